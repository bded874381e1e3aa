// Stands in for expo-secure-store's and expo-local-authentication's native modules, which are
// not there under jest, and for the phone's biometrics behind them. It copies what the native
// code does:
// - expo-secure-store android/.../SecureStoreModule.kt, AuthenticationHelper.kt,
//   AuthenticationPrompt.kt: an item written with requireAuthentication is encrypted with a
//   key that needs the prompt for writing and for reading; a plain write replaces the entry; a
//   key invalidated by a new enrolment reads as null without a prompt (readJSONEncodedItem) and
//   is made anew by the next write (setItemImpl); a second prompt while one is up is refused,
//   and so is one without BIOMETRIC_STRONG enrolled (assertBiometricsSupport); the prompt's end
//   rejects with AuthenticationPrompt's "$errorType. $errString" (the type from its
//   convertErrorCode, the rest the system's text), all behind ERR_AUTHENTICATION and the call's
//   prefix (expo-modules-core's FunctionCallException). A lock-out answers every prompt at once
//   until it ends.
// - expo-secure-store ios/SecureStoreModule.swift, SecureStoreExceptions.swift: an item with an
//   access control of .biometryCurrentSet asks only when read or updated, not when first added;
//   a plain write adds a plain item and deletes the guarded one; an item whose biometrics changed
//   is not found (null); failures reject with ERR_KEY_CHAIN and the keychain's status text. A
//   write that replaces an item keeps its accessibility unless the write names one. The
//   keychain asks through LocalAuthentication, so the first use of Face ID asks the system's
//   permission question there too, and a refused permission or a lock-out fail the read at
//   once with errSecAuthFailed, as a face not recognised does.
// - expo-local-authentication ios/LocalAuthenticationModule.swift and
//   android/.../LocalAuthenticationModule.kt: what each reports of the phone, and
//   authenticateAsync's results with each platform's fields (iOS: success, error and warning,
//   null where absent; Android: success, and error and warning only on a failure) and error
//   names (their convertErrorCode). The package's JavaScript is stood in for with it, so its
//   defaults (promptMessage, cancelLabel) are the caller's to give.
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

/**
 * How a prompt ends: the owner's biometrics, the person's cancel, the system's, too many
 * attempts (Android: for 30 s; iOS: until the passcode), or one of the ends each platform has
 * of its own (Android's BiometricPrompt errors; iOS's sheet giving up on a face).
 */
export type PromptAnswer =
  | 'recognised'
  | 'cancelled'
  | 'systemCancelled'
  | 'lockedOut'
  | 'lockedOutPermanently'
  | 'hardwareUnavailable'
  | 'unableToProcess'
  | 'vendorError'
  | 'timedOut'
  | 'notRecognised';

/** `keychainAccessible` is iOS's (Android has no such attribute and ignores the option). */
type Entry = { value: string; guarded: boolean; keychainAccessible: number };

type Options = { requireAuthentication?: boolean; authenticationPrompt?: string; keychainAccessible?: number };

type AuthenticateOptions = { promptMessage?: string; cancelLabel?: string; fallbackLabel?: string; disableDeviceFallback?: boolean };

type OpenPrompt = { answer: (answer: PromptAnswer) => void };

type Device = {
  platform: StandInPlatform;
  /** Android: BIOMETRIC_STRONG enrolled; iOS: enrolled and usable. */
  strong: boolean;
  /** Anything enrolled, weak biometrics included (Android's face unlock on many phones). */
  enrolled: boolean;
  /** What supportedAuthenticationTypesAsync reports: 1 fingerprint, 2 face, 3 iris. */
  sensors: number[];
  /** Too many failed attempts: Android's until it times out, iOS's until the passcode is entered. */
  lockedOut: boolean;
  /** iOS, Face ID: whether the app has asked yet, and what the person said. */
  faceIdPermission: 'notAsked' | 'allowed' | 'denied';
  /** iOS, Face ID: what the person answers when the system asks for the permission. */
  permissionAnswer: 'allow' | 'deny';
};

const freshDevice = (): Device => ({
  platform: 'android',
  strong: true,
  enrolled: true,
  sensors: [1],
  lockedOut: false,
  faceIdPermission: 'notAsked',
  permissionAnswer: 'allow',
});

let device = freshDevice();
let entries = new Map<string, Entry>();
let invalidated = false;
let open: OpenPrompt | null = null;
const waiting: PromptAnswer[] = [];
let titles: string[] = [];
let permissionQuestions: string[] = [];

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

type Ending = Exclude<PromptAnswer, 'recognised'>;

// AuthenticationPrompt.kt's "$errorType. $errString", with the English texts the system gives.
const androidEnds: Record<Exclude<Ending, 'notRecognised'>, string> = {
  // ERROR_NEGATIVE_BUTTON, with the button's android.R.string.cancel.
  cancelled: 'User canceled the authentication. Cancel',
  // ERROR_CANCELED, which convertErrorCode does not name.
  systemCancelled: 'Unknown error (code: 5). Fingerprint operation canceled.',
  lockedOut: 'Lockout. Too many attempts. Try again later.',
  lockedOutPermanently: 'Lockout permanent. Too many attempts. Fingerprint sensor disabled.',
  hardwareUnavailable: 'Hardware unavailable. Fingerprint hardware not available.',
  unableToProcess: 'Unable to process. Try again.',
  vendorError: 'Vendor error. Fingerprint sensor error.',
  timedOut: 'Timeout. Fingerprint operation timed out.',
};

// The keychain's statuses, as KeyChainException words them, for the ends iOS's sheet has.
const errSecUserCanceled = 'User canceled the operation.';
const errSecInteractionNotAllowed = 'User interaction is not allowed.';
const errSecAuthFailed =
  'Authentication failed. Provided passphrase/PIN is incorrect or there is no user authentication method configured for this device.';
const iosEnds: Partial<Record<Ending, string>> = {
  cancelled: errSecUserCanceled,
  systemCancelled: errSecInteractionNotAllowed,
  lockedOut: errSecAuthFailed,
  notRecognised: errSecAuthFailed,
};

// LocalAuthenticationModule's convertErrorCode on each platform.
const androidAuthenticationErrors: Record<Exclude<Ending, 'notRecognised'>, string> = {
  cancelled: 'user_cancel',
  systemCancelled: 'user_cancel',
  lockedOut: 'lockout',
  lockedOutPermanently: 'lockout',
  // With disableDeviceFallback, no device credential is tried instead.
  hardwareUnavailable: 'not_available',
  unableToProcess: 'unable_to_process',
  vendorError: 'unknown',
  timedOut: 'timeout',
};
const iosAuthenticationErrors: Partial<Record<Ending, string>> = {
  cancelled: 'user_cancel',
  systemCancelled: 'system_cancel',
  lockedOut: 'lockout',
  notRecognised: 'authentication_failed',
};

function endText(answer: Ending): string {
  const text = device.platform === 'android' ? (answer === 'notRecognised' ? undefined : androidEnds[answer]) : iosEnds[answer];
  if (text === undefined) throw new Error(`A ${device.platform} prompt does not end as ${answer}`);
  return text;
}

const facesAsk = () => device.platform === 'ios' && device.sensors.includes(2);

/** iOS asks once whether the app may use Face ID, the first time it does. */
function askPermission(fn: string): void {
  if (!facesAsk() || device.faceIdPermission !== 'notAsked') return;
  permissionQuestions.push(fn);
  device.faceIdPermission = device.permissionAnswer === 'allow' ? 'allowed' : 'denied';
}

/** LAContext.canEvaluatePolicy(.deviceOwnerAuthenticationWithBiometrics)'s error, if any. */
function iosEvaluationError(): 'biometryNotAvailable' | 'biometryNotEnrolled' | 'biometryLockout' | null {
  if (facesAsk() && device.faceIdPermission === 'denied') return 'biometryNotAvailable';
  if (!device.strong) return 'biometryNotEnrolled';
  if (device.lockedOut) return 'biometryLockout';
  return null;
}

/**
 * Shows the system's prompt: settles with how it ended once answered, at once if an answer is
 * waiting. A lock-out on either platform holds from the answer that caused it.
 */
function showPrompt(title: string): Promise<PromptAnswer> {
  titles.push(title);
  return new Promise<PromptAnswer>((resolve) => {
    open = {
      answer: (answer) => {
        open = null;
        if (answer === 'lockedOut' || answer === 'lockedOutPermanently') device.lockedOut = true;
        resolve(answer);
      },
    };
    const next = waiting.shift();
    // Native code answers on a later turn, never within the call.
    if (next) void Promise.resolve().then(() => open?.answer(next));
  });
}

/** The secure store's prompt for a guarded item; rejects as the module does when it does not end recognised. */
async function prompt(fn: string, title: string | undefined): Promise<void> {
  if (device.platform === 'android') {
    if (open) throw rejection(fn, 'Authentication is already in progress');
    if (!device.strong) throw rejection(fn, 'No biometrics are currently enrolled');
    // BiometricPrompt ends at once with ERROR_LOCKOUT while the lock-out lasts.
    if (device.lockedOut) throw rejection(fn, androidEnds.lockedOut);
  } else {
    askPermission(fn);
    // The keychain cannot evaluate the access control: errSecAuthFailed, without a sheet.
    if (iosEvaluationError() !== null) throw rejection(fn, errSecAuthFailed);
  }
  // Android's default title is a blank; iOS shows none of its own.
  const answer = await showPrompt(title ?? (device.platform === 'android' ? ' ' : ''));
  if (answer !== 'recognised') throw rejection(fn, endText(answer));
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

type AuthenticationResult = { success: boolean; error?: string | null; warning?: string | null };

/** authenticateAsync with the biometrics alone, as each platform's module answers it. */
async function authenticate({ promptMessage = '' }: AuthenticateOptions = {}): Promise<AuthenticationResult> {
  if (device.platform === 'android') {
    // authenticate(): a call while one is up is refused, not put in its place.
    if (open) return { success: false, error: 'app_cancel' };
    if (device.lockedOut) return { success: false, error: 'lockout', warning: 'Too many attempts. Try again later.' };
    const answer = await showPrompt(promptMessage);
    if (answer === 'recognised') return { success: true };
    if (answer === 'notRecognised') throw new Error('An Android prompt does not end as notRecognised');
    return { success: false, error: androidAuthenticationErrors[answer], warning: androidEnds[answer].replace(/^[^.]*\. /, '') };
  }
  askPermission('authenticateAsync');
  const refused = iosEvaluationError();
  if (refused !== null) {
    const error = { biometryNotAvailable: 'not_available', biometryNotEnrolled: 'not_enrolled', biometryLockout: 'lockout' }[refused];
    return { success: false, error, warning: null };
  }
  const answer = await showPrompt(promptMessage);
  if (answer === 'recognised') return { success: true, error: null, warning: null };
  const error = iosAuthenticationErrors[answer];
  if (error === undefined) throw new Error(`An iOS prompt does not end as ${answer}`);
  return { success: false, error, warning: null };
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
  // Android: assertBiometricsSupport (a lock-out passes it); iOS: canEvaluatePolicy.
  canUseBiometricAuthentication: jest.fn(() => (device.platform === 'android' ? device.strong : iosEvaluationError() === null)),
};

/** The same phone as expo-local-authentication reports it (LocalAuthenticationModule.kt, .swift). */
export const localAuthenticationModule = {
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  // iOS: available unless canEvaluatePolicy answers biometryNotAvailable.
  hasHardwareAsync: jest.fn(async () =>
    device.platform === 'android' ? device.sensors.length > 0 : device.sensors.length > 0 && iosEvaluationError() !== 'biometryNotAvailable',
  ),
  // iOS: usable, or locked out.
  isEnrolledAsync: jest.fn(async () => {
    if (device.platform === 'android') return device.enrolled;
    const error = iosEvaluationError();
    return device.enrolled && (error === null || error === 'biometryLockout');
  }),
  supportedAuthenticationTypesAsync: jest.fn(async () => [...device.sensors]),
  authenticateAsync: jest.fn(authenticate),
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
  /** iOS: the calls during which the system asked whether the app may use Face ID. */
  permissionQuestions: (): readonly string[] => permissionQuestions,
  faceIdPermission: (): Device['faceIdPermission'] => device.faceIdPermission,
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
    permissionQuestions = [];
  },
};
