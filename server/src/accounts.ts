import { Codes, fail, ok, type Envelope, type Result } from './envelope.js';
import type { Mailer } from './mailer.js';
import { codeHash, hashPassword, newCode, newToken, sameText, sha256, unmatchableHash, verifyPassword } from './secrets.js';
import type { Store } from './store.js';

export const limits = {
  codeLifetimeMs: 10 * 60_000,
  codeCooldownMs: 60_000,
  maxWrongTries: 5,
  minPasswordLength: 8,
  ticketLifetimeMs: 2 * 60_000,
  apiTokenLifetimeMs: 30 * 24 * 3600_000,
  webSessionLifetimeMs: 7 * 24 * 3600_000,
} as const;

export type AccountDeps = {
  store: Store;
  mailer: Mailer;
  publicUrl: string;
  now: () => number;
  log: (line: string) => void;
};

type Body = Record<string, unknown>;

const messages = {
  wrongCredentials: 'The e-mail address or password is wrong.',
  alreadyRegistered: 'This e-mail address is already registered.',
};

// Deliberately plain: one "@", no blanks, a dotted domain of letters, digits and hyphens.
const emailPattern = /^[a-z0-9._%+-]+@[a-z0-9-]+(\.[a-z0-9-]+)+$/;

function text(body: Body, name: string): Result<string, Envelope> {
  const value = body[name];
  return typeof value === 'string'
    ? { ok: true, value }
    : { ok: false, error: fail(Codes.badRequest, `The member "${name}" must be a string.`) };
}

function email(body: Body): Result<string, Envelope> {
  const raw = text(body, 'email');
  if (!raw.ok) return raw;
  const value = raw.value.trim().toLowerCase();
  if (value === '') return { ok: false, error: fail(Codes.invalidInput, 'Please enter your e-mail address.') };
  if (value.length > 254 || !emailPattern.test(value)) {
    return { ok: false, error: fail(Codes.invalidInput, 'Please enter a valid e-mail address.') };
  }
  return { ok: true, value };
}

export function createAccounts(deps: AccountDeps) {
  const { store, mailer, now, log } = deps;

  function signIn(accountId: number): Envelope {
    const at = now();
    const token = newToken();
    const ticket = newToken();
    const signin = sha256(token);
    store.insertSession(signin, accountId, 'api', at, at + limits.apiTokenLifetimeMs);
    store.insertTicket(sha256(ticket), accountId, at + limits.ticketLifetimeMs, signin);
    return ok({ url: `${deps.publicUrl}/app?ticket=${ticket}`, token });
  }

  async function sendCode(body: Body): Promise<Envelope> {
    const address = email(body);
    if (!address.ok) return address.error;
    if (store.findAccount(address.value)) return fail(Codes.alreadyRegistered, messages.alreadyRegistered);

    const code = newCode();
    const hash = codeHash(address.value, code);
    const waitMs = store.reserveCode(address.value, hash, now(), limits.codeCooldownMs, limits.codeLifetimeMs);
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      return fail(Codes.tooSoon, `A code was sent a moment ago. Please wait ${seconds} seconds before asking again.`);
    }
    const sent = await mailer.sendCode(address.value, code);
    if (!sent.ok) {
      // Nobody received this code, so it must neither work nor hold back the next try.
      store.dropCode(address.value, hash);
      log(`Mail failed: ${sent.error}`);
      return fail(Codes.mailFailed, 'The code could not be sent. Please try again later.');
    }
    return ok();
  }

  async function register(body: Body): Promise<Envelope> {
    const address = email(body);
    if (!address.ok) return address.error;
    const pwd = text(body, 'pwd');
    if (!pwd.ok) return pwd.error;
    const code = text(body, 'code');
    if (!code.ok) return code.error;
    if ([...pwd.value].length < limits.minPasswordLength) {
      return fail(Codes.invalidInput, `The password must have at least ${limits.minPasswordLength} characters.`);
    }
    if (code.value.trim() === '') return fail(Codes.invalidInput, 'Please enter the code from the mail.');
    if (store.findAccount(address.value)) return fail(Codes.alreadyRegistered, messages.alreadyRegistered);

    const given = codeHash(address.value, code.value.trim());
    const check = store.consumeCode(address.value, (stored) => sameText(stored, given), now(), limits.maxWrongTries);
    switch (check) {
      case 'missing':
        return fail(Codes.codeRefused, 'There is no valid code for this address. Please ask for a new one.');
      case 'expired':
        return fail(Codes.codeRefused, 'The code has expired. Please ask for a new one.');
      case 'locked':
        return fail(Codes.codeRefused, 'Too many wrong codes. Please ask for a new one.');
      case 'wrong':
        return fail(Codes.codeRefused, 'The code is wrong.');
      case 'ok':
        break;
    }

    const accountId = store.createAccount(address.value, await hashPassword(pwd.value), now());
    if (accountId === undefined) return fail(Codes.alreadyRegistered, messages.alreadyRegistered);
    return signIn(accountId);
  }

  async function login(body: Body): Promise<Envelope> {
    const address = email(body);
    if (!address.ok) return address.error;
    const pwd = text(body, 'pwd');
    if (!pwd.ok) return pwd.error;
    const account = store.findAccount(address.value);
    const matches = await verifyPassword(pwd.value, account?.passwordHash ?? unmatchableHash);
    if (!account || !matches) return fail(Codes.wrongCredentials, messages.wrongCredentials);
    return signIn(account.id);
  }

  /** Trades a one-time ticket for a web session; the secret of the new session, or undefined. */
  function redeemTicket(ticket: string): string | undefined {
    const at = now();
    const taken = store.takeTicket(sha256(ticket), at);
    if (!taken) return undefined;
    const session = newToken();
    store.insertSession(sha256(session), taken.accountId, 'web', at, at + limits.webSessionLifetimeMs, taken.signin);
    return session;
  }

  /** Ends the sign-in of an API token; an unknown or spent token is answered the same, so the app may always call it. */
  async function logout(body: Body): Promise<Envelope> {
    const token = text(body, 'token');
    if (!token.ok) return token.error;
    store.endSignIn(sha256(token.value));
    return ok();
  }

  function endWebSession(session: string): void {
    store.endSession(sha256(session), 'web');
  }

  function sessionEmail(session: string): string | undefined {
    return store.sessionEmail(sha256(session), 'web', now());
  }

  return { sendCode, register, login, logout, redeemTicket, sessionEmail, endWebSession };
}

export type Accounts = ReturnType<typeof createAccounts>;
