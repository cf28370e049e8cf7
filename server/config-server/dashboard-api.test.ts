/*
 * Exercises the dashboard routes on throwaway Fastify apps, calling them with inject so that no
 * port is opened for them. Both tests share one bench, opened before them and closed after, and
 * take its data folder. The first follows a fault from the JSON API through the rendered page to
 * its removal, and the second covers the clock and the hostile texts. Because the second test
 * rewrites the bench's own database, it has to switch the texts back off before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { DEMO_USERS } from '../db/seed';
import { loadSettings } from '../shared/settings';
import { FaultSwitch } from '../company/faults';
import { injectAsOwnHost, openBench, type Bench } from '../company/testing/bench';
import { ConfigServer, EditableStore, registerDashboard } from './index';

const ME = '100234';
let b: Bench;

beforeAll(async () => {
  b = await openBench();
  await b.login(DEMO_USERS.cliente);
});
afterAll(() => b.close());

describe('the dashboard sets and clears faults', () => {
  it('through its JSON API, refusing what it cannot use', async () => {
    const settings = loadSettings({ PORT: '9301', QUORVEL_DATA_DIR: b.settings.dataDir });
    // Created here rather than left to registerDashboard, which would make a private one, so that
    // the test can look at the switch directly at the end.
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
    // The request named no status or message, yet the stored fault carries both: 500 and some text
    // are filled in before the fault is listed.
    expect(set.json()).toEqual({
      faults: [
        { operation: 'getListaAlert', kind: 'silence', status: 500, seconds: 5, message: expect.any(String) },
      ],
    });
    // One refusal per rule: an unknown kind, a space in the operation name, 200 as an error
    // status, and a silence of zero seconds.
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
    // The name can only come from the fault list, since the page's help text cites another
    // operation. It also shows that the refused posts left the first fault in place.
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
      // A fixed clock makes the answer exact; toISOString adds the milliseconds, hence .000Z
      // below.
      now: () => new Date('2026-03-16T11:00:00Z'),
    });
    expect((await app.inject({ method: 'GET', url: '/dashboard/api/clock' })).json()).toEqual({
      now: '2026-03-16T11:00:00.000Z',
    });
    // A function, not a value, because the row has to be read again after each switch.
    const name = () =>
      (b.db.prepare('SELECT nome FROM customers WHERE soggetto_cod = ?').get(ME) as { nome: string }).nome;
    const demo = name();
    // Takes unknown so that the last call can send the string 'yes', which the route refuses
    // because it accepts booleans only.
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
