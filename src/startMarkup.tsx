// The web page's start screen, rendered when the web build is made (scripts/export-web.mjs),
// so that the page draws it before its script has arrived; the script's first render then
// takes the drawn screen over (hydration) instead of drawing it again. Bundled for that build
// step alone: the app's own bundle never contains it.
import { renderToString } from 'react-dom/server.browser';
import { StyleSheet } from 'react-native';

import { AppLocalizationDelegate, shownLanguageTag } from './generated/l10n';
import { MyApp } from './main';

/** One language's start screen, as the first render in a browser with that language draws it. */
export type StartMarkup = {
  /** What goes into the page's root element. */
  html: string;
  /** The style rules the markup's classes name, as React Native Web's sheet holds them. */
  css: string;
  /** The page's `lang` in that language. */
  lang: string;
};

/** React Native Web's StyleSheet also gives out the rules it has written, for pages rendered ahead. */
type WebStyleSheet = typeof StyleSheet & { getSheet(): { id: string; textContent: string } };

/** The start screen in the language the device (here, the build's stand-in navigator) prefers. */
function renderStart(): StartMarkup {
  const html = renderToString(<MyApp />);
  return { html, css: (StyleSheet as WebStyleSheet).getSheet().textContent, lang: shownLanguageTag() };
}

Object.assign(globalThis, {
  startMarkup: {
    /** The catalogs' language codes, the first the one shown when none matches. */
    languages: AppLocalizationDelegate.supportedLocales.map((locale) => locale.languageCode),
    render: renderStart,
  },
});
