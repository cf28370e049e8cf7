/**
 * Request status in the device preview: the current supply's requests at entry, the kind and
 * supply choices combined, the progress pictures, and the attachments opened in the viewer,
 * each request's own file even where two share a name. One signed-in phone for all of it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, sharedPhone, system } from '../support/journeys';
import { app, login, openMenu, screenshot, settled, waitHome } from '../support/steps';

let page: Page;
/** The bodies of the request lists asked for, in order. */
const listRequests: URLSearchParams[] = [];

const shared = sharedPhone(async () => {
  const p = await phone();
  ({ page } = p);
  page.on('request', (r) => {
    const body = r.method() === 'POST' ? new URLSearchParams(r.postData() ?? '') : null;
    if (body?.get('operation') === 'getStatoRichieste') listRequests.push(body);
  });
  await page.goto(`${system().baseUrl}/`);
  await login(page, 'demo.cliente');
  await waitHome(page, { closeAlerts: true });
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Le mie forniture' }).click();
  await menu.getByRole('button', { name: 'Stato richieste', exact: true }).click();
  await cards().first().waitFor({ state: 'visible', timeout: 20000 });
  return p;
});
beforeEach(() => {
  ({ page } = shared);
});

const cards = () => app(page).getByRole('list', { name: 'Richieste' }).getByRole('listitem');
const card = (title: string) =>
  cards().filter({ has: app(page).getByRole('heading', { name: title, exact: true }) });
const titles = () => cards().getByRole('heading').allInnerTexts();
const kindField = () => app(page).locator('.kind ion-select');
const shownKind = () =>
  kindField().evaluate((el) => el.shadowRoot?.querySelector('[part~="text"]')?.textContent?.trim() ?? '');
const picture = (title: string) => card(title).locator('[data-picture]').getAttribute('data-picture');

async function chooseKind(label: string): Promise<string[]> {
  await kindField().click();
  const popover = app(page).locator('ion-popover');
  await popover.waitFor({ state: 'visible' });
  const offered = await popover.locator('ion-radio').allInnerTexts();
  await popover.locator('ion-radio').filter({ hasText: label }).click();
  await popover.waitFor({ state: 'hidden' });
  await settled(page);
  return offered.map((t) => t.trim());
}

async function chooseAllSupplies(): Promise<void> {
  await app(page).getByRole('button', { name: 'Scegli Fornitura' }).click();
  const overlay = app(page).locator('ion-modal').filter({ hasText: 'Ubicazione contatore' });
  await overlay.getByRole('listitem').filter({ hasText: 'Tutte le Forniture' }).click();
  await overlay.waitFor({ state: 'hidden' });
  await settled(page);
}

describe('request status', () => {
  it('lists the current supply’s requests of every kind with their progress', async () => {
    await settled(page);
    expect(await shownKind()).toBe('TUTTE');
    expect(await titles()).toEqual(['rettifica lettura', 'reclamo fatturazione']);
    expect(await picture('rettifica lettura')).toBe('gear');
    expect(await picture('reclamo fatturazione')).toBe('check');
    // One supply shown: no supply row on the cards.
    expect(await cards().getByText('Codice Fornitura').count()).toBe(0);
    const complaint = await card('reclamo fatturazione').innerText();
    for (const text of [
      'Data Richiesta',
      'Chiusa',
      'Ticket Rich. Web',
      'Codice CRM',
      'CRM-533013',
      'Allegati',
    ])
      expect(complaint).toContain(text);
    expect(await card('rettifica lettura').getByRole('button', { name: 'Allegati' }).count()).toBe(0);
    await screenshot(page, 'requests-entry');
  });

  it('combines the kind with the supply choice', async () => {
    const offered = await chooseKind('Reclamo');
    expect(offered[0]).toBe('TUTTE');
    // A kind the back end no longer offers is not a choice.
    expect(offered).not.toContain('Disdetta');
    expect(await titles()).toEqual(['reclamo fatturazione']);
    expect(listRequests.at(-1)?.get('supplyCode')).toBe('700101');
    expect(listRequests.at(-1)?.get('requestType')).toBe('RECLAMO');

    await chooseAllSupplies();
    expect(listRequests.at(-1)?.get('supplyCode')).toBe('');
    expect(listRequests.at(-1)?.get('requestType')).toBe('RECLAMO');
    expect(await titles()).toEqual(['reclamo qualita servizio', 'reclamo fatturazione']);
    expect(await card('reclamo qualita servizio').innerText()).toContain('700102');
    expect(await app(page).getByText('Tutte le Forniture').first().isVisible()).toBe(true);

    await chooseKind('TUTTE');
    expect(listRequests.at(-1)?.get('requestType')).toBe('');
    const all = await titles();
    expect(all).toEqual(
      expect.arrayContaining(['variazione indirizzo recapito', 'subentro', 'disdetta contratto']),
    );
    // A request about the customer rather than a supply has no supply row.
    expect(await card('variazione indirizzo recapito').getByText('Codice Fornitura').count()).toBe(0);
    expect(await card('subentro').getByText('Codice Fornitura').count()).toBe(1);
    expect(await picture('subentro')).toBe('gear'); // 120
    expect(await picture('voltura contratto')).toBe('arrow-in'); // 25
    expect(await picture('reclamo qualita servizio')).toBe('arrow-in'); // 0
    await screenshot(page, 'requests-all-supplies');
  });

  it('opens attachments in the viewer, each request its own file under a shared name', async () => {
    const overlay = app(page).locator('ion-modal').filter({ hasText: 'Scegli allegato' });
    const viewer = page.getByRole('dialog', { name: /^File viewer: / });
    const openAttachment = async (request: string, name: string) => {
      await card(request).getByRole('button', { name: 'Allegati' }).click();
      await overlay.waitFor({ state: 'visible', timeout: 20000 });
      await overlay.getByRole('listitem').filter({ hasText: name }).click();
      await overlay.waitFor({ state: 'hidden' });
      await viewer.waitFor({ state: 'visible', timeout: 20000 });
    };
    const pdfText = () =>
      viewer
        .locator('iframe')
        .evaluate(async (f) =>
          new TextDecoder('latin1').decode(await (await fetch((f as HTMLIFrameElement).src)).arrayBuffer()),
        );
    const closeViewer = async () => {
      await viewer.getByRole('button', { name: 'Close viewer' }).click();
      await viewer.waitFor({ state: 'hidden' });
    };

    await card('reclamo fatturazione').getByRole('button', { name: 'Allegati' }).click();
    await overlay.waitFor({ state: 'visible', timeout: 20000 });
    const rows = await overlay.getByRole('listitem').allInnerTexts();
    expect(rows).toHaveLength(2);
    expect(rows[0]).toContain('Nome file');
    expect(rows[0]).toContain('Descrizione');
    await screenshot(page, 'requests-attachments');
    await overlay.getByRole('button', { name: 'Chiudi' }).click();
    await overlay.waitFor({ state: 'hidden' });

    await openAttachment('reclamo fatturazione', 'risposta-reclamo.pdf');
    expect(await viewer.locator('.window-bar').innerText()).toContain('application/pdf');
    const first = await pdfText();
    expect(first.startsWith('%PDF-')).toBe(true);
    expect(first).toContain('Risposta al reclamo');
    await screenshot(page, 'requests-attachment-pdf');
    await closeViewer();

    await openAttachment('reclamo fatturazione', 'foto-contatore.png');
    expect(await viewer.locator('.window-bar').innerText()).toContain('image/png');
    await expect
      .poll(() => viewer.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await screenshot(page, 'requests-attachment-image');
    await closeViewer();

    // Same file name, another request: its own letter, not the first one's.
    await openAttachment('reclamo qualita servizio', 'risposta-reclamo.pdf');
    const second = await pdfText();
    expect(second).toContain('Presa in carico del reclamo');
    expect(second).not.toContain('Risposta al reclamo');
    await closeViewer();
  });
});
