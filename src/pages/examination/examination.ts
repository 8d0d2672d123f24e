import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bookmark } from '../../icons/bookmark';
import { library } from '../../icons/library';
import { logIn } from '../../icons/log-in';
import { medal } from '../../icons/medal';
import { time } from '../../icons/time';
import { DisplayLanguage } from '../../app/language/display-language';
import { CalendarButton } from '../../components/calendar-file/calendar-button';
import { examEntry, perRecord } from '../../components/calendar-file/calendar-entries';
import { DayTagView } from '../../components/day-tag/day-tag';
import { HeaderComponent } from '../../components/header/header';
import { NewTag } from '../../components/new-tag/new-tag';
import { ListPage } from '../../components/list-page/list-page';
import type { ListControl } from '../../components/paged-list/paged-list';
import { PagedListView } from '../../components/paged-list/paged-list-view';
import { localToday, upcomingDayTag, type DayTag } from '../../pipes/days-until';
import { TimeAgoPipe } from '../../pipes/time-ago.pipe';
import type { ApiResponse } from '../../providers/api-http';
import { ExamscheduleProvider } from '../../providers/examschedule';
import { text } from '../../providers/session-records';
import { hasMark, markStyle, markText, type ExamSchedule } from '../../records/exam';

/** The current student's exam schedule, latest date first, with marks and ranks. */
@Component({
  selector: 'page-examination',
  templateUrl: './examination.html',
  styleUrl: './examination.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderComponent,
    PagedListView,
    TimeAgoPipe,
    IonCard,
    IonCardContent,
    IonItem,
    IonIcon,
    IonLabel,
    CalendarButton,
    DayTagView,
    NewTag,
    TranslatePipe,
  ],
})
export class ExaminationPage extends ListPage<ExamSchedule> {
  protected readonly title = 'EXAMINATION.TITLE';
  protected override readonly seenList = 'exams';
  private readonly examscheduleProvider = inject(ExamscheduleProvider);
  private readonly display = inject(DisplayLanguage);

  readonly examschedules = this.list.items;
  // The empty flag (0 or 1) and the more flag (a boolean): named as the app's contract has them, the spelling kept on purpose.
  readonly isExamsEmpty = this.list.isEmpty;
  readonly examinatinsLength = this.list.more;
  /** Moves on at midnight, so that the days to an exam stay true while the list stays open. */
  private readonly today = localToday();

  /** What "Add to calendar" hands the phone; nothing, and no button, when the exam's day or time is unreadable. */
  protected readonly calendarEntry = perRecord(examEntry);

  constructor() {
    // The reply counts all exams in `total`.
    super('total');
    addIcons({ library, time, logIn, bookmark, medal });
  }

  protected request(studentID: number, start: number): Promise<ApiResponse> {
    return this.examscheduleProvider.getStudentExamschedule(studentID, start);
  }

  getStudentExamschedules(replace = false, control?: ListControl): Promise<ApiResponse> {
    return this.list.load(replace, control);
  }

  /** The room, or "Unspecified" when the server names none. */
  examScheduledRoom(room: unknown): string {
    const name = text(room);
    return name.trim() !== '' ? name : this.display.say('EXAMINATION.UNSPECIFIED');
  }

  /** The exam day and a time of that day, as one local date-time text. */
  timeFormatFix(date: unknown, time: unknown): string {
    return `${text(date)} ${text(time)}`;
  }

  /** "On" and the exam's day. */
  protected examDay(exam: ExamSchedule): string {
    return this.display.say('EXAMINATION.ON', { date: this.display.date(exam.examschedule_date, 'MMMM, dd yyyy') });
  }

  /** The start and end times of the exam's day, "9:00 AM to 12:00 PM". */
  protected examTimes(exam: ExamSchedule): string {
    const time = (of: unknown) => this.display.date(this.timeFormatFix(exam.examschedule_date, of), 'h:mm a');
    return this.display.say('EXAMINATION.TIMES', { from: time(exam.examschedule_time_from), to: time(exam.examschedule_time_to) });
  }

  /** "Today" or "In 12 days" for an exam that lies ahead; nothing for one that is past. */
  protected daysToExam(exam: ExamSchedule): DayTag | undefined {
    return upcomingDayTag(exam.examschedule_date, this.today());
  }

  markColor(mark: unknown, passMark: unknown): 'passed' | 'failed' {
    return markStyle(mark, passMark);
  }

  showMark(mark: unknown): string {
    return markText(mark);
  }

  /**
   * What a screen reader says for the mark, in the language in use: the mark, the total and the result
   * that its colour shows, e.g. "78 of 100, passed".
   */
  protected spokenMark(exam: ExamSchedule): string {
    const result = this.markColor(exam.mark, exam.pass_mark) === 'passed' ? 'PASSED' : 'FAILED';
    const total = text(exam.total_mark);
    const key = total.trim() === '' ? `EXAMINATION.MARK_${result}_NO_TOTAL` : `EXAMINATION.MARK_${result}`;
    return this.display.say(key, { mark: this.showMark(exam.mark), total });
  }

  protected hasMark(exam: ExamSchedule): boolean {
    return hasMark(exam.mark);
  }
}
