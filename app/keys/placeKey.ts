// The place key: opens the building or underworld place the HUD's hint shows.
// It is never registered (that would take the letter from the game and its
// chat); a passive listener of its own hears it while the hint is up, and a
// key-down counts only while Roblox is in front.
import { handleRequest } from '../bridge/index.js';
import type { Store } from '../core/index.js';
import type { KeyWatcher, KeyWatcherFactory } from '../platform/index.js';
import type { MessageRegistry } from '../shell/types.js';
import type { TakenKey } from './otherKeys.js';

export const DEFAULT_PLACE_KEY = 'F';
const ALLOWED = /^([A-Z]|F([1-9]|1[0-2]))$/;

export interface PlaceKeyState { key: string; supported: boolean; error?: 'bad_key' | 'conflict'; conflict?: string }

export interface PlaceKeyOptions {
  store: Pick<Store, 'read' | 'patch'>;
  /** The platform's place-key listener factory; null where the platform has none. */
  hook: KeyWatcherFactory | null;
  /** The watcher's key-name test. */
  isKey: (name: string) => boolean;
  gameFront: () => boolean;
  onPress: () => void;
  taken: () => TakenKey[];
  onKeyChanged: () => void;
}

export type PlaceKey = ReturnType<typeof createPlaceKey>;

/** A key the place key may use; anything else is null. */
export function allowedPlaceKey(value: unknown, isKey: (name: string) => boolean): string | null {
  const v = typeof value === 'string' ? value.trim().toUpperCase() : '';
  return ALLOWED.test(v) && isKey(v) ? v : null;
}

/** The stored place key, "F" for anything not allowed. */
export function storedPlaceKey(store: Pick<Store, 'read'>, isKey: (name: string) => boolean): string {
  const v = store.read().placeKey;
  return typeof v === 'string' && ALLOWED.test(v) && isKey(v) ? v : DEFAULT_PLACE_KEY;
}

export function createPlaceKey(o: PlaceKeyOptions) {
  let current = storedPlaceKey(o.store, o.isKey);
  let on = false;
  const listener: KeyWatcher | null = o.hook
    ? o.hook({ onChange: (down) => { if (down && on && o.gameFront()) o.onPress(); } })
    : null;
  const supported = listener !== null;
  const answer = (extra: Partial<PlaceKeyState> = {}): PlaceKeyState => ({ key: current, supported, ...extra });

  function set(wanted: boolean): void {
    const next = wanted === true && listener !== null;
    if (next === on) return;
    on = next;
    if (on) listener!.start(current);
    else listener!.stop();
  }

  function change(value: unknown): PlaceKeyState {
    const v = allowedPlaceKey(value, o.isKey);
    if (!v) return answer({ error: 'bad_key' });
    const clash = o.taken().find((t) => t.key === v);
    if (clash) return answer({ error: 'conflict', conflict: clash.name });
    if (v !== current) {
      current = v;
      o.store.patch({ placeKey: v });
      if (on) { listener!.stop(); listener!.start(v); }
      o.onKeyChanged();
    }
    return answer();
  }

  return {
    /** Empty on a platform without a listener: the hint then shows the place's name alone. */
    key: (): string => (supported ? current : ''),
    /** The stored key, also where no listener can hear it. */
    current: () => current,
    set,
    stop: () => set(false),
    change,
    register(ipc: MessageRegistry): void {
      handleRequest(ipc, 'place-key:get', () => answer());
      handleRequest(ipc, 'place-key:set', (_e, value) => change(value));
    },
  };
}
