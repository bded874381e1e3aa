import { Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardOverlap } from '../keyboard/useKeyboardOverlap';

/**
 * The padding that keeps a web view inside the safe area. Edge-to-edge, Android's window no
 * longer shrinks for the keyboard: the web view ends at its top edge, so the page can bring the
 * field being typed in above it. WebKit makes room by itself.
 */
export function useWebViewPadding() {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardOverlap();
  const bottom = Platform.OS === 'android' ? Math.max(insets.bottom, keyboard) : insets.bottom;
  return { paddingTop: insets.top, paddingRight: insets.right, paddingBottom: bottom, paddingLeft: insets.left };
}
