import { Codes, fail, ok, type Answer, type Result } from './envelope.js';
import type { Subject } from './events.js';
import type { HashQueue } from './hashQueue.js';
import { waitMinutes, type Limits, type Rate } from './limits.js';
import type { Mailer } from './mailer.js';
import type { Language, Text } from './messages.js';
import type { PendingLogins, Room } from './pendingLogins.js';
import { codeHash, hashPassword, newCode, newToken, sameText, sha256, unmatchableHash, verifyPassword } from './secrets.js';
import type { CodeCheck, Store } from './store.js';

export const lifetimes = {
  codeMs: 10 * 60_000,
  ticketMs: 2 * 60_000,
  apiTokenMs: 30 * 24 * 3600_000,
  webSessionMs: 7 * 24 * 3600_000,
  /** A client address that signed into an account this recently is not held back by the account's cap. */
  knownAddressMs: 30 * 24 * 3600_000,
} as const;

const minPasswordLength = 8;

export type AccountDeps = {
  store: Store;
  mailer: Mailer;
  /** Every password hash, also the one for an unknown address, takes its turn here. */
  hashes: HashQueue;
  /** Logins whose password is being checked. */
  pending: PendingLogins;
  limits: Limits;
  publicUrl: string;
  now: () => number;
  log: (line: string) => void;
};

type Body = Record<string, unknown>;
/** What an action knows of the request besides its body: who asks, and in which language mails go out. */
export type Caller = { ip: string; language: Language };

type Reservation = { kind: 'reserved'; event: number } | { kind: 'tooSoon'; waitMs: number } | { kind: 'throttled'; waitMs: number };

const throttled = (waitMs: number) => fail(Codes.tooManyAttempts, (m) => m.tooManyAttempts(waitMinutes(waitMs)));
const busy = fail(Codes.busy, (m) => m.busy);

// Deliberately plain: one "@", no blanks, a dotted domain of letters, digits and hyphens.
const emailPattern = /^[a-z0-9._%+-]+@[a-z0-9-]+(\.[a-z0-9-]+)+$/;

function text(body: Body, name: string): Result<string, Answer> {
  const value = body[name];
  return typeof value === 'string'
    ? { ok: true, value }
    : { ok: false, error: fail(Codes.badRequest, (m) => m.memberNotText(name)) };
}

function email(body: Body): Result<string, Answer> {
  const raw = text(body, 'email');
  if (!raw.ok) return raw;
  const value = raw.value.trim().toLowerCase();
  if (value === '') return { ok: false, error: fail(Codes.invalidInput, (m) => m.emailMissing) };
  if (value.length > 254 || !emailPattern.test(value)) {
    return { ok: false, error: fail(Codes.invalidInput, (m) => m.emailInvalid) };
  }
  return { ok: true, value };
}

/**
 * The mailbox an address reaches: "inbox+1@x" and "inbox+2@x" are one inbox to most mail servers,
 * so the mails to one address are counted by it. Addresses are lower-cased already.
 */
export function mailbox(address: string): string {
  const at = address.lastIndexOf('@');
  const plus = address.indexOf('+');
  return plus > 0 && plus < at ? address.slice(0, plus) + address.slice(at) : address;
}

// A lone UTF-16 surrogate has no UTF-8 form: hashed, it would become U+FFFD, so that "\ud800",
// "\udfff" and "\ufffd" opened the same account.
const loneSurrogate = /\p{Surrogate}/u;

function password(body: Body): Result<string, Answer> {
  const raw = text(body, 'pwd');
  if (!raw.ok || !loneSurrogate.test(raw.value)) return raw;
  return { ok: false, error: fail(Codes.invalidInput, (m) => m.passwordNotText) };
}

export function createAccounts(deps: AccountDeps) {
  const { store, mailer, hashes, pending, limits, now, log } = deps;
  const { events } = store;

  /** Hands out a token and a ticket, and notes the client address as one the account signs in from. */
  function signIn(accountId: number, ip: string): Answer {
    const at = now();
    const token = newToken();
    const ticket = newToken();
    const signin = sha256(token);
    store.atomically(() => {
      store.rememberAddress(accountId, ip, at);
      store.insertSession(signin, accountId, 'api', at, at + lifetimes.apiTokenMs);
      store.insertTicket(sha256(ticket), accountId, at + lifetimes.ticketMs, signin);
      store.keepNewestSessions(accountId, limits.sessionsPerAccount);
    });
    return ok({ url: `${deps.publicUrl}/app?ticket=${ticket}`, token });
  }

  /**
   * Stores the code to be mailed and counts the mail against the mailbox, unless a limit or the
   * cooldown of the address holds it back.
   */
  function reserveMail(email: string, ip: string, hash: string): Reservation {
    return store.atomically(() => {
      const at = now();
      const inbox = mailbox(email);
      const waitMs = Math.max(
        events.waitMs('code', { ip }, limits.codesPerIp, at),
        events.waitMs('code', { email: inbox }, limits.codesPerEmail, at));
      if (waitMs > 0) return { kind: 'throttled', waitMs };
      const cooldown = store.reserveCode(email, hash, at, limits.codeCooldownMs, lifetimes.codeMs);
      if (cooldown > 0) return { kind: 'tooSoon', waitMs: cooldown };
      return { kind: 'reserved', event: events.record('code', { email: inbox, ip }, at) };
    });
  }

  // A registered address goes through the same steps and limits as a new one, and even gets a code
  // of its own, which is never mailed: nothing in the reply or in a later register tells them apart.
  async function sendCode(body: Body, caller: Caller): Promise<Answer> {
    const address = email(body);
    if (!address.ok) return address.error;

    const code = newCode();
    const hash = codeHash(address.value, code);
    const reserved = reserveMail(address.value, caller.ip, hash);
    if (reserved.kind === 'throttled') return throttled(reserved.waitMs);
    if (reserved.kind === 'tooSoon') {
      const seconds = Math.ceil(reserved.waitMs / 1000);
      return fail(Codes.tooSoon, (m) => m.codeTooSoon(seconds));
    }
    const { event } = reserved;

    const registered = store.findAccount(address.value) !== undefined;
    const sent = registered
      ? await mailer.sendAccountNote(address.value, caller.language)
      : await mailer.sendCode(address.value, code, caller.language);
    if (!sent.ok) {
      // Nobody received this mail, so it must neither work nor hold back the next try.
      store.atomically(() => {
        store.dropCode(address.value, hash);
        events.forget(event);
      });
      log(`Mail failed: ${sent.error}`);
      return fail(Codes.mailFailed, (m) => m.mailFailed);
    }
    return ok();
  }

  const codeRefusals: Record<Exclude<CodeCheck, 'ok'>, Text> = {
    missing: (m) => m.codeMissing,
    expired: (m) => m.codeExpired,
    locked: (m) => m.codeLocked,
    wrong: (m) => m.codeWrong,
  };

  /** Checks a code within the hourly cap on wrong codes for the address; a wrong one counts towards it. */
  function checkCode(address: string, given: string, ip: string): CodeCheck | { waitMs: number } {
    return store.atomically(() => {
      const at = now();
      const waitMs = events.waitMs('code-failure', { email: address }, limits.codeFailuresPerEmail, at);
      if (waitMs > 0) return { waitMs };
      const check = store.checkCode(address, (stored) => sameText(stored, given), at, limits.codeTries);
      if (check === 'wrong') events.record('code-failure', { email: address, ip }, at);
      return check;
    });
  }

  async function register(body: Body, caller: Caller): Promise<Answer> {
    const address = email(body);
    if (!address.ok) return address.error;
    const pwd = password(body);
    if (!pwd.ok) return pwd.error;
    const code = text(body, 'code');
    if (!code.ok) return code.error;
    if ([...pwd.value].length < minPasswordLength) {
      return fail(Codes.invalidInput, (m) => m.passwordShort(minPasswordLength));
    }
    if (code.value.trim() === '') return fail(Codes.invalidInput, (m) => m.codeEmpty);

    const given = codeHash(address.value, code.value.trim());
    const check = checkCode(address.value, given, caller.ip);
    if (typeof check === 'object') return throttled(check.waitMs);
    if (check !== 'ok') return fail(Codes.codeRefused, codeRefusals[check]);

    // Hashing takes a while; the code is used only together with writing the account.
    const passwordHash = await hashes.run(caller.ip, () => hashPassword(pwd.value));
    if (!passwordHash.ok) return busy;
    const created = store.createAccount(address.value, (stored) => sameText(stored, given), passwordHash.value, now(), limits.codeTries);
    if (typeof created !== 'number') {
      if (created === 'wrong') events.record('code-failure', { email: address.value, ip: caller.ip }, now());
      return fail(Codes.codeRefused, codeRefusals[created]);
    }
    return signIn(created, caller.ip);
  }

  type FailureCap = { subject: Subject; rate: Rate; key: string };

  /** The caps on wrong passwords for `address` from `ip`; the account's own only binds addresses not signed into it lately. */
  function failureCaps(address: string, ip: string, accountCapped: boolean): FailureCap[] {
    const perIp = { subject: { email: address, ip }, rate: limits.loginFailuresPerIp, key: `ip ${ip} ${address}` };
    const perAccount = { subject: { email: address }, rate: limits.loginFailuresPerAccount, key: `account ${address}` };
    return accountCapped ? [perIp, perAccount] : [perIp];
  }

  const failureWait = (caps: FailureCap[], at: number) =>
    Math.max(0, ...caps.map((c) => events.waitMs('login-failure', c.subject, c.rate, at)));

  /** Counts a login call unless a limit holds it back; the wait, when one does. */
  function countLoginCall(ip: string, caps: FailureCap[]): number {
    return store.atomically(() => {
      const at = now();
      const waitMs = Math.max(events.waitMs('login', { ip }, limits.loginCallsPerIp, at), failureWait(caps, at));
      if (waitMs === 0) events.record('login', { ip }, at);
      return waitMs;
    });
  }

  /** Whether one more login fits the caps should it and every pending one be wrong. */
  function roomFor(caps: FailureCap[], pending: (key: string) => number): Room {
    const at = now();
    const waitMs = failureWait(caps, at);
    if (waitMs > 0) return { kind: 'throttled', waitMs };
    const full = caps.filter((c) => events.count('login-failure', c.subject, c.rate, at) + pending(c.key) >= c.rate.count);
    return full.length > 0 ? { kind: 'full', subjects: full.map((c) => c.key) } : { kind: 'room', subjects: caps.map((c) => c.key) };
  }

  async function login(body: Body, caller: Caller): Promise<Answer> {
    const address = email(body);
    if (!address.ok) return address.error;
    const pwd = password(body);
    if (!pwd.ok) return pwd.error;
    const account = store.findAccount(address.value);
    const known = account !== undefined && store.knownAddress(account.id, caller.ip, now() - lifetimes.knownAddressMs);
    const caps = failureCaps(address.value, caller.ip, !known);
    const callWait = countLoginCall(caller.ip, caps);
    if (callWait > 0) return throttled(callWait);

    const admission = await pending.admit((count) => roomFor(caps, count));
    if (admission.kind === 'throttled') return throttled(admission.waitMs);
    if (admission.kind === 'busy') return busy;
    const matches = await hashes.run(caller.ip, () => verifyPassword(pwd.value, account?.passwordHash ?? unmatchableHash))
      .then((checked) => {
        // Counted before the login stops being pending, so that a waiting one sees it.
        if (checked.ok && !(account && checked.value)) events.record('login-failure', { email: address.value, ip: caller.ip }, now());
        return checked;
      })
      .finally(admission.release);
    if (!matches.ok) return busy;
    if (!account || !matches.value) return fail(Codes.wrongCredentials, (m) => m.wrongCredentials);
    return signIn(account.id, caller.ip);
  }

  /** Trades a one-time ticket for a web session; the secret of the new session, or undefined. */
  function redeemTicket(ticket: string): string | undefined {
    const at = now();
    return store.atomically(() => {
      const taken = store.takeTicket(sha256(ticket), at);
      if (!taken) return undefined;
      const session = newToken();
      store.insertSession(sha256(session), taken.accountId, 'web', at, at + lifetimes.webSessionMs, taken.signin);
      store.keepNewestSessions(taken.accountId, limits.sessionsPerAccount);
      return session;
    });
  }

  /** Ends the sign-in of an API token; an unknown or spent token is answered the same, so the app may always call it. */
  async function logout(body: Body): Promise<Answer> {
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
