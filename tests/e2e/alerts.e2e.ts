/**
 * The Alerts screen in the device preview: from the shell's bell, the list the customer's alert
 * settings ask for; the kind and supply fields and the requests they send; a failed reload; the
 * gear to Settings. One signed-in phone serves every journey; each starts from the bell.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { sharedPhone, signedIn, system } from '../support/journeys';
import { app, appDialog, back, screenshot, settled, waitHome } from '../support/steps';
import { customerApi } from '../support/back-end';

/** Parameters of the alert requests the app sent, oldest first. */
let sent: Record<string, string>[] = [];
const shared = sharedPhone(() =>
  signedIn('demo.cliente', {
    prepare: ({ page }) =>
      void page.on('request', (r: Request) => {
        const body = r.postData() ?? '';
        if (r.method() === 'POST' && body.includes('operation=getListaAlert'))
          sent.push(Object.fromEntries(new URLSearchParams(body)));
      }),
  }),
);
let page: Page;
beforeEach(() => {
  page = shared.page;
});

const screen = () => app(page).locator('.alerts-page');
const cards = () => screen().locator('article.alert-card');

async function openFromBell(): Promise<void> {
  sent = [];
  await app(page).getByRole('button', { name: 'Alert', exact: true }).click();
  await screen().waitFor({ state: 'visible', timeout: 20000 });
  await settled(page);
}

/** Chooses an option of one of the two drop-downs and waits for the list it reloads. */
async function choose(field: 'Tipo Alert' | 'Fornitura', option: string): Promise<void> {
  const before = sent.length;
  await screen().locator('ion-select').filter({ hasText: field }).click();
  const popover = app(page).locator('ion-popover');
  await popover.waitFor({ state: 'visible' });
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await popover.waitFor({ state: 'hidden' });
  await expect.poll(() => sent.length).toBe(before + 1);
  await settled(page);
}

const shown = async () =>
  (await cards().allInnerTexts()).map((text) => {
    const [, numero, , tipo] = text.split('\n').map((l) => l.trim());
    return { numero, tipo };
  });

/** The customer's own alert settings, written as the Settings screen would. */
async function setAlertSettings(settings: Record<string, boolean>): Promise<void> {
  const api = await customerApi('demo.cliente');
  const flags = Object.fromEntries(Object.entries(settings).map(([k, v]) => [k, String(v)]));
  const reply = await api.call('setAlertConfig', { soggettoCod: api.customer.soggettoCod, ...flags });
  expect(reply.code).toBe(200);
}

const ALL_ON = {
  consumoStimatoProssimaBolletta: true,
  dataProssimaBolletta: true,
  documentiDaPagare: true,
  documentiScaduti: true,
};

describe('alerts', () => {
  it('the bell shows what the settings ask for, with every kind described', async () => {
    await openFromBell();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      codiceFornitura: '',
      documentiScaduti: 'true',
      documentiDaPagare: 'true',
    });
    const kinds = new Set((await shown()).map((a) => a.tipo));
    expect(kinds).toEqual(
      new Set(['Documenti da pagare', 'Documenti scaduti', 'Data prossima bolletta', 'Consumo stimato']),
    );
    // The gas supply gets the gas wording in standard cubic metres; the catalogue's two spaces stay.
    const gas = await cards()
      .filter({ hasText: 'Consumo stimato' })
      .filter({ hasText: '700102' })
      .locator('.desc')
      .textContent();
    expect(gas).toBe(
      'Dai dati in nostro possesso, prevediamo che la prossima bolletta relativa alla fornitura GAS n. 700102, riporterà  un consumo stimato di 120 Smc',
    );
    const power = await cards()
      .filter({ hasText: 'Consumo stimato' })
      .filter({ hasText: '700103' })
      .innerText();
    expect(power).toContain('fornitura LUCE n. 700103');
    expect(power).toContain('340 kwh');
    expect(await screen().getByText('Filtra Alert').isVisible()).toBe(true);
    await screenshot(page, 'alerts');
    await back(page);
    await waitHome(page, { closeAlerts: false });

    // With expired documents switched off in the settings, the bell's list has none.
    await setAlertSettings({ ...ALL_ON, documentiScaduti: false });
    try {
      await openFromBell();
      expect(sent[0]).toMatchObject({ documentiScaduti: 'false', documentiDaPagare: 'true' });
      const tipi = (await shown()).map((a) => a.tipo);
      expect(tipi).toContain('Documenti da pagare');
      expect(tipi).not.toContain('Documenti scaduti');
    } finally {
      await setAlertSettings(ALL_ON);
    }
  });

  it('the fields ask with their own flags and supply; back to the defaults asks for everything', async () => {
    await openFromBell();
    await choose('Tipo Alert', 'Documenti scaduti');
    expect(sent.at(-1)).toMatchObject({
      documentiScaduti: 'true',
      documentiDaPagare: 'false',
      codiceFornitura: '',
    });
    // Expired documents alone: neither documents to pay nor the next-bill kinds.
    expect(new Set((await shown()).map((a) => a.tipo))).toEqual(new Set(['Documenti scaduti']));

    await choose('Fornitura', '700108');
    expect(sent.at(-1)).toMatchObject({
      documentiScaduti: 'true',
      documentiDaPagare: 'false',
      codiceFornitura: '700108',
    });
    const only = await shown();
    expect(only.length).toBeGreaterThan(0);
    expect(only.every((a) => a.numero === '700108' && a.tipo === 'Documenti scaduti')).toBe(true);
    await screenshot(page, 'alerts-filtered');

    await choose('Tipo Alert', 'Selezione Tipo');
    await choose('Fornitura', 'Scegli Fornitura');
    expect(sent.at(-1)).toMatchObject({
      documentiScaduti: 'true',
      documentiDaPagare: 'true',
      codiceFornitura: '',
    });
    expect(new Set((await shown()).map((a) => a.tipo)).size).toBeGreaterThan(2);
    // Every supply is offered, the ceased ones too.
    await screen().locator('ion-select').filter({ hasText: 'Fornitura' }).click();
    const popover = app(page).locator('ion-popover');
    await popover.waitFor({ state: 'visible' });
    for (const code of ['700101', '700109', '700110', '700112'])
      expect(await popover.getByRole('radio', { name: code, exact: true }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await popover.waitFor({ state: 'hidden' });
  });

  it('a failed reload shows the failure and leaves the list empty', async () => {
    await openFromBell();
    expect(await cards().count()).toBeGreaterThan(0);
    await system().faults.set({
      operation: 'getListaAlert',
      kind: 'envelope',
      status: 500,
      message: 'Alert non disponibili',
    });
    await screen().locator('ion-select').filter({ hasText: 'Tipo Alert' }).click();
    await app(page)
      .locator('ion-popover')
      .getByRole('radio', { name: 'Documenti da pagare', exact: true })
      .click();
    await appDialog(page).waitFor({ state: 'visible', timeout: 20000 });
    expect(await appDialog(page).innerText()).toContain('Alert non disponibili');
    await appDialog(page).getByRole('button').first().click();
    await appDialog(page).waitFor({ state: 'hidden' });
    expect(await cards().count()).toBe(0);
    await settled(page);
  });

  it('the gear enters Settings and the back key returns to the alerts', async () => {
    await openFromBell();
    await screen().getByRole('button', { name: 'Impostazioni' }).click();
    await app(page).locator('.alerts-page').waitFor({ state: 'hidden', timeout: 20000 });
    await expect.poll(() => app(page).locator('ion-title').first().innerText()).toBe('Impostazioni');
    await settled(page);
    await back(page);
    await screen().waitFor({ state: 'visible', timeout: 20000 });
  });
});
