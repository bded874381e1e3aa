// Generates the Android project in a temporary copy (the repository keeps none) and checks
// its release manifest: the INTERNET permission only, and no cleartext traffic.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const copy = mkdtempSync(path.join(os.tmpdir(), 'zentrova-prebuild-'));
try {
  const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root }).toString().split('\0').filter(Boolean);
  execFileSync('tar', ['-cf', path.join(copy, 'src.tar'), '--null', '-T', '-'], { cwd: root, input: tracked.join('\0') });
  execFileSync('tar', ['-xf', 'src.tar'], { cwd: copy });
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
  execFileSync('git', ['init', '-q'], { cwd: copy });
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });

  const manifest = readFileSync(path.join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const granted = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g)].map(
    (match) => match[1],
  );
  const problems = [];
  if (granted.join() !== 'android.permission.INTERNET') problems.push(`permissions: ${granted.join(', ')}`);
  if (/usesCleartextTraffic="true"/.test(manifest)) problems.push('release build allows cleartext traffic');
  if (!manifest.includes('android:screenOrientation="portrait"')) problems.push('not locked to portrait');
  const gradle = readFileSync(path.join(copy, 'android/app/build.gradle'), 'utf8');
  if (!gradle.includes("applicationId 'com.zentrova.mobile'")) problems.push('unexpected application id');

  if (problems.length) {
    process.stderr.write(`Android project check failed:\n- ${problems.join('\n- ')}\n`);
    process.exitCode = 1;
  } else {
    process.stdout.write('Android project: INTERNET only, no cleartext in release, portrait, com.zentrova.mobile\n');
  }
} finally {
  rmSync(copy, { recursive: true, force: true });
}
