// The plate reader's key in the settings file (`alpr`): none by default, one
// cleaned combination when bound, refused when another key holds it.
import { isRecord } from '../core/index.js';
import { cleanKey, conflictIn, type KeyStore, type SaveAnswer } from './lumoEyeSettings.js';

export const ALPR_RIVALS = ['phone', 'mdt', 'radio', 'overlayToggle', 'mod', 'backpack', 'eye', 'bodycamStart', 'bodycamStop', 'bodycamClip'] as const;

export interface AlprRecord { key: string }

/** The stored record's key cleaned; '' when missing or not a key. */
export const alprKeyIn = (rec: unknown): string => (isRecord(rec) ? cleanKey(rec.key) : '');

export function alprSettings(store: KeyStore) {
  const settings = (): AlprRecord => {
    return { key: alprKeyIn(store.read().alpr) };
  };
  const conflictOf = (key: string) => conflictIn(store, ALPR_RIVALS, key);
  return {
    settings,
    conflictOf,
    save(changes: unknown): SaveAnswer<AlprRecord> {
      const c = isRecord(changes) ? changes : {};
      const current = settings();
      if (!('key' in c)) return { ok: true, settings: current };
      const text = String(c.key ?? '').trim();
      if (text === '') { store.patch({ alpr: { key: '' } }); return { ok: true, settings: { key: '' } }; }
      const key = cleanKey(text);
      if (key === '') return { ok: false, error: 'bad_key', settings: current };
      const conflict = conflictOf(key);
      if (conflict) return { ok: false, error: 'conflict', conflict, settings: current };
      store.patch({ alpr: { key } });
      return { ok: true, settings: { key } };
    },
  };
}
