import { DOCUMENT } from '@angular/common';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
  type ApplicationConfig,
  type EnvironmentProviders,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { nativeHttpInterceptor } from '../providers/native-http';
import { Settings } from '../providers/settings';
import { providePages } from './pages';

/**
 * What `provideIonicAngular` sets up, less what this app has no use for: its router input binding (which
 * brings Angular's whole router into the first chunk, though the app's stacks are `ion-nav`s), the
 * popover controller, and the modal controller, which the one screen that opens modals provides itself so
 * that the modal code loads with that screen.
 */
function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // Ionic's custom-elements build never hydrates; without this class it would keep its elements hidden.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    providePages(),
    // Ionic's hardware back event also in a browser, where the browser's back button raises it (ScreenHistory).
    provideIonic({ hardwareBackButton: true }),
    provideHttpClient(withInterceptors([nativeHttpInterceptor])),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: 'en',
    }),
    // The settings are synchronous for every screen: fill them from storage before the first one is built.
    provideAppInitializer(() => inject(Settings).load()),
  ],
};
