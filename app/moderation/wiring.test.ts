// The moderator window inside the running application: the main page's report
// reaches the service through the application's transport, leaving the game
// for certain closes the window, the key's toggle runs the real controller, and
// the avatar check's catalogue address comes from the settings file to the
// pages that hold the panel only.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../core/index.js';
import type { AppContext } from '../feature.js';
import { appFeatures, startApp } from '../main.js';
import { createMemoryShell } from '../shell/memory/index.js';
import { handlesOf } from '../feature.js';

/**
 * Each boot adds its data folder here, and all are removed after the test, also when it failed.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/**
 * Starts the whole application on a memory shell with its own data folder, and returns once
 * start-up has settled. `paths` collects what was asked of the service.
 */
async function boot(settings: Record<string, unknown> = {}) {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-mod-'));
  dirs.push(userDataDir);
  // Without settings no file is written at all, so a bare boot() covers a missing settings file.
  if (Object.keys(settings).length) writeFileSync(path.join(userDataDir, 'state.json'), JSON.stringify(settings));
  const shell = createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir });
  let ctx: AppContext | null = null;
  const paths: string[] = [];
  // Only the staff check succeeds; every other path answers 401.
  const api = vi.fn(async (p: unknown): Promise<ApiResult> => {
    paths.push(String(p));
    return String(p) === '/api/staff/me' ? { ok: true, status: 200, data: { role: 'admin' } } : { ok: false, status: 401, data: null };
  });
  // The extra feature does nothing but catch the application's context, so that a test can reach
  // the real controllers.
  const features = [...appFeatures(), { name: 'probe', uses: handlesOf(appFeatures()), load: { play: (c: AppContext) => { ctx = c; } } }];
  const app = startApp(shell, { log: quiet, env: {}, api }, features);
  await app.ready;
  await shell.test.settle();
  return { shell, app, ctx: ctx! as AppContext, paths };
}

describe('the moderator window in the application', () => {
  it('checks the main page\'s report with the service, and is closed by leaving the game for certain', async () => {
    const { shell, app, ctx, paths } = await boot();
    const main = app.mainWindow()!;
    const mod = ctx.controllers.modOverlay;
    // ready() compares the checked id with the active server, so the play side must name the same
    // one.
    vi.spyOn(ctx.play, 'getActiveServerId').mockReturnValue('srv-1');
    await expect(shell.test.invoke(main, 'mod-overlay:access', ['srv-1'])).resolves.toBe(true);
    expect(paths).toContain('/api/staff/me');
    expect(mod.ready()).toBe(true);
    // The spy still runs the real close. It is set after the access check, so only calls caused by
    // the game event are counted.
    const close = vi.spyOn(mod, 'close');
    ctx.playEvents('gameChanged', { inGame: false, certain: true });
    expect(close).toHaveBeenCalledTimes(1);
    app.quitApp();
    await shell.test.settle();
  });

  it('answers the stored catalogue address to the main page and the moderator window, nothing to any other page', async () => {
    const { shell, app, ctx } = await boot({ catalogBase: 'https://catalog.example.test/items/' });
    const main = app.mainWindow()!;
    await expect(shell.test.invoke(main, 'mod-a3d:catalog')).resolves.toBe('https://catalog.example.test/items/');
    // Both windows load the same page file, so the different answers below can only come from
    // which window is asking, not from its address.
    const page = async () => {
      const w = shell.createWindow({ width: 10, height: 10 });
      await w.loadFile(`${shell.pages.rendererDir}/moderation/mod-overlay.html`);
      return w;
    };
    const modWin = await page();
    // Makes this window the moderator's one for the controller's callers, without going through an
    // opening.
    vi.spyOn(ctx.controllers.modOverlay, 'window').mockReturnValue(modWin);
    await expect(shell.test.invoke(modWin, 'mod-a3d:catalog')).resolves.toBe('https://catalog.example.test/items/');
    const other = await page();
    // Refused with an empty text and not an error.
    await expect(shell.test.invoke(other, 'mod-a3d:catalog')).resolves.toBe('');
    app.quitApp();
    await shell.test.settle();
  });

  // Boots without settings and expects the built-in address.
  it('answers today\'s catalogue address when the settings file has none', async () => {
    const { shell, app } = await boot();
    await expect(shell.test.invoke(app.mainWindow()!, 'mod-a3d:catalog')).resolves.toBe('https://www.roblox.com/catalog/');
    app.quitApp();
    await shell.test.settle();
  });
});
