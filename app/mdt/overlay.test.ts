/*
 * Runs the terminal's controller by itself over a memory shell and a fake clock, checking its
 * bounds, size steps, context rules, load and close deadlines, recovery and dragging. setup gives
 * the controller callbacks over local variables and maps, which the tests change and read while it
 * runs; shownSetup goes on from there to a window that is showing. Loads and page answers finish
 * asynchronously, so a test advances the clock by 0 ms to let them through before it looks.
 * Deadlines are tested one millisecond before and at their end, which works only because the
 * controller takes its time from the timers passed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Timers } from '../core/index.js';
import { createWindowsPlatform } from '../platform/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Display, ShellWindow } from '../shell/types.js';
import { RECOVER_DELAY_MS } from '../windows/pageRecovery.js';
import { ALIVE_MS, CLOSE_FALLBACK_MS, IDLE_MS, LOAD_MS, ceilingOf, centredBounds, createMdtOverlay, fit, type MdtDevice, type MdtPlacement } from './overlay.js';

/**
 * The wrappers look up the global functions at each call, so they reach the fake ones installed in
 * beforeEach. Naming setTimeout directly here would keep the real one, taken when the module was
 * loaded.
 */
const timers: Timers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * The work area is a copy of the full bounds, as if no taskbar took room. An x of 1920 places a
 * second monitor directly to the right of a first one 1920 wide.
 */
function screenOf(width: number, height: number, scaleFactor = 1, id = 1, x = 0): Display {
  const r = { x, y: 0, width, height };
  return { id, bounds: r, workArea: { ...r }, scaleFactor, rotation: 0, internal: false };
}

/**
 * The wished scales; what a display allows can be lower, and then the window comes out smaller
 * than these ask for.
 */
const DEFAULTS: Record<MdtDevice, number> = { tablet: 1.54, pda: 1.3 };
const CTX = { factionKey: 'lspd', factionType: 'law_enforcement', serverId: 's1', characterId: 'c1' };

/**
 * Builds a controller whose surroundings are plain local values. The callbacks read them at each
 * call, so setCharacter, setCanShow and setCursor take effect on a controller that is already
 * running.
 */
async function setup(opts: { displays?: Display[]; scale?: Partial<Record<MdtDevice, number>> } = {}) {
  const displays = opts.displays ?? [screenOf(1920, 1080)];
  const shell = createMemoryShell({ displays });
  await shell.app.whenReady();
  const platform = createWindowsPlatform({ windows: false });
  const scales: Record<MdtDevice, number> = { ...DEFAULTS, ...opts.scale };
  const places = new Map<MdtDevice, MdtPlacement>();
  const logs: string[] = [];
  const released: Array<boolean | undefined> = [];
  let character = 'c1';
  let canShow = true;
  let cursor = { x: 100, y: 100 };
  const mdt = createMdtOverlay({
    shell,
    screen: shell.screen,
    platform,
    timers,
    cursor: () => cursor,
    partition: 'persist:q',
    canShow: () => canShow,
    getCharacterId: () => character,
    getServerId: () => 's1',
    keyboard: { release: (o) => { released.push(o?.toGame); } },
    getPlacement: (d) => places.get(d) ?? null,
    // A call without a lock value keeps the stored lock, and a device never placed before starts
    // unfrozen. Storing a new position therefore cannot unlock a window by accident.
    setPlacement: (d, x, y, frozen) => { places.set(d, { x, y, frozen: frozen ?? places.get(d)?.frozen ?? false }); },
    getScale: (d) => scales[d],
    // Rounds to hundredths, holds the result between 0.75 and 2.5 and returns what was really
    // stored: 2.6 comes back as 2.5, 1.844 as 1.84.
    setScale: (d, v) => { scales[d] = Math.min(2.5, Math.max(0.75, Math.round(v * 100) / 100)); return scales[d]; },
    log: (l) => logs.push(l),
  });
  // The cast hides the null, so call this only while a window exists. After a rebuild it gives the
  // new window, which is why tests keep the old one in a constant of their own.
  const win = () => mdt.window() as ShellWindow;
  // Reads the pushes of the window that is current at the call, not those of one already replaced.
  const opens = () => shell.test.pushes(win(), 'mdt:open').map((p) => p.args[0] as Record<string, unknown>);
  return {
    shell, mdt, scales, places, logs, released, win, opens,
    setCharacter: (c: string) => { character = c; },
    setCanShow: (v: boolean) => { canShow = v; },
    setCursor: (p: { x: number; y: number }) => { cursor = p; },
  };
}

/** Context set, page loaded, shown. */
async function shownSetup(opts: Parameters<typeof setup>[0] = {}) {
  // The context starts the page load, the first 0 ms advance lets it finish, the toggle shows the
  // window, and the second advance lets the page's answer arrive.
  const s = await setup(opts);
  s.mdt.setContext(CTX);
  await vi.advanceTimersByTimeAsync(0);
  s.mdt.toggle();
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

// A fixed starting time makes now() move only with the advanced timers, so limits counted per
// minute come out the same at every run.
beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(1_000_000); });
afterEach(() => { vi.useRealTimers(); });

describe('bounds', () => {
  // The second row shows the ceiling at work: the tablet asks for 1.54, but at a scale factor of 2
  // its ceiling is 0.94, so it gets 768 by 512 instead of 1247 by 832.
  it.each([
    ['tablet', screenOf(1920, 1080), { width: 1247, height: 832 }],
    ['tablet', screenOf(1920, 1080, 2), { width: 768, height: 512 }],
    ['tablet', screenOf(1366, 768), { width: 1064, height: 710 }],
    ['tablet', screenOf(1536, 864, 1.25), { width: 998, height: 665 }],
    ['pda', screenOf(1920, 1080), { width: 315, height: 590 }],
  ] as const)('%s on %o', (device, display, size) => {
    const vp = display.bounds;
    const b = centredBounds(device, fit(device, vp, display), DEFAULTS[device], vp);
    // The origin is half the room left over, rounded: (1920 - 1247) / 2 = 336.5 gives 337 and
    // (1080 - 832) / 2 gives 124, the position that later tests expect.
    expect(b).toMatchObject(size);
    expect(b.x).toBe(Math.round((vp.width - size.width) / 2));
    expect(b.y).toBe(Math.round((vp.height - size.height) / 2));
  });

  it.each([
    [screenOf(1920, 1080), 'tablet', 1.89],
    [screenOf(1366, 768), 'tablet', 1.9],
    [screenOf(1920, 1080, 2), 'tablet', 0.94],
    [screenOf(1920, 1080), 'pda', 2.5],
  ] as const)('ceiling on %o for %s is %s', (display, device, top) => {
    // The second argument is the highest scale permitted at all. The pda would fit beyond it and
    // gets 2.5; the tablet rows are held lower by the display.
    expect(ceilingOf(fit(device, display.bounds, display), 2.5)).toBe(top);
  });
});

describe('size keys', () => {
  it('bigger at the ceiling keeps it and cannot grow; smaller above the ceiling shrinks at once', async () => {
    const s = await shownSetup({ scale: { tablet: 1.89 } });
    expect(s.mdt.move('bigger')).toMatchObject({ scale: 1.89, canGrow: false });
    // Written past setScale, a stored scale above this display's ceiling of 1.89. The step starts
    // from the ceiling and gives 1.84; a step from 2.2 would still lie above it, and the key would
    // seem dead.
    s.scales.tablet = 2.2;
    expect(s.mdt.move('smaller')).toMatchObject({ scale: 1.84, canGrow: true });
    s.scales.tablet = 0.75;
    expect(s.mdt.controls()).toMatchObject({ canShrink: false });
  });

  it('an unknown action and any action while hidden change nothing', async () => {
    const s = await setup();
    s.mdt.setContext(CTX);
    await vi.advanceTimersByTimeAsync(0);
    const before = s.mdt.controls();
    expect(s.mdt.move('bigger')).toEqual(before);
    expect(s.mdt.move('freeze')).toEqual(before);
    // The freeze asked for while hidden must not have written a placement either.
    expect(s.places.size).toBe(0);
    s.mdt.toggle();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.mdt.move('spin')).toEqual(before);
  });
});

describe('context and chime', () => {
  // String() throws a TypeError on a record whose toString is not a function, and
  // encodeURIComponent throws a URIError on a lone surrogate. The key '..' is well-formed text but
  // would step up a level as part of a path. Each must end in false, not in an exception that
  // reaches the caller.
  it.each([
    ['a faction key whose text throws', { ...CTX, factionKey: { toString: 1 } }],
    ['every field a record whose text throws', { factionKey: { toString: 1 }, factionType: { toString: 1 }, serverId: { toString: 1 }, characterId: { toString: 1 } }],
    ['a faction key with a lone surrogate', { ...CTX, factionKey: '\ud800' }],
    ['a faction key that climbs', { ...CTX, factionKey: '..' }],
  ])('refuses %s without throwing', async (_w, ctx) => {
    const s = await setup();
    expect(s.mdt.setContext(ctx)).toBe(false);
  });

  it('the same context at every paint pushes no second open; a null context destroys the window after ten minutes', async () => {
    const s = await shownSetup();
    // A fresh copy each time, so sameness has to be judged by the fields and not by the object.
    s.mdt.setContext({ ...CTX });
    s.mdt.setContext({ ...CTX });
    expect(s.opens()).toHaveLength(1);
    s.mdt.hide();
    const w = s.win();
    s.mdt.setContext(null);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // A repeated null must not restart the countdown. The window goes ten minutes after the first
    // one, 5 plus 5; with a restart here it would last fifteen.
    s.mdt.setContext(null);
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 1);
    expect(w.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.isDestroyed()).toBe(true);
    expect(s.mdt.window()).toBeNull();
  });

  it('chime only on the first show of a context, and again after re-entering', async () => {
    const s = await shownSetup();
    // Hides and shows again without leaving the context, so the open that follows carries chime
    // false.
    const cycle = async () => { s.mdt.hide(); s.mdt.toggle(); await vi.advanceTimersByTimeAsync(0); };
    await cycle();
    s.mdt.hide();
    // Leaving and entering again at once counts as a new context and earns a new chime, although
    // the window is still the same one.
    s.mdt.setContext(null);
    s.mdt.setContext(CTX);
    s.mdt.toggle();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.opens().map((p) => p.chime)).toEqual([true, false, true]);
  });

  it('refuses a context of another server or character, another type or a non-record, clearing the held one', async () => {
    const s = await setup();
    expect(s.mdt.setContext(CTX)).toBe(true);
    for (const bad of [{ ...CTX, characterId: 'c2' }, { ...CTX, serverId: 's2' }, { ...CTX, factionType: 'civilian' }, 'lspd', [CTX]]) {
      // A good context is set before each bad one; otherwise active() could be null merely because
      // nothing was held, and the clearing would go untested.
      expect(s.mdt.setContext(CTX)).toBe(true);
      expect(s.mdt.setContext(bad)).toBe(false);
      expect(s.mdt.active()).toBeNull();
    }
    // A custom faction is judged by its type.
    expect(s.mdt.setContext({ ...CTX, factionKey: 'my-own', factionType: 'dot' })).toBe(true);
    // With an empty type the faction key itself is judged, and 'dot' passes.
    expect(s.mdt.setContext({ ...CTX, factionKey: 'dot', factionType: '' })).toBe(true);
  });

  it('another faction while shown pushes an open without chime', async () => {
    const s = await shownSetup();
    s.mdt.setContext({ ...CTX, factionKey: 'ems', factionType: 'emergency_services' });
    const last = s.opens().at(-1)!;
    expect(last).toMatchObject({ factionKey: 'ems', skin: 'tablet' });
    // The field is absent here, unlike the false that a repeated show sends.
    expect(last.chime).toBeUndefined();
  });
});

describe('load, answer and close', () => {
  it('creates a hidden, transparent, frameless, unfocusable window and shows it without activation', async () => {
    const s = await shownSetup();
    const rec = s.shell.test.window(s.win());
    expect(rec.options).toMatchObject({ show: false, transparent: true, frame: false, focusable: false, skipTaskbar: true, resizable: false, movable: false });
    expect(rec.visible).toBe(true);
    // Visible but not focused: showing the terminal must not take the keyboard from the game.
    expect(rec.focused).toBe(false);
    expect(s.shell.test.page(s.win()).url).toContain('skin=tablet');
    expect(rec.bounds).toEqual({ x: 337, y: 124, width: 1247, height: 832 });
  });

  it('a key press during the load shows when loaded, a second one cancels; after 8 s a press rebuilds and shows when loaded', async () => {
    const once = await setup();
    once.shell.test.holdLoads(true);
    once.mdt.setContext(CTX);
    once.mdt.toggle();
    // One millisecond short of the load deadline the wish to show is still waiting, and the
    // finished load fulfils it.
    await vi.advanceTimersByTimeAsync(LOAD_MS - 1);
    expect(once.mdt.visible()).toBe(false);
    once.shell.test.finishLoad(once.win());
    expect(once.mdt.visible()).toBe(true);
    once.mdt.destroy();

    const s = await setup();
    s.shell.test.holdLoads(true);
    s.mdt.setContext(CTX);
    const first = s.win();
    s.mdt.toggle();
    await vi.advanceTimersByTimeAsync(LOAD_MS - 1);
    // The second press comes before the deadline, so it withdraws the wish. The load then finishes
    // into a hidden window, which is kept.
    s.mdt.toggle();
    s.shell.test.finishLoad(first);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.mdt.visible()).toBe(false);
    expect(first.isDestroyed()).toBe(false);

    s.mdt.setContext(null);
    s.mdt.setContext(CTX);
    s.mdt.destroy();
    const t = await setup();
    t.shell.test.holdLoads(true);
    t.mdt.setContext(CTX);
    const stuck = t.win();
    t.mdt.toggle();
    await vi.advanceTimersByTimeAsync(LOAD_MS + 1);
    // Past the deadline a press no longer means cancel: the stuck window is destroyed, a new one
    // is built, and the wish to show carries over to its load.
    t.mdt.toggle();
    expect(t.logs.some((l) => l.startsWith('[MDT]') && l.includes('nie jest wczytana'))).toBe(true);
    expect(stuck.isDestroyed()).toBe(true);
    const fresh = t.win();
    expect(fresh).not.toBe(stuck);
    expect(t.mdt.visible()).toBe(false);
    t.shell.test.finishLoad(fresh);
    expect(t.mdt.visible()).toBe(true);
  });

  it('no answer within 4 s after a show hides and rebuilds the window', async () => {
    const s = await setup();
    // A promise that never settles stands for a page that has loaded but no longer answers, so
    // only the deadline can end the wait.
    s.shell.test.onExecuteJavaScript(() => new Promise(() => {}));
    s.mdt.setContext(CTX);
    await vi.advanceTimersByTimeAsync(0);
    s.mdt.toggle();
    const old = s.win();
    await vi.advanceTimersByTimeAsync(ALIVE_MS);
    expect(old.isDestroyed()).toBe(true);
    expect(s.mdt.visible()).toBe(false);
    // The replacement already exists though nothing is shown, so the next press need not start
    // from nothing.
    expect(s.mdt.window()).not.toBeNull();
    expect(s.logs.some((l) => l.includes('nie odpowiada po pokazaniu'))).toBe(true);
  });

  it('an answering page stays; a close the page never finishes hides at 600 ms', async () => {
    const s = await shownSetup();
    await vi.advanceTimersByTimeAsync(ALIVE_MS + 10);
    expect(s.mdt.visible()).toBe(true);
    s.mdt.requestClose();
    expect(s.shell.test.pushes(s.win(), 'mdt:close')).toHaveLength(1);
    // The keyboard goes back to the game at the request itself, while the window is still up for
    // the page's closing.
    expect(s.released.at(-1)).toBe(true);
    await vi.advanceTimersByTimeAsync(CLOSE_FALLBACK_MS - 1);
    expect(s.mdt.visible()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.mdt.visible()).toBe(false);
    expect(s.shell.test.window(s.win()).visible).toBe(false);
  });

  it('a dead page hides the window and the next show rebuilds at once', async () => {
    const s = await shownSetup();
    const old = s.win();
    s.shell.test.crash(old);
    expect(s.mdt.visible()).toBe(false);
    s.mdt.toggle();
    // Checked before the clock moves: the press replaces the dead window itself and does not wait
    // for the delayed recovery.
    expect(old.isDestroyed()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.mdt.visible()).toBe(true);
  });

  it('a page that dies comes back by itself a moment later in a new window, up again when it was up', async () => {
    const s = await shownSetup();
    const old = s.win();
    s.shell.test.crash(old, { reason: 'oom' });
    expect(s.mdt.visible()).toBe(false);
    await vi.advanceTimersByTimeAsync(RECOVER_DELAY_MS - 1);
    // Until the delay has run out, the dead window is hidden but not yet destroyed.
    expect(old.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(old.isDestroyed()).toBe(true);
    expect(s.mdt.visible()).toBe(true);
    expect(s.shell.test.window(s.win()).visible).toBe(true);
    expect(s.opens().at(-1)).toMatchObject({ factionKey: 'lspd', characterId: 'c1' });
    expect(s.logs).toContain('[MDT] okno terminala stracilo proces strony, budowane od nowa');
  });

  it('a hidden terminal whose page keeps dying is rebuilt hidden, three times a minute, then left for the next open', async () => {
    const s = await setup();
    s.mdt.setContext(CTX);
    await vi.advanceTimersByTimeAsync(0);
    const built = new Set<ShellWindow>();
    // The first three crashes each bring a new window, the fourth none. That leaves four different
    // windows in the set, three log lines, and a current window that is already in the set. The
    // four delays have to fit within one minute for the limit to apply.
    for (let i = 0; i < 4; i++) {
      built.add(s.win());
      s.shell.test.crash(s.win());
      await vi.advanceTimersByTimeAsync(RECOVER_DELAY_MS);
      expect(s.mdt.visible()).toBe(false);
    }
    expect(built.size).toBe(4);
    expect(s.logs.filter((l) => l.includes('stracilo proces strony'))).toHaveLength(3);
    const left = s.win();
    expect(built.has(left)).toBe(true);
    s.mdt.toggle();
    await vi.advanceTimersByTimeAsync(0);
    expect(left.isDestroyed()).toBe(true);
    expect(s.mdt.visible()).toBe(true);
  });

  it('after destroy no event creates a window', async () => {
    const s = await setup();
    s.mdt.destroy();
    s.mdt.setContext(CTX);
    s.mdt.toggle();
    s.mdt.create();
    // Waits out the whole idle time, so a timer left running by destroy would have fired by now.
    await vi.advanceTimersByTimeAsync(IDLE_MS);
    expect(s.mdt.window()).toBeNull();
    expect(s.shell.test.windows()).toHaveLength(0);
  });

  it('a lookup while hidden shows the window and travels in the open; without a context it answers false', async () => {
    const s = await setup();
    expect(s.mdt.lookup({ kind: 'plate', query: 'ABC' })).toBe(false);
    s.mdt.setContext(CTX);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.mdt.lookup({ kind: 'plate', query: 'ABC' })).toBe(true);
    expect(s.opens().at(-1)).toMatchObject({ lookup: { query: 'ABC' } });
    s.mdt.lookup({ kind: 'name', query: 'X' });
    // The second lookup finds the window shown and goes out as a push of its own. A count of one
    // also proves that the first travelled in the open alone.
    expect(s.shell.test.pushes(s.win(), 'mdt:lookup')).toHaveLength(1);
  });
});

describe('drag and placement', () => {
  it('a drag sets position and the grab size every 16 ms, and a window dropped half off screen comes back', async () => {
    const s = await shownSetup();
    const rec = () => s.shell.test.window(s.win()).bounds;
    // At display scaling the window's own bounds come back a pixel larger; the drag keeps the computed size.
    s.win().setBounds({ ...rec(), width: 1248, height: 833 });
    s.mdt.move('drag-start');
    // The cursor was at 100, 100 when the drag began, so it has moved 900 to the right, and the
    // window goes from x 337 to 1237.
    s.setCursor({ x: 1000, y: 100 });
    await vi.advanceTimersByTimeAsync(16);
    expect(rec()).toEqual({ x: 1237, y: 124, width: 1247, height: 832 });
    s.setCursor({ x: 1010, y: 90 });
    await vi.advanceTimersByTimeAsync(15);
    expect(rec()).toMatchObject({ x: 1237, y: 124 });
    await vi.advanceTimersByTimeAsync(1);
    // The offset is measured from the grab and not from the last step: 1010 - 100 = 910 and 90 -
    // 100 = -10, giving 337 + 910 = 1247 and 124 - 10 = 114.
    expect(rec()).toEqual({ x: 1247, y: 114, width: 1247, height: 832 });
    s.mdt.move('drag-end');
    expect(s.places.get('tablet')).toMatchObject({ x: 1247, y: 114 });
    // The store keeps the dropped x of 1247, while the window is pushed back until its right edge
    // meets the screen's, at 1920 - 1247 = 673.
    expect(rec()).toEqual({ x: 1920 - 1247, y: 114, width: 1247, height: 832 });
  });

  it('dropped on a second monitor it returns to the centre while the dropped place stays stored', async () => {
    const s = await shownSetup({ displays: [screenOf(1920, 1080), screenOf(1920, 1080, 1, 2, 1920)] });
    s.mdt.move('drag-start');
    s.setCursor({ x: 2100, y: 100 });
    await vi.advanceTimersByTimeAsync(16);
    s.mdt.move('drag-end');
    // 337 plus the 2000 the cursor travelled is 2337, which lies on the second monitor. The stored
    // value stays as dropped; only the window shown is brought back.
    expect(s.places.get('tablet')).toMatchObject({ x: 2337 });
    expect(s.shell.test.window(s.win()).bounds).toMatchObject({ x: 337, y: 124 });
  });

  it('freeze stores the lock, a frozen window cannot be grabbed, unfreeze keeps the place', async () => {
    const s = await shownSetup();
    // The window was never dragged, so freezing also stores the centred place it stands in, and
    // placed becomes true.
    expect(s.mdt.move('freeze')).toMatchObject({ placed: true, frozen: true });
    s.mdt.move('drag-start');
    s.setCursor({ x: 500, y: 500 });
    // Long enough for four drag steps, any of which would have moved the window had the grab been
    // accepted.
    await vi.advanceTimersByTimeAsync(64);
    expect(s.shell.test.window(s.win()).bounds).toMatchObject({ x: 337, y: 124 });
    expect(s.mdt.move('unfreeze')).toMatchObject({ placed: true, frozen: false });
    expect(s.places.get('tablet')).toEqual({ x: 337, y: 124, frozen: false });
  });

  it('a new device while hidden takes effect at the next show and in a new page address', async () => {
    const s = await shownSetup();
    s.mdt.hide();
    s.mdt.setDevice('pda');
    // Still the tablet's width: a hidden window keeps its old bounds until the next show applies
    // the new device.
    expect(s.shell.test.window(s.win()).bounds.width).toBe(1247);
    s.mdt.toggle();
    expect(s.shell.test.window(s.win()).bounds).toMatchObject({ width: 315, height: 590 });
    // An unknown device falls back to the tablet, and because the window is shown now, its size
    // changes at once.
    s.mdt.setDevice('phone');
    expect(s.shell.test.window(s.win()).bounds.width).toBe(1247);
  });
});
