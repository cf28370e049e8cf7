/**
 * `setefiService`: a card payment at the Setefi gateway. After the confirmation overlay the
 * app initialises the payment at the gateway itself, registers it with the back end and opens
 * the gateway's hosted page in the in-app browser; when the customer closes that window the
 * Payment screen reloads its list. The method record's merchant password is only handed to the
 * gateway request and never kept after the payment has started.
 */
import type { InAppBrowser } from '../../platform/container';
import { amountText, hostedPageAddress, type SetefiMethod } from '../../backend/payments/setefi';
import type { UpdateDocs } from './update-docs';
import type { ApiSlice, DeviceSlice, LoggerSlice } from '../../ui/services';

export const SETEFI_INIT_FAILED = 'Ops si è verificato un errore';
/** Address bar on, back key kept inside the app, a clean session, no zoom controls. */
export const SETEFI_WINDOW = 'location=yes,hardwareback=no,clearcache=yes,clearsessioncache=yes,zoom=no';

export interface SetefiDeps {
  apiService: ApiSlice<'setefi' | 'setefiGetPayment'>;
  deviceService: DeviceSlice<'showLoader' | 'hideLoader' | 'alert'>;
  loggerService: LoggerSlice<'info' | 'error'>;
  updateDocs: UpdateDocs;
  /** Null in a development run: the flow stops before anything is sent. */
  inAppBrowser: InAppBrowser | null;
}

interface PendingPayment {
  soggettoCod: string;
  supplyCode: string | undefined;
  docList: string;
  method: SetefiMethod;
}

export class SetefiService {
  /** The confirmation overlay is shown. */
  open = false;
  /** The total as the overlay shows it and the gateway receives it ("42.75"). */
  amountText = '';
  private pending: PendingPayment | null = null;

  constructor(private readonly deps: SetefiDeps) {
    deps.loggerService.info('Inizializzazione setefiService...');
  }

  /** Opens the confirmation overlay. Returns at once. */
  start(
    soggettoCod: string,
    supplyCode: string | undefined,
    docList: string,
    method: SetefiMethod,
    total: number,
  ): void {
    this.pending = { soggettoCod, supplyCode, docList, method };
    this.amountText = amountText(total);
    this.open = true;
  }

  /** The overlay's close button (and the back key): nothing else happens. */
  close(): void {
    this.open = false;
    this.pending = null;
  }

  /** "AVVIO PAGAMENTO". */
  confirm(): void {
    const p = this.pending;
    this.open = false;
    this.pending = null;
    if (!p) return;
    this.deps.deviceService.showLoader();
    void this.pay(p.soggettoCod, p.supplyCode, p.docList, p.method, this.amountText);
  }

  /** Initialisation, registration, hosted page. */
  async pay(
    soggettoCod: string,
    supplyCode: string | undefined,
    docList: string,
    method: SetefiMethod,
    amount: string,
  ): Promise<void> {
    const { apiService, deviceService, loggerService, inAppBrowser } = this.deps;
    if (!inAppBrowser) {
      loggerService.info('Only on device...');
      deviceService.hideLoader();
      return;
    }
    const init = await apiService.setefi(method, amount);
    const hosted = init.ok ? hostedPageAddress(init.value) : null;
    if (!init.ok || !hosted) {
      loggerService.error(init.ok ? 'Setefi init: reply without payment' : 'Setefi init: KO');
      await deviceService.alert(SETEFI_INIT_FAILED);
      return;
    }
    loggerService.info('Setefi init: OK');
    const registered = await apiService.setefiGetPayment(soggettoCod, supplyCode, docList, init.value);
    if (!registered.ok) {
      loggerService.info('Setefi register payment: KO');
      await deviceService.alert(registered.failure);
      return;
    }
    loggerService.info('Setefi register payment: OK');
    // The busy indicator stays up underneath while the window is open.
    const win = inAppBrowser.open(hosted, { options: SETEFI_WINDOW });
    win.onLoadStart(() => loggerService.info('Loading please wait...'));
    win.onExit(() => {
      loggerService.info('Setefi close...');
      this.deps.updateDocs.raise('close');
    });
  }
}
