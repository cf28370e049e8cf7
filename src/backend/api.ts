/**
 * One operation per request the app makes to the back end, the company's payment servlets and
 * the payment gateways. Each operation builds its request from its descriptor in the
 * configuration's "API" table and completes with the success value or a failure value; nothing
 * throws and nothing is retried.
 *
 * An operation whose descriptor is missing from "API" (an installation without Gestpay keeps its
 * descriptor elsewhere) sends nothing: it logs an error naming the descriptor and fails with the
 * text of SYSTEM_NOT_AVAILABLE, as any unavailable service does.
 */
import type { DateArg } from './dates';
import { fail, ok, type FailureValue, type Result } from '../lib/result';
import { loadOnce } from '../lib/load-once';
import type { SessionInfo } from './user';
import type { AlertSettings, AlertSettingsReply, AlertsReply } from '../domain/alert';
import type { ContactsReply } from '../domain/contacts';
import type {
  AllSuppliesStatementReply,
  DocumentsToPayReply,
  SupplyStatementReply,
} from '../domain/document';
import type { LoginReply } from '../domain/customer';
import type { ActivePaymentsReply, PaymentMethodRecord } from '../domain/payment';
import {
  consensiList,
  cleanPhone,
  birthDate,
  type ConsentChoice,
  type RegistrationForm,
  type FiscalCodeUserData,
  type ProfileEditForm,
  type ChangeCredentialsForm,
  type RecoveryForm,
  type DirectDebitForm,
} from './bodies';
import { CompanyPayments } from './payments/servlets';
import { GestpayProtocol } from './payments/gestpay';
import { NexiProtocol } from './payments/nexi';
import { SetefiProtocol, type SetefiRecord, type SetefiConfig } from './payments/setefi';
import type { OperationDescriptor, ProtocolContext } from './payments/protocol';
import { SatispayProtocol, type SatispayConfig } from './payments/satispay';
import type { PaymentGateway } from './payments/gateway';
import type { AttachmentsReply, DualCodeReply, RequestKindsReply, RequestsReply } from '../domain/request';
import type { ChartsReply, LastReadingReply, ReadingsReply } from '../domain/reading';
import type { SupplyDetailReply } from '../domain/supply';
import {
  decodeReply,
  replies,
  type Acknowledgement,
  type CatalogueReply,
  type ChannelsReply,
  type Decoder,
  type FiscalCodeReply,
  type GroupedServicesReply,
  type LanguagesReply,
  type PointsReply,
  type SocietyConsentsReply,
  type SubjectConsentsReply,
} from './replies';
import type { SatispayChargeReply, SatispayUserReply } from './payments/satispay';
import type { NexiServletReply } from './payments/nexi';
import type { GestpayServletReply } from './payments/gestpay';
import type { PaymentReply } from '../domain/payment';
import {
  acceptReply,
  type RequestDescription,
  type RequestWrapper,
  type TransportConfig,
  type TransportLogger,
  type TransportReply,
  type Translator,
} from './transport';

export type { OperationDescriptor } from './payments/protocol';
export type { SatispayConfig } from './payments/satispay';
export type { SetefiConfig, SetefiRecord } from './payments/setefi';
export type { PaymentMethodRecord } from '../domain/payment';
export { amountText } from './payments/setefi';
export { buildDocList } from '../domain/payment';
export { consensiList, cleanPhone, birthDate } from './bodies';
export type {
  ConsentChoice,
  ConsensoEntry,
  RegistrationForm,
  FiscalCodeUserData,
  ProfileEditForm,
  ChangeCredentialsForm,
  RecoveryForm,
  DirectDebitForm,
} from './bodies';

export interface ApiConfig extends TransportConfig {
  /**
   * The index signature lets an operation be looked up by name, but the same table also holds
   * baseUrl and settings, so a value found here is unknown until descriptor() has checked it.
   */
  API?: TransportConfig['API'] & { [descriptor: string]: unknown };
  satispay?: SatispayConfig;
  setefi?: SetefiConfig;
}

export interface ApiServiceDeps {
  config: ApiConfig;
  /**
   * Only send is asked for, so a test can hand in an object with that single method.
   */
  wrapper: Pick<RequestWrapper, 'send'>;
  logger: TransportLogger;
  translate: Translator;
  /** Milliseconds since the epoch; replaceable in tests. */
  now?: () => number;
}

export type { DateArg } from './dates';

/**
 * The date facility is fetched by the two operations that send dates (see ./dates), once: asking
 * the page for a module it holds already still waits a turn of the event loop, often behind a
 * frame, and the request would leave that much later.
 */
const dates = loadOnce(() => import('./dates'));

/** A tag of the configuration's "tabs", or its label. */
export type TagArg = string | { label?: string };

/**
 * Zero, false and text made of spaces are not empty; callers for whom zero also means "not given"
 * use unsetCount or test for it themselves.
 */
const empty = (v: unknown): boolean => v === undefined || v === null || v === '';
/**
 * Used for registration bodies: JSON keeps a key whose value is null, whereas JSON.stringify
 * leaves out one that is undefined.
 */
const orNull = (v: string | undefined): string | null => (empty(v) ? null : (v as string));
/** A page number or page size that was not given: absent, empty or zero. */
const unsetCount = (v: unknown): boolean => empty(v) || v === 0 || v === '0';

/**
 * With nome "Anna" and no cognome the result is "Anna", without a stray space; with neither it is
 * ragioneSociale, and without a session it is empty text.
 */
function fullName(info: SessionInfo | undefined): string {
  // Companies have no first name or surname: the parts present, else the company name.
  const parts = [info?.nome, info?.cognome].filter((p) => !empty(p));
  return parts.length > 0 ? parts.join(' ') : (info?.ragioneSociale ?? '');
}

/**
 * An object without a label gives undefined, as does a missing tag.
 */
const tagLabel = (tag: TagArg | undefined): string | undefined =>
  typeof tag === 'string' ? tag : tag?.label;
/**
 * _prepareRequest does not copy the contentType of these descriptors into the headers. They are
 * the names passed to json(), so an operation added there belongs in this set too.
 */
const JSON_DESCRIPTORS = new Set(['changeCustomerData', 'setRegistrazione', 'setRegistrazioneProspect']);

/**
 * Most operations take the same road: find the descriptor, build the body, send through run(),
 * then check the reply with a decoder. Each stage returns a Result, and the first failure ends the
 * road. form() and json() cover the ordinary requests; the payment operations leave the request to
 * a protocol object and do only the decoding here. The caller gets either a decoded value or a
 * failure to show.
 */
export class ApiService implements PaymentGateway {
  /**
   * One instance serves this class and is also handed to the Nexi and Gestpay protocols, so it has
   * to be created before them.
   */
  private readonly company: CompanyPayments;
  private readonly nexi: NexiProtocol;
  private readonly gestpay: GestpayProtocol;
  private readonly satispayApi: SatispayProtocol;
  private readonly setefiGateway: SetefiProtocol;

  constructor(private readonly deps: ApiServiceDeps) {
    // The payment protocols share the façade's road to the network and nothing else.
    const ctx: ProtocolContext<ApiConfig> = {
      config: deps.config,
      // Arrow functions keep `this` bound to the service when a protocol calls them later, and let
      // the protocols use these private methods without widening the class's public face.
      run: (desc) => this.run(desc),
      // Protocols get formRequest and not form, so what they return is still undecoded; the public
      // operation applies its decoder afterwards.
      form: (name, fields) => this.formRequest(name, fields),
      descriptor: (name) => this.descriptor(name),
      prepare: (name) => this._prepareRequest(name),
      unavailable: (what) => this.unavailable(what),
      missing: (name) => this.missing(name),
      now: () => this.now(),
    };
    this.company = new CompanyPayments(ctx);
    this.nexi = new NexiProtocol(this.company);
    this.gestpay = new GestpayProtocol(this.company);
    this.satispayApi = new SatispayProtocol(ctx);
    this.setefiGateway = new SetefiProtocol(ctx);
  }

  private now(): number {
    // Read afresh at each call, so a test can move the clock between two operations.
    return this.deps.now ? this.deps.now() : Date.now();
  }

  private descriptor(name: string): OperationDescriptor | undefined {
    const d = this.deps.config.API?.[name];
    // The object check keeps baseUrl, a plain string in the same table, from being taken for a
    // descriptor.
    return d && typeof d === 'object' ? (d as OperationDescriptor) : undefined;
  }

  /**
   * The detail goes to the log and the caller sees only the translated general text. Result<never>
   * fits whatever result type the operation promises, so this can be returned from any of them.
   */
  private unavailable(what: string): Result<never> {
    this.deps.logger.error(`[apiService] ${what}`);
    return fail(this.deps.translate.instant('SYSTEM_NOT_AVAILABLE'));
  }

  private missing(name: string): Result<never> {
    return this.unavailable(`descriptor "${name}" missing from API`);
  }

  /** The request of a descriptor: method, time-out, baseUrl + uri, Content-Type. */
  _prepareRequest(name: string): RequestDescription | undefined {
    // The description and its headers are new objects at each call, so callers may set data,
    // params or url on them without altering the configuration.
    const d = this.descriptor(name);
    if (!d) return undefined;
    const headers: Record<string, string> = {};
    // Without a contentType in the descriptor no header is set at all, instead of one with an
    // undefined value.
    if (!JSON_DESCRIPTORS.has(name) && d.contentType) headers['Content-Type'] = d.contentType;
    return {
      method: d.method ?? 'POST',
      url: `${this.deps.config.API?.baseUrl ?? ''}${d.uri ?? ''}`,
      headers,
      timeout: d.timeout,
    };
  }

  _handleSuccess(reply: TransportReply): Result<unknown> {
    // Whether a reply that arrived counts as success is decided in acceptReply, which looks at the
    // envelope as well as at the client that fetched it.
    return acceptReply(reply);
  }

  _handleError(failure: FailureValue): Result<never> {
    return fail(failure);
  }

  /**
   * There are two ways to fail: the wrapper could not deliver the request, or a reply came and
   * acceptReply refused it. Both leave as a failure value.
   */
  private async run(desc: RequestDescription): Promise<Result<unknown>> {
    const sent = await this.deps.wrapper.send(desc);
    return sent.ok ? this._handleSuccess(sent.value) : this._handleError(sent.failure);
  }

  /**
   * An accepted reply checked against its operation's decoder: it goes on as the domain type, or
   * fails the operation as an unavailable service does. The log line names the operation and
   * where the reply went wrong, never a value of it (replies carry personal data and secrets).
   */
  private async decoded<T>(
    operation: string,
    decoder: Decoder<T>,
    pending: Promise<Result<unknown>>,
  ): Promise<Result<T>> {
    const reply = await pending;
    // An earlier failure goes on unchanged, keeping the back end's own message; only an accepted
    // reply reaches the decoder.
    if (!reply.ok) return reply;
    const checked = decodeReply(decoder, reply.value);
    return checked.ok
      ? ok(checked.value)
      : this.unavailable(`${operation}: reply refused, "${checked.field}" does not fit`);
  }

  /**
   * The body of a request, built only once its descriptor is known. A caller's argument that
   * cannot be read (a form that is not there) fails the operation instead of throwing.
   */
  private build<T>(name: string, make: () => T): Result<T> {
    // The body maker must be synchronous: a promise it returned would be wrapped as a success and
    // its later rejection would not be caught here.
    try {
      return ok(make());
    } catch (e) {
      return this.unavailable(`request "${name}" not built: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** An ordinary form operation, its reply checked by its decoder. */
  private form<T>(
    name: string,
    decoder: Decoder<T>,
    fields: () => Record<string, unknown> = () => ({}),
  ): Promise<Result<T>> {
    // Fields come as a function so that a caller's missing record is read inside build() and
    // becomes a failure; read as a ready-made object, it would throw before this method was
    // entered.
    return this.decoded(name, decoder, this.formRequest(name, fields));
  }

  /** The request of a form operation: "operation" first, then the operation's own fields in order. */
  private formRequest(
    name: string,
    fields: () => Record<string, unknown> = () => ({}),
  ): Promise<Result<unknown>> {
    // The descriptor is checked before the fields are built, so an operation that is not
    // configured reports that and not a fault in its arguments.
    const desc = this._prepareRequest(name);
    if (!desc) return Promise.resolve(this.missing(name));
    const data = this.build(name, fields);
    if (!data.ok) return Promise.resolve(data);
    // The fields are spread last, so a field that was itself called "operation" would replace the
    // descriptor's value.
    desc.data = { operation: this.descriptor(name)?.operation, ...data.value };
    return this.run(desc);
  }

  /** A JSON operation; the app reads nothing of these replies. */
  private json(
    name: string,
    params: Record<string, unknown>,
    body: () => Record<string, unknown>,
  ): Promise<Result<Acknowledgement>> {
    const desc = this._prepareRequest(name);
    if (!desc) return Promise.resolve(this.missing(name));
    const data = this.build(name, body);
    if (!data.ok) return Promise.resolve(data);
    // Unlike a form request, the operation name travels in the address parameters here and the
    // body holds the operation's own data alone.
    desc.params = { operation: this.descriptor(name)?.operation, ...params };
    desc.data = data.value;
    desc.paramsSerialize = false;
    return this.decoded(name, replies.acknowledgement, this.run(desc));
  }

  private paging(paged: boolean | undefined, page: number | string | undefined): Record<string, unknown> {
    // Without paging neither field is sent, and a page number given by the caller is ignored.
    if (!paged) return {};
    // Both statement operations take their page size from this one descriptor, so changing it
    // there affects the single-supply statement too.
    const size = this.descriptor('getAllBillOfAllSupplies')?.pageSize;
    // For example, paging(true, '') with no configured size gives page 1 and size 10; paging(true,
    // '3') keeps the text "3". A configured size of 0 also falls back to 10.
    return { pageNumber: unsetCount(page) ? 1 : page, pageSize: size || 10 };
  }

  // -- form operations ----------------------------------------------------------------------

  login(credentials: { username?: string; password?: string }): Promise<Result<LoginReply>> {
    return this.form('login', replies.login, () => ({
      username: credentials.username,
      password: credentials.password,
    }));
  }

  getPoi(position: { latitude?: number; longitude?: number }): Promise<Result<PointsReply>> {
    return this.form('getPoi', replies.getPoi, () => ({
      latitude: position.latitude,
      longitude: position.longitude,
    }));
  }

  getAlertSettings(soggettoCod: string): Promise<Result<AlertSettingsReply>> {
    return this.form('getAlertSettings', replies.getAlertSettings, () => ({ soggettoCod }));
  }

  getAlerts(
    soggettoCod: string,
    settings: AlertSettings | undefined,
    supplyCode?: string,
  ): Promise<Result<AlertsReply>> {
    // No supply code is sent as empty text, not left undefined, and absent settings leave the two
    // document switches undefined.
    return this.form('getAlerts', replies.getAlerts, () => ({
      soggettoCod,
      codiceFornitura: supplyCode ?? '',
      documentiScaduti: settings?.documentiScaduti,
      documentiDaPagare: settings?.documentiDaPagare,
      // The back end computes these two itself; the app never sends a value.
      dataProssimaBolletta: undefined,
      consumoStimatoProssimaBolletta: undefined,
    }));
  }

  getDetailsSupply(supplyCode: string): Promise<Result<SupplyDetailReply>> {
    return this.form('getDetailsSupply', replies.getDetailsSupply, () => ({ codiceFornitura: supplyCode }));
  }

  getAllBillOfAllSupplies(
    soggettoCod: string,
    paged?: boolean,
    page?: number | string,
  ): Promise<Result<AllSuppliesStatementReply>> {
    // The paging fields are spread in after the customer code and vanish when paging is off.
    return this.form('getAllBillOfAllSupplies', replies.getAllBillOfAllSupplies, () => ({
      soggettoCod,
      ...this.paging(paged, page),
    }));
  }

  getAllBillOfFirstSupply(
    soggettoCod: string,
    supplyCode: string,
    paged?: boolean,
    page?: number | string,
  ): Promise<Result<SupplyStatementReply>> {
    return this.form('getAllBillOfFirstSupply', replies.getAllBillOfFirstSupply, () => ({
      soggettoCod,
      codiceFornitura: supplyCode,
      ...this.paging(paged, page),
    }));
  }

  getDocumentToPay(soggettoCod: string, supplyCode?: string): Promise<Result<DocumentsToPayReply>> {
    return this.form('getDocumentToPay', replies.getDocumentToPay, () => ({
      soggettoCod,
      codiceFornitura: supplyCode,
    }));
  }

  getActivePayments(): Promise<Result<ActivePaymentsReply>> {
    return this.form('getActivePayments', replies.getActivePayments);
  }

  getLastReading(supplyCode: string): Promise<Result<LastReadingReply>> {
    // The supply travels as fornituraCod here and as codiceFornitura in other operations. The
    // field name belongs to the operation, so a body cannot be copied from a neighbour unchanged.
    return this.form('getLastReading', replies.getLastReading, () => ({ fornituraCod: supplyCode }));
  }

  async getReadings(
    supplyCode: string,
    start: DateArg,
    end: DateArg,
    page?: number | string,
    pageSize?: number | string,
  ): Promise<Result<ReadingsReply>> {
    // The date module is awaited first because the field maker below runs synchronously inside
    // build() and needs backendDate at hand.
    const { backendDate } = await dates();
    // An absent page is passed on undefined, whereas an absent, empty or zero page size becomes
    // 10.
    return this.form('getReadings', replies.getReadings, () => ({
      codiceFornitura: supplyCode,
      startDate: backendDate(start),
      endDate: backendDate(end),
      pageNumber: page,
      pageSize: unsetCount(pageSize) ? 10 : pageSize,
    }));
  }

  /** `months` may come as the text of a screen address ("12"); absent, empty or 0 means 24. */
  async getCharts(supplyCode: string, months?: number | string, end?: DateArg): Promise<Result<ChartsReply>> {
    const { backendDate, endOfDay } = await dates();
    // An end date that backendDate turns into null or undefined gives way to the end of the
    // current day. For the months, the text "12" is sent as it stands, while "0" has the numeric
    // value 0 and becomes 24.
    return this.form('getCharts', replies.getCharts, () => ({
      fornituraCod: supplyCode,
      endDate: backendDate(end) ?? endOfDay(this.now()),
      months: empty(months) || Number(months) === 0 ? 24 : months,
    }));
  }

  setAutoletturaH2O(
    supplyCode: string,
    reading: string | number,
    meter: string,
  ): Promise<Result<Acknowledgement>> {
    return this.form('setAutoletturaH2O', replies.acknowledgement, () => ({
      fornituraCod: supplyCode,
      lettura: reading,
      matricola: meter,
    }));
  }

  getContacts(): Promise<Result<ContactsReply>> {
    return this.form('getContacts', replies.getContacts);
  }

  setAlertConfig(soggettoCod: string, switches: AlertSettings): Promise<Result<Acknowledgement>> {
    // Each switch is sent as a strict boolean. One missing from the argument goes out as false, so
    // callers must pass the full set and not just the switch that changed.
    return this.form('setAlertConfig', replies.acknowledgement, () => ({
      soggettoCod,
      consumoStimatoProssimaBolletta: switches.consumoStimatoProssimaBolletta === true,
      dataProssimaBolletta: switches.dataProssimaBolletta === true,
      documentiDaPagare: switches.documentiDaPagare === true,
      documentiScaduti: switches.documentiScaduti === true,
    }));
  }

  setTagFornitura(supplyCode: string, tag: TagArg): Promise<Result<Acknowledgement>> {
    // Accepts the tag itself or its configuration entry: "HOME" and { label: "HOME" } send the
    // same tagCode.
    return this.form('setTagFornitura', replies.acknowledgement, () => ({
      codiceFornitura: supplyCode,
      tagCode: tagLabel(tag),
    }));
  }

  setCustomerTagFavourite(soggettoCod: string, tag: TagArg): Promise<Result<Acknowledgement>> {
    return this.form('setCustomerTagFavourite', replies.acknowledgement, () => ({
      soggettoCod,
      favouriteTagKey: tagLabel(tag),
    }));
  }

  getConsensiSocieta(): Promise<Result<SocietyConsentsReply>> {
    return this.form('getConsensiSocieta', replies.getConsensiSocieta);
  }

  getConsensiSoggetto(soggettoCod: string): Promise<Result<SubjectConsentsReply>> {
    return this.form('getConsensiSoggetto', replies.getConsensiSoggetto, () => ({ soggettoCod }));
  }

  /** Without a supply or a kind: the requests of every supply, of every kind. */
  getStatoRichieste(
    soggettoCod: string,
    supplyCode: string | undefined,
    requestType?: string,
  ): Promise<Result<RequestsReply>> {
    // An empty kind is left undefined, but the supply code is passed on exactly as given, so a
    // caller wanting every supply passes undefined.
    return this.form('getStatoRichieste', replies.getStatoRichieste, () => ({
      soggettoCod,
      supplyCode,
      requestType: empty(requestType) ? undefined : requestType,
    }));
  }

  getStatoRichiesteTypeList(): Promise<Result<RequestKindsReply>> {
    return this.form('getStatoRichiesteTypeList', replies.getStatoRichiesteTypeList);
  }

  getElencoAllegati(soggettoCod: string, richiestaId: string | number): Promise<Result<AttachmentsReply>> {
    return this.form('getElencoAllegati', replies.getElencoAllegati, () => ({ soggettoCod, richiestaId }));
  }

  setChangeCredentials(
    info: SessionInfo | undefined,
    form: ChangeCredentialsForm,
  ): Promise<Result<Acknowledgement>> {
    // The form's name is the current user name and newName the wanted one. Changing only the
    // password leaves newName empty, and the session's user name is then sent as the new one, so
    // it stays the same. A missing session is tolerated, a missing form fails the operation.
    return this.form('setChangeCredentials', replies.acknowledgement, () => ({
      soggettoCod: info?.soggettoCod,
      email: info?.email,
      username: form.name,
      nuovoUsername: empty(form.newName) ? info?.username : form.newName,
      password: form.password,
      nuovaPassword: form.newPassword,
    }));
  }

  getElencoLingue(): Promise<Result<LanguagesReply>> {
    return this.form('getElencoLingue', replies.getElencoLingue);
  }

  getTipiCanale(): Promise<Result<ChannelsReply>> {
    return this.form('getTipiCanale', replies.getTipiCanale);
  }

  /**
   * The three recoveries differ only in the descriptor, which supplies the address and operation
   * name; the body is the same customer code and e-mail.
   */
  private recovery(name: string, form: RecoveryForm): Promise<Result<Acknowledgement>> {
    return this.form(name, replies.acknowledgement, () => ({ soggettoCod: form.code, email: form.email }));
  }

  recoveryPassword(form: RecoveryForm): Promise<Result<Acknowledgement>> {
    return this.recovery('recoveryPassword', form);
  }

  recoveryUsername(form: RecoveryForm): Promise<Result<Acknowledgement>> {
    return this.recovery('recoveryUsername', form);
  }

  recoveryUsernameAndPassword(form: RecoveryForm): Promise<Result<Acknowledgement>> {
    return this.recovery('recoveryUsernameAndPassword', form);
  }

  getFiscalCodeUserData(fiscalCode: string | undefined): Promise<Result<FiscalCodeReply>> {
    return this.form('getFiscalCodeUserData', replies.getFiscalCodeUserData, () => ({ fiscalCode }));
  }

  getDulSupplyCode(
    soggettoCod: string,
    supplyCode: string,
    contractNumber: string,
  ): Promise<Result<DualCodeReply>> {
    return this.form('getDulSupplyCode', replies.getDulSupplyCode, () => ({
      fornituraCod: supplyCode,
      numeroContratto: contractNumber,
      soggettoCod,
    }));
  }

  attivaDomiciliazione(
    info: SessionInfo | undefined,
    supplyCode: string,
    form: DirectDebitForm,
    dualCode?: string,
  ): Promise<Result<Acknowledgement>> {
    // The session may be absent but the form may not: its fields are read unguarded inside
    // build(). The e-mail is the session's dbEmail, whereas a credentials change sends its email.
    // An empty dual code is left undefined.
    return this.form('attivaDomiciliazione', replies.acknowledgement, () => ({
      soggettoCod: info?.soggettoCod,
      fornituraCod: supplyCode,
      classificazioneConto: '1',
      codFisIntestatario: form.cfOrIva,
      codFisSottoscrittore: form.nominativoCfOrIva,
      iban: form.iban,
      intestatario: form.nominativoIntestatario,
      nomeSottoscrittore: form.nominativoSottoscrittore,
      nominativo: `${info?.nome ?? ''} ${info?.cognome ?? ''}`,
      email: info?.dbEmail,
      fornituraDualCode: empty(dualCode) ? undefined : dualCode,
    }));
  }

  getServiziRaggr(soggettoCod: string, supplyCode: string): Promise<Result<GroupedServicesReply>> {
    return this.form('getServiziRaggr', replies.getServiziRaggr, () => ({
      soggettoCod,
      codiceFornitura: supplyCode,
    }));
  }

  getPayment(
    soggettoCod: string,
    supplyCode: string | undefined,
    channel: PaymentMethodRecord | string,
    docList: string,
  ): Promise<Result<PaymentReply>> {
    // The servlet protocol makes and sends the request; this layer adds only the reply check,
    // under the name that will appear in the log if the reply is refused.
    return this.decoded(
      'getPayment',
      replies.getPayment,
      this.company.getPayment(soggettoCod, supplyCode, channel, docList),
    );
  }

  // -- special requests ---------------------------------------------------------------------

  /** The message catalogue packaged with the app (relative address: always the web client). */
  getTranslation(lang: string): Promise<Result<CatalogueReply>> {
    const desc = this._prepareRequest('getTranslation');
    const d = this.descriptor('getTranslation');
    // Both lookups fail together, as the request is made from the same descriptor; testing both
    // also tells the compiler that `d` is present.
    if (!desc || !d) return Promise.resolve(this.missing('getTranslation'));
    // Replaces the address _prepareRequest made, so baseUrl plays no part. The language is encoded
    // before it enters the path, and the clock value makes each address new, so a cached catalogue
    // is not reused. With uri "text/{LANG}.json", language it_IT and clock 1000 this gives
    // "text/it_IT.json?t=1000".
    desc.url = `${(d.uri ?? '').replaceAll('{LANG}', encodeURIComponent(lang))}?t=${this.now()}`;
    return this.decoded('getTranslation', replies.getTranslation, this.run(desc));
  }

  profileEditCustomer(
    form: ProfileEditForm,
    consents: ConsentChoice[],
    info: SessionInfo | undefined,
  ): Promise<Result<Acknowledgement>> {
    // The descriptor is changeCustomerData, not the method's name. The prospect parameter is text,
    // and only a session flag that is strictly true gives "true". The name is taken from the
    // session and cannot be changed by the form.
    return this.json('changeCustomerData', { prospect: info?.prospect === true ? 'true' : 'false' }, () => ({
      soggettoCod: info?.soggettoCod,
      email: form.email,
      confirmEmail: form.confirmEmail,
      consensiList: consensiList(consents),
      nominativo: fullName(info),
      telefono: cleanPhone(form.phone),
      mobilePhone: cleanPhone(form.mobile),
      fax: form.fax,
      newsLetterMail: 'false',
      newsLetterMailAddress: null,
      newsLetterSms: 'false',
      newsLetterSmsPhoneNumber: null,
      languageCommunicationsParam: form.lang,
      canalePreferenzialeCod: form.channel,
    }));
  }

  setRegistrazione(form: RegistrationForm, consents: ConsentChoice[]): Promise<Result<Acknowledgement>> {
    // A box left blank goes out as null instead of empty text, so the body keeps the same keys
    // however much was filled in.
    return this.json('setRegistrazione', {}, () => ({
      soggettoCod: orNull(form.code),
      codiceFiscale: orNull(form.cf),
      partitaIva: orNull(form.vta),
      email: orNull(form.email),
      telefono: orNull(form.phone),
      consensiList: consensiList(consents),
      username: orNull(form.username),
      password: orNull(form.password),
      confirmPassword: orNull(form.confirmPass),
    }));
  }

  setRegistrazioneProspect(
    form: RegistrationForm,
    consents: ConsentChoice[],
    fiscal: FiscalCodeUserData | undefined,
  ): Promise<Result<Acknowledgement>> {
    // A person's birth data comes from the fiscal code look-up and not from the form: a look-up
    // with date 1/2/1980 and gender F gives 01/02/1980 and "female". Without one, the birth date,
    // gender, country and municipality are all null.
    return this.json('setRegistrazioneProspect', {}, () => ({
      nome: orNull(form.name),
      cognome: orNull(form.surname),
      dataNascita: birthDate(fiscal?.date),
      ragioneSociale: orNull(form.companyName),
      // Without a look-up (a company) there is no gender to tell.
      sesso: fiscal ? (fiscal.gender === 'M' ? 'male' : 'female') : null,
      nazioneDiNascita: orNull(fiscal?.countryCode),
      comuneDiNascita: orNull(fiscal?.municipalityCode),
      codiceFiscale: orNull(form.cf),
      partitaIva: orNull(form.vta),
      email: orNull(form.email),
      consensiList: consensiList(consents),
      username: orNull(form.username),
      password: orNull(form.password),
      confirmPassword: orNull(form.confirmPass),
      languageCommunicationsParam: orNull(form.lang),
      telefono: orNull(form.phone),
    }));
  }

  getNexiPayment(
    channel: string,
    email: string | undefined,
    soggettoCod: string,
    account: string | undefined,
    docList: string,
  ): Promise<Result<NexiServletReply>> {
    // The arguments are gathered into one record because the Nexi and Gestpay protocols take the
    // same shape; account and email may be undefined.
    return this.decoded(
      'getNexiPayment',
      replies.getNexiPayment,
      this.nexi.getPayment({ channel, email, soggettoCod, account, docList }),
    );
  }

  getGestpayPayment(
    channel: string,
    email: string | undefined,
    soggettoCod: string,
    account: string | undefined,
    docList: string,
  ): Promise<Result<GestpayServletReply>> {
    return this.decoded(
      'getGestpayPayment',
      replies.getGestpayPayment,
      this.gestpay.getPayment({ channel, email, soggettoCod, account, docList }),
    );
  }

  satispayCheckNumber(phoneNumber: string, bearer: string): Promise<Result<SatispayUserReply>> {
    // Satispay requests are made from the configuration's satispay settings and not from a
    // descriptor, so without them the operation fails as unavailable before anything is sent.
    return this.decoded(
      'satispayCheckNumber',
      replies.satispayUser,
      this.satispayApi.checkNumber(phoneNumber, bearer),
    );
  }

  satispayCreateCharge(
    userId: string,
    paymentId: string | number,
    bearer: string,
    amount: number | string,
  ): Promise<Result<SatispayChargeReply>> {
    // An amount that is not a number, such as "abc", empty text or NaN, ends in a failure and no
    // charge is requested.
    return this.decoded(
      'satispayCreateCharge',
      replies.satispayCharge,
      this.satispayApi.createCharge(userId, paymentId, bearer, amount),
    );
  }

  satispayGetCharge(chargeId: string, bearer: string): Promise<Result<SatispayChargeReply>> {
    // Shares its decoder with satispayCreateCharge, so a change to the charge reply's shape
    // affects both creating and reading a charge.
    return this.decoded(
      'satispayGetCharge',
      replies.satispayCharge,
      this.satispayApi.getCharge(chargeId, bearer),
    );
  }

  /** Initialises a card payment at the Setefi gateway; the reply is its XML as a record. */
  setefi(method: PaymentMethodRecord, amount: string | number): Promise<Result<SetefiRecord>> {
    // Talks to the gateway itself. The record it completes with is of the type setefiGetPayment
    // takes as its last argument.
    return this.decoded('setefi', replies.setefi, this.setefiGateway.initialise(method, amount));
  }

  setefiGetPayment(
    soggettoCod: string,
    supplyCode: string | undefined,
    docList: string,
    setefiReply: SetefiRecord | undefined,
  ): Promise<Result<Acknowledgement>> {
    // Goes to the company's servlets and not to the gateway, passing on the gateway's record; the
    // reply is treated as a bare acknowledgement.
    return this.decoded(
      'setefiGetPayment',
      replies.acknowledgement,
      this.company.registerSetefi(soggettoCod, supplyCode, docList, setefiReply),
    );
  }

  // -- download addresses -------------------------------------------------------------------

  /**
   * The address of a bill (PDF) or of a request's attachment, with values as they are; the
   * document download percent-encodes the whole address just before the transfer.
   */
  buildDocumentUrl(
    kind: 'bill' | 'attachment',
    documentId: string | number,
    soggettoCod?: string,
  ): Result<string> {
    // The kind picks the descriptor, and with it the operation name put in the address. Nothing is
    // sent from here, so the result comes back at once and not as a promise.
    const name = kind === 'bill' ? 'getPDF' : 'downloadAllegato';
    const d = this.descriptor(name);
    const api = this.deps.config.API;
    // A missing base address fails the same way, so the log then names the descriptor even though
    // it may be present.
    if (!d || !api?.baseUrl) return this.missing(name);
    const s = api.settings ?? {};
    // Absent settings keep their key with nothing after the equals sign, so the word "undefined"
    // does not end up in the address.
    const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
    // The pairs are written out in this order, and the tests compare the whole address, so moving
    // one changes the expected text.
    const pairs: [string, unknown][] = [
      ['codSito', s.codSito],
      ['documentId', documentId],
      ['linguaId', s.linguaId],
      ['operation', d.operation],
      ['sezioneId', s.sezioneId],
      ['sito', s.sito],
      ['societaId', s.societaId],
    ];
    // Added last and for attachments only; a customer code passed along with a bill is ignored.
    if (kind === 'attachment') pairs.push(['soggettoCod', soggettoCod]);
    return ok(`${api.baseUrl}?${pairs.map(([k, v]) => `${k}=${text(v)}`).join('&')}`);
  }
}
