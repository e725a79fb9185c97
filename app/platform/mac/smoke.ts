// The macOS self-test for release checks: loads the native module, checks the
// game-window answers with no game running, loads every page in a hidden
// window and exits 0 with one verdict line, or 1 with the failure.

import { mkdtempSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Shell, ShellWindow } from '../../shell/types.js';
import type { PlatformChannel } from '../types.js';
import { systemTimers, type Timers } from '../timers.js';
import { memoryReport, memoryWaitMs } from '../../device/memoryReport.js';
import { options as pageOptions } from './lifecycle.js';
import type { MacNative } from './native.js';
import { defaultBridgePath } from './permissions.js';
import type { MacSystem } from './system.js';
import { createWorkHud as realWorkHud, type WorkHud } from '../../reading/workHud.js';
import { errorMessage } from '../../core/values.js';

/**
 * Pause between the shell becoming ready and the first check.
 */
export const SETTLE_MS = 1000;
/**
 * Time each page stays open once its bridge check has passed.
 */
export const PAGE_MS = 250;
export const PAGE_EXT = '.html';

/**
 * The done callback matters: the run waits for it after each verdict line, so a writer that does
 * not call it holds up the exit.
 */
export interface Writer { write(text: string, done?: () => void): unknown }

/**
 * The shell and the native module are functions because they are asked for late: the shell may
 * still be null when the run starts, and the native module is not needed in memory mode. The
 * optional members fall back to the real timers, environment, streams and readers.
 */
export interface SmokeDeps {
  shell(): Shell | null;
  native(): MacNative | null;
  system: MacSystem;
  env?: Readonly<Record<string, string | undefined>>;
  timers?: Timers;
  bridgePath?: string;
  createWorkHud?: (o: { native: MacNative }) => Pick<WorkHud, 'read' | 'stop'>;
  /** The folder of the OCR engine's files, for the job counter reader. */
  ocrRoot?: (shell: Shell) => string;
  printMemory?: (shell: Shell, waitMs: number) => Promise<void>;
  out?: Writer;
  err?: Writer;
}

/** Errors of every window made from now on: page console errors, bridge-script failures, ended page processes, failed main loads. */
export function collectWindowErrors(shell: Shell): string[] {
  // The array is returned while still empty and goes on filling as events arrive, so callers must
  // keep this reference and read it at the end.
  const errors: string[] = [];
  const watch = (win: ShellWindow) => {
    const c = win.webContents;
    // Level 3 is the one level kept. The source shrinks to its base name, so "boom" from a script
    // at x/app.js becomes "app.js:boom"; a message without a source takes the page's URL.
    c.on('console-message', (m) => { if (m.level === 3) errors.push(`${path.basename(String(m.sourceId || c.getURL()))}:${m.message}`); });
    c.on('preload-error', (_p, e) => errors.push(errorMessage(e)));
    c.on('render-process-gone', (g) => errors.push(g.reason));
    c.on('did-fail-load', (f) => { if (f.isMainFrame) errors.push(`${f.url}:${f.errorCode} ${f.errorDescription}`); });
  };
  // Windows that already exist are not watched, so this has to run before the first window is
  // made.
  shell.app.on('browser-window-created', watch);
  return errors;
}

/** The page files of the renderer folder, sorted by name. */
export function pageFiles(rendererDir: string): string[] {
  return readdirSync(rendererDir).filter((f) => f.endsWith(PAGE_EXT)).sort();
}

/** Loads each page into a hidden window; each must have the bridge object. */
async function sweepPages(shell: Shell, files: string[], make: () => ShellWindow, wait: (ms: number) => Promise<void>): Promise<void> {
  // One page at a time, each in its own window, so no page inherits state from the window of the
  // one before. The first page that fails ends the sweep, and its window is still destroyed.
  for (const file of files) {
    const win = make();
    try {
      await win.loadFile(path.join(shell.pages.rendererDir, file));
      // The null test is needed because typeof null is "object" too.
      const has = await win.webContents.executeJavaScript<boolean>('typeof window.quorvel === "object" && window.quorvel !== null');
      if (!has) throw new Error(`${file}: no quorvel bridge`);
      // Errors thrown shortly after loading still reach the collector here; destroying the window
      // at once would lose them.
      await wait(PAGE_MS);
    } finally {
      if (!win.isDestroyed()) win.destroy();
    }
  }
}

/**
 * The returned start sets the data folder, waits for the shell, attaches the error collector and
 * then hands over to run. A run that returns means exit code 0, and one that throws means a
 * failure line and code 1, so a check reports its failure by throwing.
 */
export function createSmoke(deps: SmokeDeps) {
  const timers = deps.timers ?? systemTimers;
  const env = deps.env ?? process.env;
  const out = deps.out ?? process.stdout;
  const err = deps.err ?? process.stderr;
  const wait = (ms: number) => new Promise<void>((r) => { timers.setTimeout(r, ms); });
  // Resolves once the writer has taken the text. Exiting earlier could cut off the verdict line
  // when the output is a pipe.
  const write = (w: Writer, text: string) => new Promise<void>((r) => { w.write(text, () => r()); });

  async function run(shell: Shell, channel: PlatformChannel, errors: string[]): Promise<void> {
    // Memory mode replaces every check below: it prints the report and returns, and the collected
    // window errors are not looked at.
    if (env.QUORVEL_MEMORY === '1') {
      await (deps.printMemory ?? ((s, w) => memoryReport.print(s, w, out as never)))(shell, memoryWaitMs(env));
      return;
    }
    const native = deps.native();
    if (!native) throw new Error('native macOS module failed to load');
    // The expected answers hold just while no game runs; with a game window open this check fails
    // the run.
    if (native.gameWindow() !== null) throw new Error('gameWindow() answered a window with no game running');
    if (native.windowArea(0) !== null) throw new Error('windowArea(0) answered an area');
    // A module without focusWindow fails here as well, since the optional call gives undefined,
    // which is not false.
    if (native.focusWindow?.(0) !== false) throw new Error('focusWindow(0) did not answer false');
    if ((await native.captureGameRegion(0, 0, 0, 1, 1)) !== null) throw new Error('captureGameRegion(0, 0, 0, 1, 1) answered a picture');
    const hud = (deps.createWorkHud ?? ((o) => realWorkHud({ native: o.native, images: shell.images, root: deps.ocrRoot?.(shell) })))({ native });
    try {
      // Handle 0 stands for no window, so the reader must say the game is not visible. Any other
      // reason fails too, and the whole answer goes into the message.
      const r = await hud.read('mail-v1', 0);
      if (r.visible !== false || r.reason !== 'roblox_not_visible') throw new Error(`work counter read answered ${JSON.stringify(r)}`);
    } finally {
      // Awaited even when the read failed, so the reader has stopped before pages load or the
      // failure is reported.
      await hud.stop();
    }
    const files = pageFiles(shell.pages.rendererDir);
    // A fresh window for each page. The partition key is left out, not set to undefined, when the
    // channel names none.
    await sweepPages(shell, files, () => shell.createWindow(pageOptions({
      width: 900,
      height: 700,
      show: false,
      webPreferences: {
        preload: deps.bridgePath ?? defaultBridgePath(),
        sandbox: true,
        contextIsolation: true,
        nodeIntegration: false,
        ...(channel.partition ? { partition: channel.partition } : {}),
      },
    }, channel)), wait);
    // Looked at after the sweep, so one failure line can name the errors of several pages. A
    // missing bridge throws earlier and is then reported alone.
    if (errors.length) throw new Error(errors.join('; '));
    await write(out, `MAC_SMOKE_OK pages=${files.length} version=${deps.system.appVersion()} channel=${channel.name}\n`);
  }

  // Start may be called before the shell is made, so this asks again every 50 ms until there is
  // one.
  async function whenShell(): Promise<Shell> {
    for (;;) {
      const s = deps.shell();
      if (s) return s;
      await wait(50);
    }
  }

  return {
    /** Called before the shell is ready. */
    start(channel: PlatformChannel): Promise<void> {
      // Done synchronously, before the first await, so the folder is handed over before the shell
      // can become ready. The random ending that mkdtemp adds gives each run an empty folder of
      // its own. A throw here leaves start directly and does not pass through the failure line
      // below.
      deps.system.setUserDataPath(mkdtempSync(path.join(deps.system.tempPath(), 'quorvel-smoke-')));
      return (async () => {
        try {
          const shell = await whenShell();
          // Attached before the wait for readiness, so windows that open as soon as the shell is
          // ready are watched too.
          const errors = collectWindowErrors(shell);
          await shell.app.whenReady();
          await wait(SETTLE_MS);
          await run(shell, channel, errors);
          deps.system.exit(0);
        } catch (e) {
          // The line must be out before exit ends the process.
          await write(err, `MAC_SMOKE_FAILED ${errorMessage(e)}\n`);
          deps.system.exit(1);
        }
      })();
    },
  };
}
