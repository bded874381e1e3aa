// The machine is played by stand-ins on a PATH of their own: dpkg-query answers from a list
// of installed packages, apt-get logs what it was asked and "installs" by adding to that
// list, and chromium is an empty executable once installed. The real chromium, dpkg and
// apt-get of this machine are never on that PATH.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');
const allPackages = ['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji'];

type Machine = { installed: string[]; debian?: boolean; aptFails?: boolean };

/**
 * Builds a temporary directory that serves as the whole PATH. The file `installed` holds one
 * package per line and is shared: the fake dpkg-query reads it and the fake apt-get appends to it,
 * so the script's second check after an install sees the new packages.
 */
function fakeMachine({ installed, debian = true, aptFails = false }: Machine) {
  const bin = mkdtempSync(path.join(os.tmpdir(), 'browser-tools-'));
  const state = path.join(bin, 'installed');
  const log = path.join(bin, 'apt.log');
  const script = (name: string, body: string) => {
    writeFileSync(path.join(bin, name), `#!/bin/sh\n${body}\n`);
    chmodSync(path.join(bin, name), 0o755);
  };
  writeFileSync(state, installed.map((pkg) => `${pkg}\n`).join(''));
  if (installed.includes('chromium')) script('chromium', 'exit 0');
  if (debian) {
    script('dpkg-query', `[ "$1" = --version ] && exit 0\n/bin/grep -qx "$3" "${state}" && printf 'install ok installed' || exit 1`);
    // `--version` exits before the log line, so probing for apt-get does not count as a call. A
    // failing apt-get logs first and then exits with 100, which already happens at `update`, so
    // `install` is not reached.
    script(
      'apt-get',
      `[ "$1" = --version ] && exit 0\necho "$*" >> "${log}"\n${aptFails ? 'exit 100' : ''}\n` +
        `[ "$1" = install ] || exit 0\nfor p in "$@"; do echo "$p" >> "${state}"; [ "$p" = chromium ] && printf '#!/bin/sh\\n' > "${bin}/chromium" && /bin/chmod +x "${bin}/chromium"; done; exit 0`,
    );
  }
  // The log file exists only after a logged call; without it the answer is an empty list, which
  // the tests compare with directly.
  return { bin, aptCalls: () => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : []) };
}

function run(script: string, machine: ReturnType<typeof fakeMachine>, uid: number) {
  // This replaces the environment instead of extending it, so a CHROMIUM_PATH set in the calling
  // shell does not reach the script. The uid picks the branch: 0 may install, 1000 only gets the
  // message.
  const env = { PATH: machine.bin, HOME: os.tmpdir(), NODE_ENV: 'test' as const, E2E_TOOLS_UID: String(uid) };
  // Node is started by its full path, as it is not on the machine's PATH.
  return spawnSync(process.execPath, [path.join(root, 'scripts', script)], { cwd: root, env, encoding: 'utf8' });
}

describe('a user without root', () => {
  it.each([
    [[], 'sudo apt-get install -y chromium fonts-noto-cjk fonts-noto-color-emoji'],
    [['chromium', 'fonts-noto-cjk'], 'sudo apt-get install -y fonts-noto-color-emoji'],
  ])('with %p installed is told the one command to run: %s', (installed, command) => {
    const machine = fakeMachine({ installed });
    const result = run('browser-tools.mjs', machine, 1000);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`Install with:\n  ${command}\n`);
    expect(machine.aptCalls()).toEqual([]);
  });

  it('is stopped by the browser suite before it builds anything', () => {
    const result = run('e2e.mjs', fakeMachine({ installed: [] }), 1000);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('sudo apt-get install -y chromium');
    expect(result.stdout).not.toContain('Exporting');
  });

  it('on a machine without apt is told to point CHROMIUM_PATH at a Chromium', () => {
    const result = run('browser-tools.mjs', fakeMachine({ installed: [], debian: false }), 1000);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('set CHROMIUM_PATH');
  });
});

describe('root', () => {
  it('installs what is missing, and only that', () => {
    const machine = fakeMachine({ installed: ['fonts-noto-cjk'] });
    const result = run('browser-tools.mjs', machine, 0);
    expect(result.status).toBe(0);
    // Chromium comes first, then the missing fonts in the script's own order; the installed CJK
    // font is left out.
    expect(machine.aptCalls()).toEqual(['update -qq', 'install -y -qq chromium fonts-noto-color-emoji']);
    expect(result.stdout).toContain(`Chromium at ${path.join(machine.bin, 'chromium')}`);
  });

  it('installs nothing when everything is there', () => {
    const machine = fakeMachine({ installed: allPackages });
    expect(run('browser-tools.mjs', machine, 0).status).toBe(0);
    expect(machine.aptCalls()).toEqual([]);
  });

  it('stops when apt-get fails', () => {
    const result = run('browser-tools.mjs', fakeMachine({ installed: [], aptFails: true }), 0);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('apt-get could not install chromium, fonts-noto-cjk, fonts-noto-color-emoji');
  });
});
