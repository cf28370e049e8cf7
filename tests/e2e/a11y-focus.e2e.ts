/**
 * Keyboard and zoom, in the device preview: the focus walks the Login screen in reading order
 * and always shows; overlays keep the focus inside while open and hand it back when they close;
 * the busy indicator takes the focus while up; at 200% text size nothing is cut off.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { preview, sharedPhone, system } from '../support/journeys';
import {
  alertsOverlay,
  app,
  back,
  callSheet,
  login,
  menuEntry,
  settled,
  waitContacts,
  waitLogin,
} from '../support/steps';
import { appFrame, clippedTexts } from './a11y-audit';

// One phone walks on from Login through the journeys below.
const shared = sharedPhone(async () => {
  const p = await preview();
  await waitLogin(p.page);
  return p;
});
let page: Page;
let frame: Frame;
beforeEach(async () => {
  page = shared.page;
  frame = await appFrame(page);
});

interface Focused {
  name: string;
  top: number;
  left: number;
  /** A focus ring is drawn (outline or Ionic's keyboard-focus mark). */
  ring: boolean;
  /** Inside the topmost overlay, the busy indicator or nothing of the kind. */
  within: 'modal' | 'loading' | 'page';
}

/** The element that has the focus, looked up through shadow roots, as a person would see it. */
function focused(): Promise<Focused | null> {
  return frame.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return null;
    const host = (el.getRootNode() as ShadowRoot).host as Element | undefined;
    const shown = host ?? el;
    const r = shown.getBoundingClientRect();
    const ringOf = (e: Element) => {
      const s = getComputedStyle(e);
      return (
        (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || e.classList.contains('ion-focused')
      );
    };
    const labelled =
      (el as HTMLInputElement).labels?.[0]?.innerText ?? shown.closest('ion-input')?.getAttribute('label');
    const name = (
      shown.getAttribute('aria-label') ??
      labelled ??
      (shown as HTMLElement).innerText ??
      ''
    ).trim();
    return {
      name: name || shown.tagName.toLowerCase(),
      top: Math.round(r.top),
      left: Math.round(r.left),
      ring:
        ringOf(el) ||
        ringOf(shown) ||
        (el.closest('ion-item, .plain-item') !== null && ringOf(el.closest('ion-item, .plain-item')!)),
      within: shown.closest('quorvel-busy') ? 'loading' : shown.closest('ion-modal') ? 'modal' : 'page',
    };
  });
}

async function tab(times = 1): Promise<Focused | null> {
  for (let i = 0; i < times; i++) await page.keyboard.press('Tab');
  return focused();
}

describe('keyboard focus and large text', () => {
  it('walks the Login screen in reading order, with the focus always shown', async () => {
    await frame.locator('body').click({ position: { x: 5, y: 5 } });
    const walk: Focused[] = [];
    for (let i = 0; i < 12; i++) {
      const f = await tab();
      if (!f || walk.some((w) => w.name === f.name && w.top === f.top)) break;
      walk.push(f);
    }
    const names = walk.map((w) => w.name);
    expect(names.slice(0, 3)).toEqual(['Username', 'Password', 'Ricorda']);
    expect(names).toEqual(expect.arrayContaining(['Recupero credenziali', 'Italiano', 'English']));
    expect(walk.filter((w) => !w.ring).map((w) => w.name)).toEqual([]);
    for (let i = 1; i < walk.length; i++) {
      const [a, b] = [walk[i - 1], walk[i]];
      expect(b.top > a.top || (b.top === a.top && b.left > a.left), `${a.name} → ${b.name}`).toBe(true);
    }
  });

  it('keeps the focus inside the call sheet while open and gives it back when it closes', async () => {
    await login(page, 'demo.cliente');
    await alertsOverlay(page).waitFor({ state: 'visible', timeout: 20000 });
    // The overlay that opened by itself has the focus.
    await expect.poll(async () => (await focused())?.within).toBe('modal');
    await alertsOverlay(page).getByRole('button', { name: 'Chiudi' }).click();
    await alertsOverlay(page).waitFor({ state: 'hidden' });
    await settled(page);

    const card = app(page).getByRole('button', { name: /Contatta il Call Center/ });
    await card.focus();
    await page.keyboard.press('Enter');
    await callSheet(page).waitFor({ state: 'visible' });
    for (let i = 0; i < 6; i++) expect((await tab())?.within).toBe('modal');
    await back(page);
    await callSheet(page).waitFor({ state: 'hidden' });
    await expect.poll(async () => (await focused())?.name).toMatch(/Contatta il Call Center/);
  });

  it('gives the focus to the busy indicator while a screen loads, never to what lies behind it', async () => {
    await system().faults.set({ operation: 'getContacts', kind: 'silence', seconds: 2 });
    try {
      await menuEntry(page, 'Contattaci');
      await app(page).locator('quorvel-busy .busy-box').waitFor({ state: 'visible' });
      const during = await focused();
      expect(during === null || during.within === 'loading').toBe(true);
      expect(await app(page).locator('quorvel-busy').getAttribute('aria-label')).toBe('In caricamento');
      await app(page).locator('ion-alert').waitFor({ state: 'visible', timeout: 15000 });
      await app(page).locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await app(page).locator('ion-alert').waitFor({ state: 'detached' });
    } finally {
      await system().faults.clear();
    }
  });

  it('cuts no text off at 200% text size', async () => {
    const zoom = (z: string) => frame.evaluate((v) => void (document.documentElement.style.zoom = v), z);
    await zoom('2');
    try {
      await settled(page);
      // The card slider takes the new width a frame or two after the text grows.
      await expect.poll(() => clippedTexts(frame), { message: 'Home', timeout: 5000 }).toEqual([]);
      await menuEntry(page, 'Contattaci');
      await waitContacts(page);
      await expect.poll(() => app(page).locator('ion-menu').getAttribute('data-menu-open')).not.toBe('true');
      await page.waitForTimeout(400); // the menu slides away
      await settled(page);
      await expect.poll(() => clippedTexts(frame), { message: 'Contatti', timeout: 5000 }).toEqual([]);
    } finally {
      await zoom('');
    }
  });
});
