// Which Node.js the project's npm scripts run on. A release that `engines` in package.json
// accepts runs them as it is; an older or newer one that it refuses hands them to the pinned
// LTS of node-releases.json, fetched once from the npm registry into the cache
// (node-release.mjs), as Gradle's toolchains and Corepack provision theirs. Prints the folder
// of the release to put first on PATH, or nothing when the Node.js running this is the one.
// ZENTROVA_NODE=system keeps the Node.js on PATH whatever its release.
//
//   . scripts/pinned-node.sh && npm run …   (what package.json's scripts do)
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { nodeRelease } from './node-release.mjs';

const root = path.resolve(import.meta.dirname, '..');

/** Whether `version` ("22.13.0") is in `range`, an `engines` range of `^x.y.z` and `>=x.y.z`
 * alternatives; any other form is refused, so a range this code cannot read never passes. */
export function satisfies(version, range) {
  const parse = (text) => {
    const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text.trim());
    return match ? match.slice(1).map(Number) : null;
  };
  const compare = (a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
  const have = parse(version);
  if (!have) return { ok: false, error: `cannot read the version ${version}` };
  let inRange = false;
  for (const alternative of range.split('||').map((part) => part.trim())) {
    const caret = /^\^(.+)$/.exec(alternative);
    const atLeast = /^>=\s*(.+)$/.exec(alternative);
    const bound = parse((caret ?? atLeast)?.[1] ?? '');
    if (!bound) return { ok: false, error: `cannot read "${alternative}" in the range ${range}` };
    if (compare(have, bound) >= 0 && (!caret || have[0] === bound[0])) inRange = true;
  }
  return { ok: true, inRange };
}

/**
 * `{ kind: 'own' }` to run on the Node.js at hand, `{ kind: 'pinned', release, notice }` to run
 * on the pinned LTS, or `{ kind: 'refused', message }`.
 */
export function chooseNode({ current, engines, setting, lts, platform }) {
  if (setting === 'system') return { kind: 'own' };
  const verdict = satisfies(current.replace(/^v/, ''), engines);
  if (!verdict.ok) return { kind: 'refused', message: `package.json engines: ${verdict.error}` };
  if (verdict.inRange) return { kind: 'own' };
  if (platform !== 'linux-x64') {
    return {
      kind: 'refused',
      message: `Node.js ${current} is not one this project runs on (${engines}); install one of those releases (the pinned one is fetched only on Linux x64), or set ZENTROVA_NODE=system to try yours`,
    };
  }
  return {
    kind: 'pinned',
    release: lts,
    notice: `Node.js ${current} is not one this project runs on (${engines}): its scripts run on Node.js v${lts.version}, fetched once into the cache (ZENTROVA_NODE=system keeps yours)`,
  };
}

if (import.meta.filename === process.argv[1]) {
  const { engines } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const { lts } = JSON.parse(readFileSync(path.join(import.meta.dirname, 'node-releases.json'), 'utf8'));
  const choice = chooseNode({
    current: process.version,
    engines: engines.node,
    setting: process.env.ZENTROVA_NODE,
    lts,
    platform: `${process.platform}-${process.arch}`,
  });
  if (choice.kind === 'refused') {
    process.stderr.write(`${choice.message}\n`);
    process.exit(1);
  }
  if (choice.kind === 'pinned') {
    process.stderr.write(`${choice.notice}\n`);
    const release = nodeRelease(choice.release.version, choice.release.integrity);
    if (!release.ok) {
      process.stderr.write(`${release.error}\n`);
      process.exit(1);
    }
    process.stdout.write(`${release.home}\n`);
  }
}
