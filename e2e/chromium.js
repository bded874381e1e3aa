// Where the browser suite's Chromium is: CHROMIUM_PATH, else the first chromium on PATH;
// never a downloaded browser. Plain JS: the build scripts use it too.
const { accessSync, constants } = require('node:fs');
const path = require('node:path');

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

module.exports = { locateChromium };
