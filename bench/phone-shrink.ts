// Shrinking a camera photo for upload in headless Chromium with the real
// photo module: a 4032 × 3024 JPEG brought to a side of 1280 under a byte
// limit that the ladder's second quality meets, against the floor of the
// least any shrink does (decode, one draw at the target size, one JPEG
// encoding), in the same page. Prints median, p99 and the ratio; it is not a test.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../test/support/machine/tools.js';
import { figure, printFigures, printRatio, say, sized } from './lib';

const here = path.dirname(fileURLToPath(import.meta.url));
const PHOTO = path.resolve(here, '..', 'renderer', 'phone', 'kit', 'photo.js');
const ROUNDS = sized(15, 2);
const GOAL = 2.5;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><meta charset="utf-8"><title>shrink</title>');
    await page.addScriptTag({ content: readFileSync(PHOTO, 'utf8') });
    const t = await page.evaluate(async (rounds) => {
      const c = document.createElement('canvas');
      c.width = 4032; c.height = 3024;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, 4032, 3024);
      grad.addColorStop(0, '#2b5876'); grad.addColorStop(0.5, '#f4d58d'); grad.addColorStop(1, '#4e4376');
      g.fillStyle = grad;
      g.fillRect(0, 0, 4032, 3024);
      for (let i = 0; i < 400; i++) { g.fillStyle = `hsl(${(i * 37) % 360} 60% 50% / 0.5)`; g.fillRect((i * 811) % 4032, (i * 577) % 3024, 180, 120); }
      const photo = c.toDataURL('image/jpeg', 0.92);
      const floorOnce = async () => {
        const img = new Image();
        img.src = photo;
        await img.decode();
        const out = document.createElement('canvas');
        out.width = 1280; out.height = 960;
        const o = out.getContext('2d')!;
        o.fillStyle = '#fff';
        o.fillRect(0, 0, 1280, 960);
        o.drawImage(img, 0, 0, 1280, 960);
        return out.toDataURL('image/jpeg', 0.86);
      };
      const first = await floorOnce();
      // Between the first two rungs, so the ladder encodes twice.
      const limit = first.length * 0.75 - 1;
      const ours: number[] = [], floor: number[] = [];
      let bytes = 0;
      for (let r = 0; r < rounds + 1; r++) {
        let a = performance.now();
        const url = await window.QVPhonePhoto.shrink(photo, 1280, limit).catch(() => '');
        const o = performance.now() - a;
        a = performance.now();
        await floorOnce();
        const f = performance.now() - a;
        bytes = url.length * 0.75;
        if (r > 0) { ours.push(o); floor.push(f); }
      }
      return { ours, floor, input: photo.length * 0.75, bytes };
    }, ROUNDS);
    const ours = figure('ours: shrink of a 12 MP photo to 1280 px (two encodings)', t.ours);
    const floor = figure('floor: decode, one draw and one JPEG encoding', t.floor);
    printFigures([ours, floor]);
    printRatio('shrink/floor', ours, floor, GOAL);
    say(`bytes  ${Math.round(t.input)} in, ${Math.round(t.bytes)} out`);
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
