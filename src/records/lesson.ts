import { ENGLISH, formatDisplayDate } from '../pipes/server-date';
import { isRecord, text } from '../providers/session-records';

/** One lesson of the week as the server sends it. */
export interface TimetableEntry {
  day: string;
  subject?: string;
  name?: string;
  start_time?: string;
  end_time?: string;
  photo?: string;
  [field: string]: unknown;
}

/** Week order, index 0 = Sunday as in `Date.getDay()`. */
export const DAYS = ['SUNDAY', 'MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY'] as const;

export interface TimetableWeek {
  /** Seven slots like `DAYS`: the day's lessons in the order received, or nothing when it has none. */
  timetable: Array<TimetableEntry[] | undefined>;
  /** The days that have lessons, in week order from Sunday. */
  activeDays: string[];
  /** The day to open on: today when it has lessons, else the first day with lessons. */
  routine: string | undefined;
}

/** Groups the lessons by weekday; a `day` that is not one of the seven names (exactly) is left out. */
export function groupTimetable(entries: unknown, todayIndex: number): TimetableWeek {
  const timetable: TimetableWeek['timetable'] = DAYS.map(() => undefined);
  for (const entry of Array.isArray(entries) ? entries : []) {
    if (!isRecord(entry)) continue;
    const index = DAYS.indexOf(entry['day'] as (typeof DAYS)[number]);
    if (index < 0) continue;
    (timetable[index] ??= []).push(entry as TimetableEntry);
  }
  const activeDays = timetable.flatMap((slot) => (slot ? [slot[0]!.day] : []));
  const today = DAYS[todayIndex];
  const routine = today !== undefined && activeDays.includes(today) ? today : activeDays[0];
  return { timetable, activeDays, routine };
}

const CLOCK_TIME = /^(\d{1,2}):(\d{1,2})(?::\d{1,2}(?:\.\d+)?)?$/;

/**
 * A time of day ("13:45:00") on a 12-hour clock ("1:45 PM"), or in another locale's own form of a time
 * ("13:45"). A text that is no such time is shown as the server sent it, so a note such as "TBA" still
 * reaches the parent; anything else shows nothing.
 */
export function formatClockTime(value: unknown, locale: string = ENGLISH): string {
  const time = text(value).trim();
  const parts = CLOCK_TIME.exec(time);
  if (!parts) return time;
  const hour = Number(parts[1]);
  const minute = Number(parts[2]);
  if (hour > 23 || minute > 59) return time;
  if (locale !== ENGLISH) return formatDisplayDate(new Date(2000, 0, 1, hour, minute), 'h:mm a', locale);
  const clockHour = hour % 12 === 0 ? 12 : hour % 12;
  return `${clockHour}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}
