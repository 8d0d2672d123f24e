/*
 * Points the inherited mailbox list at the messages a family has sent, by supplying a title key
 * and the provider call.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { HeaderComponent } from '../../components/header/header';
import { MessageCard } from '../../components/message-card/message-card';
import { PagedListView } from '../../components/paged-list/paged-list-view';
import type { ApiResponse } from '../../providers/api-http';
import { MailboxListPage } from '../communication/mailbox-list';

/** The messages the family has sent. */
@Component({
  selector: 'page-communication-sent',
  templateUrl: './communication-sent.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, PagedListView, MessageCard],
})
export class CommunicationSentPage extends MailboxListPage {
  /**
   * A translation key, which CommunicationPage also uses for its Sent tab, so renaming it means
   * changing both places.
   */
  protected readonly title = 'MAILBOX.SENT';

  protected request(studentID: number, start: number): Promise<ApiResponse> {
    return this.communication.getStudentSent(studentID, start);
  }
}
