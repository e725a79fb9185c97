// The proximity key typed into the application under `npm start` on a display
// with no window manager: with proximity voice on its key T, a T typed into
// the terminal's search field of the main window (clicked into and typed with
// the display's own pointer and keyboard) is a letter, neither a mute nor a
// press to talk, while T pressed in the game stand-in's window still flips the
// mute and, in push-to-talk mode, talks. A game picture of the page of events
// lying there changes neither: the keyboard is where the player clicked.
import { copyFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../../app/shell/types';
import { FIXTURE_IMAGE } from '../../doubles/native';
import { xvfbPath } from '../../support/machine/screen';
import { displayInput, holding, xdotoolPath } from '../../support/machine/xdotool';
import { intoTheSheriffTerminal } from '../../walk/walk-records';
import { signIn, startWalk, type Walk } from '../../walk/walk-steps';
import { VOICE_WALK_ARGS } from '../../walk/walk-voice';

const MORGAN = '1200345002';

type Ptt = { quorvel: { onProximityPtt(fn: (p: { down: boolean }) => void): void }; pttSeen?: boolean[] };

describe.skipIf(!xvfbPath || !xdotoolPath)('the proximity key typed into the main window', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk({ extraArgs: VOICE_WALK_ARGS, voice: true }); });
  afterAll(async () => { await w?.close(); });

  const xdo = displayInput(() => w.screen.display);
  const clickAt = (x: number, y: number) => { xdo('mousemove', String(Math.round(x)), String(Math.round(y))); xdo('click', '1'); };
  const standIn = (): ShellWindow | undefined => w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x)?.url().includes('/local-game/'));
  /** The main process's record, asked by the page after the keys it sent before: it has heard them by then. */
  const muted = (main: Page) => main.evaluate(() => window.quorvel!.proximity()).then((a) => (a as { settings: { muted: boolean } }).settings.muted);

  it('leaves the mute and push-to-talk alone for a T typed into a field of the main window, a game picture shown or not, and takes a T pressed in the game', { timeout: 240_000 }, async () => {
    await signIn(w);
    await intoTheSheriffTerminal(w, ['local-typing-unlocked', 'local-typing-modes', 'local-typing-sheriff']);
    const main = w.page();
    w.svc.control.emit('roleplay:nearby', { serverId: 'srv-1', inGame: true, voice: { near: [MORGAN], keep: [MORGAN] } }, { room: 'user:u-1001' });
    await w.until('the proximity room', () => main.evaluate(() => window.QVProximityVoice!.state()), (s) => s.connected, 60_000);
    // The key is watched once the main process knows the room is held.
    await w.until('the room told to the main process', () => main.evaluate(() => window.quorvel!.proximity()), (a) => (a as { status?: { connected?: boolean } }).status?.connected === true);
    expect(await muted(main)).toBe(true);
    await main.click('.mdt__sec[data-section="records"]');
    const field = main.locator('#mdt-first');
    await field.waitFor();

    const game = (await w.until('the stand-in\'s window', standIn, Boolean))!;
    const g = game.getBounds();
    const inGame = () => clickAt(g.x + g.width / 2, g.y + g.height / 2);
    const intoField = async () => {
      const box = (await field.boundingBox())!;
      const b = w.app.mainWindow()!.getBounds();
      clickAt(b.x + box.x + 12, b.y + box.y + box.height / 2);
      await w.until('the field taking the keys', () => field.evaluate((el) => el === document.activeElement), Boolean);
    };

    // T in the game unmutes, as over the real game.
    inGame();
    await w.until('the game holding the keyboard', () => w.shell.getFocusedWindow() === game, Boolean);
    xdo('key', 't');
    await w.until('unmuted by T in the game', () => muted(main), (m) => !m, 20_000);

    // Typed into the terminal's search field, "tow" is a word.
    await intoField();
    xdo('type', '--delay', '60', 'tow');
    await w.until('the word in the field', () => field.inputValue(), (v) => v.toLowerCase() === 'tow', 20_000);
    expect(await muted(main)).toBe(false);

    // Back in the game, T mutes again.
    inGame();
    await w.until('the game holding the keyboard again', () => w.shell.getFocusedWindow() === game, Boolean);
    xdo('key', 't');
    await w.until('muted by T in the game', () => muted(main), (m) => m, 20_000);

    // Push to talk: T held in the field is a letter, held in the game it talks.
    await main.evaluate(() => {
      const v = window as unknown as Ptt;
      v.pttSeen = [];
      v.quorvel.onProximityPtt((p) => { v.pttSeen!.push(p.down); });
    });
    await main.evaluate(() => window.quorvel!.setProximity({ mode: 'ptt' }));
    const ptt = () => main.evaluate(() => (window as unknown as Ptt).pttSeen!);
    await field.fill('');
    await intoField();
    await holding(xdo, 't', () => w.until('the letter in the field', () => field.inputValue(), (v) => v.toLowerCase().startsWith('t'), 20_000));
    await muted(main);
    expect(await ptt()).toEqual([]);
    inGame();
    await w.until('the game holding the keyboard for talking', () => w.shell.getFocusedWindow() === game, Boolean);
    await holding(xdo, 't', () => w.until('talking with T held in the game', ptt, (s) => s.at(-1) === true, 20_000));
    await w.until('let go', ptt, (s) => s.at(-1) === false, 20_000);

    // While the page of events shows a game picture, the stand-in's window still tells where the keyboard is:
    // T held in the field is a letter, held in the game it talks.
    const picture = path.join(w.userDataDir, 'game-frame.png');
    copyFileSync(FIXTURE_IMAGE, picture);
    try {
      await field.fill('');
      await intoField();
      const talks = (await ptt()).length;
      await holding(xdo, 't', () => w.until('the letter in the field over the picture', () => field.inputValue(), (v) => v.toLowerCase().startsWith('t'), 20_000));
      await muted(main);
      expect((await ptt()).length).toBe(talks);
      inGame();
      await w.until('the game holding the keyboard over the picture', () => w.shell.getFocusedWindow() === game, Boolean);
      await holding(xdo, 't', () => w.until('talking with T held in the game over the picture', ptt, (s) => s.at(-1) === true, 20_000));
      await w.until('let go over the picture', ptt, (s) => s.at(-1) === false, 20_000);
    } finally {
      rmSync(picture, { force: true });
    }
  });
});
