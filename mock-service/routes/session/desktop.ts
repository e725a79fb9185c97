// Desktop diagnostics: small fire-and-forget bodies the application posts for
// the service's log, flat records of closed-list words and numbers. The
// imitation keeps the latest of them in state for tests to read, and refuses
// anything larger (as a whole, not only field by field) or deeper, so a page
// signed out cannot fill its memory.
import { asks } from '../../access';
import type { MockRecord, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { sizeOf } from '../../records';

/** How many reports the log keeps: the oldest go first. */
export const DIAG_KEPT = 500;
/** A report as a whole: twice the application's largest (a CPU report of twelve processes, about 1 KB). */
export const DIAG_MAX_BYTES = 2048;
export const DIAG_MAX_FIELDS = 16;
export const DIAG_MAX_TEXT = 256;
/** A list field (the processes of a CPU report) and the rows inside it. */
export const DIAG_MAX_LIST = 32;
const EVENT = /^[a-z0-9]+(?::[a-z0-9-]+)+$/;
const FIELD = /^[a-z][A-Za-z0-9]{0,31}$/;

const scalar = (v: unknown) =>
  v === null || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.length <= DIAG_MAX_TEXT);
const row = (v: unknown) => scalar(v) || (Array.isArray(v) && v.length <= DIAG_MAX_LIST && v.every(scalar));
const value = (v: unknown) => row(v) || (Array.isArray(v) && v.length <= DIAG_MAX_LIST && v.every(row));

/** The report as kept, or null for a body that is not one. */
export function diagReport(b: unknown): MockRecord | null {
  if (!isRecord(b) || Array.isArray(b) || typeof b.event !== 'string' || b.event.length > 64 || !EVENT.test(b.event)) return null;
  const entries = Object.entries(b);
  if (entries.length > DIAG_MAX_FIELDS || !entries.every(([k, v]) => FIELD.test(k) && value(v))) return null;
  return sizeOf(b, DIAG_MAX_BYTES) > DIAG_MAX_BYTES ? null : { ...b };
}

export const desktopRoutes: RouteModule = {
  name: 'desktop',
  register(router) {
    router.route('POST', '/api/desktop/diag', asks.anyone('the application\'s diagnostics, sent before sign-in too'), (req, ctx) => {
      const report = diagReport(req.body);
      if (!report) return { status: 400, body: { code: 'bad_diag', error: 'bad_diag' } };
      const log = ctx.state.list<MockRecord>('diag');
      const device = String(req.headers['x-quorvel-device'] ?? '').slice(0, 64);
      log.push({ ...report, device, receivedAt: ctx.now() });
      if (log.length > DIAG_KEPT) log.splice(0, log.length - DIAG_KEPT);
      return { status: 204 };
    });
  },
};
