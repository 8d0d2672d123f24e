/*
 * Asks the server for one page of a student's assignments; `listParams` builds the query, and the
 * reply comes back with its envelope for the caller to read.
 */
import { Injectable, inject } from '@angular/core';
import type { ApiResponse } from './api-http';
import { ApiRequests } from './api-requests';
import { listParams } from './list-params';

@Injectable({ providedIn: 'root' })
export class AssignmentProvider {
  private readonly api = inject(ApiRequests);

  getStudentAssignments(studentID: number, start = 0, length = 10, orderby = 'a.deadlinedate', orderbyreverse = 1): Promise<ApiResponse> {
    return this.api.get('assignments', { params: listParams(studentID, start, length, orderby, orderbyreverse) });
  }
}
