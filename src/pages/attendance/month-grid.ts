/** The day numbers of one month's calendar, weeks starting on Sunday. */
export interface MonthGrid {
  /** The end of the month before, filling the first week. */
  leading: number[];
  /** 1 up to the month's length. */
  days: number[];
  /** The start of the month after, filling the last week (and the extra week). */
  trailing: number[];
}

/** Cells fewer than this get one more week, so nearly every month is drawn in six rows. */
const SIX_ROWS_THRESHOLD = 36;

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/** Days in a month of the local (Gregorian) calendar; month 0 is January. Day 0 of the next month is its last. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * The grid of a month: the last days of the month before up to its first Sunday, the month, and the
 * following month's first days up to a Saturday. A grid of fewer than 36 cells gets one more week, which
 * draws every month in six rows except a 28-day February that begins on a Sunday (five rows).
 */
export function monthGrid(year: number, month: number): MonthGrid {
  const firstWeekday = new Date(year, month, 1).getDay();
  const length = daysInMonth(year, month);
  const lastWeekday = new Date(year, month, length).getDay();
  const before = daysInMonth(year, month - 1);
  const leading = range(before - firstWeekday + 1, before);
  const days = range(1, length);
  const trailing = range(1, 6 - lastWeekday);
  if (leading.length + days.length + trailing.length < SIX_ROWS_THRESHOLD) {
    trailing.push(...range(7 - lastWeekday, 13 - lastWeekday));
  }
  return { leading, days, trailing };
}
