import { Locale } from './Locale';

export type PreferredLanguage = { languageCode: string | null };

/**
 * The first supported locale whose language matches one of the device's preferred
 * languages, in the device's order; the first supported locale when none matches.
 * Script and region are ignored, so every form of Chinese gets the one Chinese catalog.
 */
export function resolveLocale(preferred: readonly PreferredLanguage[], supported: readonly Locale[]): Locale {
  for (const { languageCode } of preferred) {
    if (!languageCode) continue;
    const wanted = new Locale(languageCode.toLowerCase()).languageCode;
    const match = supported.find((locale) => locale.languageCode === wanted);
    if (match) return match;
  }
  const [first] = supported;
  if (!first) throw new Error('No supported locale.');
  return first;
}
