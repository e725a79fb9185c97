// The mod call card in the run's Chromium with the real bridge and the page
// clock: the test plays the main process and the service, sends realtime
// events and reads the call and help views, their notes and the content reports.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openKitPage, type KitPage } from '../support/kitPage';

const ARTIFACTS = path.resolve(__dirname, '../../test-artifacts/mod-call');
type Rec = Record<string, unknown>;
type Answer = { ok: boolean; status: number; data: unknown };

/**
 * The three records are shared both ways: the page's handlers fill `posts` and `reports`, and read
 * `answers` at each request, so a test sets an answer just before the click that needs it. `posts`
 * holds path and body pairs.
 */
interface Harness extends KitPage { posts: Array<[string, unknown]>; answers: Record<string, Answer>; reports: Array<{ active: boolean; height: number }> }

/**
 * Opens the card's page with the test in place of the main process. The handlers close over the
 * same arrays and object that are returned, so these must be changed in place and not replaced.
 */
async function open(): Promise<Harness> {
  const posts: Array<[string, unknown]> = [];
  const reports: Array<{ active: boolean; height: number }> = [];
  // An empty list with no help is the idle state that `load()` in `beforeEach` falls back on; no
  // test replaces this answer.
  const answers: Record<string, Answer> = { '/api/moderation/mod-calls': { ok: true, status: 200, data: { serverId: 'srv-1', calls: [], help: null } } };
  const kit = await openKitPage({
    pathname: '/moderation/mod-call.html',
    keep: true,
    clock: true,
    context: { viewport: { width: 340, height: 420 } },
    handlers: {
      'mod-call:server': () => 'srv-1',
      'mod-call:content': (s) => { reports.push(s as { active: boolean; height: number }); return true; },
      'mod-call:drag': () => true,
      'lang:get': () => 'en',
      'api:request': (p, o) => {
        // A request without a method counts as GET. Only the others are recorded, so an empty
        // `posts` means that nothing was sent to change the service, even if the list was read.
        const method = String((o as Rec)?.method ?? 'GET');
        if (method !== 'GET') posts.push([String(p), (o as Rec)?.body]);
        // The path is matched as the page sends it, percent-encoding included. A path without an
        // answer gets 404 `not_found`, so a forgotten answer shows up as a refusal and not as a
        // hang.
        return answers[String(p)] ?? { ok: false, status: 404, data: { code: 'not_found' } };
      },
    },
  });
  // `beforeEach` calls `QVModCall.load()`, so the page's script must have set that global before
  // the harness is handed out.
  await kit.page.waitForFunction(() => !!(window as unknown as { QVModCall?: unknown }).QVModCall);
  await kit.page.evaluate(() => { document.documentElement.style.background = 'linear-gradient(160deg, #5b7a3a 0%, #8aa86b 40%, #6d6f73 41%, #3c3f44 100%)'; });
  return { ...kit, posts, answers, reports };
}

/**
 * Takes the whole view in one evaluate, so its fields belong to the same moment. An element that
 * is not drawn reads as null, which sets a missing line apart from an empty one.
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
 * The server is `srv-1`, the one the `mod-call:server` handler names. A test that needs another
 * server's event calls `push` itself.
 */
const ev = (p: Harness, type: string, data: Rec) => p.push('realtime', { type, data: { serverId: 'srv-1', ...data } });
/**
 * Times in events are counted from the page's clock, which the tests step with `runFor`; Node's
 * own time could differ from it and shift the shown durations.
 */
const pageNow = (page: Page) => page.evaluate(() => Date.now());
const call = (key: string, caller: string, at: number) => ({ key, caller, where: 'Springfield bank', at });
/**
 * `over` is spread last and wins. `startedAt` is 0 by default, so a test that reads the time has
 * to pass its own.
 */
const helpOf = (over: Rec = {}) => ({ key: 'k1', caller: 'Anna', startedAt: 0, where: 'Pier', inGame: true, voice: 'Patrol 1', myVoice: '', sameVoice: false, canJoin: true, inDiscord: true, linked: true, quorvel: 'online', ...over });

// One page serves all the tests. Answers and reports carry over from test to test, which is why
// reports are read from the end with `at(-1)`.
describe('the mod call card', () => {
  let p: Harness;
  beforeAll(async () => { p = await open(); mkdirSync(ARTIFACTS, { recursive: true }); });
  afterAll(async () => { await p.ctx.close(); });
  beforeEach(async () => {
    // Back to idle through the page: the help ends, the calls are hidden, the note runs out.
    await p.page.evaluate(() => { const w = window as unknown as { QVModCall: { load(): Promise<void> } }; return w.QVModCall.load(); });
    // A note lasts 3500 ms, so 3600 outlasts one shown by the test before.
    await p.page.clock.runFor(3600);
    // Emptied in place, because the request handler keeps pushing to this same array.
    p.posts.length = 0;
  });

  it('two calls show the first with "+1 more waiting"; hiding it shows the second', async () => {
    const now = await pageNow(p.page);
    await ev(p, 'mod-call:new', { call: call('k1', 'Anna', now - 65_000) });
    await ev(p, 'mod-call:new', { call: call('k2', 'Ben', now) });
    // The repeated key `k1` comes with a later time. The card must still read 1:05, from the first
    // event's 65 s, and count one more call, not two.
    await ev(p, 'mod-call:new', { call: call('k1', 'Anna', now) });
    expect(await read(p.page)).toMatchObject({ hidden: false, title: 'Anna called a moderator', time: '1:05', more: '+1 more waiting', rows: ['Springfield bank'], buttons: ['Teleport'] });
    await p.page.screenshot({ path: path.join(ARTIFACTS, 'waiting-call.png') });
    await p.page.click('[data-act="hide"]');
    expect(await read(p.page)).toMatchObject({ title: 'Ben called a moderator', more: null });
    // Hiding is local to this card: no request goes out.
    expect(p.posts).toEqual([]);
  });

  it('ignores another server\'s events, also for the same key; a gone call flashes who took it, an unlisted one only redraws', async () => {
    const now = await pageNow(p.page);
    await ev(p, 'mod-call:new', { call: call('k1', 'Anna', now) });
    // Same key as the listed call but from `srv-2`: matching on the key alone would remove Anna's
    // call here.
    await p.push('realtime', { type: 'mod-call:gone', data: { serverId: 'srv-2', key: 'k1', by: 'Zed' } });
    await p.push('realtime', { type: 'mod-call:new', data: { serverId: 'srv-2', call: call('k9', 'Other', now) } });
    expect(await read(p.page)).toMatchObject({ title: 'Anna called a moderator', more: null, note: null });
    await ev(p, 'mod-call:gone', { key: 'zz', by: 'Zed' });
    expect((await read(p.page)).note).toBeNull();
    await ev(p, 'mod-call:gone', { key: 'k1', by: 'Riley' });
    expect(await read(p.page)).toMatchObject({ hidden: false, title: null, note: 'Riley took this mod call.' });
    // With no call left, only the note holds the card open, so it hides once the 3500 ms are over.
    await p.page.clock.runFor(3500);
    expect((await read(p.page)).hidden).toBe(true);
  });

  it('a take refused as taken removes the call with that text; one with etaMs 2000 reads "about 3 s" and shows the help', async () => {
    const now = await pageNow(p.page);
    await ev(p, 'mod-call:new', { call: call('k 1', 'Anna', now) });
    await ev(p, 'mod-call:new', { call: call('k2', 'Ben', now) });
    // The key `k 1` has a space, so the answer is found only if the page encodes the key in the
    // path.
    p.answers['/api/moderation/mod-calls/k%201/take'] = { ok: false, status: 409, data: { code: 'taken', by: 'Riley' } };
    await p.page.click('[data-act="take"]');
    // Polled, since the answer comes back through the bridge some time after the click returns.
    await expect.poll(() => read(p.page).then((r) => r.note)).toBe('Riley took this mod call.');
    expect(await read(p.page)).toMatchObject({ bad: true, title: 'Ben called a moderator' });
    p.answers['/api/moderation/mod-calls/k2/take'] = { ok: true, status: 200, data: { help: helpOf({ key: 'k2', caller: 'Ben', startedAt: now }), etaMs: 2000 } };
    await p.page.click('[data-act="take"]');
    await expect.poll(() => read(p.page).then((r) => r.note)).toBe('Teleporting you in about 3 s.');
    expect(await read(p.page)).toMatchObject({
      helping: true, title: 'Helping Ben', rows: ['Pier', 'On voice: Patrol 1', 'Quorvel is open'], buttons: ['Move me to their voice channel', 'End Call'],
    });
    await p.page.screenshot({ path: path.join(ARTIFACTS, 'help-view.png') });
    expect(p.posts.map((x) => x[0])).toEqual(['/api/moderation/mod-calls/k%201/take', '/api/moderation/mod-calls/k2/take']);
  });

  // The shift is added to the page's present time: 3725 s is 1 h, 2 min and 5 s, so 1:02:05. Hours
  // appear only when there are some, and a start in the future stops at 0:00 instead of going
  // negative.
  it.each<[string, number, string]>([['3725 s ago', -3725_000, '1:02:05'], ['in the future', 60_000, '0:00'], ['65 s ago', -65_000, '1:05']])('a help started %s reads %s', async (_n, shift, shown) => {
    const now = await pageNow(p.page);
    await ev(p, 'mod-call:help', { help: helpOf({ startedAt: now + shift }) });
    expect((await read(p.page)).time).toBe(shown);
  });

  it('a help event switches to the help view and removes the call; the voice move and End Call with a warning flash their texts', async () => {
    const now = await pageNow(p.page);
    await ev(p, 'mod-call:new', { call: call('k1', 'Anna', now) });
    // The help has the call's key, `k1`; that is how the waiting call is known to be the one now
    // helped.
    await ev(p, 'mod-call:help', { help: helpOf({ startedAt: now }) });
    expect(await read(p.page)).toMatchObject({ helping: true, title: 'Helping Anna', more: null });
    p.answers['/api/moderation/mod-calls/voice'] = { ok: true, status: 200, data: { channel: 'Patrol 1' } };
    await p.page.click('[data-act="voice"]');
    await expect.poll(() => read(p.page).then((r) => r.note)).toBe('Moved you to Patrol 1.');
    // The end succeeds although the way back does not: the help view closes, and the warning's
    // text is shown as a bad note.
    p.answers['/api/moderation/mod-calls/end'] = { ok: true, status: 200, data: { back: false, warning: 'no_height', warningText: 'No height is set where you were.' } };
    await p.page.click('[data-act="end"]');
    await expect.poll(() => read(p.page).then((r) => r.note)).toBe('No height is set where you were.');
    expect(await read(p.page)).toMatchObject({ helping: false, title: null, bad: true });
    expect(p.posts.at(-1)).toEqual(['/api/moderation/mod-calls/end', { back: true }]);
  });

  it('a note alone keeps the card reported active for 3.5 s', async () => {
    await ev(p, 'teleport:failed', {});
    await p.page.clock.runFor(20);
    expect(p.reports.at(-1)).toMatchObject({ active: true });
    expect(p.reports.at(-1)!.height).toBeGreaterThan(0);
    await p.page.clock.runFor(3400);
    // 20 + 3400 = 3420 ms, still inside the note's 3500; the next 100 reach 3520, past its end.
    expect(p.reports.at(-1)!.active).toBe(true);
    await p.page.clock.runFor(100);
    expect(p.reports.at(-1)).toEqual({ active: false, height: 0 });
  });

  it('hiding the only call reports nothing to show, so the window over the game goes away', async () => {
    const now = await pageNow(p.page);
    await ev(p, 'mod-call:new', { call: call('k1', 'Anna', now) });
    await p.page.clock.runFor(20);
    expect(p.reports.at(-1)).toMatchObject({ active: true });
    expect(p.reports.at(-1)!.height).toBeGreaterThan(0);
    await p.page.click('[data-act="hide"]');
    await p.page.clock.runFor(20);
    // Unlike the case of a note alone, no 3.5 s wait applies: the report turns inactive within 20
    // ms, with height 0.
    expect(p.reports.at(-1)).toEqual({ active: false, height: 0 });
    expect(await read(p.page)).toMatchObject({ hidden: true });
  });

  it('escapes every value', async () => {
    const now = await pageNow(p.page);
    await ev(p, 'mod-call:new', { call: { key: 'x', caller: '<img src=x onerror=alert(1)>', where: '"><script>', at: now } });
    // The markup must come out as literal text, and the count below shows that no element was made
    // from it.
    expect((await read(p.page)).title).toBe('<img src=x onerror=alert(1)> called a moderator');
    expect(await p.page.evaluate(() => document.querySelectorAll('#mod-call img, #mod-call script').length)).toBe(0);
  });
});
