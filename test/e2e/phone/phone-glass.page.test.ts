// The home's glass in real Chromium (software WebGL2) under the phone page's
// content policy: the lens pictures, the refraction surface read back with
// readPixels, placement and its caches, the motion loop on a hand-driven
// 180 Hz frame clock, the shown state and reduced transparency, wallpaper
// fitting and the frost, and pictures of fixture plates.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DIST_RENDERER, pageContext } from '../../support/browser/browser';
import { openShell, PHONE_CSP, registerTestApps, SERVICE } from '../../support/phone/phoneShellPage';

/**
 * Root of the fixture page's own files. The serve helper in keptPage reads from it at request
 * time, so these files have to sit beside this test under the names its routes give.
 */
const FIXTURE = path.resolve(__dirname, 'glass-fixture');
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');

// Every case computes the glass of some forty plates in software, often several times: slow on a loaded machine.
vi.setConfig({ testTimeout: 60_000 });

/**
 * Contexts to be closed after a single case. The phone page cases hand this array to openShell;
 * the pages of keptPage live in `kept` instead and outlast the case. Taking the entries out with
 * splice(0) leaves the array empty, so a later case does not close the same context again.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/**
 * The probe the fixture hangs on window. Its logs and counters run on for the life of a document,
 * and documents are shared, so a case either takes the difference of two readings or sets an
 * array's length to 0 just before the step it measures.
 */
interface Fx {
  frames: Map<number, unknown>; draws: Array<{ canvas: HTMLCanvasElement; x: number; y: number }>; copies: Array<{ target: HTMLCanvasElement; from: HTMLCanvasElement }>;
  /**
   * `holdNext` keeps the next decode waiting until release() is called. That is how a case makes
   * the first of two wallpapers arrive last.
   */
  contexts: WebGL2RenderingContext[]; reads: number; puts: number; decodes: string[]; hold: string | null; holdNext: boolean;
  tick(n: number, hz?: number): void; pending(): number; release(): void; wall(kind: string, w?: number, h?: number): string;
  home(): void; slide(px: number): void; svg(w: number, h: number, fill: string, length: number): string; lensOf(sel: string): HTMLCanvasElement | null; setWall(src: unknown): Promise<void>; pixels(c: HTMLCanvasElement): number[];
  glass: { wallpaper(src: unknown): Promise<void>; place(): void; moving(on: boolean, offset?: () => number): void; frost(): HTMLCanvasElement | null };
}
declare global { interface Window { fx: Fx } }

interface Opened { page: Page; problems: string[] }

/**
 * The path has to equal the route key '/phone/test/glass.html' in keptPage. open may add a query
 * to it.
 */
const GLASS_URL = 'https://app.quorvel.invalid/phone/test/glass.html';
// One page per screen scale and transparency setting for the whole file; every case loads the fixture
// anew in it, so patched prototypes, caches and the frame clock never carry over.
const kept = new Map<string, Opened & { ctx: BrowserContext }>();
afterAll(async () => {
  await Promise.all([...kept.values()].map((k) => k.ctx.close()));
  kept.clear();
});

/**
 * Answers the page for one scale and transparency setting, and makes it the first time it is asked
 * for. The device scale is fixed when a browser context is made, so a second scale needs a second
 * context. For example 2 and true give the key "2:true". A page that has been closed is not handed
 * out again; a new one takes its place in the map.
 */
async function keptPage(scale: number, reduced: boolean): Promise<Opened & { ctx: BrowserContext }> {
  const key = `${scale}:${reduced}`;
  const have = kept.get(key);
  if (have && !have.page.isClosed()) return have;
  // The fixture file is read anew for each request, and the phone page's content policy goes out
  // with it, so the fixture's scripts and styles run under the same limits as the phone page.
  const serve = (name: string, type: string) => async (route: { fulfill(r: object): Promise<void> }) =>
    route.fulfill({ status: 200, body: readFileSync(path.join(FIXTURE, name)), headers: { 'content-type': type, 'content-security-policy': PHONE_CSP } });
  const jpg = readFileSync(path.join(DIST_RENDERER, 'wallpapers', 'quorvel.jpg'));
  // The viewport is the logical screen of 395.5 × 849.5 rounded up to whole pixels, so the whole
  // screen is in view and its last half pixel is where edge effects show.
  const ctx = await pageContext({
    '/phone/test/glass.html': serve('glass.html', 'text/html; charset=utf-8'),
    '/phone/test/glass.css': serve('glass.css', 'text/css'),
    '/phone/test/glass.js': serve('glass.js', 'text/javascript'),
    '/phone/test/glass-start.js': serve('glass-start.js', 'text/javascript'),
    '/wallpapers/quorvel.jpg': (route) => route.fulfill({ status: 200, body: jpg, headers: { 'content-type': 'image/jpeg' } }),
  }, { viewport: { width: 396, height: 850 }, deviceScaleFactor: scale });
  const page = await ctx.newPage();
  // One array for the page's whole life. The listeners below and the cases hold the same
  // reference, so open has to empty it in place; a new array would leave the listeners filling the
  // old one.
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') problems.push(m.text()); });
  // An init script runs in each new document before the page's own scripts, so a violation during
  // loading is caught too. Logging it as a console error sends it through the listener above into
  // `problems`, and an expected empty `problems` therefore also means that no content policy
  // violation was reported.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`CSP ${e.violatedDirective} ${e.blockedURI}`));
  });
  const made = { page, problems, ctx };
  kept.set(key, made);
  return made;
}

// Cases that only read what the page computes, or leave it as they found it, go on in the document an
// earlier case of the same `share` left; a failed case leaves nothing to share.
const sharedBy = new Map<Page, string>();
// Clearing the whole map on failure makes the next open load the fixture again on whichever page
// it uses, so one failing case does not hand its half-done state to the cases after it.
beforeEach((c) => { c.onTestFailed(() => { sharedBy.clear(); }); });

/**
 * Readies the fixture for one case: it takes the kept page, empties its problems and then either
 * goes on in the shared document or loads a new one. The order matters: the media setting goes
 * before the load, the language after it, and the share is recorded last, once the document is
 * complete.
 */
async function open(o: { scale?: number; lang?: string; reduced?: boolean; share?: string; release?: number } = {}): Promise<Opened> {
  const { page, problems } = await keptPage(o.scale ?? 1, o.reduced === true);
  problems.length = 0;
  // Going on in a shared document skips the media setting, the load and the language. Cases that
  // use one share name must therefore agree on these, which is why the picture cases put the
  // language into the name. The scale and the transparency setting already choose the page.
  if (o.share && sharedBy.get(page) === o.share) return { page, problems };
  // Forgotten before loading: if the load throws, no name is left that claims a usable document.
  sharedBy.delete(page);
  // A case may have turned the setting off on its way.
  if (o.reduced) await reduce(page, true);
  // With `release` set, the number travels in the query, for example "?release=60", so it is there
  // from the document's first script on.
  await page.goto(o.release ? `${GLASS_URL}?release=${o.release}` : GLASS_URL);
  // Changing the language does not by itself redraw what stands on the page here, so the home is
  // drawn again to get its captions in the new language.
  if (o.lang) await page.evaluate((l) => { window.QVI18n.set(l); window.fx.home(); }, o.lang);
  if (o.share) sharedBy.set(page, o.share);
  return { page, problems };
}

// One session per page: overrides set through a session end with it.
const sessions = new WeakMap<Page, Promise<CDPSession>>();
/**
 * Switches the emulated media feature for one page. The map stores the promise of the session, not
 * the finished session, so a second call that comes before the first has its session still uses
 * the same one. The session is kept open because closing it would end the override.
 */
async function reduce(page: Page, on: boolean): Promise<void> {
  if (!sessions.has(page)) sessions.set(page, page.context().newCDPSession(page));
  const cdp = await sessions.get(page)!;
  await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-transparency', value: on ? 'reduce' : 'no-preference' }] });
}

/**
 * Reads the state of the dock, the widget and the tiles in document order. The `:scope >` selector
 * counts only direct child canvases, so `lens` is 1 for a plate with its glass, 0 for a bare one
 * and 2 if an old canvas had been left behind.
 */
const plates = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.dock, .ckw, .glass-tile')).map((el) => ({
  lens: el.querySelectorAll(':scope > canvas.glass-lens').length, solid: el.style.getPropertyValue('--glass-solid'), has: el.classList.contains('has-lens'),
})));

describe('the software graphics path', () => {
  // The cases on the refraction surface and on motion need a real context. If this case fails,
  // theirs fail for the same reason, so look here first.
  it('is there: a webgl2 context can be made', async () => {
    const { page } = await open({ share: 'pure' });
    expect(await page.evaluate(() => !!document.createElement('canvas').getContext('webgl2'))).toBe(true);
  });
});

describe('lens pictures', () => {
  it('the painter fills the backdrop colour, covers, centres and lays the shade; outside the screen stays untouched', async () => {
    const { page } = await open({ share: 'pure' });
    const out = await page.evaluate(async () => {
      const L = window.QVPhoneGlass.lens;
      const load = async (src: string) => { const i = new Image(); i.src = src; await i.decode(); return i; };
      // A wide picture, red left and blue right, and a fully transparent one.
      const c = document.createElement('canvas');
      // To cover 395.5 × 849.5 this 200 × 100 picture is scaled by 8.495 to a width of 1699.
      // Centred, its colour seam falls on x = 197.75, so x = 190 must be white and x = 205 blue. A
      // picture stretched to fit or laid at the left would put the seam elsewhere.
      c.width = 200; c.height = 100;
      const g = c.getContext('2d')!;
      g.fillStyle = '#fff'; g.fillRect(0, 0, 100, 100);
      g.fillStyle = '#00f'; g.fillRect(100, 0, 100, 100);
      const wide = await load(c.toDataURL());
      // A new canvas is fully transparent, so painting its picture leaves just the backdrop colour
      // and the shade to be seen.
      const clear = await load(document.createElement('canvas').toDataURL());
      const paint = (img: HTMLImageElement) => {
        const s = document.createElement('canvas');
        // Wider than the screen on purpose: x = 410 lies past 395.5, and its pixel must still have
        // alpha 0 after painting.
        s.width = 420; s.height = 850;
        const x = s.getContext('2d', { willReadFrequently: true })!;
        L.paintWallpaper(x, img);
        return (px: number, py: number) => Array.from(x.getImageData(px, py, 1, 1).data);
      };
      const a = paint(wide);
      const b = paint(clear);
      // The row 289 is 34 % of 849.5, the height where the shade is zero. The rows 0 and 849 are
      // the two ends, where it is strongest.
      return { left: a(190, 289), right: a(205, 289), top: a(190, 0), bottom: a(190, 849), beyond: a(410, 10), under: b(10, 289), underTop: b(10, 0) };
    });
    // At 34 % no shade: the picture itself, white left of the centre and blue right of it.
    expect(out.left).toEqual([255, 255, 255, 255]);
    expect(out.right).toEqual([0, 0, 255, 255]);
    // The shade leaves 84 % at the top and 74 % at the bottom: white falls to about 214 and 189.
    // Pixels are sampled at their centres and not at the ends of the gradient, hence the few
    // levels of tolerance.
    expect(Math.abs(out.top[0]! - 255 * 0.84)).toBeLessThanOrEqual(4);
    expect(Math.abs(out.bottom[0]! - 255 * 0.74)).toBeLessThanOrEqual(4);
    expect(out.beyond).toEqual([0, 0, 0, 0]);
    expect(out.under).toEqual([10, 13, 19, 255]);
    // Blue is the largest channel of the dark backdrop colour, so it shows the shade best: 19
    // falls to about 16.
    expect(Math.abs(out.underTop[2]! - 19 * 0.84)).toBeLessThanOrEqual(2);
  });

  it('a lens map is flat in its centre and bends at the rim: +0.5 left, −0.5 right, −0.5 down', async () => {
    const { page } = await open({ share: 'pure' });
    const m = await page.evaluate(() => {
      // A plate of 170 × 170 gives a map of 340 × 340, two map pixels a logical pixel. Red holds
      // the horizontal bend and green the vertical one.
      const map = window.QVPhoneGlass.lens.lensMap(170, 170, 34);
      const d = map.getContext('2d')!.getImageData(0, 0, map.width, map.height).data;
      // A byte of 0 to 255 stands for a bend of −0.5 to +0.5. The neutral byte 128 reads as about
      // 0.002, so even a flat map does not give exactly 0.
      const at = (x: number, y: number) => [d[(y * map.width + x) * 4]! / 255 - 0.5, d[(y * map.width + x) * 4 + 1]! / 255 - 0.5];
      let worst = 0;
      // Samples a grid over the middle, 50 logical pixels or more from each side, and keeps the
      // strongest bend of both channels.
      for (let y = 100; y < 240; y += 4) for (let x = 100; x < 240; x += 4) worst = Math.max(worst, ...at(x, y).map(Math.abs));
      return { size: [map.width, map.height], worst, left: at(0, 170), right: at(339, 170), bottom: at(170, 339), corner: at(0, 0) };
    });
    expect(m.size).toEqual([340, 340]);
    // 0.035 is about nine byte levels, while the rim must pass 0.3, about 76 levels. The gap
    // between the two is what tells a flat centre from a bent rim.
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
    const { page } = await open({ share: 'pure' });
    // The plate's numbers go in as an argument because the function runs in the page and cannot
    // see the test's variables. Wallpaper of one grey keeps the refraction out of it: a change in
    // lightness at the edge can come only from the blur or from the shade.
    const b = await page.evaluate(async ([x, y, w, h]) => {
      const i = new Image();
      i.src = window.fx.wall('#c8c8c8');
      await i.decode();
      const bd = window.QVPhoneGlass.lens.backdrop(i, x!, y!, w!, h!);
      const px = (arr: Uint8ClampedArray, cx: number, cy: number) => Array.from(arr.slice((cy * bd.width + cx) * 4, (cy * bd.width + cx) * 4 + 4));
      // The probe row and column are pulled into the painted part, so that a probe of one edge
      // does not fall outside the screen along the other axis and read an alpha of 0 for the wrong
      // reason.
      const midY = Math.min(bd.bottom, Math.max(bd.top, 200));
      const midX = Math.min(bd.right, Math.max(bd.left, 300));
      return {
        bounds: [bd.left, bd.top, bd.right, bd.bottom, bd.width, bd.pad],
        inLeft: px(bd.data, bd.left, midY)[3], outLeft: bd.left > 0 ? px(bd.data, bd.left - 1, midY)[3] : null,
        inBottom: px(bd.data, midX, bd.bottom)[3], outBottom: bd.bottom < bd.height - 1 ? px(bd.data, midX, bd.bottom + 1)[3] : null,
        edge: [px(bd.data, bd.left, midY)[0], px(bd.smear, bd.left, midY)[0], px(bd.data, midX, bd.bottom)[0], px(bd.smear, midX, bd.bottom)[0]],
      };
    }, [x, y, w, h]);
    // The backdrop reaches 90 logical pixels past the plate at two pixels each, hence the pad of
    // 180. For the dock at x = 12, y = 751.5 the left bound is (90 − 12) · 2 = 156, and the top
    // one is negative and becomes 0. On the right min(1102, 947) − 1 = 946 and at the bottom
    // min(556, 376) − 1 = 375. Bounds are inclusive, hence the − 1.
    const want = [Math.max(0, Math.ceil((90 - x) * 2)), Math.max(0, Math.ceil((90 - y) * 2)),
      Math.min(Math.round(w * 2) + 360, Math.floor((395.5 - x + 90) * 2)) - 1, Math.min(Math.round(h * 2) + 360, Math.floor((849.5 - y + 90) * 2)) - 1];
    expect(b.bounds).toEqual([...want, Math.round(w * 2) + 360, 180]);
    // The plate at the left edge ends well above the screen's bottom: its backdrop is painted down
    // to row 479 of 480, so there is no pixel beyond it and the probe answers null. That counts as
    // 0, like the transparent pixel found in the other cases.
    expect([b.inLeft, b.outLeft ?? 0, b.inBottom, b.outBottom ?? 0]).toEqual([255, 0, 255, 0]);
    // The blurred copy at the screen's edge is as light as the wallpaper there.
    expect(Math.abs(b.edge[0]! - b.edge[1]!)).toBeLessThanOrEqual(3);
    // The second pair is the bottom edge. A blur that mixed in the transparent area outside the
    // screen would come out darker than the sharp copy here.
    expect(Math.abs(b.edge[2]! - b.edge[3]!)).toBeLessThanOrEqual(3);
  });

  it('the fallback picture is the flat loop\'s output over the same map and backdrop, darkened; only it and its map keep their pixels', async () => {
    const { page } = await open({ share: 'pure' });
    const r = await page.evaluate(async () => {
      const L = window.QVPhoneGlass.lens;
      const i = new Image();
      i.src = window.fx.wall('gradient');
      await i.decode();
      // Every canvas the lens makes on its way: the working ones give their pixels back at once.
      const canvases: HTMLCanvasElement[] = [];
      // createElement is replaced for the time of one lens call to collect the canvases it makes.
      // The finally block puts the real one back even if the call throws, because the document is
      // shared and later cases create canvases too.
      const create = document.createElement;
      document.createElement = function (this: Document, tag: string, o?: ElementCreationOptions) {
        const el = create.call(this, tag, o);
        if (el instanceof HTMLCanvasElement) canvases.push(el);
        return el;
      } as typeof create;
      let made: ReturnType<typeof L.lens>;
      try {
        made = L.lens(i, 'ckw', 170, 170, 34, 30, 80);
      } finally {
        document.createElement = create;
      }
      // A canvas that gave its pixels back has been set to zero size, so the area tells which ones
      // still hold memory.
      const held = canvases.filter((c) => c.width * c.height > 0);
      const kept = { made: canvases.length, held: held.length, own: held.every((c) => c === made.canvas || c === made.map) };
      const map = L.lensMap(170, 170, 34);
      const md = map.getContext('2d')!.getImageData(0, 0, map.width, map.height).data;
      // A plate alone reads its own backdrop; the plates of a home share the screen's reads, which give the same picture within a level or two.
      const full = L.picture(i);
      // Reads of the whole screen, which the tiles of a home share. The backdrop made further down
      // for this plate alone is the other way to the same picture, and both are compared with what
      // lens answers.
      const sr = L.screenReads(full);
      type Over = Omit<Parameters<typeof L.refract>[0], 'map' | 'mw' | 'mh' | 'factors' | 'out' | 'hist'>;
      // Runs the flat loop by itself with the caller's source and the same map. The output and the
      // histogram are new for each run: darkening works from the counts refract left in `hist` and
      // the number of pixels, so counts of an earlier run would change the result.
      const flat = (over: Over) => {
        const out = new Uint8ClampedArray(md.length);
        const hist = new Int32Array(64);
        L.refract({ ...over, map: md, mw: map.width, mh: map.height, factors: [-360, -356, -352], out, hist });
        return { out, d: L.darkening(hist, map.width * map.height) };
      };
      // In the shared reads the plate's place is given by an offset from the screen's corner: 30
      // and 80 logical pixels are 60 and 160 picture pixels, with no pad. The bounds are the last
      // column and row of the 791 × 1699 picture.
      const shared = flat({ data: sr.data, smear: sr.smear, width: sr.width, pad: 0, ox: 60, oy: 160, left: 0, top: 0, right: 790, bottom: 1698 });
      const own = flat(L.backdrop(i, 30, 80, 170, 170));
      const pic = window.fx.pixels(made.canvas);
      const d = own.d;
      let worst = 0;
      let apart = 0;
      // The stored picture is the loop's output times 1 − d. Alpha, the fourth byte, is left out
      // because darkening does not apply to it.
      for (let k = 0; k < pic.length; k++) {
        if (k % 4 === 3) continue;
        worst = Math.max(worst, Math.abs(pic[k]! - own.out[k]! * (1 - d)));
        apart = Math.max(apart, Math.abs(pic[k]! - shared.out[k]! * (1 - shared.d)));
      }
      return { worst, apart, d, dim: made.dim, cls: made.canvas.className, hidden: made.canvas.getAttribute('aria-hidden'), solid: made.solid, kept };
    });
    // The map, the sharp and the blurred backdrop, the picture: only the picture and the map keep pixels.
    expect(r.kept).toEqual({ made: 4, held: 2, own: true });
    // The product is a fraction while the canvas holds whole bytes, so up to one level of rounding
    // is expected.
    expect(r.worst).toBeLessThanOrEqual(1);
    expect(r.apart).toBeLessThanOrEqual(3);
    expect(r.dim).toBe(r.d);
    expect([r.cls, r.hidden]).toEqual(['glass-lens', 'true']);
    expect(r.solid).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
  });

  // Upright stripes keep every column's colour from top to bottom, so only samples from below the screen could darken the rim.
  it('a dock at the bottom over black and white stripes has a lower rim no darker than the wallpaper above it', async () => {
    const { page } = await open({ share: 'pure' });
    const r = await page.evaluate(async () => {
      const L = window.QVPhoneGlass.lens;
      const i = new Image();
      i.src = window.fx.wall('vstripes');
      await i.decode();
      // The plate ends exactly on the screen's lower edge, 751.5 + 98 = 849.5, so a rim that bends
      // outward there asks for samples below the screen.
      const x = 12, y = 849.5 - 98, w = 371, h = 98;
      const made = L.lens(i, 'dock', w, h, 34, x, y);
      const pic = window.fx.pixels(made.canvas);
      const mw = made.canvas.width, mh = made.canvas.height;
      // Mean of the red channel over a rectangle whose end column and row are excluded. With black
      // and white stripes one channel is enough.
      const mean = (px: number[], width: number, x0: number, x1: number, y0: number, y1: number) => {
        let s = 0, n = 0;
        for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) { s += px[(yy * width + xx) * 4]!; n++; }
        return s / n;
      };
      // Five rows just above the plate's last one, without 80 pixels at either end, which keeps
      // the rounded corners of 34 logical pixels out. Dividing by 1 − dim takes the darkening
      // back, so the rim can be compared with the plain wallpaper.
      const rim = mean(pic, mw, 80, mw - 80, mh - 6, mh - 1) / (1 - made.dim);
      const full = L.picture(i);
      // The same columns in the undarkened screen picture, from 104 up to 686, over the lower half
      // of the dock, rows 1601 up to 1698. Equal columns matter: another stretch of stripes could
      // hold a different share of white.
      const above = mean(window.fx.pixels(full), full.width, (x + 40) * 2, (x + w - 40) * 2, (y + h / 2) * 2, (y + h) * 2 - 1);
      return { rim, above };
    });
    // Three per cent covers rounding and the bend across stripe edges. Transparent or black
    // samples from below the screen would pull the mean far lower.
    expect(r.rim).toBeGreaterThanOrEqual(r.above * 0.97);
  });
});

describe('the refraction surface', () => {
  // A flat picture, or one whose left 20 logical px differ; a 60 × 60 lens map; helpers to read a pixel back.
  const setup = () => {
    const w = window as unknown as { mk(o?: { dim?: number; edge?: boolean; onLost?: () => void }): { s: ReturnType<typeof window.QVPhoneGlassSurface.create>; at(x: number, y: number): number[] } };
    w.mk = (o = {}) => {
      const pic = document.createElement('canvas');
      // Two picture pixels a logical pixel: 395.5 × 849.5 becomes 791 × 1699, the size the surface
      // is told of as `screen`.
      pic.width = 791; pic.height = 1699;
      const g = pic.getContext('2d')!;
      g.fillStyle = 'rgb(200, 100, 50)';
      g.fillRect(0, 0, 791, 1699);
      if (o.edge) { g.fillStyle = 'rgb(20, 220, 120)'; g.fillRect(0, 0, 40, 1699); }
      const map = window.QVPhoneGlass.lens.lensMap(60, 60, 16);
      const s = window.QVPhoneGlassSurface.create({ picture: pic, map, width: 60, height: 60, screen: [395.5, 849.5], strength: [-54, -53.4, -52.8], dim: o.dim ?? 0, onLost: o.onLost });
      // Reads one pixel, with y counted from the top: in a canvas 120 high, y = 60 is row 59 for
      // WebGL. Asking for 'webgl2' again answers the context the surface already made. Call it in
      // the same turn as paint, because WebGL may clear a drawing buffer that is not preserved
      // once a frame has been composited.
      const at = (x: number, y: number) => {
        const gl = s!.canvas.getContext('webgl2')!;
        const px = new Uint8Array(4);
        gl.readPixels(x, s!.canvas.height - 1 - y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
        return Array.from(px);
      };
      return { s, at };
    };
  };

  it('with dim 0.1 every channel is 90 % of the wallpaper; a plate off the left edge takes the edge colour there', async () => {
    const { page } = await open({ share: 'surface' });
    await page.evaluate(setup);
    const r = await page.evaluate(() => {
      const w = window as unknown as { mk(o?: object): { s: { paint(x: number, y: number): void; canvas: HTMLCanvasElement }; at(x: number, y: number): number[] } };
      const flat = w.mk({ dim: 0.1 });
      flat.s.paint(100, 300);
      const edge = w.mk({ edge: true });
      edge.s.paint(-40, 300);
      // The second plate spans logical x from −40 to 20. Its pixel 20 lies at −30, off the screen,
      // and must take the screen's edge colour. Its pixel 110 lies at 15, still over the coloured
      // stripe, but the right rim bends it: a negative map value times a negative strength moves
      // the reading place to the right, past the stripe's end at 20.
      return { size: [flat.s.canvas.width, flat.s.canvas.height], cls: flat.s.canvas.className, centre: flat.at(60, 60), corner: flat.at(2, 2), off: edge.at(20, 60), on: edge.at(110, 60) };
    });
    expect(r.size).toEqual([120, 120]);
    expect(r.cls).toBe('glass-lens');
    for (const px of [r.centre, r.corner]) {
      // 200, 100 and 50 times 0.9 are 180, 90 and 45; one level is left for rounding.
      [180, 90, 45].forEach((v, i) => expect(Math.abs(px[i]! - v)).toBeLessThanOrEqual(1));
      expect(px[3]).toBe(255);
    }
    expect(r.off.slice(0, 3)).toEqual([20, 220, 120]);
    expect(r.on.slice(0, 3)).toEqual([200, 100, 50]);
  });

  // Ramps, one per channel, of one level per device pixel: red rises and blue falls to the right, green rises
  // downward. Sampled through the lens map, each channel's value tells where that channel was read: the picture
  // is twice the logical screen, so a channel read at logical x lies at texel 2x, whose ramp value is 2x − 0.5 less
  // the ramp's start. Every pixel is compared with where the map and that channel's own strength send it.
  it('reads each channel where the lens map and that channel\'s strength send it', async () => {
    const { page } = await open({ share: 'surface' });
    const r = await page.evaluate(() => {
      const W = 791, Hh = 1699;
      const pic = document.createElement('canvas');
      pic.width = W; pic.height = Hh;
      const g = pic.getContext('2d')!;
      const img = g.createImageData(W, Hh);
      const clamp = (v: number) => Math.max(0, Math.min(255, v));
      for (let y = 0; y < Hh; y++) for (let x = 0; x < W; x++) {
        const k = (y * W + x) * 4;
        // The ramps' starts put the plate in their middle. It begins at texel 200, 600 and is 120
        // texels wide, so red runs from 70 to 189 without a bend. The strongest bend of 60 texels
        // either way still stays between 10 and 249, where a value stands for one place only.
        img.data[k] = clamp(x - 130); img.data[k + 1] = clamp(y - 530); img.data[k + 2] = clamp(390 - x); img.data[k + 3] = 255;
      }
      g.putImageData(img, 0, 0);
      const map = window.QVPhoneGlass.lens.lensMap(60, 60, 16);
      const md = map.getContext('2d')!.getImageData(0, 0, map.width, map.height).data;
      // Three strengths of different size, one with the opposite sign. A channel that used its
      // neighbour's strength would land tens of levels away and could not pass by chance.
      const strength: [number, number, number] = [-60, -20, 40];
      const s = window.QVPhoneGlassSurface.create({ picture: pic, map, width: 60, height: 60, screen: [395.5, 849.5], strength, dim: 0 })!;
      const ox = 100, oy = 300;
      s.paint(ox, oy);
      const gl = s.canvas.getContext('webgl2')!;
      const n = s.canvas.width;
      const out = new Uint8Array(n * n * 4);
      gl.readPixels(0, 0, n, n, gl.RGBA, gl.UNSIGNED_BYTE, out);
      let worst = 0, bent = 0, compared = 0;
      for (let py = 0; py < n; py++) for (let px = 0; px < n; px++) {
        // The map and the canvas are both 120 × 120, so one index finds the pixel's own entry in
        // the map.
        const m = (py * n + px) * 4;
        const dx = md[m]! / 255 - 0.5, dy = md[m + 1]! / 255 - 0.5;
        // The processor picks the picture's detail level from how fast the reading place moves between
        // neighbours; where the map jumps (the corners' edges) that level blurs, so such pixels are left out.
        let jump = 0;
        // Goes over the four neighbours, skips those outside the canvas and keeps the largest
        // difference in either bend channel.
        for (const [qx, qy] of [[px - 1, py], [px + 1, py], [px, py - 1], [px, py + 1]] as const) {
          if (qx < 0 || qy < 0 || qx >= n || qy >= n) continue;
          const q = (qy * n + qx) * 4;
          jump = Math.max(jump, Math.abs(md[q]! - md[m]!), Math.abs(md[q + 1]! - md[m + 1]!));
        }
        if (jump > 8) continue;
        // Where each channel should have been read, as a ramp value. The centre of canvas pixel px
        // is at px + 0.5, and that half cancels the half of the texel centre, so none appears
        // here. For px = 60 without a bend, red is 200 + 60 − 130 = 130.
        const want = [2 * ox + px + 2 * dx * strength[0] - 130, 2 * oy + py + 2 * dy * strength[1] - 530, 390 - (2 * ox + px + 2 * dx * strength[2])];
        // readPixels counts rows from the bottom.
        const o = ((n - 1 - py) * n + px) * 4;
        want.forEach((v, c) => {
          // Near 0 and 255 the ramps are clamped: many places share one value there, and a match
          // would prove nothing.
          if (v < 3 || v > 252) return;
          compared++;
          worst = Math.max(worst, Math.abs(out[o + c]! - v));
        });
        // Counts the pixels moved by more than 10 texels. Together with `compared` it guards the
        // result: a worst error of 2 would mean little if few pixels had been bent or looked at.
        if (Math.abs(2 * dx * strength[0]) > 10 || Math.abs(2 * dy * strength[1]) > 10) bent++;
      }
      // The document goes on to later cases, and browsers cap the number of live WebGL contexts,
      // so the surface gives its own back here.
      s.destroy();
      return { worst, bent, compared };
    });
    // The rim bends strongly enough that ignoring the map, or one channel's strength, would be off by tens of levels.
    expect(r.bent).toBeGreaterThan(2000);
    // Three channels of 14,400 pixels make at most 43,200 comparisons. The limit lets the jumps
    // and the clamped values drop out, but not the bulk of the plate.
    expect(r.compared).toBeGreaterThan(30_000);
    expect(r.worst).toBeLessThanOrEqual(2);
  });

  it('paints once per position, nothing after destroy, and destroy loses the context', async () => {
    const { page } = await open({ share: 'surface' });
    await page.evaluate(setup);
    const r = await page.evaluate(() => {
      const w = window as unknown as { mk(): { s: { paint(x: number, y: number): void; destroy(): void; canvas: HTMLCanvasElement } } };
      const { s } = w.mk();
      // The log holds the draws of all surfaces in the document, so it is filtered down to this
      // canvas.
      const mine = () => window.fx.draws.filter((d) => d.canvas === s.canvas).length;
      s.paint(10, 10); s.paint(10, 10);
      const twice = mine();
      s.paint(11, 10);
      const moved = mine();
      s.destroy();
      // A position not painted before, so a missing draw is due to destroy and not to the rule of
      // one paint per position.
      s.paint(40, 40);
      return { twice, moved, after: mine(), lost: s.canvas.getContext('webgl2')!.isContextLost() };
    });
    expect(r).toEqual({ twice: 1, moved: 2, after: 2, lost: true });
  });

  it.each([
    ['a shader that does not compile', 'getShaderParameter'],
    ['a program that does not link', 'getProgramParameter'],
  ])('%s makes create answer null and frees what it made', async (_n, method) => {
    // No share here: the prototype patches below stay in the document, and the next open has to
    // load a new one to be rid of them.
    const { page } = await open();
    await page.evaluate(setup);
    const r = await page.evaluate((m) => {
      const P = WebGL2RenderingContext.prototype as unknown as Record<string, unknown>;
      // Makes the check after compiling or linking report failure while the real calls still go
      // through, so create has real objects to free.
      P[m] = () => false;
      let freed = 0;
      const del = WebGL2RenderingContext.prototype.deleteShader;
      WebGL2RenderingContext.prototype.deleteShader = function (s) { freed++; return del.call(this, s); };
      const w = window as unknown as { mk(): { s: unknown } };
      const { s } = w.mk();
      // create answers null, so the context cannot be reached through the surface. The fixture
      // logs contexts in order of creation, which makes the last entry the one create has just
      // made.
      const last = window.fx.contexts[window.fx.contexts.length - 1]!;
      return { s, freed, lost: last.isContextLost() };
    }, method);
    expect(r.s).toBeNull();
    expect(r.freed).toBeGreaterThan(0);
    expect(r.lost).toBe(true);
  });

  it('without WebGL2 create answers null', async () => {
    const { page } = await open();
    await page.evaluate(setup);
    expect(await page.evaluate(() => {
      const get = HTMLCanvasElement.prototype.getContext;
      // Refuses 'webgl2' alone. The picture and the lens map are drawn on 2d canvases, so a
      // refusal of every kind would fail before create is even called.
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, k: string, o?: unknown) { return k === 'webgl2' ? null : get.call(this, k as '2d', o as CanvasRenderingContext2DSettings); } as typeof get;
      return (window as unknown as { mk(): { s: unknown } }).mk().s;
    })).toBeNull();
  });

  it('a lost context calls onLost once and stops the surface', async () => {
    const { page } = await open({ share: 'surface' });
    await page.evaluate(setup);
    const r = await page.evaluate(async () => {
      let lost = 0;
      const { s } = (window as unknown as { mk(o: object): { s: { paint(x: number, y: number): void; canvas: HTMLCanvasElement } } }).mk({ onLost: () => { lost++; } });
      const gl = s.canvas.getContext('webgl2')!;
      const ext = gl.getExtension('WEBGL_lose_context')!;
      // The browser reports a lost context through an event in a later turn, so the case has to
      // wait before it reads the count.
      const wait = () => new Promise((r) => setTimeout(r, 30));
      ext.loseContext();
      await wait();
      // Restoring and then losing the context again gives a second occasion for the event. The
      // count must stay at 1, and the paint at a new position afterwards must draw nothing.
      ext.restoreContext();
      await wait();
      ext.loseContext();
      await wait();
      const before = window.fx.draws.length;
      s.paint(5, 5);
      return { lost, drawn: window.fx.draws.length - before };
    });
    expect(r).toEqual({ lost: 1, drawn: 0 });
  });
});

/**
 * The data-key of each tile's glass in document order, null where a tile has no canvas. The cases
 * compare keys to tell whether a tile kept its glass or shares it with another one.
 */
const keys = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.glass-tile')).map((t) => t.querySelector(':scope > canvas')?.getAttribute('data-key') ?? null));

describe('placement and its caches', () => {
  it('a wallpaper gives every rendered plate its glass; the same one again decodes nothing and changes no plate', async () => {
    const { page, problems } = await open();
    await page.evaluate(() => window.fx.setWall(window.fx.wall('stripes')));
    const all = await plates(page);
    // 41 plates: the dock, the widget and 39 tiles. Other cases here count 39 tiles as well, so a
    // change of the fixture's home has to be followed there.
    expect(all.length).toBe(2 + 8 + 6 + 1 + 24);
    expect(all.every((p) => p.lens === 1 && p.has && /^rgb\(\d+, \d+, \d+\)$/.test(p.solid))).toBe(true);
    const again = await page.evaluate(async () => {
      const decodes = window.fx.decodes.length;
      const changes: MutationRecord[] = [];
      // The observer also records an attribute written with the value it already had, so the case
      // demands that the second call leaves the plates alone, not merely that they end up looking
      // the same.
      const mo = new MutationObserver((m) => changes.push(...m));
      mo.observe(document.getElementById('home')!, { subtree: true, childList: true, attributes: true });
      await window.fx.setWall(window.fx.wall('stripes'));
      // Leaves time for work that was put off to a later turn; without the wait it would go
      // uncounted.
      await new Promise((r) => setTimeout(r, 20));
      mo.disconnect();
      return { decodes: window.fx.decodes.length - decodes, changes: changes.length };
    });
    expect(again).toEqual({ decodes: 0, changes: 0 });
    expect(problems).toEqual([]);
  });

  it('two wallpapers in quick succession end with the second, even when the first decodes later', async () => {
    const { page } = await open();
    const dock = await page.evaluate(async () => {
      // The red wallpaper's decode is held back, the blue one is set and placed, and only then
      // does the red one finish. Awaiting `first` at the end makes sure that its late result has
      // been dealt with before the pixels are read.
      window.fx.holdNext = true;
      const first = window.fx.setWall(window.fx.wall('rgb(255, 0, 0)'));
      await window.fx.setWall(window.fx.wall('rgb(0, 0, 255)'));
      window.fx.release();
      await first;
      return window.fx.pixels(window.fx.lensOf('.dock')!).slice(0, 3 * 4 * 400);
    });
    // With alpha removed the values come in threes, so index modulo 3 is 0 for red and 2 for blue.
    const px = dock.filter((_, i) => i % 4 !== 3);
    const reds = px.filter((_, i) => i % 3 === 0);
    const blues = px.filter((_, i) => i % 3 === 2);
    // The limits leave room for shade and darkening: a blue wallpaper has hardly any red whatever
    // is done to its lightness, while a leftover red one would fail both checks.
    expect(Math.max(...reds)).toBeLessThan(20);
    expect(Math.min(...blues)).toBeGreaterThan(100);
  });

  it('an empty source, or a wanted one that fails to decode, takes all glass away; an outdated failure is ignored; a source that is not text counts as its text', async () => {
    const { page } = await open();
    // Bare means that all three traces are gone: the canvas, the solid colour in the style and the
    // class.
    const bare = (ps: Awaited<ReturnType<typeof plates>>) => ps.every((p) => p.lens === 0 && p.solid === '' && !p.has);
    const good = await page.evaluate(() => window.fx.wall('gradient'));
    await page.evaluate((g) => window.fx.setWall(g), good);
    await page.evaluate(() => window.fx.setWall(''));
    expect(bare(await plates(page))).toBe(true);
    await page.evaluate((g) => window.fx.setWall({ toString: () => g }), good);
    expect((await plates(page)).every((p) => p.has)).toBe(true);
    await page.evaluate(() => window.fx.setWall('data:image/png;base64,AAAA'));
    expect(bare(await plates(page))).toBe(true);
    // The broken source is overtaken by a good one. Awaiting `bad` last lets its failure settle
    // first; if it still counted, it would have cleared the glass by the time the plates are read.
    await page.evaluate(async (g) => {
      await window.fx.setWall(g);
      const bad = window.fx.setWall('data:image/png;base64,BBBB');
      await window.fx.setWall(g);
      await bad;
    }, good);
    expect((await plates(page)).every((p) => p.has)).toBe(true);
  });

  it('a plate that is not rendered keeps its glass; a tile on the third page shares the glass of its place on the first', async () => {
    const { page } = await open();
    await page.evaluate(() => window.fx.setWall(window.fx.wall('stripes')));
    const before = await keys(page);
    await page.evaluate(async () => {
      // The fourth tile's cell is taken out of the rendering before the new wallpaper arrives, so
      // that tile has no place to be measured at.
      document.querySelectorAll<HTMLElement>('.fx-cell')[3]!.style.display = 'none';
      await window.fx.setWall(window.fx.wall('gradient'));
    });
    const after = await keys(page);
    expect(after[3]).toBe(before[3]);
    // Lists the other tiles whose key did not change. An empty list shows that the key depends on
    // the wallpaper, so the hidden tile's unchanged key really is the old glass.
    expect(after.filter((k, i) => i !== 3 && k === before[i])).toEqual([]);
    // The two tiles have the same place within their pages, so equal keys show that the page a
    // tile stands on does not enter the key.
    const same = await page.evaluate(() => [document.querySelector('#p1 .glass-tile > canvas')!.getAttribute('data-key'), document.querySelector('#p3 .glass-tile > canvas')!.getAttribute('data-key')]);
    expect(same[0]).toBe(same[1]);
  });

  it('drawing the home again keeps the dock\'s and the widget\'s canvas nodes, moved into the new plates, and computes nothing', async () => {
    const { page } = await open();
    const r = await page.evaluate(async () => {
      await window.fx.setWall(window.fx.wall('gradient'));
      const dock = window.fx.lensOf('.dock');
      const ckw = window.fx.lensOf('.ckw');
      const reads = window.fx.reads;
      const puts = window.fx.puts;
      const decodes = window.fx.decodes.length;
      // home() replaces the plates with new elements. place() must then find the old canvases and
      // move them over; the node comparison and the three unchanged counters show that nothing was
      // drawn, read or decoded for it.
      window.fx.home();
      window.fx.glass.place();
      return { dock: window.fx.lensOf('.dock') === dock, ckw: window.fx.lensOf('.ckw') === ckw, reads: window.fx.reads - reads, puts: window.fx.puts - puts, decodes: window.fx.decodes.length - decodes, tiles: document.querySelectorAll('.glass-tile.has-lens').length };
    });
    expect(r).toEqual({ dock: true, ckw: true, reads: 0, puts: 0, decodes: 0, tiles: 39 });
  });

  it('a home drawn anew gives back the copies of its old tiles at once; a tile put back into the page gets its glass again', async () => {
    const { page, problems } = await open();
    const r = await page.evaluate(async () => {
      const fx = window.fx;
      await fx.setWall(fx.wall('gradient'));
      // References are taken now, because after home() these canvases are no longer in the
      // document to be queried.
      const old = Array.from(document.querySelectorAll<HTMLCanvasElement>('.glass-tile > canvas.glass-lens'));
      const back = document.querySelector<HTMLElement>('#p2 .glass-tile')!;
      const before = fx.pixels(fx.lensOf('#p2 .glass-tile')!);
      fx.home();
      fx.glass.place();
      // Zero width and height free a canvas's pixels at once, without waiting for the garbage
      // collector.
      const released = old.every((c) => c.width === 0 && c.height === 0);
      // offsetParent is null for an element that is not rendered, so just the tiles that can have
      // a place are checked.
      const fresh = Array.from(document.querySelectorAll<HTMLElement>('.glass-tile')).filter((el) => el.offsetParent);
      const drawn = fresh.every((el) => (fx.lensOf(`[data-n="${el.dataset.n}"]`)?.width ?? 0) > 0);
      // An old tile taken back into the page: its released copy is drawn anew.
      const twin = document.querySelector<HTMLElement>('#p2 .glass-tile')!;
      // The old tile takes the place of its successor, so its glass must equal the pixels saved at
      // the start, although its own canvas was emptied in between.
      twin.replaceWith(back);
      fx.glass.place();
      const again = fx.pixels(fx.lensOf('#p2 .glass-tile')!);
      return { old: old.length, released, drawn, same: again.length === before.length && again.every((v, i) => v === before[i]) };
    });
    expect(problems).toEqual([]);
    expect(r).toEqual({ old: 39, released: true, drawn: true, same: true });
  });

  it('the 49th distinct tile glass drops the first one inserted', async () => {
    const { page } = await open();
    const r = await page.evaluate(async () => {
      const cells = Array.from({ length: 49 }, (_, i) => `<div class="fx-cell"><div class="glass-tile" data-n="${i}"></div></div>`).join('');
      const home = document.getElementById('home')!;
      home.innerHTML = `<div class="home__pages"><div class="home__track"><div class="home__grid home__library"><div class="home__lib">${cells}</div></div></div></div>`;
      // Places all 49 tiles in document order, so tile 0 goes into the cache first and is the one
      // dropped when the 49th comes in.
      await window.fx.setWall(window.fx.wall('stripes'));
      // Answers how many pictures had to be written to give tile n its glass. The other tiles are
      // removed but their cells stay, so tile n keeps its place in the list and with it its cache
      // entry. The answer 0 means that the cache had it.
      const only = (n: number) => {
        home.querySelector('.home__lib')!.innerHTML = cells;
        for (const t of Array.from(home.querySelectorAll('.glass-tile'))) if (t.getAttribute('data-n') !== String(n)) t.remove();
        const puts = window.fx.puts;
        window.fx.glass.place();
        return window.fx.puts - puts;
      };
      // The order matters. Tile 0 is asked for last, because making it anew puts it into the full
      // cache again and pushes out the next oldest, tile 1, which would then look missing too.
      return { second: only(1), last: only(48), first: only(0) };
    });
    expect(r.second).toBe(0);
    expect(r.last).toBe(0);
    expect(r.first).toBeGreaterThan(0);
  });

  it('a widget whose context is lost shows its fallback picture in its place', async () => {
    const { page } = await open();
    const r = await page.evaluate(async () => {
      await window.fx.setWall(window.fx.wall('gradient'));
      const live = window.fx.lensOf('.ckw')!;
      // Finds the context that belongs to the widget's canvas through the fixture's log.
      const gl = window.fx.contexts.find((c) => c.canvas === live)!;
      gl.getExtension('WEBGL_lose_context')!.loseContext();
      await new Promise((r) => setTimeout(r, 30));
      const now = window.fx.lensOf('.ckw')!;
      // A canvas has one kind of context for life, so getContext('2d') answers null on a WebGL
      // canvas. Getting one proves that the replacement is a plain picture.
      return { hadGl: !!gl, swapped: now !== live, gone: !live.isConnected, flat: !!now.getContext('2d'), has: document.querySelector('.ckw')!.classList.contains('has-lens') };
    });
    expect(r).toEqual({ hadGl: true, swapped: true, gone: true, flat: true, has: true });
  });

  it.each([
    ['of zero size', 'fx-zero', false],
    ['whose pixels cannot be read', 'fx-wide', false],
    ['whose corner radius is not a number', 'fx-nan', true],
  ])('a plate %s never throws out of place; the others keep their glass', async (_n, cls, keeps) => {
    const { page, problems } = await open({ share: 'odd' });
    const r = await page.evaluate(async (cls) => {
      const read = CanvasRenderingContext2D.prototype.getImageData;
      // Reads fail for a canvas 122 pixels wide, which the fx-wide plate brings about; the usual
      // tile's glass is 120 wide and stays readable. The patches remain in the shared document,
      // and the next case lays its own over them.
      CanvasRenderingContext2D.prototype.getImageData = function (...a: Parameters<typeof read>) {
        if (this.canvas.width === 122) throw new DOMException('tainted', 'SecurityError');
        return read.apply(this, a);
      };
      const style = window.getComputedStyle;
      window.getComputedStyle = (el: Element, ...a: [(string | null)?]) => {
        const s = style(el, ...a);
        // Answers 'auto' for the radius, which does not parse as a number. The other properties
        // are read with the real style object as receiver, since the browser's own getters reject
        // a proxy.
        return el.classList.contains('fx-nan') ? new Proxy(s, { get: (t, k) => (k === 'borderTopLeftRadius' ? 'auto' : Reflect.get(t, k)) }) : s;
      };
      await window.fx.setWall(window.fx.wall('gradient'));
      // The wallpaper is placed before the class is added, so the odd plate has had good glass. In
      // the first two cases place must take that away again.
      const odd = document.querySelectorAll<HTMLElement>('.glass-tile')[2]!;
      odd.classList.add(cls);
      window.fx.glass.place();
      const rest = Array.from(document.querySelectorAll<HTMLElement>('.dock, .ckw, .glass-tile')).filter((e) => e !== odd);
      const seen = { odd: [odd.classList.contains('has-lens'), odd.querySelectorAll(':scope > canvas').length, odd.style.getPropertyValue('--glass-solid') !== ''], rest: rest.every((e) => e.classList.contains('has-lens')) };
      // The next case finds the plate as it was, its glass placed again.
      odd.classList.remove(cls);
      window.fx.glass.place();
      return { ...seen, back: odd.classList.contains('has-lens') };
    }, cls);
    // A plate that cannot be measured or read ends bare: no class, no canvas, no solid colour. An
    // unusable radius still gives one canvas and a colour.
    expect(r.odd).toEqual(keeps ? [true, 1, true] : [false, 0, false]);
    expect(r.rest).toBe(true);
    expect(r.back).toBe(true);
    expect(problems).toEqual([]);
  });
});

describe('motion and state', () => {
  it('while the track moves the widget and the tiles follow it at most 60 times a second, the dock never; the loop ends by itself', async () => {
    const { page } = await open();
    const r = await page.evaluate(async () => {
      await window.fx.setWall(window.fx.wall('gradient'));
      const fx = window.fx;
      const ckw = fx.lensOf('.ckw')!;
      const dock = fx.lensOf('.dock')!;
      const p1 = fx.lensOf('#p1 .glass-tile')!;
      const p2 = fx.lensOf('#p2 .glass-tile')!;
      // Adds up the layout offsets as far as #sys. Layout offsets ignore transforms, so this is
      // the resting place of the plate, and a draw's x less this value is the track's offset at
      // that moment.
      const at = (el: Element) => { let x = 0, y = 0; for (let n = el as HTMLElement | null; n && n.id !== 'sys'; n = n.offsetParent as HTMLElement | null) { x += n.offsetLeft; y += n.offsetTop; } return [x, y]; };
      const [wx, wy] = at(document.querySelector('.ckw')!);
      fx.draws.length = 0;
      fx.copies.length = 0;
      let off = 0;
      const offsets = new Set<number>();
      // The offset is passed as a function, so that the loop can ask for the current value at each
      // frame it draws while the case goes on changing `off`.
      fx.glass.moving(true, () => off);
      // 180 frames at 180 Hz make one second. A loop held to 60 draws a second must draw on about
      // one frame in three, and each draw must use an offset the track really had.
      for (let i = 0; i < 180; i++) {
        off -= 0.5;
        offsets.add(off);
        fx.slide(off);
        fx.tick(1, 180);
      }
      const widget = fx.draws.filter((d) => d.canvas === ckw);
      const running = fx.pending();
      // Nothing graphics-backed left: the loop stops at its next drawn frame.
      document.querySelector('.home__pages')!.remove();
      // Six frames at 180 Hz are a thirtieth of a second, two frames at 60 Hz, so at least one
      // drawn frame falls into them.
      fx.tick(6, 180);
      return {
        widget: widget.length, followed: widget.every((d) => d.y === wy && offsets.has(d.x - wx)),
        p1: fx.copies.filter((c) => c.target === p1).length, p2: fx.copies.filter((c) => c.target === p2).length,
        dock: fx.draws.filter((d) => d.canvas === dock).length + fx.copies.filter((c) => c.target === dock).length,
        running, after: fx.pending(),
      };
    });
    // About 60 draws in the second. The range allows for how the first and last frames fall
    // against the limit.
    expect(r.widget).toBeGreaterThanOrEqual(55);
    expect(r.widget).toBeLessThanOrEqual(61);
    expect(r.followed).toBe(true);
    expect(r.p1).toBeGreaterThan(20);
    expect(r.p1).toBeLessThanOrEqual(61);
    expect(r.p2).toBeGreaterThan(0);
    expect(r.dock).toBe(0);
    // One frame waits while the loop runs, which also shows that no second loop was started; none
    // waits after it has ended.
    expect([r.running, r.after]).toEqual([1, 0]);
  });

  it('a tile on the third page follows its real place over the wallpaper: at rest there it paints where its twin on the first page does', async () => {
    const { page } = await open();
    const r = await page.evaluate(async () => {
      await window.fx.setWall(window.fx.wall('gradient'));
      const fx = window.fx;
      const first = fx.lensOf('#p1 .glass-tile')!;
      const third = fx.lensOf('#p3 .glass-tile')!;
      // Tile surfaces are told by their width: 60 logical pixels at two give 120. The tiles draw
      // through such a surface, and the result is then copied to the canvases the tiles show.
      const tileDraws = () => fx.draws.filter((d) => d.canvas.width === 120).map((d) => [d.x, d.y]);
      fx.glass.moving(false, () => 0);
      const home = tileDraws()[0];
      fx.draws.length = 0;
      fx.copies.length = 0;
      // Two screen widths to the left, −791, brings the third page to where the first one rests.
      fx.glass.moving(false, () => -2 * 395.5);
      return { home, there: tileDraws(), third: fx.copies.filter((c) => c.target === third).length, first: fx.copies.filter((c) => c.target === first).length };
    });
    expect(r.there).toContainEqual(r.home);
    // The tile on the third page was copied to once. Its twin is two screens off to the side and
    // got nothing, although both use the same glass.
    expect([r.third, r.first]).toEqual([1, 0]);
  });

  it('coming to rest draws once; an App Library scroll draws once on the next frame', async () => {
    const { page } = await open();
    const r = await page.evaluate(async () => {
      await window.fx.setWall(window.fx.wall('gradient'));
      const fx = window.fx;
      const ckw = fx.lensOf('.ckw')!;
      fx.draws.length = 0;
      fx.glass.moving(false, () => -10);
      const rest = fx.draws.filter((d) => d.canvas === ckw).length;
      const pending = fx.pending();
      // The library page on screen, its list scrolled by a row.
      fx.glass.moving(false, () => -3 * 395.5);
      const lib = document.querySelector<HTMLElement>('.home__lib')!;
      lib.scrollTop = 98;
      fx.copies.length = 0;
      lib.dispatchEvent(new Event('scroll'));
      // A second event before the frame must not queue a second frame: `queued` has to be 1.
      // Nothing may be drawn in the handler itself, so `before` has to be 0.
      lib.dispatchEvent(new Event('scroll'));
      const queued = fx.pending();
      const before = fx.copies.length;
      fx.tick(1);
      const libTiles = Array.from(lib.querySelectorAll<HTMLElement>('.glass-tile')).map((t) => t.querySelector('canvas'));
      // Separates copies to library tiles from others. `more` covers both copies to plates
      // elsewhere and copies made on the three frames after the one that drew.
      const drawn = fx.copies.filter((c) => libTiles.includes(c.target as HTMLCanvasElement));
      fx.tick(3);
      return { rest, pending, queued, before, drawn: drawn.length, more: fx.copies.length - drawn.length, after: fx.pending() };
    });
    expect(r.rest).toBe(1);
    expect(r.pending).toBe(0);
    expect(r.queued).toBe(1);
    expect(r.before).toBe(0);
    expect(r.drawn).toBeGreaterThan(8);
    expect(r.more).toBe(0);
    expect(r.after).toBe(0);
  });

  it('off screen nothing is drawn and no tile holds a context; showing again draws once', async () => {
    const { page } = await open();
    const r = await page.evaluate(async () => {
      await window.fx.setWall(window.fx.wall('gradient'));
      const fx = window.fx;
      // Coming to rest at an offset makes the tiles draw through a surface, so there is a context
      // for hiding to give back.
      fx.glass.moving(false, () => -4);
      const tileContexts = () => fx.contexts.filter((c) => c.canvas.width === 120);
      const hadTiles = tileContexts().length;
      // The page learns of the changed attribute after the current turn, so one turn is let pass
      // before the effect is read.
      const settle = () => new Promise((r) => setTimeout(r, 0));
      document.documentElement.setAttribute('data-shown', 'false');
      await settle();
      const allLost = tileContexts().every((c) => c.isContextLost());
      fx.draws.length = 0;
      fx.copies.length = 0;
      // Movement starts, runs for 30 frames and ends while the screen is hidden. The draws and
      // copies counted afterwards must add up to 0.
      fx.glass.moving(true, () => -8);
      fx.tick(30);
      fx.glass.moving(false, () => -12);
      const hidden = fx.draws.length + fx.copies.length;
      const contextsWhileHidden = fx.contexts.length;
      document.documentElement.setAttribute('data-shown', 'true');
      await settle();
      const shownDraws = fx.copies.length;
      const onScreen = Array.from(document.querySelectorAll<HTMLElement>('#p1 .glass-tile')).length;
      fx.tick(10);
      return { hadTiles, allLost, hidden, newContexts: contextsWhileHidden - fx.contexts.length, shownDraws, onScreen, later: fx.copies.length - shownDraws };
    });
    expect(r.hadTiles).toBeGreaterThan(0);
    expect(r.allLost).toBe(true);
    expect(r.hidden).toBe(0);
    // One copy for each tile of the first page. None may follow in the next ten frames, since
    // nothing is moving.
    expect(r.shownDraws).toBe(r.onScreen);
    expect(r.later).toBe(0);
  });

  it('hidden for its time, it gives back the frost and tile glass no plate shows; showing again keeps the shown glass and makes the rest anew, pixel for pixel', async () => {
    const { page, problems } = await open({ release: 60 });
    const r = await page.evaluate(async () => {
      const fx = window.fx;
      // The file is decoded from its bytes into a bitmap, or through an element: either lets it go.
      const decoded: HTMLImageElement[] = [];
      const bitmaps: ImageBitmap[] = [];
      const decode = HTMLImageElement.prototype.decode;
      HTMLImageElement.prototype.decode = function (this: HTMLImageElement) { decoded.push(this); return decode.call(this); };
      const bitmap = window.createImageBitmap;
      // Wraps createImageBitmap to keep the bitmaps it answers. A closed bitmap reports a width of
      // 0, which is how the result below tells that it was let go; for an image element the sign
      // is the missing src.
      window.createImageBitmap = ((...a: Parameters<typeof bitmap>) => bitmap(...a).then((b) => { bitmaps.push(b); return b; })) as typeof bitmap;
      await fx.setWall(fx.wall('gradient'));
      HTMLImageElement.prototype.decode = decode;
      window.createImageBitmap = bitmap;
      let blurs = 0;
      const draw = CanvasRenderingContext2D.prototype.drawImage;
      // The blur of 11 pixels marks the drawing of the frost, so counting draws that start with
      // this filter counts how often the frost was made. Other draws pass through untouched.
      CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
        if (this.filter.startsWith('blur(11px')) blurs++;
        return (draw as (...a: unknown[]) => void).apply(this, args);
      } as typeof draw;
      // Polls every 10 ms, up to 500 times, and answers the condition's last value. A condition
      // that is not met ends as false in the result and not as a timeout of the case.
      const until = async (what: () => boolean) => { for (let i = 0; i < 500 && !what(); i++) await new Promise((r) => setTimeout(r, 10)); return what(); };
      const frostBefore = fx.pixels(fx.glass.frost()!);
      const blursMade = blurs;
      fx.glass.frost();
      const cachedBlurs = blurs - blursMade;
      // One tile taken out of the home: its glass stays only in the cache. Another stays shown.
      const gone = document.querySelector<HTMLElement>('#p2 .glass-tile')!;
      const gonePixels = fx.pixels(fx.lensOf('#p2 .glass-tile')!);
      // Back in its place later as a new node, so its glass is drawn anew from the recomputed picture.
      const fresh = gone.cloneNode(true) as HTMLElement;
      fresh.querySelector('canvas')!.remove();
      // A comment node holds the tile's spot. The new node later goes back to exactly this place
      // and can be compared with the pixels saved above.
      const mark = document.createComment('gone');
      gone.replaceWith(mark);
      const kept = document.querySelector<HTMLElement>('#p1 .glass-tile')!;
      const keptCanvas = kept.querySelector('canvas')!;
      // Lets the glass code notice that the tile is gone. From here on its glass belongs to no
      // plate and may be given back, while the tile on the first page keeps its own.
      fx.glass.place();
      const home = document.getElementById('home')!;
      document.documentElement.setAttribute('data-shown', 'false');
      const gaveBack = await until(() => home.hasAttribute('data-glass-given-back'));
      const blursHidden = blurs;
      document.documentElement.setAttribute('data-shown', 'true');
      // Waits for a new blur before frost() is asked for, so it shows that coming back makes the
      // frost by itself and not at the first request.
      const frostAgain = await until(() => blurs > blursHidden);
      const frostAfter = fx.pixels(fx.glass.frost()!);
      mark.replaceWith(fresh);
      const puts = fx.puts;
      fx.glass.place();
      // Exactly one picture is written for the returned tile. More would mean that glass still
      // shown elsewhere had been thrown away as well.
      const made = fx.puts - puts;
      const again = fx.pixels(fresh.querySelector('canvas')!);
      CanvasRenderingContext2D.prototype.drawImage = draw;
      const same = (a: number[], b: number[]) => a.length === b.length && a.every((v, i) => v === b[i]);
      return {
        decodedLetGo: decoded.length + bitmaps.length > 0 && decoded.every((d) => !d.hasAttribute('src')) && bitmaps.every((b) => b.width === 0), cachedBlurs, gaveBack, frostAgain,
        frostSame: same(frostBefore, frostAfter), made, goneSame: same(gonePixels, again),
        keptNode: kept.querySelector('canvas') === keptCanvas && keptCanvas.width * keptCanvas.height > 0,
        flag: home.hasAttribute('data-glass-given-back'),
      };
    });
    expect(problems).toEqual([]);
    // The flag on the home must be gone again once the screen is shown, or the page would still
    // count as having given its glass back.
    expect(r).toEqual({
      decodedLetGo: true, cachedBlurs: 0, gaveBack: true, frostAgain: true, frostSame: true, made: 1, goneSame: true, keptNode: true, flag: false,
    });
  });

  it('with reduced transparency no graphics context exists, the loop ends at its first frame and plates show their film; turning it off re-places every plate', async () => {
    const { page } = await open({ reduced: true });
    const r = await page.evaluate(async () => {
      await window.fx.setWall(window.fx.wall('gradient'));
      const fx = window.fx;
      const dock = document.querySelector<HTMLElement>('.dock')!;
      // The lens canvas exists under reduced transparency but is not displayed, and the plate's
      // computed background must equal the solid colour set for it, so the plate shows its film.
      const look = { contexts: fx.contexts.length, fill: getComputedStyle(dock).backgroundColor, solid: dock.style.getPropertyValue('--glass-solid'), canvas: getComputedStyle(fx.lensOf('.dock')!).display };
      fx.glass.moving(true, () => -5);
      fx.tick(1);
      return { ...look, pending: fx.pending(), widget: fx.lensOf('.ckw') };
    });
    expect(r.contexts).toBe(0);
    expect(r.fill).toBe(r.solid);
    expect(r.canvas).toBe('none');
    expect(r.pending).toBe(0);
    // Keeps the present widget canvas on window. A DOM node cannot be handed to the test and back
    // as a value, and the check after the change needs the very same node to compare with.
    await page.evaluate(() => { (window as unknown as { before: unknown }).before = window.fx.lensOf('.ckw'); });
    await reduce(page, false);
    // The media change reaches the page on its own time; a busy machine may take more than a frame.
    const after = () => page.evaluate(() => {
      const fx = window.fx;
      const ckw = fx.lensOf('.ckw');
      return {
        recomputed: !!ckw && ckw !== (window as unknown as { before: unknown }).before, live: fx.contexts.some((c) => c.canvas === ckw),
        all: Array.from(document.querySelectorAll('.dock, .ckw, .glass-tile')).every((e) => e.classList.contains('has-lens')),
        canvas: getComputedStyle(fx.lensOf('.dock')!).display,
      };
    });
    // Asks again until everything holds at once: a new widget canvas with a live context, glass on
    // every plate, and the lens displayed again.
    await expect.poll(after, { timeout: 10_000 }).toEqual({ recomputed: true, live: true, all: true, canvas: 'block' });
  });
});

describe('pictures at the size the screen is shown', () => {
  it('at 0.7 monitor pixels a logical pixel every picture is made at 0.75; at two again at two, looking the same, and the layer then shows the file itself', async () => {
    const { page, problems } = await open();
    const r = await page.evaluate(async () => {
      const fx = window.fx;
      const root = document.documentElement;
      const sys = document.getElementById('sys')!;
      const dock = document.querySelector<HTMLElement>('.dock')!;
      const tile = document.querySelector<HTMLElement>('#p1 .glass-tile')!;
      const until = async (what: () => boolean) => { for (let i = 0; i < 500 && !what(); i++) await new Promise((r) => setTimeout(r, 10)); return what(); };
      // Takes the address out of a CSS url("…") value and decodes it for its true size, since the
      // style property tells nothing about the picture's measure.
      const sizeOf = async (css: string) => {
        const img = new Image();
        img.src = /^url\("(.*)"\)$/.exec(css)![1]!;
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      };
      // Compares the plates' canvases with their layout size times k, rounded to whole pixels, and
      // reports the frost's size as it is.
      const sizes = (k: number) => {
        const lens = fx.lensOf('.dock')!;
        const t = fx.lensOf('#p1 .glass-tile')!;
        const frost = fx.glass.frost()!;
        return {
          dock: [lens.width, lens.height].join() === [Math.round(dock.offsetWidth * k), Math.round(dock.offsetHeight * k)].join(),
          tile: [t.width, t.height].join() === [Math.round(tile.offsetWidth * k), Math.round(tile.offsetHeight * k)].join(),
          frost: [frost.width, frost.height],
        };
      };
      // Set before the wallpaper, so the very first pictures are already made for this scale.
      // 0.704388 is raised to 0.75, not to two.
      root.style.setProperty('--phone-ds', '0.704388');
      const file = new URL('/wallpapers/quorvel.jpg', location.href).href;
      await fx.setWall(file);
      const small = sizes(0.75);
      const smallWall = sys.style.getPropertyValue('--wall-shown');
      const smallLayer = { jpeg: smallWall.startsWith('url("data:image/jpeg;base64,'), size: await sizeOf(smallWall) };
      const smallDock = fx.pixels(fx.lensOf('.dock')!);
      // The small size is saved now, because the dock's canvas is replaced or resized once the
      // scale changes.
      const [sw, sh] = [fx.lensOf('.dock')!.width, fx.lensOf('.dock')!.height];
      // The page's scale changes: everything is made again at the new size.
      root.style.setProperty('--phone-ds', '2');
      // The change of scale is noticed on the page's own time, so the case waits until the dock's
      // glass has its new width before it measures the rest.
      const remade = await until(() => fx.lensOf('.dock')!.width === Math.round(dock.offsetWidth * 2));
      const big = sizes(2);
      // The glass at two drawn down to the small one's size: the same picture within a few levels.
      const c = document.createElement('canvas');
      c.width = sw; c.height = sh;
      const g = c.getContext('2d')!;
      g.imageSmoothingQuality = 'high';
      g.drawImage(fx.lensOf('.dock')!, 0, 0, sw, sh);
      const down = fx.pixels(c);
      let diff = 0;
      // Sums the differences of the colour channels. Three of four bytes are colour, which is why
      // the mean divides by 0.75 of the length.
      for (let i = 0; i < down.length; i++) if (i % 4 !== 3) diff += Math.abs(down[i]! - smallDock[i]!);
      return {
        small, smallLayer, remade, big, named: sys.style.getPropertyValue('--wall') === `url("${file}")`,
        bigLayer: sys.style.getPropertyValue('--wall-shown') === `url("${file}")`, meanDiff: diff / (down.length * 0.75),
      };
    });
    expect(problems).toEqual([]);
    // Full-screen pictures round up: 395.5 · 0.75 = 296.625 gives 297 and 849.5 · 0.75 = 637.125
    // gives 638. At two the size is 791 × 1699, and the layer names the file itself instead of a
    // JPEG made from it.
    expect(r).toMatchObject({
      small: { dock: true, tile: true, frost: [297, 638] }, smallLayer: { jpeg: true, size: [297, 638] },
      remade: true, big: { dock: true, tile: true, frost: [791, 1699] }, named: true, bigLayer: true,
    });
    expect(r.meanDiff).toBeLessThan(4);
  });
});

describe('fitting and frost', () => {
  it.each([
    ['exactly the limit comes back unchanged', 1_048_576, false],
    ['one character more is re-encoded', 1_048_577, true],
  ])('a source of %s', async (_n, length, encoded) => {
    const { page } = await open({ share: 'pure' });
    const r = await page.evaluate(async (length) => {
      // The fixture pads the SVG source to the exact length asked for, so the two cases differ by
      // a single character on either side of the limit of 1024 · 1024.
      const src = window.fx.svg(2000, 3000, '#3366cc', length);
      const out = await window.QVPhoneGlass.fit(src);
      return { length: src.length, same: out === src, jpeg: out.startsWith('data:image/jpeg'), size: out.length };
    }, length);
    expect(r.length).toBe(length);
    // An unchanged source must come back as the same string, not as an equal-looking picture
    // encoded again.
    expect(r.same).toBe(!encoded);
    expect(r.jpeg).toBe(encoded);
    if (encoded) expect(r.size).toBeLessThanOrEqual(1_048_576);
  });

  it('a 6000 × 4000 PNG becomes a JPEG of 3823 × 2549 on the backdrop colour', async () => {
    const { page } = await open({ share: 'pure' });
    const r = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 6000; c.height = 4000;
      const g = c.getContext('2d')!;
      // The left half stays transparent; noise makes the file large.
      const noise = g.createImageData(800, 600);
      // Random pixels hardly compress in a PNG, which takes the source over the limit. Alpha is
      // then set to 255 so that the noise is opaque.
      for (let i = 0; i < noise.data.length; i++) noise.data[i] = (Math.random() * 256) | 0;
      for (let i = 3; i < noise.data.length; i += 4) noise.data[i] = 255;
      g.fillStyle = '#ddeeff';
      g.fillRect(3000, 0, 3000, 4000);
      g.putImageData(noise, 4000, 1000);
      const src = c.toDataURL('image/png');
      const out = await window.QVPhoneGlass.fit(src);
      const img = new Image();
      img.src = out;
      await img.decode();
      // Takes a small patch near the upper left, in the half that was left transparent. A JPEG has
      // no alpha, so the colour found there is whatever fit laid underneath.
      const k = document.createElement('canvas');
      k.width = 8; k.height = 8;
      const kg = k.getContext('2d', { willReadFrequently: true })!;
      kg.drawImage(img, 100, 100, 8, 8, 0, 0, 8, 8);
      return { big: src.length > 1_048_576, jpeg: out.startsWith('data:image/jpeg'), w: img.naturalWidth, h: img.naturalHeight, under: Array.from(kg.getImageData(4, 4, 1, 1).data) };
    });
    // The height of 2549 is three times the screen's 849.5, rounded. The same factor of 0.637125
    // takes the width from 6000 to 3822.75, hence 3823, so the proportions are kept.
    expect(r).toMatchObject({ big: true, jpeg: true, w: 3823, h: 2549 });
    // The backdrop colour 10, 13, 19 again, with three levels left for JPEG loss.
    [10, 13, 19].forEach((v, i) => expect(Math.abs(r.under[i]! - v)).toBeLessThanOrEqual(3));
  });

  it.each([
    ['0.9 fits', [], [0.9], false],
    ['0.7 is the first that fits', [0.9, 0.8], [0.9, 0.8, 0.7], false],
    ['none fits: the last one', [0.9, 0.8, 0.7, 0.6], [0.9, 0.8, 0.7, 0.6], true],
  ])('qualities: %s', async (_n, tooLong, tried, long) => {
    const { page } = await open();
    const r = await page.evaluate(async (tooLong) => {
      const asked: number[] = [];
      const orig = HTMLCanvasElement.prototype.toDataURL;
      // Lengthens the answer for the chosen qualities by as many characters as the limit allows,
      // which takes it over the limit whatever the real size is. Calls for other types pass
      // through and are not counted.
      HTMLCanvasElement.prototype.toDataURL = function (type?: string, q?: number) {
        const url = orig.call(this, type, q);
        if (type !== 'image/jpeg') return url;
        asked.push(q!);
        return tooLong.includes(q!) ? url + 'A'.repeat(1_048_576) : url;
      };
      // The source is a little over the limit, so fit must encode. It asks for 0.9 first and goes
      // down a tenth at a time until an answer is short enough; if none is, the answer at 0.6 is
      // returned although it is too long.
      const out = await window.QVPhoneGlass.fit(window.fx.svg(900, 1800, '#cc3366', 1_048_700));
      return { asked, long: out.length > 1_048_576, jpeg: out.startsWith('data:image/jpeg') };
    }, tooLong as number[]);
    expect(r).toEqual({ asked: tried, long, jpeg: true });
  });

  it('a long source that cannot be decoded rejects', async () => {
    const { page } = await open({ share: 'pure' });
    // Both outcomes are turned into words inside the page, so the check reads a plain value and a
    // rejection does not end the evaluate with an error.
    expect(await page.evaluate(() => window.QVPhoneGlass.fit('data:image/png;base64,' + 'A'.repeat(1_048_600)).then(() => 'resolved', () => 'rejected'))).toBe('rejected');
  });

  it('frost answers a new canvas of the full screen with the same picture each time; null without a wallpaper or when making it fails', async () => {
    const { page } = await open();
    const r = await page.evaluate(async () => {
      const fx = window.fx;
      const none = fx.glass.frost();
      await fx.setWall(window.fx.wall('gradient'));
      const a = fx.glass.frost()!;
      // Two calls must answer two canvases. A caller may put its canvas into the page, and one
      // node cannot stand in two places.
      const b = fx.glass.frost()!;
      const pa = fx.pixels(a);
      const pb = fx.pixels(b);
      const same = pa.length === pb.length && pa.every((v, i) => v === pb[i]);
      // A new wallpaper whose frost cannot be made.
      const draw = CanvasRenderingContext2D.prototype.drawImage;
      // Throws for the frost's blur alone, so the new wallpaper itself is still drawn. The old
      // frost must not be answered in place of the failed one: the result has to be null.
      CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
        if (this.filter.startsWith('blur(11px')) throw new Error('no memory');
        return (draw as (...a: unknown[]) => void).apply(this, args);
      } as typeof draw;
      await fx.setWall(window.fx.wall('stripes'));
      // Gives work that follows the wallpaper in a later turn the time to run into the failure
      // first.
      await new Promise((r) => setTimeout(r, 20));
      return { none, size: [a.width, a.height], distinct: a !== b, same, hidden: a.getAttribute('aria-hidden'), failed: fx.glass.frost() };
    });
    expect(r).toEqual({ none: null, size: [791, 1699], distinct: true, same: true, hidden: 'true', failed: null });
  });
});

describe('pictures of the glass', () => {
  // Has the host of the fixture page and the path keptPage serves the JPEG under, so the photo
  // loads from the page's own origin.
  const photo = 'https://app.quorvel.invalid/wallpapers/quorvel.jpg';
  const cases: Array<[string, number, string, string, 'rest' | 'slide' | 'reduced']> = [
    ['stripes-rest-en', 1, 'en', 'stripes', 'rest'],
    ['gradient-rest-en', 1, 'en', 'gradient', 'rest'],
    ['photo-rest-en', 1, 'en', 'photo', 'rest'],
    ['photo-slide-en', 1, 'en', 'photo', 'slide'],
    ['stripes-reduced-en', 1, 'en', 'stripes', 'reduced'],
    ['photo-rest-pl-2x', 2, 'pl', 'photo', 'rest'],
    ['gradient-slide-pl-2x', 2, 'pl', 'gradient', 'slide'],
    ['photo-reduced-pl-2x', 2, 'pl', 'photo', 'reduced'],
  ];
  it.each(cases)('glass-%s', async (name, scale, lang, wall, state) => {
    // Cases of one scale, language and setting go on in one document; a slid home is not passed on.
    const { page, problems } = await open({ scale, lang, reduced: state === 'reduced', share: `pictures:${lang}` });
    const r = await page.evaluate(async ([wall, state, photo]) => {
      const fx = window.fx;
      await fx.setWall(wall === 'photo' ? photo : fx.wall(wall));
      // The track and the glass are moved separately: slide shifts the elements, moving tells the
      // glass the same offset, and the frames let the loop draw there. Without the last two steps
      // the lenses would still show the wallpaper of their resting places.
      if (state === 'slide') {
        fx.slide(-150);
        fx.glass.moving(true, () => -150);
        fx.tick(3);
      }
      // Captions change width when the fonts arrive, so the measuring and the picture wait for
      // them.
      await document.fonts.ready;
      const caps = Array.from(document.querySelectorAll<HTMLElement>('#p1 .fx-cap, #p2 .fx-cap'));
      // Lists captions that stick out of their cell by more than 12 pixels on either side, and
      // those whose text still contains "phone.". The texts themselves come back, so a failure
      // names the caption.
      const over = caps.filter((c) => {
        const cell = c.parentElement!.getBoundingClientRect();
        const box = c.getBoundingClientRect();
        return box.left < cell.left - 12 || box.right > cell.right + 12 || c.textContent!.includes('phone.');
      }).map((c) => c.textContent);
      return { over, has: document.querySelectorAll('.has-lens').length };
    }, [wall, state, photo] as const);
    expect(r.over).toEqual([]);
    expect(r.has).toBeGreaterThan(30);
    // The pictures are written for people to look at; nothing here compares them. What the case
    // itself checks are the captions, the number of plates with glass and the empty list of
    // problems.
    mkdirSync(SHOTS, { recursive: true });
    await page.locator('#sys').screenshot({ path: path.join(SHOTS, `glass-${name}.png`) });
    if (state === 'slide') sharedBy.delete(page);
    expect(problems).toEqual([]);
  });
});

describe('the glass in the phone page', () => {
  it('a custom photo over the limit is shrunk once: the wallpaper layer and the dock\'s glass show the same fitted picture', async () => {
    const { page, problems } = await openShell(contexts);
    await registerTestApps(page);
    await page.evaluate(() => window.QVPhone.setContext({}));
    // The default wallpaper is decoded first; counted below it would read as a second decode of the photo.
    await page.waitForFunction(() => document.querySelector('#home .dock')?.classList.contains('has-lens'));
    const r = await page.evaluate(async (svc) => {
      const c = document.createElement('canvas');
      c.width = 3000; c.height = 4000;
      const g = c.getContext('2d')!;
      g.fillStyle = '#2a6f97';
      g.fillRect(0, 0, 3000, 4000);
      const noise = g.createImageData(700, 700);
      for (let i = 0; i < noise.data.length; i++) noise.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
      g.putImageData(noise, 100, 100);
      const big = c.toDataURL('image/png');
      // The shell looks an upload up by the service address followed by its path, so this key must
      // match the path given to setWallpaper below.
      (window as unknown as { fx: { avatars: Record<string, string> } }).fx.avatars[`${svc}/uploads/wallpapers/big.png`] = big;
      const decoded: string[] = [];
      const decode = HTMLImageElement.prototype.decode;
      HTMLImageElement.prototype.decode = function () {
        // Icons decode too; only the large pictures count here.
        if (this.src.length > 100_000) decoded.push(this.src.slice(0, 30));
        return decode.call(this);
      };
      // A picture decoded from its bytes counts by its type alike; icons are decoded so too, and are small.
      const bitmap = window.createImageBitmap;
      window.createImageBitmap = ((src: ImageBitmapSource, ...a: unknown[]) => {
        const made = (bitmap as (...b: unknown[]) => Promise<ImageBitmap>)(src, ...a);
        if (!(src instanceof Blob)) return made;
        // Written in the form of a data address, so that both ways of decoding land in one list.
        // The check compares 15 characters: "data:image/png;" includes a semicolon that only a
        // real src has, so the photo is expected to go through an image element, while the JPEG
        // matches either way.
        return made.then((b) => { if (b.width * b.height >= 1_000_000) decoded.push(`data:${src.type}`); return b; });
      }) as typeof bitmap;
      await window.QVPhone.setWallpaper('custom', '/uploads/wallpapers/big.png');
      const wall = document.getElementById('sys')!.style.getPropertyValue('--wall');
      const dock = document.querySelector<HTMLElement>('#home .dock')!;
      // The wrapping url("…") adds seven characters, which are taken off before the fitted picture
      // is held against the limit.
      return {
        big: big.length > 1_048_576, wall: wall.slice(0, 28), fitted: wall.length - 7 <= 1_048_576,
        lens: !!dock.querySelector(':scope > canvas.glass-lens'), has: dock.classList.contains('has-lens'), decoded,
      };
    }, SERVICE);
    expect(r).toMatchObject({ big: true, wall: 'url("data:image/jpeg;base64,', fitted: true, lens: true, has: true });
    // The photo itself once for fitting, the fitted JPEG once for the glass.
    expect(r.decoded.map((d) => d.slice(0, 15))).toEqual(['data:image/png;', 'data:image/jpeg']);
    expect(problems).toEqual([]);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'glass-phone-page.png') });
  });

  it('at the phone window\'s default scale the glass and the wallpaper layer are made at 0.75 a logical pixel', async () => {
    const { page, problems } = await openShell(contexts, { width: 305 });
    await registerTestApps(page);
    await page.evaluate(() => window.QVPhone.setContext({}));
    // Answers null, and so is asked again, until the dock, its lens and the shrunken wallpaper
    // layer are all there. The sizes are then read in the same call, so they belong to one state
    // of the page.
    const r = await page.waitForFunction(() => {
      const sys = document.getElementById('sys')!;
      const dock = document.querySelector<HTMLElement>('#home .dock');
      const lens = dock?.querySelector<HTMLCanvasElement>(':scope > canvas.glass-lens');
      const shown = sys.style.getPropertyValue('--wall-shown');
      if (!dock || !lens || !shown.startsWith('url("data:image/jpeg')) return null;
      // The layer shows a JPEG made for the scale while `--wall` still names the original file, so
      // the two properties are checked separately.
      return {
        ds: getComputedStyle(document.documentElement).getPropertyValue('--phone-ds'),
        dock: lens.width === Math.round(dock.offsetWidth * 0.75), named: sys.style.getPropertyValue('--wall').includes('wallpapers/quorvel.jpg'),
      };
    }).then((h) => h.jsonValue());
    expect(r).toEqual({ ds: '0.704388', dock: true, named: true });
    expect(problems).toEqual([]);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'glass-phone-page-window-scale.png') });
  });

  it('a long source that cannot be fitted is shown unfitted, and the glass it cannot decode is cleared', async () => {
    const { page, problems } = await openShell(contexts);
    await registerTestApps(page);
    await page.evaluate(() => window.QVPhone.setContext({}));
    const r = await page.evaluate(async (svc) => {
      const fx = (window as unknown as { fx: { avatars: Record<string, string> } }).fx;
      // A small picture that does decode. It gives the dock its glass first; without it, a dock
      // without glass at the end would not show that anything had been cleared.
      fx.avatars[`${svc}/uploads/wallpapers/ok.png`] = document.createElement('canvas').toDataURL();
      // Longer than the limit, so fit is asked to shrink it and rejects. The shell must then go on
      // with the source as it is, and the glass, which cannot decode it either, must take itself
      // away without an error reaching `problems`.
      const broken = 'data:image/png;base64,' + 'A'.repeat(1_048_600);
      fx.avatars[`${svc}/uploads/wallpapers/broken.png`] = broken;
      await window.QVPhone.setWallpaper('custom', '/uploads/wallpapers/ok.png');
      const dock = () => document.querySelector<HTMLElement>('#home .dock')!;
      const before = dock().classList.contains('has-lens');
      await window.QVPhone.setWallpaper('custom', '/uploads/wallpapers/broken.png');
      const wall = document.getElementById('sys')!.style.getPropertyValue('--wall');
      return { before, unfitted: wall === `url("${broken}")`, after: dock().classList.contains('has-lens'), lens: dock().querySelectorAll('canvas').length };
    }, SERVICE);
    expect(r).toEqual({ before: true, unfitted: true, after: false, lens: 0 });
    expect(problems).toEqual([]);
  });
});
