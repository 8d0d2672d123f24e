import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
  type OnInit,
} from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SegmentCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { showOnceDrawn } from '../../components/paged-list/item-in-view';
import type { ItemParams, ItemTarget } from '../../components/paged-list/paged-list';
import { DisplayLanguage } from '../../app/language/display-language';
import { offerRetry, type PageParams } from '../../app/navigation/navigation';
import { RequestFailures } from '../../app/navigation/request-failures';
import { HeaderComponent } from '../../components/header/header';
import { LastReading } from '../../components/offline-line/last-reading';
import { OfflineLine } from '../../components/offline-line/offline-line';
import { equalsOne, isRecord, text } from '../../providers/session-records';
import { Settings } from '../../providers/settings';
import { TimetableProvider } from '../../providers/timetable';
import { DAYS, formatClockTime, groupTimetable, type TimetableEntry } from '../../records/lesson';

/** The timetable's name in the store of last readings. */
const READING = 'timetable';

/** The current student's week, one day at a time; the whole timetable is fetched before the page opens. */
@Component({
  selector: 'page-time-table',
  templateUrl: './time-table.html',
  styleUrl: './time-table.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderComponent,
    OfflineLine,
    IonContent,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    TranslatePipe,
  ],
})
export class TimeTablePage implements OnInit, AfterViewInit, ItemParams {
  /** A day to open at (`{ day: 'MONDAY' }`), given as a param: its lessons are selected, shown and given focus. */
  item?: ItemTarget;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly settings = inject(Settings);
  private readonly display = inject(DisplayLanguage);
  private readonly header = viewChild.required(HeaderComponent);

  /**
   * Runs before the page is created: the page opens once its timetable has arrived, or, when the network
   * fails, with the last one kept (or none, under the connection-lost screen). A refused request keeps
   * the parent where they were. The lessons reach the page as its `routines`.
   */
  static async canEnter(params: PageParams): Promise<PageParams | false> {
    const studentID = text(inject(Settings).currentStudent()?.studentID);
    if (studentID === '') return false;
    const timetables = inject(TimetableProvider);
    const asked = await new LastReading(READING).ask(() => timetables.getStudentTimetable(Number(studentID)), true);
    if ('failure' in asked) return asked.answered ? { ...params, routines: undefined, unread: true } : false;
    const body = isRecord(asked.reply.body) ? asked.reply.body : {};
    // A rejected session has just logged out to school selection: the timetable must not open over it.
    if (equalsOne(body['validation'])) return false;
    return { ...params, routines: body['data'], readAt: asked.readAt };
  }

  /** The lessons the can-enter step fetched (assigned when the page is opened). */
  routines: unknown;
  /** When the lessons were read, when they are the last ones kept rather than fresh (assigned when opened). */
  readAt?: number;
  /** The network failed and no timetable was kept (assigned when opened). */
  unread?: boolean;
  /** The timetable last shown, kept for when the network fails; also asks again after a failure. */
  protected readonly lastReading = new LastReading(READING);
  protected readonly asking = signal(false);
  private readonly failures = inject(RequestFailures);
  private readonly ownStack = inject(IonNav);
  private readonly timetables = inject(TimetableProvider);

  readonly days: readonly string[] = DAYS;
  readonly timetable = signal<Array<TimetableEntry[] | undefined>>([]);
  readonly activeDays = signal<string[]>([]);
  /** The selected day; nothing when no day has lessons. */
  readonly routine = signal<string | undefined>(undefined);

  constructor() {
    // After the connection-lost screen, TRY AGAIN asks for the timetable again here.
    offerRetry(() => void this.askAgain());
  }

  ngOnInit(): void {
    this.lastReading.readAt.set(this.readAt);
    this.processTimetable(this.routines);
  }

  ngAfterViewInit(): void {
    this.header().configure({ title: 'TIMETABLE.TITLE' });
    if (this.unread) void this.failures.connectionLost(this.ownStack);
    else if (this.item) this.openAtDay(text(this.item['day']).trim().toUpperCase());
  }

  /** Selects a day that has lessons and brings its list of lessons into view. */
  private openAtDay(day: string): void {
    if (!this.isInArray(this.activeDays(), day)) return;
    this.switchDay(day);
    showOnceDrawn(() => this.host.nativeElement.querySelector(`.lessons[data-day="${day}"]`), this.injector);
  }

  /** Asks the server again: the fresh lessons, or the last ones kept, or the connection-lost screen. */
  async askAgain(): Promise<void> {
    const studentID = text(this.settings.currentStudent()?.studentID);
    if (studentID === '' || this.asking()) return;
    this.asking.set(true);
    const asked = await this.lastReading.ask(() => this.timetables.getStudentTimetable(Number(studentID)), true);
    this.asking.set(false);
    if ('failure' in asked) {
      if (asked.answered) void this.failures.connectionLost(this.ownStack);
      return;
    }
    const body = isRecord(asked.reply.body) ? asked.reply.body : {};
    if (!equalsOne(body['validation'])) this.processTimetable(body['data']);
  }

  /** Groups the lessons by day and opens on today when it has lessons. */
  processTimetable(entries: unknown): void {
    const week = groupTimetable(entries, new Date().getDay());
    this.timetable.set(week.timetable);
    this.activeDays.set(week.activeDays);
    this.routine.set(week.routine);
  }

  getFormatedTime(time: unknown): string {
    return formatClockTime(time, this.display.locale());
  }

  /** The teacher's photo, or the school's default picture. */
  teacherAvatar(entry: TimetableEntry): string {
    return this.settings.getUploadImagePath(text(entry.photo));
  }

  /** Whether the lessons of this day are the ones drawn. */
  checkSegmentTimeTable(day: string): boolean {
    return this.routine() === day;
  }

  switchDay(day: unknown): void {
    if (typeof day === 'string' && this.isInArray(this.activeDays(), day)) this.routine.set(day);
  }

  isInArray(list: readonly string[], value: string): boolean {
    return list.includes(value);
  }

  protected dayChanged(event: SegmentCustomEvent): void {
    this.switchDay(event.detail.value);
  }

  /** A day's button: "MON" in English, the language's own short name of the day otherwise. */
  protected label(day: string): string {
    return this.weekday(day, (name) => name.slice(0, 3), 'EEE');
  }

  /** The day's whole name ("Monday", "lundi"), as a screen reader names its list of lessons. */
  protected dayName(day: string): string {
    return this.weekday(day, (name) => name.charAt(0) + name.slice(1).toLowerCase(), 'EEEE');
  }

  /** A day's name in the language in force: English written from its `DAYS` name, any other from the locale. */
  private weekday(day: string, english: (name: string) => string, width: 'EEE' | 'EEEE'): string {
    return this.display.weekdays(this.days.map(english), width)[this.days.indexOf(day)] ?? day;
  }

  /** A heading is drawn only when it has text. */
  protected shown(value: unknown): boolean {
    return text(value) !== '';
  }
}
