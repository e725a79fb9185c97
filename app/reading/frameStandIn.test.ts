import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { FRAME_FILE, frameStandIn } from './frameStandIn';

const dirs: string[] = [];
// Calling splice(0) hands over the folders and empties the shared list at once, so a later cleanup
// does not visit them again.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

/** A picture whose left half is red and right half blue, or the other way round. */
function halves(width: number, height: number, swapped = false): Buffer {
  const png = new PNG({ width, height });
  // With width 40, pixel 45 lies in column 5, below 20, so it is red, or blue when swapped. The
  // factor 4 turns a pixel index into an RGBA byte offset.
  for (let i = 0; i < width * height; i++) png.data.set((i % width < width / 2) !== swapped ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
  return PNG.sync.write(png);
}

describe('the picture that stands for the game', () => {
  it('is no game until the picture is there, then a window of the picture\'s own size sampled pixel for pixel in BGRA', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-frame-')); dirs.push(dir);
    // The display's corner; a display of another size than the picture squeezes nothing.
    const s = frameStandIn(dir, () => ({ x: 100, y: 50, width: 1280, height: 1024 }));
    expect([s.present(), s.native.gameWindow!()]).toEqual([false, null]);
    writeFileSync(path.join(dir, FRAME_FILE), halves(40, 20));
    const win = s.native.gameWindow!()!;
    expect(win).toMatchObject({ x: 100, y: 50, width: 40, height: 20 });
    expect(s.native.windowArea!(win.handle)).toEqual(win);
    expect(s.native.windowArea!(win.handle + 1)).toBeNull();
    expect(s.cursor()).toMatchObject({ x: 120, y: 60, perDip: 1 });
    const pic = await s.capture(null, win.handle, win, { x: 10, y: 0, width: 20, height: 10 });
    expect([pic!.width, pic!.height]).toEqual([20, 10]);
    // Columns 10 to 19 red, 20 to 29 blue: the edge stands where it stands in the picture.
    const at = (x: number) => [...pic!.pixels.subarray(x * 4, x * 4 + 4)];
    // Bytes run blue, green, red, alpha here, so [0, 0, 255, 255] is red, although halves writes
    // the same four bytes for blue.
    expect([at(0), at(9), at(10), at(19)]).toEqual([[0, 0, 255, 255], [0, 0, 255, 255], [255, 0, 0, 255], [255, 0, 0, 255]]);
    // The fractions are valid, so the null comes from the foreign handle alone.
    expect(s.native.captureGameRegion!(win.handle + 1, 0, 0, 0.5, 0.5)).toBeNull();
  });

  it('takes each new picture, of another size or only of other colours', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-frame-')); dirs.push(dir);
    const s = frameStandIn(dir, () => ({ x: 0, y: 0 }));
    const first = () => [...(s.native.captureGameRegion!(s.native.gameWindow!()!.handle, 0, 0, 0.25, 0.25) as { pixels: Buffer }).pixels.subarray(0, 4)];
    writeFileSync(path.join(dir, FRAME_FILE), halves(40, 20));
    expect(s.native.gameWindow!()).toMatchObject({ width: 40, height: 20 });
    expect(first()).toEqual([0, 0, 255, 255]);
    const swapped = halves(40, 20, true);
    writeFileSync(path.join(dir, FRAME_FILE), swapped);
    // Equal file lengths mean that only the content tells these two pictures apart.
    expect(swapped.length).toBe(halves(40, 20).length);
    expect(first()).toEqual([255, 0, 0, 255]);
    writeFileSync(path.join(dir, FRAME_FILE), halves(64, 36));
    expect(s.native.gameWindow!()).toMatchObject({ width: 64, height: 36 });
    const whole = s.native.captureGameRegion!(s.native.gameWindow!()!.handle, 0, 0, 1, 1) as { width: number; height: number };
    expect([whole.width, whole.height]).toEqual([64, 36]);
  });
});
