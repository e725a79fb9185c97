// Server following and the notice card as start-up builds them,
// and the Roblox join request the session registers once the shell is ready.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiResult } from '../core/index.js';
import type { AppContext, Feature } from '../feature.js';
import { appFeatures, startApp } from '../main.js';
import { createMemoryShell, type MemoryShell } from '../shell/memory/index.js';
import { playingOn } from '../session/index.js';
import { islandHints } from '../../test/support/app/islandPushes.js';
import { handlesOf } from '../feature.js';

/**
 * Folders made by started() in the running test. The list is emptied after the removal, so the
 * next test's clean-up does not go over old ones.
 */
let dirs: string[] = [];
// Runs after a failed test too, and force keeps a folder that is already gone from failing the
// clean-up.
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/**
 * Starts the application with its real features on the in-memory shell and returns the shell, the
 * context and the list of API paths asked for. With no argument each request is refused with 401,
 * so a test that needs the service passes its own answers by path.
 */
async function started(answer: (path: string) => ApiResult = () => ({ ok: false, status: 401, data: null })) {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-rows-'));
  dirs.push(userDataDir);
  const shell = createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir }) as MemoryShell;
  let ctx: AppContext | null = null;
  // The context is not returned by startApp, so an extra feature at the end of the list catches it
  // in its load step. That step has to run before the return below, where ctx is asserted to be
  // set.
  const features: Feature[] = [...appFeatures(), { name: 'probe', uses: handlesOf(appFeatures()), load: { play: (c: AppContext) => { ctx = c; } } }];
  const asked: string[] = [];
  // The path is noted before it is answered, so asked also holds requests that were refused.
  const app = startApp(shell, { log: { info: () => {}, warn: () => {}, error: () => {} }, env: {}, api: async (p) => { asked.push(String(p)); return answer(String(p)); } }, features);
  await app.ready;
  await shell.test.settle();
  return { shell, ctx: ctx! as AppContext, asked };
}

describe('server following as built at start-up', () => {
  it('asks the main window to open the arrival\'s server and shows the island hint once it became active', async () => {
    const { shell, ctx } = await started();
    // The player starts on srv-1, which makes the arrival on srv-2 a change of server.
    ctx.play.setActiveServerId('srv-1');
    const main = ctx.main.window()!;
    // Drops what start-up already pushed, so the exact list checked below holds this arrival's
    // push alone.
    shell.test.clearPushes(main);
    // The answer 'switch' means the page was asked to change. The active server is still srv-1
    // here and becomes srv-2 through the call further down, which stands for the page having
    // followed.
    expect(await ctx.controllers.serverFollow.arrived({ serverId: 'srv-2', name: 'River City', source: 'join' })).toBe('switch');
    expect(shell.test.pushes(main, 'server:follow').map((p) => p.args[0])).toEqual([{ serverId: 'srv-2' }]);
    ctx.play.setActiveServerId('srv-2');
    expect(islandHints(shell)).toEqual([{ title: 'Switched to River City', text: 'Quorvel follows the ER:LC server you are playing on.' }]);
  });

  it('confirms from the gate and the service: certainly not in the game and playing elsewhere follows there', async () => {
    // Two answers are needed together: the service places the player on srv-2, and any other path
    // reports a reachable server with a key where the player is not in the game.
    const { ctx, asked } = await started((p) => (p === '/api/servers/where'
      ? { ok: true, status: 200, data: { ok: true, serverId: 'srv-2', name: 'River City' } }
      : { ok: true, status: 200, data: { inGame: false, hasKey: true, reachable: true, joinKey: 'LCRP01' } }));
    ctx.play.setActiveServerId('srv-1');
    // False means the player is not on srv-1, the active server.
    expect(await ctx.controllers.serverFollow.confirmHere()).toBe(false);
    expect(asked).toContain('/api/servers/where');
  });
});

describe('the notice card as built at start-up', () => {
  it('shows over the game and goes with the main window\'s final close', async () => {
    const { shell, ctx } = await started();
    expect(ctx.controllers.appNotice.show({ kind: 'update' })).toBe(true);
    // The card's window is made by show(), so it is the newest in the shell's list.
    const card = shell.test.windows().at(-1)!;
    // Only the size is pinned here; the position may differ.
    expect(card.bounds).toMatchObject({ width: 400, height: 120 });
    expect(card.destroyed).toBe(false);
    // Has to be set before close(), so that whatever handles the close already finds the
    // application quitting.
    ctx.quitting = true;
    ctx.main.window()!.close();
    await shell.test.settle();
    expect(shell.test.windows().at(-1)!.destroyed).toBe(true);
  });
});

describe('joining the server in Roblox', () => {
  it('opens the gate\'s join code, never one from the page', async () => {
    // The join code comes from this one path; other requests are refused.
    const { shell, ctx } = await started((p) => (p === '/api/servers/ingame'
      ? { ok: true, status: 200, data: { inGame: false, hasKey: true, reachable: true, joinKey: 'LCRP01' } }
      : { ok: false, status: 401, data: null }));
    // The status is asked for before the button is pressed, so the gate already holds LCRP01 when
    // the join request arrives.
    ctx.play.setActiveServerId('srv-1');
    await ctx.play.requestInGame();
    // As the gate's button: the player's press in the main window.
    shell.test.userAction(ctx.main.window()!);
    // The page sends a code of its own. The request still succeeds, and the address opened below
    // carries LCRP01 instead of EVIL99.
    expect(await shell.test.invoke(ctx.main.window()!, 'roblox:join', ['EVIL99'])).toBe(true);
    expect(shell.test.openedExternal.at(-1)).toBe('roblox://placeId=2534724415&launchData=%7B%22psCode%22%3A%22LCRP01%22%7D');
  });
});

describe('the welcome screen\'s test of who already plays', () => {
  it('is true only for the active server while a character is active', async () => {
    // Built once and asked four times: both values are read through the context at each question,
    // so the changes below take effect without building it again.
    const { ctx } = await started();
    // As the welcome feature hands it: read through the context at each offer.
    const isPlaying = playingOn({ getActiveServerId: () => ctx.play.getActiveServerId(), getActiveCharacterId: () => ctx.play.getActiveCharacterId() });
    ctx.play.setActiveServerId('srv-1');
    expect(isPlaying('srv-1')).toBe(false);
    ctx.play.setActiveCharacterId('ch-1');
    // With srv-1 and ch-1 active, the same character counts for srv-1 and not for srv-2.
    expect([isPlaying('srv-1'), isPlaying('srv-2')]).toEqual([true, false]);
    // The character stays set while the server changes, so srv-1 turns false because of the server
    // alone.
    ctx.play.setActiveServerId('srv-2');
    expect(isPlaying('srv-1')).toBe(false);
  });
});
