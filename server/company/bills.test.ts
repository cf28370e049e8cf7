/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON read loosely by the assertions */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS, ymd } from '../db/seed';
import { openBench, type Bench } from './testing/bench';

const ME = '100234';
let b: Bench;
let token: string;

beforeAll(async () => {
  b = await openBench();
  token = (await b.login(DEMO_USERS.cliente)).token;
});
afterAll(() => b.close());

async function call(op: string, params: Record<string, string | number | boolean | null>) {
  const r = await b.call(op, params, token);
  if (r.token) token = r.token;
  expect(r.body.code, r.raw).toBe(200);
  return r.body as any;
}

const page = async (n: number, supply?: number) =>
  supply === undefined
    ? (await call('getEstrattoContoGeneraleFiltrato', { soggettoCod: ME, pageNumber: n, pageSize: 10 }))
        .globalStatementTableData
    : (
        await call('getEstrattoContoServizio', {
          soggettoCod: ME,
          codiceFornitura: supply,
          pageNumber: n,
          pageSize: 10,
        })
      ).statementTableData;

describe("demo.cliente's statement", () => {
  it('pages of one supply join up to the whole statement, newest first, and end after page 3', async () => {
    const whole = (await call('getEstrattoContoServizio', { soggettoCod: ME, codiceFornitura: 700101 }))
      .statementTableData.documenti as any[];
    const pages = [
      await page(1, 700101),
      await page(2, 700101),
      await page(3, 700101),
      await page(4, 700101),
    ];
    expect(pages.map((p) => p.totalPages)).toEqual([3, 3, 3, 3]);
    expect(pages.map((p) => p.documenti.length)).toEqual([10, 10, whole.length - 20, 0]);
    expect(pages.flatMap((p) => p.documenti)).toEqual(whole);
    const dates = whole.map((d) => d.dataEmissione);
    expect([...dates].sort().reverse()).toEqual(dates);
    expect((await page(1)).totalPages).toBeGreaterThanOrEqual(3);
  });

  it('holds a document of every state the statement shows', async () => {
    const docs = (await call('getEstrattoContoGeneraleFiltrato', { soggettoCod: ME }))
      .globalStatementTableData.documenti as any[];
    const today = ymd(new Date());
    const open = (d: any) => d.importoRata > 0 && (!d.descTipoPagamento || d.toPay);
    const kinds: Record<string, (d: any) => boolean> = {
      'amount 0': (d) => d.importoRata === 0,
      paid: (d) => d.importoRata > 0 && !open(d),
      'to pay, due later': (d) => open(d) && d.dataScadenza > today,
      'due today': (d) => open(d) && d.dataScadenza === today,
      expired: (d) => open(d) && d.dataScadenza < today,
      'method set, still to pay': (d) => d.importoRata > 0 && d.descTipoPagamento && d.toPay,
      'no method, not to pay': (d) => d.importoRata > 0 && !d.descTipoPagamento && !d.toPay,
      'without PDF': (d) => !d.esistenzaPdf,
    };
    for (const [kind, test] of Object.entries(kinds)) expect(docs.some(test), kind).toBe(true);
  });
});

describe('alerts', () => {
  const alerts = async (flags: { scaduti: boolean; daPagare: boolean }, supply: number | '' = '') =>
    (
      await call('getListaAlert', {
        soggettoCod: ME,
        codiceFornitura: supply,
        documentiScaduti: flags.scaduti,
        documentiDaPagare: flags.daPagare,
        dataProssimaBolletta: null,
        consumoStimatoProssimaBolletta: null,
      })
    ).alertList.alerts as any[];

  it('a document due today is expired, one due later to pay; the flags choose the kinds', async () => {
    const today = ymd(new Date());
    const all = await alerts({ scaduti: true, daPagare: true });
    expect(
      all.filter((a) => a.type === 'EXPIREDDOCUMENTS').some((a) => a.document.dataScadenza === today),
    ).toBe(true);
    expect(all.filter((a) => a.type === 'DOCUMENTO').every((a) => a.document.dataScadenza > today)).toBe(
      true,
    );
    expect(new Set(all.map((a) => a.fornituraCod)).size).toBeGreaterThan(3);
    expect(all.some((a) => a.type === 'CONSUMOROSSIMABOLL' && a.fornituraCod === '700102')).toBe(true);

    const none = await alerts({ scaduti: false, daPagare: false });
    expect(none.some((a) => a.type === 'DOCUMENTO' || a.type === 'EXPIREDDOCUMENTS')).toBe(false);
    const expiredOnly = await alerts({ scaduti: true, daPagare: false }, 700108);
    expect(expiredOnly.map((a) => [a.type, a.fornituraCod])).toEqual([['EXPIREDDOCUMENTS', '700108']]);
  });
});
