/*
 * Supplies the template with the loaded holidays and with the dates, picture and calendar entry of
 * a single record. Loading starts from the inherited getStudentNotification; request is this
 * page's own part in it, choosing the provider call. The public fields expose state held by the
 * inherited list, while the per-record methods read the holiday they are given and change nothing.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { tennisball } from '../../icons/tennisball';
import { DisplayLanguage } from '../../app/language/display-language';
import { holidayEntry, perRecord } from '../../components/calendar-file/calendar-entries';
import { HeaderComponent } from '../../components/header/header';
import { NotificationCard } from '../../components/notification-card/notification-card';
import { PagedListView } from '../../components/paged-list/paged-list-view';
import type { ApiResponse } from '../../providers/api-http';
import { NotificationProvider } from '../../providers/notification';
import { NotificationListPage } from '../notification/notification-list-page';
import { text } from '../../providers/session-records';
import { Settings } from '../../providers/settings';
import { holidayDateLines, sameHolidayDate, type Holiday } from '../../records/holiday';

/** The school's holidays, latest first. */
@Component({
  selector: 'page-notification-holiday',
  templateUrl: './notification-holiday.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, PagedListView, NotificationCard],
})
export class NotificationHolidayPage extends NotificationListPage<Holiday> {
  protected readonly title = 'NOTIFICATION.HOLIDAYS';
  protected override readonly seenList = 'holidays';
  private readonly notifications = inject(NotificationProvider);
  private readonly settings = inject(Settings);
  private readonly display = inject(DisplayLanguage);

  /**
   * Field initialisers run after super() has returned, so the base class's list exists by now.
   * This is the list's own object under a second name, not separate state to keep in step.
   */
  readonly holidays = this.list.items;
  // The empty flag (0 or 1) and the more flag (a boolean): named as the app's contract has them, the spelling kept on purpose.
  readonly isHolidaysEmpty = this.list.isEmpty;
  readonly holidaysLength = this.list.more;

  /** What "Add to calendar" hands the phone; nothing, and no button, when the holiday's dates are unreadable. */
  protected readonly calendarEntry = perRecord(holidayEntry);

  constructor() {
    super();
    // Registers the drawing under the name tennisball, by which an ion-icon asks for it.
    addIcons({ tennisball });
  }

  from(holiday: Holiday): string {
    return text(holiday.fdate);
  }

  to(holiday: Holiday): string {
    return text(holiday.tdate);
  }

  sameDate(holiday: Holiday): boolean {
    return sameHolidayDate(holiday);
  }

  /**
   * The record holds just the photo's name; the settings turn it into the address to load.
   */
  imagePath(holiday: Holiday): string {
    return this.settings.getHolidayImage(text(holiday.photo));
  }

  protected dateLines(holiday: Holiday): string[] {
    return holidayDateLines(holiday, this.display);
  }

  /**
   * A failed call is not caught here: the rejection goes on to whoever awaits the load.
   */
  protected request(studentID: number, start: number): Promise<ApiResponse> {
    return this.notifications.getStudentHolidays(studentID, start);
  }
}
