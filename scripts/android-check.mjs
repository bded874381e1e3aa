// Generates the Android project in a temporary copy (the repository keeps none) and checks
// its release manifest (the INTERNET permission only, no cleartext traffic, no link scheme
// or other VIEW intent filter) and its release build type (signed with the key from the
// environment, never the debug key; R8 and resource shrinking on; the release check wired
// in before the variant builds).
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
  const filters = [...manifest.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((match) => match[1]);
  if (filters.some((filter) => /android\.intent\.action\.VIEW|android:scheme=/.test(filter))) {
    problems.push('an intent filter opens the app from links');
  }
  if (filters.length !== 1) problems.push(`${filters.length} intent filters, where the launcher's is the only one`);

  const gradle = readFileSync(path.join(copy, 'android/app/build.gradle'), 'utf8');
  if (!gradle.includes("applicationId 'com.zentrova.mobile'")) problems.push('unexpected application id');
  const releaseType = /buildTypes \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  const releaseKey = /signingConfigs \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  if (!/^\s*signingConfig signingConfigs\.release$/m.test(releaseType) || releaseType.includes('signingConfigs.debug')) {
    problems.push('the release build type is not signed with the release key');
  }
  if (!releaseKey.includes("System.getenv('ZENTROVA_KEYSTORE')")) problems.push('the release key is not read from ZENTROVA_KEYSTORE');
  if (!/^\s*minifyEnabled enableMinifyInReleaseBuilds$/m.test(releaseType)) problems.push('release minification is not set by its property');
  if (!/tasks\.matching \{ it\.name == 'preReleaseBuild' \}\.configureEach \{ dependsOn zentrovaReleaseCheck \}/.test(gradle)) {
    problems.push('the release check does not run before the release variant');
  }
  const properties = readFileSync(path.join(copy, 'android/gradle.properties'), 'utf8');
  for (const key of ['android.enableMinifyInReleaseBuilds', 'android.enableShrinkResourcesInReleaseBuilds']) {
    if (!new RegExp(`^${key.replaceAll('.', '\\.')}=true$`, 'm').test(properties)) problems.push(`${key} is not true`);
  }

  if (problems.length) {
    process.stderr.write(`Android project check failed:\n- ${problems.join('\n- ')}\n`);
    process.exitCode = 1;
  } else {
    process.stdout.write(
      'Android project: INTERNET only, no cleartext in release, portrait, no link intent filter, com.zentrova.mobile;\n' +
        'release signed with the ZENTROVA_KEYSTORE key only, minified and resource-shrunk, release check before the build\n',
    );
  }
} finally {
  rmSync(copy, { recursive: true, force: true });
}
