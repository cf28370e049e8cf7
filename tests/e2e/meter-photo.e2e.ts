/**
 * The meter photo on the Self-reading screen, in the device preview: the toolbar's Camera control
 * holds a sample picture in front of the phone's camera, the app reads the register on the phone
 * and opens the wheels at its digits; AGGIORNA then sends what a hand-set reading sends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { audit, blocking, table } from './a11y-audit';
import { join } from 'node:path';
import { phone, sharedPhone, system } from '../support/journeys';
import {
  alertsOverlay,
  app,
  appDialog,
  login,
  menuEntry,
  screenshot,
  settled,
  showCard,
  waitHome,
} from '../support/steps';
import { staticConfig } from '../support/back-end';

let page: Page;
const errors: string[] = [];
/** The back-end operations the app sent, with their form fields and headers, in order. */
const sent: Array<{ operation: string; fields: URLSearchParams; headers: string[] }> = [];

// A water supply of its own customer: no other journey sends readings for it.
const USER = 'demo.azienda';
const WATER = 700201;
const SET_DIR = join(import.meta.dirname, '..', 'meter-photos', 'set');

const shared = sharedPhone(async () => {
  const p = await phone();
  ({ page } = p);
  page.on('pageerror', (e) => errors.push(e.message));
  const { API } = await staticConfig();
  page.on('request', (r: Request) => {
    if (!r.url().startsWith(API.baseUrl) || r.method() !== 'POST') return;
    const fields = new URLSearchParams(r.postData() ?? '');
    const headers = Object.keys(r.headers())
      .map((h) => h.toLowerCase())
      .sort();
    sent.push({ operation: fields.get('operation') ?? '', fields, headers });
  });
  await page.goto(`${system().baseUrl}/`);
  await login(page, USER);
  await waitHome(page, { closeAlerts: false });
  if (await alertsOverlay(page).isVisible()) {
    await alertsOverlay(page).getByRole('button', { name: 'Chiudi' }).click();
    await alertsOverlay(page).waitFor({ state: 'hidden' });
  }
  return p;
});
beforeEach(() => {
  ({ page } = shared);
});

// ---- steps ---------------------------------------------------------------------------------

const camera = () => page.getByRole('group', { name: 'Camera' }).getByRole('combobox');
const wheels = () => app(page).getByRole('spinbutton');
const wheelDigits = async () =>
  (await wheels().evaluateAll((els) => els.map((e) => e.getAttribute('aria-valuenow')))).join('');
const header = () => app(page).locator('.matrix-digits .visually-hidden').innerText();
const photoButton = () => app(page).getByRole('button', { name: 'FOTOGRAFA IL CONTATORE' });
const readButton = () => app(page).getByRole('button', { name: 'Leggi', exact: true });
const photo = () => app(page).getByRole('img', { name: 'Foto del contatore' });

async function selfReading(): Promise<void> {
  await settled(page);
  await menuEntry(page, 'Home');
  await waitHome(page, { closeAlerts: false });
  await app(page).getByRole('tab', { name: 'TUTTE' }).click();
  const card = await showCard(page, WATER);
  await card.getByRole('button', { name: 'Autolettura', exact: true }).click();
  await app(page)
    .locator('ion-title')
    .filter({ hasText: 'Autolettura' })
    .first()
    .waitFor({ state: 'visible', timeout: 20000 });
  await settled(page);
}

async function photograph(sample: string): Promise<void> {
  await camera().selectOption({ label: sample });
  await photoButton().click();
  await photo().waitFor({ state: 'visible' });
}

/** A picture of the evaluation set, handed to the preview's Camera as a file. */
async function photographFile(name: string): Promise<void> {
  await page.locator('#camera-file').setInputFiles(join(SET_DIR, name));
  await expect.poll(() => camera().inputValue()).toBe('file');
  await photoButton().click();
  await photo().waitFor({ state: 'visible' });
}

async function closeDialog(): Promise<string> {
  await appDialog(page).waitFor({ state: 'visible', timeout: 20000 });
  const text = await appDialog(page).innerText();
  await appDialog(page).getByRole('button', { name: 'OK' }).click();
  await appDialog(page).waitFor({ state: 'hidden' });
  return text;
}

/** No serious or critical finding and no target under 44 × 44 px on what the phone shows now. */
async function accessible(state: string): Promise<void> {
  const row = await audit(page, state);
  expect({ blocking: blocking(row), small: row.smallTargets }, table([row])).toEqual({
    blocking: [],
    small: [],
  });
}

const updates = () => sent.filter((s) => s.operation === 'setAutoletturaH2O');

/** The app's workers still running (the reader's worker lives in the app's frame). */
const workers = () => page.workers().length;

// ---- journeys ------------------------------------------------------------------------------

describe('meter photo', () => {
  it('reads a sample picture into the wheels; AGGIORNA sends it as a hand-set reading is sent', async () => {
    // A hand-set reading first, for the wire to compare with.
    await selfReading();
    const before = await header();
    await app(page).getByRole('button', { name: 'INSERISCI AUTOLETTURA' }).click();
    await app(page).getByRole('button', { name: 'Aumenta la cifra 6' }).click();
    await app(page).getByRole('button', { name: 'AGGIORNA' }).click();
    expect(await closeDialog()).toContain("L'autolettura è stata inviata");
    const byHand = updates().at(-1)!;
    expect(byHand.fields.get('lettura')).not.toBe(before);

    await selfReading();
    // The sample drawn for this supply: a normal month past its seeded last reading, and past
    // the hand-set one just sent.
    await photograph('Sample: red decimals 001416 (supply 700201)');
    // The guide frame is over the picture, ready to be moved.
    await expect
      .poll(() =>
        app(page)
          .getByRole('group', { name: /Cornice delle cifre/ })
          .isVisible(),
      )
      .toBe(true);
    const shownBefore = await header();
    const reads = updates().length;
    await readButton().click();
    await expect.poll(wheelDigits).toBe('001416');
    // Nothing is sent until the customer taps AGGIORNA; the header keeps the last reading.
    expect(updates().length).toBe(reads);
    expect(await header()).toBe(shownBefore);
    await expect.poll(() => photo().count()).toBe(0);

    await app(page).getByRole('button', { name: 'AGGIORNA' }).click();
    expect(await closeDialog()).toContain("L'autolettura è stata inviata");
    expect(updates().length).toBe(reads + 1);
    const byPhoto = updates().at(-1)!;
    expect(byPhoto.fields.get('lettura')).toBe('001416');
    expect([...byPhoto.fields.keys()]).toEqual([...byHand.fields.keys()]);
    expect([...byPhoto.fields.keys()]).toEqual(['operation', 'fornituraCod', 'lettura', 'matricola']);
    expect(byPhoto.fields.get('fornituraCod')).toBe(byHand.fields.get('fornituraCod'));
    expect(byPhoto.fields.get('matricola')).toBe(byHand.fields.get('matricola'));
    expect(byPhoto.headers).toEqual(byHand.headers);
  });

  it('an unreadable picture shows the alert and leaves the wheels as they were', async () => {
    await selfReading();
    await app(page).getByRole('button', { name: 'INSERISCI AUTOLETTURA' }).click();
    await app(page).getByRole('button', { name: 'Aumenta la cifra 1' }).click();
    const turned = await wheelDigits();
    await photograph('Sample: no meter');
    await readButton().click();
    expect(await closeDialog()).toContain(
      'Non è stato possibile leggere il contatore dalla foto. Riprova o inserisci la lettura a mano.',
    );
    expect(await wheelDigits()).toBe(turned);
    // The photo stays for another try or another frame.
    expect(await photo().isVisible()).toBe(true);
  });

  it('reads offline too: the reader and its data are on the phone', async () => {
    await selfReading();
    await page.getByRole('button', { name: 'Offline' }).click();
    try {
      // The preview's other samples, each read exactly as its label says.
      for (const [sample, digits] of [
        ['Sample: black drums 001561 (supply 700101)', '001561'],
        ['Sample: white drums 001281 (supply 700106)', '001281'],
        ['Sample: LCD 001560 (supply 700101)', '001560'],
      ]) {
        await photograph(sample);
        await readButton().click();
        await expect.poll(wheelDigits).toBe(digits);
      }
    } finally {
      await page.getByRole('button', { name: 'Online' }).click();
    }
  });

  it('marks the digits to check with an icon and a name, not by colour alone', async () => {
    await selfReading();
    // A register read right whose last drum, caught between two values, is read with too weak a
    // lead to be sure of: one to check.
    await photographFile('meter-005.jpg');
    await screenshot(page, 'meter-photo-frame');
    await accessible('Autolettura with the photo and its frame');
    await readButton().click();
    await expect.poll(wheelDigits).toBe('066623');
    const names = await wheels().evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    const marked = names.flatMap((n, i) => (n.endsWith(', da controllare') ? [i] : []));
    expect(marked.length).toBeGreaterThan(0);
    // Each marked wheel carries the icon; the others are named plainly and carry none.
    const iconAt = await app(page)
      .locator('.wheel')
      .evaluateAll((els) => els.map((e) => e.querySelector('.check-icon') !== null));
    expect(iconAt.flatMap((has, i) => (has ? [i] : []))).toEqual(marked);
    expect(names.filter((n, i) => !marked.includes(i))).toEqual(
      names.flatMap((_, i) => (marked.includes(i) ? [] : [`Cifra ${i + 1} di 6`])),
    );
    await expect
      .poll(() => app(page).getByRole('status').filter({ hasText: 'Controlla le cifre segnate' }).count())
      .toBe(1);
    await screenshot(page, 'meter-photo-wheels');
    await accessible('Autolettura with the wheels set from a photo');
    // Turning a marked wheel makes its digit the customer's own.
    await app(page)
      .getByRole('button', { name: `Aumenta la cifra ${marked[0] + 1}` })
      .click();
    expect(await wheels().nth(marked[0]).getAttribute('aria-label')).toBe(`Cifra ${marked[0] + 1} di 6`);
  });

  it('leaving the screen ends the reader’s worker and lets the photo go', async () => {
    await selfReading();
    await photograph('Sample: LCD 001560 (supply 700101)');
    await expect.poll(workers).toBeGreaterThan(0);
    await menuEntry(page, 'Home');
    await waitHome(page, { closeAlerts: false });
    await expect.poll(workers).toBe(0);
    expect(errors).toEqual([]);
  });
});
