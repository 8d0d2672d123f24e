import type { EnvironmentProviders, Provider } from '@angular/core';
import { provideTranslateLoader, provideTranslateService, type TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { providePages } from './app/pages';
import english from './assets/i18n/en.json';

/** The English file, at once: a test reads the app's texts as a parent with an English phone does. */
class EnglishTexts implements TranslateLoader {
  getTranslation() {
    return of(english);
  }
}

/** What every unit test's injector starts from (the app's pages and its English texts); a test may provide its own in place of any of these. */
const providers: Array<Provider | EnvironmentProviders> = [
  providePages(),
  provideTranslateService({ fallbackLang: 'en', loader: provideTranslateLoader(EnglishTexts) }),
];
export default providers;
