// A page's live activity on the island (a call, a ride): only the kinds a
// page owns, only their fields, cut to what the island can show.
import { handleRequest, type RequestRegistry } from '../bridge/index.js';

export interface ActivityHandlerDeps {
  island: () => { setActivity(kind: string, record: unknown): void } | null;
  /** Whether the sender may report island activities (the windows the phone lives in); any window when absent. */
  mayReportActivity?: (sender: unknown) => boolean;
}

/** The activities a page owns, each with its fields: the others (timer, stopwatch, offline) are the main process's own. */
const PAGE_ACTIVITIES: Readonly<Record<string, { texts: readonly string[]; times: readonly string[] }>> = Object.freeze({
  call: { texts: ['title', 'text'], times: ['startedAt'] },
  ride: { texts: ['title', 'text'], times: [] },
});
/** The longest title or text an activity keeps; more than the island's one line can ever show. */
export const ACTIVITY_TEXT_MAX = 200;

/**
 * A page's activity as the island keeps it: its own fields only, texts cut
 * to ACTIVITY_TEXT_MAX, times finite and not negative. Null removes it;
 * false refuses a kind the page does not own or a value that is no record.
 */
export function pageActivity(kind: string, value: unknown): Record<string, unknown> | null | false {
  if (!Object.hasOwn(PAGE_ACTIVITIES, kind)) return false;
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object' || Array.isArray(value) || ArrayBuffer.isView(value)) return false;
  const fields = PAGE_ACTIVITIES[kind]!;
  const r = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const f of fields.texts) {
    const v = Object.hasOwn(r, f) ? r[f] : undefined;
    if (typeof v === 'string') out[f] = v.slice(0, ACTIVITY_TEXT_MAX);
  }
  for (const f of fields.times) {
    const v = Object.hasOwn(r, f) ? r[f] : undefined;
    if (typeof v === 'number' && Number.isFinite(v) && v >= 0) out[f] = v;
  }
  return out;
}

type Registry = RequestRegistry<{ sender?: unknown }>;

/** A page's island activity, registered by the phone feature that owns the island. */
export function registerActivityHandler(ipc: Registry, d: ActivityHandlerDeps): void {
  handleRequest(ipc, 'island:activity:set', (e, kind, record) => {
    const k = typeof kind === 'string' ? kind.trim() : '';
    if (k === '' || (d.mayReportActivity && !d.mayReportActivity(e?.sender))) return false;
    const activity = pageActivity(k, record);
    if (activity === false) return false;
    d.island()?.setActivity(k, activity);
    return true;
  });
}
