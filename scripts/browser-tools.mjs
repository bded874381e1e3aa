// What the browser suites need from the machine: Debian's Chromium, and the CJK and emoji
// fonts the app's texts are drawn with. Run as root (as CI runs), it installs the missing
// ones with apt-get; otherwise it stops with the one command that does.
//
//   node scripts/browser-tools.mjs
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const { locateChromium } = createRequire(import.meta.url)('../e2e/chromium.js');
const fontPackages = ['fonts-noto-cjk', 'fonts-noto-color-emoji'];

const runs = (command, args) => spawnSync(command, args, { stdio: 'ignore' }).status === 0;

function isInstalled(pkg) {
  const query = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return query.status === 0 && query.stdout.trim() === 'install ok installed';
}

function missingPackages() {
  const missing = locateChromium() ? [] : ['chromium'];
  // Without dpkg this is no Debian machine: there is no package to ask about for the fonts.
  if (runs('dpkg-query', ['--version'])) missing.push(...fontPackages.filter((pkg) => !isInstalled(pkg)));
  return missing;
}

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', ...packages]]) {
    if (spawnSync('apt-get', args, { stdio: 'inherit', env }).status !== 0) return false;
  }
  return true;
}

/** `{ ok: true, chromium }` once everything is there, else `{ ok: false, message }`. */
export function ensureBrowserTools() {
  let missing = missingPackages();
  const debian = runs('apt-get', ['--version']);
  // E2E_TOOLS_UID lets the tests of this script act as another user.
  const root = Number(process.env.E2E_TOOLS_UID ?? process.getuid?.()) === 0;
  if (missing.length && root && debian) {
    process.stdout.write(`Installing ${missing.join(', ')} for the browser suite\n`);
    if (!aptInstall(missing)) return { ok: false, message: `apt-get could not install ${missing.join(', ')}.` };
    missing = missingPackages();
  }
  if (!missing.length) return { ok: true, chromium: locateChromium() };
  const message = debian
    ? `The browser suite needs ${missing.join(', ')}. Install with:\n  sudo apt-get install -y ${missing.join(' ')}`
    : `The browser suite needs Chromium: install it and set CHROMIUM_PATH to its executable.`;
  return { ok: false, message };
}

if (import.meta.filename === process.argv[1]) {
  const tools = ensureBrowserTools();
  if (!tools.ok) {
    process.stderr.write(`${tools.message}\n`);
    process.exit(1);
  }
  process.stdout.write(`Browser suite: Chromium at ${tools.chromium}, CJK and emoji fonts present\n`);
}
