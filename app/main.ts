// The main process's entry. Start-up runs three ordered lists of steps (load,
// ready, quit); each later feature adds its step where its place in the order
// is. `startApp` takes the shell and every collaborator, so tests run it on
// the in-memory shell; run as a program it picks the Chromium backend.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createApiTransport, type ApiRequest } from './core/api.js';
import { createAuthHandoff, createDeepLinks, linkIn, parseDeepLink, type AuthHandoff } from './session/auth.js';
import { channelName, createChannel, type Channel, type RunMode } from './core/channel.js';
import { pushTo } from './bridge/channels.js';
import { createDiag, type Diag } from './core/diag.js';
import { registerIpcHandlers } from './session/sharedHandlers.js';
import { createMainWindowController, type MainWindowController } from './windows/mainWindow.js';
import { createPlayContext, type PlayContext } from './session/playContext.js';
import { bindPlatformShell, platform as selectedPlatform, type ForegroundWatcher, type Platform } from './platform/index.js';
import { registerSettingsHandlers } from './session/settingsHandlers.js';
import { createRealtimeLink, type RealtimeLink } from './realtime/link.js';
import type { RtSocketFactory } from './realtime/socket.js';
import type { Shell, ShellWindow } from './shell/types.js';
import { createStateFile, type StateFs } from './core/stateFile.js';
import { createStore, type Store } from './core/store.js';
import { systemTimers, type Timers } from './core/timers.js';
import { createLeastUpdateFlow, type UpdateFlow } from './update/flow.js';
import { createWindowGuard, type WindowGuard } from './core/windowGuard.js';

/** The process-wide hooks start-up installs; the real process when run as a program. */
export interface ProcessHooks {
  stdout?: { on(event: 'error', fn: (e: unknown) => void): unknown };
  stderr?: { on(event: 'error', fn: (e: unknown) => void): unknown };
  on(event: 'uncaughtException', fn: (e: unknown) => void): unknown;
}

export interface Logger {
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

export interface StartOptions {
  env?: Record<string, string | undefined>;
  timers?: Timers;
  /** The platform object; the one selected for this system, bound to the shell, when absent. */
  platform?: Platform;
  updateFlow?: UpdateFlow;
  /** Where state.json lives; the shell's user-data folder by default. */
  userDataDir?: string;
  stateFs?: StateFs;
  /** Absolute path of the bridge script every window runs. */
  bridgePath?: string;
  /** Uncaught errors and lost log pipes; left alone when absent (tests). */
  proc?: ProcessHooks;
  log?: Logger;
  uuid?: () => string;
  /** Replaces the REST transport (tests that watch what the core sends). */
  api?: ApiRequest;
  /** Replaces the socket library of the realtime link (tests). */
  loadSocket?: () => Promise<RtSocketFactory>;
}

export type StepResult = void | 'stop';
export interface Step { name: string; run: () => StepResult }

export interface App {
  /** Every step that ran, in order, as "phase:name". */
  readonly trace: readonly string[];
  /** False when another instance held the lock and this one quit at once. */
  readonly primary: boolean;
  readonly channel: Channel;
  readonly store: Store;
  readonly api: ApiRequest;
  readonly diag: Diag;
  readonly guard: WindowGuard;
  /** Resolves when the ready steps have run. */
  readonly ready: Promise<void>;
  mainWindow(): ShellWindow | null;
  showMainWindow(): void;
  /** The one re-sync after any change of focus, visibility, gate, call, phone or key setting. */
  syncOverlayShortcuts(): void;
  quitApp(): void;
  isQuitting(): boolean;
}

const PRODUCT = 'Quorvel';

/** What an uncaught error does: a broken network fetch is a warning; anything else is shown. */
export function uncaughtVerdict(err: unknown): { kind: 'net'; message: string } | { kind: 'box'; message: string; content: string } {
  const message = err instanceof Error ? err.message : String(err);
  if (message.startsWith('net::')) return { kind: 'net', message };
  const stack = err instanceof Error && err.stack ? err.stack : message;
  return { kind: 'box', message, content: `Uncaught Exception:\n${stack}` };
}

function runSteps(phase: string, steps: readonly Step[], trace: string[]): boolean {
  for (const s of steps) {
    trace.push(`${phase}:${s.name}`);
    if (s.run() === 'stop') return false;
  }
  return true;
}

export function startApp(shell: Shell, opts: StartOptions = {}): App {
  const env = opts.env ?? {};
  const timers = opts.timers ?? systemTimers;
  const log: Logger = opts.log ?? { info: (l) => console.log(l), warn: (l) => console.warn(l), error: (l) => console.error(l) };
  const trace: string[] = [];
  const app = shell.app;
  const mode: RunMode = app.runFromSource ? 'source' : app.isPackaged ? 'installed' : 'none';

  // Process-wide state of the entry module.
  let quitting = false;
  let primary = true;
  let channel!: Channel;
  let platform!: Platform;
  let store!: Store;
  let api!: ApiRequest;
  let diag!: Diag;
  let update!: UpdateFlow;
  let main!: MainWindowController;
  let play!: PlayContext;
  let link!: RealtimeLink;
  let handoff!: AuthHandoff;
  let mainLoadedOnce = false;
  let foreground: ForegroundWatcher | null = null;
  let runLink: (link: string | null) => void = () => {};
  let readyDone!: () => void;
  const ready = new Promise<void>((resolve) => { readyDone = resolve; });

  const guard = createWindowGuard({
    rendererDir: shell.pages.rendererDir,
    pageFile: (url) => shell.pages.pageFile(url),
    openExternal: (url) => shell.opener.openExternal(url),
    appOrigin: shell.pages.origin,
  });

  function createMainWindow(): ShellWindow {
    return main.createMainWindow();
  }

  /** The main page's first finished load: platform told, key status sent, command-line link run. */
  function mainPageLoaded(win: ShellWindow): void {
    trace.push('ready:main-page-loaded');
    log.info('[APP] main page loaded');
    platform.mainWindowReady();
    pushTo(win.webContents, 'radio:hook', platform.pttStatus(store.radioSettings().pttKey));
    try {
      platform.handleLink(linkIn(app.argv, channel.protocol), runLink);
    } catch {}
  }

  function showMainWindow(): void {
    main.showMainWindow();
  }

  // Filled by the shortcut reconciler, Lumo Eye's reader and the phone window, in that order.
  const syncSteps: Array<() => void> = [];
  function syncOverlayShortcuts(): void {
    for (const s of syncSteps) s();
  }

  function quitApp(): void {
    quitting = true;
    app.quit();
  }

  // A. Before the shell is ready.
  const loadSteps: Step[] = [
    {
      name: 'stdio',
      run() {
        // The console that started us may be gone; a lost log line is no reason to crash.
        opts.proc?.stdout?.on('error', () => {});
        opts.proc?.stderr?.on('error', () => {});
      },
    },
    {
      name: 'guards',
      run() {
        guard.guardIpc(shell.ipc, (line) => log.warn(line));
        guard.guardWindows(app, shell);
      },
    },
    {
      name: 'modules',
      run() {
        channel = createChannel({ env, argv: app.argv, mode, manifest: app.manifest() });
        if (opts.platform) platform = opts.platform;
        else {
          bindPlatformShell(shell);
          platform = selectedPlatform;
        }
        update = opts.updateFlow ?? createLeastUpdateFlow();
      },
    },
    {
      name: 'switches',
      run() {
        // Voice starts long after the click that asked for it; background windows must keep full speed.
        app.commandLine.appendSwitch('autoplay-policy', 'no-user-gesture-required');
        app.commandLine.appendSwitch('disable-renderer-backgrounding');
        app.commandLine.appendSwitch('disable-backgrounding-occluded-windows');
        app.commandLine.appendSwitch('disable-background-timer-throttling');
        app.commandLine.appendSwitch('disable-quic');
      },
    },
    {
      name: 'errors',
      run() {
        opts.proc?.on('uncaughtException', (err) => {
          const v = uncaughtVerdict(err);
          if (v.kind === 'net') {
            log.warn(`[NET] ${v.message}`);
            return;
          }
          log.error(v.content);
          try {
            shell.dialogs.showErrorBox('A JavaScript error occurred in the main process', v.content);
          } catch {}
        });
      },
    },
    { name: 'prepare', run: () => platform.prepare(app, channel) },
    {
      name: 'settings',
      run() {
        const dir = opts.userDataDir ?? app.getPath('userData');
        const file = createStateFile({ file: path.join(dir, 'state.json'), fs: opts.stateFs, timers, log: (l) => log.warn(l) });
        store = createStore({ file, uuid: opts.uuid });
      },
    },
    {
      name: 'transport',
      run() {
        api = opts.api ?? createApiTransport({
          origin: channel.origin,
          session: shell.session(channel.partition),
          // Every request names the server open in the main window.
          activeServerId: () => play?.getActiveServerId() ?? null,
          deviceId: () => store.deviceId(),
          timers,
        });
        diag = createDiag({ api, timers });
      },
    },
    {
      name: 'play',
      run() {
        main = createMainWindowController({
          shell,
          channel,
          platform,
          store,
          bridgePath: opts.bridgePath ?? '',
          isQuitting: () => quitting,
          setQuitting: () => { quitting = true; },
          quitApp,
          updates: {
            splashUp: () => update.booting(),
            afterSplash: (run) => update.afterBoot(run),
            windowChanged: () => update.windowChanged(),
            pushStatus: () => update.replay(),
          },
          onPageLoaded: (win) => {
            if (mainLoadedOnce) return;
            mainLoadedOnce = true;
            mainPageLoaded(win);
          },
          // A hidden window over the game is still a window: without this the process would stay behind.
          onClosed: () => {
            for (const w of shell.getAllWindows()) if (!w.isDestroyed()) w.destroy();
          },
          env,
          log: (l) => log.error(l),
        });
        play = createPlayContext({
          api,
          store,
          emit: (event, payload) => link?.realtime.emit(event, payload),
          sendInGame: (state) => { pushTo(main.window()?.webContents, 'erlc:ingame@push', state); },
          dutyFaction: () => link?.watches.dutyFaction() ?? '',
          effects: { syncOverlays: () => syncOverlayShortcuts() },
          timers,
          log: (l) => log.warn(l),
        });
        link = createRealtimeLink({
          origin: channel.origin,
          session: shell.session(channel.partition),
          api,
          diag,
          deviceId: () => store.deviceId(),
          pagesOrigin: shell.pages.origin,
          play: () => play,
          // Only windows whose pages read realtime events; over-game windows join as their controllers arrive.
          liveWindows: () => [main.window()],
          mainWindow: () => main.window(),
          // Phone events go only where the phone lives: docked in the main window, or its own window over the game.
          phoneInApp: () => store.phoneSurface() === 'app',
          loadSocket: opts.loadSocket,
          timers,
          log,
        });
      },
    },
    {
      name: 'login',
      run() {
        handoff = createAuthHandoff({ api, timers, onResult: (p) => main.sendAuthChanged(p) });
        const links = createDeepLinks({
          api,
          handoff,
          sendAuthChanged: (p) => main.sendAuthChanged(p),
          sendServerOpened: (p) => main.sendServerOpened(p),
          log: (l) => log.info(l),
        });
        runLink = (link) => {
          void links.handleDeepLink(parseDeepLink([link], channel.protocol)).catch(() => {});
        };
      },
    },
    {
      name: 'lock',
      run() {
        if (!app.requestSingleInstanceLock()) {
          primary = false;
          app.quit();
          return 'stop';
        }
        platform.registerProtocol(app, channel.protocol);
      },
    },
    {
      name: 'life-events',
      run() {
        app.on('second-instance', (argv) => {
          showMainWindow();
          platform.handleLink(linkIn(argv, channel.protocol), runLink);
        });
        app.on('before-quit', () => { quitting = true; });
        app.on('open-url', (url) => platform.handleLink(linkIn([url], channel.protocol), runLink));
        app.on('will-quit', () => { runSteps('quit', quitSteps, trace); });
        app.on('window-all-closed', () => platform.windowAllClosed(app));
        void app.whenReady().then(() => {
          runSteps('ready', readySteps, trace);
          readyDone();
        });
      },
    },
  ];

  // B. When the shell is ready.
  const readySteps: Step[] = [
    {
      name: 'ipc',
      run() {
        registerIpcHandlers({
          ipc: shell.ipc,
          origin: channel.origin,
          apiRequest: api,
          authSession: () => main.authSession(),
          authHandoff: handoff,
          realtime: link.realtime,
          play,
          watches: link.watches,
          openBrowser: (url) => shell.opener.openExternal(url),
          openOutside: (url) => guard.openOutside(url),
          clipboard: shell.clipboard,
          store,
          syncOverlayShortcuts,
          timers,
          log: (l) => log.warn(l),
        });
        registerSettingsHandlers({
          ipc: shell.ipc,
          store,
          allContents: () => shell.allWebContents(),
          emit: (event, payload) => link.realtime.emit(event, payload),
        });
        play.start();
      },
    },
    { name: 'update', run: () => update.start() },
    {
      name: 'main-window',
      run() {
        main.installPermissions();
        createMainWindow();
      },
    },
    { name: 'tray', run: () => main.createTray() },
    {
      name: 'platform-services',
      run() {
        platform.startServices({ apiRequest: api, channel, store, getWindow: () => main.window(), onPermissionsChanged() {} });
      },
    },
    {
      name: 'foreground',
      run() {
        foreground = platform.foreground.createForegroundWatcher({ onName: () => {}, isQuitting: () => quitting });
        foreground.start();
        // Timers stood still during sleep, while the service counts a duty's silence from its last beat.
        shell.power.on('resume', () => link.resumed());
        shell.power.on('unlock-screen', () => link.resumed());
        // The socket connects at once and is watched every 20 s from here on.
        link.start();
      },
    },
    {
      name: 'activate',
      run() {
        app.on('activate', () => platform.activate({
          count: shell.getAllWindows().length,
          createMainWindow: () => { createMainWindow(); },
          showMainWindow,
        }));
      },
    },
  ];

  // D. When the shell is about to quit.
  const quitSteps: Step[] = [
    { name: 'quitting', run: () => { quitting = true; } },
    {
      name: 'tray',
      run() {
        try { main?.destroyTray(); } catch {}
      },
    },
    { name: 'foreground', run: () => { foreground?.stop(); } },
    {
      name: 'timers',
      run() {
        // A failure here must not keep the settings below from being written.
        try { play?.stop(); } catch {}
        try { handoff?.stop(); } catch {}
        try { link?.stop(); } catch {}
      },
    },
    // Last, and synchronous, so it depends on nothing started above.
    { name: 'settings', run: () => store.flush() },
  ];

  runSteps('load', loadSteps, trace);

  return {
    trace,
    get primary() { return primary; },
    get channel() { return channel; },
    get store() { return store; },
    get api() { return api; },
    get diag() { return diag; },
    guard,
    ready,
    mainWindow: () => main?.window() ?? null,
    showMainWindow,
    syncOverlayShortcuts,
    quitApp,
    isQuitting: () => quitting,
  };
}

// ---------------------------------------------------------------------------
// Run as the program: node dist/app/main.js [--channel=dev]

/** The user-data folder: QUORVEL_USER_DATA, else the per-user config folder; the dev channel keeps its own. */
export function userDataFolder(env: Record<string, string | undefined>, argv: readonly string[], home = os.homedir()): string {
  if (env.QUORVEL_USER_DATA) return path.resolve(env.QUORVEL_USER_DATA);
  const dev = channelName({ env, argv, mode: 'source' }) === 'dev';
  const base = env.XDG_CONFIG_HOME || path.join(home, '.config');
  return path.join(base, dev ? `${PRODUCT} Dev` : PRODUCT);
}

async function runProgram(): Promise<void> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const dist = path.resolve(here, '..');
  const headless = !process.env.DISPLAY || process.env.QUORVEL_HEADLESS === '1';
  // Loaded here, not at the top, so tests of startApp never load the browser driver.
  const { createChromiumShell } = await import('./shell/chromium/index.js');
  const shell = await createChromiumShell({
    rendererDir: path.join(dist, 'renderer'),
    userDataDir: userDataFolder(process.env, process.argv),
    headless,
    argv: process.argv,
    runFromSource: true,
  });
  const started = startApp(shell, { env: process.env, proc: process, bridgePath: path.join(here, 'bridge.js') });
  void shell.app.whenExited().then((code) => process.exit(code));
  if (!started.primary) return;
  console.log(`[APP] ${started.channel.name} channel, service ${started.channel.origin}${headless ? ', headless (no display)' : ''}`);
  const stop = () => started.quitApp();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const invokedAs = process.argv[1] ? path.resolve(process.argv[1]) : '';
if (invokedAs && invokedAs === fileURLToPath(import.meta.url)) {
  runProgram().catch((e: unknown) => {
    console.error('[APP] start failed:', e);
    process.exit(1);
  });
}
