/**
 * A back-end reply with a member of the wrong type, in the device preview: the app checks every
 * reply where it enters, so the customer gets the usual "service not available" alert and stays
 * where they were, and the page raises no error. The replies are the stand-ins' own, with one
 * member changed on its way to the phone.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { phone, url } from '../support/journeys';
import { accedi, app, appDialog, login, menuEntry, settled, waitHome } from '../support/steps';

const UNAVAILABLE = 'Servizio momentaneamente non disponibile';

let context: BrowserContext;
let page: Page;
let pageErrors: string[];

async function openPhone(): Promise<void> {
  ({ context, page } = await phone());
  pageErrors = [];
  // Errors of the preview page and of the app's frame alike.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(url('/'));
}

/**
 * From now on, the reply to `operation` reaches the phone with one member changed by `spoil`;
 * resolves with the number of replies spoiled so far.
 */
async function spoilReplies(operation: string, spoil: (reply: Record<string, unknown>) => void) {
  let spoiled = 0;
  await context.route('**/public/dalvessa-app-services**', async (route: Route) => {
    const body = route.request().postData() ?? '';
    if (!new URLSearchParams(body).getAll('operation').includes(operation)) return route.fallback();
    const response = await route.fetch();
    const reply = (await response.json()) as Record<string, unknown>;
    spoil(reply);
    spoiled++;
    return route.fulfill({ response, json: reply });
  });
  return () => spoiled;
}

async function dismissUnavailable(): Promise<void> {
  await appDialog(page).waitFor({ state: 'visible', timeout: 20000 });
  expect(await appDialog(page).innerText()).toContain(UNAVAILABLE);
  await settled(page);
  await appDialog(page).getByRole('button', { name: 'OK' }).click();
  await appDialog(page).waitFor({ state: 'hidden' });
}

describe('a reply with a wrongly typed member', () => {
  it('at sign-in: the supply list is a text, the alert shows and Login stays', async () => {
    await openPhone();
    const spoiled = await spoilReplies('login', (reply) => {
      (reply.customer as Record<string, unknown>).forniture = 'no list';
    });
    await login(page, 'demo.cliente');
    await dismissUnavailable();
    expect(spoiled()).toBe(1);
    await expect.poll(() => accedi(page).isVisible()).toBe(true);
    expect(await app(page).getByRole('tab', { name: 'TUTTE' }).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it("in a screen's pre-load: a contacts section is a number, the alert shows and Home stays", async () => {
    await openPhone();
    await login(page, 'demo.cliente');
    await waitHome(page, { closeAlerts: true });
    await settled(page);
    const spoiled = await spoilReplies('getContacts', (reply) => {
      (reply.contacts as Record<string, unknown>).callCenter = 42;
    });
    await menuEntry(page, 'Contattaci');
    await dismissUnavailable();
    expect(spoiled()).toBe(1);
    await expect.poll(() => app(page).getByRole('tab', { name: 'TUTTE' }).isVisible()).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
