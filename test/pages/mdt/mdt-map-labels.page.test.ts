// The label layer in real Chromium on the imitation's island, with the page
// clock held: the entrance and its timing, scale gates, still mode, the
// font arriving late, the images it makes and where it draws them, its own
// loop and its end when the canvas leaves the page.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DIST_RENDERER } from '../../support/browser/browser';
import { openKitPage } from '../../support/browser/kitPage';

/**
 * Attaches the label layer to a bare page and judges it by a record of what the page drew,
 * cleared, made and asked for in idle time. `open` prepares the page, then leaves the layer's
 * handle and a maker of views on `window`. A test sends a view with `update`, begins the entrance
 * with `start`, steps the held clock and compares snapshots of the record. The record also takes
 * orders: tests set a cost for each image made, or hold back idle work, before the step that
 * should feel it.
 */
interface Drawn { kind: 'postal' | 'street'; x: number; y: number; w: number; h: number; sx: number; sy: number; alpha: number }
/**
 * `clears` holds page clock times, so it can be compared with `performance.now()`. `bakes` is in
 * order of making, so slicing from an earlier length gives just the newer images.
 */
interface Spy { last: Drawn[]; all: number; clears: number[]; bakes: Array<{ font: string; w: number; h: number }>; idleAsked: number; idleCancelled: number; holdIdle: boolean; cost: number }
type View = { left: number; top: number; scale: number; w: number; h: number; vw: number; vh: number; css: number; settled: boolean; fitW: number; maxW: number };

declare global {
  interface Window { __labels: Spy; __h: { update(v: View): void; start(o?: { instant?: boolean }): void }; __releaseIdle(): void; __view(s: number, o?: Partial<View>): View }
}

/**
 * Other numbers below rest on this size: the ripple's reach is half the diagonal, about 640 px,
 * and the canvas is 1000 wide at a ratio of 1.
 */
const VW = 1000;
const VH = 800;

async function open(o: { reduced?: boolean; perfLow?: boolean; files?: Record<string, (r: import('playwright-core').Route) => Promise<void>> } = {}): Promise<Page> {
  const kit = await openKitPage({
    pathname: '/mdt/test/map-labels.html',
    clock: true,
    files: o.files,
    before: async (page) => {
      await page.setViewportSize({ width: VW, height: VH });
      if (o.reduced) await page.emulateMedia({ reducedMotion: 'reduce' });
    },
  });
  const page = kit.page;
  await page.waitForFunction(() => !!window.QVMdtMapLabels);
  // Pushed before the layer is attached, so the mode is already on when its first frame comes.
  if (o.perfLow) await kit.push('perf:mode', { low: true });
  // The interface font ready before the layer comes, unless the test holds it back.
  if (!o.files) await page.evaluate(() => document.fonts.load('800 16px Inter'));
  await page.evaluate(([vw, vh]) => {
    // The island centred in the view at scale s (view pixels per map pixel).
    window.__view = (s, extra = {}) => {
      // 5355 is the map's width in its own pixels. At s 0.3, w is 1606.5, left is round(500 -
      // 803.25) = -303 and top is round(400 - 803.25) = -403. `extra` is spread last, so a test
      // can override any field.
      const w = s * 5355;
      return { left: Math.round(vw / 2 - w / 2), top: Math.round(vh / 2 - w / 2), scale: 1, w, h: w, vw, vh, css: 1, settled: true, fitW: 800, maxW: 6400, ...extra };
    };
    // The size has to match the label tables; with another one `attach` gives null and every later
    // call on `__h` would throw.
    window.__h = window.QVMdtMapLabels!.attach({ container: document.getElementById('box')!, before: document.getElementById('pins'), size: () => 5355 })!;
  }, [VW, VH] as const);
  return page;
}

const update = (page: Page, s: number, extra: Partial<View> = {}) => page.evaluate(([ss, e]) => window.__h.update(window.__view(ss, e)), [s, extra] as const);
/**
 * A copy of the record at this moment, so that a snapshot taken earlier can be set against a later
 * one.
 */
const spy = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.__labels)) as Spy);
const last = async (page: Page, kind: 'postal' | 'street') => (await spy(page)).last.filter((d) => d.kind === kind);
/**
 * Time in the page moves when a test runs the clock, so two readings without a run between them
 * agree.
 */
const now = (page: Page) => page.evaluate(() => performance.now());

describe('the entrance', { timeout: 120_000 }, () => {
  it('codes from 220 ms, spreading from the centre of the view (a corner one 520 ms behind the reveal), street names from 740 ms', async () => {
    const page = await open();
    const s = 0.3;
    await update(page, s);
    // The codes' points in view pixels, to tell drawn ones apart.
    const pts = await page.evaluate((ss) => {
      const v = window.__view(ss);
      const t = window.QVMapPostals!.labels()!.postals as Array<[string, number, number]>;
      // Map pixels to view pixels: the map's middle, 2677.5, lands at -303 + 2677.5 * 0.3 =
      // 500.25, the middle of the view.
      return t.map(([, px, py]) => [v.left + px * ss, v.top + py * ss]);
    }, s);
    // Read before `start` with no clock run between, so it is also the entrance's own zero.
    const t0 = await now(page);
    await page.evaluate(() => window.__h.start());
    const firstSeen = new Map<number, number>();
    let firstStreet = Infinity;
    // 70 steps of 16 ms make 1120 ms, well past 740 ms, when both the farthest corner and the
    // street names are due.
    for (let k = 0; k < 70; k++) {
      await page.clock.runFor(16);
      const at = (await now(page)) - t0;
      for (const d of await last(page, 'postal')) {
        const cx = d.x + d.w / 2;
        const cy = d.y + d.h / 2;
        let best = -1;
        let gap = Infinity;
        // The record does not say which code an image shows, so the label point nearest to the
        // image's centre stands for it.
        pts.forEach(([x, y], i) => { const g = Math.hypot(x - cx, y - cy); if (g < gap) { gap = g; best = i; } });
        // Later frames draw the same code again; its first sighting is the one that counts.
        if (!firstSeen.has(best)) firstSeen.set(best, at);
      }
      if (firstStreet === Infinity && (await last(page, 'street')).length) firstStreet = at;
    }
    expect(firstSeen.size).toBeGreaterThan(5);
    const far = Math.hypot(VW, VH) / 2;
    const late: string[] = [];
    for (const [i, at] of firstSeen) {
      // The delay grows evenly with distance from the centre. A code about 320 px out is halfway
      // to the corner, waits 260 ms and is due at 480 ms; one in the corner is due at 740 ms.
      const delay = (Math.hypot(pts[i][0] - VW / 2, pts[i][1] - VH / 2) / far) * 520;
      // Seen in the first frame at or after its own time; the frame lies within the 16 ms step before the reading.
      if (at < 220 + delay || at > 220 + delay + 33) late.push(`${i}: ${at} vs ${220 + delay}`);
    }
    expect(late).toEqual([]);
    // Guards the direction of the ripple: the nearest code seen must come before the farthest.
    const byDistance = [...firstSeen].sort((a, b) => Math.hypot(pts[a[0]][0] - VW / 2, pts[a[0]][1] - VH / 2) - Math.hypot(pts[b[0]][0] - VW / 2, pts[b[0]][1] - VH / 2));
    expect(byDistance[0][1]).toBeLessThan(byDistance[byDistance.length - 1][1]);
    expect(firstStreet).toBeGreaterThanOrEqual(740);
    // 33 ms leave room for two steps of 16 ms.
    expect(firstStreet).toBeLessThan(740 + 33);
  });

  // The three scales bracket two gates: codes begin somewhere between 0.08 and 0.17, street names
  // between 0.17 and 0.19.
  it.each([
    ['s 0.08: no postal code', 0.08, false, false],
    ['s 0.17: codes, no street name', 0.17, true, false],
    ['s 0.19: codes and street names', 0.19, true, true],
  ])('an instant start at %s', async (_n, s, codes, streets) => {
    const page = await open();
    await update(page, s);
    await page.evaluate(() => window.__h.start({ instant: true }));
    // Read without running the clock, so the first frame has to be drawn inside `start` itself.
    const first = await spy(page);
    expect(first.last.some((d) => d.kind === 'postal')).toBe(codes);
    expect(first.last.some((d) => d.kind === 'street')).toBe(streets);
    // At 0.08 the list is empty and `every` holds by itself; the check bites in the other two
    // cases.
    expect(first.last.every((d) => d.alpha === 1)).toBe(true);
  });

  it('an instant start shows every visible label at once; a street left over by the frame\'s 3 ms comes later, already full', async () => {
    const page = await open();
    await update(page, 0.6);
    // Every image made costs 2 ms of the page clock: the first frame makes two street images and leaves the rest.
    await page.evaluate(() => { window.__labels.cost = 2; window.__h.start({ instant: true }); window.__labels.cost = 0; });
    const first = await spy(page);
    const firstStreets = first.last.filter((d) => d.kind === 'street').length;
    await page.clock.runFor(400);
    const later = await spy(page);
    const allStreets = later.last.filter((d) => d.kind === 'street').length;
    // After one image 2 ms of the 3 are spent and another may begin; after the second it is 4 ms
    // and the frame stops making more.
    expect(firstStreets).toBe(2);
    expect(allStreets).toBeGreaterThan(firstStreets + 3);
    // The codes do not wait on that limit: their number is already complete in the first frame.
    expect(later.last.filter((d) => d.kind === 'postal').length).toBe(first.last.filter((d) => d.kind === 'postal').length);
    expect(later.last.every((d) => d.alpha === 1)).toBe(true);
    // The frames between drew the late streets at full opacity too, never fading in.
    await page.evaluate(() => { window.__labels.cost = 0; });
  });

  it.each([
    ['reduced motion', { reduced: true }],
    ['performance mode', { perfLow: true }],
  ])('in still mode (%s) labels switch without fades, ripple or growth', async (_n, o) => {
    const page = await open(o);
    // Band -13 exactly: codes and straight streets at their own size.
    const s = 1.04 ** -13;
    // 1.04 to the power -13 is about 0.6006. Between two bands the street images would be drawn
    // scaled, and the whole-pixel checks below would not suit them.
    await update(page, s);
    await page.evaluate(() => window.__h.start());
    // A plain start, without `instant`, and no clock run: in still mode the first frame must
    // already hold codes and streets at full opacity.
    const first = await spy(page);
    const codes = first.last.filter((d) => d.kind === 'postal');
    expect(codes.length).toBeGreaterThan(5);
    expect(first.last.some((d) => d.kind === 'street')).toBe(true);
    expect(first.last.every((d) => d.alpha === 1)).toBe(true);
    // At rest every image stands on whole device pixels, a code at its atlas cell's own size.
    const bakes = first.bakes;
    expect(first.last.every((d) => Number.isInteger(d.x) && Number.isInteger(d.y))).toBe(true);
    expect(codes.every((d) => Number.isInteger(d.w) && Number.isInteger(d.h))).toBe(true);
    // The second word of the font string is the size, such as `15.5px`, and `parseFloat` drops the
    // unit.
    expect(bakes.some((b) => parseFloat(b.font.split(' ')[1]) === 15.5)).toBe(true);
    // The code standing twice: one cell of the atlas, two labels.
    const cells = new Map<string, number>();
    // The source corner names the atlas cell, so two labels with the same code fall under one key.
    for (const d of codes) cells.set(`${d.sx},${d.sy}`, (cells.get(`${d.sx},${d.sy}`) ?? 0) + 1);
    expect([...cells.values()].filter((n) => n === 2)).toHaveLength(1);
    // Zoomed out below the streets' scale: they are gone in the next frame.
    await page.clock.runFor(100);
    // 0.15 lies below the street gate. The reading follows with no clock run, so the update's own
    // frame must have dropped the names.
    await update(page, 0.15);
    expect(await last(page, 'street')).toEqual([]);
  });

  it('a second start does nothing; update before start draws nothing but asks for the warm-up', async () => {
    const page = await open();
    await update(page, 0.3);
    const before = await spy(page);
    expect(before.all).toBe(0);
    // Before `start` a frame still clears the canvas; it just puts no image on it.
    expect(before.clears.length).toBeGreaterThan(0);
    expect(before.idleAsked).toBe(1);
    await page.evaluate(() => window.__h.start());
    await page.clock.runFor(50);
    await page.evaluate(() => window.__h.start({ instant: true }));
    await page.clock.runFor(100);
    // 150 ms after the first start no code is due yet, as they begin at 220 ms. Had the second,
    // instant start counted, labels would be there by now.
    expect((await spy(page)).all).toBe(0);
  });
});

describe('the font', { timeout: 120_000 }, () => {
  it('a font that arrives after the first frame draws again with it, without a call from the map', async () => {
    // A placeholder that does nothing, so the variable has a value before the promise puts its
    // resolver there.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => { release = r; });
    const font = readFileSync(path.join(DIST_RENDERER, 'fonts/inter/inter-latin-800-normal.woff2'));
    const page = await open({
      files: {
        '/fonts/inter/inter-latin-800-normal.woff2': async (route) => {
          // The request hangs here until the test calls `release`, so the first frames are
          // lettered in a fallback font.
          await gate;
          await route.fulfill({ status: 200, body: font, headers: { 'content-type': 'font/woff2' } });
        },
      },
    });
    await update(page, 0.3);
    await page.evaluate(() => window.__h.start({ instant: true }));
    await page.clock.runFor(100);
    const early = await spy(page);
    expect(early.last.some((d) => d.kind === 'postal')).toBe(true);
    // The font string names Inter even while the fallback draws in its place; the measured width
    // is what gives the real font away.
    const widths = early.bakes.filter((b) => b.font.includes('Inter')).map((b) => b.w);
    release();
    await page.waitForFunction(() => document.fonts.check('800 16px Inter'), undefined, { polling: 50 });
    // Neither an update nor a clock run follows the release, so new images can come only from the
    // layer noticing the font.
    await page.waitForFunction((n) => window.__labels.bakes.length > n && window.__labels.clears.length > 0, early.bakes.length, { polling: 50 });
    const late = await spy(page);
    expect(late.clears.length).toBeGreaterThan(early.clears.length);
    expect(late.last.some((d) => d.kind === 'postal')).toBe(true);
    // The atlas made again, now measured in Inter: another width than with the stand-in font.
    const atlas = late.bakes.slice(early.bakes.length).find((b) => b.font.startsWith('800 ') && b.h < 40);
    // Low images, under 40 px, in weight 800 are taken for the code atlas. Its presence is checked
    // first because the next line reads its width.
    expect(atlas).toBeDefined();
    expect(widths).not.toContain(atlas!.w);
  });
});

describe('the font, when it fails', { timeout: 120_000 }, () => {
  it('a font file that cannot load keeps the first font read, and the labels stay', async () => {
    const page = await open({ files: { '/fonts/inter/inter-latin-800-normal.woff2': (route) => route.fulfill({ status: 404, body: '' }) } });
    await update(page, 0.3);
    await page.evaluate(() => window.__h.start({ instant: true }));
    const early = await spy(page);
    // `loaded` means that no font is still loading; it is reached after a failed load as well.
    await page.waitForFunction(() => document.fonts.status === 'loaded', undefined, { polling: 50 });
    await page.waitForTimeout(200);
    const late = await spy(page);
    // An equal count shows that the failure did not set off a new round of images.
    expect(late.bakes.length).toBe(early.bakes.length);
    expect(late.last.some((d) => d.kind === 'postal')).toBe(true);
  });
});

describe('images, caches and the loop', { timeout: 120_000 }, () => {
  it('bakes 10.5 px for a wanted 10.25, scales it during a flight, makes all anew at another device ratio, and a bad ratio counts 1', async () => {
    const page = await open();
    // Gives the scale at which codes want a certain size, the inverse of 6.5 + 22 * s: 10.25 px
    // needs about 0.170 and 12 px exactly 0.25.
    const pz = (px: number) => (px - 6.5) / 22;
    await update(page, pz(10.25));
    await page.evaluate(() => window.__h.start({ instant: true }));
    const fonts = async () => (await spy(page)).bakes.map((b) => parseFloat(b.font.split(' ')[1]));
    expect(await fonts()).toContain(10.5);
    // Marks where the flight begins in the list of images.
    const made = (await spy(page)).bakes.length;
    // In a flight to 12 px: the held atlas scaled by 12 / 10.5, nothing new made for the codes.
    await update(page, pz(12), { settled: false, scale: 1.2 });
    const flying = await spy(page);
    // Only low images are checked, since those belong to the codes; street images made during the
    // flight would not fail this.
    expect(flying.bakes.slice(made).filter((b) => b.h < 40)).toEqual([]);
    const cellH = flying.bakes.find((b) => parseFloat(b.font.split(' ')[1]) === 10.5)!.h;
    // 12 / 10.5 is about 1.143, so a cell 14 px high would be drawn 16 px high.
    expect(flying.last.find((d) => d.kind === 'postal')!.h).toBeCloseTo((cellH * 12) / 10.5, 3);
    // The canvas is undone from the container's scale.
    expect(await page.evaluate(() => document.querySelector<HTMLCanvasElement>('.mdt-map__labels')!.style.transform)).toMatch(/^scale\(0\.833333\) translate\(/);
    // Style zoom 2: images at twice the density.
    await update(page, pz(12), { css: 2 });
    // 12 px at a ratio of 2 is made at 24 px, and the canvas beside it doubles from 1000 to 2000.
    expect(await fonts()).toContain(24);
    expect(await page.evaluate(() => document.querySelector<HTMLCanvasElement>('.mdt-map__labels')!.width)).toBe(2000);
    // Used as they are, 0 and -1 would leave no usable canvas width and NaN would spoil every size
    // reckoned from it.
    for (const css of [0, -1, NaN]) {
      await update(page, pz(12), { css });
      expect(await page.evaluate(() => document.querySelector<HTMLCanvasElement>('.mdt-map__labels')!.width)).toBe(1000);
    }
  });

  it('a view of size 0, or an island wholly outside it, draws nothing and asks for no frame', async () => {
    const page = await open();
    await update(page, 0.3);
    await page.evaluate(() => window.__h.start({ instant: true }));
    // One second takes the clock past the entrance, whose last labels are due at 740 ms.
    await page.clock.runFor(1000);
    // With a map 1606.5 px high, a top of -3000 puts its lower edge at -1393.5, above the view; a
    // left of 5000 starts far beyond the right edge at 1000.
    for (const extra of [{ vw: 0 }, { vh: 0 }, { left: 5000 }, { top: -3000 }]) {
      await update(page, 0.3, extra);
      const a = await spy(page);
      await page.clock.runFor(200);
      const b = await spy(page);
      expect(b.all).toBe(a.all);
      // A loop still running would clear the canvas within these 200 ms even if it drew no image.
      expect(b.clears.length).toBe(a.clears.length);
    }
  });

  it('its own loop keeps 24 ms away from an update; after the canvas leaves the page nothing of it runs and the idle job is cancelled', async () => {
    const page = await open();
    // Set before the first update, as that is what asks for the idle job; it has to stay pending
    // until the canvas is removed.
    await page.evaluate(() => { window.__labels.holdIdle = true; });
    await update(page, 0.3);
    await page.evaluate(() => window.__h.start());
    await page.clock.runFor(100);
    for (let k = 0; k < 5; k++) {
      const t = await now(page);
      await update(page, 0.3);
      await page.clock.runFor(40);
      const clears = (await spy(page)).clears;
      // The update's own frame at once, then the loop's frames no sooner than 24 ms after it.
      expect(clears).toContain(t);
      // `c > t` leaves out the update's own frame, which carries exactly the time t.
      expect(clears.filter((c) => c > t && c - t < 24)).toEqual([]);
      // Keeps the check above from passing just because the loop has stopped.
      expect(clears.filter((c) => c > t).length).toBeGreaterThan(0);
      // The extra 3 to 7 ms shift each update against the loop's frames, so the gap is tried at
      // different phases.
      await page.clock.runFor(3 + k);
    }
    const pending = await spy(page);
    // Six updates so far, and still a single idle request: a pending job is not asked for again.
    expect(pending.idleAsked).toBe(1);
    await page.evaluate(() => document.querySelector('.mdt-map__labels')!.remove());
    await page.clock.runFor(100);
    const gone = await spy(page);
    expect(gone.idleCancelled).toBe(1);
    // Letting the held work go and sending another update must both come to nothing, so the counts
    // below are compared with those taken just after the removal.
    await page.evaluate(() => window.__releaseIdle());
    await update(page, 0.5);
    await page.clock.runFor(500);
    const after = await spy(page);
    expect(after.clears.length).toBe(gone.clears.length);
    expect(after.all).toBe(gone.all);
    expect(after.bakes.length).toBe(gone.bakes.length);
  });

  it('the warm-up makes the bands, the thresholds and the atlases of 9, 11, 13 and 15.5 px in idle time', async () => {
    const page = await open();
    // 800 / 5355, about 0.149, is the fit width of these views. `start` is never called here, so
    // the images counted come from the warm-up and not from drawing labels.
    await update(page, 800 / 5355);
    await page.clock.runFor(200);
    const fonts = (await spy(page)).bakes.map((b) => parseFloat(b.font.split(' ')[1]));
    // Other sizes may be in the list as well; these four have to be.
    expect(fonts).toEqual(expect.arrayContaining([9, 11, 13, 15.5]));
    const asked = (await spy(page)).idleAsked;
    // Done: a further update asks for nothing more.
    await update(page, 0.5);
    await page.clock.runFor(100);
    // The scale has changed to 0.5, yet the number of idle requests stays, so the warm-up is not
    // repeated for each view.
    expect((await spy(page)).idleAsked).toBe(asked);
  });
});
