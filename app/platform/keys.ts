// The key names every platform knows and every stored key setting uses
// (push-to-talk, dispatch, proximity voice, place key, typed overlay keys).
// Each platform maps them to its own codes.

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');
const DIGITS = '0123456789'.split('');

export const KEY_NAMES: readonly string[] = Object.freeze([
  'LeftAlt', 'RightAlt', 'LeftControl', 'RightControl', 'LeftShift', 'RightShift',
  'CapsLock', 'Space', 'Backquote', 'Insert', 'Delete', 'Home', 'End', 'PageUp', 'PageDown',
  'Mouse4', 'Mouse5',
  ...LETTERS,
  ...DIGITS,
  ...Array.from({ length: 12 }, (_, i) => `F${i + 1}`),
  ...DIGITS.map((d) => `Numpad${d}`),
]);

export const DEFAULT_KEY = 'LeftAlt';

/** A key name as text: nothing becomes the empty text. */
export function keyText(name: unknown): string {
  return name == null ? '' : String(name);
}

/** Whether the name is a key of the given code table (own keys only, so "constructor" is no key). */
export function inTable(table: Readonly<Record<string, number>>, name: unknown): boolean {
  return Object.prototype.hasOwnProperty.call(table, keyText(name));
}

/** Builds a frozen name → code table and checks that it covers exactly the shared names. */
export function codeTable(codes: Record<string, number>): Readonly<Record<string, number>> {
  const names = Object.keys(codes);
  const missing = KEY_NAMES.filter((n) => !(n in codes));
  if (missing.length || names.length !== KEY_NAMES.length) {
    throw new Error(`key table does not match the shared names: missing ${missing.join(',') || '-'}, ${names.length} entries`);
  }
  return Object.freeze({ ...codes });
}
