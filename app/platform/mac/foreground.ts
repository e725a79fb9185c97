// The macOS foreground watcher: the module has no change event here, so the
// front program's name is read every 500 ms.

import type { ForegroundModule } from '../types.js';
import { systemTimers, type TimerId } from '../timers.js';
import { tell, type WatcherDeps } from './pttHook.js';

export const FOREGROUND_MS = 500;

export function foregroundModule(deps: Pick<WatcherDeps, 'native' | 'timers'>): ForegroundModule {
  const timers = deps.timers ?? systemTimers;
  return {
    createForegroundWatcher({ onName, isQuitting }) {
      let timer: TimerId | null = null;
      const read = () => {
        if (isQuitting?.()) return;
        let name = '';
        try { name = String(deps.native()?.foregroundName?.() ?? '').toLowerCase(); } catch { name = ''; }
        tell(onName, name);
      };
      return {
        start() {
          if (timer) return;
          timer = timers.setInterval(read, FOREGROUND_MS);
          read();
        },
        stop() {
          if (timer) timers.clearInterval(timer);
          timer = null;
        },
      };
    },
  };
}

