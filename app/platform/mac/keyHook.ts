// Further keys (typed overlay keys, the proximity-voice key) share the
// push-to-talk tap; they are only observed, never taken from any window.

import type { KeyWatcherFactory } from '../types.js';
import { KEYS, isKey } from './keys.js';
import { inputGranted, pttMessage, tell, type WatcherDeps } from './pttHook.js';

export function keyHookFactory(deps: WatcherDeps): KeyWatcherFactory {
  return ({ onChange, onStatus }) => {
    let tap: number | null = null;
    let generation = 0;
    // Raising the generation silences callbacks handed out earlier: each compares its own number
    // with the current one, so a late key event after a stop or restart is dropped even if
    // unwatching threw.
    const stop = () => {
      generation++;
      if (tap !== null) { try { deps.native()?.unwatchExtraKey(tap); } catch { /* gone already */ } }
      tap = null;
    };
    return {
      start(key) {
        // Stopping first keeps at most one tap per watcher; a start that is then refused leaves
        // the watcher stopped.
        stop();
        const native = deps.native();
        if (!native || typeof native.watchExtraKey !== 'function' || !isKey(key) || !inputGranted(native)) return false;
        const gen = generation;
        let id: number | false = false;
        try {
          id = native.watchExtraKey(KEYS[String(key)]!, (down) => { if (gen === generation) tell(onChange, !!down); });
        } catch { id = false; }
        // Only the exact value false means failure; any number is kept as the id that stop() hands
        // back.
        if (id === false) {
          tell(onStatus, { available: false, reason: 'no_input_permission', message: pttMessage('no_input_permission'), key: String(key) });
          return false;
        }
        tap = id;
        return true;
      },
      stop,
      isRunning: () => tap !== null,
    };
  };
}
