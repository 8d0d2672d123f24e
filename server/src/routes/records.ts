import { Type } from 'typebox';
import type { Api } from '../scope.ts';
import type { AppContext } from '../context.ts';
import { daysInMonth } from '../dates.ts';
import { ok } from '../envelope.ts';
import { pagedList } from '../paging.ts';
import { idParam, nullableText, query, reply, text } from '../schemas.ts';

const routineRecord = Type.Object({
  routineID: text,
  day: text,
  subject: text,
  name: text,
  start_time: text,
  end_time: text,
  photo: text,
  room: text,
  class_name: text,
  section_name: text,
});

const examRecord = Type.Object({
  examscheduleID: text,
  exam_name: text,
  subject_name: text,
  class_name: text,
  section_name: text,
  examschedule_date: text,
  examschedule_time_from: text,
  examschedule_time_to: text,
  examschedule_note: text,
  examschedule_room: nullableText,
  examschedule_create_date: text,
  mark: nullableText,
  total_mark: text,
  pass_mark: text,
  rank: nullableText,
});

const assignmentRecord = Type.Object({
  assignmentID: text,
  subject: text,
  deadlinedate: text,
  title: text,
  description: text,
  file: text,
  create_date: text,
});

/** One month of attendance: a1 ... aN hold the status code of each day, null where nothing was recorded. */
export function attendanceMonths(rows: Array<{ date: string; code: string }>, studentID: number) {
  const months: Record<string, Record<string, string | null>> = {};
  for (const { date, code } of rows) {
    const [year, month, day] = date.split('-');
    const key = `${month}-${year}`;
    if (!months[key]) {
      const record: Record<string, string | null> = { monthyear: key, studentID: String(studentID) };
      for (let d = 1; d <= daysInMonth(Number(year), Number(month) - 1); d++) record[`a${d}`] = null;
      months[key] = record;
    }
    months[key][`a${Number(day)}`] = code;
  }
  return months;
}

/** Attendance, the timetable, exams with marks and assignments: the records of one student. */
export function recordRoutes(app: Api, ctx: AppContext): void {
  const { db } = app;

  app.get(
    '/attendance',
    {
      schema: {
        querystring: query({ studentID: idParam }),
        response: reply({
          data: Type.Object({ attendancesArray: Type.Record(Type.String(), Type.Record(Type.String(), nullableText)) }),
        }),
      },
    },
    async (request) => {
      const student = app.subscriptions.childOf(request.session, request.query.studentID);
      const rows = db.prepare('SELECT date, code FROM attendance WHERE studentID = ? ORDER BY date').all(student.studentID) as Array<{
        date: string;
        code: string;
      }>;
      return ok({ data: { attendancesArray: attendanceMonths(rows, student.studentID) } });
    },
  );

  pagedList(app, ctx, {
    url: '/routines',
    item: routineRecord,
    countField: 'total',
    defaultLength: 1000,
    maxLength: 1000,
    ordering: {
      columns: {
        'a.start_time': 'a.start_time',
        'a.day':
          "CASE a.day WHEN 'SUNDAY' THEN 0 WHEN 'MONDAY' THEN 1 WHEN 'TUESDAY' THEN 2 WHEN 'WEDNESDAY' THEN 3 WHEN 'THURSDAY' THEN 4 WHEN 'FRIDAY' THEN 5 ELSE 6 END, a.start_time",
      },
      default: 'a.start_time',
      defaultReverse: 0,
      tiebreak: 'a.routineID',
    },
    from: 'FROM routine a JOIN class c ON c.classID = a.classID LEFT JOIN staff t ON t.userID = a.teacherID',
    select: `a.routineID, a.day, a.subject, COALESCE(t.name, '') AS name, a.start_time, a.end_time,
             COALESCE(t.photo, 'default.png') AS photo, a.room, c.class_name, c.section_name`,
    where: (student) => ({ sql: 'a.classID = ?', params: [student.classID] }),
  });

  pagedList(app, ctx, {
    url: '/examschedule',
    item: examRecord,
    countField: 'total',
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

  pagedList(app, ctx, {
    url: '/assignments',
    item: assignmentRecord,
    countField: 'total',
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
