import type { PlatformWebViewProps } from '../util/PlatformComponents';

/** The web build's embedded web view: an iframe filling its place, whose load event is page-finished. */
export function PlatformWebView({ url, onPageFinished }: PlatformWebViewProps) {
  return <iframe src={url} title="Zentrova" onLoad={() => onPageFinished(url)} style={frameStyle} />;
}

const frameStyle = { border: 0, display: 'block', width: '100%', height: '100%', flex: 1 } as const;
