// Builds the web export pointed at the local API server and drives it in Chromium, after
// making sure the machine has Chromium and the fonts (scripts/browser-tools.mjs).
// E2E_SKIP_EXPORT=1 reuses the last export.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

import { ensureBrowserTools } from './browser-tools.mjs';

const ports = createRequire(import.meta.url)('../e2e/ports.js');

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const tools = ensureBrowserTools();
if (!tools.ok) {
  process.stderr.write(`${tools.message}\n`);
  process.exit(1);
}
// The suite starts the API server: its packages are installed here, outside the setup's time-out.
run(process.execPath, [path.join(import.meta.dirname, '..', 'server', 'scripts', 'install.mjs'), 'ensure', '--production']);
if (process.env.E2E_SKIP_EXPORT !== '1') {
  // Metro's cache is keyed by the EXPO_PUBLIC_* values (metro.config.js): no --clear needed.
  run(process.execPath, [path.join(import.meta.dirname, 'export-web.mjs'), 'dist/e2e-web'], {
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_API_BASE_URL: `http://localhost:${ports.api}/`,
  });
}
run('npx', ['jest', '--config', 'e2e/jest.config.js', '--ci', ...process.argv.slice(2)]);
