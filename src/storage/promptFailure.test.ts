import { readPromptFailure } from './promptFailure';

// As the native modules reject: Android's AuthenticationException behind expo-modules-core's
// FunctionCallException, iOS's KeyChainException behind its FunctionCallException.
const android = (cause: string) => ({
  code: 'ERR_AUTHENTICATION',
  message: `Call to function 'ExpoSecureStore.getValueWithKeyAsync' has been rejected.\n→ Caused by: Could not authenticate the user: ${cause}`,
});
const ios = (cause: string) => ({ code: 'ERR_KEY_CHAIN', message: `Calling the 'getValueWithKeyAsync' function has failed\n→ Caused by: ${cause}` });

it.each([
  ['Android: the cancel button', android('User canceled the authentication. Cancel'), 'cancelled'],
  ['Android: back or a tap outside', android('User canceled the authentication. Authentication canceled by user.'), 'cancelled'],
  ['Android: the system cancelled (the app left the foreground)', android('Unknown error (code: 5). Fingerprint operation canceled.'), 'interrupted'],
  ['Android: a prompt already up', android('Authentication is already in progress'), 'interrupted'],
  ['Android: not in the foreground', android('Cannot display biometric prompt when the app is not in the foreground'), 'interrupted'],
  ['Android: the prompt timed out', android('Timeout. Try again.'), 'interrupted'],
  ['Android: too many attempts', android('Lockout. Too many attempts. Try again later.'), 'failed'],
  ['Android: locked out for good', android('Lockout permanent. Too many attempts. Biometric sensor disabled.'), 'failed'],
  ['Android: nothing enrolled', android('No biometrics are currently enrolled'), 'failed'],
  ['Android: a broken entry', { code: 'ERR_DECRYPT', message: "Could not decrypt the value for key 'password'" }, 'failed'],
  ['iOS: cancelled', ios('User canceled the operation.'), 'cancelled'],
  ['iOS: asked while inactive', ios('User interaction is not allowed.'), 'interrupted'],
  ['iOS: not recognised', ios('Authentication failed. Provided passphrase/PIN is incorrect or there is no user authentication method configured for this device.'), 'failed'],
  ['a cancel text under another code', { code: 'ERR_KEY_CHAIN', message: 'Could not authenticate the user: User canceled the authentication.' }, 'failed'],
  ['an Error without a code', new Error('User canceled the operation.'), 'failed'],
  ['a string', 'User canceled the operation.', 'failed'],
  ['nothing', undefined, 'failed'],
])('%s: %s', (what, failure, want) => {
  expect(readPromptFailure(failure)).toBe(want);
});
