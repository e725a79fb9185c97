// Makes the radio skins' stand-in pictures under dist/renderer/radio/; run by the build.
//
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

const VERSION = 3;
const ORANGE = [255, 122, 26];
const CASE = [28, 30, 34];
const KEY = [58, 62, 70];
const KNOB = [52, 54, 60];
const SCREEN = [10, 14, 19];
// A part: [name, left, top, width, height, corner radius (-1: an ellipse), colour]. A knob gets a light notch at its top so its turn shows.
const knob = (x, y, w, h) => [['knob', x, y, w, h, -1, KNOB], ['notch', x + w / 2 - 8, y + 8, 16, h * 0.28, 6, [200, 204, 210]]];
const keys = (list, colour = KEY) => list.map(([x, y, w, h]) => ['key', x, y, w, h, Math.min(14, w / 4, h / 4), colour]);

// The APX fronts: the boxes the skins place their controls in.
const APX_PAD = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((i) => [[304, 398, 490][i % 3], [1342, 1404, 1464, 1524][Math.floor(i / 3)], 84, 54]);
const apxFront = (w, h, next) => [
  ['antenna', 560, 0, 110, 420, 40, [30, 31, 34]],
  ['case', 120, 300, 660, h - 320, 80, CASE],
  ...knob(...(next ? [370, 372, 148, 196] : [358, 535, 148, 180])),
  ...knob(...(next ? [605, 462, 145, 110] : [552, 585, 162, 108])),
  ['alarm', 150, 56, 150, 96, 22, ORANGE],
  ['talk', ...(next ? [156, 870, 44, 460] : [176, 900, 64, 320]), 18, [46, 48, 54]],
  ['screen', ...(next ? [250, 640, 420, 860] : [290, 760, 300, 370]), 18, SCREEN],
  ...(next ? keys([[378, 1545, 145, 66]]) : keys([[316, 1153, 76, 52], [400, 1153, 76, 52], [482, 1153, 78, 52], [302, 1220, 54, 108], [372, 1220, 132, 38], [372, 1292, 132, 38], [372, 1250, 46, 50], [458, 1250, 46, 50], [520, 1220, 54, 108], ...APX_PAD])),
];
const apxTop = (w, h, next) => [
  ['case', 0, Math.round(h * 0.08), w, Math.round(h * 0.92), 60, CASE],
  ...(next
    ? [['gasket', 140, 80, 400, 400, -1, [20, 21, 24]], ...knob(150, 90, 380, 380), ['gasket', 670, 110, 340, 340, -1, [20, 21, 24]], ...knob(680, 120, 320, 320), ['alarm', 1420, 90, 220, 200, 30, ORANGE], ...keys([[1100, 110, 220, 130], [1080, 300, 150, 110], [1250, 300, 150, 110]]), ['screen', 330, 570, 1000, 240, 20, SCREEN]]
    : [['gasket', 160, 100, 400, 400, -1, [20, 21, 24]], ...knob(170, 110, 380, 380), ['gasket', 690, 140, 340, 340, -1, [20, 21, 24]], ...knob(700, 150, 320, 320), ['alarm', 1180, 100, 220, 200, 30, ORANGE], ['screen', 330, 600, 900, 250, 20, SCREEN]]),
];

// The N5: its casing, and one picture per knob and three per key, each drawn at its own box's size.
const N5_KEYS = {
  power: [85, 277, 112, 114, -1], orange: [1728, 284, 110, 108, -1], backlight: [344, 504, 121, 94, 22], program: [346, 609, 119, 95, 22],
  soft_1: [528, 616, 163, 85, 16], soft_2: [712, 616, 158, 85, 16], soft_3: [886, 616, 144, 85, 16], soft_4: [1055, 616, 150, 85, 16], soft_5: [1235, 616, 157, 85, 16],
  nav_up: [1490, 507, 171, 76, 16], nav_right: [1602, 538, 83, 143, 16], nav_down: [1483, 637, 176, 73, 16], nav_left: [1458, 538, 85, 146, 16],
  nav_center: [1534, 571, 78, 76, -1], home: [1719, 504, 119, 84, 20], menu: [1718, 603, 119, 88, 20],
};
const N5_KNOBS = { knob_left: [204, 215], knob_right: [215, 199] };
const LOOK = { rest: 1, hover: 1.3, pressed: 0.7 };
const tint = (c, f) => c.map((v) => Math.max(0, Math.min(255, Math.round(v * f))));
const n5Pieces = () => {
  const out = {};
  for (const [id, [w, h]] of Object.entries(N5_KNOBS)) out[`radio/n5/${id}-rest.webp`] = { w, h, parts: [['knob', 4, 4, w - 8, h - 8, -1, KNOB], ['notch', w / 2 - 9, 12, 18, h * 0.3, 6, [210, 214, 220]]] };
  for (const [id, [, , w, h, r]] of Object.entries(N5_KEYS)) {
    for (const [look, f] of Object.entries(LOOK)) out[`radio/n5/${id}-${look}.webp`] = { w, h, parts: [['key', 0, 0, w, h, r, tint(id === 'orange' ? ORANGE : KEY, f)]] };
  }
  return out;
};

/** Page art of the other skins, relative to the page folder. */
const ART = {
  'radio/n5/base.webp': { w: 1916, h: 821, parts: [['case', 0, Math.round(821 * 0.05), 1916, Math.round(821 * 0.88), 60, [26, 28, 32]], ['screen', 520, 150, 880, 440, 20, SCREEN]] },
  ...n5Pieces(),
  'radio/apx/front.png': { w: 887, h: 1725, parts: apxFront(887, 1725, false) },
  'radio/apx/top.png': { w: 1570, h: 1002, parts: apxTop(1570, 1002, false) },
  'radio/next/front.png': { w: 887, h: 1749, parts: apxFront(887, 1749, true) },
  'radio/next/top.png': { w: 1738, h: 905, parts: apxTop(1738, 905, true) },
};
const FRAMES = {
  'radio-frame-black.png': {
    w: 1022, h: 1539,
    parts: [
      ['case', 0, 0, 1022, 1539, 90, [24, 26, 30]],
      ['rim', 40, 200, 942, 1230, 50, [48, 52, 58]],
      ['screen', 96, 250, 830, 1130, 28, SCREEN],
      ['key', 120, 70, 200, 120, 24, ORANGE],
      ['knob', 760, 70, 150, 120, 24, [60, 64, 72]],
      ['grille', 200, 1420, 622, 60, 20, [36, 38, 44]],
    ],
  },
  // The RX 5000: its keys and knobs where the skin places them.
  'radio-frame-naltora.png': {
    w: 593, h: 1300,
    parts: [
      ['antenna', 400, 0, 80, 330, 36, [30, 31, 34]],
      ['case', 30, 300, 530, 1000, 70, CASE],
      ...knob(118, 182, 136, 122),
      ...knob(280, 225, 106, 92),
      ['key', 58, 40, 130, 90, 22, ORANGE],
      ['rim', 50, 440, 493, 620, 30, [50, 54, 60]],
      ['screen', 70, 470, 453, 560, 18, SCREEN],
      ...keys([[0, 446, 54, 120], [0, 580, 58, 254], [0, 834, 56, 160], [546, 632, 47, 128]], [46, 48, 54]),
      ['grille', 120, 1110, 353, 120, 20, [40, 42, 48]],
    ],
  },
};

function draw({ w, h, parts }) {
  const png = new PNG({ width: w, height: h });
  png.data.fill(0);
  for (const [, fx, fy, fw, fh, r, [cr, cg, cb]] of parts) {
    const [x0, y0, pw, ph] = [Math.round(fx), Math.round(fy), Math.round(fw), Math.round(fh)];
    for (let y = Math.max(0, y0); y < Math.min(h, y0 + ph); y++) {
      for (let x = Math.max(0, x0); x < Math.min(w, x0 + pw); x++) {
        if (r < 0) {
          const ex = (x + 0.5 - x0 - pw / 2) / (pw / 2);
          const ey = (y + 0.5 - y0 - ph / 2) / (ph / 2);
          if (ex * ex + ey * ey > 1) continue;
        } else {
          // Rounded corners: outside the corner circle stays as it was.
          const dx = x < x0 + r ? x0 + r - x : x >= x0 + pw - r ? x - (x0 + pw - r - 1) : 0;
          const dy = y < y0 + r ? y0 + r - y : y >= y0 + ph - r ? y - (y0 + ph - r - 1) : 0;
          if (dx * dx + dy * dy > r * r) continue;
        }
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
