import { text } from '../../providers/session-records';
import { formatServerDate } from '../../pipes/server-date.pipe';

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

const DAY = 'MMMM, dd yyyy';
const TIME = 'h:mm a';
const DAY_TIME = `${DAY} ${TIME}`;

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
export function eventDateLines(event: SchoolEvent): string[] {
  const from = eventFrom(event);
  const to = eventTo(event);
  if (sameDateTime(event)) return [`On ${formatServerDate(from, DAY_TIME)}`];
  if (sameDate(event)) return [`On ${formatServerDate(to, DAY)}`, `From ${formatServerDate(from, TIME)} To ${formatServerDate(to, TIME)}`];
  return [`From ${formatServerDate(from, DAY_TIME)}`, `To ${formatServerDate(to, DAY_TIME)}`];
}
