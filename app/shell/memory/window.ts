// A window of the memory shell: a record of everything it was asked to be
// (bounds, visibility, focus, level, opacity, shape ...) and its page
// contents, whose loads, navigations and pushes the test drives.

import { browserShortcut, type KeyChord } from '../browserKeys.js';
import { createEmitter, preventable } from '../events.js';
import type {
  BeforeInput, CapturedImage, ConsoleMessage, FailedLoad, InputEvent, ProcessGone, Rect, ShellSession, ShellWindow, WebContents,
  WebContentsEvents, WindowEvents, WindowLevel, WindowOpenAnswer, WindowOpenRequest, WindowOptions,
} from '../types.js';
import type { PageAddresses } from '../pageAddresses.js';
import { encodePng } from './png.js';
import { matchingDisplay, type MemoryScreen } from './screen.js';

/** What a window was asked to be, as the test reads it. */
export interface WindowRecord {
  id: number;
  options: WindowOptions;
  bounds: Rect;
  /**
   * Zero in either dimension sets no lower limit. Kept whole and non-negative by setMinimumSize,
   * which also regrows a window that has become too small.
   */
  minimumSize: [number, number];
  /**
   * Fixed at creation from maxWidth and maxHeight; zero in a dimension means no upper limit there,
   * as clampSize reads it.
   */
  maximumSize: [number, number];
  visible: boolean;
  focused: boolean;
  focusable: boolean;
  minimized: boolean;
  maximized: boolean;
  alwaysOnTop: boolean;
  /**
   * Falls back to 'normal' whenever the window is not kept on top, whatever level was passed along
   * with the false flag.
   */
  level: WindowLevel;
  relativeLevel: number;
  opacity: number;
  ignoreMouse: { ignore: boolean; forward: boolean };
  /** Clickable rectangles last set; null when never set (the whole window). */
  shape: Rect[] | null;
  skipTaskbar: boolean;
  workspaces: { all: boolean; visibleOnFullScreen: boolean; skipTransformProcessType: boolean };
  resizable: boolean;
  movable: boolean;
  backgroundColor: string;
  title: string;
  destroyed: boolean;
  /** Stacking stamp: a higher number stands above a lower one. */
  stackedAt: number;
}

/** What the page of a window has been through, as the test reads it. */
export interface PageRecord {
  /**
   * Empty until the first load finishes. A full load changes it only on finishing, so during a
   * load it still names the previous document; an in-place navigation of the main frame changes it
   * at once.
   */
  url: string;
  loading: boolean;
  /**
   * Set by crash and cleared by the next finished load. While set, pushes are dropped and
   * navigations are refused.
   */
  crashed: boolean;
  /** Finished loads of a document (the first load included). */
  loads: number;
  reloads: number;
  insertedCss: string[];
  executed: string[];
  inputEvents: InputEvent[];
  /** Full-repaint requests. */
  repaints: number;
  /** The debugging protocol: attached version (null: never) and the commands sent, in order. */
  debuggerVersion: string | null;
  debuggerCommands: Array<{ method: string; params: Record<string, unknown> }>;
  devTools: { mode: string } | null;
  zoomFactor: number;
  audioMuted: boolean;
  backgroundThrottling: boolean;
}

/**
 * Pixels are packed row after row at four bytes each with no padding, so bgra is expected to hold
 * width * height * 4 bytes; the cropping in emptyOrImage computes its offsets from that.
 */
export interface PageImage { width: number; height: number; bgra: Buffer }

export interface FrameOptions {
  /** The sending frame's address; the page's own address when absent. */
  frameUrl?: string;
  /** Default true. */
  isTop?: boolean;
  /** The sending frame is already gone (senderFrame null). */
  frameGone?: boolean;
}

/**
 * What a window needs from its surroundings. Focus, stacking and contents ids are shared between
 * windows, so a window asks here for them instead of deciding alone.
 */
export interface WindowHost {
  readonly pages: PageAddresses;
  readonly screen: MemoryScreen;
  readonly appName: string;
  session(partition: string): ShellSession;
  nextContentsId(): number;
  /**
   * While true, a started load stays pending until finishLoad or failLoad is called; otherwise it
   * finishes by itself in a microtask.
   */
  loadsHeld(): boolean;
  /**
   * Only a request: the window's own focused flag changes when setFocusedState is called on it,
   * never directly in show, focus or restore.
   */
  requestFocus(w: MemoryWindow): void;
  releaseFocus(w: MemoryWindow): void;
  /**
   * Gives the stamp stored as stackedAt. It is taken at creation and again on show, focus and
   * moveTop.
   */
  stack(): number;
  openChild(opener: MemoryWindow, options: WindowOptions, url: string): ShellWindow;
  /**
   * Called last in a window's destruction, after its 'destroyed' and 'closed' events, and at most
   * once for a window.
   */
  closed(w: MemoryWindow): void;
  executeJavaScript(win: ShellWindow, code: string, userGesture: boolean): unknown;
}

/**
 * The two faces of one window: win and contents are the objects the program under test holds,
 * while the other members read the record or play the part of the page, the engine and the player.
 */
export interface MemoryWindow {
  readonly win: ShellWindow;
  readonly contents: WebContents;
  record(): WindowRecord;
  page(): PageRecord;
  pushes(): Array<{ channel: string; args: unknown[] }>;
  clearPushes(): void;
  /**
   * Sets the flag and emits 'focus' or 'blur' on a change; it does not go back to the host, so the
   * host can call it while settling focus.
   */
  setFocusedState(focused: boolean): void;
  isFocusedState(): boolean;
  canTakeFocus(): boolean;
  finishLoad(): void;
  failLoad(f?: Partial<FailedLoad>): void;
  navigate(url: string, opts?: { isMainFrame?: boolean; inPlace?: boolean }): { prevented: boolean };
  /** The page sets its document title. */
  pageTitle(title: string): void;
  /**
   * Null when the opener is destroyed or crashed, or when its open handler does not answer
   * 'allow'.
   */
  openWindow(url: string, opts?: { frameName?: string; disposition?: string; fromTopFrame?: boolean; userGesture?: boolean }): ShellWindow | null;
  /** The window-open is answered now, its window made only when the test calls make (null: denied). */
  openWindowLater(url: string, opts?: { frameName?: string }): { make(): ShellWindow | null };
  crash(d?: Partial<ProcessGone>): void;
  consoleMessage(m: Partial<ConsoleMessage> & { message: string }): void;
  preloadError(preloadPath: string, error: Error): void;
  keyInput(input: Partial<BeforeInput> & { key: string }): boolean;
  /** The player presses something in the page's top frame. */
  userAction(): void;
  /** A player's key-down in the window: answers whether the engine was kept from acting on it. */
  pressKey(input: KeyChord & { key: string }): { engineKept: boolean };
  attachWebview(): boolean;
  setPageImage(img: PageImage | null): void;
  /** Whether the page can send now (alive, not crashed). */
  pageAlive(): boolean;
}

/**
 * Copies a value as it would cross to a page. Functions and other values structuredClone refuses
 * raise one fixed message instead of the runtime's own error, and the copy shares no objects with
 * the original.
 */
export function cloneForPage<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    throw new Error('An object could not be cloned.');
  }
}

/**
 * Crops the page image to the requested rectangle, or takes all of it when there is none. Without
 * an image the result is 0 by 0 and isEmpty answers true.
 */
function emptyOrImage(img: PageImage | null, rect?: Rect): CapturedImage {
  let width = 0;
  let height = 0;
  let bgra = Buffer.alloc(0);
  if (img) {
    const r = rect ?? { x: 0, y: 0, width: img.width, height: img.height };
    const x0 = Math.max(0, Math.floor(r.x));
    const y0 = Math.max(0, Math.floor(r.y));
    // The right edge is worked out from the unclamped r.x, so only the overlap counts. For an
    // image 100 wide and a rect with x -10 and width 30, x0 is 0, the right edge is 20 and the
    // width 20, not 30. The outer max keeps a rect beyond the image from giving a negative size.
    width = Math.max(0, Math.min(img.width, Math.floor(r.x + r.width)) - x0);
    height = Math.max(0, Math.min(img.height, Math.floor(r.y + r.height)) - y0);
    bgra = Buffer.alloc(width * height * 4);
    for (let y = 0; y < height; y++) {
      // Copies one cropped row: the source offset steps by the full image width, the target offset
      // by the cropped width.
      img.bgra.copy(bgra, y * width * 4, ((y0 + y) * img.width + x0) * 4, ((y0 + y) * img.width + x0 + width) * 4);
    }
  }
  const png = () => encodePng(width, height, bgra);
  return {
    width,
    height,
    isEmpty: () => width === 0 || height === 0,
    toPNG: png,
    // Hands out a fresh copy, so a caller that writes into it cannot alter later results of the
    // same capture.
    toBitmap: () => Buffer.from(bgra),
    toDataURL: () => `data:image/png;base64,${png().toString('base64')}`,
  };
}

/**
 * A max of 0 or less means unlimited. The minimum is applied last and so wins a conflict: v 500
 * with min 800 and max 600 gives 800.
 */
const clampSize = (v: number, min: number, max: number) => Math.max(min, max > 0 ? Math.min(max, v) : v);

/**
 * Builds the window as closures over shared variables: bounds, state, page, pushes and pending.
 * The win, contents and self objects all read and change these, so a call on one is seen at once
 * through the others.
 */
export function createMemoryWindow(host: WindowHost, id: number, options: WindowOptions): MemoryWindow {
  // The window keeps its own copy, so later changes to the caller's object have no effect. Options
  // holding something that cannot be cloned, such as a function, make creation throw.
  const opts: WindowOptions = cloneForPage(options);
  const winEvents = createEmitter<WindowEvents>();
  const pageEvents = createEmitter<WebContentsEvents>();
  const session = host.session(opts.webPreferences?.partition ?? '');
  const contentsId = host.nextContentsId();

  let minSize: [number, number] = [opts.minWidth ?? 0, opts.minHeight ?? 0];
  const maxSize: [number, number] = [opts.maxWidth ?? 0, opts.maxHeight ?? 0];
  const width = clampSize(Math.round(opts.width ?? 800), minSize[0], maxSize[0]);
  const height = clampSize(Math.round(opts.height ?? 600), minSize[1], maxSize[1]);
  const wa = host.screen.getPrimaryDisplay().workArea;
  // A position counts only when both x and y are given and center is not asked for; otherwise the
  // window is centred in the primary display's work area. An 800 by 600 window in a work area of
  // 1920 by 1040 at 0,0 lands at x 560, y 220.
  let bounds: Rect = opts.x !== undefined && opts.y !== undefined && !opts.center
    ? { x: Math.round(opts.x), y: Math.round(opts.y), width, height }
    : { x: wa.x + Math.round((wa.width - width) / 2), y: wa.y + Math.round((wa.height - height) / 2), width, height };

  // The live state behind record(). restoreBounds and readyShown are internal and are not part of
  // the record.
  const state = {
    visible: false,
    focused: false,
    focusable: opts.focusable !== false,
    minimized: false,
    maximized: false,
    restoreBounds: null as Rect | null,
    alwaysOnTop: !!opts.alwaysOnTop,
    level: (opts.alwaysOnTop ? 'floating' : 'normal') as WindowLevel,
    relativeLevel: 0,
    opacity: 1,
    ignoreMouse: { ignore: false, forward: false },
    shape: null as Rect[] | null,
    skipTaskbar: !!opts.skipTaskbar,
    workspaces: { all: false, visibleOnFullScreen: false, skipTransformProcessType: false },
    resizable: opts.resizable !== false,
    movable: opts.movable !== false,
    backgroundColor: opts.backgroundColor ?? '#FFFFFF',
    title: opts.title ?? host.appName,
    destroyed: false,
    stackedAt: host.stack(),
    readyShown: false,
  };

  // The live state behind page(). Whether it is loading is not stored here but derived from
  // pending; image and openHandler stay out of the record.
  const page = {
    url: '',
    crashed: false,
    loads: 0,
    reloads: 0,
    insertedCss: [] as string[],
    executed: [] as string[],
    inputEvents: [] as InputEvent[],
    repaints: 0,
    debuggerVersion: null as string | null,
    debuggerCommands: [] as Array<{ method: string; params: Record<string, unknown> }>,
    devTools: null as { mode: string } | null,
    zoomFactor: opts.webPreferences?.zoomFactor ?? 1,
    audioMuted: false,
    backgroundThrottling: opts.webPreferences?.backgroundThrottling !== false,
    image: null as PageImage | null,
    openHandler: null as ((req: WindowOpenRequest) => WindowOpenAnswer) | null,
  };
  let pushes: Array<{ channel: string; args: unknown[] }> = [];
  // Asks the page's open handler about a new window. Null means refused, while an empty object
  // means allowed without overrides, so callers must test for null and not for content. With no
  // handler set, the request is allowed.
  function answerOpen(url: string, o: { frameName?: string; disposition?: string; fromTopFrame?: boolean; userGesture?: boolean }): WindowOptions | null {
    if (state.destroyed || page.crashed) return null;
    // As a click in the page's top frame unless the test says otherwise.
    const req: WindowOpenRequest = { url, frameName: o.frameName ?? '', disposition: o.disposition ?? 'new-window', fromTopFrame: o.fromTopFrame !== false, userGesture: o.userGesture !== false };
    const answer: WindowOpenAnswer = page.openHandler ? page.openHandler(req) : { action: 'allow' };
    if (!answer || answer.action !== 'allow') return null;
    return answer.overrideBrowserWindowOptions ?? {};
  }

  function makeChild(url: string, frameName: string, options: WindowOptions): ShellWindow {
    // The host makes the child before the opener's page emits 'did-create-window', so listeners
    // receive a finished window, and the options they see are the child's own copy rather than the
    // overrides passed in.
    const child = host.openChild(self, options, url);
    pageEvents.emit('did-create-window', child, { url, frameName, options: child.options });
    return child;
  }

  // The one main-document load under way, or null. It decides isLoading, and seq tells a load from
  // a later one that replaced it.
  let pending: { seq: number; url: string; resolve: () => void; reject: (e: Error) => void } | null = null;
  let loadSeq = 0;
  let cssSeq = 0;

  // The common path for moves and resizes. Missing, NaN or infinite values keep the old number,
  // the rest are rounded, and the size is held within the limits. Callers check for destruction
  // themselves.
  function setBoundsInternal(b: Partial<Rect>): void {
    const num = (v: number | undefined, old: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : old);
    const next: Rect = {
      x: num(b.x, bounds.x),
      y: num(b.y, bounds.y),
      width: clampSize(num(b.width, bounds.width), minSize[0], maxSize[0]),
      height: clampSize(num(b.height, bounds.height), minSize[1], maxSize[1]),
    };
    const moved = next.x !== bounds.x || next.y !== bounds.y;
    const resized = next.width !== bounds.width || next.height !== bounds.height;
    // Stored before the events go out, so a listener that calls getBounds reads the new rectangle.
    // The comparison is made after clamping: asking for a width below the minimum when already at
    // the minimum emits no 'resize'.
    bounds = next;
    if (moved) { winEvents.emit('move'); winEvents.emit('moved'); }
    if (resized) winEvents.emit('resize');
  }

  // Serves show and showInactive. A minimized window is restored first, and the stacking stamp is
  // renewed even if the window was already visible; 'show' is emitted only on a real change.
  function showInternal(activate: boolean): void {
    if (state.destroyed) return;
    const was = state.visible;
    if (state.minimized) { state.minimized = false; winEvents.emit('restore'); }
    state.visible = true;
    state.stackedAt = host.stack();
    if (!was) winEvents.emit('show');
    // Focus comes last because canTakeFocus is true only once the window is visible and no longer
    // minimized.
    if (activate && state.focusable) host.requestFocus(self);
  }

  function destroyInternal(): void {
    if (state.destroyed) return;
    // Focus is given up while the window still counts as alive; the flags are changed afterwards
    // and before the events, so listeners of 'destroyed' and 'closed' already find isDestroyed
    // true.
    if (state.focused) host.releaseFocus(self);
    state.destroyed = true;
    state.visible = false;
    // Dropping the pending load also disarms a finish that is already queued, since its sequence
    // check no longer matches.
    pending = null;
    pageEvents.emit('destroyed');
    winEvents.emit('closed');
    host.closed(self);
  }

  // Begins a main-frame load and returns a promise settled by finishLoad, failLoad or a newer
  // load. page.url is left alone until the load finishes.
  function startLoad(url: string): Promise<void> {
    if (state.destroyed) return Promise.reject(new Error('Object has been destroyed'));
    // A new load aborts the one under way. Its entry is cleared before the event, so listeners do
    // not see the aborted load as still running; then its promise is rejected.
    if (pending) {
      const old = pending;
      pending = null;
      pageEvents.emit('did-fail-load', { errorCode: -3, errorDescription: 'ERR_ABORTED', url: old.url, isMainFrame: true });
      old.reject(new Error(`ERR_ABORTED (-3) loading '${old.url}'`));
    }
    const seq = ++loadSeq;
    const done = new Promise<void>((resolve, reject) => { pending = { seq, url, resolve, reject }; });
    pageEvents.emit('did-start-navigation', { url, isInPlace: false, isMainFrame: true });
    // Finishing in a microtask lets the caller get its promise and attach listeners first. The
    // sequence check matters when loads follow quickly: if load 2 replaces load 1, the finish
    // queued for 1 finds seq 2 and does nothing, so load 2 is not finished twice.
    if (!host.loadsHeld()) queueMicrotask(() => { if (pending?.seq === seq) finishLoad(); });
    return done;
  }

  // Completes the pending load, or, with none pending, counts another finished load of the current
  // address without 'did-navigate'. Either way it brings a crashed page back to life.
  function finishLoad(): void {
    if (state.destroyed) return;
    const p = pending;
    // Cleared before any event, so a listener that starts another load does not abort the one just
    // finished.
    pending = null;
    page.crashed = false;
    page.loads++;
    if (p) {
      page.url = p.url;
      pageEvents.emit('did-navigate', { url: p.url, isInPlace: false, isMainFrame: true });
    }
    pageEvents.emit('dom-ready');
    // Emitted once in a window's life, at its first finished load, between 'dom-ready' and
    // 'did-finish-load'; reloads do not repeat it.
    if (!state.readyShown) { state.readyShown = true; winEvents.emit('ready-to-show'); }
    pageEvents.emit('did-finish-load');
    p?.resolve();
  }

  function failLoad(f: Partial<FailedLoad> = {}): void {
    if (state.destroyed) return;
    const p = pending;
    const failed: FailedLoad = {
      errorCode: f.errorCode ?? -2,
      errorDescription: f.errorDescription ?? 'ERR_FAILED',
      url: f.url ?? p?.url ?? page.url,
      isMainFrame: f.isMainFrame ?? true,
    };
    // A failure in a subframe is only reported: the main document's load stays pending and its
    // promise unsettled.
    if (failed.isMainFrame) pending = null;
    pageEvents.emit('did-fail-load', failed);
    if (p && failed.isMainFrame) p.reject(new Error(`${failed.errorDescription} (${failed.errorCode}) loading '${failed.url}'`));
  }

  const noop = () => {};

  const contents: WebContents = {
    id: contentsId,
    // A getter because win is declared further down; reading it while this object is being built
    // would throw.
    get window() { return win; },
    session,
    on: pageEvents.on,
    once: pageEvents.once,
    getURL: () => page.url,
    isDestroyed: () => state.destroyed,
    isLoading: () => pending !== null,
    send(channel, ...args) {
      if (state.destroyed || page.crashed) return;
      // Arguments are cloned at the moment of sending, so later changes by the sender do not show
      // in the log, and a value that cannot be cloned throws at the sender.
      pushes.push({ channel, args: cloneForPage(args) });
    },
    async insertCSS(css) {
      if (state.destroyed) throw new Error('Object has been destroyed');
      page.insertedCss.push(css);
      return `memory-css-${++cssSeq}`;
    },
    reload() {
      if (state.destroyed || !page.url) return;
      page.reloads++;
      // Nobody holds this promise, so its rejection is swallowed to avoid an unhandled one; a
      // failure still reaches listeners as 'did-fail-load'.
      startLoad(page.url).catch(noop);
    },
    async capturePage(rect) {
      if (state.destroyed) throw new Error('Object has been destroyed');
      return emptyOrImage(page.image, rect);
    },
    sendInputEvent(ev) {
      if (!state.destroyed) page.inputEvents.push({ ...ev });
    },
    setWindowOpenHandler(handler) { page.openHandler = handler; },
    openDevTools(o) { if (!state.destroyed) page.devTools = { mode: o?.mode ?? 'right' }; },
    isDevToolsOpened: () => page.devTools !== null,
    // Zero, negative and non-finite factors are ignored and the previous one stays.
    setZoomFactor(f) { if (Number.isFinite(f) && f > 0) page.zoomFactor = f; },
    getZoomFactor: () => page.zoomFactor,
    setAudioMuted(m) { page.audioMuted = !!m; },
    setBackgroundThrottling(a) { page.backgroundThrottling = !!a; },
    async executeJavaScript<T>(code: string, userGesture = false): Promise<T> {
      if (state.destroyed) throw new Error('Object has been destroyed');
      // Logged before the host runs it, so code that throws is recorded too.
      page.executed.push(code);
      return (await host.executeJavaScript(win, code, userGesture === true)) as T;
    },
    getOSProcessId: () => 20000 + contentsId,
    invalidate() { if (!state.destroyed) page.repaints++; },
    debugger: {
      attach(version = '1.3') {
        if (state.destroyed) throw new Error('Object has been destroyed');
        // One attachment at a time: a second attach throws even with the same version.
        if (page.debuggerVersion !== null) throw new Error('Another debugger is already attached to this target.');
        page.debuggerVersion = String(version);
      },
      isAttached: () => !state.destroyed && page.debuggerVersion !== null,
      async sendCommand(method: string, params: Record<string, unknown> = {}) {
        if (state.destroyed || page.debuggerVersion === null) throw new Error('No target available');
        // Logs the command with a shallow copy of its parameters and answers with an empty object,
        // whatever the method.
        page.debuggerCommands.push({ method, params: { ...params } });
        return {};
      },
    },
  };

  const win: ShellWindow = {
    id,
    webContents: contents,
    options: opts,
    on: winEvents.on,
    once: winEvents.once,
    loadFile(file, o) {
      const url = host.pages.pageUrl(file, o);
      // An address the page folder does not know fails at once, with event and rejection but
      // without startLoad, so a load already under way is left running.
      if (!url) {
        pageEvents.emit('did-fail-load', { errorCode: -6, errorDescription: 'ERR_FILE_NOT_FOUND', url: String(file), isMainFrame: true });
        return Promise.reject(new Error(`ERR_FILE_NOT_FOUND (-6) loading '${String(file)}': not a file of the renderer folder`));
      }
      return startLoad(url);
    },
    loadURL: (url) => startLoad(url),
    show: () => showInternal(true),
    showInactive: () => showInternal(false),
    hide() {
      if (state.destroyed || !state.visible) return;
      // Released before the window turns invisible; 'hide' follows once the flag has changed.
      if (state.focused) host.releaseFocus(self);
      state.visible = false;
      winEvents.emit('hide');
    },
    focus() {
      if (state.destroyed || !state.visible || state.minimized || !state.focusable) return;
      state.stackedAt = host.stack();
      host.requestFocus(self);
    },
    blur() { if (state.focused) host.releaseFocus(self); },
    close() {
      if (state.destroyed) return;
      // Listeners may prevent the 'close' event and keep the window. destroy skips this step and
      // cannot be stopped.
      const ev = preventable();
      winEvents.emit('close', ev);
      if (!ev.defaultPrevented) destroyInternal();
    },
    destroy: destroyInternal,
    minimize() {
      if (state.destroyed || state.minimized) return;
      if (state.focused) host.releaseFocus(self);
      // The visible flag is untouched, so isVisible still answers true for a minimized window;
      // canTakeFocus tests both.
      state.minimized = true;
      winEvents.emit('minimize');
    },
    // Undoes one step per call, minimizing first: a window both minimized and maximized needs two
    // calls to return to its old bounds.
    restore() {
      if (state.destroyed) return;
      if (state.minimized) {
        state.minimized = false;
        const was = state.visible;
        state.visible = true;
        if (!was) winEvents.emit('show');
        winEvents.emit('restore');
        if (state.focusable) host.requestFocus(self);
      } else if (state.maximized) {
        state.maximized = false;
        if (state.restoreBounds) setBoundsInternal(state.restoreBounds);
        state.restoreBounds = null;
        winEvents.emit('restore');
      }
    },
    maximize() {
      if (state.destroyed || state.maximized) return;
      // Must be saved before setBoundsInternal replaces the bounds, as restore returns to this
      // copy. The size limits still apply: with a maxWidth of 1000 on a work area 1920 wide, the
      // window becomes 1000 wide.
      state.restoreBounds = { ...bounds };
      state.maximized = true;
      setBoundsInternal(matchingDisplay(host.screen.getAllDisplays(), bounds).workArea);
      showInternal(true);
    },
    isVisible: () => !state.destroyed && state.visible,
    isFocused: () => !state.destroyed && state.focused,
    isMinimized: () => state.minimized,
    isDestroyed: () => state.destroyed,
    getBounds: () => ({ ...bounds }),
    setBounds: (b) => { if (!state.destroyed) setBoundsInternal(b); },
    // The same rectangle as getBounds: no frame or title bar is modelled, so content and window
    // bounds coincide.
    getContentBounds: () => ({ ...bounds }),
    setContentBounds: (b) => { if (!state.destroyed) setBoundsInternal(b); },
    getSize: () => [bounds.width, bounds.height],
    setSize: (w, h) => { if (!state.destroyed) setBoundsInternal({ width: w, height: h }); },
    getPosition: () => [bounds.x, bounds.y],
    setPosition: (x, y) => { if (!state.destroyed) setBoundsInternal({ x, y }); },
    setMinimumSize(w, h) {
      if (state.destroyed) return;
      minSize = [Math.max(0, Math.round(w)), Math.max(0, Math.round(h))];
      // Reapplying the current size enforces the new minimum immediately: 800 by 600 with a
      // minimum of 1000 by 400 becomes 1000 by 600 and emits 'resize'.
      setBoundsInternal({ width: bounds.width, height: bounds.height });
    },
    getMinimumSize: () => [...minSize],
    center() {
      if (state.destroyed) return;
      // Centres on the display matching the present bounds, unlike creation, which uses the
      // primary display.
      const area = matchingDisplay(host.screen.getAllDisplays(), bounds).workArea;
      setBoundsInternal({ x: area.x + Math.round((area.width - bounds.width) / 2), y: area.y + Math.round((area.height - bounds.height) / 2) });
    },
    setFocusable(f) {
      state.focusable = !!f;
      // A window that may no longer hold focus gives it up at once.
      if (!state.focusable && state.focused) host.releaseFocus(self);
    },
    isFocusable: () => state.focusable,
    setAlwaysOnTop(flag, level = 'floating', relativeLevel = 0) {
      state.alwaysOnTop = !!flag;
      state.level = flag ? level : 'normal';
      state.relativeLevel = flag ? relativeLevel : 0;
    },
    isAlwaysOnTop: () => state.alwaysOnTop,
    getLevel: () => state.level,
    moveTop() { if (!state.destroyed) state.stackedAt = host.stack(); },
    setVisibleOnAllWorkspaces(flag, o) {
      state.workspaces = { all: !!flag, visibleOnFullScreen: !!o?.visibleOnFullScreen, skipTransformProcessType: !!o?.skipTransformProcessType };
    },
    isVisibleOnAllWorkspaces: () => state.workspaces.all,
    setSkipTaskbar(skip) { state.skipTaskbar = !!skip; },
    // forward has meaning only while the mouse is ignored, so it is recorded as false otherwise,
    // even if asked for.
    setIgnoreMouseEvents(ignore, o) { state.ignoreMouse = { ignore: !!ignore, forward: !!ignore && !!o?.forward }; },
    // Copies the rectangles. An empty list is kept as such and stays distinct from null, which
    // means no shape was ever set.
    setShape(rects) { state.shape = rects.map((r) => ({ ...r })); },
    // Held between 0 and 1, so 1.4 becomes 1; NaN and infinities leave the old value.
    setOpacity(o) { if (Number.isFinite(o)) state.opacity = Math.min(1, Math.max(0, o)); },
    getOpacity: () => state.opacity,
    setResizable(f) { state.resizable = !!f; },
    setMovable(f) { state.movable = !!f; },
    setBackgroundColor(c) { state.backgroundColor = c; },
    setTitle(t) { state.title = String(t); },
    getTitle: () => state.title,
    getNativeWindowHandle() {
      const b = Buffer.alloc(8);
      // A made-up handle, distinct for each id, in eight little-endian bytes: id 2 gives 0x10020.
      b.writeBigUInt64LE(BigInt(0x10000 + id * 16));
      return b;
    },
  };

  const self: MemoryWindow = {
    win,
    contents,
    // A snapshot with its nested values copied, so a record taken earlier can be compared with a
    // later one.
    record: () => ({
      id,
      options: cloneForPage(opts),
      bounds: { ...bounds },
      minimumSize: [...minSize],
      maximumSize: [...maxSize],
      visible: state.visible,
      focused: state.focused,
      focusable: state.focusable,
      minimized: state.minimized,
      maximized: state.maximized,
      alwaysOnTop: state.alwaysOnTop,
      level: state.level,
      relativeLevel: state.relativeLevel,
      opacity: state.opacity,
      ignoreMouse: { ...state.ignoreMouse },
      shape: state.shape ? state.shape.map((r) => ({ ...r })) : null,
      skipTaskbar: state.skipTaskbar,
      workspaces: { ...state.workspaces },
      resizable: state.resizable,
      movable: state.movable,
      backgroundColor: state.backgroundColor,
      title: state.title,
      destroyed: state.destroyed,
      stackedAt: state.stackedAt,
    }),
    page: () => ({
      url: page.url,
      loading: pending !== null,
      crashed: page.crashed,
      loads: page.loads,
      reloads: page.reloads,
      insertedCss: [...page.insertedCss],
      executed: [...page.executed],
      inputEvents: page.inputEvents.map((e) => ({ ...e })),
      repaints: page.repaints,
      debuggerVersion: page.debuggerVersion,
      debuggerCommands: page.debuggerCommands.map((c) => ({ method: c.method, params: { ...c.params } })),
      devTools: page.devTools ? { ...page.devTools } : null,
      zoomFactor: page.zoomFactor,
      audioMuted: page.audioMuted,
      backgroundThrottling: page.backgroundThrottling,
    }),
    pushes: () => cloneForPage(pushes),
    clearPushes: () => { pushes = []; },
    setFocusedState(f) {
      // Setting the same state again emits nothing, which keeps 'focus' and 'blur' strictly
      // alternating.
      if (state.focused === f) return;
      state.focused = f;
      winEvents.emit(f ? 'focus' : 'blur');
    },
    isFocusedState: () => state.focused,
    canTakeFocus: () => !state.destroyed && state.visible && !state.minimized && state.focusable,
    finishLoad,
    failLoad,
    // Plays a navigation begun by the page. A destroyed or crashed page answers prevented without
    // any event.
    navigate(url, o = {}) {
      if (state.destroyed || page.crashed) return { prevented: true };
      const isMainFrame = o.isMainFrame !== false;
      if (o.inPlace) {
        // An in-place change skips 'will-navigate', so listeners cannot prevent it, and the
        // address is already updated when the events go out.
        if (isMainFrame) page.url = url;
        pageEvents.emit('did-start-navigation', { url, isInPlace: true, isMainFrame });
        pageEvents.emit('did-navigate', { url, isInPlace: true, isMainFrame });
        return { prevented: false };
      }
      const ev = preventable({ url, isMainFrame });
      pageEvents.emit('will-navigate', ev);
      if (ev.defaultPrevented) return { prevented: true };
      // Only the main frame starts a load; a subframe navigation ends after 'will-navigate'. The
      // address changes when the load finishes, not here.
      if (isMainFrame) startLoad(url).catch(noop);
      return { prevented: false };
    },
    pageTitle(title) {
      if (state.destroyed || page.crashed) return;
      // As in other shells, the window takes the page's title first; a listener may set its own after.
      state.title = String(title);
      pageEvents.emit('page-title-changed', state.title);
    },
    openWindowLater(url, o = {}) {
      const allowed = answerOpen(url, o);
      // The handler has answered by now, but the opener may be destroyed before make is called, so
      // that is checked again here.
      return { make: () => (allowed && !state.destroyed ? makeChild(url, o.frameName ?? '', allowed) : null) };
    },
    openWindow(url, o = {}) {
      const allowed = answerOpen(url, o);
      return allowed ? makeChild(url, o.frameName ?? '', allowed) : null;
    },
    crash(d = {}) {
      if (state.destroyed) return;
      page.crashed = true;
      // Without this, a finish already queued for the load would run and clear the crashed flag
      // again.
      pending = null;
      pageEvents.emit('render-process-gone', { reason: d.reason ?? 'crashed', exitCode: d.exitCode ?? 1 });
    },
    consoleMessage(m) {
      if (state.destroyed) return;
      pageEvents.emit('console-message', { level: m.level ?? 0, message: m.message, line: m.line ?? 0, sourceId: m.sourceId ?? page.url });
    },
    preloadError(p, e) { if (!state.destroyed) pageEvents.emit('preload-error', p, e); },
    pressKey(input) {
      // Page listeners see the key first. The engine is kept from it if one of them prevents it or
      // if browserShortcut recognises the chord.
      const consumed = self.keyInput({ type: 'keyDown', ...input });
      // The engine's own shortcuts do nothing in a window of ours; every other key is the page's.
      return { engineKept: consumed || browserShortcut(input) !== '' };
    },
    keyInput(input) {
      if (state.destroyed) return false;
      const full: BeforeInput = {
        type: input.type ?? 'keyDown', key: input.key, code: input.code ?? input.key,
        control: !!input.control, alt: !!input.alt, shift: !!input.shift, meta: !!input.meta,
      };
      const ev = preventable();
      pageEvents.emit('before-input-event', ev, full);
      // True when a 'before-input-event' listener prevented the key. Missing modifiers count as
      // not pressed, and code falls back to key.
      return ev.defaultPrevented;
    },
    userAction() {
      if (!state.destroyed && !page.crashed) pageEvents.emit('user-action');
    },
    attachWebview() {
      const ev = preventable();
      pageEvents.emit('will-attach-webview', ev);
      return ev.defaultPrevented;
    },
    // The pixels are copied, so the test can reuse its buffer without changing later captures;
    // null makes captures empty again.
    setPageImage(img) { page.image = img ? { width: img.width, height: img.height, bgra: Buffer.from(img.bgra) } : null; },
    pageAlive: () => !state.destroyed && !page.crashed,
  };

  // Runs after self exists, since the host needs it for the focus request. No 'show' is emitted:
  // the window has not been returned yet, so its creator could not have subscribed.
  if (opts.show !== false) {
    state.visible = true;
    if (state.focusable) host.requestFocus(self);
  }

  return self;
}
