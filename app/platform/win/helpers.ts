// Live count of the helper processes the platform started (PowerShell
// fallbacks); it goes into the CPU report. A process leaves the count on its
// first exit or error.

import type { ChildProcessLike } from '../process.js';

export interface HelperCounter {
  add(child: ChildProcessLike | null | undefined): void;
  count(): number;
}

export function createHelperCounter(): HelperCounter {
  const live = new Set<ChildProcessLike>();
  return {
    add(child) {
      if (!child) return;
      live.add(child);
      const drop = () => { live.delete(child); };
      child.onExit(drop);
      child.onError(drop);
    },
    count: () => live.size,
  };
}
