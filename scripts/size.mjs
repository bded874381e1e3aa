// Exports the app for Android (Hermes bytecode) and the web, prints each export's total in
// bytes with its largest files, and fails when one is over its budget in size-budget.json.
// For Android every file of the export counts (what a phone installs) except source maps,
// which go to a crash service, never to a phone. Android is exported with them,
// as a release build compiles its bytecode (hermesc -O -output-source-map, the Gradle plugin's
// default): without a map beside it, hermesc keeps the debug information in the bytecode.
// expo export also copies the public folder, which holds the web page's template, into the
// Android output; the native build embeds none of it, so it is left out there too. For the
// web the budget holds what a browser fetches to draw the start screen and answer its first
// tap: the page as the web build ships it, with the start screen drawn into it
// (scripts/export-web.mjs), and the files the page names; Expo's split files, fetched when the
// page is idle or at the first tap, and the rest are counted beside it. The fonts that expo-font's config plugin embeds in the native
// project (app.json) are not in the export but are in the app, so they count for Android.
// SIZE_SKIP_EXPORT=1 measures the last exports.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const budget = JSON.parse(readFileSync(path.join(root, 'size-budget.json'), 'utf8'));
const largestShown = 5;

function exportFor(platform, extraArgs = []) {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', `dist/${platform}`, ...extraArgs];
  const result = spawnSync('npx', args, {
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

const bytes = (list) => list.reduce((sum, file) => sum + file.size, 0);
const fileCount = (list) => `${list.length} file${list.length === 1 ? '' : 's'}`;

if (process.env.SIZE_SKIP_EXPORT !== '1') {
  exportFor('android', ['--source-maps']);
  // As the web build ships: its page holds the start screen.
  const { exportWeb } = await import('./export-web.mjs');
  exportWeb('dist/web');
}

// Android names its assets by content hash alone; the web export's names carry the same hash.
// The precompressed copies beside the web build's text files (.br, .gz) are other encodings of
// the same bytes: never counted.
const webNames = new Map(
  files(path.join(root, 'dist/web')).flatMap(({ name }) => {
    const hash = /\.([0-9a-f]{32})(?:@\dx)?\.\w+$/.exec(name)?.[1];
    return hash ? [[hash, name]] : [];
  }),
);
const label = (name) => (webNames.has(path.basename(name)) ? `${name} (${webNames.get(path.basename(name))})` : name);

const publicDir = path.join(root, 'public');
const publicNames = new Set(existsSync(publicDir) ? files(publicDir).map(({ name }) => name) : []);

const appConfig = path.join(root, 'app.json');
const plugins = existsSync(appConfig) ? (JSON.parse(readFileSync(appConfig, 'utf8')).expo?.plugins ?? []) : [];
const embeddedFonts = (plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-font')?.[1]?.fonts ?? []).map((font) => ({
  name: `${path.normalize(font)} (embedded by expo-font)`,
  size: statSync(path.join(root, font)).size,
}));

const precompressed = (file) => /\.(?:br|gz)$/.test(file.name);

/**
 * The files a browser fetches to draw the web build's start screen and answer its first tap:
 * the page and what it names (its scripts and the files it preloads). The rest of the
 * script's files are Expo's split files, fetched when the page is idle or at the first tap.
 */
function webStartPath(dir) {
  const page = readFileSync(path.join(root, dir, 'index.html'), 'utf8');
  const named = [
    ...page.matchAll(/<script\b[^>]*\bsrc="\/([^"]+)"/g),
    ...page.matchAll(/<link\b[^>]*\brel="preload"[^>]*\bhref="\/([^"]+)"/g),
  ].map((match) => match[1]);
  return new Set(['index.html', ...named]);
}

const exports = [
  {
    name: 'Android payload',
    dir: 'dist/android',
    limit: budget.androidBytes,
    leaveOut: (file) => publicNames.has(file.name),
    embedded: embeddedFonts,
  },
  { name: 'Web build, start path', dir: 'dist/web', limit: budget.webBytes, leaveOut: precompressed, embedded: [] },
];
let over = false;
for (const { name, dir, limit, leaveOut, embedded } of exports) {
  const all = [...files(path.join(root, dir)), ...embedded];
  const maps = all.filter((file) => file.name.endsWith('.map'));
  const copies = all.filter(leaveOut);
  let list = all.filter((file) => !file.name.endsWith('.map') && !leaveOut(file)).sort((a, b) => b.size - a.size);
  if (dir === 'dist/android' && !list.some((file) => file.name.endsWith('.hbc'))) {
    throw new Error('The Android export holds no Hermes bytecode bundle.');
  }
  let beside = [];
  if (dir === 'dist/web') {
    const start = webStartPath(dir);
    beside = list.filter((file) => !start.has(file.name));
    list = list.filter((file) => start.has(file.name));
  }
  const total = bytes(list);
  const ok = total <= limit;
  over ||= !ok;
  process.stdout.write(`${ok ? 'ok  ' : 'OVER'} ${name}: ${total} bytes in ${fileCount(list)} (budget ${limit})\n`);
  for (const file of list.slice(0, largestShown)) {
    process.stdout.write(`       ${String(file.size).padStart(9)}  ${label(file.name)}\n`);
  }
  if (dir === 'dist/web') {
    const split = beside.filter((file) => file.name.endsWith('.js'));
    const rest = beside.filter((file) => !file.name.endsWith('.js'));
    process.stdout.write(`     beside it: ${bytes(split)} bytes of split script in ${fileCount(split)}, fetched when the page is idle or at the first tap\n`);
    for (const file of split) process.stdout.write(`       ${String(file.size).padStart(9)}  ${file.name}\n`);
    process.stdout.write(`     beside it: ${bytes(rest)} bytes in ${fileCount(rest)} the start does not fetch\n`);
    process.stdout.write(`     web build in all: ${total + bytes(beside)} bytes in ${fileCount([...list, ...beside])}\n`);
  }
  if (maps.length) {
    process.stdout.write(`     left out: ${bytes(maps)} bytes of source maps in ${fileCount(maps)}, for the crash service\n`);
  }
  if (copies.length && dir === 'dist/web') {
    process.stdout.write(`     left out: ${bytes(copies)} bytes of precompressed copies in ${fileCount(copies)}, the same files in other encodings\n`);
  } else if (copies.length) {
    process.stdout.write(`     left out: ${bytes(copies)} bytes of the public folder in ${fileCount(copies)}, served by the web build alone\n`);
  }
}
process.exit(over ? 1 : 0);
