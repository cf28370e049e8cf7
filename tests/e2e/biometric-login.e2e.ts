/**
 * Signing in with a fingerprint or face in the device preview: the offer after a remembered
 * sign-in, the system prompt at the next start (the toolbar's "Biometrics" group answers it),
 * and the ways it goes off again (the Settings switch, a change of password).
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fiscalCodeCheckChar } from '../../server/shared/fiscal-code';
import { system, previewAtLogin } from '../support/journeys';
import {
  PASSWORD,
  accedi,
  app,
  appDialog,
  login,
  menuEntry,
  openMenu,
  screenshot,
  settled,
  waitHome,
  waitLogin,
} from '../support/steps';
import { staticConfig } from '../support/back-end';

/**
 * The prompt and the toolbar are looked up on the preview page itself, while the login fields are
 * reached through app(page).
 */
const prompt = (page: Page) => page.getByRole('dialog', { name: 'Biometric prompt' });
/**
 * The exact match matters: by default names match as substrings regardless of case, so "Match"
 * would also find "No match" and the click would be ambiguous.
 */
const toolbar = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const username = (page: Page) => app(page).getByLabel('Username');
const password = (page: Page) => app(page).getByLabel('Password');
const biometricButton = (page: Page) =>
  app(page).getByRole('button', { name: 'Accedi con impronta o volto' });

/** The login requests' bodies as they left the phone. */
function loginBodies(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it after the function has returned.
  // It must therefore be set up before the first sign-in that is to be counted.
  const bodies: string[] = [];
  page.on('request', (r) => {
    const body = r.postData() ?? '';
    // The operation is read from the parsed body, so other calls to the same services are left out
    // even if their text contains the word login.
    if (r.url().includes('/dalvessa-app-services') && new URLSearchParams(body).get('operation') === 'login')
      bodies.push(body);
  });
  return bodies;
}

async function enrol(page: Page): Promise<void> {
  await toolbar(page, 'Enrolled').click();
  // The button's pressed state confirms that the enrolment has taken effect before the journey
  // goes on to sign in.
  await expect.poll(() => toolbar(page, 'Enrolled').getAttribute('aria-pressed')).toBe('true');
}

/** The offer that follows a remembered sign-in, answered. */
async function answerOffer(page: Page, answer: 'Sì' | 'No'): Promise<void> {
  // Filtering by the question keeps another dialog from being answered by mistake.
  const offer = appDialog(page).filter({
    hasText: "Vuoi accedere con l'impronta o il volto la prossima volta?",
  });
  await offer.waitFor({ state: 'visible', timeout: 20000 });
  await offer.getByRole('button', { name: answer }).click();
  // Waiting until the offer is gone keeps the steps that follow from running into an open dialog.
  await offer.waitFor({ state: 'hidden' });
}

async function restart(page: Page): Promise<void> {
  await toolbar(page, 'Restart app').click();
}

/** Login as the gate leaves it: the user name filled, the password empty. */
async function expectNameOnly(page: Page, user: string): Promise<void> {
  // The reads below do not wait, so the button's appearance is used as the sign that the form is
  // there.
  await biometricButton(page).waitFor({ state: 'visible' });
  expect(await username(page).inputValue()).toBe(user);
  expect(await password(page).inputValue()).toBe('');
  expect(await accedi(page).isDisabled()).toBe(true);
}

describe('sign-in with a fingerprint or face', () => {
  it('a match signs in with the remembered request; no match and cancel leave the user name; the Settings switch stops the prompt', async () => {
    const page = await previewAtLogin();
    await enrol(page);
    // Listening starts before the remembered sign-in, which makes its body sent[0], the reference
    // for the later comparison.
    const sent = loginBodies(page);
    await login(page, 'demo.cliente', { remember: true });
    await answerOffer(page, 'Sì');
    await waitHome(page, { closeAlerts: true });
    expect(sent).toHaveLength(1);

    await restart(page);
    await prompt(page).waitFor({ state: 'visible', timeout: 20000 });
    // The prompt can be visible before the form behind it has been filled, so the user name is
    // polled. The password is read after that, when an empty field means it was left out.
    await expect.poll(() => username(page).inputValue()).toBe('demo.cliente');
    expect(await password(page).inputValue()).toBe('');
    await screenshot(page, 'biometric-prompt');
    await toolbar(page, 'Match').click();
    await waitHome(page, { closeAlerts: true });
    // The same request as the remembered sign-in, byte for byte.
    expect(sent).toHaveLength(2);
    // The raw bodies are compared, so a changed parameter order or encoding would fail too. The
    // check after it pins the content, and toEqual allows no further parameter.
    expect(sent[1]).toBe(sent[0]);
    expect(Object.fromEntries(new URLSearchParams(sent[1]))).toEqual({
      operation: 'login',
      username: 'demo.cliente',
      password: PASSWORD,
    });

    // Three misses: the prompt gives up; nothing is sent.
    await restart(page);
    await prompt(page).waitFor({ state: 'visible', timeout: 20000 });
    // The third miss is the one that closes the prompt, and the wait below relies on it.
    for (let i = 0; i < 3; i++) await toolbar(page, 'No match').click();
    await prompt(page).waitFor({ state: 'hidden' });
    await expectNameOnly(page, 'demo.cliente');

    // Asked again from Login's own button, and cancelled.
    await biometricButton(page).click();
    await prompt(page).waitFor({ state: 'visible' });
    await toolbar(page, 'Cancel').click();
    await prompt(page).waitFor({ state: 'hidden' });
    await expectNameOnly(page, 'demo.cliente');
    // Still two, the remembered sign-in and the first match: neither the three misses nor the
    // cancel sent a login.
    expect(sent).toHaveLength(2);

    // Off in Settings: the next start shows the remembered form again, without a prompt.
    await biometricButton(page).click();
    await toolbar(page, 'Match').click();
    await waitHome(page, { closeAlerts: true });
    await menuEntry(page, 'Impostazioni');
    const toggle = app(page).getByRole('switch', { name: 'Accesso con impronta o volto' });
    await toggle.waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    // The switch has to be on before it is clicked, otherwise the click would turn the feature on
    // and the rest of the journey would test the opposite.
    expect(await toggle.isChecked()).toBe(true);
    await screenshot(page, 'settings-biometric');
    await toggle.click();
    // The app is restarted once the switch shows off, so the restart does not overtake the change.
    await expect.poll(() => toggle.isChecked()).toBe(false);
    await restart(page);
    await waitLogin(page);
    // With the feature off, the remembered password is back in the form, unlike the empty field
    // checked by expectNameOnly.
    await expect.poll(() => password(page).inputValue()).toBe(PASSWORD);
    expect(await username(page).inputValue()).toBe('demo.cliente');
    // These counts are taken at once, without waiting. They come after the filled form has shown
    // that the start got as far as Login.
    expect(await prompt(page).count()).toBe(0);
    expect(await biometricButton(page).count()).toBe(0);
  });

  it('a change of password turns it off; "remember" stays as it was', async () => {
    // The journey changes a password in the back end, so it uses an account made for it.
    // demo.cliente must keep the password that other sign-ins use.
    const account = await createProspect();
    const page = await previewAtLogin();
    await enrol(page);
    await app(page).getByLabel('Username').fill(account.username);
    await app(page).getByLabel('Password').fill(account.password);
    await app(page).getByText('Ricorda', { exact: true }).click();
    await accedi(page).click();
    await answerOffer(page, 'Sì');
    // The tab marks the end of the sign-in; the menu is opened after it.
    await app(page).getByRole('tab', { name: 'TUTTE' }).waitFor({ state: 'visible', timeout: 20000 });

    await openMenu(page);
    await app(page).getByRole('button', { name: 'Cambio credenziali' }).click();
    // The labels must match exactly, because "Password" is also part of "Scegli la nuova password"
    // and "Conferma la nuova password scelta" when case is ignored.
    const f = (label: string) => app(page).getByLabel(label, { exact: true });
    await f('Nome utente').waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    // The user name is entered unchanged, so the password is the one credential that differs
    // afterwards.
    await f('Nome utente').fill(account.username);
    await f('Password').fill(account.password);
    await f('Scegli la nuova password').fill('Nuova-2027x');
    await f('Conferma la nuova password scelta').fill('Nuova-2027x');
    await app(page).getByRole('button', { name: 'Salva' }).click();
    // The success dialog is recognised by its full sentence, so a failure message would end in a
    // timeout here.
    const done = appDialog(page).filter({ hasText: 'Cambio username e password eseguito con successo.' });
    await done.waitFor({ state: 'visible', timeout: 20000 });
    await done.getByRole('button', { name: 'OK' }).click();

    await restart(page);
    await waitLogin(page);
    // Remembered as before (the old password), and no prompt in front of it.
    await expect.poll(() => password(page).inputValue()).toBe(account.password);
    expect(await username(page).inputValue()).toBe(account.username);
    // The prompt's absence is checked after both fields have been read, when the start has reached
    // the form.
    expect(await prompt(page).count()).toBe(0);
  });
});

// ---- an account of its own, made through the back end as any client would ---------------------

let serial = 0;

/**
 * Builds the services' address from the configuration the app itself is given. The query is
 * appended as it is, so it must begin with an ampersand and be encoded already, as in
 * '&operation=setRegistrazioneProspect'.
 */
async function servicesAddress(query: string): Promise<string> {
  const { API } = await staticConfig();
  const s = API.settings;
  return `${API.baseUrl}?sito=${s.sito}&sezioneId=${s.sezioneId}&societaId=${s.societaId}&linguaId=${s.linguaId}&codSito=${s.codSito}${query}`;
}

/** A prospect registered and activated through its mailed link (its own tax code). */
async function createProspect(): Promise<{ username: string; password: string }> {
  // The counter lives as long as the module, so a second account in the same run gets a different
  // tax code.
  serial += 1;
  // The check character is computed over exactly fifteen characters. With serial 1 the parts are
  // BIOMTR8, 1, B, 11 and H501, giving BIOMTR81B11H501, and the slice cuts nothing.
  const first15 = `BIOMTR8${serial % 10}B${String(10 + serial).padStart(2, '0')}H501`.slice(0, 15);
  // The last five digits of the millisecond clock tell accounts of different runs apart: a clock
  // ending in 12345 gives impronta.12345. The mail address is built from the same name, which is
  // how the mail is found below.
  const username = `impronta.${Date.now() % 100000}`;
  const account = { username, password: 'Prova-2026x' };
  const email = `${username}@example.it`;
  const reg = await fetch(await servicesAddress('&operation=setRegistrazioneProspect'), {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify({
      nome: 'Prova',
      cognome: 'Impronta',
      codiceFiscale: first15 + fiscalCodeCheckChar(first15),
      email,
      consensiList: [],
      username,
      password: account.password,
      confirmPassword: account.password,
      languageCommunicationsParam: 'ITA',
      telefono: '3330000000',
    }),
  });
  // The outcome is read from the code inside the JSON reply, not from the HTTP status.
  expect(((await reg.json()) as { code: number }).code).toBe(200);
  const outbox = await (await fetch(`${system().baseUrl}/outbox`)).text();
  // Splitting at the card markup leaves one mail per piece, after a first piece with the page's
  // head. Finding the address first keeps the link search inside this account's mail.
  const card = outbox.split('<div class="card">').find((c) => c.includes(email))!;
  // The link is taken from HTML source, where the ampersand is escaped. "a=1&#38;b=2" has to
  // become "a=1&b=2" before it can be fetched.
  const link = /href="([^"]+)"/.exec(card)![1].replaceAll('&#38;', '&');
  // Fetching the link is what activates the account, so it is returned ready to sign in.
  expect((await fetch(link)).status).toBe(200);
  return account;
}
