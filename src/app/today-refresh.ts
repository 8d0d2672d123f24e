import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/**
 * Asks the dashboard's Today view to load its data again, without touching anything else on screen: a
 * push notification arrived while the app runs, or a tapped one named nothing the app knows. The view
 * subscribes to `requested` while it is shown; a request made while no view listens is not kept (a view
 * that is built later loads its data anyway).
 */
@Injectable({ providedIn: 'root' })
export class TodayRefresh {
  private readonly requests = new Subject<void>();
  readonly requested = this.requests.asObservable();

  request(): void {
    this.requests.next();
  }
}
