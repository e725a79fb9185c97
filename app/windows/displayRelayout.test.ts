/*
 * Checks that a burst of display changes ends in a single placement pass over the phone, the
 * terminal and the parked windows. The tests change displays through the in-memory shell, move
 * vitest's fake clock, and read one shared calls array in which the window doubles record the
 * order they were reached. The windows object stays mutable after start, because the relayout
 * reads it only when its timer fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Timers } from '../core/timers';
import { createMemoryShell } from '../shell/memory';
import { DISPLAY_RELAYOUT_MS, createDisplayRelayout, type OverGameWindows } from './displayRelayout';

const timers: Timers = {
  // The arrows look up the globals at call time. This object is built before beforeEach installs
  // the fake timers, so storing the functions directly would keep the real ones.
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};
const SECOND = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 984 }, scaleFactor: 1, rotation: 0, internal: false };

function setup(phoneVisible = true) {
  const shell = createMemoryShell({});
  const calls: string[] = [];
  const windows: OverGameWindows = {
    phone: { isOverlayVisible: () => phoneVisible, syncOverlayPlacement: () => calls.push('phone') },
    mdt: { relayout: () => calls.push('mdt') },
    repark: () => calls.push('repark'),
  };
  const logs: string[] = [];
  const relayout = createDisplayRelayout({ screen: shell.screen, windows, timers, log: (l) => logs.push(l) });
  relayout.start();
  return { shell, calls, windows, logs };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('display relayout', () => {
  it('three display changes 100 ms apart lay the windows out once, 300 ms after the last', () => {
    const { shell, calls } = setup();
    shell.test.addDisplay(SECOND);
    vi.advanceTimersByTime(100);
    shell.test.changeDisplay(2, { scaleFactor: 1.5 });
    vi.advanceTimersByTime(100);
    shell.test.removeDisplay(2);
    // The last change came at 200 ms, so the pass is due at 500. At 499, a timer left over from
    // the changes at 0 or 100 ms would already have fired.
    vi.advanceTimersByTime(DISPLAY_RELAYOUT_MS - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['phone', 'mdt', 'repark']);
    vi.advanceTimersByTime(5000);
    expect(calls).toHaveLength(3);
  });

  it('places the phone only while it is visible, and a change of the work area alone is no rescale', () => {
    const { shell, calls } = setup(false);
    // Neither scale nor bounds differ here, so no timer is started at all.
    shell.test.changeDisplay(1, { workArea: { x: 0, y: 0, width: 1920, height: 1000 } });
    vi.advanceTimersByTime(DISPLAY_RELAYOUT_MS);
    expect(calls).toEqual([]);
    shell.test.changeDisplay(1, { scaleFactor: 1.25 });
    vi.advanceTimersByTime(DISPLAY_RELAYOUT_MS);
    expect(calls).toEqual(['mdt', 'repark']);
  });

  it('a new resolution moves the parking spot as a new scale does', () => {
    const { shell, calls } = setup();
    shell.test.changeDisplay(1, { bounds: { x: 0, y: 0, width: 2560, height: 1440 } });
    vi.advanceTimersByTime(DISPLAY_RELAYOUT_MS);
    expect(calls).toEqual(['phone', 'mdt', 'repark']);
  });

  it('windows not there yet are skipped, and one that fails does not keep the others in place', () => {
    const { shell, calls, windows, logs } = setup();
    // Swapped after start() on purpose: a null phone is passed over without a log line, while the
    // throwing terminal costs one line and repark still runs.
    windows.phone = null;
    windows.mdt = { relayout: () => { throw new Error('gone'); } };
    shell.test.addDisplay(SECOND);
    vi.advanceTimersByTime(DISPLAY_RELAYOUT_MS);
    expect(calls).toEqual(['repark']);
    expect(logs).toEqual(['[APP] terminal po zmianie ekranu: gone']);
  });
});
