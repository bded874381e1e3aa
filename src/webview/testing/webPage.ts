// What the page in the web view, its user and the system do, for component tests; the web view
// drawn last hears of it as its platform's native code reports it (nativeWebView.tsx). Each
// happening settles once React has taken what the app's JavaScript did about it (act).
import { act } from '@testing-library/react-native';

import { sentCommands, shownWebView, whileJsBusy, type PageFailure, type PageFrame } from './nativeWebView';

type Asked = { frame?: PageFrame; late?: boolean };

/** The same happenings as they reach the native code, without waiting for React (whileAppBusy). */
const native = {
  loads: (): void => shownWebView().loads(),
  failsToLoad: (failure?: PageFailure): void => shownWebView().fails(failure),
  answers: (statusCode: number, reason = 'Service Unavailable'): void => shownWebView().answers(statusCode, reason),
  follows: (url: string, { frame = 'top', late = false }: Asked = {}): boolean => shownWebView().asks({ url, frame, late }),
  redirects: (url: string, { late = false }: { late?: boolean } = {}): boolean => shownWebView().redirected(url, late),
  pushesState: (url: string): void => shownWebView().pushedState(url),
  subResourceFailsTls: (url: string): void => shownWebView().subResourceFailedTls(url),
  posts: (data: string, { frame = 'top' }: { frame?: PageFrame } = {}): void => shownWebView().posts(data, frame),
  opensWindow: (url: string): void => shownWebView().opensWindow(url),
  losesProcess: ({ crashed = false }: { crashed?: boolean } = {}): void => shownWebView().loseProcess(crashed),
};

export type NativeHappenings = typeof native;

export const webPage = {
  /** The navigation under way in the top frame (at first the handed-over address) shows its page. */
  loads: (): Promise<void> => act(() => native.loads()),

  /** The navigation under way in the top frame fails before any page shows (no connection by default). */
  failsToLoad: (failure?: PageFailure): Promise<void> => act(() => native.failsToLoad(failure)),

  /** The navigation under way gets this HTTP status and shows the server's page. */
  answers: (statusCode: number, reason?: string): Promise<void> => act(() => native.answers(statusCode, reason)),

  /**
   * The user follows a link to `url` in the top frame or a subframe (or the page sets its
   * location). `late`: the app's JavaScript is too busy to answer before Android stops
   * waiting. Gives whether the web view goes on with the navigation.
   */
  follows: (url: string, asked?: Asked): Promise<boolean> => act(() => native.follows(url, asked)),

  /** The server redirects the top frame's navigation under way to `url`. */
  redirects: (url: string, options?: { late?: boolean }): Promise<boolean> => act(() => native.redirects(url, options)),

  /** Follows a link in the top frame and lets its page show. */
  async visits(url: string): Promise<void> {
    if (!(await webPage.follows(url))) throw new Error(`The web view did not go to ${url}`);
    await webPage.loads();
  },

  /** The page changes its address with history.pushState. */
  pushesState: (url: string): Promise<void> => act(() => native.pushesState(url)),

  /** A sub-resource (an image, a frame's document) fails its TLS handshake. */
  subResourceFailsTls: (url: string): Promise<void> => act(() => native.subResourceFailsTls(url)),

  /** The page posts text through window.ReactNativeWebView.postMessage. */
  posts: (data: string, from?: { frame?: PageFrame }): Promise<void> => act(() => native.posts(data, from)),

  /** A target=_blank link or window.open. */
  opensWindow: (url: string): Promise<void> => act(() => native.opensWindow(url)),

  /** The system takes the page's process away (to free memory, or after a crash). */
  losesProcess: (options?: { crashed?: boolean }): Promise<void> => act(() => native.losesProcess(options)),

  /**
   * What `happens` does through `native` reaches the app's JavaScript only once it is done, in
   * the order the native side sent it, as when the JavaScript is busy meanwhile.
   */
  whileAppBusy: (happens: (native: NativeHappenings) => void): Promise<void> => act(() => whileJsBusy(() => happens(native))),

  /** The address of the entry the web view shows: its last page, or a failed page's error page. */
  shown: (): string | null => shownWebView().shown(),
  navigationUnderWay: (): string | null => shownWebView().navigationUnderWay(),
  /** Windows the page opened that the web view still holds. */
  openWindows: (): number => shownWebView().openWindows(),
  /** The commands the app sent to web views (reload, goBack, ...), oldest first. */
  commands: sentCommands.list,
  forgetCommands: sentCommands.clear,
};
