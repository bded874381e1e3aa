/*
 * Looks for a browser to run and returns the outcome as a `Result`, so the caller decides whether
 * a missing one skips or fails.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Result } from '../src/envelope.js';

/** The browser suite's rule: CHROMIUM_PATH, else the first chromium or chromium-browser on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): Result<string> {
  if (env.CHROMIUM_PATH) return { ok: true, value: env.CHROMIUM_PATH };
  // Folder order beats name order: `/a:/b` tries both names in `/a` before either in `/b`.
  const candidates = (env.PATH ?? '').split(delimiter).flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]);
  const found = candidates.find((file) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
  return found ? { ok: true, value: found } : { ok: false, error: "Chromium not found: install Debian's chromium or set CHROMIUM_PATH." };
}
