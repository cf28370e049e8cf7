/** The pre-loads of the payments screens: what each screen's entry fetches before it shows. */
import { ok } from '../../lib/result';
import { type PreloadDef } from '../../ui/screen';
import * as shared from '../../ui/preloads';
import { currentSupply, customerCode, request, supplyParam, withSupply } from '../../ui/preloads';

/** The all-supplies statement has no single supply: an empty list, without a request. */
export const noDetailSupply: PreloadDef<'detailSupply', unknown[]> = {
  name: 'detailSupply',
  // Returned as a successful result, so having no single supply does not count as a failed
  // pre-load.
  run: async () => ok([]),
};

export const serviceRag = request(
  'serviceRag',
  'Get grouped services',
  withSupply(currentSupply, (ctx, code) => ctx.apiService.getServiziRaggr(customerCode(ctx), code)),
);

/**
 * Shares the name "allDocs" with allDocsOneSupply: both states show the same screen, which gets
 * its bills under one name whichever request ran.
 */
export const allDocsAllSupplies = request('allDocs', 'Get all bills', (ctx) =>
  ctx.apiService.getAllBillOfAllSupplies(customerCode(ctx), true, 1),
);

/**
 * The supply comes from the screen's parameter, not from the current supply as in serviceRag, so
 * the state that uses it has to declare SUPPLY_PARAM.
 */
export const allDocsOneSupply = request(
  'allDocs',
  'Get all bills',
  withSupply(supplyParam, (ctx, code) =>
    ctx.apiService.getAllBillOfFirstSupply(customerCode(ctx), code, true, 1),
  ),
);

export const bills = request('bills', 'Get bills', (ctx) =>
  ctx.apiService.getDocumentToPay(customerCode(ctx), undefined),
);

export const activePayments = request('activePayments', 'Get active payments', (ctx) =>
  ctx.apiService.getActivePayments(),
);

/**
 * "as const" keeps each list a tuple, so the types of its separate pre-loads are not merged into
 * one array type.
 */
export const domiciliationPreloads = [shared.detailCurrentSupply, serviceRag] as const;
export const bankStatementPreloads = [allDocsAllSupplies, noDetailSupply] as const;
export const accountStatementPreloads = [shared.detailSupply, allDocsOneSupply] as const;
export const paymentPreloads = [bills, activePayments] as const;
