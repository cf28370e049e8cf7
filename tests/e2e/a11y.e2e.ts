/**
 * Accessibility of every built screen and overlay, in the device preview: axe-core's WCAG 2.2
 * A/AA rules inside the app's frame, 44 × 44 touch targets and text that is cut off, one row per
 * screen state, printed as one table at the end. A serious or critical violation fails its row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPhone, postJson } from './harness';
import {
  accedi,
  alertsOverlay,
  app,
  appDialog,
  back,
  callSheet,
  login,
  menuEntry,
  openMenu,
  settled,
  tagOverlay,
  waitLogin,
} from './journeys-helpers';
import { audit, blocking, table, type AuditRow } from './a11y-audit';

let browser: Browser;
let context: BrowserContext;
let page: Page;
const rows: AuditRow[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ context, page } = await newPhone(browser));
  await page.goto(`${baseUrl}/`);
});
afterAll(async () => {
  console.log(table(rows));
  await context?.close();
  await browser?.close();
});

async function check(state: string): Promise<void> {
  const row = await audit(page, state);
  rows.push(row);
  // Every state is measured even when one fails, so that the table at the end is whole.
  expect.soft(blocking(row), state).toEqual([]);
  expect.soft(row.smallTargets, state).toEqual([]);
  expect.soft(row.clipped, state).toEqual([]);
}

/** Overlays rise and fade in: their colours are measured once they stand still. */
const entrance = () => page.waitForTimeout(450);

describe('accessibility of every screen and overlay', () => {
  it('Login, and the alert dialog of a refused sign-in', async () => {
    await waitLogin(page);
    await check('Login');
    await app(page).getByLabel('Username').fill('demo.cliente');
    await app(page).getByLabel('Password').fill('not-the-password');
    await accedi(page).click();
    await appDialog(page).waitFor({ state: 'visible' });
    await entrance();
    await check('Alert dialog');
    await appDialog(page).getByRole('button', { name: 'OK' }).click();
    await appDialog(page).waitFor({ state: 'hidden' });
  });

  it('Home with its alerts overlay, tag overlay and call sheet', async () => {
    await login(page, 'demo.cliente');
    await alertsOverlay(page).waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    await entrance();
    await check('Alerts overlay');
    await alertsOverlay(page).getByRole('button', { name: 'Chiudi' }).click();
    await alertsOverlay(page).waitFor({ state: 'hidden' });
    await check('Home');

    await app(page).locator('.swiper-slide-active article button.tag').click();
    await tagOverlay(page).waitFor({ state: 'visible' });
    await entrance();
    await check('Tag overlay');
    await tagOverlay(page).getByRole('button', { name: 'Chiudi' }).click();
    await tagOverlay(page).waitFor({ state: 'hidden' });

    await app(page)
      .getByRole('button', { name: /Contatta il Call Center/ })
      .click();
    await callSheet(page).waitFor({ state: 'visible' });
    await entrance();
    await check('Call sheet');
    await back(page);
    await callSheet(page).waitFor({ state: 'hidden' });
  });

  it('the busy indicator while a screen loads, and the alert when it cannot', async () => {
    await postJson('/dashboard/api/faults', { operation: 'getContacts', kind: 'silence', seconds: 3 });
    try {
      await menuEntry(page, 'Contattaci');
      await app(page).locator('quorvel-busy .busy-box').waitFor({ state: 'visible' });
      await check('Busy indicator');
      await appDialog(page).waitFor({ state: 'visible', timeout: 15000 });
      await entrance();
      await check('Alert over Home');
      await appDialog(page).getByRole('button', { name: 'OK' }).click();
      await appDialog(page).waitFor({ state: 'hidden' });
    } finally {
      await fetch(`${baseUrl}/dashboard/api/faults`, { method: 'DELETE' });
    }
  });

  it('the side menu, and every screen it leads to', async () => {
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Le mie forniture' }).click();
    await check('Side menu');
    const entries = (await menu.getByRole('button').allInnerTexts()).map((s) => s.trim());
    await back(page); // closes the menu
    for (const name of entries.filter((e) => !['Home', 'Le mie forniture', 'Logout'].includes(e))) {
      await menuEntry(page, name);
      await expect.poll(() => app(page).locator('ion-menu').getAttribute('data-menu-open')).not.toBe('true');
      await settled(page);
      await entrance();
      await check(name);
    }
  });

  it('the screens of the title bar and the menu header: alerts, profile, its editing, credentials', async () => {
    const enter = async (name: string, state: string) => {
      await app(page).getByRole('button', { name, exact: true }).click();
      await settled(page);
      await entrance();
      await check(state);
    };
    await enter('Alert', 'Alerts page (bell)');
    await openMenu(page);
    await enter('Profilo', 'Profile');
    await enter('Modifica', 'Edit profile');
    await back(page); // the editing screen brings its own bar: back to the profile first
    await settled(page);
    await openMenu(page);
    await enter('Cambio credenziali', 'Change of credentials');
  });

  it('the supplies overlay of a supply screen', async () => {
    await menuEntry(page, 'Dettaglio fornitura');
    await settled(page);
    await app(page)
      .getByRole('button', { name: /Scegli Fornitura/ })
      .first()
      .click();
    const overlay = app(page).locator('ion-modal.show-modal');
    await overlay.waitFor({ state: 'visible' });
    await entrance();
    await check('Supplies overlay');
    await back(page);
    await overlay.waitFor({ state: 'hidden' });
  });

  it('outside the shell: credential recovery and registration', async () => {
    await menuEntry(page, 'Logout');
    await waitLogin(page);
    await settled(page);
    for (const [link, state] of [
      ['Recupero credenziali', 'Credential recovery'],
      ['Registrati', 'Registration'],
    ]) {
      await app(page).getByRole('button', { name: link, exact: true }).click();
      await settled(page);
      await entrance();
      await check(state);
      await back(page);
      await waitLogin(page);
    }
  });
});
