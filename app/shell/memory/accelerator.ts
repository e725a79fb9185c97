// Accelerator strings ("CommandOrControl+Shift+F9") parsed into one canonical
// form, so that "Ctrl+A" and "Control+a" name the same registration.

const MODIFIERS: Record<string, 'Command' | 'Control' | 'Alt' | 'AltGr' | 'Shift' | 'Super' | 'CommandOrControl'> = {
  command: 'Command', cmd: 'Command',
  control: 'Control', ctrl: 'Control',
  commandorcontrol: 'CommandOrControl', cmdorctrl: 'CommandOrControl',
  alt: 'Alt', option: 'Alt', altgr: 'AltGr',
  shift: 'Shift',
  super: 'Super', meta: 'Super',
};

const MODIFIER_ORDER = ['Command', 'Control', 'Alt', 'AltGr', 'Shift', 'Super'] as const;

const NAMED_KEYS: Record<string, string> = {};
for (const k of [
  'Plus', 'Space', 'Tab', 'Capslock', 'Numlock', 'Scrolllock', 'Backspace', 'Delete', 'Insert', 'Enter',
  'Up', 'Down', 'Left', 'Right', 'Home', 'End', 'PageUp', 'PageDown', 'Escape',
  'VolumeUp', 'VolumeDown', 'VolumeMute', 'MediaNextTrack', 'MediaPreviousTrack', 'MediaStop', 'MediaPlayPause', 'PrintScreen',
  'numdec', 'numadd', 'numsub', 'nummult', 'numdiv',
]) NAMED_KEYS[k.toLowerCase()] = k;
NAMED_KEYS['return'] = 'Enter';
NAMED_KEYS['esc'] = 'Escape';
for (let i = 0; i <= 9; i++) NAMED_KEYS[`num${i}`] = `num${i}`;
for (let i = 1; i <= 24; i++) NAMED_KEYS[`f${i}`] = `F${i}`;

const PUNCTUATION = new Set([...')!@#$%^&*(:;\'",.<>/?[]{}\\|`~-_=']);

function canonicalKey(token: string): string | null {
  if (/^[a-z0-9]$/i.test(token)) return token.toUpperCase();
  if (token.length === 1 && PUNCTUATION.has(token)) return token;
  return NAMED_KEYS[token.toLowerCase()] ?? null;
}

/**
 * The canonical form of an accelerator, or null when it is not one: exactly
 * one key, last, after any number of modifiers. CommandOrControl becomes
 * Command on macOS and Control elsewhere.
 */
export function parseAccelerator(accelerator: string, platform: NodeJS.Platform): string | null {
  if (typeof accelerator !== 'string' || accelerator.trim() === '') return null;
  const tokens = accelerator.split('+').map((t) => t.trim());
  if (tokens.some((t) => t === '')) return null;
  const keyToken = tokens[tokens.length - 1]!;
  if (MODIFIERS[keyToken.toLowerCase()]) return null;
  const key = canonicalKey(keyToken);
  if (!key) return null;
  const mods = new Set<string>();
  for (const t of tokens.slice(0, -1)) {
    const m = MODIFIERS[t.toLowerCase()];
    if (!m) return null;
    mods.add(m === 'CommandOrControl' ? (platform === 'darwin' ? 'Command' : 'Control') : m);
  }
  return [...MODIFIER_ORDER.filter((m) => mods.has(m)), key].join('+');
}
