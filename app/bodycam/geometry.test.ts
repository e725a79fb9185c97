/*
 * Checks the shaping functions one by one with tables of numbers, then `pick`, which combines
 * them. The second group builds two displays side by side, a game rectangle on the right one and a
 * short source list, and passes them in through `run`, so no real screen is needed. What varies is
 * the wanted source, the listing and whether a game window exists. The expected values follow from
 * the base height of 864 points, the floor of 480 and the largest cut of 0.4.
 */
import { describe, expect, it } from 'vitest';
import type { CaptureSource, Display } from '../shell/types.js';
import { bitrate, captureSize, frameCrop, isGameWindow, pick, uiScale } from './geometry.js';

/**
 * `x` places a display beside another one. Work area and bounds are the same, as the size
 * calculation reads only the bounds and the scale factor.
 */
const display = (id: number, width: number, height: number, scaleFactor = 1, x = 0): Display => ({
  id, bounds: { x, y: 0, width, height }, workArea: { x, y: 0, width, height }, scaleFactor, rotation: 0, internal: false,
});
/**
 * Rounds to four places so that floating-point remainders do not break the exact comparison.
 */
const close = (c: Record<string, number>) => Object.fromEntries(Object.entries(c).map(([k, v]) => [k, Math.round(v * 10000) / 10000]));

describe('picture geometry', () => {
  // At 864 `less` cuts 0.23, leaving 0.77, with y = 0.5 - 0.12 × 0.23 - 0.385 = 0.0874. `clean`
  // meets the largest cut between 719 and 720: 0.333 × 864 / 719 is just above 0.4, and with 720
  // it is 0.3996. `constructor` finds nothing because the table has no prototype, so the full
  // picture is kept.
  it.each([
    ['less', 864, { x: 0.115, y: 0.0874, w: 0.77, h: 0.77 }],
    ['less', 1440, { x: 0.069, y: 0.0524, w: 0.862, h: 0.862 }],
    ['less', 496, { x: 0.2, y: 0.152, w: 0.6, h: 0.6 }],
    ['clean', 719, { x: 0.2, y: 0.152, w: 0.6, h: 0.6 }],
    ['clean', 720, { x: 0.1998, y: 0.1518, w: 0.6004, h: 0.6004 }],
    ['less', null, { x: 0.115, y: 0.0874, w: 0.77, h: 0.77 }],
    ['full', 864, { x: 0, y: 0, w: 1, h: 1 }],
    ['constructor', 864, { x: 0, y: 0, w: 1, h: 1 }],
  ])('frameCrop(%s, %s)', (frame, h, crop) => {
    expect(close({ ...frameCrop(frame, h) })).toEqual(crop);
  });

  // 864 / 1440 gives 0.6. A height of 300 is raised to 480 first, hence 1.8, and a missing height
  // counts as 864.
  it.each([[true, 864, 1], [true, 1440, 0.6], [true, 300, 1.8], [true, null, 1], [false, 864, 0]])('uiScale(%s, %s) = %s', (blur, h, k) => {
    expect(uiScale(blur, h)).toBeCloseTo(k, 6);
  });

  // 1920 × 1080 at 480 scales to a width of 853.3, which goes up to the even 854. A scale factor
  // of 0 or NaN counts as 1, and a display smaller than the quality keeps its own size.
  it.each([
    [display(1, 2560, 1440), 720, { width: 1280, height: 720 }],
    [display(1, 1920, 1080), 1080, { width: 1920, height: 1080 }],
    [display(1, 1920, 1080), 480, { width: 854, height: 480 }],
    [display(1, 1280, 720, 2), 720, { width: 1280, height: 720 }],
    [display(1, 1280, 720), 1080, { width: 1280, height: 720 }],
    // Device pixels, not points: a Retina display holds twice as many each way.
    [display(1, 1280, 720, 2), 1080, { width: 1920, height: 1080 }],
    [display(1, 1440, 900, 2), 1080, { width: 1728, height: 1080 }],
    [display(1, 1440, 900, 1.25), 1080, { width: 1728, height: 1080 }],
    [display(1, 1280, 720, 0), 1080, { width: 1280, height: 720 }],
    [display(1, 1280, 720, Number.NaN), 1080, { width: 1280, height: 720 }],
  ])('captureSize of %j at %s', (d, q, size) => {
    expect(captureSize(d, { x: 0, y: 0, w: 1, h: 1 }, q)).toEqual(size);
  });

  // 60 frames take 1.5 times the base rate, and 25 or fewer take 0.85 of it: 2,500,000 × 0.85 =
  // 2,125,000.
  it.each([[720, 60, 7_500_000], [720, 25, 4_250_000], [720, 30, 5_000_000], [480, 20, 2_125_000], [1080, 60, 12_000_000]])('bitrate(%s, %s)', (q, fps, bps) => {
    expect(bitrate(q, fps)).toBe(bps);
  });

  // Case and outer spaces do not matter, but the rest of the title must match whole, and a screen
  // source is refused whatever its name.
  it.each([
    ['window:1:0', '  ROBLOX ', true],
    ['window:1:0', 'Roblox Player', false],
    ['screen:1:0', 'Roblox', false],
  ])('%s named %j is the game window: %s', (id, name, yes) => {
    expect(isGameWindow({ id, name })).toBe(yes);
  });
});

describe('capture source choice', () => {
  const left = display(1, 1920, 1080);
  const right = display(2, 2560, 1440, 1, 1920);
  // Its left edge at 2000 lies past 1920, where the right display begins, so `matching` below
  // answers with that one.
  const game = { x: 2000, y: 100, width: 1600, height: 900 };
  const win: CaptureSource = { id: 'window:77:0', name: 'Roblox', displayId: '', kind: 'window' };
  const screens: CaptureSource[] = [
    { id: 'screen:1:0', name: 'Screen 1', displayId: '1', kind: 'screen' },
    { id: 'screen:2:0', name: 'Screen 2', displayId: '2', kind: 'screen' },
  ];
  const run = (source: 'roblox' | 'screen', list: CaptureSource[] | Error, g: typeof game | null) => pick({
    settings: { source, frame: 'less', blur: true, quality: 720 },
    // An `Error` in place of the list makes the listing reject, which `pick` treats as an empty
    // list.
    list: async () => { if (list instanceof Error) throw list; return list; },
    game: () => g,
    displays: { primary: () => left, matching: (r) => (r.x >= 1920 ? right : left) },
  });

  // With `roblox` a screen is never used in place of a missing window. With `screen` the window is
  // the fallback when the game's display has no source, and null is left when there is neither.
  it.each([
    ['the window alone', 'roblox', [win, ...screens], game, { id: 'window:77:0', mode: 'window' }],
    ['no Roblox window', 'roblox', screens, game, null],
    ['a failed listing', 'roblox', new Error('denied'), game, null],
    ['the game display', 'screen', [win, ...screens], game, { id: 'screen:2:0', mode: 'screen', max: { width: 1280, height: 720 } }],
    ['no matching display source takes the window', 'screen', [win, screens[0]], game, { id: 'window:77:0', mode: 'window' }],
    ['neither', 'screen', [screens[0]], game, null],
    ['no game window: the primary display', 'screen', screens, null, { id: 'screen:1:0', mode: 'screen', max: { width: 1280, height: 720 } }],
  ] as const)('%s', async (_n, source, list, g, expected) => {
    const r = await run(source, list as CaptureSource[] | Error, g);
    if (expected === null) expect(r).toBeNull();
    else expect(r).toMatchObject(expected);
  });

  it('shapes a window source for the game height, and for 864 without a game window', async () => {
    const at = await run('roblox', [win], { ...game, height: 1440 });
    // The crop and the blur scale both follow the game's height in points: 864 / 1440 = 0.6.
    expect([at?.crop.w, at?.ui]).toEqual([frameCrop('less', 1440).w, 0.6]);
    const none = await run('roblox', [win], null);
    expect([none?.crop, none?.ui]).toEqual([frameCrop('less', 864), 1]);
    const screen = await run('screen', [win, ...screens], game);
    // A screen source keeps the full picture and carries no `ui`, as the game may cover only part
    // of it.
    expect([screen?.crop, screen?.ui]).toEqual([{ x: 0, y: 0, w: 1, h: 1 }, undefined]);
  });
});
