// Stands in for expo-secure-store's native module, which is not there under jest, and for the
// phone's biometrics behind it. It copies what the native code does:
// - android/.../SecureStoreModule.kt, AuthenticationHelper.kt, AuthenticationPrompt.kt: an item
//   written with requireAuthentication is encrypted with a key that needs the prompt for
//   writing and for reading; a plain write replaces the entry; a key invalidated by a new
//   enrolment reads as null without a prompt (readJSONEncodedItem) and is made anew by the
//   next write (setItemImpl); a second prompt while one is up is refused; failures reject
//   with ERR_AUTHENTICATION behind the call's prefix (expo-modules-core's FunctionCallException).
// - ios/SecureStoreModule.swift, SecureStoreExceptions.swift: an item with an access control
//   of .biometryCurrentSet asks only when read or updated, not when first added; a plain
//   write adds a plain item and deletes the guarded one; an item whose biometrics changed is
//   not found (null); failures reject with ERR_KEY_CHAIN and the keychain's status text. A
//   write that replaces an item keeps its accessibility unless the write names one.
// As expo-secure-store 58 and expo-modules-core 58 build them, errors are an Error with a
// `code` and the message of the exception and its causes (Exception.description on iOS).

export type StandInPlatform = 'android' | 'ios';

// The values of ios/SecureStoreAccessible.swift, which the module exports as constants.
const accessible = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
};

/** How a prompt ends: the owner's biometrics, the person's cancel, the system's, or a lockout. */
export type PromptAnswer = 'recognised' | 'cancelled' | 'systemCancelled' | 'lockedOut';

/** `keychainAccessible` is iOS's (Android has no such attribute and ignores the option). */
type Entry = { value: string; guarded: boolean; keychainAccessible: number };

type Options = { requireAuthentication?: boolean; authenticationPrompt?: string; keychainAccessible?: number };

type OpenPrompt = { title: string; answer: (answer: PromptAnswer) => void };

type Device = {
  platform: StandInPlatform;
  /** Android: BIOMETRIC_STRONG enrolled; iOS: enrolled and usable. */
  strong: boolean;
  /** Anything enrolled, weak biometrics included (Android's face unlock on many phones). */
  enrolled: boolean;
  /** What supportedAuthenticationTypesAsync reports: 1 fingerprint, 2 face, 3 iris. */
  sensors: number[];
};

const freshDevice = (): Device => ({ platform: 'android', strong: true, enrolled: true, sensors: [1] });

let device = freshDevice();
let entries = new Map<string, Entry>();
let invalidated = false;
let open: OpenPrompt | null = null;
const waiting: PromptAnswer[] = [];
let titles: string[] = [];

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function rejection(fn: string, cause: string): CodedError {
  return device.platform === 'android'
    ? new CodedError('ERR_AUTHENTICATION', `Call to function 'ExpoSecureStore.${fn}' has been rejected.\n→ Caused by: Could not authenticate the user: ${cause}`)
    : new CodedError('ERR_KEY_CHAIN', `Calling the '${fn}' function has failed\n→ Caused by: ${cause}`);
}

// AuthenticationPrompt.kt's "$errorType. $errString", with the texts androidx.biometric gives;
// on iOS the status the keychain returns for the same ends.
const causeOf: Record<StandInPlatform, Record<Exclude<PromptAnswer, 'recognised'>, string>> = {
  android: {
    cancelled: 'User canceled the authentication. Cancel',
    systemCancelled: 'Unknown error (code: 5). Fingerprint operation canceled.',
    lockedOut: 'Lockout. Too many attempts. Try again later.',
  },
  ios: {
    cancelled: 'User canceled the operation.',
    systemCancelled: 'User interaction is not allowed.',
    lockedOut: 'Authentication failed. Provided passphrase/PIN is incorrect or there is no user authentication method configured for this device.',
  },
};

/** Shows the system prompt; settles when it is answered, at once if an answer is waiting. */
function prompt(fn: string, title: string | undefined): Promise<void> {
  if (device.platform === 'android') {
    if (open) return Promise.reject(rejection(fn, 'Authentication is already in progress'));
    if (!device.strong) return Promise.reject(rejection(fn, 'No biometrics are currently enrolled'));
  } else if (!device.strong) {
    // The keychain cannot evaluate the access control: errSecAuthFailed, without a sheet.
    return Promise.reject(rejection(fn, causeOf.ios.lockedOut));
  }
  // Android's default title is a blank; iOS shows none of its own.
  titles.push(title ?? (device.platform === 'android' ? ' ' : ''));
  return new Promise<void>((resolve, reject) => {
    open = {
      title: titles.at(-1) ?? '',
      answer: (answer) => {
        open = null;
        if (answer === 'recognised') resolve();
        else reject(rejection(fn, causeOf[device.platform][answer]));
      },
    };
    const next = waiting.shift();
    // Native code answers on a later turn, never within the call.
    if (next) void Promise.resolve().then(() => open?.answer(next));
  });
}

async function setValue(key: string, value: string, options: Options = {}): Promise<void> {
  const guarded = options.requireAuthentication === true;
  const existing = entries.get(key);
  if (guarded) {
    const asks = device.platform === 'android' || (existing?.guarded === true && !invalidated);
    if (device.platform === 'ios' && !device.strong) throw rejection('setValueWithKeyAsync', 'Unable to construct SecAccessControl: code -4');
    if (asks) await prompt('setValueWithKeyAsync', options.authenticationPrompt);
    // The new key replaces an invalidated one.
    invalidated = false;
  }
  // SecItemAdd takes the option or WHEN_UNLOCKED; an update of the item under the same guard
  // (SecItemUpdate) sets it only when the write names one.
  const replaced = existing?.guarded === guarded ? existing.keychainAccessible : accessible.WHEN_UNLOCKED;
  entries.set(key, { value, guarded, keychainAccessible: options.keychainAccessible ?? replaced });
}

async function getValue(key: string, options: Options = {}): Promise<string | null> {
  const entry = entries.get(key);
  if (!entry) return null;
  if (!entry.guarded) return entry.value;
  if (invalidated) return null;
  await prompt('getValueWithKeyAsync', options.authenticationPrompt);
  return entry.value;
}

/** The module as the app imports it; jest.setup puts it in place of expo-secure-store. */
export const secureStoreModule = {
  ...accessible,
  isAvailableAsync: jest.fn(async () => true),
  setItemAsync: jest.fn(setValue),
  getItemAsync: jest.fn(getValue),
  deleteItemAsync: jest.fn(async (key: string) => {
    entries.delete(key);
  }),
  canUseBiometricAuthentication: jest.fn(() => device.strong),
};

/** The same phone as expo-local-authentication reports it (LocalAuthenticationModule.kt, .swift). */
export const localAuthenticationModule = {
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  hasHardwareAsync: jest.fn(async () => device.sensors.length > 0),
  isEnrolledAsync: jest.fn(async () => device.enrolled),
  supportedAuthenticationTypesAsync: jest.fn(async () => [...device.sensors]),
};

export const secureStoreStandIn = {
  /** The phone the next calls run on; the rest stays as it is. */
  device(next: Partial<Device>): void {
    device = { ...device, ...next };
  },
  /** Answers the prompt that is up, or the next ones to come up, in order. */
  answer(...answers: PromptAnswer[]): void {
    for (const answer of answers) {
      if (open) open.answer(answer);
      else waiting.push(answer);
    }
  },
  /** The titles of every prompt shown so far. */
  prompts: (): readonly string[] => titles,
  promptOpen: (): boolean => open !== null,
  /** A new fingerprint or face was enrolled: the guarded items' key is gone for good. */
  enrolAnother(): void {
    invalidated = true;
  },
  /** The entry as the store keeps it: value, guard and iOS accessibility. */
  entry: (key: string): Entry | undefined => entries.get(key),
  /** Stores an entry as an earlier run of the app left it, without any prompt. */
  put(key: string, value: string, { guarded = false } = {}): void {
    entries.set(key, { value, guarded, keychainAccessible: accessible.WHEN_UNLOCKED_THIS_DEVICE_ONLY });
  },
  reset(): void {
    device = freshDevice();
    entries = new Map();
    invalidated = false;
    open = null;
    waiting.length = 0;
    titles = [];
  },
};
