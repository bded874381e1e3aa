// Bounded load runs on loopback, each against a fresh server on port 0. Clients stand on their own
// source addresses in 127.0.0.0/8 (Linux routes all of it to lo):
//   guessing     50 connections from one address guess one account's password for 10 s
//   slow         1,500 connections from 30 addresses trickle their requests while a user logs in
//   keepalive    60 addresses hold 20 idle keep-alive sockets each while a user logs in
//   slowheaders  60 addresses hold 20 sockets each trickling their headers while a user logs in
//   cap          150 addresses hold 8 such sockets each, past the total of 1,000, while a user logs in
//   flood        100 addresses log in 30 times each (their limit a minute), 8 at a time, from a
//                process of their own, while a user logs in
//   evict        1,500 addresses hold one slow-header socket each, past the total, opening it again
//                as soon as it is closed, while a user logs in over a link that pauses 0, 150 or
//                400 ms between headers and body
//   spread       8,000 addresses log in once each, 800 at a time, from a process of their own,
//                while the account's owner logs in from a known address and with its device token
//                from new ones, and a person from new addresses
//   throughput   50 clients log in for 10 s
// `npm run load` runs them all; `npm run load -- flood` one of them, `npm run load -- evict=1100`
// one with another count of addresses. The server hashes on its default thread pool, a thread per
// core (UV_THREADPOOL_SIZE overrides it). Exits non-zero when a run misses its mark.
import autocannon from 'autocannon';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Limits } from '../src/limits.js';
import { startServer, type RunningServer } from '../src/server.js';
import { relaunchWithThreadPool } from '../src/threadPool.js';
import { loginWithPause, loopbackAddresses, siege, type SiegeKind } from '../test/connectionSiege.js';
import { startFlood } from '../test/loginFlood.js';

const email = 'load@example.com';
const pwd = 'load test password';
const seconds = 10;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Reply = { code: number; ms: number; token?: string } | { error: string; ms: number };

function post(server: RunningServer, agent: Agent | undefined, action: string, body: object, from?: string): Promise<Reply> {
  const started = performance.now();
  const ms = () => Math.round(performance.now() - started);
  return new Promise((resolve) => {
    const req = request(`${server.url}apiv1/api.php?action=${action}`, {
      method: 'POST', agent: agent ?? false, localAddress: from, headers: { 'content-type': 'application/json' },
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const envelope = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code: number; data?: { token?: string } };
        resolve({ code: envelope.code, ms: ms(), token: envelope.data?.token });
      });
    });
    req.on('error', (err: NodeJS.ErrnoException) => resolve({ error: err.code ?? err.message, ms: ms() }));
    req.end(JSON.stringify(body));
  });
}

/** A fresh server with one account, from 127.0.0.1; the code is read from the console mailer's line. */
async function withServer(limits: Partial<Limits>, run: (server: RunningServer) => Promise<boolean>): Promise<boolean> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zentrova-load-'));
  let lastCode = '';
  const server = await startServer({
    port: 0, dataDir, smtpUrl: undefined, limits,
    log: (line) => {
      lastCode = /\b(\d{6})$/.exec(line)?.[1] ?? lastCode;
    },
  });
  try {
    const agent = new Agent();
    await post(server, agent, 'send_code', { email });
    const reg = await post(server, agent, 'register', { email, pwd, code: lastCode });
    if (!('code' in reg) || reg.code !== 0) throw new Error('could not register the load account');
    return await run(server);
  } finally {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function guessing(server: RunningServer): Promise<boolean> {
  const connections = 50;
  const tally = new Map<string, number>();
  const count = (key: string) => tally.set(key, (tally.get(key) ?? 0) + 1);
  const end = performance.now() + seconds * 1000;
  let guess = 0;
  await Promise.all(Array.from({ length: connections }, async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.2' });
    while (performance.now() < end) {
      const reply = await post(server, agent, 'login', { email, pwd: `guess ${guess++}` });
      if ('code' in reply) count(`code ${reply.code}`);
      else {
        count(`refused (${reply.error})`);
        // A refused connection is retried a moment later, as a client library would.
        await wait(50);
      }
    }
    agent.destroy();
  }));
  const wrong = tally.get('code 3') ?? 0;
  const answered = [...tally].filter(([k]) => k.startsWith('code')).reduce((sum, [, n]) => sum + n, 0);
  console.log(`guessing: ${connections} connections from 127.0.0.2, one account, ${seconds} s`);
  console.log(`  answered: ${answered} (${(answered / seconds).toFixed(0)} per second); `
    + [...tally].sort().map(([k, n]) => `${k}: ${n}`).join(', '));
  console.log(`  wrong-password answers: ${wrong} (at most 10 allowed)`);
  return wrong <= 10 && !tally.has('code 0');
}

async function slow(server: RunningServer): Promise<boolean> {
  const addresses = 30;
  const perAddress = 50;
  const started = performance.now();
  const open = new Set<Socket>();
  const outcome = { refused: 0, cut: 0, lastCutMs: 0 };
  // Half of them never finish their headers, half never finish their body.
  const head = 'POST /apiv1/api.php?action=login HTTP/1.1\r\nhost: localhost\r\n';
  const withBody = `${head}content-type: application/json\r\ncontent-length: 1000\r\n\r\n{"email":"`;
  const settled = Array.from({ length: addresses * perAddress }, (_, i) => new Promise<void>((resolve) => {
    const socket = connect({ port: server.port, host: '127.0.0.1', localAddress: `127.0.1.${1 + (i % addresses)}` });
    let answered = false;
    socket.on('error', () => {});
    socket.once('connect', () => {
      socket.write(i % 2 === 0 ? head : withBody);
      open.add(socket);
      resolve();
    });
    socket.on('data', () => {
      answered = true;
    });
    socket.once('close', () => {
      open.delete(socket);
      // A refused connection is closed without a word; a cut one is told 408 first.
      if (!answered) outcome.refused++;
      else {
        outcome.cut++;
        outcome.lastCutMs = performance.now() - started;
      }
      resolve();
    });
  }));
  const trickle = setInterval(() => open.forEach((s) => s.write('x')), 500);
  await Promise.all(settled);

  const user = new Agent({ localAddress: '127.0.0.3' });
  const logins: number[] = [];
  let failed = 0;
  for (let i = 0; i < 4; i++) {
    await wait(1500);
    const reply = await post(server, user, 'login', { email, pwd });
    if ('code' in reply && reply.code === 0) logins.push(reply.ms);
    else failed++;
  }
  // The server should have cut every one by now; what it has not is counted, then closed here.
  while (open.size > 0 && performance.now() - started < (seconds + 5) * 1000) await wait(100);
  const leftOpen = open.size;
  clearInterval(trickle);
  open.forEach((s) => s.destroy());
  user.destroy();

  console.log(`slow clients: ${addresses * perAddress} connections from ${addresses} addresses trickling a byte per 500 ms`);
  console.log(`  refused at once: ${outcome.refused}; held, then cut by the server with 408: ${outcome.cut} `
    + `(the last after ${(outcome.lastCutMs / 1000).toFixed(1)} s); still open after ${seconds + 5} s: ${leftOpen}`);
  console.log(`  a user's logins from 127.0.0.3 meanwhile: ${logins.map((ms) => `${ms} ms`).join(', ')}`
    + (failed ? `; ${failed} failed` : ''));
  return failed === 0 && leftOpen === 0 && logins.every((ms) => ms < 2000);
}

type UserLogins = { ms: number[]; failed: number; held: number[] };

/** A person logging in from an address of their own every `everyMs` while `busy()` holds, `most` times at most. */
async function userLogins(server: RunningServer, busy: () => boolean, everyMs: number, most: number): Promise<UserLogins> {
  const agent = new Agent({ localAddress: '127.0.250.1' });
  const seen: UserLogins = { ms: [], failed: 0, held: [] };
  for (let i = 0; i < most && busy(); i++) {
    await wait(everyMs);
    const reply = await post(server, agent, 'login', { email, pwd });
    if ('code' in reply && reply.code === 0) seen.ms.push(reply.ms);
    else seen.failed++;
    seen.held.push(server.openConnections());
  }
  agent.destroy();
  return seen;
}

const percentile = (list: number[], p: number) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(list.length * p))] ?? 0;

/** "12 answered, median 40 ms, max 90 ms; 2 busy" for the replies of one kind of caller. */
function describeReplies(replies: Reply[]): string {
  const ms = replies.flatMap((r) => ('code' in r && r.code === 0 ? [r.ms] : []));
  const others = new Map<string, number>();
  for (const r of replies) {
    const key = 'code' in r ? (r.code === 0 ? '' : r.code === 10 ? 'busy' : `code ${r.code}`) : r.error;
    if (key) others.set(key, (others.get(key) ?? 0) + 1);
  }
  return `${ms.length} of ${replies.length} signed in, median ${percentile(ms, 0.5)} ms, max ${Math.max(0, ...ms)} ms`
    + [...others].map(([k, n]) => `; ${n} ${k}`).join('');
}

const signedInWithin2s = (replies: Reply[]) => replies.length > 0 && replies.every((r) => 'code' in r && r.code === 0 && r.ms < 2000);

/** Resolves once the server holds `count` connections, or after `ms` at the latest. */
async function holding(server: RunningServer, count: number, ms: number): Promise<void> {
  const deadline = performance.now() + ms;
  while (server.openConnections() < count && performance.now() < deadline) await wait(20);
}

function reportUser(seen: UserLogins): boolean {
  console.log(`  a user's logins from a fresh address meanwhile: ${seen.ms.length} answered, median ${percentile(seen.ms, 0.5)} ms, `
    + `max ${Math.max(0, ...seen.ms)} ms` + (seen.failed ? `; ${seen.failed} failed` : ''));
  return seen.failed === 0 && seen.ms.length > 0 && seen.ms.every((ms) => ms < 2000);
}

/** Connections held from many addresses for 10 s while a user logs in every second. */
function holdingRun(name: string, kind: SiegeKind, addresses: number, perAddress: number) {
  return async (server: RunningServer): Promise<boolean> => {
    const attack = siege(server.port, kind, loopbackAddresses(addresses, 1), perAddress, 100);
    const end = performance.now() + seconds * 1000;
    const seen = await userLogins(server, () => performance.now() < end, 1000, seconds);
    const opened = attack.opened();
    await attack.stop();
    console.log(`${name}: ${addresses} addresses × ${perAddress} ${kind} sockets for ${seconds} s, ${opened} connections opened`);
    console.log(`  held by the server at each login: ${Math.min(...seen.held)} to ${Math.max(...seen.held)}`);
    return reportUser(seen);
  };
}

async function flood(server: RunningServer): Promise<boolean> {
  const addresses = 100;
  const started = performance.now();
  const run = startFlood({ port: server.port, addresses: loopbackAddresses(addresses, 10), perAddress: 30, atOnce: 8 });
  let done = false;
  const codes = run.done.finally(() => {
    done = true;
  });
  // The user starts once the flood has filled the hashing queue.
  await Promise.race([run.busy, codes]);
  const seen = await userLogins(server, () => !done, 500, 60);
  const answers = await codes;
  run.stop();
  const count = (code: number) => answers.filter((c) => c === code).length;
  console.log(`flood: ${addresses} addresses × 30 logins, 8 at a time, ${((performance.now() - started) / 1000).toFixed(1)} s`);
  console.log(`  checked: ${count(3)}; busy: ${count(10)}; other: ${answers.length - count(3) - count(10)}`);
  return reportUser(seen) && count(3) + count(10) === answers.length;
}

/** Addresses × 1 slow-header socket past the total for 10 s while a user logs in over a pausing link. */
function evict(addresses: number) {
  return async (server: RunningServer): Promise<boolean> => {
    const attack = siege(server.port, 'slow headers', loopbackAddresses(addresses, 1), 1, 1000);
    await holding(server, Math.min(addresses, 1000), 30_000);
    const pauses = [0, 150, 400];
    const seen = new Map<number, Reply[]>(pauses.map((p) => [p, []]));
    const end = performance.now() + seconds * 1000;
    for (let i = 0; performance.now() < end; i++) {
      const pauseMs = pauses[i % pauses.length] ?? 0;
      seen.get(pauseMs)?.push(await loginWithPause(server.port, '127.0.250.1', { email, pwd }, pauseMs));
      await wait(200);
    }
    const opened = attack.opened();
    await attack.stop();
    console.log(`evict: ${addresses} addresses × 1 slow-header socket for ${seconds} s, ${opened} connections opened`);
    for (const [pauseMs, replies] of seen) console.log(`  a user's logins pausing ${pauseMs} ms before the body: ${describeReplies(replies)}`);
    return [...seen.values()].every(signedInWithin2s);
  };
}

/** Addresses log in once each while the owner and a newcomer log in now and then. */
function spread(addresses: number) {
  return async (server: RunningServer): Promise<boolean> => {
    // The load account was registered from 127.0.0.1; the app keeps the token of a sign-in.
    const first = await post(server, undefined, 'login', { email, pwd }, '127.0.0.1');
    // The device keeps the token of its newest sign-in, as the app does: older ones are revoked
    // past the account's 20 live sign-ins.
    let token = 'token' in first ? first.token : undefined;
    if (!token) throw new Error('could not sign the load account in');
    const started = performance.now();
    const run = startFlood({ port: server.port, addresses: loopbackAddresses(addresses, 1), perAddress: 1, atOnce: 1, inFlight: 800 });
    let done = false;
    const codes = run.done.finally(() => {
      done = true;
    });
    await Promise.race([run.busy, codes]);
    const home: Reply[] = [];
    const device: Reply[] = [];
    const stranger: Reply[] = [];
    // Each every 500 ms: the owner's own address stays within its 30 login calls a minute.
    for (let i = 0; !done && i < 60; i++) {
      const [a, b, c]: [Reply, Reply, Reply, unknown] = await Promise.all([
        post(server, undefined, 'login', { email, pwd }, '127.0.0.1'),
        post(server, undefined, 'login', { email, pwd, token }, `127.0.251.${1 + (i % 250)}`),
        post(server, undefined, 'login', { email, pwd }, `127.0.252.${1 + (i % 250)}`),
        wait(500),
      ]);
      home.push(a);
      device.push(b);
      stranger.push(c);
      if ('token' in b && b.token) token = b.token;
    }
    const answers = await codes;
    run.stop();
    const took = (performance.now() - started) / 1000;
    const count = (code: number) => answers.filter((c) => c === code).length;
    console.log(`spread: ${addresses} addresses × 1 login, 800 in flight, ${took.toFixed(1)} s (${(answers.length / took).toFixed(0)} a second)`);
    console.log(`  checked: ${count(3)} (${(count(3) / took).toFixed(0)} a second); busy: ${count(10)}; other: ${answers.length - count(3) - count(10)}`);
    console.log(`  the owner from a known address: ${describeReplies(home)}`);
    console.log(`  the owner with the device token from new addresses: ${describeReplies(device)}`);
    console.log(`  someone from new addresses without the token, an unknown caller: ${describeReplies(stranger)}`);
    return signedInWithin2s(home) && signedInWithin2s(device) && count(3) + count(10) === answers.length;
  };
}

async function throughput(server: RunningServer): Promise<boolean> {
  const connections = 50;
  const result = await autocannon({
    url: `${server.url}apiv1/api.php?action=login`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, pwd }),
    connections,
    duration: seconds,
    verifyBody: (body) => (JSON.parse(String(body)) as { code: number }).code === 0,
  });
  const bad = result.non2xx + result.errors + result.timeouts + result.mismatches;
  const threads = process.env.UV_THREADPOOL_SIZE ?? '4 (libuv\'s default)';
  console.log(`login load: ${connections} clients, ${seconds} s, scrypt N=16384 r=8 p=1, `
    + `${availableParallelism()} cores, UV_THREADPOOL_SIZE=${threads}`);
  console.log(`  requests: ${result.requests.total} (${result.requests.average.toFixed(1)} per second on average)`);
  console.log(`  latency: p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`);
  console.log(`  failed: ${bad} (non-2xx ${result.non2xx}, errors ${result.errors}, `
    + `timeouts ${result.timeouts}, refused logins ${result.mismatches})`);
  return bad === 0 && result.requests.total > 0;
}

type Run = (server: RunningServer) => Promise<boolean>;
const runs: Record<string, [Partial<Limits>, Run, ((size: number) => Run)?]> = {
  guessing: [{}, guessing],
  slow: [{}, slow],
  keepalive: [{}, holdingRun('keep-alive siege', 'keep-alive', 60, 20)],
  slowheaders: [{}, holdingRun('slow-header siege', 'slow headers', 60, 20)],
  cap: [{}, holdingRun('siege at the total cap', 'slow headers', 150, 8)],
  flood: [{}, flood],
  evict: [{}, evict(1500), evict],
  spread: [{}, spread(8000), spread],
  // autocannon sends from 127.0.0.1 only and logs one account in 50 times at once, which the limits
  // would hold back; they are raised here, so the run measures a login's work with their bookkeeping.
  throughput: [{
    loginCallsPerIp: { count: 100_000, windowMs: 60_000 },
    loginFailuresPerIp: { count: 100_000, windowMs: 15 * 60_000 },
    loginFailuresPerAccount: { count: 100_000, windowMs: 60 * 60_000 },
    connectionsPerIp: 1000,
  }, throughput],
};

async function main(): Promise<void> {
  const chosen = process.argv.slice(2).map((arg) => {
    const [name = '', size] = arg.split('=');
    return { name, size: size === undefined ? undefined : Number(size) };
  });
  const unknown = chosen.filter(({ name, size }) => !Object.hasOwn(runs, name)
    || (size !== undefined && (!Number.isInteger(size) || size < 1 || !runs[name]?.[2])));
  if (unknown.length > 0) {
    console.error(`Unknown run: ${unknown.map((c) => c.name).join(', ')}; the runs are ${Object.keys(runs).join(', ')}`
      + ' (evict=N and spread=N with another count of addresses).');
    process.exit(2);
  }
  let passed = true;
  for (const { name, size } of chosen.length > 0 ? chosen : Object.keys(runs).map((n) => ({ name: n, size: undefined }))) {
    const [limits, fixed, sized] = runs[name] ?? [{}, async () => false];
    const run = size !== undefined && sized ? sized(size) : fixed;
    const ok = await withServer(limits, run);
    if (!ok) console.log(`  ${name}: FAILED`);
    passed &&= ok;
  }
  process.exit(passed ? 0 : 1);
}

if (!relaunchWithThreadPool()) await main();
