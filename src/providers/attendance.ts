import { Injectable, inject } from '@angular/core';
import { ApiHttp, type ApiResponse } from './api-http';

@Injectable({ providedIn: 'root' })
export class AttendanceProvider {
  private readonly api = inject(ApiHttp);

  /** The student identifier travels exactly as stored. */
  getStudentAttendance(studentID: string): Promise<ApiResponse> {
    return this.api.get('attendance', { params: [['studentID', studentID]] });
  }
}
