// The forms' refused and empty fields: marked, named for screen readers, focused, and cleared by
// an edit; and a failed transfer told in the language on screen.
import { fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { S } from '../generated/l10n';
import { Locale } from '../locale/Locale';
import { BaseResponse, type ClientFailure } from '../resp/BaseResponse';
import { openScreens, post, reply, screenTestLifecycle, settledNotice, wait } from './testing/renderScreens';

screenTestLifecycle();

// The transfer tests switch the shared texts to Chinese, while the other tests find fields by
// English labels. Returning the promise makes Jest wait for the load before the next test.
afterEach(() => S.load(new Locale('en')));

type Form = 'LoginPage' | 'SignUpPage';
const open = (form: Form) => openScreens([{ name: 'StartPage' }, { name: form }]);

/**
 * These are the English labels, so `marks` and `fill` work only while English is loaded. The tests
 * that run in Chinese look their fields up directly.
 */
const labels = ['Email', 'Code', 'Password'] as const;
type Label = (typeof labels)[number];

// The mocked input's focus is one function for every input: each call's `this` tells which.
const focus = jest.mocked(TextInput.prototype.focus);
/**
 * Undefined when nothing has been focused since the mock was last cleared, which is what a case
 * with `focused: undefined` expects.
 */
const lastFocused = () => (focus.mock.contexts.at(-1) as { props: { accessibilityLabel?: string } } | undefined)?.props.accessibilityLabel;

/** What each field of the form on screen is marked with: the text under it, as its input names it too. */
function marks(): Partial<Record<Label, string>> {
  const found: Partial<Record<Label, string>> = {};
  for (const label of labels) {
    // A query and not a get, because the login form has no Code field: it yields null there and
    // the label is passed over.
    const input = screen.queryByLabelText(label);
    const hint: unknown = input?.props.accessibilityHint;
    // An unmarked field is left out of the result, so comparing the whole object also proves that
    // no other field is marked.
    if (typeof hint !== 'string') continue;
    // Drawn under the field as well.
    expect(screen.getAllByText(hint).length).toBeGreaterThan(0);
    found[label] = hint;
  }
  return found;
}

async function fill(values: Partial<Record<Label, string>>) {
  // One edit is awaited before the next, so each change handler runs on the form as the previous
  // edit left it. A label the form lacks makes `getByLabelText` throw.
  for (const [label, text] of Object.entries(values)) await fireEvent.changeText(screen.getByLabelText(label), text);
}

type Case = {
  form: Form;
  filled: Partial<Record<Label, string>>;
  /** The server's reply to the request, when one is sent. */
  answer?: [bigint, string];
  /** The button pressed. */
  press: string;
  /**
   * The complete set of marks expected: a field not named here must carry none.
   */
  marked: Partial<Record<Label, string>>;
  focused: Label | undefined;
  notice: string;
};

/**
 * Filled in completely so that the form itself has nothing empty to refuse and the request goes
 * out. The outcome then depends on the scripted answer alone: "a password too short" is sent with
 * these same eight characters.
 */
const filledLogin = { Email: 'ann@example.com', Password: 'secret12' };
const filledSignUp = { Email: 'ann@example.com', Code: '123456', Password: 'secret12' };

// The same code can mark differently by button: 2n marks Email on Login and Send, but no field on
// Sign Up. The notice need not match the focused field either: with all of sign-up empty, focus
// goes to Email while the notice asks for the password, whereas the empty login form names the
// email in both.
it.each<[string, Case]>([
  ['login, both empty', { form: 'LoginPage', filled: {}, press: 'Login', marked: { Email: 'Please input email', Password: 'Please input password' }, focused: 'Email', notice: 'Please input email' }],
  ['login, the password blank', { form: 'LoginPage', filled: { Email: 'ann@example.com', Password: '  ' }, press: 'Login', marked: { Password: 'Please input password' }, focused: 'Password', notice: 'Please input password' }],
  ['login, a wrong password', { form: 'LoginPage', filled: filledLogin, answer: [3n, 'The e-mail address or password is wrong.'], press: 'Login', marked: { Password: 'The e-mail address or password is wrong.' }, focused: 'Password', notice: 'The e-mail address or password is wrong.' }],
  ['login, an address the server refuses', { form: 'LoginPage', filled: filledLogin, answer: [2n, 'Please enter a valid e-mail address.'], press: 'Login', marked: { Email: 'Please enter a valid e-mail address.' }, focused: 'Email', notice: 'Please enter a valid e-mail address.' }],
  ['login, too many attempts', { form: 'LoginPage', filled: filledLogin, answer: [8n, 'Too many attempts. Try again in 10 minutes.'], press: 'Login', marked: {}, focused: undefined, notice: 'Too many attempts. Try again in 10 minutes.' }],
  ['sign-up, all empty', { form: 'SignUpPage', filled: {}, press: 'Sign Up', marked: { Email: 'Please input email', Code: 'Please input code', Password: 'Please input password' }, focused: 'Email', notice: 'Please input password' }],
  ['sign-up, the code alone empty', { form: 'SignUpPage', filled: { Email: 'ann@example.com', Password: 'secret12' }, press: 'Sign Up', marked: { Code: 'Please input code' }, focused: 'Code', notice: 'Please input code' }],
  ['sign-up, a wrong code', { form: 'SignUpPage', filled: filledSignUp, answer: [4n, 'The code is wrong.'], press: 'Sign Up', marked: { Code: 'The code is wrong.' }, focused: 'Code', notice: 'The code is wrong.' }],
  ['sign-up, a password too short', { form: 'SignUpPage', filled: filledSignUp, answer: [2n, 'The password must have at least 8 characters.'], press: 'Sign Up', marked: {}, focused: undefined, notice: 'The password must have at least 8 characters.' }],
  ['Send, the address empty', { form: 'SignUpPage', filled: {}, press: 'Send', marked: { Email: 'Please input email' }, focused: 'Email', notice: 'Please input email' }],
  ['Send, an address the server refuses', { form: 'SignUpPage', filled: { Email: 'ann@' }, answer: [2n, 'Please enter a valid e-mail address.'], press: 'Send', marked: { Email: 'Please enter a valid e-mail address.' }, focused: 'Email', notice: 'Please enter a valid e-mail address.' }],
])('%s: the fields marked, the first of them focused, the notice as written', async (what, { form, filled, answer, press, marked, focused, notice }) => {
  // Scripted before the press that sends the request. Rows without an answer are refused for an
  // empty field.
  if (answer) reply(...answer);
  await open(form);
  await fill(filled);
  // Forgets any focus from opening and filling the form, so that only what the press causes is
  // judged.
  focus.mockClear();
  await fireEvent.press(screen.getByRole('button', { name: press }));
  // The loading dialog, while it fades out, still holds the focus.
  await wait(300);
  expect(marks()).toEqual(marked);
  expect(lastFocused()).toBe(focused);
  expect(await settledNotice()).toBe(notice);
});

it('keeps a mark until its field changes, and only that one', async () => {
  await open('SignUpPage');
  await fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
  // A single digit is enough: the edit itself clears the mark, not a complete code. Email and
  // Password keep theirs.
  await fill({ Code: '1' });
  expect(marks()).toEqual({ Email: 'Please input email', Password: 'Please input password' });
  // Time alone must not clear a mark: the same two are expected after another 5000 ms.
  await wait(5000);
  expect(marks()).toEqual({ Email: 'Please input email', Password: 'Please input password' });
  // Both remaining marks go, though "a" is no complete address: a field is not judged again while
  // it is edited.
  await fill({ Password: 'secret12', Email: 'a' });
  expect(marks()).toEqual({});
});

it('Send judges the address alone: the other marks stay', async () => {
  // Meant for Send. The Sign Up press before it stops at the empty code and password, so it does
  // not use this reply up.
  reply(0n, 'ok');
  await open('SignUpPage');
  await fill({ Email: 'ann@example.com' });
  await fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
  expect(marks()).toEqual({ Code: 'Please input code', Password: 'Please input password' });
  await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  // One request in total, after two presses: Sign Up sent nothing and Send sent its own.
  expect(post).toHaveBeenCalledTimes(1);
  expect(marks()).toEqual({ Code: 'Please input code', Password: 'Please input password' });
});

describe('a failed transfer', () => {
  // The failure arrives as a resolved response with code -1n and a `failure` kind, not as a
  // rejected promise. Its message mixes two languages on purpose of the check: the notices below
  // are compared whole, so any of that text on screen would fail them. It serves one request, so
  // it is set up before the press.
  const noConnection = (failure: ClientFailure = 'connect') =>
    post.mockResolvedValueOnce(new BaseResponse(-1n, '请求失败: could not connect to the server', undefined, failure));

  it.each([
    ['en', 'Login', 'Could not connect to the server. Check your connection and try again.'],
    ['zh', '登录', '无法连接到服务器。请检查网络连接后重试。'],
  ])('is told on the login form in %s, in that language alone, and marks no field', async (language, button, sentence) => {
    // Loaded before the form opens, so that its labels and buttons are rendered in this language
    // from the start.
    await S.load(new Locale(language));
    noConnection();
    await open('LoginPage');
    const [email, password] = language === 'en' ? ['Email', 'Password'] : ['邮箱', '密码'];
    await fireEvent.changeText(screen.getByLabelText(email), 'ann@example.com');
    await fireEvent.changeText(screen.getByLabelText(password), 'secret12');
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await settledNotice()).toBe(sentence);
    expect(screen.getByLabelText(email).props.accessibilityHint).toBeUndefined();
  });

  it('is told on Send in the language on screen, not in the envelope’s', async () => {
    await S.load(new Locale('zh'));
    // The message in the envelope is the same as for `connect`, yet another sentence is expected,
    // so the notice has to follow from the failure kind.
    noConnection('noAnswer');
    await open('SignUpPage');
    await fireEvent.changeText(screen.getByLabelText('邮箱'), 'ann@example.com');
    await fireEvent.press(screen.getByRole('button', { name: '发送' }));
    expect(await settledNotice()).toBe('服务器未能及时响应，请重试。');
  });
});
