// One work runtime tick on an unchanged counter: the reader grabs its preferred
// region, masks it, finds the mask in its text cache and the runtime decides no
// report is due. Floor: the same grab alone, in the same run. Prints ms per
// tick for both and their ratio; it is not a test.
import { createGameGrab } from '../app/reading/grab.js';
import { createWorkHud } from '../app/reading/workHud.js';
import { PROFILES } from '../app/reading/workHudVision.js';
import { shellImages } from '../app/shell/image.js';
import { heldWorkOverlay } from '../test/doubles/workFakes.js';
import { createWorkRuntime, TICK_MS } from '../app/work/runtime.js';
import { createManualTimers } from '../test/doubles/manualTimers.js';
import { createNativeDouble } from '../test/doubles/native.js';
import { fontEngine, truckFrame } from '../test/doubles/counterFrames.js';
import { fmt, percentile, say, sized } from './lib.js';

const GOAL = 1.5;
const TICKS = sized(400, 20);

async function main(): Promise<void> {
  const frame = truckFrame(1080, '4/10');
  const nd = createNativeDouble({ image: frame });
  const handle = nd.openGame({ x: 0, y: 0, width: frame.width, height: frame.height }).handle;
  let read: Promise<unknown> = Promise.resolve();
  const reader = createWorkHud({ native: nd.native, images: shellImages, start: fontEngine().start, piece: () => [0.16, 0.12] });
  const timers = createManualTimers(0);
  const shift = { id: 'ws_b', sequence: 0, hud: 'garbage-v1' };
  const runtime = createWorkRuntime({
    apiRequest: async (p) => (p.endsWith('/hud') ? { ok: true, status: 200, data: { ok: true, shift } } : { ok: true, status: 200, data: { success: true, shift } }),
    gameArea: { capture: () => ({ handle }) },
    reader: { ...reader, read: (profile, h) => { const r = reader.read(profile, h); read = r; return r; } },
    card: heldWorkOverlay(),
    getCharacterId: () => 'ch-b', getServerId: () => 'srv-b',
    canRead: () => true, blockReason: () => '', timers,
  });
  await runtime.sync();
  const tick = async () => { timers.advance(TICK_MS); await read; };
  // Warm: the first readings ask the engine and report; later ones hit the cache.
  for (let i = 0; i < 4; i++) await tick();

  const grab = createGameGrab({ native: nd.native, piece: () => [0.16, 0.12], note: () => {} });
  const box = PROFILES['garbage-v1'].regions[0];
  const ours: number[] = [], floor: number[] = [];
  for (let i = 0; i < TICKS; i++) {
    let t = performance.now();
    await tick();
    ours.push(performance.now() - t);
    t = performance.now();
    await grab.grab(handle, box);
    floor.push(performance.now() - t);
  }
  runtime.close();
  // The reader's engine holds the process open until it is stopped.
  await reader.stop();
  const row = (l: string, v: readonly number[]) => say(`${l.padEnd(30)} p50 ${fmt(percentile(v, 50))} ms  p95 ${fmt(percentile(v, 95))} ms`);
  row('tick, counter unchanged', ours);
  row('the same grab alone', floor);
  const ratio = percentile(ours, 50) / percentile(floor, 50);
  say(`ratio tick/grab  p50 ${ratio.toFixed(2)}x  (goal <= ${GOAL}x: ${ratio <= GOAL ? 'met' : 'missed'})`);
}

void main();
