// What the reading benchmarks share: a game window that shows a test picture,
// the floor's bare warm engine worker made with the same parameters, and the
// press timed against the floor's reads of the same line images, printed as
// p50/p95 of both and their ratio.
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { createOcrWorker, ocrPaths, type OcrWorker } from '../../app/reading/ocrWorker.js';
import type { NativeModule, WindowArea } from '../../app/native/types.js';
import { fmt, percentile, say } from '../lib.js';

export type PictureGame = Pick<NativeModule, 'gameWindow' | 'captureGameRegion'>;

/** The game in front, its whole window the picture in `file`; a capture copies its pixels as the screen gives them (BGRA). */
export function pictureGame(file: string): { native: PictureGame; area: WindowArea } {
  const png = PNG.sync.read(readFileSync(file));
  const W = png.width, H = png.height;
  const area: WindowArea = { handle: 1, x: 0, y: 0, width: W, height: H };
  const native: PictureGame = {
    gameWindow: () => area,
    captureGameRegion(_h, fx, fy, fw, fh) {
      const width = Math.round(fw * W), height = Math.round(fh * H), x0 = Math.round(fx * W), y0 = Math.round(fy * H);
      const pixels = Buffer.alloc(width * height * 4);
      for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) {
        const s = ((y0 + y) * png.width + x0 + x) * 4, d = (y * width + x) * 4;
        pixels[d] = png.data[s + 2]; pixels[d + 1] = png.data[s + 1]; pixels[d + 2] = png.data[s]; pixels[d + 3] = 255;
      }
      return { pixels, width, height };
    },
  };
  return { native, area };
}

/** The floor's worker: the engine started bare, with the same language, whitelist and data. */
export function bareWorker(root: string, whitelist: string): OcrWorker {
  return createOcrWorker({ root, whitelist, tag: 'FLOOR', start: async (r) => {
    const { createWorker } = await import('tesseract.js');
    return createWorker('eng', 1, { ...ocrPaths(r), gzip: true, cacheMethod: 'none' }) as never;
  } });
}

/** `presses` presses, each followed by the floor worker reading the same images one after another. */
export async function timePresses(presses: number, press: () => Promise<void>, floorWorker: OcrWorker, images: readonly Buffer[]): Promise<{ ours: number[]; floor: number[] }> {
  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < presses; i++) {
    let t = performance.now();
    await press();
    ours.push(performance.now() - t);
    t = performance.now();
    for (const img of images) await floorWorker.recognize(img);
    floor.push(performance.now() - t);
  }
  return { ours, floor };
}

export function printPress(label: string, ours: readonly number[], floor: readonly number[], goal: number): void {
  const row = (l: string, v: readonly number[]) => say(`${l.padEnd(26)} p50 ${fmt(percentile(v, 50))} ms  p95 ${fmt(percentile(v, 95))} ms`);
  row(label, ours);
  row('bare worker, same images', floor);
  const r50 = percentile(ours, 50) / percentile(floor, 50), r95 = percentile(ours, 95) / percentile(floor, 95);
  say(`ratio press/bare  p50 ${r50.toFixed(2)}x  p95 ${r95.toFixed(2)}x  (goal <= ${goal}x: ${r50 <= goal && r95 <= goal ? 'met' : 'missed'})`);
}
