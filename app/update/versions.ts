// Semantic-version questions the updaters ask, failing closed: a text that is
// no version is never newer than anything. The library loads on the first
// question, not with the application's start.
import { createRequire } from 'node:module';
import type * as SemVer from 'semver';

let lib: typeof SemVer | null = null;
const semver = (): typeof SemVer => (lib ??= createRequire(import.meta.url)('semver') as typeof SemVer);

export const isVersion = (v: unknown): v is string => typeof v === 'string' && semver().valid(v) === v;

/** True when `next` is a valid version greater than `than` (itself valid). */
export function greater(next: unknown, than: unknown): boolean {
  return isVersion(next) && isVersion(than) && semver().gt(next, than);
}

export function sameVersion(a: unknown, b: unknown): boolean {
  return isVersion(a) && isVersion(b) && semver().eq(a, b);
}
