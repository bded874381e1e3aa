import { StyleSheet, Text } from 'react-native';

import glyphMap from '../../assets/fonts/AppIcons.json';

/** The glyphs of the app's own icon font, cut from MaterialIcons by scripts/subset-icons.mjs. */
export type AppIconName = keyof typeof glyphMap;

/**
 * The icon font's family. The font is part of every build, never loaded at run time: expo-font's
 * config plugin puts AppIcons.ttf into the native projects (Android finds it by this file name,
 * iOS by the family name inside the font, both "AppIcons") and the web page declares it inline.
 */
export const iconFontFamily = 'AppIcons';

type AppIconProps = { name: AppIconName; size: number; color: string };

/** A MaterialIcons glyph, drawn at `size` whatever the system's font scale. */
export function AppIcon({ name, size, color }: AppIconProps) {
  return (
    <Text selectable={false} allowFontScaling={false} style={[styles.glyph, { fontSize: size, color }]}>
      {String.fromCodePoint(glyphMap[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: iconFontFamily, fontWeight: 'normal', fontStyle: 'normal' },
});
