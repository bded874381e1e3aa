// Reading the stored password, with the owner's biometrics where unlock is on, and what each
// outcome of the system's prompt means for the sign-in kept on this device.
import { devLog } from '../log/devLog';
import type { PromptFailure } from '../storage/promptFailure';
import { readStoredPassword } from './storedAccount';
import { loadUnlockIsOnOrUnknown } from './unlockSetting';

/** Every way a prompt can fail that keeps the saved sign-in. */
export type StillLocked = Exclude<PromptFailure, { kind: 'keyGone' }>;

export type UnlockResult =
  /** The password, or null when none is stored (nothing guarded it). */
  | { kind: 'unlocked'; password: string | null }
  /**
   * The prompt was dismissed, stopped by the system, or refused for now (too many attempts,
   * the sensor busy, Face ID not allowed, anything unknown): the lock stays, nothing changed.
   */
  | { kind: 'stillLocked'; failure: StillLocked }
  /**
   * The owner cannot be confirmed any more: the system dropped the key with the biometrics it
   * knew. The caller ends the saved sign-in (the server's sessions, the password, the token,
   * the web view's data; the e-mail address stays).
   */
  | { kind: 'signInAgain' };

/** `prompt` titles the system's prompt. */
export async function unlockStoredPassword(prompt: string): Promise<UnlockResult> {
  // A store that cannot tell counts as unlock on: a failed prompt then never opens the lock.
  const guarded = await loadUnlockIsOnOrUnknown();
  const outcome = await readStoredPassword(prompt);
  if (outcome.kind === 'done') {
    // Nothing where a guarded password was: the key is gone. Without unlock nothing guarded it.
    return outcome.value !== null || !guarded ? { kind: 'unlocked', password: outcome.value } : { kind: 'signInAgain' };
  }
  const { failure, reason } = outcome;
  if (failure.kind === 'cancelled') return { kind: 'stillLocked', failure };
  devLog(`Could not read "password": ${reason}`, { name: 'unlock' });
  // Without unlock the password was never behind biometrics: a failed read counts as nothing stored.
  if (!guarded) return { kind: 'unlocked', password: null };
  return failure.kind === 'keyGone' ? { kind: 'signInAgain' } : { kind: 'stillLocked', failure };
}
