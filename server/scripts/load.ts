// Bounded load runs on loopback, each against a fresh server on port 0. Clients stand on their own
// source addresses in 127.0.0.0/8 (Linux routes all of it to lo):
//   guessing     50 connections from one address guess one account's password for 10 s
//   slow         1,500 connections from 30 addresses trickle their requests while a user logs in
//   keepalive    60 addresses hold 20 idle keep-alive sockets each while a user logs in
//   slowheaders  60 addresses hold 20 sockets each trickling their headers while a user logs in
//   cap          150 addresses hold 8 such sockets each, past the total of 1,000, while a user logs in
//   flood        100 addresses log in 30 times each (their limit a minute), 8 at a time, from a
//                process of their own, while a user logs in
//   throughput   50 clients log in for 10 s
// `npm run load` runs them all; `npm run load -- flood` one of them. Exits non-zero when a run
// misses its mark.
import autocannon from 'autocannon';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Limits } from '../src/limits.js';
import { startServer, type RunningServer } from '../src/server.js';
import { loopbackAddresses, siege, type SiegeKind } from '../test/connectionSiege.js';
import { startFlood } from '../test/loginFlood.js';

const email = 'load@example.com';
const pwd = 'load test password';
const seconds = 10;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Reply = { code: number; ms: number } | { error: string; ms: number };

function post(server: RunningServer, agent: Agent, action: string, body: object): Promise<Reply> {
  const started = performance.now();
  const ms = () => Math.round(performance.now() - started);
  return new Promise((resolve) => {
    const req = request(`${server.url}apiv1/api.php?action=${action}`, {
      method: 'POST', agent, headers: { 'content-type': 'application/json' },
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const envelope = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code: number };
        resolve({ code: envelope.code, ms: ms() });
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
  const threads = process.env.UV_THREADPOOL_SIZE ?? '4 (default)';
  console.log(`login load: ${connections} clients, ${seconds} s, scrypt N=16384 r=8 p=1, `
    + `${availableParallelism()} cores, UV_THREADPOOL_SIZE=${threads}`);
  console.log(`  requests: ${result.requests.total} (${result.requests.average.toFixed(1)} per second on average)`);
  console.log(`  latency: p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`);
  console.log(`  failed: ${bad} (non-2xx ${result.non2xx}, errors ${result.errors}, `
    + `timeouts ${result.timeouts}, refused logins ${result.mismatches})`);
  return bad === 0 && result.requests.total > 0;
}

const runs: Record<string, [Partial<Limits>, (server: RunningServer) => Promise<boolean>]> = {
  guessing: [{}, guessing],
  slow: [{}, slow],
  keepalive: [{}, holdingRun('keep-alive siege', 'keep-alive', 60, 20)],
  slowheaders: [{}, holdingRun('slow-header siege', 'slow headers', 60, 20)],
  cap: [{}, holdingRun('siege at the total cap', 'slow headers', 150, 8)],
  flood: [{}, flood],
  // autocannon sends from 127.0.0.1 only and logs one account in 50 times at once, which the limits
  // would hold back; they are raised here, so the run measures a login's work with their bookkeeping.
  throughput: [{
    loginCallsPerIp: { count: 100_000, windowMs: 60_000 },
    loginFailuresPerIp: { count: 100_000, windowMs: 15 * 60_000 },
    loginFailuresPerAccount: { count: 100_000, windowMs: 60 * 60_000 },
    connectionsPerIp: 1000,
  }, throughput],
};

const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !Object.hasOwn(runs, name));
if (unknown.length > 0) {
  console.error(`Unknown run: ${unknown.join(', ')}; the runs are ${Object.keys(runs).join(', ')}.`);
  process.exit(2);
}
let passed = true;
for (const name of chosen.length > 0 ? chosen : Object.keys(runs)) {
  const [limits, run] = runs[name] ?? [{}, async () => false];
  const ok = await withServer(limits, run);
  if (!ok) console.log(`  ${name}: FAILED`);
  passed &&= ok;
}
process.exit(passed ? 0 : 1);
