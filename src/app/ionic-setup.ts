import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/** Ionic's settings of the app: its hardware back event also in a browser, where the browser's back button raises it (ScreenHistory). */
const IONIC_CONFIG: IonicConfig = { hardwareBackButton: true };

/**
 * The app's Ionic set-up, for the app and for every screen's test alike: what `provideIonicAngular` sets
 * up, less what this app has no use for: its router input binding (which brings Angular's whole router
 * into the first chunk, though the app's stacks are `ion-nav`s), the popover controller, and the modal
 * controller, which the one screen that opens modals provides itself so that the modal code loads with
 * that screen.
 */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: IONIC_CONFIG },
    AngularDelegate,
    provideAppInitializer(() => {
      // Ionic's custom-elements build never hydrates; without this class it would keep its elements hidden.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(IONIC_CONFIG);
    }),
  ]);
}
