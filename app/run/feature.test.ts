// The check panel as start-up wires it, on the memory shell: going on duty
// builds its window, a change of server or character clears it, and its page's messages
// are taken only from its own page.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { removeFolder } from '../../test/support/machine/folders';
import type { AppContext } from '../feature.js';
import { appFeatures, startApp } from '../main.js';
import { createMemoryShell } from '../shell/memory/index.js';
import { handlesOf } from '../feature.js';

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) removeFolder(d);
  dirs = [];
});

async function started() {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-run-'));
  dirs.push(userDataDir);
  const shell = createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir });
  let ctx: AppContext | null = null;
  const quiet = { info: () => {}, warn: () => {}, error: () => {} };
  const features = [...appFeatures(), { name: 'probe', uses: handlesOf(appFeatures()), load: { play: (c: AppContext) => { ctx = c; } } }];
  const app = startApp(shell, { log: quiet, env: {}, api: async () => ({ ok: false, status: 401, data: null }) }, features);
  await app.ready;
  await shell.test.settle();
  return { app, shell, ctx: ctx! as AppContext, main: app.mainWindow()! };
}

describe('the check panel in the application', () => {
  it('going on duty builds its window; its page\'s messages from another page are refused', async () => {
    const { shell, ctx, main, app } = await started();
    expect(ctx.controllers.runPanel.window()).toBeNull();
    expect(await shell.test.invoke(main, 'duty:watch', ['lcso', 'ch-1'])).toBe(true);
    await shell.test.settle();
    const win = ctx.controllers.runPanel.window();
    expect(shell.test.page(win!).url).toContain('run/run-panel.html');
    expect(await shell.test.invoke(main, 'run:pick', [{ kind: 'plate', value: 'AB1' }])).toBe(false);
    await shell.test.send(main, 'run:size', [200]);
    expect(shell.test.window(win!).ignoreMouse.ignore).toBe(true);
    // From its own page a size is taken.
    await shell.test.send(win!, 'run:size', [200]);
    expect(shell.test.window(win!).ignoreMouse.ignore).toBe(false);
    app.quitApp();
    await shell.test.settle();
  });

  it.each([
    ['server', (c: AppContext) => { c.play.setActiveServerId('srv-1'); c.play.setActiveServerId('srv-2'); }],
    // Off duty too, where the panel holds no unit's card but its notice to go on duty.
    ['character', (c: AppContext) => { c.play.setActiveCharacterId('ch-1'); c.play.setActiveCharacterId(null); }],
  ])('a change of %s clears it', async (_n, change) => {
    const { ctx, app, shell } = await started();
    const sync = vi.spyOn(ctx.controllers.runPanel, 'sync');
    change(ctx);
    expect(sync.mock.calls.filter((a) => a[0]?.clear === true)).toHaveLength(2);
    app.quitApp();
    await shell.test.settle();
  });
});
