/**
 * The walk through every built screen and overlay that the accessibility journeys measure: one
 * signed-in phone, each step leaving it where the next one starts. `check` is called once per
 * screen state, with the state's name, when it stands still.
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { system } from '../support/journeys';
import {
  accedi,
  alertsOverlay,
  app,
  appDialog,
  back,
  callSheet,
  login,
  menuEntry,
  openMenu,
  settled,
  tagOverlay,
  waitLogin,
} from '../support/steps';

/**
 * What a step awaits at each state before it touches the phone again, so the callback can measure
 * and photograph a screen that nobody is moving. If it rejects, the step ends there and its later
 * states are never reached. Both suites therefore record findings with soft expectations, which
 * let the walk go on.
 */
export type Check = (state: string) => Promise<void>;

/** Overlays rise and fade in: their colours are measured once they stand still. */
const entrance = (page: Page) => page.waitForTimeout(450);

/**
 * Pairs of test title and step. The callers register one test per pair, in this order, on a single
 * page, so moving or dropping a pair breaks those after it: the first needs Login in sight, the
 * second signs in, the next four use that session and the last one ends it.
 */
export const WALK: ReadonlyArray<[string, (page: Page, check: Check) => Promise<void>]> = [
  [
    'Login, and the alert dialog of a refused sign-in',
    async (page, check) => {
      await waitLogin(page);
      await check('Login');
      await app(page).getByLabel('Username').fill('demo.cliente');
      await app(page).getByLabel('Password').fill('not-the-password');
      await accedi(page).click();
      await appDialog(page).waitFor({ state: 'visible' });
      await entrance(page);
      await check('Alert dialog');
      await appDialog(page).getByRole('button', { name: 'OK' }).click();
      await appDialog(page).waitFor({ state: 'hidden' });
    },
  ],
  [
    'Home with its alerts overlay, tag overlay and call sheet',
    async (page, check) => {
      await login(page, 'demo.cliente');
      // Signing in brings up this overlay without a click, so its arrival also shows that Home has
      // been reached.
      await alertsOverlay(page).waitFor({ state: 'visible', timeout: 20000 });
      await settled(page);
      await entrance(page);
      await check('Alerts overlay');
      await alertsOverlay(page).getByRole('button', { name: 'Chiudi' }).click();
      await alertsOverlay(page).waitFor({ state: 'hidden' });
      await check('Home');

      // Limited to the slide in sight, because Playwright refuses to click a locator that matches
      // several elements and neighbouring slides may hold a tag button too.
      await app(page).locator('.swiper-slide-active article button.tag').click();
      await tagOverlay(page).waitFor({ state: 'visible' });
      await entrance(page);
      await check('Tag overlay');
      await tagOverlay(page).getByRole('button', { name: 'Chiudi' }).click();
      await tagOverlay(page).waitFor({ state: 'hidden' });

      await app(page)
        .getByRole('button', { name: /Contatta il Call Center/ })
        .click();
      await callSheet(page).waitFor({ state: 'visible' });
      await entrance(page);
      await check('Call sheet');
      await back(page);
      await callSheet(page).waitFor({ state: 'hidden' });
    },
  ],
  [
    'the busy indicator while a screen loads, and the alert when it cannot',
    async (page, check) => {
      // The silence must be in place before the menu entry is chosen: it keeps the busy box up
      // long enough to be measured, and the alert awaited below follows from it.
      await system().faults.set({ operation: 'getContacts', kind: 'silence', seconds: 3 });
      try {
        await menuEntry(page, 'Contattaci');
        await app(page).locator('quorvel-busy .busy-box').waitFor({ state: 'visible' });
        await check('Busy indicator');
        await appDialog(page).waitFor({ state: 'visible', timeout: 15000 });
        await entrance(page);
        await check('Alert over Home');
        await appDialog(page).getByRole('button', { name: 'OK' }).click();
        await appDialog(page).waitFor({ state: 'hidden' });
      } finally {
        // Runs even when a wait above times out. A fault left in place would still be there for
        // the next step, which opens the menu's screens one after another.
        await system().faults.clear();
      }
    },
  ],
  [
    'the side menu, and every screen it leads to',
    async (page, check) => {
      const menu = await openMenu(page);
      // Clicked before the measurement and before the names are read, so that both see the menu as
      // this entry leaves it. The menu stays open.
      await menu.getByRole('button', { name: 'Le mie forniture' }).click();
      await check('Side menu');
      // Trimmed because the names are compared exactly below: "Logout" with a stray line break
      // would pass the filter and sign the phone out in mid-walk.
      const entries = (await menu.getByRole('button').allInnerTexts()).map((s) => s.trim());
      await back(page); // closes the menu
      // Home has been measured already, "Le mie forniture" was used above inside the open menu,
      // and Logout would end the session that the later steps need.
      for (const name of entries.filter((e) => !['Home', 'Le mie forniture', 'Logout'].includes(e))) {
        await menuEntry(page, name);
        // Waits for the menu to be gone, so that it is not measured on top of the screen. A
        // missing attribute counts as closed too, since null is not "true".
        await expect
          .poll(() => app(page).locator('ion-menu').getAttribute('data-menu-open'))
          .not.toBe('true');
        await settled(page);
        await entrance(page);
        await check(name);
      }
    },
  ],
  [
    'the screens of the title bar and the menu header: alerts, profile, its editing, credentials',
    async (page, check) => {
      // The exact match matters: by default Playwright also accepts names that merely contain the
      // text. The state's name is given separately because it labels the row.
      const enter = async (name: string, state: string) => {
        await app(page).getByRole('button', { name, exact: true }).click();
        await settled(page);
        await entrance(page);
        await check(state);
      };
      await enter('Alert', 'Alerts page (bell)');
      await openMenu(page);
      await enter('Profilo', 'Profile');
      await enter('Modifica', 'Edit profile');
      await back(page); // the editing screen brings its own bar: back to the profile first
      await settled(page);
      await openMenu(page);
      await enter('Cambio credenziali', 'Change of credentials');
    },
  ],
  [
    'the supplies overlay of a supply screen',
    async (page, check) => {
      await menuEntry(page, 'Dettaglio fornitura');
      await settled(page);
      await app(page)
        .getByRole('button', { name: /Scegli Fornitura/ })
        .first()
        .click();
      // A locator is looked up anew at each use, so this one serves for the open overlay and for
      // its disappearance alike.
      const overlay = app(page).locator('ion-modal.show-modal');
      await overlay.waitFor({ state: 'visible' });
      await entrance(page);
      await check('Supplies overlay');
      await back(page);
      await overlay.waitFor({ state: 'hidden' });
    },
  ],
  [
    'outside the shell: credential recovery and registration',
    async (page, check) => {
      await menuEntry(page, 'Logout');
      await waitLogin(page);
      await settled(page);
      for (const [link, state] of [
        ['Recupero credenziali', 'Credential recovery'],
        ['Registrati', 'Registration'],
      ]) {
        await app(page).getByRole('button', { name: link, exact: true }).click();
        await settled(page);
        await entrance(page);
        await check(state);
        // Done after the last round as well, so the walk ends on Login, where a journey that
        // follows can sign in again.
        await back(page);
        await waitLogin(page);
      }
    },
  ],
];
