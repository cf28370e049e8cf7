/**
 * The stand-in servers die while a screen's pre-load is on the wire: the user still gets the
 * "service not available" message, because what a message needs to show itself was fetched while
 * the Login screen was up; and when the dialog's own code never arrived, the phone's native
 * dialog says it instead. These journeys kill their file's stand-ins and start them again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, system } from '../support/journeys';
import { app, appDialog, login, menuEntry, settled, waitHome } from '../support/steps';

afterEach(async () => {
  // A fresh server for the next journey, on the same port and database.
  await system().kill();
  await system().restart();
});

/** Signed in on Home, then the contacts request hangs on the server and the server is killed. */
async function serverDiesDuringContacts(page: Page): Promise<void> {
  await page.goto(`${system().baseUrl}/`);
  await login(page, 'demo.cliente');
  await waitHome(page, { closeAlerts: true });
  await settled(page);
  await system().faults.set({ operation: 'getContacts', kind: 'silence', seconds: 120 });
  const onTheWire = page.waitForRequest((r) => (r.postData() ?? '').includes('operation=getContacts'));
  await menuEntry(page, 'Contattaci');
  await onTheWire;
  await system().kill();
}

describe('the server dies in the middle of a screen change', () => {
  it('shows the app-styled alert, takes the busy indicator away and leaves the user on Home', async () => {
    const { page } = await phone();
    await serverDiesDuringContacts(page);
    await appDialog(page).waitFor({ state: 'visible', timeout: 20000 });
    expect(await appDialog(page).innerText()).toContain('Servizio momentaneamente non disponibile');
    await settled(page);
    await appDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => app(page).getByRole('tab', { name: 'TUTTE' }).isVisible()).toBe(true);
  });

  it("falls back to the phone's native dialog when the dialog's code never arrived", async () => {
    const { context, page } = await phone();
    await context.route('**/assets/ion-alert-*.js', (route) => route.abort('failed'));
    await serverDiesDuringContacts(page);
    const native = page.getByRole('alertdialog');
    await native.waitFor({ state: 'visible', timeout: 20000 });
    expect(await native.getByRole('heading').innerText()).toBe('Ombrix App');
    expect(await native.locator('p').innerText()).toBe('Servizio momentaneamente non disponibile');
    await settled(page);
    await native.getByRole('button', { name: 'OK' }).click();
    await native.waitFor({ state: 'hidden' });
    expect(await appDialog(page).count()).toBe(0);
  });
});
