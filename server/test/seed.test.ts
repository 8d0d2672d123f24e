/*
 * Seeds databases with the demo data and checks, by plain SQL, that its dates and records agree
 * with the moment passed to `seed`. The first suite repeats its checks for four awkward start
 * moments, the second looks at one family on a fixed Wednesday. Each suite body opens and seeds
 * its database while the tests are being collected, so the tests within it share that data and
 * must only read it.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/schema.ts';
import { seed } from '../src/db/seed.ts';
import { localDate, localDateTime, WEEKDAYS } from '../src/dates.ts';

// The demo data is dated around the day the server starts; it must hold together on any such day.
describe.each([
  ['a Sunday', new Date(2024, 2, 17, 9, 0)],
  ['New Year’s morning', new Date(2025, 0, 1, 0, 30)],
  ['a leap day', new Date(2024, 1, 29, 12, 0)],
  ['the last minute of a year', new Date(2024, 11, 31, 23, 59)],
])('seeded on %s', (_day, now) => {
  const db = openDatabase();
  seed(db, now);
  const today = localDate(now);
  // `T` is only a cast: nothing checks the rows, so the column names or aliases in the SQL must
  // match the type by hand.
  const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];

  it('has lessons on that weekday', () => {
    const days = all<{ day: string }>('SELECT DISTINCT day FROM routine WHERE classID = 11').map((r) => r.day);
    // `getDay()` counts from 0 for Sunday, so `WEEKDAYS` has to start there too.
    expect(days).toContain(WEEKDAYS[now.getDay()]);
  });

  it('records attendance from the start of last month up to today, and none later', () => {
    const dates = all<{ date: string }>('SELECT date FROM attendance WHERE studentID = 11 ORDER BY date').map((r) => r.date);
    // A month of -1 rolls back a year: for 1 January 2025 this gives 1 December 2024.
    const firstOfLastMonth = localDate(new Date(now.getFullYear(), now.getMonth() - 1, 1));
    // The first record may fall on the 1st or the 2nd. These are string comparisons, which follow
    // the calendar only while `localDate` puts the year first and pads with zeros. With no rows,
    // `undefined` compares false and the test fails.
    expect(dates[0]! <= localDate(new Date(now.getFullYear(), now.getMonth() - 1, 2))).toBe(true);
    expect(dates[0]! >= firstOfLastMonth).toBe(true);
    expect(dates.at(-1)! <= today).toBe(true);
  });

  it('dates no payment and no message after now', () => {
    // `MAX` gives one row even for an empty table, holding null, which fails the comparison below.
    const latestPayment = all<{ d: string }>('SELECT MAX(paymentdate) AS d FROM payment')[0]!.d;
    const latestMessage = all<{ d: string }>('SELECT MAX(create_date) AS d FROM message')[0]!.d;
    expect(latestPayment <= localDateTime(now)).toBe(true);
    expect(latestMessage <= localDateTime(now)).toBe(true);
  });

  it('keeps every invoice paid no more than its amount', () => {
    // Selecting the offending rows, not a count, makes a failure show their IDs; an invoice paid
    // exactly in full passes.
    expect(all('SELECT invoiceID FROM invoice_status WHERE paid > amount')).toEqual([]);
  });
});

// The three children of 9876543210 (Aarav and Diya at Larkspur Hall, Meera at Greenfield) show what the app does.
describe('the Sharma family seeded', () => {
  const now = new Date(2024, 2, 13, 9, 0);
  const db = openDatabase();
  seed(db, now);
  const today = localDate(now);
  const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];
  const CLASS_OF = { aarav: 11, diya: 12, meera: 21 };
  const each = <T>(read: (classID: number) => T) => Object.values(CLASS_OF).map(read);
  const subjects = (classID: number) =>
    all<{ subject: string }>('SELECT DISTINCT subject FROM routine WHERE classID = ? ORDER BY subject', classID).map((r) => r.subject);
  // An exam today counts as the next one; a class with none from today on gives null.
  const nextExam = (classID: number) =>
    all<{ d: string }>('SELECT MIN(edate) AS d FROM exam_schedule WHERE classID = ? AND edate >= ?', classID, today)[0]!.d;
  // Adds two counts, so one assignment and one exam today make 2. The parameters fill the question
  // marks in order, hence each pair twice.
  const dueToday = (classID: number) =>
    all<{ n: number }>(
      'SELECT (SELECT COUNT(*) FROM assignment WHERE classID = ? AND deadlinedate = ?) + (SELECT COUNT(*) FROM exam_schedule WHERE classID = ? AND edate = ?) AS n',
      classID,
      today,
      classID,
      today,
    )[0]!.n;

  it('learn subjects of their own classes, and their exams and work come on days of their own', () => {
    // Joined into strings because a `Set` compares arrays by identity. Whole lists are compared,
    // so classes may still share some subjects.
    expect(new Set(each((c) => subjects(c).join())).size).toBe(3);
    expect(new Set(each(nextExam)).size).toBe(3);
    const deadlines = (classID: number) =>
      all<{ d: string }>("SELECT deadlinedate AS d FROM assignment WHERE classID = ? AND deadlinedate <> '' ORDER BY d", classID)
        .map((r) => r.d)
        .join();
    expect(new Set(each(deadlines)).size).toBe(3);
    // An exam's subject is one the class learns.
    for (const classID of Object.values(CLASS_OF)) {
      const examSubjects = all<{ s: string }>('SELECT DISTINCT subject_name AS s FROM exam_schedule WHERE classID = ?', classID);
      // Works one way only: a subject without an exam is fine, an exam in a subject missing from
      // the routine is not.
      expect(subjects(classID)).toEqual(expect.arrayContaining(examSubjects.map((r) => r.s)));
    }
  });

  it('one child has nothing due today, another an exam and work due today', () => {
    expect(dueToday(CLASS_OF.diya)).toBe(0);
    expect(dueToday(CLASS_OF.meera)).toBeGreaterThanOrEqual(2);
  });

  it("the two schools' events and holidays fall on different days", () => {
    // A placeholder can stand for a value but not a table name, so `table` is written into the SQL
    // and must stay a literal from this test.
    const days = (table: string, schoolID: number) =>
      all<{ d: string }>(`SELECT fdate AS d FROM ${table} WHERE schoolID = ? ORDER BY fdate`, schoolID)
        .map((r) => r.d)
        .join();
    expect(days('event', 1)).not.toBe(days('event', 2));
    expect(days('holiday', 1)).not.toBe(days('holiday', 2));
  });

  it("Aarav and Diya's school notices are one set, the same records for both", () => {
    // The school is reached through the student's subscription. The 11 and 12 passed below are
    // student IDs, which happen to equal the class IDs above.
    const schoolOf = (studentID: number) =>
      all<{ schoolID: number }>(
        'SELECT s.schoolID FROM student st JOIN subscription s ON s.subscriptionID = st.subscriptionID WHERE st.studentID = ?',
        studentID,
      )[0]!.schoolID;
    expect(schoolOf(11)).toBe(schoolOf(12));
    expect(all('SELECT noticeID FROM notice WHERE schoolID = ?', schoolOf(11)).length).toBeGreaterThan(0);
  });
});
