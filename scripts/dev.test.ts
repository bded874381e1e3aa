// `npm start` as a developer runs it, with its ports taken or its API server failing: what it
// says, its exit code, and what it leaves running. Each run carries a mark in its environment,
// which every process it starts inherits; the process table tells which are still there.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const script = path.join(__dirname, 'dev.mjs');

type Run = { code: number | null; stderr: string; mark: string };

/** A port nothing listens on now, on every address. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Holds `port` on `host` as another program would, until closed. */
function hold(port: number, host?: string): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ port, host }, () => resolve(server));
  });
}

/** The processes whose environment holds `mark` (Linux's process table, as the CI machines have). */
function marked(mark: string): string[] {
  const found: string[] = [];
  for (const pid of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    try {
      if (readFileSync(`/proc/${pid}/environ`, 'latin1').includes(`ZENTROVA_DEV_TEST=${mark}`)) {
        found.push(`${pid} ${readFileSync(`/proc/${pid}/cmdline`, 'latin1').replace(/\0/g, ' ')}`);
      }
    } catch {
      // Gone, or another user's.
    }
  }
  return found;
}

/** Until none of the run's processes is left, or `timeoutMs` has passed: the ones still there. */
async function leftRunning(mark: string, timeoutMs = 15_000): Promise<string[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const left = marked(mark);
    if (left.length === 0 || Date.now() > deadline) return left;
    await poll();
  }
}

/** Runs `npm start`'s program with `env`; `during` may act on it while it runs. */
function run(env: Record<string, string>, during?: (mark: string) => Promise<void>): Promise<Run> {
  const mark = randomUUID();
  const child = spawn(process.execPath, [script], {
    env: { ...process.env, ZENTROVA_DEV_TEST: mark, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const ended = new Promise<Run>((resolve) => child.once('exit', (code) => resolve({ code, stderr, mark })));
  const acting = during?.(mark).catch((error: unknown) => {
    child.kill();
    throw error;
  });
  return Promise.all([ended, acting]).then(([result]) => result);
}

const poll = () => new Promise((resolve) => setTimeout(resolve, 50));

/** Resolves once something accepts connections on `port` of loopback. */
async function listening(port: number, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(true));
      socket.once('error', () => resolve(false));
      socket.once('connect', () => socket.destroy());
    });
    if (open) return;
    if (Date.now() > deadline) throw new Error(`nothing listens on ${port}`);
    await poll();
  }
}

describe('with a port taken', () => {
  it.each([
    ['the API server’s', 'ZENTROVA_PORT', '127.0.0.1'],
    ['the web preview’s', 'WEB_PORT', undefined],
  ])('%s: says which port and which setting moves it, starts nothing and exits with 1', async (what, setting, host) => {
    const [api, web] = [await freePort(), await freePort()];
    const taken = setting === 'ZENTROVA_PORT' ? api : web;
    const holder = await hold(taken, host);
    try {
      const result = await run({ ZENTROVA_PORT: String(api), WEB_PORT: String(web) });
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(`Port ${taken} (`);
      expect(result.stderr).toContain(`is taken: stop what uses it, or set ${setting} to a free port.`);
      expect(result.stderr).toContain('Nothing was started.');
      expect(await leftRunning(result.mark)).toEqual([]);
    } finally {
      holder.close();
    }
  }, 60_000);
});

it('stops at once when the API server cannot start, before the Expo dev server has started', async () => {
  const [api, web] = [await freePort(), await freePort()];
  const result = await run({ ZENTROVA_PORT: String(api), WEB_PORT: String(web), ZENTROVA_CORS_ORIGINS: 'ftp://not-an-origin' });
  expect(result.code).toBe(1);
  expect(result.stderr).toContain('npm start: the local API ended (exit code 1); stopping the rest.');
  expect(await leftRunning(result.mark)).toEqual([]);
}, 120_000);

it('stops the Expo dev server and what it started when the API server ends under it, and exits with a failure', async () => {
  const [api, web] = [await freePort(), await freePort()];
  const result = await run({ ZENTROVA_PORT: String(api), WEB_PORT: String(web) }, async (mark) => {
    // Metro's first start in a fresh clone crawls node_modules without a cache: with every core
    // busy (CI's other lane drives Chromium meanwhile) that has taken over 100 s.
    await listening(web, 240_000);
    // The API server's node processes, as if they crashed.
    for (const entry of marked(mark).filter((process) => /src\/main\.ts/.test(process))) process.kill(Number(entry.split(' ')[0]), 'SIGKILL');
  });
  expect(result.code).not.toBe(0);
  expect(result.stderr).toMatch(/npm start: the local API ended \(.*\); stopping the rest\./);
  expect(await leftRunning(result.mark)).toEqual([]);
}, 300_000);
