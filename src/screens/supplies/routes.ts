/** The supplies screens: their states and the pre-loads only they use. */
import { ok } from '../../lib/result';
import { screenState, SUPPLY_PARAM, type PreloadDef, type ScreenState } from '../../ui/screen';
import { sameSupplyCode, sessionSupplies, type SupplyRecord } from '../../domain/supply';
import * as shared from '../../ui/preloads';
import { request, supplyParam, withSupply } from '../../ui/preloads';

// --- pre-loads ---

export const lastReading = request(
  'lastReading',
  'Get last reading',
  withSupply(supplyParam, (ctx, code) => ctx.api.getLastReading(code)),
);

/** The session's supply named by the address's id, compared by value; null when it is not one of them. */
export const chartsSupply: PreloadDef<'supply', SupplyRecord | null> = {
  name: 'supply',
  async run(ctx) {
    const found = sessionSupplies(ctx.user.getInfo()).find((s) =>
      sameSupplyCode(s?.fornituraCod, ctx.params.id),
    );
    return ok(found ?? null);
  },
};

export const detailCharts = request('detailCharts', 'Get charts', (ctx) => {
  const interval = ctx.params.interval;
  // An empty interval leaves the months to the operation's default.
  return ctx.api.getCharts(
    ctx.params.id ?? '',
    interval === undefined || interval === '' ? undefined : interval,
  );
});

export const homePreloads = [shared.alerts, shared.contacts] as const;
export const detailSupplyPreloads = [shared.detailSupply] as const;
export const selfReadingPreloads = [shared.detailSupply, lastReading] as const;
export const consumptionsPreloads = [shared.detailSupply] as const;
export const chartsPreloads = [chartsSupply, detailCharts] as const;

export const suppliesRoutes: readonly ScreenState[] = [
  screenState('app.home', '/home', () => import('./HomeScreen.vue'), { preloads: homePreloads }),
  screenState('app.homeprospect', '/home', () => import('./HomeScreen.vue'), { preloads: homePreloads }),
  screenState('app.detailsupply', '/detailsupply', () => import('./DetailSupplyScreen.vue'), {
    preloads: detailSupplyPreloads,
    params: SUPPLY_PARAM,
  }),
  screenState('app.selfreading', '/selfreading', () => import('./SelfReadingScreen.vue'), {
    preloads: selfReadingPreloads,
    params: SUPPLY_PARAM,
  }),
  screenState('app.consumptions', '/consumptions', () => import('./ConsumptionsScreen.vue'), {
    preloads: consumptionsPreloads,
    params: SUPPLY_PARAM,
  }),
  screenState('app.charts', '/charts/:type/:id/:interval', () => import('./ChartsScreen.vue'), {
    preloads: chartsPreloads,
    params: ['type', 'id', 'interval'],
  }),
];
