/**
 * The theme in the device preview: the app follows the phone's "Light" / "Dark" while Settings
 * says "Come il telefono", keeps "Scuro" or "Chiaro" when chosen, and draws Login in the chosen
 * theme from its very first frame after a restart (no light flash).
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { preview, sharedPhone } from '../support/journeys';
import { app, login, menuEntry, screenshot, settled, waitHome, waitLogin } from '../support/steps';

const shared = sharedPhone(() =>
  preview({
    // In every frame, before any of its scripts: whether the root was dark when Login first appeared.
    prepare: ({ context }) =>
      context.addInitScript(() => {
        const w = window as unknown as { firstLoginDark?: boolean };
        new MutationObserver((_, observer) => {
          if (!document.querySelector('.login')) return;
          w.firstLoginDark = document.documentElement.classList.contains('ion-palette-dark');
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      }),
  }),
);
let page: Page;
beforeEach(() => {
  page = shared.page;
});

const isDark = () =>
  app(page)
    .locator('html')
    .evaluate((html) => html.classList.contains('ion-palette-dark'));
const firstLoginDark = () =>
  app(page)
    .locator('html')
    .evaluate(() => (window as unknown as { firstLoginDark?: boolean }).firstLoginDark);
const phoneSetting = (name: 'Light' | 'Dark') => page.getByRole('button', { name, exact: true }).click();
const themeButton = (name: string) =>
  app(page).getByRole('group', { name: 'Tema' }).getByRole('button', { name, exact: true });

describe('dark theme', () => {
  it('follows the phone, keeps a choice made in Settings, and starts in it', async () => {
    await waitLogin(page);
    expect(await isDark()).toBe(false);
    await phoneSetting('Dark');
    await expect.poll(isDark).toBe(true);
    await phoneSetting('Light');
    await expect.poll(isDark).toBe(false);

    await login(page, 'demo.cliente');
    await waitHome(page, { closeAlerts: true });
    await menuEntry(page, 'Impostazioni');
    await themeButton('Come il telefono').waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    expect(await themeButton('Come il telefono').getAttribute('aria-pressed')).toBe('true');
    await themeButton('Scuro').click();
    await expect.poll(isDark).toBe(true);
    await screenshot(page, 'settings-theme-dark');

    // Chosen: the phone's setting no longer moves it, and a restart draws Login dark at once.
    await phoneSetting('Dark');
    await phoneSetting('Light');
    expect(await isDark()).toBe(true);
    await page.getByRole('button', { name: 'Restart app' }).click();
    await waitLogin(page);
    expect(await firstLoginDark()).toBe(true);

    await login(page, 'demo.cliente');
    await waitHome(page, { closeAlerts: true });
    await menuEntry(page, 'Impostazioni');
    await themeButton('Chiaro').waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    expect(await themeButton('Scuro').getAttribute('aria-pressed')).toBe('true');
    await themeButton('Chiaro').click();
    await expect.poll(isDark).toBe(false);
    await phoneSetting('Dark');
    await page.getByRole('button', { name: 'Restart app' }).click();
    await waitLogin(page);
    expect(await firstLoginDark()).toBe(false);
  });
});
