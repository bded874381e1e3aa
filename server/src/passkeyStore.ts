/*
 * Stores passkeys in SQLite and answers from the sessions table whose token a hash belongs to and
 * how long a web session stays confirmed. The returned methods share statements prepared once at
 * opening and turn their rows into camelCase objects. A sign-in finds the passkey, has the
 * signature checked by the caller, then hands the counter it read to the update, which lands only
 * if the stored one still matches. Callers pass in token hashes and the time.
 */
import type Database from 'better-sqlite3';

export type StoredPasskey = {
  credentialId: string;
  accountId: number;
  email: string;
  /** The account's user handle, which the passkey carries. */
  userHandle: string | null;
  publicKey: Uint8Array<ArrayBuffer>;
  counter: number;
  transports: string[];
};

export type ListedPasskey = { credentialId: string; createdAt: number; usedAt: number | null };

/** The account a live token or web session belongs to. */
export type Owner = { accountId: number; email: string };

type PasskeyRow = {
  credential_id: string;
  account_id: number;
  email: string;
  passkey_user: string | null;
  public_key: Buffer;
  counter: number;
  transports: string;
};

/** The passkeys table and what a ceremony asks of the accounts and sessions tables. */
export function openPasskeyStore(db: Database.Database) {
  // Preparing compiles the SQL against the schema, so the tables and columns must exist before the
  // store is opened.
  const q = {
    passkey: db.prepare<[string], PasskeyRow>(
      `SELECT p.credential_id, p.account_id, a.email, a.passkey_user, p.public_key, p.counter, p.transports
       FROM passkeys p JOIN accounts a ON a.id = p.account_id WHERE p.credential_id = ?`),
    insert: db.prepare<[string, number, Buffer, number, string, number]>(
      'INSERT INTO passkeys (credential_id, account_id, public_key, counter, transports, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    used: db.prepare<[number, number, string, number]>(
      'UPDATE passkeys SET counter = ?, used_at = ? WHERE credential_id = ? AND counter = ?'),
    list: db.prepare<[number], { credential_id: string; created_at: number; used_at: number | null; transports: string }>(
      'SELECT credential_id, created_at, used_at, transports FROM passkeys WHERE account_id = ? ORDER BY created_at, rowid'),
    remove: db.prepare<[string, number]>('DELETE FROM passkeys WHERE credential_id = ? AND account_id = ?'),
    userHandle: db.prepare<[number], { passkey_user: string | null }>('SELECT passkey_user FROM accounts WHERE id = ?'),
    setUserHandle: db.prepare<[string, number]>('UPDATE accounts SET passkey_user = ? WHERE id = ? AND passkey_user IS NULL'),
    owner: db.prepare<[string, string, number], { account_id: number; email: string }>(
      `SELECT s.account_id, a.email FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.token_hash = ? AND s.kind = ? AND s.expires_at > ?`),
    confirm: db.prepare<[number, string]>("UPDATE sessions SET confirmed_until = ? WHERE token_hash = ? AND kind = 'web'"),
    confirmedUntil: db.prepare<[string, number], { confirmed_until: number | null }>(
      "SELECT confirmed_until FROM sessions WHERE token_hash = ? AND kind = 'web' AND expires_at > ?"),
  };

  return {
    find(credentialId: string): StoredPasskey | undefined {
      const row = q.passkey.get(credentialId);
      // An unknown id stays undefined. The key's bytes are copied out of the Buffer into an array
      // of their own, and empty transports are handled apart because ''.split(',') gives ['']
      // rather than [].
      return row && {
        credentialId: row.credential_id,
        accountId: row.account_id,
        email: row.email,
        userHandle: row.passkey_user,
        publicKey: new Uint8Array(row.public_key),
        counter: row.counter,
        transports: row.transports === '' ? [] : row.transports.split(','),
      };
    },
    /** False when the credential is already registered, to this account or another. */
    add(credentialId: string, accountId: number, publicKey: Uint8Array, counter: number, transports: readonly string[], at: number): boolean {
      // The driver is synchronous, so no other request in this process runs between this look-up
      // and the insert.
      if (q.passkey.get(credentialId)) return false;
      q.insert.run(credentialId, accountId, Buffer.from(publicKey), counter, transports.join(','), at);
      return true;
    },
    /**
     * Moves the counter on from the value the signature was checked against; false when another
     * sign-in with the same passkey moved it first (the same signature, or a clone, twice).
     */
    markUsed(credentialId: string, checkedCounter: number, newCounter: number, at: number): boolean {
      // If two sign-ins both read counter 5, the first to write 6 changes one row; the second
      // still looks for 5, changes none and gets false. A matched row counts as changed even when
      // the number stays the same, so a passkey that always reports 0 can still sign in.
      return q.used.run(newCounter, at, credentialId, checkedCounter).changes === 1;
    },
    list(accountId: number): (ListedPasskey & { transports: string[] })[] {
      return q.list.all(accountId).map((row) => ({
        credentialId: row.credential_id,
        createdAt: row.created_at,
        usedAt: row.used_at,
        transports: row.transports === '' ? [] : row.transports.split(','),
      }));
    },
    remove(credentialId: string, accountId: number): boolean {
      // Matching the account too means another account's passkey is left alone and gives false,
      // just as an unknown id does.
      return q.remove.run(credentialId, accountId).changes === 1;
    },
    /** The account's user handle, made with `fresh` the first time it is asked for. */
    userHandle(accountId: number, fresh: () => string): string {
      // Read and write share one transaction so that an account keeps a single handle: passkeys
      // carry it, and sign-in compares it with the stored one.
      return db.transaction(() => {
        const kept = q.userHandle.get(accountId)?.passkey_user;
        if (kept) return kept;
        const made = fresh();
        q.setUserHandle.run(made, accountId);
        return made;
      })();
    },
    owner(tokenHash: string, kind: 'api' | 'web', now: number): Owner | undefined {
      // The kind must match, so a web session's hash finds nothing when asked for as 'api'. A
      // session expiring exactly at `now` is already over.
      const row = q.owner.get(tokenHash, kind, now);
      return row && { accountId: row.account_id, email: row.email };
    },
    confirm(sessionHash: string, until: number): void {
      q.confirm.run(until, sessionHash);
    },
    confirmedUntil(sessionHash: string, now: number): number | null {
      // Null covers no live web session, one never confirmed, and a confirmation that ran out:
      // with `until` 5000, 4999 still returns 5000 and 5000 returns null.
      const until = q.confirmedUntil.get(sessionHash, now)?.confirmed_until ?? null;
      return until !== null && until > now ? until : null;
    },
  };
}

export type PasskeyStore = ReturnType<typeof openPasskeyStore>;
