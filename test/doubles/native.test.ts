/*
 * Pins down the capture side of the native double, so that tests relying on it meet the same
 * limits and pixel layout. The sample rule is checked directly as a pure function, then through
 * captureGameRegion on scripted windows, where a refusal shows up as null plus a reason in
 * captureRefusals.
 */
import { describe, expect, it } from 'vitest';
import { createNativeDouble, sampleRefusal } from './native';

// The first failing check names the reason, so order matters: 0.25 of 3840 is 960 px, which passes
// the quarter rule and then fails the 640 px one, while 0.003 of 1920 rounds to 6 px.
describe('native double: Windows sample limits', () => {
  it.each([
    ['a quarter of a 1920 x 1080 window', [1920, 1080, 0.5, 0.5, 0.25, 0.25], ''],
    ['the capture piece of 0.16 x 0.12', [1920, 1080, 0, 0, 0.16, 0.12], ''],
    ['wider than a quarter', [1920, 1080, 0, 0, 0.26, 0.1], 'over a quarter of the window'],
    ['a quarter of a 4K window is over 640 px', [3840, 2160, 0, 0, 0.25, 0.1], 'over 640 x 320 px'],
    ['taller than 320 px', [3840, 2160, 0, 0, 0.1, 0.16], 'over 640 x 320 px'],
    ['under 8 px', [1920, 1080, 0, 0, 0.003, 0.1], 'under 8 px'],
    ['fractions summing over 1', [1920, 1080, 0.8, 0, 0.25, 0.1], 'fractions sum over 1'],
    ['a negative fraction', [1920, 1080, -0.1, 0, 0.1, 0.1], 'fraction outside 0..1'],
    ['not a number', [1920, 1080, Number.NaN, 0, 0.1, 0.1], 'fraction outside 0..1'],
  ] as const)('%s', (_n, [w, h, fx, fy, fw, fh], why) => {
    expect(sampleRefusal(w, h, fx, fy, fw, fh)).toBe(why);
  });
});

describe('native double: captures', () => {
  it('cuts BGRA pixels from the fixture picture stretched over the client area', () => {
    const nat = createNativeDouble();
    const g = nat.openGame({ x: 0, y: 0, width: 256, height: 128 });
    const r = nat.native.captureGameRegion!(g.handle, 0.25, 0.25, 0.25, 0.25) as { pixels: Buffer; width: number; height: number };
    // A quarter of 256 x 128 is 64 x 32, at four bytes a pixel.
    expect([r.width, r.height, r.pixels.length]).toEqual([64, 32, 64 * 32 * 4]);
    // window pixel (64, 32) is fixture pixel (16, 8): red 64, green 64, blue 128
    expect([...r.pixels.subarray(0, 4)]).toEqual([128, 64, 64, 255]);
  });

  it('refuses with null for an oversized sample, a closed or minimised window; answers a promise when asked', async () => {
    const nat = createNativeDouble();
    const g = nat.openGame({ x: 0, y: 0, width: 1920, height: 1080 });
    expect(nat.native.captureGameRegion!(g.handle, 0, 0, 0.5, 0.1)).toBeNull();
    g.minimise();
    expect(nat.native.captureGameRegion!(g.handle, 0, 0, 0.1, 0.1)).toBeNull();
    // Null alone does not tell why, so the reasons are compared in call order; a minimised window
    // counts as absent.
    expect(nat.captureRefusals).toEqual(['over a quarter of the window', 'no such window']);
    const slow = createNativeDouble({ asyncCapture: true });
    const h = slow.openGame({ x: 0, y: 0, width: 1920, height: 1080 }).handle;
    await expect(slow.native.captureGameRegion!(h, 0, 0, 0.1, 0.1)).resolves.toMatchObject({ width: 192, height: 108 });
  });
});
