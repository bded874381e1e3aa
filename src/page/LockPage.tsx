import { useEffect, useEffectEvent } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomButton } from '../controls/CustomButton';
import { StartPicture } from '../controls/StartPicture';
import type { S } from '../generated/l10n';
import { useKeyboardOverlap } from '../keyboard/useKeyboardOverlap';
import { colors, grey, spacing, theme } from '../theme';

type LockPageProps = {
  s: S;
  /** Once, when the lock screen comes up. */
  onShown: () => void;
  onUnlock: () => void;
  onUsePassword: () => void;
};

/**
 * In front of the account until its owner's biometrics open it: the start picture, the app's
 * name and two ways on, which stay above the keyboard should one come up meanwhile.
 */
export function LockPage({ s, onShown, onUnlock, onUsePassword }: LockPageProps) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardOverlap();
  const shown = useEffectEvent(onShown);
  useEffect(() => shown(), []);
  return (
    // Not a modal view: the notices drawn over it stay within reach of screen readers (the
    // screens underneath are hidden from them by the gate).
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: Math.max(insets.bottom, keyboard) }]} testID="lock-screen">
      <ScrollView style={styles.fill} contentContainerStyle={styles.page} bounces={false} testID="lock-screen-scroll">
        <View style={styles.column}>
          <StartPicture style={styles.picture} />
          <Text style={styles.title} accessibilityRole="header">
            {s.app_title}
          </Text>
        </View>
      </ScrollView>
      {/* Outside the scrolling part, so a keyboard never hides them. */}
      <View style={[styles.foot, keyboard > 0 && styles.footOverKeyboard]}>
        <View style={styles.buttons}>
          <CustomButton text={s.lock_unlock} onTap={onUnlock} color={colors.brandGreen} textColor={colors.white} />
          <CustomButton text={s.lock_use_password} onTap={onUsePassword} color={grey[200]} textColor={colors.black87} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: colors.white },
  fill: { flex: 1 },
  // The start screen's page and column without its language button; the two buttons at the
  // foot, as high above the bottom as the start screen's page keeps its own (190 and its margin).
  page: { flexGrow: 1, alignItems: 'center', marginHorizontal: 20, paddingTop: 70 },
  column: { alignItems: 'center', width: '100%', maxWidth: theme.columnMaxWidth },
  picture: { marginTop: 40 },
  title: { color: colors.black87, fontSize: 28, fontWeight: '700', textAlign: 'center' },
  foot: { alignItems: 'center', paddingHorizontal: 20, paddingTop: spacing.betweenItems, paddingBottom: 210 },
  footOverKeyboard: { paddingBottom: spacing.betweenItems },
  buttons: { width: '100%', maxWidth: theme.columnMaxWidth, gap: spacing.betweenItems },
});
