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

// Amounts and numbers need no date facility: they live apart so that the first screen's load
// does not carry it.
export { formatCurrency, formatNumber } from './numbers';
