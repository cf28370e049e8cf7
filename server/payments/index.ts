import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../shared/settings';
import { Notifier, type Log } from '../shared/notify';
import { registerNexi } from './nexi';
import { registerGestpay } from './gestpay';
import { registerSatispay, type SatispayState } from './satispay';
import { registerSetefi, type SetefiPayment } from './setefi';

export { nexiRequestMac, nexiOutcomeMac } from '../shared/signatures';
export { gestpayOutcomeMac } from '../shared/signatures';
export { luhnValid, DECLINED_CARD } from './setefi';
export type { Charge, ChargeStatus } from './satispay';

export interface PaymentStandIns {
  satispay: SatispayState;
  setefi: Map<string, SetefiPayment>;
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
  const setefi = await registerSetefi(app, settings, notifier);
  return { satispay, setefi };
}
