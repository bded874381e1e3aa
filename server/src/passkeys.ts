import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import { randomBytes } from 'node:crypto';
import { lifetimes, type Accounts, type Caller } from './accounts.js';
import { describeError } from './describeError.js';
import { Codes, fail, ok, type Answer, type Result } from './envelope.js';
import { waitMinutes, type Limits } from './limits.js';
import { createChallenges, type CeremonyKind } from './passkeyChallenges.js';
import type { RelyingParty } from './passkeySettings.js';
import type { Owner, StoredPasskey } from './passkeyStore.js';
import { sha256 } from './secrets.js';
import type { Store } from './store.js';

export const passkeyLifetimes = {
  /** How long a challenge may be answered, and how long the platform's prompt may stay up. */
  challengeMs: 2 * 60_000,
  /** How long a web session counts as confirmed after "Confirm it's you". */
  confirmationMs: 5 * 60_000,
} as const;

// EdDSA, ES256, RS256: what the platforms' authenticators make; offered and checked alike.
const algorithms = [-8, -7, -257];

export type PasskeyDeps = {
  store: Store;
  accounts: Accounts;
  /** None where the public url is on an address and no relying party is set: passkeys are off. */
  rp: RelyingParty | null;
  limits: Limits;
  now: () => number;
  log: (line: string) => void;
  /** A challenge's or a user handle's random bytes, base64url; tests hand out recorded ones. */
  newChallenge?: () => string;
  newUserHandle?: () => string;
};

type Body = Record<string, unknown>;
type Allowed = { credentialId: string; transports: string[] };
type Json = Record<string, unknown>;

const randomId = () => randomBytes(32).toString('base64url');
const bytes = (base64url: string) => new Uint8Array(Buffer.from(base64url, 'base64url'));
const isJson = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const base64urlPattern = /^[A-Za-z0-9_-]+$/;
const isBase64url = (value: unknown): value is string => typeof value === 'string' && base64urlPattern.test(value);

const signedOut = fail(Codes.signedOut, (m) => m.notSignedIn);
const off = fail(Codes.passkeysOff, (m) => m.passkeysOff);
const refused = fail(Codes.passkeyRefused, (m) => m.passkeyRefused);
const unknownPasskey = fail(Codes.passkeyUnknown, (m) => m.passkeyUnknown);
const malformed = fail(Codes.badRequest, (m) => m.memberNotCredential);
const throttled = (waitMs: number) => fail(Codes.tooManyAttempts, (m) => m.tooManyAttempts(waitMinutes(waitMs)));

/** The challenge a response answers, from its client data; the rest is the library's to check. */
function answeredChallenge(clientDataJSON: string): string | undefined {
  try {
    const data: unknown = JSON.parse(Buffer.from(clientDataJSON, 'base64url').toString('utf8'));
    return isJson(data) && isBase64url(data.challenge) ? data.challenge : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A registration as the platforms send it. iOS leaves out `clientExtensionResults` and
 * `authenticatorAttachment` (react-native-passkey's PasskeyResponses.swift), Android and the
 * browsers send both: what is left out is taken as empty.
 */
export function readRegistration(value: unknown): RegistrationResponseJSON | undefined {
  if (!isJson(value) || !isBase64url(value.id) || !isJson(value.response)) return undefined;
  const { clientDataJSON, attestationObject, transports } = value.response;
  if (!isBase64url(clientDataJSON) || !isBase64url(attestationObject)) return undefined;
  if (value.type !== undefined && value.type !== 'public-key') return undefined;
  const listed = Array.isArray(transports) ? transports.filter((t): t is string => typeof t === 'string') : [];
  return {
    id: value.id,
    rawId: isBase64url(value.rawId) ? value.rawId : value.id,
    type: 'public-key',
    response: { clientDataJSON, attestationObject, transports: listed },
    clientExtensionResults: isJson(value.clientExtensionResults) ? value.clientExtensionResults : {},
  };
}

/** An assertion as the platforms send it; iOS's `rawId` may be missing (PasskeyResponses.swift). */
export function readAssertion(value: unknown): AuthenticationResponseJSON | undefined {
  if (!isJson(value) || !isBase64url(value.id) || !isJson(value.response)) return undefined;
  const { clientDataJSON, authenticatorData, signature, userHandle } = value.response;
  if (!isBase64url(clientDataJSON) || !isBase64url(authenticatorData) || !isBase64url(signature)) return undefined;
  if (userHandle !== undefined && userHandle !== null && !isBase64url(userHandle)) return undefined;
  if (value.type !== undefined && value.type !== 'public-key') return undefined;
  return {
    id: value.id,
    rawId: isBase64url(value.rawId) ? value.rawId : value.id,
    type: 'public-key',
    response: { clientDataJSON, authenticatorData, signature, ...(isBase64url(userHandle) ? { userHandle } : {}) },
    clientExtensionResults: isJson(value.clientExtensionResults) ? value.clientExtensionResults : {},
  };
}

export function createPasskeys(deps: PasskeyDeps) {
  const { store, accounts, rp, limits, now, log } = deps;
  const { events, passkeys } = store;
  const newChallenge = deps.newChallenge ?? randomId;
  const newUserHandle = deps.newUserHandle ?? randomId;
  const challenges = createChallenges(passkeyLifetimes.challengeMs);
  // Web pages embedded in the web build report its origin as their top.
  const topOrigins = rp?.origins.filter((origin) => origin.startsWith('http')) ?? [];

  function issue(kind: CeremonyKind, boundTo: string): string {
    const challenge = newChallenge();
    challenges.remember(challenge, kind, boundTo, now());
    return challenge;
  }

  /** Takes the challenge the response answers: it holds once, for this ceremony and request alone. */
  function takeChallenge(clientDataJSON: string, kind: CeremonyKind, boundTo: string): Result<string, string> {
    const challenge = answeredChallenge(clientDataJSON);
    if (!challenge) return { ok: false, error: 'no challenge in the client data' };
    const check = challenges.take(challenge, kind, boundTo, now());
    return check === 'ok' ? { ok: true, value: challenge } : { ok: false, error: `challenge ${check}` };
  }

  function ownerOf(body: Body): Owner | undefined {
    const token = body.token;
    return typeof token === 'string' && token !== '' ? passkeys.owner(sha256(token), 'api', now()) : undefined;
  }

  /** The options for the platform's prompt to make a passkey for the signed-in account of `token`. */
  async function registerOptions(body: Body): Promise<Answer> {
    if (!rp) return off;
    const owner = ownerOf(body);
    if (!owner) return signedOut;
    const userHandle = passkeys.userHandle(owner.accountId, newUserHandle);
    const options = await generateRegistrationOptions({
      rpName: rp.name,
      rpID: rp.id,
      userName: owner.email,
      userDisplayName: owner.email,
      userID: bytes(userHandle),
      challenge: bytes(issue('register', sha256(String(body.token)))),
      timeout: passkeyLifetimes.challengeMs,
      attestationType: 'none',
      // One passkey per authenticator: the platform says so instead of making a second.
      excludeCredentials: passkeys.list(owner.accountId).map(({ credentialId, transports }) => ({ id: credentialId, transports })),
      authenticatorSelection: { residentKey: 'required', requireResidentKey: true, userVerification: 'required' },
      supportedAlgorithmIDs: algorithms,
    });
    return ok(options);
  }

  async function register(body: Body): Promise<Answer> {
    if (!rp) return off;
    const owner = ownerOf(body);
    if (!owner) return signedOut;
    const response = readRegistration(body.credential);
    if (!response) return malformed;
    const challenge = takeChallenge(response.response.clientDataJSON, 'register', sha256(String(body.token)));
    if (!challenge.ok) {
      log(`Passkey registration refused: ${challenge.error}`);
      return refused;
    }
    try {
      const verified = await verifyRegistrationResponse({
        response,
        expectedChallenge: challenge.value,
        expectedOrigin: rp.origins,
        expectedRPID: rp.id,
        requireUserVerification: true,
        supportedAlgorithmIDs: algorithms,
      });
      if (!verified.verified) return refused;
      const { credential } = verified.registrationInfo;
      const transports = response.response.transports ?? [];
      if (!passkeys.add(credential.id, owner.accountId, credential.publicKey, credential.counter, transports, now())) return refused;
      return ok({ credentialId: credential.id });
    } catch (error) {
      log(`Passkey registration refused: ${describeError(error)}`);
      return refused;
    }
  }

  /** Options for a discoverable sign-in: no account named, any passkey of the relying party. */
  function loginOptions(_body: Body, caller: Caller): Promise<Answer> {
    return signInOptions('login', caller.ip, caller);
  }

  async function signInOptions(kind: CeremonyKind, boundTo: string, caller: Caller, allow: readonly Allowed[] = []): Promise<Answer> {
    if (!rp) return off;
    const waitMs = accounts.countSignInCall(caller.ip);
    if (waitMs > 0) return throttled(waitMs);
    const options = await generateAuthenticationOptions({
      rpID: rp.id,
      challenge: bytes(issue(kind, boundTo)),
      timeout: passkeyLifetimes.challengeMs,
      userVerification: 'required',
      allowCredentials: allow.map(({ credentialId, transports }) => ({ id: credentialId, transports })),
    });
    return ok(options);
  }

  type Checked = { ok: true; passkey: StoredPasskey } | { ok: false; answer: Answer; passkey?: StoredPasskey };

  /** Checks an assertion for a challenge of `kind` bound to `boundTo`, and moves the passkey's counter on. */
  async function checkAssertion(value: unknown, kind: CeremonyKind, boundTo: string): Promise<Checked> {
    if (!rp) return { ok: false, answer: off };
    const response = readAssertion(value);
    if (!response) return { ok: false, answer: malformed };
    const challenge = takeChallenge(response.response.clientDataJSON, kind, boundTo);
    const passkey = passkeys.find(response.id);
    if (!passkey) return { ok: false, answer: unknownPasskey };
    if (!challenge.ok) {
      log(`Passkey refused: ${challenge.error}`);
      return { ok: false, answer: refused, passkey };
    }
    // A discoverable sign-in names its account by the user handle the passkey was made with.
    const { userHandle } = response.response;
    if (userHandle !== undefined && userHandle !== passkey.userHandle) return { ok: false, answer: refused, passkey };
    try {
      const verified = await verifyAuthenticationResponse({
        response,
        expectedChallenge: challenge.value,
        expectedOrigin: rp.origins,
        expectedTopOrigin: topOrigins,
        expectedRPID: rp.id,
        credential: { id: passkey.credentialId, publicKey: passkey.publicKey, counter: passkey.counter, transports: passkey.transports },
        requireUserVerification: true,
      });
      const { newCounter } = verified.authenticationInfo;
      if (!verified.verified || !passkeys.markUsed(passkey.credentialId, passkey.counter, newCounter, now())) {
        return { ok: false, answer: refused, passkey };
      }
      return { ok: true, passkey };
    } catch (error) {
      log(`Passkey refused: ${describeError(error)}`);
      return { ok: false, answer: refused, passkey };
    }
  }

  /**
   * Signs in with a passkey as a login with the password does (a token and a ticket), within the
   * same limits of the client address: its login calls, and its failures for the account.
   */
  async function login(body: Body, caller: Caller): Promise<Answer> {
    const callWait = accounts.countSignInCall(caller.ip);
    if (callWait > 0) return throttled(callWait);
    const response = readAssertion(body.credential);
    const known = response && passkeys.find(response.id);
    if (known) {
      const waitMs = events.waitMs('login-failure', { email: known.email, ip: caller.ip }, limits.loginFailuresPerIp, now());
      if (waitMs > 0) return throttled(waitMs);
    }
    const checked = await checkAssertion(body.credential, 'login', caller.ip);
    if (!checked.ok) {
      if (checked.answer !== malformed) events.record('login-failure', { email: checked.passkey?.email ?? '', ip: caller.ip }, now());
      return checked.answer;
    }
    const { accountId, email } = checked.passkey;
    const at = now();
    const token = body.token;
    const owner = store.knownAddress(accountId, caller.ip, at - lifetimes.knownAddressMs)
      || (typeof token === 'string' && token !== '' && store.liveSignIn(accountId, sha256(token), at));
    const signedIn = accounts.signIn({ id: accountId, email }, caller, !owner);
    return signedIn.code === Codes.ok && isJson(signedIn.data) ? ok({ ...signedIn.data, email }) : signedIn;
  }

  /** The account of a live web session. */
  function ownerOfSession(session: string): Owner | undefined {
    return passkeys.owner(sha256(session), 'web', now());
  }

  /** The account's passkeys, for the signed-in page. */
  function list(owner: Owner) {
    return passkeys.list(owner.accountId);
  }

  function remove(owner: Owner, credentialId: string): boolean {
    return passkeys.remove(credentialId, owner.accountId);
  }

  /** Options to confirm the owner of a web session with one of the account's own passkeys. */
  function confirmOptions(owner: Owner, session: string, caller: Caller): Promise<Answer> {
    const allow = passkeys.list(owner.accountId);
    if (allow.length === 0) return Promise.resolve(refused);
    return signInOptions('confirm', sha256(session), caller, allow);
  }

  /** Confirms the web session's owner until a few minutes from now; the time it holds until. */
  async function confirm(owner: Owner, session: string, value: unknown): Promise<Answer> {
    const checked = await checkAssertion(value, 'confirm', sha256(session));
    if (!checked.ok) return checked.answer;
    if (checked.passkey.accountId !== owner.accountId) return refused;
    const until = now() + passkeyLifetimes.confirmationMs;
    passkeys.confirm(sha256(session), until);
    return ok({ confirmedUntil: until });
  }

  function confirmedUntil(session: string): number | null {
    return passkeys.confirmedUntil(sha256(session), now());
  }

  function prune(at: number): void {
    challenges.prune(at);
  }

  return { registerOptions, register, loginOptions, login, ownerOfSession, list, remove, confirmOptions, confirm, confirmedUntil, prune };
}

export type Passkeys = ReturnType<typeof createPasskeys>;
