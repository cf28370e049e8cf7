/**
 * One customer's downloaded documents never wait on the phone for the next one: they leave at
 * logout, and when another customer signs in after the app was closed without a logout; the
 * same customer signing in again finds them still there.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, sharedPhone, system } from '../support/journeys';
import { app, login, menuEntry, settled, showCard, waitHome, waitLogin } from '../support/steps';
import { firstBills } from '../support/back-end';

let page: Page;
let bill: { supply: number; id: string };

// One phone, on which one customer and then another sign in.
const shared = sharedPhone(() => phone());
beforeEach(() => {
  page = shared.page;
});
beforeAll(async () => {
  const first = (await firstBills('demo.cliente')).find((b) => b.first?.esistenzaPdf);
  bill = { supply: first!.fornituraCod, id: first!.first!.documentoId };
});

const storedFiles = () => page.getByRole('list', { name: 'Stored files' }).innerText();

async function downloadBill(): Promise<void> {
  await app(page).getByRole('tab', { name: 'TUTTE' }).click();
  const card = await showCard(page, bill.supply);
  await card.getByRole('button', { name: 'Ultima Bolletta' }).click();
  const viewer = page.getByRole('dialog', { name: `File viewer: ${bill.id}.pdf` });
  await viewer.waitFor({ state: 'visible', timeout: 20000 });
  await viewer.getByRole('button', { name: 'Close viewer' }).click();
  await viewer.waitFor({ state: 'hidden' });
  await settled(page);
  expect(await storedFiles()).toContain(`quorvel/${bill.id}.pdf`);
}

async function signIn(user: string): Promise<void> {
  await login(page, user);
  await waitHome(page, { closeAlerts: user === 'demo.cliente' });
  await settled(page);
}

/** The app closed and started again, as the phone may do at any time: nothing is logged out. */
async function restart(): Promise<void> {
  await page.reload();
  await waitLogin(page);
}

describe("one customer's documents", () => {
  it('leave the phone at logout', async () => {
    await page.goto(`${system().baseUrl}/`);
    await signIn('demo.cliente');
    await downloadBill();
    await menuEntry(page, 'Logout');
    await waitLogin(page);
    await expect.poll(storedFiles).not.toContain('quorvel/');
  });

  it('stay for the same customer after a restart, and leave when another customer signs in', async () => {
    await signIn('demo.cliente');
    await downloadBill();
    await restart();
    await signIn('demo.cliente');
    expect(await storedFiles()).toContain(`quorvel/${bill.id}.pdf`);
    await restart();
    await signIn('demo.azienda');
    await expect.poll(storedFiles).not.toContain('quorvel/');
  });
});
