// The work offer card window on the memory shell with a clock moved by hand:
// where it stands, when an offer shows and goes, and what only its own page
// may ask.
import { describe, expect, it } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { createWindowsPlatform } from '../platform/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Display, Rect, ShellWindow } from '../shell/types.js';
import { createWorkOfferOverlay } from './offerCard.js';
import type { OfferRecord } from './offers.js';

/**
 * The game picture sits at an offset inside a larger display, so bounds worked out from the
 * display instead of the game area would miss the expected numbers.
 */
const AREA: Rect = { x: 100, y: 50, width: 1600, height: 900 };
const PRIMARY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, rotation: 0, internal: true };
const START = 1_000_000;
const WP = `wp_${'a'.repeat(36)}`;
/**
 * Ends ten seconds after the start of the manual clock; the overrides let a test change a single
 * field of an otherwise valid offer.
 */
const offer = (over: Partial<OfferRecord> = {}): OfferRecord => ({ id: WP, serverId: '42', characterId: 'c1', jobKey: 'taxi', name: 'Taxi', hud: 'taxi', expiresAt: START + 10_000, routes: [], ...over });

/**
 * The overlay creates its window on the first accepted show, not at construction. The wrapped
 * createWindow catches it then, so w() and rec() mean something only after a show. Windows a test
 * opens straight from the shell bypass the wrapper and never replace the caught one.
 */
async function setup() {
  const shell = createMemoryShell({ displays: [PRIMARY] });
  await shell.app.whenReady();
  const timers = createManualTimers(START);
  let win: ShellWindow | null = null;
  const card = createWorkOfferOverlay({
    shell: { createWindow: (o) => (win = shell.createWindow(o)), screen: shell.screen },
    platform: createWindowsPlatform({ windows: false }),
    timers,
    partition: 'persist:q',
    gameArea: { viewport: () => ({ ...AREA }) },
  });
  const w = () => win as unknown as ShellWindow;
  return { shell, timers, card, w, rec: () => shell.test.window(w()) };
}

describe('the offer card window', () => {
  it('stands left of the game centre, vertically centred, takes clicks without the focus, and hides at the expiry', async () => {
    const s = await setup();
    s.card.show(offer());
    // The page is painted once it has loaded.
    await s.shell.test.settle();
    // With the area 1600 wide, 0.23 of it is 368; with it 900 high, (900 - 64) / 2 is 418. Both
    // are added to the area's own corner.
    expect(s.rec()).toMatchObject({ bounds: { x: 100 + 368, y: 50 + 418, width: 520, height: 64 }, visible: true, focused: false, focusable: false, ignoreMouse: { ignore: false } });
    expect(s.shell.test.pushes(s.w(), 'work:offer-state').at(-1)?.args[0]).toMatchObject({ id: WP, zoom: 1.05 });
    // One millisecond short of the expiry the offer is still held; the next step lands exactly on
    // it.
    s.timers.advance(9_999);
    expect(s.card.current()?.id).toBe(WP);
    s.timers.advance(1);
    expect([s.card.current(), s.rec().visible]).toEqual([null, false]);
    expect(s.shell.test.pushes(s.w(), 'work:offer-state').at(-1)?.args[0]).toBeNull();
    // Hiding armed the idle wait of 60,000 ms, and with no new offer the window is destroyed at
    // its end.
    s.timers.advance(60_000);
    expect(s.rec().destroyed).toBe(true);
  });

  // Both spans exceed 2 ** 31 - 1 ms, about 24.8 days, the longest delay a platform timer takes. A
  // single plain timer would fire almost at once and drop the offer.
  it.each([
    ['30 days', 30 * 86_400_000],
    ['a year', 365 * 86_400_000],
  ])('keeps an offer ending %s ahead until its end', async (_what, ahead) => {
    const s = await setup();
    s.card.show(offer({ expiresAt: START + ahead }));
    s.timers.advance(2 ** 31);
    expect(s.card.current()?.id).toBe(WP);
    // For 30 days this step is 2,592,000,000 - 2,147,483,648 - 1 = 444,516,351 ms, leaving one
    // millisecond to the end.
    s.timers.advance(ahead - 2 ** 31 - 1);
    expect(s.card.current()?.id).toBe(WP);
    s.timers.advance(1);
    expect(s.card.current()).toBeNull();
  });

  // Each of these is turned away before the window is made, so the shell lists none. An expiry
  // equal to the present moment already counts as past.
  it.each([
    ['already expired', offer({ expiresAt: START })],
    ['without an id', offer({ id: '' })],
    ['with no expiry', offer({ expiresAt: Number.NaN })],
  ])('never shows an offer %s', async (_what, o) => {
    const s = await setup();
    s.card.show(o);
    expect([s.card.current(), s.shell.test.windows()]).toEqual([null, []]);
  });

  it('goes when a shift starts or the held proposal closes elsewhere, not for another id', async () => {
    const s = await setup();
    s.card.show(offer());
    s.card.settle({ kind: 'proposal_closed', ids: [`wp_${'b'.repeat(36)}`] });
    // A shift message counts only when it carries a shift record; the bare kind leaves the offer
    // standing.
    s.card.settle({ kind: 'shift' });
    expect(s.card.current()?.id).toBe(WP);
    s.card.settle({ kind: 'proposal_closed', ids: [WP] });
    expect(s.card.current()).toBeNull();
    s.card.show(offer({ id: `wp_${'c'.repeat(36)}` }));
    s.card.settle({ kind: 'shift', shift: { id: 's1' } });
    expect(s.card.current()).toBeNull();
  });

  it('matches, dismisses and fits for its own page only, and clamps the size', async () => {
    const s = await setup();
    s.card.show(offer());
    const other = s.shell.createWindow({ show: false }).webContents;
    const own = s.w().webContents;
    // A match needs both the card's own page as sender and the held id, so either one wrong gives
    // null.
    expect([s.card.matches(other, WP), s.card.matches(own, 'wp_x'), s.card.matches(own, WP)?.id]).toEqual([null, null, WP]);
    expect([s.card.fit(other, { width: 300, height: 50 }), s.card.dismiss(other)]).toEqual([false, false]);
    expect(s.card.fit(own, { width: 1200, height: 30 })).toBe(true);
    // Width 1200 is cut to 1000 and height 30 raised to 40. The left edge depends on the area's
    // width alone and stays at 468, while the top moves to 50 + (900 - 40) / 2.
    expect(s.rec().bounds).toMatchObject({ width: 1000, height: 40, x: 468, y: 50 + 430 });
    // A report without usable numbers leaves the last good size in place.
    s.card.fit(own, { width: 'x', height: 30 });
    expect(s.rec().bounds.width).toBe(1000);
    // A match also compares the expiry with the clock, and here one millisecond is left.
    s.timers.advance(10_000 - 1);
    expect(s.card.matches(own, WP)?.id).toBe(WP);
    expect(s.card.dismiss(own)).toBe(true);
    expect([s.card.current(), s.rec().visible]).toEqual([null, false]);
  });

  it('closes its window at quit', async () => {
    const s = await setup();
    s.card.show(offer());
    s.card.close();
    // Closing destroys the window at once, without the idle wait an ordinary hide goes through.
    expect([s.rec().destroyed, s.card.current()]).toEqual([true, null]);
    expect(s.card.offerGone(false, null)).toBe(true);
  });
});
