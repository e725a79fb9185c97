// The alert window on the memory shell with a clock moved by hand: which
// alarms ring once, in what order cards reach the screen, the early queue
// and the healing of a broken or closed page.
import { describe, expect, it, vi } from 'vitest';
import { createMacSystemDouble } from '../../test/doubles/macSystem';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { createMacPlatform, createWindowsPlatform } from '../platform/index.js';
import { createEmergencyGate } from '../realtime/emergencyGate.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Display } from '../shell/types.js';
import { cardSpaceOf, createParkingService } from '../windows/index.js';
import { ALPR_HOLD_MS, HOLD_MS, PANIC_HOLD_MS, type LeaCard } from './cards.js';
import { PARK_MS, REVEAL_MS, createLeaAlert } from './leaAlert.js';
import { createMdtChimes } from './mdtChimes.js';

const PRIMARY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, rotation: 0, internal: true };
/**
 * The game's display stands to the right of the primary one, and its work area starts at y 30.
 * Positions taken from the wrong display, or from the bounds instead of the work area, would come
 * out different.
 */
const GAME: Display = { id: 2, bounds: { x: 1920, y: 0, width: 2560, height: 1440 }, workArea: { x: 1920, y: 30, width: 2560, height: 1400 }, scaleFactor: 1, rotation: 0, internal: false };
/**
 * The manual clock starts here and moves by advance() alone, so a card sent before the first
 * advance carries exactly this value as sentAt.
 */
const START = 1_000_000;

/**
 * Builds the alert window on a memory shell with two displays and starts it. By default its page
 * has loaded and the window is parked on return; `hold` keeps the page loading, `opaque` stands
 * for a shell without see-through windows, and `mac` swaps in the macOS platform.
 */
async function setup(o: { hold?: boolean; overlays?: () => boolean; quitting?: () => boolean; opaque?: boolean; mac?: boolean } = {}) {
  const shell = createMemoryShell(o.mac ? { displays: [PRIMARY, GAME], platform: 'darwin', autoReady: false } : { displays: [PRIMARY, GAME] });
  if (o.mac) shell.test.makeReady();
  await shell.app.whenReady();
  // Must come before start(), or the page would finish loading in the settle below and nothing
  // would wait in the early queue.
  if (o.hold) shell.test.holdLoads(true);
  const timers = createManualTimers(START);
  const platform = o.mac
    ? createMacPlatform({ shell: () => shell, native: null, system: createMacSystemDouble(), env: {}, timers, store: { language: () => 'en' } })
    : createWindowsPlatform({ windows: false });
  const lines: string[] = [];
  // Typed as unknown and read through functions, so a test can change a volume midway, even to
  // something that is not a number.
  const volumes = { panic: 0.8 as unknown, mdt: 0.5 as unknown };
  const alert = createLeaAlert({
    shell,
    platform,
    parking: createParkingService({ platform, screen: shell.screen, timers }),
    timers,
    canShow: o.overlays,
    gameArea: { display: () => GAME },
    panicVolume: () => volumes.panic,
    mdtVolume: () => volumes.mdt,
    quitting: o.quitting,
    opaque: o.opaque,
    log: (l) => lines.push(l),
  });
  alert.start('persist:q', '/b.js');
  await shell.test.settle();
  // Asked anew each time, because a closed window is replaced by another one. cards() and all()
  // therefore show the pushes of the present window, not those of an earlier one.
  const win = () => alert.window()!;
  const all = () => shell.test.pushes(win());
  const cards = () => shell.test.pushes(win(), 'lea:call').map((p) => p.args[0] as LeaCard);
  const rec = () => shell.test.window(win());
  // x 1940, which is 20 pixels into the work area. This fits the full 360-pixel window; one cut to
  // its card stands at 1944, so the opaque cases test for the park instead.
  const onScreen = () => rec().bounds.x === GAME.workArea.x + 20;
  // Moves the clock first and then lets the work started by the timers finish, so the pushes can
  // be read right after it.
  const advance = async (ms: number) => { timers.advance(ms); await shell.test.settle(); };
  return { shell, timers, alert, win, all, cards, rec, onScreen, advance, lines, volumes };
}

const call = (id: unknown, over: Record<string, unknown> = {}) => ({ id, number: '911', callerName: 'Riley', body: 'Fire', ...over });
/** The alert page's words on its card: its box, and with `drawn` the viewport it has drawn that card in. */
const box = (height: number, drawn?: number) => ({ width: 352, height, left: 4, top: 4, ...(drawn === undefined ? {} : { drawn: { width: 352, height: drawn } }) });

describe('the window', () => {
  it('is made hidden, transparent, click-through and on top, and parks once its page has loaded', async () => {
    const t = await setup();
    const r = t.rec();
    expect(r.options).toMatchObject({
      transparent: true, frame: false, focusable: false, show: false, resizable: false, movable: false, skipTaskbar: true, hasShadow: false,
      webPreferences: { partition: 'persist:q', preload: '/b.js', backgroundThrottling: false, sandbox: true, contextIsolation: true },
    });
    expect(r).toMatchObject({ ignoreMouse: { ignore: true, forward: false }, level: 'screen-saver', workspaces: { all: true, visibleOnFullScreen: true } });
    expect(t.shell.test.page(t.win()).url).toContain('overlays/lea-alert.html');
    // Parked: beyond every display, shown without taking the focus.
    expect(r.bounds).toEqual({ x: 1920 + 2560 + 64, y: 1440 + 64, width: 360, height: 200 });
    // The window stays shown while parked, 64 pixels beyond the right and bottom edges of the
    // displays: x 4480 + 64, y 1440 + 64. The macOS cases below expect it hidden instead.
    expect(r.visible).toBe(true);
    // A parked page must keep running at full speed, since it plays the sound and draws the next
    // card while no display shows it.
    expect(t.shell.test.page(t.win()).backgroundThrottling).toBe(false);
  });

  it('brings a card to the game display\'s corner, with the on-screen notice before the card, and parks 420 ms after it left', async () => {
    const t = await setup();
    expect(t.alert.call(call('c1'))).toBe(true);
    // The corner is counted from the game display's work area: x 1920 + 20 and y 30 + 18.
    expect(t.rec().bounds).toEqual({ x: 1940, y: 48, width: 360, height: 200 });
    // Other channels are left out, so the last two entries show the order that matters: the page
    // learns that it is on screen before it gets the card.
    const order = t.all().map((p) => p.channel).filter((c) => c === 'overlay:shown' || c.startsWith('lea:'));
    expect(order.slice(-2)).toEqual(['overlay:shown', 'lea:call']);
    expect(t.cards()[0]).toMatchObject({ kind: 'call', title: 'new 911 call', volume: 0.8, show: true, holdMs: HOLD_MS, sentAt: START });
    // The end of a card has two steps. At 7000 ms the page is told to take the card away, and the
    // window stays where it is for PARK_MS more, so it does not vanish under a card that is still
    // leaving.
    await t.advance(HOLD_MS);
    expect(t.all().at(-1)?.channel).toBe('lea:hide');
    expect(t.onScreen()).toBe(true);
    await t.advance(PARK_MS);
    expect(t.onScreen()).toBe(false);
  });
});

describe('on macOS, where a parked window is hidden', () => {
  it('lets every click through to the game on each return from the park', async () => {
    const t = await setup({ mac: true });
    // Two rounds, because the second return comes after the window was hidden and shown again,
    // which is when the click-through setting could get lost.
    for (const id of ['c1', 'c2']) {
      t.alert.call(call(id));
      expect([t.onScreen(), t.rec().visible, t.rec().ignoreMouse.ignore]).toEqual([true, true, true]);
      // 7000 ms of the card and 420 ms until the park, so the window is away before the next round
      // starts.
      await t.advance(HOLD_MS + PARK_MS);
      expect([t.onScreen(), t.rec().visible]).toEqual([false, false]);
    }
  });
});

describe('beside the other cards over the game', () => {
  // HUD covers the same corner as the card. The free place under it is y 48 + 100 plus a gap of 8,
  // which gives the 156 of BELOW_HUD.
  const CORNER = { x: 1940, y: 48, width: 360, height: 200 };
  const HUD = { x: 1940, y: 48, width: 300, height: 100 };
  const BELOW_HUD = { x: 1940, y: 156, width: 360, height: 200 };

  it('a card goes beside a window standing in its corner, follows the space while it is up, and a parked window stays parked', async () => {
    const t = await setup();
    // The space belongs to the shell, so the test and the alert window share one. hold() claims a
    // rectangle under a name, and null gives it back.
    const space = cardSpaceOf(t.shell);
    space.hold('hud', HUD);
    t.alert.call(call('c1'));
    expect(t.rec().bounds).toEqual(BELOW_HUD);
    // No new alarm comes here: the change of the space alone moves the card that is up, back to
    // the corner and then below again.
    space.hold('hud', null);
    expect(t.rec().bounds).toEqual(CORNER);
    space.hold('hud', HUD);
    expect(t.rec().bounds).toEqual(BELOW_HUD);
    // Once parked, the window must ignore the same changes. Moving it now would put an empty
    // window over the game.
    await t.advance(HOLD_MS + PARK_MS);
    const parked = t.rec().bounds;
    space.hold('hud', null);
    expect([t.onScreen(), t.rec().bounds]).toEqual([false, parked]);
    // Its room is free once it left: another card may stand in the corner.
    expect(space.rooms()).toEqual([]);
  });
});

describe('a card while the last one leaves', () => {
  it('goes beside a window that came to the corner meanwhile', async () => {
    const t = await setup();
    t.alert.call(call('c1'));
    // The hide starts the 420 ms until the park, and the other window takes the corner in that
    // time.
    t.alert.hide();
    cardSpaceOf(t.shell).hold('hud', { x: 1940, y: 48, width: 300, height: 100 });
    // 320 ms after the hide the window still stands in the corner, not yet parked. The second card
    // may not reuse that place just because the window is there; it has to look for room again.
    await t.advance(PARK_MS - 100);
    t.alert.call(call('c2'));
    expect(t.rec().bounds).toEqual({ x: 1940, y: 156, width: 360, height: 200 });
  });
});

describe('on a shell without transparent windows', () => {
  it('cuts the window to the card its page reports, telling the page first where the window stands in the card\'s room; a parked window stays parked', async () => {
    const t = await setup({ opaque: true });
    // The lea:frame messages tell the page which part of the 360 × 200 room its window covers, so
    // the page can draw the card at the right offset.
    const frames = () => t.shell.test.pushes(t.win(), 'lea:frame').map((p) => p.args[0]);
    // Reported while parked: remembered, the window stays off every display.
    const parked = t.rec().bounds;
    // A report with no card up. Its left and top of 4 are what the frame message carries once the
    // call comes.
    t.alert.fit({ width: 352, height: 118, left: 4, top: 4 });
    expect(t.rec().bounds).toEqual(parked);
    t.alert.call(call('c1'));
    // Sized in the park once its page has laid this card out, and out at the page's word that it drew it there.
    expect(t.rec().bounds).toEqual(parked);
    expect(frames()).toEqual([{ x: 4, y: 4, width: 360, height: 200 }]);
    // A box without `drawn` means the card is laid out but not painted at this size. It sizes the
    // window and does not bring it out.
    t.alert.fit(box(118));
    expect(t.rec().bounds).toEqual({ ...parked, width: 352, height: 118 });
    // The drawn viewport now equals the window's 352 × 118, which is the condition for coming out.
    // The place is the corner plus the card's offset: 1940 + 4 and 48 + 4.
    t.alert.fit(box(118, 118));
    expect(t.rec().bounds).toEqual({ x: 1944, y: 52, width: 352, height: 118 });
    // The card grew on screen (a late font, a longer line): back off screen, sized there, and out once drawn; the
    // same place is not told again.
    t.alert.fit({ ...box(150.2), drawn: { width: 352, height: 118 } });
    // The height of 150.2 is rounded up to 151, since rounding down would cut off the card's last
    // row. The drawn size still names the old 118, so the window waits in the park.
    expect(t.rec().bounds).toEqual({ ...parked, width: 352, height: 151 });
    // One frame message in all: left and top are still 4, so the page already knows its place.
    t.alert.fit(box(151, 151));
    expect([t.rec().bounds, frames().length]).toEqual([{ x: 1944, y: 52, width: 352, height: 151 }, 1]);
    // A broken report keeps the window; one too large takes the whole room.
    t.alert.fit({ width: 'wide', height: 80 });
    // A width that is not a number voids the whole report, its valid height of 80 included.
    expect(t.rec().bounds.height).toBe(151);
    // The size is capped at the room, 360 × 200, which leaves no offset. The drawn size matches
    // that already, but the window still had the old one when the report came, so this report
    // resizes and the same report sent again brings it out.
    t.alert.fit({ width: 900, height: 900, left: 4, top: 4, drawn: { width: 360, height: 200 } });
    expect(t.rec().bounds).toEqual({ ...parked, width: 360, height: 200 });
    t.alert.fit({ width: 900, height: 900, left: 4, top: 4, drawn: { width: 360, height: 200 } });
    expect(t.rec().bounds).toEqual({ x: 1940, y: 48, width: 360, height: 200 });
    // A window filling the room starts at its edge, so the page is told the new offset of 0
    // instead of 4.
    expect(frames().at(-1)).toEqual({ x: 0, y: 0, width: 360, height: 200 });
  });

  // Brought out at the last card's size and grown after, or before its page drew the new card, the window would show
  // black where the page had not drawn yet.
  it.each([
    ['a taller card is sized in the park and comes out only once drawn at that size', 'taller', { x: 1944, y: 52, width: 352, height: 165 }],
    ['a card of the last size comes out once drawn, not at the word of its box alone', 'same', { x: 1944, y: 52, width: 352, height: 118 }],
    ['a page that says nothing still gets its card out, at the last size, after a second', 'silent', { x: 1944, y: 52, width: 352, height: 118 }],
    ['a card taken down before its page spoke stays parked, and a late word does not bring it out', 'hidden', null],
  ] as const)('a card from the park waits there for its page\'s word: %s', async (_n, how, out) => {
    // At or past x 4480, the right edge of the rightmost display. It holds for a parked window of
    // whatever size, which the exact corner test of onScreen() would not.
    const t = await setup({ opaque: true });
    const parked = () => t.rec().bounds.x >= GAME.bounds.x + GAME.bounds.width;
    // A first card is shown and left to end, so the window returns to the park with 352 × 118 as
    // its last size. The four cases differ in what follows from there.
    t.alert.info({ id: 'j1', country: 'US', factionName: 'Sheriff', where: 'Route 13' });
    t.alert.fit(box(118));
    t.alert.fit(box(118, 118));
    expect(parked()).toBe(false);
    await t.advance(HOLD_MS + PARK_MS);
    expect(parked()).toBe(true);
    expect(t.alert.alpr({ id: 'p1', plate: 'LS 4821', model: 'Stallion', reasons: [{ code: 'bolo', detail: 'Stolen' }] })).toBe(true);
    // The card is sent to the page at once and marked as shown, although the window is still
    // parked. The page has to lay it out before it can report a box.
    expect(t.cards().at(-1)).toMatchObject({ kind: 'alpr', plate: 'LS 4821', show: true });
    // One millisecond short of the limit with no word from the page: the window is still waiting.
    await t.advance(REVEAL_MS - 1);
    expect(parked()).toBe(true);
    if (how === 'taller') {
      t.alert.fit(box(165));
      expect([parked(), t.rec().bounds.height]).toEqual([true, 165]);
      // Its box again, and a frame drawn before the window grew: still waiting, and for a whole second from the resize.
      t.alert.fit(box(165));
      t.alert.fit(box(165, 118));
      // The wait starts over at the resize. REVEAL_MS - 1 had already passed before it and as much
      // passes again, so a limit counted from the card's arrival would have brought the window out
      // by now.
      await t.advance(REVEAL_MS - 1);
      expect(parked()).toBe(true);
      t.alert.fit(box(165, 165));
    }
    if (how === 'same') {
      // This box equals the window's last size, so nothing is resized. Even so the page may still
      // show the previous card, and the window waits for the drawn word.
      t.alert.fit(box(118));
      expect(parked()).toBe(true);
      t.alert.fit(box(118, 118));
    }
    if (how === 'silent') {
      // The missing millisecond completes REVEAL_MS. The card comes out at the last known size,
      // and a line is logged about the page's silence.
      await t.advance(1);
      expect(t.lines.at(-1)).toMatch(/^\[LEA\] /);
    }
    if (how === 'hidden') {
      // Taking the card down must end both ways out: the timer, which would have run off in the
      // next step, and the drawn report that follows it.
      t.alert.hide();
      await t.advance(REVEAL_MS);
      t.alert.fit(box(165, 165));
    }
    // `out` is null for the card taken down before its page spoke; the other three rows name the
    // place where the window must stand.
    if (out) expect(t.rec().bounds).toEqual(out);
    else expect(parked()).toBe(true);
  });

  it('a card waiting in the park stays there while the cards around it move, and waits its own second after one taken down before it', async () => {
    const t = await setup({ opaque: true });
    const parked = () => t.rec().bounds.x >= GAME.bounds.x + GAME.bounds.width;
    t.alert.alpr({ id: 'p1', plate: 'LS 4821', model: 'Stallion', reasons: [{ code: 'bolo', detail: 'Stolen' }] });
    // This card's wait would end REVEAL_MS after it was raised. The hide has to cancel it, or it
    // would bring out the next card too early.
    t.alert.hide();
    await t.advance(500);
    t.alert.call(call('c2'));
    // Another window claims the corner during the wait. A card that is up would move aside at
    // once; a waiting one must not be placed on screen by that.
    cardSpaceOf(t.shell).hold('hud', { x: 1940, y: 48, width: 300, height: 100 });
    expect(parked()).toBe(true);
    // The moment at which the first card's wait would have run off, 500 ms before the second
    // card's own.
    await t.advance(REVEAL_MS - 500);
    expect(parked()).toBe(true);
    // Now the second card has waited its full REVEAL_MS, and it comes out without a word from the
    // page.
    await t.advance(500);
    expect(parked()).toBe(false);
  });

  // Drawn in the window on screen, a taller card would grow it over black, a shorter one stand over a black band.
  it.each([
    ['a taller one', 140],
    ['one of the same size', 118],
  ])('a card replacing the one on screen, %s, waits off screen until drawn at its size, then stands where the last one stood', async (_n, height) => {
    const t = await setup({ opaque: true });
    const parked = () => t.rec().bounds.x >= GAME.bounds.x + GAME.bounds.width;
    t.alert.call(call('c1'));
    t.alert.fit(box(118));
    t.alert.fit(box(118, 118));
    expect(parked()).toBe(false);
    // The window leaves the screen as soon as the second card is raised, although the first one
    // had most of its 7 s left.
    t.alert.call(call('c2', { body: 'A longer description' }));
    expect(parked()).toBe(true);
    t.alert.fit(box(height));
    // Neither report may bring the window out. For 140 it names a frame drawn at the old height of
    // 118; for 118 that number would already be the right word, so `drawn` is left out.
    t.alert.fit(box(height, 118 === height ? undefined : 118));
    expect([parked(), t.rec().bounds.height]).toEqual([true, height]);
    t.alert.fit(box(height, height));
    expect(t.rec().bounds).toEqual({ x: 1944, y: 52, width: 352, height });
    // Each card was sent once: going to the park and coming back does not repeat it, which would
    // also repeat its sound.
    expect(t.cards().map((c) => c.body)).toEqual(['Fire', 'A longer description']);
  });

  it('keeps the whole 360 × 200 where windows can be see-through', async () => {
    const t = await setup();
    t.alert.fit({ width: 352, height: 118, left: 4, top: 4 });
    t.alert.call(call('c1'));
    expect(t.rec().bounds).toEqual({ x: 1940, y: 48, width: 360, height: 200 });
    // The same report that would cut an opaque window changes nothing here, and the page is not
    // sent a frame.
    expect(t.shell.test.pushes(t.win(), 'lea:frame')).toEqual([]);
  });
});

describe('alert keys', () => {
  // The real gate and chimes over the window under test. Faction, server and game state are set to
  // let the push() calls through, so the alert keys decide what rings. The clock is the manual
  // one, shared with the window.
  function gateOver(alert: ReturnType<typeof createLeaAlert>, now: () => number) {
    const chimes = createMdtChimes({ leaAlert: alert, mdt: { active: () => null }, now });
    return createEmergencyGate({ alert, chimes, diag: vi.fn(), dutyFaction: () => 'police', activeServerId: () => 's1', gameLeft: () => false, timers: { now } });
  }
  const push = (id: string, over: Record<string, unknown> = {}) => ({ serverId: 's1', factionKey: 'police', emergencyNumber: '911', call: { id, callerName: 'Ana' }, ...over });

  it('the same call pushed twice and found by the catch-up 15 s later rings once', async () => {
    const t = await setup();
    const gate = gateOver(t.alert, t.timers.now);
    expect(await gate.raiseEmergencyAlert(push('77'))).toBe(true);
    expect(await gate.raiseEmergencyAlert(push('77'))).toBe(false);
    // By now the card's 7 s and its park are over, so the third refusal comes from the remembered
    // call and not from a card still on screen.
    await t.advance(15_000);
    expect(await gate.raiseEmergencyAlert(push('77'))).toBe(false);
    expect(t.cards()).toHaveLength(1);
  });

  it('a panic repeated as a plain call rings once; a backup after its call rings as backup once, and a plain call after it not', async () => {
    const t = await setup();
    const gate = gateOver(t.alert, t.timers.now);
    expect(t.alert.panic({ id: 'p1', callerName: 'Officer Ray' })).toBe(true);
    // The panic rang under "panic:p1" and a plain call would ring under "p1". The keys differ, so
    // the refusal needs more than a look at the call's own key.
    expect(await gate.raiseEmergencyAlert(push('p1'))).toBe(false);
    expect(await gate.raiseEmergencyAlert(push('c2', { emergencyNumber: '112' }))).toBe(true);
    // A backup rings under "backup:c2", apart from the "c2" of its call, which lets it through
    // once. The other way round, b3 below, the plain call is refused.
    expect(await gate.raiseEmergencyAlert(push('c2', { sound: 'backup' }))).toBe(true);
    expect(await gate.raiseEmergencyAlert(push('c2', { sound: 'backup' }))).toBe(false);
    expect(await gate.raiseEmergencyAlert(push('b3', { sound: 'backup' }))).toBe(true);
    expect(await gate.raiseEmergencyAlert(push('b3'))).toBe(false);
    expect(t.cards().map((c) => c.kind)).toEqual(['panic', 'call', 'backup', 'backup']);
  });

  it('an empty id never rings or chimes, and after 200 newer keys the oldest rings again', async () => {
    const t = await setup();
    // alertKey gives an empty text for a missing or empty id, and an empty key is refused. Without
    // that, all alarms without an id would share one key.
    expect([t.alert.call(call('')), t.alert.alpr({}), t.alert.chime('bolo', '')]).toEqual([false, false, false]);
    expect(t.alert.call(call('first'))).toBe(true);
    // "first" and these 199 make 200 remembered keys, the most that are kept, so "first" is still
    // refused below.
    for (let i = 0; i < 199; i++) t.alert.chime('assign', `assign:${i}`);
    expect(t.alert.call(call('first'))).toBe(false);
    // Key number 201 pushes out the oldest. That is still "first", so the refused repeat just
    // before did not renew its place.
    t.alert.chime('assign', 'assign:199');
    expect(t.alert.rang('first')).toBe(false);
    expect(t.alert.call(call('first'))).toBe(true);
  });

  it('ids compare as text', async () => {
    const t = await setup();
    // The number 42 is remembered as the text "42", so a push and a later lookup match even when
    // one carries the id as a number.
    t.alert.call(call(42));
    expect([t.alert.rang('42'), t.alert.call(call('42'))]).toEqual([true, false]);
  });
});

describe('order on screen', () => {
  it('a jurisdiction card during a panic comes 420 ms after the panic\'s end; a call meanwhile pushes it behind its own 7 s', async () => {
    const t = await setup();
    t.alert.panic({ id: 'p', country: 'PL' });
    await t.advance(1000);
    expect(t.alert.info({ id: 'n1', country: 'PL' })).toBe(true);
    // The clock stands at 11,500 ms. The panic would end at 12,000 and the notice follow at
    // 12,420, but the call takes over the screen first.
    await t.advance(PANIC_HOLD_MS - 1000 - 500);
    t.alert.call(call('c'));
    // 18,919 ms: the call has ended at 18,500 and the notice is due at 18,920. The old due time of
    // 12,420 went by without the notice, so it was moved and not just joined by a second timer.
    await t.advance(HOLD_MS + PARK_MS - 1);
    expect(t.cards().map((c) => c.kind)).toEqual(['panic', 'call']);
    await t.advance(1);
    expect(t.cards().map((c) => [c.kind, c.title])).toEqual([['panic', 'ratunek'], ['call', 'new 911 call'], ['info', 'poza jurysdykcją']]);
    // A notice that waited still gets its volume by kind: "info" plays at the terminal's 0.5, not
    // at the alarm's 0.8.
    expect(t.cards()[2].volume).toBe(0.5);
  });

  it('a jurisdiction card waits 420 ms past the panic\'s 12 s end', async () => {
    const t = await setup();
    t.alert.panic({ id: 'p' });
    await t.advance(2000);
    t.alert.info({ id: 'n1' });
    // From 2000 ms this reaches 12,419, one short of the panic's 12,000 plus the 420 of its
    // leaving.
    await t.advance(PANIC_HOLD_MS - 2000 + PARK_MS - 1);
    expect(t.cards()).toHaveLength(1);
    await t.advance(1);
    expect(t.cards().map((c) => c.kind)).toEqual(['panic', 'info']);
  });

  it('of two notices during a call card only the later appears; a second camera hit waits for the first one\'s 10 s', async () => {
    const t = await setup();
    t.alert.call(call('c'));
    t.alert.info({ id: 'n1', factionName: 'First' });
    await t.advance(1000);
    t.alert.info({ id: 'n2', factionName: 'Second' });
    // The waiting notice was due at 7420 ms and the clock now stands at 8420. The later notice
    // took the earlier one's place; it did not queue behind it.
    await t.advance(HOLD_MS + PARK_MS);
    expect(t.cards().map((c) => c.caller)).toEqual(['Riley', 'Second']);
    // Long enough for the notice to end and the window to park, so the first camera card starts on
    // an empty screen.
    await t.advance(20_000);
    t.alert.alpr({ id: 'a1', plate: 'AB1' });
    await t.advance(2000);
    t.alert.alpr({ id: 'a2', plate: 'CD2' });
    // The second hit came 2000 ms into the first card, so 8419 ms later is one short of 10,000 +
    // 420. The filter on plates leaves out the call and the notice, whose plate is empty.
    await t.advance(10_000 - 2000 + PARK_MS - 1);
    expect(t.cards().map((c) => c.plate).filter(Boolean)).toEqual(['AB1']);
    await t.advance(1);
    expect(t.cards().map((c) => c.plate).filter(Boolean)).toEqual(['AB1', 'CD2']);
  });

  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => void]>([
    ['while another card is up', () => {}],
    ['after another card was taken down', (t) => t.alert.hide()],
  ])('a card raised %s stays its own 7 s', async (_n, before) => {
    const t = await setup();
    t.alert.call(call('a'));
    await t.advance(5000);
    before(t);
    await t.advance(300);
    // Raised at 5300 ms, this card has to stay until 12,300. The first card's end at 7000 falls
    // into that time, so its timer must be gone or it would take down the wrong card.
    t.alert.call(call('b'));
    // Counted from here because the row that hides the first card has already sent one lea:hide of
    // its own.
    const hides = () => t.shell.test.pushes(t.win(), 'lea:hide').length;
    const already = hides();
    await t.advance(HOLD_MS - 1);
    expect([hides(), t.onScreen()]).toEqual([already, true]);
    await t.advance(1);
    expect(hides()).toBe(already + 1);
  });

  it('a camera hit during a jurisdiction card comes at once: nothing waits behind a jurisdiction card', async () => {
    const t = await setup();
    t.alert.call(call('c'));
    t.alert.info({ id: 'n1' });
    // The call is gone at 7000 ms and the notice appears at 7420, so the camera hit 2000 ms later
    // meets a notice with 5 s left to run.
    await t.advance(HOLD_MS + PARK_MS);
    expect(t.cards().map((c) => c.kind)).toEqual(['call', 'info']);
    await t.advance(2000);
    t.alert.alpr({ id: 'a1', plate: 'AB1' });
    expect(t.cards().map((c) => c.kind)).toEqual(['call', 'info', 'alpr']);
    // The camera card holds its own 10 s: a jurisdiction card now waits behind it.
    t.alert.info({ id: 'n2' });
    // The notice raised together with the camera card is due 10,420 ms after it, so one
    // millisecond earlier there are still three cards.
    await t.advance(ALPR_HOLD_MS + PARK_MS - 1);
    expect(t.cards()).toHaveLength(3);
    await t.advance(1);
    expect(t.cards().map((c) => c.kind)).toEqual(['call', 'info', 'alpr', 'info']);
  });

  it('with the overlays off the sound goes with show false and the window stays parked', async () => {
    let on = false;
    const t = await setup({ overlays: () => on });
    t.alert.call(call('c'));
    // The card is still sent, since its page plays the sound; `show` tells the page not to draw
    // it.
    expect(t.cards()[0]).toMatchObject({ show: false });
    expect(t.onScreen()).toBe(false);
    // The switch is asked at each alarm, so turning it on takes effect with the next card, without
    // a new start.
    on = true;
    t.alert.call(call('d'));
    expect(t.onScreen()).toBe(true);
  });

  it('turning the overlays off under a card takes it down and parks 420 ms later; a card 300 ms after the hide cancels the park', async () => {
    const t = await setup();
    t.alert.call(call('c'));
    await t.advance(1000);
    t.alert.hide();
    expect(t.all().at(-1)?.channel).toBe('lea:hide');
    await t.advance(300);
    // The hide at 1000 ms set the park for 1420, and this card comes at 1300. At 1720 the window
    // still stands, so the pending park was cancelled and not merely delayed by the card.
    t.alert.call(call('d'));
    await t.advance(PARK_MS);
    expect(t.onScreen()).toBe(true);
    t.alert.hide();
    await t.advance(PARK_MS);
    expect(t.onScreen()).toBe(false);
  });

  it('front raises the window only while a card is up', async () => {
    const t = await setup();
    const stamp = () => t.rec().stackedAt;
    const before = stamp();
    // While parked the window keeps its place in the stacking order; raising it would serve no
    // card.
    t.alert.front();
    expect(stamp()).toBe(before);
    t.alert.call(call('c'));
    const up = stamp();
    t.alert.front();
    expect(stamp()).toBeGreaterThan(up);
  });
});

describe('early queue and healing', () => {
  it('of six alarms raised while loading the first is dropped and rings when it comes again; the rest arrive in order', async () => {
    const t = await setup({ hold: true });
    // Each call returns true although the page cannot hear it yet: the alarm is taken into the
    // queue, and its key is marked there and then.
    for (const id of ['a', 'b', 'c', 'd', 'e', 'f']) expect(t.alert.call(call(id, { body: id }))).toBe(true);
    // The queue keeps five. The sixth alarm pushes out the oldest, and the log line names the id
    // that was lost.
    expect(t.lines.some((l) => l.includes('[LEA]') && l.includes(' a '))).toBe(true);
    t.shell.test.finishLoad(t.win());
    await t.shell.test.settle();
    expect(t.cards().map((c) => c.body)).toEqual(['b', 'c', 'd', 'e', 'f']);
    // A dropped alarm gives its key back. Otherwise it would count as rung without anyone having
    // heard it, and its repeat would be refused.
    expect(t.alert.rang('a')).toBe(false);
    expect(t.alert.call(call('a'))).toBe(true);
    expect(t.alert.rang('b')).toBe(true);
  });

  it('an alarm raised 31 s before the page is ready is dropped and its key freed; a chime while loading is lost without marking its key', async () => {
    const t = await setup({ hold: true });
    t.alert.call(call('old', { body: 'old' }));
    await t.advance(1000);
    t.alert.call(call('edge', { body: 'edge' }));
    // At 31,000 ms "old" has waited 31 s and "edge" exactly 30 s. The second is still delivered,
    // so the limit itself counts as in time.
    await t.advance(30_000);
    t.alert.call(call('new', { body: 'new' }));
    // A chime is not queued: it returns false and leaves its key unmarked, which is why the same
    // key rings once the page is there.
    expect(t.alert.chime('bolo', 'bolo:1')).toBe(false);
    t.shell.test.finishLoad(t.win());
    await t.shell.test.settle();
    expect(t.cards().map((c) => c.body)).toEqual(['edge', 'new']);
    expect(t.alert.rang('old')).toBe(false);
    expect(t.alert.chime('bolo', 'bolo:1')).toBe(true);
    expect(t.shell.test.pushes(t.win(), 'lea:chime').map((p) => p.args[0])).toEqual([{ kind: 'bolo', volume: 0.5 }]);
  });

  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => void, number]>([
    ['a failed load', (t) => t.shell.test.failLoad(t.win(), { errorCode: -6 }), 1],
    ['a lost renderer', (t) => t.shell.test.crash(t.win()), 1],
    ['an aborted navigation', (t) => t.shell.test.failLoad(t.win(), { errorCode: -3 }), 0],
    ['a failed load of a frame inside the page', (t) => t.shell.test.failLoad(t.win(), { errorCode: -6, isMainFrame: false }), 0],
  ])('%s reloads at the next alarm, not twice within 5 s', async (_n, breakIt, reloads) => {
    const t = await setup();
    // Loads are held before the page breaks, so a reload stays unfinished and the following alarms
    // have to wait in the queue.
    t.shell.test.holdLoads(true);
    breakIt(t);
    // The first of these two alarms starts the reload. The second comes at the same moment, within
    // 5 s of it, and must not start the load over.
    t.alert.call(call('x'));
    t.alert.call(call('y'));
    expect(t.shell.test.page(t.win()).reloads).toBe(reloads);
    // No failure of the page: the alarms ring at once.
    if (!reloads) { expect(t.cards()).toHaveLength(2); return; }
    await t.advance(5000);
    t.alert.call(call('z'));
    // The page is still not loaded 5 s later, so this alarm may try again: two reloads in all.
    expect(t.shell.test.page(t.win()).reloads).toBe(2);
    t.shell.test.finishLoad(t.win());
    await t.shell.test.settle();
    // x, y and z all arrive after the load. Neither the failure nor the second reload empties the
    // queue.
    expect(t.cards().map((c) => c.caller)).toHaveLength(3);
  });

  it('a window closed outside destroy is made again and the next alarm rings; after destroy a late window is destroyed', async () => {
    const t = await setup();
    const first = t.win();
    // Closed from outside, not through destroy(), so the alert has to make itself a new window;
    // the settle lets that happen and its page load.
    first.close();
    await t.shell.test.settle();
    expect(t.alert.window()).not.toBe(first);
    expect(t.alert.call(call('after'))).toBe(true);
    await t.shell.test.settle();
    // cards() reads the new window, so this shows that the alarm reached the page that now exists.
    expect(t.cards().map((c) => c.caller)).toEqual(['Riley']);
    t.alert.destroy();
    expect(t.alert.window()).toBeNull();
    // After destroy() the alarm is refused outright instead of waiting in a queue that no page
    // would empty.
    expect(t.alert.call(call('late'))).toBe(false);
  });

  it('a card waiting behind a call when the window closes reaches the window made again, once its page has loaded', async () => {
    const t = await setup();
    t.alert.call(call('c'));
    t.alert.info({ id: 'n1', factionName: 'County' });
    // Held before the close, so the window made again keeps loading while the waiting notice falls
    // due.
    t.shell.test.holdLoads(true);
    t.win().close();
    await t.shell.test.settle();
    const again = t.win();
    // The notice's time comes at 7420 ms with no page to take it. It has to be kept until the load
    // ends, not counted as sent.
    await t.advance(HOLD_MS + PARK_MS);
    // Nothing is sent to a page that cannot hear it yet.
    expect(t.cards()).toEqual([]);
    t.shell.test.finishLoad(again);
    await t.shell.test.settle();
    expect(t.cards().map((c) => [c.kind, c.caller])).toEqual([['info', 'County']]);
    expect(t.onScreen()).toBe(true);
  });

  it('a window closed while the application quits is not made again', async () => {
    const t = await setup({ quitting: () => true });
    // The same close as in the cases above; the answer of quitting() alone makes the difference. A
    // new window here would stand in the way of the quit.
    t.win().close();
    await t.shell.test.settle();
    expect(t.alert.window()).toBeNull();
    expect([t.alert.call(call('q')), t.alert.chime('assign', 'assign:q')]).toEqual([false, false]);
  });

  it('a window that arrives after destroy is destroyed', async () => {
    const shell = createMemoryShell({ displays: [PRIMARY] });
    await shell.app.whenReady();
    const timers = createManualTimers(START);
    const platform = createWindowsPlatform({ windows: false });
    // The overlay host hands over its window through a callback. The test keeps that callback and
    // so decides that the window arrives after destroy().
    let hand: (() => void) | null = null;
    const alert = createLeaAlert({
      shell, platform, timers, parking: createParkingService({ platform, screen: shell.screen, timers }),
      overlays: { create: (opts, _file, _q, done) => { const w = shell.createWindow(opts); hand = () => done(w); } },
    });
    alert.start('persist:q');
    // start() was called but no window has arrived yet; the alarm is accepted and waits, as it
    // does during a load.
    expect(alert.call(call('waiting'))).toBe(true);
    alert.destroy();
    // The late window must not be adopted. Nobody would close it any more, since destroy() has
    // already run.
    hand!();
    expect(shell.test.windows().at(-1)?.destroyed).toBe(true);
    expect(alert.window()).toBeNull();
  });
});

describe('volumes', () => {
  it('info, assign and bolo play at the MDT volume, the rest at the alarm volume, read at each send', async () => {
    const t = await setup();
    // `kind` decides the volume, not the method: this card comes through call() and still plays at
    // the terminal's 0.5, because its kind is "assign".
    t.alert.call(call('c', { kind: 'assign' }));
    t.alert.call(call('c2', { kind: 'backup' }));
    t.alert.chime('bolo', 'bolo:9');
    // A volume that is not a number falls back to 0.7. The backup sent before it keeps 0.8, so the
    // setting is read at the moment of sending.
    t.volumes.panic = 'loud';
    t.alert.panic({ id: 'p' });
    // "ems" is not among the terminal's kinds, so this chime takes the alarm volume, by now the
    // fallback of 0.7.
    t.alert.chime('ems', 'invite:1');
    expect(t.cards().map((c) => [c.kind, c.volume])).toEqual([['assign', 0.5], ['backup', 0.8], ['panic', 0.7]]);
    expect(t.shell.test.pushes(t.win(), 'lea:chime').map((p) => p.args[0])).toEqual([{ kind: 'bolo', volume: 0.5 }, { kind: 'ems', volume: 0.7 }]);
  });
});
