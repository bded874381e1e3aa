// What the page in the web view, its user and the system do, for component tests; the web view
// drawn last hears of it as its platform's native code reports it (nativeWebView.tsx).
import { act } from '@testing-library/react-native';

import { sentCommands, shownWebView, whileJsBusy, type PageFailure, type PageFrame } from './nativeWebView';

type Asked = { frame?: PageFrame; late?: boolean };

function acted<T>(run: () => T): T {
  let result: T | undefined;
  act(() => {
    result = run();
  });
  return result as T;
}

export const webPage = {
  /** The navigation under way in the top frame (at first the handed-over address) shows its page. */
  loads(): void {
    acted(() => shownWebView().loads());
  },

  /** The navigation under way in the top frame fails before any page shows (no connection by default). */
  failsToLoad(failure?: PageFailure): void {
    acted(() => shownWebView().fails(failure));
  },

  /** The navigation under way gets this HTTP status and shows the server's page. */
  answers(statusCode: number, reason = 'Service Unavailable'): void {
    acted(() => shownWebView().answers(statusCode, reason));
  },

  /**
   * The user follows a link to `url` in the top frame or a subframe (or the page sets its
   * location). `late`: the app's JavaScript is too busy to answer before Android stops
   * waiting. Gives whether the web view goes on with the navigation.
   */
  follows(url: string, { frame = 'top', late = false }: Asked = {}): boolean {
    return acted(() => shownWebView().asks({ url, frame, late }));
  },

  /** The server redirects the top frame's navigation under way to `url`. */
  redirects(url: string, { late = false }: { late?: boolean } = {}): boolean {
    return acted(() => shownWebView().redirected(url, late));
  },

  /** Follows a link in the top frame and lets its page show. */
  visits(url: string): void {
    if (!webPage.follows(url)) throw new Error(`The web view did not go to ${url}`);
    webPage.loads();
  },

  /** The page changes its address with history.pushState. */
  pushesState(url: string): void {
    acted(() => shownWebView().pushedState(url));
  },

  /** A sub-resource (an image, a frame's document) fails its TLS handshake. */
  subResourceFailsTls(url: string): void {
    acted(() => shownWebView().subResourceFailedTls(url));
  },

  /** The page posts text through window.ReactNativeWebView.postMessage. */
  posts(data: string, { frame = 'top' }: { frame?: PageFrame } = {}): void {
    acted(() => shownWebView().posts(data, frame));
  },

  /** A target=_blank link or window.open. */
  opensWindow(url: string): void {
    acted(() => shownWebView().opensWindow(url));
  },

  /** The system takes the page's process away (to free memory, or after a crash). */
  losesProcess({ crashed = false }: { crashed?: boolean } = {}): void {
    acted(() => shownWebView().loseProcess(crashed));
  },

  /**
   * What `happens` (calls of this object) reaches the app's JavaScript only once it is done,
   * in the order the native side sent it, as when the JavaScript is busy meanwhile.
   */
  whileAppBusy(happens: () => void): void {
    acted(() => whileJsBusy(happens));
  },

  /** The address of the entry the web view shows: its last page, or a failed page's error page. */
  shown: (): string | null => shownWebView().shown(),
  navigationUnderWay: (): string | null => shownWebView().navigationUnderWay(),
  /** Windows the page opened that the web view still holds. */
  openWindows: (): number => shownWebView().openWindows(),
  /** The commands the app sent to web views (reload, goBack, ...), oldest first. */
  commands: sentCommands.list,
  forgetCommands: sentCommands.clear,
};
