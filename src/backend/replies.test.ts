/*
 * Feeds fixed reply bodies through ApiService and checks how its decoding step judges them. A
 * helper builds a service whose wrapper hands back one body, along with the list its logger fills;
 * small functions then run one operation on that service, so a table row can pair an operation
 * with a body. The tests cover bodies refused with a general failure and a log line naming the
 * field, bodies handed on as the same object, and operations that accept whatever shape arrives.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok } from '../lib/result';
import { ApiService } from './api';
import type { TransportReply } from './transport';
import { testConfig } from './testing/config';
import { CATALOGUE, recordingLogger, type LogLine } from './testing/harness';

/** ApiService over a wrapper that answers every request with `body`, as the native client would. */
function answering(body: unknown) {
  // The logger appends to this array and the caller gets the same array back, so it must be read
  // after the operation has been awaited.
  const logs: LogLine[] = [];
  const api = new ApiService({
    config: testConfig('http://backend.test'),
    wrapper: { send: async () => ok<TransportReply>({ client: 'native', status: 200, data: body }) },
    logger: recordingLogger(logs),
    translate: { instant: (k) => CATALOGUE[k] ?? k },
  });
  return { api, logs };
}

/**
 * The service is a parameter because the tables are built before any service exists; each test
 * makes its own and passes it in.
 */
type Call = (api: ApiService) => Promise<unknown>;

const login: Call = (api) => api.login({ username: 'u', password: 'p' });
const alerts: Call = (api) => api.getAlerts('C001', {}, '');
const statement: Call = (api) => api.getAllBillOfFirstSupply('C001', 'S1', true, 1);
const toPay: Call = (api) => api.getDocumentToPay('C001');
const readings: Call = (api) => api.getReadings('S1', 0, 0);
const requests: Call = (api) => api.getStatoRichieste('C001', 'S1');
const langs: Call = (api) => api.getElencoLingue();
const charge: Call = (api) => api.satispayGetCharge('ch-1', 'Bearer k');
const poi: Call = (api) => api.getPoi({ latitude: 1, longitude: 2 });

describe('replies are checked where they enter', () => {
  // A secret or personal value that must never reach the log line of a refused reply.
  const SECRET = 'Rossi-Mario-RSSMRA80A01H501U';

  // The last column is the dotted path the decoder reports, with list positions as numbers. In the
  // third row fornituraCod 1 fits, since codes may be numbers, but indirizzoFornitura is a list
  // where a record belongs, so the path is customer.forniture.0.indirizzoFornitura.
  it.each<[string, Call, unknown, string]>([
    ['login', login, { customer: { nome: 42, cognome: SECRET } }, 'customer.nome'],
    ['login', login, { customer: { forniture: SECRET } }, 'customer.forniture'],
    [
      'login',
      login,
      { customer: { forniture: [{ fornituraCod: 1, indirizzoFornitura: [] }] } },
      'customer.forniture.0.indirizzoFornitura',
    ],
    [
      'getAlerts',
      alerts,
      { alertList: { alerts: [{ type: 'DOCUMENTO', document: SECRET }] } },
      'alertList.alerts.0.document',
    ],
    [
      'getAllBillOfFirstSupply',
      statement,
      { statementTableData: { documenti: [SECRET] } },
      'statementTableData.documenti.0',
    ],
    [
      'getDocumentToPay',
      toPay,
      { docuemntiDaPagare: { documents: [{ importoRata: {} }] } },
      'docuemntiDaPagare.documents.0.importoRata',
    ],
    [
      'getReadings',
      readings,
      { readings: { letturaList: [{ valoreLettura: '12' }] } },
      'readings.letturaList.0.valoreLettura',
    ],
    ['getStatoRichieste', requests, { richiestaInfoList: { length: 1 } }, 'richiestaInfoList'],
    ['getElencoLingue', langs, { lingue: [{ code: 1 }] }, 'lingue.0.code'],
    ['satispayGetCharge', charge, [SECRET], '(the reply itself)'],
    ['getPoi', poi, { list: [] }, '(the reply itself)'],
  ])('%s: a reply with a wrongly typed member fails as unavailable', async (operation, call, body, field) => {
    const { api, logs } = answering(body);
    // The caller sees only the general text; the name of the field goes to the log alone.
    expect(await call(api)).toEqual(fail(CATALOGUE.SYSTEM_NOT_AVAILABLE));
    expect(logs).toEqual([
      {
        level: 'ERROR',
        message: `[apiService] ${operation}: reply refused, "${field}" does not fit`,
        value: undefined,
      },
    ]);
    // Serialising the whole log searches the message and any attached value at once.
    expect(JSON.stringify(logs)).not.toContain(SECRET);
  });

  // These bodies sit at the edge of what fits: null lists pass through nullish members, totalPages
  // '3' passes because codes may be text, and the elements of the points list are not checked at
  // all.
  it.each<[string, Call, unknown]>([
    ['an empty login reply', login, { code: 200 }],
    ['a customer without supplies', login, { customer: { soggettoCod: 'C1', forniture: null, extra: [1] } }],
    ['a supply without a code', login, { customer: { forniture: [{ lineaProdottoCod: 'AP' }] } }],
    ['alerts without a list', alerts, { alertList: null }],
    ['a statement page of texts', statement, { statementTableData: { documenti: [], totalPages: '3' } }],
    ['requests with null members', requests, { richiestaInfoList: [{ richiestaId: null, stato: null }] }],
    ['a bare list of points', poi, [{ latitude: 'x' }, null]],
  ])('%s is accepted as it came', async (_, call, body) => {
    const { api, logs } = answering(body);
    const result = (await call(api)) as { ok: boolean; value?: unknown };
    expect(result.ok).toBe(true);
    // The reply itself: the same object, its members in their order (nothing copied or filled in).
    expect(result.value).toBe(body);
    expect(logs).toEqual([]);
  });

  // Both operations must succeed on a list, a text, null and a record, since a refusal here would
  // report a completed write as failed.
  it('operations that read nothing of their reply take any accepted reply as done', async () => {
    for (const body of [[], 'OK', null, { code: 200 }]) {
      const { api } = answering(body);
      expect(await api.setAutoletturaH2O('S1', '000123', 'M1')).toEqual(ok(body));
      expect(await api.profileEditCustomer({}, [], { soggettoCod: 'C1' })).toEqual(ok(body));
    }
  });
});
