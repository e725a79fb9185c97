// The local game's stand-in window as the work runtime's game: with no
// picture drawn the game is there and shows no counter, so a start waits for
// the counter rather than being told the game cannot be seen.
import { describe, expect, it } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import type { WorkHudReading } from '../reading/index';
import { BARE_GAME_HANDLE, bareGame } from './build';
import { heldWorkOverlay } from '../../test/doubles/workFakes';
import { createWorkRuntime, type CounterReader } from './runtime';

/**
 * Wraps a counting reader in bareGame. The inner hud notes the handle of each read that gets
 * through to it, so `reads` shows which calls bareGame answered by itself. `picture` decides
 * whether the inner capture gives handle 7 or null, and `window` is what `standing` reports.
 */
function parts(o: { picture: boolean; window: boolean }) {
  const reads: number[] = [];
  const hud: CounterReader = {
    profiles: { 'garbage-v1': {} },
    async read(_profile, handle): Promise<WorkHudReading> { reads.push(handle); return { visible: true, value: 4 }; },
    async stop() {},
  };
  return { reads, ...bareGame(hud, () => (o.picture ? { handle: 7 } : null), () => o.window) };
}

describe('the stand-in window as the game', () => {
  it.each([
    ['a picture drawn', { picture: true, window: true }, { handle: 7 }],
    ['a picture drawn, no window of the stand-in', { picture: true, window: false }, { handle: 7 }],
    ['no picture, the stand-in window up', { picture: false, window: true }, { handle: BARE_GAME_HANDLE }],
    ['no picture and no window', { picture: false, window: false }, null],
  ])('%s: the game window is %j', (_what, o, game) => {
    // The picture wins over the window: row two still gives handle 7 with no window, and row three
    // falls back to BARE_GAME_HANDLE only because the inner capture was null. Null is left for the
    // row where both are missing.
    expect(parts(o).capture()).toEqual(game);
  });

  it('reads the picture where there is one, and no counter off the bare window without asking the reader', async () => {
    const p = parts({ picture: false, window: true });
    expect(await p.reader.read('garbage-v1', 7)).toEqual({ visible: true, value: 4 });
    // The bare handle still tells two cases apart: 'garbage-v1' is an own key of the reader's
    // profiles, so its counter is merely unreadable, while 'courier_counter' is not in them and is
    // reported as unavailable.
    expect(await p.reader.read('garbage-v1', BARE_GAME_HANDLE)).toEqual({ visible: false, reason: 'counter_unreadable' });
    expect(await p.reader.read('courier_counter', BARE_GAME_HANDLE)).toEqual({ visible: false, reason: 'profile_unavailable' });
    // Three reads were made, but only the one with handle 7 reached the inner reader.
    expect(p.reads).toEqual([7]);
  });

  it.each([
    ['the stand-in window up', true, { ok: true, value: null, waiting: true }],
    ['no game at all', false, { ok: false, reason: 'roblox_not_visible' }],
  ])('a start check with no picture and %s answers %j', async (_what, window, answer) => {
    const p = parts({ picture: false, window });
    const timers = createManualTimers(0);
    const runtime = createWorkRuntime({
      apiRequest: async () => ({ ok: false, status: 0, data: null }),
      gameArea: { capture: p.capture },
      reader: p.reader,
      card: heldWorkOverlay(),
      getCharacterId: () => 'ch-1',
      getServerId: () => 'srv-1',
      canRead: () => true,
      blockReason: () => '',
      timers,
    });
    const pending = runtime.check('garbage-v1');
    // The flag lets the poll below go on advancing the manual timers until the check settles, and
    // stop once it has.
    let done = false;
    void pending.then(() => { done = true; });
    // The check reads again a moment later before it settles on "no counter yet".
    await expect.poll(() => { if (!done) timers.advance(800); return done; }, { timeout: 20_000 }).toBe(true);
    expect(await pending).toEqual(answer);
    // In neither row was the inner reader asked, so the waiting answer rests on bareGame's own
    // reply.
    expect(p.reads).toEqual([]);
  });
});
