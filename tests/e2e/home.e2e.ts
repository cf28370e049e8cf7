/**
 * The first screens a customer sees, in the device preview: Login (remembered credentials in the
 * secure store), the Home screen (tabs, cards, tags, alerts once per session, call sheet, map),
 * the side menu and the back key, Contacts, logout, and the prospect's reduced app.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { phone, preview, system } from '../support/journeys';
import {
  PASSWORD,
  accedi,
  activeCard,
  alertsOverlay,
  app,
  appClosed,
  appDialog,
  back,
  callSheet,
  login,
  menuEntry,
  notices,
  openMenu,
  screenshot,
  settled,
  showCard,
  tagOverlay,
  waitContacts,
  waitHome,
  waitLogin,
} from '../support/steps';
import { firstBills, rgbOf, staticConfig } from '../support/back-end';

async function openPhone(): Promise<Page> {
  return (await preview()).page;
}

describe('login and the home screen', () => {
  it('remembers the credentials in the secure store and fills the form after logout and at the next start', async () => {
    const page = await openPhone();
    await waitLogin(page);
    const remember = app(page).getByRole('checkbox', { name: 'Ricorda' });
    const expectForm = async (user: string, password: string, ticked: boolean) => {
      await expect.poll(() => app(page).getByLabel('Username').inputValue()).toBe(user);
      expect(await app(page).getByLabel('Password').inputValue()).toBe(password);
      expect(await remember.isChecked()).toBe(ticked);
      expect(await accedi(page).isDisabled()).toBe(user === '' || password === '');
    };
    await expectForm('', '', false);
    await screenshot(page, 'login');
    await app(page).getByLabel('Username').fill('demo.cliente');
    expect(await accedi(page).isDisabled()).toBe(true);
    await login(page, 'demo.cliente', { remember: true });
    await waitHome(page, { closeAlerts: true });
    await screenshot(page, 'home');

    // The favourite tag of the customer is the tab selected at entry.
    expect(await app(page).getByRole('tab', { selected: true }).innerText()).toBe('CASA');
    const secure = page.getByRole('list', { name: 'Secure store entries' });
    expect(await secure.innerText()).toContain('user-login');
    expect(await secure.innerText()).not.toContain(PASSWORD);
    // The ordinary store has no control of its own in the preview: read it from the page.
    const stored = await page.evaluate(() =>
      Object.entries(localStorage)
        .map(([k, v]) => `${k}=${v}`)
        .join('\n'),
    );
    expect(stored).toContain('"remember":true');
    expect(stored).not.toContain(PASSWORD);

    // Logout leads to the Login screen, filled from the store and the secure store.
    await menuEntry(page, 'Logout');
    await waitLogin(page);
    await expectForm('demo.cliente', PASSWORD, true);

    await page.getByRole('button', { name: 'Restart app' }).click();
    await waitLogin(page);
    await expectForm('demo.cliente', PASSWORD, true);
  });

  it('offers "Registrati" only while a registration switch is on', async () => {
    const page = await openPhone();
    await waitLogin(page);
    expect(await app(page).getByRole('button', { name: 'Registrati' }).isVisible()).toBe(true);
    const { document } = (await system().getJson('/dashboard/api/editable')) as {
      document: Record<string, Record<string, unknown>>;
    };
    try {
      const sections = { ...document.sections, registerProspect: false, registerCustomer: false };
      await system().postJson('/dashboard/api/editable', { ...document, sections });
      await page.getByRole('button', { name: 'Restart app' }).click();
      await waitLogin(page);
      await page.waitForTimeout(500);
      expect(await app(page).getByRole('button', { name: 'Recupero credenziali' }).isVisible()).toBe(true);
      expect(await app(page).getByRole('button', { name: 'Registrati' }).count()).toBe(0);
    } finally {
      await system().postJson('/dashboard/api/reset', {});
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
    // A slide per supply (only those beside the one in sight hold their card).
    await expect.poll(() => app(page).locator('.swiper-slide').count()).toBe(12);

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

  it('assigns a tag on a card: its colour at once, and its tab at the next entry of Home', async () => {
    const page = await openPhone();
    await login(page, 'demo.cliente');
    await waitHome(page, { closeAlerts: true });
    const { tabs } = await staticConfig();

    const tag = activeCard(page).locator('button.tag');
    const code = (await activeCard(page).locator('dd').first().innerText()).trim();
    const original = (await tag.innerText()).trim();
    const target = tabs.find((t) => t.label !== 'TUTTE' && t.label !== original)!;
    await tag.click();
    await tagOverlay(page).waitFor({ state: 'visible' });
    await screenshot(page, 'tag-overlay');
    await tagOverlay(page).getByRole('button', { name: target.label }).click();
    await tagOverlay(page).waitFor({ state: 'hidden' });
    await expect.poll(() => tag.innerText()).toBe(target.label);
    // The colour is only in the style: read it from the element.
    expect(await tag.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(rgbOf(target.bg));

    // Through Contacts and back by the menu's Home entry: Home is built again from the session.
    await menuEntry(page, 'Contattaci');
    await waitContacts(page);
    await menuEntry(page, 'Home');
    await waitHome(page, { closeAlerts: false });
    const cards = app(page).locator('.swiper-slide article');
    const inTab = async (label: string) => {
      await app(page).getByRole('tab', { name: label }).click();
      await expect.poll(() => app(page).getByRole('tab', { selected: true }).innerText()).toBe(label);
      return cards.filter({ has: app(page).getByText(code, { exact: true }) }).count();
    };
    expect(await inTab(target.label)).toBe(1);
    if (tabs.some((t) => t.label === original)) expect(await inTab(original)).toBe(0);

    // The run's journeys share the database: the supply gets its own tag back.
    await inTab(target.label);
    const card = await showCard(page, code);
    if (tabs.some((t) => t.label === original && t.label !== 'TUTTE')) {
      await card.locator('button.tag').click();
      await tagOverlay(page).getByRole('button', { name: original }).click();
      await expect.poll(() => card.locator('button.tag').innerText()).toBe(original);
    }
  });

  it('the last bill opens in the viewer, the second time from the phone; no PDF gives the notice', async () => {
    const bills = await firstBills('demo.cliente');
    const withPdf = bills.find((b) => b.first?.esistenzaPdf);
    const withoutPdf = bills.find((b) => b.first && !b.first.esistenzaPdf);
    expect(withPdf && withoutPdf).toBeTruthy();
    const id = withPdf!.first!.documentoId;

    const page = await openPhone();
    const downloads: string[] = [];
    page.on('request', (r: Request) => {
      if (r.frame().url().includes('container=preview') && r.url().includes('operation=getPDF'))
        downloads.push(r.url());
    });
    await login(page, 'demo.cliente');
    await waitHome(page, { closeAlerts: true });
    await app(page).getByRole('tab', { name: 'TUTTE' }).click();

    const viewer = page.getByRole('dialog', { name: `File viewer: ${id}.pdf` });
    const openBill = async () => {
      const card = await showCard(page, withPdf!.fornituraCod);
      await card.getByRole('button', { name: 'Ultima Bolletta' }).click();
      await viewer.waitFor({ state: 'visible', timeout: 20000 });
      const bar = await viewer.locator('.window-bar').innerText();
      expect(bar).toContain(`${id}.pdf`);
      expect(bar).toContain('application/pdf');
    };
    await openBill();
    expect(downloads).toHaveLength(1);
    expect(downloads[0]).toContain(`documentId=${id}`);
    // What the viewer shows is only reachable through its frame's address: read the bytes there.
    const head = await viewer
      .locator('iframe')
      .evaluate(async (f) =>
        new TextDecoder().decode(
          (await (await fetch((f as HTMLIFrameElement).src)).arrayBuffer()).slice(0, 5),
        ),
      );
    expect(head).toBe('%PDF-');
    const files = page.getByRole('list', { name: 'Stored files' });
    expect(await files.innerText()).toContain(`quorvel/${id}.pdf`);
    await viewer.getByRole('button', { name: 'Close viewer' }).click();
    await viewer.waitFor({ state: 'hidden' });

    await openBill();
    expect(downloads).toHaveLength(1);
    // The statement request's indicator is on its way out as the viewer opens; none stays.
    await settled(page);
    await viewer.getByRole('button', { name: 'Close viewer' }).click();

    const card = await showCard(page, withoutPdf!.fornituraCod);
    await card.getByRole('button', { name: 'Ultima Bolletta' }).click();
    await appDialog(page).waitFor({ state: 'visible', timeout: 20000 });
    expect(await appDialog(page).innerText()).toContain(
      'Non ci sono documenti presenti per questa fornitura',
    );
    await screenshot(page, 'no-pdf-alert');
    expect(downloads).toHaveLength(1);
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
    // The stand-ins' demo configuration switches the online payment entry on.
    expect(await menu.getByRole('button', { name: 'Paga online' }).isVisible()).toBe(true);
    await screenshot(page, 'menu');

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

  it('offline: a menu entry is refused and the screen stays; logout still leads to Login', async () => {
    const page = await openPhone();
    await login(page, 'demo.cliente');
    await waitHome(page, { closeAlerts: true });
    await page.getByRole('button', { name: 'Offline', exact: true }).click();
    try {
      await menuEntry(page, 'Contattaci');
      await appDialog(page).waitFor({ state: 'visible', timeout: 10000 });
      expect(await appDialog(page).innerText()).toContain(
        "Dispositivo offline: impossibile completare l'operazione",
      );
      await appDialog(page).getByRole('button', { name: 'OK' }).click();
      await appDialog(page).waitFor({ state: 'hidden' });
      await settled(page);
      expect(await app(page).getByRole('tab', { name: 'TUTTE' }).isVisible()).toBe(true);
      expect(await app(page).getByText('Sede legale').count()).toBe(0);

      await menuEntry(page, 'Logout');
      await waitLogin(page);
    } finally {
      await page.getByRole('button', { name: 'Online', exact: true }).click();
    }
  });

  it('the back key closes an open sheet or overlay before going back, then exits on Home', async () => {
    const page = await openPhone();
    await login(page, 'demo.cliente');
    await waitHome(page, { closeAlerts: true });
    await menuEntry(page, 'Contattaci');
    await waitContacts(page);
    await screenshot(page, 'contacts');
    await menuEntry(page, 'Home');
    await waitHome(page, { closeAlerts: false });
    await settled(page);

    await app(page).getByRole('button', { name: 'Contatta il Call Center' }).click();
    await callSheet(page).waitFor({ state: 'visible' });
    await screenshot(page, 'call-sheet');
    await back(page);
    await callSheet(page).waitFor({ state: 'hidden' });
    expect(await app(page).getByRole('tab', { name: 'TUTTE' }).isVisible()).toBe(true);
    expect(await notices(page).innerText()).not.toContain('tel:');

    const tag = activeCard(page).locator('button.tag');
    const before = await tag.innerText();
    await tag.click();
    await tagOverlay(page).waitFor({ state: 'visible' });
    await back(page);
    await tagOverlay(page).waitFor({ state: 'hidden' });
    expect(await app(page).getByRole('tab', { name: 'TUTTE' }).isVisible()).toBe(true);
    expect(await tag.innerText()).toBe(before);

    // Then the history: Contacts, the first Home, and out.
    await back(page);
    await waitContacts(page);
    await back(page);
    await waitHome(page, { closeAlerts: false });
    await back(page);
    await appClosed(page).waitFor({ state: 'visible', timeout: 10000 });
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

describe('development run', () => {
  it('signs in and reaches Home with the site query, the session header and its renewals', async () => {
    const mine = await phone();
    const page = mine.page;
    const { API } = await staticConfig();
    const site = Object.entries(API.settings)
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    // Tokens handed out so far, and what each back-end request carried when it left: the newest
    // token the app had been handed by then, and the operations whose replies had arrived.
    const handedOut = new Set<string>();
    let newest: string | undefined;
    const answered: string[] = [];
    const sent: Array<{
      operation: string;
      search: string;
      token?: string;
      known: boolean;
      newest?: string;
      after: string[];
    }> = [];
    const operationOf = (r: Request) => new URLSearchParams(r.postData() ?? '').get('operation') ?? '';
    page.on('request', (r: Request) => {
      if (!r.url().startsWith(API.baseUrl)) return;
      const token = r.headers()['userapp'];
      sent.push({
        operation: operationOf(r),
        search: new URL(r.url()).search,
        token,
        known: !!token && handedOut.has(token),
        newest,
        after: [...answered],
      });
    });
    page.on('response', (r) => {
      if (!r.url().startsWith(API.baseUrl)) return;
      const token = r.headers()['userapp'];
      if (token) {
        handedOut.add(token);
        newest = token;
      }
      answered.push(operationOf(r.request()));
    });

    await page.goto(`${system().baseUrl}/index.html`);
    await page.getByRole('button', { name: 'Accedi' }).waitFor({ state: 'visible', timeout: 20000 });
    await page.getByLabel('Username').fill('demo.cliente');
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Accedi' }).click();
    await page.getByRole('tab', { name: 'TUTTE' }).waitFor({ state: 'visible', timeout: 20000 });
    await expect.poll(() => page.locator('.swiper-slide article').count()).toBeGreaterThan(0);

    const [first, ...later] = sent;
    expect(first).toMatchObject({ operation: 'login', search: `?${site}`, token: undefined });
    expect(later.map((r) => r.operation)).toEqual(
      expect.arrayContaining(['getAlertConfig', 'getListaAlert', 'getContacts']),
    );
    for (const r of later) expect(r).toMatchObject({ search: `?${site}`, known: true });
    // The alerts go out after their settings' reply, with the newest token the app was handed (a
    // reply to a request whose token another reply had already replaced renews nothing).
    const alerts = later.find((r) => r.operation === 'getListaAlert')!;
    expect(alerts.after).toContain('getAlertConfig');
    expect(alerts.token).toBe(alerts.newest);
  });
});
