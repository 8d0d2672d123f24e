/*
 * Asks ApiHttp for the user types and for the senders of one user group, handing each promise on
 * as it comes: nothing is kept here, and failures are left to the caller.
 */
import { Injectable, inject } from '@angular/core';
import { environment } from '../environments/environment';
import { ApiHttp, type ApiResponse } from './api-http';

@Injectable({ providedIn: 'root' })
export class RoleProvider {
  private readonly api = inject(ApiHttp);

  constructor() {
    console.log('Hello RoleProvider Provider');
  }

  getClassRoles(): Promise<ApiResponse> {
    return this.api.get('usertypes');
  }

  getUsersByRole(userGroup: string | number): Promise<ApiResponse> {
    return this.api.get('senders', {
      params: [
        ['userGroup', userGroup],
        ['length', environment.senderListLength],
      ],
    });
  }
}
