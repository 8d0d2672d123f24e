import ical, { ICalCalendarMethod } from 'ical-generator';
import { text } from '../../providers/session-records';
import type { CalendarEntry } from './calendar-entries';

/** What a calendar file needs besides its entry. */
export interface CalendarFileContext {
  /** The school the entry comes from (the stored `currentSchool` record): its name goes in the description. */
  school: unknown;
  /** The child the entry is for (the stored `currentStudent` record). */
  student?: unknown;
  /** The subscription the child belongs to (the stored `currentSubscription`): with more than one child the title names this one. */
  subscription?: unknown;
  /** When the file is made. */
  now: Date;
  /** Server HTML as plain text. */
  plainText(html: string): string;
}

/**
 * One iCalendar file (RFC 5545) with the entry as its one VEVENT. Times are floating: the wall-clock time
 * that the app shows, with no zone, so that 9:00 at school is 9:00 in the calendar wherever the phone is
 * set. Whole days are dates, the end being the day after the last one, as the format counts it. Where the
 * subscription has several children, the title starts with the child's first name ("Aarav: Maths – Term
 * exam") and the identity names the child, so that two children's entries of one school event stay apart.
 */
export function calendarFile(entry: CalendarEntry, context: CalendarFileContext): string {
  const calendar = ical({
    prodId: { company: 'Revaru', product: 'Revaru for parents', language: 'EN' },
    method: ICalCalendarMethod.PUBLISH,
  });
  const school = recordOf(context.school);
  const schoolName = text(school['name']);
  const html = entry.html === undefined ? [] : [context.plainText(entry.html)];
  const description = [...entry.notes, ...html, schoolName]
    .map((paragraph) => clean(paragraph).trim())
    .filter((paragraph) => paragraph !== '')
    .join('\n\n');
  const { start, end, days } = entry.time;
  const child = namedChild(context);
  calendar.createEvent({
    id: `${uidPart(entry.key)}${child ? `.student-${uidPart(child.id)}` : ''}.school-${uidPart(text(school['schoolID']))}@revaru-parents`,
    stamp: context.now,
    summary: oneLine(child ? `${child.name}: ${entry.title}` : entry.title),
    description: description === '' ? null : description,
    location: entry.location === undefined ? null : oneLine(entry.location),
    ...(days
      ? { allDay: true, start: wallClock(days.first), end: wallClock(days.last, 1) }
      : { floating: true, start: wallClock(start), end: end ? wallClock(end) : null }),
  });
  // The format ends every line with CRLF, the last one too; the library leaves the last one open.
  const file = calendar.toString();
  return file.endsWith('\r\n') ? file : `${file}\r\n`;
}

/** The child the title names: only where the subscription has more than one child, and this one has a name. */
function namedChild({ student, subscription }: CalendarFileContext): { name: string; id: string } | undefined {
  const children = recordOf(subscription)['students'];
  if (!Array.isArray(children) || children.length < 2) return undefined;
  const record = recordOf(student);
  const name = oneLine(text(record['name'])).split(' ')[0] ?? '';
  return name === '' ? undefined : { name, id: text(record['studentID']) };
}

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * The library writes a floating time or a date from the UTC fields of a Date, so the local wall-clock
 * time is handed over as those fields (a Date read as UTC would move 9:00 in Kolkata to 3:30).
 */
function wallClock(local: Date, addDays = 0): Date {
  return new Date(
    Date.UTC(local.getFullYear(), local.getMonth(), local.getDate() + addDays, local.getHours(), local.getMinutes(), local.getSeconds()),
  );
}

/** Control characters have no place in the format's text values; the library escapes the rest. */
function clean(value: string): string {
  // eslint-disable-next-line no-control-regex
  return value.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '');
}

function oneLine(value: string): string {
  return clean(value).replace(/\s+/g, ' ').trim();
}

/** The library writes the UID as it is: only characters that need no escaping there. */
function uidPart(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`);
}
