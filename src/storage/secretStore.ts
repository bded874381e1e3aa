// The device's encrypted credential store.
import * as SecureStore from 'expo-secure-store';

// iOS: readable only while the phone is unlocked, and never carried to another device by a
// backup. Android has no such option and ignores it: its keystore keys never leave the device.
const keptOnThisDevice: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

export function saveSecret(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value, keptOnThisDevice);
}

export function readSecret(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function deleteSecret(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
