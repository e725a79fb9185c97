// The shared overlay host in real Chromium: the hidden host page opens the
// windows through its own window-open, under the frame names of their opens.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BRIDGE, bridgedShell } from '../../support/app/bridgedShell';
import { createWindowGuard } from '../../../app/core/windowGuard';
import { systemTimers } from '../../../app/core/timers';
import { createOverlayHost } from '../../../app/windows/overlayHost';

const shellOf = bridgedShell('host', path.resolve(__dirname, '../../../app/renderer'));

describe('shared overlay host in Chromium', () => {
  it('two opens make children framed one and two, opened by the hidden host page', async () => {
    const shell = shellOf();
    const guard = createWindowGuard({
      rendererDir: shell.pages.rendererDir,
      pageFile: (url) => shell.pages.pageFile(url),
      openExternal: async () => {},
      appOrigin: shell.pages.origin,
    });
    const logs: string[] = [];
    const host = createOverlayHost({ shell, enabled: true, partition: 'persist:quorvel-test', preload: BRIDGE, guard, timers: systemTimers, log: (l) => logs.push(l) });
    const framed: string[] = [];
    const opts = { show: false, width: 200, height: 80, webPreferences: { partition: 'persist:quorvel-test' } };
    // Left unawaited on purpose: the host page has to be caught while this first open is still
    // under way, so that its child windows can be counted from the start.
    const first = host.open(opts, 'overlay-host/index.html', { card: 'rings' });
    // Asks every 10 ms until the host window exists. The loop has no limit of its own, so a host
    // that never comes up ends in the 30 s test timeout.
    const hostWin = await new Promise<NonNullable<ReturnType<typeof host.window>>>((resolve) => {
      const poll = () => { const w = host.window(); if (w) resolve(w); else setTimeout(poll, 10); };
      poll();
    });
    // Must be attached before the first child is created; a later listener would miss it and
    // framed would hold only qv-overlay-2.
    hostWin.webContents.on('did-create-window', (_c, d) => framed.push(d.frameName));
    const a = await first;
    const b = await host.open(opts, 'overlay-host/index.html');
    expect(framed).toEqual(['qv-overlay-1', 'qv-overlay-2']);
    // A single line logged by the host during the two opens fails the test.
    expect(logs).toEqual([]);
    expect(hostWin.getTitle()).toBe('Quorvel overlays');
    expect(hostWin.isVisible()).toBe(false);
    // The third argument of the first open, { card: 'rings' }, arrives as card=rings in the
    // window's address.
    await expect.poll(() => a.webContents.getURL()).toContain('card=rings');
    expect(b).not.toBe(a);
    host.destroy();
    expect([a.isDestroyed(), b.isDestroyed(), hostWin.isDestroyed()]).toEqual([true, true, true]);
  }, 30_000);
});
