import { Injectable, signal } from '@angular/core';

/**
 * Whether the app's side menu may be used. The menu is built only once the first screen has settled (its code, data and pictures in):
 * screen: a screen that turns it off at start (school selection, the tutorial) asks before it exists, so
 * the wish is kept here and the menu takes it when it arrives, and from then on.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly on = signal(true);
  readonly enabled = this.on.asReadonly();

  enable(on: boolean): void {
    this.on.set(on);
  }
}
