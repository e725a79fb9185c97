// The desktop shell on Debian's Chromium through playwright-core: one browser
// context per session partition, a page per window, pages served from one
// fixed application origin, and the page bridge. What no part of this
// machine can do (transparent click-through windows, a tray, capture of other
// programs, system-wide keys) is answered as a system without it answers and
// recorded.

import { shellImages } from '../image.js';
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from './engine.js';
import { createEmitter, preventable } from '../events.js';
import type {
  AppEvents, BackendShell, BeforeInput, CaptureSource, Display, PowerEvents, PrivilegedScheme, ProcessMetric, Rect, ScreenEvents, Shell, ShellApp,
  ShellCapabilities, ShellWindow, WebContents, WindowOptions,
} from '../types.js';
import { acceleratorOfKey, pageChordsOf, parseAccelerator } from '../accelerator.js';
import { BASE_SWITCHES } from './appWindows.js';
import { withFeatureLists } from './engineFeatures.js';
import { createBridge, type Bridge } from './bridge.js';
import { findChromium } from './findChromium.js';
import { APP_ORIGIN, createPageAddresses } from './pages.js';
import { createRegistry } from './registry.js';
import { ChromiumSession } from './session.js';
import { chooseWithEngine } from './fileChooser.js';
import { createSignInWindow } from './signInWindow.js';
import { createSingleInstance } from './singleInstance.js';
import { ChromiumWindow, type WindowCore } from './window.js';
import { syntheticCaptureScript, type SyntheticGameOptions } from './syntheticCapture.js';

export { findChromium } from './findChromium.js';
export { APP_ORIGIN, SCHEME_PREFIX, appPathForSchemeUrl } from './pages.js';

export interface ChromiumShellOptions {
  rendererDir: string;
  userDataDir: string;
  /** true: never show windows; false: real windows (needs DISPLAY); 'auto' (default): real windows when DISPLAY is set. */
  headless?: boolean | 'auto';
  executablePath?: string;
  appName?: string;
  version?: string;
  argv?: string[];
  runFromSource?: boolean;
  manifest?: Record<string, unknown>;
  /** The executable `getPath('exe')` names (default this Node): a run that counts as installed names its installation's. */
  exePath?: string;
  extraArgs?: string[];
  /** How long a window stays hidden or minimised before its renderer is asked to give memory back (0: never; default 2 minutes). */
  hiddenReleaseMs?: number;
  log?: (line: string) => void;
  /** Carry bridge messages over the loopback socket (default) or through the binding alone. */
  bridgeTransport?: 'socket' | 'binding';
  /** The environment the display decision and the browsers see (default: this process's). */
  env?: NodeJS.ProcessEnv;
  /** Web addresses open in a browser window of their own instead of the system browser. */
  signInWindow?: boolean;
  /**
   * A run against the local game stand-in: the capturer lists one game window, and a page's
   * desktop capture films the synthetic game, since the engine captures no other program.
   */
  localGame?: boolean;
  /** Replaces the system browser (tests play the browser themselves); a rejection is a failed open. */
  openExternal?: (url: string) => Promise<void>;
}

/** What tests (and only tests) read back: asks the shell recorded, and a way to act as the page. */
export interface ChromiumShellTestHooks {
  readonly headless: boolean;
  readonly openedExternally: string[];
  readonly openedPaths: string[];
  readonly errorBoxes: Array<{ title: string; content: string }>;
  readonly messageBoxes: Array<{ message: string; title?: string }>;
  readonly notifications: Array<{ title: string; body: string }>;
  readonly clipboardImages: Buffer[];
  readonly protocolClients: string[];
  /** The engine switches a browser started now would get. */
  launchArgs(): string[];
  /** The page of a window (null until it exists). */
  page(win: ShellWindow): Page | null;
  /** How often a window's renderer was asked to give memory back while out of sight. */
  memoryReleases(win: ShellWindow): number;
  /** Resolves once the window's page has taken every push sent before. */
  settle(win: ShellWindow): Promise<void>;
  /** Crashes the window's page process. */
  crash(win: ShellWindow): Promise<void>;
  /** The recorded asks of a window that the engine cannot show (transparency, click-through, shape ...). */
  asks(win: ShellWindow): ChromiumWindow['asks'] | null;
  /** The bridge socket's address ('' without the fast lane). */
  readonly bridgeUrl: string;
  /** Registers a socket token for the window's top frame, as its bridge script does through the binding. */
  registerFrameToken(win: ShellWindow, token: string): Promise<void>;
  /** Hands raw text to the bridge as the window's top frame sends it through the binding; resolves with the reply text. */
  bindingMessage(win: ShellWindow, text: string): Promise<string>;
  /** The page of the sign-in window while it is open. */
  signInPage(): Page | null;
  /** The sign-in window's throw-away profile while it is open ('' otherwise). */
  signInProfile(): string;
  /** What the capture-source listing answers from now on (null: nothing, as this engine cannot capture other programs). */
  setCaptureSources(list: CaptureSource[] | null): void;
  /** Pages opened from now on answer desktop capture with a synthetic game (null: they fail, as the engine does). */
  syntheticCapture(o: SyntheticGameOptions | null): void;
  /** What a folder pick answers from now on (null: cancelled, as this engine has no folder chooser). */
  answerFolder(folder: string | null): void;
}

export interface ChromiumShell extends BackendShell {
  readonly name: 'chromium';
  readonly app: ShellApp & { whenExited(): Promise<number>; hasExited(): boolean };
  readonly test: ChromiumShellTestHooks;
}


/** The headless decision: forced either way, or real windows exactly when a display exists. */
export function chooseHeadless(asked: boolean | 'auto' | undefined, env: NodeJS.ProcessEnv): boolean {
  if (asked === true) return true;
  const display = !!(env.DISPLAY || env.WAYLAND_DISPLAY);
  return !display;
}

/** Engine switches from appendSwitch, as command-line arguments. */
export function switchArgs(switches: ReadonlyMap<string, string>): string[] {
  return [...switches].map(([name, value]) => (value === '' ? `--${name}` : `--${name}=${value}`));
}

/** A window out of sight this long gives its renderer's spare memory back. */
export const HIDDEN_RELEASE_MS = 120_000;

/** How long a system opener may take to fail before it counts as having opened. */
export const OPENER_GRACE_MS = 1500;

/**
 * Hands a target to the system opener. It fails when the opener cannot start or ends in failure at once
 * (a browser that refuses to run, no handler); one still running after the grace time has opened it.
 */
export function systemOpen(target: string, env: NodeJS.ProcessEnv, log: (l: string) => void, command = 'xdg-open', graceMs = OPENER_GRACE_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const done = (err?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (err) {
        log(`[SHELL] ${command} failed: ${err.message}`);
        reject(err);
      } else resolve();
    };
    const timer = setTimeout(() => done(), graceMs);
    let child;
    try {
      child = spawn(command, [target], { detached: true, stdio: 'ignore', env });
    } catch (err) {
      done(err as Error);
      return;
    }
    child.once('error', (err) => done(err));
    child.once('exit', (code, signal) => done(code === 0 ? undefined : new Error(`${command} ended with ${code ?? signal}`)));
    child.unref();
  });
}

interface ProcSample { cpu: number; at: number }

/** Per-process figures of this process and the browsers it started (Linux /proc). */
function readMetrics(prev: Map<number, ProcSample>): ProcessMetric[] {
  const tick = 100;
  const now = Date.now();
  const out: ProcessMetric[] = [];
  const mainCpu = process.cpuUsage();
  const mainTotal = (mainCpu.user + mainCpu.system) / 1000;
  const mp = prev.get(process.pid);
  const mainKb = Math.round(process.memoryUsage.rss() / 1024);
  out.push({ pid: process.pid, type: 'Browser', cpuPercent: mp ? Math.max(0, ((mainTotal - mp.cpu) / Math.max(1, now - mp.at)) * 100) : 0, memoryKb: mainKb, workingSetKb: mainKb });
  prev.set(process.pid, { cpu: mainTotal, at: now });
  if (process.platform !== 'linux') return out;
  const parents = new Map<number, number>();
  const stats = new Map<number, string[]>();
  try {
    for (const name of readdirSync('/proc')) {
      if (!/^\d+$/.test(name)) continue;
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        parents.set(Number(name), Number(fields[1]));
        stats.set(Number(name), fields);
      } catch {}
    }
  } catch {
    return out;
  }
  const ours = new Set<number>([process.pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, ppid] of parents) if (!ours.has(pid) && ours.has(ppid)) { ours.add(pid); grew = true; }
  }
  // Processes that ended (closed windows' renderers) leave no sample behind.
  for (const pid of prev.keys()) if (!ours.has(pid)) prev.delete(pid);
  for (const pid of ours) {
    if (pid === process.pid) continue;
    const f = stats.get(pid);
    if (!f) continue;
    let cmd = '';
    try { cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8'); } catch {}
    if (!/chrom/i.test(cmd)) continue;
    const type = /--type=renderer/.test(cmd) ? 'Tab' : /--type=gpu-process/.test(cmd) ? 'GPU' : /--type=utility/.test(cmd) ? 'Utility' : /--type=zygote/.test(cmd) ? 'Zygote' : 'Engine';
    const cpu = ((Number(f[11]) + Number(f[12])) / tick) * 1000;
    const p = prev.get(pid);
    let rss = 0;
    let anon = 0;
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const m = /VmRSS:\s+(\d+)/.exec(status);
      rss = m ? Number(m[1]) : 0;
      const a = /RssAnon:\s+(\d+)/.exec(status);
      anon = a ? Number(a[1]) : 0;
    } catch {}
    const serviceName = /--utility-sub-type=([^\0\s]+)/.exec(cmd)?.[1];
    out.push({
      pid, type, cpuPercent: p ? Math.max(0, ((cpu - p.cpu) / Math.max(1, now - p.at)) * 100) : 0, memoryKb: rss,
      privateKb: anon, workingSetKb: rss, ...(serviceName ? { serviceName } : {}),
    });
    prev.set(pid, { cpu, at: now });
  }
  return out;
}

export async function createChromiumShell(opts: ChromiumShellOptions): Promise<ChromiumShell> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const executablePath = opts.executablePath || findChromium();
  if (!executablePath) throw new Error('No Chromium found. Install it (Debian: apt-get install -y chromium) or set QUORVEL_CHROMIUM to its path.');
  const env = opts.env ?? process.env;
  const headless = chooseHeadless(opts.headless, env);
  if (opts.headless === false && headless) log('[SHELL] no display: windows run headless');
  const userDataDir = path.resolve(opts.userDataDir);
  const manifest = { ...(opts.manifest ?? {}) };
  const argv = Object.freeze([...(opts.argv ?? process.argv)]);
  const pages = createPageAddresses({ origin: APP_ORIGIN, rendererDir: opts.rendererDir });

  const appEvents = createEmitter<AppEvents>({ onListenerError: (err, ev) => log(`[SHELL] '${ev}' listener failed: ${(err as Error).stack ?? err}`) });
  const registry = createRegistry({ onListenerError: (err, ch) => log(`[IPC] listener of '${ch}' failed: ${(err as Error).stack ?? err}`) });
  const switches = new Map<string, string>();
  let hardwareAcceleration = true;
  let anyLaunched = false;
  type State = 'starting' | 'ready' | 'quitting' | 'exiting' | 'exited';
  let state: State = 'starting';
  let resolveReady!: () => void;
  const readyPromise = new Promise<void>((r) => { resolveReady = r; });
  let resolveExited!: (code: number) => void;
  const exitedPromise = new Promise<number>((r) => { resolveExited = r; });
  let relaunchAsked = false;

  const windows = new Map<number, ChromiumWindow>();
  const pageWindows = new WeakMap<Page, ChromiumWindow>();
  const sessions = new Map<string, ChromiumSession>();
  let focused: ChromiumWindow | null = null;
  let windowIds = 0;
  let cursor = { x: 0, y: 0 };
  let ephemeral: Promise<Browser> | null = null;
  const gpu = { status: {} as Record<string, string>, info: null as Record<string, unknown> | null };
  const metricSamples = new Map<number, ProcSample>();

  let display: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1, rotation: 0, internal: false };
  let displayMeasured = headless;
  const screenEvents = createEmitter<ScreenEvents>();

  function launchArgs(): string[] {
    const args = [...BASE_SWITCHES];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    if (!hardwareAcceleration) args.push('--disable-gpu');
    // Headless runs (the tests) have no GPU: WebGL2 for the camera's lens then runs in software.
    if (headless) args.push('--enable-unsafe-swiftshader');
    args.push(...switchArgs(switches), ...(opts.extraArgs ?? []));
    anyLaunched = true;
    return withFeatureLists(args);
  }

  const bridge: Bridge = await createBridge({
    fastLane: opts.bridgeTransport !== 'binding',
    appOrigin: APP_ORIGIN,
    log,
    target: {
      dispatch(origin, msg) {
        const win = pageWindows.get(origin.page);
        return win ? win.webContents.handle(origin, msg) : null;
      },
      pushSocket(page, _frame, conn) {
        pageWindows.get(page)?.webContents.setPushSocket(conn);
      },
    },
  });

  async function measureDisplay(page: Page) {
    if (displayMeasured) return;
    displayMeasured = true;
    try {
      const s = await page.evaluate(() => ({ w: screen.width, h: screen.height, ax: (screen as Screen & { availLeft?: number }).availLeft ?? 0, ay: (screen as Screen & { availTop?: number }).availTop ?? 0, aw: screen.availWidth, ah: screen.availHeight, dpr: devicePixelRatio }));
      if (s.w > 0 && s.h > 0) {
        display = { ...display, bounds: { x: 0, y: 0, width: s.w, height: s.h }, workArea: { x: s.ax, y: s.ay, width: s.aw, height: s.ah }, scaleFactor: s.dpr || 1 };
        // Windows placed before the display was known were centred on a guess: centre them on the real one.
        for (const w of windows.values()) if (w.options.center || w.options.x === undefined || w.options.y === undefined) w.center();
        screenEvents.emit('display-metrics-changed', display, ['bounds', 'workArea', 'scaleFactor']);
      }
    } catch {}
  }

  function ensureReady(what: string) {
    if (state === 'starting') log(`[SHELL] ${what} before the shell is ready`);
  }

  const core: WindowCore = {
    pages,
    hiddenReleaseMs: opts.hiddenReleaseMs ?? HIDDEN_RELEASE_MS,
    registry,
    headless,
    bindingName: bridge.bindingName,
    hookName: bridge.hookName,
    wsUrl: bridge.wsUrl,
    log,
    workArea: () => ({ ...display.workArea }),
    mapPage(page, win) {
      pageWindows.set(page, win);
      if (!displayMeasured) void measureDisplay(page);
    },
    focusChanged(win) {
      const prev = focused;
      if (prev === win) return;
      focused = win;
      prev?.focusEvent('blur');
      win?.focusEvent('focus');
    },
    focused: () => focused,
    windowClosed(win) {
      windows.delete(win.id);
      if (windows.size === 0 && state === 'ready') {
        const ran = appEvents.emit('window-all-closed');
        if (ran === 0) app.quit();
      }
    },
    heldChords: () => heldChords,
    pageKey(win, input: BeforeInput, repeat) {
      if (input.type !== 'keyDown' || repeat || win.isDestroyed()) return;
      const acc = acceleratorOfKey(input);
      const fn = acc ? shortcutMap.get(acc) : undefined;
      if (fn) {
        try { fn(); } catch (err) { log(`[SHELL] shortcut ${acc} failed: ${(err as Error).message}`); }
      }
    },
    openWindow(opener, options, url) {
      // As a page's own window-open does it: the new window shares the opener's page process.
      const w = makeWindow({ ...options, show: options.show ?? true }, opener);
      void w.loadURL(url).catch((err) => log(`[SHELL] window for ${url} did not load: ${(err as Error).message}`));
      return w;
    },
    noteCursor(x, y) { cursor = { x, y }; },
    pageScripts: () => (captureScript ? [captureScript] : []),
  };

  function session(partition: string): ChromiumSession {
    const key = typeof partition === 'string' ? partition : '';
    let s = sessions.get(key);
    if (!s) {
      s = new ChromiumSession({
        pages,
        headless,
        userDataDir,
        executablePath,
        env,
        bridge,
        log,
        launchArgs,
        ephemeralBrowser() {
          ephemeral ??= chromium.launch({ executablePath, headless, args: launchArgs(), env, handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false });
          return ephemeral;
        },
        windowOfPage: (page) => pageWindows.get(page),
        started(sess: ChromiumSession, ctx: BrowserContext) {
          void (async () => {
            const browser = ctx.browser();
            if (!browser) return;
            const cdp = await browser.newBrowserCDPSession();
            try {
              const v = await cdp.send('Browser.getVersion');
              sess.noteEngineUserAgent(v.userAgent.replace(/HeadlessChrome/g, 'Chrome'));
              if (!gpu.info) {
                const info = await cdp.send('SystemInfo.getInfo');
                gpu.info = info.gpu as unknown as Record<string, unknown>;
                gpu.status = { ...((info.gpu as { featureStatus?: Record<string, string> }).featureStatus ?? {}) };
                appEvents.emit('gpu-info-update');
              }
            } finally {
              await cdp.detach().catch(() => {});
            }
          })().catch(() => {});
        },
      }, key);
      sessions.set(key, s);
      appEvents.emit('session-created', s);
    }
    return s;
  }

  function createWindow(options: WindowOptions = {}): ShellWindow {
    return makeWindow(options, null);
  }

  function makeWindow(options: WindowOptions, opener: ChromiumWindow | null): ShellWindow {
    if (state === 'exiting' || state === 'exited') throw new Error('The shell has quit');
    ensureReady('a window was created');
    const sess = session(options.webPreferences?.partition ?? '');
    const win = new ChromiumWindow(core, ++windowIds, options, sess, opener);
    windows.set(win.id, win);
    if (win.isVisible() && win.isFocusable()) core.focusChanged(win);
    appEvents.emit('web-contents-created', win.webContents);
    appEvents.emit('browser-window-created', win);
    return win;
  }

  // -- shortcuts --------------------------------------------------------------
  const shortcutMap = new Map<string, () => void>();
  // A key held system-wide is taken before any window sees it, ours included: each page is told which.
  let heldChords: readonly string[] = [];
  const heldChanged = () => {
    heldChords = [...shortcutMap.keys()].flatMap((acc) => pageChordsOf(acc));
    for (const w of windows.values()) w.webContents.sendHeldKeys(heldChords);
  };
  const shortcuts: Shell['shortcuts'] = {
    register(accelerator, fn) {
      const acc = parseAccelerator(accelerator);
      if (!acc || typeof fn !== 'function' || shortcutMap.has(acc)) return false;
      shortcutMap.set(acc, fn);
      heldChanged();
      return true;
    },
    unregister(accelerator) {
      const acc = parseAccelerator(accelerator);
      if (acc && shortcutMap.delete(acc)) heldChanged();
    },
    unregisterAll() {
      if (shortcutMap.size === 0) return;
      shortcutMap.clear();
      heldChanged();
    },
    isRegistered(accelerator) {
      const acc = parseAccelerator(accelerator);
      return !!acc && shortcutMap.has(acc);
    },
  };

  // -- single instance, life ------------------------------------------------------
  const instance = createSingleInstance({
    dir: userDataDir,
    log,
    onSecondInstance: (args, cwd) => appEvents.emit('second-instance', args, cwd),
  });

  async function shutdown(code: number) {
    if (state === 'exiting' || state === 'exited') return;
    state = 'exiting';
    for (const w of [...windows.values()]) w.destroy();
    const deadline = new Promise((r) => setTimeout(r, 5000).unref());
    await Promise.race([Promise.all([...windows.values()].map((w) => w.gone)), deadline]);
    await Promise.all([...sessions.values()].map((s) => s.close()));
    if (ephemeral) await ephemeral.then((b) => b.close(), () => {}).catch(() => {});
    await signIn?.close();
    await bridge.close().catch(() => {});
    await instance.release().catch(() => {});
    state = 'exited';
    resolveExited(code);
    if (relaunchAsked) {
      const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], { detached: true, stdio: 'ignore' });
      child.unref();
    }
  }

  const userDataPaths = (): Record<string, string> => {
    const home = os.homedir();
    return {
      userData: userDataDir,
      logs: path.join(userDataDir, 'logs'),
      temp: os.tmpdir(),
      home,
      videos: path.join(home, 'Videos'),
      downloads: path.join(home, 'Downloads'),
      exe: opts.exePath ?? process.execPath,
      appData: process.env.XDG_CONFIG_HOME || path.join(home, '.config'),
    };
  };

  const app: ChromiumShell['app'] = {
    on: (event, fn) => appEvents.on(event, fn),
    once: (event, fn) => appEvents.once(event, fn),
    isReady: () => state !== 'starting',
    whenReady: () => readyPromise,
    quit() {
      if (state !== 'starting' && state !== 'ready') return;
      const before = preventable();
      appEvents.emit('before-quit', before);
      if (before.defaultPrevented) return;
      const was = state;
      state = 'quitting';
      for (const w of [...windows.values()]) w.close();
      if ([...windows.values()].some((w) => !w.isDestroyed())) { state = was; return; }
      const will = preventable();
      appEvents.emit('will-quit', will);
      if (will.defaultPrevented) { state = was; return; }
      void shutdown(0);
    },
    exit(code = 0) { void shutdown(code); },
    relaunch() { relaunchAsked = true; },
    getVersion: () => opts.version ?? (typeof manifest.version === 'string' ? manifest.version : '0.0.0'),
    getName: () => opts.appName ?? (typeof manifest.productName === 'string' ? manifest.productName : typeof manifest.name === 'string' ? manifest.name : 'Quorvel'),
    manifest: () => ({ ...manifest }),
    runFromSource: !!opts.runFromSource,
    isPackaged: !opts.runFromSource,
    argv,
    getPath: (name) => userDataPaths()[name] ?? '',
    commandLine: {
      appendSwitch(name, value) {
        const n = String(name).replace(/^--/, '');
        if (!n) return;
        if (anyLaunched) log(`[SHELL] switch --${n} comes after a browser started; it applies to browsers started from now on`);
        switches.set(n, value === undefined ? '' : String(value));
      },
      hasSwitch: (name) => switches.has(String(name).replace(/^--/, '')),
      getSwitchValue: (name) => switches.get(String(name).replace(/^--/, '')) ?? '',
    },
    requestSingleInstanceLock: () => instance.request(argv, process.cwd()),
    setAsDefaultProtocolClient(scheme) { protocolClients.push(String(scheme)); return false; },
    setAppUserModelId() {},
    disableHardwareAcceleration() {
      if (anyLaunched) log('[SHELL] hardware acceleration can only be turned off before a browser starts');
      hardwareAcceleration = false;
    },
    getGPUFeatureStatus: () => ({ ...gpu.status }),
    async getGPUInfo() { return gpu.info ? { ...gpu.info } : {}; },
    getAppMetrics: () => readMetrics(metricSamples),
    dock: null,
    whenExited: () => exitedPromise,
    hasExited: () => state === 'exited',
  };

  const openedExternally: string[] = [];
  const openedPaths: string[] = [];
  let captureSources: CaptureSource[] | null = opts.localGame ? [{ id: 'window:1:0', name: 'Roblox', displayId: '', kind: 'window' }] : null;
  let captureScript: string | null = opts.localGame ? syntheticCaptureScript({ width: 1280, height: 720 }) : null;
  let folderAnswer: string | null = null;
  const errorBoxes: Array<{ title: string; content: string }> = [];
  const messageBoxes: Array<{ message: string; title?: string }> = [];
  const notifications: Array<{ title: string; body: string }> = [];
  const clipboardImages: Buffer[] = [];
  const protocolClients: string[] = [];
  let clipboardText = '';
  const canOpen = () => !!env.DISPLAY && env.QUORVEL_OPEN_EXTERNAL === '1';
  const xdgOpen = (target: string) => systemOpen(target, env, log);
  // Headless, a window of its own would be one nobody sees: the address is offered another way instead.
  const signIn = opts.signInWindow && !headless
    ? createSignInWindow({ executablePath, headless, env, log, baseArgs: () => (process.getuid?.() === 0 ? ['--no-sandbox'] : []) })
    : null;

  const capabilities: ShellCapabilities = {
    transparentWindows: false,
    clickThrough: false,
    tray: false,
    captureOtherPrograms: false,
    globalShortcuts: false,
    notifications: false,
    windowBounds: !headless,
    // The engine chooses folders only as an upload of their files, behind its own prompt, and not an empty one.
    folderDialog: false,
  };

  const primary = () => ({ ...display, bounds: { ...display.bounds }, workArea: { ...display.workArea } });

  const privilegedSchemes: PrivilegedScheme[] = [];
  const shell: ChromiumShell = {
    name: 'chromium',
    privilegedSchemes,
    registerSchemesAsPrivileged(list) {
      // As on a desktop shell: privileges given once it is ready take no effect.
      if (state !== 'starting') return;
      for (const e of list) privilegedSchemes.push({ scheme: String(e.scheme), privileges: { ...e.privileges } });
    },
    capabilities,
    app,
    ipc: registry,
    createWindow,
    getAllWindows: () => [...windows.values()],
    getFocusedWindow: () => focused,
    fromWebContents: (contents: WebContents) => [...windows.values()].find((w) => w.webContents === contents) ?? null,
    allWebContents: () => [...windows.values()].map((w) => w.webContents),
    session,
    get defaultSession() { return session(''); },
    pages,
    shortcuts,
    screen: {
      on: (e, fn) => screenEvents.on(e, fn),
      once: (e, fn) => screenEvents.once(e, fn),
      getPrimaryDisplay: primary,
      getAllDisplays: () => [primary()],
      getDisplayMatching: (_r: Rect) => primary(),
      getDisplayNearestPoint: () => primary(),
      getCursorScreenPoint: () => ({ ...cursor }),
      screenToDipRect: (r) => ({ ...r }),
      dipToScreenRect: (r) => ({ ...r }),
    },
    power: (() => {
      const ev = createEmitter<PowerEvents>();
      return { on: (e, fn) => ev.on(e, fn), once: (e, fn) => ev.once(e, fn), getSystemIdleTime: () => 0 };
    })(),
    createTray: () => null,
    dialogs: {
      showErrorBox(title, content) {
        errorBoxes.push({ title: String(title), content: String(content) });
        log(`[SHELL] ${title}\n${content}`);
      },
      // Under a display, the engine's own chooser over the window that asked; headless there is none to show.
      async showOpenDialog(o, parent) {
        const win = parent && !parent.isDestroyed() ? parent : focused;
        const page = !headless && win instanceof ChromiumWindow && !win.isDestroyed() ? win.page : null;
        if (o?.properties?.includes('openDirectory')) return folderAnswer ? { canceled: false, filePaths: [folderAnswer] } : { canceled: true, filePaths: [] };
        if (!page) return { canceled: true, filePaths: [] };
        return chooseWithEngine(page, o ?? {});
      },
      showSaveDialog: async () => ({ canceled: true }),
      showMessageBox: async (o) => {
        messageBoxes.push({ message: o.message, title: o.title });
        return { response: o.cancelId ?? 0 };
      },
    },
    notifications: {
      isSupported: () => false,
      show: (o) => { notifications.push({ title: o.title, body: o.body }); },
    },
    clipboard: {
      writeText: (t) => {
        clipboardText = String(t);
        // On a real display the system clipboard gets it too, through a page of ours.
        if (headless) return;
        const win = focused ?? [...windows.values()].find((w) => w.page);
        void win?.page?.evaluate((text) => navigator.clipboard?.writeText(text).catch(() => {}), clipboardText).catch(() => {});
      },
      readText: () => clipboardText,
      writeImage: (png) => { clipboardImages.push(Buffer.from(png)); },
    },
    opener: {
      async openExternal(url) {
        const target = String(url);
        openedExternally.push(target);
        let u: URL;
        try { u = new URL(target); } catch { throw new Error(`Not an address: ${target}`); }
        log(`[SHELL] opening ${target}`);
        if (opts.openExternal) return opts.openExternal(target);
        if (signIn && (u.protocol === 'http:' || u.protocol === 'https:')) return signIn.open(target);
        // Nothing to open it with: the caller offers the address another way (the lobby's copy-link button).
        if (!canOpen()) throw new Error('No system browser can be opened here');
        await xdgOpen(target);
      },
      async openPath(p) {
        openedPaths.push(String(p));
        if (!canOpen()) return 'No system opener is available here';
        return xdgOpen(path.resolve(String(p))).then(() => '', (err: Error) => err.message);
      },
      showItemInFolder(p) { openedPaths.push(path.dirname(String(p))); },
      trashItem: (p) => trashWithSystem(path.resolve(String(p))),
    },
    capturer: {
      getSources: async (o): Promise<CaptureSource[]> => (captureSources ?? []).filter((c) => o?.types?.includes(c.kind)).map((c) => ({ ...c })),
    },
    images: shellImages,
    system: {
      platform: process.platform,
      arch: process.arch,
      totalMemoryKb: () => Math.round(os.totalmem() / 1024),
      freeMemoryKb: () => Math.round(os.freemem() / 1024),
      cpuCount: () => os.cpus().length,
      locale: () => {
        const env = process.env.LC_ALL || process.env.LC_MESSAGES || process.env.LANG || '';
        const m = /^([a-z]{2,3})(?:[_-]([A-Z]{2}))?/.exec(env);
        if (m) return m[2] ? `${m[1]}-${m[2]}` : m[1]!;
        return Intl.DateTimeFormat().resolvedOptions().locale;
      },
    },
    test: {
      headless,
      openedExternally,
      openedPaths,
      errorBoxes,
      messageBoxes,
      notifications,
      clipboardImages,
      protocolClients,
      launchArgs: () => {
        const was = anyLaunched;
        const args = launchArgs();
        anyLaunched = was;
        return args;
      },
      page: (win) => (win instanceof ChromiumWindow ? win.page : null),
      memoryReleases: (win) => (win instanceof ChromiumWindow ? win.memoryReleases : 0),
      settle: (win) => (win instanceof ChromiumWindow ? win.webContents.settle() : Promise.resolve()),
      async crash(win) {
        if (!(win instanceof ChromiumWindow)) return;
        const page = await win.pageReady();
        const crashed = new Promise<void>((resolve) => {
          page.once('crash', () => resolve());
          setTimeout(resolve, 5000).unref();
        });
        // The engine never answers this one: the page it would answer from is gone.
        void win.webContents.cdpSession()?.send('Page.crash').catch(() => {});
        await crashed;
      },
      asks: (win) => (win instanceof ChromiumWindow ? win.asks : null),
      bridgeUrl: bridge.wsUrl,
      async registerFrameToken(win, token) {
        const page = win instanceof ChromiumWindow ? win.page : null;
        if (page) await bridge.onBinding({ page, frame: page.mainFrame() }, JSON.stringify({ t: 'h', k: token }));
      },
      bindingMessage(win, text) {
        const page = win instanceof ChromiumWindow ? win.page : null;
        return page ? bridge.onBinding({ page, frame: page.mainFrame() }, text) : Promise.resolve('');
      },
      signInPage: () => signIn?.page() ?? null,
      signInProfile: () => signIn?.profile() ?? '',
      setCaptureSources(list) { captureSources = list ? list.map((c) => ({ ...c })) : null; },
      syntheticCapture(o) { captureScript = o ? syntheticCaptureScript(o) : null; },
      answerFolder(folder) { folderAnswer = folder; },
    },
  };

  // Ready on the next turn, so switches and listeners the main process sets up right after creation are in place.
  setImmediate(() => {
    if (state !== 'starting') return;
    state = 'ready';
    resolveReady();
    appEvents.emit('ready');
  });

  return shell;
}

/** Moves a file to the desktop's trash with gio; false where that is not there or the move failed. */
export function trashWithSystem(target: string, command = 'gio'): Promise<boolean> {
  return new Promise((resolve) => {
    let child;
    try { child = spawn(command, ['trash', '--', target], { stdio: 'ignore' }); } catch { resolve(false); return; }
    child.once('error', () => resolve(false));
    child.once('exit', (code) => resolve(code === 0));
  });
}
