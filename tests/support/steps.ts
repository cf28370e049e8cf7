/**
 * Steps shared by the customer journeys in the device preview: the app's frame, signing in, the
 * Home screen, the side menu, the back key, the busy indicator, screenshots, and a customer's
 * own view of the stand-in back end over HTTP (to pick supplies by what the back end holds).
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { preview, system } from './journeys';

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

/** A fresh phone in the device preview, through its start-up and showing Login. */
export async function previewAtLogin(): Promise<Page> {
  const { page } = await preview();
  await waitLogin(page);
  return page;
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

// ---- the configuration and the back end, as a client outside the app sees them -------------

export interface Tab {
  id: number;
  label: string;
  bg: string;
}

interface StaticConfig {
  tabs: Tab[];
  API: { baseUrl: string; settings: Record<string, string> };
}

export async function staticConfig(): Promise<StaticConfig> {
  return (await system().getJson('/public/app/config_stable_4.0.0.json')) as StaticConfig;
}

export function rgbOf(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The company services' address with the site parameters of the configuration, as the app sends them. */
export async function servicesAddress(query = ''): Promise<string> {
  const { API } = await staticConfig();
  const s = API.settings;
  return `${API.baseUrl}?sito=${s.sito}&sezioneId=${s.sezioneId}&societaId=${s.societaId}&linguaId=${s.linguaId}&codSito=${s.codSito}${query}`;
}

/* eslint-disable @typescript-eslint/no-explicit-any -- replies of the back end are JSON read loosely by the journeys */
export interface CustomerApi {
  customer: { soggettoCod: string; forniture: Array<{ fornituraCod: number }> } & Record<string, any>;
  /** One form operation in the customer's session (each accepted reply renews its token). */
  call(operation: string, fields?: Record<string, string>): Promise<Record<string, any>>;
}
/* eslint-enable @typescript-eslint/no-explicit-any */

/**
 * A customer's own view of the stand-in back end, as any client of it would have: signed in with
 * the form operation, outside the app.
 */
export async function customerApi(user: string, password = PASSWORD): Promise<CustomerApi> {
  const address = await servicesAddress();
  let token = '';
  const call: CustomerApi['call'] = async (operation, fields = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
    if (token) headers.userApp = token;
    const r = await fetch(address, {
      method: 'POST',
      headers,
      body: new URLSearchParams({ operation, ...fields }).toString(),
    });
    token = r.headers.get('userapp') ?? token;
    return (await r.json()) as Record<string, unknown>;
  };
  const signed = await call('login', { username: user, password });
  if (Number(signed.code) >= 400 || !signed.customer)
    throw new Error(`login ${user}: ${JSON.stringify(signed)}`);
  return { customer: signed.customer, call };
}

interface BillRecord {
  documentoId: string;
  esistenzaPdf: boolean;
}

/** Per supply of `user`, the first document of its statement (whether it has a PDF). */
export async function firstBills(
  user: string,
): Promise<Array<{ fornituraCod: number; first: BillRecord | undefined }>> {
  const api = await customerApi(user);
  const out: Array<{ fornituraCod: number; first: BillRecord | undefined }> = [];
  for (const f of api.customer.forniture) {
    const reply = await api.call('getEstrattoContoServizio', {
      soggettoCod: String(api.customer.soggettoCod),
      codiceFornitura: String(f.fornituraCod),
    });
    if (Number(reply.code) >= 400) throw new Error(`getEstrattoContoServizio: ${JSON.stringify(reply)}`);
    out.push({ fornituraCod: f.fornituraCod, first: reply.statementTableData.documenti[0] as BillRecord });
  }
  return out;
}
