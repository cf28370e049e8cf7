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

/** A plain copy: the chart library annotates what it is given, and the screen's data is reactive. */
function configOf(graphic: ChartGraphic): ChartConfiguration<'bar'> {
  const g = JSON.parse(JSON.stringify(graphic)) as ChartGraphic;
  return {
    type: 'bar',
    data: { labels: g.labels, datasets: g.datasets },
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
