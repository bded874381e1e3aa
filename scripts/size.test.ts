// size.mjs on the last exports (SIZE_SKIP_EXPORT=1), in a copy of the project that holds only
// the script, a budget, the page's template in public/, a font that app.json has expo-font
// embed, and two small exports: a bytecode bundle with its source map beside it, an asset and
// the template's copy, and a page with its script.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const exported = {
  'dist/android/_expo/static/js/android/index-0f3a.hbc': 1000,
  'dist/android/_expo/static/js/android/index-0f3a.hbc.map': 5000,
  'dist/android/assets/d964d18f40f4fe2e98f78bc604df0ef1': 200,
  // expo export copies public/ into every platform's output.
  'dist/android/index.html': 250,
  'public/index.html': 250,
  'assets/fonts/Icons.ttf': 100,
  'dist/web/_expo/static/js/web/index-0f3a.js': 600,
  'dist/web/_expo/static/js/web/index-0f3a.js.br': 90,
  'dist/web/_expo/static/js/web/Forms-1b2c.js': 400,
  'dist/web/assets/picture.webp': 100,
  'dist/web/assets/picture.png': 150,
};

// The page names its script and preloads its picture; the split file and the fallback it does not.
const page = '<html><head><link rel="preload" as="image" href="/assets/picture.webp"></head><body><script src="/_expo/static/js/web/index-0f3a.js" defer></script></body></html>';

function measure(androidBytes: number, webBytes: number) {
  const project = mkdtempSync(path.join(os.tmpdir(), 'size-'));
  mkdirSync(path.join(project, 'scripts'));
  copyFileSync(path.join(__dirname, 'size.mjs'), path.join(project, 'scripts', 'size.mjs'));
  writeFileSync(path.join(project, 'size-budget.json'), JSON.stringify({ androidBytes, webBytes }));
  writeFileSync(path.join(project, 'app.json'), JSON.stringify({ expo: { plugins: [['expo-font', { fonts: ['./assets/fonts/Icons.ttf'] }]] } }));
  for (const [name, size] of Object.entries(exported)) {
    mkdirSync(path.dirname(path.join(project, name)), { recursive: true });
    writeFileSync(path.join(project, name), 'x'.repeat(size));
  }
  writeFileSync(path.join(project, 'dist/web/index.html'), page.padEnd(300));
  const env = { PATH: process.env.PATH, NODE_ENV: 'test' as const, SIZE_SKIP_EXPORT: '1' };
  return spawnSync(process.execPath, ['scripts/size.mjs'], { cwd: project, env, encoding: 'utf8' });
}

it('counts the Android payload with the embedded fonts, without its source map or the public folder, and says what it left out', () => {
  const result = measure(1300, 1000);
  expect(result.stdout).toContain('ok   Android payload: 1300 bytes in 3 files (budget 1300)\n');
  expect(result.stdout).toContain('        100  assets/fonts/Icons.ttf (embedded by expo-font)\n');
  expect(result.stdout).toContain('     left out: 5000 bytes of source maps in 1 file, for the crash service\n');
  expect(result.stdout).toContain('     left out: 250 bytes of the public folder in 1 file, served by the web build alone\n');
  expect(result.status).toBe(0);
});

it('counts the web start path (the page and what it names) against the budget, the split script and the rest beside it, and no precompressed copy', () => {
  const result = measure(1300, 1000);
  expect(result.stdout).toContain('ok   Web build, start path: 1000 bytes in 3 files (budget 1000)\n');
  expect(result.stdout).toContain('     beside it: 400 bytes of split script in 1 file, fetched when the page is idle or at the first tap\n');
  expect(result.stdout).toContain('     beside it: 150 bytes in 1 file the start does not fetch\n');
  expect(result.stdout).toContain('     web build in all: 1550 bytes in 5 files\n');
  expect(result.stdout).toContain('     left out: 90 bytes of precompressed copies in 1 file, the same files in other encodings\n');
  expect(result.status).toBe(0);
});

it.each([
  [1299, 1000, 'OVER Android payload: 1300 bytes'],
  [1300, 999, 'OVER Web build, start path: 1000 bytes'],
])('fails one byte over a budget (Android %i, web %i)', (android, web, line) => {
  const result = measure(android, web);
  expect(result.stdout).toContain(line);
  expect(result.status).toBe(1);
});
