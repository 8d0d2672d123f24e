import Big from 'big.js';
import { text } from '../providers/session-records';

/** One paper of an exam, with the student's result once it is in. */
export interface ExamSchedule {
  subject_name?: string;
  exam_name?: string;
  class_name?: string;
  section_name?: string;
  examschedule_date?: string;
  examschedule_time_from?: string;
  examschedule_time_to?: string;
  examschedule_note?: string;
  examschedule_room?: string | null;
  examschedule_create_date?: string;
  mark?: string | number | null;
  total_mark?: string | number;
  pass_mark?: string | number;
  rank?: string | number | null;
  [field: string]: unknown;
}

/** A mark or pass mark as a decimal number; nothing when it is not one. */
function decimal(value: unknown): Big | undefined {
  const written = typeof value === 'number' ? String(value) : text(value).trim();
  if (written === '') return undefined;
  try {
    return new Big(written);
  } catch {
    return undefined;
  }
}

/** The result row is shown once a mark is in: any value but nothing and the empty text (a 0 counts). */
export function hasMark(mark: unknown): boolean {
  return mark !== undefined && mark !== null && mark !== '';
}

/** The mark in its shortest form (45.00 is 45, 45.50 is 45.5); a mark that is no number as received. */
export function markText(mark: unknown): string {
  return decimal(mark)?.toFixed() ?? text(mark);
}

/** Below the pass mark fails; anything else passes, also when either value is no number. */
export function markStyle(mark: unknown, passMark: unknown): 'passed' | 'failed' {
  const got = decimal(mark);
  const needed = decimal(passMark);
  return got && needed && got.lt(needed) ? 'failed' : 'passed';
}
