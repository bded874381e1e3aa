import type AsyncStorageType from '@react-native-async-storage/async-storage';
import type * as SecureStoreType from 'expo-secure-store';

import type * as DevLogModule from './devLog';
import type * as LocalStorageModule from './LocalStorage';
import type * as PlatformComponentsModule from './PlatformComponents';

type Loaded = typeof LocalStorageModule & {
  slot: (typeof PlatformComponentsModule)['PreferenceStorePlatform'];
  preferences: typeof AsyncStorageType;
  secure: typeof SecureStoreType;
  setDevLogSink: (typeof DevLogModule)['setDevLogSink'];
};

/**
 * A fresh process: no opening of the preference store yet, empty stores, the slot installed.
 * The web build is the same code with the web file of the secret store, as its bundler picks it.
 */
function load({ web = false } = {}): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    if (web) jest.doMock('./secretStore', () => jest.requireActual('./secretStore.web'));
    else jest.dontMock('./secretStore');
    const slot = require('./PlatformComponents').PreferenceStorePlatform;
    const preferences = require('@react-native-async-storage/async-storage');
    slot.instance = preferences;
    loaded = {
      ...require('./LocalStorage'),
      slot,
      preferences,
      secure: require('expo-secure-store'),
      setDevLogSink: require('./devLog').setDevLogSink,
    };
  });
  return loaded!;
}

// Read from the mock's own table: its getItem turns an empty text into null.
const preference = ({ preferences }: Loaded, key: string): string | null =>
  (preferences as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> }).__INTERNAL_MOCK_STORAGE__[key] ??
  null;

const stored = async (loaded: Loaded, key: string) => ({
  preference: preference(loaded, key),
  secure: await loaded.secure.getItemAsync(key),
});

describe('LocalStorage.saveString', () => {
  it.each([
    ['username', 'me@example.com', 'preference'],
    ['password', 'pa ss', 'secure'],
    ['token', 'tok.en.1', 'secure'],
    ['Password', 'not a secret key', 'preference'],
    ['username', '', 'preference'],
    ['token', '', 'secure'],
  ] as const)('stores %p = %p in the %s store only, exactly as given', async (key, value, store) => {
    const loaded = load();
    await loaded.LocalStorage.saveString(key, value);
    expect(await stored(loaded, key)).toEqual({
      preference: store === 'preference' ? value : null,
      secure: store === 'secure' ? value : null,
    });
  });

  it('keeps the second of two values written under one key', async () => {
    const loaded = load();
    await loaded.LocalStorage.saveString('username', 'first@example.com');
    await loaded.LocalStorage.saveString('username', 'second@example.com');
    expect(preference(loaded, 'username')).toBe('second@example.com');
  });

  it('lands all three writes started back to back', async () => {
    const loaded = load();
    const { saveString } = loaded.LocalStorage;
    await Promise.all([saveString('username', 'u@x.io'), saveString('password', 'pw'), saveString('token', 't')]);
    expect([
      preference(loaded, 'username'),
      await loaded.secure.getItemAsync('password'),
      await loaded.secure.getItemAsync('token'),
    ]).toEqual(['u@x.io', 'pw', 't']);
  });

  it('fails every call waiting on a failed opening, and the next call opens afresh', async () => {
    const loaded = load();
    const { saveString } = loaded.LocalStorage;
    loaded.slot.instance = null;
    const waiting = [saveString('username', 'a'), saveString('other', 'b')];
    for (const call of waiting) await expect(call).rejects.toThrow('The preference store is not installed.');
    // The secure store does not depend on the preference store.
    await saveString('token', 't');
    loaded.slot.instance = loaded.preferences;
    await saveString('username', 'c');
    expect(preference(loaded, 'username')).toBe('c');
    expect(await loaded.secure.getItemAsync('token')).toBe('t');
  });

  it.each([
    ['username', 'preference'],
    ['token', 'secure'],
  ] as const)('rejects with the error of a failed write to %p', async (key, store) => {
    const loaded = load();
    const failure = new Error('disk full');
    if (store === 'preference') jest.mocked(loaded.preferences.setItem).mockRejectedValueOnce(failure);
    else jest.mocked(loaded.secure.setItemAsync).mockRejectedValueOnce(failure);
    await expect(loaded.LocalStorage.saveString(key, 'v')).rejects.toBe(failure);
  });

  describe('on the web build', () => {
    it.each(['password', 'token'])('refuses %p and writes it to no store', async (key) => {
      const loaded = load({ web: true });
      await expect(loaded.LocalStorage.saveString(key, 'top secret')).rejects.toThrow('this build has no secure store');
      expect(await stored(loaded, key)).toEqual({ preference: null, secure: null });
      expect(loaded.secure.setItemAsync).not.toHaveBeenCalled();
    });

    it('still stores the e-mail address', async () => {
      const loaded = load({ web: true });
      await loaded.LocalStorage.saveString('username', 'me@example.com');
      expect(preference(loaded, 'username')).toBe('me@example.com');
    });
  });
});

describe('saveInBackground', () => {
  it('logs a failed write with the key and the reason, never the value', async () => {
    const loaded = load({ web: true });
    const lines: string[] = [];
    loaded.setDevLogSink((line) => lines.push(line));
    try {
      loaded.saveInBackground('password', 'top secret');
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      loaded.setDevLogSink(null, false);
    }
    expect(lines.join('\n')).toMatch(/password/);
    expect(lines.join('\n')).not.toMatch(/top secret/);
  });
});
