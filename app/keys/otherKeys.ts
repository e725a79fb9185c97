// The keys of other features as the key settings compare them: Lumo Eye, the
// plate reader and the bodycam keep theirs in records of their own, read here
// with their defaults until those features bring their own settings modules.
import type { Store } from '../core/index.js';
import { cleanAccelerator, type KeyCheck } from './mdtKeys.js';
import type { OverlayKeys } from './shortcutState.js';
import { isRecord, trimmedText } from '../core/index.js';

export const DEFAULT_EYE_KEY = 'Control+Shift+E';

type Reader = Pick<Store, 'read'>;
const keyIn = (rec: unknown, field: string): string => (isRecord(rec) ? cleanAccelerator(rec[field]) ?? '' : '');

/** Lumo Eye's key, its default included whether or not Lumo Eye is on. */
export const eyeKeyOf = (store: Reader): string => keyIn(store.read().lumoEye, 'key') || DEFAULT_EYE_KEY;
/** The plate reader's key; empty while none is set. */
export const alprKeyOf = (store: Reader): string => keyIn(store.read().alpr, 'key');

/** The bodycam keys by name, empty ones left out. */
export function bodycamKeysOf(store: Pick<Store, 'bodycamRecord'>): Record<string, string> {
  const rec = store.bodycamRecord();
  const keys = isRecord(rec.keys) ? rec.keys : {};
  const out: Record<string, string> = {};
  for (const name of ['start', 'stop', 'clip']) {
    const k = keyIn(keys, name);
    if (k) out[name] = k;
  }
  return out;
}

/** The overlay keys by holder name, in the order the key checks look through them. */
export const overlayKeyHolders = (k: OverlayKeys): Array<[string, string]> => [
  ['phone', k.phone], ['mdt', k.mdt], ['radio', k.radio], ['overlayToggle', k.overlayToggle], ['mod', k.mod], ['backpack', k.backpack],
];

/** What an MDT hotkey may not take: the application's other keys, in the order they are looked for, and the radio keys. */
export function mdtKeyCheck(store: Reader & Pick<Store, 'bodycamRecord' | 'radioSettings'>, overlay: () => OverlayKeys): KeyCheck {
  return {
    others: () => {
      const k = overlay();
      const cam = bodycamKeysOf(store);
      return ([
        ...overlayKeyHolders(k),
        ['eye', eyeKeyOf(store)], ['alpr', alprKeyOf(store)],
        ['bodycamStart', cam.start ?? ''], ['bodycamStop', cam.stop ?? ''], ['bodycamClip', cam.clip ?? ''],
      ] as Array<[string, string]>).filter(([, key]) => key !== '');
    },
    radioKeys: () => {
      const r = store.radioSettings();
      return [r.pttKey, r.dispatchKey].filter((key): key is string => typeof key === 'string' && key !== '');
    },
  };
}

export interface TakenKey { name: string; key: string }

/** The keys the place key may not take, in order; entries without a key are left out. */
export function placeKeyTaken(keys: OverlayKeys, radio: { pttKey?: unknown; dispatchKey?: unknown }, proximityKey: string): TakenKey[] {
  return ([
    ...overlayKeyHolders(keys),
    ['ptt', trimmedText(radio.pttKey)], ['dispatch', trimmedText(radio.dispatchKey)], ['proximity', trimmedText(proximityKey)],
  ] as Array<[string, string]>).filter(([, key]) => key !== '').map(([name, key]) => ({ name, key }));
}

/** The keys the plate reader's key may not take, in order; an MDT hotkey of any duty kind is named `mdtKeys`. */
export function plateReaderTaken(keys: OverlayKeys, others: { eye: string; bodycam: Record<string, string>; mdtKeys: Iterable<string> }): TakenKey[] {
  const list: Array<[string, string]> = [
    ...overlayKeyHolders(keys), ['eye', others.eye],
    ['bodycamStart', others.bodycam.start ?? ''], ['bodycamStop', others.bodycam.stop ?? ''], ['bodycamClip', others.bodycam.clip ?? ''],
    ...[...others.mdtKeys].map((k): [string, string] => ['mdtKeys', k]),
  ];
  return list.filter(([, key]) => key !== '').map(([name, key]) => ({ name, key }));
}
