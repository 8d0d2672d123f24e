/*
 * Checks the wording of elapsed times and the reading of server date texts as plain functions,
 * with no component and no fake clock. The wording comes from the injector's DisplayLanguage, in
 * English or after a language file has been loaded into the translation service. Expected dates
 * are built from local fields, so they follow the zone the tests run in.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, type TranslationObject } from '@ngx-translate/core';
import fr from '../assets/i18n/fr.json';
import hi from '../assets/i18n/hi.json';
import zhHans from '../assets/i18n/zh-cmn-Hans.json';
import zhHant from '../assets/i18n/zh-cmn-Hant.json';
import { DisplayLanguage } from '../app/language/display-language';
import { parseServerDate } from './server-date';
import { timeAgo, timeAgoText } from './time-ago';

const DAY = 86400;
/** The English texts, as every test's injector has them. */
const say = () => TestBed.inject(DisplayLanguage).say;

describe('timeAgoText', () => {
  // Counts are rounded down in the largest unit that fits: 13 days give 1 week, and 364 days are
  // short of a year, so 364 / 30 gives 12 months.
  it.each([
    [28, 'Just now'],
    [29, '29 seconds ago'],
    [60, '1 minute ago'],
    [119, '1 minute ago'],
    [120, '2 minutes ago'],
    [3600, '1 hour ago'],
    [13 * DAY, '1 week ago'],
    [29 * DAY, '4 weeks ago'],
    [30 * DAY, '1 month ago'],
    [364 * DAY, '12 months ago'],
    [365 * DAY, '1 year ago'],
    [730 * DAY, '2 years ago'],
    [-500, 'Just now'],
  ])('%i seconds reads "%s"', (elapsed, expected) => {
    expect(timeAgoText(elapsed, say())).toBe(expected);
  });
});

describe('timeAgoText in the other languages', () => {
  const FILES: Record<string, TranslationObject> = { fr, hi, 'zh-cmn-Hans': zhHans, 'zh-cmn-Hant': zhHant };

  it.each([
    ['fr', 28, "À l'instant"],
    ['fr', 60, 'il y a 1 minute'],
    ['fr', 120, 'il y a 2 minutes'],
    ['fr', 365 * DAY, 'il y a 1 an'],
    ['fr', 730 * DAY, 'il y a 2 ans'],
    ['hi', 3600, '1 घंटा पहले'],
    ['hi', 7200, '2 घंटे पहले'],
    ['hi', 30 * DAY, '1 महीना पहले'],
    ['hi', 60 * DAY, '2 महीने पहले'],
    ['zh-cmn-Hans', 3 * DAY, '3 天前'],
    ['zh-cmn-Hant', 14 * DAY, '2 週前'],
  ])('%s: %i seconds reads "%s"', (language, elapsed, expected) => {
    const translate = TestBed.inject(TranslateService);
    // The texts are registered before the switch, so that the language is already loaded when it
    // comes into use and the wording can be read at once.
    translate.setTranslation(language, FILES[language]!);
    translate.use(language);
    expect(timeAgoText(elapsed, say())).toBe(expected);
  });
});

describe('reading server date texts', () => {
  it('reads a bare date and a date-time as local time, not UTC', () => {
    expect(parseServerDate('2019-03-05')?.getTime()).toBe(new Date(2019, 2, 5).getTime());
    expect(parseServerDate('2019-03-05 09:00:00')?.getTime()).toBe(new Date(2019, 2, 5, 9, 0, 0).getTime());
    expect(parseServerDate('2019-3-5 9:05')?.getTime()).toBe(new Date(2019, 2, 5, 9, 5, 0).getTime());
  });

  // "2021-02-30" would roll over to 2 March, so its month no longer matches; "12:30" has neither a
  // date nor a zone.
  it.each(['', 'not a date', '2021-02-30', '2019-13-01', '2019-03-05 25:00', '12:30'])('gives nothing for %j', (value) => {
    expect(parseServerDate(value)).toBeUndefined();
  });

  it('measures from local time', () => {
    const now = new Date(2024, 5, 10, 12, 0, 0).getTime();
    expect(timeAgo('2024-06-10 11:00:00', say(), now)).toBe('1 hour ago');
    expect(timeAgo('garbage', say(), now)).toBe('');
  });
});
