/**
 * Display filters that screens apply to back-end values, and the amount and number display.
 * Dates follow the date facility's active locale (set by the language activation).
 */
import dayjs, { type Dayjs } from 'dayjs';

/**
 * Parses a back-end value in local time: a parsed date as it is, a Date, milliseconds since
 * the epoch, or an ISO 8601 date / date-time text ("2019-03-05", "2019-03-05 10:20:30",
 * "2019-03-05T10:20:30Z"). Null when absent or no date.
 */
export function parseDate(value: unknown): Dayjs | null {
  let d: Dayjs;
  if (dayjs.isDayjs(value)) d = value;
  else if (value instanceof Date || typeof value === 'number') d = dayjs(value);
  else if (typeof value === 'string' && value.trim() !== '') d = dayjs(value.trim());
  else return null;
  return d.isValid() ? d : null;
}

/** The date as text by a pattern ("DD/MM/YYYY", "YYYY-MM-DD HH:mm:ss"); empty for no date. */
export function formatDate(value: unknown, pattern: string): string {
  const d = parseDate(value);
  return d ? d.format(pattern) : '';
}

/** True while the date is still to come (the present instant lies before it); false for no date. */
export function isBefore(value: unknown, now: Dayjs = dayjs()): boolean {
  const d = parseDate(value);
  return d ? now.isBefore(d) : false;
}

export type Percentage = 'DOWN' | 'MIDDLE' | 'UP';

/** Progress class of a completion percentage: at most 25 "DOWN", exactly 100 "UP", else "MIDDLE". */
export function percentage(value: unknown): Percentage {
  const n = typeof value === 'number' ? value : parseFloat(String(value));
  if (n <= 25) return 'DOWN';
  if (n === 100) return 'UP';
  return 'MIDDLE';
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
