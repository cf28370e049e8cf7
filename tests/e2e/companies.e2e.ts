/**
 * Companies in the device preview: a company registers as a prospect with its VAT number and
 * company name, opens the mailed activation link and signs in; a company's Profile shows its
 * name and VAT number where a person's shows the birth rows.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { vatCheckDigit } from '../../server/shared/fiscal-code';
import { preview, system } from '../support/journeys';
import {
  accedi,
  app,
  chooseOption,
  dismissAlert,
  login,
  openMenu,
  screenshot,
  settled,
  waitHome,
  waitLogin,
} from '../support/steps';

/**
 * Opens the preview on a phone of its own, so the journeys do not share a signed-in state.
 */
async function openPhone(): Promise<Page> {
  return (await preview()).page;
}

/** The operations of the app services the page sends, by name. */
function sentOperations(page: Page): string[] {
  // The listener goes on filling this array after it has been returned, so the moment of the call
  // decides which requests are counted.
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    if (!r.url().includes('/dalvessa-app-services')) return;
    // The operation may stand in the address or in the form body; the address is tried first. A
    // request with neither is recorded as an empty string, so it still shows up in a comparison of
    // the list.
    const fromQuery = new URL(r.url()).searchParams.get('operation');
    seen.push(fromQuery ?? new URLSearchParams(r.postData() ?? '').get('operation') ?? '');
  });
  return seen;
}

async function openProfile(page: Page): Promise<string> {
  await openMenu(page);
  await app(page).getByRole('button', { name: 'Profilo' }).click();
  const card = app(page).locator('.profile');
  // The customer code with its digits shows that the card has its data. Reading the text sooner
  // could return a card without values, and the "not" checks would then pass for nothing.
  await card.getByText(/Codice cliente \d+/).waitFor({ state: 'visible', timeout: 20000 });
  return card.innerText();
}

describe('companies', () => {
  it('a company registers as a prospect with its VAT number, activates the mailed link and sees its Profile', async () => {
    // Ten digits plus the computed check digit give the eleven of a VAT number. The same value is
    // looked for in the Profile at the end.
    const vat = '0298765432' + vatCheckDigit('0298765432');
    const page = await openPhone();
    await waitLogin(page);
    await app(page).getByRole('button', { name: 'Registrati' }).click();
    await app(page).getByRole('button', { name: 'VISITATORE', exact: true }).click();
    await settled(page);
    await chooseOption(page, 'Tipo soggetto', 'Cliente Partita Iva');
    const f = (label: string) => app(page).getByLabel(label, { exact: true });
    // The tax code field goes away once the company type is chosen. Waiting for that ensures the
    // fields filled next belong to the company form.
    await expect.poll(() => f('Codice fiscale').count()).toBe(0);
    await f('Username').fill('officine.bianchi');
    await f('Password').fill('Officine-2026');
    await f('Conferma Password').fill('Officine-2026');
    await f('Ragione sociale').fill('Officine Bianchi S.p.A.');
    await f('Email').fill('officine.bianchi@example.it');
    await f('Telefono').fill('0612345678');
    await chooseOption(page, 'Lingua di comunicazione', 'ITALIANO');
    const send = app(page).getByRole('button', { name: 'Invia' });
    expect(await send.isDisabled()).toBe(true); // no VAT number yet
    // The VAT number is filled last, so the button's change from disabled to enabled can be put
    // down to this field alone.
    await f('Partita iva').fill(vat);
    await expect.poll(() => send.isDisabled()).toBe(false);
    await screenshot(page, 'register-company-prospect');
    // Listening starts just before sending, so requests made while the form was loading stay out
    // of the list.
    const sent = sentOperations(page);
    await send.click();
    expect(await dismissAlert(page)).toContain('Per attivare il suo Account');
    await waitLogin(page);
    // Exactly one operation is expected, so a registration sent twice would fail here.
    expect(sent).toEqual(['setRegistrazioneProspect']);

    // The mailbox opens in a second tab, which leaves the app's page waiting at Login.
    const mailbox = await page.context().newPage();
    await mailbox.goto(`${system().baseUrl}/outbox`);
    const mail = mailbox.locator('.card').filter({ hasText: 'officine.bianchi@example.it' }).first();
    await mail.getByRole('link').click();
    // The confirmation page shows that the activation is done. Signing in before it could meet an
    // account that is not active yet.
    await mailbox.getByText('Account attivato').waitFor();
    await mailbox.close();

    await app(page).getByLabel('Username').fill('officine.bianchi');
    await app(page).getByLabel('Password').fill('Officine-2026');
    await accedi(page).click();
    await app(page).getByRole('tab', { name: 'TUTTE' }).waitFor({ state: 'visible', timeout: 20000 });
    const profile = await openProfile(page);
    expect(profile).toContain('Officine Bianchi S.p.A.');
    expect(profile).toContain(vat);
    // The person's rows must be missing from the card, not merely empty, since their labels are
    // part of the text that was read.
    expect(profile).not.toContain('Data di nascita');
  });

  it("a company customer's Profile shows the company name and VAT number, no birth rows", async () => {
    const page = await openPhone();
    await login(page, 'demo.azienda');
    await waitHome(page, { closeAlerts: true });
    const profile = await openProfile(page);
    expect(profile).toContain('Ragione sociale');
    expect(profile).toContain('Partita iva');
    expect(profile).not.toContain('Data di nascita');
    // With the m flag the anchors match at line breaks, so the check fails for a line that is just
    // "Luogo" and not for the word inside a longer line.
    expect(profile).not.toMatch(/^Luogo$/m);
    await screenshot(page, 'profile-company');
  });
});
