/**
 * The account screens in the device preview: registration of a prospect and of a customer with
 * the activation link from the outbox, credential recovery through the one-time link page,
 * change of credentials, the profile and its editing, and the settings. Journeys that change an
 * account work on one they create for themselves, so that no other journey sees the change.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { fiscalCodeCheckChar } from '../../server/shared/fiscal-code';
import { preview, system } from '../support/journeys';
import {
  accedi,
  app,
  appDialog,
  back,
  login,
  menuEntry,
  openMenu,
  screenshot,
  settled,
  waitHome,
  waitLogin,
} from '../support/steps';
import { staticConfig } from '../support/back-end';

async function openPhone(): Promise<Page> {
  return (await preview()).page;
}

// ---- steps ------------------------------------------------------------------------------------

const signIn = (page: Page, user: string, password: string) => login(page, user, { password });

/** The app's alert: waits for it, returns its text and dismisses it with OK. */
async function dismissAlert(page: Page): Promise<string> {
  await appDialog(page).waitFor({ state: 'visible', timeout: 20000 });
  const text = await appDialog(page).innerText();
  await appDialog(page).getByRole('button', { name: 'OK' }).click();
  await appDialog(page).waitFor({ state: 'hidden' });
  return text;
}

async function waitProspectHome(page: Page): Promise<void> {
  await app(page).getByRole('tab', { name: 'TUTTE' }).waitFor({ state: 'visible', timeout: 20000 });
}

/** Chooses an entry of an Ionic drop-down: its popover lists the options as radios. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await app(page).locator('ion-select').filter({ hasText: label }).click();
  const popover = app(page).locator('ion-popover');
  await popover.getByRole('radio', { name: option }).click();
  await popover.waitFor({ state: 'hidden' });
}

/** Opens the outbox in a tab of its own, as a person opens their mailbox, and follows a link. */
async function followMailLink(page: Page, recipient: string, subject: string): Promise<Page> {
  const mailbox = await page.context().newPage();
  await mailbox.goto(`${system().baseUrl}/outbox`);
  const mail = mailbox.locator('.card').filter({ hasText: recipient }).filter({ hasText: subject }).first();
  await mail.getByRole('link').click();
  await mailbox.waitForLoadState();
  return mailbox;
}

/** The JSON bodies and queries of one back-end operation as the app sent them. */
function recordOperation(page: Page, operation: string): { body: unknown; query: URLSearchParams }[] {
  const seen: { body: unknown; query: URLSearchParams }[] = [];
  page.on('request', (r: Request) => {
    if (!r.url().includes('/dalvessa-app-services')) return;
    const query = new URL(r.url()).searchParams;
    const post = r.postData() ?? '';
    if (query.get('operation') === operation) seen.push({ body: JSON.parse(post), query });
    else if (new URLSearchParams(post).get('operation') === operation)
      seen.push({ body: Object.fromEntries(new URLSearchParams(post)), query });
  });
  return seen;
}

// ---- accounts made for one journey, through the back end as any client would -----------------

let serial = 0;

/** A tax code of its own for every account a journey creates (the check letter computed). */
function newFiscalCode(): string {
  serial += 1;
  const day = String(10 + (serial % 18)).padStart(2, '0');
  const first15 = `TSTUSR9${serial % 10}A${day}H501`.slice(0, 15);
  return first15 + fiscalCodeCheckChar(first15);
}

interface Account {
  username: string;
  password: string;
  email: string;
  soggettoCod: string;
}

async function servicesAddress(query: string): Promise<string> {
  const { API } = await staticConfig();
  const s = API.settings;
  const site = `sito=${s.sito}&sezioneId=${s.sezioneId}&societaId=${s.societaId}&linguaId=${s.linguaId}&codSito=${s.codSito}`;
  return `${API.baseUrl}?${site}${query}`;
}

/** A prospect registered, activated through its mailed link and signed in once for its code. */
async function createProspect(name: string): Promise<Account> {
  const username = `${name}.${Date.now() % 100000}`;
  const account = { username, password: 'Prova-2026x', email: `${username}@example.it`, soggettoCod: '' };
  const reg = await fetch(await servicesAddress('&operation=setRegistrazioneProspect'), {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify({
      nome: 'Prova',
      cognome: name,
      codiceFiscale: newFiscalCode(),
      email: account.email,
      consensiList: [],
      username,
      password: account.password,
      confirmPassword: account.password,
      languageCommunicationsParam: 'ITA',
      telefono: '3330000000',
    }),
  });
  expect(((await reg.json()) as { code: number }).code).toBe(200);
  const outbox = await (await fetch(`${system().baseUrl}/outbox`)).text();
  const card = outbox.split('<div class="card">').find((c) => c.includes(account.email))!;
  const link = /href="([^"]+)"/.exec(card)![1].replaceAll('&#38;', '&');
  expect((await fetch(link)).status).toBe(200);
  const signIn = await fetch(await servicesAddress(''), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ operation: 'login', username, password: account.password }).toString(),
  });
  account.soggettoCod = ((await signIn.json()) as { customer: { soggettoCod: string } }).customer.soggettoCod;
  return account;
}

// ---- journeys ---------------------------------------------------------------------------------

describe('registration', () => {
  it('a prospect registers, is refused before activation, opens the mailed link and reaches the prospect home', async () => {
    const page = await openPhone();
    await waitLogin(page);
    await app(page).getByRole('button', { name: 'Registrati' }).click();
    const customerBox = app(page).getByRole('button', { name: 'CLIENTE', exact: true });
    await customerBox.waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    expect(await customerBox.getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'register-customer');
    await app(page).getByRole('button', { name: 'VISITATORE', exact: true }).click();
    const send = app(page).getByRole('button', { name: 'Invia' });
    const f = (label: string) => app(page).getByLabel(label, { exact: true });
    await f('Username').fill('nuovo.visitatore');
    await f('Password').fill('Visita-2026x');
    await f('Conferma Password').fill('Visita-2026x');
    await f('Codice fiscale').fill('VSTNVO88T12F205' + fiscalCodeCheckChar('VSTNVO88T12F205'));
    await f('Email').fill('nuovo.visitatore.example.it');
    await f('Telefono').fill('3401234567');
    await f('Nome').fill('Nuovo');
    await f('Cognome').fill('Visitatore');
    await choose(page, 'Lingua di comunicazione', 'ITALIANO');
    expect(await send.isDisabled()).toBe(true); // the e-mail has no at sign yet
    await f('Email').fill('nuovo.visitatore@example.it');
    await expect.poll(() => send.isDisabled()).toBe(false);
    // Enter in a field sends nothing.
    await f('Telefono').press('Enter');
    // One consent read and accepted; the others never opened go as refused.
    await app(page).getByRole('button', { name: /LEGGI/ }).first().click();
    await app(page).getByRole('button', { name: 'Accetta', exact: true }).click();
    await screenshot(page, 'register-prospect');
    const sent = recordOperation(page, 'setRegistrazioneProspect');
    await send.click();
    expect(await dismissAlert(page)).toContain('Per attivare il suo Account');
    await waitLogin(page);
    expect(sent).toHaveLength(1);
    const body = sent[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ dataNascita: '12/12/1988', sesso: 'male', nome: 'Nuovo' });
    expect((body.consensiList as { statoConsenso: string }[]).map((c) => c.statoConsenso)).toEqual([
      'CONCESSO',
      'NEGATO',
      'NEGATO',
      'NEGATO',
    ]);

    await signIn(page, 'nuovo.visitatore', 'Visita-2026x');
    expect(await dismissAlert(page)).toContain('Account non ancora attivato');
    const mailbox = await followMailLink(page, 'nuovo.visitatore@example.it', 'Attivazione account');
    await mailbox.getByText('Account attivato').waitFor();
    await mailbox.close();
    await accedi(page).click();
    await waitProspectHome(page);
  });

  it('a customer without account registers with code and tax code; the activation mail goes out', async () => {
    const page = await openPhone();
    await waitLogin(page);
    await app(page).getByRole('button', { name: 'Registrati' }).click();
    const f = (label: string) => app(page).getByLabel(label, { exact: true });
    await f('Username').waitFor({ state: 'visible', timeout: 20000 });
    // The busy indicator of the change keeps the focus while it is up: type once it is gone.
    await settled(page);
    await f('Username').fill('giulia.bianchi');
    await f('Password').fill('Giulia-2026x');
    await f('Conferma Password').fill('Giulia-2026x');
    await f('Codice cliente').fill('100777');
    await f('Codice fiscale').fill('BNCGLI85C52L219' + fiscalCodeCheckChar('BNCGLI85C52L219'));
    await f('Email').fill('giulia.bianchi@example.it');
    await f('Telefono').fill('340 1112233');
    await app(page).getByRole('button', { name: 'Invia' }).click();
    expect(await dismissAlert(page)).toContain('Per attivare il suo Account');
    await waitLogin(page);
    const mailbox = await followMailLink(page, 'giulia.bianchi@example.it', 'Attivazione account');
    await mailbox.getByText('Account attivato').waitFor();
    await signIn(page, 'giulia.bianchi', 'Giulia-2026x');
    await waitHome(page, { closeAlerts: true });
  });
});

describe('credentials', () => {
  it('a forgotten password is replaced through the mailed one-time link; the old one stops working', async () => {
    const account = await createProspect('recupero');
    const page = await openPhone();
    await waitLogin(page);
    await app(page).getByRole('button', { name: 'Recupero credenziali' }).click();
    const send = app(page).getByRole('button', { name: 'Invia' });
    await send.waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    const pass = app(page).getByRole('checkbox', { name: 'Recupero password', exact: true });
    expect(await pass.getAttribute('aria-checked')).toBe('true');
    expect(await send.isDisabled()).toBe(true);
    // Unticking the ticked box is undone at once.
    await pass.click();
    await expect.poll(() => pass.getAttribute('aria-checked')).toBe('true');
    await app(page).getByLabel('Codice cliente').fill(account.soggettoCod);
    await app(page).getByLabel('Email').fill(account.email);
    await screenshot(page, 'recovery');
    await send.click();
    expect(await dismissAlert(page)).toContain(
      'cliccare sul link ricevuto al fine di modificare la password',
    );

    const mailbox = await followMailLink(page, account.email, 'Recupero password');
    await mailbox.getByLabel('Nuova password').fill('Rinnovata-2027');
    await mailbox.getByLabel('Conferma password').fill('Rinnovata-2027');
    await mailbox.getByRole('button', { name: 'Salva' }).click();
    await mailbox.getByText('Credenziali aggiornate').waitFor();
    // The link works once.
    await mailbox.goBack();
    await mailbox.reload();
    await mailbox.getByText('Link non valido o scaduto').waitFor();

    await app(page).getByRole('button', { name: 'Annulla' }).click();
    await signIn(page, account.username, account.password);
    expect(await dismissAlert(page)).toContain('non corretti');
    await signIn(page, account.username, 'Rinnovata-2027');
    await waitProspectHome(page);
  });

  it('change of credentials: mismatch refused before any request, then new name and password; the old ones are refused', async () => {
    const account = await createProspect('cambio');
    const page = await openPhone();
    await signIn(page, account.username, account.password);
    await waitProspectHome(page);
    await openChangeCredentials(page);
    const f = (label: string) => app(page).getByLabel(label, { exact: true });
    await f('Nome utente').waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    const sent = recordOperation(page, 'cambioPassword');
    await f('Nome utente').fill(account.username);
    await f('Scegli il tuo nome utente').fill(`${account.username}.n`);
    await f('Conferma il tuo nome utente').fill(`${account.username}.n`);
    await f('Password').fill(account.password);
    await f('Scegli la nuova password').fill('Cambiata-2027');
    await f('Conferma la nuova password scelta').fill('cambiata-2027');
    await screenshot(page, 'change-credentials');
    await app(page).getByRole('button', { name: 'Salva' }).click();
    expect(await dismissAlert(page)).toContain('Verificare la correttezza dei campi inseriti!');
    expect(sent).toHaveLength(0);
    await f('Conferma la nuova password scelta').fill('Cambiata-2027');
    await app(page).getByRole('button', { name: 'Salva' }).click();
    expect(await dismissAlert(page)).toContain('Cambio username e password eseguito con successo.');
    await waitProspectHome(page);
    expect(sent[0].body).toMatchObject({
      username: account.username,
      nuovoUsername: `${account.username}.n`,
    });

    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Logout' }).click();
    await signIn(page, account.username, account.password);
    expect(await dismissAlert(page)).toContain('non corretti');
    await signIn(page, `${account.username}.n`, 'Cambiata-2027');
    await waitProspectHome(page);
  });
});

/** The side menu's header picture leads to the change of credentials. */
async function openChangeCredentials(page: Page): Promise<void> {
  await openMenu(page);
  await app(page).getByRole('button', { name: 'Cambio credenziali' }).click();
}

describe('profile', () => {
  it('shows the seeded data of the customer and the consents one at a time', async () => {
    const page = await openPhone();
    await login(page, 'demo.cliente');
    await waitHome(page, { closeAlerts: true });
    await openMenu(page);
    await app(page).getByRole('button', { name: 'Profilo' }).click();
    const card = app(page).locator('.profile');
    await card.getByText('Codice cliente 100234').waitFor({ state: 'visible', timeout: 20000 });
    const text = await card.innerText();
    for (const shown of ['ROMA', '01/01/1980', '06 1234/5678', '333 1234567', 'mario.rossi@example.it'])
      expect(text).toContain(shown);
    expect(text).toContain('Consensi');
    await card.getByRole('button', { name: /LEGGI/ }).first().click();
    await card.getByText('Acconsento al trattamento').waitFor();
    await screenshot(page, 'profile');
  });

  it('editing: channel TEL without a landline gives the fixed alert; a valid save sends the cleaned numbers', async () => {
    const account = await createProspect('profilo');
    const page = await openPhone();
    await signIn(page, account.username, account.password);
    await waitProspectHome(page);
    await openMenu(page);
    await app(page).getByRole('button', { name: 'Profilo' }).click();
    await app(page).getByRole('button', { name: 'Modifica' }).click();
    const save = app(page).getByRole('button', { name: 'SALVA' });
    await save.waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    const sent = recordOperation(page, 'changeCustomerData');
    await app(page).getByRole('radio', { name: 'Telefono fisso' }).click();
    await save.click();
    expect(await dismissAlert(page)).toContain(
      'Riempire il campo corrisponente al canale di comunicazione selezionato',
    );
    expect(sent).toHaveLength(0);
    await app(page).getByRole('radio', { name: 'Altro' }).click();
    await app(page).getByLabel('Altro', { exact: true }).fill('<i>"Zoë"</i> 😀');
    await app(page).getByLabel('Cellulare').fill('347 76/54 321');
    await screenshot(page, 'edit-profile');
    await save.click();
    expect(await dismissAlert(page)).toContain('la richiesta di aggiornamento è stata inviata');
    expect(sent).toHaveLength(1);
    expect(sent[0].query.get('prospect')).toBe('true');
    expect(sent[0].body).toMatchObject({
      email: account.email,
      mobilePhone: '3477654321',
      canalePreferenzialeCod: 'ALTRO',
    });
    expect(sent[0].body).not.toHaveProperty('telefono');
    // The screen stays; its bar's arrow goes back to the profile.
    expect(await save.isVisible()).toBe(true);
    await app(page).getByRole('button', { name: 'Indietro' }).click();
    await app(page).getByText(`Codice cliente ${account.soggettoCod}`).waitFor({ state: 'visible' });
  });
});

describe('settings', () => {
  it('sends the four alert flags, keeps the favourite tag for Home and leaves ended supplies out', async () => {
    const page = await openPhone();
    await login(page, 'demo.cliente');
    await waitHome(page, { closeAlerts: true });
    await menuEntry(page, 'Impostazioni');
    const expired = app(page).getByRole('switch', { name: 'Documenti scaduti' });
    await expired.waitFor({ state: 'visible', timeout: 20000 });
    const sent = recordOperation(page, 'setAlertConfig');
    await expired.click();
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0].body).toEqual({
      operation: 'setAlertConfig',
      soggettoCod: '100234',
      consumoStimatoProssimaBolletta: 'true',
      dataProssimaBolletta: 'true',
      documentiDaPagare: 'true',
      documentiScaduti: 'false',
    });
    await settled(page);
    await expired.click(); // back as seeded
    await expect.poll(() => sent.length).toBe(2);
    await settled(page);

    await choose(page, 'TUTTE', 'VACANZA');
    await settled(page);
    // The exclusion is the phone's own: stored at once, also offline, with no request.
    await page.getByRole('button', { name: 'Offline', exact: true }).click();
    await app(page)
      .getByRole('switch', { name: /Escludi le forniture cessate/ })
      .click();
    const storedExclusion = () =>
      page.evaluate(() =>
        Object.entries(localStorage)
          .filter(([k]) => k.endsWith('remove-supplies'))
          .map(([, v]) => v)
          .join(),
      );
    await expect.poll(storedExclusion).toBe('true');
    expect(await appDialog(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Online', exact: true }).click();
    await screenshot(page, 'settings');
    await menuEntry(page, 'Home');
    await expect.poll(() => app(page).getByRole('tab', { selected: true }).innerText()).toBe('VACANZA');
    // Ended and fully billed supplies (two of the twelve) are no longer among the cards.
    await app(page).getByRole('tab', { name: 'TUTTE' }).click();
    // A slide per supply (only those beside the one in sight hold their card).
    await expect.poll(() => app(page).locator('.swiper-slide').count()).toBe(10);
    // And out of the Supplies overlay of a screen with a supply picker.
    await menuEntry(page, 'Estratto conto');
    await app(page).getByRole('button', { name: 'Scegli Fornitura' }).click();
    const overlay = app(page).locator('ion-modal').filter({ hasText: 'Tutte le Forniture' });
    await overlay.waitFor({ state: 'visible', timeout: 20000 });
    const offered = await overlay.getByRole('listitem').allInnerTexts();
    expect(offered.some((o) => o.includes('700101'))).toBe(true);
    expect(offered.filter((o) => o.includes('700109') || o.includes('700110'))).toEqual([]);
    await back(page);
    await overlay.waitFor({ state: 'hidden' });

    await menuEntry(page, 'Impostazioni');
    await choose(page, 'VACANZA', 'CASA');
    await settled(page);
    await menuEntry(page, 'Home');
    await expect.poll(() => app(page).getByRole('tab', { selected: true }).innerText()).toBe('CASA');
  });
});
