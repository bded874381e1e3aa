// The platform's passkeys on the phones: Android's Credential Manager and iOS's
// AuthenticationServices, through react-native-passkey. Each prompt's end is a value.
import { Passkey } from 'react-native-passkey';

import { describeFailure } from '../log/describeFailure';
import { devLog } from '../log/devLog';
import type { AuthenticationOptions, RegistrationOptions } from './passkeyOptions';
import { readNativePasskeyError, type PasskeyAnswer, type PasskeyPrompt } from './passkeyPrompt';

/** The phones sign in again by themselves with their passkey: at launch, and for a fresh address. */
export const resumesWithPasskey: boolean = true;

/** Whether this phone can make passkeys: Android 9 and iOS 15 on, as the library checks. */
export function canCreatePasskeys(): Promise<boolean> {
  return Promise.resolve(Passkey.isSupported());
}

async function prompt(run: () => Promise<PasskeyAnswer>): Promise<PasskeyPrompt> {
  try {
    return { kind: 'answered', answer: await run() };
  } catch (error) {
    return readNativePasskeyError(error);
  }
}

/** The platform's prompt to make a passkey with the server's options. */
export function createPasskey(options: RegistrationOptions): Promise<PasskeyPrompt> {
  return prompt(() => Passkey.create(options));
}

/** The platform's prompt for any passkey of the relying party (or one of those `options` allow). */
export function getPasskey(options: AuthenticationOptions): Promise<PasskeyPrompt> {
  return prompt(() => Passkey.get(options));
}

/** Tells the platform that the relying party no longer knows a passkey, so that it stops offering it; best effort. */
export function forgetPasskey(rpId: string, credentialId: string): void {
  Passkey.signalUnknownCredential({ rpId, credentialId }).catch((error: unknown) =>
    devLog(`The platform was not told of a passkey the server no longer knows: ${describeFailure(error)}`, { name: 'passkey' }),
  );
}
