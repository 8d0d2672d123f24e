/**
 * The display language for the browser's language code and full tag: the two Chinese scripts by their
 * markers, any other code as it is; nothing when the default language should stay in force.
 */
export function chooseLanguage(browserLang: string | undefined, browserCultureLang: string | undefined): string | undefined {
  if (!browserLang) return 'en';
  if (browserLang !== 'zh') return browserLang;
  const tag = (browserCultureLang ?? '').toLowerCase();
  if (['-cn', 'chs', 'hans'].some((marker) => tag.includes(marker))) return 'zh-cmn-Hans';
  if (['-tw', 'cht', 'hant'].some((marker) => tag.includes(marker))) return 'zh-cmn-Hant';
  return undefined;
}
