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
import type { Camera } from '../../platform/container';
import {
  loadMeterReader,
  type Frame,
  type MeterReader,
  type MeterReaderLoader,
} from '../../platform/meter-photo/contract';
import type { ScreenPreloads } from '../../ui/screen';
import type { Services } from '../../ui/services';
import { searchReadings } from './readings-search';
import type { selfReadingPreloads } from './preloads';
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
export const PHOTO_KO_KEY = 'SELF_READING_PHOTO_KO';
export const PHOTO_BUSY_KEY = 'SELF_READING_PHOTO_BUSY';
export const CAMERA_KO_KEY = 'SELF_READING_PHOTO_CAMERA_KO';

/** The guide frame where the reader has no guess: a band across the middle of the picture. */
export const DEFAULT_FRAME: Frame = { x: 0.1, y: 0.38, w: 0.8, h: 0.24 };

/** What the photo of the meter needs: the camera, and the reader's chunk when first used. */
export interface PhotoDeps {
  camera: Camera;
  loadReader: MeterReaderLoader;
}

/**
 * The reader, loaded on the first photo and ended with the screen. Kept behind functions: the
 * view makes the controller reactive, and the reader and its worker must stay themselves.
 */
function readerSlot(load: MeterReaderLoader) {
  let reader: Promise<MeterReader> | null = null;
  let ended = false;
  return {
    get: (): Promise<MeterReader> => (reader ??= load()),
    end(): void {
      ended = true;
      void reader?.then((r) => r.dispose());
      reader = null;
    },
    ended: () => ended,
  };
}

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
  /** The meter's photo while the customer frames it; it lives in memory only. */
  picture: Blob | null = null;
  /** The guide frame over the photo, in fractions of its width and height. */
  frame: Frame = { ...DEFAULT_FRAME };
  /** Per wheel: the photo's digit there is one the customer should check. */
  marks: boolean[] = [];
  private readonly reader: ReturnType<typeof readerSlot>;
  /** The first guess of the frame, while it is being made. */
  private guessing: Promise<void> | null = null;
  private frameMoved = false;

  constructor(
    private readonly deps: SupplyScreenDeps,
    private readonly preloads: SelfReadingPreloads,
    private readonly photo: PhotoDeps,
  ) {
    this.supply = preloadedSupply(preloads.detailSupply);
    this.reader = readerSlot(photo.loadReader);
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
    this.marks = [];
    this.showPicker = true;
  }

  /** "FOTOGRAFA IL CONTATORE": a photo of the meter, with a first guess of the digits' frame. */
  async takePhoto(): Promise<void> {
    // The reader's chunk loads while the camera is open.
    const reader = this.reader.get();
    const shot = await this.photo.camera.takePicture();
    if (this.reader.ended()) return;
    if (!shot.ok) {
      this.deps.loggerService.info('Meter photo: camera KO');
      void this.deps.deviceService.alert(this.deps.translateService.instant(CAMERA_KO_KEY));
      return;
    }
    if (!shot.value) return;
    const picture = shot.value;
    this.picture = picture;
    this.frame = { ...DEFAULT_FRAME };
    this.frameMoved = false;
    this.guessing = (async () => {
      const guess = await (await reader).guessFrame(picture);
      // A newer photo, the screen left, or the customer's own frame while the guess was made.
      if (this.picture === picture && guess && !this.frameMoved) this.frame = guess;
    })();
    await this.guessing;
  }

  /** The customer moved or resized the frame. */
  moveFrame(frame: Frame): void {
    this.frameMoved = true;
    const w = Math.min(1, Math.max(0.05, frame.w));
    const h = Math.min(1, Math.max(0.05, frame.h));
    this.frame = {
      x: Math.min(1 - w, Math.max(0, frame.x)),
      y: Math.min(1 - h, Math.max(0, frame.y)),
      w,
      h,
    };
  }

  closePhoto(): void {
    this.picture = null;
  }

  /**
   * "Leggi": the digits inside the frame. Read: the wheels open at them, the unsure ones marked,
   * and nothing is sent. Unreadable: the alert, and the wheels stay as they were.
   */
  async readPhoto(): Promise<void> {
    const picture = this.picture;
    if (!picture) return;
    const started = this.deps.now();
    this.deps.deviceService.showLoader(this.deps.translateService.instant(PHOTO_BUSY_KEY));
    // "Leggi" tapped before the first guess of the frame came: the guess is what is read.
    await this.guessing;
    const reading = await (await this.reader.get()).read(picture, { ...this.frame });
    if (this.reader.ended()) return;
    this.deps.deviceService.hideLoader();
    const ms = this.deps.now() - started;
    if (!reading.ok) {
      this.deps.loggerService.info(`Read meter photo: KO (${ms} ms)`);
      void this.deps.deviceService.alert(this.deps.translateService.instant(PHOTO_KO_KEY));
      return;
    }
    const { digits, low } = reading.value;
    this.deps.loggerService.info(
      `Read meter photo: OK (${ms} ms, ${low.filter(Boolean).length} digits to check)`,
    );
    const pickers = copyMatrix(this.matrix);
    if (pickers[0]) pickers[0].array = [...digits];
    this.pickers = pickers;
    this.marks = [...low];
    this.showPicker = true;
    this.picture = null;
  }

  /** The customer turned a wheel: its digit is theirs now, no longer one to check. */
  turned(position: number): void {
    if (this.marks[position]) this.marks = this.marks.map((m, i) => (i === position ? false : m));
  }

  /** The screen is gone: the photo and the reader's worker with it. */
  dispose(): void {
    this.picture = null;
    this.reader.end();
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
    this.marks = [];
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
  return new SelfReadingCtrl(supplyScreenDeps(s), preloads, {
    camera: s.container.camera,
    loadReader: loadMeterReader,
  });
}
