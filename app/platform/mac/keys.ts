// macOS virtual key codes of the shared key names (ANSI layout positions);
// -4 and -5 are the fourth and fifth mouse buttons, which the native tap reports like keys.

import { DEFAULT_KEY, KEY_NAMES, codeTable, inTable } from '../keys.js';

const letters: Record<string, number> = {
  A: 0, B: 11, C: 8, D: 2, E: 14, F: 3, G: 5, H: 4, I: 34, J: 38, K: 40, L: 37, M: 46,
  N: 45, O: 31, P: 35, Q: 12, R: 15, S: 1, T: 17, U: 32, V: 9, W: 13, X: 7, Y: 16, Z: 6,
};

export const KEYS = codeTable({
  LeftAlt: 58, RightAlt: 61, LeftControl: 59, RightControl: 62, LeftShift: 56, RightShift: 60,
  CapsLock: 57, Space: 49, Backquote: 50, Insert: 114, Delete: 117, Home: 115, End: 119,
  PageUp: 116, PageDown: 121, Mouse4: -4, Mouse5: -5,
  ...letters,
  0: 29, 1: 18, 2: 19, 3: 20, 4: 21, 5: 23, 6: 22, 7: 26, 8: 28, 9: 25,
  F1: 122, F2: 120, F3: 99, F4: 118, F5: 96, F6: 97, F7: 98, F8: 100, F9: 101, F10: 109, F11: 103, F12: 111,
  Numpad0: 82, Numpad1: 83, Numpad2: 84, Numpad3: 85, Numpad4: 86,
  Numpad5: 87, Numpad6: 88, Numpad7: 89, Numpad8: 91, Numpad9: 92,
});

export { DEFAULT_KEY };

export function isKey(name: unknown): boolean {
  return inTable(KEYS, name);
}

export function keyNames(): string[] {
  return [...KEY_NAMES];
}
