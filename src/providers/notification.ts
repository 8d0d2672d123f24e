/*
 * Reads one student's notices, events and holidays a page at a time. Each method turns its
 * arguments into query parameters through `listParams` and returns the promise of the injected
 * `ApiRequests` as it is.
 */
import { Injectable, inject } from '@angular/core';
import type { ApiResponse } from './api-http';
import { ApiRequests } from './api-requests';
import { listParams } from './list-params';

@Injectable({ providedIn: 'root' })
export class NotificationProvider {
  /**
   * Injecting `ApiRequests` rather than `ApiHttp` lets a child injector put `SavedSessionRequests`
   * here and read under another session.
   */
  private readonly api = inject(ApiRequests);

  getStudentNotices(studentID: number, start = 0, length = 10, orderby = 'a.create_date', orderbyreverse = 1): Promise<ApiResponse> {
    return this.api.get('notices', { params: listParams(studentID, start, length, orderby, orderbyreverse) });
  }

  getStudentEvents(studentID: number, start = 0, length = 10, orderby = 'a.fdate', orderbyreverse = 0): Promise<ApiResponse> {
    return this.api.get('events', { params: listParams(studentID, start, length, orderby, orderbyreverse) });
  }

  getStudentHolidays(studentID: number, start = 0, length = 10, orderby = 'a.fdate', orderbyreverse = 1): Promise<ApiResponse> {
    return this.api.get('holidays', { params: listParams(studentID, start, length, orderby, orderbyreverse) });
  }
}
