// One page's messages start in the order the page sent them. A one-way
// listener may answer a promise of its work (a file dropped, a record
// stored); the page's later messages then wait for that work to settle, so
// a request never reads what an earlier one-way message is still changing.
// Requests do not hold anything up: their answers come when they come. While
// no such work is running nothing waits, and pushes never do.

export interface PageOrder {
  /** Runs a one-way message's listeners in the page's order; `run` answers their work, or null when it is all done. */
  oneWay(run: () => PromiseLike<unknown> | null): void;
  /** Starts a request in the page's order; answers what `run` answers. */
  request<T>(run: () => Promise<T>): Promise<T>;
}

const nothing = () => undefined;

export const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  (typeof v === 'object' || typeof v === 'function') && v !== null && typeof (v as { then?: unknown }).then === 'function';

export function createPageOrder(): PageOrder {
  // The page's last unsettled step; null while nothing is waiting.
  let tail: Promise<unknown> | null = null;

  function hold(step: Promise<unknown>) {
    tail = step;
    void step.then(() => { if (tail === step) tail = null; });
  }

  /** A one-way message's work as a promise that never rejects (its listener's failure is reported by whoever ran it). */
  function work(run: () => PromiseLike<unknown> | null): Promise<unknown> | null {
    let w: PromiseLike<unknown> | null;
    try { w = run(); } catch { w = null; }
    return w ? Promise.resolve(w).then(nothing, nothing) : null;
  }

  return {
    oneWay(run) {
      if (tail) { hold(tail.then(() => work(run))); return; }
      const w = work(run);
      if (w) hold(w);
    },
    request(run) {
      if (!tail) return run();
      return new Promise((resolve, reject) => {
        hold(tail!.then(() => { try { resolve(run()); } catch (err) { reject(err); } }));
      });
    },
  };
}
