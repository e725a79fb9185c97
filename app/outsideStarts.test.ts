// Every start of a program outside the application, as start-up wires it:
// the game client, the file manager and the evidence file dialog each need
// the player's press in the asking window, one press for one start.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext, Feature } from './feature.js';
import { appFeatures, startApp } from './main.js';
import { createMemoryShell, type MemoryShell } from './shell/memory/index.js';
import { handlesOf } from './feature.js';

/**
 * Each start gets a data folder of its own, removed after the case, so no settings or recordings
 * carry over to the next row.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

const RECORDING = '2025-03-09_21-05-33_PD-12.mp4';
const HEARING = `hrg_${'0123456789abcdef0123456789abcdef0123'}`;

/**
 * Starts the whole application with its real features on a memory shell, then prepares what all
 * the rows need: a chosen server, a recording on disk and an evidence file. It gives back the
 * shell, which records the outside starts, and the main window the rows ask from.
 */
async function started() {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-starts-'));
  dirs.push(userDataDir);
  const shell = createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir }) as MemoryShell;
  let ctx: AppContext | null = null;
  // The added feature does nothing but hand the application's context to the test. It lists every
  // handle of the real features under `uses`.
  const features: Feature[] = [...appFeatures(), { name: 'probe', uses: handlesOf(appFeatures()), load: { play: (c: AppContext) => { ctx = c; } } }];
  const app = startApp(shell, {
    log: { info: () => {}, warn: () => {}, error: () => {} },
    env: {},
    // One answer serves every request, whatever its path, so it carries the fields for several of
    // them together.
    api: async () => ({ ok: true, status: 200, data: { inGame: false, hasKey: true, reachable: true, joinKey: 'LCRP01' } }),
  }, features);
  await app.ready;
  await shell.test.settle();
  const c = ctx! as AppContext;
  c.play.setActiveServerId('srv-1');
  await c.play.requestInGame();
  const main = c.main.window()!;
  // A recording to reveal, in the camera's own folder.
  const state = await shell.test.invoke(main, 'bodycam:get', []) as { settings: { dir: string } };
  // The folder comes from the camera's own settings, asked through its channel, so the recording
  // lies where the application looks for it.
  mkdirSync(state.settings.dir, { recursive: true });
  writeFileSync(path.join(state.settings.dir, RECORDING), Buffer.alloc(64));
  const evidence = path.join(userDataDir, 'photo.png');
  writeFileSync(evidence, Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
  // The dialog's answer is laid down in advance; the evidence row can then run to its end without
  // anyone choosing a file.
  shell.test.answerDialog('open', { canceled: false, filePaths: [evidence] });
  return { shell, main };
}

type Count = (shell: MemoryShell) => number;
const STARTS: Array<[string, string, unknown[], Count, unknown]> = [
  ['the game client', 'roblox:join', [], (s) => s.test.openedExternal.filter((u) => u.startsWith('roblox://')).length, false],
  ['the file manager on the folder', 'bodycam:dir:open', [], (s) => s.test.openedPaths.length, false],
  ['the file manager on a recording', 'bodycam:files:reveal', [RECORDING], (s) => s.test.shownInFolder.length, false],
  ['the evidence file dialog', 'court:evidence', [{ hearingId: HEARING, characterId: 'ch-1', title: 'Photo' }],
    (s) => s.test.dialogs.filter((d) => d.kind === 'open').length, { ok: false, code: 'no_user_action' }],
];

describe('starts of programs outside', () => {
  it.each(STARTS)('%s: nothing without a press, one after a press, none more on the same press', async (_what, channel, args, count, refusal) => {
    const { shell, main } = await started();
    // Repeated asking must not wear the refusal down: all twenty calls get the same answer.
    for (let i = 0; i < 20; i++) await expect(shell.test.invoke(main, channel, args)).resolves.toEqual(refusal);
    // A press in another window is that window's.
    shell.test.userAction(shell.createWindow({ show: false }));
    // The main window asks while the press belongs to another one, so it is refused like the calls
    // before.
    await expect(shell.test.invoke(main, channel, args)).resolves.toEqual(refusal);
    await shell.test.settle();
    // Counted after settling, so a start that comes late, after the refusal was returned, would
    // still be seen.
    expect(count(shell)).toBe(0);

    shell.test.userAction(main);
    // The first call uses up the press and the second is refused again. An answer other than the
    // refusal does not yet prove a start; the count of 1 at the end does, and also shows that the
    // refused call started nothing.
    await expect(shell.test.invoke(main, channel, args)).resolves.not.toEqual(refusal);
    await expect(shell.test.invoke(main, channel, args)).resolves.toEqual(refusal);
    await shell.test.settle();
    expect(count(shell)).toBe(1);
  });
});
