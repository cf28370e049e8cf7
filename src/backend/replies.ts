/**
 * The shape of every reply the app reads, checked once where it enters (`ApiService`): a reply
 * that does not fit fails its operation, so a field of the wrong type never travels into a view.
 *
 * Rules for a decoder:
 * - It describes the members the app reads, with the types of the domain records; a member the
 *   back end may leave out is optional (absent keeps meaning what it always meant), and null is
 *   accepted only where the domain record allows it. Members the app does not read pass unseen
 *   (loose objects), and so do values the domain keeps as `unknown`.
 * - It only checks: no transforms, no defaults. The caller receives the reply itself, the same
 *   object with its members in the order they came (the Nexi form is posted in that order).
 * - Its output type is the domain type, so the type check holds schema and record together.
 */
import * as v from 'valibot';
import type { AlertRecord, AlertSettings, AlertSettingsReply, AlertsReply } from '../domain/alert';
import type { ContactsRecord, ContactsReply } from '../domain/contacts';
import type { CustomerRecord, LoginReply } from '../domain/customer';
import type {
  AllSuppliesStatementReply,
  DocumentRecord,
  DocumentsToPayReply,
  StatementPage,
  SupplyStatementReply,
} from '../domain/document';
import type { ActivePaymentsReply, PaymentMethodRecord, PaymentReply } from '../domain/payment';
import type { ChartsReply, LastReadingReply, ReadingRecord, ReadingsReply } from '../domain/reading';
import type {
  AttachmentRecord,
  AttachmentsReply,
  DualCodeReply,
  RequestKind,
  RequestKindsReply,
  RequestRecord,
  RequestsReply,
} from '../domain/request';
import type { AddressRecord, DirectDebitRecord, SupplyDetailReply, SupplyRecord } from '../domain/supply';
import type { GestpayServletReply } from './payments/gestpay';
import type { NexiServletReply } from './payments/nexi';
import type { SetefiRecord } from './payments/setefi';
import type { SatispayChargeReply, SatispayUserReply } from './payments/satispay';

/** A check of a reply whose result is the domain type `T`. */
export type Decoder<T> = v.GenericSchema<unknown, T>;

// -- building blocks ---------------------------------------------------------------------------

/**
 * The library takes a list for an object (it is one, to JavaScript); in a JSON reply the two are
 * different things, and a list where a record belongs does not fit.
 */
const recordOnly = v.custom<object>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
  'a record',
);
/** A record with the members the app reads; the others pass unseen. */
const record = <E extends v.ObjectEntries>(entries: E) => v.pipe(recordOnly, v.looseObject(entries));

const text = v.optional(v.string());
const nullableText = v.nullish(v.string());
const num = v.optional(v.number());
const flag = v.optional(v.boolean());
/** Codes and identifiers: a number in some lists, a text in others. */
const code = v.union([v.number(), v.string()]);
const optCode = v.optional(code);
const nullableCode = v.nullish(code);
/** A list that may be absent or null; every element must fit. */
const listOf = <T>(item: Decoder<T>) => v.nullish(v.array(item));
/** A record whose members the app reads as `unknown` (it checks them where it uses them). */
const anyRecord = v.pipe(recordOnly, v.record(v.string(), v.unknown()));
/** A member kept as `unknown`: its reader checks it. */
const anyValue = v.optional(v.unknown());

// -- records -----------------------------------------------------------------------------------

const address: Decoder<AddressRecord> = record({
  tipoviaDes: text,
  viaDes: text,
  civicoDes: text,
  localitaDes: text,
  capCod: text,
  provinciaCod: text,
});

const directDebit: Decoder<DirectDebitRecord> = record({
  statoDomiciliazioneCod: text,
  dataAttivazione: text,
  banca: text,
  codAbi: text,
  codCab: text,
  contoCorrente: text,
  intestatario: text,
  iban: text,
});

const supply: Decoder<SupplyRecord> = record({
  fornituraCod: optCode,
  lineaProdottoCod: text,
  tipoServizioDesc: text,
  statoFornituraCod: optCode,
  statoFornituraDesc: text,
  tagCode: text,
  pdrPod: text,
  indirizzoFornitura: v.optional(address),
  indirizzoRecapito: v.optional(address),
  contrattoNumero: text,
  prodottoDesc: text,
  categoriaDesc: text,
  dataInizioFornitura: text,
  matricolaContatore: text,
  tipoUtilizzo: text,
  tariffa: text,
  cicloFatturazione: text,
  domiciliazione: v.optional(directDebit),
});

const customer: Decoder<CustomerRecord> = record({
  soggettoCod: text,
  username: text,
  nome: text,
  cognome: text,
  ragioneSociale: text,
  codiceFiscale: text,
  partitaIva: text,
  email: text,
  dbEmail: text,
  forniture: listOf(supply),
});

const document: Decoder<DocumentRecord> = record({
  documentoId: optCode,
  fornituraCod: optCode,
  numero: optCode,
  tipoDocumentodesc: text,
  dataScadenza: optCode,
  dataEmissione: optCode,
  importoRata: optCode,
  descTipoPagamento: nullableText,
  toPay: v.optional(v.union([v.boolean(), v.string()])),
  esistenzaPdf: v.optional(v.union([v.boolean(), v.string()])),
  pagamentoId: optCode,
});

const statementPage: Decoder<StatementPage> = record({
  documenti: listOf(document),
  totalPages: nullableCode,
});

const alertSettings: Decoder<AlertSettings> = record({
  consumoStimatoProssimaBolletta: flag,
  dataProssimaBolletta: flag,
  documentiDaPagare: flag,
  documentiScaduti: flag,
});

const alert: Decoder<AlertRecord> = record({
  type: text,
  fornituraCod: optCode,
  document: v.optional(anyRecord),
  desc: text,
});

const contactsSection = v.optional(anyRecord);
const contacts: Decoder<ContactsRecord> = record({
  legalDomicile: contactsSection,
  pressOffice: contactsSection,
  callCenter: contactsSection,
  callCenterBu: contactsSection,
});

const paymentMethod: Decoder<PaymentMethodRecord> = record({
  name: text,
  bearer: text,
  pagoralEndPoint: text,
  pagoralId: text,
  pagoralPassword: text,
});

const reading: Decoder<ReadingRecord> = record({
  dataLettura: text,
  tipoLetturaDesc: text,
  valoreLettura: num,
  siglaComponente: text,
  fasciaOrariaCod: text,
  consumo: num,
});

const request: Decoder<RequestRecord> = record({
  richiestaId: nullableCode,
  codFornitura: nullableCode,
  tipoProcesso: nullableText,
  uploadDocWeb: v.nullish(v.boolean()),
  dataCreazione: nullableText,
  percentage: nullableCode,
  stato: nullableText,
  ticket: nullableText,
  codiceprocesso: nullableText,
});

const requestKind: Decoder<RequestKind> = record({
  active: flag,
  label: text,
  name: nullableText,
});

const attachment: Decoder<AttachmentRecord> = record({
  nomeFile: text,
  descrizione: text,
  ticket: optCode,
  contentType: text,
});

// -- replies read by the account screens, typed here since only they read them ----------------

/** "getConsensiSocieta": the company's consents, each a type and a level with their texts. */
export interface SocietyConsentsReply {
  consents?: { tipoConsenso?: Record<string, unknown>[] | null; [field: string]: unknown };
  [field: string]: unknown;
}

/** "getConsensiSoggetto": the customer's own consents. */
export interface SubjectConsentsReply {
  consensiSogettoList?: Record<string, unknown>[] | null;
  [field: string]: unknown;
}

/** "getElencoLingue": the languages the back end writes to customers in. */
export interface LanguagesReply {
  lingue?: { code?: string; description?: string; [field: string]: unknown }[] | null;
  [field: string]: unknown;
}

/** "getTipiCanale": the channels a customer may prefer. */
export interface ChannelsReply {
  tipiCanale?: Record<string, unknown>[] | null;
  [field: string]: unknown;
}

/** "getFiscalCodeUserData": what the tax code says of its holder. */
export interface FiscalCodeReply {
  fiscalCodeUserData?: {
    gender?: string;
    countryCode?: string;
    municipalityCode?: string;
    date?: string;
    [field: string]: unknown;
  } | null;
  [field: string]: unknown;
}

/** "getServiziRaggr": the supplies grouped with one (same contract holder). */
export interface GroupedServicesReply {
  serviziRaggruppati?: SupplyRecord[] | null;
  [field: string]: unknown;
}

/** "getTranslation": the message catalogue, key by key. */
export type CatalogueReply = Record<string, unknown>;

/** "getPoi": a bare list of points of sale, each checked by the map that shows it. */
export type PointsReply = unknown[];

/**
 * The reply of an operation that reads nothing of it. Whatever passed the envelope test is the
 * back end's yes: refusing its shape would report a write that was made as one that failed.
 */
export type Acknowledgement = unknown;

// -- one decoder per operation ------------------------------------------------------------------

export const replies = {
  login: record({ customer: v.optional(customer) }) satisfies Decoder<LoginReply>,
  getPoi: v.array(v.unknown()) satisfies Decoder<PointsReply>,
  getAlertSettings: record({
    alertConfig: v.optional(alertSettings),
  }) satisfies Decoder<AlertSettingsReply>,
  getAlerts: record({
    alertList: v.nullish(record({ alerts: v.optional(v.array(alert)) })),
  }) satisfies Decoder<AlertsReply>,
  getDetailsSupply: record({ supply: v.optional(supply) }) satisfies Decoder<SupplyDetailReply>,
  getAllBillOfAllSupplies: record({
    globalStatementTableData: v.nullish(statementPage),
  }) satisfies Decoder<AllSuppliesStatementReply>,
  getAllBillOfFirstSupply: record({
    statementTableData: v.nullish(statementPage),
  }) satisfies Decoder<SupplyStatementReply>,
  getDocumentToPay: record({
    docuemntiDaPagare: v.nullish(record({ documents: listOf(document) })),
  }) satisfies Decoder<DocumentsToPayReply>,
  getActivePayments: record({
    activePaymentsList: listOf(paymentMethod),
  }) satisfies Decoder<ActivePaymentsReply>,
  getLastReading: record({
    lettureList: v.optional(v.array(reading)),
  }) satisfies Decoder<LastReadingReply>,
  getReadings: record({
    readings: v.optional(
      record({
        totalRecords: num,
        pageNumber: num,
        pageSize: num,
        totalPages: num,
        letturaList: v.optional(v.array(reading)),
      }),
    ),
  }) satisfies Decoder<ReadingsReply>,
  getCharts: record({
    listGraficoConsumi: v.optional(
      record({
        graficoConsumiList: v.optional(v.array(record({ data: text, consumo: num }))),
      }),
    ),
  }) satisfies Decoder<ChartsReply>,
  getContacts: record({ contacts: v.optional(contacts) }) satisfies Decoder<ContactsReply>,
  getConsensiSocieta: record({
    consents: v.optional(record({ tipoConsenso: listOf(anyRecord) })),
  }) satisfies Decoder<SocietyConsentsReply>,
  getConsensiSoggetto: record({
    consensiSogettoList: listOf(anyRecord),
  }) satisfies Decoder<SubjectConsentsReply>,
  getStatoRichieste: record({ richiestaInfoList: listOf(request) }) satisfies Decoder<RequestsReply>,
  getStatoRichiesteTypeList: record({
    wasRequiredFilterItemList: listOf(requestKind),
  }) satisfies Decoder<RequestKindsReply>,
  getElencoAllegati: record({ listAllegati: listOf(attachment) }) satisfies Decoder<AttachmentsReply>,
  getElencoLingue: record({
    lingue: listOf(record({ code: text, description: text })),
  }) satisfies Decoder<LanguagesReply>,
  getTipiCanale: record({ tipiCanale: listOf(anyRecord) }) satisfies Decoder<ChannelsReply>,
  getFiscalCodeUserData: record({
    fiscalCodeUserData: v.nullish(
      record({ gender: text, countryCode: text, municipalityCode: text, date: text }),
    ),
  }) satisfies Decoder<FiscalCodeReply>,
  getDulSupplyCode: record({ supplyDualCode: nullableCode }) satisfies Decoder<DualCodeReply>,
  getServiziRaggr: record({
    serviziRaggruppati: listOf(supply),
  }) satisfies Decoder<GroupedServicesReply>,
  getPayment: record({
    esitoPayment: v.nullish(record({ idPayment: optCode, importoPagamento: optCode })),
  }) satisfies Decoder<PaymentReply>,
  getTranslation: anyRecord satisfies Decoder<CatalogueReply>,
  getNexiPayment: record({
    nexi: v.optional(record({ baseUrl: anyValue, parameters: anyValue })),
  }) satisfies Decoder<NexiServletReply>,
  getGestpayPayment: record({ urlGestpay: anyValue }) satisfies Decoder<GestpayServletReply>,
  satispayUser: record({ id: anyValue }) satisfies Decoder<SatispayUserReply>,
  satispayCharge: record({
    id: anyValue,
    status: anyValue,
  }) satisfies Decoder<SatispayChargeReply>,
  setefi: record({
    response: v.optional(record({ paymentid: anyValue, securitytoken: anyValue, hostedpageurl: anyValue })),
  }) satisfies Decoder<SetefiRecord>,
  acknowledgement: anyValue satisfies Decoder<Acknowledgement>,
} as const;

/** Where a reply did not fit: the dotted path of the first member that did not, never its value. */
export type DecodeOutcome<T> = { ok: true; value: T } | { ok: false; field: string };

/**
 * Checks a reply against its decoder. On success the reply itself is handed on (decoders only
 * check, so it has the decoder's type); on failure, only where it went wrong.
 */
export function decodeReply<T>(decoder: Decoder<T>, reply: unknown): DecodeOutcome<T> {
  const checked = v.safeParse(decoder, reply, { abortEarly: true });
  if (checked.success) return { ok: true, value: reply as T };
  const issue = checked.issues[0];
  return { ok: false, field: v.getDotPath(issue) ?? '(the reply itself)' };
}
