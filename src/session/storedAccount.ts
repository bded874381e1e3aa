// What this device keeps of the signed-in account, each entry under its key: LocalStorage
// puts the e-mail address in the preference store and the secrets in the secure store.
import { LocalStorage, removeEach, saveInBackground, type StoredRead } from '../storage/LocalStorage';
import { readSecretBehindBiometrics, type GuardedOutcome } from '../storage/secretStore';
import type { Credentials } from './accountApi';
import { rememberUnlockOff } from './unlockSetting';

export type StoredKey = 'username' | 'password' | 'token';

// The e-mail address whose sign-in is a passkey's, in the preference store: no secret, and what
// makes the launch sign in with the platform's passkey prompt instead of a stored password.
const passkeyKey = 'passkey';

// The token of this run's last sign-in. The web build stores no token, yet a passkey is made
// for the account signed in just now.
let tokenOfThisRun: string | null = null;

/** The token of the sign-in this run made last, if it made one and has not signed out since. */
export function signedInToken(): string | null {
  return tokenOfThisRun;
}

/** The address that signs in with a passkey on this device, if any. */
export function readPasskeyAccount(): Promise<string | null> {
  return LocalStorage.getString(passkeyKey);
}

export function readStored(key: StoredKey): Promise<string | null> {
  return LocalStorage.getString(key);
}

/** As readStored, telling a store that fails from one that holds nothing. */
export function readStoredEntry(key: StoredKey): Promise<StoredRead> {
  return LocalStorage.readString(key);
}

/**
 * The stored password, with the owner's biometrics when they guard it; `prompt` titles the
 * system's prompt. A plain entry is read without one on both platforms.
 */
export function readStoredPassword(prompt: string): Promise<GuardedOutcome<string | null>> {
  return readSecretBehindBiometrics('password', prompt);
}

/** Starts the write and goes on; a failure is logged by key. */
export function keepInBackground(key: StoredKey, value: string): void {
  saveInBackground(key, value);
}

/**
 * Keeps a sign-in made with a typed password, without waiting. The password is stored plainly,
 * which takes away any protection of the biometrics (iOS deletes the guarded item, Android
 * replaces it), so the unlock setting is turned off before the write, never after it. Where the
 * setting cannot be turned off, the password is not written: a lock left on over a plain
 * password would open without asking (both platforms read a plain item without a prompt).
 */
/**
 * The token of this device's last sign-in to `email`'s account, which the server takes for its
 * owner's device; null for another account or none kept. Never fails: without it the server
 * treats the caller as any other.
 */
export async function deviceTokenFor(email: string): Promise<string | null> {
  const [username, token] = await Promise.all([readStored('username'), readStored('token')]);
  return username !== null && username.toLowerCase() === email.toLowerCase() ? token : null;
}

export function keepSignIn({ email, password }: Credentials, token: string): void {
  tokenOfThisRun = token;
  keepInBackground('username', email);
  keepInBackground('token', token);
  void removeEach([passkeyKey]);
  void rememberUnlockOff().then((off) => {
    if (off) keepInBackground('password', password);
  });
}

/** Keeps the token of a sign-in again with what is stored (the launch's, a fresh address's). */
export function keepNewToken(token: string): void {
  tokenOfThisRun = token;
  keepInBackground('token', token);
}

/**
 * Keeps a passkey sign-in: the address, the token and that the address signs in with a passkey.
 * No password: one stored before is deleted, and with it the unlock, which the passkey's own
 * prompt stands in for.
 */
export function keepPasskeySignIn(email: string, token: string): void {
  tokenOfThisRun = token;
  keepInBackground('username', email);
  keepInBackground('token', token);
  saveInBackground(passkeyKey, email);
  void Promise.all([removeEach(['password']), rememberUnlockOff()]);
}

/** The address no longer signs in with a passkey (the server no longer knows it, or the phone has none). */
export async function forgetPasskeyAccount(): Promise<void> {
  await removeEach([passkeyKey]);
}

/**
 * Deletes the password and the token. Alone, at launch: where no e-mail address is stored (a new
 * install), since iOS keeps keychain items after the app is deleted while the preference store
 * goes with it, and a new install would otherwise find the last owner's secrets.
 */
export async function forgetLeftSecrets(): Promise<void> {
  const secrets: readonly StoredKey[] = ['password', 'token'];
  await removeEach(secrets);
}

/** Forgets the password and the token, and with them the unlock; the e-mail address stays for the login form. */
export async function forgetSession(): Promise<void> {
  tokenOfThisRun = null;
  await Promise.all([forgetLeftSecrets(), rememberUnlockOff(), forgetPasskeyAccount()]);
}
