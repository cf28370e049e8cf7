/**
 * Payment screen ("Paga online"): the customer's payable documents, ticked together by payment,
 * the methods the back end offers, and the start of the chosen method's flow. When a flow ends
 * it raises "update-docs" and the list is loaded again for the chosen supply.
 */
import {
  documentsOf,
  isPayable,
  amountOf,
  type DocumentRecord,
  type DocumentsToPayReply,
} from '../../domain/document';
import {
  buildDocList,
  isKnownMethod,
  totalEuro,
  type PaymentMethodRecord,
  type PaymentOutcome,
} from '../../domain/payment';
import { type SupplyRecord } from '../../domain/supply';
import type { KeyValueStore } from '../../platform/container';
import { readPreference } from '../../platform/preferences';
import { openBill } from '../../ui/bill-download';
import type { ScreenPreloads } from '../../ui/screen';
import type { ApiSlice, DeviceSlice, Services, UserSlice } from '../../ui/services';
import type { paymentPreloads } from './preloads';
import { runGestpay, runNexi, type CardFlowDeps } from './card-flows';
import { paymentFlows, type PaymentFlows } from './payment-services';
import type { UpdateDocs } from './update-docs';

export type PaymentPreloads = ScreenPreloads<typeof paymentPreloads>;

/** A listed document and its tick. */
export interface PayableItem {
  doc: DocumentRecord;
  ticked: boolean;
}

export interface MethodOption {
  label: string;
  value: string;
}

export const METHOD_UNAVAILABLE = 'PAYMENT_METHOD_UNAVAILABLE';
const BAD_REPLY = 'PAYMENT_BAD_REPLY';
export const NO_DOC_SELECTED = 'PAYMENT_NO_DOC_SELECTED';

export interface PaymentCtrlDeps extends CardFlowDeps {
  apiService: ApiSlice<'getDocumentToPay' | 'getPayment' | 'getNexiPayment' | 'getGestpayPayment'>;
  deviceService: DeviceSlice<'showLoader' | 'hideLoader' | 'alert'>;
  userService: UserSlice<'getInfo'>;
  store: KeyValueStore;
  /** The flows' own state, shown by the screen's overlays. */
  flows?: PaymentFlows;
  satispay: { start(method: PaymentMethodRecord, outcome: PaymentOutcome): void };
  setefi: {
    start(
      soggettoCod: string,
      supplyCode: string | undefined,
      docList: string,
      method: PaymentMethodRecord,
      total: number,
    ): void;
  };
  updateDocs: UpdateDocs;
  openBill(documentId: unknown): void;
}

const textOf = (v: unknown): string | undefined =>
  v === undefined || v === null || v === '' ? undefined : String(v);

export class PaymentCtrl {
  items: PayableItem[] = [];
  chosenSupply: SupplyRecord | null = null;
  allSupplies = true;
  filter = false;
  methodOptions: MethodOption[] = [];
  chosenMethod: string | null = null;

  /** The Satispay and Setefi services, for their overlays. */
  readonly flows: PaymentFlows | undefined;

  private readonly methods: PaymentMethodRecord[];
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly deps: PaymentCtrlDeps,
    preloads: PaymentPreloads,
  ) {
    deps.loggerService.info('Caricamento PaymentCtrl...');
    this.flows = deps.flows;
    this.items = this.payable(preloads.bills);
    const list = preloads.activePayments?.activePaymentsList;
    this.methods = Array.isArray(list)
      ? list.filter((m): m is PaymentMethodRecord => !!m && typeof m === 'object')
      : [];
    this.methodOptions = this.methods.map((m) => ({
      label: String(m.name ?? ''),
      value: String(m.name ?? ''),
    }));
  }

  /** Every showing: the toggle from the settings, the reload listener, the first method. */
  async enter(): Promise<void> {
    this.stopListening ??= this.deps.updateDocs.on(() => void this.choose(this.chosenSupply ?? undefined));
    this.filter = await readPreference(this.deps.store, 'removeSupplies');
    this.deps.deviceService.hideLoader();
    if (this.chosenMethod === null) this.chosenMethod = this.methodOptions[0]?.value ?? null;
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Documents of one payment are always ticked together. */
  setTick(item: PayableItem, ticked: boolean): void {
    const id = item.doc.pagamentoId;
    for (const other of this.items) {
      if (other === item || (id !== undefined && id !== null && other.doc.pagamentoId === id)) {
        other.ticked = ticked;
      }
    }
  }

  chooseMethod(name: unknown): void {
    this.chosenMethod = typeof name === 'string' && name !== '' ? name : null;
  }

  /** The sum of the ticked documents, in euro: the pay bar shows it before paying. */
  get tickedTotal(): number {
    return totalEuro(this.items.filter((i) => i.ticked).map((i) => amountOf(i.doc)));
  }

  /** The picker's choice, and every reload: the documents of the supply, or of all supplies. */
  async choose(supply: SupplyRecord | undefined): Promise<void> {
    const { apiService, deviceService } = this.deps;
    deviceService.showLoader();
    const code = textOf(supply?.fornituraCod);
    const reply = await apiService.getDocumentToPay(this.customerCode(), code);
    if (!reply.ok) {
      this.deps.loggerService.info('Get documents to pay: KO');
      await deviceService.alert(reply.failure);
      return;
    }
    this.deps.loggerService.info('Get documents to pay: OK');
    deviceService.hideLoader();
    this.items = this.payable(reply.value);
    this.chosenSupply = supply ?? null;
    this.allSupplies = !supply;
  }

  downloadBill(item: PayableItem): void {
    this.deps.openBill(item.doc.documentoId);
  }

  /** The pay button. */
  async pay(): Promise<void> {
    const { deviceService, apiService } = this.deps;
    deviceService.showLoader();
    const ticked = this.items.filter((i) => i.ticked).map((i) => i.doc);
    if (ticked.length === 0) {
      await deviceService.alert(NO_DOC_SELECTED);
      return;
    }
    const docList = buildDocList(ticked);
    const name = this.chosenMethod;
    const method = this.methods.find((m) => m.name === name);
    if (!method || !isKnownMethod(name)) {
      this.deps.loggerService.error(`Payment method not offered: ${name ?? 'none'}`);
      await deviceService.alert(METHOD_UNAVAILABLE);
      return;
    }
    const soggettoCod = this.customerCode();
    const supplyCode = textOf(this.chosenSupply?.fornituraCod);
    switch (name) {
      case 'PAGORAL': {
        if (!method.pagoralEndPoint || !method.pagoralId || !method.pagoralPassword) {
          return this.badMethod(name);
        }
        deviceService.hideLoader();
        this.deps.setefi.start(soggettoCod, supplyCode, docList, method, totalEuro(ticked.map(amountOf)));
        return;
      }
      case 'SATISPAY': {
        if (!method.bearer) return this.badMethod(name);
        const reply = await apiService.getPayment(soggettoCod, supplyCode ?? '', 'SATISPAY', docList);
        if (!reply.ok) {
          this.deps.loggerService.info('Get payment: KO');
          await deviceService.alert(reply.failure);
          return;
        }
        const outcome = reply.value?.esitoPayment;
        if (
          !outcome ||
          textOf(outcome.idPayment) === undefined ||
          !Number.isFinite(Number(outcome.importoPagamento))
        ) {
          this.deps.loggerService.error('Get payment: reply without payment or amount');
          await deviceService.alert(BAD_REPLY);
          return;
        }
        this.deps.loggerService.info('Get payment: OK');
        deviceService.hideLoader();
        this.deps.satispay.start(method, outcome);
        return;
      }
      case 'NEXI':
      case 'GESTPAY': {
        const info = this.deps.userService.getInfo();
        const account = textOf(info?.account);
        const reply =
          name === 'NEXI'
            ? await apiService.getNexiPayment('NEXI', info?.email, soggettoCod, account, docList)
            : await apiService.getGestpayPayment('GESTPAY', info?.email, soggettoCod, account, docList);
        if (!reply.ok) {
          this.deps.loggerService.info(`Get ${name} payment: KO`);
          await deviceService.alert(reply.failure);
          return;
        }
        this.deps.loggerService.info(`Get ${name} payment: OK`);
        if (name === 'NEXI') runNexi(this.deps, reply.value);
        else runGestpay(this.deps, reply.value);
        return;
      }
    }
  }

  private async badMethod(name: string): Promise<void> {
    this.deps.loggerService.error(`Payment method ${name} without its settings`);
    await this.deps.deviceService.alert(METHOD_UNAVAILABLE);
  }

  private customerCode(): string {
    return this.deps.userService.getInfo()?.soggettoCod ?? '';
  }

  private payable(reply: DocumentsToPayReply | null | undefined): PayableItem[] {
    return documentsOf(reply?.docuemntiDaPagare?.documents)
      .filter(isPayable)
      .map((doc) => ({ doc, ticked: false }));
  }
}

export function createPaymentCtrl(s: Services, preloads: PaymentPreloads): PaymentCtrl {
  const flows = paymentFlows(s);
  return new PaymentCtrl(
    {
      apiService: s.apiService,
      deviceService: s.deviceService,
      loggerService: s.loggerService,
      translateService: s.translateService,
      userService: s.userService,
      store: s.container.store,
      config: s.config,
      inAppBrowser: s.deviceService.inAppBrowser,
      flows,
      updateDocs: flows.updateDocs,
      satispay: flows.satispay,
      setefi: flows.setefi,
      openBill: (id) => openBill(s, id),
    },
    preloads,
  );
}
