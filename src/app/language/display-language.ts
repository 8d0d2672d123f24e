import { formatDate, registerLocaleData } from '@angular/common';
import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { TranslateService, type InterpolationParameters } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ENGLISH, formatDisplayDate, parseServerDate, type DatePattern } from '../../pipes/server-date';
import { textsInForce } from './language';

/** A text of the app in the language in force, by its key. */
export type Say = (key: string, params?: InterpolationParameters) => string;

/** The forms of a date on screen: a day, a time of day, or the day and its time ("March, 05 2019 9:00 AM"). */
export type DateForm = DatePattern | 'MMMM, dd yyyy h:mm a';

/** A Sunday: the weekdays' names are read off the week that it starts. */
const SUNDAY = new Date(2023, 0, 1);

interface LocaleData {
  /** Angular's locale id, as `formatDate` takes it. */
  id: string;
  data: unknown;
  extra?: unknown;
}

/**
 * Angular's locale data of each translated language, fetched only when that language is in force, so that
 * an English start carries none of it. Traditional Chinese writes its times with a day period ("上午9:00"),
 * which is in the extra data.
 */
const LOCALE_DATA: Readonly<Partial<Record<string, () => Promise<LocaleData>>>> = {
  fr: async () => ({ id: 'fr', data: (await import('@angular/common/locales/fr')).default }),
  hi: async () => ({ id: 'hi', data: (await import('@angular/common/locales/hi')).default }),
  'zh-cmn-Hans': async () => ({ id: 'zh-Hans', data: (await import('@angular/common/locales/zh-Hans')).default }),
  'zh-cmn-Hant': async () => {
    const [data, extra] = await Promise.all([import('@angular/common/locales/zh-Hant'), import('@angular/common/locales/extra/zh-Hant')]);
    return { id: 'zh-Hant', data: data.default, extra: extra.default };
  },
};

/**
 * The language the parent reads the app in: its texts, by key, and the forms of its dates and times.
 * English dates keep the app's own patterns exactly ("March, 05 2019"); another language shows the same
 * fields in its own form ("5 mars 2019").
 */
@Injectable({ providedIn: 'root' })
export class DisplayLanguage {
  private readonly translate = inject(TranslateService);
  private readonly texts = textsInForce(this.translate);
  private readonly document = inject(DOCUMENT);
  /** The locale of dates and times: English until another language and its locale data are both in. */
  readonly locale = signal(ENGLISH);

  /**
   * Puts a language in force. Its texts and its locale data are fetched side by side and take over
   * together, so that a screen never shows French words around English dates. A language whose file
   * cannot be had leaves English in force.
   */
  async use(language: string): Promise<void> {
    try {
      const [, locale] = await Promise.all([firstValueFrom(this.translate.reloadLang(language)), LOCALE_DATA[language]?.()]);
      if (locale) registerLocaleData(locale.data, locale.id, locale.extra);
      await firstValueFrom(this.translate.use(language));
      this.locale.set(locale?.id ?? ENGLISH);
      // A screen reader reads the page in the voice of its language.
      this.document.documentElement.lang = language;
    } catch {
      // English stays in force.
    }
  }

  /**
   * The text of a key in the language in force. Read in a template or a `computed`, it is drawn again
   * when the language or its texts change; until the file with the text has arrived it says nothing,
   * since a key on screen would read as garbage.
   */
  readonly say: Say = (key, params) => {
    this.texts();
    const text: unknown = this.translate.instant(key, params);
    return typeof text === 'string' && text !== key ? text : '';
  };

  /**
   * A server date text in one of the date forms, in the language in force; empty when unreadable. A day
   * and its time are joined as the language joins them: with a blank in English ("March, 05 2019 9:00 AM"),
   * "5 mars 2019 à 09:00" in French.
   */
  readonly date = (value: unknown, form: DateForm): string => {
    const date = parseServerDate(value);
    if (!date) return '';
    const locale = this.locale();
    if (form !== 'MMMM, dd yyyy h:mm a') return formatDisplayDate(date, form, locale);
    return this.say('DATES.DAY_TIME', {
      day: formatDisplayDate(date, 'MMMM, dd yyyy', locale),
      time: formatDisplayDate(date, 'h:mm a', locale),
    });
  };

  /**
   * The names of the weekdays from Sunday: the English ones given, or the language's own, narrow ("EEEEE":
   * "D", "L", ...), abbreviated ("EEE": "dim.", "lun.", ...) or whole ("EEEE": "dimanche", ...).
   */
  weekdays(english: readonly string[], width: 'EEEEE' | 'EEE' | 'EEEE'): readonly string[] {
    const locale = this.locale();
    if (locale === ENGLISH) return english;
    return english.map((_, day) => formatDate(new Date(SUNDAY.getFullYear(), SUNDAY.getMonth(), SUNDAY.getDate() + day), width, locale));
  }

  /**
   * A month and its year as a calendar's title: the English text given, or the language's own form
   * ("mars 2024", "2024年3月"), which Angular's locale data does not hold but the platform does.
   */
  monthTitle(year: number, month: number, english: string): string {
    const locale = this.locale();
    if (locale === ENGLISH) return english;
    return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long' }).format(new Date(year, month, 1));
  }
}
