// The desktop shell as the main process sees it. Every main-process module
// reaches windows, sessions, keys, displays and the system through this
// interface; a backend (real Chromium, or the in-memory stand-in for unit
// tests) is handed to app/main.ts. What a backend cannot do it answers the
// way a system without it answers (null, false, an empty list) and records
// the ask, so tests can see what a window was asked to be.

export type Unsubscribe = () => void;

/** A small typed event emitter, the one shape every shell object uses. */
export interface Events<M extends Record<string, unknown[]>> {
  on<K extends keyof M>(event: K, fn: (...args: M[K]) => void): Unsubscribe;
  once<K extends keyof M>(event: K, fn: (...args: M[K]) => void): Unsubscribe;
}

export interface Rect { x: number; y: number; width: number; height: number }
export interface Point { x: number; y: number }
export interface Size { width: number; height: number }

// ---------------------------------------------------------------------------
// Application

export interface AppEvents extends Record<string, unknown[]> {
  ready: [];
  'second-instance': [argv: string[], workingDirectory: string];
  'before-quit': [ev: PreventableEvent];
  'will-quit': [ev: PreventableEvent];
  'window-all-closed': [];
  activate: [];
  'open-url': [url: string];
  'web-contents-created': [contents: WebContents];
  'browser-window-created': [win: ShellWindow];
  /** The system session ends (log-off, shutdown), where the system says so. */
  'session-end': [];
  'gpu-info-update': [];
  'child-process-gone': [details: { type: string; reason: string; exitCode: number; name?: string }];
  /** A partition's session was made (the first use of the partition). */
  'session-created': [session: ShellSession];
}

export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface ProcessMetric {
  pid: number;
  type: string;
  cpuPercent: number;
  memoryKb: number;
  /** Memory of the process alone, where the system tells it (0 on macOS). */
  privateKb?: number;
  /** Resident memory, shared libraries counted once per process. */
  workingSetKb?: number;
  /** The service a utility process runs (network, audio, storage …), where known. */
  serviceName?: string;
}

export interface ShellApp extends Events<AppEvents> {
  /** True once the shell is ready for windows. */
  isReady(): boolean;
  whenReady(): Promise<void>;
  /** Asks the shell to quit: before-quit, windows close, will-quit, then exit. */
  quit(): void;
  /** Ends at once with the given code, without the quit events. */
  exit(code?: number): void;
  /** Quits and starts again with the same arguments. */
  relaunch(): void;
  getVersion(): string;
  getName(): string;
  /** The manifest of the application (package.json record), for build-written keys. */
  manifest(): Record<string, unknown>;
  /** Run from source (a script path was given to the shell), as opposed to installed. */
  readonly runFromSource: boolean;
  readonly isPackaged: boolean;
  /** The process's own argument list as the shell received it. */
  readonly argv: readonly string[];
  getPath(name: 'userData' | 'logs' | 'temp' | 'home' | 'videos' | 'downloads' | 'exe' | 'appData'): string;
  /** Engine switches; must be appended before ready to take effect. */
  commandLine: {
    appendSwitch(name: string, value?: string): void;
    hasSwitch(name: string): boolean;
    getSwitchValue(name: string): string;
  };
  /** Takes the single-instance lock; false means another instance holds it (and got our argv). */
  requestSingleInstanceLock(): boolean;
  setAsDefaultProtocolClient(scheme: string): boolean;
  setAppUserModelId(id: string): void;
  /** Hardware acceleration can only be turned off before ready. */
  disableHardwareAcceleration(): void;
  getGPUFeatureStatus(): Record<string, string>;
  getGPUInfo(kind: 'basic' | 'complete'): Promise<Record<string, unknown>>;
  getAppMetrics(): ProcessMetric[];
  /** macOS dock, where there is one; null elsewhere. */
  readonly dock: { hide(): void; show(): void } | null;
}

// ---------------------------------------------------------------------------
// Windows and page contents

export type WindowLevel = 'normal' | 'floating' | 'torn-off-menu' | 'modal-panel' | 'main-menu' | 'status' | 'pop-up-menu' | 'screen-saver';

export interface WebPreferences {
  /** Absolute path of the bridge script run before the page's first script. */
  preload?: string;
  /** Session partition; "persist:" prefix keeps its cookie store on disk. */
  partition?: string;
  /** Extra process arguments the bridge script reads (channel, host messages). */
  additionalArguments?: string[];
  backgroundThrottling?: boolean;
  contextIsolation?: boolean;
  sandbox?: boolean;
  nodeIntegration?: boolean;
  spellcheck?: boolean;
  devTools?: boolean;
  /** Zoom factor of the page. */
  zoomFactor?: number;
  /** Lets a hidden window keep painting (capture pages). */
  offscreen?: boolean;
  webSecurity?: boolean;
  autoplayPolicy?: 'no-user-gesture-required' | 'user-gesture-required' | 'document-user-activation-required';
}

export interface WindowOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  x?: number;
  y?: number;
  center?: boolean;
  show?: boolean;
  title?: string;
  icon?: string;
  transparent?: boolean;
  frame?: boolean;
  titleBarStyle?: 'default' | 'hidden' | 'hiddenInset';
  focusable?: boolean;
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  closable?: boolean;
  skipTaskbar?: boolean;
  alwaysOnTop?: boolean;
  hasShadow?: boolean;
  /** Background colour as #rrggbb or #aarrggbb. */
  backgroundColor?: string;
  /** macOS panel type for windows over full-screen games. */
  type?: string;
  paintWhenInitiallyHidden?: boolean;
  webPreferences?: WebPreferences;
}

export interface WindowEvents extends Record<string, unknown[]> {
  'ready-to-show': [];
  show: [];
  hide: [];
  focus: [];
  blur: [];
  move: [];
  moved: [];
  resize: [];
  minimize: [];
  restore: [];
  close: [ev: PreventableEvent];
  closed: [];
}

export interface ShellWindow extends Events<WindowEvents> {
  readonly id: number;
  readonly webContents: WebContents;
  /** The options the window was created with (copied), for tests and for callers that reshape. */
  readonly options: Readonly<WindowOptions>;

  loadFile(file: string, opts?: { query?: Record<string, string>; hash?: string }): Promise<void>;
  loadURL(url: string): Promise<void>;

  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  close(): void;
  destroy(): void;
  minimize(): void;
  restore(): void;
  maximize(): void;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  isDestroyed(): boolean;

  getBounds(): Rect;
  setBounds(bounds: Partial<Rect>, animate?: boolean): void;
  getContentBounds(): Rect;
  setContentBounds(bounds: Partial<Rect>): void;
  getSize(): [number, number];
  setSize(width: number, height: number): void;
  getPosition(): [number, number];
  setPosition(x: number, y: number): void;
  setMinimumSize(width: number, height: number): void;
  getMinimumSize(): [number, number];
  center(): void;

  setFocusable(focusable: boolean): void;
  isFocusable(): boolean;
  setAlwaysOnTop(flag: boolean, level?: WindowLevel, relativeLevel?: number): void;
  isAlwaysOnTop(): boolean;
  /** The level last asked for ('normal' when not on top). */
  getLevel(): WindowLevel;
  moveTop(): void;
  setVisibleOnAllWorkspaces(flag: boolean, opts?: { visibleOnFullScreen?: boolean; skipTransformProcessType?: boolean }): void;
  isVisibleOnAllWorkspaces(): boolean;
  setSkipTaskbar(skip: boolean): void;
  setIgnoreMouseEvents(ignore: boolean, opts?: { forward?: boolean }): void;
  /** Clickable region; an empty list makes the whole window click-through where the system can. */
  setShape(rects: Rect[]): void;
  setOpacity(opacity: number): void;
  getOpacity(): number;
  setResizable(flag: boolean): void;
  setMovable(flag: boolean): void;
  setBackgroundColor(colour: string): void;
  setTitle(title: string): void;
  getTitle(): string;
  /** Native window handle where the system has one; null otherwise. */
  getNativeWindowHandle(): Buffer | null;
}

export interface ConsoleMessage {
  /** 0 log, 1 info, 2 warning, 3 error */
  level: 0 | 1 | 2 | 3;
  message: string;
  line: number;
  sourceId: string;
}

export interface FailedLoad { errorCode: number; errorDescription: string; url: string; isMainFrame: boolean }
export interface ProcessGone { reason: string; exitCode: number }

/** A navigation the page itself started; preventDefault() keeps the page where it is. */
export interface WillNavigateEvent extends PreventableEvent {
  readonly url: string;
  readonly isMainFrame: boolean;
}

export interface DidNavigate { url: string; isInPlace: boolean; isMainFrame: boolean }

export interface WindowOpenRequest {
  url: string;
  frameName: string;
  disposition: string;
  /** Asked by the page's top frame (not by a frame inside it). */
  fromTopFrame?: boolean;
  /** The asking frame had a fresh user action (a click, a key) behind it. */
  userGesture?: boolean;
}
export type WindowOpenAnswer = { action: 'deny' } | { action: 'allow'; overrideBrowserWindowOptions?: WindowOptions };

export interface InputEvent {
  type: 'keyDown' | 'keyUp' | 'char' | 'mouseDown' | 'mouseUp' | 'mouseMove' | 'mouseWheel';
  keyCode?: string;
  modifiers?: Array<'shift' | 'control' | 'alt' | 'meta' | 'capsLock' | 'isAutoRepeat'>;
  x?: number;
  y?: number;
  button?: 'left' | 'right' | 'middle';
  clickCount?: number;
  deltaX?: number;
  deltaY?: number;
}

export interface BeforeInput { type: 'keyDown' | 'keyUp'; key: string; code: string; control: boolean; alt: boolean; shift: boolean; meta: boolean }

export interface WebContentsEvents extends Record<string, unknown[]> {
  'did-finish-load': [];
  'did-fail-load': [failed: FailedLoad];
  'dom-ready': [];
  'did-navigate': [nav: DidNavigate];
  'did-start-navigation': [nav: DidNavigate];
  'will-navigate': [ev: WillNavigateEvent];
  'will-attach-webview': [ev: PreventableEvent];
  'render-process-gone': [details: ProcessGone];
  'console-message': [msg: ConsoleMessage];
  'preload-error': [preloadPath: string, error: Error];
  'before-input-event': [ev: PreventableEvent, input: BeforeInput];
  /** A trusted press (pointer, touch or key) in the page's top frame: what counts as the player acting in this window. */
  'user-action': [];
  /** The page changed its document title; the window's title has taken it already. */
  'page-title-changed': [title: string];
  /** The page's window-open was allowed and made this window (the hook's options, the opener's page arguments). */
  'did-create-window': [child: ShellWindow, details: { url: string; frameName: string; options: WindowOptions }];
  destroyed: [];
}

/** One message for several pages; the same object is handed to each (never changed). */
export interface SharedPush { readonly channel: string; readonly args: readonly unknown[] }

export interface WebContents extends Events<WebContentsEvents> {
  readonly id: number;
  /** The window that shows these contents (null for a contents without a window). */
  readonly window: ShellWindow | null;
  readonly session: ShellSession;
  getURL(): string;
  isDestroyed(): boolean;
  isLoading(): boolean;
  /** Pushes a message to the page's bridge; delivered in order. */
  send(channel: string, ...args: unknown[]): void;
  /** As send, for a message going to several pages: a backend may encode it once for all of them (see sendToEach). */
  sendShared?(push: SharedPush): void;
  insertCSS(css: string): Promise<string>;
  reload(): void;
  capturePage(rect?: Rect): Promise<CapturedImage>;
  sendInputEvent(ev: InputEvent): void;
  /** Installs the one new-window handler of these contents (replaces any earlier one). */
  setWindowOpenHandler(handler: (req: WindowOpenRequest) => WindowOpenAnswer): void;
  openDevTools(opts?: { mode: 'detach' | 'right' | 'bottom' }): void;
  isDevToolsOpened(): boolean;
  setZoomFactor(factor: number): void;
  getZoomFactor(): number;
  setAudioMuted(muted: boolean): void;
  setBackgroundThrottling(allowed: boolean): void;
  /** Runs a script in the page (trusted main-process code only); `userGesture` runs it as if the player had just clicked. */
  executeJavaScript<T = unknown>(code: string, userGesture?: boolean): Promise<T>;
  getOSProcessId(): number;
  /** Asks the page for a full repaint (its next frame is drawn afresh). */
  invalidate(): void;
  /** The page engine's debugging protocol of these contents. */
  readonly debugger: PageDebugger;
}

/** The page engine's debugging protocol; attach throws when it cannot attach. */
export interface PageDebugger {
  attach(protocolVersion?: string): void;
  isAttached(): boolean;
  /** Rejects when not attached or when the engine refuses the command. */
  sendCommand(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

export interface CapturedImage {
  readonly width: number;
  readonly height: number;
  isEmpty(): boolean;
  toPNG(): Buffer;
  /** BGRA pixels, row by row. */
  toBitmap(): Buffer;
  toDataURL(): string;
}

// ---------------------------------------------------------------------------
// Messages between pages and the main process

/** The frame a message came from, as the shell reports it. */
export interface SenderFrame {
  readonly url: string;
  /** True when the frame has no parent frame. */
  readonly isTop: boolean;
}

export interface MessageEvent {
  /** The contents of the window that sent the message. */
  readonly sender: WebContents;
  /** The sending frame; null when it is already gone. */
  readonly senderFrame: SenderFrame | null;
}

export type RequestListener = (event: MessageEvent, ...args: unknown[]) => unknown;
/**
 * A one-way message's listener. It may answer a promise of the state change
 * it makes: the page's later messages wait until that has settled, so a
 * request never reads what the message was still changing.
 */
export type OneWayListener = (event: MessageEvent, ...args: unknown[]) => void | PromiseLike<unknown>;

/**
 * The channel names a registration may take. The shell takes any text; the
 * application's bridge table fills this in (`app/bridge/channels.ts`), so a
 * handler under a name no bridge slice declares, or of the other kind, does
 * not compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RegisteredChannels {}
type NamesOf<K extends string> = RegisteredChannels extends { readonly [P in K]: infer N extends string } ? N : string;
export type RequestChannelName = NamesOf<'request'>;
export type OneWayChannelName = NamesOf<'oneWay'>;

/**
 * A registry of page messages under channel names of its kind. A request
 * without a handler rejects in the page with "No handler registered for
 * '<channel>'"; a handler that throws rejects the page's promise with the
 * error's message. Members are properties, not methods, so a registry of
 * declared names cannot pass for one that takes any text.
 */
export interface RegistryOf<Request extends string, OneWay extends string> {
  handle: (channel: Request, listener: RequestListener) => void;
  handleOnce: (channel: Request, listener: RequestListener) => void;
  removeHandler: (channel: Request) => void;
  on: (channel: OneWay, listener: OneWayListener) => void;
  once: (channel: OneWay, listener: OneWayListener) => void;
  removeListener: (channel: OneWay, listener: OneWayListener) => void;
}
/** The main process's registry of page messages, as every feature reaches it. */
export type MessageRegistry = RegistryOf<RequestChannelName, OneWayChannelName>;
/** The registry as a backend keeps it, taking any channel name (the shell's own contract checks use names of their own). */
export type AnyChannelRegistry = RegistryOf<string, string>;

/**
 * What a backend hands the bridge script, which runs before any page script
 * and keeps it to itself. `invoke` answers the handler's value; `send` is
 * one-way; `on` receives pushes in order.
 */
export interface PreloadHost {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, fn: (...args: unknown[]) => void): void;
  /** The window's process arguments (webPreferences.additionalArguments). */
  readonly argv: readonly string[];
}

// ---------------------------------------------------------------------------
// Sessions (one per partition)

export interface Cookie {
  name: string;
  value: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  /** Seconds since the epoch; absent for a session cookie. */
  expirationDate?: number;
  sameSite?: 'unspecified' | 'no_restriction' | 'lax' | 'strict';
}

export interface CookieStore {
  get(filter?: { url?: string; name?: string; domain?: string }): Promise<Cookie[]>;
  set(details: Cookie & { url: string }): Promise<void>;
  remove(url: string, name: string): Promise<void>;
  /** Writes pending cookie changes to disk. */
  flushStore(): Promise<void>;
}

export interface PermissionRequestDetails { mediaTypes?: Array<'video' | 'audio'>; requestingUrl: string; isMainFrame: boolean }
export interface PermissionCheckDetails { mediaType?: 'video' | 'audio' | 'unknown'; requestingUrl: string; isMainFrame: boolean }
export type PermissionRequestHandler = (contents: WebContents | null, permission: string, grant: (granted: boolean) => void, details: PermissionRequestDetails) => void;
export type PermissionCheckHandler = (contents: WebContents | null, permission: string, requestingOrigin: string, details: PermissionCheckDetails) => boolean;

/** A custom scheme request; header names are lower case (the Range header is `range`). */
export interface SchemeRequest { url: string; method: string; headers: Record<string, string> }
export interface SchemeResponse {
  status?: number;
  headers?: Record<string, string>;
  body?: Buffer | string | null;
  /** A streamed body instead: bytes start to end (inclusive) of a file. */
  file?: { path: string; start: number; end: number };
}
export interface PrivilegedScheme { scheme: string; privileges: { standard?: boolean; secure?: boolean; stream?: boolean } }
export type SchemeHandler = (req: SchemeRequest) => Promise<SchemeResponse> | SchemeResponse;

export interface FetchInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer | null;
  /** Aborts the request (the answer rejects). */
  signal?: AbortSignal;
  /** The most bytes of body to read: a longer answer, whatever its length header says, is cut off while it streams and rejects with BODY_OVER_LIMIT. */
  maxBytes?: number;
}

/** The message of a fetch whose answer was longer than its maxBytes. */
export const BODY_OVER_LIMIT = 'The answer is larger than its limit';

export interface FetchResponse {
  readonly status: number;
  readonly ok: boolean;
  /** Header names in lower case. */
  readonly headers: Record<string, string>;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface ShellSession {
  readonly partition: string;
  readonly cookies: CookieStore;
  /** A request that sends and stores this partition's cookies. Rejects on network failure. */
  fetch(url: string, init?: FetchInit): Promise<FetchResponse>;
  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void;
  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void;
  /** Serves a custom scheme for pages of this session (byte ranges are the handler's to answer). */
  handleScheme(scheme: string, handler: SchemeHandler): void;
  unhandleScheme(scheme: string): void;
  isSchemeHandled(scheme: string): boolean;
  /** Removes all stored data of the partition (cookies and storage). */
  clearStorageData(opts?: { storages?: Array<'cookies' | 'localstorage' | 'indexdb' | 'cachestorage'> }): Promise<void>;
  clearCache(): Promise<void>;
  setUserAgent(ua: string): void;
  getUserAgent(): string;
  /**
   * Sees every web request of the partition's pages (pages, sub-resources,
   * sockets) that does not go to the application's own page origin; answering
   * true cancels it as blocked by the client. Null removes the guard.
   */
  setRequestGuard(guard: RequestGuard | null): void;
}

export type RequestGuard = (request: { url: string; host: string }) => boolean;

// ---------------------------------------------------------------------------
// Keys, displays, power

export interface GlobalShortcuts {
  /** False when the accelerator is invalid or another program holds it. */
  register(accelerator: string, fn: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
}

export interface Display {
  id: number;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
  rotation: number;
  internal: boolean;
}

export interface ScreenEvents extends Record<string, unknown[]> {
  'display-added': [display: Display];
  'display-removed': [display: Display];
  'display-metrics-changed': [display: Display, changed: string[]];
}

export interface ShellScreen extends Events<ScreenEvents> {
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  getDisplayMatching(rect: Rect): Display;
  getDisplayNearestPoint(point: Point): Display;
  getCursorScreenPoint(): Point;
  /** Physical screen pixels to logical points (Windows); identity elsewhere. */
  screenToDipRect(rect: Rect): Rect;
  dipToScreenRect(rect: Rect): Rect;
}

export interface PowerEvents extends Record<string, unknown[]> {
  suspend: [];
  resume: [];
  'lock-screen': [];
  'unlock-screen': [];
  shutdown: [];
  'on-ac': [];
  'on-battery': [];
}

export interface ShellPower extends Events<PowerEvents> {
  getSystemIdleTime(): number;
}

// ---------------------------------------------------------------------------
// Tray, menus, dialogs, notifications, clipboard, capture, system

export interface MenuItem {
  label?: string;
  type?: 'normal' | 'separator' | 'checkbox';
  click?: () => void;
  enabled?: boolean;
  /** A tick box's state. */
  checked?: boolean;
  /** A standard entry the system fills in (about, hide, hideOthers, unhide, editMenu, windowMenu). */
  role?: string;
  accelerator?: string;
  submenu?: MenuItem[];
}

export interface Tray extends Events<{ click: []; 'double-click': []; 'right-click': [] }> {
  setToolTip(text: string): void;
  setContextMenu(items: MenuItem[]): void;
  /** The menu last set, for tests and for the click path. */
  readonly menu: readonly MenuItem[];
  destroy(): void;
  isDestroyed(): boolean;
}

export interface FileFilter { name: string; extensions: string[] }

export interface Dialogs {
  /** A modal error box; returns when dismissed (at once where nothing is shown). */
  showErrorBox(title: string, content: string): void;
  showOpenDialog(opts: { title?: string; defaultPath?: string; properties?: Array<'openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory'>; filters?: FileFilter[] }, parent?: ShellWindow): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(opts: { title?: string; defaultPath?: string; filters?: FileFilter[] }, parent?: ShellWindow): Promise<{ canceled: boolean; filePath?: string }>;
  showMessageBox(opts: { type?: 'none' | 'info' | 'error' | 'question' | 'warning'; title?: string; message: string; detail?: string; buttons?: string[]; defaultId?: number; cancelId?: number }, parent?: ShellWindow): Promise<{ response: number }>;
}

export interface Notifications {
  isSupported(): boolean;
  show(opts: { title: string; body: string; silent?: boolean; icon?: string; onClick?: () => void }): void;
}

export interface Clipboard {
  writeText(text: string): void;
  readText(): string;
  writeImage(png: Buffer): void;
}

export interface SystemOpener {
  /** Opens a URL in the system's default handler (browser for https). */
  openExternal(url: string): Promise<void>;
  /** Opens a folder or file with the system; answers an error text, empty on success. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
  /** Moves a file to the system trash; false where there is no trash or the move failed. */
  trashItem(path: string): Promise<boolean>;
}

export interface CaptureSource {
  id: string;
  name: string;
  displayId: string;
  kind: 'screen' | 'window';
}

export interface Capturer {
  /** Screens and windows that can be captured; empty where the system offers none. */
  getSources(opts: { types: Array<'screen' | 'window'>; thumbnailSize?: Size }): Promise<CaptureSource[]>;
}

/** Pictures made in the main process. */
export interface ShellImages {
  /** A BGRA bitmap (rows without gaps) enlarged `factor` times in width and height, as PNG. Throws on a bitmap too short for its size. */
  enlargedPng(bgra: Uint8Array, width: number, height: number, factor: number): Buffer;
  /** The same picture made on a worker thread, so a large one does not hold the main process; rejects where `enlargedPng` throws. */
  enlargedPngApart(bgra: Uint8Array, width: number, height: number, factor: number): Promise<Buffer>;
}

export interface SystemInfo {
  readonly platform: NodeJS.Platform;
  readonly arch: string;
  totalMemoryKb(): number;
  freeMemoryKb(): number;
  cpuCount(): number;
  /** The system's preferred language tag (e.g. "pl-PL"). */
  locale(): string;
}

// ---------------------------------------------------------------------------
// The shell

export interface ShellCapabilities {
  /** Real transparent windows that let the game show through. */
  transparentWindows: boolean;
  /** Click-through (ignored mouse events) that the system honours. */
  clickThrough: boolean;
  tray: boolean;
  /** Capture of other programs' windows and screens. */
  captureOtherPrograms: boolean;
  globalShortcuts: boolean;
  notifications: boolean;
  /** Window bounds really move and size windows on screen. */
  windowBounds: boolean;
  /** The open dialog can choose a folder and answer its path. */
  folderDialog: boolean;
}

export interface Shell {
  readonly name: 'chromium' | 'memory';
  readonly capabilities: ShellCapabilities;
  readonly app: ShellApp;
  readonly ipc: MessageRegistry;
  /** Creates a window; its page contents exist at once, its page loads with loadFile/loadURL. */
  createWindow(options?: WindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];
  getFocusedWindow(): ShellWindow | null;
  fromWebContents(contents: WebContents): ShellWindow | null;
  allWebContents(): WebContents[];
  /** The session of a partition (created on first use). */
  session(partition: string): ShellSession;
  readonly defaultSession: ShellSession;
  /** Custom schemes with their privileges; only before the shell is ready (later calls take no effect). */
  registerSchemesAsPrivileged(list: readonly PrivilegedScheme[]): void;
  readonly privilegedSchemes: readonly PrivilegedScheme[];
  /**
   * Pages live under one application origin. `pageUrl` maps a file under the
   * renderer folder to its address ('' for a file outside the folder);
   * `pageFile` maps an address back to the absolute file it serves ('' when
   * it names no file of the folder).
   */
  readonly pages: {
    readonly origin: string;
    readonly rendererDir: string;
    pageUrl(file: string, opts?: { query?: Record<string, string>; hash?: string }): string;
    pageFile(url: string): string;
  };
  readonly shortcuts: GlobalShortcuts;
  readonly screen: ShellScreen;
  readonly power: ShellPower;
  createTray(icon: string): Tray | null;
  readonly dialogs: Dialogs;
  readonly notifications: Notifications;
  readonly clipboard: Clipboard;
  readonly opener: SystemOpener;
  readonly capturer: Capturer;
  readonly system: SystemInfo;
  readonly images: ShellImages;
}

/** A backend's shell as its maker hands it: its registry takes any channel name, for the shell's own checks; the application sees the bridge table's names only. */
export interface BackendShell extends Shell {
  readonly ipc: AnyChannelRegistry;
}
