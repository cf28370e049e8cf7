import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../shared/settings';
import { Notifier, type Log } from '../shared/notify';
import { registerNexi } from './nexi';
import { registerGestpay } from './gestpay';
import { registerSatispay, type SatispayState } from './satispay';
import { registerPagoral, type PagoralPayment } from './pagoral';

export { nexiRequestMac, nexiOutcomeMac } from '../shared/signatures';
export { gestpayOutcomeMac } from '../shared/signatures';
export { luhnValid, DECLINED_CARD } from './pagoral';
export type { Charge, ChargeStatus } from './satispay';

export interface PaymentStandIns {
  satispay: SatispayState;
  pagoral: Map<string, PagoralPayment>;
}

/** Registers the outside payment parties: Nexi and Gestpay pages, Satispay, Pagoral. */
export async function registerPaymentStandIns(
  app: FastifyInstance,
  settings: ServerSettings,
  log: Log,
): Promise<PaymentStandIns> {
  const notifier = new Notifier(log);
  await registerNexi(app, settings, notifier);
  await registerGestpay(app, settings, notifier);
  const satispay = await registerSatispay(app, settings, notifier);
  const pagoral = await registerPagoral(app, settings, notifier);
  return { satispay, pagoral };
}
