import { inject, type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { merge } from 'rxjs';

/**
 * The display language for the browser's language code and full tag: the two Chinese scripts by their
 * markers, any other code as it is; nothing when the default language should stay in force. Each code
 * chosen names a file in assets/i18n (translations.test.ts checks that every file there is reachable).
 */
export function chooseLanguage(browserLang: string | undefined, browserCultureLang: string | undefined): string | undefined {
  if (!browserLang) return 'en';
  if (browserLang !== 'zh') return browserLang;
  const tag = (browserCultureLang ?? '').toLowerCase();
  if (['-cn', 'chs', 'hans'].some((marker) => tag.includes(marker))) return 'zh-cmn-Hans';
  if (['-tw', 'cht', 'hant'].some((marker) => tag.includes(marker))) return 'zh-cmn-Hant';
  return undefined;
}

/**
 * Changes whenever the texts in force change: a language chosen, or a translation file (the fallback's
 * included) arrived. `DisplayLanguage.say` reads it, so that a view that builds its texts with `say` draws
 * them again then. Call it where `inject` works.
 */
export function textsInForce(translate = inject(TranslateService)): Signal<unknown> {
  return toSignal(merge(translate.onLangChange, translate.onFallbackLangChange, translate.onTranslationChange));
}
