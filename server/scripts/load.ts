// A bounded login load on loopback: 50 clients for 10 seconds against a fresh server on port 0.
// Run with `npm run load`; exits non-zero if any request failed.
import autocannon from 'autocannon';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../src/server.js';

const connections = 50;
const duration = 10;
const email = 'load@example.com';
const pwd = 'load test password';

const dataDir = await mkdtemp(join(tmpdir(), 'zentrova-load-'));
let lastCode = '';
const server = await startServer({
  port: 0,
  dataDir,
  smtpUrl: undefined,
  log: (line) => {
    lastCode = /\b(\d{6})$/.exec(line)?.[1] ?? lastCode;
  },
});

async function call(action: string, body: object): Promise<{ code: number; msg: string }> {
  const res = await fetch(`${server.url}apiv1/api.php?action=${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string };
}

let failed = true;
try {
  await call('send_code', { email });
  const reg = await call('register', { email, pwd, code: lastCode });
  if (reg.code !== 0) throw new Error(`could not register: ${reg.msg}`);

  const result = await autocannon({
    url: `${server.url}apiv1/api.php?action=login`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, pwd }),
    connections,
    duration,
    verifyBody: (body) => (JSON.parse(String(body)) as { code: number }).code === 0,
  });

  const bad = result.non2xx + result.errors + result.timeouts + result.mismatches;
  const threads = process.env.UV_THREADPOOL_SIZE ?? '4 (default)';
  console.log(`login load: ${connections} clients, ${duration} s, scrypt N=16384 r=8 p=1, `
    + `${availableParallelism()} cores, UV_THREADPOOL_SIZE=${threads}`);
  console.log(`  requests: ${result.requests.total} (${result.requests.average.toFixed(1)} per second on average)`);
  console.log(`  latency: p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`);
  console.log(`  failed: ${bad} (non-2xx ${result.non2xx}, errors ${result.errors}, `
    + `timeouts ${result.timeouts}, refused logins ${result.mismatches})`);
  failed = bad > 0 || result.requests.total === 0;
} finally {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
