// The browser's preferred languages, read as expo-localization's web getLocales reads them,
// without the number formats it also works out for every language (two toLocaleString calls
// each, some 20 ms of the start) that the app never shows.
import type { PreferredLanguage } from './resolveLocale';

type BrowserNavigator = Pick<Navigator, 'languages' | 'language'>;

/** The language tags the browser prefers, or the runtime's own when it names none. */
export function browserLanguageTags(browser: BrowserNavigator | undefined): string[] {
  if (browser?.languages?.length) return [...browser.languages];
  if (browser?.language) return [browser.language];
  return [Intl.DateTimeFormat().resolvedOptions().locale || 'en-US'];
}

/** The language subtag of a BCP 47 tag, canonical as Intl gives it (iw-IL is he). */
export function languageCodeOf(tag: string): string {
  try {
    const { language } = new Intl.Locale(tag);
    if (language) return language;
  } catch {
    // Not a tag Intl accepts (en-GB-oed): its first subtag, as the library reads it.
  }
  return tag.split('-')[0] || 'en';
}

export function readDeviceLanguages(): PreferredLanguage[] {
  const browser = typeof navigator === 'undefined' ? undefined : navigator;
  return browserLanguageTags(browser).map((tag) => ({ languageCode: languageCodeOf(tag) }));
}

export function watchDeviceLanguages(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}
