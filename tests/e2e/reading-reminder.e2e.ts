/**
 * The monthly self-reading reminder in the device preview: set in Settings, listed by the
 * phone's "Notifications" group with its next date, delivered with "Deliver now" and tapped,
 * into a running app and into a closed one (sign-in first); a refused permission.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { system, previewAtLogin } from '../support/journeys';
import {
  PASSWORD,
  app,
  appClosed,
  back,
  login,
  menuEntry,
  screenshot,
  settled,
  waitHome,
} from '../support/steps';
import { staticConfig } from '../support/back-end';

/**
 * An empty list still holds one listitem, the placeholder "(none scheduled)" or "(none
 * delivered)". Emptiness is therefore checked by the first item's text, not by a count of zero.
 */
const scheduled = (page: Page) => page.getByRole('list', { name: 'Scheduled notifications' });
const delivered = (page: Page) => page.getByRole('list', { name: 'Delivered notifications' });
const reminderSwitch = (page: Page) => app(page).getByRole('switch', { name: 'Promemoria autolettura' });
const permissionDialog = (page: Page) =>
  page.getByRole('alertdialog', { name: 'Allow Quorvel to send you notifications?' });

/**
 * Only the fields of the login reply that this journey reads. The tag and the state may be absent:
 * a supply without a state is kept, one without a tag matches no particular favourite.
 */
interface Supply {
  fornituraCod: number;
  tipoServizioDesc: string;
  tagCode?: string;
  statoFornituraCod?: string;
}

/** The supplies the reminder is for, as the back end tells the customer: the favourite tag's. */
async function remindedSupplies(user: string): Promise<Supply[]> {
  // The site settings travel in the query, the operation and the credentials in the form body.
  const { API } = await staticConfig();
  const s = API.settings;
  const r = await fetch(
    `${API.baseUrl}?sito=${s.sito}&sezioneId=${s.sezioneId}&societaId=${s.societaId}&linguaId=${s.linguaId}&codSito=${s.codSito}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ operation: 'login', username: user, password: PASSWORD }).toString(),
    },
  );
  const { customer } = (await r.json()) as { customer: { tagFavourite?: string; forniture: Supply[] } };
  // A missing or empty favourite counts as TUTTE, which lets every tag through. With the favourite
  // CASA only supplies tagged CASA remain; those in state CFAT are dropped in both cases.
  const tag = customer.tagFavourite || 'TUTTE';
  return customer.forniture.filter(
    (f) => f.statoFornituraCod !== 'CFAT' && (tag === 'TUTTE' || f.tagCode === tag),
  );
}

/** The next 15th at 08:00 from now (the phone's clock is the stand-ins'), as the phone lists it. */
function nextFifteenth(now = system().now()): string {
  const at = new Date(now.getFullYear(), now.getMonth(), 15, 8, 0, 0, 0);
  // At exactly 08:00 on the 15th the date already moves on a month. From 20 December the month
  // becomes 12, which Date rolls over to 15 January of the next year. Day 15 exists in every
  // month, so the step never spills into another one.
  if (at <= now) at.setMonth(at.getMonth() + 1);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} 08:00`;
}

async function openSettings(page: Page): Promise<void> {
  await menuEntry(page, 'Impostazioni');
  await reminderSwitch(page).waitFor({ state: 'visible', timeout: 20000 });
  await settled(page);
}

function itemOf(list: Locator, code: number): Locator {
  // The text filter matches substrings, so the word before the code and the colon after it matter:
  // "fornitura 12:" finds neither supply 123 nor supply 912. Both lists are searched this way.
  return list.getByRole('listitem').filter({ hasText: `fornitura ${code}:` });
}

async function expectSelfReading(page: Page, code: number): Promise<void> {
  await app(page)
    .locator('ion-title')
    .filter({ hasText: 'Autolettura' })
    .first()
    .waitFor({ state: 'visible', timeout: 20000 });
  await settled(page);
  // Polled, because the title can be visible before the supply's details are filled in.
  await expect.poll(() => app(page).locator('.select-supply dd').first().innerText()).toBe(String(code));
}

describe('self-reading reminder', () => {
  it('set in Settings, listed with its next date, delivered and tapped: Self-reading of that supply, also from a closed app', async () => {
    const supplies = await remindedSupplies('demo.cliente');
    // The journey needs two supplies, one tapped while the app runs and one after it is closed.
    // With a single one, the count below could also be met by the placeholder item.
    expect(supplies.length).toBeGreaterThan(1);
    const page = await previewAtLogin();
    await login(page, 'demo.cliente');
    await waitHome(page, { closeAlerts: true });
    await openSettings(page);
    await app(page).getByLabel('Giorno del mese').selectOption('15');
    // Without the exact match, "Ora" would also find any longer label containing it.
    await app(page).getByLabel('Ora', { exact: true }).selectOption({ label: '08:00' });
    // Choosing a day and an hour schedules nothing while the switch is off.
    expect(await scheduled(page).getByRole('listitem').first().innerText()).toBe('(none scheduled)');
    await reminderSwitch(page).click();
    // Names match by substring and without regard to case, so a loose "Allow" would also find
    // "Don't allow".
    await permissionDialog(page).getByRole('button', { name: 'Allow', exact: true }).click();
    await expect.poll(() => scheduled(page).getByRole('listitem').count()).toBe(supplies.length);
    expect(await reminderSwitch(page).isChecked()).toBe(true);
    for (const s of supplies) {
      const text = await itemOf(scheduled(page), s.fornituraCod).innerText();
      expect(text).toContain(
        `È il momento dell'autolettura — ${s.tipoServizioDesc}, fornitura ${s.fornituraCod}: invia la lettura del contatore.`,
      );
      expect(text).toContain(`Next: ${nextFifteenth()}`);
    }
    await screenshot(page, 'settings-reminder');

    // Delivered and tapped while the app runs: Self-reading of that supply.
    const [first, second] = supplies;
    await itemOf(scheduled(page), first.fornituraCod)
      .getByRole('button', { name: /^Deliver now/ })
      .click();
    await itemOf(delivered(page), first.fornituraCod).getByRole('button').click();
    await expectSelfReading(page, first.fornituraCod);
    // The tap takes the notification off the delivered list.
    expect(await delivered(page).getByRole('listitem').first().innerText()).toBe('(none delivered)');

    // The schedule outlives the app: closed with the back key, it is still listed; the tap
    // starts the app, and Self-reading follows the sign-in.
    await back(page);
    // Each press of the back key waits for the screen it uncovers, Settings and then Home, so that
    // the third press is made on Home and closes the app.
    await reminderSwitch(page).waitFor({ state: 'visible', timeout: 20000 });
    await back(page);
    await waitHome(page, { closeAlerts: false });
    await back(page);
    await appClosed(page).waitFor({ state: 'visible' });
    expect(await scheduled(page).getByRole('listitem').count()).toBe(supplies.length);
    await itemOf(scheduled(page), second.fornituraCod)
      .getByRole('button', { name: /^Deliver now/ })
      .click();
    await itemOf(delivered(page), second.fornituraCod).getByRole('button').click();
    await login(page, 'demo.cliente');
    await expectSelfReading(page, second.fornituraCod);

    // Settings after the restart: the reminder as it was set.
    await menuEntry(page, 'Impostazioni');
    await reminderSwitch(page).waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    expect(await reminderSwitch(page).isChecked()).toBe(true);
    expect(await app(page).getByLabel('Giorno del mese').inputValue()).toBe('15');
    // The select's value is the bare hour, "8", although the option was chosen by its label
    // "08:00".
    expect(await app(page).getByLabel('Ora', { exact: true }).inputValue()).toBe('8');
    await reminderSwitch(page).click();
    // Switching off withdraws the reminders of all supplies, not just one.
    await expect
      .poll(() => scheduled(page).getByRole('listitem').first().innerText())
      .toBe('(none scheduled)');
  });

  it('a refused permission shows why and leaves the switch off', async () => {
    const page = await previewAtLogin();
    await login(page, 'demo.cliente');
    await waitHome(page, { closeAlerts: true });
    await openSettings(page);
    await reminderSwitch(page).click();
    await permissionDialog(page).getByRole('button', { name: "Don't allow" }).click();
    await app(page)
      .getByRole('alert')
      .filter({ hasText: 'Le notifiche di Quorvel non sono consentite' })
      .waitFor({ state: 'visible' });
    // The alert being visible does not prove that the switch has already moved back, hence the
    // poll.
    await expect.poll(() => reminderSwitch(page).isChecked()).toBe(false);
    expect(await scheduled(page).getByRole('listitem').first().innerText()).toBe('(none scheduled)');
    await screenshot(page, 'settings-reminder-denied');
  });
});
