// The device's encrypted credential store.
import * as SecureStore from 'expo-secure-store';

export function saveSecret(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

/**
 * Resolves to null when nothing is stored under the key, which callers must tell apart from a read
 * that rejects.
 */
export function readSecret(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function deleteSecret(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
