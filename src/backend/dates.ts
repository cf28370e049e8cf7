/** Dates as the back end reads them: "YYYY-MM-DD HH:mm:ss" in the device's local time. */
import dayjs, { type Dayjs } from 'dayjs';

export const BACKEND_DATE = 'YYYY-MM-DD HH:mm:ss';

/** A date for the back end: a Date, a dayjs value or a time in ms; a text is sent as it is. */
export type DateArg = Date | Dayjs | number | string;

/** A Date, a dayjs value or a time in ms, written for the back end; a text is sent as it is. */
export function backendDate(value: DateArg | null | undefined): string | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (typeof value === 'string') return value;
  return dayjs(value).format(BACKEND_DATE);
}

/** The last second of the day of the given instant (ms since the epoch). */
export function endOfDay(now: number): string {
  return dayjs(now).endOf('day').format(BACKEND_DATE);
}
