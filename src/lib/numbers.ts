/** Amounts and numbers in the display locale (Intl). */

// Building a formatter costs far more than using one, and lists format an amount per row: one
// formatter per locale and shape is made and kept (a handful per run).
const formatters = new Map<string, Intl.NumberFormat>();
function formatter(locale: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.NumberFormat(locale, options);
    if (formatters.size < 64) formatters.set(key, f);
  }
  return f;
}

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
  return formatter(locale, { style: 'currency', currency }).format(n);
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
  return formatter(locale, {
    minimumFractionDigits: minDecimals,
    maximumFractionDigits: maxDecimals,
  }).format(n);
}
