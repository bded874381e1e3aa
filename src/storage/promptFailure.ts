// What a refused or failed prompt for the owner's biometrics means, read from what each
// platform's native code answers. Only a key the system has invalidated ends the saved sign-in;
// every other answer leaves the password where it is, so that nobody can sign the owner out by
// failing on purpose, and the owner never is by accident.
//
// expo-secure-store rejects with a coded error (expo-modules-core's FunctionCallException puts
// the call's name in front of the message):
// - Android: `ERR_AUTHENTICATION` with "Could not authenticate the user: " and either the
//   prompt's end as AuthenticationPrompt.kt words it ("$errorType. $errString": the type is the
//   library's own English, the rest the system's text in the phone's language, so only the
//   type is matched) or a refusal of AuthenticationHelper.kt before any prompt; `ERR_ENCRYPT`
//   from SecureStoreModule.kt (SecureStoreExceptions.kt).
// - iOS: `ERR_KEY_CHAIN` with the keychain status's text (SecureStoreExceptions.swift),
//   `ERR_SEC_ACCESS_CONTROL` where no access control can be made for the biometrics.
// expo-local-authentication resolves its prompt with an error name instead
// (LocalAuthenticationModule.swift and LocalAuthenticationModule.kt, convertErrorCode).

export type PromptFailure =
  /** The person dismissed the prompt, or the system stopped it (the app left the foreground, another prompt was up). */
  | { kind: 'cancelled' }
  /**
   * The biometrics cannot be used for now: too many attempts (`lockout`: for 30 seconds, or
   * until the phone is unlocked with its passcode), the sensor busy, a time-out, a face or
   * finger not recognised.
   */
  | { kind: 'tryLater'; lockout: 'timed' | 'untilPasscode' | null }
  /** The phone does not let the app use the biometrics (Face ID not allowed, no biometrics enrolled, unsupported). */
  | { kind: 'notAllowed' }
  /** The key behind the biometrics is gone for good: a fingerprint or face enrolled or removed since. */
  | { kind: 'keyGone' }
  /** Anything the platforms' sources do not name: treated as harmless as a refusal. */
  | { kind: 'unknown' };

const cancelled: PromptFailure = { kind: 'cancelled' };
const tryLater = (lockout: 'timed' | 'untilPasscode' | null): PromptFailure => ({ kind: 'tryLater', lockout });
const notAllowed: PromptFailure = { kind: 'notAllowed' };
const keyGone: PromptFailure = { kind: 'keyGone' };
const unknown: PromptFailure = { kind: 'unknown' };

/** iOS's keychain answers one status for several ends; LocalAuthentication tells them apart afterwards. */
const askBiometrics = 'askBiometrics';

type Reading = PromptFailure | typeof askBiometrics;

/** By error code: the text that names the cause (behind the code's own prefix), and what it means. */
const causes: Record<string, { prefix: string; rows: readonly (readonly [string, Reading])[] }> = {
  ERR_AUTHENTICATION: {
    prefix: 'Could not authenticate the user: ',
    rows: [
      // AuthenticationPrompt.kt, convertErrorCode: ERROR_USER_CANCELED and ERROR_NEGATIVE_BUTTON.
      ['User canceled the authentication.', cancelled],
      // ERROR_CANCELED (5), which it does not name: the system's own cancel.
      ['Unknown error (code: 5).', cancelled],
      ['Lockout.', tryLater('timed')],
      ['Lockout permanent.', tryLater('untilPasscode')],
      ['Hardware unavailable.', tryLater(null)],
      ['Unable to process.', tryLater(null)],
      ['Vendor error.', tryLater(null)],
      ['Timeout.', tryLater(null)],
      ['No space.', tryLater(null)],
      ['Hardware not present.', notAllowed],
      ['No biometrics enrolled.', notAllowed],
      ['No device credential.', notAllowed],
      // ERROR_SECURITY_UPDATE_REQUIRED (15), which it does not name either.
      ['Unknown error (code: 15).', notAllowed],
      // AuthenticationHelper.kt, before any prompt.
      ['Authentication is already in progress', cancelled],
      ['Cannot display biometric prompt when the app is not in the foreground', cancelled],
      // BIOMETRIC_ERROR_HW_UNAVAILABLE (the sensor busy) shares its text with NO_HARDWARE,
      // which a phone that made the key cannot answer.
      ['No hardware available for biometric authentication.', tryLater(null)],
      ['No biometrics are currently enrolled', notAllowed],
      ['An update is required before the biometrics can be used', notAllowed],
      ['Biometric authentication is unsupported', notAllowed],
      ['Biometric authentication requires Android API 23', notAllowed],
    ],
  },
  ERR_ENCRYPT: {
    prefix: '',
    // SecureStoreModule.kt, setItemImpl: the key stayed invalidated after it was deleted once.
    rows: [['has been permanently invalidated and cannot be reinitialized', keyGone]],
  },
  ERR_KEY_CHAIN: {
    prefix: '',
    rows: [
      // errSecUserCanceled.
      ['User canceled the operation.', cancelled],
      // errSecInteractionNotAllowed: asked while the app was not active.
      ['User interaction is not allowed.', cancelled],
      // errSecAuthFailed: a lock-out, Face ID not allowed, or not recognised.
      ['Authentication failed. Provided passphrase/PIN is incorrect', askBiometrics],
      // errSecItemNotFound on replacing an item the system invalidated (a read finds nothing instead).
      ['The specified item could not be found in the keychain.', keyGone],
    ],
  },
  // SecAccessControlError: the biometrics cannot guard an item on this phone.
  ERR_SEC_ACCESS_CONTROL: { prefix: '', rows: [['Unable to construct SecAccessControl', notAllowed]] },
};

function field(failure: unknown, name: 'code' | 'message'): string {
  if (typeof failure !== 'object' || failure === null) return '';
  const value: unknown = (failure as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/** What LocalAuthentication reports now: canUseBiometricAuthentication, isEnrolledAsync, hasHardwareAsync. */
export type BiometricsNow = { usable: boolean; enrolled: boolean; hardware: boolean };

/**
 * What the secure store's rejection means; `biometricsNow` is asked only where iOS's keychain
 * answered errSecAuthFailed, which it does for a lock-out, for Face ID not allowed and for a
 * face not recognised alike. Never rejects.
 */
export async function readPromptFailure(failure: unknown, biometricsNow: () => Promise<BiometricsNow>): Promise<PromptFailure> {
  const message = field(failure, 'message');
  const code = causes[field(failure, 'code')];
  const found = code?.rows.find(([text]) => message.includes(code.prefix + text))?.[1] ?? unknown;
  if (found !== askBiometrics) return found;
  try {
    return afterAuthenticationFailed(await biometricsNow());
  } catch {
    return unknown;
  }
}

/**
 * LocalAuthenticationModule.swift: isEnrolledAsync counts a lock-out as enrolled, and
 * hasHardwareAsync answers no where Face ID is not allowed for the app (biometryNotAvailable).
 */
export function afterAuthenticationFailed({ usable, enrolled, hardware }: BiometricsNow): PromptFailure {
  if (usable) return tryLater(null);
  if (enrolled && hardware) return tryLater('untilPasscode');
  return notAllowed;
}

export type AuthenticationPlatform = 'android' | 'ios';

/** expo-local-authentication's error names (convertErrorCode of each platform's module), and what each means. */
const authenticationErrors: Record<AuthenticationPlatform, Record<string, PromptFailure>> = {
  ios: {
    user_cancel: cancelled,
    system_cancel: cancelled,
    app_cancel: cancelled,
    user_fallback: cancelled,
    lockout: tryLater('untilPasscode'),
    authentication_failed: tryLater(null),
    // biometryNotAvailable: Face ID not allowed for the app, or turned off.
    not_available: notAllowed,
    not_enrolled: notAllowed,
    passcode_not_set: notAllowed,
  },
  android: {
    // ERROR_CANCELED, ERROR_NEGATIVE_BUTTON and ERROR_USER_CANCELED alike.
    user_cancel: cancelled,
    app_cancel: cancelled,
    // ERROR_LOCKOUT and ERROR_LOCKOUT_PERMANENT alike.
    lockout: tryLater('timed'),
    timeout: tryLater(null),
    unable_to_process: tryLater(null),
    no_space: tryLater(null),
    not_available: notAllowed,
    not_enrolled: notAllowed,
  },
};

/** What authenticateAsync's `error` means on `platform`; anything else (`unknown: …`, a missing usage description) is unknown. */
export function readAuthenticationError(platform: AuthenticationPlatform, error: unknown): PromptFailure {
  return (typeof error === 'string' && Object.hasOwn(authenticationErrors[platform], error) ? authenticationErrors[platform][error] : undefined) ?? unknown;
}
