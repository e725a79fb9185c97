// The land mask's build tool on small pictures, and the mask module it writes.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { BYTES, decodeMask, GRID, makeLand, SIZE } from '../app/renderer/mdt/map/land-core';
import { run } from './build-landmask';

/**
 * Tests paint a small picture, have the tool write mask.ts beside it, then read the mask back out
 * of that text and ask it for land. The folders made on the way collect in this list; the hook
 * empties it with splice after each test, a failed one too, so none is removed twice.
 */
const dirs: string[] = [];
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

/** A 512 px picture of dark sea (2 x 2 pixels a cell) whose land is where `isLand(x, y)` of the cell says, painted in `share` of its pixels. */
function picture(isLand: (x: number, y: number) => boolean, share = 4): string {
  const png = new PNG({ width: 512, height: 512 });
  for (let y = 0; y < 512; y++) {
    for (let x = 0; x < 512; x++) {
      const i = (y * 512 + x) * 4;
      // Numbers a cell's four pixels 0 to 3, row by row, so a share of 2 paints the top row, half
      // the cell.
      const k = (y % 2) * 2 + (x % 2);
      const land = isLand(x >> 1, y >> 1) && k < share;
      // The sea is #0e3050 in decimal, the colour most tests pass as --sea.
      png.data.set(land ? [118, 121, 126, 255] : [14, 48, 80, 255], i);
    }
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-landmask-'));
  dirs.push(dir);
  const file = path.join(dir, 'blank.png');
  writeFileSync(file, PNG.sync.write(png));
  return file;
}
/**
 * Reads the quoted text without importing the module; a file that has none throws here.
 */
const maskIn = (file: string) => {
  const text = /MASK = '([^']*)'/.exec(readFileSync(file, 'utf8'))![1];
  return { text, bytes: decodeMask(text) };
};

describe('the land mask tool', () => {
  it('writes a module whose land answers match the picture cell by cell, in the mask\'s bit order', () => {
    // Row 0 has land at cells 0, 5, 10 and 15, so byte 1 holds bits 2 and 7. Packed from the other
    // end, its lowest bit would be cell 15, land, and the last check would fail.
    const isLand = (x: number, y: number) => (x * 7 + y * 13) % 5 === 0 || (x > 100 && x < 140 && y > 60 && y < 90);
    const src = picture(isLand);
    const out = path.join(path.dirname(src), 'mask.ts');
    run([src, '--out', out, '--sea', '#0e3050']);
    const text = readFileSync(out, 'utf8');
    expect(text).toContain("import { publishLand } from './mdt-map-land-core';");
    const { text: b64, bytes } = maskIn(out);
    // A bit for each of 256 x 256 cells is 8,192 bytes, or 2,731 Base64 groups of four characters.
    expect(b64).toHaveLength(10_924);
    const land = makeLand(bytes!, () => undefined);
    const wrong: string[] = [];
    for (let y = 0; y < GRID; y++) {
      for (let x = 0; x < GRID; x++) {
        // The middle of the cell in map pixels, and the bit at its place: byte i / 8, bit i % 8 from the least significant.
        const i = y * GRID + x;
        const bit = ((bytes![i >> 3] >> (i % 8)) & 1) === 1;
        const got = land.land(((x + 0.5) * SIZE) / GRID, ((y + 0.5) * SIZE) / GRID);
        if (got !== isLand(x, y) || bit !== got) wrong.push(`${x},${y}`);
      }
    }
    expect(wrong).toEqual([]);
    // Cell 0 of the second byte is bit 0 of byte 1.
    expect(bytes![1] & 1).toBe(isLand(8, 0) ? 1 : 0);
  });

  // The land share must exceed the threshold: 2 of 4 pixels is exactly 0.5 and stays sea, while 3
  // of 4 passes.
  it.each([
    ['half the pixels at threshold 0.5 are not enough', 2, ['--threshold', '0.5'], false],
    ['three quarters pass 0.5', 3, ['--threshold', '0.5'], true],
    ['half pass 0.4', 2, ['--threshold', '0.4'], true],
  ])('%s', (_n, share, args, want) => {
    const src = picture(() => true, share);
    const out = path.join(path.dirname(src), 'mask.ts');
    run([src, '--out', out, '--sea', '#0e3050', ...args]);
    expect(makeLand(maskIn(out).bytes!, () => undefined).land(SIZE / 2, SIZE / 2)).toBe(want);
  });

  it('takes the sea colour from the top-left pixel when none is given', () => {
    const src = picture((x) => x >= 128);
    const out = path.join(path.dirname(src), 'mask.ts');
    run([src, '--out', out]);
    const land = makeLand(maskIn(out).bytes!, () => undefined);
    expect([land.land(100, 100), land.land(SIZE - 100, 100)]).toEqual([false, true]);
  });

  it('refuses a picture under 256 px and options out of range', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-landmask-'));
    dirs.push(dir);
    const small = path.join(dir, 'small.png');
    writeFileSync(small, PNG.sync.write(new PNG({ width: 100, height: 100 })));
    expect(() => run([small, '--out', path.join(dir, 'x.ts')])).toThrow(/at least 256/);
    // The picture is still the 100 px one, so options must be checked before its size for these
    // messages to appear.
    expect(() => run(['--threshold', '2', small])).toThrow(/share/);
    expect(() => run(['--sea', 'blue', small])).toThrow(/#rrggbb/);
    expect(() => run([])).toThrow(/usage/);
  });
});

describe('the land mask', () => {
  // With every bit set, a false answer can only come from the bounds.
  const full = new Uint8Array(BYTES).fill(255);
  // The far edge is outside: 5355 is not land, 5354.9 is. A differing size turns the mask off,
  // even for negative points.
  it.each([
    ['a size of 6000 makes every point land', 6000, [[-50, -50], [9000, 10], [10, 10]], [true, true, true]],
    ['numeric text 5355 is the mask\'s own size', '5355', [[-1, 10], [10, 5355], [10, 10]], [false, false, true]],
    ['no size configured', undefined, [[-1, 10], [5354.9, 5354.9]], [false, true]],
  ])('%s', (_n, size, points, want) => {
    const land = makeLand(full, () => size);
    expect((points as number[][]).map(([x, y]) => land.land(x, y))).toEqual(want);
  });

  // One byte too many also encodes to 10,924 characters, as does the row of asterisks, so the
  // text's length alone cannot tell them from a real mask.
  it.each([
    ['a short text', 'AAAA'],
    ['one byte too many', Buffer.alloc(BYTES + 1).toString('base64')],
    ['not Base64', '*'.repeat(10_924)],
    ['not text', 42],
  ])('%s counts as no mask', (_n, text) => {
    expect(decodeMask(text)).toBeNull();
  });
});
