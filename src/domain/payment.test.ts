import { describe, expect, it } from 'vitest';
import { isKnownMethod, totalEuro } from './payment';

describe('payment records', () => {
  it.each([
    [[12.5, 30.25], 42.75],
    [[0.1, 0.2], 0.3],
    [['19.99', 0.01], 20],
    [[10, 'abc', undefined], 10],
  ])('totals %j as %s euro, without float drift', (amounts, total) => {
    expect(totalEuro(amounts)).toBe(total);
  });

  it('knows the four methods it has a flow for', () => {
    expect(['SATISPAY', 'PAGORAL', 'NEXI', 'GESTPAY', 'PAYPAL', undefined].map(isKnownMethod)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});
