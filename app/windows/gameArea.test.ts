/*
 * Exercises the game-area module against an in-memory shell and a native double, so no real window
 * or display is touched. Each case builds its own area through one setup helper, opens, moves or
 * closes a pretend game window on the double, then reads back the DIP rectangle, display or
 * callback that results. The area remembers the last game handle between calls, so the order of
 * opening, asking and changing the foreground is part of what many cases check. The restore and
 * HUD helpers at the end are called directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../shell/memory';
import type { Display, Rect } from '../shell/types';
import { createNativeDouble, type NativeDouble } from '../../test/doubles/native';
import { createWindowsPlatform } from '../platform/win/index';
import { createMacPlatform } from '../platform/mac/index';
import { createGameArea, gameDisplay, gameViewport, hudDip, keepOnGame, roundHalfUp, type GameScreen } from './gameArea';

/**
 * The two displays share the edge x = 1920, and each work area is 40 px shorter than its bounds,
 * so an expected rectangle tells which display answered and whether its bounds or its work area
 * was used.
 */
const D1: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, rotation: 0, internal: false };
const D2: Display = { id: 2, bounds: { x: 1920, y: 0, width: 2560, height: 1440 }, workArea: { x: 1920, y: 0, width: 2560, height: 1400 }, scaleFactor: 1, rotation: 0, internal: false };

const win = createWindowsPlatform({ windows: true, native: null });
const mac = createMacPlatform();

/**
 * Leaving `nat` out gives a fresh double, while an explicit null means no native module at all;
 * the strict check against undefined keeps those two apart. `screen` can replace the shell's
 * screen, for instance to take a query away.
 */
function setup(o: { nat?: NativeDouble | null; displays?: Display[]; system?: 'win32' | 'darwin'; screen?: (s: GameScreen) => GameScreen; standIn?: Rect | (() => Rect) } = {}) {
  const system = o.system ?? 'win32';
  const shell = createMemoryShell({ platform: system, displays: o.displays ?? [D1, D2] });
  const screen = o.screen ? o.screen(shell.screen) : shell.screen;
  const nat = o.nat === undefined ? createNativeDouble() : o.nat;
  const logs: string[] = [];
  // Failures the area catches land in `logs` instead of the console, so a case can assert on them.
  const area = createGameArea({ native: nat?.native ?? null, screen, platform: system === 'darwin' ? mac : win, standIn: o.standIn, log: (l) => logs.push(l) });
  return { area, nat, screen, logs };
}

describe('with a game stand-in\'s window', () => {
  const standIn = { x: 1140, y: 0, width: 780, height: 1040 };
  it('takes its rectangle as the viewport and as the work area of its display, until a real game window is known', () => {
    const { area } = setup({ nat: null, standIn });
    expect(area.viewport()).toEqual(standIn);
    expect(area.display()).toMatchObject({ id: 1, bounds: standIn, workArea: standIn, scaleFactor: 1 });
    // A change to the answer is never a change to the stand-in.
    area.viewport().x = 0;
    expect(area.viewport()).toEqual(standIn);
    const real = setup({ standIn });
    real.nat!.openGame({ x: 1920, y: 0, width: 2560, height: 1400 });
    expect(real.area.viewport()).toEqual({ x: 1920, y: 0, width: 2560, height: 1400 });
    expect(real.area.display().id).toBe(2);
  });

  it('reads a stand-in that moves at each ask, as the local game does when the display becomes known', () => {
    let at: Rect = standIn;
    const { area } = setup({ nat: null, standIn: () => at });
    expect(area.viewport()).toEqual(standIn);
    at = { x: 0, y: 0, width: 1600, height: 900 };
    expect(area.viewport()).toEqual(at);
    expect(area.display()).toMatchObject({ bounds: at, workArea: at });
  });
});

describe('without the native module', () => {
  it('capture is null, the viewport is the primary work area, the display the primary one', () => {
    const { area, screen } = setup({ nat: null });
    expect(area.capture()).toBeNull();
    expect(area.viewport()).toEqual(D1.workArea);
    expect(area.display().id).toBe(1);
    expect(area.focusGame()).toBe(false);
    const moved = vi.fn();
    // The follower is stored even without a module, but nothing can report its window: refresh
    // returns before it looks at any follower.
    area.follow('welcome', 7, D1.bounds, moved);
    area.refresh();
    expect(moved).not.toHaveBeenCalled();
    expect(gameDisplay(null, screen).id).toBe(1);
    expect(gameViewport(null, screen)).toEqual(D1.workArea);
  });
});

describe('conversion to DIP', () => {
  // Rounding is the floor of v + 0.5: -10.5 becomes floor(-10) = -10, and -2.6 becomes floor(-2.1)
  // = -3. Rounding halves away from zero would give -11 for the first and fail here.
  it.each([
    [100.5, 101],
    [-10.5, -10],
    [2.4, 2],
    [-2.6, -3],
  ])('%d rounds to %d (halves upwards)', (v, r) => {
    expect(roundHalfUp(v)).toBe(r);
  });

  it('native rectangles come out rounded halves-up: x -10.5 is -10, a width of 1280.5 is 1281', () => {
    const { area, nat } = setup({ system: 'darwin' });
    // Both sides stay above the 760 x 480 minimum, so the rounded window itself is returned and
    // not a display's area.
    const g = nat!.openGame({ x: -10.5, y: 20.5, width: 1280.5, height: 720.5 });
    expect(area.capture()).toEqual({ handle: g.handle, bounds: { x: -10, y: 21, width: 1281, height: 721 } });
  });

  it('screen pixels go through the platform conversion', () => {
    // At a scale of 1.25 the 1920 x 1080 pixel window is 1920 / 1.25 = 1536 by 1080 / 1.25 = 864
    // DIP, which is exactly this display's bounds.
    const hidpi = { ...D1, bounds: { x: 0, y: 0, width: 1536, height: 864 }, workArea: { x: 0, y: 0, width: 1536, height: 824 }, scaleFactor: 1.25 };
    const { area, nat } = setup({ displays: [hidpi] });
    nat!.openGame({ x: 0, y: 0, width: 1920, height: 1080 });
    expect(area.capture()?.bounds).toEqual({ x: 0, y: 0, width: 1536, height: 864 });
  });

  // A width of 700 is under the minimum of 760, though the height would do; one short side is
  // enough. The centre (2000 + 350, 100 + 450) = (2350, 550) picks the second display, and the
  // platform decides between its bounds and its work area.
  it.each([
    ['win32', D2.bounds],
    ['darwin', D2.workArea],
  ] as const)('%s: a 700 x 900 game window covers the display nearest its centre', (system, cover) => {
    const { area, nat } = setup({ system });
    nat!.openGame({ x: 2000, y: 100, width: 700, height: 900 });
    expect(area.capture()?.bounds).toEqual(cover);
  });

  // Both minimums are inclusive; a comparison that left out the limit would return the whole
  // display here.
  it('760 x 480 exactly is used as it is', () => {
    const { area, nat } = setup();
    nat!.openGame({ x: 100, y: 50, width: 760, height: 480 });
    expect(area.capture()?.bounds).toEqual({ x: 100, y: 50, width: 760, height: 480 });
  });
});

describe('capture, viewport and display', () => {
  it('while our own window holds the focus the last game window still answers, until it closes', () => {
    const { area, nat } = setup();
    const g = nat!.openGame({ x: 0, y: 0, width: 1600, height: 900 });
    // This first capture stores the handle. Once another program is in front, the later capture
    // has to read the window's area through that stored handle.
    expect(area.capture()?.handle).toBe(g.handle);
    nat!.setForeground('Quorvel.exe');
    expect(area.capture()).toEqual({ handle: g.handle, bounds: { x: 0, y: 0, width: 1600, height: 900 } });
    g.close();
    expect(area.capture()).toBeNull();
    expect(area.viewport()).toEqual(D1.workArea);
  });

  it('refresh remembers the game in front before our window takes the focus', () => {
    const { area, nat } = setup();
    const g = nat!.openGame({ x: 0, y: 0, width: 1600, height: 900 });
    // No capture happens before the focus changes, so refresh alone has to store the handle;
    // without it the capture below would have nothing to fall back on.
    area.refresh();
    nat!.setForeground('Quorvel.exe');
    expect(area.capture()?.handle).toBe(g.handle);
  });

  it('the display is the one the game window overlaps most, or the nearest to its centre without that query', () => {
    const a = setup();
    a.nat!.openGame({ x: 2400, y: 200, width: 1600, height: 900 });
    expect(a.area.display().id).toBe(2);
    expect(a.area.viewport()).toEqual({ x: 2400, y: 200, width: 1600, height: 900 });
    // Without the matching query the centre decides: 1500 + 800 = 2300 lies past 1920, so the
    // second display is chosen although the window starts on the first.
    const b = setup({ screen: (s) => ({ ...s, getDisplayMatching: undefined }) });
    b.nat!.openGame({ x: 1500, y: 100, width: 1600, height: 900 });
    expect(b.area.display().id).toBe(2);
  });

  it('a throwing module reads as no game window, with one [NATIVE] line per failure', () => {
    const { area, nat, logs } = setup();
    nat!.openGame({ x: 0, y: 0, width: 1600, height: 900 });
    // The game was opened but not yet read, so no handle is remembered and the failed read ends in
    // null and the primary display.
    nat!.failOp('gameWindow', new Error('boom'));
    expect(area.capture()).toBeNull();
    expect(area.display().id).toBe(1);
    expect(logs[0]).toBe('[NATIVE] boom');
  });
});

describe('following the game window', () => {
  function twoGames() {
    const s = setup();
    const mod = s.nat!.openGame({ handle: 0x100, x: 0, y: 0, width: 1600, height: 900 });
    const welcome = s.nat!.openGame({ handle: 0x200, x: 1920, y: 0, width: 1600, height: 900 });
    return { ...s, mod, welcome };
  }

  it('following "mod" then "welcome" tracks the welcome window; unfollowing it goes back to the moderator panel\'s', () => {
    const { area, nat, mod, welcome } = twoGames();
    area.follow('mod', mod.handle, mod.area, () => {});
    expect(nat!.trackedHandle).toBe(0x100);
    area.follow('welcome', welcome.handle, welcome.area, () => {});
    expect(nat!.trackedHandle).toBe(0x200);
    // Following a known key again replaces its entry but keeps its place in the map, so "welcome"
    // is still the last one and the tracker stays on it, with no further native call.
    area.follow('mod', mod.handle, mod.area, () => {});
    expect(nat!.trackedHandle).toBe(0x200);
    area.unfollow('welcome');
    expect(nat!.trackedHandle).toBe(0x100);
    // An unknown key removes nothing and so leaves the tracker alone; the single untrack call
    // comes when the last follower goes.
    area.unfollow('nobody');
    area.unfollow('mod');
    expect(nat!.trackedHandle).toBe(0);
    expect(nat!.callsOf('trackWindow').map((c) => c[0])).toEqual([0x100, 0x200, 0x100]);
    expect(nat!.callsOf('untrackWindow')).toHaveLength(1);
  });

  it('a handle of 0 is ignored', () => {
    const { area, nat } = setup();
    area.follow('mod', 0, D1.bounds, () => {});
    expect(nat!.callsOf('trackWindow')).toHaveLength(0);
  });

  it('reports a move once in DIP, whether the system or the tick saw it first', () => {
    const { area, mod, welcome } = twoGames();
    const seen: Array<[string, Rect]> = [];
    area.follow('mod', mod.handle, mod.area, (b) => seen.push(['mod', b]));
    area.follow('welcome', welcome.handle, welcome.area, (b) => seen.push(['welcome', b]));
    // The tracked window moves, so the native callback reports it at once and stores the new
    // rectangle; the refresh that follows finds it equal and stays silent.
    welcome.move(2000, 40);
    area.refresh();
    expect(seen).toEqual([['welcome', { x: 2000, y: 40, width: 1600, height: 900 }]]);
    mod.resize(1700, 950);           // not the tracked window: the next tick finds it
    expect(seen).toHaveLength(1);
    area.refresh();
    expect(seen.at(-1)).toEqual(['mod', { x: 0, y: 0, width: 1700, height: 950 }]);
  });

  it('a throwing listener is logged and the others still hear; a closed window keeps its last rectangle', () => {
    const { area, mod, welcome, logs } = twoGames();
    const heard = vi.fn();
    area.follow('mod', mod.handle, mod.area, () => { throw new Error('listener'); });
    area.follow('welcome', welcome.handle, welcome.area, heard);
    // This move goes unnoticed until the tracked welcome window moves, since one pulse checks
    // every follower. The new rectangle is stored before the listener runs, so the throwing one is
    // not called again at the refresh and one log line remains.
    mod.move(10, 10);
    welcome.move(1930, 10);
    area.refresh();
    expect(logs).toEqual(['[NATIVE] listener']);
    expect(heard).toHaveBeenCalledTimes(1);
    // A closed window gives no area, so its follower is skipped and its listener does not hear of
    // a made-up move.
    welcome.close();
    area.refresh();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('focusGame', () => {
  it('hands the keyboard back to the last game window while it can', () => {
    const { area, nat } = setup();
    // No game window has been seen yet, so there is no handle to focus.
    expect(area.focusGame()).toBe(false);
    const g = nat!.openGame({ x: 0, y: 0, width: 1600, height: 900 });
    area.refresh();
    nat!.setForeground('Quorvel.exe');
    expect(area.focusGame()).toBe(true);
    expect(nat!.foreground).toBe('RobloxPlayerBeta.exe');
    g.minimise();
    expect(area.focusGame()).toBe(false);
  });

  it('is false with a module that cannot focus windows', () => {
    const { area, nat } = setup({ nat: createNativeDouble({ omit: ['focusWindow'] }) });
    nat!.openGame({ x: 0, y: 0, width: 1600, height: 900 });
    area.refresh();
    expect(area.focusGame()).toBe(false);
  });
});

describe('keepOnGame', () => {
  const rect = (x: number, y: number, width = 400, height = 300): Rect => ({ x, y, width, height });

  // With no area the game counts as being on the primary display, work area 1920 x 1040. A height
  // of 300 limits y to 1040 - 300 = 740. A width of 2000 gives x = 1920 - 2000 = -80, since the
  // right limit is applied last. The right edge is exclusive: a centre at 1720 + 200 = 1920
  // already belongs to the second display.
  it.each([
    ['inside the work area: unchanged', rect(100, 100), rect(100, 100)],
    ['top edge 50 px above the work area', rect(100, -50), rect(100, 0)],
    ['below the work area', rect(100, 800), rect(100, 740)],
    ['wider than the work area: flush right, out on the left', rect(100, 100, 2000, 300), rect(-80, 100, 2000, 300)],
    ['centre exactly on the right edge, inside the next display', rect(1720, 100), null],
    ['centre on no display', rect(-1000, -1000), null],
  ])('%s', (_n, given, want) => {
    const { screen } = setup({ nat: null });
    expect(keepOnGame(null, given, screen)).toEqual(want);
  });

  it('a rectangle on another display than the game is not restored', () => {
    const { area, nat, screen } = setup();
    nat!.openGame({ x: 2000, y: 100, width: 1600, height: 900 });
    expect(keepOnGame(area, rect(100, 100), screen)).toBeNull();
    // The centre x of 4400 is still on the second display, which ends at 4480, so the rectangle is
    // kept and pulled left to 4480 - 400 = 4080.
    expect(keepOnGame(area, rect(4200, 100), screen)).toEqual(rect(4080, 100));
  });
});

it('hudDip(125) is 100', () => {
  expect(hudDip(125)).toBe(100);
});
