/*
 * Tests the storage functions against mocked preference and secure stores: which store a key
 * reaches, what a failure does to the caller and what gets logged. Each test calls load() for its
 * own module instances, because LocalStorage keeps its opening of the preference store in module
 * state. The test then drives those instances and looks into the stores that came with them. Tests
 * that collect log lines set a sink and take it away again in a finally block, so a failed
 * expectation does not leave it in place.
 */
import type AsyncStorageType from '@react-native-async-storage/async-storage';
import type * as SecureStoreType from 'expo-secure-store';

import type * as DevLogModule from '../log/devLog';
import type * as LocalStorageModule from './LocalStorage';
import type * as PreferenceStoreModule from './PreferenceStore';

/**
 * The members come from one isolated module registry, so a mock changed through `secure` or
 * `preferences` is the very one that this LocalStorage calls. Mixing members of two load() results
 * would break that.
 */
type Loaded = typeof LocalStorageModule & {
  slot: (typeof PreferenceStoreModule)['PreferenceStorePlatform'];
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
    // Unlike jest.mock, doMock is not hoisted, so it can depend on `web`; it has to run before
    // LocalStorage is required, since that import pulls in the secret store. A registered mock
    // outlasts isolateModules, so the other branch has to undo what an earlier web load left
    // behind.
    if (web) jest.doMock('./secretStore', () => jest.requireActual('./secretStore.web'));
    else jest.dontMock('./secretStore');
    const slot = require('./PreferenceStore').PreferenceStorePlatform;
    const preferences = require('@react-native-async-storage/async-storage');
    // openPreferenceStore looks at the slot on its first call and not at import, so filling it at
    // any point before load() returns is early enough.
    slot.instance = preferences;
    loaded = {
      ...require('./LocalStorage'),
      slot,
      preferences,
      secure: require('expo-secure-store'),
      setDevLogSink: require('../log/devLog').setDevLogSink,
    };
  });
  // isolateModules runs its callback synchronously, so `loaded` is set by now; the compiler cannot
  // see that, hence the `!`.
  return loaded!;
}

// Read from the mock's own table: its getItem turns an empty text into null.
const preference = ({ preferences }: Loaded, key: string): string | null =>
  (preferences as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> }).__INTERNAL_MOCK_STORAGE__[key] ??
  null;

/**
 * Looks into both stores without going through LocalStorage, so a value in the wrong one shows up.
 * The secure half calls the mocked getItemAsync, so a test that expects no such call must not use
 * this first.
 */
const stored = async (loaded: Loaded, key: string) => ({
  preference: preference(loaded, key),
  secure: await loaded.secure.getItemAsync(key),
});

describe('LocalStorage.saveString', () => {
  // The row with 'Password' pins down that secret keys match by exact case: it is not in the set,
  // so it goes to the preferences. The rows with an empty text require '' to be kept as a value,
  // distinct from the null of a missing entry.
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

  // The options object is compared as a whole, so a further option on plain writes, such as one
  // that asks for authentication, would fail here too.
  it.each(['password', 'token'])('writes %p for this device only, readable while it is unlocked', async (key) => {
    const loaded = load();
    await loaded.LocalStorage.saveString(key, 'v');
    // 6: whenUnlockedThisDeviceOnly in expo-secure-store's ios/SecureStoreAccessible.swift.
    expect(loaded.secure.setItemAsync).toHaveBeenCalledWith(key, 'v', { keychainAccessible: 6 });
  });

  it('keeps the second of two values written under one key', async () => {
    const loaded = load();
    await loaded.LocalStorage.saveString('username', 'first@example.com');
    await loaded.LocalStorage.saveString('username', 'second@example.com');
    expect(preference(loaded, 'username')).toBe('second@example.com');
  });

  it('lands all three writes started back to back', async () => {
    const loaded = load();
    // saveString can be taken off the class because it uses no `this`.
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
    // Both calls start before any promise callback runs: the first creates the opening and the
    // second finds it in `opening`, so one rejection reaches both.
    const waiting = [saveString('username', 'a'), saveString('other', 'b')];
    for (const call of waiting) await expect(call).rejects.toThrow('The preference store is not installed.');
    // The secure store does not depend on the preference store.
    await saveString('token', 't');
    // The failed opening has reset `opening` to null, so the next call reads the slot again and
    // finds the store. Had the rejected promise been kept, this save would fail as well.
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
    // The rejection applies to the next call alone. The check below uses toBe, so the caller must
    // get the store's own error object, not a wrapped copy.
    if (store === 'preference') jest.mocked(loaded.preferences.setItem).mockRejectedValueOnce(failure);
    else jest.mocked(loaded.secure.setItemAsync).mockRejectedValueOnce(failure);
    await expect(loaded.LocalStorage.saveString(key, 'v')).rejects.toBe(failure);
  });

  describe('on the web build', () => {
    it.each(['password', 'token'])('refuses %p and writes it to no store', async (key) => {
      const loaded = load({ web: true });
      // A string given to toThrow matches any part of the message, which here starts with the
      // quoted key.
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
    // The web secret store rejects every save, which gives a failed write without any mocking.
    const loaded = load({ web: true });
    const lines: string[] = [];
    loaded.setDevLogSink((line) => lines.push(line));
    try {
      loaded.saveInBackground('password', 'top secret');
      // saveInBackground returns no promise to wait for. setImmediate fires after the pending
      // promise callbacks, so the failure has been logged by then.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      loaded.setDevLogSink(null, false);
    }
    expect(lines.join('\n')).toMatch(/password/);
    expect(lines.join('\n')).not.toMatch(/top secret/);
  });
});

describe('LocalStorage.getString', () => {
  it.each([
    ['username', 'preference'],
    ['password', 'secure'],
    ['token', 'secure'],
    ['Password', 'preference'],
  ] as const)('reads %p from the %s store only', async (key, store) => {
    const loaded = load();
    // Both stores hold a text under the same key, so a read from the wrong one gives a wrong text
    // and not just null.
    await loaded.preferences.setItem(key, 'from preferences');
    await loaded.secure.setItemAsync(key, 'from the secure store');
    await expect(loaded.LocalStorage.getString(key)).resolves.toBe(
      store === 'preference' ? 'from preferences' : 'from the secure store',
    );
  });

  it.each(['username', 'token'])('gives null for %p when nothing is stored', async (key) => {
    await expect(load().LocalStorage.getString(key)).resolves.toBeNull();
  });

  it('reads back what saveString wrote', async () => {
    const { LocalStorage } = load();
    await LocalStorage.saveString('password', 'pa ss');
    await LocalStorage.saveString('username', 'me@example.com');
    expect([await LocalStorage.getString('password'), await LocalStorage.getString('username')]).toEqual([
      'pa ss',
      'me@example.com',
    ]);
  });

  it.each([
    ['password', 'secure'],
    ['username', 'preference'],
  ] as const)('a failed read of %p counts as nothing stored and is logged by key, never by value', async (key, store) => {
    const loaded = load();
    // Something has to be stored first: otherwise the null below could come from an empty store
    // instead of the failed read.
    await loaded.LocalStorage.saveString(key, 'top secret');
    const failure = { name: 'CodedError', message: 'keystore is locked' };
    if (store === 'secure') jest.mocked(loaded.secure.getItemAsync).mockRejectedValueOnce(failure);
    else jest.mocked(loaded.preferences.getItem).mockRejectedValueOnce(failure);
    const lines: string[] = [];
    loaded.setDevLogSink((line) => lines.push(line));
    try {
      await expect(loaded.LocalStorage.getString(key)).resolves.toBeNull();
    } finally {
      loaded.setDevLogSink(null, false);
    }
    // Comparing the whole list also fixes the count: one failed read gives one line.
    expect(lines).toEqual([`[LocalStorage] Could not read "${key}": CodedError: keystore is locked`]);
  });

  it('reads nothing while the preference store cannot be opened, and opens it afresh next time', async () => {
    const loaded = load();
    // Written straight to the mock so that LocalStorage has opened nothing yet. A saveString here
    // would leave a successful opening behind, and emptying the slot would then have no effect.
    await loaded.preferences.setItem('username', 'me@example.com');
    loaded.slot.instance = null;
    loaded.setDevLogSink(() => {});
    try {
      await expect(loaded.LocalStorage.getString('username')).resolves.toBeNull();
    } finally {
      loaded.setDevLogSink(null, false);
    }
    loaded.slot.instance = loaded.preferences;
    await expect(loaded.LocalStorage.getString('username')).resolves.toBe('me@example.com');
  });

  it('finds no secret on the web build, whatever the stores hold', async () => {
    const loaded = load({ web: true });
    await loaded.preferences.setItem('password', 'in the wrong store');
    await loaded.secure.setItemAsync('password', 'never reached');
    await expect(loaded.LocalStorage.getString('password')).resolves.toBeNull();
    // The web readSecret resolves to null without asking either store, so both planted values stay
    // unseen.
    expect(loaded.secure.getItemAsync).not.toHaveBeenCalled();
  });
});

describe('LocalStorage.remove and removeEach', () => {
  it('deletes each key from its own store and leaves the other entries', async () => {
    const loaded = load();
    const { saveString } = loaded.LocalStorage;
    await Promise.all([saveString('username', 'u@x.io'), saveString('password', 'pw'), saveString('token', 't')]);
    // Put under a secret key behind LocalStorage's back. Removing 'token' reaches the secure store
    // alone, so this entry has to survive.
    await loaded.preferences.setItem('token', 'a stray preference');
    await loaded.removeEach(['password', 'token']);
    expect([await stored(loaded, 'username'), await stored(loaded, 'password'), await stored(loaded, 'token')]).toEqual([
      { preference: 'u@x.io', secure: null },
      { preference: null, secure: null },
      { preference: 'a stray preference', secure: null },
    ]);
    await loaded.LocalStorage.remove('username');
    expect(await stored(loaded, 'username')).toEqual({ preference: null, secure: null });
  });

  it('deleting what is not there is no failure', async () => {
    const loaded = load();
    await expect(loaded.LocalStorage.remove('token')).resolves.toBeUndefined();
    await expect(loaded.LocalStorage.remove('username')).resolves.toBeUndefined();
  });

  it('remove rejects with the store’s error; removeEach logs it by key and deletes the rest', async () => {
    const loaded = load();
    await loaded.LocalStorage.saveString('password', 'pw');
    await loaded.LocalStorage.saveString('token', 't');
    const failure = new Error('keystore is locked');
    jest.mocked(loaded.secure.deleteItemAsync).mockRejectedValueOnce(failure);
    await expect(loaded.LocalStorage.remove('password')).rejects.toBe(failure);
    // The first one-time failure was used up by remove. removeEach starts its deletions in list
    // order and each reaches deleteItemAsync at once, so 'password' takes this failure and 'token'
    // is deleted normally.
    jest.mocked(loaded.secure.deleteItemAsync).mockRejectedValueOnce(failure);
    const lines: string[] = [];
    loaded.setDevLogSink((line) => lines.push(line));
    try {
      await loaded.removeEach(['password', 'token']);
    } finally {
      loaded.setDevLogSink(null, false);
    }
    expect(lines).toEqual(['[LocalStorage] Could not delete "password": Error: keystore is locked']);
    expect(await loaded.secure.getItemAsync('token')).toBeNull();
  });

  it('is a no-op for secrets on the web build', async () => {
    const loaded = load({ web: true });
    await expect(loaded.LocalStorage.remove('token')).resolves.toBeUndefined();
    expect(loaded.secure.deleteItemAsync).not.toHaveBeenCalled();
  });
});
