// What react-native-webview 14.0.1's Android code, as our patch leaves it, sends its JavaScript
// for what the system web view does. Each event names the Java method that builds it, under
// android/src/main/java/com/reactnativecommunity/webview/; the order of the calls into those
// methods is the system web view's (Chromium): shouldOverrideUrlLoading for navigations the
// page starts and for redirects, never for loadUrl, reload or goBack, nor for a subframe's
// http or https navigation; doUpdateVisitedHistory when an entry commits; onPageFinished after
// it; a failed top frame reported by onReceivedError before Chromium commits its error page;
// and a top-frame navigation it was told not to make ended as aborted, which the system web
// view reports through onPageFinished too (for the old web view's sake).
import { offerAndroidDownload, type ServedFile } from './downloadsStandIn';
import { androidFileChooser, type FileInput, type Picker } from './filePicker';
import type { NativeSide, NavigationAsked, NativeWebView, PageFailure, PageFrame } from './nativeWebView';
import { PageDocument } from './pageDocument';
import { WebViewHistory, type Entry } from './webViewHistory';

// RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock: one per navigation asked about, shared by
// every web view of the app.
type LockState = 'UNDECIDED' | 'SHOULD_OVERRIDE' | 'DO_NOT_OVERRIDE' | 'HELD';
type Lock = { state: LockState; held: { view: AndroidWebView; url: string } | null };
const locks = new Map<number, Lock>();
let nextLockIdentifier = 1;

/**
 * RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier, with our patch: an answer to a held
 * navigation loads it when it is a yes (UiThreadUtil.runOnUiThread, run here at once), unless
 * the web view's render process has gone meanwhile (RNCWebView.renderProcessGone).
 */
export function answerAndroidNavigation(shouldStart: boolean, lockIdentifier: number): void {
  const lock = locks.get(lockIdentifier);
  if (!lock) return;
  if (lock.state === 'HELD') {
    locks.delete(lockIdentifier);
    if (shouldStart && lock.held && !lock.held.view.renderProcessGone()) lock.held.view.loadUrl(lock.held.url);
    return;
  }
  lock.state = shouldStart ? 'DO_NOT_OVERRIDE' : 'SHOULD_OVERRIDE';
}

const isHttp = (url: string) => /^https?:/i.test(url);

export class AndroidWebView implements NativeWebView {
  private readonly history = new WebViewHistory();
  /** WebView.getProgress() below 100: a navigation has started and not finished. */
  private inProgress = false;
  /** RNCWebViewClient.mLastLoadFailed. */
  private lastLoadFailed = false;
  private rendererGone = false;
  private destroyed = false;
  /** Windows RNCWebChromeClient.onCreateWindow made, each with its own client or none. */
  private windows: { handlesLostProcess: boolean }[] = [];
  private readonly page = new PageDocument();
  /** RNCWebView.lastTopFrameUrl and lastTopFrameMethod (our patch), from shouldInterceptRequest. */
  private lastTopFrameRequest: { url: string; method: string } | null = null;
  /** Downloads the library's own listener handed to DownloadManager (no app listener). */
  readonly systemDownloads: string[] = [];

  constructor(private readonly native: NativeSide) {}

  /** RNCWebViewManagerImpl's source: loaded with WebView.loadUrl once the view is made. */
  mounted(source: string): void {
    this.start({ url: source, kind: 'load' });
  }

  unmounted(): void {
    this.destroyed = true;
  }

  command(name: string, args: readonly unknown[]): void {
    // A web view whose render process is gone may only be destroyed (WebViewClient.onRenderProcessGone).
    if (this.rendererGone) throw new Error(`${name} was sent to a web view whose render process is gone`);
    const shown = this.history.shown();
    const previous = this.history.previous();
    if (name === 'goBack' && previous !== null) this.start({ url: previous, kind: 'back' });
    else if (name === 'reload' && shown !== null) this.start({ url: shown, kind: 'reload' });
    else if (name === 'loadUrl' && typeof args[0] === 'string') this.loadUrl(args[0]);
    // RNCWebViewManagerImpl.receiveCommand → RNCWebView.evaluateJavascriptWithFallback, in the page shown.
    else if (name === 'injectJavaScript' && typeof args[0] === 'string' && shown !== null) this.page.run(args[0]);
    else if (name === 'stopLoading') {
      this.history.underWay = null;
      this.inProgress = false;
    }
  }

  /** WebView.loadUrl. */
  loadUrl(url: string): void {
    if (this.rendererGone) throw new Error('loadUrl was called on a web view whose render process is gone');
    if (!this.destroyed) this.start({ url, kind: 'load' });
  }

  /** RNCWebView.renderProcessGone (our patch), set by RNCWebViewClient.onRenderProcessGone. */
  renderProcessGone(): boolean {
    return this.rendererGone;
  }

  asks({ url, frame, late }: NavigationAsked): boolean {
    if (frame === 'subframe' && isHttp(url)) return true;
    // RNCWebViewClient.shouldOverrideUrlLoading: a lock, then the request to the JavaScript
    // through RNCWebView.dispatchDirectShouldStartLoadWithRequest (createWebViewEvent with the
    // lock and, by our patch, the frame). Without an answer within 250 ms the navigation is
    // held (our patch); the JavaScript, busy until then, answers after that.
    const lockIdentifier = nextLockIdentifier++;
    const lock: Lock = { state: 'UNDECIDED', held: null };
    locks.set(lockIdentifier, lock);
    if (late) {
      lock.state = 'HELD';
      if (frame === 'top') lock.held = { view: this, url };
    }
    const event = { ...this.event(url), lockIdentifier, isTopFrame: frame === 'top' };
    this.native.callJs('onShouldStartLoadWithRequest', event);
    if (late) {
      if (frame === 'top') this.aborted(url);
      return this.history.underWay?.url === url;
    }
    locks.delete(lockIdentifier);
    const loads = lock.state === 'DO_NOT_OVERRIDE';
    if (loads && frame === 'top') this.start({ url, kind: 'load' });
    else if (frame === 'top') this.aborted(url);
    return loads;
  }

  /** RNCWebViewClient.onPageFinished for a top-frame navigation that was not made. */
  private aborted(url: string): void {
    if (!this.lastLoadFailed) this.native.fire('onLoadingFinish', this.event(url));
  }

  redirected(url: string, late: boolean): boolean {
    // A refused or held redirect ends the navigation; nothing commits.
    this.history.underWay = null;
    this.inProgress = false;
    return this.asks({ url, frame: 'top', late });
  }

  loads(): void {
    const entry = this.history.take();
    this.history.commit(entry);
    this.page.replaced();
    this.lastLoadFailed = false; // RNCWebViewClient.onPageStarted
    this.native.fire('onLoadingStart', this.event(entry.url)); // RNCWebViewClient.doUpdateVisitedHistory
    this.inProgress = false;
    // RNCWebChromeClient.onProgressChanged
    const { target, title, url, canGoBack, canGoForward } = this.event(entry.url);
    this.native.fire('onLoadingProgress', { target, title, url, canGoBack, canGoForward, progress: 1 });
    this.native.fire('onLoadingFinish', this.event(entry.url)); // RNCWebViewClient.onPageFinished
  }

  fails({ code = -2, description = 'net::ERR_INTERNET_DISCONNECTED' }: PageFailure = {}): void {
    const entry = this.history.take();
    // RNCWebViewClient.onReceivedError: the finish first, then the error.
    this.lastLoadFailed = true;
    this.native.fire('onLoadingFinish', this.event(entry.url));
    this.native.fire('onLoadingError', { ...this.event(entry.url), code, description });
    // Chromium's error page for the address becomes its entry (RNCWebViewClient.doUpdateVisitedHistory);
    // onPageFinished after it passes nothing on, as the last load failed.
    this.inProgress = false;
    this.history.commit(entry);
    this.native.fire('onLoadingStart', this.event(entry.url));
  }

  answers(statusCode: number, reason: string): void {
    const entry = this.history.underWay;
    // RNCWebViewClient.onReceivedHttpError, for the top frame only.
    if (entry && statusCode >= 400) {
      this.native.fire('onHttpError', { ...this.event(entry.url), statusCode, description: reason });
    }
    this.loads();
  }

  subResourceFailedTls(url: string): void {
    // RNCWebViewClient.onReceivedSslError → onReceivedSubResourceSslError (SslError.SSL_UNTRUSTED).
    const description = 'SSL error: The certificate authority is not trusted';
    this.native.fire('onLoadingSubResourceError', { ...this.event(url), code: 3, description });
  }

  pushedState(url: string): void {
    this.history.commit({ url, kind: 'load' });
    this.native.fire('onLoadingStart', this.event(url)); // RNCWebViewClient.doUpdateVisitedHistory
  }

  posts(data: string, frame: PageFrame): void {
    // Our patch: RNCWebView's message listener drops what a subframe posts.
    if (frame !== 'top') return;
    const shown = this.history.shown();
    if (shown === null) return;
    // RNCWebView.onMessage(message, sourceOrigin) → dispatchDirectMessage.
    this.native.callJs('onMessage', { ...this.event(new URL(shown).origin), data });
  }

  servesFile(file: ServedFile, frame: PageFrame, method: string): void {
    // RNCWebViewClient.shouldInterceptRequest (our patch) notes the top frame's request; a POST
    // was never asked about (shouldOverrideUrlLoading), a GET was.
    if (frame === 'top') {
      this.lastTopFrameRequest = { url: file.url, method };
      // A navigation whose reply is a download commits nothing and reports no page.
      if (this.history.underWay?.url === file.url) this.history.underWay = null;
      this.inProgress = false;
    }
    // Chromium can show no PDF, and hands a reply it does not show to the DownloadListener
    // (RNCWebViewManagerImpl), with its media type and Content-Disposition; a subframe's too.
    const shows = /^(text\/html|image\/|text\/plain)/.test(file.contentType) && !/^attachment/i.test(file.disposition ?? '');
    if (shows || (file.status ?? 200) >= 400) return;
    if (this.native.props().hasOnFileDownload !== true) {
      this.systemDownloads.push(file.url);
      return;
    }
    // RNCWebView.offerDownload (our patch).
    const last = this.lastTopFrameRequest;
    const asked = last !== null && last.url === file.url ? last.method : 'GET';
    const mimeType = file.contentType.split(';')[0]?.trim() ?? '';
    const lockIdentifier = offerAndroidDownload(file.url, mimeType, asked);
    this.native.fire('onFileDownload', {
      downloadUrl: file.url,
      lockIdentifier,
      mimeType,
      contentDisposition: file.disposition ?? '',
      contentLength: file.announcesLength === false ? -1 : file.body.length,
      method: asked,
    });
  }

  opensFileInput(input: FileInput): Picker {
    return androidFileChooser(input);
  }

  opensWindow(url: string): void {
    // RNCWebChromeClient.onCreateWindow: a web view of its own, whose client (made only when
    // the app listens for new windows) passes its first navigation on as TopOpenWindowEvent.
    const listens = this.native.props().hasOnOpenWindowEvent === true;
    this.windows.push({ handlesLostProcess: listens });
    if (listens) this.native.fire('onOpenWindow', { targetUrl: url });
  }

  loseProcess(didCrash: boolean): void {
    // Every web view of the app shares the render process, and each one's client is asked.
    // The windows' client (our patch) destroys its window; a window without one ends the app.
    if (this.windows.some((window) => !window.handlesLostProcess)) {
      throw new Error('The app ended: a window of the page had no render-process handler');
    }
    this.windows = [];
    this.history.underWay = null;
    this.inProgress = false;
    // RNCWebViewClient.onRenderProcessGone: our patch marks the web view, then the event with
    // webView.getUrl() goes to the JavaScript.
    this.rendererGone = true;
    this.native.fire('onRenderProcessGone', { ...this.event(this.history.shown()), didCrash });
  }

  shown(): string | null {
    return this.history.shown();
  }

  navigationUnderWay(): string | null {
    return this.history.underWay?.url ?? null;
  }

  openWindows(): number {
    return this.windows.length;
  }

  tapsField(): void {
    this.page.tapField();
  }

  fieldFocused(): boolean {
    return this.page.focused();
  }

  private start(entry: Entry): void {
    this.history.underWay = entry;
    this.inProgress = true;
  }

  /** RNCWebViewClient.createWebViewEvent. */
  private event(url: string | null) {
    return {
      target: this.native.tag,
      url,
      loading: !this.lastLoadFailed && this.inProgress,
      title: '',
      canGoBack: this.history.canGoBack(),
      canGoForward: this.history.canGoForward(),
    };
  }
}
