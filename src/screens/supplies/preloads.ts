/** The pre-loads of the supplies screens: what each screen's entry fetches before it shows. */
import { ok } from '../../lib/result';
import { type PreloadDef } from '../../ui/screen';
import { sameSupplyCode, sessionSupplies, type SupplyRecord } from '../../domain/supply';
import * as shared from '../../ui/preloads';
import { request, supplyParam, withSupply } from '../../ui/preloads';

export const lastReading = request(
  'lastReading',
  'Get last reading',
  withSupply(supplyParam, (ctx, code) => ctx.apiService.getLastReading(code)),
);

/** The session's supply named by the address's id, compared by value; null when it is not one of them. */
export const chartsSupply: PreloadDef<'supply', SupplyRecord | null> = {
  name: 'supply',
  async run(ctx) {
    const found = sessionSupplies(ctx.userService.getInfo()).find((s) =>
      sameSupplyCode(s?.fornituraCod, ctx.params.id),
    );
    return ok(found ?? null);
  },
};

export const detailCharts = request('detailCharts', 'Get charts', (ctx) => {
  const interval = ctx.params.interval;
  // An empty interval leaves the months to the operation's default.
  return ctx.apiService.getCharts(
    ctx.params.id ?? '',
    interval === undefined || interval === '' ? undefined : interval,
  );
});

export const homePreloads = [shared.alerts, shared.contacts] as const;
export const detailSupplyPreloads = [shared.detailSupply] as const;
export const selfReadingPreloads = [shared.detailSupply, lastReading] as const;
export const consumptionsPreloads = [shared.detailSupply] as const;
export const chartsPreloads = [chartsSupply, detailCharts] as const;
