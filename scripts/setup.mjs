// What `npm start`, `npm test` and `npm run bench` need before they build:
// the node packages, a Chromium and, for the tests, its headless build, Xvfb and xdotool. What is missing is
// installed when the machine can (npm for the packages; apt-get as root for
// the programs); otherwise the run stops and names the command to type.
// Usage: node scripts/setup.mjs [start|test|bench]
import { existsSync, lstatSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { findChromium, onPath } from './find-program.mjs';

export const NO_CHROMIUM = 'No Chromium found. Install it (Debian: `apt-get install -y chromium`) or set QUORVEL_CHROMIUM to its path.';

/** The executable of that name on PATH, or '' (found as the tests and benchmarks find it). */
export { onPath };

/**
 * Whether `npm ci` is due. Never for a node_modules that is a link to an install shared by several
 * checkouts: `npm ci` empties the folder it finds, the other checkouts' packages included.
 */
export function nodePackagesStale(root) {
  const modules = path.join(root, 'node_modules');
  if (existsSync(modules) && lstatSync(modules).isSymbolicLink()) return false;
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  return !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
}

/** The Debian packages the purpose lacks on this machine. */
export function missingPrograms(purpose, m) {
  const need = [];
  if (!m.chromium()) need.push('chromium');
  // The page tests run in the engine's headless build, which spends far less on each page.
  if (purpose === 'test' && !m.has('chromium-headless-shell')) need.push('chromium-headless-shell');
  // The headed-window tests run under a virtual display; without one they are skipped.
  if (purpose === 'test' && !m.has('Xvfb')) need.push('xvfb');
  // The walk presses the engine's own shortcuts as real X input, which only xdotool sends.
  if (purpose === 'test' && !m.has('xdotool')) need.push('xdotool');
  // The voice tests and benchmark make their sound fixtures (speech, noise, hum) at run time.
  if (purpose !== 'start') for (const p of ['sox', 'espeak-ng']) if (!m.has(p)) need.push(p);
  // The speech upload's test reads its Ogg Opus file back with opusinfo.
  if (purpose === 'test' && !m.has('opusinfo')) need.push('opus-tools');
  // The camera tests check recorded files with ffprobe and make fixtures with ffmpeg.
  if (purpose !== 'start' && !m.has('ffprobe')) need.push('ffmpeg');
  return need;
}

/**
 * Installs what is missing, when it can. `m` is the machine: `chromium()` (its
 * path or ''), `has(program)`, `isRoot`, `run(command, args, extraEnv)` (exit
 * status), `say` and `fail` (one line each). Gives the exit code.
 */
export function setUp(purpose, m) {
  const need = missingPrograms(purpose, m);
  if (need.length === 0) return 0;
  const canInstall = m.isRoot && m.has('apt-get');
  if (canInstall) {
    const names = need.length > 1 ? `${need.slice(0, -1).join(', ')} and ${need[need.length - 1]}` : need[0];
    m.say(`[setup] installing ${names} with apt-get (missing on this machine)`);
    const quiet = { DEBIAN_FRONTEND: 'noninteractive' };
    const ok = m.run('apt-get', ['update', '-qq'], quiet) === 0
      && m.run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...need], quiet) === 0;
    if (!ok) m.fail('[setup] apt-get could not install them');
  }
  if (!m.chromium()) {
    m.fail(NO_CHROMIUM);
    return 1;
  }
  if (purpose === 'test' && !m.has('chromium-headless-shell')) {
    m.say('[setup] no chromium-headless-shell: the page tests run in the whole Chromium, which takes longer (Debian: `apt-get install -y chromium-headless-shell`)');
  }
  if (purpose === 'test' && !m.has('Xvfb')) {
    m.say('[setup] no Xvfb: the headed-window tests will be skipped (Debian: `apt-get install -y xvfb`)');
  }
  const noSound = purpose !== 'start' && ['sox', 'espeak-ng'].filter((p) => !m.has(p));
  if (noSound && noSound.length) {
    m.say(`[setup] no ${noSound.join(' or ')}: the voice tests cannot make their sound fixtures (Debian: \`apt-get install -y sox espeak-ng\`)`);
  }
  if (purpose !== 'start' && !m.has('ffprobe')) {
    m.say('[setup] no ffmpeg: the camera tests cannot check their recordings (Debian: `apt-get install -y ffmpeg`)');
  }
  if (purpose === 'test' && !m.has('xdotool')) {
    m.say('[setup] no xdotool: the walk presses the engine keys through the page only (Debian: `apt-get install -y xdotool`)');
  }
  return 0;
}

function realMachine() {
  return {
    chromium: () => findChromium(),
    has: (name) => !!onPath(name),
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    run: (command, args, extraEnv) => {
      const r = spawnSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...extraEnv } });
      return r.status ?? 1;
    },
    say: (line) => console.log(line),
    fail: (line) => console.error(line),
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  if (nodePackagesStale(root)) {
    console.log('[setup] installing node packages (npm ci)');
    const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  const purpose = process.argv[2] || 'start';
  process.exit(setUp(purpose, realMachine()));
}
