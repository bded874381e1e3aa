// English catalog. Its table's type is the catalog's type: every other language must
// hold the same keys with the same arguments.
import { MessageLookup } from './MessageLookup';

/**
 * The compact countdown: 60 gives 60s, and 1 gives 1s with no special case.
 */
const m0 = (count: number): string => `${count}s`;
/**
 * Only exactly 1 takes the singular; 0 would read "Resend in 0 seconds".
 */
const m1 = (count: number): string => (count === 1 ? 'Resend in 1 second' : `Resend in ${count} seconds`);

/** How the unlock offer names the biometrics the phone has. */
export type BiometricsName = 'fingerprint' | 'face' | 'biometrics';

/**
 * The table is indexed by kind at each call. A kind without an entry would give undefined as the
 * text, so a new BiometricsName needs an entry here, in the two messages below and in the Chinese
 * catalog.
 */
const m2 = (kind: BiometricsName): string =>
  ({ fingerprint: 'Unlock with your fingerprint', face: 'Unlock with your face', biometrics: 'Unlock with biometrics' })[kind];
/**
 * Only the noun phrase varies, so each entry has to fit after "will check": face gives "Zentrova
 * will check your face whenever you open it".
 */
const m3 = (kind: BiometricsName): string =>
  `Zentrova will check ${{ fingerprint: 'your fingerprint', face: 'your face', biometrics: 'your biometrics' }[kind]} whenever you open it, so only you can reach your account on this phone.`;
const m4 = (kind: BiometricsName): string =>
  ({ fingerprint: 'Use fingerprint', face: 'Use face recognition', biometrics: 'Use biometrics' })[kind];

/**
 * The return type is left to inference on purpose of the types below: MessageTable is taken from
 * it, so declaring it as MessageTable would be circular, and a looser type would lose the exact
 * keys and argument lists.
 */
function _notInlinedMessages() {
  return {
    // Each entry is a function, even a fixed text, so that lookupMessage can call them all in the
    // same way with a list of arguments.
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
    // The failure texts start in lower case and have no full stop, unlike the full sentences
    // further down; a new one should keep that form.
    failure_connect: () => 'could not connect to the server',
    failure_no_answer: () => 'the server did not answer in time',
    failure_interrupted: () => 'the connection was interrupted',
    failure_server: () => 'the server could not handle the request',
    failure_unexpected: () => 'something unexpected went wrong',
    a11y_resend_in: m1,
    a11y_language_sheet: () => 'Choose a language',
    webview_error_title: () => "Couldn't load the page",
    webview_error_message: () => 'Check your connection, then try again.',
    webview_error_retry: () => 'Try again',
    lock_unlock: () => 'Unlock',
    lock_use_password: () => 'Use password instead',
    lock_prompt: () => 'Unlock Zentrova',
    unlock_sign_in_again: () => 'For your security, please log in with your password again.',
    unlock_offer_title: m2,
    unlock_offer_message: m3,
    unlock_offer_use: m4,
    unlock_offer_not_now: () => 'Not now',
    unlock_offer_prompt: () => 'Turn on unlocking for Zentrova',
    unlock_offer_failed: () => "Couldn't turn on unlocking. You can keep logging in with your password.",
  };
}

/**
 * Also gives lookupMessage its argument types: the parameters of the entry under a key are what a
 * caller must pass for it.
 */
export type MessageTable = ReturnType<typeof _notInlinedMessages>;
export type MessageKey = keyof MessageTable;

/**
 * The name is what shownLocale reports while this catalog serves the texts. The table is built
 * once, when the module loads.
 */
export const messages = new MessageLookup<MessageTable>('en', _notInlinedMessages());
