// The mod call window on the memory shell with a clock moved by hand: which
// events build it, its size from the page's reports, where it stands and how
// far a drag takes it, parking, closing and the server reset.
import { describe, expect, it } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { createWindowsPlatform } from '../platform/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Display, Rect, ShellWindow } from '../shell/types.js';
import { createParkingService } from '../windows/index.js';
import { IDLE_MS, PARK_MS, callBounds, createModCallOverlay } from './modCall.js';

/**
 * Larger than the 1600 x 900 game image in `setup`, so a card placed by the display instead of the
 * game would show: its x would be 1564, not 1244.
 */
const PRIMARY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, rotation: 0, internal: true };
const PARKED_X = 1920 + 64;

async function setup() {
  const shell = createMemoryShell({ displays: [PRIMARY] });
  await shell.app.whenReady();
  const timers = createManualTimers(1_000_000);
  const platform = createWindowsPlatform({ windows: false, log: () => {} });
  const parking = createParkingService({ platform, screen: shell.screen, timers });
  // The overlay's callbacks read this object at the time of the call, so a test changes the gate,
  // the server or the game image midway by assigning to it. A `sync` or an event is needed before
  // the card follows.
  const gate = { open: true as boolean | 'throws', server: 'srv-1' as string | null | undefined, game: { x: 0, y: 0, width: 1600, height: 900 } as Rect };
  const overlay = createModCallOverlay({
    shell, platform, parking, timers, ipc: shell.ipc, partition: 'persist:q',
    gameArea: { viewport: () => gate.game },
    canShow: () => { if (gate.open === 'throws') throw new Error('gate'); return gate.open; },
    getServerId: () => gate.server,
    log: () => {},
  });
  overlay.start();
  // Undefined at run time while no window exists, so `open` or another building event has to come
  // first.
  const win = () => overlay.windows()[0]!;
  const rec = () => shell.test.window(win());
  const advance = async (ms: number) => { timers.advance(ms); await shell.test.settle(); };
  // The default sender is looked up at call time, so after a rebuild the message comes from the
  // new window. Passing `from` plays a different page.
  const invoke = (channel: string, args: unknown[] = [], from: ShellWindow = win()) => shell.test.invoke(from, channel, args);
  // Builds the window and lets its page load, but leaves it parked: the overlay waits for a
  // content report, which `content` sends.
  const open = async () => { overlay.handle('mod-call:new', { serverId: 'srv-1', call: { key: 'k1' } }); await shell.test.settle(); };
  const content = async (height: unknown, active = true) => { const r = await invoke('mod-call:content', [{ active, height }]); await shell.test.settle(); return r; };
  return { shell, timers, platform, overlay, gate, win, rec, advance, invoke, open, content };
}

describe('the mod call window', () => {
  it('only the active server\'s new call or help builds it, not focusable, parked until the page reports content', async () => {
    const t = await setup();
    // One payload for each reason to refuse: another server, two events that don't build the
    // window, and a payload that is no record.
    for (const [event, payload] of [['mod-call:new', { serverId: 'srv-2' }], ['mod-call:gone', { serverId: 'srv-1' }], ['teleport:failed', { serverId: 'srv-1' }], ['mod-call:new', null]] as const) {
      expect(t.overlay.handle(event, payload)).toBe(false);
    }
    expect(t.overlay.windows()).toHaveLength(0);
    expect(t.overlay.handle('mod-call:help', { serverId: 'srv-1', help: {} })).toBe(true);
    await t.shell.test.settle();
    expect(t.rec().options).toMatchObject({ width: 340, height: 120, focusable: false, transparent: true, show: false });
    expect(t.rec()).toMatchObject({ bounds: { x: PARKED_X }, ignoreMouse: { ignore: true } });
  });

  // 500 is cut to 420 and 200.2 rounds up to 201. The other three end up as 0 in `contentHeight`,
  // and `callBounds` then raises them to the least height of 120.
  it.each([
    [500, 420], [0, 120], ['tall', 120], [200.2, 201], [-50, 120],
  ])('a content report of %j gives a window %i high, 340 wide, 16 DIP from the right and at most 348 from the top', async (height, high) => {
    const t = await setup();
    await t.open();
    expect(await t.content(height)).toBe(true);
    // Even the highest card leaves 900 - 420 = 480 above it, so y comes out as 348 in each of
    // these rows.
    expect(t.rec()).toMatchObject({ visible: true, ignoreMouse: { ignore: false }, bounds: { x: 1600 - 340 - 16, y: Math.min(348, 900 - high), width: 340, height: high } });
  });

  it('a drag far beyond the game image leaves it at the edge, and a later resize keeps it inside', async () => {
    const t = await setup();
    await t.open();
    await t.content(200);
    expect(await t.invoke('mod-call:drag', [-3000, 4000])).toBe(true);
    // The card rests at 1244, 348. The drag asks for x = -1756 and y = 4348, which are held at 0
    // and at 900 - 200 = 700.
    expect(t.rec().bounds).toEqual({ x: 0, y: 900 - 200, width: 340, height: 200 });
    t.gate.game = { x: 0, y: 0, width: 1200, height: 600 };
    t.overlay.sync();
    // In the smaller image the resting place is 844, 348. The kept offset of -1244, 352 would give
    // -400, 700, so the card is held at 0, 400 and the offset shrinks to -844, 52.
    expect(t.rec().bounds).toEqual({ x: 0, y: 400, width: 340, height: 200 });
    // The offset did not grow beyond the edge: one step back moves it at once.
    expect(await t.invoke('mod-call:drag', [10, -10])).toBe(true);
    // From the shrunken offset the step gives 844 - 844 + 10 = 10 and 348 + 52 - 10 = 390. Had the
    // offset stayed at -1244, x would still be stuck at 0.
    expect(t.rec().bounds).toMatchObject({ x: 10, y: 390 });
  });

  it('refuses a drag from another page, while not shown, or with a value not finite or beyond 4000; the server only for its page', async () => {
    const t = await setup();
    await t.open();
    // The window exists here but is still parked, and `drag` refuses a card that isn't shown.
    expect(await t.invoke('mod-call:drag', [5, 5])).toBe(false);
    await t.content(150);
    const other = t.shell.createWindow({ width: 10, height: 10 });
    expect(await t.invoke('mod-call:drag', [5, 5], other)).toBe(false);
    // Had this report been accepted it would have marked the content as ended and started parking
    // the card.
    expect(await t.invoke('mod-call:content', [{ active: false, height: 0 }], other)).toBe(false);
    // The limit applies to each axis by itself, and 4000 is still allowed. One bad value refuses
    // the whole step, even when the other is 0.
    for (const bad of [[Infinity, 0], [0, Number.NaN], [4001, 0], [0, -4001]]) expect(await t.invoke('mod-call:drag', bad)).toBe(false);
    expect(await t.invoke('mod-call:server', [], other)).toBe('');
    expect(await t.invoke('mod-call:server')).toBe('srv-1');
    // The card is still at its resting place, so none of the refused steps left a trace in the
    // offset.
    expect(t.rec().bounds).toMatchObject({ x: 1244, y: 348 });
  });

  it('parks 200 ms after the content ends, is destroyed after 5 min parked without content, and reset reloads the page', async () => {
    const t = await setup();
    await t.open();
    await t.content(150);
    const w = t.win();
    const loads = t.shell.test.page(w).loads;
    // Reset drops the content, which starts the 200 ms until parking, and reloads the page because
    // it had finished loading.
    t.overlay.reset();
    await t.shell.test.settle();
    expect(t.shell.test.page(w).reloads).toBe(1);
    expect(t.shell.test.page(w).loads).toBeGreaterThan(loads);
    await t.advance(PARK_MS);
    expect(t.rec().bounds.x).toBe(PARKED_X);
    // The idle time counts from the parking, not from the reset: the window still stands one
    // millisecond before the five minutes are up and goes on the next.
    await t.advance(IDLE_MS - 1);
    expect(w.isDestroyed()).toBe(false);
    await t.advance(1);
    expect(w.isDestroyed()).toBe(true);
  });

  it('a report of nothing to show parks the card out of the way of clicks 200 ms later', async () => {
    const t = await setup();
    await t.open();
    await t.content(150);
    expect(t.rec()).toMatchObject({ bounds: { x: 1244, y: 348, height: 150 }, ignoreMouse: { ignore: false } });
    expect(await t.content(0, false)).toBe(true);
    await t.advance(PARK_MS - 1);
    expect(t.rec().bounds.x).toBe(1244);
    await t.advance(1);
    expect(t.rec()).toMatchObject({ bounds: { x: PARKED_X }, ignoreMouse: { ignore: true } });
  });

  it('comes back over a window over the game raised after it, and a parked card stays where it waits', async () => {
    const t = await setup();
    await t.open();
    await t.content(150);
    // The moderator window comes on screen over the game and to the top of the order.
    const panel = t.shell.createWindow({ x: 300, y: 100, width: 1000, height: 700 });
    t.platform.raiseOverlay(panel);
    // Confirms that the panel really lies above the card; without this the check after `front`
    // could pass with `front` doing nothing.
    expect(t.rec().stackedAt).toBeLessThan(t.shell.test.window(panel).stackedAt);
    t.overlay.front();
    expect(t.rec().stackedAt).toBeGreaterThan(t.shell.test.window(panel).stackedAt);
    await t.content(0, false);
    await t.advance(PARK_MS);
    t.platform.raiseOverlay(panel);
    t.overlay.front();
    // The card is parked now, so `front` leaves the order alone and the panel stays on top.
    expect(t.rec().stackedAt).toBeLessThan(t.shell.test.window(panel).stackedAt);
  });

  it('parks when the game leaves the front and comes back to its place', async () => {
    const t = await setup();
    await t.open();
    await t.content(150);
    t.gate.open = false;
    t.overlay.sync();
    await t.advance(PARK_MS);
    expect(t.rec()).toMatchObject({ bounds: { x: PARKED_X }, ignoreMouse: { ignore: true } });
    // The content is still active, so the slot does not count as idle and the window outlives the
    // idle time. That lets the card return below without a new report from the page.
    await t.advance(IDLE_MS);
    expect(t.win().isDestroyed()).toBe(false);
    t.gate.open = true;
    t.overlay.sync();
    expect(t.rec()).toMatchObject({ bounds: { x: 1244, y: 348, height: 150 }, ignoreMouse: { ignore: false } });
  });
});

describe('the mod call window, its ends and gates', () => {
  it('without an active server nothing builds it and its page is told no server, not "null"', async () => {
    const t = await setup();
    t.gate.server = null;
    // A missing server id reads as an empty string on both sides, so a plain comparison would
    // match the first two payloads. `handle` therefore refuses when there is no active server,
    // before it compares.
    for (const payload of [{ serverId: null }, {}, { serverId: 'null' }]) expect(t.overlay.handle('mod-call:new', payload)).toBe(false);
    expect(t.overlay.windows()).toHaveLength(0);
    t.gate.server = 'srv-1';
    await t.open();
    for (const none of [null, undefined]) {
      t.gate.server = none;
      expect(await t.invoke('mod-call:server')).toBe('');
    }
  });

  it('a gate that throws counts as closed: the card stays parked', async () => {
    const t = await setup();
    await t.open();
    t.gate.open = 'throws';
    await t.content(150);
    expect(t.rec()).toMatchObject({ bounds: { x: PARKED_X }, ignoreMouse: { ignore: true } });
  });

  it('a window that closed while showing a call comes back parked until its own page reports content', async () => {
    const t = await setup();
    await t.open();
    await t.content(150);
    expect(t.rec().bounds.x).toBe(1244);
    t.win().destroy();
    await t.shell.test.settle();
    expect(t.overlay.windows()).toHaveLength(0);
    await t.open();
    // This sync would bring the card on screen if the old window's active content had survived. It
    // is cleared when a fresh window is made.
    t.overlay.sync();
    expect(t.rec()).toMatchObject({ bounds: { x: PARKED_X }, ignoreMouse: { ignore: true } });
    await t.content(150);
    expect(t.rec().bounds.x).toBe(1244);
  });

  it('destroy ends it for good: the window goes and no later event builds another', async () => {
    const t = await setup();
    await t.open();
    const w = t.win();
    t.overlay.destroy();
    expect(w.isDestroyed()).toBe(true);
    // `handle` still answers true because it reports that the event was meant for this server, not
    // that a window was built.
    expect(t.overlay.handle('mod-call:new', { serverId: 'srv-1', call: { key: 'k2' } })).toBe(true);
    await t.shell.test.settle();
    expect(t.overlay.windows()).toHaveLength(0);
  });
});

describe('the card\'s place in the game image', () => {
  // The origin is not 0,0, so a calculation that leaves out the view's own x or y fails. The
  // resting place is 100 + 1000 - 340 - 16 = 744 and 50 + 348 = 398.
  const VIEW: Rect = { x: 100, y: 50, width: 1000, height: 700 };
  // The last column is the offset left after the card was held inside the view. Dragged far right,
  // x stops at 1100 - 340 = 760, so 16 remains of the 5000; far left it stops at 100, which is
  // -644 from rest.
  it.each<[string, Rect, number, { x: number; y: number }, Rect, { x: number; y: number }]>([
    ['at rest: 16 from the right, 348 down', VIEW, 200, { x: 0, y: 0 }, { x: 744, y: 398, width: 340, height: 200 }, { x: 0, y: 0 }],
    ['dragged far right: at the right edge', VIEW, 200, { x: 5000, y: 0 }, { x: 760, y: 398, width: 340, height: 200 }, { x: 16, y: 0 }],
    ['dragged far up: at the top edge', VIEW, 200, { x: 0, y: -5000 }, { x: 744, y: 50, width: 340, height: 200 }, { x: 0, y: -348 }],
    ['dragged far left and down: at those edges', VIEW, 200, { x: -5000, y: 5000 }, { x: 100, y: 550, width: 340, height: 200 }, { x: -644, y: 152 }],
    ['a view narrower than the card and its margins', { x: 0, y: 0, width: 300, height: 700 }, 200, { x: 0, y: 0 }, { x: 16, y: 348, width: 268, height: 200 }, { x: 0, y: 0 }],
    ['a view lower than the usual top', { x: 0, y: 0, width: 1000, height: 300 }, 200, { x: 0, y: 0 }, { x: 644, y: 100, width: 340, height: 200 }, { x: 0, y: 0 }],
  ])('%s', (_name, view, height, offset, rect, kept) => {
    expect(callBounds(view, height, offset)).toEqual({ rect, offset: kept });
  });
});
