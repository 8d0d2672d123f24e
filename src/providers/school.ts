import { Injectable, inject } from '@angular/core';
import { ApiHttp, type ApiResponse } from './api-http';

@Injectable({ providedIn: 'root' })
export class SchoolProvider {
  private readonly api = inject(ApiHttp);

  getSchools(): Promise<ApiResponse> {
    return this.api.get('schools');
  }
}
