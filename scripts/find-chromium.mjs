/*
 * Tests candidate paths in order for execute permission, giving '' when none passes.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** The Chromium executable: QUORVEL_CHROMIUM, else the first chromium on PATH. */
export function findChromium(env = process.env) {
  const given = env.QUORVEL_CHROMIUM;
  const candidates = given ? [given] : [];
  for (const dir of (env.PATH || '').split(path.delimiter)) {
    if (!dir) continue;
    // Directory order outranks name order: chrome in an earlier directory beats chromium in a
    // later one.
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) candidates.push(path.join(dir, name));
  }
  for (const c of candidates) {
    try { accessSync(c, constants.X_OK); return c; } catch {}
  }
  return '';
}
