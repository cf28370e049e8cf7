/** The Readings and consumptions screen: a supply's readings over a chosen period. */
import { DEFAULT_INTERVAL, READING_INTERVALS, type ReadingRecord } from '../../domain/reading';
import type { SupplyRecord } from '../../domain/supply';
import type { ScreenPreloads } from '../../ui/screen';
import type { Services } from '../../ui/services';
import { searchReadings } from './readings-search';
import type { consumptionsPreloads } from './preloads';
import {
  codeOf,
  missingSupply,
  openCharts,
  preloadedSupply,
  supplyScreenDeps,
  type SupplyScreenDeps,
} from './supply-screen';

export type ConsumptionsPreloads = ScreenPreloads<typeof consumptionsPreloads>;

export class ConsumptionsCtrl {
  supply: SupplyRecord | null;
  /** Null before any search; empty after a supply change. */
  list: ReadingRecord[] | null = null;
  interval = DEFAULT_INTERVAL;
  readonly intervals = READING_INTERVALS;

  constructor(
    private readonly deps: SupplyScreenDeps,
    private readonly preloads: ConsumptionsPreloads,
  ) {
    this.supply = preloadedSupply(preloads.detailSupply);
    deps.loggerService.info('Caricamento ConsumptionsCtrl...');
  }

  enter(): void {
    this.deps.deviceService.hideLoader();
    this.list = null;
    this.supply = preloadedSupply(this.preloads.detailSupply);
    this.interval = DEFAULT_INTERVAL;
  }

  /** Another supply: its readings only come with the next search. */
  callback(supply: SupplyRecord | undefined): void {
    this.deps.deviceService.hideLoader();
    if (!supply) return;
    this.supply = supply;
    this.list = [];
  }

  async search(): Promise<void> {
    const code = codeOf(this.supply);
    if (code === null) return missingSupply(this.deps);
    const found = await searchReadings(this.deps, code, this.interval);
    if (found) this.list = found;
  }

  showChart(): void {
    openCharts(this.deps, this.supply, this.interval);
  }
}

export function createConsumptionsCtrl(s: Services, preloads: ConsumptionsPreloads): ConsumptionsCtrl {
  return new ConsumptionsCtrl(supplyScreenDeps(s), preloads);
}
