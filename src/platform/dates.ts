/**
 * The date facility with the locales the app ships. Loaded on first need (the first screen shows
 * no dates), with the active language's locale applied.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/it';
import 'dayjs/locale/en-gb';

export function useDateLocale(locale: string): void {
  dayjs.locale(locale);
}
