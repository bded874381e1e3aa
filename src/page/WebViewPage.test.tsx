/*
 * Drives the web view screen through page loads, failures, lost processes, opened addresses,
 * sign-out messages and Android's back action, with `webPage` playing the page's part. A test
 * usually opens the screen, lets the handed-over address redirect to the first page, makes the
 * page do one thing, and then reads what is drawn, the routes, the commands sent to the web view,
 * the addresses given to the system and the stored entries. The main suite runs once for each
 * native platform, and `os` picks the expected value where they differ; the last two groups are
 * drawn as Android only. The recorded commands, the `Linking.openURL` mock and the developer log's
 * sink are shared, so hooks reset them around each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Linking, StyleSheet } from 'react-native';

import { S } from '../generated/l10n';
import { hideKeyboard, showKeyboard } from '../keyboard/testing/keyboard';
import { Locale } from '../locale/Locale';
import { setDevLogSink } from '../log/devLog';
import { BaseResponse } from '../resp/BaseResponse';
import { appHeaders } from '../webview/PlatformWebView';
import { appAddress } from '../url/testing/appAddress';
import type { AppAddress } from '../url/urlPolicy';
import { drawAs, nativePlatforms } from '../webview/testing/platform';
import { webPage } from '../webview/testing/webPage';
import { webViewDataStandIn } from '../webview/testing/webViewDataStandIn';
import { freshUrl, loginRequest, signedIn } from './testing/accounts';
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

/** Opens the screen as a sign-in leaves it, on the address checked; the launch before it found nothing stored. */
function openWebView(address: string, options?: Parameters<typeof openScreens>[1]) {
  // Going through `appAddress` matters: the same address handed to `openRoute` as plain text is
  // never loaded, as the table of refused addresses below shows.
  return openRoute(appAddress(address), options);
}

/** Opens the screen on whatever the navigator's state holds as the route's address. */
async function openRoute(param: unknown, options?: Parameters<typeof openScreens>[1]) {
  // The cast lets a test put a number, `undefined` or a look-alike object where the type asks for
  // a checked address, so what is tested is the check at run time and not the compiler's.
  const app = await openScreens([{ name: 'WebViewPage', params: { url: param as AppAddress } }], options);
  await settle();
  return app;
}

/** The handed-over address redirects to the web application's first page, which shows. */
async function firstPageLoads(): Promise<void> {
  // A refused redirect throws here, so a test whose preparation went wrong stops at once instead
  // of failing later on an expectation about something else.
  if (!(await webPage.redirects(page))) throw new Error('The web view refused the first page');
  await webPage.loads();
}

// Also while the screen hides the web view from screen readers.
const webView = () => screen.getByTestId('web-view', { includeHiddenElements: true });
/**
 * The query gives null instead of throwing when nothing matches, so one helper serves both the "is
 * shown" and the "is gone" expectations. The name is the English text, so it finds the indicator
 * only while the English texts are loaded.
 */
const indicator = () => screen.queryByRole('progressbar', { name: 'Loading' });
const errorTitle = () => screen.queryByRole('header', { name: "Couldn't load the page" });
const tryAgain = async () => {
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await settle();
};
const systemOpened = () => jest.mocked(Linking.openURL).mock.calls.map(([address]) => address);

/** Collects the developer log's lines for the test it is called in. */
function devLogLines(): string[] {
  // The array returned is the one the sink keeps filling, so lines logged after the call show up
  // in it. Where a test calls this decides what it sees: after the first page has loaded, the
  // lines of opening the screen are left out.
  const lines: string[] = [];
  setDevLogSink((line) => lines.push(line));
  return lines;
}

screenTestLifecycle();

beforeEach(() => {
  webPage.forgetCommands();
  // `mockReset` drops the recorded calls as well as any earlier behaviour, so the resolved value
  // has to be set again after it.
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(undefined);
});
// Without this, the array of a finished test would go on collecting the lines of the next one.
afterEach(() => setDevLogSink(null, false));

describe.each(nativePlatforms)('on %s', (os) => {
  drawAs(os);

  it('opens the handed-over address with JavaScript on', async () => {
    await openWebView(url);
    expect(webView().props.source).toEqual({ uri: url, headers: appHeaders });
    expect(webView().props.javaScriptEnabled).toBe(true);
    // Nothing has redirected or finished yet, so the handed-over address itself is still the one
    // loading.
    expect(webPage.navigationUnderWay()).toBe(url);
    expect(systemOpened()).toEqual([]);
  });

  it('shows the indicator until the first page has finished, and never again', async () => {
    await openWebView(url);
    expect(indicator()).toBeOnTheScreen();
    // A redirect is not a finished load: the indicator has to outlast it and go only with
    // `loads()`.
    expect(await webPage.redirects(page)).toBe(true);
    expect(indicator()).toBeOnTheScreen();
    await webPage.loads();
    expect(indicator()).toBeNull();
    // Covers both ways a page moves on after the first load, a history entry pushed by its script
    // and a real navigation; neither may bring the indicator back.
    await webPage.pushesState(`${page}/markets`);
    await webPage.visits(later);
    expect(indicator()).toBeNull();
  });

  describe('the bottom edge', () => {
    /** The padding of the box that holds the web view inside the safe area. */
    function edges() {
      // Climbs from the web view to the nearest ancestor whose style sets a top padding. The
      // comparison is with `undefined`, so a padding of 0 still counts as found; with no such box
      // the result is undefined, which is why callers read it with `?.`.
      let box = webView().parent;
      while (box && StyleSheet.flatten(box.props.style)?.paddingTop === undefined) box = box.parent;
      return StyleSheet.flatten(box?.props.style);
    }

    it('fills the area inside the safe-area insets, the screen’s background behind the bars', async () => {
      // The four insets all differ, so a padding put on the wrong edge cannot pass.
      await openWebView(url, { insets: { top: 32, right: 0, bottom: 24, left: 16 } });
      expect(edges()).toMatchObject({ backgroundColor: '#FFFFFF', paddingTop: 32, paddingRight: 0, paddingBottom: 24, paddingLeft: 16 });
    });

    // Android reports the keyboard's height above the navigation bar; iOS the whole keyboard,
    // over the home indicator's strip. Android's web view ends at the keyboard, iOS's WebKit
    // makes room by itself.
    const rows = {
      android: [
        ['3-button navigation', 48, 280, 328],
        ['gesture navigation', 24, 280, 304],
      ],
      ios: [
        ['a home indicator', 34, 336, 34],
        ['no home indicator', 0, 291, 0],
      ],
    } as const;

    // On Android the expected padding is the inset plus the keyboard: 48 + 280 = 328, and 24 + 280
    // = 304. On iOS it stays at the inset, 34 or 0, however high the keyboard is.
    it.each(rows[os])('with %s (inset %i), a keyboard %i high moves it to %i, and back when hidden', async (what, inset, height, shown) => {
      await openWebView(url, { insets: { top: 24, right: 0, bottom: inset, left: 0 } });
      await firstPageLoads();
      expect(edges()?.paddingBottom).toBe(inset);
      await showKeyboard(height);
      expect(edges()?.paddingBottom).toBe(shown);
      // Android tells again when the keyboard changes height (its emoji panel, say).
      await showKeyboard(height + 40);
      // With the keyboard 40 higher, the first Android row goes from 328 to 368, while iOS still
      // shows the bare inset. This catches a screen that listens only to the keyboard's first
      // appearance.
      expect(edges()?.paddingBottom).toBe(os === 'android' ? shown + 40 : inset);
      await hideKeyboard();
      expect(edges()?.paddingBottom).toBe(inset);
    });
  });

  describe('a failed load', () => {
    type Failure = () => Promise<void>;
    // One shared constant, because the reload case below compares `failure` with it by identity; a
    // new arrow function written in a table row would not match.
    const noConnection: Failure = () => webPage.failsToLoad();
    // Each platform words and numbers the same failure in its own way, so the error handed to the
    // web view depends on `os`.
    const noTrust: Failure = () =>
      webPage.failsToLoad(
        os === 'android'
          ? { code: 3, description: 'SSL error: The certificate authority is not trusted' }
          : { code: -1202, description: 'The certificate for this server is invalid.' },
      );
    const serverError: Failure = () => webPage.answers(503);
    const notFound: Failure = () => webPage.answers(404, 'Not Found');
    // The page itself still finishes after its image has failed, so no error view may come up,
    // whether it is the first page or a later one.
    const subResource: Failure = async () => {
      await webPage.subResourceFailsTls(`${page}/chart.png`);
      await webPage.loads();
    };
    // As an earlier sign-in left them, the offer to unlock with biometrics declined then: no
    // offer comes over the first page, so a later page's failure is what shows.
    const credentials = { ...signedIn, unlock: { notNow: [signedIn.username] } };

    // `retry` is what "Try again" should do, and null means that the error view must not appear at
    // all. The first address is not simply reloaded: with stored credentials the app signs in for
    // a new one, without them it returns to the start screen. A 503 counts as a failed load, while
    // a 404 leaves the server's own page showing.
    it.each([
      ['no connection for the first address, credentials stored', 'signs in again', noConnection, 'first', true],
      ['no connection for the first address, nothing stored', 'returns to the start screen', noConnection, 'first', false],
      ['an untrusted certificate for the first address', 'signs in again', noTrust, 'first', true],
      ['a 503 for the first address, credentials stored', 'signs in again', serverError, 'first', true],
      ['no connection for a later page', 'reloads', noConnection, 'later', true],
      ['a 503 for a later page, nothing stored', 'reloads', serverError, 'later', false],
      ['a 404 for the first address', null, notFound, 'first', true],
      ['a sub-resource of the first page', null, subResource, 'first', true],
      ['a sub-resource of a later page', null, subResource, 'later', true],
    ] as const)('%s: Try again %s', async (what, retry, failure, which, stored) => {
      const { routeNames } = await openWebView(url);
      // Stored only once the screen is open, so the launch has already found nothing and did not
      // sign in by itself.
      if (stored) await store(credentials);
      if (which === 'later') {
        await firstPageLoads();
        // `follows` only starts the navigation, so the failure that comes next belongs to the
        // later page while the first one is the last that finished.
        await webPage.follows(later);
      }
      await failure();

      // For these rows the expectation is that nothing covers the page, so there is no button to
      // press and the test ends here.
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
      // The sign-in's answer is held back so that the state between the press and the answer can
      // be checked. A promise runs its executor at once, so `answer` is already the real resolver
      // before "Try again" is pressed.
      post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      await tryAgain();
      expect(errorTitle()).toBeNull();
      if (retry === 'signs in again') {
        expect(indicator()).toBeOnTheScreen();
        // Exactly one request has gone out at this point, and the indicator has replaced the error
        // view while it waits.
        expect(post.mock.calls).toEqual([loginRequest]);
        answer(new BaseResponse(0n, 'ok', { url: freshUrl, token: 'tok-2' }));
        await settle();
        expect(routeNames()).toEqual(['WebViewPage']);
        // The old address is not tried again: the web view gets the one from the new answer, and
        // the new token replaces the stored one, all on the same screen.
        expect(webView().props.source).toEqual({ uri: freshUrl, headers: appHeaders });
        expect(indicator()).toBeOnTheScreen();
        expect(await settledNotice()).toBeNull();
        expect((await storedEntries()).secure.token).toBe('tok-2');
      } else if (retry === 'returns to the start screen') {
        expect(post).not.toHaveBeenCalled();
        expect(routeNames()).toEqual(['StartPage']);
      } else {
        expect(post).not.toHaveBeenCalled();
        expect(webPage.commands()).toEqual(['reload']);
        // WebKit keeps the last page when a navigation fails before it starts, and reloads that.
        expect(webPage.navigationUnderWay()).toBe(os === 'ios' && failure === noConnection ? page : later);
        expect(indicator()).toBeOnTheScreen();
        await webPage.loads();
        expect(indicator()).toBeNull();
        expect(screen.queryByTestId('web-view-cover')).toBeNull();
      }
    });

    it('keeps the error view, with the notice, when signing in again gets no answer', async () => {
      const { routeNames } = await openWebView(url);
      await store(signedIn);
      await webPage.failsToLoad();
      post.mockResolvedValueOnce(new BaseResponse(-1n, '请求失败: timeout'));
      await tryAgain();
      expect(routeNames()).toEqual(['WebViewPage']);
      // Getting no answer is not a refusal: the person stays on this screen, can press "Try again"
      // once more, and the stored password and token are still there for it.
      expect(errorTitle()).toBeOnTheScreen();
      expect(await settledNotice()).toBe('请求失败: timeout');
      expect(await storedEntries()).toMatchObject({ secure: { password: 'secret12', token: 'tok-1' } });
    });

    // A refusal deletes nothing (anyone can provoke one by guessing); the person types the password.
    it('keeps the password the server refuses when signing in again, and opens the login form with the message', async () => {
      const { routeNames } = await openWebView(url);
      await store(signedIn);
      await webPage.answers(502, 'Bad Gateway');
      post.mockResolvedValueOnce(new BaseResponse(3n, 'The e-mail address or password is wrong.'));
      await tryAgain();
      // The login form is opened on top of the start screen, so both routes are expected, in this
      // order, and the web view's route is gone.
      expect(routeNames()).toEqual(['StartPage', 'LoginPage']);
      // The address field is filled in from the stored username, so only the password has to be
      // typed.
      expect(screen.getByPlaceholderText('Please input email').props.value).toBe('ann@example.com');
      expect(await settledNotice()).toBe('The e-mail address or password is wrong.');
      expect(await storedEntries()).toMatchObject({ secure: { password: 'secret12', token: 'tok-1' } });
    });

    it.each([
      ['en', "Couldn't load the page", 'Check your connection, then try again.', 'Try again'],
      ['zh', '页面加载失败', '请检查网络连接，然后重试。', '重试'],
    ])('speaks %s, hides the web view from screen readers, and names no address', async (language, title, sentence, button) => {
      // The language is loaded before the screen is opened, so its first drawing already uses it.
      await S.load(new Locale(language));
      try {
        await openWebView(url);
        // The description carries both the address and an error code, so the last expectation
        // would notice if the system's text were shown as it came.
        await webPage.failsToLoad({ description: `net::ERR_NAME_NOT_RESOLVED ${url}` });
        expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
        expect(screen.getByText(sentence)).toBeOnTheScreen();
        expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
        // The two queries together say "hidden but still mounted": the plain one skips what screen
        // readers cannot reach, and `webView()` includes it.
        expect(screen.queryByTestId('web-view')).toBeNull();
        expect(webView()).toBeTruthy();
        expect(screen.queryByText(/127\.0\.0\.1|ticket|ERR_/)).toBeNull();
      } finally {
        // Runs even when an expectation above fails. The other tests look up English names such as
        // "Try again" and "Loading", so a language left behind would break them too.
        await S.load(new Locale('en'));
      }
    });
  });

  describe('addresses the page opens', () => {
    it.each([
      ['https://help.zentrova.example/fees', true],
      ['http://news.example/today', true],
      ['mailto:support@zentrova.example', true],
      ['tel:+8613800000000', true],
      ['javascript:alert(document.cookie)', false],
      ['intent://scan/#Intent;scheme=zxing;end', false],
      ['file:///sdcard/statement.pdf', false],
    ])('a new window on %s reaches the system: %p', async (address, opened) => {
      await openWebView(url);
      await firstPageLoads();
      // Called after the first page has loaded, so the list holds only what the new window caused.
      const lines = devLogLines();
      await webPage.opensWindow(address);
      expect(systemOpened()).toEqual(opened ? [address] : []);
      // Refusals are logged without the address, which may hold anything.
      expect(lines).toEqual(opened ? [] : ['[WebView] Refused a new window on an address that is not for the browser']);
      // Whether the address was handed on or refused, opening a window must not move the page it
      // came from.
      expect(webPage.shown()).toBe(page);
    });

    // Both platforms name the frame; a subframe may be another site's, so only the web
    // application's own top frame hands addresses to other apps. Android, whose JavaScript may
    // answer after the web view stopped waiting, holds the navigation back until it does.
    const mail = 'mailto:support@zentrova.example';
    const phone = 'tel:+8613800000000';
    const intent = 'intent://scan/#Intent;scheme=zxing;end';
    const market = 'market://details?id=com.example';
    it.each([
      [mail, 'top frame', false, [mail]],
      [phone, 'top frame', false, [phone]],
      [intent, 'top frame', false, []],
      [market, 'top frame', false, []],
      [mail, 'top frame', true, [mail]],
      [phone, 'top frame', true, [phone]],
      [intent, 'top frame', true, []],
      [market, 'top frame', true, []],
      [mail, 'subframe', false, []],
      [phone, 'subframe', false, []],
      [intent, 'subframe', false, []],
      [market, 'subframe', true, []],
    ] as const)('%s (asked by the %s, answered late: %p) reaches the system as %j; the page stays', async (address, frame, late, opened) => {
      await openWebView(url);
      await firstPageLoads();
      const lines = devLogLines();
      // `follows` answers whether the web view may go on, and that is false in every row: even a
      // mail or phone address given to the system is not loaded in the page.
      expect(await webPage.follows(address, { frame: frame === 'top frame' ? 'top' : 'subframe', late })).toBe(false);
      expect(systemOpened()).toEqual(opened);
      expect(lines).toEqual(opened.length > 0 ? [] : ['[WebView] Kept the page from opening an address of another app']);
      // Once refused, the navigation must leave nothing pending and no error view, or the person
      // would lose a page that is still good.
      expect(webPage.navigationUnderWay()).toBeNull();
      expect(webPage.shown()).toBe(page);
      expect(errorTitle()).toBeNull();
    });

    // Android reports the navigation it did not make as finished; the page that comes back
    // after a lost process shows what was really loaded.
    it.each([
      [mail, false],
      [intent, true],
      ['https://elsewhere.example/pay', false],
      ['https://elsewhere.example/pay', true],
    ])('%s (answered late: %p) is never taken for a loaded page', async (address, late) => {
      await openWebView(url);
      await firstPageLoads();
      await webPage.follows(address, { late });
      // Losing the process is how the test reads which address the app remembers as loaded:
      // recovery goes to that one. If the refused address had been recorded, it would be the one
      // coming back here.
      await webPage.losesProcess();
      expect(webPage.navigationUnderWay()).toBe(page);
    });
  });

  describe('navigations of the top frame', () => {
    const listed = 'https://help.zentrova.example';
    const elsewhere = 'https://elsewhere.example/pay';
    beforeEach(() => {
      // Read when the web view is made; the second entry is no origin and is left out.
      process.env.EXPO_PUBLIC_WEB_ORIGINS = `${listed}, https://pay.example/checkout`;
    });
    // Removed again so the groups that follow do not inherit the listed origin.
    afterEach(() => {
      delete process.env.EXPO_PUBLIC_WEB_ORIGINS;
    });

    type Navigation = (address: string) => Promise<boolean>;
    const link: Navigation = (address) => webPage.follows(address);
    const lateLink: Navigation = (address) => webPage.follows(address, { late: true });
    const subframe: Navigation = (address) => webPage.follows(address, { frame: 'subframe' });
    // A redirect needs a navigation under way, so this one starts with an address of our own
    // origin, which is let through, and the value returned is the answer to the second step.
    const redirect: Navigation = async (address) => (await webPage.follows(later)) && (await webPage.redirects(address));

    it.each([
      ['our origin', later, true, link],
      ['a listed origin', `${listed}/fees`, true, link],
      ['another origin', elsewhere, false, link],
      ['our host on another port', 'http://127.0.0.1:8788/app', false, link],
      ['a listed entry that is no origin', 'https://pay.example/checkout', false, link],
      ['a redirect to another origin', elsewhere, false, redirect],
      ['our origin, answered late', later, true, lateLink],
      ['another origin, answered late', elsewhere, false, lateLink],
      ['a subframe of another origin', 'https://elsewhere.example/chart', true, subframe],
    ])('%s: %s loads in place: %p', async (what, address, inPlace, navigate) => {
      await openWebView(url);
      await firstPageLoads();
      expect(await navigate(address)).toBe(inPlace);
      expect(systemOpened()).toEqual(inPlace ? [] : [address]);
      // A subframe's load is not a navigation of the page, so nothing is under way for it,
      // although it was let through.
      expect(webPage.navigationUnderWay()).toBe(inPlace && navigate !== subframe ? address : null);
      // Still the first page in every row, because even a navigation that was let through has not
      // finished yet.
      expect(webPage.shown()).toBe(page);
    });
  });

  describe('a lost page process', () => {
    // Android's web view is unusable once its render process is gone; iOS's loads again.
    const freshWebView = os === 'android';

    it('brings the last loaded page back three times in a minute, then shows the error view', async () => {
      await openWebView(url);
      await firstPageLoads();
      // Moves on to a second page, so the last loaded page differs from the handed-over address
      // and a recovery that starts over from the beginning would be noticed.
      await webPage.visits(later);
      for (let loss = 1; loss <= 3; loss++) {
        await wait(10_000);
        // Taken again in each round, since on Android every recovery leaves a new web view to
        // compare with.
        const lost = webView();
        await webPage.losesProcess();
        expect(webView() !== lost).toBe(freshWebView);
        // Android's new web view is given the last page as its source. On iOS the source stays the
        // handed-over address and a `reload` command brings the page back, so the two platforms
        // are told apart here and by the commands below.
        expect(webView().props.source).toEqual({ uri: freshWebView ? later : url, headers: appHeaders });
        expect(webPage.navigationUnderWay()).toBe(later);
        expect(errorTitle()).toBeNull();
      }
      expect(webPage.commands()).toEqual(freshWebView ? [] : ['reload', 'reload', 'reload']);
      // The losses came 10 seconds apart, at about 10, 20 and 30 seconds. This fourth one follows
      // the third directly, so all four lie within one minute and the error view takes over.
      await webPage.losesProcess();
      expect(errorTitle()).toBeOnTheScreen();
      expect(indicator()).toBeNull();
    });

    it('after the error view, Try again brings the last loaded page back', async () => {
      await openWebView(url);
      await firstPageLoads();
      // Three losses are recovered from and the fourth brings up the error view that the button is
      // on.
      for (let loss = 1; loss <= 4; loss++) await webPage.losesProcess();
      const lost = webView();
      // On iOS the recoveries have already sent reloads; forgetting them leaves only the command
      // that "Try again" sends.
      webPage.forgetCommands();
      await tryAgain();
      expect(webView() !== lost).toBe(freshWebView);
      expect(webPage.navigationUnderWay()).toBe(page);
      expect(webPage.commands()).toEqual(freshWebView ? [] : ['reload']);
    });

    it('counts only the losses of the last minute', async () => {
      await openWebView(url);
      await firstPageLoads();
      for (let loss = 1; loss <= 3; loss++) await webPage.losesProcess();
      // After 60 seconds the first three losses no longer count, so the next is the first of a new
      // minute and the page is brought back instead of the error view.
      await wait(60_000);
      await webPage.losesProcess();
      expect(errorTitle()).toBeNull();
    });

    it('before the first page has loaded, loads the handed-over address in a fresh web view', async () => {
      await openWebView(url);
      const lost = webView();
      await webPage.losesProcess();
      // Here both platforms make a new web view, so `freshWebView` plays no part: no page has
      // loaded yet that a reload could bring back, and the handed-over address is opened again
      // from the start.
      expect(webView()).not.toBe(lost);
      expect(webView().props.source).toEqual({ uri: url, headers: appHeaders });
      expect(webPage.navigationUnderWay()).toBe(url);
      expect(webPage.commands()).toEqual([]);
      expect(indicator()).toBeOnTheScreen();
      await firstPageLoads();
      expect(indicator()).toBeNull();
    });

    it('while a window the page opened is held, the app goes on on the last loaded page', async () => {
      await openWebView(url);
      await firstPageLoads();
      await webPage.opensWindow('https://news.example/today');
      // Android makes a web view for the window and keeps it; iOS makes none.
      expect(webPage.openWindows()).toBe(os === 'android' ? 1 : 0);
      await webPage.losesProcess({ crashed: true });
      expect(errorTitle()).toBeNull();
      // On Android the held window goes together with the lost process; on iOS there was none, so
      // the count is 0 on both.
      expect(webPage.openWindows()).toBe(0);
      expect(webPage.navigationUnderWay()).toBe(page);
      expect(systemOpened()).toEqual(['https://news.example/today']);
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
    // As a restored or linked navigation state could hold them: plain data, never checked.
    ['the handed-over address as text', url],
    ['a look-alike of a checked address', { href: url, origin: 'http://127.0.0.1:8787' }],
  ])('%s is never loaded, and the screen stays up', async (what, address) => {
    // Uses `openRoute` so the value reaches the route unchecked. The last two rows hold the right
    // text or the right fields and are still refused: what counts is that the address went through
    // the check, not what it looks like.
    await openRoute(address);
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(indicator()).toBeNull();
  });

  describe('a sign-out message', () => {
    const signOut = '{"type":"signOut"}';
    const help = 'http://127.0.0.1:8788/help';
    beforeEach(() => {
      // Listing this origin lets the help page load in place. The second row then shows that being
      // allowed to load is not enough to sign the person out.
      process.env.EXPO_PUBLIC_WEB_ORIGINS = 'http://127.0.0.1:8788';
    });
    afterEach(() => {
      delete process.env.EXPO_PUBLIC_WEB_ORIGINS;
    });

    it.each([
      ['from the top frame of the handed-over origin', signOut, page, 'top', 'signs out'],
      ['from the top frame on a listed origin', signOut, help, 'top', 'ignored'],
      ['from a subframe (the library drops it)', signOut, page, 'subframe', 'never arrives'],
      ['that is malformed', '{"type":"signOut"', page, 'top', 'ignored'],
      ['of another type', '{"type":"refresh"}', page, 'top', 'ignored'],
    ] as const)('%s', async (what, data, from, frame, outcome) => {
      const { routeNames } = await openWebView(url);
      await firstPageLoads();
      // Only the row with the listed origin moves away from the first page; the others post from
      // the page that has just loaded.
      if (from !== page) await webPage.visits(from);
      await store(signedIn);
      post.mockResolvedValueOnce(new BaseResponse(0n, 'ok'));
      const lines = devLogLines();
      await webPage.posts(data, { frame });
      await settle();
      const signsOut = outcome === 'signs out';
      // "Ignored" and "never arrives" both leave the session alone, and only the log separates
      // them: an ignored message reaches the screen and is logged, one from a subframe leaves no
      // line.
      expect(lines).toEqual(outcome === 'ignored' ? [expect.stringMatching(/^\[WebViewPage\] Ignored a page message: /)] : []);
      if (signsOut) {
        expect(routeNames()).toEqual(['StartPage']);
        // The stored token goes out with the logout request although it is deleted from the
        // device, so it has to be read before the deletion.
        expect(post.mock.calls).toEqual([['/apiv1/api.php?action=logout', { token: 'tok-1' }]]);
      } else {
        expect(routeNames()).toEqual(['WebViewPage']);
        expect(post).not.toHaveBeenCalled();
      }
      // The username stays after a sign-out, while the password and the token are removed. In the
      // other rows all three are as they were stored.
      expect(await storedEntries()).toEqual({
        preferences: { username: 'ann@example.com', password: null, token: null },
        secure: { username: null, password: signsOut ? null : 'secret12', token: signsOut ? null : 'tok-1' },
      });
      expect(webViewDataStandIn.calls()).toBe(signsOut ? 1 : 0);
    });

    /** Signed in on the first page, the page asks to sign out; the clearing waits for `finish`. */
    async function signOutWithClearingHeld(stored: Parameters<typeof store>[0] = signedIn) {
      const app = await openWebView(url);
      await firstPageLoads();
      await store(stored);
      post.mockResolvedValueOnce(new BaseResponse(0n, 'ok'));
      // Held before the message is posted; otherwise the clearing could be over by the time the
      // screen settles, and the state in between could not be seen.
      webViewDataStandIn.hold();
      await webPage.posts(signOut);
      await settle();
      return app;
    }

    it('takes the web view away, then clears its data, and only then shows the start screen', async () => {
      const { routeNames } = await signOutWithClearingHeld({ ...signedIn, unlock: { on: 'ann@example.com' } });
      // The page can set no cookie while its session's data is being deleted.
      expect(screen.queryByTestId('web-view', { includeHiddenElements: true })).toBeNull();
      expect(indicator()).toBeOnTheScreen();
      expect(webViewDataStandIn.calls()).toBe(1);
      // The route changes only after the clearing is done: until `finish` is called, the screen
      // stays up with the indicator and without its web view.
      expect(routeNames()).toEqual(['WebViewPage']);
      webViewDataStandIn.finish();
      await settle();
      expect(routeNames()).toEqual(['StartPage']);
      // Signing out also turns unlocking off, so the account's name does not stay behind in that
      // setting.
      expect(JSON.parse((await AsyncStorage.getItem('unlock')) ?? '{}')).toEqual({ on: null, notNow: [] });
    });

    it('shows the start screen when the clearing fails, with the reason in the developer log', async () => {
      // Called before the screen opens, so the expectation covers the whole run: the failed
      // clearing is the only line logged.
      const lines = devLogLines();
      const { routeNames } = await signOutWithClearingHeld();
      // A failed clearing is reported but does not hold the sign-out up; the person still gets to
      // the start screen.
      webViewDataStandIn.finish({ kind: 'failed', message: 'Failed to load WebView provider: No WebView installed' });
      await settle();
      expect(routeNames()).toEqual(['StartPage']);
      expect(lines).toEqual([
        "[signOut] Could not clear the web view's data: Error: Failed to load WebView provider: No WebView installed",
      ]);
    });
  });
});

describe('Android, a navigation held back while the app is busy', () => {
  drawAs('android');

  it.each([
    ['our origin', later, later, []],
    ['another origin', 'https://elsewhere.example/pay', page, ['https://elsewhere.example/pay']],
  ])(
    'to %s (%s), answered only once the render process has gone, loads nothing into the lost web view',
    async (what, address, opened, toSystem) => {
      await openWebView(url);
      await firstPageLoads();
      const lost = webView();
      // Both events happen before the app can answer: the navigation is held back, which is why
      // `follows` gives false even for our own origin, and then the render process goes.
      await webPage.whileAppBusy((native) => {
        expect(native.follows(address, { late: true })).toBe(false);
        native.losesProcess();
      });
      expect(webView()).not.toBe(lost);
      // The late answer still counts, but for the new web view: an address of our origin is opened
      // there, while for another origin the last loaded page comes back and the address goes to
      // the system.
      expect(webView().props.source).toEqual({ uri: opened, headers: appHeaders });
      expect(webPage.navigationUnderWay()).toBe(opened);
      expect(systemOpened()).toEqual(toSystem);
      expect(errorTitle()).toBeNull();
    },
  );
});

describe('Android back', () => {
  // iOS has no back button; there the screen's listener is never called.
  drawAs('android');

  // The system calls the listeners newest first, until one says it took the press.
  type Listener = Parameters<typeof BackHandler.addEventListener>[1];
  let listeners: Listener[] = [];
  async function pressBack(): Promise<boolean> {
    let taken = false;
    await act(() => {
      // `reverse` changes an array in place, so a copy is turned round and the order of
      // registration survives for the next press. `some` stops at the first listener that returns
      // true, so older ones are not asked; if none takes the press the result is false.
      taken = [...listeners].reverse().some((listener) => listener({ type: 'hardwareBackPress', timeStamp: 0 } as Parameters<Listener>[0]) === true);
    });
    return taken;
  }

  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    listeners = [];
    // Replaced before each test opens its screen, because a listener registered earlier would not
    // be in the list.
    spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, listener) => {
      listeners.push(listener);
      // Removal builds a new list without this listener, found by identity, so a screen that swaps
      // its listener leaves no old one to take the press.
      return { remove: () => (listeners = listeners.filter((other) => other !== listener)) };
    });
  });
  afterEach(() => spy?.mockRestore());

  it('goes one page back while the page has history, and at the first page leaves it to the system', async () => {
    await openWebView(url);
    await firstPageLoads();
    await webPage.visits(later);
    expect(await pressBack()).toBe(true);
    expect(webPage.commands()).toEqual(['goBack']);
    expect(webPage.navigationUnderWay()).toBe(page);
    await webPage.loads();
    // Back on the first page there is no history left, so the press is not taken, and the list of
    // commands still holds only the one `goBack`.
    expect(await pressBack()).toBe(false);
    expect(webPage.commands()).toEqual(['goBack']);
  });

  it('from the error view of a later page, goes back to the page before it', async () => {
    await openWebView(url);
    await firstPageLoads();
    // The later page is started and then fails, so it never becomes the page shown; going back
    // from its error view has to end on the first page.
    await webPage.follows(later);
    await webPage.failsToLoad();
    expect(errorTitle()).toBeOnTheScreen();
    expect(await pressBack()).toBe(true);
    expect(webPage.commands()).toEqual(['goBack']);
    // The error view goes with the press itself, before the earlier page has finished loading.
    expect(errorTitle()).toBeNull();
    await webPage.loads();
    expect(webPage.shown()).toBe(page);
    expect(indicator()).toBeNull();
  });
});
