// The programs the tests and benchmarks run, each found one way: on PATH, as
// the setup script looks for them, and Chromium also through QUORVEL_CHROMIUM (its headless build through
// QUORVEL_HEADLESS_SHELL).
// A test that can go without one is skipped on its path being empty; one that
// cannot asks for it with `program`, which names the package to install.
import { findChromium, findHeadlessShell, onPath } from '../../../scripts/find-program.mjs';

/** The Debian package of each program. */
const PACKAGES = {
  xdotool: 'xdotool', Xvfb: 'xvfb', sox: 'sox', 'espeak-ng': 'espeak-ng', ffmpeg: 'ffmpeg', ffprobe: 'ffmpeg', opusinfo: 'opus-tools',
} as const;
export type Program = keyof typeof PACKAGES;

/** Where the program lies, or '' when this machine lacks it. */
export function programPath(name: Program, env: NodeJS.ProcessEnv = process.env): string {
  return onPath(name, env);
}

/** Where the program lies; a machine without it fails the caller with the package to install. */
export function program(name: Program, env: NodeJS.ProcessEnv = process.env): string {
  const p = programPath(name, env);
  if (!p) throw new Error(`${name} is not installed (Debian: apt-get install -y ${PACKAGES[name]})`);
  return p;
}

/** The display's own input and the virtual display, for the tests of real windows ('' without them). */
export const xdotoolPath = programPath('xdotool');
export const xvfbPath = programPath('Xvfb');

/** The Chromium executable: QUORVEL_CHROMIUM, else the first chromium on PATH. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const p = findChromium(env);
  if (!p) throw new Error('No Chromium found. Install it (Debian: `apt-get install -y chromium`) or set QUORVEL_CHROMIUM to its path.');
  return p;
}

/** The browser of the page tests: the engine's headless build where there is one, else the whole Chromium. */
export function headlessChromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  return findHeadlessShell(env) || chromiumPath(env);
}

/** Flags that keep Chromium off the closed network of build machines. */
export function chromiumArgs(): string[] {
  return ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--enable-unsafe-swiftshader'];
}
