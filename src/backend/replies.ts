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
import type { PagoralRecord } from './payments/pagoral';
import type { SatispayChargeReply, SatispayUserReply } from './payments/satispay';

/** A check of a reply whose result is the domain type `T`. */
export type Decoder<T> = v.GenericSchema<unknown, T>;

// -- building blocks ---------------------------------------------------------------------------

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
const anyRecord = v.record(v.string(), v.unknown());
/** A member kept as `unknown`: its reader checks it. */
const anyValue = v.optional(v.unknown());

// -- records -----------------------------------------------------------------------------------

const address: Decoder<AddressRecord> = v.looseObject({
  tipoviaDes: text,
  viaDes: text,
  civicoDes: text,
  localitaDes: text,
  capCod: text,
  provinciaCod: text,
});

const directDebit: Decoder<DirectDebitRecord> = v.looseObject({
  statoDomiciliazioneCod: text,
  dataAttivazione: text,
  banca: text,
  codAbi: text,
  codCab: text,
  contoCorrente: text,
  intestatario: text,
  iban: text,
});

const supply: Decoder<SupplyRecord> = v.looseObject({
  fornituraCod: code,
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

const customer: Decoder<CustomerRecord> = v.looseObject({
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

const document: Decoder<DocumentRecord> = v.looseObject({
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

const statementPage: Decoder<StatementPage> = v.looseObject({
  documenti: listOf(document),
  totalPages: nullableCode,
});

const alertSettings: Decoder<AlertSettings> = v.looseObject({
  consumoStimatoProssimaBolletta: flag,
  dataProssimaBolletta: flag,
  documentiDaPagare: flag,
  documentiScaduti: flag,
});

const alert: Decoder<AlertRecord> = v.looseObject({
  type: text,
  fornituraCod: optCode,
  document: v.optional(anyRecord),
  desc: text,
});

const contactsSection = v.optional(anyRecord);
const contacts: Decoder<ContactsRecord> = v.looseObject({
  legalDomicile: contactsSection,
  pressOffice: contactsSection,
  callCenter: contactsSection,
  callCenterBu: contactsSection,
});

const paymentMethod: Decoder<PaymentMethodRecord> = v.looseObject({
  name: text,
  bearer: text,
  pagoralEndPoint: text,
  pagoralId: text,
  pagoralPassword: text,
});

const reading: Decoder<ReadingRecord> = v.looseObject({
  dataLettura: text,
  tipoLetturaDesc: text,
  valoreLettura: num,
  siglaComponente: text,
  fasciaOrariaCod: text,
  consumo: num,
});

const request: Decoder<RequestRecord> = v.looseObject({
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

const requestKind: Decoder<RequestKind> = v.looseObject({
  active: flag,
  label: text,
  name: nullableText,
});

const attachment: Decoder<AttachmentRecord> = v.looseObject({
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
  login: v.looseObject({ customer: v.optional(customer) }) satisfies Decoder<LoginReply>,
  getPoi: v.array(v.unknown()) satisfies Decoder<PointsReply>,
  getAlertSettings: v.looseObject({
    alertConfig: v.optional(alertSettings),
  }) satisfies Decoder<AlertSettingsReply>,
  getAlerts: v.looseObject({
    alertList: v.nullish(v.looseObject({ alerts: v.optional(v.array(alert)) })),
  }) satisfies Decoder<AlertsReply>,
  getDetailsSupply: v.looseObject({ supply: v.optional(supply) }) satisfies Decoder<SupplyDetailReply>,
  getAllBillOfAllSupplies: v.looseObject({
    globalStatementTableData: v.nullish(statementPage),
  }) satisfies Decoder<AllSuppliesStatementReply>,
  getAllBillOfFirstSupply: v.looseObject({
    statementTableData: v.nullish(statementPage),
  }) satisfies Decoder<SupplyStatementReply>,
  getDocumentToPay: v.looseObject({
    docuemntiDaPagare: v.nullish(v.looseObject({ documents: listOf(document) })),
  }) satisfies Decoder<DocumentsToPayReply>,
  getActivePayments: v.looseObject({
    activePaymentsList: listOf(paymentMethod),
  }) satisfies Decoder<ActivePaymentsReply>,
  getLastReading: v.looseObject({
    lettureList: v.optional(v.array(reading)),
  }) satisfies Decoder<LastReadingReply>,
  getReadings: v.looseObject({
    readings: v.optional(
      v.looseObject({
        totalRecords: num,
        pageNumber: num,
        pageSize: num,
        totalPages: num,
        letturaList: v.optional(v.array(reading)),
      }),
    ),
  }) satisfies Decoder<ReadingsReply>,
  getCharts: v.looseObject({
    listGraficoConsumi: v.optional(
      v.looseObject({
        graficoConsumiList: v.optional(v.array(v.looseObject({ data: text, consumo: num }))),
      }),
    ),
  }) satisfies Decoder<ChartsReply>,
  getContacts: v.looseObject({ contacts: v.optional(contacts) }) satisfies Decoder<ContactsReply>,
  getConsensiSocieta: v.looseObject({
    consents: v.optional(v.looseObject({ tipoConsenso: listOf(anyRecord) })),
  }) satisfies Decoder<SocietyConsentsReply>,
  getConsensiSoggetto: v.looseObject({
    consensiSogettoList: listOf(anyRecord),
  }) satisfies Decoder<SubjectConsentsReply>,
  getStatoRichieste: v.looseObject({ richiestaInfoList: listOf(request) }) satisfies Decoder<RequestsReply>,
  getStatoRichiesteTypeList: v.looseObject({
    wasRequiredFilterItemList: listOf(requestKind),
  }) satisfies Decoder<RequestKindsReply>,
  getElencoAllegati: v.looseObject({ listAllegati: listOf(attachment) }) satisfies Decoder<AttachmentsReply>,
  getElencoLingue: v.looseObject({
    lingue: listOf(v.looseObject({ code: text, description: text })),
  }) satisfies Decoder<LanguagesReply>,
  getTipiCanale: v.looseObject({ tipiCanale: listOf(anyRecord) }) satisfies Decoder<ChannelsReply>,
  getFiscalCodeUserData: v.looseObject({
    fiscalCodeUserData: v.nullish(
      v.looseObject({ gender: text, countryCode: text, municipalityCode: text, date: text }),
    ),
  }) satisfies Decoder<FiscalCodeReply>,
  getDulSupplyCode: v.looseObject({ supplyDualCode: nullableCode }) satisfies Decoder<DualCodeReply>,
  getServiziRaggr: v.looseObject({
    serviziRaggruppati: listOf(supply),
  }) satisfies Decoder<GroupedServicesReply>,
  getPayment: v.looseObject({
    esitoPayment: v.nullish(v.looseObject({ idPayment: optCode, importoPagamento: optCode })),
  }) satisfies Decoder<PaymentReply>,
  getTranslation: anyRecord satisfies Decoder<CatalogueReply>,
  getNexiPayment: v.looseObject({
    nexi: v.optional(v.looseObject({ baseUrl: anyValue, parameters: anyValue })),
  }) satisfies Decoder<NexiServletReply>,
  getGestpayPayment: v.looseObject({ urlGestpay: anyValue }) satisfies Decoder<GestpayServletReply>,
  satispayUser: v.looseObject({ id: anyValue }) satisfies Decoder<SatispayUserReply>,
  satispayCharge: v.looseObject({
    id: anyValue,
    status: anyValue,
  }) satisfies Decoder<SatispayChargeReply>,
  setefi: v.looseObject({
    response: v.optional(
      v.looseObject({ paymentid: anyValue, securitytoken: anyValue, hostedpageurl: anyValue }),
    ),
  }) satisfies Decoder<PagoralRecord>,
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
