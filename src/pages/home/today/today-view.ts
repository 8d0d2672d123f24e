import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  Injector,
  computed,
  effect,
  inject,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonCard } from '@ionic/angular/ion-card';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  alertCircle,
  bookmarks,
  calendar,
  cash,
  chatbubbles,
  fingerPrint,
  logIn,
  newspaper,
  refresh,
  school,
  tennisball,
  time,
} from 'ionicons/icons';
import { DisplayLanguage } from '../../../app/language/display-language';
import { ChildScreen } from '../../../app/navigation/child-screen';
import { TodayRefresh } from '../../../app/today-refresh';
import { Sessions } from '../../../app/session/sessions';
import { DayTagView } from '../../../components/day-tag/day-tag';
import { SessionRefused } from '../../../providers/saved-session-requests';
import { SeenMarks, type SeenList } from '../../../providers/seen-marks';
import { sameId, text } from '../../../providers/session-records';
import { Settings } from '../../../providers/settings';
import type { TileCounts } from './tile-counts';
import { childWhere, todaySchools, type TodayChild } from './today-children';
import { TODAY_PARTS, limiter, readPart, schoolProviders, type PartResult, type SchoolProviders, type TodayPart } from './today-reader';
import type { TodayLine, TodayRow } from './today-rows';

/**
 * Requests of the whole view in flight at once, at most, whatever the number of children and schools: a
 * browser's connections to one server, never a burst of hundreds.
 */
export const MOST_IN_FLIGHT = 6;
/** A reading older than this is done again when the dashboard comes back into view. */
export const STALE_AFTER = 60_000;

type PartState = { status: 'loading' } | ({ status: 'ready' } & PartResult) | { status: 'failed' };

/** A card: a thing that needs the parent, or, without a row, a part that could not be read. */
interface Card {
  key: string;
  part: TodayPart;
  row?: TodayRow;
}

/** One child of one saved school, and what their day holds. */
interface ChildDay extends TodayChild {
  parts: Record<TodayPart, PartState>;
  /** The cards of the last complete reading, kept on screen while the next one is read. */
  shown?: Card[];
}

/**
 * The child's cards, part by part in their order, as far as the parts are read: the first part still
 * being read ends them, so a card that comes later is only ever added after the others and moves none.
 */
function cardsSoFar(day: ChildDay): { cards: Card[]; complete: boolean } {
  const cards: Card[] = [];
  for (const part of TODAY_PARTS) {
    const state = day.parts[part];
    if (state.status === 'loading') return { cards, complete: false };
    if (state.status === 'failed') cards.push({ key: `failed:${part}`, part });
    else cards.push(...state.rows.map((row) => ({ key: `${part}:${row.id}`, part, row })));
  }
  return { cards, complete: true };
}

/** The cards of a complete reading, else those kept from the one before. */
const lastComplete = (day: ChildDay): Card[] | undefined => {
  const { cards, complete } = cardsSoFar(day);
  return complete ? cards : day.shown;
};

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
  imports: [IonCard, IonIcon, IonButton, IonSkeletonText, DayTagView, TranslatePipe],
})
export class TodayView {
  private readonly settings = inject(Settings);
  private readonly seen = inject(SeenMarks);
  private readonly injector = inject(Injector);
  private readonly display = inject(DisplayLanguage);
  private readonly childScreen = inject(ChildScreen);
  private readonly sessions = inject(Sessions);
  private readonly say = this.display.say;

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

  protected readonly children = computed(() =>
    this.days().map((day) => {
      const refused = this.refused().has(line(day.schoolID));
      const { cards, complete } = cardsSoFar(day);
      // A refresh keeps the last reading's cards until the new ones are all in; a first reading shows its
      // cards as their parts come, in order.
      const showing = refused ? [] : complete ? cards : (day.shown ?? cards);
      return {
        day,
        where: childWhere(day),
        refused,
        cards: showing,
        loading: !refused && !complete,
        /** Nothing to show yet on a first reading: placeholder cards. */
        waiting: !refused && !complete && day.shown === undefined && showing.length === 0,
      };
    }),
  );

  /** True until every part of every child is drawn (read or failed). */
  protected readonly busy = computed(() => this.children().some((child) => child.loading));

  constructor() {
    addIcons({ time, fingerPrint, school, bookmarks, cash, newspaper, calendar, chatbubbles, tennisball, alertCircle, refresh, logIn });
    void this.refresh();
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
          // A refresh keeps the cards on screen until all their new ones have come.
          const before = previous.get(child.key);
          const parts = Object.fromEntries(TODAY_PARTS.map((part) => [part, { status: 'loading' }])) as Record<TodayPart, PartState>;
          return { ...child, parts, shown: before && lastComplete(before) };
        }),
      ),
    );
    const generation = this.generation;
    return Promise.all(
      this.schools.flatMap((school) => school.children.map((child) => this.readChild(school, child, TODAY_PARTS, generation))),
    ).then(() => undefined);
  }

  /** Reads again when the last reading is a minute old or more. */
  refreshIfStale(): void {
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
  protected async open(child: ChildDay, row: TodayRow, key: string): Promise<void> {
    if (this.opening()) return;
    this.opening.set(key);
    try {
      await this.childScreen.open({
        schoolID: child.schoolID,
        studentID: child.studentID,
        page: row.page,
        params: row.tab ? { tab: row.tab } : undefined,
      });
    } finally {
      this.opening.set(undefined);
    }
  }

  /** A school that refused its saved session is signed in again alone: phone verification for it, its number filled in. */
  protected signInAgain(child: ChildDay): void {
    void this.sessions.signInAgain(child.schoolID);
  }

  protected reveal(event: FocusEvent): void {
    const card = (event.target as HTMLElement | null)?.closest('li');
    card?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }

  protected lineText(value: TodayLine): string {
    return 'text' in value ? value.text : this.say(value.key, value.params);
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
    const fresh = (list: SeenList) =>
      Object.values(current.parts).reduce((sum, state) => sum + (state.status === 'ready' ? (state.fresh[list] ?? 0) : 0), 0);
    return {
      examination: fresh('exams'),
      assignment: fresh('assignments'),
      communication: fresh('messages'),
      fee: fresh('invoices'),
      notifications: fresh('notices') + fresh('events') + fresh('holidays'),
    };
  });

  private async readChild(school: SchoolReading, child: ChildDay, parts: readonly TodayPart[], generation: number): Promise<void> {
    const marked = { schoolID: child.schoolID, studentID: child.studentID };
    const rank = this.rankOf(child);
    // A request still waiting when a refresh or the view's end has taken over is never sent.
    const turn = <T>(task: () => Promise<T>) =>
      this.limit(() => (generation === this.generation ? task() : Promise.reject(new Error('The reading was taken over'))), rank);
    const now = new Date();
    const reading = {
      providers: school.providers,
      studentID: child.studentID,
      now,
      locale: this.display.locale(),
      turn,
      mark: (list: SeenList) => this.seen.mark(marked, list),
      startFrom: (list: SeenList, records: readonly unknown[]) => {
        if (generation === this.generation) this.seen.startFrom(marked, list, records);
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
          this.setPart(child.key, part, { status: 'failed' });
        }
      }),
    );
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
