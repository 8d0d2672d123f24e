import { parseServerDate } from '../../pipes/server-date';
import { isRecord, text } from '../../providers/session-records';

/** What a reminder's row is about: an exam on the day, or work due that day. */
export type ReminderKind = 'exam' | 'assignment';

/** The reminder's time when the parent has chosen none. */
export const DEFAULT_REMINDER_TIME = '18:00';

/** How many days ahead reminders are set: as far as the dashboard reads the exams. */
export const REMINDER_HORIZON_DAYS = 14;

/** Marks the app's evening reminders among the phone's notifications, and rides along with a tap. */
export const REMINDER_SOURCE = 'evening-reminder';

/** One child's records as the app read them. A list left out was not read this time: what was set from it stays. */
export interface ReminderChild {
  schoolID: string;
  studentID: string;
  /** The child's name, as a reminder's rows name them. */
  name: string;
  exams?: readonly unknown[];
  assignments?: readonly unknown[];
}

/** One line of a reminder: an exam, or an assignment due, of one child on one day. */
export interface ReminderRow {
  schoolID: string;
  studentID: string;
  child: string;
  kind: ReminderKind;
  recordID: string;
  /** The day of the exam or of the deadline, "yyyy-MM-dd" in local time. */
  day: string;
  subject: string;
  /** The exam's name, or the assignment's title. */
  title: string;
}

/** What a tap on a reminder opens: the screen of its first row's record, for that child at that school. */
export interface ReminderTarget {
  source: typeof REMINDER_SOURCE;
  schoolID: string;
  studentID: string;
  kind: ReminderKind;
  recordID: string;
}

/** One evening's reminder. */
export interface EveningReminder {
  /** The notification's id: the evening's date as the number yyyyMMdd, so that setting it again replaces it. */
  id: number;
  at: Date;
  /** The day its rows are about: the day after the evening. */
  day: string;
  rows: ReminderRow[];
  target: ReminderTarget;
}

/** "HH:mm" of a time of day; nothing for any other text. */
export function readReminderTime(value: unknown): { hours: number; minutes: number } | undefined {
  const parts = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text(value).trim());
  return parts ? { hours: Number(parts[1]), minutes: Number(parts[2]) } : undefined;
}

/** A local date as "yyyy-MM-dd". */
function dayKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The rows of one list of one child: each record with a readable date, once. */
function rowsOf(child: ReminderChild, kind: ReminderKind, records: readonly unknown[]): ReminderRow[] {
  const field =
    kind === 'exam'
      ? { id: 'examscheduleID', date: 'examschedule_date', subject: 'subject_name', title: 'exam_name' }
      : { id: 'assignmentID', date: 'deadlinedate', subject: 'subject', title: 'title' };
  const rows = new Map<string, ReminderRow>();
  for (const record of records.filter(isRecord)) {
    const date = parseServerDate(record[field.date]);
    if (!date) continue;
    const recordID = text(record[field.id]).trim();
    const row: ReminderRow = {
      schoolID: child.schoolID,
      studentID: child.studentID,
      child: child.name,
      kind,
      recordID,
      day: dayKey(date),
      subject: text(record[field.subject]).trim(),
      title: text(record[field.title]).trim(),
    };
    // A record read twice (pages that overlap) is one row; one with no identifier is known by what it says.
    rows.set(recordID || `${row.day}|${row.subject}|${row.title}`, row);
  }
  return [...rows.values()];
}

/**
 * The rows of the children's records: for each child given, in their order, the exams then the
 * assignments, after the rows `kept` from the last schedule for the children not given (the app reads one
 * child at a time). Where a child's list was not read this time (`exams` or `assignments` left out), its
 * kept rows stand in for it, so that a failed request unsets no reminder.
 */
export function reminderRows(children: readonly ReminderChild[], kept: readonly ReminderRow[] = []): ReminderRow[] {
  const sameChild = (row: ReminderRow, child: ReminderChild) => row.schoolID === child.schoolID && row.studentID === child.studentID;
  const rowsOfChild = (child: ReminderChild) =>
    (['exam', 'assignment'] as const).flatMap((kind) => {
      const records = kind === 'exam' ? child.exams : child.assignments;
      return records ? rowsOf(child, kind, records) : kept.filter((row) => row.kind === kind && sameChild(row, child));
    });
  // A child read again takes the place its rows had, so that the children keep their order.
  const placed = new Set<ReminderChild>();
  const rows: ReminderRow[] = [];
  for (const row of kept) {
    const child = children.find((given) => sameChild(row, given));
    if (!child) rows.push(row);
    else if (!placed.has(child)) {
      placed.add(child);
      rows.push(...rowsOfChild(child));
    }
  }
  for (const child of children) if (!placed.has(child)) rows.push(...rowsOfChild(child));
  return rows;
}

/**
 * The evening reminders of the rows, at the given time of day ("HH:mm", else 18:00): one for each evening
 * before a day with an exam or work due, its rows in their order (child by child, exams first), its tap
 * opening the first row's record. Evenings whose time has passed and days beyond the horizon get none.
 */
export function eveningSchedule(rows: readonly ReminderRow[], time: string, now: Date): EveningReminder[] {
  const { hours, minutes } = readReminderTime(time) ?? readReminderTime(DEFAULT_REMINDER_TIME)!;
  const last = dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + REMINDER_HORIZON_DAYS));
  const byDay = new Map<string, ReminderRow[]>();
  for (const row of rows) byDay.set(row.day, [...(byDay.get(row.day) ?? []), row]);
  const reminders: EveningReminder[] = [];
  for (const [day, dayRows] of byDay) {
    const [year, month, date] = day.split('-').map(Number) as [number, number, number];
    const at = new Date(year, month - 1, date - 1, hours, minutes);
    if (at.getTime() <= now.getTime() || day > last) continue;
    const first = dayRows[0]!;
    reminders.push({
      id: at.getFullYear() * 10_000 + (at.getMonth() + 1) * 100 + at.getDate(),
      at,
      day,
      rows: dayRows,
      target: { source: REMINDER_SOURCE, schoolID: first.schoolID, studentID: first.studentID, kind: first.kind, recordID: first.recordID },
    });
  }
  return reminders.sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** A text of the app by its key, in the language in force. */
type Say = (key: string, params?: Record<string, string>) => string;

/** A reminder's title and its lines: one per row, naming the child. */
export function reminderText(reminder: EveningReminder, say: Say): { title: string; body: string } {
  const lines = reminder.rows.map((row) =>
    say(row.kind === 'exam' ? 'REMINDERS.EXAM' : 'REMINDERS.ASSIGNMENT', { child: row.child, subject: row.subject, title: row.title }),
  );
  return { title: say('REMINDERS.TITLE'), body: lines.join('\n') };
}
