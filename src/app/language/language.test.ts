/*
 * Checks the rule that picks the start language, and the signal that tells a view its texts have
 * changed. The second suite runs a real translation service with no loader configured, so its
 * texts arrive only through setTranslation.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { chooseLanguage, textsInForce } from './language';

describe('chooseLanguage', () => {
  // Without a script marker in the tag ("zh-HK") no Chinese file is chosen, while "zh-hant-HK"
  // matches through "hant".
  it.each([
    [undefined, undefined, 'en'],
    ['', '', 'en'],
    ['fr', 'fr-FR', 'fr'],
    ['hi', 'hi-IN', 'hi'],
    ['zh', 'zh-CN', 'zh-cmn-Hans'],
    ['zh', 'zh-Hans-SG', 'zh-cmn-Hans'],
    ['zh', 'zh-chs', 'zh-cmn-Hans'],
    ['zh', 'zh-TW', 'zh-cmn-Hant'],
    ['zh', 'zh-hant-HK', 'zh-cmn-Hant'],
    ['zh', 'zh-HK', undefined],
    ['zh', undefined, undefined],
  ])('browser %j with tag %j uses %j', (lang, tag, expected) => {
    expect(chooseLanguage(lang, tag)).toBe(expected);
  });
});

describe('textsInForce', () => {
  it('changes when texts arrive and when the language changes', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideTranslateService({ fallbackLang: 'en' })] });
    const translate = TestBed.inject(TranslateService);
    const texts = TestBed.runInInjectionContext(() => textsInForce());
    const seen = [texts()];
    translate.setTranslation('en', { HELLO: 'Hello' });
    seen.push(texts());
    translate.setTranslation('fr', { HELLO: 'Bonjour' });
    translate.use('fr');
    seen.push(texts());
    // Three reads must give three different values; a missed change would repeat one and leave a
    // set of two.
    expect(new Set(seen).size).toBe(seen.length);
    expect(translate.instant('HELLO')).toBe('Bonjour');
  });
});
