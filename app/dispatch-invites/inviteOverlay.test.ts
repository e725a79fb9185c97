// The invite card over the game on the memory shell with a clock moved by
// hand: which invite it shows, the staffed note, counts, sounds through the
// real alert window, the window's life, its place and size, and the answers.
import { describe, expect, it } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { createLeaAlert } from '../alerts/leaAlert.js';
import type { ApiRequest } from '../core/index.js';
import { createWindowsPlatform } from '../platform/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Rect } from '../shell/types.js';
import { cardSpaceOf, createParkingService } from '../windows/index.js';
import { IDLE_MS, NOTE_MS, createDispatchInviteOverlay, type InviteCardState } from './inviteOverlay.js';
import { createDispatchInvites, type DispatchInvite } from './invites.js';

/**
 * The manual clock starts here, and the deadlines below are offsets from it, so a test can step to
 * the exact millisecond before and at a deadline.
 */
const START = 5_000_000;
/**
 * Pads the number to eight digits, so iid(1) begins inv_00000001. The card refuses ids that do not
 * match INVITE_ID.
 */
const iid = (n: number) => `inv_${String(n).padStart(8, '0')}-0000-4000-8000-000000000000`;

/**
 * Builds the real card, alert window and invite hook on one memory shell and one manual clock.
 * Tests push events through the hook and read back what the card's page was sent.
 */
async function setup(o: { viewport?: Rect; answer?: ApiRequest } = {}) {
  const shell = createMemoryShell();
  await shell.app.whenReady();
  const timers = createManualTimers(START);
  const platform = createWindowsPlatform({ windows: false });
  let viewport: Rect = o.viewport ?? { x: 100, y: 50, width: 1600, height: 900 };
  // A timer can run late on a busy loop: the card's clock may be ahead of its timers.
  const clock = { late: 0 };
  // Only the reading of the time is shifted by `late`; timers still run on the manual clock. That
  // lets a deadline pass for the card before its expiry timer has fired.
  const cardTimers = { now: () => timers.now() + clock.late, setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout };
  // The viewport is read through a function, so a later setViewport counts the next time the card
  // works out its place or zoom.
  const card = createDispatchInviteOverlay({ shell, platform, timers: cardTimers, partition: 'persist:q', preload: '/b.js', gameArea: { viewport: () => viewport } });
  const alert = createLeaAlert({ shell, platform, parking: createParkingService({ platform, screen: shell.screen, timers }), timers, log: () => {} });
  // Started before any invite, so that chimes() has an alert window to read even in tests where
  // nothing sounds.
  alert.start('persist:q', '/b.js');
  // The hook reads these through functions, so a test can change a value between two pushes.
  const play = { overlays: true, out: false, duty: 'lcso', server: 'srv-1', character: 'ch-1' };
  const asked: Array<[string, unknown]> = [];
  const api: ApiRequest = o.answer ?? (async () => {  return { ok: true, status: 200, data: { ok: true, success: true } }; });
  // The request is noted before the answer is awaited, so one that ends in an error is recorded
  // too.
  const hook = createDispatchInvites({
    card, alert, api: async (p, r) => { asked.push([String(p), r?.body]); return api(p, r); },
    dutyFaction: () => play.duty, activeServerId: () => play.server, activeCharacterId: () => play.character,
    overlaysOn: () => play.overlays, certainlyOut: () => play.out,
  });
  await shell.test.settle();
  const win = () => card.window();
  // Reads the pushes of the present window: without one the list is empty, and a window made anew
  // starts its own list.
  const states = () => (win() ? shell.test.pushes(win()!, 'dispatch:invite-state').map((p) => p.args[0] as InviteCardState | null) : []);
  const last = () => states().at(-1);
  const chimes = () => shell.test.pushes(alert.window()!, 'lea:chime').length;
  const advance = async (ms: number) => { timers.advance(ms); await shell.test.settle(); };
  // The server id comes first in the spread, so an event that carries its own overrides it.
  const push = async (event: string, data: Record<string, unknown>) => { hook.onDispatchInvite(event, { serverId: 'srv-1', ...data }); await shell.test.settle(); };
  const page = () => win()!.webContents;
  return {
    shell, timers, clock, card, alert, hook, play, asked, win, states, last, chimes, advance, push, page,
    rec: () => shell.test.window(win()!),
    setViewport: (v: Rect) => { viewport = v; },
  };
}

/**
 * By default the invite runs out 60 s after START, whatever the clock says when it is pushed; a
 * test that has moved further on must pass a later deadline.
 */
const invite = (n: number, over: Record<string, unknown> = {}): DispatchInvite => ({
  id: iid(n), serverId: 'srv-1', factionKey: 'lcso', type: 'law_enforcement', expiresAt: START + 60_000, accepted: 0, needed: 2,
  call: { title: `Call ${n}`, street: 'Main St', postal: '101' }, ...over,
});
/**
 * Null stands both for no state at all and for a state that holds just a note.
 */
const shownId = (s: InviteCardState | null | undefined) => s?.invite?.id ?? null;

describe('beside the other cards over the game', () => {
  it('stands clear of the plate check shown before it, and back at its own place once that is gone', async () => {
    const t = await setup();
    const check = { x: 116, y: 300, width: 300, height: 400 };
    // The card's own place is x 100 + 32 = 132, y 50 + 270 = 320, inside this rectangle of 116–416
    // by 300–700, so it has to give way.
    cardSpaceOf(t.shell).place('run', check, { x: 100, y: 50, width: 1600, height: 900 });
    await t.push('dispatch:invite', { ...invite(1) });
    const at = t.rec().bounds;
    // Two rectangles are apart when one axis separates them; touching edges count as apart.
    const apart = at.x >= check.x + check.width || at.x + at.width <= check.x || at.y >= check.y + check.height || at.y + at.height <= check.y;
    expect(apart).toBe(true);
    cardSpaceOf(t.shell).leave('run');
    // A new invite settles the card again, which asks the card space for a place afresh.
    await t.push('dispatch:invite', { ...invite(2) });
    expect(t.rec().bounds).toEqual({ x: 132, y: 320, width: 360, height: 150 });
  });

  it('grown by its note line beside the plate check, it stays where it stood though the alert card above has gone', async () => {
    const t = await setup();
    const space = cardSpaceOf(t.shell);
    const area = { x: 100, y: 50, width: 1600, height: 900 };
    space.place('lea', { x: 120, y: 130, width: 350, height: 140 }, area);
    space.place('run', { x: 116, y: 300, width: 300, height: 400 }, area);
    await t.push('dispatch:invite', { ...invite(1) });
    const at = t.rec().bounds;
    // The check ends at 116 + 300 = 416, so the card stands 8 px to its right, at its own height
    // of 320.
    expect([at.x, at.y]).toEqual([424, 320]);
    // This frees the strip above the check, which is nearer to the card's own place than where it
    // stands now. A search from the start could jump there, and the card must not move under the
    // officer's mouse.
    space.leave('lea');
    // The new size makes the card ask for its place again, now 26 px taller.
    t.card.fit(t.page(), { width: 360, height: 176 });
    await t.shell.test.settle();
    expect(t.rec().bounds).toEqual({ x: 424, y: 320, width: 360, height: 176 });
    // The next invite settles the card again: still there.
    await t.push('dispatch:invite', { ...invite(2) });
    expect(t.rec().bounds).toEqual({ x: 424, y: 320, width: 360, height: 176 });
  });
});

describe('under a window that comes over it', () => {
  it('moves clear of a sheet opened in the middle of the game after it, and back to its own place once the sheet closes', async () => {
    const t = await setup({ viewport: { x: 0, y: 0, width: 800, height: 900 } });
    // Its own place here is x 16, y 270, so it covers 16–376 by 270–420 and the sheet below
    // overlaps it from x 180 on.
    await t.push('dispatch:invite', { ...invite(1) });
    const own = t.rec().bounds;
    // The roleplay panel's Actions sheet: 440 × 560 in the middle of an 800 × 900 picture, over the card's lower right part.
    const sheet = { x: 180, y: 170, width: 440, height: 560 };
    // No invite is pushed here: the move has to come through the card's follow callback on the
    // card space.
    cardSpaceOf(t.shell).hold('rp-sheet', sheet);
    await t.shell.test.settle();
    const moved = t.rec().bounds;
    const apart = moved.x >= sheet.x + sheet.width || moved.x + moved.width <= sheet.x || moved.y >= sheet.y + sheet.height || moved.y + moved.height <= sheet.y;
    expect([apart, moved.width, moved.height]).toEqual([true, own.width, own.height]);
    cardSpaceOf(t.shell).hold('rp-sheet', null);
    await t.shell.test.settle();
    expect(t.rec().bounds).toEqual(own);
  });
});

describe('which invite the card shows', () => {
  it('shows the newest with the others counted, and the older again when the newest expires', async () => {
    const t = await setup();
    await t.push('dispatch:invite', { ...invite(1) });
    // The pause gives the second invite a later time. Of two put on in the same millisecond the
    // card shows the first.
    await t.advance(5000);
    await t.push('dispatch:invite', { ...invite(2, { expiresAt: START + 30_000 }) });
    expect(t.last()).toMatchObject({ invite: { id: iid(2), waiting: 1, at: START + 5000 }, note: '' });
    // 5 s + 25 s reaches the second invite's deadline at 30 s; the first still has 30 s left.
    await t.advance(25_000);
    expect(t.last()).toMatchObject({ invite: { id: iid(1), waiting: 0, at: START } });
    await t.advance(30_000);
    expect(t.last()).toBeNull();
  });

  // The flag says whether an older invite lies under the staffed one; the last column is the id
  // expected beside the note.
  it.each([
    ['with another invite left, shows it under the note', true, iid(1)],
    ['alone, shows the note by itself', false, null],
  ])('a staffed call of the invite shown, %s for 2.5 s', async (_n, two, after) => {
    const t = await setup();
    if (two) await t.push('dispatch:invite', { ...invite(1) });
    await t.advance(1000);
    await t.push('dispatch:invite', { ...invite(2) });
    await t.push('dispatch:invite-gone', { id: iid(2), reason: 'staffed' });
    expect(t.last()).toMatchObject({ note: 'staffed' });
    expect(shownId(t.last())).toBe(after);
    // With no invite left, the note alone keeps the window up.
    expect(t.rec().visible).toBe(true);
    await t.advance(NOTE_MS - 1);
    expect(t.last()?.note).toBe('staffed');
    await t.advance(1);
    // The first invite runs until 60 s, so the end of the note clears the word and leaves the
    // invite.
    if (two) expect(t.last()).toMatchObject({ invite: { id: iid(1) }, note: '' });
    else expect(t.last()).toBeNull();
  });

  it('takes an invite that is not shown off silently, whatever the reason', async () => {
    const t = await setup();
    await t.push('dispatch:invite', { ...invite(1) });
    await t.advance(1000);
    await t.push('dispatch:invite', { ...invite(2) });
    // The first invite is held but lies under the second, so even the reason "staffed" leaves no
    // note.
    await t.push('dispatch:invite-gone', { id: iid(1), reason: 'staffed' });
    expect(t.last()).toMatchObject({ invite: { id: iid(2), waiting: 0 }, note: '' });
  });

  it('keeps the last need when an update says none, and reads missing or odd accepted counts as 0', async () => {
    const t = await setup();
    await t.push('dispatch:invite', { ...invite(1, { accepted: 1, needed: 3 }) });
    await t.push('dispatch:invite-update', { id: iid(1), accepted: 2, needed: 0 });
    expect(t.last()?.invite).toMatchObject({ accepted: 2, needed: 3 });
    // The update replaces the accepted count rather than keeping it: without one, the 2 from
    // before falls back to 0.
    await t.push('dispatch:invite-update', { id: iid(1), needed: 4 });
    expect(t.last()?.invite).toMatchObject({ accepted: 0, needed: 4 });
    // Numbers written as text do not count: accepted reads 0 and the need stays at 4.
    await t.push('dispatch:invite-update', { id: iid(1), accepted: '2', needed: 'x' });
    expect(t.last()?.invite).toMatchObject({ accepted: 0, needed: 4 });
    // An update for an invite the card does not hold changes nothing.
    const sent = t.states().length;
    await t.push('dispatch:invite-update', { id: iid(9), accepted: 1, needed: 1 });
    expect(t.states()).toHaveLength(sent);
  });

  // The card wants more than 0 ms left. Text gives NaN and the other two give 0 and -1, all
  // refused before a window is made.
  it.each([
    ['no number', 'soon'],
    ['now', START],
    ['the past', START - 1],
  ])('neither shows nor sounds an invite whose deadline is %s', async (_n, expiresAt) => {
    const t = await setup();
    await t.push('dispatch:invite', { ...invite(1, { expiresAt }) });
    expect([t.win(), t.chimes()]).toEqual([null, 0]);
  });
});

describe('sounds', () => {
  it('one card entry and one chime for an invite pushed twice; hidden by hand and pushed again it returns in silence', async () => {
    const t = await setup();
    await t.push('dispatch:invite', { ...invite(1) });
    // The id is still held, so the card refuses the second push, and the waiting count below stays
    // 0.
    await t.push('dispatch:invite', { ...invite(1) });
    expect(t.shell.test.pushes(t.alert.window()!, 'lea:chime').map((p) => p.args[0])).toEqual([{ kind: 'call', volume: 0.7 }]);
    expect(t.alert.chimed(`invite:${iid(1)}`)).toBe(true);
    expect(t.last()?.invite?.waiting).toBe(0);
    // Hiding by hand drops the invite from the card, so the next push of the same id counts as new
    // there. The silence therefore does not come from the card.
    t.card.dismiss(t.page());
    await t.shell.test.settle();
    expect(t.last()).toBeNull();
    await t.push('dispatch:invite', { ...invite(1) });
    expect(shownId(t.last())).toBe(iid(1));
    expect(t.chimes()).toBe(1);
  });

  it('an invite pushed while the overlays are off never shows, not even once they are on again', async () => {
    const t = await setup();
    t.play.overlays = false;
    await t.push('dispatch:invite', { ...invite(1) });
    t.play.overlays = true;
    await t.advance(1000);
    expect([t.win(), t.chimes()]).toEqual([null, 0]);
    await t.push('dispatch:invite', { ...invite(2) });
    // A waiting count of 0 shows that the invite pushed while the overlays were off was not kept
    // underneath.
    expect(t.last()).toMatchObject({ invite: { id: iid(2), waiting: 0 } });
  });
});

describe('the window', () => {
  it('is a transparent, unfocusable card that takes the mouse, shown without activation, hidden when empty and destroyed a minute later', async () => {
    const t = await setup();
    await t.push('dispatch:invite', { ...invite(1, { expiresAt: START + 10_000 }) });
    const first = t.win()!;
    expect(t.rec()).toMatchObject({
      visible: true, focused: false, focusable: false, ignoreMouse: { ignore: false }, level: 'screen-saver', skipTaskbar: true,
      workspaces: { all: true }, options: { transparent: true, frame: false, resizable: false, movable: false, webPreferences: { partition: 'persist:q', preload: '/b.js', backgroundThrottling: false } },
    });
    expect(t.shell.test.page(first).url).toContain('overlays/dispatch-invite.html');
    // The deadline empties the card: the window is hidden and its idle minute starts now, not when
    // the invite arrived.
    await t.advance(10_000);
    expect([t.rec().visible, first.isDestroyed()]).toEqual([false, false]);
    await t.advance(IDLE_MS - 1);
    expect(first.isDestroyed()).toBe(false);
    await t.advance(1);
    expect([first.isDestroyed(), t.win()]).toEqual([true, null]);
    // The clock stands at START + 70 s, so the usual deadline of START + 60 s would be refused as
    // past.
    await t.push('dispatch:invite', { ...invite(2, { expiresAt: START + 200_000 }) });
    expect(t.win()).not.toBe(first);
    expect([t.rec().visible, shownId(t.last())]).toEqual([true, iid(2)]);
  });

  it('keeps an invite whose deadline is 1e308 or 9e15 ms away for a day', async () => {
    const t = await setup();
    // Node's setTimeout holds at most 2,147,483,647 ms, about 24.8 days, and runs a longer delay
    // almost at once. The card uses longTimeout, so a far deadline must not take the invite off
    // early.
    await t.push('dispatch:invite', { ...invite(1, { expiresAt: 1e308 }) });
    await t.push('dispatch:invite', { ...invite(2, { expiresAt: START + 9e15 }) });
    await t.advance(24 * 3600_000);
    expect(t.rec().visible).toBe(true);
    // Both were put on in the same millisecond, so the first is shown and the second is counted.
    expect(t.last()).toMatchObject({ invite: { id: iid(1), waiting: 1 } });
  });

  it('sends nothing before its page has loaded, then the state of that moment', async () => {
    const t = await setup();
    t.shell.test.holdLoads(true);
    await t.push('dispatch:invite', { ...invite(1) });
    // One millisecond makes the second invite the newer, so the state sent after loading tells
    // which moment it was taken at.
    await t.advance(1);
    await t.push('dispatch:invite', { ...invite(2) });
    expect(t.states()).toEqual([]);
    t.shell.test.finishLoad(t.win()!);
    await t.shell.test.settle();
    // Exactly one state arrives, holding the second invite; the state of the first push is not
    // sent late.
    expect(t.states().map(shownId)).toEqual([iid(2)]);
  });

  it('stands 2 % of the game\'s width from its left edge and 30 % of its height from the top, zoomed for the game\'s height', async () => {
    const t = await setup({ viewport: { x: 100, y: 50, width: 1920, height: 1080 } });
    await t.push('dispatch:invite', { ...invite(1) });
    // 2 % of 1920 is 38.4, rounded to 38; 30 % of 1080 is 324.
    expect(t.rec().bounds).toEqual({ x: 100 + 38, y: 50 + 324, width: 360, height: 150 });
    expect(t.last()?.zoom).toBe(1.25);
    t.setViewport({ x: 0, y: 0, width: 1000, height: 600 });
    // A changed viewport moves nothing by itself; this push settles the card, which then reads 2 %
    // of 1000 = 20 and 30 % of 600 = 180.
    await t.push('dispatch:invite', { ...invite(2) });
    expect(t.rec().bounds).toMatchObject({ x: 20, y: 180 });
    expect(t.last()?.zoom).toBe(0.7);
  });

  it('fits the card\'s reported size within 220–640 × 60–420, only from its own page', async () => {
    const t = await setup({ viewport: { x: 0, y: 0, width: 1000, height: 1000 } });
    await t.push('dispatch:invite', { ...invite(1) });
    // An empty object is not the card's own page, so the size stays at the default.
    t.card.fit({}, { width: 300, height: 100 });
    expect(t.rec().bounds).toMatchObject({ width: 360, height: 150 });
    // The sizes run in order on one card: fractions round up, 280.2 to 281, and a report that is
    // no usable size leaves the last good one, 281 × 141, in force.
    for (const [size, want] of [
      [{ width: 1000, height: 30 }, [640, 60]],
      [{ width: 280.2, height: 140.01 }, [281, 141]],
      [{ width: 'wide', height: 100 }, [281, 141]],
      [{ width: Infinity, height: 100 }, [281, 141]],
      [null, [281, 141]],
      [{ width: 10, height: 999 }, [220, 420]],
    ] as const) {
      t.card.fit(t.page(), size);
      expect([t.rec().bounds.width, t.rec().bounds.height], JSON.stringify(size)).toEqual(want);
    }
    expect(t.rec().bounds).toMatchObject({ x: 20, y: 300 });
  });

  it('close takes everything off and destroys the window at once', async () => {
    const t = await setup();
    await t.push('dispatch:invite', { ...invite(1) });
    const w = t.win()!;
    t.card.close();
    expect([w.isDestroyed(), t.card.state()]).toEqual([true, null]);
    // Two idle minutes also pass the invite's deadline, so neither the expiry nor the idle timer
    // may bring a window back.
    await t.advance(IDLE_MS * 2);
    expect(t.win()).toBeNull();
  });
});

describe('answers', () => {
  it('Skip declines with the active character and takes the invite off; accept after the deadline is gone without a request', async () => {
    const t = await setup();
    await t.push('dispatch:invite', { ...invite(1, { expiresAt: START + 20_000 }) });
    await t.advance(1);
    await t.push('dispatch:invite', { ...invite(2) });
    await expect(t.hook.respond(t.page(), iid(2), false)).resolves.toEqual({ ok: true });
    // The faction in the path is the duty faction, and the body carries the active character.
    expect(t.asked).toEqual([[`/api/factions/lcso/dispatch-invites/${iid(2)}/decline`, { character: 'ch-1' }]]);
    expect(shownId(t.last())).toBe(iid(1));
    // The deadline passed while the expiry timer has not run yet.
    await t.advance(19_998);
    // The timers have run to START + 19,999, one short of the deadline, while the card's clock now
    // reads START + 20,000. A deadline equal to now counts as passed, so the answer is refused by
    // the clock alone.
    t.clock.late = 1;
    await expect(t.hook.respond(t.page(), iid(1), true)).resolves.toEqual({ ok: false, reason: 'gone' });
    expect(t.asked).toHaveLength(1);
  });

  // The columns are the api's answer, the reason handed back, whether the invite goes, and the
  // note left. A null answer makes the request throw.
  it.each<[string, Awaited<ReturnType<ApiRequest>> | null, string, boolean, string]>([
    ['a refusal staffed', { ok: false, status: 409, data: { code: 'staffed' } }, 'staffed', true, 'staffed'],
    ['a refusal busy', { ok: false, status: 409, data: { code: 'busy' } }, 'busy', false, ''],
    ['an ok answer without success', { ok: true, status: 200, data: { success: false, code: 'busy' } }, 'busy', false, ''],
    ['an ok answer with success false and no code', { ok: true, status: 200, data: { success: false } }, 'failed', false, ''],
    ['no answer at all', null, 'failed', false, ''],
  ])('%s answers its reason and keeps or takes off the invite', async (_n, answer, reason, gone, note) => {
    const t = await setup({ answer: async () => { if (!answer) throw new Error('net::ERR_FAILED'); return answer; } });
    await t.push('dispatch:invite', { ...invite(1) });
    await expect(t.hook.respond(t.page(), iid(1), true)).resolves.toEqual({ ok: false, reason });
    // Only "staffed" takes the invite off; after "busy" or "failed" it stays, so the officer can
    // answer again.
    expect(shownId(t.last())).toBe(gone ? null : iid(1));
    expect(t.last()?.note ?? '').toBe(note);
  });

  it('the hide cross and the size report of any other page change nothing', async () => {
    const t = await setup();
    await t.push('dispatch:invite', { ...invite(1) });
    const sent = t.states().length;
    // Neither sender is the card's page, and the unchanged number of states shows that the card
    // did not even settle again.
    t.card.dismiss({});
    t.card.dismiss(undefined);
    expect([t.states().length, shownId(t.last())]).toEqual([sent, iid(1)]);
    // The invite is open, yet another page gets the same "gone" as for an expired one.
    await expect(t.hook.respond({}, iid(1), true)).resolves.toEqual({ ok: false, reason: 'gone' });
  });
});
