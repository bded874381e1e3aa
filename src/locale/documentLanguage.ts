// The web build's <html lang>, which screen readers and the browser's translation offer read.
import { fallback, languages } from './languages';

/** The BCP 47 tag for the language of the catalog `localeName` (en, zh); the fallback's otherwise. */
export function languageTag(localeName: string): string {
  return (languages.find(({ code }) => code === localeName) ?? fallback).tag;
}

/** Marks the document as written in that catalog's language; nothing to do off the web. */
export function setDocumentLanguage(localeName: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = languageTag(localeName);
}
