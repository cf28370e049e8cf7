/**
 * `satispayService`: a payment through Satispay for the documents that the Payment screen has
 * just registered. It asks the customer to confirm the method (start overlay), takes the mobile
 * number, looks it up, creates the charge and polls it until the customer has accepted or
 * refused it in the Satispay app (pay overlay). The back end learns the outcome from Satispay
 * through the charge's callback; the app only shows it.
 *
 * The state below is what the two overlays show; the view binds to it. The bearer value of the
 * method record lives here only while its payment runs and is never logged.
 */
import type { Timers } from '../../lib/timers';
import type { PaymentOutcome } from '../../domain/payment';
import type { UpdateDocs } from './update-docs';
import type { ApiSlice, DeviceSlice, LoggerSlice } from '../../ui/services';

export type SatispaySection = 'first' | 'waiting' | 'success' | 'failure';

/** The "SATISPAY" element of "activePaymentsList". */
export interface SatispayMethod {
  name?: string;
  bearer?: string;
}

export interface SatispayDeps {
  apiService: ApiSlice<'satispayCheckNumber' | 'satispayCreateCharge' | 'satispayGetCharge'>;
  deviceService: DeviceSlice<'showLoader' | 'hideLoader' | 'alert'>;
  loggerService: LoggerSlice<'info' | 'error'>;
  updateDocs: UpdateDocs;
  /** The app moved to the background; returns the function that stops listening. */
  onPause(listener: () => void): () => void;
  timers: Timers;
}

export const POLL_INTERVAL_MS = 5000;
export const LOOK_UP_FAILED = 'Si è verificato un errore. Controllare il numero inserito.';
const NO_CHARGE = 'SATISPAY_NO_CHARGE';

/** Euro cents as a number of euro, rounded to whole cents first (halves up); NaN when not a number. */
export function centsToEuro(cents: unknown): number {
  const n =
    typeof cents === 'number'
      ? cents
      : typeof cents === 'string' && cents.trim() !== ''
        ? Number(cents)
        : NaN;
  if (!Number.isFinite(n)) return NaN;
  return Math.floor(n + 0.5) / 100;
}

const idOf = (v: unknown): string | null =>
  typeof v === 'string' && v.trim() !== ''
    ? v
    : typeof v === 'number' && Number.isFinite(v)
      ? String(v)
      : null;

/** One charge being polled: its cycles, their timers and the background listener. */
interface Polling {
  /** Which charge this is: views wrap the service in proxies, so identity cannot tell. */
  seq: number;
  chargeId: string;
  bearer: string;
  ended: boolean;
  timers: Set<unknown>;
  stopBackground: (() => void) | null;
}

export class SatispayService {
  // start overlay
  startOpen = false;
  // pay overlay
  payOpen = false;
  section: SatispaySection = 'first';
  closeShown = true;
  prefix = '39';
  number = '';
  fullNumber = '';
  /** The total in euro, as the overlay shows it. */
  amount = 0;
  chargeId: string | null = null;
  /** A look-up or charge creation is under way: the button does not start another. */
  submitting = false;

  private method: SatispayMethod | null = null;
  private outcome: PaymentOutcome | null = null;
  private polling: Polling | null = null;
  private pollings = 0;

  constructor(private readonly deps: SatispayDeps) {
    deps.loggerService.info('Inizializzazione satispayService...');
  }

  /** Opens the start overlay for the payment just registered. Returns at once. */
  start(method: SatispayMethod, outcome: PaymentOutcome): void {
    this.method = method;
    this.outcome = outcome;
    this.startOpen = true;
  }

  /** Close button or "Annulla" of the start overlay: nothing else happens. */
  cancelStart(): void {
    this.startOpen = false;
    if (!this.payOpen) this.forget();
  }

  /** "Paga con Satispay" of the start overlay. */
  confirmStart(): void {
    this.startOpen = false;
    if (this.method && this.outcome) this.pay(this.method, this.outcome);
  }

  /** Opens the pay overlay in its first section. */
  pay(method: SatispayMethod, outcome: PaymentOutcome): void {
    this.stopPolling();
    this.method = method;
    this.outcome = outcome;
    this.section = 'first';
    this.closeShown = true;
    this.prefix = '39';
    this.number = '';
    this.fullNumber = '';
    this.chargeId = null;
    this.submitting = false;
    this.amount = centsToEuro(outcome.importoPagamento);
    this.payOpen = true;
  }

  setPrefix(value: string): void {
    this.prefix = value;
  }

  setNumber(value: string): void {
    this.number = value;
  }

  get canPay(): boolean {
    return this.prefix !== '' && this.number !== '' && !this.submitting;
  }

  /** The first section's button: look-up, then the charge, then the waiting section. */
  async submit(): Promise<void> {
    if (!this.canPay || !this.method || !this.outcome || this.section !== 'first') return;
    const bearer = this.method.bearer ?? '';
    const paymentId = this.outcome.idPayment;
    const cents = centsToEuro(this.outcome.importoPagamento);
    if (paymentId === undefined || paymentId === null || paymentId === '' || !Number.isFinite(cents)) {
      // Nothing that could be charged: never send a charge without a payment or an amount.
      this.deps.loggerService.error('Satispay: payment without identifier or amount');
      await this.deps.deviceService.alert(NO_CHARGE);
      return;
    }
    const { apiService, deviceService, loggerService } = this.deps;
    this.submitting = true;
    try {
      deviceService.showLoader();
      this.fullNumber = `+${this.prefix}${this.number}`;
      const look = await apiService.satispayCheckNumber(this.fullNumber, bearer);
      const userId = look.ok ? idOf(look.value?.id) : null;
      if (!userId) {
        loggerService.info('Satispay check number: KO');
        await deviceService.alert(LOOK_UP_FAILED);
        return;
      }
      loggerService.info('Satispay check number: OK');
      deviceService.hideLoader();
      const charge = await apiService.satispayCreateCharge(
        userId,
        paymentId,
        bearer,
        this.outcome.importoPagamento ?? '',
      );
      if (!charge.ok) {
        // The customer may press the button again or close the overlay.
        loggerService.error('Satispay create charge: KO', charge.failure);
        return;
      }
      const chargeId = idOf(charge.value?.id);
      if (!chargeId) {
        loggerService.error('Satispay create charge: reply without id');
        await deviceService.alert(NO_CHARGE);
        return;
      }
      loggerService.info('Satispay create charge: OK');
      this.chargeId = chargeId;
      this.section = 'waiting';
      this.closeShown = false;
      this.startPolling(chargeId, bearer);
    } finally {
      this.submitting = false;
    }
  }

  /** The pay overlay's close button (first, success and failure sections). */
  closePay(): void {
    if (!this.payOpen || !this.closeShown) return;
    this.payOpen = false;
    this.forget();
    this.deps.updateDocs.raise('close');
  }

  /**
   * The pay overlay went without its close button (the back key, a change of screen): no reload
   * follows, and polling already under way goes on until the charge reaches a final status.
   */
  payDismissed(): void {
    if (!this.payOpen) return;
    this.payOpen = false;
    this.forget();
  }

  /** The run ends (tests, the app going away): no timer or listener outlives it. */
  dispose(): void {
    this.stopPolling();
    this.startOpen = false;
    this.payOpen = false;
    this.forget();
  }

  /** Whether a charge is still being polled. */
  get isPolling(): boolean {
    return this.polling !== null && !this.polling.ended;
  }

  private forget(): void {
    if (this.isPolling) return; // its cycles still need the bearer value
    this.method = null;
    this.outcome = null;
  }

  private startPolling(chargeId: string, bearer: string): void {
    this.stopPolling();
    const p: Polling = {
      seq: ++this.pollings,
      chargeId,
      bearer,
      ended: false,
      timers: new Set(),
      stopBackground: null,
    };
    this.polling = p;
    // Each move to the background while waiting starts one more cycle beside the others.
    p.stopBackground = this.deps.onPause(() => void this.cycle(p));
    void this.cycle(p);
  }

  private async cycle(p: Polling): Promise<void> {
    if (p.ended) return;
    const reply = await this.deps.apiService.satispayGetCharge(p.chargeId, p.bearer);
    // A cycle that comes back after another one ended the charge shows the same section again.
    if (p.ended && !(reply.ok && this.isFinal(reply.value?.status))) return;
    if (!reply.ok || reply.value?.status === 'REQUIRED') {
      if (!reply.ok) this.deps.loggerService.info('Satispay get charge: KO');
      if (p.ended) return;
      const id = this.deps.timers.setTimeout(() => {
        p.timers.delete(id);
        void this.cycle(p);
      }, POLL_INTERVAL_MS);
      p.timers.add(id);
      return;
    }
    const status = reply.value?.status;
    this.deps.loggerService.info(`Satispay get charge: ${typeof status === 'string' ? status : 'no status'}`);
    this.end(p);
    // A cycle of a charge given up for a newer payment writes nothing.
    if (this.polling?.seq !== p.seq) return;
    this.section = status === 'SUCCESS' ? 'success' : 'failure';
    this.closeShown = true;
    if (!this.payOpen) this.forget();
  }

  private isFinal(status: unknown): boolean {
    return status !== 'REQUIRED';
  }

  /** The first final status: the listener goes and no other cycle of the charge runs again. */
  private end(p: Polling): void {
    if (p.ended) return;
    p.ended = true;
    p.stopBackground?.();
    p.stopBackground = null;
    for (const id of p.timers) this.deps.timers.clearTimeout(id);
    p.timers.clear();
  }

  private stopPolling(): void {
    if (this.polling) this.end(this.polling);
    this.polling = null;
  }
}
