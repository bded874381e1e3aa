// The device's encrypted credential store.
import * as SecureStore from 'expo-secure-store';

export function saveSecret(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}
