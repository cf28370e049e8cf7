/**
 * The Nexi and Gestpay flows of the Payment screen, after their servlet has answered: the
 * payment page in the in-app browser, watched for the company's end pages, and "update-docs"
 * when the window closes, however it closes.
 */
import type { InAppBrowser } from '../../platform/container';
import { escapeMarkup } from '../../lib/markup';
import {
  isEndPage,
  nexiAutoPostAddress,
  nexiOutcome,
  type NexiServletReply,
  type OutcomePages,
} from '../../backend/payments/nexi';
import { gestpayPage, type GestpayServletReply } from '../../backend/payments/gestpay';
import type { UpdateDocs } from './update-docs';
import type { DeviceSlice, LoggerSlice, TranslateSlice } from '../../ui/services';

/** Address bar on, a clean session for every payment. */
export const CARD_WINDOW = 'location=yes,clearcache=yes,clearsessioncache=yes';
export const ONLY_ON_DEVICE = 'Only on device...';
export const BAD_SERVLET_REPLY = 'PAYMENT_BAD_REPLY';
const NBSP = '\u00a0';

export interface CardFlowDeps {
  deviceService: DeviceSlice<'hideLoader' | 'alert'>;
  loggerService: LoggerSlice<'info' | 'error'>;
  translateService: TranslateSlice;
  updateDocs: UpdateDocs;
  inAppBrowser: InAppBrowser | null;
  config: { nexi?: OutcomePages; gestpay?: OutcomePages };
}

/**
 * The outcome alert of a Nexi end page. A missing "result" reads as an outcome not told (the
 * list reload shows what really happened), and a reason line is only shown with a message.
 */
export function nexiOutcomeText(address: string, t: (key: string) => string): string {
  const { result, message } = nexiOutcome(address);
  const shown = result === undefined || result === '' ? t('PAYMENT_OUTCOME_UNKNOWN') : result;
  let text = `${t('PAYMENT_OUTCOME')}${NBSP}${escapeMarkup(shown)}`;
  if (result !== 'OK' && message !== undefined && message !== '') {
    text += `<br>${t('REASON')}${NBSP}${escapeMarkup(message)}`;
  }
  return text;
}

/** Validates a servlet reply before anything is opened; false after telling the customer. */
function usable(deps: CardFlowDeps, address: string | null, what: string): address is string {
  if (address) return true;
  deps.loggerService.error(`${what}: reply without a payment page`);
  void deps.deviceService.alert(BAD_SERVLET_REPLY);
  return false;
}

export function runNexi(deps: CardFlowDeps, reply: NexiServletReply | undefined): void {
  const address = nexiAutoPostAddress(reply);
  if (!usable(deps, address, 'Nexi')) return;
  deps.deviceService.hideLoader();
  if (!deps.inAppBrowser) {
    deps.loggerService.info(ONLY_ON_DEVICE);
    return;
  }
  const win = deps.inAppBrowser.open(address, { options: CARD_WINDOW });
  let ended = false;
  win.onLoadStart((url) => {
    if (ended || !isEndPage(url, deps.config.nexi)) return;
    ended = true;
    win.close();
    void deps.deviceService.alert(nexiOutcomeText(url, (k) => deps.translateService.instant(k)));
  });
  win.onExit(() => {
    deps.loggerService.info('Nexi close...');
    deps.updateDocs.raise('close');
  });
}

export function runGestpay(deps: CardFlowDeps, reply: GestpayServletReply | undefined): void {
  const address = gestpayPage(reply);
  if (!usable(deps, address, 'Gestpay')) return;
  deps.deviceService.hideLoader();
  if (!deps.inAppBrowser) {
    deps.loggerService.info(ONLY_ON_DEVICE);
    return;
  }
  const win = deps.inAppBrowser.open(address, { options: CARD_WINDOW });
  let ended = false;
  win.onLoadStart((url) => {
    if (ended || !isEndPage(url, deps.config.gestpay)) return;
    ended = true;
    win.close();
  });
  win.onExit(() => {
    deps.loggerService.info('Gestpay close...');
    deps.updateDocs.raise('close');
  });
}
