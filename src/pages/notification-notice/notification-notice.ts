/*
 * Binds the shared notification list to the school's notices. The base class owns the list and its
 * loading, and this page adds the provider call, the title and the date lines of a notice. The
 * public fields are views of that one list, so a load shows through them without any copying here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { newspaper } from '../../icons/newspaper';
import { DisplayLanguage } from '../../app/language/display-language';
import { HeaderComponent } from '../../components/header/header';
import { NotificationCard } from '../../components/notification-card/notification-card';
import { PagedListView } from '../../components/paged-list/paged-list-view';
import type { ApiResponse } from '../../providers/api-http';
import { NotificationProvider } from '../../providers/notification';
import { noticeDateLines, type Notice } from '../../records/notice';
import { NotificationListPage } from '../notification/notification-list-page';

/** The school's notices, newest first. */
@Component({
  selector: 'page-notification-notice',
  templateUrl: './notification-notice.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, PagedListView, NotificationCard],
})
export class NotificationNoticePage extends NotificationListPage<Notice> {
  protected readonly title = 'NOTIFICATION.NOTICES';
  /**
   * Differs from the holiday page's 'holidays', so the two lists go by separate names.
   */
  protected override readonly seenList = 'notices';
  private readonly notifications = inject(NotificationProvider);
  private readonly display = inject(DisplayLanguage);

  /**
   * Relies on the list created during super(); field initialisers of a subclass run only after
   * that.
   */
  readonly notices = this.list.items;
  // The empty flag (0 or 1) and the more flag (a boolean): named as the app's contract has them, the spelling kept on purpose.
  readonly isNoticesEmpty = this.list.isEmpty;
  readonly noticesLength = this.list.more;

  constructor() {
    super();
    addIcons({ newspaper });
  }

  /**
   * The wording depends on the display language as well as on the notice, hence the injected
   * service passed along.
   */
  protected dateLines(notice: Notice): string[] {
    return noticeDateLines(notice, this.display);
  }

  protected request(studentID: number, start: number): Promise<ApiResponse> {
    return this.notifications.getStudentNotices(studentID, start);
  }
}
