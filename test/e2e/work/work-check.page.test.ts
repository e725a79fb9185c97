// The start check in real Chromium: a page asks `checkWorkHud` through the
// real bridge script, the work runtime answers it with the job counter reader
// on the native double, whose game picture is a green counter drawn in the
// page's own fonts and read by the real OCR engine.
import path from 'node:path';
import { mkdirSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { createWorkHud } from '../../../app/reading/workHud';
import { shellImages } from '../../../app/shell/image';
import { systemTimers } from '../../../app/core/timers';
import { heldWorkOverlay } from '../../doubles/workFakes';
import { createWorkRuntime } from '../../../app/work/runtime';
import { createNativeDouble, type DecodedImage } from '../../doubles/native';
import { serviceApi } from '../../doubles/serviceFetch';
import { openKitPage } from '../../support/browser/kitPage';

const ROOT = path.resolve(__dirname, '../../..');
const ARTIFACTS = path.join(ROOT, 'test-artifacts', 'work');
/**
 * The canvas has the size of the game window opened in the test, so a position drawn here is the
 * same position in the game picture.
 */
const PAGE = '<!doctype html><meta charset="utf-8"><title>Work check</title><canvas id="c" width="1920" height="1080"></canvas>';

type Page = Awaited<ReturnType<typeof openKitPage>>['page'];

/** A dark game frame with the garbage truck's green counter (or none) where the truck shows it. */
async function drawFrame(page: Page, text: string | null): Promise<DecodedImage> {
  const url = await page.evaluate((t) => {
    const c = document.getElementById('c') as HTMLCanvasElement;
    const g = c.getContext('2d')!;
    g.fillStyle = '#1a1e24';
    g.fillRect(0, 0, c.width, c.height);
    g.fillStyle = '#eef0f2';
    g.font = 'bold 12px "DejaVu Sans", Arial, sans-serif';
    g.fillText('CAPACITY', 34, 516);
    g.fillStyle = '#3fd15a';
    // The label and this green bar are drawn in both frames. The frame without a counter therefore
    // differs by the missing number alone and is not a blank picture.
    g.fillRect(8, 455, 5, 130);
    if (t) {
      g.font = 'bold 16px "DejaVu Sans", Arial, sans-serif';
      g.textBaseline = 'middle';
      g.fillText(t, 36, 544);
    }
    return c.toDataURL('image/png');
  }, text);
  // A data URL carries its base64 bytes after the comma. They are saved as drawn, then decoded to
  // the RGBA pixels the native double serves as the game's picture.
  const bytes = Buffer.from(url.split(',')[1], 'base64');
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(path.join(ARTIFACTS, `check-frame-${text ? 'counter' : 'none'}.png`), bytes);
  const png = PNG.sync.read(bytes);
  return { width: png.width, height: png.height, data: png.data };
}

describe('the start check through the page bridge', () => {
  let svc: MockService;
  beforeAll(async () => { svc = await startMockService({ control: true }); });
  afterAll(async () => { await svc?.close(); });

  it('answers the counter read off the game, and waiting while it is not shown yet', async () => {
    const cookie = svc.control.createSession('u-1001').cookie;
    // A second garbage shift is asked for while the first runs: the check reads the screen all the same.
    svc.control.setState(['jobStates'], [{ id: 'ch-1', jobs: [{ key: 'garbage', hud: 'garbage-v1' }], pending: [], shift: { id: 'ws_1', sequence: 0, hud: 'garbage-v1' } }]);
    // The reader and the runtime are built once, before any frame exists. Their callbacks look
    // these three variables up at each call, so show() can change the picture under a running
    // runtime.
    let frame: DecodedImage | null = null;
    let native: ReturnType<typeof createNativeDouble> | null = null;
    let handle = 0;
    // Until the first frame is shown there is no native double, and a capture yields null.
    const reader = createWorkHud({
      native: { captureGameRegion: (...a) => native?.native.captureGameRegion!(...a) ?? null },
      images: shellImages, root: ROOT, piece: () => [0.16, 0.12],
    });
    // Each frame gets a fresh double with its own game window, so the handle has to change
    // together with it; a handle kept from the last double would not belong to the new one.
    const show = (f: DecodedImage) => {
      frame = f;
      native = createNativeDouble({ image: frame });
      handle = native.openGame({ x: 0, y: 0, width: 1920, height: 1080 }).handle;
    };
    // The runtime reaches the mock service with the session's cookie, and its character and server
    // ids match the job state set above. The game area is null while there is no frame.
    const runtime = createWorkRuntime({
      apiRequest: serviceApi(svc, { cookie: () => cookie, server: () => 'srv-1' }),
      gameArea: { capture: () => (frame ? { handle } : null) },
      reader, card: heldWorkOverlay(),
      getCharacterId: () => 'ch-1', getServerId: () => 'srv-1',
      // Reading is allowed throughout and nothing blocks it, so the answers depend on the picture
      // alone.
      canRead: () => true, blockReason: () => '', timers: systemTimers,
    });
    const { page, problems } = await openKitPage({
      pathname: '/work-check.html',
      files: { '/work-check.html': PAGE },
      handlers: { 'work:hud-check': (p) => runtime.check(String(p ?? '')) },
    });
    try {
      // Synced first so that the runtime already holds the running shift ws_1 when the page asks.
      expect(await runtime.sync()).toMatchObject({ shift: { id: 'ws_1' } });
      const ask = () => page.evaluate(() => (window.quorvel as unknown as { checkWorkHud(p: string): Promise<unknown> }).checkWorkHud('garbage-v1'));
      show(await drawFrame(page, '4/10'));
      // Of '4/10' the answer carries the count, 4, and not the total.
      expect(await ask()).toEqual({ ok: true, value: 4 });
      show(await drawFrame(page, null));
      // A counter that is not on screen yet is no failure: ok stays true, with a null value and
      // the waiting mark.
      expect(await ask()).toEqual({ ok: true, value: null, waiting: true });
      expect(problems).toEqual([]);
    } finally {
      // The runtime goes before the reader it uses, and both stop even when an expectation above
      // fails.
      runtime.close();
      await reader.stop();
    }
  }, 60_000);
});
