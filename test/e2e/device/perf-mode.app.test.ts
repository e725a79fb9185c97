// The light look in real Chromium: the style injected at every load acts only
// under the root's data-perf flag, which the bridge keeps from the pushed state.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createPerfMode, type PerfMode } from '../../../app/device/perfMode';
import type { ChromiumShell } from '../../../app/shell/chromium';
import { testShell } from '../../../app/shell/chromium/testHarness';

/**
 * The built bridge is loaded, not its source, so changes to the source reach this test only after
 * a build.
 */
const BRIDGE = path.resolve(__dirname, '../../../dist/app/bridge.js');
const RENDERER = path.resolve(__dirname, 'perf-fixture');
const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');

let shell: ChromiumShell;
/**
 * Stays undefined when setup throws before testShell returns, which is why afterAll calls it
 * optionally.
 */
let dispose: (() => Promise<void>) | undefined;
let perf: PerfMode;
// Headless Chromium composites in software, which Auto counts as weak; start from the full look.
let stored: Record<string, unknown> = { perfMode: 'off' };

beforeAll(async () => {
  if (!existsSync(BRIDGE)) throw new Error('dist/app/bridge.js is missing: run node scripts/build.mjs first');
  ({ shell, dispose } = await testShell({ tag: 'perf', rendererDir: RENDERER }));
  // The store lives in memory: patch replaces `stored` with a merged copy, and read returns
  // whatever object is current, so a mode set during the test is seen by later reads.
  perf = createPerfMode({
    store: { read: () => stored, patch: (c) => { stored = { ...stored, ...c }; } },
    ipc: shell.ipc,
    platform: {
      // Memory and thread count are fixed at 32 GiB and 16, so they do not vary with the machine
      // running the test; the GPU answers come from the shell itself.
      memoryBytes: () => 32 * 1024 ** 3, threads: () => 16,
      gpuInfo: () => shell.app.getGPUInfo('basic'), gpuFeatureStatus: () => shell.app.getGPUFeatureStatus(),
      onWindowCreated: (fn) => { shell.app.on('browser-window-created', fn); },
      onceGpuInfoUpdate: (fn) => { shell.app.once('gpu-info-update', fn); },
    },
  });
  // Must run before the test creates its window, because a browser-window-created listener hears
  // only of windows created after it is attached.
  perf.start();
}, 60_000);

afterAll(async () => { await dispose?.(); });

/**
 * Reads the motion and blur from #glass and the visibility from #plain. `flag` is null when the
 * root has no data-perf attribute at all.
 */
const computed = (page: Page) => page.evaluate(() => {
  const s = getComputedStyle(document.getElementById('glass')!);
  return {
    flag: document.documentElement.getAttribute('data-perf'),
    animation: s.animationDuration, delay: s.animationDelay, transition: s.transitionDuration, backdrop: s.backdropFilter,
    banner: getComputedStyle(document.getElementById('plain')!).visibility,
  };
});

describe('light look in Chromium', () => {
  it('switches every open page at once, and a reload gets the style and the state again', async () => {
    const win = shell.createWindow({ width: 420, height: 240, show: false, webPreferences: { preload: BRIDGE } });
    await win.loadFile('perf.html');
    const page = shell.test.page(win)!;
    await expect.poll(() => computed(page)).toMatchObject({ flag: null, animation: '2s', backdrop: 'blur(12px)', banner: 'visible' });

    perf.setPerfMode('on');
    // Polled, since the change reaches the page asynchronously. 1e-06s is a millisecond's
    // thousandth: too short to see, yet not zero, so transitions still run and fire their end
    // events.
    await expect.poll(() => computed(page)).toEqual({ flag: 'low', animation: '1e-06s', delay: '0s', transition: '1e-06s', backdrop: 'none', banner: 'hidden' });
    expect(await page.evaluate(() => window.quorvel!.perfLow())).toBe(true);

    // A reload builds a new document whose root starts without the flag, so the low state must be
    // applied again without another setPerfMode call.
    win.webContents.reload();
    await page.waitForLoadState('load');
    await expect.poll(() => computed(page)).toMatchObject({ flag: 'low', animation: '1e-06s', backdrop: 'none' });
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'perf-mode-low.png') });

    perf.setPerfMode('off');
    // Switching off has to remove the attribute, not just change its value, and the page's own
    // animation and blur return without a reload.
    await expect.poll(() => computed(page)).toMatchObject({ flag: null, animation: '2s', backdrop: 'blur(12px)' });
  }, 30_000);
});
