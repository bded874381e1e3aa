import { useContext, useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { keyboardOverlap } from './keyboardOverlap';

/**
 * How much of the window's bottom the keyboard covers; 0 while it is hidden and on the web.
 * Edge-to-edge, the window no longer shrinks for the keyboard, so screens make room themselves.
 */
export function useKeyboardOverlap(): number {
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // Screens that use this are shown before any field of theirs is focused: the keyboard is down.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // iOS tells before the keyboard moves, so room is made while it slides; Android tells after.
    const [showEvent, hideEvent] =
      Platform.OS === 'ios' ? (['keyboardWillShow', 'keyboardWillHide'] as const) : (['keyboardDidShow', 'keyboardDidHide'] as const);
    const shown = Keyboard.addListener(showEvent, (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener(hideEvent, () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return keyboardOverlap(Platform.OS, height, bottomInset);
}
