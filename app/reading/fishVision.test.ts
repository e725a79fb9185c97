import { describe, expect, it } from 'vitest';
import {
  checkSale, chipRows, findButtons, gateTop, GAME_PRICES, inkImage, isWhite, parseChips, parseToast, parseTotal,
  stepOf, toastMatches, toastRows, toPng, type FishChip, type Picture,
} from './fishVision';

type Rgb = readonly [number, number, number];
const RED: Rgb = [200, 63, 39], GREEN: Rgb = [111, 213, 21], INSIDE: Rgb = [28, 30, 34], PANEL: Rgb = [72, 76, 84];
const LIGHT: Rgb = [190, 190, 196], MINT: Rgb = [0, 255, 88], CHIP: Rgb = [13, 13, 13];

function picture(width: number, height: number, bg: Rgb, frame?: number): Picture {
  const pixels = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) pixels.set([bg[2], bg[1], bg[0], 255], i * 4);
  return { pixels, width, height, ...(frame ? { frame } : {}) };
}

function fill(p: Picture, x: number, y: number, w: number, h: number, c: Rgb) {
  for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) p.pixels.set([c[2], c[1], c[0]], (yy * p.width + xx) * 4);
}

/** A button as the game draws it: a coloured frame round a dark inside. */
function button(p: Picture, x: number, y: number, w: number, h: number, c: Rgb, t = 3) {
  fill(p, x, y, w, h, c);
  fill(p, x + t, y + t, w - 2 * t, h - 2 * t, INSIDE);
}

const pngHeight = (png: Buffer) => png.readUInt32BE(20);

describe('reading the chips, the total and the notices', () => {
  const chips = (...c: Array<[number, string]>): FishChip[] => c.map(([qty, raw]) => ({ qty, raw }));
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
    ['no total', () => checkSale(chips([1, '85']), ''), null],
    ['the notice 5925 matches 925 after trimming', () => toastMatches(parseToast('+S925'), 925), true],
    ['the notice 925 does not match 952', () => toastMatches('925', 952), false],
    ['an empty notice matches nothing', () => toastMatches('', 0), false],
  ])('%s', (_name, run, want) => {
    expect(run()).toEqual(want);
  });

  it('keeps the game\'s eleven prices', () => {
    expect(GAME_PRICES).toEqual([85, 95, 110, 120, 135, 145, 190, 775, 840, 2020, 2400]);
  });
});

describe('finding the dialog and the notices', () => {
  it.each([[1080, 1], [1366, 1], [2160, 2], [4320, 4]])('samples a game %i high every %i pixels', (frame, step) => {
    expect(stepOf(picture(8, 8, PANEL, frame))).toBe(step);
  });

  it.each<[string, number, number, boolean]>([
    ['1080 high, a button 76 wide', 1080, 76, true],
    ['1080 high, a button 75 wide', 1080, 75, false],
    ['2160 high, a button 151 wide', 2160, 151, true],
    ['2160 high, a button 149 wide', 2160, 149, false],
  ])('a pair of buttons at %s: %s', (_name, frame, w, found) => {
    const h = Math.round(w * 0.25), t = frame > 1080 ? 6 : 3;
    const p = picture(4 * w, 2 * h, PANEL, frame);
    button(p, 10, 10, w, h, RED, t);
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
    expect(pair).toEqual(paired ? { unit: 200, top: 20, bottom: 67, center: 350, left: 100, right: 600 } : null);
  });

  it('refuses a red box alone, and a green box of another height', () => {
    const p = picture(900, 100, PANEL, 1080);
    button(p, 100, 20, 200, 50, RED);
    expect(findButtons(p)).toBeNull();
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
    const p = picture(13, 200, PANEL, 1080);
    fill(p, 0, 30, 13, 3, RED);
    fill(p, 0, 33, 13, gap - 1, inside);
    fill(p, 0, 32 + gap, 13, 3, RED);
    expect(gateTop(p)).toBe(top);
  });

  it('takes the first red cluster with a dark gap below it, passing over red lines on a light ground', () => {
    const p = picture(13, 300, LIGHT, 1080);
    fill(p, 0, 10, 13, 2, RED);
    fill(p, 0, 14, 13, 2, RED);
    fill(p, 0, 100, 13, 3, RED);
    fill(p, 0, 103, 13, 39, INSIDE);
    fill(p, 0, 142, 13, 3, RED);
    expect(gateTop(p)).toBe(100);
  });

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

  it('finds the older green notice bar and several notices top to bottom', () => {
    const p = picture(200, 160, [0, 0, 0], 1080);
    fill(p, 2, 10, 6, 30, [0, 224, 4]);
    fill(p, 2, 60, 6, 30, MINT);
    expect(toastRows(p)).toEqual([{ top: 10, bottom: 39, bar: 2 }, { top: 60, bottom: 89, bar: 2 }]);
  });

  it('takes chip bands of a chip\'s height and ignores a thin dark line', () => {
    const p = picture(400, 120, PANEL, 1080);
    fill(p, 20, 10, 100, 5, CHIP);
    fill(p, 20, 40, 100, 20, CHIP);
    fill(p, 200, 40, 100, 20, CHIP);
    expect(chipRows(p, 0, 120, 100)).toEqual([{ top: 40, bottom: 59 }]);
  });

  it.each([[11, false], [12, true]])('an ink map of %i pixels gives an image: %s', (n, image) => {
    const p = picture(40, 10, CHIP);
    for (let i = 0; i < n; i++) fill(p, 2 + (i % 6) * 2, 2 + Math.floor(i / 6) * 3, 1, 1, [240, 240, 240]);
    expect(inkImage(p, { x0: 0, y0: 0, x1: 40, y1: 10 }, isWhite, 9) !== null).toBe(image);
  });

  it('keeps only text close to a dark chip', () => {
    const p = picture(120, 10, PANEL);
    fill(p, 0, 0, 40, 10, CHIP);
    fill(p, 10, 2, 10, 6, [240, 240, 240]);
    fill(p, 80, 2, 10, 6, [240, 240, 240]);
    const map = inkImage(p, { x0: 0, y0: 0, x1: 120, y1: 10 }, isWhite, 9)!;
    expect([map.minX, map.maxX]).toEqual([10, 19]);
  });

  it.each([[16, 112], [100, 180], [8, 84]])('a line %i pixels tall becomes an image %i tall, black ink on white', (h, out) => {
    const ink = new Uint8Array(30 * h);
    for (let y = 0; y < h; y++) for (let x = 10; x < 20; x++) ink[y * 30 + x] = 1;
    const png = toPng({ ink, w: 30, h, minX: 10, maxX: 19 }, 64);
    expect(pngHeight(png)).toBe(out);
  });
});
