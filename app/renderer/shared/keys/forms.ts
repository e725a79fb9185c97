// The two key forms the main process stores, read from a key-down event:
// the one-key accelerator of the overlay shortcuts and the modifier
// combination of the tool keys. Pure: bundled into each page that binds or
// answers keys.

/** What these functions read of a key-down event. */
export interface KeyEventLike {
  key: string;
  code: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  metaKey?: boolean;
}

const NOT_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock', 'Tab']);
const FUNCTION_KEY = /^F([1-9]|1[0-9]|2[0-4])$/;

/** The accelerator of the key's value, ignoring held modifiers; null when it has none. */
export function shortcutKey(e: KeyEventLike): string | null {
  const k = typeof e.key === 'string' ? e.key : '';
  if (NOT_KEYS.has(k)) return null;
  if (FUNCTION_KEY.test(k)) return k;
  if (k === ' ') return 'Space';
  if (/^[A-Za-z0-9]$/.test(k)) return k.toUpperCase();
  return null;
}

/** The main key of a combination by its physical code; empty for any other key. */
export function physicalKey(code: string): string {
  let m = /^Key([A-Z])$/.exec(code);
  if (m) return m[1];
  m = /^Digit([0-9])$/.exec(code);
  if (m) return m[1];
  if (FUNCTION_KEY.test(code)) return code;
  return code === 'Space' ? 'Space' : '';
}

/** The combination form (modifiers in their fixed order, then the key); empty without a main key. */
export function comboKey(e: KeyEventLike): string {
  const main = physicalKey(typeof e.code === 'string' ? e.code : '');
  if (!main) return '';
  const parts: string[] = [];
  if (e.ctrlKey) parts.push('Control');
  if (e.altKey) parts.push('Alt');
  if (e.shiftKey) parts.push('Shift');
  if (e.metaKey) parts.push('Super');
  parts.push(main);
  return parts.join('+');
}

/** The overlay page's reading: no key while Ctrl, Alt or Meta is held, Shift ignored. */
export function overlayKey(e: KeyEventLike): string | null {
  if (e.ctrlKey || e.altKey || e.metaKey) return null;
  return shortcutKey(e);
}

/** A key that types a character into a field: one character, or Space. */
export function isPrintable(key: string): boolean {
  return key === 'Space' || key.length === 1;
}

/** A letter, a digit or Space: keys that also type in the game's chat. */
export function typesInChat(key: string): boolean {
  return key === 'Space' || /^[A-Z0-9]$/.test(key);
}

/** What the shortcut state says of held keys: those another program holds, and the typed keys no listener can read. */
export interface HeldKeys { blocked: readonly string[]; unavailable?: readonly string[] }

/**
 * The one reason a bound key does nothing, as a text key, or '' when it works:
 * a typed key without a listener is also in the blocked list, and only its
 * listener is to blame, so that reason wins wherever a key is shown.
 */
export function heldReason(key: string, held: HeldKeys): '' | 'keys.listenUnavailable' | 'keys.taken' {
  if (!key) return '';
  if (held.unavailable?.includes(key)) return 'keys.listenUnavailable';
  return held.blocked.includes(key) ? 'keys.taken' : '';
}
