// macOS problem events for the service, each at most once a minute, so the
// service learns which setups fail. Events wait until sent: a failed send
// leaves them pending in their order for the next flush.

import type { ApiRequestLike } from '../types.js';
import { systemTimers, type TimerId, type Timers } from '../timers.js';

export const DIAG_PATH = '/api/desktop/diag';
export const RATE_MS = 60_000;
export const FLUSH_MS = 60_000;

export const EVENTS = Object.freeze([
  'mac:no-screen-permission', 'mac:no-input-permission', 'mac:no-mic-permission', 'mac:roblox-window-missing',
  'mac:capture-failed', 'mac:overlay-hidden-fullscreen', 'mac:counter-unreadable', 'mac:start-error',
  'mac:eye-capture-denied', 'mac:overlay-catching', 'mac:welcome-unpainted',
] as const);

export interface DiagVersions { macos: string; version: string }

export interface Diagnostics {
  report(event: string): void;
  start(apiRequest: ApiRequestLike, versions: DiagVersions): void;
  flush(): Promise<void>;
  stop(): void;
  /** The events waiting to be sent, in order. */
  pending(): string[];
}

export function createDiagnostics(o: { timers?: Timers } = {}): Diagnostics {
  const timers = o.timers ?? systemTimers;
  const now = (): number => timers.now();
  const pending = new Set<string>();
  const lastAt = new Map<string, number>();
  let send: ApiRequestLike | null = null;
  let versions: DiagVersions = { macos: '', version: '' };
  let flushing = false;
  let timer: TimerId | null = null;

  const first = (): string | undefined => pending.values().next().value;

  async function flush(): Promise<void> {
    if (!send || flushing) return;
    flushing = true;
    try {
      // Events reported while a send is out go right after it, not a minute later;
      // one taken out before its send can be reported again meanwhile and is not lost.
      for (let event = first(); event !== undefined; event = first()) {
        pending.delete(event);
        let ok = false;
        try {
          const answer = await send(DIAG_PATH, { method: 'POST', body: { event, macos: versions.macos, version: versions.version } });
          ok = answer?.ok === true;
        } catch { ok = false; }
        if (!ok) {
          // Back in front, where it stood, for the next flush.
          const rest = [...pending];
          pending.clear();
          for (const e of [event, ...rest]) pending.add(e);
          break;
        }
      }
    } finally {
      flushing = false;
    }
  }

  return {
    report(event) {
      if (!(EVENTS as readonly string[]).includes(event)) return;
      const t = now();
      const last = lastAt.get(event);
      if (last !== undefined && t - last < RATE_MS) return;
      lastAt.set(event, t);
      pending.add(event);
      void flush();
    },
    start(apiRequest, v) {
      send = apiRequest;
      versions = { macos: String(v?.macos ?? ''), version: String(v?.version ?? '') };
      if (timer) timers.clearInterval(timer);
      timer = timers.setInterval(() => { void flush(); }, FLUSH_MS);
      void flush();
    },
    flush,
    stop() {
      if (timer) timers.clearInterval(timer);
      timer = null;
    },
    pending: () => [...pending],
  };
}
