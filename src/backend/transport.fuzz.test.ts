/**
 * Whatever a server or the network hands back, the request wrapper settles to a success or a
 * failure value: it never throws, and the session token only ever becomes a token that a
 * company server sent in "userapp" on a reply it accepted as such, one that can be sent back.
 * Generated replies (statuses, headers, bodies of every type, truncated JSON, XML with
 * declarations) over both clients, with the clients themselves stubbed so that thousands of
 * replies take a moment. The replies the wrapper accepts then go through the operations' decoders:
 * well-formed replies with one member replaced by anything at all either fail their operation or
 * are read by the domain rules without a throw.
 */
import fc from 'fast-check';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeHttpRequest } from '../platform/container';
import { ok } from '../lib/result';
import { buildAlertDescription } from '../domain/alert';
import { contactSections } from '../domain/contacts';
import { documentState, documentsOf, totalPagesOf } from '../domain/document';
import { chartPoints, foundReadings } from '../domain/reading';
import { hasAttachments, requestSupplyCode, requestsOf } from '../domain/request';
import { formatAddress, isCeased, sessionSupplies } from '../domain/supply';
import { ApiService } from './api';
import { RequestWrapper, type RequestDescription, type TransportReply } from './transport';
import { UserService } from './user';
import { testConfig } from './testing/config';
import { CATALOGUE, MemoryStore } from './testing/harness';

const ORIGIN = 'http://backend.test';
const config = testConfig(ORIGIN);
const BASE = `${ORIGIN}/public/dalvessa-app-services`;
const TOKEN = 'a'.repeat(64);

/** Requests of every kind the app makes. */
const REQUESTS: RequestDescription[] = [
  {
    method: 'POST',
    url: BASE,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    timeout: 60000,
    data: { operation: 'getContacts' },
  },
  {
    method: 'POST',
    url: BASE,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: { operation: 'getPoi', latitude: 41.9, longitude: 12.5 },
  },
  {
    method: 'POST',
    url: BASE,
    headers: {},
    params: { operation: 'changeCustomerData', prospect: 'false' },
    data: { soggettoCod: 'C1' },
    paramsSerialize: false,
  },
  {
    method: 'POST',
    url: `${ORIGIN}/satispay/online/v1/charges`,
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer k' },
    data: { amount_unit: 100 },
    paramsSerialize: false,
  },
  {
    method: 'POST',
    url: `${ORIGIN}/satispay/online/v1/charges/abc`,
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer k' },
    paramsSerialize: false,
  },
  {
    method: 'POST',
    url: `${ORIGIN}/pagoral/init`,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: { id: '1', password: 'p' },
    noSession: true,
  },
  { method: 'GET', url: `${ORIGIN}/public/app/config_stable_4.0.0.json`, headers: {}, configFile: true },
  { method: 'GET', url: './app-data/langs/it_IT.json', headers: {} },
];

// ---- generated replies -----------------------------------------------------------------------

const hex64 = fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 64, maxLength: 64 });

const anyCode = fc.oneof(
  fc.constantFrom(0, 200, 204, 399, 400, 401, 404, 500, -1, 1e21, Number.NaN),
  fc.integer({ min: -1000, max: 1000 }),
  fc.constantFrom('200', '404', ' 200 ', '2e2', 'abc', '', '0x10', 'Infinity'),
  fc.constantFrom(null, true, false),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.object({ maxDepth: 1 }),
);
const envelope = fc.record(
  {
    code: anyCode,
    status: anyCode,
    message: fc.oneof(fc.string(), fc.constant(null), fc.integer(), fc.object({ maxDepth: 1 })),
    customer: fc.object({ maxDepth: 2 }),
  },
  { requiredKeys: [] },
);
const jsonText = fc.oneof(
  envelope.map((v) => JSON.stringify(v)),
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
  fc.constantFrom('null', 'true', '0', '"text"', '[]', '{}', '[1,2,3]', '{"__proto__":{"code":200}}'),
);
const xmlText = fc.oneof(
  fc.constantFrom(
    '<?xml version="1.0"?><response><paymentid>1</paymentid><securitytoken>t</securitytoken></response>',
    '<!DOCTYPE r [<!ENTITY x "boom">]><r>&x;</r>',
    '<?xml version="1.0"?><!DOCTYPE r SYSTEM "http://x.test/e.dtd"><r/>',
    '<!DOCTYPE lolz [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;&a;&a;">]><r>&b;</r>',
    '<r><a>1</a><a>2</a><__proto__><x>1</x></__proto__></r>',
    '<unclosed><a>',
    '<',
    '<>',
  ),
  fc.string().map((s) => `<r>${s}</r>`),
);
const bodyText = fc.oneof(
  jsonText,
  jsonText.chain((t) => fc.nat({ max: Math.max(0, t.length - 1) }).map((n) => t.slice(0, n))),
  xmlText,
  fc.string({ unit: 'binary' }),
  fc.constantFrom('', ' ', '\u0000', '\uFEFF{"code":200}', 'NaN'),
);
/** Header values as a native client may hand them over: anything at all. */
const nativeTokenValue = fc.oneof(
  fc.constant(TOKEN.replace(/a/g, 'b')),
  hex64,
  fc.string({ unit: 'binary' }),
  fc.constantFrom('', ' ', 'undefined', 'null', 'a\r\nSet-Cookie: x=1', 'ç'.repeat(10), 'x'.repeat(10_000)),
);
/** What fetch lets through: a header value without line breaks or characters above U+00FF. */
const webTokenValue = fc.oneof(
  hex64,
  fc.string({ unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)) }),
  fc.constantFrom('', 'undefined', 'a, b', 'x'.repeat(10_000), '\u00e9t\u00e9'),
);
const headerName = fc.constantFrom('userapp', 'UserApp', 'USERAPP', 'content-type', 'x-other');
const status = fc.oneof(
  fc.constantFrom(200, 201, 204, 299, 300, 304, 400, 401, 403, 404, 418, 500, 502, 503),
  fc.integer({ min: 200, max: 599 }),
);

const nativeOutcome = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant('reply' as const),
      status: fc.oneof(status, fc.integer({ min: -5, max: 199 }), fc.integer({ min: 600, max: 1000 })),
      headers: fc.dictionary(headerName, nativeTokenValue, { maxKeys: 3 }),
      body: bodyText,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('refused' as const),
      status: fc.constantFrom(0, -1, 3, 500),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'throws' as const }) },
);

const webOutcome = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant('reply' as const),
      status,
      headers: fc.dictionary(headerName, webTokenValue, { maxKeys: 3 }),
      body: bodyText,
      unreadable: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'throws' as const }) },
);

// ---- the wrapper under test ------------------------------------------------------------------

function wrapperWith(onDevice: boolean, online: boolean, http: (req: NativeHttpRequest) => Promise<unknown>) {
  const user = new UserService({
    store: new MemoryStore(),
    logger: { info() {}, error() {}, warn() {}, debug() {} } as never,
    isDev: false,
  });
  user.setToken(TOKEN);
  user.startSession(1, { soggettoCod: 'C1' } as never);
  const wrapper = new RequestWrapper({
    container: { isOnDevice: onDevice, http: onDevice ? ({ request: http } as never) : null },
    config,
    user,
    logger: { error() {}, warn() {}, info() {}, debug() {} },
    translate: { instant: (key: string) => CATALOGUE[key] ?? key },
    isOnline: () => online,
    onUnauthorized: () => undefined,
    isDev: false,
  });
  return { wrapper, user };
}

const isFailureValue = (f: unknown) =>
  f === undefined ||
  typeof f === 'string' ||
  (typeof f === 'object' &&
    f !== null &&
    typeof (f as { status: unknown }).status === 'number' &&
    typeof (f as { message: unknown }).message === 'string');

/** A token the app can send back in a header: visible ASCII, of a sane length. */
const sendable = (t: unknown) => typeof t === 'string' && /^[\x21-\x7e]{1,4096}$/.test(t) && !t.includes(',');

let tried = 0;
afterEach(() => vi.unstubAllGlobals());
afterAll(() => {
  console.log(`transport fuzzing: ${tried} generated replies over both clients, each settled to a value`);
});

describe('transport fuzzing', () => {
  it('the native client: every reply settles to a value, and the token stays sound', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...REQUESTS),
        nativeOutcome,
        fc.boolean(),
        async (desc, outcome, online) => {
          tried++;
          let sentToken: string | undefined;
          const { wrapper, user } = wrapperWith(true, online, async (req) => {
            sentToken = req.headers.userApp;
            if (outcome.kind === 'throws') throw new Error('native layer crashed');
            if (outcome.kind === 'refused')
              return { ok: false, failure: { status: outcome.status, code: 'X', message: 'refused' } };
            return {
              ok: true,
              value: { status: outcome.status, headers: outcome.headers, body: outcome.body },
            };
          });
          const result = await wrapper.request(structuredClone(desc));
          expect(typeof result.ok).toBe('boolean');
          if (!result.ok) expect(isFailureValue(result.failure), JSON.stringify(result)).toBe(true);
          const after = user.getToken();
          expect(after === TOKEN || sendable(after), `token became ${JSON.stringify(after)}`).toBe(true);
          if (after !== TOKEN) {
            expect(outcome.kind).toBe('reply');
            const given = outcome.kind === 'reply' ? Object.values(outcome.headers) : [];
            expect(given).toContain(after);
          }
          void sentToken;
        },
      ),
      { numRuns: 5000 },
    );
  });

  it('the web client: every reply settles to a value, and the token stays sound', async () => {
    let current: {
      kind: string;
      status?: number;
      headers?: Record<string, string>;
      body?: string;
      unreadable?: boolean;
    };
    vi.stubGlobal('fetch', async () => {
      const o = current;
      if (o.kind === 'throws') throw new TypeError('Failed to fetch');
      const noBody = o.status === 204 || o.status === 205 || o.status === 304;
      const res = new Response(noBody ? null : o.body, { status: o.status, headers: o.headers });
      if (o.unreadable) {
        return Object.assign(Object.create(Response.prototype), {
          status: res.status,
          headers: res.headers,
          text: () => Promise.reject(new TypeError('network error while reading')),
        });
      }
      return res;
    });
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...REQUESTS),
        webOutcome,
        fc.boolean(),
        async (desc, outcome, online) => {
          tried++;
          current = outcome;
          const { wrapper, user } = wrapperWith(false, online, async () => undefined);
          const result = await wrapper.request(structuredClone(desc));
          expect(typeof result.ok).toBe('boolean');
          if (!result.ok) expect(isFailureValue(result.failure), JSON.stringify(result)).toBe(true);
          const after = user.getToken();
          expect(after === TOKEN || sendable(after), `token became ${JSON.stringify(after)}`).toBe(true);
        },
      ),
      { numRuns: 5000 },
    );
    expect(tried).toBeGreaterThanOrEqual(10_000);
  });

  it('the decoders: a reply with any member changed fails its operation or is read without a throw', async () => {
    let body: unknown;
    const api = new ApiService({
      config,
      wrapper: { send: async () => ok<TransportReply>({ client: 'native', status: 200, data: body }) },
      logger: { error() {}, warn() {}, info() {}, debug() {} },
      translate: { instant: (key: string) => CATALOGUE[key] ?? key },
    });
    const supply = { fornituraCod: 701, statoFornituraCod: 'INST', indirizzoFornitura: { viaDes: 'Roma' } };
    const doc = { importoRata: 12.5, dataScadenza: '2027-01-31', toPay: true, descTipoPagamento: '' };
    const texts = { instant: (key: string) => key };
    /** Per operation: a well-formed reply and what the screens do with an accepted one. */
    const cases: [string, () => Promise<{ ok: boolean; value?: unknown }>, unknown, (v: never) => void][] = [
      [
        'login',
        () => api.login({}),
        { customer: { soggettoCod: 'C1', forniture: [supply] } },
        (v: { customer?: unknown }) =>
          sessionSupplies(v.customer).forEach((s) => [formatAddress(s.indirizzoFornitura), isCeased(s)]),
      ],
      [
        'getAlerts',
        () => api.getAlerts('C1', {}),
        { alertList: { alerts: [{ type: 'DOCUMENTO', fornituraCod: '701', document: { numero: 1 } }] } },
        (v: { alertList?: { alerts?: never[] } | null }) =>
          (v.alertList?.alerts ?? []).forEach((a) => buildAlertDescription(a, [], texts)),
      ],
      [
        'getAllBillOfFirstSupply',
        () => api.getAllBillOfFirstSupply('C1', '701', true),
        { statementTableData: { documenti: [doc], totalPages: 2 } },
        (v: { statementTableData?: { documenti?: unknown } | null }) => {
          documentsOf(v.statementTableData?.documenti).forEach((d) => documentState(d));
          totalPagesOf(v.statementTableData as never);
        },
      ],
      [
        'getDetailsSupply',
        () => api.getDetailsSupply('701'),
        { supply: { ...supply, indirizzoRecapito: { civicoDes: '1' } } },
        (v: { supply?: { indirizzoRecapito?: never } }) => formatAddress(v.supply?.indirizzoRecapito),
      ],
      [
        'getContacts',
        () => api.getContacts(),
        { contacts: { callCenter: { enabled: true, callCenterNumberEnabled: true } } },
        (v: { contacts?: never }) => contactSections(v.contacts),
      ],
      [
        'getReadings',
        () => api.getReadings('701', 0, 0),
        { readings: { totalRecords: 1, letturaList: [{ valoreLettura: 3 }] } },
        (v) => foundReadings(v),
      ],
      [
        'getCharts',
        () => api.getCharts('701'),
        { listGraficoConsumi: { graficoConsumiList: [{ data: 'Gen', consumo: 3 }] } },
        (v) => chartPoints(v),
      ],
      [
        'getStatoRichieste',
        () => api.getStatoRichieste('C1', '701'),
        { richiestaInfoList: [{ richiestaId: 1, uploadDocWeb: true }] },
        (v) => requestsOf(v).forEach((r) => [hasAttachments(r), requestSupplyCode(r)]),
      ],
    ];
    /** Every path to a member or element of a value, the value itself first. */
    const paths = (value: unknown, at: (string | number)[] = []): (string | number)[][] =>
      value && typeof value === 'object'
        ? [
            at,
            ...Object.entries(value).flatMap(([k, m]) =>
              paths(m, [...at, Array.isArray(value) ? Number(k) : k]),
            ),
          ]
        : [at];
    const changed = (value: unknown, path: (string | number)[], to: unknown): unknown => {
      if (path.length === 0) return to;
      const copy = structuredClone(value) as Record<string | number, unknown>;
      let node = copy;
      for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, unknown>;
      node[path[path.length - 1]] = to;
      return copy;
    };
    let accepted = 0;
    let refused = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...cases).chain(([name, call, sample, read]) =>
          fc.record({
            call: fc.constant(call),
            read: fc.constant(read),
            name: fc.constant(name),
            body: fc
              .tuple(
                fc.constantFrom(...paths(sample)),
                fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(undefined)),
              )
              .map(([path, to]) => changed(sample, path, to)),
          }),
        ),
        async ({ call, read, name, body: generated }) => {
          tried++;
          body = generated;
          const result = await call();
          if (!result.ok) {
            refused++;
            return;
          }
          accepted++;
          expect(result.value, name).toBe(generated);
          expect(() => read(result.value as never), name).not.toThrow();
        },
      ),
      { numRuns: 3000 },
    );
    // Both roads were taken: the generator is no stream of refusals.
    expect(accepted).toBeGreaterThan(100);
    expect(refused).toBeGreaterThan(100);
  });
});
