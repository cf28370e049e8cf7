/**
 * What the supply screens (detail, self-reading, readings, charts) need from the services, kept
 * narrow so that their controllers can be tested with small fakes, and the steps they share.
 */
import type { AppConfig } from '../../platform/config';
import { SERVICE_TEXTS, serviceOf, type SupplyDetailReply, type SupplyRecord } from '../../domain/supply';
import type { ApiSlice, DeviceSlice, LoggerSlice, Services, TranslateSlice } from '../../ui/services';

export interface SupplyScreenDeps {
  config: AppConfig;
  apiService: ApiSlice<'getLastReading' | 'getReadings' | 'getCharts' | 'setAutoletturaH2O'>;
  deviceService: DeviceSlice<'showLoader' | 'hideLoader' | 'alert'>;
  translateService: TranslateSlice;
  loggerService: LoggerSlice;
  navigation: { go(state: string, params?: Record<string, string | undefined>): Promise<boolean> };
  now(): number;
}

export function supplyScreenDeps(s: Services): SupplyScreenDeps {
  return {
    config: s.config,
    apiService: s.apiService,
    deviceService: s.deviceService,
    translateService: s.translateService,
    loggerService: s.loggerService,
    navigation: s.navigation,
    now: () => Date.now(),
  };
}

/** The detail pre-load's supply, or null when the reply holds none. */
export function preloadedSupply(detailSupply: SupplyDetailReply | null | undefined): SupplyRecord | null {
  const supply: unknown = detailSupply?.supply;
  return typeof supply === 'object' && supply !== null && !Array.isArray(supply)
    ? (supply as SupplyRecord)
    : null;
}

export function codeOf(supply: SupplyRecord | null | undefined): string | null {
  const code = supply?.fornituraCod;
  return code === undefined || code === null || String(code).trim() === '' ? null : String(code).trim();
}

/** Shown when a step needs the screen's supply and the back end gave none. */
export const NO_SUPPLY_KEY = 'SYSTEM_NOT_AVAILABLE';

export function missingSupply(deps: SupplyScreenDeps): void {
  void deps.deviceService.alert(deps.translateService.instant(NO_SUPPLY_KEY));
}

/** "GRAFICO CONSUMI": the chart of the supply over the months the period field shows. */
export function openCharts(deps: SupplyScreenDeps, supply: SupplyRecord | null, months: number): void {
  const code = codeOf(supply);
  if (code === null) return missingSupply(deps);
  deps.deviceService.showLoader();
  void deps.navigation.go('app.charts', {
    id: code,
    type: String(supply?.lineaProdottoCod ?? ''),
    interval: String(months),
  });
}

/** The catalogue key of the measure a supply's consumption is given in. */
export function unitKeyOf(supply: SupplyRecord | null | undefined): string {
  return SERVICE_TEXTS[serviceOf(supply?.lineaProdottoCod)].unit;
}
