// An offer over the screens: a bottom sheet with a title, why, a button that takes the offer and
// one that declines it. Drawn in the app's window, so the privacy cover hides it too; what is
// under it is hidden from screen readers while it is up.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colorScheme, colors, grey, spacing } from '../theme';
import { BottomSheet } from './BottomSheet';
import { CustomButton } from './CustomButton';

export type OfferSheetProps = {
  visible: boolean;
  title: string;
  message: string;
  takeText: string;
  declineText: string;
  /** Why the last take did not work, read out as it appears; none while there is nothing to say. */
  note?: string | null;
  onTake: () => void;
  /** "Not now", and closing the sheet. */
  onDecline: () => void;
  children: ReactNode;
};

export function OfferSheet({ visible, title, message, takeText, declineText, note, onTake, onDecline, children }: OfferSheetProps) {
  return (
    <View style={styles.fill}>
      <View style={styles.fill} importantForAccessibility={visible ? 'no-hide-descendants' : 'auto'} accessibilityElementsHidden={visible}>
        {children}
      </View>
      <BottomSheet inWindow visible={visible} onClose={onDecline} label={title} closeLabel={declineText}>
        <View style={styles.content}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          {note ? (
            <Text style={styles.note} accessibilityLiveRegion="polite">
              {note}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <CustomButton text={takeText} onTap={onTake} color={colors.brandGreen} textColor={colors.white} />
            <CustomButton text={declineText} onTap={onDecline} color={grey[200]} textColor={colors.black87} />
          </View>
        </View>
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 20, gap: spacing.withinPair },
  title: { color: colors.black87, fontSize: 20, fontWeight: '700' },
  message: { color: grey[700], fontSize: 16, lineHeight: 22 },
  note: { color: colorScheme.error, fontSize: 16, lineHeight: 22 },
  buttons: { marginTop: spacing.withinPair, gap: spacing.withinPair },
});
