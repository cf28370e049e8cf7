/**
 * English beside Italian, in the device preview: the customer picks English on the Login
 * screen, and everything the app says follows at once, through sign-in, Home, the side menu
 * and Contacts; the next start opens in English; going back to Italian gives today's texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, sharedPhone, system } from '../support/journeys';
import { PASSWORD, accedi, app, screenshot, settled, waitLogin } from '../support/steps';

/**
 * Set when the shared phone is made, then taken again from shared before each test, so the test
 * bodies can use one plain variable. The helpers below take the page as a parameter instead.
 */
let page: Page;

/**
 * The tests run on one phone and go on from one another: the second types just a password, because
 * the username and the choice of English come from the first. Reordering them, or running a later
 * one alone, breaks that chain.
 */
const shared = sharedPhone(async () => {
  const p = await phone();
  ({ page } = p);
  await page.goto(`${system().baseUrl}/`);
  return p;
});
// The outer parentheses are needed: a statement that opens with a brace would be parsed as a
// block, not as a destructuring assignment.
beforeEach(() => {
  ({ page } = shared);
});

/**
 * The group's own label changes with the language, so both names are accepted. That lets choose
 * find the group before and after the switch.
 */
const language = (p: Page) => app(p).getByRole('group', { name: /^(Lingua|Language)$/ });
const signIn = (p: Page) => app(p).getByRole('button', { name: 'Sign in', exact: true });
/**
 * The entries are JSON text, so a stored string comes back with its quotes, as '"it_IT"', and an
 * absent key gives null. The key is handed over as an argument because the callback runs in the
 * browser, where it cannot see the test's variables.
 */
const stored = (p: Page, key: string) =>
  p.evaluate((k) => localStorage.getItem(`quorvel-preview/kv/${k}`), key);
/**
 * Looked up through app(p), whereas the restart button below is looked up on the page itself.
 */
const pageLanguage = (p: Page) => app(p).locator('html').getAttribute('lang');
const restart = (p: Page) => p.getByRole('button', { name: 'Restart app' }).click();

/** A screen by its side-menu entry; the menu slides in before its entries can be hit. */
async function goTo(p: Page, entry: string): Promise<void> {
  await app(p)
    .getByRole('button', { name: /^(Menu)$/ })
    .click();
  // Either language's label will do here, but the entry must be given in the language now in use,
  // since its name is matched exactly.
  const menu = app(p).getByRole('navigation', { name: /^(Menu entries|Voci del menu)$/ });
  await menu.waitFor({ state: 'visible' });
  // An element counts as visible while it is still moving, so the wait above can end before the
  // slide does.
  await p.waitForTimeout(400);
  await menu.getByRole('button', { name: entry, exact: true }).click();
  await settled(p);
}

/**
 * Takes the language's own name, "English" or "Italiano", which stays the same whichever language
 * is on, so one lookup serves both the click and the check after it.
 */
async function choose(p: Page, name: string): Promise<void> {
  await language(p).getByRole('button', { name, exact: true }).click();
  // Polled because the pressed state may follow the click a moment later. Callers can then read
  // the new texts without a wait for the switch itself.
  await expect
    .poll(() => language(p).getByRole('button', { name, exact: true }).getAttribute('aria-pressed'))
    .toBe('true');
  await settled(p);
}

describe('English beside Italian', () => {
  it('switches on the Login screen at once, keeping what was typed', async () => {
    await waitLogin(page);
    // No choice made: today's Italian screen, with the choice offered in each language's own name.
    expect(await stored(page, 'last_language')).toBe('"it_IT"');
    expect(await language(page).getByRole('button', { name: 'Italiano' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(await app(page).getByRole('checkbox', { name: 'Ricorda' }).count()).toBe(1);
    expect(await pageLanguage(page)).toBe('it-IT');

    // Typed before the switch, so that the check further down can tell whether the field kept its
    // value. The next test also signs in with it.
    await app(page).getByLabel('Username').fill('demo.cliente');
    await choose(page, 'English');
    // This wait has to come before the checks below: count() answers at once with what is there,
    // so without it they could read the screen halfway through the switch.
    await signIn(page).waitFor();
    expect(await app(page).getByRole('checkbox', { name: 'Remember me' }).count()).toBe(1);
    expect(await app(page).getByRole('button', { name: 'Forgotten your login details?' }).count()).toBe(1);
    expect(await language(page).getAttribute('aria-labelledby')).toBeTruthy();
    expect(await app(page).getByLabel('Username').inputValue()).toBe('demo.cliente');
    expect(await pageLanguage(page)).toBe('en-GB');
    expect(await stored(page, 'last_language')).toBe('"en_GB"');
    // The texts of the language are stored as one JSON object. If the entry is missing, '{}' makes
    // LOGIN_GO undefined, and the test fails on the comparison instead of on reading a property of
    // null.
    expect(JSON.parse((await stored(page, 'lang_en_GB')) ?? '{}').LOGIN_GO).toBe('Sign in');
    await screenshot(page, 'login-en');
  });

  it('signs in and shows Home, its overlays, the side menu and Contacts in English', async () => {
    await app(page).getByLabel('Password').fill(PASSWORD);
    await signIn(page).click();
    // The overlay is picked out by its English heading, so one shown in Italian would make the
    // wait below time out.
    const alerts = app(page).locator('ion-modal').filter({ hasText: 'ALERT TYPE' });
    await alerts.waitFor({ state: 'visible', timeout: 20000 });
    expect(await alerts.innerText()).toContain('NUMBER');
    await alerts.getByRole('button', { name: 'Close', exact: true }).click();
    await alerts.waitFor({ state: 'hidden' });

    // Narrowed to the slide in sight, so that a text found on a neighbouring card cannot satisfy
    // the checks.
    const card = app(page).locator('.swiper-slide-active article');
    for (const text of [
      'Supply number',
      'Supply address',
      'Meter reading',
      'Latest bill',
      'Readings and usage',
    ])
      expect(await card.innerText()).toContain(text);
    expect(
      await app(page)
        .getByRole('button', { name: /Call Customer Services/ })
        .count(),
    ).toBe(1);
    expect(await app(page).getByText('Find a customer office').count()).toBe(1);
    expect(await app(page).getByRole('button', { name: 'Alerts', exact: true }).count()).toBe(1);
    await screenshot(page, 'home-en');

    await app(page).getByRole('button', { name: 'Menu', exact: true }).click();
    const menu = app(page).getByRole('navigation', { name: 'Menu entries' });
    await menu.waitFor({ state: 'visible' });
    // Trimmed because innerText can carry white space around the label. The comparison below
    // covers order and number too, so an added, missing or moved entry fails it.
    const entries = (await menu.getByRole('button').allInnerTexts()).map((s) => s.trim());
    expect(entries).toEqual([
      'Home',
      'My supplies',
      'Pay online',
      'Account statement',
      'Settings',
      'Contact us',
      'Log out',
    ]);
    await page.waitForTimeout(400); // the menu slides in
    await screenshot(page, 'menu-en');
    await menu.getByRole('button', { name: 'Contact us', exact: true }).click();
    await app(page).locator('ion-title').getByText('Contacts', { exact: true }).waitFor({ timeout: 20000 });
    const contacts = app(page).locator('.contacts');
    expect(await contacts.innerText()).toContain('Opening hours');
    // The back end's own texts stay as they come.
    expect(await contacts.innerText()).toContain('Sede legale');
    await settled(page);
  });

  it('shows euro amounts the British way, and switches back and forth in Settings', async () => {
    await goTo(page, 'Account statement');
    const sum = app(page).locator('.sum').first();
    await sum.waitFor({ timeout: 20000 });
    // "€1,234.56" and "-€42.75" match. "1.234,56 €" fails on the place of the sign, and "€1234.56"
    // fails because a fourth digit needs a comma before the last three.
    expect(await sum.innerText()).toMatch(/^-?€\d{1,3}(,\d{3})*\.\d{2}$/);

    await goTo(page, 'Settings');
    // Found by element and not by text, so the same locator serves for the title in both
    // languages.
    const title = app(page).locator('ion-title');
    await title.getByText('Settings', { exact: true }).waitFor({ timeout: 20000 });
    await choose(page, 'Italiano');
    await title.getByText('Impostazioni', { exact: true }).waitFor();
    expect(await app(page).getByRole('heading', { name: 'Impostazioni notifiche Alert' }).count()).toBe(1);
    // Without exact, names match by substring, and the English "Alerts" would pass for the Italian
    // "Alert".
    expect(await app(page).getByRole('button', { name: 'Alert', exact: true }).count()).toBe(1);
    expect(await stored(page, 'last_language')).toBe('"it_IT"');
    await choose(page, 'English');
    await title.getByText('Settings', { exact: true }).waitFor();
    expect(await app(page).getByRole('heading', { name: 'Alert notifications' }).count()).toBe(1);
    await screenshot(page, 'settings-en');
    expect(await app(page).getByRole('button', { name: 'Alerts', exact: true }).count()).toBe(1);
  });

  it('opens in English at the next start, and back in Italian gives the usual texts again', async () => {
    // The test before this one ended on English and nothing is chosen here first, so the English
    // button can come only from what was kept across the restart.
    await restart(page);
    await signIn(page).waitFor({ timeout: 20000 });
    expect(await pageLanguage(page)).toBe('en-GB');

    await choose(page, 'Italiano');
    await accedi(page).waitFor();
    expect(await app(page).getByRole('checkbox', { name: 'Ricorda' }).count()).toBe(1);
    expect(await app(page).getByRole('button', { name: 'Recupero credenziali' }).count()).toBe(1);
    expect(await stored(page, 'last_language')).toBe('"it_IT"');
    // The second restart shows that Italian was kept as well, and not just applied to the screen
    // already open.
    await restart(page);
    await waitLogin(page);
    expect(await pageLanguage(page)).toBe('it-IT');
  });
});
