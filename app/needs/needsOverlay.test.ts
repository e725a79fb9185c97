// The rings' controller on the memory shell with a clock moved by hand: where
// the window stands, what the page is told, which read counts, and the
// window's parking, idle close and raising.
import { describe, expect, it, vi } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import type { ApiResult } from '../core/index.js';
import { createWindowsPlatform } from '../platform/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Rect, ShellWindow } from '../shell/types.js';
import { createParkingService } from '../windows/index.js';
import { IDLE_MS, PARK_MS, createNeedsOverlay, needsLayout, type NeedsMessage } from './needsOverlay.js';

/**
 * With the origin at zero, a place inside the full-picture window and a place on the screen have
 * the same numbers, so 221 and 970 serve as both in the cases below.
 */
const FULL: Rect = { x: 0, y: 0, width: 1920, height: 1080 };
/**
 * Only the transport part of an answer is filled in. `readLevels` also wants `success: true`
 * inside the data, so each case has to spell that out itself.
 */
const ok = (data: Record<string, unknown>): ApiResult => ({ ok: true, status: 200, data });

/**
 * Builds the real controller on a memory shell, with `picture` as the game's area. Nothing is
 * shown after this: `levels` starts as null, so a window appears only once a push or a read brings
 * levels that are switched on.
 */
async function setup(picture: Rect = FULL, opaque = false) {
  const shell = createMemoryShell();
  await shell.app.whenReady();
  const timers = createManualTimers(0);
  const platform = createWindowsPlatform({ windows: false });
  // The controller calls `raiseOverlay` through the platform object on each raise, so a spy put on
  // that object before the controller is built counts them all.
  const raise = vi.spyOn(platform, 'raiseOverlay');
  const parking = createParkingService({ platform, screen: shell.screen, timers });
  // The controller gets closures over this object and asks them again on each sync, push or read.
  // A case changes a field and then calls the controller; changing the field alone does nothing.
  const env = { canShow: true, front: true, server: 'srv-1' as string | null, character: 'ch-1' as string | null, picture };
  // Each request stays open until a case calls its resolver, kept here in the order of asking.
  // That lets a case answer the second read before the first, or never answer one.
  const answers: Array<(r: ApiResult) => void> = [];
  const asked: string[] = [];
  const api = vi.fn((path: unknown) => {
    asked.push(String(path));
    return new Promise<ApiResult>((resolve) => answers.push(resolve));
  });
  const needs = createNeedsOverlay({
    shell, platform, timers, parking, apiRequest: api,
    canShow: () => env.canShow, gameFront: () => env.front, gameArea: { viewport: () => env.picture },
    getServerId: () => env.server, getCharacterId: () => env.character, opaque, log: () => {},
  });
  const win = () => needs.window() as ShellWindow;
  // Every message the page was sent, oldest first. It needs a standing window, so cases that
  // expect none check `needs.window()` instead.
  const states = () => shell.test.pushes(win(), 'needs:state').map((p) => p.args[0] as NeedsMessage);
  const last = () => states().at(-1);
  const advance = async (ms: number) => { timers.advance(ms); await shell.test.settle(); };
  // The ids match `env` unless overridden, so the push is accepted. Settling matters on the first
  // push: `sync` only asks for the window then and returns, and the levels are sent by the second
  // `sync` that the `loaded` callback runs.
  const push = async (over: Record<string, unknown> = {}) => {
    needs.update({ serverId: 'srv-1', characterId: 'ch-1', food: 80, drink: 60, ...over });
    await shell.test.settle();
  };
  // Answers the newest request unless an index is given, then lets `resync` run on past its await.
  const read = async (answer: ApiResult, i = answers.length - 1) => { answers[i]!(answer); await shell.test.settle(); };
  return { shell, needs, env, win, states, last, advance, push, read, raise, asked };
}

describe('the rings layout', () => {
  // For the full picture: 286 measured pixels at 125 % are 228.8, rounded to 229, less 8 of
  // padding gives 221. From the bottom, 1080 - 102.4 rounds to 978, less 8 gives 970. The width is
  // 42 + 2 * 8 = 58 and the height 2 * 42 + 8 + 2 * 8 = 108. While darkening, the window starts at
  // the picture's corner and the same place moves into `left` and `top`.
  it.each([
    ['the rings alone', FULL, false, { x: 221, y: 970, width: 58, height: 108 }, 0, 0],
    ['darkening: the whole picture', FULL, true, FULL, 221, 970],
    ['a game window elsewhere', { x: 100, y: 50, width: 1280, height: 720 }, false, { x: 321, y: 660, width: 58, height: 108 }, 0, 0],
  ])('%s', (_n, area, dim, bounds, left, top) => {
    expect(needsLayout(area, dim)).toEqual({ bounds, ring: 42, gap: 8, pad: 8, left, top });
  });
});

describe('on a shell without transparent windows', () => {
  // With `opaque` the padding is 0, so the window starts at 229, 978 and measures 42 by 2 * 42 + 8
  // = 92. Food 9 with dimming on would darken elsewhere, but `dims` checks `opaque` first, so both
  // the bounds and the `dim` flag stay as they were.
  it('stands over the rings alone with no shadow room, and never covers the picture to darken it', async () => {
    const t = await setup(FULL, true);
    await t.push();
    expect(t.win().getBounds()).toEqual({ x: 229, y: 978, width: 42, height: 92 });
    expect(t.last()).toEqual({ visible: true, food: 80, drink: 60, dim: false, ring: 42, gap: 8, pad: 0, left: 0, top: 0 });
    await t.push({ food: 9, drink: 50, dim: true });
    expect(t.win().getBounds()).toEqual({ x: 229, y: 978, width: 42, height: 92 });
    expect(t.last()).toMatchObject({ visible: true, food: 9, dim: false });
  });
});

describe('the rings window', () => {
  it('stands beside the minimap on a push, and covers the picture while food is under 10 with dimming on', async () => {
    const t = await setup();
    await t.push();
    expect(t.win().getBounds()).toEqual({ x: 221, y: 970, width: 58, height: 108 });
    expect(t.last()).toEqual({ visible: true, food: 80, drink: 60, dim: false, ring: 42, gap: 8, pad: 8, left: 0, top: 0 });
    const rec = t.shell.test.window(t.win());
    expect(rec).toMatchObject({ focusable: false, ignoreMouse: { ignore: true, forward: false }, visible: true });
    expect(rec.options).toMatchObject({ transparent: true, frame: false, hasShadow: false });
    // The lower level decides: min(9, 50) is under 10. The rings must not jump when the window
    // grows, so the page now gets 221 and 970 as their offset instead of 0 and 0.
    await t.push({ food: 9, drink: 50, dim: true });
    expect(t.win().getBounds()).toEqual(FULL);
    expect(t.last()).toMatchObject({ dim: true, left: 221, top: 970 });
  });

  // The limit itself is not under the limit, so 10 stays bright. Text turns into NaN and is left
  // out before the minimum is taken; with no number left the answer is no. In the last row drink 3
  // wins over the food of 80 that the push helper fills in.
  it.each([
    ['food exactly 10 does not darken', { food: 10, dim: true }, false],
    ['a level that is no number never darkens', { food: 'lots', drink: 'x', dim: true }, false],
    ['without dimming nothing darkens', { food: 0 }, false],
    ['drink under 10 darkens too', { drink: 3, dim: true }, true],
  ])('%s', async (_n, over, dim) => {
    const t = await setup();
    await t.push(over);
    expect(t.last()).toMatchObject({ visible: true, dim });
  });

  // `update` compares both ids with what the getters return at that moment, not with the ids of
  // the last read. A refused push leaves `levels` untouched, so no window is built.
  it('ignores a push for another server or character, and judges one against the character of the moment', async () => {
    const t = await setup();
    await t.push({ characterId: 'ch-2' });
    await t.push({ serverId: 'srv-9' });
    expect(t.needs.window()).toBeNull();
    // The character changes; its read has not answered yet.
    t.env.character = 'ch-2';
    // This read is left open on purpose. A push sets the levels directly and does not wait for it,
    // so the push for ch-2 below shows at once while the one for ch-1 is dropped.
    void t.needs.resync();
    await t.push({ characterId: 'ch-1' });
    expect(t.needs.window()).toBeNull();
    await t.push({ characterId: 'ch-2' });
    expect(t.last()).toMatchObject({ visible: true });
  });

  // The two sources treat a missing `enabled` in opposite ways: a push counts it as on unless it
  // is false, a read as off unless it is true.
  it('shows on a push without `enabled` but not on a read without it; a failed read leaves no levels', async () => {
    const t = await setup();
    await t.push({ enabled: undefined });
    expect(t.last()).toMatchObject({ visible: true });
    void t.needs.resync();
    expect(t.asked).toEqual(['/api/roleplay/needs/ch-1']);
    await t.read(ok({ success: true, food: 50, drink: 50 }));
    expect(t.last()).toEqual({ visible: false });
    // The first answer lacks `success`, the second is not ok, and each alone makes `readLevels`
    // return null. The page already holds `visible: false`, and an equal message is not sent
    // twice, so the last state simply stays.
    for (const answer of [ok({ enabled: true, food: 5 }), { ok: false, status: 500, data: { success: true, enabled: true } }]) {
      void t.needs.resync();
      await t.read(answer);
      expect(t.last()).toEqual({ visible: false });
    }
  });

  // Each `resync` takes a number from `seq` and drops its answer if a newer one has been taken
  // since. Here read 2 answers first and is used; read 1 comes late with food 5 and dimming, which
  // would darken the game if it were let through.
  it('uses only the latest of two quick reads', async () => {
    const t = await setup();
    void t.needs.resync();
    void t.needs.resync();
    await t.read(ok({ success: true, enabled: true, food: 70, drink: 70 }), 1);
    await t.read(ok({ success: true, enabled: true, food: 5, drink: 5, dim: true }), 0);
    expect(t.states().filter((s) => s.visible)).toHaveLength(1);
    expect(t.last()).toMatchObject({ food: 70, drink: 70, dim: false });
  });

  // The idle close needs the rings hidden and the window parked, so the five minutes are moved on
  // only after the 200 ms of parking. The levels outlive the window: the last `sync` builds a new
  // one from them without a push or a read.
  it('parks 200 ms after the overlays go off, closes after 5 parked minutes, and comes back with them', async () => {
    const t = await setup();
    await t.push();
    const first = t.win();
    t.env.canShow = false;
    t.needs.sync();
    expect(t.last()).toEqual({ visible: false });
    await t.advance(PARK_MS - 1);
    expect(first.getBounds().x).toBe(221);
    await t.advance(1);
    expect(first.getBounds().x).toBeGreaterThan(1920);
    await t.advance(IDLE_MS);
    expect(first.isDestroyed()).toBe(true);
    expect(t.needs.window()).toBeNull();
    t.env.canShow = true;
    t.needs.sync();
    await t.shell.test.settle();
    expect(t.win()).not.toBe(first);
    expect(t.win().getBounds()).toEqual({ x: 221, y: 970, width: 58, height: 108 });
    expect(t.last()).toMatchObject({ visible: true });
  });

  it('raises once when the game comes back to the front; a sync with nothing changed sends, moves and raises nothing', async () => {
    const t = await setup();
    await t.push();
    // Building the window has already raised it and sent to it, so the counts are compared with
    // these starting values and not with zero.
    const raises = t.raise.mock.calls.length;
    const sent = t.states().length;
    const setBounds = vi.spyOn(t.win(), 'setBounds');
    t.needs.sync();
    t.needs.sync();
    expect([t.raise.mock.calls.length, t.states().length, setBounds.mock.calls.length]).toEqual([raises, sent, 0]);
    // Losing the front raises nothing but is remembered in `wasFront`. Only the step from not in
    // front to in front raises, which is why the second `sync` after the return adds nothing.
    t.env.front = false;
    t.needs.sync();
    expect(t.raise.mock.calls.length).toBe(raises);
    t.env.front = true;
    t.needs.sync();
    t.needs.sync();
    expect(t.raise.mock.calls.length).toBe(raises + 1);
  });

  it('sends the whole state again after a reload, and nothing is built after destroy', async () => {
    const t = await setup();
    await t.push();
    const w = t.win();
    // The old pushes are cleared so that the state found below can only come from the reload. The
    // controller skips a message equal to the last one sent; the `loaded` callback empties that
    // memory, or the fresh page would stay blank.
    t.shell.test.clearPushes(w);
    w.webContents.reload();
    await t.shell.test.settle();
    expect(t.last()).toMatchObject({ visible: true, food: 80 });
    t.needs.destroy();
    expect(w.isDestroyed()).toBe(true);
    // This push carries matching ids and still sets the levels, but `sync` returns at once when
    // the window's life has stopped.
    await t.push();
    expect(t.needs.window()).toBeNull();
  });
});
