// What the app shows when it starts.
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
