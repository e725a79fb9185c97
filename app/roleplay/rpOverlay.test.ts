// The roleplay windows on the memory shell with a clock moved by hand: where
// they stand, when the panel opens, toggles, fades and parks, the HUD's click
// rectangles, and what the windows were asked to be on the way.
import { describe, expect, it } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { createMacPlatform, createWindowsPlatform, type Platform } from '../platform/index.js';
import { createMacSystemDouble } from '../../test/doubles/macSystem';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Display, Rect, ShellWindow } from '../shell/types.js';
import { cardSpaceOf, createParkingService } from '../windows/index.js';
import { HUD_PARK_MS, IDLE_MS, PANEL_FADE_MS, SHEET_ROOM, createRpOverlay, type RpOverlayOptions } from './rpOverlay.js';

/**
 * The right edge at 1920 is what the parking checks measure from. The work area is 40 pixels
 * shorter than the bounds, but the expected places follow the game picture and not the work area.
 */
const PRIMARY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, rotation: 0, internal: true };
/**
 * The state that counts as playing. Its characterId must equal the gate's 'c1' for the HUD to come
 * up; tests spread over it and change one field, so each shows what that field alone does.
 */
const PLAYING = { serverId: 's1', characterId: 'c1', roleplayEnabled: true, nearby: [] };

/**
 * The operation's name, the id of the window it was for, then its arguments. A 'win.' prefix marks
 * a method of the window itself; a bare name is a platform operation.
 */
type Call = [string, number, ...unknown[]];

type MemoryShell = ReturnType<typeof createMemoryShell>;
type Timers = ReturnType<typeof createManualTimers>;

/**
 * Builds the overlay on a memory shell with hand-driven timers and logs what is done to its
 * windows. hold keeps page loads pending, game replaces the game picture, late withholds the HUD
 * window until deliver(), extra overrides overlay options, and mac swaps in a macOS platform on a
 * darwin shell. It neither publishes a state nor syncs, so a test goes through play() or does both
 * itself.
 */
async function setup(o: { hold?: boolean; game?: Rect; late?: boolean; extra?: Partial<RpOverlayOptions>; mac?: (shell: MemoryShell, timers: Timers) => Platform } = {}) {
  const shell = createMemoryShell(o.mac ? { displays: [PRIMARY], platform: 'darwin', autoReady: false } : { displays: [PRIMARY] });
  if (o.mac) shell.test.makeReady();
  await shell.app.whenReady();
  // Set before the overlay exists, so that its very first windows are already caught by the hold.
  if (o.hold) shell.test.holdLoads(true);
  const timers = createManualTimers(1_000_000);
  const calls: Call[] = [];
  const base = o.mac ? o.mac(shell, timers) : createWindowsPlatform({ windows: false });
  // Every overlay operation and every window call that could cost the layer, in order.
  const platform = new Proxy(base, {
    // The entry is written before the call goes through, so a platform operation stands in the log
    // ahead of the window calls it causes. The call runs on the real target, which keeps the
    // platform's own use of this away from the proxy and out of the log.
    get(target, key: string) {
      const v = (target as unknown as Record<string, unknown>)[key];
      if (typeof v !== 'function') return v;
      return (win: ShellWindow, ...args: unknown[]) => { calls.push([key, win?.id, ...args]); return (v as (...a: unknown[]) => unknown).call(target, win, ...args); };
    },
  });
  const createWindow = shell.createWindow.bind(shell);
  // Replaces the methods on the window object itself, so a call is logged whether the overlay, the
  // platform or parking makes it. Each method is bound before it is replaced; otherwise the
  // wrapper would call itself.
  const watched = (w: ShellWindow) => {
    for (const m of ['hide', 'show', 'showInactive', 'setAlwaysOnTop', 'setIgnoreMouseEvents', 'setFocusable', 'moveTop', 'setShape', 'setBounds'] as const) {
      const f = (w[m] as (...a: unknown[]) => unknown).bind(w);
      (w as unknown as Record<string, unknown>)[m] = (...a: unknown[]) => { calls.push([`win.${m}`, w.id, ...a]); return f(...a); };
    }
    return w;
  };
  const wrapped = { ...shell, createWindow: (opts: Parameters<typeof createWindow>[0]) => watched(createWindow(opts)), screen: shell.screen };
  // Parking shares the logged platform and the same timers, so its moves appear in the same log
  // and wait for the same advance().
  const parking = createParkingService({ platform, screen: shell.screen, timers });
  const lines: string[] = [];
  const diag: Array<[string, number, string]> = [];
  const seen = { visibility: [] as unknown[], raised: 0, focus: 0, held: 0, released: 0, placeOn: [] as boolean[] };
  // Read through closures on each question. Changing a field tells the overlay nothing by itself,
  // so tests call sync() after it.
  const gate = { show: true, character: 'c1' as unknown };
  let area = o.game ?? { x: 0, y: 0, width: 1920, height: 1080 };
  // With late, create() only stores the job. Calling deliver() then makes the window, hands it
  // over through done and starts its load, which lets a test put a destroy in between.
  let deliverLate: (() => void) | null = null;
  const rp = createRpOverlay({
    shell: wrapped,
    platform,
    parking,
    timers,
    partition: 'persist:q',
    canShow: () => gate.show,
    getCharacterId: () => gate.character,
    gameArea: { viewport: () => area },
    onVisibilityChanged: (p) => seen.visibility.push(p),
    onRaised: () => { seen.raised += 1; },
    onFocusChanged: () => { seen.focus += 1; },
    onDiag: (e, ms, note) => diag.push([e, ms, note]),
    keyboard: { hold: () => { seen.held += 1; return true; }, release: () => { seen.released += 1; } },
    placeKey: { key: () => 'F', set: (on) => seen.placeOn.push(on), stop: () => {} },
    backpackKey: () => 'B',
    // Gives the function that lets Escape go, or null when the shell refuses the shortcut.
    holdEscape: (run) => (shell.shortcuts.register('Escape', run) ? () => shell.shortcuts.unregister('Escape') : null),
    overlays: o.late
      ? { create: (opts, _page, _q, done) => { deliverLate = () => { const w = wrapped.createWindow(opts); done(w); w.loadFile('roleplay/rp-hud.html').catch(() => {}); }; } }
      : null,
    log: (l) => lines.push(l),
    ...o.extra,
  });
  const settle = () => shell.test.settle();
  // Fires the timers that are due, then lets the promises they started finish, so the checks that
  // follow see the final state.
  const advance = async (ms: number) => { timers.advance(ms); await settle(); };
  // Asked anew on each use, because the overlay may destroy its windows and make others. The
  // assertion only quiets the types: where a window may be gone, tests call hudWindow() or
  // window() directly.
  const hud = () => rp.hudWindow()!;
  const panel = () => rp.window()!;
  const rec = (w: ShellWindow) => shell.test.window(w);
  // The states a window was sent, oldest first, so at(-1) is what its page now shows.
  const states = (w: ShellWindow) => shell.test.pushes(w, 'rp:state').map((p) => p.args[0] as Record<string, unknown>);
  const callsOf = (w: ShellWindow, name: string) => calls.filter((c) => c[0] === name && c[1] === w.id);
  /** A playing state whose HUD is up, both pages loaded. */
  const play = async (state: Record<string, unknown> = PLAYING) => { rp.setState(state); rp.sync(); await settle(); rp.sync(); await settle(); };
  return { shell, timers, rp, calls, lines, diag, seen, gate, settle, advance, hud, panel, rec, states, callsOf, play, parking,
    /** The card space the windows share: the application's, known by the shell they were handed. */
    space: () => cardSpaceOf(wrapped),
    setArea: (r: Rect) => { area = r; }, deliver: () => deliverLate?.() };
}

describe('where the windows stand', () => {
  // On full HD the wide sheet stands at x (1920 - 680) / 2 = 620 and the narrow one at (1920 -
  // 440) / 2 = 740, both at y (1080 - 560) / 2 = 260. The 500 by 400 picture leaves 24 free:
  // height 400 - 24 = 376, y 50 + 12 = 62, and the wide sheet shrinks to 476 at x 100 + 12 = 112.
  // The narrow sheet keeps its 440 at x 100 + 30 = 130.
  it.each([
    ['a full HD game picture', { x: 0, y: 0, width: 1920, height: 1080 }, { x: 0, y: 0, width: 620, height: 480 },
      [['chat', { x: 16, y: 110, width: 440, height: 310 }], ['backpack', { x: 620, y: 260, width: 680, height: 560 }], ['actions', { x: 740, y: 260, width: 440, height: 560 }]]],
    ['a small game picture', { x: 100, y: 50, width: 500, height: 400 }, { x: 100, y: 50, width: 500, height: 400 },
      [['history', { x: 130, y: 62, width: 440, height: 376 }], ['building', { x: 112, y: 62, width: 476, height: 376 }]]],
  ] as const)('on %s', async (_n, game, hudAt, views) => {
    const t = await setup({ game });
    await t.play();
    expect(t.rec(t.hud()).bounds).toEqual(hudAt);
    // The views go straight from one to the next on one panel. They all differ, since a second
    // open of the same sheet would close it.
    for (const [view, at] of views) {
      expect(t.rp.open(view, view === 'building' ? 'shop1' : '')).toBe(true);
      expect(t.rec(t.panel()).bounds).toEqual(at);
    }
  });

  it('holds an open sheet\'s room for the cards over the game to keep clear of, from one sheet to the next, and frees it as the sheet closes', async () => {
    const t = await setup();
    await t.play();
    const held = () => t.space().held(SHEET_ROOM);
    expect(held()).toBeNull();
    t.rp.open('actions');
    expect(held()).toEqual({ x: 740, y: 260, width: 440, height: 560 });
    // Another sheet from the HUD's menu: the wide one's room.
    t.rp.open('backpack');
    expect(held()).toEqual({ x: 620, y: 260, width: 680, height: 560 });
    // The chat field stands where the roleplay channel does, which holds its own room.
    t.rp.open('chat');
    expect(held()).toBeNull();
    t.rp.open('actions');
    t.rp.closePanel();
    // The room is free at once, while the panel is still fading.
    expect(held()).toBeNull();
    await t.advance(PANEL_FADE_MS);
    // Leaving play puts the sheet away with the HUD: no room is left held.
    t.rp.open('actions');
    t.gate.show = false;
    t.rp.sync();
    expect(held()).toBeNull();
  });

  // Follows both windows from before their load through opening, closing, parking and coming back,
  // and reads the log for calls that must not be there.
  it('sets no bounds when the place is unchanged, and never hides, restyles or shows a window before its page loaded', async () => {
    const t = await setup({ hold: true });
    t.rp.setState(PLAYING);
    await t.settle();
    // Loading: nothing shown yet.
    expect(t.calls.filter((c) => c[0] === 'win.show' || c[0] === 'win.showInactive')).toEqual([]);
    t.shell.test.finishLoad(t.hud());
    t.shell.test.finishLoad(t.panel());
    await t.settle();
    // Marks the point where both pages are loaded. Later checks on restyling look only at calls
    // after it, since setting a window up may need some of them.
    const adopted = t.calls.length;
    t.rp.sync();
    // Counted after one sync, which may still place the HUD; the two that follow must add no move.
    const moves = t.callsOf(t.hud(), 'win.setBounds').length;
    t.rp.sync();
    t.rp.sync();
    expect(t.callsOf(t.hud(), 'win.setBounds')).toHaveLength(moves);
    t.rp.open('backpack');
    t.rp.closePanel();
    await t.advance(PANEL_FADE_MS);
    t.rp.open('chat');
    t.gate.show = false;
    t.rp.sync();
    await t.advance(HUD_PARK_MS);
    t.gate.show = true;
    t.rp.sync();
    const after = t.calls.slice(adopted);
    // Parking and coming back are done by moving the window here: a hide or a new level anywhere
    // in this stretch fails the test.
    expect(after.filter((c) => ['win.hide', 'win.setAlwaysOnTop', 'setOverlayLevel'].includes(c[0]))).toEqual([]);
    // HUD: clickable once up, click-through once down, clickable again.
    expect(t.callsOf(t.hud(), 'setOverlayClickable').map((c) => c[2])).toEqual([]);
    // No rectangles are reported in this test, so the HUD has nothing to click and its
    // clickability is not switched. An empty shape must not be handed to the window either.
    expect(t.calls.filter((c) => c[0] === 'win.setShape' && (c[2] as Rect[]).length === 0)).toEqual([]);
    // Each window was shown exactly once, after its load.
    for (const w of [t.hud(), t.panel()]) expect(t.callsOf(w, 'win.showInactive').length + t.callsOf(w, 'win.show').length).toBe(1);
  });
});

describe('opening and closing the panel', () => {
  it('refuses an open while the HUD is parked, and reports it', async () => {
    const t = await setup();
    await t.play();
    t.gate.show = false;
    t.rp.sync();
    expect(t.rp.open('backpack')).toBe(false);
    expect(t.lines).toContain('[RP] Otwarcie przy schowanym HUD-zie - odrzucone.');
    // The whole list is compared, so this also shows that starting play reported nothing.
    expect(t.diag).toEqual([['rp:blocked', 0, 'hud-hidden']]);
    expect(t.rp.visible()).toBe(false);
  });

  it('toggles a sheet on a second open of the same view but never the building counter; chat stays open', async () => {
    const t = await setup();
    await t.play();
    t.rp.open('backpack');
    expect(t.rp.mode()).toBe('sheet');
    t.rp.open('backpack');
    expect(t.rp.visible()).toBe(false);
    expect(t.rp.mode()).toBe('');
    // Lets the fade run out, so the next open starts from a parked panel and not from one being
    // taken back.
    await t.advance(PANEL_FADE_MS);
    t.rp.open('building', 'k1');
    t.rp.open('building', 'k1');
    expect(t.rp.visible()).toBe(true);
    t.rp.open('chat');
    t.rp.open('chat');
    expect(t.rp.mode()).toBe('chat');
    // Six opens give five pushes: the second backpack open closes the sheet and sends the page
    // nothing, while the repeated building and chat opens are both sent.
    expect(t.shell.test.pushes(t.panel(), 'rp:open').map((p) => p.args[0])).toEqual([
      { view: 'backpack', arg: '' }, { view: 'building', arg: 'k1' }, { view: 'building', arg: 'k1' }, { view: 'chat', arg: '' }, { view: 'chat', arg: '' },
    ]);
  });

  it('ignores an unknown view and cuts the arg to 64', async () => {
    const t = await setup();
    await t.play();
    // 'constructor' is a name that a lookup on a plain object would find by inheritance; VIEWS is
    // a Set, so it is unknown there.
    expect(t.rp.open('constructor')).toBe(false);
    t.rp.open('wallet', 'x'.repeat(100));
    // One length in the list means the refused view was not pushed either.
    expect(t.shell.test.pushes(t.panel(), 'rp:open').map((p) => (p.args[0] as { arg: string }).arg.length)).toEqual([64]);
  });

  it('counts the panel closed during the fade, parks it after, and takes a fading panel back on an open within the fade', async () => {
    const t = await setup();
    await t.play();
    t.rp.open('actions');
    t.rp.closePanel();
    // The close counts at once, in the overlay's answers and in the state sent to the HUD,
    // although the window itself is still on screen.
    expect([t.rp.visible(), t.rp.mode(), t.states(t.hud()).at(-1)?.panelMode]).toEqual([false, '', '']);
    expect(t.seen.visibility.at(-1)).toEqual({ closed: true });
    // With 50 ms of the fade left, the panel still stands at the Actions sheet's x of 740.
    await t.advance(PANEL_FADE_MS - 50);
    expect(t.rec(t.panel()).bounds.x).toBe(740);
    t.rp.open('actions');
    // Runs past the end of the first fade, which was only 50 ms away. A park left over from the
    // earlier close would put the reopened sheet away here.
    await t.advance(PANEL_FADE_MS);
    expect(t.rp.visible()).toBe(true);
    t.rp.closePanel();
    await t.advance(PANEL_FADE_MS);
    // Parked means beyond the right edge of the display, 1920, with at least 64 pixels between.
    expect(t.rec(t.panel()).bounds.x).toBeGreaterThanOrEqual(1920 + 64);
  });

  it('performs only the last of two opens asked while the panel loads', async () => {
    const t = await setup({ hold: true });
    t.rp.setState(PLAYING);
    await t.settle();
    t.shell.test.finishLoad(t.hud());
    await t.settle();
    // Brings the loaded HUD up first, so the opens are held back by the loading panel and not
    // refused for a hidden HUD.
    t.rp.sync();
    // False although the request is remembered: the answer tells whether the panel opened now. The
    // later open replaces the remembered one, so only 'history' reaches the page.
    expect(t.rp.open('backpack')).toBe(false);
    t.rp.open('history');
    expect(t.diag.at(-1)).toEqual(['rp:blocked', 0, 'panel-loading']);
    t.shell.test.finishLoad(t.panel());
    await t.settle();
    expect(t.shell.test.pushes(t.panel(), 'rp:open').map((p) => p.args[0])).toEqual([{ view: 'history', arg: '' }]);
    expect(t.rp.mode()).toBe('sheet');
  });

  it('keeps a sheet on a blur but closes the chat field', async () => {
    const t = await setup();
    await t.play();
    // The hand-over makes the panel focusable while typing; a click elsewhere then takes the focus away.
    const blur = () => { t.panel().setFocusable(true); t.shell.test.focus(t.panel()); t.shell.test.focus(null); };
    t.rp.open('wallet');
    blur();
    expect(t.rp.visible()).toBe(true);
    t.rp.open('chat');
    blur();
    expect(t.rp.visible()).toBe(false);
  });

  it('holds Escape while a sheet stands and closes it on the next turn; a refused Escape leaves the hold off', async () => {
    const t = await setup();
    await t.play();
    t.rp.open('backpack');
    expect(t.shell.test.registeredShortcuts()).toContain('Escape');
    // The shortcut only schedules the close. The sheet therefore still stands right after the
    // press, and advance(0) runs the turn that closes it and gives Escape back.
    t.shell.test.pressShortcut('Escape');
    expect(t.rp.visible()).toBe(true);
    await t.advance(0);
    expect(t.rp.visible()).toBe(false);
    expect(t.shell.test.registeredShortcuts()).not.toContain('Escape');
    await t.advance(PANEL_FADE_MS);
    // While Escape is held elsewhere the registration fails and holdEscape answers null, so
    // nothing may be registered in its place.
    t.shell.test.holdByOther('Escape');
    t.rp.open('backpack');
    expect(t.shell.test.registeredShortcuts()).not.toContain('Escape');
    t.shell.test.holdByOther('Escape', false);
    // Still off: the hold is asked again only by the next sheet.
    t.rp.open('chat');
    expect(t.shell.test.registeredShortcuts()).not.toContain('Escape');
  });

  it('takes everything down for a state of another character', async () => {
    const t = await setup();
    await t.play();
    t.rp.open('backpack');
    // Only the state changes; the gate still says 'c1'. That mismatch is what takes both windows
    // down at the next sync.
    t.rp.setState({ ...PLAYING, characterId: 'c2' });
    t.rp.sync();
    expect([t.rp.visible(), t.rp.hudVisible()]).toEqual([false, false]);
    // hudVisible() is already false before this wait; the window leaves the screen only once the
    // park delay has passed.
    await t.advance(HUD_PARK_MS);
    expect(t.rec(t.hud()).bounds.x).toBeGreaterThanOrEqual(1920 + 64);
  });

  it('reads a record where text belongs as nothing: the state takes everything down and an open does nothing', async () => {
    const t = await setup();
    await t.play();
    // An object without a prototype has no toString, so turning it into text the ordinary way
    // throws. Both the view and the character id must survive it.
    const odd = Object.create(null) as object;
    expect(t.rp.open(odd)).toBe(false);
    t.rp.setState({ ...PLAYING, characterId: odd });
    t.rp.sync();
    expect([t.rp.visible(), t.rp.hudVisible()]).toEqual([false, false]);
  });

  it('arms one idle close for three states without roleplay and destroys both only if still not playing', async () => {
    const t = await setup();
    await t.play();
    const before = t.timers.pending;
    for (let i = 0; i < 3; i += 1) { t.rp.setState({ ...PLAYING, roleplayEnabled: false }); t.rp.sync(); }
    // Lets the park timers fire first, so the one timer left above the starting count is the idle
    // close. Three states in a row must not arm three.
    await t.advance(HUD_PARK_MS);
    expect(t.timers.pending).toBe(before + 1);
    // Playing again, even without a sync, cancels the idle close, and the next state starts its
    // wait afresh. By IDLE_MS - 1 the first wait would be over, since HUD_PARK_MS had already run
    // on it, yet the windows must still be there.
    t.rp.setState(PLAYING);
    t.rp.setState({ ...PLAYING, roleplayEnabled: false });
    await t.advance(IDLE_MS - 1);
    expect(t.rp.hudWindow()).not.toBeNull();
    await t.advance(1);
    expect([t.rp.hudWindow(), t.rp.window()]).toEqual([null, null]);
  });

  it('destroys a HUD delivered after destroy, and makes no window after it', async () => {
    const t = await setup({ late: true });
    t.rp.setState(PLAYING);
    // The HUD's creation is still waiting here. The window that deliver() hands over afterwards
    // has no owner left, so the overlay must destroy it on arrival.
    t.rp.destroy();
    t.deliver();
    await t.settle();
    expect(t.shell.test.windows().filter((w) => !w.destroyed)).toEqual([]);
    t.rp.setState(PLAYING);
    expect(t.shell.test.windows().filter((w) => !w.destroyed)).toEqual([]);
  });

  it('keeps a closed panel off every display after one is added over its park spot', async () => {
    const t = await setup();
    await t.play();
    // The panel was never opened, so this is its parking place.
    const spot = t.rec(t.panel()).bounds;
    // The new display starts 100 pixels left of and above the parked panel and so covers it. Its
    // right edge is spot.x - 100 + 1920, which the panel must be past after repark().
    t.shell.test.addDisplay({ ...PRIMARY, id: 2, bounds: { x: spot.x - 100, y: spot.y - 100, width: 1920, height: 1080 }, workArea: { x: spot.x - 100, y: spot.y - 100, width: 1920, height: 1080 } });
    t.parking.repark();
    expect(t.rp.visible()).toBe(false);
    expect(t.rec(t.panel()).bounds.x).toBeGreaterThanOrEqual(spot.x - 100 + 1920);
  });
});

describe('the HUD shape', () => {
  // The HUD's full width, reached because the game picture is wider than that.
  const W = 620;
  // A rectangle left of the edge is moved in and keeps its width: x -5 becomes 0, width stays 50.
  // One starting at 610 is cut to the 10 pixels left before 620. Fractions grow outward, so 1.7,
  // 2.2, 3.1 and 4.5 become 1, 2, 4 and 5. Width 0 and the height 'x', which is not a number, drop
  // their rectangles.
  it.each([
    ['ten rectangles: only eight count', Array.from({ length: 10 }, (_v, i) => ({ x: i * 10, y: 0, width: 5, height: 5 })), Array.from({ length: 8 }, (_v, i) => ({ x: i * 10, y: 0, width: 5, height: 5 }))],
    ['one left of the edge', [{ x: -5, y: 10, width: 50, height: 20 }], [{ x: 0, y: 10, width: 50, height: 20 }]],
    ['one past the right edge, one of width 0, fractions', [{ x: W - 10, y: 0, width: 50, height: 20 }, { x: 5, y: 5, width: 0, height: 9 }, { x: 1.7, y: 2.2, width: 3.1, height: 'x' }, { x: 1.7, y: 2.2, width: 3.1, height: 4.5 }],
      [{ x: W - 10, y: 0, width: 10, height: 20 }, { x: 1, y: 2, width: 4, height: 5 }]],
  ])('%s', async (_n, rects, kept) => {
    const t = await setup();
    await t.play();
    t.rp.setShape(rects);
    expect(t.rec(t.hud()).shape).toEqual(kept);
    expect(t.rec(t.hud()).ignoreMouse.ignore).toBe(false);
  });

  it('makes the window click-through for an empty list or a value that is no list, without a shape call, and switches clickability only on change', async () => {
    const t = await setup();
    await t.play();
    t.rp.setShape([{ x: 0, y: 64, width: 200, height: 40 }]);
    // A new width is a new shape but not a change of clickability, so the log gains a shape call
    // and no second true.
    t.rp.setShape([{ x: 0, y: 64, width: 220, height: 40 }]);
    const shapes = t.callsOf(t.hud(), 'setOverlayShape').length;
    for (const v of [[], 'nope']) {
      t.rp.setShape(v);
      expect(t.rec(t.hud()).ignoreMouse.ignore).toBe(true);
    }
    expect(t.callsOf(t.hud(), 'setOverlayShape')).toHaveLength(shapes);
    // Four reports, two switches: true with the first rectangle and false with the empty list. The
    // value that is no list finds the window click-through already.
    expect(t.callsOf(t.hud(), 'setOverlayClickable').map((c) => c[2])).toEqual([true, false]);
  });

  it('raises the HUD and calls onRaised when the list grows while up', async () => {
    const t = await setup();
    await t.play();
    // Starting play may raise the HUD itself, so the count is taken as a base.
    const raised = t.seen.raised;
    t.rp.setShape([{ x: 0, y: 64, width: 200, height: 40 }]);
    t.rp.setShape([{ x: 0, y: 64, width: 210, height: 40 }]);
    // Going from no rectangle to one raises the HUD. The second report is wider but still one
    // rectangle, so it adds nothing; only a longer list counts as growth.
    expect(t.seen.raised).toBe(raised + 1);
    t.rp.setShape([{ x: 0, y: 64, width: 200, height: 40 }, { x: 0, y: 110, width: 200, height: 200 }]);
    expect(t.seen.raised).toBe(raised + 2);
    expect(t.callsOf(t.hud(), 'win.moveTop').length).toBeGreaterThanOrEqual(2);
  });
});

describe('on a shell without transparent windows', () => {
  it('cuts the HUD window to the box of the drawn shape, tells the page the window\'s offset in its corner before each move, and keeps it through an empty shape', async () => {
    // The picture ends at 1140 + 780 = 1920 and is large enough for the whole 620 by 480 corner.
    const game = { x: 1140, y: 0, width: 780, height: 1080 };
    const t = await setup({ game, extra: { opaque: true } });
    await t.play();
    // Each frame carries the window's offset in the corner together with the corner's full size,
    // not the size of the cut window.
    const frames = () => t.shell.test.pushes(t.hud(), 'rp:frame').map((p) => p.args[0]);
    const row = { x: 8, y: 56, width: 176, height: 54 };
    t.rp.setShape([row]);
    // No dark strip above or beside the row: the window starts where the row's box starts.
    expect(t.rec(t.hud()).bounds).toEqual({ x: 1148, y: 56, width: 176, height: 54 });
    expect(frames()).toEqual([{ x: 8, y: 56, width: 620, height: 480 }]);
    // The click shape is the window's own: the row fills it.
    expect(t.rec(t.hud()).shape).toEqual([{ x: 0, y: 0, width: 176, height: 54 }]);
    // The heads above and the menu below: measured against the whole corner, not the cut window.
    const heads = { x: 246, y: 10, width: 100, height: 48 };
    const menu = { x: 8, y: 102, width: 256, height: 300 };
    // The box runs from x 8 to 346, the right end of the heads, and from y 10 to 402, the foot of
    // the menu, which gives 338 by 392. Click rectangles are shifted back by the offset (8, 10):
    // the row's y 56 becomes 46 and the heads' x 246 becomes 238.
    t.rp.setShape([row, heads, menu]);
    expect(t.rec(t.hud()).bounds).toEqual({ x: 1148, y: 10, width: 338, height: 392 });
    expect(frames().at(-1)).toEqual({ x: 8, y: 10, width: 620, height: 480 });
    expect(t.rec(t.hud()).shape).toEqual([{ x: 0, y: 46, width: 176, height: 54 }, { x: 238, y: 0, width: 100, height: 48 }, { x: 0, y: 92, width: 256, height: 300 }]);
    // The same offset again is not told again.
    t.rp.setShape([row, heads]);
    expect(frames()).toHaveLength(2);
    // Nothing drawn: a pixel at the offset the page still draws at, so its next report lines up.
    t.rp.setShape([]);
    expect(t.rec(t.hud()).bounds).toEqual({ x: 1148, y: 10, width: 1, height: 1 });
    expect(frames()).toHaveLength(2);
    // Put up again after a move of the game, the cut follows the new corner.
    t.rp.setShape([row]);
    // Moves the game alone. The HUD is then put down and up again, and the row lands at 1000 + 8 =
    // 1008 with its offset in the corner unchanged.
    t.setArea({ ...game, x: 1000 });
    t.gate.show = false;
    t.rp.sync();
    await t.advance(HUD_PARK_MS + 10);
    t.gate.show = true;
    t.rp.sync();
    expect(t.rec(t.hud()).bounds).toEqual({ x: 1008, y: 56, width: 176, height: 54 });
    expect(frames().at(-1)).toEqual({ x: 8, y: 56, width: 620, height: 480 });
  });

  it('tells a reloaded HUD page its offset again, since the new page draws from the corner', async () => {
    const t = await setup({ extra: { opaque: true } });
    await t.play();
    const frames = () => t.shell.test.pushes(t.hud(), 'rp:frame').map((p) => p.args[0]);
    t.rp.setShape([{ x: 8, y: 56, width: 176, height: 54 }]);
    t.hud().webContents.reload();
    await t.settle();
    // The same shape as before the reload. Without the reload its offset would count as told and
    // no second frame would follow.
    t.rp.setShape([{ x: 8, y: 56, width: 176, height: 54 }]);
    expect(frames()).toEqual([{ x: 8, y: 56, width: 620, height: 480 }, { x: 8, y: 56, width: 620, height: 480 }]);
  });

  // Opaque, a window taller than its card stood as a dark band above and below the Actions card.
  it('cuts the panel window to the card height its page reports, centred for a sheet and from the top for the chat', async () => {
    const t = await setup({ extra: { opaque: true } });
    await t.play();
    t.rp.open('actions');
    // 164.2 is rounded up to 165 so the card is not cut. Centred, that gives y (1080 - 165) / 2 =
    // 457.5, rounded to 458.
    t.rp.fitPanel(164.2);
    expect(t.rec(t.panel()).bounds).toEqual({ x: 740, y: 458, width: 440, height: 165 });
    // A longer card grows the window, never past the whole sheet; a broken report keeps the whole sheet.
    t.rp.open('backpack');
    expect(t.rec(t.panel()).bounds).toEqual({ x: 620, y: 458, width: 680, height: 165 });
    // 900 is held to the sheet's 560, which brings the window back to y 260.
    t.rp.fitPanel(900);
    expect(t.rec(t.panel()).bounds).toEqual({ x: 620, y: 260, width: 680, height: 560 });
    t.rp.fitPanel(Number.NaN);
    expect(t.rec(t.panel()).bounds).toEqual({ x: 620, y: 260, width: 680, height: 560 });
    // This height belongs to the sheets. The chat opened next has reported none yet and stands at
    // its full 310.
    t.rp.fitPanel(300);
    t.rp.open('chat');
    expect(t.rec(t.panel()).bounds).toEqual({ x: 16, y: 110, width: 440, height: 310 });
    // The chat keeps its top at 110 and gives up height only at the bottom. The history sheet
    // after it returns to the sheets' 300, at y (1080 - 300) / 2 = 390.
    t.rp.fitPanel(58);
    expect(t.rec(t.panel()).bounds).toEqual({ x: 16, y: 110, width: 440, height: 58 });
    // Each shape keeps its own last card.
    t.rp.open('history');
    expect(t.rec(t.panel()).bounds).toEqual({ x: 740, y: 390, width: 440, height: 300 });
    // A closed panel is not moved back over the game by a late report.
    t.rp.closePanel();
    await t.advance(PANEL_FADE_MS);
    const parked = t.rec(t.panel()).bounds;
    t.rp.fitPanel(200);
    expect(t.rec(t.panel()).bounds).toEqual(parked);
  });

  it('keeps the whole panel window where windows can be see-through', async () => {
    const t = await setup();
    await t.play();
    t.rp.open('actions');
    // The same kind of report as in the opaque case, but here it must change nothing: the sheet
    // stays 560 high.
    t.rp.fitPanel(164);
    expect(t.rec(t.panel()).bounds).toEqual({ x: 740, y: 260, width: 440, height: 560 });
  });

  it('tells no offset where windows can be see-through: the HUD keeps its whole corner', async () => {
    const t = await setup({ game: { x: 1140, y: 0, width: 780, height: 1080 } });
    await t.play();
    t.rp.setShape([{ x: 8, y: 56, width: 176, height: 54 }]);
    expect(t.rec(t.hud()).bounds).toEqual({ x: 1140, y: 0, width: 620, height: 480 });
    expect(t.shell.test.pushes(t.hud(), 'rp:frame')).toEqual([]);
  });
});

describe('the HUD\'s drawn box for the windows beside it', () => {
  it('answers the bounding box of the shape on the screen, tells each change once, and none while the HUD is down', async () => {
    // The picture starts at y 40, so a box given in screen coordinates differs from one given in
    // the corner's: the row's 56 becomes 96.
    const game = { x: 1140, y: 40, width: 780, height: 1040 };
    let told = 0;
    const t = await setup({ game, extra: { onHudBox: () => { told++; } } });
    await t.play();
    const row = { x: 8, y: 56, width: 176, height: 54 };
    t.rp.setShape([row]);
    expect(t.rp.hudBox()).toEqual({ x: 1148, y: 96, width: 176, height: 54 });
    // Taken as a base, since starting play may already have told something. Repeating the same row
    // must not add to it.
    const once = told;
    t.rp.setShape([row]);
    expect(told).toBe(once);
    // The menu opens below the row and reaches further right.
    t.rp.setShape([row, { x: 8, y: 102, width: 256, height: 300 }]);
    expect([t.rp.hudBox(), told]).toEqual([{ x: 1148, y: 96, width: 256, height: 346 }, once + 1]);
    // Going down is a change of the box too: it is told once more, and the answer becomes null.
    t.gate.show = false;
    t.rp.sync();
    expect([t.rp.hudBox(), told]).toEqual([null, once + 2]);
  });
});

describe('what reaches the pages', () => {
  it('adds the window facts to the published record, a non-object counting as no state', async () => {
    const t = await setup();
    await t.play({ ...PLAYING, building: { key: 'b1' } });
    t.rp.setFishShack(true);
    expect(t.states(t.hud()).at(-1)).toMatchObject({ characterId: 'c1', building: { key: 'b1' }, fishShack: true, hudShown: true, panelOpen: false, panelMode: '', placeKey: 'F', backpackKey: 'B' });
    // Exact equality below shows that no field of the earlier record is left, only the window
    // facts. hudShown is still true because no sync has acted on the missing state yet.
    t.rp.setState('nope');
    expect(t.states(t.panel()).at(-1)).toEqual({ fishShack: true, hudShown: true, panelOpen: false, panelMode: '', placeKey: 'F', backpackKey: 'B' });
  });

  it('cuts a note to 160, and listens to the place key only with the prompt, the HUD up and the panel closed', async () => {
    const t = await setup();
    await t.play();
    t.rp.note({ text: 'y'.repeat(200), bad: 1 });
    // The text is cut from 200 to 160 characters, and bad reaches the page as a boolean although
    // it was given as 1.
    expect(t.shell.test.pushes(t.hud(), 'rp:note').map((p) => p.args[0])).toEqual([{ text: 'y'.repeat(160), bad: true }]);
    t.rp.setPrompt(true);
    expect(t.seen.placeOn.at(-1)).toBe(true);
    t.rp.pressPlace();
    t.rp.open('backpack');
    expect(t.seen.placeOn.at(-1)).toBe(false);
    // Pressed with the panel open, so it must not reach the HUD: the single push counted below is
    // from the first press.
    t.rp.pressPlace();
    expect(t.shell.test.pushes(t.hud(), 'rp:place-key')).toHaveLength(1);
  });
});

describe('a change of character or server', () => {
  // Nico's prompt at the fence, then the state of another character, of another server, or of the same one again.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['another character', { ...PLAYING, characterId: 'c2' }, false],
    ['another server', { ...PLAYING, serverId: 's2' }, false],
    ['the same character, moved on', { ...PLAYING, nearby: [{ robloxId: '7' }] }, true],
  ])('%s: the place key the HUD offered is that character\'s, heard no more until the HUD offers one again', async (_name, next, kept) => {
    const t = await setup();
    await t.play({ ...PLAYING, crime: [{ id: 'cp_a5000001', name: 'Pawn & Co', kind: 'fence' }] });
    t.rp.setPrompt(true);
    // The gate follows the new state, so the HUD is allowed up for the new character. What is left
    // to see is whether the old prompt outlived the change.
    t.gate.character = next.characterId;
    await t.play(next);
    // Read before the HUD offers again, because the second setPrompt(true) turns listening on in
    // all three cases.
    const heard = t.seen.placeOn.at(-1);
    t.rp.pressPlace();
    const pressed = t.shell.test.pushes(t.hud(), 'rp:place-key').length;
    t.rp.setPrompt(true);
    expect([heard, pressed, t.seen.placeOn.at(-1)]).toEqual([kept, kept ? 1 : 0, true]);
  });
});

describe('on macOS', () => {
  it('takes clicks only while the cursor is over a HUD rectangle, and closes a sheet with the held Escape', async () => {
    const system = createMacSystemDouble();
    const t = await setup({
      mac: (shell, timers) => createMacPlatform({ shell: () => shell, native: null, system, env: {}, timers, store: { language: () => 'en' } }),
    });
    await t.play();
    t.rp.setShape([{ x: 0, y: 64, width: 200, height: 40 }]);
    const deaf = () => t.rec(t.hud()).ignoreMouse.ignore;
    // Inside the rectangle, which spans x 0 to 200 and y 64 to 104. The game picture starts at the
    // origin, so screen and HUD coordinates agree here.
    system.cursorAt = { x: 10, y: 70 };
    await t.advance(50);
    expect(deaf()).toBe(false);
    // Still within the 620 by 480 HUD window but outside its rectangle, so clicks must pass
    // through to the game.
    system.cursorAt = { x: 400, y: 300 };
    await t.advance(50);
    expect(deaf()).toBe(true);
    t.rp.open('backpack');
    t.shell.test.pressShortcut('Escape');
    // As on Windows, the press only schedules the close, and this turn carries it out.
    await t.advance(0);
    expect(t.rp.visible()).toBe(false);
    await t.advance(PANEL_FADE_MS);
    // Parked for real on macOS: hidden, and off every display.
    expect(t.rec(t.panel()).visible).toBe(false);
  });
});
