import { TextInput, type HostInstance } from 'react-native';

/**
 * The text input that has the focus, or null. React Native Web's TextInput.State has no
 * currentlyFocusedInput; its currentlyFocusedField gives the focused input's element, which
 * carries the measuring methods of a host view (react-native-web's usePlatformMethods).
 */
export function focusedInput(): HostInstance | null {
  return (TextInput.State.currentlyFocusedField() as unknown as HostInstance | null) ?? null;
}
