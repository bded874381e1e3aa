/*
 * Shows a running download as a bar along the bottom of its parent, with the file's name, a way to
 * cancel and, when the size is known, the share received. It holds no transfer state: the parent
 * passes new figures in, and a press on Cancel goes straight back through onCancel.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ActivityIndicator } from '../controls/ActivityIndicator';
import { S } from '../generated/l10n';
import { useScreenContext } from '../generated/ScreenContext';
import { colorScheme, colors, grey, theme } from '../theme';

/**
 * A null total means the size is unknown; received and total must be in the same unit, as their
 * quotient becomes the percentage.
 */
type TransferBarProps = { name: string; received: number; total: number | null; onCancel: () => void };

/** A file on its way, over the bottom of the web application: how far it has come, and Cancel. */
export function TransferBar({ name, received, total, onCancel }: TransferBarProps) {
  const s = S.of(useScreenContext());
  // Used twice, as the visible text and as the progress bar's accessible name, so both stay the
  // same.
  const label = s.document_downloading(name);
  // 1000 of 4000 gives 25. More bytes than announced stay at 100, so the fill never outgrows its
  // track. A total of null or 0 gives null, which avoids dividing by zero and shows the spinner
  // instead of a share.
  const percent = total ? Math.min(100, Math.round((received / total) * 100)) : null;
  return (
    <View style={styles.bar}>
      <View style={styles.row}>
        {percent === null && <ActivityIndicator radius={8} />}
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        <Pressable onPress={onCancel} accessibilityRole="button" style={styles.cancel}>
          <Text style={styles.cancelText}>{s.document_cancel}</Text>
        </Pressable>
      </View>
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={label}
        accessibilityState={{ busy: true }}
        accessibilityValue={percent === null ? undefined : { min: 0, max: 100, now: percent }}
      >
        {percent !== null && <View style={[styles.done, { width: `${percent}%` }]} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingBottom: 12,
    backgroundColor: theme.screenBackground,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: grey[300],
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: theme.minTarget, gap: 8 },
  label: { flex: 1, color: colors.black87, fontSize: theme.bodyFontSize },
  cancel: { minHeight: theme.minTarget, minWidth: theme.minTarget, justifyContent: 'center', alignItems: 'center' },
  cancelText: { color: colorScheme.primary, fontSize: theme.bodyFontSize, fontWeight: '600' },
  track: { height: 4, borderRadius: 2, backgroundColor: grey[200], overflow: 'hidden' },
  done: { height: 4, backgroundColor: colorScheme.primary },
});
