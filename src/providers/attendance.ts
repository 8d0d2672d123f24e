/*
 * Fetches a student's attendance through `ApiRequests`, so the call runs under whichever session
 * the injected door carries; the list is not paged.
 */
import { Injectable, inject } from '@angular/core';
import type { ApiResponse } from './api-http';
import { ApiRequests } from './api-requests';

@Injectable({ providedIn: 'root' })
export class AttendanceProvider {
  private readonly api = inject(ApiRequests);

  /** The student identifier travels exactly as stored. */
  getStudentAttendance(studentID: string): Promise<ApiResponse> {
    return this.api.get('attendance', { params: [['studentID', studentID]] });
  }
}
