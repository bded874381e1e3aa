import { Platform } from 'react-native';

import { drawAs, nativePlatforms } from '../webview/testing/platform';
import type { AuthenticationOptions, RegistrationOptions } from './passkeyOptions';
import { readBrowserPasskeyError } from './passkeyPrompt';
import { passkeyStandIn } from './testing/passkeyStandIn';
import { canCreatePasskeys, createPasskey, getPasskey } from './platformPasskey';

const rpId = 'zentrova.example';
const registration: RegistrationOptions = {
  challenge: 'Y2hhbGxlbmdl',
  rp: { id: rpId, name: 'Zentrova' },
  user: { id: 'dXNlcg', name: 'ann@example.com', displayName: 'ann@example.com' },
  pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
  timeout: 120000,
  excludeCredentials: [],
  authenticatorSelection: { residentKey: 'required', requireResidentKey: true, userVerification: 'required' },
  attestation: 'none',
};
const signIn: AuthenticationOptions = { challenge: 'c2lnbi1pbg', rpId, timeout: 120000, userVerification: 'required', allowCredentials: [] };
/**
 * The user handle equals `registration.user.id`, and `rpId` has to match the one in `signIn` for
 * the passkey to be found.
 */
const annsPasskey = { credentialId: 'a2V5LTE', rpId, userHandle: 'dXNlcg', userName: 'ann@example.com' };

// Also puts back the real Platform.Version and drops queued answers that no prompt took, which
// would otherwise answer a prompt of the next test.
afterEach(() => passkeyStandIn.reset());

describe.each(nativePlatforms)('on %s', (os) => {
  drawAs(os);
  beforeEach(() => passkeyStandIn.phone());

  it('makes a passkey, answered in the shape the platform hands over', async () => {
    const made = await createPasskey(registration);
    expect(made.kind).toBe('answered');
    // Any other kind has already failed the line above; the empty object only satisfies the type
    // checker, which can't narrow from an `expect`.
    const answer = made.kind === 'answered' ? made.answer : {};
    expect(answer).toMatchObject({ id: expect.any(String), type: 'public-key', response: { clientDataJSON: expect.any(String), attestationObject: expect.any(String) } });
    // Credential Manager names the attachment and the transports; AuthenticationServices does not.
    expect('authenticatorAttachment' in answer).toBe(os === 'android');
    expect('clientExtensionResults' in answer).toBe(os === 'android');
    // The verification the server asks for reaches the platform unchanged.
    expect(passkeyStandIn.received()[0]?.request).toMatchObject({ authenticatorSelection: { userVerification: 'required', residentKey: 'required' } });
  });

  it('signs in with any passkey of the relying party, naming its user handle', async () => {
    passkeyStandIn.put(annsPasskey);
    const got = await getPasskey(signIn);
    expect(got).toEqual({ kind: 'answered', answer: expect.objectContaining({ id: annsPasskey.credentialId, response: expect.objectContaining({ userHandle: 'dXNlcg' }) }) });
  });

  it.each<[string, () => void, 'create' | 'get', string]>([
    ['a closed prompt', () => passkeyStandIn.answer('cancel'), 'get', 'cancelled'],
    ['a closed prompt to make one', () => passkeyStandIn.answer('cancel'), 'create', 'cancelled'],
    // iOS shows its sheet for another device's passkey, which the person closes.
    ['no passkey on the phone', () => passkeyStandIn.remove(annsPasskey.credentialId), 'get', os === 'android' ? 'noPasskey' : 'cancelled'],
    ['one already made for the account', () => undefined, 'create', 'exists'],
    ['a phone too old for passkeys', () => passkeyStandIn.phone({ passkeys: false }), 'get', 'notSupported'],
  ])('reads %s', async (what, arrange, call, want) => {
    // Stored before `arrange` runs, since the row without a passkey removes this one again.
    passkeyStandIn.put(annsPasskey);
    arrange();
    const excluding = { ...registration, excludeCredentials: [{ type: 'public-key' as const, id: annsPasskey.credentialId }] };
    const ended = call === 'create' ? await createPasskey(excluding) : await getPasskey(signIn);
    expect(ended.kind).toBe(want);
  });

  it('asks nothing of a phone too old for passkeys', async () => {
    // Replaces the recent phone set up before each test: the version becomes 27 on Android, below
    // the 28 needed, or 14.8 on iOS, below 15.
    passkeyStandIn.phone({ passkeys: false });
    await expect(canCreatePasskeys()).resolves.toBe(false);
    expect((await createPasskey(registration)).kind).toBe('notSupported');
    // The refusal comes from the library's JavaScript, so no request gets as far as the native
    // module.
    expect(passkeyStandIn.received()).toEqual([]);
  });
});

it('tells an Android phone without a provider to make passkeys from one that cannot', async () => {
  // This test sits outside the per-platform block, so it sets the platform itself, before
  // `phone()` reads it.
  const restore = jest.replaceProperty(Platform, 'OS', 'android');
  passkeyStandIn.phone({ providers: false });
  await expect(canCreatePasskeys()).resolves.toBe(true);
  // The version, 34, passes the support check, so the request does reach the native side, which
  // rejects it with NoCreateOption.
  expect((await createPasskey(registration)).kind).toBe('notSupported');
  restore.restore();
});

// As @simplewebauthn/browser passes the browser's DOMException on (WebAuthnError keeps its name).
it.each([
  ['NotAllowedError', 'The operation either timed out or was not allowed.', 'cancelled'],
  ['AbortError', 'Authentication ceremony was sent an abort signal', 'cancelled'],
  ['InvalidStateError', 'The authenticator was previously registered', 'exists'],
  ['NotSupportedError', 'No entry in pubKeyCredParams was of type "public-key"', 'notSupported'],
  ['Error', 'WebAuthn is not supported in this browser', 'notSupported'],
  ['SecurityError', 'The RP ID "example.com" is invalid for this domain', 'failed'],
])('reads a browser’s %s', (name, message, want) => {
  expect(readBrowserPasskeyError(Object.assign(new Error(message), { name })).kind).toBe(want);
});
