/*
 * Opens the app at its start screen with chosen stored entries and a queued server reply, then
 * checks the open screens, the notice, the requests posted and what is left in storage. The
 * sign-in goes out during the launch itself, so a test fills the stores first, then queues the
 * reply or the failure, and opens the screens last. The stores and the `post` mock are the state
 * the test and the app share. The last group follows the splash screen, which has to stay until
 * the first screen has been laid out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { getItemAsync } from 'expo-secure-store';
import { hide } from 'expo-splash-screen';

import { setDevLogSink } from '../log/devLog';
import { BaseResponse } from '../resp/BaseResponse';
import { appHeaders } from '../webview/PlatformWebView';
import { freshUrl, loginRequest as login, signedIn } from './testing/accounts';
import {
  handedOverUrl,
  openScreens,
  post,
  screenTestLifecycle,
  settle,
  settledNotice,
  store,
  storedEntries,
} from './testing/renderScreens';


/**
 * Spells out both stores in full, nulls included, so a password that turned up in the preferences
 * would fail the comparison just as a missing one would.
 */
const entries = (username: string | null, password: string | null, token: string | null) => ({
  preferences: { username, password: null, token: null },
  secure: { username: null, password, token },
});
/**
 * Holds 'tok-1' while the successful replies carry 'tok-2', so a token saved when it should not be
 * shows up as a difference.
 */
const unchanged = entries('ann@example.com', 'secret12', 'tok-1');

/**
 * Settling lets the stored entries be read and a queued reply be handled before the checks. It
 * does not wait for a reply that is still pending, which the loading dialog test relies on.
 */
async function launch() {
  const app = await openScreens([{ name: 'StartPage' }]);
  await settle();
  return app;
}

// The splash screen's native module is not there under jest; its JavaScript does nothing
// without it, so the calls are only recorded.
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn() }));

screenTestLifecycle();

describe('at launch', () => {
  // The columns are the case's name, the stored entries, the server's reply, the expected
  // requests, the screen, the notice and the entries afterwards. A null reply means that nothing
  // may be sent. A reply with code 0 is not enough to save its token: with `freshUrl` the token
  // goes from 'tok-1' to 'tok-2', but without a url, or with one the reader rejects, it stays
  // 'tok-1'.
  it.each([
    ['nothing stored', {}, null, [], 'StartPage', null, entries(null, null, null)],
    ['an e-mail address only', { username: 'ann@example.com' }, null, [], 'StartPage', null, entries('ann@example.com', null, null)],
    // iOS keeps keychain items after the app is deleted; the preference store goes with it.
    ['a password and token left from an earlier install', { password: 'secret12', token: 'tok-1' }, null, [], 'StartPage', null, entries(null, null, null)],
    [
      'stored credentials and a hand-over',
      signedIn,
      new BaseResponse(0n, 'ok', { url: freshUrl, token: 'tok-2' }),
      [login],
      'WebViewPage',
      null,
      entries('ann@example.com', 'secret12', 'tok-2'),
    ],
    [
      'stored credentials and no url',
      signedIn,
      new BaseResponse(0n, 'ok', { token: 'tok-2' }),
      [login],
      'StartPage',
      '登录成功，但未返回跳转地址',
      unchanged,
    ],
    [
      'stored credentials and a hand-over the reply reader finds broken',
      signedIn,
      new BaseResponse(0n, 'ok', { url: 'javascript:alert(1)', token: 'tok-2' }),
      [login],
      'StartPage',
      'request fail,please try again!',
      unchanged,
    ],
  ])('launch with %s', async (what, stored, answer, requests, shown, notice, after) => {
    await store(stored);
    if (answer) post.mockResolvedValueOnce(answer);
    const { routeNames } = await launch();
    // The list has a single route even after a hand-over: the web page replaces the start screen
    // instead of lying on top of it.
    expect(routeNames()).toEqual([shown]);
    // Without credentials nothing is sent, so no dialog ever goes up.
    if (!answer) expect(screen.queryByRole('progressbar', { name: 'Loading', includeHiddenElements: true })).toBeNull();
    if (shown === 'WebViewPage') expect(screen.getByTestId('web-view').props.source).toEqual({ uri: freshUrl, headers: appHeaders });
    expect(await settledNotice()).toBe(notice);
    expect(post.mock.calls).toEqual(requests);
    // Gives writes that follow the sign-in time to land, so the stores are compared in their final
    // state.
    await settle();
    expect(await storedEntries()).toEqual(after);
  });

  // A refusal deletes nothing: anyone can make the server refuse an account by guessing its
  // password until it throttles, and that must not wipe the owner's saved sign-in.
  it.each([
    ['a wrong password (code 3)', new BaseResponse(3n, 'The e-mail address or password is wrong.')],
    ['too many attempts (code 8)', new BaseResponse(8n, 'Too many attempts. Try again in 10 minutes.')],
    ['no answer (-1)', new BaseResponse(-1n, '请求失败: could not connect to the server')],
  ])('a resume refused with %s: the login form with the address and the message, nothing deleted', async (what, answer) => {
    await store(signedIn);
    post.mockResolvedValueOnce(answer);
    const { routeNames } = await launch();
    // Here the login form is pushed on the start screen, which stays underneath, unlike the web
    // page after a hand-over.
    expect(routeNames()).toEqual(['StartPage', 'LoginPage']);
    expect(screen.getByPlaceholderText('Please input email').props.value).toBe('ann@example.com');
    expect(await settledNotice()).toBe(answer.msg);
    expect(post.mock.calls).toEqual([login]);
    expect(await storedEntries()).toEqual(unchanged);
  });

  it('a resume the server confirms by code: the login form with its code row and the server\'s words, nothing deleted', async () => {
    await store(signedIn);
    const msg = "To confirm it's you, enter the code we sent to your e-mail";
    // Code 11 counts as neither a success nor a plain refusal: it opens the same login form, but
    // with the code field showing.
    post.mockResolvedValueOnce(new BaseResponse(11n, msg));
    const { routeNames } = await launch();
    expect(routeNames()).toEqual(['StartPage', 'LoginPage']);
    expect(await settledNotice()).toBe(msg);
    expect(screen.getByPlaceholderText('Please input code')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Please input email').props.value).toBe('ann@example.com');
    expect(await storedEntries()).toEqual(unchanged);
  });

  // A store that fails deletes nothing and sends nothing; the failure is logged by key.
  it.each([
    [
      'a secure-store read',
      signedIn,
      () => jest.mocked(getItemAsync).mockRejectedValueOnce(new Error('keystore is locked')),
      '[unlock] Could not read "password": Error: keystore is locked',
      unchanged,
    ],
    [
      'a preference-store read, with secrets stored',
      { password: 'secret12', token: 'tok-1' },
      () => jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk is full')),
      '[LocalStorage] Could not read "username": Error: disk is full',
      entries(null, 'secret12', 'tok-1'),
    ],
  ])('launch with %s that fails: the start screen, nothing sent or deleted', async (what, stored, fail, line, after) => {
    await store(stored);
    // Armed after the stores are filled, so that the single rejection is left for the launch to
    // meet.
    fail();
    const lines: string[] = [];
    setDevLogSink((logged) => lines.push(logged));
    try {
      const { routeNames } = await launch();
      expect(routeNames()).toEqual(['StartPage']);
    } finally {
      // Runs even when a check fails, otherwise later tests would go on writing into this test's
      // array.
      setDevLogSink(null, false);
    }
    expect(post).not.toHaveBeenCalled();
    expect(await settledNotice()).toBeNull();
    expect(lines).toContain(line);
    // In the second case the username was not read, yet the password and token stay. The first
    // table has the same secrets with a username that is really absent, and there they are
    // deleted. A failed read must therefore not be taken for an empty one.
    expect(await storedEntries()).toEqual(after);
  });

  it('shows the loading dialog over the start screen while signing in', async () => {
    let answer: (res: BaseResponse) => void = () => {};
    // A promise runs its callback at once, so `answer` is already the real resolver when the
    // launch starts. The request then hangs until the test calls it, which keeps the dialog up
    // long enough to be checked.
    post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await store(signedIn);
    await launch();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
    expect(screen.getByText('Make trade more easy!')).toBeOnTheScreen();
    answer(new BaseResponse(0n, 'ok', { url: handedOverUrl, token: 'tok-2' }));
    await settle();
    expect(screen.queryByText('Make trade more easy!')).toBeNull();
    expect(await settledNotice()).toBeNull();
  });
});

describe('the splash screen', () => {
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } };

  it.each([
    ['the start screen', {}, false],
    ['the lock screen', { ...signedIn, unlock: { on: 'ann@example.com' } }, false],
    // Reading fails: the launch goes on as with nothing stored.
    ['the start screen, the preference store failing', signedIn, true],
  ])('goes once %s has been laid out', async (what, stored, failing) => {
    // The mock is created once for the whole file, so calls from earlier launches would otherwise
    // count here.
    jest.mocked(hide).mockClear();
    await store(stored);
    const reads = jest.spyOn(AsyncStorage, 'getItem');
    // Rejects every read until it is restored, not just the first, so no later read can rescue the
    // launch.
    if (failing) reads.mockRejectedValue(new Error('database or disk is full'));
    setDevLogSink(() => {});
    try {
      await openScreens([{ name: 'StartPage' }]);
    } finally {
      reads.mockRestore();
      setDevLogSink(null, false);
    }
    expect(hide).not.toHaveBeenCalled();
    await fireEvent(screen.getByTestId('app-root'), 'layout', layout);
    // A layout event can come again, for instance after a rotation; the second one must not hide
    // the splash screen again.
    await fireEvent(screen.getByTestId('app-root'), 'layout', layout);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Zentrova')).toBeOnTheScreen();
  });
});
