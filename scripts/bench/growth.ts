/**
 * What a large customer costs against an ordinary one: signing in to a usable Home, the supply
 * picker's list, and a long infinite scroll of the account statement (nodes and heap as it
 * grows, and the time to append a page). Times are taken in the page; page-side code stays in
 * strings, as in browser.ts.
 */
import type { Browser } from 'playwright-core';
import { unionLength } from './stats';
import { SCREENS, change, heapPoint, loginForm, type Session } from './browser';

const APP_SERVICES = '/public/dalvessa-app-services';

/**
 * From the tap on "Accedi" until the first Home is usable: the busy indicator gone and either the
 * session's alerts overlay (its first alert) or, without alerts, the tags of the Home shown and
 * hit at their middle.
 */
const LOGIN_PROBE = `(() => {
  window.__benchLogin = new Promise((done) => {
    document.addEventListener('click', (ev) => {
      const b = ev.target instanceof Element ? ev.target.closest('button, ion-button') : null;
      if (!b || (b.textContent || '').trim() !== 'Accedi') return;
      const tap = ev.timeStamp;
      const hits = (e) => {
        const r = e.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        const y = Math.min(r.top + r.height / 2, innerHeight - 2);
        const hit = document.elementFromPoint(r.left + r.width / 2, y);
        return !!hit && (hit === e || e.contains(hit));
      };
      const check = () => {
        if (!document.querySelector('quorvel-busy')) {
          const overlay = Array.from(document.querySelectorAll('ion-modal')).find((m) => (m.textContent || '').includes('TIPO ALERT'));
          const first = overlay && overlay.querySelector('.alert-card, article, li, [role=listitem]');
          const tab = !overlay && Array.from(document.querySelectorAll('.ion-page.home [role=tab]')).find((e) => (e.textContent || '').includes('TUTTE'));
          if ((first && hits(first)) || (tab && hits(tab))) {
            const spans = performance.getEntriesByType('resource')
              .filter((e) => e.name.includes('${APP_SERVICES}') && e.startTime >= tap)
              .map((e) => [e.startTime, e.responseEnd]);
            done({ tap, shown: performance.now(), spans });
            return;
          }
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true });
  });
})();`;

export interface Timed {
  total: number;
  /** Time with at least one back-end request in flight within it. */
  requests: number;
}

/** One sign-in in a fresh profile, timed from the tap to a usable first Home. */
export async function loginToHome(
  browser: Browser,
  baseUrl: string,
  user: string,
  password: string,
  rate: number,
): Promise<Timed> {
  const { context, page, cdp, accedi } = await loginForm(browser, baseUrl, user, password, LOGIN_PROBE);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await accedi.click();
    const r = (await page.evaluate('window.__benchLogin')) as {
      tap: number;
      shown: number;
      spans: Array<[number, number]>;
    };
    return { total: r.shown - r.tap, requests: unionLength(r.spans, r.tap, r.shown) };
  } finally {
    await context.close();
  }
}

/** The supply picker of the screen shown: tap "Scegli Fornitura" → first row of the list usable. */
export async function pickerOpen(s: Session): Promise<number> {
  await s.page.evaluate(`(() => {
    window.__benchPicker = new Promise((done) => {
      document.addEventListener('click', (ev) => {
        const tap = ev.timeStamp;
        const check = () => {
          const modal = Array.from(document.querySelectorAll('ion-modal')).find((m) => m.querySelector('.rows'));
          const row = modal && modal.querySelector('.rows [role=listitem]');
          if (row && !document.querySelector('quorvel-busy')) {
            const r = row.getBoundingClientRect();
            const hit = r.height > 0 && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            if (hit && (hit === row || row.contains(hit))) { done(performance.now() - tap); return; }
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }, { capture: true, once: true });
    });
  })()`);
  await s.page.getByRole('button', { name: 'Scegli Fornitura' }).first().click();
  const ms = (await s.page.evaluate('window.__benchPicker')) as number;
  const modal = s.page.locator('ion-modal').filter({ has: s.page.locator('.rows') });
  await modal.getByRole('button', { name: 'Chiudi' }).click();
  await modal.waitFor({ state: 'detached', timeout: 10000 });
  return ms;
}

export interface ScrollPoint {
  pages: number;
  /** Elements in the document, its shadow roots included. */
  nodes: number;
  heapMB: number;
}

export interface ScrollResult {
  points: ScrollPoint[];
  /** Each append: the load-more trigger firing → the page's cards in and the indicator gone, minus the request. */
  appends: number[];
}

const COUNT_NODES = `(() => {
  let n = 0;
  const walk = (root) => {
    for (const el of root.querySelectorAll('*')) { n++; if (el.shadowRoot) walk(el.shadowRoot); }
  };
  walk(document);
  return n;
})()`;

/**
 * The general account statement scrolled to its end page after page. Samples the document and
 * the heap after `at` pages (each a number of pages loaded), and times every append after the
 * first sample.
 */
export async function statementScroll(s: Session, at: number[]): Promise<ScrollResult> {
  await change(s.page, SCREENS['Account statement']);
  const last = Math.max(...at);
  const points: ScrollPoint[] = [];
  const appends: number[] = [];
  for (let pages = 1; pages <= last; pages++) {
    if (at.includes(pages)) {
      const h = await heapPoint(s, pages);
      points.push({ pages, nodes: (await s.page.evaluate(COUNT_NODES)) as number, heapMB: h.heapMB });
    }
    if (pages === last) break;
    const r = (await s.page.evaluate(`new Promise((done, fail) => {
      const screen = document.querySelector('.ion-page.bank-statement');
      const content = screen && screen.querySelector('ion-content');
      const list = screen && screen.querySelector('.documents');
      if (!content || !list) return fail(new Error('no statement list'));
      // The last card built, by its place in the whole list, and the list's length, where the
      // list is windowed (the card count where it is not). The page is in once a card of it is
      // built: the set's length grows as soon as the documents arrive, before their cards are.
      const last = (what) => {
        const items = list.querySelectorAll(':scope > li');
        const end = items[items.length - 1];
        return Number(end && end.getAttribute(what)) || items.length;
      };
      const before = last('aria-setsize');
      const start = { t: NaN };
      // Watched from the trigger on: the scrolling below only looks again every 100 ms, and
      // waiting for it would count that wait as the app's.
      screen.addEventListener('ionInfinite', () => {
        start.t = performance.now();
        requestAnimationFrame(check);
      }, { capture: true, once: true });
      const give = setTimeout(() => fail(new Error('no further page after scrolling to the end')), 20000);
      const check = () => {
        if (!Number.isNaN(start.t) && last('aria-posinset') > before && !document.querySelector('quorvel-busy')) {
          clearTimeout(give);
          const end = performance.now();
          const spans = performance.getEntriesByType('resource')
            .filter((e) => e.name.includes('${APP_SERVICES}') && e.startTime >= start.t)
            .map((e) => [e.startTime, e.responseEnd]);
          done({ start: start.t, end, spans });
          return;
        }
        requestAnimationFrame(check);
      };
      // As a thumb does, the list is scrolled to its end again until the trigger fires: cards
      // built at the end may turn out taller than the height they stood for.
      const scroll = () => {
        if (!Number.isNaN(start.t)) return;
        content.scrollToBottom(0).then(() => setTimeout(scroll, 100));
      };
      scroll();
    })`)) as { start: number; end: number; spans: Array<[number, number]> };
    if (pages >= Math.min(...at)) appends.push(r.end - r.start - unionLength(r.spans, r.start, r.end));
    await s.page.evaluate('performance.clearResourceTimings()');
  }
  return { points, appends };
}
