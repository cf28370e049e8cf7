/** The pre-loads of the customer service screens: what each screen's entry fetches before it shows. */
import * as shared from '../../ui/preloads';
import { currentSupply, customerCode, member, request, withSupply } from '../../ui/preloads';
import { ALL_KINDS, type RequestKind } from '../../domain/request';

export const requests = request(
  'requests',
  'Get requests',
  withSupply(currentSupply, (ctx, code) =>
    ctx.apiService.getStatoRichieste(customerCode(ctx), code, undefined),
  ),
);

/** The request kinds, always led by the "all kinds" entry. */
export const requestsFilter = request(
  'filter',
  'Get requests filter',
  (ctx) => ctx.apiService.getStatoRichiesteTypeList(),
  (reply): RequestKind[] => {
    const items = member(reply, 'wasRequiredFilterItemList');
    return [{ ...ALL_KINDS }, ...(Array.isArray(items) ? (items as RequestKind[]) : [])];
  },
);

export const requestedStatusPreloads = [requests, requestsFilter, shared.detailCurrentSupply] as const;

export const contactsPreloads = [shared.contacts] as const;
export const alertsPagePreloads = [shared.alerts] as const;
