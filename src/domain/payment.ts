/**
 * Records of the online payment: the payment methods the back end offers, the outcome of a
 * payment's registration, and the payment list ("docList") built from the ticked documents.
 */

/** An element of the "getActivePayments" reply. The secrets are for the running payment only. */
export interface PaymentMethodRecord {
  name?: string;
  /** Satispay: the whole "Authorization" value. */
  bearer?: string;
  pagoralEndPoint?: string;
  pagoralId?: string;
  pagoralPassword?: string;
  [field: string]: unknown;
}

export interface ActivePaymentsReply {
  activePaymentsList?: PaymentMethodRecord[] | null;
  [field: string]: unknown;
}

/** "esitoPayment" of "getPayment": the registered payment and its total in euro cents. */
export interface PaymentOutcome {
  idPayment?: string | number;
  importoPagamento?: string | number;
  [field: string]: unknown;
}

export interface PaymentReply {
  esitoPayment?: PaymentOutcome | null;
  [field: string]: unknown;
}

/** The methods the app has a flow for. */
export const PAYMENT_METHODS = ['SATISPAY', 'PAGORAL', 'NEXI', 'GESTPAY'] as const;
export type PaymentMethodName = (typeof PAYMENT_METHODS)[number];

export function isKnownMethod(name: unknown): name is PaymentMethodName {
  return typeof name === 'string' && (PAYMENT_METHODS as readonly string[]).includes(name);
}

/** The payment list: for each document a comma, its "pagamentoId", a bar and its "fornituraCod". */
export function buildDocList(docs: { pagamentoId?: unknown; fornituraCod?: unknown }[]): string {
  return docs.map((d) => `,${d.pagamentoId ?? ''}|${d.fornituraCod ?? ''}`).join('');
}

/**
 * The sum of amounts in euro, added as whole cents so that 12.50 + 30.25 is 42.75 and not
 * 42.750000000000004. Amounts that are not numbers count as nothing.
 */
export function totalEuro(amounts: unknown[]): number {
  let cents = 0;
  for (const a of amounts) {
    const n = typeof a === 'number' ? a : typeof a === 'string' && a.trim() !== '' ? Number(a) : NaN;
    if (Number.isFinite(n)) cents += Math.round(Number((n * 100).toPrecision(12)));
  }
  return cents / 100;
}
