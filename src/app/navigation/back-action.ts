import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { BackButtonEvent } from '@ionic/core';
import { Navigation } from './navigation';

/**
 * Ionic's order for the device's back action: an open overlay closes first (Ionic's own handler, at 100),
 * then the side menu (99); only then do the screens go back.
 */
const SCREENS_PRIORITY = 0;

/** Sends the app to the background, keeping its state: Android's answer to a back action on the first screen. */
export const MINIMIZE_APP = new InjectionToken<(() => Promise<void>) | null>('minimize the app', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? () => import('@capacitor/app').then(({ App }) => App.minimizeApp()) : null),
});

/**
 * The device's back action, reached through Ionic's hardware back event: the Android back key (which the
 * App plugin hands to Ionic) and the browser's back button (see ScreenHistory) both end here.
 */
@Injectable({ providedIn: 'root' })
export class BackAction {
  private readonly navigation = inject(Navigation);
  private readonly document = inject(DOCUMENT);
  private readonly minimizeApp = inject(MINIMIZE_APP);
  private readonly destroyRef = inject(DestroyRef);

  start(): void {
    const stop = new AbortController();
    this.destroyRef.onDestroy(() => stop.abort());
    this.document.addEventListener(
      'ionBackButton',
      (event) => {
        // Not handed back to Ionic to wait for: it would drop a second press while the first screen slides
        // away, though the browser's history has already moved for it. The stacks queue the pops in turn.
        (event as BackButtonEvent).detail.register(SCREENS_PRIORITY, () => void this.back());
      },
      { signal: stop.signal },
    );
  }

  /**
   * Removes the screen in front from the active stack; a tab's first screen leaves its whole section; on
   * the first screen of all the app goes to the background (on a phone; a browser has nothing to do).
   */
  async back(): Promise<void> {
    try {
      const stack = await this.navigation.backStack();
      if (stack) await this.navigation.pop(stack);
      else await this.minimizeApp?.().catch(() => undefined);
    } finally {
      // Also when nothing was left to remove, the browser's history must come back in step.
      void this.navigation.announceChange();
    }
  }
}
