/*
 * Checks the map arithmetic and the view engine without a page. The pure functions are fed plain
 * numbers, while the engine runs against rig, a fake environment whose clock and frame queue move
 * only when a test calls tick or run. A test starts a flight or slide, turns some frames, then
 * reads the engine's state and the recorded layouts and keep records. Expected values follow from
 * the constants in the core module, so changing a duration, rate or limit there can alter them.
 */
import { describe, expect, it } from 'vitest';
import {
  createViewEngine, cropPaint, flingOf, fromKeep, outlinePolygons, tileBox, tilesIn, wheelFactor, zoomTarget, type Sample, type ViewEnv,
} from './core';

describe('tiles of a view', () => {
  // Lists pairs of column and row, row by row, in the order tilesIn produces; toEqual compares
  // that order too.
  const grid = (cols: number[], rows: number[]) => rows.flatMap((r) => cols.map((c) => [c, r]));
  // In the first case one view pixel covers 5355 / 3000 = 1.785 picture pixels. The view reaches
  // 1785 across and 1428 down, plus one spare tile of 1024, giving 2809 and 2452, hence columns
  // and rows 0 to 2.
  it.each([
    ['a 3000 px picture at dpr 1', { left: 0, top: 0, w: 3000 }, 1, grid([0, 1, 2], [0, 1, 2])],
    ['the 2048 px copy at dpr 1, which has pixels enough', { left: 0, top: 0, w: 2048 }, 1, []],
    ['1100 px at dpr 2', { left: 0, top: 0, w: 1100 }, 2, grid([0, 1, 2, 3, 4, 5], [0, 1, 2, 3, 4])],
    ['a picture wholly left of the view', { left: -4000, top: 0, w: 3000 }, 1, []],
    ['a picture wholly below the view', { left: 0, top: 800, w: 3000 }, 1, []],
    ['no width yet', { left: 0, top: 0, w: 0 }, 4, []],
  ])('%s', (_name, rect, dpr, want) => {
    expect(tilesIn(rect, 1000, 800, 5355, dpr)).toEqual(want);
  });

  it('places the narrow last column on whole pixels at its place', () => {
    // The scale is 10710 / 5355 = 2. Column 5 starts at 5120 * 2 = 10240 and is cut off at the
    // picture's edge, 10710, which leaves 470.
    expect(tileBox(5, 0, 5355, 10710)).toEqual({ left: 10240, top: 0, width: 470, height: 2048 });
    // Fractional edges round outwards, so neighbours overlap instead of leaving a seam.
    const a = tileBox(0, 0, 5355, 3001);
    // The shared edge lies at about 573.86: the first tile rounds up to 574, the second starts at
    // 573.
    const b = tileBox(1, 0, 5355, 3001);
    expect(a.left + a.width).toBeGreaterThanOrEqual(b.left);
  });
});

describe('zoom targets and the keep record', () => {
  it.each([
    [1.2345, 1.235], [0.5, 1], [9, 8], [8.0004, 8],
  ])('target %s is %s', (v, want) => expect(zoomTarget(v)).toBe(want));
  // A zoom of 0 falls back to 1 and numeric text is accepted for zoom, but a centre given as text
  // falls back to 0.5.
  it.each([
    [{ zoom: 'x', cx: 0.2, cy: 0.9 }, { zoom: 1, cx: 0.2, cy: 0.9 }],
    [{ zoom: 0, cx: NaN, cy: '0.3' }, { zoom: 1, cx: 0.5, cy: 0.5 }],
    [{ zoom: '2.5', cx: Infinity }, { zoom: 2.5, cx: 0.5, cy: 0.5 }],
  ])('keep %o starts at %o', (keep, want) => expect(fromKeep(keep)).toEqual(want));
  it('a wheel delta beyond 300 counts as 300', () => {
    // exp(-300 * 0.0014) is about 0.657, where an unbounded 1000 would give about 0.247.
    expect(wheelFactor(1000)).toBeCloseTo(0.657, 3);
    expect(wheelFactor(-100)).toBeCloseTo(1.15, 2);
  });
});

/** A view of 1000 x 800 with a 800 x 800 picture at zoom 1, on a frame clock the test turns. */
function rig(o: { reduced?: boolean; laid?: number; init?: { zoom: number; cx: number; cy: number } } = {}) {
  let now = 1000;
  const frames = new Map<number, () => void>();
  let next = 1;
  const layouts: boolean[] = [];
  const keeps: Array<{ zoom: number; cx: number; cy: number }> = [];
  // Starts at 1 by default, because a value of 0 makes the engine jump instead of fly.
  let laid = o.laid ?? 1;
  const env: ViewEnv = {
    now: () => now,
    frame: (fn) => { frames.set(next, fn); return next++; },
    cancelFrame: (id) => { frames.delete(id); },
    base: () => ({ w: 800, h: 800 }),
    view: () => ({ w: 1000, h: 800 }),
    reduced: () => o.reduced === true,
    laid: () => laid,
    // Only a committed layout updates the laid zoom. The engine variable is declared further down,
    // which works because creating the engine does not call layout.
    layout: (commit) => { layouts.push(commit); if (commit) laid = e.state.zoom; },
    keep: (s) => keeps.push({ ...s }),
  };
  const e = createViewEngine(env, o.init ?? { zoom: 1, cx: 0.5, cy: 0.5 });
  const tick = (ms = 16) => {
    now += ms;
    // The due frames are copied and the queue emptied first, so a frame requested by a running
    // step waits for the next tick.
    const due = [...frames.entries()];
    frames.clear();
    for (const [, fn] of due) fn();
  };
  // The limit on turns ends the loop even if a flight never finishes.
  const run = (ms = 16, max = 500) => { for (let i = 0; i < max && frames.size; i++) tick(ms); };
  return { e, tick, run, layouts, keeps, frames, at: () => now };
}

describe('flights', () => {
  it('under reduced motion fit and centre jump, with the keep record written', () => {
    const r = rig({ reduced: true, init: { zoom: 4, cx: 0.1, cy: 0.9 } });
    r.e.launch({ zoom: 1, cx: 0.5, cy: 0.5 }, null);
    expect([r.e.state, r.frames.size, r.layouts]).toEqual([{ zoom: 1, cx: 0.5, cy: 0.5 }, 0, [true]]);
    r.e.center(0.25, 0.75, 3);
    expect(r.e.state).toEqual({ zoom: 3, cx: 0.25, cy: 0.75 });
    expect(r.keeps.at(-1)).toEqual({ zoom: 3, cx: 0.25, cy: 0.75 });
  });

  it('before the first layout a flight jumps as well', () => {
    const r = rig({ laid: 0 });
    r.e.center(0.3, 0.3, 2);
    expect(r.e.state).toEqual({ zoom: 2, cx: 0.3, cy: 0.3 });
  });

  it('a free flight eases to its target in 420 ms and lays out once with commit at the end', () => {
    const r = rig();
    r.e.center(0.2, 0.4, 3);
    // Half of the 420 ms gives an eased share of 1 - 0.5 ** 3 = 0.875, so the zoom is about 3 **
    // 0.875 = 2.6.
    r.tick(210);
    expect(r.e.state.zoom).toBeGreaterThan(1);
    expect(r.e.state.zoom).toBeLessThan(3);
    r.run(16);
    expect(r.e.state).toEqual({ zoom: 3, cx: 0.2, cy: 0.4 });
    expect(r.layouts.filter(Boolean)).toEqual([true]);
  });

  it('a launch during a flight starts from the zoom and centre reached', () => {
    const r = rig();
    r.e.center(0, 0, 4);
    r.tick(200);
    // Copied, because the engine changes its state object in place.
    const reached = { ...r.e.state };
    r.e.center(1, 1, 2);
    expect(r.e.flight()!.from).toEqual(reached);
  });

  it('a further notch during a pivoted chase keeps the chase step time, so the zoom does not pause', () => {
    const r = rig();
    r.e.zoomAround(2, { x: 300, y: 200 });
    r.tick(16);
    const chase = r.e.flight()!.chase;
    // The aim is the target 2, not the zoom reached so far, so this notch heads for 2.5.
    r.e.zoomAround(r.e.aim() * 1.25, { x: 300, y: 200 });
    expect(r.e.flight()!.chase).toBe(chase);
    const before = r.e.state.zoom;
    r.tick(16);
    expect(r.e.state.zoom).toBeGreaterThan(before);
  });

  it('the pivot stays under the pointer while the chase runs', () => {
    const r = rig();
    const under = r.e.fractionAt(300, 200)!;
    r.e.zoomAround(3, { x: 300, y: 200 });
    r.tick(16);
    r.tick(16);
    const now = r.e.fractionAt(300, 200)!;
    // Nine decimals leave room for rounding errors in the repeated pivot sums.
    expect([now.fx, now.fy].map((v) => v.toFixed(9))).toEqual([under.fx, under.fy].map((v) => v.toFixed(9)));
    r.run(16);
    // An exact match is possible because the chase sets the zoom to its target once the remaining
    // gap is tiny.
    expect(r.e.state.zoom).toBe(3);
  });

  it('quick "+" presses add up through the aim; "+" at 8 and "-" at 1 do nothing', () => {
    const r = rig();
    const aims: number[] = [];
    for (let i = 0; i < 3; i++) {
      r.e.zoomAround(r.e.aim() * 1.25, null);
      aims.push(r.e.aim());
    }
    // Each target is rounded before the next press: 1.5625 becomes 1.563, and 1.563 * 1.25 =
    // 1.95375 becomes 1.954.
    expect(aims).toEqual([1.25, 1.563, 1.954]);
    const low = rig();
    low.e.zoomAround(low.e.aim() / 1.25, null);
    const high = rig({ init: { zoom: 8, cx: 0.5, cy: 0.5 } });
    high.e.zoomAround(high.e.aim() * 1.25, null);
    // 0.8 and 10 are held to 1 and 8, which equal the current aim, so zoomAround returns before
    // flying or writing a record.
    expect([low.e.flying(), high.e.flying(), low.keeps, high.keeps]).toEqual([false, false, [], []]);
  });

  it('a grab lands a flight where it stands', () => {
    const r = rig();
    r.e.center(0, 0, 4);
    r.tick(100);
    const there = { ...r.e.state };
    r.e.land();
    expect([r.e.flying(), r.frames.size, r.keeps.at(-1)]).toEqual([false, 0, there]);
  });
});

describe('fling and slide', () => {
  // Six samples, 10 ms apart, the last at the time until. Dividing by the box turns view pixels
  // into map fractions.
  const trail = (speedPxPerMs: number, box: number, until: number): Sample[] =>
    Array.from({ length: 6 }, (_, i) => ({ t: until - 50 + i * 10, cx: 0.5 + ((until - 50 + i * 10) * speedPxPerMs) / box, cy: 0.5 }));

  it('a mouse held still for more than 90 ms before the release throws nothing', () => {
    // At 1100 the newest sample is 100 ms old, outside the 90 ms window. The next case fails on
    // speed: 0.1 is below 0.25.
    expect(flingOf(trail(1, 800, 1000), 1100, 800, 800)).toBeNull();
    expect(flingOf(trail(0.1, 800, 1000), 1000, 800, 800)).toBeNull();
    expect(flingOf(trail(1, 800, 1000), 1000, 800, 800)!.vx).toBeCloseTo(1 / 800, 9);
  });

  it('a release at 1 view pixel per ms slides less than 300 view pixels and writes the keep record once at its end', () => {
    const r = rig();
    r.e.startSlide(1 / 800, 0);
    r.run(16, 2000);
    // With a decay time of 300 ms, 1 pixel per ms could cover 300 pixels at most; stopping below
    // 0.02 pixels per ms leaves it about 6 short.
    const moved = (r.e.state.cx - 0.5) * 800;
    expect(moved).toBeGreaterThan(250);
    expect(moved).toBeLessThan(300);
    expect(r.keeps.length).toBe(1);
  });
});

describe('mini-map crop and the jurisdiction polygons', () => {
  it('a 300 px box with crop 780 at world scale 2 shows a 1029.8 px picture placed at -364.9 px for left 50 %', () => {
    const p = cropPaint(300, 200, 50, 50, 780 * 2, 5355);
    // 5355 * 300 / 1560 = 1029.8; half of that is 514.9, taken from the half box sizes 150 and
    // 100.
    expect([p.bg.toFixed(1), p.x.toFixed(1), p.y.toFixed(1)]).toEqual(['1029.8', '-364.9', '-414.9']);
  });

  it('draws nothing of the parts that are not lists of number pairs', () => {
    // The x value 666 stands for a point that cannot be placed; its area then has no points left
    // and is dropped.
    const place = (x: number, z: number) => (x === 666 ? { left: NaN, top: NaN } : { left: x / 10, top: z / 10 });
    expect(outlinePolygons([
      [[10, 20], [30, 40], ['5', 6], [7], null, [50, 60.12345]],
      'nope',
      [[666, 1]],
      [],
    ], place)).toEqual(['1.000,2.000 3.000,4.000 5.000,6.012']);
    expect(outlinePolygons({ areas: 1 }, place)).toEqual([]);
  });
});
