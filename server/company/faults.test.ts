import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../db/seed';
import { FaultSwitch } from './faults';
import { APP_SERVICES_PATH } from './index';
import { openBench, siteQuery, type Bench } from './testing/bench';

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
