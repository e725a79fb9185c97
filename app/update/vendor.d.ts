// The few calls we make of two libraries that ship no types of their own.
declare module 'semver' {
  export function valid(v: unknown): string | null;
  export function gt(a: string, b: string): boolean;
  export function eq(a: string, b: string): boolean;
  export function lt(a: string, b: string): boolean;
  const semver: { valid: typeof valid; gt: typeof gt; eq: typeof eq; lt: typeof lt };
  export default semver;
}

declare module 'js-yaml' {
  export const JSON_SCHEMA: unknown;
  export function load(text: string, options?: { schema?: unknown; json?: boolean }): unknown;
  const yaml: { JSON_SCHEMA: typeof JSON_SCHEMA; load: typeof load };
  export default yaml;
}
