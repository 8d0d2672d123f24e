/*
 * Checks the functions that turn raw school records into the rows of the Today list, calling them
 * directly with plain objects and a fixed date. Lesson rows take NOW, because the next lesson
 * depends on the clock; the rows that depend on whole days take TODAY. The helper `day` writes
 * record dates as offsets from that date, and `lines` and `tags` reduce the returned rows to the
 * parts compared. The inputs are mostly out of order and reach one step past each window, so
 * sorting, limits and the counted remainder are exercised together.
 */
import {
  assignmentRows,
  attendanceRows,
  eventRows,
  examRows,
  feeRows,
  holidayRows,
  lessonRows,
  newRows,
  type TodayRow,
} from './today-rows';

// A Wednesday, at 10:15 in the morning, local time.
const NOW = new Date(2024, 2, 6, 10, 15);
/**
 * Local midnight of the same day as NOW, so an offset from it is a whole number of days.
 */
const TODAY = new Date(2024, 2, 6);
/** The local date `days` from today, as the server writes a date. */
const day = (days: number) => {
  // The constructor rolls a day outside the month over: -15 gives 6 - 15 = -9, which is
  // 2024-02-20, since that February has 29 days.
  const date = new Date(2024, 2, 6 + days);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
};
/**
 * A line in the school's own words becomes a plain string; a translated one becomes its key and
 * parameters, so no translation is needed here.
 */
const lines = (rows: TodayRow[]) => rows.map((row) => ('text' in row.line ? row.line.text : [row.line.key, row.line.params]));
/**
 * A row without a tag, such as the counted remainder, stays undefined; a tag without a count gives
 * its key and undefined.
 */
const tags = (rows: TodayRow[]) => rows.map((row) => row.tag && [row.tag.key, row.tag.params?.count]);

describe('Today rows', () => {
  describe('lessons', () => {
    // Out of time order and with one Tuesday lesson among three on Wednesday, so both the weekday
    // filter and the sort matter.
    const week = [
      { day: 'WEDNESDAY', subject: 'English', start_time: '09:00:00' },
      { day: 'TUESDAY', subject: 'Art', start_time: '08:00:00' },
      { day: 'WEDNESDAY', subject: 'Science', start_time: '11:30:00' },
      { day: 'WEDNESDAY', subject: 'Mathematics', start_time: '08:00:00' },
    ];

    it("counts today's lessons and names the first and the next one from now, in time order", () => {
      // 10:15 is minute 615. The Wednesday lessons start at 480, 540 and 690, so Mathematics is
      // first and Science, the first start after 615, is next.
      const row = lessonRows(week, NOW).at(0);
      expect(row?.line).toEqual({ key: 'TODAY.LESSONS', params: { count: 3 } });
      expect(row?.detail).toEqual([
        { key: 'TODAY.FIRST_LESSON', params: { subject: 'Mathematics', time: '8:00 AM' } },
        { key: 'TODAY.NEXT_LESSON', params: { subject: 'Science', time: '11:30 AM' } },
      ]);
      expect(row?.page).toBe('TimeTablePage');
    });

    // At 7:00 the next lesson is the first one itself, so it is not added again. At 11:30 the
    // clock equals the last start (690), and since a next lesson must start strictly later, none
    // is left.
    it.each([
      ['before school: the next is the first, said once', new Date(2024, 2, 6, 7, 0), [['TODAY.FIRST_LESSON', 'Mathematics']]],
      [
        'after the last lesson has begun: none left',
        new Date(2024, 2, 6, 11, 30),
        [
          ['TODAY.FIRST_LESSON', 'Mathematics'],
          ['TODAY.NO_MORE_LESSONS', undefined],
        ],
      ],
    ])('%s', (_case, now, expected) => {
      // The line for no more lessons has no parameters, hence the undefined subject in the
      // expected pair.
      const detail = lessonRows(week, now)
        .at(0)
        ?.detail?.map((line) => ('key' in line ? [line.key, line.params?.['subject']] : line.text));
      expect(detail).toEqual(expected);
    });

    it('says one lesson in its own words, and nothing on a day without lessons', () => {
      // 5 March 2024 is a Tuesday, the day of the single Art lesson; the 10th below is a Sunday,
      // which has no entry in the week.
      expect(lessonRows([week[1]], new Date(2024, 2, 5, 7)).at(0)?.line).toEqual({ key: 'TODAY.LESSONS_ONE', params: { count: 1 } });
      expect(lessonRows(week, new Date(2024, 2, 10, 9))).toEqual([]);
    });
  });

  it.each([
    ['P', { key: 'TODAY.PRESENT' }],
    ['A', { key: 'TODAY.ABSENT' }],
    ['LE', { key: 'TODAY.MARKED', params: { code: 'LE' } }],
  ])("shows today's mark %s once recorded", (code, line) => {
    // The mark of the 6th sits under a6 in the month's object. The a5 beside it shows that a
    // neighbouring day is not picked up.
    expect(attendanceRows({ '03-2024': { a5: 'A', a6: code } }, TODAY).map((row) => row.line)).toEqual([line]);
  });

  it.each([
    ['nothing recorded yet', { '03-2024': { a5: 'P', a6: null } }],
    ["another month's day 6", { '02-2024': { a6: 'P' } }],
    ['no months at all', undefined],
  ])('shows no attendance row with %s', (_case, months) => {
    expect(attendanceRows(months, TODAY)).toEqual([]);
  });

  it('lists exams from today to two weeks ahead, nearest first, with their tags, and counts the rest', () => {
    // Offsets 15 and -1 lie just outside the window of 0 to 14 days, both ends included. That
    // leaves 0, 1, 9, 12 and 14: three rows, and a count of 2 for the rest.
    const exams = [15, 14, 12, 9, 1, 0, -1].map((offset) => ({
      examscheduleID: String(offset),
      subject_name: `S${offset}`,
      exam_name: 'Test',
      examschedule_date: day(offset),
    }));
    const rows = examRows(exams, TODAY);
    expect(tags(rows)).toEqual([['GLANCE.TODAY', undefined], ['GLANCE.TOMORROW', undefined], ['GLANCE.IN_DAYS', 9], undefined]);
    expect(lines(rows)).toEqual([
      ['TODAY.EXAM', { subject: 'S0', exam: 'Test' }],
      ['TODAY.EXAM', { subject: 'S1', exam: 'Test' }],
      ['TODAY.EXAM', { subject: 'S9', exam: 'Test' }],
      ['TODAY.MORE', { count: 2 }],
    ]);
    expect(rows.every((row) => row.page === 'ExaminationPage')).toBe(true);
  });

  it('lists assignments overdue in the last two weeks or due in three days, nearest first, overdue before due as far', () => {
    // -15 and 4 fall outside the window of -14 to 3. The others sort by distance, then the overdue
    // one first: 0, -1, 1, -2, 3, -14, so three are shown and three counted.
    const assignments = [-15, -14, -2, -1, 0, 1, 3, 4].map((offset) => ({
      assignmentID: String(offset),
      subject: 'Maths',
      title: `T${offset}`,
      deadlinedate: day(offset),
    }));
    const rows = assignmentRows(assignments, TODAY);
    expect(tags(rows)).toEqual([
      ['GLANCE.DUE_TODAY', undefined],
      ['GLANCE.OVERDUE', undefined],
      ['GLANCE.DUE_TOMORROW', undefined],
      undefined,
    ]);
    expect(lines(rows).map((line) => (line as [string, Record<string, unknown>])[1])).toEqual([
      { subject: 'Maths', title: 'T0' },
      { subject: 'Maths', title: 'T-1' },
      { subject: 'Maths', title: 'T1' },
      { count: 3 },
    ]);
  });

  it('sums what is owed in exact decimals, as the fee screens work out each invoice', () => {
    // 0.10 + 0.20 + (1500.00 - 499.50) is 1000.80, written without the trailing zero. Binary
    // floating point would already miss at 0.1 + 0.2. The unreadable invoice counts among the 4
    // but adds nothing.
    const invoices = [
      { in_actual_amount: '0.10', in_actual_paymentamount: '0.00' },
      { in_actual_amount: '0.20', in_actual_paymentamount: null },
      { in_actual_amount: '1500.00', in_actual_paymentamount: '499.50' },
      { in_actual_amount: 'unknown', in_actual_paymentamount: '0' },
    ];
    const row = feeRows(invoices).at(0);
    expect(row?.line).toEqual({ key: 'TODAY.FEES', params: { count: 4, amount: '1000.8' } });
    expect([row?.page, row?.tab]).toEqual(['FeePage', 'unpaid']);
    expect(feeRows([{ in_actual_amount: '850.00', in_actual_paymentamount: '0.00' }]).at(0)?.line).toEqual({
      key: 'TODAY.FEES_ONE',
      params: { count: 1, amount: '850' },
    });
    expect(feeRows([])).toEqual([]);
  });

  it('names each new record by its title, newest first, the rest past a few counted, and opens their tab at it', () => {
    // The given order is kept, not sorted by id, so callers must pass the newest first. The
    // numeric ids come out as strings in `record`.
    const notices = newRows('notices', [
      { noticeID: 5, title: 'Sports day' },
      { noticeID: 4, title: 'Older' },
    ]);
    expect(notices.map((row) => [row.line, row.record, row.shared, row.page, row.tab])).toEqual([
      [{ key: 'TODAY.NEW_NOTICE', params: { title: 'Sports day' } }, '5', true, 'NotificationPage', 'notice'],
      [{ key: 'TODAY.NEW_NOTICE', params: { title: 'Older' } }, '4', true, 'NotificationPage', 'notice'],
    ]);
    // A message is the parent's own: never shared with a sibling.
    expect(newRows('messages', [{ messageID: 9, cm_subject: 'Hello' }])[0]).toMatchObject({
      line: { key: 'TODAY.NEW_MESSAGE', params: { title: 'Hello' } },
      shared: false,
      page: 'CommunicationPage',
      tab: 'inbox',
    });
    const many = newRows(
      'events',
      Array.from({ length: 5 }, (_, i) => ({ eventID: i, title: `E${i}` })),
    );
    // Five records exceed the limit of three, so the last two become one row, whose id ends in
    // "more" instead of a record's id.
    expect(many.map((row) => row.id)).toEqual(['new-events-0', 'new-events-1', 'new-events-2', 'new-events-more']);
    expect(many.at(-1)?.line).toEqual({ key: 'TODAY.MORE', params: { count: 2 } });
    expect(newRows('events', [])).toEqual([]);
  });

  it('lists events on today or tomorrow, one of several days on each of its days', () => {
    // Camp began two days ago, and its start is clamped to 0 for sorting, so it ties with Recital
    // and the stable sort keeps the input order. Past ended yesterday and Later starts in two
    // days, so both drop out.
    const events = [
      { eventID: '1', title: 'Camp', fdate: day(-2), tdate: day(0) },
      { eventID: '2', title: 'Fair', fdate: day(1), tdate: day(1) },
      { eventID: '3', title: 'Past', fdate: day(-3), tdate: day(-1) },
      { eventID: '4', title: 'Later', fdate: day(2), tdate: day(2) },
      { eventID: '5', title: 'Recital', fdate: day(0), tdate: day(0) },
    ];
    const rows = eventRows(events, TODAY);
    expect(lines(rows)).toEqual(['Camp', 'Recital', 'Fair']);
    expect(tags(rows)).toEqual([
      ['GLANCE.TODAY', undefined],
      ['GLANCE.TODAY', undefined],
      ['GLANCE.TOMORROW', undefined],
    ]);
  });

  it('shows the nearest holiday that starts within a week', () => {
    // The window is 0 to 7 days before the start: 8 is too far, and a holiday that has already
    // begun (-1) is left out too.
    const holidays = [
      { holidayID: '1', title: 'Far', fdate: day(8) },
      { holidayID: '2', title: 'Soon', fdate: day(7) },
      { holidayID: '3', title: 'Begun', fdate: day(-1) },
    ];
    expect(lines(holidayRows(holidays, TODAY))).toEqual(['Soon']);
    expect(tags(holidayRows(holidays, TODAY))).toEqual([['GLANCE.IN_DAYS', 7]]);
    expect(holidayRows(holidays.slice(0, 1), TODAY)).toEqual([]);
  });
});
