import { useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Linking, Platform } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { devLog } from '../log/devLog';
import { hostRule, webOriginsSetting } from '../url/buildSettings';
import { newWindowTarget, sameWindowTarget } from '../url/linkTarget';
import { checkAppAddress, webAppOrigins } from '../url/urlPolicy';
import { originOf } from '../url/webUrl';
import { TransferBar } from './TransferBar';
import { useDocuments } from './useDocuments';
import { initialLoadState, loadStep, type LoadEvent } from './webViewLoads';
import type { PageMessage, PlatformWebViewProps } from './WebViewPlatform';

// Every address reaches our own check, instead of the library handing the ones it does not
// load to the system.
const everyOrigin = ['*'];

// react-native-webview types its WebView as a class over its props and the extra props its type
// argument names. Left out, that argument is `undefined`, and the props it is intersected with
// come to `never`; the app adds none, so it names the empty object type.
type LibraryWebView = WebView<object>;

// Sent with the first request of each page the web view opens: the account API redeems a
// sign-in's one-time ticket without the browser's Fetch Metadata only for the app's own web
// view, which no page of another site can make a browser send.
export const appHeaders = { 'X-Zentrova-App': '1' } as const;

/**
 * The embedded web view of Android and iOS: JavaScript on, the top frame on the web
 * application's origins (pages of others open in the system browser), subframes untouched,
 * mail and phone links to the system, new windows of those origins to the screen (others to
 * the system browser), files they hand out saved and shown (useDocuments.ts). A top frame that
 * fails is reported instead of showing the platform's page; when the system takes the page's
 * process away, the last loaded page comes back, a few times a minute at most.
 */
export function PlatformWebView(props: PlatformWebViewProps) {
  const { url, home = url, onPageFinished, onMessage, onFailed, onCanGoBack, onOpenWindow, onCloseWindow, ref, style } = props;
  const view = useRef<LibraryWebView>(null);
  const loads = useRef(initialLoadState);
  const ourOrigins = useMemo(() => webAppOrigins(home, webOriginsSetting(), hostRule()), [home]);
  const documents = useDocuments({ ourOrigins, onCloseWindow });
  const { transfer } = documents;
  // Android's web view is unusable once its renderer is gone: a fresh one takes its place.
  const [fresh, setFresh] = useState({ generation: 0, uri: url.href });

  const report = (event: LoadEvent) => {
    const { state, effect } = loadStep(loads.current, event);
    loads.current = state;
    switch (effect.kind) {
      case 'showFailure':
        if (state.processGone) onCanGoBack(false);
        return onFailed({ firstPage: effect.firstPage });
      case 'reload':
        return view.current?.reload();
      case 'renew': {
        // The address the server handed over may hold a one-time ticket; the page it led to does not.
        const lastGood = effect.url === null ? null : originOf(effect.url);
        const uri = effect.url !== null && lastGood !== null && ourOrigins.includes(lastGood) ? effect.url : url.href;
        onCanGoBack(false);
        return setFresh(({ generation }) => ({ generation: generation + 1, uri }));
      }
    }
  };

  useImperativeHandle(ref, () => ({
    retry: () => report({ kind: 'retried' }),
    goBack: () => {
      report({ kind: 'wentBack' });
      view.current?.goBack();
    },
    blurPage: () => view.current?.injectJavaScript(blurFocusedElement),
  }));

  const openNewWindow = (address: string) => {
    const target = newWindowTarget(address, ourOrigins);
    const checked = target === 'webView' ? checkAppAddress(address, hostRule()) : null;
    if (checked?.ok) onOpenWindow(checked.address);
    else if (target === 'system') handToSystem(address);
    else devLog('Refused a new window on an address that is not for the browser', { name: 'WebView' });
  };

  return (
    <>
      <WebView<object>
        key={fresh.generation}
        ref={view}
        source={{ uri: fresh.uri, headers: appHeaders }}
        javaScriptEnabled
        // Web inspection only in development builds; a release build's pages stay closed to it.
        webviewDebuggingEnabled={__DEV__}
        originWhitelist={everyOrigin}
        onShouldStartLoadWithRequest={(request) => mayLoadInPlace(request, ourOrigins)}
        setSupportMultipleWindows
        // A window the page opens after an await has lost the tap that allowed it.
        javaScriptCanOpenWindowsAutomatically
        onOpenWindow={(event) => openNewWindow(event.nativeEvent.targetUrl)}
        {...documents.webViewProps}
        onLoad={(event) => {
          const finished = event.nativeEvent.url;
          // Android also reports a navigation it was told not to make as finished; no page of it shows.
          if (sameWindowTarget(finished, true, ourOrigins) !== 'webView') return;
          report({ kind: 'finished', url: finished });
          onPageFinished(finished);
        }}
        onError={(event) => {
          // Keeps the library's own error page away; the screen shows ours.
          event.preventDefault();
          report({ kind: 'failed', url: event.nativeEvent.url, finishedFirst: Platform.OS === 'android' });
        }}
        onHttpError={(event) => report({ kind: 'httpStatus', status: event.nativeEvent.statusCode })}
        onNavigationStateChange={(state) => onCanGoBack(state.canGoBack)}
        renderLoading={nothing}
        onMessage={(event) => {
          const message = pageMessage(event.nativeEvent);
          if (!documents.takeMessage(message)) onMessage(message);
        }}
        onRenderProcessGone={() => report({ kind: 'processLost', reusable: false, now: Date.now() })}
        onContentProcessDidTerminate={() => report({ kind: 'processLost', reusable: true, now: Date.now() })}
        style={style}
      />
      {transfer && (
        <TransferBar name={transfer.name} received={transfer.received} total={transfer.total} onCancel={transfer.cancel} />
      )}
    </>
  );
}

/** The library shows this while reloading; the screen has its own indicator. */
function nothing() {
  return <></>;
}

/**
 * Both platforms name the frame that asks (Android through our patch of the library, which
 * passes on the request's isForMainFrame). On Android an answer that comes too late holds the
 * navigation back (our patch) until it comes, so a refused address never loads meanwhile.
 */
function mayLoadInPlace({ url, isTopFrame }: ShouldStartLoadRequest, ourOrigins: readonly string[]): boolean {
  const target = sameWindowTarget(url, isTopFrame, ourOrigins);
  if (target === 'system') handToSystem(url);
  else if (target === 'nowhere') devLog('Kept the page from opening an address of another app', { name: 'WebView' });
  return target === 'webView';
}

/**
 * Blurs the focused element, from the innermost frame of this origin that holds the focus out
 * to the top (a frame of another origin keeps its own, out of reach). `true` at the end: iOS
 * warns of a script whose last value it cannot pass back.
 */
const blurFocusedElement = `(function () {
  var chain = [];
  for (var element = document.activeElement; element; ) {
    chain.unshift(element);
    var inner = null;
    try { inner = element.contentDocument && element.contentDocument.activeElement; } catch (e) {}
    element = inner;
  }
  chain.forEach(function (focused) { if (typeof focused.blur === 'function') focused.blur(); });
})();
true;`;

function handToSystem(url: string): void {
  Linking.openURL(url).catch(() => devLog('No app of the system opened the address', { name: 'WebView' }));
}

/**
 * Our patch of the library drops messages of subframes on both platforms (and every message on
 * Android web views too old for message listeners), so what arrives is the top frame's: iOS
 * names its address, Android its origin.
 */
function pageMessage({ data, url }: WebViewMessageEvent['nativeEvent']): PageMessage {
  return { data, url };
}
