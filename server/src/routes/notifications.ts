/*
 * Registers three paged list routes, each pairing a response schema with a query of the
 * notification store. Rows go from the store through a `map` step that fills in the upload folder
 * in their HTML, then out in the shape the schema declares.
 */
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
const withUploadFolder = (html: string, folder: string) => html.split(UPLOAD_FOLDER_MARK).join(folder);

/** The school's notices, events and holidays. */
export function notificationRoutes(app: Api, ctx: AppContext): void {
  // Read once, at registration: the store must already be on `app`, or `notifications.notices`
  // throws here.
  const { notifications } = app;
  pagedList(app, ctx, {
    url: '/notices',
    item: noticeRecord,
    countField: 'length',
    rows: notifications.notices,
    // The spread makes a new object, so the store's row stays unchanged. Splitting and joining
    // replaces every mark in the HTML, and a `$` in the folder has no special meaning, as it would
    // in a `replace` string.
    map: (row, { uploadFolder }) => ({ ...row, notice: withUploadFolder(row.notice, uploadFolder) }),
  });
  pagedList(app, ctx, {
    url: '/events',
    item: eventRecord,
    countField: 'length',
    rows: notifications.events,
    map: (row, { uploadFolder }) => ({ ...row, details: withUploadFolder(row.details, uploadFolder) }),
  });
  pagedList(app, ctx, {
    url: '/holidays',
    item: holidayRecord,
    countField: 'length',
    rows: notifications.holidays,
    map: (row, { uploadFolder }) => ({ ...row, details: withUploadFolder(row.details, uploadFolder) }),
  });
}
