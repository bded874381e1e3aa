/*
 * Runs the real install script in throwaway server folders and checks when it calls npm, what it
 * prints and what it notes down. A case first brings its folder into some state, then runs
 * `ensure` and compares the note in `node_modules` with the current lockfile, Node.js and kind of
 * install. The last test runs `record` directly, on addon files planted by hand.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { serverRoot } from '../src/config.js';

// A server folder of its own: the install script, a dependency and a dev dependency from local
// folders (so npm needs no registry) and a lockfile, installed and checked by the real npm.
function fixture() {
  const root = mkdtempSync(join(tmpdir(), 'zentrova-install-'));
  mkdirSync(join(root, 'scripts'));
  copyFileSync(join(serverRoot, 'scripts', 'install.mjs'), join(root, 'scripts', 'install.mjs'));
  for (const name of ['helper', 'dev-helper']) {
    mkdirSync(join(root, name));
    writeFileSync(join(root, name, 'package.json'), JSON.stringify({ name, version: '1.0.0' }));
  }
  writeFileSync(join(root, 'package.json'), JSON.stringify({
    name: 'install-fixture', version: '1.0.0', private: true,
    scripts: { postinstall: 'node scripts/install.mjs record' },
    dependencies: { helper: 'file:./helper' },
    devDependencies: { 'dev-helper': 'file:./dev-helper' },
  }));
  // Writes the lockfile without creating `node_modules`, so a fresh fixture counts as not
  // installed.
  npm(root, 'install', '--package-lock-only');
  const run = (...args: string[]) => spawnSync(process.execPath, ['scripts/install.mjs', ...args], { cwd: root, encoding: 'utf8' });
  // The note is written by `record`, which npm runs as the postinstall script, so it can be read
  // only after an install.
  const note = () => JSON.parse(readFileSync(join(root, 'node_modules', '.zentrova-install.json'), 'utf8')) as Record<string, unknown>;
  return { root, run, note };
}

function npm(root: string, ...args: string[]) {
  const result = spawnSync('npm', [...args, '--prefix', root, '--no-audit', '--no-fund'], { cwd: root, encoding: 'utf8' });
  assert.equal(result.status, 0, result.stderr);
}

const roots: string[] = [];
after(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

describe("the server's packages on first need", { concurrency: true }, () => {
  // `said` is what the output must match, with null for no output at all; `dev` is whether the
  // note must list the dev dependencies as installed afterwards.
  type Case = [name: string, prepare: (f: ReturnType<typeof fixture>) => void, flags: string[], said: RegExp | null, dev: boolean];
  const cases: Case[] = [
    ['installs what is not there yet', () => {}, [], /not installed yet; running npm ci/, true],
    ['leaves a fitting install alone', (f) => npm(f.root, 'ci'), [], null, true],
    ['installs again after the lockfile changed', (f) => {
      npm(f.root, 'ci');
      // An added newline changes the file's hash but not its JSON, so npm ci still accepts the
      // lockfile.
      writeFileSync(join(f.root, 'package-lock.json'), `${readFileSync(join(f.root, 'package-lock.json'), 'utf8')}\n`);
    }, [], /package-lock\.json changed/, true],
    ['installs again for another Node.js', (f) => {
      npm(f.root, 'ci');
      // Only the note is altered: it now claims an ABI the running Node.js does not have, as after
      // a switch of versions.
      writeFileSync(join(f.root, 'node_modules', '.zentrova-install.json'), JSON.stringify({ ...f.note(), abi: '1', node: 'v0.1.0' }));
    }, [], new RegExp(`built for Node\\.js v0\\.1\\.0, this is ${process.version.replace(/\./g, '\\.')}`), true],
    ['starts after npm ci --omit=dev without installing', (f) => npm(f.root, 'ci', '--omit=dev'), ['--production'], null, false],
    ['keeps a production install one when the lockfile changed', (f) => {
      // The note left by this install says there are no dev dependencies, and the new install has
      // to keep it so.
      npm(f.root, 'ci', '--omit=dev');
      writeFileSync(join(f.root, 'package-lock.json'), `${readFileSync(join(f.root, 'package-lock.json'), 'utf8')}\n`);
    }, ['--production'], /package-lock\.json changed; running npm ci .* --omit=dev/, false],
    ['adds the dev dependencies for the tests', (f) => npm(f.root, 'ci', '--omit=dev'), [], /installed without the dev dependencies/, true],
  ];
  for (const [name, prepare, flags, said, dev] of cases) {
    it(name, () => {
      const f = fixture();
      roots.push(f.root);
      prepare(f);
      const result = f.run('ensure', ...flags);
      assert.equal(result.status, 0, result.stderr);
      if (said) assert.match(result.stdout, said);
      else assert.equal(result.stdout, '');
      // Hashed after `ensure`, so a case that changed the lockfile passes only if the note was
      // renewed.
      const lock = createHash('sha256').update(readFileSync(join(f.root, 'package-lock.json'))).digest('hex');
      assert.deepEqual(f.note(), { lock, abi: process.versions.modules, node: process.version, dev });
      assert.equal(f.run('ensure', ...flags).stdout, '', 'a second run finds everything in place');
    });
  }

  it('refuses an addon built for another Node.js, and passes files that are no Node.js addons', () => {
    const f = fixture();
    roots.push(f.root);
    // The planted package is in no lockfile and another npm ci would delete it, so the test calls
    // `record` itself from here on.
    npm(f.root, 'ci');
    const release = join(f.root, 'node_modules', 'native-thing', 'build', 'Release');
    mkdirSync(release, { recursive: true });
    // The `.node` ending alone must not count, since SQLite extensions may carry it too.
    writeFileSync(join(release, 'extension.node'), 'a SQLite extension: no registration symbol');
    assert.equal(f.run('record').status, 0);
    // Addons carry their ABI number at the end of this symbol, here 1. The file could not be
    // loaded, so the number in the message has to come from its bytes.
    writeFileSync(join(release, 'native_thing.node'), '\0ELF…node_register_module_v1\0…');
    const result = f.run('record');
    assert.equal(result.status, 1);
    assert.match(result.stderr, /native-thing\/build\/Release\/native_thing\.node \(ABI 1\)/);
    assert.match(result.stderr, /npm config get nodedir/);
  });
});
