// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h, nextTick, onMounted, reactive } from 'vue';
import { buildGraphic } from '../../domain/reading';

const drawn: string[] = [];
vi.mock('./bar-chart', () => ({
  createBarChart: (_canvas: unknown, g: { labels: string[] }) => {
    drawn.push(`create ${g.labels.join(',')}`);
    return {
      show: (next: { labels: string[] }) => drawn.push(`show ${next.labels.join(',')}`),
      destroy: () => drawn.push('destroy'),
    };
  },
}));

const { default: BarChart } = await import('./BarChart.vue');
// The library is loaded already, as at every chart after the first.
await import('./bar-chart');

const graphic = (...months: string[]) =>
  buildGraphic(
    months.map((data) => ({ data, consumo: 1 })),
    { series: 'm³', yAxis: 'm³' },
    '#123456',
  );

// The chart view loads its library lazily: every load it starts ends before the test does, not
// after the environment is gone.
afterEach(() => vi.dynamicImportSettled());

describe('BarChart', () => {
  it('draws the figure the screen entered with, then each new one, and goes with the view', async () => {
    drawn.length = 0;
    // The screen comes with an empty figure and sets its own as it is entered, once mounted.
    const state = reactive({ g: graphic() });
    const w = mount(
      defineComponent({
        setup() {
          onMounted(() => (state.g = graphic('01/2026', '02/2026')));
          return () => h(BarChart, { graphic: state.g, caption: 'Consumi' });
        },
      }),
      { attachTo: document.body },
    );
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(drawn).toEqual(['create 01/2026,02/2026']);

    state.g = graphic('03/2026');
    await nextTick();
    await flushPromises();
    expect(drawn).toEqual(['create 01/2026,02/2026', 'show 03/2026']);
    expect(w.findAll('tbody th').map((r) => r.text())).toEqual(['03/2026']);

    w.unmount();
    expect(drawn.at(-1)).toBe('destroy');
  });
});
