// Reading the stored password, with the owner's biometrics where unlock is on, and what each
// outcome of the system's prompt means for the sign-in kept on this device.
import { devLog } from '../log/devLog';
import { endSignIn } from './signOut';
import { readStoredPassword } from './storedAccount';
import { loadUnlockIsOnOrUnknown } from './unlockSetting';

export type UnlockResult =
  /** The password, or null when none is stored (nothing guarded it). */
  | { kind: 'unlocked'; password: string | null }
  /**
   * The prompt was dismissed, or stopped by the system (`interrupted`: the app was not in the
   * foreground, another prompt was up): the lock stays, nothing changed.
   */
  | { kind: 'stillLocked'; interrupted: boolean }
  /**
   * The owner could not be confirmed (the system invalidated the key, or the read failed):
   * the server ends the token's sessions, the password and the token are forgotten, the e-mail
   * address stays.
   */
  | { kind: 'signInAgain' };

/** `prompt` titles the system's prompt. */
export async function unlockStoredPassword(prompt: string): Promise<UnlockResult> {
  // A store that cannot tell counts as unlock on: a failed prompt then never opens the lock.
  const guarded = await loadUnlockIsOnOrUnknown();
  const outcome = await readStoredPassword(prompt);
  if (outcome.kind === 'cancelled' || outcome.kind === 'interrupted') return { kind: 'stillLocked', interrupted: outcome.kind === 'interrupted' };
  if (outcome.kind === 'done' && (outcome.value !== null || !guarded)) return { kind: 'unlocked', password: outcome.value };
  if (outcome.kind === 'failed') devLog(`Could not read "password": ${outcome.reason}`, { name: 'unlock' });
  // Without unlock the password was never behind biometrics: a failed read counts as nothing stored.
  if (!guarded) return { kind: 'unlocked', password: null };
  // Nothing where a guarded password was: the system dropped the key with the biometrics it
  // knew. The owner was not confirmed, so the account's sessions end as well, on the server too.
  await endSignIn();
  return { kind: 'signInAgain' };
}
