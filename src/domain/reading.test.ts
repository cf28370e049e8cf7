import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  buildGraphic,
  buildMatrix,
  copyMatrix,
  digitDown,
  digitUp,
  firstColour,
  foundReadings,
  monthsBefore,
  readingDigits,
  readingText,
} from './reading';

describe('the six digits of a meter value', () => {
  it.each([
    [123.5, [0, 0, 0, 1, 2, 4]],
    [123.49, [0, 0, 0, 1, 2, 3]],
    [1547, [0, 0, 1, 5, 4, 7]],
    [9876543, [8, 7, 6, 5, 4, 3]],
    [999999.5, [0, 0, 0, 0, 0, 0]],
    [0, [0, 0, 0, 0, 0, 0]],
    [-3, [0, 0, 0, 0, 0, 0]],
    [Number.NaN, [0, 0, 0, 0, 0, 0]],
    [Number.POSITIVE_INFINITY, [0, 0, 0, 0, 0, 0]],
    ['1547', [0, 0, 0, 0, 0, 0]],
    [undefined, [0, 0, 0, 0, 0, 0]],
    [null, [0, 0, 0, 0, 0, 0]],
  ])('%s gives %j', (value, digits) => {
    expect(readingDigits(value)).toEqual(digits);
  });

  it.each([
    ['no list', {}],
    ['an empty list', { lettureList: [] }],
    ['a list that is no list', { lettureList: 'x' }],
    ['no reply', null],
  ])('a matrix from %s is one row of six zeros', (_, reply) => {
    expect(buildMatrix(reply, 'ULTIMA')).toEqual([
      { array: [0, 0, 0, 0, 0, 0], labelAP: 'ULTIMA', bgAP: '#1A83C6' },
    ]);
  });

  it('only the first record counts', () => {
    const m = buildMatrix({ lettureList: [{ valoreLettura: 12 }, { valoreLettura: 99 }] }, 'L');
    expect(m).toHaveLength(1);
    expect(m[0].array).toEqual([0, 0, 0, 0, 1, 2]);
  });

  it('a copy turns independently of the header', () => {
    const m = buildMatrix({ lettureList: [{ valoreLettura: 12 }] }, 'L');
    const c = copyMatrix(m);
    c[0].array[5] = digitUp(c[0].array[5]);
    expect(m[0].array[5]).toBe(2);
    expect(readingText(c[0])).toBe('000013');
  });
});

describe('the digit wheels', () => {
  it.each([
    [0, 1, 9],
    [4, 5, 3],
    [8, 9, 7],
    [9, 0, 8],
    ['x', 0, 9],
    [undefined, 0, 9],
    [10, 0, 9],
    [2.5, 0, 9],
    [-1, 0, 9],
  ])('%s goes up to %s and down to %s', (d, up, down) => {
    expect(digitUp(d)).toBe(up);
    expect(digitDown(d)).toBe(down);
  });

  it('joins six digits with leading zeros', () => {
    expect(readingText({ array: [0, 0, 1, 2, 4, 0], labelAP: '', bgAP: '' })).toBe('001240');
  });
});

describe('the search period', () => {
  it.each([
    ['2026-03-31T10:20:30', 1, '2026-02-28T10:20:30'],
    ['2024-03-31T10:20:30', 1, '2024-02-29T10:20:30'],
    ['2026-05-31T23:59:59', 3, '2026-02-28T23:59:59'],
    ['2026-01-15T08:00:00', 3, '2025-10-15T08:00:00'],
    ['2026-08-31T00:00:00', 6, '2026-02-28T00:00:00'],
    ['2026-12-31T12:00:00', 24, '2024-12-31T12:00:00'],
    ['2026-07-31T12:00:00', 12, '2025-07-31T12:00:00'],
  ])('%s less %s months is %s', (end, months, start) => {
    expect(monthsBefore(new Date(end), months)).toEqual(new Date(start));
  });
});

describe('readings found', () => {
  it.each([
    [{ readings: { totalRecords: 2, letturaList: [{}, {}] } }, 2, 2],
    [{ readings: { totalRecords: 0 } }, 0, 0],
    [{ readings: { totalRecords: '3', letturaList: [{}] } }, 3, 1],
    [{}, 0, 0],
    [null, 0, 0],
  ])('%j has %s in total and lists %s', (reply, total, listed) => {
    const found = foundReadings(reply);
    expect(found.total).toBe(total);
    expect(found.list).toHaveLength(listed);
  });
});

describe('chart data', () => {
  const texts = { series: 'MC', yAxis: 'Consumo mc' };

  it('labels and values in order; a point without a number draws no bar', () => {
    const g = buildGraphic(
      [
        { data: '01/2026', consumo: 12 },
        { data: '02/2026', consumo: 'n/d' as unknown as number },
        { data: '03/2026', consumo: 0 },
        { consumo: Number.NaN },
      ],
      texts,
      '#0f0d48',
    );
    expect(g.labels).toEqual(['01/2026', '02/2026', '03/2026', '']);
    expect(g.datasets).toEqual([
      {
        label: 'MC',
        data: [12, null, 0, null],
        backgroundColor: '#0f0d48',
        borderColor: '#0f0d48',
        fill: true,
      },
    ]);
  });

  it('carries the options the chart is drawn with', () => {
    expect(buildGraphic([], texts, '#123456').options).toEqual({
      plugins: { legend: { display: true, labels: { color: '#000000', boxWidth: 12, font: { size: 10 } } } },
      scales: {
        x: { grid: { display: false }, stacked: false, ticks: { autoSkip: true } },
        y: { grid: { display: false }, title: { display: true, text: 'Consumo mc' }, beginAtZero: true },
      },
    });
  });

  it.each([[undefined], [null], ['x']])('no list (%s) draws an empty chart', (points) => {
    const g = buildGraphic(points as never, texts, '#000');
    expect(g.labels).toEqual([]);
    expect(g.datasets[0].data).toEqual([]);
  });

  it.each([
    [['#0f0d48', '#fff'], '#0f0d48'],
    [[], '#0f0d48'],
    [undefined, '#0f0d48'],
    [['#abcdef'], '#abcdef'],
  ])('the colour of %j is %s', (list, colour) => {
    expect(firstColour(list)).toBe(colour);
  });

  it('the reference configuration ships the chart colour', () => {
    const file = new URL('../app-data/config/config_stable_4.0.0.json', import.meta.url);
    const doc = JSON.parse(readFileSync(file, 'utf8')) as { charts: { colors: { AP: string[] } } };
    expect(firstColour(doc.charts.colors.AP)).toBe('#0f0d48');
  });
});
