// The one place that knows how far an update has come: raw updater events in,
// the status the main window only draws out. A failed download keeps the
// marker, a verified package stays ready until a newer one replaces it.
import { greater } from './versions.js';
import { textOnly } from '../core/index.js';

/**
 * Four hours, the default snooze of the prompt.
 */
export const PROMPT_MS = 14_400_000;

export type UpdateStateName = 'idle' | 'available' | 'downloading' | 'ready' | 'current' | 'failed';

export interface UpdateRecord {
  state: UpdateStateName;
  version?: string;
  percent?: number;
  retry?: true;
  manual?: true;
  notes?: string[];
}

/**
 * The stored record plus fields worked out at each read. restart is present only while ready with
 * whole seconds left.
 */
export interface UpdateStatus extends UpdateRecord {
  outdated: boolean;
  prompt: boolean;
  restart?: number;
}

/**
 * A failed download still counts as outdated, since the newer version exists all the same.
 */
const OUTDATED = new Set<UpdateStateName>(['available', 'downloading', 'ready', 'failed']);

type Raw = Record<string, unknown>;

/** The reduced record for a raw event, or null when the event is ignored. */
export function reduceUpdate(stored: UpdateRecord, raw: unknown, current: string): UpdateRecord | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Raw;
  switch (r.state) {
    case 'ready': {
      const version = textOnly(r.version);
      if (!greater(version, current)) return null;
      const out: UpdateRecord = { state: 'ready', version };
      if (r.retry) out.retry = true;
      if (r.manual) {
        out.manual = true;
        out.notes = Array.isArray(r.notes) ? r.notes.map((n) => String(n)) : [];
      }
      return out;
    }
    case 'available':
    case 'downloading': {
      // Progress events may lack a version; the stored one fills in. With neither, the empty text
      // goes to the comparison below.
      const version = textOnly(r.version) || stored.version || '';
      if (!greater(version, current)) return null;
      // Only a newer version may displace a ready package, so a repeated announcement cannot undo
      // it.
      if (stored.state === 'ready' && !greater(version, stored.version)) return null;
      if (r.state === 'available') {
        // Keeps the failure visible when the same version is announced again; actual progress
        // still moves it on.
        if (stored.state === 'failed' && stored.version === version) return null;
        return { state: 'available', version };
      }
      const n = Number(r.percent);
      // Rounded, then held to 0 to 100: 45.5 gives 46, -3 gives 0, and a missing percent is NaN
      // and gives 0.
      const percent = Number.isFinite(n) ? Math.min(100, Math.max(0, Math.round(n))) : 0;
      return { state: 'downloading', version, percent };
    }
    case 'current':
      // A manual offer may be withdrawn by this event; any other ready package stays.
      if (stored.state === 'ready' && !stored.manual) return null;
      return { state: 'current' };
    case 'error':
      if (stored.state === 'available' || stored.state === 'downloading') return { state: 'failed', version: stored.version };
      return null;
    default:
      return null;
  }
}

/**
 * Depends on key order, which holds because the reducer adds the fields of each state in a fixed
 * order.
 */
const same = (a: UpdateRecord, b: UpdateRecord) => JSON.stringify(a) === JSON.stringify(b);

export interface UpdateStateOptions {
  current: string;
  now?: () => number;
  onChange?: (status: UpdateStatus) => void;
}

export function createUpdateState(o: UpdateStateOptions) {
  const now = o.now ?? Date.now;
  let stored: UpdateRecord = { state: 'idle' };
  let snoozedUntil = 0;
  // Clock time at which the restart is due; 0 means no countdown.
  let restartAt = 0;

  function get(): UpdateStatus {
    // The notes are copied so that a caller changing its status cannot alter the stored record.
    const s: UpdateStatus = { ...stored, ...(stored.notes ? { notes: [...stored.notes] } : {}), outdated: OUTDATED.has(stored.state), prompt: false };
    const t = now();
    s.prompt = stored.state === 'ready' && t >= snoozedUntil;
    if (stored.state === 'ready' && restartAt) {
      // Rounded up, so 58,800 ms left reads 59.
      const left = Math.ceil((restartAt - t) / 1000);
      if (left > 0) s.restart = left;
    }
    return s;
  }
  const changed = () => o.onChange?.(get());

  return {
    report(raw: unknown): boolean {
      const next = reduceUpdate(stored, raw, o.current);
      if (!next || same(next, stored)) return false;
      // Compares with the old record, so it has to run before stored is replaced. A package that
      // is newly ready prompts even during a snooze.
      if (next.state === 'ready' && (stored.state !== 'ready' || stored.version !== next.version)) snoozedUntil = 0;
      if (next.state !== 'ready') restartAt = 0;
      // Must precede the push, because the pushed status is read from stored.
      stored = next;
      changed();
      return true;
    },
    get,
    later(ms = PROMPT_MS) {
      snoozedUntil = now() + ms;
      changed();
    },
    wake() {
      snoozedUntil = 0;
      changed();
    },
    countdown(ms: number) {
      // Zero or a negative value cancels the countdown. The deadline is kept even when nothing is
      // ready, but get shows it only in the ready state.
      restartAt = ms > 0 ? now() + ms : 0;
      changed();
    },
  };
}

export type UpdateState = ReturnType<typeof createUpdateState>;
