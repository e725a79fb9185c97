import { describe, expect, it } from 'vitest';
import type { NativeModule } from '../../native/types';
import { FIXTURE_IMAGE, createNativeDouble, decodePng } from '../../../test/doubles/native';
import { createPlatform } from './index';
import { captureTiles, spans } from './tiles';

const AREA = { handle: 0, x: 0, y: 0, width: 1920, height: 1080 };

function game() {
  const nat = createNativeDouble();
  const g = nat.openGame({ x: 0, y: 0, width: 1920, height: 1080 });
  return { nat, area: { ...AREA, handle: g.handle } };
}

describe('spans', () => {
  it.each([
    [[0, 525, 1920, 640], [[0, 263], [263, 262]]],
    [[100, 400, 1920, 640], [[100, 400]]],
    [[0, 130, 1080, 320], [[0, 130]]],
    [[0, 600, 1080, 320], [[0, 200], [200, 200], [400, 200]]],
    [[5, 20, 20, 640], [[5, 7], [12, 7], [19, 6]]],
  ])('spans%j is %j', (args, want) => {
    expect(spans(...(args as [number, number, number, number]))).toEqual(want);
  });
});

describe('tiled capture', () => {
  it('a 525 px strip is taken in two samples and stitched exactly as one picture of the same place', async () => {
    const { nat, area } = game();
    const rect = { x: 300, y: 200, width: 525, height: 130 };
    const shot = await captureTiles(nat.native, area.handle, area, rect);
    const samples = nat.callsOf('captureGameRegion');
    expect(samples.map((s) => Math.round((s[3] as number) * 1920))).toEqual([263, 262]);
    expect(nat.captureRefusals).toEqual([]);
    expect(shot!.width).toBe(525);
    expect(shot!.height).toBe(130);
    // The double's pattern: area pixel (x, y) shows fixture pixel (x * 64 / 1920, y * 32 / 1080), as BGRA.
    const img = decodePng(FIXTURE_IMAGE);
    const direct = Buffer.alloc(525 * 130 * 4);
    for (let r = 0; r < 130; r++) {
      for (let c = 0; c < 525; c++) {
        const sx = Math.floor(((300 + c) * img.width) / 1920);
        const sy = Math.floor(((200 + r) * img.height) / 1080);
        const s4 = (sy * img.width + sx) * 4;
        const d = (r * 525 + c) * 4;
        direct[d] = img.data[s4 + 2]!;
        direct[d + 1] = img.data[s4 + 1]!;
        direct[d + 2] = img.data[s4]!;
        direct[d + 3] = img.data[s4 + 3]!;
      }
    }
    expect(shot!.pixels.equals(direct)).toBe(true);
  });

  it('a rect under 8 px high answers null without a sample; one past the right edge is cut there', async () => {
    const { nat, area } = game();
    expect(await captureTiles(nat.native, area.handle, area, { x: 0, y: 0, width: 100, height: 7 })).toBeNull();
    expect(nat.callsOf('captureGameRegion')).toEqual([]);
    const cut = await captureTiles(nat.native, area.handle, area, { x: 1800, y: 10, width: 300, height: 40 });
    expect(cut).toMatchObject({ width: 120, height: 40 });
  });

  it('one tile without pixels makes the capture null; so does a module without captures', async () => {
    const { nat, area } = game();
    let n = 0;
    const flaky: NativeModule = { ...nat.native, captureGameRegion: (...a) => (++n === 2 ? null : nat.native.captureGameRegion!(...a)) };
    expect(await captureTiles(flaky, area.handle, area, { x: 0, y: 0, width: 900, height: 100 })).toBeNull();
    expect(await captureTiles(createNativeDouble({ omit: ['captureGameRegion'] }).native, area.handle, area, { x: 0, y: 0, width: 100, height: 100 })).toBeNull();
  });

  it('is the Windows eye capture, and off Windows it answers null', async () => {
    const { nat, area } = game();
    const on = await createPlatform({ windows: true, native: nat.native }).eyeCapture(nat.native, area.handle, area, { x: 0, y: 0, width: 700, height: 140 });
    expect(on).toMatchObject({ width: 700, height: 140 });
    expect(await createPlatform({ windows: false, native: null }).eyeCapture(nat.native, area.handle, area, { x: 0, y: 0, width: 700, height: 140 })).toBeNull();
  });
});
