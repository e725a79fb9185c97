// The macOS permissions: polled every 2 s, told to the application and the
// diagnostics on change, and shown in a small window that opens the right
// System Settings pane and offers a restart (macOS grants Screen Recording
// to a process only after a restart).

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MessageEvent, Shell, ShellWindow } from '../../shell/types.js';
import type { PlatformChannel, PlatformStore, ServicesContext } from '../types.js';
import { systemTimers, type TimerId, type Timers } from '../timers.js';
import type { Diagnostics } from './diagnostics.js';
import { options as pageOptions, windowTitle } from './lifecycle.js';
import type { MacNative } from './native.js';
import type { Overlays } from './overlays.js';
import type { MacSystem } from './system.js';

/**
 * Also the longest time a change made in System Settings stays unnoticed while the timer runs.
 */
export const POLL_MS = 2000;
/**
 * Used twice for one reset: as the time limit given to the tool and as the length of the module's
 * own timer.
 */
export const RESET_MS = 5000;
export const TCCUTIL = '/usr/bin/tccutil';
export const PAGE_FILE = 'permissions.html';
/**
 * Doubles as the list of names the page may ask for: the grant handler accepts a name only if it
 * is an own key here.
 */
export const SETTINGS: Readonly<Record<string, string>> = Object.freeze({
  screen: 'Privacy_ScreenCapture',
  input: 'Privacy_ListenEvent',
  accessibility: 'Privacy_Accessibility',
  microphone: 'Privacy_Microphone',
});

function settingsLink(section: string): string {
  return `x-apple.systempreferences:com.apple.preference.security?${section}`;
}

/**
 * The four permission flags are true only on a definite grant; an unreadable or unknown value
 * counts as false. restart means Screen Recording was asked for in this run and still reads false.
 * Further fields of the module's record are carried along, and a change in one of them also counts
 * as a change of state.
 */
export interface PermissionsState {
  screen: boolean;
  input: boolean;
  accessibility: boolean;
  microphone: boolean;
  native: boolean;
  language: string;
  problem: string;
  restart: boolean;
  [more: string]: unknown;
}

/**
 * shell, native and overlays are functions because they are looked up at each use, and the first
 * two may give null.
 */
export interface PermissionsDeps {
  shell(): Shell | null;
  native(): MacNative | null;
  system: MacSystem;
  diagnostics: Diagnostics;
  overlays(): Overlays;
  timers?: Timers;
}

const LANGUAGES = ['en', 'pl', 'es', 'fr'];

/**
 * Falls back to 'en' for a missing store, a store that throws and a language outside the list:
 * 'pl' stays 'pl', 'de' becomes 'en'.
 */
function languageOf(store: PlatformStore | undefined): string {
  try {
    const l = store?.language();
    return typeof l === 'string' && LANGUAGES.includes(l) ? l : 'en';
  } catch { return 'en'; }
}

export function defaultBridgePath(): string {
  return fileURLToPath(new URL('./bridge.js', import.meta.url));
}

export function createPermissions(deps: PermissionsDeps) {
  const timers = deps.timers ?? systemTimers;
  let ctx: ServicesContext | null = null;
  let win: ShellWindow | null = null;
  // JSON text of the state last announced. It starts empty, which no state equals, so the first
  // poll always announces.
  let last = '';
  let problem = '';
  // Set by a Screen Recording request and kept for the rest of the run; state() combines it with
  // the current flag.
  let asked = false;
  let timer: TimerId | null = null;

  // Builds a fresh state at each call and changes nothing, so it can be read at any time. A
  // failing module or microphone read gives false, not an error.
  function state(): PermissionsState {
    const native = deps.native();
    let record: Record<string, unknown> = {};
    try { record = { ...(native?.permissions?.() ?? {}) }; } catch { record = {}; }
    let microphone = false;
    try { microphone = deps.system.microphoneStatus() === 'granted'; } catch { microphone = false; }
    const screen = record.screen === true;
    return {
      ...record,
      screen,
      input: record.input === true,
      accessibility: record.accessibility === true,
      microphone,
      native: !!native,
      language: ctx ? languageOf(ctx.store) : 'en',
      problem,
      restart: asked && !screen,
    };
  }

  const alive = (w: ShellWindow | null): w is ShellWindow => !!w && !w.isDestroyed();

  // Compares the whole state as text and returns early when it is the same, so listeners and
  // diagnostics hear of changes only. The state is returned either way, which start() and grant()
  // rely on.
  function poll(): PermissionsState {
    const s = state();
    const text = JSON.stringify(s);
    if (text === last) return s;
    // Stored before anyone is told, so a listener that polls again finds the same text and does
    // not start another round.
    last = text;
    if (alive(win)) { try { win.webContents.send('permissions:state', s); } catch { /* closing */ } }
    try { ctx?.onPermissionsChanged(s); } catch { /* the application's fault */ }
    const d = deps.diagnostics;
    if (!s.screen) d.report('mac:no-screen-permission');
    if (!s.input || !s.accessibility) d.report('mac:no-input-permission');
    if (!s.microphone) d.report('mac:no-mic-permission');
    if (!s.native) d.report('mac:start-error');
    return s;
  }

  function pageFile(shell: Shell): string {
    return path.join(shell.pages.rendererDir, PAGE_FILE);
  }

  // Accepts a message only when it comes from the live permission window and its frame shows
  // exactly the permissions page; anything else in that window is refused too.
  function trusted(event: MessageEvent): boolean {
    const shell = deps.shell();
    if (!shell || !alive(win)) return false;
    if (event?.sender !== win.webContents) return false;
    return event.senderFrame?.url === shell.pages.pageUrl(pageFile(shell));
  }

  /** Runs the reset tool; gives up after 5 s and goes on either way. */
  function reset(service: string): Promise<void> {
    const appId = ctx?.channel.appId ?? '';
    return new Promise((resolve) => {
      let done = false;
      // Whichever comes first, the tool's callback, the timer or a thrown error, settles the
      // promise; later calls do nothing.
      const finish = () => { if (!done) { done = true; timers.clearTimeout(limit); resolve(); } };
      // The timer is made before the tool runs, because finish() reads limit and could be called
      // straight away.
      const limit = timers.setTimeout(finish, RESET_MS);
      try { deps.system.execFile(TCCUTIL, ['reset', service, appId], { timeout: RESET_MS }, () => finish()); } catch { finish(); }
    });
  }

  // Expects a name already checked against SETTINGS. A permission that is already granted skips
  // the reset and the request, but its pane opens all the same. The final poll makes the answer
  // current and announces any change.
  async function grant(name: string): Promise<PermissionsState> {
    const native = deps.native();
    const now = state();
    if (name === 'screen' && native && !now.screen) {
      // Set before the wait, so polls during a slow reset already show that a restart is needed.
      asked = true;
      await reset('ScreenCapture');
      try { native.requestScreen?.(); } catch { /* asked anyway */ }
    } else if (name === 'input' && native && !now.input) {
      await reset('ListenEvent');
      try { native.requestInput?.(); } catch { /* asked anyway */ }
    } else if (name === 'accessibility') {
      try { native?.requestAccessibility?.(); } catch { /* asked anyway */ }
    } else if (name === 'microphone') {
      try { await deps.system.askMicrophone(); } catch { /* refused */ }
    }
    try { await deps.system.openExternal(settingsLink(SETTINGS[name]!)); } catch { /* no settings app */ }
    return poll();
  }

  // Raises the existing window if there is one, so at most one is tracked at a time.
  function show(): void {
    if (alive(win)) { win.show(); win.focus(); return; }
    const shell = deps.shell();
    if (!shell) return;
    const channel: PlatformChannel | null = ctx?.channel ?? null;
    const w = shell.createWindow(pageOptions({
      width: 670,
      height: 640,
      minWidth: 610,
      minHeight: 610,
      title: windowTitle(channel),
      backgroundColor: '#03070c',
      show: false,
      webPreferences: {
        preload: ctx?.bridgePath ?? defaultBridgePath(),
        ...(channel?.partition ? { partition: channel.partition } : {}),
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
      },
    }, channel));
    // Stored before the page loads, since its messages are checked against this window.
    win = w;
    w.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
    w.webContents.on('will-navigate', (ev) => ev.preventDefault());
    // On the first paint, so the window never flashes an empty frame before its page draws.
    w.once('ready-to-show', () => { if (!w.isDestroyed()) w.show(); });
    // The comparison keeps a late event of an old window from clearing a newer one.
    w.once('closed', () => { if (win === w) win = null; });
    w.loadFile(pageFile(shell)).catch(() => {});
  }

  return {
    // Connects diagnostics first, then the overlay reporter and the handlers, and polls last, so
    // the events of the first poll find diagnostics started. The window opens after that poll, so
    // its page has to ask for the first state itself.
    start(context: ServicesContext) {
      ctx = context;
      const native = deps.native();
      let macos = '';
      try { macos = String(native?.version?.() ?? ''); } catch { macos = ''; }
      // The system's own version is the fallback when the module is absent, fails or gives an
      // empty text.
      if (!macos) { try { macos = deps.system.systemVersion(); } catch { macos = ''; } }
      let version = '';
      try { version = deps.system.appVersion(); } catch { version = ''; }
      deps.diagnostics.start(context.apiRequest, { macos, version });
      deps.overlays().setReporter((event) => {
        deps.diagnostics.report(event);
        // The text is taken over before polling, so the same poll carries the new problem to the
        // page.
        problem = deps.overlays().message();
        poll();
      });
      const shell = deps.shell();
      if (shell) {
        shell.ipc.handle('permissions:state', (ev) => (trusted(ev) ? state() : null));
        // Own keys only, so inherited names such as 'toString' never reach grant().
        shell.ipc.handle('permissions:grant', (ev, name) => (trusted(ev) && typeof name === 'string' && Object.hasOwn(SETTINGS, name) ? grant(name) : false));
        shell.ipc.handle('permissions:close', (ev) => {
          if (!trusted(ev)) return null;
          win?.close();
          return true;
        });
        shell.ipc.handle('permissions:restart', (ev) => {
          if (!trusted(ev)) return null;
          deps.system.relaunch();
          deps.system.quit();
          return true;
        });
      }
      const s = poll();
      // A second start replaces the timer instead of adding another.
      if (timer) timers.clearInterval(timer);
      timer = timers.setInterval(poll, POLL_MS);
      if (!s.screen || !s.input || !s.accessibility || !s.microphone) show();
    },
    state,
    show,
    poll,
    // Ends the polling only; an open window and the ipc handlers stay.
    stop() {
      if (timer) timers.clearInterval(timer);
      timer = null;
    },
    window: () => (alive(win) ? win : null),
  };
}

export type Permissions = ReturnType<typeof createPermissions>;
