/*
 * Draws small pictures in memory, hands them to the recognition functions of fishVision and
 * compares the answers, and does the same with literal strings for the functions that parse OCR
 * text. A picture starts as one flat colour, then frames, chips, bars and text are painted over
 * it, so later paint covers earlier paint. No picture is shared between tests. Many tables come in
 * pairs that pin a bound from both sides: the last value accepted and the first refused. Sizes in
 * the picture are judged against the game height given as `frame`, so a changed bound usually
 * shows up both at 1080 and at another height.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import {
  checkSale, chipImage, chipRows, findButtons, findRule, gateTop, GAME_PRICES, inkImage, isGreen, isLight, isMoney, isRed, isWhite, parseChips, parseToast, parseTotal,
  stepOf, toastImage, toastMatches, toastRows, toPng, totalImage, type FishChip, type Picture,
} from './fishVision';

type Rgb = readonly [number, number, number];
const RED: Rgb = [200, 63, 39], GREEN: Rgb = [111, 213, 21], INSIDE: Rgb = [28, 30, 34], PANEL: Rgb = [72, 76, 84];
/**
 * CHIP at 13 lies far below the grounds still taken for a chip (25 for chip bands, 29 beside ink),
 * while PANEL at 72 to 84 lies above both. That is why text painted straight on PANEL counts as
 * lying outside a chip.
 */
const LIGHT: Rgb = [190, 190, 196], MINT: Rgb = [0, 255, 88], CHIP: Rgb = [13, 13, 13];

/**
 * `frame` is the height of the whole game in picture pixels, not of this crop, just as the reader
 * sets it to the window height times the scale. When it is not given, the key is left out instead
 * of being set to undefined.
 */
function picture(width: number, height: number, bg: Rgb, frame?: number): Picture {
  const pixels = Buffer.alloc(width * height * 4);
  // Bytes go in as blue, green, red, alpha, so the colour's parts are written in reverse order.
  for (let i = 0; i < width * height; i++) pixels.set([bg[2], bg[1], bg[0], 255], i * 4);
  return { pixels, width, height, ...(frame ? { frame } : {}) };
}

/**
 * Writes three bytes a pixel and leaves alpha alone. Nothing is clipped: a column past the width
 * lands at the start of the next row, so callers must keep their boxes inside the picture. A later
 * fill covers an earlier one.
 */
function fill(p: Picture, x: number, y: number, w: number, h: number, c: Rgb) {
  for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) p.pixels.set([c[2], c[1], c[0]], (yy * p.width + xx) * 4);
}

/** A button as the game draws it: a coloured frame round a dark inside. */
function button(p: Picture, x: number, y: number, w: number, h: number, c: Rgb, t = 3) {
  // The whole box is painted first and its inside over it, so the frame is what remains. At y 20,
  // 50 high and 3 thick, the full red rows are 20 to 22 and 67 to 69, which is where the expected
  // top 20 and bottom 67 below come from.
  fill(p, x, y, w, h, c);
  fill(p, x + t, y + t, w - 2 * t, h - 2 * t, INSIDE);
}

/**
 * In a PNG the 8 signature bytes are followed by the header chunk's length and type, 4 bytes each.
 * The width therefore stands at byte 16 and the height at byte 20, both big-endian, and no
 * decoding is needed.
 */
const pngHeight = (png: Buffer) => png.readUInt32BE(20);

describe('reading the chips, the total and the notices', () => {
  const chips = (...c: Array<[number, string]>): FishChip[] => c.map(([qty, raw]) => ({ qty, raw }));
  // Misreads are tolerated in parsing and settled later. In "$l,2O5" the l becomes 1, the O
  // becomes 0 and the comma drops out: 1205. "+S925" gives 5925, which still matches 925 because a
  // notice may carry an extra character at an end. In checkSale "18407" becomes 840 since that is
  // a known price and fits the total. The merged case adds up as 13 x 95 + 120 = 1355.
  it.each<[string, () => unknown, unknown]>([
    ['a chip of name, x3 and (+$120/ea)', () => parseChips('Salmon x3 (+$120/ea)'), chips([3, '120'])],
    ['the slash read as f and the e as 2', () => parseChips('Salmon x3 (+$120f2a)'), chips([3, '120'])],
    ['a translated name, the slash read as f', () => parseChips('Łosoś x3 (+$120fea)'), chips([3, '120'])],
    ['a stray digit before the plus sign', () => parseChips('Cod x2 (4+$120/ea)'), chips([2, '120'])],
    ['the plus sign lost, a quantity of ones read as l', () => parseChips('Tuna xl0 ($95/ea)'), chips([10, '95'])],
    ['two chips in one row', () => parseChips('Bass x1 (+$85/ea) Shark x1 (+$840/ea)'), chips([1, '85'], [1, '840'])],
    ['junk', () => parseChips('x ($/ea) ~~ x0 (+$12/ea) xx'), []],
    ['a total read with its dollar sign', () => parseTotal(' $9 25 '), '925'],
    ['a total with look-alikes and a comma', () => parseTotal('$l,2O5'), '1205'],
    ['a total stretch runs at most ten characters past its start', () => parseTotal('$12345678901234'), '1234567890'],
    ['no total', () => parseTotal('—'), ''],
    ['a look-alike starts the total', () => parseTotal('Sell'), '5'],
    ['a notice read as +S925', () => parseToast('+S925'), '5925'],
    ['a notice with a blank after the plus sign', () => parseToast('Sold + $925'), '925'],
    ['a notice stretch runs at most ten characters past its start', () => parseToast('+$12345678901234'), '1234567890'],
    ['no notice', () => parseToast('925+'), ''],
    ['840 followed by a 7', () => checkSale(chips([1, '8407']), '840'), { fish: [{ price: 840, qty: 1 }], total: 840 }],
    ['840 preceded by a 1', () => checkSale(chips([1, '1840']), '840'), { fish: [{ price: 840, qty: 1 }], total: 840 }],
    ['840 with both', () => checkSale(chips([1, '18407']), '840'), { fish: [{ price: 840, qty: 1 }], total: 840 }],
    ['chips 85 and 840 with the total $925', () => checkSale(chips([1, '85'], [1, '840']), parseTotal('$925')), { fish: [{ price: 85, qty: 1 }, { price: 840, qty: 1 }], total: 925 }],
    ['the same chips with the total 952', () => checkSale(chips([1, '85'], [1, '840']), parseTotal('952')), null],
    ['a price of 100 beside good chips', () => checkSale(chips([1, '85'], [1, '100']), '185'), null],
    ['two 95 chips of 6 and 7 merged, sorted by price', () => checkSale(chips([1, '120'], [6, '95'], [7, '95']), '1355'), { fish: [{ price: 95, qty: 13 }, { price: 120, qty: 1 }], total: 1355 }],
    ['a quantity of 11', () => checkSale(chips([11, '85']), '935'), null],
    ['a quantity of 0', () => checkSale(chips([0, '85'], [1, '95']), '95'), null],
    ['no chips', () => checkSale([], '85'), null],
    ['no chips and a total whose last digit is 0', () => checkSale([], '10'), null],
    ['no total', () => checkSale(chips([1, '85']), ''), null],
    ['the notice 5925 matches 925 after trimming', () => toastMatches(parseToast('+S925'), 925), true],
    ['the notice 925 does not match 952', () => toastMatches('925', 952), false],
    ['an empty notice matches nothing', () => toastMatches('', 0), false],
  ])('%s', (_name, run, want) => {
    // The call is made here and not while the table is built, so an exception fails its own case
    // instead of the whole file.
    expect(run()).toEqual(want);
  });

  it('keeps the game\'s eleven prices', () => {
    // Order counts here too, as arrays are compared place by place. checkSale resolves misread
    // chips against this list, so a changed price changes which readings can be proven.
    expect(GAME_PRICES).toEqual([85, 95, 110, 120, 135, 145, 190, 775, 840, 2020, 2400]);
  });
});

describe('finding the dialog and the notices', () => {
  // The pictures are 8 x 8 in every case, so the step must come from `frame`. A game 1366 high is
  // still looked at pixel by pixel; 2160 is twice 1080 and gives 2.
  it.each([[1080, 1], [1366, 1], [2160, 2], [4320, 4]])('samples a game %i high every %i pixels', (frame, step) => {
    expect(stepOf(picture(8, 8, PANEL, frame))).toBe(step);
  });

  // The least button width grows with the game height: 76 pixels pass at 1080 and 75 do not, while
  // at 2160 the bound lies between 149 and 151.
  it.each<[string, number, number, boolean]>([
    ['1080 high, a button 76 wide', 1080, 76, true],
    ['1080 high, a button 75 wide', 1080, 75, false],
    ['2160 high, a button 151 wide', 2160, 151, true],
    ['2160 high, a button 149 wide', 2160, 149, false],
  ])('a pair of buttons at %s: %s', (_name, frame, w, found) => {
    // At 2160 only every second pixel is sampled, so the frame is drawn 6 thick instead of 3 to
    // stay visible at that step.
    const h = Math.round(w * 0.25), t = frame > 1080 ? 6 : 3;
    const p = picture(4 * w, 2 * h, PANEL, frame);
    button(p, 10, 10, w, h, RED, t);
    // An odd start is moved one column left. For a width of 151 it is 10 + 151 + 76 = 237, drawn
    // at 236, so both buttons begin on even columns and a step of 2 meets their left sides alike.
    const right = 10 + w + Math.round(w / 2);
    button(p, right - (right % 2), 10, w, h, GREEN, t);
    expect(findButtons(p) !== null).toBe(found);
  });

  it.each<[string, number, boolean]>([
    ['half a button width apart', 0.5, true],
    ['1.6 button widths apart', 1.6, false],
  ])('a red and a green box of equal size and top %s', (_name, gap, paired) => {
    const p = picture(900, 100, PANEL, 1080);
    button(p, 100, 20, 200, 50, RED);
    button(p, 300 + Math.round(gap * 200), 20, 200, 50, GREEN);
    const pair = findButtons(p);
    // Red covers columns 100 to 299 and green 400 to 599. `right` is the column after the last
    // one, 600, and `center` is (100 + 600) / 2 = 350. `bottom` is the first of the lower frame
    // rows, 67, not the last row of the button.
    expect(pair).toEqual(paired ? { unit: 200, top: 20, bottom: 67, center: 350, left: 100, right: 600 } : null);
  });

  it('refuses a red box alone, and a green box of another height', () => {
    const p = picture(900, 100, PANEL, 1080);
    button(p, 100, 20, 200, 50, RED);
    expect(findButtons(p)).toBeNull();
    // Drawn into the same picture as the red box above. Tops and widths agree, so the heights, 50
    // against 70, are what keeps the two from pairing.
    button(p, 400, 20, 200, 70, GREEN);
    expect(findButtons(p)).toBeNull();
  });

  it.each<[string, number, Rgb, number]>([
    ['19 rows apart', 19, INSIDE, -1],
    ['20 rows apart over a dark inside', 20, INSIDE, 30],
    ['86 rows apart', 86, INSIDE, 30],
    ['87 rows apart', 87, INSIDE, -1],
    ['20 rows apart over a light inside (a red car)', 20, LIGHT, -1],
  ])('the gate at a game height of 1080: two red clusters %s', (_name, gap, inside, top) => {
    // 13 columns is what gateRect yields at this height: round(0.012 x 1080) = 13. The gap counts
    // from the last red row of the upper cluster, 32, to the first of the lower one, so a gap of
    // 20 means a dark inside on rows 33 to 51 and red again from row 52.
    const p = picture(13, 200, PANEL, 1080);
    fill(p, 0, 30, 13, 3, RED);
    fill(p, 0, 33, 13, gap - 1, inside);
    fill(p, 0, 32 + gap, 13, 3, RED);
    expect(gateTop(p)).toBe(top);
  });

  // The lines at 10 and 14 are too close together to be a frame. From row 15 to row 100 it is 85
  // rows, which is within the permitted distance, so only the light ground between them rules that
  // pair out. The match is the cluster at 100, with 40 rows down to the next one.
  it('takes the first red cluster with a dark gap below it, passing over red lines on a light ground', () => {
    const p = picture(13, 300, LIGHT, 1080);
    fill(p, 0, 10, 13, 2, RED);
    fill(p, 0, 14, 13, 2, RED);
    fill(p, 0, 100, 13, 3, RED);
    fill(p, 0, 103, 13, 39, INSIDE);
    fill(p, 0, 142, 13, 3, RED);
    expect(gateTop(p)).toBe(100);
  });

  // A twentieth of 1080 is 54, so a bar must start before column 54, the same width that
  // noticeStrip captures. `bottom` is the last row of the bar itself: 20 rows from row 20 end at
  // 39.
  it.each<[string, number, number, number]>([
    ['a bar in column 53, 20 rows', 53, 20, 1],
    ['a bar from column 54', 54, 20, 0],
    ['a row 12 tall', 0, 12, 0],
    ['a row 13 tall', 0, 13, 1],
    ['a row 97 tall', 0, 97, 1],
    ['a row 98 tall', 0, 98, 0],
  ])('notices at a game height of 1080: %s', (_name, x, h, n) => {
    const p = picture(200, 160, [0, 0, 0], 1080);
    fill(p, x, 20, 6, h, MINT);
    const rows = toastRows(p);
    expect(rows).toHaveLength(n);
    if (n) expect(rows[0]).toEqual({ top: 20, bottom: 19 + h, bar: x });
  });

  // The order matters to the reader, which takes the last four rows of the list as the newest
  // notices.
  it('finds the older green notice bar and several notices top to bottom', () => {
    const p = picture(200, 160, [0, 0, 0], 1080);
    fill(p, 2, 10, 6, 30, [0, 224, 4]);
    fill(p, 2, 60, 6, 30, MINT);
    expect(toastRows(p)).toEqual([{ top: 10, bottom: 39, bar: 2 }, { top: 60, bottom: 89, bar: 2 }]);
  });

  // The two chips side by side share rows 40 to 59 and come back as one band, as a band carries
  // rows and no columns. The reader therefore recognizes a whole row of chips at once, and
  // parseChips has to split it.
  it('takes chip bands of a chip\'s height and ignores a thin dark line', () => {
    const p = picture(400, 120, PANEL, 1080);
    fill(p, 20, 10, 100, 5, CHIP);
    fill(p, 20, 40, 100, 20, CHIP);
    fill(p, 200, 40, 100, 20, CHIP);
    expect(chipRows(p, 0, 120, 100)).toEqual([{ top: 40, bottom: 59 }]);
  });

  it('takes chip bands only from the rows searched', () => {
    const p = picture(400, 120, PANEL, 1080);
    for (const y of [5, 40, 90]) fill(p, 20, y, 100, 20, CHIP);
    expect(chipRows(p, 30, 80, 100)).toEqual([{ top: 40, bottom: 59 }]);
  });

  // Fewer than 12 ink pixels count as no text. The dots sit 2 columns and 3 rows apart, six to a
  // row, so none touch or overlap. The ground is chip colour throughout, so closeness to a chip
  // plays no part in the result.
  it.each([[11, false], [12, true]])('an ink map of %i pixels gives an image: %s', (n, image) => {
    const p = picture(40, 10, CHIP);
    for (let i = 0; i < n; i++) fill(p, 2 + (i % 6) * 2, 2 + Math.floor(i / 6) * 3, 1, 1, [240, 240, 240]);
    expect(inkImage(p, { x0: 0, y0: 0, x1: 40, y1: 10 }, isWhite, 9) !== null).toBe(image);
  });

  // The chip ends at column 39. With a reach of 9 the text at 80 to 89 is far outside it, while
  // the text at 10 to 19 lies on the chip itself.
  it('keeps only text close to a dark chip', () => {
    const p = picture(120, 10, PANEL);
    fill(p, 0, 0, 40, 10, CHIP);
    fill(p, 10, 2, 10, 6, [240, 240, 240]);
    fill(p, 80, 2, 10, 6, [240, 240, 240]);
    const map = inkImage(p, { x0: 0, y0: 0, x1: 120, y1: 10 }, isWhite, 9)!;
    expect([map.minX, map.maxX]).toEqual([10, 19]);
  });

  // The sizes fit a margin of 0.4 line heights on both sides and an enlargement towards 64 rows.
  // 16 rows give (16 + 6 + 6) x 4 = 112. 8 rows give (8 + 3 + 3) x 6 = 84, so they are enlarged 6
  // times and not 8. 100 rows are not shrunk: 100 + 40 + 40 = 180.
  it.each([[16, 112], [100, 180], [8, 84]])('a line %i pixels tall becomes an image %i tall, black ink on white', (h, out) => {
    const ink = new Uint8Array(30 * h);
    for (let y = 0; y < h; y++) for (let x = 10; x < 20; x++) ink[y * 30 + x] = 1;
    const png = toPng({ ink, w: 30, h, minX: 10, maxX: 19 }, 64);
    expect(pngHeight(png)).toBe(out);
  });
});

describe('the dialog\'s colours', () => {
  // Within a colour each refused value breaks one condition. Red 135, 79, 69 keeps the distances
  // 56 and 66 of the accepted 136, 80, 70 and fails on brightness alone; the next two each narrow
  // one distance by 1. For light and white the spread between the largest and smallest part
  // counts, 49 and 59 at most, and any part may be the largest, as 155, 106, 130 shows.
  it.each<[string, (r: number, g: number, b: number) => boolean, Rgb, boolean]>([
    ['red', isRed, [136, 80, 70], true], ['red', isRed, [135, 79, 69], false], ['red', isRed, [136, 81, 70], false], ['red', isRed, [136, 80, 71], false],
    ['green', isGreen, [97, 136, 65], true], ['green', isGreen, [96, 135, 64], false], ['green', isGreen, [98, 136, 65], false], ['green', isGreen, [97, 136, 66], false],
    ['money', isMoney, [60, 151, 60], true], ['money', isMoney, [59, 150, 59], false], ['money', isMoney, [61, 151, 60], false], ['money', isMoney, [60, 151, 61], false],
    ['light', isLight, [106, 155, 106], true], ['light', isLight, [105, 150, 105], false], ['light', isLight, [106, 156, 106], false], ['light', isLight, [155, 106, 130], true],
    ['white', isWhite, [166, 225, 166], true], ['white', isWhite, [165, 200, 165], false], ['white', isWhite, [166, 226, 166], false], ['white', isWhite, [225, 166, 200], true],
  ])('%s: %j passes %s', (_n, test, [r, g, b], yes) => {
    expect(test(r, g, b)).toBe(yes);
  });
});

describe('the sell and cancel buttons', () => {
  /** The red button at (100, 20), 200 x 50; the green one after `gap`, of its own size, `down` lower. */
  const pair = (o: { gap?: number; w?: number; h?: number; down?: number; redH?: number; redW?: number; y?: number } = {}) => {
    // `redH` follows `h`, so giving `h` alone resizes both buttons, whereas `redW` stays 200 when
    // only `w` changes.
    const { gap = 100, w = 200, h = 50, down = 0, redH = h, redW = 200, y = 20 } = o;
    const p = picture(1000, 200, PANEL, 1080);
    button(p, 100, y, redW, redH, RED);
    button(p, 100 + redW + gap, y + down, w, h, GREEN);
    return findButtons(p);
  };
  // Distances are measured in button widths: 40 / 200 = 0.2 and 300 / 200 = 1.5. Widths are
  // compared with their mean: 216 and 200 differ by 16 / 208 = 0.077, 217 and 200 by 17 / 208.5 =
  // 0.082, and 208 and 192 by exactly 0.08, which still passes. The 12 rows allowed between tops
  // do not grow further down the picture.
  it.each<[string, Parameters<typeof pair>[0], boolean]>([
    ['0.2 button widths apart', { gap: 40 }, true],
    ['closer', { gap: 39 }, false],
    ['1.5 button widths apart', { gap: 300 }, true],
    ['further', { gap: 301 }, false],
    ['widths 16 apart', { w: 216 }, true],
    ['widths 17 apart', { w: 217 }, false],
    ['widths 0.08 of their mean apart', { w: 208, redW: 192 }, true],
    ['tops 12 apart', { down: 12 }, true],
    ['tops 13 apart', { down: 13 }, false],
    ['tops 13 apart further down the picture', { down: 13, y: 120 }, false],
    ['heights 12 apart', { h: 62, redH: 50 }, true],
    ['heights 13 apart', { h: 63, redH: 50 }, false],
    // Frames 3 rows thick: the nearest top and bottom rows are the drawn height less 5 apart, the farthest less 1.
    ['0.4 of their width high between the nearest frame rows', { h: 85, redH: 85 }, true],
    ['higher', { h: 86, redH: 86 }, false],
    ['0.1 of their width high between the farthest frame rows', { h: 21, redH: 21 }, true],
    ['lower', { h: 20, redH: 20 }, false],
  ])('a pair %s: %s', (_n, o, found) => {
    expect(pair(o) !== null).toBe(found);
  });

  // A search that settled on the first or widest red box would end with nothing here: the green
  // button's top is 90 rows below that box's top.
  it('finds the pair below a wider red box', () => {
    const p = picture(1000, 200, PANEL, 1080);
    button(p, 100, 10, 300, 60, RED);
    button(p, 100, 100, 200, 50, RED);
    button(p, 400, 100, 200, 50, GREEN);
    expect(findButtons(p)).toMatchObject({ top: 100, left: 100, right: 600 });
  });

  it('finds the pair right of another red box at its height', () => {
    const p = picture(1000, 200, PANEL, 1080);
    button(p, 20, 20, 150, 50, RED);
    button(p, 300, 20, 200, 50, RED);
    button(p, 600, 20, 200, 50, GREEN);
    expect(findButtons(p)).toMatchObject({ left: 300, right: 800 });
  });

  // Green sits 10 rows lower, so its lower frame rows start at 77 and give `bottom`, while `top`
  // stays with the red button at 20.
  it('spans both buttons from the higher top to the lower bottom', () => {
    expect(pair({ down: 10 })).toMatchObject({ top: 20, bottom: 77, left: 100, right: 600 });
  });

  it.each<[string, (p: Picture) => void, boolean]>([
    ['a frame with its left side broken', (p) => fill(p, 100, 30, 3, 30, PANEL), false],
    ['a frame with its right side broken', (p) => fill(p, 297, 30, 3, 30, PANEL), false],
    ['a frame with its left side broken over half its rows', (p) => fill(p, 100, 32, 3, 12, PANEL), false],
    ['a light inside', (p) => fill(p, 103, 23, 194, 44, LIGHT), false],
    ['an inside just over half dark', (p) => fill(p, 103, 23, 194, 19, LIGHT), true],
  ])('a red button with %s is a box: %s', (_n, spoil, found) => {
    // The damage is painted after both buttons, otherwise the red frame would cover it again. In
    // the last case the light part takes rows 23 to 41, which leaves 25 of the 44 inside rows
    // dark.
    const p = picture(1000, 200, PANEL, 1080);
    button(p, 100, 20, 200, 50, RED);
    button(p, 400, 20, 200, 50, GREEN);
    spoil(p);
    expect(findButtons(p) !== null).toBe(found);
  });
});

describe('a button\'s frame and inside at their bounds', () => {
  // A red button 184 x 54 at (100, 20), its green twin 100 columns to the right. Its frame rows are 51 apart,
  // so the rows 33 to 57 are looked at; with an edge of 6 columns the inside's even columns 112 to 270 are.
  // Its inside is light but for a dark block over the columns 112 to 199: exactly 0.55 of what is looked at.
  const cancel = (spoil?: (p: Picture) => void) => {
    const p = picture(700, 100, PANEL, 1080);
    button(p, 100, 20, 184, 54, RED);
    fill(p, 103, 23, 178, 48, LIGHT);
    // Of the 80 even columns from 112 to 270 the block covers 44, and 44 / 80 = 0.55. Lightening
    // columns 198 and 199 takes one sampled column away: 43 / 80 = 0.5375, below the bound.
    fill(p, 112, 33, 88, 25, INSIDE);
    button(p, 384, 20, 184, 54, GREEN);
    spoil?.(p);
    return findButtons(p) !== null;
  };
  // A side needs 0.6 of the 25 rows looked at: with 10 missing, 15 / 25 passes; with 11 missing,
  // 14 / 25 = 0.56 does not. The damage runs on to row 58, just outside those rows, to show that
  // it is not counted. The cases that move a side first wipe the old one with LIGHT and then draw
  // the new one. The upper and lower frame rows may differ by 7 columns at an end, not by 8.
  it.each<[string, boolean, ((p: Picture) => void)?]>([
    ['an inside dark over exactly 0.55 of its middle, light elsewhere', true],
    ['one dark column less', false, (p) => fill(p, 198, 33, 2, 25, LIGHT)],
    ['its left side missing on 10 of the 25 rows looked at and the row below them', true, (p) => fill(p, 100, 48, 3, 11, PANEL)],
    ['its left side missing on 11', false, (p) => fill(p, 100, 47, 3, 12, PANEL)],
    ['its right side missing on 10 of them and the row below', true, (p) => fill(p, 281, 48, 3, 11, PANEL)],
    ['its right side missing on 11', false, (p) => fill(p, 281, 47, 3, 12, PANEL)],
    ['its left side 6 columns in from where the frame rows start', true, (p) => { fill(p, 100, 23, 9, 48, LIGHT); fill(p, 106, 23, 3, 48, RED); }],
    ['its left side 7 columns in', false, (p) => { fill(p, 100, 23, 10, 48, LIGHT); fill(p, 107, 23, 3, 48, RED); }],
    ['its right side ending 12 columns before the frame rows end', true, (p) => { fill(p, 270, 23, 14, 48, LIGHT); fill(p, 270, 23, 3, 48, RED); }],
    ['its right side ending 13 columns before', false, (p) => { fill(p, 269, 23, 15, 48, LIGHT); fill(p, 269, 23, 3, 48, RED); }],
    ['its bottom frame rows reaching 7 columns further left', true, (p) => fill(p, 93, 71, 7, 3, RED)],
    ['its bottom frame rows reaching 8 columns further left', false, (p) => fill(p, 92, 71, 8, 3, RED)],
    ['its bottom frame rows reaching 7 columns further right', true, (p) => fill(p, 284, 71, 7, 3, RED)],
    ['its bottom frame rows reaching 8 columns further right', false, (p) => fill(p, 284, 71, 8, 3, RED)],
  ])('a cancel button with %s is found: %s', (_n, found, spoil) => {
    expect(cancel(spoil)).toBe(found);
  });
});

describe('the gate, the rule, the chips and the notices', () => {
  // The clusters are 30 rows apart, well inside the permitted distance, so the brightness of the
  // inside alone decides. Dark means below 110.
  it.each<[string, Rgb, number]>([
    ['an inside of 109', [109, 109, 109], 30],
    ['an inside of 110', [110, 110, 110], -1],
  ])('the gate over %s', (_n, inside, top) => {
    const p = picture(13, 200, PANEL, 1080);
    fill(p, 0, 30, 13, 3, RED);
    fill(p, 0, 33, 13, 29, inside);
    fill(p, 0, 62, 13, 3, RED);
    expect(gateTop(p)).toBe(top);
  });

  // 8 of 13 columns are 0.615 and 7 are 0.538, so a strip 13 wide never meets the bound exactly.
  // The strip of 15 does, with 9 / 15 = 0.6, and shows that the bound itself passes.
  it.each<[string, number, number, number]>([
    ['red over 0.6 of the strip', 13, 8, 30],
    ['red over less', 13, 7, -1],
    ['red over exactly 0.6 of a strip 15 wide', 15, 9, 30],
  ])('the gate with %s', (_n, width, red, top) => {
    const p = picture(width, 200, PANEL, 1080);
    fill(p, 0, 30, red, 3, RED);
    fill(p, 0, 33, width, 29, INSIDE);
    fill(p, 0, 62, red, 3, RED);
    expect(gateTop(p)).toBe(top);
  });

  // Together with the table at 1080 this shows that the distances scale with the game height.
  // Bounds of 0.018 and 0.08 give 18 and 80 here, and 19.4 and 86.4 at 1080, hence 20 to 86 whole
  // rows there.
  it.each<[string, number, number, number]>([
    ['18 rows apart in a game 1000 high', 1000, 18, 30],
    ['17 rows apart', 1000, 17, -1],
    ['80 rows apart', 1000, 80, 30],
    ['81 rows apart', 1000, 81, -1],
  ])('the gate with two red clusters %s', (_n, frame, gap, top) => {
    const p = picture(13, 200, PANEL, frame);
    fill(p, 0, 30, 13, 3, RED);
    fill(p, 0, 33, 13, gap - 1, INSIDE);
    fill(p, 0, 32 + gap, 13, 3, RED);
    expect(gateTop(p)).toBe(top);
  });

  // Light text over the cancel button's inside: the rows between the red ones must stay 0.4 dark.
  it.each([[4, 30], [3, -1]])('the gate over an inside dark in its last %i of 10 columns, light text over the rest', (cols, top) => {
    const p = picture(10, 200, PANEL, 1080);
    fill(p, 0, 30, 10, 3, RED);
    fill(p, 0, 33, 10, 19, LIGHT);
    fill(p, 10 - cols, 33, cols, 19, INSIDE);
    fill(p, 0, 52, 10, 3, RED);
    expect(gateTop(p)).toBe(top);
  });

  /** A panel 400 wide with light lines of the given lengths at the given rows; the unit 100 wants 220. */
  const RULE: Rgb = [205, 205, 205];
  // `to` is exclusive: with rows 60 to 80 searched, the line on row 80 is not seen, and neither is
  // the one on row 50 before the start.
  const rule = (lines: Array<[number, number, Rgb?]>, from = 0, to = 100) => {
    const p = picture(400, 100, PANEL, 1080);
    for (const [y, len, c] of lines) fill(p, 10, y, len, 1, c ?? RULE);
    return findRule(p, 100, from, to);
  };
  // The first line long enough is not final: a longer one up to three rows below takes its place,
  // one five rows below does not, and an equal one leaves the first standing. For the colour, the
  // darkest part must be at least 116 and the parts may lie at most 29 apart: 116, 145, 116 passes
  // and 116, 146, 116 fails.
  it.each<[string, Array<[number, number, Rgb?]>, number, number, number]>([
    ['a line over 2.2 units long', [[50, 221]], 0, 100, 50],
    ['a shorter one', [[50, 219]], 0, 100, -1],
    ['the longest of three rows', [[50, 230], [51, 240], [52, 235]], 0, 100, 51],
    ['a longer line more than two rows below the best', [[50, 230], [55, 300]], 0, 100, 50],
    ['a longer line two rows below', [[50, 230], [52, 300]], 0, 100, 52],
    ['a longer line three rows below', [[50, 230], [53, 300]], 0, 100, 53],
    ['the first of two rows as long', [[50, 230], [51, 230]], 0, 100, 50],
    ['a line below the rows searched', [[50, 230], [80, 300]], 60, 80, -1],
    ['a line of 116, 145, 116', [[50, 230, [116, 145, 116]]], 0, 100, 50],
    ['a line of 115', [[50, 230, [115, 140, 115]]], 0, 100, -1],
    ['a line tinted by 30', [[50, 230, [116, 146, 116]]], 0, 100, -1],
  ])('the rule: %s', (_n, lines, from, to, row) => {
    expect(rule(lines, from, to)).toBe(row);
  });

  // The exact bound is shown with 150 because 2.2 x 150 is exactly 330 in floating point, while
  // 2.2 x 100 comes out a trace above 220.
  it.each([[330, 50], [329, -1]])('a rule of %i pixels for buttons 150 wide, 2.2 of them being 330: row %i', (len, row) => {
    const p = picture(400, 100, PANEL, 1080);
    fill(p, 10, 50, len, 1, RULE);
    expect(findRule(p, 150, 0, 100)).toBe(row);
  });

  // For buttons 100 wide a row needs 35 pixels of chip ground, and a band is 8 to 32 rows tall. A
  // ground of 25 still counts; inkImage is more lenient and accepts 29.
  it.each<[string, number, number, Rgb, number]>([
    ['35 pixels of chip', 35, 20, CHIP, 1],
    ['34 pixels', 34, 20, CHIP, 0],
    ['8 rows', 100, 8, CHIP, 1],
    ['7 rows', 100, 7, CHIP, 0],
    ['32 rows', 100, 32, CHIP, 1],
    ['33 rows', 100, 33, CHIP, 0],
    ['a ground of 25', 100, 20, [25, 25, 25], 1],
    ['a ground of 26', 100, 20, [26, 26, 26], 0],
  ])('a chip band of %s', (_n, w, h, c, n) => {
    const p = picture(400, 100, PANEL, 1080);
    fill(p, 20, 30, w, h, c);
    expect(chipRows(p, 0, 100, 100)).toHaveLength(n);
  });

  // The refused colours each break one rule: red below 80, green above 170, blue below 140, green
  // more than 100 over blue. 0, 200, 100 misses only the last, being exactly 100 over. The heights
  // 12 and 90 are 0.012 and 0.09 of the game; at 1080 these are 12.96 and 97.2, hence 13 to 97 in
  // the earlier table.
  it.each<[string, Rgb, number, number]>([
    ['a bar of 79, 171, 70', [79, 171, 70], 20, 1],
    ['red of 80', [80, 171, 70], 20, 0],
    ['green of 170', [0, 170, 60], 20, 0],
    ['blue of 140', [0, 255, 140], 20, 0],
    ['green only 100 over blue', [0, 200, 100], 20, 0],
    ['12 rows in a game 1000 high', MINT, 12, 1],
    ['11 rows', MINT, 11, 0],
    ['90 rows', MINT, 90, 1],
    ['91 rows', MINT, 91, 0],
  ])('a notice with %s', (_n, c, h, n) => {
    const p = picture(200, 160, [0, 0, 0], 1000);
    fill(p, 2, 20, 6, h, c);
    expect(toastRows(p)).toHaveLength(n);
  });
});

describe('the ink of a line and its image', () => {
  const WHITE: Rgb = [240, 240, 240];
  it('takes a box in whole pixels inside the picture', () => {
    const p = picture(40, 10, WHITE);
    // The start is rounded down and the end up, then cut to the picture: columns 2 to 39 make 38,
    // rows 1 to 9 make 9. The columns of the map count from the box, not from the picture. A reach
    // of 0 turns off the search for a chip, without which this all-white picture would yield
    // nothing.
    const map = inkImage(p, { x0: 2.5, y0: 1.2, x1: 50.5, y1: 9.7 }, isWhite, 0)!;
    expect([map.w, map.h, map.minX, map.maxX]).toEqual([38, 9, 0, 37]);
  });

  it('marks each ink pixel at its place in the box', () => {
    const p = picture(8, 5, PANEL);
    fill(p, 2, 1, 4, 3, WHITE);
    const map = inkImage(p, { x0: 1, y0: 0, x1: 8, y1: 5 }, isWhite, 0)!;
    const row = [0, 1, 1, 1, 1, 0, 0], blank = [0, 0, 0, 0, 0, 0, 0];
    expect([...map.ink]).toEqual([blank, row, row, row, blank].flat());
  });

  // 3 x 4 white pixels are 12, enough ink by the other rule, so it is the size of the box that
  // refuses them. A box needs at least 4 pixels each way.
  it.each<[string, number, number, boolean]>([
    ['4 x 4', 4, 4, true],
    ['3 wide', 3, 4, false],
    ['3 high', 4, 3, false],
  ])('a box of %s gives a map: %s', (_n, w, h, yes) => {
    expect(inkImage(picture(w, h, WHITE), { x0: 0, y0: 0, x1: w, y1: h }, isWhite, 0) !== null).toBe(yes);
  });

  // Column 0 is a valid place and must not be taken for "none found". In the second case the
  // shorter rows come after the longest one and must not pull the last column back from 9 to 4.
  it.each<[string, (p: Picture) => void, [number, number] | null]>([
    ['ink in the first column only', (p) => fill(p, 0, 0, 1, 12, WHITE), [0, 0]],
    ['rows of ink ending at different places', (p) => { fill(p, 0, 0, 10, 1, WHITE); fill(p, 0, 1, 5, 11, WHITE); }, [0, 9]],
  ])('the columns of %s', (_n, draw, cols) => {
    const p = picture(20, 12, PANEL);
    draw(p);
    const map = inkImage(p, { x0: 0, y0: 0, x1: 20, y1: 12 }, isWhite, 0);
    expect(map && [map.minX, map.maxX]).toEqual(cols);
  });

  it.each<[string, (p: Picture) => void, [number, number]]>([
    // A chip from column 0 to 9: text up to 9 columns past its end is close to it.
    ['text running past the chip', (p) => { fill(p, 0, 0, 10, 12, CHIP); fill(p, 10, 0, 20, 12, WHITE); }, [10, 18]],
    ['text left of a chip, at the picture\'s edge', (p) => { fill(p, 0, 0, 5, 12, WHITE); fill(p, 5, 0, 10, 12, CHIP); }, [0, 4]],
    ['a ground of 29 counts as the chip', (p) => { fill(p, 0, 0, 10, 12, [29, 29, 29]); fill(p, 10, 0, 5, 12, WHITE); }, [10, 14]],
  ])('keeps %s', (_n, draw, cols) => {
    const p = picture(40, 12, PANEL);
    draw(p);
    const map = inkImage(p, { x0: 0, y0: 0, x1: 40, y1: 12 }, isWhite, 9)!;
    expect([map.minX, map.maxX]).toEqual(cols);
  });

  it('drops text beside a ground of 30, which is no chip', () => {
    const p = picture(40, 12, PANEL);
    // The 60 white pixels beside it would be ample ink, so the null comes from the ground: 29
    // still counts as chip, 30 no longer.
    fill(p, 0, 0, 10, 12, [30, 30, 30]);
    fill(p, 10, 0, 5, 12, WHITE);
    expect(inkImage(p, { x0: 0, y0: 0, x1: 40, y1: 12 }, isWhite, 9)).toBeNull();
  });

  const rowsOf = (png: Buffer) => {
    // pngjs decodes to four bytes a pixel, of which only the first, red, is compared.
    const img = PNG.sync.read(png);
    return Array.from({ length: img.height }, (_, y) => Array.from({ length: img.width }, (_, x) => img.data[(y * img.width + x) * 4]));
  };

  it('enlarges one ink pixel twice into a soft dot with a margin', () => {
    const ink = new Uint8Array(9);
    ink[4] = 1;
    // The greys fit a 1-2-1 blur in both directions over the doubled 2 x 2 dot. Its core keeps
    // 9/16 of the ink, 255 x 7/16 = 112; the pixels beside it get 3/16, which gives 207, and the
    // corners 1/16, which gives 239.
    const W = 255, edge = [W, W, W, 239, 207, 207, 239, W, W, W], core = [W, W, W, 207, 112, 112, 207, W, W, W], blank = Array(10).fill(W);
    expect(rowsOf(toPng({ ink, w: 3, h: 3, minX: 1, maxX: 1 }, 6))).toEqual([blank, blank, blank, edge, core, core, edge, blank, blank, blank]);
    // The same dot further right in a wider line: the columns before its margin are cut away.
    const wide = new Uint8Array(36);
    wide[19] = 1;
    expect(rowsOf(toPng({ ink: wide, w: 12, h: 3, minX: 7, maxX: 7 }, 6))).toEqual([blank, blank, blank, edge, core, core, edge, blank, blank, blank]);
  });

  /** The soft dot of one ink pixel enlarged twice, its corner at (x, y) of a white image `w` wide and 10 high. */
  const dot = (x: number, y: number, w: number) => {
    const rows = Array.from({ length: 10 }, () => Array<number>(w).fill(255));
    [[239, 207, 207, 239], [207, 112, 112, 207], [207, 112, 112, 207], [239, 207, 207, 239]].forEach((line, i) => rows[y + i].splice(x, 4, ...line));
    return rows;
  };
  // Ink in column 0 leaves no column to its left to keep, so the crop is columns 0 and 1 and the
  // image (2 + 2) x 2 = 8 wide. Rows are not cropped, so the height stays 10 in all three cases.
  it.each<[string, number, number, number[][]]>([
    ['in the middle', 1, 1, dot(3, 3, 10)],
    ['on the first row', 1, 0, dot(3, 1, 10)],
    ['in the first column', 0, 1, dot(1, 3, 8)],
  ])('enlarges an ink pixel of a 3 x 3 line %s into the same dot', (_n, x, y, want) => {
    const ink = new Uint8Array(9);
    ink[y * 3 + x] = 1;
    expect(rowsOf(toPng({ ink, w: 3, h: 3, minX: x, maxX: x }, 6))).toEqual(want);
  });

  it('crops the columns around the ink with the margin', () => {
    const ink = new Uint8Array(30 * 16);
    for (let y = 0; y < 16; y++) for (let x = 10; x < 20; x++) ink[y * 30 + x] = 1;
    // A margin of 6 beside columns 4 to 25, four times as large.
    expect(toPng({ ink, w: 30, h: 16, minX: 10, maxX: 19 }, 64).readUInt32BE(16)).toBe((22 + 12) * 4);
  });

  /** A chip band of 20 rows, from row 5, over columns 0 to 49, and white text in the given columns and rows. */
  const chipWith = (x: number, w: number, y: number, h: number) => {
    const p = picture(200, 30, PANEL, 1080);
    fill(p, 0, 5, 50, 20, CHIP);
    fill(p, x, y, w, h, [240, 240, 240]);
    return chipImage(p, { top: 5, bottom: 24 }) !== null;
  };
  // The four numbers are column, width, row, height, unlike the order `fill` takes. The chip ends
  // at column 49 and the reach is 0.9 x 20 = 18, so column 67 is the last one kept. In the last
  // case the text fills rows 23 and 24 with 20 pixels; without the band's last row 10 would
  // remain, fewer than the 12 needed.
  it.each<[string, [number, number, number, number], boolean]>([
    ['18 columns past the chip, 0.9 of its height', [66, 2, 8, 14], true],
    ['19 columns past it', [68, 8, 8, 14], false],
    ['in its last two rows', [10, 10, 23, 2], true],
  ])('reads chip text %s: %s', (_n, [x, w, y, h], yes) => {
    expect(chipWith(x, w, y, h)).toBe(yes);
  });

  // A twentieth of 400 is 20, so with the middle at 200 ink counts from column 180 on. The stroke
  // is 2 wide: 182 and 183 are inside, 178 and 179 outside.
  it.each<[string, number, boolean]>([
    ['just left of the middle, within a twentieth of the width', 182, true],
    ['further left', 178, false],
  ])('reads a total %s: %s', (_n, x, yes) => {
    const p = picture(400, 40, PANEL, 1080);
    fill(p, x, 10, 2, 10, [0, 240, 0]);
    expect(totalImage(p, 5, 30, 200) !== null).toBe(yes);
  });

  // The end row 30 is exclusive: ink on row 29 is read, ink starting on row 30 is not.
  it.each<[string, [number, number, number, number], boolean]>([
    ['in the rows searched', [210, 10, 20, 10], true],
    ['in their last row', [210, 29, 20, 1], true],
    ['only below them', [210, 30, 20, 10], false],
  ])('reads the total\'s ink %s: %s', (_n, [x, y, w, h], yes) => {
    const p = picture(400, 40, PANEL, 1080);
    fill(p, x, y, w, h, [0, 240, 0]);
    expect(totalImage(p, 5, 30, 200) !== null).toBe(yes);
  });

  // A game 1080 high: the notice ends 0.32 of it, 345.6 columns, past its bar.
  it.each([[340, true], [346, false]])('reads notice text from column %i: %s', (x, yes) => {
    const p = picture(500, 60, [0, 0, 0], 1080);
    fill(p, 0, 20, 4, 20, MINT);
    fill(p, x, 22, 6, 16, [245, 245, 245]);
    expect(toastImage(p, { top: 20, bottom: 39, bar: 0 }) !== null).toBe(yes);
  });

  // For a row 20 tall, 0.3 of its height is 6 columns. Text at columns 6 to 10 is read, while text
  // at 1 to 5 is skipped so that the bar's own surroundings are not taken for characters.
  it.each<[string, number, number, boolean]>([
    ['text 0.3 row heights past the bar', 6, 5, true],
    ['text closer to the bar', 1, 5, false],
    ['text in the row\'s last two lines', 10, 5, true],
  ])('reads a notice with %s: %s', (_n, x, w, yes) => {
    const p = picture(400, 60, [0, 0, 0], 1080);
    fill(p, 0, 20, 4, 20, MINT);
    // This case ignores `w` and draws 10 x 2 pixels on rows 38 and 39. Dropping row 39 would leave
    // 10 pixels, too few for an image, so it proves that `bottom` is inclusive.
    if (x === 10) fill(p, 10, 38, 10, 2, [245, 245, 245]);
    else fill(p, x, 22, w, 16, [245, 245, 245]);
    expect(toastImage(p, { top: 20, bottom: 39, bar: 0 }) !== null).toBe(yes);
  });

  it('cuts a stray digit between the dollar sign and the plus sign', () => {
    expect(parseChips('Cod x2 ($4+120/ea)')).toEqual([{ qty: 2, raw: '120' }]);
  });

  // 10 is the largest quantity a chip may have; 11 is refused above although 11 x 85 = 935 matches
  // its total. The limit holds for a single chip and not for the merged sum, which reaches 13 in
  // the case with two 95 chips.
  it('takes a quantity of 10', () => {
    expect(checkSale([{ qty: 10, raw: '85' }], '850')).toEqual({ fish: [{ price: 85, qty: 10 }], total: 850 });
  });
});
