// Stand-in pictures of the radio over the game, drawn at their shipped sizes
// and names until the artwork comes: a dark case with rounded corners, the
// screen opening, the orange panic key and, for the handhelds, antenna and
// knobs. Written once into a cache under dist/ and copied beside the pages at
// build; the N5's .webp is encoded by cwebp (Debian's webp) when it is there,
// else it holds the same picture as PNG.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync, cpSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

const VERSION = 2;
const handheld = (w, h, top) => [
  ['antenna', Math.round(w * 0.62), 0, Math.round(w * 0.12), Math.round(h * 0.25), 30, [30, 31, 34]],
  ['key', Math.round(w * 0.12), Math.round(h * 0.03), Math.round(w * 0.2), Math.round(h * 0.06), 20, [255, 122, 26]],
  ['case', Math.round(w * 0.04), Math.round(h * (top ? 0.12 : 0.16)), Math.round(w * 0.92), Math.round(h * (top ? 0.86 : 0.82)), 70, [28, 30, 34]],
  ['screen', Math.round(w * 0.14), Math.round(h * 0.3), Math.round(w * 0.72), Math.round(h * 0.3), 18, [10, 14, 19]],
];
const head = (w, h) => [
  ['case', 0, Math.round(h * 0.1), w, Math.round(h * 0.9), 60, [28, 30, 34]],
  ['knob', Math.round(w * 0.08), 0, Math.round(w * 0.14), Math.round(h * 0.4), 40, [52, 54, 60]],
  ['key', Math.round(w * 0.78), Math.round(h * 0.02), Math.round(w * 0.14), Math.round(h * 0.2), 20, [255, 122, 26]],
  ['screen', Math.round(w * 0.28), Math.round(h * 0.3), Math.round(w * 0.44), Math.round(h * 0.5), 18, [10, 14, 19]],
];
/** Page art of the other skins, relative to the page folder. */
const ART = {
  'radio/n5/base.webp': { w: 1916, h: 821, parts: [['case', 0, Math.round(821 * 0.05), 1916, Math.round(821 * 0.88), 60, [26, 28, 32]], ['screen', 560, 180, 800, 360, 20, [10, 14, 19]], ['key', 1500, 200, 240, 120, 20, [255, 122, 26]]] },
  'radio/apx/front.png': { w: 887, h: 1725, parts: handheld(887, 1725, false) },
  'radio/apx/top.png': { w: 1570, h: 1002, parts: head(1570, 1002) },
  'radio/next/front.png': { w: 887, h: 1749, parts: handheld(887, 1749, false) },
  'radio/next/top.png': { w: 1738, h: 905, parts: head(1738, 905) },
};
const FRAMES = {
  'radio-frame-black.png': {
    w: 1022, h: 1539,
    parts: [
      ['case', 0, 0, 1022, 1539, 90, [24, 26, 30]],
      ['rim', 40, 200, 942, 1230, 50, [48, 52, 58]],
      ['screen', 96, 250, 830, 1130, 28, [10, 14, 19]],
      ['key', 120, 70, 200, 120, 24, [255, 122, 26]],
      ['knob', 760, 70, 150, 120, 24, [60, 64, 72]],
      ['grille', 200, 1420, 622, 60, 20, [36, 38, 44]],
    ],
  },
  'radio-frame-naltora.png': {
    w: 593, h: 1300,
    parts: [
      ['antenna', 380, 0, 90, 360, 40, [30, 31, 34]],
      ['knob', 220, 60, 110, 190, 30, [52, 54, 60]],
      ['key', 58, 40, 130, 90, 22, [255, 122, 26]],
      ['case', 20, 200, 553, 1100, 70, [28, 30, 34]],
      ['rim', 50, 440, 493, 620, 30, [50, 54, 60]],
      ['screen', 70, 470, 453, 560, 18, [10, 14, 19]],
      ['grille', 120, 1110, 353, 120, 20, [40, 42, 48]],
    ],
  },
};

function draw({ w, h, parts }) {
  const png = new PNG({ width: w, height: h });
  png.data.fill(0);
  for (const [, x0, y0, pw, ph, r, [cr, cg, cb]] of parts) {
    for (let y = Math.max(0, y0); y < Math.min(h, y0 + ph); y++) {
      for (let x = Math.max(0, x0); x < Math.min(w, x0 + pw); x++) {
        // Rounded corners: outside the corner circle stays as it was.
        const dx = x < x0 + r ? x0 + r - x : x >= x0 + pw - r ? x - (x0 + pw - r - 1) : 0;
        const dy = y < y0 + r ? y0 + r - y : y >= y0 + ph - r ? y - (y0 + ph - r - 1) : 0;
        if (dx * dx + dy * dy > r * r) continue;
        // A soft light from the top.
        const shade = 1 + 0.18 * (1 - (y - y0) / ph);
        const i = (y * w + x) * 4;
        png.data[i] = Math.min(255, cr * shade);
        png.data[i + 1] = Math.min(255, cg * shade);
        png.data[i + 2] = Math.min(255, cb * shade);
        png.data[i + 3] = 255;
      }
    }
  }
  return PNG.sync.write(png, { deflateLevel: 6 });
}

const cacheName = (file) => file.replaceAll('/', '__');

function writeArt(cacheDir, file, spec) {
  const png = draw(spec);
  const out = path.join(cacheDir, cacheName(file));
  if (!file.endsWith('.webp')) { writeFileSync(out, png); return; }
  const tmp = `${out}.png`;
  writeFileSync(tmp, png);
  const r = spawnSync('cwebp', ['-quiet', '-q', '80', '-alpha_q', '90', tmp, '-o', out], { stdio: 'ignore' });
  // Without cwebp the stand-in keeps its PNG bytes under the shipped name: Chromium decodes a picture by its bytes, not its name.
  if (r.status !== 0) cpSync(tmp, out);
}

/** Puts the frame pictures into framesDir and the page art under rendererDir, drawing them into the cache when it lacks this version. */
export function writeRadioFrames(cacheDir, framesDir, rendererDir) {
  const stamp = path.join(cacheDir, 'version');
  const fresh = existsSync(stamp) && readFileSync(stamp, 'utf8') === String(VERSION) && Object.keys(FRAMES).every((f) => existsSync(path.join(cacheDir, f)));
  if (!fresh) {
    mkdirSync(cacheDir, { recursive: true });
    for (const [file, spec] of Object.entries(FRAMES)) writeFileSync(path.join(cacheDir, file), draw(spec));
    for (const [file, spec] of Object.entries(ART)) writeArt(cacheDir, file, spec);
    writeFileSync(stamp, String(VERSION));
  }
  mkdirSync(framesDir, { recursive: true });
  for (const file of Object.keys(FRAMES)) cpSync(path.join(cacheDir, file), path.join(framesDir, file));
  if (!rendererDir) return;
  for (const file of Object.keys(ART)) {
    const from = path.join(cacheDir, cacheName(file));
    if (!existsSync(from)) continue;
    mkdirSync(path.dirname(path.join(rendererDir, file)), { recursive: true });
    cpSync(from, path.join(rendererDir, file));
  }
}
