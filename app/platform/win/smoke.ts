// Self-test mode: a run of the built application before it is published,
// started with QUORVEL_SMOKE=1. It runs where somebody works and often has the
// real application open, so nothing may appear or change on the system:
// windows stay hidden, and there is no tray, no global shortcut, no protocol
// registration and no dialog. It prints one result line and exits with 0 or 1.
import { mkdtempSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { GlobalShortcuts, Shell, ShellSession, ShellWindow, WindowOptions } from '../../shell/types.js';
import type { NativeModule } from '../../native/types.js';
import { systemTimers, type Timers } from '../timers.js';
import { memoryWaitMs } from '../../device/memoryReport.js';
import { errorMessage } from '../../core/values.js';

export const ORIGIN_REFUSED = 'QUORVEL_ORIGIN musi wskazywać lokalną atrapę serwera';
export const NATIVE_MISSING = 'moduł natywny Windows się nie wczytał';
/**
 * An upper bound, not a fixed pause: settling ends as soon as no live window is loading.
 */
export const SETTLE_MS = 15000;
export const AFTER_PAGES_SETTLE_MS = 5000;
const ERROR_CUT = 300;

/** The host and port of an unencrypted origin on 127.0.0.1 with a port and nothing after it; null otherwise. */
export function localOrigin(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = /^http:\/\/127\.0\.0\.1:(\d{1,5})\/?$/.exec(value);
  // Five digits reach 99999, so the pattern alone would let 70000 through; the range check refuses
  // it, and port 0 too.
  if (!m || Number(m[1]) < 1 || Number(m[1]) > 65535) return null;
  return `127.0.0.1:${Number(m[1])}`;
}

/** The data folder of the run: the single-instance lock goes by it, so the test neither wakes nor blocks the player's copy. */
export function smokeDataDir(env: Record<string, string | undefined>, tmp = os.tmpdir()): string {
  // Without QUORVEL_SMOKE_DIR each call creates another new folder, so call this once per run and
  // keep the result.
  return env.QUORVEL_SMOKE_DIR ? path.resolve(env.QUORVEL_SMOKE_DIR) : mkdtempSync(path.join(tmp, 'quorvel-smoke-'));
}

/** The application's page files in name order; test fixtures are not shipped pages. */
export function pageFiles(rendererDir: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const p = path.join(dir, name);
      // A folder named test is skipped at any depth, not just at the top.
      if (statSync(p).isDirectory()) { if (name !== 'test') walk(p); } else if (name.endsWith('.html')) out.push(path.relative(rendererDir, p));
    }
  };
  walk(rendererDir);
  // The walk's order is not path order: a folder "a" is visited before "a.html", yet "a.html"
  // sorts before the paths inside "a". Sorting again settles it.
  return out.sort();
}

/** A memory report run's printer (the device subsystem's report). */
export interface MemoryPrinter {
  print(shell: Shell, waitMs: number): Promise<void>;
}

export interface SmokeOptions {
  env: Record<string, string | undefined>;
  shell: Shell;
  native: () => NativeModule | null;
  version: string;
  /** The page bridge script every window runs. */
  bridgePath: string;
  /**
   * Without a printer a memory run still ends with code 0 and prints nothing.
   */
  memory?: MemoryPrinter;
  write?: (line: string) => void;
  exit?: (code: number) => void;
  proc?: { on(event: 'uncaughtException', fn: (e: unknown) => void): unknown };
  timers?: Timers;
}

/**
 * Call install before the application creates windows or sessions, since hiding and guarding hang
 * on their creation events, and start afterwards. Both do nothing when on is false, but
 * globalShortcut is the stub in either case, so the caller has to look at on before using it.
 */
export interface Smoke {
  readonly on: boolean;
  install(): void;
  start(channel: { name: string; partition: string }, windowOptions: (o: WindowOptions) => WindowOptions): void;
  readonly globalShortcut: GlobalShortcuts;
}

export const stubShortcuts: GlobalShortcuts = {
  register: () => true,
  unregister: () => {},
  unregisterAll: () => {},
  isRegistered: () => false,
};

export function createSmoke(o: SmokeOptions): Smoke {
  const on = o.env.QUORVEL_SMOKE === '1';
  const write = o.write ?? ((line: string) => { process.stdout.write(line); });
  const exit = o.exit ?? ((code: number) => process.exit(code));
  const timers = o.timers ?? systemTimers;
  const shell = o.shell;
  const errors: string[] = [];
  const blocked = new Set<string>();
  let hidden = 0;
  let done = false;
  const visibleMemory = o.env.QUORVEL_MEMORY === '1' && o.env.QUORVEL_MEMORY_VISIBLE === '1';

  // The first result wins. The flag is set before writing and exiting, so when an injected exit
  // returns, a later failure or success adds neither a second line nor a second code. An empty
  // line means exit without output.
  function finish(line: string, code: number): void {
    if (done) return;
    done = true;
    if (line) write(`${line}\n`);
    exit(code);
  }
  const fail = (reason: string) => finish(`WIN_SMOKE_FAILED ${reason}`, 1);

  // Keeps just the text arguments, so a missing title leaves no gap: a message box with title A
  // and no message becomes "showMessageBox: A". As the entry lands in errors, an attempted dialog
  // makes a page run fail at its end.
  function record(call: string, ...args: unknown[]): void {
    const words = args.filter((a): a is string => typeof a === 'string');
    errors.push(`${call}:${words.length ? ` ${words.join(' ')}` : ''}`.slice(0, ERROR_CUT));
  }

  function fileName(url: string): string {
    const file = shell.pages.pageFile(url);
    return path.basename(file || url);
  }

  // Returning true cancels the request. Unreadable addresses and schemes other than http, https,
  // ws and wss pass, which lets page files load. With allowed null every request on those four
  // schemes is cancelled. Blocked hosts are reported in the success line and do not fail the run
  // by themselves.
  function guardSession(s: ShellSession, allowed: string | null): void {
    s.setRequestGuard(({ url, host }) => {
      let protocol = '';
      try { protocol = new URL(url).protocol; } catch { return false; }
      if (!['http:', 'https:', 'ws:', 'wss:'].includes(protocol)) return false;
      if (allowed && host === allowed) return false;
      blocked.add(host);
      return true;
    });
  }

  function quiet(win: ShellWindow): void {
    if (win.isVisible()) {
      errors.push(`okno utworzone jako widoczne: ${win.getTitle()}`.slice(0, ERROR_CUT));
      win.hide();
    }
    const swallow = () => { hidden++; };
    const w = win as unknown as Record<string, unknown>;
    // Replaces the methods on this one window object, so application code that calls show runs the
    // counter instead. A name the window lacks is left absent rather than added.
    for (const name of ['show', 'showInactive', 'focus', 'maximize', 'restore', 'setFullScreen', 'flashFrame']) {
      if (typeof w[name] === 'function') w[name] = swallow;
    }
    win.webContents.openDevTools = () => {};
  }

  function watch(win: ShellWindow): void {
    const wc = win.webContents;
    wc.on('console-message', (m) => {
      // A request cancelled by the guard can surface as a console error with this text; counting
      // it would fail the run for a host the guard blocked on purpose.
      if (m.level !== 3 || String(m.message).includes('ERR_BLOCKED_BY_CLIENT')) return;
      errors.push(`${fileName(wc.getURL())}: ${m.message}`.slice(0, ERROR_CUT));
    });
    wc.on('preload-error', (_p, e) => { errors.push(`preload: ${errorMessage(e)}`.slice(0, ERROR_CUT)); });
    wc.on('render-process-gone', (d) => { errors.push(`proces strony: ${d?.reason ?? ''}`.slice(0, ERROR_CUT)); });
    wc.on('did-fail-load', (f) => {
      if (f.isMainFrame) errors.push(`${f.url}: ${f.errorCode} ${f.errorDescription}`.slice(0, ERROR_CUT));
    });
  }

  function install(): void {
    if (!on) return;
    // Also keeps the shell's own error box off the screen.
    o.proc?.on('uncaughtException', (e) => fail(e instanceof Error ? (e.stack ?? e.message) : String(e)));
    const d = shell.dialogs;
    d.showErrorBox = (title, content) => record('showErrorBox', title, content);
    // Resolves at once with button 0, so application code awaiting an answer carries on instead of
    // hanging; the open and save dialogs answer as cancelled.
    d.showMessageBox = async (opts) => { record('showMessageBox', opts?.title, opts?.message); return { response: 0 }; };
    d.showOpenDialog = async (opts) => { record('showOpenDialog', opts?.title); return { canceled: true, filePaths: [] }; };
    d.showSaveDialog = async (opts) => { record('showSaveDialog', opts?.title); return { canceled: true }; };
    shell.opener.openExternal = async (url) => { record('openExternal', url); };
    shell.opener.openPath = async (p) => { record('openPath', p); return ''; };
    shell.app.setAsDefaultProtocolClient = () => false;
    const allowed = localOrigin(o.env.QUORVEL_ORIGIN);
    // The default session is guarded directly; the event below covers sessions created from here
    // on.
    guardSession(shell.defaultSession, allowed);
    shell.app.on('session-created', (s) => guardSession(s, allowed));
    shell.app.on('browser-window-created', (win) => {
      if (!visibleMemory) quiet(win);
      watch(win);
    });
    // Comes last so that the stubs and guards are in place even when exit returns.
    if (!allowed) fail(ORIGIN_REFUSED);
  }

  const wait = (ms: number) => new Promise<void>((r) => timers.setTimeout(r, ms));

  // Polls every 100 ms. Running out of time is not an error: the run simply goes on. Destroyed
  // windows are skipped before their contents are touched.
  async function settle(maxMs: number): Promise<void> {
    const end = timers.now() + maxMs;
    while (timers.now() < end && shell.getAllWindows().some((w) => !w.isDestroyed() && w.webContents.isLoading())) await wait(100);
  }

  async function run(channel: { name: string; partition: string }, windowOptions: (w: WindowOptions) => WindowOptions): Promise<void> {
    await settle(SETTLE_MS);
    // A memory run ends here, before the native check and the page pass. It does not look at the
    // collected errors; a printer that throws still fails the run through the catch in start.
    if (o.env.QUORVEL_MEMORY === '1') {
      await o.memory?.print(shell, memoryWaitMs(o.env));
      finish('', 0);
      return;
    }
    const n = o.native();
    if (!n || typeof n.foregroundName !== 'function') { fail(NATIVE_MISSING); return; }
    // The result is unused; the call shows that the native function runs, and an exception from it
    // becomes the failure reason.
    n.foregroundName();
    const pages = pageFiles(shell.pages.rendererDir);
    for (const file of pages) {
      const win = shell.createWindow(windowOptions({
        show: false,
        width: 900,
        height: 700,
        webPreferences: { preload: o.bridgePath, contextIsolation: true, sandbox: true, nodeIntegration: false, partition: channel.partition },
      }));
      // A rejected load is swallowed so the remaining pages are still tried; the did-fail-load
      // listener and the bridge check below put the failure into errors.
      await win.loadFile(file).catch(() => {});
      const bridged = await win.webContents.executeJavaScript<boolean>("typeof window.quorvel === 'object' && window.quorvel !== null").catch(() => false);
      if (!bridged) errors.push(`${file}: brak obiektu mostu quorvel`);
      // Leaves time for late console errors to be recorded before the window goes away.
      await wait(250);
      win.destroy();
    }
    await settle(AFTER_PAGES_SETTLE_MS);
    for (const w of shell.getAllWindows()) if (!w.isDestroyed() && w.isVisible()) errors.push(`okno widoczne: ${fileName(w.webContents.getURL())}`);
    if (errors.length) { fail(errors.join(' | ')); return; }
    const hosts = [...blocked].sort();
    finish(`WIN_SMOKE_OK pages=${pages.length} version=${o.version} channel=${channel.name} hidden=${hidden}${hosts.length ? ` blocked=${hosts.join(',')}` : ''}`, 0);
  }

  function start(channel: { name: string; partition: string }, windowOptions: (w: WindowOptions) => WindowOptions): void {
    if (!on) return;
    // settle returns immediately when nothing is loading, so this second lets the application open
    // its windows first. A rejection anywhere in the chain ends as a failed run.
    void shell.app.whenReady().then(() => wait(1000)).then(() => run(channel, windowOptions)).catch((e) => fail(errorMessage(e)));
  }

  return { on, install, start, globalShortcut: stubShortcuts };
}
