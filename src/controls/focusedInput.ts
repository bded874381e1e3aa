import { TextInput, type HostInstance } from 'react-native';

/** The text input that has the focus, or null. */
export function focusedInput(): HostInstance | null {
  return TextInput.State.currentlyFocusedInput() ?? null;
}
