import { describeError } from './describeError.js';
import { Codes, fail, ok, type Answer, type Result } from './envelope.js';
import type { Subject } from './events.js';
import type { HashQueue, Turn } from './hashQueue.js';
import { waitMinutes, type Limits, type Rate } from './limits.js';
import { mailbox, mailDomain } from './mailbox.js';
import type { Letter, Mailer } from './mailer.js';
import type { Language, Text } from './messages.js';
import type { PendingLogins, Room } from './pendingLogins.js';
import { createRecentCalls } from './recentCalls.js';
import { codeHash, hashPassword, newCode, newToken, sameText, sha256, unmatchableHash, verifyPassword } from './secrets.js';
import type { Account, CodeCheck, Store } from './store.js';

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

type Reservation = { kind: 'reserved' } | { kind: 'tooSoon'; waitMs: number } | { kind: 'throttled'; text: Text };

const throttled = (waitMs: number) => fail(Codes.tooManyAttempts, (m) => m.tooManyAttempts(waitMinutes(waitMs)));
const busy = fail(Codes.busy, (m) => m.busy);
const codeNeeded = fail(Codes.codeNeeded, (m) => m.loginCodeNeeded);
const codeRefused = fail(Codes.codeRefused, (m) => m.codeWrong);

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

/** A member the body may leave out; given, it must be text, and blank counts as left out. */
function optionalText(body: Body, name: string): Result<string | undefined, Answer> {
  if (body[name] === undefined) return { ok: true, value: undefined };
  const given = text(body, name);
  if (!given.ok) return given;
  const value = given.value.trim();
  return { ok: true, value: value === '' ? undefined : value };
}

/** "2030-01-01 09:30 UTC": the time of a sign-in, as a notice mail tells it. */
function mailTime(at: number): string {
  return `${new Date(at).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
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
  // Every login call, counted in memory: a flood's calls, busy or refused, must not become rows.
  const loginCalls = createRecentCalls(limits.loginCallsPerIp);
  // Work done once an answer is out, so that its time tells nothing of it; closing waits for it.
  const afterwards = new Set<Promise<void>>();

  function afterAnswer(work: () => Promise<void>): void {
    const done = new Promise<void>((resolve) => setImmediate(resolve)).then(work)
      .catch((err: unknown) => log(`Mail failed: ${describeError(err)}`));
    afterwards.add(done);
    void done.finally(() => afterwards.delete(done));
  }

  async function mail(to: string, letter: Letter, language: Language, failed: () => void = () => {}): Promise<void> {
    const sent = await mailer.send(to, letter, language);
    if (sent.ok) return;
    failed();
    log(`Mail failed: ${sent.error}`);
  }

  /**
   * Counts one more mail to `email` for `ip`, unless a cap holds it back: the client address's and
   * the mailbox's, or all mails' and the domain's. `reserve` stores what the mail carries and
   * answers how long the address's cooldown still runs (0 when it does not).
   */
  function reserveMail(email: string, ip: string, reserve: (at: number) => number): Reservation {
    return store.atomically(() => {
      const at = now();
      const box = mailbox(email);
      const domain = mailDomain(box);
      const ownWait = Math.max(
        events.waitMs('code', { ip }, limits.codesPerIp, at),
        events.waitMs('code', { email: box }, limits.codesPerEmail, at));
      if (ownWait > 0) return { kind: 'throttled', text: (m) => m.tooManyAttempts(waitMinutes(ownWait)) };
      const allWait = Math.max(
        events.waitMs('code', {}, limits.mails, at),
        events.waitMs('code', { domain }, limits.mailsPerDomain, at));
      if (allWait > 0) return { kind: 'throttled', text: (m) => m.mailsBusy(waitMinutes(allWait)) };
      const cooldown = reserve(at);
      if (cooldown > 0) return { kind: 'tooSoon', waitMs: cooldown };
      events.record('code', { email: box, ip, domain }, at);
      return { kind: 'reserved' };
    });
  }

  /** Mails the owner that the account was signed in to from an address it did not know, as the mail limits allow. */
  async function sendNotice(email: string, caller: Caller, at: number): Promise<void> {
    if (reserveMail(email, caller.ip, () => 0).kind !== 'reserved') {
      log('Mail held back: the notice of a sign-in from a new address is past the mail limits');
      return;
    }
    await mail(email, { kind: 'notice', time: mailTime(at), address: caller.ip }, caller.language);
  }

  /**
   * Hands out a token and a ticket, and notes the client address as one the account signs in
   * from; the owner is told of a sign-in from an address the account did not know.
   */
  function signIn(account: Pick<Account, 'id' | 'email'>, caller: Caller, newAddress: boolean): Answer {
    const at = now();
    const token = newToken();
    const ticket = newToken();
    const signin = sha256(token);
    store.atomically(() => {
      store.rememberAddress(account.id, caller.ip, at);
      store.insertSession(signin, account.id, 'api', at, at + lifetimes.apiTokenMs);
      store.insertTicket(sha256(ticket), account.id, at + lifetimes.ticketMs, signin);
      store.keepNewestSessions(account.id, limits.sessionsPerAccount);
    });
    if (newAddress) afterAnswer(() => sendNotice(account.email, caller, at));
    return ok({ url: `${deps.publicUrl}/app?ticket=${ticket}`, token });
  }

  // A registered address goes through the same steps and limits as a new one, and even gets a code
  // of its own, which is never mailed: nothing in the reply or in a later register tells them apart.
  async function sendCode(body: Body, caller: Caller): Promise<Answer> {
    const address = email(body);
    if (!address.ok) return address.error;

    const code = newCode();
    const hash = codeHash(address.value, code);
    const reserved = reserveMail(address.value, caller.ip,
      (at) => store.reserveCode(address.value, hash, at, limits.codeCooldownMs, lifetimes.codeMs));
    if (reserved.kind === 'throttled') return fail(Codes.tooManyAttempts, reserved.text);
    if (reserved.kind === 'tooSoon') {
      const seconds = Math.ceil(reserved.waitMs / 1000);
      return fail(Codes.tooSoon, (m) => m.codeTooSoon(seconds));
    }

    const registered = store.findAccount(address.value) !== undefined;
    const sent = await mailer.send(address.value, registered ? { kind: 'accountNote' } : { kind: 'code', code }, caller.language);
    if (!sent.ok) {
      // Nobody received this mail, so its code must not work nor its cooldown hold back the next
      // try. It still counts against the caps: a mail server that refuses is no way around them.
      store.dropCode(address.value, hash);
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
    const turn: Turn = { keys: [`ip ${caller.ip}`, `account ${address.value}`], owner: false };
    const passwordHash = await hashes.run(turn, () => hashPassword(pwd.value));
    if (!passwordHash.ok) return busy;
    const created = store.createAccount(address.value, (stored) => sameText(stored, given), passwordHash.value, now(), limits.codeTries);
    if (typeof created !== 'number') {
      if (created === 'wrong') events.record('code-failure', { email: address.value, ip: caller.ip }, now());
      return fail(Codes.codeRefused, codeRefusals[created]);
    }
    return signIn({ id: created, email: address.value }, caller, false);
  }

  type FailureCap = { subject: Subject; rate: Rate; key: string };

  /** Counts a login call unless a limit holds it back; the wait, when one does. */
  function countLoginCall(ip: string, perIp: FailureCap): number {
    const at = now();
    const waitMs = Math.max(loginCalls.waitMs(ip, at), events.waitMs('login-failure', perIp.subject, perIp.rate, at));
    if (waitMs === 0) loginCalls.record(ip, at);
    return waitMs;
  }

  /**
   * Whether one more login fits the caps should it and every pending one be wrong; and whether,
   * the account's cap reached by wrong passwords already counted, the login is to be confirmed by
   * a code. `perAccount` is absent for a caller the account knows.
   */
  function roomFor(perIp: FailureCap, perAccount: FailureCap | undefined, pending: (key: string) => number): { room: Room; askCode: boolean } {
    const at = now();
    const waitMs = events.waitMs('login-failure', perIp.subject, perIp.rate, at);
    if (waitMs > 0) return { room: { kind: 'throttled', waitMs }, askCode: false };
    const held = [perIp.key];
    const full = events.count('login-failure', perIp.subject, perIp.rate, at) + pending(perIp.key) >= perIp.rate.count ? [perIp.key] : [];
    let askCode = false;
    if (perAccount) {
      const failed = events.count('login-failure', perAccount.subject, perAccount.rate, at);
      askCode = failed >= perAccount.rate.count;
      if (!askCode) held.push(perAccount.key);
      if (!askCode && failed + pending(perAccount.key) >= perAccount.rate.count) full.push(perAccount.key);
    }
    return { room: full.length > 0 ? { kind: 'full', subjects: full } : { kind: 'room', subjects: held }, askCode };
  }

  /** Mails a code that confirms the sign-in, unless one mailed within the cooldown is still valid or a mail limit holds it back. */
  async function mailLoginCode(account: Account, caller: Caller): Promise<void> {
    const code = newCode();
    const hash = codeHash(account.email, code);
    const reserved = reserveMail(account.email, caller.ip,
      (at) => store.reserveLoginCode(account.id, hash, at, limits.codeCooldownMs, lifetimes.codeMs));
    if (reserved.kind === 'throttled') log('Mail held back: a sign-in code is past the mail limits');
    if (reserved.kind !== 'reserved') return;
    await mail(account.email, { kind: 'loginCode', code, address: caller.ip }, caller.language, () => store.dropLoginCode(account.id, hash));
  }

  /**
   * Past the account's cap on wrong passwords, an address it does not know signs in only with a
   * code mailed to the account. The answer is the same for a right and a wrong password (the code
   * is stored and mailed after it), so that it tells a guesser nothing; a wrong code counts only
   * with the right password, so that a guesser cannot use up the owner's code.
   */
  function confirmByCode(account: Account | undefined, right: boolean, code: string | undefined, caller: Caller): Answer {
    if (code === undefined) {
      if (account && right) afterAnswer(() => mailLoginCode(account, caller));
      return codeNeeded;
    }
    if (!account || !right) return codeRefused;
    const used = store.atomically(() => {
      const at = now();
      if (events.waitMs('code-failure', { email: account.email }, limits.codeFailuresPerEmail, at) > 0) return 'locked';
      const given = codeHash(account.email, code);
      const check = store.useLoginCode(account.id, (stored) => sameText(stored, given), at, limits.codeTries);
      if (check === 'wrong') events.record('code-failure', { email: account.email, ip: caller.ip }, at);
      return check;
    });
    return used === 'ok' ? signIn(account, caller, true) : codeRefused;
  }

  async function login(body: Body, caller: Caller): Promise<Answer> {
    const address = email(body);
    if (!address.ok) return address.error;
    const pwd = password(body);
    if (!pwd.ok) return pwd.error;
    const code = optionalText(body, 'code');
    if (!code.ok) return code.error;
    const token = optionalText(body, 'token');
    if (!token.ok) return token.error;
    const account = store.findAccount(address.value);
    const at = now();
    // The owner: an address the account was signed in from lately, or the device its token was handed to.
    const owner = account !== undefined && (store.knownAddress(account.id, caller.ip, at - lifetimes.knownAddressMs)
      || (token.value !== undefined && store.liveSignIn(account.id, sha256(token.value), at)));
    const perIp = { subject: { email: address.value, ip: caller.ip }, rate: limits.loginFailuresPerIp, key: `ip ${caller.ip} ${address.value}` };
    const perAccount = owner ? undefined : { subject: { email: address.value }, rate: limits.loginFailuresPerAccount, key: `account ${address.value}` };
    const callWait = countLoginCall(caller.ip, perIp);
    if (callWait > 0) return throttled(callWait);

    let askCode = false;
    const admission = await pending.admit((count) => {
      const found = roomFor(perIp, perAccount, count);
      askCode = found.askCode;
      return found.room;
    });
    if (admission.kind === 'throttled') return throttled(admission.waitMs);
    if (admission.kind === 'busy') return busy;
    const turn: Turn = { keys: [`ip ${caller.ip}`, `account ${address.value}`], owner };
    const matches = await hashes.run(turn, () => verifyPassword(pwd.value, account?.passwordHash ?? unmatchableHash))
      .then((checked) => {
        // Counted before the login stops being pending, so that a waiting one sees it.
        if (checked.ok && !(account && checked.value)) events.record('login-failure', { email: address.value, ip: caller.ip }, now());
        return checked;
      })
      .finally(admission.release);
    if (!matches.ok) return busy;
    if (askCode) return confirmByCode(account, matches.value, code.value, caller);
    if (!account || !matches.value) return fail(Codes.wrongCredentials, (m) => m.wrongCredentials);
    return signIn(account, caller, !owner);
  }

  /** Counts a call of another way to sign in (a passkey's) against the address's login calls; the wait when it is past them. */
  function countSignInCall(ip: string): number {
    const at = now();
    const waitMs = loginCalls.waitMs(ip, at);
    if (waitMs === 0) loginCalls.record(ip, at);
    return waitMs;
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

  /** Forgets the login calls no window looks at any more. */
  function prune(at: number): void {
    loginCalls.prune(at);
  }

  /** Settles once the mails still to be sent have gone or failed. */
  async function sent(): Promise<void> {
    await Promise.all(afterwards);
  }

  return { sendCode, register, login, logout, redeemTicket, sessionEmail, endWebSession, prune, sent, signIn, countSignInCall };
}

export type Accounts = ReturnType<typeof createAccounts>;
