// A Fish Shack sale from the game's picture to the service: a dialog drawn in
// Chromium, then its money notice, sampled by the native double as the game
// window and read by the real sale reader and its workers; the runtime, on a
// clock the test moves and with the interact key pressed by the test, sends
// the one sale the picture proves to the service imitation.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { fishZone } from '../../../mock-service/routes/work/fishing';
import type { NativeModule } from '../../../app/native/types';
import { captureTiles } from '../../../app/platform/win/tiles';
import { createFishReader, toastMatches } from '../../../app/reading/index';
import type { FishOverlay } from '../../../app/work/fishCard';
import { createFishRuntime } from '../../../app/work/fishing';
import type { KeyWatcherOptions } from '../../../app/platform/types';
import { createManualTimers } from '../../doubles/manualTimers';
import { createNativeDouble, type DecodedImage, type NativeDouble } from '../../doubles/native';
import { serviceApi } from '../../doubles/serviceFetch';
import { drawFishScenes } from '../../support/reading/fishScenes';

const ROOT = path.resolve(__dirname, '../../..');
const W = 1920;
const H = 1080;

let svc: MockService;
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc?.close(); });

describe('a sale read off the game picture', () => {
  it('sends exactly one sale of 85 and 840 for the total 925 once the game\'s notice shows it', async () => {
    const [dialog, notice] = await drawFishScenes(W, H, [
      { dialog: { chips: [{ name: 'Bass', qty: 1, price: 85 }, { name: 'Shark', qty: 1, price: 840 }], total: '$925' } },
      { notices: [{ text: '+$925' }] },
    ]);
    // The game window the native double shows; the test swaps its picture.
    let shown: { double: NativeDouble; handle: number } | null = null;
    const show = (image: DecodedImage) => {
      const double = createNativeDouble({ image });
      shown = { double, handle: double.openGame({ x: 0, y: 0, width: W, height: H, process: 'RobloxPlayerBeta.exe' }).handle };
    };
    const native: NativeModule = {
      windowArea: (h) => shown!.double.native.windowArea!(h),
      captureGameRegion: (h, x, y, w, hh) => shown!.double.native.captureGameRegion!(h, x, y, w, hh),
    };
    const reader = createFishReader({ native, platform: { eyeCapture: captureTiles }, ocrRoot: ROOT, log: null });
    let steps = 0;
    const counted = { ...reader, dialog: async (...a: Parameters<typeof reader.dialog>) => { try { return await reader.dialog(...a); } finally { steps++; } } };
    const timers = createManualTimers(1_000_000);
    const cookie = svc.control.createSession('u-1001').cookie;
    const info: string[] = [];
    const key: { press?: KeyWatcherOptions['onChange'] } = {};
    const card: FishOverlay = { set() {}, refresh() {}, fit: () => true, close() {} };
    const runtime = createFishRuntime({
      apiRequest: serviceApi(svc, { cookie: () => cookie, server: () => 'srv-1' }),
      gameArea: { capture: () => (shown ? { handle: shown.handle } : null) },
      reader: counted,
      card,
      matches: toastMatches,
      getCharacterId: () => 'ch-1',
      getServerId: () => 'srv-1',
      canRead: () => true,
      log: { info: (l) => info.push(l), warn: (l) => info.push(`warn ${l}`), error: (l) => info.push(`error ${l}`) },
      keyHook: (o) => { key.press = o.onChange; return { start: () => true, stop() {}, isRunning: () => true }; },
      timers,
    });
    const sales = () => svc.control.requests({ method: 'POST', path: '/api/fishing/*' }).map((r) => r.body);
    /** One read of the tick the clock sets off, waited for to its end. */
    const tick = async (ms: number) => {
      const before = steps;
      timers.advance(ms);
      await expect.poll(() => steps, { timeout: 60_000 }).toBeGreaterThan(before);
    };
    try {
      fishZone(svc.ctx, 'ch-1', true);
      await runtime.sync();
      show(dialog!);
      key.press?.(true);
      await expect.poll(() => steps, { timeout: 60_000 }).toBe(1);
      expect(info, info.join('\n')).toContain('sale read 925: 85x1 840x1');
      show(notice!);
      await tick(400);
      await expect.poll(sales, { timeout: 20_000 }).toEqual([{ fish: [{ price: 85, qty: 1 }, { price: 840, qty: 1 }], total: 925 }]);
      // The service's answer ends the step; the notice still on screen sends nothing more.
      await expect.poll(() => info, { timeout: 20_000 }).toContain('paid 925 for 925');
      await new Promise<void>((r) => { setImmediate(r); });
      await tick(400);
      await tick(400);
      expect(sales()).toHaveLength(1);
    } finally {
      runtime.close();
      await reader.stop();
    }
  }, 120_000);
});
