// Signing in again with the credentials kept from an earlier sign-in: at launch, and when the
// web application's first address could not be loaded.
import { resumesWithPasskey } from '../passkey/platformPasskey';
import { accountApi, type Credentials } from './accountApi';
import { signInWithPasskey } from './passkeySignIn';
import { logUnexpected, signInThrough, type SignInResult } from './signIn';
import { keepNewToken, readPasskeyAccount, readStored } from './storedAccount';
import type { UnlockResult } from './unlock';

export type ResumeResult =
  /** No e-mail address or no password is stored; nothing was sent. */
  | { kind: 'nothingStored' }
  /**
   * As a form's sign-in, but only a new token is kept on a hand-over, and nothing is forgotten
   * otherwise: a refusal (which anyone can provoke by guessing the account's password until the
   * server throttles it) leaves the stored sign-in for the next attempt, which a successful
   * sign-in overwrites and sign-out deletes.
   */
  | SignInResult
  /** The password waits for the owner's biometrics, which were not given; nothing was sent. */
  | Exclude<UnlockResult, { kind: 'unlocked' }>;

/** Runs the request while the caller shows that it is busy. */
export type Busy = <T>(request: () => Promise<T>) => Promise<T>;

export type StoredEntries = { username: string | null; password: string | null };

/** The credentials to sign in with, or null when either is missing. */
export function storedCredentials({ username, password }: StoredEntries): Credentials | null {
  if (!username || !password) return null;
  return { email: username, password };
}

/**
 * Signs in with what is stored, through the same request and reader as the login form;
 * `unlock` gives the stored password (unlockStoredPassword, or what the lock screen read). An
 * address that signs in with a passkey does so with the platform's prompt instead, which asks
 * for the owner's biometrics itself.
 */
export async function resumeSignIn(busy: Busy, unlock: () => Promise<UnlockResult>): Promise<ResumeResult> {
  try {
    const username = await readStored('username');
    if (!username) return { kind: 'nothingStored' };
    if (resumesWithPasskey && (await readPasskeyAccount()) === username) return await signInWithPasskey(busy);
    const unlocked = await unlock();
    if (unlocked.kind !== 'unlocked') return unlocked;
    const credentials = storedCredentials({ username, password: unlocked.password });
    if (!credentials) return { kind: 'nothingStored' };
    // Only the new token is kept: the stored credentials are what signed in.
    const token = await readStored('token');
    return await signInThrough('Signing in again', () => busy(() => accountApi.login(credentials, { token })), keepNewToken);
  } catch (error) {
    logUnexpected('Signing in again', error);
    return { kind: 'unexpected' };
  }
}
