// Waiting for something to be recorded (a request, a socket event) without
// polling: recorders notify, waiters re-check.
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
