// The web build's <html lang>, which screen readers and the browser's translation offer read.

/** BCP 47 tags of the catalogs' languages; the Chinese catalog is Simplified Chinese. */
const languageTags: Readonly<Record<string, string>> = { en: 'en', zh: 'zh-CN' };

/** The tag for the language of the catalog `localeName` (en, zh); English otherwise. */
export function languageTag(localeName: string): string {
  return languageTags[localeName] ?? 'en';
}

/** Marks the document as written in that catalog's language; nothing to do off the web. */
export function setDocumentLanguage(localeName: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = languageTag(localeName);
}
