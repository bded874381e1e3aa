// expo-doctor is played by an `npx` of its own on PATH that prints what expo-doctor 1.21.9
// printed here offline and exits as it did.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Each case runs doctor.mjs as a real child process on canned output, so its spawn, verdict and
 * exit code are tested together. The two names must equal `onlineChecks` there character for
 * character, or they count as offline failures.
 */
const schema = 'Check Expo config (app.json/ app.config.js) schema';
const directory = 'Validate packages against React Native Directory package metadata';
/**
 * Both failures appear twice, while running and in the summary; doctorVerdict's Set reduces the
 * four ✖ lines to two names.
 */
const offline = [
  'Running 20 checks on your project...',
  '✔ Check package.json for common issues',
  `✖ ${schema}`,
  "Unexpected error while running 'Check Expo config (app.json/ app.config.js) schema' check:",
  'TypeError: fetch failed',
  `✖ ${directory}`,
  '18/20 checks passed. 2 checks failed. Possible issues detected:',
  `✖ ${schema}`,
  `✖ ${directory}`,
  'Directory check failed with unexpected server response',
].join('\n');

function doctor(output: string, status: number) {
  const bin = mkdtempSync(path.join(os.tmpdir(), 'doctor-'));
  writeFileSync(path.join(bin, 'output'), `${output}\n`);
  writeFileSync(path.join(bin, 'npx'), `#!/bin/sh\ncat "${path.join(bin, 'output')}"\nexit ${status}\n`);
  chmodSync(path.join(bin, 'npx'), 0o755);
  // The temporary folder comes first so that its `npx` wins; the system folders supply `cat`.
  // Node.js itself is started by absolute path.
  const env = { PATH: `${bin}:/bin:/usr/bin`, NODE_ENV: 'test' as const };
  const result = spawnSync(process.execPath, [path.join(__dirname, 'doctor.mjs')], { env, encoding: 'utf8' });
  rmSync(bin, { recursive: true, force: true });
  return result;
}

// Columns: name, output, npx's status, the script's wanted status, message. In the third case,
// three distinct failures less two online ones leave one, and `$` proves nothing follows it.
it.each([
  ['every check passed', 'Running 20 checks on your project...\n20/20 checks passed.', 0, 0, /every check passed/],
  ['only the two online checks failed', offline, 1, 0, /every offline check passed; not passed, as they need the internet: Check Expo config/],
  ['an offline check failed too', `${offline}\n✖ Check that packages match versions required by installed Expo SDK`, 1, 1,
    /failed Check that packages match versions required by installed Expo SDK$/m],
  ['npx without the registry', 'npm error code ENOTFOUND\nnpm error network request to the registry failed', 1, 1,
    /stopped with status 1 before its checks/],
])('%s', (name, output, status, want, message) => {
  const result = doctor(output, status);
  expect(result.status).toBe(want);
  // stdout also echoes the canned output, so each pattern needs wording found only in the verdict.
  expect(result.stdout).toMatch(message);
});
