// The check panel's window on the memory shell with a clock moved by hand:
// where it stands, when cards reach the page or wait, when it catches the
// mouse, parks and closes, and the picks it performs against the imitation.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { serviceApi } from '../../test/doubles/serviceFetch';
import { startMockService, type MockService } from '../../mock-service/server';
import { createWindowsPlatform } from '../platform/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Display, Rect, ShellWindow } from '../shell/types.js';
import type { ApiRequest } from '../core/index.js';
import { cardSpaceOf, createParkingService } from '../windows/index.js';
import { HELD_MS, IDLE_MS, PARK_MS, createRunPanel, runPanelBounds, stackHeight, type DutyContext } from './runPanel.js';

/**
 * The work area is 40 px shorter than the bounds, so a test can tell which of the two the panel
 * measured: a stack 200 high centres at y 440 in the bounds and at y 420 in the work area.
 */
const PRIMARY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, rotation: 0, internal: true };
const GAME: Rect = { x: 0, y: 0, width: 1920, height: 1080 };
/**
 * The park spot lies 64 px beyond the bottom right corner of the display, at 1984, 1144, so a
 * parked window is still shown yet covers nothing on the screen.
 */
const PARKED = { x: 1920 + 64, y: 1080 + 64 };
const START = 1_000_000;

/**
 * In duty, null means off duty while a left-out value means the default unit; game follows the
 * same pattern, null standing for no game area. The clear box sits in an object so a test can
 * change it after the panel is built.
 */
interface SetupOptions { hold?: boolean; settle?: number; api?: ApiRequest; game?: Rect | null; duty?: DutyContext | null; clear?: { box: Rect | null } }

async function setup(o: SetupOptions = {}) {
  const shell = createMemoryShell({ displays: [PRIMARY] });
  await shell.app.whenReady();
  // Has to come before the panel builds its window, so that the load stays pending until the test
  // calls finishLoad.
  if (o.hold) shell.test.holdLoads(true);
  const timers = createManualTimers(START);
  const base = createWindowsPlatform({ windows: false, log: () => {} });
  const seen = { raised: 0, unparked: 0 };
  // The base platform is built with windows off, so the settle time is set by hand here: 40 ms
  // makes stepAside move the window and wait, 0 makes it leave the window where it is. The two
  // overlay calls are counted and still passed on, so the window's state in the memory shell
  // changes as well.
  const platform = {
    ...base,
    eyeOverlaySettleMs: o.settle ?? 40,
    raiseOverlay: (w: ShellWindow) => { seen.raised++; base.raiseOverlay(w); },
    unparkOverlay: (w: ShellWindow, x?: { clickThrough?: boolean }) => { seen.unparked++; base.unparkOverlay(w, x); },
  };
  // Shares the platform and the hand-moved clock with the panel, so parking delays pass when a
  // test advances the timers and not in real time.
  const parking = createParkingService({ platform, screen: shell.screen, timers });
  // Tests change this object while the panel runs. The panel reads it through callbacks, so a new
  // value counts from the next call that asks; changing it alone triggers nothing, which is why
  // tests follow it with sync, show or an answer.
  const state = { allowed: true, duty: o.duty === undefined ? { factionKey: 'lcso', characterId: 'ch-1', serverId: 'srv-1' } as DutyContext | null : o.duty };
  const lines: string[] = [];
  const game = o.game === undefined ? GAME : o.game;
  const panel = createRunPanel({
    shell, platform, parking, timers, partition: 'persist:q', preload: '/b.js',
    gameArea: game ? { viewport: () => game } : null,
    canShow: () => state.allowed,
    apiRequest: o.api ?? (async () => ({ ok: false, status: 0 })),
    getContext: () => state.duty,
    // A constant in place of chance keeps runs repeatable.
    random: () => 0.5,
    log: (l) => lines.push(l),
    ...(o.clear ? { keepClear: () => o.clear!.box } : {}),
  });
  // Looks the window up anew on each call, since the panel may have closed it and built another.
  // The helpers below rest on it and so need a window to exist.
  const win = () => panel.window()!;
  const rec = () => shell.test.window(win());
  // Gives the first argument of each push on the channel to the current window, oldest first. The
  // record is cumulative: a card pushed earlier stays in the list even after the page was told to
  // clear.
  const pushes = (channel: string) => shell.test.pushes(win(), channel).map((p) => p.args[0] as Record<string, unknown>);
  // Fires the due timers first, then lets the work they started in the shell finish, so an
  // assertion right after it sees the final state.
  const advance = async (ms: number) => { timers.advance(ms); await shell.test.settle(); };
  const parked = () => rec().bounds.x === PARKED.x;
  // Sends the height as the panel's own page would. The sender matters: the panel ignores a size
  // that comes from another window's contents.
  const size = (h: unknown) => panel.size(win().webContents, h);
  return { shell, timers, panel, state, seen, win, rec, pushes, advance, parked, size, lines };
}

/** Built and loaded, parked and empty. */
async function ready(o: SetupOptions = {}) {
  // Warming builds the window without a card, so tests start with a loaded page and raise and
  // unpark counts still at 0.
  const t = await setup(o);
  t.panel.warm();
  await t.shell.test.settle();
  return t;
}

const plate = (id: string) => ({ id, kind: 'plate', plate: 'AB 123' });

describe('placement', () => {
  // The margin is 16 px and the stack is centred: (1080 - 200) / 2 = 440. At 680 high the centre
  // would give 200, so the floor of 300 takes over. A game 700 high has no room for that floor, so
  // the stack starts at 16 and is cut to 700 - 32 = 668. A height of 0 stands as 120 and 20 grows
  // to 40. The last case adds the game's own origin: 100 + 16 = 116 and 50 + 440 = 490.
  it.each([
    ['1920×1080, 200 high', GAME, 200, { x: 16, y: 440, width: 300, height: 200 }],
    ['the tallest stack keeps below the top floor', GAME, 680, { x: 16, y: 300, width: 300, height: 680 }],
    ['a game 700 high', { ...GAME, height: 700 }, 680, { x: 16, y: 16, width: 300, height: 668 }],
    ['nothing reported yet', GAME, 0, { x: 16, y: 480, width: 300, height: 120 }],
    ['a tiny stack', GAME, 20, { x: 16, y: 520, width: 300, height: 40 }],
    ['a game 200 wide, off the origin', { x: 100, y: 50, width: 200, height: 1080 }, 200, { x: 116, y: 490, width: 168, height: 200 }],
  ])('%s', (_name, game, h, want) => {
    expect(runPanelBounds(game, h)).toEqual(want);
  });

  // A box counts when it overlaps the stack's column, x 16 to 316, and the stack then starts 16 px
  // under it. The first menu ends at 402, so the stack starts at 418 and is cut to 1064 - 418 =
  // 646. The second ends at 476, giving 492, where 200 fits uncut. The HUD's row ends at 110, and
  // 126 is above the floor of 300, so nothing changes.
  it.each([
    ['the HUD\'s open menu reaching below the floor: the tallest stack starts under it, cut at the bottom', 680, { x: 0, y: 0, width: 264, height: 402 },
      { x: 16, y: 418, width: 300, height: 646 }],
    ['the menu over the column of a centred stack', 200, { x: 8, y: 56, width: 256, height: 420 }, { x: 16, y: 492, width: 300, height: 200 }],
    ['the HUD\'s row alone, above the floor', 680, { x: 8, y: 56, width: 176, height: 54 }, { x: 16, y: 300, width: 300, height: 680 }],
    ['a box beside the column', 680, { x: 400, y: 0, width: 300, height: 900 }, { x: 16, y: 300, width: 300, height: 680 }],
    ['nothing to keep clear of', 680, null, { x: 16, y: 300, width: 300, height: 680 }],
  ])('%s', (_name, h, clear, want) => {
    expect(runPanelBounds(GAME, h, clear)).toEqual(want);
  });

  // The height comes from the page, so it can be anything: what is not a number or is negative
  // counts as 0, a fraction is rounded, and 680 is the cap.
  it.each([['abc', 0], [Number.NaN, 0], [-5, 0], [123.6, 124], [1000, 680], [null, 0]])('a reported height of %s counts %s', (v, want) => {
    expect(stackHeight(v)).toBe(want);
  });

  it('moves the shown stack under the HUD\'s menu when told it opened, and back when it closed', async () => {
    const clear: { box: Rect | null } = { box: null };
    const t = await ready({ clear });
    t.panel.show(plate('p1'));
    t.size(680);
    expect(t.rec().bounds).toEqual({ x: 16, y: 300, width: 300, height: 680 });
    clear.box = { x: 8, y: 56, width: 256, height: 346 };
    // Changing the box moves nothing by itself; relayout makes the panel read it again. The box
    // ends at 56 + 346 = 402, which gives the same 418 as in the table above.
    t.panel.relayout();
    expect(t.rec().bounds).toEqual({ x: 16, y: 418, width: 300, height: 646 });
    clear.box = null;
    t.panel.relayout();
    expect(t.rec().bounds).toEqual({ x: 16, y: 300, width: 300, height: 680 });
  });

  it('stands clear of the invite card shown before it, not under it', async () => {
    const t = await ready();
    const invite = { x: 38, y: 324, width: 360, height: 150 };
    // The invite takes its room first. It spans x 38 to 398 and y 324 to 474, while the stack
    // would stand at x 16 to 316 and y 440 to 640, so the two would overlap.
    cardSpaceOf(t.shell).place('invite', invite, GAME);
    t.panel.show(plate('p1'));
    t.size(200);
    const at = t.rec().bounds;
    // Right of, below or above the invite are the possible ways out; left of it there are just 38
    // px for a stack 300 wide. Which one is chosen is left open, but the size must stay whole.
    expect(at.x >= invite.x + invite.width || at.y >= invite.y + invite.height || at.y + at.height <= invite.y).toBe(true);
    expect([at.width, at.height]).toEqual([300, 200]);
  });

  it('moves with its room when a window over the game comes over it, and back when it goes, so the cards after it see where it stands', async () => {
    const t = await ready();
    t.panel.show(plate('p1'));
    t.size(200);
    const home = t.rec().bounds;
    const space = cardSpaceOf(t.shell);
    // The moderation panel opened over the game where the stack stands.
    const panel = { x: 0, y: 130, width: 1200, height: 820 };
    // No sync or relayout follows: the panel has to move in answer to the hold itself. The held
    // area covers y 130 to 950, and the stack's home at y 440 lies within it.
    space.hold('mod-panel', panel);
    const moved = t.rec().bounds;
    expect(moved).not.toEqual(home);
    expect([moved.x < panel.x + panel.width && panel.x < moved.x + moved.width && moved.y < panel.y + panel.height && panel.y < moved.y + moved.height]).toEqual([false]);
    // The reserved room has to move together with the window, or later cards would avoid the old
    // place and land on the new one.
    expect(space.rooms()).toContainEqual(moved);
    space.hold('mod-panel', null);
    expect(t.rec().bounds).toEqual(home);
    // One entry, equal to home, shows that the temporary room was given back and not left behind
    // as a second reservation.
    expect(space.rooms()).toEqual([home]);
  });

  it('without a game area stands in the primary display\'s work area; fifty syncs with nothing changed write no bounds', async () => {
    const t = await ready({ game: null });
    t.panel.show(plate('p1'));
    t.size(200);
    // Centred in the work area, (1040 - 200) / 2 = 420, and not in the full bounds, which would
    // give 440.
    expect(t.rec().bounds).toEqual({ x: 16, y: 420, width: 300, height: 200 });
    const writes = vi.spyOn(t.win(), 'setBounds');
    // Sync runs on each foreground recheck, so a call that changes nothing must not touch the
    // window's bounds.
    for (let i = 0; i < 50; i++) t.panel.sync();
    expect(writes).not.toHaveBeenCalled();
  });
});

describe('the window', () => {
  it('is built hidden at the park spot, 300 × 120, and stays out of the way of keyboard, taskbar and mouse', async () => {
    const t = await setup({ hold: true });
    t.panel.create();
    // A second create while the first page is still loading must reuse the window, not open
    // another.
    t.panel.create();
    expect(t.shell.test.windows()).toHaveLength(1);
    expect(t.rec().options).toMatchObject({
      ...PARKED, width: 300, height: 120, show: false, frame: false, transparent: true, backgroundColor: '#00000000', focusable: false,
      resizable: false, movable: false, minimizable: false, maximizable: false, fullscreenable: false, skipTaskbar: true, hasShadow: false,
      webPreferences: { partition: 'persist:q', preload: '/b.js', sandbox: true, contextIsolation: true, backgroundThrottling: false },
    });
    // Checked while the load is held, before the window is first shown: the mouse already passes
    // through, so there is no moment at which an empty window takes clicks.
    expect(t.rec()).toMatchObject({ visible: false, ignoreMouse: { ignore: true }, level: 'screen-saver', workspaces: { all: true } });
    t.shell.test.finishLoad(t.win());
    expect(t.shell.test.page(t.win()).url).toContain('run/run-panel.html');
    // Shown once, parked; never hidden again.
    expect(t.rec()).toMatchObject({ visible: true, bounds: { ...PARKED, width: 300, height: 120 } });
  });

  it('a size above 0 catches the mouse, raises once and places; 0 lets the mouse through at once and parks 260 ms later', async () => {
    const t = await ready();
    t.panel.show(plate('p1'));
    // Showing the card raises the window too, so the count is taken here to tell that raise from
    // the one made by the first size.
    const raisedByCard = t.seen.raised;
    t.size(200);
    expect(t.rec()).toMatchObject({ ignoreMouse: { ignore: false }, bounds: { x: 16, y: 440, width: 300, height: 200 } });
    expect(t.seen.raised).toBe(raisedByCard + 1);
    t.size(300);
    // Growing from 200 to 300 places the window again without raising it; the raise belongs to the
    // step from empty to filled.
    expect(t.seen.raised).toBe(raisedByCard + 1);
    expect(t.rec().bounds.height).toBe(300);
    expect(cardSpaceOf(t.shell).rooms()).toEqual([t.rec().bounds]);
    t.size(0);
    // The mouse and the reserved room are released at once, while the window itself stays in place
    // until PARK_MS has passed.
    expect([t.rec().ignoreMouse.ignore, cardSpaceOf(t.shell).rooms()]).toEqual([true, []]);
    await t.advance(PARK_MS - 1);
    expect(t.parked()).toBe(false);
    await t.advance(1);
    expect(t.parked()).toBe(true);
  });

  it('an earlier planned parking is kept, and a size from another window changes nothing', async () => {
    const t = await ready();
    t.panel.show(plate('p1'));
    t.size(200);
    t.state.allowed = false;
    // With showing no longer allowed this sync plans the parking, which starts the PARK_MS wait at
    // this moment.
    t.panel.sync();
    expect(t.rec().ignoreMouse.ignore).toBe(true);
    await t.advance(100);
    t.size(0);
    // The size of 0 came 100 ms into the wait. Had it started the wait anew, the window would
    // still be in place here and park 100 ms later.
    await t.advance(PARK_MS - 100);
    expect(t.parked()).toBe(true);
    const other = t.shell.createWindow({});
    t.panel.size(other.webContents, 300);
    expect(t.rec().ignoreMouse.ignore).toBe(true);
  });

  it('after a page reload lets the mouse through with an empty stack', async () => {
    const t = await ready();
    t.panel.show(plate('p1'));
    t.size(200);
    t.win().webContents.reload();
    await t.shell.test.settle();
    // The reloaded page has lost its cards without reporting a size of 0, so the panel has to drop
    // the old height itself; otherwise an empty area would go on catching clicks.
    expect(t.rec().ignoreMouse.ignore).toBe(true);
    await t.advance(PARK_MS);
    expect(t.parked()).toBe(true);
  });

  it('parked for ten minutes with nothing held it closes, unless a card is held by then; the next card builds a new one', async () => {
    const t = await ready();
    const first = t.win();
    await t.advance(IDLE_MS - 1);
    expect(first.isDestroyed()).toBe(false);
    // Held while over-game windows may not show: not idle.
    t.state.allowed = false;
    t.panel.show(plate('held'));
    // This reaches the full idle time, but the held card keeps the window open so that it can
    // still be delivered there.
    await t.advance(1);
    expect(first.isDestroyed()).toBe(false);
    // Clearing drops the held card, so a full idle time with nothing held can pass. It is also why
    // the new window gets just the card 'next' at the end.
    t.panel.sync({ clear: true });
    t.panel.warm();
    await t.advance(IDLE_MS);
    expect(first.isDestroyed()).toBe(true);
    expect(t.panel.window()).toBeNull();
    t.state.allowed = true;
    t.panel.show(plate('next'));
    await t.shell.test.settle();
    expect(t.panel.window()).not.toBe(first);
    expect(t.pushes('run:card').map((c) => c.id)).toEqual(['next']);
  });

  it('after destroy nothing builds a window again', async () => {
    const t = await ready();
    t.panel.destroy();
    expect(t.shell.test.windows().every((w) => w.destroyed)).toBe(true);
    expect([t.panel.show(plate('p')), t.panel.notice('failed')]).toEqual([false, false]);
    t.panel.warm();
    t.panel.create();
    // The shell's list keeps destroyed windows, so a length of 1 means that the calls after
    // destroy built none.
    expect(t.shell.test.windows()).toHaveLength(1);
    expect(t.panel.window()).toBeNull();
  });
});

describe('showing and holding', () => {
  it('a card before the page loaded waits and shows once it has, the window placed and shown without activation', async () => {
    const t = await setup({ hold: true });
    // False means not delivered now, which covers a card that waits as well as one that is
    // refused. This card waits, and its show also built the window.
    expect(t.panel.show(plate('early'))).toBe(false);
    expect(t.pushes('run:card')).toEqual([]);
    t.shell.test.finishLoad(t.win());
    // The card is stamped with the panel's clock, which has not moved since START. The window
    // stands at y 480 because no height has been reported yet and 120 is assumed.
    expect(t.pushes('run:card').map((c) => [c.id, c.shownAt])).toEqual([['early', START]]);
    expect(t.rec()).toMatchObject({ visible: true, focused: false, bounds: { x: 16, y: 480 } });
  });

  it('a delivered card brings the window back from parking and raises it', async () => {
    const t = await ready();
    expect(t.parked()).toBe(true);
    expect(t.panel.show(plate('p1'))).toBe(true);
    expect(t.rec().bounds).toEqual({ x: 16, y: 480, width: 300, height: 120 });
    expect([t.seen.raised, t.seen.unparked]).toEqual([1, 1]);
    expect(t.shell.test.page(t.win()).repaints).toBe(1);
  });

  it('ids: a valid one is kept, a blank or overlong one replaced by a new run_ id; what is not a record is refused', async () => {
    const t = await ready();
    const ids = ['ok_1-A', 'has blank', 'x'.repeat(81), 42];
    // The id is set after the spread so that it replaces the blank one from plate.
    for (const id of ids) t.panel.show({ ...plate(''), id });
    const got = t.pushes('run:card').map((c) => c.id as string);
    expect(got[0]).toBe('ok_1-A');
    // The three replaced ids are a string with a blank, one of 81 characters and a number. The
    // card is still shown under its new id, whereas a value that is not a record is turned away
    // entirely.
    for (const id of got.slice(1)) expect(id).toMatch(/^run_[0-9a-z]+$/);
    expect([t.panel.show(null), t.panel.show([plate('a')]), t.panel.show('card')]).toEqual([false, false, false]);
  });

  it('switching the overlays off empties the page and the queue at once', async () => {
    const t = await ready();
    t.panel.show(plate('p1'));
    t.size(200);
    t.state.allowed = false;
    t.panel.show(plate('held'));
    // One call clears both places: the page is told to hide, and the held card leaves the queue.
    t.panel.sync({ clear: true });
    expect(t.pushes('run:visible')).toEqual([{ visible: false }]);
    expect(t.rec().ignoreMouse.ignore).toBe(true);
    t.state.allowed = true;
    t.panel.sync({ clear: false });
    expect(t.pushes('run:visible')).toEqual([{ visible: false }, { visible: true }]);
    // The id p1 is the push from before the switch. The held card does not turn up after showing
    // is allowed again, so it was dropped and not merely delayed.
    expect(t.pushes('run:card').map((c) => c.id)).toEqual(['p1']);
  });

  it('seven cards while off hold six, and when showing is allowed again those at most 12 s old show, oldest first', async () => {
    const t = await ready();
    t.state.allowed = false;
    t.panel.sync();
    // The cards arrive at 0, 1000, up to 6000 ms, and the clock stands at 7000 after the loop. The
    // queue holds six, so the seventh pushes out the oldest.
    for (let i = 1; i <= 7; i++) {
      expect(t.panel.show(plate(`c${i}`))).toBe(false);
      await t.advance(1000);
    }
    // c1 went at the seventh; c2 is 13 s old now, c3 exactly 12 s.
    await t.advance(HELD_MS + 2000 - 7000);
    t.state.allowed = true;
    t.panel.sync();
    expect(t.pushes('run:card').map((c) => c.id)).toEqual(['c3', 'c4', 'c5', 'c6', 'c7']);
    // Delivered and expired cards have both left the queue, so a second sync sends nothing twice.
    t.panel.sync();
    expect(t.pushes('run:card')).toHaveLength(5);
  });

  it('a change of server drops the held cards and tells the page', async () => {
    const t = await ready();
    t.state.allowed = false;
    t.panel.show(plate('old-server'));
    t.panel.sync({ clear: true });
    expect(t.pushes('run:visible').at(-1)).toEqual({ visible: false });
    t.state.allowed = true;
    t.panel.sync();
    expect(t.pushes('run:card')).toEqual([]);
  });

  it('a notice is an error card of its code, with its placeholders when given', async () => {
    const t = await ready();
    t.panel.notice('off_duty');
    t.panel.notice('cooldown', { seconds: 5 }, 'info');
    expect(t.pushes('run:card').map(({ kind, level, code, vars }) => ({ kind, level, code, vars }))).toEqual([
      { kind: 'notice', level: 'error', code: 'off_duty', vars: undefined },
      { kind: 'notice', level: 'info', code: 'cooldown', vars: { seconds: 5 } },
    ]);
  });
});

describe('picks on their way', () => {
  it('an answer arriving after the duty session moved to another server is dropped; a refusal code that is no key word shows failed', async () => {
    const answers: Array<(r: Awaited<ReturnType<ApiRequest>>) => void> = [];
    // Each request stays open until the test resolves it by its place in answers, which lets the
    // duty session change while an answer is still on its way.
    const t = await ready({ api: () => new Promise((r) => { answers.push(r); }) });
    const late = t.panel.pick(t.win().webContents, { kind: 'plate', value: 'AB1', card: 'list' });
    t.state.duty = { factionKey: 'lcso', characterId: 'ch-1', serverId: 'srv-2' };
    // The session is compared when the answer arrives. The faction and character are unchanged
    // here, so the server alone is enough to drop the result.
    answers[0]({ ok: true, status: 200, data: { result: plate('stale') } });
    // True says that the pick was accepted and carried out, not that a card came of it.
    expect(await late).toBe(true);
    expect(t.pushes('run:card')).toEqual([]);
    const odd = t.panel.pick(t.win().webContents, { kind: 'plate', value: 'AB1' });
    // The code comes from the service and goes to the page as a key, so one that is not a plain
    // key word is replaced by failed.
    answers[1]({ ok: false, status: 400, data: { code: '__proto__.x' } });
    await odd;
    expect(t.pushes('run:card').map((c) => c.code)).toEqual(['failed']);
  });
});

describe('stepping aside', () => {
  // Covers x 0 to 400 and y 400 to 600, which overlaps a stack 200 high at 16, 440.
  const REGION = { x: 0, y: 400, width: 400, height: 200 };

  it('with a settle time of 0 never moves the window', async () => {
    const t = await ready({ settle: 0 });
    t.panel.show(plate('p1'));
    t.size(200);
    // Resolves without the clock being advanced, since there is no settle time to wait for. The
    // caller gets a restore function all the same and need not tell the cases apart.
    const restore = await t.panel.stepAside(REGION);
    expect(t.rec().bounds.x).toBe(16);
    restore();
    expect(t.rec().bounds.x).toBe(16);
  });

  it('on Windows moves only a window holding cards over the region, and the restore puts it back, repainted', async () => {
    const t = await ready();
    // No cards: nothing moves.
    expect(await t.panel.stepAside(REGION)).toBeTypeOf('function');
    expect(t.parked()).toBe(true);
    t.panel.show(plate('p1'));
    t.size(200);
    // This region starts at x 1000, well clear of the stack, so the window stays where it is.
    await t.panel.stepAside({ x: 1000, y: 0, width: 100, height: 100 });
    expect(t.rec().bounds.x).toBe(16);
    const pending = t.panel.stepAside(REGION);
    // The window leaves at once, before the promise resolves. The 40 ms that follow give the
    // screen time to be drawn without it.
    expect(t.parked()).toBe(true);
    let restore: (() => void) | null = null;
    void pending.then((r) => { restore = r; });
    await t.advance(39);
    expect(restore).toBeNull();
    await t.advance(1);
    const unparked = t.seen.unparked;
    const repaints = t.shell.test.page(t.win()).repaints;
    restore!();
    expect(t.rec().bounds).toEqual({ x: 16, y: 440, width: 300, height: 200 });
    expect(t.seen.unparked).toBe(unparked + 1);
    expect(t.shell.test.page(t.win()).repaints).toBe(repaints + 1);
  });

  it('a restore after the window was parked or replaced meanwhile does nothing', async () => {
    const t = await ready();
    t.panel.show(plate('p1'));
    t.size(200);
    const pending = t.panel.stepAside(REGION);
    await t.advance(40);
    const restore = await pending;
    // An empty stack parks for good while the caller still holds its restore. Running that restore
    // must not bring an empty window back over the game.
    t.size(0);
    await t.advance(PARK_MS);
    restore();
    expect(t.parked()).toBe(true);

    t.panel.show(plate('p2'));
    t.size(200);
    const again = t.panel.stepAside(REGION);
    await t.advance(40);
    const late = await again;
    const old = t.win();
    // The window goes while it is stepped aside, and the next card builds another. The late
    // restore belongs to the old window, so it may neither move nor unpark the new one.
    old.destroy();
    t.panel.show(plate('p3'));
    await t.shell.test.settle();
    const fresh = t.win();
    const before = t.shell.test.window(fresh).bounds;
    const unparked = t.seen.unparked;
    late();
    expect(fresh).not.toBe(old);
    expect([t.shell.test.window(fresh).bounds, t.seen.unparked]).toEqual([before, unparked]);
  });
});

describe('picks against the imitation', () => {
  let svc: MockService;
  let cookie = '';
  beforeAll(async () => {
    svc = await startMockService({ control: true });
    cookie = svc.control.createSession('u-1001').cookie;
  });
  afterAll(async () => { await svc.close(); });

  async function onDuty(duty?: DutyContext | null) {
    // The cookie is read per request because beforeAll fills it in. A duty of null passes through
    // as off duty, and a left-out one becomes the default unit.
    const t = await ready({ api: serviceApi(svc, { cookie: () => cookie, server: () => 'srv-1' }), duty });
    // The service is shared by the tests of this block, so its request log is emptied for runs to
    // show this test's picks alone.
    svc.control.clearRequests();
    const runs = () => svc.control.requests({ path: '/api/run/*' });
    return { ...t, runs, pick: (choice: unknown, from = t.win()) => t.panel.pick(from.webContents, choice) };
  }

  it('refuses a foreign window, a malformed choice and an empty value without asking or showing anything', async () => {
    const t = await onDuty();
    const other = t.shell.createWindow({});
    // The first choice is well formed and fails just for its sender. The others come from the
    // panel's own page: null, an array, an id with a blank, an empty id, and a plate that is blank
    // once trimmed.
    const cases: Array<[unknown, ShellWindow?]> = [
      [{ kind: 'person', value: 'ch-9', card: 'list' }, other],
      [null], [['person', 'ch-9']], [{ kind: 'person', value: 'ch 9' }], [{ kind: 'person', value: '' }], [{ kind: 'plate', value: '   ' }],
    ];
    for (const [choice, from] of cases) expect(await t.pick(choice, from), JSON.stringify(choice)).toBe(false);
    expect(t.runs()).toEqual([]);
    expect(t.pushes('run:card')).toEqual([]);
  });

  it('a person pick asks with the duty session, the id encoded, and the answer takes the list card\'s place', async () => {
    const t = await onDuty();
    expect(await t.pick({ kind: 'person', value: 'ch-9', source: 'command', card: 'list', character: 'ch-2', faction: 'evil' })).toBe(true);
    // The character and faction sent along in the choice are ignored: the query carries those of
    // the duty session, so the page cannot ask in another unit's name.
    expect(t.runs().map((r) => [r.method, r.path, r.query])).toEqual([['GET', '/api/run/person/ch-9', { character: 'ch-1', faction: 'lcso' }]]);
    expect(t.pushes('run:card').at(-1)).toMatchObject({ kind: 'person', name: 'Marek Zieliński', replaces: 'list' });
  });

  it.each([
    ['a plate reader list', 'alpr', 'alpr'],
    ['any other list', 'command', 'manual'],
  ])('a plate of 20 characters from %s is posted as its first 16, with its source', async (_name, source, sent) => {
    const t = await onDuty();
    expect(await t.pick({ kind: 'plate', value: '8ABC123'.padEnd(20, 'Z'), source, card: 'bad id!' })).toBe(true);
    // The plate is 7 characters plus 13 Z; its first 16 are those 7 and 9 Z. The source alpr is
    // kept, and command is sent as manual.
    expect(t.runs().map((r) => r.body)).toEqual([{ character: 'ch-1', faction: 'lcso', plate: '8ABC123ZZZZZZZZZ', source: sent }]);
    // A malformed card id does not stop the pick. It becomes an empty replaces, so the answer
    // takes no other card's place.
    expect(t.pushes('run:card').at(-1)).toMatchObject({ kind: 'none', reason: 'no_vehicle', replaces: '' });
  });

  it('off duty shows off_duty; a refusal its code; no answer failed', async () => {
    const off = await onDuty(null);
    // The pick still counts as handled, because it ends in a notice, though no request goes out.
    expect(await off.pick({ kind: 'plate', value: 'AB1' })).toBe(true);
    expect(off.runs()).toEqual([]);
    expect(off.pushes('run:card').map((c) => c.code)).toEqual(['off_duty']);

    const foreign = await onDuty({ factionKey: 'lcso', characterId: 'ch-404', serverId: 'srv-1' });
    await foreign.pick({ kind: 'person', value: 'ch-9' });
    const gone = await onDuty();
    // Drops the connection of the next plate request, once, so that the pick gets no answer at all
    // rather than a refusal with a code.
    svc.control.failPath({ path: '/api/run/plate', destroy: true, times: 1 });
    await gone.pick({ kind: 'plate', value: 'AB1' });
    expect([foreign.pushes('run:card').map((c) => c.code), gone.pushes('run:card').map((c) => c.code)]).toEqual([['forbidden'], ['failed']]);
  });
});
