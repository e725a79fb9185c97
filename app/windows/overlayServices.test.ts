/*
 * Runs the parking, idle-close, shown-state, fitting and frame-asset helpers against an in-memory
 * shell, with the clock moved by hand. The parking and idle-close tests build a fresh world
 * through `setup`, act on its windows, then step the timers to one millisecond before a due time
 * and onto it, so both sides of each deadline are checked. Parking and shown state meet in the
 * tracked windows: a park turns the state to false and an unpark to true. The parking service and
 * the frame-asset place also have module-level state, which the tests using it set before they
 * call the functions that depend on it.
 */
import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../shell/memory';
import type { Display, ShellWindow } from '../shell/types';
import { createWindowsPlatform } from '../platform/win/index';
import { handTimers } from '../../test/support/app/handTimers';
import { createParkingService } from './overlayPark';
import { createIdleClose } from './overlayLife';
import { PAUSE_CSS, set, shown, track } from './overlayShown';
import { fitSize, overlayZoom } from './overlayFit';
import { frameAssetUrl, setFrameAssetPlace } from './frameAsset';

/**
 * D1 and D2 stand side by side, so their furthest right edge is 1920 + 1280 = 3200 and their
 * lowest edge is 1080. The park spot expected below follows from these full bounds, not from the
 * shorter work areas.
 */
const D1: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, rotation: 0, internal: false };
const D2: Display = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 1000 }, scaleFactor: 1, rotation: 0, internal: false };
/**
 * Begins where D2 ends and reaches down to 1200, so the old park spot at 3264, 1144 would lie
 * inside it. That is what makes adding this display a real test of the repark.
 */
const D3: Display = { id: 3, bounds: { x: 3200, y: 0, width: 1920, height: 1200 }, workArea: { x: 3200, y: 0, width: 1920, height: 1160 }, scaleFactor: 1, rotation: 0, internal: false };

/**
 * Each call builds its own shell, clock and service, so windows and timers do not carry over
 * between tests. `seeThrough` is spread in when a test names it; otherwise the service goes by its
 * own default.
 */
async function setup(o: { seeThrough?: boolean } = {}) {
  const shell = createMemoryShell({ platform: 'win32', displays: [D1, D2] });
  await shell.app.whenReady();
  const timers = handTimers(0);
  const platform = createWindowsPlatform({ windows: true, native: null });
  const service = createParkingService({ platform, screen: shell.screen, timers, ...o });
  const overlay = () => {
    const win = shell.createWindow({ width: 400, height: 300, show: true, focusable: false });
    // Without this call `shown(win)` would answer null and `set` would ignore the window. The
    // state starts as false even though the window itself is made visible.
    track(win);
    return win;
  };
  return { shell, timers, service, overlay, platform };
}

describe('parking', () => {
  it('parks beyond every display, stays shown without activation on Windows, and comes back repainted', async () => {
    const { shell, service, overlay } = await setup();
    const win = overlay();
    const parked: ShellWindow[] = [];
    const p = service.createParking({ onPark: (w) => parked.push(w) });
    // 64 pixels beyond the furthest edges on both axes: 3200 + 64 = 3264 and 1080 + 64 = 1144. The
    // size of the window is kept.
    expect(service.parkSpot({ width: 400, height: 300 })).toEqual({ x: 3264, y: 1144, width: 400, height: 300 });
    p.parkNow(win);
    const rec = shell.test.window(win);
    expect(rec.bounds).toEqual({ x: 3264, y: 1144, width: 400, height: 300 });
    // The window stays visible to the system while parked, yet its page is told it is not shown:
    // `visible` and `shown` differ on purpose here.
    expect(rec.visible).toBe(true);
    expect(rec.focused).toBe(false);
    expect(p.parked()).toBe(true);
    expect(parked).toEqual([win]);
    expect(shown(win)).toBe(false);

    expect(p.unpark(win, { x: 10, y: 20, width: 400, height: 300 })).toBe(true);
    expect(shell.test.window(win).bounds).toEqual({ x: 10, y: 20, width: 400, height: 300 });
    // Coming back asks the page for exactly one repaint, besides the move and the change of the
    // shown state.
    expect(shell.test.page(win).repaints).toBe(1);
    expect(shown(win)).toBe(true);
    expect(p.parked()).toBe(false);
  });

  it('a window parked on Windows is never hidden', async () => {
    const { shell, service, overlay } = await setup();
    const win = overlay();
    let hidden = 0;
    // Counts hide events over a whole park, unpark and park again, so a hide that is quickly
    // undone would be caught too, which the final `visible` check alone would miss.
    win.on('hide', () => { hidden++; });
    const p = service.createParking();
    p.parkNow(win);
    p.unpark(win, { x: 0, y: 0, width: 400, height: 300 });
    p.parkNow(win);
    expect(hidden).toBe(0);
    expect(shell.test.window(win).visible).toBe(true);
  });

  it.each([
    ['a sooner earlier park wins', 200, true, 250],
    ['a sooner later park keeps the pending one', 500, true, 300],
    ['a later park without sooner postpones', 500, false, 550],
  ])('%s', async (_name, delay, sooner, at) => {
    const { timers, service, overlay } = await setup();
    const win = overlay();
    const p = service.createParking();
    // Made at time 0, so this park is due at 300. The second call comes at 50, and its delay
    // counts from there.
    p.park(win, 300);
    timers.advance(50);
    // With `sooner` the earlier due time wins: 50 + 200 = 250 beats 300, while 50 + 500 = 550
    // loses to it. Without `sooner` the new call replaces the old one, so the park moves to 550.
    p.park(win, delay, { sooner });
    // 50 ms have already passed, so this stops one millisecond before the due time; for the first
    // row that is 249.
    timers.advance(at - 50 - 1);
    expect(p.parked()).toBe(false);
    timers.advance(1);
    expect(p.parked()).toBe(true);
  });

  // Where windows cannot be seen through, the page's fade would stand as a black box over the game until the park.
  it.each([
    ['the fade of the instance', 0, undefined, {}],
    ['a shorter fade, sooner', 0, 120, { sooner: true }],
    ['a wait longer than the fade (a stack standing until it empties)', 900, 900, {}],
  ])('without see-through windows, a park after %s waits %i ms', async (_name, waits, delay, how) => {
    const { timers, service, overlay } = await setup({ seeThrough: false });
    const win = overlay();
    // The fade is 400 ms long. A delay left out or shorter than that, such as 120, parks at once
    // here, while 900 is longer than the fade and is waited out in full.
    const p = service.createParking({ fadeMs: 400 });
    p.park(win, delay, how);
    // For a wait of 0 the clock is not moved at all, so the park must have happened within the
    // call itself, not in a timer of zero length.
    if (waits > 0) {
      timers.advance(waits - 1);
      expect(p.parked()).toBe(false);
      timers.advance(1);
    }
    expect(p.parked()).toBe(true);
    // The position is compared as well, since `parked()` reports what the parking believes and not
    // where the window stands.
    expect(win.getBounds()).toEqual(service.parkSpot({ width: 400, height: 300 }));
  });

  it('a sooner park with nothing pending parks after its delay, also after an earlier park came back', async () => {
    const { timers, service, overlay } = await setup();
    const win = overlay();
    const p = service.createParking();
    // There is no pending due time to compare with, so `sooner` must act like a plain delay and
    // not drop the request.
    p.park(win, 100, { sooner: true });
    timers.advance(100);
    expect(p.parked()).toBe(true);
    p.unpark(win, { x: 0, y: 0, width: 400, height: 300 });
    // The first park has already fired and been undone. Its old due time of 100 must not count as
    // pending, or this later request would lose to it and the window would not park again.
    p.park(win, 300, { sooner: true });
    timers.advance(299);
    expect(p.parked()).toBe(false);
    timers.advance(1);
    expect(p.parked()).toBe(true);
  });

  it.each([[true, true], [undefined, false]])('unparking a window made with clickThrough %s asks the platform for click-through %s', async (clickThrough, want) => {
    const { service, overlay, platform } = await setup();
    const asked: unknown[] = [];
    const unpark = platform.unparkOverlay.bind(platform);
    // Wraps the method on the platform object the service already holds, notes the option and
    // passes the call on, so the unpark still takes place. The bound copy taken before keeps the
    // wrapper from calling itself.
    platform.unparkOverlay = (w, o) => { asked.push(o?.clickThrough); unpark(w, o); };
    const win = overlay();
    const p = service.createParking({ clickThrough });
    p.parkNow(win);
    p.unpark(win, { x: 0, y: 0, width: 400, height: 300 });
    // An option left out reaches the platform as a plain false, not as undefined.
    expect(asked).toEqual([want]);
  });

  it('unpark of a window that is not parked answers false and cancels the pending park', async () => {
    const { shell, timers, service, overlay } = await setup();
    const win = overlay();
    const before = shell.test.window(win).bounds;
    const p = service.createParking();
    p.park(win);
    // The window is still waiting for its park, so there is nothing to bring back: the answer is
    // false and the bounds given here are not applied. The pending park must go all the same, or
    // it would take away a window just asked for.
    expect(p.unpark(win, { x: 5, y: 5, width: 400, height: 300 })).toBe(false);
    timers.advance(1000);
    expect(p.parked()).toBe(false);
    expect(shell.test.window(win).bounds).toEqual(before);
    // A refused unpark does not repaint either; the caller learns from the false that placing the
    // window is left to it.
    expect(shell.test.page(win).repaints).toBe(0);
  });

  it('destroyed windows are skipped and never parked', async () => {
    const { service, overlay } = await setup();
    const win = overlay();
    // Destroyed before the parking sees it, so both calls below must get by with a dead window
    // without throwing.
    win.destroy();
    const p = service.createParking();
    p.parkNow(win);
    expect(p.parked()).toBe(false);
    expect(p.unpark(win, { x: 0, y: 0, width: 1, height: 1 })).toBe(false);
  });
});

describe('repark after display changes', () => {
  it('display events 100 ms apart give one repark 300 ms after the last; parked windows move beyond the new display, destroyed ones drop out', async () => {
    const { shell, timers, service, overlay, platform } = await setup();
    const { createDisplayRelayout } = await import('./displayRelayout');
    const park = platform.parkOverlay.bind(platform);
    const askedDead: ShellWindow[] = [];
    // Notes requests made for a destroyed window before passing them on. A check of the final
    // bounds could not show them, as the dead window has none worth reading.
    platform.parkOverlay = (w, spot) => { if (w.isDestroyed()) askedDead.push(w); park(w, spot); };
    let reparks = 0;
    const windows = { phone: null, mdt: null, repark: () => { reparks++; service.repark(); } };
    createDisplayRelayout({ screen: shell.screen, windows, timers }).start();
    const a = overlay();
    const b = overlay();
    // Each window has a parking of its own, yet one `service.repark()` has to reach them both.
    service.createParking().parkNow(a);
    service.createParking().parkNow(b);
    // Destroyed while parked, so the service still knows it when the displays change and has to
    // drop it during the repark.
    b.destroy();
    shell.test.addDisplay(D3);
    timers.advance(100);
    shell.test.changeDisplay(3, { bounds: { ...D3.bounds, width: 2560 }, scaleFactor: 1.25 });
    // The clock now stands at 399. A timer started by the first event would have fired at 300, so
    // a count of 0 proves that the second event began the wait anew.
    timers.advance(299);
    expect(reparks).toBe(0);
    timers.advance(1);
    expect(reparks).toBe(1);
    // Follows the changed width, not the one D3 was added with: x is 3200 + 2560 + 64 = 5824 and y
    // is 1200 + 64 = 1264. The scale factor of 1.25 does not enter the sum.
    expect(shell.test.window(a).bounds).toEqual({ x: 3200 + 2560 + 64, y: 1200 + 64, width: 400, height: 300 });
    expect(askedDead).toEqual([]);
    timers.advance(5000);
    expect(reparks).toBe(1);
  });

  it('the module\'s own functions reach the running application\'s parking', async () => {
    const { shell, overlay, platform } = await setup();
    const { startParking, createParking, parkSpot, repark } = await import('./overlayPark');
    // Must come before the module-level calls below, which take no platform or screen and work on
    // what is handed over here.
    startParking({ platform, screen: shell.screen, timers: handTimers(0) });
    const win = overlay();
    createParking().parkNow(win);
    expect(parkSpot({ width: 400, height: 300 })).toEqual({ x: 3264, y: 1144, width: 400, height: 300 });
    shell.test.addDisplay(D3);
    // Called directly, since no relayout listens in this test. D3 keeps its first width, so the
    // window goes to 3200 + 1920 + 64 = 5184.
    repark();
    expect(shell.test.window(win).bounds).toEqual({ x: 3200 + 1920 + 64, y: 1200 + 64, width: 400, height: 300 });
  });
});

describe('idle close', () => {
  it('does nothing and is not re-armed when the window is in use again as it fires', async () => {
    const { timers, overlay } = await setup();
    const win = overlay();
    let busy = true;
    // `idle` is asked when the timer fires, not when it is armed: the window is busy at that
    // moment, so it survives.
    const life = createIdleClose({ idleMs: 600000, idle: () => !busy, timers });
    life.arm(win);
    expect(life.armed()).toBe(true);
    timers.advance(600000);
    expect(win.isDestroyed()).toBe(false);
    expect(life.armed()).toBe(false);
    busy = false;
    // The window is idle now, but the fired timer is spent and did not start another. Three more
    // periods pass without a close until someone calls `arm` again.
    timers.advance(600000 * 3);
    expect(win.isDestroyed()).toBe(false);
  });

  it.each([
    ['two arguments', (l: ReturnType<typeof createIdleClose>, a: ShellWindow, b: ShellWindow) => l.arm(a, b)],
    ['one list', (l: ReturnType<typeof createIdleClose>, a: ShellWindow, b: ShellWindow) => l.arm([a, b])],
  ])('arm with %s destroys both windows; cancel keeps them', async (_n, arm) => {
    const { timers, overlay } = await setup();
    const a = overlay();
    const b = overlay();
    const life = createIdleClose({ idleMs: 1000, timers });
    arm(life, a, b);
    life.cancel();
    // Twice the idle time, so a timer that `cancel` missed would have fired by now.
    timers.advance(2000);
    expect(a.isDestroyed() || b.isDestroyed()).toBe(false);
    // Arming works again after a cancel, with the same windows and a full new wait of 1000 ms.
    arm(life, a, b);
    timers.advance(1000);
    expect([a.isDestroyed(), b.isDestroyed()]).toEqual([true, true]);
  });
});

describe('shown state', () => {
  it('sends nothing before the page is built, then the pause style and the state once per document', async () => {
    const { shell } = await setup();
    // Holds the page back, so the test can look at the time between `set` and the page being
    // ready.
    shell.test.holdLoads(true);
    const win = shell.createWindow({ show: false });
    track(win);
    // Stored but not sent, because `ready` is still false; the `dom-ready` handler delivers it
    // later.
    set(win, true);
    // Not awaited yet: the load is held until `finishLoad`, so waiting here would stop the test.
    const load = win.loadFile('app/index.html');
    expect(shell.test.pushes(win, 'overlay:shown')).toEqual([]);
    shell.test.finishLoad(win);
    await load;
    await shell.test.settle();
    expect(shell.test.page(win).insertedCss).toEqual([PAUSE_CSS]);
    expect(shell.test.pushes(win, 'overlay:shown').map((p) => p.args)).toEqual([[true]]);
    // The value equals the one last sent, so `deliver` returns early and the count stays at 1.
    set(win, true);
    expect(shell.test.pushes(win, 'overlay:shown')).toHaveLength(1);
    // A reload brings a new document without the inserted style or the state. `dom-ready` clears
    // `sent`, so the unchanged true goes out a second time along with the style.
    win.webContents.reload();
    shell.test.finishLoad(win);
    await shell.test.settle();
    expect(shell.test.page(win).insertedCss).toEqual([PAUSE_CSS, PAUSE_CSS]);
    expect(shell.test.pushes(win, 'overlay:shown').map((p) => p.args)).toEqual([[true], [true]]);
    set(win, false);
    expect(shell.test.pushes(win, 'overlay:shown').map((p) => p.args)).toEqual([[true], [true], [false]]);
  });

  it('an untracked window has no state; a second track changes nothing', async () => {
    const { shell } = await setup();
    const win = shell.createWindow({ show: false });
    expect(shown(win)).toBeNull();
    // `set` does not start tracking: with no stored state it returns, and the value is lost.
    set(win, true);
    expect(shown(win)).toBeNull();
    track(win, true);
    // Returns early because the window has a state already; otherwise false would overwrite it and
    // a second `dom-ready` listener would be added.
    track(win, false);
    expect(shown(win)).toBe(true);
    expect(shown(null)).toBeNull();
  });
});

describe('fitting', () => {
  // Names no minimum, so the row of 10 by 10 shows the built-in ones: 40 wide and 24 high.
  const limits = { maxWidth: 420, maxHeight: 800 };
  it.each([
    [{ width: 39.2, height: 500 }, { width: 40, height: 500 }],
    [{ width: 1000.1, height: 500 }, { width: 420, height: 500 }],
    [{ width: '200', height: 30.0 }, { width: 200, height: 30 }],
    // A fraction inside the limits rounds up, so the page's content is never cut.
    [{ width: 200.2, height: 300.01 }, { width: 201, height: 301 }],
    [{ width: 10, height: 10 }, { width: 40, height: 24 }],
    [{ width: 300 }, null],
    [{ width: 'wide', height: 10 }, null],
    [{ width: Infinity, height: 10 }, null],
    [{ width: null, height: 10 }, null],
    [null, null],
    [42, null],
    ['300x200', null],
  ])('fitSize(%j) is %j', (raw, want) => {
    // A numeric string such as '200' counts as a number, but null does not, although
    // `Number(null)` is 0 and would otherwise end up as the minimum. One bad side spoils the whole
    // size.
    expect(fitSize(raw, limits)).toEqual(want);
  });

  it('a minimum above its maximum gives the maximum', () => {
    // The maximum has the last word: a width of 10 is raised to 500 by the minimum and then cut to
    // 420.
    expect(fitSize({ width: 10, height: 10 }, { minWidth: 500, maxWidth: 420, minHeight: 900, maxHeight: 800 })).toEqual({ width: 420, height: 800 });
  });

  it.each([
    [{ height: 1080 }, 1.25],
    [{ height: 720 }, 0.85],
    [{ height: 600 }, 0.7],
    [{ height: 1440 }, 1.35],
    [{ height: 864 }, 1],
    [{ height: 0 }, 1],
    [{}, 1],
    [null, 1],
  ])('overlayZoom(%j) is %d', (area, want) => {
    // The rows agree with height / 864: 1080 gives 1.25, and 720 gives 0.833, expected as 0.85.
    // 1440 would give 1.67 but stops at 1.35. No usable height means 1. `toBe` allows no rounding
    // error.
    expect(overlayZoom(area as { height?: number } | null)).toBe(want);
  });
});

describe('frame assets', () => {
  it('keeps its address while the file is unchanged and changes it with the size or time; a missing file fails', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'qv-frames-'));
    setFrameAssetPlace({ dir: root, address: (f, v) => `https://app.test/${f}?v=${v}` });
    const file = path.join(root, 'tablet.png');
    writeFileSync(file, 'abc');
    // `utimesSync` takes seconds, so 1000 becomes 1000000 ms. With the 3 bytes of 'abc' that makes
    // the version 3-1000000.
    utimesSync(file, 1000, 1000);
    const first = await frameAssetUrl('tablet.png');
    expect(first).toBe('https://app.test/tablet.png?v=3-1000000');
    expect(await frameAssetUrl('tablet.png')).toBe(first);
    // Moves the modification time alone; the content and the size stay as they were.
    utimesSync(file, 1000, 2000);
    const touched = await frameAssetUrl('tablet.png');
    expect(touched).not.toBe(first);
    writeFileSync(file, 'abcd');
    // Writing has just set the time to now. Putting 2000 back leaves the size, 3 against 4 bytes,
    // as the one difference from `touched`.
    utimesSync(file, 1000, 2000);
    expect(await frameAssetUrl('tablet.png')).not.toBe(touched);
    await expect(frameAssetUrl('handheld.png')).rejects.toThrow(/ENOENT/);
    // Takes the place away again. The file still exists, so the next failure comes from the
    // missing place and not from the disk, and no temporary folder stays set in the module.
    setFrameAssetPlace(null);
    await expect(frameAssetUrl('tablet.png')).rejects.toThrow(/no place/);
  });
});
