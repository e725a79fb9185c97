// The macOS platform object, minimal for now: it answers every member the way
// a Mac without the native module answers (no key watching, no capture, no
// typing in place, no tray), so the core never tests for a member. Window
// shaping, links and activation already behave as on macOS.

import type { Display, GlobalShortcuts, Rect, WindowOptions } from '../../shell/types.js';
import type {
  ForegroundModule, KeyWatcherFactory, Platform, PlatformChannel, PlatformScreen, PlatformShell,
  PlatformWindowOptions, PttHookStatus, PttModule, UpdaterFactory,
} from '../types.js';
import { noShortcuts } from '../types.js';
import { withPageArgumentsIn } from '../pageArgs.js';
import { disabledUpdaterFactory } from '../updater.js';
import { DEFAULT_KEY, KEYS, isKey, keyNames } from './keys.js';

export const CAPTURE_TOOLS = Object.freeze(['screencaptureui', 'screenshot', 'cleanshot x', 'shottr']);
export const LINK_QUEUE_MAX = 8;
export const NATIVE_MISSING = 'The macOS module did not start. Download Quorvel again.';

const MESSAGES = {
  no_input_permission: {
    pl: 'Push-to-talk wymaga zgody Input Monitoring w Ustawieniach systemu.',
    en: 'Push-to-talk needs Input Monitoring permission in System Settings.',
  },
  native_unavailable: {
    pl: 'Moduł macOS nie uruchomił się. Pobierz aplikację ponownie.',
    en: 'The macOS module did not start. Download Quorvel again.',
  },
} as const;

export interface MacPlatformOptions {
  shell?: () => PlatformShell | null;
  createUpdater?: UpdaterFactory;
}

function keyOf(key: unknown): string {
  return isKey(key) ? String(key) : DEFAULT_KEY;
}

export function createPlatform(o: MacPlatformOptions = {}): Platform {
  let channel: PlatformChannel | null = null;
  let ready = false;
  const queue: Array<{ link: string; run: (link: string | null) => unknown }> = [];
  const updater = o.createUpdater ?? disabledUpdaterFactory('mac');
  const registry = (): GlobalShortcuts => o.shell?.()?.shortcuts ?? noShortcuts;

  const foreground: ForegroundModule = {
    // No foreground source without the module: the game counts as present.
    createForegroundWatcher: ({ onName }) => ({ start: () => onName('roblox'), stop() {} }),
  };

  const ptt: PttModule = {
    KEYS,
    DEFAULT_KEY,
    isKey,
    keyNames,
    createPttHook({ onStatus }) {
      let running = false;
      return {
        start(key) {
          const status: PttHookStatus = { available: false, reason: 'native_unavailable', key: keyOf(key), message: { ...MESSAGES.native_unavailable } };
          try { onStatus?.(status); } catch { /* a listener's fault */ }
          running = false;
          return false;
        },
        stop() { running = false; },
        setSuppressed() {},
        release() {},
        isHeld: () => false,
        isRunning: () => running,
        heldFor: () => 0,
      };
    },
  };

  const radioKeyHook: KeyWatcherFactory = ({ onStatus }) => ({
    start(key) {
      try { onStatus?.({ available: false, reason: 'native_unavailable', key: keyOf(key) }); } catch { /* a listener's fault */ }
      return false;
    },
    stop() {},
    isRunning: () => false,
  });

  const withArgs = (options: PlatformWindowOptions): PlatformWindowOptions => withPageArgumentsIn(options, channel);

  return {
    sharedOverlays: false,
    get native() { return null; },
    get foreground() { return foreground; },
    get ptt() { return ptt; },
    get placeKeyHook() { return null; },
    get radioKeyHook() { return radioKeyHook; },
    get fishKeyHook() { return null; },
    get createUpdater() { return updater; },
    get globalShortcut() { return registry(); },

    prepare(_app, ch) { channel = ch; },
    startServices() {},
    reportProblem() {},
    getWorkBlockReason: () => NATIVE_MISSING,
    helperProcesses: () => 0,
    ocrRoot(app, source) {
      if (!app.isPackaged) return source;
      return typeof app.getAppPath === 'function' ? app.getAppPath() : source;
    },
    capturePiece: null,
    mainWindowOptions: (options: WindowOptions) => withArgs({ ...options, titleBarStyle: 'hidden', trafficLightPosition: { x: 12, y: 8 } }),
    configureMainWindow() {},
    captureTools: CAPTURE_TOOLS,
    overlayOptions: (options: WindowOptions) => withArgs({ ...options, type: 'panel' }),
    setOverlayLevel(win) { win.setAlwaysOnTop(true, 'screen-saver'); },
    raiseOverlay(win) { try { win.moveTop(); } catch { /* ignored */ } },
    setOverlayWorkspaces(win) { win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true }); },
    wakeOverlay() {},
    showOverlay(win) { win.showInactive(); },
    focusOverlay() {},
    allowOverlayTyping(win, on) { win.setFocusable(!!on); if (on) win.focus(); },
    focusOverlayTyping(win) { win.focus(); },
    typeInPlace: () => false,
    endTypeInPlace() {},
    takeOverlayFocus(win) { win.setFocusable(true); win.focus(); },
    parkOverlay(win, bounds) { win.setIgnoreMouseEvents(true); win.hide(); win.setBounds(bounds); },
    unparkOverlay(win, opts) { win.setIgnoreMouseEvents(!!opts?.clickThrough); win.showInactive(); },
    wakeOverlayInput() {},
    setOverlayShape() {},
    setOverlayClickable(win, on) { win.setIgnoreMouseEvents(!on); },
    holdOverlayEscape: () => () => {},
    coverArea: (display: Display): Rect => ({ ...display.workArea }),
    toDipRect: (_screen: PlatformScreen, rect: Rect) => rect,
    eyeCursor(screen: PlatformScreen) {
      const p = screen.getCursorScreenPoint();
      return { x: p.x, y: p.y, perDip: 1, dip: { x: p.x, y: p.y } };
    },
    eyeCaptureAllowed: () => false,
    eyeCapture: async () => null,
    eyeOverlaySettleMs: 0,
    bodycamAudio: false,
    bodycamCaptureAllowed: () => false,
    createTray: () => null,
    registerProtocol(app, protocol) { app.setAsDefaultProtocolClient(protocol); },
    pttStatus: (key) => ({ available: false, reason: 'no_input_permission', key: keyOf(key), message: { ...MESSAGES.no_input_permission } }),
    handleLink(link, run) {
      if (!link) return;
      if (ready) { run(link); return; }
      if (queue.length < LINK_QUEUE_MAX) queue.push({ link, run });
    },
    mainWindowReady() {
      ready = true;
      for (const { link, run } of queue.splice(0)) {
        try { const r = run(link); if (r instanceof Promise) r.catch(() => {}); } catch { /* the others still run */ }
      }
    },
    activate({ showMainWindow }) { showMainWindow?.(); },
    windowAllClosed() {},
  };
}

export { createPlatform as createMacPlatform };
