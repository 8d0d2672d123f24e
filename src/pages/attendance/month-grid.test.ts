/*
 * Checks the day numbers that fill a month's calendar, in two passes. A table of chosen months
 * spells out the leading, own and trailing days. A sweep over sixteen years then compares the
 * leading count with the weekday of the 1st and checks the total number of cells, without naming
 * the days.
 */
import { monthGrid } from './month-grid';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('monthGrid', () => {
  // The index counts from 0, so 2 is March. September 2019 shows the extra week: no leading days,
  // 30 days and 5 trailing make 35 cells, under the threshold of 36, so 6 to 12 are added and the
  // grid has 42.
  it.each([
    {
      month: 'March 2024, from a Friday after a leap February',
      year: 2024,
      index: 2,
      leading: range(25, 29),
      length: 31,
      trailing: range(1, 6),
      rows: 6,
    },
    { month: 'August 2020, from a Saturday', year: 2020, index: 7, leading: range(26, 31), length: 31, trailing: range(1, 5), rows: 6 },
    {
      month: 'September 2019, from a Sunday: the extra week',
      year: 2019,
      index: 8,
      leading: [],
      length: 30,
      trailing: range(1, 12),
      rows: 6,
    },
    { month: 'February 2021, Monday to Sunday', year: 2021, index: 1, leading: [31], length: 28, trailing: range(1, 13), rows: 6 },
    {
      month: 'February 2015, 28 days from a Sunday: five rows',
      year: 2015,
      index: 1,
      leading: [],
      length: 28,
      trailing: range(1, 7),
      rows: 5,
    },
    {
      month: 'February 2026, 28 days from a Sunday: five rows',
      year: 2026,
      index: 1,
      leading: [],
      length: 28,
      trailing: range(1, 7),
      rows: 5,
    },
    { month: 'January 2024, leading days from December', year: 2024, index: 0, leading: [31], length: 31, trailing: range(1, 10), rows: 6 },
    {
      month: 'February 2000, a leap year of the 400 rule',
      year: 2000,
      index: 1,
      leading: range(30, 31),
      length: 29,
      trailing: range(1, 11),
      rows: 6,
    },
    { month: 'February 1900, no leap year', year: 1900, index: 1, leading: range(28, 31), length: 28, trailing: range(1, 10), rows: 6 },
  ])('$month', ({ year, index, leading, length, trailing, rows }) => {
    const grid = monthGrid(year, index);
    expect(grid.leading).toEqual(leading);
    expect(grid.days).toEqual(range(1, length));
    expect(grid.trailing).toEqual(trailing);
    expect(grid.leading.length + grid.days.length + grid.trailing.length).toBe(rows * 7);
  });

  it('starts every month on its weekday and draws a whole number of weeks, 2015 to 2030', () => {
    for (let year = 2015; year <= 2030; year++) {
      for (let month = 0; month < 12; month++) {
        const grid = monthGrid(year, month);
        expect(grid.leading.length).toBe(new Date(year, month, 1).getDay());
        const cells = grid.leading.length + grid.days.length + grid.trailing.length;
        // 35 cells pass for a 28-day February with no leading days: 28 cells are already four full
        // weeks, and the one added week gives five. In this span that is 2015 and 2026.
        expect(cells === 42 || (cells === 35 && month === 1 && grid.days.length === 28 && grid.leading.length === 0)).toBe(true);
      }
    }
  });
});
