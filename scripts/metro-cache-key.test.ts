/*
 * Checks that Metro's transform cache version depends on the web origins setting, by loading
 * metro.config.js in a separate Node process for each environment and comparing the versions
 * printed.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

const root = path.join(__dirname, '..');

/** Metro's cache version as metro.config.js makes it under `settings`. */
function cacheVersion(settings: Record<string, string>): Promise<string> {
  // Built from these entries alone, so an EXPO_PUBLIC_ variable in the developer's shell cannot
  // change the versions compared.
  const env = { PATH: process.env.PATH, NODE_ENV: 'production' as const, EXPO_OFFLINE: '1', ...settings };
  const script = "process.stdout.write(require('./metro.config.js').cacheVersion)";
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['-e', script], { cwd: root, env, encoding: 'utf8' }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    );
  });
}

it('keys the transform cache by the web origins setting, as by the API address', async () => {
  const api = { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com/' };
  const [none, one, other, again] = await Promise.all([
    cacheVersion(api),
    cacheVersion({ ...api, EXPO_PUBLIC_WEB_ORIGINS: 'https://help.example.com' }),
    cacheVersion({ ...api, EXPO_PUBLIC_WEB_ORIGINS: 'https://pay.example.com' }),
    cacheVersion({ ...api, EXPO_PUBLIC_WEB_ORIGINS: 'https://help.example.com' }),
  ]);
  expect(new Set([none, one, other]).size).toBe(3);
  // Without this, a version that differed on every run would pass the size check above.
  expect(again).toBe(one);
});
