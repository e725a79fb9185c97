/*
 * Checks the arithmetic behind swipes, wheel pickers, photo zoom and photo shrinking with plain
 * numbers, without a DOM or timers. Swipe cases fill a partial release from defaults, so a row
 * names just the fields its verdict turns on. The functions keep no state, so the wheel cases
 * carry the accumulator from one event to the next as a caller must. Viewer and shrink cases push
 * values past the limits to pin clamping and fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { clampPan, containedSize, decides, pressMode, settleMs, shrinkSize, wheelDistance, wheelRowLook, wheelStep, wheelZoom, zoomAround, type Release } from './touch-core';

/**
 * The defaults describe a still press at zoom 1, which decides nothing; overrides are spread last
 * so they win.
 */
const rel = (o: Partial<Release>): Release => ({ mode: 'home', dx: 0, dy: 0, vx: 0, vy: 0, quick: false, k: 1, ...o });

describe('swipes', () => {
  // Distances scale with the zoom and compare strictly: at k 0.7 home needs more than 42 px
  // upwards, so exactly 42 fails.
  it.each<[string, Partial<Release>, boolean]>([
    ['home past 60k at rest', { dy: -60.1 * 0.7, k: 0.7 }, true],
    ['home at 60k exactly', { dy: -60 * 0.7, k: 0.7 }, false],
    ['a quick flick past 16k', { dy: -17, vy: -0.6, quick: true }, true],
    ['a fast flick that is not recent', { dy: -17, vy: -0.6, quick: false }, false],
    ['a recent flick at exactly 0.5', { dy: -17, vy: -0.5, quick: true }, false],
    ['back past 70k', { mode: 'back', dx: 71, dy: 10 }, true],
    ['back ending more vertical', { mode: 'back', dx: 90, dy: -100 }, false],
    ['back flick', { mode: 'back', dx: 17, vx: 0.6, quick: true }, true],
    ['unlock past 50k', { mode: 'unlock', dy: -51 }, true],
    ['unlock short', { mode: 'unlock', dy: -49, vy: -5, quick: true }, false],
  ])('%s', (_n, r, want) => expect(decides(rel(r))).toBe(want));

  it('chooses the mode by state and band, the bottom band before the left one', () => {
    // Both bands include their edge and scale with k: 22.5 px counts as the bottom band at 0.7047,
    // since 32 * 0.7047 is about 22.55.
    expect([
      pressMode('lock', 500, 200, 1, false), pressMode('app', 32, 10, 1, true), pressMode('app', 33, 24, 1, true),
      pressMode('app', 33, 24, 1, false), pressMode('app', 22.5, 300, 0.7047, false), pressMode('home', 1, 1, 1, true), pressMode('boot', 1, 1, 1, true),
    ]).toEqual(['unlock', 'home', 'back', null, 'home', null, null]);
  });

  // Each px/ms of unzoomed speed takes 100 ms off the longest time, with a floor of 150: back at 3
  // gives 340 - 300 = 40, raised to 150.
  it.each<[Release['mode'], number, number, number]>([
    ['back', 3, 1, 150], ['back', 3 * 0.7047, 0.7047, 150], ['back', 0, 1, 340], ['home', 0, 1, 210],
    ['unlock', -1, 1, 240], ['home', 0.5, 1, 160], ['back', Number.NaN, 1, 340],
  ])('settles a %s swipe at %s px/ms (k %s) in %s ms', (mode, speed, k, ms) => expect(settleMs(mode, speed, k)).toBe(ms));
});

describe('wheel picker', () => {
  it('turns one row per notch, sums small deltas, counts lines as rows and ignores what is not a number', () => {
    const run = (events: Array<[number, number]>) => events.reduce((acc, [d, m]) => {
      const r = wheelStep(d, m, 36, acc.sum);
      return { rows: acc.rows + r.rows, sum: r.sum };
    }, { rows: 0, sum: 0 });
    expect(run([[100, 0]])).toEqual({ rows: 1, sum: 0 });
    expect(run([[10, 0], [10, 0], [10, 0]])).toEqual({ rows: 0, sum: 30 });
    // The fourth 10 makes 40, past the 36 px row, so one row turns and the spare 4 is dropped; -20
    // then starts from zero.
    expect(run([[10, 0], [10, 0], [10, 0], [10, 0], [-20, 0]])).toEqual({ rows: 1, sum: -20 });
    expect(run([[1, 1], [-1, 1]])).toEqual({ rows: 0, sum: 0 });
    expect(run([[Number.NaN, 0], [Number.POSITIVE_INFINITY, 0], [10, 0]])).toEqual({ rows: 0, sum: 10 });
  });

  it('draws a row by its clamped distance', () => {
    expect([wheelDistance(0, 1.5), wheelDistance(9, 1.5), wheelDistance(2, 1.333)]).toEqual([-1.5, 3, 0.67]);
    expect(wheelRowLook(-1.5, false)).toEqual({ transform: 'rotateX(27deg) scale(0.91)', opacity: 0.595 });
    expect(wheelRowLook(3, false)).toEqual({ transform: 'rotateX(-54deg) scale(0.82)', opacity: 0.19 });
    expect(wheelRowLook(0, false)).toEqual({ transform: '', opacity: 1 });
    expect(wheelRowLook(2, true)).toEqual({ transform: '', opacity: 0.46 });
  });
});

describe('photo viewer', () => {
  it('zooms by the wheel within 1 to 4, around the pointer, and keeps the photo within the stage', () => {
    expect(wheelZoom(2.5, 100)).toBeCloseTo(2.088, 3);
    expect(wheelZoom(1, -100)).toBeCloseTo(1.197, 3);
    expect(wheelZoom(2, Number.NaN)).toBe(2);
    // The 9 is capped at 4, so x becomes 50 - 50 * 4 = -150.
    expect(zoomAround({ scale: 1, x: 0, y: 0 }, 9, 50, 20)).toEqual({ scale: 4, x: -150, y: -60 });
    expect(zoomAround({ scale: 2.5, x: -30, y: 5 }, 0.2, 50, 20)).toEqual({ scale: 1, x: 0, y: 0 });
    const box = { w: 400, h: 800 };
    const photo = containedSize(box, 2000, 1000);
    expect(photo).toEqual({ w: 400, h: 200 });
    // At 2.5 the photo is 1000 by 500: x may move (1000 - 400) / 2 = 300, while y stays centred
    // because 500 fits within 800.
    expect(clampPan({ scale: 2.5, x: -900, y: 900 }, photo, box)).toEqual({ scale: 2.5, x: -300, y: 0 });
    expect(containedSize(box, 0, 0)).toEqual({ w: 400, h: 400 });
  });
});

describe('photo shrink', () => {
  // A side that rounds to zero is raised to one pixel, and a limit that is not a number leaves the
  // size alone.
  it.each<[number, number, number, { w: number; h: number }]>([
    [4000, 1000, 1000, { w: 1000, h: 250 }], [300, 200, 1000, { w: 300, h: 200 }], [10000, 1, 1000, { w: 1000, h: 1 }],
    [1, 10000, 1000, { w: 1, h: 1000 }], [3000, 2000, Number.NaN, { w: 3000, h: 2000 }],
  ])('%s × %s to a side of %s', (w, h, side, want) => expect(shrinkSize(w, h, side)).toEqual(want));
});
