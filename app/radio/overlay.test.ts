// The radio window controller on the memory shell with a hand-moved clock:
// the snapshot it keeps and the commands it relays, where each device stands
// on a 1536 x 864 picture at 125 %, the window's life and the skin swaps.
import { describe, expect, it } from 'vitest';
import { primitiveTraps } from '../../test/doubles/primitiveTraps.js';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { lateOverlayHost, type AskedWindow } from '../../test/doubles/lateOverlayHost';
import { createWindowsPlatform } from '../platform/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Rect, ShellWindow } from '../shell/types.js';
import { cardSpaceOf, createParkingService, overlapping } from '../windows/index.js';
import { IDLE_MS, PARK_MS, RADIO_PAGE, SWAP_MS, clearInPicture, clearOnRail, createRadioOverlay, type RadioOverlayOptions, type RadioSkinInfo } from './overlay.js';

/**
 * In the screen's own units; at the scale factor of 1.25 given in setup this is a game of 1920 x
 * 1080 pixels.
 */
const PIC: Rect = { x: 0, y: 0, width: 1536, height: 864 };

/**
 * Builds the controller over a memory shell and hands back env, which the getters read at each
 * call. A test can therefore change the skin, the picture or the gate halfway and see what the
 * next placing makes of it.
 */
async function setup(o: { skin?: string; heads?: boolean; slide?: number; spots?: Record<string, unknown>; picture?: Rect; canShow?: boolean; overlays?: RadioOverlayOptions['overlays']; besides?: () => Rect[] } = {}) {
  const shell = createMemoryShell();
  await shell.app.whenReady();
  const timers = createManualTimers(1_000_000);
  const platform = createWindowsPlatform({ windows: false });
  const parking = createParkingService({ platform, screen: shell.screen, timers });
  // These two windows stand beside the radio's own: the one allowed to publish, and a stranger to
  // send from.
  const main = shell.createWindow({ show: true });
  const terminal = shell.createWindow({ show: true });
  // The spots are copied, because setSpot writes into this record and a case's own table must not
  // change.
  const env = { skin: o.skin ?? 'motorola', heads: o.heads ?? true, slide: o.slide ?? 1, spots: { ...(o.spots ?? {}) } as Record<string, unknown>, canShow: o.canShow ?? true, picture: o.picture ?? PIC };
  const seen = { visibility: 0, states: [] as unknown[] };
  const radio = createRadioOverlay({
    shell, platform, timers, parking, frameUrl: async (f) => `https://app.test/${f}?v=1`,
    partition: 'persist:q', canShow: () => env.canShow, getAppWindow: () => main,
    onVisibilityChanged: () => { seen.visibility++; }, onState: (s) => seen.states.push(s),
    gameArea: { viewport: () => env.picture, display: () => ({ ...shell.screen.getPrimaryDisplay(), scaleFactor: 1.25 }) },
    getSkin: () => env.skin, getHeads: () => env.heads, getSlide: () => env.slide, setSlide: (v) => { env.slide = v; },
    getSpot: (k) => env.spots[k], setSpot: (k, s) => { env.spots[k] = s; }, getN5Size: () => 1,
    overlays: o.overlays, besides: o.besides,
    log: () => {},
  });
  radio.start();
  await shell.test.settle();
  // The cast holds only once an attached snapshot has made the window; before that, window() is
  // null.
  const win = () => radio.window() as ShellWindow;
  // The sender can be swapped to try a refused one. Settling afterwards lets the window's creation
  // and page load finish before the test looks.
  const publish = async (snap: unknown, from: ShellWindow = main) => { const r = await shell.test.invoke(from, 'radio:publish', [snap]); await shell.test.settle(); return r; };
  const skins = () => (radio.window() ? shell.test.pushes(win(), 'radio-overlay:skin').map((p) => p.args[0] as RadioSkinInfo) : []);
  // Moving the clock runs the due timers; the settling lets the promises they started finish.
  const advance = async (ms: number) => { timers.advance(ms); await shell.test.settle(); };
  return { shell, timers, radio, main, terminal, env, seen, win, publish, skins, advance };
}

const ATTACHED = { attached: true, loaded: true, status: 'connected', channelId: 'c1', channels: [] };

describe('the stored snapshot and the relay', () => {
  it('keeps only what the main window publishes, and stores anything but an attached record as detached', async () => {
    const t = await setup();
    expect(await t.publish(ATTACHED)).toBe(true);
    expect(t.radio.state()).toMatchObject({ attached: true, channelId: 'c1' });
    // The radio window and the terminal may read it, never send it.
    expect(await t.publish({ attached: false }, t.win())).toBe(false);
    expect(await t.publish({ attached: false }, t.terminal)).toBe(false);
    expect(t.radio.state()).toMatchObject({ attached: true });
    expect(await t.shell.test.invoke(t.terminal, 'radio:state:get')).toMatchObject({ attached: true, channelId: 'c1' });
    // The last value has the string 'true' where a boolean is needed, so a merely truthy attached
    // is not enough.
    for (const bad of [null, 'x', [1], { attached: 'true', channels: [] }]) {
      await t.publish(bad);
      // Whole equality: nothing of the earlier snapshot, such as its channelId, may remain.
      expect(t.radio.state()).toEqual({ attached: false });
    }
  });

  it('relays the window\'s presses to the main window with exactly four normalised fields', async () => {
    const t = await setup();
    await t.publish(ATTACHED);
    // A numeric step is reduced to its sign: 5 gives 1 and -0.2 gives -1, where truncating would
    // give 0. The string '-3' is not converted and gives 0. Only a real true counts as down,
    // unknown fields are dropped, and a channelId of 100 characters is cut to 64.
    const cases: Array<[unknown, unknown]> = [
      [{ action: 'volume', step: 5 }, { action: 'volume', channelId: '', step: 1, down: false }],
      [{ action: 'volume', step: '-3' }, { action: 'volume', channelId: '', step: 0, down: false }],
      [{ action: 'volume', step: -0.2 }, { action: 'volume', channelId: '', step: -1, down: false }],
      [{ action: 'ptt', down: 1 }, { action: 'ptt', channelId: '', step: 0, down: false }],
      [{ action: 'ptt', down: true, extra: 'x' }, { action: 'ptt', channelId: '', step: 0, down: true }],
      [{ action: 'join', channelId: 'x'.repeat(100) }, { action: 'join', channelId: 'x'.repeat(64), step: 0, down: false }],
      [{ action: 'panic-cancel' }, { action: 'panic-cancel', channelId: '', step: 0, down: false }],
    ];
    for (const [sent] of cases) expect(await t.shell.test.invoke(t.win(), 'radio:command', [sent])).toBe(true);
    // The pushes are compared as one list, so their order and their number count too.
    expect(t.shell.test.pushes(t.main, 'radio:command').map((p) => p.args[0])).toEqual(cases.map((c) => c[1]));
  });

  it.each(primitiveTraps)('refuses a command with %s as its action or the command itself, and relays one with it as the channel', async (_name, trap) => {
    const t = await setup();
    await t.publish(ATTACHED);
    expect(await t.shell.test.invoke(t.win(), 'radio:command', [{ action: trap() }])).toBe(false);
    expect(await t.shell.test.invoke(t.win(), 'radio:command', [trap()])).toBe(false);
    // With a valid action the unusable values fall back to an empty channel, step 0 and down false
    // instead of failing the command.
    expect(await t.shell.test.invoke(t.win(), 'radio:command', [{ action: 'join', channelId: trap(), step: trap(), down: trap() }])).toBe(true);
    // A single entry here also proves that the two refused commands pushed nothing.
    expect(t.shell.test.pushes(t.main, 'radio:command').map((p) => p.args[0])).toEqual([{ action: 'join', channelId: '', step: 0, down: false }]);
  });

  it('refuses an unknown action, another sender, a detached radio and a missing main window', async () => {
    const t = await setup();
    await t.publish(ATTACHED);
    const radioWin = t.win();
    // Every plain object inherits a constructor, so looking the action up in an object without an
    // own-key check would let this name through.
    expect(await t.shell.test.invoke(radioWin, 'radio:command', [{ action: 'constructor' }])).toBe(false);
    expect(await t.shell.test.invoke(radioWin, 'radio:command', [null])).toBe(false);
    expect(await t.shell.test.invoke(t.terminal, 'radio:command', [{ action: 'lock' }])).toBe(false);
    // The action and the sender are good here, which leaves the detached state as the reason for
    // the refusal.
    await t.publish({ attached: false });
    expect(await t.shell.test.invoke(radioWin, 'radio:command', [{ action: 'lock' }])).toBe(false);
    // Attached again first, so that the last refusal can come only from the destroyed main window.
    await t.publish(ATTACHED);
    t.main.destroy();
    expect(await t.shell.test.invoke(radioWin, 'radio:command', [{ action: 'lock' }])).toBe(false);
    expect(t.shell.test.pushes(t.main, 'radio:command')).toEqual([]);
  });
});

describe('placement on a 1536 x 864 picture at 125 %', () => {
  // Only the fields a row names are checked. The RX 5000 ends at the foot, 467 + 397 = 864; the N5
  // touches the right edge, 1193 + 343 = 1536. The APX 8000 pushed down keeps its width of 284,
  // while its height of 553 is cut to the 404 left between y 460 and the foot.
  it.each([
    ['the RX 5000 at the rail end', { skin: 'motorola' }, { x: 996, y: 467, width: 181, height: 397 }],
    ['the classic frame', { skin: 'standard' }, { width: 218, height: 328 }],
    ['the N5 at its home place', { skin: 'n5' }, { x: 1193, y: 531, width: 343, height: 147 }],
    ['the APX 8000 raised', { skin: 'apx8000', heads: false }, { width: 284, height: 553 }],
    ['the APX 8000 pushed down to its spot y 1', { skin: 'apx8000', heads: false, spots: { apx8000: { x: 0, y: 1 } } }, { y: 460, width: 284, height: 404 }],
  ])('%s', async (_n, o, want) => {
    const t = await setup(o);
    await t.publish(ATTACHED);
    t.radio.toggle();
    await t.shell.test.settle();
    expect(t.radio.visible()).toBe(true);
    expect(t.win().getBounds()).toMatchObject(want);
  });

  // With both rail ends at x 40 there is no travel to divide by, so the position gives no slide of
  // its own. The starting 0.3 shows that the drag really stores a new value.
  it('a rail without room has both ends at the left edge, and a drag ending there stores slide 1', async () => {
    const t = await setup({ slide: 0.3, picture: { x: 40, y: 0, width: 500, height: 864 } });
    await t.publish(ATTACHED);
    t.radio.toggle();
    await t.shell.test.settle();
    expect(t.win().getBounds()).toMatchObject({ x: 40 });
    t.shell.test.setCursor({ x: 100, y: 700 });
    expect(await t.shell.test.invoke(t.win(), 'radio-overlay:drag', ['start'])).toBe(true);
    // The cursor goes 300 to the right and 400 up, yet the window must stay at x 40.
    t.shell.test.setCursor({ x: 400, y: 300 });
    await t.advance(48);
    expect(t.win().getBounds()).toMatchObject({ x: 40 });
    await t.shell.test.invoke(t.win(), 'radio-overlay:drag', ['end']);
    expect(t.env.slide).toBe(1);
  });

  it('a free device follows the cursor inside the picture and stores its spot; hiding ends the drag where it was', async () => {
    const t = await setup({ skin: 'n5' });
    await t.publish(ATTACHED);
    t.radio.toggle();
    await t.shell.test.settle();
    // The window stands at 1193, 531, so it is held 107 from its left and 69 from its top, and
    // that offset stays for the whole drag.
    t.shell.test.setCursor({ x: 1300, y: 600 });
    await t.shell.test.invoke(t.win(), 'radio-overlay:drag', ['start']);
    // The cursor at 703.5, 69 less the offset puts the corner at 596.5, 0, which is rounded to
    // 597.
    t.shell.test.setCursor({ x: 1300 - 1193 / 2, y: 600 - 531 });
    await t.advance(32);
    expect(t.win().getBounds()).toMatchObject({ x: 597, y: 0 });
    // An end sent by another window is refused and must leave the drag running, or the hide below
    // would have nothing to finish.
    expect(await t.shell.test.invoke(t.terminal, 'radio-overlay:drag', ['end'])).toBe(false);
    t.radio.hide();
    // A spot is a fraction of the free travel, not of the picture: 1536 less the width of 343
    // leaves 1193.
    expect(t.env.spots.n5).toEqual({ x: 597 / 1193, y: 0 });
  });
});

describe('clear of the rings', () => {
  // The game beside the main window on a 1920 x 1080 screen, and its hunger and thirst rings under the minimap.
  const NARROW: Rect = { x: 1140, y: 0, width: 780, height: 1080 };
  const RINGS: Rect = { x: 1361, y: 970, width: 58, height: 108 };
  // Both ends are positions of the window's left edge. At the right end a window 227 wide reaches
  // 1472.
  const RAIL = { left: 1140, right: 1245 };
  const AT: Rect = { x: 1245, y: 583, width: 227, height: 497 };

  // Rooms are kept 8 away. The room at 1400 allows x 1165, still on the rail. The rings at 1361
  // would need x 1126, left of the rail's 1140, so the window rises to 465 instead. Where that
  // height is taken too, x 1140 covers 6 of the rings' 58 columns.
  it.each<[string, Rect[], Rect]>([
    ['nothing held: where the rail puts it', [], AT],
    ['a room beside it: where the rail puts it', [{ x: 1600, y: 900, width: 50, height: 50 }], AT],
    ['a room it can slide away from along the rail', [{ x: 1400, y: 1000, width: 40, height: 40 }], { ...AT, x: 1400 - 8 - 227 }],
    ['the rings with no free place on the rail: just above them', [RINGS], { ...AT, y: 970 - 8 - 497 }],
    ['the rings and the HUD high above: just above the rings', [RINGS, { x: 1154, y: 62, width: 88, height: 42 }], { ...AT, y: 970 - 8 - 497 }],
    ['no free place either way: on the rail where it covers the least', [RINGS, { x: 1140, y: 0, width: 780, height: 500 }], { ...AT, x: 1140 }],
    // The terminal over the game, 732 x 488 in its middle: nowhere free for a 227 x 497 handheld.
    ['the terminal as wide as the picture: where it covers the least of it, off the rings', [RINGS, { x: 1164, y: 296, width: 732, height: 488 }], { ...AT, x: 1140 }],
  ])('%s', (_n, rooms, want) => {
    expect(clearOnRail(AT, RAIL, rooms, NARROW)).toEqual(want);
  });

  // A 1920 x 1080 game: the terminal 810 x 540 in its middle leaves the rail room at its left.
  it.each<[string, Rect[], Rect]>([
    ['the terminal over the game: beside it on the rail', [{ x: 555, y: 270, width: 810, height: 540 }], { x: 555 - 8 - 227, y: 583, width: 227, height: 497 }],
    ['the terminal dragged to the right: beside it, further left', [{ x: 1000, y: 300, width: 810, height: 540 }], { x: 1000 - 8 - 227, y: 583, width: 227, height: 497 }],
  ])('on a whole game, %s', (_n, rooms, want) => {
    // Here the rail begins at 0, so there is space to the left: the terminal at 555 gives x 320
    // and the one at 1000 gives x 765, both with the height unchanged.
    expect(clearOnRail({ x: 1245, y: 583, width: 227, height: 497 }, { left: 0, right: 1245 }, rooms, { x: 0, y: 0, width: 1920, height: 1080 })).toEqual(want);
  });

  // The N5 at its home on the narrow game: flush with its right edge, its bottom at 0.785 of its height.
  const N5: Rect = { x: 1491, y: 664, width: 429, height: 184 };
  // The phone covers x 1591 to 1896 and reaches the foot, so it overlaps the N5. Beside it the N5
  // gets x 1154, just inside the picture's left edge at 1140.
  const PHONE: Rect = { x: 1591, y: 456, width: 305, height: 624 };
  // The optional last value is the device's uncut height, which differs from the window's only
  // when the foot of the picture cuts it. A window showing 80 of 100 must move up to 980 to be
  // whole. With the top 1000 rows taken, y 896 is the lowest place for a height of 184.
  it.each<[string, Rect, Rect[], Rect, number?]>([
    ['at its own place while nothing stands there', N5, [RINGS], N5],
    ['beside the phone over the game, at its height', N5, [PHONE, RINGS], { ...N5, x: PHONE.x - 8 - 429 }],
    // Its window cut at the picture's foot (80 of its 100) is whole again where it moves clear, inside the picture.
    ['pushed down past the foot, beside the phone and whole', { x: 1500, y: 1000, width: 300, height: 80 }, [PHONE], { x: PHONE.x - 8 - 300, y: 980, width: 300, height: 100 }, 100],
    ['with no free place: where it covers the least, down at the foot', N5, [{ x: 1140, y: 0, width: 780, height: 1000 }], { ...N5, y: 1080 - 184 }],
  ])('a device free over the picture %s', (_n, at, rooms, want, full = at.height) => {
    expect(clearInPicture(at, full, rooms, NARROW)).toEqual(want);
  });

  it('the RX 5000 shown over a narrow game rises above the rings, inside the picture, and goes back when they go, standing still for other windows; over a whole screen it keeps its rail', async () => {
    const t = await setup({ picture: NARROW });
    // The space belongs to the shell, so what a test holds here is what the controller reads when
    // it places the window.
    const space = cardSpaceOf(t.shell);
    space.hold('needs', RINGS);
    await t.publish(ATTACHED);
    t.radio.toggle();
    await t.shell.test.settle();
    const b = t.win().getBounds();
    expect(b).toEqual({ ...AT, y: 970 - 8 - 497 });
    expect(overlapping(b, RINGS)).toBe(false);
    expect(b.y >= 0 && b.y + b.height <= 1080 && b.x >= NARROW.x && b.x + b.width <= 1920).toBe(true);
    // The cards keep clear of where it stands now.
    expect(space.held('radio')).toEqual(b);
    // No sync follows: letting go of the rings must move the window by itself.
    space.hold('needs', null);
    expect(t.win().getBounds()).toEqual(AT);
    // A note of the island in the corner comes and goes over it: the device stands still.
    space.hold('island', { x: 1440, y: 872, width: 460, height: 190 });
    // The island's area overlaps the window from x 1440 to 1472. The sync forces a new placing, so
    // the device stays because this holder does not count, not because nothing was placed.
    t.radio.sync();
    expect(t.win().getBounds()).toEqual(AT);
    space.hold('island', null);
    // A whole 1920 x 1080 game: the rings stand far to its left.
    t.env.picture = { x: 0, y: 0, width: 1920, height: 1080 };
    // These rings end at x 279, far from the window at 1245, so the rail position needs no change.
    space.hold('needs', { x: 221, y: 970, width: 58, height: 108 });
    t.radio.sync();
    expect(t.win().getBounds()).toEqual({ x: 1245, y: 583, width: 227, height: 497 });
  });

  it('the car radio moves beside the phone the moment it comes over the game and back when it goes; the F3 radio beside the terminal at the next placing', async () => {
    let terminal: Rect[] = [];
    // The function closes over the variable, so assigning a new list changes what the next placing
    // reads.
    const t = await setup({ picture: NARROW, skin: 'n5', besides: () => terminal });
    const space = cardSpaceOf(t.shell);
    await t.publish(ATTACHED);
    t.radio.toggle();
    await t.shell.test.settle();
    expect(t.win().getBounds()).toEqual(N5);
    space.hold('phone', PHONE);
    // Again without a sync: a held phone is followed at once, unlike the terminal further down.
    expect(t.win().getBounds()).toEqual({ ...N5, x: PHONE.x - 8 - 429 });
    space.hold('phone', null);
    expect(t.win().getBounds()).toEqual(N5);
    // The handheld on a whole game, the terminal in its middle: on the next placing it stands beside it.
    t.env.skin = 'motorola';
    t.env.picture = { x: 0, y: 0, width: 1920, height: 1080 };
    t.radio.refreshSkin();
    // No page asks for the placing in this test, so the swap's own wait has to run out first.
    await t.advance(SWAP_MS);
    expect(t.win().getBounds()).toEqual({ x: 1245, y: 583, width: 227, height: 497 });
    terminal = [{ x: 555, y: 270, width: 810, height: 540 }];
    // Assigning the list moves nothing by itself. This sync is the next placing, and it reads
    // besides again: 555 - 8 - 227 = 320.
    t.radio.sync();
    expect(t.win().getBounds()).toEqual({ x: 320, y: 583, width: 227, height: 497 });
    terminal = [];
    t.radio.sync();
    expect(t.win().getBounds()).toEqual({ x: 1245, y: 583, width: 227, height: 497 });
  });
});

describe('the window\'s life', () => {
  it('is made transparent, unfocusable, on the overlay level and letting clicks through until it first shows', async () => {
    const t = await setup({ heads: false });
    await t.publish(ATTACHED);
    // The attached snapshot has already made the window, so its options and click-through can be
    // checked before any key is pressed.
    const rec = t.shell.test.window(t.win());
    expect(rec.options).toMatchObject({ transparent: true, focusable: false, frame: false, backgroundColor: '#00000000', skipTaskbar: true });
    expect(rec.level).toBe('screen-saver');
    expect(rec.ignoreMouse.ignore).toBe(true);
    expect(t.radio.visible()).toBe(false);
    expect(t.radio.toggle()).toBe(true);
    // Once shown the window takes clicks, and the next check makes sure it does so without taking
    // the focus from the game.
    expect(t.shell.test.window(t.win()).ignoreMouse.ignore).toBe(false);
    expect(t.shell.test.window(t.win()).focused).toBe(false);
  });

  it('the key does nothing while detached or with the game behind', async () => {
    const t = await setup();
    expect(t.radio.toggle()).toBe(false);
    await t.publish(ATTACHED);
    // The radio is attached now, which leaves the closed gate as the cause of the second refusal.
    t.env.canShow = false;
    expect(t.radio.toggle()).toBe(false);
    expect(t.radio.visible()).toBe(false);
  });

  it('with heads on the APX 8000 shows its top view by itself; the key raises and lowers it, each a swap', async () => {
    const t = await setup({ skin: 'apx8000' });
    await t.publish(ATTACHED);
    expect(t.radio.visible()).toBe(true);
    expect(t.radio.skinInfo()).toMatchObject({ skin: 'apx8000-top', head: true });
    // With heads on, the answer of toggle tells whether the device is raised, not whether it is
    // visible.
    expect(t.radio.toggle()).toBe(true);
    expect(t.skins().at(-1)).toMatchObject({ skin: 'apx8000', swap: true });
    expect(t.radio.expanded()).toBe(true);
    // Nothing places the window until the page asks or the wait runs out.
    const before = t.win().getBounds();
    // One millisecond short of the fallback, so a window that moved now would have moved before
    // the page was ready for the new picture.
    await t.advance(SWAP_MS - 1);
    expect(t.win().getBounds()).toEqual(before);
    // The page's own request ends the wait early; the lowering below goes the other way and lets
    // the clock run out.
    expect(await t.shell.test.invoke(t.win(), 'radio-overlay:place')).toBe(true);
    expect(t.win().getBounds().height).toBe(553);
    // False means lowered here: the top view stays on the screen, as the visibility check after it
    // shows.
    expect(t.radio.toggle()).toBe(false);
    expect(t.skins().at(-1)).toMatchObject({ skin: 'apx8000-top', swap: true });
    expect(t.radio.visible()).toBe(true);
    await t.advance(SWAP_MS);
    expect(t.win().getBounds().height).toBeLessThan(553);
  });

  it('with heads off the second press hides, fading first and parking later, never a system hide', async () => {
    const t = await setup({ skin: 'apx8000', heads: false });
    await t.publish(ATTACHED);
    expect(t.radio.visible()).toBe(false);
    expect(t.radio.toggle()).toBe(true);
    expect(t.radio.toggle()).toBe(false);
    expect(t.radio.visible()).toBe(false);
    expect(t.shell.test.pushes(t.win(), 'radio-overlay:visible').at(-1)?.args[0]).toEqual({ shown: false });
    // The bounds must hold until PARK_MS has passed, or the window would jump away while its page
    // is still fading out.
    const shownAt = t.win().getBounds();
    await t.advance(PARK_MS - 1);
    expect(t.win().getBounds()).toEqual(shownAt);
    await t.advance(1);
    // Parked beyond the picture's right edge of 1536, while the system still counts the window as
    // visible.
    expect(t.win().getBounds().x).toBeGreaterThan(1536);
    expect(t.shell.test.window(t.win()).visible).toBe(true);
  });

  it('a detached radio closes its window after ten idle minutes, unless an attached snapshot came first', async () => {
    const t = await setup();
    await t.publish(ATTACHED);
    await t.publish({ attached: false });
    // One second is left of the idle wait. If the attached snapshot did not cancel it, the next
    // advance would close the window.
    await t.advance(IDLE_MS - 1000);
    await t.publish(ATTACHED);
    await t.advance(IDLE_MS);
    expect(t.radio.window()).not.toBeNull();
    // A new detached snapshot starts the whole wait again, and only then is the window closed;
    // attaching later makes a new one.
    await t.publish({ attached: false });
    await t.advance(IDLE_MS);
    expect(t.radio.window()).toBeNull();
    await t.publish(ATTACHED);
    expect(t.radio.window()).not.toBeNull();
  });

  it('after destroy an attached snapshot makes no window', async () => {
    const t = await setup();
    await t.publish(ATTACHED);
    t.radio.destroy();
    expect(t.radio.window()).toBeNull();
    await t.publish(ATTACHED);
    expect(t.radio.window()).toBeNull();
    // The two left are the main window and the terminal, so no radio window was made without being
    // reported.
    expect(t.shell.test.windows().filter((w) => !w.destroyed)).toHaveLength(2);
  });

  it('a key pressed before the page loaded shows the radio once it has', async () => {
    const t = await setup({ heads: false });
    // Loads are held before publishing, because the attached snapshot is what creates the window
    // and starts its load.
    t.shell.test.holdLoads(true);
    await t.publish(ATTACHED);
    // The window exists, its page is still loading.
    expect(t.radio.toggle()).toBe(false);
    expect(t.radio.visible()).toBe(false);
    t.shell.test.finishLoad(t.win());
    // No second press is made: the wish from the early one must have been kept until the page was
    // ready.
    await t.shell.test.settle();
    expect(t.radio.visible()).toBe(true);
  });

  describe('in the shared overlay host', () => {
    // The same setup, with windows coming from a host that records each request and hands the
    // window over when the test says so. This opens the stretch between asking and receiving.
    async function hosted(o: Parameters<typeof setup>[0] = {}) {
      const late = lateOverlayHost();
      const t = await setup({ ...o, overlays: late.host });
      return { ...t, asked: late.asked, hand: (a: AskedWindow) => late.hand(t.shell, a, () => t.shell.test.settle()) };
    }

    it('one window is asked of the host however often it is wanted meanwhile; a key pressed before it came shows the radio, dressed as its own window is', async () => {
      const t = await hosted({ heads: false });
      await t.publish(ATTACHED);
      // The second snapshot, the create and the key press all want a window while the first
      // request is still open; one entry in asked shows that they share it.
      await t.publish({ ...ATTACHED, status: 'connecting' });
      t.radio.create();
      expect(t.radio.toggle()).toBe(false);
      expect(t.asked.map((a) => [a.file, a.opts.transparent, a.opts.focusable])).toEqual([[RADIO_PAGE, true, false]]);
      expect(t.radio.window()).toBeNull();
      const w = await t.hand(t.asked[0]!);
      expect([t.radio.window(), t.radio.visible(), t.shell.test.window(w).level]).toEqual([w, true, 'screen-saver']);
      expect(t.shell.test.window(w).ignoreMouse.ignore).toBe(false);
      // The page gets the newest snapshot, connecting, and not the one that caused the request.
      expect(t.shell.test.pushes(w, 'radio:state').at(-1)?.args[0]).toMatchObject({ attached: true, status: 'connecting' });
    });

    it('a window handed over after destroy is destroyed and none is kept', async () => {
      const t = await hosted();
      await t.publish(ATTACHED);
      // The request is already out and cannot be taken back, so the controller has to deal with
      // the window when it arrives.
      t.radio.destroy();
      const late = await t.hand(t.asked[0]!);
      expect([late.isDestroyed(), t.radio.window()]).toEqual([true, null]);
    });
  });

  it('sends the frame picture\'s versioned address once it is read', async () => {
    const t = await setup({ skin: 'standard', heads: false });
    await t.publish(ATTACHED);
    // The ending v=1 comes from the frameUrl given in setup. No getStyle is given there, so
    // realistic is the controller's own default.
    expect(await t.shell.test.invoke(t.win(), 'radio-overlay:skin')).toEqual({
      skin: 'standard', style: 'realistic', url: 'https://app.test/radio/frames/radio-frame-black.png?v=1', w: 1022, h: 1539, head: false,
    });
  });
});
