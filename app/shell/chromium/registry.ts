// The main process's registry of page messages: one handler per request
// channel, any number of listeners per one-way channel.

import { isThenable } from '../pageOrder.js';
import type { AnyChannelRegistry, MessageEvent, OneWayListener, RequestListener } from '../types.js';

export type Answer = { ok: true; value: unknown } | { ok: false; message: string };

export interface Registry extends AnyChannelRegistry {
  /** Runs the request's handler; every outcome is an answer. */
  request(event: MessageEvent, channel: string, args: unknown[]): Promise<Answer>;
  /**
   * Delivers a one-way message to its listeners; a throwing listener is
   * reported, the others still run. Answers the work the listeners answered
   * (settled once all of it has; a failure is reported), or null when none did.
   */
  deliver(event: MessageEvent, channel: string, args: unknown[]): Promise<unknown> | null;
}

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : String(err);
}

export function createRegistry(o: { onListenerError?: (err: unknown, channel: string) => void } = {}): Registry {
  const handlers = new Map<string, { fn: RequestListener; once: boolean }>();
  const listeners = new Map<string, Array<{ fn: OneWayListener; once: boolean }>>();

  function addListener(channel: string, fn: OneWayListener, once: boolean) {
    const list = listeners.get(channel) ?? [];
    list.push({ fn, once });
    listeners.set(channel, list);
  }

  return {
    handle(channel, fn) {
      if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      handlers.set(channel, { fn, once: false });
    },
    handleOnce(channel, fn) {
      if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      handlers.set(channel, { fn, once: true });
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    on(channel, fn) { addListener(channel, fn, false); },
    once(channel, fn) { addListener(channel, fn, true); },
    removeListener(channel, fn) {
      const list = listeners.get(channel);
      if (!list) return;
      const i = list.findIndex((e) => e.fn === fn);
      if (i >= 0) list.splice(i, 1);
    },
    request(event, channel, args) {
      const h = handlers.get(channel);
      if (!h) return Promise.resolve({ ok: false, message: `No handler registered for '${channel}'` });
      if (h.once) handlers.delete(channel);
      const failed = (err: unknown): Answer => ({ ok: false, message: messageOf(err) });
      // One promise per request, not an async frame and an await on top of it: this is every request's road.
      let value: unknown;
      try {
        value = h.fn(event, ...args);
      } catch (err) {
        return Promise.resolve(failed(err));
      }
      return Promise.resolve(value).then((v): Answer => ({ ok: true, value: v }), failed);
    },
    deliver(event, channel, args) {
      const list = listeners.get(channel);
      if (!list || list.length === 0) return null;
      const round = list.slice();
      for (const e of round) if (e.once) { const i = list.indexOf(e); if (i >= 0) list.splice(i, 1); }
      let work: Array<Promise<unknown>> | null = null;
      const failed = (err: unknown) => { o.onListenerError?.(err, channel); };
      for (const e of round) {
        let r: unknown;
        try { r = e.fn(event, ...args); } catch (err) { failed(err); continue; }
        if (isThenable(r)) (work ??= []).push(Promise.resolve(r).then(undefined, failed));
      }
      return work && (work.length === 1 ? work[0]! : Promise.all(work));
    },
  };
}
