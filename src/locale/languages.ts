// Every language the app speaks, each once. The catalogs' index (generated/intl/messages_all.ts)
// holds one catalog per code here and fails to compile without it; the locales the app resolves
// to, the language sheet, the page's lang and the iOS system texts (app.config.js) read this table.
//
// app.config.js and the project checks load this file in plain Node, which strips its types: it
// imports nothing and holds nothing but data and types.

export type Language = {
  /** The catalog's locale name: the language subtag the device's languages are matched by. */
  readonly code: string;
  /** The BCP 47 tag of the catalog's language: the page's lang, the server's Accept-Language. */
  readonly tag: string;
  /** How the language sheet writes it, in its own language: a flag, a space and the name. */
  readonly name: string;
  /** iOS's name for it: the system texts' file locales/<name>.json and folder <name>.lproj. */
  readonly iosLanguage: string;
};

const english = { code: 'en', tag: 'en', name: '🇺🇸 English', iosLanguage: 'en' } as const satisfies Language;

/** In the order of the language sheet. */
export const languages = [
  { code: 'zh', tag: 'zh-CN', name: '🇨🇳 简体中文', iosLanguage: 'zh-Hans' },
  english,
] as const satisfies readonly Language[];

export type LanguageCode = (typeof languages)[number]['code'];

/** Shown when the device prefers none of the languages; its catalog's texts stand in for a missing one. */
export const fallback = english;
