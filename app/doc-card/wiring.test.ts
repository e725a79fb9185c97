// The document card in a started application on the memory shell: a page's
// showDocument opens the real card, the global Escape is held while it is
// open over the game and closes it, and the overlays switch turned off
// closes it too.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext, Feature } from '../feature.js';
import { appFeatures, startApp } from '../main.js';
import { createMemoryShell } from '../shell/memory/index.js';
import { DOC_PAGE } from './docOverlay.js';

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

async function boot() {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-doc-'));
  dirs.push(userDataDir);
  const shell = createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir });
  let ctx!: AppContext;
  const probe: Feature = { name: 'probe', load: { play: (c) => { ctx = c; } } };
  const app = startApp(shell, { log: { info: () => {}, warn: () => {}, error: () => {} }, env: {}, api: async () => ({ ok: false, status: 401, data: null }) }, [...appFeatures(), probe]);
  await app.ready;
  await shell.test.settle();
  const card = () => shell.getAllWindows().find((w) => !w.isDestroyed() && shell.test.page(w).url.includes(DOC_PAGE)) ?? null;
  return { shell, app, ctx, win: app.mainWindow()!, card };
}

const DOC = { document: { kind: 'licence', number: 'DL-1', title: 'Driving licence' } };

describe('the document card in the application', () => {
  it('opens from a page, holds Escape over the game while open, and closes by it', async () => {
    const t = await boot();
    t.ctx.surface.applyForeground('RobloxPlayerBeta');
    t.shell.test.focus(null);
    expect(await t.shell.test.invoke(t.win, 'doc:show', [DOC])).toBe(true);
    await t.shell.test.settle();
    expect(t.card()).not.toBe(null);
    t.ctx.syncOverlayShortcuts();
    await t.shell.test.settle();
    expect(t.shell.test.registeredShortcuts()).toContain('Escape');
    t.shell.test.pressShortcut('Escape');
    // The key's action runs on the next turn of the event loop, never inside the key's own callback.
    await expect.poll(() => t.card()).toBe(null);
    t.ctx.syncOverlayShortcuts();
    expect(t.shell.test.registeredShortcuts()).not.toContain('Escape');
    t.app.quitApp();
  });

  it('the overlays switch turned off closes the card and refuses a new one', async () => {
    const t = await boot();
    await t.shell.test.invoke(t.win, 'doc:show', [DOC]);
    await t.shell.test.settle();
    expect(t.card()).not.toBe(null);
    await t.shell.test.invoke(t.win, 'overlays:set', [false]);
    await t.shell.test.settle();
    expect(t.card()).toBe(null);
    expect(await t.shell.test.invoke(t.win, 'doc:show', [DOC])).toBe(false);
    t.app.quitApp();
  });
});
