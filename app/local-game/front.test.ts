import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ShellCapabilities } from '../shell/types.js';
import { localGameHoldsKeys, LOCAL_FRAME_FILE, watchLocalFrame } from './localFront.js';

const withFrame = mkdtempSync(path.join(os.tmpdir(), 'quorvel-front-'));
const without = mkdtempSync(path.join(os.tmpdir(), 'quorvel-front-'));
writeFileSync(path.join(withFrame, LOCAL_FRAME_FILE), 'png');
afterAll(() => { for (const d of [withFrame, without]) rmSync(d, { recursive: true, force: true }); });

const screen = { getPrimaryDisplay: () => ({ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1, rotation: 0, internal: true }) };
/** A run headless by default: the game has no window of its own, only the picture. */
const ctx = (dir: string, over: { mode?: string; dev?: boolean; local?: string; bounds?: boolean; gameWindow?: string } = {}) => ({
  mode: over.mode ?? 'source',
  channel: { dev: over.dev ?? true },
  env: { QUORVEL_LOCAL_GAME: over.local ?? '1', ...(over.gameWindow ? { QUORVEL_GAME_WINDOW: over.gameWindow } : {}) },
  shell: { app: { getPath: () => dir }, capabilities: { windowBounds: over.bounds ?? false } as ShellCapabilities, screen },
});

describe('the local game picture holding the keyboard', () => {
  it.each<[string, ReturnType<typeof ctx>, boolean]>([
    ['a headless run from source with the local game and its picture', ctx(withFrame), true],
    ['the game\'s window turned off on a display', ctx(withFrame, { bounds: true, gameWindow: '0' }), true],
    // The player clicks into the stand-in's window or out of it: the picture left lying there holds nothing.
    ['the game\'s own window on a display', ctx(withFrame, { bounds: true }), false],
    ['no picture', ctx(without), false],
    ['a packaged run', ctx(withFrame, { mode: 'packaged' }), false],
    ['the production channel', ctx(withFrame, { dev: false }), false],
    ['the real game', ctx(withFrame, { local: '0' }), false],
  ])('%s', (_what, c, want) => {
    expect(localGameHoldsKeys(c)).toBe(want);
  });
});

describe('the local game picture coming and going', () => {
  it('tells each coming and going of the picture once, and nothing of another file or a new picture over the old', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-front-'));
    const told: boolean[] = [];
    let next: (() => void) | null = null;
    const watcher = watchLocalFrame(ctx(dir), (present) => { told.push(present); next?.(); });
    const change = () => new Promise<void>((r) => { next = r; });
    try {
      const frame = path.join(dir, LOCAL_FRAME_FILE);
      let came = change();
      writeFileSync(path.join(dir, 'state.json'), '{}');
      writeFileSync(frame, 'png');
      await came;
      writeFileSync(frame, 'another png');
      came = change();
      unlinkSync(frame);
      await came;
      came = change();
      writeFileSync(frame, 'png');
      await came;
      expect(told).toEqual([true, false, true]);
    } finally {
      watcher?.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('watches nothing in a run without the local game', () => {
    expect(watchLocalFrame(ctx(without, { mode: 'packaged' }), () => {})).toBeNull();
    expect(watchLocalFrame(ctx(without, { local: '0' }), () => {})).toBeNull();
  });
});
