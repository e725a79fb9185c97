// A tiny typed emitter with the `Events<M>` shape every shell object offers.
// The owner keeps `emit`; what it hands out is only `on`/`once`.

import type { Events, Unsubscribe } from './types.js';

export interface Emitter<M extends Record<string, unknown[]>> extends Events<M> {
  /** Calls every listener of the event in the order they were added; answers how many ran. */
  emit<K extends keyof M>(event: K, ...args: M[K]): number;
  listenerCount(event: keyof M): number;
  removeAll(event?: keyof M): void;
}

export interface EmitterOptions {
  /** Where a throwing listener's error goes; the other listeners still run. Default: rethrown after all ran. */
  onListenerError?: (err: unknown, event: string) => void;
}

type Listener = (...args: unknown[]) => void;
interface Entry { fn: Listener; once: boolean }

export function createEmitter<M extends Record<string, unknown[]>>(opts: EmitterOptions = {}): Emitter<M> {
  const listeners = new Map<keyof M, Entry[]>();

  function add(event: keyof M, fn: Listener, once: boolean): Unsubscribe {
    const entry: Entry = { fn, once };
    const list = listeners.get(event) ?? [];
    list.push(entry);
    listeners.set(event, list);
    return () => {
      const cur = listeners.get(event);
      if (!cur) return;
      const i = cur.indexOf(entry);
      if (i >= 0) cur.splice(i, 1);
    };
  }

  return {
    on(event, fn) {
      return add(event, fn as unknown as Listener, false);
    },
    once(event, fn) {
      return add(event, fn as unknown as Listener, true);
    },
    emit(event, ...args) {
      const list = listeners.get(event);
      if (!list || list.length === 0) return 0;
      // A snapshot, so listeners added or removed while emitting do not disturb this round.
      const round = list.slice();
      for (const e of round) if (e.once) { const i = list.indexOf(e); if (i >= 0) list.splice(i, 1); }
      let firstError: { err: unknown } | null = null;
      for (const e of round) {
        try {
          e.fn(...(args as unknown[]));
        } catch (err) {
          if (opts.onListenerError) opts.onListenerError(err, String(event));
          else if (!firstError) firstError = { err };
        }
      }
      if (firstError) throw firstError.err;
      return round.length;
    },
    listenerCount(event) {
      return listeners.get(event)?.length ?? 0;
    },
    removeAll(event) {
      if (event === undefined) listeners.clear();
      else listeners.delete(event);
    },
  };
}

/** A preventable event record, for before-quit, close, will-navigate and the like. */
export function preventable<T extends object = object>(extra?: T): T & { preventDefault(): void; readonly defaultPrevented: boolean } {
  let prevented = false;
  const ev = {
    ...(extra ?? ({} as T)),
    preventDefault() { prevented = true; },
    get defaultPrevented() { return prevented; },
  };
  return ev as T & { preventDefault(): void; readonly defaultPrevented: boolean };
}
