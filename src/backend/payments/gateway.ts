/**
 * The seam between the payment screens and the payment protocols: the operations a payment flow
 * calls, as `ApiService` offers them. Screens and their tests depend on this shape only.
 */
import type { Result } from '../../lib/result';
import type { PaymentMethodRecord, PaymentReply } from '../../domain/payment';
import type { SetefiMethod, SetefiRecord } from './setefi';
import type { SatispayChargeReply, SatispayUserReply } from './satispay';
import type { NexiServletReply } from './nexi';
import type { GestpayServletReply } from './gestpay';

type Reply<T> = Promise<Result<T>>;

export interface PaymentGateway {
  getPayment(
    soggettoCod: string,
    supplyCode: string | undefined,
    channel: PaymentMethodRecord | string,
    docList: string,
  ): Reply<PaymentReply>;
  getNexiPayment(
    channel: string,
    email: string | undefined,
    soggettoCod: string,
    account: string | undefined,
    docList: string,
  ): Reply<NexiServletReply>;
  getGestpayPayment(
    channel: string,
    email: string | undefined,
    soggettoCod: string,
    account: string | undefined,
    docList: string,
  ): Reply<GestpayServletReply>;
  satispayCheckNumber(phoneNumber: string, bearer: string): Reply<SatispayUserReply>;
  satispayCreateCharge(
    userId: string,
    paymentId: string | number,
    bearer: string,
    amount: number | string,
  ): Reply<SatispayChargeReply>;
  satispayGetCharge(chargeId: string, bearer: string): Reply<SatispayChargeReply>;
  setefi(method: SetefiMethod, amount: string | number): Reply<SetefiRecord>;
  setefiGetPayment(
    soggettoCod: string,
    supplyCode: string | undefined,
    docList: string,
    setefiReply: SetefiRecord | undefined,
  ): Reply<unknown>;
}
