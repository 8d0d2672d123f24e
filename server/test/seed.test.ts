/*
 * Opens and seeds one database for each of four start moments, then queries it to prove that the
 * demo rows fit that moment. The database is filled while the tests are collected, and the tests
 * only read it, so they share it in any order.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/schema.ts';
import { seed } from '../src/db/seed.ts';
import { localDate, localDateTime, WEEKDAYS } from '../src/dates.ts';

// The demo data is dated around the day the server starts; it must hold together on any such day.
describe.each([
  ['a Sunday', new Date(2024, 2, 17, 9, 0)],
  ['New Year’s morning', new Date(2025, 0, 1, 0, 30)],
  ['a leap day', new Date(2024, 1, 29, 12, 0)],
  ['the last minute of a year', new Date(2024, 11, 31, 23, 59)],
])('seeded on %s', (_day, now) => {
  const db = openDatabase();
  seed(db, now);
  const today = localDate(now);
  const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];

  it('has lessons on that weekday', () => {
    const days = all<{ day: string }>('SELECT DISTINCT day FROM routine WHERE classID = 11').map((r) => r.day);
    expect(days).toContain(WEEKDAYS[now.getDay()]);
  });

  it('records attendance from the start of last month up to today, and none later', () => {
    const dates = all<{ date: string }>('SELECT date FROM attendance WHERE studentID = 11 ORDER BY date').map((r) => r.date);
    // A month index of -1 rolls back into the previous year: for 1 January 2025 this gives 1
    // December 2024.
    const firstOfLastMonth = localDate(new Date(now.getFullYear(), now.getMonth() - 1, 1));
    // The earliest record may fall on the first or the second of last month. With no records
    // dates[0] is undefined and the comparison is false, so an empty result fails too.
    expect(dates[0]! <= localDate(new Date(now.getFullYear(), now.getMonth() - 1, 2))).toBe(true);
    expect(dates[0]! >= firstOfLastMonth).toBe(true);
    expect(dates.at(-1)! <= today).toBe(true);
  });

  it('dates no payment and no message after now', () => {
    // MAX over no rows gives null, which compares as false below, so an empty table fails as well.
    const latestPayment = all<{ d: string }>('SELECT MAX(paymentdate) AS d FROM payment')[0]!.d;
    const latestMessage = all<{ d: string }>('SELECT MAX(create_date) AS d FROM message')[0]!.d;
    expect(latestPayment <= localDateTime(now)).toBe(true);
    expect(latestMessage <= localDateTime(now)).toBe(true);
  });

  it('keeps every invoice paid no more than its amount', () => {
    expect(all('SELECT invoiceID FROM invoice_status WHERE paid > amount')).toEqual([]);
  });
});
