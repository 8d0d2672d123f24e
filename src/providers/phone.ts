/*
 * Sends a school identifier and a phone number to `phone` as query parameters and returns the
 * reply unjudged.
 */
import { Injectable, inject } from '@angular/core';
import { ApiHttp, type ApiResponse } from './api-http';

@Injectable({ providedIn: 'root' })
export class PhoneProvider {
  private readonly api = inject(ApiHttp);

  constructor() {
    // The provider test expects this exact text.
    console.log('Hello PhoneProvider Provider');
  }

  validatePhone(schoolID: string | number, phone: string): Promise<ApiResponse> {
    return this.api.get('phone', {
      params: [
        ['schoolID', schoolID],
        ['phone', phone],
      ],
    });
  }
}
