// Small helpers the call views share: a guarded call into a neighbour that
// may be missing or failing, the open call of a queue that may be a stand-in,
// whether the handheld skin is on, and the duty roster by character id.

import { textOrFinite } from '../../shared/values';

export function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

/** The open call of a queue that may be a page's stand-in without one. */
export function openOf(q: Window['QVMdt911']): string {
  return q && typeof q.openId === 'function' ? q.openId() : '';
}

export function handheldOn(w: Window): boolean {
  const ctx = safe(() => w.QVMdtShell?.ctx() ?? null, null);
  const pda = w.QVMdtPda;
  return !!ctx && !!pda && safe(() => !!pda.active(ctx), false);
}

export type Roster = Map<string, { callsign?: unknown; badge?: unknown }>;

/** The online duty members, keyed by character id as text. */
export function rosterOf(w: Window): Roster {
  const map: Roster = new Map();
  const list = safe(() => w.QVMdtDuty?.online() ?? [], []);
  for (const m of Array.isArray(list) ? list : []) if (m && typeof m === 'object') map.set(textOrFinite(m.characterId), m);
  return map;
}
