import { describeFailure } from '../log/describeFailure';
import { devLog } from '../log/devLog';
import { PreferenceStorePlatform, type PreferenceStore } from './PreferenceStore';
import { deleteSecret, readSecret, saveSecret } from './secretStore';

/** Keys whose values are secrets: they go to the encrypted store and nowhere else. */
const secretKeys: ReadonlySet<string> = new Set(['password', 'token']);

// One opening per process, shared by concurrent first calls; a failed one is forgotten so the
// next call opens afresh.
let opening: Promise<PreferenceStore> | null = null;

function openPreferenceStore(): Promise<PreferenceStore> {
  opening ??= new Promise<PreferenceStore>((resolve, reject) => {
    const store = PreferenceStorePlatform.instance;
    if (store) resolve(store);
    else reject(new Error('The preference store is not installed.'));
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

function logFailure(what: string, key: string, error: unknown): void {
  devLog(`Could not ${what} "${key}": ${describeFailure(error)}`, { name: 'LocalStorage' });
}

/** What a read found (null when nothing is stored), or that the store failed; the failure is logged by key. */
export type StoredRead = { kind: 'read'; value: string | null } | { kind: 'failed' };

/** The signed-in user's entries, each in the store its key belongs to. */
export class LocalStorage {
  /** Stores `value` under `key` exactly as given; rejects with the store's error. */
  static async saveString(key: string, value: string): Promise<void> {
    if (secretKeys.has(key)) return saveSecret(key, value);
    const store = await openPreferenceStore();
    await store.setItem(key, value);
  }

  /** The value under `key`, or null; a store that fails counts as nothing stored. */
  static async getString(key: string): Promise<string | null> {
    const read = await LocalStorage.readString(key);
    return read.kind === 'read' ? read.value : null;
  }

  /** The value under `key`, telling a store that fails from one that holds nothing. */
  static async readString(key: string): Promise<StoredRead> {
    try {
      if (secretKeys.has(key)) return { kind: 'read', value: await readSecret(key) };
      const store = await openPreferenceStore();
      return { kind: 'read', value: await store.getItem(key) };
    } catch (error) {
      logFailure('read', key, error);
      return { kind: 'failed' };
    }
  }

  /** Deletes the entry under `key`, if any; rejects with the store's error. */
  static async remove(key: string): Promise<void> {
    if (secretKeys.has(key)) return deleteSecret(key);
    const store = await openPreferenceStore();
    await store.removeItem(key);
  }
}

/** Starts a write without waiting for it; a failure goes to the developer log, never the value. */
export function saveInBackground(key: string, value: string): void {
  LocalStorage.saveString(key, value).catch((error: unknown) => logFailure('save', key, error));
}

/** Deletes every entry under `keys`; a failure goes to the developer log and the others go on. */
export async function removeEach(keys: readonly string[]): Promise<void> {
  await Promise.all(keys.map((key) => LocalStorage.remove(key).catch((error: unknown) => logFailure('delete', key, error))));
}
