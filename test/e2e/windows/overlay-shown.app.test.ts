// The on-screen signal in real Chromium: the bridge keeps the pushed state on
// the page root, fires its event, and the inserted style pauses animations.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ARTIFACTS, BRIDGE, bridgedShell } from '../../support/app/bridgedShell';
import { set, track } from '../../../app/windows/overlayShown';

const shellOf = bridgedShell('shown', path.resolve(__dirname, 'shown-fixture'));

/**
 * Reads the three values in one evaluate, so they belong to the same moment. The flag is the
 * attribute's text, 'true' or 'false', or null while the root has none.
 */
const state = (page: Page) => page.evaluate(() => ({
  flag: document.documentElement.getAttribute('data-shown'),
  play: getComputedStyle(document.getElementById('spinner')!).animationPlayState,
  events: (window as unknown as { shownEvents: string[] }).shownEvents.slice(),
}));

describe('shown state in Chromium', () => {
  it('a window set off screen pauses its running animation; back on screen it runs again', async () => {
    const shell = shellOf();
    const win = shell.createWindow({ width: 360, height: 120, show: false, webPreferences: { preload: BRIDGE } });
    // The window is created with show: false, so the 'true' expected below comes from this
    // argument and not from real visibility.
    track(win, true);
    await win.loadFile('shown.html');
    const page = shell.test.page(win)!;
    await expect.poll(() => state(page)).toEqual({ flag: 'true', play: 'running', events: ['true'] });

    set(win, false);
    // The event list grows over the page's life, so the exact match also proves that one set call
    // fired one event.
    await expect.poll(() => state(page)).toEqual({ flag: 'false', play: 'paused', events: ['true', 'false'] });
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'overlay-shown-paused.png') });

    set(win, true);
    // Matches flag and play only; the events are left unchecked here.
    await expect.poll(() => state(page)).toMatchObject({ flag: 'true', play: 'running' });
    win.destroy();
  }, 30_000);
});
