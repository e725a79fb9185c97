// The overlay shortcut keys as the settings file holds them: the state pages
// read and the rules a change from the Keybinds pane is stored by.
import type { Store } from '../core/index.js';
import { acceleratorText, isRecord } from '../core/index.js';

export const OVERLAY_KEYS = ['phone', 'mdt', 'radio', 'overlayToggle', 'backpack', 'mod'] as const;
export type OverlayKey = typeof OVERLAY_KEYS[number];
export type OverlayKeys = Record<OverlayKey, string>;

/** The keys a typed-key shortcut may use: one function key, Space, a letter or a digit. */
const ONE_KEY = /^(F([1-9]|1[0-9]|2[0-4])|Space|[A-Z]|[0-9])$/;
const FIVE: readonly OverlayKey[] = ['phone', 'mdt', 'radio', 'overlayToggle', 'backpack'];
const MOD_FALLBACKS = ['F5', 'F6', 'F7', 'F8', 'F9'];

/**
 * The keys after a change: the phone, MDT, radio and overlays keys as given;
 * the backpack and moderation keys only in the one-key form, the backpack
 * never on the place key; the moderation key yields to the other five.
 */
export function applyShortcutChange(current: OverlayKeys, change: unknown, placeKey: string): { next: OverlayKeys; modTaken: boolean; refused: OverlayKey[] } {
  const next = { ...current };
  let modTaken = false;
  const refused: OverlayKey[] = [];
  if (!isRecord(change)) return { next, modTaken, refused };
  for (const f of ['phone', 'mdt', 'radio', 'overlayToggle'] as const) {
    if (!Object.hasOwn(change, f)) continue;
    const v = change[f];
    if (typeof v === 'string' && v.trim() === '') continue;
    // Only a key the shell can register is stored: anything else (a text of any length, a list) is refused whole.
    const key = acceleratorText(v);
    if (key) next[f] = key;
    else refused.push(f);
  }
  const pack = typeof change.backpack === 'string' ? change.backpack.trim() : '';
  if (ONE_KEY.test(pack) && pack !== placeKey) next.backpack = pack;
  const mod = typeof change.mod === 'string' ? change.mod.trim() : '';
  if (ONE_KEY.test(mod)) {
    if (FIVE.some((f) => next[f] === mod)) modTaken = true;
    else next.mod = mod;
  }
  const held = (k: string) => FIVE.some((f) => next[f] === k);
  if (held(next.mod)) {
    const free = [current.phone, current.mdt, current.radio, current.overlayToggle, ...MOD_FALLBACKS].find((k) => ONE_KEY.test(k) && !held(k));
    if (free) next.mod = free;
  }
  return { next, modTaken, refused };
}

export type ShortcutStore = Pick<Store,
  'phoneKeybind' | 'setPhoneKeybind' | 'mdtKeybind' | 'setMdtKeybind' | 'radioKeybind' | 'setRadioKeybind'
  | 'overlayToggleKeybind' | 'setOverlayToggleKeybind' | 'backpackKeybind' | 'setBackpackKeybind' | 'modKeybind' | 'setModKeybind'>;

/** The six overlay keys as stored now, with their defaults. */
export function readOverlayKeys(s: ShortcutStore): OverlayKeys {
  return {
    phone: s.phoneKeybind(), mdt: s.mdtKeybind(), radio: s.radioKeybind(),
    overlayToggle: s.overlayToggleKeybind(), backpack: s.backpackKeybind(), mod: s.modKeybind(),
  };
}

/** Stores the keys that differ from `before`. */
export function writeOverlayKeys(s: ShortcutStore, before: OverlayKeys, next: OverlayKeys): void {
  const write: Record<OverlayKey, (v: string) => unknown> = {
    phone: s.setPhoneKeybind, mdt: s.setMdtKeybind, radio: s.setRadioKeybind,
    overlayToggle: s.setOverlayToggleKeybind, backpack: s.setBackpackKeybind, mod: s.setModKeybind,
  };
  for (const f of OVERLAY_KEYS) if (next[f] !== before[f]) write[f](next[f]);
}

export interface ShortcutState extends OverlayKeys {
  overlaysEnabled: boolean;
  /** Every key that is wanted and not working, whatever the reason, in the reconciler's order. */
  blocked: string[];
  /** The typed keys whose listener is not live. */
  unavailable: string[];
}

export function shortcutStateOf(keys: OverlayKeys, overlaysEnabled: boolean, blocked: ReadonlyArray<{ key: string; reason?: string }>): ShortcutState {
  return {
    ...keys,
    overlaysEnabled,
    blocked: blocked.map((b) => b.key),
    unavailable: blocked.filter((b) => b.reason === 'listener').map((b) => b.key),
  };
}
