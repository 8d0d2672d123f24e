import type { ExamSchedule } from '../../records/exam';
import { eventFrom, eventTo, type SchoolEvent } from '../../records/event';
import type { Holiday } from '../../records/holiday';
import { parseServerDate } from '../../pipes/server-date';
import { text } from '../../providers/session-records';

/**
 * When a calendar entry takes place, in the device's local time as the app reads server dates: from a
 * start to an end (none when the school gives none), or over whole days, the last one included.
 */
export type CalendarTime =
  { start: Date; end?: Date; days?: undefined } | { days: { first: Date; last: Date }; start?: undefined; end?: undefined };

/** What the phone's calendar is handed for one exam, event or holiday. */
export interface CalendarEntry {
  /** The record's kind and identifier: with the school it names the entry for good, so adding it again replaces it. */
  key: string;
  title: string;
  time: CalendarTime;
  location?: string;
  /** Plain-text paragraphs of the description. */
  notes: readonly string[];
  /** The school's HTML for the description, read as plain text when the file is made. */
  html?: string;
}

/**
 * An exam on its day from its start time; the end, when given, on the same day, or past midnight when
 * it is earlier than the start. With no end time it is an entry that only starts: no end is made up.
 */
export function examEntry(exam: ExamSchedule): CalendarEntry | undefined {
  const day = text(exam.examschedule_date);
  const from = text(exam.examschedule_time_from).trim();
  const to = text(exam.examschedule_time_to).trim();
  let time: CalendarTime | undefined;
  if (from === '' && to === '') {
    const date = dateOnly(day);
    time = date && { days: { first: date, last: date } };
  } else {
    const start = from === '' ? undefined : parseServerDate(`${day} ${from}`);
    let end = to === '' ? undefined : parseServerDate(`${day} ${to}`);
    if (start && end && end < start) end = new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1, end.getHours(), end.getMinutes());
    time = start && { start, end: end && end > start ? end : undefined };
  }
  if (!time) return undefined;
  const room = text(exam.examschedule_room).trim();
  return {
    key: recordKey('exam', exam['examscheduleID'], `${text(exam.subject_name)} ${text(exam.exam_name)}`, time),
    title: `${text(exam.subject_name)} - ${text(exam.exam_name)}`,
    time,
    location: room === '' ? undefined : room,
    notes: [text(exam.examschedule_note), `${text(exam.class_name)} ${text(exam.section_name)}`.trim()],
  };
}

/**
 * An event from its start to its end as the card shows them; over whole days when neither has a time.
 * An end that is missing, unreadable or not after the start leaves an entry that only starts.
 */
export function eventEntry(event: SchoolEvent): CalendarEntry | undefined {
  const timed = text(event.ftime).trim() !== '' || text(event.ttime).trim() !== '';
  let time: CalendarTime | undefined;
  if (timed) {
    const start = parseServerDate(eventFrom(event));
    const end = parseServerDate(eventTo(event));
    time = start && { start, end: end && end > start ? end : undefined };
  } else {
    time = wholeDays(event.fdate, event.tdate);
  }
  if (!time) return undefined;
  return notificationEntry('event', event, time);
}

/** A holiday over its days, the last one included. */
export function holidayEntry(holiday: Holiday): CalendarEntry | undefined {
  const time = wholeDays(holiday.fdate, holiday.tdate);
  return time && notificationEntry('holiday', holiday, time);
}

/**
 * A function of a record worked out once per record: list screens keep the records they received, and
 * a card that asks on every redraw gets the same entry back, so its button is not drawn anew.
 */
export function perRecord<T extends object, R>(build: (record: T) => R): (record: T) => R {
  const made = new WeakMap<T, R>();
  return (record) => {
    if (!made.has(record)) made.set(record, build(record));
    return made.get(record)!;
  };
}

function notificationEntry(kind: string, record: SchoolEvent | Holiday, time: CalendarTime): CalendarEntry {
  return {
    key: recordKey(kind, record[`${kind}ID`], text(record.title), time),
    title: text(record.title),
    time,
    notes: [],
    html: text(record.details),
  };
}

/** A first and a last day that both read, the last not before the first; a day only, with no time in it. */
function wholeDays(first: unknown, last: unknown): CalendarTime | undefined {
  const from = dateOnly(first);
  const to = dateOnly(last);
  return from && to && to >= from ? { days: { first: from, last: to } } : undefined;
}

function dateOnly(value: unknown): Date | undefined {
  const date = parseServerDate(value);
  return date?.getHours() === 0 && date.getMinutes() === 0 && date.getSeconds() === 0 ? date : undefined;
}

/** The record's identifier; a record without one is named by what it is and when it starts, which stays the same too. */
function recordKey(kind: string, id: unknown, name: string, time: CalendarTime): string {
  const own = text(id).trim();
  if (own !== '') return `${kind}-${own}`;
  const start = time.days ? time.days.first : time.start;
  return `${kind}-${start.getFullYear()}-${start.getMonth() + 1}-${start.getDate()}-${start.getHours()}-${start.getMinutes()}-${name}`;
}
