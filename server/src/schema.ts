/*
 * Keeps the SQLite layout as an ordered list of SQL scripts and brings an opened database up to
 * the end of that list. A database's user_version is the number of scripts it has been through, so
 * a script's position is its identity: a new one goes at the end, and an edit to an earlier one
 * never reaches a database already past it. `openStore` runs this before it prepares its
 * statements, because preparing fails on tables and columns that do not exist yet.
 */
import type Database from 'better-sqlite3';

// Applied in order from the database's user_version on; the first is the original layout, so a
// database made before versions were counted passes through it unchanged.
export const migrations = [`
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS codes (
  email TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('api', 'web')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tickets (
  ticket_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
CREATE INDEX IF NOT EXISTS tickets_expiry ON tickets(expires_at);
`, `
-- The API token hash of the sign-in a ticket or web session came from, so that logout ends both.
ALTER TABLE sessions ADD COLUMN signin TEXT;
ALTER TABLE tickets ADD COLUMN signin TEXT;
CREATE INDEX sessions_signin ON sessions(signin);
CREATE INDEX tickets_signin ON tickets(signin);
`, `
-- What the limits count: login calls, wrong passwords, mails asked for and wrong codes.
CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  email TEXT NOT NULL,
  ip TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX events_by_email ON events(kind, email, at);
CREATE INDEX events_by_ip ON events(kind, ip, at);
CREATE INDEX sessions_by_account ON sessions(account_id, kind, created_at);
`, `
-- The client addresses an account was signed into from: the account's hourly cap on wrong
-- passwords does not hold them back.
CREATE TABLE known_addresses (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  ip TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, ip)
) WITHOUT ROWID;
CREATE INDEX known_addresses_age ON known_addresses(last_at);
`, `
-- One-time codes that confirm a sign-in from an address the account does not know, once its
-- hourly cap on wrong passwords is reached. Apart from sign-up codes, so that asking for one of
-- those cannot replace it.
CREATE TABLE login_codes (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX login_codes_expiry ON login_codes(expires_at);
-- A mail's recipient domain, for the cap per domain. The caps on all mails and per domain read
-- the last hour's mails only, which those caps keep few: no index of their own.
ALTER TABLE events ADD COLUMN domain TEXT NOT NULL DEFAULT '';
`, `
-- Passkeys: each credential's public key (COSE) and signature counter, and the random user
-- handle an account's passkeys carry, by which a discoverable sign-in names its account.
ALTER TABLE accounts ADD COLUMN passkey_user TEXT;
CREATE TABLE passkeys (
  credential_id TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  public_key BLOB NOT NULL,
  counter INTEGER NOT NULL,
  transports TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX passkeys_by_account ON passkeys(account_id, created_at);
-- Until when the owner of a web session confirmed it with a passkey.
ALTER TABLE sessions ADD COLUMN confirmed_until INTEGER;
`];

/**
 * Runs on each opening of the store. With nothing left to apply, it just writes the same version
 * number again.
 */
export function migrate(db: Database.Database): void {
  // `simple` gives the bare value instead of rows. A new file reads 0, so it gets all six scripts.
  const from = Number(db.pragma('user_version', { simple: true }));
  // SQLite rolls back layout changes and user_version alike, so a script that throws leaves the
  // old layout with its old number. Without this, a half-applied run would fail on the next start,
  // since the later scripts cannot create the same table or column twice.
  db.transaction(() => {
    // At version 4, `slice(4)` leaves the fifth and sixth scripts. `exec` is needed because a
    // script holds several statements, while `prepare` takes one.
    for (const step of migrations.slice(from)) db.exec(step);
    db.pragma(`user_version = ${migrations.length}`);
  })();
}
