/**
 * The screens of one supply, in the device preview: Supply detail, Self-reading with the digit
 * wheels, Readings and consumptions, and the consumption chart with its enlarged overlay. One
 * signed-in phone serves every journey; each starts again from the Home screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { audit, blocking, table } from './a11y-audit';
import { phone, sharedPhone, system } from '../support/journeys';
import {
  PASSWORD,
  app,
  appDialog,
  back,
  login,
  menuButton,
  menuEntry,
  openMenu,
  screenshot,
  settled,
  showCard,
  waitHome,
} from '../support/steps';
import { staticConfig } from '../support/back-end';

/**
 * Helpers below close over this variable and read it when they are called, so reassigning it
 * redirects them all. It is set first inside the `shared` set-up, because the listener and the
 * sign-in already need it there, and again before each test.
 */
let page: Page;
/** The back-end operations the app sent, with their form fields, in order. */
const sent: Array<{ operation: string; fields: URLSearchParams }> = [];

const shared = sharedPhone(async () => {
  const p = await phone();
  ({ page } = p);
  const { API } = await staticConfig();
  // Attached before `goto`, so the operations of start-up and sign-in are recorded too. Nothing
  // empties `sent` between journeys: a test looks at the newest match with `at(-1)`, or notes the
  // length first and slices from it.
  page.on('request', (r: Request) => {
    // Keeps POSTs to the API address and drops the rest, such as the app's own pages. What
    // `backend` sends does not land here, since it goes out through the test process's `fetch` and
    // not through the page.
    if (!r.url().startsWith(API.baseUrl) || r.method() !== 'POST') return;
    const fields = new URLSearchParams(r.postData() ?? '');
    sent.push({ operation: fields.get('operation') ?? '', fields });
  });
  await page.goto(`${system().baseUrl}/`);
  await login(page, 'demo.cliente');
  await waitHome(page, { closeAlerts: true });
  return p;
});
// Reads the page out of `shared` afresh for each test, so the helpers work on whatever page it
// holds at that moment.
beforeEach(() => {
  ({ page } = shared);
});

// ---- the customer's own view of the stand-in back end --------------------------------------

let token = '';
/**
 * Asks the back end directly, in a session separate from the phone's, so a test can compare the
 * screen with what is really stored. The first call signs in by calling itself; the token then
 * stays in the module variable for later calls.
 */
async function backend(body: Record<string, string>): Promise<Record<string, unknown>> {
  const cfg = await staticConfig();
  const s = cfg.API.settings;
  const site = `sito=${s.sito}&sezioneId=${s.sezioneId}&societaId=${s.societaId}&linguaId=${s.linguaId}&codSito=${s.codSito}`;
  // The `login` exception ends the recursion: without it the sign-in, which starts with no token,
  // would call itself for ever.
  if (!token && body.operation !== 'login')
    await backend({ operation: 'login', username: 'demo.cliente', password: PASSWORD });
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
  if (token) headers.userApp = token;
  const r = await fetch(`${cfg.API.baseUrl}?${site}`, {
    method: 'POST',
    headers,
    body: new URLSearchParams(body).toString(),
  });
  // A reply that carries a `userapp` header replaces the token for the next call; one without it
  // leaves the current token in use. Header lookup ignores case, so this matches the `userApp`
  // spelling used when sending.
  token = r.headers.get('userapp') ?? token;
  return (await r.json()) as Record<string, unknown>;
}

/**
 * Returns the first entry of the list as it comes, decimals included; callers pass it through
 * `sixDigits` before comparing it with the screen. An empty list throws here and fails the test.
 */
async function lastValue(code: number): Promise<number> {
  const reply = (await backend({ operation: 'getLetturaPrecedente', fornituraCod: String(code) })) as {
    lettureList: Array<{ valoreLettura: number }>;
  };
  return reply.lettureList[0].valoreLettura;
}

/**
 * Sends the same operation as the chart screen, with the same two fields, so its number of points
 * is what the bars are measured against.
 */
async function chartPoints(code: number, months: number): Promise<number> {
  const reply = (await backend({
    operation: 'getLettureConsumiGrafJson',
    fornituraCod: String(code),
    months: String(months),
  })) as {
    listGraficoConsumi: { graficoConsumiList: unknown[] };
  };
  return reply.listGraficoConsumi.graficoConsumiList.length;
}

/**
 * Rounds first, then drops what lies left of six digits, then pads: 1234567.5 gives 1234568, then
 * 234568; 42 gives 000042. Rounding after the remainder would turn 999999.6 into seven digits
 * instead of 000000.
 */
const sixDigits = (v: number) => String(Math.round(v) % 1_000_000).padStart(6, '0');

// ---- steps ---------------------------------------------------------------------------------

const WATER_WITH_DEBIT = 700101;
const WATER_WITHOUT_DEBIT = 700104;
/**
 * Used for two things: its lack of readings in the last three months, and its absence from the
 * Supplies overlay once the detail screen's toggle is on.
 */
const CEASED_WATER = 700110;
/**
 * Its last reading has to round to 1,000,000 or more; the menu journey checks that before it
 * relies on the header being cut to six digits.
 */
const SEVEN_DIGITS = 700111;
const GAS = 700102;

/**
 * Brings the phone back to a known start from whichever screen the previous journey ended on. A
 * dialog or overlay left open is not handled here, so journeys close theirs themselves.
 */
async function home(): Promise<void> {
  // `isVisible` answers at once without waiting, so the screen has to be at rest before the back
  // arrow is looked for.
  await settled(page);
  // The chart screen has no menu, only its back arrow.
  const backArrow = app(page).getByRole('button', { name: 'Indietro' });
  if (await backArrow.isVisible()) {
    await backArrow.click();
    await menuButton(page).waitFor({ state: 'visible' });
    await settled(page);
  }
  await menuEntry(page, 'Home');
  await waitHome(page, { closeAlerts: false });
  // Selects the same tab each time, so the one left by an earlier journey does not carry over.
  await app(page).getByRole('tab', { name: 'TUTTE' }).click();
}

/**
 * Showing the card on Home also makes that supply the current one, which the menu journeys rely on
 * when they call `showCard` without pressing a button.
 */
async function fromCard(code: number, action: string): Promise<void> {
  await home();
  const card = await showCard(page, code);
  await card.getByRole('button', { name: action, exact: true }).click();
}

/** An entry of the menu's supplies group, opening the group when it is closed. */
async function supplyMenu(name: string): Promise<void> {
  const menu = await openMenu(page);
  const entry = menu.getByRole('button', { name, exact: true });
  // Pressing the group is conditional because the same press on an open group could fold it and
  // hide the entry.
  if (!(await entry.isVisible())) await menu.getByRole('button', { name: 'Le mie forniture' }).click();
  await entry.click();
}

/** The Supplies overlay of the block on screen, and the row of `code`. */
async function chooseSupply(code: number): Promise<void> {
  await app(page).getByRole('button', { name: 'Scegli Fornitura' }).click();
  // Picked by its text because the app has other `ion-modal` elements, such as the enlarged chart.
  const overlay = app(page).locator('ion-modal').filter({ hasText: 'Ubicazione contatore' });
  await overlay.waitFor({ state: 'visible' });
  await overlay
    .getByRole('listitem')
    .filter({ hasText: String(code) })
    .click();
  // Waiting for the overlay to go, and then for the screen to settle, keeps the caller's next
  // check from reading the previous supply.
  await overlay.waitFor({ state: 'hidden' });
  await settled(page);
}

/**
 * Reads the text before pressing OK, since the dialog is gone afterwards. Callers compare the
 * returned text once the dialog is closed, so a wrong message does not leave it covering the
 * screen for the next journey.
 */
async function closeDialog(): Promise<string> {
  await appDialog(page).waitFor({ state: 'visible', timeout: 20000 });
  const text = await appDialog(page).innerText();
  await appDialog(page).getByRole('button', { name: 'OK' }).click();
  await appDialog(page).waitFor({ state: 'hidden' });
  return text;
}

const shownCode = () => app(page).locator('.select-supply dd').first().innerText();
const header = () => app(page).locator('.matrix-digits .visually-hidden').innerText();
/**
 * Also tells whether the wheels are open: six when they are, none when they are closed.
 */
const wheels = () => app(page).getByRole('spinbutton');
/**
 * Joins the wheels' values from left to right into a string that compares directly with `header`
 * and `sixDigits`, leading zeros included.
 */
const wheelDigits = async () =>
  (await wheels().evaluateAll((els) => els.map((e) => e.getAttribute('aria-valuenow')))).join('');
const readings = () => app(page).locator('.readings > li');

const periodField = () => app(page).locator('ion-select');
/** What the period field shows (its text is drawn inside the field's own shadow tree). */
const periodShown = () => periodField().evaluate((el) => el.shadowRoot?.textContent ?? '');

/**
 * Waits for the popover to go, so that it cannot catch the next click. On the chart screen the
 * choice itself reloads the data; on the two screens with a list, the CERCA button has to follow.
 */
async function period(label: string): Promise<void> {
  await periodField().click();
  await app(page).locator('ion-popover').getByText(label, { exact: true }).click();
  await app(page).locator('ion-popover').waitFor({ state: 'hidden' });
}

/**
 * The title match is a case-insensitive substring match, and `first` is there because more than
 * one title in the page may match.
 */
async function waitScreen(title: string): Promise<void> {
  await app(page)
    .locator('ion-title')
    .filter({ hasText: title })
    .first()
    .waitFor({ state: 'visible', timeout: 20000 });
  await settled(page);
}

/** No serious or critical finding and no target under 44 × 44 px on what the phone shows now. */
async function accessible(state: string): Promise<void> {
  const row = await audit(page, state);
  // Compares both findings in one object, so a failure reports the two together, with the audit's
  // row printed as the message.
  expect({ blocking: blocking(row), small: row.smallTargets }, table([row])).toEqual({
    blocking: [],
    small: [],
  });
}

// ---- journeys ------------------------------------------------------------------------------

describe('self-reading', () => {
  // Raises the stored reading for good, so the tests take the current value from the back end or
  // the header and write no reading down as a constant.
  it('sends a reading set on the wheels; the stand-in keeps it as the next last reading', async () => {
    const before = await lastValue(WATER_WITH_DEBIT);
    await fromCard(WATER_WITH_DEBIT, 'Autolettura');
    await waitScreen('Autolettura');
    expect(await shownCode()).toBe(String(WATER_WITH_DEBIT));
    expect(await header()).toBe(sixDigits(before));
    await screenshot(page, 'self-reading');

    await app(page).getByRole('button', { name: 'INSERISCI AUTOLETTURA' }).click();
    expect(await wheels().count()).toBe(6);
    expect(await wheelDigits()).toBe(sixDigits(before));
    // One more on the tens wheel, by its button, and one more on the units wheel by the keyboard:
    // the reading grows whatever the digits were, as long as neither wheel wraps.
    const digits = sixDigits(before).split('').map(Number);
    // Takes the units wheel, or the tens if the units show 9, or else the hundreds, and changes
    // that one alone. With 001239 it is index 4, and the reading to send becomes 001249.
    const wheel = digits[5] < 9 ? 5 : digits[4] < 9 ? 4 : 3;
    const spin = wheels().nth(wheel);
    await spin.focus();
    // One step up by key, one up and one down by the buttons: all three controls are used, and the
    // wheel ends one above where it began. The button labels count from 1, the wheel index from 0.
    await spin.press('ArrowUp');
    await app(page)
      .getByRole('button', { name: `Aumenta la cifra ${wheel + 1}` })
      .click();
    await app(page)
      .getByRole('button', { name: `Diminuisci la cifra ${wheel + 1}` })
      .click();
    await expect.poll(() => spin.getAttribute('aria-valuenow')).toBe(String(digits[wheel] + 1));
    const expected = digits.map((d, i) => (i === wheel ? d + 1 : d)).join('');
    // The header keeps the last stored reading while the wheels move; it changes after the update
    // is accepted.
    expect(await header()).toBe(sixDigits(before));
    await screenshot(page, 'self-reading-wheels');
    await accessible('Autolettura with the wheels open');

    await app(page).getByRole('button', { name: 'AGGIORNA' }).click();
    expect(await closeDialog()).toContain("L'autolettura è stata inviata");
    const update = sent.filter((s) => s.operation === 'setAutoletturaH2O').at(-1)!;
    // Comparing the list of keys fixes their order as well as their names, and fails on an extra
    // field.
    expect([...update.fields.keys()]).toEqual(['operation', 'fornituraCod', 'lettura', 'matricola']);
    expect(update.fields.get('lettura')).toBe(expected);
    expect(await header()).toBe(expected);
    expect(await wheels().count()).toBe(0);

    // Leaving and coming back shows what the back end now holds.
    await fromCard(WATER_WITH_DEBIT, 'Autolettura');
    await waitScreen('Autolettura');
    expect(await header()).toBe(expected);
    // Asks the back end itself, so a header that merely remembered the sent value would not be
    // enough.
    expect(sixDigits(await lastValue(WATER_WITH_DEBIT))).toBe(expected);
  });

  it("a lower reading shows the stand-in's refusal; the header stays and the wheels reopen at it", async () => {
    await fromCard(WATER_WITH_DEBIT, 'Autolettura');
    await waitScreen('Autolettura');
    const shown = await header();
    await app(page).getByRole('button', { name: 'INSERISCI AUTOLETTURA' }).click();
    // Lowering the first digit that is not zero makes the whole reading smaller without wrapping a
    // wheel: 001249 becomes 000249. It needs a reading above zero, as there is no such digit
    // otherwise.
    const first = shown.split('').findIndex((d) => d !== '0');
    await app(page)
      .getByRole('button', { name: `Diminuisci la cifra ${first + 1}` })
      .click();
    await app(page).getByRole('button', { name: 'AGGIORNA' }).click();
    expect(await closeDialog()).toContain("La lettura inserita è inferiore all'ultima lettura registrata");
    expect(await header()).toBe(shown);
    expect(await wheels().count()).toBe(0);
    await app(page).getByRole('button', { name: 'INSERISCI AUTOLETTURA' }).click();
    // The wheels start again from the header's value and not from the refused one.
    expect(await wheelDigits()).toBe(shown);
  });

  it('from the menu works on the current supply; another supply keeps the open wheels and the list', async () => {
    await home();
    await showCard(page, SEVEN_DIGITS);
    await supplyMenu('Autolettura');
    await waitScreen('Autolettura');
    expect(await shownCode()).toBe(String(SEVEN_DIGITS));
    // A meter past six digits shows its six rightmost ones.
    const seven = await lastValue(SEVEN_DIGITS);
    expect(Math.round(seven)).toBeGreaterThanOrEqual(1_000_000);
    expect(await header()).toBe(sixDigits(seven));

    await period('Ultimi 24 mesi');
    await app(page).getByRole('button', { name: 'CERCA' }).click();
    await settled(page);
    const listed = await readings().count();
    expect(listed).toBeGreaterThan(12);
    const search = sent.filter((s) => s.operation === 'getLettureConsumi').at(-1)!;
    expect(search.fields.get('pageNumber')).toBe('1');
    expect(search.fields.get('pageSize')).toBe('250');
    expect(search.fields.get('startDate')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await screenshot(page, 'self-reading-list');

    await app(page).getByRole('button', { name: 'INSERISCI AUTOLETTURA' }).click();
    // Moves the wheels away from the header's value, so the later checks can tell wheels that were
    // kept from wheels set again for the new supply.
    await app(page).getByRole('button', { name: 'Aumenta la cifra 1' }).click();
    const turned = await wheelDigits();
    // A gas meter, whose values have decimals: the header shows them rounded, halves up.
    await chooseSupply(GAS);
    expect(await header()).toBe(sixDigits(await lastValue(GAS)));
    expect(await wheelDigits()).toBe(turned);
    await chooseSupply(CEASED_WATER);
    expect(await shownCode()).toBe(String(CEASED_WATER));
    expect(await header()).toBe(sixDigits(await lastValue(CEASED_WATER)));
    expect(await wheelDigits()).toBe(turned);
    // The list still belongs to the supply searched before; on the readings and consumptions
    // screen the same choice empties it.
    expect(await readings().count()).toBe(listed);

    // The ceased supply's readings stopped a year ago: three months find none, the list stays.
    await period('Ultimi 3 mesi');
    await app(page).getByRole('button', { name: 'CERCA' }).click();
    expect(await closeDialog()).toContain('Non sono presenti letture nel periodo selezionato');
    expect(await readings().count()).toBe(listed);
  });
});

describe('readings and consumptions', () => {
  it('lists a period, empties on another supply without a request, and leads to the chart', async () => {
    await fromCard(WATER_WITHOUT_DEBIT, 'Letture e Consumi');
    await waitScreen('Letture e consumi');
    expect(await shownCode()).toBe(String(WATER_WITHOUT_DEBIT));
    await period('Ultimi 12 mesi');
    await app(page).getByRole('button', { name: 'CERCA' }).click();
    await settled(page);
    expect(await readings().count()).toBeGreaterThanOrEqual(11);
    expect(await readings().first().innerText()).toMatch(/Data lettura\s+\d{2}\/\d{2}\/\d{4}/);
    await screenshot(page, 'consumptions');

    // Marks the place in `sent`, so the slice below holds just what choosing the supply caused:
    // its detail, and no query for readings.
    const before = sent.length;
    await chooseSupply(WATER_WITH_DEBIT);
    expect(await readings().count()).toBe(0);
    expect(sent.slice(before).map((s) => s.operation)).toEqual(['getDettaglioServizio']);

    await app(page).getByRole('button', { name: 'GRAFICO CONSUMI' }).click();
    await waitScreen('Grafico consumi');
    const charts = sent.filter((s) => s.operation === 'getLettureConsumiGrafJson').at(-1)!;
    expect(charts.fields.get('fornituraCod')).toBe(String(WATER_WITH_DEBIT));
    // The chart opens with the period picked on the previous screen, though the supply was changed
    // after that.
    expect(charts.fields.get('months')).toBe('12');
  });
});

describe('consumption chart', () => {
  // Counts table rows, because the bars on the canvas are not elements. The scope lets one helper
  // serve both the card and the overlay.
  const bars = (scope: Locator) => scope.locator('table tbody tr');
  // Looked up on the page and not inside `app`, like the Background button: both belong to the
  // preview around the phone.
  const orientation = () => page.locator('#orientation').innerText();

  it('draws one bar per point, reloads 18 months, and zooms in landscape until closed or sent to the background', async () => {
    await fromCard(WATER_WITH_DEBIT, 'Letture e Consumi');
    await waitScreen('Letture e consumi');
    await period('Ultimi 12 mesi');
    await app(page).getByRole('button', { name: 'GRAFICO CONSUMI' }).click();
    await waitScreen('Grafico consumi');
    const card = app(page).locator('.chart-card');
    expect(await periodShown()).toContain('Ultimi 12 mesi');
    // The expected number is fetched once, before polling starts; the polling repeats the count of
    // rows alone.
    await expect.poll(() => bars(card).count()).toBe(await chartPoints(WATER_WITH_DEBIT, 12));
    expect(await card.locator('canvas[role="img"]').count()).toBe(1);
    await screenshot(page, 'charts');
    await accessible('Grafico consumi');

    await period('Ultimi 18 mesi');
    await settled(page);
    const reload = sent.filter((s) => s.operation === 'getLettureConsumiGrafJson').at(-1)!;
    expect(reload.fields.get('months')).toBe('18');
    await expect.poll(() => bars(card).count()).toBe(await chartPoints(WATER_WITH_DEBIT, 18));

    // Zoom: landscape at once, the chart a second later; closing turns the phone upright.
    await card.getByRole('button', { name: 'Ingrandisci il grafico' }).click();
    const overlay = app(page).locator('ion-modal.charts-overlay');
    await overlay.waitFor({ state: 'visible' });
    await expect.poll(orientation).toBe('landscape (locked)');
    // Has a longer limit because the chart is drawn about a second after the overlay opens, which
    // is as long as `expect.poll` waits by default.
    await expect
      .poll(() => bars(overlay).count(), { timeout: 5000 })
      .toBe(await chartPoints(WATER_WITH_DEBIT, 18));
    await screenshot(page, 'charts-zoom');
    await accessible('Charts overlay');
    await overlay.getByRole('button', { name: 'Chiudi' }).click();
    await overlay.waitFor({ state: 'hidden' });
    await expect.poll(orientation).toBe('portrait (locked)');

    // Going to the background closes the overlay and brings the phone back upright.
    await card.getByRole('button', { name: 'Ingrandisci il grafico' }).click();
    await overlay.waitFor({ state: 'visible' });
    await expect.poll(orientation).toBe('landscape (locked)');
    await page.getByRole('button', { name: 'Background' }).click();
    await overlay.waitFor({ state: 'hidden' });
    await expect.poll(orientation).toBe('portrait (locked)');

    // The back key closes only the overlay, upright again; the chart screen stays.
    await card.getByRole('button', { name: 'Ingrandisci il grafico' }).click();
    await overlay.waitFor({ state: 'visible' });
    await expect.poll(orientation).toBe('landscape (locked)');
    await back(page);
    await overlay.waitFor({ state: 'hidden' });
    await expect.poll(orientation).toBe('portrait (locked)');
    expect(await card.isVisible()).toBe(true);

    // Another supply, then the interval: the reload is for the supply on view.
    await chooseSupply(WATER_WITHOUT_DEBIT);
    await period('Ultimi 6 mesi');
    await settled(page);
    const last = sent.filter((s) => s.operation === 'getLettureConsumiGrafJson').at(-1)!;
    expect([last.fields.get('fornituraCod'), last.fields.get('months')]).toEqual([
      String(WATER_WITHOUT_DEBIT),
      '6',
    ]);

    // The back arrow returns to the readings screen.
    await app(page).getByRole('button', { name: 'Indietro' }).click();
    await waitScreen('Letture e consumi');
  });
});

describe('supply detail', () => {
  const debitCard = () => app(page).getByRole('region', { name: 'DOMICILIAZIONE' });

  it('shows the contract, the direct debit only where there is one, and filters ceased supplies on request', async () => {
    await fromCard(WATER_WITH_DEBIT, 'Dettaglio Fornitura');
    await waitScreen('Dettaglio fornitura');
    expect(
      await app(page)
        .getByRole('heading', { name: `N° CONTRATTO CTR-${WATER_WITH_DEBIT}` })
        .count(),
    ).toBe(1);
    expect(await debitCard().isVisible()).toBe(true);
    expect(await debitCard().innerText()).toContain('ATTIVA');
    expect(await debitCard().innerText()).toMatch(/\d{2}\/\d{2}\/\d{4}/);
    expect(await app(page).getByText("Categoria d'uso").count()).toBe(2);
    await screenshot(page, 'detail-supply');

    await chooseSupply(WATER_WITHOUT_DEBIT);
    expect(
      await app(page)
        .getByRole('heading', { name: `N° CONTRATTO CTR-${WATER_WITHOUT_DEBIT}` })
        .count(),
    ).toBe(1);
    // Expects the card to be absent from the page, which is stricter than being hidden.
    expect(await debitCard().count()).toBe(0);

    // The toggle leaves ceased supplies out of this visit's list only.
    const toggle = app(page).locator('ion-toggle');
    // Accepts both a missing attribute and `false` as off.
    expect(await toggle.getAttribute('aria-checked')).not.toBe('true');
    await toggle.click();
    await app(page).getByRole('button', { name: 'Scegli Fornitura' }).click();
    const overlay = app(page).locator('ion-modal').filter({ hasText: 'Ubicazione contatore' });
    await overlay.waitFor({ state: 'visible' });
    expect(
      await overlay
        .getByRole('listitem')
        .filter({ hasText: String(CEASED_WATER) })
        .count(),
    ).toBe(0);
    // Finding a supply still in use shows that the list was filled, so the zero above cannot come
    // from an empty overlay.
    expect(
      await overlay
        .getByRole('listitem')
        .filter({ hasText: String(WATER_WITH_DEBIT) })
        .count(),
    ).toBe(1);
    await overlay.getByRole('button', { name: 'Chiudi' }).click();
    await overlay.waitFor({ state: 'hidden' });

    // From the menu, without a supply: the current one (the card last shown on Home), toggle off again.
    await home();
    await showCard(page, WATER_WITHOUT_DEBIT);
    await supplyMenu('Dettaglio fornitura');
    await waitScreen('Dettaglio fornitura');
    expect(await shownCode()).toBe(String(WATER_WITHOUT_DEBIT));
    expect(await app(page).locator('ion-toggle').getAttribute('aria-checked')).not.toBe('true');
  });
});
