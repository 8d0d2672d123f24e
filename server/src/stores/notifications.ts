/*
 * Defines the paged queries behind a school's notices, events and holidays. Each query joins its
 * own ordering, table and column list with one shared condition, which binds the school of the
 * student asking. The row types describe what the column lists select, so a column changed in one
 * must be changed in the other.
 */
import type { Db } from '../db/schema.ts';
import { PagedQuery, type ListSql } from './paging.ts';
import type { StudentRow } from './subscriptions.ts';

export interface NoticeRow {
  noticeID: number;
  title: string;
  date: string;
  /** HTML, whose pictures point at the school's upload folder through a mark. */
  notice: string;
  create_date: string;
}

export interface EventRow {
  eventID: number;
  title: string;
  fdate: string;
  ftime: string;
  tdate: string;
  ttime: string;
  photo: string;
  /** HTML, as a notice's. */
  details: string;
  create_date: string;
}

export interface HolidayRow {
  holidayID: number;
  title: string;
  fdate: string;
  tdate: string;
  photo: string;
  /** HTML, as a notice's. */
  details: string;
  create_date: string;
}

// The school's notices, events and holidays are the same for each of its students.
const ofSchool: ListSql['where'] = (student: StudentRow) => ({ sql: 'a.schoolID = ?', params: [student.schoolID] });

/**
 * This only tells TypeScript that the property exists; the store still has to be attached to the
 * Fastify instance at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    notifications: NotificationStore;
  }
}

/** A school's notices, events and holidays. */
export class NotificationStore {
  readonly notices: PagedQuery<NoticeRow>;
  readonly events: PagedQuery<EventRow>;
  readonly holidays: PagedQuery<HolidayRow>;

  constructor(db: Db) {
    // Several notices can carry the same date, so `noticeID` settles their order. Without such a
    // tiebreak SQLite could order equal rows differently from one page to the next.
    this.notices = new PagedQuery(db, {
      ordering: {
        columns: { 'a.create_date': 'a.create_date', 'a.date': 'a.date' },
        default: 'a.create_date',
        defaultReverse: 1,
        tiebreak: 'a.noticeID',
      },
      from: 'FROM notice a',
      select: 'a.noticeID, a.title, a.date, a.notice, a.create_date',
      where: ofSchool,
    });
    // Sorting by a date here also sorts by its time: two events with the same `fdate`, at 09:00
    // and 11:30, are ordered by `ftime` before `eventID` is considered. Unlike the other two
    // lists, this one has `defaultReverse` at 0.
    this.events = new PagedQuery(db, {
      ordering: {
        columns: { 'a.fdate': 'a.fdate, a.ftime', 'a.tdate': 'a.tdate, a.ttime', 'a.create_date': 'a.create_date' },
        default: 'a.fdate',
        defaultReverse: 0,
        tiebreak: 'a.eventID',
      },
      from: 'FROM event a',
      select: 'a.eventID, a.title, a.fdate, a.ftime, a.tdate, a.ttime, a.photo, a.details, a.create_date',
      where: ofSchool,
    });
    // Holidays have no times, so those with the same `fdate` go straight to the `holidayID`
    // tiebreak.
    this.holidays = new PagedQuery(db, {
      ordering: {
        columns: { 'a.fdate': 'a.fdate', 'a.tdate': 'a.tdate', 'a.create_date': 'a.create_date' },
        default: 'a.fdate',
        defaultReverse: 1,
        tiebreak: 'a.holidayID',
      },
      from: 'FROM holiday a',
      select: 'a.holidayID, a.title, a.fdate, a.tdate, a.photo, a.details, a.create_date',
      where: ofSchool,
    });
  }
}
