/** Amounts and numbers in the display locale (Intl). */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** An amount in euro in the display locale ("it": "42,75 €"); empty when the value is no number. */
export function formatCurrency(value: unknown, locale = 'it', currency = 'EUR'): string {
  const n = numberOf(value);
  if (n === null) return '';
  return new Intl.NumberFormat(locale, { style: 'currency', currency }).format(n);
}

/** A number in the display locale with the given decimals ("it": 1.234,50). */
export function formatNumber(
  value: unknown,
  locale = 'it',
  minDecimals = 0,
  maxDecimals = Math.max(minDecimals, 2),
): string {
  const n = numberOf(value);
  if (n === null) return '';
  return new Intl.NumberFormat(locale, {
    minimumFractionDigits: minDecimals,
    maximumFractionDigits: maxDecimals,
  }).format(n);
}
