/*
 * Points the inherited mailbox list at the messages a family received, by supplying a title key, a
 * value for seenList and the provider call for one stretch of the list.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { HeaderComponent } from '../../components/header/header';
import { MessageCard } from '../../components/message-card/message-card';
import { PagedListView } from '../../components/paged-list/paged-list-view';
import type { ApiResponse } from '../../providers/api-http';
import { MailboxListPage } from '../communication/mailbox-list';

/** The messages the current student's family received. */
@Component({
  selector: 'page-communication-inbox',
  templateUrl: './communication-inbox.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, PagedListView, MessageCard],
})
export class CommunicationInboxPage extends MailboxListPage {
  protected readonly title = 'MAILBOX.INBOX';
  /**
   * Replaces the value declared in MailboxListPage; the draft, sent and trash pages keep the
   * inherited one.
   */
  protected override readonly seenList = 'messages';

  protected request(studentID: number, start: number): Promise<ApiResponse> {
    return this.communication.getStudentMessages(studentID, start);
  }
}
