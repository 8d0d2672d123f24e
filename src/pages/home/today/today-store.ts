import { Injectable, inject } from '@angular/core';
import { Readings, type Reading, type ReadingPlace } from '../../../providers/readings/readings';
import { isRecord, text } from '../../../providers/session-records';
import { TODAY_PARTS, type PartResult, type TodayPart } from './today-parts';

/** What a child's last reading keeps: each part that was read, its rows and its new counts. */
export type StoredDay = Partial<Record<TodayPart, PartResult>>;

/** The Today view's name in the store of last readings. */
export const TODAY_SCREEN = 'today';

/** Whose day: the child, at the school. */
export interface DayOwner {
  schoolID: unknown;
  studentID: unknown;
}

const placeOf = (owner: DayOwner): ReadingPlace => ({
  schoolID: text(owner.schoolID).trim(),
  studentID: text(owner.studentID).trim(),
  screen: TODAY_SCREEN,
});
const keyOf = (owner: DayOwner) => `${text(owner.schoolID).trim()}/${text(owner.studentID).trim()}`;

/** Only what the view itself keeps: parts it knows, each with a list of rows. */
function storedDay(value: unknown): StoredDay | undefined {
  if (!isRecord(value)) return undefined;
  const day: StoredDay = {};
  for (const part of TODAY_PARTS) {
    const result = value[part];
    if (isRecord(result) && Array.isArray(result['rows']) && result['rows'].every(isRecord)) {
      day[part] = { rows: result['rows'] as unknown as PartResult['rows'], fresh: isRecord(result['fresh']) ? result['fresh'] : {} };
    }
  }
  return day;
}

/**
 * The Today view's last reading of each child, in the offline store of last readings. One instance per
 * dashboard: its frame asks first and draws the cards while the view's code is on its way, and the view
 * finds them already read, so that it draws the same cards at once and nothing moves.
 */
@Injectable({ providedIn: 'root' })
export class TodayStore {
  private readonly readings = inject(Readings);
  private readonly asked = new Map<string, Promise<Reading<StoredDay> | undefined>>();
  private readonly known = new Map<string, Reading<StoredDay> | undefined>();

  /** The child's last reading, read from the store once for this dashboard. */
  last(owner: DayOwner): Promise<Reading<StoredDay> | undefined> {
    const key = keyOf(owner);
    let asked = this.asked.get(key);
    if (!asked) {
      asked = this.readings.read(placeOf(owner)).then((reading) => {
        const value = reading && storedDay(reading.value);
        const last = value && { value, readAt: reading.readAt };
        if (!this.known.has(key)) this.known.set(key, last);
        return this.known.get(key);
      });
      this.asked.set(key, asked);
    }
    return asked;
  }

  /** The child's last reading if it has been read from the store already; nothing while it is on its way. */
  lastRead(owner: DayOwner): Reading<StoredDay> | undefined {
    return this.known.get(keyOf(owner));
  }

  /** Keeps what the view now shows of the child as its last reading. */
  keep(owner: DayOwner, day: StoredDay): void {
    const reading = { value: day, readAt: Date.now() };
    const key = keyOf(owner);
    this.known.set(key, reading);
    this.asked.set(key, Promise.resolve(reading));
    void this.readings.keep(placeOf(owner), day);
  }
}
