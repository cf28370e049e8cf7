/**
 * Faults through the real wire, in the device preview: the stand-in back end's fault switch
 * breaks one operation at a time (a refusing envelope, an HTTP error, or a connection held open
 * and then dropped) while the customer changes screen or sends something. Each time the user
 * must stay where they were, see the alert the failure calls for, get the busy indicator back
 * off the screen, keep what they had typed, and succeed once the fault is cleared. Then the
 * phone goes offline in the middle of a screen change, and the server is killed in the middle
 * of a request and started again.
 *
 * One signed-in phone serves every case, on a customer the other journeys leave alone; the
 * cases put back whatever their successful retry changed.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { fiscalCodeCheckChar } from '../../server/shared/fiscal-code';
import { figure, phone, sharedPhone, system } from '../support/journeys';
import {
  app,
  appDialog,
  busyCount,
  login,
  menuButton,
  openMenu,
  screenshot,
  settled,
  waitHome,
  waitLogin,
} from '../support/steps';

const USER = 'demo.azienda';
const NOT_AVAILABLE = 'Servizio momentaneamente non disponibile';
const GENERIC = 'Si è verificato un errore.';
const OFFLINE = "Dispositivo offline: impossibile completare l'operazione";

let page: Page;
/** Back-end operations the phone sent, oldest first. */
const sent: string[] = [];
const figures = { injected: 0, survived: 0 };

/** The operation a request to the app services names: in its form body, or in the query for JSON ones. */
function operationOf(r: Request): string | null {
  if (!r.url().includes('/dalvessa-app-services')) return null;
  const query = new URL(r.url()).searchParams.get('operation');
  if (query) return query;
  return new URLSearchParams(r.postData() ?? '').get('operation');
}

const shared = sharedPhone(async () => {
  const p = await phone();
  p.page.on('request', (r) => {
    const op = operationOf(r);
    if (op) sent.push(op);
  });
  await p.page.goto(`${system().baseUrl}/`);
  await login(p.page, USER);
  await waitHome(p.page, { closeAlerts: true });
  return p;
});
beforeEach(() => {
  ({ page } = shared);
});
afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail')
    await screenshot(page, `faults-failed-${ctx.task.name.slice(0, 40)}`);
  await clearFaults();
});
afterAll(() => {
  // Printed again with the other reliability figures at the end of the run.
  const line = `fault journeys: faults injected ${figures.injected}, faults survived ${figures.survived}`;
  figure(line);
  console.log(line);
});

// ---- the fault switch -------------------------------------------------------------------------

interface Fault {
  /** For the case titles. */
  label: string;
  kind: 'envelope' | 'http' | 'silence';
  status?: number;
  seconds?: number;
  message?: string;
}

const ENVELOPE: Fault = {
  label: 'a refusing envelope',
  kind: 'envelope',
  status: 500,
  message: 'Guasto di prova: operazione non eseguita',
};
const HTTP_500: Fault = { label: 'HTTP 500', kind: 'http', status: 500 };
const HTTP_404: Fault = { label: 'HTTP 404', kind: 'http', status: 404 };
/** Held open for a second, then dropped: the phone sees a connection that broke. */
const DROPPED: Fault = { label: 'a dropped connection', kind: 'silence', seconds: 1 };

/** What the screens show for an action's failure, by kind (the transport's failure values). */
function actionAlert(fault: Fault): string {
  if (fault.kind === 'envelope') return fault.message!;
  if (fault.kind === 'silence') return GENERIC;
  return NOT_AVAILABLE;
}

async function inject(operation: string, { kind, status, seconds, message }: Fault): Promise<void> {
  await system().faults.set({ operation, kind, status, seconds, message });
  figures.injected += 1;
}

async function clearFaults(): Promise<void> {
  await system().faults.clear();
}

// ---- what the user sees ------------------------------------------------------------------------

/** Screens that share their page's class, each told by a part of its own. */
const SHARED_CLASS: Record<string, string> = {
  recovery: '.ion-page.account-public:not(.register)',
  'detail-supply': '.ion-page.supply-screen:has(.exclude.card)',
  'self-reading': '.ion-page.supply-screen:has(.set-reading)',
  consumptions: '.ion-page.supply-screen:has(h2:text-is("LETTURE"))',
  charts: '.ion-page.supply-screen:has(.chart-card)',
};

/** A screen by its page's class: in the page only while it is the one shown. */
const screen = (css: string): Locator => app(page).locator(SHARED_CLASS[css] ?? `.ion-page.${css}`);

async function waitScreen(css: string): Promise<void> {
  await screen(css).waitFor({ state: 'visible', timeout: 20000 });
  await settled(page);
}

/** The alert's text, closed with its button. */
async function alertText(): Promise<string> {
  const dialog = appDialog(page);
  await dialog.waitFor({ state: 'visible', timeout: 20000 });
  const text = (await dialog.locator('.alert-message').innerText()).trim();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'hidden' });
  return text;
}

/**
 * The step under a fault: the operation was asked for, the alert says `expected`, the busy
 * indicator is gone and `stays` holds. Counted as survived only when all of it held.
 */
async function survives(
  operation: string,
  fault: Fault,
  step: () => Promise<void>,
  expected: string,
  stays: () => Promise<void>,
): Promise<void> {
  await inject(operation, fault);
  const before = sent.length;
  await step();
  expect(await alertText()).toBe(expected);
  expect(sent.slice(before)).toContain(operation);
  await settled(page);
  expect(await appDialog(page).count()).toBe(0);
  await stays();
  await clearFaults();
  figures.survived += 1;
}

// ---- steps ---------------------------------------------------------------------------------------

/** Profile editing and the chart have a bar of their own, with a back arrow instead of the menu. */
async function leaveOwnBar(): Promise<void> {
  const arrow = app(page).getByRole('button', { name: 'Indietro' });
  if (!(await arrow.isVisible())) return;
  await arrow.click();
  await menuButton(page).waitFor({ state: 'visible' });
  await settled(page);
}

async function menuItem(name: string): Promise<void> {
  await leaveOwnBar();
  const menu = await openMenu(page);
  const entry = menu.getByRole('button', { name, exact: true });
  if (!(await entry.isVisible())) await menu.getByRole('button', { name: 'Le mie forniture' }).click();
  await entry.click();
}

async function home(): Promise<void> {
  if (!(await screen('home').isVisible())) await menuItem('Home');
  await waitScreen('home');
}

const cardLink = (code: number, name: string) => async () => {
  const card = app(page)
    .locator('.swiper-slide article')
    .filter({ hasText: String(code) });
  await card.getByRole('button', { name, exact: true }).click();
};

/** A screen change: its state, its page's class, the road from where it starts, and its pre-load requests. */
interface Change {
  state: string;
  css: string;
  /** The screen it is entered from; Home unless told. */
  from?: { css: string; reach: () => Promise<void> };
  go: () => Promise<void>;
  operations: string[];
}

const onHome = { css: 'home', reach: home };
const onProfile = {
  css: 'profile-page',
  reach: async () => {
    if (await screen('edit-profile').isVisible())
      await app(page).getByRole('button', { name: 'Indietro' }).click();
    else if (!(await screen('profile-page').isVisible())) {
      await openMenu(page);
      await app(page).getByRole('button', { name: 'Profilo' }).click();
    }
    await waitScreen('profile-page');
  },
};
const CHANGES: Change[] = [
  { state: 'app.contacts', css: 'contacts', go: () => menuItem('Contattaci'), operations: ['getContacts'] },
  {
    state: 'app.alertspage',
    css: 'alerts-page',
    go: () => app(page).getByRole('button', { name: 'Alert', exact: true }).click(),
    operations: ['getAlertConfig', 'getListaAlert'],
  },
];

// Every change with every pre-load failing is walked at unit level, over the navigator and the
// real wire (src/app/navigation/preload-faults.test.ts); here, what only the browser shows for
// two of them: the alert, the busy indicator gone, the screen behind unchanged.
const BROWSER_CASES: [string, string, Fault][] = [
  ['app.contacts', 'getContacts', HTTP_404],
  ['app.alertspage', 'getAlertConfig', ENVELOPE],
];
const preloadCases = BROWSER_CASES.map(([state, operation, fault]) => ({
  ...CHANGES.find((c) => c.state === state)!,
  operation,
  fault,
}));

describe('a failing pre-load keeps the user where they were', () => {
  it.each(preloadCases)(
    '$state with $operation answering $fault.label',
    async ({ css, from = onHome, go, operation, fault }) => {
      await from.reach();
      const before = sent.length;
      await survives(operation, fault, go, NOT_AVAILABLE, async () => {
        expect(await screen(from.css).isVisible()).toBe(true);
        if (css !== from.css) expect(await screen(css).count()).toBe(0);
      });
      // Alert settings first: when they fail, the alerts are never asked for.
      if (operation === 'getAlertConfig' && css !== 'settings')
        expect(sent.slice(before)).not.toContain('getListaAlert');
      await go();
      await waitScreen(css);
      expect(await appDialog(page).count()).toBe(0);
    },
  );
});

// ---- actions that send ---------------------------------------------------------------------------

/** Chooses an entry of an Ionic drop-down (its popover lists the options as radios). */
async function choose(field: Locator, option: string): Promise<void> {
  await field.click();
  const popover = app(page).locator('ion-popover');
  await popover.getByRole('radio', { name: option }).click();
  await popover.waitFor({ state: 'hidden' });
}

async function chooseSupply(code: number): Promise<void> {
  await app(page).getByRole('button', { name: 'Scegli Fornitura' }).click();
  const overlay = app(page).locator('ion-modal').filter({ hasText: 'Ubicazione contatore' });
  await overlay
    .getByRole('listitem')
    .filter({ hasText: String(code) })
    .click();
  await overlay.waitFor({ state: 'hidden' });
}

/** The reply to the next request of `operation`, as the phone received it. */
async function replyTo(operation: string, step: () => Promise<void>): Promise<unknown> {
  const [response] = await Promise.all([
    page.waitForResponse((r) => operationOf(r.request()) === operation),
    step(),
  ]);
  expect(response.status()).toBe(200);
  const body = (await response.json()) as { code?: unknown };
  expect(Number(body.code)).toBeLessThan(400);
  return body;
}

const field = (label: string) => app(page).getByLabel(label, { exact: true });
const checked = (l: Locator) => l.getAttribute('aria-checked');

describe('a failing send keeps the screen and what was entered', () => {
  it('settings: an alert switch keeps its position; the favourite tag is not taken', async () => {
    await menuItem('Impostazioni');
    await waitScreen('settings');
    const expired = app(page).getByRole('switch', { name: 'Documenti scaduti' });
    const was = await checked(expired);
    const flipped = was === 'true' ? 'false' : 'true';
    await survives(
      'setAlertConfig',
      ENVELOPE,
      () => expired.click(),
      actionAlert(ENVELOPE),
      async () => {
        expect(await checked(expired)).toBe(flipped);
      },
    );
    // Moved back once the fault is gone: the back end takes it and holds what it held.
    await replyTo('setAlertConfig', () => expired.click());
    await settled(page);
    expect(await checked(expired)).toBe(was);
    expect(await appDialog(page).count()).toBe(0);

    const favourite = app(page).locator('ion-select').filter({ hasText: 'TUTTE' });
    const stored = () => page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    const storedBefore = await stored();
    await survives(
      'setCustomerTagFavourite',
      HTTP_500,
      () => choose(favourite, 'LAVORO'),
      actionAlert(HTTP_500),
      async () => {
        // The choice stays on the screen; the phone keeps the favourite it had.
        expect(await app(page).locator('ion-select').filter({ hasText: 'LAVORO' }).count()).toBe(1);
        expect(await stored()).toBe(storedBefore);
      },
    );
    const shown = app(page).locator('ion-select').filter({ hasText: 'LAVORO' });
    await replyTo('setCustomerTagFavourite', () => choose(shown, 'CASA'));
    await settled(page);
    expect(await stored()).toContain('CASA');
    // Back as it was: no favourite, all supplies at entry of Home.
    await replyTo('setCustomerTagFavourite', () =>
      choose(app(page).locator('ion-select').filter({ hasText: 'CASA' }), 'TUTTE'),
    );
    await settled(page);
  });

  it('home: a tag assignment that fails leaves the card its tag', async () => {
    await home();
    const card = app(page).locator('.swiper-slide article').filter({ hasText: '700201' });
    const tag = card.locator('button.tag');
    expect((await tag.innerText()).trim()).toBe('LAVORO');
    const overlay = app(page).locator('ion-modal').filter({ hasText: 'ASSEGNA UN TAG' });
    const assign = async (label: string) => {
      await tag.click();
      await overlay.getByRole('button', { name: label }).click();
      await overlay.waitFor({ state: 'hidden' });
    };
    await survives(
      'setTagFornitura',
      DROPPED,
      () => assign('CASA'),
      actionAlert(DROPPED),
      async () => {
        expect((await tag.innerText()).trim()).toBe('LAVORO');
      },
    );
    await replyTo('setTagFornitura', () => assign('CASA'));
    await expect.poll(() => tag.innerText()).toBe('CASA');
    await replyTo('setTagFornitura', () => assign('LAVORO'));
    await expect.poll(() => tag.innerText()).toBe('LAVORO');
  });

  it('profile editing: a refused save keeps the typed number', async () => {
    await onProfile.reach();
    await app(page).getByRole('button', { name: 'Modifica' }).click();
    await waitScreen('edit-profile');
    const save = app(page).getByRole('button', { name: 'SALVA' });
    await field('Cellulare').fill('340 5556677');
    for (const fault of [ENVELOPE, DROPPED]) {
      await survives(
        'changeCustomerData',
        fault,
        () => save.click(),
        actionAlert(fault),
        async () => {
          expect(await screen('edit-profile').isVisible()).toBe(true);
          expect(await field('Cellulare').inputValue()).toBe('340 5556677');
        },
      );
    }
    await replyTo('changeCustomerData', () => save.click());
    expect(await alertText()).toContain('la richiesta di aggiornamento è stata inviata');
    await settled(page);
  });

  it('direct debit: the form keeps the IBAN through a failing check and a failing request', async () => {
    await menuItem('Domiciliazione');
    await waitScreen('domiciliation');
    await chooseSupply(700202);
    await settled(page);
    const iban = 'IT60 X054 2811 1010 0000 0123 456';
    await field('IBAN').fill(iban);
    const send = app(page).getByRole('button', { name: 'INVIA' });
    for (const [operation, fault] of [
      ['getDulSupplyCode', HTTP_404],
      ['attivaDomiciliazione', ENVELOPE],
      ['attivaDomiciliazione', DROPPED],
    ] as const) {
      await survives(
        operation,
        fault,
        () => send.click(),
        actionAlert(fault),
        async () => {
          expect(await field('IBAN').inputValue()).toBe(iban);
          expect(await send.isDisabled()).toBe(false);
        },
      );
    }
    await replyTo('attivaDomiciliazione', () => send.click());
    expect(await alertText()).toContain('La richiesta di domiciliazione è stata inviata.');
    await settled(page);

    // The supply picker's own request: its fixed message, and the screen keeps its supply.
    const picker = app(page).getByRole('button', { name: 'Scegli Fornitura' });
    await survives(
      'getDettaglioServizio',
      HTTP_500,
      () => chooseSupply(700203),
      'Si è verificato un errore inaspettato',
      async () => {
        expect(await field('IBAN').inputValue()).toBe(iban);
        expect(await picker.innerText()).not.toContain('700203');
      },
    );
    await replyTo('getDettaglioServizio', () => chooseSupply(700203));
    await settled(page);
  });

  it('self-reading: a refused reading closes the wheels on the registered one; sent again it is taken', async () => {
    await home();
    await cardLink(700201, 'Autolettura')();
    await waitScreen('self-reading');
    const header = () => app(page).locator('.matrix-row .visually-hidden').innerText();
    const registered = await header();
    const wheels = app(page).getByRole('spinbutton');
    // One more on the lowest wheel that does not wrap: the reading grows.
    const digits = registered.split('').map(Number);
    const wheel = digits
      .map((d, i) => (d < 9 ? i : -1))
      .filter((i) => i >= 0)
      .at(-1)!;
    const turnAndSend = async () => {
      await app(page).getByRole('button', { name: 'INSERISCI AUTOLETTURA' }).click();
      await app(page)
        .getByRole('button', { name: `Aumenta la cifra ${wheel + 1}` })
        .click();
      await app(page).getByRole('button', { name: 'AGGIORNA' }).click();
    };
    for (const fault of [ENVELOPE, DROPPED]) {
      await survives('setAutoletturaH2O', fault, turnAndSend, actionAlert(fault), async () => {
        expect(await screen('self-reading').isVisible()).toBe(true);
        expect(await header()).toBe(registered);
        expect(await wheels.count()).toBe(0);
      });
    }
    await replyTo('setAutoletturaH2O', turnAndSend);
    expect(await alertText()).toContain("L'autolettura è stata inviata");
    await settled(page);
    expect(await header()).toBe(digits.map((d, i) => (i === wheel ? d + 1 : d)).join(''));
  });

  it('payment: a failing start keeps the ticked bill and the method', async () => {
    await menuItem('Paga online');
    await waitScreen('payment');
    const tick = app(page).locator('li.doc').first().getByRole('checkbox', { name: 'Seleziona' });
    await tick.click();
    await expect.poll(() => tick.isChecked()).toBe(true);
    const method = app(page).locator('.pay-bar ion-select');
    expect(await method.evaluate((e) => (e as { value?: unknown }).value)).toBe('SATISPAY');
    const pay = app(page).getByRole('button', { name: 'Paga i documenti selezionati' });
    for (const fault of [ENVELOPE, HTTP_500]) {
      await survives(
        'getPayment',
        fault,
        () => pay.click(),
        actionAlert(fault),
        async () => {
          expect(await tick.isChecked()).toBe(true);
          expect(await method.evaluate((e) => (e as { value?: unknown }).value)).toBe('SATISPAY');
        },
      );
    }
    await replyTo('getPayment', () => pay.click());
    const start = app(page).locator('ion-modal').filter({ hasText: 'Paga con Satispay' }).first();
    await start.getByText('Gentile cliente è stata scelta').waitFor({ state: 'visible' });
    await start.getByRole('button', { name: 'Chiudi' }).click();
    await start.waitFor({ state: 'hidden' });
    await settled(page);
  });
});

// ---- the network and the server themselves -------------------------------------------------------

/** Keeps `operation` unanswered until the connection ends, so that a request is surely in flight. */
async function hold(operation: string): Promise<void> {
  await system().faults.set({ operation, kind: 'silence', seconds: 60 });
}

/** Starts a screen change and returns once its held request has gone out. */
async function changeInFlight(operation: string, go: () => Promise<void>): Promise<void> {
  const asked = page.waitForRequest((r) => operationOf(r) === operation);
  await go();
  await asked;
  // The indicator is built while the request goes out: it shows a moment later.
  await expect.poll(() => busyCount(page)).toBeGreaterThan(0);
}

const toolbar = (name: 'Online' | 'Offline') => page.getByRole('button', { name, exact: true });

async function server(what: 'kill' | 'start'): Promise<void> {
  if (what === 'kill') await system().kill();
  else await system().restart();
}

describe('the network and the server going away', () => {
  it('offline switched on during a screen change: the change fails, the next is refused, online again works', async () => {
    await home();
    await hold('getContacts');
    await changeInFlight('getContacts', () => menuItem('Contattaci'));
    figures.injected += 1;
    await toolbar('Offline').click();
    try {
      expect(await alertText()).toBe(NOT_AVAILABLE);
      await settled(page);
      expect(await screen('home').isVisible()).toBe(true);
      expect(await screen('contacts').count()).toBe(0);
      // While offline no change starts at all.
      const before = sent.length;
      await menuItem('Contattaci');
      expect(await alertText()).toBe(OFFLINE);
      await settled(page);
      expect(sent.slice(before)).toEqual([]);
      expect(await screen('home').isVisible()).toBe(true);
    } finally {
      await toolbar('Online').click();
    }
    figures.survived += 1;
    await clearFaults();
    await menuItem('Contattaci');
    await waitScreen('contacts');
  });

  it('offline switched on while a save is on its way: the offline alert, and the typed number stays', async () => {
    await onProfile.reach();
    await app(page).getByRole('button', { name: 'Modifica' }).click();
    await waitScreen('edit-profile');
    await field('Cellulare').fill('340 5556688');
    const save = app(page).getByRole('button', { name: 'SALVA' });
    await hold('changeCustomerData');
    await changeInFlight('changeCustomerData', () => save.click());
    figures.injected += 1;
    await toolbar('Offline').click();
    try {
      expect(await alertText()).toBe(OFFLINE);
      await settled(page);
      expect(await screen('edit-profile').isVisible()).toBe(true);
      expect(await field('Cellulare').inputValue()).toBe('340 5556688');
    } finally {
      await toolbar('Online').click();
    }
    figures.survived += 1;
    await clearFaults();
    await replyTo('changeCustomerData', () => save.click());
    expect(await alertText()).toContain('la richiesta di aggiornamento è stata inviata');
    await settled(page);
  });

  it('the server killed in the middle of a request and started again: alerts while it is gone, then all works', async () => {
    await menuItem('Impostazioni');
    await waitScreen('settings');
    const expired = app(page).getByRole('switch', { name: 'Documenti scaduti' });
    const was = await checked(expired);
    await hold('getContacts');
    await changeInFlight('getContacts', () => menuItem('Contattaci'));
    figures.injected += 2; // the request cut off, and a send while the server is gone
    await server('kill');
    try {
      expect(await alertText()).toBe(NOT_AVAILABLE);
      await settled(page);
      expect(await screen('settings').isVisible()).toBe(true);
      await expired.click();
      expect(await alertText()).toBe(GENERIC);
      await settled(page);
      expect(await checked(expired)).not.toBe(was);
    } finally {
      await server('start');
    }
    figures.survived += 2;
    // The session lives in the back end's database: it outlives the process.
    await replyTo('setAlertConfig', () => expired.click());
    await settled(page);
    expect(await checked(expired)).toBe(was);
    await menuItem('Contattaci');
    await waitScreen('contacts');
  });
});

// ---- signed out ------------------------------------------------------------------------------------

const HTTP_401: Fault = { label: 'HTTP 401', kind: 'http', status: 401 };

/** A new prospect's data, different at every run (the tax code with its check letter). */
function newProspect(): Record<string, string> {
  const n = Date.now() % 100000;
  const first15 = `GSTFLT80A${String(10 + (n % 18)).padStart(2, '0')}H501`;
  return {
    Username: `guasti.${n}`,
    Password: 'Guasti-2026x',
    'Conferma Password': 'Guasti-2026x',
    'Codice fiscale': first15 + fiscalCodeCheckChar(first15),
    Email: `guasti.${n}@example.it`,
    Telefono: '3401234567',
    Nome: 'Gino',
    Cognome: 'Guasti',
  };
}

describe('signed out', () => {
  it('an unauthorised reply during a change leads back to Login, and signing in again works', async () => {
    await home();
    await inject('getContacts', HTTP_401);
    await menuItem('Contattaci');
    await waitLogin(page);
    await settled(page);
    // Whatever the dialog said, it is not left on the Login screen's way.
    if (await appDialog(page).isVisible()) {
      expect([NOT_AVAILABLE, 'Email e/o password non corretti']).toContain(await alertText());
    }
    await clearFaults();
    figures.survived += 1;
    await login(page, USER);
    // The session's alerts were shown before the 401; only a logout clears that.
    await waitHome(page, { closeAlerts: false });
    await settled(page);
    await openMenu(page);
    await app(page).getByRole('button', { name: 'Logout' }).click();
    await waitLogin(page);
  });

  it.each([
    { operation: 'getConsensiSocieta', fault: HTTP_500 },
    { operation: 'getElencoLingue', fault: DROPPED },
  ])('registration with $operation answering $fault.label stays on Login', async ({ operation, fault }) => {
    await survives(
      operation,
      fault,
      () => app(page).getByRole('button', { name: 'Registrati' }).click(),
      NOT_AVAILABLE,
      async () => {
        expect(await screen('login').isVisible()).toBe(true);
        expect(await screen('register').count()).toBe(0);
      },
    );
    await app(page).getByRole('button', { name: 'Registrati' }).click();
    await waitScreen('register');
    await app(page).getByRole('button', { name: 'Annulla' }).click();
    await waitScreen('login');
  });

  it('registration: a failing tax-code check and a failing registration keep the whole form', async () => {
    await app(page).getByRole('button', { name: 'Registrati' }).click();
    await waitScreen('register');
    await app(page).getByRole('button', { name: 'VISITATORE', exact: true }).click();
    const data = newProspect();
    for (const [label, value] of Object.entries(data)) await field(label).fill(value);
    await choose(app(page).locator('ion-select').filter({ hasText: 'Lingua di comunicazione' }), 'ITALIANO');
    const send = app(page).getByRole('button', { name: 'Invia' });
    await expect.poll(() => send.isDisabled()).toBe(false);
    const entered = () => Promise.all(Object.keys(data).map((label) => field(label).inputValue()));
    for (const [operation, fault] of [
      ['getFiscalCodeUserData', HTTP_500],
      ['setRegistrazioneProspect', ENVELOPE],
      ['setRegistrazioneProspect', HTTP_404],
    ] as const) {
      await survives(
        operation,
        fault,
        () => send.click(),
        actionAlert(fault),
        async () => {
          expect(await screen('register').isVisible()).toBe(true);
          expect(await entered()).toEqual(Object.values(data));
          expect(await send.isDisabled()).toBe(false);
        },
      );
    }
    await replyTo('setRegistrazioneProspect', () => send.click());
    expect(await alertText()).toContain('Per attivare il suo Account');
    await waitScreen('login');
  });

  it('credential recovery: a failing request keeps the code and the address', async () => {
    await app(page).getByRole('button', { name: 'Recupero credenziali' }).click();
    await waitScreen('recovery');
    const entered = { 'Codice cliente': '200517', Email: 'amministrazione@officinebrenta.example.it' };
    for (const [label, value] of Object.entries(entered)) await field(label).fill(value);
    const send = app(page).getByRole('button', { name: 'Invia' });
    for (const fault of [ENVELOPE, DROPPED]) {
      await survives(
        'recoveryPassword',
        fault,
        () => send.click(),
        actionAlert(fault),
        async () => {
          expect(await screen('recovery').isVisible()).toBe(true);
          for (const [label, value] of Object.entries(entered))
            expect(await field(label).inputValue()).toBe(value);
        },
      );
    }
    await replyTo('recoveryPassword', () => send.click());
    expect(await alertText()).toContain('cliccare sul link ricevuto al fine di modificare la password');
    await app(page).getByRole('button', { name: 'Annulla' }).click();
    await waitScreen('login');
  });
});
