// One plate reader press from the capture to the reads, on a warm OCR worker,
// over the test picture of a plate. Floor: the same line images read one after
// another on a bare warm engine worker made with the same parameters, in the
// same run. Prints p50/p95 of both and their ratio; it is not a test.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { captureTiles } from '../app/platform/win/tiles.js';
import { createAlpr, captureRect, WHITELIST } from '../app/reading/alpr.js';
import { findLines, lineImage, looksStandard } from '../app/reading/alprVision.js';
import { createOcrWorker, ocrPaths } from '../app/reading/ocrWorker.js';
import type { NativeModule } from '../app/native/types.js';
import { fmt, percentile, sized, say } from './lib.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(here, '..', '..');
const FRAME = path.join(ROOT, 'test', 'e2e', 'plate-fixture', 'plate-frame.png');
const GOAL = 1.3;
const PRESSES = sized(40, 4);
const W = 1920, H = 1080;

const png = PNG.sync.read(readFileSync(FRAME));
const native: Pick<NativeModule, 'gameWindow' | 'captureGameRegion'> = {
  gameWindow: () => ({ handle: 1, x: 0, y: 0, width: W, height: H }),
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
const cursor = { x: W / 2, y: H / 2, perDip: 1, dip: { x: W / 2, y: H / 2 } };
const area = native.gameWindow!()!;

async function main(): Promise<void> {
  const ocr = createOcrWorker({ root: ROOT, whitelist: WHITELIST, tag: 'ALPR' });
  const alpr = createAlpr({
    native,
    platform: { eyeCaptureAllowed: () => true, eyeCursor: () => cursor, eyeCapture: (n, h, a, r) => captureTiles(n, h, a, r) },
    screen: {} as never,
    store: { read: () => ({ alpr: { key: 'Alt+R' } }), patch: () => {} } as never,
    apiRequest: async (p) => (String(p).startsWith('/api/run/alpr') ? { ok: true, status: 200, data: { enabled: true } } : { ok: true, status: 200, data: { result: { kind: 'plate' } } }),
    getContext: () => ({ serverId: 's', characterId: 'c', factionKey: 'f' }),
    isGameFront: () => true,
    runPanel: { warm: () => {}, stepAside: async () => () => {}, show: () => true, notice: () => true },
    ocrRoot: ROOT,
    ocr,
    log: () => {},
  });
  // The line images one press reads, for the floor.
  const rect = captureRect(area, cursor);
  const pic = (await captureTiles(native as NativeModule, 1, area, rect))!;
  const images: Buffer[] = [];
  const floorWorker = createOcrWorker({ root: ROOT, whitelist: WHITELIST, tag: 'FLOOR', start: async (root) => {
    const { createWorker } = await import('tesseract.js');
    return createWorker('eng', 1, { ...ocrPaths(root), gzip: true, cacheMethod: 'none' }) as never;
  } });
  for (const line of findLines(pic, { x: cursor.x - rect.x, y: cursor.y - rect.y }, 1).slice(0, 3)) {
    const texts: string[] = [];
    for (const binary of [true, false]) {
      const img = lineImage(pic, line, { binary }).png;
      images.push(img);
      texts.push(await floorWorker.recognize(img));
    }
    if (texts.some(looksStandard)) break;
  }
  await alpr.trigger();
  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < PRESSES; i++) {
    let t = performance.now();
    const r = await alpr.trigger();
    ours.push(performance.now() - t);
    if (r.status !== 'plate') throw new Error(`a press ended ${r.status}`);
    t = performance.now();
    for (const img of images) await floorWorker.recognize(img);
    floor.push(performance.now() - t);
  }
  const cap: number[] = [];
  for (let i = 0; i < PRESSES; i++) {
    const t = performance.now();
    const c = (await captureTiles(native as NativeModule, 1, area, rect))!;
    findLines(c, { x: 130, y: 60 }, 1).slice(0, 1).forEach((l) => { lineImage(c, l); lineImage(c, l, { binary: false }); });
    cap.push(performance.now() - t);
  }
  say(`capture and line images alone p50 ${fmt(percentile(cap, 50))} ms`);
  await ocr.stop();
  await floorWorker.stop();
  const row = (label: string, v: number[]) => say(`${label.padEnd(26)} p50 ${fmt(percentile(v, 50))} ms  p95 ${fmt(percentile(v, 95))} ms`);
  row(`press (${images.length} reads)`, ours);
  row('bare worker, same images', floor);
  const r50 = percentile(ours, 50) / percentile(floor, 50), r95 = percentile(ours, 95) / percentile(floor, 95);
  say(`ratio press/bare  p50 ${r50.toFixed(2)}x  p95 ${r95.toFixed(2)}x  (goal <= ${GOAL}x: ${r50 <= GOAL && r95 <= GOAL ? 'met' : 'missed'})`);
}

void main().catch((e) => { console.error(e); process.exit(1); });
