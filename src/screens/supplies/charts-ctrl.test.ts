import { describe, expect, it } from 'vitest';
import { ChartsCtrl, monthsParam, type ChartsDeps } from './charts-ctrl';
import { ManualTimers } from '../../lib/testing/manual-timers';
import type { Answer } from '../../ui/testing/controller-kit';
import { supplyDeps } from './testing/supply-deps';

const WATER = { fornituraCod: 700101, lineaProdottoCod: 'AP' };
const GAS = { fornituraCod: 700102, lineaProdottoCod: 'GM' };
const points = (...values: number[]) => ({
  listGraficoConsumi: {
    graficoConsumiList: values.map((consumo, i) => ({ data: `0${i + 1}/2026`, consumo })),
  },
});

function make(
  replies: Record<string, Answer> = {},
  opts: { onDevice?: boolean; width?: number; interval?: string } = {},
) {
  const base = supplyDeps(replies);
  const timers = new ManualTimers();
  const locks: string[] = [];
  const pause = new Set<() => void>();
  const deps: ChartsDeps & typeof base = Object.assign(base, {
    isOnDevice: opts.onDevice ?? true,
    screenWidth: () => opts.width ?? 390,
    lockOrientation: async (o: 'portrait' | 'landscape') => void locks.push(o),
    onPause: (l: () => void) => {
      pause.add(l);
      return () => pause.delete(l);
    },
    timers,
  });
  const ctrl = new ChartsCtrl(
    deps,
    { supply: WATER, detailCharts: points(3, 5) },
    { type: 'AP', id: '700101', interval: opts.interval ?? '12' },
  );
  ctrl.enter();
  const background = () => [...pause].forEach((l) => l());
  return { ctrl, deps, timers, locks, pause, background };
}

describe('ChartsCtrl', () => {
  it.each([
    ['12', 12],
    ['18', 18],
    ['', 24],
    ['0', 24],
    [undefined, 24],
    ['abc', 24],
  ])('the address interval %j starts the field at %s', (text, months) => {
    expect(monthsParam(text)).toBe(months);
  });

  it('draws the pre-loaded points with the configured colour at entry', () => {
    const { ctrl, deps } = make();
    expect(ctrl.interval).toBe(12);
    expect(ctrl.graphic.labels).toEqual(['01/2026', '02/2026']);
    expect(ctrl.graphic.datasets[0]).toMatchObject({
      label: 'CHARTS_GM_SERIES',
      data: [3, 5],
      backgroundColor: '#0f0d48',
    });
    expect(ctrl.graphic.options.scales.y.title.text).toBe('CHARTS_WATER_Y_AXES');
    expect(deps.kit.loader).toBe(false);
  });

  it('a new interval reloads for the supply on view, also one chosen in the block', async () => {
    const { ctrl, deps } = make({ getCharts: points(1, 2, 3) });
    await ctrl.callback(GAS);
    await ctrl.changeInterval(18);
    expect(deps.kit.calls).toEqual([
      ['getCharts', '700102', 12],
      ['getCharts', '700102', 18],
    ]);
    expect(ctrl.supply).toBe(GAS);
    expect(ctrl.graphic.datasets[0].data).toEqual([1, 2, 3]);
  });

  it('titles the chart in the measure of the supply on view, and changes it with the supply', async () => {
    const ELECTRICITY = { fornituraCod: 700103, lineaProdottoCod: 'ENELE' };
    const { ctrl } = make({ getCharts: points(4) });
    const texts = () => [ctrl.graphic.datasets[0].label, ctrl.graphic.options.scales.y.title.text];
    expect(texts()).toEqual(['CHARTS_GM_SERIES', 'CHARTS_WATER_Y_AXES']);
    await ctrl.callback(ELECTRICITY);
    expect(texts()).toEqual(['CHARTS_ELECTRICITY_SERIES', 'CHARTS_ELECTRICITY_Y_AXES']);
    await ctrl.callback(GAS);
    expect(texts()).toEqual(['CHARTS_GAS_SERIES', 'CHARTS_GAS_Y_AXES']);
  });

  it('a failed reload keeps supply and chart', async () => {
    const { ctrl, deps } = make({ getCharts: { failure: 'Timeout' } });
    await ctrl.callback(GAS);
    expect(deps.kit.alerts).toEqual(['Timeout']);
    expect(ctrl.supply).toBe(WATER);
    expect(ctrl.graphic.datasets[0].data).toEqual([3, 5]);
    expect(deps.kit.loader).toBe(false);
  });

  it('a chart reply without points draws an empty chart', async () => {
    const { ctrl } = make({ getCharts: {} });
    await ctrl.callback(undefined);
    expect(ctrl.graphic.labels).toEqual([]);
  });

  it('zoom on a phone: landscape, drawn after 1000 ms from the chart current then, portrait on the next turn after closing', async () => {
    const { ctrl, timers, locks, deps } = make();
    deps.kit.answers.getCharts = points(7, 8, 9);
    ctrl.zoom();
    expect([ctrl.zoomOpen, ctrl.zoomGraphic, locks]).toEqual([true, null, ['landscape']]);
    await ctrl.callback(undefined);
    timers.advance(999);
    expect(ctrl.zoomGraphic).toBeNull();
    timers.advance(1);
    expect(ctrl.zoomGraphic?.datasets[0].data).toEqual([7, 8, 9]);
    ctrl.closeZoom();
    expect([ctrl.zoomOpen, locks]).toEqual([true, ['landscape']]);
    timers.advance(0);
    expect([ctrl.zoomOpen, ctrl.zoomGraphic, locks]).toEqual([false, null, ['landscape', 'portrait']]);
  });

  it.each([
    ['a tablet', { onDevice: true, width: 800 }],
    ['the development run', { onDevice: false, width: 390 }],
  ])('on %s the orientation is never locked', (_, opts) => {
    const { ctrl, timers, locks, background } = make({}, opts);
    ctrl.zoom();
    timers.advance(1000);
    ctrl.closeZoom();
    timers.advance(0);
    ctrl.zoom();
    background();
    expect(locks).toEqual([]);
    expect(ctrl.zoomGraphic).toBeNull();
  });

  it('reopened quickly, the overlay still waits its full second', () => {
    const { ctrl, timers } = make();
    ctrl.zoom();
    timers.advance(600);
    ctrl.zoomDismissed();
    ctrl.zoom();
    timers.advance(400);
    expect(ctrl.zoomGraphic).toBeNull();
    timers.advance(600);
    expect(ctrl.zoomGraphic).not.toBeNull();
  });

  it('going to the background closes the overlay and turns the phone upright', () => {
    const { ctrl, locks, background } = make();
    ctrl.zoom();
    background();
    expect([ctrl.zoomOpen, locks]).toEqual([false, ['landscape', 'portrait']]);
  });

  it('leaving cancels the timers, stops listening for the background and turns upright', () => {
    const { ctrl, timers, locks, pause } = make();
    ctrl.zoom();
    ctrl.dispose();
    expect([timers.pending, pause.size, locks]).toEqual([0, 0, ['landscape', 'portrait']]);
  });

  it('a supply outside the session list reloads with the address code', async () => {
    const base = make({ getCharts: points(1) });
    const ctrl = new ChartsCtrl(
      base.deps,
      { supply: null, detailCharts: points() },
      { type: 'AP', id: '999', interval: '6' },
    );
    ctrl.enter();
    await ctrl.changeInterval(3);
    expect(base.deps.kit.calls).toEqual([['getCharts', '999', 3]]);
    expect(ctrl.supply).toBeNull();
  });
});
