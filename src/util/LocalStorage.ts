import { devLog } from './devLog';
import { PreferenceStorePlatform, type PreferenceStore } from './PlatformComponents';
import { saveSecret } from './secretStore';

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

/** Writes the signed-in user's entries. */
export class LocalStorage {
  /** Stores `value` under `key` exactly as given; rejects with the store's error. */
  static async saveString(key: string, value: string): Promise<void> {
    if (secretKeys.has(key)) return saveSecret(key, value);
    const store = await openPreferenceStore();
    await store.setItem(key, value);
  }
}

/** Starts a write without waiting for it; a failure goes to the developer log, never the value. */
export function saveInBackground(key: string, value: string): void {
  LocalStorage.saveString(key, value).catch((error: unknown) => {
    const reason = error instanceof Error ? error.message : String(error);
    devLog(`Could not save "${key}": ${reason}`, { name: 'LocalStorage' });
  });
}
