import { StyleSheet, Text, View } from 'react-native';

import { S } from '../generated/l10n';
import { colors } from '../theme';
import { useScreenContext } from '../util/ScreenContext';

export function LoginPage() {
  const context = useScreenContext();
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>{S.of(context).login_title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white, paddingTop: 70, paddingHorizontal: 20 },
  title: { color: colors.black87, fontSize: 23, fontWeight: '700' },
});
