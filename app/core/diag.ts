// Fire-and-forget diagnostic events for the service's log: at most one per
// event name per second, never awaited, never failing.
import type { ApiRequest } from './api.js';
import { systemTimers, type Timers } from './timers.js';

export interface DiagEvent { event: string; ms: number; note: string; at: number }

export type Diag = (event: string, ms?: number, note?: string, at?: number) => void;

export const DIAG_PATH = '/api/desktop/diag';
export const DIAG_GAP_MS = 1000;

export function createDiag(o: { api: ApiRequest; timers?: Pick<Timers, 'now'> }): Diag {
  const clock = o.timers ?? systemTimers;
  const diagAt = new Map<string, number>();
  return (event, ms = 0, note = '', at = 0) => {
    const now = clock.now();
    const last = diagAt.get(event);
    if (last !== undefined && now - last < DIAG_GAP_MS) return;
    diagAt.set(event, now);
    const body: DiagEvent = { event, ms, note, at };
    try {
      void o.api(DIAG_PATH, { method: 'POST', body }).catch(() => {});
    } catch {}
  };
}
