// Runs the local API server and the Expo dev server (web preview and Metro for devices).
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const apiPort = process.env.ZENTROVA_PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '8081';
/**
 * An address set from outside changes only what the web app calls; the local server still starts
 * on `apiPort`.
 */
const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://localhost:${apiPort}/`;

const children = [
  spawn('npm', ['start', '--silent'], {
    cwd: path.join(root, 'server'),
    stdio: 'inherit',
    env: {
      ...process.env,
      ZENTROVA_PORT: apiPort,
      ZENTROVA_CORS_ORIGINS: process.env.ZENTROVA_CORS_ORIGINS ?? `http://localhost:${webPort}`,
    },
  }),
  spawn('npx', ['expo', 'start', '--web', '--port', webPort], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', BROWSER: 'none', EXPO_PUBLIC_API_BASE_URL: apiBase },
  }),
];

process.stdout.write(`\nZentrova: open http://localhost:${webPort}/ once the web bundle is built (API at ${apiBase}).\n\n`);

const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// When either child exits, the other is stopped too. `code` is null for a child ended by a signal,
// which counts as 0.
children.forEach((child) =>
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  }),
);
