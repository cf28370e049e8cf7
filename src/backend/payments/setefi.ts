/**
 * The Setefi card gateway ("pagoral" in the names it speaks): the initialisation of a card
 * payment (a form request to the method record's endpoint, answered in XML) and the hosted
 * page's address. The merchant's password goes into the initialisation body and nowhere else.
 */
import type { Result } from '../../lib/result';
import { FORM_CONTENT_TYPE } from '../transport';
import type { ProtocolContext } from './protocol';

export interface SetefiConfig {
  method?: string;
  operationType?: string;
  currencyCode?: number | string;
  language?: string;
  responseToMerchantUrl?: string;
  paymentsSuccess?: string;
  paymentsUnsuccess?: string;
}

/** The fields of the "PAGORAL" method record that the gateway needs. */
export interface SetefiMethod {
  pagoralEndPoint?: string;
  pagoralId?: string;
  pagoralPassword?: string;
  [field: string]: unknown;
}

/** The initialisation reply, converted from XML. */
export interface SetefiRecord {
  response?: { paymentid?: unknown; securitytoken?: unknown; hostedpageurl?: unknown };
}

const SETEFI_TIMEOUT = 60000;

/** A total in euro as the card gateway wants it: rounded to cents (halves up), two decimals. */
export function amountText(total: number): string {
  const cents = Math.round(Number((total * 100).toPrecision(12)));
  return (cents / 100).toFixed(2);
}

const text = (v: unknown): string | null =>
  typeof v === 'string' && v.trim() !== ''
    ? v.trim()
    : typeof v === 'number' && Number.isFinite(v)
      ? String(v)
      : null;

/**
 * The hosted page for an initialisation reply: "hostedpageurl", "?paymentid=" and the payment
 * identifier; null when the reply lacks either, or names a page that is not a web address.
 */
export function hostedPageAddress(reply: SetefiRecord | undefined): string | null {
  const r = reply?.response;
  const page = text(r?.hostedpageurl);
  const id = text(r?.paymentid);
  if (!page || !id || !text(r?.securitytoken) || !/^https?:\/\//i.test(page)) return null;
  return `${page}?paymentid=${encodeURIComponent(id)}`;
}

export class SetefiProtocol {
  constructor(private readonly ctx: ProtocolContext<{ setefi?: SetefiConfig }>) {}

  /** Initialises a card payment at the gateway; the reply is its XML as a record. */
  initialise(method: SetefiMethod, amount: string | number): Promise<Result<unknown>> {
    const s = this.ctx.config.setefi;
    if (!s || !method?.pagoralEndPoint) {
      return Promise.resolve(this.ctx.unavailable('Setefi gateway not configured'));
    }
    return this.ctx.run({
      method: s.method ?? 'POST',
      url: method.pagoralEndPoint,
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      timeout: SETEFI_TIMEOUT,
      noSession: true,
      data: {
        id: method.pagoralId,
        password: method.pagoralPassword,
        operationType: s.operationType,
        amount: typeof amount === 'number' ? amountText(amount) : amount,
        currencyCode: s.currencyCode,
        language: s.language,
        responseToMerchantUrl: s.responseToMerchantUrl,
        merchantOrderId: this.ctx.now(),
        customField: `${s.paymentsSuccess ?? ''}|${s.paymentsUnsuccess ?? ''}`,
      },
    });
  }
}
