import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bookmarks } from '../../icons/bookmarks';
import { bus } from '../../icons/bus';
import { cash } from '../../icons/cash';
import { chatbubbles } from '../../icons/chatbubbles';
import { fingerPrint } from '../../icons/finger-print';
import { notifications } from '../../icons/notifications';
import { school } from '../../icons/school';
import { time } from '../../icons/time';
import { Navigation, type PageName } from '../../app/navigation/navigation';
import { whenSignedIn } from '../../app/session/session-guards';
import { HeaderComponent } from '../../components/header/header';
import { SettingsLink } from '../settings/settings-link';
import { classSection, text } from '../../providers/session-records';
import { Settings } from '../../providers/settings';
import type { TileCounts } from './today/tile-counts';
import { childWhere, todaySchools } from './today/today-children';
import { FIRST_ROWS, atSeveralSchools, familyRows, routineOf, stillNewBy, whoOf, type FamilyMember } from './today/today-family';
import { lineText } from './today/today-rows';
import { TodayRowCard } from './today/today-row-card';
import { DisplayLanguage } from '../../app/language/display-language';
import { SeenMarks } from '../../providers/seen-marks';
import { TodayReading } from './today/today-reading';
import { TodayStore } from './today/today-store';
import { TodayView } from './today/today-view';

/** The tiles of a phone's first frame, two rows at most; the others are below it. */
const FIRST_FRAME_TILES = 4;

export type HomeButton =
  'attendanceView' | 'examination' | 'timetable' | 'assignment' | 'communication' | 'transport' | 'fee' | 'notifications';

/** What the dashboard asks of its Today view, whose code comes in a chunk of its own once the tiles are up. */
interface Today {
  refresh(): Promise<void>;
  refreshIfStale(): void;
  recount(): void;
}

interface Tile {
  /** A translation key. */
  text: string;
  icon: string;
  page: PageName;
  flag: HomeButton;
}

/** The dashboard: one tile per section of the current student's records. */
@Component({
  selector: 'page-home',
  templateUrl: './home.html',
  styleUrl: './home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderComponent,
    IonContent,
    IonCard,
    IonCardContent,
    IonIcon,
    IonSpinner,
    IonRefresher,
    IonRefresherContent,
    TodayView,
    TodayRowCard,
    TranslatePipe,
    SettingsLink,
  ],
  // One per dashboard: its frame reads the last readings first, and its Today view finds them read; the
  // reading starts with the dashboard and its view draws it.
  providers: [TodayStore, TodayReading],
})
export class HomePage implements AfterViewInit {
  /** Shown only with the whole session stored; else the stage that is missing opens instead. */
  static readonly canEnter = whenSignedIn;

  private readonly navigation = inject(Navigation);
  private readonly ownStack = inject(IonNav);
  private readonly header = viewChild.required(HeaderComponent);
  private readonly today = viewChild<Today>('today');

  /** New records since the last visit, per tile, as the Today view found them for this child. */
  protected readonly tileCounts = signal<TileCounts>({});

  /**
   * Whom and where the tiles are about, from the stored records (no request). Read once: a switch of child
   * or of school sets a new dashboard.
   */
  protected readonly student = studentLines(inject(Settings));

  private readonly todayChildren = todaySchools(inject(Settings)).flatMap((school) => school.children);
  /** The children the Today view will show, from the stored records: its frame is drawn before its code comes. */
  protected readonly todayFrame = this.todayChildren.map((child) => ({ key: child.key, name: child.name, where: childWhere(child) }));
  private readonly seen = inject(SeenMarks);
  private readonly say = inject(DisplayLanguage).say;

  /**
   * Each child's last reading kept, drawn in the frame as soon as the store has opened them, so that a
   * start shows the family's list before the view's code and data come.
   */
  private readonly stored = signal<ReadonlyMap<string, FamilyMember>>(new Map());

  /** The family's list from the stored readings, once every child's is open: the view draws the same, in place. */
  protected readonly storedFamily = computed(() => {
    const stored = this.stored();
    const members = this.todayChildren.map((child) => stored.get(child.key));
    if (members.length === 0 || members.some((member) => member === undefined)) return undefined;
    const all = members as FamilyMember[];
    const rows = familyRows(
      all,
      stillNewBy(all, (member, list) => this.seen.mark(member, list)),
    );
    const severalSchools = atSeveralSchools(all);
    return {
      rows: rows.slice(0, FIRST_ROWS).map((row) => ({ ...row, who: whoOf(row, severalSchools) })),
      total: rows.length,
      routine: new Map(all.map((member) => [member.key, routineOf(member).map((line) => lineText(line, this.say))])),
    };
  });

  /**
   * True once the first frame is on screen: only then do the Today view's code, the pull-to-refresh and the
   * lower tiles come, so that they add nothing to the first screen.
   */
  protected readonly afterFirstFrame = signal(false);

  private readonly todayReading = inject(TodayReading);
  /**
   * The pull-to-refresh comes once the Today view's first reading is in (or at once without one): on a
   * phone's link its code would take the connections that the reading waits for, and a pull meanwhile
   * would only start the same reading over.
   */
  protected readonly refresherDue = computed(() => this.afterFirstFrame() && !this.todayReading.inProgress());

  /** A flag per tile, true while its section is being opened: a second tap meanwhile is ignored. */
  readonly disabledButton = signal<Record<HomeButton, boolean>>({
    attendanceView: false,
    examination: false,
    timetable: false,
    assignment: false,
    communication: false,
    transport: false,
    fee: false,
    notifications: false,
  });

  /** In four rows of two; one to a row when the text is set so large that two would not fit side by side. */
  protected readonly tiles: Tile[] = [
    { text: 'HOME.ATTENDANCE', icon: 'finger-print', page: 'AttendancePage', flag: 'attendanceView' },
    { text: 'HOME.EXAMINATION', icon: 'school', page: 'ExaminationPage', flag: 'examination' },
    { text: 'HOME.TIMETABLE', icon: 'time', page: 'TimeTablePage', flag: 'timetable' },
    { text: 'HOME.ASSIGNMENT', icon: 'bookmarks', page: 'AssignmentPage', flag: 'assignment' },
    { text: 'HOME.COMMUNICATION', icon: 'chatbubbles', page: 'CommunicationPage', flag: 'communication' },
    { text: 'HOME.TRANSPORT', icon: 'bus', page: 'TransportPage', flag: 'transport' },
    { text: 'HOME.FEE', icon: 'cash', page: 'FeePage', flag: 'fee' },
    { text: 'HOME.NOTIFICATION', icon: 'notifications', page: 'NotificationPage', flag: 'notifications' },
  ];

  /**
   * The tiles drawn: those of the first frame, and once it is painted the rows below it, in a task of their
   * own, so that the first frame is built sooner. Drawn later, they move nothing that is in view.
   */
  protected readonly shownTiles = computed(() => (this.afterFirstFrame() ? this.tiles : this.tiles.slice(0, FIRST_FRAME_TILES)));

  constructor() {
    addIcons({ fingerPrint, school, time, bookmarks, chatbubbles, bus, cash, notifications });
    const store = inject(TodayStore);
    const lastReadings = this.todayChildren.map((child) =>
      store.last(child).then((reading) => {
        if (reading) this.stored.update((stored) => new Map(stored).set(child.key, { ...child, parts: reading.value }));
        return reading;
      }),
    );
    if (this.todayChildren.length > 0) {
      // The view's code is fetched now, beside the first frame, rather than once the frame is painted: the
      // deferred block below then finds it loaded, the same module.
      const viewCode = import('./today/today-view');
      this.todayReading.start();
      void this.viewCodeFirstOverStoredReadings(lastReadings, viewCode);
    }
    // The frame's callback runs before it is painted; the task after it, once it is.
    afterNextRender(() => requestAnimationFrame(() => setTimeout(() => this.afterFirstFrame.set(true))));
  }

  /**
   * With a last reading of every child, the frame draws them at once and what the parent waits for is the
   * view's code, which takes them over: the reading's further requests wait for it, on a phone's few
   * connections. With any child unread, the reading is what the parent waits for and goes on beside it.
   */
  private async viewCodeFirstOverStoredReadings(lastReadings: Array<Promise<unknown>>, viewCode: Promise<unknown>): Promise<void> {
    const readings = await Promise.all(lastReadings);
    if (readings.every(Boolean)) this.todayReading.holdUntil(viewCode);
  }

  /**
   * Coming back into view (back, the device's back key): what was seen meanwhile is new no more, counted
   * again from the marks before the screen shows; the view reads again once its reading is a minute old.
   */
  ionViewWillEnter(): void {
    this.today()?.recount();
  }

  ionViewDidEnter(): void {
    this.today()?.refreshIfStale();
  }

  /** Pull-to-refresh reads the Today view again. */
  async refresh(control: RefresherCustomEvent): Promise<void> {
    try {
      await this.today()?.refresh();
    } finally {
      await control.target.complete();
    }
  }

  /** How many records the tile leads to are new since the last visit. */
  protected newCount(flag: HomeButton): number {
    const counts: Partial<Record<HomeButton, number>> = this.tileCounts();
    return counts[flag] ?? 0;
  }

  ngAfterViewInit(): void {
    this.header().configure({ title: 'HOME.TITLE', showMenu: false, hideBackButton: true, showSideMenu: true });
  }

  /** Opens a section unless its tile is already opening one; the tile is free again once the push ends. */
  async goToPage(page: PageName, flag: HomeButton): Promise<void> {
    if (this.disabledButton()[flag]) return;
    this.setFlag(flag, true);
    try {
      await this.navigation.push(this.ownStack, page);
    } finally {
      this.setFlag(flag, false);
    }
  }

  private setFlag(flag: HomeButton, value: boolean): void {
    this.disabledButton.update((flags) => ({ ...flags, [flag]: value }));
  }
}

/** The child's name, class and section, and school, as the stored records have them: empty where they have nothing. */
function studentLines(settings: Settings): { name: string; classSection: string; school: string } {
  const student = settings.currentStudent() ?? {};
  const line = (value: unknown) => text(value).trim();
  return {
    name: line(student.name),
    classSection: classSection(student),
    school: line(settings.currentSchool()?.name),
  };
}
