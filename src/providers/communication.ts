/*
 * Reads the paged message lists of a student and posts new messages, all through the injected
 * `ApiRequests`. The lists differ only in their endpoint: each passes the same paging defaults to
 * `listParams` and hands back the raw reply. Posting builds a multipart form instead of a query.
 */
import { Injectable, inject } from '@angular/core';
import type { ApiResponse } from './api-http';
import { ApiRequests } from './api-requests';
import { listParams } from './list-params';

@Injectable({ providedIn: 'root' })
export class CommunicationProvider {
  private readonly api = inject(ApiRequests);

  getStudentMessages(studentID: number, start = 0, length = 10, orderby = 'b.create_date', orderbyreverse = 1): Promise<ApiResponse> {
    return this.api.get('my_conversations', { params: listParams(studentID, start, length, orderby, orderbyreverse) });
  }

  getStudentDrafts(studentID: number, start = 0, length = 10, orderby = 'b.create_date', orderbyreverse = 1): Promise<ApiResponse> {
    return this.api.get('my_drafts', { params: listParams(studentID, start, length, orderby, orderbyreverse) });
  }

  getStudentSent(studentID: number, start = 0, length = 10, orderby = 'b.create_date', orderbyreverse = 1): Promise<ApiResponse> {
    return this.api.get('my_sent', { params: listParams(studentID, start, length, orderby, orderbyreverse) });
  }

  /** The trash; named as the app's contract has it; the spelling is kept on purpose. */
  getStudenTrash(studentID: number, start = 0, length = 10, orderby = 'b.create_date', orderbyreverse = 1): Promise<ApiResponse> {
    return this.api.get('my_trash', { params: listParams(studentID, start, length, orderby, orderbyreverse) });
  }

  /** Posts a message; with no file chosen the "attachment" part is an empty text, never a file. */
  saveMessage(role: string, users: unknown[], subject: string, message: string, attachment?: Blob | null): Promise<ApiResponse> {
    const form = new FormData();
    form.append('role', role);
    // A form part holds either text or a file, so the list travels as JSON text: [5, 9] becomes
    // "[5,9]".
    form.append('users', JSON.stringify(users));
    form.append('subject', subject);
    form.append('message', message);
    // A File keeps its own name; a plain Blob has none, so it goes under the fixed name
    // "attachment". Null and undefined both fall through to the empty text.
    if (attachment) form.append('attachment', attachment, attachment instanceof File ? attachment.name : 'attachment');
    else form.append('attachment', '');
    return this.api.post('conversation', form);
  }
}
