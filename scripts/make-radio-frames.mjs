// Stand-in frame pictures of the radio over the game, drawn at their shipped
// sizes until the artwork comes: a dark case with rounded corners, the screen
// opening, the orange panic key and, for the handheld, its antenna and knobs.
// Written once into a cache under dist/ and copied beside the pages at build.
import { existsSync, mkdirSync, readFileSync, writeFileSync, cpSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

const VERSION = 1;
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

/** Puts the frame pictures into dest, drawing them into the cache when it lacks this version. */
export function writeRadioFrames(cacheDir, dest) {
  const stamp = path.join(cacheDir, 'version');
  const fresh = existsSync(stamp) && readFileSync(stamp, 'utf8') === String(VERSION) && Object.keys(FRAMES).every((f) => existsSync(path.join(cacheDir, f)));
  if (!fresh) {
    mkdirSync(cacheDir, { recursive: true });
    for (const [file, spec] of Object.entries(FRAMES)) writeFileSync(path.join(cacheDir, file), draw(spec));
    writeFileSync(stamp, String(VERSION));
  }
  mkdirSync(dest, { recursive: true });
  for (const file of Object.keys(FRAMES)) cpSync(path.join(cacheDir, file), path.join(dest, file));
}
