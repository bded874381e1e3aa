// The key-value preference store, in the process-wide slot that start-up's registration
// installs it in.

/** The part of the key-value preference store that the app uses. */
export type PreferenceStore = {
  setItem(key: string, value: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
};

export const PreferenceStorePlatform: { instance: PreferenceStore | null } = { instance: null };
