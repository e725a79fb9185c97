// The one rule for a value put into a service path, shared by the pages and
// the main process: a segment is refused when it is empty, "." or "..",
// holds a "/" or a "\", or cannot be encoded (a lone surrogate), so no id a
// page or the service chose can climb to another path. Total: whatever the
// value, it answers.

import { textOrFinite } from './values';

/** One encoded path segment, or null when the value must not be one. */
export function pathSegment(v: unknown): string | null {
  const t = textOrFinite(v);
  if (t === '' || t === '.' || t === '..' || t.includes('/') || t.includes('\\')) return null;
  try {
    const s = encodeURIComponent(t);
    // Encoded dots are dots to an address parser.
    return /^(\.|%2e){1,2}$/i.test(s) ? null : s;
  } catch {
    return null;
  }
}

/** A path template whose values each go through `segment`; null when any is refused. */
export function pathTemplate(segment: (v: unknown) => string | null) {
  return (strings: TemplateStringsArray, ...values: unknown[]): string | null => {
    let out = strings[0]!;
    for (let i = 0; i < values.length; i++) {
      const s = segment(values[i]);
      if (s === null) return null;
      out += s + strings[i + 1]!;
    }
    return out;
  };
}

/**
 * A service path with values put in as checked segments:
 * servicePath`/api/factions/${key}/duty`. Null when any value is refused, so
 * no request is made with it.
 */
export const servicePath = pathTemplate(pathSegment);

/** As servicePath, for a page: a refused path is the empty one, which the transport refuses without sending anything. */
export function pagePath(strings: TemplateStringsArray, ...values: unknown[]): string {
  return servicePath(strings, ...values) ?? '';
}

/** A checked path and what follows it; nothing when the path was refused. */
export function joined(path: string, rest: string): string {
  return path === '' ? '' : path + rest;
}
