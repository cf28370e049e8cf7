/**
 * Each service in its own measure and with its own picture, in the device preview: the Home
 * cards and the supply picker show a drop, a flame or a bolt by product line; an electricity
 * supply's readings and chart are in kWh, a gas supply's in Smc.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { sharedPhone, signedIn } from '../support/journeys';
import { app, menuEntry, screenshot, settled, showCard } from '../support/steps';

const shared = sharedPhone(() => signedIn('demo.cliente'));
let page: Page;
beforeEach(() => {
  page = shared.page;
});

// demo.cliente's supplies tagged CASA: water, gas and electricity; 700104 is water again.
const WATER = 700101;
const GAS = 700102;
const ELECTRICITY = 700103;
const OTHER_WATER = 700104;

const servicePicture = async (card: Locator) => (await card.locator('img.service').getAttribute('src')) ?? '';

async function waitScreen(title: string): Promise<void> {
  await app(page)
    .locator('ion-title')
    .filter({ hasText: title })
    .first()
    .waitFor({ state: 'visible', timeout: 20000 });
  await settled(page);
}

async function period(label: string): Promise<void> {
  await app(page).locator('ion-select').click();
  await app(page).locator('ion-popover').getByText(label, { exact: true }).click();
  await app(page).locator('ion-popover').waitFor({ state: 'hidden' });
}

/** The picture of each supply on its Home card, by code. */
let src: Record<string, string> = {};

describe('services', () => {
  it('Home cards and the supply picker show one picture per service', async () => {
    await app(page).getByRole('tab', { name: 'TUTTE' }).click();
    // A slide per supply; only those beside the one in sight hold their card, so each is shown.
    const slides = app(page).locator('.swiper-slide');
    await expect.poll(() => slides.count()).toBeGreaterThan(4);
    src = {};
    const shownCode = async () =>
      (await app(page).locator('.swiper-slide-active article dd').first().innerText()).trim();
    for (let i = await slides.count(); i > 0; i--) {
      const card = app(page).locator('.swiper-slide-active article');
      const code = await shownCode();
      src[code] = await servicePicture(card);
      if (i === 1) break;
      await card.getByRole('button', { name: 'Successiva' }).click();
      await expect.poll(shownCode).not.toBe(code);
    }
    // Another tab and back: the slider starts again from the first card.
    await app(page).getByRole('tab', { name: 'CASA' }).click();
    await app(page).getByRole('tab', { name: 'TUTTE' }).click();
    await expect.poll(() => app(page).locator('.swiper-slide').count()).toBeGreaterThan(4);
    expect(new Set([src[WATER], src[GAS], src[ELECTRICITY]]).size).toBe(3);
    expect(src[OTHER_WATER]).toBe(src[WATER]);
    await showCard(page, GAS);
    await screenshot(page, 'home-card-gas');

    await showCard(page, ELECTRICITY);
    await app(page)
      .locator('.swiper-slide-active article')
      .getByRole('button', { name: 'Letture e Consumi' })
      .click();
    await waitScreen('Letture e consumi');
    expect(await app(page).locator('.select-supply img.picture').getAttribute('src')).toBe(src[ELECTRICITY]);
    await app(page).getByRole('button', { name: 'Scegli Fornitura' }).click();
    const overlay = app(page).locator('ion-modal').filter({ hasText: 'Ubicazione contatore' });
    await overlay.waitFor({ state: 'visible' });
    const row = (code: number) =>
      overlay
        .getByRole('listitem')
        .filter({ hasText: String(code) })
        .locator('img');
    expect([await row(WATER).getAttribute('src'), await row(GAS).getAttribute('src')]).toEqual([
      src[WATER],
      src[GAS],
    ]);
    await screenshot(page, 'supply-picker-services');
    await overlay.getByRole('button', { name: 'Chiudi' }).click();
    await overlay.waitFor({ state: 'hidden' });
  });

  it("an electricity supply's readings and chart are in kWh", async () => {
    await period('Ultimi 12 mesi');
    await app(page).getByRole('button', { name: 'CERCA' }).click();
    await settled(page);
    const readings = app(page).locator('.readings > li');
    await expect.poll(() => readings.count()).toBeGreaterThan(0);
    expect(await readings.first().innerText()).toMatch(/Consumo\s+\d+(,\d+)?(\.\d+)? kWh/);
    await screenshot(page, 'consumptions-electricity');

    await app(page).getByRole('button', { name: 'GRAFICO CONSUMI' }).click();
    await waitScreen('Grafico consumi');
    const card = app(page).locator('.chart-card');
    await expect.poll(() => card.locator('table tbody tr').count()).toBeGreaterThan(0);
    expect(await card.locator('canvas[role="img"]').getAttribute('aria-label')).toBe(
      'GRAFICO CONSUMI: Consumo kWh',
    );
    expect(await card.locator('table thead th').nth(1).textContent()).toBe('KWH');
    await screenshot(page, 'charts-electricity');
  });

  it("the statement of all supplies shows each document's service picture", async () => {
    await app(page).getByRole('button', { name: 'Indietro' }).click();
    await settled(page);
    await menuEntry(page, 'Estratto conto');
    const documents = app(page).locator('.documents article');
    await documents.first().waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    // Each document row shows the picture its supply has on Home; the list holds more than water.
    expect(Object.keys(src).length).toBeGreaterThan(4);
    const shown: string[] = [];
    for (const doc of await documents.all()) {
      const code = (await doc.locator('.supply .code').innerText()).trim();
      const picture = await doc.locator('.supply img').getAttribute('src');
      if (code in src) expect(picture, code).toBe(src[code]);
      shown.push(picture ?? '');
    }
    expect(shown.some((p) => p !== src[WATER])).toBe(true);
    await screenshot(page, 'statement-services');
  });
});
