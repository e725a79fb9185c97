// Socials' shared pieces and the moderation sheets on the phone page in
// Chromium, with the scripted bridge and the page clock: the three sheets and
// their requests, post cards and account rows on a sample page, view counting
// in batches, refusal sentences and the photo choice, and pictures of the
// cards and sheets. One page serves every test; `fresh` puts it back.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toHome } from '../../support/phone/appsPhone';
import { OFF_DUTY, openPhonePage, phoneAnswer } from '../../support/phone/phonePage';
import { pictureDataUrl, SERVICE, useLanguage } from '../../support/phone/phoneShellPage';
import { until } from '../../support/run/wait';

/**
 * Handed empty to openPhonePage, and afterAll closes whatever contexts it holds by then. Nothing
 * else in these tests closes a context.
 */
const contexts: BrowserContext[] = [];
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
// Runs while the module loads, ahead of any test. With `recursive` a folder that already exists is
// no error, so repeated runs write into the same one.
mkdirSync(SHOTS, { recursive: true });

const OK = { ok: true, status: 200, data: { ok: true } };
/**
 * The shape of an HTTP refusal as the bridge hands it on. A request that got no answer at all is
 * written out by hand in the tests instead, with status 0 and null data.
 */
const refused = (data: unknown) => ({ ok: false, status: 400, data });
const FEED = '/api/phone/c1/socials/timeline';
// The page clock stands at 2026-12-30 09:05:01 local time.
const NOW = new Date('2026-12-30T09:05:01').getTime();
/**
 * The two authors are opposites: ann has a picture, a badge and a bio, bob has none of them, so
 * between them the cards cover both branches of each.
 */
const ann = { handle: 'ann', displayName: 'Ann Lee', avatarUrl: pictureDataUrl('#e07a5f'), verified: true, bio: 'Harbour pilot. Coffee first.' };
const bob = { handle: 'bob', displayName: 'Bob', avatarUrl: '', verified: false, bio: '' };

let page: Page;
/**
 * Taken over from openPhonePage and emptied in place by `fresh`. Assigning a new array here would
 * cut the tie to the one the helper returned.
 */
let problems: string[];

beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block and not as an assignment to the two variables above.
  ({ page, problems } = await openPhonePage(contexts, {
    gets: { '/api/phone/c1': phoneAnswer({}), '/api/zudi/c1': OFF_DUTY, [FEED]: { ok: true, status: 200, data: { posts: [] } } },
  }, {
    // An init script runs before the page's own scripts, so they find the replaced bridge from the
    // start. Replacing it after loading would miss code that had already taken a reference.
    before: async (p) => {
      // The picker of the main process, answering what the test put in `pick`.
      await p.addInitScript(() => {
        const w = window as unknown as { quorvel: Record<string, unknown>; pick: unknown; pfx: { calls: Array<[string, unknown[], number]> } };
        w.pick = { images: [] };
        // The bridge is rebuilt as a new object and not changed in place. `pickImages` stands
        // after the spread, so it wins over a member of that name copied from the old one.
        w.quorvel = Object.freeze({
          ...w.quorvel,
          pickImages(o: unknown) {
            // Recorded in the same shape as the bridge's other calls: name, argument list, time.
            // The tests can therefore filter `pfx.calls` for 'pickImages' just as they do for
            // 'post'.
            w.pfx.calls.push(['pickImages', [o], performance.now()]);
            // The word 'throw' in `pick` stands for a dialog that rejects; anything else is the
            // answer itself. It goes out as a clone, so code in the page cannot alter what the
            // test stored.
            return w.pick === 'throw' ? Promise.reject(new Error('dialog')) : Promise.resolve(structuredClone(w.pick));
          },
        });
      });
    },
  }));
  await toHome(page);
  // A sample screen to draw on, opened like any app.
  await page.evaluate(() => {
    const P = window.QVPhone;
    P.registerApp({
      id: 'sxsample', name: 'Sample', place: 'grid', order: 30, appearance: 'light', icon: { glyph: 'feed' },
      // The class on the view's body is the hook for `draw` and for the selectors of the card
      // tests. Without it there would be nothing to draw into.
      open() { const v = P.view({ title: 'Sample' }); v.body.classList.add('sx-sample'); P.pushView(v); },
    });
    // The home screen is drawn again after the app has been registered, so that it takes the new
    // app in.
    P.renderHome();
  });
}, 60_000);
afterAll(async () => { await Promise.all(contexts.map((c) => c.close())); });

/** The sample screen open and empty, no sheet or toast, nothing recorded, the language and flags as asked. */
async function fresh(o: { lang?: string; canModerate?: boolean; branding?: Record<string, unknown> } = {}): Promise<void> {
  // The order matters. Counting is reset and sheets are dismissed before the phone goes home, so
  // nothing left by the last test is carried on; the context and the moderation flag are in place
  // before the sample app opens again.
  await page.evaluate(({ canModerate, branding }) => {
    window.QVSocials.resetViews();
    window.QVPhone.dismissSheet(true);
    window.QVPhone.goHome();
    // Sets the character back too, because one view counting test leaves it null for a while and
    // would otherwise spoil the next test if it failed halfway.
    window.QVPhone.setContext({ characterId: 'c1', appBranding: branding });
    window.QVSocials.canModerate = canModerate;
    document.querySelectorAll('#overlays .toast').forEach((e) => e.remove());
    // A new array for each test. The callbacks in `profile` and `removal` take hold of the array
    // when their sheet opens, so a late callback of an earlier test writes into the old one.
    (window as unknown as { log: unknown[] }).log = [];
  }, { canModerate: o.canModerate === true, branding: o.branding ?? {} });
  // The page clock moves only when told to, so timers started by closing the sheet and going home
  // need this push before the next steps.
  await page.clock.runFor(500);
  // The language is switched only when it differs from the one asked for, which spares most tests
  // the work. A test after a Spanish or Polish one gets English back here.
  if (await page.evaluate(() => document.documentElement.lang) !== (o.lang ?? 'en')) await useLanguage(page, o.lang ?? 'en');
  await page.evaluate(() => {
    // Emptied only now, after going home and any change of language, so requests caused by those
    // steps do not show up in a test's list. Setting the length keeps the same array, which the
    // picker above also pushes to.
    window.pfx.calls.length = 0;
    window.pfx.postAnswer = null;
    window.QVPhone.openApp('sxsample');
  });
  await page.clock.runFor(500);
  // Last of all, so that problems raised while the page was being put back are not held against
  // the test that follows.
  problems.splice(0);
}

/**
 * A recorded call is [name, arguments, time], and the arguments of 'post' are path and body. The
 * filter compares the path, and the result is the list of bodies in the order they were sent.
 */
const posts = (p: string) => page.evaluate((to) => window.pfx.calls.filter((c) => c[0] === 'post' && c[1][0] === to).map((c) => c[1][1]), p);
const allPosts = () => page.evaluate(() => window.pfx.calls.filter((c) => c[0] === 'post').map((c) => [c[1][0], c[1][1]]));
/**
 * One answer serves every post until it is replaced, and `fresh` sets it back to null. A test must
 * therefore set it after `fresh` and before the press that sends the request.
 */
const answer = (a: unknown) => page.evaluate((v) => { window.pfx.postAnswer = v; }, a);
/**
 * Reads the newest toast, the last in the document. An empty string means there is none, which the
 * cancelled pick relies on.
 */
const toast = () => page.evaluate(() => Array.from(document.querySelectorAll('#overlays .toast')).at(-1)?.textContent ?? '');
const log = () => page.evaluate(() => (window as unknown as { log: unknown[] }).log);
/** The open sheet as a player reads it. */
const sheet = () => page.evaluate(() => {
  // The last open sheet in the document is taken. Null means that no sheet is open, and several
  // tests use that as proof that a sheet has closed.
  const s = Array.from(document.querySelectorAll('#overlays .sheet.is-open')).at(-1);
  if (!s) return null;
  return {
    title: s.querySelector('.sheet__title')?.textContent ?? '',
    notes: Array.from(s.querySelectorAll('.sm-note')).map((n) => n.textContent),
    buttons: Array.from(s.querySelectorAll('.sheet__body button')).map((b) => [b.textContent, (b as HTMLButtonElement).disabled]),
    field: s.querySelector('.field__label')?.textContent ?? null,
    body: s.querySelector('.sheet__body')?.textContent ?? '',
  };
});

async function shot(name: string): Promise<void> {
  // Waits for running animations to end, so pictures do not catch a sheet halfway. Endless ones,
  // such as a spinner, are left out of the count, since waiting for them would never finish.
  await until('the page at rest', () => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)), Boolean);
  await page.screenshot({ path: path.join(SHOTS, name) });
}

/** Presses a button of the open sheet and lets its request answer. */
async function press(text: string): Promise<void> {
  // `hasText` matches part of a label, ignoring case, and the first match is pressed. A text must
  // therefore be long enough to pick out one button: 'Ban from posting in' alone would fit up to
  // three.
  await page.locator('#overlays .sheet.is-open .sheet__body button', { hasText: text }).first().click();
  await page.clock.runFor(50);
}

/**
 * The sheet is opened inside the page because its callback is a function, and functions cannot be
 * passed through `evaluate`. What the callback receives is pushed to the page's log and read back
 * with `log`.
 */
const profile = (app: string, state: unknown) => page.evaluate(({ app, state }) => {
  const log = (window as unknown as { log: unknown[] }).log;
  window.QVSocialMod.profileSheet({ app: app as 'socials', handle: 'bob', state, onChange: (s) => log.push(['change', s]) });
}, { app, state });
const removal = (app: string, kind: string, thread: boolean) => page.evaluate(({ app, kind, thread }) => {
  const log = (window as unknown as { log: unknown[] }).log;
  window.QVSocialMod.removeSheet({
    app: app as 'socials', kind: kind as 'posts', id: 'p/1', thread,
    // Records the newest toast and whether a sheet is still open at the moment `onDone` runs. That
    // makes the order testable: ['done', 'Removed', false] means the toast was there and the sheet
    // gone before the callback.
    onDone: () => log.push(['done', Array.from(document.querySelectorAll('#overlays .toast')).at(-1)?.textContent, !!document.querySelector('#overlays .sheet.is-open')]),
  });
}, { app, kind, thread });

describe('moderation sheets', () => {
  // The names come out in a fixed order, Lumogram first, and use the owner's name for an app where
  // the branding has one. A missing state reads like no ban and gives an empty string.
  it.each([
    ['both flags', { lumogram: true, socials: true }, {}, 'Lumogram, Socials'],
    ['both flags, Socials renamed by the owner', { lumogram: true, socials: true }, { socials: { name: 'Plaza' } }, 'Lumogram, Plaza'],
    ['one flag', { lumogram: false, socials: true }, {}, 'Socials'],
    ['no state', undefined, {}, ''],
  ])('bannedApps with %s', async (_name, state, branding, out) => {
    await fresh({ branding });
    expect(await page.evaluate((s) => window.QVSocialMod.bannedApps(s), state)).toBe(out);
  });

  // A ban button stands for each app not yet banned, and the one for both apps appears only when
  // neither is. Any ban adds a single lift button. With Lumogram banned this leaves two: ban in
  // Plaza, and lift.
  it.each([
    ['no ban', 'socials', {}, [], ['Ban from posting in Plaza', 'Ban from posting in Lumogram', 'Ban from posting in both apps']],
    ['a ban in Lumogram', 'socials', { lumogram: true }, ['Posting banned: Lumogram'], ['Ban from posting in Plaza', 'Lift posting ban']],
    ['a ban in Socials, from Lumogram', 'lumogram', { socials: true }, ['Posting banned: Plaza'], ['Ban from posting in Lumogram', 'Lift posting ban']],
    ['a ban in both', 'socials', { lumogram: true, socials: true }, ['Posting banned: Lumogram, Plaza'], ['Lift posting ban']],
  ])('a profile with %s offers only the choices that apply', async (_name, app, state, bannedNotes, buttons) => {
    await fresh({ branding: { socials: { name: 'Plaza' } } });
    await profile(app, state);
    const s = (await sheet())!;
    const lead = 'A permanent ban for the whole account of this player, on every character. They can still read, and what they already posted stays.';
    expect(s.title).toBe('Moderation');
    // The lead text and the reason field belong to banning, so they are expected only while a ban
    // button is left. With both apps banned there is one button, the lift, and just the 'Posting
    // banned' note remains.
    expect(s.notes).toEqual([...bannedNotes, ...(buttons.length > 1 || !bannedNotes.length ? [lead] : [])]);
    expect(s.buttons.map((b) => b[0])).toEqual(buttons);
    expect(s.field).toBe(buttons.length > 1 || !bannedNotes.length ? 'Reason (optional)' : null);
    // The conditions keep each picture to a single row of the table: this one to the row without a
    // ban, the next to the row with both. Otherwise later rows would overwrite the file.
    if (!bannedNotes.length) await shot('socials-mod-profile.png');
    if (buttons.length === 1) await shot('socials-mod-banned.png');
  });

  it('banning the other app from a Lumogram profile with an empty reason goes to Lumogram\'s path; an answer without the record hands both flags false', async () => {
    await fresh();
    // The answer succeeds but has no `moderation` record in it. The sheet must still call back
    // with two real booleans, not with undefined.
    await answer({ ok: true, status: 200, data: {} });
    await profile('lumogram', {});
    await press('Ban from posting in Socials');
    // The path follows the app whose profile the sheet was opened from, while `scope` names the
    // app to be banned. Here they differ on purpose: lumogram in the path, socials in the body.
    expect(await allPosts()).toEqual([['/api/phone/c1/lumogram/mod/ban', { handle: 'bob', scope: 'socials', reason: '' }]]);
    expect(await log()).toEqual([['change', { lumogram: false, socials: false }]]);
    expect([await sheet(), await toast()]).toEqual([null, 'Banned from posting']);
  });

  it('a ban with a reason hands on the service\'s flags, and the lift sends the handle alone', async () => {
    await fresh();
    await answer({ ok: true, status: 200, data: { moderation: { lumogram: true, socials: true } } });
    await profile('socials', {});
    await page.locator('#overlays .sheet.is-open .field__input').fill('Spam links');
    await press('Ban from posting in both apps');
    // The second sheet opens without `fresh` in between, so requests and log add up over both
    // steps and their order can be checked at the end.
    await profile('socials', { lumogram: true, socials: true });
    // Set before the lift is pressed. Without it the lift would get the ban's answer again and
    // hand on both flags as true.
    await answer({ ok: true, status: 200, data: { moderation: { lumogram: false, socials: false } } });
    await press('Lift posting ban');
    expect(await allPosts()).toEqual([
      ['/api/phone/c1/socials/mod/ban', { handle: 'bob', scope: 'both', reason: 'Spam links' }],
      ['/api/phone/c1/socials/mod/unban', { handle: 'bob' }],
    ]);
    expect(await log()).toEqual([['change', { lumogram: true, socials: true }], ['change', { lumogram: false, socials: false }]]);
    expect(await toast()).toBe('Posting ban lifted');
  });

  // The rows show the order in which a sentence is chosen: the sheets' own text for a code, then
  // the phone's text, then the service's sentence, then the general one. So 'busy' gives 'That
  // phone is busy right now.' although the service sent 'Busy.'.
  it.each([
    ['gone', refused({ code: 'gone' }), 'That was already removed.'],
    ['forbidden, though the phone has a text for it', refused({ code: 'forbidden', error: 'No.' }), 'You cannot moderate content on this server.'],
    ['an unlisted code the phone knows', refused({ code: 'busy', error: 'Busy.' }), 'That phone is busy right now.'],
    ['an unlisted code with the service\'s sentence', refused({ code: 'under_review', error: 'This account is under review.' }), 'This account is under review.'],
    ['an unlisted code alone', refused({ code: 'under_review' }), 'Could not do that. Try again.'],
    ['no answer', { ok: false, status: 0, data: null, error: 'network' }, 'Could not do that. Try again.'],
  ])('a refusal (%s) toasts its sentence and keeps the sheet open with its button enabled', async (_name, result, text) => {
    await fresh();
    // Gives the phone a text for 'forbidden', so two texts compete for that code. Without it the
    // row would pass even if the phone's text were looked up first.
    await page.evaluate(() => window.QVI18n.extend({ en: { 'phone.err.forbidden': 'The phone refuses.' } }));
    await answer(result);
    await removal('lumogram', 'comments', false);
    await press('Remove comment');
    expect(await toast()).toBe(text);
    // The second value of a button is its `disabled` flag, so false here means it can be pressed
    // again after the refusal.
    expect((await sheet())?.buttons).toEqual([['Remove comment', false]]);
    expect(await log()).toEqual([]);
  });

  // Only the row with `thread` set expects the sentence about replies. Kind and app alone do not
  // bring it in; the caller has to say that replies hang under the post.
  it.each([
    ['a Socials post', 'socials', 'posts', true, 'Remove post', 'This removes the post and the replies under it for everyone, and goes to the server audit log.'],
    ['a Lumogram post', 'lumogram', 'posts', false, 'Remove post', 'This removes it for everyone and goes to the server audit log.'],
    ['a story', 'lumogram', 'stories', false, 'Remove story', 'This removes it for everyone and goes to the server audit log.'],
  ])('removing %s: its note, then on success the sheet closes, "Removed" shows and then onDone runs', async (_name, app, kind, thread, title, note) => {
    await fresh();
    await answer(OK);
    await removal(app, kind, thread);
    const s = (await sheet())!;
    expect([s.title, s.notes, s.buttons, s.field]).toEqual([title, [note], [[title, false]], 'Reason (optional)']);
    if (thread) await shot('socials-mod-remove.png');
    await press(title);
    // The id 'p/1' holds a slash and must arrive unchanged. It travels in the body, so it needs no
    // escaping as it would in a path.
    expect(await allPosts()).toEqual([[`/api/phone/c1/${app}/mod/remove`, { kind, id: 'p/1', reason: '' }]]);
    expect(await log()).toEqual([['done', 'Removed', false]]);
  });

  // The plain sheet of the phone: its handle pulls it up, a second tap lets it down again.
  it.each<[string, () => Promise<unknown>]>([
    ['removal', () => removal('socials', 'posts', true)],
    ['profile', () => profile('socials', { lumogram: true })],
    ['blocked', () => page.evaluate(() => window.QVSocialMod.blockedSheet('New post'))],
  ])('the %s sheet is pulled up by its handle and let down again', async (name, open) => {
    await fresh();
    await open();
    const grab = page.locator('#overlays .sheet.is-open .sheet__grab');
    // Reads the class, the ARIA state and the height together. The first two are compared exactly
    // below, the height only as larger or not, because its pixels depend on the content.
    const tall = () => page.evaluate(() => {
      const s = document.querySelector('#overlays .sheet.is-open')!;
      return [s.classList.contains('is-expanded'), s.querySelector('.sheet__grab')!.getAttribute('aria-expanded'), Math.round(s.getBoundingClientRect().height)];
    });
    const low = await tall();
    await grab.click();
    // Lets the sheet finish its change of height on the page clock before it is measured.
    await page.clock.runFor(400);
    const high = await tall();
    if (name === 'removal') await shot('socials-mod-remove-expanded.png');
    await grab.click();
    await page.clock.runFor(400);
    expect([low.slice(0, 2), high.slice(0, 2), (await tall()).slice(0, 2)]).toEqual([[false, 'false'], [true, 'true'], [false, 'false']]);
    expect(high[2]).toBeGreaterThan(low[2] as number);
  });

  // Covers two ways out, the close button and the Escape key. All three lists are read once at the
  // end, so a request or callback from either sheet would show.
  it('closing a sheet sends nothing and calls nothing', async () => {
    await fresh();
    await removal('socials', 'posts', true);
    await page.locator('#overlays .sheet.is-open [data-sheet="close"]').click();
    await profile('socials', {});
    await page.keyboard.press('Escape');
    await page.clock.runFor(400);
    expect([await sheet(), await allPosts(), await log()]).toEqual([null, [], []]);
  });

  it('the blocked sheet holds only its sentence, in English under a Spanish interface too', async () => {
    await fresh({ lang: 'es' });
    await page.evaluate(() => window.QVSocialMod.blockedSheet('New post'));
    // `body` is the whole text of the sheet and equals the note, which rules out any further text
    // beside it. The empty button list rules out actions in the body.
    expect(await sheet()).toMatchObject({ title: 'New post', notes: ['Posting is blocked for your account on this server.'], buttons: [], body: 'Posting is blocked for your account on this server.' });
    await shot('socials-mod-blocked.png');
  });

  it('the sheets read naturally in Polish', async () => {
    await fresh({ lang: 'pl' });
    await profile('socials', { lumogram: true });
    expect(await sheet()).toMatchObject({ title: 'Moderacja', buttons: [['Zablokuj publikowanie w Socials', false], ['Zdejmij blokadę publikowania', false]] });
    await shot('socials-mod-profile-pl.png');
  });
});

// Cards of the sample page: a repost of a reply with a photo, the viewer's own post, a thread's full card.
// Their times count back from the page clock's time when they are drawn.
const AGO = [5 * 60_000, 3 * 3_600_000, 26 * 3_600_000];
/**
 * The first name holds markup and '$&', which a plain string replacement would swap for the
 * matched text, so both escaping and insertion are tested. The counts lie on both sides of the
 * shortening: 9,999 is written out and 12,345 becomes 12.3K, while a zero shows no number.
 */
const SAMPLE = [
  { id: 's1', author: ann, repostedBy: { handle: 'x', displayName: '<b>Ann</b> $&', verified: true }, replyToHandle: 'bob', createdAt: NOW - AGO[0]!, mine: false, body: 'Ferry is running late again. Grab a coffee at the pier.', imageUrl: pictureDataUrl('#3d5a80'), replyCount: 3, repostCount: 12, likeCount: 12_345, viewCount: 0, reposted: true, liked: true },
  { id: 's2', author: bob, repostedBy: null, replyToHandle: '', createdAt: NOW - AGO[1]!, mine: true, body: 'Anyone seen a grey coupe near the harbour?', imageUrl: '', replyCount: 0, repostCount: 0, likeCount: 0, viewCount: 9_999, reposted: false, liked: false },
  { id: 's3', author: ann, repostedBy: null, replyToHandle: '', createdAt: NOW - AGO[2]!, mine: false, body: 'Parade on Main Street at noon.', imageUrl: '', replyCount: 0, repostCount: 0, likeCount: 12_345, viewCount: 4, reposted: false, liked: false },
];

/** Draws markup on the sample screen and starts counting its cards. */
const draw = (html: string, track = true) => page.evaluate(({ html, track }) => {
  const body = document.querySelector<HTMLElement>('.sx-sample')!;
  // Replaces all that was on the sample screen, so cards of an earlier `draw` are gone from the
  // page.
  body.innerHTML = html;
  // Tests that still have to size or move the cards pass false and call `trackViews` themselves.
  // Cards tracked at once could be counted in their first layout.
  if (track) window.QVSocials.trackViews(body);
}, { html, track });
/**
 * Cards are built as markup strings by the page's own code and joined here; nothing is on the
 * screen until the result goes through `draw`.
 */
const cards = (list: unknown[], full = false) => page.evaluate(({ list, full }) => list.map((p) => window.QVSocials.postCard(p, { full })).join(''), { list, full });

describe('post cards and account rows', () => {
  it('a sample page: repost note with the name taken literally, reply line, photo, counts and marks, options, and a full card', async () => {
    await fresh({ canModerate: true });
    // The page clock has been pushed on by `fresh` in every test before, so it no longer stands at
    // NOW. Ages are counted from the time read here, or '5m' would drift with the number of tests
    // run.
    const now = await page.evaluate(() => Date.now());
    const list = SAMPLE.map((p, i) => ({ ...p, createdAt: now - AGO[i]! }));
    // Only the third card is drawn full. The account row is added to the same page, so that one
    // picture shows them all.
    const html = await cards(list.slice(0, 2)) + await cards([list[2]], true)
      + await page.evaluate((a) => window.QVSocials.accountRow(a), ann);
    await draw(html, false);
    const read = await page.evaluate(() => Array.from(document.querySelectorAll('.sx-sample .sx-card')).map((c) => ({
      note: c.querySelector('.sx-card__note')?.textContent ?? null,
      noteBadge: !!c.querySelector('.sx-card__note .sx-badge'),
      head: c.querySelector('.sx-card__head')?.textContent,
      reply: c.querySelector('.sx-card__reply')?.textContent ?? null,
      menu: c.querySelector('[data-sx-menu]')?.getAttribute('aria-label') ?? null,
      photo: !!c.querySelector('[data-sx-zoom] img'),
      acts: Array.from(c.querySelectorAll('.sx-act')).map((b) => [b.getAttribute('aria-label'), b.textContent, b.classList.contains('is-on')]),
      stamp: c.querySelector('.sx-card__stamp')?.textContent ?? null,
      stats: c.querySelector('.sx-card__stats')?.textContent ?? null,
      mine: c.getAttribute('data-sx-mine'),
    })));
    // The full card carries a stamp in place of the age in its head. Its post is 26 hours old:
    // from 30 Dec 09:05 that is 29 Dec 07:05. The time is worked out from the page clock, but the
    // date is fixed text and holds while that clock stands between 30 Dec 02:00 and 31 Dec 02:00.
    expect(read).toEqual([
      {
        note: '<b>Ann</b> $& reposted', noteBadge: true, head: 'Ann Lee@ann·5m', reply: 'Replying to @bob', menu: 'Post options', photo: true,
        acts: [['Reply', '3', false], ['Repost', '12', true], ['Like', '12.3K', true], ['Views', '', false]], stamp: null, stats: null, mine: '0',
      },
      {
        note: null, noteBadge: false, head: 'Bob@bob·3h', reply: null, menu: 'Post options', photo: false,
        acts: [['Reply', '', false], ['Repost', '', false], ['Like', '', false], ['Views', '9,999', false]], stamp: null, stats: null, mine: '1',
      },
      {
        note: null, noteBadge: false, head: 'Ann Lee@ann', reply: null, menu: 'Post options', photo: false,
        acts: [['Reply', '', false], ['Repost', '', false], ['Like', '12.3K', false], ['Views', '4', false]],
        stamp: `${new Date(now - AGO[2]!).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' })} · 29 Dec 2026`,
        stats: '12,345 Likes4 Views', mine: '0',
      },
    ]);
    expect(await page.evaluate(() => document.querySelector('.sx-sample .sx-card__head .sx-badge')?.getAttribute('aria-label'))).toBe('Verified');
    // The leading 'A' is the letter of the avatar, which stays in the text although a picture lies
    // over it. Name, handle and bio follow.
    expect(await page.evaluate(() => document.querySelector('.sx-sample .sx-row')?.textContent)).toBe('AAnn Lee@annHarbour pilot. Coffee first.');
    await shot('socials-cards.png');
    expect(problems).toEqual([]);
  });

  // The button appears when the post is the viewer's own or the viewer may moderate; one of the
  // two is enough. The row with neither expects none.
  it.each([
    ['another\'s post without the right', false, { mine: false }, false],
    ['another\'s post with the right', true, { mine: false }, true],
    ['the viewer\'s own post', false, { mine: true }, true],
  ])('%s: options button %s', async (_name, canModerate, more, shown) => {
    await fresh({ canModerate });
    await draw(await cards([{ ...SAMPLE[2], ...more }]), false);
    expect(await page.locator('.sx-sample [data-sx-menu]').count()).toBe(shown ? 1 : 0);
  });

  it('a full card with no counts has no stats line; a missing, null or false "verified" draws no badge', async () => {
    await fresh();
    // One card for each way of not being verified. The reply count 'x' is no number and must show
    // as no count, not as 'x' or NaN.
    const none = [undefined, null, false].map((verified, i) => ({ ...SAMPLE[2], id: `n${i}`, author: { ...ann, verified }, likeCount: 0, viewCount: 0, repostCount: 0, replyCount: 'x' }));
    await draw(await cards(none, true), false);
    expect(await page.evaluate(() => ({
      stats: document.querySelectorAll('.sx-sample .sx-card__stats').length,
      badges: document.querySelectorAll('.sx-sample .sx-badge').length,
      counts: Array.from(document.querySelectorAll('.sx-sample .sx-act__n')).map((n) => n.textContent).join(''),
    }))).toEqual({ stats: 0, badges: 0, counts: '' });
  });

  it('an avatar whose picture fails, or is refused as plain http, keeps its letter; a working one covers it', async () => {
    await fresh();
    // The first name starts with a space and still has to give 'A', and the empty one falls back
    // to its handle for 'K'.
    const people = [
      { handle: 'zed', displayName: ' anna', avatarUrl: '/uploads/photos/missing.jpg' },
      { handle: 'kim', displayName: '', avatarUrl: 'http://cdn.example/k.png' },
      { handle: 'ok', displayName: 'Ola', avatarUrl: pictureDataUrl('#81b29a') },
    ];
    await draw((await page.evaluate((list) => list.map((a) => window.QVSocials.accountRow(a)).join(''), people)), false);
    // A path of the service gets its address put in front, and a full address stays as written.
    // The http picture thus keeps its `src` and ends up hidden because loading it fails.
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('.sx-sample .sx-ava img')).map((i) => i.getAttribute('src')))).toEqual([
      `${SERVICE}/uploads/photos/missing.jpg`, 'http://cdn.example/k.png', expect.stringMatching(/^data:image\/svg/),
    ]);
    const faces = () => page.evaluate(() => Array.from(document.querySelectorAll('.sx-sample .sx-ava')).map((a) => {
      const img = a.querySelector('img')!;
      // A picture counts as shown only if it is visible, finished and has a width: `complete`
      // alone is also true for an image that failed. One that is neither shown nor hidden is still
      // on its way.
      const shown = !img.hidden && img.complete && img.naturalWidth > 0;
      return [a.querySelector('.sx-ava__letter')!.textContent, shown ? 'picture' : (img.hidden ? 'letter' : 'waiting')];
    }));
    expect(await until('the pictures settled', faces, (v) => v.every((f) => f[1] !== 'waiting'))).toEqual([['A', 'letter'], ['K', 'letter'], ['O', 'picture']]);
  });
});

/** Resolves once the page's observers have had their say about these cards. */
const observed = (selector: string) => page.evaluate((sel) => new Promise<void>((done) => {
  // Observers are notified in the order they were created, and this one is made after the page's
  // own, so its first report comes after theirs. With no matching element there would be no report
  // at all, hence the early return.
  const all = Array.from(document.querySelectorAll(sel));
  if (!all.length) return done();
  const io = new IntersectionObserver(() => { io.disconnect(); done(); });
  for (const el of all) io.observe(el);
}), selector);
const VIEWS = '/api/phone/c1/socials/views';
/**
 * Ids run from 1, as in 'a1', 'a2'. Each test uses its own letter, so leftovers of another test
 * would stand out. `mine` has to be set to false because the sample it copies belongs to the
 * viewer, and own posts are not counted.
 */
const tiny = (prefix: string, n: number, more: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => ({ ...SAMPLE[1], id: `${prefix}${i + 1}`, mine: false, ...more }));
async function drawTiny(list: unknown[]): Promise<void> {
  await draw(await cards(list));
  // Waits for the observers, which work in real time and not on the page clock. Running the clock
  // before they reported could let the send time pass with nothing noted.
  await observed('.sx-sample .sx-card');
}

describe('view counting', () => {
  it('45 cards seen in one pass go as 40 ids in counting order, then the other 5 four seconds later; the own card never', async () => {
    await fresh();
    // Of the 46 cards the eleventh is made the viewer's own, which leaves 45 to count: one batch
    // of 40 and a rest of 5.
    const list = tiny('a', 46);
    list[10] = { ...list[10], mine: true };
    await draw(await cards(list), false);
    await page.evaluate(() => {
      // Shrunk to 12 px, the 46 cards take 552 px, few enough to come into view together. This
      // happens before tracking starts, so they are all noted in one pass.
      for (const c of Array.from(document.querySelectorAll<HTMLElement>('.sx-sample .sx-card'))) { c.style.height = '12px'; c.style.overflow = 'hidden'; c.style.padding = '0'; }
      window.QVSocials.trackViews(document.querySelector('.sx-sample'));
    });
    await observed('.sx-sample .sx-card');
    // One millisecond short of the 4000 must send nothing, and the single one after it must send.
    // Together they fix the delay exactly.
    await page.clock.runFor(3999);
    expect(await posts(VIEWS)).toEqual([]);
    await page.clock.runFor(1);
    const ids = list.filter((p) => !(p as { mine: boolean }).mine).map((p) => (p as { id: string }).id);
    expect(await posts(VIEWS)).toEqual([{ ids: ids.slice(0, 40) }]);
    await page.clock.runFor(4000);
    // The rest does not follow the first batch at once but waits another full 4000 ms. The ids
    // keep the order of the cards, with the own card left out.
    expect(await posts(VIEWS)).toEqual([{ ids: ids.slice(0, 40) }, { ids: ids.slice(40) }]);
  });

  it('a card 59 % inside its scroll area is not counted, one at 60 % is', async () => {
    await fresh();
    await draw(await cards(tiny('b', 2)), false);
    await page.evaluate(() => {
      const body = document.querySelector('.sx-sample')!;
      const row = document.createElement('div');
      Object.assign(row.style, { display: 'flex', gap: '8px', margin: '8px' });
      for (const [i, c] of Array.from(body.querySelectorAll<HTMLElement>('.sx-card')).entries()) {
        const box = document.createElement('div');
        Object.assign(box.style, { flex: '1 1 0', height: '400px', overflow: 'auto' });
        const above = document.createElement('div');
        above.style.height = '400px';
        const below = document.createElement('div');
        below.style.height = '400px';
        // The fixed height includes padding and borders, so the share in view is plain division:
        // 295 / 500 is 59 % and 300 / 500 is 60 %.
        Object.assign(c.style, { height: '500px', overflow: 'hidden', boxSizing: 'border-box' });
        // The card starts 400 px down in a box 400 px high, so at `scrollTop` 0 none of it shows
        // and each pixel scrolled brings in one more. At 295 the box shows 295 to 695, which holds
        // 295 px of the card. The block below gives room to scroll.
        box.append(above, c, below);
        row.append(box);
        // 295 or 300 of the card's 500 px stand inside the box.
        box.dataset.top = String(i === 0 ? 295 : 300);
      }
      body.append(row);
      // Scrolling has to wait until the boxes are on the page, since an element outside the
      // document has no layout and stays at 0. Tracking starts after it, so the first look already
      // finds the final positions.
      for (const box of Array.from(row.children) as HTMLElement[]) box.scrollTop = Number(box.dataset.top);
      window.QVSocials.trackViews(body);
    });
    await observed('.sx-sample .sx-card');
    await page.clock.runFor(4000);
    expect(await posts(VIEWS)).toEqual([{ ids: ['b2'] }]);
    // Taken off the page before the screen closes, so its motion counts nothing.
    await draw('', false);
  });

  it('a post drawn again is not sent again, but is after resetViews; a card without an id never', async () => {
    await fresh();
    await drawTiny([...tiny('c', 1), { ...SAMPLE[1], id: '', mine: false }]);
    // Sends 'c1' at once, without waiting for the timer. The id stays remembered as counted, so
    // the same card drawn next adds nothing in the 4000 ms that follow.
    await page.evaluate(() => window.QVSocials.flushViews());
    await drawTiny(tiny('c', 1));
    await page.clock.runFor(4000);
    await page.evaluate(() => window.QVSocials.resetViews());
    await drawTiny(tiny('c', 1));
    await page.clock.runFor(4000);
    // Two sends for three drawings: the first, and the one after `resetViews`. The card with an
    // empty id was drawn beside the first and appears in neither.
    expect(await posts(VIEWS)).toEqual([{ ids: ['c1'] }, { ids: ['c1'] }]);
  });

  it('with no character a flush sends nothing and keeps the ids for later', async () => {
    await fresh();
    await drawTiny(tiny('d', 2));
    await page.evaluate(() => { window.QVPhone.setContext({ characterId: null }); window.QVSocials.flushViews(); });
    // Twice the batch delay, so a retry by timer would also have shown itself. The ids must
    // survive until a character is set again.
    await page.clock.runFor(8000);
    expect(await posts(VIEWS)).toEqual([]);
    await page.evaluate(() => { window.QVPhone.setContext({ characterId: 'c1' }); window.QVSocials.flushViews(); });
    expect(await posts(VIEWS)).toEqual([{ ids: ['d1', 'd2'] }]);
  });

  it('the page turning hidden, or the window going off screen, flushes at once', async () => {
    await fresh();
    await drawTiny(tiny('e', 1));
    await page.evaluate(() => {
      // An own property on the document hides the getter it inherits. It must be configurable, or
      // the `delete` below could not remove it and the page would stay hidden for every later
      // test.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      delete (document as unknown as { visibilityState?: string }).visibilityState;
    });
    // A new id, because 'e1' is already counted and would leave the second flush with nothing to
    // send.
    await drawTiny(tiny('f', 1));
    await page.evaluate(() => {
      // The attribute is set before the event, as the listener looks at the state when it is told
      // of a change. It is taken off again without a second event.
      document.documentElement.setAttribute('data-shown', 'false');
      window.dispatchEvent(new Event('quorvel:shown'));
      document.documentElement.removeAttribute('data-shown');
    });
    // The clock has not been run since the cards were drawn, so both sends come from the flushes
    // and not from the 4000 ms timer.
    expect(await posts(VIEWS)).toEqual([{ ids: ['e1'] }, { ids: ['f1'] }]);
  });

  it('sending views keeps the cached Socials answers, and a failed batch is not sent again', async () => {
    await fresh();
    // Puts the timeline's answer into the cache first, so that there is something a post under the
    // same Socials path could clear.
    await page.evaluate((feed) => { window.QVPhone.cache.get(feed, () => {}); }, FEED);
    await until('the timeline cached', () => page.evaluate((feed) => window.QVPhone.cache.has(feed), FEED), Boolean);
    await answer({ ok: false, status: 0, data: null, error: 'network' });
    await drawTiny(tiny('g', 2));
    // Five times the batch delay, long enough for a repeated send to show. The failed batch is
    // given up, not put back in line.
    await page.clock.runFor(20_000);
    expect(await posts(VIEWS)).toEqual([{ ids: ['g1', 'g2'] }]);
    expect(await page.evaluate((feed) => window.QVPhone.cache.has(feed), FEED)).toBe(true);
  });
});

describe('refusals and photos', () => {
  // `failText` looks for a text of its own first, then the service's sentence, then the general
  // one; the 'x' beside posting_banned must therefore not appear. The limit in post_daily is
  // filled from `max` in the answer.
  it.each([
    ['posting_banned', refused({ code: 'posting_banned', error: 'x' }), undefined, 'Posting is blocked for your account on this server.'],
    ['post_daily', refused({ code: 'post_daily', max: 10 }), undefined, 'You can post up to 10 times a day.'],
    ['NO_ACCOUNT', refused({ code: 'NO_ACCOUNT' }), undefined, 'Create your account first.'],
    ['an unknown code with a sentence', refused({ code: 'odd', error: 'The service says no.' }), undefined, 'The service says no.'],
    ['an unknown code alone', refused({ code: 'odd' }), undefined, 'Something went wrong. Try again.'],
  ])('%s reads as its sentence', async (_name, result, key, text) => {
    // Runs without `fresh`, as it reads a text and changes nothing on the page. The sentences are
    // expected in English, so a test placed before this one must not leave another language set.
    expect(await page.evaluate(({ r, k }) => window.QVSocials.failText(r, k), { r: result, k: key })).toBe(text);
  });

  it.each([
    ['a picker failure', { images: [], error: 'size' }, 'That photo could not be added.'],
    ['a dialog that failed outright', 'throw', 'That photo could not be added.'],
    ['a cancelled pick', { images: [] }, ''],
  ])('%s gives no photo, toasting "%s"', async (_name, pick, text) => {
    await fresh();
    const got = await page.evaluate(async (p) => {
      (window as unknown as { pick: unknown }).pick = p;
      return window.QVSocials.pickPhoto(1600, 1_500_000);
    }, pick);
    // A cancelled pick and a failed one both give null; only the toast tells them apart, and
    // cancelling is silent.
    expect([got, await toast()]).toEqual([null, text]);
    expect(await page.evaluate(() => window.pfx.calls.filter((c) => c[0] === 'pickImages').map((c) => c[1][0]))).toEqual([{ multiple: false, max: 1 }]);
  });

  it('a chosen photo comes back as a JPEG within the bounds', async () => {
    await fresh();
    // The picture is made in the page as a PNG of 900 by 600, so the result shows both a change of
    // format and a change of size.
    const big = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 900;
      c.height = 600;
      const g = c.getContext('2d')!;
      g.fillStyle = '#3d5a80';
      g.fillRect(0, 0, 900, 600);
      return c.toDataURL('image/png');
    });
    const got = await page.evaluate(async (url) => {
      (window as unknown as { pick: unknown }).pick = { images: [{ name: 'a.png', dataUrl: url }] };
      // The longer side is brought down to 400 and the other follows: 600 * 400 / 900 is 266.7,
      // rounded to 267. The second number limits the size of the result.
      const out = await window.QVSocials.pickPhoto(400, 500_000);
      if (!out) return null;
      const img = new Image();
      // The measures of an image are 0 until it has loaded, so they are read only after `onload`.
      // The handler is set before `src`, so the event cannot be missed.
      await new Promise((r) => { img.onload = r; img.src = out; });
      // The first 23 characters are exactly the length of 'data:image/jpeg;base64,', so the type
      // is checked without comparing the picture's data.
      return [out.slice(0, 23), img.naturalWidth, img.naturalHeight];
    }, big);
    expect(got).toEqual(['data:image/jpeg;base64,', 400, 267]);
  });
});
