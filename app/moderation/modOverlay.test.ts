// The moderator window's controller on the memory shell with a clock moved by
// hand: who may open it, how its window is built, revealed, placed and closed,
// the spare kept loaded, and the reader's card carried through its pull.
import { describe, expect, it, vi } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import type { ApiResult } from '../core/index.js';
import { createWindowsPlatform } from '../platform/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Rect, ShellWindow } from '../shell/types.js';
import { cardSpaceOf, overlapping } from '../windows/index.js';
import {
  ACCESS_TTL_MS, CARD_RACE_MS, CLOSE_FALLBACK_MS, EYE_PULL_MS, REVEAL_MS, SILENT_PAGE_LOG, SPACE_ID, SPARE_DELAY_MS, SPARE_IDLE_MS,
  createModOverlay, panelBounds, type EyeAnchor,
} from './modOverlay.js';

/**
 * The picture of a 1920x1080 screen at 125 % scaling: 1920 / 1.25 = 1536 and 1080 / 1.25 = 864. It
 * starts at the origin, so a move of the game to (100, 50) shifts expected positions by exactly
 * that much.
 */
const GAME: Rect = { x: 0, y: 0, width: 1536, height: 864 };
/**
 * Where the panel belongs over GAME, centred to within a unit: 276 is left free on the left and
 * 1536 - 276 - 983 = 277 on the right.
 */
const PANEL = { x: 276, y: 90, width: 983, height: 683 };
const staff = (over: Partial<ApiResult> = {}): ApiResult => ({ ok: true, status: 200, data: { robloxId: '1', role: 'admin' }, ...over });

/**
 * Builds a fresh controller for each test on doubles that do nothing by themselves: time moves
 * only through advance, and staff checks stay open until answer is called. Tests steer the rest by
 * changing env while the controller runs.
 */
async function setup(o: { spare?: boolean; low?: boolean } = {}) {
  const shell = createMemoryShell();
  await shell.app.whenReady();
  // The clock starts at 1,000,000 rather than 0, so a read time such as 999,000 lies one second in
  // the past.
  const timers = createManualTimers(1_000_000);
  const platform = createWindowsPlatform({ windows: false });
  // The spies only record. The platform's own methods still run behind them, so the window state
  // that tests read afterwards is the real effect.
  const wake = vi.spyOn(platform, 'wakeOverlayInput');
  const park = vi.spyOn(platform, 'parkOverlay');
  const unpark = vi.spyOn(platform, 'unparkOverlay');
  const main = shell.createWindow({ width: 1200, height: 800 });
  const other = shell.createWindow({ width: 300, height: 300 });
  // Read through the arrow functions below at the moment of each call, so a change here takes
  // effect in the middle of a test.
  const env = { server: 'srv-1', canShow: true, game: GAME as Rect | null, low: o.low ?? false, confirm: true, onRaised: () => {} };
  // One list shared by the staff checks, the keyboard releases and, in one test, the closed event,
  // so that their order can be compared.
  const order: string[] = [];
  const answers: Array<(r: ApiResult) => void> = [];
  // Each call leaves its resolver in answers, in call order. That lets a test answer two open
  // checks in reverse, or leave one unanswered for good.
  const api = vi.fn((path: string) => {
    order.push(`api ${path}`);
    return new Promise<ApiResult>((resolve) => answers.push(resolve));
  });
  // Holds one follower at a time. Unfollowing clears it, so a later moveGame changes env.game but
  // calls nobody.
  let onMove: ((b: Rect) => void) | null = null;
  const follows: string[] = [];
  const gameArea = {
    // Hands out a copy of the bounds, so the shared GAME constant cannot be altered through it.
    capture: () => (env.game ? { handle: 7, bounds: { ...env.game } } : null),
    follow: (key: string, _h: number, _b: Rect, fn: (b: Rect) => void) => { follows.push(`follow ${key}`); onMove = fn; },
    unfollow: (key: string) => { follows.push(`unfollow ${key}`); onMove = null; },
    display: () => shell.screen.getPrimaryDisplay(),
  };
  const keyboard = { release: vi.fn((opts?: { toGame?: boolean }) => { order.push(`release ${String(opts?.toGame)}`); }) };
  const logs: string[] = [];
  const shown: number[] = [];
  const changes = vi.fn();
  // The spare option is fixed here, at creation, as a delay of 0, while env.low is asked again
  // through spareAllowed and can change during a test.
  const mod = createModOverlay({
    shell, platform, timers, ipc: shell.ipc,
    apiRequest: api, getMainWindow: () => main, getServerId: () => env.server,
    canShow: () => env.canShow, onVisibilityChanged: changes, gameArea, keyboard, onRaised: () => env.onRaised(),
    onEyeShown: (ms) => shown.push(ms),
    confirmGame: async () => env.confirm,
    spareDelayMs: o.spare === false ? 0 : SPARE_DELAY_MS,
    spareAllowed: () => !env.low,
    parkSpot: (s) => ({ x: 5000, y: 5000, width: s.width, height: s.height }),
    log: (l) => logs.push(l),
  });
  const settle = () => shell.test.settle();
  // Timers fire first, then the promises they set off are allowed to finish. Without the settle,
  // an assertion right after it could run too early.
  const advance = async (ms: number) => { timers.advance(ms); await settle(); };
  // Takes the newest open check unless an index is given.
  const answer = async (r: ApiResult, i = answers.length - 1) => { answers[i]!(r); await settle(); };
  /** The main page reports access and the check answers. */
  const grant = async (id = 'srv-1') => {
    const p = shell.test.invoke(main, 'mod-overlay:access', [id]);
    await settle();
    await answer(staff());
    return p;
  };
  // Leaves out the two windows made by setup, so counts cover only what came later. Destroyed
  // windows are still in this list; live drops them.
  const created = () => shell.test.windows().filter((w) => w.id !== main.id && w.id !== other.id);
  const live = () => created().filter((w) => !w.destroyed);
  // The cast hides the case of no window, so call this only while one is open.
  const win = () => mod.window() as ShellWindow;
  const url = (w: ShellWindow) => shell.test.page(w).url;
  // The default is worked out at each call, so it means the window open now. Pass one explicitly
  // to address an older window.
  const reveal = async (w = win()) => { await shell.test.send(w, 'mod-overlay:ready'); await settle(); };
  // The new bounds are stored before the follower is told, so a capture made during the move
  // already sees them.
  const moveGame = (b: Rect) => { env.game = b; onMove?.(b); };
  return {
    shell, timers, platform, mod, env, api, answers, answer, grant, advance, settle, created, live, win, url, reveal, main, other,
    keyboard, logs, changes, wake, park, unpark, follows, order, moveGame, shown,
  };
}

describe('panel bounds', () => {
  // The large picture stops growing the panel at 1200x820, centred at (1920 - 1200) / 2 = 360 and
  // (1080 - 820) / 2 = 130. In the last row both sides give up 48: 800 - 48 = 752 and 600 - 48 =
  // 552, placed 24 in from the area's own corner, at 124 and 64.
  it.each([
    ['1080p at 125 %', GAME, PANEL],
    ['1920x1080', { x: 0, y: 0, width: 1920, height: 1080 }, { x: 360, y: 130, width: 1200, height: 820 }],
    ['1280x720', { x: 0, y: 0, width: 1280, height: 720 }, { x: 230, y: 76, width: 819, height: 569 }],
    ['the smallest picture: 48 DIP inside the minimum', { x: 0, y: 0, width: 760, height: 480 }, { x: 24, y: 24, width: 712, height: 432 }],
    ['narrower than 848 and lower than 608, away from the origin', { x: 100, y: 40, width: 800, height: 600 }, { x: 124, y: 64, width: 752, height: 552 }],
  ])('%s', (_n, area, bounds) => {
    expect(panelBounds(area)).toEqual(bounds);
  });
});

describe('access', () => {
  it('is granted by the service\'s own check of the main page\'s report, and an overtaken check is dropped', async () => {
    const t = await setup();
    // Spaces around the id are tolerated: this report starts a check like the clean one below,
    // whereas a space inside the id is refused in the next test.
    const first = t.shell.test.invoke(t.main, 'mod-overlay:access', ['  srv-1 ']);
    const second = t.shell.test.invoke(t.main, 'mod-overlay:access', ['srv-1']);
    await t.settle();
    expect(t.api.mock.calls.map((c) => c[0])).toEqual(['/api/staff/me', '/api/staff/me']);
    // The newer check answers first; the older refusal comes late and counts for nothing.
    await t.answer(staff(), 1);
    await t.answer({ ok: false, status: 403, data: null }, 0);
    await expect(second).resolves.toBe(true);
    // The overtaken request also resolves true, although its own check came back 403: it reports
    // the access that holds, not its own late answer.
    await expect(first).resolves.toBe(true);
    expect(t.mod.ready()).toBe(true);
  });

  // The long id is 65 characters, one past the limit. In the first row the id is good and only the
  // sender is wrong, which is why its outcome differs.
  it.each([
    ['another page', 'other', 'srv-1'],
    ['an id with a space inside', 'main', 'srv 1'],
    ['an id longer than 64', 'main', 'a'.repeat(65)],
    ['an empty id', 'main', ''],
    ['an id that is no text', 'main', 42],
  ])('%s answers false without a check and leaves no access', async (_n, from, id) => {
    const t = await setup();
    // Access has to exist beforehand, or the last assertion could not tell a revoke from a report
    // that was ignored.
    await t.grant();
    // Forgets the check made by grant, so the assertion below counts only what the bad report
    // causes.
    t.api.mockClear();
    const sender = from === 'main' ? t.main : t.other;
    await expect(t.shell.test.invoke(sender, 'mod-overlay:access', [id])).resolves.toBe(false);
    expect(t.api).not.toHaveBeenCalled();
    // Another page changes nothing; a bad id from the main page revokes.
    expect(t.mod.ready()).toBe(from === 'other');
  });

  it('ends with a change of active server at once, and the next foreground tick closes the window and drops the spare', async () => {
    const t = await setup();
    await t.grant();
    await t.mod.toggle();
    await t.advance(SPARE_DELAY_MS);
    // The open panel and the spare. The panel was opened before the spare's delay had run out, so
    // it was built for itself and the spare came later.
    expect(t.live()).toHaveLength(2);
    t.env.server = 'srv-2';
    // Access is lost without any event, as soon as the active server differs from the granted one.
    // The windows are cleared only by the foreground call that follows.
    expect(t.mod.ready()).toBe(false);
    t.mod.foreground(true);
    expect(t.live()).toHaveLength(0);
    expect(t.mod.visible()).toBe(false);
  });

  it('is checked again before the key opens once it is older than 2 minutes, and a refusal opens nothing', async () => {
    const t = await setup({ spare: false });
    await t.grant();
    // Exactly at the limit, which still counts as fresh. The one extra millisecond further down
    // makes the access stale.
    await t.advance(ACCESS_TTL_MS);
    const fresh = t.mod.toggle();
    await t.settle();
    // Still within 2 minutes: no new check.
    expect(t.api).toHaveBeenCalledTimes(1);
    await fresh;
    t.mod.close();
    await t.advance(1);
    t.api.mockClear();
    // Not awaited yet: this toggle hangs on the new staff check, and awaiting it before answer is
    // called would never finish.
    const stale = t.mod.toggle();
    await t.settle();
    expect(t.api).toHaveBeenCalledTimes(1);
    await t.answer({ ok: false, status: 403, data: null });
    await stale;
    expect([t.mod.visible(), t.mod.ready()]).toEqual([false, false]);
  });

  it.each([
    ['the game is on another server', { confirm: false }],
    ['the surface is not in front', { canShow: false }],
    ['no access was ever granted', { server: 'srv-9' }],
  ])('the key opens nothing when %s', async (_n, over) => {
    const t = await setup();
    await t.grant();
    // Applied after the grant, so in the last row access exists for srv-1 while srv-9 is the
    // active server. No time has passed either, so a spare cannot blur the count of live windows.
    Object.assign(t.env, over);
    await t.mod.toggle();
    expect(t.mod.visible()).toBe(false);
    expect(t.live()).toHaveLength(0);
  });
});

describe('the window', () => {
  it('is built hidden and not focusable at the panel bounds, and shows inactive only when its page is ready', async () => {
    const t = await setup();
    await t.grant();
    await t.mod.toggle();
    const w = t.win();
    const rec = t.shell.test.window(w);
    expect(rec.options).toMatchObject({ transparent: true, frame: false, focusable: false, skipTaskbar: true, show: false });
    // The pattern ends right after .html, so the panel's address carries no query. A spare adds
    // spare=1 and a reader's card mode=eye.
    expect([rec.bounds, rec.visible, t.url(w)]).toEqual([PANEL, false, expect.stringMatching(/moderation\/mod-overlay\.html$/)]);
    // Another page's ready does not reveal it.
    await t.shell.test.send(t.other, 'mod-overlay:ready');
    expect(t.shell.test.window(w).visible).toBe(false);
    await t.reveal();
    expect(t.shell.test.window(w)).toMatchObject({ visible: true, focused: false });
    expect(t.wake).toHaveBeenCalledWith(w);
    expect(t.follows).toEqual(['follow mod']);
    // The panel keeps its size and takes over the offset: 276 + 100 = 376 and 90 + 50 = 140.
    t.moveGame({ x: 100, y: 50, width: 1536, height: 864 });
    expect(w.getBounds()).toEqual({ ...PANEL, x: 376, y: 140 });
  });

  it('comes on screen at the top of the order, then lets a card that must stay over it come up again', async () => {
    const t = await setup();
    await t.grant();
    // A mod call card already on screen over the game.
    const card = t.shell.createWindow({ x: 1180, y: 348, width: 340, height: 200 });
    t.platform.raiseOverlay(card);
    // Stays at -1 if the callback is never called, which the first assertion below rules out.
    let raisedAt = -1;
    // Notes the window's place in the order before lifting the card. If the card were lifted
    // first, the note could not show that the window had already been raised.
    t.env.onRaised = () => { raisedAt = t.shell.test.window(t.win()).stackedAt; t.platform.raiseOverlay(card); };
    await t.mod.toggle();
    await t.reveal();
    // The window was raised over the card before the card was told.
    expect(raisedAt).toBeGreaterThan(-1);
    // Equal values mean that the window was not raised a second time after the callback, which
    // would have put it back over the card.
    expect(raisedAt).toBe(t.shell.test.window(t.win()).stackedAt);
    expect(t.shell.test.window(card).stackedAt).toBeGreaterThan(t.shell.test.window(t.win()).stackedAt);
  });

  it('holds its room among the cards while shown, where it moves with the game, and frees it when it goes', async () => {
    const t = await setup({ spare: false });
    await t.grant();
    const space = cardSpaceOf(t.shell);
    // A card at the top right of the game, where the panel comes.
    space.place('mod-call', { x: 1180, y: 100, width: 250, height: 80 }, GAME);
    await t.mod.toggle();
    // An opened but unrevealed window holds no room, so cards do not move aside for something
    // nobody can see.
    expect(space.held(SPACE_ID)).toBeNull();
    await t.reveal();
    expect(space.held(SPACE_ID)).toEqual(PANEL);
    const card = space.place('mod-call', { x: 1180, y: 100, width: 250, height: 80 }, GAME);
    expect(overlapping(card, PANEL)).toBe(false);
    t.moveGame({ x: 100, y: 50, width: 1536, height: 864 });
    expect(space.held(SPACE_ID)).toEqual({ ...PANEL, x: 376, y: 140 });
    t.mod.close();
    expect(space.held(SPACE_ID)).toBeNull();
    // The same request as before now gets exactly the place it asked for, so the room was given up
    // on close.
    expect(space.place('mod-call', { x: 1180, y: 100, width: 250, height: 80 }, GAME)).toEqual({ x: 1180, y: 100, width: 250, height: 80 });
  });

  it('goes after 10 s when its page stays silent, with the log line', async () => {
    const t = await setup();
    await t.grant();
    await t.mod.toggle();
    await t.advance(REVEAL_MS - 1);
    // visible() is already true while the page is still loading; it does not mean that the window
    // is on screen.
    expect(t.mod.visible()).toBe(true);
    await t.advance(1);
    expect([t.mod.visible(), t.logs]).toEqual([false, [SILENT_PAGE_LOG]]);
  });

  it('is destroyed at once by a second key press while revealing, and animates out when shown', async () => {
    const t = await setup({ spare: false });
    await t.grant();
    await t.mod.toggle();
    const revealing = t.win();
    await t.mod.toggle();
    // There is nothing to animate before the page is ready, so the window goes without waiting for
    // a close message to be handled.
    expect(revealing.isDestroyed()).toBe(true);
    await t.mod.toggle();
    const w = t.win();
    await t.reveal();
    await t.mod.toggle();
    expect(t.shell.test.pushes(w, 'mod-overlay:close')).toHaveLength(1);
    // A third press while closing asks nothing more.
    await t.mod.toggle();
    expect(t.shell.test.pushes(w, 'mod-overlay:close')).toHaveLength(1);
    // The page never reports that its animation is over here, so the fallback timer alone ends the
    // window, to the millisecond.
    await t.advance(CLOSE_FALLBACK_MS - 1);
    expect(w.isDestroyed()).toBe(false);
    await t.advance(1);
    expect(w.isDestroyed()).toBe(true);
  });

  it('hands the keyboard back to the game before it goes, and not when the focus left for elsewhere', async () => {
    const t = await setup();
    await t.grant();
    await t.mod.toggle();
    const w = t.win();
    await t.reveal();
    // The typing hand-over made it focusable; the player clicks into another program.
    w.setFocusable(true);
    // Focus comes and then leaves for no window at all, as when another program is clicked. The
    // keyboard is let go, but not forced back to the game.
    t.shell.test.focus(w);
    t.shell.test.focus(null);
    expect(t.keyboard.release).toHaveBeenLastCalledWith({ toGame: false });
    // Recorded in the shared list, so the last assertion can prove that the release came before
    // the window was gone.
    w.once('closed', () => t.order.push('destroyed'));
    // Only the window's own page may close it.
    await t.shell.test.invoke(t.other, 'mod-overlay:hide');
    expect(w.isDestroyed()).toBe(false);
    await t.shell.test.invoke(w, 'mod-overlay:hide');
    expect(t.order.slice(-2)).toEqual(['release true', 'destroyed']);
  });

  // The aborted load is the exception: the window stays. The actions are functions of t because
  // each row gets its own setup, so no window exists when the table is built.
  it.each([
    ['a failed load', (t: Awaited<ReturnType<typeof setup>>) => t.shell.test.failLoad(t.win(), { errorCode: -105, isMainFrame: true }), true],
    ['an aborted load', (t: Awaited<ReturnType<typeof setup>>) => t.shell.test.failLoad(t.win(), { errorCode: -3, isMainFrame: true }), false],
    ['a crash', (t: Awaited<ReturnType<typeof setup>>) => t.shell.test.crash(t.win()), true],
  ])('%s: closed %s', async (_n, hit, closes) => {
    const t = await setup();
    await t.grant();
    await t.mod.toggle();
    await t.reveal();
    hit(t);
    await t.settle();
    expect(t.mod.visible()).toBe(!closes);
  });
});

describe('the spare', () => {
  it('is built 1.5 s after access at the game display\'s panel bounds, never shown, and started exactly once when taken', async () => {
    const t = await setup();
    await t.grant();
    await t.advance(SPARE_DELAY_MS - 1);
    expect(t.live()).toHaveLength(0);
    await t.advance(1);
    const [spare] = t.live();
    // Built before any opening, the spare takes the display's bounds as its measure. Only when it
    // is taken does it move to the panel bounds over the game.
    expect(spare!.bounds).toEqual(panelBounds(t.shell.screen.getPrimaryDisplay().bounds));
    const spareWin = t.shell.getAllWindows().find((w) => w.id === spare!.id)!;
    expect([spare!.visible, t.url(spareWin)]).toEqual([false, expect.stringContaining('spare=1')]);
    await t.mod.toggle();
    const w = t.win();
    expect(w.id).toBe(spare!.id);
    // A spare's page is loaded without a task, so the mode is sent to it when it is taken. The
    // same check after the reveal makes sure that it is not sent twice.
    expect(t.shell.test.pushes(w, 'mod-overlay:start').map((p) => p.args[0])).toEqual([{ mode: 'panel' }]);
    await t.reveal();
    expect(t.shell.test.pushes(w, 'mod-overlay:start')).toHaveLength(1);
    expect(w.getBounds()).toEqual(PANEL);
    // The close makes a fresh one 1.5 s later.
    t.mod.close();
    await t.advance(SPARE_DELAY_MS);
    expect(t.live().map((r) => r.id)).not.toContain(w.id);
    expect(t.live()).toHaveLength(1);
  });

  it('goes after 15 minutes unused, and in low performance mode none is kept and each opening builds a window', async () => {
    const t = await setup();
    await t.grant();
    await t.advance(SPARE_DELAY_MS);
    await t.advance(SPARE_IDLE_MS);
    expect(t.live()).toHaveLength(0);
    // An expired spare does not come back by itself here; this call starts the usual delay again.
    t.mod.spareChanged();
    await t.advance(SPARE_DELAY_MS);
    expect(t.live()).toHaveLength(1);
    t.env.low = true;
    t.mod.spareChanged();
    expect(t.live()).toHaveLength(0);
    // Held back by a new staff check, so it is awaited only after the answer.
    const opening = t.mod.toggle();
    await t.settle();
    // Access is older than 2 minutes by now: checked again first.
    await t.answer(staff());
    await opening;
    // This window was built for the opening itself and needs no start message, unlike a spare.
    expect(t.shell.test.pushes(t.win(), 'mod-overlay:start')).toEqual([]);
    t.mod.close();
    // Twice the delay, so a spare that was merely late would show up as well.
    await t.advance(SPARE_DELAY_MS * 2);
    expect(t.live()).toHaveLength(0);
  });
});

describe('the reader\'s card', () => {
  // The tag spans x 600 to 800 and y 380 to 420 with the cursor inside it. Expected positions
  // below are measured from these edges.
  const anchor: EyeAnchor = { cursor: { x: 700, y: 400 }, region: { x: 600, y: 380, width: 200, height: 40 } };
  const result = { mode: 'player', robloxId: '55', read: ['Bob'], score: 0.9, at: 999_000 };

  it('opens a card window before the read ends; a result then waits for the page\'s pull, with the card fetched in time', async () => {
    const t = await setup({ spare: false });
    await t.grant();
    t.mod.prepareEye(anchor);
    const w = t.win();
    await t.settle();
    expect(t.url(w)).toContain('mode=eye');
    // The page asks before there is a result. The request is kept open and answered later, so
    // nothing has to be pushed to a page that may not be listening yet.
    const pulled = t.shell.test.invoke(w, 'mod-overlay:eye-state');
    await t.settle();
    let card!: (v: unknown) => void;
    t.mod.showEye(result, () => new Promise((r) => { card = r; }), anchor);
    expect(t.shell.test.pushes(w, 'mod-overlay:eye')).toEqual([]);
    // One millisecond short of the wait for the card, so the card still makes it into the answer.
    await t.advance(CARD_RACE_MS - 1);
    card({ username: 'Bob' });
    await expect(pulled).resolves.toEqual({ mode: 'eye', eye: { ...result, card: { username: 'Bob' } }, profile: { robloxId: '1', role: 'admin' } });
    expect(t.mod.eyeVisible()).toBe(false);
    await t.reveal();
    expect(t.mod.eyeVisible()).toBe(true);
    // Accepted from its own page only, and the time must be above 0.
    await t.shell.test.send(w, 'mod-overlay:eye-shown', [0]);
    await t.shell.test.send(t.other, 'mod-overlay:eye-shown', [999_000]);
    await t.shell.test.send(w, 'mod-overlay:eye-shown', [999_000]);
    // The time from the read to the page's report: 1,000,000 + 2,500 - 1 - 999,000 = 3,499 ms. One
    // entry only, so the two reports before it were ignored.
    expect(t.shown).toEqual([1_000_000 + CARD_RACE_MS - 1 - 999_000]);
  });

  it('answers the pull without the card after 2.5 s, and with no eye after 8 s when no result came', async () => {
    const t = await setup({ spare: false });
    await t.grant();
    // The card never arrives, so only the time limit can release the answer.
    t.mod.showEye(result, () => new Promise(() => {}), anchor);
    const late = t.shell.test.invoke(t.win(), 'mod-overlay:eye-state');
    await t.settle();
    await t.advance(CARD_RACE_MS);
    await expect(late).resolves.toMatchObject({ mode: 'eye', eye: result });
    t.mod.close();
    t.mod.prepareEye(anchor);
    const empty = t.shell.test.invoke(t.win(), 'mod-overlay:eye-state');
    await t.settle();
    await t.advance(EYE_PULL_MS - 1);
    // A promise cannot be asked whether it is still pending, so a flag set on its completion
    // stands in for that.
    let done = false;
    void empty.then(() => { done = true; });
    await t.settle();
    expect(done).toBe(false);
    await t.advance(1);
    await expect(empty).resolves.toEqual({ mode: 'eye', eye: null, profile: expect.anything() });
  });

  it('drops a result for a panel still revealing, and pushes one to a shown panel', async () => {
    const t = await setup({ spare: false });
    await t.grant();
    await t.mod.toggle();
    const w = t.win();
    t.mod.showEye(result, null, anchor);
    expect(t.shell.test.pushes(w, 'mod-overlay:eye')).toEqual([]);
    await t.reveal();
    t.mod.showEye(result, null, anchor);
    // Exactly one push in total: the earlier result was not kept back and delivered on reveal.
    expect(t.shell.test.pushes(w, 'mod-overlay:eye').map((p) => p.args[0])).toEqual([result]);
  });

  it('gives way to the full panel in a new window when the key is pressed over the card', async () => {
    const t = await setup({ spare: false });
    await t.grant();
    t.mod.showEye(result, null, anchor);
    const card = t.win();
    await t.reveal();
    await t.mod.toggle();
    expect(card.isDestroyed()).toBe(true);
    expect(t.win().id).not.toBe(card.id);
    expect(t.url(t.win())).not.toContain('mode=eye');
  });

  // The game's top bar takes the picture's first 6 %: 52 DIP of this 864 DIP picture.
  it.each<[string, EyeAnchor | null, Partial<Rect>]>([
    ['no read region: centred, under the game\'s top bar', null, { x: (1536 - 360) / 2, y: 52 }],
    ['a name tag near the top: beside it, no higher than under the top bar', { cursor: { x: 300, y: 30 }, region: { x: 200, y: 10, width: 200, height: 40 } }, { x: 200 + 200 + 16, y: 52 }],
    ['a name tag lower down: level with it', anchor, { x: 600 + 200 + 16, y: 380 }],
  ])('places the card with the reader\'s placement: %s', async (_what, at, want) => {
    const t = await setup({ spare: false });
    await t.grant();
    t.mod.showEye(result, null, at);
    await t.reveal();
    expect(t.win().getBounds()).toEqual({ width: 360, height: 300, ...want });
  });

  // The HUD's row at the top left of the picture, as it stands over the game; the police check panel at the right.
  const HUD: Rect = { x: 24, y: 40, width: 700, height: 48 };
  const CHECK: Rect = { x: 830, y: 300, width: 340, height: 420 };
  // Neighbours are kept 8 apart. Under the HUD: 40 + 48 + 8 = 96. With the check panel in the way,
  // standing past it would need 1170 + 8 + 360 = 1538, beyond the limit of 1512, so the card goes
  // left of it at 830 - 8 - 360 = 462 and below the tag at 380 + 40 + 8 = 428. In the last row, 90
  // + 8 = 98.
  it.each<[string, EyeAnchor | null, { hud?: Rect; check?: Rect }, Rect]>([
    ['no read region, the HUD where it wants to stand: just under the HUD', null, { hud: HUD }, { x: 588, y: 96, width: 360, height: 300 }],
    ['beside a name tag, the check panel there and no room past it: under the tag, beside the panel', anchor, { check: CHECK }, { x: 462, y: 428, width: 360, height: 300 }],
    ['a name tag at the top, the HUD beside it: under the HUD, still clear of the tag', { cursor: { x: 300, y: 30 }, region: { x: 200, y: 10, width: 200, height: 40 } }, { hud: { x: 410, y: 0, width: 500, height: 90 } }, { x: 416, y: 98, width: 360, height: 300 }],
  ])('keeps clear of the windows over the game and the cards before it: %s', async (_what, at, rooms, want) => {
    const t = await setup({ spare: false });
    await t.grant();
    const space = cardSpaceOf(t.shell);
    // Rooms are taken before the card opens, by hold for a window that stays where it is and by
    // place for a card that can be shifted. The reader's card has to fit around both.
    if (rooms.hud) space.hold('hud', rooms.hud);
    if (rooms.check) space.place('run', rooms.check, GAME);
    t.mod.showEye(result, null, at);
    await t.reveal();
    const card = t.win().getBounds();
    expect(card).toEqual(want);
    for (const r of [rooms.hud, rooms.check, at?.region]) if (r) expect(overlapping(card, r)).toBe(false);
    // Never above the game's top bar, never past the picture's margins.
    expect(card.y).toBeGreaterThanOrEqual(52);
    expect(card.x).toBeGreaterThanOrEqual(24);
    expect(card.x + card.width).toBeLessThanOrEqual(1536 - 24);
    // A card coming later keeps clear of it; gone, it leaves its place to them.
    expect(overlapping(space.place('mod-call', card, GAME), card)).toBe(false);
    t.mod.close();
    expect(space.place('mod-call', card, GAME)).toEqual(card);
  });

  it('moves clear of the HUD\'s menu opening over it, and back when it closes', async () => {
    const t = await setup({ spare: false });
    await t.grant();
    const space = cardSpaceOf(t.shell);
    space.hold('hud', HUD);
    t.mod.showEye(result, null, null);
    await t.reveal();
    const home = t.win().getBounds();
    const menu = { ...HUD, height: 200 };
    space.hold('hud', menu);
    // Beside the menu, at its own height again: nearer than under the menu.
    expect(t.win().getBounds()).toEqual({ ...home, x: HUD.x + HUD.width + 8, y: 52 });
    space.hold('hud', HUD);
    // The original place is found again, so the card is placed from its first wish each time and
    // not from where it was last pushed.
    expect(t.win().getBounds()).toEqual(home);
  });

  it('stands no taller than the tallest place clear of the others, where its whole height is clear nowhere', async () => {
    const t = await setup({ spare: false });
    await t.grant();
    // The game beside the main window under npm start: its HUD row at the top, the rings at the bottom, a mod call card at the right.
    const picture = { x: 1140, y: 0, width: 780, height: 1080 };
    t.env.game = picture;
    const space = cardSpaceOf(t.shell);
    const hud = { x: 1153, y: 59, width: 291, height: 48 };
    const rings = { x: 1368, y: 978, width: 43, height: 91 };
    space.hold('hud', hud);
    space.hold('rings', rings);
    const call = space.place('mod-call', { x: 1563, y: 348, width: 340, height: 125 }, picture);
    t.mod.showEye(result, null, null);
    const w = t.win();
    await t.reveal();
    // The history opened: the card asks for more than the picture's height.
    await t.shell.test.send(w, 'mod-overlay:eye-size', [1400]);
    const card = w.getBounds();
    for (const r of [hud, rings, call]) expect(overlapping(card, r)).toBe(false);
    // Every edge comes from a neighbour with 8 between: x is 1563 - 8 - 360 = 1195, y is 59 + 48 +
    // 8 = 115, and the height ends above the rings, 978 - 8 - 115 = 855.
    expect(card).toEqual({ x: 1195, y: 115, width: 360, height: 855 });
    // Folded again, it takes its own height where it stood (beside the call card, under the HUD).
    await t.shell.test.send(w, 'mod-overlay:eye-size', [300]);
    expect(w.getBounds()).toEqual({ ...card, height: 300 });
  });

  it('moves card and anchor by the game window\'s move, and takes the reported height', async () => {
    const t = await setup({ spare: false });
    await t.grant();
    t.mod.showEye(result, null, anchor);
    const w = t.win();
    await t.reveal();
    const before = w.getBounds();
    // Not a usable height and ignored; the fraction in the next report is rounded to 420.
    await t.shell.test.send(w, 'mod-overlay:eye-size', [Number.NaN]);
    await t.shell.test.send(w, 'mod-overlay:eye-size', [420.4]);
    expect(w.getBounds()).toEqual({ ...before, height: 420 });
    t.moveGame({ x: 40, y: 30, width: 1536, height: 864 });
    // The position follows the game by 40 and 30, and the reported height survives the move.
    expect(w.getBounds()).toEqual({ ...before, x: before.x + 40, y: before.y + 30, height: 420 });
  });

  it('steps aside only over the sampled region, and comes back after the last of two restores', async () => {
    const t = await setup({ spare: false });
    await t.grant();
    t.mod.showEye(result, null, anchor);
    const w = t.win();
    await t.reveal();
    const home = w.getBounds();
    // Starts 50 past the card's right edge, so the sample cannot include the card.
    const away = { x: home.x + home.width + 50, y: home.y, width: 10, height: 10 };
    const miss = t.mod.stepAside(away);
    await t.advance(100);
    // stepAside resolves to the function that brings the card back. It is given even when nothing
    // was moved, so callers need not tell the cases apart.
    (await miss)();
    expect(t.park).not.toHaveBeenCalled();
    const over = { x: home.x + 5, y: home.y + 5, width: 10, height: 10 };
    const a = t.mod.stepAside(over);
    const b = t.mod.stepAside(over);
    // Both calls wait on the manual clock until the screen has settled, so they must be started
    // before time is moved and awaited after.
    await t.advance(t.platform.eyeOverlaySettleMs);
    const [ra, rb] = [await a, await b];
    expect(t.park).toHaveBeenCalledTimes(1);
    ra();
    // Calling the same restore twice counts once. Otherwise it would use up the other caller's
    // turn and bring the card back into a sample still being taken.
    ra();
    expect(t.unpark).not.toHaveBeenCalled();
    // Away for the sample, it kept its place among the cards: the cards did not move for it.
    expect(cardSpaceOf(t.shell).rooms()).toEqual([home]);
    rb();
    expect(t.unpark).toHaveBeenCalledTimes(1);
    expect(w.getBounds()).toEqual(home);
    expect(cardSpaceOf(t.shell).rooms()).toEqual([home]);
  });

  it('closes a card still waiting when the read failed, and cuts a notice to 160 characters', async () => {
    const t = await setup({ spare: false });
    await t.grant();
    t.mod.prepareEye(anchor);
    t.mod.abandonEye();
    expect(t.mod.visible()).toBe(false);
    await t.mod.toggle();
    // The panel has not been revealed yet, and still the notice is sent at once, unlike a result,
    // which is dropped at this stage.
    t.mod.eyeToast('x'.repeat(200));
    expect(t.shell.test.pushes(t.win(), 'mod-overlay:toast').map((p) => p.args[0])).toEqual(['x'.repeat(160)]);
  });
});
