/** The customer-service screens: their states. */
import { screenState, type ScreenState } from '../../ui/screen';
import { requestedStatusPreloads, contactsPreloads, alertsPagePreloads } from './preloads';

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
