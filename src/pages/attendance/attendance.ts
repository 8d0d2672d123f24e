import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  computed,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from '../../icons/arrow-back';
import { arrowForward } from '../../icons/arrow-forward';
import { DisplayLanguage } from '../../app/language/display-language';
import { offerRetry } from '../../app/navigation/navigation';
import { RequestFailures } from '../../app/navigation/request-failures';
import { whenSignedIn } from '../../app/session/session-guards';
import { HeaderComponent } from '../../components/header/header';
import { showOnceDrawn } from '../../components/paged-list/item-in-view';
import type { ItemParams, ItemTarget } from '../../components/paged-list/paged-list';
import { parseServerDate } from '../../pipes/server-date';
import { LastReading } from '../../components/offline-line/last-reading';
import { OfflineLine } from '../../components/offline-line/offline-line';
import { AttendanceProvider } from '../../providers/attendance';
import { isRecord, text } from '../../providers/session-records';
import { Settings } from '../../providers/settings';
import { readAttendance, type AttendanceData } from '../../records/attendance';
import { monthGrid } from './month-grid';

/**
 * The codes the school records and the colour each is drawn in, named as the colour key names it: what
 * L, LE and H stand for is the school's business, and the calendar shows (and says) them as present. The
 * month's figures count them by their own codes (`summariseMonth`).
 */
const STATUS_COLOURS: ReadonlyMap<string, 'PRESENT' | 'ABSENT'> = new Map([
  ['P', 'PRESENT'],
  ['L', 'PRESENT'],
  ['LE', 'PRESENT'],
  ['H', 'PRESENT'],
  ['A', 'ABSENT'],
]);

const MONTH_NAMES = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'] as const;

/** The current student's attendance as a month calendar; all months come in one request. */
@Component({
  selector: 'page-attendance',
  templateUrl: './attendance.html',
  styleUrl: './attendance.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, IonContent, IonButton, IonIcon, IonSkeletonText, IonSpinner, OfflineLine, TranslatePipe],
})
export class AttendancePage implements AfterViewInit, ItemParams {
  /** A day to open at (`{ date: '2027-01-04' }`), given as a param: its month is shown and the day given focus. */
  item?: ItemTarget;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  /** Shown only with the whole session stored; else the stage that is missing opens instead. */
  static readonly canEnter = whenSignedIn;

  private readonly settings = inject(Settings);
  private readonly attendanceProvider = inject(AttendanceProvider);
  private readonly display = inject(DisplayLanguage);
  private readonly header = viewChild.required(HeaderComponent);
  private readonly failures = inject(RequestFailures);
  private readonly ownStack = inject(IonNav);
  /** The attendance last shown, kept for when the network fails. */
  protected readonly lastReading = new LastReading('attendance');

  /** The reference date: the month of this date is shown. */
  date = new Date();
  readonly monthNames: readonly string[] = MONTH_NAMES;
  /** Month label to its two-digit number: "JAN" to "01" ... "DEC" to "12". */
  readonly months: Readonly<Record<string, string>> = Object.fromEntries(
    MONTH_NAMES.map((name, index) => [name, String(index + 1).padStart(2, '0')]),
  );

  readonly currentMonth = signal<string>(MONTH_NAMES[0]);
  readonly currentYear = signal(0);
  readonly daysInLastMonth = signal<number[]>([]);
  readonly daysInThisMonth = signal<number[]>([]);
  readonly daysInNextMonth = signal<number[]>([]);
  /** Absent until the server's answer arrives. */
  readonly attendanceData = signal<AttendanceData | undefined>(undefined);
  /** True until the answer has been drawn: plain days meanwhile would read as "nothing recorded". */
  readonly loading = signal(false);
  /** Only the latest request's answer is drawn, should a retry overtake an earlier one. */
  private requests = 0;
  /** The shown month's recorded days, counted as the calendar draws them, from the answer in force. */
  protected readonly monthSummary = computed(() => {
    const codes = this.attendanceData()?.get(String(this.currentYear()))?.get(this.months[this.currentMonth()]!);
    return summariseMonth(codes, this.daysInThisMonth().length);
  });

  /** The initials over the days' columns, from Sunday: the language's narrow names outside English. */
  protected readonly weekdays = computed(() => this.display.weekdays(['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'], 'EEEEE'));
  /** "JAN 2024" in English, the language's own form of a month and year otherwise. */
  protected readonly monthTitle = computed(() => {
    const month = this.monthNames.indexOf(this.currentMonth());
    return this.display.monthTitle(this.currentYear(), month, `${this.currentMonth()} ${this.currentYear()}`);
  });

  constructor() {
    addIcons({ arrowBack, arrowForward });
    this.getDaysOfMonth();
    // After a failed request, the connection-lost screen's "TRY AGAIN" asks again.
    offerRetry(() => void this.getStudentAttendance());
  }

  ngAfterViewInit(): void {
    this.header().configure({ title: 'ATTENDANCE.TITLE' });
    const day = this.item ? parseServerDate(this.item['date']) : undefined;
    if (day) {
      this.date = day;
      this.getDaysOfMonth();
    }
    void this.getStudentAttendance().then(() => {
      if (day) this.showDay(day.getDate());
    });
  }

  /** Brings a day of the shown month into view, marked and in focus, once the calendar is drawn. */
  private showDay(day: number): void {
    showOnceDrawn(() => this.host.nativeElement.querySelector(`.cell.this-month[data-day="${day}"]`), this.injector);
  }

  /** Builds the three day lists of the month of `date`. */
  getDaysOfMonth(): void {
    const year = this.date.getFullYear();
    const month = this.date.getMonth();
    const grid = monthGrid(year, month);
    this.currentMonth.set(this.monthNames[month]!);
    this.currentYear.set(year);
    this.daysInLastMonth.set(grid.leading);
    this.daysInThisMonth.set(grid.days);
    this.daysInNextMonth.set(grid.trailing);
  }

  /** The last day of the month before the shown one: a step back never skips a month. */
  goToLastMonth(): void {
    this.date = new Date(this.date.getFullYear(), this.date.getMonth(), 0);
    this.getDaysOfMonth();
  }

  /** The last day of the month after the shown one: a step from 31 January lands in February. */
  goToNextMonth(): void {
    this.date = new Date(this.date.getFullYear(), this.date.getMonth() + 2, 0);
    this.getDaysOfMonth();
  }

  /** The style of a day of the shown month: `date-class` and its status code, or none. */
  dateMode(day: number, month: string, year: number): string {
    const code = this.statusCode(day, month, year);
    return code ? `date-class${code}` : '';
  }

  /** Marks today's number, read from the clock when the cell is drawn. */
  currentDateMode(day: number, month: string, year: number): string {
    const today = new Date();
    const isToday = year === today.getFullYear() && month === this.monthNames[today.getMonth()] && day === today.getDate();
    return isToday ? 'current-day' : 'default-day';
  }

  /**
   * What a screen reader says for a day of the shown month, in the language in use: the date, "today"
   * when it is, and the status that its colour shows (none for a plain day), e.g. "5 March, present".
   */
  protected spokenDay(day: number, month: string, year: number): string {
    const say = this.display.say;
    let date = say('ATTENDANCE.DATE', { day, month: say(`ATTENDANCE.MONTHS.${month}`) });
    if (this.currentDateMode(day, month, year) === 'current-day') date = say('ATTENDANCE.TODAY', { date });
    const colour = STATUS_COLOURS.get(this.statusCode(day, month, year) ?? '');
    return colour ? say(`ATTENDANCE.${colour}`, { date }) : date;
  }

  /** The code recorded for a day when it is one the calendar draws in colour. */
  private statusCode(day: number, month: string, year: number): string | undefined {
    const code = this.attendanceData()?.get(String(year))?.get(this.months[month]!)?.get(day);
    return typeof code === 'string' && STATUS_COLOURS.has(code) ? code : undefined;
  }

  /** Asks for all of the student's attendance, with the identifier exactly as stored. */
  async getStudentAttendance(): Promise<void> {
    const studentID = text(this.settings.currentStudent()?.studentID);
    if (studentID === '') return;
    const request = ++this.requests;
    this.loading.set(true);
    const asked = await this.lastReading.ask(() => this.attendanceProvider.getStudentAttendance(studentID), true);
    if ('failure' in asked) {
      // The calendar stays usable, every day plain; with nothing kept, the connection-lost screen over it.
      if (request === this.requests) this.loading.set(false);
      if (asked.answered) void this.failures.connectionLost(this.ownStack);
      return;
    }
    if (request !== this.requests) return;
    const body = asked.reply.body;
    const data = isRecord(body) ? body['data'] : undefined;
    this.attendanceData.set(readAttendance(isRecord(data) ? data['attendancesArray'] : undefined));
    // The month the parent is on now, which may not be the one shown when the request went out.
    this.getDaysOfMonth();
    this.loading.set(false);
  }
}

/** A month's recorded days, each code by itself, and the share of school days present in whole per cent. */
export interface MonthSummary {
  /** Days marked P. */
  present: number;
  /** Days marked A. */
  absent: number;
  /** Every other code recorded, with its number of days, in the order the month first has them. */
  others: { code: string; count: number }[];
  /** P over P + A; nothing when the month has neither. */
  percent: number | undefined;
}

/**
 * Counts the days of a month by the code recorded for each: "P" as present, "A" as absent, and every
 * other code by itself, whatever colour the calendar draws it in (a holiday is no day present). A day with
 * nothing recorded (a Sunday, a day still to come) counts for nothing, nor does a day the month does not
 * have; with no day recorded there is nothing to say.
 */
export function summariseMonth(codes: ReadonlyMap<number, unknown> | undefined, daysInMonth: number): MonthSummary | undefined {
  const counts = new Map<string, number>();
  for (let day = 1; day <= daysInMonth; day++) {
    const code = text(codes?.get(day)).trim();
    if (code !== '') counts.set(code, (counts.get(code) ?? 0) + 1);
  }
  if (counts.size === 0) return undefined;
  const present = counts.get('P') ?? 0;
  const absent = counts.get('A') ?? 0;
  return {
    present,
    absent,
    others: [...counts].filter(([code]) => code !== 'P' && code !== 'A').map(([code, count]) => ({ code, count })),
    percent: present + absent === 0 ? undefined : Math.round((100 * present) / (present + absent)),
  };
}
