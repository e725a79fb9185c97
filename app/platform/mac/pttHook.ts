// The macOS push-to-talk watcher over the wrapper's shared key tap. Reading
// keys needs Input Monitoring; its loss stops the watcher and releases a
// held key.

import type {
  PttHook, PttHookOptions, PttHookStatus, PttModule, PttReason,
} from '../types.js';
import { systemTimers, type TimerId, type Timers } from '../timers.js';
import type { MacNative } from './native.js';
import { DEFAULT_KEY, KEYS, isKey, keyNames } from './keys.js';

/**
 * Sets how soon a withdrawn permission is noticed, and how far a hold can run past its cap before
 * it is released.
 */
export const PTT_CHECK_MS = 1000;
/**
 * Compared with a strict greater-than, so a hold of exactly this length goes on until the next
 * check.
 */
export const HOLD_CAP_MS = 120_000;

export const PTT_MESSAGES: Readonly<Record<string, { pl: string; en: string }>> = Object.freeze({
  no_input_permission: {
    pl: 'Push-to-talk wymaga zgody Input Monitoring w Ustawieniach systemu.',
    en: 'Push-to-talk needs Input Monitoring permission in System Settings.',
  },
  native_unavailable: {
    pl: 'Moduł macOS nie uruchomił się. Pobierz aplikację ponownie.',
    en: 'The macOS module did not start. Download Quorvel again.',
  },
});

export interface WatcherDeps {
  native(): MacNative | null;
  report(event: string): void;
  timers?: Timers;
}

/**
 * Gives a copy, because the freeze on the table does not reach the inner objects. The empty reason
 * of a working watcher has no entry and gives null.
 */
export function pttMessage(reason: string): { pl: string; en: string } | null {
  const m = PTT_MESSAGES[reason];
  return m ? { ...m } : null;
}

/**
 * Only a definite true counts; a missing module, a missing record or a failing read all mean not
 * granted.
 */
export function inputGranted(native: MacNative | null): boolean {
  if (!native) return false;
  try { return native.permissions?.()?.input === true; } catch { return false; }
}

/**
 * A missing listener is skipped and a throwing one is ignored, so a callback cannot break off a
 * stop or release halfway.
 */
export function tell(fn: ((...a: never[]) => void) | undefined, ...args: unknown[]) {
  try { (fn as ((...a: unknown[]) => void) | undefined)?.(...args); } catch { /* a listener's fault */ }
}

export function createPttHook(o: PttHookOptions, deps: WatcherDeps): PttHook {
  const timers = deps.timers ?? systemTimers;
  let running = false;
  let held = false;
  let heldSince = 0;
  let key = DEFAULT_KEY;
  let dispatch = '';
  // False means the key must go up once before a press counts. The dispatch key has its own flag,
  // so each key recovers by its own release.
  let armed = true;
  let dispatchHeld = false;
  let dispatchArmed = true;
  let suppressed = false;
  let check: TimerId | null = null;
  // Raised by each stop, so that callbacks of an earlier watch can be told apart and dropped.
  let generation = 0;

  // Reads the current key, so start() sets it before the first status. Each unavailable status
  // also sends a diagnostics event.
  function status(available: boolean, reason: PttReason) {
    const s: PttHookStatus = { available, reason, message: pttMessage(reason), key };
    tell(o.onStatus, s);
    if (!available) deps.report(reason === 'native_unavailable' ? 'mac:start-error' : 'mac:no-input-permission');
  }

  // Ends both holds and disarms both keys, so a key still physically down cannot begin a new hold.
  // The flags are cleared before the listener is told, so a listener that calls back in does not
  // cause a second up.
  function release() {
    armed = false;
    dispatchArmed = false;
    if (dispatchHeld) { dispatchHeld = false; tell(o.onDispatch, false); }
    if (held) { held = false; heldSince = 0; tell(o.onChange, false); }
  }

  // May be called when nothing runs. It sends no status; callers that stop because of a failure
  // send one afterwards.
  function stop() {
    // First, so that events arriving while the tap is taken down are already ignored.
    generation++;
    if (check) timers.clearInterval(check);
    check = null;
    if (running) { try { deps.native()?.unwatchKey(); } catch { /* gone already */ } }
    running = false;
    release();
  }

  function onDispatchKey(down: boolean) {
    if (!down) {
      dispatchArmed = true;
      if (dispatchHeld) { dispatchHeld = false; tell(o.onDispatch, false); }
      return;
    }
    if (!dispatchArmed || suppressed || dispatchHeld) return;
    dispatchHeld = true;
    tell(o.onDispatch, true);
  }

  // An up arms the key even when no hold was running, which is how it recovers after a release or
  // a suppression. Repeated downs during a hold are ignored, so one press gives one true.
  function onKey(down: boolean) {
    if (!down) {
      if (held) { held = false; heldSince = 0; tell(o.onChange, false); }
      armed = true;
      return;
    }
    if (!armed || suppressed || held) return;
    held = true;
    heldSince = timers.now();
    tell(o.onChange, true);
  }

  return {
    // Asking again for the keys already watched changes nothing and keeps a running hold.
    // Otherwise the old watch is stopped first, which releases its hold, and a new one begins.
    start(wanted, wantedDispatch) {
      const next = isKey(wanted) ? String(wanted) : DEFAULT_KEY;
      // Empty when the dispatch key is unknown or the same as the main one; no second code is then
      // passed to the tap.
      const second = isKey(wantedDispatch) && String(wantedDispatch) !== next ? String(wantedDispatch) : '';
      if (running && next === key && second === dispatch) return true;
      stop();
      key = next;
      dispatch = second;
      // stop() has just disarmed both keys, so they are armed again here; otherwise the first
      // press after a start would be lost.
      armed = true;
      dispatchArmed = true;
      const native = deps.native();
      if (!native) { status(false, 'native_unavailable'); return false; }
      if (!inputGranted(native)) { status(false, 'no_input_permission'); return false; }
      const gen = generation;
      let runs = false;
      try {
        runs = !!native.watchKey(KEYS[next]!, (down, which) => {
          // A callback from an earlier watch carries an older number and is dropped, so it cannot
          // change the new watch's state.
          if (gen !== generation) return;
          // Slot 1 is the dispatch key; any other slot is push-to-talk.
          if (which === 1) onDispatchKey(!!down); else onKey(!!down);
        }, second ? KEYS[second] : undefined);
      } catch { runs = false; }
      running = runs;
      // A tap that fails to open is given the same reason as a missing permission.
      if (runs) status(true, ''); else status(false, 'no_input_permission');
      if (runs) {
        check = timers.setInterval(() => {
          // Permission is looked at before the cap. stop() comes before the status, so listeners
          // hear the key go up before they hear why.
          if (!inputGranted(deps.native())) { stop(); status(false, 'no_input_permission'); return; }
          if (held && timers.now() - heldSince > HOLD_CAP_MS) release();
        }, PTT_CHECK_MS);
      }
      return runs;
    },
    stop,
    release,
    // Lifting the suppression does not arm the keys: a key held through it has to go up and down
    // again.
    setSuppressed(on) {
      suppressed = !!on;
      // Unlike Windows, both keys are disarmed even when none is held.
      if (suppressed) release();
    },
    isHeld: () => held,
    isRunning: () => running,
    // Milliseconds of the running hold, 0 when nothing is held.
    heldFor: () => (held ? timers.now() - heldSince : 0),
  };
}

/**
 * Binds the dependencies once, so callers of the module create a watcher from its options alone.
 */
export function pttModule(deps: WatcherDeps): PttModule {
  return { KEYS, DEFAULT_KEY, isKey, keyNames, createPttHook: (o) => createPttHook(o, deps) };
}


export * from './keys.js';
