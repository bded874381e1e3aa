// Stands in for react-native-webview, whose native half is not there under jest: a plain
// view that keeps the props it was given and answers `reload` and `goBack`. The helpers below
// play what the library reports, in the order its Android half reports it.
import { fireEvent, screen } from '@testing-library/react-native';
import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

export const reload = jest.fn();
export const goBack = jest.fn();

type FakeWebViewProps = ViewProps & { source?: { uri: string } };

export const WebView = forwardRef<{ reload: () => void; goBack: () => void }, FakeWebViewProps>(function WebView(props, ref) {
  useImperativeHandle(ref, () => ({ reload, goBack }));
  return <View testID="web-view" {...props} />;
});

// Also while the screen hides the web view from screen readers.
const view = () => screen.getByTestId('web-view', { includeHiddenElements: true });

/** Fires a synthetic event, as the library passes most of its events on. */
function fire(event: string, nativeEvent: object): unknown {
  let prevented = false;
  const synthetic = {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
  return fireEvent(view(), event, synthetic);
}

/** Calls a handler the library passes the bare native event to. */
function fireBare(event: string, nativeEvent: object): unknown {
  return fireEvent(view(), event, nativeEvent);
}

function navigationEvent(url: string, canGoBack: boolean, loading: boolean) {
  return { url, loading, title: '', canGoBack, canGoForward: false, lockIdentifier: 0 };
}

/** What the web view's page does, as the app hears of it. */
export const webPage = {
  /** A page of the top frame finished loading. */
  finished(url: string, { canGoBack = false } = {}): void {
    const event = navigationEvent(url, canGoBack, false);
    fire('load', event);
    fire('loadEnd', event);
    fireBare('navigationStateChange', event);
  },

  /** A navigation started, or the history changed inside the page. */
  navigated(url: string, { canGoBack = false } = {}): void {
    fireBare('navigationStateChange', navigationEvent(url, canGoBack, true));
  },

  /** The top frame failed to load: Android reports the page finished first, then the error. */
  failedToLoad(url: string, { code = -2, description = 'net::ERR_INTERNET_DISCONNECTED', canGoBack = false } = {}): void {
    webPage.finished(url, { canGoBack });
    const event = { ...navigationEvent(url, canGoBack, false), code, description };
    fire('error', event);
    fire('loadEnd', event);
  },

  /** The top frame's document came with an HTTP error status; the page then finishes. */
  answered(url: string, statusCode: number, { canGoBack = false } = {}): void {
    fire('httpError', { ...navigationEvent(url, canGoBack, true), statusCode, description: '' });
    webPage.finished(url, { canGoBack });
  },

  /** A sub-resource of the page (a frame, an image) failed; only Android reports it. */
  subResourceFailed(url: string): void {
    fire('loadSubResourceError', { ...navigationEvent(url, false, false), code: -2, description: 'net::ERR_FAILED' });
  },

  /** Asks whether a navigation in the page's own window may go ahead, as iOS asks, naming the frame. */
  mayLoad(url: string, { isTopFrame = true } = {}): unknown {
    const request = { ...navigationEvent(url, false, true), navigationType: 'click', isTopFrame };
    return fireBare('shouldStartLoadWithRequest', request);
  },

  /**
   * The same question as Android asks it: its event (RNCWebViewClient's createWebViewEvent
   * with a lock identifier) has no navigation type and no frame.
   */
  mayLoadOnAndroid(url: string): unknown {
    return fireBare('shouldStartLoadWithRequest', navigationEvent(url, false, true));
  },

  /** A target=_blank link or window.open. */
  openedWindow(targetUrl: string): void {
    fire('openWindow', { targetUrl });
  },

  posted(data: string, url: string, extra: { isTopFrame?: boolean } = {}): void {
    fire('message', { ...navigationEvent(url, false, false), data, ...extra });
  },

  /** Android took the page's render process away. */
  rendererGone(): void {
    fire('renderProcessGone', { didCrash: true });
  },

  /** iOS ended the page's content process. */
  contentProcessEnded(): void {
    fire('contentProcessDidTerminate', navigationEvent('', false, false));
  },
};
