import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openEvents } from './events.js';
import { openPasskeyStore } from './passkeyStore.js';
import { migrate } from './schema.js';

export type Account = { id: number; email: string; passwordHash: string };
export type SessionKind = 'api' | 'web';
export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'locked';
export type CodeRow = { code_hash: string; sent_at: number; expires_at: number; wrong_tries: number };

export type Store = ReturnType<typeof openStore>;

const incrementalVacuum = 2;

export function openStore(dataDir: string) {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'zentrova.sqlite'));
  // Pages freed by pruning are given back to the file system by `vacuum`, so that the file
  // shrinks after a flood. A database made without it is rebuilt once (instant while empty).
  if (db.pragma('auto_vacuum', { simple: true }) !== incrementalVacuum) {
    db.pragma('auto_vacuum = INCREMENTAL');
    db.exec('VACUUM');
  }
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  const events = openEvents(db);

  const q = {
    account: db.prepare<[string], { id: number; email: string; password_hash: string }>(
      'SELECT id, email, password_hash FROM accounts WHERE email = ?'),
    insertAccount: db.prepare<[string, string, number]>(
      'INSERT INTO accounts (email, password_hash, created_at) VALUES (?, ?, ?)'),
    insertSession: db.prepare<[string, number, SessionKind, number, number, string | null]>(
      'INSERT INTO sessions (token_hash, account_id, kind, created_at, expires_at, signin) VALUES (?, ?, ?, ?, ?, ?)'),
    session: db.prepare<[string, SessionKind, number], { email: string }>(
      `SELECT a.email FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.token_hash = ? AND s.kind = ? AND s.expires_at > ?`),
    insertTicket: db.prepare<[string, number, number, string]>(
      'INSERT INTO tickets (ticket_hash, account_id, expires_at, signin) VALUES (?, ?, ?, ?)'),
    takeTicket: db.prepare<[string], { account_id: number; expires_at: number; signin: string | null }>(
      'DELETE FROM tickets WHERE ticket_hash = ? RETURNING account_id, expires_at, signin'),
    dropSignInSessions: db.prepare<{ token: string }>(
      "DELETE FROM sessions WHERE (kind = 'api' AND token_hash = :token) OR signin = :token"),
    dropSignInTickets: db.prepare<[string]>('DELETE FROM tickets WHERE signin = ?'),
    dropSession: db.prepare<[string, SessionKind]>('DELETE FROM sessions WHERE token_hash = ? AND kind = ?'),
    apiSessionsPast: db.prepare<[number, number], { token_hash: string }>(
      `SELECT token_hash FROM sessions WHERE account_id = ? AND kind = 'api'
       ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?`),
    dropWebSessionsPast: db.prepare<[number, number]>(
      `DELETE FROM sessions WHERE rowid IN (SELECT rowid FROM sessions WHERE account_id = ? AND kind = 'web'
       ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`),
    purgeSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
    purgeTickets: db.prepare<[number]>('DELETE FROM tickets WHERE expires_at <= ?'),
    rememberAddress: db.prepare<[number, string, number]>(
      `INSERT INTO known_addresses (account_id, ip, last_at) VALUES (?, ?, ?)
       ON CONFLICT (account_id, ip) DO UPDATE SET last_at = max(last_at, excluded.last_at)`),
    knownAddress: db.prepare<[number, string, number], { one: number }>(
      'SELECT 1 AS one FROM known_addresses WHERE account_id = ? AND ip = ? AND last_at > ?'),
    purgeAddresses: db.prepare<[number]>('DELETE FROM known_addresses WHERE last_at <= ?'),
    liveSignIn: db.prepare<[string, number, number], { one: number }>(
      "SELECT 1 AS one FROM sessions WHERE token_hash = ? AND account_id = ? AND kind = 'api' AND expires_at > ?"),
  };

  /** The statements of a table of codes: sign-up codes by address, sign-in codes by account. */
  function codeTable<K extends string | number>(table: string, key: string) {
    return {
      get: db.prepare<[K], CodeRow>(`SELECT code_hash, sent_at, expires_at, wrong_tries FROM ${table} WHERE ${key} = ?`),
      put: db.prepare<[K, string, number, number]>(
        `INSERT INTO ${table} (${key}, code_hash, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (${key}) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, wrong_tries = 0`),
      drop: db.prepare<[K, string]>(`DELETE FROM ${table} WHERE ${key} = ? AND code_hash = ?`),
      wrongTry: db.prepare<[K]>(`UPDATE ${table} SET wrong_tries = wrong_tries + 1 WHERE ${key} = ?`),
      purge: db.prepare<[number]>(`DELETE FROM ${table} WHERE expires_at <= ?`),
    };
  }
  const signUpCodes = codeTable<string>('codes', 'email');
  const loginCodes = codeTable<number>('login_codes', 'account_id');

  /** The milliseconds until a code may replace `row`'s, 0 when it may now. */
  const cooldownLeft = (row: CodeRow | undefined, now: number, cooldownMs: number) =>
    row && row.expires_at > now && now - row.sent_at < cooldownMs ? row.sent_at + cooldownMs - now : 0;

  /** What `row` says of a code given; a wrong one counts against its tries by `wrongTry`. */
  function judge(row: CodeRow | undefined, matches: (storedHash: string) => boolean, now: number, tries: number, wrongTry: () => void): CodeCheck {
    if (!row) return 'missing';
    if (row.expires_at <= now) return 'expired';
    if (row.wrong_tries >= tries) return 'locked';
    if (!matches(row.code_hash)) {
      wrongTry();
      return 'wrong';
    }
    return 'ok';
  }

  /** Stores a new code unless one was sent within the cooldown: 0, else the milliseconds left to wait. */
  const reserving = <K>(get: (key: K) => CodeRow | undefined, put: (key: K, hash: string, now: number, expiresAt: number) => void) =>
    db.transaction((key: K, hash: string, now: number, cooldownMs: number, lifetimeMs: number): number => {
      const wait = cooldownLeft(get(key), now, cooldownMs);
      if (wait === 0) put(key, hash, now, now + lifetimeMs);
      return wait;
    });
  const reserveCode = reserving((email: string) => signUpCodes.get.get(email), (email, ...row) => signUpCodes.put.run(email, ...row));
  const reserveLoginCode = reserving((accountId: number) => loginCodes.get.get(accountId), (accountId, ...row) => loginCodes.put.run(accountId, ...row));

  /** A wrong code counts against the code's tries; a right one is left for `createAccount` to use. */
  function checkCode(email: string, matches: (storedHash: string) => boolean, now: number, tries: number): CodeCheck {
    return judge(signUpCodes.get.get(email), matches, now, tries, () => signUpCodes.wrongTry.run(email));
  }

  // One transaction: a failure anywhere before the account is written leaves the code as it was.
  const createAccount = db.transaction(
    (email: string, matches: (storedHash: string) => boolean, passwordHash: string, now: number, tries: number): 'missing' | 'wrong' | number => {
      const row = signUpCodes.get.get(email);
      if (!row || row.expires_at <= now || row.wrong_tries >= tries || !matches(row.code_hash)) return 'missing';
      // The address has an account (its code was never mailed, or another sign-up won the race):
      // the code stands for nothing, and a try with it counts as wrong.
      if (q.account.get(email)) {
        signUpCodes.wrongTry.run(email);
        return 'wrong';
      }
      signUpCodes.drop.run(email, row.code_hash);
      return Number(q.insertAccount.run(email, passwordHash, now).lastInsertRowid);
    });

  /** Like a sign-up code, but a right one is used up here, before the sign-in it confirms. */
  function useLoginCode(accountId: number, matches: (storedHash: string) => boolean, now: number, tries: number): CodeCheck {
    const row = loginCodes.get.get(accountId);
    const check = judge(row, matches, now, tries, () => loginCodes.wrongTry.run(accountId));
    if (check === 'ok' && row) loginCodes.drop.run(accountId, row.code_hash);
    return check;
  }

  const endSignIn = db.transaction((tokenHash: string): void => {
    q.dropSignInSessions.run({ token: tokenHash });
    q.dropSignInTickets.run(tokenHash);
  });

  const keepNewestSessions = db.transaction((accountId: number, keep: number): void => {
    for (const { token_hash } of q.apiSessionsPast.all(accountId, keep)) endSignIn(token_hash);
    q.dropWebSessionsPast.run(accountId, keep);
  });

  return {
    findAccount(email: string): Account | undefined {
      const row = q.account.get(email);
      return row && { id: row.id, email: row.email, passwordHash: row.password_hash };
    },
    /** Runs `work` in one transaction. */
    atomically<T>(work: () => T): T {
      return db.transaction(work)();
    },
    /**
     * Stores a new code unless one was sent within the cooldown; the result is
     * 0 on success, else the milliseconds left to wait.
     */
    reserveCode,
    /** Undoes a reservation whose mail never left, unless a newer code replaced it. */
    dropCode(email: string, hash: string): void {
      signUpCodes.drop.run(email, hash);
    },
    checkCode,
    /**
     * Uses the code and writes the account; the new account's id, 'missing' when the code was used
     * or voided since it was checked, or 'wrong' (counted) when the address has an account.
     */
    createAccount,
    /** `signin` is the API token hash a web session was signed in with; none for the API token itself. */
    insertSession(tokenHash: string, accountId: number, kind: SessionKind, now: number, expiresAt: number, signin?: string): void {
      q.insertSession.run(tokenHash, accountId, kind, now, expiresAt, signin ?? null);
    },
    sessionEmail(tokenHash: string, kind: SessionKind, now: number): string | undefined {
      return q.session.get(tokenHash, kind, now)?.email;
    },
    insertTicket(ticketHash: string, accountId: number, expiresAt: number, signin: string): void {
      q.insertTicket.run(ticketHash, accountId, expiresAt, signin);
    },
    /** A ticket is removed on first use, whatever the outcome, so it can never be replayed. */
    takeTicket(ticketHash: string, now: number): { accountId: number; signin: string | undefined } | undefined {
      const row = q.takeTicket.get(ticketHash);
      return row && row.expires_at > now ? { accountId: row.account_id, signin: row.signin ?? undefined } : undefined;
    },
    /** Revokes an API token with the ticket and web sessions of the same sign-in. */
    endSignIn,
    endSession(tokenHash: string, kind: SessionKind): void {
      q.dropSession.run(tokenHash, kind);
    },
    /** Revokes all but the newest `keep` sign-ins of the account, and all but its newest `keep` web sessions. */
    keepNewestSessions,
    /** Notes that the account was signed into from the client address `ip` at `at`. */
    rememberAddress(accountId: number, ip: string, at: number): void {
      q.rememberAddress.run(accountId, ip, at);
    },
    /** Whether the account was signed into from `ip` after `since`. */
    knownAddress(accountId: number, ip: string, since: number): boolean {
      return q.knownAddress.get(accountId, ip, since) !== undefined;
    },
    /** Whether `tokenHash` is a live API token of the account: the device it was handed to signed in before. */
    liveSignIn(accountId: number, tokenHash: string, now: number): boolean {
      return q.liveSignIn.get(tokenHash, accountId, now) !== undefined;
    },
    /** As `reserveCode`, for the code that confirms a sign-in; a code still valid and within the cooldown stays. */
    reserveLoginCode,
    dropLoginCode(accountId: number, hash: string): void {
      loginCodes.drop.run(accountId, hash);
    },
    useLoginCode,
    events,
    passkeys: openPasskeyStore(db),
    /**
     * Deletes expired codes, sessions and tickets, events older than `eventsBefore` and sign-in
     * addresses last used before `addressesBefore`.
     */
    purgeExpired(now: number, eventsBefore: number, addressesBefore: number): void {
      signUpCodes.purge.run(now);
      loginCodes.purge.run(now);
      q.purgeSessions.run(now);
      q.purgeTickets.run(now);
      q.purgeAddresses.run(addressesBefore);
      events.purge(eventsBefore);
    },
    /** Gives the pages that pruning freed back to the file system, the write-ahead log's too. */
    vacuum(): void {
      db.pragma('incremental_vacuum');
      db.pragma('wal_checkpoint(TRUNCATE)');
    },
    close(): void {
      db.close();
    },
  };
}
