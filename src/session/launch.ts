// What the app shows when it starts, and where the sign-in it then makes by itself leads.
import type { S } from '../generated/l10n';
import type { ResumeResult } from './resumeSignIn';
import { signInNotice } from './signInNotice';
import { forgetLeftSecrets, readStoredEntry } from './storedAccount';
import { loadUnlockSetting, unlockIsOn, type UnlockSetting } from './unlockSetting';

export type LaunchScreen =
  /** The lock screen over the start screen: the stored password waits for the owner's biometrics. */
  | { kind: 'lock' }
  /** The start screen, signing in by itself with whatever is stored. */
  | { kind: 'start' };

export function decideLaunch(username: string | null, setting: UnlockSetting): LaunchScreen {
  return unlockIsOn(setting, username) ? { kind: 'lock' } : { kind: 'start' };
}

/**
 * Never rejects: a store that fails counts as nothing stored. Where the preference store holds
 * no e-mail address (a new install), secrets left in the secure store are deleted before any
 * screen shows, so no later sign-in's writes can race the deletion.
 */
export async function readLaunch(): Promise<LaunchScreen> {
  const [username, setting] = await Promise.all([readStoredEntry('username'), loadUnlockSetting()]);
  if (username.kind === 'failed') return decideLaunch(null, setting);
  if (username.value === null) await forgetLeftSecrets();
  return decideLaunch(username.value, setting);
}

export type Landing =
  | { kind: 'webApp'; url: string }
  /** The login form with the stored e-mail address, and a notice. */
  | { kind: 'loginForm'; notice: string }
  /** The start screen stays, with a notice or none. */
  | { kind: 'start'; notice: string | null };

/**
 * After the launch's own sign-in. A refusal or no answer leads to the login form, where the
 * person can type the password; the stored entries stay as they are either way.
 */
export function landingAfterResume(result: ResumeResult, s: S): Landing {
  switch (result.kind) {
    case 'open':
      return { kind: 'webApp', url: result.url };
    case 'refused':
    case 'unanswered':
      return { kind: 'loginForm', notice: result.msg };
    case 'signInAgain':
      return { kind: 'loginForm', notice: s.unlock_sign_in_again };
    case 'nothingStored':
    case 'stillLocked':
      return { kind: 'start', notice: null };
    case 'noUrl':
    case 'broken':
    case 'unexpected':
      return { kind: 'start', notice: signInNotice(result, s) };
  }
}
