// Whether this phone can keep a secret behind its owner's biometrics, and what to call them.
import {
  AuthenticationType,
  authenticateAsync,
  hasHardwareAsync,
  isEnrolledAsync,
  supportedAuthenticationTypesAsync,
} from 'expo-local-authentication';
import { canUseBiometricAuthentication } from 'expo-secure-store';
import { Platform } from 'react-native';

import { describeFailure } from '../log/describeFailure';
import { devLog } from '../log/devLog';
import { readAuthenticationError, type BiometricsNow, type PromptFailure } from './promptFailure';

/** How the app names the owner's biometrics to them. */
export type BiometricKind = 'fingerprint' | 'face' | 'biometrics';

/**
 * The one kind the system reports, or "biometrics" when it reports several or one the app
 * does not name. Android reports the sensors the phone has, iOS the one it has.
 */
export function biometricKind(types: readonly number[]): BiometricKind {
  if (types.length !== 1) return 'biometrics';
  if (types[0] === AuthenticationType.FINGERPRINT) return 'fingerprint';
  if (types[0] === AuthenticationType.FACIAL_RECOGNITION) return 'face';
  return 'biometrics';
}

/**
 * The kind of biometrics that can guard the secure store's items, or null when none can.
 * The secure store needs strong biometrics on Android (BIOMETRIC_STRONG) and enrolled, usable
 * ones on iOS; isEnrolledAsync also wants something enrolled, where Android's alone would take
 * weak biometrics too.
 */
export async function usableBiometrics(): Promise<BiometricKind | null> {
  try {
    if (!canUseBiometricAuthentication() || !(await isEnrolledAsync())) return null;
    return biometricKind(await supportedAuthenticationTypesAsync());
  } catch (error) {
    devLog(`Could not ask for the biometrics: ${describeFailure(error)}`, { name: 'biometrics' });
    return null;
  }
}

/** What the system reports of the biometrics at this moment; rejects with the module's error. */
export async function biometricsNow(): Promise<BiometricsNow> {
  const [enrolled, hardware] = await Promise.all([isEnrolledAsync(), hasHardwareAsync()]);
  return { usable: canUseBiometricAuthentication(), enrolled, hardware };
}

/**
 * Asks for the owner's biometrics alone (no passcode instead, no fallback button), with the
 * system's prompt titled `prompt` and its cancel button named `cancel`. The first time an app
 * uses Face ID, iOS asks first whether it may. Never rejects.
 */
export async function confirmOwner(prompt: string, cancel: string): Promise<{ kind: 'confirmed' } | PromptFailure> {
  try {
    const result = await authenticateAsync({ promptMessage: prompt, cancelLabel: cancel, fallbackLabel: '', disableDeviceFallback: true });
    if (result.success) return { kind: 'confirmed' };
    devLog(`The biometrics did not confirm the owner: ${result.error}`, { name: 'biometrics' });
    return readAuthenticationError(Platform.OS === 'android' ? 'android' : 'ios', result.error);
  } catch (error) {
    devLog(`Could not ask for the biometrics: ${describeFailure(error)}`, { name: 'biometrics' });
    return { kind: 'unknown' };
  }
}
