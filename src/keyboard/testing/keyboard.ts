// The software keyboard's events as the platform sends them, for component tests.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

const [showEvent, hideEvent] =
  Platform.OS === 'ios' ? ['keyboardWillShow', 'keyboardWillHide'] : ['keyboardDidShow', 'keyboardDidHide'];

const metrics = (height: number) => ({ screenX: 0, screenY: 640 - height, width: 360, height });

export function showKeyboard(height: number): void {
  act(() => {
    DeviceEventEmitter.emit(showEvent, { duration: 250, easing: 'keyboard', endCoordinates: metrics(height) });
  });
}

export function hideKeyboard(): void {
  act(() => {
    DeviceEventEmitter.emit(hideEvent, { duration: 250, easing: 'keyboard', endCoordinates: metrics(0) });
  });
}
