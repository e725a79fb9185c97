/*
 * Builds gamePicture over a temporary user data folder and hand-made platform and game area
 * objects, then checks which source each answer comes from. The picture helper sets up one run and
 * returns drawn, which writes the frame file into that folder, so a test can look before and after
 * the picture exists. The seen helper flattens the answers into one plain object to compare.
 * Handle 9 and scale 1.5 come only from the game area double, so they show when an answer fell
 * through to it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { createChannel, type RunMode } from '../core/channel.js';
import { createMemoryShell } from '../shell/memory/index.js';
import { LOCAL_FRAME_FILE } from '../local-game/index';
import { gamePicture, type GamePictureContext } from './gamePicture';

const dirs: string[] = [];
// splice(0) empties the list while handing over its folders, so the next test starts with none
// left to remove.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

const GAME = { handle: 9, bounds: { x: 100, y: 50, width: 1280, height: 720 } };
const NATIVE = { native: true };

/** A run and a platform that lets the readers capture or not; the game area sees the game window GAME. */
function picture(o: { mode: RunMode; local?: string; platformAllows: boolean }) {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'game-picture-'));
  dirs.push(userDataDir);
  const env = { QUORVEL_CHANNEL: 'dev', QUORVEL_LOCAL_GAME: o.local };
  const shell = createMemoryShell({ argv: [], runFromSource: o.mode === 'source', userDataDir });
  const platform = { native: NATIVE, eyeCaptureAllowed: () => o.platformAllows, eyeCursor: () => null, eyeCapture: async () => null };
  const gameArea = { capture: () => GAME, display: () => ({ scaleFactor: 1.5 }) };
  // The cast is needed because the doubles carry only part of the real context; a reader of
  // further context members would find undefined here.
  const ctx = { mode: o.mode, channel: createChannel({ env, argv: [], mode: o.mode }), env, shell, platform, gameArea } as unknown as GamePictureContext;
  const drawn = () => writeFileSync(path.join(userDataDir, LOCAL_FRAME_FILE), PNG.sync.write(new PNG({ width: 40, height: 30 })));
  return { pic: gamePicture(ctx), drawn };
}

const seen = (p: ReturnType<typeof gamePicture>) => ({
  native: p.native === NATIVE ? 'platform' : 'picture',
  allowed: p.eye.eyeCaptureAllowed(),
  standing: p.standing(),
  gameWindow: p.gameWindow()?.handle ?? null,
  sampled: p.area.capture()?.bounds ?? null,
  scale: p.area.display().scaleFactor,
});

describe('the game picture every reader reads', () => {
  it.each([
    ['an installed run', 'installed' as RunMode, '1'],
    ['a run from source without the local game', 'source' as RunMode, undefined],
  ])('in %s is the platform\'s capture of the game window', (_n, mode, local) => {
    const { pic, drawn } = picture({ mode, local, platformAllows: false });
    drawn();
    expect(pic.standIn).toBe(false);
    expect(seen(pic)).toEqual({ native: 'platform', allowed: false, standing: false, gameWindow: 9, sampled: GAME.bounds, scale: 1.5 });
  });

  it('with the local game, names the game area\'s window until the picture is drawn, and samples only the picture once it is', () => {
    const { pic, drawn } = picture({ mode: 'source', local: '1', platformAllows: false });
    expect(pic.standIn).toBe(true);
    // Before the picture is drawn only gameWindow falls back to the game area (handle 9). The
    // sampled area stays null, so no pixels of another window are read by mistake.
    expect(seen(pic)).toEqual({ native: 'picture', allowed: false, standing: false, gameWindow: 9, sampled: null, scale: 1 });
    drawn();
    const shown = seen(pic);
    // Capture is allowed here although the platform refuses it, because a present picture is
    // enough on its own.
    expect(shown).toMatchObject({ native: 'picture', allowed: true, standing: true, sampled: { width: 40, height: 30 }, scale: 1 });
    expect(shown.gameWindow).not.toBe(9);
    expect(pic.area.capture()?.handle).toBe(shown.gameWindow);
  });

  it('with the local game, lets the readers capture where the platform does, picture or not', () => {
    const { pic } = picture({ mode: 'source', local: '1', platformAllows: true });
    expect(pic.eye.eyeCaptureAllowed()).toBe(true);
    expect(pic.standing()).toBe(false);
  });
});
