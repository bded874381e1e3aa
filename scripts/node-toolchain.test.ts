// Which Node.js the npm scripts run on, decided from the release at hand and `engines`; and the
// sourced script that puts the choice first on PATH, run by a real shell.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');

/** Calls one of node-toolchain.mjs's exports in a node process, as the scripts do; its JSON result. */
function call(name: 'satisfies' | 'chooseNode', ...args: unknown[]) {
  // The arguments travel as JSON inside the code, so a property set to undefined, such as
  // `setting`, is dropped and reaches the export as missing, which it reads the same way.
  const code = `const m = await import(${JSON.stringify(path.join(__dirname, 'node-toolchain.mjs'))});
process.stdout.write(JSON.stringify(m[${JSON.stringify(name)}](...${JSON.stringify(args)})));`;
  // Under `-e` there is no script path in `process.argv[1]`, so the module's command-line block
  // does not run and stdout holds the JSON alone. A child that exits with an error makes this call
  // throw.
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' }));
}
const satisfies = (version: string, range: string) => call('satisfies', version, range);
const chooseNode = (given: Record<string, unknown>) => call('chooseNode', given);
/**
 * The range is the real one from package.json, so a change to `engines` has to be matched in the
 * table below.
 */
const engines: string = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).engines.node;
/**
 * The integrity can be a dummy: `chooseNode` hands `lts` through and fetches nothing.
 */
const lts = { version: '24.24.0', integrity: 'sha512-x' };

// Releases just below and at a bound are paired, as 22.12.9 with 22.13.0. 23.11.0 compares above
// 22.13.0, yet a caret bound also wants the same major.
it.each([
  ['20.20.2', false],
  ['22.12.9', false],
  ['22.13.0', true],
  ['22.24.0', true],
  ['23.11.0', false],
  ['24.2.9', false],
  ['24.3.0', true],
  ['25.9.0', false],
  ['26.0.0', true],
  ['27.1.0', true],
])('engines %#: Node.js %s is in the range: %s', (version, inRange) => {
  expect(satisfies(version, engines)).toEqual({ ok: true, inRange });
});

// `~22.13.0` matches neither the caret nor the `>=` form, so no bound can be parsed from it.
it.each([
  ['a range form it cannot read', '22.13.0', '~22.13.0', /cannot read "~22.13.0"/],
  ['a version it cannot read', 'v22', '^22.13.0', /cannot read the version v22/],
])('refuses %s rather than passing it', (_what, version, range, error) => {
  expect(satisfies(version, range)).toEqual({ ok: false, error: expect.stringMatching(error) });
});

it.each([
  ['a supported release', 'own', { current: 'v24.3.0' }],
  ['an older release on Linux x64', 'pinned', { current: 'v20.20.2' }],
  ['an older release, kept by the setting', 'own', { current: 'v20.20.2', setting: 'system' }],
  ['an older release elsewhere', 'refused', { current: 'v20.20.2', platform: 'darwin-arm64' }],
  ['a release between the ranges', 'pinned', { current: 'v23.11.0' }],
])('%s: the scripts run on the %s release', (_what, kind, given) => {
  // `given` is spread last, so a row's own platform or setting replaces the default.
  expect(chooseNode({ engines, lts, platform: 'linux-x64', setting: undefined, ...given }).kind).toBe(kind);
});

it('names the release at hand, the range and the way to keep one own when it hands the scripts over', () => {
  const choice = chooseNode({ current: 'v20.20.2', engines, lts, platform: 'linux-x64', setting: undefined });
  expect(choice).toMatchObject({ kind: 'pinned', release: lts });
  expect(choice.kind === 'pinned' && choice.notice).toBe(
    `Node.js v20.20.2 is not one this project runs on (${engines}): its scripts run on Node.js v24.24.0, fetched once into the cache (ZENTROVA_NODE=system keeps yours)`,
  );
});

it('leaves PATH as it is, and prints nothing, on a release the project supports', () => {
  // This test runs on a supported release: the sourced script must not touch PATH.
  const out = execFileSync('sh', ['-c', '. scripts/pinned-node.sh && printf "%s\\n%s" "$PATH" "$(node --version)"'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, PATH: `${path.dirname(process.execPath)}:/usr/bin:/bin` },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The printf ends without a newline, so anything more on stdout would break this two-line match.
  expect(out.split('\n')).toEqual([`${path.dirname(process.execPath)}:/usr/bin:/bin`, process.version]);
});
