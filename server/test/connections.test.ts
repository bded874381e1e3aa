import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, it } from 'node:test';
import { defaultLimits, type Limits } from '../src/limits.js';
import { startTestServer, type TestServer } from './helpers.js';

let t: TestServer;
// Relies on each test having put a server into `t` before it ends.
afterEach(() => t.close());

const at = (n: number) => `127.0.0.${n}`;

type Peer = { socket: Socket; received: () => string; closed: Promise<void> };

/** A raw connection from `from` (to ::1 when that is IPv6); `received` is all the server sent until now. */
function open(from: string): Promise<Peer> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: t.server.port, host: from.includes(':') ? '::1' : '127.0.0.1', localAddress: from });
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
    });
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    // An `error` event without a listener would throw and end the test run. Nothing is lost by
    // dropping it, since `close` follows.
    socket.once('error', () => {});
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    // Matters only before the connection stands; once the promise has resolved, this rejection has
    // no effect.
    socket.once('close', () => reject(new Error('closed before connecting')));
  });
}

/** A connection that the server has taken in and answered once, then left open. */
async function held(from: string): Promise<Peer> {
  const peer = await open(from);
  await new Promise<void>((resolve) => {
    // Listening before writing, so that the reply cannot slip by. From then on the server sees an
    // idle connection, not one whose first request is still awaited, and the cap tests depend on
    // that difference.
    peer.socket.on('data', () => resolve());
    peer.socket.write('GET / HTTP/1.1\r\nhost: x\r\n\r\n');
  });
  return peer;
}

/** True when the server closes a new connection from `from` without a word. */
async function refused(from: string): Promise<boolean> {
  const peer = await open(from);
  peer.socket.write('GET / HTTP/1.1\r\nhost: x\r\n\r\n');
  await Promise.race([peer.closed, new Promise((resolve) => peer.socket.once('data', resolve))]);
  // Judged by the bytes received, not by which promise won: a reply followed by a close is not a
  // refusal.
  const silent = peer.received() === '';
  peer.socket.destroy();
  return silent;
}

/**
 * Lays a test's changes over `defaultLimits`, so `start({ connections: 20 })` still has the
 * default cap of eight per address.
 */
async function start(limits: Partial<Limits>, host?: string): Promise<void> {
  t = await startTestServer({ limits: { ...defaultLimits, ...limits }, host });
}

describe('slow clients', () => {
  it('cuts a client whose headers do not arrive in time, and serves others meanwhile', async () => {
    await start({ headersTimeoutMs: 300 });
    const slow = await open(at(2));
    // The blank line that ends the headers is never sent, so the request stays incomplete.
    slow.socket.write('POST /apiv1/api.php?action=login HTTP/1.1\r\nhost: x\r\n');
    assert.equal((await t.postFrom(at(3), 'login', { email: 'a@example.com', pwd: 'whatever' })).envelope.code, 3);
    await slow.closed;
    assert.match(slow.received(), /^HTTP\/1\.1 408 /);
  });

  it('cuts a client whose body does not arrive in time, and answers 408', async () => {
    await start({ bodyTimeoutMs: 300 });
    const from = t.logs.length;
    const slow = await open(at(2));
    // The headers are complete and announce 60 bytes, but only the 9 of `{"email":` follow, so it
    // is the body's time that runs out.
    slow.socket.write('POST /apiv1/api.php?action=login HTTP/1.1\r\nhost: x\r\n'
      + 'content-type: application/json\r\ncontent-length: 60\r\n\r\n{"email":');
    await slow.closed;
    assert.match(slow.received(), /^HTTP\/1\.1 408 [^]*\r\n\r\n\{"code":1,"msg":"The request took too long to arrive\."\}$/);
    assert.match(await t.waitForLog(/action=login/, from), /^POST \/apiv1\/api\.php\?action=login 408 \d+ms$/);
  });

  // A grace of 200 ms, then 100 bytes a second; a 400-byte body sent in 50-byte pieces.
  const body = '{"email":"a@example.com","pwd":"whatever"}'.padEnd(400, ' ');
  const paces: Array<[string, number, number, RegExp]> = [
    ['cuts a body that falls behind the minimum rate after its grace, with 408', 1, 100, /^HTTP\/1\.1 408 [^]*took too long/],
    ['takes a body that keeps up with the minimum rate', 50, 100, /^HTTP\/1\.1 200 [^]*"code":3/],
  ];
  for (const [name, bytes, everyMs, answer] of paces) {
    it(name, async () => {
      await start({ bodyGraceMs: 200, bodyMinBytesPerSecond: 100 });
      const peer = await open(at(2));
      peer.socket.write('POST /apiv1/api.php?action=login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n'
        + `content-length: ${body.length}\r\nconnection: close\r\n\r\n`);
      let sent = 0;
      const trickle = setInterval(() => {
        if (sent < body.length && peer.socket.writable) peer.socket.write(body.slice(sent, sent += bytes));
      }, everyMs);
      await peer.closed;
      clearInterval(trickle);
      assert.match(peer.received(), answer);
    });
  }
});

describe('connection limits', () => {
  // These connections send nothing, so to the server they all still wait for their first request.
  const waiting = async (from: string, n: number) => Promise.all(Array.from({ length: n }, () => open(from)));
  const answered = async (from: string, n: number) => {
    const peers: Peer[] = [];
    // One after another, not in parallel, so that the first peer is surely the one idle longest.
    for (let i = 0; i < n; i++) peers.push(await held(from));
    return peers;
  };
  // `readableEnded` turns true as soon as the server's end of the stream has been read,
  // `destroyed` when the socket is fully closed; either counts as closed.
  const isOpen = (p: Peer) => !p.socket.destroyed && !p.socket.readableEnded;
  const hangUp = (peers: Peer[]) => peers.forEach((p) => p.socket.destroy());

  it('refuses a ninth connection from an address whose eight all wait for their request, and takes others', async () => {
    await start({});
    const peers = await waiting(at(2), 8);
    assert.equal(await refused(at(2)), true);
    assert.equal(await refused(at(3)), false);
    hangUp(peers);
  });

  it("gives an address at its cap a new connection in place of its longest idle one", async () => {
    await start({});
    const idle = await answered(at(2), 2);
    const busy = await waiting(at(2), 6);
    // Two idle and six waiting connections make eight, the cap. The ninth is taken in and the
    // older idle one goes, while the other idle one and all the waiting ones stay.
    const fresh = await open(at(2));
    await idle[0]?.closed;
    assert.deepEqual([idle, busy, [fresh]].map((g) => g.map(isOpen)), [[false, true], busy.map(() => true), [true]]);
    hangUp([...idle, ...busy, fresh]);
  });

  it('counts an IPv6 client by its /64', async () => {
    // Listens on ::1 because `open` connects there when `from` contains a colon.
    await start({}, '::1');
    const peers = await waiting('::1', 8);
    assert.equal(await refused('::1'), true);
    hangUp(peers);
  });

  it('makes room at the total: an idle connection first, then one of the address holding the most', async () => {
    await start({ connections: 20 });
    // 8 + 5 + 1 + 6 = 20 fills the total, while no address goes above its own cap of eight.
    const many = await waiting(at(10), 8);
    const some = await waiting(at(11), 5);
    const idle = await answered(at(12), 1);
    const rest = await waiting(at(13), 6);
    // The total is reached: the idle one goes for the next newcomer, then the largest holder's oldest.
    const first = await open(at(20));
    // Waiting for each close before the next newcomer keeps the two steps apart, so it is clear
    // which arrival pushed out which connection.
    await idle[0]?.closed;
    const second = await open(at(21));
    await many[0]?.closed;
    assert.deepEqual([many.map(isOpen), some.map(isOpen), rest.map(isOpen)],
      [[false, ...Array(7).fill(true)], Array(5).fill(true), Array(6).fill(true)]);
    for (const p of [first, second]) assert.equal(isOpen(p), true);
    assert.equal(await refused(at(22)), false);
    hangUp([...many, ...some, ...rest, first, second]);
  });

  it('makes room at the total with the oldest still in its headers, never a request whose body follows its headers', async () => {
    await start({ connections: 10 });
    // A person's login whose body is held back; "100 Continue" tells that its headers are in.
    const body = '{"email":"a@example.com","pwd":"whatever"}';
    const person = await open(at(30));
    await new Promise<void>((resolve) => {
      person.socket.once('data', () => resolve());
      person.socket.write('POST /apiv1/api.php?action=login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n'
        + `content-length: ${body.length}\r\nexpect: 100-continue\r\nconnection: close\r\n\r\n`);
    });
    // Nine others from an address each, as the person's: the total is reached.
    const others: Peer[] = [];
    for (let i = 0; i < 9; i++) others.push(await open(at(40 + i)));
    const newcomer = await open(at(50));
    await others[0]?.closed;
    person.socket.write(body);
    await person.closed;
    assert.match(person.received(), /^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 [^]*"code":3/);
    assert.deepEqual(others.map(isOpen), [false, ...Array(8).fill(true)]);
    assert.equal(isOpen(newcomer), true);
    hangUp([...others, newcomer]);
  });

  it('closes a keep-alive connection that waits 5 s for its next request', async () => {
    await start({});
    const peer = await held(at(2));
    const answeredAt = performance.now();
    assert.match(peer.received(), /\r\nKeep-Alive: timeout=5, max=100\r\n/);
    await peer.closed;
    // Measured from the reply's arrival, which may come slightly after the server's timer began;
    // hence the 10 ms of slack below 5,000.
    const idleMs = performance.now() - answeredAt;
    // Timers fire late on a busy machine, never early.
    assert.ok(idleMs >= 4_990 && idleMs < 10_000, `closed after ${idleMs} ms`);
  });

  it('answers 100 requests on one connection and closes it after the last', async () => {
    await start({});
    const peer = await open(at(2));
    const statuses: string[] = [];
    await new Promise<void>((resolve) => {
      let seen = 0;
      const ask = () => peer.socket.write('GET / HTTP/1.1\r\nhost: x\r\n\r\n');
      peer.socket.on('data', () => {
        const replies = peer.received().split('HTTP/1.1 ').slice(1);
        // A reply may come in several pieces, so it counts only when it is a new one and its
        // closing text has arrived.
        if (replies.length === seen || !replies.at(-1)?.includes('running.')) return;
        seen = replies.length;
        statuses.push(/\r\nConnection: (\S+)/.exec(replies.at(-1) ?? '')?.[1] ?? '');
        // Asks once more after the 100th reply, so a server that kept the connection open would
        // add a 101st status and fail the comparison.
        if (seen < 101) ask();
      });
      peer.closed.then(resolve, resolve);
      ask();
    });
    assert.deepEqual(statuses, [...Array(99).fill('keep-alive'), 'close']);
  });
});

describe('client addresses', () => {
  // Guesses run one at a time, from the socket address `from` with the given header.
  const wrongTimes = async (n: number, from: string, forwardedFor: string) => {
    for (let i = 0; i < n; i++) {
      await t.post('login', { email: 'proxied@example.com', pwd: `guess ${i}` }, { 'x-forwarded-for': forwardedFor }, from);
    }
  };
  const loginCode = async (from: string, forwardedFor: string) =>
    (await t.post('login', { email: 'proxied@example.com', pwd: 'proxied password' }, { 'x-forwarded-for': forwardedFor }, from)).envelope.code;

  it('come from the connection, and from X-Forwarded-For only behind a named proxy', async () => {
    t = await startTestServer({ limits: defaultLimits, trustedProxies: [at(90)] });
    await t.signUp('proxied@example.com', 'proxied password');

    await wrongTimes(10, at(90), '203.0.113.7');
    // Ten wrong guesses have used up this client's allowance, so even the right password gets code
    // 8.
    assert.equal(await loginCode(at(90), '203.0.113.7'), 8);
    assert.equal(await loginCode(at(90), '198.51.100.1, 203.0.113.8'), 0);

    // Elsewhere the header is the client's own word: changing it changes nothing.
    for (let i = 0; i < 10; i++) await wrongTimes(1, at(91), `203.0.113.${100 + i}`);
    assert.equal(await loginCode(at(91), '203.0.113.200'), 8);
  });
});
