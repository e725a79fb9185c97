// npm start: the service imitation in this process, the application from
// source on the dev channel against it, in Chromium. A real window when a
// display is there, headless otherwise. Ctrl+C, SIGTERM and SIGHUP stop both:
// the application quits in order (its browser closed cleanly), then the
// imitation stops; a second signal ends everything at once.
// `npm start -- --second` starts a second player beside a running first one:
// its own application against the first one's imitation, its own user-data
// folder (kept, so its sign-in survives a restart), its own sign-in window
// and game stand-in, and `--mic=<file.wav>` as its microphone.
// `npm start -- --installed` starts the application as a packaged build on
// the dev channel runs, with its update flow on: a fresh installation of its
// own, the imitation publishing releases signed with a key made for this
// run, and the stand-in installer; once it has installed, the application is
// started again the same way, on the new version.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { onStopSignals } from '../app/stopSignals';
import { MAIN_NODE_ENV, MAIN_NODE_FLAGS } from '../app/shell/nodeFlags';
import { startMockService } from '../mock-service/server';
import { NEARBY_DEMO, PROXIMITY_DEMO } from '../mock-service/routes/roleplay/nearbyState';
import { EVENTS_PATH } from '../mock-service/eventsPage';
import { LOCAL_FRAME_FILE } from '../app/local-game/run';
import { appEnvironment, startKind } from './start-options';
import { awaitInstall, packageMaker, prepareInstallation } from './installed-run';
import { onPath } from './find-program.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const mainJs = path.join(root, 'dist', 'app', 'main.js');
const STOP_GRACE_MS = 15_000;
const STAND_IN = path.join(root, 'dist', 'scripts', 'install-stand-in.js');
/** Where the first instance writes its imitation's address for a second player to find. */
const IMITATION_FILE = path.join(root, '.user-data', 'imitation.json');

/** `--mic=<file>` or `--mic <file>`: the WAV file the instance's Chromium plays as its microphone. */
function micArg(argv: readonly string[]): string {
  const at = argv.findIndex((a) => a === '--mic' || a.startsWith('--mic='));
  if (at < 0) return process.env.QUORVEL_FAKE_MIC ?? '';
  const v = argv[at]!.startsWith('--mic=') ? argv[at]!.slice('--mic='.length) : (argv[at + 1] ?? '');
  return v ? path.resolve(v) : '';
}

/** The running first instance's imitation: QUORVEL_ORIGIN when set, else the address it wrote; checked to answer. */
async function firstImitation(): Promise<string | null> {
  let origin = process.env.QUORVEL_ORIGIN ?? '';
  if (!origin && existsSync(IMITATION_FILE)) {
    try { origin = String((JSON.parse(readFileSync(IMITATION_FILE, 'utf8')) as { origin?: unknown }).origin ?? ''); } catch { origin = ''; }
  }
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(origin)) return null;
  try {
    await fetch(`${origin}/api/health`, { signal: AbortSignal.timeout(3000) });
    return origin;
  } catch {
    return null;
  }
}

/** A system browser can take the sign-in address: an opener exists, and browsers refuse to run as root. */
function systemBrowserUsable(): boolean {
  if (process.getuid?.() === 0) return false;
  return onPath('xdg-open') !== '';
}

async function main(): Promise<void> {
  const kind = startKind(process.argv);
  if (kind === 'second') { await second(); return; }
  const installed = kind === 'installed';
  const base = path.join(root, '.user-data', 'installed');
  // The installed run begins afresh every time, as the imitation does: the source's version, signed out.
  const userData = process.env.QUORVEL_USER_DATA ?? (installed ? path.join(base, 'user') : path.join(root, '.user-data', 'dev'));
  const folder = path.join(base, 'app');
  if (installed && !process.env.QUORVEL_USER_DATA) rmSync(userData, { recursive: true, force: true });
  const version = String((JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version?: unknown }).version ?? '0.1.0');
  let origin = '';
  // The page of events draws the game's picture where the application reads it.
  const svc = await startMockService({
    control: true, gameFrameFile: path.join(userData, LOCAL_FRAME_FILE), log: (l) => console.log(l),
    ...(installed ? { releases: { baseVersion: version, packageOf: packageMaker({ folder, origin: () => origin, standIn: STAND_IN }) } } : {}),
  });
  origin = svc.origin;
  console.log(`[START] service imitation at ${svc.origin} · its page of events: ${svc.origin}${EVENTS_PATH}`);
  mkdirSync(path.dirname(IMITATION_FILE), { recursive: true });
  writeFileSync(IMITATION_FILE, JSON.stringify({ origin: svc.origin, pid: process.pid }));
  console.log('[START] a second player on this imitation: npm start -- --second (see docs/voice-on-one-machine.md)');
  if (installed) {
    prepareInstallation(folder, { version, publicKey: svc.releaseKey, changelog: path.join(root, 'dist', 'renderer', 'changelog.json'), standIn: STAND_IN });
    console.log(`[START] counted as installed: version ${version} in ${folder}, update checks on; "A new version is out" on the page of events publishes the next one`);
  }
  // A faction's first duty start brings a 911 call a few seconds later, so the alert card can be seen; one call per faction.
  svc.control.setState(['alertDemo'], [{ id: 'on' }]);
  svc.control.setState(['runDemo'], [{ id: 'on' }]);
  // Every radio channel a unit turns on has a coverage, which the page of events takes the unit out of and back into.
  svc.control.setState(['radioCoverage'], [{ id: 'demo' }]);
  // A phone opened for the first time gets a rent notice a few seconds later, so a banner can be seen.
  svc.control.setState(['phoneDemo'], [{ id: 'on' }]);
  // In the game, the two accounts (Riley and Morgan) and two more players stand together: the nearby list offers them
  // for a trade or a document, and proximity voice has somebody to hear, both ways (/__control/near stands two apart).
  svc.control.setState(['nearby'], [NEARBY_DEMO]);
  // The imitation's voice server carries proximity voice, the radio, calls and the 911 line between instances.
  svc.control.setState(['proximity'], [PROXIMITY_DEMO]);
  const headless = !process.env.DISPLAY;
  if (headless) console.log(`[START] no display found: running headless (for a window: xvfb-run -a npm start${installed ? ' -- --installed' : ''}, or set DISPLAY)`);

  const signInWindow = process.env.QUORVEL_SIGNIN_WINDOW ?? (!headless && !systemBrowserUsable() ? '1' : '');
  if (signInWindow === '1') console.log('[START] sign-in opens in a window of its own (QUORVEL_SIGNIN_WINDOW=0 for the system browser)');

  runApp(appEnvironment({ kind, origin: svc.origin, userData, headless, env: process.env, signInWindow, mic: micArg(process.argv), installation: folder }), async () => {
    rmSync(IMITATION_FILE, { force: true });
    await svc.close().catch(() => {});
  }, installed ? againAfterInstall(folder, userData) : undefined);
}

/** Once the stand-in installer has run, the application starts again the same way, on what it installed. */
function againAfterInstall(folder: string, userData: string): (since: number) => Promise<boolean> {
  return async (since) => {
    const out = await awaitInstall(folder, userData, since);
    if (!out) return false;
    if (out.state === 'refused') console.log(`[START] the installer refused the package: ${out.message ?? ''}`);
    else console.log(`[START] version ${out.version ?? ''} installed`);
    if (out.relaunch) console.log('[START] starting Quorvel again');
    return out.relaunch;
  };
}

/** The second player: the first instance's imitation, everything else of its own. */
async function second(): Promise<void> {
  const origin = await firstImitation();
  if (!origin) {
    console.error('[START] no running imitation found: start the first player with npm start, then npm start -- --second (or set QUORVEL_ORIGIN)');
    process.exit(1);
  }
  console.log(`[START] second player against the service imitation at ${origin}`);
  const headless = !process.env.DISPLAY;
  if (headless) console.log('[START] no display found: running headless (for a window: xvfb-run -a npm start -- --second, or set DISPLAY)');
  const mic = micArg(process.argv);
  if (mic) console.log(`[START] microphone: ${mic}`);
  runApp(appEnvironment({
    kind: 'second', origin, headless, env: process.env, mic,
    userData: process.env.QUORVEL_USER_DATA ?? path.join(root, '.user-data', 'second'),
    // Its own sign-in window: the system browser would sign in as whoever it last signed in.
    signInWindow: process.env.QUORVEL_SIGNIN_WINDOW ?? '1',
  }), async () => {});
}

/**
 * Runs the application with this environment until it ends or is stopped; `done` runs before this script exits.
 * `again`, asked when the application ended by itself (with the time it had started), may start it once more.
 */
function runApp(env: Record<string, string>, done: () => Promise<void>, again?: (since: number) => Promise<boolean>): void {
  let child!: ChildProcess;
  let exited!: Promise<number>;
  let stopping = false;

  function launch(): void {
    const since = Date.now();
    child = spawn(process.execPath, [...MAIN_NODE_FLAGS, mainJs, '--channel=dev'], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      // A group of its own: a terminal's Ctrl+C reaches this script alone, which hands the application one stop.
      detached: true,
      // What the caller's environment sets for the allocator wins over ours.
      env: { ...MAIN_NODE_ENV, ...process.env, ...env },
    });
    const mine = child;
    exited = new Promise<number>((resolve) => mine.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
    void exited.then(async (code) => {
      if (stopping) return;
      if (again && await again(since).catch(() => false) && !stopping) { launch(); return; }
      if (stopping) return;
      console.log(`[START] the application ended (${code})`);
      void finish(code);
    });
  }

  async function finish(code: number): Promise<never> {
    await done().catch(() => {});
    process.exit(code);
  }

  const running = () => child.exitCode === null && child.signalCode === null;
  // The application gets each stop this script gets: the first quits it in order, a second ends it at once.
  const pass = (signal: NodeJS.Signals) => { if (running()) child.kill(signal); };
  launch();
  onStopSignals(process, {
    tag: '[START]',
    quit(signal) {
      stopping = true;
      pass(signal);
      void exited.then(() => finish(0));
    },
    now: pass,
    // A quit that hangs gets the second stop, which ends the application and its browsers at once; a kill is the
    // last resort, since it leaves the browsers to themselves.
    force() {
      pass('SIGTERM');
      setTimeout(() => { if (running()) child.kill('SIGKILL'); }, STOP_GRACE_MS).unref();
    },
    graceMs: STOP_GRACE_MS,
    log: (l) => console.log(l),
  });
}

main().catch((e: unknown) => {
  console.error('[START] failed:', e);
  process.exit(1);
});
