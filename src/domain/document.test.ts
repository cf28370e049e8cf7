import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import {
  amountOf,
  documentState,
  documentsOf,
  isOutstanding,
  isPayable,
  totalPagesOf,
  type DocumentRecord,
} from './document';

// Mid-afternoon, so that "due today" is tested against an instant well past midnight.
const NOW = dayjs('2026-03-10 15:30:00');
const TODAY = '2026-03-10';
const TOMORROW = '2026-03-11';
const YESTERDAY = '2026-03-09';

describe('document states', () => {
  const doc = (over: Partial<DocumentRecord>): DocumentRecord => ({
    importoRata: 12.5,
    descTipoPagamento: '',
    toPay: true,
    dataScadenza: TOMORROW,
    ...over,
  });

  it.each<[string, Partial<DocumentRecord>, 'outstanding' | 'expired' | 'paid', boolean]>([
    // description, fields, state, payable
    ['to pay, due tomorrow', {}, 'outstanding', true],
    ['due today without a time of day', { dataScadenza: TODAY }, 'expired', true],
    ['due today at 18:00, still to come', { dataScadenza: `${TODAY} 18:00:00` }, 'outstanding', true],
    ['due today at 09:00, gone', { dataScadenza: `${TODAY} 09:00:00` }, 'expired', true],
    ['due yesterday', { dataScadenza: YESTERDAY }, 'expired', true],
    ['amount 0, whatever the rest', { importoRata: 0, dataScadenza: YESTERDAY }, 'paid', false],
    ['amount 0 as text', { importoRata: '0' }, 'paid', false],
    ['negative amount', { importoRata: -5 }, 'paid', false],
    ['amount that is no number counts as 0', { importoRata: 'dodici' }, 'paid', false],
    ['amount as text', { importoRata: '12.50' }, 'outstanding', true],
    ['method set, not to pay', { descTipoPagamento: 'Bonifico', toPay: false }, 'paid', false],
    ['method set, to pay: outstanding, not payable', { descTipoPagamento: 'Bonifico' }, 'outstanding', false],
    [
      'method set, to pay, past due',
      { descTipoPagamento: 'Bonifico', dataScadenza: YESTERDAY },
      'expired',
      false,
    ],
    ['no method, not to pay: outstanding, not payable', { toPay: false }, 'outstanding', false],
    ['no method (absent), to pay', { descTipoPagamento: undefined }, 'outstanding', true],
    ['no method (null), to pay', { descTipoPagamento: null }, 'outstanding', true],
    ['flag as text "true"', { toPay: 'true', descTipoPagamento: 'Bonifico' }, 'outstanding', false],
    ['flag as text "false"', { toPay: 'false', descTipoPagamento: 'Bonifico' }, 'paid', false],
    ['unreadable due date is never still to come', { dataScadenza: '31/02/2026' }, 'expired', true],
    ['absent due date', { dataScadenza: undefined }, 'expired', true],
  ])('%s', (_what, over, state, payable) => {
    const d = doc(over);
    expect(documentState(d, NOW)).toBe(state);
    expect(isOutstanding(d)).toBe(state !== 'paid');
    expect(isPayable(d)).toBe(payable);
  });
});

describe('reading replies', () => {
  it('an amount that is no number is 0', () => {
    expect(
      [12.5, '7', '', ' ', null, 'x', Number.NaN, Infinity].map((v) => amountOf({ importoRata: v as never })),
    ).toEqual([12.5, 7, 0, 0, 0, 0, 0, 0]);
  });

  it('a list that is no list has no documents; non-records are left out', () => {
    const a = { numero: '1' };
    expect(documentsOf([a, null, 3, 'x', [a]])).toEqual([a]);
    expect(documentsOf(a)).toEqual([]);
    expect(documentsOf(undefined)).toEqual([]);
    expect(documentsOf([a])[0]).toBe(a);
  });

  it.each([
    [{ totalPages: 3 }, 3],
    [{ totalPages: 0 }, 0],
    [{ totalPages: '3' }, null],
    [{ totalPages: 2.5 }, null],
    [{}, null],
    [null, null],
  ])('page count of %j is %j', (page, pages) => {
    expect(totalPagesOf(page as never)).toBe(pages);
  });
});
