import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { FRAME_FILE, frameStandIn } from './frameStandIn';

const dirs: string[] = [];
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

describe('the picture that stands for the game', () => {
  it('is no game until the picture is there, then samples it scaled to the window in BGRA', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-frame-')); dirs.push(dir);
    const area = { x: 0, y: 0, width: 40, height: 20 };
    const s = frameStandIn(dir, () => area);
    expect([s.present(), s.native.gameWindow!()]).toEqual([false, null]);
    // A 4 x 2 picture: the left half red, the right half blue.
    const png = new PNG({ width: 4, height: 2 });
    for (let i = 0; i < 8; i++) png.data.set(i % 4 < 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
    writeFileSync(path.join(dir, FRAME_FILE), PNG.sync.write(png));
    const win = s.native.gameWindow!()!;
    expect(win).toMatchObject(area);
    expect(s.cursor()).toMatchObject({ x: 20, y: 10, perDip: 1 });
    const pic = await s.capture(null, win.handle, win, { x: 10, y: 0, width: 20, height: 10 });
    expect([pic!.width, pic!.height]).toEqual([20, 10]);
    expect([...pic!.pixels.subarray(0, 4)]).toEqual([0, 0, 255, 255]);
    expect([...pic!.pixels.subarray(19 * 4, 20 * 4)]).toEqual([255, 0, 0, 255]);
    expect(s.native.captureGameRegion!(win.handle + 1, 0, 0, 0.5, 0.5)).toBeNull();
  });
});
