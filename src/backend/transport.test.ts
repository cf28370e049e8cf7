/**
 * How the request wrapper reads replies and failures, on both clients, against a real loopback
 * server: the envelope test, failure values, time-outs, XML, and what reaches the log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, type Result } from '../lib/result';
import type { Json } from './transport';
import { CATALOGUE, makeBackend, type Backend, type Client } from './testing/harness';
import { startRecordingServer, type RecordingServer, type Reply } from './testing/recording-server';

const SNA = CATALOGUE.SYSTEM_NOT_AVAILABLE;
const GENERIC = 'Si è verificato un errore.';

interface Case {
  name: string;
  reply: Reply;
  native: Result<Json>;
  web?: Result<Json>;
  offline?: boolean;
  unauthorized?: number;
}

const cases: Case[] = [
  {
    name: 'code 200 with a customer: the whole record',
    reply: { body: { code: 200, message: 'OK', customer: { soggettoCod: 'C001' } } },
    native: ok({ code: 200, message: 'OK', customer: { soggettoCod: 'C001' } }),
  },
  {
    name: 'code 500 with a message: that message',
    reply: { body: { code: 500, message: 'Fornitura non trovata' } },
    native: fail('Fornitura non trovata'),
  },
  { name: 'code as the text "404"', reply: { body: { code: '404', message: 'No' } }, native: fail('No') },
  { name: 'code that is a list', reply: { body: { code: [], message: 'Lista' } }, native: fail('Lista') },
  {
    name: 'code that is no number',
    reply: { body: { code: 'abc', message: 'Strano' } },
    native: fail('Strano'),
  },
  { name: 'no code, status 200', reply: { body: { status: 200, x: 1 } }, native: ok({ status: 200, x: 1 }) },
  {
    name: 'neither code nor status: the native client fails without message, the web client takes the HTTP status',
    reply: { body: { supply: {} } },
    native: fail(undefined),
    web: ok({ supply: {} }),
  },
  {
    name: 'code 0 stands for absent',
    reply: { body: { code: 0, status: 500, message: 'Giù' } },
    native: fail('Giù'),
    web: ok({ code: 0, status: 500, message: 'Giù' }),
  },
  {
    name: 'HTTP 404',
    reply: { status: 404, body: 'Not found' },
    native: fail({ status: 404, message: SNA }),
  },
  { name: 'HTTP 500', reply: { status: 500, body: { code: 500 } }, native: fail(SNA) },
  {
    name: 'HTTP 401 returns to login',
    reply: { status: 401, body: {} },
    native: fail(CATALOGUE.LOGIN_UNAUTHORIZED),
    unauthorized: 1,
  },
  {
    name: 'an error status while offline gives the offline text',
    reply: { status: 503, body: {} },
    offline: true,
    native: fail(CATALOGUE.OFFLINE_ACTION_NOT_COMPLETED),
  },
  { name: 'a body neither JSON nor XML', reply: { body: 'hello there' }, native: fail(SNA) },
  { name: 'an empty body', reply: { body: '' }, native: fail(SNA) },
  {
    name: 'an XML body declaring entities is refused, nothing expanded',
    reply: {
      body: '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY x "boom">]><response><paymentid>&x;</paymentid></response>',
    },
    native: fail(SNA),
  },
  {
    name: 'an XML body becomes a record of its elements',
    reply: { body: '<response><a>1</a><b><c>deep</c><d></d></b></response>' },
    native: ok({ response: { a: '1', b: { c: 'deep', d: '' } } }),
  },
];

describe.each<Client>(['native', 'web'])('replies and failures on the %s client', (client) => {
  let server: RecordingServer;
  let backend: Backend;

  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    backend = makeBackend(client, server.origin);
  });

  it.each(cases)('$name', async (c) => {
    server.respond(() => c.reply);
    backend.network.online = !c.offline;
    const result = await backend.api.getContacts();
    expect(result).toEqual(client === 'web' && c.web ? c.web : c.native);
    expect(backend.unauthorized.count).toBe(c.unauthorized ?? 0);
  });

  it('logs a failure with its status and address only', async () => {
    backend.user.startSession(1, { soggettoCod: 'C001' });
    backend.user.setToken('tok-1');
    server.respond(() => ({ status: 500, body: {} }));
    await backend.api.getAlertSettings('C001');
    const lines = backend.logs.filter((l) => l.message === '[apiInterceptor:responseError]');
    expect(lines).toHaveLength(1);
    expect(lines[0].level).toBe('ERROR');
    expect(Object.keys(lines[0].value as object).sort()).toEqual(['status', 'url']);
    expect(lines[0].value).toMatchObject({ status: 500 });
    expect(String((lines[0].value as { url: string }).url)).toContain('/public/dalvessa-app-services');
  });

  it('a time-out gives the unavailable record online, the offline text offline', async () => {
    server.respond(() => ({ hang: true }));
    const desc = () => ({
      ...backend.api._prepareRequest('getContacts')!,
      timeout: 150,
      data: { operation: 'getContacts' },
    });
    expect(await backend.wrapper.request(desc())).toEqual(fail({ status: -1, message: SNA }));
    // Sent online, the network gone by the time it fails: what counts is the moment of failure.
    const dropped = backend.wrapper.request(desc());
    setTimeout(() => (backend.network.online = false), 50);
    expect(await dropped).toEqual(fail(CATALOGUE.OFFLINE_ACTION_NOT_COMPLETED));
    expect(await backend.wrapper.request(desc())).toEqual(fail(CATALOGUE.OFFLINE_ACTION_NOT_COMPLETED));
  });

  it('a client that throws instead of answering fails like a request without reply', async () => {
    const boom = () => {
      throw new Error('bridge gone');
    };
    if (client === 'native') backend.http.request = boom;
    else vi.stubGlobal('fetch', boom);
    try {
      expect(await backend.api.getContacts()).toEqual(
        client === 'native' ? fail(GENERIC) : fail({ status: -1, message: SNA }),
      );
      backend.network.online = false;
      expect(await backend.api.getContacts()).toEqual(fail(CATALOGUE.OFFLINE_ACTION_NOT_COMPLETED));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a request that gets no reply at all', async () => {
    const closed = await startRecordingServer();
    const origin = closed.origin;
    await closed.close();
    const b = makeBackend(client, origin);
    // The phone's client reports no status for a refused connection; the web client reports -1.
    expect(await b.api.getContacts()).toEqual(
      client === 'native' ? fail(GENERIC) : fail({ status: -1, message: SNA }),
    );
  });

  it('configuration files: a plain GET without site query or session, JSON without envelope', async () => {
    backend.user.startSession(1, {});
    backend.user.setToken('tok-1');
    server.respond(() => ({ body: { logLevel: 'DEBUG' } }));
    const url = `${server.origin}/public/app/config_stable_4.0.0.json?time=123`;
    const result = await backend.wrapper.request({
      method: 'GET',
      url,
      headers: {},
      timeout: 30000,
      configFile: true,
    });
    expect(result).toEqual(ok({ logLevel: 'DEBUG' }));
    const [req] = server.requests;
    expect(req.method).toBe('GET');
    expect(req.headers.userapp).toBeUndefined();
    if (client === 'native') expect(req.query).toBe('time=123');
    else expect(req.query).toMatch(/^time=123&_=\d+$/);
  });

  it('a Satispay charge query is a GET without body, site query or session, whatever its method', async () => {
    backend.user.startSession(1, {});
    backend.user.setToken('tok-1');
    server.respond(() => ({ body: { status: 'REQUIRED' } }));
    const result = await backend.wrapper.request({
      method: 'POST',
      url: `${server.origin}/satispay/online/v1/charges/ch-2`,
      headers: { 'Content-Type': 'application/json', Authorization: 'B' },
      data: { ignored: true },
      paramsSerialize: false,
    });
    expect(result).toEqual(ok({ status: 'REQUIRED' }));
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      path: '/satispay/online/v1/charges/ch-2',
      query: '',
      body: '',
    });
    expect(server.requests[0].headers.userapp).toBeUndefined();
  });

  it('no password, token, bearer or gateway password reaches a log line', async () => {
    const secrets = ['pw-SECRET-42', 'tok-SECRET-77', 'tok-NEW-SECRET', 'sat-SECRET', 'pg-SECRET-9'];
    const replies: Reply[] = [
      { status: 401, body: {} },
      { status: 500, body: {} },
      { body: { code: 500, message: 'Credenziali errate' } },
      {
        headers: { userapp: 'tok-NEW-SECRET' },
        body: { code: 200, customer: { soggettoCod: 'C001', password: 'pw-SECRET-42' } },
      },
    ];
    for (const reply of replies) {
      server.respond(() => reply);
      const login = await backend.api.login({ username: 'mario', password: 'pw-SECRET-42' });
      if (login.ok) backend.user.startSession(1, login.value.customer ?? {});
    }
    backend.user.setToken('tok-SECRET-77');
    server.respond(() => ({ status: 404, body: {} }));
    await backend.api.getContacts();
    await backend.api.satispayCheckNumber('+39333', 'Bearer sat-SECRET');
    await backend.api.setefi(
      { pagoralEndPoint: `${server.origin}/pg`, pagoralId: 'P', pagoralPassword: 'pg-SECRET-9' },
      5,
    );
    server.respond(() => ({ body: 'not json' }));
    await backend.api.setefi(
      { pagoralEndPoint: `${server.origin}/pg`, pagoralId: 'P', pagoralPassword: 'pg-SECRET-9' },
      5,
    );

    expect(backend.logs.length).toBeGreaterThan(5);
    const text = backend.logs
      .map((l) => `${l.level}: ${l.message} ${JSON.stringify(l.value) ?? ''}`)
      .join('\n');
    for (const secret of secrets) expect(text).not.toContain(secret);
  });
});
