/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { TranslateService } from '@ngx-translate/core';
import { chooseLanguage } from './language';

// The unit tests run from the workspace root.
const FOLDER = 'src/assets/i18n';

/** Each translation file and a browser language tag that the start-up rule turns into its code. */
const LANGUAGES: Array<[file: string, browserTag: string]> = [
  ['en.json', 'en-US'],
  ['fr.json', 'fr-FR'],
  ['hi.json', 'hi-IN'],
  ['zh-cmn-Hans.json', 'zh-CN'],
  ['zh-cmn-Hant.json', 'zh-TW'],
];
/**
 * The languages compared against English; comparing en.json with itself would prove nothing.
 */
const TRANSLATIONS = LANGUAGES.map(([file]) => file).filter((file) => file !== 'en.json');

/** Every text of a translation file under its dotted key ("ATTENDANCE.MONTHS.JAN"); a leaf that is no text as it is. */
function texts(file: string): Map<string, unknown> {
  const found = new Map<string, unknown>();
  const walk = (node: unknown, prefix: string) => {
    // An array counts as a leaf and is stored whole, so the texts-only test below reports its key.
    if (typeof node === 'object' && node !== null && !Array.isArray(node)) {
      // The top level starts with an empty prefix, so its keys get no leading dot: "ATTENDANCE",
      // then "ATTENDANCE.MONTHS".
      for (const [key, value] of Object.entries(node)) walk(value, prefix ? `${prefix}.${key}` : key);
    } else {
      found.set(prefix, node);
    }
  };
  walk(JSON.parse(readFileSync(`${FOLDER}/${file}`, 'utf8')), '');
  return found;
}

/**
 * Read once while the tests are being collected and shared by the comparisons below, which only
 * read it.
 */
const english = texts('en.json');
/**
 * Blanks are removed and the list sorted, so a translation may reorder its placeholders: "{{ name
 * }} {{count}}" gives "{{count}}", "{{name}}". Repeats stay in the list, so using one twice
 * instead of once is a difference.
 */
const placeholders = (text: string) => (text.match(/\{\{\s*[^{}\s]+\s*\}\}/g) ?? []).map((p) => p.replace(/\s/g, '')).sort();
/**
 * Left in text order, unlike the placeholders: markup has to come in the same sequence as in
 * English.
 */
const tags = (text: string) => text.match(/<[^>]*>/g) ?? [];

describe('translation files', () => {
  // Puts the real navigator.languages back after the test that replaces it.
  afterEach(() => vi.restoreAllMocks());

  it('are exactly the five languages, and each is reached by the start-up rule from a browser of that language', () => {
    // Both sides are sorted, so only the set of names matters here, not the order of the directory
    // listing.
    expect(readdirSync(FOLDER).sort()).toEqual(LANGUAGES.map(([file]) => file).sort());
    const reached = LANGUAGES.map(([, tag]) => {
      // The translation service's browser helpers read the first entry of navigator.languages, so
      // the mock must be set before they are called.
      vi.spyOn(window.navigator, 'languages', 'get').mockReturnValue([tag]);
      return `${chooseLanguage(TranslateService.getBrowserLang(), TranslateService.getBrowserCultureLang())}.json`;
    });
    // Not sorted: each tag must lead to the file in its own row, so two swapped Chinese scripts
    // would fail.
    expect(reached).toEqual(LANGUAGES.map(([file]) => file));
  });

  it('hold only texts, none of them empty', () => {
    for (const file of LANGUAGES.map(([name]) => name)) {
      const odd = [...texts(file)].filter(([, text]) => typeof text !== 'string' || text.trim() === '').map(([key]) => key);
      // The file name is in both objects only so that a failure shows which file has the odd keys.
      expect({ file, odd }).toEqual({ file, odd: [] });
    }
  });

  it.each(TRANSLATIONS)('%s has exactly the keys of en.json', (file) => {
    const keys = texts(file);
    const missing = [...english.keys()].filter((key) => !keys.has(key));
    const extra = [...keys.keys()].filter((key) => !english.has(key));
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });

  it.each(TRANSLATIONS)('%s keeps every placeholder, every piece of markup and every leading blank of the English texts', (file) => {
    const translated = texts(file);
    const changed = [...english].flatMap(([key, text]) => {
      const translation = translated.get(key);
      // A missing key or a leaf that is no text is left to the tests above; the helpers below need
      // strings.
      if (typeof text !== 'string' || typeof translation !== 'string') return [];
      const problems = [];
      const want = placeholders(text);
      const got = placeholders(translation);
      if (want.join() !== got.join()) problems.push(`${key}: placeholders ${want.join(' ') || 'none'} became ${got.join(' ') || 'none'}`);
      // A leading blank keeps a text clear of the icon before it (" Go Home").
      if (text.startsWith(' ') !== translation.startsWith(' '))
        problems.push(`${key}: the leading blank of ${JSON.stringify(text)} is lost or added`);
      if (tags(text).join() !== tags(translation).join())
        problems.push(`${key}: markup ${tags(text).join('') || 'none'} became ${tags(translation).join('') || 'none'}`);
      return problems;
    });
    // All differences are gathered first, so one run lists every text that needs work.
    expect(changed).toEqual([]);
  });
});
