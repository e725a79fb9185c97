// The macOS platform object. Most members hand over to the macOS modules:
// the native wrapper and key watchers, the overlay behaviour, the
// permissions window, and the lifecycle with its diagnostics; each module is
// made on first use. Permission tests read the module's record afresh at
// every call.

import type { Display, GlobalShortcuts, Rect, Shell, WindowOptions } from '../../shell/types.js';
import type { CapturedRegion, NativeModule } from '../../native/types.js';
import type {
  Platform, PlatformChannel, PlatformScreen, PlatformShell, PlatformStore, PttHookStatus, UpdaterFactory,
} from '../types.js';
import { noShortcuts } from '../types.js';
import { systemTimers, type Timers } from '../timers.js';
import { macUpdaterFactory } from './updater.js';
import { createDiagnostics } from './diagnostics.js';
import { foregroundModule } from './foreground.js';
import { keyHookFactory } from './keyHook.js';
import { createLifecycle } from './lifecycle.js';
import { loadMacNative, wrapNative, type MacNative } from './native.js';
import { createOverlays } from './overlays.js';
import { createPermissions } from './permissions.js';
import { createSmoke } from './smoke.js';
import { DEFAULT_KEY, inputGranted, isKey, pttMessage, pttModule } from './pttHook.js';
import { shellSystem, type MacSystem } from './system.js';
import { engineFolder } from '../../reading/ocrWorker.js';

/**
 * Written in lower case, the form in which the foreground watcher reports program names.
 */
export const CAPTURE_TOOLS = Object.freeze(['screencaptureui', 'screenshot', 'cleanshot x', 'shottr']);
/**
 * How many links are kept until the main window is ready; further ones are dropped.
 */
export const LINK_QUEUE_MAX = 8;
/**
 * Shown as it stands in every interface language, unlike SCREEN_MISSING.
 */
export const NATIVE_MISSING = 'The macOS module did not start. Download Quorvel again.';
export const SCREEN_MISSING = { pl: 'Brak zgody Screen Recording.', en: 'Screen Recording permission is required.' } as const;

/**
 * Everything is optional: what is left out falls back to the real system, timers, updater and
 * native module, which lets tests replace single parts.
 */
export interface MacPlatformOptions {
  shell?: () => PlatformShell | null;
  createUpdater?: UpdaterFactory;
  /** The native module as loaded (it is wrapped here), or null for none; without the key it is loaded on first use. */
  native?: NativeModule | null;
  system?: MacSystem;
  timers?: Timers;
  env?: Readonly<Record<string, string | undefined>>;
  /** Interface language before the services start (they bring the store). */
  store?: PlatformStore;
  startSmoke?(channel: PlatformChannel): void;
}

/**
 * Falls back to the default key for an unknown name, so a status always carries a usable one.
 */
function keyOf(key: unknown): string {
  return isKey(key) ? String(key) : DEFAULT_KEY;
}

/** The OCR engine's files: in a packaged build beside the application, else in the source folder. */
function ocrRootOf(app: Parameters<Platform['ocrRoot']>[0], source: string): string {
  // An application object without getAppPath also ends up with the source folder.
  if (!app.isPackaged) return source;
  return typeof app.getAppPath === 'function' ? app.getAppPath() : source;
}

/**
 * Holds the platform's state in one closure. prepare supplies the channel, startServices the
 * store, and mainWindowReady opens the way for links, so window options asked for before prepare
 * are built with a null channel.
 */
export function createPlatform(o: MacPlatformOptions = {}): Platform {
  let channel: PlatformChannel | null = null;
  let ready = false;
  let store: PlatformStore | undefined = o.store;
  const queue: Array<{ link: string; run: (link: string | null) => unknown }> = [];
  const timers = o.timers ?? systemTimers;
  const updater = o.createUpdater ?? macUpdaterFactory;
  // Looked up at every call, because the shell may be bound after this object was made; until then
  // noShortcuts stands in.
  const registry = (): GlobalShortcuts => o.shell?.()?.shortcuts ?? noShortcuts;
  // The bound shell may be only the small PlatformShell, so the presence of createWindow decides
  // whether it can serve as a full one.
  const fullShell = (): Shell | null => {
    const s = o.shell?.();
    return s && typeof (s as Partial<Shell>).createWindow === 'function' ? (s as Shell) : null;
  };
  const system = o.system ?? shellSystem(fullShell);
  // A store that is absent or throws gives English, so a message can always be chosen.
  const language = (): string => { try { return store?.language() ?? 'en'; } catch { return 'en'; } };

  const diagnostics = createDiagnostics({ timers });
  const report = (event: string) => diagnostics.report(event);

  // A separate flag, since null is a valid outcome: a module that failed to load is not tried
  // again at every call.
  let nativeLoaded = false;
  let native: MacNative | null = null;
  const getNative = (): MacNative | null => {
    if (!nativeLoaded) {
      nativeLoaded = true;
      // Undefined means load it here, null means there is none, and a given module is wrapped like
      // a loaded one.
      if (o.native === undefined) native = loadMacNative({ env: o.env, timers, report });
      else native = o.native ? wrapNative(o.native, { timers, report }) : null;
    }
    return native;
  };
  // Only an explicit true counts as granted. A missing module, a missing permissions function or a
  // throw all read as refused.
  const screenGranted = (): boolean => {
    const n = getNative();
    if (!n) return false;
    try { return n.permissions?.()?.screen === true; } catch { return false; }
  };

  // The watchers get the getter rather than the module, so building them does not load it.
  const deps = { native: getNative, report, timers };
  // Modules made so far. A missing entry also tells the quit handler that there is nothing to
  // stop.
  const lazy: {
    foreground?: ReturnType<typeof foregroundModule>;
    ptt?: ReturnType<typeof pttModule>;
    keyHook?: ReturnType<typeof keyHookFactory>;
    overlays?: ReturnType<typeof createOverlays>;
    lifecycle?: ReturnType<typeof createLifecycle>;
    permissions?: ReturnType<typeof createPermissions>;
  } = {};
  const overlays = () => (lazy.overlays ??= createOverlays({
    native: getNative,
    cursor: () => { try { return system.cursor(); } catch { return null; } },
    notify: (title, body) => system.notify(title, body),
    language,
    diag: report,
    timers,
  }));
  const startSmoke = o.startSmoke ?? ((ch: PlatformChannel) => {
    void createSmoke({ shell: fullShell, native: getNative, system, env: o.env, timers, ocrRoot: (shell) => ocrRootOf(shell.app as never, engineFolder()) }).start(ch);
  });
  const lifecycle = () => (lazy.lifecycle ??= createLifecycle({ system, env: o.env, report, startSmoke }));
  // overlays is passed as a function, so making the permissions module does not by itself create
  // the overlays.
  const permissions = () => (lazy.permissions ??= createPermissions({ shell: fullShell, native: getNative, system, diagnostics, overlays, timers }));

  return {
    sharedOverlays: false,
    // The first read loads the module, so even checking this member for null has that effect.
    get native() { return getNative(); },
    get foreground() { return (lazy.foreground ??= foregroundModule(deps)); },
    get ptt() { return (lazy.ptt ??= pttModule(deps)); },
    get placeKeyHook() { return null; },
    get radioKeyHook() { return (lazy.keyHook ??= keyHookFactory(deps)); },
    get fishKeyHook() { return null; },
    get createUpdater() { return updater; },
    get globalShortcut() { return registry(); },

    prepare(app, ch) {
      channel = ch;
      // Runs after the channel is stored.
      lifecycle().prepare(ch);
      // The polls never hold the application open, and they end before it quits.
      app.on('will-quit', () => { lazy.overlays?.stop(); lazy.permissions?.stop(); diagnostics.stop(); });
    },
    // The store given here replaces the one from the options, so the language follows it from now
    // on. A channel set by prepare is kept; the context's is used only when there was none.
    startServices(context) {
      store = context.store;
      channel = channel ?? context.channel;
      permissions().start(context);
    },
    reportProblem: report,
    getWorkBlockReason() {
      // Must come first: without a module screenGranted is false too, and the user would be asked
      // for a permission that cannot help.
      if (!getNative()) return NATIVE_MISSING;
      if (!screenGranted()) return language() === 'pl' ? SCREEN_MISSING.pl : SCREEN_MISSING.en;
      return '';
    },
    helperProcesses: () => 0,
    ocrRoot: ocrRootOf,
    capturePiece: null,
    // The fixed title bar settings come after the caller's options and therefore win over them.
    mainWindowOptions: (options: WindowOptions) => lifecycle().options({ ...options, titleBarStyle: 'hidden', trafficLightPosition: { x: 12, y: 8 } }, channel),
    configureMainWindow(win) { lifecycle().configureMainWindow(win, channel); },
    captureTools: CAPTURE_TOOLS,
    // The panel type likewise overrides whatever type the caller set.
    overlayOptions: (options: WindowOptions) => lifecycle().options({ ...options, type: 'panel' }, channel),
    setOverlayLevel(win) { overlays().level(win); },
    raiseOverlay(win) { try { win.moveTop(); } catch { /* ignored */ } },
    setOverlayWorkspaces(win) { overlays().workspaces(win); },
    wakeOverlay() {},
    // Shows the window without giving it focus, so the keyboard stays with the program in front.
    showOverlay(win) { win.showInactive(); },
    focusOverlay() {},
    // A focused panel becomes the key window without activating the application: Roblox stays in front.
    allowOverlayTyping(win, on) { win.setFocusable(!!on); if (on) win.focus(); },
    focusOverlayTyping(win) { win.focus(); },
    typeInPlace: () => false,
    endTypeInPlace() {},
    // The window has to become focusable before focus is asked for, or the request would have no
    // effect.
    takeOverlayFocus(win) { win.setFocusable(true); win.focus(); },
    parkOverlay(win, bounds) { overlays().park(win, bounds); },
    unparkOverlay(win, opts) { overlays().unpark(win, opts); },
    wakeOverlayInput() {},
    setOverlayShape(win, rects) { overlays().shape(win, rects); },
    setOverlayClickable(win, on) { overlays().clickable(win, on); },
    // Takes Escape as a global shortcut and answers a function that gives it back. If registration
    // fails or throws, the release does nothing, so it cannot remove a shortcut this call never
    // got.
    holdOverlayEscape(run) {
      const shortcuts = registry();
      let held = false;
      // Deferred by one turn, so run is not executed inside the shortcut's own callback and may
      // call the release freely.
      try { held = shortcuts.register('Escape', () => { timers.setTimeout(run, 0); }); } catch { held = false; }
      if (!held) return () => {};
      return () => { try { shortcuts.unregister('Escape'); } catch { /* ignored */ } };
    },
    // Copied, so a caller that changes the rectangle does not alter the display's record.
    coverArea: (display: Display): Rect => ({ ...display.workArea }),
    toDipRect: (_screen: PlatformScreen, rect: Rect) => rect,
    // Cursor points are used as they come, so perDip is 1 and both pairs of coordinates are equal.
    eyeCursor(screen: PlatformScreen) {
      const p = screen.getCursorScreenPoint();
      return { x: p.x, y: p.y, perDip: 1, dip: { x: p.x, y: p.y } };
    },
    // Refuses loudly: each denied call reports the event, which the diagnostics limit to once a
    // minute, and asks for the permissions window.
    eyeCaptureAllowed() {
      if (getNative() && screenGranted()) return true;
      report('mac:eye-capture-denied');
      permissions().show();
      return false;
    },
    async eyeCapture(mod, handle, area, rect): Promise<CapturedRegion | null> {
      // A missing or zero-sized area is refused here, before it becomes a divisor below.
      if (!mod || typeof mod.captureGameRegion !== 'function' || !area?.width || !area?.height) return null;
      try {
        // The module takes fractions of the area: x 200 in an area 800 wide becomes 0.25. The
        // area's own x and y are not subtracted, so rect must be measured from its corner. Nothing
        // is clamped, and x -80 would go out as -0.1.
        const r = await mod.captureGameRegion(handle, rect.x / area.width, rect.y / area.height, rect.width / area.width, rect.height / area.height);
        // An error record from the module becomes null, as a throw does, so callers have one
        // failure value to test.
        return r && !('error' in r) ? r : null;
      } catch { return null; }
    },
    eyeOverlaySettleMs: 0,
    bodycamAudio: false,
    // Unlike eyeCaptureAllowed it reports no event, and with quiet set it opens no window either.
    bodycamCaptureAllowed(quiet) {
      if (getNative() && screenGranted()) return true;
      if (!quiet) permissions().show();
      return false;
    },
    createTray: (options) => lifecycle().createTray(options),
    registerProtocol(app, protocol) { app.setAsDefaultProtocolClient(protocol); },
    pttStatus(key): PttHookStatus {
      // Read at each call, so a permission granted or withdrawn while running shows up at once. A
      // missing module counts as no permission.
      const available = inputGranted(getNative());
      const reason = available ? 'idle' : 'no_input_permission';
      return { available, reason, key: keyOf(key), message: pttMessage(reason) };
    },
    // Runs a link at once when the main window is ready, otherwise queues it with its own
    // callback. Once ready, an error thrown by run reaches the caller; for queued links it is
    // swallowed.
    handleLink(link, run) {
      if (!link) return;
      if (ready) { run(link); return; }
      if (queue.length < LINK_QUEUE_MAX) queue.push({ link, run });
    },
    mainWindowReady() {
      // Set before the queue is drained, so a link that arrives from within a run is handled at
      // once instead of being queued with nobody to fetch it.
      ready = true;
      // splice empties the queue, so a second call does not run the same links again.
      for (const { link, run } of queue.splice(0)) {
        // Promises are not awaited: links start in order but may finish out of order, and a
        // rejection is caught so that it does not surface as unhandled.
        try { const r = run(link); if (r instanceof Promise) r.catch(() => {}); } catch { /* the others still run */ }
      }
    },
    activate({ showMainWindow }) { showMainWindow?.(); },
    // Deliberately empty: closing the last window leaves the application running.
    windowAllClosed() {},
  };
}

export { createPlatform as createMacPlatform };
