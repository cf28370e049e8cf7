/**
 * Hostile configuration and catalogue in the device preview: the configuration server (and the
 * catalogue file) answer what the test makes them answer. Every start ends in the network alert,
 * the catalogue dialog, or the stored copy of the last good start; never in a blank screen, and
 * never with the app's objects changed through "__proto__".
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, FrameLocator, Locator, Page, Route } from 'playwright-core';
import { phone, system } from '../support/journeys';

let context: BrowserContext;
// The shipped static file, as the configuration server serves it.
let staticDoc: Record<string, unknown>;
const outcomes: string[] = [];

beforeAll(async () => {
  staticDoc = (await system().getJson('/public/app/config_stable_4.0.0.json')) as Record<string, unknown>;
});
afterAll(() => {
  console.log(
    `hostile configuration: ${outcomes.length} starts, ${outcomes.filter((o) => o !== 'blank').length} ended as specified (${[...new Set(outcomes)].join(', ')})`,
  );
});
afterEach(async () => {
  await system().postJson('/dashboard/api/config-server', { up: true });
});

const app = (page: Page): FrameLocator => page.frameLocator('iframe[title="App"]');
const dialog = (page: Page): Locator => page.getByRole('alertdialog');
const appClosed = (page: Page): Locator => page.getByRole('region', { name: 'App closed' });
/**
 * The star at the end lets the pattern match the file with a query string too.
 */
const STATIC = '**/public/app/config_stable_4.0.0.json*';
const CATALOGUE = '**/app-data/langs/it_IT.json*';

type Answer = { body: string } | 'never';
/**
 * Even an HTML body goes out with status 200 and a JSON content type, so the app can tell a bad
 * answer by its content alone.
 */
const serve = (answer: Answer) => async (route: Route) => {
  if (answer === 'never') return; // the request stays open: no status, no body, no end
  await route.fulfill({ status: 200, contentType: 'application/json', body: answer.body });
};

/** A fresh phone with the preview open; routes set on `context` apply to its next start. */
async function openPhone(): Promise<Page> {
  const mine = await phone();
  context = mine.context;
  await mine.page.goto(`${system().baseUrl}/`);
  return mine.page;
}

async function restart(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Restart app' }).click();
}

async function expectLogin(page: Page, timeout = 20000): Promise<void> {
  await app(page).getByText('Accedi', { exact: true }).first().waitFor({ state: 'visible', timeout });
  // The Login screen must stand alone: an alert on top of it would mean the start was not taken as
  // good.
  expect(await dialog(page).count()).toBe(0);
  outcomes.push('login');
}

async function expectNetworkAlert(page: Page): Promise<void> {
  // The alert belongs to the preview page and not to the app's frame. After it is confirmed the
  // frame must hold no Ionic page at all, which shows that the start stopped there.
  const box = dialog(page);
  await box.waitFor({ state: 'visible', timeout: 20000 });
  expect(await box.locator('p').innerText()).toBe("Verifica la copertura di rete e riavvia l'app");
  await box.getByRole('button', { name: 'OK', exact: true }).click();
  expect(await app(page).locator('ion-app .ion-page').count()).toBe(0);
  outcomes.push('network alert');
}

/** Nothing in the app's page took a "__proto__" member for the prototype of every object. */
async function expectNoPollution(page: Page): Promise<void> {
  // Falls back on the second frame, the first in the list being the preview page itself.
  const frame = page.frame({ url: /\/index\.html|\/app/ }) ?? page.frames()[1];
  // The probe has to be made inside the app's frame, since every frame has its own
  // `Object.prototype`. An empty object there that answers to "polluted" got it from a changed
  // prototype.
  const polluted = await frame.evaluate(() => {
    const probe = {} as Record<string, unknown>;
    return ['API', 'polluted', 'logLevel'].filter((k) => probe[k] !== undefined);
  });
  expect(polluted).toEqual([]);
}

const withoutApi = () => {
  const { API: _api, ...rest } = staticDoc;
  void _api;
  return rest;
};

describe('a first start with a hostile configuration file', () => {
  it.each([
    // Made once the system is up (the file names its addresses).
    ['not JSON', () => '<html><body>Bad gateway</body></html>'],
    ['a JSON list', () => JSON.stringify([staticDoc])],
    ['a record without "API"', () => JSON.stringify(withoutApi())],
    [
      '"API" only under "__proto__"',
      () =>
        `{"__proto__":{"API":${JSON.stringify(staticDoc.API)},"polluted":1},${JSON.stringify(withoutApi()).slice(1)}`,
    ],
    ['a truncated document', () => JSON.stringify(staticDoc).slice(0, 500)],
  ])('%s: the network alert and no screen', async (_label, make) => {
    const body = make();
    const mine = await phone();
    const { context } = mine;
    await context.route(STATIC, serve({ body }));
    await mine.page.goto(`${system().baseUrl}/`);
    await expectNetworkAlert(mine.page);
    await expectNoPollution(mine.page);
  });

  it('5 MB of document with "__proto__" members: used as a document, nothing polluted', async () => {
    const mine = await phone();
    const { context } = mine;
    const big = JSON.stringify({ ...staticDoc, padding: 'x'.repeat(5 * 1024 * 1024) });
    const body = `{"__proto__":{"polluted":1},${big.slice(1)}`;
    await context.route(STATIC, serve({ body }));
    await mine.page.goto(`${system().baseUrl}/`);
    await expectLogin(mine.page, 40000);
    await expectNoPollution(mine.page);
  });
});

describe('a later start with a stored copy', () => {
  it('a hostile file, then a reply that never ends: the stored copy each time', async () => {
    const page = await openPhone();
    await expectLogin(page);
    await context.route(STATIC, serve({ body: '{"API": ' }));
    await restart(page);
    await expectLogin(page);
    await context.unroute(STATIC);
    await context.route(STATIC, serve('never'));
    await restart(page);
    // The file request gives up after its 30 s time-out.
    await expectLogin(page, 45000);
  }, 90000);

  it('a stored copy corrupted in the store, the server down: the network alert', async () => {
    const page = await openPhone();
    await expectLogin(page);
    await page.evaluate(() => localStorage.setItem('quorvel-preview/kv/config', '{"API": {"baseUrl": '));
    await system().postJson('/dashboard/api/config-server', { up: false });
    await restart(page);
    await expectNetworkAlert(page);
  });
});

describe('a catalogue that is not a flat object of texts', () => {
  // Valid JSON, unlike the HTML case, but its values are records and a list where texts are
  // expected, so parsing alone does not reveal it.
  const nested = JSON.stringify({ LOGIN: { text: 'Accedi' }, LIST: ['a'], NESTED: { a: { b: 1 } } });

  it.each([
    ['nested records', nested],
    ['a list', '["Accedi"]'],
    ['not JSON', '<html>404</html>'],
  ])('%s: the catalogue dialog on a first start, the stored catalogue later', async (_label, body) => {
    const mine = await phone();
    const { context } = mine;
    await context.route(CATALOGUE, serve({ body }));
    await mine.page.goto(`${system().baseUrl}/`);
    const box = dialog(mine.page);
    await box.waitFor({ state: 'visible', timeout: 20000 });
    expect(await box.getByRole('heading').innerText()).toBe('Attenzione');
    await box.getByRole('button').first().click();
    await appClosed(mine.page).waitFor({ state: 'visible' });
    outcomes.push('catalogue dialog');

    await context.unroute(CATALOGUE);
    await restart(mine.page);
    await expectLogin(mine.page);
    await context.route(CATALOGUE, serve({ body }));
    await restart(mine.page);
    await expectLogin(mine.page);
  });
});
