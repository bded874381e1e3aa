import { act, fireEvent, screen } from '@testing-library/react-native';

import { setDevLogSink } from '../util/devLog';
import { reload, webPage } from './testing/fakeWebView';
import { clearStores, handedOverUrl, openScreens, post, settle, store, storedEntries } from './testing/renderScreens';

const url = handedOverUrl;
const page = 'http://127.0.0.1:8787/app';

async function openWebView(address: unknown) {
  // A route param that is not text stands for a broken hand-over reaching the screen.
  return openScreens([{ name: 'WebViewPage', params: { url: address as string } }]);
}

const indicator = () => screen.queryByRole('progressbar', { name: 'Loading' });
const pageFinished = (address: string) =>
  act(() => fireEvent(screen.getByTestId('web-view'), 'loadEnd', { nativeEvent: { url: address } }));

beforeEach(() => reload.mockClear());

it('opens the address with JavaScript on and intercepts nothing', async () => {
  await openWebView(url);
  const view = screen.getByTestId('web-view');
  expect(view.props.source).toEqual({ uri: url });
  expect(view.props.javaScriptEnabled).toBe(true);
  expect(view.props.onShouldStartLoadWithRequest).toBeUndefined();
  expect(view.props.onNavigationStateChange).toBeUndefined();
});

it('shows the indicator until the first page has finished, and never again', async () => {
  await openWebView(url);
  expect(indicator()).toBeOnTheScreen();
  pageFinished(page);
  expect(indicator()).toBeNull();
  pageFinished(`${page}/next`);
  pageFinished(page);
  expect(indicator()).toBeNull();
});

it('loads the last finished page in a fresh web view when the renderer has gone', async () => {
  await openWebView(url);
  pageFinished(page);
  await act(async () => fireEvent(screen.getByTestId('web-view'), 'renderProcessGone', { nativeEvent: { didCrash: true } }));
  expect(screen.getByTestId('web-view').props.source).toEqual({ uri: page });
  expect(indicator()).toBeNull();
});

it('reloads the page when the content process has ended', async () => {
  await openWebView(url);
  await act(async () => fireEvent(screen.getByTestId('web-view'), 'contentProcessDidTerminate', { nativeEvent: {} }));
  expect(reload).toHaveBeenCalledTimes(1);
});

it.each([
  ['a script', 'javascript:alert(1)'],
  ['a local file', 'file:///data/local/tmp/x.html'],
  ['a relative address', '/app'],
  ['text that is no address', 'not a url'],
  ['a number', 42],
  ['nothing', undefined],
])('%s is never loaded, and the screen stays up', async (_what, address) => {
  await openWebView(address);
  expect(screen.queryByTestId('web-view')).toBeNull();
  expect(indicator()).toBeNull();
});

describe('a sign-out message', () => {
  const signOut = '{"type":"signOut"}';

  beforeEach(() => post.mockReset());
  afterEach(clearStores);

  it.each([
    ['from the top frame of the handed-over origin', signOut, page, {}, true],
    ['from another origin', signOut, 'http://127.0.0.1:8788/app', {}, false],
    ['from a subframe, where the platform tells', signOut, page, { isTopFrame: false }, false],
    ['that is malformed', '{"type":"signOut"', page, {}, false],
    ['of another type', '{"type":"refresh"}', page, {}, false],
  ])('%s', async (_what, data, from, extra, signsOut) => {
    const { routeNames } = await openWebView(url);
    await settle();
    await store({ username: 'ann@example.com', password: 'secret12', token: 'tok-1' });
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
