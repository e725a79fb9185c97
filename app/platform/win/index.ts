// The Windows platform object. Platform selection also uses it on every other
// system that is not macOS, told it is not on Windows: then every Windows-only
// feature is off, and it still answers every member.

import os from 'node:os';
import path from 'node:path';
import type { Display, GlobalShortcuts, Rect, ShellWindow, Tray, WindowOptions } from '../../shell/types.js';
import type { NativeModule } from '../../native/types.js';
import type {
  EyeCursor, KeyWatcherFactory, Platform, PlatformApp, PlatformChannel, PlatformScreen, PlatformShell,
  PlatformWindowOptions, TrayOptions, UpdaterFactory,
} from '../types.js';
import { noShortcuts } from '../types.js';
import { withPageArgumentsIn } from '../pageArgs.js';
import { nodeSpawn, type SpawnLike } from '../process.js';
import { systemTimers, type Timers } from '../timers.js';
import { foregroundModule } from './foreground.js';
import { createHelperCounter } from './helpers.js';
import { loadNative } from './native.js';
import { createPttHook, pttModule, DEFAULT_KEY, isKey } from './pttHook.js';
import type { Smoke } from './smoke.js';
import { captureTiles } from './tiles.js';
import { createTyping } from './typing.js';
import { windowId } from './windowId.js';
import { windowsUpdaterFactory } from './updater.js';

export const CAPTURE_TOOLS = Object.freeze([
  'screenclippinghost', 'snippingtool', 'sharex', 'lightshot', 'greenshot', 'gyazo', 'picpick', 'flameshot',
]);

export const TITLE_BAR = Object.freeze({ color: '#000000', symbolColor: '#8b94a5', height: 30 });

export interface WindowsPlatformOptions {
  /** The system really is Windows (default true). */
  windows?: boolean;
  /** windowAllClosed does not quit (default false; selection never sets it). */
  keepAlive?: boolean;
  /** The native module, or null for none; without the key it is loaded on the first read of `native`. */
  native?: NativeModule | null;
  /** The shell, once the core has one (global shortcuts). */
  shell?: () => PlatformShell | null;
  spawn?: SpawnLike;
  timers?: Timers;
  /** Logical processors of the machine. */
  cpuCount?: () => number;
  /** The updater factory; default the Windows updater over the service's feed. */
  createUpdater?: UpdaterFactory;
  /** The folder that holds the application's resources (packaged builds). */
  resourcesDir?: (app: PlatformApp) => string;
  log?: (line: string) => void;
  /** The self-test of this run (on with QUORVEL_SMOKE=1): installed at creation, started at prepare. */
  smoke?: Smoke;
}

/** The tray's name and menu texts for a language. */
export function trayTexts(channel: Pick<PlatformChannel, 'dev'>, language: string): { name: string; open: string; quit: string } {
  const name = channel.dev ? 'Quorvel Dev' : 'Quorvel';
  const pl = language === 'pl';
  return { name, open: `${pl ? 'Otwórz' : 'Open'} ${name}`, quit: `${pl ? 'Zamknij' : 'Quit'} ${name}` };
}

export interface TaskbarDetails {
  appId: string;
  appIconPath: string;
  appIconIndex: number;
  relaunchCommand: string;
  relaunchDisplayName: string;
}

export function taskbarDetails(exe: string, channel: Pick<PlatformChannel, 'dev' | 'appId'>): TaskbarDetails {
  return {
    appId: channel.appId,
    appIconPath: exe,
    appIconIndex: 0,
    relaunchCommand: `"${exe}"`,
    relaunchDisplayName: channel.dev ? 'Quorvel Dev' : 'Quorvel',
  };
}

/** Appends a switch value to one that the application may already have set. */
function appendFeatureSwitch(app: PlatformApp, name: string, value: string) {
  const cl = app.commandLine;
  const prev = cl.hasSwitch(name) ? cl.getSwitchValue(name) : '';
  const parts = prev ? prev.split(',').filter(Boolean) : [];
  if (!parts.includes(value)) parts.push(value);
  cl.appendSwitch(name, parts.join(','));
}

export function createPlatform(o: WindowsPlatformOptions = {}): Platform {
  const windows = o.windows ?? true;
  const keepAlive = o.keepAlive ?? false;
  const timers = o.timers ?? systemTimers;
  const spawn = o.spawn ?? nodeSpawn;
  const log = o.log ?? ((line: string) => console.warn(line));
  const helpers = createHelperCounter();
  const cpuCount = o.cpuCount ?? (() => os.cpus().length);
  const baseUpdater = o.createUpdater ?? windowsUpdaterFactory;

  let nativeLoaded = false;
  let nativeModule: NativeModule | null = null;
  let channel: PlatformChannel | null = null;
  let warnedNoChannel = false;

  function getNative(): NativeModule | null {
    if (!nativeLoaded) {
      nativeLoaded = true;
      if (!windows) nativeModule = null;
      else if (o.native !== undefined) nativeModule = o.native;
      else nativeModule = loadNative(true, { log });
    }
    return nativeModule;
  }

  const bound = { supported: windows, native: getNative, spawn, timers, helpers, log };
  const foreground = foregroundModule(bound);
  const ptt = pttModule({ ...bound, useNative: true });
  const passive: KeyWatcherFactory = (opts) => createPttHook({ onChange: opts.onChange, onStatus: opts.onStatus, ...bound, useNative: false });

  const typing = createTyping(getNative, log);
  const smoke = o.smoke?.on ? o.smoke : null;
  // The self-test runs an installed build against a local imitation: it must never download or install.
  const updater: UpdaterFactory = smoke ? (opts) => baseUpdater({ ...opts, packaged: false }) : baseUpdater;
  smoke?.install();

  const shortcuts: GlobalShortcuts = {
    register: (acc, fn) => (o.shell?.()?.shortcuts ?? noShortcuts).register(acc, fn),
    unregister: (acc) => (o.shell?.()?.shortcuts ?? noShortcuts).unregister(acc),
    unregisterAll: () => (o.shell?.()?.shortcuts ?? noShortcuts).unregisterAll(),
    isRegistered: (acc) => (o.shell?.()?.shortcuts ?? noShortcuts).isRegistered(acc),
  };

  function withArgs(options: WindowOptions): PlatformWindowOptions {
    if (!channel && !warnedNoChannel) {
      warnedNoChannel = true;
      log('[PLATFORM] window options asked before prepare; the page gets the production channel');
    }
    return withPageArgumentsIn(options, channel);
  }

  const platform: Platform = {
    sharedOverlays: windows,
    get native() { return getNative(); },
    get foreground() { return foreground; },
    get ptt() { return ptt; },
    get placeKeyHook() { return passive; },
    get radioKeyHook() { return passive; },
    get fishKeyHook() { return passive; },
    get createUpdater() { return updater; },
    get globalShortcut() { return smoke ? smoke.globalShortcut : shortcuts; },

    prepare(app, ch) {
      channel = ch;
      appendFeatureSwitch(app, 'disable-features', 'CalculateNativeWinOcclusion');
      // Over the game the graphics card is busy with the game's frames: with
      // processor raster the phone stops stuttering at app openings. A processor
      // with at most 4 threads keeps graphics raster.
      if (cpuCount() > 4) app.commandLine.appendSwitch('disable-gpu-rasterization');
      if (windows) app.setAppUserModelId(ch.appId);
      smoke?.start({ name: ch.name, partition: ch.partition ?? '' }, (w) => withArgs(w));
    },
    startServices() {},
    reportProblem() {},
    getWorkBlockReason: () => '',
    helperProcesses: () => helpers.count(),
    ocrRoot(app, source) {
      if (!app.isPackaged) return source;
      const resources = o.resourcesDir ? o.resourcesDir(app) : path.join(path.dirname(app.getPath('exe')), 'resources');
      return path.join(resources, 'app.asar.unpacked');
    },
    capturePiece: [0.16, 0.12],

    mainWindowOptions(options) {
      return withArgs({ ...options, titleBarStyle: 'hidden', titleBarOverlay: { ...TITLE_BAR } } as PlatformWindowOptions);
    },
    configureMainWindow(win, app, ch, onSessionEnd) {
      if (windows && app.isPackaged) {
        const w = win as ShellWindow & { setAppDetails?: (d: TaskbarDetails) => void };
        if (typeof w.setAppDetails === 'function') w.setAppDetails(taskbarDetails(app.getPath('exe'), ch));
      }
      // Logging off must not wait for a window hidden in the tray.
      app.on('session-end', () => onSessionEnd());
    },
    captureTools: CAPTURE_TOOLS,

    overlayOptions: (options) => withArgs(options),
    setOverlayLevel(win) { win.setAlwaysOnTop(true, 'screen-saver'); },
    raiseOverlay(win) {
      // A full-screen game can strip the topmost style while the shell still
      // believes it is set, and a show without activation puts the window back under the game.
      win.setAlwaysOnTop(true, 'screen-saver');
      win.moveTop();
    },
    setOverlayWorkspaces(win) { win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true }); },
    wakeOverlay(win) { win.hide(); win.showInactive(); },
    showOverlay(win) { win.show(); },
    focusOverlay(win) { win.focus(); },
    allowOverlayTyping(win, on) {
      // Focusable gives a taskbar button; take it away in the same step, before the taskbar draws it.
      win.setFocusable(!!on);
      win.setSkipTaskbar(true);
      if (on) win.focus();
    },
    focusOverlayTyping(win) { win.focus(); },
    typeInPlace: (win, onLost) => typing.start(win, onLost),
    endTypeInPlace(win) { typing.stop(win); },
    takeOverlayFocus(win) {
      win.setFocusable(true);
      win.setSkipTaskbar(true);
      const n = getNative();
      let took = false;
      if (n && typeof n.takeFocus === 'function') {
        try { took = n.takeFocus(windowId(win.getNativeWindowHandle())) === true; } catch { took = false; }
      }
      // Plain focus from the background is refused by the system, hence the native try first.
      if (!took) win.focus();
    },
    parkOverlay(win, bounds) {
      // Never hidden for parking: a transparent window loses its layer after a hide and a show.
      win.setBounds(bounds);
      if (!win.isVisible()) win.showInactive();
    },
    unparkOverlay() {},
    wakeOverlayInput(win) {
      // Brings back the child surface that takes the mouse after a hide, show or move.
      const b = win.getBounds();
      win.setBounds({ ...b, width: b.width + 1 });
      win.setBounds(b);
    },
    setOverlayShape(win, rects) { win.setShape(rects); },
    setOverlayClickable(win, on) { win.setIgnoreMouseEvents(!on); },
    holdOverlayEscape: () => () => {},
    coverArea: (display: Display): Rect => ({ ...display.bounds }),

    toDipRect(screen: PlatformScreen, rect: Rect): Rect {
      return typeof screen.screenToDipRect === 'function' ? screen.screenToDipRect(rect) : rect;
    },
    eyeCursor(screen: PlatformScreen): EyeCursor {
      const dip = screen.getCursorScreenPoint();
      const px = typeof screen.dipToScreenRect === 'function'
        ? screen.dipToScreenRect({ x: dip.x, y: dip.y, width: 0, height: 0 })
        : { x: dip.x, y: dip.y };
      let perDip = 1;
      try { perDip = screen.getDisplayNearestPoint(dip)?.scaleFactor || 1; } catch { perDip = 1; }
      return { x: px.x, y: px.y, perDip, dip: { x: dip.x, y: dip.y } };
    },
    eyeCaptureAllowed: () => windows,
    eyeCapture: async (native, handle, area, rect) => (windows ? captureTiles(native, handle, area, rect) : null),
    eyeOverlaySettleMs: 40,
    bodycamAudio: windows,
    bodycamCaptureAllowed: () => true,

    createTray(t: TrayOptions): Tray | null {
      if (!windows || smoke) return null;
      const texts = () => trayTexts(t.channel, safeLanguage(t));
      const tray = t.shell.createTray(t.iconPath);
      if (!tray) return null;
      tray.setToolTip(texts().name);
      tray.on('click', () => t.showMainWindow());
      // Built at the moment of the click, so a language change shows at once.
      tray.on('right-click', () => {
        const x = texts();
        tray.setContextMenu([
          { label: x.open, click: () => t.showMainWindow() },
          { type: 'separator' },
          { label: x.quit, click: () => t.quitApp() },
        ]);
      });
      return tray;
    },
    registerProtocol(app, protocol) {
      if (smoke) return;
      if (app.isPackaged) { app.setAsDefaultProtocolClient(protocol); return; }
      // A run from source must point at the project, not at the bare shell.
      if (app.argv.length < 2) return;
      app.setAsDefaultProtocolClient(protocol, app.getPath('exe'), [path.resolve(app.argv[1])]);
    },
    pttStatus: (key) => ({ available: windows, reason: 'idle', key: isKey(key) ? String(key) : DEFAULT_KEY }),
    handleLink(link, run) { run(link); },
    mainWindowReady() {},
    activate({ count, createMainWindow }) { if (count === 0) createMainWindow(); },
    windowAllClosed(app) { if (!keepAlive) app.quit(); },
  };
  return platform;
}

function safeLanguage(t: TrayOptions): string {
  try { return t.store.language(); } catch { return 'en'; }
}

export { createPlatform as createWindowsPlatform };
