import { Injectable, inject } from '@angular/core';
import type { ApiResponse } from './api-http';
import { ApiRequests } from './api-requests';
import { listParams } from './list-params';

@Injectable({ providedIn: 'root' })
export class TimetableProvider {
  private readonly api = inject(ApiRequests);

  /** The whole week in one answer: up to 1000 lessons, by start time. */
  getStudentTimetable(studentID: number, start = 0, length = 1000, orderby = 'a.start_time', orderbyreverse = 0): Promise<ApiResponse> {
    return this.api.get('routines', { params: listParams(studentID, start, length, orderby, orderbyreverse) });
  }
}
