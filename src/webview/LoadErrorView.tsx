/*
 * Draws an error screen with a title, a message and one retry button, worded from the strings it
 * is passed. It keeps no state of its own: a tap just calls onRetry, and the parent decides when
 * the screen appears and goes away.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { S } from '../generated/l10n';
import { colors, grey, theme } from '../theme';
import { CustomButton } from '../controls/CustomButton';

type LoadErrorViewProps = { s: S; onRetry: () => void };

/**
 * Shown in place of the web application when its page could not be loaded. It names no
 * address: the first one holds a one-time ticket.
 */
export function LoadErrorView({ s, onRetry }: LoadErrorViewProps) {
  // accessibilityViewIsModal makes VoiceOver on iOS skip the sibling views, so the focus does not
  // wander into a page lying underneath.
  return (
    <View style={styles.screen} accessibilityViewIsModal>
      <Text style={styles.title} accessibilityRole="header">
        {s.webview_error_title}
      </Text>
      <Text style={styles.message}>{s.webview_error_message}</Text>
      <View style={styles.action}>
        <CustomButton
          text={s.webview_error_retry}
          onTap={onRetry}
          color={colors.brandTeal}
          textColor={colors.white}
        />
      </View>
    </View>
  );
}

/**
 * Absolute positioning takes the screen out of the layout, so siblings keep their size while it
 * covers them.
 */
const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: theme.screenBackground,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: { color: colors.black87, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  message: { marginTop: 8, color: grey[600], fontSize: theme.bodyFontSize, lineHeight: 20, textAlign: 'center' },
  action: { alignSelf: 'stretch', marginTop: 32 },
});
