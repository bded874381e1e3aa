import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { defaultLimits, type Limits } from '../src/limits.js';
import { loginWithPause, loopbackAddresses, siege, type SiegeKind } from './connectionSiege.js';
import { startTestServer, type TestServer } from './helpers.js';
import { startFlood } from './loginFlood.js';

let t: TestServer;
afterEach(() => t.close());

const user = { email: 'real@example.com', pwd: 'the real password' };
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** `promise`, or after `ms` nothing: the caller's assertions then tell what did not happen. */
async function within(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([promise, new Promise((resolve) => { timer = setTimeout(resolve, ms); })]);
  clearTimeout(timer);
}

/** A person logging in now and then from an address of their own, as the sieges go on. */
async function realLogins(from: string): Promise<Array<{ code: number; ms: number }>> {
  const seen = [];
  for (let i = 0; i < 3; i++) {
    const started = performance.now();
    const { envelope } = await t.postFrom(from, 'login', user);
    seen.push({ code: envelope.code, ms: Math.round(performance.now() - started) });
  }
  return seen;
}

/** Resolves once the server holds `count` connections, or after `ms` at the latest. */
async function holding(count: number, ms: number): Promise<void> {
  // The server tells no one when it takes a connection in, so this looks every 20 ms.
  const deadline = performance.now() + ms;
  while (t.server.openConnections() < count && performance.now() < deadline) await pause(20);
}

describe('sieges on the connections', () => {
  // 60 addresses hold 8 connections each, 480 in all; a total of 300 makes them fill the server,
  // and 150 addresses fill it at its own total of 1,000.
  const cases: Array<[SiegeKind, number, number, Partial<Limits>, number]> = [
    ['keep-alive', 60, 20, {}, 480],
    ['slow headers', 60, 20, {}, 480],
    ['slow body', 60, 20, {}, 480],
    ['keep-alive', 60, 20, { connections: 300 }, 300],
    ['slow headers', 60, 20, { connections: 300 }, 300],
    ['slow body', 60, 20, { connections: 300 }, 300],
    ['slow headers', 150, 8, {}, 1000],
  ];
  for (const [kind, addresses, perAddress, limits, held] of cases) {
    const total = limits.connections ?? defaultLimits.connections;
    const at = held >= total ? `, the server's total of ${total}` : '';
    it(`lets a user log in within 2 s while ${addresses} addresses × ${perAddress} ${kind} sockets hold ${held} connections${at}`, async () => {
      t = await startTestServer({ limits: { ...defaultLimits, ...limits } });
      await t.signUp(user.email, user.pwd);
      const attack = siege(t.server.port, kind, loopbackAddresses(addresses, 1), perAddress, 4);
      try {
        await holding(held, 30_000);
        const logins = await realLogins('127.0.200.1');
        const heldMeanwhile = t.server.openConnections();
        assert.ok(heldMeanwhile >= held * 0.9, `the siege held only ${heldMeanwhile}`);
        assert.deepEqual(logins.map((l) => l.code), [0, 0, 0]);
        assert.ok(logins.every((l) => l.ms < 2000), JSON.stringify(logins));
      } finally {
        await attack.stop();
      }
    });
  }
});

describe('a slow link at the total', () => {
  it('lets a person log in within 2 s with 0, 150 and 400 ms between headers and body while 1,500 addresses × 1 slow-header socket churn past the total', async () => {
    t = await startTestServer({ limits: defaultLimits });
    await t.signUp(user.email, user.pwd);
    // Every address holds one socket, so no address holds the most; the 500 past the total keep
    // making room for themselves, each 100 ms after it was closed.
    const attack = siege(t.server.port, 'slow headers', loopbackAddresses(1500, 1), 1, 40);
    try {
      await holding(1000, 30_000);
      const logins = [];
      for (const pauseMs of [0, 150, 400, 0, 150, 400]) logins.push({ pauseMs, ...await loginWithPause(t.server.port, '127.0.200.1', user, pauseMs) });
      const opened = attack.opened();
      assert.ok(opened > 2000, `the siege opened only ${opened} connections`);
      assert.deepEqual(logins.map((l) => ('code' in l ? l.code : l.error)), [0, 0, 0, 0, 0, 0], JSON.stringify(logins));
      assert.ok(logins.every((l) => l.ms < 2000), JSON.stringify(logins));
    } finally {
      await attack.stop();
    }
  });
});

describe('a flood of logins', () => {
  it('lets a user log in within 2 s while 100 addresses, each within its limits, keep the hashing busy', async () => {
    t = await startTestServer({ limits: defaultLimits });
    await t.signUp(user.email, user.pwd);
    // Twenty logins from each address, eight at a time, each to another unknown account: within
    // 30 calls a minute, 8 connections and 10 wrong passwords per account and address.
    const addresses = loopbackAddresses(100, 10);
    const flood = startFlood({ port: t.server.port, addresses, perAddress: 20, atOnce: 8 });
    try {
      // Once the flood has filled the queue (its first "busy"), a fresh address logs in.
      await within(flood.busy, 30_000);
      const logins = await realLogins('127.0.200.1');
      const codes = await flood.done;
      assert.deepEqual(logins.map((l) => l.code), [0, 0, 0]);
      assert.ok(logins.every((l) => l.ms < 2000), JSON.stringify(logins));
      assert.ok(codes.includes(10), 'the flood should have filled the queue past its longest wait');
      assert.deepEqual([...new Set(codes)].sort((a, b) => a - b), [3, 10]);
    } finally {
      flood.stop();
    }
  });

  it('lets a returning owner log in within 2 s and never busy, from a known address and with the device token from new ones, while 8,000 addresses log in once each past what the hashing can take', async () => {
    t = await startTestServer({ limits: defaultLimits });
    // Signed up from 127.0.0.1, the address the owner comes back from; the app keeps the newest token.
    let { token } = await t.signUp(user.email, user.pwd);
    // 800 logins in flight at once: more than can wait their turn within the longest wait.
    const flood = startFlood({ port: t.server.port, addresses: loopbackAddresses(8000, 1), perAddress: 1, atOnce: 1, inFlight: 800 });
    try {
      await within(flood.busy, 30_000);
      const logins = [];
      for (let i = 0; i < 10; i++) {
        const started = performance.now();
        const { envelope } = i % 2 === 0
          ? await t.postFrom('127.0.0.1', 'login', user)
          : await t.post('login', { ...user, token }, {}, `127.0.201.${i}`);
        logins.push({ code: envelope.code, ms: Math.round(performance.now() - started) });
        if (i % 2 === 1) token = (envelope.data as { token?: string } | undefined)?.token ?? token;
      }
      const codes = await flood.done;
      assert.deepEqual(logins.map((l) => l.code), Array(10).fill(0), JSON.stringify(logins));
      assert.ok(logins.every((l) => l.ms < 2000), JSON.stringify(logins));
      assert.equal(codes.length, 8000);
      assert.ok(codes.filter((c) => c === 10).length > 0, 'the flood should have been past what the hashing can take');
      assert.deepEqual([...new Set(codes)].sort((a, b) => a - b), [3, 10]);
    } finally {
      flood.stop();
    }
  });
});
