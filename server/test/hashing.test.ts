import assert from 'node:assert/strict';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { defaultLimits } from '../src/limits.js';
import { startTestServer, type TestServer } from './helpers.js';

let t: TestServer;
afterEach(() => t.close());

const at = (n: number) => `127.0.0.${n}`;

function failuresCounted(): number {
  const db = new Database(join(t.dataDir, 'zentrova.sqlite'), { readonly: true });
  try {
    return (db.prepare("SELECT count(*) AS n FROM events WHERE kind = 'login-failure'").get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('password hashing under load', () => {
  it('answers "busy" at once, with status 200 and no wrong password counted, when a hash would wait too long', async () => {
    // A wait of 1 s at most: 300 hashes from one address are past it on any machine.
    t = await startTestServer({
      limits: { ...defaultLimits, connectionsPerIp: 1000, loginCallsPerIp: { count: 10_000, windowMs: 60_000 }, hashWaitMs: 1000 },
    });
    const started = performance.now();
    const replies = await Promise.all(Array.from({ length: 300 }, async (_, i) => {
      const reply = await t.post('login', { email: `nobody${i}@example.com`, pwd: 'whatever' }, {}, at(2));
      return { ...reply, ms: performance.now() - started };
    }));
    const busy = replies.filter((r) => r.envelope.code === 10);
    const checked = replies.filter((r) => r.envelope.code === 3);
    assert.equal(busy.length + checked.length, 300);
    assert.ok(busy.length > 0, 'some should be turned away');
    for (const reply of busy) {
      assert.deepEqual([reply.status, reply.envelope], [200, { code: 10, msg: 'The server is busy. Please try again in a moment.' }]);
    }
    // Turned away on arrival, not after waiting: before most checked ones are answered.
    const median = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0;
    assert.ok(median(busy.map((r) => r.ms)) < median(checked.map((r) => r.ms)));
    assert.equal(failuresCounted(), checked.length);
    // Login calls, busy ones included, are counted in memory: a row stands only for a wrong password.
    assert.equal(t.eventRows(), checked.length);
  });

  it('signs in a burst of 300 parallel correct logins, past what the caps on wrong passwords would count', async () => {
    // Fifteen at once from each of twenty addresses: past the ten per address and the hundred per
    // account that wrong passwords may reach. Room for all of them to wait their turn.
    t = await startTestServer({ limits: { ...defaultLimits, connectionsPerIp: 1000, hashWaitMs: 10 * 60_000 } });
    await t.signUp('burst@example.com', 'the right password');
    const replies = await Promise.all(Array.from({ length: 300 }, (_, i) =>
      t.post('login', { email: 'burst@example.com', pwd: 'the right password' }, {}, at(100 + (i % 20)))));
    assert.deepEqual([...new Set(replies.map((r) => r.envelope.code))], [0]);
    assert.equal(failuresCounted(), 0);
  });
});
