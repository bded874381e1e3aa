// What react-native-webview 14.0.1's iOS code, as our patch leaves it, sends its JavaScript
// for what WKWebView does. Each event names the method of apple/RNCWebViewImpl.m that builds
// it; apple/RNCWebView.mm copies its dictionary into the event struct React Native's code
// generator made from the library's TypeScript component interface, so every event carries exactly that struct's fields,
// in the order of the generated EventEmitters.cpp (an absent string as "", an absent number as
// 0, an absent navigation type as "other"). WKWebView asks its navigation delegate about
// every navigation (loadRequest, reload and goBack too), reports a top frame that fails only
// before it commits, and keeps its URL when its content process ends: reload then reloads the
// page shown, or nothing while none has been.
import { takeIosDownload, type ServedFile } from './downloadsStandIn';
import { iosFileUploadPanel, type FileInput, type Picker } from './filePicker';
import type { NativeSide, NavigationAsked, NativeWebView, PageFailure, PageFrame } from './nativeWebView';
import { PageDocument } from './pageDocument';
import { WebViewHistory, type Entry } from './webViewHistory';

type NavigationType = 'click' | 'formsubmit' | 'backforward' | 'reload' | 'formresubmit' | 'other';

// RNCWebViewDecisionManager: decision handlers by lock, answered whenever the JavaScript
// answers; each runs on the main queue after the call that answered it (dispatch_async).
const decisionHandlers = new Map<number, (shouldStart: boolean) => void>();
let nextLockIdentifier = 1;
let answered: (() => void)[] = [];

/**
 * RNCWebViewDecisionManager setResult:forLockIdentifier:, which takes the handler out of its
 * table before running it: a lock is answered once, and an unknown one only logs "Lock not found".
 */
export function answerIosNavigation(shouldStart: boolean, lockIdentifier: number): void {
  const handler = decisionHandlers.get(lockIdentifier);
  if (!handler) return;
  decisionHandlers.delete(lockIdentifier);
  answered.push(() => handler(shouldStart));
}

function runAnsweredDecisions(): void {
  const now = answered;
  answered = [];
  now.forEach((run) => run());
}

export class IosWebView implements NativeWebView {
  private readonly history = new WebViewHistory();
  /** WKWebView.URL: the address being loaded, or the page shown, or "" before any. */
  private url = '';
  private source = '';
  private readonly page = new PageDocument();

  constructor(private readonly native: NativeSide) {}

  /** didMoveToWindow → visitSource: the source is loaded with loadRequest. */
  mounted(source: string): void {
    this.source = source;
    this.loadRequest(source);
  }

  // Unmounting sends nothing: RNCWebView.mm's prepareForRecycle lets go of the event emitter
  // before destroyWebView reports the web view's end.
  unmounted(): void {}

  command(name: string, args: readonly unknown[]): void {
    const shown = this.history.shown();
    const previous = this.history.previous();
    if (name === 'reload') {
      // RNCWebViewImpl.reload: loadRequest while WKWebView has no URL, its own reload otherwise.
      if (this.url === '') this.loadRequest(this.source);
      else if (shown !== null) this.decide(shown, 'reload', 'top', 'reload');
    } else if (name === 'goBack' && previous !== null) {
      this.decide(previous, 'backforward', 'top', 'back');
    } else if (name === 'stopLoading') this.history.underWay = null;
    // RNCWebViewImpl.injectJavaScript → evaluateJavaScript:completionHandler:, in the page shown.
    else if (name === 'injectJavaScript' && typeof args[0] === 'string' && shown !== null) this.page.run(args[0]);
  }

  asks({ url, frame }: NavigationAsked): boolean {
    // iOS waits for the JavaScript's answer however late it comes.
    return this.decide(url, 'click', frame, 'load');
  }

  redirected(url: string): boolean {
    // A refused redirect fails with WebKit's "frame load interrupted", which the library drops.
    const loads = this.decide(url, 'other', 'top', this.history.underWay?.kind ?? 'load');
    if (!loads) this.history.underWay = null;
    return loads;
  }

  loads(): void {
    const entry = this.history.take();
    this.history.commit(entry);
    this.page.replaced();
    this.url = entry.url;
    this.native.fire('onLoadingProgress', { ...this.baseEvent(), progress: 1 }); // observeValueForKeyPath: estimatedProgress
    this.native.fire('onLoadingFinish', { ...this.baseEvent(), navigationType: 'other', mainDocumentURL: '' }); // didFinishNavigation
  }

  fails({ domain = 'NSURLErrorDomain', code = -1009, description = 'The Internet connection appears to be offline.' }: PageFailure = {}): void {
    this.history.take();
    this.url = this.history.shown() ?? '';
    // didFailProvisionalNavigation drops NSURLErrorCancelled and WebKit's codes 101 and 102.
    if ((domain === 'NSURLErrorDomain' && code === -999) || (domain === 'WebKitErrorDomain' && (code === 101 || code === 102))) return;
    this.native.fire('onLoadingError', { ...this.baseEvent(), domain, code, description });
  }

  answers(statusCode: number): void {
    const entry = this.history.underWay;
    // decidePolicyForNavigationResponse, for the top frame's response.
    if (entry && statusCode >= 400) {
      this.native.fire('onHttpError', { ...this.baseEvent(), url: entry.url, description: '', statusCode });
    }
    this.loads();
  }

  // WKWebView tells the library nothing about sub-resources.
  subResourceFailedTls(): void {}

  pushedState(url: string): void {
    this.history.commit({ url, kind: 'load' });
    this.url = url;
    // The history shim's message (userContentController:didReceiveScriptMessage:, HistoryShimName).
    this.native.fire('onLoadingFinish', { ...this.baseEvent(), navigationType: 'other', mainDocumentURL: '' });
  }

  posts(data: string, frame: PageFrame): void {
    // Our patch: the message handler drops what a subframe posts.
    const shown = this.history.shown();
    if (frame !== 'top' || shown === null) return;
    // userContentController:didReceiveScriptMessage: with the frame's address.
    this.native.fire('onMessage', { ...this.baseEvent(), url: shown, data });
  }

  servesFile(file: ServedFile, frame: PageFrame, method: string): void {
    // decidePolicyForNavigationResponse, with our patch: an attachment, a type WebKit cannot
    // show, or a PDF for the top frame becomes a download (WKNavigationResponsePolicyDownload)
    // when the app listens and the status is below 400; anything else loads in its frame.
    const type = file.contentType.split(';')[0]?.trim().toLowerCase() ?? '';
    const canShow = /^(text\/|image\/|application\/pdf$|application\/json$|application\/xhtml\+xml$)/.test(type);
    const attachment = /^attachment/.test(file.disposition ?? '');
    const status = file.status ?? 200;
    if (status >= 400 && frame === 'top' && this.history.underWay) this.answers(status);
    const download = (attachment || !canShow || (frame === 'top' && type === 'application/pdf')) && this.native.props().hasOnFileDownload === true && status < 400;
    if (!download) {
      if (frame === 'top' && this.history.underWay && status < 400) this.loads();
      return;
    }
    // The navigation ends without a page (WebKit's 102, which the library drops); the page stays.
    if (frame === 'top') this.history.underWay = null;
    // navigationResponse:didBecomeDownload: → RNCWebViewDownloads, whose
    // decideDestinationUsingResponse reports it through the view's onFileDownload.
    this.native.fire('onFileDownload', takeIosDownload(file, method));
  }

  opensFileInput(input: FileInput): Picker {
    return iosFileUploadPanel(input);
  }

  opensWindow(url: string): void {
    // decidePolicyForNavigationAction without a target frame (a target=_blank link), or
    // createWebViewWithConfiguration (window.open): no web view is made.
    this.native.fire('onOpenWindow', { targetUrl: url });
  }

  loseProcess(): void {
    this.history.underWay = null;
    this.native.fire('onContentProcessDidTerminate', this.baseEvent()); // webViewWebContentProcessDidTerminate
  }

  shown(): string | null {
    return this.history.shown();
  }

  navigationUnderWay(): string | null {
    return this.history.underWay?.url ?? null;
  }

  openWindows(): number {
    return 0;
  }

  tapsField(): void {
    this.page.tapField();
  }

  fieldFocused(): boolean {
    return this.page.focused();
  }

  /** loadRequest: WKWebView's URL is the request's from here on. */
  private loadRequest(url: string): void {
    this.url = url;
    this.decide(url, 'other', 'top', 'load');
  }

  /**
   * decidePolicyForNavigationAction with onShouldStartLoadWithRequest set: the request goes to
   * the JavaScript with a lock, and the decision handler, once answered, reports the top
   * frame's start and lets the navigation go on. Gives whether it went on.
   */
  private decide(url: string, navigationType: NavigationType, frame: PageFrame, kind: Entry['kind']): boolean {
    const isTopFrame = frame === 'top';
    let allowed = false;
    const lockIdentifier = nextLockIdentifier++;
    decisionHandlers.set(lockIdentifier, (shouldStart) => {
      allowed = shouldStart;
      if (!shouldStart || !isTopFrame) return;
      this.native.fire('onLoadingStart', { ...this.baseEvent(), url, navigationType, mainDocumentURL: '' });
      this.history.underWay = { url, kind };
      this.url = url;
    });
    const mainDocumentURL = isTopFrame ? url : (this.history.shown() ?? '');
    this.native.fire('onShouldStartLoadWithRequest', {
      ...this.baseEvent(),
      url,
      lockIdentifier,
      navigationType,
      mainDocumentURL,
      isTopFrame,
    });
    runAnsweredDecisions();
    return allowed;
  }

  /** RNCWebViewImpl.baseEvent, with the struct's lockIdentifier (0: the dictionary has none). */
  private baseEvent() {
    return {
      url: this.url,
      loading: this.history.underWay !== null,
      title: '',
      canGoBack: this.history.canGoBack(),
      canGoForward: this.history.canGoForward(),
      lockIdentifier: 0,
    };
  }
}
