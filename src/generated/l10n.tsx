// Every user-visible text of the app, looked up in the current message locale at the
// moment each accessor is called.
import { createContext } from 'react';

import { languageTag, setDocumentLanguage } from '../locale/documentLanguage';
import { Locale } from '../locale/Locale';
import { canonicalizedLocale, lookupMessage, setCurrentLocale, shownLocale } from './intl/intl';
import { initializeMessages } from './intl/messages_all';
import { messages as english, type BiometricsName, type MessageKey } from './intl/messages_en';
import type { ScreenContext } from './ScreenContext';

/**
 * The messages that need an argument, listed by hand. A new one belongs here too, or text would
 * accept its key and call it with no argument.
 */
type WithArgument = 'signup_send_second' | 'a11y_resend_in' | 'unlock_offer_title' | 'unlock_offer_message' | 'unlock_offer_use';

/**
 * Looks the key up again on each call and keeps nothing. The English message goes along as the
 * fallback for when no registered catalog matches the current locale.
 */
function text(key: Exclude<MessageKey, WithArgument>): string {
  return lookupMessage(key, [], english.messages[key]);
}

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

  /**
   * These are getters, not fields, so each read follows the current locale: Login in English, 登录
   * after a switch to Chinese. A text kept in a variable stays in the language it was read in.
   */
  get app_start() { return text('app_start'); }
  get app_subtitle() { return text('app_subtitle'); }
  get app_title() { return text('app_title'); }
  get common_code_input() { return text('common_code_input'); }
  get common_email_input() { return text('common_email_input'); }
  get common_error() { return text('common_error'); }
  get common_pwd_input() { return text('common_pwd_input'); }
  get login_button() { return text('login_button'); }
  get login_loading() { return text('login_loading'); }
  get login_success() { return text('login_success'); }
  get login_title() { return text('login_title'); }
  get signup_button() { return text('signup_button'); }
  get signup_code() { return text('signup_code'); }
  get signup_email() { return text('signup_email'); }
  get signup_loading() { return text('signup_loading'); }
  get signup_password() { return text('signup_password'); }
  get signup_send() { return text('signup_send'); }
  /**
   * A method, since the text depends on the count: 60 gives 60s or 60秒.
   */
  signup_send_second(count: number): string {
    return lookupMessage('signup_send_second', [count], english.messages.signup_send_second);
  }
  get signup_success() { return text('signup_success'); }
  get signup_title() { return text('signup_title'); }
  get translate() { return text('translate'); }
  get a11y_show_password() { return text('a11y_show_password'); }
  get a11y_hide_password() { return text('a11y_hide_password'); }
  get a11y_close() { return text('a11y_close'); }
  get a11y_loading() { return text('a11y_loading'); }
  get failure_connect() { return text('failure_connect'); }
  get failure_no_answer() { return text('failure_no_answer'); }
  get failure_interrupted() { return text('failure_interrupted'); }
  get failure_server() { return text('failure_server'); }
  get failure_unexpected() { return text('failure_unexpected'); }
  /**
   * The spoken form of the same countdown, a full phrase for screen readers: 1 gives "Resend in 1
   * second".
   */
  a11y_resend_in(count: number): string {
    return lookupMessage('a11y_resend_in', [count], english.messages.a11y_resend_in);
  }
  get a11y_language_sheet() { return text('a11y_language_sheet'); }
  get webview_error_title() { return text('webview_error_title'); }
  get webview_error_message() { return text('webview_error_message'); }
  get webview_error_retry() { return text('webview_error_retry'); }
  get lock_unlock() { return text('lock_unlock'); }
  get lock_use_password() { return text('lock_use_password'); }
  get lock_prompt() { return text('lock_prompt'); }
  get unlock_sign_in_again() { return text('unlock_sign_in_again'); }
  /**
   * The kind is passed on as it is, and the catalog picks the wording: face gives "Unlock with
   * your face" or 使用面容解锁.
   */
  unlock_offer_title(kind: BiometricsName): string {
    return lookupMessage('unlock_offer_title', [kind], english.messages.unlock_offer_title);
  }
  unlock_offer_message(kind: BiometricsName): string {
    return lookupMessage('unlock_offer_message', [kind], english.messages.unlock_offer_message);
  }
  unlock_offer_use(kind: BiometricsName): string {
    return lookupMessage('unlock_offer_use', [kind], english.messages.unlock_offer_use);
  }
  get unlock_offer_not_now() { return text('unlock_offer_not_now'); }
  get unlock_offer_prompt() { return text('unlock_offer_prompt'); }
  get unlock_offer_failed() { return text('unlock_offer_failed'); }
}

/**
 * Must be kept in step with the catalogs in messages_all.ts: a language added only here would
 * count as supported but show English texts.
 */
export const supportedLocales: readonly Locale[] = [new Locale('en'), new Locale('zh')];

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

/** The BCP 47 tag of the language the texts are now shown in: en or zh-CN. */
export function shownLanguageTag(): string {
  // Starts from the catalog in use, not the requested locale, so after a load of fr this is en.
  return languageTag(shownLocale());
}

/** The localization scope: the S that the root holds for everything below it. */
export const LocalizationScope = createContext<S | null>(null);
