import type { DateForm, DisplayLanguage } from '../app/language/display-language';
import { text } from '../providers/session-records';

/** One event of the school; kept exactly as received. */
export interface SchoolEvent {
  title?: string;
  fdate?: string;
  ftime?: string;
  tdate?: string;
  ttime?: string;
  photo?: string;
  /** HTML. */
  details?: string;
  create_date?: string;
  [field: string]: unknown;
}

const DAY: DateForm = 'MMMM, dd yyyy';
const TIME: DateForm = 'h:mm a';
const DAY_TIME: DateForm = 'MMMM, dd yyyy h:mm a';

export function eventFrom(event: SchoolEvent): string {
  return `${text(event.fdate)} ${text(event.ftime)}`;
}

export function eventTo(event: SchoolEvent): string {
  return `${text(event.tdate)} ${text(event.ttime)}`;
}

/** Starts and ends at the same moment, as written. */
export function sameDateTime(event: SchoolEvent): boolean {
  return eventFrom(event) === eventTo(event);
}

/** Starts and ends on the same day, as written, at different times. */
export function sameDate(event: SchoolEvent): boolean {
  return text(event.fdate) === text(event.tdate) && text(event.ftime) !== text(event.ttime);
}

/** When the event takes place, in one of three wordings: a span, one day, one moment. */
export function eventDateLines(event: SchoolEvent, { say, date }: Pick<DisplayLanguage, 'say' | 'date'>): string[] {
  const from = eventFrom(event);
  const to = eventTo(event);
  if (sameDateTime(event)) return [say('NOTIFICATION.ON', { date: date(from, DAY_TIME) })];
  if (sameDate(event)) {
    return [say('NOTIFICATION.ON', { date: date(to, DAY) }), say('NOTIFICATION.FROM_TO', { from: date(from, TIME), to: date(to, TIME) })];
  }
  return [say('NOTIFICATION.FROM', { date: date(from, DAY_TIME) }), say('NOTIFICATION.TO', { date: date(to, DAY_TIME) })];
}
