/**
 * The supply picker block's action: offer the session's supplies in the Supplies overlay and
 * hand the chosen one (as a detail record) to the screen.
 */
import type { ApiSlice, DeviceSlice, LoggerSlice, UserSlice } from '../services';
import { sessionSupplies, withoutCeased, type SupplyRecord } from '../../domain/supply';

/** Fixed text of a failed detail request after a choice. */
export const DETAIL_FAILED = 'Si è verificato un errore inaspettato';

export type SupplyChoice = { all: true } | { all: false; supply: SupplyRecord };

export interface SelectSupplyDeps {
  userService: UserSlice<'getInfo'>;
  apiService: ApiSlice<'getDetailsSupply'>;
  deviceService: DeviceSlice<'showLoader' | 'hideLoader' | 'alert'>;
  loggerService: LoggerSlice;
  /** Opens the Supplies overlay; undefined when it was closed without a choice. */
  openOverlay(supplies: SupplyRecord[], showAllSupplies: boolean): Promise<SupplyChoice | undefined>;
}

export interface SelectSupplyInputs {
  filter: boolean;
  showAllSupplies: boolean;
  /** Receives the detail record of the chosen supply, or nothing for all supplies. */
  callback: (supply: SupplyRecord | undefined) => unknown;
}

export async function choiseSupply(deps: SelectSupplyDeps, inputs: SelectSupplyInputs): Promise<void> {
  const list = withoutCeased(sessionSupplies(deps.userService.getInfo()), inputs.filter);
  if (list.length === 0) return;
  const choice = await deps.openOverlay(list, inputs.showAllSupplies);
  if (!choice) return;
  deps.deviceService.showLoader();
  if (choice.all) {
    // The screen takes the indicator down once it has reloaded.
    await inputs.callback(undefined);
    return;
  }
  const reply = await deps.apiService.getDetailsSupply(String(choice.supply.fornituraCod));
  deps.deviceService.hideLoader();
  const supply = reply.ok ? (reply.value as { supply?: SupplyRecord } | undefined)?.supply : undefined;
  // A reply without its supply is no detail the screen could show.
  if (!reply.ok || !supply || typeof supply !== 'object') {
    deps.loggerService.info('Get details supply: KO');
    deps.deviceService.alert(DETAIL_FAILED);
    return;
  }
  deps.loggerService.info('Get details supply: OK');
  await inputs.callback(supply);
}
