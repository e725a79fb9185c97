// The mod call card in the run's Chromium with the real bridge and the page
// clock: the test plays the main process and the service, sends realtime
// events and reads the call and help views, their notes and the content reports.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openKitPage, type KitPage } from '../../support/browser/kitPage';
import { callBounds } from '../../../app/staff-cards/modCall';
import type { Rect } from '../../../app/shell/types';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts/mod-call');
type Rec = Record<string, unknown>;
/**
 * What the page gets back from api:request. A refusal is an ordinary answer with ok false and a
 * code in data, not a thrown error.
 */
type Answer = { ok: boolean; status: number; data: unknown };

interface Harness extends KitPage {
  /**
   * posts holds the path and body of requests other than GET, answers maps a path to its reply,
   * and reports keeps what the page said about its content, newest last.
   */
  posts: Array<[string, unknown]>; answers: Record<string, Answer>; reports: Array<{ active: boolean; height: number }>;
  /** The drags the page sent, and where the main process's own rule would put the window after each. */
  drags: Array<[number, number]>; place: { offset: { x: number; y: number }; rect: Rect | null };
}

// The game image the drags are kept inside.
const VIEW: Rect = { x: 0, y: 0, width: 1600, height: 900 };

/**
 * Opens the card with handlers that record what it sends and answer from the returned objects. The
 * handlers close over these objects, so tests must change them in place.
 */
async function open(): Promise<Harness> {
  const posts: Array<[string, unknown]> = [];
  const reports: Array<{ active: boolean; height: number }> = [];
  const drags: Array<[number, number]> = [];
  const place: Harness['place'] = { offset: { x: 0, y: 0 }, rect: null };
  // By default the service knows of no call and no help. The reset in beforeEach relies on this
  // answer to bring the card back to idle.
  const answers: Record<string, Answer> = { '/api/moderation/mod-calls': { ok: true, status: 200, data: { serverId: 'srv-1', calls: [], help: null } } };
  const kit = await openKitPage({
    pathname: '/moderation/mod-call.html',
    keep: true,
    clock: true,
    context: { viewport: { width: 340, height: 420 } },
    handlers: {
      'mod-call:server': () => 'srv-1',
      'mod-call:content': (s) => { reports.push(s as { active: boolean; height: number }); return true; },
      'mod-call:drag': (dx, dy) => {
        drags.push([dx as number, dy as number]);
        // A drag adds to the offset kept so far, and the real rule from the application turns the
        // sum into a window place for a card 200 px high. The offset that the rule returns is
        // stored, not the raw sum, so the next drag goes on from where the window really is.
        const b = callBounds(VIEW, 200, { x: place.offset.x + (dx as number), y: place.offset.y + (dy as number) });
        place.offset = b.offset;
        place.rect = b.rect;
        return true;
      },
      'lang:get': () => 'en',
      'api:request': (p, o) => {
        const method = String((o as Rec)?.method ?? 'GET');
        // Requests without a method count as GET and are not recorded, so loading the calls leaves
        // posts empty and a test sees just the actions.
        if (method !== 'GET') posts.push([String(p), (o as Rec)?.body]);
        // A path no test has prepared is answered with a 404, as a service would do, instead of
        // leaving the page waiting.
        return answers[String(p)] ?? { ok: false, status: 404, data: { code: 'not_found' } };
      },
    },
  });
  await kit.page.waitForFunction(() => !!(window as unknown as { QVModCall?: unknown }).QVModCall);
  await kit.page.evaluate(() => { document.documentElement.style.background = 'linear-gradient(160deg, #5b7a3a 0%, #8aa86b 40%, #6d6f73 41%, #3c3f44 100%)'; });
  return { ...kit, posts, answers, reports, drags, place };
}

/**
 * Reads the card in one go. Parts that are not drawn come back as null, and bad tells whether the
 * note is styled as a failure, which its text alone would not show.
 */
const read = (page: Page) => page.evaluate(() => {
  const box = document.getElementById('mod-call')!;
  const q = (s: string) => box.querySelector(s)?.textContent ?? null;
  return {
    hidden: box.hidden, helping: box.classList.contains('is-helping'),
    title: q('.mc__title'), time: q('.mc__time'), more: q('.mc__more'), note: q('.mc__note'), bad: !!box.querySelector('.mc__note--bad'),
    rows: [...box.querySelectorAll('.mc__row')].map((e) => e.textContent), hint: q('.mc__hint'),
    buttons: [...box.querySelectorAll('.mc__btn')].map((b) => b.textContent),
  };
});
/**
 * Sends a realtime event for srv-1, the server the page is told it is on. Tests about another
 * server push the event themselves.
 */
const ev = (p: Harness, type: string, data: Rec) => p.push('realtime', { type, data: { serverId: 'srv-1', ...data } });
const pageNow = (page: Page) => page.evaluate(() => Date.now());
const call = (key: string, caller: string, at: number) => ({ key, caller, where: 'Springfield bank', at });
/**
 * The base case is a caller in the game, on a voice channel and movable to. Cases override just
 * the fields they are about. The startedAt of 0 is a filler that would read as a very long help,
 * so the tests pass a time from the page's clock.
 */
const helpOf = (over: Rec = {}) => ({ key: 'k1', caller: 'Anna', startedAt: 0, where: 'Pier', inGame: true, voice: 'Patrol 1', myVoice: '', sameVoice: false, canJoin: true, inDiscord: true, linked: true, quorvel: 'online', ...over });

describe('the mod call card', () => {
  let p: Harness;
  beforeAll(async () => { p = await open(); mkdirSync(ARTIFACTS, { recursive: true }); });
  afterAll(async () => { await p.ctx.close(); });
  beforeEach(async () => {
    // A drag a failed case left pressed would hold the pointer, and its language would stay.
    await p.page.mouse.up();
    // The language case switches to Polish, and a failure halfway would leave all later texts in
    // it.
    await p.push('lang:changed', 'en');
    // Back to idle through the page: the help ends, the calls are hidden, the note runs out.
    await p.page.evaluate(() => { const w = window as unknown as { QVModCall: { load(): Promise<void> } }; return w.QVModCall.load(); });
    // A note lasts 3500 ms, so this runs past its end.
    await p.page.clock.runFor(3600);
    // Both arrays are emptied in place, as the handlers hold them. The answers and reports are not
    // reset: a case has to set each answer it depends on and should look at the newest report, not
    // at the number of them.
    p.posts.length = 0;
    p.drags.length = 0;
  });

  it('two calls show the first with "+1 more waiting"; hiding it shows the second', async () => {
    const now = await pageNow(p.page);
    // A call from 65 s ago must read 1:05.
    await ev(p, 'mod-call:new', { call: call('k1', 'Anna', now - 65_000) });
    await ev(p, 'mod-call:new', { call: call('k2', 'Ben', now) });
    // The key k1 comes a second time with a newer time. It must neither be counted as a third call
    // nor restart the clock, hence "+1 more" and still 1:05 below.
    await ev(p, 'mod-call:new', { call: call('k1', 'Anna', now) });
    expect(await read(p.page)).toMatchObject({ hidden: false, title: 'Anna called a moderator', time: '1:05', more: '+1 more waiting', rows: ['Springfield bank'], buttons: ['Teleport'] });
    await p.page.screenshot({ path: path.join(ARTIFACTS, 'waiting-call.png') });
    await p.page.click('[data-act="hide"]');
    expect(await read(p.page)).toMatchObject({ title: 'Ben called a moderator', more: null });
    // Hiding a call is a matter of this card alone, and the service is not told.
    expect(p.posts).toEqual([]);
  });

  it('ignores another server\'s events, also for the same key; a gone call flashes who took it, an unlisted one only redraws', async () => {
    const now = await pageNow(p.page);
    await ev(p, 'mod-call:new', { call: call('k1', 'Anna', now) });
    // The key is that of the listed call but the server is another one, so Anna's call has to
    // stay. A check of the key alone would remove it.
    await p.push('realtime', { type: 'mod-call:gone', data: { serverId: 'srv-2', key: 'k1', by: 'Zed' } });
    await p.push('realtime', { type: 'mod-call:new', data: { serverId: 'srv-2', call: call('k9', 'Other', now) } });
    expect(await read(p.page)).toMatchObject({ title: 'Anna called a moderator', more: null, note: null });
    // Nobody here has seen the call zz, so there is no point in saying who took it.
    await ev(p, 'mod-call:gone', { key: 'zz', by: 'Zed' });
    expect((await read(p.page)).note).toBeNull();
    await ev(p, 'mod-call:gone', { key: 'k1', by: 'Riley' });
    // With its only call gone the card stays visible for the note, and hides when the 3500 ms are
    // over.
    expect(await read(p.page)).toMatchObject({ hidden: false, title: null, note: 'Riley took this mod call.' });
    await p.page.clock.runFor(3500);
    expect((await read(p.page)).hidden).toBe(true);
  });

  it('a take refused as taken removes the call with that text; one with etaMs 2000 reads "about 3 s" and shows the help', async () => {
    const now = await pageNow(p.page);
    // The key has a space in it to prove that it is encoded in the path: the answer below is found
    // under k%201 and nowhere else.
    await ev(p, 'mod-call:new', { call: call('k 1', 'Anna', now) });
    await ev(p, 'mod-call:new', { call: call('k2', 'Ben', now) });
    p.answers['/api/moderation/mod-calls/k%201/take'] = { ok: false, status: 409, data: { code: 'taken', by: 'Riley' } };
    await p.page.click('[data-act="take"]');
    await expect.poll(() => read(p.page).then((r) => r.note)).toBe('Riley took this mod call.');
    // The refused call is dropped at once and the next one moves up, while the note about the
    // first is marked as bad.
    expect(await read(p.page)).toMatchObject({ bad: true, title: 'Ben called a moderator' });
    // The text names one second more than the service's estimate: 2000 ms reads as "about 3 s".
    p.answers['/api/moderation/mod-calls/k2/take'] = { ok: true, status: 200, data: { help: helpOf({ key: 'k2', caller: 'Ben', startedAt: now }), etaMs: 2000 } };
    await p.page.click('[data-act="take"]');
    await expect.poll(() => read(p.page).then((r) => r.note)).toBe('Teleporting you in about 3 s.');
    expect(await read(p.page)).toMatchObject({
      helping: true, title: 'Helping Ben', rows: ['Pier', 'On voice: Patrol 1', 'Quorvel is open'], buttons: ['Move me to their voice channel', 'End Call'],
    });
    await p.page.screenshot({ path: path.join(ARTIFACTS, 'help-view.png') });
    // Exactly one request per click, in the order of the clicks.
    expect(p.posts.map((x) => x[0])).toEqual(['/api/moderation/mod-calls/k%201/take', '/api/moderation/mod-calls/k2/take']);
  });

  // 3725 s is 1 h, 2 min and 5 s, so the hour appears and the minutes get two digits, whereas 65 s
  // stays at 1:05. A start in the future, as when two clocks differ, reads 0:00 and not a negative
  // time.
  it.each<[string, number, string]>([['3725 s ago', -3725_000, '1:02:05'], ['in the future', 60_000, '0:00'], ['65 s ago', -65_000, '1:05']])('a help started %s reads %s', async (_n, shift, shown) => {
    const now = await pageNow(p.page);
    await ev(p, 'mod-call:help', { help: helpOf({ startedAt: now + shift }) });
    expect((await read(p.page)).time).toBe(shown);
  });

  it('a help event switches to the help view and removes the call; the voice move and End Call with a warning flash their texts', async () => {
    const now = await pageNow(p.page);
    await ev(p, 'mod-call:new', { call: call('k1', 'Anna', now) });
    await ev(p, 'mod-call:help', { help: helpOf({ startedAt: now }) });
    // The help has the same key as the waiting call, which therefore leaves the list; otherwise it
    // would still be counted as waiting.
    expect(await read(p.page)).toMatchObject({ helping: true, title: 'Helping Anna', more: null });
    p.answers['/api/moderation/mod-calls/voice'] = { ok: true, status: 200, data: { channel: 'Patrol 1' } };
    await p.page.click('[data-act="voice"]');
    await expect.poll(() => read(p.page).then((r) => r.note)).toBe('Moved you to Patrol 1.');
    // The end itself succeeds, but the moderator was not taken back. The card shows the service's
    // own warning text and marks it as bad, although ok is true.
    p.answers['/api/moderation/mod-calls/end'] = { ok: true, status: 200, data: { back: false, warning: 'no_height', warningText: 'No height is set where you were.' } };
    await p.page.click('[data-act="end"]');
    await expect.poll(() => read(p.page).then((r) => r.note)).toBe('No height is set where you were.');
    expect(await read(p.page)).toMatchObject({ helping: false, title: null, bad: true });
    // End Call asks to go back, whatever the service then makes of it.
    expect(p.posts.at(-1)).toEqual(['/api/moderation/mod-calls/end', { back: true }]);
  });

  it('a note alone keeps the card reported active for 3.5 s', async () => {
    // There is neither a call nor a help here, so the note is the single reason for the card to be
    // shown.
    await ev(p, 'teleport:failed', {});
    // The report follows the drawing a moment later, so the clock has to run a little before it
    // can be read.
    await p.page.clock.runFor(20);
    expect(p.reports.at(-1)).toMatchObject({ active: true });
    expect(p.reports.at(-1)!.height).toBeGreaterThan(0);
    // Now 3420 ms have passed and the note must still count as content. The next 100 ms go past
    // the 3500 ms limit.
    await p.page.clock.runFor(3400);
    expect(p.reports.at(-1)!.active).toBe(true);
    await p.page.clock.runFor(100);
    // Both fields matter: a card with nothing to show must also give up its height.
    expect(p.reports.at(-1)).toEqual({ active: false, height: 0 });
  });

  it('hiding the only call reports nothing to show, so the window over the game goes away', async () => {
    const now = await pageNow(p.page);
    await ev(p, 'mod-call:new', { call: call('k1', 'Anna', now) });
    await p.page.clock.runFor(20);
    // Checked first so that the report after hiding is known to be a change and not one left from
    // an earlier case.
    expect(p.reports.at(-1)).toMatchObject({ active: true });
    expect(p.reports.at(-1)!.height).toBeGreaterThan(0);
    await p.page.click('[data-act="hide"]');
    await p.page.clock.runFor(20);
    expect(p.reports.at(-1)).toEqual({ active: false, height: 0 });
    expect(await read(p.page)).toMatchObject({ hidden: true });
  });

  it('escapes every value', async () => {
    const now = await pageNow(p.page);
    await ev(p, 'mod-call:new', { call: { key: 'x', caller: '<img src=x onerror=alert(1)>', where: '"><script>', at: now } });
    expect((await read(p.page)).title).toBe('<img src=x onerror=alert(1)> called a moderator');
    // The text above proves that the markup is shown as typed, and this proves that no element was
    // made from it.
    expect(await p.page.evaluate(() => document.querySelectorAll('#mod-call img, #mod-call script').length)).toBe(0);
  });

  it('dragging the head sends each move\'s change of screen place; far drags leave the window at each edge of the game image', async () => {
    const now = await pageNow(p.page);
    await ev(p, 'mod-call:new', { call: call('k1', 'Anna', now) });
    const head = (await p.page.locator('.mc__kicker').boundingBox())!;
    // The press is near the left end of the kicker, away from the close mark, which sits in the
    // same head but must not start a drag.
    const x0 = head.x + 4, y0 = head.y + head.height / 2;
    const { mouse } = p.page;
    await mouse.move(x0, y0);
    await mouse.down();
    expect(await p.page.evaluate(() => document.getElementById('mod-call')!.classList.contains('is-dragging'))).toBe(true);
    await mouse.move(x0 - 30, y0 + 12);
    await mouse.move(x0 - 25, y0 + 5);
    // Each message is the change since the last move and not since the press. The second move goes
    // from -30, 12 to -25, 5, which is 5 and -7.
    expect(p.drags).toEqual([[-30, 12], [5, -7]]);
    // Far to each side in turn; the main process's rule keeps the card inside.
    const edge = async (dx: number, dy: number) => { await mouse.move(x0 + dx, y0 + dy); await expect.poll(() => p.drags.length).toBeGreaterThan(0); return p.place.rect; };
    // The list is emptied before each move, so the poll in edge() waits for the drag of this move
    // and the place read after it is up to date.
    const at = (dx: number, dy: number) => { p.drags.length = 0; return edge(dx, dy); };
    expect(await at(-2000, 0)).toMatchObject({ x: VIEW.x });
    // The window is 340 px wide, so its left edge stops at 1600 - 340 = 1260. The pointer comes
    // from the far left here, a change of 4000 px, which is more than enough to cross the whole
    // image.
    expect(await at(2000, 0)).toMatchObject({ x: VIEW.x + VIEW.width - 340 });
    expect(await at(2000, -2000)).toMatchObject({ y: VIEW.y });
    // In the same way the top stops at 900 - 200 = 700, 200 being the card height given to the
    // rule in open().
    expect(await at(0, 2000)).toMatchObject({ y: VIEW.y + VIEW.height - 200 });
    await mouse.up();
    expect(await p.page.evaluate(() => document.getElementById('mod-call')!.classList.contains('is-dragging'))).toBe(false);
    p.drags.length = 0;
    // The button is up, so this move must send nothing. The empty list checked at the end covers
    // it together with the press on the close mark.
    await mouse.move(x0 + 40, y0 + 40);
    // A press on the head's close mark is no drag.
    const x = (await p.page.locator('[data-act="hide"]').boundingBox())!;
    await mouse.move(x.x + x.width / 2, x.y + x.height / 2);
    await mouse.down();
    await mouse.move(x.x - 20, x.y + 20);
    await mouse.up();
    expect(p.drags).toEqual([]);
    // The reset in beforeEach does not touch the place, so the case puts it back itself.
    p.place.offset = { x: 0, y: 0 };
  });

  it('a change of language draws the card again in the new language', async () => {
    const now = await pageNow(p.page);
    await ev(p, 'mod-call:new', { call: call('k1', 'Anna', now) });
    expect((await read(p.page)).title).toBe('Anna called a moderator');
    await p.push('lang:changed', 'pl');
    // The wanted texts come from the page's own translations, so the test need not repeat the
    // Polish wording.
    const pl = await p.page.evaluate(() => [window.QVI18n.t('mod.call.from', { name: 'Anna' }), window.QVI18n.t('mod.call.teleport')]);
    // Without this check the poll below could pass on an unchanged English card if the language
    // had not switched at all.
    expect(pl[0]).not.toBe('Anna called a moderator');
    await expect.poll(() => read(p.page).then((r) => [r.title, r.buttons[0]])).toEqual(pl);
    await p.push('lang:changed', 'en');
    await expect.poll(() => read(p.page).then((r) => r.title)).toBe('Anna called a moderator');
  });

  // The voice channel, when known, decides the second row. Without one, inDiscord does, and when
  // that is null the row depends on whether an account is linked. A hint appears for the same
  // channel or for a moderator on none, and stays away when the moderator is on another channel. A
  // caller who left the game keeps the move button, since voice does not depend on the game.
  it.each<[string, Rec, { rows: string[]; hint: string | null; buttons: string[]; warn?: boolean }]>([
    ['on voice, the application open, movable', {}, { rows: ['Pier', 'On voice: Patrol 1', 'Quorvel is open'], hint: null, buttons: ['Move me to their voice channel', 'End Call'] }],
    ['on Discord without voice, the application closed', { voice: '', inDiscord: true, quorvel: 'account', canJoin: false },
      { rows: ['Pier', 'On Discord, not in a voice channel', 'Has Quorvel, not open now'], hint: null, buttons: ['End Call'] }],
    ['not on the Discord, no account', { voice: '', inDiscord: false, quorvel: 'none', canJoin: false },
      { rows: ['Pier', 'Not on the server Discord', 'No Quorvel account'], hint: null, buttons: ['End Call'] }],
    ['Discord unknown with a link', { voice: '', inDiscord: null, linked: true, quorvel: '', canJoin: false },
      { rows: ['Pier', 'Discord status unknown', 'No Quorvel account'], hint: null, buttons: ['End Call'] }],
    ['Discord unknown without a link', { voice: '', inDiscord: null, linked: false, canJoin: false },
      { rows: ['Pier', 'No linked Discord account', 'Quorvel is open'], hint: null, buttons: ['End Call'] }],
    ['on the same voice channel', { canJoin: false, sameVoice: true, myVoice: 'Patrol 1' },
      { rows: ['Pier', 'On voice: Patrol 1', 'Quorvel is open'], hint: 'You are on the same voice channel.', buttons: ['End Call'] }],
    ['the moderator on no voice channel', { canJoin: false, myVoice: '' },
      { rows: ['Pier', 'On voice: Patrol 1', 'Quorvel is open'], hint: 'Join any voice channel first, then you can be moved.', buttons: ['End Call'] }],
    ['the moderator on another channel, not movable', { canJoin: false, myVoice: 'Patrol 2' },
      { rows: ['Pier', 'On voice: Patrol 1', 'Quorvel is open'], hint: null, buttons: ['End Call'] }],
    ['the caller gone from the server', { inGame: false }, { rows: ['Left the server', 'On voice: Patrol 1', 'Quorvel is open'], hint: null, buttons: ['Move me to their voice channel', 'End Call'], warn: true }],
  ])('the help view: %s', async (_n, over, want) => {
    const now = await pageNow(p.page);
    await ev(p, 'mod-call:help', { help: helpOf({ startedAt: now, ...over }) });
    expect(await read(p.page)).toMatchObject({ helping: true, title: 'Helping Anna', rows: want.rows, hint: want.hint, buttons: want.buttons });
    // The warning style belongs to the caller who left the server and must not appear in the other
    // cases.
    expect(await p.page.locator('.mc__row--warn').count()).toBe(want.warn ? 1 : 0);
    if (want.warn) {
      expect(await p.page.locator('.mc__row--warn').innerText()).toBe('Left the server');
      await p.page.screenshot({ path: path.join(ARTIFACTS, 'help-left.png') });
    }
  });

  it('End Call going back reads "Going back in about N s"; the close mark ends without going back and nothing is left; a refused close keeps the help', async () => {
    const now = await pageNow(p.page);
    await ev(p, 'mod-call:help', { help: helpOf({ startedAt: now }) });
    // Going back is announced with one second on top as well: 4000 ms reads as "about 5 s".
    p.answers['/api/moderation/mod-calls/end'] = { ok: true, status: 200, data: { back: true, etaMs: 4000 } };
    await p.page.click('[data-act="end"]');
    await expect.poll(() => read(p.page).then((r) => r.note)).toBe('Going back in about 5 s.');
    expect(await read(p.page)).toMatchObject({ helping: false, title: null, bad: false });
    expect(p.posts.at(-1)).toEqual(['/api/moderation/mod-calls/end', { back: true }]);
    // The note must be gone before the next step, or the following checks might read this one.
    await p.page.clock.runFor(3600);

    await ev(p, 'mod-call:help', { help: helpOf({ startedAt: now }) });
    // The service refuses to end the help. The card has to keep the help view, so that the
    // moderator can try again, and show the reason as a bad note.
    p.answers['/api/moderation/mod-calls/end'] = { ok: false, status: 409, data: { code: 'no_help' } };
    await p.page.click('[data-act="close"]');
    await expect.poll(() => read(p.page).then((r) => r.note)).toBe('You are not helping anyone right now.');
    expect(await read(p.page)).toMatchObject({ helping: true, bad: true });
    // The close mark sends back false, which is what sets it apart from End Call.
    expect(p.posts.at(-1)).toEqual(['/api/moderation/mod-calls/end', { back: false }]);
    await p.page.clock.runFor(3600);

    // This time the close goes through. With no way back to announce there is no note either, so
    // the card hides at once without waiting for one to run out.
    p.answers['/api/moderation/mod-calls/end'] = { ok: true, status: 200, data: { back: false } };
    await p.page.click('[data-act="close"]');
    await expect.poll(() => read(p.page).then((r) => r.hidden)).toBe(true);
    expect(await read(p.page)).toMatchObject({ helping: false, note: null });
    expect(p.posts.at(-1)).toEqual(['/api/moderation/mod-calls/end', { back: false }]);
    // Gives the last report time to go out. It must tell the main process that there is nothing
    // left to show.
    await p.page.clock.runFor(20);
    expect(p.reports.at(-1)).toEqual({ active: false, height: 0 });
  });
});
