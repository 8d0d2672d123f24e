/*
 * Checks which language code `LanguageChoice` hands to `DisplayLanguage.use`, at start and after a
 * choice. `setUp` fixes the phone's language code and tag and replaces `use` with a spy that
 * resolves at once, so no translation file or locale data is fetched. The tests then read the last
 * call to that spy.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { storeSettings } from '../../testing/screen-test';
import { DisplayLanguage } from './display-language';
import { LanguageChoice } from './language-choice';

/** The choice with the phone's language given, and the languages put in force. */
function setUp(phone: [lang: string, tag: string], stored?: string) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const translate = TestBed.inject(TranslateService);
  vi.spyOn(translate, 'getBrowserLang').mockReturnValue(phone[0]);
  vi.spyOn(translate, 'getBrowserCultureLang').mockReturnValue(phone[1]);
  const use = vi.spyOn(TestBed.inject(DisplayLanguage), 'use').mockResolvedValue();
  const settings = storeSettings(stored === undefined ? {} : { language: stored });
  return { choice: TestBed.inject(LanguageChoice), settings, use };
}

describe('LanguageChoice', () => {
  // 'klingon' fails `isAppLanguage`, so `chosen` gives nothing and the phone's 'hi' decides.
  it.each([
    ["the phone's, with nothing chosen", ['fr', 'fr-FR'], undefined, 'fr'],
    ["the chosen one over the phone's", ['fr', 'fr-FR'], 'zh-cmn-Hant', 'zh-cmn-Hant'],
    ["the phone's, where what is stored names no language of the app", ['hi', 'hi-IN'], 'klingon', 'hi'],
    ['English when chosen, though the phone reads Hindi', ['hi', 'hi-IN'], 'en', undefined],
  ])('at start puts in force %s', async (_, phone, stored, expected) => {
    const { choice, use } = setUp(phone as [string, string], stored);
    await choice.start();
    // Without a call `at(-1)` is undefined, which is how the English row shows that `start` left
    // `use` alone.
    expect(use.mock.calls.at(-1)?.[0]).toBe(expected);
  });

  it('keeps a choice and puts it in force; "as the phone" forgets it, and a phone language with no file reads in English', async () => {
    const { choice, settings, use } = setUp(['de', 'de-DE']);
    await choice.choose('hi');
    expect([settings.get('language'), use.mock.calls.at(-1)?.[0]]).toEqual(['hi', 'hi']);
    // `inForce` now gives 'de', which is not in `APP_LANGUAGES`, so `choose` passes 'en'
    // explicitly; otherwise Hindi would stay on screen.
    await choice.choose(undefined);
    expect([settings.get('language'), use.mock.calls.at(-1)?.[0]]).toEqual([undefined, 'en']);
  });
});
