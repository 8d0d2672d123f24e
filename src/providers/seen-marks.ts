import { Injectable, inject } from '@angular/core';
import { parseServerDate } from '../pipes/server-date';
import { isRecord, text } from './session-records';
import type { SettingKey } from './setting-key';
import { Settings } from './settings';

/** The settings key of the marks, beside the session's seven; cleared with them at logout. */
export const SEEN_MARKS_KEY: SettingKey = 'seenMarks';

/** The lists whose newest shown record is remembered, per child. */
export type SeenList = 'notices' | 'events' | 'holidays' | 'messages' | 'assignments' | 'exams' | 'invoices';

/** Where a record of each list keeps its identifier and its moment of creation, as the server names them. */
const FIELDS: Record<SeenList, { id: string; date: string }> = {
  notices: { id: 'noticeID', date: 'create_date' },
  events: { id: 'eventID', date: 'create_date' },
  holidays: { id: 'holidayID', date: 'create_date' },
  messages: { id: 'messageID', date: 'cs_create_date' },
  assignments: { id: 'assignmentID', date: 'create_date' },
  exams: { id: 'examscheduleID', date: 'examschedule_create_date' },
  invoices: { id: 'invoiceID', date: 'in_create_date' },
};

/**
 * The newest record shown of one list: its moment of creation as the server wrote it, and the identifiers
 * of the records created at that moment (so that a second record of the same second is still new).
 * Identifiers and dates only, never a record's content.
 */
export interface SeenMark {
  at: string;
  ids: string[];
}

/** Whom a mark is about: the child, at the school. */
export interface SeenChild {
  schoolID: unknown;
  studentID: unknown;
}

/** A record's identifier and moment of creation, when it has a readable one. */
function stamp(list: SeenList, record: unknown): { id: string; at: string; time: number } | undefined {
  if (!isRecord(record)) return undefined;
  const at = text(record[FIELDS[list].date]).trim();
  const time = parseServerDate(at)?.getTime();
  return time === undefined ? undefined : { id: text(record[FIELDS[list].id]).trim(), at, time };
}

/**
 * Whether a record is newer than the mark of the parent's previous visit. Without a mark everything counts
 * as seen (a new install shows no wall of "New"); a record without a readable creation date is never new.
 */
export function isNewer(list: SeenList, record: unknown, mark: SeenMark | undefined): boolean {
  const seen = mark && parseServerDate(mark.at)?.getTime();
  const own = stamp(list, record);
  if (!mark || seen === undefined || !own) return false;
  return own.time > seen || (own.time === seen && !mark.ids.includes(own.id));
}

/** The mark after these records were shown: the newest of them and of the mark. */
export function advancedMark(list: SeenList, mark: SeenMark | undefined, records: readonly unknown[]): SeenMark | undefined {
  let next = mark && parseServerDate(mark.at) ? { at: mark.at, ids: [...mark.ids], time: parseServerDate(mark.at)!.getTime() } : undefined;
  for (const record of records) {
    const own = stamp(list, record);
    if (!own) continue;
    if (!next || own.time > next.time) next = { at: own.at, ids: [own.id], time: own.time };
    else if (own.time === next.time && !next.ids.includes(own.id)) next.ids.push(own.id);
  }
  return next && { at: next.at, ids: next.ids };
}

/** A stored mark as read back: anything else than a date text and a list of texts is no mark. */
function readMark(value: unknown): SeenMark | undefined {
  if (!isRecord(value) || typeof value['at'] !== 'string' || !Array.isArray(value['ids'])) return undefined;
  return { at: value['at'], ids: value['ids'].filter((id): id is string => typeof id === 'string') };
}

/**
 * What the parent has seen of each list, per child: the newest record each list showed. Kept in one
 * settings key, so a logout, which clears the store, forgets it with the session.
 */
@Injectable({ providedIn: 'root' })
export class SeenMarks {
  private readonly settings = inject(Settings);

  /** The mark of the parent's latest visit to a list; nothing when the list was never shown for the child. */
  mark(child: SeenChild, list: SeenList): SeenMark | undefined {
    const marks = this.stored()[childKey(child)];
    return isRecord(marks) ? readMark(marks[list]) : undefined;
  }

  /** Remembers that these records were shown: the mark moves on to the newest of them. */
  shown(child: SeenChild, list: SeenList, records: readonly unknown[]): void {
    const mark = this.mark(child, list);
    const next = advancedMark(list, mark, records);
    if (next && (next.at !== mark?.at || next.ids.length !== mark.ids.length)) this.write(child, list, next);
  }

  /**
   * Takes these records as the starting point of a list that has no mark yet, so that what was there
   * before the app first looked never shows as new. A list with a mark keeps it.
   */
  startFrom(child: SeenChild, list: SeenList, records: readonly unknown[]): void {
    if (!this.mark(child, list)) this.shown(child, list, records);
  }

  private stored(): Record<string, unknown> {
    const stored = this.settings.getJson(SEEN_MARKS_KEY);
    return isRecord(stored) ? stored : {};
  }

  private write(child: SeenChild, list: SeenList, mark: SeenMark): void {
    // A reply that comes in after a logout belongs to nobody: the cleared store stays empty.
    if (!this.settings.get('token') && this.settings.savedSubscriptions().length === 0) return;
    const stored = this.stored();
    const key = childKey(child);
    const marks = isRecord(stored[key]) ? stored[key] : {};
    this.settings.setJson(SEEN_MARKS_KEY, { ...stored, [key]: { ...marks, [list]: mark } });
  }
}

/** One key per child and school: identifiers compare by value, so the number 12 and the text "12" are one child. */
function childKey(child: SeenChild): string {
  return `${text(child.schoolID).trim()}/${text(child.studentID).trim()}`;
}
