// Two web exports in a row with two API addresses: the second must carry its own address
// and nothing of the first, however much of Metro's cache the first left behind.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');

function exportWeb(address: string): Promise<string> {
  const out = mkdtempSync(path.join(os.tmpdir(), 'build-setting-'));
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', out];
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE_URL: address };
  return new Promise((resolve, reject) => {
    execFile('npx', args, { cwd: root, env, maxBuffer: 1 << 26 }, (error, stdout, stderr) => {
      if (error) return reject(new Error(`expo export failed:\n${stderr}`));
      const scripts = readdirSync(out, { recursive: true, withFileTypes: true }).filter((entry) => entry.name.endsWith('.js'));
      resolve(scripts.map((entry) => readFileSync(path.join(entry.parentPath, entry.name), 'utf8')).join('\n'));
    });
  });
}

/** The test addresses a bundle holds. */
const addresses = (bundle: string) => [...new Set(bundle.match(/https:\/\/\w+-build\.example\.com\//g))];

it('builds with the address given to it, never the one of the build before', async () => {
  const first = 'https://first-build.example.com/';
  const second = 'https://second-build.example.com/';
  expect(addresses(await exportWeb(first))).toEqual([first]);
  expect(addresses(await exportWeb(second))).toEqual([second]);
}, 600000);
