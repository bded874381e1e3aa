// Which account on this device opens only with its owner's biometrics, and which addresses
// answered "Not now" to the offer. Kept in the preference store as one JSON text: it holds
// e-mail addresses, which the preference store already keeps, and no secret.
import { describeFailure } from '../log/describeFailure';
import { devLog } from '../log/devLog';
import { LocalStorage, type StoredRead } from '../storage/LocalStorage';

export type UnlockSetting = {
  /** The address whose stored password only its owner's biometrics read, if any. */
  on: string | null;
  notNow: readonly string[];
};

export const noUnlockSetting: UnlockSetting = { on: null, notNow: [] };

const key = 'unlock';

/** The setting in the stored text; anything unreadable counts as never asked. */
export function readUnlockSetting(text: string | null): UnlockSetting {
  if (text === null) return noUnlockSetting;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return noUnlockSetting;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return noUnlockSetting;
  const { on, notNow } = value as Record<string, unknown>;
  return {
    on: typeof on === 'string' && on !== '' ? on : null,
    notNow: Array.isArray(notNow) ? notNow.filter((email): email is string => typeof email === 'string') : [],
  };
}

/** Whether the password stored for `email` waits for its owner's biometrics. */
export function unlockIsOn(setting: UnlockSetting, email: string | null): boolean {
  return email !== null && setting.on === email;
}

/**
 * Whether the stored password waits for its owner's biometrics, from the stored address and
 * setting as read: also when either could not be read, so that a lock never opens because a
 * store failed.
 */
export function unlockIsOnOrUnknown(username: StoredRead, setting: StoredRead): boolean {
  if (username.kind === 'failed' || setting.kind === 'failed') return true;
  return unlockIsOn(readUnlockSetting(setting.value), username.value);
}

/** unlockIsOnOrUnknown over what the preference store holds now; never rejects. */
export async function loadUnlockIsOnOrUnknown(): Promise<boolean> {
  // The address is the stored account's "username" entry.
  const [username, setting] = await Promise.all([LocalStorage.readString('username'), LocalStorage.readString(key)]);
  return unlockIsOnOrUnknown(username, setting);
}

export function loadUnlockSetting(): Promise<UnlockSetting> {
  return LocalStorage.getString(key).then(readUnlockSetting);
}

/** Whether the setting is now as asked: true once saved (or already so), false when the store failed. */
async function change(next: (setting: UnlockSetting) => UnlockSetting): Promise<boolean> {
  try {
    const current = await loadUnlockSetting();
    const text = JSON.stringify(next(current));
    if (text !== JSON.stringify(current)) await LocalStorage.saveString(key, text);
    return true;
  } catch (error) {
    devLog(`Could not save the unlock setting: ${describeFailure(error)}`, { name: 'unlock' });
    return false;
  }
}

export function rememberUnlockOn(email: string): Promise<boolean> {
  return change(({ notNow }) => ({ on: email, notNow: notNow.filter((other) => other !== email) }));
}

export function rememberNotNow(email: string): Promise<boolean> {
  return change(({ on, notNow }) => ({ on, notNow: notNow.includes(email) ? notNow : [...notNow, email] }));
}

/** The stored password is plain again, or gone: nothing waits for biometrics any more. */
export function rememberUnlockOff(): Promise<boolean> {
  return change(({ notNow }) => ({ on: null, notNow }));
}
