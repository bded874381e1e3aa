// The browser's passkeys (navigator.credentials, through @simplewebauthn/browser), the relying
// party being the page's own site. The library is fetched with the first prompt: the start
// screen draws nothing of it.
import type * as Native from './platformPasskey';
import { readBrowserPasskeyError, type PasskeyAnswer, type PasskeyPrompt } from './passkeyPrompt';

/** The web build keeps no token, so it never signs in by itself. */
export const resumesWithPasskey: typeof Native.resumesWithPasskey = false;

/** Whether the browser can make a passkey on this device behind its own lock (Windows Hello, Touch ID, the phone's screen lock). */
export const canCreatePasskeys: typeof Native.canCreatePasskeys = async () => {
  if (typeof PublicKeyCredential !== 'function') return false;
  return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable().catch(() => false);
};

async function prompt(run: () => Promise<PasskeyAnswer>): Promise<PasskeyPrompt> {
  try {
    return { kind: 'answered', answer: await run() };
  } catch (error) {
    return readBrowserPasskeyError(error);
  }
}

export const createPasskey: typeof Native.createPasskey = (options) =>
  prompt(async () => (await import('@simplewebauthn/browser')).startRegistration({ optionsJSON: options }));

export const getPasskey: typeof Native.getPasskey = (options) =>
  prompt(async () => (await import('@simplewebauthn/browser')).startAuthentication({ optionsJSON: options }));

/** Chromium's Signal API, where there is one: the browser's password manager stops offering the passkey. */
export const forgetPasskey: typeof Native.forgetPasskey = (rpId, credentialId) => {
  const signal = (PublicKeyCredential as { signalUnknownCredential?: (options: { rpId: string; credentialId: string }) => Promise<void> })
    .signalUnknownCredential;
  signal?.call(PublicKeyCredential, { rpId, credentialId }).catch(() => undefined);
};
