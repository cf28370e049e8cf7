/** The supplies screens: their states. */
import { screenState, SUPPLY_PARAM, type ScreenState } from '../../ui/screen';
import {
  homePreloads,
  detailSupplyPreloads,
  selfReadingPreloads,
  consumptionsPreloads,
  chartsPreloads,
} from './preloads';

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
