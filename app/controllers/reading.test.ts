// The screen readers as start-up builds them: the local game's picture read
// in place of the game window only in a run from source on the dev channel
// with the local game switched on, and Lumo Eye's key state and a press over
// the game by a player of a server who is not its staff.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createChannel, type RunMode } from '../core/channel.js';
import { createMemoryShell } from '../shell/memory/index.js';
import { readingStandIn } from '../reading/index.js';
import { bootGameApp } from '../../test/support/app/memoryApp.js';
import { islandHints } from '../../test/support/app/islandPushes.js';

const dirs: string[] = [];
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

describe('the local game picture standing for the game', () => {
  it.each<[string, RunMode, string, string | undefined, boolean]>([
    ['a run from source on the dev channel with the local game', 'source', 'dev', '1', true],
    ['an installed run', 'installed', 'dev', '1', false],
    ['a run from source on the release channel', 'source', 'production', '1', false],
    ['a run from source without the local game', 'source', 'dev', undefined, false],
    ['the local game switch at another value', 'source', 'dev', 'yes', false],
  ])('%s', (_n, mode, channel, local, stands) => {
    const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'reading-stand-in-'));
    dirs.push(userDataDir);
    const env = { QUORVEL_CHANNEL: channel, QUORVEL_LOCAL_GAME: local };
    const shell = createMemoryShell({ argv: [], runFromSource: mode === 'source', userDataDir });
    expect(readingStandIn({ mode, channel: createChannel({ env, argv: [], mode }), env, shell }) !== null).toBe(stands);
  });
});

describe('Lumo Eye in the running application', () => {
  it('says its key is refused by the system, and tells a player of the server it is on who is not its staff so on the island at a press over the game', async () => {
    const t = await bootGameApp({ tag: 'reading' });
    await t.shell.test.invoke(t.main, 'realtime:watch', ['srv-1']);
    await t.shell.test.invoke(t.main, 'erlc:ingame');
    t.shell.test.focus(null);
    t.nd.setForeground('RobloxPlayerBeta.exe');
    t.tick('RobloxPlayerBeta.exe');
    await t.shell.test.invoke(t.main, 'lumo-eye:set', [{ enabled: true }]);
    await t.shell.test.settle();
    // This platform registers no key with the system: the refusal another program's hold brings, told in the settings.
    expect(await t.shell.test.invoke(t.main, 'lumo-eye:get')).toMatchObject({ enabled: true, key: 'Control+Shift+E', blocked: true });
    // What the Lumo Eye key runs once held over the game.
    expect(await t.ctx.controllers.lumoEye.trigger()).toMatchObject({ status: 'not_staff' });
    expect(islandHints(t.shell).at(-1)).toEqual({ title: 'Lumo Eye', text: 'Lumo Eye is for this server\'s staff.' });
    t.app.quitApp();
    await t.shell.test.settle();
  });
});

describe('the plate reader in the running application', () => {
  it('says its key is refused by the system once on duty, and asks the service at a press for the duty\'s character and faction', async () => {
    const asked: string[] = [];
    const t = await bootGameApp({ tag: 'reading-plate', api: async (p) => { asked.push(String(p)); return { ok: false, status: 401, data: null }; } });
    await t.shell.test.invoke(t.main, 'realtime:watch', ['srv-1']);
    await t.shell.test.invoke(t.main, 'erlc:ingame');
    t.shell.test.focus(null);
    t.nd.setForeground('RobloxPlayerBeta.exe');
    t.tick('RobloxPlayerBeta.exe');
    await t.shell.test.invoke(t.main, 'alpr:set', [{ key: 'Control+Shift+R' }]);
    await t.shell.test.invoke(t.main, 'duty:watch', ['sheriff', 'c1']);
    await t.shell.test.settle();
    t.app.syncOverlayShortcuts();
    expect(await t.shell.test.invoke(t.main, 'alpr:get')).toEqual({ key: 'Control+Shift+R', blocked: true });
    asked.length = 0;
    expect(await t.ctx.controllers.alpr.trigger()).toMatchObject({ status: 'denied' });
    expect(asked.filter((p) => p.startsWith('/api/run/alpr'))).toEqual(['/api/run/alpr?character=c1&faction=sheriff']);
    t.app.quitApp();
    await t.shell.test.settle();
  });
});
