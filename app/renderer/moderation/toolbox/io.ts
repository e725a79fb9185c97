// How the toolbox sheets reach the service through the bridge: a request
// that throws, rejects or answers nothing useful comes back as a failed
// result carrying the failure's message, never as an exception.

import { isRecord } from '../../shared/values';

export interface ApiResult { ok: boolean; status?: number; data?: unknown; error?: string }
export type Row = Record<string, unknown>;

export { isRecord };

export async function ask(api: Row, method: 'get' | 'post', path: string, body?: unknown): Promise<ApiResult> {
  const fn = api[method];
  if (typeof fn !== 'function') return { ok: false, status: 0, error: 'network' };
  try {
    const r: unknown = await (fn as (...a: unknown[]) => unknown).apply(api, method === 'post' ? [path, body ?? {}] : [path]);
    return isRecord(r) && typeof r.ok === 'boolean' ? (r as unknown as ApiResult) : { ok: false, status: 0, error: 'network' };
  } catch (e) {
    return { ok: false, status: 0, error: e instanceof Error ? e.message : String(e) };
  }
}

/** A write went through: ok, and the data does not say `success` false. */
export const wentThrough = (r: ApiResult) => r.ok && !(isRecord(r.data) && r.data.success === false);

const dataOf = (r: ApiResult): Row => (isRecord(r.data) ? r.data : {});

/**
 * The sentence of a refusal looked up by the screen itself: the screen's key
 * for the code when the dictionary has it, else the service's sentence, else
 * the transport's error, else the screen's own failure text.
 */
export function codeSentence(r: ApiResult, T: (key: string, vars?: Row) => string, prefix: string, fallback: string, vars: Row = {}): string {
  const d = dataOf(r);
  const code = typeof d.code === 'string' ? d.code : '';
  if (code) {
    const key = prefix + code;
    const s = T(key, vars);
    if (s !== key) return s;
  }
  return (typeof d.error === 'string' && d.error) || (typeof r.error === 'string' && r.error) || fallback;
}

/** Subscribes to the bridge's realtime stream; a page without it just gets no events. */
export function onRealtime(api: Row, handler: (type: string, data: unknown) => void): void {
  const sub = api.onRealtime;
  if (typeof sub !== 'function') return;
  try {
    (sub as (h: (e: unknown) => void) => void).call(api, (e: unknown) => {
      if (isRecord(e) && typeof e.type === 'string') handler(e.type, e.data);
    });
  } catch {
    /* no pushes on this page */
  }
}

/** The id of the current server, or null when none is known. */
export function currentServerId(get: unknown): string | null {
  if (typeof get !== 'function') return null;
  try {
    const s: unknown = (get as () => unknown)();
    return isRecord(s) && s.id !== undefined && s.id !== null ? String(s.id) : null;
  } catch {
    return null;
  }
}
