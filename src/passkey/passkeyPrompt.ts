// How the platform's passkey prompt ended, read from what each platform's code answers.
//
// react-native-passkey's JavaScript turns a native rejection into `{ error, message }`
// (PasskeyError.js, handleNativeError) and throws it; the codes come from
// - Android, PasskeyModule.kt: Credential Manager's exceptions (UserCancelled for a cancel and
//   for a DOM NotAllowedError or AbortError, Interrupted, NoCredentials, NoCreateOption,
//   NotSupported, CredentialAlreadyExists for InvalidStateError, TimedOut, RequestFailed for a
//   SecurityError or DataError, BadConfiguration for ConstraintError, UnknownError), and
//   "NotConfigured", which the JavaScript does not map and reports as a "Native error";
// - iOS, Passkey.swift: ASAuthorizationError's codes (1001 UserCancelled, 1004 RequestFailed,
//   1005 NoCredentials, 1006 CredentialAlreadyExists, 4004 BadConfiguration, 31 TimedOut,
//   1 NotSupported, any other UnknownError). iOS answers a modal request with no passkey of the
//   relying party with its sheet for another device's, whose dismissal is a cancel;
// - both: NotSupported before any native call below Android 9 and iOS 15 (Passkey.isSupported).
// Browsers reject with a DOMException that @simplewebauthn/browser passes on under its name
// (WebAuthnError): NotAllowedError stands for a cancel, a time-out and "no passkey" alike, as
// browsers keep those apart from the page on purpose.

/** A passkey's answer as the platform gives it, for the server to check. */
export type PasskeyAnswer = object;

export type PasskeyPrompt =
  | { kind: 'answered'; answer: PasskeyAnswer }
  /** Closed by the person, timed out or interrupted: nothing changed, another try may do. */
  | { kind: 'cancelled' }
  /** No passkey of the relying party on this device (Android tells; iOS and browsers show a cancel). */
  | { kind: 'noPasskey' }
  /** Registering: the device already holds a passkey for this account (one the server listed). */
  | { kind: 'exists' }
  /** This device or browser cannot make or use passkeys. */
  | { kind: 'notSupported' }
  /** Anything else, such as an app not associated with the relying party; `reason` for the developer log. */
  | { kind: 'failed'; reason: string };

export type PromptEnd = Exclude<PasskeyPrompt, { kind: 'answered' }>;

const nativeEnds: Record<string, PromptEnd['kind']> = {
  UserCancelled: 'cancelled',
  Interrupted: 'cancelled',
  TimedOut: 'cancelled',
  NoCredentials: 'noPasskey',
  CredentialAlreadyExists: 'exists',
  NotSupported: 'notSupported',
  NoCreateOption: 'notSupported',
};

const browserEnds: Record<string, PromptEnd['kind']> = {
  NotAllowedError: 'cancelled',
  AbortError: 'cancelled',
  InvalidStateError: 'exists',
  NotSupportedError: 'notSupported',
};

const end = (kind: PromptEnd['kind'] | undefined, reason: string): PromptEnd =>
  kind === undefined || kind === 'failed' ? { kind: 'failed', reason } : { kind };

const field = (value: unknown, name: string): string | undefined => {
  if (typeof value !== 'object' || value === null || !(name in value)) return undefined;
  const found: unknown = (value as Record<string, unknown>)[name];
  return typeof found === 'string' ? found : undefined;
};

/** What react-native-passkey threw. */
export function readNativePasskeyError(error: unknown): PromptEnd {
  const code = field(error, 'error') ?? 'none';
  return end(nativeEnds[code], `${code}: ${field(error, 'message') ?? ''}`);
}

/** What @simplewebauthn/browser threw: a WebAuthnError named as the browser's DOMException, or its own Error. */
export function readBrowserPasskeyError(error: unknown): PromptEnd {
  const name = field(error, 'name') ?? 'none';
  const message = field(error, 'message') ?? '';
  if (name === 'Error' && /not supported/i.test(message)) return { kind: 'notSupported' };
  return end(browserEnds[name], `${name}: ${message}`);
}
