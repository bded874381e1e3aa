// What the page in the web view, its user and the system do, for component tests; the web view
// drawn last hears of it as its platform's native code reports it (nativeWebView.tsx). Each
// happening settles once React has taken what the app's JavaScript did about it (act).
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { downloadLimitMb } from '../../url/buildSettings';
import { filePartBytes } from '../pageScript';
import { serveFile, type ServedFile } from './downloadsStandIn';
import type { FileInput, Picker } from './filePicker';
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
  servesFile: (file: ServedFile, { frame = 'top', method = 'GET' }: { frame?: PageFrame; method?: string } = {}): void => {
    serveFile(file);
    shownWebView().servesFile(file, frame, method);
  },
  losesProcess: ({ crashed = false }: { crashed?: boolean } = {}): void => shownWebView().loseProcess(crashed),
  tapsField: (): void => shownWebView().tapsField(),
};

export type NativeHappenings = typeof native;

let nextPageFile = 1;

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

  /**
   * The reply to a navigation of `frame` (the top frame's under way, or a subframe's) is
   * `file`, sent for a request of `method`; the server serves it at its address from then on.
   */
  servesFile: (file: ServedFile, asked?: { frame?: PageFrame; method?: string }): Promise<void> => act(() => native.servesFile(file, asked)),

  /**
   * The user follows a link to `file` in `frame` (a POST: sends a form there, which Android's
   * web view never asks about) and the server answers with it. Gives whether the web view went
   * on with the navigation.
   */
  async downloads(file: ServedFile, { frame = 'top', method = 'GET' }: { frame?: PageFrame; method?: string } = {}): Promise<boolean> {
    const asked = method === 'POST' && Platform.OS === 'android' ? true : await webPage.follows(file.url, { frame });
    if (asked) await webPage.servesFile(file, { frame, method });
    return asked;
  },

  /**
   * The page hands over a file it built (an <a download> on a blob: or data: address): the
   * messages the page script (pageScript.ts) posts for it, from `frame`.
   */
  async buildsFile({ name, type, bytes }: { name: string; type: string; bytes: Uint8Array }, from?: { frame?: PageFrame }): Promise<number> {
    const id = nextPageFile++;
    const post = (message: object) => webPage.posts(JSON.stringify(message), from);
    await post({ zentrovaFile: 'start', id, name, type, size: bytes.length });
    // As the script: nothing of a file over the app's cap is sent.
    if (bytes.length > downloadLimitMb() * 1024 * 1024) return id;
    for (let at = 0; at < bytes.length; at += filePartBytes) {
      await post({ zentrovaFile: 'part', id, data: Buffer.from(bytes.subarray(at, at + filePartBytes)).toString('base64') });
    }
    await post({ zentrovaFile: 'end', id });
    return id;
  },

  /** The user taps a file input of the page: what the platform opens for it. */
  opensFileInput: (input: FileInput): Picker => shownWebView().opensFileInput(input),

  /** A target=_blank link or window.open. */
  opensWindow: (url: string): Promise<void> => act(() => native.opensWindow(url)),

  /** The system takes the page's process away (to free memory, or after a crash). */
  losesProcess: (options?: { crashed?: boolean }): Promise<void> => act(() => native.losesProcess(options)),

  /**
   * What `happens` does through `native` reaches the app's JavaScript only once it is done, in
   * the order the native side sent it, as when the JavaScript is busy meanwhile.
   */
  whileAppBusy: (happens: (native: NativeHappenings) => void): Promise<void> => act(() => whileJsBusy(() => happens(native))),

  /** The user taps a text field of the page: it takes the focus, and the keyboard comes up for it. */
  tapsField: (): Promise<void> => act(() => native.tapsField()),

  /** Whether a field of the page shown has the focus. */
  fieldFocused: (): boolean => shownWebView().fieldFocused(),

  /** The address of the entry the web view shows: its last page, or a failed page's error page. */
  shown: (): string | null => shownWebView().shown(),
  navigationUnderWay: (): string | null => shownWebView().navigationUnderWay(),
  /** Windows the page opened that the web view still holds. */
  openWindows: (): number => shownWebView().openWindows(),
  /** The commands the app sent to web views (reload, goBack, ...), oldest first. */
  commands: sentCommands.list,
  forgetCommands: sentCommands.clear,
};
