/*
 * Sends a GET to `resend` for a subscription and a POST to `login` that carries the subscription
 * and its code as form fields.
 */
import { Injectable, inject } from '@angular/core';
import { ApiHttp, type ApiResponse } from './api-http';

@Injectable({ providedIn: 'root' })
export class OtpProvider {
  private readonly api = inject(ApiHttp);

  resendOtp(subscriptionID: string | number): Promise<ApiResponse> {
    return this.api.get('resend', { params: [['subscriptionID', subscriptionID]] });
  }

  registerOtp(subscriptionID: string | number, otp: string): Promise<ApiResponse> {
    const form = new FormData();
    // Form fields are texts, so the number 11 goes out as "11".
    form.append('subscriptionID', String(subscriptionID));
    form.append('otp', otp);
    return this.api.post('login', form);
  }
}
