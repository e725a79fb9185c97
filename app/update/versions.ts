// Semantic-version questions the updaters ask, failing closed: a text that is
// no version is never newer than anything.
import semver from 'semver';

export const isVersion = (v: unknown): v is string => typeof v === 'string' && semver.valid(v) === v;

/** True when `next` is a valid version greater than `than` (itself valid). */
export function greater(next: unknown, than: unknown): boolean {
  return isVersion(next) && isVersion(than) && semver.gt(next, than);
}

export function sameVersion(a: unknown, b: unknown): boolean {
  return isVersion(a) && isVersion(b) && semver.eq(a, b);
}
