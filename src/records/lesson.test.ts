/*
 * Checks the grouping of a flat lesson list into a week, and the 12-hour form of lesson times.
 * Weekday indexes are passed in, so no result depends on the day the tests run. Malformed input
 * must give an empty week or the received text, not an error.
 */
import { formatClockTime, groupTimetable } from './lesson';

const lesson = (day: string, subject: string) => ({ day, subject, start_time: '08:00:00', end_time: '08:45:00', photo: 'default.png' });
const SUNDAY = 0;
const WEDNESDAY = 3;

describe('groupTimetable', () => {
  // On Sunday, index 0 has no lessons, so the choice falls to the first active day, MONDAY,
  // although Wednesday's lesson comes first in the input.
  it.each([
    ['on a Wednesday opens on Wednesday', WEDNESDAY, 'WEDNESDAY'],
    ['on a Sunday without lessons opens on the first day with lessons', SUNDAY, 'MONDAY'],
  ])('with lessons on Monday and Wednesday, %s', (_case, today, opened) => {
    const week = groupTimetable([lesson('WEDNESDAY', 'Art'), lesson('MONDAY', 'Maths')], today);
    expect(week.activeDays).toEqual(['MONDAY', 'WEDNESDAY']);
    expect(week.routine).toBe(opened);
  });

  it('lists days in week order whatever the answer order, and keeps the answer order inside a day', () => {
    const week = groupTimetable(
      [lesson('SATURDAY', 'Games'), lesson('TUESDAY', 'B'), lesson('SUNDAY', 'Club'), lesson('TUESDAY', 'A'), lesson('TUESDAY', 'C')],
      WEDNESDAY,
    );
    expect(week.activeDays).toEqual(['SUNDAY', 'TUESDAY', 'SATURDAY']);
    expect(week.timetable[2]?.map((entry) => entry.subject)).toEqual(['B', 'A', 'C']);
    // A day without lessons holds undefined rather than an empty list, hence the fallback to 0.
    expect(week.timetable.map((slot) => slot?.length ?? 0)).toEqual([1, 0, 3, 0, 0, 0, 1]);
  });

  // The null entry must be skipped before its day is read, or the read would throw. Today is index
  // 1, but no entry spells MONDAY exactly, so FRIDAY opens.
  it('leaves out days that are not written exactly as the seven names', () => {
    const week = groupTimetable(
      [lesson('Monday', 'A'), lesson('monday', 'B'), lesson(' MONDAY', 'C'), { subject: 'no day' }, null, 'x', lesson('FRIDAY', 'D')],
      1,
    );
    expect(week.activeDays).toEqual(['FRIDAY']);
    expect(week.routine).toBe('FRIDAY');
  });

  it.each([
    ['an empty list', []],
    ['no list at all', undefined],
    ['an object instead of a list', { MONDAY: [] }],
  ])('selects no day for %s', (_case, data) => {
    const week = groupTimetable(data, 1);
    expect(week.activeDays).toEqual([]);
    expect(week.routine).toBeUndefined();
    expect(week.timetable.every((slot) => slot === undefined)).toBe(true);
  });
});

describe('formatClockTime', () => {
  // Hours 0 and 12 both leave 0 after the modulo and are shown as 12. '7:5' has its minute padded
  // to 05.
  it.each([
    ['08:00:00', '8:00 AM'],
    ['09:05', '9:05 AM'],
    ['12:30:00', '12:30 PM'],
    ['13:45:00', '1:45 PM'],
    ['00:15:00', '12:15 AM'],
    ['00:00:00', '12:00 AM'],
    ['11:59:00', '11:59 AM'],
    ['12:00:00', '12:00 PM'],
    ['23:05:00', '11:05 PM'],
    ['7:5', '7:05 AM'],
  ])('%s reads %s', (value, expected) => {
    expect(formatClockTime(value)).toBe(expected);
  });

  // '25:00' and '10:75' fit the time pattern and are turned away by the range check, while 'TBA'
  // fails the pattern itself.
  it.each([
    ['a note instead of a time', 'TBA', 'TBA'],
    ['an hour past the day', '25:00', '25:00'],
    ['minutes past the hour', '10:75', '10:75'],
    ['nothing', undefined, ''],
    ['an empty text', '', ''],
  ])('shows %s as received', (_case, value, expected) => {
    expect(formatClockTime(value)).toBe(expected);
  });
});
