/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON read loosely by the assertions */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBench, type Bench } from './testing/bench';
import { DEMO_USERS } from '../db/seed';
import { GRANDE } from '../db/seed/grande';

let b: Bench;
/**
 * Starts as the login's token and is overwritten by `call` at each renewal, so the tests pass one
 * session along from first to last.
 */
let token: string;
/**
 * Taken once from the login reply; the supplies are checked on it without a further request.
 */
let customer: Record<string, any>;

beforeAll(async () => {
  b = await openBench();
  ({ token, customer } = await b.login(DEMO_USERS.grande));
});
afterAll(() => b.close());

async function call(op: string, params: Record<string, string | number | boolean | null>) {
  const r = await b.call(op, params, token);
  if (r.token) token = r.token;
  // The raw reply serves as the assertion's message, so a refused operation shows its own text and
  // not just a differing code.
  expect(r.body.code, r.raw).toBe(200);
  return r.body as any;
}

describe('demo.grande, the large customer', () => {
  it('signs in with its 300 supplies across the three lines, tagged and untagged', () => {
    const supplies = customer.forniture as any[];
    expect(supplies).toHaveLength(300);
    const count = (f: (s: any) => boolean) => supplies.filter(f).length;
    // Three times 100 accounts for all 300 supplies, so none can belong to a fourth line.
    expect(['AP', 'GM', 'ENELE'].map((l) => count((s) => s.lineaProdottoCod === l))).toEqual([100, 100, 100]);
    expect(count((s) => s.statoFornituraCod === 'CFAT')).toBe(15);
    // A missing tag counts as the empty string, so all untagged supplies together add at most one
    // to the five distinct values.
    expect(new Set(supplies.map((s) => s.tagCode ?? '')).size).toBe(5);
  });

  it('has 3 000 documents in 300 statement pages of ten, some of them to pay', async () => {
    const code = GRANDE.soggettoCod;
    const first = (
      await call('getEstrattoContoGeneraleFiltrato', { soggettoCod: code, pageNumber: 1, pageSize: 10 })
    ).globalStatementTableData;
    expect([first.totalRecords, first.totalPages, first.documenti.length]).toEqual([3000, 300, 10]);
    // With 3000 records in tens, page 300 holds records 2991 to 3000 and is therefore full; a
    // shorter last page would mean the paging or the seed has changed.
    const last = (
      await call('getEstrattoContoGeneraleFiltrato', { soggettoCod: code, pageNumber: 300, pageSize: 10 })
    ).globalStatementTableData;
    expect(last.documenti).toHaveLength(10);
    const toPay = (await call('getDocumentToPay', { soggettoCod: code })).docuemntiDaPagare.documents;
    expect(toPay.length).toBeGreaterThan(100);
  });

  it('has 500 alerts with its own settings, 200 requests and two years of readings per supply', async () => {
    // Must come before the alert list: its two document flags are sent back as text in that
    // request.
    const settings = (await call('getAlertConfig', { soggettoCod: GRANDE.soggettoCod })).alertConfig;
    const alerts = (
      await call('getListaAlert', {
        soggettoCod: GRANDE.soggettoCod,
        codiceFornitura: '',
        documentiScaduti: String(settings.documentiScaduti),
        documentiDaPagare: String(settings.documentiDaPagare),
        dataProssimaBolletta: null,
        consumoStimatoProssimaBolletta: null,
      })
    ).alertList.alerts as any[];
    const kinds: Record<string, number> = {};
    for (const a of alerts) kinds[a.type] = (kinds[a.type] ?? 0) + 1;
    // Compares the whole tally, so an alert of an unexpected type fails too; 190 + 150 + 135 + 25
    // gives the 500 alerts.
    expect(kinds).toEqual({
      CONSUMOROSSIMABOLL: 190,
      DATAPROSSIMABOLL: 150,
      DOCUMENTO: 135,
      EXPIREDDOCUMENTS: 25,
    });

    // Returns the first column of the first row, so each query passed in must yield a single
    // value.
    const one = (sql: string) => Object.values(b.db.prepare(sql).get() as object)[0];
    const own = `(SELECT id FROM customers WHERE soggetto_cod = '${GRANDE.soggettoCod}')`;
    expect(one(`SELECT COUNT(*) FROM requests WHERE customer_id = ${own}`)).toBe(200);
    // Checks the smallest count among the supplies: a single one with 23 readings would fail,
    // however many the others have.
    expect(
      one(
        `SELECT MIN(n) FROM (SELECT COUNT(*) AS n FROM readings JOIN supplies USING (fornitura_cod)
         WHERE customer_id = ${own} GROUP BY fornitura_cod)`,
      ),
    ).toBe(24);
  });
});
