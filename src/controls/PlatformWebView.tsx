import { useRef, useState } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { PageMessage, PlatformWebViewProps } from '../util/PlatformComponents';
import { isWebAddress } from '../util/webAddress';

/**
 * The embedded web view of Android and iOS: JavaScript on, one page-finished callback,
 * nothing intercepted. When the system takes the page's process away, the page is loaded
 * again instead of the app going down with it.
 */
export function PlatformWebView({ url, onPageFinished, onMessage, style }: PlatformWebViewProps) {
  const view = useRef<WebView>(null);
  const lastFinished = useRef(url);
  // Android's web view is unusable once its renderer is gone: a fresh one takes its place.
  const [fresh, setFresh] = useState({ generation: 0, uri: url });

  const renewOnLastPage = () => {
    // The address the server handed over may hold a one-time ticket; the page it led to does not.
    const uri = isWebAddress(lastFinished.current) ? lastFinished.current : url;
    setFresh(({ generation }) => ({ generation: generation + 1, uri }));
  };

  return (
    <WebView
      key={fresh.generation}
      ref={view}
      source={{ uri: fresh.uri }}
      javaScriptEnabled
      onLoadEnd={(event) => {
        lastFinished.current = event.nativeEvent.url;
        onPageFinished(event.nativeEvent.url);
      }}
      onMessage={(event) => onMessage(pageMessage(event.nativeEvent))}
      onRenderProcessGone={renewOnLastPage}
      onContentProcessDidTerminate={() => view.current?.reload()}
      style={style}
    />
  );
}

/**
 * iOS names the sending frame's address; Android names the sending frame's origin (its top
 * page's address on web views too old for message listeners). Neither says whether the frame
 * is the top one, so `isTopFrame` is passed on only where a platform sets it.
 */
function pageMessage(event: WebViewMessageEvent['nativeEvent']): PageMessage {
  const { data, url } = event;
  const { isTopFrame } = event as { isTopFrame?: unknown };
  return typeof isTopFrame === 'boolean' ? { data, url, isTopFrame } : { data, url };
}
