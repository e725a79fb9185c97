/*
 * Vitest cases that pin the pixel rules of the job counter reader: the two ink tests, the doors
 * button, the line crop, the search for lines and the least ink worth reading. Small captures are
 * built in memory by `capture` or, from character rows, by `drawn`, handed to one function, and
 * the marks, boxes or state that come back are compared. Neither the game nor the OCR engine is
 * needed. Many cases come in pairs one step apart, so changing a limit in the vision module breaks
 * the case sitting on it.
 */
import { describe, expect, it } from 'vitest';
import type { CapturedRegion } from './grab';
import { boxInk, buttonState, crop, greenInk, inkLines, inkMarks, LINE_MAX, LINES_MAX } from './workHudVision';

/**
 * Red first here, while a capture stores blue first; `paint` does the swap, so colours in the
 * cases read in the usual order.
 */
type RGB = readonly [number, number, number];

/** A BGRA capture of one colour, and a painter of rectangles given in red, green, blue. */
function capture(width: number, height: number, bg: RGB, frame?: number) {
  // Without a frame the key is left out altogether, so `boxInk` and `buttonState` measure their
  // reach and least edge from the capture's own height.
  const pic: CapturedRegion = { pixels: Buffer.alloc(width * height * 4), width, height, ...(frame ? { frame } : {}) };
  // There is no clipping: a rectangle wider than the capture runs on into the next row, and one
  // past the last pixel makes `set` throw. Later calls paint over earlier ones.
  const paint = (x: number, y: number, w: number, h: number, [r, g, b]: RGB) => {
    for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) pic.pixels.set([b, g, r, 255], (yy * width + xx) * 4);
  };
  paint(0, 0, width, height, bg);
  return { pic, paint };
}

/** A capture drawn from rows of characters: '#' dark, 'o' light, '.' neither; and the ink as rows of 'x'. */
const drawn = (rows: string[], frame?: number, light: RGB = [200, 200, 200]) => {
  // The background of 100 is neither dark (all channels under 70) nor light (all above 120), so
  // '.' can neither close a field nor become ink. The width comes from the first row, so all rows
  // must be equally long.
  const { pic, paint } = capture(rows[0].length, rows.length, [100, 100, 100], frame);
  rows.forEach((row, y) => [...row].forEach((c, x) => { if (c !== '.') paint(x, y, 1, 1, c === '#' ? [20, 20, 20] : light); }));
  return pic;
};
const inkRows = (marks: Uint8Array, width: number) => Array.from({ length: marks.length / width }, (_, y) => [...marks.subarray(y * width, (y + 1) * width)].map((m) => (m ? 'x' : '.')).join(''));

describe('green ink', () => {
  // Each pair straddles one condition. With green 100, red 77 passes since 77 + 22 is 99, and 78
  // fails since the comparison is strict; blue turns in the same way at 90, and green itself must
  // exceed 85.
  it.each<[RGB, boolean]>([
    [[77, 100, 0], true], [[78, 100, 0], false],
    [[0, 100, 89], true], [[0, 100, 90], false],
    [[0, 86, 0], true], [[0, 85, 0], false],
  ])('%j is ink: %s', (rgb, yes) => {
    // The mark must be exactly 1 or 0, because `inkLines` and `inkMarks` add the marks up to count
    // ink.
    expect([...greenInk(capture(1, 1, rgb).pic)]).toEqual([yes ? 1 : 0]);
  });
});

describe('light letters in a dark field', () => {
  // The row is n + 2 wide, light at columns 1 to n. The last light pixel is thus n columns from
  // the left wall, which is the distance the reach is compared with.
  const run = (n: number) => `#${'o'.repeat(n)}#`;
  const field = (row: string) => ['#'.repeat(row.length), row, '#'.repeat(row.length)];
  // These captures are 3 rows high, so without a frame the reach is its floor of 12. In a run of
  // 13, column 13 is 13 from the left wall and column 1 is 13 from the right one; both drop out
  // and 11 marks stay. A frame of 2160 gives round(43.2) = 43, and the whole run stays.
  it.each<[string, string[], number | undefined, string[]]>([
    ['a stroke inside the field', field('#ooo#'), undefined, ['.....', '.xxx.', '.....']],
    ['no dark above it', ['.....', '#ooo#', '#####'], undefined, ['.....', '.....', '.....']],
    ['no dark below it', ['#####', '#ooo#', '.....'], undefined, ['.....', '.....', '.....']],
    ['no dark to its left', field('.ooo#'), undefined, ['.....', '.....', '.....']],
    ['no dark to its right', field('#ooo.'), undefined, ['.....', '.....', '.....']],
    ['a run 12 long, each pixel within reach of both sides', field(run(12)), undefined, ['.'.repeat(14), `.${'x'.repeat(12)}.`, '.'.repeat(14)]],
    ['a run 13 long: its ends out of reach of the far side', field(run(13)), undefined, ['.'.repeat(15), `..${'x'.repeat(11)}..`, '.'.repeat(15)]],
    ['the same run in a game of 2160 lines, where the reach is 43', field(run(13)), 2160, ['.'.repeat(15), `.${'x'.repeat(13)}.`, '.'.repeat(15)]],
  ])('%s', (_n, rows, frame, ink) => {
    const pic = drawn(rows, frame);
    expect(inkRows(boxInk(pic), pic.width)).toEqual(ink);
  });

  it.each<[string, RGB, RGB, boolean]>([
    ['a field of 69 and letters of 121', [69, 69, 69], [121, 121, 121], true],
    ['a field of 70', [70, 70, 70], [121, 121, 121], false],
    ['letters of 120', [69, 69, 69], [120, 120, 120], false],
    ['a field tinted blue to 100', [20, 20, 100], [200, 200, 200], false],
    ['letters tinted red, their smallest channel 100', [20, 20, 20], [200, 100, 100], false],
  ])('%s: ink %s', (_n, dark, light, yes) => {
    // The stroke has dark on all four sides and is far shorter than the reach, so only the colour
    // limits can decide the outcome.
    const { pic, paint } = capture(5, 3, dark);
    paint(1, 1, 3, 1, light);
    expect([...boxInk(pic)].some((m) => m === 1)).toBe(yes);
  });
});

describe('the shuttle\'s doors button', () => {
  // MID falls in none of the three kinds `buttonState` sorts pixels into, so painting it inside
  // lowers the dark share without adding to the other frame colour.
  const GREEN: RGB = [40, 200, 60], GREY: RGB = [182, 182, 182], MID: RGB = [100, 100, 100];
  /** A frame `w` wide and `h` high at (10, 10) on black, its top and bottom one row, its sides two columns; `bottom` moves the bottom edge's ends. */
  function button(o: { colour?: RGB; w?: number; h?: number; frame?: number; bottom?: [number, number]; bottomColour?: RGB; inside?: (paint: ReturnType<typeof capture>['paint']) => void } = {}) {
    const { colour = GREEN, w = 100, h = 40, frame, bottom = [0, 0], bottomColour = colour } = o;
    // Black counts as dark, so the button's inside passes unless a case paints over it. A frame of
    // 100 lines asks for round(4) pixels of edge, and the floor of 30 takes over.
    const { pic, paint } = capture(w + 40, h + 40, [0, 0, 0], frame ?? 100);
    paint(10, 10, w, 1, colour);
    // The bottom edge lies h rows below the top one, so h is exactly the height the ratio limits
    // see. The two offsets move its start and its end separately, since each is held to the
    // tolerance: 3 pixels at a width of 100, 6 at 200.
    paint(10 + bottom[0], 10 + h, w - bottom[0] + bottom[1], 1, bottomColour);
    // Two columns are far below the least edge length, so the sides never count as an edge
    // themselves, and they lie outside the inner area that is measured.
    paint(10, 10, 2, h, colour);
    paint(10 + w - 2, 10, 2, h, colour);
    o.inside?.(paint);
    return pic;
  }
  // The inside of the 100 x 40 button: columns 16 to 103, rows 16 to 44, 2552 pixels.
  it.each<[string, CapturedRegion, number | null]>([
    ['green: open', button(), 1],
    ['grey: closed', button({ colour: GREY }), 0],
    ['a bottom edge of the other colour', button({ bottomColour: GREY }), null],
    ['a bottom edge 3 pixels off at both ends', button({ bottom: [3, 3] }), 1],
    ['a bottom edge 4 pixels off at its start', button({ bottom: [4, 0] }), null],
    ['a bottom edge 4 pixels off at its end', button({ bottom: [0, 4] }), null],
    ['a wide button, its bottom edge 6 pixels off', button({ w: 200, h: 80, bottom: [6, 6] }), 1],
    ['a wide button, its bottom edge 7 pixels off', button({ w: 200, h: 80, bottom: [7, 0] }), null],
    ['as high as 0.6 of its width', button({ h: 60 }), 1],
    ['higher', button({ h: 61 }), null],
    ['as low as 0.15 of its width', button({ h: 15 }), 1],
    ['lower', button({ h: 14 }), null],
    ['30 wide at a frame of 100 lines', button({ w: 30, h: 10 }), 1],
    ['29 wide', button({ w: 29, h: 10 }), null],
    ['40 wide in a game of 1080 lines, where an edge needs 43', button({ w: 40, h: 16, frame: 1080 }), null],
    ['an inside just dark enough', button({ inside: (p) => p(16, 16, 88, 13, MID) }), 1],
    ['an inside a row short of it', button({ inside: (p) => p(16, 16, 88, 14, MID) }), null],
    ['a yellow frame, neither green nor grey', button({ colour: [150, 130, 40] }), null],
    ['a pink frame, neither', button({ colour: [230, 170, 170] }), null],
    ['a dark blue inside, not dark enough', button({ inside: (p) => p(16, 16, 88, 29, [30, 30, 150]) }), null],
    ['a green frame of 79, 141, 80', button({ colour: [79, 141, 80] }), 1],
    ['green of 140', button({ colour: [79, 140, 79] }), null],
    ['green only 60 over red', button({ colour: [81, 141, 80] }), null],
    ['green only 60 over blue', button({ colour: [80, 141, 81] }), null],
    ['a lime frame, green not 60 over red', button({ colour: [200, 220, 100] }), null],
    ['a grey frame of 151, 195, 151', button({ colour: [151, 195, 151] }), 0],
    ['grey of 150', button({ colour: [150, 150, 150] }), null],
    ['grey tinted by 45', button({ colour: [151, 196, 151] }), null],
    ['an inside of 69, 109, 69', button({ inside: (p) => p(16, 16, 88, 29, [69, 109, 69]) }), 1],
    ['an inside with red of 70', button({ inside: (p) => p(16, 16, 88, 29, [70, 100, 60]) }), null],
    ['an inside with green of 110', button({ inside: (p) => p(16, 16, 88, 29, [60, 110, 60]) }), null],
    ['an inside with blue of 70', button({ inside: (p) => p(16, 16, 88, 29, [60, 100, 70]) }), null],
    ['a grey frame with 52 green pixels inside', button({ colour: GREY, inside: (p) => p(16, 16, 52, 1, GREEN) }), null],
    // 100 x 36: an inside of 88 x 25, 2200 pixels.
    ['an inside exactly 0.55 dark', button({ h: 36, inside: (p) => { p(16, 16, 88, 11, MID); p(16, 27, 22, 1, MID); } }), 1],
    ['exactly 0.02 of the other colour inside', button({ h: 36, inside: (p) => p(16, 16, 44, 1, GREY) }), 1],
    ['51 grey pixels inside a green frame', button({ inside: (p) => p(16, 16, 51, 1, GREY) }), 1],
    ['52 grey pixels inside it', button({ inside: (p) => p(16, 16, 52, 1, GREY) }), null],
  ])('%s', (_n, pic, state) => {
    // For the 100 x 40 button the dark share must reach 0.55 · 2552 = 1403.6. Thirteen MID rows
    // leave 2552 - 1144 = 1408 and pass; fourteen leave 1320 and fail. The other frame colour may
    // cover 51.04 pixels, hence 51 against 52.
    expect(buttonState(pic)).toBe(state);
  });
});

describe('cropping a line out of the strip', () => {
  /** A 10 x 8 capture whose pixel at (x, y) has red 10·x and green 10·y. */
  const numbered = (frame?: number) => {
    // Every pixel carries its own position in its colour, at most 90, so it fits a byte and a
    // copied pixel tells where it came from.
    const { pic, paint } = capture(10, 8, [0, 0, 0], frame);
    for (let y = 0; y < 8; y++) for (let x = 0; x < 10; x++) paint(x, y, 1, 1, [10 * x, 10 * y, 0]);
    return pic;
  };
  // Bytes 2 and 1 of a pixel are red and green; divided by 10 they give back the source column and
  // row.
  const at = (c: CapturedRegion, x: number, y: number) => [c.pixels[(y * c.width + x) * 4 + 2] / 10, c.pixels[(y * c.width + x) * 4 + 1] / 10];

  // Boxes are inclusive: columns 2 to 4 with a pad of 1 become 1 to 5, five wide. In the second
  // case the pad of 4 would reach columns -3 to 12 and is clipped to 0 to 9.
  it.each<[string, [number, number, number, number], number, number | undefined, { left: number; top: number; width: number; height: number }]>([
    ['inside, with its pad', [2, 3, 4, 5], 1, 1080, { left: 1, top: 2, width: 5, height: 5 }],
    ['past every edge', [1, 1, 8, 6], 4, undefined, { left: 0, top: 0, width: 10, height: 8 }],
  ])('a box %s', (_n, box, pad, frame, want) => {
    const c = crop(numbered(frame), box, pad);
    expect(c).toMatchObject(want);
    // Checking opposite corners catches a wrong offset or row length that the sizes alone would
    // not show.
    expect([at(c, 0, 0), at(c, c.width - 1, c.height - 1)]).toEqual([[want.left, want.top], [want.left + want.width - 1, want.top + want.height - 1]]);
    // The frame has to survive the crop, because `boxInk` scales its reach by the game's height,
    // not by that of the small piece.
    expect('frame' in c ? c.frame : undefined).toBe(frame);
  });
});

describe('the strip\'s lines', () => {
  /** The lines of a strip 20 wide whose ink is the given rectangles. */
  const linesOf = (height: number, rects: Array<[number, number, number, number]>) => {
    // Rectangles are given as x, y, width, height, but the boxes expected back are inclusive left,
    // top, right, bottom: [3, 10, 5, 6] returns as [3, 10, 7, 15].
    const marks = new Uint8Array(20 * height);
    for (const [x, y, w, h] of rects) for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) marks[yy * 20 + xx] = 1;
    // The picture is blank because the ink test passed in ignores it and returns the marks. It
    // returns a copy, since `inkLines` erases overlong columns in the array it receives.
    return inkLines({ pixels: Buffer.alloc(20 * height * 4), width: 20, height }, () => marks.slice());
  };

  // Height is judged twice. A column run above 48 is erased before rows are summed, so the 60-row
  // bar does not swallow the line beside it. Runs of 36 and 35 rows survive that, but together
  // they form a band from row 5 to 64, which is 60 high and rejected. Order goes by ink: 54 pixels
  // come before 12, and equal sums go top down.
  it.each<[string, number, Array<[number, number, number, number]>, Array<[number, number, number, number]>]>([
    ['a line 6 high', 40, [[3, 10, 5, 6]], [[3, 10, 7, 15]]],
    ['a line 5 high', 40, [[3, 10, 5, 5]], []],
    ['a line 48 high', 60, [[3, 5, 5, 48]], [[3, 5, 7, 52]]],
    ['a line 49 high', 60, [[3, 5, 5, 49]], []],
    ['a line with one blank row inside', 40, [[3, 10, 5, 3], [3, 14, 5, 3]], [[3, 10, 7, 16]]],
    ['a line whose lower rows end sooner', 40, [[3, 10, 9, 3], [5, 13, 3, 3]], [[3, 10, 11, 15]]],
    ['a line whose last row reaches further', 40, [[5, 10, 3, 5], [2, 15, 9, 1]], [[2, 10, 10, 15]]],
    ['a line in the first column', 40, [[0, 10, 1, 6]], [[0, 10, 0, 15]]],
    ['ink 60 rows tall in two columns of shorter runs', 80, [[3, 5, 5, 36], [10, 30, 5, 35]], []],
    ['lines two blank rows apart', 40, [[3, 10, 5, 6], [3, 18, 5, 6]], [[3, 10, 7, 15], [3, 18, 7, 23]]],
    ['a line beside a fill bar taller than any line', 80, [[12, 20, 4, 7], [1, 2, 2, 60]], [[12, 20, 15, 26]]],
    ['the line with more ink first, then the higher', 40, [[3, 2, 2, 6], [3, 12, 9, 6], [3, 22, 2, 6]], [[3, 12, 11, 17], [3, 2, 4, 7], [3, 22, 4, 27]]],
  ])('%s', (_n, height, rects, want) => {
    expect(linesOf(height, rects)).toEqual(want);
  });

  it(`keeps ${LINES_MAX} lines at most, and a fill bar of ${LINE_MAX} rows is a line`, () => {
    // Six rows of ink and three blank ones per step keep the bands apart, as only a single blank
    // row is bridged. The seventh ends at row 61, inside the 80, so it is missing only because of
    // the cap.
    const rects = Array.from({ length: LINES_MAX + 1 }, (_, i): [number, number, number, number] => [3, 2 + i * 9, 5, 6]);
    expect(linesOf(80, rects)).toHaveLength(LINES_MAX);
    // A run is erased only when longer than the limit, so 48 rows from row 2 stay and end at row
    // 49.
    expect(linesOf(60, [[1, 2, 2, LINE_MAX]])).toEqual([[1, 2, 2, 49]]);
  });
});

describe('ink enough to read', () => {
  it.each([[3, false], [4, true]])('%i ink pixels: %s', (n, yes) => {
    // One row of plain green on black makes the ink count equal to n. Below 4 the result is null,
    // which the reader turns into empty text without calling the engine.
    const { pic, paint } = capture(10, 1, [0, 0, 0]);
    paint(0, 0, n, 1, [0, 200, 0]);
    expect(inkMarks(pic, greenInk) !== null).toBe(yes);
  });
});
