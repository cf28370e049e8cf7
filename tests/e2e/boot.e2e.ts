/**
 * Start-up journeys in the device preview: configuration from the server or the stored copy,
 * the network alert, maintenance, compulsory and optional updates, and a missing catalogue.
 * The configuration server and the editable file are switched through the dashboard's API;
 * everything else through the preview's own toolbar.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { phone, preview, system } from '../support/journeys';

type Editable = Record<string, Record<string, unknown>>;

afterEach(async () => {
  await system().postJson('/dashboard/api/config-server', { up: true });
  await system().postJson('/dashboard/api/reset', {});
});

async function editable(): Promise<Editable> {
  return ((await system().getJson('/dashboard/api/editable')) as { document: Editable }).document;
}

async function saveEditable(doc: Editable): Promise<void> {
  await system().postJson('/dashboard/api/editable', doc);
}

/** A fresh phone with the preview open; the app starts by itself. */
async function openPhone(): Promise<Page> {
  return (await preview()).page;
}

const app = (page: Page): FrameLocator => page.frameLocator('iframe[title="App"]');
const dialog = (page: Page): Locator => page.getByRole('alertdialog');
const appClosed = (page: Page): Locator => page.getByRole('region', { name: 'App closed' });

async function expectLogin(page: Page): Promise<void> {
  await app(page).getByText('Accedi', { exact: true }).first().waitFor({ state: 'visible', timeout: 20000 });
  expect(await dialog(page).count()).toBe(0);
}

/** Waits for the system dialog, checks its texts and answers it with the named button. */
async function answerDialog(page: Page, title: string, message: string, button: string): Promise<void> {
  const box = dialog(page);
  await box.waitFor({ state: 'visible', timeout: 20000 });
  expect(await box.getByRole('heading').innerText()).toBe(title);
  expect(await box.locator('p').innerText()).toBe(message);
  await box.getByRole('button', { name: button, exact: true }).click();
}

async function setInstalledVersion(page: Page, version: string): Promise<void> {
  await page.getByLabel('Installed app version').fill(version);
}

async function restart(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Restart app' }).click();
}

describe('start-up in the device preview', () => {
  it('enters the Login screen on a first start and keeps the configuration for later', async () => {
    const page = await openPhone();
    await expectLogin(page);
    const stored = await page.evaluate(() => localStorage.getItem('quorvel-preview/kv/config'));
    expect(JSON.parse(stored ?? '{}').API?.baseUrl).toMatch(/\/public\/dalvessa-app-services$/);
  });

  it('shows the network alert and no screen without server and stored copy', async () => {
    await system().postJson('/dashboard/api/config-server', { up: false });
    const page = await openPhone();
    await answerDialog(page, 'Quorvel', "Verifica la copertura di rete e riavvia l'app", 'OK');
    // Nothing follows the alert: no screen is ever built in this run.
    await page.waitForTimeout(1000);
    expect(await app(page).locator('ion-app .ion-page').count()).toBe(0);
    expect(await appClosed(page).count()).toBe(0);
  });

  it('starts from the stored copy when the configuration server is down', async () => {
    const page = await openPhone();
    await expectLogin(page);
    await system().postJson('/dashboard/api/config-server', { up: false });
    await restart(page);
    await expectLogin(page);
  });

  it('closes the app after the maintenance dialog', async () => {
    const doc = await editable();
    doc.maintenance = { ...doc.maintenance, status: true };
    await saveEditable(doc);
    const page = await openPhone();
    await answerDialog(
      page,
      String(doc.maintenance.title),
      String(doc.maintenance.message),
      String(doc.maintenance.button),
    );
    await appClosed(page).waitFor({ state: 'visible' });
    expect(await app(page).getByText('Accedi', { exact: true }).count()).toBe(0);
  });

  it('closes the app when a compulsory update is refused', async () => {
    const doc = await editable();
    doc.versioning = {
      ...doc.versioning,
      android: { ...(doc.versioning.android as object), currentVersion: '4.1.0', isMandatoryUpdate: true },
    };
    const page = await openPhone();
    await expectLogin(page);
    await setInstalledVersion(page, '4.0.0');
    await saveEditable(doc);
    await restart(page);
    const message = String((doc.versioning.android as { message: string }).message);
    await answerDialog(page, 'Aggiornamento obbligatorio', message, 'Annulla');
    await answerDialog(page, 'Attenzione', 'Aggiornamento obbligatorio per procedere.', 'Ok');
    await appClosed(page).waitFor({ state: 'visible' });
  });

  it('goes on to the Login screen when an optional update is refused', async () => {
    const doc = await editable();
    doc.versioning = {
      ...doc.versioning,
      android: { ...(doc.versioning.android as object), currentVersion: '4.0.1', isMandatoryUpdate: false },
    };
    const page = await openPhone();
    await expectLogin(page);
    await setInstalledVersion(page, '4.0.0');
    await saveEditable(doc);
    await restart(page);
    await answerDialog(
      page,
      'Aggiornamento',
      "E' disponibile un nuovo aggiornamento. Procedere con l'aggiornamento?",
      'Annulla',
    );
    await expectLogin(page);
  });

  it('opens the store page outside the app and closes when an update is accepted', async () => {
    const doc = await editable();
    const android = doc.versioning.android as { storeLink: string };
    doc.versioning = {
      ...doc.versioning,
      android: { ...android, currentVersion: '4.0.1', isMandatoryUpdate: false },
    };
    const page = await openPhone();
    await expectLogin(page);
    await setInstalledVersion(page, '4.0.0');
    await saveEditable(doc);
    await restart(page);
    await answerDialog(
      page,
      'Aggiornamento',
      "E' disponibile un nuovo aggiornamento. Procedere con l'aggiornamento?",
      'Aggiorna',
    );
    await appClosed(page).waitFor({ state: 'visible' });
    // The configuration server serves the store links on its own public address.
    const storePath = new URL(android.storeLink).pathname;
    const notices = page.getByRole('log', { name: 'Device notices' });
    await notices
      .getByText(new RegExp(`^Opened outside the app: http://[^ ]+${storePath}$`))
      .waitFor({ state: 'visible' });
  });

  it('closes the app when an offline start finds no stored catalogue', async () => {
    const page = await openPhone();
    await expectLogin(page);
    // The phone keeps the configuration of that start but has lost its catalogue copy.
    await page.evaluate(() => localStorage.removeItem('quorvel-preview/kv/lang_it_IT'));
    await page.getByRole('button', { name: 'Offline', exact: true }).click();
    await restart(page);
    const langs = (await editable()).langs;
    await answerDialog(page, String(langs.title), String(langs.message), String(langs.button));
    await appClosed(page).waitFor({ state: 'visible' });
  });
});

describe('start-up in the development run', () => {
  it('downloads both files uncached and enters the Login screen', async () => {
    const mine = await phone();
    const page = mine.page;
    const configRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/public/app/'))
        configRequests.push(new URL(r.url()).pathname + new URL(r.url()).search);
    });
    await page.goto(`${system().baseUrl}/index.html`);
    await page.getByText('Accedi', { exact: true }).first().waitFor({ state: 'visible', timeout: 20000 });
    expect(configRequests.sort()).toEqual([
      expect.stringMatching(/^\/public\/app\/config_dash_stable_4\.0\.0\.json\?time=\d{1,3}&_=\d+$/),
      expect.stringMatching(/^\/public\/app\/config_stable_4\.0\.0\.json\?time=\d{1,3}&_=\d+$/),
    ]);
    const stored = await page.evaluate(() => localStorage.getItem('config'));
    expect(JSON.parse(stored ?? '{}').API).toBeTruthy();
  });
});
