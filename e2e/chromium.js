// Where the browser suite's Chromium is: CHROMIUM_PATH, else the first chromium on PATH;
// never a downloaded browser; and the switches it is started with. Plain JS: the build
// scripts use it too.
const { accessSync, constants } = require('node:fs');
const path = require('node:path');

// Without the background-networking switches Chromium keeps trying connections that a closed
// network refuses; the GPU is not there on the machines that run these.
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The Chromium executable to drive, or null when there is none. */
function locateChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  return null;
}

module.exports = { chromiumArgs, locateChromium };
