/*
 * Checks how raw failures of the system's biometric prompt become the PromptFailure kinds that the
 * rest of the app acts on. Small builders wrap a cause text the way each platform's native module
 * does, and the tables pair those errors with the kind wanted. The first table covers errors whose
 * code and message settle the answer. The next block keeps one ambiguous iOS error fixed and
 * varies the reported state of the biometrics, and a single case lets that state query fail. The
 * last table passes plain error codes with a platform to readAuthenticationError, which answers
 * synchronously and asks for no state.
 */
import { readAuthenticationError, readPromptFailure, type BiometricsNow, type PromptFailure } from './promptFailure';

// As the native modules reject: Android's exceptions behind expo-modules-core's
// FunctionCallException, iOS's behind its own. The texts are the libraries':
// expo-secure-store's android/.../AuthenticationPrompt.kt (convertErrorCode, then the system's
// errString), AuthenticationHelper.kt, SecureStoreModule.kt and ios/SecureStoreExceptions.swift.
const android = (code: string, cause: string) => ({
  code,
  message: `Call to function 'ExpoSecureStore.getValueWithKeyAsync' has been rejected.\n→ Caused by: ${cause}`,
});
/**
 * The prefix is part of what is recognised. prompt('Lockout. Too many attempts. Try again later.')
 * ends in "Could not authenticate the user: Lockout. Too many attempts. Try again later." and is
 * wanted as a timed lock-out, while a row further down gives a lock-out text under the same code
 * without the prefix and wants unknown.
 */
const prompt = (cause: string) => android('ERR_AUTHENTICATION', `Could not authenticate the user: ${cause}`);
/**
 * The sentence before the arrow differs from Android's, so recognition has to rest on the code and
 * on the cause that follows it.
 */
const ios = (code: string, cause: string) => ({ code, message: `Calling the 'getValueWithKeyAsync' function has failed\n→ Caused by: ${cause}` });
/**
 * Cancelled, keyGone and unknown all occur under this one code, so the cause text is what tells
 * them apart.
 */
const keychain = (cause: string) => ios('ERR_KEY_CHAIN', cause);
/**
 * Shared by the two blocks after the first table: this message alone does not decide the result,
 * which can be a lock-out, a refusal or a plain retry.
 */
const errSecAuthFailed = keychain('Authentication failed. Provided passphrase/PIN is incorrect or there is no user authentication method configured for this device.');

const cancelled: PromptFailure = { kind: 'cancelled' };
/**
 * `lockout` is null where trying again later is right but no lock-out is reported, such as a
 * timeout or busy hardware. toEqual tells null from a missing property, so the field has to be
 * present in the result.
 */
const tryLater = (lockout: 'timed' | 'untilPasscode' | null): PromptFailure => ({ kind: 'tryLater', lockout });
const notAllowed: PromptFailure = { kind: 'notAllowed' };
/**
 * The costliest kind to get wrong: with unlock on, unlockStoredPassword answers it with
 * signInAgain, while the other kinds leave the lock and the saved sign-in in place.
 */
const keyGone: PromptFailure = { kind: 'keyGone' };
/**
 * The fallback for whatever is not recognised. With unlock on it keeps the password locked, and in
 * acceptOffer it becomes "failed".
 */
const unknown: PromptFailure = { kind: 'unknown' };

// What LocalAuthenticationModule.swift reports in each state of Face ID.
const usable: BiometricsNow = { usable: true, enrolled: true, hardware: true };
/**
 * `usable` is false here and in `refused` alike; only `enrolled` and `hardware` separate a
 * lock-out from Face ID not being allowed.
 */
const lockedOut: BiometricsNow = { usable: false, enrolled: true, hardware: true };
const refused: BiometricsNow = { usable: false, enrolled: false, hardware: false };

// Each row holds a title, the rejected value and the kind wanted. The value is typed unknown
// because anything can be thrown, hence the rows with a bare string and undefined. Texts opening
// with "Unknown error" are told apart by their number: code 5 is wanted as cancelled, 15 as
// notAllowed and 50 as unknown.
it.each<[string, unknown, PromptFailure]>([
  // The prompt's ends ("$errorType. $errString"; the system's part in the phone's language).
  ['Android: the cancel button (ERROR_NEGATIVE_BUTTON)', prompt('User canceled the authentication. Cancel'), cancelled],
  ['Android: back or a tap outside (ERROR_USER_CANCELED)', prompt('User canceled the authentication. Authentifizierung abgebrochen.'), cancelled],
  ['Android: the system cancelled (ERROR_CANCELED)', prompt('Unknown error (code: 5). Fingerprint operation canceled.'), cancelled],
  ['Android: five failed fingers (ERROR_LOCKOUT)', prompt('Lockout. Too many attempts. Try again later.'), tryLater('timed')],
  ['Android: locked out until the screen lock (ERROR_LOCKOUT_PERMANENT)', prompt('Lockout permanent. Too many attempts. Fingerprint sensor disabled.'), tryLater('untilPasscode')],
  ['Android: ERROR_HW_UNAVAILABLE', prompt('Hardware unavailable. Fingerprint hardware not available.'), tryLater(null)],
  ['Android: ERROR_UNABLE_TO_PROCESS', prompt('Unable to process. Try again.'), tryLater(null)],
  ['Android: ERROR_VENDOR', prompt('Vendor error. Sensor dirty, please clean it.'), tryLater(null)],
  ['Android: ERROR_TIMEOUT', prompt('Timeout. Fingerprint operation timed out.'), tryLater(null)],
  ['Android: ERROR_NO_SPACE', prompt('No space. Not enough storage.'), tryLater(null)],
  ['Android: ERROR_HW_NOT_PRESENT', prompt('Hardware not present. No fingerprint sensor.'), notAllowed],
  ['Android: ERROR_NO_BIOMETRICS', prompt('No biometrics enrolled. No fingerprints enrolled.'), notAllowed],
  ['Android: ERROR_NO_DEVICE_CREDENTIAL', prompt('No device credential. No PIN, pattern or password set.'), notAllowed],
  ['Android: ERROR_SECURITY_UPDATE_REQUIRED', prompt('Unknown error (code: 15). Security update required.'), notAllowed],
  ['Android: a code the library does not know', prompt('Unknown error (code: 50). Something new.'), unknown],
  // AuthenticationHelper.kt's refusals before any prompt.
  ['Android: a prompt already up', prompt('Authentication is already in progress'), cancelled],
  ['Android: not in the foreground', prompt('Cannot display biometric prompt when the app is not in the foreground'), cancelled],
  [
    'Android: the sensor unavailable (BIOMETRIC_ERROR_HW_UNAVAILABLE)',
    prompt('No hardware available for biometric authentication. Use expo-local-authentication to check if the device supports it'),
    tryLater(null),
  ],
  ['Android: nothing strong enrolled', prompt('No biometrics are currently enrolled'), notAllowed],
  ['Android: a security update first', prompt('An update is required before the biometrics can be used'), notAllowed],
  ['Android: unsupported', prompt('Biometric authentication is unsupported'), notAllowed],
  ['Android: the status unknown', prompt('Biometric authentication status is unknown'), unknown],
  ['Android: no cipher back', prompt("Couldn't get cipher from authentication result"), unknown],
  // SecureStoreModule.kt.
  [
    'Android: a key that stays invalidated',
    android('ERR_ENCRYPT', "Could not encrypt the value for key 'password' under keychain 'key_v1'. Caused by: Encryption Failed. The key password has been permanently invalidated and cannot be reinitialized"),
    keyGone,
  ],
  ['Android: a broken entry', android('ERR_DECRYPT', "Could not decrypt the value for key 'password' under keychain 'key_v1'. Caused by: Could not parse the encrypted JSON item"), unknown],
  ['Android: the keystore', android('ERR_KEY_STORE', 'An error occurred when accessing the keystore: unknown'), unknown],
  // The keychain's statuses (KeyChainException).
  ['iOS: cancelled (errSecUserCanceled)', keychain('User canceled the operation.'), cancelled],
  ['iOS: asked while inactive (errSecInteractionNotAllowed)', keychain('User interaction is not allowed.'), cancelled],
  ['iOS: an item the system invalidated, replaced (errSecItemNotFound)', keychain('The specified item could not be found in the keychain.'), keyGone],
  ['iOS: no keychain (errSecNotAvailable)', keychain('No keychain is available. You may need to restart your computer.'), unknown],
  ['iOS: no access control for the biometrics', ios('ERR_SEC_ACCESS_CONTROL', 'Unable to construct SecAccessControl: code -4'), notAllowed],
  ['iOS: no Face ID usage description', ios('ERR_MISSING_PLIST_KEY', 'You must set `NSFaceIDUsageDescription` in your Info.plist file to use the `requireAuthentication` option'), unknown],
  // Anything else.
  ['a cancel text under another code', { code: 'ERR_KEY_CHAIN', message: 'Could not authenticate the user: User canceled the authentication.' }, unknown],
  ["Android's type without its prefix", { code: 'ERR_AUTHENTICATION', message: 'Lockout. Too many attempts.' }, unknown],
  ['an Error without a code', new Error('User canceled the operation.'), unknown],
  ['a string', 'User canceled the operation.', unknown],
  ['nothing', undefined, unknown],
])('%s', async (what, failure, want) => {
  // A new mock for each row, so that its call count starts at zero.
  const asked = jest.fn(async () => usable);
  // Awaited before the mock is checked; otherwise the check could pass before a late call to
  // `asked` had happened.
  await expect(readPromptFailure(failure, asked)).resolves.toEqual(want);
  // LocalAuthentication is asked only where the keychain's answer needs it.
  expect(asked).not.toHaveBeenCalled();
});

// errSecAuthFailed, told apart by what LocalAuthentication reports right after.
it.each<[string, BiometricsNow, PromptFailure]>([
  ['after a Face ID lock-out', lockedOut, tryLater('untilPasscode')],
  ['with Face ID not allowed', refused, notAllowed],
  ['for a face not recognised', usable, tryLater(null)],
])('iOS: errSecAuthFailed %s', async (what, biometrics, want) => {
  // The error is the same in all three rows, so a different result can come only from the state
  // handed back: `lockedOut` gives untilPasscode, `refused` gives notAllowed and `usable` gives a
  // plain retry.
  await expect(readPromptFailure(errSecAuthFailed, async () => biometrics)).resolves.toEqual(want);
});

// biometricsNow passes the module's error on as a rejection, so readPromptFailure has to absorb it
// and still resolve to a kind.
it('counts an errSecAuthFailed whose state cannot be read as unknown', async () => {
  // The rejected promise is made inside the callback, so it exists only once readPromptFailure
  // asks and is there to handle it.
  await expect(readPromptFailure(errSecAuthFailed, () => Promise.reject(new Error('no module')))).resolves.toEqual(unknown);
});

// expo-local-authentication's authenticateAsync: LocalAuthenticationModule.swift's and .kt's convertErrorCode.
it.each<['android' | 'ios', unknown, PromptFailure]>([
  ['ios', 'user_cancel', cancelled],
  ['ios', 'system_cancel', cancelled],
  ['ios', 'app_cancel', cancelled],
  ['ios', 'user_fallback', cancelled],
  ['ios', 'lockout', tryLater('untilPasscode')],
  ['ios', 'authentication_failed', tryLater(null)],
  ['ios', 'not_available', notAllowed],
  ['ios', 'not_enrolled', notAllowed],
  ['ios', 'passcode_not_set', notAllowed],
  ['ios', 'invalid_context', unknown],
  ['ios', 'missing_usage_description', unknown],
  ['ios', 'unknown: -1004, The operation could not be completed.', unknown],
  ['android', 'user_cancel', cancelled],
  ['android', 'app_cancel', cancelled],
  ['android', 'lockout', tryLater('timed')],
  ['android', 'timeout', tryLater(null)],
  ['android', 'unable_to_process', tryLater(null)],
  ['android', 'no_space', tryLater(null)],
  ['android', 'not_available', notAllowed],
  ['android', 'not_enrolled', notAllowed],
  ['android', 'unknown', unknown],
  ['ios', 'toString', unknown],
  ['ios', undefined, unknown],
])('%s: authenticateAsync error %j', (platform, error, want) => {
  // The platform matters as well as the code: "lockout" is wanted as untilPasscode on iOS but as
  // timed on Android. The "toString" row guards against a bare lookup in a plain object, which
  // would find the inherited method instead of falling back to unknown.
  expect(readAuthenticationError(platform, error)).toEqual(want);
});
