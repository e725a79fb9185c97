// The notification-bar detector on synthetic game frames in real Chromium.
import { describe, expect, it } from 'vitest';
import { useFixturePage } from '../../support/browser/fixturePage';
import type {} from './bodycam-look';

const f = useFixturePage({ path: '/bodycam/test/bodycam-look.html' });

interface Bar { top: number; rows: number; color?: string; box?: string; text?: string; gapAt?: number; gapRows?: number }
interface Seen { color: string; top: number; bottom: number; png: { w: number; h: number } | null }

/** Runs one detector over a series of frames (null resets it) and answers each call's bars. */
function run(W: number, H: number, frames: Array<Bar[] | null>): Promise<Seen[][]> {
  // The whole series goes through one detector in a single evaluate call, because the detector
  // carries its sighting counts from one analyze call to the next.
  return f.page.evaluate(async ({ W, H, frames }) => {
    const d = window.QVBodycamDetect.create();
    const out: Seen[][] = [];
    for (const bars of frames) {
      // A reset adds no entry to the output, so the results can be shorter than the input: three
      // bars, null and one more bar give four entries.
      if (bars === null) { d.reset(); continue; }
      const { c } = window.T.gameFrame(W, H, bars);
      const frame = new VideoFrame(c, { timestamp: 0 });
      const r = d.analyze(frame);
      // Every pixel is read during the call.
      frame.close();
      // Each png is a promise or null. Awaiting the sizes here turns the bars into plain values
      // that evaluate can hand back to the test.
      out.push(await Promise.all(r.bars.map(async (b) => ({ color: b.color, top: b.top, bottom: b.bottom, png: await window.T.pngSize(b.png) }))));
    }
    return out;
  }, { W, H, frames });
}

const GREEN = '#28c83c';
const GREY = '#8c8c8c';
const YELLOW = '#e6dc3c';

describe('finding bars', () => {
  it('gives nothing for a frame without bars', async () => {
    expect(await run(1920, 1080, [[]])).toEqual([[]]);
  });

  // The cases come in pairs on either side of a limit. The 3-row gap starts after 28 of the 60
  // rows and leaves 29 below it, so both parts are long enough to count as bars of their own.
  it.each([
    ['19 rows', 1, { top: 100, rows: 19 }],
    ['18 rows', 0, { top: 100, rows: 18 }],
    ['a 2-row gap', 1, { top: 100, rows: 60, gapAt: 28, gapRows: 2 }],
    ['a 3-row gap', 2, { top: 100, rows: 60, gapAt: 28, gapRows: 3 }],
    ['a yellow bar over a box of brightness 105', 1, { top: 100, rows: 40, color: YELLOW, box: 'rgb(105,105,105)' }],
    ['a yellow bar over a box of brightness 106', 0, { top: 100, rows: 40, color: YELLOW, box: 'rgb(106,106,106)' }],
  ])('at 1080 lines, %s gives %s bars', async (_, n, bar) => {
    const [bars] = await run(1920, 1080, [[bar]]);
    expect(bars.length).toBe(n);
  });

  it('names the colours and gives the rows in frame coordinates, top to bottom', async () => {
    const [bars] = await run(1920, 1080, [[
      { top: 200, rows: 40, color: GREY, text: 'PERFORM A PIT' },
      { top: 100, rows: 40, color: GREEN, text: 'PIT SUCCESS' },
      { top: 300, rows: 40, color: YELLOW, text: 'SPEED' },
    ]]);
    // gameFrame puts top 0 at round(0.35 * 1080) = 378, and bottom is the last row inside the bar,
    // so top 100 with 40 rows ends at 139. The input order is mixed to show that the result is
    // sorted.
    expect(bars.map((b) => [b.color, b.top, b.bottom])).toEqual([
      ['green', 378 + 100, 378 + 139], ['gray', 378 + 200, 378 + 239], ['yellow', 378 + 300, 378 + 339],
    ]);
    expect(bars.map((b) => b.png !== null)).toEqual([true, true, false]);
  });

  it.each([
    [1920, 1080, 72, 508],
    [1280, 720, 48, 338],
  ])('reads a strip of the left edge only: %sx%s reads %sx%s', async (W, H, w, h) => {
    const reads = await f.page.evaluate(({ W, H }) => {
      const { c } = window.T.gameFrame(W, H, []);
      // The page's patched getImageData pushes into this same array, so it is emptied in place.
      window.T.reads.length = 0;
      window.QVBodycamDetect.create().analyze(c);
      return window.T.reads.slice();
    }, { W, H });
    expect(reads).toEqual([[w, h]]);
  });
});

describe('following bars', () => {
  const bar = (top = 100): Bar[] => [{ top, rows: 40, text: 'PIT SUCCESS' }];
  const images = (calls: Seen[][]) => calls.map((c) => c.map((b) => b.png !== null));

  it('makes text images at the first, second, third and fifth sighting', async () => {
    // The bar is still reported at the fourth and sixth sighting; its png is null there.
    expect(images(await run(1920, 1080, [bar(), bar(), bar(), bar(), bar(), bar()]))).toEqual([[true], [true], [true], [false], [true], [false]]);
  });

  it('counts a bar missing for one call from 0 again, and every bar after a reset', async () => {
    expect(images(await run(1920, 1080, [bar(), bar(), bar(), bar(), [], bar()]))).toEqual([[true], [true], [true], [false], [], [true]]);
    // Without the reset the last bar would be at its fourth sighting, which gives no image.
    expect(images(await run(1920, 1080, [bar(), bar(), bar(), null, bar()]))).toEqual([[true], [true], [true], [true]]);
  });

  // At 16 rows a call the bar is followed, so the fourth call is its fourth sighting and has no
  // image. At 17 rows it is taken for a new bar every time, and a first sighting has an image.
  it.each([
    [16, [true, true, true, false]],
    [17, [true, true, true, true]],
  ])('a top moving %s rows a call at 1080 lines gives images %j', async (move, want) => {
    const calls = await run(1920, 1080, [bar(100), bar(100 + move), bar(100 + 2 * move), bar(100 + 3 * move)]);
    expect(images(calls).map((c) => c[0])).toEqual(want);
  });

  it('tracks yellow bars without images', async () => {
    const y: Bar[] = [{ top: 100, rows: 40, color: YELLOW }];
    const calls = await run(1920, 1080, [y, y]);
    expect(calls.map((c) => c.map((b) => [b.color, b.png]))).toEqual([[['yellow', null]], [['yellow', null]]]);
  });
});

describe('text images', () => {
  // The expected factors fit 1600 / H held to at most 3: 480 lines would give 3.33 and get 3.
  it.each([
    [854, 480, 30, 3],
    [1920, 1080, 40, 1600 / 1080],
    [2844, 1600, 60, 1],
  ])('at %sx%s a bar of %s rows is enlarged %s times', async (W, H, rows, scale) => {
    const [[b]] = await run(W, H, [[{ top: 60, rows, text: 'PIT SUCCESS' }]]);
    expect(b.png!.h).toBe(Math.round((rows + 4) * scale));
  });

  it('draws white text black on white', async () => {
    const r = await f.page.evaluate(async () => {
      const { c } = window.T.gameFrame(1920, 1080, [{ top: 100, rows: 40, text: 'PIT SUCCESS' }]);
      const [b] = window.QVBodycamDetect.create().analyze(c).bars;
      const bytes = (await b.png)!;
      const bmp = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
      const p = window.T.pixels(bmp, bmp.width, bmp.height);
      let black = 0, white = 0, other = 0;
      for (let y = 0; y < bmp.height; y++) for (let x = 0; x < bmp.width; x++) {
        const v = p.lum(x, y);
        // The frame has white letters on a dark box, so a picture that was not inverted would
        // count mostly black.
        if (v < 40) black++; else if (v > 215) white++; else other++;
      }
      return { black, white, other };
    });
    expect(r.black).toBeGreaterThan(200);
    expect(r.white).toBeGreaterThan(r.black);
    // Only the enlargement's smoothing makes greys.
    expect(r.other).toBeLessThan(r.black);
  });
});
