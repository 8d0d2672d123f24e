/*
 * Runs the shared list property over notices, events and holidays. Their replies carry the count
 * in `length` rather than `total`, and each row names the fields to fill with odd values, since
 * the three kinds of record differ.
 */
import { NotificationNoticePage } from '../../pages/notification-notice/notification-notice';
import { NotificationEventPage } from '../../pages/notification-event/notification-event';
import { NotificationHolidayPage } from '../../pages/notification-holiday/notification-holiday';
import { fuzzListScreens } from './list-screen-fuzz';

describe('the notices, events and holidays lists under replies of every shape', () => {
  fuzzListScreens([
    ['notices', NotificationNoticePage, 'length', ['noticeID', 'title', 'date', 'notice', 'create_date']],
    [
      'events',
      NotificationEventPage,
      'length',
      ['eventID', 'title', 'fdate', 'ftime', 'tdate', 'ttime', 'photo', 'details', 'create_date'],
    ],
    ['holidays', NotificationHolidayPage, 'length', ['holidayID', 'title', 'fdate', 'tdate', 'photo', 'details', 'create_date']],
  ]);
});
