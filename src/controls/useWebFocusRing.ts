import { useState } from 'react';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { colorScheme } from '../theme';

export type WebFocusRing = {
  /** The ring for the field's box while its text input has the focus; null otherwise. */
  ring: ViewStyle | null;
  onFocus: () => void;
  onBlur: () => void;
};

/**
 * A visible focus ring for the web build, where the keyboard moves the focus between
 * fields; native fields show their caret and the keyboard instead, so they draw none.
 */
export function useWebFocusRing(): WebFocusRing {
  const [focused, setFocused] = useState(false);
  return {
    ring: Platform.OS === 'web' && focused ? ring : null,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
}

// Drawn outside the box, against the white screen (3:1 or more for the brand green). The web
// page draws the same ring on the form it draws before the script (startMarkup.tsx).
export const focusRing = { outlineColor: colorScheme.primary, outlineStyle: 'solid', outlineWidth: 2 } as const satisfies ViewStyle;
const ring: ViewStyle = focusRing;

/** For the text input inside a ringed box, whose own browser ring would be a second one. */
// RN's style type lacks 'none'.
export const webNoOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
