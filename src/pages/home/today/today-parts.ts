import type { SeenList } from '../../../providers/seen-marks';
import type { TodayRow } from './today-rows';

/** The parts of a child's day, each read with its own request(s) and shown, or failed, on its own. */
export const TODAY_PARTS = ['lessons', 'attendance', 'exams', 'assignments', 'fees', 'notices', 'messages', 'events', 'holidays'] as const;
export type TodayPart = (typeof TODAY_PARTS)[number];

/** What one part found: its rows, and how many records of each list it read are new since the last visit. */
export interface PartResult {
  rows: TodayRow[];
  fresh: Partial<Record<SeenList, number>>;
}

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
