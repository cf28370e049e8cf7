/**
 * Steps shared by the customer journeys in the device preview: the app's frame, signing in, the
 * Home screen, the side menu, the back key, the busy indicator, screenshots. They act on a page
 * they are handed; the system and its phones are the fixtures' (journeys.ts).
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { FrameLocator, Locator, Page } from 'playwright-core';

export const PASSWORD = 'Demo-2026!';

export const app = (page: Page): FrameLocator => page.frameLocator('iframe[title="App"]');
export const accedi = (page: Page): Locator => app(page).getByRole('button', { name: 'Accedi', exact: true });
export const notices = (page: Page): Locator => page.getByRole('log', { name: 'Device notices' });
export const menuButton = (page: Page): Locator =>
  app(page).getByRole('button', { name: 'Menu', exact: true });
export const alertsOverlay = (page: Page): Locator =>
  app(page).locator('ion-modal').filter({ hasText: 'TIPO ALERT' });
export const tagOverlay = (page: Page): Locator =>
  app(page).locator('ion-modal').filter({ hasText: 'ASSEGNA UN TAG' });
export const callSheet = (page: Page): Locator => app(page).locator('ion-modal.quorvel-sheet');
export const activeCard = (page: Page): Locator => app(page).locator('.swiper-slide-active article');
export const appDialog = (page: Page): Locator => app(page).locator('ion-alert');
export const appClosed = (page: Page): Locator => page.getByRole('region', { name: 'App closed' });

export async function waitLogin(page: Page): Promise<void> {
  await accedi(page).waitFor({ state: 'visible', timeout: 20000 });
}

export type Language = 'Italiano' | 'English';
const TEXTS = {
  Italiano: { signIn: 'Accedi', remember: 'Ricorda', alerts: 'TIPO ALERT', close: 'Chiudi' },
  English: { signIn: 'Sign in', remember: 'Remember me', alerts: 'ALERT TYPE', close: 'Close' },
} as const;

/** Signs in on the Login screen, in the language picked there first (Italian unless told). */
export async function login(
  page: Page,
  user: string,
  opts: { remember?: boolean; language?: Language; password?: string } = {},
): Promise<void> {
  await waitLogin(page);
  const texts = TEXTS[opts.language ?? 'Italiano'];
  if (opts.language && opts.language !== 'Italiano') {
    const languages = app(page).getByRole('group', { name: 'Lingua' });
    await languages.getByRole('button', { name: opts.language, exact: true }).click();
  }
  const signIn = app(page).getByRole('button', { name: texts.signIn, exact: true });
  await signIn.waitFor();
  await app(page).getByLabel('Username').fill(user);
  await app(page)
    .getByLabel('Password')
    .fill(opts.password ?? PASSWORD);
  if (opts.remember) await app(page).getByText(texts.remember, { exact: true }).click();
  await signIn.click();
}

/** Home is up once the tab strip shows; the alerts overlay of the first entry is closed. */
export async function waitHome(
  page: Page,
  { closeAlerts, language = 'Italiano' }: { closeAlerts: boolean; language?: Language },
): Promise<void> {
  await app(page).getByRole('tab', { name: 'TUTTE' }).waitFor({ state: 'visible', timeout: 20000 });
  if (closeAlerts) {
    const texts = TEXTS[language];
    const overlay = app(page).locator('ion-modal').filter({ hasText: texts.alerts });
    await overlay.waitFor({ state: 'visible', timeout: 10000 });
    await overlay.getByRole('button', { name: texts.close, exact: true }).click();
    await overlay.waitFor({ state: 'hidden' });
  }
}

/** How many busy indicators are up. */
export function busyCount(page: Page): Promise<number> {
  return app(page).locator('quorvel-busy').count();
}

/** No busy indicator up. */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => busyCount(page)).toBe(0);
}

/** The hardware back key, once the screen has settled (the busy indicator owns the key while up). */
export async function back(page: Page): Promise<void> {
  await settled(page);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

export async function openMenu(page: Page): Promise<Locator> {
  await menuButton(page).click();
  const menu = app(page).getByRole('navigation', { name: 'Voci del menu' });
  await menu.waitFor({ state: 'visible' });
  // The menu slides in; a tap during the animation may land beside the entry.
  await page.waitForTimeout(400);
  return menu;
}

export async function menuEntry(page: Page, name: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name, exact: true }).click();
}

export async function waitContacts(page: Page): Promise<void> {
  await app(page).getByText('Sede legale').waitFor({ state: 'visible', timeout: 20000 });
}

/** Waits for the app's alert, reads it and closes it with its OK button. */
export async function dismissAlert(page: Page): Promise<string> {
  await appDialog(page).waitFor({ state: 'visible', timeout: 20000 });
  const text = await appDialog(page).innerText();
  await appDialog(page).getByRole('button', { name: 'OK' }).click();
  await appDialog(page).waitFor({ state: 'hidden' });
  return text;
}

/** Chooses an entry of an Ionic drop-down found by its label text: its popover lists radios. */
export async function chooseOption(scope: Page | Locator, label: string, option: string): Promise<void> {
  // A page is searched in its app frame; a locator (already in the frame) within itself.
  const page = 'goto' in scope ? scope : scope.page();
  const within = 'goto' in scope ? app(scope) : scope;
  await within.locator('ion-select').filter({ hasText: label }).click();
  const popover = app(page).locator('ion-popover');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await popover.waitFor({ state: 'hidden' });
}

/** The phone as a person sees it, saved for a look by eye (test-results is not kept in git). */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = join(import.meta.dirname, '..', '..', 'test-results', 'screens');
  mkdirSync(dir, { recursive: true });
  // Let animations (menu, overlays) come to rest first.
  await page.waitForTimeout(600);
  await page.getByRole('region', { name: 'Phone' }).screenshot({ path: join(dir, `${name}.png`) });
}

/** Moves the Home slider with the cards' own arrow until the card of `code` is in front. */
export async function showCard(page: Page, code: number | string): Promise<Locator> {
  const card = activeCard(page);
  for (let i = 0; i < 20; i++) {
    const shown = (await card.locator('dd').first().innerText()).trim();
    if (shown === String(code)) return card;
    await card.getByRole('button', { name: 'Successiva' }).click();
    // 500 ms per transition.
    await page.waitForTimeout(650);
  }
  throw new Error(`no card for supply ${code}`);
}
