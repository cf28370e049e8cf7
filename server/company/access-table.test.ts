import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../db/seed';
import { APP_SERVICES_PATH, GESTPAY_SERVLET_PATH, NEXI_SERVLET_PATH } from './index';
import { tokenHash } from './sessions';
import { formBody, openBench, siteQuery, type Bench } from './testing/bench';

/**
 * Every operation of the shipped configuration's "API" table against the four ways in without
 * a right to it: no token, a token that was never issued, a token whose session has ended, and
 * a valid session naming another customer's codes. A row per operation, so a new operation in
 * the configuration fails here until it says how it is guarded.
 */
const reference = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../src/app-data/config/config_stable_4.0.0.json'), 'utf8'),
) as { API: Record<string, { operation?: string }> };

const ME = '100234';
const THEM = '200517';
const THEIR_SUPPLY = 700201;

type Params = Record<string, string | number | boolean | null>;
type Via = 'form' | 'json' | 'nexi' | 'gestpay' | 'download';
interface Row {
  via: Via;
  /** Needs a session: the first three columns must be refused with 401. */
  session: boolean;
  /** The request naming another customer's codes (null: the operation names no customer). */
  foreign: ((b: Bench) => Params) | null;
}

const theirPayable = (b: Bench) =>
  (
    b.db
      .prepare(
        "SELECT pagamento_id FROM documents WHERE fornitura_cod = ? AND to_pay = 1 AND desc_tipo_pagamento = ''",
      )
      .get(700202) as { pagamento_id: string }
  ).pagamento_id;
const theirPdf = (b: Bench) =>
  (
    b.db
      .prepare('SELECT documento_id FROM documents WHERE fornitura_cod = ? AND esistenza_pdf = 1')
      .get(THEIR_SUPPLY) as { documento_id: string }
  ).documento_id;

const PUBLIC: Row = { via: 'form', session: false, foreign: null };
const TABLE: Record<string, Row> = {
  login: PUBLIC,
  getPoi: PUBLIC,
  getContacts: PUBLIC,
  getConsensiSocieta: PUBLIC,
  getElencoLingue: PUBLIC,
  getTipiCanale: PUBLIC,
  getStatoRichiesteTypeList: PUBLIC,
  recoveryPassword: PUBLIC,
  recoveryUsername: PUBLIC,
  recoveryUsernameAndPassword: PUBLIC,
  getFiscalCodeUserData: PUBLIC,
  setRegistrazione: { via: 'json', session: false, foreign: null },
  setRegistrazioneProspect: { via: 'json', session: false, foreign: null },
  getActivePayments: { via: 'form', session: true, foreign: null },
  getAlertConfig: { via: 'form', session: true, foreign: () => ({ soggettoCod: THEM }) },
  getListaAlert: {
    via: 'form',
    session: true,
    foreign: () => ({ soggettoCod: ME, codiceFornitura: THEIR_SUPPLY }),
  },
  getDettaglioServizio: { via: 'form', session: true, foreign: () => ({ codiceFornitura: THEIR_SUPPLY }) },
  getEstrattoContoGeneraleFiltrato: {
    via: 'form',
    session: true,
    foreign: () => ({ soggettoCod: THEM, pageNumber: 1, pageSize: 10 }),
  },
  getEstrattoContoServizio: {
    via: 'form',
    session: true,
    foreign: () => ({ soggettoCod: ME, codiceFornitura: THEIR_SUPPLY }),
  },
  getDocumentToPay: { via: 'form', session: true, foreign: () => ({ soggettoCod: THEM }) },
  getLetturaPrecedente: { via: 'form', session: true, foreign: () => ({ fornituraCod: THEIR_SUPPLY }) },
  getLettureConsumi: {
    via: 'form',
    session: true,
    foreign: () => ({
      codiceFornitura: THEIR_SUPPLY,
      startDate: '2000-01-01 00:00:00',
      endDate: '2100-01-01 00:00:00',
    }),
  },
  getLettureConsumiGrafJson: {
    via: 'form',
    session: true,
    foreign: () => ({ fornituraCod: THEIR_SUPPLY, months: 24 }),
  },
  setAutoletturaH2O: {
    via: 'form',
    session: true,
    foreign: () => ({ fornituraCod: THEIR_SUPPLY, lettura: '999999', matricola: 'W4901407' }),
  },
  setAlertConfig: {
    via: 'form',
    session: true,
    foreign: () => ({
      soggettoCod: THEM,
      consumoStimatoProssimaBolletta: false,
      dataProssimaBolletta: false,
      documentiDaPagare: false,
      documentiScaduti: false,
    }),
  },
  setTagFornitura: {
    via: 'form',
    session: true,
    foreign: () => ({ codiceFornitura: THEIR_SUPPLY, tagCode: 'CASA' }),
  },
  setCustomerTagFavourite: {
    via: 'form',
    session: true,
    foreign: () => ({ soggettoCod: THEM, favouriteTagKey: 'CASA' }),
  },
  getStatoRichieste: {
    via: 'form',
    session: true,
    foreign: () => ({ soggettoCod: THEM, supplyCode: '', requestType: '' }),
  },
  getElencoAllegati: {
    via: 'form',
    session: true,
    foreign: () => ({ soggettoCod: THEM, richiestaId: 42001 }),
  },
  cambioPassword: {
    via: 'form',
    session: true,
    foreign: () => ({
      soggettoCod: THEM,
      email: '',
      username: DEMO_USERS.cliente,
      nuovoUsername: '',
      password: 'x',
      nuovaPassword: 'Nuova-2026!',
    }),
  },
  changeCustomerData: {
    via: 'json',
    session: true,
    foreign: () => ({ soggettoCod: THEM, email: 'a@b.it', languageCommunicationsParam: 'ITA' }),
  },
  getConsensiSogetto: { via: 'form', session: true, foreign: () => ({ soggettoCod: THEM }) },
  getDulSupplyCode: {
    via: 'form',
    session: true,
    foreign: () => ({ fornituraCod: THEIR_SUPPLY, numeroContratto: `CTR-${THEIR_SUPPLY}`, soggettoCod: ME }),
  },
  attivaDomiciliazione: {
    via: 'form',
    session: true,
    foreign: () => ({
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
  },
  getServiziRaggr: {
    via: 'form',
    session: true,
    foreign: () => ({ soggettoCod: ME, codiceFornitura: THEIR_SUPPLY }),
  },
  getPayment: {
    via: 'form',
    session: true,
    foreign: (b) => ({
      soggettoCod: THEM,
      codiceFornitura: '',
      canale: 'SATISPAY',
      docList: `,${theirPayable(b)}|700202`,
    }),
  },
  getNexiPaymentUrl: {
    via: 'nexi',
    session: true,
    foreign: (b) => ({
      canale: 'NEXI',
      email: '',
      soggettoCod: THEM,
      account: 'ACC200517',
      docList: `,${theirPayable(b)}|700202`,
    }),
  },
  getGestpayPaymentUrl: {
    via: 'gestpay',
    session: true,
    foreign: (b) => ({
      canale: 'GESTPAY',
      email: '',
      soggettoCod: THEM,
      account: 'ACC200517',
      docList: `,${theirPayable(b)}|700202`,
    }),
  },
  getPDF: { via: 'download', session: true, foreign: (b) => ({ documentId: theirPdf(b) }) },
  downloadAllegato: {
    via: 'download',
    session: true,
    foreign: () => ({ documentId: 'AT420011', soggettoCod: THEM }),
  },
};

/** The configured operations: descriptors of the "API" table, less the packaged catalogue file. */
const configured = Object.entries(reference.API)
  .filter(([key, d]) => !key.startsWith('_') && key !== 'getTranslation' && typeof d?.operation === 'string')
  .map(([, d]) => d.operation as string);

let b: Bench;
let mine: string;
let ended: string;

beforeAll(async () => {
  b = await openBench();
  mine = (await b.login(DEMO_USERS.cliente)).token;
  ended = (await b.login(DEMO_USERS.cliente)).token;
  b.db.prepare('UPDATE sessions SET expires_at = 0 WHERE token_hash = ?').run(tokenHash(ended));
});
afterAll(() => b.close());

async function send(operation: string, row: Row, params: Params, token: string | undefined) {
  const headers = (type?: string): Record<string, string> => ({
    ...(type ? { 'content-type': type } : {}),
    ...(token ? { userApp: token } : {}),
  });
  const res =
    row.via === 'json'
      ? await b.app.inject({
          method: 'POST',
          url: `${APP_SERVICES_PATH}?${siteQuery()}&operation=${operation}&prospect=false`,
          headers: headers('text/plain;charset=UTF-8'),
          payload: JSON.stringify(params),
        })
      : row.via === 'download'
        ? await b.app.inject({
            method: 'GET',
            url: `${APP_SERVICES_PATH}?${siteQuery()}&${formBody({ ...params, operation })}`,
            headers: headers(),
          })
        : await b.app.inject({
            method: 'POST',
            url:
              row.via === 'form'
                ? `${APP_SERVICES_PATH}?${siteQuery()}`
                : row.via === 'nexi'
                  ? NEXI_SERVLET_PATH
                  : GESTPAY_SERVLET_PATH,
            headers: headers('application/x-www-form-urlencoded'),
            payload: `${row.via === 'form' ? '' : `${siteQuery()}&`}${formBody({ operation, ...params })}`,
          });
  let code: unknown;
  try {
    code = JSON.parse(res.body).code;
  } catch {
    code = undefined;
  }
  const renewed = res.headers.userapp;
  if (typeof renewed === 'string' && token === mine) mine = renewed;
  return { status: res.statusCode, code, body: res.body, renewed };
}

/** What another customer's rows look like, to see that a refused request changed nothing. */
function theirState() {
  return b.db
    .prepare(
      `SELECT (SELECT group_concat(tag_code || stato_cod) FROM supplies WHERE customer_id = c.id) AS s,
       (SELECT group_concat(to_pay) FROM documents WHERE customer_id = c.id) AS d,
       (SELECT COUNT(*) FROM payments) AS p, (SELECT COUNT(*) FROM readings) AS r,
       (SELECT COUNT(*) FROM direct_debit_requests) AS dd,
       c.tag_favourite AS f, (SELECT documenti_scaduti FROM alert_settings WHERE customer_id = c.id) AS a
       FROM customers c WHERE soggetto_cod = ?`,
    )
    .get(THEM);
}

describe('access to every configured operation', () => {
  it('the table names every operation of the configuration, and only those', () => {
    expect(Object.keys(TABLE).sort()).toEqual([...new Set(configured)].sort());
  });

  const rows = Object.entries(TABLE);
  it.each(rows)('%s', async (operation, row) => {
    const base: Params = row.foreign ? row.foreign(b) : { soggettoCod: ME };
    for (const [label, token] of [
      ['no token', undefined],
      ['a token never issued', 'f'.repeat(64)],
      ['a token of an ended session', ended],
    ] as const) {
      const r = await send(operation, row, base, token);
      if (row.session) {
        expect([r.status, r.code], `${label}: ${r.body.slice(0, 200)}`).toEqual([401, 401]);
      } else {
        // Served without a session (a refusal of its own input comes in the envelope).
        expect(r.status, label).toBeLessThan(500);
        expect(r.status, label).not.toBe(401);
      }
      expect(r.renewed, label).toBeUndefined();
    }
    if (row.foreign) {
      const before = theirState();
      const r = await send(operation, row, row.foreign(b), mine);
      expect(r.status, r.body).toBeLessThan(500);
      expect(r.code, r.body).toBe(403);
      expect(r.body).not.toContain(THEM);
      expect(r.renewed).toBeUndefined();
      expect(theirState()).toEqual(before);
    }
    // The customer's own session still works after the probes.
    const own = await send('getAlertConfig', TABLE.getAlertConfig, { soggettoCod: ME }, mine);
    expect(own.code).toBe(200);
  });
});
