// English catalog. Its table's type is the catalog's type: every other language must
// hold the same keys with the same arguments.
import { MessageLookup } from './MessageLookup';

const m0 = (count: number): string => `${count}s`;
const m1 = (count: number): string => (count === 1 ? 'Resend in 1 second' : `Resend in ${count} seconds`);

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
  };
}

export type MessageTable = ReturnType<typeof _notInlinedMessages>;
export type MessageKey = keyof MessageTable;

export const messages = new MessageLookup<MessageTable>('en', _notInlinedMessages());
