import { Injectable, inject } from '@angular/core';
import { isRecord, sameId, text, type SavedSubscription, type Student } from '../../providers/session-records';
import { Settings } from '../../providers/settings';
import type { ItemTarget } from '../../components/paged-list/paged-list';
import { Navigation, type PageName, type PageParams } from './navigation';

/** A saved entry that names its school: the entries that the subscriptions switcher lists and restores. */
export type SchoolEntry = Partial<SavedSubscription> & Pick<SavedSubscription, 'currentSchool'>;

export const hasSchool = (entry: Partial<SavedSubscription>): entry is SchoolEntry => isRecord(entry.currentSchool);

/** The saved entry of a school, found by its identifier. */
export function savedSchool(settings: Settings, schoolID: unknown): SchoolEntry | undefined {
  return settings
    .savedSubscriptions()
    .filter(hasSchool)
    .find((entry) => sameId(entry.currentSchool.schoolID, schoolID));
}

/** The student of that identifier among a subscription's students: the last one, if several share it. */
export function studentAmong(students: unknown, studentID: unknown): Student | undefined {
  const list = Array.isArray(students) ? students.filter(isRecord) : [];
  return [...list].reverse().find((student: Student) => sameId(student.studentID, studentID));
}

/**
 * Makes a saved entry the session, as the subscriptions switcher does: all six session keys from that
 * entry (the entry's own student becomes the current one).
 */
export function makeSchoolCurrent(settings: Settings, entry: SchoolEntry): void {
  settings.set('activePhone', text(entry.activePhone));
  settings.set('connection', text(entry.connection));
  settings.setJson('currentSchool', entry.currentSchool);
  settings.setJson('currentStudent', entry.currentStudent ?? {});
  settings.setJson('currentSubscription', entry.currentSubscription ?? {});
  settings.set('token', text(entry.token));
}

/**
 * Makes a student current, as the student switcher does: only `currentStudent` changes, and the saved
 * entry of the subscription keeps the student of its sign-in.
 */
export function makeStudentCurrent(settings: Settings, student: Student): void {
  settings.setJson('currentStudent', student);
}

/** The field that names a record on each screen opened at one (a section's by its tab). */
const RECORD_FIELDS: Readonly<Record<string, string>> = {
  ExaminationPage: 'examscheduleID',
  AssignmentPage: 'assignmentID',
  'NotificationPage/notice': 'noticeID',
  'NotificationPage/event': 'eventID',
  'NotificationPage/holiday': 'holidayID',
  'FeePage/unpaid': 'invoiceID',
  'FeePage/paid': 'invoiceID',
  'CommunicationPage/inbox': 'messageID',
  AttendancePage: 'date',
  TimeTablePage: 'day',
};

/**
 * The record a screen is to open at, from its identifier as a row or a notification holds it, e.g.
 * `recordItem('NotificationPage', 'event', '4')` is `{ eventID: '4' }`. Nothing for an empty identifier
 * or a screen that is opened at no record.
 */
export function recordItem(page: PageName, tab: string | undefined, id: unknown): ItemTarget | undefined {
  const field = RECORD_FIELDS[tab ? `${page}/${tab}` : page];
  const value = text(id).trim();
  return field && value !== '' ? { [field]: value } : undefined;
}

/** A screen of one child at one school. */
export interface ChildScreenRequest {
  /** The `schoolID` of a saved subscription. */
  readonly schoolID: unknown;
  /** The `studentID` of one of that subscription's students. */
  readonly studentID: unknown;
  readonly page: PageName;
  /** The page's params; a tabs section takes the tab to open in as `tab` (see `SectionParams`). */
  readonly params?: PageParams;
  /**
   * The record to open the screen at, by its identifier field as the screen's records carry it, e.g.
   * `{ examscheduleID: '17' }`: a list reads on until it is shown, and the screen brings it into view.
   */
  readonly item?: ItemTarget;
}

/**
 * What became of a request: the screen was shown; no saved subscription has that school, or that school's
 * subscription has no such student (then nothing was written and nothing opened); or the screen itself
 * was not shown (no root stack yet, or the page refused entry), after any switch was made.
 */
export type ChildScreenOutcome = 'opened' | 'unknown-school' | 'unknown-student' | 'not-shown';

/**
 * Opens a screen for a given child and school, switching first when they are not the current ones:
 * the school as the subscriptions switcher does, then the child as the student switcher does (the same
 * functions, which the switchers call too), then pushes the screen on the root stack. After a switch the
 * dashboard beneath is set anew, so that going back shows the child the screens now belong to.
 *
 * Used by the dashboard's Today rows and by taps on push notifications. A tabs section is opened at a
 * chosen tab through its `tab` param, e.g. `{ page: 'NotificationPage', params: { tab: 'event' } }`, and
 * at one of its records through `item`, e.g. `{ ..., item: { eventID: '4' } }`.
 */
@Injectable({ providedIn: 'root' })
export class ChildScreen {
  private readonly settings = inject(Settings);
  private readonly navigation = inject(Navigation);

  /**
   * Whether the target names a child that can be opened: a saved subscription's school (or the current
   * school) and one of its students. Writes nothing.
   */
  check(schoolID: unknown, studentID: unknown): 'unknown-school' | 'unknown-student' | undefined {
    const entry = this.sameSchool(schoolID) ? undefined : savedSchool(this.settings, schoolID);
    if (!this.sameSchool(schoolID) && !entry) return 'unknown-school';
    const students = entry ? entry.currentSubscription?.students : this.settings.currentSubscription()?.students;
    return studentAmong(students, studentID) ? undefined : 'unknown-student';
  }

  async open(request: ChildScreenRequest): Promise<ChildScreenOutcome> {
    const refused = this.check(request.schoolID, request.studentID);
    if (refused) return refused;
    const switched = this.switchTo(request.schoolID, request.studentID);
    const root = this.navigation.rootStack();
    if (!root) return 'not-shown';
    if (switched && !(await this.navigation.setRoot(root, 'HomePage'))) return 'not-shown';
    const params = request.item ? { ...request.params, item: request.item } : (request.params ?? {});
    return (await this.navigation.push(root, request.page, params)) ? 'opened' : 'not-shown';
  }

  /** Makes the school, then the child, current where they are not; resolves to whether anything changed. */
  private switchTo(schoolID: unknown, studentID: unknown): boolean {
    let switched = false;
    if (!this.sameSchool(schoolID)) {
      const entry = savedSchool(this.settings, schoolID);
      if (!entry) return false;
      makeSchoolCurrent(this.settings, entry);
      switched = true;
    }
    if (!sameId(this.settings.currentStudent()?.studentID, studentID)) {
      const student = studentAmong(this.settings.currentSubscription()?.students, studentID);
      if (!student) return switched;
      makeStudentCurrent(this.settings, student);
      switched = true;
    }
    return switched;
  }

  private sameSchool(schoolID: unknown): boolean {
    return sameId(this.settings.currentSchool()?.schoolID, schoolID);
  }
}
