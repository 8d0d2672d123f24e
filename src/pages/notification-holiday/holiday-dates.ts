import { formatServerDate } from '../../pipes/server-date.pipe';
import { text } from '../../providers/session-records';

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

const DAY = 'MMMM, dd yyyy';

/** One day, as written: its first and last day are the same text. */
export function sameHolidayDate(holiday: Holiday): boolean {
  return text(holiday.fdate) === text(holiday.tdate);
}

/** The day of the holiday, or its first and last day. */
export function holidayDateLines(holiday: Holiday): string[] {
  if (sameHolidayDate(holiday)) return [`On ${formatServerDate(holiday.tdate, DAY)}`];
  return [`From ${formatServerDate(holiday.fdate, DAY)}`, `To ${formatServerDate(holiday.tdate, DAY)}`];
}
