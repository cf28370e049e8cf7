import dayjs from 'dayjs';
import 'dayjs/locale/it';
import { afterEach, describe, expect, it } from 'vitest';
import { formatCurrency, formatDate, formatNumber, isBefore, percentage } from './filters';

afterEach(() => {
  dayjs.locale('en');
});

describe('formatDate', () => {
  it.each([
    ['2019-03-05', 'DD/MM/YYYY', '05/03/2019'],
    ['2019-03-05 14:07:09', 'YYYY-MM-DD HH:mm:ss', '2019-03-05 14:07:09'],
    ['2019-03-05T14:07:09', 'DD/MM/YYYY HH:mm', '05/03/2019 14:07'],
    [new Date(2020, 11, 31, 23, 59, 58), 'YYYY-MM-DD HH:mm:ss', '2020-12-31 23:59:58'],
    [dayjs('2021-07-01'), 'DD/MM/YYYY', '01/07/2021'],
    [null, 'DD/MM/YYYY', ''],
    [undefined, 'DD/MM/YYYY', ''],
    ['', 'DD/MM/YYYY', ''],
    ['non una data', 'DD/MM/YYYY', ''],
    [{}, 'DD/MM/YYYY', ''],
  ])('%j with %s gives %j', (value, pattern, expected) => {
    expect(formatDate(value, pattern)).toBe(expected);
  });

  it('reads numbers as milliseconds since the epoch, shown in local time', () => {
    const ms = Date.UTC(2019, 2, 5, 12, 0, 0);
    expect(formatDate(ms, 'YYYY-MM-DD HH:mm')).toBe(dayjs(new Date(ms)).format('YYYY-MM-DD HH:mm'));
  });

  it('follows the active date locale for month names', () => {
    dayjs.locale('it');
    expect(formatDate('2019-03-05', 'D MMMM YYYY')).toBe('5 marzo 2019');
  });
});

describe('isBefore', () => {
  const now = dayjs('2024-05-10 00:00:00');
  it.each([
    ['2024-05-10', false], // today, no time: 00:00 has come
    ['2024-05-11', true],
    ['2024-05-10 00:00:01', true],
    ['2024-05-09 23:59:59', false],
    [null, false],
    ['abc', false],
  ])('%j is still to come: %s', (value, expected) => {
    expect(isBefore(value, now)).toBe(expected);
  });

  it('compares with the present instant by default', () => {
    expect(isBefore(dayjs().add(1, 'day').format('YYYY-MM-DD'))).toBe(true);
    expect(isBefore(dayjs().format('YYYY-MM-DD'))).toBe(false);
  });
});

describe('percentage', () => {
  it.each([
    [25, 'DOWN'],
    ['25', 'DOWN'],
    [0, 'DOWN'],
    [25.1, 'MIDDLE'],
    ['40.5', 'MIDDLE'],
    ['40 %', 'MIDDLE'],
    [100, 'UP'],
    ['100', 'UP'],
    ['100.0', 'UP'],
    [120, 'MIDDLE'],
    ['abc', 'MIDDLE'],
    [null, 'MIDDLE'],
    ['20abc', 'DOWN'],
  ])('%j gives %s', (value, expected) => {
    expect(percentage(value)).toBe(expected);
  });
});

describe('amounts and numbers', () => {
  it.each([
    [42.75, 'it', '42,75\u00a0€'],
    ['42.75', 'it', '42,75\u00a0€'],
    [1234.5, 'it', '1234,50\u00a0€'],
    [42.75, 'en-gb', '€42.75'],
    ['abc', 'it', ''],
    [null, 'it', ''],
  ])('%j in %s is %j', (value, locale, expected) => {
    expect(formatCurrency(value, locale)).toBe(expected);
  });

  it('formats numbers with the locale separators', () => {
    expect(formatNumber(12345.678, 'it', 2, 2)).toBe('12.345,68');
    expect(formatNumber('7', 'en-gb')).toBe('7');
  });
});
