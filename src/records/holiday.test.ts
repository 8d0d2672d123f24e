/*
 * Checks that holidayDateLines gives one line when both day texts are equal and two when they
 * differ.
 */
import { TestBed } from '@angular/core/testing';
import { DisplayLanguage } from '../app/language/display-language';
import { holidayDateLines } from './holiday';

describe('holiday date lines', () => {
  // 'tbc' differs from the last day, so the range wording is used and its unreadable date prints
  // as nothing.
  it.each([
    ['a range', '2019-12-24', '2019-12-26', ['From December, 24 2019', 'To December, 26 2019']],
    ['one day', '2019-10-02', '2019-10-02', ['On October, 02 2019']],
    ['one day written with times', '2019-10-02 00:00:00', '2019-10-02 00:00:00', ['On October, 02 2019']],
    ['an unreadable first day', 'tbc', '2019-10-02', ['From ', 'To October, 02 2019']],
  ])('%s', (_case, fdate, tdate, lines) => {
    expect(holidayDateLines({ fdate, tdate }, TestBed.inject(DisplayLanguage))).toEqual(lines);
  });
});
