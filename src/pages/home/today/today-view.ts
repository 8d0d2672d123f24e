import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle, logIn, refresh } from 'ionicons/icons';
import { DisplayLanguage } from '../../../app/language/display-language';
import { ChildScreen, recordItem } from '../../../app/navigation/child-screen';
import { Sessions } from '../../../app/session/sessions';
import { SeenMarks, type SeenList } from '../../../providers/seen-marks';
import { sameId } from '../../../providers/session-records';
import { Settings } from '../../../providers/settings';
import { OfflineLine } from '../../../components/offline-line/offline-line';
import type { TileCounts } from './tile-counts';
import { TodayRowCard } from './today-row-card';
import {
  FIRST_ROWS,
  atSeveralSchools,
  familyRows,
  routineOf,
  stillNewBy,
  stillNewCounts,
  whoOf,
  type FamilyMember,
  type FamilyRow,
} from './today-family';
import type { TodayChild } from './today-children';
import type { TodayPart } from './today-parts';
import { TodayReading, line, partsSoFar, type ChildDay } from './today-reading';
import { lineText, type TodayLine, type TodayRow } from './today-rows';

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
  private readonly display = inject(DisplayLanguage);
  private readonly childScreen = inject(ChildScreen);
  private readonly sessions = inject(Sessions);
  /** What is read, by the dashboard's reading, started before this view's code came. */
  private readonly reading = inject(TodayReading);

  /** The counts behind the dashboard's tile badges, for the child the dashboard is about. */
  readonly tileCounts = output<TileCounts>();

  private readonly days = this.reading.days;
  private readonly refused = this.reading.refused;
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
  private readonly severalSchools = computed(() => atSeveralSchools(this.days()));

  /** True until every part of every child is drawn (read or failed). */
  protected readonly busy = computed(() => this.children().some((child) => child.loading));

  /** Whom a row is about: the children's names, and their school where the family has several. */
  protected who(row: FamilyRow): string {
    return whoOf(row, this.severalSchools());
  }

  /** The children of a row, by their keys, for the tests and tools that look for one child's rows. */
  protected keysOf(row: FamilyRow): string {
    return row.children.map((child) => child.key).join(' ');
  }

  /** A line of a child's routine, in the parent's language. */
  protected lineText(value: TodayLine): string {
    return lineText(value, this.display.say);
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
    // The dashboard has started it already; a view on its own starts it here.
    this.reading.start();
    effect(() => this.tileCounts.emit(this.currentCounts()));
    // Back from the background with the dashboard in front: read again once the last reading is stale.
    const document = inject(DOCUMENT);
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const onVisible = () => {
      if (document.visibilityState === 'visible' && !host.closest('.ion-page-hidden')) this.refreshIfStale();
    };
    document.addEventListener('visibilitychange', onVisible);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('visibilitychange', onVisible));
  }

  /** Reads everything again: every part of every child of every saved school. */
  refresh(): Promise<void> {
    return this.reading.refresh();
  }

  /** Counts again what is new, and reads again when the last reading is a minute old or more. */
  refreshIfStale(): void {
    this.recount();
    this.reading.refreshIfStale();
  }

  /** Reads one part of one child again, after it failed. */
  protected retry(child: ChildDay, part: TodayPart): void {
    this.reading.retry(child, part);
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
}
