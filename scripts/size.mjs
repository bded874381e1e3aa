// Exports the app for Android (Hermes bytecode) and the web, prints each export's total in
// bytes with its largest files, and fails when one is over its budget in size-budget.json.
// Every file of an export counts: it is what a device installs or a browser may fetch.
// SIZE_SKIP_EXPORT=1 measures the last exports.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const budget = JSON.parse(readFileSync(path.join(root, 'size-budget.json'), 'utf8'));
const largestShown = 5;

function exportFor(platform) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', `dist/${platform}`], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export --platform ${platform} failed`);
}

function files(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const file = path.join(entry.parentPath, entry.name);
      return { name: path.relative(dir, file), size: statSync(file).size };
    });
}

if (process.env.SIZE_SKIP_EXPORT !== '1') {
  exportFor('android');
  exportFor('web');
}

// Android names its assets by content hash alone; the web export's names carry the same hash.
const webNames = new Map(
  files(path.join(root, 'dist/web')).flatMap(({ name }) => {
    const hash = /\.([0-9a-f]{32})(?:@\dx)?\.\w+$/.exec(name)?.[1];
    return hash ? [[hash, name]] : [];
  }),
);
const label = (name) => (webNames.has(path.basename(name)) ? `${name} (${webNames.get(path.basename(name))})` : name);

const exports = [
  { name: 'Android payload', dir: 'dist/android', limit: budget.androidBytes },
  { name: 'Web build', dir: 'dist/web', limit: budget.webBytes },
];
let over = false;
for (const { name, dir, limit } of exports) {
  const list = files(path.join(root, dir)).sort((a, b) => b.size - a.size);
  if (dir === 'dist/android' && !list.some((file) => file.name.endsWith('.hbc'))) {
    throw new Error('The Android export holds no Hermes bytecode bundle.');
  }
  const total = list.reduce((sum, file) => sum + file.size, 0);
  const ok = total <= limit;
  over ||= !ok;
  process.stdout.write(`${ok ? 'ok  ' : 'OVER'} ${name}: ${total} bytes in ${list.length} files (budget ${limit})\n`);
  for (const file of list.slice(0, largestShown)) {
    process.stdout.write(`       ${String(file.size).padStart(9)}  ${label(file.name)}\n`);
  }
}
process.exit(over ? 1 : 0);
