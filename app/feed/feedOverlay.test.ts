// The roleplay channel on the memory shell with a clock moved by hand: which
// entries live, when the window shows, raises, wakes, parks and closes, what
// the page is sent, and what the log may say.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { createWindowsPlatform } from '../platform/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Display, Rect, ShellWindow } from '../shell/types.js';
import { createParkingService } from '../windows/index.js';
import { controllerLog } from '../controllers/handed.js';
import type { AppContext } from '../feature.js';
import { IDLE_MS, LIFE_MS, createFeedOverlay, feedBounds, type FeedOverlayOptions } from './feedOverlay.js';

/**
 * The only display, 1920 wide from x 0, so a window whose left edge lies beyond 1920 is on no
 * display; `parked()` below relies on that.
 */
const PRIMARY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, rotation: 0, internal: true };
type Rec = Record<string, unknown>;

/**
 * Builds a fresh channel for one test on a memory shell and a clock that moves only by hand. The
 * helpers it returns read what was really sent to the page or asked of the platform, so the tests
 * check effects and not inner state.
 */
async function setup(extra: Partial<FeedOverlayOptions> = {}) {
  const shell = createMemoryShell({ displays: [PRIMARY] });
  await shell.app.whenReady();
  // Starting well above zero keeps a send time in the past positive: ten seconds ago is 990 000.
  const timers = createManualTimers(1_000_000);
  const calls: Array<[string, number, number]> = [];
  const base = createWindowsPlatform({ windows: false });
  // Notes each platform method with the window's id and the clock's time, then runs the real one
  // with the plain platform as `this`. A method that calls another one inside is therefore noted
  // once, for the outer call alone.
  const platform = new Proxy(base, {
    get(target, key: string) {
      const v = (target as unknown as Rec)[key];
      if (typeof v !== 'function') return v;
      return (win: ShellWindow, ...args: unknown[]) => { calls.push([key, win?.id, timers.now()]); return (v as (...a: unknown[]) => unknown).call(target, win, ...args); };
    },
  });
  // Parking gets the same recording platform and the same clock, so its calls land in `calls` too
  // and its delays obey `advance`.
  const parking = createParkingService({ platform, screen: shell.screen, timers });
  const lines: string[] = [];
  // A plain object the options below read anew at each call. Changing it tells the channel
  // nothing, so a test that opens or closes the gate calls `sync()` afterwards.
  const gate = { reason: '', warm: false };
  let created = 0;
  // The channel gets a copy of the shell whose `createWindow` counts first; windows a test makes
  // on `shell` itself stay out of the count. `extra` is spread last, so a test's own option
  // replaces the default.
  const feed = createFeedOverlay({
    shell: { ...shell, createWindow: (o) => { created += 1; return shell.createWindow(o); }, screen: shell.screen },
    platform,
    parking,
    timers,
    partition: 'persist:q',
    canShow: () => gate.reason === '',
    why: () => gate.reason,
    warm: () => gate.warm,
    log: { info: (l) => lines.push(l) },
    ...extra,
  });
  const settle = () => shell.test.settle();
  // The clock moves first and the shell settles after it, so what the due timers set going is
  // finished before the next expectation.
  const advance = async (ms: number) => { timers.advance(ms); await settle(); };
  // Only for moments when a window exists: `feed.window()` is null before the first one, after a
  // close and while a lost one awaits its replacement.
  const win = () => feed.window()!;
  // Reads the pushes of the current window only. After a replacement the list starts anew, so
  // `last()` then tells what the new page was sent.
  const states = () => (feed.window() ? shell.test.pushes(win(), 'feed:state').map((p) => p.args[0] as { visible: boolean; items: Rec[] }) : []);
  const last = () => states().at(-1);
  const ids = () => last()?.items.map((i) => i.id) ?? [];
  const parked = () => win().getBounds().x > 1920;
  // An entry sent now and not late; `over` can replace any field, also with a value of the wrong
  // type.
  const line = (id: string, over: Rec = {}) => ({ id, type: 'narrative', kind: 'me', text: `line ${id}`, robloxId: '7', at: timers.now(), late: false, ...over });
  // `created` goes out as a function because the bare number would be copied here and stay 0.
  return { shell, timers, feed, calls, lines, gate, settle, advance, win, states, last, ids, parked, line, created: () => created };
}

describe('channel entries', () => {
  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => Promise<unknown>, unknown]>([
    ['a sixth live entry drops the earliest', async (t) => {
      // All six arrive at the same clock time, so only the order of arrival can decide that 'a' is
      // the one to go.
      for (const id of ['a', 'b', 'c', 'd', 'e', 'f']) t.feed.push(t.line(id));
      await t.settle();
      return t.ids();
    }, ['b', 'c', 'd', 'e', 'f']],
    ['an id seen since the last clear is refused and logged; after clear it is allowed again', async (t) => {
      const own = t.feed.push(t.line('own-1'));
      const again = t.feed.push(t.line('own-1'));
      await t.settle();
      const logged = t.lines.some((l) => l.startsWith('push-seen '));
      t.feed.clear();
      // The order inside the array matters: `seen` is asked before the last push, which would make
      // the id seen again.
      return [own, again, logged, t.feed.seen('own-1'), t.feed.push(t.line('own-1'))];
    }, [true, false, true, false, true]],
    ['a late entry sent 10 s ago is refused as expired', async (t) => {
      // Ten seconds is more than the nine an entry lives, so nothing is left to show. The third
      // value says that a refused id does not count as seen.
      const r = t.feed.push(t.line('old', { late: true, at: t.timers.now() - 10_000 }));
      return [r, t.lines.some((l) => l.startsWith('push-expired ')), t.feed.seen('old')];
    }, [false, true, false]],
    ['a late entry whose time lies ahead lives nine seconds from its arrival', async (t) => {
      // A sender's clock that runs 60 s ahead must not lengthen the life: the end is counted from
      // the arrival, not from `at`.
      t.feed.push(t.line('ahead', { late: true, at: t.timers.now() + 60_000 }));
      await t.settle();
      return t.last()!.items[0].expiresAt === t.timers.now() + LIFE_MS;
    }, true],
    ['a late entry sent 4 s ago keeps the rest of its life', async (t) => {
      // 4000 of the 9000 ms are already used up, so 5000 remain.
      t.feed.push(t.line('late', { late: true, at: t.timers.now() - 4000 }));
      await t.settle();
      return (t.last()!.items[0].expiresAt as number) - t.timers.now();
    }, 5000],
    ['an at that is no number counts as now', async (t) => {
      t.feed.push(t.line('x', { late: true, at: 'soon' }));
      await t.settle();
      return (t.last()!.items[0].expiresAt as number) - t.timers.now();
    }, LIFE_MS],
    ['an entry without id, or not a record, is refused', async (t) => [t.feed.push({ text: 'x' }), t.feed.push({ id: '' }), t.feed.push('a'), t.feed.push(null)], [false, false, false, false]],
    ['with the overlays off push adds and answers false; it shows if the gate opens within its life', async (t) => {
      // The false answer means not shown, not refused: the entry is kept and sent with `visible`
      // false. After 5000 ms it still has 4000 to live, so opening the gate shows it.
      t.gate.reason = 'overlays';
      const r = t.feed.push(t.line('a'));
      await t.settle();
      const hidden = t.last()!.visible;
      await t.advance(5000);
      t.gate.reason = '';
      t.feed.sync();
      await t.settle();
      return [r, hidden, t.last()!.visible, t.ids()];
    }, [false, false, true, ['a']]],
    ['remove of a live id drops it and the id stays seen', async (t) => {
      t.feed.push(t.line('a'));
      t.feed.push(t.line('b'));
      t.feed.remove('a');
      await t.settle();
      return [t.ids(), t.feed.seen('a')];
    }, [['b'], true]],
    ['an entry leaves when its nine seconds are over', async (t) => {
      // 'a' ends at 9000 and 'b', pushed at 3000, at 12 000. The two readings fall exactly on
      // those times, so an entry is gone at the very millisecond its life is over.
      t.feed.push(t.line('a'));
      await t.advance(3000);
      t.feed.push(t.line('b'));
      await t.advance(6000);
      const one = t.ids();
      await t.advance(3000);
      return [one, t.ids()];
    }, [['b'], []]],
  ])('%s', async (_n, run, want) => {
    const t = await setup();
    expect(await run(t)).toEqual(want);
  });

  it('after destroy push answers false and nothing creates a window', async () => {
    const t = await setup();
    // Warm would let `sync()` create a window without any entry, so the count of 0 shows that
    // `destroy()` outweighs it.
    t.gate.warm = true;
    t.feed.destroy();
    expect(t.feed.push(t.line('a'))).toBe(false);
    t.feed.sync();
    t.feed.create();
    await t.advance(60_000);
    expect([t.created(), t.feed.window()]).toEqual([0, null]);
  });

  it('a window that arrives from the host after destroy is destroyed at once', async () => {
    // Holds back the host's answer so that the test decides when the window arrives. It is set
    // only once the channel asks for a window, which is why the push has to come first.
    let deliver: (() => void) | null = null;
    const made: ShellWindow[] = [];
    const t = await setup({
      overlays: { create: (opts, _page, _q, done) => { deliver = () => { const w = t.shell.createWindow(opts); made.push(w); done(w); }; } },
    });
    t.feed.push(t.line('a'));
    t.feed.destroy();
    deliver!();
    expect(made[0].isDestroyed()).toBe(true);
  });
});

describe('the channel window', () => {
  it.each<[string, Rect, Rect]>([
    ['a full HD game', { x: 0, y: 0, width: 1920, height: 1080 }, { x: 14, y: 112, width: 440, height: 380 }],
    ['a game window at 100, 50', { x: 100, y: 50, width: 1280, height: 720 }, { x: 114, y: 162, width: 440, height: 380 }],
    ['a tiny area', { x: 0, y: 0, width: 200, height: 100 }, { x: 14, y: 112, width: 240, height: 160 }],
  ])('on %s it stands at its place', async (_n, area, want) => {
    // The place is the game's corner plus 14 and 112, so 100, 50 gives 114, 162. The tiny area
    // shows the least size, 240 by 160, kept even where it is larger than the game.
    expect(feedBounds(area)).toEqual(want);
    const t = await setup({ gameArea: { viewport: () => area } });
    t.feed.push(t.line('a'));
    await t.settle();
    expect(t.win().getBounds()).toEqual(want);
  });

  // In the first row the cards lie 4 px inside the room: 14 + 4 and 112 + 4 give 18, 116, and the
  // width 300.2 is rounded up to 301 so that no part of a card is cut off.
  it.each<[string, boolean, (t: Awaited<ReturnType<typeof setup>>) => unknown, unknown]>([
    ['cut to the reported cards, the page told its offset', true, () => ({ width: 300.2, height: 60, left: 4, top: 4 }), { x: 18, y: 116, width: 301, height: 60 }],
    ['a box larger than the room stays in the room', true, () => ({ width: 900, height: 900, left: 4, top: 4 }), { x: 14, y: 112, width: 440, height: 380 }],
    ['a size without numbers is ignored', true, () => ({ width: 'wide', height: null }), { x: 14, y: 112, width: 440, height: 380 }],
    ['a report from another window is ignored', true, (t) => [t.shell.createWindow({ show: false }).webContents, { width: 300, height: 60 }], { x: 14, y: 112, width: 440, height: 380 }],
    ['a see-through shell keeps the whole room', false, () => ({ width: 300, height: 60, left: 4, top: 4 }), { x: 14, y: 112, width: 440, height: 380 }],
  ])('%s', async (_n, opaque, report, want) => {
    const t = await setup({ opaque });
    t.feed.push(t.line('a'));
    await t.settle();
    const r = report(t);
    // A row may give its own sender together with the size; otherwise the report comes from the
    // channel's own page.
    const [sender, size] = Array.isArray(r) ? r : [t.win().webContents, r];
    t.feed.fit(sender, size);
    await t.settle();
    expect(t.win().getBounds()).toEqual(want);
    const frames = t.shell.test.pushes(t.win(), 'feed:frame').map((p) => p.args[0]);
    const at = t.win().getBounds();
    // The frame tells the page how far its window was moved into the room, 4, 4 in the first row,
    // with the room's full size. An uncut opaque window is told 0, 0; a see-through one is told
    // nothing.
    expect(frames.at(-1) ?? null).toEqual(opaque ? { x: at.x - 14, y: at.y - 112, width: 440, height: 380 } : null);
  });

  it('a parked window comes back cut to the last report, and a reloaded page is told its frame again', async () => {
    const t = await setup({ opaque: true });
    t.feed.push(t.line('a'));
    await t.settle();
    t.feed.fit(t.win().webContents, { width: 200, height: 40, left: 4, top: 4 });
    // The entry ends at 9000 and the window parks at 9400, so after 10 000 it is surely away.
    await t.advance(LIFE_MS + 1000);
    expect(t.parked()).toBe(true);
    const spot = t.win().getBounds();
    // A report while parked must not move the window, but it is kept: the next appearance uses 320
    // by 90, not the earlier 200 by 40.
    t.feed.fit(t.win().webContents, { width: 320, height: 90, left: 4, top: 4 });
    await t.settle();
    expect(t.win().getBounds()).toEqual(spot);
    t.feed.push(t.line('b'));
    await t.settle();
    expect(t.win().getBounds()).toEqual({ x: 18, y: 116, width: 320, height: 90 });
    const told = () => t.shell.test.pushes(t.win(), 'feed:frame').length;
    const before = told();
    t.shell.test.finishLoad(t.win());
    await t.settle();
    expect([told(), t.shell.test.pushes(t.win(), 'feed:frame').at(-1)!.args[0]]).toEqual([before + 1, { x: 4, y: 4, width: 440, height: 380 }]);
  });

  it('with the gate at "chat" it sends visible false and parks 400 ms later; live entries return when the field closes', async () => {
    const t = await setup();
    t.feed.push(t.line('a'));
    await t.settle();
    expect(t.last()!.visible).toBe(true);
    t.gate.reason = 'chat';
    t.feed.sync();
    await t.settle();
    expect(t.last()).toMatchObject({ visible: false, items: [{ id: 'a' }] });
    // The window stays in place for 400 ms after `visible` false was sent; 399 and 1 pin that
    // limit to the millisecond.
    await t.advance(399);
    expect(t.parked()).toBe(false);
    await t.advance(1);
    expect(t.parked()).toBe(true);
    // Entries keep arriving while the field is open.
    expect(t.feed.push(t.line('b'))).toBe(false);
    // Only 2400 ms have passed since 'a' came, so both entries are still alive when the field
    // closes.
    await t.advance(2000);
    t.gate.reason = '';
    t.feed.sync();
    await t.settle();
    expect([t.last()!.visible, t.ids(), t.parked()]).toEqual([true, ['a', 'b'], false]);
  });

  it('parks once the last entry has left: the expiry hides the stack and parks 400 ms later', async () => {
    const t = await setup();
    t.feed.push(t.line('a'));
    await t.settle();
    // Two waits in a row: the life ends at 9000, and the 400 ms before parking begin only then.
    await t.advance(LIFE_MS + 399);
    expect(t.parked()).toBe(false);
    await t.advance(1);
    expect(t.parked()).toBe(true);
  });

  it('a new appearance raises at 0, 150 and 500 ms and wakes once at 400 ms per window', async () => {
    const t = await setup();
    const start = t.timers.now();
    t.feed.push(t.line('a'));
    await t.settle();
    const w = t.win();
    await t.advance(1000);
    // Keeps one window's calls of that name, as milliseconds since the first push.
    const of = (name: string) => t.calls.filter((c) => c[0] === name && c[1] === w.id).map((c) => c[2] - start);
    // The raise at 400 belongs to the wake at the same time; the appearance itself raises at 0,
    // 150 and 500.
    expect(of('raiseOverlay')).toEqual([0, 150, 400, 500]);
    expect(of('wakeOverlay')).toEqual([400]);
    expect(t.lines.some((l) => l.startsWith('wake '))).toBe(true);
    // A second appearance of the same window raises again but never wakes again.
    await t.advance(LIFE_MS + 1000);
    const again = t.timers.now();
    t.feed.push(t.line('b'));
    await t.advance(1000);
    // Calls from the first appearance are filtered out and the rest counted from the second.
    // Without a wake the raise at 400 is missing too.
    expect(of('raiseOverlay').filter((ms) => ms >= again - start).map((ms) => ms - (again - start))).toEqual([0, 150, 500]);
    expect(of('wakeOverlay')).toEqual([400]);
  });

  it('a lost renderer is replaced 1000 ms later and the page gets the entries with their remaining life', async () => {
    const t = await setup();
    t.feed.push(t.line('a'));
    await t.advance(2000);
    const first = t.win();
    // The end is a point in time and not a duration, so the new page, made at 3000, gets the same
    // value and shows the entry for the remaining 6000 ms.
    const expiresAt = t.last()!.items[0].expiresAt;
    t.shell.test.crash(first);
    await t.settle();
    expect([first.isDestroyed(), t.feed.window()]).toEqual([true, null]);
    await t.advance(999);
    expect(t.feed.window()).toBe(null);
    await t.advance(1);
    expect(t.last()).toMatchObject({ visible: true, items: [{ id: 'a', expiresAt }] });
  });

  it('a reload of the page sends the whole state again', async () => {
    const t = await setup();
    t.feed.push(t.line('a'));
    await t.settle();
    const before = t.states().length;
    // The memory shell reports the page as loaded once more, as after a reload; a fresh page knows
    // nothing, so it needs the state although nothing changed.
    t.shell.test.finishLoad(t.win());
    await t.settle();
    expect(t.states().length).toBe(before + 1);
    // An unchanged sync sends nothing.
    t.feed.sync();
    await t.settle();
    expect(t.states().length).toBe(before + 1);
  });

  it('idle 5 min parked, empty and not warm closes it; a warm sync creates it ahead of any entry', async () => {
    const t = await setup();
    t.feed.push(t.line('a'));
    // Parking comes at 9400, yet the close is expected exactly `IDLE_MS` after 9620. The two steps
    // below depend on this wait to the millisecond.
    await t.advance(LIFE_MS + 620);
    expect(t.parked()).toBe(true);
    // Kept because `feed.window()` answers null once the window is closed.
    const w = t.win();
    await t.advance(IDLE_MS - 1);
    expect(w.isDestroyed()).toBe(false);
    await t.advance(1);
    expect([w.isDestroyed(), t.feed.window()]).toEqual([true, null]);
    t.gate.warm = true;
    t.feed.sync();
    await t.settle();
    expect(t.feed.window()).not.toBe(null);
    // Warm and empty: it stays parked however long it waits.
    await t.advance(IDLE_MS * 2);
    expect([t.feed.window()?.isDestroyed(), t.parked()]).toEqual([false, true]);
  });
});

describe('the channel log', () => {
  it('holds the event and the shape of the state, never a word of an entry; an identical state line is not repeated', async () => {
    const t = await setup();
    // A closed gate with a live entry: the window is still made and loaded but stays parked, as
    // the state line below expects.
    t.gate.reason = 'focus:Discord';
    t.feed.push(t.line('a', { text: 'MARKER-WORD hello' }));
    await t.settle();
    t.feed.sync();
    t.feed.sync();
    t.feed.note('socket-other-server');
    await t.settle();
    expect(t.lines.join('\n')).not.toContain('MARKER-WORD');
    const push = t.lines.find((l) => l.startsWith('push '))!;
    expect(push).toMatch(/^push gate=focus:Discord items=1 win=(none|loading|ready) parked=[01] top=[01]/);
    const states = t.lines.filter((l) => l.startsWith('state '));
    expect(states[0]).toMatch(/^state gate=focus:Discord items=1 win=ready parked=1 top=1 at=\d+,\d+$/);
    // Stricter than no repeats in a row: no state line may occur twice in this whole run, in spite
    // of the two idle syncs.
    expect(new Set(states).size).toBe(states.length);
    expect(t.lines.at(-1)).toMatch(/^socket-other-server gate=focus:Discord items=1 /);
  });

  it('with no window the line has no place', async () => {
    const t = await setup();
    t.feed.note('socket-other-server');
    // Comparing the whole list also shows that building the channel writes no line. An empty
    // reason is written as `ok`.
    expect(t.lines).toEqual(['socket-other-server gate=ok items=0 win=none parked=0 top=0']);
  });

  it('the file names the level and a full file moves to feed.old.log', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-feed-'));
    try {
      // Only what the log needs of the context; each path asked for leads to the temporary folder.
      // `Date.UTC` counts months from 0, so 11 becomes 12 in the file.
      const ctx = { app: { getPath: () => dir }, channel: { dev: false }, timers: { now: () => Date.UTC(2026, 11, 31, 12) } } as unknown as AppContext;
      const log = controllerLog(ctx, 'feed')!;
      log('state gate=ok items=0 win=none parked=0 top=0');
      expect(readFileSync(path.join(dir, 'logs', 'feed.log'), 'utf8')).toBe('2026-12-31T12:00:00.000Z info state gate=ok items=0 win=none parked=0 top=0\n');
      // The message has 1995 characters; time, level and line end make it 2026. Forty of them are
      // about 81 000, enough to pass 64 KiB once but not twice, so exactly one move is expected.
      const long = `push ${'x'.repeat(1990)}`;
      for (let i = 0; i < 40; i++) log(long);
      expect(readFileSync(path.join(dir, 'logs', 'feed.old.log'), 'utf8').length).toBeGreaterThan(60_000);
      expect(readFileSync(path.join(dir, 'logs', 'feed.log'), 'utf8').length).toBeLessThan(64 * 1024);
    } finally {
      // Runs after a failed expectation too, so no folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
