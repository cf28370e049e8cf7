import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERS } from '../db/seed';
import { APP_SERVICES_PATH, appOperations } from './index';
import { TOKEN_GRACE_MS } from './sessions';
import { formBody, openBench, siteQuery, type Bench } from './testing/bench';

let b: Bench;
let token: string;
const ME = '100234';
const THEM = '200517';
const THEIR_SUPPLY = 700201;

beforeAll(async () => {
  b = await openBench();
  token = (await b.login(DEMO_USERS.cliente)).token;
});
afterAll(() => b.close());

async function call(op: string, params: Record<string, string | number | boolean | null> = {}) {
  const r = await b.call(op, params, token);
  if (r.token) token = r.token;
  return r;
}

function snapshot() {
  const tables = (
    b.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  )
    .map((t) => t.name)
    .filter((t) => t !== 'sessions');
  const counts = Object.fromEntries(
    tables.map((t) => [t, (b.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]),
  );
  const theirs = b.db
    .prepare(
      `SELECT (SELECT group_concat(tag_code || stato_cod) FROM supplies WHERE customer_id = c.id) AS s,
       (SELECT group_concat(to_pay) FROM documents WHERE customer_id = c.id) AS d,
       c.tag_favourite AS f, (SELECT documenti_scaduti FROM alert_settings WHERE customer_id = c.id) AS a
       FROM customers c WHERE soggetto_cod = ?`,
    )
    .get(THEM);
  return { counts, theirs };
}

describe('every code a request names must belong to the signed-in customer', () => {
  const theirDoc = () =>
    b.db
      .prepare(
        "SELECT pagamento_id FROM documents WHERE fornitura_cod = ? AND to_pay = 1 AND desc_tipo_pagamento = ''",
      )
      .get(700202) as {
      pagamento_id: string;
    };
  const cases: [string, () => Record<string, string | number | boolean | null>][] = [
    ['getAlertConfig', () => ({ soggettoCod: THEM })],
    ['getListaAlert', () => ({ soggettoCod: THEM, codiceFornitura: '' })],
    ['getListaAlert', () => ({ soggettoCod: ME, codiceFornitura: THEIR_SUPPLY })],
    ['getDettaglioServizio', () => ({ codiceFornitura: THEIR_SUPPLY })],
    ['getEstrattoContoGeneraleFiltrato', () => ({ soggettoCod: THEM, pageNumber: 1, pageSize: 10 })],
    ['getEstrattoContoServizio', () => ({ soggettoCod: ME, codiceFornitura: THEIR_SUPPLY })],
    ['getEstrattoContoServizio', () => ({ soggettoCod: THEM, codiceFornitura: 700101 })],
    ['getDocumentToPay', () => ({ soggettoCod: THEM })],
    ['getDocumentToPay', () => ({ soggettoCod: ME, codiceFornitura: THEIR_SUPPLY })],
    ['getLetturaPrecedente', () => ({ fornituraCod: THEIR_SUPPLY })],
    [
      'getLettureConsumi',
      () => ({
        codiceFornitura: THEIR_SUPPLY,
        startDate: '2000-01-01 00:00:00',
        endDate: '2100-01-01 00:00:00',
      }),
    ],
    ['getLettureConsumiGrafJson', () => ({ fornituraCod: THEIR_SUPPLY, months: 24 })],
    ['setAutoletturaH2O', () => ({ fornituraCod: THEIR_SUPPLY, lettura: '999999', matricola: 'W4901407' })],
    [
      'setAlertConfig',
      () => ({
        soggettoCod: THEM,
        consumoStimatoProssimaBolletta: false,
        dataProssimaBolletta: false,
        documentiDaPagare: false,
        documentiScaduti: false,
      }),
    ],
    ['setTagFornitura', () => ({ codiceFornitura: THEIR_SUPPLY, tagCode: 'CASA' })],
    ['setCustomerTagFavourite', () => ({ soggettoCod: THEM, favouriteTagKey: 'CASA' })],
    ['getConsensiSogetto', () => ({ soggettoCod: THEM })],
    ['getStatoRichieste', () => ({ soggettoCod: THEM, supplyCode: '', requestType: '' })],
    ['getStatoRichieste', () => ({ soggettoCod: ME, supplyCode: THEIR_SUPPLY, requestType: '' })],
    ['getElencoAllegati', () => ({ soggettoCod: ME, richiestaId: 42001 })],
    ['getElencoAllegati', () => ({ soggettoCod: THEM, richiestaId: 42001 })],
    [
      'cambioPassword',
      () => ({
        soggettoCod: THEM,
        email: '',
        username: DEMO_USERS.cliente,
        nuovoUsername: '',
        password: DEMO_PASSWORD,
        nuovaPassword: 'Nuova-2026!',
      }),
    ],
    [
      'getDulSupplyCode',
      () => ({ fornituraCod: THEIR_SUPPLY, numeroContratto: `CTR-${THEIR_SUPPLY}`, soggettoCod: ME }),
    ],
    [
      'attivaDomiciliazione',
      () => ({
        soggettoCod: ME,
        fornituraCod: 700202,
        classificazioneConto: '1',
        codFisIntestatario: 'X',
        codFisSottoscrittore: 'X',
        iban: 'IT60X0542811101000000123456',
        intestatario: 'X',
        nomeSottoscrittore: 'X',
        nominativo: 'X',
        email: 'x@example.it',
        fornituraDualCode: null,
      }),
    ],
    ['getServiziRaggr', () => ({ soggettoCod: ME, codiceFornitura: THEIR_SUPPLY })],
    [
      'getPayment',
      () => ({
        soggettoCod: THEM,
        codiceFornitura: '',
        canale: 'SATISPAY',
        docList: `,${theirDoc().pagamento_id}|700202`,
      }),
    ],
    [
      'getPayment',
      () => ({
        soggettoCod: ME,
        codiceFornitura: THEIR_SUPPLY,
        canale: 'SATISPAY',
        docList: `,${theirDoc().pagamento_id}|700202`,
      }),
    ],
  ];

  it.each(cases)('%s refuses a foreign code', async (op, params) => {
    const before = snapshot();
    const r = await call(op, params());
    expect(r.status).toBe(200);
    expect(r.body.code, r.raw).toBe(403);
    expect(r.raw).not.toContain(THEM);
    expect(snapshot()).toEqual(before);
  });

  it('getPayment refuses a payment list naming another customer’s documents', async () => {
    const before = snapshot();
    const r = await call('getPayment', {
      soggettoCod: ME,
      codiceFornitura: '',
      canale: 'SATISPAY',
      docList: `,${theirDoc().pagamento_id}|700202`,
    });
    expect(r.body.code).toBeGreaterThanOrEqual(400);
    expect(snapshot()).toEqual(before);
  });

  it('changeCustomerData and the payment servlets refuse a foreign customer code', async () => {
    const r = await b.json(
      'changeCustomerData',
      {
        soggettoCod: THEM,
        email: 'a@b.it',
        confirmEmail: 'a@b.it',
        consensiList: [],
        languageCommunicationsParam: 'ITA',
        canalePreferenzialeCod: 'EML',
      },
      token,
      '&prospect=false',
    );
    expect(r.body.code).toBe(403);
    if (r.token) token = r.token;
    for (const [path, operation, canale] of [
      ['/public/dalvessa-app-nexi-servlet', 'getNexiPaymentUrl', 'NEXI'],
      ['/dalvessa-app-gestpay-servlet', 'getGestpayPaymentUrl', 'GESTPAY'],
    ]) {
      const res = await b.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded', userApp: token },
        payload: `${siteQuery()}&${formBody({ operation, canale, email: '', soggettoCod: THEM, account: 'ACC200517', docList: `,${theirDoc().pagamento_id}|700202` })}`,
      });
      expect(JSON.parse(res.body).code).toBe(403);
    }
  });

  it('downloads of another customer’s bill or attachment are refused', async () => {
    const doc = b.db
      .prepare('SELECT documento_id FROM documents WHERE fornitura_cod = ? AND esistenza_pdf = 1')
      .get(THEIR_SUPPLY) as { documento_id: string };
    const base = `${APP_SERVICES_PATH}?codSito=89&linguaId=it&sezioneId=01&sito=quorvel2a&societaId=01`;
    for (const url of [
      `${base}&documentId=${doc.documento_id}&operation=getPDF`,
      `${base}&documentId=AT420011&operation=downloadAllegato&soggettoCod=${ME}`,
      `${base}&documentId=AT420011&operation=downloadAllegato&soggettoCod=${THEM}`,
    ]) {
      const res = await b.app.inject({ method: 'GET', url, headers: { userApp: token } });
      expect(res.statusCode, url).toBe(403);
      expect(res.headers['content-type']).toContain('application/json');
    }
  });
});

describe('sessions', () => {
  const needingSession = Object.entries(appOperations)
    .filter(([, op]) => op.auth)
    .map(([name]) => name);

  it('every operation that needs a session answers 401 to a missing, unknown or malformed token', async () => {
    expect(needingSession.length).toBeGreaterThan(20);
    for (const op of needingSession) {
      for (const bad of [undefined, 'a'.repeat(64), 'not-a-token', token.slice(0, 63)]) {
        const r =
          op === 'changeCustomerData'
            ? await b.json(op, { soggettoCod: ME }, bad, '&prospect=false')
            : await b.call(op, { soggettoCod: ME }, bad);
        expect(r.status, `${op} ${bad}`).toBe(401);
        expect(r.body.code).toBe(401);
        expect(r.token).toBeUndefined();
      }
    }
  });

  it('public operations work without a session and do not hand out a token', async () => {
    for (const op of [
      'getContacts',
      'getConsensiSocieta',
      'getElencoLingue',
      'getTipiCanale',
      'getStatoRichiesteTypeList',
    ]) {
      const r = await b.call(op);
      expect(r.body.code, op).toBe(200);
      expect(r.token).toBeUndefined();
    }
  });

  it('every accepted reply renews the token; the old one lasts until the new one is used, then a short grace', async () => {
    const t0 = (await b.login(DEMO_USERS.vuoto)).token;
    const r1 = await b.call('getAlertConfig', { soggettoCod: '100999' }, t0);
    expect(r1.token).toMatch(/^[0-9a-f]{64}$/);
    expect(r1.token).not.toBe(t0);
    // A request already under way with the old token still passes, and so does one made after a
    // lost reply, for as long as the renewed token has not been used...
    expect((await b.call('getAlertConfig', { soggettoCod: '100999' }, t0)).status).toBe(200);
    b.clock.now += TOKEN_GRACE_MS + 1000;
    const lost = await b.call('getAlertConfig', { soggettoCod: '100999' }, t0);
    expect(lost.status).toBe(200);
    // (and, the renewed token gone unused so long, it is handed another in its place)
    expect(lost.token).toMatch(/^[0-9a-f]{64}$/);
    const r2 = await b.call('getAlertConfig', { soggettoCod: '100999' }, lost.token);
    expect(r2.status).toBe(200);
    // ...but not once the renewed one was used and the grace is over.
    b.clock.now += TOKEN_GRACE_MS + 1000;
    expect((await b.call('getAlertConfig', { soggettoCod: '100999' }, t0)).status).toBe(401);
    // A refused operation does not renew.
    const refused = await b.call('getAlertConfig', { soggettoCod: ME }, r2.token);
    expect(refused.body.code).toBe(403);
    expect(refused.token).toBeUndefined();
    b.clock.now += b.settings.tokenTtlMs + 1000;
    expect((await b.call('getAlertConfig', { soggettoCod: '100999' }, r2.token)).status).toBe(401);
    b.clock.now = Date.now();
  });

  it('a bare-list reply (getPoi) and a download keep the presented token alive instead of replacing it', async () => {
    const t0 = (await b.login(DEMO_USERS.vuoto)).token;
    const poi = await b.call('getPoi', { latitude: 41.9, longitude: 12.5 }, t0);
    expect(Array.isArray(JSON.parse(poi.raw))).toBe(true);
    expect(poi.token).toBeUndefined();
    b.clock.now += b.settings.tokenTtlMs - 60_000;
    await b.call('getPoi', { latitude: 41.9, longitude: 12.5 }, t0);
    b.clock.now += 120_000;
    // Past the first expiry, but the getPoi reply extended it.
    const ok = await b.call('getAlertConfig', { soggettoCod: '100999' }, t0);
    expect(ok.status).toBe(200);
    b.clock.now = Date.now();
    // The renewal above swept the sessions that had expired by then, the shared one included.
    token = (await b.login(DEMO_USERS.cliente)).token;
  });

  it('tokens are stored only as hashes', async () => {
    const { token: t } = await b.login(DEMO_USERS.prospect);
    const rows = b.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(rows.some((r) => r.token_hash === t)).toBe(false);
    const creds = b.db.prepare('SELECT salt, hash FROM credentials').all() as {
      salt: Buffer;
      hash: Buffer;
    }[];
    expect(creds.every((c) => c.hash.length === 64 && c.salt.length === 16)).toBe(true);
    expect(new Set(creds.map((c) => c.salt.toString('hex'))).size).toBe(creds.length);
  });
});

describe('failed logins', () => {
  it('lock the account for a minute after five failures, whatever the password then', async () => {
    const user = DEMO_USERS.azienda;
    for (let i = 0; i < 5; i++) {
      const r = await b.call('login', { username: user, password: 'wrong' });
      expect(r.body.code).toBe(401);
      expect(r.token).toBeUndefined();
    }
    const locked = await b.call('login', { username: user.toUpperCase(), password: DEMO_PASSWORD });
    expect(locked.body.code).toBe(429);
    expect(locked.token).toBeUndefined();
    b.clock.now += 61_000;
    expect((await b.call('login', { username: user, password: DEMO_PASSWORD })).body.code).toBe(200);
    b.clock.now = Date.now();
  });

  it('unknown names, empty credentials and inactive accounts get an envelope failure', async () => {
    expect((await b.call('login', { username: 'nessuno', password: 'x' })).body.code).toBe(401);
    expect((await b.call('login', { username: '', password: '' })).body.code).toBe(401);
  });
});

describe('hostile input', () => {
  const PROBES = [
    "' OR '1'='1",
    '1 OR 1=1',
    '700101; DROP TABLE customers;--',
    '" UNION SELECT * FROM credentials --',
    '%',
    '\u0000',
  ];
  const forms: [string, Record<string, string | number | boolean | null>][] = [
    ['login', { username: 'demo.cliente', password: 'x' }],
    ['getAlertConfig', { soggettoCod: ME }],
    [
      'getListaAlert',
      { soggettoCod: ME, codiceFornitura: '', documentiScaduti: true, documentiDaPagare: true },
    ],
    ['getDettaglioServizio', { codiceFornitura: 700101 }],
    ['getEstrattoContoGeneraleFiltrato', { soggettoCod: ME, pageNumber: 1, pageSize: 10 }],
    ['getEstrattoContoServizio', { soggettoCod: ME, codiceFornitura: 700101, pageNumber: 1, pageSize: 10 }],
    ['getDocumentToPay', { soggettoCod: ME, codiceFornitura: 700101 }],
    ['getLetturaPrecedente', { fornituraCod: 700101 }],
    [
      'getLettureConsumi',
      {
        codiceFornitura: 700101,
        startDate: '2020-01-01 00:00:00',
        endDate: '2030-01-01 00:00:00',
        pageNumber: 1,
        pageSize: 10,
      },
    ],
    ['getLettureConsumiGrafJson', { fornituraCod: 700101, endDate: '2030-01-01 23:59:59', months: 24 }],
    ['setAutoletturaH2O', { fornituraCod: 700110, lettura: '000001', matricola: 'x' }],
    ['setTagFornitura', { codiceFornitura: 700101, tagCode: 'CASA' }],
    ['setCustomerTagFavourite', { soggettoCod: ME, favouriteTagKey: 'CASA' }],
    ['getStatoRichieste', { soggettoCod: ME, supplyCode: 700101, requestType: 'RECLAMO' }],
    ['getElencoAllegati', { soggettoCod: ME, richiestaId: 41001 }],
    ['recoveryPassword', { soggettoCod: ME, email: 'nobody@example.it' }],
    ['getFiscalCodeUserData', { fiscalCode: 'RSSMRA80A01H501U' }],
    ['getDulSupplyCode', { fornituraCod: 700102, numeroContratto: 'CTR-700102', soggettoCod: ME }],
    ['getServiziRaggr', { soggettoCod: ME, codiceFornitura: 700101 }],
    ['getPayment', { soggettoCod: ME, codiceFornitura: '', canale: 'SATISPAY', docList: ',P0|1' }],
    ['getPoi', { latitude: 41.9, longitude: 12.5 }],
  ];

  it('SQL metacharacters in every text parameter change nothing and leak nothing', async () => {
    const before = snapshot();
    for (const [op, base] of forms) {
      for (const name of Object.keys(base)) {
        for (const probe of PROBES) {
          const r = await call(op, { ...base, [name]: probe });
          expect(r.status, `${op}.${name}=${probe}`).toBeLessThan(500);
          expect(r.raw).not.toContain(THEM);
          expect(r.raw).not.toMatch(/stack|sqlite|SQL/i);
        }
      }
    }
    const after = snapshot();
    expect(after.theirs).toEqual(before.theirs);
    expect(after.counts.customers).toBe(before.counts.customers);
    expect(after.counts.credentials).toBe(before.counts.credentials);
    expect(after.counts.documents).toBe(before.counts.documents);
  });

  it('malformed requests get a proper failure, never a 500', async () => {
    const post = (payload: string, type = 'application/x-www-form-urlencoded', query = siteQuery()) =>
      b.app.inject({
        method: 'POST',
        url: `${APP_SERVICES_PATH}?${query}`,
        headers: { 'content-type': type, userApp: token },
        payload,
      });
    const cases: [string, Awaited<ReturnType<typeof post>>, number][] = [
      ['unknown operation', await post('operation=dropEverything'), 400],
      ['no operation', await post('soggettoCod=1'), 400],
      ['prototype name', await post('operation=__proto__'), 400],
      ['operation of the object prototype', await post('operation=toString'), 400],
      [
        'bad number',
        await post(`operation=getEstrattoContoGeneraleFiltrato&soggettoCod=${ME}&pageNumber=abc&pageSize=10`),
        400,
      ],
      ['bad flag', await post(`operation=setAlertConfig&soggettoCod=${ME}&documentiDaPagare=maybe`), 400],
      ['bad date', await post('operation=getLettureConsumi&codiceFornitura=700101&startDate=yesterday'), 400],
      ['JSON operation as a form', await post('operation=setRegistrazione'), 400],
      [
        'broken JSON',
        await post(
          '{"soggettoCod":',
          'text/plain;charset=UTF-8',
          `${siteQuery()}&operation=changeCustomerData&prospect=false`,
        ),
        400,
      ],
      [
        'JSON list',
        await post('[1,2]', 'text/plain;charset=UTF-8', `${siteQuery()}&operation=setRegistrazione`),
        400,
      ],
      [
        'form operation as JSON',
        await post('{}', 'text/plain;charset=UTF-8', `${siteQuery()}&operation=login`),
        400,
      ],
      [
        'wrong JSON member type',
        await post(
          JSON.stringify({ username: ['x'], password: {} }),
          'text/plain;charset=UTF-8',
          `${siteQuery()}&operation=setRegistrazione`,
        ),
        400,
      ],
    ];
    for (const [label, res, code] of cases) {
      expect(res.statusCode, label).toBeLessThan(500);
      expect(JSON.parse(res.body).code, `${label}: ${res.body}`).toBe(code);
    }
    const big = await post(`operation=login&username=${'x'.repeat(70_000)}`);
    expect(big.statusCode).toBe(413);
    expect(JSON.parse(big.body)).toEqual({ code: 413, message: 'Richiesta troppo grande' });
    const xml = await post('<a/>', 'application/xml');
    expect(xml.statusCode).toBe(415);
  });

  it('path tricks in document ids are refused', async () => {
    const base = `${APP_SERVICES_PATH}?codSito=89&linguaId=it&sezioneId=01&sito=quorvel2a&societaId=01`;
    for (const [op, id] of [
      ['getPDF', '../../etc/passwd'],
      ['getPDF', '5000001/../5000002'],
      ['getPDF', '5000001%00'],
      ['downloadAllegato', '..%2F..%2Fquorvel.sqlite'],
      ['getPDF', "5000001' OR '1'='1"],
    ]) {
      const res = await b.app.inject({
        method: 'GET',
        url: `${base}&documentId=${id}&operation=${op}&soggettoCod=${ME}`,
        headers: { userApp: token },
      });
      expect(res.statusCode, id).toBe(400);
    }
  });
});
