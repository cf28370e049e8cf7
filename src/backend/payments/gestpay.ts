/**
 * Gestpay: the company's servlet answers with the address of the payment page, which the in-app
 * browser opens; the payment ends at one of the company's outcome pages ("gestpay" record).
 */
import type { Result } from '../../lib/result';
import type { CompanyPayments, ServletPayment } from './servlets';

export interface GestpayServletReply {
  urlGestpay?: unknown;
  [field: string]: unknown;
}

/** The payment page of a servlet reply; null when it holds no web address. */
export function gestpayPage(reply: GestpayServletReply | undefined): string | null {
  const url = typeof reply?.urlGestpay === 'string' ? reply.urlGestpay.trim() : '';
  return /^https?:\/\//i.test(url) ? url : null;
}

export class GestpayProtocol {
  constructor(private readonly company: CompanyPayments) {}

  getPayment(p: ServletPayment): Promise<Result<unknown>> {
    return this.company.servlet('getGestpayPayment', p);
  }
}
