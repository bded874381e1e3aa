import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/AppIcons.json';

/** The glyphs of the app's own icon font, cut from MaterialIcons by scripts/subset-icons.mjs. */
export type AppIconName = keyof typeof glyphMap;

const Icons = createIconSet(glyphMap, 'app-icons', require('../../assets/fonts/AppIcons.ttf'));

type AppIconProps = { name: AppIconName; size: number; color: string };

/** A MaterialIcons glyph, drawn at `size` whatever the system's font scale. */
export function AppIcon({ name, size, color }: AppIconProps) {
  return <Icons name={name} size={size} color={color} />;
}
