import { Injectable, inject } from '@angular/core';
import { ApiHttp, type ApiResponse } from './api-http';

/** A request of the school list, and when it was sent: the one asked for at start is older than its screen. */
export interface SchoolListRequest {
  reply: Promise<ApiResponse>;
  /** `performance.now()` as it was sent. */
  sentAt: number;
}

@Injectable({ providedIn: 'root' })
export class SchoolProvider {
  private readonly api = inject(ApiHttp);
  /** The list asked for ahead of its screen, until that screen takes it. */
  private early?: SchoolListRequest;

  /**
   * Asks for the school list now, ahead of the screen that shows it: at a start on school selection the
   * request then travels beside the rest of the start-up instead of after it. The next `getSchools` takes
   * this request's answer (or failure) instead of asking again.
   */
  prefetchSchools(): void {
    if (this.early) return;
    this.early = this.send();
    // Its failure is reported by the server access layer and handed to the screen that takes it.
    this.early.reply.catch(() => undefined);
  }

  getSchools(): Promise<ApiResponse> {
    return this.requestSchools().reply;
  }

  /** As `getSchools`, telling also when the request was sent, so that a screen can tell how long it has waited. */
  requestSchools(): SchoolListRequest {
    const early = this.early;
    this.early = undefined;
    return early ?? this.send();
  }

  private send(): SchoolListRequest {
    return { reply: this.api.get('schools'), sentAt: performance.now() };
  }
}
