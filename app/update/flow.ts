// The update flow as the core drives it. The update feature brings the real
// one (checks, splash, notices); until then nothing is installed from here,
// so there is never a splash and the main window shows at once.
import type { Updater } from '../platform/types.js';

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
