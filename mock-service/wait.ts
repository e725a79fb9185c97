// Waiting for something to be recorded (a request, a socket event) without
// polling: recorders notify, waiters re-check.
/**
 * How long a test waits by default for something to be recorded. Only a
 * failing test ever waits this long; a loaded machine needs the room.
 */
export const WAIT_MS = 10_000;

export interface Notifier {
  notify(): void;
  waitFor<T>(check: () => T | undefined, timeoutMs: number, what: string): Promise<T>;
}

export function createNotifier(): Notifier {
  const listeners = new Set<() => void>();
  return {
    notify() {
      for (const l of [...listeners]) l();
    },
    waitFor(check, timeoutMs, what) {
      const found = check();
      if (found !== undefined) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const listener = () => {
          const v = check();
          if (v === undefined) return;
          listeners.delete(listener);
          clearTimeout(timer);
          resolve(v);
        };
        const timer = setTimeout(() => {
          listeners.delete(listener);
          reject(new Error(`timed out after ${timeoutMs} ms waiting for ${what}`));
        }, timeoutMs);
        listeners.add(listener);
      });
    },
  };
}
