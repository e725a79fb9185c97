// Time of the in-car pill test on the 1920 x 1080 strip (320 x 135 BGRA
// pixels drawn by Chromium) against one plain pass over the same bytes that
// only sums them. Goal: at most 3 times the plain pass. Prints figures and the
// ratio; it is not a test.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { inCar } from '../app/radio/autoSkin.js';
import { figure, printFigures, printRatio, sized } from './lib.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const GOAL = 3;
const RUNS = sized(400, 40);

function fixture(): { pixels: Uint8Array; width: number; height: number } {
  // From the sources when run from dist/bench, or beside them.
  for (const root of [path.resolve(here, '..', '..'), path.resolve(here, '..')]) {
    try {
      const png = PNG.sync.read(readFileSync(path.join(root, 'app', 'radio', 'fixtures', 'car-1080-pills.png')));
      return { pixels: new Uint8Array(png.data), width: png.width, height: png.height };
    } catch {}
  }
  throw new Error('in-car fixture not found');
}

function plainPass(px: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < px.length; i += 4) sum += px[i]! + px[i + 1]! + px[i + 2]!;
  return sum;
}

function time(fn: () => unknown): number[] {
  const out: number[] = [];
  for (let i = 0; i < 20; i++) fn();
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    for (let i = 0; i < 5; i++) fn();
    out.push((performance.now() - t0) / 5);
  }
  return out;
}

const region = fixture();
let sink = 0;
const ours = figure('inCar, 1080 strip', time(() => { sink += inCar(region, 1) ? 1 : 0; }));
const floor = figure('plain pass over its bytes', time(() => { sink += plainPass(region.pixels); }));
printFigures([ours, floor]);
printRatio('inCar / plain pass', ours, floor, GOAL);
if (sink === -1) console.log(sink);
