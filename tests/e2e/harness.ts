/**
 * Shared pieces of the browser journeys. The system under test is started by tests/e2e/run.mjs,
 * which passes its one address in E2E_BASE_URL (app, preview, configuration files and stand-ins).
 */
import { appendFileSync, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { afterEach } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8100';
/** The configuration server is served on the same port as everything else. */
export const configUrl = baseUrl;

/** Chromium from the CHROMIUM_PATH setting, else the first chromium on PATH (Debian's by default). */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

const executablePath = findChromium();

export async function launchBrowser(): Promise<Browser> {
  const args = ['--disable-gpu', '--disable-background-networking', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath, args, headless: true });
  // Every context and page of a journey is watched for uncaught errors, whoever makes it.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...options) => guardPageErrors(await newContext(...options));
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (...options) => {
    const page = await newPage(...options);
    guardPageErrors(page.context());
    return page;
  };
  return browser;
}

// ---- uncaught errors ------------------------------------------------------------------------
// A page that throws while the journey goes on can still look right: an error no code catches
// (or a promise rejection nobody handles) in the preview page or the app's frame fails the
// journey it happened in, with its message and stack.

interface PageError {
  page: string;
  message: string;
  stack: string;
}

const pageErrors: PageError[] = [];
const expectedErrors: Array<{ pattern: RegExp; why: string }> = [];
const guarded = new WeakSet<BrowserContext>();

function guardPageErrors(context: BrowserContext): BrowserContext {
  if (guarded.has(context)) return context;
  guarded.add(context);
  context.on('weberror', (e) => {
    const error = e.error();
    pageErrors.push({
      page: e.page()?.url() ?? '(no page)',
      message: error.message,
      stack: error.stack ?? '',
    });
  });
  return context;
}

/**
 * For a journey that provokes an error on purpose: an uncaught error whose message matches
 * `pattern` does not fail the current journey. `why` names the provocation.
 */
export function expectPageError(pattern: RegExp, why: string): void {
  expectedErrors.push({ pattern, why });
}

/** The uncaught errors seen since the last check, but the expected ones; the list starts anew. */
export function takePageErrors(): PageError[] {
  const seen = pageErrors.splice(0);
  return seen.filter((e) => !expectedErrors.some((x) => x.pattern.test(e.message)));
}

export function describePageErrors(errors: PageError[]): string {
  return errors.map((e, i) => `#${i + 1} on ${e.page}: ${e.message}\n${e.stack}`).join('\n\n');
}

// Registered on every journey file that uses this harness. Errors raised while a file's setup
// ran (before its first journey) are charged to its first journey.
afterEach(() => {
  const errors = takePageErrors();
  expectedErrors.length = 0;
  if (errors.length)
    throw new Error(`${errors.length} uncaught error(s) in the page:\n${describePageErrors(errors)}`);
});

/**
 * Where run.mjs collects what the journeys let out (console lines, the session tokens seen on
 * the wire, the reliability figures), for the scan that follows the journeys.
 */
export const traceDir = process.env.E2E_TRACE_DIR;
export function trace(file: string, line: string): void {
  if (traceDir) appendFileSync(join(traceDir, file), `${line.replace(/\n/g, '\\n')}\n`);
}

/** Every console line of every page and frame of the context, and every token on the wire. */
export function traceContext(context: BrowserContext): void {
  if (!traceDir) return;
  context.on('console', (m) => trace('console.log', `${m.type()}: ${m.text()}`));
  context.on('request', (r) => {
    const t = r.headers().userapp;
    if (t) trace('tokens.txt', t);
  });
  context.on('response', (r) => {
    const t = r.headers().userapp;
    if (t) trace('tokens.txt', t);
  });
}

/** A fresh phone: a new browser context has empty stores, files and secure store. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
  traceContext(context);
  const page = await context.newPage();
  return { context, page };
}

/** POST a JSON body to one of the stand-ins' control endpoints. */
export async function system().postJson(path: string, body: unknown): Promise<unknown> {
  const r = await fetch(`${system().baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${path}: HTTP ${r.status} ${await r.text()}`);
  const text = await r.text();
  return text ? JSON.parse(text) : null;
}

export async function system().getJson(path: string): Promise<unknown> {
  const r = await fetch(`${system().baseUrl}${path}`);
  if (!r.ok) throw new Error(`${path}: HTTP ${r.status}`);
  return r.json();
}
