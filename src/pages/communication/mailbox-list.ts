import { Directive, inject } from '@angular/core';
import { ListPage } from '../../components/list-page/list-page';
import { downloadName } from '../../components/download-name';
import type { Message } from '../../records/message';
import type { ListControl } from '../../components/paged-list/paged-list';
import type { ApiResponse } from '../../providers/api-http';
import { CommunicationProvider } from '../../providers/communication';
import { text } from '../../providers/session-records';
import { Settings } from '../../providers/settings';

/** A mailbox folder: a paged list of messages, each drawn by the message card. */
@Directive()
export abstract class MailboxListPage extends ListPage<Message> {
  private readonly settings = inject(Settings);
  protected readonly communication = inject(CommunicationProvider);

  readonly messages = this.list.items;
  // The empty flag (0 or 1) and the more flag (a boolean): named as the app's contract has them, the spelling kept on purpose.
  readonly isMessagesEmpty = this.list.isEmpty;
  readonly messagesLength = this.list.more;

  /** A mailbox reply counts all its messages in `total`. */
  constructor() {
    super('total');
  }

  getStudentNotification(replace = false, control?: ListControl): Promise<ApiResponse> {
    return this.list.load(replace, control);
  }

  /** Each shown message's name, worked out once: every card's bindings are read again as the list grows. */
  private readonly fileNames = new WeakMap<Message, string>();

  /** The name the attachment is offered under: the subject and the stored file's extension. */
  inboxFileName(message: Message): string {
    let name = this.fileNames.get(message);
    if (name === undefined) {
      name = downloadName(message.cm_subject, message.cm_attach_file_name);
      this.fileNames.set(message, name);
    }
    return name;
  }

  /** The attachment's address; empty for a message without one. */
  downloadAttachment(fileName: unknown): string {
    return this.settings.getMesssageAttachmentPath(text(fileName));
  }
}
