import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { frameStandIn } from './frame';
import { LOCAL_FRAME_FILE } from './run';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands over the folders, so a later test's clean-up doesn't go
// over them again.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

/** A picture whose left half is red and right half blue, or the other way round. */
function halves(width: number, height: number, swapped = false): Buffer {
  const png = new PNG({ width, height });
  // `i` counts pixels of four bytes each: at width 40, pixel 45 is column 5 of row 1, below 20, so
  // red goes to bytes 180 to 183.
  for (let i = 0; i < width * height; i++) png.data.set((i % width < width / 2) !== swapped ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
  return PNG.sync.write(png);
}

/** A picture whose pixel at (x, y) has red 10·x and green 10·y. */
function numbered(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  // Ten per step must fit a byte, so a picture may be at most 26 pixels wide or high (25 · 10 =
  // 250).
  for (let i = 0; i < width * height; i++) png.data.set([(i % width) * 10, Math.floor(i / width) * 10, 0, 255], i * 4);
  return PNG.sync.write(png);
}

/** The (x, y) each pixel of a BGRA capture came from, row by row. */
const origins = (pic: { pixels: Buffer; width: number; height: number }) => Array.from({ length: pic.height }, (_, y) =>
  Array.from({ length: pic.width }, (_, x) => [pic.pixels[(y * pic.width + x) * 4 + 2] / 10, pic.pixels[(y * pic.width + x) * 4 + 1] / 10]));

describe('the picture that stands for the game', () => {
  it('is no game until the picture is there, then a window of the picture\'s own size sampled pixel for pixel in BGRA', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-frame-')); dirs.push(dir);
    // The display's corner; a display of another size than the picture squeezes nothing.
    const s = frameStandIn(path.join(dir, LOCAL_FRAME_FILE), () => ({ x: 100, y: 50, width: 1280, height: 1024 }));
    expect([s.present(), s.native.gameWindow!()]).toEqual([false, null]);
    writeFileSync(path.join(dir, LOCAL_FRAME_FILE), halves(40, 20));
    expect(s.present()).toBe(true);
    const win = s.native.gameWindow!()!;
    expect(win).toMatchObject({ x: 100, y: 50, width: 40, height: 20 });
    expect(s.native.windowArea!(win.handle)).toEqual(win);
    expect(s.native.windowArea!(win.handle + 1)).toBeNull();
    // The centre in display coordinates: 100 + 40 / 2 and 50 + 20 / 2.
    expect(s.cursor()).toMatchObject({ x: 120, y: 60, perDip: 1 });
    // The rectangle counts from the window's corner. It travels as the fractions 0.25, 0, 0.5 and
    // 0.5 and must come back as exactly 20 by 10 pixels.
    const pic = await s.capture(null, win.handle, win, { x: 10, y: 0, width: 20, height: 10 });
    expect([pic!.width, pic!.height]).toEqual([20, 10]);
    // Columns 10 to 19 red, 20 to 29 blue: the edge stands where it stands in the picture.
    const at = (x: number) => [...pic!.pixels.subarray(x * 4, x * 4 + 4)];
    expect([at(0), at(9), at(10), at(19)]).toEqual([[0, 0, 255, 255], [0, 0, 255, 255], [255, 0, 0, 255], [255, 0, 0, 255]]);
    expect(s.native.captureGameRegion!(win.handle + 1, 0, 0, 0.5, 0.5)).toBeNull();
  });

  it('takes each new picture, of another size or only of other colours', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-frame-')); dirs.push(dir);
    const s = frameStandIn(path.join(dir, LOCAL_FRAME_FILE), () => ({ x: 0, y: 0 }));
    const first = () => [...(s.native.captureGameRegion!(s.native.gameWindow!()!.handle, 0, 0, 0.25, 0.25) as { pixels: Buffer }).pixels.subarray(0, 4)];
    writeFileSync(path.join(dir, LOCAL_FRAME_FILE), halves(40, 20));
    expect(s.native.gameWindow!()).toMatchObject({ width: 40, height: 20 });
    expect(first()).toEqual([0, 0, 255, 255]);
    const swapped = halves(40, 20, true);
    writeFileSync(path.join(dir, LOCAL_FRAME_FILE), swapped);
    // Equal lengths are what give the next check its force: a cache that compared only sizes would
    // keep serving the red-first picture.
    expect(swapped.length).toBe(halves(40, 20).length);
    expect(first()).toEqual([255, 0, 0, 255]);
    writeFileSync(path.join(dir, LOCAL_FRAME_FILE), halves(64, 36));
    expect(s.native.gameWindow!()).toMatchObject({ width: 64, height: 36 });
    const whole = s.native.captureGameRegion!(s.native.gameWindow!()!.handle, 0, 0, 1, 1) as { width: number; height: number };
    expect([whole.width, whole.height]).toEqual([64, 36]);
  });

  it('samples the rectangle asked for, repeating the edge pixels where the fractions reach past the picture', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-frame-')); dirs.push(dir);
    writeFileSync(path.join(dir, LOCAL_FRAME_FILE), numbered(8, 6));
    const s = frameStandIn(path.join(dir, LOCAL_FRAME_FILE), () => ({ x: 0, y: 0 }));
    const win = s.native.gameWindow!()!;
    const pic = await s.capture(null, win.handle, win, { x: 2, y: 3, width: 4, height: 2 });
    expect(origins(pic!)).toEqual([[[2, 3], [3, 3], [4, 3], [5, 3]], [[2, 4], [3, 4], [4, 4], [5, 4]]]);
    // Starts at column 6, row 4 and asks for 3 by 3 pixels of an 8 by 6 picture: column 8 falls
    // back to 7 and row 6 to 5.
    const corner = s.native.captureGameRegion!(win.handle, 6 / 8, 4 / 6, 3 / 8, 3 / 6) as { pixels: Buffer; width: number; height: number };
    expect(origins(corner)).toEqual([[[6, 4], [7, 4], [7, 4]], [[6, 5], [7, 5], [7, 5]], [[6, 5], [7, 5], [7, 5]]]);
  });
});
