// Messages between the main process and the bridge travel as JSON text.
// Byte arrays and dates are tagged so they arrive as bytes and dates (the
// page side of the same rules is in hostScript.ts); undefined inside arrays
// becomes null, as JSON has it.

const BYTES = '\u0000b';
const DATE = '\u0000d';

function toBase64(v: ArrayBufferView | ArrayBuffer): string {
  if (v instanceof ArrayBuffer) return Buffer.from(v).toString('base64');
  return Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('base64');
}

/**
 * Whether the value is only plain records, lists and JSON's own primitives,
 * which the plain stringify writes exactly as the tagging one does, and several
 * times faster. Anything else (bytes, dates, big integers, class instances,
 * a toJSON, nesting deep enough to be a cycle) takes the tagging road.
 */
function plainValue(v: unknown, depth: number): boolean {
  if (typeof v !== 'object' || v === null) return typeof v !== 'bigint';
  if (depth > 64) return false;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) if (!plainValue(v[i], depth + 1)) return false;
    return true;
  }
  const proto: unknown = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) return false;
  const r = v as Record<string, unknown>;
  if (typeof r.toJSON === 'function') return false;
  for (const k in r) if (!plainValue(r[k], depth + 1)) return false;
  return true;
}

export function encode(value: unknown): string {
  if (plainValue(value, 0)) return JSON.stringify(value);
  return JSON.stringify(value, function (this: Record<string, unknown>, key: string, v: unknown) {
    const raw = this[key];
    if (ArrayBuffer.isView(raw) || raw instanceof ArrayBuffer) return { [BYTES]: toBase64(raw) };
    if (raw instanceof Date) return { [DATE]: raw.getTime() };
    if (typeof v === 'bigint') return v.toString();
    return v;
  });
}

/** How a tag's NUL looks in JSON text: JSON can carry that character only escaped. */
const TAGGED = '\\u0000';

export function decode(text: string): unknown {
  // Without a tag anywhere there is nothing to revive, and the plain parse is much the faster.
  if (!text.includes(TAGGED)) return JSON.parse(text);
  return JSON.parse(text, (_key, v: unknown) => {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const o = v as Record<string, unknown>;
      if (typeof o[BYTES] === 'string' && Object.keys(o).length === 1) return Buffer.from(o[BYTES] as string, 'base64');
      if (typeof o[DATE] === 'number' && Object.keys(o).length === 1) return new Date(o[DATE] as number);
    }
    return v;
  });
}
