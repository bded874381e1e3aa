import { useEffect, useEffectEvent, useRef } from 'react';

import { devLog } from '../log/devLog';
import type { PlatformWebViewProps } from './WebViewPlatform';

/**
 * The web build's embedded web view: an iframe filling its place, whose load event is
 * page-finished. An iframe fires it for an error page too and tells nothing of its history,
 * so no failure and no back step is ever reported; links to new windows are the browser's.
 * Messages reach the app's window from anywhere; only those the iframe's own window posted
 * are passed on, with the origin the browser vouches for. The page may ask for its own passkeys.
 */
export function PlatformWebView({ url, onPageFinished, onMessage }: PlatformWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const receive = useEffectEvent((event: MessageEvent) => {
    const own = frame.current?.contentWindow;
    if (!own || event.source !== own) {
      devLog(`Ignored a message from outside the web application's frame (${event.origin})`, { name: 'WebView' });
      return;
    }
    onMessage({ data: event.data, url: event.origin, isTopFrame: true });
  });

  useEffect(() => {
    const listener = (event: MessageEvent) => receive(event);
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  // The web application's own passkeys ("Confirm it's you"): a cross-origin frame may ask for
  // an assertion only where its parent delegates it.
  return <iframe ref={frame} src={url.href} title="Zentrova" allow="publickey-credentials-get" onLoad={() => onPageFinished(url.href)} style={frameStyle} />;
}

const frameStyle = { border: 0, display: 'block', width: '100%', height: '100%', flex: 1 } as const;
