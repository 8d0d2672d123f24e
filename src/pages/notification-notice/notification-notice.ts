import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { newspaper } from '../../icons/newspaper';
import { DisplayLanguage } from '../../app/language/display-language';
import { HeaderComponent } from '../../components/header/header';
import { NotificationCard } from '../../components/notification-card/notification-card';
import { PagedListView } from '../../components/paged-list/paged-list-view';
import type { ApiResponse } from '../../providers/api-http';
import { NotificationProvider } from '../../providers/notification';
import { NotificationListPage } from '../notification/notification-list-page';

/** One notice of the school; kept exactly as received. */
export interface Notice {
  title?: string;
  /** The day the notice is about; may be empty. */
  date?: string;
  /** HTML. */
  notice?: string;
  create_date?: string;
  [field: string]: unknown;
}

/** The day a notice is about, when it names one that can be read. */
export function noticeDateLines(notice: Notice, display: Pick<DisplayLanguage, 'date'>): string[] {
  const date = display.date(notice.date, 'MMMM, dd yyyy');
  return date ? [date] : [];
}

/** The school's notices, newest first. */
@Component({
  selector: 'page-notification-notice',
  templateUrl: './notification-notice.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, PagedListView, NotificationCard],
})
export class NotificationNoticePage extends NotificationListPage<Notice> {
  protected readonly title = 'NOTIFICATION.NOTICES';
  protected override readonly seenList = 'notices';
  private readonly notifications = inject(NotificationProvider);
  private readonly display = inject(DisplayLanguage);

  readonly notices = this.list.items;
  // The empty flag (0 or 1) and the more flag (a boolean): named as the app's contract has them, the spelling kept on purpose.
  readonly isNoticesEmpty = this.list.isEmpty;
  readonly noticesLength = this.list.more;

  constructor() {
    super();
    addIcons({ newspaper });
  }

  protected dateLines(notice: Notice): string[] {
    return noticeDateLines(notice, this.display);
  }

  protected request(studentID: number, start: number): Promise<ApiResponse> {
    return this.notifications.getStudentNotices(studentID, start);
  }
}
