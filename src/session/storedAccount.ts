// What this device keeps of the signed-in account, each entry under its key: LocalStorage
// puts the e-mail address in the preference store and the secrets in the secure store.
import { LocalStorage, removeEach, saveInBackground } from '../storage/LocalStorage';

export type StoredKey = 'username' | 'password' | 'token';

export function readStored(key: StoredKey): Promise<string | null> {
  return LocalStorage.getString(key);
}

/** Starts the write and goes on; a failure is logged by key. */
export function keepInBackground(key: StoredKey, value: string): void {
  saveInBackground(key, value);
}

/** Forgets the password and the token; the e-mail address stays for the login form. */
export function forgetSession(): Promise<void> {
  const secrets: readonly StoredKey[] = ['password', 'token'];
  return removeEach(secrets);
}
