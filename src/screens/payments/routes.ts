/** The payments screens: their states. */
import { screenState, SUPPLY_PARAM, type ScreenState } from '../../ui/screen';
import {
  domiciliationPreloads,
  bankStatementPreloads,
  accountStatementPreloads,
  paymentPreloads,
} from './preloads';

export const paymentsRoutes: readonly ScreenState[] = [
  screenState('app.bankstatement', '/bankstatement', () => import('./BankStatementScreen.vue'), {
    preloads: bankStatementPreloads,
  }),
  screenState(
    'app.accountstatementdelivery',
    '/accountstatementdelivery',
    () => import('./BankStatementScreen.vue'),
    { preloads: accountStatementPreloads, params: SUPPLY_PARAM },
  ),
  screenState('app.payment', '/payment', () => import('./PaymentScreen.vue'), {
    preloads: paymentPreloads,
  }),
  screenState('app.domiciliation', '/domiciliation', () => import('./DomiciliationScreen.vue'), {
    preloads: domiciliationPreloads,
  }),
];
