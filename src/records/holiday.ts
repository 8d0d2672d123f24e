import type { DisplayLanguage } from '../app/language/display-language';
import { text } from '../providers/session-records';

/** One holiday of the school; kept exactly as received. */
export interface Holiday {
  title?: string;
  fdate?: string;
  tdate?: string;
  photo?: string;
  /** HTML. */
  details?: string;
  create_date?: string;
  [field: string]: unknown;
}

/** One day, as written: its first and last day are the same text. */
export function sameHolidayDate(holiday: Holiday): boolean {
  return text(holiday.fdate) === text(holiday.tdate);
}

/** The day of the holiday, or its first and last day. */
export function holidayDateLines(holiday: Holiday, { say, date }: Pick<DisplayLanguage, 'say' | 'date'>): string[] {
  const day = (value: unknown) => date(value, 'MMMM, dd yyyy');
  if (sameHolidayDate(holiday)) return [say('NOTIFICATION.ON', { date: day(holiday.tdate) })];
  return [say('NOTIFICATION.FROM', { date: day(holiday.fdate) }), say('NOTIFICATION.TO', { date: day(holiday.tdate) })];
}
