// The lens and the 2D interface blur in real Chromium, by reading pixels back.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useFixturePage } from '../../support/browser/fixturePage';
import { policyRefused, watchPolicy } from '../../support/browser/pageChecks';
import type {} from './bodycam-look';

/**
 * Three levels up from this folder; the pictures test creates the directory before it saves there.
 */
const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');
const f = useFixturePage({ path: '/bodycam/test/bodycam-look.html' });

describe('lens', () => {
  it('strong enlarges the middle 1.28 times while the corners show the frame corners', async () => {
    const r = await f.page.evaluate(() => {
      const { c, g } = window.T.canvas(640, 360);
      g.fillStyle = '#fff';
      // Two lines, each two pixels wide and centred 40 pixels from the middle column 320, so their
      // distance after the lens gives the enlargement.
      g.fillRect(319 + 40, 0, 2, 360);
      g.fillRect(319 - 40, 0, 2, 360);
      g.fillStyle = '#f00';
      g.fillRect(0, 0, 12, 12);
      const lens = window.QVBodycamLens.create(640, 360, 'strong', {})!;
      // The crop is given in fractions of the source, the target rectangle in canvas pixels, and
      // the last number is the strength of the interface blur, 0 here.
      const ok = lens.draw(c, { x: 0, y: 0, w: 1, h: 1 }, 0, 0, 640, 360, 0);
      // Read in the same task as the draw, since a WebGL drawing buffer may be cleared once the
      // page has been composited, unless its context asks to preserve it.
      const p = window.T.pixels(lens.canvas, 640, 360);
      const row = p.row(180);
      // Turns the bright pixels of the middle row into their x positions; the test splits them at
      // 320 and averages each side to find the centre of its line.
      const peaks = row.map((v, x) => [v, x]).filter(([v]) => v > 128).map(([, x]) => x);
      return { ok, peaks, corner: p.at(1, 1) };
    });
    expect(r.ok).toBe(true);
    const right = r.peaks.filter((x) => x > 320);
    const left = r.peaks.filter((x) => x < 320);
    const mid = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    // 40 source pixels from the middle show about 51 pixels out.
    expect(mid(right) - 320).toBeGreaterThan(49);
    // 40 * 1.28 = 51.2, and the range of 49 to 54 leaves room for resampling.
    expect(mid(right) - 320).toBeLessThan(54);
    expect(320 - mid(left)).toBeGreaterThan(49);
    expect(320 - mid(left)).toBeLessThan(54);
    const [red, green, blue] = r.corner;
    // If the whole picture were enlarged 1.28 times, this pixel would show the source near (71,
    // 40), which is black. Red here means that the corner of the frame is still in view.
    expect(red).toBeGreaterThan(120);
    expect(green + blue).toBeLessThan(60);
  });

  it('at ui 0 blurs nothing and samples the texture without mipmaps', async () => {
    const r = await f.page.evaluate(() => {
      // Two bright columns in eight: a mipmapped read would average them to a quarter grey.
      const { c, g } = window.T.canvas(1280, 720);
      g.fillStyle = '#fff';
      // The picture shrinks by exactly 8, so the centre of every target pixel falls between
      // columns 3 and 4 of its group of eight. Both are white, and a plain linear read gives full
      // white.
      for (let x = 0; x < 1280; x += 8) g.fillRect(x + 3, 0, 2, 720);
      const lens = window.QVBodycamLens.create(160, 90, 'off', {})!;
      lens.draw(c, { x: 0, y: 0, w: 1, h: 1 }, 0, 0, 160, 90, 0);
      const p = window.T.pixels(lens.canvas, 160, 90);
      return { all: p.stats(0, 0, 160, 90), area1: p.stats(2, 2, 40, 15) };
    });
    // A quarter of the columns are white, so averaging would give about 64, far below this limit.
    expect(r.all.mean).toBeGreaterThan(240);
    expect(r.area1.mean).toBeGreaterThan(240);
  });

  it('at ui 1 smears area 1 to its outer edges and keeps the middle sharp', async () => {
    const r = await f.page.evaluate(() => {
      // Black and white squares of two pixels have a mean of 127.5 and a spread of the same size.
      // Sharp parts therefore keep a high sd, while smeared parts fall close to zero.
      const { c } = window.T.checker(1280, 720, 2);
      const lens = window.QVBodycamLens.create(1280, 720, 'off', {})!;
      lens.draw(c, { x: 0, y: 0, w: 1, h: 1 }, 0, 0, 1280, 720, 1);
      const p = window.T.pixels(lens.canvas, 1280, 720);
      return { area1: p.stats(20, 20, 300, 130), corner: p.stats(0, 0, 6, 6), middle: p.stats(600, 300, 680, 400) };
    });
    expect(r.middle.sd).toBeGreaterThan(100);
    expect(r.area1.sd).toBeLessThan(12);
    expect(r.corner.sd).toBeLessThan(12);
    // The smear is the checker's mean, 15 % darker.
    expect(r.area1.mean).toBeGreaterThan(90);
    // 127.5 less 15 % is about 108, in the middle of the allowed range.
    expect(r.area1.mean).toBeLessThan(125);
    // The outermost pixels must match the inside of the area; a blur that mixed in black from
    // beyond the frame would make the corner darker.
    expect(Math.abs(r.corner.mean - r.area1.mean)).toBeLessThan(12);
  });

  it('blooms only pixels 5 or 13 source pixels from a bright light', async () => {
    const r = await f.page.evaluate(() => {
      const { c, g } = window.T.canvas(400, 300, 'rgb(77,77,77)');
      g.fillStyle = '#fff';
      g.fillRect(199, 149, 3, 3);
      // Under the threshold: no glow.
      g.fillStyle = 'rgb(190,190,190)';
      g.fillRect(99, 149, 3, 3);
      // Strength off and blur false leave bloom as the one effect at work, so a change from the
      // background value 77 comes from the glow.
      const lens = window.QVBodycamLens.create(400, 300, 'off', { bloom: true, blur: false })!;
      lens.draw(c, { x: 0, y: 0, w: 1, h: 1 }, 0, 0, 400, 300, 0);
      const p = window.T.pixels(lens.canvas, 400, 300);
      const l = (x: number, y: number) => p.lum(x, y);
      return {
        axial: [l(213, 150), l(187, 150), l(200, 163), l(200, 137)],
        diagonal: [l(205, 155), l(195, 145), l(205, 145), l(195, 155)],
        none: [l(209, 150), l(200, 158), l(220, 150), l(210, 160), l(113, 150), l(104, 155), l(30, 30)],
      };
    });
    for (const v of [...r.axial, ...r.diagonal]) expect(v).toBeGreaterThan(85);
    for (const v of r.none) expect(Math.abs(v - 77)).toBeLessThan(2);
  });

  it('keeps the canvas black outside the drawn rectangle', async () => {
    const r = await f.page.evaluate(() => {
      const { c } = window.T.canvas(640, 360, '#8c8');
      const lens = window.QVBodycamLens.create(320, 180, 'light', { bloom: true })!;
      // The target covers x 40 to 279 and y 20 to 159. Two of the outer points sit just beyond its
      // left and lower edges, where bloom or blur would spill first.
      lens.draw(c, { x: 0, y: 0, w: 1, h: 1 }, 40, 20, 240, 140, 1);
      const p = window.T.pixels(lens.canvas, 320, 180);
      return { out: [p.at(2, 2), p.at(317, 177), p.at(38, 90), p.at(160, 162)], inside: p.lum(160, 90) };
    });
    for (const px of r.out) expect(px).toEqual([0, 0, 0]);
    expect(r.inside).toBeGreaterThan(100);
  });

  it('answers false once its context is lost', async () => {
    const r = await f.page.evaluate(async () => {
      const { c } = window.T.canvas(64, 36, '#888');
      const lens = window.QVBodycamLens.create(64, 36, 'strong', {})!;
      const before = lens.draw(c, { x: 0, y: 0, w: 1, h: 1 }, 0, 0, 64, 36, 1);
      // Asking a canvas again for the same context type returns the existing context, so this is
      // the one the lens draws with.
      const gl = lens.canvas.getContext('webgl2') as WebGL2RenderingContext;
      // The listener is in place before the loss is triggered. The event arrives later, so the
      // second draw waits for it.
      const lost = new Promise((res) => lens.canvas.addEventListener('webglcontextlost', res, { once: true }));
      gl.getExtension('WEBGL_lose_context')!.loseContext();
      await lost;
      return { before, after: lens.draw(c, { x: 0, y: 0, w: 1, h: 1 }, 0, 0, 64, 36, 1) };
    });
    expect(r).toEqual({ before: true, after: false });
  });

  it('gives no lens when its shaders fail, and logs the driver\'s text', async () => {
    const lines: string[] = [];
    const listen = (m: { type(): string; text(): string }) => { if (m.type() === 'warning') lines.push(m.text()); };
    f.page.on('console', listen);
    const made = await f.page.evaluate(() => {
      // The methods are replaced on the prototype because the lens makes its own context inside
      // create, where the test has no instance to patch.
      const proto = WebGL2RenderingContext.prototype;
      const plain = { status: proto.getShaderParameter, log: proto.getShaderInfoLog };
      // Only the compile status is faked; other queries reach the real method with their own
      // context as this.
      proto.getShaderParameter = function (s, p) { return p === this.COMPILE_STATUS ? false : plain.status.call(this, s, p); };
      proto.getShaderInfoLog = () => 'ERROR: 0:1: broken';
      // The finally block puts the real methods back even if create throws, so later code in the
      // page does not see the fakes.
      try { return window.QVBodycamLens.create(64, 36, 'strong', {}) !== undefined; } finally {
        proto.getShaderParameter = plain.status;
        proto.getShaderInfoLog = plain.log;
      }
    });
    // Console messages reach the test separately from the result of evaluate, so the line may come
    // later and is polled for before the listener is removed.
    await expect.poll(() => lines).toContain('[BODYCAM] Obiektyw: ERROR: 0:1: broken');
    f.page.off('console', listen);
    expect(made).toBe(false);
  });

  it('gives no lens when nothing is wanted', async () => {
    // Strength off alone is not enough: the tests above get a lens for it with empty options,
    // because blur counts as wanted unless it is false.
    expect(await f.page.evaluate(() => window.QVBodycamLens.create(64, 36, 'off', { blur: false }) === undefined)).toBe(true);
  });
});

describe('2D interface blur', () => {
  it('smears the areas to the outer edges without a rim, and follows a crop change on the next picture', async () => {
    const r = await f.page.evaluate(() => {
      const { c: frame } = window.T.checker(1280, 720, 2);
      const out = document.createElement('canvas');
      out.width = 1280; out.height = 720;
      const g = out.getContext('2d')!;
      // One blur object paints both pictures, so anything it kept from the first crop would show
      // up in the second.
      const blur = window.QVBodycamBlur.create();
      const full = { x: 0, y: 0, w: 1, h: 1 };
      g.drawImage(frame, 0, 0);
      // The caller draws the sharp picture first and paint then lays the smeared areas over it, so
      // the rectangle and crop given here must match that drawImage.
      blur.paint(g, 0, 0, 1280, 720, frame, full, 1);
      const a = window.T.pixels(out, 1280, 720);
      const first = {
        area1: a.stats(20, 20, 300, 130), corner: a.stats(0, 0, 4, 4), right: a.stats(1276, 0, 1280, 4),
        bottom: a.stats(0, 716, 4, 720), middle: a.stats(600, 300, 680, 400), rows: blur.size().th,
      };
      // The lower right quarter: area 1 is outside it, the bottom areas fill its lower part.
      const crop = { x: 0.5, y: 0.5, w: 0.5, h: 0.5 };
      // Source pixels 640,360 with a size of 640x360 are the same quarter of the frame as the crop
      // in fractions.
      g.drawImage(frame, 640, 360, 640, 360, 0, 0, 1280, 720);
      blur.paint(g, 0, 0, 1280, 720, frame, crop, 1);
      const b = window.T.pixels(out, 1280, 720);
      return { first, second: { topLeft: b.stats(20, 20, 300, 130), bottomRight: b.stats(1200, 660, 1280, 720), rows: blur.size().th } };
    });
    expect(r.first.middle.sd).toBeGreaterThan(100);
    for (const s of [r.first.area1, r.first.corner, r.first.right, r.first.bottom]) {
      expect(s.sd).toBeLessThan(12);
      // A rim would show as a patch at the outer edge that is brighter or darker than the inside
      // of area 1.
      expect(Math.abs(s.mean - r.first.area1.mean)).toBeLessThan(12);
    }
    expect(r.first.area1.mean).toBeLessThan(125);
    expect(r.first.rows).toBe(40);
    // Sharp, though enlarged twice.
    expect(r.second.topLeft.sd).toBeGreaterThan(60);
    expect(r.second.bottomRight.sd).toBeLessThan(12);
    // Half the frame height is in view, and th follows it from 40 down to 20.
    expect(r.second.rows).toBe(20);
  });
});

describe('pictures', () => {
  it('keeps the lens and blur outputs of one game frame', async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    // Watching starts before the drawing; the list read at the end of the test must be empty.
    await watchPolicy(f.page);
    await f.page.evaluate(() => {
      const W = 1280, H = 720;
      // The bar starts at round(0.35 * 720) + 40 = 292 and ends at row 325, between the sky down
      // to 260 and the street from 470, so the scenery painted next does not cover it.
      const { c: frame, g } = window.T.gameFrame(W, H, [{ top: 40, rows: 34, text: 'PIT SUCCESS' }]);
      // A street, a sky, a light and the interface: radio bar, minimap, panels.
      g.fillStyle = '#6b8fb8'; g.fillRect(0, 0, W, 260);
      g.fillStyle = '#2f2f33'; g.fillRect(0, 470, W, 250);
      g.fillStyle = '#fff'; g.fillRect(640, 180, 14, 14);
      g.fillStyle = '#eee'; g.font = 'bold 26px sans-serif';
      g.fillText('RADIO 1  |  CHAT', 20, 40);
      g.fillText('$ 12 450', 1080, 40);
      g.fillStyle = '#111'; g.fillRect(20, 540, 200, 160);
      g.fillStyle = '#c33'; g.fillRect(1060, 560, 190, 130);
      for (let x = 0; x < W; x += 80) { g.fillStyle = '#ddd'; g.fillRect(x, 590, 40, 6); }
      // Copies a result at half size into a 2D canvas, which keeps its pixels for the screenshot
      // and can be read later with getImageData. The title marks the copy for the check below.
      const show = (src: CanvasImageSource, label: string) => {
        const c = document.createElement('canvas');
        c.width = 640; c.height = 360;
        c.getContext('2d')!.drawImage(src, 0, 0, 640, 360);
        c.title = label;
        // An inline canvas would leave a gap below it for the text line. As blocks without a body
        // margin, two pictures of 360 rows fill the 720 rows of the viewport exactly.
        c.style.display = 'block';
        document.body.style.margin = '0';
        document.body.append(c);
      };
      const lens = window.QVBodycamLens.create(W, H, 'strong', { bloom: true })!;
      lens.draw(frame, { x: 0, y: 0, w: 1, h: 1 }, 0, 0, W, H, 1);
      show(lens.canvas, 'lens');
      const flat = document.createElement('canvas');
      flat.width = W; flat.height = H;
      const fg = flat.getContext('2d')!;
      fg.drawImage(frame, 0, 0);
      window.QVBodycamBlur.create().paint(fg, 0, 0, W, H, frame, { x: 0, y: 0, w: 1, h: 1 }, 1);
      show(flat, 'blur');
    });
    await f.page.setViewportSize({ width: 640, height: 720 });
    await f.page.screenshot({ path: path.join(ARTIFACTS, 'bodycam-lens-blur.png') });
    // Both pictures drawn whole, one above the other in the page, neither blank and not the same; in the
    // blurred one the notification bar stays sharp while the interface text above it is smoothed.
    const drawn = await f.page.evaluate(() => {
      // Standard deviation of the brightness in a rectangle: a flat or smeared part comes near 0,
      // sharp text gives a high value.
      const stats = (c: HTMLCanvasElement, x: number, y: number, w: number, h: number) => {
        const d = c.getContext('2d')!.getImageData(x, y, w, h).data;
        let sum = 0; let sq = 0;
        for (let i = 0; i < d.length; i += 4) { const v = (d[i]! + d[i + 1]! + d[i + 2]!) / 3; sum += v; sq += v * v; }
        const n = d.length / 4;
        return Math.sqrt(sq / n - (sum / n) ** 2);
      };
      const shown = [...document.querySelectorAll('canvas')].filter((c) => c.title !== '');
      const root = document.documentElement;
      return {
        shown: shown.map((c) => `${c.title} ${c.width}x${c.height}`),
        spread: shown.map((c) => stats(c, 0, 0, c.width, c.height)),
        bar: shown.map((c) => stats(c, 5, 146, 110, 14)),
        hud: shown.map((c) => stats(c, 10, 4, 180, 18)),
        apart: (() => {
          const [a, b] = shown.map((c) => c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data);
          let d = 0;
          // Compares the red channel alone, as the mean difference per pixel.
          for (let i = 0; i < a!.length; i += 4) d += Math.abs(a![i]! - b![i]!);
          return d / (a!.length / 4);
        })(),
        fits: root.scrollWidth <= innerWidth && root.scrollHeight <= innerHeight,
      };
    });
    expect([drawn.shown, drawn.fits]).toEqual([['lens 640x360', 'blur 640x360'], true]);
    expect(Math.min(...drawn.spread)).toBeGreaterThan(20);
    expect(drawn.apart).toBeGreaterThan(5);
    // Index 1 is the blur picture, shown second. The rectangles are in its half-size pixels: the
    // bar's row 292 becomes 146, and the interface text above baseline 40 lies within rows 4 to
    // 21.
    expect(drawn.bar[1]).toBeGreaterThan(4 * drawn.hud[1]!);
    expect(await policyRefused(f.page)).toEqual([]);
  });
});
