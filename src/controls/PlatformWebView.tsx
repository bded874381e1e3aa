import { WebView } from 'react-native-webview';

import type { PlatformWebViewProps } from '../util/PlatformComponents';

/** The embedded web view of Android and iOS. */
export function PlatformWebView({ url, onPageFinished, style }: PlatformWebViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      javaScriptEnabled
      onLoadEnd={(event) => onPageFinished(event.nativeEvent.url)}
      style={style}
    />
  );
}
