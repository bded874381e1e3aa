// What a language of the table (locale/languages.ts) needs wherever the app speaks, checked
// through those parts themselves: its catalog, the app's resolution of a device set to it, its
// entry in the language sheet, the page's lang and iOS's system texts (app.config.js).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import appConfig from '../../../app.config.js';
import { LanguageSheet } from '../../controls/LanguageSheet';
import { resetMessageLookupForTests } from '../../generated/intl/intl';
import { catalogs } from '../../generated/intl/messages_all';
import { S, shownLanguageTag, supportedLocales } from '../../generated/l10n';
import type { Language } from '../languages';
import { Locale } from '../Locale';
import { resolveLocale } from '../resolveLocale';

const root = path.join(__dirname, '..', '..', '..');

export type LanguageChecks = {
  /** The index holds its catalog, and S then speaks it: every text without an argument is the catalog's. */
  catalog: boolean;
  /** A device set to its tag gets its catalog's locale. */
  resolution: boolean;
  /** The sheet lists it under its name, read out in its language, marked while shown, chosen by its code. */
  sheet: boolean;
  /** Loading it gives the page its tag, and the requests' Accept-Language. */
  pageLang: boolean;
  /** The app's configuration gives iOS its Face ID text in that language. */
  iosSystemTexts: boolean;
};

/**
 * Each check for `language`: true where the app speaks it. Runs under jest's fake timers (the
 * sheet slides in); leaves the lookup as at process start.
 */
export async function checkLanguage(language: Language): Promise<LanguageChecks> {
  const page = { documentElement: { lang: '' } };
  Object.assign(globalThis, { document: page });
  try {
    resetMessageLookupForTests();
    const s = await S.load(new Locale(language.code));
    return {
      catalog: speaks(s, language.code),
      resolution: resolveLocale([{ languageCode: new Intl.Locale(language.tag).language }], supportedLocales).toString() === language.code,
      sheet: await sheetLists(language),
      pageLang: page.documentElement.lang === language.tag && shownLanguageTag() === language.tag,
      iosSystemTexts: hasFaceIdText(language.iosLanguage),
    };
  } finally {
    Reflect.deleteProperty(globalThis, 'document');
    resetMessageLookupForTests();
  }
}

function speaks(s: S, code: string): boolean {
  const catalog = Object.entries(catalogs).find(([name]) => name === code)?.[1];
  if (catalog?.localeName !== code) return false;
  // A text with arguments is a method of S; every other one is read, and must be the catalog's.
  return Object.entries(catalog.messages).every(([key, text]) => {
    const shown: unknown = Reflect.get(s, key);
    return typeof shown === 'function' || shown === (text as () => string)();
  });
}

async function sheetLists({ code, tag, name }: Language): Promise<boolean> {
  const onChoose = jest.fn();
  const { unmount } = await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, right: 0, bottom: 0, left: 0 } }}>
      <LanguageSheet visible shown={tag} onChoose={onChoose} onClose={() => {}} label="Choose a language" closeLabel="Close" />
    </SafeAreaProvider>,
  );
  try {
    await act(() => {
      jest.runAllTimers();
    });
    const entry = screen.queryByRole('button', { name, selected: true });
    if (!entry || entry.props.accessibilityLanguage !== tag) return false;
    await fireEvent.press(entry);
    return onChoose.mock.calls.length === 1 && onChoose.mock.calls[0]?.[0] === code;
  } finally {
    await unmount();
  }
}

function hasFaceIdText(iosLanguage: string): boolean {
  const context = { projectRoot: root, staticConfigPath: null, packageJsonPath: null, config: {} };
  const locales: Record<string, unknown> = appConfig(context).locales ?? {};
  const file = locales[iosLanguage];
  if (typeof file !== 'string' || !existsSync(path.join(root, file))) return false;
  const texts: { ios?: { NSFaceIDUsageDescription?: unknown } } = JSON.parse(readFileSync(path.join(root, file), 'utf8'));
  return typeof texts.ios?.NSFaceIDUsageDescription === 'string' && texts.ios.NSFaceIDUsageDescription !== '';
}
