// The software keyboard's events as each platform sends them, for component tests: Android's
// from ReactRootView.checkForKeyboardEvents (the keyboard's height above the navigation bar,
// after it has moved), iOS's from RCTKeyboardObserver's RCTParseKeyboardNotification (the
// keyboard's frame, the home indicator's strip included, before it moves).
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

const screen = { width: 360, height: 640 };

function keyboardEvent(height: number) {
  const endCoordinates = { screenX: 0, screenY: screen.height - height, width: screen.width, height };
  if (Platform.OS === 'android') return { endCoordinates, easing: 'keyboard', duration: 0 };
  const startCoordinates = { screenX: 0, screenY: screen.height, width: screen.width, height };
  return { startCoordinates, endCoordinates, duration: 250, easing: 'keyboard', isEventFromThisApp: true };
}

/** The keyboard comes up `height` high, as the platform measures it. */
export function showKeyboard(height: number): Promise<void> {
  return act(() => {
    DeviceEventEmitter.emit(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', keyboardEvent(height));
  });
}

export function hideKeyboard(): Promise<void> {
  return act(() => {
    DeviceEventEmitter.emit(Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', keyboardEvent(0));
  });
}
