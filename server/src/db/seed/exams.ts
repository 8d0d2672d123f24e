import { addDays, localDate } from '../../dates.ts';
import { randomSource, type Seeding } from './common.ts';
import { subjectsOf } from './timetable.ts';

/**
 * How many days later than the others a class's exams fall, so that each child's exams come on days of
 * their own: Class 2 B's next test in four days, Class 8 C's today.
 */
const EXAM_SHIFT: Record<number, number> = { 12: 3, 21: -1 };

/** The class's exams of the year in its own subjects: two behind, two ahead. */
export function seedExams({ db, now, ago }: Seeding, classID: number): void {
  const subjects = subjectsOf(classID);
  const shift = EXAM_SHIFT[classID] ?? 0;
  const insert = db.prepare(
    `INSERT INTO exam_schedule (classID, exam_name, subject_name, edate, time_from, time_to, note, room, total_mark, pass_mark, create_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const plan: Array<{ exam: string; offset: number; subjects: string[]; total: string; pass: string; room: string | null }> = [
    { exam: 'Unit Test 1', offset: -60, subjects: subjects.slice(0, 4), total: '50', pass: '17', room: 'Room 12' },
    { exam: 'Half-Yearly Examination', offset: -20, subjects: subjects.slice(0, 5), total: '100', pass: '33', room: 'Exam Hall A' },
    { exam: 'Unit Test 2', offset: 1, subjects: subjects.slice(0, 3), total: '50', pass: '17', room: '' },
    { exam: 'Annual Examination', offset: 60, subjects: subjects.slice(1, 4), total: '100', pass: '33', room: null },
  ];
  for (const p of plan) {
    p.subjects.forEach((subject, i) => {
      const day = addDays(now, p.offset + shift + i);
      const long = p.total === '100';
      insert.run(
        classID,
        p.exam,
        subject,
        localDate(day),
        long ? '09:00:00' : '10:00:00',
        long ? '12:00:00' : '11:30:00',
        i === 0 ? 'Bring a geometry box and two pencils.' : i === 1 ? '' : `Syllabus: chapters 1 to ${3 + i}.`,
        i === 2 && p.room !== null ? 'Room 14' : p.room,
        p.total,
        p.pass,
        ago((Math.abs(p.offset) + 30) * 1440),
      );
    });
  }
}

/** The student's marks in the exams already written. */
export function seedMarks({ db, now }: Seeding, studentID: number, classID: number): void {
  // Only papers dated before today are read, so one written today has no mark yet. The fixed order
  // ties each random draw to the same paper on every run.
  const insert = db.prepare('INSERT INTO mark (examscheduleID, studentID, mark, rank) VALUES (?, ?, ?, ?)');
  const rnd = randomSource(studentID * 7919);
  const rows = db
    .prepare(
      'SELECT examscheduleID, total_mark, pass_mark, edate FROM exam_schedule WHERE classID = ? AND edate < ? ORDER BY examscheduleID',
    )
    .all(classID, localDate(now)) as Array<{ examscheduleID: number; total_mark: string; pass_mark: string }>;
  rows.forEach((r, i) => {
    const total = Number(r.total_mark);
    // One paper below the pass mark, so the failing colour shows up.
    const fraction = i === 5 ? 0.2 : 0.55 + rnd() * 0.43;
    // The fraction stays below 0.98, so the added half mark cannot lift a result above the total.
    // Row 5 gets 20 out of 100 when it falls in the half-yearly papers, against a pass mark of 33.
    const half = rnd() < 0.3 ? '.50' : '.00';
    const mark = `${Math.floor(total * fraction)}${half}`;
    insert.run(r.examscheduleID, studentID, mark, 1 + Math.floor(rnd() * 30));
  });
}
