// The Fish Shack card window on the memory shell with a clock moved by hand:
// where it stands on the game, how size reports fit it, which page may report,
// and how the end of the state empties, hides and later destroys it.
import { describe, expect, it } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { createWindowsPlatform } from '../platform/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Display, Rect, ShellWindow } from '../shell/types.js';
import { createFishOverlay, type FishCardState } from './fishCard.js';

const PRIMARY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, rotation: 0, internal: true };
const STATE: FishCardState = { phase: 'idle', fish: [{ name: 'Salmon', price: 120, tier: 'common' }], today: { fish: 1, limit: 60, earned: 120 }, currency: null, paid: 0 };

async function setup(view: Rect = { x: 0, y: 0, width: 1280, height: 720 }) {
  const shell = createMemoryShell({ displays: [PRIMARY] });
  await shell.app.whenReady();
  const timers = createManualTimers(1_000_000);
  const moves: Rect[] = [];
  const game = { on: true };
  const wins: ShellWindow[] = [];
  const card = createFishOverlay({
    shell: {
      createWindow: (opts) => {
        const w = shell.createWindow(opts);
        // The original method is bound before it is replaced, so the wrapper can note a copy of
        // the bounds and still move the window. A placement the card skips then shows as an
        // unchanged count in moves.
        const set = w.setBounds.bind(w);
        w.setBounds = (b) => { moves.push({ ...b } as Rect); set(b); };
        wins.push(w);
        return w;
      },
      screen: shell.screen,
    },
    platform: createWindowsPlatform({ windows: false }),
    timers,
    partition: 'persist:q',
    gameArea: { viewport: () => ({ ...view }), capture: () => (game.on ? { handle: 7 } : null) },
  });
  // Looked up at call time, so once a window is destroyed and made again the helpers speak of the
  // newest one. A window that a test makes straight from the shell is not in this list.
  const w = () => wins.at(-1)!;
  const rec = () => shell.test.window(w());
  const fit = (size: unknown) => card.fit(w().webContents, size);
  const pushes = () => shell.test.pushes(w(), 'fish:state').map((p) => p.args[0] as Record<string, unknown>);
  return { shell, timers, card, moves, game, wins, w, rec, fit, pushes };
}

describe('placement and size', () => {
  // The viewport starts at 0,0, so the offsets are the position itself. The lowest top that keeps
  // a card 120 high inside is 720 - 120 = 600, which leaves 162 untouched.
  it('stands 12 right of and 162 below the viewport\'s corner, click-through and without focus', async () => {
    const s = await setup();
    s.card.set(STATE);
    s.card.refresh(true);
    expect(s.rec()).toMatchObject({ bounds: { x: 12, y: 162, width: 236, height: 120 }, visible: true, ignoreMouse: { ignore: true, forward: true }, focusable: false });
    expect(s.pushes().at(-1)).toEqual({ ...STATE, zoom: 0.85 });
  });

  // Unlimited, the top would be 100 + 162 = 262. Height 400 allows at most 100 + 480 - 400 = 180,
  // which is 80 below the viewport's top. Height 600 would give -20, so the viewport's own top,
  // 100, wins.
  it.each([
    ['a card fitted to 400 moves up to stay inside', 400, 80],
    ['a card fitted to 600 stops at the viewport\'s top', 600, 0],
  ])('on a viewport 480 high, %s', async (_what, height, top) => {
    const s = await setup({ x: 50, y: 100, width: 900, height: 480 });
    s.card.set(STATE);
    s.card.refresh(true);
    expect(s.fit({ width: 300, height })).toBe(true);
    expect(s.rec().bounds).toEqual({ x: 62, y: 100 + top, width: 300, height });
  });

  // 500 by 30 becomes 420 by 40. The answer tells whether the card's own page sent the report, not
  // whether its size was used, so repeated and unusable reports give true as well.
  it('clamps a report to the limits, moves nothing for the same size again and ignores one without numbers', async () => {
    const s = await setup();
    s.card.set(STATE);
    s.card.refresh(true);
    // refresh places the window too, so the count is taken after it and the one further move
    // belongs to the report.
    const before = s.moves.length;
    expect(s.fit({ width: 500, height: 30 })).toBe(true);
    expect(s.rec().bounds).toMatchObject({ width: 420, height: 40 });
    expect(s.moves.length).toBe(before + 1);
    expect(s.fit({ width: 500, height: 30 })).toBe(true);
    expect(s.fit({ width: 'wide', height: 30 })).toBe(true);
    expect(s.fit(null)).toBe(true);
    expect(s.moves.length).toBe(before + 1);
  });

  it('refuses a report from another page and while it has no state', async () => {
    const s = await setup();
    const other = s.shell.createWindow({ width: 10, height: 10 });
    s.card.set(STATE);
    expect(s.card.fit(other.webContents, { width: 300, height: 100 })).toBe(false);
    // The window is still alive here, waiting out its idle minute, so it is the missing state that
    // refuses its own page.
    s.card.set(null);
    expect(s.fit({ width: 300, height: 100 })).toBe(false);
  });

  it('hides when the game may not be read or no game window is captured', async () => {
    const s = await setup();
    s.card.set(STATE);
    s.card.refresh(true);
    s.card.refresh(false);
    expect(s.rec().visible).toBe(false);
    // Shown again first, so that the second hiding can be put down to the missing capture and not
    // to the earlier refresh(false).
    s.card.refresh(true);
    s.game.on = false;
    s.card.refresh(true);
    expect(s.rec().visible).toBe(false);
  });
});

describe('the end of the state', () => {
  it('paints the page ended before hiding it and destroys the window 60 s later', async () => {
    const s = await setup();
    s.card.set(STATE);
    s.card.refresh(true);
    s.card.set(null);
    // A push with the zoom and no state is how the page learns that the card is over; it has to go
    // out before the window hides.
    expect(s.pushes().at(-1)).toEqual({ zoom: 0.85 });
    expect(s.rec().visible).toBe(false);
    s.timers.advance(59_999);
    expect(s.rec().destroyed).toBe(false);
    s.timers.advance(1);
    expect(s.rec().destroyed).toBe(true);
    // set alone makes the new window, since ensure finds no live one; no refresh is needed for
    // that.
    s.card.set(STATE);
    expect(s.wins).toHaveLength(2);
  });

  it('keeps the window and its fitted size when a state returns within the minute', async () => {
    const s = await setup();
    s.card.set(STATE);
    s.card.refresh(true);
    s.fit({ width: 250, height: 150 });
    s.card.set(null);
    s.timers.advance(30_000);
    s.card.set({ ...STATE, phase: 'reading' });
    // 30 s + 60 s is well past the first deadline, so the window survives only because the
    // returning state cancelled the idle timer.
    s.timers.advance(60_000);
    expect([s.wins.length, s.rec().destroyed]).toEqual([1, false]);
    // set leaves a hidden window hidden. This refresh places it again, with the size kept in the
    // overlay from the report before the pause.
    s.card.refresh(true);
    expect(s.rec().bounds).toEqual({ x: 12, y: 162, width: 250, height: 150 });
  });
});
