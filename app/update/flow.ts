// The one owner of updating that does not depend on the system: when the
// feed is read, the status the main window draws, the splash, the restart
// when idle, the card over the game and the reports. The platform updater
// brings the feed, the download, the signature and the install.
import type { ApiRequest } from '../core/index.js';
import type { Updater } from '../platform/types.js';
import type { RequestChannelName } from '../shell/types.js';
import { createUpdateDiag } from './diag.js';
import { createUpdateNotice } from './notice.js';
import { createUpdateRestart, realClock, type PlayState, type RestartClock, type WindowState } from './restart.js';
import { createUpdateSchedule, type ScheduleTimes, type UpdateSchedule } from './schedule.js';
import { createUpdateState, type UpdateStatus } from './state.js';
import { greater } from './versions.js';

export interface UpdateFlow {
  /** Registers the update handlers and, in an installed build, schedules the checks. */
  start(): void;
  /** The main window was shown or hidden. */
  windowChanged(): void;
  /** Pushes the current update status to the main window again. */
  replay(): void;
  /** The game came to the front (true) or left it. */
  foreground(front: boolean): void;
  /** Runs the callback once the splash has finished; at once when none is up. */
  afterBoot(run: () => void): void;
  /** True while the splash is up. */
  booting(): boolean;
}

/** What the flow drives of the start-up splash. */
export interface UpdateSplash {
  start(): void;
  status(raw: unknown): void;
  after(run: () => void): void;
  active(): boolean;
}

export interface UpdateSplashOptions {
  getLanguage: () => string;
  version: string;
  install: (o: { capture: () => Promise<unknown> }) => boolean | Promise<boolean>;
}

/** The splash where none can be shown: finished from the start. */
export const noSplash = (): UpdateSplash => ({ start() {}, status() {}, after: (run) => run(), active: () => false });

interface FlowWindow {
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;
  webContents: { send(channel: string, payload: unknown): void };
}

export interface UpdateFlowOptions {
  origin: string;
  getWindow: () => FlowWindow | null;
  /** The REST transport the update reporter sends through. */
  apiRequest: ApiRequest;
  appNotice: { show(p: { kind: string }): boolean };
  canNotice: () => boolean;
  gameFront: () => boolean;
  playState: () => PlayState;
  /** The running version and whether this is an installed build. */
  version: string;
  packaged: boolean;
  store: { read(): Record<string, unknown>; patch(changes: Record<string, unknown>): void };
  language: () => string;
  /** Registers a request channel behind the window guard. */
  handle: (channel: RequestChannelName, fn: () => unknown) => void;
  /** The core's safe link opener. */
  openExternal: (url: string) => boolean | Promise<boolean>;
  createUpdater: (o: { onStatus: (raw: unknown) => void; report: (event: string, fields?: Record<string, unknown>) => void }) => Updater;
  /** The update reporter, made at start with the updater's system; by default one over `apiRequest`. */
  createReporter?: (os: 'win' | 'mac') => { report(event: string, fields: Record<string, unknown>): unknown };
  createSplash?: (o: UpdateSplashOptions) => UpdateSplash;
  clock?: RestartClock;
  /** Shorter waits of a run that counts as installed (default: the constants of the schedule and the restart). */
  times?: ScheduleTimes & { quietMs?: number };
  log?: (line: string) => void;
  /** The update log, for what holds the restart when idle. */
  updateLog?: (line: string) => void;
}

export function windowState(win: FlowWindow | null): WindowState {
  const windowVisible = !!win && !win.isDestroyed() && win.isVisible() && !win.isMinimized();
  return { windowVisible, windowFocused: windowVisible && !!win && win.isFocused() };
}

export function createUpdateFlow(o: UpdateFlowOptions): UpdateFlow & { status(): UpdateStatus } {
  const clock = o.clock ?? realClock;
  let reporter: { report(event: string, fields: Record<string, unknown>): unknown } | null = null;
  let schedule: UpdateSchedule | null = null;
  let started = false;

  function push(status: UpdateStatus): void {
    try {
      const win = o.getWindow();
      if (win && !win.isDestroyed()) win.webContents.send('update:status', status);
    } catch {
      // a window that is gone gets the status at its next load
    }
  }

  const notice = createUpdateNotice({ appNotice: o.appNotice, canNotice: o.canNotice, gameFront: o.gameFront });
  const state = createUpdateState({ current: o.version, now: () => clock.now(), onChange: push });
  const restart = createUpdateRestart({
    state: () => ({ ...o.playState(), ...windowState(o.getWindow()) }),
    notify: (n) => state.countdown('cancel' in n ? 0 : n.seconds * 1000),
    install: () => updater.install(),
    clock,
    quietMs: o.times?.quietMs,
    log: o.updateLog,
  });
  const splash = (o.createSplash ?? noSplash)({
    getLanguage: o.language,
    version: o.version,
    install: ({ capture }) => updater.install({ silent: true, capture }),
  });
  const updater = o.createUpdater({
    onStatus: (raw) => onRaw(raw),
    report: (event, fields) => { reporter?.report(event, fields ?? {}); },
  });

  function rememberWaiting(s: UpdateStatus): void {
    const stored = o.store.read().updateWaiting;
    if (s.state === 'current' && stored) o.store.patch({ updateWaiting: null });
    else if (s.state === 'ready' && !s.manual && s.version && stored !== s.version) o.store.patch({ updateWaiting: s.version });
  }

  function onRaw(raw: unknown): void {
    splash.status(raw);
    state.report(raw);
    const s = state.get();
    rememberWaiting(s);
    restart.update(s);
    notice.status(s);
  }

  function replay(): void {
    push(state.get());
  }

  async function open(): Promise<boolean> {
    const s = state.get();
    if (s.state === 'ready') {
      state.wake();
      return true;
    }
    if (s.state !== 'failed') return false;
    const url = `${o.origin}/download`;
    if (!/^https:\/\//i.test(url)) return false;
    try {
      return (await o.openExternal(url)) === true;
    } catch {
      return false;
    }
  }

  return {
    start() {
      if (started) return;
      started = true;
      reporter = o.createReporter ? o.createReporter(updater.os) : createUpdateDiag({ apiRequest: o.apiRequest, version: o.version, os: updater.os });
      updater.start();
      o.handle('update:state', () => state.get());
      o.handle('update:open', () => open());
      o.handle('update:later', () => {
        restart.later();
        state.later();
        return true;
      });
      if (!o.packaged) return;
      const stored = o.store.read().updateWaiting;
      const waiting = greater(stored, o.version);
      if (!waiting && stored !== undefined && stored !== null) o.store.patch({ updateWaiting: null });
      if (waiting) onRaw({ state: 'available', version: stored });
      const sched = createUpdateSchedule({ check: () => updater.check(), waiting, clock, times: o.times });
      schedule = sched;
      if (!updater.autoInstall) {
        sched.start();
        return;
      }
      splash.start();
      // Next turn: the main window starts building while the updater loads.
      clock.setTimeout(() => {
        void (async () => {
          try {
            const answer = await updater.check();
            if (answer && answer.state === 'disabled') splash.status({ state: 'current' });
          } catch (e) {
            o.log?.(`[UPDATER] start-up check failed: ${String(e)}`);
          }
        })();
      }, 0);
      splash.after(() => sched.start());
    },
    windowChanged() {
      schedule?.windowShown();
      restart.evaluate();
      replay();
    },
    replay,
    foreground(front) {
      if (front) notice.show();
    },
    afterBoot(run) {
      splash.after(run);
    },
    booting: () => splash.active(),
    status: () => state.get(),
  };
}

/**
 * The least flow: it starts the platform updater so its channels answer
 * (release notes, version, install), and schedules nothing.
 */
export function createLeastUpdateFlow(o: { createUpdater?: () => Updater } = {}): UpdateFlow {
  return {
    start() {
      o.createUpdater?.().start();
    },
    windowChanged() {},
    replay() {},
    foreground() {},
    afterBoot(run) {
      run();
    },
    booting: () => false,
  };
}
