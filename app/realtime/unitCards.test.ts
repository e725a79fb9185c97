// A unit's cards over the game, on the memory shell with the whole start-up:
// the invite card and the check panel hold what the unit on duty was shown,
// and each way its duty session ends takes them away, so nothing of it comes
// back over the game when the player returns to the same server.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { removeFolder } from '../../test/support/machine/folders';
import { handlesOf, type AppContext } from '../feature.js';
import { appFeatures, startApp } from '../main.js';
import { createMemoryShell, type MemoryShell } from '../shell/memory/index.js';
import type { ShellWindow } from '../shell/types.js';

let dirs: string[] = [];
let quit: Array<() => void> = [];
afterEach(() => {
  for (const q of quit) q();
  quit = [];
  for (const d of dirs) removeFolder(d);
  dirs = [];
});

const INVITE = 'inv_0a1b2c3d-0000-4000-8000-000000000a1c';

async function onDuty() {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-unit-cards-'));
  dirs.push(userDataDir);
  const shell: MemoryShell = createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir });
  let ctx: AppContext | null = null;
  const quiet = { info: () => {}, warn: () => {}, error: () => {} };
  const features = [...appFeatures(), { name: 'probe', uses: handlesOf(appFeatures()), load: { play: (c: AppContext) => { ctx = c; } } }];
  const app = startApp(shell, { log: quiet, env: {}, api: async () => ({ ok: true, status: 200, data: {} }) }, features);
  await app.ready;
  await shell.test.settle();
  quit.push(() => app.quitApp());
  const c = ctx! as AppContext;
  const main = app.mainWindow()!;
  const ask = async (channel: Parameters<MemoryShell['test']['invoke']>[1], args: unknown[]) => {
    const answer = await shell.test.invoke(main, channel, args);
    await shell.test.settle();
    return answer;
  };
  // The sheriff's deputy in play on the server, on duty.
  await ask('realtime:watch', ['srv-1']);
  await ask('phone:set-character', [{ id: 'ch-1', phoneEnabled: true }]);
  expect(await ask('duty:watch', ['lcso', 'ch-1'])).toBe(true);
  // An invite of the sheriff's automatic dispatcher, a minute to answer, and a plate check's answer beside the game.
  c.dispatchInvites!.onDispatchInvite('dispatch:invite', {
    id: INVITE, serverId: 'srv-1', factionKey: 'lcso', type: 'law_enforcement', expiresAt: Date.now() + 60_000, accepted: 0, needed: 2,
    call: { title: 'Shots fired', street: 'Main Street', postal: '218' },
  });
  const panel = c.controllers.runPanel;
  await shell.test.settle();
  panel.show({ kind: 'plate', source: 'alpr', plate: 'ABC 123' });
  await shell.test.settle();
  const win = panel.window() as ShellWindow;
  const visible = () => shell.test.pushes(win, 'run:visible').map((p) => (p.args[0] as { visible: boolean }).visible);
  const invite = () => c.controllers.dispatchInvite.state()?.invite?.id ?? null;
  expect([invite(), shell.test.pushes(win, 'run:card').length]).toEqual([INVITE, 1]);
  return { ask, invite, visible };
}

describe("a unit's cards over the game", () => {
  it.each<[string, (t: Awaited<ReturnType<typeof onDuty>>) => Promise<unknown>]>([
    ['leaving to the servers and joining the same server again within the invite\'s minute', async (t) => {
      await t.ask('phone:set-character', [{ id: null, phoneEnabled: false }]);
      await t.ask('realtime:watch', ['srv-1']);
    }],
    ['another character picked', (t) => t.ask('phone:set-character', [{ id: 'ch-2', phoneEnabled: true }])],
    ['going off duty in the terminal', (t) => t.ask('duty:end', [])],
    ['the same character on duty in another faction', (t) => t.ask('duty:watch', ['police', 'ch-1'])],
  ])('go with its duty: %s', async (_n, change) => {
    const t = await onDuty();
    await change(t);
    // The card holds no invite, and the panel was told to drop what it shows.
    expect([t.invite(), t.visible().at(-1)]).toEqual([null, false]);
  });

  it('stay while the unit goes on: the same duty asked for again, or the server read again', async () => {
    const t = await onDuty();
    await t.ask('duty:watch', ['lcso', 'ch-1']);
    await t.ask('realtime:watch', ['srv-1']);
    expect([t.invite(), t.visible().includes(false)]).toEqual([INVITE, false]);
  });
});
