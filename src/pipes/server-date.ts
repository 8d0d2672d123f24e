import { formatDate } from '@angular/common';

/**
 * Server date texts carry no zone and are local times: "2019-03-05" and "2019-03-05 09:00:00" are both
 * read as the device's local time (the language's own reading takes a bare date as UTC). Texts with an
 * explicit zone keep it. Anything unreadable gives nothing.
 */
const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

export function parseServerDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const textValue = value.trim();
  if (textValue === '') return undefined;
  const local = LOCAL_DATE_TIME.exec(textValue);
  if (local) {
    const [, year, month, day, hours = '0', minutes = '0', seconds = '0'] = local;
    const date = new Date(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes), Number(seconds));
    // Reject impossible dates and times such as 2021-02-30 or 25:00 rather than rolling them over.
    const exact =
      date.getMonth() === Number(month) - 1 &&
      date.getDate() === Number(day) &&
      date.getHours() === Number(hours) &&
      date.getMinutes() === Number(minutes);
    return exact ? date : undefined;
  }
  if (!/[zZ]|[+-]\d{2}:?\d{2}$/.test(textValue)) return undefined;
  const zoned = new Date(textValue);
  return Number.isNaN(zoned.getTime()) ? undefined : zoned;
}

/** The locale of English dates and times, whose patterns are shown exactly as written. */
export const ENGLISH = 'en-US';

/** The app's date patterns: a day ("March, 05 2019") and a time of day ("9:00 AM"). */
export type DatePattern = 'MMMM, dd yyyy' | 'h:mm a';

/** Another locale shows the same fields in its own form: its long date ("5 mars 2019"), its short time ("09:00"). */
const LOCAL_FORM: Readonly<Record<DatePattern, string>> = { 'MMMM, dd yyyy': 'longDate', 'h:mm a': 'shortTime' };

/** A date in one of the app's patterns: exactly as written in English, in the locale's own form otherwise. */
export function formatDisplayDate(date: Date, pattern: DatePattern, locale: string = ENGLISH): string {
  return formatDate(date, locale === ENGLISH ? pattern : LOCAL_FORM[pattern], locale);
}

/** A server date text in one of the app's patterns; empty when it cannot be read. */
export function formatServerDate(value: unknown, pattern: DatePattern, locale: string = ENGLISH): string {
  const date = parseServerDate(value);
  return date ? formatDisplayDate(date, pattern, locale) : '';
}
