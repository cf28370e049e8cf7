/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON read loosely by the assertions */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../db/seed';
import { openBench, type Bench } from './testing/bench';

let b: Bench;
let token: string;
let supplies: any[];

beforeAll(async () => {
  b = await openBench();
  const login = await b.login(DEMO_USERS.cliente);
  token = login.token;
  supplies = login.customer.forniture as any[];
});
afterAll(() => b.close());

async function call(op: string, params: Record<string, string | number> = {}) {
  const r = await b.call(op, params, token);
  if (r.token) token = r.token;
  return r;
}

const lastReading = async (code: number) =>
  ((await call('getLetturaPrecedente', { fornituraCod: code })).body.lettureList as any[])[0];
const meterOf = async (code: number) =>
  ((await call('getDettaglioServizio', { codiceFornitura: code })).body.supply as any).matricolaContatore;
const send = async (code: number, lettura: string) =>
  call('setAutoletturaH2O', { fornituraCod: code, lettura, matricola: await meterOf(code) });
const codeOf = (line: string, state = '1') =>
  supplies.find((s) => s.lineaProdottoCod === line && String(s.statoFornituraCod) === state).fornituraCod;

describe('the demo customer has a supply for every case the supply screens show', () => {
  it('direct debit or not, gas and electricity, decimals and seven digits, long histories', async () => {
    const details = await Promise.all(
      supplies.map(
        async (s) =>
          (await call('getDettaglioServizio', { codiceFornitura: s.fornituraCod })).body.supply as any,
      ),
    );
    const debits = details.map((d) => d.domiciliazione?.statoDomiciliazioneCod ?? '');
    expect(debits.some((c) => c !== '')).toBe(true);
    expect(debits.some((c) => c === '')).toBe(true);
    expect(supplies.some((s) => s.lineaProdottoCod === 'GM')).toBe(true);
    expect(supplies.some((s) => s.lineaProdottoCod === 'ENELE')).toBe(true);

    const lasts = await Promise.all(supplies.map((s) => lastReading(s.fornituraCod)));
    const values = lasts.map((r) => r.valoreLettura as number);
    expect(values.some((v) => !Number.isInteger(v))).toBe(true);
    expect(values.some((v) => Math.round(v) >= 1_000_000 && Math.round(v) < 10_000_000)).toBe(true);

    const all = await call('getLettureConsumi', {
      codiceFornitura: supplies[0].fornituraCod,
      startDate: '2000-01-01 00:00:00',
      endDate: '2100-01-01 00:00:00',
      pageNumber: 1,
      pageSize: 250,
    });
    const months = new Set(
      ((all.body.readings as any).letturaList as any[]).map((r) => String(r.dataLettura).slice(0, 7)),
    );
    expect(months.size).toBeGreaterThan(12);
  });
});

describe('self-readings', () => {
  it.each([
    ['five digits', '12345'],
    ['seven digits', '1234567'],
    ['letters', '12a456'],
    ['a sign', '-12345'],
    ['nothing', ''],
  ])('refuses %s with the rule in the message and stores nothing', async (_, lettura) => {
    const code = codeOf('AP');
    const before = await lastReading(code);
    const r = await send(code, lettura);
    expect(r.body.code).toBe(400);
    expect(r.body.message).toBe('La lettura deve essere composta da sei cifre');
    expect(await lastReading(code)).toEqual(before);
  });

  it('a lower reading is refused with the last value; an equal one is stored without negative consumption', async () => {
    // A supply whose last value has decimals: the customer reads it rounded.
    const decimals = [];
    for (const s of supplies.filter((x) => String(x.statoFornituraCod) !== 'CFAT')) {
      const last = await lastReading(s.fornituraCod);
      if (!Number.isInteger(last.valoreLettura) && last.valoreLettura < 1_000_000) decimals.push([s, last]);
    }
    const [supply, last] = decimals[0] as [any, any];
    const shown = Math.round(last.valoreLettura);
    const lower = await send(supply.fornituraCod, String(shown - 1).padStart(6, '0'));
    expect(lower.body.code).toBe(422);
    expect(lower.body.message).toBe(
      `La lettura inserita è inferiore all'ultima lettura registrata (${shown})`,
    );

    const equal = await send(supply.fornituraCod, String(shown).padStart(6, '0'));
    expect(equal.body.code, equal.raw).toBe(200);
    const stored = await lastReading(supply.fornituraCod);
    expect(stored).toMatchObject({ valoreLettura: shown, tipoLetturaDesc: 'Autolettura' });
    expect(stored.consumo).toBeGreaterThanOrEqual(0);
  });

  it('on a meter past six digits the reading replaces the six rightmost digits', async () => {
    const seven = supplies.find((s) => String(s.fornituraCod) === '700111').fornituraCod;
    const last = Math.round((await lastReading(seven)).valoreLettura);
    const millions = Math.floor(last / 1_000_000) * 1_000_000;
    const next = last + 25;
    const r = await send(seven, String(next - millions).padStart(6, '0'));
    expect(r.body.code, r.raw).toBe(200);
    expect(await lastReading(seven)).toMatchObject({ valoreLettura: next, consumo: 25 });
  });

  it('a ceased supply takes no reading', async () => {
    const ceased = codeOf('AP', 'CFAT');
    const r = await send(ceased, '999999');
    expect(r.body.code).toBe(409);
  });
});

describe('readings and charts', () => {
  it('pages the readings of a period newest first, and counts only that period', async () => {
    const code = codeOf('GM');
    const page = async (pageNumber: number, pageSize: number, startDate = '2000-01-01 00:00:00') =>
      (
        await call('getLettureConsumi', {
          codiceFornitura: code,
          startDate,
          endDate: '2100-01-01 00:00:00',
          pageNumber,
          pageSize,
        })
      ).body.readings as any;
    const all = await page(1, 250);
    const second = await page(2, 5);
    expect(second).toMatchObject({
      totalRecords: all.totalRecords,
      pageNumber: 2,
      pageSize: 5,
      totalPages: Math.ceil(all.totalRecords / 5),
    });
    expect(second.letturaList).toEqual(all.letturaList.slice(5, 10));
    const dates = all.letturaList.map((r: any) => r.dataLettura);
    expect([...dates].sort().reverse()).toEqual(dates);

    const future = await page(1, 250, '2099-01-01 00:00:00');
    expect(future).toMatchObject({ totalRecords: 0, letturaList: [] });
  });

  it('gives one point per month of the interval, and a self-reading adds to this month', async () => {
    const code = codeOf('AP');
    const chart = async (months: number) =>
      (
        (await call('getLettureConsumiGrafJson', { fornituraCod: code, endDate: '', months })).body
          .listGraficoConsumi as any
      ).graficoConsumiList as { data: string; consumo: number }[];
    const now = new Date();
    const thisMonth = `${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`;
    const before = await chart(18);
    expect(before.length).toBeLessThanOrEqual(18);
    expect(before.length).toBeGreaterThanOrEqual(17);
    expect((await chart(3)).length).toBeLessThanOrEqual(3);

    const last = Math.round((await lastReading(code)).valoreLettura);
    expect((await send(code, String(last + 12).padStart(6, '0'))).body.code).toBe(200);
    const after = await chart(18);
    const was = before.find((p) => p.data === thisMonth)?.consumo ?? 0;
    expect(after.find((p) => p.data === thisMonth)?.consumo).toBeCloseTo(was + 12, 5);
  });
});
