import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, filter, from, mergeMap, startWith } from 'rxjs';
import { ChildScreen, savedSchool, type ChildScreenRequest } from './navigation/child-screen';
import { Navigation, type PageName, type PageParams } from './navigation/navigation';
import { sameId, text } from '../providers/session-records';
import { Settings } from '../providers/settings';
import { hasWriting, onQuietDashboard } from './safe-moment';
import { TodayRefresh } from './today-refresh';

/** The screen that each kind of notification opens, the tab of a section, and the field that names its record. */
export const PUSH_SCREENS = {
  notice: { page: 'NotificationPage', params: { tab: 'notice' }, field: 'noticeID' },
  event: { page: 'NotificationPage', params: { tab: 'event' }, field: 'eventID' },
  holiday: { page: 'NotificationPage', params: { tab: 'holiday' }, field: 'holidayID' },
  message: { page: 'CommunicationPage', params: { tab: 'inbox' }, field: 'messageID' },
  fee: { page: 'FeePage', params: { tab: 'unpaid' }, field: 'invoiceID' },
  exam: { page: 'ExaminationPage', params: {}, field: 'examscheduleID' },
  assignment: { page: 'AssignmentPage', params: {}, field: 'assignmentID' },
  attendance: { page: 'AttendancePage', params: {}, field: 'date' },
} as const satisfies Record<string, { page: PageName; params: PageParams; field: string }>;

export type PushKind = keyof typeof PUSH_SCREENS;

/**
 * The screen that a notification's data names: `schoolID`, `studentID` and `kind` (see the README), each
 * a text as push data carries them, and the record to open at by its kind's field (`examscheduleID`, ...)
 * when the data has it. Nothing when one of the three is missing or the kind is none of the known ones.
 */
export function pushTarget(data: unknown): ChildScreenRequest | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const fields = data as Record<string, unknown>;
  const kind = text(fields['kind']).trim().toLowerCase();
  if (!Object.hasOwn(PUSH_SCREENS, kind)) return undefined;
  const schoolID = text(fields['schoolID']).trim();
  const studentID = text(fields['studentID']).trim();
  if (schoolID === '' || studentID === '') return undefined;
  const screen = PUSH_SCREENS[kind as PushKind];
  const id = text(fields[screen.field]).trim();
  const item = id === '' ? {} : { item: { [screen.field]: id } };
  return { schoolID, studentID, page: screen.page, params: { ...screen.params }, ...item };
}

/**
 * What a tap did: opened the screen it names; showed the dashboard (data that names nothing known);
 * left the screens as they were, because the parent is writing on one and the tap would have taken it
 * away; or nothing, with no one signed in.
 */
export type PushTapOutcome = 'opened' | 'dashboard' | 'kept' | 'signed-out';

/**
 * What the app does with push notifications once they are on the device: one that arrives while the app
 * runs only has the Today view load its data again; a tap opens the screen it names for its child,
 * switching school and child first, once the app's first screen is up.
 */
@Injectable({ providedIn: 'root' })
export class PushTaps {
  private readonly navigation = inject(Navigation);
  private readonly childScreen = inject(ChildScreen);
  private readonly settings = inject(Settings);
  private readonly todayRefresh = inject(TodayRefresh);
  private readonly document = inject(DOCUMENT);
  /** Taps are handled one after another, each on the screens the one before left. */
  private queue: Promise<unknown> = Promise.resolve();

  /** A notification arrived while the app runs: nothing on screen changes, the Today view refreshes. */
  arrived(): void {
    this.todayRefresh.request();
  }

  tapped(data: unknown): Promise<PushTapOutcome> {
    const handled = this.queue.then(() => this.handle(data));
    this.queue = handled.catch(() => undefined);
    return handled;
  }

  private async handle(data: unknown): Promise<PushTapOutcome> {
    await this.started();
    if (!this.signedIn()) return 'signed-out';
    const target = pushTarget(data);
    if (target && !this.childScreen.check(target.schoolID, target.studentID)) {
      // Pushing over what is shown keeps it; a switch sets the dashboard anew, which would lose writing.
      if (this.needsSwitch(target) && hasWriting(this.document)) return this.kept();
      if ((await this.childScreen.open(target)) === 'opened') return 'opened';
    }
    return this.showDashboard();
  }

  /** The dashboard in front, its Today view refreshed; unless the parent is writing on a screen over it. */
  private async showDashboard(): Promise<PushTapOutcome> {
    if (!onQuietDashboard(this.document)) {
      if (hasWriting(this.document)) return this.kept();
      const root = this.navigation.rootStack();
      if (root) await this.navigation.setRoot(root, 'HomePage');
    }
    this.todayRefresh.request();
    return 'dashboard';
  }

  private kept(): PushTapOutcome {
    this.todayRefresh.request();
    return 'kept';
  }

  /** Resolves once the root stack shows the app's first screen: a tap at start waits for it. */
  private async started(): Promise<void> {
    await firstValueFrom(
      this.navigation.changed.pipe(
        startWith(undefined),
        mergeMap(() => from(this.navigation.topOf(this.navigation.rootStack()))),
        filter((top) => top !== undefined),
      ),
    );
  }

  private signedIn(): boolean {
    return savedSchool(this.settings, this.settings.currentSchool()?.schoolID) !== undefined;
  }

  private needsSwitch(target: ChildScreenRequest): boolean {
    return (
      !sameId(this.settings.currentSchool()?.schoolID, target.schoolID) ||
      !sameId(this.settings.currentStudent()?.studentID, target.studentID)
    );
  }
}
