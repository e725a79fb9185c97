// Proximity voice as the running application reaches it: the call hold tells
// it of calls, the place key cannot take its key, and it cannot take theirs;
// with the local game, its key is the game's only while the game's window
// holds the keyboard.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp } from '../main';
import { createMemoryShell } from '../shell/memory';
import type { ShellWindow } from '../shell/types';
import { isLocalGameWindow, LOCAL_FRAME_FILE } from '../local-game/index';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands over its entries, so a directory is removed once and
// not tried again after the next test.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

/**
 * Starts the whole application on the memory shell with its own empty data directory, so settings
 * begin at their defaults. The main window is read only after start-up has settled.
 */
async function boot(env: Record<string, string> = {}) {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'voice-wiring-'));
  dirs.push(userDataDir);
  const shell = createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir });
  const app = startApp(shell, { log: { info() {}, warn() {}, error() {} }, env, api: async () => ({ ok: true, status: 200, data: {} }), userDataDir });
  await app.ready;
  await shell.test.settle();
  return { shell, app, main: app.mainWindow()!, userDataDir };
}

describe('proximity voice in the application', () => {
  it('hears of an answered call, keeps its key from the place key and refuses the radio\'s and the place key\'s', async () => {
    const { shell, main } = await boot();
    await shell.test.invoke(main, 'phone:call-active', [true]);
    await shell.test.invoke(main, 'phone:call-active', [false]);
    expect(shell.test.pushes(main, 'proximity:call').map((p) => p.args[0])).toEqual([{ active: true }, { active: false }]);
    // In a fresh data directory the voice key is still the default T, so the place key is refused
    // it and told who holds it.
    await expect(shell.test.invoke(main, 'place-key:set', ['T'])).resolves.toMatchObject({ error: 'conflict', conflict: 'proximity' });
    // The refusal carries the unchanged record, which is why the key in the answer is still T and
    // not the F that was asked for.
    await expect(shell.test.invoke(main, 'proximity:set', [{ key: 'F' }])).resolves.toMatchObject({ key: 'T', error: 'conflict', conflict: 'place' });
    await expect(shell.test.invoke(main, 'proximity:set', [{ key: 'LeftAlt' }])).resolves.toMatchObject({ error: 'conflict', conflict: 'ptt' });
    // Order matters from here: moving the voice key to G frees T, and only then can the place key
    // take it on the next line.
    await expect(shell.test.invoke(main, 'proximity:set', [{ key: 'G' }])).resolves.toMatchObject({ key: 'G' });
    await expect(shell.test.invoke(main, 'place-key:set', ['T'])).resolves.toMatchObject({ key: 'T' });
  });
});

describe('the voice key over the local game', () => {
  it('flips the mute for a T in the game\'s window and leaves it for a T typed into the main window, with no game picture and with one lying there', async () => {
    const { shell, main, userDataDir } = await boot({ QUORVEL_LOCAL_GAME: '1' });
    const game = shell.getAllWindows().find(isLocalGameWindow)!;
    expect(game).toBeDefined();
    // Without a session the voice key is not watched at all, and the key presses below would prove
    // nothing.
    expect(await shell.test.invoke(main, 'proximity:session', [true])).toBe(true);
    const muted = async () => ((await shell.test.invoke(main, 'proximity:get')) as { settings: { muted: boolean } }).settings.muted;
    // The release is part of the step: until the key is reported up, a second down would count as
    // a repeat and not as a new press.
    const typeT = (win: ShellWindow) => {
      shell.test.keyInput(win, { type: 'keyDown', key: 't', code: 'KeyT' });
      shell.test.keyInput(win, { type: 'keyUp', key: 't', code: 'KeyT' });
    };
    // Collected and compared in one go at the end, so a failure shows the whole sequence of mute
    // states.
    const steps: Array<[string, boolean]> = [];
    // The mute state carries over between the two walks. It starts as true, the first T in the
    // game makes it false, and the one in the second walk makes it true again; typing in the main
    // window changes neither.
    const walk = async (what: string) => {
      shell.test.focus(game);
      typeT(game);
      steps.push([`${what}: T in the game`, await muted()]);
      shell.test.focus(main);
      typeT(main);
      steps.push([`${what}: T typed into the main window`, await muted()]);
    };
    await walk('no picture');
    // The page of events' "Show in the game", as a plate read asks for it: the picture stays after the read.
    writeFileSync(path.join(userDataDir, LOCAL_FRAME_FILE), 'png');
    await walk('a picture lying there');
    expect(steps).toEqual([
      ['no picture: T in the game', false], ['no picture: T typed into the main window', false],
      ['a picture lying there: T in the game', true], ['a picture lying there: T typed into the main window', true],
    ]);
  });
});
