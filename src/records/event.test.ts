/*
 * Checks how an event's start and end texts become display lines, with the English wording taken
 * from the injector. Each row feeds four texts to eventDateLines and compares whole lines. The two
 * predicates that choose the wording are then called directly.
 */
import { TestBed } from '@angular/core/testing';
import { DisplayLanguage } from '../app/language/display-language';
import { eventDateLines, sameDate, sameDateTime } from './event';

describe('event date lines', () => {
  // The raw texts are compared, so '2019-3-5' against '2019-03-05' takes the span wording though
  // both print as March, 05 2019. The date 'later' formats to an empty text, which leaves only 'To
  // '.
  it.each([
    ['a span of days', ['2019-03-05', '09:00:00', '2019-03-07', '17:00:00'], ['From March, 05 2019 9:00 AM', 'To March, 07 2019 5:00 PM']],
    ['one day', ['2019-03-05', '09:00:00', '2019-03-05', '17:00:00'], ['On March, 05 2019', 'From 9:00 AM To 5:00 PM']],
    ['one moment', ['2019-03-05', '09:00:00', '2019-03-05', '09:00:00'], ['On March, 05 2019 9:00 AM']],
    ['midnight and noon', ['2019-03-05', '00:00', '2019-03-05', '12:30'], ['On March, 05 2019', 'From 12:00 AM To 12:30 PM']],
    // Texts are compared as written: the same day written two ways is a span.
    [
      'equal days written differently',
      ['2019-03-05', '09:00:00', '2019-3-5', '09:00:00'],
      ['From March, 05 2019 9:00 AM', 'To March, 05 2019 9:00 AM'],
    ],
    [
      'one day, times written differently',
      ['2019-03-05', '09:00', '2019-03-05', '09:00:00'],
      ['On March, 05 2019', 'From 9:00 AM To 9:00 AM'],
    ],
    ['an unreadable end', ['2019-03-05', '09:00:00', 'later', ''], ['From March, 05 2019 9:00 AM', 'To ']],
  ])('%s', (_case, [fdate, ftime, tdate, ttime], lines) => {
    expect(eventDateLines({ fdate, ftime, tdate, ttime }, TestBed.inject(DisplayLanguage))).toEqual(lines);
  });

  // sameDate needs differing times and sameDateTime equal ones, so the order of the two checks in
  // eventDateLines cannot change the result.
  it('the one-day and one-moment cases never both hold', () => {
    const day = { fdate: '2019-03-05', ftime: '09:00', tdate: '2019-03-05', ttime: '17:00' };
    const moment = { ...day, ttime: '09:00' };
    expect([sameDate(day), sameDateTime(day)]).toEqual([true, false]);
    expect([sameDate(moment), sameDateTime(moment)]).toEqual([false, true]);
  });
});
