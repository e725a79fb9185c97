// The combination keys of the screen readers: one cleaning rule for every key
// that goes to the system's shortcut registration, and Lumo Eye's switch and
// key, refused (never swapped) when another key of the application has it.
import type { Store } from '../core/index.js';
import { isRecord } from '../core/index.js';
import { cleanAccelerator, mdtKeysInUse, overlayKeyHolders, readMdtHotkeys, readOverlayKeys, type ShortcutStore } from '../keys/index.js';

export const DEFAULT_KEY = 'Control+Shift+E';
export const MODIFIERS = ['Control', 'Alt', 'Shift', 'Super'] as const;

/** The accelerator in its one form, or '' when the value is none. */
export const cleanKey = (value: unknown): string => cleanAccelerator(typeof value === 'string' ? value : '') ?? '';

/** A bare letter or digit also fires while the player types in the game chat. */
export const typesInChat = (key: string): boolean => /^[A-Z0-9]$/.test(key);

export type KeyStore = Pick<Store, 'read' | 'patch' | 'bodycamRecord' | 'mdtHotkeysRecord'> & ShortcutStore;

export interface LumoEyeRecord { enabled: boolean; key: string }
export type SaveAnswer<T> = { ok: true; settings: T } | { ok: false; error: 'bad_key'; settings: T } | { ok: false; error: 'conflict'; conflict: string; settings: T };

const rawKey = (rec: unknown, field: string): string => (isRecord(rec) && typeof rec[field] === 'string' ? rec[field] : '');

/** Every holder a combination key is compared with, by name, before the MDT sets. */
export function keyHolders(store: KeyStore): Array<[string, string]> {
  const cam = store.bodycamRecord();
  const camKeys = isRecord(cam.keys) ? cam.keys : {};
  return [
    ...overlayKeyHolders(readOverlayKeys(store)),
    ['eye', lumoEyeOf(store).key],
    ['alpr', rawKey(store.read().alpr, 'key')],
    ['bodycamStart', rawKey(camKeys, 'start')], ['bodycamStop', rawKey(camKeys, 'stop')], ['bodycamClip', rawKey(camKeys, 'clip')],
  ];
}

/** The first holder of `names` whose key cleans to `key`, else `mdtKeys` when an MDT set binds it, else null. */
export function conflictIn(store: KeyStore, names: readonly string[], key: string): string | null {
  const holders = new Map(keyHolders(store));
  for (const name of names) {
    const k = cleanKey(holders.get(name));
    if (k !== '' && k === key) return name;
  }
  return mdtKeysInUse(readMdtHotkeys(store.mdtHotkeysRecord())).has(key) ? 'mdtKeys' : null;
}

export const EYE_RIVALS = ['phone', 'mdt', 'radio', 'overlayToggle', 'mod', 'backpack', 'alpr', 'bodycamStart', 'bodycamStop', 'bodycamClip'] as const;

export function lumoEyeOf(store: Pick<Store, 'read'>): LumoEyeRecord {
  const rec = store.read().lumoEye;
  const r = isRecord(rec) ? rec : {};
  return { enabled: r.enabled === true, key: cleanKey(r.key) || DEFAULT_KEY };
}

export function lumoEyeSettings(store: KeyStore) {
  const conflictOf = (key: string) => conflictIn(store, EYE_RIVALS, key);
  return {
    DEFAULT_KEY,
    cleanKey,
    typesInChat,
    conflictOf,
    settings: () => lumoEyeOf(store),
    save(changes: unknown): SaveAnswer<LumoEyeRecord> {
      const current = lumoEyeOf(store);
      const c = isRecord(changes) ? changes : {};
      const next = { ...current };
      if (typeof c.enabled === 'boolean') next.enabled = c.enabled;
      if ('key' in c) {
        const key = cleanKey(c.key);
        if (key === '') return { ok: false, error: 'bad_key', settings: current };
        const conflict = conflictOf(key);
        if (conflict) return { ok: false, error: 'conflict', conflict, settings: current };
        next.key = key;
      }
      store.patch({ lumoEye: next });
      return { ok: true, settings: next };
    },
  };
}
