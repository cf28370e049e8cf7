/**
 * Direct debit in the device preview: the card of a direct debit in force, the request form
 * filled from the customer (a person and a company), the back end's refusal of a wrong IBAN,
 * a request sent and found again on the Request status screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedIn as signedInPhone } from '../support/journeys';
import { app, appDialog, openMenu, screenshot, settled } from '../support/steps';

const signedIn = async (user: string): Promise<Page> => (await signedInPhone(user)).page;

async function openSupplyEntry(page: Page, name: string): Promise<void> {
  const menu = await openMenu(page);
  const entry = menu.getByRole('button', { name, exact: true });
  if (!(await entry.isVisible())) await menu.getByRole('button', { name: 'Le mie forniture' }).click();
  await entry.click();
  await settled(page);
}

async function chooseSupply(page: Page, code: number): Promise<void> {
  await app(page).getByRole('button', { name: 'Scegli Fornitura' }).click();
  const overlay = app(page).locator('ion-modal').filter({ hasText: 'Ubicazione contatore' });
  await overlay
    .getByRole('listitem')
    .filter({ hasText: String(code) })
    .click();
  await overlay.waitFor({ state: 'hidden' });
  await settled(page);
}

/** The alert's text, closed with its button. */
async function alertText(page: Page): Promise<string> {
  const dialog = appDialog(page);
  await dialog.waitFor({ state: 'visible', timeout: 20000 });
  const text = await dialog.locator('.alert-message').innerText();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'hidden' });
  return text;
}

const field = (page: Page, label: string) => app(page).getByLabel(label, { exact: true });
const send = (page: Page) => app(page).getByRole('button', { name: 'INVIA' });
const formValues = async (page: Page) =>
  Promise.all(
    [
      'IBAN',
      'Nominativo intestatario CC',
      'Codice fiscale/P. Iva intestatario CC',
      'Nominativo Intestatario contratto',
      'Nominativo/Codice fiscale/P. Iva Intestatario contratto',
    ].map((l) => field(page, l).inputValue()),
  );

describe('direct debit', () => {
  it('a private customer: the card, the form, a refused IBAN, a request sent and listed', async () => {
    const page = await signedIn('demo.cliente');
    await openSupplyEntry(page, 'Domiciliazione');
    // The current supply is the Home slider's first one, which has a direct debit in force.
    const card = app(page).getByRole('region', { name: 'ATTIVA' });
    await card.waitFor({ state: 'visible', timeout: 20000 });
    const shown = await card.innerText();
    expect(shown).toContain('Banca Popolare di Esempio');
    expect(shown).toContain('05034/11701');
    expect(shown).toContain('IT60X0542811101000000123456');
    expect(await send(page).count()).toBe(0);
    await screenshot(page, 'domiciliation-card');

    await chooseSupply(page, 700104);
    expect(await card.count()).toBe(0);
    const cf = 'RSSMRA80A01H501U';
    expect(await formValues(page)).toEqual(['', 'Mario Rossi', cf, 'Mario Rossi', cf]);
    expect(await send(page).isDisabled()).toBe(true);
    // The long holder labels wrap on a phone row: none is cut short, none covers its value.
    const labels = await app(page)
      .locator('.request ion-input')
      .evaluateAll((inputs) =>
        inputs.map((input) => {
          const label = input.querySelector('.label-text') as HTMLElement;
          const value = input.querySelector('input') as HTMLElement;
          return {
            text: label.textContent?.trim(),
            cut: label.scrollWidth > label.clientWidth + 1,
            overlaps: label.getBoundingClientRect().bottom > value.getBoundingClientRect().top + 1,
          };
        }),
      );
    expect(labels.filter((l) => l.cut || l.overlaps)).toEqual([]);
    expect(labels.map((l) => l.text)).toContain('Nominativo/Codice fiscale/P. Iva Intestatario contratto');

    // The app leaves the IBAN to the back end, which names what is wrong.
    await field(page, 'IBAN').fill('IT61X0542811101000000123456');
    // The form takes the typed value on the field's input event, a moment after the fill.
    await expect.poll(() => send(page).isDisabled()).toBe(false);
    await send(page).click();
    expect(await alertText(page)).toBe('IBAN non valido: le cifre di controllo non corrispondono');

    await field(page, 'IBAN').fill('IT60 X054 2811 1010 0000 0123 456');
    await send(page).click();
    expect(await alertText(page)).toContain('La richiesta di domiciliazione è stata inviata.');
    // The form stays as sent, ready for another press.
    expect((await formValues(page))[0]).toBe('IT60 X054 2811 1010 0000 0123 456');
    expect(await send(page).isDisabled()).toBe(false);
    await send(page).click();
    expect(await alertText(page)).toContain('La richiesta di domiciliazione è stata inviata.');
    await screenshot(page, 'domiciliation-form');

    // A field left empty: no sending, and the required-field message once it has been left.
    await field(page, 'Nominativo intestatario CC').fill('');
    await field(page, 'IBAN').click();
    await expect.poll(() => send(page).isDisabled()).toBe(true);
    expect(await app(page).getByText('Campo obbligatorio').count()).toBe(1);

    // Another supply: the form afresh, what was typed is gone.
    await chooseSupply(page, 700106);
    expect(await formValues(page)).toEqual(['', 'Mario Rossi', cf, 'Mario Rossi', cf]);
    expect(await app(page).getByText('Campo obbligatorio').count()).toBe(0);

    // The request is among the customer's requests, under its supply, once.
    await openSupplyEntry(page, 'Stato richieste');
    await chooseSupply(page, 700104);
    const cards = app(page).getByRole('list', { name: 'Richieste' }).getByRole('listitem');
    await expect.poll(() => cards.filter({ hasText: 'attivazione domiciliazione' }).count()).toBe(1);
    expect(await cards.filter({ hasText: 'attivazione domiciliazione' }).innerText()).toContain('Ricevuta');
    await screenshot(page, 'domiciliation-request-listed');
  });

  it('a company customer: the form holds the company name and VAT number', async () => {
    const page = await signedIn('demo.azienda');
    await openSupplyEntry(page, 'Domiciliazione');
    await app(page).getByRole('region', { name: 'ATTIVA' }).waitFor({ state: 'visible', timeout: 20000 });
    await chooseSupply(page, 700202);
    const vat = '01234567897';
    expect(await formValues(page)).toEqual([
      '',
      'Officine Brenta S.r.l.',
      vat,
      'Officine Brenta S.r.l.',
      vat,
    ]);
    await screenshot(page, 'domiciliation-company');
  });
});
