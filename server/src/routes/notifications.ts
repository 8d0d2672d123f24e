import { Type } from 'typebox';
import type { Api } from '../scope.ts';
import type { AppContext } from '../context.ts';
import { UPLOAD_FOLDER_MARK } from '../db/seed.ts';
import { pagedList } from '../paging.ts';
import { text } from '../schemas.ts';

const noticeRecord = Type.Object({ noticeID: text, title: text, date: text, notice: text, create_date: text });
const eventRecord = Type.Object({
  eventID: text,
  title: text,
  fdate: text,
  ftime: text,
  tdate: text,
  ttime: text,
  photo: text,
  details: text,
  create_date: text,
});
const holidayRecord = Type.Object({
  holidayID: text,
  title: text,
  fdate: text,
  tdate: text,
  photo: text,
  details: text,
  create_date: text,
});

/** Pictures inside stored HTML point at the school's upload folder as this client reaches it. */
const withUploadFolder = (html: unknown, folder: string) => String(html).split(UPLOAD_FOLDER_MARK).join(folder);

export function notificationRoutes(app: Api, ctx: AppContext): void {
  // The school's notices, events and holidays are the same for each of its students.
  const ofSchool = (student: { schoolID: number }) => ({ sql: 'a.schoolID = ?', params: [student.schoolID] });

  pagedList(app, ctx, {
    url: '/notices',
    item: noticeRecord,
    countField: 'length',
    ordering: {
      columns: { 'a.create_date': 'a.create_date', 'a.date': 'a.date' },
      default: 'a.create_date',
      defaultReverse: 1,
      tiebreak: 'a.noticeID',
    },
    from: 'FROM notice a',
    select: 'a.noticeID, a.title, a.date, a.notice, a.create_date',
    where: ofSchool,
    map: (row, { uploadFolder }) => ({ ...row, notice: withUploadFolder(row.notice, uploadFolder) }),
  });

  pagedList(app, ctx, {
    url: '/events',
    item: eventRecord,
    countField: 'length',
    ordering: {
      columns: { 'a.fdate': 'a.fdate, a.ftime', 'a.tdate': 'a.tdate, a.ttime', 'a.create_date': 'a.create_date' },
      default: 'a.fdate',
      defaultReverse: 0,
      tiebreak: 'a.eventID',
    },
    from: 'FROM event a',
    select: 'a.eventID, a.title, a.fdate, a.ftime, a.tdate, a.ttime, a.photo, a.details, a.create_date',
    where: ofSchool,
    map: (row, { uploadFolder }) => ({ ...row, details: withUploadFolder(row.details, uploadFolder) }),
  });

  pagedList(app, ctx, {
    url: '/holidays',
    item: holidayRecord,
    countField: 'length',
    ordering: {
      columns: { 'a.fdate': 'a.fdate', 'a.tdate': 'a.tdate', 'a.create_date': 'a.create_date' },
      default: 'a.fdate',
      defaultReverse: 1,
      tiebreak: 'a.holidayID',
    },
    from: 'FROM holiday a',
    select: 'a.holidayID, a.title, a.fdate, a.tdate, a.photo, a.details, a.create_date',
    where: ofSchool,
    map: (row, { uploadFolder }) => ({ ...row, details: withUploadFolder(row.details, uploadFolder) }),
  });
}
