// Where the programs the scripts, tests and benchmarks run lie on this machine:
// one way for each, so setup, a test and a benchmark agree on what is there.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Where a program lies on PATH, or '' when it is not there. */
export function onPath(name, env = process.env) {
  for (const dir of (env.PATH || '').split(path.delimiter)) {
    if (!dir) continue;
    const p = path.join(dir, name);
    try { accessSync(p, constants.X_OK); return p; } catch {}
  }
  return '';
}

/** The Chromium executable: QUORVEL_CHROMIUM, else the first chromium on PATH; '' when there is none. */
export function findChromium(env = process.env) {
  const given = env.QUORVEL_CHROMIUM;
  if (given) {
    try { accessSync(given, constants.X_OK); return given; } catch {}
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
    const p = onPath(name, env);
    if (p) return p;
  }
  return '';
}

/**
 * The engine's headless build (QUORVEL_HEADLESS_SHELL, else the first on PATH), or '' when there is none.
 * The page tests run in it: the whole browser draws a window's frame and tab strip for every
 * page even headless, about a third more processor time.
 */
export function findHeadlessShell(env = process.env) {
  const given = env.QUORVEL_HEADLESS_SHELL;
  if (given) {
    try { accessSync(given, constants.X_OK); return given; } catch {}
  }
  for (const name of ['chromium-headless-shell', 'chrome-headless-shell', 'headless_shell']) {
    const p = onPath(name, env);
    if (p) return p;
  }
  return '';
}
