/**
 * The journeys' fixtures, loaded before every journey file (vitest.e2e.config.ts): the file's own
 * system (stand-ins on a free port, own database, fault switch and clock) and browser, and the
 * phones its journeys take. A phone taken in a journey is closed after it, whatever the outcome,
 * so no journey finds the next one's screen behind an overlay. A page that raises an uncaught
 * error or an unhandled rejection fails its journey.
 */
import { appendFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, type TestContext } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page, Request } from 'playwright-core';
import { launchBrowser } from './browser';
import { scanLeaks } from './leaks';
import { startSystem, type System } from './system';
import { login, waitHome, waitLogin, type Language } from './steps';

let current: System | undefined;
let currentBrowser: Browser | undefined;
/** Phones of the journey that runs, and phones kept by the file across its journeys. */
const journeyPhones = new Set<BrowserContext>();
const filePhones = new Set<BrowserContext>();
let keeping = 0;
/** A journey runs (its own hooks included): phones taken now are its own. */
let inJourney = false;
interface PageError {
  page: string;
  message: string;
  stack: string;
}
let pageErrors: PageError[] = [];
let expectedErrors: Array<{ pattern: RegExp; why: string }> = [];
let failures = 0;
/** The journey file, for the figures. */
let fileName = '';

const failed = (ctx: TestContext) =>
  ctx.task.result?.state === 'fail' || (ctx.task.result?.errors?.length ?? 0) > 0;

beforeAll(async () => {
  const file = expect.getState().testPath;
  fileName = file ? relative(process.cwd(), file) : 'a journey file';
  [current, currentBrowser] = await Promise.all([
    startSystem({
      app: inject('journeyApp'),
      clock: new Date(inject('journeyClock')),
      // The pool's road (a worker and its primary), as `npm start` runs it, at the least cost.
      workers: 1,
      prefix: 'quorvel-journey-',
    }),
    launchBrowser(),
  ]);
}, 120000);

afterAll(async () => {
  for (const c of [...journeyPhones, ...filePhones]) await c.close().catch(() => undefined);
  await currentBrowser?.close();
  const sys = current;
  if (!sys) return;
  await sys.end();
  const lines = sys.serverLog();
  if (failures) {
    console.error(`--- last lines of the stand-in servers' log ---\n${lines.slice(-60).join('\n')}`);
  }
  const leaks = scanLeaks(sys.dataDir, lines, sys.settings);
  figure(`${fileName}: ${leaks.summary}`);
  await sys.stop();
  if (leaks.finds.length)
    throw new Error(`secrets or personal data let out:\n${leaks.finds.slice(0, 20).join('\n')}`);
}, 60000);

beforeEach(() => {
  inJourney = true;
});

afterEach(async (ctx) => {
  inJourney = false;
  for (const c of journeyPhones) await c.close().catch(() => undefined);
  journeyPhones.clear();
  // A journey that killed the stand-ins leaves them running again, and no fault it switched on.
  await current?.restart();
  await current?.faults.clear();
  if (failed(ctx)) failures++;
  // Errors raised while a file's setup ran (before its first journey) are charged to its first.
  const errors = pageErrors.filter((e) => !expectedErrors.some((x) => x.pattern.test(e.message)));
  pageErrors = [];
  expectedErrors = [];
  if (errors.length) {
    const told = errors.map((e, i) => `#${i + 1} on ${e.page}: ${e.message}\n${e.stack}`).join('\n\n');
    throw new Error(`${errors.length} uncaught error(s) in the page:\n${told}`);
  }
});

/** The system of this journey file. */
export function system(): System {
  if (!current) throw new Error('the system starts in beforeAll');
  return current;
}

export function browser(): Browser {
  if (!currentBrowser) throw new Error('the browser starts in beforeAll');
  return currentBrowser;
}

/** An address on this file's system. */
export const url = (path = '/'): string => `${system().baseUrl}${path}`;

/** A line for the figures printed at the end of the run. */
export function figure(line: string): void {
  appendFileSync(join(inject('journeyRunDir'), 'figures.txt'), `${line.replace(/\n/g, '\\n')}\n`);
}

/**
 * For a journey that provokes an error on purpose: an uncaught error whose message matches
 * `pattern` does not fail the current journey. `why` names the provocation.
 */
export function expectPageError(pattern: RegExp, why: string): void {
  expectedErrors.push({ pattern, why });
}

function trace(file: string, line: string): void {
  appendFileSync(join(system().dataDir, file), `${line.replace(/\n/g, '\\n')}\n`);
}

/**
 * The phone's clock shows the stand-ins' one (timers run as they are): the page's "today" is the
 * demo data's today, whatever the hour of the run.
 */
function shiftClock(offset: number): void {
  if (!offset) return;
  const Real = Date;
  function Shifted(this: unknown, ...args: unknown[]): Date | string {
    if (!new.target) return new Real(Real.now() + offset).toString();
    return args.length
      ? new (Real as unknown as new (...a: unknown[]) => Date)(...args)
      : new Real(Real.now() + offset);
  }
  Shifted.prototype = Real.prototype;
  Shifted.now = () => Real.now() + offset;
  Shifted.parse = Real.parse;
  Shifted.UTC = Real.UTC;
  globalThis.Date = Shifted as unknown as DateConstructor;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * A fresh phone: a browser context has empty stores, files and secure store. Its console lines
 * and every session token on its wire go to the file's leak scan.
 */
export async function phone(options: BrowserContextOptions = {}): Promise<Phone> {
  const context = await browser().newContext({ viewport: { width: 1100, height: 900 }, ...options });
  (inJourney && !keeping ? journeyPhones : filePhones).add(context);
  await context.addInitScript(shiftClock, system().now().getTime() - Date.now());
  context.on('console', (m) => trace('console.log', `${m.type()}: ${m.text()}`));
  const token = (t: string | undefined) => {
    if (t) trace('tokens.txt', t);
  };
  context.on('request', (r) => token(r.headers().userapp));
  context.on('response', (r) => token(r.headers().userapp));
  // Uncaught errors and unhandled rejections of every page and frame of the phone.
  context.on('weberror', (e) => {
    const error = e.error();
    pageErrors.push({
      page: e.page()?.url() ?? '(no page)',
      message: error.message,
      stack: error.stack ?? '',
    });
  });
  const page = await context.newPage();
  return {
    context,
    page,
    async close() {
      journeyPhones.delete(context);
      filePhones.delete(context);
      await context.close().catch(() => undefined);
    },
  };
}

export interface PreviewOptions extends BrowserContextOptions {
  /** Done on the phone before the preview opens (listeners, routes, stored values). */
  prepare?: (p: Phone) => unknown;
}

/** A phone showing the device preview (the app starting in its frame). */
export async function preview(options: PreviewOptions = {}): Promise<Phone> {
  const { prepare, ...context } = options;
  const p = await phone(context);
  await prepare?.(p);
  await p.page.goto(url('/'));
  return p;
}

/** A fresh phone in the device preview, through its start-up and showing Login. */
export async function previewAtLogin(): Promise<Page> {
  const { page } = await preview();
  await waitLogin(page);
  return page;
}

export interface SignInOptions extends PreviewOptions {
  remember?: boolean;
  language?: Language;
  /** Close the alerts overlay of the first entry to Home (default: yes). */
  closeAlerts?: boolean;
}

/** A phone in the device preview, signed in as `user`, on Home. */
export async function signedIn(user: string, options: SignInOptions = {}): Promise<Phone> {
  const { remember, language, closeAlerts = true, ...context } = options;
  const p = await preview(context);
  await login(p.page, user, { remember, language });
  await waitHome(p.page, { closeAlerts, language });
  return p;
}

/**
 * One phone for the journeys of a file (or a describe block) that walk on from where the last
 * one left it; after a failed journey the next one gets a new phone from `make`.
 */
export function sharedPhone(make: () => Promise<Phone>): {
  readonly page: Page;
  readonly context: BrowserContext;
} {
  let held: Phone | null = null;
  let stale = false;
  beforeEach(async () => {
    if (held && !stale) return;
    await held?.close();
    held = null;
    stale = false;
    keeping++;
    try {
      held = await make();
    } finally {
      keeping--;
    }
  }, 90000);
  afterEach((ctx) => {
    if (failed(ctx)) stale = true;
  });
  afterAll(async () => {
    await held?.close();
  });
  const get = () => {
    if (!held) throw new Error('the shared phone is made before each journey');
    return held;
  };
  return {
    get page() {
      return get().page;
    },
    get context() {
      return get().context;
    },
  };
}

// ---- recorders ------------------------------------------------------------------------------

/** A request of the app to the back end, as it left the phone. */
export interface Sent {
  operation: string;
  /** The form fields of a POST, else the query. */
  params: Record<string, string>;
  body: string;
  url: string;
  method: string;
  at: number;
  request: Request;
}

export interface Recorder {
  readonly sent: Sent[];
  /** The requests of one operation. */
  of(operation: string): Sent[];
  operations(): string[];
  clear(): void;
  stop(): void;
}

function read(r: Request): Sent {
  const body = r.postData() ?? '';
  const query = new URL(r.url()).searchParams;
  const form = r.method() === 'POST' ? new URLSearchParams(body) : null;
  const params = Object.fromEntries(form && form.has('operation') ? form : query);
  return {
    operation: params.operation ?? '',
    params,
    body,
    url: r.url(),
    method: r.method(),
    at: Date.now(),
    request: r,
  };
}

/** Records the back-end operations a page (or every page of a context) sends, oldest first. */
export function recordOperations(
  target: Page | BrowserContext,
  keep: (s: Sent) => boolean = (s) => s.operation !== '',
): Recorder {
  const sent: Sent[] = [];
  const listen = (r: Request) => {
    const s = read(r);
    if (keep(s)) sent.push(s);
  };
  target.on('request', listen);
  return {
    sent,
    of: (operation) => sent.filter((s) => s.operation === operation),
    operations: () => sent.map((s) => s.operation),
    clear: () => void sent.splice(0),
    stop: () => void target.off('request', listen),
  };
}
