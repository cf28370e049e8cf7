/**
 * Account statement: the customer's documents page by page, for all supplies or for one, with
 * each document's state and its PDF. Both statement entries share this controller; they differ
 * only in what they start with.
 *
 * At most one statement request runs at a time: the load-more trigger stays disarmed while a
 * page loads, and a picker choice that arrives meanwhile waits for it.
 */
import dayjs from 'dayjs';
import { formatDate } from '../../lib/filters';
import type { Result } from '../../lib/result';
import type { KeyValueStore } from '../../platform/container';
import { readPreference } from '../../platform/preferences';
import type {
  ApiSlice,
  DeviceSlice,
  FileManagerSlice,
  LoggerSlice,
  Services,
  TranslateSlice,
  UserSlice,
} from '../../ui/services';
import type { ScreenPreloads } from '../../ui/screen';
import { type SupplyRecord } from '../../domain/supply';
import {
  documentState,
  documentsOf,
  hasPaymentMethod,
  hasPdf,
  totalPagesOf,
  type AllSuppliesStatementReply,
  type DocumentRecord,
  type DocumentState,
  type StatementPage,
  type SupplyStatementReply,
} from '../../domain/document';
import type { accountStatementPreloads, bankStatementPreloads } from './preloads';

export type BankStatementPreloads =
  ScreenPreloads<typeof bankStatementPreloads> | ScreenPreloads<typeof accountStatementPreloads>;

export interface BankStatementDeps {
  apiService: ApiSlice<'getAllBillOfAllSupplies' | 'getAllBillOfFirstSupply' | 'buildDocumentUrl'>;
  userService: UserSlice<'getInfo'>;
  deviceService: DeviceSlice<'isOnDevice' | 'showLoader' | 'hideLoader' | 'alert'>;
  fileManagerService: FileManagerSlice;
  translateService: TranslateSlice<'instant' | 'currency'>;
  loggerService: LoggerSlice;
  store: KeyValueStore;
}

/** What a document card shows, top to bottom. */
export interface DocumentCard {
  doc: DocumentRecord;
  /** Only in the all-supplies view. */
  supplyCode: string | null;
  /** Catalogue markup with the document's values escaped in. */
  header: string;
  pdf: boolean;
  due: string;
  amount: string;
  state: DocumentState;
  /** Message key of the state's text. */
  stateKey: 'TO_PAY' | 'EXPIRED' | 'PAID';
  issue: string;
  /** Null when no payment method is set. */
  paymentType: string | null;
}

const STATE_KEYS: Record<DocumentState, DocumentCard['stateKey']> = {
  outstanding: 'TO_PAY',
  expired: 'EXPIRED',
  paid: 'PAID',
};

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/** Dates as every screen shows them; a date the facility cannot read shows as nothing. */
const formatDay = (v: unknown) => formatDate(v, 'DD/MM/YYYY');

export class BankStatementCtrl {
  documents: DocumentRecord[];
  /** The chosen supply; null in the all-supplies view. */
  supply: SupplyRecord | null;
  allSupplies: boolean;
  /** The last page loaded. */
  pageNumber = 1;
  morePages: boolean;
  /** Only feeds the picker: on, it offers no ceased supplies. */
  filter = false;
  /** A further page is being loaded: the load-more trigger is disarmed. */
  loadingMore = false;

  private running: Promise<unknown> | null = null;

  constructor(
    private readonly deps: BankStatementDeps,
    preloads: BankStatementPreloads,
    private readonly now: () => Date = () => new Date(),
  ) {
    deps.loggerService.info('Caricamento BankStatementCtrl...');
    // The general statement's detail pre-load is an empty list: there is no single supply.
    const detail = preloads.detailSupply as { supply?: unknown } | unknown[] | null | undefined;
    const chosen =
      !Array.isArray(detail) && detail && typeof detail.supply === 'object' ? detail.supply : null;
    const allDocs = preloads.allDocs as (AllSuppliesStatementReply & SupplyStatementReply) | null | undefined;
    const general = Array.isArray(detail);
    const page = general ? allDocs?.globalStatementTableData : allDocs?.statementTableData;
    this.supply = general ? null : ((chosen as SupplyRecord | null) ?? null);
    this.allSupplies = general;
    this.documents = documentsOf(page?.documenti);
    this.morePages = (totalPagesOf(page) ?? 0) > 1;
  }

  /** When the screen has appeared. */
  async enter(): Promise<void> {
    this.deps.deviceService.hideLoader();
    this.filter = await readPreference(this.deps.store, 'removeSupplies');
  }

  get cards(): DocumentCard[] {
    return this.cardsOf(this.documents);
  }

  /** The cards of some of the documents (those a long list keeps built). */
  cardsOf(docs: readonly DocumentRecord[]): DocumentCard[] {
    const now = this.now();
    return docs.map((doc) => this.cardOf(doc, now));
  }

  cardOf(doc: DocumentRecord, now: Date): DocumentCard {
    const t = this.deps.translateService;
    const state = documentState(doc, dayjs(now));
    return {
      doc,
      supplyCode: this.allSupplies ? text(doc.fornituraCod) : null,
      header: t.instant('BANK_STATEMENT_DOC_NUMBER', { TYPE: doc.tipoDocumentodesc, NUMBER: doc.numero }),
      pdf: hasPdf(doc),
      due: formatDay(doc.dataScadenza),
      amount: t.currency(doc.importoRata),
      state,
      stateKey: STATE_KEYS[state],
      issue: formatDay(doc.dataEmissione),
      paymentType: hasPaymentMethod(doc) ? text(doc.descTipoPagamento) : null,
    };
  }

  /** The picker's choice: a supply's detail record, or nothing for all supplies. */
  async choose(supply: SupplyRecord | undefined): Promise<void> {
    while (this.running) await this.running;
    const { deviceService, loggerService } = this.deps;
    deviceService.showLoader();
    const reply = await this.track(this.fetchPage(supply ?? null, 1));
    if (!reply.ok) {
      loggerService.info('Get all bills: KO');
      deviceService.hideLoader();
      deviceService.alert(reply.failure);
      return;
    }
    loggerService.info('Get all bills: OK');
    const page = reply.value;
    this.documents = documentsOf(page?.documenti);
    this.supply = supply ?? null;
    this.allSupplies = !supply;
    this.pageNumber = 1;
    this.morePages = (totalPagesOf(page) ?? 0) > 1;
    deviceService.hideLoader();
  }

  /** The load-more trigger: the next page of what is shown. */
  async loadMore(): Promise<void> {
    if (!this.morePages || this.loadingMore || this.running) return;
    const { deviceService, loggerService } = this.deps;
    this.loadingMore = true;
    deviceService.showLoader();
    this.pageNumber += 1;
    const reply = await this.track(this.fetchPage(this.supply, this.pageNumber));
    if (reply.ok) {
      loggerService.info('Get more bills: OK');
      const page = reply.value;
      const total = totalPagesOf(page);
      // A page count that is no number gives no ground for asking further.
      if (total === null || total <= this.pageNumber) this.morePages = false;
      this.documents.push(...documentsOf(page?.documenti));
    } else {
      // Silent by design: the list keeps what it has and paging stops until a picker choice.
      loggerService.info('Get more bills: KO', reply.failure);
      this.morePages = false;
    }
    this.loadingMore = false;
    deviceService.hideLoader();
  }

  download(doc: DocumentRecord): void {
    const { apiService, deviceService, fileManagerService, loggerService } = this.deps;
    const id = text(doc.documentoId);
    const fileName = `${id}.pdf`;
    const url = apiService.buildDocumentUrl('bill', id);
    if (!deviceService.isOnDevice) {
      loggerService.info(`${fileName} ${url.ok ? url.value : ''} Only on device`);
      return;
    }
    if (!url.ok) {
      deviceService.alert(url.failure);
      return;
    }
    fileManagerService.downloadFile(url.value, fileName, 'application/pdf');
  }

  private async fetchPage(
    supply: SupplyRecord | null,
    page: number,
  ): Promise<Result<StatementPage | null | undefined, unknown>> {
    const { apiService } = this.deps;
    const soggettoCod = text(
      (this.deps.userService.getInfo() as { soggettoCod?: unknown } | null)?.soggettoCod,
    );
    if (supply) {
      const reply = await apiService.getAllBillOfFirstSupply(
        soggettoCod,
        text(supply.fornituraCod),
        true,
        page,
      );
      return reply.ok ? { ok: true, value: reply.value?.statementTableData } : reply;
    }
    const reply = await apiService.getAllBillOfAllSupplies(soggettoCod, true, page);
    return reply.ok ? { ok: true, value: reply.value?.globalStatementTableData } : reply;
  }

  private async track<T>(work: Promise<T>): Promise<T> {
    this.running = work;
    try {
      return await work;
    } finally {
      this.running = null;
    }
  }
}

export function createBankStatementCtrl(s: Services, preloads: BankStatementPreloads): BankStatementCtrl {
  return new BankStatementCtrl(
    {
      apiService: s.apiService,
      userService: s.userService,
      deviceService: s.deviceService,
      fileManagerService: s.fileManagerService,
      translateService: s.translateService,
      loggerService: s.loggerService,
      store: s.container.store,
    },
    preloads,
  );
}
