// The Lumogram app on the phone page in Chromium, with a scripted bridge and
// the page clock. Lumogram's requests go to an in-page table of answers
// (`lg.answers`, keyed by method and path; a list answers in turn, "hold"
// keeps the answer until the test lets it go). One page serves every test;
// `reset` puts it back and opens the app.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toHome } from '../../support/phone/appsPhone';
import { OFF_DUTY, openPhonePage, phoneAnswer } from '../../support/phone/phonePage';
import { pictureDataUrl, RP_ALL, useLanguage } from '../../support/phone/phoneShellPage';
import { releaseHeld, scriptAnswers, setAnswer } from '../../support/phone/scriptedAnswers';
import { until } from '../../support/run/wait';

/**
 * Filled while the page is opened and emptied by nothing here; afterAll closes each context it
 * holds.
 */
const contexts: BrowserContext[] = [];
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
// With recursive set, a folder that already exists is no error, so repeated runs work.
mkdirSync(SHOTS, { recursive: true });
/**
 * The prefix of the answer keys and of the paths that calls() looks up, so a test writes only the
 * part after it.
 */
const A = '/api/phone/c1/lumogram';
const OK = (data: unknown) => ({ ok: true, status: 200, data });
/**
 * A refusal carries its code and, beside it, any numbers the message needs: NO('post_daily', {
 * max: 2 }) ends as "You can share up to 2 posts a day."
 */
const NO = (code: string, more: Record<string, unknown> = {}) => ({ ok: false, status: 400, data: { code, ...more } });
/**
 * The string names no zone, so it is read as local time. The ages in the answers are subtracted
 * from it: a card is 3,600,000 ms, one hour, old.
 */
const NOW = new Date('2026-12-30T09:05:01').getTime();
const me = { username: 'anna.n', displayName: 'Anna Nowak', avatarUrl: pictureDataUrl('#5e81ac'), verified: false };
/**
 * The name holds "$&" on purpose: String.replace puts the matched text in its place when it stands
 * in a replacement string, so a name filled into a sentence that way would come out wrong. In a
 * path it must be encoded, as bob%24%26.
 */
const bob = { username: 'bob$&', displayName: 'Bob Stone', avatarUrl: pictureDataUrl('#e07a5f'), verified: true };
/**
 * The overrides are spread last and so win over the defaults. The default of 5 likes, not liked,
 * is what the like tests count from: one like reads 6.
 */
const card = (id: string, o: Record<string, unknown> = {}) => ({
  id, author: bob, createdAt: NOW - 3_600_000, mine: false, imageUrl: pictureDataUrl('#88c0d0'), caption: `Photo ${id}`, liked: false, likeCount: 5, commentCount: 0, ...o,
});
const comment = (id: string, o: Record<string, unknown> = {}) => ({ id, author: bob, body: `Comment ${id}`, createdAt: NOW - 600_000, canDelete: false, ...o });
/**
 * What the app reads first on opening. An override of account: null stands for a character that
 * has not signed up yet.
 */
const state = (o: Record<string, unknown> = {}) => OK({ account: me, limits: { postBytes: 900_000 }, canModerate: false, postingBanned: false, unread: 0, defaultAvatarUrl: '', ...o });
/**
 * Ids start at s1, so the story at index i is s(i+1). The three colours repeat by i % 3, which
 * keeps the pictures of up to three stories distinct; a test can then tell which one is shown.
 */
const storyList = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `s${i + 1}`, imageUrl: pictureDataUrl(['#bf616a', '#a3be8c', '#ebcb8b'][i % 3]!), createdAt: NOW - 3_600_000 }));
const stories = (n: number) => OK({ account: bob, self: false, stories: storyList(n) });
/**
 * One post for each case the tests need: p1 not liked, p2 already liked with a count of 1, p3 the
 * player's own, which can be deleted.
 */
const FEED = [card('p1'), card('p2', { liked: true, likeCount: 1 }), card('p3', { mine: true, author: me })];

/**
 * A request left waiting under its key; calling done hands it its answer.
 */
type Held = { key: string; done(v: unknown): void };
declare global {
  // Each call is method, path with its query, and body. In pick stands what the photo picker gives
  // back, and in picks one [side, bytes] pair for every time the app asked for a photo.
  interface Window { lgApp: { calls: Array<[string, string, unknown]>; answers: Record<string, unknown>; held: Held[]; pick: unknown; picks: unknown[][] } }
}
/**
 * Both are set once in beforeAll and shared by every test, so a test that relies on a known state
 * must call reset first.
 */
let page: Page;
let problems: string[];

beforeAll(async () => {
  ({ page, problems } = await openPhonePage(contexts, {
    gets: { '/api/phone/c1': phoneAnswer({}, { rpPack: RP_ALL }), '/api/zudi/c1': OFF_DUTY },
  }, {
    // Only paths that begin with the Lumogram prefix are answered from the table; the two fixed
    // answers above serve the phone itself.
    before: (p) => scriptAnswers(p, { name: 'lgApp', match: '^/api/phone/c1/lumogram', extra: { picks: [] } }),
  }));
  await toHome(page);
  // The sizes and budgets the app asks the photo pick for.
  await page.evaluate(() => {
    const photo = window.QVPhonePhoto;
    // The original is called as a plain function below, so it is bound to keep its object as this.
    const pick = photo.pick.bind(photo);
    // Notes the request and then passes it on unchanged, so picking still works. It looks up
    // window.lgApp.picks at each call, because reset puts a new list there while this wrapper
    // stays in place.
    photo.pick = (side: number, bytes: number, failed?: () => void) => { window.lgApp.picks.push([side, bytes]); return pick(side, bytes, failed); };
  });
}, 60_000);
afterAll(async () => { await Promise.all(contexts.map((c) => c.close())); });

/**
 * The answers for an ordinary session, built anew at each call. reset lays a test's own answers
 * over them by key, so a test names only what differs. Bob's username is encoded in the keys,
 * because they must equal the path that is requested.
 */
const standard = (): Record<string, unknown> => ({
  [`GET ${A}`]: state(),
  [`GET ${A}/home?tab=trending`]: OK({ posts: FEED, stories: [{ ...bob, self: false }] }),
  [`GET ${A}/home?tab=following`]: OK({ posts: [], stories: [] }),
  [`GET ${A}/posts/p1`]: OK({ post: card('p1', { commentCount: 2 }), comments: [comment('c1'), comment('c2', { author: me, canDelete: true })] }),
  [`GET ${A}/posts/p3`]: OK({ post: FEED[2], comments: [] }),
  [`GET ${A}/stories/${encodeURIComponent(bob.username)}`]: stories(3),
  [`GET ${A}/activity`]: OK({
    items: [
      { kind: 'comment', actor: bob, body: 'Nice $& shot', image: pictureDataUrl('#88c0d0'), postId: 'p1', at: NOW - 120_000 },
      { kind: 'follow', actor: bob, body: '', postId: '', at: NOW - 7_200_000 },
    ],
  }),
  [`GET ${A}/users/${encodeURIComponent(bob.username)}`]: OK({ account: bob, self: false, following: false, followsYou: true, counts: {}, posts: [] }),
});

/** Home, Lumogram closed, caches and records empty, the remembered account as given; then the app opened. */
async function reset(answers: Record<string, unknown> = {}, o: { open?: boolean; remembered?: string | null } = {}): Promise<void> {
  // This function runs inside the page and cannot see variables of the test, so the answers and
  // the remembered account go in as an argument.
  await page.evaluate(({ answers, remembered }) => {
    window.QVPhone.dismissSheet(true);
    window.QVPhone.goHome();
    // The page is never reloaded between tests; without dropping these entries, an opening could
    // draw from answers cached for the test before.
    window.QVPhone.cache.drop('/api/phone/c1/lumogram');
    window.QVPhone.setContext({ characterId: 'c1', character: { firstName: 'Anna', fullName: 'Anna Nowak' } });
    window.QVPhone.setBadge('lumogram', 0);
    // Assigns into the existing object instead of replacing it, so code that already holds
    // window.lgApp sees the new lists. The default pick has no images.
    Object.assign(window.lgApp, { calls: [], held: [], answers, pick: { images: [] }, picks: [] });
    // Null means nothing is remembered and removes the key. Leaving the option out stores Anna's
    // record, and any other string is stored as it is, even if it cannot be parsed.
    if (remembered === null) localStorage.removeItem('qv-lg-account:c1');
    else localStorage.setItem('qv-lg-account:c1', remembered);
    // toast() reads the last toast in the document, so one left over from the test before could
    // pass for a new one.
    document.querySelectorAll('#overlays .toast').forEach((e) => e.remove());
  }, { answers: { ...standard(), ...answers }, remembered: o.remembered === undefined ? JSON.stringify(me) : o.remembered });
  // Lets the motions and timers started by going home run out before the app is opened again.
  await page.clock.runFor(600);
  if (o.open !== false) {
    await page.evaluate(() => window.QVPhone.openApp('lumogram'));
    await page.clock.runFor(600);
  }
  // Emptied in place, since the array came from the helper that opened the page, and done last: a
  // test that checks problems sees only what arose after its own reset.
  problems.splice(0);
}

/**
 * Returns the bodies of the matching requests in the order sent, so the length counts them. The
 * path must match in full, query included: "/home?tab=trending" is found, "/home" alone is not. A
 * request without a body gives null.
 */
const calls = (method: string, p: string) => page.evaluate(([m, to]) => window.lgApp.calls.filter((c) => c[0] === m && c[1] === to).map((c) => c[2]), [method, A + p] as const);
const release = (key: string, answer: unknown) => releaseHeld(page, 'lgApp', key, answer);
/**
 * Sets what later requests for the key receive; one that is already waiting is answered with
 * release instead.
 */
const answer = (key: string, value: unknown) => setAnswer(page, 'lgApp', key, value);
/**
 * The newest toast is the last one in the document; with none there the result is an empty string,
 * not null.
 */
const toast = () => page.evaluate(() => Array.from(document.querySelectorAll('#overlays .toast')).at(-1)?.textContent ?? '');
/**
 * textContent joins nested elements without a space, so a title and its lead come out run
 * together, as in "No posts yetFollow people...".
 */
const texts = (sel: string) => page.evaluate((s) => Array.from(document.querySelectorAll(s)).map((e) => (e.textContent ?? '').trim()), sel);
const settle = (ms = 600) => page.clock.runFor(ms);
/** A picture once no motion runs but endless loops and every picture on screen has loaded. */
async function shot(name: string): Promise<void> {
  // An animation that repeats for ever would never end, so it is left out of the wait. Hidden
  // pictures and those without a src are skipped too, as they have nothing to show.
  await waitFor('the page at rest', () => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)
    && Array.from(document.querySelectorAll<HTMLImageElement>('#sys img')).every((i) => i.hidden || !i.hasAttribute('src') || i.complete)), Boolean);
  await page.screenshot({ path: path.join(SHOTS, name) });
}
/** Steps the page clock until the page shows what is awaited (a photo is read in real time). */
const waitFor = <T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean) => until(what, async () => { await page.clock.runFor(50); return read(); }, ok);
/**
 * Views lie on top of each other and one that is closing stays in the document for a while, so the
 * same class can match several times. This picks the view that is neither covered nor leaving.
 */
const front = '#sys .app-frame .view:not(.is-behind):not(.is-leaving)';
/**
 * top and tabs are counts, so a bar drawn twice would show as 2. heart is null when the bar is
 * missing and empty when it stands there without a count; badge is the number the phone itself
 * keeps for the app.
 */
const bars = () => page.evaluate(() => ({
  top: document.querySelectorAll('.lg-root .lg-top').length,
  tabs: document.querySelectorAll('.lg-root .lg-tabs').length,
  on: document.querySelector('.lg-root .lg-tab.is-on')?.getAttribute('data-lg-tab') ?? null,
  heart: document.querySelector('.lg-root .lg-top__count')?.textContent ?? null,
  badge: window.QVPhone.badge('lumogram'),
}));

describe('opening', () => {
  it('with a remembered account the bars stand before any answer; a tab tapped then is drawn when the answer comes', async () => {
    // With the account request held, whatever is on screen can only come from the remembered
    // record.
    await reset({ [`GET ${A}`]: 'hold' });
    expect(await bars()).toMatchObject({ top: 1, tabs: 1, on: 'home' });
    expect(await page.locator('.lg-root .lg-tab[data-lg-tab="profile"] .lg-ava__letter').textContent()).toBe('A');
    await page.click('.lg-root .lg-tab[data-lg-tab="search"]');
    expect((await bars()).on).toBe('search');
    // The tab is already marked, but its content waits for the account.
    expect(await page.locator('.lg-root .lg-search__input').count()).toBe(0);
    await release(`GET ${A}`, state());
    await settle();
    expect((await bars()).on).toBe('search');
    expect(await page.locator('.lg-root .lg-search__input').count()).toBe(1);
    // Home was not asked for at all: the answer draws the tab chosen by then and does not pass
    // through Home first.
    expect(await calls('GET', '/home?tab=trending')).toEqual([]);
  });

  it('notices that come while the account is read raise the count that read brings', async () => {
    await reset({ [`GET ${A}`]: 'hold' });
    await page.evaluate(() => {
      // A notice with a badge sets the count to 7 and the next, without one, adds 1, which makes
      // 8.
      window.QVLumogram.onNotice!({ app: 'lumogram', badge: 7 });
      window.QVLumogram.onNotice!({ app: 'lumogram' });
    });
    await release(`GET ${A}`, state({ unread: 2 }));
    await settle();
    // If the 2 from the answer simply replaced the count, both notices would be lost.
    expect(await bars()).toMatchObject({ heart: '8', badge: 8 });
  });

  // Three records that cannot be used: none, one that JSON.parse throws on, and one that parses
  // but holds a number where a text belongs. Each must act as if nothing were remembered.
  it.each([
    ['nothing remembered', null],
    ['a value that is not JSON', '{username:'],
    ['a record that is not of texts', '{"username":7}'],
  ])('%s: the bars appear with the answer', async (_name, remembered) => {
    await reset({ [`GET ${A}`]: 'hold' }, { remembered });
    expect(await bars()).toMatchObject({ top: 0, tabs: 0 });
    await release(`GET ${A}`, state());
    await settle();
    expect(await bars()).toMatchObject({ top: 1, tabs: 1, on: 'home' });
    // Only three fields are stored; verified is in the answer but not in the record.
    expect(JSON.parse(await page.evaluate(() => localStorage.getItem('qv-lg-account:c1') ?? 'null'))).toEqual({ username: 'anna.n', displayName: 'Anna Nowak', avatarUrl: me.avatarUrl });
  });

  it('a fresh answer that differs only in unread updates the heart and badge and keeps the tab and its scroll; 100 read "99+"', async () => {
    // Eight cards make Home tall enough to be scrolled to 300.
    await reset({ [`GET ${A}/home?tab=trending`]: OK({ posts: Array.from({ length: 8 }, (_, i) => card(`q${i}`)), stories: [] }) });
    await page.evaluate(() => window.QVPhone.goHome());
    await settle();
    // Set only after the first opening has finished, so that the second one draws from what is
    // known while its fresh read still waits.
    await answer(`GET ${A}`, 'hold');
    await page.evaluate(() => window.QVPhone.openApp('lumogram'));
    await settle();
    await page.evaluate(() => {
      const body = document.querySelector<HTMLElement>('.lg-root .scroll')!;
      body.scrollTop = 300;
      // A property set on the element lives only as long as that very element. A redraw with the
      // same markup would make a new one without the mark, which comparing the HTML could not
      // reveal.
      (body.querySelector('.lg-home') as unknown as { mark: number }).mark = 1;
    });
    await release(`GET ${A}`, state({ unread: 100 }));
    await settle();
    expect(await page.evaluate(() => {
      const body = document.querySelector<HTMLElement>('.lg-root .scroll')!;
      return [body.scrollTop, (body.querySelector('.lg-home') as unknown as { mark?: number }).mark];
    })).toEqual([300, 1]);
    // The cap is for the heart's text alone; the badge keeps the full 100.
    expect(await bars()).toMatchObject({ heart: '99+', badge: 100, on: 'home' });
  });

  it('a character without an account gets the form and no bars, and the remembered account goes; creating it welcomes and shows Home', async () => {
    await reset({ [`GET ${A}`]: state({ account: null }), [`POST ${A}/account`]: OK({ account: me }) });
    expect(await bars()).toMatchObject({ top: 0, tabs: 0 });
    expect(await page.locator('.lg-root .lg-onboard').count()).toBe(1);
    // reset had stored Anna's record, so its absence shows that the answer without an account
    // removed it.
    expect(await page.evaluate(() => localStorage.getItem('qv-lg-account:c1'))).toBeNull();
    await page.click('.lg-root .lg-form__submit');
    await settle();
    expect(await toast()).toBe('Welcome to Lumogram');
    expect(await bars()).toMatchObject({ top: 1, tabs: 1, on: 'home' });
    expect(await page.locator('.lg-root .lg-feed .lg-card').count()).toBe(3);
  });
});

describe('likes', () => {
  // A post can have a like button in the feed and another in the open view, so the caller gives
  // the scope and the first match in it is taken.
  const like = (scope: string, id: string) => page.locator(`${scope} [data-lg-like="${id}"]`).first();
  const likes = async () => (await calls('POST', '/posts/p1/like'));
  // Searches the whole document and gives one pair, pressed state and likes text, for each card of
  // the post: two pairs when the post is open over the feed.
  const cardsOf = (id: string) => page.evaluate((i) => Array.from(document.querySelectorAll(`[data-lg-post="${i}"]`)).map((c) => [
    c.querySelector('[data-lg-like]')?.getAttribute('aria-pressed'), c.querySelector('.lg-card__likes')?.textContent,
  ]), id);

  // The first tap sends at once; later taps only change the wish while that request is out. After
  // two taps the wish is false but true was sent, so a second request must follow. After three it
  // is true again and matches, so none does.
  it.each([
    ['like, unlike: one more 300 ms after the answer with the last wish', 2, [{ like: true }, { like: false }]],
    ['like, unlike, like: the wish is back to what was sent, nothing more goes', 3, [{ like: true }]],
  ])('%s', async (_name, taps, sent) => {
    await reset({ [`POST ${A}/posts/p1/like`]: 'hold' });
    for (let i = 0; i < taps; i++) await like('.lg-root', 'p1').click();
    // Still a single request after all the taps, because the first has not been answered.
    expect(await likes()).toEqual([{ like: true }]);
    await release(`POST ${A}/posts/p1/like`, OK({ post: card('p1', { liked: true, likeCount: 6 }) }));
    // Stops 1 ms short of the 300 ms pause; the 2 ms further down step past it to 301, where the
    // second request is due.
    await settle(299);
    expect(await likes()).toHaveLength(1);
    await settle(2);
    expect(await likes()).toEqual(sent);
    if (sent.length > 1) await release(`POST ${A}/posts/p1/like`, OK({ post: card('p1', { liked: false, likeCount: 5 }) }));
    // Another full second, so that a surplus request sent late would be caught as well.
    await settle(1000);
    expect(await likes()).toEqual(sent);
    // The end state agrees with the last answer: 5 likes after the unlike, 6 when the like stood.
    expect(await cardsOf('p1')).toEqual([sent.length > 1 ? ['false', '5 likes'] : ['true', '6 likes']]);
  });

  it('a double click on a liked photo plays the burst and sends nothing; on the zoom button it neither likes nor bursts', async () => {
    await reset();
    const burst = (id: string) => page.evaluate((i) => document.querySelector(`.lg-root [data-lg-like-media="${i}"] .lg-card__burst`)!.classList.contains('is-on'), id);
    // Clicks at a point on the photo itself. p2 is already liked, and a double click can only
    // like, never take a like back.
    await page.dblclick('.lg-root [data-lg-like-media="p2"]', { position: { x: 40, y: 40 } });
    expect(await burst('p2')).toBe(true);
    await page.locator('.lg-root [data-lg-like-media="p1"] [data-photo-open]').dblclick();
    await page.keyboard.press('Escape');
    await settle();
    expect(await burst('p1')).toBe(false);
    expect(await page.evaluate(() => window.lgApp.calls.filter((c) => c[0] === 'POST'))).toEqual([]);
    expect(await cardsOf('p1')).toEqual([['false', '5 likes']]);
    // The same gesture on a photo not yet liked does send, which shows that the empty list above
    // was not due to clicks that missed.
    await page.dblclick('.lg-root [data-lg-like-media="p1"]', { position: { x: 40, y: 40 } });
    expect([await burst('p1'), await likes()]).toEqual([true, [{ like: true }]]);
  });

  it('a like in an open post shows on every card of the post at once, and tells the feed to redraw', async () => {
    await reset({ [`POST ${A}/posts/p1/like`]: 'hold' });
    await page.click('.lg-root [data-lg-open="p1"]');
    await settle();
    await like('.lg-post', 'p1').click();
    // The request is still held, so 5 + 1 = 6 was worked out in the page, on the feed card and the
    // open post alike.
    expect(await cardsOf('p1')).toEqual([['true', '6 likes'], ['true', '6 likes']]);
    // Counted only now, so the comparison below leaves out the reads made while opening.
    const homes = (await calls('GET', '/home?tab=trending')).length;
    // The new feed has a single card and not three, so the card count at the end proves that the
    // feed was drawn again from this answer.
    await answer(`GET ${A}/home?tab=trending`, OK({ posts: [card('p1', { liked: true, likeCount: 9 })], stories: [] }));
    await release(`POST ${A}/posts/p1/like`, OK({ post: card('p1', { liked: true, likeCount: 9 }) }));
    await settle();
    // The answer's 9 replaces the 6 the page had worked out.
    expect(await cardsOf('p1')).toEqual([['true', '9 likes'], ['true', '9 likes']]);
    expect((await calls('GET', '/home?tab=trending')).length).toBe(homes + 1);
    expect(await page.locator('.lg-root .lg-card').count()).toBe(1);
  });

  it('a refused like shows the opposite of the last state sent, one step back from the first card, and toasts', async () => {
    await reset({ [`POST ${A}/posts/p1/like`]: [NO('cooldown')] });
    await page.click('.lg-root [data-lg-open="p1"]');
    await settle();
    await like('.lg-post', 'p1').click();
    await settle(100);
    // A refusal brings no post to copy from, so the page undoes its own step: 5 became 6 on the
    // tap and is 5 again, not pressed.
    expect(await cardsOf('p1')).toEqual([['false', '5 likes'], ['false', '5 likes']]);
    expect(await toast()).toBe('Slow down a little and try again.');
  });
});

describe('feeds, search and sharing', () => {
  it('Popular empty reads "Nothing popular yet", Following empty "No posts yet" with its lead', async () => {
    // Texts where lists belong: the app must treat them as empty and not fail on them.
    await reset({ [`GET ${A}/home?tab=trending`]: OK({ posts: 'none', stories: 'none' }) });
    expect(await texts('.lg-root .lg-empty')).toEqual(['Nothing popular yet']);
    // The one entry left in the tray is the player's own, which is there even without any stories.
    expect(await page.locator('.lg-root .lg-tray__entry').count()).toBe(1);
    await page.click('.lg-root [data-lg-seg="following"]');
    await settle();
    expect(await texts('.lg-root .lg-empty')).toEqual(['No posts yetFollow people or share your first photo.']);
    expect(await texts('.lg-root .lg-seg__btn.is-on')).toEqual(['Following']);
  });

  it('a search answer for "an" after "ann" is not drawn, blanks send nothing, and no hit reads "No accounts found."', async () => {
    // The answer for "an" is held so that it can arrive after the one for "ann".
    await reset({ [`GET ${A}/search?q=an`]: 'hold', [`GET ${A}/search?q=ann`]: OK({ accounts: [me] }), [`GET ${A}/search?q=${encodeURIComponent('zo ë')}`]: OK({ accounts: [] }) });
    await page.click('.lg-root .lg-tab[data-lg-tab="search"]');
    await page.type('.lg-search__input', 'an');
    await settle(250);
    await page.type('.lg-search__input', 'n');
    await settle(250);
    // By now "ann" has been answered with Anna. This late answer belongs to an older query, and
    // drawing it would put Bob under the wrong text.
    await release(`GET ${A}/search?q=an`, OK({ accounts: [bob] }));
    await settle(50);
    expect(await texts('.lg-results .lg-row .lg-user')).toEqual(['anna.n']);
    // Blanks count as no query: the old results are cleared, and the request list below shows that
    // nothing was sent.
    await page.fill('.lg-search__input', '   ');
    await settle(300);
    expect(await page.locator('.lg-results > *').count()).toBe(0);
    await page.fill('.lg-search__input', ' zo ë ');
    await settle(300);
    expect(await texts('.lg-results')).toEqual(['No accounts found.']);
    // Outer blanks are cut and the inner one is kept, so " zo ë " goes out as zo%20%C3%AB. No
    // "q=a" appears, because a request waits for a pause in typing.
    expect(await page.evaluate(() => window.lgApp.calls.filter((c) => c[1].includes('/search')).map((c) => c[1].split('?')[1]))).toEqual(['q=an', 'q=ann', 'q=zo%20%C3%AB']);
  });

  it('sharing: a refusal restores "Share" and keeps the caption; success sends it as typed, toasts "Shared" and shows Following', async () => {
    // A list answers in turn: the first try is refused, the second goes through.
    await reset({ [`POST ${A}/posts`]: [NO('post_daily', { max: 2 }), OK({ ok: true })] });
    await page.evaluate((u) => { window.lgApp.pick = { images: [{ name: 'a.svg', dataUrl: u }] }; }, pictureDataUrl('#d08770'));
    await page.click('.lg-root [data-lg-create]');
    await settle(400);
    await page.click('#overlays .sheet.is-open [data-lg-new="post"]');
    // The photo is read in real time, so a fixed run of the page clock might end before the view
    // is there.
    await waitFor('the new post view', () => page.locator(`${front} .lg-new__caption`).count(), (n) => n === 1);
    await settle();
    // The 900,000 bytes are the postBytes limit from the account answer; the longest side asked
    // for is 1080.
    expect(await page.evaluate(() => window.lgApp.picks)).toEqual([[1080, 900_000]]);
    await page.fill(`${front} .lg-new__caption`, '  Pier at dusk  ');
    await page.click(`${front} .lg-new__share`);
    await settle(100);
    expect(await toast()).toBe('You can share up to 2 posts a day.');
    // After a refusal the player must be able to try again at once, so the caption keeps even its
    // blanks and the button has its label back.
    expect([await page.inputValue(`${front} .lg-new__caption`), await page.textContent(`${front} .lg-new__share`)]).toEqual(['  Pier at dusk  ', 'Share']);
    await page.click(`${front} .lg-new__share`);
    await settle();
    const sent = await calls('POST', '/posts') as Array<{ caption: string; imageData: string }>;
    // The first 23 characters are exactly "data:image/jpeg;base64,": the picked file is named
    // a.svg, yet what is sent is a JPEG. Unlike a comment, the caption is not trimmed.
    expect(sent.map((b) => [b.caption, b.imageData.slice(0, 23)])).toEqual([['  Pier at dusk  ', 'data:image/jpeg;base64,'], ['  Pier at dusk  ', 'data:image/jpeg;base64,']]);
    expect(await toast()).toBe('Shared');
    expect(await texts('.lg-root .lg-seg__btn.is-on')).toEqual(['Following']);
    expect(await page.locator('.lg-new').count()).toBe(0);
  });

  it('with a posting ban, Create opens the blocked sheet titled "Create", and the open post shows the blocked sentence', async () => {
    await reset({ [`GET ${A}`]: state({ postingBanned: true }) });
    await page.click('.lg-root .lg-tab[data-lg-tab="create"]');
    await settle(400);
    // One selector for both parts; querySelectorAll returns them in document order, so the title
    // comes first.
    expect(await texts('#overlays .sheet.is-open .sheet__title, #overlays .sheet.is-open .sm-note')).toEqual(['Create', 'Posting is blocked for your account on this server.']);
    // The sheet has to go before the feed beneath it can be clicked.
    await page.evaluate(() => window.QVPhone.dismissSheet(true));
    await page.click('.lg-root [data-lg-open="p1"]');
    await settle();
    expect(await texts('.lg-post .lg-cbar')).toEqual(['Posting is blocked for your account on this server.']);
    expect(await page.locator('.lg-post .lg-cbar__input').count()).toBe(0);
  });

  it('a feed push while an open post lies over Home leaves a "New posts" pill; notices raise the heart by one or set it', async () => {
    await reset();
    await page.click('.lg-root [data-lg-open="p1"]');
    await settle();
    const homes = (await calls('GET', '/home?tab=trending')).length;
    await page.evaluate(() => window.QVLumogram.onFeed!({}));
    expect(await texts('.lg-root .fresh-pill')).toEqual(['New posts']);
    // The push starts no read while Home is covered; the pill stands in for it.
    expect((await calls('GET', '/home?tab=trending')).length).toBe(homes);
    await page.evaluate(() => window.QVLumogram.onNotice!({ app: 'lumogram' }));
    expect(await bars()).toMatchObject({ heart: '1', badge: 1 });
    // With a badge the notice sets the number, so 1 becomes 7 and not 8.
    await page.evaluate(() => window.QVLumogram.onNotice!({ app: 'lumogram', badge: 7 }));
    expect(await bars()).toMatchObject({ heart: '7', badge: 7 });
  });
});

describe('the open post', () => {
  const field = `${front} .lg-cbar__input`;
  // The test's answers are spread last, so one given for the account would win over the
  // canModerate argument.
  async function openP1(answers: Record<string, unknown> = {}, canModerate = false): Promise<void> {
    await reset({ [`GET ${A}`]: state({ canModerate }), ...answers });
    await page.click('.lg-root [data-lg-open="p1"]');
    await settle();
  }

  it('a refused comment keeps its text; a sent one empties the field, redraws from the answer, scrolls to the end and redraws Home', async () => {
    // Twelve comments are more than the view can show at once, so that scrolling to the end can be
    // seen.
    const many = Array.from({ length: 12 }, (_, i) => comment(`k${i}`));
    await openP1({ [`POST ${A}/posts/p1/comments`]: [NO('comment_empty'), OK({ post: card('p1', { commentCount: 12 }), comments: many })] });
    await page.fill(field, '   ');
    await page.press(field, 'Enter');
    // Had the blank text been sent, it would also have used up the refusal meant for the next try.
    expect(await calls('POST', '/posts/p1/comments')).toEqual([]);
    await page.fill(field, '  Lovely  ');
    await page.press(field, 'Enter');
    await settle(100);
    // The field keeps the text as typed, blanks included, while the body that was sent is trimmed
    // to "Lovely".
    expect([await toast(), await page.inputValue(field)]).toEqual(['Write something first.', '  Lovely  ']);
    // Counted after the refusal, so the one read added below belongs to the comment that was
    // accepted.
    const homes = (await calls('GET', '/home?tab=trending')).length;
    await page.click(`${front} .lg-cbar__send`);
    await settle(100);
    expect(await calls('POST', '/posts/p1/comments')).toEqual([{ body: 'Lovely' }, { body: 'Lovely' }]);
    expect(await page.inputValue(field)).toBe('');
    expect(await page.locator(`${front} .lg-comment`).count()).toBe(12);
    // Scroll positions can be fractions of a pixel, so 2 px of slack count as the end.
    expect(await page.evaluate((f) => { const b = document.querySelector<HTMLElement>(`${f} .scroll`)!; return b.scrollTop + b.clientHeight >= b.scrollHeight - 2; }, front)).toBe(true);
    expect((await calls('GET', '/home?tab=trending')).length).toBe(homes + 1);
  });

  // The first comment is Bob's, the second the player's own. A player gets no bin on Bob's; a
  // moderator gets "Remove comment" there but keeps "Delete comment" on the own one.
  it.each([
    ['a player', false, [null, 'Delete comment']],
    ['a moderator', true, ['Remove comment', 'Delete comment']],
  ])('%s sees the bins %j', async (_name, canModerate, bins) => {
    await openP1({}, canModerate);
    expect(await page.evaluate((f) => Array.from(document.querySelectorAll(`${f} .lg-comment`)).map((c) => c.querySelector('.lg-comment__bin')?.getAttribute('aria-label') ?? null), front)).toEqual(bins);
  });

  it('deleting an own comment redraws from the answer; a moderator\'s removal reads the post again and then tells the caller', async () => {
    await openP1({ [`DELETE ${A}/comments/c2`]: OK({ post: card('p1', { commentCount: 1 }), comments: [comment('c1')] }), [`POST ${A}/mod/remove`]: OK({ ok: true }) }, true);
    await page.click(`${front} [data-lg-cdel="c2"]`);
    await settle(100);
    expect(await texts(`${front} .lg-comment__body`)).toEqual(['Comment c1']);
    // Changed only after the deletion, so an empty list can come from nothing but the new read
    // that follows the removal.
    await answer(`GET ${A}/posts/p1`, OK({ post: card('p1'), comments: [] }));
    await page.click(`${front} [data-lg-crem="c1"]`);
    await settle(400);
    await page.click('#overlays .sheet.is-open [data-sm-remove]');
    await settle();
    expect(await texts(`${front} .lg-nobody`)).toEqual(['No comments yet. Start the conversation.']);
    const order = await page.evaluate(() => window.lgApp.calls.map((c) => `${c[0]} ${c[1].replace('/api/phone/c1/lumogram', '')}`));
    const removal = order.indexOf('POST /mod/remove');
    // From the removal on, the order is fixed: the post is read again first, and only then does
    // the feed below reload.
    expect(order.slice(removal)).toEqual(['POST /mod/remove', 'GET /posts/p1', 'GET /home?tab=trending']);
  });

  it('deleting the post from its view closes it, and the feed below is redrawn', async () => {
    await reset({ [`DELETE ${A}/posts/p3`]: OK({ ok: true }) });
    await page.click('.lg-root [data-lg-open="p3"]');
    await settle();
    // Set before the deletion, so that the reload it causes gets a feed without p3 and the card
    // count falls from three to two.
    await answer(`GET ${A}/home?tab=trending`, OK({ posts: FEED.slice(0, 2), stories: [] }));
    await page.click(`${front} [data-lg-menu="p3"]`);
    await settle(400);
    await page.click('#overlays .sheet.is-open [data-lg-delete]');
    await settle();
    expect(await toast()).toBe('Post deleted');
    expect(await page.locator('.lg-post').count()).toBe(0);
    expect(await page.locator('.lg-root .lg-card').count()).toBe(2);
  });
});

describe('stories', () => {
  // Gives null when no viewer is open. Each bar becomes a word, so "done now -" is the second of
  // three. The last 12 characters of the picture's address are enough to tell the test pictures
  // apart.
  const viewer = () => page.evaluate(() => {
    const v = document.querySelector('.lg-story');
    return v ? { bars: Array.from(v.querySelectorAll('.lg-story__bar')).map((b) => (b.classList.contains('is-done') ? 'done' : b.classList.contains('is-now') ? 'now' : '-')).join(' '), photo: v.querySelector('.lg-story__photo img')?.getAttribute('src')?.slice(-12) } : null;
  });
  const openBob = async (n = 3, more: Record<string, unknown> = {}) => {
    await reset({ [`GET ${A}/stories/${encodeURIComponent(bob.username)}`]: stories(n), ...more });
    await page.click(`.lg-root .lg-tray [data-lg-story="${bob.username}"]`);
    // These 100 ms already count towards the 5 s of the first story.
    await settle(100);
  };

  it('three stories show 5 s each; then the viewer closes and the tray\'s callback reloads Home', async () => {
    await openBob();
    expect((await viewer())?.bars).toBe('now - -');
    // 100 + 4800 = 4900 ms, still the first story; the next 200 ms take it to 5100 and over the
    // limit.
    await settle(4800);
    expect((await viewer())?.bars).toBe('now - -');
    await settle(200);
    expect((await viewer())?.bars).toBe('done now -');
    await settle(5000);
    expect((await viewer())?.bars).toBe('done done now');
    const homes = (await calls('GET', '/home?tab=trending')).length;
    // The third story runs out here, and the 400 ms after it let the viewer finish closing.
    await settle(5000);
    await settle(400);
    expect(await viewer()).toBeNull();
    expect((await calls('GET', '/home?tab=trending')).length).toBe(homes + 1);
  });

  it('a left tap on the first story restarts it with a fresh 5 s; a right tap on the last closes', async () => {
    await openBob();
    await settle(4000);
    await page.click('.lg-story [data-lg-story-step="-1"]');
    // The story had run for about 4100 ms before the tap. Had the old timer gone on, it would have
    // fired some 900 ms later; after 4500 ms the first story is still up, so its time began anew.
    await settle(4500);
    expect((await viewer())?.bars).toBe('now - -');
    await settle(500);
    expect((await viewer())?.bars).toBe('done now -');
    await page.click('.lg-story [data-lg-story-step="1"]');
    expect((await viewer())?.bars).toBe('done done now');
    await page.click('.lg-story [data-lg-story-step="1"]');
    await settle(400);
    expect(await viewer()).toBeNull();
  });

  // The columns are the number of stories, the index of the one deleted, and the bars and story
  // expected after it. Deleting index 1 of three moves s3 into its place; deleting index 2 leaves
  // nothing there, so the viewer falls back to s2. Both read "done now".
  it.each([
    ['the middle of three shows the one that followed', 3, 1, 'done now', 's3'],
    ['the last of three shows the new last', 3, 2, 'done now', 's2'],
    ['the only one closes the viewer', 1, 0, null, null],
  ])('deleting %s', async (_name, n, at, bars, next) => {
    // Only the player's own stories have the delete button, so the tray and the answer are Anna's
    // here, with self set.
    await reset({ [`GET ${A}/stories/anna.n`]: OK({ account: me, self: true, stories: storyList(n) }), [`GET ${A}/home?tab=trending`]: OK({ posts: FEED, stories: [{ ...me, self: true }] }) });
    await page.click('.lg-root .lg-tray [data-lg-story="anna.n"]');
    await settle(100);
    for (let i = 0; i < at; i++) await page.click('.lg-story [data-lg-story-step="1"]');
    // The index counts from 0 and the ids from 1, so index 1 deletes s2.
    await answer(`DELETE ${A}/stories/s${at + 1}`, OK({ ok: true }));
    await page.click('.lg-story [data-lg-story-delete]');
    await settle(100);
    expect(await toast()).toBe('Story deleted');
    const v = await viewer();
    if (bars === null) {
      await settle(400);
      expect(await viewer()).toBeNull();
    } else {
      expect(v?.bars).toBe(bars);
      // Turns "s3" into index 2 of the list and cuts the address to the same 12 characters that
      // viewer() returns.
      expect(v?.photo).toBe(storyList(3)[Number(next!.slice(1)) - 1]!.imageUrl.slice(-12));
    }
  });

  it('a moderator who closes the removal sheet without removing finds the story halted until the next tap', async () => {
    await openBob(3, { [`GET ${A}`]: state({ canModerate: true }) });
    await settle(2000);
    await page.click('.lg-story [data-lg-story-remove]');
    await settle(400);
    expect(await texts('#overlays .sheet.is-open .sheet__title')).toEqual(['Remove story']);
    await page.evaluate(() => window.QVPhone.dismissSheet(true));
    // Three times the length of a story, and the first is still up: closing the sheet does not
    // start the timer again.
    await settle(15_000);
    expect((await viewer())?.bars).toBe('now - -');
    await page.click('.lg-story [data-lg-story-step="1"]');
    expect((await viewer())?.bars).toBe('done now -');
  });

  it('the own entry without a story has no ring and adds one; with a story it opens them while the plus still adds', async () => {
    await reset({ [`POST ${A}/stories`]: OK({ stories: [{ ...me, self: true }] }) });
    // The feed names only Bob's stories, yet the first entry is the player's own, drawn without a
    // ring.
    expect(await page.locator('.lg-tray__entry').first().locator('.lg-ava--ring').count()).toBe(0);
    await page.evaluate((u) => { window.lgApp.pick = { images: [{ name: 'a.svg', dataUrl: u }] }; }, pictureDataUrl('#b48ead'));
    // Set before the tap, so that the reload after adding already finds the new story.
    await answer(`GET ${A}/home?tab=trending`, OK({ posts: FEED, stories: [{ ...me, self: true }, { ...bob, self: false }] }));
    await page.click('.lg-tray__entry >> nth=0 >> .lg-tray__ava');
    expect(await waitFor('the story added', toast, (t) => t === 'Added to your story')).toBe('Added to your story');
    await settle();
    // A story is asked for with its own measures, 1440 and 1,500,000 bytes, not with the postBytes
    // limit. Checked before the plus is tapped, since that asks for another photo.
    expect(await page.evaluate(() => window.lgApp.picks)).toEqual([[1440, 1_500_000]]);
    expect(await page.locator('.lg-tray__entry').first().locator('.lg-ava--ring').count()).toBe(1);
    await page.click('.lg-tray__entry >> nth=0 >> .lg-tray__plus');
    // The second request shows that the plus adds even when the entry has a story to open.
    await waitFor('the second story sent', () => calls('POST', '/stories'), (l) => l.length === 2);
    await answer(`GET ${A}/stories/anna.n`, OK({ account: me, self: true, stories: [] }));
    await page.click('.lg-tray__entry >> nth=0 >> .lg-tray__ava');
    await settle(100);
    // One read without a body, and that from the last tap: the first tap on the picture had no
    // story to open and went to adding.
    expect([await toast(), await calls('GET', '/stories/anna.n')]).toEqual(['This story is gone.', [null]]);
  });

  // The ban is known from the account, so the picker does not open and nothing is sent. The daily
  // limit is learnt only from the refusal, so one photo is picked before the toast.
  it.each([
    ['a posting ban: the plus toasts the blocked sentence and opens no picker', state({ postingBanned: true }), null, 'Posting is blocked for your account on this server.', 0],
    ['story_daily with max 3', state(), NO('story_daily', { max: 3 }), 'You can add up to 3 stories a day.', 1],
  ])('%s', async (_name, account, refusal, text, picks) => {
    await reset({ [`GET ${A}`]: account, [`POST ${A}/stories`]: refusal });
    await page.evaluate((u) => { window.lgApp.pick = { images: [{ name: 'a.svg', dataUrl: u }] }; }, pictureDataUrl('#b48ead'));
    await page.click('.lg-tray__plus');
    expect(await waitFor('the toast', toast, (t) => t === text)).toBe(text);
    expect(await page.evaluate(() => window.lgApp.picks.length)).toBe(picks);
  });
});

describe('notifications', () => {
  const rows = () => texts(`${front} .lg-act-row__text`);

  it('opening sets the heart and the badge to 0 once the list has loaded; a failed load leaves them', async () => {
    // The first load waits until it is released and the next one would be refused as well, so the
    // list cannot load before the answer is changed below.
    await reset({ [`GET ${A}`]: state({ unread: 4 }), [`GET ${A}/activity`]: ['hold', NO('cooldown')] });
    await page.click('.lg-root [data-lg-heart]');
    await settle();
    // The view is open but its list has not come, so the count must still stand.
    expect(await bars()).toMatchObject({ heart: '4', badge: 4 });
    await release(`GET ${A}/activity`, NO('cooldown'));
    await settle();
    expect(await texts(`${front} .state--error`)).toHaveLength(1);
    expect(await bars()).toMatchObject({ heart: '4', badge: 4 });
    await page.evaluate(() => window.QVPhone.popView());
    await settle();
    // Puts back the ordinary list, so that opening the view again succeeds.
    await answer(`GET ${A}/activity`, standard()[`GET ${A}/activity`]);
    await page.click('.lg-root [data-lg-heart]');
    await settle();
    expect(await bars()).toMatchObject({ heart: '', badge: 0 });
    // Both the name and the comment contain "$&" and must come out exactly as written.
    expect(await rows()).toEqual(['bob$& commented: Nice $& shot', 'bob$& started following you.']);
  });

  it('"{name} commented: {text}" shows the username literally with its seal; a follow row opens the profile, a comment row the post', async () => {
    await reset();
    await page.click('.lg-root [data-lg-heart]');
    await settle();
    expect(await page.evaluate((f) => Array.from(document.querySelectorAll(`${f} .lg-act-row__text`)).map((r) => [r.textContent, !!r.querySelector('.lg-badge')]), front))
      .toEqual([['bob$& commented: Nice $& shot', true], ['bob$& started following you.', true]]);
    await page.click(`${front} [data-lg-act-user]`);
    await settle();
    expect(await texts(`${front} .navbar__title`)).toEqual([bob.username]);
    // Goes back to the list, since the comment row can only be clicked once the profile is gone.
    await page.evaluate(() => window.QVPhone.popView());
    await settle();
    await page.click(`${front} [data-lg-act-post="p1"]`);
    await settle();
    expect(await texts(`${front} .navbar__title`)).toEqual(['Post']);
  });

  it('a notice arriving while the view is open reloads it instead of raising the count', async () => {
    await reset();
    await page.click('.lg-root [data-lg-heart]');
    await settle();
    await page.evaluate(() => window.QVLumogram.onNotice!({ app: 'lumogram', badge: 3 }));
    await settle();
    // One read for the opening and one for the notice.
    expect(await calls('GET', '/activity')).toHaveLength(2);
    // The 3 in the notice is not applied, because the player is already looking at the list.
    expect(await bars()).toMatchObject({ heart: '', badge: 0 });
    expect(problems).toEqual([]);
  });
});

describe('in Polish', () => {
  it('Home with the tray, the Create sheet and an open post read in Polish and fit', async () => {
    // Set before reset, so that the app is opened and drawn in Polish from the start.
    await useLanguage(page, 'pl');
    try {
      await reset({ [`GET ${A}`]: state({ unread: 12 }) });
      expect(await texts('.lg-root .lg-tray__name')).toEqual(['Twoja relacja', 'bob$&']);
      expect(await texts('.lg-root .lg-seg__btn')).toEqual(['Popularne', 'Obserwowani']);
      // Every label of the tray and the switch shows whole.
      expect(await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.lg-root .lg-tray__name, .lg-root .lg-seg__btn')).filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent))).toEqual([]);
      await shot('lumogram-home-pl.png');
      await page.click('.lg-root [data-lg-create]');
      await settle(400);
      // Each entry is a title and its lead, joined without a space by textContent.
      expect(await texts('#overlays .sheet.is-open .lg-choice__text')).toEqual(['Nowy postPokaż zdjęcie na swoim profilu', 'RelacjaZnika po 24 godzinach']);
      await shot('lumogram-create-pl.png');
      await page.evaluate(() => window.QVPhone.dismissSheet(true));
      await page.click('.lg-root [data-lg-open="p1"]');
      await settle();
      expect(await page.getAttribute(`${front} .lg-cbar__input`, 'placeholder')).toBe('Dodaj komentarz...');
      expect(await texts(`${front} .lg-cbar__send`)).toEqual(['Wyślij']);
      await shot('lumogram-post-pl.png');
    } finally {
      // The page is shared, so the language must go back even when a check above fails; otherwise
      // anything run on it afterwards would read Polish.
      await useLanguage(page, 'en');
    }
  });
});
