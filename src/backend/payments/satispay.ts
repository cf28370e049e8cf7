/**
 * Satispay's online API: user look-up, charge creation and charge query. JSON requests straight
 * to Satispay's endpoints, without the back end's site query or session header. The bearer
 * value travels in the "Authorization" header only; it is never logged here.
 */
import type { Result } from '../../lib/result';
import type { ProtocolContext } from './protocol';

export interface SatispayConfig {
  satispayPost?: string;
  satispayGet?: string;
  userSatispayApi?: string;
  chargeSatispayApi?: string;
  callbackUrlSatispay?: string;
  satispayExpireIn?: string;
  description?: string;
}

/** The look-up's reply: Satispay's user. */
export interface SatispayUserReply {
  id?: unknown;
  [field: string]: unknown;
}

/** A charge as Satispay returns it on creation and query. */
export interface SatispayChargeReply {
  id?: unknown;
  status?: unknown;
  [field: string]: unknown;
}

const SATISPAY_TIMEOUT = 60000;

/** Euro cents read as a number; NaN for anything that is not one. */
export function chargeAmount(amount: number | string | undefined): number {
  if (typeof amount === 'number') return amount;
  if (typeof amount !== 'string' || amount.trim() === '') return NaN;
  return Number(amount.trim());
}

export class SatispayProtocol {
  constructor(private readonly ctx: ProtocolContext<{ satispay?: SatispayConfig }>) {}

  private get settings(): SatispayConfig | undefined {
    return this.ctx.config.satispay;
  }

  private send(
    method: string | undefined,
    url: string | undefined,
    bearer: string,
    data?: object,
  ): Promise<Result<unknown>> {
    if (!method || !url)
      return Promise.resolve(this.ctx.unavailable('"satispay" endpoints missing from the configuration'));
    return this.ctx.run({
      method,
      url,
      headers: { 'Content-Type': 'application/json', Authorization: bearer },
      timeout: SATISPAY_TIMEOUT,
      data: data as Record<string, unknown> | undefined,
      paramsSerialize: false,
    });
  }

  checkNumber(phoneNumber: string, bearer: string): Promise<Result<unknown>> {
    const s = this.settings;
    return this.send(s?.satispayPost, s?.userSatispayApi, bearer, { phone_number: phoneNumber });
  }

  createCharge(
    userId: string,
    paymentId: string | number,
    bearer: string,
    amount: number | string,
  ): Promise<Result<unknown>> {
    const s = this.settings;
    const cents = chargeAmount(amount);
    // JSON has no NaN: it would go out as null and ask Satispay for a charge of nothing.
    if (!Number.isFinite(cents))
      return Promise.resolve(this.ctx.unavailable('Satispay charge without an amount'));
    return this.send(s?.satispayPost, s?.chargeSatispayApi, bearer, {
      currency: 'EUR',
      description: s?.description,
      expire_in: s?.satispayExpireIn,
      amount: cents,
      user_id: userId,
      // Only the first "{{id}}"; "{uuid}" is Satispay's to fill in.
      callback_url: (s?.callbackUrlSatispay ?? '').replace('{{id}}', () => String(paymentId)),
    });
  }

  getCharge(chargeId: string, bearer: string): Promise<Result<unknown>> {
    const s = this.settings;
    const url = s?.chargeSatispayApi ? `${s.chargeSatispayApi}/${chargeId}` : undefined;
    return this.send(s?.satispayGet, url, bearer);
  }
}
