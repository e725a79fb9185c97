// The terminal window as the application starts it, through the memory shell.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiRequest } from '../core/index.js';
import { appFeatures, startApp } from '../main.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { MdtFeature } from './feature.js';

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

async function boot() {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-mdt-'));
  dirs.push(userDataDir);
  const shell = createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir });
  const api: ApiRequest = async () => ({ ok: false, status: 401, data: null });
  const features = appFeatures();
  const mdt = features.find((f) => f.name === 'mdt') as MdtFeature;
  const app = startApp(shell, { log: { info: () => {}, warn: () => {}, error: () => {} }, env: {}, api }, features);
  await app.ready;
  await shell.test.settle();
  return { shell, app, overlay: mdt.overlay()!, win: app.mainWindow()! };
}

const CTX = { factionKey: 'lspd', factionType: 'law_enforcement', serverId: 's1', characterId: 'c1' };

describe('terminal window requests', () => {
  it('takes the context from the main window only, for the active server and character', async () => {
    const { shell, overlay, win } = await boot();
    await expect(shell.test.invoke(win, 'realtime:watch', ['s1'])).resolves.toBe(true);
    await shell.test.invoke(win, 'phone:set-character', [{ id: 'c1' }]);
    const other = shell.createWindow();
    await other.loadFile('app/index.html');
    await expect(shell.test.invoke(other, 'mdt:set-context', [CTX])).resolves.toBe(false);
    expect(overlay.window()).toBeNull();
    await expect(shell.test.invoke(win, 'mdt:set-context', [CTX])).resolves.toBe(true);
    const terminal = overlay.window()!;
    expect(shell.test.page(terminal).url).toContain('mdt-overlay');
    // Another server drops the context.
    await shell.test.invoke(win, 'realtime:watch', ['s2']);
    expect(overlay.active()).toBeNull();
  });

  it('answers the frame address from the page origin, the tablet for any other device', async () => {
    const { shell, overlay } = await boot();
    const url = await overlay.frameUrl('phone');
    expect(url.startsWith(shell.pages.origin)).toBe(true);
    expect(url).toMatch(/mdt-frame-black\.png\?v=\d+-\d+$/);
    await expect(overlay.frameUrl('pda')).resolves.toMatch(/handheld-frame\.png/);
  });
});
