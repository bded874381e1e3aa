// Stands in for react-native-passkey's native module (NativeModules.Passkey), which is not there
// under jest, and for the phone's passkeys behind it; the library's own JavaScript runs on it
// (Passkey.js, PasskeyError.js, PasskeyRequest.js). It copies what the native code does:
// - android/.../PasskeyModule.kt: create and get take the request as a JSON text and resolve
//   with Credential Manager's response JSON as a text (BUNDLE_KEY_REGISTRATION_RESPONSE_JSON,
//   BUNDLE_KEY_AUTHENTICATION_RESPONSE_JSON: type, authenticatorAttachment, transports and the
//   public key named, clientExtensionResults present); they reject with a code and the
//   exception's errorMessage: UserCancelled (GetCredentialCancellationException, and a DOM
//   NotAllowedError), NoCredentials (NoCredentialException), CredentialAlreadyExists (a DOM
//   InvalidStateError, an excluded credential on the device), NoCreateOption (no provider to
//   make a passkey with). signalUnknownCredential resolves null.
// - ios/Passkey.swift, PasskeyDelegate.swift, PasskeyResponses.swift: they resolve with an
//   object (JSONSerialization of the Encodable response: no authenticatorAttachment, no
//   transports, no clientExtensionResults without extensions) and reject with
//   ASAuthorizationError's code mapped (1001 UserCancelled, 1006 CredentialAlreadyExists) and its
//   localizedDescription. With no passkey of the relying party, a modal request shows the sheet
//   for another device's passkey, which the person closes: a cancel, not NoCredentials.
//   signalUnknownCredential resolves nil, and reports nothing below iOS 26.
// - Passkey.js, isSupported: Android 9 (API 28) and iOS 15 on, read from Platform.Version; the
//   stand-in sets it for the phone it stands for.
// React Native rejects a native promise with an Error carrying `code` (and userInfo), which
// handleNativeError reads.
import { NativeModules, Platform } from 'react-native';

type Os = 'android' | 'ios';

/** How the person answers the next prompt. */
export type PasskeyAnswerKind = 'choose' | 'cancel';

type DevicePasskey = { credentialId: string; rpId: string; userHandle: string; userName: string };

type Request = Record<string, unknown>;

/** A request as the native side received it, after the library's JavaScript. */
export type ReceivedRequest = { call: 'create' | 'get'; os: Os; request: Request };

const versions: Record<Os, { with: number | string; without: number | string }> = {
  android: { with: 34, without: 27 },
  ios: { with: '17.5', without: '14.8' },
};

let passkeys: DevicePasskey[] = [];
let answers: PasskeyAnswerKind[] = [];
let received: ReceivedRequest[] = [];
let signals: { rpId: string; credentialId: string }[] = [];
let providers = true;
let made = 0;
let replaced: { restore(): void } | null = null;

const os = (): Os => (Platform.OS === 'android' ? 'android' : 'ios');
const base64url = (text: string) => Buffer.from(text).toString('base64url');

// The app's signing certificate, as Credential Manager names a native app's origin.
const androidOrigin = `android:apk-key-hash:${base64url('a release certificate hash!!!!!!!')}`;

function clientData(type: string, challenge: unknown, rpId: string): string {
  const origin = os() === 'android' ? androidOrigin : `https://${rpId}`;
  return base64url(JSON.stringify({ type, challenge, origin }));
}

function rejection(code: string, message: string): Error {
  return Object.assign(new Error(message), { code, userInfo: null });
}

const cancelled = () =>
  os() === 'android'
    ? rejection('UserCancelled', 'activity is cancelled by the user.')
    : rejection('UserCancelled', 'The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)');

function create(requestJson: string): Promise<unknown> {
  const request = JSON.parse(requestJson) as Request;
  received.push({ call: 'create', os: os(), request });
  const rp = request.rp as { id: string };
  const user = request.user as { id: string; name: string };
  const excluded = ((request.excludeCredentials ?? []) as { id: string }[]).map(({ id }) => id);
  if (answers.shift() === 'cancel') return Promise.reject(cancelled());
  if (os() === 'android' && !providers) {
    return Promise.reject(rejection('NoCreateOption', 'No create options available.'));
  }
  if (passkeys.some((key) => key.rpId === rp.id && excluded.includes(key.credentialId))) {
    return Promise.reject(
      os() === 'android'
        ? rejection('CredentialAlreadyExists', 'One of the excluded credentials exists on the local device')
        : rejection('CredentialAlreadyExists', 'The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1006.)'),
    );
  }
  const credentialId = base64url(`passkey-${(made += 1)}`);
  passkeys.push({ credentialId, rpId: rp.id, userHandle: user.id, userName: user.name });
  const response = { clientDataJSON: clientData('webauthn.create', request.challenge, rp.id), attestationObject: base64url('attestation') };
  if (os() === 'ios') return Promise.resolve({ id: credentialId, rawId: credentialId, response, type: 'public-key' });
  return Promise.resolve(
    JSON.stringify({
      rawId: credentialId,
      authenticatorAttachment: 'platform',
      type: 'public-key',
      id: credentialId,
      response: { ...response, transports: ['internal', 'hybrid'], authenticatorData: base64url('data'), publicKeyAlgorithm: -7, publicKey: base64url('key') },
      clientExtensionResults: { credProps: { rk: true } },
    }),
  );
}

function get(requestJson: string): Promise<unknown> {
  const request = JSON.parse(requestJson) as Request;
  received.push({ call: 'get', os: os(), request });
  const allowed = ((request.allowCredentials ?? []) as { id: string }[]).map(({ id }) => id);
  const usable = passkeys.filter((key) => key.rpId === request.rpId && (allowed.length === 0 || allowed.includes(key.credentialId)));
  const answer = answers.shift();
  const chosen = usable[0];
  if (!chosen) {
    // iOS's sheet for another device's passkey, closed; Android says there is none.
    return Promise.reject(os() === 'ios' ? cancelled() : rejection('NoCredentials', 'No credentials available'));
  }
  if (answer === 'cancel') return Promise.reject(cancelled());
  const response = {
    authenticatorData: base64url('data'),
    clientDataJSON: clientData('webauthn.get', request.challenge, String(request.rpId)),
    signature: base64url('signature'),
    userHandle: chosen.userHandle,
  };
  if (os() === 'ios') return Promise.resolve({ type: 'public-key', id: chosen.credentialId, rawId: chosen.credentialId, response });
  return Promise.resolve(
    JSON.stringify({
      rawId: chosen.credentialId,
      authenticatorAttachment: 'platform',
      type: 'public-key',
      id: chosen.credentialId,
      response,
      clientExtensionResults: {},
    }),
  );
}

function signalUnknownCredential(rpId: string, credentialId: string): Promise<null> {
  const iosVersion = Number.parseInt(String(Platform.Version), 10);
  if (os() === 'android' || iosVersion >= 26) signals.push({ rpId, credentialId });
  return Promise.resolve(null);
}

export const passkeyModule = {
  create: jest.fn(create),
  get: jest.fn(get),
  signalUnknownCredential: jest.fn(signalUnknownCredential),
  signalAllAcceptedCredentials: jest.fn(() => Promise.resolve(null)),
};

export const passkeyStandIn = {
  install(): void {
    NativeModules.Passkey = passkeyModule;
  },
  /**
   * The phone of the platform in front (Platform.OS): a recent one that makes passkeys, or one
   * too old for them; `providers: false` is an Android phone with no provider to make one with.
   */
  phone({ passkeys: able = true, providers: withProviders = true }: { passkeys?: boolean; providers?: boolean } = {}): void {
    replaced?.restore();
    const version = versions[os()][able ? 'with' : 'without'];
    const had = Object.getOwnPropertyDescriptor(Platform, 'Version');
    Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
    replaced = { restore: () => (had ? Object.defineProperty(Platform, 'Version', had) : Reflect.deleteProperty(Platform, 'Version')) };
    providers = withProviders;
  },
  /** How the person answers the prompts to come, in order; unanswered ones are taken ("choose"). */
  answer(...next: PasskeyAnswerKind[]): void {
    answers.push(...next);
  },
  /** A passkey an earlier run made, or another app of the relying party. */
  put(passkey: DevicePasskey): void {
    passkeys.push(passkey);
  },
  /** The phone's passkeys, e.g. one deleted in its settings. */
  passkeys: (): readonly DevicePasskey[] => passkeys,
  remove(credentialId: string): void {
    passkeys = passkeys.filter((key) => key.credentialId !== credentialId);
  },
  received: (): readonly ReceivedRequest[] => received,
  signals: (): readonly { rpId: string; credentialId: string }[] => signals,
  reset(): void {
    replaced?.restore();
    replaced = null;
    passkeys = [];
    answers = [];
    received = [];
    signals = [];
    providers = true;
    made = 0;
  },
};
