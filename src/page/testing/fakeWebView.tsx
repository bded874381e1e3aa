// Stands in for react-native-webview, whose native half is not there under jest: a plain
// view that keeps the props it was given and answers `reload`.
import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

export const reload = jest.fn();

type FakeWebViewProps = ViewProps & { source?: { uri: string } };

export const WebView = forwardRef<{ reload: () => void }, FakeWebViewProps>(function WebView(props, ref) {
  useImperativeHandle(ref, () => ({ reload }));
  return <View testID="web-view" {...props} />;
});
