// Browsers have no encrypted credential store, and a secret never goes to an unencrypted one.
import type { GuardedOutcome } from './secretStore';

export function saveSecret(key: string, value: string): Promise<void> {
  return Promise.reject(new Error(`"${key}" is not saved: this build has no secure store.`));
}

/** No secret is ever stored on this build: every read finds nothing. */
export function readSecret(): Promise<string | null> {
  return Promise.resolve(null);
}

/** No secret is ever stored on this build: there is nothing to delete. */
export function deleteSecret(): Promise<void> {
  return Promise.resolve();
}

const noBiometrics = { kind: 'refused', failure: { kind: 'notAllowed' }, reason: 'this build has no secure store' } as const;

export function saveSecretBehindBiometrics(): Promise<GuardedOutcome<void>> {
  return Promise.resolve(noBiometrics);
}

export function readSecretBehindBiometrics(): Promise<GuardedOutcome<string | null>> {
  return Promise.resolve(noBiometrics);
}
