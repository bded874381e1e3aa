import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { Agent } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { startTestServer, type TestServer } from './helpers.js';

const minute = 60_000;
const day = 24 * 60 * minute;
let t: TestServer;
afterEach(() => t.close());

function rows(): Record<string, number> {
  // Opened afresh for each count and read-only, so counting cannot disturb the running server's
  // data.
  const db = new Database(join(t.dataDir, 'zentrova.sqlite'), { readonly: true });
  try {
    const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    return Object.fromEntries(['codes', 'tickets', 'sessions', 'events', 'known_addresses'].map((table) => [table, count(table)]));
  } finally {
    db.close();
  }
}

const appStatus = async (cookie: string) => (await fetch(new URL('/app', t.server.url), { headers: { cookie } })).status;

describe('pruning', () => {
  it('deletes expired codes, tickets, sessions and the events no limit looks at any more', async () => {
    t = await startTestServer();
    await t.signUp('pruned@example.com');
    const login = await t.post('login', { email: 'pruned@example.com', pwd: 'correct horse' });
    await t.webSession((login.envelope.data as { url: string }).url);
    await t.post('send_code', { email: 'pending@example.com' });
    await t.post('login', { email: 'pruned@example.com', pwd: 'a wrong password' });
    // The sign-up's ticket is never opened; two API tokens and a web session; two codes mailed
    // and a wrong password counted (login calls are counted in memory); one address signed in from.
    assert.deepEqual(rows(), { codes: 1, tickets: 1, sessions: 3, events: 3, known_addresses: 1 });

    const steps: Array<[number, Record<string, number>]> = [
      [10 * minute, { codes: 0, tickets: 0, sessions: 3, events: 3, known_addresses: 1 }],
      [60 * minute, { codes: 0, tickets: 0, sessions: 3, events: 0, known_addresses: 1 }],
      [7 * day, { codes: 0, tickets: 0, sessions: 2, events: 0, known_addresses: 1 }],
      [30 * day, { codes: 0, tickets: 0, sessions: 0, events: 0, known_addresses: 0 }],
    ];
    for (const [ms, want] of steps) {
      t.advance(ms);
      await fetch(t.server.url);
      assert.deepEqual(rows(), want, `after ${ms / minute} more minutes`);
    }
  });
});

describe('the database file', () => {
  // The database with its write-ahead log, as it takes room on disk.
  const fileBytes = () => ['', '-wal'].reduce((sum, end) => {
    try {
      return sum + statSync(join(t.dataDir, `zentrova.sqlite${end}`)).size;
    } catch {
      return sum;
    }
  }, 0);

  it('shrinks back near its size before a flood once the flood is pruned', async () => {
    // The console stands in for the mail server: a flood of mails is then only rows.
    t = await startTestServer({ smtpUrl: undefined, log: () => {} });
    await fetch(t.server.url);
    const before = fileBytes();
    // 4,000 codes asked for, each a code row and an event row, eight at a time.
    const agent = new Agent({ keepAlive: true, maxSockets: 8 });
    for (let i = 0; i < 4000; i += 8) {
      await Promise.all(Array.from({ length: 8 }, (_, j) => t.post('send_code', { email: `flood${i + j}@example.com` }, {}, undefined, agent)));
    }
    agent.destroy();
    const flooded = fileBytes();
    assert.ok(flooded > before + 500_000, `the flood grew the file from ${before} to only ${flooded} bytes`);

    t.advance(61 * minute);
    await fetch(t.server.url);
    assert.deepEqual([rows().codes, rows().events], [0, 0]);
    const after = fileBytes();
    assert.ok(after < before + 64 * 1024, `${before} bytes before the flood, ${flooded} with it, ${after} after`);
  });
});

describe('sessions per account', () => {
  it('keeps the newest sign-ins and revokes the oldest', async () => {
    t = await startTestServer({ limits: { sessionsPerAccount: 3 } });
    const email = 'capped@example.com';
    const first = await t.signUp(email);
    const cookies = [await t.webSession(first.url)];
    // With the sign-up this makes four sign-ins against a cap of three, so the first is revoked
    // and its cookie gets 401.
    for (let i = 0; i < 3; i++) {
      const { url } = (await t.post('login', { email, pwd: 'correct horse' })).envelope.data as { url: string };
      cookies.push(await t.webSession(url));
    }
    assert.deepEqual(await Promise.all(cookies.map(appStatus)), [401, 200, 200, 200]);
    // Three sign-ins remain, each with an API token and a web session: 3 × 2 = 6. The oldest one
    // lost both.
    assert.equal(rows().sessions, 6);
  });
});
