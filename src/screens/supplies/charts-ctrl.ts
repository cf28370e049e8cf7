/**
 * The Charts screen: a supply's consumption as a bar chart over a chosen number of months, and
 * the same chart enlarged in the Charts overlay (landscape on a phone).
 */
import { configGet } from '../../platform/config';
import {
  buildGraphic,
  CHART_INTERVALS,
  chartPoints,
  firstColour,
  type ChartGraphic,
  type ChartPoint,
} from '../../domain/reading';
import { SERVICE_TEXTS, serviceOf, type SupplyRecord } from '../../domain/supply';
import { PendingTimers, type Timers } from '../../lib/timers';
import type { ScreenParams, ScreenPreloads } from '../../ui/screen';
import type { Services } from '../../ui/services';
import type { chartsPreloads } from './preloads';
import { codeOf, supplyScreenDeps, type SupplyScreenDeps } from './supply-screen';

/** Widest screen that counts as a phone: the overlay turns it to landscape. */
export const PHONE_MAX_WIDTH = 750;
/** The overlay draws once it has taken its final (landscape) size. */
export const ZOOM_DRAW_DELAY_MS = 1000;
export const DEFAULT_MONTHS = 24;

export type ChartsPreloads = ScreenPreloads<typeof chartsPreloads>;

/** The address's parameters: the supply's line and code, and the months. */
export type ChartsParams = Partial<Pick<ScreenParams, 'type' | 'id' | 'interval'>>;

export interface ChartsDeps extends SupplyScreenDeps {
  isOnDevice: boolean;
  /** The screen's short side in CSS pixels. */
  screenWidth(): number;
  lockOrientation(orientation: 'portrait' | 'landscape'): Promise<void>;
  /** The app's move to the background; returns the unsubscribe. */
  onPause(listener: () => void): () => void;
  timers?: Timers;
}

/** The months a screen address names; absent, empty, 0 or garbage mean the default. */
export function monthsParam(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_MONTHS;
}

export class ChartsCtrl {
  supply: SupplyRecord | null;
  interval: number;
  readonly intervals = CHART_INTERVALS;
  graphic: ChartGraphic;
  /** The Charts overlay. */
  zoomOpen = false;
  /** What the overlay draws: nothing until it has settled at its size. */
  zoomGraphic: ChartGraphic | null = null;

  private readonly timers: PendingTimers;
  private readonly colour: string;
  private locked = false;
  /** Counts the openings, so that a draw timer of an earlier opening draws nothing. */
  private openings = 0;
  private unsubscribePause: (() => void) | null = null;

  constructor(
    private readonly deps: ChartsDeps,
    private readonly preloads: ChartsPreloads,
    private readonly params: ChartsParams,
  ) {
    this.timers = new PendingTimers(deps.timers);
    this.colour = firstColour(configGet(deps.config, 'charts', 'colors', 'AP'));
    this.supply = preloads.supply ?? null;
    this.interval = monthsParam(params.interval);
    this.graphic = this.emptyGraphic();
    deps.loggerService.info('Caricamento ChartsCtrl...');
  }

  enter(): void {
    this.deps.deviceService.hideLoader();
    this.supply = this.preloads.supply ?? null;
    this.drawGraphic(chartPoints(this.preloads.detailCharts));
    this.interval = monthsParam(this.params.interval);
    this.unsubscribePause?.();
    this.unsubscribePause = this.deps.onPause(() => this.wentToBackground());
  }

  /** Drawn in the measure of the supply on view: cubic metres, standard cubic metres or kWh. */
  drawGraphic(points: readonly ChartPoint[]): void {
    const keys = SERVICE_TEXTS[serviceOf(this.supply?.lineaProdottoCod ?? this.params.type)];
    this.graphic = buildGraphic(
      points,
      {
        series: this.deps.translateService.instant(keys.series),
        yAxis: this.deps.translateService.instant(keys.yAxis),
      },
      this.colour,
    );
  }

  /** A new interval reloads for the supply on view. */
  changeInterval(months: unknown): Promise<void> {
    this.interval = monthsParam(months);
    return this.callback(this.supply ?? undefined);
  }

  async callback(supply: SupplyRecord | undefined): Promise<void> {
    const chosen = supply ?? this.supply;
    // A supply outside the session list still has the address's code to reload with.
    const code = codeOf(chosen) ?? (this.params.id ? String(this.params.id) : null);
    if (code === null) {
      this.deps.deviceService.hideLoader();
      return;
    }
    this.deps.deviceService.showLoader();
    const reply = await this.getCharts(
      code,
      String(chosen?.lineaProdottoCod ?? this.params.type ?? ''),
      this.interval,
    );
    this.deps.deviceService.hideLoader();
    if (!reply.ok) {
      this.deps.loggerService.info('Get charts: KO');
      void this.deps.deviceService.alert(reply.failure);
      return;
    }
    this.deps.loggerService.info('Get charts: OK');
    if (chosen) this.supply = chosen;
    this.drawGraphic(chartPoints(reply.value));
  }

  /** The service line is not part of the request: every line is charted alike. */
  getCharts(code: string, _line: string, months: number) {
    return this.deps.apiService.getCharts(code, months);
  }

  zoom(): void {
    if (this.zoomOpen) return;
    this.zoomOpen = true;
    this.zoomGraphic = null;
    if (this.isPhone()) {
      this.locked = true;
      void this.deps.lockOrientation('landscape');
    }
    const opening = ++this.openings;
    // Read at the end: a chart reloaded meanwhile is the one drawn.
    this.timers.later(ZOOM_DRAW_DELAY_MS, () => {
      if (this.zoomOpen && opening === this.openings) this.zoomGraphic = this.graphic;
    });
  }

  /** The overlay's close button: upright again, on the next turn. */
  closeZoom(): void {
    this.timers.later(0, () => {
      this.restorePortrait();
      this.zoomOpen = false;
      this.zoomGraphic = null;
    });
  }

  /** The overlay went away by other means (the back key, a screen change). */
  zoomDismissed(): void {
    if (!this.zoomOpen) return;
    this.zoomOpen = false;
    this.zoomGraphic = null;
    this.restorePortrait();
  }

  dispose(): void {
    this.timers.cancelAll();
    this.unsubscribePause?.();
    this.unsubscribePause = null;
    this.zoomOpen = false;
    this.zoomGraphic = null;
    this.restorePortrait();
  }

  private wentToBackground(): void {
    this.zoomOpen = false;
    this.zoomGraphic = null;
    // The app must come back upright whatever was open.
    if (this.isPhone()) {
      this.locked = false;
      void this.deps.lockOrientation('portrait');
    }
  }

  private restorePortrait(): void {
    if (!this.locked) return;
    this.locked = false;
    void this.deps.lockOrientation('portrait');
  }

  private isPhone(): boolean {
    return this.deps.isOnDevice && this.deps.screenWidth() <= PHONE_MAX_WIDTH;
  }

  private emptyGraphic(): ChartGraphic {
    return buildGraphic([], { series: '', yAxis: '' }, this.colour);
  }
}

export function createChartsCtrl(
  s: Services,
  preloads: ChartsPreloads,
  params: ChartsParams,
  screen: { width(): number },
): ChartsCtrl {
  return new ChartsCtrl(
    {
      ...supplyScreenDeps(s),
      isOnDevice: s.container.isOnDevice,
      screenWidth: () => screen.width(),
      lockOrientation: (o) => s.container.lockOrientation(o),
      onPause: (listener) => s.container.onPause(listener),
    },
    preloads,
    params,
  );
}
