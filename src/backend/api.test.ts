import { describe, expect, it } from 'vitest';
import { fail, ok } from '../lib/result';
import { amountText, ApiService, birthDate, buildDocList, cleanPhone, type ApiConfig } from './api';
import type { RequestDescription, TransportReply } from './transport';
import { testConfig } from './testing/config';
import { CATALOGUE, recordingLogger, type LogLine } from './testing/harness';

/** The operations' side only: what each one hands to the wrapper. */
function apiWith(mutate: (c: ApiConfig) => void = () => {}) {
  const config = testConfig('http://backend.test');
  mutate(config);
  const sent: RequestDescription[] = [];
  const logs: LogLine[] = [];
  const wrapper = {
    send: async (desc: RequestDescription) => {
      sent.push(desc);
      return ok<TransportReply>({ client: 'native', status: 200, data: { code: 200 } });
    },
  };
  const api = new ApiService({
    config,
    wrapper,
    logger: recordingLogger(logs),
    translate: { instant: (k) => CATALOGUE[k] ?? k },
  });
  return { api, sent, logs };
}

const dropDescriptor = (name: string) => (c: ApiConfig) => {
  delete (c.API as Record<string, unknown>)[name];
};

describe('ApiService', () => {
  it.each([
    ['getGestpayPayment', (api: ApiService) => api.getGestpayPayment('GESTPAY', 'e', 'C001', 'A', ',1|2')],
    ['login', (api: ApiService) => api.login({ username: 'u', password: 'p' })],
    ['getTranslation', (api: ApiService) => api.getTranslation('it_IT')],
    ['changeCustomerData', (api: ApiService) => api.profileEditCustomer({}, [], {})],
  ])(
    'an operation whose descriptor "%s" is missing sends nothing and fails as unavailable',
    async (name, call) => {
      const { api, sent, logs } = apiWith(dropDescriptor(name));
      expect(await call(api)).toEqual(fail(CATALOGUE.SYSTEM_NOT_AVAILABLE));
      expect(sent).toHaveLength(0);
      expect(logs).toEqual([
        { level: 'ERROR', message: `[apiService] descriptor "${name}" missing from API`, value: undefined },
      ]);
    },
  );

  // The service's own helpers, the gateways that need no descriptor, and the address builder.
  const notOperations = new Set(
    'constructor now descriptor unavailable missing build run decoded form formRequest json paging servlet satispay setefi buildDocumentUrl'.split(
      ' ',
    ),
  );
  const operations = Object.getOwnPropertyNames(ApiService.prototype).filter(
    (n) => !n.startsWith('_') && !n.startsWith('satispay') && !notOperations.has(n),
  );
  const call = (api: ApiService, name: string, args: unknown[]) =>
    (api as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name].apply(api, args);

  it('every operation of the "API" table resolves to a failure, never a throw, without its descriptor', async () => {
    expect(operations).toEqual(
      expect.arrayContaining([
        'login',
        'getTranslation',
        'profileEditCustomer',
        'getNexiPayment',
        'setefiGetPayment',
      ]),
    );
    const { api, sent } = apiWith((c) => {
      c.API = { baseUrl: c.API?.baseUrl, settings: c.API?.settings };
    });
    for (const name of operations) {
      await expect(call(api, name, ['C001', 'S1', {}, {}]), name).resolves.toEqual(
        fail(CATALOGUE.SYSTEM_NOT_AVAILABLE),
      );
    }
    expect(sent).toHaveLength(0);
  });

  it('an operation handed no record where it reads one fails instead of throwing', async () => {
    const { api, sent, logs } = apiWith();
    for (const name of [
      'login',
      'recoveryPassword',
      'setChangeCredentials',
      'attivaDomiciliazione',
      'profileEditCustomer',
    ]) {
      await expect(call(api, name, [undefined, undefined, undefined]), name).resolves.toEqual(
        fail(CATALOGUE.SYSTEM_NOT_AVAILABLE),
      );
    }
    await expect(api.setefi(undefined as never, 1)).resolves.toEqual(fail(CATALOGUE.SYSTEM_NOT_AVAILABLE));
    expect(sent).toHaveLength(0);
    expect(logs.every((l) => l.level === 'ERROR')).toBe(true);
  });

  it('Satispay and Setefi without their settings fail as unavailable', async () => {
    const { api, sent } = apiWith((c) => {
      delete c.satispay;
    });
    expect(await api.satispayGetCharge('ch-1', 'B')).toEqual(fail(CATALOGUE.SYSTEM_NOT_AVAILABLE));
    expect(await api.setefi({ pagoralId: 'P' }, 1)).toEqual(fail(CATALOGUE.SYSTEM_NOT_AVAILABLE));
    expect(sent).toHaveLength(0);
  });

  it.each([['abc'], [''], [Number.NaN], [undefined]])(
    'a Satispay charge of amount %j is never sent',
    async (amount) => {
      const { api, sent } = apiWith();
      expect(await api.satispayCreateCharge('u-1', 77, 'B', amount as never)).toEqual(
        fail(CATALOGUE.SYSTEM_NOT_AVAILABLE),
      );
      expect(sent).toHaveLength(0);
    },
  );

  it('the statement page size is 10 when the descriptor names none', async () => {
    const { api, sent } = apiWith();
    await api.getAllBillOfFirstSupply('C001', 'S1', true, '');
    expect(sent[0].data).toEqual({
      operation: 'getEstrattoContoServizio',
      soggettoCod: 'C001',
      codiceFornitura: 'S1',
      pageNumber: 1,
      pageSize: 10,
    });
  });

  it('the name of a company in the profile change is its company name', async () => {
    const { api, sent } = apiWith();
    await api.profileEditCustomer({ email: 'a@b.it' }, [], {
      soggettoCod: 'C9',
      ragioneSociale: 'Acme Srl',
      cognome: '',
    });
    expect(JSON.parse(JSON.stringify(sent[0].data)).nominativo).toBe('Acme Srl');
  });

  it('builds bill and attachment addresses; only an attachment ends with the customer code', () => {
    const { api } = apiWith();
    const base = 'http://backend.test/public/dalvessa-app-services?codSito=89';
    expect(api.buildDocumentUrl('bill', 123)).toEqual(
      ok(`${base}&documentId=123&linguaId=it&operation=getPDF&sezioneId=01&sito=quorvel2a&societaId=01`),
    );
    expect(api.buildDocumentUrl('attachment', 'TK 9', 'C001')).toEqual(
      ok(
        `${base}&documentId=TK 9&linguaId=it&operation=downloadAllegato&sezioneId=01&sito=quorvel2a&societaId=01&soggettoCod=C001`,
      ),
    );
    expect(apiWith(dropDescriptor('getPDF')).api.buildDocumentUrl('bill', 1).ok).toBe(false);
  });

  it('on the web client, the reply envelope falls back to the HTTP status', () => {
    const { api } = apiWith();
    expect(api._handleSuccess({ client: 'web', status: 200, data: { x: 1 } })).toEqual(ok({ x: 1 }));
    expect(api._handleSuccess({ client: 'web', status: 200, data: { code: 401, message: 'No' } })).toEqual(
      fail('No'),
    );
    expect(api._handleSuccess({ client: 'native', status: 200, data: { code: 401 } })).toEqual(
      ok({ code: 401 }),
    );
  });
});

describe('conversions', () => {
  it.each([
    ['333 12/34 567', '3331234567'],
    ['333/12/34', '33312/34'],
    ['  ', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('phone %j is sent as %j', (typed, sent) => expect(cleanPhone(typed)).toBe(sent));

  it.each([
    ['1/2/1980', '01/02/1980'],
    ['25/12/1975', '25/12/1975'],
    ['1980-02-01T00:00', '1980-02-01T00:00'],
    [undefined, null],
  ])('birth date %j becomes %j', (date, sent) => expect(birthDate(date)).toBe(sent));

  it.each([
    [42.75, '42.75'],
    [10, '10.00'],
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
  ])('total %d is the gateway amount %s', (total, text) => expect(amountText(total)).toBe(text));

  it('the payment list begins with a comma', () => {
    expect(
      buildDocList([
        { pagamentoId: 51, fornituraCod: '701' },
        { pagamentoId: 52, fornituraCod: '702' },
      ]),
    ).toBe(',51|701,52|702');
  });
});
