// The job counter reader as far as the macOS self-test needs it: with no game
// window there is no picture to read. Its recognition belongs to the
// screen-reading runtime.

import type { NativeModule } from '../../native/types.js';

export type WorkHudRead = { visible: true; value: string } | { visible: false; reason: string };

export interface WorkHud {
  read(profile: string, handle: number): Promise<WorkHudRead>;
  stop(): Promise<void>;
}

export function createWorkHud(o: { native: NativeModule | null; report?: (event: string) => void }): WorkHud {
  return {
    async read(_profile, handle) {
      if (!o.native || !handle) return { visible: false, reason: 'roblox_not_visible' };
      let area = null;
      try { area = o.native.windowArea?.(handle) ?? null; } catch { area = null; }
      if (!area) {
        o.report?.('mac:roblox-window-missing');
        return { visible: false, reason: 'roblox_not_visible' };
      }
      return { visible: false, reason: 'counter_unreadable' };
    },
    async stop() {},
  };
}
