// What the app shows when it starts.
import { pruneSavedFiles } from '../webview/savedFiles';
import { forgetLeftSecrets, readPasskeyAccount, readStoredEntry } from './storedAccount';
import { loadUnlockSetting, unlockIsOn, type UnlockSetting } from './unlockSetting';

export type LaunchScreen =
  /** The lock screen over the start screen: the stored password waits for the owner's biometrics. */
  | { kind: 'lock' }
  /** The start screen, signing in by itself with whatever is stored. */
  | { kind: 'start' };

/** `passkey` is the address that signs in with a passkey, whose own prompt asks for the owner: no lock for it. */
export function decideLaunch(username: string | null, setting: UnlockSetting, passkey: string | null): LaunchScreen {
  if (username !== null && passkey === username) return { kind: 'start' };
  return unlockIsOn(setting, username) ? { kind: 'lock' } : { kind: 'start' };
}

/**
 * Never rejects: a store that fails counts as nothing stored. Where the preference store holds
 * no e-mail address (a new install), secrets left in the secure store are deleted before any
 * screen shows, so no later sign-in's writes can race the deletion.
 */
export async function readLaunch(): Promise<LaunchScreen> {
  // Files the web application handed out are kept a day at most, whatever becomes of the session.
  pruneSavedFiles();
  const [username, setting, passkey] = await Promise.all([readStoredEntry('username'), loadUnlockSetting(), readPasskeyAccount()]);
  if (username.kind === 'failed') return decideLaunch(null, setting, passkey);
  if (username.value === null) await forgetLeftSecrets();
  return decideLaunch(username.value, setting, passkey);
}
