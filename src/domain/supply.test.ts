import { describe, expect, it } from 'vitest';
import { applyTagToSession, assignableTags, readableTextOn, tagColour } from './tags';
import {
  currentSupplyCode,
  formatAddress,
  lineOfCode,
  sameSupplyCode,
  serviceOf,
  statusPicture,
  withoutCeased,
  type SupplyRecord,
} from './supply';

const tags = [
  { id: 0, label: 'TUTTE', bg: '#104083' },
  { id: 1, label: 'CASA', bg: '#00ADB2' },
  { id: 2, label: 'LAVORO', bg: '#F8AC21' },
];

describe('current-supply rule', () => {
  const list: SupplyRecord[] = [{ fornituraCod: 11 }, { fornituraCod: 22 }];
  it.each([
    ['parameter wins', '33', { fornituraCod: 22 }, list, '33'],
    ['last slider supply next', undefined, { fornituraCod: 22 }, list, '22'],
    ['empty record at start falls to the list', undefined, {}, list, '11'],
    ['none after logout falls to the list', '', undefined, list, '11'],
    ['nothing known', undefined, undefined, [], null],
  ])('%s', (_name, param, last, supplies, expected) => {
    expect(currentSupplyCode(param, last as SupplyRecord | undefined, supplies as SupplyRecord[])).toBe(
      expected,
    );
  });
});

describe('supply records', () => {
  it('compares codes by value, number against text', () => {
    expect(sameSupplyCode(456, '456')).toBe(true);
    expect(sameSupplyCode('0456', 456)).toBe(true);
    expect(sameSupplyCode(456, '4567')).toBe(false);
    expect(sameSupplyCode(undefined, undefined)).toBe(false);
    expect(sameSupplyCode('', '')).toBe(false);
  });

  it('formats an address on one line and skips missing parts', () => {
    const a = {
      tipoviaDes: 'Via',
      viaDes: 'Roma',
      civicoDes: '12',
      localitaDes: 'Milano',
      capCod: '20100',
      provinciaCod: 'MI',
    };
    expect(formatAddress(a)).toBe('Via Roma, 12 Milano 20100 MI');
    expect(formatAddress({ viaDes: 'Roma', localitaDes: 'Milano' })).toBe('Roma, Milano');
    expect(formatAddress(undefined)).toBe('');
  });

  it('leaves out only ceased supplies, and only on request', () => {
    const list: SupplyRecord[] = [
      { fornituraCod: 1, statoFornituraCod: 'CFAT' },
      { fornituraCod: 2, statoFornituraCod: 'ATT' },
      { fornituraCod: 3, statoFornituraCod: 1 },
    ];
    expect(withoutCeased(list, true).map((s) => s.fornituraCod)).toEqual([2, 3]);
    expect(withoutCeased(list, false)).toHaveLength(3);
  });

  it.each([
    ['0', 'INSTCH'],
    [1, 'INST'],
    ['2', 'SOSP'],
    [3, 'SOSP'],
    ['4', 'INSTCH'],
    ['5', 'INSTCH'],
    ['7', null],
    ['ATT', null],
    [undefined, null],
  ])('status code %s shows %s', (code, picture) => {
    expect(statusPicture(code)).toBe(picture);
  });
});

describe('tags', () => {
  it('colours unknown tags grey and never offers the all-supplies tag', () => {
    expect(tagColour(tags, 'CASA')).toBe('#00ADB2');
    expect(tagColour(tags, 'PALESTRA')).toBe('#DFDFDF');
    expect(tagColour(tags, '')).toBe('#DFDFDF');
    expect(assignableTags(tags).map((t) => t.label)).toEqual(['CASA', 'LAVORO']);
  });

  it('writes a new tag into the same supply of the session and nowhere else', () => {
    const info = {
      forniture: [
        { fornituraCod: 1, tagCode: 'CASA' },
        { fornituraCod: 2, tagCode: 'LAVORO' },
        { fornituraCod: 3, tagCode: '' },
      ] as SupplyRecord[],
    };
    const stored: unknown[] = [];
    const user = { getInfo: () => info, setInfo: (i: never) => void stored.push(i) };
    // The card holds a copy (as a detail record would be), keyed by a text code.
    const card: SupplyRecord = { fornituraCod: '2', tagCode: 'LAVORO' };
    applyTagToSession(user, card, 'VACANZA');
    expect(card.tagCode).toBe('VACANZA');
    expect(info.forniture.map((s) => s.tagCode)).toEqual(['CASA', 'VACANZA', '']);
    expect(stored).toEqual([info]);
  });
});

describe('text on tag colours', () => {
  it.each([
    ['#104083', '#ffffff'], // TUTTE, dark blue
    ['#E83578', '#000000'], // VACANZA: black has the higher contrast (5.3:1; white 4.0:1)
    ['#F8AC21', '#000000'], // LAVORO, yellow: white would be unreadable
    ['#DFDFDF', '#000000'], // an unknown tag's grey
    ['not a colour', '#ffffff'],
  ])('%s → %s', (bg, text) => {
    expect(readableTextOn(bg)).toBe(text);
  });

  it('reaches 4.5:1 on every colour', () => {
    const lum = (hex: string) => {
      const c = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
      const l = c.map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * l[0] + 0.7152 * l[1] + 0.0722 * l[2];
    };
    for (let n = 0; n < 0x1000000; n += 0x010307) {
      const bg = `#${n.toString(16).padStart(6, '0')}`;
      const [a, b] = [lum(bg), lum(readableTextOn(bg))].sort((x, y) => y - x);
      expect((a + 0.05) / (b + 0.05), bg).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('services', () => {
  it.each([
    ['AP', 'water'],
    ['GM', 'gas'],
    ['ENELE', 'electricity'],
    [undefined, 'water'],
    ['XX', 'water'],
  ])('product line %s is %s', (line, service) => {
    expect(serviceOf(line)).toBe(service);
  });

  it("finds a code's line in the session list, the code as number or text", () => {
    const info = { forniture: [{ fornituraCod: 700102, lineaProdottoCod: 'GM' }] };
    expect([
      lineOfCode(info, '700102'),
      lineOfCode(info, 700102),
      lineOfCode(info, 1),
      lineOfCode(null, 1),
    ]).toEqual(['GM', 'GM', undefined, undefined]);
  });
});
