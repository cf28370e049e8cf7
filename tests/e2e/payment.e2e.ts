/**
 * Paying online in the device preview, one journey per method, on one signed-in phone: the
 * Payment screen from the menu, a document that shares its payment with another (both tick),
 * the stand-in gateway or Satispay app, the flow's end and exactly one reload without the paid
 * documents. The demo customer has four dual contracts, each pair billed under one payment, so
 * that every journey pays a pair of its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Page, Request } from 'playwright-core';
import { phone, sharedPhone, system } from '../support/journeys';
import { app, appDialog, back, login, menuEntry, screenshot, settled, waitHome } from '../support/steps';

/**
 * The context is kept beside the page because the Satispay journeys open a second page in it, to
 * answer the payment request as the customer's phone would.
 */
let context: BrowserContext;
let page: Page;
/**
 * One log for all the journeys, in order and not cleared between them. A journey therefore notes a
 * time or a length first and counts what was added after it.
 */
const requests: { at: number; url: string; method: string; body: string }[] = [];
/**
 * Set by the accepted Satispay journey and read by the refused one, which fails if it runs alone.
 */
let firstCharge: { url: string; endedAt: number } | undefined;

const shared = sharedPhone(async () => {
  const p = await phone();
  ({ context, page } = p);
  // Listening on the context also records pages opened later and the frames inside them. The
  // listener is attached before the first load, so start-up and login are in the log too.
  context.on('request', (r: Request) =>
    requests.push({ at: Date.now(), url: r.url(), method: r.method(), body: r.postData() ?? '' }),
  );
  await page.goto(`${system().baseUrl}/`);
  await login(page, 'demo.pagamenti');
  await waitHome(page, { closeAlerts: true });
  return p;
});
beforeEach(() => {
  ({ context, page } = shared);
});

const cards = () => app(page).locator('li.doc');
/**
 * Matches the number anywhere in the card's text. A click or a checked test needs a single match,
 * so each supply used here must have one payable card.
 */
const card = (supply: number) => cards().filter({ hasText: String(supply) });
const tick = (supply: number) => card(supply).getByRole('checkbox', { name: 'Seleziona' });
const payButton = () => app(page).getByRole('button', { name: 'Paga i documenti selezionati' });
/**
 * Recognises a reload by the operation in its form body. The mark passed as `since` must be taken
 * before the action that causes the reload, or a quick request falls before it and is missed.
 */
const reloads = (since: number) =>
  requests.filter((r) => r.at >= since && r.body.includes('operation=getDocumentToPay')).length;
const inAppBrowser = () => page.getByRole('dialog', { name: 'In-app browser' });
/**
 * Goes through the element handle to get a real Frame, which can wait for loads and navigations.
 * Each opening of the window needs a new call, as the earlier frame goes with its iframe.
 */
const browserPage = async (): Promise<Frame> => {
  const handle = await inAppBrowser().locator('iframe[title="In-app browser page"]').elementHandle();
  const frame = await handle!.contentFrame();
  return frame!;
};

/**
 * Called by the first journey and at the very end; the payment journeys in between carry on from
 * the screen the previous one left, so their order matters.
 */
async function openPayment(): Promise<void> {
  await menuEntry(page, 'Paga online');
  await payButton().waitFor({ state: 'visible' });
  await settled(page);
}

/** Ticks the pair of `supply` and `partner` by one tick; both show ticked. */
async function tickPair(supply: number, partner: number): Promise<void> {
  // Both must be unticked on entry, because a click on a ticked one would clear the pair and the
  // poll would time out. The partner is not clicked: its tick has to follow from the first.
  await tick(supply).click();
  await expect.poll(() => tick(partner).isChecked()).toBe(true);
  expect(await tick(supply).isChecked()).toBe(true);
}

async function chooseMethod(name: string): Promise<void> {
  await app(page).locator('.pay-bar ion-select').click();
  const popover = app(page).locator('ion-popover');
  await popover.getByText(name, { exact: true }).click();
  // Until the popover is gone it can still lie over the pay bar and take the next click.
  await popover.waitFor({ state: 'hidden' });
}

/** Exactly one reload since `since`, and the pair no longer listed. */
async function reloadedWithout(since: number, ...supplies: number[]): Promise<void> {
  // The poll passes as soon as one reload is seen, so it cannot tell whether another follows. The
  // count is taken again at the end, once the screen has settled and the cards have gone, to catch
  // a second one.
  await expect.poll(() => reloads(since)).toBe(1);
  await settled(page);
  for (const s of supplies) await expect.poll(() => card(s).count()).toBe(0);
  expect(reloads(since)).toBe(1);
}

describe('Payment screen', () => {
  it('lists only payable documents, unticked, and refuses to pay nothing without a request', async () => {
    await openPayment();
    // The first screenful comes with the screen, the rest right after.
    await expect.poll(() => cards().count()).toBeGreaterThanOrEqual(8);
    // The list of checkboxes is taken as it stands, without waiting. The count awaited above keeps
    // this loop from passing on an empty screen.
    for (const t of await app(page).locator('li.doc').getByRole('checkbox').all()) {
      expect(await t.isChecked()).toBe(false);
    }
    // The first method offered is chosen at entry.
    expect(
      await app(page)
        .locator('.pay-bar ion-select')
        .evaluate((e) => (e as { value?: unknown }).value),
    ).toBe('SATISPAY');
    await screenshot(page, 'payment');
    // A position in the log rather than a time: the slice below holds just what came after it.
    // Only POSTs count there, so a late GET for a picture does not fail the check.
    const before = requests.length;
    await payButton().click();
    await expect
      .poll(() => appDialog(page).innerText())
      .toContain('Seleziona almeno una bolletta per proseguire');
    await appDialog(page).getByRole('button', { name: 'OK' }).click();
    expect(requests.slice(before).filter((r) => r.method === 'POST')).toHaveLength(0);
    // Unticking one unticks its partner too.
    await tickPair(700401, 700402);
    // Unticks through the partner, the opposite way to the tick, so the link is tested in both
    // directions. It also leaves the pair clear, as the next journey needs.
    await tick(700402).click();
    await expect.poll(() => tick(700401).isChecked()).toBe(false);
  });

  it('Satispay: polls on through two moves to the background and ends at the accepted charge', async () => {
    await tickPair(700401, 700402);
    await chooseMethod('SATISPAY');
    await payButton().click();
    // The overlay that follows has a button with the same words, so the text can match two modals;
    // taking the first keeps the locator to one.
    const start = app(page).locator('ion-modal').filter({ hasText: 'Paga con Satispay' }).first();
    await start.getByText('Gentile cliente è stata scelta').waitFor({ state: 'visible' });
    await screenshot(page, 'satispay-start');
    // The back key closes the overlay, without a reload; the payment is offered again.
    const backAt = Date.now();
    await back(page);
    await start.waitFor({ state: 'hidden' });
    expect(reloads(backAt)).toBe(0);
    // Nothing is ticked and no method is chosen again: the selection has to survive the closed
    // overlay.
    await payButton().click();
    await start.getByText('Gentile cliente è stata scelta').waitFor({ state: 'visible' });
    await start.getByRole('button', { name: 'Paga con Satispay' }).click();

    const overlay = app(page).locator('ion-modal').filter({ hasText: 'Pagamento bollette Quorvel' });
    await overlay.getByLabel('Numero di cellulare').waitFor({ state: 'visible' });
    const submit = overlay.getByRole('button', { name: 'Paga con Satispay' });
    // The prefix offered and the number typed make up the full number: 39 and 3471110001 give
    // +393471110001, shown while waiting and used below to open the customer's side.
    expect(await overlay.getByLabel('Prefisso').inputValue()).toBe('39');
    expect(await submit.isDisabled()).toBe(true);
    await overlay.getByLabel('Numero di cellulare').fill('3471110001');
    await screenshot(page, 'satispay-first');
    await submit.click();

    await overlay.getByText('La tua richiesta è stata inviata').waitFor({ state: 'visible' });
    expect(await overlay.innerText()).toContain('+393471110001');
    expect(await overlay.getByRole('button', { name: 'Chiudi' }).count()).toBe(0);
    await screenshot(page, 'satispay-waiting');

    // Matches a GET whose path ends at one charge's id, so the request that creates the charge is
    // left out. It filters the log anew at each call, which lets the polls see new queries.
    const queries = () =>
      requests.filter((r) => r.method === 'GET' && /\/online\/v1\/charges\/[^/?]+$/.test(r.url));
    // Polling must be under way before the app is sent to the background, otherwise there would be
    // no running cycle to add to.
    await expect.poll(() => queries().length).toBeGreaterThanOrEqual(1);
    const pressedAt = Date.now();
    await page.getByRole('button', { name: 'Background' }).click();
    await page.getByRole('button', { name: 'Background' }).click();
    // Three cycles: two start at once, and each of the three queries again 5 s later.
    await expect
      .poll(() => queries().filter((q) => q.at >= pressedAt).length, { timeout: 9000, interval: 250 })
      .toBeGreaterThanOrEqual(5);

    const phone = await context.newPage();
    // The plus sign is encoded because a bare one in a query string is read as a space, and the
    // number would then not match the request.
    await phone.goto(`${system().baseUrl}/satispay/app?phone=${encodeURIComponent('+393471110001')}`);
    await phone.getByRole('button', { name: 'Accetta' }).click();
    await phone.getByText('Nessuna richiesta in attesa.').waitFor();
    await phone.close();

    // The app learns of the acceptance at its next query, which can be a whole interval away,
    // hence the longer timeout.
    await overlay
      .getByText('La transazione è avvenuta con successo!')
      .waitFor({ state: 'visible', timeout: 12000 });
    await screenshot(page, 'satispay-success');
    // The charge's last query; the next journey (longer than a polling interval) checks that
    // no cycle of it went on.
    firstCharge = { url: queries().at(-1)!.url, endedAt: Date.now() };
    const closedAt = Date.now();
    await overlay.getByRole('button', { name: 'Chiudi' }).click();
    await reloadedWithout(closedAt, 700401, 700402);
  });

  it('Satispay refused at the app: the failure section, and the documents stay to pay', async () => {
    await tickPair(700403, 700404);
    await chooseMethod('SATISPAY');
    await payButton().click();
    const start = app(page).locator('ion-modal').filter({ hasText: 'Paga con Satispay' }).first();
    await start.getByRole('button', { name: 'Paga con Satispay' }).click();
    const overlay = app(page).locator('ion-modal').filter({ hasText: 'Pagamento bollette Quorvel' });
    await overlay.getByLabel('Numero di cellulare').fill('3471110002');
    await overlay.getByRole('button', { name: 'Paga con Satispay' }).click();
    await overlay.getByText('La tua richiesta è stata inviata').waitFor({ state: 'visible' });

    const phone = await context.newPage();
    await phone.goto(`${system().baseUrl}/satispay/app?phone=${encodeURIComponent('+393471110002')}`);
    await phone.getByRole('button', { name: 'Rifiuta' }).click();
    // The refusal is a form post: the page stays until the stand-in has answered it.
    await phone.getByText('Nessuna richiesta in attesa.').waitFor();
    await phone.close();

    await overlay.getByText('Il pagamento è stato annullato').waitFor({ state: 'visible', timeout: 12000 });
    // Makes the next check mean something: before a full 5-second interval has passed, a cycle
    // left running might simply not have queried yet.
    expect(Date.now() - firstCharge!.endedAt).toBeGreaterThan(5000);
    // Compares with the first charge's own address, so the queries for this journey's charge do
    // not count.
    expect(requests.filter((r) => r.url === firstCharge!.url && r.at > firstCharge!.endedAt)).toEqual([]);
    await screenshot(page, 'satispay-failure');
    const closedAt = Date.now();
    await overlay.getByRole('button', { name: 'Chiudi' }).click();
    // The reload is awaited as after a payment, but here the pair must still be listed. It comes
    // back unticked, ready for the next journey to pay.
    await expect.poll(() => reloads(closedAt)).toBe(1);
    await settled(page);
    expect(await card(700403).count()).toBe(1);
    expect(await tick(700403).isChecked()).toBe(false);
  });

  it('Pagoral: the confirmation overlay, the hosted card page, and the reload when the window closes', async () => {
    await tickPair(700403, 700404);
    await chooseMethod('PAGORAL');
    await payButton().click();
    const overlay = app(page).locator('ion-modal').filter({ hasText: 'AVVIO PAGAMENTO' });
    await overlay.getByText('Importo totale').waitFor({ state: 'visible' });
    // An amount such as 12,50 €: a comma, two decimals, then a space of any kind, including a
    // no-break one.
    expect(await overlay.innerText()).toMatch(/\d+,\d{2}\s€/);
    await screenshot(page, 'setefi');
    await overlay.getByRole('button', { name: 'AVVIO PAGAMENTO' }).click();

    await inAppBrowser().waitFor({ state: 'visible' });
    expect(await inAppBrowser().getByLabel('Address').inputValue()).toMatch(
      /\/pagoral\/hosted\/\d+\?paymentid=\d+$/,
    );
    // The frame object stays valid while its iframe moves from page to page, so it is fetched once
    // and used up to the outcome.
    const hosted = await browserPage();
    await hosted.waitForLoadState('load');
    // Hides the outer `card` helper inside this journey; reloadedWithout still uses the outer one.
    const card: [string, string][] = [
      ['Intestatario', 'Anna Galli'],
      ['Numero carta', '4111111111111111'],
      ['Scadenza (MM/AA)', '12/39'],
      ['CVV', '123'],
    ];
    // Under load the window's page may still be loaded again just after the fields were typed,
    // and the gateway then answers that the card is incomplete: the customer types it again.
    let outcome = '';
    // At most three rounds, ending at the first success. Filling replaces what a field holds, so a
    // second round does not append to the first. If no round succeeds, the last message fails the
    // check below.
    for (let round = 0; round < 3 && !outcome.includes('Pagamento eseguito'); round++) {
      await hosted.waitForLoadState('load');
      for (const [label, value] of card) await hosted.getByLabel(label).fill(value);
      // The wait starts together with the click; started afterwards, it could miss a navigation
      // that had already finished.
      await Promise.all([
        hosted.waitForNavigation(),
        hosted.getByRole('button', { name: 'Paga', exact: true }).click(),
      ]);
      // Waits for success or either complaint about the card, so a refused round is seen at once
      // instead of running into the timeout.
      const shown = hosted.getByText(/Pagamento eseguito|non valid|16 cifre/).first();
      await shown.waitFor();
      outcome = await shown.innerText();
    }
    expect(outcome).toContain('Pagamento eseguito');
    const closedAt = Date.now();
    await inAppBrowser().getByRole('button', { name: 'Close browser' }).click();
    await reloadedWithout(closedAt, 700403, 700404);
  });

  it('Nexi: a refusal shows the outcome with its reason; paying again shows the outcome alone', async () => {
    await tickPair(700405, 700406);
    await chooseMethod('NEXI');
    await payButton().click();
    await inAppBrowser().waitFor({ state: 'visible' });
    let nexi = await browserPage();
    // Taken before the refusal, so the reload counts whether it starts when the window closes or
    // after the message is dismissed.
    const refusedAt = Date.now();
    await nexi.getByRole('button', { name: 'Annulla' }).click();
    // The message has a no-break space after the colon, and an ordinary space here would not match
    // it.
    await expect.poll(() => appDialog(page).innerText()).toContain('Esito del pagamento:\u00a0KO');
    expect(await appDialog(page).innerText()).toContain("Motivo:\u00a0Pagamento annullato dall'utente");
    expect(await inAppBrowser().count()).toBe(0);
    await appDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => reloads(refusedAt)).toBe(1);
    await settled(page);
    expect(await card(700405).count()).toBe(1);

    // The reload cleared the ticks, so the pair is chosen again, while the method is left as the
    // first attempt set it.
    await tickPair(700405, 700406);
    await payButton().click();
    await inAppBrowser().waitFor({ state: 'visible' });
    nexi = await browserPage();
    const paidAt = Date.now();
    await nexi.getByRole('button', { name: 'Paga' }).click();
    await expect.poll(() => appDialog(page).innerText()).toContain('Esito del pagamento:\u00a0OK');
    expect(await appDialog(page).innerText()).not.toContain('Motivo');
    await appDialog(page).getByRole('button', { name: 'OK' }).click();
    await reloadedWithout(paidAt, 700405, 700406);
  });

  it('Gestpay: the end page closes the window without a message, and the list reloads', async () => {
    await tickPair(700407, 700408);
    await chooseMethod('GESTPAY');
    await payButton().click();
    await inAppBrowser().waitFor({ state: 'visible' });
    const gestpay = await browserPage();
    const startedAt = Date.now();
    await gestpay.getByRole('button', { name: 'Paga' }).click();
    await inAppBrowser().waitFor({ state: 'hidden' });
    await reloadedWithout(startedAt, 700407, 700408);
    // Looked at after the reload has finished, which gives a message time to appear if there were
    // one.
    expect(await appDialog(page).count()).toBe(0);
  });

  // Rests on the journeys before it: each pair must have been paid there, by the method listed
  // here.
  it('the paid documents show "Pagato" in the statement, with the method that paid them', async () => {
    await menuEntry(page, 'Estratto conto');
    const docs = app(page).locator('article.document');
    await docs.first().waitFor({ state: 'visible' });
    await settled(page);
    const paidWith: [number, string][] = [
      [700401, 'Satispay'],
      [700403, 'Carta di credito (Pagoral)'],
      [700405, 'Carta di credito (Nexi)'],
      [700407, 'Carta di credito (Gestpay)'],
    ];
    for (const [supply, method] of paidWith) {
      // The table names the first supply of each pair and the partner is the next number: 700401
      // also covers 700402, and both must show the same method.
      for (const code of [supply, supply + 1]) {
        // Takes the first document that mentions the supply, which relies on the statement listing
        // the newest first.
        const newest = docs.filter({ hasText: String(code) }).first();
        expect(await newest.locator('.state').innerText(), String(code)).toBe('Pagato');
        expect(await newest.innerText(), String(code)).toContain(method);
      }
    }
    await openPayment();
    // With all four pairs paid, nothing is left to list.
    expect(await cards().count()).toBe(0);
  });
});
