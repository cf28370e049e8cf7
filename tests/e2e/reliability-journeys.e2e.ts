/**
 * Reliability over every screen the side menu offers, whatever screens exist when it runs:
 * - hostile back-end texts (markup, scripts, 400-character words, RTL): nothing executes, no
 *   markup renders where text belongs, and the phone frame's overflows are counted;
 * - the phone's stores after a signed-in walk with remembered credentials hold no password,
 *   payment secret or token outside the encrypted secure store;
 * - the pre-loads each screen's entry sends, all of them in the navigator's fault table (which
 *   walks each failing in every way at unit level), and two failing here through the stand-in's
 *   fault switch: the user stays, the alert shows, the busy indicator goes, and the screen
 *   opens once the fault clears.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { HOSTILE_MARK } from '../../server/db/hostile';
import { figure, phone, system } from '../support/journeys';
import { PRELOAD_CHANGES } from '../../src/app/navigation/testing/preload-changes';
import { app, appDialog, login, openMenu, settled, showCard, waitHome, PASSWORD } from '../support/steps';

const USER = 'demo.cliente';
const figures: Record<string, number> = {};
const count = (name: string, n = 1) => (figures[name] = (figures[name] ?? 0) + n);
afterAll(() => {
  const line = Object.entries(figures)
    .map(([k, v]) => `${k} ${v}`)
    .join(', ');
  figure(`reliability journeys: ${line}`);
  console.log(`reliability journeys: ${line}`);
});

async function appFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator('iframe[title="App"]').elementHandle())?.contentFrame();
  if (!frame) throw new Error('no app frame');
  return frame;
}

/** The menu entry of the screen shown (the shell marks it), or '' outside the shell. */
async function shownScreen(page: Page): Promise<string> {
  const cur = app(page).locator('nav.entries button.current');
  return (await cur.count()) ? (await cur.first().innerText()).trim() : '';
}

async function signIn(page: Page, remember = false): Promise<void> {
  await page.goto(`${system().baseUrl}/`);
  await login(page, USER, { remember });
  await waitHome(page, { closeAlerts: true });
  await settled(page);
}

/** The menu's entries that lead to screens (groups opened, logout left out). */
async function screenEntries(page: Page): Promise<string[]> {
  const menu = await openMenu(page);
  for (const group of await menu.locator('button[aria-expanded="false"]').all()) await group.click();
  const names = (await menu.locator('button:not([aria-expanded])').allInnerTexts())
    .map((t) => t.trim())
    .filter((t) => t && !/esci|logout/i.test(t));
  await page.keyboard.press('Escape');
  await app(page)
    .locator('ion-menu')
    .evaluate((m) => (m as unknown as { close(): Promise<boolean> }).close());
  return [...new Set(names)];
}

async function go(page: Page, entry: string): Promise<void> {
  const menu = await openMenu(page);
  for (const group of await menu.locator('button[aria-expanded="false"]').all()) await group.click();
  await menu.getByRole('button', { name: entry, exact: true }).click();
}

/**
 * Goes to a menu entry and waits until the change is over: the screen is shown or an alert is up,
 * and no busy indicator is left. The indicator comes up only once the tap has been handled, so an
 * absent indicator alone does not mean that the change is over.
 */
async function arrive(page: Page, entry: string): Promise<void> {
  await go(page, entry);
  await expect
    .poll(async () => (await shownScreen(page)) === entry || (await appDialog(page).count()) > 0, {
      timeout: 20000,
    })
    .toBe(true);
  await settled(page);
}

describe('hostile back-end texts on every screen', () => {
  beforeAll(async () => {
    const { changed } = (await system().postJson('/dashboard/api/hostile-texts', { on: true })) as {
      changed: number;
    };
    count('hostile texts seeded', changed);
  });
  afterAll(async () => {
    // The other journeys find the demo texts as they were (and nothing else is touched).
    await system().postJson('/dashboard/api/hostile-texts', { on: false });
  });

  it('nothing executes, no markup renders as markup, overflows counted', async () => {
    const mine = await phone();
    const page = mine.page;
    let dialogs = 0;
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    await signIn(page);
    const check = async (screen: string) => {
      const frame = await appFrame(page);
      const seen = await frame.evaluate((mark) => {
        const w = window as unknown as { __qvHits?: number; parent: { __qvHits?: number } };
        const rendered = [
          ...document.querySelectorAll('u, img[src="x"], svg[onload], iframe, script, a[href^="javascript"]'),
        ].filter((e) => e.outerHTML.includes(mark) || e.outerHTML.includes('__qvHits')).length;
        const vw = document.documentElement.clientWidth;
        const overflowing = [...document.querySelectorAll('body *')].filter((e) => {
          const el = e as HTMLElement;
          if (!el.offsetParent || !el.childNodes.length) return false;
          if (![...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim())) return false;
          const r = el.getBoundingClientRect();
          const onScreen = r.left < vw && r.right > 0;
          return onScreen && (el.scrollWidth > el.clientWidth + 1 || r.right > vw + 1);
        }).length;
        return { hits: (w.__qvHits ?? 0) + (w.parent.__qvHits ?? 0), rendered, overflowing };
      }, HOSTILE_MARK);
      count('screens walked');
      count('executions', seen.hits + dialogs);
      count('markup rendered', seen.rendered);
      count('overflowing elements', seen.overflowing);
      dialogs = 0;
      expect(seen.hits, `scripts ran on ${screen}`).toBe(0);
      expect(seen.rendered, `markup rendered on ${screen}`).toBe(0);
    };
    await check('Home');
    for (const entry of await screenEntries(page)) {
      await arrive(page, entry);
      // A screen that refuses (its pre-load failed on hostile data) keeps Home: close the alert.
      if (await appDialog(page).count()) await appDialog(page).getByRole('button').first().click();
      await check(entry);
    }
    // Profile editing opens from the Profile screen only; its drop-down lists back-end texts.
    await openMenu(page);
    await app(page).getByRole('button', { name: 'Profilo' }).click();
    await app(page).getByRole('button', { name: 'Modifica' }).click();
    await app(page).getByRole('button', { name: 'SALVA' }).waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    await check('Modifica profilo');
    await app(page).locator('ion-select').filter({ hasText: 'Lingua di comunicazione' }).click();
    await app(page).locator('ion-popover').waitFor({ state: 'visible' });
    await check('Modifica profilo, its languages');
    expect(figures.executions).toBe(0);
  });
});

describe('the phone stores after a signed-in walk', () => {
  it('hold no password, payment secret or token outside the secure store', async () => {
    const mine = await phone();
    const page = mine.page;
    const tokens = new Set<string>();
    mine.context.on('response', (r) => {
      const t = r.headers().userapp;
      if (t) tokens.add(t);
    });
    try {
      await signIn(page, true);
      for (const entry of await screenEntries(page)) {
        await arrive(page, entry);
        if (await appDialog(page).count()) await appDialog(page).getByRole('button').first().click();
      }
      // Everything the origin keeps: both localStorage areas, sessionStorage, every IndexedDB
      // store (the secure store's sealed values and the document folder included).
      const dump = await page.evaluate(async () => {
        const out: string[] = [];
        for (const s of [localStorage, sessionStorage]) {
          for (let i = 0; i < s.length; i++) out.push(`${s.key(i)}=${s.getItem(s.key(i)!)}`);
        }
        const text = (v: unknown): string => {
          if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
            const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer);
            return String.fromCharCode(...bytes.slice(0, 200_000));
          }
          if (v instanceof Blob) return `[blob ${v.size}]`;
          try {
            return JSON.stringify(v, (_k, x) =>
              x instanceof ArrayBuffer || ArrayBuffer.isView(x) ? text(x) : x,
            );
          } catch {
            return String(v);
          }
        };
        for (const info of await indexedDB.databases()) {
          const db = await new Promise<IDBDatabase>((ok, ko) => {
            const r = indexedDB.open(info.name!);
            r.onsuccess = () => ok(r.result);
            r.onerror = () => ko(r.error);
          });
          for (const name of [...db.objectStoreNames]) {
            const all = await new Promise<unknown[]>((ok, ko) => {
              const r = db.transaction(name).objectStore(name).getAll();
              r.onsuccess = () => ok(r.result);
              r.onerror = () => ko(r.error);
            });
            for (const v of all) out.push(`${info.name}/${name}: ${text(v)}`);
          }
          db.close();
        }
        return out;
      });
      const s = system().settings;
      const secrets = [PASSWORD, s.satispayBearer, s.pagoralPassword, s.nexiMacKey, ...tokens];
      const found = dump.filter((entry) => secrets.some((secret) => entry.includes(secret)));
      count('stored values scanned', dump.length);
      count('secrets found in stores', found.length);
      expect(found.map((f) => f.slice(0, 80))).toEqual([]);
    } finally {
      await mine.context.close();
    }
  });
});

describe('faults of the pre-loads through the fault switch', () => {
  const KINDS = [
    { kind: 'envelope', status: 500 },
    { kind: 'http', status: 500 },
    { kind: 'http', status: 404 },
    { kind: 'silence', seconds: 1 },
  ];

  it('the user stays, the alert shows, the busy indicator goes, and the screen opens after', async () => {
    const mine = await phone();
    const page = mine.page;
    try {
      await signIn(page);
      // Which operations each screen's entry sends, learnt from a walk without faults.
      const preloads = new Map<string, string[]>();
      let current: string[] | null = null;
      mine.context.on('request', (r) => {
        const op =
          /(?:^|&)operation=([^&]+)/.exec(r.postData() ?? '')?.[1] ??
          new URL(r.url()).searchParams.get('operation');
        if (current && op && r.method() === 'POST') current.push(op);
      });
      const entries = await screenEntries(page);
      for (const entry of entries) {
        current = [];
        // Waiting for the end of the change, so that no pre-load of a slow change is missed.
        await arrive(page, entry);
        preloads.set(entry, [...new Set(current)]);
        current = null;
        if (await appDialog(page).count()) await appDialog(page).getByRole('button').first().click();
      }
      // Every operation a screen's entry sends is in the navigator's fault table, which walks
      // each of them failing in every way at unit level (src/app/navigation/preload-faults.test.ts).
      const covered = new Set(PRELOAD_CHANGES.flatMap((c) => c.operations));
      const learnt = [...preloads.values()].flat();
      expect(learnt.length).toBeGreaterThan(0);
      expect(learnt.filter((op) => !covered.has(op))).toEqual([]);
      // In the browser, two of them: an envelope refusal and a dropped connection.
      const cases = [...preloads]
        .filter(([entry]) => entry !== entries[0])
        .flatMap(([entry, ops]) => ops.map((operation) => ({ entry, operation })))
        .slice(0, 2)
        .map((c, i) => ({ ...c, fault: [KINDS[0], KINDS[3]][i] }));
      for (const { entry, operation, fault } of cases) {
        await arrive(page, entries[0]);
        const before = await shownScreen(page);
        await system().postJson('/dashboard/api/faults', { operation, ...fault });
        try {
          await go(page, entry);
          await appDialog(page).waitFor({ state: 'visible', timeout: 20000 });
          const text = await appDialog(page).innerText();
          expect(text, `${entry}/${operation}`).toMatch(
            /Servizio momentaneamente non disponibile|Errore simulato|guasto simulato|errore/i,
          );
          await appDialog(page).getByRole('button').first().click();
          await settled(page);
          expect(await shownScreen(page), `${entry}/${operation}: the user stays`).toBe(before);
          count('faults injected');
        } finally {
          await system().faults.clear();
        }
        await arrive(page, entry);
        expect(await appDialog(page).count(), `${entry} after the fault`).toBe(0);
        count('faults survived');
      }
      expect(figures['faults injected']).toBeGreaterThan(0);
    } finally {
      await mine.context.close();
    }
  }, 120_000);
});

describe('the network goes while a screen change waits for its pre-load', () => {
  it('offline mid-change: the offline alert, the busy indicator gone, the user stays; online again it opens', async () => {
    const mine = await phone();
    const page = mine.page;
    try {
      await signIn(page);
      const before = await shownScreen(page);
      // The contacts stay unanswered long enough to switch the network off under way.
      await system().postJson('/dashboard/api/faults', {
        operation: 'getContacts',
        kind: 'silence',
        seconds: 3,
      });
      try {
        const asked = page.waitForRequest((r) => (r.postData() ?? '').includes('operation=getContacts'));
        await go(page, 'Contattaci');
        await asked;
        await page.getByRole('button', { name: 'Offline', exact: true }).click();
        await appDialog(page).waitFor({ state: 'visible', timeout: 20000 });
        expect(await appDialog(page).innerText()).toMatch(
          /Dispositivo offline|Servizio momentaneamente non disponibile/,
        );
        await appDialog(page).getByRole('button').first().click();
        await settled(page);
        expect(await shownScreen(page)).toBe(before);
        count('faults injected');
      } finally {
        await system().faults.clear();
        await page.getByRole('button', { name: 'Online', exact: true }).click();
      }
      await go(page, 'Contattaci');
      await app(page).getByText('Sede legale').waitFor({ state: 'visible', timeout: 20000 });
      count('faults survived');
    } finally {
      await mine.context.close();
    }
  });
});

describe('faults of the actions that send', () => {
  it('settings and a self-reading: the alert, the busy indicator gone, the screen kept; the retry works', async () => {
    const mine = await phone();
    const page = mine.page;
    const { faults } = system();
    const closeAlert = async () => {
      await appDialog(page).waitFor({ state: 'visible', timeout: 20000 });
      const text = await appDialog(page).innerText();
      await appDialog(page).getByRole('button').first().click();
      // The dialog leaves with an animation: the next tap must not land on it on its way out.
      await appDialog(page).waitFor({ state: 'detached', timeout: 10000 });
      await settled(page);
      return text;
    };
    try {
      await signIn(page);
      const entries = await screenEntries(page);

      // Settings: one switch sends the alert preferences at once.
      await go(page, 'Impostazioni');
      const expired = app(page).getByRole('switch', { name: 'Documenti scaduti' });
      await expired.waitFor({ state: 'visible', timeout: 20000 });
      await settled(page);
      const screen = await shownScreen(page);
      await faults.set({ operation: 'setAlertConfig', kind: 'http', status: 500 });
      try {
        await expired.click();
        expect(await closeAlert()).toContain('Servizio momentaneamente non disponibile');
        expect(await shownScreen(page)).toBe(screen);
        count('faults injected');
      } finally {
        await faults.clear();
      }
      await expired.click();
      await settled(page);
      expect(await appDialog(page).count()).toBe(0);
      count('faults survived');

      // A self-reading: the reading set on the wheels is sent with AGGIORNA.
      await go(page, entries[0]);
      await waitHome(page, { closeAlerts: false });
      const card = await showCard(page, 700101);
      await card.getByRole('button', { name: 'Autolettura', exact: true }).click();
      const insert = app(page).getByRole('button', { name: 'INSERISCI AUTOLETTURA' });
      await insert.waitFor({ state: 'visible', timeout: 20000 });
      await settled(page);
      const reading = await shownScreen(page);
      // One more on a low wheel at each send (twice in all), one that does not wrap: the reading
      // must stay within what the supply plausibly used since its last one.
      let wheel = 0;
      const send = async () => {
        if (await insert.isVisible()) await insert.click();
        if (!wheel) {
          const spins = app(page).getByRole('spinbutton');
          await spins.first().waitFor({ state: 'visible' });
          const digits = (
            await spins.evaluateAll((els) => els.map((e) => e.getAttribute('aria-valuenow')))
          ).map(Number);
          wheel = [6, 5, 4].find((w) => digits[w - 1] <= 7) ?? 4;
        }
        await app(page)
          .getByRole('button', { name: `Aumenta la cifra ${wheel}` })
          .click();
        await app(page).getByRole('button', { name: 'AGGIORNA' }).click();
      };
      await faults.set({
        operation: 'setAutoletturaH2O',
        kind: 'envelope',
        status: 500,
        message: 'Letture chiuse per prova',
      });
      try {
        await send();
        expect(await closeAlert()).toContain('Letture chiuse per prova');
        expect(await shownScreen(page)).toBe(reading);
        count('faults injected');
      } finally {
        await faults.clear();
      }
      await send();
      expect(await closeAlert()).toContain("L'autolettura è stata inviata");
      count('faults survived');
    } finally {
      await mine.context.close();
    }
  });
});
