// The platform object: everything that differs between operating systems,
// reached by member name. Every object answers all 52 members; callers test
// only getters for null, never a member for presence.

import type {
  Display, GlobalShortcuts, Point, Rect, RequestChannelName, ShellApp, ShellScreen, ShellWindow, Tray, WindowOptions,
} from '../shell/types.js';
import type { CapturedRegion, NativeModule, WindowArea } from '../native/types.js';

// ---------------------------------------------------------------------------
// Collaborators, as narrow as the members need them

/** The channel identity record, as far as the platform reads it. */
export interface PlatformChannel {
  dev: boolean;
  /** "dev" or "production". */
  name: string;
  /** Reverse-domain application id: taskbar and installer identity, macOS permission client id. */
  appId: string;
  /** The effective service origin of the channel, handed to every page. */
  origin: string;
  /** The pages may reach the local imitation's voice server (a run from source on the dev channel). */
  localVoice?: boolean;
  /** The pages' persistent storage partition. */
  partition?: string;
}

export interface PlatformStore {
  /** The interface language setting ("pl", "en", …). */
  language(): string;
}

/** The shell's application object as the platform uses it. */
export interface PlatformApp {
  readonly commandLine: ShellApp['commandLine'];
  readonly isPackaged: boolean;
  readonly runFromSource: boolean;
  readonly argv: readonly string[];
  getPath(name: 'exe'): string;
  setAppUserModelId(id: string): void;
  /** Executable and arguments are for a run from source; a shell that cannot take them registers itself. */
  setAsDefaultProtocolClient(scheme: string, executable?: string, args?: string[]): boolean;
  quit(): void;
  on: ShellApp['on'];
  /** The application's own folder, where the shell has one. */
  getAppPath?(): string;
}

/** What the platform needs of the shell beyond the arguments members get. */
export interface PlatformShell {
  readonly shortcuts: GlobalShortcuts;
}

export type PlatformScreen = Pick<ShellScreen, 'getCursorScreenPoint' | 'getDisplayNearestPoint'>
  & Partial<Pick<ShellScreen, 'screenToDipRect' | 'dipToScreenRect'>>;

export interface ApiResultLike { ok: boolean; status?: number; data?: unknown; error?: unknown }
export type ApiRequestLike = (path: string, init?: { method?: string; body?: unknown }) => Promise<ApiResultLike>;

export interface ServicesContext {
  apiRequest: ApiRequestLike;
  channel: PlatformChannel;
  store: PlatformStore;
  getWindow(): ShellWindow | null;
  /** macOS: called with the new permission state on every change. */
  onPermissionsChanged(state?: unknown): void;
  /** The common page bridge script, for windows the platform makes itself. */
  bridgePath?: string;
}

export interface TrayOptions {
  shell: { createTray(icon: string): Tray | null };
  iconPath: string;
  channel: PlatformChannel;
  store: PlatformStore;
  showMainWindow(): void;
  quitApp(): void;
}

export interface ActivateOptions {
  count: number;
  createMainWindow(): void;
  showMainWindow?(): void;
}

/** Window options plus the title-bar fields the platform adds. */
export interface PlatformWindowOptions extends WindowOptions {
  titleBarOverlay?: { color: string; symbolColor: string; height: number };
  trafficLightPosition?: Point;
}

// ---------------------------------------------------------------------------
// Watchers

/** The state of a key watcher, sent to the main window on `radio:hook`. */
/** The push-to-talk key watcher's status, as the platform predicts it before any watcher runs. */
export interface PttHookStatus {
  available: boolean;
  reason: '' | 'idle' | 'unsupported_platform' | 'spawn_failed' | 'crashed' | 'no_input_permission' | 'native_unavailable';
  key: string;
  message?: { pl: string; en: string } | null;
}
export type PttReason = PttHookStatus['reason'];

export interface PttHookOptions {
  onChange?(down: boolean): void;
  onStatus?(status: PttHookStatus): void;
  onDispatch?(down: boolean): void;
}

export interface PttHook {
  start(key: string, dispatchKey?: string): boolean;
  stop(): void;
  setSuppressed(on: boolean): void;
  release(): void;
  isHeld(): boolean;
  isRunning(): boolean;
  heldFor(): number;
}

export interface PttModule {
  readonly KEYS: Readonly<Record<string, number>>;
  readonly DEFAULT_KEY: string;
  isKey(name: unknown): boolean;
  keyNames(): string[];
  createPttHook(options: PttHookOptions): PttHook;
}

export interface KeyWatcherOptions {
  onChange?(down: boolean): void;
  onStatus?(status: PttHookStatus): void;
  /** The key is read wherever it is pressed, our own windows included, as a system hook reads it (its user's rules say what a press does). */
  anywhere?: boolean;
}

export interface KeyWatcher {
  start(key: string): boolean;
  stop(): void;
  isRunning(): boolean;
}

export type KeyWatcherFactory = (options: KeyWatcherOptions) => KeyWatcher;

export interface ForegroundWatcherOptions {
  onName(name: string): void;
  isQuitting?(): boolean;
}

export interface ForegroundWatcher {
  start(): void;
  stop(): void;
}

export interface ForegroundModule {
  createForegroundWatcher(options: ForegroundWatcherOptions): ForegroundWatcher;
}

// ---------------------------------------------------------------------------
// Updater (its flow lives with the update feature)

export interface UpdaterOptions {
  origin: string;
  onStatus?(event: unknown): void;
  report?(event: string, fields?: Record<string, unknown>): void;
  packaged?: boolean;
  channelName?: string;
  getWindow?(): unknown;
  /** What the updaters use of the application; without it an updater answers disabled. */
  host?: UpdaterHost;
}

/** The application as the platform updaters reach it. */
export interface UpdaterHost {
  /** The running application version. */
  version: string;
  isPackaged: boolean;
  /** Registers a request channel (the window guard applies). */
  handle(channel: RequestChannelName, fn: () => unknown): void;
  store: { read(): Record<string, unknown>; patch(changes: Record<string, unknown>): void };
  language(): string;
  /** changelog.json among the pages, parsed; throws when it cannot be read. */
  changelog(): unknown;
  /** The request to quit (tray, install, window close of the last window). */
  onRequestQuit(fn: () => void): void;
  /** The application ends with this exit code. */
  onQuit(fn: (exitCode: number) => void): void;
  quit(): void;
  /** The folder the downloaded installer lives in. */
  cacheDir: string;
  log: { info(...parts: unknown[]): void; warn(...parts: unknown[]): void; error(...parts: unknown[]): void };
  openExternal(url: string): boolean | Promise<boolean>;
  notify(o: { title: string; body: string; onClick?: () => void }): void;
  /** The Base64 DER release key; default the build setting. */
  publicKey?: string;
}

export interface Updater {
  start(): void;
  check(): { state: string } | Promise<{ state: string }>;
  install(options?: { silent?: boolean; capture?: () => Promise<unknown> }): boolean | Promise<boolean>;
  readonly os: 'win' | 'mac';
  readonly autoInstall?: boolean;
}

export type UpdaterFactory = (options: UpdaterOptions) => Updater;

export interface EyeCursor { x: number; y: number; perDip: number; dip: Point }

// ---------------------------------------------------------------------------
// The platform object

export interface Platform {
  readonly sharedOverlays: boolean;
  readonly native: NativeModule | null;
  readonly foreground: ForegroundModule;
  readonly ptt: PttModule;
  readonly placeKeyHook: KeyWatcherFactory | null;
  readonly radioKeyHook: KeyWatcherFactory | null;
  readonly fishKeyHook: KeyWatcherFactory | null;
  readonly createUpdater: UpdaterFactory;
  readonly globalShortcut: GlobalShortcuts;
  prepare(app: PlatformApp, channel: PlatformChannel): void;
  startServices(context: ServicesContext): void;
  reportProblem(event: string): void;
  getWorkBlockReason(): string;
  helperProcesses(): number;
  ocrRoot(app: PlatformApp, sourceFolder: string): string;
  readonly capturePiece: readonly [number, number] | null;
  mainWindowOptions(options: WindowOptions): PlatformWindowOptions;
  configureMainWindow(win: ShellWindow, app: PlatformApp, channel: PlatformChannel, onSessionEnd: () => void): void;
  readonly captureTools: readonly string[];
  overlayOptions(options: WindowOptions, label?: string): PlatformWindowOptions;
  setOverlayLevel(win: ShellWindow): void;
  raiseOverlay(win: ShellWindow): void;
  setOverlayWorkspaces(win: ShellWindow): void;
  wakeOverlay(win: ShellWindow): void;
  showOverlay(win: ShellWindow): void;
  focusOverlay(win: ShellWindow): void;
  allowOverlayTyping(win: ShellWindow, on: boolean): void;
  focusOverlayTyping(win: ShellWindow): void;
  typeInPlace(win: ShellWindow, onLost: (reason: string) => void): boolean;
  endTypeInPlace(win: ShellWindow): void;
  takeOverlayFocus(win: ShellWindow): void;
  parkOverlay(win: ShellWindow, bounds: Rect): void;
  unparkOverlay(win: ShellWindow, options?: { clickThrough?: boolean }): void;
  wakeOverlayInput(win: ShellWindow): void;
  setOverlayShape(win: ShellWindow, rects: Rect[]): void;
  setOverlayClickable(win: ShellWindow, on: boolean): void;
  holdOverlayEscape(run: () => void): () => void;
  coverArea(display: Display): Rect;
  toDipRect(screen: PlatformScreen, rect: Rect): Rect;
  eyeCursor(screen: PlatformScreen): EyeCursor;
  eyeCaptureAllowed(): boolean;
  eyeCapture(native: NativeModule | null, handle: number, area: WindowArea, rect: Rect): Promise<CapturedRegion | null>;
  readonly eyeOverlaySettleMs: number;
  readonly bodycamAudio: boolean;
  bodycamCaptureAllowed(quiet?: boolean): boolean;
  createTray(options: TrayOptions): Tray | null;
  registerProtocol(app: PlatformApp, protocol: string): void;
  pttStatus(key: string): PttHookStatus;
  handleLink(link: string | null, run: (link: string | null) => unknown): void;
  mainWindowReady(): void;
  activate(options: ActivateOptions): void;
  windowAllClosed(app: PlatformApp): void;
}

/** Every member, in the Windows object's order. */
export const PLATFORM_MEMBERS = [
  'sharedOverlays', 'native', 'foreground', 'ptt', 'placeKeyHook', 'radioKeyHook', 'fishKeyHook',
  'createUpdater', 'globalShortcut', 'prepare', 'startServices', 'reportProblem', 'getWorkBlockReason',
  'helperProcesses', 'ocrRoot', 'capturePiece', 'mainWindowOptions', 'configureMainWindow', 'captureTools',
  'overlayOptions', 'setOverlayLevel', 'raiseOverlay', 'setOverlayWorkspaces', 'wakeOverlay', 'showOverlay',
  'focusOverlay', 'allowOverlayTyping', 'focusOverlayTyping', 'typeInPlace', 'endTypeInPlace',
  'takeOverlayFocus', 'parkOverlay', 'unparkOverlay', 'wakeOverlayInput', 'setOverlayShape',
  'setOverlayClickable', 'holdOverlayEscape', 'coverArea', 'toDipRect', 'eyeCursor', 'eyeCaptureAllowed',
  'eyeCapture', 'eyeOverlaySettleMs', 'bodycamAudio', 'bodycamCaptureAllowed', 'createTray',
  'registerProtocol', 'pttStatus', 'handleLink', 'mainWindowReady', 'activate', 'windowAllClosed',
] as const satisfies readonly (keyof Platform)[];

/** A registry that registers nothing: for a platform whose shell is not bound yet. */
export const noShortcuts: GlobalShortcuts = {
  register: () => false,
  unregister: () => {},
  unregisterAll: () => {},
  isRegistered: () => false,
};

// Compile-time check that the list above names every member.
const _everyMember: Record<Exclude<keyof Platform, (typeof PLATFORM_MEMBERS)[number]>, never> = {};
void _everyMember;
