// Whether this phone can keep a secret behind its owner's biometrics, and what to call them.
import { AuthenticationType, isEnrolledAsync, supportedAuthenticationTypesAsync } from 'expo-local-authentication';
import { canUseBiometricAuthentication } from 'expo-secure-store';

import { describeFailure } from '../log/describeFailure';
import { devLog } from '../log/devLog';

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
