// Key readers and decisions of the phone's key settings (Settings' Controls
// and the Lumo app), pure so they are tested in Node. A reader turns a key
// event into a key name, or gives '' for a key the screen keeps waiting past.

import { heldReason } from '../../shared/keys/forms';
import { isRecord, stringsOf } from '../../shared/values';

export interface KeyLike { key?: string; code?: string; ctrlKey?: boolean; altKey?: boolean; shiftKey?: boolean; metaKey?: boolean }

const MODIFIER_KEYS = new Set(['Control', 'Alt', 'Shift', 'Meta']);
// Keys the page cannot name: dead keys, input-method composition, unknown hardware.
const NO_NAME = new Set(['Dead', 'Unidentified', 'Process', '']);

function held(e: KeyLike): string[] {
  const out: string[] = [];
  if (e.ctrlKey) out.push('Control');
  if (e.altKey) out.push('Alt');
  if (e.shiftKey) out.push('Shift');
  if (e.metaKey) out.push('Super');
  return out;
}

/** The phone key: any key but a lone modifier, after the held modifiers (Control+Shift+V, F6, Up). */
export function toAccelerator(e: KeyLike): string {
  const key = typeof e.key === 'string' ? e.key : '';
  if (MODIFIER_KEYS.has(key) || NO_NAME.has(key)) return '';
  let name: string;
  if (key === ' ') name = 'Space';
  else if (key.length === 1) name = key.toUpperCase();
  else name = key.startsWith('Arrow') && key.length > 5 ? key.slice(5) : key;
  return [...held(e), name].join('+');
}

const LETTER = /^Key([A-Z])$/;
const DIGIT = /^Digit([0-9])$/;
const F12 = /^F([1-9]|1[0-2])$/;
const F24 = /^F([1-9]|1[0-9]|2[0-4])$/;
const NUMPAD = /^Numpad[0-9]$/;

function usable(e: KeyLike): string {
  const key = typeof e.key === 'string' ? e.key : '';
  return NO_NAME.has(key) && key !== '' ? '' : typeof e.code === 'string' ? e.code : '';
}

/** The place key, by physical key: a letter or F1-F12. */
export function placeKeyOf(e: KeyLike): string {
  const code = usable(e);
  const letter = LETTER.exec(code);
  if (letter) return letter[1]!;
  return F12.test(code) ? code : '';
}

/** The plate-reader combination, by physical key, since Alt and Shift change the character. */
export function comboKey(e: KeyLike): string {
  const code = usable(e);
  const m = LETTER.exec(code) ?? DIGIT.exec(code);
  let last = m ? m[1]! : '';
  if (!last && (F24.test(code) || code === 'Space')) last = code;
  return last ? [...held(e), last].join('+') : '';
}

/** A combination as the player reads it: Ctrl+Shift+R. */
export function comboLabel(key: string): string {
  return key.split('+').map((p) => (p === 'Control' ? 'Ctrl' : p === 'Super' ? 'Meta' : p)).join('+');
}

/** An overlay key set in Lumo: always one key, modifiers ignored. */
export function lumoAccelerator(e: KeyLike): string {
  const key = typeof e.key === 'string' ? e.key : '';
  if (F24.test(key)) return key;
  if (key === ' ') return 'Space';
  return /^[a-z0-9]$/i.test(key) ? key.toUpperCase() : '';
}

/** The proximity voice key, by physical key: the names the main process's key hook knows. */
export function voiceKeyOf(e: KeyLike): string {
  const code = usable(e);
  const letter = LETTER.exec(code);
  if (letter) return letter[1]!;
  return F12.test(code) || NUMPAD.test(code) ? code : '';
}

export const FIELDS = ['phone', 'mdt', 'radio', 'backpack', 'mod', 'overlayToggle'] as const;
export type KeyField = (typeof FIELDS)[number];

export interface OverlayKeyState {
  phone: string; mdt: string; radio: string; backpack: string; mod: string; overlayToggle: string;
  overlaysEnabled: boolean; blocked: string[]; unavailable: string[];
}

export const DEFAULT_KEYS: OverlayKeyState = {
  phone: 'V', mdt: 'B', radio: 'F3', backpack: 'C', mod: 'F5', overlayToggle: 'F2', overlaysEnabled: true, blocked: [], unavailable: [],
};

/** The key state from an answer, over `base`; null when the answer holds no key state. */
export function keyStateOf(v: unknown, base: OverlayKeyState): OverlayKeyState | null {
  if (!isRecord(v) || !FIELDS.some((f) => typeof v[f] === 'string')) return null;
  const out: OverlayKeyState = { ...base, blocked: [...base.blocked], unavailable: [...base.unavailable] };
  for (const f of FIELDS) if (typeof v[f] === 'string' && v[f] !== '') out[f] = v[f] as string;
  if (typeof v.overlaysEnabled === 'boolean') out.overlaysEnabled = v.overlaysEnabled;
  if (Array.isArray(v.blocked)) out.blocked = stringsOf(v.blocked);
  if (Array.isArray(v.unavailable)) out.unavailable = stringsOf(v.unavailable);
  return out;
}

/** The changes of one captured key: the two rows swap when another row had the key. */
export function swapChanges(keys: OverlayKeyState, field: KeyField, key: string): Partial<Record<KeyField, string>> {
  const other = FIELDS.find((f) => f !== field && keys[f] === key);
  return other ? { [field]: key, [other]: keys[field] } : { [field]: key };
}

/** The overlay keys a phone key may not share, in the order they are named. */
const PHONE_CLASH: readonly KeyField[] = ['mdt', 'radio', 'backpack', 'mod', 'overlayToggle'];

/** Which other overlay key already has this phone key; '' when none. */
export function phoneKeyClash(keys: OverlayKeyState | null, key: string): string {
  if (!keys) return '';
  const norm = (k: string) => k.trim().toUpperCase();
  return PHONE_CLASH.find((f) => norm(keys[f]) === norm(key)) ?? '';
}

/** Police for the plate reader: the reader is on for them, or they are police off duty. */
export function isPolice(answer: unknown): boolean {
  if (!isRecord(answer) || answer.ok !== true) return false;
  const d = isRecord(answer.data) ? answer.data : {};
  return d.enabled === true || d.reason === 'off_duty';
}

export interface AlprKey { key: string; blocked: boolean }

/** A plate-reader state from an answer or a push; null when it is not one. */
export function alprOf(v: unknown): AlprKey | null {
  if (!isRecord(v) || typeof v.key !== 'string') return null;
  return { key: v.key, blocked: v.blocked === true };
}

/** The text key of the plate-reader foot. */
export function alprNote(alpr: AlprKey, keys: OverlayKeyState | null): string {
  if (!alpr.key) return 'keys.alprNote';
  const held = heldReason(alpr.key, { blocked: alpr.blocked ? [alpr.key] : [], unavailable: keys?.unavailable });
  if (held) return held;
  if (keys && [keys.phone, keys.mdt, keys.radio, keys.overlayToggle].includes(alpr.key)) return 'keys.alprShared';
  if (/^[A-Z0-9]$/.test(alpr.key)) return 'keys.alprChat';
  return 'keys.alprNote';
}

/** The text key naming a clash; '' for a name that is not a plain word (it is then shown as sent). */
export function clashKey(conflict: unknown): string {
  return typeof conflict === 'string' && /^[A-Za-z]+$/.test(conflict) ? `keys.${conflict}` : '';
}
