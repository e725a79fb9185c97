// How updates fare across players: closed-list reports, each combination once
// per run; error texts, which may hold local paths, stay in the local log.
import type { ApiRequest } from '../core/index.js';

export const RETRY_MS = 60_000;
/**
 * Reports waiting at once, including the one being sent. At 20 a new one is refused.
 */
export const MAX_PENDING = 20;
export const EVENTS = ['update:ready', 'update:error', 'update:installed'] as const;
export const REASONS = ['network', 'feed', 'download', 'checksum', 'signature', 'disk', 'install', 'other'] as const;
export type UpdateReason = typeof REASONS[number];
/**
 * Three plain numbers of up to four digits, anchored at both ends: 1.2.3 passes, while 1.2.3-beta
 * and 12345.0.0 are left out of the report.
 */
const VERSION = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/;

export interface UpdateDiagEvent { event: string; os: string; version: string; reason?: string; target?: string }

export interface UpdateDiagOptions {
  apiRequest: ApiRequest;
  version: string;
  os: 'win' | 'mac';
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (id: unknown) => void;
}

export function createUpdateDiag(o: UpdateDiagOptions) {
  // The default timer is unreferenced, so a waiting retry does not keep the process alive.
  const every = o.setInterval ?? ((fn, ms) => { const t = setInterval(fn, ms); t.unref?.(); return t; });
  const clear = o.clearInterval ?? ((t) => clearInterval(t as NodeJS.Timeout));
  const seen = new Set<string>();
  const queue: UpdateDiagEvent[] = [];
  let running = false;
  let retry: unknown = null;

  // Sends from the head of the queue until it is empty or a send fails. One run at a time: a
  // second would post the same head again and shift off an entry not yet sent. Reports pushed
  // meanwhile are picked up because the loop rereads the length.
  async function flush(): Promise<void> {
    if (running) return;
    running = true;
    try {
      while (queue.length) {
        let status = 0, ok = false;
        try {
          const res = await o.apiRequest('/api/desktop/diag', { method: 'POST', body: queue[0] });
          ok = res.ok; status = res.status;
        } catch { /* no network: kept for the retry */ }
        // A 400 would be refused again, so that entry is dropped and those behind it move up. Any
        // other failure, with status 0 when the call threw, keeps the entry at the head for the
        // next try.
        if (!ok && status !== 400) break;
        queue.shift();
      }
    } finally {
      running = false;
    }
    // At most one interval exists. It outlives failed tries and is cleared by the flush that
    // empties the queue.
    if (queue.length && retry === null) retry = every(() => { void flush(); }, RETRY_MS);
    else if (!queue.length && retry !== null) { clear(retry); retry = null; }
  }

  return {
    report(event: string, d: { reason?: unknown; target?: unknown } = {}): boolean {
      if (!(EVENTS as readonly string[]).includes(event)) return false;
      const reason = event === 'update:error' ? ((REASONS as readonly unknown[]).includes(d.reason) ? String(d.reason) : 'other') : undefined;
      const target = typeof d.target === 'string' && VERSION.test(d.target) ? d.target : undefined;
      const key = `${event}|${reason ?? ''}|${target ?? ''}`;
      // A report turned away by a full queue is not marked as seen, so the same one can be
      // accepted later.
      if (seen.has(key) || queue.length >= MAX_PENDING) return false;
      seen.add(key);
      queue.push({ event, os: o.os, version: o.version, ...(reason ? { reason } : {}), ...(target ? { target } : {}) });
      void flush();
      return true;
    },
    flush,
    pending: () => queue.length,
  };
}

const NET_CODES = ['ENOTFOUND', 'ECONNRESET', 'ECONNREFUSED', 'ETIMEDOUT', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH', 'ECONNABORTED', 'EPIPE'];
const DISK_CODES = ['EPERM', 'EACCES', 'EBUSY', 'ENOSPC', 'EROFS'];
const FEED_CODES = ['ERR_UPDATER_LATEST_VERSION_NOT_FOUND', 'ERR_UPDATER_INVALID_UPDATE_INFO', 'ERR_UPDATER_CHANNEL_FILE_NOT_FOUND', 'ERR_UPDATER_INVALID_VERSION', 'ERR_UPDATER_NO_PUBLISHED_VERSIONS'];
export const SIGNATURE_CODE = 'ERR_UPDATER_INVALID_SIGNATURE';

/**
 * The first match wins, so the order is the rule. The install phase outranks even a signature
 * code, and network comes before feed: a text with both net::err_ and latest.yml gives network.
 */
export function reasonOf(error: unknown, phase?: string): UpdateReason {
  const e = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown };
  const code = typeof e.code === 'string' ? e.code : '';
  const msg = typeof e.message === 'string' && e.message ? e.message : String(error ?? '');
  const low = msg.toLowerCase();
  if (phase === 'install') return 'install';
  if (code === SIGNATURE_CODE) return 'signature';
  if (low.includes('checksum mismatch')) return 'checksum';
  if (DISK_CODES.includes(code) || /\b(EPERM|EACCES|EBUSY|ENOSPC)\b/.test(msg)) return 'disk';
  if (NET_CODES.includes(code) || ['net::err_', 'enotfound', 'econnreset', 'etimedout', 'econnrefused', 'socket hang up'].some((w) => low.includes(w))) return 'network';
  if (FEED_CODES.includes(code) || /latest(-mac)?\.yml/.test(low) || low.startsWith('feed ') || low.includes('invalid version') || low.includes('universal dmg')) return 'feed';
  // Reached only when nothing more exact matched, so "odd" while downloading becomes download. The
  // spawn test below therefore never applies in these two phases.
  if (phase === 'available' || phase === 'downloading') return 'download';
  if (low.includes('cannot run installer') || low.includes('spawn')) return 'install';
  return 'other';
}
