// Makes the phone's wallpapers: app/renderer/wallpapers/quorvel.jpg and mock-service/uploads/wallpapers/harbor-dawn.jpg; run by hand.
//
// Draws the phone's built-in wallpaper (app/renderer/wallpapers/quorvel.jpg, beside the phone window's page)
// and the service imitation's platform wallpaper (mock-service/uploads/wallpapers/)
// on a canvas in Chromium and writes them as JPEG. Run again after a change:
//   node scripts/assets/make-wallpapers.mjs
/* global document */
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../find-program.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = [
  [path.join(root, 'app', 'renderer', 'wallpapers', 'quorvel.jpg'), 'quorvel'],
  [path.join(root, 'mock-service', 'uploads', 'wallpapers', 'harbor-dawn.jpg'), 'dawn'],
];

// Soft light blobs over a deep gradient, then a fine grain so the JPEG does not band.
function draw(kind) {
  const W = 790, H = 1700;
  const c = document.createElement('canvas');
  c.width = W; c.height = H;
  const g = c.getContext('2d');
  const looks = {
    quorvel: { top: '#1d2a5c', bottom: '#07080f', blobs: [[0.2, 0.18, 0.55, '#5a6cff'], [0.85, 0.42, 0.5, '#ff6a3d'], [0.35, 0.78, 0.6, '#1fb5a5'], [0.7, 0.95, 0.4, '#7b2fd0']] },
    dawn: { top: '#ffb37a', bottom: '#3a1d4f', blobs: [[0.5, 0.25, 0.6, '#ffe1a8'], [0.1, 0.6, 0.5, '#ff5f7e'], [0.9, 0.8, 0.55, '#6b3fa0']] },
  }[kind];
  const base = g.createLinearGradient(0, 0, 0, H);
  base.addColorStop(0, looks.top);
  base.addColorStop(1, looks.bottom);
  g.fillStyle = base;
  g.fillRect(0, 0, W, H);
  g.globalCompositeOperation = 'screen';
  for (const [x, y, r, colour] of looks.blobs) {
    const rad = g.createRadialGradient(x * W, y * H, 0, x * W, y * H, r * W);
    rad.addColorStop(0, colour);
    rad.addColorStop(1, 'rgba(0,0,0,0)');
    g.fillStyle = rad;
    g.fillRect(0, 0, W, H);
  }
  g.globalCompositeOperation = 'source-over';
  const img = g.getImageData(0, 0, W, H);
  let seed = 7;
  for (let i = 0; i < img.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const n = ((seed >> 16) % 7) - 3;
    img.data[i] += n; img.data[i + 1] += n; img.data[i + 2] += n;
  }
  g.putImageData(img, 0, 0);
  return c.toDataURL('image/jpeg', 0.86);
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const page = await browser.newPage();
for (const [file, kind] of OUT) {
  const url = await page.evaluate(draw, kind);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, Buffer.from(url.split(',')[1], 'base64'));
  console.log(file);
}
await browser.close();
