/*
 * Drives the web application's screen and the windows its page opens, through a mocked web view: a
 * test opens the app, lets the page ask for a window, then checks the route names, the page shown
 * and the commands the web view got. A window of the page's own origin goes on the stack as a
 * second screen, and one of another origin goes to `Linking.openURL`. Closing a window must leave
 * the page below untouched. The mocks are shared between tests, so their records are cleared
 * before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { appAddress } from '../url/testing/appAddress';
import { drawAs, nativePlatforms } from '../webview/testing/platform';
import { webPage } from '../webview/testing/webPage';
import { androidBack } from './testing/androidBack';
import { openScreens, screenTestLifecycle, settle } from './testing/renderScreens';

const page = 'http://127.0.0.1:8787/app';
const statement = 'http://127.0.0.1:8787/app/window';
const later = 'http://127.0.0.1:8787/app/window/details';

/** The web application's screen with its first page shown. */
async function openWebApp() {
  const app = await openScreens([{ name: 'WebViewPage', params: { url: appAddress(page) } }]);
  await webPage.loads();
  return app;
}

/** The page opens a window on `url`, whose first page shows. */
async function opensWindow(url: string) {
  await webPage.opensWindow(url);
  await settle();
  // Only a window that opens inside the app has a load to finish. For the address of another
  // origin nothing is under way here, so the step is skipped.
  if (webPage.navigationUnderWay() === url) await webPage.loads();
}

const systemOpened = () => jest.mocked(Linking.openURL).mock.calls.map(([address]) => address);
const closeControl = () => screen.queryByRole('button', { name: 'Close' });

screenTestLifecycle();

beforeEach(() => {
  webPage.forgetCommands();
  // The reset drops the mock's result along with its calls, so the resolved promise has to be set
  // again after it.
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(undefined);
});

describe.each(nativePlatforms)('on %s', (os) => {
  drawAs(os);

  it('opens a window of the web application’s origin over it, in the same session, with a Close control', async () => {
    const app = await openWebApp();
    expect(screen.getByTestId('web-view').props.javaScriptCanOpenWindowsAutomatically).toBe(true);
    await opensWindow(statement);
    expect(app.routeNames()).toEqual(['WebViewPage', 'WebWindowPage']);
    expect(webPage.shown()).toBe(statement);
    expect(closeControl()).toBeOnTheScreen();
    expect(systemOpened()).toEqual([]);
  });

  it('sends a window of another origin to the system browser, as before', async () => {
    const app = await openWebApp();
    await opensWindow('https://news.example/today');
    expect(app.routeNames()).toEqual(['WebViewPage']);
    expect(systemOpened()).toEqual(['https://news.example/today']);
  });

  type Closing = [string, () => Promise<unknown>];
  // Functions, so that the Close control is looked up when the test closes the window and not
  // while the table is built, when nothing is on screen.
  const closings: Closing[] = [
    ['its Close control', () => fireEvent.press(closeControl()!)],
    ["the page's window.close()", () => webPage.posts(JSON.stringify({ zentrovaWindow: 'close' }))],
  ];

  it.each(closings)('closes by %s, back to the web application’s page as it was', async (_what, close) => {
    const app = await openWebApp();
    // Moves the page off the address it was opened with: a screen mounted anew on closing would
    // show `page` and not `/orders`.
    await webPage.pushesState(`${page}/orders`);
    await opensWindow(statement);
    // Drops what opening the window sent, so the empty list at the end speaks for the closing
    // alone.
    webPage.forgetCommands();
    await close();
    await settle();
    expect(app.routeNames()).toEqual(['WebViewPage']);
    expect(webPage.shown()).toBe(`${page}/orders`);
    expect(webPage.commands()).toEqual([]);
  });

  it('takes window.close() from its own window only', async () => {
    const app = await openWebApp();
    // The same message that closes a window, posted here while the web application's page is the
    // only one on screen.
    await webPage.posts(JSON.stringify({ zentrovaWindow: 'close' }));
    await settle();
    expect(app.routeNames()).toEqual(['WebViewPage']);
    expect(webPage.shown()).toBe(page);
  });
});

describe('on android, the system back in a window', () => {
  drawAs('android');
  let back: { restore(): void } | undefined;
  beforeEach(() => {
    back = androidBack.install();
  });
  afterEach(() => back?.restore());

  it('goes back through the window’s history, then closes it at its first page', async () => {
    const app = await openWebApp();
    await opensWindow(statement);
    await webPage.visits(later);
    // True means the app handled the press. The window has two pages in its history here, so this
    // press goes back to `statement` and the window stays.
    expect(await androidBack.press()).toBe(true);
    expect(webPage.commands()).toContain('goBack');
    await act(async () => {});
    // Finishes the load of the first page; with no page left to go back to, the next press closes
    // the window.
    await webPage.loads();
    expect(app.routeNames()).toEqual(['WebViewPage', 'WebWindowPage']);

    expect(await androidBack.press()).toBe(true);
    await settle();
    expect(app.routeNames()).toEqual(['WebViewPage']);
    expect(androidBack.exits()).toBe(0);
  });
});
