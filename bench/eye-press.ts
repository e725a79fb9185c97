// One Lumo Eye press from the capture to the card payload, on a warm OCR
// worker, over the test picture of a name tag (drawn in Chromium by the scene
// test). Floor: the same line images read one after another on a bare warm
// engine worker made with the same parameters, in the same run. Prints the
// worker's start time, p50/p95 of both and their ratio; it is not a test.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { captureTiles } from '../app/platform/win/tiles.js';
import { createLumoEye, regionAround } from '../app/reading/lumoEye.js';
import { fakeEyeOverlay } from '../app/reading/lumoEyeFakes.js';
import { createLumoEyeOcr, WHITELIST } from '../app/reading/lumoEyeOcr.js';
import { lineImage, scan } from '../app/reading/lumoEyeVision.js';
import { createOcrWorker, ocrPaths } from '../app/reading/ocrWorker.js';
import type { NativeModule } from '../app/native/types.js';
import { fmt, percentile, sized, say } from './lib.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(here, '..', '..');
const FRAME = path.join(ROOT, 'test', 'e2e', 'eye-fixture', 'eye-frame.png');
const GOAL = 1.3;
const PRESSES = sized(40, 4);
const CURSOR = { x: 320, y: 250 };
const ROSTER = { players: [{ robloxId: '3100034', username: 'CobaltRider3', displayName: 'CobaltRider3' }, { robloxId: '3100051', username: 'DuskRider4', displayName: 'DuskRider4' }], feed: { reachable: true }, server: { name: 'Bench' } };

const png = PNG.sync.read(readFileSync(FRAME));
const W = png.width, H = png.height;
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
const area = native.gameWindow!()!;

async function main(): Promise<void> {
  const worker = createOcrWorker({ root: ROOT, whitelist: WHITELIST, tag: 'EYE' });
  let t = performance.now();
  await worker.ready();
  const start = performance.now() - t;
  const eye = createLumoEye({
    native,
    platform: { eyeCaptureAllowed: () => true, eyeCursor: () => ({ ...CURSOR, perDip: 1, dip: CURSOR }), eyeCapture: (n, h, a, r) => captureTiles(n, h, a, r) },
    screen: {} as never,
    store: { read: () => ({ lumoEye: { enabled: true } }), patch: () => {} } as never,
    apiRequest: async (p) => (p === '/api/moderation/eye/roster' ? { ok: true, status: 200, data: ROSTER } : { ok: true, status: 200, data: {} }),
    getServerId: () => 'srv-1',
    isGameFront: () => true,
    modOverlay: fakeEyeOverlay(),
    ocrRoot: ROOT,
    ocr: createLumoEyeOcr({ root: ROOT, worker }),
    log: () => {},
  });
  // The line images one press reads, for the floor.
  const rect = regionAround(area, CURSOR);
  const pic = (await captureTiles(native as NativeModule, 1, area, rect))!;
  const scanned = scan(pic, { x: CURSOR.x - rect.x, y: CURSOR.y - rect.y }, 1);
  const first = await eye.trigger();
  if (first.status !== 'player') throw new Error(`the first press ended ${first.status}`);
  const readCount = (first.lines ?? []).filter((l) => l.text !== '').length;
  const images = scanned.lines.slice(0, Math.max(1, readCount)).map((l) => lineImage(pic, scanned, l).png);
  const floorWorker = createOcrWorker({ root: ROOT, whitelist: WHITELIST, tag: 'FLOOR', start: async (root) => {
    const { createWorker } = await import('tesseract.js');
    return createWorker('eng', 1, { ...ocrPaths(root), gzip: true, cacheMethod: 'none' }) as never;
  } });
  await floorWorker.ready();
  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < PRESSES; i++) {
    t = performance.now();
    const r = await eye.trigger();
    ours.push(performance.now() - t);
    if (r.status !== 'player') throw new Error(`a press ended ${r.status}`);
    t = performance.now();
    for (const img of images) await floorWorker.recognize(img);
    floor.push(performance.now() - t);
  }
  await eye.stop();
  await floorWorker.stop();
  const row = (label: string, v: number[]) => say(`${label.padEnd(26)} p50 ${fmt(percentile(v, 50))} ms  p95 ${fmt(percentile(v, 95))} ms`);
  say(`worker start ${fmt(start)} ms`);
  row(`press (${images.length} line reads)`, ours);
  row('bare worker, same images', floor);
  const r50 = percentile(ours, 50) / percentile(floor, 50), r95 = percentile(ours, 95) / percentile(floor, 95);
  say(`ratio press/bare  p50 ${r50.toFixed(2)}x  p95 ${r95.toFixed(2)}x  (goal <= ${GOAL}x: ${r50 <= GOAL && r95 <= GOAL ? 'met' : 'missed'})`);
}

void main().catch((e) => { console.error(e); process.exit(1); });
