/**
 * Request status: the customer's requests by supply and by kind, with their progress, and the
 * documents attached to a request, downloaded through the document download.
 */
import { Form, type FieldDeclaration } from '../../lib/forms/form';
import type { FailureValue, Result } from '../../lib/result';
import { formatDate, percentage } from '../../lib/filters';
import {
  activeKinds,
  attachmentsOf,
  hasAttachments,
  requestsOf,
  requestSupplyCode,
  type AttachmentRecord,
  type RequestKind,
  type RequestRecord,
  type RequestsReply,
} from '../../domain/request';
import { type SupplyRecord } from '../../domain/supply';
import type { KeyValueStore } from '../../platform/container';
import { readPreference } from '../../platform/preferences';
import type { ScreenPreloads } from '../../ui/screen';
import type {
  ApiSlice,
  DeviceSlice,
  FileManagerSlice,
  LoggerSlice,
  Services,
  TranslateSlice,
  UserSlice,
} from '../../ui/services';
import type { requestedStatusPreloads } from './preloads';

export type RequestedStatusPreloads = ScreenPreloads<typeof requestedStatusPreloads>;

/** Progress pictures: an arrow pointing in (just started), a gear (under way), a check mark (done). */
export type ProgressPicture = 'arrow-in' | 'gear' | 'check';

const PICTURES = { DOWN: 'arrow-in', MIDDLE: 'gear', UP: 'check' } as const;

/** The picture of a progress value: at most 25 the arrow, exactly 100 the check mark, else the gear. */
export function progressPicture(value: unknown): ProgressPicture {
  return PICTURES[percentage(value)];
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** One request as its card shows it. */
export interface RequestCard {
  request: RequestRecord;
  /** Shown only in the all-supplies view, and only when the request names a supply. */
  supplyCode: string | null;
  title: string;
  attachments: boolean;
  date: string;
  picture: ProgressPicture;
  percentage: string;
  stato: string;
  ticket: string;
  crmCode: string;
}

export function requestCard(r: RequestRecord, allSupplies: boolean): RequestCard {
  return {
    request: r,
    supplyCode: allSupplies ? requestSupplyCode(r) : null,
    title: textOf(r.tipoProcesso).toLowerCase(),
    attachments: hasAttachments(r),
    date: formatDate(r.dataCreazione, 'DD/MM/YYYY'),
    picture: progressPicture(r.percentage),
    percentage: textOf(r.percentage),
    stato: textOf(r.stato),
    ticket: textOf(r.ticket),
    crmCode: textOf(r.codiceprocesso),
  };
}

export interface RequestedStatusDeps {
  store: KeyValueStore;
  userService: UserSlice<'getInfo'>;
  apiService: ApiSlice<'getStatoRichieste' | 'getElencoAllegati' | 'buildDocumentUrl'>;
  deviceService: DeviceSlice<'isOnDevice' | 'showLoader' | 'hideLoader' | 'alert'>;
  fileManagerService: FileManagerSlice;
  loggerService: LoggerSlice;
  translateService: TranslateSlice;
}

/** The kind field's model key. Options carry their position: the "all kinds" item has no name. */
const KIND_KEY = 'kind';

export class RequestedStatusCtrl {
  requests: RequestRecord[];
  /** The chosen supply; null for all supplies. */
  supply: SupplyRecord | null;
  allSupplies = false;
  /** The chosen kind's "name"; null for every kind. */
  kind: string | null = null;
  readonly kinds: RequestKind[];
  /** The exclusion toggle: it only feeds the picker. */
  filter = false;
  readonly kindForm: Form;
  /** The Attachments overlay: open with its rows, or closed. */
  attachments: AttachmentRecord[] | null = null;
  /** Reloads on their way: until the last is answered the list is not known to be empty. */
  private pending = 0;

  constructor(
    private readonly deps: RequestedStatusDeps,
    preloads: RequestedStatusPreloads,
  ) {
    deps.loggerService.info('Caricamento RequestedStatusCtrl...');
    this.kinds = activeKinds(preloads.filter);
    const detail = preloads.detailSupply as { supply?: SupplyRecord } | null | undefined;
    this.supply = detail && typeof detail.supply === 'object' ? detail.supply : null;
    this.requests = requestsOf(preloads.requests);
    const field: FieldDeclaration = {
      key: KIND_KEY,
      kind: 'select-quorvel',
      label: deps.translateService.instant('REQUESTED_STATUS_TYPE_REQ'),
      options: this.kinds.map((k, i) => ({ label: textOf(k.label), position: String(i) })),
      labelField: 'label',
      valueField: 'position',
    };
    this.kindForm = new Form([field], { [KIND_KEY]: this.positionOf(null) });
  }

  async enter(): Promise<void> {
    this.filter = await readPreference(this.deps.store, 'removeSupplies');
    this.deps.deviceService.hideLoader();
    this.kind = null;
    this.kindForm.model[KIND_KEY] = this.positionOf(null);
  }

  /** No request to show, once the list is known: the screen says so instead of a blank. */
  get empty(): boolean {
    return this.pending === 0 && this.requests.length === 0;
  }

  get cards(): RequestCard[] {
    return this.requests.map((r) => requestCard(r, this.allSupplies));
  }

  /** The picker's choice: a supply, or nothing for all supplies. The list empties at once. */
  async chooseSupply(supply: SupplyRecord | undefined): Promise<void> {
    this.deps.deviceService.showLoader();
    this.supply = supply ?? null;
    this.allSupplies = !supply;
    this.requests = [];
    const reply = await this.load();
    if (reply.ok) this.requests = requestsOf(reply.value);
  }

  /**
   * A kind chosen in the kind field (the option's position); on failure the list stays. The view
   * calls it on the field's change, so that it runs on the reactive controller.
   */
  async chooseKind(position: unknown): Promise<void> {
    const chosen = this.kinds[Number(position)];
    if (!chosen) return;
    this.deps.deviceService.showLoader();
    this.kind = chosen.name === undefined || chosen.name === null || chosen.name === '' ? null : chosen.name;
    const reply = await this.load();
    if (reply.ok) this.requests = requestsOf(reply.value);
  }

  async openAttachments(r: RequestRecord): Promise<void> {
    if (!hasAttachments(r)) return;
    const { apiService, deviceService, loggerService } = this.deps;
    deviceService.showLoader();
    const reply = await apiService.getElencoAllegati(this.customerCode(), r.richiestaId as string | number);
    deviceService.hideLoader();
    loggerService.info(`Get attachments: ${reply.ok ? 'OK' : 'KO'}`);
    if (!reply.ok) {
      deviceService.alert(reply.failure);
      return;
    }
    this.attachments = attachmentsOf(reply.value);
  }

  closeAttachments(): void {
    this.attachments = null;
  }

  /** A row of the overlay: the overlay closes and the attachment is opened (downloaded first). */
  chooseAttachment(a: AttachmentRecord): void {
    this.attachments = null;
    const { apiService, deviceService, fileManagerService, loggerService } = this.deps;
    if (!deviceService.isOnDevice) {
      loggerService.info('Only on device');
      return;
    }
    const url = apiService.buildDocumentUrl('attachment', textOf(a.ticket), this.customerCode());
    if (!url.ok) {
      deviceService.alert(url.failure);
      return;
    }
    fileManagerService.downloadFile(url.value, textOf(a.nomeFile), textOf(a.contentType));
  }

  private async load(): Promise<Result<RequestsReply, FailureValue>> {
    const { apiService, deviceService, loggerService } = this.deps;
    const code = this.supply ? textOf(this.supply.fornituraCod) : undefined;
    this.pending += 1;
    const reply = await apiService.getStatoRichieste(this.customerCode(), code, this.kind ?? undefined);
    this.pending -= 1;
    deviceService.hideLoader();
    loggerService.info(`Get requests: ${reply.ok ? 'OK' : 'KO'}`);
    if (!reply.ok) deviceService.alert(reply.failure);
    return reply;
  }

  private customerCode(): string {
    return textOf(this.deps.userService.getInfo()?.soggettoCod);
  }

  private positionOf(name: string | null): string {
    const i = this.kinds.findIndex((k) => (k.name ?? null) === name);
    return String(Math.max(i, 0));
  }
}

export function createRequestedStatusCtrl(
  s: Services,
  preloads: RequestedStatusPreloads,
): RequestedStatusCtrl {
  return new RequestedStatusCtrl(
    {
      store: s.container.store,
      userService: s.userService,
      apiService: s.apiService,
      deviceService: s.deviceService,
      fileManagerService: s.fileManagerService,
      loggerService: s.loggerService,
      translateService: s.translateService,
    },
    preloads,
  );
}
