/*
 * Serves a student's school records from prepared SQL. Attendance comes back whole from one
 * statement made in the constructor, while timetable, exams and assignments are descriptions
 * handed to PagedQuery, which turns each into a count and a page of rows. Those three are filtered
 * by the class in the StudentRow they are given, and attendance by a bare student ID. Nothing here
 * checks whose child it is, so callers must settle that first, for instance with
 * SubscriptionStore.childOf.
 */
import type { Db } from '../db/schema.ts';
import { PagedQuery } from './paging.ts';

export interface AttendanceRow {
  /** The local date, "2024-03-05". */
  date: string;
  code: string;
}

export interface RoutineRow {
  routineID: number;
  day: string;
  subject: string;
  /** The teacher's name; empty where none is set. */
  name: string;
  start_time: string;
  end_time: string;
  photo: string;
  room: string;
  class_name: string;
  section_name: string;
}

export interface ExamRow {
  examscheduleID: number;
  exam_name: string;
  subject_name: string;
  class_name: string;
  section_name: string;
  examschedule_date: string;
  examschedule_time_from: string;
  examschedule_time_to: string;
  examschedule_note: string;
  examschedule_room: string | null;
  examschedule_create_date: string;
  /** The student's mark; null until one is given. */
  mark: string | null;
  total_mark: string;
  pass_mark: string;
  /**
   * Cast to text in the query; null when the student has no mark row for the exam or the row holds
   * no rank.
   */
  rank: string | null;
}

export interface AssignmentRow {
  assignmentID: number;
  subject: string;
  deadlinedate: string;
  title: string;
  description: string;
  file: string;
  create_date: string;
}

/**
 * Days are stored as names, which would sort alphabetically with FRIDAY first, so each is mapped
 * to a number from Sunday. Any text not listed, SATURDAY included, gets 6. The expression must
 * stay free of commas, because orderClause splits a column's SQL at commas and adds a direction to
 * each part.
 */
const WEEK_ORDER =
  "CASE a.day WHEN 'SUNDAY' THEN 0 WHEN 'MONDAY' THEN 1 WHEN 'TUESDAY' THEN 2 WHEN 'WEDNESDAY' THEN 3 WHEN 'THURSDAY' THEN 4 WHEN 'FRIDAY' THEN 5 ELSE 6 END";

const attendanceStatement = (db: Db) =>
  db.prepare<[studentID: number], AttendanceRow>('SELECT date, code FROM attendance WHERE studentID = ? ORDER BY date');

declare module 'fastify' {
  interface FastifyInstance {
    records: RecordStore;
  }
}

/** A student's attendance, timetable, exams with marks and assignments. */
export class RecordStore {
  private readonly attendanceOf: ReturnType<typeof attendanceStatement>;
  readonly routines: PagedQuery<RoutineRow>;
  readonly exams: PagedQuery<ExamRow>;
  readonly assignments: PagedQuery<AssignmentRow>;

  constructor(db: Db) {
    this.attendanceOf = attendanceStatement(db);
    // Sorting by a.day in reverse gives the CASE expression DESC, a.start_time DESC, a.routineID
    // DESC: the direction applies to both parts, so the times within a day run backwards too. The
    // LEFT JOIN keeps lessons that have no matching teacher.
    this.routines = new PagedQuery(db, {
      ordering: {
        columns: { 'a.start_time': 'a.start_time', 'a.day': `${WEEK_ORDER}, a.start_time` },
        default: 'a.start_time',
        defaultReverse: 0,
        tiebreak: 'a.routineID',
      },
      from: 'FROM routine a JOIN class c ON c.classID = a.classID LEFT JOIN staff t ON t.userID = a.teacherID',
      select: `a.routineID, a.day, a.subject, COALESCE(t.name, '') AS name, a.start_time, a.end_time,
               COALESCE(t.photo, 'default.png') AS photo, a.room, c.class_name, c.section_name`,
      where: (student) => ({ sql: 'a.classID = ?', params: [student.classID] }),
    });
    // The LEFT JOIN keeps exams that have no mark yet. Since its placeholder sits in the FROM
    // text, which the count and the page query share, the same parameter list fits both.
    this.exams = new PagedQuery(db, {
      ordering: {
        columns: { 'a.edate': 'a.edate, a.time_from', 'a.create_date': 'a.create_date' },
        default: 'a.edate',
        defaultReverse: 1,
        tiebreak: 'a.examscheduleID',
      },
      from: 'FROM exam_schedule a JOIN class c ON c.classID = a.classID LEFT JOIN mark m ON m.examscheduleID = a.examscheduleID AND m.studentID = ?',
      select: `a.examscheduleID, a.exam_name, a.subject_name, c.class_name, c.section_name, a.edate AS examschedule_date,
               a.time_from AS examschedule_time_from, a.time_to AS examschedule_time_to, a.note AS examschedule_note,
               a.room AS examschedule_room, a.create_date AS examschedule_create_date, m.mark, a.total_mark, a.pass_mark, CAST(m.rank AS TEXT) AS rank`,
      // The first placeholder belongs to the JOIN on the student's marks.
      where: (student) => ({ sql: 'a.classID = ?', params: [student.studentID, student.classID] }),
    });
    this.assignments = new PagedQuery(db, {
      ordering: {
        columns: { 'a.deadlinedate': 'a.deadlinedate', 'a.create_date': 'a.create_date' },
        default: 'a.deadlinedate',
        defaultReverse: 1,
        tiebreak: 'a.assignmentID',
      },
      from: 'FROM assignment a',
      select: 'a.assignmentID, a.subject, a.deadlinedate, a.title, a.description, a.file, a.create_date',
      where: (student) => ({ sql: 'a.classID = ?', params: [student.classID] }),
    });
  }

  /** Every day with a recorded status, oldest first. */
  attendance(studentID: number): AttendanceRow[] {
    return this.attendanceOf.all(studentID);
  }
}
