import { addMinutes, localDateTime } from '../dates.ts';
import type { Db } from './schema.ts';
import { seeding } from './seed/common.ts';
import { seedAssignments } from './seed/assignments.ts';
import { seedAttendance } from './seed/attendance.ts';
import { seedEvents } from './seed/events.ts';
import { seedExams, seedMarks } from './seed/exams.ts';
import { CLASSES, schoolOf, seedClass, seedParents, seedStudent, seedSubscriptions, STUDENTS } from './seed/families.ts';
import { seedHolidays } from './seed/holidays.ts';
import { seedInvoices } from './seed/invoices.ts';
import { INBOX, INBOX_AGES, seedMessages } from './seed/messages.ts';
import { seedNotices } from './seed/notices.ts';
import { SCHOOLS, seedSchool } from './seed/schools.ts';
import { seedStaff, seedUserTypes, teachersOf } from './seed/staff.ts';
import { seedTimetable } from './seed/timetable.ts';

export { UPLOAD_FOLDER_MARK } from './seed/common.ts';

/** Fills an empty database with the demo schools, families and records, dated around `now`. */
export function seed(db: Db, now: Date): void {
  const s = seeding(db, now);
  db.transaction(() => {
    seedParents(s);
    for (const school of SCHOOLS) {
      seedSchool(s, school);
      seedUserTypes(s, school.id);
      seedStaff(s, school);
      // Notices, events and holidays are the school's own; every child of the school sees them.
      seedNotices(s, school.id);
      seedEvents(s, school.id);
      seedHolidays(s, school.id);
      for (const c of CLASSES.filter((k) => k.schoolID === school.id)) {
        seedClass(s, c);
        seedTimetable(s, c.id, teachersOf(db, school.id));
        seedExams(s, c.id);
        seedAssignments(s, c.id, school.id);
      }
    }
    seedSubscriptions(s);
    for (const student of STUDENTS) {
      seedStudent(s, student);
      seedAttendance(s, student.id, schoolOf(student.subscriptionID));
      seedMarks(s, student.id, student.classID);
      seedInvoices(s, student.id, student.id === 11 ? 'full' : 'short');
    }
    seedMessages(s);
  })();
}

export interface DemoFamily {
  phone: string;
  parent: string;
  school: string;
  schoolID: number;
  children: string[];
}

/** The demo sign-ins, for the start-up banner. */
export function demoFamilies(db: Db): DemoFamily[] {
  const rows = db
    .prepare(
      `SELECT sub.phone, p.name AS parent, s.name AS school, s.schoolID, GROUP_CONCAT(st.name, ', ') AS children
       FROM subscription sub
       JOIN parent p ON p.parentID = sub.parentID
       JOIN school s ON s.schoolID = sub.schoolID
       JOIN student st ON st.subscriptionID = sub.subscriptionID
       GROUP BY sub.subscriptionID
       ORDER BY p.parentID, s.schoolID`,
    )
    .all() as Array<Omit<DemoFamily, 'children'> & { children: string }>;
  return rows.map((r) => ({ ...r, children: r.children.split(', ') }));
}

/**
 * Makes the inbox of the first demo child (Aarav Sharma at Larkspur Hall) hold `total` messages, by adding
 * messages older than the seeded ones, a quarter of an hour apart, so that a list can be paged far down.
 * Their bodies are the seeded texts, without attachments. An inbox that holds as many already stays as it is.
 */
export function growDemoInbox(db: Db, now: Date, total: number): void {
  const box = { subscriptionID: 101, studentID: 11 };
  const held = (
    db.prepare("SELECT COUNT(*) AS n FROM mailbox WHERE studentID = ? AND folder = 'inbox'").get(box.studentID) as { n: number }
  ).n;
  if (total <= held) return;
  const schoolID = (
    db.prepare('SELECT schoolID FROM subscription WHERE subscriptionID = ?').get(box.subscriptionID) as { schoolID: number }
  ).schoolID;
  const staff = db.prepare('SELECT name, usertypeID FROM staff WHERE schoolID = ? ORDER BY userID').all(schoolID) as Array<{
    name: string;
    usertypeID: number;
  }>;
  const message = db.prepare(
    "INSERT INTO message (schoolID, subject, body, attach_file_name, attach_original_name, sender, usertypeID, create_date) VALUES (?, ?, ?, '', '', ?, ?, ?)",
  );
  const mailbox = db.prepare("INSERT INTO mailbox (messageID, subscriptionID, studentID, folder, is_read) VALUES (?, ?, ?, 'inbox', 1)");
  const oldestSeeded = INBOX_AGES[INBOX_AGES.length - 1]! + box.studentID;
  db.transaction(() => {
    for (let i = 0; i < total - held; i++) {
      const m = INBOX[i % INBOX.length]!;
      const who = staff[i % staff.length]!;
      const created = localDateTime(addMinutes(now, -(oldestSeeded + 15 * (i + 1))));
      const id = Number(message.run(schoolID, `${m.subject} (${i + 1})`, m.body, who.name, who.usertypeID, created).lastInsertRowid);
      mailbox.run(id, box.subscriptionID, box.studentID);
    }
  })();
}
