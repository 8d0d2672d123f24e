/*
 * Checks the path from a server record to the finished calendar text. Sample exam, event and
 * holiday records become entries, an entry is written out as a file, and most tests read that file
 * back and compare what a calendar would find in it; a few look at the raw text for line ends,
 * line lengths and control characters. The builders take just the fields a case changes, while a
 * fixed school and a fixed moment keep the output the same from run to run. Entries in the case
 * tables are built while the tests are being collected, before the setup hook runs, which works
 * because building an entry needs no injector.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import type { ExamSchedule } from '../../records/exam';
import type { SchoolEvent } from '../../records/event';
import type { Holiday } from '../../records/holiday';
import { readCalendarFile } from '../../testing/calendar-reading';
import { captureSanitizerWarnings } from '../../testing/sanitizer-warnings';
import { eventEntry, examEntry, holidayEntry, perRecord, type CalendarEntry } from './calendar-entries';
import { calendarFile } from './calendar-file';
import { plainText } from './plain-text';

const SCHOOL = { schoolID: '3', name: 'Larkspur Hall School' };
/**
 * Months count from 0, so this is 2 January 2024, 03:04:05. It is built in UTC so that the
 * expected stamp does not depend on the zone the tests run in.
 */
const NOW = new Date(Date.UTC(2024, 0, 2, 3, 4, 5));

/**
 * The given fields are spread last, so an explicit undefined replaces the default too: that is how
 * a case takes the end time away instead of getting 12:30 back.
 */
const exam = (fields: Partial<ExamSchedule> = {}): ExamSchedule => ({
  examscheduleID: '41',
  subject_name: 'Mathematics',
  exam_name: 'Unit Test 1',
  class_name: 'Class 5',
  section_name: 'A',
  examschedule_date: '2019-03-05',
  examschedule_time_from: '09:00:00',
  examschedule_time_to: '12:30:00',
  examschedule_note: 'Bring a geometry box.',
  examschedule_room: 'Room 12',
  ...fields,
});

/**
 * Both times are filled in by default. A whole-day event needs both of them blank, since one alone
 * is enough to make eventEntry treat it as timed.
 */
const event = (fields: Partial<SchoolEvent> = {}): SchoolEvent => ({
  eventID: '7',
  title: 'Sports day',
  fdate: '2019-03-05',
  ftime: '09:00:00',
  tdate: '2019-03-07',
  ttime: '17:00:00',
  details: '<p>Track events in the morning.</p>',
  ...fields,
});

/**
 * Each call returns a new object, even with equal fields; the once-per-record test at the end
 * relies on that.
 */
const holiday = (fields: Partial<Holiday> = {}): Holiday => ({
  holidayID: '9',
  title: 'Autumn break',
  fdate: '2019-12-24',
  tdate: '2019-12-26',
  details: '<p>School reopens after the break.</p>',
  ...fields,
});

/** The child the entry is for, and the subscription of its family. */
interface Family {
  /**
   * Left out by default, and then the title and the identity carry no child.
   */
  student?: unknown;
  subscription?: unknown;
}

/**
 * Must run inside a test, as it takes the sanitiser from the TestBed. The defaults stand in for
 * undefined alone, so a null school reaches calendarFile as null. A missing entry throws here, so
 * a builder that wrongly gives none fails with a clear message.
 */
function fileOf(entry: CalendarEntry | undefined, school: unknown = SCHOOL, now = NOW, family: Family = {}): string {
  if (!entry) throw new Error('no calendar entry');
  const sanitizer = TestBed.inject(DomSanitizer);
  // The real HTML reading is passed in rather than a stub, so the description tests cover the
  // sanitiser and plainText as well.
  return calendarFile(entry, { school, now, ...family, plainText: (html) => plainText(html, sanitizer) });
}

/**
 * A school left out is handed on as undefined, which lets the default school of fileOf apply.
 */
const read = (entry: CalendarEntry | undefined, school?: unknown) => readCalendarFile(fileOf(entry, school));

beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));

describe('calendar files', () => {
  // The tests run in Kolkata (UTC+5:30): a date or time read or written as UTC moves by hours or a day.
  it.each<[string, CalendarEntry | undefined, { start: string; end: string | undefined }]>([
    ['an exam, on its day', examEntry(exam()), { start: '2019-03-05T09:00:00', end: '2019-03-05T12:30:00' }],
    [
      'an exam with no end time only starts',
      examEntry(exam({ examschedule_time_to: '' })),
      { start: '2019-03-05T09:00:00', end: undefined },
    ],
    ['an exam with no end at all', examEntry(exam({ examschedule_time_to: undefined })), { start: '2019-03-05T09:00:00', end: undefined }],
    ['an exam with an unreadable end', examEntry(exam({ examschedule_time_to: 'noon' })), { start: '2019-03-05T09:00:00', end: undefined }],
    [
      'an exam that ends before it starts goes past midnight, into the new year',
      examEntry(exam({ examschedule_date: '2019-12-31', examschedule_time_from: '22:00:00', examschedule_time_to: '01:00:00' })),
      { start: '2019-12-31T22:00:00', end: '2020-01-01T01:00:00' },
    ],
    [
      'an exam with no times is the whole day',
      examEntry(exam({ examschedule_time_from: '', examschedule_time_to: '' })),
      { start: '2019-03-05', end: '2019-03-06' },
    ],
    ['an event over several days', eventEntry(event()), { start: '2019-03-05T09:00:00', end: '2019-03-07T17:00:00' }],
    [
      'an event over midnight',
      eventEntry(event({ fdate: '2019-03-05', ftime: '22:00:00', tdate: '2019-03-06', ttime: '02:00:00' })),
      { start: '2019-03-05T22:00:00', end: '2019-03-06T02:00:00' },
    ],
    [
      'an event of one moment only starts',
      eventEntry(event({ tdate: '2019-03-05', ttime: '09:00:00' })),
      { start: '2019-03-05T09:00:00', end: undefined },
    ],
    [
      'an event that ends before it starts only starts',
      eventEntry(event({ tdate: '2019-03-04' })),
      { start: '2019-03-05T09:00:00', end: undefined },
    ],
    ['an event with dates only is whole days', eventEntry(event({ ftime: '', ttime: '' })), { start: '2019-03-05', end: '2019-03-08' }],
    [
      'a holiday of one day',
      holidayEntry(holiday({ fdate: '2019-10-02', tdate: '2019-10-02' })),
      { start: '2019-10-02', end: '2019-10-03' },
    ],
    [
      'a holiday into the new year ends the day after its last',
      holidayEntry(holiday({ fdate: '2019-12-30', tdate: '2019-12-31' })),
      { start: '2019-12-30', end: '2020-01-01' },
    ],
  ])('%s', (_case, entry, expected) => {
    // Days and months roll over through Date arithmetic. The exam of 31 December from 22:00 to
    // 01:00 has an end earlier than its start, so its end moves to day 32 of December, which is 1
    // January 2020.
    const file = read(entry);
    // For whole days the end is the day after the last one: an event from 5 to 7 March reads back
    // as ending on 2019-03-08. With toEqual, an end of undefined also matches a file that has
    // none.
    expect({ start: file.start, end: file.end }).toEqual(expected);
    // The wall-clock time or the day the card shows, with no zone: 9:00 at school is 9:00 in the calendar.
    expect(file.startZone).toBe('floating');
  });

  // A time that cannot be read gives no entry at all rather than a guessed one. An exam with only
  // an end is not turned into a whole day, because that needs both times blank. The holiday with
  // 10:00 in its first day is refused because dateOnly accepts midnight only.
  it.each<[string, CalendarEntry | undefined]>([
    ['an exam on a day that does not exist', examEntry(exam({ examschedule_date: '2019-02-30' }))],
    ['an exam with no day', examEntry(exam({ examschedule_date: '' }))],
    ['an exam with an unreadable start', examEntry(exam({ examschedule_time_from: '9 am' }))],
    ['an exam with no start but an end', examEntry(exam({ examschedule_time_from: '' }))],
    ['an event with an unreadable start', eventEntry(event({ fdate: 'tomorrow' }))],
    ['an event with dates only, the last before the first', eventEntry(event({ ftime: '', ttime: '', tdate: '2019-03-01' }))],
    ['a holiday with an unreadable last day', holidayEntry(holiday({ tdate: '26/12/2019' }))],
    ['a holiday with no first day', holidayEntry(holiday({ fdate: undefined }))],
    ['a holiday that ends before it starts', holidayEntry(holiday({ tdate: '2019-12-23' }))],
    ['a holiday given with a time of day', holidayEntry(holiday({ fdate: '2019-12-24 10:00:00' }))],
  ])('%s has no calendar entry', (_case, entry) => {
    expect(entry).toBeUndefined();
  });

  it('tell the exam, its room and its class, and the school it is at', () => {
    const file = read(examEntry(exam()));
    // The description joins the exam's note, its class and section, and the school's name in that
    // order, with a blank line between them.
    expect(file).toMatchObject({
      summary: 'Mathematics - Unit Test 1',
      location: 'Room 12',
      description: 'Bring a geometry box.\n\nClass 5 A\n\nLarkspur Hall School',
    });
  });

  // Each of these is an empty string once read as text and trimmed, and examEntry then leaves the
  // location undefined instead of naming a blank place.
  it.each([[null], [''], ['   ']])('name no place for an exam whose room is %j', (room) => {
    expect(read(examEntry(exam({ examschedule_room: room }))).location).toBeUndefined();
  });

  it('keep commas, semicolons, backslashes, line breaks and other scripts as they are, in any length', () => {
    // Repeated four times so that the text must be folded over several lines. Devanagari letters
    // take three bytes each in UTF-8 and the emoji four, so folding that counted characters
    // instead of bytes would go over the limit checked below.
    const note = 'Pens, pencils; a ruler\\set square.\nNo phones; no bags, please.\r\nगणित की परीक्षा: 😀 '.repeat(4).trim();
    const entry = examEntry(exam({ subject_name: 'Maths; Science, Art', exam_name: 'गणित', examschedule_note: note }));
    const raw = fileOf(entry);
    const file = readCalendarFile(raw);
    expect(file.summary).toBe('Maths; Science, Art - गणित');
    // Line breaks inside a note are all written as a plain line feed, so the CRLF pairs in the
    // sample are changed the same way before comparing.
    expect(file.description).toBe(`${note.replaceAll('\r\n', '\n')}\n\nClass 5 A\n\nLarkspur Hall School`);
    // The format: lines of at most 75 bytes ending in CRLF, and no control characters.
    for (const line of raw.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // eslint-disable-next-line no-control-regex
    expect(raw.replaceAll('\r\n', '')).not.toMatch(/[\u0000-\u0008\n\r\u000b-\u001f\u007f]/);
  });

  it('give the school the HTML of an event or a holiday as the plain text it shows', () => {
    // Capturing starts before the first file is made, because the sanitiser warns while it reads
    // the HTML.
    const stripped = captureSanitizerWarnings();
    const details =
      '<p>Books for <strong>every</strong> age &amp; <em>10% off</em>.</p><script>alert(1)</script><p>Hall A,<br>first floor</p>';
    // Blocks within the HTML are parted by a single line break, as plainText drops empty lines.
    // The blank line appears only where calendarFile joins the whole HTML text to the school's
    // name.
    expect(read(eventEntry(event({ details }))).description).toBe(
      'Books for every age & 10% off.\nHall A,\nfirst floor\n\nLarkspur Hall School',
    );
    expect(read(holidayEntry(holiday())).description).toBe('School reopens after the break.\n\nLarkspur Hall School');
    // The script in the details is what the sanitiser took out.
    expect(stripped).toHaveLength(1);
  });

  it.each([
    ['no school stored', null],
    ['a school record with no name', { schoolID: '3' }],
    ['a stored text in place of a record', 'Larkspur'],
  ])('leave the school out of the description when there is %s', (_case, school) => {
    // Null and a bare string are both read as an empty record, so the name is blank and its
    // paragraph is filtered out, with no trailing blank line left behind.
    expect(read(holidayEntry(holiday()), school).description).toBe('School reopens after the break.');
  });

  it('are stamped with the time they are made, in UTC', () => {
    const file = read(holidayEntry(holiday()));
    // Unlike the entry's floating times, the stamp is a fixed instant, so it has to read back with
    // its zone.
    expect([file.stamp, file.stampZone]).toEqual(['2024-01-02T03:04:05Z', 'UTC']);
  });

  it('name each record with the same identity every time, apart from every other record and school', () => {
    const uid = (entry: CalendarEntry | undefined, school: unknown = SCHOOL, now = NOW) => readCalendarFile(fileOf(entry, school, now)).uid;
    const later = new Date(NOW.getTime() + 86_400_000);
    // A day later the stamp differs but the identity must not, or adding the exam again would make
    // a second entry instead of replacing the first.
    expect(uid(examEntry(exam()), SCHOOL, later)).toBe(uid(examEntry(exam())));
    // A record the server sends without an identifier is named by what it is and when it is.
    const unnamed = holiday({ holidayID: undefined });
    // The copy shows that the identity comes from the record's content, not from the object: here
    // from the kind, the first day, the hour and minute, and the title.
    expect(uid(holidayEntry(unnamed), SCHOOL, later)).toBe(uid(holidayEntry({ ...unnamed })));
    // Exam, event and holiday share the number 41 here, so only the kind in front keeps them apart
    // (exam-41, event-41, holiday-41). The two unnamed holidays differ in nothing but their first
    // day.
    const others = [
      uid(examEntry(exam())),
      uid(examEntry(exam({ examscheduleID: '42' }))),
      uid(examEntry(exam()), { ...SCHOOL, schoolID: '4' }),
      uid(eventEntry(event({ eventID: '41' }))),
      uid(holidayEntry(holiday({ holidayID: '41' }))),
      uid(holidayEntry(unnamed)),
      uid(holidayEntry({ ...unnamed, fdate: '2019-12-25' })),
    ];
    // A set drops duplicates, so the sizes agree only when all the identities differ.
    expect(new Set(others).size).toBe(others.length);
    // Written as it is, the identity must not need the format's escaping.
    expect(uid(examEntry(exam({ examscheduleID: 'a,b;c\\d e' })), { schoolID: 'x/y' })).toMatch(/^[A-Za-z0-9%._-]+@[a-z-]+$/);
  });

  it('end every line with CRLF, the last one after END:VCALENDAR too', () => {
    for (const entry of [examEntry(exam()), eventEntry(event()), holidayEntry(holiday())]) {
      const raw = fileOf(entry);
      expect(raw.endsWith('END:VCALENDAR\r\n')).toBe(true);
      // With the CRLF pairs taken out, a carriage return or line feed that is left would be one
      // standing alone.
      expect(raw.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
    }
  });

  describe('with several children in the subscription', () => {
    const aarav = { studentID: '11', name: 'Aarav Sharma' };
    const diya = { studentID: '12', name: 'Diya Sharma' };
    // Only the length of this list matters to the title; the name and identifier come from the
    // student record passed beside it.
    const both = { students: [aarav, diya] };
    // The exam's own title, as a file without children names it.
    const title = 'Mathematics - Unit Test 1';
    const family = (student: unknown, subscription: unknown) =>
      readCalendarFile(fileOf(examEntry(exam()), SCHOOL, NOW, { student, subscription }));

    // A name of spaces counts as no name, and a subscription that is a string is read as an empty
    // record with no list of children.
    it.each<[string, unknown, unknown, string]>([
      ['names the child by its first name', aarav, both, `Aarav: ${title}`],
      ['names the other child', diya, both, `Diya: ${title}`],
      ['a child alone in its subscription is not named', aarav, { students: [aarav] }, title],
      ['a subscription with no list of children names none', aarav, {}, title],
      ['a child without a name is not named', { studentID: '11', name: '  ' }, both, title],
      ['a subscription that is no record names none', aarav, 'both', title],
    ])('%s', (_, student, subscription, summary) => {
      expect(family(student, subscription).summary).toBe(summary);
    });

    it("keep two children's entries of one record apart, and a single child's as it was", () => {
      // The identities differ in one part, student-11 against student-12; sharing one would let
      // the second child's entry replace the first's.
      expect(family(aarav, both).uid).not.toBe(family(diya, both).uid);
      // With one child no student part is added, so the identity equals that of a file made with
      // no family given.
      expect(family(aarav, { students: [aarav] }).uid).toBe(read(examEntry(exam())).uid);
      expect(family(aarav, both).uid).toMatch(/^[A-Za-z0-9%._-]+@[a-z-]+$/);
    });
  });

  it('work out an entry once per record, so that a redrawn card keeps its button', () => {
    const build = vi.fn(holidayEntry);
    const entryOf = perRecord(build);
    const record = holiday();
    expect(entryOf(record)).toBe(entryOf(record));
    // Equal fields are not enough: the cache goes by the object itself, so a second record gets an
    // entry of its own.
    expect(entryOf(holiday())).not.toBe(entryOf(record));
    // Four calls were made on two distinct records, hence two builds.
    expect(build).toHaveBeenCalledTimes(2);
  });
});
