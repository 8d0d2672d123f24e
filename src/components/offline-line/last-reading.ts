import { HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { inject, signal } from '@angular/core';
import { RequestFailures } from '../../app/navigation/request-failures';
import type { ApiResponse } from '../../providers/api-http';
import { Readings, type ReadingPlace } from '../../providers/readings/readings';
import { equalsOne, isRecord, text } from '../../providers/session-records';
import { Settings } from '../../providers/settings';

/**
 * A failure of the network rather than of the request: no answer (status 0, a time-out), a server in
 * trouble (5xx), or a body that is not JSON (a proxy's page). A 4xx is the request's own fault, and a
 * stored reading would hide it.
 */
export function isNetworkFailure(failure: unknown): boolean {
  if (failure instanceof HttpErrorResponse) return failure.status === 0 || failure.status >= 500;
  // A time-out (rxjs' TimeoutError) and an answer that is not JSON are errors of their own.
  return failure instanceof Error;
}

/** What a screen shows after asking: the fresh reply, or the last reading kept when the network failed. */
export type Asked = { reply: ApiResponse; readAt?: number } | { failure: unknown; answered: boolean };

/**
 * A screen's last reading, per school and child: every fresh reply it shows is kept, and when the network
 * fails the one kept is handed back in its place, with when it was read. The screen still asks the server
 * first each time. Made in the screen's injection context.
 */
export class LastReading {
  private readonly readings = inject(Readings);
  private readonly settings = inject(Settings);
  private readonly failures = inject(RequestFailures);
  /** When the reading shown was read, while it is a stored one; nothing while it is fresh. */
  readonly readAt = signal<number | undefined>(undefined);

  /** `screen`: the screen's own name in the store. */
  constructor(private readonly screen: string) {}

  /**
   * Sends the request. A fresh reply (a record answer, not a refused session) is kept and handed back. A
   * network failure with a reading stored hands that reading back, dressed as a reply, and the failure is
   * the screen's to word (`answered`); one with none stored is also the screen's when `wordsNone` says so.
   * Any other failure is left to the navigation.
   */
  async ask(request: () => Promise<ApiResponse>, wordsNone = false): Promise<Asked> {
    const place = this.place();
    let reply: ApiResponse;
    try {
      reply = await request();
    } catch (failure) {
      if (!place || !isNetworkFailure(failure)) return { failure, answered: false };
      // Said at once: the navigation waits only until the caller has received the failure.
      this.failures.answer(failure);
      const stored = await this.readings.read(place);
      if (stored && this.isCurrent(place)) {
        this.readAt.set(stored.readAt);
        return { reply: new HttpResponse({ body: stored.value, status: 200 }), readAt: stored.readAt };
      }
      if (!wordsNone) void this.failures.routeUnanswered();
      return { failure, answered: wordsNone };
    }
    const body = reply.body;
    if (place && isRecord(body) && !equalsOne(body['validation'])) {
      this.readAt.set(undefined);
      void this.readings.keep(place, body);
    }
    return { reply };
  }

  /** Where this screen's reading of the current child lies; nothing without a school and child. */
  private place(): ReadingPlace | undefined {
    const schoolID = text(this.settings.currentSchool()?.schoolID);
    const studentID = text(this.settings.currentStudent()?.studentID);
    return schoolID && studentID ? { schoolID, studentID, screen: this.screen } : undefined;
  }

  /** The child and school are still those the request was for: a reading is never shown for another. */
  private isCurrent(place: ReadingPlace): boolean {
    const now = this.place();
    return now?.schoolID === place.schoolID && now.studentID === place.studentID;
  }
}
