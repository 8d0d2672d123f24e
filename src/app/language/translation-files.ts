import { Injectable, type Provider } from '@angular/core';
import { provideTranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { provideTranslateHttpLoader, TranslateHttpLoader } from '@ngx-translate/http-loader';
import { of, type Observable } from 'rxjs';
import english from '../../assets/i18n/en.json';

/**
 * The translations: English with the app's code, every other language from its file in assets/i18n. Every
 * start reads the English texts (the other languages fall back on them), and as a file of their own they
 * would cost the first screen a round trip after the code has come.
 */
@Injectable()
export class TranslationFiles extends TranslateHttpLoader {
  override getTranslation(lang: string): Observable<TranslationObject> {
    return lang === 'en' ? of(english) : super.getTranslation(lang);
  }
}

/** The translation service's loader: `TranslationFiles`, with the other languages' files beside the page. */
export function provideTranslationFiles(): Provider[] {
  return [provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }), provideTranslateLoader(TranslationFiles)];
}
