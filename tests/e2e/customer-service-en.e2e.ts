/**
 * The customer-service screens in English, in the device preview: the labels that the Alerts
 * and Request status screens fix themselves (alert cards, progress pictures, the attachments
 * overlay) follow the language like the catalogue's texts do.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedPhone, signedIn } from '../support/journeys';
import { app, screenshot, settled } from '../support/steps';

const shared = sharedPhone(() => signedIn('demo.cliente', { language: 'English' }));
let page: Page;
beforeEach(() => {
  page = shared.page;
});

describe('customer service in English', () => {
  it('alert cards label their supply and kind in English', async () => {
    await app(page).getByRole('button', { name: 'Alerts', exact: true }).click();
    const cards = app(page).locator('.alerts-page article.alert-card');
    await cards.first().waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    const first = await cards.first().innerText();
    expect(first).toContain('NUMBER');
    expect(first).toContain('ALERT TYPE');
    expect(first).not.toMatch(/NUMERO|TIPO ALERT/);
    await screenshot(page, 'alerts-en');
  });

  it('requests name their progress pictures and attachments in English', async () => {
    await app(page).getByRole('button', { name: 'Menu', exact: true }).click();
    const menu = app(page).getByRole('navigation', { name: 'Menu entries' });
    await menu.waitFor({ state: 'visible' });
    await page.waitForTimeout(400); // the menu slides in
    await menu.getByRole('button', { name: 'My supplies', exact: true }).click();
    await menu.getByRole('button', { name: 'My requests', exact: true }).click();
    const closed = app(page).locator('.requested-status li.card').filter({ hasText: 'reclamo fatturazione' });
    await closed.waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    // The icons take their names once they have drawn.
    await expect.poll(() => closed.getByRole('img', { name: 'Completed', exact: true }).count()).toBe(1);
    await expect
      .poll(() => app(page).locator('.requested-status').getByRole('img', { name: 'In progress' }).count())
      .toBe(1);

    await closed.getByRole('button', { name: 'Attachments' }).click();
    const overlay = app(page).locator('ion-modal').filter({ hasText: 'Choose an attachment' });
    await overlay.waitFor({ state: 'visible', timeout: 20000 });
    const rows = await overlay.getByRole('listitem').allInnerTexts();
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row).toContain('File name');
      expect(row).toContain('Description');
      expect(row).not.toMatch(/Nome file|Descrizione/);
    }
    await screenshot(page, 'requests-attachments-en');
    await overlay.getByRole('button', { name: 'Close', exact: true }).click();
    await overlay.waitFor({ state: 'hidden' });
  });
});
