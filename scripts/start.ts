// npm start: the service imitation in this process, the application from
// source on the dev channel against it, in Chromium. A real window when a
// display is there, headless otherwise. Ctrl+C, SIGTERM and SIGHUP stop both:
// the application quits in order (its browser closed cleanly), then the
// imitation stops; a second signal ends everything at once.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { onStopSignals } from '../app/stopSignals';
import { MAIN_NODE_ENV, MAIN_NODE_FLAGS } from '../app/shell/nodeFlags';
import { startMockService } from '../mock-service/server';
import { NEARBY_DEMO, PROXIMITY_DEMO } from '../mock-service/routes/nearbyState';
import { EVENTS_PATH } from '../mock-service/eventsPage';
import { LOCAL_FRAME_FILE } from '../app/windows/localFront';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const mainJs = path.join(root, 'dist', 'app', 'main.js');
const STOP_GRACE_MS = 15_000;

/** A system browser can take the sign-in address: an opener exists, and browsers refuse to run as root. */
function systemBrowserUsable(): boolean {
  if (process.getuid?.() === 0) return false;
  return spawnSync('sh', ['-c', 'command -v xdg-open'], { encoding: 'utf8' }).stdout.trim() !== '';
}

async function main(): Promise<void> {
  const userData = process.env.QUORVEL_USER_DATA ?? path.join(root, '.user-data', 'dev');
  // The page of events draws the game's picture where the application reads it.
  const svc = await startMockService({ control: true, gameFrameFile: path.join(userData, LOCAL_FRAME_FILE), log: (l) => console.log(l) });
  console.log(`[START] service imitation at ${svc.origin} · its page of events: ${svc.origin}${EVENTS_PATH}`);
  // Going on duty brings a new 911 call a few seconds later, so the alert card can be seen.
  svc.control.setState(['alertDemo'], [{ id: 'on' }]);
  svc.control.setState(['runDemo'], [{ id: 'on' }]);
  // A phone opened for the first time gets a rent notice a few seconds later, so a banner can be seen.
  svc.control.setState(['phoneDemo'], [{ id: 'on' }]);
  // In the game, Morgan and two more players stand next to the player: the nearby list offers them for a trade or a
  // document, and proximity voice has somebody to hear.
  svc.control.setState(['nearby'], [NEARBY_DEMO]);
  // The imitation's voice server carries proximity voice, the radio, calls and the 911 line between instances.
  svc.control.setState(['proximity'], [PROXIMITY_DEMO]);
  const headless = !process.env.DISPLAY;
  if (headless) console.log('[START] no display found: running headless (for a window: xvfb-run -a npm start, or set DISPLAY)');

  const signInWindow = process.env.QUORVEL_SIGNIN_WINDOW ?? (!headless && !systemBrowserUsable() ? '1' : '');
  if (signInWindow === '1') console.log('[START] sign-in opens in a window of its own (QUORVEL_SIGNIN_WINDOW=0 for the system browser)');

  const child = spawn(process.execPath, [...MAIN_NODE_FLAGS, mainJs, '--channel=dev'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    // A group of its own: a terminal's Ctrl+C reaches this script alone, which hands the application one stop.
    detached: true,
    env: {
      // What the caller's environment sets for the allocator wins over ours.
      ...MAIN_NODE_ENV,
      ...process.env,
      QUORVEL_ORIGIN: svc.origin,
      QUORVEL_USER_DATA: userData,
      QUORVEL_HEADLESS: headless ? '1' : (process.env.QUORVEL_HEADLESS ?? ''),
      // Sign-in goes through the system browser, which needs a display to open.
      QUORVEL_OPEN_EXTERNAL: process.env.QUORVEL_OPEN_EXTERNAL ?? (headless ? '' : '1'),
      QUORVEL_SIGNIN_WINDOW: signInWindow,
      // The join link goes to the game stand-in, which joins the imitation's server.
      QUORVEL_LOCAL_GAME: process.env.QUORVEL_LOCAL_GAME ?? '1',
    },
  });

  let stopping = false;
  const exited = new Promise<number>((resolve) => child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));

  async function finish(code: number): Promise<never> {
    await svc.close().catch(() => {});
    process.exit(code);
  }

  const running = () => child.exitCode === null && child.signalCode === null;
  // The application gets each stop this script gets: the first quits it in order, a second ends it at once.
  const pass = (signal: NodeJS.Signals) => { if (running()) child.kill(signal); };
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
  void exited.then((code) => {
    if (stopping) return;
    console.log(`[START] the application ended (${code})`);
    void finish(code);
  });
}

main().catch((e: unknown) => {
  console.error('[START] failed:', e);
  process.exit(1);
});
