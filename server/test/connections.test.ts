import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, it } from 'node:test';
import { defaultLimits, type Limits } from '../src/limits.js';
import { startTestServer, type TestServer } from './helpers.js';

let t: TestServer;
afterEach(() => t.close());

const at = (n: number) => `127.0.0.${n}`;

type Peer = { socket: Socket; received: () => string; closed: Promise<void> };

/** A raw connection from `from`; `received` is all the server sent until now. */
function open(from: string): Promise<Peer> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: t.server.port, host: '127.0.0.1', localAddress: from });
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
    });
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('error', () => {});
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('close', () => reject(new Error('closed before connecting')));
  });
}

/** A connection that the server has taken in and answered once, then left open. */
async function held(from: string): Promise<Peer> {
  const peer = await open(from);
  await new Promise<void>((resolve) => {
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
  const silent = peer.received() === '';
  peer.socket.destroy();
  return silent;
}

async function start(limits: Partial<Limits>): Promise<void> {
  t = await startTestServer({ limits: { ...defaultLimits, ...limits } });
}

describe('slow clients', () => {
  it('cuts a client whose headers do not arrive in time, and serves others meanwhile', async () => {
    await start({ headersTimeoutMs: 300 });
    const slow = await open(at(2));
    slow.socket.write('POST /apiv1/api.php?action=login HTTP/1.1\r\nhost: x\r\n');
    assert.equal((await t.postFrom(at(3), 'login', { email: 'a@example.com', pwd: 'whatever' })).envelope.code, 3);
    await slow.closed;
    assert.match(slow.received(), /^HTTP\/1\.1 408 /);
  });

  it('cuts a client whose body does not arrive in time, and answers 408', async () => {
    await start({ bodyTimeoutMs: 300 });
    const from = t.logs.length;
    const slow = await open(at(2));
    slow.socket.write('POST /apiv1/api.php?action=login HTTP/1.1\r\nhost: x\r\n'
      + 'content-type: application/json\r\ncontent-length: 60\r\n\r\n{"email":');
    await slow.closed;
    assert.match(slow.received(), /^HTTP\/1\.1 408 [^]*\r\n\r\n\{"code":1,"msg":"The request took too long to arrive\."\}$/);
    assert.match(await t.waitForLog(/action=login/, from), /^POST \/apiv1\/api\.php\?action=login 408 \d+ms$/);
  });
});

describe('connection limits', () => {
  it('refuses a 21st connection from one address at once, and still takes others', async () => {
    await start({});
    const peers = [];
    for (let i = 0; i < 20; i++) peers.push(await held(at(2)));
    assert.equal(await refused(at(2)), true);
    assert.equal(await refused(at(3)), false);
    peers.forEach((p) => p.socket.destroy());
  });

  it('refuses connections past the total', async () => {
    await start({ connections: 25 });
    const peers = [];
    for (let i = 0; i < 25; i++) peers.push(await held(at(10 + (i % 5))));
    assert.equal(await refused(at(20)), true);
    peers.forEach((p) => p.socket.destroy());
  });
});

describe('client addresses', () => {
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
    assert.equal(await loginCode(at(90), '203.0.113.7'), 8);
    assert.equal(await loginCode(at(90), '198.51.100.1, 203.0.113.8'), 0);

    // Elsewhere the header is the client's own word: changing it changes nothing.
    for (let i = 0; i < 10; i++) await wrongTimes(1, at(91), `203.0.113.${100 + i}`);
    assert.equal(await loginCode(at(91), '203.0.113.200'), 8);
  });
});
