// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { buildGraphic, type MatrixRow } from '../../domain/reading';
import BarChart from './BarChart.vue';
import NumberPicker from './NumberPicker.vue';
import ReadingsList from './ReadingsList.vue';
import { unitKeyOf } from './supply-screen';

const made: Array<{ shown: unknown[]; destroyed: boolean }> = [];
vi.mock('./bar-chart', () => ({
  createBarChart: (_canvas: unknown, graphic: unknown) => {
    const chart = { shown: [graphic], destroyed: false };
    made.push(chart);
    return {
      show: (g: unknown) => void chart.shown.push(g),
      destroy: () => void (chart.destroyed = true),
    };
  },
}));

const stubs = {
  global: { config: { compilerOptions: { isCustomElement: (t: string) => t.startsWith('ion-') } } },
};

describe('the digit wheels', () => {
  function wheels(array: unknown[]) {
    const values = reactive({ array, labelAP: 'ULTIMA LETTURA REGISTRATA', bgAP: '#1A83C6' }) as MatrixRow;
    return { values, w: mount(NumberPicker, { props: { values }, ...stubs }) };
  }

  it('are six spinbuttons from 0 to 9, each between a labelled up and down button', () => {
    const { w } = wheels([0, 0, 1, 2, 4, 0]);
    const spins = w.findAll('[role="spinbutton"]');
    expect(spins.map((s) => s.attributes('aria-valuenow'))).toEqual(['0', '0', '1', '2', '4', '0']);
    for (const s of spins) {
      expect([
        s.attributes('aria-valuemin'),
        s.attributes('aria-valuemax'),
        s.attributes('tabindex'),
      ]).toEqual(['0', '9', '0']);
    }
    const buttons = w.findAll('button');
    expect(buttons.map((b) => b.attributes('aria-label'))).toContain('Aumenta la cifra 6');
    expect(buttons.map((b) => b.attributes('aria-label'))).toContain('Diminuisci la cifra 1');
  });

  it('turn one wheel at a time, by button or arrow key, wrapping without carry', async () => {
    const { values, w } = wheels([0, 0, 1, 2, 4, 9]);
    await w.find('button[aria-label="Aumenta la cifra 6"]').trigger('click');
    expect(values.array).toEqual([0, 0, 1, 2, 4, 0]);
    const spins = w.findAll('[role="spinbutton"]');
    await spins[0].trigger('keydown', { key: 'ArrowDown' });
    await spins[4].trigger('keydown', { key: 'ArrowUp' });
    await spins[3].trigger('keydown', { key: '7' });
    await spins[2].trigger('keydown', { key: 'End' });
    await spins[1].trigger('keydown', { key: 'x' });
    expect(values.array).toEqual([9, 0, 9, 7, 5, 0]);
    expect(w.findAll('[role="spinbutton"]').map((s) => s.attributes('aria-valuenow'))).toEqual([
      '9',
      '0',
      '9',
      '7',
      '5',
      '0',
    ]);
  });

  it('a wheel showing no digit becomes 0 going up and 9 going down', async () => {
    const { values, w } = wheels(['a', undefined, 0, 0, 0, 0]);
    await w.find('button[aria-label="Aumenta la cifra 1"]').trigger('click');
    await w.find('button[aria-label="Diminuisci la cifra 2"]').trigger('click');
    expect(values.array.slice(0, 2)).toEqual([0, 9]);
  });
});

describe('the bar chart view', () => {
  // The view loads the chart library lazily: every load it starts ends within its test.
  afterEach(() => vi.dynamicImportSettled());

  const texts = { series: 'MC', yAxis: 'Consumo mc' };

  it('keeps one chart per canvas, redraws it with new data, destroys it with the view, and lists the figures', async () => {
    made.length = 0;
    const w = mount(BarChart, {
      props: { graphic: buildGraphic([{ data: '01/2026', consumo: 4 }], texts, '#000'), caption: 'Grafico' },
      attachTo: document.body,
    });
    await vi.waitFor(() => expect(made).toHaveLength(1));
    expect(w.find('canvas').attributes()).toMatchObject({ role: 'img', 'aria-label': 'Grafico' });
    await w.setProps({
      graphic: buildGraphic(
        [
          { data: '01/2026', consumo: 4 },
          { data: '02/2026', consumo: 'x' as unknown as number },
        ],
        texts,
        '#000',
      ),
    });
    await nextTick();
    expect(made).toHaveLength(1);
    expect(made[0].shown).toHaveLength(2);
    expect(w.findAll('tbody tr').map((r) => r.findAll('th, td').map((c) => c.text()))).toEqual([
      ['01/2026', '4'],
      ['02/2026', '-'],
    ]);
    w.unmount();
    expect(made[0].destroyed).toBe(true);
  });

  it('a view gone before the library arrived makes no chart', async () => {
    made.length = 0;
    const w = mount(BarChart, { props: { graphic: buildGraphic([], texts, '#000'), caption: 'G' } });
    w.unmount();
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(made).toHaveLength(0);
  });
});

describe('the readings list', () => {
  it('writes each consumption in the measure of its service; an absent one stays empty', () => {
    expect(
      ['AP', 'GM', 'ENELE', undefined].map((l) => unitKeyOf({ fornituraCod: 1, lineaProdottoCod: l })),
    ).toEqual([
      'CONSUMPTION_UNIT_WATER',
      'CONSUMPTION_UNIT_GAS',
      'CONSUMPTION_UNIT_ELECTRICITY',
      'CONSUMPTION_UNIT_WATER',
    ]);
    const w = mount(ReadingsList, {
      props: {
        list: [
          { dataLettura: '2026-01-31 00:00:00', consumo: 42 },
          { dataLettura: '2026-02-28 00:00:00', consumo: undefined },
        ],
        lines: [[{ label: 'Consumo', field: 'consumo' }]],
        unit: 'kWh',
      },
      ...stubs,
    });
    expect(w.findAll('dd').map((d) => d.text())).toEqual(['42 kWh', '']);
  });
});
