// What the core asks of the platform object today, and the least platform
// that answers it: the Windows object's answers on a system that is not
// Windows (no tray, links run at once, the last window closed quits). The
// real platform objects plug in through startApp's `platform` option.
import type { Channel } from './channel.js';
import type { PttHookStatus } from './channels.js';
import { CHANNEL_ARG, ORIGIN_ARG } from './channels.js';
import type { ApiRequest } from './api.js';
import type { ShellApp, ShellWindow, Tray, WindowOptions } from './shell/types.js';

export interface CoreTrayOptions {
  shell: { createTray(icon: string): Tray | null };
  iconPath: string;
  channel: Channel;
  store: { language(): string };
  showMainWindow(): void;
  quitApp(): void;
}

export interface CoreServicesContext {
  apiRequest: ApiRequest;
  channel: Channel;
  store: { language(): string };
  getWindow(): ShellWindow | null;
  onPermissionsChanged(): void;
}

export interface ForegroundWatcher { start(): void; stop(): void }

export interface CorePlatform {
  readonly sharedOverlays: boolean;
  prepare(app: ShellApp, channel: Channel): void;
  mainWindowOptions(options: WindowOptions): WindowOptions;
  overlayOptions(options: WindowOptions, kind?: string): WindowOptions;
  configureMainWindow(win: ShellWindow, app: ShellApp, channel: Channel, onSessionEnd: () => void): void;
  createTray(options: CoreTrayOptions): Tray | null;
  registerProtocol(app: ShellApp, protocol: string): void;
  /** Runs the runner with a link (or null); a platform may hold links until the main window is ready. */
  handleLink(link: string | null, run: (link: string | null) => unknown): void;
  mainWindowReady(): void;
  activate(options: { count: number; createMainWindow(): void; showMainWindow?(): void }): void;
  windowAllClosed(app: ShellApp): void;
  startServices(context: CoreServicesContext): void;
  pttStatus(key: string): PttHookStatus;
  readonly foreground: {
    createForegroundWatcher(options: { onName(name: string): void; isQuitting?(): boolean }): ForegroundWatcher;
  };
}

/** The page arguments the bridge reads: channel name and effective service origin. */
export function pageArgs(channel: Pick<Channel, 'name' | 'origin'>, existing: readonly string[] = []): string[] {
  const kept = existing.filter((a) => !a.startsWith(CHANNEL_ARG) && !a.startsWith(ORIGIN_ARG));
  return [...kept, `${CHANNEL_ARG}${channel.name}`, `${ORIGIN_ARG}${channel.origin}`];
}

export function createLeastPlatform(o: { channel: () => Pick<Channel, 'name' | 'origin'> }): CorePlatform {
  const withArgs = (options: WindowOptions): WindowOptions => ({
    ...options,
    webPreferences: { ...options.webPreferences, additionalArguments: pageArgs(o.channel(), options.webPreferences?.additionalArguments) },
  });
  return {
    sharedOverlays: false,
    prepare() {},
    mainWindowOptions: withArgs,
    overlayOptions: withArgs,
    configureMainWindow() {},
    createTray: () => null,
    registerProtocol(app, protocol) {
      app.setAsDefaultProtocolClient(protocol);
    },
    handleLink(link, run) {
      run(link);
    },
    mainWindowReady() {},
    activate(a) {
      if (a.count === 0) a.createMainWindow();
    },
    windowAllClosed(app) {
      app.quit();
    },
    startServices() {},
    pttStatus: (key) => ({ available: false, reason: 'idle', key }),
    foreground: {
      // Off Windows there is no game to watch: the game counts as in front, once.
      createForegroundWatcher(w) {
        let started = false;
        return {
          start() {
            if (started) return;
            started = true;
            w.onName('roblox');
          },
          stop() {},
        };
      },
    },
  };
}
