/*
 * Shows a student's school events as a list, with most of the list handling inherited from
 * NotificationListPage. The base class supplies the list whose state is re-exposed here under
 * event names, while this class supplies the request that fetches records. The remaining methods
 * take one event at a time and keep no state: they hand it to the shared event helpers for its
 * dates, or to Settings for its picture.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { calendar } from '../../icons/calendar';
import { DisplayLanguage } from '../../app/language/display-language';
import { eventEntry, perRecord } from '../../components/calendar-file/calendar-entries';
import { HeaderComponent } from '../../components/header/header';
import { NotificationCard } from '../../components/notification-card/notification-card';
import { PagedListView } from '../../components/paged-list/paged-list-view';
import type { ApiResponse } from '../../providers/api-http';
import { NotificationProvider } from '../../providers/notification';
import { NotificationListPage } from '../notification/notification-list-page';
import { text } from '../../providers/session-records';
import { Settings } from '../../providers/settings';
import { eventDateLines, eventFrom, eventTo, sameDate, sameDateTime, type SchoolEvent } from '../../records/event';

/** The school's events, earliest first. */
@Component({
  selector: 'page-notification-event',
  templateUrl: './notification-event.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, PagedListView, NotificationCard],
})
export class NotificationEventPage extends NotificationListPage<SchoolEvent> {
  protected readonly title = 'NOTIFICATION.EVENTS';
  /**
   * TodayView counts new records under this same list name for its notifications tile, so the two
   * must stay equal.
   */
  protected override readonly seenList = 'events';
  private readonly notifications = inject(NotificationProvider);
  private readonly settings = inject(Settings);
  private readonly display = inject(DisplayLanguage);

  /**
   * Field initializers run after the base constructor, so list must already exist when super()
   * returns.
   */
  readonly events = this.list.items;
  // The empty flag (0 or 1) and the more flag (a boolean): named as the app's contract has them, the spelling kept on purpose.
  readonly isEventsEmpty = this.list.isEmpty;
  readonly eventsLength = this.list.more;

  /** What "Add to calendar" hands the phone; nothing, and no button, when the event's dates are unreadable. */
  protected readonly calendarEntry = perRecord(eventEntry);

  constructor() {
    super();
    // Registers the icon under the key "calendar", the name an ion-icon has to use to find it.
    addIcons({ calendar });
  }

  from(event: SchoolEvent): string {
    return eventFrom(event);
  }

  to(event: SchoolEvent): string {
    return eventTo(event);
  }

  sameDate(event: SchoolEvent): boolean {
    // The bare name is the imported function, not this method, so the call doesn't recurse.
    return sameDate(event);
  }

  sameDateTime(event: SchoolEvent): boolean {
    return sameDateTime(event);
  }

  imagePath(event: SchoolEvent): string {
    return this.settings.getEventImage(text(event.photo));
  }

  protected dateLines(event: SchoolEvent): string[] {
    return eventDateLines(event, this.display);
  }

  protected request(studentID: number, start: number): Promise<ApiResponse> {
    // The promise is returned without a catch, so a failed request rejects to whoever called this
    // method.
    return this.notifications.getStudentEvents(studentID, start);
  }
}
