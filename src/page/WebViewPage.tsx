import { StyleSheet, View } from 'react-native';

import { WebViewPlatform } from '../util/PlatformComponents';
import type { PageProps } from './routes';

export function WebViewPage({ route }: PageProps<'WebViewPage'>) {
  const Implementation = WebViewPlatform.instance;
  return (
    <View style={styles.screen}>
      {Implementation && <Implementation url={route.params.url} onPageFinished={() => {}} style={styles.fill} />}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 }, fill: { flex: 1 } });
