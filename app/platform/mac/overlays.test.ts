/*
 * Runs the overlay rules on memory windows, with the wrapped native double supplying the
 * foreground name, the game window and the permissions. An overlay is created, given its level and
 * shown, which starts the two-second monitor. Fake time then triggers the guards and the cursor
 * test, and the results are read from the window's mouse mode, the diagnostics, the notifications
 * and the reporter. Guard diagnostics and full-screen reports go to separate lists because they
 * leave through separate callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../shell/memory';
import { createMacNativeDouble } from '../../../test/doubles/native';
import { wrapNative } from './native';
import { NOTICE_TITLE, createOverlays } from './overlays';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

function setup(language = 'en') {
  const d = createMacNativeDouble();
  const shell = createMemoryShell({ platform: 'darwin', autoReady: false });
  shell.test.makeReady();
  const diag: string[] = [];
  const problems: string[] = [];
  const notes: Array<{ title: string; body: string }> = [];
  const n = wrapNative(d.native, { report: () => {} });
  const o = createOverlays({
    native: () => n,
    cursor: () => shell.screen.getCursorScreenPoint(),
    notify: (title, body) => notes.push({ title, body }),
    language: () => language,
    diag: (e) => diag.push(e),
  });
  o.setReporter((e) => problems.push(e));
  // The window stands at screen point 100, 100, which the cursor positions below build on. It is
  // shown without focus, since a focused window is exempt from the guard.
  const overlay = (bounds = { x: 100, y: 100, width: 620, height: 360 }) => {
    const win = shell.createWindow({ ...bounds, focusable: false, show: false });
    o.level(win);
    win.showInactive();
    return win;
  };
  const mouseIgnored = (win: ReturnType<typeof overlay>) => shell.test.window(win).ignoreMouse.ignore;
  return { d, shell, o, diag, problems, notes, overlay, mouseIgnored };
}

describe('overlay guard', () => {
  it('a visible unfocused overlay catching the mouse while Roblox is away is made click-through once, and freed when Roblox is back', () => {
    const { d, diag, overlay, mouseIgnored } = setup();
    const win = overlay();
    expect(mouseIgnored(win)).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(mouseIgnored(win)).toBe(true);
    // Two more monitor ticks find the window already forced and leave it alone, so no second
    // diagnostic is written.
    vi.advanceTimersByTime(4000);
    expect(diag).toEqual(['mac:overlay-catching']);
    d.setForeground('RobloxPlayer');
    vi.advanceTimersByTime(2000);
    // The owner had left the window catching clicks, and that recorded mode is what comes back.
    expect(mouseIgnored(win)).toBe(false);
    d.setForeground('Finder');
    vi.advanceTimersByTime(2000);
    expect(mouseIgnored(win)).toBe(true);
    // The window was forced a second time, but each window is reported just once in its life.
    expect(diag).toEqual(['mac:overlay-catching']);
  });

  it('the owner changing the mouse mode of a forced window applies at once', () => {
    const { o, overlay, mouseIgnored } = setup();
    const win = overlay();
    o.guard();
    expect(mouseIgnored(win)).toBe(true);
    // This calls the replaced setter, which ends the forced state without waiting for a tick.
    win.setIgnoreMouseEvents(false);
    expect(mouseIgnored(win)).toBe(false);
  });

  it('levels and spaces: screen-saver level, every space once, without turning into an agent', () => {
    const { shell, overlay } = setup();
    const rec = shell.test.window(overlay());
    expect(rec.level).toBe('screen-saver');
    expect(rec.workspaces).toEqual({ all: true, visibleOnFullScreen: true, skipTransformProcessType: true });
  });
});

describe('full-screen notice', () => {
  it.each([['en'], ['es']])('one English notification and one report per full-screen stretch (%s)', (language) => {
    const { d, overlay, problems, notes } = setup(language);
    overlay();
    d.openGame({ x: 0, y: 0, width: 1440, height: 900, process: 'RobloxPlayer' });
    d.setFullscreen(true);
    // Three monitor ticks pass in full screen, and only the first one notifies.
    vi.advanceTimersByTime(6000);
    expect(notes).toEqual([{ title: NOTICE_TITLE, body: 'In Roblox, press Esc, open Settings and turn Fullscreen off to see Quorvel overlays.' }]);
    expect(problems).toEqual(['mac:overlay-hidden-fullscreen']);
    d.setFullscreen(false);
    // One tick outside full screen is needed to arm the notice again; a shorter gap between ticks
    // would go unseen.
    vi.advanceTimersByTime(2000);
    d.setFullscreen(true);
    vi.advanceTimersByTime(2000);
    expect(notes).toHaveLength(2);
    expect(problems).toHaveLength(2);
  });

  it('Polish players get the Polish notice; without Screen Recording nothing is checked', () => {
    const { d, overlay, notes } = setup('pl');
    overlay();
    d.openGame({ x: 0, y: 0, width: 1440, height: 900, process: 'RobloxPlayer' });
    d.setFullscreen(true);
    // The check ends at the missing permission before it looks at the game, so the notice stays
    // unspent and appears once the permission is there.
    d.perms.screen = false;
    vi.advanceTimersByTime(2000);
    expect(notes).toEqual([]);
    d.perms.screen = true;
    vi.advanceTimersByTime(2000);
    expect(notes[0]!.body).toBe('W Robloxie naciśnij Esc, otwórz Settings i wyłącz Fullscreen, aby widzieć nakładki Quorvel.');
  });
});

describe('clickable rectangles', () => {
  // Left and top edges belong to the rectangle, right and bottom do not: x runs from 10 up to but
  // not including 110, so 109 catches and 110 passes through. The 9 lies just left of it.
  it.each([[109, 49, false], [110, 49, true], [10, 10, false], [9, 10, true]])('window point (%i, %i): click-through %s', (x, y, through) => {
    const { d, shell, o, overlay, mouseIgnored } = setup();
    d.setForeground('RobloxPlayer');
    const win = overlay();
    o.shape(win, [{ x: 10, y: 10, width: 100, height: 40 }]);
    // The cursor is given in screen coordinates, so the window's own offset of 100 is added to
    // each tested point.
    shell.test.setCursor({ x: 100 + x, y: 100 + y });
    o.clickable(win, true);
    expect(mouseIgnored(win)).toBe(through);
  });

  it('follows the cursor every 50 ms; switched off on the last window it passes clicks and the test stops', () => {
    const { d, shell, o, overlay, mouseIgnored } = setup();
    d.setForeground('RobloxPlayer');
    const win = overlay();
    o.shape(win, [{ x: 10, y: 10, width: 100, height: 40 }]);
    shell.test.setCursor({ x: 0, y: 0 });
    o.clickable(win, true);
    expect(mouseIgnored(win)).toBe(true);
    shell.test.setCursor({ x: 150, y: 130 });
    vi.advanceTimersByTime(50);
    expect(mouseIgnored(win)).toBe(false);
    const timersBefore = vi.getTimerCount();
    o.clickable(win, false);
    expect(mouseIgnored(win)).toBe(true);
    vi.advanceTimersByTime(50);
    // Switching off only empties the list; the timer is cleared by its own next run, hence one
    // timer fewer after another 50 ms.
    expect(vi.getTimerCount()).toBe(timersBefore - 1);
    expect(mouseIgnored(win)).toBe(true);
  });
});

describe('parking', () => {
  it('park hides and moves a click-through window; unpark with clickThrough shows it still passing clicks', () => {
    const { shell, o, overlay, mouseIgnored } = setup();
    const win = overlay();
    o.park(win, { x: -5000, y: -5000, width: 620, height: 360 });
    expect(win.isVisible()).toBe(false);
    // Parking makes the window click-through as well as hidden, so the owner's recorded mode
    // changes too and a later unpark has to set it again.
    expect(mouseIgnored(win)).toBe(true);
    expect(shell.test.window(win).bounds).toMatchObject({ x: -5000, y: -5000 });
    o.unpark(win, { clickThrough: true });
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(false);
    expect(mouseIgnored(win)).toBe(true);
    // The window is already visible, so this second call only changes the mouse mode.
    o.unpark(win);
    expect(mouseIgnored(win)).toBe(false);
  });
});
