import { StyleSheet, View } from 'react-native';

import { ActivityIndicator } from '../controls/ActivityIndicator';

/** The busy wheel over a web view whose page is on its way, announced as loading. */
export function PageLoading({ label }: { label: string }) {
  return (
    <View style={styles.overlay} pointerEvents="box-none" accessible accessibilityRole="progressbar" accessibilityLabel={label}>
      <ActivityIndicator radius={10} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
