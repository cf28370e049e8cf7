/**
 * The company's payment services: the registration of a payment with the back end ("getPayment",
 * for Satispay and for Setefi) and the Nexi and Gestpay servlets, which take the site
 * parameters in the body and answer at their own absolute addresses.
 */
import type { Result } from '../../lib/result';
import { SITE_PARAMS } from '../transport';
import type { ProtocolContext } from './protocol';
import type { SetefiRecord } from './setefi';

export type ServletDescriptor = 'getNexiPayment' | 'getGestpayPayment';

/** What a servlet request carries besides the site parameters and the operation. */
export interface ServletPayment {
  channel: string;
  email: string | undefined;
  soggettoCod: string;
  account: string | undefined;
  docList: string;
}

export class CompanyPayments {
  constructor(private readonly ctx: ProtocolContext) {}

  /** Registers the payment of the listed documents for a channel (Satispay). */
  getPayment(
    soggettoCod: string,
    supplyCode: string | undefined,
    channel: { name?: string } | string,
    docList: string,
  ): Promise<Result<unknown>> {
    return this.ctx.form('getPayment', () => ({
      soggettoCod,
      codiceFornitura: supplyCode ?? '',
      canale: typeof channel === 'string' ? channel : channel.name,
      docList,
    }));
  }

  /** Registers a card payment initialised at the Setefi gateway. */
  registerSetefi(
    soggettoCod: string,
    supplyCode: string | undefined,
    docList: string,
    setefiReply: SetefiRecord | undefined,
  ): Promise<Result<unknown>> {
    return this.ctx.form('getPayment', () => ({
      soggettoCod,
      codiceFornitura: supplyCode ?? '',
      canale: 'PAGORAL',
      docList,
      paymentId: setefiReply?.response?.paymentid,
      securitytoken: setefiReply?.response?.securitytoken,
    }));
  }

  /** A servlet request: the servlet's own address replaces the back end's. */
  servlet(name: ServletDescriptor, p: ServletPayment): Promise<Result<unknown>> {
    const desc = this.ctx.prepare(name);
    const d = this.ctx.descriptor(name);
    if (!desc || !d) return Promise.resolve(this.ctx.missing(name));
    desc.url = d.uri ?? '';
    const settings = this.ctx.config.API?.settings ?? {};
    const data: Record<string, unknown> = {};
    for (const s of SITE_PARAMS) data[s] = settings[s];
    Object.assign(data, {
      operation: d.operation,
      canale: p.channel,
      email: p.email,
      soggettoCod: p.soggettoCod,
      account: p.account,
      docList: p.docList,
    });
    desc.data = data;
    return this.ctx.run(desc);
  }
}
