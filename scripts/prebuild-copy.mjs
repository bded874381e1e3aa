// Generates a native project with `expo prebuild` in a temporary copy of the working tree (the
// repository keeps no android/ or ios/), for the project checks to read. The copy holds the
// files git tracks or would track, and links this checkout's node_modules.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..');

/** Runs `check(copy)` on a copy prebuilt for `platform`, then removes the copy. */
export async function withPrebuiltCopy(platform, check) {
  const copy = mkdtempSync(path.join(os.tmpdir(), `zentrova-prebuild-${platform}-`));
  try {
    const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root })
      .toString()
      .split('\0')
      .filter((file) => file && existsSync(path.join(root, file)));
    execFileSync('tar', ['-cf', path.join(copy, 'src.tar'), '--null', '-T', '-'], { cwd: root, input: files.join('\0') });
    execFileSync('tar', ['-xf', 'src.tar'], { cwd: copy });
    rmSync(path.join(copy, 'src.tar'));
    symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
    execFileSync('git', ['init', '-q'], { cwd: copy });
    execFileSync('npx', ['expo', 'prebuild', '--platform', platform, '--no-install'], {
      cwd: copy,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    return await check(copy);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

/** What expo's autolinking puts into the generated project, as its build would resolve it. */
export function autolinking(copy, platform) {
  const run = (args) =>
    JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', ...args, '--platform', platform, '--json'], {
        cwd: copy,
        maxBuffer: 1 << 26,
        env: { ...process.env, EXPO_OFFLINE: '1' },
      }).toString(),
    );
  const resolved = run(['resolve']);
  return {
    expoModules: resolved.modules,
    /** The app's own autolinking settings (package.json's expo.autolinking), e.g. buildFromSource. */
    configuration: resolved.configuration ?? {},
    reactNative: run(['react-native-config']).dependencies,
  };
}

/** Reports the problems found, or the summary when there are none; sets the exit code. */
export function report(what, problems, summary) {
  if (problems.length) {
    process.stderr.write(`${what} check failed:\n- ${problems.join('\n- ')}\n`);
    process.exitCode = 1;
  } else {
    process.stdout.write(`${summary}\n`);
  }
}
