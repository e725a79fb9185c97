/*
 * Drives the push-to-talk watcher, the further-key watcher and the foreground watcher against a
 * double of the native module, with fake timers in place of real waiting. The key watchers of one
 * test share one wrapped module and therefore one key tap, which is how their effects on each
 * other can be seen. Tests press and release key codes on the double, then compare the recorded
 * downs, ups and statuses in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMacNativeDouble } from '../../../test/doubles/native';
import type { PttHookStatus } from '../types';
import { wrapNative } from './native';
import { KEYS, createPttHook } from './pttHook';
import { keyHookFactory } from './keyHook';
import { foregroundModule } from './foreground';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/**
 * The same report function goes to the wrapper and to the watchers, so reports holds events from
 * both. Without the module only the lookup gives null; the double is still built.
 */
function setup(withNative = true) {
  const d = createMacNativeDouble();
  const reports: string[] = [];
  const report = (e: string) => reports.push(e);
  const n = wrapNative(d.native, { report });
  const deps = { native: () => (withNative ? n : null), report };
  const changes: boolean[] = [];
  const dispatches: boolean[] = [];
  const statuses: PttHookStatus[] = [];
  const hook = createPttHook({
    onChange: (down) => changes.push(down),
    onDispatch: (down) => dispatches.push(down),
    onStatus: (s) => statuses.push(s),
  }, deps);
  return { d, n, deps, hook, changes, dispatches, statuses, reports };
}

const ALT = KEYS.LeftAlt!;

describe('push-to-talk watcher', () => {
  // The dispatch key is dropped when it equals the push-to-talk key, so the tap holds a single
  // code and one press cannot fire both callbacks.
  it('push-to-talk "LeftAlt" with dispatch "LeftAlt" watches one key, without dispatch', () => {
    const { d, hook, statuses } = setup();
    expect(hook.start('LeftAlt', 'LeftAlt')).toBe(true);
    expect(d.tapCodes).toEqual([ALT]);
    expect(statuses.at(-1)).toMatchObject({ available: true, reason: '', key: 'LeftAlt' });
  });

  // An unknown name does not make start() fail; the default key takes its place. F5 sits in the
  // second slot, so its press and release reach onDispatch.
  it('a key outside the table watches "LeftAlt"; dispatch rides the second slot', () => {
    const { d, hook, dispatches } = setup();
    hook.start('NoSuchKey', 'F5');
    expect(d.tapCodes).toEqual([ALT, KEYS.F5]);
    d.press(KEYS.F5!);
    d.release(KEYS.F5!);
    expect(dispatches).toEqual([true, false]);
  });

  // The hold is checked once a second and must be longer than 120 s. At 120,000 ms the difference
  // is not yet greater than the cap; at 121,000 ms it is, so the release comes on that tick.
  it('a hold over 120 s is released, and the key must go up before a press counts again', () => {
    const { d, hook, changes } = setup();
    hook.start('LeftAlt');
    d.press(ALT);
    vi.advanceTimersByTime(121_000);
    expect(changes).toEqual([true, false]);
    expect(hook.isHeld()).toBe(false);
    // The real key-up sends no second false, as the hold has already ended; it only arms the key
    // again.
    d.release(ALT);
    d.press(ALT);
    expect(changes).toEqual([true, false, true]);
  });

  // Suppression disarms the key even when nothing is held, in case it goes down meanwhile. The
  // first press is therefore swallowed, its release arms, and the second press counts.
  it('after a suppression with nothing held the next press only arms, the one after transmits', () => {
    const { d, hook, changes } = setup();
    hook.start('LeftAlt');
    hook.setSuppressed(true);
    hook.setSuppressed(false);
    d.press(ALT);
    expect(changes).toEqual([]);
    d.release(ALT);
    d.press(ALT);
    expect(changes).toEqual([true]);
  });

  // The permission is checked every 1000 ms, so one tick is enough. The held key is released as
  // part of stopping, and the failure status follows, which is why it is the last one.
  it('Input Monitoring withdrawn while running: within a second it stops, releases and says why', () => {
    const { d, hook, changes, statuses, reports } = setup();
    hook.start('LeftAlt');
    d.press(ALT);
    d.perms.input = false;
    vi.advanceTimersByTime(1000);
    expect(hook.isRunning()).toBe(false);
    expect(changes).toEqual([true, false]);
    expect(d.tapCodes).toBeNull();
    const last = statuses.at(-1)!;
    expect(last).toMatchObject({ available: false, reason: 'no_input_permission' });
    expect(last.message).toEqual({
      en: 'Push-to-talk needs Input Monitoring permission in System Settings.',
      pl: 'Push-to-talk wymaga zgody Input Monitoring w Ustawieniach systemu.',
    });
    expect(reports).toContain('mac:no-input-permission');
  });

  // The exact list shows that a missing module reports one event, and not the permission event as
  // well.
  it('without the module it reports the module problem', () => {
    const { hook, statuses, reports } = setup(false);
    expect(hook.start('LeftAlt')).toBe(false);
    expect(statuses[0]).toMatchObject({ available: false, reason: 'native_unavailable' });
    expect(reports).toEqual(['mac:start-error']);
  });

  // Adding a key changes the shared tap, and the double is set to report keys already down when a
  // tap starts. The push-to-talk listener must see neither a break nor a repeat of its hold.
  it('a further key added while push-to-talk is held reports no up and no second down', () => {
    const { d, deps, hook, changes } = setup();
    d.reportHeldOnStart = true;
    hook.start('LeftAlt');
    d.press(ALT);
    const extra = vi.fn();
    expect(keyHookFactory(deps)({ onChange: extra }).start('E')).toBe(true);
    expect(changes).toEqual([true]);
    d.press(KEYS.E!);
    expect(extra).toHaveBeenCalledWith(true);
    // The hold begun before the change still ends with a normal release.
    d.release(ALT);
    expect(changes).toEqual([true, false]);
  });
});

describe('further-key watcher', () => {
  // Permission is taken away and given back on the same watcher, which shows that a failed start
  // does not block a later one.
  it('answers false for an unknown key or without Input Monitoring, and stops its tap', () => {
    const { d, deps } = setup();
    const w = keyHookFactory(deps)({});
    expect(w.start('Nope')).toBe(false);
    d.perms.input = false;
    expect(w.start('E')).toBe(false);
    d.perms.input = true;
    expect(w.start('E')).toBe(true);
    w.stop();
    expect(w.isRunning()).toBe(false);
    // No other watcher is using the tap here, so stopping this one ends it altogether.
    expect(d.tapCodes).toBeNull();
  });
});

describe('foreground watcher', () => {
  // Names arrive at 0 ms and 500 ms. The tick at 1000 ms falls after quitting turned true and adds
  // nothing, which leaves two entries.
  it('reads at once and every 500 ms, lower-cased; skips while quitting', () => {
    const { d, deps } = setup();
    d.setForeground('RobloxPlayer');
    const names: string[] = [];
    let quitting = false;
    const w = foregroundModule(deps).createForegroundWatcher({ onName: (n) => names.push(n), isQuitting: () => quitting });
    w.start();
    vi.advanceTimersByTime(500);
    quitting = true;
    vi.advanceTimersByTime(500);
    w.stop();
    expect(names).toEqual(['robloxplayer', 'robloxplayer']);
  });
});
