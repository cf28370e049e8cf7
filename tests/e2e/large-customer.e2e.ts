/**
 * A customer with 300 supplies (demo.grande) in the device preview: every screen it reaches is
 * usable. Home slides card after card, the alerts overlay holds all its alerts, the supply picker
 * lists every supply and a choice from far down the list works, the account statement pages on
 * through a long scroll (keeping only the cards near the view in the page) with its downloads
 * and states, and the request list, payment, self-reading and charts show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { phone, sharedPhone, system } from '../support/journeys';
import {
  activeCard,
  alertsOverlay,
  app,
  login,
  menuEntry,
  openMenu,
  screenshot,
  settled,
  waitHome,
} from '../support/steps';

let page: Page;
/** Page numbers of the statement requests the app sent, oldest first. */
let pages: string[] = [];

const shared = sharedPhone(async () => {
  const p = await phone();
  ({ page } = p);
  page.on('request', (r: Request) => {
    const body = new URLSearchParams(r.postData() ?? '');
    if (r.method() === 'POST' && body.get('operation') === 'getEstrattoContoGeneraleFiltrato')
      pages.push(body.get('pageNumber') ?? '');
  });
  await page.goto(`${system().baseUrl}/`);
  await login(page, 'demo.grande');
  await waitHome(page, { closeAlerts: false });
  return p;
});
beforeEach(() => {
  ({ page } = shared);
});

const scrollContent = (selector: string, to: 'top' | 'bottom') =>
  app(page)
    .locator(`${selector} ion-content`)
    .evaluate(
      (el, where) =>
        (
          el as unknown as {
            scrollToTop(ms: number): Promise<void>;
            scrollToBottom(ms: number): Promise<void>;
          }
        )[where === 'top' ? 'scrollToTop' : 'scrollToBottom'](0),
      to,
    );

/** An entry of the supplies group, which opens first when it is closed. */
async function supplyEntry(name: string): Promise<void> {
  const menu = await openMenu(page);
  const entry = menu.getByRole('button', { name, exact: true });
  if (!(await entry.isVisible())) await menu.getByRole('button', { name: 'Le mie forniture' }).click();
  await entry.click();
}

describe('a customer with 300 supplies', () => {
  it('gets every alert in the first Home overlay, and Home slides on card by card', async () => {
    const overlay = alertsOverlay(page);
    await overlay.waitFor({ state: 'visible', timeout: 10000 });
    // The estimates of the gas and electricity supplies not ceased come first, the rest after.
    await expect.poll(() => overlay.locator('.cards > *').count(), { timeout: 10000 }).toBeGreaterThan(190);
    await screenshot(page, 'large-alerts');
    await overlay.getByRole('button', { name: 'Chiudi' }).click();
    await overlay.waitFor({ state: 'hidden' });

    const code = () => activeCard(page).locator('dd').first().innerText();
    expect(await code()).toBe('800001');
    for (const next of ['800002', '800003', '800004']) {
      await activeCard(page).getByRole('button', { name: 'Successiva' }).click();
      await expect.poll(code).toBe(next);
    }
    // Only the slides near the one in sight hold a card.
    expect(await app(page).locator('.home .swiper-slide').count()).toBe(300);
    expect(await app(page).locator('.home .swiper-slide article').count()).toBeLessThanOrEqual(6);
    await screenshot(page, 'large-home');
  });

  it('lists all 300 supplies in the picker, and a choice from the end of the list is shown', async () => {
    await supplyEntry('Autolettura');
    await app(page).locator('.reading-card').waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    await app(page).getByRole('button', { name: 'Scegli Fornitura' }).click();
    const overlay = app(page).locator('ion-modal').filter({ hasText: 'Scegli Fornitura' });
    await overlay.waitFor({ state: 'visible' });
    const rows = overlay.getByRole('listitem');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(300);
    await screenshot(page, 'large-picker');
    await rows.filter({ hasText: '800299' }).click();
    await overlay.waitFor({ state: 'hidden' });
    await settled(page);
    await expect(app(page).locator('.select-supply dd').first().innerText()).resolves.toBe('800299');
  });

  it('pages the account statement on through a long scroll and back to its top', async () => {
    await menuEntry(page, 'Estratto conto');
    const screen = app(page).locator('.bank-statement');
    await screen.locator('article.document').first().waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    pages = [];
    const items = screen.locator('.documents > li');
    for (let n = 2; n <= 8; n++) {
      await scrollContent('.bank-statement', 'bottom');
      await expect.poll(() => pages.length, { timeout: 10000 }).toBe(n - 1);
      await settled(page);
      await expect.poll(() => items.last().getAttribute('aria-setsize')).toBe(String(10 * n));
    }
    expect(pages).toEqual(['2', '3', '4', '5', '6', '7', '8']);
    // 80 documents loaded, far fewer cards in the page: a run of them, around the view at the end.
    const places = async () =>
      (await items.evaluateAll((li) => li.map((e) => e.getAttribute('aria-posinset')))).map(Number);
    const built = await places();
    expect(built.length).toBeLessThan(40);
    expect(built).toEqual(built.map((_, i) => built[0] + i));
    expect(built[built.length - 1]).toBeGreaterThan(60);
    const last = items.last();
    await expect(last.locator('.state').innerText()).resolves.toMatch(/^(Pagato|Da pagare|Scaduta)$/);
    await screenshot(page, 'large-statement-deep');

    // Back at the top: the first page's cards again, downloads and states as before.
    await scrollContent('.bank-statement', 'top');
    await expect.poll(() => items.first().getAttribute('aria-posinset')).toBe('1');
    const first = screen.locator('article.document').first();
    await expect(first.getByRole('button', { name: /Scarica/ }).count()).resolves.toBeLessThanOrEqual(1);
    await expect(
      screen
        .getByRole('button', { name: /Scarica/ })
        .first()
        .isVisible(),
    ).resolves.toBe(true);
    await expect(first.locator('.state').innerText()).resolves.toMatch(/^(Pagato|Da pagare|Scaduta)$/);
    await screenshot(page, 'large-statement-top');
  });

  it('shows its 200 requests, its payment, and the charts of a supply', async () => {
    await supplyEntry('Stato richieste');
    const screen = app(page).locator('.requested-status');
    await screen.waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    // The screen starts with one supply's requests; all of them come with the picker's first row.
    await screen.getByRole('button', { name: 'Scegli Fornitura' }).click();
    const overlay = app(page).locator('ion-modal').filter({ hasText: 'Tutte le Forniture' });
    await overlay.getByRole('listitem').filter({ hasText: 'Tutte le Forniture' }).click();
    await overlay.waitFor({ state: 'hidden' });
    await settled(page);
    await expect.poll(() => screen.locator('.cards > .card').count(), { timeout: 10000 }).toBe(200);
    await screenshot(page, 'large-requests');

    await menuEntry(page, 'Paga online');
    await app(page).locator('.payment .pay-bar').waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    await screenshot(page, 'large-payment');

    await supplyEntry('Letture e consumi');
    await app(page).getByRole('button', { name: 'GRAFICO CONSUMI' }).click();
    await app(page).locator('.chart-card .card-title').waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    await screenshot(page, 'large-charts');
  });
});
