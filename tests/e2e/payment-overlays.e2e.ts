/**
 * The payment overlays as the customer sees them (a payment made here stays on this file's
 * system): the company's logo shows on their headers, and the card typed once on the Pagoral page is what
 * the gateway receives, with the busy indicator still up under the in-app window.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import { sharedPhone, signedIn } from '../support/journeys';
import { app, back, busyCount, menuEntry, screenshot, settled } from '../support/steps';

const shared = sharedPhone(() => signedIn('demo.pagamenti'));
let page: Page;
beforeEach(() => {
  page = shared.page;
});

const payButton = () => app(page).getByRole('button', { name: 'Paga i documenti selezionati' });
const tick = (supply: number) =>
  app(page)
    .locator('li.doc')
    .filter({ hasText: String(supply) })
    .getByRole('checkbox', { name: 'Seleziona' });
const inAppBrowser = () => page.getByRole('dialog', { name: 'In-app browser' });

async function chooseMethod(name: string): Promise<void> {
  await app(page).locator('.pay-bar ion-select').click();
  const popover = app(page).locator('ion-popover');
  await popover.getByText(name, { exact: true }).click();
  await popover.waitFor({ state: 'hidden' });
}

/**
 * How much of the logo shows on its header: of the logo's drawn pixels, the share whose colour
 * stands out from the header's (a white logo on a white header shows almost nothing).
 */
async function logoShown(overlay: Locator): Promise<number> {
  return overlay.locator('img.logo').evaluate(async (img) => {
    const logo = img as HTMLImageElement;
    await logo.decode();
    // The colour the logo is drawn on: the first box around it that has one (the modal is white).
    let rgb = [255, 255, 255];
    for (let box: Element | null = logo.parentElement; box; box = box.parentElement) {
      const c = (getComputedStyle(box).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
      if (c.length >= 3 && (c.length === 3 || c[3] > 0)) {
        rgb = c.slice(0, 3);
        break;
      }
    }
    const [r, g, b] = rgb;
    const canvas = document.createElement('canvas');
    canvas.width = logo.naturalWidth;
    canvas.height = logo.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(logo, 0, 0);
    const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let drawn = 0;
    let standing = 0;
    for (let i = 0; i < px.length; i += 4) {
      if (px[i + 3] < 128) continue;
      drawn++;
      if (Math.abs(px[i] - r) + Math.abs(px[i + 1] - g) + Math.abs(px[i + 2] - b) > 120) standing++;
    }
    return drawn ? standing / drawn : 0;
  });
}

async function hostedPage(): Promise<Frame> {
  const handle = await inAppBrowser().locator('iframe[title="In-app browser page"]').elementHandle();
  return (await handle!.contentFrame())!;
}

describe('payment overlays', () => {
  it('Satispay: the company logo shows on the pay overlay header', async () => {
    await menuEntry(page, 'Paga online');
    await payButton().waitFor({ state: 'visible' });
    await settled(page);
    await tick(700401).click();
    await chooseMethod('SATISPAY');
    await payButton().click();
    const start = app(page).locator('ion-modal').filter({ hasText: 'Paga con Satispay' }).first();
    await start.getByRole('button', { name: 'Paga con Satispay' }).click();
    const overlay = app(page).locator('ion-modal').filter({ hasText: 'Pagamento bollette Quorvel' });
    await overlay.getByLabel('Numero di cellulare').waitFor({ state: 'visible' });
    expect(await logoShown(overlay)).toBeGreaterThan(0.8);
    await screenshot(page, 'satispay-pay-header');
    await back(page);
    await overlay.waitFor({ state: 'hidden' });
    await settled(page);
  });

  it('Pagoral: the logo shows, and the card typed once on the hosted page is paid', async () => {
    if (!(await tick(700401).isChecked())) await tick(700401).click();
    await chooseMethod('PAGORAL');
    await payButton().click();
    const overlay = app(page).locator('ion-modal').filter({ hasText: 'AVVIO PAGAMENTO' });
    await overlay.getByText('Importo totale').waitFor({ state: 'visible' });
    expect(await logoShown(overlay)).toBeGreaterThan(0.8);
    await screenshot(page, 'setefi-header');
    await overlay.getByRole('button', { name: 'AVVIO PAGAMENTO' }).click();

    await inAppBrowser().waitFor({ state: 'visible' });
    const hosted = await hostedPage();
    await hosted.waitForLoadState('load');
    // The overlay has finished leaving and the busy indicator is up under the window: the
    // moments at which the focus used to be pulled back into the app.
    await overlay.waitFor({ state: 'detached' });
    expect(await busyCount(page)).toBe(1);
    const card: [string, string][] = [
      ['Intestatario', 'Anna Galli'],
      ['Numero carta', '4111111111111111'],
      ['Scadenza (MM/AA)', '12/39'],
      ['CVV', '123'],
    ];
    for (const [label, value] of card) {
      await hosted.getByLabel(label).click();
      await hosted.getByLabel(label).pressSequentially(value);
    }
    for (const [label, value] of card) expect(await hosted.getByLabel(label).inputValue(), label).toBe(value);
    expect(await hosted.evaluate(() => document.hasFocus())).toBe(true);
    await Promise.all([
      hosted.waitForNavigation(),
      hosted.getByRole('button', { name: 'Paga', exact: true }).click(),
    ]);
    await hosted.getByRole('heading', { name: 'Pagamento eseguito' }).waitFor();
    await inAppBrowser().getByRole('button', { name: 'Close browser' }).click();
    await settled(page);
    await expect.poll(() => app(page).locator('li.doc').filter({ hasText: '700401' }).count()).toBe(0);
  });
});
