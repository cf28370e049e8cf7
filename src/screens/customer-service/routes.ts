/** The customer-service screens: their states and the pre-loads only they use. */
import { screenState, type ScreenState } from '../../ui/screen';
import * as shared from '../../ui/preloads';
import { currentSupply, customerCode, member, request, withSupply } from '../../ui/preloads';
import { ALL_KINDS, type RequestKind } from '../../domain/request';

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
  (reply): RequestKind[] => {
    const items = member(reply, 'wasRequiredFilterItemList');
    return [{ ...ALL_KINDS }, ...(Array.isArray(items) ? (items as RequestKind[]) : [])];
  },
);

export const requestedStatusPreloads = [requests, requestsFilter, shared.detailCurrentSupply] as const;

export const contactsPreloads = [shared.contacts] as const;
export const alertsPagePreloads = [shared.alerts] as const;

export const customerServiceRoutes: readonly ScreenState[] = [
  screenState('app.requestedstatus', '/requestedstatus', () => import('./RequestedStatusScreen.vue'), {
    preloads: requestedStatusPreloads,
  }),
  screenState('app.alertspage', '/alerts-page', () => import('./AlertsPageScreen.vue'), {
    preloads: alertsPagePreloads,
  }),
  screenState('app.contacts', '/contacts', () => import('./ContactsScreen.vue'), {
    preloads: contactsPreloads,
  }),
];
