/*
 * Points the inherited mailbox list at the student's drafts by supplying a title key and the
 * provider call that fetches one stretch of the list.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { HeaderComponent } from '../../components/header/header';
import { MessageCard } from '../../components/message-card/message-card';
import { PagedListView } from '../../components/paged-list/paged-list-view';
import type { ApiResponse } from '../../providers/api-http';
import { MailboxListPage } from '../communication/mailbox-list';

/** The messages the family has begun and not sent. */
@Component({
  selector: 'page-communication-draft',
  templateUrl: './communication-draft.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, PagedListView, MessageCard],
})
export class CommunicationDraftPage extends MailboxListPage {
  protected readonly title = 'MAILBOX.DRAFT';

  protected request(studentID: number, start: number): Promise<ApiResponse> {
    // Opening the page for student 11 ends in a my_drafts request with start=0 and length=10; the
    // length is chosen outside this class.
    return this.communication.getStudentDrafts(studentID, start);
  }
}
