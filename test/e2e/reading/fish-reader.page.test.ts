// The fishing sale reader over Fish Shack pictures drawn in Chromium: the
// native double samples them as the game window under the Windows sample
// limits, and the reader's own OCR workers read what it finds. The images the
// engine got go to test-artifacts/fish-reader.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NativeModule } from '../../../app/native/types';
import type { Rect } from '../../../app/shell/types';
import { captureTiles } from '../../../app/platform/win/tiles';
import { bandRect, createFishReader, gateRect, noticeStrip, panelRect, type FishReader } from '../../../app/reading/fishReader';
import { toastMatches } from '../../../app/reading/fishVision';
import { startEngine, type EngineStart } from '../../../app/reading/ocrWorker';
import { createNativeDouble, type DecodedImage, type NativeDouble } from '../../doubles/native';
import { dialogGeometry, drawFishScenes, type FishScene } from '../../support/reading/fishScenes';

/**
 * Three levels up from this folder lies the root that holds test-artifacts; the same path is
 * handed to the reader as its ocrRoot.
 */
const ROOT = path.resolve(__dirname, '../../..');
const OUT = path.join(ROOT, 'test-artifacts', 'fish-reader');
/**
 * The chips must add up to the total for a sale to be expected: 1 x 85 + 1 x 840 = 925. The last
 * test swaps two digits of the total to break that sum.
 */
const SALE: FishScene = { dialog: { chips: [{ name: 'Bass', qty: 1, price: 85 }, { name: 'Shark', qty: 1, price: 840 }], total: '$925' } };
const SIZES: Array<[number, number]> = [[1366, 768], [1920, 1080], [3840, 2160]];

/** A stand-in game window whose picture the test swaps; the reader sees one native module throughout. */
function game(width: number, height: number) {
  // Null until the first show. The forwarders below assert it is set, so a reader call made before
  // a picture is shown throws.
  let current: { double: NativeDouble; handle: number } | null = null;
  const rects: Rect[] = [];
  const show = (image: DecodedImage) => {
    // Each picture gets a fresh double with its own open window, so swapping the picture also
    // starts a new list of refusals.
    const double = createNativeDouble({ image });
    current = { double, handle: double.openGame({ x: 0, y: 0, width, height, process: 'RobloxPlayerBeta.exe' }).handle };
    return current.handle;
  };
  // Both calls look up `current` when they run, not when the reader is built. That lets one reader
  // keep its state while the picture under it changes.
  const native: NativeModule = {
    windowArea: (h) => current!.double.native.windowArea!(h),
    captureGameRegion: (h, x, y, w, hh) => current!.double.native.captureGameRegion!(h, x, y, w, hh),
  };
  // The rect is noted before the capture is tried, so `rects` holds what the reader asked for, in
  // order, even where a capture fails.
  const platform = { eyeCapture: async (n: NativeModule | null, h: number, a: Parameters<typeof captureTiles>[2], r: Rect) => { rects.push(r); return captureTiles(n, h, a, r); } };
  // Covers the picture shown last; refusals under an earlier picture go with its double.
  const refusals = () => current?.double.captureRefusals ?? [];
  return { show, native, platform, rects, refusals };
}

/**
 * Shared by the whole file and never emptied, so a test notes the length first and looks at what
 * came after it.
 */
const images: Array<{ whitelist: string; png: Buffer; text: string }> = [];
/** The real engine, recording what each worker was handed and what it read. */
const recording: EngineStart = async (root) => {
  const w = await startEngine(root);
  let whitelist = '';
  return {
    // A call that sets other parameters leaves the remembered whitelist as it was.
    setParameters: (p) => { whitelist = p.tessedit_char_whitelist ?? whitelist; return w.setParameters(p); },
    // Pushed once the text is known: with several workers the order is that of finishing, and a
    // recognition that throws leaves no entry.
    recognize: async (png) => { const r = await w.recognize(png); images.push({ whitelist, png, text: r.data.text }); return r; },
    terminate: () => w.terminate(),
    dead: () => w.dead?.() ?? false,
  };
};

describe('reading the Fish Shack dialog and its notice', () => {
  const readers: FishReader[] = [];
  beforeAll(() => {
    rmSync(OUT, { recursive: true, force: true });
    mkdirSync(OUT, { recursive: true });
  });
  // Readers are registered as they are made, so their workers are stopped even when a test fails
  // midway.
  afterAll(async () => { await Promise.all(readers.map((r) => r.stop())); });

  const reader = (g: ReturnType<typeof game>, now: () => number = Date.now) => {
    const r = createFishReader({ native: g.native, platform: g.platform, ocrRoot: ROOT, start: recording, now, log: null });
    readers.push(r);
    return r;
  };

  // The chips stand at 120 then 95, but the rows below expect the cheaper fish first: 2 x 95 + 3 x
  // 120 = 550.
  const TRANSLATED: FishScene = { dialog: { chips: [{ name: 'Łosoś', qty: 3, price: 120 }, { name: 'Dorsz', qty: 2, price: 95 }], total: '$550' } };
  type Case = [string, number, number, FishScene, number, Array<{ price: number; qty: number }>];
  it.each<Case>([
    ...SIZES.map(([w, h]): Case => [`${w}x${h}`, w, h, SALE, 925, [{ price: 85, qty: 1 }, { price: 840, qty: 1 }]]),
    ['1366x768 with translated names', 1366, 768, TRANSLATED, 550, [{ price: 95, qty: 2 }, { price: 120, qty: 3 }]],
  ])('at %s reads the sale and then its notice', async (name, width, height, scene, total, fish) => {
    const [sale, notice] = await drawFishScenes(width, height, [scene, { notices: [{ text: `+$${total}` }] }]);
    // Makes the case name fit for a file: "1366x768 with translated names" becomes
    // "1366x768-with-translated-names".
    const tag = name.replace(/\W+/g, '-');
    writeFileSync(path.join(OUT, `game-${tag}.png`), PNG.sync.write(sale as unknown as PNG));
    const g = game(width, height);
    const r = reader(g);
    r.warm();
    const before = images.length;
    const handle = g.show(sale);
    // The gate-only call finds the dialog and answers without a sale; the full read after it
    // brings the list and total.
    expect(await r.dialog(handle, true, true)).toEqual({ captured: true, open: true });
    const read = await r.dialog(handle, false, true);
    g.show(notice);
    const amounts = await r.toasts(handle);
    images.slice(before).forEach((im, k) => writeFileSync(path.join(OUT, `${tag}-${k}.png`), im.png));
    const texts = images.slice(before).map((im) => im.text.trim());
    expect(read, texts.join(' | ')).toEqual({ captured: true, open: true, sale: { fish, total } });
    // Checked first because `every` is true for an empty list, so a notice that was not read would
    // pass the next line.
    expect(amounts.length, texts.join(' | ')).toBeGreaterThan(0);
    expect(amounts.every((a) => toastMatches(a, total)), amounts.join(',')).toBe(true);
    expect(g.refusals()).toEqual([]);
  }, 90_000);

  it('searches the band only when the gate shows at a new place, and not again for 3 s after a miss unless eager', async () => {
    const W = 1920, H = 1080;
    const [car, sale, moved, empty] = await drawFishScenes(W, H, [{ car: true }, SALE, { dialog: { ...SALE.dialog!, lift: 0.05 } }, {}]);
    const g = game(W, H);
    // The clock stands still unless the test moves it, so the waits are measured in these values
    // and not in OCR time.
    let t = 0;
    const r = reader(g, () => t);
    const area = { handle: 0, x: 0, y: 0, width: W, height: H };
    // Comparing as JSON works because both sides come from the same helper and so have their keys
    // in the same order.
    const bands = () => g.rects.filter((x) => JSON.stringify(x) === JSON.stringify(bandRect(area))).length;
    const gates = () => g.rects.filter((x) => JSON.stringify(x) === JSON.stringify(gateRect(area))).length;
    const handle = g.show(car);
    // The car passes the gate but is no dialog, so each search misses and restarts the wait. 2000
    // is inside the 3 s after 0; the eager search at 2500 moves the end to 5500, so 5400 is held
    // back and 5600 searches.
    const steps: Array<[number, boolean, number, boolean]> = [
      // time, eager, band searches so far, open
      [0, false, 1, false],
      [2000, false, 1, false],
      [2500, true, 2, false],
      [5400, false, 2, false],
      [5600, false, 3, false],
    ];
    for (const [at, eager, searched, open] of steps) {
      t = at;
      expect(await r.dialog(handle, true, eager), `at ${at}`).toEqual({ captured: true, open });
      expect(bands(), `at ${at}`).toBe(searched);
    }
    // The dialog while the back-off runs: not open, nothing but the gate captured.
    g.show(sale);
    // Only 400 ms after the miss at 5600; by 8700 it is 3100 ms and the band is searched again.
    t = 6000;
    const seen = g.rects.length;
    expect(await r.dialog(handle, true)).toEqual({ captured: true, open: false });
    expect(g.rects.length - seen).toBe(1);
    t = 8700;
    expect(await r.dialog(handle, true)).toEqual({ captured: true, open: true });
    expect(bands()).toBe(4);
    // The same place: the remembered one, the gate alone captured.
    expect(await r.dialog(handle, true)).toEqual({ captured: true, open: true });
    // Eight dialog calls so far, five in the loop and three since, each with one gate capture;
    // four of them searched the band.
    expect([bands(), gates()]).toEqual([4, 8]);
    const geo = dialogGeometry(W, H);
    expect(g.rects.at(-1)).toEqual(gateRect(area));
    // A full read captures the panel over the remembered place.
    const images0 = images.length;
    await r.dialog(handle, false);
    const panel = g.rects.at(-1)!;
    // The expected place comes from the drawing's own geometry, so this also checks where the band
    // search put the dialog.
    expect(panel).toEqual(panelRect(area, { width: W, height: H, unit: geo.unit, top: geo.top, center: geo.center }));
    expect(images.length).toBeGreaterThan(images0);
    // The dialog at a new place is searched for again at once.
    g.show(moved);
    // The clock still stands at 8700 and the call is not eager: a search that found its dialog
    // starts no wait.
    expect(await r.dialog(handle, true)).toEqual({ captured: true, open: true });
    expect(bands()).toBe(5);
    // The dialog gone: the place is forgotten.
    g.show(empty);
    expect(await r.dialog(handle, false)).toEqual({ captured: true, open: false });
    g.show(moved);
    // The dialog is back where it was last found. A remembered place would leave the count at 5;
    // the sixth search shows it was dropped.
    expect(await r.dialog(handle, true)).toEqual({ captured: true, open: true });
    expect(bands()).toBe(6);
    expect(g.refusals()).toEqual([]);
  }, 90_000);

  it('reads only the four lowest of five notices, green bars old and new', async () => {
    const W = 1920, H = 1080;
    const texts = ['+$110', '+$120', '+$135', '+$145', '+$190'];
    const [five] = await drawFishScenes(W, H, [{ notices: texts.map((text, i) => ({ text, older: i % 2 === 1 })) }]);
    const g = game(W, H);
    const r = reader(g);
    const handle = g.show(five);
    const area = { handle: 0, x: 0, y: 0, width: W, height: H };
    const amounts = await r.toasts(handle);
    const rows = g.rects.filter((x) => x.x === 0 && x.width === Math.round(0.25 * W));
    // The rows start at 0.45 of the height and lie 0.05 apart: 486 for +$110, which is skipped,
    // then 540, 594, 648 and 702. Captures begin 2 pixels higher, at 538 for the first.
    const tops = [1, 2, 3, 4].map((i) => Math.round(0.45 * H + i * 0.05 * H));
    expect(g.rects[0]).toEqual(noticeStrip(area));
    expect(rows.map((x) => x.y)).toEqual(tops.map((y) => y - 2));
    expect(amounts.some((a) => toastMatches(a, 110)), amounts.join(',')).toBe(false);
    for (const v of [120, 135, 145, 190]) expect(amounts.some((a) => toastMatches(a, v)), `${v} in ${amounts.join(',')}`).toBe(true);
  }, 90_000);

  it('answers a standing dialog without a readable list as open without a sale', async () => {
    const W = 1366, H = 768;
    // One dialog has a total but no chips; in the other 85 + 840 = 925 does not match $952.
    const [bare, odd] = await drawFishScenes(W, H, [
      { dialog: { chips: [], total: '$925' } },
      { dialog: { chips: [{ name: 'Bass', qty: 1, price: 85 }, { name: 'Shark', qty: 1, price: 840 }], total: '$952' } },
    ]);
    const g = game(W, H);
    const r = reader(g);
    for (const scene of [bare, odd]) {
      const handle = g.show(scene);
      // `sale: null` must be present: toEqual tells null from a missing key, which is what a
      // gate-only call gives.
      expect(await r.dialog(handle, false, true)).toEqual({ captured: true, open: true, sale: null });
    }
  }, 90_000);
});
