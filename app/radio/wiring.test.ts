// The radio over the game as start-up wires it, on the memory shell: the main
// window's snapshot makes the radio window with its page, the window's press
// reaches the main window, the settings channel refreshes the skin, the radio
// key stays shut while the game is not in front, and quitting closes it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../feature.js';
import { appFeatures, startApp } from '../main.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { ShellWindow } from '../shell/types.js';
import { handlesOf } from '../feature.js';

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

async function run() {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-radio-'));
  dirs.push(userDataDir);
  const shell = createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir });
  let ctx: AppContext | null = null;
  const app = startApp(shell, { log: quiet, env: {}, api: async () => ({ ok: false, status: 401, data: null }) }, [...appFeatures(), { name: 'probe', uses: handlesOf(appFeatures()), load: { play: (c: AppContext) => { ctx = c; } } }]);
  await app.ready;
  await shell.test.settle();
  return { app, shell, ctx: ctx! as AppContext, main: app.mainWindow()! };
}

const ATTACHED = { attached: true, loaded: true, status: 'connected', channelId: 'a', channels: [{ id: 'a', name: 'Main', people: [{ sign: '1', name: 'Ann' }] }] };

describe('the radio over the game, wired', () => {
  it('a snapshot of the main window makes the radio window; its press reaches the main window; quitting closes it', async () => {
    const { app, shell, ctx, main } = await run();
    expect(await shell.test.invoke(main, 'radio:publish', [ATTACHED])).toBe(true);
    await shell.test.settle();
    const radio = ctx.controllers.radioOverlay.window() as ShellWindow;
    expect(shell.test.page(radio).url).toContain('overlays/radio-overlay.html');
    expect(shell.test.window(radio).options.webPreferences?.partition).toBe(ctx.channel.partition);
    expect(await shell.test.invoke(radio, 'radio:command', [{ action: 'deafen' }])).toBe(true);
    expect(shell.test.pushes(main, 'radio:command').map((p) => p.args[0])).toEqual([{ action: 'deafen', channelId: '', step: 0, down: false }]);
    // Not in a game: the key does nothing and the radio stays down.
    expect(await shell.test.invoke(main, 'radio-overlay:toggle')).toBe(false);
    expect(ctx.controllers.radioOverlay.visible()).toBe(false);
    // A skin setting refreshes the window's skin through the settings channel.
    const refresh = vi.spyOn(ctx.controllers.radioOverlay, 'refreshSkin');
    await shell.test.invoke(main, 'radio:settings:set', [{ skin: 'standard' }]);
    expect(refresh).toHaveBeenCalled();
    expect(await shell.test.invoke(radio, 'radio-overlay:skin')).toMatchObject({ skin: 'standard', w: 1022 });
    app.quitApp();
    await shell.test.settle();
    expect(radio.isDestroyed()).toBe(true);
  });
});
