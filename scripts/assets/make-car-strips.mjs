// Makes app/radio/fixtures/car-*.png, the in-car switch's test strips; run by hand.
//
// Draws the in-car switch's test pictures on a canvas in Chromium: the game's
// lower centre at three sizes, with the two vehicle pills, the item bar's
// digits alone, one hint sentence across the middle, and the pills over a
// bright road. Only the strip the switch reads is kept, as PNG, under
// app/radio/fixtures/. Run again after a change:
//   node scripts/assets/make-car-strips.mjs
/* global document */
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../find-program.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = path.join(root, 'app', 'radio', 'fixtures');
const SIZES = [[1920, 1080], [1280, 720], [3840, 2160]];
const SCENES = ['pills', 'digits', 'sentence', 'road'];

function draw(arg) {
  const { W, H, scene } = arg;
  const s = H / 1080;
  const c = document.createElement('canvas');
  c.width = W; c.height = H;
  const g = c.getContext('2d');
  g.fillStyle = '#3c3f44';
  g.fillRect(0, 0, W, H);
  if (scene === 'road') {
    // A bright crossing under the pills, reaching up through the gap between them.
    g.fillStyle = '#e6e6e6';
    g.fillRect(W / 2 - 200 * s, H - 150 * s, 400 * s, 60 * s);
    g.fillRect(W / 2 - 6 * s, H - 200 * s, 12 * s, 160 * s);
  }
  const pill = (cx, cy, w, h) => {
    g.fillStyle = 'rgba(12,14,18,0.72)';
    g.beginPath();
    g.roundRect(cx - w / 2, cy - h / 2, w, h, h / 2);
    g.fill();
  };
  const label = (text, cx, cy, px) => {
    g.fillStyle = '#ffffff';
    g.font = `bold ${px}px sans-serif`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(text, cx, cy);
  };
  const y = H - 118 * s;
  if (scene === 'pills' || scene === 'road') {
    pill(W / 2 - 62 * s, y, 104 * s, 26 * s);
    pill(W / 2 + 62 * s, y, 104 * s, 26 * s);
    label('CONTROLS', W / 2 - 62 * s, y, 13 * s);
    label('COMPACT', W / 2 + 62 * s, y, 13 * s);
  }
  if (scene === 'sentence') {
    pill(W / 2, y, 300 * s, 26 * s);
    label('Press E to enter the vehicle', W / 2, y, 13 * s);
  }
  // The item bar: one digit in each dark circle.
  for (let i = 0; i < 6; i++) {
    const cx = W / 2 + (i - 2.5) * 46 * s;
    const cy = H - 62 * s;
    g.fillStyle = 'rgba(12,14,18,0.72)';
    g.beginPath();
    g.arc(cx, cy, 17 * s, 0, Math.PI * 2);
    g.fill();
    label(String(i + 1), cx, cy, 13 * s);
  }
  // The strip the switch reads, as it computes it.
  const scale = H / 1080;
  const big = Math.max(scale, 1), small = Math.min(scale, 1);
  const top = 175 * big, bottom = 40 * small;
  const fw = Math.min(0.25, (320 * big) / W), fh = Math.min(0.25, (top - bottom) / H);
  const x0 = Math.round((0.5 - fw / 2) * W), y0 = Math.round((1 - bottom / H - fh) * H);
  const cw = Math.round(fw * W), ch = Math.round(fh * H);
  const out = document.createElement('canvas');
  out.width = cw; out.height = ch;
  out.getContext('2d').drawImage(c, x0, y0, cw, ch, 0, 0, cw, ch);
  return out.toDataURL('image/png');
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const page = await browser.newPage();
mkdirSync(OUT, { recursive: true });
for (const [W, H] of SIZES) {
  for (const scene of SCENES) {
    if (scene === 'road' && H !== 1080) continue;
    const url = await page.evaluate(draw, { W, H, scene });
    const file = path.join(OUT, `car-${H}-${scene}.png`);
    writeFileSync(file, Buffer.from(url.split(',')[1], 'base64'));
    console.log(file);
  }
}
await browser.close();
