/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON read loosely by the assertions */
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../db/seed';
import { alertSettings } from './operations/account/alerts';
import { openBench, type Bench } from './testing/bench';

// The back end keeps its most repeated reads in memory: every way the database can change under
// it must show in the very next reply.
let b: Bench;
let token = '';
let me = '';
let meId = 0;

beforeAll(async () => {
  b = await openBench();
  const s = await b.login(DEMO_USERS.cliente);
  token = s.token;
  me = String(s.customer.soggettoCod);
  meId = (b.db.prepare('SELECT id FROM customers WHERE soggetto_cod = ?').get(me) as { id: number }).id;
});
afterAll(() => b.close());
beforeEach(() => {
  b.db.prepare("UPDATE customers SET soggetto_cod = rtrim(soggetto_cod, 'X') WHERE id = ?").run(meId);
  b.db.prepare('DELETE FROM alert_settings WHERE customer_id = ?').run(meId);
  b.db.prepare('INSERT INTO alert_settings VALUES (?, 1, 1, 1, 1)').run(meId);
  b.db.prepare("UPDATE supplies SET stato_cod = '1' WHERE fornitura_cod = 700102").run();
});

async function call(operation: string, params: Record<string, string> = {}) {
  const r = await b.call(operation, params, token);
  if (r.token) token = r.token;
  return r;
}
const alertConfig = async () => (await call('getAlertConfig', { soggettoCod: me })).body.alertConfig as any;
const alerts = async () =>
  (
    (await call('getListaAlert', { soggettoCod: me, documentiScaduti: 'true', documentiDaPagare: 'true' }))
      .body.alertList as any
  ).alerts as any[];
const callCenter = async () => ((await call('getContacts')).body.contacts as any).callCenter.callCenter;

/** A change and the reading that must show it, made once the reading has been served (and kept). */
const changes: [
  string,
  (db: BetterSqlite3.Database, tag: string) => void,
  () => Promise<unknown>,
  (tag: string) => unknown,
][] = [
  [
    'alert settings',
    (db) => db.prepare('UPDATE alert_settings SET documenti_scaduti = 0 WHERE customer_id = ?').run(meId),
    async () => (await alertConfig()).documentiScaduti,
    () => false,
  ],
  [
    'contacts',
    (db, tag) =>
      db
        .prepare("UPDATE contacts SET data = json_set(data, '$.callCenter', ?) WHERE section = 'callCenter'")
        .run(`Nuovo, ${tag}`),
    callCenter,
    (tag) => `Nuovo, ${tag}`,
  ],
  [
    'a paid document',
    (db) =>
      db
        .prepare(
          "UPDATE documents SET to_pay = 0 WHERE documento_id = (SELECT MIN(documento_id) FROM documents WHERE customer_id = ? AND to_pay = 1 AND desc_tipo_pagamento = '' AND importo_cents > 0)",
        )
        .run(meId),
    async () => (await alerts()).filter((a) => a.document).length,
    () => 'one less',
  ],
  [
    'a ceased supply, whose next bill and estimate no longer show',
    (db) => db.prepare("UPDATE supplies SET stato_cod = 'CFAT' WHERE fornitura_cod = 700102").run(),
    async () => (await alerts()).filter((a) => a.fornituraCod === '700102' && !a.document).length,
    () => 0,
  ],
  [
    "a supply's next bill date",
    (db, tag) =>
      db
        .prepare('UPDATE supplies SET data_prossima_bolletta = ? WHERE fornitura_cod = 700101')
        .run(tag === 'this connection' ? '2031-01-01' : '2031-02-01'),
    async () => (await alerts()).find((a) => a.type === 'DATAPROSSIMABOLL')?.dataPrevista,
    (tag) => (tag === 'this connection' ? '2031-01-01' : '2031-02-01'),
  ],
  [
    'the customer, as the session check reads it',
    (db) => db.prepare("UPDATE customers SET soggetto_cod = soggetto_cod || 'X' WHERE id = ?").run(meId),
    async () => (await call('getAlertConfig', { soggettoCod: me })).body.code,
    () => 403,
  ],
];

describe.each(['this connection', 'another connection'])('a change made through %s', (through) => {
  let other: BetterSqlite3.Database | undefined;
  beforeEach(() => {
    other =
      through === 'another connection'
        ? new BetterSqlite3(join(b.settings.dataDir, 'quorvel.sqlite'))
        : undefined;
    return () => other?.close();
  });

  it.each(changes)('shows at once: %s', async (_name, change, read, expected) => {
    const before = await read();
    await read();
    change(other ?? b.db, through);
    const after = await read();
    if (expected(through) === 'one less') expect(after).toBe((before as number) - 1);
    else expect(after).toBe(expected(through));
  });
});

describe('the alerts list', () => {
  it('follows the day: a bill to pay becomes expired on its due date', async () => {
    const soonest = (await alerts())
      .filter((a) => a.type === 'DOCUMENTO')
      .sort((x, y) => x.document.dataScadenza.localeCompare(y.document.dataScadenza))[0];
    const saved = b.clock.now;
    try {
      // A session of that day: the one signed in before may have aged out meanwhile.
      b.clock.now = new Date(`${soonest.document.dataScadenza}T12:00:00`).getTime();
      token = (await b.login(DEMO_USERS.cliente)).token;
      const moved = (await alerts()).find((a) => a.document?.documentoId === soonest.document.documentoId);
      expect(moved.type).toBe('EXPIREDDOCUMENTS');
    } finally {
      b.clock.now = saved;
      token = (await b.login(DEMO_USERS.cliente)).token;
    }
    expect((await alerts()).find((a) => a.document?.documentoId === soonest.document.documentoId).type).toBe(
      'DOCUMENTO',
    );
  });

  it('answers a kept list with the bytes it made it with', async () => {
    const params = { soggettoCod: me, documentiScaduti: 'true', documentiDaPagare: 'true' };
    const made = (await call('getListaAlert', params)).raw;
    expect((await call('getListaAlert', params)).raw).toBe(made);
    // A change to nothing the list shows makes it again, from the rows.
    b.db.prepare('UPDATE supplies SET position = position WHERE fornitura_cod = 700101').run();
    expect((await call('getListaAlert', params)).raw).toBe(made);
    expect(JSON.parse(made).alertList.alerts.length).toBeGreaterThan(5);
  });
});

describe('sessions', () => {
  it('a session ended in the database is refused at once, though its token was just checked', async () => {
    const s = await b.login(DEMO_USERS.vuoto);
    const own = { soggettoCod: String(s.customer.soggettoCod) };
    const r = await b.call('getAlertConfig', own, s.token);
    expect(r.body.code).toBe(200);
    b.db
      .prepare('DELETE FROM sessions WHERE customer_id = (SELECT id FROM customers WHERE soggetto_cod = ?)')
      .run(own.soggettoCod);
    expect((await b.call('getAlertConfig', own, r.token)).status).toBe(401);
    // The replaced token, still in its grace, goes with its session.
    expect((await b.call('getAlertConfig', own, s.token)).status).toBe(401);
  });
});

describe('transactions', () => {
  it('nothing read inside a transaction that is rolled back is kept', async () => {
    expect((await alertConfig()).documentiScaduti).toBe(true);
    expect(() =>
      b.db.transaction(() => {
        b.db.prepare('UPDATE alert_settings SET documenti_scaduti = 0 WHERE customer_id = ?').run(meId);
        expect(alertSettings(b.db, meId).documentiScaduti).toBe(false);
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect((await alertConfig()).documentiScaduti).toBe(true);
  });
});
