import { Injectable, inject } from '@angular/core';
import { ApiHttp, type ApiResponse } from './api-http';

@Injectable({ providedIn: 'root' })
export class SchoolProvider {
  private readonly api = inject(ApiHttp);
  /** The list asked for ahead of its screen, until that screen takes it. */
  private early?: Promise<ApiResponse>;

  /**
   * Asks for the school list now, ahead of the screen that shows it: at a start on school selection the
   * request then travels beside the rest of the start-up instead of after it. The next `getSchools` takes
   * this request's answer (or failure) instead of asking again.
   */
  prefetchSchools(): void {
    if (this.early) return;
    this.early = this.api.get('schools');
    // Its failure is reported by the server access layer and handed to the screen that takes it.
    this.early.catch(() => undefined);
  }

  getSchools(): Promise<ApiResponse> {
    const early = this.early;
    this.early = undefined;
    return early ?? this.api.get('schools');
  }
}
