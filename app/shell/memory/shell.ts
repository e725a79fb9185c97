// The in-process shell for unit tests. Windows are records, messages are
// delivered directly with their sender, keys, displays, power and the tray are
// tables and events the test drives through `test`. Only global timers and
// microtasks are used, so a test's fake timers control everything.

import { shellImages } from '../image.js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { KeyChord } from '../browserKeys.js';
import { childWindowOptions } from '../childWindow.js';
import { createEmitter, preventable } from '../events.js';
import { createPageOrder, isThenable, type PageOrder } from '../pageOrder.js';
import type {
  AppEvents, BackendShell, CaptureSource, Clipboard, ConsoleMessage, Display, FailedLoad, GlobalShortcuts, MenuItem, AnyChannelRegistry, MessageEvent,
  OneWayListener, PermissionCheckDetails, PermissionRequestDetails, PowerEvents, ProcessGone, ProcessMetric, RequestListener,
  PrivilegedScheme, ShellApp, ShellCapabilities, ShellSession, ShellWindow, SystemInfo, Tray, BeforeInput, Point, WindowOptions,
} from '../types.js';
import { parseAccelerator } from '../accelerator.js';
import type { StoredCookie } from './cookies.js';
import { createPageAddresses } from '../pageAddresses.js';
import { createMemoryScreen } from './screen.js';
import { createMemorySession, type MemorySession } from './session.js';
import { cloneForPage, createMemoryWindow, type FrameOptions, type MemoryWindow, type PageImage, type PageRecord, type WindowHost, type WindowRecord } from './window.js';

/**
 * Fields left out fall back to defaults inside createMemoryShellIn. The same object is spread
 * again for test.secondInstance with just argv replaced, so a second shell keeps the first one's
 * folder, platform and capabilities.
 */
export interface MemoryShellOptions {
  rendererDir?: string;
  /** With a folder given, persistent partitions keep their cookies in a file there across shells. */
  userDataDir?: string;
  /**
   * Element 0 is also what getPath('exe') answers. When left out, a list is picked by
   * runFromSource: two elements from source, one when packaged.
   */
  argv?: string[];
  version?: string;
  name?: string;
  runFromSource?: boolean;
  manifest?: Record<string, unknown>;
  platform?: NodeJS.Platform;
  displays?: Display[];
  /** false: a system without a tray (createTray answers null). */
  tray?: boolean;
  /** false: a system without notifications. */
  notifications?: boolean;
  locale?: string;
  origin?: string;
  /**
   * Overrides the all-true defaults one by one. Tray and notifications need both this and their
   * own option: `tray: false` together with `capabilities: { tray: true }` still gives no tray.
   */
  capabilities?: Partial<ShellCapabilities>;
  /** false: the shell becomes ready only when the test calls test.makeReady(). */
  autoReady?: boolean;
}

export type DialogKind = 'open' | 'save' | 'message';
export interface DialogAsk { kind: DialogKind; options: Record<string, unknown>; parent: ShellWindow | null }
export type OpenAnswer = { canceled: boolean; filePaths: string[] };
export type SaveAnswer = { canceled: boolean; filePath?: string };
export type MessageAnswer = { response: number };

export interface ShownNotification { title: string; body: string; silent?: boolean; icon?: string; onClick?: () => void }

/**
 * Widens the tray the program sees with what a test wants to read back. The object behind it also
 * carries `emit`, which is left out of this type and reached through liveTray.
 */
export interface MemoryTray extends Tray {
  readonly icon: string;
  readonly toolTip: string;
}

/**
 * The test's side of the shell. What is set here shows through the ordinary shell interface, and
 * what the program did through that interface can be read back here; both sides work on the same
 * closure variables.
 */
export interface MemoryTestHooks {
  // --- life of the application
  readonly exited: boolean;
  /**
   * Stays null until finishExit runs; the first code given is kept.
   */
  readonly exitCode: number | null;
  readonly relaunches: number;
  /** Switches appended, and those appended too late (after ready) to count. */
  readonly switches: ReadonlyMap<string, string>;
  /**
   * A late switch is listed here and is also stored in `switches`, so a test has to look at this
   * list to tell the two cases apart.
   */
  readonly lateSwitches: readonly string[];
  readonly hardwareAcceleration: 'on' | 'off' | 'asked-too-late';
  readonly protocols: readonly string[];
  readonly appUserModelId: string;
  readonly dockHidden: boolean;
  /** Becomes ready now (with autoReady false). */
  makeReady(): void;
  /** Lets pending microtask work run (deliveries, loads, quit steps). */
  settle(): Promise<void>;
  /** Another start of the application with this argument list: the lock holder gets 'second-instance'; the answer is the second shell, whose lock request answers false. */
  secondInstance(argv: string[], workingDirectory?: string): MemoryShell;
  openUrl(url: string): void;
  activate(): void;
  sessionEnd(): void;
  gpuInfoUpdate(info?: Record<string, unknown>): void;
  childProcessGone(details: { type: string; reason: string; exitCode: number; name?: string }): void;
  /**
   * null goes back to the built-in list: two fixed processes plus one 'Tab' entry for each live
   * window.
   */
  setAppMetrics(list: ProcessMetric[] | null): void;
  /** What getGPUFeatureStatus answers from now on (null: the status of the acceleration switch). */
  setGpuFeatureStatus(status: Record<string, string> | null): void;
  /** The memory and processor count the system reports from now on. */
  setSystem(info: { totalMemoryKb?: number; cpuCount?: number }): void;

  // --- pages and messages
  /** The channels with a request handler, and how many listeners each one-way channel has, as registered now. */
  registered(): { handlers: string[]; listeners: Record<string, number> };
  /** A request from the page of `win` (its top frame unless told otherwise); answers the handler's value or rejects as the page's promise would. */
  invoke(win: ShellWindow, channel: string, args?: unknown[], frame?: FrameOptions): Promise<unknown>;
  /** A one-way message from the page; resolves once every listener ran (rejects with a listener's error). */
  send(win: ShellWindow, channel: string, args?: unknown[], frame?: FrameOptions): Promise<void>;
  /** Pushes the page has received, in order. */
  pushes(win: ShellWindow, channel?: string): Array<{ channel: string; args: unknown[] }>;
  clearPushes(win: ShellWindow): void;
  /** The page starts a navigation itself (link, script); answers whether a listener prevented it. */
  navigate(win: ShellWindow, url: string, opts?: { isMainFrame?: boolean; inPlace?: boolean }): { prevented: boolean };
  /** The page sets its document title. */
  pageTitle(win: ShellWindow, title: string): void;
  /** The page calls window.open; answers the new window, or null when denied. */
  openWindow(win: ShellWindow, url: string, opts?: { frameName?: string; disposition?: string; fromTopFrame?: boolean; userGesture?: boolean }): ShellWindow | null;
  /** The page's window-open is answered now; its window is made when the test calls make (a slow page engine). */
  openWindowLater(win: ShellWindow, url: string, opts?: { frameName?: string }): { make(): ShellWindow | null };
  crash(win: ShellWindow, details?: Partial<ProcessGone>): void;
  console(win: ShellWindow, msg: Partial<ConsoleMessage> & { message: string }): void;
  /** Fails the load under way (or reports a failed load of the shown page). */
  failLoad(win: ShellWindow, failed?: Partial<FailedLoad>): void;
  /** Finishes the load under way (or a fresh document of the same page). */
  finishLoad(win: ShellWindow): void;
  /** true: loads wait for finishLoad/failLoad instead of finishing on their own. */
  holdLoads(on: boolean): void;
  preloadError(win: ShellWindow, preloadPath: string, error: Error): void;
  /** A key reaches the window before its page; answers whether a listener consumed it. */
  keyInput(win: ShellWindow, input: Partial<BeforeInput> & { key: string }): boolean;
  /** The player presses something in the window's top frame. */
  userAction(win: ShellWindow): void;
  /** A player's key-down in the window: whether the engine was kept from acting on it (its own shortcuts always are). */
  pressKey(win: ShellWindow, input: KeyChord & { key: string }): { engineKept: boolean };
  /** The page tries to embed a web view; answers whether it was prevented. */
  attachWebview(win: ShellWindow): boolean;
  /** What the page of `win` has been through (CSS inserted, scripts run, input sent ...). */
  page(win: ShellWindow): PageRecord;
  /** The picture capturePage answers (BGRA); none: an empty image. */
  setPageImage(win: ShellWindow, img: PageImage | null): void;
  /**
   * The function's return value becomes the script's result. With null, scripts answer undefined.
   */
  onExecuteJavaScript(fn: ((win: ShellWindow, code: string, userGesture: boolean) => unknown) | null): void;

  // --- windows
  window(win: ShellWindow): WindowRecord;
  /** Every window ever created, closed ones included, in order. */
  windows(): WindowRecord[];
  /** The system moves the keyboard focus: to a window of ours, or (null) to another program. */
  focus(win: ShellWindow | null): void;

  // --- keys
  /** A press of a global shortcut; answers whether a registration ran. */
  pressShortcut(accelerator: string): boolean;
  /** Another program holds (or lets go of) an accelerator. */
  holdByOther(accelerator: string, held?: boolean): void;
  registeredShortcuts(): string[];

  // --- displays, cursor, power
  addDisplay(d: Display): void;
  removeDisplay(id: number): boolean;
  changeDisplay(id: number, patch: Partial<Omit<Display, 'id'>>): boolean;
  setCursor(p: Point): void;
  power(event: keyof PowerEvents): void;
  setIdleTime(seconds: number): void;

  // --- tray, dialogs, notifications, clipboard, opener, capture, permissions
  readonly trays: readonly MemoryTray[];
  /** The live tray, or null. */
  tray(): MemoryTray | null;
  clickTray(kind?: 'click' | 'double-click' | 'right-click'): boolean;
  /** Runs the enabled menu entry with that label of the live tray; false when none. */
  clickMenuItem(label: string): boolean;
  readonly errorBoxes: ReadonlyArray<{ title: string; content: string }>;
  readonly dialogs: readonly DialogAsk[];
  answerDialog(kind: 'open', answer: OpenAnswer | ((opts: Record<string, unknown>) => OpenAnswer)): void;
  answerDialog(kind: 'save', answer: SaveAnswer | ((opts: Record<string, unknown>) => SaveAnswer)): void;
  answerDialog(kind: 'message', answer: MessageAnswer | ((opts: Record<string, unknown>) => MessageAnswer)): void;
  readonly notifications: readonly ShownNotification[];
  /**
   * Without an index the newest notification is clicked. False when there is none at that index or
   * it has no onClick.
   */
  clickNotification(index?: number): boolean;
  clipboard(): { text: string; image: Buffer | null };
  readonly openedExternal: readonly string[];
  readonly openedPaths: readonly string[];
  readonly shownInFolder: readonly string[];
  /** The paths handed to the trash. */
  readonly trashed: readonly string[];
  /** What trashItem answers from now on (true: moved). */
  setTrashAnswer(ok: boolean): void;
  /** What openPath answers from now on ('' = success). */
  setOpenPathAnswer(text: string): void;
  /**
   * null goes back to one source made up for each display.
   */
  setCaptureSources(list: CaptureSource[] | null): void;
  /**
   * Resolves true when the session has no request handler. With a handler, the promise stays
   * pending until that handler calls its callback.
   */
  requestPermission(win: ShellWindow | null, permission: string, details?: Partial<PermissionRequestDetails>): Promise<boolean>;
  checkPermission(win: ShellWindow | null, permission: string, details?: Partial<PermissionCheckDetails>): boolean;
  session(partition: string): MemorySession;
}

export interface MemoryShell extends BackendShell {
  readonly name: 'memory';
  readonly test: MemoryTestHooks;
}

const DEFAULT_RENDERER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'renderer');
const COOKIE_FILE = 'memory-shell-cookies.json';

/**
 * The single-instance lock, shared by a shell and the shells started from it with
 * test.secondInstance. The holder is kept as two small functions, so a newcomer can ask whether it
 * has exited and pass on its arguments without reaching into its state.
 */
interface LockFamily { holder: { exited: () => boolean; emitSecond: (argv: string[], cwd: string) => void } | null }

/**
 * Each await lets the microtasks queued so far run, and those may queue more, hence the repeated
 * rounds. The count bounds the wait: a chain needing more than 100 rounds is not finished on
 * return, and work behind a timer is not run at all.
 */
async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

/**
 * Builds one shell. All its state lives in local variables here, closed over by `app`, `ipc`,
 * `host`, `shell` and `test`, so two shells in one process share nothing in memory but the lock
 * family.
 */
function createMemoryShellIn(opts: MemoryShellOptions, family: LockFamily): MemoryShell {
  const platform = opts.platform ?? process.platform;
  const runFromSource = opts.runFromSource ?? false;
  // Without the option this is a per-process folder below the system's temp folder. It then serves
  // for building paths, since cookie storage is switched off in that case.
  const userDataDir = path.resolve(opts.userDataDir ?? path.join(os.tmpdir(), `quorvel-memory-${process.pid}`));
  // Tests the option itself and not the resolved folder, which has a value in either case.
  const persistCookies = opts.userDataDir !== undefined;
  const appName = opts.name ?? 'Quorvel';
  const argv = opts.argv ?? (runFromSource ? ['/opt/quorvel/shell', 'dist/app/main.js'] : ['/opt/quorvel/Quorvel']);
  const pages = createPageAddresses({ origin: opts.origin ?? 'https://app.quorvel.invalid', rendererDir: opts.rendererDir ?? DEFAULT_RENDERER_DIR });
  const screen = createMemoryScreen({ displays: opts.displays, platform });
  const trayAvailable = opts.tray !== false;
  // The order matters: the caller's overrides are spread over the defaults first, then tray and
  // notifications are computed last so that the spread cannot turn them back on.
  const capabilities: ShellCapabilities = {
    transparentWindows: true,
    clickThrough: true,
    captureOtherPrograms: true,
    globalShortcuts: true,
    windowBounds: true,
    folderDialog: true,
    ...opts.capabilities,
    tray: trayAvailable && opts.capabilities?.tray !== false,
    notifications: opts.notifications !== false && opts.capabilities?.notifications !== false,
  };

  const appEvents = createEmitter<AppEvents>();
  const powerEvents = createEmitter<PowerEvents>();

  // --- life
  let ready = false;
  // Assigned inside the Promise executor, which runs synchronously, so it is set before makeReady
  // can be called. The `!` tells the type checker so.
  let readyResolve!: () => void;
  const readyPromise = new Promise<void>((r) => { readyResolve = r; });
  // True while quit or exit is taking the windows down. host.closed reads it to hold back
  // 'window-all-closed', which would otherwise look like the user closing the last window.
  let quitting = false;
  // Set between a quit() call and its run, so several calls in the same turn lead to a single
  // runQuit.
  let quitQueued = false;
  let exited = false;
  let exitCode: number | null = null;
  let relaunches = 0;
  const switches = new Map<string, string>();
  const lateSwitches: string[] = [];
  let hardwareAcceleration: MemoryTestHooks['hardwareAcceleration'] = 'on';
  const protocols: string[] = [];
  let appUserModelId = '';
  let dockHidden = false;
  let metrics: ProcessMetric[] | null = null;
  let gpuInfo: Record<string, unknown> = { auxAttributes: {}, gpuDevice: [{ vendorId: 0x8086, deviceId: 0x9bc4, active: true }] };

  // --- windows
  const all: MemoryWindow[] = [];
  // The windows not yet closed, in creation order. host.closed removes entries, so a loop that
  // closes windows must go over a copy.
  const live: MemoryWindow[] = [];
  // Entries stay after a window closes, so the test hooks can still look up a closed window's
  // record and pushes.
  const byWin = new Map<ShellWindow, MemoryWindow>();
  let nextWindowId = 1;
  let nextContentsId = 1;
  let stackSeq = 0;
  let focused: MemoryWindow | null = null;
  let loadsHeld = false;
  let jsHandler: ((win: ShellWindow, code: string, userGesture: boolean) => unknown) | null = null;

  // --- sessions
  const sessions = new Map<string, MemorySession>();
  const cookieFile = path.join(userDataDir, COOKIE_FILE);

  // A missing, unreadable or malformed file counts as no saved cookies, which is also the normal
  // state on the first start in a new folder.
  function readCookieFile(): Record<string, StoredCookie[]> {
    if (!persistCookies) return {};
    try {
      const parsed: unknown = JSON.parse(readFileSync(cookieFile, 'utf8'));
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, StoredCookie[]>) : {};
    } catch {
      return {};
    }
  }

  // Runs when a session flushes its cookies and once more at exit. The file is read first and
  // changed per partition: partitions this shell has not opened keep their saved cookies, while
  // opened 'persist:' ones are replaced whole, so deleted cookies disappear from the file too.
  function writeCookieFile(): void {
    if (!persistCookies) return;
    const out = readCookieFile();
    for (const [partition, s] of sessions) {
      if (!partition.startsWith('persist:')) continue;
      // A cookie without an expiry date lives as long as the shell's session, so it is not written
      // and a later shell starts without it.
      out[partition] = s.jar.all().filter((c) => c.expirationDate !== undefined);
    }
    // A failed write is ignored, so a flush or an exit goes on and the cookies stay in memory
    // only.
    try {
      mkdirSync(userDataDir, { recursive: true });
      writeFileSync(cookieFile, JSON.stringify(out));
    } catch {}
  }

  // One session object per partition name, made on first request. Saved cookies are loaded before
  // the event, so a 'session-created' listener already finds them. The map entry is also set
  // first; otherwise a listener asking for the same partition would create another session and
  // emit again, without end.
  function session(partition: string): MemorySession {
    let s = sessions.get(partition);
    if (!s) {
      s = createMemorySession({ partition, now: () => Date.now(), onFlush: writeCookieFile });
      if (partition.startsWith('persist:')) {
        const saved = readCookieFile()[partition];
        // The file's content is only checked to be an object, so the entry for this partition is
        // checked here before the jar receives it.
        if (Array.isArray(saved)) s.jar.load(saved);
      }
      sessions.set(partition, s);
      appEvents.emit('session-created', s);
    }
    return s;
  }
  // Made while the shell is still being built, so its 'session-created' event goes out before
  // anyone can have subscribed. It must come after `sessions` and `cookieFile`, which session()
  // uses.
  const defaultSession = session('');

  // --- messages
  const handlers = new Map<string, { listener: RequestListener; once: boolean }>();
  const listeners = new Map<string, Array<{ listener: OneWayListener; once: boolean }>>();

  // A request has one answer, so a channel takes one handler; a second registration throws and
  // leaves the first in place. A `once` handler frees its channel when invoke picks it up.
  function addHandler(channel: string, listener: RequestListener, once: boolean): void {
    if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    handlers.set(channel, { listener, once });
  }
  // Unlike handlers, listeners add up, and the same function registered twice is called twice for
  // each message.
  function addListener(channel: string, listener: OneWayListener, once: boolean): void {
    const list = listeners.get(channel) ?? [];
    list.push({ listener, once });
    listeners.set(channel, list);
  }

  // Each page's messages start in the order it sent them, as on the real bridge.
  const orders = new WeakMap<MemoryWindow, PageOrder>();
  // invoke and send both go through this one order, so requests and one-way messages of a page are
  // lined up together and not in two separate queues. The WeakMap lets an order go with its
  // window.
  function orderOf(m: MemoryWindow): PageOrder {
    let o = orders.get(m);
    if (!o) { o = createPageOrder(); orders.set(m, o); }
    return o;
  }

  const ipc: AnyChannelRegistry = {
    handle: (c, l) => addHandler(c, l, false),
    handleOnce: (c, l) => addHandler(c, l, true),
    removeHandler: (c) => { handlers.delete(c); },
    on: (c, l) => addListener(c, l, false),
    once: (c, l) => addListener(c, l, true),
    // Takes out the first entry with this function; if it was added twice, one entry remains. The
    // emptied list stays in the map, which is why send and registered() both check the length.
    removeListener(c, l) {
      const list = listeners.get(c);
      if (!list) return;
      const i = list.findIndex((e) => e.listener === l);
      if (i >= 0) list.splice(i, 1);
    },
  };

  // Turns the public window into the record the hooks work on. A window made by another shell,
  // such as the one secondInstance answers, throws here, while a closed window of this shell is
  // still found.
  function mw(win: ShellWindow): MemoryWindow {
    const m = byWin.get(win);
    if (!m) throw new Error('not a window of this memory shell');
    return m;
  }

  // Built at delivery, not when the page sent the message. With no frameUrl given, a page that has
  // navigated in between is reported with its new address. `isTop` is true unless told false, and
  // frameGone gives a null senderFrame.
  function messageEvent(m: MemoryWindow, frame: FrameOptions = {}): MessageEvent {
    return {
      sender: m.contents,
      senderFrame: frame.frameGone ? null : { url: frame.frameUrl ?? m.contents.getURL(), isTop: frame.isTop !== false },
    };
  }

  // Reduces an error to its text. invoke wraps that text in a new Error, so a page sees neither
  // the class nor extra properties of what the handler threw.
  const errorMessage = (e: unknown) => (e instanceof Error ? e.message : String(e));

  // --- windows host
  const host: WindowHost = {
    pages,
    screen,
    appName,
    session,
    nextContentsId: () => nextContentsId++,
    loadsHeld: () => loadsHeld,
    // `focused` changes before either window is told, so a listener that asks getFocusedWindow
    // during the blur already gets the new window. The old window hears of its loss before the new
    // one hears of its gain.
    requestFocus(w) {
      if (!w.canTakeFocus() || focused === w) return;
      const prev = focused;
      focused = w;
      prev?.setFocusedState(false);
      w.setFocusedState(true);
    },
    // Ignored unless this window holds the focus; a late release from a window that lost it
    // earlier must not take it from the present holder.
    releaseFocus(w) {
      if (focused !== w) return;
      focused = null;
      w.setFocusedState(false);
    },
    // Hands out a higher number on each call, so comparing two numbers tells which was taken
    // later.
    stack: () => ++stackSeq,
    // Goes through createWindow, so a child opened by a page is recorded and announced like a
    // window the program makes. Nobody waits for this load, so its rejection is caught here;
    // uncaught, it would surface as an unhandled rejection.
    openChild(opener, options, url) {
      const child = createWindow(childWindowOptions(opener.win.options, options));
      child.loadURL(url).catch(() => {});
      return child;
    },
    // The window leaves `live` before the count is taken. With two windows open, closing one
    // leaves a length of 1 and no event; closing the other leaves 0 and emits 'window-all-closed',
    // unless a quit or exit is doing the closing.
    closed(w) {
      const i = live.indexOf(w);
      if (i >= 0) live.splice(i, 1);
      if (live.length === 0 && !quitting && !exited) appEvents.emit('window-all-closed');
    },
    executeJavaScript: (win, code, userGesture) => (jsHandler ? jsHandler(win, code, userGesture) : undefined),
  };

  // Throws before ready. The window is entered in all three collections before the events go out,
  // so a listener can already find it with fromWebContents or getAllWindows.
  // 'web-contents-created' comes before 'browser-window-created'.
  function createWindow(options: WindowOptions = {}): ShellWindow {
    if (!ready) throw new Error('Cannot create a window before the shell is ready');
    const m = createMemoryWindow(host, nextWindowId++, options);
    all.push(m);
    live.push(m);
    byWin.set(m.win, m);
    appEvents.emit('web-contents-created', m.contents);
    appEvents.emit('browser-window-created', m.win);
    return m.win;
  }

  // --- shortcuts
  const shortcutFns = new Map<string, { accelerator: string; fn: () => void }>();
  const heldByOthers = new Set<string>();
  const shortcuts: GlobalShortcuts = {
    // Entries are keyed by the parsed accelerator, so two spellings with the same parsed key count
    // as one shortcut. Answers false when the text does not parse, another program holds the key
    // or it is already registered here; the earlier callback then stays.
    register(accelerator, fn) {
      const key = parseAccelerator(accelerator, platform);
      if (!key || heldByOthers.has(key) || shortcutFns.has(key)) return false;
      shortcutFns.set(key, { accelerator, fn });
      return true;
    },
    unregister(accelerator) {
      const key = parseAccelerator(accelerator, platform);
      if (key) shortcutFns.delete(key);
    },
    unregisterAll() { shortcutFns.clear(); },
    isRegistered(accelerator) {
      const key = parseAccelerator(accelerator, platform);
      return !!key && shortcutFns.has(key);
    },
  };

  // --- power
  let idleSeconds = 0;

  // --- tray
  const trays: MemoryTray[] = [];
  // Destroyed trays stay in `trays`, so a test can count how many were made. Each tray has its own
  // emitter, and destroy() removes its listeners.
  function createTray(icon: string): Tray | null {
    if (!capabilities.tray) return null;
    const ev = createEmitter<{ click: []; 'double-click': []; 'right-click': [] }>();
    let menu: MenuItem[] = [];
    let toolTip = '';
    let destroyed = false;
    const tray: MemoryTray & { emit: typeof ev.emit } = {
      on: ev.on,
      once: ev.once,
      emit: ev.emit,
      icon,
      // A getter, because the variable changes with setToolTip; a plain property would keep the
      // text from the moment the tray was made.
      get toolTip() { return toolTip; },
      get menu() { return menu; },
      setToolTip(t) { toolTip = String(t); },
      // Each entry is copied, so changing a field of the caller's items later has no effect on the
      // menu until it is set again. The copy is shallow: objects nested in an entry are still
      // shared.
      setContextMenu(items) { menu = items.map((i) => ({ ...i })); },
      destroy() { destroyed = true; ev.removeAll(); },
      isDestroyed: () => destroyed,
    };
    trays.push(tray);
    return tray;
  }
  // Searches from the newest tray backwards. With trays A and B, B destroyed, the answer is A;
  // with both alive it is B.
  const liveTray = () => {
    for (let i = trays.length - 1; i >= 0; i--) if (!trays[i]!.isDestroyed()) return trays[i]! as MemoryTray & { emit: (e: 'click' | 'double-click' | 'right-click') => number };
    return null;
  };

  // --- dialogs, notifications, clipboard, opener, capture
  const errorBoxes: Array<{ title: string; content: string }> = [];
  const dialogAsks: DialogAsk[] = [];
  const dialogAnswers: Partial<Record<DialogKind, unknown>> = {};
  // A stored answer stays in force for later dialogs of its kind and is not used up. A function is
  // called with the options and may decide by them. The result is cloned, so the program cannot
  // change the answer the test stored.
  function dialogAnswer<T>(kind: DialogKind, options: Record<string, unknown>, fallback: T): T {
    const a = dialogAnswers[kind];
    if (a === undefined) return fallback;
    return cloneForPage(typeof a === 'function' ? (a as (o: Record<string, unknown>) => T)(options) : (a as T));
  }
  const shownNotifications: ShownNotification[] = [];
  let clipText = '';
  let clipImage: Buffer | null = null;
  const openedExternal: string[] = [];
  const openedPaths: string[] = [];
  const shownInFolder: string[] = [];
  const trashed: string[] = [];
  let trashAnswer = true;
  let openPathAnswer = '';
  let captureSources: CaptureSource[] | null = null;

  const clipboard: Clipboard = {
    // Text and image displace each other: writing either one clears the other, so the clipboard
    // holds one kind of content at a time.
    writeText(t) { clipText = String(t); clipImage = null; },
    readText: () => clipText,
    writeImage(png) { clipImage = Buffer.from(png); clipText = ''; },
  };

  const systemInfo: { totalMemoryKb?: number; cpuCount?: number } = {};
  let gpuFeatureStatus: Record<string, string> | null = null;
  const system: SystemInfo = {
    platform,
    arch: 'x64',
    // Given in kilobytes: 16 * 1024 * 1024 is 16 GB. The defaults are fixed so results do not vary
    // with the machine running the tests. A value of 0 set by the test counts, because `??`
    // replaces just null and undefined.
    totalMemoryKb: () => systemInfo.totalMemoryKb ?? 16 * 1024 * 1024,
    freeMemoryKb: () => 8 * 1024 * 1024,
    cpuCount: () => systemInfo.cpuCount ?? 8,
    locale: () => opts.locale ?? 'en-US',
  };

  // --- quit and exit
  function finishExit(code: number): void {
    // A second exit changes nothing, so the first exit code stands.
    if (exited) return;
    exited = true;
    exitCode = code;
    // With the table empty, a press after exit finds no registration and pressShortcut answers
    // false.
    shortcutFns.clear();
    writeCookieFile();
  }

  // The orderly way out: 'before-quit', then each window's close, then 'will-quit', then exit code
  // 0. A listener can stop it at either event, and a window by staying open. quitQueued is cleared
  // first, so a quit that was stopped can be asked for again.
  function runQuit(): void {
    quitQueued = false;
    if (exited) return;
    const before = preventable();
    appEvents.emit('before-quit', before);
    if (before.defaultPrevented) return;
    // Set after 'before-quit' can no longer refuse and before the first close, so the last window
    // going does not emit 'window-all-closed'. Each later way of stopping sets it back to false,
    // or that event would stay silent for good.
    quitting = true;
    // A copy, since closing a window removes it from `live`. Looping over [A, B, C] directly,
    // closing A would move B to index 0 while the loop went on to index 1, skipping B.
    for (const m of live.slice()) {
      m.win.close();
      // A window still there right after close() has refused to go. The quit ends here, but
      // windows closed earlier in the loop stay closed.
      if (!m.win.isDestroyed()) { quitting = false; return; }
    }
    const will = preventable();
    appEvents.emit('will-quit', will);
    if (will.defaultPrevented) { quitting = false; return; }
    finishExit(0);
  }

  const app: ShellApp = {
    on: appEvents.on,
    once: appEvents.once,
    isReady: () => ready,
    whenReady: () => readyPromise,
    // The work waits for a microtask, so the code that called quit() finishes first and listeners
    // do not run inside that call.
    quit() {
      if (exited || quitQueued) return;
      quitQueued = true;
      queueMicrotask(runQuit);
    },
    // The hard way out: windows are destroyed instead of closed, neither quit event is emitted,
    // and everything happens before the call returns. A quit still queued finds `exited` set and
    // does nothing.
    exit(code = 0) {
      if (exited) return;
      quitting = true;
      for (const m of live.slice()) m.win.destroy();
      finishExit(code);
    },
    // Just counted; a test that wants the new shell makes one itself.
    relaunch() { relaunches++; },
    getVersion: () => opts.version ?? '0.1.0',
    getName: () => appName,
    manifest: () => cloneForPage(opts.manifest ?? { name: 'quorvel-desktop', version: opts.version ?? '0.1.0' }),
    runFromSource,
    isPackaged: !runFromSource,
    argv: Object.freeze([...argv]),
    // Builds paths and creates no folder. The home folder lies inside the user data folder, so
    // with user data in /t/u, 'downloads' is /t/u/home/Downloads and not the real user's folder.
    getPath(name) {
      const home = path.join(userDataDir, 'home');
      switch (name) {
        case 'userData': return userDataDir;
        case 'logs': return path.join(userDataDir, 'logs');
        case 'temp': return path.join(userDataDir, 'temp');
        case 'home': return home;
        case 'videos': return path.join(home, 'Videos');
        case 'downloads': return path.join(home, 'Downloads');
        case 'exe': return argv[0] ?? '';
        case 'appData': return path.dirname(userDataDir);
      }
    },
    commandLine: {
      // A switch given after ready is stored all the same, so hasSwitch and getSwitchValue answer
      // for it; its name is noted as late in addition. Appending a name again replaces the value.
      appendSwitch(name, value = '') {
        switches.set(name, value);
        if (ready) lateSwitches.push(name);
      },
      hasSwitch: (name) => switches.has(name),
      getSwitchValue: (name) => switches.get(name) ?? '',
    },
    // Refused only while another shell holds the lock and has not exited. Asking again as the
    // holder answers true, and the lock of an exited shell passes to whoever asks next.
    requestSingleInstanceLock() {
      if (family.holder && family.holder !== me && !family.holder.exited()) return false;
      family.holder = me;
      return true;
    },
    setAsDefaultProtocolClient(scheme) { protocols.push(scheme); return true; },
    setAppUserModelId(id) { appUserModelId = id; },
    disableHardwareAcceleration() { hardwareAcceleration = ready ? 'asked-too-late' : 'off'; },
    // A status set by the test wins. Otherwise all features follow the acceleration switch;
    // 'asked-too-late' still reports 'enabled', because the request came after ready.
    getGPUFeatureStatus() {
      if (gpuFeatureStatus) return { ...gpuFeatureStatus };
      const v = hardwareAcceleration === 'off' ? 'disabled_software' : 'enabled';
      return { '2d_canvas': v, gpu_compositing: v, rasterization: v, webgl: v, webgl2: v, video_decode: v, video_encode: v };
    },
    getGPUInfo: async () => cloneForPage(gpuInfo),
    getAppMetrics() {
      if (metrics) return metrics.map((m) => ({ ...m }));
      return [
        { pid: 10000, type: 'Browser', cpuPercent: 0, memoryKb: 90_000 },
        { pid: 10001, type: 'GPU', cpuPercent: 0, memoryKb: 60_000 },
        ...live.map((m) => ({ pid: m.contents.getOSProcessId(), type: 'Tab', cpuPercent: 0, memoryKb: 30_000 })),
      ];
    },
    dock: platform === 'darwin' ? { hide() { dockHidden = true; }, show() { dockHidden = false; } } : null,
  };

  // This shell's identity in the lock family, compared by reference in requestSingleInstanceLock,
  // so there must be exactly one such object per shell.
  const me = {
    exited: () => exited,
    // Before ready the event is held until readyPromise resolves, so listeners may create windows
    // in response. `exited` is checked when it fires, not when it is asked for, since the shell
    // can exit during the wait.
    emitSecond(a: string[], cwd: string) {
      const fire = () => { if (!exited) appEvents.emit('second-instance', [...a], cwd); };
      if (ready) fire();
      else void readyPromise.then(fire);
    },
  };

  // The flag is set before the event, or createWindow would throw inside a 'ready' listener. Those
  // listeners run synchronously, ahead of code waiting on whenReady(), which continues in a later
  // microtask. Further calls do nothing.
  function makeReady(): void {
    if (ready) return;
    ready = true;
    appEvents.emit('ready');
    readyResolve();
  }
  // Delayed by a microtask, so the code that creates the shell can still attach 'ready' listeners,
  // append switches and register schemes in the same turn.
  if (opts.autoReady !== false) queueMicrotask(makeReady);

  const test: MemoryTestHooks = {
    // Values held in `let` variables need getters to stay current. The arrays and maps below are
    // passed directly, as they are changed in place and not replaced.
    get exited() { return exited; },
    get exitCode() { return exitCode; },
    get relaunches() { return relaunches; },
    switches,
    lateSwitches,
    get hardwareAcceleration() { return hardwareAcceleration; },
    protocols,
    get appUserModelId() { return appUserModelId; },
    get dockHidden() { return dockHidden; },
    makeReady,
    settle: flushMicrotasks,
    registered: () => ({
      handlers: [...handlers.keys()],
      listeners: Object.fromEntries([...listeners].filter(([, l]) => l.length > 0).map(([c, l]) => [c, l.length])),
    }),
    // The holder is told before the second shell is built. If no shell has asked for the lock yet,
    // no event goes out and the second shell may obtain the lock itself.
    secondInstance(a, cwd = process.cwd()) {
      const holder = family.holder;
      if (holder && !holder.exited()) holder.emitSecond(a, cwd);
      return createMemoryShellIn({ ...opts, argv: a }, family);
    },
    openUrl: (url) => { appEvents.emit('open-url', url); },
    activate: () => { appEvents.emit('activate'); },
    sessionEnd: () => { appEvents.emit('session-end'); },
    // Without details the stored information stays and just the event is emitted.
    gpuInfoUpdate(info) {
      if (info) gpuInfo = cloneForPage(info);
      appEvents.emit('gpu-info-update');
    },
    childProcessGone: (d) => { appEvents.emit('child-process-gone', { ...d }); },
    setAppMetrics(list) { metrics = list ? list.map((m) => ({ ...m })) : null; },
    setGpuFeatureStatus(status) { gpuFeatureStatus = status ? { ...status } : null; },
    // Merges into what was set before: giving cpuCount alone leaves an earlier totalMemoryKb as it
    // was.
    setSystem(info) { Object.assign(systemInfo, info); },

    // Arguments are cloned at the call, so later changes by the test do not reach the handler. The
    // handler is looked up at delivery, which means one registered right after the call, in the
    // same turn, is still found.
    invoke(win, channel, args = [], frame) {
      const m = mw(win);
      return new Promise<unknown>((resolve, reject) => {
        if (!m.pageAlive()) { reject(new Error('The page is gone')); return; }
        const payload = cloneForPage(args);
        queueMicrotask(() => {
          void orderOf(m).request(async () => {
            const h = handlers.get(channel);
            if (!h) { reject(new Error(`No handler registered for '${channel}'`)); return; }
            // Removed before it runs, so the handler can register a successor for its own channel,
            // and a further request cannot reach it twice.
            if (h.once) handlers.delete(channel);
            let result: unknown;
            // Catches a handler that throws synchronously; a rejected promise is dealt with below.
            // Both end as the same kind of Error with the text alone.
            try {
              result = h.listener(messageEvent(m, frame), ...payload);
            } catch (e) {
              reject(new Error(errorMessage(e)));
              return;
            }
            // Accepts plain values and promises alike. The order's callback does not await this,
            // so it covers the start of the handler and not its result. Cloning the answer may
            // fail too, and the inner try turns that into a rejection instead of leaving the
            // caller waiting.
            Promise.resolve(result).then(
              (v) => { try { resolve(cloneForPage(v)); } catch (e) { reject(e); } },
              (e: unknown) => reject(new Error(errorMessage(e))),
            );
          });
        });
      });
    },
    // A message from a page that is gone is dropped and the promise resolves, whereas invoke
    // rejects, because there a caller waits for an answer.
    send(win, channel, args = [], frame) {
      const m = mw(win);
      if (!m.pageAlive()) return Promise.resolve();
      const payload = cloneForPage(args);
      return new Promise<void>((resolve, reject) => {
        queueMicrotask(() => {
          orderOf(m).oneWay(() => {
            const list = listeners.get(channel);
            if (!list || list.length === 0) { resolve(); return null; }
            // The delivery works on a copy, so listeners added or removed while it runs do not
            // change who gets this message.
            const round = list.slice();
            // `once` entries leave the list before any listener runs. With [A once, B], the round
            // is [A, B] and the list is already [B], so a message sent from inside A does not
            // reach A again.
            for (const e of round) if (e.once) list.splice(list.indexOf(e), 1);
            const ev = messageEvent(m, frame);
            // Keeps the first error while the remaining listeners still run. It is wrapped in an
            // object so that even a thrown undefined or null counts as a failure.
            let failure: { e: unknown } | null = null;
            let work: PromiseLike<unknown>[] | null = null;
            for (const e of round) {
              try {
                // Each listener gets its own clone, so one that changes its arguments does not
                // affect the next.
                const r = e.listener(ev, ...cloneForPage(payload));
                if (isThenable(r)) (work ??= []).push(r);
              } catch (err) { failure ??= { e: err }; }
            }
            // Settled as soon as the listeners have returned. Promises they gave back are not
            // waited for, so a later rejection does not reach the caller of send.
            if (failure) reject(failure.e);
            else resolve();
            // Hands the order the listeners' unfinished work, or null when no listener returned a
            // promise.
            return work && Promise.all(work);
          });
        });
      });
    },
    pushes(win, channel) {
      const list = mw(win).pushes();
      return channel === undefined ? list : list.filter((p) => p.channel === channel);
    },
    clearPushes: (win) => mw(win).clearPushes(),
    navigate: (win, url, o) => mw(win).navigate(url, o),
    pageTitle: (win, title) => mw(win).pageTitle(title),
    openWindow: (win, url, o) => mw(win).openWindow(url, o),
    openWindowLater: (win, url, o) => mw(win).openWindowLater(url, o),
    crash: (win, d) => mw(win).crash(d),
    console: (win, msg) => mw(win).consoleMessage(msg),
    failLoad: (win, f) => mw(win).failLoad(f),
    finishLoad: (win) => mw(win).finishLoad(),
    holdLoads(on) { loadsHeld = on; },
    preloadError: (win, p, e) => mw(win).preloadError(p, e),
    keyInput: (win, input) => mw(win).keyInput(input),
    userAction: (win) => mw(win).userAction(),
    pressKey: (win, input) => mw(win).pressKey(input),
    attachWebview: (win) => mw(win).attachWebview(),
    page: (win) => mw(win).page(),
    setPageImage: (win, img) => mw(win).setPageImage(img),
    onExecuteJavaScript(fn) { jsHandler = fn; },

    window: (win) => mw(win).record(),
    windows: () => all.map((m) => m.record()),
    // Uses the same two host functions as the windows, so a window that cannot take the focus is
    // passed over here too, and focusing the present holder has no effect.
    focus(win) {
      if (win === null) { if (focused) host.releaseFocus(focused); return; }
      host.requestFocus(mw(win));
    },

    // The callback runs within this call, so its effects are visible on return and an error it
    // throws reaches the test.
    pressShortcut(accelerator) {
      const key = parseAccelerator(accelerator, platform);
      const s = key ? shortcutFns.get(key) : undefined;
      if (!s) return false;
      s.fn();
      return true;
    },
    // Affects later registrations. A shortcut already registered stays in the table and still runs
    // when pressed.
    holdByOther(accelerator, held = true) {
      const key = parseAccelerator(accelerator, platform);
      if (!key) return;
      if (held) heldByOthers.add(key);
      else heldByOthers.delete(key);
    },
    registeredShortcuts: () => [...shortcutFns.values()].map((s) => s.accelerator),

    addDisplay: (d) => screen.addDisplay(d),
    removeDisplay: (id) => screen.removeDisplay(id),
    changeDisplay: (id, patch) => screen.changeDisplay(id, patch),
    setCursor: (p) => screen.setCursor(p),
    power: (event) => { powerEvents.emit(event); },
    setIdleTime(s) { idleSeconds = s; },

    trays,
    tray: () => liveTray(),
    clickTray(kind = 'click') {
      const t = liveTray();
      if (!t) return false;
      t.emit(kind);
      return true;
    },
    // Looks at the menu's top level and takes the first entry with the label. If that one is
    // disabled the answer is false, even when a later entry has the same label.
    clickMenuItem(label) {
      const item = liveTray()?.menu.find((i) => i.label === label && i.type !== 'separator');
      if (!item || item.enabled === false || !item.click) return false;
      item.click();
      return true;
    },
    errorBoxes,
    dialogs: dialogAsks,
    // The interface's overloads tie each kind to its answer type; here it is stored unchecked.
    // Storing undefined brings back the built-in answer.
    answerDialog(kind: DialogKind, answer: unknown) { dialogAnswers[kind] = answer; },
    notifications: shownNotifications,
    clickNotification(index) {
      const n = shownNotifications[index ?? shownNotifications.length - 1];
      if (!n?.onClick) return false;
      n.onClick();
      return true;
    },
    // The image is copied on the way out, so a test changing the bytes does not alter the
    // clipboard.
    clipboard: () => ({ text: clipText, image: clipImage ? Buffer.from(clipImage) : null }),
    openedExternal,
    openedPaths,
    shownInFolder,
    trashed,
    setTrashAnswer(ok) { trashAnswer = ok; },
    setOpenPathAnswer(t) { openPathAnswer = t; },
    setCaptureSources(list) { captureSources = list ? list.map((s) => ({ ...s })) : null; },
    // Without a window the default session decides and the handler gets null contents. `details`
    // is spread last, so a test can replace the page's address or claim a subframe. Whatever the
    // handler passes to its callback is made a boolean.
    requestPermission(win, permission, details = {}) {
      const s = win ? (win.webContents.session as MemorySession) : defaultSession;
      const full: PermissionRequestDetails = { requestingUrl: win?.webContents.getURL() ?? '', isMainFrame: true, ...details };
      const h = s.permissionRequestHandler;
      if (!h) return Promise.resolve(true);
      return new Promise<boolean>((resolve) => h(win ? win.webContents : null, permission, (granted) => resolve(!!granted), full));
    },
    // The synchronous counterpart of requestPermission, also true without a handler. The origin is
    // derived from requestingUrl after the test's details are applied; an address that does not
    // parse leaves it empty instead of throwing.
    checkPermission(win, permission, details = {}) {
      const s = win ? (win.webContents.session as MemorySession) : defaultSession;
      const full: PermissionCheckDetails = { requestingUrl: win?.webContents.getURL() ?? '', isMainFrame: true, ...details };
      const h = s.permissionCheckHandler;
      if (!h) return true;
      let origin = '';
      try { origin = new URL(full.requestingUrl).origin; } catch {}
      return !!h(win ? win.webContents : null, permission, origin, full);
    },
    session,
  };

  const privilegedSchemes: PrivilegedScheme[] = [];
  const shell: MemoryShell = {
    name: 'memory',
    privilegedSchemes,
    registerSchemesAsPrivileged(list) {
      // As on a desktop shell: privileges given once it is ready take no effect.
      if (ready) return;
      // Copied entry by entry, so changing the caller's list afterwards does not alter what was
      // registered. Repeated calls before ready add to the list.
      for (const e of list) privilegedSchemes.push({ scheme: String(e.scheme), privileges: { ...e.privileges } });
    },
    capabilities,
    app,
    ipc,
    createWindow,
    getAllWindows: () => live.map((m) => m.win),
    getFocusedWindow: () => focused?.win ?? null,
    // Searches live windows, so the contents of a closed window answer null even though its record
    // is still kept for the test.
    fromWebContents: (c) => live.find((m) => m.contents === c)?.win ?? null,
    allWebContents: () => live.map((m) => m.contents),
    session: (partition: string): ShellSession => session(partition),
    defaultSession,
    pages,
    shortcuts,
    screen: {
      on: screen.on,
      once: screen.once,
      getPrimaryDisplay: screen.getPrimaryDisplay,
      getAllDisplays: screen.getAllDisplays,
      getDisplayMatching: screen.getDisplayMatching,
      getDisplayNearestPoint: screen.getDisplayNearestPoint,
      getCursorScreenPoint: screen.getCursorScreenPoint,
      screenToDipRect: screen.screenToDipRect,
      dipToScreenRect: screen.dipToScreenRect,
    },
    power: { on: powerEvents.on, once: powerEvents.once, getSystemIdleTime: () => idleSeconds },
    createTray,
    dialogs: {
      showErrorBox(title, content) { errorBoxes.push({ title: String(title), content: String(content) }); },
      // The question is recorded before the answer is worked out, so an answer function can
      // already see it in test.dialogs. The options are cloned separately for the record and for
      // the function, which keeps the record intact if the function changes them. Unanswered, the
      // dialog counts as cancelled.
      async showOpenDialog(o, parent) {
        dialogAsks.push({ kind: 'open', options: cloneForPage(o), parent: parent ?? null });
        return dialogAnswer<OpenAnswer>('open', cloneForPage(o), { canceled: true, filePaths: [] });
      },
      async showSaveDialog(o, parent) {
        dialogAsks.push({ kind: 'save', options: cloneForPage(o), parent: parent ?? null });
        return dialogAnswer<SaveAnswer>('save', cloneForPage(o), { canceled: true });
      },
      async showMessageBox(o, parent) {
        dialogAsks.push({ kind: 'message', options: cloneForPage(o), parent: parent ?? null });
        // Unanswered, the box reports its cancel button, or button 0 when the options name none.
        return dialogAnswer<MessageAnswer>('message', cloneForPage(o), { response: o.cancelId ?? 0 });
      },
    },
    notifications: {
      isSupported: () => capabilities.notifications,
      // Dropped without an error when notifications are off, so the list holds what would really
      // have been shown.
      show(o) { if (capabilities.notifications) shownNotifications.push({ ...o }); },
    },
    clipboard,
    opener: {
      async openExternal(url) { openedExternal.push(url); },
      async openPath(p) { openedPaths.push(p); return openPathAnswer; },
      showItemInFolder(p) { shownInFolder.push(p); },
      async trashItem(p) { trashed.push(p); return trashAnswer; },
    },
    capturer: {
      async getSources(o) {
        // With no list from the test, each display becomes one source: a first display with id 5
        // gives id 'screen:5:0' and the name 'Screen 1'. The name counts positions, the id uses
        // the display's own number.
        const list = captureSources ?? screen.getAllDisplays().map((d, i) => ({
          id: `screen:${d.id}:0`, name: `Screen ${i + 1}`, displayId: String(d.id), kind: 'screen' as const,
        }));
        // The type filter applies to a test's own list as well, so a request for other types than
        // 'screen' gets nothing from the made-up sources.
        return list.filter((s) => o.types.includes(s.kind)).map((s) => ({ ...s }));
      },
    },
    images: shellImages,
    system,
    test,
  };
  return shell;
}

/**
 * Starts a new lock family each time, so shells from separate calls do not compete for the
 * single-instance lock; use test.secondInstance for that. Giving two calls the same userDataDir
 * still lets the later shell read the cookies the earlier one saved.
 */
export function createMemoryShell(opts: MemoryShellOptions = {}): MemoryShell {
  return createMemoryShellIn(opts, { holder: null });
}
