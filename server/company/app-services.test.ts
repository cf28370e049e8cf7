/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON read loosely by the assertions */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../db/seed';
import { openBench, siteQuery, type Bench } from './testing/bench';
import { APP_SERVICES_PATH } from './index';
import { fiscalCodeCheckChar } from '../shared/fiscal-code';

/**
 * The bench and the session token are shared by the whole file, so the order of the tests matters:
 * what one test stores, later ones see. The login test expects the favourite tag CASA and has to
 * run before the settings test, which stores LAVORO. The Home alerts likewise run before the
 * expired-document setting is switched off.
 */
let b: Bench;
let token: string;
const ME = '100234';
/**
 * A supply of customer ME on product line 'AP'. For that line computeAlerts leaves out the
 * estimated use, so tests that need that kind of alert must look at another supply.
 */
const WATER = 700101;

beforeAll(async () => {
  b = await openBench();
  token = (await b.login(DEMO_USERS.cliente)).token;
});
afterAll(() => b.close());

/** Calls with the current token and keeps the renewed one, as the app does. */
async function call(op: string, params: Record<string, string | number | boolean | null> = {}) {
  const r = await b.call(op, params, token);
  // A reply without a token leaves the current one in place. Since every call can replace the
  // token, calls are awaited one after another; two at once would both start from the same token.
  if (r.token) token = r.token;
  return r;
}

describe('login', () => {
  it('returns the session info with every member the app reads and a fresh token', async () => {
    // This goes through the bench directly and passes no token, so the shared session is left as
    // it was.
    const r = await b.call('login', { username: 'demo.cliente', password: 'Demo-2026!' });
    expect(r.status).toBe(200);
    // The HTTP status and the code in the body are separate answers: a refused operation can come
    // back as HTTP 200 with 400 or 422 in the body. Checking the status alone would let such a
    // refusal pass.
    expect(r.body.code).toBe(200);
    expect(r.token).toMatch(/^[0-9a-f]{64}$/);
    const c = r.body.customer as Record<string, unknown>;
    for (const k of [
      'soggettoCod',
      'forniture',
      'prospect',
      'nome',
      'cognome',
      'ragioneSociale',
      'codiceFiscale',
      'partitaIva',
      'email',
      'beEmail',
      'dbEmail',
      'username',
      'account',
      'numTel',
      'cellulare',
      'fax',
      'linguaSoggetto',
      'canalePreferenzialeCod',
      'canalePreferenzialeValore',
      'dataNascita',
      'luogoNascita',
      'indirizzoResidenza',
      'tagFavourite',
    ]) {
      // Only the presence of the member is checked, so an empty value passes, as a company's
      // surname does in the next test. The second argument of expect puts the name of the missing
      // member in the failure message.
      expect(c, k).toHaveProperty(k);
    }
    const supplies = c.forniture as Record<string, unknown>[];
    expect(supplies).toHaveLength(12);
    // Comparing sets asks for all three product lines and no fourth, however many supplies share a
    // line.
    expect(new Set(supplies.map((s) => s.lineaProdottoCod))).toEqual(new Set(['AP', 'GM', 'ENELE']));
    // The sample data must hold a supply in state CFAT, the state for which computeAlerts lists
    // documents but no next bill date and no estimate.
    expect(supplies.some((s) => s.statoFornituraCod === 'CFAT')).toBe(true);
    expect(supplies.some((s) => s.tagCode === '')).toBe(true);
    // Both sides are sorted, so the order of the members is free, but an added member fails the
    // test just as a missing one does.
    expect(Object.keys(supplies[0]).sort()).toEqual(
      [
        'fornituraCod',
        'indirizzoFornitura',
        'lineaProdottoCod',
        'pdrPod',
        'statoFornituraCod',
        'statoFornituraDesc',
        'tagCode',
        'tipoServizioDesc',
      ].sort(),
    );
    // The supply code is a number here, while the alerts carry it as text, because computeAlerts
    // wraps it in String. Comparisons in the tests below have to use the right form for each
    // reply.
    expect(typeof supplies[0].fornituraCod).toBe('number');
    expect(c.tagFavourite).toBe('CASA');
  });

  it('the company has no surname but a company name and a VAT number; the prospect is flagged', async () => {
    const company = (await b.login(DEMO_USERS.azienda)).customer;
    expect(company).toMatchObject({ cognome: '', ragioneSociale: 'Officine Brenta S.r.l.' });
    expect(company.partitaIva).toMatch(/^[0-9]{11}$/);
    const prospect = (await b.login(DEMO_USERS.prospect)).customer;
    expect(prospect).toMatchObject({ prospect: true, forniture: [] });
    expect((await b.login(DEMO_USERS.vuoto)).customer.forniture).toEqual([]);
  });
});

describe('operations answer with the members the screens read', () => {
  // Each row is an operation, its parameters and a check of the body. The runner under the table
  // has already asserted code 200 when the check is called, so a check looks only at the members
  // of its own operation.
  const cases: [
    string,
    Record<string, string | number | boolean | null>,
    (body: Record<string, any>) => void,
  ][] = [
    [
      'getAlertConfig',
      { soggettoCod: ME },
      (r) =>
        expect(Object.keys(r.alertConfig).sort()).toEqual([
          'consumoStimatoProssimaBolletta',
          'dataProssimaBolletta',
          'documentiDaPagare',
          'documentiScaduti',
        ]),
    ],
    [
      'getDettaglioServizio',
      { codiceFornitura: WATER },
      (r) => {
        // toMatchObject tolerates further members, so this fixes the ones named and leaves the
        // rest of the supply open. The postal address below is stricter: it must have exactly six
        // members.
        expect(r.supply).toMatchObject({
          fornituraCod: WATER,
          lineaProdottoCod: 'AP',
          contrattoNumero: expect.any(String),
          matricolaContatore: expect.any(String),
          cicloFatturazione: 'Bimestrale',
        });
        expect(r.supply.domiciliazione).toMatchObject({
          statoDomiciliazioneCod: 'ATTIVA',
          codAbi: expect.any(String),
          codCab: expect.any(String),
          iban: expect.any(String),
          banca: expect.any(String),
        });
        expect(Object.keys(r.supply.indirizzoRecapito)).toHaveLength(6);
      },
    ],
    [
      'getEstrattoContoGeneraleFiltrato',
      { soggettoCod: ME, pageNumber: 1, pageSize: 10 },
      (r) => {
        expect(r.globalStatementTableData.documenti).toHaveLength(10);
        // With ten documents to a page, more than three pages means the customer needs at least 31
        // documents in the sample data.
        expect(r.globalStatementTableData.totalPages).toBeGreaterThan(3);
        expect(Object.keys(r.globalStatementTableData.documenti[0]).sort()).toEqual(
          [
            'dataEmissione',
            'dataScadenza',
            'descTipoPagamento',
            'documentoId',
            'esistenzaPdf',
            'fornituraCod',
            'importoRata',
            'numero',
            'pagamentoId',
            'tipoDocumentodesc',
            'toPay',
          ].sort(),
        );
      },
    ],
    [
      'getEstrattoContoServizio',
      { soggettoCod: ME, codiceFornitura: WATER },
      (r) => {
        const docs = r.statementTableData.documenti;
        // No page number or size is sent here, and the whole statement is then expected as a
        // single page.
        expect(r.statementTableData.totalPages).toBe(1);
        expect(docs.length).toBeGreaterThan(15);
        expect(docs.every((d: any) => d.fornituraCod === WATER)).toBe(true);
        // The first four characters of the issue date are its year, so the set counts the distinct
        // years the statement covers.
        const years = new Set(docs.map((d: any) => d.dataEmissione.slice(0, 4)));
        expect(years.size).toBeGreaterThanOrEqual(4);
      },
    ],
    [
      'getDocumentToPay',
      { soggettoCod: ME },
      (r) => {
        const docs = r.docuemntiDaPagare.documents;
        expect(docs.length).toBeGreaterThan(3);
        expect(docs.every((d: any) => d.toPay)).toBe(true);
        // A payment id is not unique to one document: the documents under this one belong to two
        // different supplies. Code that treats the id as a document key would merge them.
        const shared = docs.filter((d: any) => d.pagamentoId === 'P9000001');
        expect(new Set(shared.map((d: any) => d.fornituraCod)).size).toBe(2);
      },
    ],
    [
      'getActivePayments',
      {},
      (r) => {
        // The order of the methods is part of the check, and the two assertions below rely on it
        // when they pick entries 0 and 1 by position.
        expect(r.activePaymentsList.map((m: any) => m.name)).toEqual([
          'SATISPAY',
          'PAGORAL',
          'NEXI',
          'GESTPAY',
        ]);
        expect(r.activePaymentsList[0].bearer).toBe('Bearer test-satispay-key');
        expect(r.activePaymentsList[1]).toEqual({
          name: 'PAGORAL',
          pagoralEndPoint: 'http://127.0.0.1:8100/pagoral/init',
          pagoralId: '99999999',
          pagoralPassword: 'test-pagoral-pass',
        });
      },
    ],
    [
      'getLetturaPrecedente',
      { fornituraCod: WATER },
      (r) =>
        expect(Object.keys(r.lettureList[0]).sort()).toEqual([
          'consumo',
          'dataLettura',
          'fasciaOrariaCod',
          'siglaComponente',
          'tipoLetturaDesc',
          'valoreLettura',
        ]),
    ],
    [
      'getLettureConsumi',
      {
        codiceFornitura: WATER,
        startDate: '2000-01-01 00:00:00',
        endDate: '2100-01-01 00:00:00',
        pageNumber: 1,
        pageSize: 250,
      },
      (r) => {
        expect(r.readings.totalRecords).toBeGreaterThanOrEqual(24);
        // The request spans a century with 250 readings to a page so that everything fits on page
        // 1. The equality holds only while the supply has no more than 250 readings; with 251 the
        // list would be one short of the total.
        expect(r.readings.letturaList).toHaveLength(r.readings.totalRecords);
      },
    ],
    [
      'getLettureConsumiGrafJson',
      { fornituraCod: WATER, endDate: '', months: 24 },
      (r) => {
        const pts = r.listGraficoConsumi.graficoConsumiList;
        // Twenty-four months are asked for and 23 points are enough to pass. Each point is
        // labelled with two digits, a slash and a four-digit year.
        expect(pts.length).toBeGreaterThanOrEqual(23);
        expect(pts[0]).toEqual({
          data: expect.stringMatching(/^\d{2}\/\d{4}$/),
          consumo: expect.any(Number),
        });
      },
    ],
    [
      'getContacts',
      {},
      (r) => {
        // The keys are not sorted here, unlike in the other checks, so the order in which the
        // reply writes the four members is fixed too.
        expect(Object.keys(r.contacts)).toEqual([
          'legalDomicile',
          'pressOffice',
          'callCenter',
          'callCenterBu',
        ]);
        expect(r.contacts.callCenterBu).toMatchObject({ enabled: true, callCenterNumberEnabled: true });
      },
    ],
    [
      'getConsensiSocieta',
      {},
      (r) =>
        expect(Object.keys(r.consents.tipoConsenso[0]).sort()).toEqual([
          'livellocod',
          'livellodescrizione',
          'tipocod',
          'tipodescrizione',
        ]),
    ],
    [
      'getConsensiSogetto',
      { soggettoCod: ME },
      (r) =>
        expect(r.consensiSogettoList.map((c: any) => c.statoCod)).toEqual(['CONCESSO', 'NEGATO', 'CONCESSO']),
    ],
    [
      'getStatoRichieste',
      { soggettoCod: ME, supplyCode: '', requestType: '' },
      (r) => {
        const list = r.richiestaInfoList;
        // The count is exact, so adding or removing a request of this customer in the sample data
        // means changing it. Among the eight there must be one that takes uploads and one tied to
        // no supply, whose code is then an empty string.
        expect(list.length).toBe(8);
        expect(list.some((x: any) => x.uploadDocWeb)).toBe(true);
        expect(list.some((x: any) => x.codFornitura === '')).toBe(true);
        expect(Object.keys(list[0]).sort()).toEqual([
          'codFornitura',
          'codiceprocesso',
          'dataCreazione',
          'percentage',
          'richiestaId',
          'stato',
          'ticket',
          'tipoProcesso',
          'uploadDocWeb',
        ]);
      },
    ],
    [
      'getStatoRichieste',
      { soggettoCod: ME, supplyCode: WATER, requestType: 'RECLAMO' },
      (r) => expect(r.richiestaInfoList.map((x: any) => x.richiestaId)).toEqual([41001]),
    ],
    [
      'getStatoRichiesteTypeList',
      {},
      (r) => {
        expect(r.wasRequiredFilterItemList[0]).toEqual({ active: true, label: 'Reclamo', name: 'RECLAMO' });
        // The list also carries inactive entries, marked by their flag instead of being left out,
        // so whoever reads it has to look at active.
        expect(r.wasRequiredFilterItemList.some((x: any) => !x.active)).toBe(true);
      },
    ],
    [
      'getElencoAllegati',
      { soggettoCod: ME, richiestaId: 41001 },
      (r) => expect(r.listAllegati.map((a: any) => a.contentType)).toEqual(['application/pdf', 'image/png']),
    ],
    ['getElencoLingue', {}, (r) => expect(r.lingue[0]).toEqual({ code: 'ITA', description: 'ITALIANO' })],
    [
      'getTipiCanale',
      {},
      (r) =>
        expect(r.tipiCanale.map((c: any) => c.tipiCanaleCod)).toEqual(
          expect.arrayContaining(['ALTRO', 'WEBCHAT', 'EML', 'TEL', 'CEL', 'FAX']),
        ),
    ],
    [
      'getFiscalCodeUserData',
      { fiscalCode: 'VRDLRA90M41F205' + fiscalCodeCheckChar('VRDLRA90M41F205') },
      (r) =>
        expect(r.fiscalCodeUserData).toEqual({
          gender: 'F',
          date: '1/8/1990',
          municipalityCode: 'F205',
          countryCode: 'IT',
        }),
    ],
    [
      'getDulSupplyCode',
      { fornituraCod: 700102, numeroContratto: 'CTR-700102', soggettoCod: ME },
      (r) => expect(r.supplyDualCode).toBe('700103'),
    ],
    [
      'getServiziRaggr',
      { soggettoCod: ME, codiceFornitura: WATER },
      (r) => expect(r.serviziRaggruppati.map((s: any) => s.fornituraCod)).toEqual([700101, 700102, 700103]),
    ],
  ];
  // The title shows only the operation, so the two getStatoRichieste rows appear under the same
  // name; the parameters tell them apart.
  it.each(cases)('%s', async (op, params, check) => {
    const r = await call(op, params);
    // The raw reply is passed as the failure message, so a failed row shows what the server
    // answered.
    expect(r.status, r.raw).toBe(200);
    expect(r.body).toMatchObject({ code: 200, message: 'OK' });
    check(r.body);
  });

  it('getPoi answers with a bare list, nearest first, with coordinates across Italy', async () => {
    const r = await call('getPoi', { latitude: 45.46, longitude: 9.19 });
    // This reply is a bare array without the code and message that the other operations carry, so
    // it is parsed from the raw text and does not go through the table above.
    const list = JSON.parse(r.raw) as Record<string, unknown>[];
    expect(Array.isArray(list)).toBe(true);
    expect(list[0].address).toContain('Milano');
    expect(Object.keys(list[0]).sort()).toEqual(['address', 'description', 'latitude', 'longitude']);
    const lats = list.map((p) => p.latitude as number);
    // The latitudes must span more than five degrees, roughly 550 km from north to south, which
    // shows that the list is ordered by distance but not cut to the places nearby.
    expect(Math.max(...lats) - Math.min(...lats)).toBeGreaterThan(5);
  });

  it('the Home alerts have something to show: documents to pay, expired documents and next bills', async () => {
    // With both document flags true, null for the two bill kinds still brings them into the list,
    // so all four types are expected. The narrowed requests in the next test show the other side:
    // once one document flag is false, a null adds nothing.
    const r = await call('getListaAlert', {
      soggettoCod: ME,
      codiceFornitura: '',
      documentiScaduti: true,
      documentiDaPagare: true,
      dataProssimaBolletta: null,
      consumoStimatoProssimaBolletta: null,
    });
    const types = new Set((r.body.alertList as any).alerts.map((a: any) => a.type));
    expect(types).toEqual(
      new Set(['DOCUMENTO', 'EXPIREDDOCUMENTS', 'DATAPROSSIMABOLL', 'CONSUMOROSSIMABOLL']),
    );
    const filtered = await call('getListaAlert', {
      soggettoCod: ME,
      codiceFornitura: 700107,
      documentiScaduti: true,
      documentiDaPagare: false,
      dataProssimaBolletta: null,
      consumoStimatoProssimaBolletta: null,
    });
    const alerts = (filtered.body.alertList as any).alerts;
    // The exact count comes first because every() on the next line would also pass on an empty
    // list.
    expect(alerts.filter((a: any) => a.type === 'EXPIREDDOCUMENTS')).toHaveLength(2);
    expect(alerts.every((a: any) => a.fornituraCod === '700107' && a.type !== 'DOCUMENTO')).toBe(true);
  });

  it.each([
    ['expired documents', { documentiScaduti: true, documentiDaPagare: false }, ['EXPIREDDOCUMENTS']],
    ['documents to pay', { documentiScaduti: false, documentiDaPagare: true }, ['DOCUMENTO']],
    [
      'the bill kinds asked by value',
      { documentiScaduti: false, documentiDaPagare: true, dataProssimaBolletta: true },
      ['DOCUMENTO', 'DATAPROSSIMABOLL'],
    ],
  ])('a request narrowed to %s answers those alone', async (_, flags, kinds) => {
    // The row's flags are spread last so that they win over the nulls above them. In the third row
    // dataProssimaBolletta becomes true this way while the estimate stays null, and only the first
    // of the two appears in the answer.
    const r = await call('getListaAlert', {
      soggettoCod: ME,
      codiceFornitura: '',
      dataProssimaBolletta: null,
      consumoStimatoProssimaBolletta: null,
      ...flags,
    });
    const types = new Set((r.body.alertList as any).alerts.map((a: any) => a.type));
    expect(types).toEqual(new Set(kinds));
  });
});

describe('state changes are stored', () => {
  it('a self-reading becomes the next last reading; a lower one is refused', async () => {
    const last = (await call('getLetturaPrecedente', { fornituraCod: WATER })).body.lettureList as any[];
    const detail = (await call('getDettaglioServizio', { codiceFornitura: WATER })).body.supply as any;
    // The new reading is the last one rounded, plus 7, padded with zeros to six digits: 1234.4
    // gives 1241 and is sent as '001241'. Building on the stored value keeps it above the last
    // reading whatever the sample data holds.
    const next = String(Math.round(last[0].valoreLettura) + 7).padStart(6, '0');
    const sent = await call('setAutoletturaH2O', {
      fornituraCod: WATER,
      lettura: next,
      matricola: detail.matricolaContatore,
    });
    expect(sent.body.code, sent.raw).toBe(200);
    const after = (await call('getLetturaPrecedente', { fornituraCod: WATER })).body.lettureList as any[];
    // The newest reading comes first in the list. The padded text is expected back as a number, so
    // '001241' is compared as 1241.
    expect(after[0]).toMatchObject({
      valoreLettura: Number(next),
      tipoLetturaDesc: 'Autolettura',
      consumo: expect.any(Number),
    });
    const lower = await call('setAutoletturaH2O', {
      fornituraCod: WATER,
      lettura: '000001',
      matricola: detail.matricolaContatore,
    });
    // A reading below the last one is a refusal of its own, 422 with a message, while a meter
    // number that does not match the supply gives 400.
    expect(lower.body.code).toBe(422);
    expect(lower.body.message).toMatch(/inferiore/);
    const badMeter = await call('setAutoletturaH2O', { fornituraCod: WATER, lettura: next, matricola: 'X1' });
    expect(badMeter.body.code).toBe(400);
  });

  it('tags, favourite tag and alert settings are stored and come back at the next login', async () => {
    expect((await call('setTagFornitura', { codiceFornitura: 700111, tagCode: 'VACANZA' })).body.code).toBe(
      200,
    );
    // The refused tag must not disturb the one stored just before: the login further down still
    // expects VACANZA on this supply.
    expect((await call('setTagFornitura', { codiceFornitura: 700111, tagCode: 'TUTTE' })).body.code).toBe(
      400,
    );
    expect(
      (await call('setCustomerTagFavourite', { soggettoCod: ME, favouriteTagKey: 'LAVORO' })).body.code,
    ).toBe(200);
    expect(
      (
        await call('setAlertConfig', {
          soggettoCod: ME,
          consumoStimatoProssimaBolletta: true,
          dataProssimaBolletta: true,
          documentiDaPagare: true,
          documentiScaduti: false,
        })
      ).body.code,
    ).toBe(200);
    // Tags come with the customer at login, so a second login is needed to read them back. Its
    // token is not taken over, so the calls after it go on with the earlier session, which has to
    // stay valid beside the new one.
    const c = (await b.login(DEMO_USERS.cliente)).customer;
    expect(c.tagFavourite).toBe('LAVORO');
    expect((c.forniture as any[]).find((s) => s.fornituraCod === 700111).tagCode).toBe('VACANZA');
    expect((await call('getAlertConfig', { soggettoCod: ME })).body.alertConfig).toMatchObject({
      documentiScaduti: false,
    });
    // No flags are sent at all, so the kinds come from the stored settings, where expired
    // documents have just been switched off.
    const alerts = await call('getListaAlert', { soggettoCod: ME, codiceFornitura: '' });
    expect((alerts.body.alertList as any).alerts.some((a: any) => a.type === 'EXPIREDDOCUMENTS')).toBe(false);
  });
});

describe('downloads', () => {
  // Bills and attachments share the documentId parameter; the operation decides which is meant.
  // Further parameters go at the end through extra, starting with their own ampersand.
  const url = (op: string, id: string, extra = '') =>
    `${APP_SERVICES_PATH}?codSito=89&documentId=${id}&linguaId=it&operation=${op}&sezioneId=01&sito=quorvel2a&societaId=01${extra}`;

  it('a bill with a PDF is a real PDF naming its number, dates, amount and supply', async () => {
    const docs = (
      (await call('getEstrattoContoServizio', { soggettoCod: ME, codiceFornitura: WATER })).body
        .statementTableData as any
    ).documenti as any[];
    // Not every document has a PDF, and some have amount 0, so a suitable one is searched for
    // instead of taking the first.
    const withPdf = docs.find((d) => d.esistenzaPdf && d.importoRata > 0);
    const res = await b.app.inject({
      method: 'GET',
      url: url('getPDF', withPdf.documentoId),
      headers: { userApp: token },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // The raw bytes are needed here, since reading a binary file as text would damage it before it
    // could be parsed.
    const bytes = res.rawPayload;
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    const { PDFDocument } = await import('pdf-lib');
    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getTitle()).toContain(withPdf.numero);
    expect(pdf.getPageCount()).toBe(1);
    // The file transfer does not read reply headers: a download keeps the token as it is.
    expect(res.headers.userapp).toBeUndefined();

    const without = docs.find((d) => !d.esistenzaPdf);
    const missing = await b.app.inject({
      method: 'GET',
      url: url('getPDF', without.documentoId),
      headers: { userApp: token },
    });
    // Downloads report a failure in the HTTP status itself, whereas the operations sent by POST
    // answer 200 and put the code in the body.
    expect(missing.statusCode).toBe(404);
  });

  it('attachments come with their stored content type and need the customer code', async () => {
    const png = await b.app.inject({
      method: 'GET',
      url: url('downloadAllegato', 'AT410012', `&soggettoCod=${ME}`),
      headers: { userApp: token },
    });
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    // These are the first four bytes of the PNG signature, 0x89 followed by the letters PNG, so
    // the content is checked as well as the header.
    expect([...png.rawPayload.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const pdf = await b.app.inject({
      method: 'GET',
      url: url('downloadAllegato', 'AT410011', `&soggettoCod=${ME}`),
      headers: { userApp: token },
    });
    const { PDFDocument } = await import('pdf-lib');
    expect((await PDFDocument.load(pdf.rawPayload)).getPageCount()).toBe(1);
    const noCode = await b.app.inject({
      method: 'GET',
      url: url('downloadAllegato', 'AT410012'),
      headers: { userApp: token },
    });
    // The session token is valid here; leaving out soggettoCod is enough to be refused.
    expect(noCode.statusCode).toBe(403);
  });

  it('downloads need a session and the site query', async () => {
    expect((await b.app.inject({ method: 'GET', url: url('getPDF', '5000001') })).statusCode).toBe(401);
    // The replacement works on the literal text the url helper writes. If the helper changed that
    // parameter, nothing would be replaced and the request would go out with the right site.
    const wrongSite = url('getPDF', '5000001').replace('codSito=89', 'codSito=90');
    const r = await b.app.inject({ method: 'GET', url: wrongSite, headers: { userApp: token } });
    expect(r.statusCode).toBe(400);
    expect(JSON.parse(r.body).code).toBe(400);
  });
});

describe('the wire', () => {
  it('refuses requests without the site query or with another site', async () => {
    const res = await b.app.inject({
      method: 'POST',
      url: APP_SERVICES_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'operation=getContacts',
    });
    // Even a request refused for its site parameters is an HTTP 200, with the refusal only in the
    // body.
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ code: 400, message: 'Parametri del sito non validi' });
    const other = await b.app.inject({
      method: 'POST',
      url: `${APP_SERVICES_PATH}?${siteQuery().replace('quorvel2a', 'altro')}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'operation=getContacts',
    });
    expect(JSON.parse(other.body).code).toBe(400);
  });

  it('takes the site query in alphabetical order too (the web client)', async () => {
    // Same parameters, sorted by name: they have to be read by name, not compared as one fixed
    // string.
    const res = await b.app.inject({
      method: 'POST',
      url: `${APP_SERVICES_PATH}?codSito=89&linguaId=it&sezioneId=01&sito=quorvel2a&societaId=01`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'operation=getElencoLingue',
    });
    expect(JSON.parse(res.body).code).toBe(200);
  });

  it('answers CORS only for the app origins', async () => {
    const pre = await b.app.inject({
      method: 'OPTIONS',
      url: APP_SERVICES_PATH,
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,userapp',
      },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('http://localhost:8100');
    expect(pre.headers['access-control-allow-headers']).toBe('Content-Type, userApp');
    // A browser hides custom reply headers from a script on another origin unless they are
    // exposed, so without this one the app could not read its renewed token.
    expect(pre.headers['access-control-expose-headers']).toBe('userapp');
    const evil = await b.app.inject({
      method: 'OPTIONS',
      url: APP_SERVICES_PATH,
      headers: { origin: 'http://evil.example' },
    });
    expect(evil.headers['access-control-allow-origin']).toBeUndefined();
    expect(evil.headers['access-control-allow-methods']).toBeUndefined();
    // A form-encoded POST without custom headers is sent by browsers with no preflight. The reply
    // itself must therefore lack the allow header, or a page of a foreign origin could read it.
    const post = await b.app.inject({
      method: 'POST',
      url: `${APP_SERVICES_PATH}?${siteQuery()}`,
      headers: { origin: 'http://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'operation=getContacts',
    });
    expect(post.headers['access-control-allow-origin']).toBeUndefined();
  });
});
