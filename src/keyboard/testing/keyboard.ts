// The software keyboard coming up and going down by itself, for component tests, with the
// events each platform sends (keyboardStandIn.ts).
import { act } from '@testing-library/react-native';

import { emitKeyboardHidden, emitKeyboardShown } from './keyboardStandIn';

/** The keyboard comes up `height` high, as the platform measures it. */
export function showKeyboard(height: number): Promise<void> {
  return act(() => {
    emitKeyboardShown(height);
  });
}

export function hideKeyboard(): Promise<void> {
  return act(() => {
    emitKeyboardHidden();
  });
}
