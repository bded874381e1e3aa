// English catalog. Its table's type is the catalog's type: every other language must
// hold the same keys with the same arguments.
import { MessageLookup } from './MessageLookup';

/**
 * The count goes in as it is, with no case for one: 60 gives "60s" and 1 gives "1s".
 */
const m0 = (count: number): string => `${count}s`;
/**
 * Only exactly 1 takes the singular. Zero goes the plural way and gives "Resend in 0 seconds".
 */
const m1 = (count: number): string => (count === 1 ? 'Resend in 1 second' : `Resend in ${count} seconds`);

/** How the unlock offer names the biometrics the phone has. */
export type BiometricsName = 'fingerprint' | 'face' | 'biometrics';

/**
 * Looks the sentence up by kind in a small table. A kind added to BiometricsName needs its own
 * entry here, in m3, in m4 and in passkey_offer_title, and again in the Chinese catalog.
 */
const m2 = (kind: BiometricsName): string =>
  ({ fingerprint: 'Unlock with your fingerprint', face: 'Unlock with your face', biometrics: 'Unlock with biometrics' })[kind];
/**
 * Only the words in the middle depend on the kind, so the rest of the sentence must read well
 * around each of them: "face" gives "Zentrova will check your face whenever you open it".
 */
const m3 = (kind: BiometricsName): string =>
  `Zentrova will check ${{ fingerprint: 'your fingerprint', face: 'your face', biometrics: 'your biometrics' }[kind]} whenever you open it, so only you can reach your account on this phone.`;
/**
 * The button's words are not simply the kind's name: "face" gives "Use face recognition".
 */
const m4 = (kind: BiometricsName): string =>
  ({ fingerprint: 'Use fingerprint', face: 'Use face recognition', biometrics: 'Use biometrics' })[kind];
/**
 * The name is inserted unchanged, neither shortened nor quoted, so the caller decides how much of
 * it to show.
 */
const m5 = (name: string): string => `Downloading ${name}`;
/**
 * Expects whole megabytes ready for display, not bytes, since nothing is converted or rounded
 * here: 20 gives "larger than 20 MB".
 */
const m6 = (megabytes: number): string => `This file is larger than ${megabytes} MB, so it can't be opened in the app.`;

/**
 * Has no return type on purpose of inference: MessageTable below is derived from this literal, so
 * naming it here would be circular. Each entry is a function, even a fixed text, because
 * lookupMessage calls whatever it finds. The number of declared parameters matters too: accessor
 * in l10n.tsx turns a text with none into a getter on S and one with a parameter into a method.
 */
function _notInlinedMessages() {
  return {
    app_start: () => 'Login',
    app_subtitle: () => 'Make trade more easy!',
    app_title: () => 'Zentrova',
    common_code_input: () => 'Please input code',
    common_email_input: () => 'Please input email',
    common_error: () => 'request fail,please try again!',
    common_pwd_input: () => 'Please input password',
    login_button: () => 'Login',
    login_loading: () => 'Loading',
    login_success: () => 'Login Success',
    login_title: () => 'Login',
    signup_button: () => 'Sign Up',
    signup_code: () => 'Code',
    signup_email: () => 'Email',
    signup_loading: () => 'Signing',
    signup_password: () => 'Password',
    signup_send: () => 'Send',
    signup_send_second: m0,
    signup_success: () => 'Signup success',
    signup_title: () => 'Sign Up',
    translate: () => 'Lan',
    a11y_show_password: () => 'Show password',
    a11y_hide_password: () => 'Hide password',
    a11y_close: () => 'Close',
    a11y_loading: () => 'Loading',
    // The failure_ texts are lower-case fragments without a full stop, while the notice_ texts are
    // whole sentences, so one cannot simply replace the other.
    failure_connect: () => 'could not connect to the server',
    failure_no_answer: () => 'the server did not answer in time',
    failure_interrupted: () => 'the connection was interrupted',
    failure_server: () => 'the server could not handle the request',
    failure_unexpected: () => 'something unexpected went wrong',
    notice_connect: () => 'Could not connect to the server. Check your connection and try again.',
    notice_no_answer: () => 'The server did not answer in time. Please try again.',
    notice_interrupted: () => 'The connection was interrupted. Please try again.',
    notice_server: () => 'The server could not handle the request. Please try again later.',
    // Has no failure_ counterpart, unlike the other notice_ texts.
    notice_unreadable: () => "The server's answer could not be read. Please try again later.",
    notice_unexpected: () => 'Something unexpected went wrong. Please try again.',
    a11y_resend_in: m1,
    a11y_language_sheet: () => 'Choose a language',
    webview_error_title: () => "Couldn't load the page",
    webview_error_message: () => 'Check your connection, then try again.',
    webview_error_retry: () => 'Try again',
    document_downloading: m5,
    document_cancel: () => 'Cancel',
    document_failed: () => "Couldn't download the file. Please try again.",
    document_too_large: m6,
    document_not_as_described: () => "The file isn't what the server said it was, so it wasn't opened.",
    document_no_viewer: () => 'No app on this phone can open this file.',
    lock_unlock: () => 'Unlock',
    lock_use_password: () => 'Use password instead',
    lock_prompt: () => 'Unlock Zentrova',
    unlock_sign_in_again: () => 'For your security, please log in with your password again.',
    // The 30 seconds are part of the wording, not an argument, so the text does not count down.
    // The unlock_offer_ variants further down leave out the password hint.
    unlock_locked_out: () => 'Too many attempts. Try again in 30 seconds, or use your password.',
    unlock_locked_until_passcode: () => 'Too many attempts. Unlock your phone with its passcode, then try again, or use your password.',
    unlock_try_again: () => "Couldn't confirm it's you just now. Try again, or use your password.",
    unlock_not_allowed: () => "Zentrova isn't allowed to use your biometrics. Allow it in Settings, or use your password.",
    unlock_failed: () => "Couldn't unlock. Try again, or use your password.",
    unlock_prompt_cancel: () => 'Cancel',
    unlock_offer_locked_out: () => 'Too many attempts. Try again in 30 seconds.',
    unlock_offer_locked_until_passcode: () => 'Too many attempts. Unlock your phone with its passcode, then try again.',
    unlock_offer_try_again: () => "Couldn't confirm it's you just now, so unlocking is still off. You can try again.",
    unlock_offer_not_allowed: () => "Zentrova isn't allowed to use your biometrics, so unlocking is still off. You can allow it in Settings.",
    unlock_offer_title: m2,
    unlock_offer_message: m3,
    unlock_offer_use: m4,
    unlock_offer_not_now: () => 'Not now',
    unlock_offer_prompt: () => 'Turn on unlocking for Zentrova',
    unlock_offer_failed: () => "Couldn't turn on unlocking. You can keep logging in with your password.",
    passkey_sign_in: () => 'Sign in with a passkey',
    passkey_none: () => "There's no passkey for Zentrova on this device. Log in with your password.",
    passkey_not_supported: () => "This device can't use passkeys. Log in with your password.",
    passkey_failed: () => "Couldn't sign in with a passkey. Try again, or log in with your password.",
    // Takes the kind, so S offers it as a method, although it is written in place rather than as a
    // constant above. For "biometrics" the title speaks of a passkey instead.
    passkey_offer_title: (kind: BiometricsName): string =>
      ({ fingerprint: 'Sign in with your fingerprint next time', face: 'Sign in with your face next time', biometrics: 'Sign in with a passkey next time' })[kind],
    passkey_offer_message: () =>
      "A passkey stays on this device behind its own lock. It can't be phished or used on another site, and Zentrova no longer keeps your password here.",
    passkey_offer_use: () => 'Create a passkey',
    passkey_offer_failed: () => "Couldn't create a passkey. You can keep logging in with your password.",
  };
}

/**
 * Adding a key above widens this type, and the Chinese catalog then fails to compile until it has
 * the key too.
 */
export type MessageTable = ReturnType<typeof _notInlinedMessages>;
export type MessageKey = keyof MessageTable;

/**
 * Built once when the module loads, but the texts inside are produced at each lookup. The name
 * "en" is what shownLocale reports while this catalog serves.
 */
export const messages = new MessageLookup<MessageTable>('en', _notInlinedMessages());
