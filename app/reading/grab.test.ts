/*
 * Drives createGameGrab with a fake native module and checks how a box is cut into samples, when
 * an answer is turned down, and how tiles are joined. The fake records the fractions of each call,
 * and its answer function decides whether the module gives a tile, nothing, an error or a promise.
 * Failures come back as null, so the tests read the collected notes to tell a silent failure from
 * a reported one. Unless a test supplies windowArea, the size check uses the largest allowed
 * frame, which leaves the small tiles here well within bounds.
 */
import { describe, expect, it } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { CAPTURE_LIMIT_MS, createGameGrab, type Box } from './grab';

const WIN: readonly [number, number] = [0.16, 0.12];

/** A module answering tiles of a fixed size (or per-call answers), filled with the call's number. */
function fakeNative(answer: (i: number, args: number[]) => unknown = () => tile(10, 4, 1)) {
  const calls: number[][] = [];
  const native = {
    // The handle is dropped before recording, so in each entry index 0 is x, 1 is y, 2 is the
    // width and 3 is the height.
    captureGameRegion: (_h: number, ...args: number[]) => {
      calls.push(args);
      // The cast lets a test answer with shapes the native type forbids, such as null or a picture
      // with too few bytes.
      return answer(calls.length - 1, args) as never;
    },
  };
  return { native, calls };
}

function tile(width: number, height: number, fill: number) {
  return { pixels: Buffer.alloc(width * height * 4, fill), width, height };
}

const grabber = (native: ReturnType<typeof fakeNative>['native'], piece: readonly [number, number] | null = WIN, notes: string[] = []) =>
  createGameGrab({ native, piece: () => piece, note: (l) => notes.push(l) });

describe('capturing a box of the game window', () => {
  it.each<[string, Box, number, number, number]>([
    ['right', [0.70, 0.50, 0.30, 0.05], 0, 2, 0.85],
    ['bottom', [0.50, 0.70, 0.05, 0.30], 1, 3, 0.9],
  ])('cuts the last tile just short of the window\'s %s edge', async (_n, box, axis, tiles, start) => {
    // The axis picks the side being cut: 0 for x and 1 for y. So axis + 2 is the size along that
    // side and 3 - axis is the size across it, which stays whole. For the right edge, 0.30 / 0.16
    // rounds up to 2 columns of 0.15, and the last starts at 0.70 + 0.15 = 0.85.
    const f = fakeNative();
    await grabber(f.native).grab(7, box);
    expect(f.calls).toHaveLength(tiles);
    expect(f.calls[0][3 - axis]).toBe(box[3 - axis]);
    const last = f.calls[tiles - 1];
    expect(last[axis]).toBeCloseTo(start, 12);
    // Exact equality holds because this repeats the code's own subtraction in the same order;
    // regrouping the terms could differ in the last bits.
    expect(last[axis + 2]).toBe(1 - last[axis] - 1e-9);
    expect(last[axis] + last[axis + 2]).toBeLessThan(1);
  });

  it.each<[string, Box, readonly [number, number] | null, number]>([
    ['exactly one piece', [0.1, 0.1, 0.16, 0.12], WIN, 1],
    ['a hair wider: two columns', [0.1, 0.1, 0.161, 0.12], WIN, 2],
    ['two by two', [0.1, 0.1, 0.30, 0.20], WIN, 4],
    ['no limit (macOS)', [0, 0, 0.9, 0.9], null, 1],
  ])('%s', async (_n, box, piece, samples) => {
    const f = fakeNative();
    await grabber(f.native, piece).grab(7, box);
    expect(f.calls).toHaveLength(samples);
    if (samples === 1) expect(f.calls[0]).toEqual([...box]);
  });

  it('gives no picture when a tile fails, asks no later tile and notes nothing', async () => {
    const notes: string[] = [];
    const f = fakeNative((i) => (i === 2 ? null : tile(10, 4, 1)));
    expect(await grabber(f.native, WIN, notes).grab(7, [0.1, 0.1, 0.30, 0.20])).toBeNull();
    // Sampling goes row by row, so the third call is the first tile of the second row, and the
    // fourth is never made.
    expect(f.calls).toHaveLength(3);
    expect(notes).toEqual([]);
  });

  it('notes a throwing sample with its fractions and the message', async () => {
    const notes: string[] = [];
    // This fake throws before any promise exists, while the one below rejects later. Both must end
    // in a note and null, not in a rejected grab.
    const f = fakeNative(() => { throw new Error('refused'); });
    expect(await grabber(f.native, WIN, notes).grab(7, [0.1, 0.2, 0.05, 0.0456])).toBeNull();
    expect(notes).toEqual(['capture 0.100,0.200,0.050,0.046: refused']);
    const r = fakeNative(() => Promise.reject(new Error('late')));
    expect(await grabber(r.native, WIN, notes).grab(7, [0, 0, 0.1, 0.1])).toBeNull();
    expect(notes[1]).toBe('capture 0.000,0.000,0.100,0.100: late');
  });

  it('gives up on a sample that never answers at the time limit, noting it, and drops its late answer', async () => {
    const notes: string[] = [];
    const timers = createManualTimers();
    let answer: (v: unknown) => void = () => {};
    const f = fakeNative(() => new Promise((resolve) => { answer = resolve; }));
    const grab = createGameGrab({ native: f.native, piece: () => null, note: (l) => notes.push(l), timers });
    const got: unknown[] = [];
    void grab.grab(7, [0.1, 0.1, 0.05, 0.05]).then((p) => got.push(p));
    await Promise.resolve();
    timers.advance(CAPTURE_LIMIT_MS - 1);
    // Waiting for setImmediate lets the whole chain of promise callbacks run first, so an empty
    // result means the grab is really still waiting.
    await new Promise((r) => setImmediate(r));
    expect(got).toEqual([]);
    timers.advance(1);
    await new Promise((r) => setImmediate(r));
    expect(got).toEqual([null]);
    expect(notes).toEqual([`capture 0.100,0.100,0.050,0.050: no answer within ${CAPTURE_LIMIT_MS} ms`]);
    // The module answers after the grab has already settled; the result must stay a single null.
    answer(tile(10, 4, 1));
    await new Promise((r) => setImmediate(r));
    expect(got).toEqual([null]);
    expect(timers.pending).toBe(0);
  });

  // The limit for each side is three times the box's size in window units, rounded up, plus 8.
  // With no known window a side counts as 8192 / 3 units, so a width of 0.16 gives about 437 units
  // and a limit of 1319, which 3000 exceeds. The height of 3000 alone would pass, its limit being
  // 3285.
  it.each([
    ['a picture far wider than the box of a known window', { width: 1920, height: 1080 }, [0.031, 0.019], tile(4000, 1200, 0), 'refused a picture of 4000x1200 for 60x21'],
    ['noise far larger than the box of an unknown window', null, [0.16, 0.4], tile(3000, 3000, 9), 'refused a picture of 3000x3000 for 437x1092'],
    ['fewer bytes than its size', { width: 1920, height: 1080 }, [0.1, 0.1], { pixels: Buffer.alloc(100), width: 20, height: 20 }, 'refused 100 bytes for 20x20'],
    ['a size that is no whole number', { width: 1920, height: 1080 }, [0.1, 0.1], { pixels: Buffer.alloc(400), width: 10.5, height: 2 }, 'refused a picture of 10.5x2'],
  ] as const)('refuses %s', async (_what, area, [w, h], answer, note) => {
    const notes: string[] = [];
    // windowArea is left out entirely when the case has no area, which sends the size check to its
    // fallback.
    const native = { ...fakeNative(() => answer).native, ...(area ? { windowArea: () => ({ handle: 7, x: 0, y: 0, ...area }) } : {}) };
    expect(await createGameGrab({ native, piece: () => null, note: (l) => notes.push(l) }).grab(7, [0, 0, w, h])).toBeNull();
    expect(notes).toEqual([`capture 0.000,0.000,${w.toFixed(3)},${h.toFixed(3)}: ${note}`]);
  });

  // The box is 59.52 x 20.52 units of a 1920 x 1080 window: up to three capture pixels a unit, and 8 more.
  it.each<[string, number, number, boolean]>([
    ['a Retina picture twice the window\'s points', 120, 40, true],
    ['the largest picture', 187, 70, true],
    ['a picture a pixel too wide', 188, 70, false],
    ['a picture a pixel too high', 187, 71, false],
  ])('takes %s (%dx%d): %s', async (_n, width, height, taken) => {
    // The limits are ceil(178.56) + 8 = 187 across and ceil(61.56) + 8 = 70 down, so the cases sit
    // on each limit and one pixel past it.
    const native = { ...fakeNative(() => tile(width, height, 1)).native, windowArea: () => ({ handle: 7, x: 0, y: 0, width: 1920, height: 1080 }) };
    const pic = await createGameGrab({ native, piece: () => null, note: () => {} }).grab(7, [0, 0, 0.031, 0.019]);
    expect(pic === null ? null : [pic.width, pic.height]).toEqual(taken ? [width, height] : null);
  });

  it('asks nothing without a handle', async () => {
    const f = fakeNative();
    for (const h of [0, null, undefined]) expect(await grabber(f.native).grab(h, [0, 0, 0.1, 0.1])).toBeNull();
    expect(f.calls).toEqual([]);
  });

  it('joins tiles a pixel narrower to the narrowest row, each tile in its place', async () => {
    // Row 0: 10 + 10 wide; row 1: 9 + 10 wide and 3 lines tall on the left.
    const sizes = [[10, 4], [10, 4], [9, 3], [10, 4]];
    // Each tile is filled with its call number plus one, so a pixel in the joined picture tells
    // which tile it came from.
    const f = fakeNative((i) => {
      const t = tile(sizes[i][0], sizes[i][1], i + 1);
      // A view into a larger buffer, as the module may hand it.
      const big = Buffer.alloc(t.pixels.length + 8, 99);
      // The tile starts 8 bytes into the buffer, behind filler of 99. A join that ignored the
      // view's offset would put 99 in the first two pixels.
      t.pixels.copy(big, 8);
      return { ...t, pixels: big.subarray(8) };
    });
    const pic = await grabber(f.native).grab(7, [0.1, 0.1, 0.30, 0.20]);
    // The rows are 20 and 19 wide, so the result is 19 and the second tile of row 0 loses its last
    // column. The heights are 4 and 3, each row's shortest tile, which makes 7.
    expect(pic).toMatchObject({ width: 19, height: 7 });
    const at = (x: number, y: number) => pic!.pixels[(y * 19 + x) * 4];
    expect([at(0, 0), at(0, 3), at(9, 3), at(10, 0), at(18, 3)]).toEqual([1, 1, 1, 2, 2]);
    expect([at(0, 4), at(8, 6), at(9, 4), at(18, 6)]).toEqual([3, 3, 4, 4]);
    // The joined height of 7 covers 0.20 of the window, so the whole picture is 7 / 0.20 = 35
    // high.
    expect(pic!.frame).toBeCloseTo(35, 9);
  });

  it('gives the whole game picture\'s height in capture pixels', async () => {
    const f = fakeNative(() => Promise.resolve(tile(40, 24, 5)));
    const pic = await grabber(f.native).grab(7, [0.4, 0.4, 0.05, 0.022]);
    // One sample 24 pixels high covers 0.022 of the window, and 24 / 0.022 is about 1090.9.
    expect(pic!.frame).toBeCloseTo(1090.9, 1);
  });
});
