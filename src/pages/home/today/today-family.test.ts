/*
 * Checks how several children's days merge into one list, and when a record stops counting as new.
 * Members are built by hand, their parts filled by the real row builders at a fixed time, so ranks
 * and dates come from the same code the dashboard uses. A mark lookup goes into stillNewBy, and
 * the resulting predicate goes into familyRows or stillNewCounts. The expectations compare short
 * strings or counts instead of whole rows.
 */
import type { SeenList, SeenMark } from '../../../providers/seen-marks';
import { familyRows, routineOf, stillNewBy, stillNewCounts, type FamilyMember } from './today-family';
import type { PartResult, TodayPart } from './today-parts';
import { assignmentRows, eventRows, examRows, feeRows, holidayRows, lessonRows, attendanceRows, type TodayRow } from './today-rows';

// A Wednesday, at 10:15 in the morning, local time.
const NOW = new Date(2024, 2, 6, 10, 15);
/**
 * A local date as yyyy-mm-dd, counted from NOW's day. The Date constructor rolls over month ends,
 * so day(-7) asks for March -1 and gives 2024-02-28. Local getters are used because toISOString
 * would give the previous day in time zones ahead of UTC.
 */
const day = (days: number) => {
  const date = new Date(2024, 2, 6 + days);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
};
/**
 * The extra fields are spread last, so a test can add newly and ids or replace the empty fresh.
 */
const result = (rows: TodayRow[], extra: Partial<PartResult> = {}): PartResult => ({ rows, fresh: {}, ...extra });

/**
 * The key carries both identifiers: '1/11' is student 11 at school 1. Keys with the same prefix
 * therefore make siblings at one school, which is what sharing a record depends on.
 */
function member(key: string, parts: Partial<Record<TodayPart, PartResult>>, school = key.split('/')[0]!): FamilyMember {
  const [schoolID, studentID] = key.split('/');
  return { key, schoolID, studentID, name: `Child ${key}`, school: `School ${school}`, parts };
}

/** No marks at all: nothing is new, as on a first visit. */
const noMarks = () => undefined;
/** Marks of a week ago for every child and list: whatever was created since is new. */
const oldMarks = (): SeenMark => ({ at: `${day(-7)} 00:00:00`, ids: [] });

/**
 * Created at 09:00:00 exactly; a mark below uses the same second, so change both together.
 */
const notice = (id: number, created = day(0)) => ({ noticeID: id, title: `Notice ${id}`, create_date: `${created} 09:00:00` });
/**
 * Fills newly and ids from the same records, as if all that was read was new. The ids must be
 * strings, since stillNewBy looks them up by the record's identifier as text.
 */
const noticesPart = (records: Record<string, unknown>[]) =>
  result([], { newly: { notices: records }, ids: { notices: records.map((r) => String(r['noticeID'])) } });

/**
 * Keeps the list's order and joins the children of a merged row with '+', so one comparison covers
 * both ranking and grouping.
 */
const what = (rows: ReturnType<typeof familyRows>) =>
  rows.map((row) => `${row.part}:${row.row.id} ${row.children.map((c) => c.key).join('+')}`);

describe("the family's list", () => {
  it('puts the most urgent first across the children: overdue, due today, exams soon, fees, messages, notices, events, a holiday, then later', () => {
    const first = member('1/11', {
      exams: result(
        examRows(
          [
            { examscheduleID: 1, examschedule_date: day(5), subject_name: 'Art', exam_name: 'Unit' },
            { examscheduleID: 2, examschedule_date: day(1), subject_name: 'Maths', exam_name: 'Unit' },
          ],
          NOW,
        ),
      ),
      fees: result(feeRows([{ in_date: day(-3), in_actual_amount: '100' }], NOW)),
      holidays: result(holidayRows([{ holidayID: 4, fdate: day(3), title: 'Holi' }], NOW)),
      lessons: result(lessonRows([{ day: 'WEDNESDAY', subject: 'English', start_time: '09:00:00' }], NOW)),
    });
    // This child comes second on purpose. Its older invoice can only precede the first child's
    // through the row's order, because a tie would fall back to the children's order.
    const second = member('1/12', {
      assignments: result(
        assignmentRows(
          [
            { assignmentID: 7, deadlinedate: day(2), subject: 'Science', title: 'Plants' },
            { assignmentID: 8, deadlinedate: day(0), subject: 'English', title: 'Essay' },
            { assignmentID: 9, deadlinedate: day(-1), subject: 'Maths', title: 'Sums' },
          ],
          NOW,
        ),
      ),
      fees: result(feeRows([{ in_date: day(-30), in_actual_amount: '50' }], NOW)),
      events: result(eventRows([{ eventID: 5, fdate: day(0), tdate: day(0), title: 'Sports day' }], NOW)),
      messages: result([], { newly: { messages: [{ messageID: 3, cm_subject: 'Hello', cs_create_date: `${day(0)} 08:00:00` }] } }),
      notices: noticesPart([notice(6)]),
    });
    // Both fee rows have the id 'fees' and stay apart because the key of an unshared row starts
    // with the child's key. The last two share the lowest urgency and go by date: work due in 2
    // days, then the exam in 5.
    expect(what(familyRows([first, second], stillNewBy([first, second], oldMarks)))).toEqual([
      'assignments:assignment-9 1/12',
      'assignments:assignment-8 1/12',
      'exams:exam-2 1/11',
      // The oldest invoice owed first, whichever child it is of.
      'fees:fees 1/12',
      'fees:fees 1/11',
      'messages:new-messages-3 1/12',
      'notices:new-notices-6 1/12',
      'events:event-5 1/12',
      'holidays:holiday-4 1/11',
      'assignments:assignment-7 1/12',
      'exams:exam-1 1/11',
    ]);
    // Routine is no row: one short line per child.
    expect(routineOf(first)).toEqual([{ key: 'TODAY.LESSONS_ONE', params: { count: 1 } }, { key: 'TODAY.NO_MORE_LESSONS' }]);
    // An attendance reading without a mark adds no line, rather than an empty one.
    expect(routineOf(member('1/13', { attendance: result(attendanceRows({}, NOW)) }))).toEqual([]);
  });

  it.each([
    [
      'a notice of the school for two of its children is one row naming both',
      [member('1/11', { notices: noticesPart([notice(6)]) }), member('1/12', { notices: noticesPart([notice(6)]) })],
      ['notices:new-notices-6 1/11+1/12'],
    ],
    [
      'the same identifier at another school is another record',
      [member('1/11', { notices: noticesPart([notice(6)]) }), member('2/21', { notices: noticesPart([notice(6)]) })],
      ['notices:new-notices-6 1/11', 'notices:new-notices-6 2/21'],
    ],
    [
      "an event and a holiday of the school are shared too; a child's own work never is",
      [
        member('1/11', {
          events: result(eventRows([{ eventID: 5, fdate: day(1), title: 'Debate' }], NOW)),
          holidays: result(holidayRows([{ holidayID: 4, fdate: day(2), title: 'Holi' }], NOW)),
          assignments: result(assignmentRows([{ assignmentID: 9, deadlinedate: day(0), subject: 'Maths', title: 'Sums' }], NOW)),
        }),
        member('1/12', {
          events: result(eventRows([{ eventID: 5, fdate: day(1), title: 'Debate' }], NOW)),
          holidays: result(holidayRows([{ holidayID: 4, fdate: day(2), title: 'Holi' }], NOW)),
          assignments: result(assignmentRows([{ assignmentID: 9, deadlinedate: day(0), subject: 'Maths', title: 'Sums' }], NOW)),
        }),
      ],
      ['assignments:assignment-9 1/11', 'assignments:assignment-9 1/12', 'events:event-5 1/11+1/12', 'holidays:holiday-4 1/11+1/12'],
    ],
    [
      'an event of today that is also new is one row, not two',
      [
        member('1/11', {
          events: result(eventRows([{ eventID: 5, fdate: day(0), title: 'Debate' }], NOW), {
            newly: { events: [{ eventID: 5, title: 'Debate', create_date: `${day(0)} 07:00:00` }] },
          }),
        }),
      ],
      ['events:event-5 1/11'],
    ],
  ])('%s', (_case, members, expected) => {
    // With week-old marks the records in newly all count as new, so the outcome depends only on
    // how rows are keyed and merged.
    expect(what(familyRows(members, stillNewBy(members, oldMarks)))).toEqual(expected);
  });

  describe('what is new, with the marks as they are now', () => {
    // Two siblings who were both shown notice 6, so either one's mark can settle it for the other.
    const larkspur = [member('1/11', { notices: noticesPart([notice(6)]) }), member('1/12', { notices: noticesPart([notice(6)]) })];
    // Only the notices mark varies; a child with no entry in seen falls back to the week-old one.
    const marks = (seen: Record<string, SeenMark | undefined>) => (child: FamilyMember, list: SeenList) =>
      list === 'notices' ? (seen[child.key] ?? oldMarks()) : oldMarks();

    it.each([
      ['nobody has seen it: new for both', {}, 1, 1],
      ["seen by one child's list: new for neither", { '1/12': { at: `${day(0)} 09:00:00`, ids: ['6'] } }, 0, 0],
      ['a mark never set (a first visit): nothing is new', { '1/11': undefined }, 1, 1],
    ])('%s', (_case, seen, first, second) => {
      const stillNew = stillNewBy(larkspur, marks(seen));
      // When only 1/12 has seen the notice, 1/11's own mark still calls it new. The count drops to
      // 0 because the sibling's ids include '6' and the sibling's mark is no longer older than the
      // record.
      expect(stillNewCounts(larkspur[0]!, stillNew).notices).toBe(first);
      expect(stillNewCounts(larkspur[1]!, stillNew).notices).toBe(second);
      // Two children counting the notice as new still give one row, since its key is the school's.
      expect(familyRows(larkspur, stillNew).length).toBe(first + second > 0 ? 1 : 0);
    });

    it('a sibling who was never shown the record does not count as having seen it', () => {
      const own = [member('1/11', { notices: noticesPart([notice(6)]) }), member('1/12', { notices: noticesPart([]) })];
      // The sibling's mark is later than the notice, but its ids are empty, so that mark must not
      // be consulted for this record.
      const stillNew = stillNewBy(own, marks({ '1/12': { at: `${day(1)} 00:00:00`, ids: [] } }));
      expect(stillNewCounts(own[0]!, stillNew).notices).toBe(1);
    });

    it('without any marks nothing is new, and a reading kept before the records were is counted as it was', () => {
      expect(familyRows(larkspur, stillNewBy(larkspur, noMarks))).toEqual([]);
      // No newly list here, so the stored number 2 is returned without asking the predicate. That
      // is why it survives having no marks.
      const kept = member('1/11', { exams: result([], { fresh: { exams: 2 } }) });
      expect(stillNewCounts(kept, stillNewBy([kept], noMarks)).exams).toBe(2);
    });
  });
});
