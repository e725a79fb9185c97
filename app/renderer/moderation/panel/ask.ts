// Service calls of the panel's views through the bridge, and the sentence
// a refusal is shown with.
import { isRecord } from './state';

export interface ApiResult { ok: boolean; status?: number; data?: unknown; error?: string }

/** A bridge call that answers like a refused request when the bridge itself fails. */
export async function ask(api: Record<string, unknown>, method: 'get' | 'post', path: string, body?: unknown): Promise<ApiResult> {
  const fn = api[method];
  if (typeof fn !== 'function') return { ok: false, status: 0, error: 'network' };
  try {
    const r = await (fn as (...a: unknown[]) => unknown).call(api, path, body);
    return isRecord(r) && typeof r.ok === 'boolean' ? (r as unknown as ApiResult) : { ok: false, status: 0, error: 'network' };
  } catch (e) {
    return { ok: false, status: 0, error: e instanceof Error ? e.message : String(e) };
  }
}

/** The sentence of a refusal: the dictionary's for its code, else the service's, else the transport's, else `fallback`. */
export function refusal(r: ApiResult, prefixes: string[], fallback: string): string {
  const last = (typeof r.error === 'string' && r.error) || fallback;
  const fail = window.QVFailText;
  if (typeof fail === 'function') return fail(r as never, last, prefixes);
  const d = isRecord(r.data) ? r.data : {};
  return (typeof d.error === 'string' && d.error) || last;
}

