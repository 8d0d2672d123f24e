import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  Injectable,
  Injector,
  computed,
  effect,
  inject,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { isNetworkFailure } from '../../../components/offline-line/last-reading';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle, logIn, refresh } from 'ionicons/icons';
import { DisplayLanguage } from '../../../app/language/display-language';
import { ChildScreen, recordItem } from '../../../app/navigation/child-screen';
import { TodayRefresh } from '../../../app/today-refresh';
import { EveningReminders } from '../../../app/reminders/evening-reminders';
import { Sessions } from '../../../app/session/sessions';
import { SessionRefused } from '../../../providers/saved-session-requests';
import { SeenMarks, type SeenList } from '../../../providers/seen-marks';
import { sameId, text } from '../../../providers/session-records';
import { Settings } from '../../../providers/settings';
import { OfflineLine } from '../../../components/offline-line/offline-line';
import type { Reading } from '../../../providers/readings/readings';
import type { TileCounts } from './tile-counts';
import { TodayRowCard } from './today-row-card';
import { familyRows, routineOf, stillNewBy, stillNewCounts, type FamilyMember, type FamilyRow } from './today-family';
import { TodayStore, type StoredDay } from './today-store';
import { todaySchools, type TodayChild, type TodaySchool } from './today-children';
import { TODAY_PARTS, limiter, readPart, schoolProviders, type PartResult, type SchoolProviders, type TodayPart } from './today-reader';
import type { TodayLine, TodayRow } from './today-rows';

/** Rows of the family's list shown before "Show all": with the first row of tiles, a phone's first screen. */
export const FIRST_ROWS = 3;

/**
 * Requests of the whole view in flight at once, at most, whatever the number of children and schools: a
 * browser's connections to one server, never a burst of hundreds.
 */
export const MOST_IN_FLIGHT = 6;
/** A reading older than this is done again when the dashboard comes back into view. */
export const STALE_AFTER = 60_000;

/** A part that failed: `offline` when the network failed (no answer, a time-out, a server in trouble). */
type PartState = { status: 'loading' } | ({ status: 'ready' } & PartResult) | { status: 'failed'; offline: boolean };

/** One child of one saved school, and what their day holds. */
interface ChildDay extends TodayChild {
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
function partsSoFar(day: ChildDay): {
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

const PART_NAMES: Record<TodayPart, string> = {
  lessons: 'HOME.TIMETABLE',
  attendance: 'HOME.ATTENDANCE',
  exams: 'HOME.EXAMINATION',
  assignments: 'HOME.ASSIGNMENT',
  fees: 'HOME.FEE',
  notices: 'NOTIFICATION.NOTICES',
  messages: 'MAILBOX.INBOX',
  events: 'NOTIFICATION.EVENTS',
  holidays: 'NOTIFICATION.HOLIDAYS',
};

const line = (value: unknown) => text(value).trim();

/** The sessions a reading was made with, to tell one of the same sessions. */
const sessionsOf = (schools: readonly TodaySchool[]) => schools.map((school) => `${line(school.schoolID)}:${school.token}`).join('\n');

/**
 * What needs the parent today, for every child of every saved school, nearest first: today's lessons and
 * attendance, exams and assignments close by, fees owed, what is new since the last visit, events today
 * or tomorrow and a holiday soon. Each school is read with its own saved session and nothing of the
 * current one changes; a failure stays inside the view ("Sign in again" for a school that refused its
 * session, "Couldn't load" with a retry for one part). A row opens its screen for its child, switching
 * school and child first where needed.
 */
@Component({
  selector: 'app-today',
  templateUrl: './today-view.html',
  styleUrl: './today-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonButton, IonSkeletonText, OfflineLine, TodayRowCard, TranslatePipe],
})
export class TodayView {
  private readonly settings = inject(Settings);
  private readonly seen = inject(SeenMarks);
  private readonly injector = inject(Injector);
  private readonly display = inject(DisplayLanguage);
  private readonly childScreen = inject(ChildScreen);
  private readonly sessions = inject(Sessions);
  private readonly store = inject(TodayStore);
  private readonly reminders = inject(EveningReminders);
  private readonly last = inject(LastTodayReading);

  /** The counts behind the dashboard's tile badges, for the child the dashboard is about. */
  readonly tileCounts = output<TileCounts>();

  private schools: SchoolReading[] = [];
  private readonly days = signal<ChildDay[]>([]);
  /** Schools whose saved session the server refused: signed out until signed in again, as the sessions' owner keeps them. */
  private readonly refused = this.sessions.signedOut;
  /** Replies to a reading that a refresh has taken over from are not applied. */
  private generation = 0;
  /** The one limit on the view's requests, shared by every child of every school and by retries. */
  private readonly limit = limiter(MOST_IN_FLIGHT);
  /** When the view was last read, for the dashboard's "back after a minute" refresh. */
  private readAt = 0;
  /** A row being opened: a second tap meanwhile does nothing. */
  protected readonly opening = signal<string | undefined>(undefined);

  /** Bumped when the marks may have moved (the dashboard back in view): what is new is counted again. */
  private readonly marksMoved = signal(0);
  /** "Show all" was chosen: every row of the family's list shows. */
  protected readonly expanded = signal(false);
  /** The row of the list that the Tab key comes to; the arrow keys move it. */
  protected readonly active = signal(0);

  protected readonly children = computed(() =>
    this.days().map((day) => {
      const refused = this.refused().has(line(day.schoolID));
      const { parts, failed, complete, fromStored } = partsSoFar(day);
      // A refresh keeps the last reading (or the stored one) until the new one is all in; a first reading
      // with nothing stored waits for the child's parts to be read.
      const showing = refused ? {} : complete ? parts : day.shown;
      return {
        day,
        refused,
        parts: showing,
        failed: refused ? [] : failed,
        loading: !refused && !complete,
        /** When the stored reading it shows was read, where the network failed. */
        offlineSince: !refused && complete && fromStored ? day.stored?.readAt : undefined,
      };
    }),
  );

  /** Each child with what is drawn of their day, for the family's list. */
  private readonly members = computed((): FamilyMember[] =>
    this.children().map(({ day, parts }) => ({
      key: day.key,
      schoolID: day.schoolID,
      studentID: day.studentID,
      name: day.name,
      school: day.school,
      parts: parts ?? {},
    })),
  );

  /** Whether a record read as new is new still: the marks as they are now, a school's shared record seen by one seen by all. */
  private readonly stillNew = computed(() => {
    this.marksMoved();
    const members = this.members();
    return stillNewBy(members, (member, list) => this.seen.mark(member, list));
  });

  /** The family's list, the most urgent first; nothing until every child has something to draw (placeholders meanwhile). */
  protected readonly family = computed(() => {
    const waiting = this.children().some((child) => child.parts === undefined);
    const rows = waiting ? [] : familyRows(this.members(), this.stillNew());
    const expanded = this.expanded();
    return {
      waiting,
      rows,
      shown: expanded ? rows : rows.slice(0, FIRST_ROWS),
      hidden: expanded ? 0 : Math.max(0, rows.length - FIRST_ROWS),
    };
  });

  /** Each child's line: the routine of the day, the parts that failed, or "Sign in again". */
  protected readonly lines = computed(() =>
    this.children().map((child, index) => ({ ...child, routine: routineOf(this.members()[index]!) })),
  );

  /** Schools in the family: with more than one, each row names its school too. */
  private readonly severalSchools = computed(() => new Set(this.days().map((day) => line(day.schoolID))).size > 1);

  /** True until every part of every child is drawn (read or failed). */
  protected readonly busy = computed(() => this.children().some((child) => child.loading));

  /** Whom a row is about: the children's names, and their school where the family has several. */
  protected who(row: FamilyRow): string {
    const names = row.children.map((child) => child.name).join(', ');
    const school = row.children[0]?.school ?? '';
    return this.severalSchools() && school !== '' ? `${names} · ${school}` : names;
  }

  /** The children of a row, by their keys, for the tests and tools that look for one child's rows. */
  protected keysOf(row: FamilyRow): string {
    return row.children.map((child) => child.key).join(' ');
  }

  /** A line of a child's routine, in the parent's language. */
  protected lineText(value: TodayLine): string {
    return 'text' in value ? value.text : this.display.say(value.key, value.params);
  }

  /** The marks may have moved (a list seen meanwhile): "New" rows and tile counts are counted again, nothing read. */
  recount(): void {
    this.marksMoved.update((count) => count + 1);
  }

  protected showAll(): void {
    this.expanded.set(true);
  }

  /** The arrow keys, Home and End move among the list's rows; Tab leaves the list from the row it is on. */
  protected moveIn(event: KeyboardEvent, list: HTMLElement): void {
    const rows = [...list.querySelectorAll<HTMLElement>('.family-row')];
    const at = rows.indexOf(event.target as HTMLElement);
    if (at < 0) return;
    const to =
      event.key === 'ArrowDown'
        ? Math.min(at + 1, rows.length - 1)
        : event.key === 'ArrowUp'
          ? Math.max(at - 1, 0)
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? rows.length - 1
              : undefined;
    if (to === undefined) return;
    event.preventDefault();
    this.active.set(to);
    rows[to]!.focus();
  }

  /** Where the network failed and stored readings are shown: when the oldest of them was read. */
  protected readonly offlineSince = computed(() => {
    const times = this.children().flatMap((child) => (child.offlineSince === undefined ? [] : [child.offlineSince]));
    return times.length > 0 ? Math.min(...times) : undefined;
  });

  constructor() {
    addIcons({ alertCircle, refresh, logIn });
    if (!this.resume()) void this.refresh();
    effect(() => {
      const days = this.days();
      // Only a reading wholly done, the network failing none of it: a refused school's "Sign in again" is kept.
      const done = (state: PartState | undefined) =>
        state !== undefined && state.status !== 'loading' && !(state.status === 'failed' && state.offline);
      if (days.every((day) => TODAY_PARTS.every((part) => done(day.parts[part])))) {
        Object.assign(this.last, { days, readAt: this.readAt, sessions: sessionsOf(todaySchools(this.settings)) });
      }
    });
    // A push notification that arrived, or a tapped one that named nothing known, asks for a fresh reading.
    inject(TodayRefresh)
      .requested.pipe(takeUntilDestroyed())
      .subscribe(() => void this.refresh());
    effect(() => this.tileCounts.emit(this.currentCounts()));
    // Back from the background with the dashboard in front: read again once the last reading is stale.
    const document = inject(DOCUMENT);
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const onVisible = () => {
      if (document.visibilityState === 'visible' && !host.closest('.ion-page-hidden')) this.refreshIfStale();
    };
    document.addEventListener('visibilitychange', onVisible);
    inject(DestroyRef).onDestroy(() => {
      this.generation++;
      document.removeEventListener('visibilitychange', onVisible);
    });
  }

  /** Reads everything again: every part of every child of every saved school. */
  refresh(): Promise<void> {
    this.generation++;
    this.readAt = Date.now();
    this.schools = this.schoolsToRead();
    const previous = new Map(this.days().map((day) => [day.key, day]));
    this.days.set(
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
    for (const child of this.days()) if (!child.stored) void this.drawStored(child, generation);
    return Promise.all(
      this.schools.flatMap((school) => school.children.map((child) => this.readChild(school, child, TODAY_PARTS, generation))),
    ).then(() => undefined);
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
    this.days.set(days);
    return true;
  }

  /** Reads again when the last reading is a minute old or more. */
  refreshIfStale(): void {
    this.recount();
    if (Date.now() - this.readAt >= STALE_AFTER) void this.refresh();
  }

  /** Reads one part of one child again, after it failed. */
  protected retry(child: ChildDay, part: TodayPart): void {
    const school = this.schools.find((s) => sameId(s.schoolID, child.schoolID));
    if (!school) return;
    // The cards drawn so far stay until the part is read again.
    this.setPart(child.key, part, { status: 'loading' }, { keepShown: true });
    void this.readChild(school, child, [part], this.generation);
  }

  /** Opens the row's screen for its child and school, switching first where they are not the current ones. */
  protected async open(child: Pick<TodayChild, 'schoolID' | 'studentID'>, row: TodayRow, key: string): Promise<void> {
    if (this.opening()) return;
    this.opening.set(key);
    try {
      await this.childScreen.open({
        schoolID: child.schoolID,
        studentID: child.studentID,
        page: row.page,
        params: row.tab ? { tab: row.tab } : undefined,
        item: recordItem(row.page, row.tab, row.record),
      });
    } finally {
      this.opening.set(undefined);
    }
  }

  /** A school that refused its saved session is signed in again alone: phone verification for it, its number filled in. */
  protected signInAgain(child: ChildDay): void {
    void this.sessions.signInAgain(child.schoolID);
  }

  /** The name of a part, as the screen it comes from is named. */
  protected partName(part: TodayPart): string {
    return PART_NAMES[part];
  }

  /** What was read for the dashboard's child: the new records each tile leads to. */
  private readonly currentCounts = computed((): TileCounts => {
    const current = this.days().find(
      (day) =>
        sameId(day.schoolID, this.settings.currentSchool()?.schoolID) && sameId(day.studentID, this.settings.currentStudent()?.studentID),
    );
    if (!current || this.refused().has(line(current.schoolID))) return {};
    const member = this.members().find((m) => m.key === current.key);
    if (!member) return {};
    const counts = stillNewCounts(member, this.stillNew());
    const fresh = (list: SeenList) => counts[list];
    return {
      examination: fresh('exams'),
      assignment: fresh('assignments'),
      communication: fresh('messages'),
      fee: fresh('invoices'),
      notifications: fresh('notices') + fresh('events') + fresh('holidays'),
    };
  });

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
      this.limit(() => (generation === this.generation ? task() : Promise.reject(new Error('The reading was taken over'))), rank);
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
    if (generation === this.generation) this.keepReading(child.key);
    void this.reminders.schedule([{ schoolID: line(child.schoolID), studentID: line(child.studentID), name: child.name, ...reminded }]);
  }

  /** The child's stored reading, once the store has it: drawn while the child's parts are still being read. */
  private async drawStored(child: ChildDay, generation: number): Promise<void> {
    const stored = await this.store.last(child);
    if (!stored || generation !== this.generation) return;
    this.days.update((days) => days.map((day) => (day.key === child.key ? { ...day, stored, shown: day.shown ?? stored.value } : day)));
  }

  /**
   * Keeps a child's complete reading as its last one, for the times the network fails: only one the
   * network did not fail, so that the time it is stored with is the time all of it was read.
   */
  private keepReading(key: string): void {
    const day = this.days().find((d) => d.key === key);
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
    this.days.update((days) =>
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
