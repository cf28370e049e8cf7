/**
 * The contract with the company's back end, its servlets and the payment gateways: for every
 * operation, on the phone's native client and on the web client, the exact method, address,
 * query, body and headers that reach a real HTTP server on loopback.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Result } from '../lib/result';
import type { ApiService } from './api';
import type { Json } from './transport';
import { SERVICES_PATH } from './testing/config';
import { makeBackend, type Backend, type Client } from './testing/harness';
import { startRecordingServer, type RecordingServer, type Reply } from './testing/recording-server';

/**
 * Built from local date parts (month 0 is January), so the local day is 15 January 2026 in
 * whatever time zone the tests run. The expected end dates, the cache parameter t and the merchant
 * order number all derive from this one instant.
 */
const NOW = new Date(2026, 0, 15, 10, 30, 0).getTime();
const TOKEN = 'tok-123';
const FORM = 'application/x-www-form-urlencoded';
/**
 * The native client's query is compared with this text character for character, so the order
 * matters. It must list the same values as SITE_PAIRS, from which the web client's sorted query is
 * built.
 */
const SITE = 'sito=quorvel2a&sezioneId=01&societaId=01&linguaId=it&codSito=89';
const SITE_PAIRS: [string, string][] = [
  ['sito', 'quorvel2a'],
  ['sezioneId', '01'],
  ['societaId', '01'],
  ['linguaId', 'it'],
  ['codSito', '89'],
];
/**
 * The two addresses differ on purpose of telling them apart: changing credentials sends email,
 * while the direct debit request sends dbEmail. Names are split here because several operations
 * send them joined as "Mario Rossi".
 */
const INFO = {
  soggettoCod: 'C001',
  email: 'mario@example.it',
  username: 'mario.rossi',
  nome: 'Mario',
  cognome: 'Rossi',
  dbEmail: 'db@example.it',
  account: 'ACC9',
  prospect: false,
};
/**
 * Input form of the consents. Entry by entry it must match CONSENTS_SENT, since rows pair them by
 * index, as the prospect registration does with entry 1.
 */
const CONSENTS = [
  { granted: true, tipoConsenso: 'MKT', livelloConsenso: 'L1' },
  { granted: false, tipoConsenso: 'PRF', livelloConsenso: 'L2' },
];
/**
 * The boolean granted becomes a word: true gives CONCESSO, false gives NEGATO. Member order counts
 * as well, because the JSON body is compared as text and not as an object.
 */
const CONSENTS_SENT = [
  { statoConsenso: 'CONCESSO', tipoConsenso: 'MKT', livelloConsenso: 'L1' },
  { statoConsenso: 'NEGATO', tipoConsenso: 'PRF', livelloConsenso: 'L2' },
];
/**
 * The client is expected to turn this XML into nested members under response, with element text
 * left as strings: paymentid comes out as '123', not as a number.
 */
const SETEFI_XML =
  '<?xml version="1.0" encoding="UTF-8"?><response><paymentid>123</paymentid>' +
  '<securitytoken>st-9</securitytoken><hostedpageurl>https://pay.example/hpp</hostedpageurl></response>';

/**
 * The kind selects the expected query, body encoding, content type and session headers in the
 * functions below. A new kind needs a branch in expectedQuery and a decision in the header checks
 * of the table test.
 */
type Kind = 'form' | 'json' | 'servlet' | 'setefi' | 'satispay';
/**
 * Null and the empty string are different: null is written as "name=" by the native client and
 * dropped by the web client, while '' is written as "name=" by both.
 */
type Field = [string, string | null];

/**
 * One operation and the request it must produce. Whatever a row leaves out falls back to the
 * common case: POST to SERVICES_PATH, answered with code 200.
 */
interface Row {
  name: string;
  kind: Kind;
  /**
   * Receives the origin because the test server's address is known only once it runs, long after
   * this table is built.
   */
  call: (api: ApiService, origin: string) => Promise<Result<Json>>;
  method?: string;
  path?: string;
  /** Form body in the order the operation declares it; null: a parameter without value. */
  fields?: Field[];
  /** JSON requests: query values beside the site parameters. */
  params?: [string, string][];
  /** JSON body, members in order (a function of the origin where addresses appear). */
  json?: unknown | ((origin: string) => unknown);
  /**
   * Without it the server answers { code: 200, message: 'OK' }.
   */
  reply?: Reply;
  /**
   * Compared only when given; without it the test checks that the result is ok and leaves its
   * value unchecked.
   */
  value?: unknown;
  /** Overrides of the query the kind implies. */
  query?: Record<Client, string>;
  /** Overrides of the form body for fields that hold the origin. */
  fieldsAt?: (origin: string) => Field[];
}

/**
 * Form encoding writes a space as "+", so 'Mario Rossi' becomes 'Mario+Rossi'. A real plus has
 * already become %2B by then, so the two cannot be confused.
 */
const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
/**
 * With keepEmpty a null field stays as "name="; without it the field disappears. Only values are
 * encoded, so field names must be plain text.
 */
const pairs = (fields: Field[], keepEmpty: boolean) =>
  fields
    .filter(([, v]) => keepEmpty || v !== null)
    .map(([k, v]) => `${k}=${v === null ? '' : enc(v)}`)
    .join('&');
/**
 * Sorts a copy, because sort works in place and would otherwise reorder SITE_PAIRS or a row's
 * fields, which the native run needs in declared order. Names are compared by character code and
 * are expected to be unique within a list.
 */
const sorted = <T extends [string, unknown]>(list: T[]) => [...list].sort((a, b) => (a[0] < b[0] ? -1 : 1));
/**
 * Puts the operation first, as the native body is compared in declared order. The servlet rows do
 * not use it because there the site parameters come before the operation.
 */
const op = (name: string, ...rest: Field[]): Field[] => [['operation', name], ...rest];

/**
 * Each entry runs once per client, so a row has to state expectations that hold for both, with
 * differences left to the expected* functions or to the query override.
 */
const rows: Row[] = [
  {
    name: 'login',
    kind: 'form',
    call: (api) => api.login({ username: 'mario', password: 'S3gr3to-x' }),
    fields: op('login', ['username', 'mario'], ['password', 'S3gr3to-x']),
  },
  {
    name: 'getPoi answered with a bare list',
    kind: 'form',
    // Coordinates are numbers in the call and plain decimal text in the form. The reply is an
    // array with no code member, and it must still count as a success and arrive unchanged.
    call: (api) => api.getPoi({ latitude: 41.9, longitude: 12.46 }),
    fields: op('getPoi', ['latitude', '41.9'], ['longitude', '12.46']),
    reply: { body: [{ id: 1, nome: 'Sportello Roma' }] },
    value: [{ id: 1, nome: 'Sportello Roma' }],
  },
  {
    name: 'getAlertSettings',
    kind: 'form',
    // The operation on the wire is named getAlertConfig, unlike the method, so renaming one does
    // not imply renaming the other.
    call: (api) => api.getAlertSettings('C001'),
    fields: op('getAlertConfig', ['soggettoCod', 'C001']),
  },
  {
    name: 'getAlerts for all supplies never sends the two computed switches',
    kind: 'form',
    // Both computed switches are true in the call yet are expected without a value:
    // "dataProssimaBolletta=" on the phone, nothing at all on the web. The absent supply is an
    // empty string, so both clients send it.
    call: (api) =>
      api.getAlerts('C001', {
        documentiScaduti: true,
        documentiDaPagare: false,
        dataProssimaBolletta: true,
        consumoStimatoProssimaBolletta: true,
      }),
    fields: op(
      'getListaAlert',
      ['soggettoCod', 'C001'],
      ['codiceFornitura', ''],
      ['documentiScaduti', 'true'],
      ['documentiDaPagare', 'false'],
      ['dataProssimaBolletta', null],
      ['consumoStimatoProssimaBolletta', null],
    ),
  },
  {
    name: 'getDetailsSupply',
    kind: 'form',
    call: (api) => api.getDetailsSupply('S1'),
    fields: op('getDettaglioServizio', ['codiceFornitura', 'S1']),
  },
  {
    name: 'getAllBillOfAllSupplies unpaged sends no paging',
    kind: 'form',
    // Paging fields must be missing altogether here. Passing them as null would show up on the
    // native client as "pageNumber=" and fail the comparison.
    call: (api) => api.getAllBillOfAllSupplies('C001'),
    fields: op('getEstrattoContoGeneraleFiltrato', ['soggettoCod', 'C001']),
  },
  {
    name: 'getAllBillOfAllSupplies paged takes the descriptor page size',
    kind: 'form',
    // The third argument switches paging on and the fourth is the page. The size 25 is the
    // pageSize given to makeBackend in beforeEach, so changing it there changes this expectation.
    call: (api) => api.getAllBillOfAllSupplies('C001', true, 3),
    fields: op(
      'getEstrattoContoGeneraleFiltrato',
      ['soggettoCod', 'C001'],
      ['pageNumber', '3'],
      ['pageSize', '25'],
    ),
  },
  {
    name: 'getAllBillOfFirstSupply paged without a page starts at 1',
    kind: 'form',
    // Pages count from 1, and 0 is treated as no page given, so it goes out as 1.
    call: (api) => api.getAllBillOfFirstSupply('C001', 'S1', true, 0),
    fields: op(
      'getEstrattoContoServizio',
      ['soggettoCod', 'C001'],
      ['codiceFornitura', 'S1'],
      ['pageNumber', '1'],
      ['pageSize', '25'],
    ),
  },
  {
    name: 'getDocumentToPay without a supply',
    kind: 'form',
    // A missing supply is null in this operation but an empty string in getAlerts and getPayment.
    // On the web client that decides whether the field is sent.
    call: (api) => api.getDocumentToPay('C001'),
    fields: op('getDocumentToPay', ['soggettoCod', 'C001'], ['codiceFornitura', null]),
  },
  {
    name: 'getActivePayments',
    kind: 'form',
    call: (api) => api.getActivePayments(),
    fields: op('getActivePayments'),
  },
  {
    name: 'getLastReading',
    kind: 'form',
    // This operation calls the supply fornituraCod where others say codiceFornitura or supplyCode;
    // the names are not interchangeable.
    call: (api) => api.getLastReading('S1'),
    fields: op('getLetturaPrecedente', ['fornituraCod', 'S1']),
  },
  {
    name: 'getReadings with dates and a page size',
    kind: 'form',
    // Dates are written in local time as "YYYY-MM-DD HH:MM:SS", with month index 11 becoming 12.
    // An explicit size of 250 is sent as given, not replaced by the configured 25.
    call: (api) =>
      api.getReadings('S1', new Date(2025, 0, 1, 0, 0, 0), new Date(2025, 11, 31, 23, 59, 59), 1, 250),
    fields: op(
      'getLettureConsumi',
      ['codiceFornitura', 'S1'],
      ['startDate', '2025-01-01 00:00:00'],
      ['endDate', '2025-12-31 23:59:59'],
      ['pageNumber', '1'],
      ['pageSize', '250'],
    ),
  },
  {
    name: 'getReadings without a page size sends 10',
    kind: 'form',
    // Dates that are already text pass through untouched. The default size here is 10, independent
    // of the 25 configured for the bill lists.
    call: (api) => api.getReadings('S1', '2025-01-01 00:00:00', '2025-02-01 00:00:00', 2),
    fields: op(
      'getLettureConsumi',
      ['codiceFornitura', 'S1'],
      ['startDate', '2025-01-01 00:00:00'],
      ['endDate', '2025-02-01 00:00:00'],
      ['pageNumber', '2'],
      ['pageSize', '10'],
    ),
  },
  {
    name: 'getCharts with only a supply: end of today, 24 months',
    kind: 'form',
    // The end date comes from the injected clock: 10:30 on 15 January is moved to 23:59:59 of the
    // same day.
    call: (api) => api.getCharts('S1'),
    fields: op(
      'getLettureConsumiGrafJson',
      ['fornituraCod', 'S1'],
      ['endDate', '2026-01-15 23:59:59'],
      ['months', '24'],
    ),
  },
  ...(
    [
      [0, undefined, '2026-01-15 23:59:59', '24'],
      ['0', undefined, '2026-01-15 23:59:59', '24'],
      ['12', new Date(2025, 5, 30, 23, 59, 59), '2025-06-30 23:59:59', '12'],
    ] as const
  ).map(([months, end, endDate, sent]): Row => ({
    name: `getCharts with months ${JSON.stringify(months)} sends ${sent}`,
    kind: 'form',
    // Zero counts as no period, both as a number and as text, and gives 24 months; '12' is kept.
    // The second and third cases also show that the end date is defaulted separately from the
    // months.
    call: (api) => api.getCharts('S1', months, end),
    fields: op('getLettureConsumiGrafJson', ['fornituraCod', 'S1'], ['endDate', endDate], ['months', sent]),
  })),
  {
    name: 'setAutoletturaH2O',
    kind: 'form',
    // The reading is text, so the leading zeros of '001234' survive; turning it into a number
    // would send 1234.
    call: (api) => api.setAutoletturaH2O('S1', '001234', 'M-77'),
    fields: op('setAutoletturaH2O', ['fornituraCod', 'S1'], ['lettura', '001234'], ['matricola', 'M-77']),
  },
  { name: 'getContacts', kind: 'form', call: (api) => api.getContacts(), fields: op('getContacts') },
  {
    name: 'setAlertConfig',
    kind: 'form',
    // All four switches are sent with their real value, and false goes out as the word 'false'
    // instead of being dropped. This differs from getAlerts, which takes the same four names.
    call: (api) =>
      api.setAlertConfig('C001', {
        consumoStimatoProssimaBolletta: true,
        dataProssimaBolletta: false,
        documentiDaPagare: true,
        documentiScaduti: false,
      }),
    fields: op(
      'setAlertConfig',
      ['soggettoCod', 'C001'],
      ['consumoStimatoProssimaBolletta', 'true'],
      ['dataProssimaBolletta', 'false'],
      ['documentiDaPagare', 'true'],
      ['documentiScaduti', 'false'],
    ),
  },
  {
    name: 'setTagFornitura',
    kind: 'form',
    // Only the label of the tag object travels, under the name tagCode.
    call: (api) => api.setTagFornitura('S1', { label: 'CASA' }),
    fields: op('setTagFornitura', ['codiceFornitura', 'S1'], ['tagCode', 'CASA']),
  },
  {
    name: 'setCustomerTagFavourite',
    kind: 'form',
    call: (api) => api.setCustomerTagFavourite('C001', 'LAVORO'),
    fields: op('setCustomerTagFavourite', ['soggettoCod', 'C001'], ['favouriteTagKey', 'LAVORO']),
  },
  {
    name: 'getConsensiSocieta',
    kind: 'form',
    call: (api) => api.getConsensiSocieta(),
    fields: op('getConsensiSocieta'),
  },
  {
    name: 'getConsensiSoggetto',
    kind: 'form',
    // The operation is spelled with a single g on the wire, unlike the method. The string has to
    // stay exactly so to match.
    call: (api) => api.getConsensiSoggetto('C001'),
    fields: op('getConsensiSogetto', ['soggettoCod', 'C001']),
  },
  {
    name: 'getStatoRichieste for all request types',
    kind: 'form',
    // No request type means every type, expressed as a null field and not by leaving the field out
    // of the declaration.
    call: (api) => api.getStatoRichieste('C001', 'S1'),
    fields: op('getStatoRichieste', ['soggettoCod', 'C001'], ['supplyCode', 'S1'], ['requestType', null]),
  },
  {
    name: 'getStatoRichieste of one kind for all supplies',
    kind: 'form',
    // The undefined in the middle holds the place of the supply, so that the type can be given
    // without one.
    call: (api) => api.getStatoRichieste('C001', undefined, 'RECLAMO'),
    fields: op(
      'getStatoRichieste',
      ['soggettoCod', 'C001'],
      ['supplyCode', null],
      ['requestType', 'RECLAMO'],
    ),
  },
  {
    name: 'getStatoRichiesteTypeList',
    kind: 'form',
    call: (api) => api.getStatoRichiesteTypeList(),
    fields: op('getStatoRichiesteTypeList'),
  },
  {
    name: 'getElencoAllegati',
    kind: 'form',
    call: (api) => api.getElencoAllegati('C001', 42),
    fields: op('getElencoAllegati', ['soggettoCod', 'C001'], ['richiestaId', '42']),
  },
  {
    name: 'setChangeCredentials without a new name keeps the session user name',
    kind: 'form',
    // An empty new name falls back to INFO.username, 'mario.rossi', and not to the name typed in
    // the form, 'mario', which is sent as the current user name.
    call: (api) =>
      api.setChangeCredentials(INFO, { name: 'mario', newName: '', password: 'old-1', newPassword: 'new-2' }),
    fields: op(
      'cambioPassword',
      ['soggettoCod', 'C001'],
      ['email', 'mario@example.it'],
      ['username', 'mario'],
      ['nuovoUsername', 'mario.rossi'],
      ['password', 'old-1'],
      ['nuovaPassword', 'new-2'],
    ),
  },
  {
    name: 'getElencoLingue',
    kind: 'form',
    call: (api) => api.getElencoLingue(),
    fields: op('getElencoLingue'),
  },
  { name: 'getTipiCanale', kind: 'form', call: (api) => api.getTipiCanale(), fields: op('getTipiCanale') },
  ...(['recoveryPassword', 'recoveryUsername', 'recoveryUsernameAndPassword'] as const).map((name): Row => ({
    name,
    kind: 'form',
    // The three recoveries share arguments and fields, and the method name doubles as the
    // operation name, so one template covers them.
    call: (api) => api[name]({ code: 'C001', email: 'mario@example.it' }),
    fields: op(name, ['soggettoCod', 'C001'], ['email', 'mario@example.it']),
  })),
  {
    name: 'getFiscalCodeUserData',
    kind: 'form',
    call: (api) => api.getFiscalCodeUserData('RSSMRA80A01H501U'),
    fields: op('getFiscalCodeUserData', ['fiscalCode', 'RSSMRA80A01H501U']),
  },
  {
    name: 'getDulSupplyCode',
    kind: 'form',
    // The customer comes first in the call but last in the body; the native client's text
    // comparison notices if the fields are reordered to match the arguments.
    call: (api) => api.getDulSupplyCode('C001', 'S1', 'K-9'),
    fields: op(
      'getDulSupplyCode',
      ['fornituraCod', 'S1'],
      ['numeroContratto', 'K-9'],
      ['soggettoCod', 'C001'],
    ),
  },
  {
    name: 'attivaDomiciliazione without a dual code',
    kind: 'form',
    // The account holder's tax code (cfOrIva) goes to codFisIntestatario and the signer's
    // (nominativoCfOrIva) to codFisSottoscrittore. With no dual code in the call, that field is
    // null: empty on the phone, absent on the web.
    call: (api) =>
      api.attivaDomiciliazione(INFO, 'S1', {
        iban: 'IT60X0542811101000000123456',
        nominativoIntestatario: 'Mario Rossi',
        cfOrIva: 'RSSMRA80A01H501U',
        nominativoSottoscrittore: 'Anna Rossi',
        nominativoCfOrIva: 'RSSNNA82B41H501X',
      }),
    fields: op(
      'attivaDomiciliazione',
      ['soggettoCod', 'C001'],
      ['fornituraCod', 'S1'],
      ['classificazioneConto', '1'],
      ['codFisIntestatario', 'RSSMRA80A01H501U'],
      ['codFisSottoscrittore', 'RSSNNA82B41H501X'],
      ['iban', 'IT60X0542811101000000123456'],
      ['intestatario', 'Mario Rossi'],
      ['nomeSottoscrittore', 'Anna Rossi'],
      ['nominativo', 'Mario Rossi'],
      ['email', 'db@example.it'],
      ['fornituraDualCode', null],
    ),
  },
  {
    name: 'getServiziRaggr',
    kind: 'form',
    call: (api) => api.getServiziRaggr('C001', 'S1'),
    fields: op('getServiziRaggr', ['soggettoCod', 'C001'], ['codiceFornitura', 'S1']),
  },
  {
    name: 'getPayment without a supply',
    kind: 'form',
    // The document list is passed on as it stands, leading comma included, and only the name of
    // the channel object is used. The missing supply becomes an empty string.
    call: (api) => api.getPayment('C001', undefined, { name: 'SATISPAY' }, ',51|701,52|702'),
    fields: op(
      'getPayment',
      ['soggettoCod', 'C001'],
      ['codiceFornitura', ''],
      ['canale', 'SATISPAY'],
      ['docList', ',51|701,52|702'],
    ),
    reply: { body: { code: 200, message: 'OK', esitoPayment: { idPayment: 77, importoPagamento: '4275' } } },
    value: { code: 200, message: 'OK', esitoPayment: { idPayment: 77, importoPagamento: '4275' } },
  },
  {
    name: 'setefiGetPayment registers the Setefi payment',
    kind: 'form',
    // The payment id and token are picked out of the gateway's parsed reply, the shape the setefi
    // rows below return. This request goes to the company's back end, so it carries the session
    // token, unlike the initialisation.
    call: (api) =>
      api.setefiGetPayment('C001', 'S1', ',51|701', {
        response: { paymentid: '123', securitytoken: 'st-9' },
      }),
    fields: op(
      'getPayment',
      ['soggettoCod', 'C001'],
      ['codiceFornitura', 'S1'],
      ['canale', 'PAGORAL'],
      ['docList', ',51|701'],
      ['paymentId', '123'],
      ['securitytoken', 'st-9'],
    ),
  },
  {
    name: 'getTranslation fetched from a server',
    kind: 'form',
    method: 'GET',
    path: '/app-data/langs/it_IT.json',
    // The clock value in t makes the address change from one moment to another. The web client
    // adds no site parameters here, so the row overrides the query its kind implies. With no
    // fields declared, the expected body is empty.
    call: (api) => api.getTranslation('it_IT'),
    query: { native: `t=${NOW}&${SITE}`, web: `t=${NOW}` },
    reply: { body: { LOGIN_TITLE: 'Accedi' } },
    value: { LOGIN_TITLE: 'Accedi' },
  },
  {
    name: 'profileEditCustomer for a prospect, numbers cleaned',
    kind: 'json',
    // Expected cleaning differs by field: '06 1234/567' becomes '061234567', '333/12/34' becomes
    // '33312/34' with just its first slash gone, and the fax keeps its space. The prospect flag
    // travels in the query, not in the body.
    call: (api) =>
      api.profileEditCustomer(
        {
          phone: '06 1234/567',
          mobile: '333/12/34',
          fax: '06 999',
          email: 'new@example.it',
          confirmEmail: 'new@example.it',
          lang: 'ITA',
          channel: 'EML',
        },
        CONSENTS,
        { ...INFO, prospect: true },
      ),
    params: [
      ['operation', 'changeCustomerData'],
      ['prospect', 'true'],
    ],
    json: {
      soggettoCod: 'C001',
      email: 'new@example.it',
      confirmEmail: 'new@example.it',
      consensiList: CONSENTS_SENT,
      nominativo: 'Mario Rossi',
      telefono: '061234567',
      mobilePhone: '33312/34',
      fax: '06 999',
      newsLetterMail: 'false',
      newsLetterMailAddress: null,
      newsLetterSms: 'false',
      newsLetterSmsPhoneNumber: null,
      languageCommunicationsParam: 'ITA',
      canalePreferenzialeCod: 'EML',
    },
  },
  {
    name: 'profileEditCustomer without landline and mobile leaves both out',
    kind: 'json',
    // Empty phone and mobile members vanish from the JSON, while an empty fax stays as ''. The
    // null newsletter members stay too, since JSON keeps null and drops only undefined.
    call: (api) =>
      api.profileEditCustomer(
        {
          phone: '',
          mobile: '',
          fax: '',
          email: 'a@b.it',
          confirmEmail: 'a@b.it',
          lang: 'ENG',
          channel: 'FAX',
        },
        [],
        INFO,
      ),
    params: [
      ['operation', 'changeCustomerData'],
      ['prospect', 'false'],
    ],
    json: {
      soggettoCod: 'C001',
      email: 'a@b.it',
      confirmEmail: 'a@b.it',
      consensiList: [],
      nominativo: 'Mario Rossi',
      fax: '',
      newsLetterMail: 'false',
      newsLetterMailAddress: null,
      newsLetterSms: 'false',
      newsLetterSmsPhoneNumber: null,
      languageCommunicationsParam: 'ENG',
      canalePreferenzialeCod: 'FAX',
    },
  },
  {
    name: 'setRegistrazione, empty fields as null',
    kind: 'json',
    // An empty VAT number is sent as null, not as ''. Unlike in the profile edit, the phone keeps
    // its space, and tipologia is not part of the body.
    call: (api) =>
      api.setRegistrazione(
        {
          tipologia: 'privato',
          username: 'nuovo',
          password: 'pw-1',
          confirmPass: 'pw-1',
          code: 'C002',
          cf: 'RSSMRA80A01H501U',
          vta: '',
          email: 'n@example.it',
          phone: '333 1234567',
        },
        CONSENTS,
      ),
    params: [['operation', 'setRegistrazione']],
    json: {
      soggettoCod: 'C002',
      codiceFiscale: 'RSSMRA80A01H501U',
      partitaIva: null,
      email: 'n@example.it',
      telefono: '333 1234567',
      consensiList: CONSENTS_SENT,
      username: 'nuovo',
      password: 'pw-1',
      confirmPassword: 'pw-1',
    },
  },
  {
    name: 'setRegistrazioneProspect converts birth date and gender',
    kind: 'json',
    // The date '1/2/1980' is padded to '01/02/1980' in the same order, and 'F' becomes 'female'.
    // The company name and VAT number, absent from the form, are still sent as null.
    call: (api) =>
      api.setRegistrazioneProspect(
        {
          tipologia: 'privato',
          username: 'anna',
          password: 'pw-2',
          confirmPass: 'pw-2',
          cf: 'RSSNNA80B41H501X',
          email: 'anna@example.it',
          phone: '3331234567',
          name: 'Anna',
          surname: 'Rossi',
          lang: 'ITA',
        },
        [CONSENTS[1]],
        { gender: 'F', countryCode: 'IT', municipalityCode: 'H501', date: '1/2/1980' },
      ),
    params: [['operation', 'setRegistrazioneProspect']],
    json: {
      nome: 'Anna',
      cognome: 'Rossi',
      dataNascita: '01/02/1980',
      ragioneSociale: null,
      sesso: 'female',
      nazioneDiNascita: 'IT',
      comuneDiNascita: 'H501',
      codiceFiscale: 'RSSNNA80B41H501X',
      partitaIva: null,
      email: 'anna@example.it',
      consensiList: [CONSENTS_SENT[1]],
      username: 'anna',
      password: 'pw-2',
      confirmPassword: 'pw-2',
      languageCommunicationsParam: 'ITA',
      telefono: '3331234567',
    },
  },
  ...(
    [
      ['getNexiPayment', 'NEXI', '/public/dalvessa-app-nexi-servlet', 'getNexiPaymentUrl'],
      ['getGestpayPayment', 'GESTPAY', '/dalvessa-app-gestpay-servlet', 'getGestpayPaymentUrl'],
    ] as const
  ).map(([name, channel, path, operation]): Row => ({
    name: `${name} to the servlet's own address`,
    kind: 'servlet',
    path,
    // The site parameters open the body on both clients. The phone sends them in the query as
    // well, whereas the web client's query is empty.
    call: (api) => api[name](channel, 'mario@example.it', 'C001', 'ACC9', ',51|701'),
    fields: [
      ...SITE_PAIRS,
      ['operation', operation],
      ['canale', channel],
      ['email', 'mario@example.it'],
      ['soggettoCod', 'C001'],
      ['account', 'ACC9'],
      ['docList', ',51|701'],
    ],
  })),
  {
    name: 'satispayCheckNumber',
    kind: 'satispay',
    path: '/satispay/online/v1/users',
    // The authorization text is handed over complete with its "Bearer " prefix and must reach the
    // header unchanged.
    call: (api) => api.satispayCheckNumber('+393331234567', 'Bearer sat-abc'),
    json: { phone_number: '+393331234567' },
    reply: { body: { id: 'u-1' } },
    value: { id: 'u-1' },
  },
  {
    name: 'satispayCreateCharge fills only the payment id of the callback',
    kind: 'satispay',
    path: '/satispay/online/v1/charges',
    // The amount arrives as text, '4275', and is sent as the number 4275. Payment 77 is placed in
    // the callback address, while {uuid} stays literally in it.
    call: (api) => api.satispayCreateCharge('u-1', 77, 'Bearer sat-abc', '4275'),
    // A function, because the callback address contains the origin of the running server.
    // expire_in is text while amount is a number, and the comparison of JSON text tells them
    // apart.
    json: (origin: string) => ({
      currency: 'EUR',
      description: 'Pagamento bollette Quorvel',
      expire_in: '200',
      amount: 4275,
      user_id: 'u-1',
      callback_url: `${origin}/public/dalvessa-satispay/77/{uuid}`,
    }),
    reply: { body: { id: 'ch-1', status: 'REQUIRED' } },
    value: { id: 'ch-1', status: 'REQUIRED' },
  },
  {
    name: 'satispayGetCharge is a GET without body',
    kind: 'satispay',
    method: 'GET',
    path: '/satispay/online/v1/charges/ch-1',
    // With no json in the row, expectedBody gives an empty string, which is how the missing body
    // is checked.
    call: (api) => api.satispayGetCharge('ch-1', 'Bearer sat-abc'),
    reply: { body: { id: 'ch-1', status: 'SUCCESS' } },
    value: { id: 'ch-1', status: 'SUCCESS' },
  },
  ...(
    [
      [42.75, '42.75'],
      [10, '10.00'],
    ] as const
  ).map(([total, amount]): Row => ({
    name: `setefi initialisation, total ${total}, XML reply`,
    kind: 'setefi',
    path: '/pagoral/init',
    // The endpoint is a complete address taken from the call's first argument, so it has to point
    // at the test server. Totals get two decimals: 42.75 stays '42.75' and 10 becomes '10.00'.
    call: (api, origin) =>
      api.setefi(
        { pagoralEndPoint: `${origin}/pagoral/init`, pagoralId: 'PG1', pagoralPassword: 'pg-secret' },
        total,
      ),
    // The order number is the fixed clock value as text. customField joins the success and failure
    // addresses with a bar into one value, which form encoding then writes as %7C.
    fieldsAt: (origin) => [
      ['id', 'PG1'],
      ['password', 'pg-secret'],
      ['operationType', 'initialize'],
      ['amount', amount],
      ['currencyCode', '978'],
      ['language', 'ITA'],
      ['responseToMerchantUrl', `${origin}/public/dalvessa-pagoral-app`],
      ['merchantOrderId', String(NOW)],
      [
        'customField',
        `${origin}/public/supply/payments/payments-status-app|${origin}/public/supply/payments/payments-status-app-ko`,
      ],
    ],
    reply: { body: SETEFI_XML },
    value: {
      response: { paymentid: '123', securitytoken: 'st-9', hostedpageurl: 'https://pay.example/hpp' },
    },
  })),
];

/**
 * Gives the exact query text per client. A row's own query wins; otherwise the kind decides, and
 * the general pattern is that the native client keeps a fixed order while the web client sorts by
 * name.
 */
function expectedQuery(row: Row, client: Client): string {
  if (row.query) return row.query[client];
  switch (row.kind) {
    case 'form':
      // On the web this yields codSito=89&linguaId=it&sezioneId=01&sito=quorvel2a&societaId=01:
      // the same values as SITE in another order.
      return client === 'native' ? SITE : pairs(sorted(SITE_PAIRS), false);
    case 'servlet':
    case 'setefi':
      // The phone adds the site parameters to these addresses too, even to the Setefi gateway; the
      // web client adds none.
      return client === 'native' ? SITE : '';
    case 'json':
      // The phone puts the sorted operation parameters after the fixed site text. The web client
      // sorts everything together, so operation and prospect land between linguaId and sezioneId.
      return client === 'native'
        ? `${SITE}&${pairs(sorted(row.params ?? []), false)}`
        : pairs(sorted([...SITE_PAIRS, ...(row.params ?? [])]), false);
    case 'satispay':
      return '';
  }
}

/**
 * Gives the exact body text: JSON for the json and satispay kinds, form encoding for the rest, and
 * an empty string when the row declares no body.
 */
function expectedBody(row: Row, client: Client, origin: string): string {
  const fields = row.fieldsAt ? row.fieldsAt(origin) : row.fields;
  if (row.kind === 'json' || row.kind === 'satispay') {
    const json = typeof row.json === 'function' ? row.json(origin) : row.json;
    // JSON.stringify returns undefined for undefined, whereas the recorded body of a request
    // without one is compared as '', hence the explicit case.
    return json === undefined ? '' : JSON.stringify(json);
  }
  if (!fields) return '';
  // For getDocumentToPay without a supply the phone gives
  // operation=getDocumentToPay&soggettoCod=C001&codiceFornitura= and the web
  // operation=getDocumentToPay&soggettoCod=C001.
  return client === 'native' ? pairs(fields, true) : pairs(sorted(fields), false);
}

/**
 * The header is compared whole, so a charset suffix counts. The form type is also what remains for
 * the translation GET, which has no body.
 */
function expectedContentType(row: Row): string | undefined {
  if (row.method === 'GET' && row.kind === 'satispay') return 'application/json';
  if (row.kind === 'json') return 'text/plain;charset=UTF-8';
  if (row.kind === 'satispay') return 'application/json';
  return FORM;
}

// The whole suite runs once per client, each time with its own server. That server is shared by
// the tests of the run, while the backend is rebuilt for each test.
describe.each<Client>(['native', 'web'])('wire contract on the %s client', (client) => {
  let server: RecordingServer;
  let backend: Backend;

  // Must finish before beforeEach runs, since makeBackend needs the origin of a listening server.
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Empties the recorder's own array in place, so that requests from an earlier test do not
    // upset the length check and the indexes used below.
    server.requests.length = 0;
    backend = makeBackend(client, server.origin, { now: () => NOW, pageSize: 25 });
    // A copy of INFO is passed because the session keeps the very object it gets, and a change
    // made through it would leak into later tests. startSession does not touch the token, so it is
    // set separately.
    backend.user.startSession(NOW, { ...INFO });
    backend.user.setToken(TOKEN);
  });

  it.each(rows)('$name', async (row) => {
    // The responder has to be installed before the call; it replaces whatever an earlier test left
    // there.
    server.respond(() => row.reply ?? { body: { code: 200, message: 'OK' } });
    const result = await row.call(backend.api, server.origin);

    expect(result.ok).toBe(true);
    // The ok test repeats the line above for the type checker, which allows reading value only on
    // a successful result.
    if (result.ok && row.value !== undefined) expect(result.value).toEqual(row.value);
    // Exactly one request: a retry or an additional call would fail here. It also ensures that req
    // below is defined.
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req.method).toBe(row.method ?? 'POST');
    expect(req.path).toBe(row.path ?? SERVICES_PATH);
    expect(req.query).toBe(expectedQuery(row, client));
    expect(req.body).toBe(expectedBody(row, client, server.origin));
    expect(req.headers['content-type']).toBe(expectedContentType(row));
    // Satispay and Setefi are other companies' services, so the session token must not reach them.
    // The Nexi and Gestpay servlets are not counted as outside and do receive it.
    const outside = row.kind === 'satispay' || row.kind === 'setefi';
    expect(req.headers.userapp).toBe(outside ? undefined : TOKEN);
    expect(req.headers.authorization).toBe(row.kind === 'satispay' ? 'Bearer sat-abc' : undefined);
    // The phone's client never sends cookies of ours; the web client omits credentials.
    expect(req.headers.cookie).toBeUndefined();
  });

  // Uses a backend of its own, because the one from beforeEach already holds a session and a
  // token.
  it('sends no session header before the session exists, and keeps the token the login reply brings', async () => {
    const fresh = makeBackend(client, server.origin, { now: () => NOW });
    server.respond(() => ({
      headers: { userApp: 'tok-login' },
      body: { code: 200, customer: { soggettoCod: 'C001' } },
    }));
    // The token is taken from the reply's userApp header during the call itself, before
    // startSession; header names ignore case.
    const login = await fresh.api.login({ username: 'mario', password: 'pw' });
    expect(login).toEqual({ ok: true, value: { code: 200, customer: { soggettoCod: 'C001' } } });
    expect(server.requests[0].headers.userapp).toBeUndefined();
    expect(fresh.user.getToken()).toBe('tok-login');

    // Opening the session leaves the stored token alone, so the next request can carry it. The
    // empty-object fallback only satisfies the types, since the comparison above has already
    // required success.
    fresh.user.startSession(NOW, login.ok ? (login.value.customer ?? {}) : {});
    server.respond(() => ({ body: { code: 200 } }));
    await fresh.api.getContacts();
    expect(server.requests[1].headers.userapp).toBe('tok-login');
  });

  // Two requests overlap and each reply brings its own token. What counts is the order in which
  // replies are handled, not the order in which the calls were made.
  it('the token of the reply handled last wins', async () => {
    // The operation name in the body selects the reply, because the two requests may arrive in
    // either order. The delay of 150 ms keeps the getContacts reply behind the other one.
    server.respond((req) =>
      req.body.includes('getContacts')
        ? { delay: 150, headers: { userapp: 'tok-slow' }, body: { code: 200 } }
        : { headers: { userapp: 'tok-fast' }, body: { code: 200 } },
    );
    // Neither call is awaited at once; awaiting here would finish the slow one first and remove
    // the overlap being tested.
    const slow = backend.api.getContacts();
    const fast = backend.api.getTipiCanale();
    await fast;
    expect(backend.user.getToken()).toBe('tok-fast');
    await slow;
    expect(backend.user.getToken()).toBe('tok-slow');
  });

  it('an outside party cannot replace the session token', async () => {
    server.respond(() => ({ headers: { userapp: 'tok-evil' }, body: SETEFI_XML }));
    // Even a reply that is otherwise well formed must not have its userapp header stored. Satispay
    // is tried after Setefi, and the token is checked once for both.
    await backend.api.setefi({ pagoralEndPoint: `${server.origin}/pagoral/init`, pagoralId: 'x' }, 1);
    server.respond(() => ({ headers: { userapp: 'tok-evil' }, body: { id: 'u-1' } }));
    await backend.api.satispayCheckNumber('+39333', 'Bearer b');
    expect(backend.user.getToken()).toBe(TOKEN);
  });

  // The inputs hold the characters that form encoding has to treat: a space, &, =, %, + and a
  // letter outside ASCII.
  it('values that need escaping are form-encoded once', async () => {
    server.respond(() => ({ body: { code: 200 } }));
    await backend.api.setAutoletturaH2O('S 1&x=y', 'è100%', 'a+b');
    // Encoded once, the space is +, the plus is %2B and è is its two UTF-8 bytes, %C3%A8. A second
    // pass would turn each % into %25, for example %2526 for the ampersand.
    const expected =
      'operation=setAutoletturaH2O&fornituraCod=S+1%26x%3Dy&lettura=%C3%A8100%25&matricola=a%2Bb';
    const body = server.requests[0].body;
    // The web client sorts its fields, which puts fornituraCod before operation, so the
    // declared-order text applies to the phone alone and the web body is checked by decoding it.
    if (client === 'native') expect(body).toBe(expected);
    else expect(new URLSearchParams(body).get('fornituraCod')).toBe('S 1&x=y');
    // URLSearchParams decodes exactly once, so a value encoded twice would still contain escapes
    // and fail on either client.
    expect(new URLSearchParams(body).get('lettura')).toBe('è100%');
    expect(new URLSearchParams(body).get('matricola')).toBe('a+b');
  });
});
