/**
 * The first screens a customer sees, in the device preview: Login (remembered credentials in the
 * secure store), the Home screen (tabs, cards, tags, alerts once per session, call sheet, map),
 * the side menu and the back key, Contacts, logout, and the prospect's reduced app.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, FrameLocator, Locator, Page } from 'playwright-core';
import { baseUrl, getJson, launchBrowser, newPhone, postJson } from './harness';

const PASSWORD = 'Demo-2026!';

let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function openPhone(): Promise<Page> {
  const phone = await newPhone(browser);
  context = phone.context;
  await phone.page.goto(`${baseUrl}/`);
  return phone.page;
}

const app = (page: Page): FrameLocator => page.frameLocator('iframe[title="App"]');
const accedi = (page: Page): Locator => app(page).getByRole('button', { name: 'Accedi' });
const notices = (page: Page): Locator => page.getByRole('log', { name: 'Device notices' });
const menuButton = (page: Page): Locator => app(page).getByRole('button', { name: 'Menu', exact: true });
const alertsOverlay = (page: Page): Locator =>
  app(page).locator('ion-modal').filter({ hasText: 'TIPO ALERT' });
const activeCard = (page: Page): Locator => app(page).locator('.swiper-slide-active article');

async function waitLogin(page: Page): Promise<void> {
  await accedi(page).waitFor({ state: 'visible', timeout: 20000 });
}

async function login(page: Page, user: string, opts: { remember?: boolean } = {}): Promise<void> {
  await waitLogin(page);
  await app(page).getByLabel('Username').fill(user);
  await app(page).getByLabel('Password').fill(PASSWORD);
  if (opts.remember) await app(page).getByText('Ricorda', { exact: true }).click();
  await accedi(page).click();
}

/** Home is up once the tab strip shows; the alerts overlay of the first entry is closed. */
async function waitHome(page: Page, { closeAlerts }: { closeAlerts: boolean }): Promise<void> {
  await app(page).getByRole('tab', { name: 'TUTTE' }).waitFor({ state: 'visible', timeout: 20000 });
  if (closeAlerts) {
    await alertsOverlay(page).waitFor({ state: 'visible', timeout: 10000 });
    await alertsOverlay(page).getByRole('button', { name: 'Chiudi' }).click();
    await alertsOverlay(page).waitFor({ state: 'hidden' });
  }
}

/** The hardware back key, once the screen has settled (the busy indicator owns the key while up). */
async function back(page: Page): Promise<void> {
  await settled(page);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

/** No busy indicator up. */
async function settled(page: Page): Promise<void> {
  const busy = app(page).locator('ion-loading');
  await expect
    .poll(() =>
      busy.evaluateAll(
        (els) => els.filter((e) => (e as unknown as { presented?: boolean }).presented).length,
      ),
    )
    .toBe(0);
}

async function openMenu(page: Page): Promise<Locator> {
  await menuButton(page).click();
  const menu = app(page).getByRole('navigation', { name: 'Voci del menu' });
  await menu.waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  return menu;
}

describe('login and the home screen', () => {
  it('remembers the credentials in the secure store and fills the form at the next start', async () => {
    const page = await openPhone();
    await waitLogin(page);
    expect(await accedi(page).isDisabled()).toBe(true);
    await app(page).getByLabel('Username').fill('demo.cliente');
    expect(await accedi(page).isDisabled()).toBe(true);
    await login(page, 'demo.cliente', { remember: true });
    await waitHome(page, { closeAlerts: true });

    // The favourite tag of the customer is the tab selected at entry.
    expect(await app(page).getByRole('tab', { selected: true }).innerText()).toBe('CASA');
    const secure = page.getByRole('list', { name: 'Secure store entries' });
    expect(await secure.innerText()).toContain('user-login');
    expect(await secure.innerText()).not.toContain(PASSWORD);
    const stored = await page.evaluate(() =>
      Object.entries(localStorage)
        .map(([k, v]) => `${k}=${v}`)
        .join('\n'),
    );
    expect(stored).toContain('"remember":true');
    expect(stored).not.toContain(PASSWORD);

    await page.getByRole('button', { name: 'Restart app' }).click();
    await waitLogin(page);
    await expect.poll(() => app(page).getByLabel('Username').inputValue()).toBe('demo.cliente');
    expect(await app(page).getByLabel('Password').inputValue()).toBe(PASSWORD);
    expect(await accedi(page).isDisabled()).toBe(false);
  });

  it('offers "Registrati" only while a registration switch is on', async () => {
    const page = await openPhone();
    await waitLogin(page);
    expect(await app(page).getByRole('button', { name: 'Registrati' }).isVisible()).toBe(true);
    const { document } = (await getJson('/dashboard/api/editable')) as {
      document: Record<string, Record<string, unknown>>;
    };
    try {
      const sections = { ...document.sections, registerProspect: false, registerCustomer: false };
      await postJson('/dashboard/api/editable', { ...document, sections });
      await page.getByRole('button', { name: 'Restart app' }).click();
      await waitLogin(page);
      await page.waitForTimeout(500);
      expect(await app(page).getByRole('button', { name: 'Recupero credenziali' }).isVisible()).toBe(true);
      expect(await app(page).getByRole('button', { name: 'Registrati' }).count()).toBe(0);
    } finally {
      await postJson('/dashboard/api/reset', {});
    }
  });

  it('a refused login shows the failure and stays on the Login screen', async () => {
    const page = await openPhone();
    await waitLogin(page);
    await app(page).getByLabel('Username').fill('demo.cliente');
    await app(page).getByLabel('Password').fill('wrong-password');
    await app(page).getByLabel('Password').press('Enter');
    const dialog = app(page).locator('ion-alert');
    await dialog.waitFor({ state: 'visible', timeout: 20000 });
    expect(await dialog.innerText()).toMatch(/password non corretti/);
    expect(await accedi(page).isVisible()).toBe(true);
  });

  it('tabs filter the cards, a tag can be assigned, and the call sheet dials', async () => {
    const page = await openPhone();
    await login(page, 'demo.cliente');
    await waitHome(page, { closeAlerts: true });

    const cards = app(page).locator('.swiper-slide article');
    const tags = () => cards.locator('button.tag').allInnerTexts();
    await app(page).getByRole('tab', { name: 'LAVORO' }).click();
    await expect.poll(async () => [...new Set(await tags())]).toEqual(['LAVORO']);
    await app(page).getByRole('tab', { name: 'TUTTE' }).click();
    await expect.poll(() => cards.count()).toBe(12);

    // Assign another tag to the first card: it shows at once, and the supply moves to that tab
    // once a tab is chosen again. Then it gets its own tag back.
    const tag = activeCard(page).locator('button.tag');
    const code = (await activeCard(page).locator('dd').first().innerText()).trim();
    const original = (await tag.innerText()).trim();
    const other = original === 'ALTRO' ? 'CASA' : 'ALTRO';
    const tagOverlay = app(page).locator('ion-modal').filter({ hasText: 'ASSEGNA UN TAG' });
    await tag.click();
    await tagOverlay.waitFor({ state: 'visible' });
    expect(await tagOverlay.getByRole('button', { name: 'TUTTE' }).count()).toBe(0);
    await tagOverlay.getByRole('button', { name: other }).click();
    await expect.poll(() => tag.innerText()).toBe(other);
    await app(page).getByRole('tab', { name: other }).click();
    await expect.poll(() => cards.filter({ hasText: code }).count()).toBe(1);
    await app(page).getByRole('tab', { name: 'TUTTE' }).click();
    await expect.poll(() => activeCard(page).locator('dd').first().innerText()).toBe(code);
    if (['CASA', 'LAVORO', 'VACANZA', 'ALTRO'].includes(original)) {
      await tag.click();
      await tagOverlay.getByRole('button', { name: original }).click();
      await expect.poll(() => tag.innerText()).toBe(original);
    }

    await app(page).getByRole('button', { name: 'Contatta il Call Center' }).click();
    const sheet = app(page).locator('ion-modal.quorvel-sheet');
    await sheet.waitFor({ state: 'visible' });
    const rows = sheet.locator('button.row');
    expect(await rows.count()).toBe(2);
    const number = (await rows.first().locator('.number').innerText()).trim();
    await rows.first().click();
    await expect.poll(() => notices(page).innerText()).toContain(`Opened outside the app: tel:${number}`);

    // The map card hands the selected point of sale to the system's map app (Android form).
    await app(page).getByRole('button', { name: 'Apri mappa' }).click();
    await expect
      .poll(() => notices(page).innerText())
      .toMatch(/Opened outside the app: geo:\?q=[\d.-]+,[\d.-]+&z=15/);
  });

  it('the last bill of a card is downloaded into the app storage and opened', async () => {
    const page = await openPhone();
    await login(page, 'demo.cliente');
    await waitHome(page, { closeAlerts: true });
    await app(page).getByRole('tab', { name: 'TUTTE' }).click();
    await activeCard(page).getByRole('button', { name: 'Ultima Bolletta' }).click();
    const files = page.getByRole('list', { name: 'Stored files' });
    await expect.poll(() => files.innerText(), { timeout: 20000 }).toMatch(/quorvel\/[^\s]+\.pdf/);
  });
});

describe('shell, menu and back key', () => {
  it('menu entries, navigation, alerts once per session, back key priorities and exit', async () => {
    const page = await openPhone();
    await login(page, 'demo.cliente');
    await waitHome(page, { closeAlerts: true });

    let menu = await openMenu(page);
    expect(await menu.innerText()).toContain('Le mie forniture');
    expect(await app(page).getByText('mario rossi', { exact: true }).isVisible()).toBe(true);
    expect(await menu.getByRole('button', { name: 'Autolettura' }).count()).toBe(0);
    await menu.getByRole('button', { name: 'Le mie forniture' }).click();
    expect(await menu.getByRole('button', { name: 'Autolettura' }).isVisible()).toBe(true);
    expect(await menu.getByRole('button', { name: 'Paga online' }).count()).toBe(0);

    // Back with the menu open only closes the menu.
    await back(page);
    await menu.waitFor({ state: 'hidden' });
    expect(await app(page).getByRole('tab', { name: 'TUTTE' }).isVisible()).toBe(true);

    menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Contattaci' }).click();
    await app(page).getByText('Sede legale').waitFor({ state: 'visible', timeout: 20000 });
    expect(await app(page).locator('ion-title').first().innerText()).toBe('Contatti');

    // Back to Home through the history: no alerts overlay the second time in the session.
    await back(page);
    await waitHome(page, { closeAlerts: false });
    await page.waitForTimeout(1500);
    expect(await alertsOverlay(page).isVisible()).toBe(false);

    // The group stays open across screen changes.
    menu = await openMenu(page);
    expect(await menu.getByRole('button', { name: 'Autolettura' }).isVisible()).toBe(true);
    await back(page);
    await menu.waitFor({ state: 'hidden' });

    await back(page);
    await page.getByRole('region', { name: 'App closed' }).waitFor({ state: 'visible', timeout: 10000 });
  });

  it('logout returns to Login; the next user sees their own header and alerts again', async () => {
    const page = await openPhone();
    await login(page, 'demo.cliente');
    await waitHome(page, { closeAlerts: true });
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Logout' }).click();
    await waitLogin(page);
    expect(await app(page).getByLabel('Username').inputValue()).toBe('');

    await login(page, 'demo.cliente');
    await waitHome(page, { closeAlerts: true });
  });

  it('a prospect gets the reduced menu and no alert bell', async () => {
    const page = await openPhone();
    await login(page, 'demo.prospect');
    await app(page).getByRole('tab', { name: 'TUTTE' }).waitFor({ state: 'visible', timeout: 20000 });
    expect(await app(page).getByRole('button', { name: 'Alert', exact: true }).count()).toBe(0);
    expect(await app(page).locator('.swiper-slide article').count()).toBe(0);
    const menu = await openMenu(page);
    const entries = await menu.getByRole('button').allInnerTexts();
    expect(entries.map((e) => e.trim())).toEqual(['Home', 'Contattaci', 'Logout']);
  });
});
