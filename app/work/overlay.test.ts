// The shift card window on the memory shell with a clock moved by hand: where
// it stands, how size reports and a drag move it, what the page may ask, and
// how the end of a shift empties, hides and later destroys it.
import { describe, expect, it } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { createWindowsPlatform } from '../platform/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Display, Rect, ShellWindow } from '../shell/types.js';
import { cardSpaceOf, overlapping } from '../windows/index.js';
import { SPOT_KEY, createWorkOverlay } from './overlay.js';

/**
 * The game area is the whole screen from 0,0, so the expected pixels follow from the card's
 * fractions: a 440 wide card centres at 960 - 220 = 740, and a top of 0.095 gives 1080 × 0.095 =
 * 102.6, rounded to 103.
 */
const AREA: Rect = { x: 0, y: 0, width: 1920, height: 1080 };
const PRIMARY: Display = { id: 1, bounds: AREA, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, rotation: 0, internal: true };
const SHIFT = { id: 's1', name: 'Taxi', status: 'active', value: 2, size: 10 };
const BUS = { ...SHIFT, name: 'Bus', trip: { kind: 'bus' } };

/**
 * Builds a card on its own memory shell, clock and store. No window exists until a test calls
 * setShift with a shift, so `w`, `rec` and `fit` can be used only after that.
 */
async function setup(o: { spot?: unknown; game?: boolean } = {}) {
  const shell = createMemoryShell({ displays: [PRIMARY] });
  await shell.app.whenReady();
  const timers = createManualTimers(1_000_000);
  const saved: Record<string, unknown> = o.spot === undefined ? {} : { [SPOT_KEY]: o.spot };
  const moves: Rect[] = [];
  const game = { on: o.game !== false };
  let win: ShellWindow | null = null;
  // The card takes its card space from the shell object it is given, so the tests reach that same
  // space through `host`, not through `shell`.
  const host = {
    createWindow: (opts: Parameters<typeof shell.createWindow>[0]) => {
      const w = shell.createWindow(opts);
      const set = w.setBounds.bind(w);
      // Notes a copy of each rectangle before passing it on, so `moves` counts the calls even
      // where the bounds stay the same.
      w.setBounds = (b) => { moves.push({ ...b } as Rect); set(b); };
      win = w;
      return w;
    },
    screen: shell.screen,
  };
  const card = createWorkOverlay({
    shell: host,
    platform: createWindowsPlatform({ windows: false }),
    timers,
    store: { read: () => ({ ...saved }), patch: (v) => Object.assign(saved, v) },
    partition: 'persist:q',
    gameArea: { viewport: () => ({ ...AREA }), capture: () => (game.on ? { handle: 7 } : null) },
  });
  const w = () => win as unknown as ShellWindow;
  const rec = () => shell.test.window(w());
  const fit = (size: unknown) => card.fit(w().webContents, size);
  return { shell, host, timers, card, saved, moves, game, w, rec, fit };
}

describe('placement', () => {
  // A bus card is 620 wide until a report comes, so it starts at 960 - 310 = 650. A saved x of 0
  // is the card's centre, which would put the left edge at -220; the clamp brings it to 0. An axis
  // that holds no number falls back on its own.
  it.each([
    ['a counter shift without a saved spot', SHIFT, undefined, { x: 740, y: 103, width: 440, height: 116 }],
    ['a bus shift before its size report', BUS, undefined, { x: 650, y: 103, width: 620, height: 262 }],
    ['a saved spot with x 0: the left edge on the area\'s', SHIFT, { x: 0, y: 0.5 }, { x: 0, y: 540, width: 440, height: 116 }],
    ['a spot that is no number falls back to the default', SHIFT, { x: 'left', y: null }, { x: 740, y: 103, width: 440, height: 116 }],
  ])('%s', async (_what, shift, spot, want) => {
    const s = await setup({ spot });
    s.card.setShift(shift);
    s.card.refresh(true);
    expect(s.rec()).toMatchObject({ bounds: want, visible: true, ignoreMouse: { ignore: true, forward: true }, focusable: false });
  });

  it('stays hidden without a game window or while the game may not be read', async () => {
    const s = await setup({ game: false });
    s.card.setShift(SHIFT);
    s.card.refresh(true);
    expect(s.rec().visible).toBe(false);
    // `capture` is asked again at each refresh, so the same card appears once the game can be
    // captured. The argument alone then hides it, with the game still there.
    s.game.on = true;
    s.card.refresh(true);
    expect(s.rec().visible).toBe(true);
    s.card.refresh(false);
    expect(s.rec().visible).toBe(false);
  });
});

describe('the HUD\'s box arriving after the card stood', () => {
  it('moves the card clear of it at once, and back to its place at once when the box is gone', async () => {
    const s = await setup();
    s.card.setShift(SHIFT);
    s.card.refresh(true);
    const hud = { x: 0, y: 0, width: 1200, height: 160 };
    // The box covers x 0 to 1200 and y 0 to 160, which cuts into the card at 740, 103. No refresh
    // runs before the check, so the move must come from this call.
    cardSpaceOf(s.host).hold('hud', hud);
    const moved = s.rec().bounds;
    expect([overlapping(moved, hud), moved.width, moved.height]).toEqual([false, 440, 116]);
    // The next placement of every sync keeps it there while the box stands.
    s.card.refresh(true);
    expect(s.rec().bounds).toEqual(moved);
    cardSpaceOf(s.host).hold('hud', null);
    expect(s.rec().bounds).toEqual({ x: 740, y: 103, width: 440, height: 116 });
    // Closed, it no longer follows the space.
    s.card.close();
    // Closing took the card out of the space, so an entry is put back by hand where the box will
    // cover it. Without one there would be nothing to move, and the check would pass even if the
    // card still listened.
    cardSpaceOf(s.host).place('shift', { x: 740, y: 103, width: 440, height: 116 }, AREA);
    const before = s.moves.length;
    cardSpaceOf(s.host).hold('hud', hud);
    expect(s.moves.length).toBe(before);
  });
});

describe('size reports', () => {
  // Reports are held to 200–1000 by 60–700 and rounded up to whole pixels. At 481 wide the left
  // edge of 719.5 rounds to 720 and the centre becomes 960.5; the floor in the check absorbs that
  // half pixel.
  it.each([
    [{ width: 150, height: 40 }, { width: 200, height: 60 }],
    [{ width: 1200, height: 900 }, { width: 1000, height: 700 }],
    [{ width: 480.2, height: 130.1 }, { width: 481, height: 131 }],
  ])('%o becomes %o, keeping the top edge and centre', async (report, size) => {
    const s = await setup();
    s.card.setShift(SHIFT);
    s.card.refresh(true);
    expect(s.fit(report)).toBe(true);
    const b = s.rec().bounds;
    expect({ width: b.width, height: b.height, y: b.y, centre: Math.floor(b.x + b.width / 2) }).toEqual({ ...size, y: 103, centre: 960 });
  });

  it('places once for the same report twice and not at all for one without numbers', async () => {
    const s = await setup();
    s.card.setShift(SHIFT);
    s.card.refresh(true);
    // Drops the placement made by the refresh, so that only moves caused by reports are counted.
    s.moves.length = 0;
    s.fit({ width: 500, height: 120 });
    s.fit({ width: 500, height: 120 });
    s.fit({ width: 'wide', height: 120 });
    s.fit(null);
    expect(s.moves).toHaveLength(1);
  });

  it('refuses reports and drags from another page', async () => {
    const s = await setup();
    s.card.setShift(SHIFT);
    s.card.refresh(true);
    const other = s.shell.createWindow({ show: false });
    // Taken, the hover would catch the mouse and the report would widen the card. Both are checked
    // afterwards, so a refusal means no effect and not just a false answer.
    expect([s.card.fit(other.webContents, { width: 500, height: 100 }), s.card.drag(other.webContents, 'hover'), s.card.drag(undefined, 'start')]).toEqual([false, false, false]);
    expect(s.rec().bounds.width).toBe(440);
    expect(s.rec().ignoreMouse.ignore).toBe(true);
  });
});

describe('dragging by the handle', () => {
  it('takes the mouse on hover and gives it back on leave, never the focus', async () => {
    const s = await setup();
    s.card.setShift(SHIFT);
    s.card.refresh(true);
    s.card.drag(s.w().webContents, 'hover');
    expect(s.rec().ignoreMouse.ignore).toBe(false);
    s.card.drag(s.w().webContents, 'leave');
    expect(s.rec()).toMatchObject({ ignoreMouse: { ignore: true, forward: true }, focused: false });
  });

  it('follows the cursor every 16 ms unclamped, stores the spot when the window loses focus, and is clamped at the next placement', async () => {
    const s = await setup();
    s.card.setShift(SHIFT);
    s.card.refresh(true);
    s.shell.test.setCursor({ x: 960, y: 110 });
    s.card.drag(s.w().webContents, 'start');
    expect(s.card.focused()).toBe(true);
    // The cursor has moved by -760, -60 since the start, which takes the card from 740, 103 to
    // -20, 43: past the area's left edge, as long as the drag runs.
    s.shell.test.setCursor({ x: 200, y: 50 });
    s.timers.advance(15);
    expect(s.rec().bounds.x).toBe(740);
    s.timers.advance(1);
    expect(s.rec().bounds).toMatchObject({ x: -20, y: 43 });
    // The tick goes on while the drag runs; the refresh of the runtime does not place it.
    s.shell.test.setCursor({ x: 210, y: 60 });
    s.card.refresh(true);
    s.timers.advance(16);
    expect(s.rec().bounds).toMatchObject({ x: -10, y: 53 });
    expect(s.rec().focused).toBe(false);
    // The page sends end when its window loses focus.
    s.card.drag(s.w().webContents, 'end');
    // The x stored is the card's centre, 210 of 1920, and the y its top edge, 53 of 1080. Read
    // back, they give a left edge of -10 again, which the next placement clamps to 0.
    expect(s.saved[SPOT_KEY]).toEqual({ x: (-10 + 220) / 1920, y: 53 / 1080 });
    expect(s.card.focused()).toBe(false);
    s.card.refresh(true);
    expect(s.rec().bounds).toMatchObject({ x: 0, y: 53 });
    const before = s.moves.length;
    s.timers.advance(100);
    expect(s.moves).toHaveLength(before);
  });
});

describe('the end of a shift', () => {
  it('paints the page empty before hiding it and destroys the window 60 s later', async () => {
    const s = await setup();
    s.card.setShift(SHIFT);
    s.card.refresh(true);
    s.shell.test.clearPushes(s.w());
    const order: string[] = [];
    const hide = s.w().hide.bind(s.w());
    // Counts the pushes at the moment of hiding, so the test proves the order of the two steps and
    // not only that both happened.
    s.w().hide = () => { order.push(`hide after ${s.shell.test.pushes(s.w(), 'work:state').length} push`); hide(); };
    s.card.setShift(null);
    expect(order).toEqual(['hide after 1 push']);
    expect(s.shell.test.pushes(s.w(), 'work:state')[0].args[0]).toMatchObject({ shift: null, problem: '' });
    s.timers.advance(59_999);
    expect(s.rec().destroyed).toBe(false);
    s.timers.advance(1);
    expect(s.rec().destroyed).toBe(true);
  });

  it('keeps the window when a shift returns within the minute', async () => {
    const s = await setup();
    s.card.setShift(SHIFT);
    s.card.refresh(true);
    const first = s.w();
    s.card.setShift(null);
    s.timers.advance(30_000);
    s.card.setShift({ ...SHIFT, id: 's2' });
    // By now 90 s have passed since the first shift ended. The window is still there because the
    // returning shift cancelled its pending destruction.
    s.timers.advance(60_000);
    expect([s.w() === first, s.rec().destroyed]).toEqual([true, false]);
    s.card.refresh(true);
    expect(s.shell.test.pushes(first, 'work:state').at(-1)?.args[0]).toMatchObject({ shift: { id: 's2' }, zoom: 1.25 });
  });
});
