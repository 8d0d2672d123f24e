import { Injector } from '@angular/core';
import { daysUntil } from '../../../pipes/days-until';
import { parseServerDate } from '../../../pipes/server-date';
import { ApiHttp, type ApiResponse, type ServerSession } from '../../../providers/api-http';
import { ApiRequests } from '../../../providers/api-requests';
import { AssignmentProvider } from '../../../providers/assignment';
import { AttendanceProvider } from '../../../providers/attendance';
import { CommunicationProvider } from '../../../providers/communication';
import { ExamscheduleProvider } from '../../../providers/examschedule';
import { InvoiceProvider } from '../../../providers/invoice';
import { listData } from '../../../providers/list-data';
import { NotificationProvider } from '../../../providers/notification';
import { SavedSessionRequests } from '../../../providers/saved-session-requests';
import { isNewer, type SeenList, type SeenMark } from '../../../providers/seen-marks';
import { isRecord, text } from '../../../providers/session-records';
import { TimetableProvider } from '../../../providers/timetable';
import { WINDOW, assignmentRows, attendanceRows, eventRows, examRows, feeRows, holidayRows, lessonRows } from './today-rows';
import type { PartResult, TodayPart } from './today-parts';

export { TODAY_PARTS, type PartResult, type TodayPart } from './today-parts';

/** The API providers of one school, sending under that school's saved session. */
export interface SchoolProviders {
  timetable: TimetableProvider;
  attendance: AttendanceProvider;
  exams: ExamscheduleProvider;
  assignments: AssignmentProvider;
  invoices: InvoiceProvider;
  notifications: NotificationProvider;
  communication: CommunicationProvider;
}

/**
 * The same providers the screens use, given a door of this session's own: they send its token and
 * connection, never the stored ones, and their failures change nothing of the app.
 */
export function schoolProviders(parent: Injector, session: ServerSession): SchoolProviders {
  const injector = Injector.create({
    parent,
    providers: [
      { provide: ApiRequests, useValue: new SavedSessionRequests(parent.get(ApiHttp), session) },
      TimetableProvider,
      AttendanceProvider,
      ExamscheduleProvider,
      AssignmentProvider,
      InvoiceProvider,
      NotificationProvider,
      CommunicationProvider,
    ],
  });
  return {
    timetable: injector.get(TimetableProvider),
    attendance: injector.get(AttendanceProvider),
    exams: injector.get(ExamscheduleProvider),
    assignments: injector.get(AssignmentProvider),
    invoices: injector.get(InvoiceProvider),
    notifications: injector.get(NotificationProvider),
    communication: injector.get(CommunicationProvider),
  };
}

/** Runs a request in its turn; a lower rank goes first, requests of one rank in the order they came. */
export type RequestLimit = <T>(task: () => Promise<T>, rank?: number) => Promise<T>;

/**
 * Requests no more than `size` at a time; the others wait their turn, the lowest rank first and in order
 * within a rank. A place freed by a request, answered or failed, goes straight to the next in line.
 */
export function limiter(size: number): RequestLimit {
  let active = 0;
  // One queue per rank; a rank never used is a hole.
  const waiting: Array<Array<() => void> | undefined> = [];
  const next = () => {
    const queue = waiting.find((q) => q !== undefined && q.length > 0);
    const go = queue?.shift();
    if (!go) return;
    active++;
    go();
  };
  return async (task, rank = 0) => {
    if (active < size) active++;
    else await new Promise<void>((go) => (waiting[rank] ??= []).push(go));
    try {
      return await task();
    } finally {
      active--;
      next();
    }
  };
}

/** The lists' page size, as the screens page them. */
export const PAGE_SIZE = 10;
/** Pages read of one list at most: enough for the windows of the view, never a walk through a long history. */
export const MOST_PAGES = 3;
/** The unpaid invoices are summed whole, as far as this many pages go. */
const MOST_INVOICE_PAGES = 5;

/** What a part reads with: the school's providers, a turn among the view's requests, and the child's marks. */
export interface ChildReading {
  providers: SchoolProviders;
  studentID: unknown;
  now: Date;
  locale?: string;
  /** Runs one request in its turn. */
  turn: <T>(task: () => Promise<T>) => Promise<T>;
  /** The mark of the previous visit to a list. */
  mark(list: SeenList): SeenMark | undefined;
  /** Takes what a list first showed as seen, where it has no mark yet. */
  startFrom(list: SeenList, records: readonly unknown[]): void;
}

type Page = Record<string, unknown>[];

/**
 * The records of a list from its first page on, page after page while the last record read still lies
 * inside the window (`goOn`) and the page was full, and no further than `most` pages. A page with more
 * records than asked is cut to the page size before anything reads it, so that a school answering
 * thousands costs no more than one answering ten. A reply without a list is a failure: the part says it
 * could not load rather than that there is nothing.
 */
async function pagesOf(
  reading: ChildReading,
  call: (studentID: number, start: number) => Promise<ApiResponse>,
  goOn: (last: Record<string, unknown>) => boolean,
  most = MOST_PAGES,
): Promise<Page> {
  const studentID = Number(reading.studentID);
  const read: Page = [];
  for (let page = 0; page < most; page++) {
    const list = listData(await reading.turn(() => call(studentID, page * PAGE_SIZE)))?.slice(0, PAGE_SIZE);
    if (!list) throw new Error('The reply holds no list');
    const records = list.filter(isRecord);
    read.push(...records);
    const last = records.at(-1);
    if (list.length < PAGE_SIZE || !last || !goOn(last)) break;
  }
  return read;
}

/** Days from today to a record's date field; nothing when it holds no date. */
function daysTo(reading: ChildReading, value: unknown): number | undefined {
  const date = parseServerDate(value);
  return date && daysUntil(reading.now, date);
}

/** The records of a list that are new since the previous visit; a list never shown before starts from these. */
function freshOf(reading: ChildReading, list: SeenList, records: Page): Page {
  const mark = reading.mark(list);
  const fresh = records.filter((record) => isNewer(list, record, mark));
  reading.startFrom(list, records);
  return fresh;
}

/** The identifiers of the records read, for a list of the school's own that its children share. */
function idsOf(list: 'notices' | 'events' | 'holidays', records: Page): string[] {
  const field = { notices: 'noticeID', events: 'eventID', holidays: 'holidayID' }[list];
  return records.map((record) => text(record[field]).trim()).filter((id) => id !== '');
}

/** Lists newest first: read on only while the page still ends in records newer than the previous visit. */
function newestFirst(reading: ChildReading, list: SeenList) {
  const mark = reading.mark(list);
  return (last: Record<string, unknown>) => isNewer(list, last, mark);
}

/** Reads one part of one child's day. Rejects as its request did (a refused session included). */
export async function readPart(part: TodayPart, reading: ChildReading): Promise<PartResult> {
  const { providers: p, now } = reading;
  switch (part) {
    case 'lessons': {
      const reply = await reading.turn(() => p.timetable.getStudentTimetable(Number(reading.studentID)));
      const list = listData(reply);
      if (!list) throw new Error('The reply holds no list');
      return { rows: lessonRows(list, now, reading.locale), fresh: {} };
    }
    case 'attendance': {
      const reply = await reading.turn(() => p.attendance.getStudentAttendance(String(reading.studentID)));
      const data = isRecord(reply.body) ? reply.body['data'] : undefined;
      if (!isRecord(data)) throw new Error('The reply holds no attendance');
      return { rows: attendanceRows(data['attendancesArray'], now), fresh: {} };
    }
    case 'exams': {
      // Latest date first: past today, the rest lies behind.
      const exams = await pagesOf(
        reading,
        (id, start) => p.exams.getStudentExamschedule(id, start),
        (last) => {
          const days = daysTo(reading, last['examschedule_date']);
          return days === undefined || days >= 0;
        },
      );
      const fresh = freshOf(reading, 'exams', exams);
      return { rows: examRows(exams, now), fresh: { exams: fresh.length }, newly: { exams: fresh } };
    }
    case 'assignments': {
      // Latest deadline first: read on until the deadlines are older than the overdue window.
      const assignments = await pagesOf(
        reading,
        (id, start) => p.assignments.getStudentAssignments(id, start),
        (last) => {
          const days = daysTo(reading, last['deadlinedate']);
          return days === undefined || days >= -WINDOW.overdue;
        },
      );
      const fresh = freshOf(reading, 'assignments', assignments);
      return { rows: assignmentRows(assignments, now), fresh: { assignments: fresh.length }, newly: { assignments: fresh } };
    }
    case 'fees': {
      const invoices = await pagesOf(
        reading,
        (id, start) => p.invoices.getUnpaidInvoices(id, start),
        () => true,
        MOST_INVOICE_PAGES,
      );
      const fresh = freshOf(reading, 'invoices', invoices);
      return { rows: feeRows(invoices, now), fresh: { invoices: fresh.length }, newly: { invoices: fresh } };
    }
    case 'notices': {
      const notices = await pagesOf(reading, (id, start) => p.notifications.getStudentNotices(id, start), newestFirst(reading, 'notices'));
      const fresh = freshOf(reading, 'notices', notices);
      // Its rows are drawn from the records still new when shown (`newRows`).
      return { rows: [], fresh: { notices: fresh.length }, newly: { notices: fresh }, ids: { notices: idsOf('notices', notices) } };
    }
    case 'messages': {
      const messages = await pagesOf(
        reading,
        (id, start) => p.communication.getStudentMessages(id, start),
        newestFirst(reading, 'messages'),
      );
      const fresh = freshOf(reading, 'messages', messages);
      return { rows: [], fresh: { messages: fresh.length }, newly: { messages: fresh } };
    }
    case 'events': {
      // Earliest first: read on until the events start after tomorrow.
      const events = await pagesOf(
        reading,
        (id, start) => p.notifications.getStudentEvents(id, start),
        (last) => {
          const days = daysTo(reading, last['fdate']);
          return days === undefined || days <= WINDOW.events;
        },
      );
      const fresh = freshOf(reading, 'events', events);
      return {
        rows: eventRows(events, now),
        fresh: { events: fresh.length },
        newly: { events: fresh },
        ids: { events: idsOf('events', events) },
      };
    }
    case 'holidays': {
      // Latest first: read on until the holidays start before today.
      const holidays = await pagesOf(
        reading,
        (id, start) => p.notifications.getStudentHolidays(id, start),
        (last) => {
          const days = daysTo(reading, last['fdate']);
          return days === undefined || days >= 0;
        },
      );
      const fresh = freshOf(reading, 'holidays', holidays);
      return {
        rows: holidayRows(holidays, now),
        fresh: { holidays: fresh.length },
        newly: { holidays: fresh },
        ids: { holidays: idsOf('holidays', holidays) },
      };
    }
  }
}
