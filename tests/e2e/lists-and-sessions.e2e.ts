/**
 * What a list shows when it has nothing, and what the pay bar and a lost session tell the
 * customer, in the device preview: the request list and the alert list say they are empty, also
 * after a failed reload; Paga online sums the ticked documents; its exclusion toggle reads as on
 * the other screens; a session refused in the middle of a screen change ends on Login with the
 * session-ended message, once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { sharedPhone, signedIn, system } from '../support/journeys';
import {
  accedi,
  app,
  appDialog,
  chooseOption,
  dismissAlert,
  menuEntry,
  openMenu,
  settled,
  waitHome,
} from '../support/steps';

/**
 * One signed-in phone serves the whole file, and the last test leaves it on Login. A test that
 * needs the session has to go before that one.
 */
const shared = sharedPhone(() => signedIn('demo.cliente'));
let page: Page;
beforeEach(() => {
  page = shared.page;
});

// demo.cliente: 700105 has no request and no alert; 700101 has both.
const QUIET = 700105;
const BUSY = 700101;

/**
 * Waits until the picker has closed but not until the new list has loaded: one caller settles
 * afterwards, while the other expects an error dialog in place of a list.
 */
async function chooseSupply(code: number): Promise<void> {
  await app(page).getByRole('button', { name: 'Scegli Fornitura' }).click();
  const overlay = app(page).locator('ion-modal').filter({ hasText: 'Ubicazione contatore' });
  await overlay.waitFor({ state: 'visible' });
  await overlay
    .getByRole('listitem')
    .filter({ hasText: String(code) })
    .click();
  await overlay.waitFor({ state: 'hidden' });
}

const status = (text: string) => app(page).getByRole('status').filter({ hasText: text });
/**
 * The computed size comes back resolved in pixels, so values read on two different screens can be
 * compared as strings.
 */
const fontSize = (l: Locator) => l.evaluate((el) => getComputedStyle(el).fontSize);
/** "42,75 €" as a number of euro. */
const spaced = (text: string) => text.replace(/\s+/g, ' ');
/**
 * Everything but digits and commas is dropped, then the comma becomes the decimal point: "1.234,56
 * €" gives "1234,56" and then 1234.56. Words in front do no harm, so the whole text of the pay bar
 * can be passed in. A minus sign is dropped too, so the result has no sign.
 */
const euro = (text: string) => Number(text.replace(/[^\d,]/g, '').replace(',', '.'));

describe('empty lists', () => {
  it('the request list says it is empty, after a reload with no requests and after a failed one', async () => {
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Le mie forniture' }).click();
    await menu.getByRole('button', { name: 'Stato richieste', exact: true }).click();
    const cards = app(page).getByRole('list', { name: 'Richieste' }).getByRole('listitem');
    // A card must be in sight before the absence of the empty message means anything, because a
    // list still loading could lack the message as well.
    await cards.first().waitFor({ state: 'visible', timeout: 20000 });
    expect(await status('Nessuna richiesta da mostrare').count()).toBe(0);

    await chooseSupply(QUIET);
    await settled(page);
    await status('Nessuna richiesta da mostrare').waitFor({ state: 'visible' });
    expect(await cards.count()).toBe(0);

    // Set before the supply is chosen, because that choice sends the request. BUSY does have
    // requests, so an empty list afterwards comes from the failed load and not from the data.
    await system().faults.set({ operation: 'getStatoRichieste', kind: 'http', status: 500 });
    await chooseSupply(BUSY);
    expect(await dismissAlert(page)).toContain('Servizio momentaneamente non disponibile');
    await status('Nessuna richiesta da mostrare').waitFor({ state: 'visible' });
    expect(await cards.count()).toBe(0);
  });

  it('the alert list says it is empty', async () => {
    await menuEntry(page, 'Home');
    await waitHome(page, { closeAlerts: false });
    await app(page).getByRole('button', { name: 'Alert', exact: true }).click();
    const screen = app(page).locator('.alerts-page');
    await screen.waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    // Shows that the list holds alerts before filtering, so that the empty result below is the
    // work of the two filters.
    expect(await screen.locator('article.alert-card').count()).toBeGreaterThan(0);
    // 700105 has no expired document.
    await chooseOption(screen, 'Tipo Alert', 'Documenti scaduti');
    // Lets the first filter finish before the second is set, so the two updates do not overlap.
    await settled(page);
    await chooseOption(screen, 'Fornitura', String(QUIET));
    await settled(page);
    await status('Nessun alert da mostrare').waitFor({ state: 'visible' });
    expect(await screen.locator('article.alert-card').count()).toBe(0);
  });
});

describe('Paga online', () => {
  it('the pay bar sums the ticked documents; the exclusion toggle reads as on the statement', async () => {
    await menuEntry(page, 'Paga online');
    const total = app(page).locator('.pay-bar output');
    await total.waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    // The space before the euro sign may be a no-break one. spaced turns any run of white space
    // into one plain space, so the comparison does not depend on which kind it is.
    expect(spaced(await total.innerText())).toBe('Totale selezionato 0,00 €');
    const docs = app(page).locator('li.doc');
    await docs.first().getByRole('checkbox', { name: 'Seleziona' }).click();
    // The total may change a moment after the click, so the sum is worked out once it has left
    // zero.
    await expect.poll(async () => spaced(await total.innerText())).not.toBe('Totale selezionato 0,00 €');
    // Adds up whichever documents are ticked now, not just the one clicked, so the check still
    // holds if one click ticks several.
    let sum = 0;
    for (const doc of await docs.all()) {
      if (await doc.getByRole('checkbox', { name: 'Seleziona' }).isChecked())
        sum += euro(await doc.locator('dd').filter({ hasText: '€' }).first().innerText());
    }
    // Compared to within half a cent, because adding decimal fractions in floating point can leave
    // a tiny remainder, as 0.1 + 0.2 does.
    expect(euro(await total.innerText())).toBeCloseTo(sum, 2);
    // Read now because the next step leaves this screen. The value is kept for comparison with the
    // statement's toggle.
    const paymentToggle = await fontSize(app(page).locator('.payment ion-toggle'));

    await menuEntry(page, 'Estratto conto');
    const statementToggle = app(page).locator('.bank-statement ion-toggle');
    await statementToggle.waitFor({ state: 'visible', timeout: 20000 });
    expect(paymentToggle).toBe(await fontSize(statementToggle));
  });
});

describe('a session that ends', () => {
  it('refused during a screen change, lands on Login with the session-ended message, once', async () => {
    // Work left over from the previous test ends first, so the refusal below falls on the change
    // to Contattaci.
    await settled(page);
    // Opening Contattaci calls this operation, so the 401 arrives while the app is moving to that
    // screen.
    await system().faults.set({ operation: 'getContacts', kind: 'http', status: 401 });
    await menuEntry(page, 'Contattaci');
    await accedi(page).waitFor({ state: 'visible', timeout: 20000 });
    expect(await dismissAlert(page)).toContain('Email e/o password non corretti');
    // Gives a second dialog time to appear. The count below does not wait, so taken straight after
    // the dismissal it could miss one.
    await settled(page);
    expect(await appDialog(page).count()).toBe(0);
    expect(await accedi(page).isVisible()).toBe(true);
  });
});
