// The home's glass in real Chromium (software WebGL2) under the phone page's
// content policy: the lens pictures, the refraction surface read back with
// readPixels, placement and its caches, the motion loop on a hand-driven
// 180 Hz frame clock, the shown state and reduced transparency, wallpaper
// fitting and the frost, and pictures of fixture plates.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DIST_RENDERER, pageContext } from '../support/browser';

const FIXTURE = path.resolve(__dirname, 'glass-fixture');
const SHOTS = path.resolve(__dirname, '../../test-artifacts/phone');
/**
 * The header goes out with each fixture file. With no 'unsafe-inline' listed, inline scripts and
 * styles are blocked, so the fixture's code and styles come as files of their own; data: is
 * allowed for images only, which lets tests load pictures made with toDataURL.
 */
const PHONE_CSP = "default-src 'none'; img-src 'self' file: data: https:; style-src 'self'; font-src 'self'; "
  + "script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'; media-src 'self' blob: mediastream:; base-uri 'none'";

const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the array as it hands over the contexts, so each one is closed once and the
  // next test starts with none.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/**
 * Types the object the fixture puts on window.fx for the evaluate callbacks. Nothing checks it at
 * run time, so a change in the fixture's script has to be repeated here by hand.
 */
interface Fx {
  frames: Map<number, unknown>; draws: Array<{ canvas: HTMLCanvasElement; x: number; y: number }>; copies: Array<{ target: HTMLCanvasElement; from: HTMLCanvasElement }>;
  contexts: WebGL2RenderingContext[]; reads: number; decodes: string[]; hold: string | null;
  tick(n: number, hz?: number): void; pending(): number; release(): void; wall(kind: string, w?: number, h?: number): string;
  home(): void; slide(px: number): void; setWall(src: unknown): Promise<void>; pixels(c: HTMLCanvasElement): number[];
  glass: { wallpaper(src: unknown): Promise<void>; place(): void; moving(on: boolean, offset?: () => number): void; frost(): HTMLCanvasElement | null };
}
declare global { interface Window { fx: Fx } }

/**
 * problems is the live array the page's listeners push into, so it keeps growing after open has
 * returned; read it at the end of a test.
 */
interface Opened { page: Page; problems: string[] }

/**
 * Makes a fresh context for each call, so no page state carries over between tests. Everything
 * that watches or shapes the load (listeners, init script, reduced transparency) is set before
 * goto.
 */
async function open(o: { scale?: number; lang?: string; reduced?: boolean } = {}): Promise<Opened> {
  const serve = (name: string, type: string) => async (route: { fulfill(r: object): Promise<void> }) =>
    route.fulfill({ status: 200, body: readFileSync(path.join(FIXTURE, name)), headers: { 'content-type': type, 'content-security-policy': PHONE_CSP } });
  const jpg = readFileSync(path.join(DIST_RENDERER, 'wallpapers', 'quorvel.jpg'));
  const ctx = await pageContext({
    '/phone/test/glass.html': serve('glass.html', 'text/html; charset=utf-8'),
    '/phone/test/glass.css': serve('glass.css', 'text/css'),
    '/phone/test/glass.js': serve('glass.js', 'text/javascript'),
    '/phone/test/glass-start.js': serve('glass-start.js', 'text/javascript'),
    '/wallpapers/quorvel.jpg': (route) => route.fulfill({ status: 200, body: jpg, headers: { 'content-type': 'image/jpeg' } }),
  }, { viewport: { width: 396, height: 850 }, deviceScaleFactor: o.scale ?? 1 });
  // Registered before the page is made, so the context is still closed if newPage or the load
  // fails.
  contexts.push(ctx);
  const page = await ctx.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') problems.push(m.text()); });
  // A blocked resource raises no page error, so the init script turns each policy violation into a
  // console error, which the listener above collects in problems. It runs before the page's own
  // scripts and so catches violations during the load too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`CSP ${e.violatedDirective} ${e.blockedURI}`));
  });
  if (o.reduced) await reduce(page, true);
  await page.goto('https://app.quorvel.invalid/phone/test/glass.html');
  // The language can be set only after the load, because QVI18n and fx come from the page's
  // scripts; fx.home() is called after the switch so that it runs under the new language.
  if (o.lang) await page.evaluate((l) => { window.QVI18n.set(l); window.fx.home(); }, o.lang);
  return { page, problems };
}

/**
 * Sets the media feature by name through a Chromium DevTools session. It works before the load as
 * well as on an open page, where passing false puts the preference back.
 */
async function reduce(page: Page, on: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-transparency', value: on ? 'reduce' : 'no-preference' }] });
}

/**
 * Reports the plates in document order. ':scope >' counts only a plate's own lens and not one
 * inside a nested plate, and solid reads the inline style, so a value from a stylesheet does not
 * show up.
 */
const plates = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.dock, .ckw, .glass-tile')).map((el) => ({
  lens: el.querySelectorAll(':scope > canvas.glass-lens').length, solid: el.style.getPropertyValue('--glass-solid'), has: el.classList.contains('has-lens'),
})));

describe('the software graphics path', () => {
  it('is there: a webgl2 context can be made', async () => {
    const { page } = await open();
    expect(await page.evaluate(() => !!document.createElement('canvas').getContext('webgl2'))).toBe(true);
  });
});

describe('lens pictures', () => {
  it('the painter fills the backdrop colour, covers, centres and lays the shade; outside the screen stays untouched', async () => {
    const { page } = await open();
    const out = await page.evaluate(async () => {
      const L = window.QVPhoneGlass.lens;
      // decode is awaited because drawing an image that has not loaded paints nothing.
      const load = async (src: string) => { const i = new Image(); i.src = src; await i.decode(); return i; };
      // A wide picture, red left and blue right, and a fully transparent one.
      const c = document.createElement('canvas');
      c.width = 200; c.height = 100;
      const g = c.getContext('2d')!;
      g.fillStyle = '#fff'; g.fillRect(0, 0, 100, 100);
      g.fillStyle = '#00f'; g.fillRect(100, 0, 100, 100);
      const wide = await load(c.toDataURL());
      // A new canvas is blank and transparent, so whatever shows after painting this picture is
      // the painter's own backdrop colour.
      const clear = await load(document.createElement('canvas').toDataURL());
      const paint = (img: HTMLImageElement) => {
        const s = document.createElement('canvas');
        // The canvas is wider than the roughly 396 px screen, so x = 410 lies beyond it and must
        // stay transparent.
        s.width = 420; s.height = 850;
        const x = s.getContext('2d', { willReadFrequently: true })!;
        L.paintWallpaper(x, img);
        return (px: number, py: number) => Array.from(x.getImageData(px, py, 1, 1).data);
      };
      const a = paint(wide);
      const b = paint(clear);
      return { left: a(190, 289), right: a(205, 289), top: a(190, 0), bottom: a(190, 849), beyond: a(410, 10), under: b(10, 289), underTop: b(10, 0) };
    });
    // At 34 % no shade: the picture itself, white left of the centre and blue right of it.
    expect(out.left).toEqual([255, 255, 255, 255]);
    // To cover 850 px of height the 200 × 100 picture grows about 8.5 times, to some 1700 px wide.
    // Centred, its colour border falls near x = 198, between the samples at 190 and 205; aligned
    // left it would fall near 850 and both samples would be white.
    expect(out.right).toEqual([0, 0, 255, 255]);
    // The shade takes 16 % at the top, 255 × 0.84 ≈ 214, and 26 % at the bottom, 255 × 0.74 ≈ 189.
    // The tolerance allows for a sample that sits slightly inside the gradient.
    expect(Math.abs(out.top[0]! - 255 * 0.84)).toBeLessThanOrEqual(4);
    expect(Math.abs(out.bottom[0]! - 255 * 0.74)).toBeLessThanOrEqual(4);
    expect(out.beyond).toEqual([0, 0, 0, 0]);
    expect(out.under).toEqual([10, 13, 19, 255]);
    // The shade lies over the backdrop colour as well: blue, the largest of its channels, drops
    // from 19 to about 16.
    expect(Math.abs(out.underTop[2]! - 19 * 0.84)).toBeLessThanOrEqual(2);
  });

  it('a lens map is flat in its centre and bends at the rim: +0.5 left, −0.5 right, −0.5 down', async () => {
    const { page } = await open();
    const m = await page.evaluate(() => {
      const map = window.QVPhoneGlass.lens.lensMap(170, 170, 34);
      const d = map.getContext('2d')!.getImageData(0, 0, map.width, map.height).data;
      // Red holds the horizontal bend and green the vertical one, with 0 to 255 standing for −0.5
      // to +0.5. No byte gives exactly zero: 128 reads as about +0.002.
      const at = (x: number, y: number) => [d[(y * map.width + x) * 4]! / 255 - 0.5, d[(y * map.width + x) * 4 + 1]! / 255 - 0.5];
      let worst = 0;
      for (let y = 100; y < 240; y += 4) for (let x = 100; x < 240; x += 4) worst = Math.max(worst, ...at(x, y).map(Math.abs));
      return { size: [map.width, map.height], worst, left: at(0, 170), right: at(339, 170), bottom: at(170, 339), corner: at(0, 0) };
    });
    expect(m.size).toEqual([340, 340]);
    // A limit of 0.035 lets the centre's channels lie between 119 and 136, around the neutral
    // 127.5.
    expect(m.worst).toBeLessThanOrEqual(0.035);
    expect(m.left[0]).toBeGreaterThan(0.3);
    expect(m.right[0]).toBeLessThan(-0.3);
    expect(m.left[1]).toBeLessThan(-0.3);
    expect(m.bottom[1]).toBeLessThan(-0.3);
    // Outside the rounded corner the map stays black: the strongest bend up and left.
    expect(m.corner.map((v) => +v.toFixed(1))).toEqual([-0.5, -0.5]);
  });

  it.each([
    ['at the screen\'s left edge', 0, 300, 60, 60],
    ['a dock at the bottom', 12, 849.5 - 98, 371, 98],
  ])('the backdrop of a plate %s: the in-screen bounds are where the painted screen ends; the blurred edge keeps its lightness', async (_n, x, y, w, h) => {
    const { page } = await open();
    const b = await page.evaluate(async ([x, y, w, h]) => {
      const i = new Image();
      i.src = window.fx.wall('#c8c8c8');
      await i.decode();
      // The backdrop has two pixels for each CSS pixel and reaches 90 CSS pixels past the plate on
      // every side, hence a pad of 180 and a width of 2w + 360.
      const bd = window.QVPhoneGlass.lens.backdrop(i, x!, y!, w!, h!);
      const px = (arr: Uint8ClampedArray, cx: number, cy: number) => Array.from(arr.slice((cy * bd.width + cx) * 4, (cy * bd.width + cx) * 4 + 4));
      // The sample row and column are clamped into the in-screen bounds, so each probe crosses
      // just the edge it is meant to test.
      const midY = Math.min(bd.bottom, Math.max(bd.top, 200));
      const midX = Math.min(bd.right, Math.max(bd.left, 300));
      return {
        bounds: [bd.left, bd.top, bd.right, bd.bottom, bd.width, bd.pad],
        inLeft: px(bd.data, bd.left, midY)[3], outLeft: bd.left > 0 ? px(bd.data, bd.left - 1, midY)[3] : null,
        inBottom: px(bd.data, midX, bd.bottom)[3], outBottom: bd.bottom < bd.height - 1 ? px(bd.data, midX, bd.bottom + 1)[3] : null,
        edge: [px(bd.data, bd.left, midY)[0], px(bd.smear, bd.left, midY)[0], px(bd.data, midX, bd.bottom)[0], px(bd.smear, midX, bd.bottom)[0]],
      };
    }, [x, y, w, h]);
    // Starts are rounded up and ends down, so only whole pixels inside the screen count, and the
    // ends are inclusive. For the dock, y = 751.5 gives a bottom of floor((849.5 − 751.5 + 90) ×
    // 2) − 1 = 375, although the picture has 556 rows.
    const want = [Math.max(0, Math.ceil((90 - x) * 2)), Math.max(0, Math.ceil((90 - y) * 2)),
      Math.min(Math.round(w * 2) + 360, Math.floor((395.5 - x + 90) * 2)) - 1, Math.min(Math.round(h * 2) + 360, Math.floor((849.5 - y + 90) * 2)) - 1];
    expect(b.bounds).toEqual([...want, Math.round(w * 2) + 360, 180]);
    // Alpha must jump from 255 to 0 exactly at the bound. Where the bound is the picture's own
    // edge, as at the bottom of the first plate, there is no pixel beyond and null counts as 0.
    expect([b.inLeft, b.outLeft ?? 0, b.inBottom, b.outBottom ?? 0]).toEqual([255, 0, 255, 0]);
    // The blurred copy at the screen's edge is as light as the wallpaper there.
    expect(Math.abs(b.edge[0]! - b.edge[1]!)).toBeLessThanOrEqual(3);
    expect(Math.abs(b.edge[2]! - b.edge[3]!)).toBeLessThanOrEqual(3);
  });

  it('the fallback picture is the flat loop\'s output over the same map and backdrop, darkened', async () => {
    const { page } = await open();
    const r = await page.evaluate(async () => {
      const L = window.QVPhoneGlass.lens;
      const i = new Image();
      i.src = window.fx.wall('gradient');
      await i.decode();
      const made = L.lens(i, 'ckw', 170, 170, 34, 30, 80);
      const map = L.lensMap(170, 170, 34);
      const md = map.getContext('2d')!.getImageData(0, 0, map.width, map.height).data;
      const bd = L.backdrop(i, 30, 80, 170, 170);
      const out = new Uint8ClampedArray(md.length);
      const hist = new Int32Array(64);
      // Spreading the backdrop passes its pixels, smear and bounds together. refract gets the
      // histogram that darkening reads on the next line, so the two calls cannot change places.
      L.refract({ map: md, mw: map.width, mh: map.height, ...bd, factors: [-360, -356, -352], out, hist });
      const d = L.darkening(hist, map.width * map.height);
      const pic = window.fx.pixels(made.canvas);
      let worst = 0;
      // Alpha is skipped because the darkening applies to the colours only; one level of
      // difference is left for rounding.
      for (let k = 0; k < out.length; k++) if (k % 4 !== 3) worst = Math.max(worst, Math.abs(pic[k]! - out[k]! * (1 - d)));
      return { worst, d, dim: made.dim, cls: made.canvas.className, hidden: made.canvas.getAttribute('aria-hidden'), solid: made.solid };
    });
    expect(r.worst).toBeLessThanOrEqual(1);
    expect(r.dim).toBe(r.d);
    expect([r.cls, r.hidden]).toEqual(['glass-lens', 'true']);
    expect(r.solid).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
  });

  // Upright stripes keep every column's colour from top to bottom, so only samples from below the screen could darken the rim.
  it('a dock at the bottom over black and white stripes has a lower rim no darker than the wallpaper above it', async () => {
    const { page } = await open();
    const r = await page.evaluate(async () => {
      const L = window.QVPhoneGlass.lens;
      const i = new Image();
      i.src = window.fx.wall('vstripes');
      await i.decode();
      const x = 12, y = 849.5 - 98, w = 371, h = 98;
      const made = L.lens(i, 'dock', w, h, 34, x, y);
      const pic = window.fx.pixels(made.canvas);
      const mw = made.canvas.width, mh = made.canvas.height;
      // Averages the red channel alone, which is enough for black and white stripes. x1 and y1 are
      // exclusive.
      const mean = (px: number[], width: number, x0: number, x1: number, y0: number, y1: number) => {
        let s = 0, n = 0;
        for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) { s += px[(yy * width + xx) * 4]!; n++; }
        return s / n;
      };
      // Takes five rows just above the last one and stays 80 pixels clear of the rounded corners.
      // Dividing by 1 − dim undoes the lens's darkening, so the rim can be compared with the bare
      // wallpaper.
      const rim = mean(pic, mw, 80, mw - 80, mh - 6, mh - 1) / (1 - made.dim);
      const full = L.picture(i);
      // The same strip of the dock in the full picture, also at two pixels per CSS pixel: columns
      // 104 to 686, inset by the same 40 CSS pixels, and rows from the dock's middle at 1601 down
      // to its lower edge.
      const above = mean(window.fx.pixels(full), full.width, (x + 40) * 2, (x + w - 40) * 2, (y + h / 2) * 2, (y + h) * 2 - 1);
      return { rim, above };
    });
    expect(r.rim).toBeGreaterThanOrEqual(r.above * 0.97);
  });
});
