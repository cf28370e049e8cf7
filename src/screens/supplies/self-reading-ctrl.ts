/**
 * The Self-reading screen: the last registered reading as six digits, the digit wheels that
 * send a new one, and the readings of a chosen period.
 */
import { configSwitch } from '../../platform/config';
import {
  buildMatrix,
  copyMatrix,
  DEFAULT_INTERVAL,
  MATRIX_LABEL_KEY,
  READING_INTERVALS,
  readingText,
  type MatrixRow,
  type ReadingRecord,
} from '../../domain/reading';
import type { SupplyRecord } from '../../domain/supply';
import type { ScreenPreloads } from '../../ui/screen';
import type { Services } from '../../ui/services';
import { searchReadings } from './readings-search';
import type { selfReadingPreloads } from './routes';
import {
  codeOf,
  missingSupply,
  openCharts,
  preloadedSupply,
  supplyScreenDeps,
  type SupplyScreenDeps,
} from './supply-screen';

export const UPDATE_OK_KEY = 'SELF_READING_UPDATE_OK';
export const COURTESY_GM_KEY = 'SELF_READING_COURTESY_MSG_GM';
export const COURTESY_ENELE_KEY = 'SELF_READING_COURTESY_MSG_ENELE';

export type SelfReadingPreloads = ScreenPreloads<typeof selfReadingPreloads>;

export class SelfReadingCtrl {
  supply: SupplyRecord | null;
  /** The header: the last registered reading (or the one just sent). */
  matrix: MatrixRow[] = [];
  /** What the wheels show; a copy of the header taken when they open. */
  pickers: MatrixRow[] = [];
  showPicker = false;
  showActions = false;
  removeActions = true;
  /** The readings of the last search; null before any. */
  list: ReadingRecord[] | null = null;
  interval = DEFAULT_INTERVAL;
  readonly intervals = READING_INTERVALS;

  constructor(
    private readonly deps: SupplyScreenDeps,
    private readonly preloads: SelfReadingPreloads,
  ) {
    this.supply = preloadedSupply(preloads.detailSupply);
    deps.loggerService.info('Caricamento SelfReadingCtrl...');
  }

  enter(): void {
    this.deps.deviceService.hideLoader();
    this.list = null;
    this.supply = preloadedSupply(this.preloads.detailSupply);
    this.showPicker = false;
    this.setActions();
    if (this.showActions) this.createMatrix(this.preloads.lastReading);
    this.interval = DEFAULT_INTERVAL;
  }

  /** The courtesy text for supplies that take no reading here. */
  get courtesyKey(): string {
    return this.supply?.lineaProdottoCod === 'GM' ? COURTESY_GM_KEY : COURTESY_ENELE_KEY;
  }

  createMatrix(lastReading: SelfReadingPreloads['lastReading']): void {
    this.matrix = buildMatrix(lastReading, this.deps.translateService.instant(MATRIX_LABEL_KEY));
  }

  setReading(): void {
    this.pickers = copyMatrix(this.matrix);
    this.showPicker = true;
  }

  async update(pickers: MatrixRow[] = this.pickers): Promise<void> {
    const code = codeOf(this.supply);
    const row = pickers[0];
    if (code === null || !row) return missingSupply(this.deps);
    const sent = copyMatrix(pickers);
    this.deps.deviceService.showLoader();
    const reply = await this.deps.apiService.setAutoletturaH2O(
      code,
      readingText(row),
      String(this.supply?.matricolaContatore ?? ''),
    );
    this.deps.deviceService.hideLoader();
    this.showPicker = false;
    if (!reply.ok) {
      this.deps.loggerService.info('Set self reading: KO');
      void this.deps.deviceService.alert(reply.failure);
      return;
    }
    this.deps.loggerService.info('Set self reading: OK');
    this.matrix = sent;
    void this.deps.deviceService.alert(this.deps.translateService.instant(UPDATE_OK_KEY));
  }

  /** Another supply chosen: its last reading; the wheels and the listed readings stay as they are. */
  async callback(supply: SupplyRecord | undefined): Promise<void> {
    const code = codeOf(supply);
    if (!supply || code === null) {
      this.deps.deviceService.hideLoader();
      return;
    }
    this.deps.deviceService.showLoader();
    const reply = await this.deps.apiService.getLastReading(code);
    this.deps.deviceService.hideLoader();
    if (!reply.ok) {
      this.deps.loggerService.info('Get last reading: KO');
      void this.deps.deviceService.alert(reply.failure);
      return;
    }
    this.deps.loggerService.info('Get last reading: OK');
    this.supply = supply;
    this.setActions();
    if (this.showActions) this.createMatrix(reply.value);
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

  private setActions(): void {
    // Only the water switch is read, for every supply whatever its line.
    this.showActions = configSwitch(this.deps.config, 'sections', 'selfReading', 'AP');
    this.removeActions = !this.showActions;
  }
}

export function createSelfReadingCtrl(s: Services, preloads: SelfReadingPreloads): SelfReadingCtrl {
  return new SelfReadingCtrl(supplyScreenDeps(s), preloads);
}
