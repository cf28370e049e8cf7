/** The customer-service screens: their states and the pre-loads only they use. */
import { screenState, type ScreenState } from '../../ui/screen';
import * as shared from '../../ui/preloads';
import { currentSupply, customerCode, member, request, withSupply } from '../../ui/preloads';

// --- pre-loads ---

export const requests = request(
  'requests',
  'Get requests',
  withSupply(currentSupply, (ctx, code) => ctx.api.getStatoRichieste(customerCode(ctx), code, undefined)),
);

/** The request kinds, always led by the "all kinds" entry. */
export const requestsFilter = request(
  'filter',
  'Get requests filter',
  (ctx) => ctx.api.getStatoRichiesteTypeList(),
  (reply) => {
    const items = member(reply, 'wasRequiredFilterItemList');
    return [{ active: true, label: 'TUTTE', name: null }, ...(Array.isArray(items) ? items : [])];
  },
);

export const contactsPreloads = [shared.contacts] as const;

export const customerServiceRoutes: readonly ScreenState[] = [
  screenState('app.requestedstatus', '/requestedstatus', () => import('./RequestedStatusScreen.vue'), {
    preloads: [requests, requestsFilter, shared.detailCurrentSupply],
  }),
  screenState('app.alertspage', '/alerts-page', () => import('./AlertsPageScreen.vue'), {
    preloads: [shared.alerts],
  }),
  screenState('app.contacts', '/contacts', () => import('./ContactsScreen.vue'), {
    preloads: contactsPreloads,
  }),
];
