// Bounded load runs on loopback, each against a fresh server on port 0. Clients stand on their own
// source addresses in 127.0.0.0/8 (Linux routes all of it to lo):
//   guessing    50 connections from one address guess one account's password for 10 s
//   slow        1,500 connections from 30 addresses trickle their requests while a user logs in
//   throughput  50 clients log in for 10 s
// `npm run load` runs all three; `npm run load -- slow` one of them. Exits non-zero when a run
// misses its mark.
import autocannon from 'autocannon';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Limits } from '../src/limits.js';
import { startServer, type RunningServer } from '../src/server.js';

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
