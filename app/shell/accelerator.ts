// Accelerators ("CommandOrControl+Shift+F9") in one canonical form, and the
// canonical form of a key press that a page reports, so a registered
// shortcut can fire when one of the application's own pages gets its keys,
// and the physical keys an accelerator stands for, so a page can be kept
// from a key the shortcut holds.
import { chordName } from './browserKeys.js';

const MODIFIERS: Record<string, 'Control' | 'Alt' | 'Shift' | 'Super' | 'CommandOrControl' | 'Command' | 'AltGr'> = {
  command: 'Command', cmd: 'Command',
  control: 'Control', ctrl: 'Control',
  commandorcontrol: 'CommandOrControl', cmdorctrl: 'CommandOrControl',
  alt: 'Alt', option: 'Alt', altgr: 'AltGr',
  shift: 'Shift',
  super: 'Super', meta: 'Super',
};

const ORDER = ['Command', 'Control', 'Alt', 'AltGr', 'Shift', 'Super'] as const;

const NAMED: Record<string, string> = {};
for (const k of [
  'Plus', 'Space', 'Tab', 'Capslock', 'Numlock', 'Scrolllock', 'Backspace', 'Delete', 'Insert', 'Enter',
  'Up', 'Down', 'Left', 'Right', 'Home', 'End', 'PageUp', 'PageDown', 'Escape', 'PrintScreen',
  'VolumeUp', 'VolumeDown', 'VolumeMute', 'MediaNextTrack', 'MediaPreviousTrack', 'MediaStop', 'MediaPlayPause',
  'numdec', 'numadd', 'numsub', 'nummult', 'numdiv',
]) NAMED[k.toLowerCase()] = k;
NAMED.return = 'Enter';
NAMED.esc = 'Escape';
for (let i = 0; i <= 9; i++) NAMED[`num${i}`] = `num${i}`;
for (let i = 1; i <= 24; i++) NAMED[`f${i}`] = `F${i}`;

const PUNCTUATION = new Set([...')!@#$%^&*(:;\'",.<>/?[]{}\\|`~-_=']);

function keyName(token: string): string | null {
  if (/^[a-z0-9]$/i.test(token)) return token.toUpperCase();
  if (token.length === 1 && PUNCTUATION.has(token)) return token;
  return NAMED[token.toLowerCase()] ?? null;
}

/** The canonical accelerator, or null when the text is not one (exactly one key, last). */
export function parseAccelerator(accelerator: unknown, platform: NodeJS.Platform = process.platform): string | null {
  if (typeof accelerator !== 'string' || accelerator.trim() === '') return null;
  const tokens = accelerator.split('+').map((t) => t.trim());
  if (tokens.some((t) => t === '')) return null;
  const last = tokens[tokens.length - 1]!;
  if (MODIFIERS[last.toLowerCase()]) return null;
  const key = keyName(last);
  if (!key) return null;
  const mods = new Set<string>();
  for (const t of tokens.slice(0, -1)) {
    const m = MODIFIERS[t.toLowerCase()];
    if (!m) return null;
    mods.add(m === 'CommandOrControl' ? (platform === 'darwin' ? 'Command' : 'Control') : m);
  }
  return [...ORDER.filter((m) => mods.has(m)), key].join('+');
}

/** A key press as a page reports it (KeyboardEvent fields). */
export interface PageKey { key: string; code: string; control: boolean; alt: boolean; shift: boolean; meta: boolean }

const CODE_KEYS: Record<string, string> = {
  Space: 'Space', Tab: 'Tab', Enter: 'Enter', NumpadEnter: 'Enter', Escape: 'Escape', Backspace: 'Backspace',
  Delete: 'Delete', Insert: 'Insert', Home: 'Home', End: 'End', PageUp: 'PageUp', PageDown: 'PageDown',
  ArrowUp: 'Up', ArrowDown: 'Down', ArrowLeft: 'Left', ArrowRight: 'Right', PrintScreen: 'PrintScreen',
  CapsLock: 'Capslock', NumLock: 'Numlock', ScrollLock: 'Scrolllock',
  NumpadAdd: 'numadd', NumpadSubtract: 'numsub', NumpadMultiply: 'nummult', NumpadDivide: 'numdiv', NumpadDecimal: 'numdec',
};

/** The canonical accelerator a key press stands for, or null for a lone modifier or an unnamed key. */
export function acceleratorOfKey(k: PageKey, platform: NodeJS.Platform = process.platform): string | null {
  let key: string | null = null;
  const code = typeof k.code === 'string' ? k.code : '';
  let m: RegExpExecArray | null;
  if ((m = /^Key([A-Z])$/.exec(code))) key = m[1]!;
  else if ((m = /^Digit([0-9])$/.exec(code))) key = m[1]!;
  else if ((m = /^Numpad([0-9])$/.exec(code))) key = `num${m[1]}`;
  else if ((m = /^F([0-9]{1,2})$/.exec(code)) && Number(m[1]) >= 1 && Number(m[1]) <= 24) key = `F${m[1]}`;
  else if (CODE_KEYS[code]) key = CODE_KEYS[code]!;
  else if (typeof k.key === 'string' && k.key.length === 1) key = k.key === '+' ? 'Plus' : keyName(k.key);
  if (!key) return null;
  const mods: string[] = [];
  if (k.meta && platform === 'darwin') mods.push('Command');
  if (k.control) mods.push('Control');
  if (k.alt) mods.push('Alt');
  if (k.shift) mods.push('Shift');
  if (k.meta && platform !== 'darwin') mods.push('Super');
  return [...ORDER.filter((o) => mods.includes(o)), key].join('+');
}

const KEY_CODES: Record<string, string[]> = {};
for (const [code, key] of Object.entries(CODE_KEYS)) (KEY_CODES[key] ??= []).push(code);

/**
 * The key-downs ("CASM:code", as `chordName` writes them) a page sees for a canonical accelerator: what a
 * registered shortcut takes before any page gets it. A key named by its character alone (punctuation)
 * has no fixed physical key and gives none.
 */
export function pageChordsOf(accelerator: string, platform: NodeJS.Platform = process.platform): string[] {
  const parts = accelerator.split('+');
  const key = parts.pop() ?? '';
  // A modifier no press on this system is named by fires nothing, so it takes no key either.
  if (parts.includes('AltGr') || parts.includes(platform === 'darwin' ? 'Super' : 'Command')) return [];
  let m: RegExpExecArray | null;
  let codes: string[];
  if (/^[A-Z]$/.test(key)) codes = [`Key${key}`];
  else if (/^[0-9]$/.test(key)) codes = [`Digit${key}`];
  else if ((m = /^num([0-9])$/.exec(key))) codes = [`Numpad${m[1]}`];
  else if (/^F[0-9]{1,2}$/.test(key)) codes = [key];
  else codes = KEY_CODES[key] ?? [];
  const meta = parts.includes(platform === 'darwin' ? 'Command' : 'Super');
  const mods = { control: parts.includes('Control'), alt: parts.includes('Alt'), shift: parts.includes('Shift'), meta };
  return codes.map((code) => chordName({ code, ...mods }));
}
