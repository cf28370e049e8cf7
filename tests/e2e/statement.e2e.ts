/* eslint-disable @typescript-eslint/no-explicit-any -- replies of the back end are JSON read loosely by the journeys */
/**
 * The account statement in the device preview: page by page for all supplies and for one, the
 * supply picker, a further page that fails, each document state as the customer sees it, and a
 * bill's PDF in the viewer. One signed-in phone serves every journey; each starts from the menu.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { sharedPhone, signedIn, system } from '../support/journeys';
import { app, appDialog, menuEntry, screenshot, settled, showCard, waitHome } from '../support/steps';
import { customerApi } from '../support/back-end';

/** Bodies of the statement requests the app sent, oldest first. */
let sent: string[] = [];
/**
 * The listener is attached once sign-in has finished, so sent holds only what the tests themselves
 * cause.
 */
const shared = sharedPhone(async () => {
  const p = await signedIn('demo.cliente');
  p.page.on('request', (r: Request) => {
    const body = r.postData() ?? '';
    // The pattern has no end, so it matches both getEstrattoContoGeneraleFiltrato for all supplies
    // and getEstrattoContoServizio for a single one.
    if (r.method() === 'POST' && /operation=getEstrattoConto/.test(body)) sent.push(body);
  });
  return p;
});
let page: Page;
beforeEach(() => {
  page = shared.page;
});

const screen = () => app(page).locator('.bank-statement');
const cards = () => screen().locator('article.document');
/**
 * This element is present only while a further page can be asked for, so its count tells whether
 * paging goes on.
 */
const trigger = () => screen().locator('ion-infinite-scroll');
/**
 * Turns a form body into a plain object for comparison; a repeated parameter would keep its last
 * value.
 */
const params = (body: string) => Object.fromEntries(new URLSearchParams(body));

/**
 * A statement opened anew from the menu, its first page in: a statement left open by the journey
 * before is closed first, so that its late requests are never taken for this one's.
 */
async function openStatement(): Promise<void> {
  if (await screen().isVisible()) {
    await menuEntry(page, 'Home');
    await waitHome(page, { closeAlerts: false });
  }
  // Taken before the menu click, so a request sent at once still counts as new.
  const before = sent.length;
  await menuEntry(page, 'Estratto conto');
  await expect.poll(() => sent.length, { timeout: 20000 }).toBeGreaterThan(before);
  await screen().waitFor({ state: 'visible', timeout: 20000 });
  await settled(page);
  // This would time out for a customer without documents, so the last test opens that statement by
  // itself.
  await expect.poll(() => cards().count()).toBeGreaterThan(0);
  // Drops the request for page 1, so that afterwards sent lists only what a test does next.
  // Replacing the array works because the listener looks the variable up at each push.
  sent = [];
}

/** Scrolls the list to its end, as a thumb would, and waits for the page it asks for. */
async function scrollToEnd(): Promise<void> {
  const before = sent.length;
  const shown = await cards().count();
  // scrollToBottom is a method of ion-content itself; a duration of 0 jumps there without
  // animation.
  await screen()
    .locator('ion-content')
    .evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await expect.poll(() => sent.length, { timeout: 10000 }).toBe(before + 1);
  await settled(page);
  // An unchanged number of cards is accepted, because the test of a failing page scrolls through
  // here too and gains no card.
  await expect.poll(() => cards().count()).toBeGreaterThanOrEqual(shown);
}

/** Without the trigger, scrolling to the end asks for nothing. */
async function scrollToEndQuietly(): Promise<void> {
  const before = sent.length;
  expect(await trigger().count()).toBe(0);
  await screen()
    .locator('ion-content')
    .evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  // There is no request to wait for, so the count is compared once the app has settled.
  await settled(page);
  expect(sent.length).toBe(before);
}

async function pick(choice: string): Promise<void> {
  await screen().getByRole('button', { name: 'Scegli Fornitura' }).click();
  const overlay = app(page).locator('ion-modal').filter({ hasText: 'Tutte le Forniture' });
  await overlay.waitFor({ state: 'visible' });
  // The text may occur in more than one row, and a click on several matches would be refused, so
  // the first one is taken.
  await overlay.getByRole('listitem').filter({ hasText: choice }).first().click();
  await overlay.waitFor({ state: 'hidden' });
  await settled(page);
}

/** The whole statement of one supply, as the back end holds it. */
async function statementOf(code: number): Promise<Array<Record<string, any>>> {
  const api = await customerApi('demo.cliente');
  // Unlike the app's own requests, this one carries no page number or size. The tests use a
  // document's index in the reply as its position among the cards, so both must have the same
  // order.
  const reply = await api.call('getEstrattoContoServizio', {
    soggettoCod: String(api.customer.soggettoCod),
    codiceFornitura: String(code),
  });
  return reply.statementTableData.documenti;
}

/**
 * Type and number are joined as the card prints them. Callers read a single card, so the pair has
 * to be unique among the cards shown.
 */
const cardOf = (doc: Record<string, unknown>): Locator =>
  cards().filter({ hasText: `${doc.tipoDocumentodesc} N\u00b0 ${doc.numero}` });

describe('account statement', () => {
  it('pages 2 and 3 come on scrolling; one supply pages to its end; all supplies again', async () => {
    await openStatement();
    expect(await cards().count()).toBe(10);
    // All supplies: every card names its supply.
    expect(await cards().first().innerText()).toContain('Codice Fornitura');
    expect(await screen().getByText('Tutte le Forniture').isVisible()).toBe(true);
    await screenshot(page, 'statement-all');

    await scrollToEnd();
    await scrollToEnd();
    // The opening request was cleared, so two scrolls leave exactly pages 2 and 3, and 10 cards
    // plus 2 times 10 make the 30 checked next.
    expect(sent.map(params).map((p) => [p.operation, p.pageNumber, p.pageSize])).toEqual([
      ['getEstrattoContoGeneraleFiltrato', '2', '10'],
      ['getEstrattoContoGeneraleFiltrato', '3', '10'],
    ]);
    expect(await cards().count()).toBe(30);

    // The first water supply's statement has three pages.
    await pick('700101');
    // A new supply starts again at page 1, although the list before it had reached page 3.
    expect(params(sent.at(-1)!)).toMatchObject({
      codiceFornitura: '700101',
      pageNumber: '1',
      pageSize: '10',
    });
    expect(await cards().count()).toBe(10);
    expect(await cards().first().innerText()).not.toContain('Codice Fornitura');
    await scrollToEnd();
    await scrollToEnd();
    expect(sent.slice(-2).map((b) => params(b).pageNumber)).toEqual(['2', '3']);
    // Two full pages make 20, so anything above that came with page 3. As this is the last page,
    // the trigger must then be gone.
    expect(await cards().count()).toBeGreaterThan(20);
    expect(await trigger().count()).toBe(0);
    await scrollToEndQuietly();

    await pick('Tutte le Forniture');
    expect(params(sent.at(-1)!)).toMatchObject({
      operation: 'getEstrattoContoGeneraleFiltrato',
      pageNumber: '1',
    });
    // Back to a single page: the cards loaded by earlier scrolling are not kept.
    expect(await cards().count()).toBe(10);
    expect(await trigger().count()).toBe(1);
    expect(await cards().first().innerText()).toContain('Codice Fornitura');
  });

  it("a Home card's Estratto Conto opens its supply's statement; the toggle only thins the picker", async () => {
    await menuEntry(page, 'Home');
    await waitHome(page, { closeAlerts: false });
    await app(page).getByRole('tab', { name: 'TUTTE' }).click();
    // Cleared once Home is in, so the exact one-element list below shows that the card leads
    // straight to its supply, with no request for all supplies first.
    sent = [];
    const card = await showCard(page, 700104);
    await card.getByRole('button', { name: 'Estratto Conto' }).click();
    await screen().waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    expect(sent.map(params)).toEqual([
      expect.objectContaining({
        operation: 'getEstrattoContoServizio',
        codiceFornitura: '700104',
        pageNumber: '1',
      }),
    ]);
    const block = screen().locator('.select-supply');
    expect(await block.innerText()).toContain('700104');
    expect(await cards().first().innerText()).not.toContain('Codice Fornitura');

    const overlay = app(page).locator('ion-modal').filter({ hasText: 'Tutte le Forniture' });
    // Opens the picker, reads its rows as one string and closes it without choosing, so it can run
    // before and after the toggle and leave the supply as it is.
    const offered = async () => {
      await screen().getByRole('button', { name: 'Scegli Fornitura' }).click();
      await overlay.waitFor({ state: 'visible' });
      // The rows after the first screenful come once the overlay is in place.
      await overlay.locator('.rows:not([aria-busy])').waitFor();
      const rows = await overlay.getByRole('listitem').allInnerTexts();
      await overlay.getByRole('button', { name: 'Chiudi' }).click();
      await overlay.waitFor({ state: 'hidden' });
      return rows.join(' ');
    };
    expect(await offered()).toContain('700109');
    await screen().getByRole('switch', { name: 'Escludi le forniture cessate/fatturate' }).click();
    const rows = await offered();
    // 700109 was on offer a moment ago and must now be gone, while 700104, the supply on show,
    // stays.
    expect(rows).not.toContain('700109');
    expect(rows).not.toContain('700110');
    expect(rows).toContain('700104');
    // Still the one request made on opening: neither the toggle nor the two looks into the picker
    // asks for the statement again.
    expect(sent).toHaveLength(1);
  });

  it('a further page that fails is silent and ends paging until a picker choice', async () => {
    await openStatement();
    // Set only after the first page is in, so the fault meets page 2. It names the operation for
    // all supplies.
    await system().faults.set({ operation: 'getEstrattoContoGeneraleFiltrato', kind: 'envelope' });
    await scrollToEnd();
    // The request did go out; what follows shows its failure leaving no alert, the same 10 cards
    // and no trigger.
    expect(params(sent.at(-1)!).pageNumber).toBe('2');
    expect(await appDialog(page).count()).toBe(0);
    expect(await cards().count()).toBe(10);
    expect(await trigger().count()).toBe(0);
    await scrollToEndQuietly();

    await system().faults.clear();
    await pick('700101');
    // The choice brings the trigger back, and one more scroll takes the list from 10 cards to 20.
    expect(await trigger().count()).toBe(1);
    await scrollToEnd();
    expect(params(sent.at(-1)!)).toMatchObject({ codiceFornitura: '700101', pageNumber: '2' });
    expect(await cards().count()).toBe(20);
  });

  it('each kind of document shows its state in words and icon; Scarica only with a PDF', async () => {
    // The examples come from the back end's own data, so the expected states do not depend on what
    // the screen shows.
    const water = await statementOf(700101);
    const power = await statementOf(700111);
    // Today as the stand-ins' clock (and so the phone's) has it.
    const today = system().now();
    // Padding makes plain text comparison follow the calendar: unpadded, a month 9 would sort
    // after a month 10. Local date parts are used because a UTC date can fall on the neighbouring
    // day.
    const ymd = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // A kind with no example in the data fails here, before any card is looked at.
    const find = (list: Array<Record<string, any>>, test: (d: Record<string, any>) => boolean) => {
      const d = list.find(test);
      expect(d).toBeTruthy();
      return d!;
    };
    // Each row holds a label, the list that gives the card's position, the document, its state and
    // its icon. Due today already counts as Scaduta, while a later date is Da pagare. Both share
    // the to-pay icon, so the words have to tell them apart. Rows of one supply stand together,
    // which keeps the loop to one pick per supply.
    const kinds: Array<
      [string, Array<Record<string, any>>, Record<string, any>, string, 'check-mark' | 'to-pay']
    > = [
      ['amount 0', water, find(water, (d) => d.importoRata === 0), 'Pagato', 'check-mark'],
      [
        'paid',
        water,
        find(water, (d) => d.importoRata > 0 && d.descTipoPagamento && !d.toPay),
        'Pagato',
        'check-mark',
      ],
      [
        'method set, still to pay',
        water,
        find(water, (d) => d.descTipoPagamento && d.toPay && d.dataScadenza > ymd),
        'Da pagare',
        'to-pay',
      ],
      [
        'no method, not to pay, long past due',
        water,
        find(water, (d) => d.importoRata > 0 && !d.descTipoPagamento && !d.toPay),
        'Scaduta',
        'to-pay',
      ],
      ['due today', power, find(power, (d) => d.dataScadenza === ymd), 'Scaduta', 'to-pay'],
      [
        'to pay, due later',
        power,
        find(power, (d) => d.toPay && d.dataScadenza > ymd),
        'Da pagare',
        'to-pay',
      ],
    ];

    await openStatement();
    // No row has this value, so the first row makes a pick.
    let shownSupply = 0;
    for (const [what, list, doc, state, icon] of kinds) {
      const supply = Number(doc.fornituraCod);
      if (shownSupply !== supply) {
        await pick(String(supply));
        shownSupply = supply;
      }
      // Later pages come by scrolling, as the customer would get there.
      const position = list.indexOf(doc);
      // An index of 12 needs at least 13 cards: with 10 shown, one scroll gives 20 and the loop
      // ends. A scroll that sends no request fails inside scrollToEnd, so the loop cannot go on
      // without progress.
      while ((await cards().count()) <= position) await scrollToEnd();
      const card = cardOf(doc);
      await card.scrollIntoViewIfNeeded();
      const words = await card.innerText();
      expect(words, what).toContain(state);
      expect(await card.locator(`.app-icon.state-icon.${icon}`).count(), what).toBe(1);
      // Checked both ways: the payment row must be there when the document has a method and absent
      // when it has none. The label passed along names the failing kind.
      expect(words.includes('Tipologia Pagamento'), what).toBe(!!doc.descTipoPagamento);
      expect(await card.getByRole('button', { name: 'Scarica' }).count(), what).toBe(
        doc.esistenzaPdf ? 1 : 0,
      );
      if (state === 'Scaduta') {
        // Told in words and colour, never by colour alone.
        const colour = await card
          .getByText('Scaduta', { exact: true })
          .evaluate((e) => getComputedStyle(e).color);
        expect(colour).toBe('rgb(200, 16, 46)');
      }
    }
    await screenshot(page, 'statement-states');
    const withoutPdf = find(water, (d) => !d.esistenzaPdf);
    // The loop ended on the other supply. Picking this one again goes back to its first page, so
    // the scrolling has to start over as well.
    await pick('700101');
    while ((await cards().count()) <= water.indexOf(withoutPdf)) await scrollToEnd();
    expect(await cardOf(withoutPdf).getByRole('button', { name: 'Scarica' }).count()).toBe(0);
  });

  it('Scarica opens the bill in the viewer, the second time from the phone', async () => {
    const downloads: string[] = [];
    // Kept in a variable because off needs the same function; the page is shared, and a leftover
    // listener would stay on it for the next test.
    const listen = (r: Request) => {
      if (r.url().includes('operation=getPDF')) downloads.push(r.url());
    };
    page.on('request', listen);
    try {
      const water = await statementOf(700101);
      const doc = water.find((d) => d.esistenzaPdf)!;
      await openStatement();
      // Nothing scrolls after this pick, so the document has to be among the supply's first ten.
      await pick('700101');
      // The dialog's name includes the document's id, so a viewer showing another file would not
      // be found.
      const viewer = page.getByRole('dialog', { name: `File viewer: ${doc.documentoId}.pdf` });
      for (const round of [1, 2]) {
        await cardOf(doc).getByRole('button', { name: 'Scarica' }).click();
        await viewer.waitFor({ state: 'visible', timeout: 20000 });
        expect(await viewer.locator('.window-bar').innerText()).toContain('application/pdf');
        if (round === 1) await screenshot(page, 'statement-pdf');
        await viewer.getByRole('button', { name: 'Close viewer' }).click();
        await viewer.waitFor({ state: 'hidden' });
        // One download after round 1 and still one after round 2: the second opening makes no
        // further getPDF request.
        expect(downloads, `round ${round}`).toHaveLength(1);
      }
      expect(downloads[0]).toContain(`documentId=${doc.documentoId}`);
    } finally {
      page.off('request', listen);
    }
  });

  it('a customer without documents is told so instead of a blank screen', async () => {
    // Another customer gets a separate phone, which leaves the shared one signed in as it was; the
    // finally closes it even when a check fails.
    const own = await signedIn('demo.vuoto', { closeAlerts: false });
    try {
      await menuEntry(own.page, 'Estratto conto');
      const empty = app(own.page).locator('.bank-statement').getByText('Non ci sono documenti da mostrare');
      await empty.waitFor({ state: 'visible', timeout: 20000 });
      expect(await app(own.page).locator('.bank-statement article.document').count()).toBe(0);
      await screenshot(own.page, 'statement-empty');
    } finally {
      await own.close();
    }
    // With documents, no such line.
    await openStatement();
    // Cards must be in before the next line, since the empty-list text could also be missing
    // merely because nothing has loaded yet.
    expect(await cards().count()).toBeGreaterThan(0);
    expect(await screen().getByText('Non ci sono documenti da mostrare').count()).toBe(0);
  });
});
