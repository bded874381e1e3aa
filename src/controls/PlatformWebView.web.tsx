import { StyleSheet } from 'react-native';

import type { PlatformWebViewProps } from '../util/PlatformComponents';

/** The web build's embedded web view: an iframe whose load event is page-finished. */
export function PlatformWebView({ url, onPageFinished, style }: PlatformWebViewProps) {
  const flat = StyleSheet.flatten(style);
  return (
    <iframe
      src={url}
      title="Zentrova"
      onLoad={() => onPageFinished(url)}
      style={{ border: 0, width: '100%', height: '100%', ...(flat as object) }}
    />
  );
}
