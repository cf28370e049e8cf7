/*
 * Checks that the configuration built for the chart library drops `fill` from each series yet
 * keeps the axis titles.
 */
import { describe, expect, it } from 'vitest';
import { buildGraphic } from '../../domain/reading';
import { configOf } from './bar-chart';

describe('the bar chart configuration', () => {
  it('hands the library only options of the pieces it registers', () => {
    const g = buildGraphic(
      [{ data: '01/2026', consumo: 4 }],
      { series: 'MC', yAxis: 'Consumo mc' },
      '#0f0d48',
    );
    // Without a look the colours pass through unchanged, so the exact bar colour can be asserted.
    const c = configOf(g);
    // "fill" without the area-filling piece makes the library warn at every chart.
    expect(c.data.datasets).toEqual([
      { label: 'MC', data: [4], backgroundColor: '#0f0d48', borderColor: '#0f0d48' },
    ]);
    expect(c.options?.scales?.y).toMatchObject({ title: { display: true, text: 'Consumo mc' } });
  });
});
