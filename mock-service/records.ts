// What the imitation records of its traffic (the requests, what sockets sent,
// what it pushed), oldest first and bounded in count and in bytes, so neither
// a long manual run nor an outsider's large bodies fill its memory. A body is
// kept as sent while it is small; a long text in it keeps only its start and
// its length, and a body still large after that only its size.

/** Texts longer than this keep their first characters and their length. */
export const TEXT_KEPT = 4096;
/** A body (or a socket's payload) kept whole up to about this many bytes, its long texts cut. */
export const BODY_KEPT = 16 * 1024;
/** Each log's bytes by default: the oldest records go first past it. */
export const RECORD_BYTES = 8 * 1024 * 1024;

const MAX_DEPTH = 32;
const TEXT_START = 32;

const isBinary = (v: object) => ArrayBuffer.isView(v) || v instanceof ArrayBuffer;
const binaryBytes = (v: object) => (ArrayBuffer.isView(v) ? v.byteLength : (v as ArrayBuffer).byteLength);

/** About how many bytes a value takes (a text's characters, 8 a number), counting no further once past `cap`. */
export function sizeOf(v: unknown, cap = Number.MAX_SAFE_INTEGER): number {
  let n = 0;
  const stack: unknown[] = [v];
  while (stack.length > 0 && n <= cap) {
    const x = stack.pop();
    if (typeof x === 'string') n += x.length + 2;
    else if (x === null || typeof x !== 'object') n += 8;
    else if (isBinary(x)) n += binaryBytes(x);
    else if (Array.isArray(x)) { n += 2; for (const e of x) stack.push(e); }
    else for (const [k, e] of Object.entries(x)) { n += k.length + 4; stack.push(e); }
  }
  return n;
}

/** The marker a body too large to keep is recorded as. */
export interface CutBody { cut: true; bytes: number }

function cutDown(v: unknown, left: { n: number }, depth: number): unknown {
  if (typeof v === 'string') {
    // The start copied out: a slice of the text would keep the whole text alive.
    const kept = v.length > TEXT_KEPT ? `${[...v.slice(0, TEXT_START)].join('')}… (${v.length} characters)` : v;
    left.n -= kept.length + 2;
    return kept;
  }
  if (v === null || typeof v !== 'object') { left.n -= 8; return v; }
  if (depth >= MAX_DEPTH) { left.n = -1; return null; }
  if (isBinary(v)) { left.n -= 16; return `(${binaryBytes(v)} bytes)`; }
  if (Array.isArray(v)) {
    const out: unknown[] = [];
    for (const e of v) {
      if (left.n < 0) break;
      out.push(cutDown(e, left, depth + 1));
    }
    left.n -= 2;
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const [k, e] of Object.entries(v)) {
    if (left.n < 0) break;
    left.n -= k.length + 4;
    // A key such as `__proto__` stays a key of the copy, as it was of what was sent.
    Object.defineProperty(out, k, { value: cutDown(e, left, depth + 1), enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/**
 * A copy of a body as recorded: the same while it is small, its long texts cut to their start and length, and
 * when still larger than `BODY_KEPT` the marker of its size (`bytes`, else about what it takes).
 */
export function clip(v: unknown, bytes?: number): unknown {
  const left = { n: BODY_KEPT };
  const kept = cutDown(v, left, 0);
  return left.n >= 0 ? kept : ({ cut: true, bytes: bytes ?? sizeOf(v) } satisfies CutBody);
}

/** Drops the oldest entries of a list kept in the state past `max`. */
export function keepLast<T>(list: T[], max: number): void {
  if (list.length > max) list.splice(0, list.length - max);
}

export interface RecordLog<T> {
  /** Oldest first; the same array for the log's life. */
  readonly list: T[];
  /** Adds a record of about that many bytes, dropping the oldest past the log's count or bytes (never the newest). */
  keep(item: T, bytes: number): void;
  clear(): void;
}

export function recordLog<T>(limits: { count: number; bytes: number }): RecordLog<T> {
  const list: T[] = [];
  const sizes: number[] = [];
  let total = 0;
  return {
    list,
    keep(item, bytes) {
      list.push(item);
      sizes.push(bytes);
      total += bytes;
      let drop = 0;
      while (list.length - drop > 1 && (list.length - drop > limits.count || total > limits.bytes)) total -= sizes[drop++]!;
      if (drop > 0) {
        list.splice(0, drop);
        sizes.splice(0, drop);
      }
    },
    clear() {
      list.length = 0;
      sizes.length = 0;
      total = 0;
    },
  };
}
