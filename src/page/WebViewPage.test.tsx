import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Linking, StyleSheet } from 'react-native';

import { S } from '../generated/l10n';
import { Locale } from '../locale/Locale';
import { setDevLogSink } from '../log/devLog';
import { BaseResponse } from '../resp/BaseResponse';
import { goBack, reload, webPage } from './testing/fakeWebView';
import {
  handedOverUrl,
  openScreens,
  post,
  screenTestLifecycle,
  settle,
  settledNotice,
  store,
  storedEntries,
  wait,
} from './testing/renderScreens';

const url = handedOverUrl;
const page = 'http://127.0.0.1:8787/app';
const later = 'http://127.0.0.1:8787/app/orders';
const freshUrl = 'http://127.0.0.1:8787/app?ticket=t2';
const signedIn = { username: 'ann@example.com', password: 'secret12', token: 'tok-1' };

/** Opens the screen as a sign-in leaves it; the launch before it found nothing stored. */
async function openWebView(address: unknown, options?: Parameters<typeof openScreens>[1]) {
  // A route param that is not text stands for a broken hand-over reaching the screen.
  const app = await openScreens([{ name: 'WebViewPage', params: { url: address as string } }], options);
  await settle();
  return app;
}

const indicator = () => screen.queryByRole('progressbar', { name: 'Loading' });
const errorTitle = () => screen.queryByRole('header', { name: "Couldn't load the page" });
const tryAgain = async () => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  await settle();
};

screenTestLifecycle();

beforeEach(() => {
  reload.mockClear();
  goBack.mockClear();
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true);
});

it('opens the address with JavaScript on and leaves navigation in the page to the web view', async () => {
  await openWebView(url);
  const view = screen.getByTestId('web-view');
  expect(view.props.source).toEqual({ uri: url });
  expect(view.props.javaScriptEnabled).toBe(true);
  expect(webPage.mayLoad(later)).toBe(true);
  expect(webPage.mayLoad('https://elsewhere.example/', { isTopFrame: false })).toBe(true);
  expect(Linking.openURL).not.toHaveBeenCalled();
});

it('shows the indicator until the first page has finished, and never again', async () => {
  await openWebView(url);
  expect(indicator()).toBeOnTheScreen();
  webPage.finished(page);
  expect(indicator()).toBeNull();
  webPage.navigated(later);
  webPage.finished(later);
  webPage.finished(page);
  expect(indicator()).toBeNull();
});

it('fills the area inside the safe-area insets, the screen’s background behind the bars', async () => {
  const insets = { top: 32, right: 0, bottom: 24, left: 16 };
  await openWebView(url, { insets });
  let box = screen.getByTestId('web-view').parent;
  while (box && StyleSheet.flatten(box.props.style)?.paddingTop === undefined) box = box.parent;
  expect(StyleSheet.flatten(box?.props.style)).toMatchObject({
    backgroundColor: '#FFFFFF',
    paddingTop: 32,
    paddingRight: 0,
    paddingBottom: 24,
    paddingLeft: 16,
  });
});

describe('a failed load', () => {
  type Failure = (address: string) => void;
  const noConnection: Failure = (address) => webPage.failedToLoad(address);
  const serverError: Failure = (address) => webPage.answered(address, 503);
  const notFound: Failure = (address) => webPage.answered(address, 404);
  const subResource: Failure = (address) => webPage.subResourceFailed(`${address}/chart.png`);

  it.each([
    ['no connection for the first address, credentials stored', noConnection, 'first', true, 'signs in again'],
    ['no connection for the first address, nothing stored', noConnection, 'first', false, 'returns to the start screen'],
    ['a 503 for the first address, credentials stored', serverError, 'first', true, 'signs in again'],
    ['no connection for a later page', noConnection, 'later', true, 'reloads'],
    ['a 503 for a later page, nothing stored', serverError, 'later', false, 'reloads'],
    ['a 404 for the first address', notFound, 'first', true, null],
    ['a sub-resource of the first page', subResource, 'first', true, null],
    ['a sub-resource of a later page', subResource, 'later', true, null],
  ] as const)('%s: %s', async (what, failure, which, stored, retry) => {
    const { routeNames } = await openWebView(url);
    if (stored) await store(signedIn);
    if (which === 'later') webPage.finished(page, { canGoBack: false });
    failure(which === 'first' ? url : later);

    if (retry === null) {
      expect(errorTitle()).toBeNull();
      expect(screen.queryByTestId('web-view-cover')).toBeNull();
      return;
    }
    expect(errorTitle()).toBeOnTheScreen();
    expect(screen.getByText('Check your connection, then try again.')).toBeOnTheScreen();
    expect(screen.queryByText(/127\.0\.0\.1|ticket/)).toBeNull();
    expect(indicator()).toBeNull();

    let answer: (res: BaseResponse) => void = () => {};
    post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await tryAgain();
    expect(errorTitle()).toBeNull();
    if (retry === 'signs in again') {
      expect(indicator()).toBeOnTheScreen();
      expect(post.mock.calls).toEqual([['/apiv1/api.php?action=login', { email: 'ann@example.com', pwd: 'secret12' }]]);
      answer(new BaseResponse(0n, 'ok', { url: freshUrl, token: 'tok-2' }));
      await settle();
      expect(routeNames()).toEqual(['WebViewPage']);
      expect(screen.getByTestId('web-view').props.source).toEqual({ uri: freshUrl });
      expect(indicator()).toBeOnTheScreen();
      expect(settledNotice()).toBeNull();
      expect((await storedEntries()).secure.token).toBe('tok-2');
    } else if (retry === 'returns to the start screen') {
      expect(post).not.toHaveBeenCalled();
      expect(routeNames()).toEqual(['StartPage']);
    } else {
      expect(post).not.toHaveBeenCalled();
      expect(reload).toHaveBeenCalledTimes(1);
      expect(indicator()).toBeOnTheScreen();
      webPage.finished(later);
      expect(indicator()).toBeNull();
      expect(screen.queryByTestId('web-view-cover')).toBeNull();
    }
  });

  it('keeps the error view, with the notice, when signing in again gets no answer', async () => {
    const { routeNames } = await openWebView(url);
    await store(signedIn);
    webPage.failedToLoad(url);
    post.mockResolvedValueOnce(new BaseResponse(-1n, '请求失败: timeout'));
    await tryAgain();
    expect(routeNames()).toEqual(['WebViewPage']);
    expect(errorTitle()).toBeOnTheScreen();
    expect(settledNotice()).toBe('请求失败: timeout');
    expect(await storedEntries()).toMatchObject({ secure: { password: 'secret12', token: 'tok-1' } });
  });

  it('forgets the password the server refuses when signing in again, and returns to the start screen', async () => {
    const { routeNames } = await openWebView(url);
    await store(signedIn);
    webPage.answered(url, 502);
    post.mockResolvedValueOnce(new BaseResponse(3n, 'The e-mail address or password is wrong.'));
    await tryAgain();
    expect(routeNames()).toEqual(['StartPage']);
    expect(settledNotice()).toBe('The e-mail address or password is wrong.');
    expect(await storedEntries()).toMatchObject({ secure: { password: null, token: null } });
  });

  it.each([
    ['en', "Couldn't load the page", 'Check your connection, then try again.', 'Try again'],
    ['zh', '页面加载失败', '请检查网络连接，然后重试。', '重试'],
  ])('speaks %s, hides the web view from screen readers, and names no address', async (language, title, sentence, button) => {
    await S.load(new Locale(language));
    try {
      await openWebView(url);
      webPage.failedToLoad(url, { description: `net::ERR_NAME_NOT_RESOLVED ${url}` });
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      expect(screen.getByText(sentence)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
      expect(screen.queryByTestId('web-view')).toBeNull();
      expect(screen.getByTestId('web-view', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByText(/127\.0\.0\.1|ticket|ERR_/)).toBeNull();
    } finally {
      await S.load(new Locale('en'));
    }
  });
});

describe('Android back', () => {
  // The system calls the listeners newest first, until one says it took the press.
  type Listener = Parameters<typeof BackHandler.addEventListener>[1];
  let listeners: Listener[] = [];
  function pressBack(): boolean {
    let taken = false;
    act(() => {
      taken = [...listeners].reverse().some((listener) => listener({ type: 'hardwareBackPress', timeStamp: 0 } as Parameters<Listener>[0]) === true);
    });
    return taken;
  }

  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    listeners = [];
    spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, listener) => {
      listeners.push(listener);
      return { remove: () => (listeners = listeners.filter((other) => other !== listener)) };
    });
  });
  afterEach(() => spy?.mockRestore());

  it('goes one page back while the page has history', async () => {
    await openWebView(url);
    webPage.finished(page);
    webPage.finished(later, { canGoBack: true });
    expect(pressBack()).toBe(true);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('at the first page, is left to the system, which leaves the app', async () => {
    await openWebView(url);
    webPage.finished(page);
    webPage.navigated(later, { canGoBack: true });
    webPage.navigated(page, { canGoBack: false });
    expect(pressBack()).toBe(false);
    expect(goBack).not.toHaveBeenCalled();
  });

  it('from the error view of a later page, goes back to the page before it', async () => {
    await openWebView(url);
    webPage.finished(page);
    webPage.failedToLoad(later, { canGoBack: true });
    expect(errorTitle()).toBeOnTheScreen();
    expect(pressBack()).toBe(true);
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(errorTitle()).toBeNull();
  });
});

describe('addresses the page opens', () => {
  let lines: string[] = [];
  beforeEach(() => {
    lines = [];
    setDevLogSink((line) => lines.push(line));
  });
  afterEach(() => setDevLogSink(null, false));

  it.each([
    ['https://help.zentrova.example/fees', 'https://help.zentrova.example/fees'],
    ['http://news.example/today', 'http://news.example/today'],
    ['mailto:support@zentrova.example', 'mailto:support@zentrova.example'],
    ['tel:+8613800000000', 'tel:+8613800000000'],
    ['javascript:alert(document.cookie)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///sdcard/statement.pdf', null],
  ])('a new window on %s opens %p in the system', async (address, opened) => {
    await openWebView(url);
    webPage.finished(page);
    webPage.openedWindow(address);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(opened ? [[opened]] : []);
    // Refusals are logged without the address, which may hold anything.
    expect(lines).toEqual(opened ? [] : ['[WebView] Refused a new window on an address that is not for the browser']);
    expect(screen.getByTestId('web-view').props.source).toEqual({ uri: url });
  });

  it.each([
    ['mailto:support@zentrova.example', false, ['mailto:support@zentrova.example']],
    ['tel:+8613800000000', false, ['tel:+8613800000000']],
    ['intent://scan/#Intent;scheme=zxing;end', false, []],
    ['market://details?id=com.example', false, []],
  ])('the same window on %s: loaded in place %p, handed to the system %j', async (address, loads, opened) => {
    await openWebView(url);
    expect(webPage.mayLoad(address)).toBe(loads);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(opened.map((entry) => [entry]));
  });
});

describe('navigations of the top frame', () => {
  const listed = 'https://help.zentrova.example';
  beforeEach(() => {
    // Read when the web view is made; the second entry is no origin and is left out.
    process.env.EXPO_PUBLIC_WEB_ORIGINS = `${listed}, https://pay.example/checkout`;
  });
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_WEB_ORIGINS;
  });

  type Ask = (address: string) => unknown;
  const topFrame: Ask = (address) => webPage.mayLoad(address);
  const subframe: Ask = (address) => webPage.mayLoad(address, { isTopFrame: false });
  const android: Ask = (address) => webPage.mayLoadOnAndroid(address);

  it.each([
    ['our origin', later, topFrame, true],
    ['a listed origin', `${listed}/fees`, topFrame, true],
    ['another origin', 'https://elsewhere.example/pay', topFrame, false],
    ['our host on another port', 'http://127.0.0.1:8788/app', topFrame, false],
    ['a listed entry that is no origin', 'https://pay.example/checkout', topFrame, false],
    ['a subframe of another origin', 'https://elsewhere.example/chart', subframe, true],
    ['our origin, asked as Android asks', later, android, true],
    ['another origin, asked as Android asks', 'https://elsewhere.example/pay', android, false],
  ])('%s: %s', async (what, address, ask, inPlace) => {
    await openWebView(url);
    webPage.finished(page);
    expect(ask(address)).toBe(inPlace);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(inPlace ? [] : [[address]]);
    expect(screen.getByTestId('web-view').props.source).toEqual({ uri: url });
  });
});

describe('a lost page process', () => {
  it('brings the last loaded page back in a fresh web view three times in a minute, then shows the error view', async () => {
    await openWebView(url);
    webPage.finished(page);
    webPage.finished(later);
    for (let loss = 1; loss <= 3; loss++) {
      wait(10_000);
      webPage.rendererGone();
      expect(screen.getByTestId('web-view').props.source).toEqual({ uri: later });
      expect(errorTitle()).toBeNull();
    }
    webPage.rendererGone();
    expect(errorTitle()).toBeOnTheScreen();
    expect(indicator()).toBeNull();
  });

  it('after the error view, Try again brings a fresh web view on the last loaded page', async () => {
    await openWebView(url);
    webPage.finished(page);
    for (let loss = 1; loss <= 4; loss++) webPage.rendererGone();
    const webView = () => screen.getByTestId('web-view', { includeHiddenElements: true });
    const lost = webView();
    await tryAgain();
    expect(webView()).not.toBe(lost);
    expect(webView().props.source).toEqual({ uri: page });
    expect(reload).not.toHaveBeenCalled();
  });

  it('counts only the losses of the last minute', async () => {
    await openWebView(url);
    webPage.finished(page);
    for (let loss = 1; loss <= 3; loss++) webPage.rendererGone();
    wait(60_000);
    webPage.rendererGone();
    expect(errorTitle()).toBeNull();
  });

  it('reloads the page when the content process has ended (iOS)', async () => {
    await openWebView(url);
    webPage.contentProcessEnded();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

it.each([
  ['a script', 'javascript:alert(1)'],
  ['a local file', 'file:///data/local/tmp/x.html'],
  ['a relative address', '/app'],
  ['user information before the host', 'https://bank.example@evil.example/'],
  ['text that is no address', 'not a url'],
  ['a number', 42],
  ['nothing', undefined],
])('%s is never loaded, and the screen stays up', async (what, address) => {
  await openWebView(address);
  expect(screen.queryByTestId('web-view')).toBeNull();
  expect(indicator()).toBeNull();
});

describe('a sign-out message', () => {
  const signOut = '{"type":"signOut"}';

  it.each([
    ['from the top frame of the handed-over origin', signOut, page, {}, true],
    ['from another origin', signOut, 'http://127.0.0.1:8788/app', {}, false],
    ['from a subframe, where the platform tells', signOut, page, { isTopFrame: false }, false],
    ['that is malformed', '{"type":"signOut"', page, {}, false],
    ['of another type', '{"type":"refresh"}', page, {}, false],
  ])('%s', async (what, data, from, extra, signsOut) => {
    const { routeNames } = await openWebView(url);
    await store(signedIn);
    post.mockResolvedValueOnce(new BaseResponse(0n, 'ok'));
    const lines: string[] = [];
    setDevLogSink((line) => lines.push(line));
    try {
      webPage.posted(data, from, extra);
      await settle();
    } finally {
      setDevLogSink(null, false);
    }
    expect(lines).toEqual(signsOut ? [] : [expect.stringMatching(/^\[WebViewPage\] Ignored a page message: /)]);
    if (signsOut) {
      expect(routeNames()).toEqual(['StartPage']);
      expect(post.mock.calls).toEqual([['/apiv1/api.php?action=logout', { token: 'tok-1' }]]);
    } else {
      expect(routeNames()).toEqual(['WebViewPage']);
      expect(post).not.toHaveBeenCalled();
    }
    expect(await storedEntries()).toEqual({
      preferences: { username: 'ann@example.com', password: null, token: null },
      secure: { username: null, password: signsOut ? null : 'secret12', token: signsOut ? null : 'tok-1' },
    });
  });
});
