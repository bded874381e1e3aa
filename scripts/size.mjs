// Exports the app for Android (Hermes bytecode) and the web, prints their payloads in
// bytes and fails when one is over the budget in size-budget.json.
// SIZE_SKIP_EXPORT=1 measures the last exports.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const budget = JSON.parse(readFileSync(path.join(root, 'size-budget.json'), 'utf8'));

function exportFor(platform) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', `dist/${platform}`, '--clear'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  if (result.status !== 0) throw new Error(`expo export --platform ${platform} failed`);
}

function files(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const bytes = (list) => list.reduce((sum, file) => sum + statSync(file).size, 0);

if (process.env.SIZE_SKIP_EXPORT !== '1') {
  exportFor('android');
  exportFor('web');
}

const androidFiles = files(path.join(root, 'dist/android'));
const hermes = androidFiles.filter((file) => file.endsWith('.hbc'));
if (hermes.length === 0) throw new Error('The Android export holds no Hermes bytecode bundle.');
// The payload is what ships: the bytecode and every asset, not the export's metadata.
const android = bytes(androidFiles.filter((file) => !file.endsWith('metadata.json')));
const webJs = bytes(files(path.join(root, 'dist/web')).filter((file) => file.endsWith('.js')));

const rows = [
  ['Android payload (Hermes bundle + assets)', android, budget.androidBytes],
  ['Web JavaScript', webJs, budget.webJavaScriptBytes],
];
let over = false;
for (const [name, size, limit] of rows) {
  const ok = size <= limit;
  over ||= !ok;
  process.stdout.write(`${ok ? 'ok  ' : 'OVER'} ${name}: ${size} bytes (budget ${limit})\n`);
}
process.exit(over ? 1 : 0);
