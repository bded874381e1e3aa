// Expo's health check of the project (expo-doctor, pinned; it supports Node.js 22.13 and later,
// and on 20 warns before it runs).
// Two of its checks ask servers on the internet: without a connection they fail with a network
// error. Those two may fail here; any other failed check, or a doctor that ends without naming
// its failed checks, fails this script.
//
//   npm run doctor
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const doctor = 'expo-doctor@1.21.9';
export const onlineChecks = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];

/** `{ ok, message }` for the doctor's exit status and output. */
export function doctorVerdict(status, output) {
  if (status === 0) return { ok: true, message: 'expo-doctor: every check passed' };
  const failed = [...new Set([...output.matchAll(/^✖ (.+)$/gm)].map((match) => match[1].trim()))];
  if (!failed.length) return { ok: false, message: `expo-doctor stopped with status ${status} before its checks` };
  const offline = failed.filter((check) => !onlineChecks.includes(check));
  if (offline.length) return { ok: false, message: `expo-doctor: failed ${offline.join('; ')}` };
  return { ok: true, message: `expo-doctor: every offline check passed; not passed, as they need the internet: ${failed.join('; ')}` };
}

if (import.meta.filename === process.argv[1]) {
  const result = spawnSync('npx', ['--yes', doctor, '--verbose'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    encoding: 'utf8',
    env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
  });
  const output = `${result.stdout}${result.stderr}`;
  process.stdout.write(output);
  const verdict = doctorVerdict(result.status, output);
  process.stdout.write(`${verdict.message}\n`);
  process.exitCode = verdict.ok ? 0 : 1;
}
