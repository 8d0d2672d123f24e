/*
 * Checks DisplayLanguage against the app's real translation files, so a changed text or date form
 * in them can fail a test here. Each test builds its own service through display(), puts a
 * language in force with use(), and reads texts, dates and calendar names back. The loaders answer
 * from memory or on the test's command, which lets the tests look at the state before, after and
 * without a loaded language.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService, type TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { Subject, of, throwError, type Observable } from 'rxjs';
import en from '../../assets/i18n/en.json';
import fr from '../../assets/i18n/fr.json';
import hi from '../../assets/i18n/hi.json';
import zhHans from '../../assets/i18n/zh-cmn-Hans.json';
import zhHant from '../../assets/i18n/zh-cmn-Hant.json';
import { DisplayLanguage } from './display-language';

const FILES: Record<string, TranslationObject> = { en, fr, hi, 'zh-cmn-Hans': zhHans, 'zh-cmn-Hant': zhHant };

/** The app's translation files as the server hands them out; a language without one fails as a missing file does. */
class Files implements TranslateLoader {
  /**
   * of() answers at once, during the subscription, so the English texts are there as soon as the
   * service has been created.
   */
  getTranslation(lang: string): Observable<TranslationObject> {
    return lang in FILES ? of(FILES[lang]!) : throwError(() => new Error(`no file for ${lang}`));
  }
}

/**
 * A test calls this once, before anything else is injected, since TestBed cannot be configured
 * again after its first injection.
 */
function display(loader: new () => TranslateLoader = Files): DisplayLanguage {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideTranslateService({ fallbackLang: 'en', loader: provideTranslateLoader(loader) })],
  });
  return TestBed.inject(DisplayLanguage);
}

/**
 * One time before noon and one after, to tell 12-hour from 24-hour forms: 17:00 reads 5:00 PM in
 * English and 17:00 in French.
 */
const DAY = '2019-03-05 09:00:00';
const EVENING = '2019-03-05 17:00:00';

describe('DisplayLanguage', () => {
  it.each([
    ['en', 'March, 05 2019', '9:00 AM', '5:00 PM', 'March, 05 2019 9:00 AM'],
    ['fr', '5 mars 2019', '09:00', '17:00', '5 mars 2019 à 09:00'],
    ['hi', '5 मार्च 2019', '9:00 am', '5:00 pm', '5 मार्च 2019, 9:00 am'],
    ['zh-cmn-Hans', '2019年3月5日', '09:00', '17:00', '2019年3月5日 09:00'],
    ['zh-cmn-Hant', '2019年3月5日', '上午9:00', '下午5:00', '2019年3月5日 上午9:00'],
  ])('in %s writes a day as %j, times as %j and %j, and both as %j', async (language, day, morning, evening, dayTime) => {
    const shown = display();
    await shown.use(language);
    expect(shown.date(DAY, 'MMMM, dd yyyy')).toBe(day);
    expect(shown.date(DAY, 'h:mm a')).toBe(morning);
    expect(shown.date(EVENING, 'h:mm a')).toBe(evening);
    // The joined form goes through the DATES.DAY_TIME text of the language, which is where the
    // French "à" between day and time comes from.
    expect(shown.date(DAY, 'MMMM, dd yyyy h:mm a')).toBe(dayTime);
  });

  it.each([
    ['en', ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'], ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'], 'MAR 2024'],
    ['fr', ['D', 'L', 'M', 'M', 'J', 'V', 'S'], ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'], 'mars 2024'],
    ['hi', ['र', 'सो', 'मं', 'बु', 'गु', 'शु', 'श'], ['रवि', 'सोम', 'मंगल', 'बुध', 'गुरु', 'शुक्र', 'शनि'], 'मार्च 2024'],
    ['zh-cmn-Hans', ['日', '一', '二', '三', '四', '五', '六'], ['周日', '周一', '周二', '周三', '周四', '周五', '周六'], '2024年3月'],
  ])('in %s names the weekdays from Sunday and titles a month in its own way', async (language, narrow, short, title) => {
    const shown = display();
    await shown.use(language);
    // The English names go in for every language: English hands them back unchanged, the others
    // use only their number and order.
    expect(shown.weekdays(['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'], 'EEEEE')).toEqual(narrow);
    expect(shown.weekdays(['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'], 'EEE')).toEqual(short);
    // Months count from 0, so 2 is March.
    expect(shown.monthTitle(2024, 2, 'MAR 2024')).toBe(title);
  });

  it('puts the texts and the dates of a language in force together', async () => {
    const shown = display();
    // Read before any call of use(), this shows the fallback language already at work.
    expect([shown.say('HOME.TITLE'), shown.date(DAY, 'MMMM, dd yyyy')]).toEqual(['Home', 'March, 05 2019']);
    await shown.use('fr');
    expect([shown.say('HOME.TITLE'), shown.date(DAY, 'MMMM, dd yyyy'), shown.locale()]).toEqual(['Accueil', '5 mars 2019', 'fr']);
    expect(document.documentElement.lang).toBe('fr');
  });

  it('keeps English in force for a language that has no file', async () => {
    const shown = display();
    // The document outlives a single test and may still carry the language of an earlier one, so
    // it is reset by hand.
    document.documentElement.lang = 'en';
    // The missing file rejects the fetch inside use() before the locale or the document's language
    // is touched, and the error is swallowed there, so this await does not throw.
    await shown.use('de');
    expect(document.documentElement.lang).toBe('en');
    expect([shown.say('NOTIFICATION.ON', { date: 'x' }), shown.date(DAY, 'h:mm a'), shown.locale()]).toEqual(['On x', '9:00 AM', 'en-US']);
  });

  it('says nothing, not the key, until the file with the text has arrived', () => {
    // A Subject holds the file back until the test sends it, which opens the gap between asking
    // for the texts and having them.
    const file = new Subject<TranslationObject>();
    const shown = display(
      class implements TranslateLoader {
        getTranslation = () => file;
      },
    );
    // The translate service answers with the key itself while the text is missing, and say() turns
    // that into an empty text.
    expect(shown.say('HOME.TITLE')).toBe('');
    file.next(en);
    file.complete();
    expect(shown.say('HOME.TITLE')).toBe('Home');
  });

  it('shows nothing for a date it cannot read, in any form', () => {
    const shown = display();
    // The combined form must be empty too, not a joining word with nothing on either side. The
    // cast is there because the array's elements are typed as plain strings.
    expect(['MMMM, dd yyyy', 'h:mm a', 'MMMM, dd yyyy h:mm a'].map((form) => shown.date('later', form as 'h:mm a'))).toEqual(['', '', '']);
  });
});
