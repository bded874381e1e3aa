// react-native-webview's entry under jest (jest.setup puts it in the package's place): the
// library's own WebView of the platform Platform.OS names when it is drawn, where a build takes
// lib/WebView.android.js or lib/WebView.ios.js by platform. Both run over the native stand-in
// of nativeWebView.tsx.
import type { Ref } from 'react';
import { Platform } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import AndroidWebView from 'react-native-webview/lib/WebView.android';
import IosWebView from 'react-native-webview/lib/WebView.ios';

type LibraryWebViewProps = WebViewProps & { ref?: Ref<object> };

export function WebView(props: LibraryWebViewProps) {
  return Platform.OS === 'android' ? <AndroidWebView {...props} /> : <IosWebView {...props} />;
}

export default WebView;
