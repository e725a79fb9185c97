// Windows virtual-key codes of the shared key names. The PowerShell key
// poller is built from these numbers only, never from a name's text.

import { DEFAULT_KEY, KEY_NAMES, codeTable, inTable } from '../keys.js';

const codes: Record<string, number> = {
  LeftAlt: 0xa4, RightAlt: 0xa5, LeftControl: 0xa2, RightControl: 0xa3, LeftShift: 0xa0, RightShift: 0xa1,
  CapsLock: 0x14, Space: 0x20, Backquote: 0xc0, Insert: 0x2d, Delete: 0x2e, Home: 0x24, End: 0x23,
  PageUp: 0x21, PageDown: 0x22, Mouse4: 0x05, Mouse5: 0x06,
};
for (let i = 0; i < 26; i++) codes[String.fromCharCode(65 + i)] = 0x41 + i;
for (let i = 0; i < 10; i++) codes[String(i)] = 0x30 + i;
for (let i = 0; i < 12; i++) codes[`F${i + 1}`] = 0x70 + i;
for (let i = 0; i < 10; i++) codes[`Numpad${i}`] = 0x60 + i;

export const KEYS = codeTable(codes);
export { DEFAULT_KEY };

export function isKey(name: unknown): boolean {
  return inTable(KEYS, name);
}

export function keyNames(): string[] {
  return [...KEY_NAMES];
}
