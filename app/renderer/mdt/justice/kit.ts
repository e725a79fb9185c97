// What the justice modules of the police terminal share: checked path
// segments, plain value readers, the refusal text chain with a module's own
// table first, and a "latest request wins" counter. Bundled into each module.
import type { RegisterResult } from '../records/data';
import { pagePath } from '../../shared/path-segment';
import { isRecord, textOrFinite, recordsOf } from '../../shared/values';

export const LOST: RegisterResult = { ok: false, status: 0 };

export { isRecord };
export const records = <T = Record<string, unknown>>(v: unknown): T[] => recordsOf(v) as T[];
export const dataOf = (r: RegisterResult | null | undefined): Record<string, unknown> => (r && isRecord(r.data) ? r.data : {});
export const codeOf = (r: RegisterResult | null | undefined): string => textOrFinite(dataOf(r).code);

/** A path with one checked id in it, or '' when the id could climb out of its segment ("." or ".."). */
export function idPath(prefix: string, id: unknown, suffix = ''): string {
  const p = pagePath`${id}`;
  return p ? prefix + p + suffix : '';
}

/** True when the dictionary holds its own text for the key. */
export function has(t: (k: string) => string, key: string): boolean {
  return t(key) !== key;
}

/**
 * Numbers the requests of one kind: `take()` before asking, `current(n)`
 * when the answer lands; only the latest one's answer is applied.
 */
export function latest() {
  let n = 0;
  return {
    take: () => ++n,
    current: (mine: number) => mine === n,
    /** Makes every running request stale. */
    drop: () => { n++; },
  };
}
