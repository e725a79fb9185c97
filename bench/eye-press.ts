// One Lumo Eye press from the capture to the card payload, on a warm OCR
// worker, over the test picture of a name tag (drawn in Chromium by the scene
// test). Floor: the same line images read one after another on a bare warm
// engine worker made with the same parameters, in the same run. Prints the
// worker's start time, p50/p95 of both and their ratio; it is not a test.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { captureTiles } from '../app/platform/win/tiles.js';
import { createLumoEye, regionAround } from '../app/reading/lumoEye.js';
import { fakeEyeOverlay } from '../app/reading/lumoEyeFakes.js';
import { createLumoEyeOcr, WHITELIST } from '../app/reading/lumoEyeOcr.js';
import { lineImage, scan } from '../app/reading/lumoEyeVision.js';
import { createOcrWorker } from '../app/reading/ocrWorker.js';
import type { NativeModule } from '../app/native/types.js';
import { fmt, sized, say } from './lib.js';
import { bareWorker, pictureGame, printPress, timePresses } from './support/ocrPress.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(here, '..', '..');
const FRAME = path.join(ROOT, 'test', 'e2e', 'reading', 'eye-fixture', 'eye-frame.png');
const GOAL = 1.3;
const PRESSES = sized(40, 4);
const CURSOR = { x: 320, y: 250 };
const ROSTER = { players: [{ robloxId: '3100034', username: 'CobaltRider3', displayName: 'CobaltRider3' }, { robloxId: '3100051', username: 'DuskRider4', displayName: 'DuskRider4' }], feed: { reachable: true }, server: { name: 'Bench' } };

const { native, area } = pictureGame(FRAME);

async function main(): Promise<void> {
  const worker = createOcrWorker({ root: ROOT, whitelist: WHITELIST, tag: 'EYE' });
  const t = performance.now();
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
  const floorWorker = bareWorker(ROOT, WHITELIST);
  await floorWorker.ready();
  const { ours, floor } = await timePresses(PRESSES, async () => {
    const r = await eye.trigger();
    if (r.status !== 'player') throw new Error(`a press ended ${r.status}`);
  }, floorWorker, images);
  await eye.stop();
  await floorWorker.stop();
  say(`worker start ${fmt(start)} ms`);
  printPress(`press (${images.length} line reads)`, ours, floor, GOAL);
}

void main().catch((e) => { console.error(e); process.exit(1); });
