import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Settings } from '../../providers/settings';
import { DisplayLanguage } from './display-language';
import { chooseLanguage } from './language';

/** The app's languages, each named in its own words: a parent who cannot read the one in force still finds theirs. */
export const APP_LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'hi', name: 'हिन्दी' },
  { code: 'fr', name: 'Français' },
  { code: 'zh-cmn-Hans', name: '简体中文' },
  { code: 'zh-cmn-Hant', name: '繁體中文' },
] as const;

export type AppLanguage = (typeof APP_LANGUAGES)[number]['code'];

/** A stored text that names one of the app's languages. */
export function isAppLanguage(code: unknown): code is AppLanguage {
  return APP_LANGUAGES.some((language) => language.code === code);
}

/**
 * Which language the app is read in: the one the parent chose on the settings screen (the `language`
 * setting, kept across restarts and logouts), else the phone's own, as the start-up rule reads it.
 */
@Injectable({ providedIn: 'root' })
export class LanguageChoice {
  private readonly settings = inject(Settings);
  private readonly translate = inject(TranslateService);
  private readonly display = inject(DisplayLanguage);

  /** The language chosen; nothing while the app follows the phone (or what is stored names no language). */
  chosen(): AppLanguage | undefined {
    const stored = this.settings.get('language');
    return isAppLanguage(stored) ? stored : undefined;
  }

  /** The language to read the app in now: the chosen one, else the phone's; nothing leaves English in force. */
  inForce(): string | undefined {
    return this.chosen() ?? chooseLanguage(this.translate.getBrowserLang(), this.translate.getBrowserCultureLang());
  }

  /** At start: puts the language in force, unless it is English, which the app starts with. */
  async start(): Promise<void> {
    const language = this.inForce();
    if (language && language !== 'en') await this.display.use(language);
  }

  /** Keeps the parent's choice (nothing: follow the phone) and puts it in force at once. */
  async choose(language: AppLanguage | undefined): Promise<void> {
    if (language) this.settings.set('language', language);
    else this.settings.remove('language');
    // A phone language the app has no file for reads in English, as at start: not in the language left behind.
    const inForce = this.inForce();
    await this.display.use(isAppLanguage(inForce) ? inForce : 'en');
  }
}
