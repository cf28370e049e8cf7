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
import { readableOn } from '../../domain/tags';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend);

export interface BarChartHandle {
  show(graphic: ChartGraphic, look?: ChartLook): void;
  destroy(): void;
}

/** The theme's colours the chart is drawn with ("#rrggbb"). */
export interface ChartLook {
  /** The card behind the chart: the bars keep 3:1 against it. */
  surface: string;
  text: string;
  grid: string;
}

/**
 * A plain copy: the chart library annotates what it is given, and the screen's data is reactive.
 * A bar is always filled with its background colour; the series' "fill" switch belongs to the
 * library's area-filling piece (for lines), which is not registered, and would only make the
 * library warn at every draw. The configured bar colours are lightened (on dark) or darkened
 * (on light) only where they would not stand out from the card.
 */
export function configOf(graphic: ChartGraphic, look?: ChartLook): ChartConfiguration<'bar'> {
  const g = JSON.parse(JSON.stringify(graphic)) as ChartGraphic;
  if (look) {
    Chart.defaults.color = look.text;
    Chart.defaults.borderColor = look.grid;
    const legend = g.options.plugins.legend.labels;
    legend.color = readableOn(legend.color, look.surface, 4.5);
    for (const d of g.datasets) {
      d.backgroundColor = readableOn(d.backgroundColor, look.surface);
      d.borderColor = readableOn(d.borderColor, look.surface);
    }
  }
  const datasets = g.datasets.map(({ fill: _bars, ...series }) => series);
  return {
    type: 'bar',
    data: { labels: g.labels, datasets },
    options: { ...g.options, responsive: true, maintainAspectRatio: false, animation: false },
  };
}

/** `canvas` is the view's canvas element. */
export function createBarChart(canvas: HTMLElement, graphic: ChartGraphic, look?: ChartLook): BarChartHandle {
  const chart = new Chart(canvas as HTMLCanvasElement, configOf(graphic, look));
  return {
    show(next, nextLook) {
      const c = configOf(next, nextLook);
      chart.data = c.data;
      chart.options = c.options ?? {};
      chart.update();
    },
    destroy() {
      chart.destroy();
    },
  };
}
