// One plate reader press from the capture to the reads, on a warm OCR worker,
// over the test picture of a plate. Floor: the same line images read one after
// another on a bare warm engine worker made with the same parameters, in the
// same run. Prints p50/p95 of both and their ratio; it is not a test.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { captureTiles } from '../app/platform/win/tiles.js';
import { createAlpr, captureRect, WHITELIST } from '../app/reading/alpr.js';
import { findLines, lineImage, looksStandard } from '../app/reading/alprVision.js';
import { createOcrWorker } from '../app/reading/ocrWorker.js';
import type { NativeModule } from '../app/native/types.js';
import { fmt, percentile, sized, say } from './lib.js';
import { bareWorker, pictureGame, printPress, timePresses } from './support/ocrPress.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(here, '..', '..');
const FRAME = path.join(ROOT, 'test', 'e2e', 'reading', 'plate-fixture', 'plate-frame.png');
const GOAL = 1.3;
const PRESSES = sized(40, 4);

const { native, area } = pictureGame(FRAME);
const cursor = { x: area.width / 2, y: area.height / 2, perDip: 1, dip: { x: area.width / 2, y: area.height / 2 } };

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
  const floorWorker = bareWorker(ROOT, WHITELIST);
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
  const { ours, floor } = await timePresses(PRESSES, async () => {
    const r = await alpr.trigger();
    if (r.status !== 'plate') throw new Error(`a press ended ${r.status}`);
  }, floorWorker, images);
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
  printPress(`press (${images.length} reads)`, ours, floor, GOAL);
}

void main().catch((e) => { console.error(e); process.exit(1); });
