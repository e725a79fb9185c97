/*
 * Runs the picture watcher on a real temporary folder and records what it reports. File events
 * arrive some time after the change that causes them, so the test waits for the callback before it
 * makes the picture come or go again.
 */
import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { watchLocalFrame } from './front.js';
import { LOCAL_FRAME_FILE } from './run.js';

describe('the local game picture coming and going', () => {
  it('tells each coming and going of the picture once, and nothing of another file or a new picture over the old', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-front-'));
    const told: boolean[] = [];
    let next: (() => void) | null = null;
    const watcher = watchLocalFrame({ frameFile: path.join(dir, LOCAL_FRAME_FILE) }, (present) => { told.push(present); next?.(); });
    const change = () => new Promise<void>((r) => { next = r; });
    try {
      const frame = path.join(dir, LOCAL_FRAME_FILE);
      let came = change();
      writeFileSync(path.join(dir, 'state.json'), '{}');
      writeFileSync(frame, 'png');
      await came;
      // The picture exists before and after this write, so no report is due and there is nothing
      // to wait for.
      writeFileSync(frame, 'another png');
      came = change();
      unlinkSync(frame);
      await came;
      came = change();
      writeFileSync(frame, 'png');
      await came;
      expect(told).toEqual([true, false, true]);
    } finally {
      // Stopped first, so that removing the folder isn't watched.
      watcher?.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('watches nothing in a run without the local game', () => {
    expect(watchLocalFrame({ frameFile: null }, () => {})).toBeNull();
  });
});
