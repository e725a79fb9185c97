/*
 * Checks the native wrapper against a double that records every call reaching the module. Fake
 * timers move both the cache's clock and the polling, so the tests can state exact gaps in
 * milliseconds. The groups cover cached window answers, capture failures turned into null plus a
 * report, key events shared by several taps, and the log line of a failed load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMacNativeDouble } from '../../../test/doubles/native';
import { FAILURE_LINE, loadMacNative, wrapNative } from './native';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

function setup() {
  const d = createMacNativeDouble();
  const reports: string[] = [];
  const n = wrapNative(d.native, { report: (e) => reports.push(e) });
  return { d, n, reports };
}

describe('window answers are cached for 200 ms', () => {
  // An answer is reused while it is younger than 200 ms: after 150 ms the second read is served
  // from the cache, after 250 ms the module is asked again.
  it.each([[150, 1], [250, 2]])('two game window reads %i ms apart reach the module %i time(s)', (gap, calls) => {
    const { d, n } = setup();
    d.openGame({ x: 0, y: 0, width: 800, height: 600, process: 'RobloxPlayer' });
    n.gameWindow();
    vi.advanceTimersByTime(gap);
    n.gameWindow();
    expect(d.callsOf('gameWindow')).toHaveLength(calls);
  });

  it('a null answer is cached like any other, and reported once when Roblox is in front', () => {
    const { d, n, reports } = setup();
    d.setForeground('RobloxPlayer');
    expect(n.gameWindow()).toBeNull();
    vi.advanceTimersByTime(100);
    expect(n.gameWindow()).toBeNull();
    expect(d.callsOf('gameWindow')).toHaveLength(1);
    // The report belongs to a real question, not to a read; the second read comes 100 ms later,
    // finds the cached null and adds nothing.
    expect(reports).toEqual(['mac:roblox-window-missing']);
  });

  it('window areas are cached per handle and tracking calls back while the window can be read', () => {
    const { d, n } = setup();
    const g = d.openGame({ x: 0, y: 0, width: 800, height: 600, process: 'RobloxPlayer' });
    const moves = vi.fn();
    n.trackWindow(g.handle, moves);
    vi.advanceTimersByTime(500);
    // Polls fall at 250 and 500 ms, each past the cache's 200 ms, so both ask afresh. After the
    // close, the polls at 750 and 1000 ms read null and the count stays at 2.
    expect(moves).toHaveBeenCalledTimes(2);
    g.close();
    vi.advanceTimersByTime(500);
    expect(moves).toHaveBeenCalledTimes(2);
    n.untrackWindow();
  });
});

describe('captures', () => {
  it('without Screen Recording answer null and report it, without asking the module', async () => {
    const { d, n, reports } = setup();
    d.perms.screen = false;
    expect(await n.captureGameRegion(1, 0, 0, 0.1, 0.1)).toBeNull();
    expect(reports).toEqual(['mac:no-screen-permission']);
    // The permission is looked up first, so a refused capture costs no call to the capture
    // function.
    expect(d.callsOf('captureGameRegion')).toHaveLength(0);
  });

  it('an {error} answer becomes null and a capture-failed report', async () => {
    const { d, n, reports } = setup();
    d.captureError = 'denied';
    expect(await n.captureGameRegion(1, 0, 0, 0.1, 0.1)).toBeNull();
    expect(reports).toEqual(['mac:capture-failed']);
  });
});

describe('the shared key tap', () => {
  it('one code watched by push-to-talk and a further key reaches both', () => {
    const { d, n } = setup();
    const ptt = vi.fn();
    const extra = vi.fn();
    n.watchKey(58, ptt);
    const id = n.watchExtraKey(58, extra);
    expect(id).toBe(1);
    // The module gets the code twice, once per tap. Slots 0 and 1 each lead to position 0 of their
    // own tap, which is why both callbacks receive 0.
    expect(d.tapCodes).toEqual([58, 58]);
    d.press(58);
    expect(ptt).toHaveBeenCalledWith(true, 0);
    expect(extra).toHaveBeenCalledWith(true, 0);
  });

  it('a rebuild keeps a held key held: no up and no second down', () => {
    const { d, n } = setup();
    d.reportHeldOnStart = true;
    const ptt = vi.fn();
    n.watchKey(58, ptt, 61);
    d.press(58);
    // Adding the further key hands the module a new list while 58 is down. The push-to-talk tap
    // keeps its recorded state, so a repeated down for 58 is dropped and only the later release
    // comes through.
    n.watchExtraKey(14, () => {});
    expect(ptt.mock.calls).toEqual([[true, 0]]);
    d.release(58);
    expect(ptt.mock.calls).toEqual([[true, 0], [false, 0]]);
  });

  it('keeps integer codes only; removing the last tap stops the module tap', () => {
    const { d, n } = setup();
    // 1.5 is filtered out and 58 stays. NaN leaves the further key without any code, so it gets
    // false and no tap is added.
    n.watchKey(58, () => {}, 1.5 as number);
    expect(d.tapCodes).toEqual([58]);
    expect(n.watchExtraKey(Number.NaN, () => {})).toBe(false);
    n.unwatchKey();
    expect(d.tapCodes).toBeNull();
  });
});

describe('loading', () => {
  it('a module that fails to load answers null and logs the macOS line', () => {
    const log = vi.fn();
    expect(loadMacNative({ env: {}, require: () => { throw new Error('no such file'); }, log })).toBeNull();
    expect(log).toHaveBeenCalledWith(`${FAILURE_LINE} no such file`);
  });
});
