/*
 * Drives the login form inside the rendered screens with the network call replaced by a mock, and
 * checks what is sent, which notice comes up, what is stored and which routes are left. A case
 * that needs an answer sets it up before the press that sends the request. The first group covers
 * a login the server settles in one answer, the second one where it asks for a code as well. Texts
 * and stored entries are shared between the form and the cases, so language and storage are set
 * before the screens open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setItemAsync } from 'expo-secure-store';

import { S } from '../generated/l10n';
import { Locale } from '../locale/Locale';
import { setDevLogSink } from '../log/devLog';
import { BaseResponse } from '../resp/BaseResponse';
import { appHeaders } from '../webview/PlatformWebView';
import {
  handedOverUrl,
  nothingStored,
  openScreens,
  post,
  reply,
  screenTestLifecycle,
  settle,
  settledNotice,
  store,
  storedEntries,
  wait,
} from './testing/renderScreens';

const url = handedOverUrl;

const openLogin = () => openScreens([{ name: 'StartPage' }, { name: 'LoginPage' }]);

/**
 * Finds the fields by their English placeholders, so it only works while English is loaded; the
 * cases that also run in Chinese look their fields up themselves.
 */
async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Please input email'), email);
  await fireEvent.changeText(screen.getByPlaceholderText('Please input password'), password);
}

async function tapLogin() {
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

screenTestLifecycle();

// Some cases load Chinese, while the others look up fields and buttons by English texts, so
// English is put back after each.
afterEach(() => S.load(new Locale('en')));

describe('logging in', () => {
  // The form trims before it checks, so a field of blanks counts as empty. With both fields empty
  // the notice names the e-mail, as that is tested first.
  it.each([
    ['both fields empty', '', '', 'Please input email'],
    ['a blank e-mail', '   ', 'secret12', 'Please input email'],
    ['an empty password', 'ann@example.com', '', 'Please input password'],
    ['a password of blanks', 'ann@example.com', '    ', 'Please input password'],
  ])('%s: the notice asks for the first missing field and nothing is sent', async (what, email, password, want) => {
    await openLogin();
    await fill(email, password);
    await tapLogin();
    expect(await settledNotice()).toBe(want);
    expect(post).not.toHaveBeenCalled();
  });

  it('sends the trimmed e-mail and password with the loading dialog up until the reply, the form kept against a back step', async () => {
    // Holds the pending request's resolver. The promise runs its executor at once, so `answer` is
    // the real one before the login is tapped, and the request stays open until the case calls it.
    let answer: (res: BaseResponse) => void = () => {};
    post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { navigation, routeNames } = await openLogin();
    await fill('ann@example.com', '  secret 12  ');
    await tapLogin();
    // Only the outer blanks go: '  secret 12  ' is sent as 'secret 12', with the inner one kept.
    expect(post).toHaveBeenCalledWith('/apiv1/api.php?action=login', { email: 'ann@example.com', pwd: 'secret 12' });
    // The matcher above treats a key set to undefined like a missing one, so the keys are compared
    // too: a first login has no `code` key at all.
    expect(Object.keys(post.mock.calls[0]?.[1] ?? {})).toEqual(['email', 'pwd']);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
    // The web build's Back arrives as one.
    await act(() => navigation.goBack());
    // The same back step is tried twice: here, with the request still open, the form has to stay;
    // after the reply it has to leave.
    expect(routeNames()).toEqual(['StartPage', 'LoginPage']);
    await act(async () => answer(new BaseResponse(3n, 'Wrong e-mail address or password.')));
    await wait(200);
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    await act(() => navigation.goBack());
    expect(routeNames()).toEqual(['StartPage']);
  });

  it('shows the message of a refused login word for word and keeps the fields', async () => {
    reply(3n, '  Wrong e-mail address or password. ');
    await openLogin();
    await fill('ann@example.com', 'secret12');
    await tapLogin();
    // The blanks around the server's message are expected too, which shows that it isn't trimmed
    // on the way to the notice.
    expect(await settledNotice()).toBe('  Wrong e-mail address or password. ');
    expect(screen.getByPlaceholderText('Please input email').props.value).toBe('ann@example.com');
    expect(screen.getByPlaceholderText('Please input password').props.value).toBe('secret12');
  });

  it.each(['en', 'zh'])('a login without an address shows the fixed notice in %s and stores nothing', async (language) => {
    await S.load(new Locale(language));
    // A success code and a token, but no `url`: the token must not be stored when there is nowhere
    // to go.
    reply(0n, 'ok', { token: 'tok' });
    const { routeNames } = await openLogin();
    await fireEvent.changeText(screen.getByLabelText(language === 'en' ? 'Email' : '邮箱'), 'ann@example.com');
    await fireEvent.changeText(screen.getByLabelText(language === 'en' ? 'Password' : '密码'), 'secret12');
    await fireEvent.press(screen.getByRole('button', { name: language === 'en' ? 'Login' : '登录' }));
    // The same Chinese sentence is expected in both languages, as this notice does not follow the
    // loaded one.
    expect(await settledNotice()).toBe('登录成功，但未返回跳转地址');
    expect(routeNames()).toEqual(['StartPage', 'LoginPage']);
    expect(await storedEntries()).toEqual(nothingStored);
  });

  // The reply reader's own test has the table of broken replies; this one shows the form reads through it.
  it('a reply the reader finds broken (a script url): common_error, nothing stored, no navigation', async () => {
    reply(0n, 'ok', { url: 'javascript:alert(1)', token: 'tok' });
    const { routeNames } = await openLogin();
    await fill('ann@example.com', 'secret12');
    await tapLogin();
    expect(await settledNotice()).toBe('request fail,please try again!');
    expect(routeNames()).toEqual(['StartPage', 'LoginPage']);
    expect(await storedEntries()).toEqual(nothingStored);
  });

  it('a successful login keeps the credentials and leaves the web view as the only screen', async () => {
    reply(0n, 'ok', { url, token: 'tok-1' });
    const { routeNames } = await openLogin();
    await fill(' ann@example.com ', ' secret12 ');
    await tapLogin();
    // The forms are gone from the stack, so a back step cannot return to the login.
    expect(routeNames()).toEqual(['WebViewPage']);
    expect(screen.getByTestId('web-view').props.source).toEqual({ uri: url, headers: appHeaders });
    // The notice belongs to the root, so it is still up over the web view.
    expect(await settledNotice()).toBe('Login Success');
    // The address belongs in the preferences, the password and token in the secure store. The
    // nulls check that neither half holds a copy of the other's entries, and the values are the
    // trimmed ones.
    expect(await storedEntries()).toEqual({
      preferences: { username: 'ann@example.com', password: null, token: null },
      secure: { username: null, password: 'secret12', token: 'tok-1' },
    });
  });

  it('a store that fails leaves a line in the developer log and the sign-in goes on', async () => {
    const lines: string[] = [];
    setDevLogSink((line) => lines.push(line));
    // Only the first write to the secure store fails; later ones go through as usual.
    jest.mocked(setItemAsync).mockRejectedValueOnce(new Error('keystore is locked'));
    reply(0n, 'ok', { url, token: 'tok-1' });
    const { routeNames } = await openLogin();
    await fill('ann@example.com', 'secret12');
    await tapLogin();
    // Detached before the expectations, so that a failing one does not leave this collector in
    // place for later cases.
    setDevLogSink(null, false);
    expect(routeNames()).toEqual(['WebViewPage']);
    expect(lines).toEqual([expect.stringContaining('keystore is locked')]);
    expect(lines.join()).not.toContain('secret12');
  });

  it('the close icon goes back to the start screen, and a new visit starts empty', async () => {
    const { navigation, routeNames } = await openLogin();
    await fill('ann@example.com', 'secret12');
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(routeNames()).toEqual(['StartPage']);
    await act(async () => navigation.navigate('LoginPage'));
    expect(screen.getByPlaceholderText('Please input email').props.value).toBe('');
  });

  it('starts with the e-mail address of the last sign-in, which the user can change; sign-up starts empty', async () => {
    await store({ username: 'ann@example.com' });
    reply(3n, 'The e-mail address or password is wrong.');
    const { navigation } = await openLogin();
    // The stored address is read asynchronously after the form mounts, so the field is checked
    // only once that has settled.
    await settle();
    expect(screen.getByPlaceholderText('Please input email').props.value).toBe('ann@example.com');
    await fill('bob@example.com', 'secret12');
    await tapLogin();
    expect(post).toHaveBeenCalledWith('/apiv1/api.php?action=login', { email: 'bob@example.com', pwd: 'secret12' });
    await act(async () => navigation.navigate('SignUpPage'));
    await settle();
    expect(screen.getByPlaceholderText('Please input email').props.value).toBe('');
  });
});

describe('a login the server confirms by an e-mailed code', () => {
  // `msg` and `wrong` are fed in as the server's replies, while `label` and `hint` must match the
  // app's own texts in that language.
  const asked = {
    en: { msg: "To confirm it's you, enter the code we sent to your e-mail", label: 'Code', hint: 'Please input code', send: 'Send', counting: '60s', wrong: 'The code is wrong.' },
    zh: { msg: '为确认是您本人，请输入我们发送到您邮箱的验证码', label: '验证码', hint: '请输入验证码', send: '发送', counting: '60s', wrong: '验证码错误。' },
  } as const;

  it.each(['en', 'zh'] as const)('in %s: the code row comes with the server\'s words, the right code signs in', async (language) => {
    const texts = asked[language];
    await S.load(new Locale(language));
    // The stored address fills the e-mail field, so only the password is typed below. The stored
    // token is expected again in the final request.
    await store({ username: 'ann@example.com', token: 'tok-1' });
    const { routeNames } = await openLogin();
    expect(screen.queryByLabelText(texts.label)).toBeNull();
    await fireEvent.changeText(screen.getByPlaceholderText(new S().common_pwd_input), 'secret12');
    reply(11n, texts.msg);
    await fireEvent.press(screen.getByRole('button', { name: new S().login_button }));
    expect(await settledNotice()).toBe(texts.msg);
    // The code was mailed with that answer: another may be asked for in a minute.
    expect(screen.getByPlaceholderText(texts.hint)).toBeOnTheScreen();
    // The countdown runs although the send button was never pressed: the login's own answer
    // started it.
    expect(screen.getByRole('button', { name: /60/ })).toBeDisabled();
    expect(routeNames()).toEqual(['StartPage', 'LoginPage']);

    // No code typed: the code field is marked, nothing is sent.
    post.mockClear();
    // The mock's calls were cleared just before, so the check below counts this press alone and
    // not the first login.
    await fireEvent.press(screen.getByRole('button', { name: new S().login_button }));
    expect(await settledNotice()).toBe(texts.hint);
    expect(post).not.toHaveBeenCalled();

    // A wrong code: the server's words under the field.
    await fireEvent.changeText(screen.getByPlaceholderText(texts.hint), '000000');
    reply(4n, texts.wrong);
    await fireEvent.press(screen.getByRole('button', { name: new S().login_button }));
    expect(await settledNotice()).toBe(texts.wrong);
    // The same words can be on screen twice, in the notice and under the field, and a `getByText`
    // would throw on two matches.
    expect(screen.getAllByText(texts.wrong).length).toBeGreaterThan(0);

    await fireEvent.changeText(screen.getByPlaceholderText(texts.hint), ' 123456 ');
    reply(0n, 'ok', { url, token: 'tok-2' });
    await fireEvent.press(screen.getByRole('button', { name: new S().login_button }));
    await settle();
    // The code goes out trimmed, next to the same e-mail and password. The token is the one stored
    // before, 'tok-1'; 'tok-2' only arrives with this answer.
    expect(post.mock.calls.at(-1)).toEqual(['/apiv1/api.php?action=login', { email: 'ann@example.com', pwd: 'secret12', code: '123456', token: 'tok-1' }]);
    expect(routeNames()).toEqual(['WebViewPage']);
  });

  it('asks for another code with the same login, without one, and counts down again', async () => {
    await openLogin();
    await fill('bob@example.com', 'secret12');
    reply(11n, asked.en.msg);
    await tapLogin();
    await settledNotice();
    // Lets the whole minute run off, after which the button is called 'Send' again instead of
    // showing the seconds.
    await wait(60000);
    const send = screen.getByRole('button', { name: 'Send' });
    expect(send).toBeEnabled();
    reply(11n, asked.en.msg);
    // The code field is still empty here: asking for another code needs only the e-mail and
    // password.
    await fireEvent.press(send);
    await settle();
    // bob has no sign-in kept here: no device token goes with it.
    expect(post.mock.calls.at(-1)).toEqual(['/apiv1/api.php?action=login', { email: 'bob@example.com', pwd: 'secret12' }]);
    expect(screen.getByRole('button', { name: /60/ })).toBeDisabled();
  });
});
