// size.mjs on the last exports (SIZE_SKIP_EXPORT=1), in a copy of the project that holds only
// the script, a budget and two small exports: a bytecode bundle with its source map beside it,
// an asset, and a page with its script.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const exported = {
  'dist/android/_expo/static/js/android/index-0f3a.hbc': 1000,
  'dist/android/_expo/static/js/android/index-0f3a.hbc.map': 5000,
  'dist/android/assets/d964d18f40f4fe2e98f78bc604df0ef1': 200,
  'dist/web/index.html': 300,
  'dist/web/_expo/static/js/web/index-0f3a.js': 700,
};

function measure(androidBytes: number, webBytes: number) {
  const project = mkdtempSync(path.join(os.tmpdir(), 'size-'));
  mkdirSync(path.join(project, 'scripts'));
  copyFileSync(path.join(__dirname, 'size.mjs'), path.join(project, 'scripts', 'size.mjs'));
  writeFileSync(path.join(project, 'size-budget.json'), JSON.stringify({ androidBytes, webBytes }));
  for (const [name, size] of Object.entries(exported)) {
    mkdirSync(path.dirname(path.join(project, name)), { recursive: true });
    writeFileSync(path.join(project, name), 'x'.repeat(size));
  }
  const env = { PATH: process.env.PATH, NODE_ENV: 'test' as const, SIZE_SKIP_EXPORT: '1' };
  return spawnSync(process.execPath, ['scripts/size.mjs'], { cwd: project, env, encoding: 'utf8' });
}

it('counts the Android payload without its source map, and says what it left out', () => {
  const result = measure(1200, 1000);
  expect(result.stdout).toContain('ok   Android payload: 1200 bytes in 2 files (budget 1200)\n');
  expect(result.stdout).toContain('     left out: 5000 bytes of source maps in 1 file, for the crash service\n');
  expect(result.stdout).toContain('ok   Web build: 1000 bytes in 2 files (budget 1000)\n');
  expect(result.status).toBe(0);
});

it.each([
  [1199, 1000, 'OVER Android payload: 1200 bytes'],
  [1200, 999, 'OVER Web build: 1000 bytes'],
])('fails one byte over a budget (Android %i, web %i)', (android, web, line) => {
  const result = measure(android, web);
  expect(result.stdout).toContain(line);
  expect(result.status).toBe(1);
});
