import { addDays, localDate } from '../../dates.ts';
import { randomSource, type Seeding } from './common.ts';

/** A day's mark for every school day from the start of last month to today; holidays marked as such. */
export function seedAttendance({ db, now }: Seeding, studentID: number, schoolID: number): void {
  const insert = db.prepare('INSERT INTO attendance (studentID, date, code) VALUES (?, ?, ?)');
  const rnd = randomSource(studentID * 104729);
  const holidays = db.prepare('SELECT fdate, tdate FROM holiday WHERE schoolID = ?').all(schoolID) as Array<{
    fdate: string;
    tdate: string;
  }>;
  const today = localDate(now);
  for (let d = new Date(now.getFullYear(), now.getMonth() - 1, 1); localDate(d) <= today; d = addDays(d, 1)) {
    if (d.getDay() === 0) continue; // no school on Sundays: nothing is recorded
    const date = localDate(d);
    let code: string;
    if (holidays.some((h) => h.fdate <= date && date <= h.tdate)) code = 'H';
    else {
      const r = rnd();
      code = r < 0.84 ? 'P' : r < 0.91 ? 'A' : r < 0.96 ? 'L' : 'LE';
    }
    insert.run(studentID, date, code);
  }
}
