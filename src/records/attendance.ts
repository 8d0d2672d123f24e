import { isRecord } from '../providers/session-records';

/** Year ("2024") to two-digit month ("03") to day (1 to 31) to the status code recorded for that day. */
export type AttendanceData = Map<string, Map<string, Map<number, unknown>>>;

/**
 * Reads the server's months ("03-2024": { a1 ... a31 }) into year, month and day. Maps, not plain
 * objects, so that member names such as "__proto__" are only names.
 */
export function readAttendance(months: unknown): AttendanceData {
  const data: AttendanceData = new Map();
  if (!isRecord(months)) return data;
  for (const [name, record] of Object.entries(months)) {
    const parts = name.split('-');
    if (parts.length < 2) continue;
    const [monthKey, yearKey] = parts as [string, string, ...string[]];
    let year = data.get(yearKey);
    if (!year) data.set(yearKey, (year = new Map<string, Map<number, unknown>>()));
    let month = year.get(monthKey);
    if (!month) year.set(monthKey, (month = new Map<number, unknown>()));
    for (let day = 1; day <= 31; day++) {
      month.set(day, isRecord(record) && Object.hasOwn(record, `a${day}`) ? record[`a${day}`] : undefined);
    }
  }
  return data;
}
