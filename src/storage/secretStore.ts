// The device's encrypted credential store.
import * as SecureStore from 'expo-secure-store';

import { describeFailure } from '../log/describeFailure';
import { biometricsNow } from './biometrics';
import { readPromptFailure, type PromptFailure } from './promptFailure';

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

/** The outcome of a read or write that asks for the owner's biometrics; `reason` for the developer log. */
export type GuardedOutcome<T> = { kind: 'done'; value: T } | { kind: 'refused'; failure: PromptFailure; reason: string };

async function guarded<T>(operation: () => Promise<T>): Promise<GuardedOutcome<T>> {
  try {
    return { kind: 'done', value: await operation() };
  } catch (error) {
    return { kind: 'refused', failure: await readPromptFailure(error, biometricsNow), reason: describeFailure(error) };
  }
}

// Android titles its prompt with `authenticationPrompt` on reads as on writes (a blank one
// otherwise); iOS shows it when the keychain asks.
const behindBiometrics = (prompt: string): SecureStore.SecureStoreOptions => ({
  ...keptOnThisDevice,
  requireAuthentication: true,
  authenticationPrompt: prompt,
});

/**
 * Writes `value` so that only the owner's current biometrics read it back. Android asks for
 * them for this write already; iOS only when it replaces an item that already needs them.
 * Any later plain write of the same key takes the protection away again.
 */
export function saveSecretBehindBiometrics(key: string, value: string, prompt: string): Promise<GuardedOutcome<void>> {
  return guarded(() => SecureStore.setItemAsync(key, value, behindBiometrics(prompt)));
}

/**
 * Reads `key`, asking for the owner's biometrics when it was written behind them. Null when
 * nothing is there, and also when the system has invalidated the key (biometrics enrolled or
 * removed since): both platforms answer that without a prompt.
 */
export function readSecretBehindBiometrics(key: string, prompt: string): Promise<GuardedOutcome<string | null>> {
  return guarded(() => SecureStore.getItemAsync(key, behindBiometrics(prompt)));
}
