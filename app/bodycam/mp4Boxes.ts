// Big-endian pieces of MP4 boxes, for the plain-file writer.

export type Part = Uint8Array | number[];

/**
 * Measures all parts first, then copies them in order into one new array.
 */
export function bytes(...parts: Part[]): Uint8Array {
  const list = parts.map((p) => (p instanceof Uint8Array ? p : Uint8Array.from(p)));
  const out = new Uint8Array(list.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of list) { out.set(p, at); at += p.length; }
  return out;
}

export const u8 = (n: number): number[] => [n & 0xff];
export const u16 = (n: number): number[] => [(n >>> 8) & 0xff, n & 0xff];
export const u24 = (n: number): number[] => [(n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
export const u32 = (n: number): number[] => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
/**
 * Bit operators see only 32 bits, so the halves come from division and remainder: 2 ** 32 + 5
 * gives 1 and 5. Exact for safe integers.
 */
export const u64 = (n: number): number[] => [...u32(Math.floor(n / 2 ** 32)), ...u32(n % 2 ** 32)];
export const fourcc = (t: string): number[] => [...t].map((c) => c.charCodeAt(0) & 0xff);
export const zeros = (n: number): number[] => new Array<number>(n).fill(0);

/**
 * The size field counts its own 8 header bytes, so an empty box says 8.
 */
export function box(type: string, ...parts: Part[]): Uint8Array {
  const body = bytes(...parts);
  return bytes(u32(body.length + 8), fourcc(type), body);
}

/**
 * Version and flags take the first four bytes of the body, ahead of the parts.
 */
export function fullBox(type: string, version: number, flags: number, ...parts: Part[]): Uint8Array {
  return box(type, u8(version), u24(flags), ...parts);
}
