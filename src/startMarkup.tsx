// The web page's start screen, rendered when the web build is made (scripts/export-web.mjs),
// so that the page draws it before its script has arrived; the script's first render then
// takes the drawn screen over (hydration) instead of drawing it again. Bundled for that build
// step alone: the app's own bundle never contains it.
import { renderToString } from 'react-dom/server.browser';
import { StyleSheet } from 'react-native';

import { focusRing } from './controls/useWebFocusRing';
import { AppLocalizationDelegate, shownLanguageTag } from './generated/l10n';
import { MyApp } from './main';
import * as sessionNavigatorFile from './page/SessionNavigator';
import { sessionNavigatorAtHand } from './page/SessionScreens';
import type { Form } from './session/sessionMachine';

/** One language's start screen and forms, as the first render in a browser with that language draws them. */
export type StartMarkup = {
  /** What goes into the page's root element. */
  html: string;
  /** What goes there instead once a tap on a form's button has drawn that form (over the start screen). */
  forms: Record<Form, string>;
  /** The style rules the markup's classes name, as React Native Web's sheet holds them. */
  css: string;
  /** The page's `lang` in that language. */
  lang: string;
  /** The focus ring the forms draw around a field's box, as a CSS declaration. */
  focusRing: string;
};

/** React Native Web's StyleSheet also gives out the rules it has written, for pages rendered ahead. */
type WebStyleSheet = typeof StyleSheet & { getSheet(): { id: string; textContent: string } };

/** The app's first render, with the page showing `form` (page/startTap.ts) or its start screen. */
function renderWith(form: Form | null): string {
  const page = globalThis as { __startTaps?: { form: () => Form | null } };
  page.__startTaps = { form: () => form };
  try {
    return renderToString(<MyApp />);
  } finally {
    delete page.__startTaps;
  }
}

/** The start screen and the forms in the language the device (here, the build's stand-in navigator) prefers. */
function renderStart(): StartMarkup {
  // The app loads the navigator's file before a first render that draws a form; bundled here.
  sessionNavigatorAtHand(sessionNavigatorFile);
  const html = renderWith(null);
  const forms = { login: renderWith('login'), signUp: renderWith('signUp') };
  return {
    html,
    forms,
    // Written once every screen has been drawn: the rules of all of them.
    css: (StyleSheet as WebStyleSheet).getSheet().textContent,
    lang: shownLanguageTag(),
    focusRing: `outline:${focusRing.outlineWidth}px ${focusRing.outlineStyle} ${focusRing.outlineColor}`,
  };
}

Object.assign(globalThis, {
  startMarkup: {
    /** The catalogs' language codes, the first the one shown when none matches. */
    languages: AppLocalizationDelegate.supportedLocales.map((locale) => locale.languageCode),
    render: renderStart,
  },
});
