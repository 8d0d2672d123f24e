import { DestroyRef, Injectable, Injector, computed, effect, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { isNetworkFailure } from '../../../components/offline-line/last-reading';
import { DisplayLanguage } from '../../../app/language/display-language';
import { TodayRefresh } from '../../../app/today-refresh';
import { Sessions } from '../../../app/session/sessions';
import { SessionRefused } from '../../../providers/saved-session-requests';
import { SeenMarks, type SeenList } from '../../../providers/seen-marks';
import { sameId, text } from '../../../providers/session-records';
import { Settings } from '../../../providers/settings';
import type { Reading } from '../../../providers/readings/readings';
import type { ReminderChild } from '../../../app/reminders/evening-schedule';
import { TodayStore, type StoredDay } from './today-store';
import { todaySchools, type TodayChild, type TodaySchool } from './today-children';
import { TODAY_PARTS, limiter, readPart, schoolProviders, type PartResult, type SchoolProviders, type TodayPart } from './today-reader';

/**
 * Requests of the whole view in flight at once, at most, whatever the number of children and schools: a
 * browser's connections to one server, never a burst of hundreds.
 */
export const MOST_IN_FLIGHT = 6;
/** A reading older than this is done again when the dashboard comes back into view. */
export const STALE_AFTER = 60_000;

/** A part that failed: `offline` when the network failed (no answer, a time-out, a server in trouble). */
export type PartState = { status: 'loading' } | ({ status: 'ready' } & PartResult) | { status: 'failed'; offline: boolean };

/** One child of one saved school, and what their day holds. */
export interface ChildDay extends TodayChild {
  parts: Record<TodayPart, PartState>;
  /** The parts of the last complete reading, kept on screen while the next one is read. */
  shown?: Partial<Record<TodayPart, PartResult>>;
  /** The child's last reading kept in the offline store, drawn where the network fails. */
  stored?: Reading<StoredDay>;
}

/** What a part shows: its fresh reading, or the stored one where the network failed. */
function shownPart(day: ChildDay, part: TodayPart): { result?: PartResult; stored: boolean } {
  const state = day.parts[part];
  if (state.status === 'ready') return { result: state, stored: false };
  const kept = state.status === 'failed' && state.offline ? day.stored?.value[part] : undefined;
  return { result: kept, stored: kept !== undefined };
}

/**
 * What the child's parts have found so far, and the parts that failed (shown with a retry); `complete`
 * once none is still being read. A part the network failed shows its last stored reading (`fromStored`).
 */
export function partsSoFar(day: ChildDay): {
  parts: Partial<Record<TodayPart, PartResult>>;
  failed: TodayPart[];
  complete: boolean;
  fromStored: boolean;
} {
  const parts: Partial<Record<TodayPart, PartResult>> = {};
  const failed: TodayPart[] = [];
  let fromStored = false;
  let complete = true;
  for (const part of TODAY_PARTS) {
    if (day.parts[part].status === 'loading') {
      complete = false;
      continue;
    }
    const { result, stored } = shownPart(day, part);
    fromStored ||= stored;
    if (result) parts[part] = result;
    else failed.push(part);
  }
  return { parts, failed, complete, fromStored };
}

/** The parts of a complete reading, else those kept from the one before. */
const lastComplete = (day: ChildDay): Partial<Record<TodayPart, PartResult>> | undefined => {
  const { parts, complete } = partsSoFar(day);
  return complete ? parts : day.shown;
};

/**
 * The view's last reading, kept past its dashboard: a new dashboard within a minute (the go-home button
 * of a screen sets one) draws it as it was and reads nothing, as a dashboard come back into view does.
 */
@Injectable({ providedIn: 'root' })
export class LastTodayReading {
  days?: ChildDay[];
  readAt = 0;
  /** The sessions it was read with: a reading of other sessions (signed in again, another parent) is never reused. */
  sessions = '';
}

/** One school: its children and the providers that read with its own saved session. */
interface SchoolReading {
  schoolID: unknown;
  providers: SchoolProviders;
  children: ChildDay[];
}

export const line = (value: unknown) => text(value).trim();

/** The sessions a reading was made with, to tell one of the same sessions. */
const sessionsOf = (schools: readonly TodaySchool[]) => schools.map((school) => `${line(school.schoolID)}:${school.token}`).join('\n');

/**
 * The Today view's reading: every part of every child of every saved school, each school with its own saved
 * session, the requests in one limit. One per dashboard, started by the dashboard as it is built, so that
 * the requests leave beside the view's code rather than after it; the view draws what it holds.
 */
@Injectable()
export class TodayReading {
  private readonly settings = inject(Settings);
  private readonly seen = inject(SeenMarks);
  private readonly injector = inject(Injector);
  private readonly display = inject(DisplayLanguage);
  private readonly sessions = inject(Sessions);
  private readonly store = inject(TodayStore);
  private readonly last = inject(LastTodayReading);

  private schools: SchoolReading[] = [];
  private readonly daysRead = signal<ChildDay[]>([]);
  /** Every child's day as read so far. */
  readonly days = this.daysRead.asReadonly();
  /** True while a part of some child is being read. */
  readonly inProgress = computed(() => this.daysRead().some((day) => TODAY_PARTS.some((part) => day.parts[part].status === 'loading')));
  /** Schools whose saved session the server refused: signed out until signed in again, as the sessions' owner keeps them. */
  readonly refused = this.sessions.signedOut;
  /** Replies to a reading that a refresh has taken over from are not applied. */
  private generation = 0;
  /** The one limit on the view's requests, shared by every child of every school and by retries. */
  private readonly limit = limiter(MOST_IN_FLIGHT);
  /** When the view was last read, for the dashboard's "back after a minute" refresh. */
  private readAt = 0;
  private started = false;
  /** What a request waits for before it leaves (`holdUntil`): nothing, unless the dashboard asked. */
  private held: Promise<unknown> = Promise.resolve();

  constructor() {
    effect(() => {
      const days = this.daysRead();
      // Only a reading wholly done, the network failing none of it: a refused school's "Sign in again" is kept.
      const done = (state: PartState | undefined) =>
        state !== undefined && state.status !== 'loading' && !(state.status === 'failed' && state.offline);
      if (this.started && days.every((day) => TODAY_PARTS.every((part) => done(day.parts[part])))) {
        Object.assign(this.last, { days, readAt: this.readAt, sessions: sessionsOf(todaySchools(this.settings)) });
      }
    });
    // A push notification that arrived, or a tapped one that named nothing known, asks for a fresh reading.
    inject(TodayRefresh)
      .requested.pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (this.started) void this.refresh();
      });
    inject(DestroyRef).onDestroy(() => this.generation++);
  }

  /** Starts the reading once: the last one of the same sessions if it is less than a minute old, else a new one. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (!this.resume()) void this.refresh();
  }

  /**
   * Sends no further request until `ready` has settled; those already sent go on. For what the parent
   * waits for more than for the reading, on a phone's few connections.
   */
  holdUntil(ready: Promise<unknown>): void {
    this.held = ready.catch(() => undefined);
  }

  /** Reads everything again: every part of every child of every saved school. */
  refresh(): Promise<void> {
    this.started = true;
    this.generation++;
    this.readAt = Date.now();
    this.schools = this.schoolsToRead();
    const previous = new Map(this.daysRead().map((day) => [day.key, day]));
    this.daysRead.set(
      this.schools.flatMap((school) =>
        school.children.map((child) => {
          // A refresh keeps the cards on screen until all their new ones have come; a first reading starts
          // from the child's stored one, which the dashboard's frame may have drawn already.
          const before = previous.get(child.key);
          const stored = before?.stored ?? this.store.lastRead(child);
          const parts = Object.fromEntries(TODAY_PARTS.map((part) => [part, { status: 'loading' }])) as Record<TodayPart, PartState>;
          return { ...child, parts, stored, shown: (before && lastComplete(before)) ?? stored?.value };
        }),
      ),
    );
    const generation = this.generation;
    for (const child of this.daysRead()) if (!child.stored) void this.drawStored(child, generation);
    return Promise.all(
      this.schools.flatMap((school) => school.children.map((child) => this.readChild(school, child, TODAY_PARTS, generation))),
    ).then(() => undefined);
  }

  /** Reads again when the last reading is a minute old or more. */
  refreshIfStale(): void {
    if (Date.now() - this.readAt >= STALE_AFTER) void this.refresh();
  }

  /** Reads one part of one child again, after it failed. */
  retry(child: ChildDay, part: TodayPart): void {
    const school = this.schools.find((s) => sameId(s.schoolID, child.schoolID));
    if (!school) return;
    // The cards drawn so far stay until the part is read again.
    this.setPart(child.key, part, { status: 'loading' }, { keepShown: true });
    void this.readChild(school, child, [part], this.generation);
  }

  /** Takes over the last reading of the same sessions when it is less than a minute old and wholly read. */
  private resume(): boolean {
    const { days, readAt, sessions } = this.last;
    if (!days || Date.now() - readAt >= STALE_AFTER || sessions !== sessionsOf(todaySchools(this.settings))) return false;
    const schools = this.schoolsToRead();
    const keys = schools.flatMap((school) => school.children.map((child) => child.key));
    if (keys.join('\n') !== days.map((day) => day.key).join('\n')) return false;
    this.schools = schools;
    this.readAt = readAt;
    this.daysRead.set(days);
    return true;
  }

  private async readChild(school: SchoolReading, child: ChildDay, parts: readonly TodayPart[], generation: number): Promise<void> {
    // A school signed out keeps its "Sign in again" without sending its server the refused session again.
    if (this.refused().has(line(child.schoolID))) {
      for (const part of parts) this.setPart(child.key, part, { status: 'failed', offline: false });
      return;
    }
    const marked = { schoolID: child.schoolID, studentID: child.studentID };
    const rank = this.rankOf(child);
    // A request still waiting when a refresh or the view's end has taken over is never sent.
    const turn = <T>(task: () => Promise<T>) =>
      this.limit(async () => {
        await this.held;
        return generation === this.generation ? task() : Promise.reject(new Error('The reading was taken over'));
      }, rank);
    const now = new Date();
    // The evening reminders are set from the same exams and assignments (a list not read keeps its reminders).
    const reminded: { exams?: readonly unknown[]; assignments?: readonly unknown[] } = {};
    const reading = {
      providers: school.providers,
      studentID: child.studentID,
      now,
      locale: this.display.locale(),
      turn,
      mark: (list: SeenList) => this.seen.mark(marked, list),
      startFrom: (list: SeenList, records: readonly unknown[]) => {
        if (generation === this.generation) this.seen.startFrom(marked, list, records);
        if (list === 'exams' || list === 'assignments') reminded[list] = records;
      },
    };
    await Promise.all(
      parts.map(async (part) => {
        try {
          const result = await readPart(part, reading);
          if (generation === this.generation) this.setPart(child.key, part, { status: 'ready', ...result });
        } catch (failure) {
          if (generation !== this.generation) return;
          if (failure instanceof SessionRefused) this.sessions.savedRefused(child.schoolID);
          this.setPart(child.key, part, { status: 'failed', offline: !(failure instanceof SessionRefused) && isNetworkFailure(failure) });
        }
      }),
    );
    if (generation !== this.generation) return;
    this.keepReading(child.key);
    void this.remind({ schoolID: line(child.schoolID), studentID: line(child.studentID), name: child.name, ...reminded }, generation);
  }

  /**
   * Sets the child's evening reminders from what was read. Their code comes only now, after the reading,
   * so that the dashboard's first code carries none of it; a reading taken over meanwhile (a refresh, the
   * dashboard gone) leaves them to the next one.
   */
  private async remind(child: ReminderChild, generation: number): Promise<void> {
    const { EveningReminders } = await import('../../../app/reminders/evening-reminders');
    if (generation === this.generation) await this.injector.get(EveningReminders).schedule([child]);
  }

  /** The child's stored reading, once the store has it: drawn while the child's parts are still being read. */
  private async drawStored(child: ChildDay, generation: number): Promise<void> {
    const stored = await this.store.last(child);
    if (!stored || generation !== this.generation) return;
    this.daysRead.update((days) => days.map((day) => (day.key === child.key ? { ...day, stored, shown: day.shown ?? stored.value } : day)));
  }

  /**
   * Keeps a child's complete reading as its last one, for the times the network fails: only one the
   * network did not fail, so that the time it is stored with is the time all of it was read.
   */
  private keepReading(key: string): void {
    const day = this.daysRead().find((d) => d.key === key);
    if (!day || this.refused().has(line(day.schoolID))) return;
    const states = TODAY_PARTS.map((part) => [part, day.parts[part]] as const);
    if (states.some(([, state]) => state.status === 'loading' || (state.status === 'failed' && state.offline))) return;
    const kept: StoredDay = {};
    for (const [part, state] of states) if (state.status === 'ready') kept[part] = { rows: state.rows, fresh: state.fresh };
    this.store.keep(day, kept);
  }

  /** The dashboard's child first, then the other children of its school, then the other schools. */
  private rankOf(child: TodayChild): number {
    if (!sameId(child.schoolID, this.settings.currentSchool()?.schoolID)) return 2;
    return sameId(child.studentID, this.settings.currentStudent()?.studentID) ? 0 : 1;
  }

  private setPart(key: string, part: TodayPart, state: PartState, { keepShown = false } = {}): void {
    this.daysRead.update((days) =>
      days.map((day) =>
        day.key === key ? { ...day, ...(keepShown && { shown: lastComplete(day) }), parts: { ...day.parts, [part]: state } } : day,
      ),
    );
  }

  /** Every saved school with its children, each read through its own saved session. */
  private schoolsToRead(): SchoolReading[] {
    return todaySchools(this.settings).map((school) => ({
      schoolID: school.schoolID,
      providers: schoolProviders(this.injector, { token: school.token, connection: school.connection }),
      children: school.children.map((child) => ({ ...child, parts: {} as Record<TodayPart, PartState> })),
    }));
  }
}
