/*
 * Serves one student's attendance, timetable, exams and assignments. Attendance is a route of its
 * own: the student is resolved against the session, the rows are read, and they are folded into
 * one object per month. The other three hand a store query and a record schema to `pagedList`.
 */
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { daysInMonth } from '../dates.ts';
import { ok } from '../envelope.ts';
import { pagedList } from '../paging.ts';
import type { Api } from '../scope.ts';
import { idParam, nullableText, query, reply, text } from '../schemas.ts';
import type { AttendanceRow } from '../stores/records.ts';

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

/**
 * Room, mark and rank may be null; the remaining fields must hold a value.
 */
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
export function attendanceMonths(rows: AttendanceRow[], studentID: number) {
  // Keyed by month and year, in the order the months first turn up in `rows`. No rows gives an
  // empty object.
  const months: Record<string, Record<string, string | null>> = {};
  for (const { date, code } of rows) {
    // The date must read year-month-day. For "2024-02-05" the key is "02-2024", and the record
    // gets a1 to a29 before a5 takes the code.
    const [year, month, day] = date.split('-');
    const key = `${month}-${year}`;
    if (!months[key]) {
      const record: Record<string, string | null> = { monthyear: key, studentID: String(studentID) };
      // Each day is set to null first, so a day without a row still appears in the answer. The
      // month is passed counted from 0, hence the minus 1.
      for (let d = 1; d <= daysInMonth(Number(year), Number(month) - 1); d++) record[`a${d}`] = null;
      months[key] = record;
    }
    // `Number` drops the leading zero: "05" must land on a5, not on a new field a05. If two rows
    // share a date, the later one wins.
    months[key][`a${Number(day)}`] = code;
  }
  return months;
}

/** Attendance, the timetable, exams with marks and assignments: the records of one student. */
export function recordRoutes(app: Api, ctx: AppContext): void {
  const { records } = app;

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
      // Attendance is read with the identifier `childOf` returns for this session, not with the
      // raw query value. If it throws, no attendance is read.
      const { studentID } = app.subscriptions.childOf(request.session, request.query.studentID);
      return ok({ data: { attendancesArray: attendanceMonths(records.attendance(studentID), studentID) } });
    },
  );

  // The whole week's timetable comes as one page.
  pagedList(app, ctx, {
    url: '/routines',
    item: routineRecord,
    countField: 'total',
    rows: records.routines,
    defaultLength: 1000,
    maxLength: 1000,
  });
  pagedList(app, ctx, { url: '/examschedule', item: examRecord, countField: 'total', rows: records.exams });
  pagedList(app, ctx, { url: '/assignments', item: assignmentRecord, countField: 'total', rows: records.assignments });
}
