import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { defaults, serverRoot, settingsFromEnv, type Settings } from '../src/config.js';

describe('settings from the environment', () => {
  const cases: Array<[string, NodeJS.ProcessEnv, Partial<Settings>]> = [
    ['nothing set', {}, defaults],
    ['port 0 and another host', { ZENTROVA_PORT: '0', ZENTROVA_HOST: '0.0.0.0' }, { port: 0, host: '0.0.0.0' }],
    ['a public url with a closing slash', { ZENTROVA_PUBLIC_URL: 'http://192.168.1.20:8787/' }, { publicUrl: 'http://192.168.1.20:8787' }],
    ['a list of origins', { ZENTROVA_CORS_ORIGINS: ' http://localhost:8081 , http://127.0.0.1:4000/ ' },
      { corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:4000'] }],
    ['a relative data folder', { ZENTROVA_DATA_DIR: 'tmp-data' }, { dataDir: join(process.cwd(), 'tmp-data') }],
    ['an SMTP url and sender', { ZENTROVA_SMTP_URL: 'smtp://127.0.0.1:2525', ZENTROVA_MAIL_FROM: 'Dev <dev@localhost>' },
      { smtpUrl: 'smtp://127.0.0.1:2525', mailFrom: 'Dev <dev@localhost>' }],
    ['trusted proxies', { ZENTROVA_TRUSTED_PROXIES: '10.0.0.1, ::ffff:10.0.0.2,::1' }, { trustedProxies: ['10.0.0.1', '10.0.0.2', '::1'] }],
    ['limits of each kind', {
      ZENTROVA_LOGIN_FAILURES_PER_IP: '5/10m', ZENTROVA_CODES_PER_EMAIL: '3/2h', ZENTROVA_HEADERS_TIMEOUT: '30s', ZENTROVA_CONNECTIONS: '5000',
      ZENTROVA_MAILS_PER_DOMAIN: '50/1h', ZENTROVA_BODY_GRACE: '5s', ZENTROVA_BODY_MIN_RATE: '512',
    }, { limits: {
      ...defaults.limits,
      loginFailuresPerIp: { count: 5, windowMs: 600_000 },
      codesPerEmail: { count: 3, windowMs: 7_200_000 },
      headersTimeoutMs: 30_000,
      connections: 5000,
      mailsPerDomain: { count: 50, windowMs: 3_600_000 },
      bodyGraceMs: 5_000,
      bodyMinBytesPerSecond: 512,
    } }],
  ];
  for (const [name, env, want] of cases) {
    it(`reads ${name}`, () => {
      const got = settingsFromEnv(env);
      assert.ok(got.ok);
      // Comparing the whole object also catches a variable that changes a setting other than its
      // own.
      assert.deepEqual(got.value, { ...defaults, ...want });
    });
  }

  it('keeps the data folder inside the server folder by default', () => {
    assert.equal(defaults.dataDir, join(serverRoot, 'data'));
  });

  // Each pattern holds the variable's name, so a refusal has to tell the user which setting to
  // correct.
  const refused: Array<[string, NodeJS.ProcessEnv, RegExp]> = [
    ['a port that is not a number', { ZENTROVA_PORT: 'eighty' }, /ZENTROVA_PORT/],
    ['a port out of range', { ZENTROVA_PORT: '70000' }, /ZENTROVA_PORT/],
    ['an origin with a path', { ZENTROVA_CORS_ORIGINS: 'http://localhost:8081/app' }, /ZENTROVA_CORS_ORIGINS/],
    ['an origin with a header break', { ZENTROVA_CORS_ORIGINS: 'http://a.test\r\nX: y' }, /ZENTROVA_CORS_ORIGINS/],
    ['a public url of another scheme', { ZENTROVA_PUBLIC_URL: 'ftp://example.com' }, /ZENTROVA_PUBLIC_URL/],
    ['an SMTP url of another scheme', { ZENTROVA_SMTP_URL: 'http://127.0.0.1:2525' }, /ZENTROVA_SMTP_URL/],
    ['a proxy that is a host name', { ZENTROVA_TRUSTED_PROXIES: 'proxy.local' }, /ZENTROVA_TRUSTED_PROXIES/],
    ['a rate without a span', { ZENTROVA_LOGIN_CALLS_PER_IP: '30' }, /^ZENTROVA_LOGIN_CALLS_PER_IP must be a count per span like 10\/15m/],
    ['a rate of zero', { ZENTROVA_CODES_PER_IP: '0/1h' }, /ZENTROVA_CODES_PER_IP/],
    ['a span without a unit', { ZENTROVA_BODY_TIMEOUT: '10' }, /ZENTROVA_BODY_TIMEOUT must be a span like 10s/],
    ['a count with a fraction', { ZENTROVA_SESSIONS_PER_ACCOUNT: '2.5' }, /ZENTROVA_SESSIONS_PER_ACCOUNT/],
  ];
  for (const [name, env, message] of refused) {
    it(`refuses ${name}`, () => {
      const got = settingsFromEnv(env);
      // Besides checking, this narrows `got` to the failed kind, the one that has `error`.
      assert.ok(!got.ok);
      assert.match(got.error, message);
    });
  }
});

/**
 * `lines` holds finished lines of both output streams, and `exit` gives null when a signal ended
 * the process.
 */
type Child = { lines: string[]; exit: Promise<number | null>; kill: () => void; waitFor: (re: RegExp) => Promise<string> };

/**
 * Runs the server's `npm start` with `env` laid over the current environment, so a variable not
 * named in `env` keeps its outside value.
 */
function run(env: NodeJS.ProcessEnv): Child {
  const child = spawn('npm', ['--prefix', serverRoot, 'start'], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  const listeners: Array<() => void> = [];
  let rest = '';
  const onData = (chunk: Buffer) => {
    // A chunk may end in the middle of a line, so the unfinished tail waits in `rest`. Chunks
    // `ab\ncd` and `e\n` give the line `ab` first and `cde` after the second chunk.
    rest += chunk.toString('utf8');
    const parts = rest.split('\n');
    rest = parts.pop() ?? '';
    lines.push(...parts);
    listeners.forEach((l) => l());
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  // Created at once rather than on demand, so an exit that comes before anyone awaits it is not
  // missed.
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    lines,
    exit,
    kill: () => child.kill('SIGTERM'),
    waitFor: (re) => new Promise((resolve, reject) => {
      // On a timeout the error quotes all output so far, often the only hint at why the server did
      // not get there.
      const timer = setTimeout(() => reject(new Error(`no line like ${re} in:\n${lines.join('\n')}`)), 20_000);
      const check = () => {
        const line = lines.find((l) => re.test(l));
        if (line) {
          clearTimeout(timer);
          resolve(line);
        }
      };
      listeners.push(check);
      // Checked right away as well, because the line may have been printed before `waitFor` was
      // called.
      check();
    }),
  };
}

describe('npm start', () => {
  it('prints the listening line, serves, prints codes without SMTP and stops on SIGTERM', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'zentrova-cli-'));
    const child = run({ ZENTROVA_PORT: '0', ZENTROVA_DATA_DIR: dataDir, ZENTROVA_SMTP_URL: '', UV_THREADPOOL_SIZE: undefined });
    try {
      const line = await child.waitFor(/^Zentrova API listening on /);
      const url = /^Zentrova API listening on (http:\/\/127\.0\.0\.1:(\d+)\/)$/.exec(line);
      assert.ok(url && Number(url[2]) > 0, line);

      const res = await fetch(`${url[1]}apiv1/api.php?action=send_code`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"email":"cli@example.com"}',
      });
      assert.deepEqual(await res.json(), { code: 0, msg: 'ok' });
      await child.waitFor(/cli@example\.com is \d{6}$/);
      await child.waitFor(/^POST \/apiv1\/api\.php\?action=send_code 200 \d+ms$/);
    } finally {
      child.kill();
      assert.equal(await child.exit, 0);
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  // libuv sizes its pool when it starts, before the server's code runs: `npm start` sets it first.
  const pools: Array<[string | undefined, number]> = [[undefined, Math.max(4, availableParallelism())], ['3', 3]];
  for (const [size, threads] of pools) {
    it(`hashes on ${threads} threads with UV_THREADPOOL_SIZE ${size ?? 'unset'}`, async () => {
      const dataDir = await mkdtemp(join(tmpdir(), 'zentrova-cli-'));
      const child = run({ ZENTROVA_PORT: '0', ZENTROVA_DATA_DIR: dataDir, UV_THREADPOOL_SIZE: size });
      try {
        assert.match(await child.waitFor(/^ {2}passwords hashed on/), new RegExp(`^ {2}passwords hashed on ${threads} threads`));
      } finally {
        child.kill();
        assert.equal(await child.exit, 0);
        await rm(dataDir, { recursive: true, force: true });
      }
    });
  }

  it('stops with a clear message on a bad setting', async () => {
    const child = run({ ZENTROVA_PORT: 'eighty' });
    assert.notEqual(await child.exit, 0);
    // The `^` asks for the message at the start of a line, not behind the `Error:` that an
    // uncaught exception prints.
    assert.ok(child.lines.some((l) => /^ZENTROVA_PORT must be a port number/.test(l)), child.lines.join('\n'));
  });
});

describe('the browser test without a browser', () => {
  // Each entry holds a name, extra variables, the expected exit status and a pattern for the
  // output. The missing browser is the same in both; only `CI` turns the skip into a failure.
  const cases: Array<[string, NodeJS.ProcessEnv, number, RegExp]> = [
    ['skips itself and says why', {}, 0, /# SKIP Chromium not found/],
    ['fails on CI', { CI: 'true' }, 1, /Chromium not found/],
  ];
  for (const [name, extra, status, output] of cases) {
    it(name, async () => {
      // An empty folder as the whole PATH: node is started by its full path. The reporter is
      // named because the default one differs between releases (TAP on 20 and 22 when
      // not on a terminal, a human-readable one on 24).
      const bare = await mkdtemp(join(tmpdir(), 'zentrova-path-'));
      // Built from nothing instead of spreading `process.env`, or a `CI` or `CHROMIUM_PATH` set
      // outside would change the outcome.
      const env = { PATH: bare, HOME: process.env.HOME, TMPDIR: process.env.TMPDIR, ...extra };
      const args = ['--import', 'tsx', '--test', '--test-reporter=tap', 'test/browser.test.ts'];
      const child = spawn(process.execPath, args, { cwd: serverRoot, env });
      let text = '';
      child.stdout.on('data', (c: Buffer) => { text += c.toString('utf8'); });
      child.stderr.on('data', (c: Buffer) => { text += c.toString('utf8'); });
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      await rm(bare, { recursive: true, force: true });
      // The collected output is the assertion message, so a wrong status shows what the inner run
      // printed.
      assert.equal(code, status, text);
      assert.match(text, output);
    });
  }
});
