// Builds the web export pointed at the local API server and drives it in Chromium.
// E2E_SKIP_EXPORT=1 reuses the last export.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const ports = createRequire(import.meta.url)('../e2e/ports.js');

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.env.E2E_SKIP_EXPORT !== '1') {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/e2e-web', '--clear'], {
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_API_BASE_URL: `http://localhost:${ports.api}/`,
  });
}
run('npx', ['jest', '--config', 'e2e/jest.config.js', '--ci', ...process.argv.slice(2)]);
