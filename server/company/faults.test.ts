import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { DEMO_USERS } from '../db/seed';
import { loadSettings } from '../shared/settings';
import { ConfigServer, EditableStore, registerDashboard } from '../config-server';
import { FaultSwitch } from './faults';
import { APP_SERVICES_PATH } from './index';
import { injectAsOwnHost, openBench, siteQuery, type Bench } from './testing/bench';

const ME = '100234';
const faults = new FaultSwitch();
let b: Bench;
let token: string;

beforeAll(async () => {
  b = await openBench({}, { faults });
  token = (await b.login(DEMO_USERS.cliente)).token;
});
afterAll(() => b.close());

const statement = () => b.call('getEstrattoContoGeneraleFiltrato', { soggettoCod: ME, pageNumber: 2 }, token);

describe('fault switch of the company back end', () => {
  it('breaks only the named operation, in each of its ways, until cleared', async () => {
    faults.set({
      operation: 'getEstrattoContoGeneraleFiltrato',
      kind: 'envelope',
      status: 503,
      message: 'Giù',
      seconds: 1,
    });
    const refused = await statement();
    expect([refused.status, refused.body, refused.token]).toEqual([
      200,
      { code: 503, message: 'Giù' },
      undefined,
    ]);
    // Its neighbours keep working, and the session stays usable.
    const other = await b.call('getDocumentToPay', { soggettoCod: ME }, token);
    expect(other.body.code).toBe(200);

    faults.set({
      operation: 'getEstrattoContoGeneraleFiltrato',
      kind: 'http',
      status: 500,
      message: 'x',
      seconds: 1,
    });
    expect((await statement()).status).toBe(500);

    faults.set({ operation: 'getPDF', kind: 'http', status: 404, message: 'x', seconds: 1 });
    const pdf = await b.app.inject({
      method: 'GET',
      url: `${APP_SERVICES_PATH}?${siteQuery()}&documentId=5000001&operation=getPDF`,
      headers: { userApp: token },
    });
    expect(pdf.statusCode).toBe(404);

    faults.clear();
    const back = await statement();
    expect(back.body.code).toBe(200);
    expect((back.body.globalStatementTableData as { pageNumber: number }).pageNumber).toBe(2);
  });

  it('a silent operation sends nothing and drops the connection after its seconds', async () => {
    faults.set({ operation: 'getContacts', kind: 'silence', status: 500, message: '', seconds: 1 });
    const address = await b.app.listen({ port: 0, host: '127.0.0.1' });
    const started = Date.now();
    const outcome = await fetch(`${address}${APP_SERVICES_PATH}?${siteQuery()}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'operation=getContacts',
    }).then(
      (r) => `HTTP ${r.status}`,
      () => 'no reply',
    );
    expect(outcome).toBe('no reply');
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    faults.clear('getContacts');
  });
});

describe('the dashboard sets and clears faults', () => {
  it('through its JSON API, refusing what it cannot use', async () => {
    const settings = loadSettings({ PORT: '9301', QUORVEL_DATA_DIR: b.settings.dataDir });
    const own = new FaultSwitch();
    const app = Fastify({ logger: false });
    injectAsOwnHost(app, settings);
    await registerDashboard(app, {
      settings,
      store: new EditableStore(b.settings.dataDir),
      configServer: new ConfigServer(settings),
      faults: own,
    });
    const post = (body: unknown) =>
      app.inject({ method: 'POST', url: '/dashboard/api/faults', payload: body as object });
    const set = await post({ operation: 'getListaAlert', kind: 'silence', seconds: 5 });
    expect(set.json()).toEqual({
      faults: [
        { operation: 'getListaAlert', kind: 'silence', status: 500, seconds: 5, message: expect.any(String) },
      ],
    });
    for (const bad of [
      { operation: 'getListaAlert', kind: 'slow' },
      { operation: 'a b', kind: 'http' },
      { operation: 'getListaAlert', kind: 'http', status: 200 },
      { operation: 'getListaAlert', kind: 'silence', seconds: 0 },
    ]) {
      const r = await post(bad);
      expect(r.statusCode, JSON.stringify(bad)).toBe(400);
      expect(r.json().error).toBeTruthy();
    }
    expect((await app.inject({ method: 'GET', url: '/dashboard' })).body).toContain('getListaAlert');
    const cleared = await app.inject({ method: 'DELETE', url: '/dashboard/api/faults/getListaAlert' });
    expect(cleared.json()).toEqual({ faults: [] });
    expect(own.list()).toEqual([]);
    await app.close();
  });
});

describe('the dashboard as the journeys use it', () => {
  it("tells the stand-ins' clock and switches hostile texts on and back off", async () => {
    const settings = loadSettings({ PORT: '9301', QUORVEL_DATA_DIR: b.settings.dataDir });
    const app = Fastify({ logger: false });
    injectAsOwnHost(app, settings);
    await registerDashboard(app, {
      settings,
      store: new EditableStore(b.settings.dataDir),
      configServer: new ConfigServer(settings),
      db: b.db,
      now: () => new Date('2026-03-16T11:00:00Z'),
    });
    expect((await app.inject({ method: 'GET', url: '/dashboard/api/clock' })).json()).toEqual({
      now: '2026-03-16T11:00:00.000Z',
    });
    const name = () =>
      (b.db.prepare('SELECT nome FROM customers WHERE soggetto_cod = ?').get(ME) as { nome: string }).nome;
    const demo = name();
    const hostile = (on: unknown) =>
      app.inject({ method: 'POST', url: '/dashboard/api/hostile-texts', payload: { on } as object });
    const on = await hostile(true);
    expect(on.json()).toEqual({ on: true, changed: expect.any(Number) });
    expect(on.json().changed).toBeGreaterThan(0);
    expect(name()).not.toBe(demo);
    // Twice on is still one change: the demo texts come back with one switch off.
    expect((await hostile(true)).json()).toEqual(on.json());
    expect((await hostile(false)).json()).toEqual({ on: false, changed: 0 });
    expect(name()).toBe(demo);
    expect((await hostile('yes')).statusCode).toBe(400);
    await app.close();
  });
});
