import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  inject,
  provideAppInitializer,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { nativeHttpInterceptor } from '../providers/native-http';
import { Settings } from '../providers/settings';
import { provideIonic } from './ionic-setup';
import { nextTask } from './next-task';
import { provideTranslationFiles } from './language/translation-files';
import { providePages } from './pages';
import { startRequestFailures } from './navigation/request-failures';
import { startSessions } from './session/sessions';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    providePages(),
    provideIonic(),
    provideHttpClient(withInterceptors([nativeHttpInterceptor])),
    provideTranslateService({
      loader: provideTranslationFiles(),
      fallbackLang: 'en',
    }),
    // The settings are synchronous for every screen: fill them from storage before the first one is built.
    // Then a task of its own for the rest of the start-up: evaluating the code is one long piece already.
    provideAppInitializer(async () => {
      await inject(Settings).load();
      await nextTask();
    }),
    // A session refused by its server is dealt with from the first request on.
    provideEnvironmentInitializer(startSessions),
    provideEnvironmentInitializer(startRequestFailures),
  ],
};
