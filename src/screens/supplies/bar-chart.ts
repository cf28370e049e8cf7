/**
 * The bar chart, on Chart.js with only the pieces a bar chart needs registered. Loaded on first
 * need, so that the screens before the first chart do not carry it.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  type ChartConfiguration,
} from 'chart.js';
import type { ChartGraphic } from '../../domain/reading';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend);

export interface BarChartHandle {
  show(graphic: ChartGraphic): void;
  destroy(): void;
}

/**
 * A plain copy: the chart library annotates what it is given, and the screen's data is reactive.
 * A bar is always filled with its background colour; the series' "fill" switch belongs to the
 * library's area-filling piece (for lines), which is not registered, and would only make the
 * library warn at every draw.
 */
export function configOf(graphic: ChartGraphic): ChartConfiguration<'bar'> {
  const g = JSON.parse(JSON.stringify(graphic)) as ChartGraphic;
  const datasets = g.datasets.map(({ fill: _bars, ...series }) => series);
  return {
    type: 'bar',
    data: { labels: g.labels, datasets },
    options: { ...g.options, responsive: true, maintainAspectRatio: false, animation: false },
  };
}

/** `canvas` is the view's canvas element. */
export function createBarChart(canvas: HTMLElement, graphic: ChartGraphic): BarChartHandle {
  const chart = new Chart(canvas as HTMLCanvasElement, configOf(graphic));
  return {
    show(next) {
      const c = configOf(next);
      chart.data = c.data;
      chart.options = c.options ?? {};
      chart.update();
    },
    destroy() {
      chart.destroy();
    },
  };
}
