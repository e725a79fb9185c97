/*
 * Checks the BGRA enlargement along both of its paths: made in place on the calling thread, and
 * made on a worker thread. The in-place result is pinned first by exact colours, then serves as
 * the reference for the worker's. Both paths must also refuse the same bitmaps with the same
 * reason, one by throwing and the other by rejecting. The last two cases cover what only the
 * worker path promises: a free main loop, and a process that lives just as long as the work.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { shellImages } from './image';

/** BGRA pixels from [r, g, b] triples, alpha 255. */
const bgra = (...px: Array<[number, number, number]>) => Buffer.from(px.flatMap(([r, g, b]) => [b, g, r, 255]));
/**
 * Rows are stored one after another at 4 bytes a pixel: in a picture 12 wide, (11, 11) starts at
 * byte (11 * 12 + 11) * 4 = 572.
 */
const rgbaAt = (png: PNG, x: number, y: number) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)];

describe('the enlarged PNG of a BGRA bitmap', () => {
  it('is factor times the size, turns BGRA into RGB order, and keeps flat areas exact', () => {
    // Left column red, right column blue, two rows.
    const png = PNG.sync.read(shellImages.enlargedPng(bgra([255, 0, 0], [0, 0, 255], [255, 0, 0], [0, 0, 255]), 2, 2, 6));
    expect([png.width, png.height]).toEqual([12, 12]);
    expect(rgbaAt(png, 0, 0)).toEqual([255, 0, 0, 255]);
    expect(rgbaAt(png, 11, 11)).toEqual([0, 0, 255, 255]);
    // Between the two columns the colours blend, as a smooth resize does.
    const mid = rgbaAt(png, 6, 3);
    expect(mid[0]).toBeGreaterThan(0);
    expect(mid[2]).toBeGreaterThan(0);
    // Column 6 samples the source at 6.5 / 6 - 0.5 = 0.583, giving red 106 and blue 149. Each
    // channel is rounded on its own, hence the slack of one below 255.
    expect(mid[0] + mid[2]).toBeGreaterThanOrEqual(254);
  });

  it('refuses a bitmap shorter than its size says', () => {
    expect(() => shellImages.enlargedPng(bgra([0, 0, 0]), 2, 1, 6)).toThrow(/2x1/);
  });
});

/** A bitmap of `width` × `height` with every channel varying, so any difference in sampling shows. */
function noise(width: number, height: number): Buffer {
  const out = Buffer.alloc(width * height * 4);
  // Takes the top byte of the product's low 32 bits, so the bytes are the same on every run: byte
  // 0 is 0 and byte 1 is 158.
  for (let i = 0; i < out.length; i++) out[i] = (i * 2654435761) >>> 24;
  return out;
}

describe('the enlarged PNG made on the picture thread', () => {
  it.each([
    ['one pixel', noise(1, 1), 1, 1, 6],
    ['a counter mask', noise(31, 12), 31, 12, 6],
    ['a wide line', noise(90, 7), 90, 7, 3],
    ['a factor that is no whole number', noise(5, 4), 5, 4, 2.7],
    ['a view into a larger buffer', noise(9, 9).subarray(0, 8 * 8 * 4), 8, 8, 6],
  ])('has the same pixels as the one made in place: %s', async (_what, bitmap, width, height, factor) => {
    const apart = PNG.sync.read(await shellImages.enlargedPngApart(bitmap, width, height, factor));
    // Reads the bitmap again after the thread had its turn. That works because the thread is
    // handed a copy; transferring the caller's own buffer would detach it.
    const here = PNG.sync.read(shellImages.enlargedPng(bitmap, width, height, factor));
    expect([apart.width, apart.height]).toEqual([here.width, here.height]);
    // Decoded pixels are compared, not file bytes, since the two paths encode their PNGs
    // differently.
    expect(Buffer.compare(apart.data, here.data)).toBe(0);
  });

  it.each([
    ['shorter than its size says', bgra([0, 0, 0]), 2, 1, 6, /2x1/],
    ['of no size', Buffer.alloc(0), 0, 0, 6, /0x0/],
    ['that would pass 8192 pixels a side', noise(1400, 2), 1400, 2, 6, /1400x2 enlarged 6 times/],
  ])('refuses a bitmap %s', async (_what, bitmap, width, height, factor, why) => {
    // The size check runs before any work is posted, and for 1400 wide it finds 1400 * 6 = 8400,
    // over 8192.
    await expect(shellImages.enlargedPngApart(bitmap, width, height, factor)).rejects.toThrow(why);
    expect(() => shellImages.enlargedPng(bitmap, width, height, factor)).toThrow(why);
  });

  it('leaves the main loop turning while a large picture is made', async () => {
    let turns = 0;
    let done = false;
    const made = shellImages.enlargedPngApart(noise(600, 200), 600, 200, 6).finally(() => { done = true; });
    // setImmediate gives the loop a full turn each time, so the worker's message can still arrive;
    // a chain of microtasks would starve it.
    const spin = () => { if (!done) { turns++; setImmediate(spin); } };
    spin();
    const png = PNG.sync.read(await made);
    expect([png.width, png.height]).toEqual([3600, 1200]);
    // Made in place, the promise would have settled before the loop turned once.
    expect(turns).toBeGreaterThan(3);
  });

  it('holds a process open while a picture is made, and lets it end once none is', async () => {
    // A program of its own: the thread must neither end it before the picture comes nor keep it running after.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-image-thread-'));
    try {
      const here = path.dirname(fileURLToPath(import.meta.url));
      writeFileSync(path.join(dir, 'run.ts'), `import { shellImages } from ${JSON.stringify(path.join(here, 'image.ts'))};
const make = () => shellImages.enlargedPngApart(new Uint8Array(4 * 4 * 4), 4, 4, 2).then((png) => console.log('made', png.length > 0));
// The second after the thread went idle.
void make().then(() => setImmediate(() => void make()));`);
      // Bundled because the worker's source embeds the text of enlargeBgra, which must still run
      // after bundling.
      await build({ entryPoints: [path.join(dir, 'run.ts')], bundle: true, platform: 'node', format: 'cjs', outfile: path.join(dir, 'run.cjs'), logLevel: 'silent' });
      const ran = await new Promise<{ code: number | null; killed: boolean; out: string }>((resolve) => {
        // The bound only stops a program the thread keeps alive; a sound one ends at once.
        const child = execFile(process.execPath, [path.join(dir, 'run.cjs')], { timeout: 30_000 }, (err, out) => {
          // Resolves on failure too, so a timeout or a bad exit shows up in the comparison below.
          resolve({ code: child.exitCode, killed: child.killed || (err as { killed?: boolean } | null)?.killed === true, out: String(out) });
        });
      });
      expect(ran).toEqual({ code: 0, killed: false, out: 'made true\nmade true\n' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
