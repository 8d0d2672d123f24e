import type { PageName } from '../../../app/navigation/navigation';
import { unpaidAmount, type Invoice } from '../../../records/invoice';
import { daysUntil, deadlineTag, upcomingDayTag, type DayTag } from '../../../pipes/days-until';
import { parseServerDate } from '../../../pipes/server-date';
import { isRecord, text } from '../../../providers/session-records';
import { readAttendance } from '../../../records/attendance';
import type { SchoolEvent } from '../../../records/event';
import type { Holiday } from '../../../records/holiday';
import { DAYS, formatClockTime, type TimetableEntry } from '../../../records/lesson';
import Big from 'big.js';

/** One line of a row: a translation key and its parameters, or a text of the school's as it came. */
export type TodayLine = { key: string; params?: Record<string, string | number> } | { text: string };

/** A line in the parent's language: its own text, or its key said with its values. */
export function lineText(value: TodayLine, say: (key: string, params?: Record<string, string | number>) => string): string {
  return 'text' in value ? value.text : say(value.key, value.params);
}

/** One thing that needs the parent, and the screen it comes from (at a tab of its section). */
export interface TodayRow {
  /** Stable among the rows of a child, so that a refresh keeps the rows that are still there. */
  id: string;
  icon: string;
  line: TodayLine;
  detail?: TodayLine[];
  tag?: DayTag;
  page: PageName;
  tab?: string;
  /** How urgent it is (`URGENCY`): a lower rank comes first in the family's list. */
  rank?: number;
  /** Among rows of one rank, a lower order first: the days to its date, or how near its deadline lies. */
  order?: number;
  /** The identifier of the record the row is about, so that its screen can be opened at it. */
  record?: string;
  /** A record of the school that its children share (a notice, an event, a holiday): one row names them all. */
  shared?: boolean;
}

/** The family's list, the most urgent first; routine (lessons, attendance) is no row of it. */
export const URGENCY = {
  overdue: 1,
  dueToday: 2,
  examSoon: 3,
  fees: 4,
  messages: 5,
  notices: 6,
  events: 7,
  holiday: 8,
  later: 9,
} as const;

/** How far ahead and back each kind of record counts, in days. */
export const WINDOW = { exams: 14, overdue: 14, due: 3, holidays: 7, events: 1 } as const;
/** Rows of one kind shown at most; the rest are counted in a row of their own. */
const MOST_ROWS = 3;

/** The key for a count: its own wording for one ("1 new notice"), another for any other number. */
export function counted(key: string, count: number, params: Record<string, string | number> = {}): TodayLine {
  return { key: count === 1 ? `${key}_ONE` : key, params: { count, ...params } };
}

/** The rows of one kind, nearest first, the ones past the first few counted in one row that opens the same screen. */
function capped(rows: TodayRow[], more: Omit<TodayRow, 'line' | 'id'> & { id: string }): TodayRow[] {
  if (rows.length <= MOST_ROWS) return rows;
  // The row of the rest is as urgent as the first of them, and comes after every row of that rank.
  const { rank } = rows[MOST_ROWS]!;
  return [
    ...rows.slice(0, MOST_ROWS),
    { ...more, rank, order: Number.MAX_SAFE_INTEGER, line: { key: 'TODAY.MORE', params: { count: rows.length - MOST_ROWS } } },
  ];
}

const records = (list: readonly unknown[]) => list.filter(isRecord);

/**
 * Today's lessons: how many, the first, and the next one from now (or that none is left). The week comes
 * whole; today is the weekday of `now`.
 */
export function lessonRows(entries: readonly unknown[], now: Date, locale?: string): TodayRow[] {
  const day = DAYS[now.getDay()];
  const lessons = (records(entries) as TimetableEntry[])
    .filter((entry) => entry.day === day)
    .map((entry) => ({ entry, start: minutesOf(entry.start_time) }))
    .sort((a, b) => (a.start ?? Infinity) - (b.start ?? Infinity));
  const first = lessons.at(0)?.entry;
  if (!first) return [];
  const clock = now.getHours() * 60 + now.getMinutes();
  const next = lessons.find((lesson) => lesson.start !== undefined && lesson.start > clock)?.entry;
  const lesson = (key: string, entry: TimetableEntry): TodayLine => ({
    key,
    params: { subject: text(entry.subject), time: formatClockTime(entry.start_time, locale) },
  });
  const detail = [lesson('TODAY.FIRST_LESSON', first)];
  if (next && next !== first) detail.push(lesson('TODAY.NEXT_LESSON', next));
  if (!next) detail.push({ key: 'TODAY.NO_MORE_LESSONS' });
  return [{ id: 'lessons', icon: 'time', line: counted('TODAY.LESSONS', lessons.length), detail, page: 'TimeTablePage' }];
}

/** Minutes since midnight of a time of day ("08:45:00"); nothing for a text that is no time. */
function minutesOf(value: unknown): number | undefined {
  const parts = /^(\d{1,2}):(\d{2})/.exec(text(value).trim());
  return parts ? Number(parts[1]) * 60 + Number(parts[2]) : undefined;
}

/** Today's attendance mark, once the school has recorded one. */
export function attendanceRows(months: unknown, today: Date): TodayRow[] {
  const month = String(today.getMonth() + 1).padStart(2, '0');
  const code = text(readAttendance(months).get(String(today.getFullYear()))?.get(month)?.get(today.getDate())).trim();
  if (code === '') return [];
  const line: TodayLine =
    code === 'P' ? { key: 'TODAY.PRESENT' } : code === 'A' ? { key: 'TODAY.ABSENT' } : { key: 'TODAY.MARKED', params: { code } };
  return [{ id: 'attendance', icon: 'finger-print', line, page: 'AttendancePage' }];
}

/** Exams from today to two weeks ahead, nearest first, with their day tags. */
export function examRows(exams: readonly unknown[], today: Date): TodayRow[] {
  const rows = records(exams)
    .map((exam) => ({ exam, date: parseServerDate(exam['examschedule_date']) }))
    .filter(({ date }) => date !== undefined && within(daysUntil(today, date), 0, WINDOW.exams))
    .sort((a, b) => a.date!.getTime() - b.date!.getTime())
    .map(({ exam, date }, index): TodayRow => ({
      id: `exam-${text(exam['examscheduleID']) || index}`,
      record: text(exam['examscheduleID']) || undefined,
      rank: daysUntil(today, date!) <= 1 ? URGENCY.examSoon : URGENCY.later,
      order: daysUntil(today, date!),
      icon: 'school',
      line: { key: 'TODAY.EXAM', params: { subject: text(exam['subject_name']), exam: text(exam['exam_name']) } },
      tag: upcomingDayTag(exam['examschedule_date'], today),
      page: 'ExaminationPage',
    }));
  return capped(rows, { id: 'exam-more', icon: 'school', page: 'ExaminationPage' });
}

/**
 * Assignments overdue (deadline in the last two weeks) or due in the next three days, nearest first; an
 * overdue one goes before one due as far ahead.
 */
export function assignmentRows(assignments: readonly unknown[], today: Date): TodayRow[] {
  const rows = records(assignments)
    .map((assignment) => {
      const date = parseServerDate(assignment['deadlinedate']);
      return { assignment, days: date && daysUntil(today, date) };
    })
    .filter(({ days }) => days !== undefined && within(days, -WINDOW.overdue, WINDOW.due))
    .sort((a, b) => Math.abs(a.days!) - Math.abs(b.days!) || a.days! - b.days!)
    .map(({ assignment, days }, index): TodayRow => ({
      id: `assignment-${text(assignment['assignmentID']) || index}`,
      record: text(assignment['assignmentID']) || undefined,
      rank: days! < 0 ? URGENCY.overdue : days === 0 ? URGENCY.dueToday : URGENCY.later,
      order: Math.abs(days!),
      icon: 'bookmarks',
      line: { key: 'TODAY.ASSIGNMENT', params: { subject: text(assignment['subject']), title: text(assignment['title']) } },
      tag: deadlineTag(assignment['deadlinedate'], today),
      page: 'AssignmentPage',
    }));
  return capped(rows, { id: 'assignment-more', icon: 'bookmarks', page: 'AssignmentPage' });
}

/**
 * The unpaid and partly paid invoices: how many, and the total still owed, each invoice's share worked
 * out as the fee screens do and summed in exact decimals. An invoice whose amounts cannot be read counts
 * in the number but adds nothing it cannot tell.
 */
export function feeRows(invoices: readonly unknown[], today = new Date()): TodayRow[] {
  const unpaid = records(invoices) as Invoice[];
  if (unpaid.length === 0) return [];
  let owed = new Big(0);
  let nearest: number | undefined;
  for (const invoice of unpaid) {
    const left = unpaidAmount(invoice.in_actual_amount, invoice.in_actual_paymentamount);
    if (left !== '') owed = owed.plus(left);
    const date = parseServerDate(invoice.in_date);
    if (date) nearest = Math.min(nearest ?? Infinity, daysUntil(today, date));
  }
  return [
    {
      id: 'fees',
      // The child whose oldest unpaid invoice is the oldest comes first.
      rank: URGENCY.fees,
      order: nearest,
      icon: 'cash',
      line: counted('TODAY.FEES', unpaid.length, { amount: owed.toFixed() }),
      page: 'FeePage',
      tab: 'unpaid',
    },
  ];
}

/**
 * The records newer than the previous visit, one row each, newest first, as the lists order them: a
 * notice or an event is the school's own and shared by its children (one row names them all).
 */
export function newRows(kind: 'notices' | 'events' | 'messages', fresh: readonly unknown[]): TodayRow[] {
  const where = {
    notices: { icon: 'newspaper', key: 'TODAY.NEW_NOTICE', title: 'title', field: 'noticeID', page: 'NotificationPage', tab: 'notice' },
    events: { icon: 'calendar', key: 'TODAY.NEW_EVENT', title: 'title', field: 'eventID', page: 'NotificationPage', tab: 'event' },
    messages: {
      icon: 'chatbubbles',
      key: 'TODAY.NEW_MESSAGE',
      title: 'cm_subject',
      field: 'messageID',
      page: 'CommunicationPage',
      tab: 'inbox',
    },
  }[kind];
  const rank = { notices: URGENCY.notices, events: URGENCY.events, messages: URGENCY.messages }[kind];
  const rows = records(fresh).map((record, index): TodayRow => {
    const id = text(record[where.field]).trim();
    return {
      id: `new-${kind}-${id || index}`,
      icon: where.icon,
      line: { key: where.key, params: { title: text(record[where.title]).trim() } },
      page: where.page as PageName,
      tab: where.tab,
      rank,
      order: index,
      record: id || undefined,
      shared: kind !== 'messages' && id !== '',
    };
  });
  return capped(rows, { id: `new-${kind}-more`, icon: where.icon, page: where.page as PageName, tab: where.tab });
}

/** Events that take place today or tomorrow (an event of several days counts on each of them), nearest first. */
export function eventRows(events: readonly unknown[], today: Date): TodayRow[] {
  const rows = (records(events) as SchoolEvent[])
    .map((event) => {
      const from = parseServerDate(event.fdate);
      const to = parseServerDate(event.tdate) ?? from;
      return { event, from: from && daysUntil(today, from), to: to && daysUntil(today, to) };
    })
    .filter(({ from, to }) => from !== undefined && to !== undefined && from <= WINDOW.events && to >= 0)
    .sort((a, b) => Math.max(a.from!, 0) - Math.max(b.from!, 0))
    .map(({ event, from }, index): TodayRow => ({
      id: `event-${text(event['eventID']) || index}`,
      record: text(event['eventID']) || undefined,
      shared: text(event['eventID']) !== '',
      rank: URGENCY.events,
      order: Math.max(from!, 0),
      icon: 'calendar',
      line: { text: text(event.title) },
      tag: from! <= 0 ? { key: 'GLANCE.TODAY', tone: 'today' } : { key: 'GLANCE.TOMORROW', tone: 'ahead' },
      page: 'NotificationPage',
      tab: 'event',
    }));
  return capped(rows, { id: 'event-more', icon: 'calendar', page: 'NotificationPage', tab: 'event' });
}

/** A holiday that starts within the next week (the nearest one), with its day tag. */
export function holidayRows(holidays: readonly unknown[], today: Date): TodayRow[] {
  const nearest = (records(holidays) as Holiday[])
    .map((holiday) => ({ holiday, date: parseServerDate(holiday.fdate) }))
    .filter(({ date }) => date !== undefined && within(daysUntil(today, date), 0, WINDOW.holidays))
    .sort((a, b) => a.date!.getTime() - b.date!.getTime())
    .at(0);
  if (!nearest) return [];
  return [
    {
      id: `holiday-${text(nearest.holiday['holidayID'])}`,
      record: text(nearest.holiday['holidayID']) || undefined,
      shared: text(nearest.holiday['holidayID']) !== '',
      rank: URGENCY.holiday,
      order: daysUntil(today, nearest.date!),
      icon: 'tennisball',
      line: { text: text(nearest.holiday.title) },
      tag: upcomingDayTag(nearest.holiday.fdate, today),
      page: 'NotificationPage',
      tab: 'holiday',
    },
  ];
}

function within(days: number, from: number, to: number): boolean {
  return days >= from && days <= to;
}
