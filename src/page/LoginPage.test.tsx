import { act, fireEvent, screen } from '@testing-library/react-native';
import { setItemAsync } from 'expo-secure-store';

import { S } from '../generated/l10n';
import { Locale } from '../locale/Locale';
import { setDevLogSink } from '../log/devLog';
import { BaseResponse } from '../resp/BaseResponse';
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

async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Please input email'), email);
  await fireEvent.changeText(screen.getByPlaceholderText('Please input password'), password);
}

async function tapLogin() {
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

screenTestLifecycle();

afterEach(() => S.load(new Locale('en')));

describe('logging in', () => {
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
    let answer: (res: BaseResponse) => void = () => {};
    post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { navigation, routeNames } = await openLogin();
    await fill('ann@example.com', '  secret 12  ');
    await tapLogin();
    expect(post).toHaveBeenCalledWith('/apiv1/api.php?action=login', { email: 'ann@example.com', pwd: 'secret 12' });
    expect(Object.keys(post.mock.calls[0]?.[1] ?? {})).toEqual(['email', 'pwd']);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
    // The web build's Back arrives as one.
    await act(() => navigation.goBack());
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
    expect(await settledNotice()).toBe('  Wrong e-mail address or password. ');
    expect(screen.getByPlaceholderText('Please input email').props.value).toBe('ann@example.com');
    expect(screen.getByPlaceholderText('Please input password').props.value).toBe('secret12');
  });

  it.each(['en', 'zh'])('a login without an address shows the fixed notice in %s and stores nothing', async (language) => {
    await S.load(new Locale(language));
    reply(0n, 'ok', { token: 'tok' });
    const { routeNames } = await openLogin();
    await fireEvent.changeText(screen.getByLabelText(language === 'en' ? 'Email' : '邮箱'), 'ann@example.com');
    await fireEvent.changeText(screen.getByLabelText(language === 'en' ? 'Password' : '密码'), 'secret12');
    await fireEvent.press(screen.getByRole('button', { name: language === 'en' ? 'Login' : '登录' }));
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
    expect(routeNames()).toEqual(['WebViewPage']);
    expect(screen.getByTestId('web-view').props.source).toEqual({ uri: url });
    // The notice belongs to the root, so it is still up over the web view.
    expect(await settledNotice()).toBe('Login Success');
    expect(await storedEntries()).toEqual({
      preferences: { username: 'ann@example.com', password: null, token: null },
      secure: { username: null, password: 'secret12', token: 'tok-1' },
    });
  });

  it('a store that fails leaves a line in the developer log and the sign-in goes on', async () => {
    const lines: string[] = [];
    setDevLogSink((line) => lines.push(line));
    jest.mocked(setItemAsync).mockRejectedValueOnce(new Error('keystore is locked'));
    reply(0n, 'ok', { url, token: 'tok-1' });
    const { routeNames } = await openLogin();
    await fill('ann@example.com', 'secret12');
    await tapLogin();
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
