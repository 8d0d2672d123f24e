import { Injectable, signal } from '@angular/core';

/**
 * Whether the app's side menu may be used. The menu is built only once the first screen has settled (its
 * code, data and pictures in), so a screen that turns it off at start (school selection, the tutorial)
 * asks before the menu exists: the wish is kept here, and the menu follows it once it is built.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly on = signal(true);
  readonly enabled = this.on.asReadonly();

  enable(on: boolean): void {
    this.on.set(on);
  }
}
