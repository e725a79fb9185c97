/*
 * Checks the answers `localGameRun` gives for a run: whether the game has a window of its own,
 * where the two windows stand, and whether the picture in the user-data folder holds the keyboard.
 * Both tables build their contexts with `ctx`, which starts from a headless source run on the dev
 * channel, so a row names only what differs from that. Two temporary folders, one with the picture
 * and one empty, are made once, shared by the rows and removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ShellCapabilities } from '../shell/types.js';
import { LOCAL_FRAME_FILE, localGameRun } from './run.js';
import { localGameLayout } from './window.js';

const withFrame = mkdtempSync(path.join(os.tmpdir(), 'quorvel-front-'));
const without = mkdtempSync(path.join(os.tmpdir(), 'quorvel-front-'));
// Only the file's presence is looked at, through `existsSync`, so three letters do for a picture.
writeFileSync(path.join(withFrame, LOCAL_FRAME_FILE), 'png');
afterAll(() => { for (const d of [withFrame, without]) rmSync(d, { recursive: true, force: true }); });

const WORK = { x: 0, y: 0, width: 1920, height: 1080 };
const screen = { getPrimaryDisplay: () => ({ id: 1, bounds: WORK, workArea: WORK, scaleFactor: 1, rotation: 0, internal: true }) };
/** A run headless by default: the game has no window of its own, only the picture. */
const ctx = (dir: string, over: { mode?: string; dev?: boolean; local?: string; bounds?: boolean; gameWindow?: string } = {}) => ({
  mode: over.mode ?? 'source',
  channel: { dev: over.dev ?? true },
  env: { QUORVEL_LOCAL_GAME: over.local ?? '1', ...(over.gameWindow ? { QUORVEL_GAME_WINDOW: over.gameWindow } : {}) },
  shell: { app: { getPath: () => dir }, capabilities: { windowBounds: over.bounds ?? false } as ShellCapabilities, screen },
});

describe('the local game\'s stage', () => {
  it.each<[string, ReturnType<typeof ctx>, boolean]>([
    ['a run from source on the dev channel with the local game', ctx(without, { bounds: true }), true],
    ['an installed build', ctx(without, { mode: 'installed', bounds: true }), false],
    ['the production channel', ctx(without, { dev: false, bounds: true }), false],
    ['the join link handed to the system', ctx(without, { local: '0', bounds: true }), false],
    ['the window turned off', ctx(without, { gameWindow: '0', bounds: true }), false],
    ['headless, where bounds move nothing', ctx(without), false],
  ])('%s', (_name, c, on) => {
    const run = localGameRun(c);
    // Both answers are compared together because they hang on one condition: `stage()` is null
    // exactly when `ownWindow` is false.
    expect([run.ownWindow, run.stage()]).toEqual([on, on ? localGameLayout(WORK) : null]);
  });
});

describe('the local game picture holding the keyboard', () => {
  it.each<[string, ReturnType<typeof ctx>, { holds: boolean; picture: string | null }]>([
    ['a headless run from source with the local game and its picture', ctx(withFrame), { holds: true, picture: withFrame }],
    ['the game\'s window turned off on a display', ctx(withFrame, { bounds: true, gameWindow: '0' }), { holds: true, picture: withFrame }],
    // The player clicks into the stand-in's window or out of it: the picture left lying there holds nothing.
    ['the game\'s own window on a display', ctx(withFrame, { bounds: true }), { holds: false, picture: withFrame }],
    ['no picture', ctx(without), { holds: false, picture: without }],
    ['a packaged run', ctx(withFrame, { mode: 'packaged' }), { holds: false, picture: null }],
    ['the production channel', ctx(withFrame, { dev: false }), { holds: false, picture: null }],
    ['the real game', ctx(withFrame, { local: '0' }), { holds: false, picture: null }],
  ])('%s', (_what, c, want) => {
    const run = localGameRun(c);
    // `frameFile` names the path even when nothing lies there, as in the row without a picture;
    // outside the local game it is null, and `&&` passes that null through instead of joining it.
    expect({ holds: run.pictureHoldsKeys(), picture: run.frameFile }).toEqual({ ...want, picture: want.picture && path.join(want.picture, LOCAL_FRAME_FILE) });
  });
});
