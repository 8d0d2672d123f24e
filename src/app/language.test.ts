/*
 * Runs chooseLanguage over pairs of language code and full tag, where undefined means that no
 * choice is made.
 */
import { chooseLanguage } from './language';

describe('chooseLanguage', () => {
  // zh-hant-HK is settled by its script marker, while zh-HK carries no marker of either script.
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
