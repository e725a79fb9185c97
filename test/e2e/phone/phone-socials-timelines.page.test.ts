// The Socials app on the phone page in Chromium, with the scripted bridge and
// the page clock. Socials' requests go to a small in-page table of answers
// (`sx.answers`, keyed by method and path) that can hold an answer until the
// test lets it go. One page serves every test; `reset` puts it back.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toHome } from '../../support/phone/appsPhone';
import { OFF_DUTY, openPhonePage, phoneAnswer } from '../../support/phone/phonePage';
import { pictureDataUrl, RP_ALL, useLanguage } from '../../support/phone/phoneShellPage';
import { releaseHeld, scriptAnswers, setAnswer } from '../../support/phone/scriptedAnswers';
import { until } from '../../support/run/wait';

const contexts: BrowserContext[] = [];
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
mkdirSync(SHOTS, { recursive: true });

const A = '/api/phone/c1/socials';
/**
 * The two shapes a scripted request resolves to. A refusal carries its code inside data, with
 * extras beside it: NO('post_daily', { max: 20 }) ends up as a sentence containing the 20.
 */
const OK = (data: unknown) => ({ ok: true, status: 200, data });
const NO = (code: string, more: Record<string, unknown> = {}) => ({ ok: false, status: 400, data: { code, ...more } });
/**
 * Has no offset, so it is read as local time. The ages of posts, notifications and accounts below
 * are subtracted from it.
 */
const NOW = new Date('2026-12-30T09:05:01').getTime();
const me = { handle: 'anna_n', displayName: 'Anna Nowak', avatarUrl: pictureDataUrl('#5e81ac'), verified: false, bio: 'Harbour pilot.' };
const bob = { handle: 'bob', displayName: 'Bob Stone', avatarUrl: pictureDataUrl('#e07a5f'), verified: true, bio: 'Mechanic on 5th.' };
/**
 * The overrides are spread last and win over the defaults, so a test names just the fields it
 * cares about, such as liked and likeCount.
 */
const card = (id: string, o: Record<string, unknown> = {}) => ({
  id, author: bob, body: `Post ${id} about the harbour`, imageUrl: '', createdAt: NOW - 3_600_000, likeCount: 5, repostCount: 1, replyCount: 0, viewCount: 40,
  liked: false, reposted: false, mine: false, replyToHandle: '', ...o,
});
/**
 * Answer to the account read that decides what the app shows: account null leads to the creation
 * screen, postingBanned blocks writing, and unread feeds the bell.
 */
const state = (o: Record<string, unknown> = {}) => OK({ account: me, limits: { postBytes: 900_000, avatarBytes: 300_000 }, canModerate: false, postingBanned: false, unread: 0, defaultAvatarUrl: '', ...o });
/**
 * Index 1 gives p2 a picture and index 2 makes p3 a repost by Anna; the rest, p1 included, are
 * plain. Twelve cards also make the list long enough to scroll.
 */
const TIMELINE = Array.from({ length: 12 }, (_, i) => card(`p${i + 1}`, i === 1 ? { imageUrl: pictureDataUrl('#88c0d0') } : i === 2 ? { repostedBy: me } : {}));
/**
 * Overrides replace whole top-level fields: passing posts drops the default q1, and passing counts
 * must bring both numbers. Extra fields on the account, such as the change locks, are carried
 * along.
 */
const profileOf = (account: unknown, o: Record<string, unknown> = {}) => OK({ account: { ...(account as object), joinedAt: NOW - 90 * 86_400_000 }, self: false, following: false, followsYou: true, counts: { following: 12, followers: 1530 }, posts: [card('q1')], ...o });

/**
 * The two push entry points of window.QVSocials. Tests call them directly, so a push arrives at an
 * exact moment between two steps.
 */
type Hooks = { onNotice(n: unknown): void; onFeed(d: unknown): void };
let page: Page;
let problems: string[];

beforeAll(async () => {
  ({ page, problems } = await openPhonePage(contexts, {
    gets: { '/api/phone/c1': phoneAnswer({}, { rpPack: RP_ALL }), '/api/zudi/c1': OFF_DUTY },
  }, {
    // Views go to the page's bridge: they are not the app's requests under test.
    before: (p) => scriptAnswers(p, { name: 'sx', match: '/socials', skip: '/socials/views$' }),
  }));
  await toHome(page);
}, 60_000);
afterAll(async () => { await Promise.all(contexts.map((c) => c.close())); });

/**
 * Built anew on each call, so no test can alter another's answers. p1 and r1 refer to each other,
 * r1 being a reply under p1 and p1 the parent of r1, which lets a test open one thread from inside
 * another.
 */
const standard = (): Record<string, unknown> => ({
  [`GET ${A}`]: state(),
  [`GET ${A}/home?tab=foryou`]: OK({ posts: TIMELINE }),
  [`GET ${A}/home?tab=following`]: OK({ posts: [] }),
  [`GET ${A}/activity`]: OK({ items: [{ kind: 'like', actor: bob, postId: 'p1', body: 'Post p1', at: NOW - 120_000 }, { kind: 'follow', actor: bob, postId: '', body: '', at: NOW - 7_200_000 }] }),
  [`GET ${A}/posts/p1`]: OK({ parents: [], post: card('p1'), replies: [card('r1', { author: me, mine: true, replyToHandle: 'bob', body: 'Agreed!' })] }),
  [`GET ${A}/posts/r1`]: OK({ parents: [card('p1')], post: card('r1', { author: me, mine: true, replyToHandle: 'bob' }), replies: [] }),
  [`GET ${A}/users/bob`]: profileOf(bob),
  [`GET ${A}/users/anna_n`]: profileOf(me, { self: true, followsYou: false }),
});

/** Home, Socials closed, caches and records empty, answers as given; then the app opened and settled. */
async function reset(answers: Record<string, unknown> = {}, o: { open?: boolean; character?: Record<string, unknown> } = {}): Promise<void> {
  // The function runs in the page and cannot see this file's variables, so the merged answers and
  // the character are passed in as data. The phone is closed down first and the records are
  // emptied afterwards, so what closing causes is not left in them.
  await page.evaluate(({ answers, character }: { answers: Record<string, unknown>; character: Record<string, unknown> }) => {
    const w = window as unknown as { sx: { calls: unknown[]; answers: Record<string, unknown>; held: unknown[]; pick: unknown } };
    window.QVPhone.dismissSheet(true);
    window.QVPhone.goHome();
    // Without this the next opening could draw Socials from answers that the previous test had
    // cached.
    window.QVPhone.cache.drop('/api/phone/c1/socials');
    window.QVPhone.setContext({ characterId: 'c1', ...(character ? { character } : {}) });
    // Emptied in place rather than replaced, so any other holder of the array goes on seeing the
    // same one. The same goes for held, where a request left waiting by an earlier test could
    // otherwise be taken for a new one with the same key.
    w.sx.calls.length = 0;
    w.sx.held.length = 0;
    // Replaces the whole table, so keys that one test added are gone for the next.
    w.sx.answers = answers;
    w.sx.pick = { images: [] };
    document.querySelectorAll('#overlays .toast').forEach((e) => e.remove());
  }, { answers: { ...standard(), ...answers }, character: o.character ?? { firstName: 'Anna', fullName: 'Anna Nowak' } });
  // The page clock moves when told to, so the timers started by going home have to be run before
  // the app is opened again.
  await page.clock.runFor(600);
  if (o.open !== false) {
    await page.evaluate(() => window.QVPhone.openApp('socials'));
    await page.clock.runFor(600);
  }
  // Emptied last, so a later check of problems covers the test's own steps and not the reset.
  // splice keeps the array that openPhonePage returned.
  problems.splice(0);
}

/**
 * A record is [method, path, body]. The prefix is relative to the Socials path and matches by
 * beginning, so '/posts' also catches '/posts/p1/like'; an empty prefix lets every recorded path
 * through.
 */
const calls = (method?: string, prefix = '') => page.evaluate(({ method, prefix }) => (window as unknown as { sx: { calls: unknown[][] } }).sx.calls
  .filter((c) => (!method || c[0] === method) && String(c[1]).startsWith(prefix)), { method, prefix: prefix ? A + prefix : '' });
const release = (key: string, answer: unknown) => releaseHeld(page, 'sx', key, answer);
/**
 * Changes one key after reset, for requests that come later, such as a second account read that
 * must wait while the first was answered at once.
 */
const answer = (key: string, value: unknown) => setAnswer(page, 'sx', key, value);
/**
 * Toasts can stack, so the last one in the document is read; with none on screen the result is ''.
 */
const toast = () => page.evaluate(() => Array.from(document.querySelectorAll('#overlays .toast')).at(-1)?.textContent ?? '');
/**
 * Screens opened over others stay in the document, so the last match is the one on top. Without
 * it, a button that exists on a lower screen too could match twice.
 */
const top = () => page.locator('.view.sx-root, .view.sx-screen').last();
/**
 * Returns one entry per match and [] for none, so comparing with a full list checks the number of
 * elements as well as their words.
 */
const texts = (sel: string) => page.evaluate((s) => Array.from(document.querySelectorAll(s)).map((e) => (e.textContent ?? '').trim()), sel);
/**
 * Moves the page clock and fires what falls due; it does not wait for a condition. Exact sums
 * matter in the timing tests, where 299 and then 2 straddle a 300 ms pause.
 */
const settle = (ms = 600) => page.clock.runFor(ms);

async function shot(name: string): Promise<void> {
  // Endless animations, such as a spinner's, are let through because they would never finish and
  // the wait would time out.
  await until('the page at rest', () => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)), Boolean);
  await page.screenshot({ path: path.join(SHOTS, name) });
}

describe('opening and the account', () => {
  it('a character without an account sees only the creation screen and creates one', async () => {
    await reset({ [`GET ${A}`]: state({ account: null, defaultAvatarUrl: pictureDataUrl('#a3be8c') }), [`POST ${A}/account`]: OK({ account: me }) },
      { character: { firstName: 'Zoë', fullName: 'Zoë Łukasz-Brown' } });
    expect(await page.locator('.sx-root .sx-tabs, .sx-root .sx-compose, .sx-root .sx-top').count()).toBe(0);
    expect(await page.inputValue('.sx-onboard [name=displayName]')).toBe('Zoë Łukasz-Brown');
    // Accents go, including the stroke of the Ł, which Unicode normalisation alone does not split
    // off, and the space and hyphen become underscores. That gives zoe_lukasz_brown, 16
    // characters, cut to 15.
    expect(await page.inputValue('.sx-onboard [name=handle]')).toBe('zoe_lukasz_brow');
    await shot('socials-create.png');
    await page.click('.sx-form__submit');
    await settle();
    const sent = await calls('POST', '/account');
    expect(sent[0]![2]).toEqual({ handle: 'zoe_lukasz_brow', displayName: 'Zoë Łukasz-Brown', bio: '' });
    expect(await toast()).toBe('Welcome to Socials');
    // The scripted account read still says null here, so the tabs can appear only from the account
    // in the creation answer.
    expect(await page.locator('.sx-root .sx-tabs').count()).toBe(1);
    expect(await texts('.sx-switch__btn.is-on')).toEqual(['For you']);
    expect(await page.locator('.sx-root .sx-card').count()).toBe(12);
  });

  // anna_kowalczyk_nowak is cut at 15 characters, which leaves the underscore at the end. Ab gives
  // two characters, fewer than a handle needs, and is proposed all the same; the error sentence
  // then tells the player the rule.
  it.each([
    ['Anna Kowalczyk Nowak', 'anna_kowalczyk_'],
    ['Ab', 'ab'],
  ])('proposes a handle for %j: %j', async (full, handle) => {
    await reset({ [`GET ${A}`]: state({ account: null }), [`POST ${A}/account`]: NO('handle') }, { character: { fullName: full } });
    expect(await page.inputValue('.sx-onboard [name=handle]')).toBe(handle);
    await page.click('.sx-form__submit');
    await settle(100);
    expect(await texts('.sx-form__error')).toEqual(['Pick a handle of 3-15 characters: lowercase letters, numbers and underscores.']);
  });

  it('the handle field keeps only lower-case letters, digits and "_"', async () => {
    await reset({ [`GET ${A}`]: state({ account: null }) });
    await page.fill('.sx-onboard [name=handle]', '');
    // Typed key by key, so the filter works on each input. Space and hyphen are dropped here,
    // whereas the proposal made from a name turns them into underscores.
    await page.type('.sx-onboard [name=handle]', 'Anna Smith-X');
    expect(await page.inputValue('.sx-onboard [name=handle]')).toBe('annasmithx');
  });

  it('a fresh answer that differs only in unread redraws the bars and leaves the tab and its scroll', async () => {
    await reset();
    await page.evaluate(() => window.QVPhone.goHome());
    await settle();
    // Holding the second account read leaves time to scroll and mark the list that is already on
    // screen, before the fresh answer comes.
    await answer(`GET ${A}`, 'hold');
    await page.evaluate(() => window.QVPhone.openApp('socials'));
    await settle();
    await page.evaluate(() => {
      const body = document.querySelector<HTMLElement>('.sx-root .scroll')!;
      body.scrollTop = 300;
      // A plain property on the element, lost if the feed is rebuilt. Reading 1 afterwards proves
      // that the same element is still there, which an equal scroll position alone would not.
      (body.querySelector('.sx-feed') as unknown as { mark: number }).mark = 1;
    });
    await release(`GET ${A}`, state({ unread: 120 }));
    await settle();
    expect(await page.evaluate(() => {
      const body = document.querySelector<HTMLElement>('.sx-root .scroll')!;
      return [body.scrollTop, (body.querySelector('.sx-feed') as unknown as { mark?: number }).mark];
    })).toEqual([300, 1]);
    // The bell caps what it shows at 99+, while the badge on the phone keeps the real 120.
    expect(await texts('.sx-tab__count')).toEqual(['99+']);
    expect(await page.evaluate(() => window.QVPhone.badge('socials'))).toBe(120);
  });

  it('the notifications tab hides the bell count and sets it to 0 after the list loads', async () => {
    await reset({ [`GET ${A}`]: state({ unread: 4 }), [`GET ${A}/activity`]: 'hold' });
    expect(await texts('.sx-tab__count')).toEqual(['4']);
    await page.click('.sx-tab[data-sx-tab="activity"]');
    // The element stays but its text is empty, hence [''] and not []. The badge still says 4 at
    // this point because the list has not arrived; it drops to 0 after the release, so a list that
    // never loads does not count as read.
    expect(await texts('.sx-tab__count')).toEqual(['']);
    expect(await page.evaluate(() => window.QVPhone.badge('socials'))).toBe(4);
    await release(`GET ${A}/activity`, standard()[`GET ${A}/activity`]);
    await settle();
    expect(await page.evaluate(() => window.QVPhone.badge('socials'))).toBe(0);
    expect(await texts('.sx-note__text')).toEqual(['Bob Stone liked your post', 'Bob Stone followed you']);
  });
});

describe('search and timelines', () => {
  it('sends one search for the latest text and drops an older answer', async () => {
    await reset({ [`GET ${A}/search?q=an`]: 'hold', [`GET ${A}/search?q=ann`]: OK({ accounts: [me], posts: [card('s1')] }) });
    await page.click('.sx-tab[data-sx-tab="search"]');
    await page.type('.sx-search__input', 'a');
    await settle(100);
    await page.type('.sx-search__input', 'n');
    // The n came 100 ms after the a and restarted the wait, so no request goes out for the a
    // alone. Within 250 ms of the last key the search for an has been sent.
    await settle(250);
    expect((await calls('GET', '/search')).map((c) => c[1])).toEqual([`${A}/search?q=an`]);
    await page.type('.sx-search__input', 'n');
    await settle(250);
    expect((await calls('GET', '/search')).map((c) => c[1])).toEqual([`${A}/search?q=an`, `${A}/search?q=ann`]);
    await settle(50);
    // The answer for an arrives after the one for ann has been drawn. If it were accepted, Bob
    // would replace Anna and the Posts heading would vanish.
    await release(`GET ${A}/search?q=an`, OK({ accounts: [bob], posts: [] }));
    await settle(50);
    expect(await texts('.sx-results .sx-head')).toEqual(['People', 'Posts']);
    expect(await texts('.sx-results .sx-row .sx-handle')).toEqual(['@anna_n']);
    // Blank text counts as no search: the results are cleared and the number of requests stays at
    // two.
    await page.fill('.sx-search__input', '   ');
    await settle(300);
    expect(await calls('GET', '/search')).toHaveLength(2);
    expect(await page.locator('.sx-results > *').count()).toBe(0);
  });

  it('an empty Following reads its empty state', async () => {
    await reset();
    await page.click('[data-sx-timeline="following"]');
    await settle();
    // textContent joins the title and the sentence below it without a space, hence emptyFollow.
    expect(await texts('.sx-root .sx-empty')).toEqual(['Your timeline is emptyFollow people to see their posts here.']);
    await shot('socials-following-empty.png');
  });
});

describe('likes and reposts', () => {
  const like = (id: string) => page.locator(`.sx-root [data-sx-like="${id}"]`).first();
  const likeCalls = async () => (await calls('POST', '/posts/p1/like')).map((c) => c[2]);

  it('a second click during the request leads to one more, 300 ms after the answer, with the final state', async () => {
    await reset({ [`POST ${A}/posts/p1/like`]: 'hold' });
    await like('p1').click();
    // While the first request is held, the second click changes the wanted state but sends
    // nothing. Once the answer is in, the wanted state (not liked) differs from the confirmed one
    // (liked), so one more request is due.
    await like('p1').click();
    expect(await likeCalls()).toEqual([{ like: true }]);
    await release(`POST ${A}/posts/p1/like`, OK({ post: card('p1', { liked: true, likeCount: 6 }) }));
    // 299 ms after the answer there is still one request; 2 ms more pass the 300 ms mark and the
    // second goes out.
    await settle(299);
    expect(await likeCalls()).toHaveLength(1);
    await settle(2);
    expect(await likeCalls()).toEqual([{ like: true }, { like: false }]);
    await release(`POST ${A}/posts/p1/like`, OK({ post: card('p1', { liked: false, likeCount: 5 }) }));
    await settle(400);
    // The second answer agrees with the wanted state, so the exchange ends and no third request
    // follows.
    expect(await likeCalls()).toHaveLength(2);
    expect(await like('p1').getAttribute('class')).not.toContain('is-on');
  });

  it('a third click before the answer makes the further request unneeded', async () => {
    await reset({ [`POST ${A}/posts/p1/like`]: 'hold' });
    // The wanted state goes liked, not liked, liked, and ends where the request in flight already
    // put it, so nothing more is sent. The 9 comes from the answer; counting locally from 5 would
    // give 6.
    for (let i = 0; i < 3; i++) await like('p1').click();
    await release(`POST ${A}/posts/p1/like`, OK({ post: card('p1', { liked: true, likeCount: 9 }) }));
    await settle(1000);
    expect(await likeCalls()).toEqual([{ like: true }]);
    expect(await texts('.sx-root [data-sx-like="p1"]')).toEqual(['9']);
  });

  it('a repost follows after 550 ms', async () => {
    await reset({ [`POST ${A}/posts/p1/repost`]: 'hold' });
    const btn = page.locator('.sx-root [data-sx-repost="p1"]').first();
    await btn.click();
    await btn.click();
    await release(`POST ${A}/posts/p1/repost`, OK({ post: card('p1', { reposted: true, repostCount: 2 }) }));
    // The same pattern as for likes with a longer pause: one request at 549 ms, the second by 551
    // ms.
    await settle(549);
    expect(await calls('POST', '/posts/p1/repost')).toHaveLength(1);
    await settle(2);
    expect((await calls('POST', '/posts/p1/repost')).map((c) => c[2])).toEqual([{ repost: true }, { repost: false }]);
  });

  it('every card of the post shows the mark at once and the count of the answer at the end; a failure puts it back', async () => {
    await reset({ [`POST ${A}/posts/p1/like`]: 'hold' });
    await page.locator('.sx-root [data-sx-open="p1"]').click();
    await settle();
    await page.locator('.sx-thread .sx-card--full [data-sx-like="p1"]').click();
    // The thread lies over the timeline, so p1 has two buttons in the document. Both show 5 + 1 =
    // 6 while the request is still held.
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('[data-sx-like="p1"]')).map((b) => [b.classList.contains('is-on'), b.textContent]))).toEqual([[true, '6'], [true, '6']]);
    await release(`POST ${A}/posts/p1/like`, OK({ post: card('p1', { liked: true, likeCount: 11 }) }));
    await settle(50);
    expect(await texts('[data-sx-like="p1"]')).toEqual(['11', '11']);
    await shot('socials-thread.png');
    await page.locator('.sx-thread .sx-card--full [data-sx-like="p1"]').click();
    // The click had taken the like away on screen. The refusal brings back the last confirmed
    // state, marked with 11, not the 5 from the first load.
    await release(`POST ${A}/posts/p1/like`, NO('cooldown'));
    await settle(50);
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('[data-sx-like="p1"]')).map((b) => [b.classList.contains('is-on'), b.textContent]))).toEqual([[true, '11'], [true, '11']]);
    expect(await toast()).toBe('Slow down a little and try again.');
  });
});

describe('threads and posting', () => {
  it('a reply reloads the thread, scrolls it to the bottom and reloads the home timeline beneath', async () => {
    await reset({ [`POST ${A}/posts`]: OK({ ok: true }) });
    await page.locator('.sx-root [data-sx-open="p1"]').click();
    await settle();
    // Counted after the thread has opened, so the later comparison sees just the loads that the
    // reply causes.
    const homeLoads = (await calls('GET', '/home')).length;
    await page.fill('.sx-replybar__input', '  On my way  ');
    await page.keyboard.press('Enter');
    await settle();
    // A reply is trimmed before it is sent, unlike the body of a new post, which goes out with its
    // spaces.
    expect((await calls('POST', '/posts')).map((c) => c[2])).toEqual([{ body: 'On my way', replyTo: 'p1' }]);
    // One load for opening the thread and one after the reply. The thread must be read again
    // because the scripted answer to the post carries no card to add.
    expect((await calls('GET', '/posts/p1')).length).toBe(2);
    expect((await calls('GET', '/home')).length).toBe(homeLoads + 1);
    expect(await page.inputValue('.sx-replybar__input')).toBe('');
    // The 2 px allow for fractional scroll positions, where the sum can stop just short of the
    // full height.
    expect(await page.evaluate(() => { const b = document.querySelector<HTMLElement>('.sx-thread .scroll')!; return b.scrollTop + b.clientHeight >= b.scrollHeight - 2; })).toBe(true);
  });

  it('deleting a post in a thread opened from another thread closes both and refreshes the screen below', async () => {
    await reset({ [`DELETE ${A}/posts/r1`]: OK({ ok: true }) });
    await page.locator('.sx-root [data-sx-open="p1"]').click();
    await settle();
    // r1 is opened from inside the thread of p1, so two thread screens lie on top of each other
    // and the home lies under both.
    await page.locator('.sx-thread [data-sx-open="r1"]').click();
    await settle();
    expect(await page.locator('.sx-thread').count()).toBe(2);
    const homeLoads = (await calls('GET', '/home')).length;
    // Each thread has a full card, so last() makes sure the click lands in the upper one.
    await page.locator('.sx-thread .sx-card--full [data-sx-menu="r1"]').last().click();
    await settle();
    await page.locator('#overlays .sheet.is-open [data-sx-delete]').click();
    await settle(900);
    expect(await toast()).toBe('Post deleted');
    expect(await page.locator('.sx-thread').count()).toBe(0);
    // Exactly one more load: closing two screens must not refresh the timeline twice.
    expect((await calls('GET', '/home')).length).toBe(homeLoads + 1);
  });

  it('with a posting ban, compose opens the blocked sheet and a thread shows the blocked sentence', async () => {
    await reset({ [`GET ${A}`]: state({ postingBanned: true }) });
    await page.click('.sx-compose');
    await settle();
    // The compose button stays clickable under a ban, but leads to a sheet instead of the writing
    // screen. In the thread below, the sentence is the entire text of the reply bar.
    expect(await texts('#overlays .sheet.is-open .sheet__title')).toEqual(['New post']);
    await page.evaluate(() => window.QVPhone.dismissSheet(true));
    await page.locator('.sx-root [data-sx-open="p1"]').click();
    await settle();
    expect(await texts('.sx-replybar')).toEqual(['Posting is blocked for your account on this server.']);
  });

  it('a new post: counts UTF-16 units, needs text or a photo, keeps both when refused, and goes to Following when posted', async () => {
    // Answers in a list are used in turn: the first attempt is refused and the second accepted, so
    // one test covers both.
    await reset({ [`POST ${A}/posts`]: [NO('post_daily', { max: 20 }), OK({ ok: true })] });
    await page.click('.sx-compose');
    await settle();
    const send = page.locator('.sx-new__post');
    expect(await texts('.sx-new__count')).toEqual(['0/280']);
    await page.fill('.sx-new__text', '   ');
    expect(await send.isDisabled()).toBe(true);
    await page.evaluate((url) => { (window as unknown as { sx: { pick: unknown } }).sx.pick = { images: [{ dataUrl: url }] }; }, pictureDataUrl('#bf616a'));
    await page.click('.sx-new__add');
    // Waits in real time, because loading a picture does not follow the page clock. The text is
    // still blank here, so the photo alone is what enables the button.
    await until('the photo', () => page.locator('.sx-new__photo img').count(), (n) => n === 1);
    expect(await send.isDisabled()).toBe(false);
    await page.fill('.sx-new__text', ' 🚗 ok');
    // Space 1, car 2 (a surrogate pair), space 1, ok 2: six units, with the leading space counted.
    // Counting by character would give 5.
    expect(await texts('.sx-new__count')).toEqual(['6/280']);
    await send.click();
    await settle(50);
    expect(await toast()).toBe('You can post up to 20 times a day.');
    // After the refusal the button reads Post again and the text and photo remain, so the player
    // can send once more without redoing anything.
    expect(await texts('.sx-new__post')).toEqual(['Post']);
    expect(await page.inputValue('.sx-new__text')).toBe(' 🚗 ok');
    expect(await page.locator('.sx-new__photo img').count()).toBe(1);
    await send.click();
    await settle();
    const sent = (await calls('POST', '/posts')).map((c) => c[2] as Record<string, unknown>);
    expect(sent[1]!.body).toBe(' 🚗 ok');
    // Compares just the start of the data URL, since the encoded bytes are not what the test is
    // about.
    expect(String(sent[1]!.imageData)).toMatch(/^data:image\/jpeg/);
    expect(await toast()).toBe('Posted');
    expect(await texts('.sx-switch__btn.is-on')).toEqual(['Following']);
  });
});

describe('pushes', () => {
  it('notices that come while the account is read raise the count that read brings', async () => {
    await reset({ [`GET ${A}`]: 'hold' });
    // The notices must fall inside the read. Waiting until its key is among the held requests
    // ensures that it has begun and cannot yet have been answered.
    await until('the account read', () => page.evaluate((key) => (window as unknown as { sx: { held: Array<{ key: string }> } }).sx.held.some((h) => h.key === key), `GET ${A}`), Boolean);
    await page.evaluate(() => {
      const hooks = window.QVSocials as unknown as Hooks;
      hooks.onNotice({ app: 'socials', kind: 'socials_like', badge: 7 });
      hooks.onNotice({ app: 'socials', kind: 'socials_like' });
    });
    await release(`GET ${A}`, state({ unread: 2 }));
    await settle();
    // The answer's 2 does not know of the two notices. With them applied, the badge lifts it to 7
    // and the notice without a badge adds one, giving 8; taking the answer as it is would lose
    // both.
    expect(await texts('.sx-tab__count')).toEqual(['8']);
  });

  it('a notice raises the bell by one or to its badge; on the notifications tab it reloads the list', async () => {
    await reset({ [`GET ${A}`]: state({ unread: 2 }) });
    await page.evaluate(() => (window.QVSocials as unknown as Hooks).onNotice({ app: 'socials', kind: 'socials_like' }));
    expect(await texts('.sx-tab__count')).toEqual(['3']);
    // A badge in the notice is the new total, not an amount to add: 3 becomes 7, not 10.
    await page.evaluate(() => (window.QVSocials as unknown as Hooks).onNotice({ app: 'socials', kind: 'socials_like', badge: 7 }));
    expect(await texts('.sx-tab__count')).toEqual(['7']);
    await page.click('.sx-tab[data-sx-tab="activity"]');
    await settle();
    const loads = (await calls('GET', '/activity')).length;
    // With the list open the player is already looking at the notifications, so the badge of 1
    // does not stay: the list loads again and the count ends at 0.
    await page.evaluate(() => (window.QVSocials as unknown as Hooks).onNotice({ app: 'socials', kind: 'socials_like', badge: 1 }));
    await settle();
    expect((await calls('GET', '/activity')).length).toBe(loads + 1);
    expect(await page.evaluate(() => window.QVPhone.badge('socials'))).toBe(0);
  });

  it('a feed push while scrolled down shows one pill and keeps the list; at the top it reloads at once', async () => {
    await reset();
    const loads = async () => (await calls('GET', '/home')).length;
    const before = await loads();
    await page.evaluate(() => (window.QVSocials as unknown as Hooks).onFeed({ app: 'socials' }));
    await settle();
    // At the top nobody loses their place, so one push means one load and no pill.
    expect(await loads()).toBe(before + 1);
    await page.evaluate(() => { document.querySelector<HTMLElement>('.sx-root .scroll')!.scrollTop = 400; });
    // Two pushes in a row must share one pill, and neither may load the list or move the scroll
    // from 400.
    await page.evaluate(() => { (window.QVSocials as unknown as Hooks).onFeed({}); (window.QVSocials as unknown as Hooks).onFeed({}); });
    expect(await page.locator('.sx-root .fresh-pill').count()).toBe(1);
    expect(await loads()).toBe(before + 1);
    expect(await page.evaluate(() => document.querySelector<HTMLElement>('.sx-root .scroll')!.scrollTop)).toBe(400);
    await shot('socials-timeline.png');
  });
});

describe('profiles', () => {
  it('follows and unfollows from the answers without loading the posts again', async () => {
    // The follow answer brings the new state and counts, 1531 and then 1530, which is why the
    // profile need not be read again. The last check of the test holds it to a single read of
    // Bob's profile.
    await reset({ [`POST ${A}/users/bob/follow`]: [OK({ following: true, counts: { following: 12, followers: 1531 } }), OK({ following: false, counts: { following: 12, followers: 1530 } })] });
    await page.locator('.sx-root .sx-card__who[data-sx-user="bob"]').first().click();
    await settle();
    expect(await texts('.sx-screen [data-sx-follow]')).toEqual(['Follow']);
    // The standard account answer has canModerate false, so neither the moderation button nor the
    // ban line may be on the page.
    expect(await page.locator('.sx-screen [data-sx-mod], .sx-screen .sx-profile__ban').count()).toBe(0);
    await shot('socials-profile.png');
    await page.click('.sx-screen [data-sx-follow]');
    await settle(50);
    expect(await texts('.sx-screen [data-sx-follow]')).toEqual(['Following']);
    expect(await texts('.sx-screen .sx-profile__counts button')).toEqual(['12 Following', '1,531 Followers']);
    await page.click('.sx-screen [data-sx-follow]');
    await settle(50);
    expect(await texts('.sx-screen [data-sx-follow]')).toEqual(['Follow']);
    expect((await calls('POST', '/users/bob/follow')).map((c) => c[2])).toEqual([{ follow: true }, { follow: false }]);
    expect(await calls('GET', '/users/bob')).toHaveLength(1);
  });

  it('self_follow reads its sentence', async () => {
    await reset({ [`POST ${A}/users/bob/follow`]: NO('self_follow') });
    await page.locator('.sx-root .sx-card__who[data-sx-user="bob"]').first().click();
    await settle();
    await page.click('.sx-screen [data-sx-follow]');
    await settle(50);
    expect(await toast()).toBe('You cannot follow yourself.');
    // The button must come back to life after a refusal; left disabled, it would block another try
    // until the profile is opened again.
    expect(await page.locator('.sx-screen [data-sx-follow]').isDisabled()).toBe(false);
  });

  it('the edit screen shows the change locks, still sends, and shows handle_taken in its error line', async () => {
    // Local times like NOW: 31 December 2026 is a Thursday and the 30th a Wednesday, which gives
    // Thu 08:30 and Wed 10:05 in the lines checked below.
    const locked = { ...me, nameLockedUntil: new Date('2026-12-31T08:30:00').getTime(), avatarLockedUntil: new Date('2026-12-30T10:05:00').getTime() };
    await reset({ [`GET ${A}`]: state({ account: locked }), [`GET ${A}/users/anna_n`]: profileOf(locked, { self: true }), [`PUT ${A}/account`]: NO('handle_taken') });
    await page.click('.sx-tab[data-sx-tab="profile"]');
    await settle();
    await page.click('[data-sx-edit]');
    await settle();
    expect(await texts('.sx-limits p')).toEqual([
      'You can change your name and handle once a day, and your photo once an hour.', 'Next name change: Thu 08:30', 'Next photo change: Wed 10:05',
    ]);
    await page.fill('.sx-screen [name=handle]', 'bob');
    await page.click('.sx-screen .sx-form__submit');
    await settle(50);
    // The name lock is shown but does not stop the form; the decision is left to the service's
    // answer. With no new photo chosen, the request has no picture field.
    expect((await calls('PUT', '/account')).map((c) => c[2])).toEqual([{ handle: 'bob', displayName: 'Anna Nowak', bio: 'Harbour pilot.' }]);
    expect(await texts('.sx-screen .sx-form__error')).toEqual(['That handle is already taken on this server.']);
  });

  it('opening Profile and switching to Search before the answer leaves Search', async () => {
    await reset({ [`GET ${A}/users/anna_n`]: 'hold' });
    await page.click('.sx-tab[data-sx-tab="profile"]');
    await page.click('.sx-tab[data-sx-tab="search"]');
    // The profile arrives when its tab is no longer the current one. Drawing it then would throw
    // away the search screen that the player has moved on to.
    await release(`GET ${A}/users/anna_n`, standard()[`GET ${A}/users/anna_n`]);
    await settle(50);
    expect(await page.locator('.sx-root .sx-search__input').count()).toBe(1);
    expect(await page.locator('.sx-root .sx-profile').count()).toBe(0);
  });

  it('in a profile opened from the own followers list, a like, the thread and the photo viewer work', async () => {
    // Bob's usual profile is replaced by one whose post has a picture, because the photo viewer
    // needs something to open.
    await reset({
      [`GET ${A}/users/anna_n/followers`]: OK({ accounts: [bob] }),
      [`GET ${A}/users/bob`]: profileOf(bob, { posts: [card('p2', { imageUrl: pictureDataUrl('#88c0d0') })] }),
      [`GET ${A}/posts/p2`]: OK({ parents: [], post: card('p2'), replies: [] }),
      [`POST ${A}/posts/p2/like`]: OK({ post: card('p2', { liked: true, likeCount: 6 }) }),
    });
    await page.click('.sx-tab[data-sx-tab="profile"]');
    await settle();
    await page.click('.sx-root [data-sx-list="followers"]');
    await settle();
    await page.click('.sx-screen .sx-row[data-sx-user="bob"]');
    await settle();
    // By now the own profile, the followers list and Bob's profile are stacked, and p2 is also a
    // timeline post, so the click is limited to the top screen.
    await top().locator('[data-sx-like="p2"]').click();
    await settle(50);
    expect((await calls('POST', '/posts/p2/like')).map((c) => c[2])).toEqual([{ like: true }]);
    await top().locator('[data-sx-zoom]').click();
    await settle();
    expect(await page.locator('.pv.is-open .pv__img').count()).toBe(1);
    // The viewer has to be closed first, as it lies over the card that is clicked next.
    await page.evaluate(() => window.QVPhoneViewer.close());
    await settle();
    await top().locator('[data-sx-open="p2"]').click();
    await settle();
    expect(await page.locator('.sx-thread').count()).toBe(1);
    expect(problems).toEqual([]);
  });
});

describe('texts', () => {
  it('the timeline bars and the own profile read in Polish, no key left', async () => {
    // Set before reset, so that Socials is opened and drawn in Polish from the start.
    await useLanguage(page, 'pl');
    try {
      await reset({ [`GET ${A}`]: state({ unread: 3 }) });
      expect(await texts('.sx-root .sx-switch__btn')).toEqual(['Dla ciebie', 'Obserwowani']);
      await page.click('.sx-tab[data-sx-tab="profile"]');
      await settle();
      expect(await texts('.sx-root [data-sx-edit]')).toEqual(['Edytuj profil']);
      // A text missing from the language table would show up as its raw key, such as one beginning
      // with phone.sx., so the whole text of the app is searched for that form.
      expect(await page.evaluate(() => document.querySelector('.sx-root')!.textContent ?? '')).not.toMatch(/phone\.(sx|sm)\./);
      await shot('socials-profile-pl.png');
    } finally {
      // The page is shared, so English is restored even when a check above fails; otherwise tests
      // that run later would compare English sentences with Polish ones.
      await useLanguage(page, 'en');
    }
  });
});
