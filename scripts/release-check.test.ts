/*
 * Each test runs the release check as a child process and judges it from outside, by exit status,
 * stdout and stderr. `check` goes through `run`, which turns a finished process into a plain
 * result, while `address` and the shared settings supply the variables; a case leaves one out or
 * overrides it to provoke a refusal. Tests run concurrently, sharing a keystore file written once
 * at load. The .env cases work in a temporary copy of the project, and the last ones go through
 * the npm scripts.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');
const keystore = path.join(mkdtempSync(path.join(os.tmpdir(), 'release-key-')), 'upload.jks');
// Releases that point at this text file are expected to pass below, so those cases need the file
// to exist, not to hold a usable key.
writeFileSync(keystore, 'not a real key');
const signing = {
  ZENTROVA_KEYSTORE: keystore,
  ZENTROVA_KEYSTORE_PASSWORD: 'store-secret',
  ZENTROVA_KEY_ALIAS: 'upload',
  ZENTROVA_KEY_PASSWORD: 'key-secret',
};

// The passkeys' relying party a phone's release names.
const relyingParty = { ZENTROVA_RP_ID: 'example.com' };

type Run = { status: number; stdout: string; stderr: string };

/** Runs a command with little more than PATH and `settings` in its environment, as a release build would. */
function run(command: string, args: string[], settings: Record<string, string>, cwd = root): Promise<Run> {
  // Built afresh instead of spread from process.env, so a variable set in the developer's shell
  // cannot decide a test. `settings` comes last and wins over the defaults.
  const env = { PATH: process.env.PATH, HOME: os.tmpdir(), NODE_ENV: 'production' as const, EXPO_OFFLINE: '1', ...settings };
  return new Promise((resolve) => {
    // Resolves on failure too, since a refusal is a result to assert on. A normal exit gives its
    // own code; a process killed by a signal has a null code and counts as 1; a command that
    // cannot start has a text code such as ENOENT, which becomes NaN and so never passes for 0 or
    // 1.
    execFile(command, args, { cwd, env, encoding: 'utf8' }, (error, stdout, stderr) =>
      resolve({ status: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/**
 * The script path is relative, so `cwd` picks which project's copy of the check runs.
 */
const check = (target: string, settings: Record<string, string>, cwd = root) =>
  run(process.execPath, ['scripts/release-check.mjs', target], settings, cwd);

/**
 * An undefined value gives no key at all, which keeps "not set" distinct from an empty string.
 */
const address = (value: string | undefined): Record<string, string> =>
  value === undefined ? {} : { EXPO_PUBLIC_API_BASE_URL: value };

// Android gets its signing and relying party settings here, leaving the address as the one thing
// that varies.
describe.each([
  ['web', {}],
  ['android', { ...signing, ...relyingParty }],
])('the %s release', (target, keys) => {
  it.concurrent.each([
    [undefined, 'the API base URL is not set'],
    ['http://api.example.com/', 'plain http to api.example.com'],
    // A browser's host here is evil.example, not loopback.
    ['http://evil.example\\@127.0.0.1/', 'not an absolute URL with a host a browser reads as written'],
  ])('is refused with the address %p: %s', async (value, reason) => {
    const result = await check(target, { ...keys, ...address(value) });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`The ${target} release build is refused`);
    expect(result.stderr).toContain(reason);
  });

  it.concurrent('goes ahead with an https address', async () => {
    const result = await check(target, { ...keys, ...address('https://api.example.com/') });
    // Comparing the whole result also requires an empty stderr: a warning on an accepted release
    // fails the test.
    expect(result).toEqual({ status: 0, stderr: '', stdout: expect.stringContaining('api.example.com') });
  });
});

it.concurrent.each(['http://10.0.2.2:8787/', 'https://127.0.0.1/'])(
  'the Android release refuses %s, which no phone can reach, where the web release takes it',
  async (value) => {
    // The Android run has no ZENTROVA_RP_ID, which is a ground for refusal by itself, so the
    // reason in stderr, not the status, ties the refusal to the address.
    const [android, web] = await Promise.all([check('android', { ...signing, ...address(value) }), check('web', address(value))]);
    expect(android.status).toBe(1);
    expect(android.stderr).toContain('which no phone can reach');
    expect(web.status).toBe(0);
  },
);

describe('the web application\'s other origins', () => {
  it.concurrent.each([
    ['https://help.example.com, https://pay.example.com:8443', null],
    ['http://help.example.com', 'EXPO_PUBLIC_WEB_ORIGINS: the origin "http://help.example.com" uses plain http to help.example.com; a release build opens only https'],
    ['https://help.example.com/fees', 'EXPO_PUBLIC_WEB_ORIGINS: the origin "https://help.example.com/fees" holds more than a scheme, a host and a port'],
  ])('%p: refused with %p', async (origins, problem) => {
    const result = await check('web', { ...address('https://api.example.com/'), EXPO_PUBLIC_WEB_ORIGINS: origins });
    expect(result.status).toBe(problem === null ? 0 : 1);
    // The leading dash and closing newline pin the whole line, so extra text after the reason
    // fails.
    if (problem !== null) expect(result.stderr).toContain(`- ${problem}\n`);
  });
});

describe('the Android release signing key', () => {
  const https = address('https://api.example.com/');

  it.concurrent('is refused without the variables, and names the ones unset but prints no value', async () => {
    // Empty strings override the shared values and must count as unset. Both passwords stay set,
    // so a leak would show in the output.
    const result = await check('android', { ...https, ...signing, ZENTROVA_KEYSTORE: '', ZENTROVA_KEY_ALIAS: '' });
    expect(result.status).toBe(1);
    // The newline right after the second name proves that the variables still set are not listed.
    expect(result.stderr).toContain('the debug key is never used): set ZENTROVA_KEYSTORE, ZENTROVA_KEY_ALIAS\n');
    expect(result.stderr + result.stdout).not.toMatch(/store-secret|key-secret/);
  });

  it.concurrent('is refused when the keystore file is not there', async () => {
    const result = await check('android', { ...https, ...signing, ZENTROVA_KEYSTORE: path.join(os.tmpdir(), 'no-such.jks') });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('ZENTROVA_KEYSTORE names no file');
  });
});

describe("the Android release's relying party", () => {
  const https = { ...signing, ...address('https://api.example.com/') };
  it.concurrent.each([
    [undefined, 'ZENTROVA_RP_ID is not set: no passkey could be made or used'],
    ['localhost', 'ZENTROVA_RP_ID: "localhost" is no domain a phone can check'],
    ['example.org', 'ZENTROVA_RP_ID: the account API at api.example.com is not on example.org'],
  ])('is refused as %p: %s', async (rpId, reason) => {
    const result = await check('android', rpId === undefined ? https : { ...https, ZENTROVA_RP_ID: rpId });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(reason);
  });

  // The API host is api.example.com: the first value is its parent domain, the second the host
  // itself.
  it.concurrent.each(['example.com', 'api.example.com'])('goes ahead as %p, which holds the API', async (rpId) => {
    expect((await check('android', { ...https, ZENTROVA_RP_ID: rpId })).status).toBe(0);
  });
});

describe('an address from the project .env files, as Expo reads them for a release', () => {
  // Builds a throwaway project, so the real project's .env files play no part. node_modules is
  // linked to spare copying it.
  function projectWith(files: Record<string, string>) {
    const copy = mkdtempSync(path.join(os.tmpdir(), 'release-env-'));
    mkdirSync(path.join(copy, 'scripts'));
    copyFileSync(path.join(root, 'scripts/release-check.mjs'), path.join(copy, 'scripts/release-check.mjs'));
    cpSync(path.join(root, 'src/url'), path.join(copy, 'src/url'), { recursive: true });
    symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(copy, name), text);
    return copy;
  }

  it.concurrent('is taken from .env.production', async () => {
    const copy = projectWith({ '.env.production': 'EXPO_PUBLIC_API_BASE_URL=https://api.example.com/\n' });
    const result = await check('web', {}, copy);
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('api.example.com');
  });

  it.concurrent('is refused from .env when plain http, and the environment wins over it', async () => {
    const copy = projectWith({ '.env': 'EXPO_PUBLIC_API_BASE_URL=http://api.example.com/\n' });
    // Both runs share one copy and differ only in their environment, so the second passing shows
    // that the file's http address was overridden.
    const [fromFile, fromEnvironment] = await Promise.all([
      check('web', {}, copy),
      check('web', address('https://other.example.com/'), copy),
    ]);
    expect(fromFile.stderr).toContain('plain http to api.example.com');
    expect(fromEnvironment.status).toBe(0);
  });
});

it.concurrent.each([
  ['export:web:release', 'web'],
  ['android:release', 'android'],
])('npm run %s stops before building when no address is set', async (script, target) => {
  // `--silent` keeps npm from echoing the script's command line, whose words could match the build
  // output pattern below.
  const result = await run('npm', ['run', '--silent', script], {});
  expect(result.status).not.toBe(0);
  expect(result.stderr).toContain(`The ${target} release build is refused`);
  expect(result.stdout).not.toMatch(/Exporting|Building|gradle/i);
});
