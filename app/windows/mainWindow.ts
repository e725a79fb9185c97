// The main window: the application's ordinary desktop window, created hidden
// and shown once the update splash is done. Closing it hides the application
// in the tray while the windows over the game go on; when it really closes,
// every window over the game goes too, so the process can end. Also the page
// permissions of the session and the renderer watcher every window gets.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { errorMessage, redactSecrets, systemTimers, type Channel, type Timers } from '../core/index.js';
import type { Platform } from '../platform/types.js';
import type { PermissionCheckDetails, PermissionRequestDetails, Rect, Shell, ShellSession, ShellWindow, Tray, WindowOptions } from '../shell/types.js';
import * as overlayShown from './overlayShown.js';
import { recoverPage, type PageRecovery } from './pageRecovery.js';
import type { PlaySpot } from './members.js';

export const MAIN_WIDTH = 1140;
export const MAIN_HEIGHT = 740;
export const MAIN_MIN_WIDTH = 940;
export const MAIN_MIN_HEIGHT = 600;
export const DEV_TITLE = 'Quorvel Dev';
/** The main window's own page for a page that keeps dying: what happened, and a way to start again. */
export const RECOVER_PAGE = 'app-recover.html';

export const ALLOWED_PERMISSIONS: ReadonlySet<string> = new Set(['media', 'speaker-selection', 'clipboard-sanitized-write', 'fullscreen']);

/** The microphone is allowed; the camera and screen capture are not. */
export function permissionGranted(permission: string, mediaTypes: readonly string[] | undefined): boolean {
  if (permission === 'media') return !(mediaTypes ?? []).includes('video');
  return ALLOWED_PERMISSIONS.has(permission);
}

export function permissionPasses(permission: string, mediaType: string | undefined): boolean {
  if (permission === 'media') return mediaType !== 'video';
  return ALLOWED_PERMISSIONS.has(permission);
}

/**
 * The voice-room client first tries a newer signal path that the loopback
 * voice server does not have, and falls back: the browser's own lines for that
 * attempt (the refused socket, the 404 of its check) are left out, so the
 * client's one warning about the fallback says it.
 */
export function expectedFallback(message: string, sourceId: string): boolean {
  return /^WebSocket connection to '[^']*\/rtc\/v1[/?']/.test(message)
    || (/^Failed to load resource\b/.test(message) && /\/rtc\/v1\/validate\b/.test(sourceId));
}

/** The line a page problem leaves in the main log (secrets cut out), or null for what is not copied. */
export function consoleLine(tag: string, level: number, message: string, sourceId: string, line: number): string | null {
  if (level !== 2 && level !== 3) return null;
  if (expectedFallback(String(message ?? ''), String(sourceId ?? ''))) return null;
  const file = String(sourceId ?? '').split(/[\\/]/).pop() ?? '';
  return redactSecrets(`[${tag}] ${level === 3 ? 'BLAD' : 'ostrzezenie'}: ${message} (${file}:${line})`);
}

export const isMixedContent = (message: unknown): boolean => typeof message === 'string' && message.startsWith('Mixed Content:');

/** A page of the renderer folder: its merged variant in an installed build when that exists beside the plain one. */
export function pageFile(rendererDir: string, page: string, installed: boolean, exists: (file: string) => boolean): string {
  const bundle = path.join(rendererDir, `${page}.bundle.html`);
  return installed && exists(bundle) ? bundle : path.join(rendererDir, `${page}.html`);
}

/** Run from source the plain pages are always used. */
export const installedBuild = (app: { isPackaged: boolean; runFromSource: boolean }): boolean => app.isPackaged && !app.runFromSource;

/** The on-screen signal of the windows (the shown-state service). */
export interface ShownSignal {
  track(win: ShellWindow, shown?: boolean): void;
  set(win: ShellWindow, shown: boolean): void;
}

/** What the update flow is told about the main window. */
export interface MainWindowUpdates {
  splashUp(): boolean;
  /** Runs the callback once the splash has finished (at once when there is none). */
  afterSplash(fn: () => void): void;
  windowChanged(): void;
  pushStatus(): void;
}

/** Push channels the main window module sends on. */
export const MAIN_PUSH = {
  shown: 'overlay:shown',
  authChanged: 'auth:changed',
  serverOpened: 'server:opened',
  tray: 'app:tray',
} as const;

/** What the main window asks of the platform object. */
export type MainWindowPlatform = Pick<Platform, 'mainWindowOptions' | 'configureMainWindow' | 'createTray'>;

export interface MainWindowOptions {
  shell: Shell;
  channel: Channel;
  platform: MainWindowPlatform;
  store: { language(): string };
  /** Absolute path of the bridge script. */
  bridgePath: string;
  isQuitting: () => boolean;
  setQuitting: () => void;
  quitApp: () => void;
  shown?: ShownSignal;
  updates?: MainWindowUpdates;
  /** The main window lies under the game window (the foreground policy's covering test). */
  covered?: () => boolean;
  /** After every finished load: the island's activities to the phone dock. */
  onPageLoaded?: (win: ShellWindow) => void;
  /** A navigation of the main frame that is not in-page: the radio goes inactive, push-to-talk stops. */
  onMainNavigation?: () => void;
  /** The main window took or lost the keyboard. */
  onFocusChanged?: () => void;
  /** The main window really closed: every window over the game is destroyed. */
  onClosed?: () => void;
  /** Where the window stands when something else owns the rest of the screen (the local game stand-in); centred otherwise. */
  place?: () => Rect | null;
  /** Where the player is now (server, character, mode), read when the main page dies. */
  playSpot?: () => PlaySpot | null;
  timers?: Timers;
  env?: Record<string, string | undefined>;
  exists?: (file: string) => boolean;
  log?: (line: string) => void;
}

export type MainWindowController = ReturnType<typeof createMainWindowController>;

export function createMainWindowController(o: MainWindowOptions) {
  const { shell, channel } = o;
  const env = o.env ?? process.env;
  const log = o.log ?? ((l: string) => console.error(l));
  const shown = o.shown ?? overlayShown;
  let mainWindow: ShellWindow | null = null;
  let tray: Tray | null = null;
  let recovery: PageRecovery | null = null;
  // Taken at the first death and kept until the page that came back asks for it.
  let spot: PlaySpot | null = null;
  const timers = o.timers ?? systemTimers;

  function authSession(): ShellSession {
    return shell.session(channel.partition);
  }

  function installPermissions(): void {
    const s = authSession();
    s.setPermissionRequestHandler((_c, permission, grant, details: PermissionRequestDetails) => {
      grant(permissionGranted(permission, details?.mediaTypes));
    });
    s.setPermissionCheckHandler((_c, permission, _origin, details: PermissionCheckDetails) => permissionPasses(permission, details?.mediaType));
  }

  function watchRenderer<W extends ShellWindow | null | undefined>(win: W, tag: string): W {
    if (!win || win.isDestroyed()) return win;
    const page = win.webContents;
    let mixedSeen = false;
    const say = (line: string) => log(redactSecrets(line));
    page.on('console-message', (m) => {
      // A run against a plain-http imitation warns once per picture; one line says it for the window.
      if (isMixedContent(m.message)) {
        if (mixedSeen) return;
        mixedSeen = true;
      }
      const line = consoleLine(tag, m.level, m.message, m.sourceId, m.line);
      if (line) say(isMixedContent(m.message) ? `${line} (further mixed-content warnings of this window are not logged)` : line);
    });
    page.on('did-fail-load', (f) => say(`[${tag}] nie wczytano ${f.url}: ${f.errorDescription} (${f.errorCode})`));
    page.on('preload-error', (p, e) => say(`[${tag}] ${p}: ${e?.message ?? String(e)}`));
    page.on('render-process-gone', (d) => say(`[${tag}] renderer padl: ${d?.reason || 'nieznany powod'}`));
    if (env.QUORVEL_DEVTOOLS === '1') page.openDevTools({ mode: 'detach' });
    return win;
  }

  function syncMainShown(): void {
    const win = mainWindow;
    if (!win || win.isDestroyed()) return;
    shown.set(win, win.isVisible() && !win.isMinimized() && !(o.covered?.() ?? false));
  }

  function windowOptions(): WindowOptions {
    const place = o.place?.() ?? null;
    const base: WindowOptions = {
      ...(place ? { x: place.x, y: place.y } : {}),
      width: place?.width ?? MAIN_WIDTH,
      height: place?.height ?? MAIN_HEIGHT,
      minWidth: MAIN_MIN_WIDTH,
      minHeight: MAIN_MIN_HEIGHT,
      show: false,
      backgroundColor: '#000000',
      title: channel.dev ? DEV_TITLE : 'Quorvel',
      webPreferences: {
        preload: o.bridgePath,
        partition: channel.partition,
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        spellcheck: false,
        // A window covered by the game must not get throttled timers: push-to-talk would react late.
        backgroundThrottling: false,
      },
    };
    // The platform adds the page arguments (channel and effective origin), as it does for every window.
    return o.platform.mainWindowOptions(base);
  }

  function createMainWindow(): ShellWindow {
    const win = shell.createWindow(windowOptions());
    mainWindow = win;
    const keepDevTitle = () => {
      if (channel.dev && !win.isDestroyed() && win.getTitle() !== DEV_TITLE) win.setTitle(DEV_TITLE);
    };

    shown.track(win, true);
    for (const ev of ['show', 'hide', 'minimize', 'restore', 'focus'] as const) {
      win.on(ev, () => {
        syncMainShown();
        o.updates?.windowChanged();
      });
    }
    for (const ev of ['focus', 'blur'] as const) win.on(ev, () => o.onFocusChanged?.());
    win.webContents.on('did-finish-load', () => {
      keepDevTitle();
      o.updates?.pushStatus();
      o.onPageLoaded?.(win);
    });
    win.on('ready-to-show', () => {
      const showIt = () => {
        if (!win.isDestroyed()) win.show();
      };
      if (o.updates) o.updates.afterSplash(showIt);
      else showIt();
    });
    o.platform.configureMainWindow(win, shell.app, channel, () => o.setQuitting());
    win.on('close', (ev) => {
      if (o.isQuitting() || !tray || tray.isDestroyed()) return;
      ev.preventDefault();
      win.hide();
      win.webContents.send(MAIN_PUSH.tray, { hidden: true });
    });
    win.on('closed', () => {
      if (mainWindow === win) mainWindow = null;
      o.onClosed?.();
    });
    // A page may retitle itself at any time; the dev channel's window must stay recognisable.
    win.webContents.on('page-title-changed', () => keepDevTitle());
    win.webContents.on('did-navigate', (nav) => {
      keepDevTitle();
      if (nav.isMainFrame && !nav.isInPlace) o.onMainNavigation?.();
    });

    watchRenderer(win, 'APP');
    recovery?.stop();
    recovery = recoverPage({
      win,
      timers,
      died: () => {
        spot ??= o.playSpot?.() ?? null;
      },
      again: () => {
        log('[APP] strona okna padla, wczytuje ja ponownie');
        loadMainPage(win);
      },
      giveUp: () => {
        log('[APP] strona okna padla znowu, pokazuje strone awarii');
        spot = null;
        loadPage(win, path.join(shell.pages.rendererDir, RECOVER_PAGE));
        if (!win.isVisible()) win.showInactive();
      },
    });
    loadMainPage(win);
    return win;
  }

  function loadPage(win: ShellWindow, file: string): void {
    win.loadFile(file).catch((e: unknown) => log(`[APP] nie wczytano ${file}: ${errorMessage(e)}`));
  }

  function loadMainPage(win: ShellWindow): void {
    loadPage(win, pageFile(shell.pages.rendererDir, 'index', installedBuild(shell.app), o.exists ?? existsSync));
  }

  const fromMain = (sender: unknown): boolean => {
    const win = mainWindow;
    return !!win && !win.isDestroyed() && sender === win.webContents;
  };

  /** The requests of the main page that came back and of the page shown when it keeps dying. */
  function handleRecovery(): void {
    // Answered once: a reload by hand afterwards starts from the beginning, as any reload does.
    shell.ipc.handle('app:resume', (ev) => {
      if (!fromMain(ev.sender)) return null;
      const s = spot;
      spot = null;
      return s;
    });
    shell.ipc.handle('app:restart', (ev) => {
      const url = fromMain(ev.sender) ? ev.sender.getURL() : '';
      if (path.basename(shell.pages.pageFile(url)) !== RECOVER_PAGE) return false;
      log('[APP] ponowne uruchomienie ze strony awarii');
      shell.app.relaunch();
      o.quitApp();
      return true;
    });
  }

  function showMainWindow(): void {
    if (o.updates?.splashUp()) return;
    const win = mainWindow;
    if (!win || win.isDestroyed()) {
      createMainWindow();
      return;
    }
    if (win.isMinimized()) win.restore();
    if (!win.isVisible()) win.show();
    win.focus();
  }

  function surface(): boolean {
    const win = mainWindow;
    if (!win || win.isDestroyed()) return false;
    if (win.isMinimized()) win.restore();
    win.focus();
    return true;
  }

  /** Brings the main window forward, then pushes; dropped without a main window. */
  function sendForward(channelName: string, payload: unknown): void {
    if (!surface()) return;
    mainWindow?.webContents.send(channelName, payload);
  }

  function createTray(): void {
    if (tray) return;
    tray = o.platform.createTray({
      shell,
      iconPath: path.join(shell.pages.rendererDir, 'logo.png'),
      channel,
      store: o.store,
      showMainWindow,
      quitApp: o.quitApp,
    });
  }

  return {
    createMainWindow,
    showMainWindow,
    surface,
    sendAuthChanged: (payload: unknown) => sendForward(MAIN_PUSH.authChanged, payload),
    sendServerOpened: (payload: unknown) => sendForward(MAIN_PUSH.serverOpened, payload),
    syncMainShown,
    installPermissions,
    handleRecovery,
    watchRenderer,
    createTray,
    authSession,
    window: () => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null),
    tray: () => tray,
    destroyTray() {
      if (tray && !tray.isDestroyed()) tray.destroy();
      tray = null;
    },
  };
}
