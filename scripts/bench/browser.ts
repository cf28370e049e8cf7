/**
 * Browser figures, in Chromium through playwright-core with the CPU slowed down by CDP: cold
 * starts to a usable login form, the script and style bytes they load, screen changes and the
 * heap over repeated screen loops.
 *
 * Times are taken inside the page (performance.timeOrigin + now), so the driver's own round
 * trips never count; "usable" is checked once per frame: the login button shows and the point at
 * the middle of the first text field hits that field (no busy indicator or other layer over it).
 */
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import { unionLength } from './stats';
import { launchBrowser } from '../../tests/support/browser';

export const PHONE = { width: 412, height: 915 };

/** Chromium as the journeys launch it. */
export function launch(): Promise<Browser> {
  return launchBrowser();
}

export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Runs in every frame from its first script on: reports the moment the login form is usable. */
const USABLE_PROBE = `(() => {
  const shows = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
  const check = () => {
    const go = Array.from(document.querySelectorAll('button, ion-button')).find(
      (b) => b.textContent.trim() === 'Accedi' && shows(b));
    const field = go && Array.from(document.querySelectorAll('input')).find(
      (i) => i.type !== 'hidden' && i.type !== 'checkbox' && shows(i));
    if (field) {
      const r = field.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const own = field.closest('ion-input, ion-item, label') || field;
      if (hit && (hit === field || own.contains(hit)) && !hit.closest('quorvel-busy')) {
        window.__benchUsable?.(performance.timeOrigin + performance.now());
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** Counts timers that are still due (pending timeouts, live intervals) for the leak figures. */
const SESSION_PROBE = `(() => {
  const live = new Set();
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
  window.setTimeout = function (fn, ...rest) {
    const id = st.call(window, function (...a) { live.delete(id); return typeof fn === 'function' ? fn.apply(this, a) : undefined; }, ...rest);
    live.add(id); return id;
  };
  window.clearTimeout = function (id) { live.delete(id); return ct.call(window, id); };
  window.setInterval = function (...a) { const id = si.apply(window, a); live.add(id); return id; };
  window.clearInterval = function (id) { live.delete(id); return ci.call(window, id); };
  window.__benchTimers = () => live.size;
  // Screen changes: from the next tap until an element holding the text is shown (visible, and
  // at its middle nothing above it but the side menu as it slides away), with no busy indicator up. (Page-side code stays in strings: the bench's compiler
  // adds helpers to named functions that the page does not have.)
  window.__benchWatch = (selector, text) => {
    window.__benchChange = new Promise((done) => {
      document.addEventListener('click', (ev) => {
        const tap = ev.timeStamp;
        const check = () => {
          const busy = document.querySelector('quorvel-busy') !== null;
          const el = !busy && Array.from(document.querySelectorAll(selector)).find((e) => {
            if (!(e.textContent || '').includes(text)) return false;
            const r = e.getBoundingClientRect();
            if (r.width === 0 || r.height === 0) return false;
            if (e.checkVisibility && !e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            // The side menu sliding away over the screen is the tap's own answer, not part of the change.
            return !!hit && (hit === e || e.contains(hit) || !!hit.closest('ion-menu'));
          });
          if (el) done({ tap, shown: performance.now() });
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }, { capture: true, once: true });
    });
  };
})();`;

export interface ColdStart {
  ms: number;
  /** gzip -9 bytes of the scripts and styles requested before the form was usable (inline ones included). */
  gzipBytes: number;
}

/** One cold start in a fresh profile: empty stores and cache, CPU slowed by `rate`. */
export async function coldStart(
  browser: Browser,
  url: string,
  {
    rate,
    viewport = PHONE,
    bytes = false,
  }: { rate: number; viewport?: { width: number; height: number }; bytes?: boolean },
): Promise<ColdStart> {
  const context = await browser.newContext({ viewport });
  try {
    let resolveUsable!: (epoch: number) => void;
    const usable = new Promise<number>((r) => (resolveUsable = r));
    await context.exposeBinding('__benchUsable', (_src, epoch: number) => resolveUsable(epoch));
    await context.addInitScript(USABLE_PROBE);
    const page = await context.newPage();
    const bodies: Array<Promise<{ start: number; size: number }>> = [];
    if (bytes) {
      page.on('requestfinished', (req) => {
        const kind = req.resourceType();
        if (kind !== 'script' && kind !== 'stylesheet' && kind !== 'document') return;
        bodies.push(
          (async () => {
            const res = await req.response();
            const body = res ? await res.body().catch(() => Buffer.alloc(0)) : Buffer.alloc(0);
            const code = kind === 'document' ? inlineCode(body.toString('utf8')) : body;
            return {
              start: req.timing().startTime,
              size: code.length ? gzipSync(code, { level: 9 }).length : 0,
            };
          })(),
        );
      });
    }
    await throttle(page, rate);
    await page.goto(url, { waitUntil: 'commit' });
    const at = await withTimeout(usable, 30000, `no usable login form at ${url}`);
    const origin = await page.evaluate(() => performance.timeOrigin);
    let gzipBytes = NaN;
    if (bytes) {
      const all = await Promise.all(bodies);
      gzipBytes = all.filter((b) => b.start <= at).reduce((s, b) => s + b.size, 0);
    }
    return { ms: at - origin, gzipBytes };
  } finally {
    await context.close();
  }
}

/** The inline scripts and styles of an HTML document. */
function inlineCode(html: string): Buffer {
  const parts: string[] = [];
  for (const m of html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1>/gi)) {
    if (/\bsrc\s*=/.test(m[2])) continue;
    if (/type\s*=\s*["']?(importmap|application\/json)/i.test(m[2])) continue;
    parts.push(m[3]);
  }
  return Buffer.from(parts.join('\n'));
}

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    p.finally(() => clearTimeout(timer)),
    new Promise<T>((_, fail) => (timer = setTimeout(() => fail(new Error(what)), ms))),
  ]);
}

// ---- a signed-in phone in the development run ------------------------------------------------

export interface Target {
  /** The menu entry tapped, or (`button`) a button of the screen shown. */
  entry?: string;
  button?: string;
  /** An element of the screen that must be shown, and a text it holds. */
  selector: string;
  text: string;
}

export const SCREENS: Record<string, Target> = {
  Contacts: { entry: 'Contattaci', selector: '.ion-page.contacts .heading', text: 'Sede legale' },
  Home: { entry: 'Home', selector: '.ion-page.home [role=tab]', text: 'TUTTE' },
  // The bar with the pay button (the button's name is its label, not its text).
  Payment: { entry: 'Paga online', selector: '.ion-page.payment .pay-bar', text: '' },
  Charts: { button: 'GRAFICO CONSUMI', selector: '.chart-card .card-title', text: 'GRAFICO CONSUMI' },
  Consumptions: {
    entry: 'Letture e consumi',
    selector: '.ion-page ion-button, .ion-page button',
    text: 'GRAFICO CONSUMI',
  },
  // The general statement's first document card.
  'Account statement': {
    entry: 'Estratto conto',
    selector: '.ion-page.bank-statement article.document',
    text: '',
  },
  // The card with the meter's digits and the button that opens the wheels.
  'Self-reading': { entry: 'Autolettura', selector: '.ion-page .reading-card .set-reading', text: '' },
  'Request status': {
    entry: 'Stato richieste',
    selector: '.ion-page.requested-status .cards .card',
    text: '',
  },
};

export interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh phone in the development run, its login form filled in; `probe` runs in its pages first. */
export async function loginForm(
  browser: Browser,
  baseUrl: string,
  user: string,
  password: string,
  probe: string,
): Promise<Session & { accedi: Locator }> {
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript(probe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${baseUrl}/index.html`);
  const accedi = page.getByRole('button', { name: 'Accedi' });
  await accedi.waitFor({ state: 'visible', timeout: 30000 });
  await page.getByLabel('Username').fill(user);
  await page.getByLabel('Password').fill(password);
  return { context, page, cdp, accedi };
}

export async function signedIn(
  browser: Browser,
  baseUrl: string,
  user: string,
  password: string,
): Promise<Session> {
  const { context, page, cdp, accedi } = await loginForm(browser, baseUrl, user, password, SESSION_PROBE);
  await accedi.click();
  await page.getByRole('tab', { name: 'TUTTE' }).waitFor({ state: 'visible', timeout: 30000 });
  // The alerts overlay of the session's first Home.
  const overlay = page.locator('ion-modal').filter({ hasText: 'TIPO ALERT' });
  try {
    await overlay.waitFor({ state: 'visible', timeout: 5000 });
    await overlay.getByRole('button', { name: 'Chiudi' }).click();
    await overlay.waitFor({ state: 'hidden' });
  } catch {
    // no alerts for this customer
  }
  await settled(page);
  return { context, page, cdp };
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('quorvel-busy') === null, undefined, {
    polling: 50,
    timeout: 30000,
  });
}

async function openMenu(page: Page): Promise<void> {
  const opened = page.evaluate(
    () =>
      new Promise<void>((done) => {
        const menu = document.querySelector('ion-menu') as
          (HTMLElement & { isOpen?: () => Promise<boolean> }) | null;
        if (!menu) return done();
        menu.addEventListener('ionDidOpen', () => done(), { once: true });
      }),
  );
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await withTimeout(opened, 10000, 'the side menu did not open');
}

export interface Change {
  /** Tap to screen shown with no busy indicator, ms. */
  total: number;
  /** Of which: time with at least one back-end request in flight, ms. */
  requests: number;
}

/** Taps a menu entry and measures, in the page, until the target is shown and the busy indicator gone. */
export async function change(page: Page, target: Target): Promise<Change> {
  await settled(page);
  if (target.entry) await openMenu(page);
  if (target.entry) {
    // An entry of the supplies group: the group opens first.
    const nav = page.getByRole('navigation', { name: 'Voci del menu' });
    const entry = nav.getByRole('button', { name: target.entry, exact: true });
    if (!(await entry.isVisible()))
      await nav.getByRole('button', { name: 'Le mie forniture', exact: true }).click();
    await entry.waitFor({ state: 'visible' });
  }
  await page.evaluate((t) => {
    performance.clearResourceTimings();
    (window as unknown as { __benchWatch(s: string, t: string): void }).__benchWatch(t.selector, t.text);
  }, target);
  if (target.entry)
    await page
      .getByRole('navigation', { name: 'Voci del menu' })
      .getByRole('button', { name: target.entry, exact: true })
      .click();
  else await page.getByRole('button', { name: target.button, exact: true }).click();
  const measured = page.evaluate(async () => {
    const r = await (window as unknown as { __benchChange: Promise<{ tap: number; shown: number }> })
      .__benchChange;
    const spans = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.name.includes('/public/dalvessa-app-services'))
      .map((e) => [e.startTime, e.responseEnd] as [number, number]);
    return { ...r, requests: spans };
  });
  const { tap, shown, requests } = await withTimeout(
    measured,
    20000,
    `no "${target.text}" shown after tapping ${target.entry ?? target.button}`,
  );
  return { total: shown - tap, requests: unionLength(requests, tap, shown) };
}

/** The screen's own back arrow, back to where it came from, once that screen shows `back`. */
export async function backArrow(page: Page, back: Target): Promise<void> {
  await settled(page);
  await page.getByRole('button', { name: 'Indietro', exact: true }).first().click();
  await page.locator(back.selector).filter({ hasText: back.text }).first().waitFor({ state: 'visible' });
  await settled(page);
}

export interface HeapPoint {
  loops: number;
  heapMB: number;
  nodes: number;
  listeners: number;
  timers: number;
}

/** Heap after forced collections, with DOM nodes, listeners and due timers. */
export async function heapPoint(s: Session, loops: number): Promise<HeapPoint> {
  await settled(s.page);
  // The screen just left is taken down on timers of its own (the transition's last steps): the
  // sample is of the app once they are done. A timer that never ends (a leak) is counted after
  // a few seconds of waiting.
  await s.page
    .waitForFunction(
      () => ((window as unknown as { __benchTimers?: () => number }).__benchTimers?.() ?? 0) === 0,
      undefined,
      {
        polling: 50,
        timeout: 5000,
      },
    )
    .catch(() => undefined);
  // The lines the app wrote to the console are kept in the page's heap by the inspector, for its
  // clients (the bench's own connection, up to a thousand lines): a phone nobody inspects keeps
  // none of them, so they are not the app's to count.
  await s.cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await s.cdp.send('HeapProfiler.collectGarbage');
  const heap = (await s.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await s.cdp.send('Performance.enable');
  const { metrics } = (await s.cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const timers = await s.page.evaluate(
    () => (window as unknown as { __benchTimers?: () => number }).__benchTimers?.() ?? NaN,
  );
  return {
    loops,
    heapMB: heap.usedSize / 1024 / 1024,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    timers,
  };
}
