import type { SeenList } from '../../../providers/seen-marks';
import type { TodayRow } from './today-rows';

/** The parts of a child's day, each read with its own request(s) and shown, or failed, on its own. */
export const TODAY_PARTS = ['lessons', 'attendance', 'exams', 'assignments', 'fees', 'notices', 'messages', 'events', 'holidays'] as const;
export type TodayPart = (typeof TODAY_PARTS)[number];

/** What one part found: its rows, and how many records of each list it read are new since the last visit. */
export interface PartResult {
  rows: TodayRow[];
  fresh: Partial<Record<SeenList, number>>;
  /**
   * The records themselves that were new when read, per list: counted again against the marks whenever
   * the dashboard comes back, so that what was seen meanwhile is new no more. Notices, events and
   * messages are drawn as rows from those still new.
   */
  newly?: Partial<Record<SeenList, Record<string, unknown>[]>>;
  /** The identifiers of the school's shared records read (notices, events, holidays), to know who shares one. */
  ids?: Partial<Record<SeenList, string[]>>;
}

/** Lessons and attendance: one short line per child, not rows of the family's list. */
export const ROUTINE_PARTS: readonly TodayPart[] = ['lessons', 'attendance'];

/** A card: a thing that needs the parent, or, without a row, a part that could not be read. */
export interface Card {
  key: string;
  part: TodayPart;
  row?: TodayRow;
}

/** The cards of what each part found, part by part in their order. */
export function cardsOf(parts: Partial<Record<TodayPart, PartResult>>): Card[] {
  return TODAY_PARTS.flatMap((part) => (parts[part]?.rows ?? []).map((row) => ({ key: `${part}:${row.id}`, part, row })));
}
