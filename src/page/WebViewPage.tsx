import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActivityIndicator } from '../controls/ActivityIndicator';
import { S } from '../generated/l10n';
import { colors } from '../theme';
import { devLog } from '../util/devLog';
import { WebViewPlatform, type PageMessage } from '../util/PlatformComponents';
import { useScreenContext } from '../util/ScreenContext';
import { isWebAddress } from '../util/webAddress';
import type { PageProps } from './routes';
import { signOut } from './signOut';
import { readSignOutMessage } from './signOutMessage';

/** The web application full screen, with a busy wheel on top until its first page has loaded. */
export function WebViewPage({ route, navigation }: PageProps<'WebViewPage'>) {
  const context = useScreenContext();
  const [_isLoading, setLoading] = useState(true);
  const signingOut = useRef(false);
  const url: unknown = route.params?.url;
  const Implementation = WebViewPlatform.instance;
  // Only an address the web view can safely open is loaded; anything else leaves the screen blank.
  if (typeof url !== 'string' || !isWebAddress(url) || !Implementation) return <View style={styles.screen} />;

  const onMessage = (message: PageMessage) => {
    const check = readSignOutMessage(message, url);
    if (check.kind === 'ignored') return devLog(`Ignored a page message: ${check.reason}`, { name: 'WebViewPage' });
    if (signingOut.current) return;
    signingOut.current = true;
    void signOut(navigation);
  };

  return (
    <View style={styles.screen}>
      <Implementation url={url} onPageFinished={() => setLoading(false)} onMessage={onMessage} style={styles.fill} />
      {_isLoading && (
        <View
          style={styles.overlay}
          pointerEvents="box-none"
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={S.of(context).a11y_loading}
        >
          <ActivityIndicator radius={10} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
