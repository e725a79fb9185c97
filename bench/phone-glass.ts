// The glass of the phone home's dock and clock widget together (some 200,000
// lens-map pixels) in headless Chromium with the real glass module: the
// per-pixel refraction (reflection at the screen's edge, blur mixing, the
// widget's histogram), against the floor of a loop over the same map pixels
// taking three plain bilinear samples from the same backdrop, in the same
// page. Also prints the whole plate computation (map, backdrop, loop and
// picture) for reference, with the share of the maps and the backdrops.
// Prints median, p99 and the ratio; it is not a test.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../test/support/machine/tools.js';
import { figure, printFigures, printMedianRatio, say, sized } from './lib';

const here = path.dirname(fileURLToPath(import.meta.url));
const GLASS = path.resolve(here, '..', 'renderer', 'phone', 'home', 'glass.js');
const ROUNDS = sized(31, 3);
const GOAL = 2;

interface Times { ours: number[]; floor: number[]; whole: number[]; maps: number[]; backdrops: number[]; pixels: number }

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><meta charset="utf-8"><title>glass</title>');
    await page.addScriptTag({ content: readFileSync(GLASS, 'utf8') });
    const t = await page.evaluate(async (rounds): Promise<Times> => {
      const L = window.QVPhoneGlass.lens;
      const c = document.createElement('canvas');
      c.width = 1200; c.height = 2600;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, 1200, 2600);
      grad.addColorStop(0, '#ff5f6d'); grad.addColorStop(0.5, '#ffc371'); grad.addColorStop(1, '#2193b0');
      g.fillStyle = grad;
      g.fillRect(0, 0, 1200, 2600);
      for (let y = 0; y < 2600; y += 40) { g.fillStyle = 'rgba(255, 255, 255, 0.4)'; g.fillRect(0, y, 1200, 14); }
      const img = new Image();
      img.src = c.toDataURL('image/jpeg', 0.9);
      await img.decode();
      const plates = [
        { kind: 'dock' as const, x: 12, y: 849.5 - 118, w: 371, h: 98, r: 34 },
        { kind: 'ckw' as const, x: 20, y: 80, w: 170, h: 170, r: 34 },
      ].map((p) => {
        const map = L.lensMap(p.w, p.h, p.r);
        const md = map.getContext('2d')!.getImageData(0, 0, map.width, map.height).data;
        return { ...p, mw: map.width, mh: map.height, md, bd: L.backdrop(img, p.x, p.y, p.w, p.h), out: new Uint8ClampedArray(md.length) };
      });
      const factors: [number, number, number] = [-360, -356, -352];
      // Three plain bilinear samples per map pixel from the same backdrop: nothing reflected, blurred or counted.
      function floor(md: Uint8ClampedArray, mw: number, mh: number, data: Uint8ClampedArray, width: number, height: number, pad: number, out: Uint8ClampedArray): number {
        let sum = 0;
        for (let py = 0; py < mh; py++) {
          for (let px = 0; px < mw; px++) {
            const i = (py * mw + px) * 4;
            const dx = md[i]! / 255 - 0.5;
            const dy = md[i + 1]! / 255 - 0.5;
            for (let k = 0; k < 3; k++) {
              const f = k === 0 ? factors[0] : k === 1 ? factors[1] : factors[2];
              const sx = px + pad + f * dx;
              const sy = py + pad + f * dy;
              const x0 = sx | 0, y0 = sy | 0;
              const x1 = x0 + 1 < width ? x0 + 1 : x0, y1 = y0 + 1 < height ? y0 + 1 : y0;
              const fx = sx - x0, fy = sy - y0;
              const a = data[(y0 * width + x0) * 4 + k]!, b = data[(y0 * width + x1) * 4 + k]!;
              const d = data[(y1 * width + x0) * 4 + k]!, e = data[(y1 * width + x1) * 4 + k]!;
              const top = a + (b - a) * fx;
              const v = top + (d + (e - d) * fx - top) * fy;
              out[i + k] = v;
              sum += v;
            }
            out[i + 3] = 255;
          }
        }
        return sum;
      }
      const ours: number[] = [], fl: number[] = [], whole: number[] = [], maps: number[] = [], backdrops: number[] = [];
      let sink = 0;
      for (let r = 0; r < rounds + 1; r++) {
        let a = performance.now();
        for (const p of plates) {
          const s = L.refract({ map: p.md, mw: p.mw, mh: p.mh, ...p.bd, factors, out: p.out, hist: p.kind === 'ckw' ? new Int32Array(64) : null });
          sink += s[0];
        }
        const o = performance.now() - a;
        a = performance.now();
        for (const p of plates) sink += floor(p.md, p.mw, p.mh, p.bd.data, p.bd.width, p.bd.height, p.bd.pad, p.out);
        const f = performance.now() - a;
        // The first round warms the compiler.
        if (r > 0) { ours.push(o); fl.push(f); }
      }
      // The pictures leave megabytes of pixels behind: timed apart, so their collection does not fall into the loops above.
      for (let r = 0; r < rounds + 1; r++) {
        let a = performance.now();
        for (const p of plates) sink += L.lens(img, p.kind, p.w, p.h, p.r, p.x, p.y).dim;
        const w = performance.now() - a;
        a = performance.now();
        for (const p of plates) sink += L.lensMap(p.w, p.h, p.r).getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, 1, 1).data[0]!;
        const m = performance.now() - a;
        a = performance.now();
        for (const p of plates) sink += L.backdrop(img, p.x, p.y, p.w, p.h).left;
        const b = performance.now() - a;
        if (r > 0) { whole.push(w); maps.push(m); backdrops.push(b); }
      }
      if (!Number.isFinite(sink)) throw new Error('no result');
      return { ours, floor: fl, whole, maps, backdrops, pixels: plates.reduce((n, p) => n + p.mw * p.mh, 0) };
    }, ROUNDS);
    const ours = figure('ours: refraction of the dock and the widget', t.ours);
    const floor = figure('floor: three plain bilinear samples per map pixel', t.floor);
    const whole = figure('ours: whole glass of both plates (map, backdrop, loop, picture)', t.whole);
    printFigures([ours, floor, whole, figure('  of which: the two lens maps', t.maps), figure('  of which: the two backdrops with their blurred copies', t.backdrops)]);
    // The goal is for the median; the p99 of a few dozen rounds on a shared machine is its slowest round.
    printMedianRatio('refraction/floor', ours, floor, GOAL);
    say(`map pixels  ${t.pixels}`);
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
