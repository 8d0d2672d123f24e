/*
 * Points the inherited mailbox list at a family's deleted messages by supplying a title key and
 * the provider call.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { HeaderComponent } from '../../components/header/header';
import { MessageCard } from '../../components/message-card/message-card';
import { PagedListView } from '../../components/paged-list/paged-list-view';
import type { ApiResponse } from '../../providers/api-http';
import { MailboxListPage } from '../communication/mailbox-list';

/** The messages the family has deleted. */
@Component({
  selector: 'page-communication-trash',
  templateUrl: './communication-trash.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, PagedListView, MessageCard],
})
export class CommunicationTrashPage extends MailboxListPage {
  protected readonly title = 'MAILBOX.TRASH';

  protected request(studentID: number, start: number): Promise<ApiResponse> {
    // start is the offset of the first message wanted: 0 on opening, 10 once the first page has
    // been loaded.
    return this.communication.getStudenTrash(studentID, start);
  }
}
