// Every user-visible text of the app, looked up in the current message locale at the
// moment each accessor is called.
import { createContext } from 'react';

import { languageTag, setDocumentLanguage } from '../locale/documentLanguage';
import { fallback, languages } from '../locale/languages';
import { Locale } from '../locale/Locale';
import { canonicalizedLocale, initializeMessages, lookupMessage, setCurrentLocale, shownLocale } from './intl/intl';
import { catalogs } from './intl/messages_all';
import type { MessageKey, MessageTable } from './intl/messages_en';
import type { ScreenContext } from './ScreenContext';

/** The catalog's texts as S gives them: one without arguments is read, one with arguments is called. */
type Texts = { readonly [K in MessageKey as Parameters<MessageTable[K]> extends [] ? K : never]: string } & {
  readonly [K in MessageKey as Parameters<MessageTable[K]> extends [] ? never : K]: MessageTable[K];
};

/**
 * Function.length stops at the first parameter with a default, or at the rest one: both optional
 * to TypeScript. With its first parameter, if any, required, a text's length is 0 exactly when it
 * takes no argument, which is how accessor() tells a getter from a method.
 */
type Countable<F> = F extends (...args: infer A) => string ? (A extends [] | [unknown, ...unknown[]] ? F : never) : never;

const fallbackTexts: { readonly [K in MessageKey]: Countable<MessageTable[K]> } = catalogs[fallback.code].messages;

/** A getter for a text without arguments, a method for one with: each looks the text up when used. */
function accessor<K extends MessageKey>(key: K): PropertyDescriptor {
  const standIn = fallbackTexts[key];
  if (standIn.length === 0) return { get: () => lookupMessage(key, [] as Parameters<MessageTable[K]>, standIn), configurable: true };
  return { value: (...args: Parameters<MessageTable[K]>) => lookupMessage(key, args, standIn), writable: true, configurable: true };
}

// One accessor per key of the catalogs, put on the prototype below; merged into the class, this
// empty interface gives them their types.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface S extends Texts {}

/** Holds no language of its own, so an S obtained before a switch speaks the new language. */
export class S {
  /**
   * Gives null where no S is provided, since that is the default value of LocalizationScope.
   */
  static maybeOf(context: ScreenContext): S | null {
    return context.localizations;
  }

  /**
   * For screens that cannot work without texts: it throws instead of handing on a null, so callers
   * need no check.
   */
  static of(context: ScreenContext): S {
    const found = S.maybeOf(context);
    if (!found) throw new Error('No S in scope: the screen must sit below the app root.');
    return found;
  }

  /** Switches the current message locale; the switch is done when this returns. */
  static load(locale: Locale): Promise<S> {
    // An empty region code leaves only the language, dropping the script as well: zh with Hans and
    // an empty region gives zh, not zh_Hans.
    const name = locale.countryCode === '' ? locale.languageCode : locale.toString();
    const localeName = canonicalizedLocale(name);
    // The catalog is registered by the time this call returns, so the promise can be dropped. Its
    // false result for an unknown language is not needed either: lookups then fall back to
    // English.
    void initializeMessages(localeName);
    // Set even when no catalog was found. Keeping the old name instead would leave the previous
    // language on screen after a switch to fr.
    setCurrentLocale(localeName);
    // Has to come last, because shownLocale reads both the registry and the current locale; asked
    // earlier, it would still name the previous language.
    setDocumentLanguage(shownLocale());
    // Speaks no differently from an older S, but it is a new object, and React re-renders a
    // context's consumers only when the provided value changes identity.
    return Promise.resolve(new S());
  }
}

for (const key of Object.keys(fallbackTexts) as MessageKey[]) Object.defineProperty(S.prototype, key, accessor(key));

/** The table's languages, the fallback first: resolving takes the first when none matches. */
export const supportedLocales: readonly Locale[] = [fallback, ...languages.filter(({ code }) => code !== fallback.code)].map(
  ({ code }) => new Locale(code),
);

export const AppLocalizationDelegate = {
  supportedLocales,
  // Region and script are ignored, so en with region GB passes.
  isSupported(locale: Locale): boolean {
    return supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
  },
  // Does not ask isSupported first; an unsupported locale loads too and shows English.
  load(locale: Locale): Promise<S> {
    return S.load(locale);
  },
  // A new delegate never brings other texts, since the language changes through load alone.
  shouldReload(old: unknown): boolean {
    return false;
  },
} as const;

/** The BCP 47 tag of the language the texts are now shown in (en, zh-CN). */
export function shownLanguageTag(): string {
  // Starts from the catalog in use, not the requested locale, so after a load of fr this is en.
  return languageTag(shownLocale());
}

/** The localization scope: the S that the root holds for everything below it. */
export const LocalizationScope = createContext<S | null>(null);
