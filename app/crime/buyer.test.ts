// The corner buyer card's controller: cleaning and the clock, placement on the
// game, the window on the memory shell with a clock moved by hand, and the
// answers to the buyer against a fake REST transport.
import { describe, expect, it } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { createWindowsPlatform } from '../platform/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Display, Rect, ShellWindow } from '../shell/types.js';
import { createParkingService } from '../windows/index.js';
import type { ApiOptions, ApiResult } from '../core/index.js';
import { BUYER_PAGE, IDLE_MS, PARK_MS, bounds, cleanState, createCrimeBuyer, type BuyerState } from './buyer.js';

/**
 * The work area is 40 px shorter than the display. The expected placements below count on the
 * game's full 1080 px, so a 200 px card is centred at y 440, not at the 420 the work area would
 * give.
 */
const PRIMARY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, rotation: 0, internal: true };
const GAME: Rect = { x: 0, y: 0, width: 1920, height: 1080 };
/**
 * Parked here means 64 px or more past the right edge of the one display. A card on a game that
 * starts at x 1920 stands at 1936, still below 1984, so it does not count as parked.
 */
const PARKED_X = 1920 + 64;
/**
 * Both the manual clock and the local time handed to cleanState start from this instant, so
 * deadlines written as START plus something mean the same in either kind of test.
 */
const START = 5_000_000;
/**
 * The prefix and twelve lower-case hexadecimal digits. Cleaning drops the whole offer when a digit
 * is missing or upper-case, so a test that wants a card must keep this form.
 */
const ID = 'cof_0123456789ab';
/**
 * The extra fields are spread last, so an explicit undefined also replaces the default: that is
 * how a row makes a missing name. Unless replaced, the deadline is 30 s after START, and a test
 * that moves the clock past it needs a later one.
 */
const offer = (extra: Record<string, unknown> = {}) => ({ id: ID, name: 'Rico', robloxId: '42', bags: 3, price: 300, perBag: 100, expiresAt: START + 30_000, asks: [330, 360], ...extra });
/**
 * The merge is shallow: an offer given here replaces the whole default offer, so a row that
 * changes one field passes offer({ ... }). With offer: null the push carries an end instead.
 */
const push = (extra: Record<string, unknown> = {}) => ({ serverId: 's', characterId: 'c', outcome: 'offer', offer: offer(), ...extra });

describe('cleaning a buyer push', () => {
  // Each row gives the fields to change in a good push, the part of the cleaned state to read and
  // the value expected there. Cutting the symbol does not trim it: 'PLN zł' keeps its first four
  // characters, the space among them.
  it.each<[string, Record<string, unknown>, (s: BuyerState) => unknown, unknown]>([
    ['5000 bags read 1000', { offer: offer({ bags: 5000 }) }, (s) => s.offer?.bags, 1000],
    ['a price of -5 reads 0', { offer: offer({ price: -5 }) }, (s) => s.offer?.price, 0],
    ['a price that is no number reads 0', { offer: offer({ price: 'lots' }) }, (s) => s.offer?.price, 0],
    ['five asks keep the first three', { offer: offer({ asks: [1, 2, 3, 4, 5] }) }, (s) => s.offer?.asks, [1, 2, 3]],
    ['eleven hexadecimal digits carry no offer', { offer: offer({ id: 'cof_0123456789a' }) }, (s) => s.offer, null],
    ['upper-case digits carry no offer', { offer: offer({ id: 'cof_0123456789AB' }) }, (s) => s.offer, null],
    ['a Roblox id with letters is dropped', { offer: offer({ robloxId: '12a' }) }, (s) => s.offer?.robloxId, ''],
    ['a Roblox id of 21 digits is dropped', { offer: offer({ robloxId: '1'.repeat(21) }) }, (s) => s.offer?.robloxId, ''],
    ['the name is cut to 60', { offer: offer({ name: 'x'.repeat(80) }) }, (s) => s.offer?.name.length, 60],
    ['a missing name reads empty', { offer: offer({ name: undefined }) }, (s) => s.offer?.name, ''],
    ['a null name reads empty', { offer: offer({ name: null }) }, (s) => s.offer?.name, ''],
    ['asks that are no list read none', { offer: offer({ asks: '330' }) }, (s) => s.offer?.asks, []],
    ['a null symbol is the dollar', { currency: { symbol: null } }, (s) => s.currency, { symbol: '$', position: 'prefix' }],
    ['an unknown outcome becomes empty', { outcome: 'won' }, (s) => s.outcome, ''],
    ['a code with a capital becomes empty', { code: 'Not_here' }, (s) => s.code, ''],
    ['the symbol is cut to 4 and a suffix kept', { currency: { symbol: 'PLN zł', position: 'suffix' } }, (s) => s.currency, { symbol: 'PLN ', position: 'suffix' }],
    ['no currency is the dollar before the number', {}, (s) => s.currency, { symbol: '$', position: 'prefix' }],
    ['no asks read none', { offer: offer({ asks: undefined }) }, (s) => s.offer?.asks, []],
  ])('%s', (_name, extra, read, expected) => {
    // The readers use optional chaining, so an offer dropped by mistake reads undefined and fails
    // the rows that expect '', 0 or []. Those rows thus also prove that one bad field does not
    // cost the whole offer.
    expect(read(cleanState(push(extra), START))).toEqual(expected);
  });

  // The deadline is moved from the service's clock to the local one: 90 s less the service's 60 s
  // leaves 30 s, counted from local receipt. With no service time, or 0, there is nothing to
  // compare and the sent value stands.
  it.each<[string, Record<string, unknown>, number]>([
    ['with the service clock 60 s ahead, the deadline is 30 s after local receipt', { now: START + 60_000, offer: offer({ expiresAt: START + 90_000 }) }, START + 30_000],
    ['without a service time the deadline stays as sent', { offer: offer({ expiresAt: START + 90_000 }) }, START + 90_000],
    ['a service time of 0 leaves the deadline as sent', { now: 0, offer: offer({ expiresAt: START + 90_000 }) }, START + 90_000],
  ])('%s', (_name, extra, at) => {
    expect(cleanState(push(extra), START).offer?.expiresAt).toBe(at);
  });
});

describe('placing the card on the game', () => {
  // The margin is 16 px and the full width 300. A 200 px card is centred on 1080 px at (1080 -
  // 200) / 2 = 440, but on 500 px it stands at 500 - 200 - 16 = 284, not at the centre's 150.
  // Heights stop at 420 and at the game's height less 32, so 300 px leaves 268. The game's own
  // corner is added last: 100 + 16 = 116 and 50 + 440 = 490.
  it.each<[string, Rect, number, Rect]>([
    ['a 200 px card on a game 1080 px tall sits centred', GAME, 200, { x: 16, y: 440, width: 300, height: 200 }],
    ['on a game 500 px tall it sits above the bottom', { x: 0, y: 0, width: 900, height: 500 }, 200, { x: 16, y: 284, width: 300, height: 200 }],
    ['a report of 900 gives 420', GAME, 900, { x: 16, y: 330, width: 300, height: 420 }],
    ['on a game 300 px tall the card is at most 268 px', { x: 0, y: 0, width: 900, height: 300 }, 420, { x: 16, y: 16, width: 300, height: 268 }],
    ['a narrow game gives its width less 32, from its own left', { x: 100, y: 50, width: 200, height: 1080 }, 200, { x: 116, y: 490, width: 168, height: 200 }],
    ['before the first report it counts 160', GAME, 0, { x: 16, y: 460, width: 300, height: 160 }],
  ])('%s', (_name, game, reported, expected) => {
    expect(bounds(game, reported)).toEqual(expected);
  });
});

/**
 * Builds a fresh shell, clock and buyer for each test, so no window, timer or remembered offer
 * passes from one to the next. The buyer makes no window until an offer comes.
 */
async function setup() {
  const shell = createMemoryShell({ displays: [PRIMARY] });
  await shell.app.whenReady();
  const timers = createManualTimers(START);
  const platform = createWindowsPlatform({ windows: false, log: () => {} });
  const parking = createParkingService({ platform, screen: shell.screen, timers });
  // The callbacks below read these fields at each call. Changing one tells the buyer nothing by
  // itself: a test follows it with sync, update or act.
  const env = { show: true, character: 'ch 1' as string | number | null, game: GAME, broken: false };
  const calls: Array<[string, ApiOptions | undefined]> = [];
  // Answers are taken in the order they were queued, one for each request.
  const answers: Array<ApiResult | Error> = [];
  const lines: string[] = [];
  const wholes: Array<Record<string, unknown>> = [];
  const buyer = createCrimeBuyer({
    shell, platform, parking, timers, ipc: shell.ipc, partition: 'persist:q',
    gameArea: { viewport: () => env.game },
    canShow: () => env.show,
    apiRequest: async (path, options) => {
      // Recorded before the answer is taken, so a request that then throws still counts as sent.
      calls.push([path, options]);
      const a = answers.shift();
      if (a instanceof Error) throw a;
      // A test that queues nothing gets a network failure, which is enough where only the request
      // matters.
      return a ?? { ok: false, status: 0, error: 'network' };
    },
    // Throwing here lets a test break act before any request goes out.
    getContext: () => { if (env.broken) throw new Error('no context'); return { serverId: 's', characterId: env.character }; },
    onWhole: (state) => wholes.push(state),
    log: (l) => lines.push(l),
  });
  // The cast hides a null: there is no window before the first offer, after the idle close or
  // after destroy. The helpers built on this need a window to exist.
  const win = () => buyer.window() as ShellWindow;
  const rec = () => shell.test.window(win());
  const settle = () => shell.test.settle();
  // A timer may start work that ends in a later turn, so the shell is settled after the clock has
  // moved and before anything is checked.
  const advance = async (ms: number) => { timers.advance(ms); await settle(); };
  // Reads the pushes of the current window, so the list starts again when a closed window is built
  // anew.
  const states = () => shell.test.pushes(win(), 'crime-buyer:state').map((p) => p.args[0] as BuyerState);
  // Plays the page's part: it reports the height the card has drawn, with 0 for no card.
  const size = async (h: unknown) => { await shell.test.send(win(), 'crime-buyer:size', [h]); await settle(); };
  const act = (choice: unknown) => shell.test.invoke(win(), 'crime-buyer:act', [choice]) as Promise<BuyerState | null>;
  const parked = () => rec().bounds.x >= PARKED_X;
  // The answer is taken before settling and says whether the push was delivered to the card.
  const update = async (p: unknown) => { const r = buyer.update(p); await settle(); return r; };
  return { shell, timers, buyer, env, calls, answers, lines, wholes, win, rec, settle, advance, states, size, act, parked, update };
}

describe('the buyer window', () => {
  it('is built hidden at the park spot by the first offer, lets the mouse through, and shows the offer on the game', async () => {
    const t = await setup();
    // Called directly and not through the helper, which would settle: the window must be seen
    // before its page has loaded.
    t.buyer.update(push());
    const r = t.shell.test.window(t.win());
    expect([r.visible, r.focusable, r.ignoreMouse.ignore, r.bounds.x >= PARKED_X]).toEqual([false, false, true, true]);
    await t.settle();
    expect(t.shell.test.page(t.win()).url).toContain(BUYER_PAGE);
    // One state, though the push came before the page was there: it is held for the page and sent
    // once.
    expect(t.states().map((s) => s.offer?.id)).toEqual([ID]);
    // On the game for the card to draw, but the mouse goes through until the card says it stands.
    expect([t.rec().visible, t.rec().bounds, t.rec().ignoreMouse.ignore]).toEqual([true, { x: 16, y: 460, width: 300, height: 160 }, true]);
    // The first height above 0 does two things: it moves the card from the assumed 160 px to its
    // real place, and it lets the window take the mouse.
    await t.size(200);
    expect([t.rec().bounds, t.rec().ignoreMouse.ignore]).toEqual([{ x: 16, y: 440, width: 300, height: 200 }, false]);
  });

  it('a report of 0 with the offer still live lets the mouse through at once and parks after 260 ms', async () => {
    const t = await setup();
    await t.update(push());
    await t.size(200);
    await t.size(0);
    expect([t.rec().ignoreMouse.ignore, t.parked()]).toEqual([true, false]);
    // One millisecond short and then the last one, so the pair fixes the delay exactly. An earlier
    // parking would fail the first check and a later one the second.
    await t.advance(PARK_MS - 1);
    expect(t.parked()).toBe(false);
    await t.advance(1);
    expect(t.parked()).toBe(true);
  });

  it('is raised over other windows on every delivery, and a parked one is put onto the game where the game now is', async () => {
    const t = await setup();
    await t.update(push());
    await t.size(200);
    // A higher number means nearer the top. The other window is made after the card and so starts
    // above it.
    const stacked = (w: ShellWindow) => t.shell.test.window(w).stackedAt;
    const other = t.shell.createWindow({ width: 100, height: 100 });
    expect(stacked(t.win())).toBeLessThan(stacked(other));
    // A counter offer to a standing card: nothing else would lift it over the window in between.
    await t.update(push({ outcome: 'countered', offer: offer({ price: 320 }) }));
    expect(stacked(t.win())).toBeGreaterThan(stacked(other));
    // Nothing announces the move. The next delivery has to read the game's place again, while the
    // reported height of 200 still holds.
    t.env.game = { x: 100, y: 50, width: 1280, height: 720 };
    await t.update(push({ outcome: 'countered', offer: offer({ price: 340 }) }));
    expect(t.rec().bounds).toEqual(bounds(t.env.game, 200));

    t.env.show = false;
    t.buyer.sync();
    // The page sends no 0 here: the hide itself must start the parking delay, or a silent page
    // would keep the window on the game.
    await t.advance(PARK_MS);
    expect(t.parked()).toBe(true);
    t.env.game = { x: 1920, y: 0, width: 1600, height: 900 };
    t.env.show = true;
    t.buyer.sync();
    await t.settle();
    // The height of 200 is forgotten once the window is parked, so the card comes back at the
    // assumed 160 px until its page reports again.
    expect([t.parked(), t.rec().bounds]).toEqual([false, bounds(t.env.game, 0)]);
  });

  it('shows nothing with the overlays off and delivers the live offer when they come on, not once it has lapsed', async () => {
    const t = await setup();
    t.env.show = false;
    // The offer is not delivered but is remembered, which is what the sync below relies on.
    expect(await t.update(push())).toBe(false);
    expect([t.states(), t.rec().visible && !t.parked()]).toEqual([[], false]);
    t.env.show = true;
    t.buyer.sync();
    await t.settle();
    expect(t.states().map((s) => s.offer?.id)).toEqual([ID]);
    await t.size(180);
    t.env.show = false;
    t.buyer.sync();
    await t.settle();
    expect(t.states().at(-1)).toMatchObject({ hide: true, offer: null });
    // The clock has stood at START until now, so this takes it exactly to the offer's deadline.
    // The count of two below is the first offer and the hide, with no third push.
    await t.advance(30_000);
    t.env.show = true;
    t.buyer.sync();
    await t.settle();
    expect(t.states()).toHaveLength(2);
  });

  it('parks 260 ms after a report of 0, closes after 10 idle minutes parked, and the next offer builds it again', async () => {
    const t = await setup();
    await t.update(push());
    await t.size(200);
    await t.update(push({ outcome: 'sold', offer: null, units: 3, amount: 300 }));
    await t.size(0);
    await t.advance(PARK_MS - 1);
    expect(t.parked()).toBe(false);
    await t.advance(1);
    expect(t.parked()).toBe(true);
    // Kept because buyer.window() answers null once the window has closed, and the old window must
    // still be asked whether it is destroyed.
    const first = t.win();
    await t.advance(IDLE_MS);
    expect([first.isDestroyed(), t.buyer.window()]).toEqual([true, null]);
    // More than ten minutes have passed on the clock, so the default deadline would long have
    // lapsed and the offer needs one counted from now.
    await t.update(push({ offer: offer({ expiresAt: t.timers.now() + 30_000 }) }));
    expect(t.buyer.window()).not.toBe(first);
    expect(t.states().map((s) => s.outcome)).toEqual(['offer']);
  });

  it('hides at once on an alt-tab and delivers the same offer on coming back in the buyer\'s time', async () => {
    const t = await setup();
    await t.update(push());
    await t.size(200);
    t.env.show = false;
    t.buyer.sync();
    // Checked without settling: the hide message has to leave within the sync call itself.
    expect(t.states().at(-1)?.hide).toBe(true);
    await t.size(0);
    await t.advance(PARK_MS);
    expect(t.parked()).toBe(true);
    t.env.show = true;
    t.buyer.sync();
    await t.settle();
    expect(t.states().map((s) => s.offer?.id ?? 'hide')).toEqual([ID, 'hide', ID]);
    expect(t.parked()).toBe(false);
  });

  it('does not deliver an end when no card stood, and the second copy of an end neither', async () => {
    const t = await setup();
    await t.update(push());
    // No height was ever reported, yet the end is delivered: a delivered offer counts as a
    // standing card. The first end clears it, so the second copy finds nothing to end.
    expect(await t.update(push({ outcome: 'sold', offer: null }))).toBe(true);
    expect(await t.update(push({ outcome: 'sold', offer: null }))).toBe(false);
    // An offer with no outcome says nothing the card could show. A refusal code with no outcome is
    // different and is delivered, as a later test shows.
    expect(await t.update({ offer: offer() })).toBe(false);
    expect(t.states().map((s) => s.outcome)).toEqual(['offer', 'sold']);
  });

  it('forgets the offer on a server change and gives a reloaded page the live offer again', async () => {
    const t = await setup();
    await t.update(push());
    await t.size(200);
    // The reload loses what the page had drawn, so the buyer must send the live offer again and
    // treat the card as not yet standing until a new report comes.
    t.win().webContents.reload();
    await t.settle();
    expect(t.states().map((s) => s.offer?.id)).toEqual([ID, ID]);
    // The new page has drawn nothing yet: the window stays on the game, the mouse goes through.
    expect([t.parked(), t.rec().ignoreMouse.ignore]).toEqual([false, true]);
    await t.size(200);
    expect(t.rec().ignoreMouse.ignore).toBe(false);
    // The offer has time left and the overlays are on, so clear alone makes the buyer forget it.
    // The reload below proves it: the number of pushes with an offer stays at two.
    t.buyer.sync({ clear: true });
    await t.settle();
    expect(t.states().at(-1)?.hide).toBe(true);
    t.win().webContents.reload();
    await t.settle();
    expect(t.states().filter((s) => s.offer)).toHaveLength(2);
  });

  it('a parked empty window stays parked: no place on the game, no hide message on every tick, none after a reload', async () => {
    const t = await setup();
    await t.update(push());
    await t.size(200);
    await t.update(push({ outcome: 'sold', offer: null }));
    await t.size(0);
    await t.advance(PARK_MS);
    // Counted once the window is parked and empty. The three syncs that follow, one with the game
    // moved and two with the overlays off, must add nothing to it.
    const pushed = t.states().length;
    t.env.game = { x: 100, y: 50, width: 1280, height: 720 };
    t.buyer.sync();
    t.env.show = false;
    t.buyer.sync();
    t.buyer.sync();
    await t.settle();
    expect([t.parked(), t.states().length]).toEqual([true, pushed]);
    // A reload once the buyer is gone: the new page hears nothing and the window goes back to its spot.
    t.env.show = true;
    // A life of one second lets the offer lapse while its card still stands, so the reload meets a
    // window on the game with nothing left to show.
    await t.update(push({ offer: offer({ expiresAt: t.timers.now() + 1000 }) }));
    await t.size(200);
    await t.advance(1000);
    t.win().webContents.reload();
    await t.settle();
    await t.advance(PARK_MS);
    expect(t.parked()).toBe(true);
  });

  it('a refusal pushed without an outcome keeps the offer on the table for a reload', async () => {
    const t = await setup();
    await t.update(push());
    // The push carries no offer, but without an outcome it ends nothing. The third state below,
    // the same offer after a reload, shows that it was kept.
    expect(await t.update({ code: 'not_here' })).toBe(true);
    t.win().webContents.reload();
    await t.settle();
    expect(t.states().map((s) => s.offer?.id ?? s.code)).toEqual([ID, 'not_here', ID]);
  });

  it('destroy closes the window for good', async () => {
    const t = await setup();
    await t.update(push());
    const w = t.win();
    t.buyer.destroy();
    // After destroy even a good offer must not build a window, unlike after the idle close, where
    // the next offer does.
    await t.update(push());
    expect([w.isDestroyed(), t.buyer.window()]).toEqual([true, null]);
  });

  it('ignores size reports and acts from any other window', async () => {
    const t = await setup();
    await t.update(push());
    const other = t.shell.createWindow({ width: 100, height: 100 });
    await t.shell.test.send(other, 'crime-buyer:size', [200]);
    await t.settle();
    await expect(t.shell.test.invoke(other, 'crime-buyer:act', [{ action: 'accept', offerId: ID, step: 0 }])).resolves.toBeNull();
    expect([t.rec().ignoreMouse.ignore, t.rec().bounds.height, t.calls]).toEqual([true, 160, []]);
    // The same report from the card's own window takes effect, so what was refused above was the
    // sender and not the value.
    await t.size(200);
    expect([t.rec().ignoreMouse.ignore, t.rec().bounds.height]).toEqual([false, 200]);
  });
});

describe('answering the buyer', () => {
  const ok = (data: Record<string, unknown>): ApiResult => ({ ok: true, status: 200, data });
  // The refusal's code travels in the data, while error only says that the request failed over
  // HTTP.
  const refused = (code: string): ApiResult => ({ ok: false, status: 409, data: { code }, error: 'http' });
  const euro = { symbol: '€', position: 'suffix' };

  it('posts the offer id and step to the character\'s corner path', async () => {
    const t = await setup();
    await t.update(push());
    t.answers.push(ok({ result: { outcome: 'sold', amount: 300, units: 3 }, currency: euro }));
    await expect(t.act({ action: 'accept', offerId: ID, step: 0 })).resolves.toMatchObject({ outcome: 'sold', amount: 300, units: 3, currency: { symbol: '€', position: 'suffix' } });
    // The action chooses the end of the path and is not in the body. The space in 'ch 1' must be
    // encoded, or the id would not stay one clean path segment.
    expect(t.calls).toEqual([['/api/roleplay/crime/ch%201/corner/accept', { method: 'POST', body: { offerId: ID, step: 0 } }]]);
    // The sale ended the conversation: its push copy is not delivered again.
    expect(await t.update(push({ outcome: 'sold', offer: null }))).toBe(false);
  });

  it('hands the whole state of an answer on for the underworld panel, and nothing of a refusal', async () => {
    const t = await setup();
    await t.update(push());
    t.answers.push({ ok: false, status: 409, data: { code: 'buyer_gone' } });
    await t.act({ action: 'accept', offerId: ID, step: 0 });
    expect(t.wholes).toEqual([]);
    // The refusal as buyer_gone emptied the table, so a new offer is put on it before the second
    // act.
    await t.update(push());
    const whole = { success: true, result: { outcome: 'sold', amount: 300, units: 2 }, backpack: { items: [] }, jobs: { corner: { sold: 5 } } };
    t.answers.push(ok(whole));
    await t.act({ action: 'accept', offerId: ID, step: 0 });
    expect(t.wholes).toEqual([whole]);
  });

  // The step is rounded, and a value that is no number counts as 0, but its range is not checked
  // on this side: -3 goes out as it came.
  it.each<[string, unknown, number | null]>([
    ['a step of 1.6 goes out as 2', 1.6, 2],
    ['a step of "x" goes out as 0', 'x', 0],
    ['a negative step is not clamped', -3, -3],
  ])('%s', async (_name, step, sent) => {
    const t = await setup();
    await t.update(push());
    await t.act({ action: 'haggle', offerId: ID, step });
    expect((t.calls[0][1]?.body as { step: number }).step).toBe(sent);
  });

  it.each<[string, unknown, string | null]>([
    ['the action sell', { action: 'sell', offerId: ID, step: 0 }, null],
    ['a bad offer id', { action: 'accept', offerId: 'cof_1', step: 0 }, null],
    ['a choice that is no record', 'accept', null],
  ])('answers null without a request for %s', async (_name, choice) => {
    const t = await setup();
    await t.update(push());
    await expect(t.act(choice)).resolves.toBeNull();
    expect(t.calls).toEqual([]);
  });

  it('answers null without a character', async () => {
    const t = await setup();
    await t.update(push());
    t.env.character = null;
    await expect(t.act({ action: 'accept', offerId: ID, step: 0 })).resolves.toBeNull();
    expect(t.calls).toEqual([]);
  });

  // The second half breaks the context read. The act must still resolve, with a state the card can
  // show and the default dollar, and leave the reason in the log.
  it('takes a numeric character id, and answers failed with a [CRIME] line when acting breaks', async () => {
    const t = await setup();
    await t.update(push());
    t.env.character = 42;
    await t.act({ action: 'decline', offerId: ID, step: 0 });
    expect(t.calls.map((c) => c[0])).toEqual(['/api/roleplay/crime/42/corner/decline']);
    t.env.broken = true;
    await expect(t.act({ action: 'decline', offerId: ID, step: 0 })).resolves.toMatchObject({ code: 'failed', currency: { symbol: '$' } });
    expect(t.lines).toEqual(['[CRIME] answering the buyer failed: no context']);
  });

  it('makes a counter offer the offer on the table, so a reload shows it', async () => {
    const t = await setup();
    await t.update(push({ currency: euro }));
    // The answer brings its own service time: 70 s less 60 s leaves the counter offer 10 s from
    // local receipt. It names no currency, so the euro of the earlier push must stay.
    t.answers.push(ok({ result: { outcome: 'countered', offer: offer({ price: 320, expiresAt: START + 70_000 }) }, now: START + 60_000 }));
    const s = await t.act({ action: 'haggle', offerId: ID, step: 1 });
    expect([s?.outcome, s?.offer?.price, s?.offer?.expiresAt, s?.currency.symbol]).toEqual(['countered', 320, START + 10_000, '€']);
    // No push carried the counter offer, so a price of 320 after the reload can come only from the
    // answer to act.
    t.win().webContents.reload();
    await t.settle();
    expect(t.states().at(-1)?.offer?.price).toBe(320);
  });

  // A row with undefined queues nothing and so gets the fake transport's network failure. It must
  // end the same way as a request that throws: code 'failed', and the offer still on the table.
  it.each<[string, ApiResult | Error | undefined, Partial<BuyerState>]>([
    ['buyer_gone ends as gone', refused('buyer_gone'), { outcome: 'gone', code: '', offer: null }],
    ['another code keeps the current currency', refused('not_here'), { outcome: '', code: 'not_here', currency: { symbol: '€', position: 'suffix' } }],
    ['no answer is failed', undefined, { code: 'failed' }],
    ['a thrown request is failed', new Error('down'), { code: 'failed' }],
  ])('%s', async (_name, answer, expected) => {
    const t = await setup();
    await t.update(push({ currency: euro }));
    if (answer) t.answers.push(answer);
    await expect(t.act({ action: 'accept', offerId: ID, step: 0 })).resolves.toMatchObject(expected);
    // Only a gone buyer leaves the table empty; an end push then finds no card.
    expect(await t.update(push({ outcome: 'stopped', offer: null }))).toBe(expected.outcome !== 'gone');
  });
});
