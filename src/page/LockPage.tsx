import { useEffect, useEffectEvent } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomButton } from '../controls/CustomButton';
import { StartPicture } from '../controls/StartPicture';
import type { S } from '../generated/l10n';
import { colors, grey, spacing, theme } from '../theme';

type LockPageProps = {
  s: S;
  /** Once, when the lock screen comes up. */
  onShown: () => void;
  onUnlock: () => void;
  onUsePassword: () => void;
};

/** In front of the account until its owner's biometrics open it: the start picture, the app's name and two ways on. */
export function LockPage({ s, onShown, onUnlock, onUsePassword }: LockPageProps) {
  const insets = useSafeAreaInsets();
  const shown = useEffectEvent(onShown);
  useEffect(() => shown(), []);
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="lock-screen" accessibilityViewIsModal>
      <ScrollView contentContainerStyle={styles.page} bounces={false}>
        <View style={styles.column}>
          <StartPicture style={styles.picture} />
          <Text style={styles.title} accessibilityRole="header">
            {s.app_title}
          </Text>
          <View style={styles.buttons}>
            <CustomButton text={s.lock_unlock} onTap={onUnlock} color={colors.brandGreen} textColor={colors.white} />
            <CustomButton text={s.lock_use_password} onTap={onUsePassword} color={grey[200]} textColor={colors.black87} />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: colors.white },
  // The start screen's page and column without its language button; the two buttons at the foot.
  page: { flexGrow: 1, alignItems: 'center', margin: 20, paddingTop: 50, paddingBottom: 190 },
  column: { flexGrow: 1, alignItems: 'center', width: '100%', maxWidth: theme.columnMaxWidth },
  picture: { marginTop: 40 },
  title: { color: colors.black87, fontSize: 28, fontWeight: '700', textAlign: 'center' },
  buttons: { marginTop: 'auto', alignSelf: 'stretch', paddingTop: spacing.betweenItems, gap: spacing.betweenItems },
});
