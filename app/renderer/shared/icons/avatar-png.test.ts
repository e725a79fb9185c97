/*
 * Checks the PNG reader and writer against pngjs as an independent second opinion: pngjs writes a
 * picture that decodePng must read byte for byte, then reads back what encodePng wrote.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { decodePng, encodePng } from './avatar-png';

function picture(width: number, height: number, colorType: 2 | 6, filterType: number) {
  const p = new PNG({ width, height, colorType, inputHasAlpha: true, filterType } as ConstructorParameters<typeof PNG>[0]);
  // Each colour channel steps differently, so swapped channels show up. With colour type 6, low
  // alpha also meets strong colour, as at i = 88 with red 104 and alpha 8, which premultiplying
  // would distort.
  for (let i = 0; i < p.data.length; i += 4) p.data.set([(i * 7) % 256, (i * 13) % 256, (i * 31) % 256, colorType === 6 ? (i * 3) % 256 : 255], i);
  return { bytes: new Uint8Array(PNG.sync.write(p, { colorType, filterType } as Parameters<typeof PNG.sync.write>[1])), pixels: [...p.data] };
}

describe('exact PNG pixels', () => {
  // Filters 0 to 4 are the five PNG row filters; -1 lets pngjs pick one per row.
  it.each([
    [6, 0], [6, 1], [6, 2], [6, 3], [6, 4], [6, -1], [2, 4],
  ] as const)('reads colour type %i with filter %i as stored, and writes it back unchanged', async (colorType, filterType) => {
    const { bytes, pixels } = picture(9, 7, colorType, filterType);
    const pic = await decodePng(bytes);
    expect(pic && [pic.width, pic.height]).toEqual([9, 7]);
    expect([...pic!.data]).toEqual(pixels);
    const again = PNG.sync.read(Buffer.from(await encodePng(pic!)));
    expect([...again.data]).toEqual(pixels);
  });

  it('answers null for what it does not read: another kind of PNG, or no PNG at all', async () => {
    // A valid PNG, but 16-bit grey, so it has to be refused by its header rather than its
    // signature.
    const grey = new PNG({ width: 2, height: 2, colorType: 0, inputColorType: 0, bitDepth: 16 } as ConstructorParameters<typeof PNG>[0]);
    expect(await decodePng(new Uint8Array(PNG.sync.write(grey, { colorType: 0, bitDepth: 16 } as Parameters<typeof PNG.sync.write>[1])))).toBeNull();
    expect(await decodePng(new TextEncoder().encode('not a picture at all'))).toBeNull();
  });
});
