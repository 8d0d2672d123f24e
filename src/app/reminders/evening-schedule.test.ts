/*
 * Runs the scheduling functions on a clock passed in as an argument, so no case waits for an
 * evening or needs a phone. The `evenings` helper takes raw records through `reminderRows` and
 * `eveningSchedule` and shortens the result to what a case compares. The cases on kept rows stop
 * at `reminderRows`, because what survives from one read to the next is settled there. Expected
 * times are built from local date parts, as the scheduling code builds its own.
 */
import { eveningSchedule, reminderRows, reminderText, type ReminderChild } from './evening-schedule';

/** Wednesday 13 March 2024, mid-afternoon, local time. */
const NOW = new Date(2024, 2, 13, 15, 0);

/**
 * The field names are those `rowsOf` reads for an exam; an assignment has its own for the
 * identifier, date and subject, so the two makers are not interchangeable.
 */
const exam = (id: string, date: string, subject = 'Mathematics') => ({
  examscheduleID: id,
  examschedule_date: date,
  subject_name: subject,
  exam_name: 'Mid-term',
});
const work = (id: string, deadline: string, subject = 'Science') => ({ assignmentID: id, deadlinedate: deadline, subject, title: 'Essay' });

/**
 * A list missing from `lists` stays missing on the child, which `reminderRows` takes as not read.
 * Passing `[]` instead means read and found empty, and drops the kept rows.
 */
const aarav = (lists: Partial<ReminderChild>): ReminderChild => ({ schoolID: '1', studentID: '11', name: 'Aarav', ...lists });
const meera = (lists: Partial<ReminderChild>): ReminderChild => ({ schoolID: '2', studentID: '21', name: 'Meera', ...lists });

const evenings = (children: ReminderChild[], time = '18:00', now = NOW) =>
  eveningSchedule(reminderRows(children), time, now).map((reminder) => ({
    at: reminder.at.toString(),
    day: reminder.day,
    rows: reminder.rows.map((row) => `${row.child} ${row.kind} ${row.recordID}`),
  }));

describe('evening schedule', () => {
  describe('which evening', () => {
    // "25:00" fails the pattern of `readReminderTime`, whose hours end at 23, so the default
    // applies. For 1 April the evening is computed as day 0 of April, which `Date` turns into 31
    // March.
    it.each([
      ['an exam the day after tomorrow: tomorrow evening', '2024-03-15', '18:00', NOW, new Date(2024, 2, 14, 18, 0)],
      ['an exam tomorrow, before the time: this evening', '2024-03-14', '18:00', NOW, new Date(2024, 2, 13, 18, 0)],
      ['at the time the parent chose', '2024-03-14', '20:30', NOW, new Date(2024, 2, 13, 20, 30)],
      ['a time that is none: 18:00', '2024-03-14', '25:00', NOW, new Date(2024, 2, 13, 18, 0)],
      [
        'the first of a month: the last evening of the one before',
        '2024-04-01',
        '07:05',
        new Date(2024, 2, 25),
        new Date(2024, 2, 31, 7, 5),
      ],
      ['a date with its time of day', '2024-03-15 09:30:00', '18:00', NOW, new Date(2024, 2, 14, 18, 0)],
    ])('%s', (_, date, time, now, at) => {
      expect(evenings([aarav({ exams: [exam('7', date)] })], time, now).map((e) => e.at)).toEqual([at.toString()]);
    });

    // An evening at exactly the present moment counts as passed, hence 18:00 against 18:00 gives
    // none. The horizon is 13 + 14 = 27 March, so the 28th falls just outside it.
    it.each([
      ['tomorrow, once the time has passed today', '2024-03-14', new Date(2024, 2, 13, 18, 0)],
      ['today', '2024-03-13', NOW],
      ['in the past', '2024-03-01', NOW],
      ['beyond the two weeks ahead', '2024-03-28', NOW],
      ['no date that reads', 'soon', NOW],
    ])('none for a day %s', (_, date, now) => {
      expect(evenings([aarav({ exams: [exam('7', date)], assignments: [work('9', date)] })], '18:00', now)).toEqual([]);
    });

    it('the last day within the two weeks still has its evening', () => {
      expect(evenings([aarav({ exams: [exam('7', '2024-03-27')] })]).map((e) => e.day)).toEqual(['2024-03-27']);
    });
  });

  describe('which rows', () => {
    it('one reminder an evening, child by child in their order, exams before work due, the evenings in order', () => {
      // Aarav's exam on the 16th comes before his exam on the 15th, so the days are first met as
      // 16, 15, 20. Only the final sort by time puts the evenings in order.
      const children = [
        aarav({
          exams: [exam('7', '2024-03-16'), exam('8', '2024-03-15')],
          assignments: [work('9', '2024-03-15'), work('10', '2024-03-20')],
        }),
        meera({ exams: [exam('31', '2024-03-15')], assignments: [work('32', '2024-03-16')] }),
      ];
      expect(evenings(children).map(({ day, rows }) => ({ day, rows }))).toEqual([
        { day: '2024-03-15', rows: ['Aarav exam 8', 'Aarav assignment 9', 'Meera exam 31'] },
        { day: '2024-03-16', rows: ['Aarav exam 7', 'Meera assignment 32'] },
        { day: '2024-03-20', rows: ['Aarav assignment 10'] },
      ]);
    });

    it('a record read twice is one row; records that are not records are none', () => {
      // Both copies of exam 7 share one map key, their identifier; `null` and the text are dropped
      // before any field is read.
      const children = [aarav({ exams: [exam('7', '2024-03-15'), exam('7', '2024-03-15'), null, 'x'] })];
      expect(evenings(children).flatMap((e) => e.rows)).toEqual(['Aarav exam 7']);
    });

    it('a list not read keeps the rows last set from it; a list read, even empty, replaces them', () => {
      const kept = reminderRows([
        aarav({ exams: [exam('7', '2024-03-15')], assignments: [work('9', '2024-03-15')] }),
        meera({ exams: [exam('31', '2024-03-15')] }),
      ]);
      // Aarav's exams are left out, so exam 7 stays, while his empty assignments list removes 9.
      // Meera's exams were read, so 33 takes the place of 31.
      const rows = reminderRows([aarav({ assignments: [] }), meera({ exams: [exam('33', '2024-03-16')] })], kept);
      expect(rows.map((row) => `${row.child} ${row.kind} ${row.recordID}`)).toEqual(['Aarav exam 7', 'Meera exam 33']);
    });

    it('a child not given keeps the rows last set for them: children are read one at a time', () => {
      const kept = reminderRows([aarav({ exams: [exam('7', '2024-03-15')] })]);
      const rows = reminderRows([meera({ exams: [exam('31', '2024-03-15')] })], kept);
      expect(rows.map((row) => `${row.child} ${row.kind} ${row.recordID}`)).toEqual(['Aarav exam 7', 'Meera exam 31']);
      // Aarav read again keeps his place before Meera.
      const again = reminderRows([aarav({ exams: [exam('8', '2024-03-15')] })], rows);
      expect(again.map((row) => `${row.child} ${row.kind} ${row.recordID}`)).toEqual(['Aarav exam 8', 'Meera exam 31']);
    });

    it('says each row with its child, subject and title', () => {
      const [reminder] = eveningSchedule(
        reminderRows([aarav({ exams: [exam('7', '2024-03-15')], assignments: [work('9', '2024-03-15', 'Art')] })]),
        '18:00',
        NOW,
      );
      // Echoes the key and its parameters instead of translating, so the expected text shows
      // exactly what `reminderText` passes on.
      const say = (key: string, params?: Record<string, string>) => `${key}${params ? ' ' + JSON.stringify(params) : ''}`;
      expect(reminderText(reminder!, say)).toEqual({
        title: 'REMINDERS.TITLE',
        body: [
          'REMINDERS.EXAM {"child":"Aarav","subject":"Mathematics","title":"Mid-term"}',
          'REMINDERS.ASSIGNMENT {"child":"Aarav","subject":"Art","title":"Essay"}',
        ].join('\n'),
      });
    });
  });

  describe("a tap's target and the notification's id", () => {
    it('opens the first row: its child, school, kind and record', () => {
      // The children's order outranks the kind: Aarav's assignment comes before Meera's exam and
      // so becomes the target.
      const [reminder] = eveningSchedule(
        reminderRows([aarav({ assignments: [work('9', '2024-03-15')] }), meera({ exams: [exam('31', '2024-03-15')] })]),
        '18:00',
        NOW,
      );
      expect(reminder!.target).toEqual({ source: 'evening-reminder', schoolID: '1', studentID: '11', kind: 'assignment', recordID: '9' });
    });

    it("is the evening's date, the same whatever the rows, so that setting it again replaces it", () => {
      const ids = (children: ReminderChild[]) => eveningSchedule(reminderRows(children), '18:00', NOW).map((r) => r.id);
      // Work or an exam on 20 March is announced on the 19th: 2024 × 10000 + 3 × 100 + 19 =
      // 20240319.
      expect(ids([aarav({ exams: [exam('7', '2024-03-20')] })])).toEqual([20240319]);
      expect(ids([meera({ assignments: [work('32', '2024-03-20')] })])).toEqual([20240319]);
    });
  });
});
