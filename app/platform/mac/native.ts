// The macOS native wrapper: loads the module once, answers window queries
// from a short cache (each asks Roblox's title bar over Accessibility on the
// main thread, several times a tick), turns capture failures into
// diagnostics, polls where macOS has no change events, and shares the one
// system key tap between push-to-talk and further keys.

import { loadNativeModule, type LoadNativeOptions } from '../../native/load.js';
import type { CapturedRegion, KeyWatchCallback, NativeModule, WindowArea } from '../../native/types.js';
import { systemTimers, type TimerId, type Timers } from '../timers.js';

/** Shorter than the 250 ms tracking poll, so a moving game window is seen at every poll. */
export const AREA_MS = 200;
/**
 * Counted before an insertion, so the map can reach 17 entries; the next new question then empties
 * it completely, and the dropped windows are simply asked about again.
 */
export const CACHE_MAX = 16;
export const FOREGROUND_MS = 500;
export const TRACK_MS = 250;
export const FAILURE_LINE = '[MAC] Moduł natywny:';

export interface MacNative extends NativeModule {
  gameWindow(): WindowArea | null;
  windowArea(handle: number): WindowArea | null;
  captureGameRegion(handle: number, fx: number, fy: number, fw: number, fh: number): Promise<CapturedRegion | null>;
  watchForeground(onName: (name: string) => void): void;
  unwatchForeground(): void;
  trackWindow(handle: number, onMove: () => void): void;
  untrackWindow(): void;
  watchKey(code: number, fn: KeyWatchCallback, second?: number): boolean;
  unwatchKey(): void;
  /** A further tap on one code: its id, or false when the tap did not run. */
  watchExtraKey(code: number, fn: KeyWatchCallback): number | false;
  unwatchExtraKey(id: number): void;
}

export interface WrapOptions {
  timers?: Timers;
  report?: (event: string) => void;
}

/**
 * States are kept by position in codes, not by code, and live with the tap so that they outlast a
 * rebuild.
 */
interface Tap { codes: number[]; fn: KeyWatchCallback; states: Map<number, boolean> }
interface Route { tap: Tap; position: number; code: number }

/**
 * Catches only what is thrown during the call itself. A rejected promise would pass through, so
 * captureGameRegion has its own try around the await.
 */
function safe<T>(fn: () => T, fallback: T): T {
  try { return fn(); } catch { return fallback; }
}

export function wrapNative(mod: NativeModule, o: WrapOptions = {}): MacNative {
  const timers = o.timers ?? systemTimers;
  const now = (): number => timers.now();
  const report = o.report ?? (() => {});
  const cache = new Map<string, { at: number; value: WindowArea | null }>();
  let foregroundTimer: TimerId | null = null;
  let trackTimer: TimerId | null = null;
  let pttTap: Tap | null = null;
  const extra = new Map<number, Tap>();
  let nextId = 1;
  let routes: Route[] = [];

  // Answers from the cache while the entry is younger than AREA_MS: asked at 0 ms, it is reused at
  // 199 and asked anew at 200. A missing function or a throw becomes null and is cached too, so a
  // failing module is not asked again on every read.
  function cached(key: string, ask: () => WindowArea | null | undefined): WindowArea | null {
    const hit = cache.get(key);
    const t = now();
    if (hit && t - hit.at < AREA_MS) return hit.value;
    if (cache.size > CACHE_MAX) cache.clear();
    const value = safe(() => ask() ?? null, null);
    cache.set(key, { at: t, value });
    return value;
  }

  const foregroundName = (): string => String(safe(() => mod.foregroundName?.() ?? '', '') ?? '');

  function registered(tap: Tap): boolean {
    return tap === pttTap || [...extra.values()].includes(tap);
  }

  // Hands the module one flat code list for all taps; the index in it is the slot the module
  // reports back. With push-to-talk on 58 and 61 and a further key on 14 the list is 58, 61, 14,
  // so slot 2 leads to position 0 of the further tap.
  function rebuild(): boolean {
    const list: Route[] = [];
    for (const tap of [pttTap, ...extra.values()]) {
      if (!tap) continue;
      tap.codes.forEach((code, position) => list.push({ tap, position, code }));
    }
    // Set before the module is called, so that a key reported while the new tap starts is already
    // looked up in the matching table.
    routes = list;
    // Here false means that nothing is left to watch; both unwatch methods ignore the result.
    if (list.length === 0) {
      safe(() => mod.unwatchKey?.(), undefined);
      return false;
    }
    if (typeof mod.watchKey !== 'function') return false;
    return !!safe(() => mod.watchKey!(list.map((r) => r.code), (down, slot) => {
      const r = routes[slot];
      if (!r || !registered(r.tap)) return;
      const isDown = !!down;
      // Repeats are dropped, so a key held through a rebuild gives no second down. A position
      // without a recorded state passes its first event on, even an up.
      if (r.tap.states.get(r.position) === isDown) return;
      r.tap.states.set(r.position, isDown);
      r.tap.fn(isDown, r.position);
    }), false);
  }

  const integers = (...codes: unknown[]): number[] => codes.filter((c): c is number => Number.isInteger(c));

  // Module functions that are not redefined below pass straight through. The spread has to come
  // first, or it would overwrite the wrapped ones.
  return {
    ...mod,
    gameWindow() {
      const hit = cache.get('game');
      // Worked out before cached() renews the entry; afterwards every read would look fresh and a
      // missing window would go unreported.
      const fresh = hit && now() - hit.at < AREA_MS;
      const value = cached('game', () => mod.gameWindow?.());
      if (!fresh && value === null && /roblox/i.test(foregroundName())) report('mac:roblox-window-missing');
      return value;
    },
    windowArea(handle) {
      return cached(`window:${handle}`, () => mod.windowArea?.(handle));
    },
    async captureGameRegion(handle, fx, fy, fw, fh) {
      // A permission lookup that is absent or throws counts as not granted.
      if (!safe(() => mod.permissions?.()?.screen === true, false)) {
        report('mac:no-screen-permission');
        return null;
      }
      if (typeof mod.captureGameRegion !== 'function') return null;
      let answer: Awaited<ReturnType<NonNullable<NativeModule['captureGameRegion']>>>;
      try {
        answer = await mod.captureGameRegion(handle, fx, fy, fw, fh);
      } catch {
        report('mac:capture-failed');
        return null;
      }
      // The module can also answer a failure as an object with an error field, which must not be
      // passed on as a picture.
      if (answer && typeof answer === 'object' && 'error' in answer) {
        report('mac:capture-failed');
        return null;
      }
      return answer ?? null;
    },
    watchForeground(onName) {
      if (foregroundTimer) timers.clearInterval(foregroundTimer);
      // The first name arrives after one full interval, and it is sent every time, changed or not.
      foregroundTimer = timers.setInterval(() => onName(foregroundName()), FOREGROUND_MS);
    },
    unwatchForeground() {
      if (foregroundTimer) timers.clearInterval(foregroundTimer);
      foregroundTimer = null;
    },
    trackWindow(handle, onMove) {
      if (trackTimer) timers.clearInterval(trackTimer);
      // onMove runs at every poll that can read the window, whether it moved or not. The key is
      // the one windowArea uses, so both share an answer.
      trackTimer = timers.setInterval(() => {
        if (cached(`window:${handle}`, () => mod.windowArea?.(handle))) onMove();
      }, TRACK_MS);
    },
    untrackWindow() {
      if (trackTimer) timers.clearInterval(trackTimer);
      trackTimer = null;
    },
    watchKey(code, fn, second) {
      // Replaces the earlier push-to-talk tap together with its states; the further keys stay and
      // are registered again by the rebuild.
      pttTap = { codes: integers(code, second), fn, states: new Map() };
      return rebuild();
    },
    unwatchKey() {
      pttTap = null;
      rebuild();
    },
    watchExtraKey(code, fn) {
      const codes = integers(code);
      if (codes.length === 0) return false;
      const id = nextId++;
      extra.set(id, { codes, fn, states: new Map() });
      if (rebuild()) return id;
      extra.delete(id);
      // The refused code is taken out first, so this second rebuild restores the taps that were
      // running before. The used id is not given out again, which keeps an old id from removing a
      // newer tap.
      rebuild();
      return false;
    },
    unwatchExtraKey(id) {
      if (extra.delete(id)) rebuild();
    },
  };
}

export interface LoadMacNativeOptions extends Omit<LoadNativeOptions, 'allowed' | 'failureLine'>, WrapOptions {}

/** The wrapped module, or null when it did not load. */
export function loadMacNative(o: LoadMacNativeOptions = {}): MacNative | null {
  // The two fixed settings follow the spread so that the caller's options cannot replace them.
  const mod = loadNativeModule({ ...o, allowed: true, failureLine: FAILURE_LINE });
  return mod ? wrapNative(mod, o) : null;
}
