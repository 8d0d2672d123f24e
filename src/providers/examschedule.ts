/*
 * Asks for one page of a student's exam schedule; paging and order are defaults the caller may
 * override, and the reply is handed back unread.
 */
import { Injectable, inject } from '@angular/core';
import type { ApiResponse } from './api-http';
import { ApiRequests } from './api-requests';
import { listParams } from './list-params';

@Injectable({ providedIn: 'root' })
export class ExamscheduleProvider {
  private readonly api = inject(ApiRequests);

  getStudentExamschedule(studentID: number, start = 0, length = 10, orderby = 'a.edate', orderbyreverse = 1): Promise<ApiResponse> {
    return this.api.get('examschedule', { params: listParams(studentID, start, length, orderby, orderbyreverse) });
  }
}
