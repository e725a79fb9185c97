// Lumogram's shared pieces and account screens on the phone page in Chromium,
// with the page clock. Lumogram's requests go to the service imitation as
// the main process would send them, unless the test put an answer of its own
// in `lg.answers` (keyed by method and path; "hold" keeps it until released).
// One page serves every test; `fresh` puts it and the imitation back.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { toHome } from '../../support/phone/appsPhone';
import { OFF_DUTY, openPhonePage, phoneAnswer } from '../../support/phone/phonePage';
import { pictureDataUrl, SERVICE, useLanguage } from '../../support/phone/phoneShellPage';
import { forward, servePictures } from '../../support/browser/serviceForward';
import { until } from '../../support/run/wait';

/**
 * Checks what `window.QVLumogram` draws and does by placing its pieces in a sample app on one
 * phone page. The bridge wrapped in `beforeAll` records each Lumogram request in `lg.calls`, then
 * answers it from `lg.answers`, holds it, or forwards it to the service as the character in
 * `lg.as`. Tests that need the screen call `fresh`, draw with `draw`, `onboard` or `profile`, and
 * poll through `settle`. Page, login cookie and service state are shared, so the tests cannot run
 * side by side and each has to clear what `fresh` does not.
 */
const contexts: BrowserContext[] = [];
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
mkdirSync(SHOTS, { recursive: true });

/**
 * The address as the page asks it. Calls are recorded and answers looked up under `c1` whichever
 * character is signed in, because the bridge swaps in the real id only when forwarding.
 */
const A = '/api/phone/c1/lumogram';
/**
 * A refusal in the bridge's result shape; `more` adds fields next to the code, such as `max` or
 * the service's own `error` sentence.
 */
const refused = (code: string, more: Record<string, unknown> = {}) => ({ ok: false, status: 400, data: { code, ...more } });
const OK = (data: unknown) => ({ ok: true, status: 200, data });

let svc: MockService;
/**
 * The exposed functions read this variable at each request, so `fresh` changes the signed-in
 * account just by assigning a new cookie.
 */
let cookie = '';
let page: Page;
/**
 * Emptied in place with `splice`, never replaced, so it stays the very array that `openPhonePage`
 * returned.
 */
let problems: string[];

beforeAll(async () => {
  svc = await startMockService({ control: true });
  cookie = svc.control.createSession('u-1001').cookie;
  ({ page, problems } = await openPhonePage(contexts, {
    gets: { '/api/phone/c1': phoneAnswer({}), '/api/zudi/c1': OFF_DUTY },
  }, {
    before: async (p) => {
      await p.exposeFunction('lgForward', (method: string, to: string, body: unknown) => forward(svc, cookie, to, { method, body }));
      // Pictures of the main process: fetched from the imitation with the login, handed over as data addresses.
      await p.exposeFunction('lgPicture', async (url: string) => {
        // Cuts the service address off the front and puts the imitation's origin there. This
        // relies on the address starting with `SERVICE`, which the `avatar` wrapper checks before
        // calling.
        const r = await fetch(svc.origin + url.slice(SERVICE.length), { headers: { cookie } });
        if (!r.ok) return null;
        return `data:${r.headers.get('content-type')};base64,${Buffer.from(await r.arrayBuffer()).toString('base64')}`;
      });
      await servePictures(p, svc, `${SERVICE}/uploads/**`);
      // The function is sent to the page as text and cannot see this module's constants, so the
      // service address travels as an argument.
      await p.addInitScript((origin) => {
        type Held = { key: string; done(v: unknown): void };
        const w = window as unknown as {
          quorvel: Record<string, (...a: unknown[]) => unknown>;
          lgForward(m: string, p: string, b: unknown): Promise<unknown>; lgPicture(u: string): Promise<string | null>;
          lg: { as: string; calls: unknown[][]; answers: Record<string, unknown>; held: Held[]; pick: unknown };
        };
        w.lg = { as: 'ch-1', calls: [], answers: {}, held: [], pick: { images: [] } };
        const base = w.quorvel;
        // Returns null for anything outside Lumogram, and the callers' `??` then falls back to the
        // original bridge. A Lumogram request is recorded before its answer is chosen, so refused
        // and held ones count as calls too.
        const handle = (method: string, p: unknown, body?: unknown): Promise<unknown> | null => {
          if (typeof p !== 'string' || !p.startsWith('/api/phone/c1/lumogram')) return null;
          const key = `${method} ${p}`;
          w.lg.calls.push([method, p, body ?? null]);
          const a = w.lg.answers[key];
          // The promise stays open until a test calls `done`, which allows things to happen on the
          // page between request and answer.
          if (a === 'hold') return new Promise((done) => w.lg.held.push({ key, done }));
          // A copy goes out, so the page cannot alter the stored answer that the next request with
          // the same key will get.
          if (a) return Promise.resolve(structuredClone(a));
          // With `as` set to ch-2, a request for /api/phone/c1/lumogram/account goes out as
          // /api/phone/ch-2/lumogram/account.
          return w.lgForward(method, p.replace('/api/phone/c1/', `/api/phone/${w.lg.as}/`), body ?? null);
        };
        // Members not listed here keep coming from `base`. The object is replaced as a whole and
        // frozen again.
        w.quorvel = Object.freeze({
          ...base,
          get: (p: unknown) => handle('GET', p) ?? base.get!(p),
          post: (p: unknown, b: unknown) => handle('POST', p, b) ?? base.post!(p, b),
          put: (p: unknown, b: unknown) => handle('PUT', p, b) ?? base.put!(p, b),
          // Only pictures under the service's /api/ path need the login and go through
          // `lgPicture`; other addresses take the original route.
          avatar: (u: unknown) => (typeof u === 'string' && u.startsWith(`${origin}/api/`) ? w.lgPicture(u) : base.avatar!(u)),
          // The pick is looked up at call time, so a test can set `lg.pick` after the page has
          // loaded.
          pickImages: () => Promise.resolve(structuredClone(w.lg.pick)),
        });
      }, SERVICE);
    },
  }));
  await toHome(page);
  // A sample screen to draw on, opened like any app.
  await page.evaluate(() => {
    const P = window.QVPhone;
    P.registerApp({
      id: 'lgsample', name: 'Sample', place: 'grid', order: 30, appearance: 'light', icon: { glyph: 'camera' },
      // The `lg-sample` class on the view's body is the handle by which the drawing and reading
      // helpers below find their host.
      open() { const v = P.view({ title: 'Sample' }); v.body.classList.add('lg-sample'); P.pushView(v); },
    });
    P.renderHome();
  });
}, 90_000);
afterAll(async () => {
  // Pages go before the service, so none is left asking a server that has shut down.
  await Promise.all(contexts.map((c) => c.close()));
  await svc?.close();
});

declare global {
  // Types `window.lg` for the functions that tests run in the page; the init script above uses a
  // cast of its own.
  interface Window { lg: { as: string; calls: Array<[string, string, unknown]>; answers: Record<string, unknown>; held: Array<{ key: string; done(v: unknown): void }>; pick: unknown } }
}

/** The sample screen open and empty, no sheet or toast, the imitation as seeded, the viewer as asked. */
async function fresh(o: { as?: string; canModerate?: boolean } = {}): Promise<void> {
  svc.control.resetState();
  // Signed in as the account that plays the character the page asks as.
  cookie = svc.control.createSession(String(svc.control.getState(['characters', o.as ?? 'ch-1', 'userId']))).cookie;
  // Undoes what a test may have left in the page: an open sheet, pushed views, the story hook,
  // toasts, set answers and the log. `canModerate` is assigned even when undefined, so a right
  // given by one test does not carry over. Requests still held are forgotten without an answer.
  await page.evaluate(({ as, canModerate }) => {
    window.QVPhone.dismissSheet(true);
    window.QVPhone.goHome();
    window.QVLumogram.canModerate = canModerate;
    window.QVLumogram.openStory = undefined;
    document.querySelectorAll('#overlays .toast').forEach((e) => e.remove());
    Object.assign(window.lg, { as, calls: [], answers: {}, held: [], pick: { images: [] } });
    (window as unknown as { log: unknown[] }).log = [];
  }, { as: o.as ?? 'ch-1', canModerate: o.canModerate });
  // Gives the way home time to finish before the sample app is opened on top of it.
  await page.clock.runFor(500);
  await page.evaluate(() => window.QVPhone.openApp('lgsample'));
  await page.clock.runFor(500);
  // Comes last, so that problems raised during the reset are not charged to the test about to run.
  problems.splice(0);
}

/** Steps the page clock and reads until the page shows what is awaited. */
async function settle<T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  return until(what, async () => { await page.clock.runFor(50); return read(); }, ok);
}
/**
 * Gives the bodies alone, in the order sent. A request without a body counts as null, so for GET
 * the length is what matters.
 */
const calls = (method: string, p: string) => page.evaluate(([m, to]) => window.lg.calls.filter((c) => c[0] === m && c[1] === to).map((c) => c[2]), [method, p] as const);
/**
 * The newest toast, or an empty string when none stands.
 */
const toast = () => page.evaluate(() => Array.from(document.querySelectorAll('#overlays .toast')).at(-1)?.textContent ?? '');
/**
 * The key is method, space and the `c1` address, as in "POST /api/phone/c1/lumogram/account". The
 * answer serves each matching request until it is overwritten or `fresh` runs.
 */
const answer = (key: string, a: unknown) => page.evaluate(([k, v]) => { window.lg.answers[k] = v; }, [key, a] as const);
/** Answers as the imitation gives them, read through the page's own bridge. */
const read = (p: string) => page.evaluate((to) => window.quorvel!.get(to).then((r) => (r as { data: unknown }).data), p) as Promise<Record<string, unknown>>;

async function shot(name: string): Promise<void> {
  // Pictures on screen loaded (lazy ones further down never start), and no motion but endless loops.
  await settle('pictures and motion at rest', () => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)
    && Array.from(document.querySelectorAll<HTMLImageElement>('#sys img')).every((i) => {
      // Pictures that are hidden, have no source, lie off screen or have no width are not waited
      // for. `complete` is also true for a picture that failed, so a broken one does not block the
      // shot.
      const r = i.getBoundingClientRect();
      return i.hidden || !i.hasAttribute('src') || i.complete || r.top > innerHeight || r.bottom < 0 || r.width === 0;
    })), Boolean);
  await page.screenshot({ path: path.join(SHOTS, name) });
}

/**
 * Replaces the whole content of the sample body and binds no handlers, so it suits checks of bare
 * markup.
 */
const draw = (html: string) => page.evaluate((h) => { document.querySelector<HTMLElement>('.lg-sample')!.innerHTML = h; }, html);

describe('photo cards and avatars', () => {
  it('a card set: the own post, another\'s under moderation, with and without caption and comments, marks and counts', async () => {
    await fresh({ canModerate: true });
    const anna = await read(`${A}/users/anna.nowak`);
    const mine = await read(`${A}/users/alex.mercer`);
    const [a1, a2] = anna.posts as Array<Record<string, unknown>>;
    // Starts from a real post of the viewer's, so id and like count are the service's. A comment
    // count of 1 is there for the singular "View 1 comment".
    const own: Record<string, unknown> = { ...(mine.posts as Array<Record<string, unknown>>)[0], caption: 'Quiet night on the harbour. Long caption that runs on past two lines so the feed cuts it while the open post shows every word of it.', commentCount: 1 };
    // Times counted back from the page clock, which stands a day before the imitation's.
    const now = await page.evaluate(() => Date.now());
    // Five minutes back, which the head must show as "5m".
    own.createdAt = now - 5 * 60_000;
    // The second card has neither caption nor comments, so both parts must be absent. The third is
    // 8 days old and therefore shows a date instead of an age, has a like count that needs a
    // thousands separator, and an id with a slash that must reach the attributes unchanged.
    const set = [own, { ...a1, caption: '', commentCount: 0, createdAt: now - 3 * 3_600_000 }, { ...a2, id: 'p/2', caption: 'Market lights', likeCount: 1234, commentCount: 12, createdAt: now - 8 * 86_400_000 }];
    await draw(await page.evaluate((list) => list.map((p) => window.QVLumogram.postCard(p)).join(''), set));
    // Turns each card into plain values, with null for a missing part. For `open`, the label is
    // taken if there is one and the text otherwise, because the comment button is named by its
    // label and the link below by its words.
    const cards = await page.evaluate(() => Array.from(document.querySelectorAll('.lg-sample .lg-card')).map((c) => ({
      post: c.getAttribute('data-lg-post'),
      head: c.querySelector('.lg-card__head')?.textContent,
      menu: c.querySelector('[data-lg-menu]') ? [c.querySelector('[data-lg-menu]')!.getAttribute('data-lg-menu'), c.querySelector('[data-lg-menu]')!.getAttribute('data-lg-mine'), c.querySelector('[data-lg-menu]')!.getAttribute('aria-label')] : null,
      like: [c.querySelector('[data-lg-like]')?.getAttribute('data-lg-like'), c.querySelector('[data-lg-like]')?.getAttribute('aria-label')],
      open: Array.from(c.querySelectorAll('[data-lg-open]')).map((b) => [b.getAttribute('data-lg-open'), b.getAttribute('aria-label') ?? b.textContent]),
      media: c.querySelector('[data-lg-like-media]')?.getAttribute('data-lg-like-media'),
      zoom: c.querySelector('[data-lg-like-media] [data-photo-open]')?.getAttribute('aria-label'),
      users: Array.from(c.querySelectorAll('[data-lg-user]')).map((b) => b.getAttribute('data-lg-user')),
      likes: [c.querySelector('.lg-card__likes')?.textContent, c.querySelector('.lg-card__likes')?.getAttribute('data-n')],
      caption: c.querySelector('.lg-card__caption')?.textContent ?? null,
    })));
    // `head` is joined text without gaps: avatar letter, username, age, hence "Aalex.mercer5m". A
    // username appears in the head and again before a caption, so `users` has two entries with a
    // caption and one without. That makes 2 + 1 + 2 = 5 names, the number of seals expected
    // further down.
    expect(cards).toEqual([
      {
        post: own.id, head: 'Aalex.mercer5m', menu: [own.id, '1', 'Post options'], like: [own.id, 'Like'],
        open: [[own.id, 'Comment'], [own.id, 'View 1 comment']], media: own.id, zoom: 'View photo', users: ['alex.mercer', 'alex.mercer'],
        likes: [`${own.likeCount === 1 ? '1 like' : `${own.likeCount} likes`}`, String(own.likeCount)], caption: `alex.mercer ${own.caption}`,
      },
      {
        post: a1!.id, head: 'Aanna.nowak3h', menu: [a1!.id, '0', 'Post options'], like: [a1!.id, 'Like'],
        open: [[a1!.id, 'Comment']], media: a1!.id, zoom: 'View photo', users: ['anna.nowak'],
        likes: [a1!.likeCount === 1 ? '1 like' : `${a1!.likeCount} likes`, String(a1!.likeCount)], caption: null,
      },
      {
        post: 'p/2', head: 'Aanna.nowak22 Dec', menu: ['p/2', '0', 'Post options'], like: ['p/2', 'Like'],
        open: [['p/2', 'Comment'], ['p/2', 'View all 12 comments']], media: 'p/2', zoom: 'View photo', users: ['anna.nowak', 'anna.nowak'],
        likes: ['1,234 likes', '1234'], caption: 'anna.nowak Market lights',
      },
    ]);
    // The verified seal stands after the name wherever it shows, with its name for a screen reader.
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('.lg-sample .lg-badge')).map((b) => b.getAttribute('aria-label')))).toEqual(Array(5).fill('Verified'));
    await shot('lumogram-cards.png');
    await page.evaluate(() => document.querySelectorAll('.lg-sample .lg-card')[2]!.scrollIntoView({ block: 'end' }));
    await shot('lumogram-cards-more.png');
    // The zoom button opens the phone's photo viewer on the card's photo.
    await page.locator('.lg-sample .lg-card').nth(1).locator('[data-photo-open]').click();
    expect(await settle('the viewer', () => page.evaluate(() => !!document.querySelector('#overlays .pv')), Boolean)).toBe(true);
    await page.keyboard.press('Escape');
    // Lets the viewer finish closing before the problems are read and the next test begins.
    await page.clock.runFor(600);
    expect(problems).toEqual([]);
  });

  // The columns after the name are: own post, right to moderate, and expected number of options
  // buttons. Either of the first two is enough for the button to show.
  it.each([
    ['another\'s post without the right', false, false, 0],
    ['another\'s post with the right', false, true, 1],
    ['the viewer\'s own post', true, false, 1],
  ])('%s: options buttons %#', async (_name, mine, canModerate, shown) => {
    await fresh({ canModerate });
    await draw(await page.evaluate((m) => window.QVLumogram.postCard({ id: 'x', mine: m, author: { username: 'bob' }, imageUrl: 'data:image/png;base64,AA', caption: '' }), mine));
    expect(await page.locator('.lg-sample [data-lg-menu]').count()).toBe(shown);
  });

  it('a full card shows the whole caption and no comments link; missing counts read 0; "verified" must be true for a seal', async () => {
    await fresh();
    // Sixty words, 299 characters, enough to run well past two lines at phone width.
    const long = 'word '.repeat(60).trim();
    // Three posts that differ only in `verified`; none of the values is exactly true, so no seal
    // may show. `likeCount` is left out on purpose to see it read as 0.
    const list = [undefined, null, false].map((verified, i) => ({ id: `f${i}`, author: { username: 'zoe', verified }, imageUrl: pictureDataUrl('#3d5a80'), caption: long, commentCount: 5 }));
    await draw(await page.evaluate((l) => l.map((p) => window.QVLumogram.postCard(p, { full: true })).join(''), list));
    const got = await page.evaluate(() => {
      const c = document.querySelector<HTMLElement>('.lg-sample .lg-card__caption')!;
      // A clipped caption has more scroll height than visible height; the one extra pixel allows
      // for rounding. `lines` divides the visible height by the line height.
      return { comments: document.querySelectorAll('.lg-sample [data-lg-open]').length, seals: document.querySelectorAll('.lg-sample .lg-badge').length,
        likes: document.querySelector('.lg-sample .lg-card__likes')?.textContent, whole: c.scrollHeight <= c.clientHeight + 1, lines: Math.round(c.clientHeight / parseFloat(getComputedStyle(c).lineHeight)) };
    });
    // Three `data-lg-open` elements for three cards means one comment button each and no "View all
    // 5 comments" link.
    expect(got).toMatchObject({ comments: 3, seals: 0, likes: '0 likes', whole: true });
    expect(got.lines).toBeGreaterThan(2);
  });

  it('a photo that fails, or an http address the page refuses, leaves the initial; an /api/ photo arrives through the main process', async () => {
    await fresh();
    // Four cases in order: a picture the service does not have, an address the page may not load,
    // a picture that needs the login, and an account with neither name nor picture.
    const people = [
      { username: 'zed', displayName: ' anna', avatarUrl: '/uploads/photos/missing.jpg' },
      { username: 'kim', displayName: '', avatarUrl: 'http://cdn.example/k.png' },
      { username: 'ola', displayName: '', avatarUrl: '/api/roblox/avatar/1200345001?size=150' },
      { username: '', displayName: '' },
    ];
    const html = await page.evaluate((l) => window.QVLumogram.accountList(l, ''), people);
    // As drawn, before the main process has answered.
    const drawn = await page.evaluate((h) => {
      // A box outside the document shows the attributes just as the markup has them, without the
      // page swapping in any picture.
      const box = document.createElement('div');
      box.innerHTML = h;
      return Array.from(box.querySelectorAll('.lg-ava img')).map((i) => [i.getAttribute('src'), i.getAttribute('data-qv-img')]);
    }, html);
    // Relative addresses are given the service's origin. The /api/ one has no `src` yet and waits
    // in `data-qv-img`, since a plain image load would not go through the main process. The fourth
    // account has no image element at all.
    expect(drawn).toEqual([
      [`${SERVICE}/uploads/photos/missing.jpg`, null], ['http://cdn.example/k.png', null], [null, `${SERVICE}/api/roblox/avatar/1200345001?size=150`],
    ]);
    await draw(html);
    const faces = () => page.evaluate(() => Array.from(document.querySelectorAll('.lg-sample .lg-ava')).map((a) => {
      const img = a.querySelector('img');
      // `complete` alone does not tell a loaded picture from a failed one; the natural width is
      // above 0 only for the loaded one.
      const shown = !!img && !img.hidden && img.complete && img.naturalWidth > 0;
      return [a.querySelector('.lg-ava__letter')!.textContent, !img ? 'letter' : shown ? 'photo' : img.hidden ? 'letter' : 'waiting'];
    }));
    // The letter comes from the display name, trimmed and in upper case (" anna" gives "A"), then
    // from the username ("kim" gives "K"), and is "?" when both are empty.
    expect(await settle('the photos settled', faces, (v) => v.every((f) => f[1] !== 'waiting'))).toEqual([['A', 'letter'], ['K', 'letter'], ['O', 'photo'], ['?', 'letter']]);
    // Failed loads are the point of this test, so whatever they reported is dropped.
    problems.splice(0);
  });

  it('a sentence with a username takes it literally, followed by its seal', async () => {
    await fresh();
    // In a string replacement `$&` would insert the matched text, and an unescaped `<i>` would
    // become an element. Both must come out as typed.
    await draw(await page.evaluate(() => `<p class="x">${window.QVLumogram.named('phone.lg.act.like', { username: 'a$&b<i>', verified: true })}</p>`));
    expect(await page.evaluate(() => {
      const p = document.querySelector('.lg-sample .x')!;
      // Checks the whole sentence, that no `i` element arose, and that the node right after the
      // first one is the seal's SVG.
      return [p.textContent, p.querySelector('i'), p.firstChild?.nextSibling instanceof SVGElement];
    })).toEqual(['a$&b<i> liked your photo.', null, true]);
  });
});

describe('refusals and photos', () => {
  // Shows the order of choice: a known code uses the app's own sentence even when the service sent
  // one (the first row's "x" is ignored), an unknown code falls back to the service's sentence,
  // and without one the general text is used. `max` is filled into the sentence.
  it.each([
    ['posting_banned', refused('posting_banned', { error: 'x' }), 'Posting is blocked for your account on this server.'],
    ['post_daily with its max', refused('post_daily', { max: 5 }), 'You can share up to 5 posts a day.'],
    ['an unknown code with a sentence', refused('odd', { error: 'The service says no.' }), 'The service says no.'],
    ['an unknown code alone', refused('odd'), 'Something went wrong. Try again.'],
  ])('%s', async (_name, result, text) => {
    expect(await page.evaluate((r) => window.QVLumogram.failText(r), result)).toBe(text);
  });

  it('a photo that cannot be used toasts its sentence and gives nothing; a cancelled pick is silent', async () => {
    await fresh();
    // Sets what the picker will give and calls `pickPhoto` in the same step, returning its result.
    const pick = (p: unknown) => page.evaluate(async (v) => { window.lg.pick = v; return window.QVLumogram.pickPhoto(400, 500_000); }, p);
    // Array elements are evaluated in order, so the toast is read only after the pick has
    // finished.
    expect([await pick({ images: [], error: 'size' }), await toast()]).toEqual([null, 'That photo could not be used. Pick a different one.']);
    // The earlier toast has to go, or the silent case below would read it as its own.
    await page.evaluate(() => document.querySelectorAll('#overlays .toast').forEach((e) => e.remove()));
    expect([await pick({ images: [] }), await toast()]).toEqual([null, '']);
  });
});

/**
 * `error` is null while the error line is hidden and its text once it shows, so a test can wait
 * for it to turn truthy.
 */
const form = () => page.evaluate(() => {
  const f = document.querySelector('.lg-sample .lg-form');
  return {
    username: f?.querySelector<HTMLInputElement>('[name=username]')?.value, name: f?.querySelector<HTMLInputElement>('[name=displayName]')?.value,
    error: f?.querySelector<HTMLElement>('.lg-form__error')?.hidden ? null : f?.querySelector('.lg-form__error')?.textContent,
    photo: f?.querySelector('.lg-form__photo img')?.getAttribute('src') ?? null,
  };
});

/** The onboarding screen for the phone's character (Anna Nowak), as the app draws it in its root body. */
const onboard = () => page.evaluate(async () => {
  const box = document.querySelector<HTMLElement>('.lg-sample')!;
  const state = await window.quorvel!.get('/api/phone/c1/lumogram') as { data: { defaultAvatarUrl: string } };
  // This is the phone's own character whatever `lg.as` says. That is why a page asking as ch-2
  // still proposes "anna.nowak", a username already in use.
  const character = window.QVPhone.character();
  box.innerHTML = window.QVLumogram.onboardingHtml(character, state.data.defaultAvatarUrl);
  // Binding follows the markup, because it works on the form just put into the box. The finished
  // account lands in `window.log`, where tests wait for it.
  window.QVLumogram.bindOnboarding(box, character, state.data.defaultAvatarUrl, (a) => (window as unknown as { log: unknown[] }).log.push(a));
});

describe('account creation', () => {
  // The proposal is lower case, with accents reduced to plain letters (also "ł" to "l") and spaces
  // and hyphens turned into dots. A name with nothing usable leaves the field empty. The display
  // name keeps its letters and only gains capitals: "łucja nowak" becomes "Łucja Nowak".
  it.each([
    ['Zoë Łukasz-Brown', 'zoe.lukasz.brown', 'Zoë Łukasz-Brown'],
    ['łucja nowak', 'lucja.nowak', 'Łucja Nowak'],
    ['!!! ???', '', '!!! ???'],
  ])('%s is proposed %j', async (fullName, username, name) => {
    await fresh();
    await draw(await page.evaluate((n) => window.QVLumogram.onboardingHtml({ fullName: n }, ''), fullName));
    expect(await form()).toMatchObject({ username, name });
  });

  it('typing keeps lower-case a-z, digits, dots and underscores; a pasted accented letter is dropped', async () => {
    await fresh({ as: 'ch-2' });
    await onboard();
    const field = page.locator('.lg-sample [name=username]');
    await field.fill('');
    // Types key by key, so the field's filter runs on each character: capitals turn lower case and
    // the "!" disappears.
    await field.pressSequentially('Anna.Smith!');
    expect((await form()).username).toBe('anna.smith');
    await field.fill('');
    await field.focus();
    // Inserts the whole text in one go without key presses, much as a paste does. The "ë" is
    // dropped and not turned into "e", unlike in the proposed username.
    await page.keyboard.insertText('zoë');
    expect((await form()).username).toBe('zo');
  });

  it('a taken username shows in the error line with the fields kept; then the account is made with the default photo', async () => {
    await fresh({ as: 'ch-2' });
    await onboard();
    // The default photo arrives through the main process after the form is drawn, so it has to be
    // waited for.
    const start = await settle('the default photo', form, (f) => !!f.photo);
    expect(start).toMatchObject({ username: 'anna.nowak', name: 'Anna Nowak', error: null, photo: expect.stringMatching(/^data:image\/png/) });
    expect(await page.evaluate(() => [document.querySelector('.lg-onboard__logo')?.textContent, document.querySelector('.lg-onboard__lead')?.textContent, document.querySelector('.lg-form__submit')?.textContent]))
      .toEqual(['Lumogram', 'Create your account to share photos and follow people on this server.', 'Create account']);
    await shot('lumogram-onboarding.png');
    await page.locator('.lg-sample .lg-form__submit').click();
    // The proposed name belongs to a seeded account, so this refusal comes from the service itself
    // and not from a set answer.
    expect(await settle('the refusal', form, (f) => !!f.error)).toMatchObject({ username: 'anna.nowak', name: 'Anna Nowak', error: 'That username is already taken on this server.' });
    await page.locator('.lg-sample [name=username]').fill('anna.n');
    await page.locator('.lg-sample .lg-form__submit').click();
    const made = await settle('the account', () => page.evaluate(() => (window as unknown as { log: Array<Record<string, unknown>> }).log), (l) => l.length > 0);
    expect(made).toEqual([expect.objectContaining({ username: 'anna.n', displayName: 'Anna Nowak', avatarUrl: '/api/roblox/avatar/1200345001?size=150' })]);
    // Both attempts are on record, and neither body has `avatarData`, since no photo was chosen;
    // the default picture in the account is not sent by the form.
    expect(await calls('POST', `${A}/account`)).toEqual([
      { username: 'anna.nowak', displayName: 'Anna Nowak', bio: '' }, { username: 'anna.n', displayName: 'Anna Nowak', bio: '' },
    ]);
  });

  it('a chosen photo only replaces the preview until the form is sent, and then travels with it', async () => {
    await fresh({ as: 'ch-2' });
    await onboard();
    const chosen = pictureDataUrl('#81b29a');
    await page.evaluate((u) => { window.lg.pick = { images: [{ name: 'me.svg', dataUrl: u }] }; }, chosen);
    await page.locator('.lg-sample [data-lg-photo]').click();
    // The chosen picture comes back as JPEG while the default photo is a PNG, so the prefix shows
    // that the preview has changed.
    const preview = await settle('the new preview', form, (f) => !!f.photo?.startsWith('data:image/jpeg'));
    expect(preview.photo).toMatch(/^data:image\/jpeg;base64,/);
    // Choosing a photo must send nothing: up to here there have been GET requests only.
    expect(await page.evaluate(() => window.lg.calls.filter((c) => c[0] !== 'GET'))).toEqual([]);
    await page.locator('.lg-sample [name=username]').fill('jordan.ob');
    await page.locator('.lg-sample .lg-form__submit').click();
    await settle('the account', () => page.evaluate(() => (window as unknown as { log: unknown[] }).log.length), (n) => n > 0);
    // What is sent is exactly the picture shown in the preview, not the file as picked.
    expect(await calls('POST', `${A}/account`)).toEqual([{ username: 'jordan.ob', displayName: 'Anna Nowak', bio: '', avatarData: preview.photo }]);
  });
});

/** A profile drawn into the sample screen's body, as the app's Profile tab draws one. */
const profile = (username: string) => page.evaluate((u) => {
  const log = (window as unknown as { log: unknown[] }).log;
  // The drawing is not awaited here, so callers follow up with `loaded` or another `settle`. Saved
  // accounts are logged through the `onAccount` hook.
  void window.QVLumogram.renderProfile(document.querySelector<HTMLElement>('.lg-sample')!, u, { onAccount: (a) => log.push(['saved', a.username]) });
}, username);
/**
 * Takes the last profile in the document, so one in a pushed view wins over the sample's beneath
 * it. `button` holds text, main style and disabled state; `story` holds whether the avatar is
 * disabled and whether it wears the ring. Parts not drawn yet are null or empty, which makes the
 * function fit for polling.
 */
const shown = () => page.evaluate(() => {
  const top = Array.from(document.querySelectorAll('#sys .lg-profile')).at(-1);
  const b = top?.querySelector<HTMLButtonElement>('[data-lg-follow], [data-lg-edit]');
  return {
    button: b ? [b.textContent, b.classList.contains('lg-pbtn--main'), b.disabled] : null,
    counts: Array.from(top?.querySelectorAll('.lg-profile__count') ?? []).map((c) => c.textContent),
    ban: top?.querySelector('.lg-profile__ban')?.textContent ?? null,
    mod: !!top?.querySelector('[data-lg-mod]'),
    story: top ? [top.querySelector('.lg-profile__ava')!.hasAttribute('disabled'), !!top.querySelector('.lg-ava--ring')] : null,
    cells: Array.from(top?.querySelectorAll('.lg-grid__cell') ?? []).map((c) => c.getAttribute('aria-label')),
    empty: top?.querySelector('.lg-empty')?.textContent ?? null,
    error: document.querySelector('.lg-sample .state--error')?.textContent ?? null,
  };
});
/**
 * The follow or edit button is drawn only with a loaded profile, so its presence marks the answer
 * as arrived.
 */
const loaded = () => settle('the profile', shown, (s) => s.button !== null);

describe('profiles', () => {
  it('another account that follows the viewer reads "Follow back"; following makes it "Following" with the answer\'s count, without a reload', async () => {
    await fresh();
    await profile('nora.v');
    // Each count joins number and label, as in "3Posts". The story pair says that without a story
    // the avatar cannot be tapped and has no ring.
    expect(await loaded()).toMatchObject({
      button: ['Follow back', true, false], counts: ['3Posts', '0Followers', '1Following'], ban: 'Posting banned: Lumogram', mod: true, story: [true, false],
    });
    const posts = (await read(`${A}/users/nora.v`)).posts as Array<{ likeCount: number }>;
    expect((await shown()).cells).toEqual(posts.map((p) => (p.likeCount === 1 ? '1 like' : `${p.likeCount} likes`)));
    await shot('lumogram-profile.png');
    await page.locator('.lg-sample [data-lg-follow]').click();
    expect(await settle('following', shown, (s) => s.button?.[0] === 'Following')).toMatchObject({ button: ['Following', false, false], counts: ['3Posts', '1Followers', '1Following'] });
    expect(await calls('POST', `${A}/users/nora.v/follow`)).toEqual([{ follow: true }]);
    // One GET came from drawing the profile and one from `read` above, which uses the same
    // recorded bridge. A third would mean that following reloaded the profile.
    expect((await calls('GET', `${A}/users/nora.v`)).length).toBe(2);
    await page.locator('.lg-sample [data-lg-follow]').click();
    expect(await settle('unfollowed', shown, (s) => s.button?.[0] === 'Follow back')).toMatchObject({ counts: ['3Posts', '0Followers', '1Following'] });
  });

  it('a refused follow toasts its sentence and leaves the button as it was', async () => {
    await fresh();
    // The refusal is set by the test, so the button on an ordinary profile of someone else can be
    // used to provoke it.
    await answer(`POST ${A}/users/mike_k/follow`, refused('self_follow'));
    await profile('mike_k');
    const before = await loaded();
    await page.locator('.lg-sample [data-lg-follow]').click();
    expect(await settle('the toast', toast, (t) => t !== '')).toBe('You cannot follow yourself.');
    // Compares the full snapshot, so a changed count or a button left disabled would show as well.
    expect(await shown()).toEqual(before);
  });

  it('drawing again into the same host keeps one tap handling, and taps outside the profile are not its own', async () => {
    await fresh();
    await profile('mike_k');
    await loaded();
    await profile('mike_k');
    await loaded();
    // Carries the same attribute as the real button but stands beside the profile, inside the same
    // host. A handler that does not check where the tap landed would send a follow for it.
    await page.evaluate(() => document.querySelector('.lg-sample')!.insertAdjacentHTML('beforeend', '<button type="button" class="outside" data-lg-follow="1">x</button>'));
    await page.locator('.lg-sample .outside').click();
    await page.locator('.lg-sample .lg-profile [data-lg-follow]').click();
    await settle('following', shown, (s) => s.button?.[0] === 'Following');
    // Exactly one request: a second handler from the repeated drawing, or the outside button,
    // would have added another.
    expect(await calls('POST', `${A}/users/mike_k/follow`)).toEqual([{ follow: true }]);
  });

  it('a viewer without moderation rights sees neither the moderation button nor the ban line of a banned player', async () => {
    await fresh({ as: 'ch-21' });
    await profile('nora.v');
    expect(await loaded()).toMatchObject({ button: ['Follow', true, false], ban: null, mod: false });
  });

  it('the moderation sheet opens for the username in Lumogram, and a new state redraws the ban line', async () => {
    await fresh();
    // The service's own state stays as it was, so the ban line can only go away because of the
    // moderation state in this answer.
    await answer('POST /api/phone/c1/lumogram/mod/unban', OK({ moderation: { lumogram: false, socials: false } }));
    await profile('nora.v');
    await loaded();
    await page.locator('.lg-sample [data-lg-mod]').click();
    await page.clock.runFor(400);
    await page.locator('#overlays .sheet.is-open button', { hasText: 'Lift posting ban' }).click();
    expect(await settle('the ban line gone', shown, (s) => s.ban === null)).toMatchObject({ mod: true, button: ['Follow back', true, false] });
    // The moderation request names the player as `handle`, without the rest of the account.
    expect(await calls('POST', '/api/phone/c1/lumogram/mod/unban')).toEqual([{ handle: 'nora.v' }]);
  });

  it('the avatar of an account with a story wears the ring and opens it; the own profile offers "Edit profile"', async () => {
    await fresh();
    // Stands in for the story viewer and logs the username it is given; `fresh` takes the hook
    // away again.
    await page.evaluate(() => { window.QVLumogram.openStory = (u: unknown) => (window as unknown as { log: unknown[] }).log.push(['story', u]); });
    await profile('anna.nowak');
    expect(await loaded()).toMatchObject({ button: ['Following', false, false], story: [false, true] });
    await page.locator('.lg-sample .lg-profile__ava').click();
    expect(await page.evaluate(() => (window as unknown as { log: unknown[] }).log)).toEqual([['story', 'anna.nowak']]);
    await profile('alex.mercer');
    expect(await loaded()).toMatchObject({ button: ['Edit profile', false, false], mod: true });
  });

  it('an answer whose posts are not a list shows "No posts yet"; a refusal shows the error state; an answer after the host left is dropped', async () => {
    await fresh();
    // Neither `counts` nor `posts` has the expected content; each number must fall back to 0 and
    // the grid to its empty text.
    await answer(`GET ${A}/users/zed`, OK({ account: { username: 'zed', displayName: 'Zed' }, self: false, counts: {}, posts: 'many' }));
    await profile('zed');
    expect(await loaded()).toMatchObject({ counts: ['0Posts', '0Followers', '0Following'], empty: 'No posts yet', cells: [] });
    await profile('nobody');
    expect((await settle('the error', shown, (s) => !!s.error)).error).toContain('That no longer exists.');
    // Replaces the answer set above under the same key, so the next request for this account stays
    // open.
    await answer(`GET ${A}/users/zed`, 'hold');
    await page.evaluate(() => {
      const host = document.createElement('div');
      host.className = 'gone';
      document.querySelector('.lg-sample')!.append(host);
      void window.QVLumogram.renderProfile(host, 'zed');
      // The host leaves the document while its request is still held. It is kept on `window` so
      // that its content can be examined afterwards.
      host.remove();
      (window as unknown as { host: HTMLElement }).host = host;
    });
    // Releases the held request only now, with a valid answer; anything drawn from it would end up
    // in the removed host.
    await page.evaluate(() => window.lg.held.splice(0).forEach((h) => h.done({ ok: true, status: 200, data: { account: { username: 'zed' }, counts: {}, posts: [] } })));
    await page.clock.runFor(100);
    expect(await page.evaluate(() => (window as unknown as { host: HTMLElement }).host.querySelector('.lg-profile'))).toBeNull();
  });
});

/**
 * Describes the top view of the stack, leaving out views that are covered or leaving. `nobody` is
 * null unless the empty-list text is there, so an empty list can be told from one still loading.
 */
const view = () => page.evaluate(() => {
  const views = Array.from(document.querySelectorAll('#sys .stack > .view:not(.is-behind):not(.is-leaving)'));
  const v = views.at(-1);
  return {
    title: v?.querySelector('.navbar__title')?.textContent ?? '', back: v?.querySelector('.navbar__back span')?.textContent ?? '',
    rows: Array.from(v?.querySelectorAll('.lg-row') ?? []).map((r) => r.textContent), nobody: v?.querySelector('.lg-nobody')?.textContent ?? null,
    lines: Array.from(v?.querySelectorAll('.lg-limits p') ?? []).map((p) => p.textContent),
  };
});

describe('in Polish', () => {
  it('a profile and the edit form read naturally and fit', async () => {
    await fresh();
    await useLanguage(page, 'pl');
    try {
      await profile('nora.v');
      expect(await loaded()).toMatchObject({ button: ['Też obserwuj', true, false], counts: ['3Posty', '0Obserwujący', '1Obserwowani'], ban: 'Blokada publikowania: Lumogram' });
      await shot('lumogram-profile-pl.png');
      // Months count from 0, so 11 is December. Only the photo is locked, which gives two lines:
      // the general one and the next photo change.
      svc.control.setState(['lumogram', 'accounts', 'alex.mercer', 'avatarLockedUntil'], new Date(2026, 11, 30, 10, 5).getTime());
      await profile('alex.mercer');
      await loaded();
      await page.locator('.lg-sample [data-lg-edit]').click();
      expect((await settle('the edit view', view, (v) => v.lines.length === 2)).lines[1]).toBe('Następna zmiana zdjęcia: śr., 10:05');
      await shot('lumogram-edit-pl.png');
    } finally {
      // The page is shared and `fresh` does not touch the language, so it has to be set back even
      // when a check fails.
      await useLanguage(page, 'en');
    }
  });
});

describe('edits and lists', () => {
  it('the edit form shows only the general line without locks, and with both the weekday and time of each', async () => {
    await fresh();
    await profile('alex.mercer');
    await loaded();
    await page.locator('.lg-sample [data-lg-edit]').click();
    expect(await settle('the edit view', view, (v) => v.title === 'Edit profile')).toMatchObject({
      back: 'alex.mercer', lines: ['You can change your username and name once a day, and your photo once an hour.'],
    });
    // The edit view lies on top of the sample view, so its back button is the last one in the
    // document.
    await page.locator('#sys .navbar__back').last().click();
    await page.clock.runFor(500);
    const name = new Date(2026, 11, 31, 8, 30).getTime();
    const photo = new Date(2026, 11, 30, 10, 5).getTime();
    svc.control.setState(['lumogram', 'accounts', 'alex.mercer', 'nameLockedUntil'], name);
    svc.control.setState(['lumogram', 'accounts', 'alex.mercer', 'avatarLockedUntil'], photo);
    // The profile is drawn again after the locks are set, so that the edit form opens from an
    // answer that has them.
    await profile('alex.mercer');
    await loaded();
    await page.locator('.lg-sample [data-lg-edit]').click();
    // Builds the expected text with the same locale format; the fixed "Thu 08:30" below pins it
    // down, so a format that changed on both sides would still be noticed.
    const at = (t: number) => new Date(t).toLocaleString('en-GB', { weekday: 'short', hour: '2-digit', minute: '2-digit' });
    // The first line is the general rule, so the comparison begins at the second.
    expect((await settle('the locks', view, (v) => v.lines.length === 3)).lines.slice(1)).toEqual([`Next name change: ${at(name)}`, `Next photo change: ${at(photo)}`]);
    expect(at(name)).toBe('Thu 08:30');
    await shot('lumogram-edit.png');
  });

  it('saving closes the edit view, toasts "Profile saved", tells the hook and draws the saved profile', async () => {
    await fresh();
    await profile('alex.mercer');
    await loaded();
    await page.locator('.lg-sample [data-lg-edit]').click();
    await settle('the edit view', view, (v) => v.title === 'Edit profile');
    await page.locator('#sys .lg-screen .lg-form__bio').fill('New bio line');
    await page.locator('#sys .lg-screen .lg-form__submit').click();
    expect(await settle('the toast', toast, (t) => t !== '')).toBe('Profile saved');
    // The sample's profile is behind the edit view and has to be redrawn with the saved bio, which
    // happens after the toast, hence a wait of its own.
    await settle('the saved bio', () => page.evaluate(() => document.querySelector('.lg-sample .lg-profile__bio')?.textContent), (t) => t === 'New bio line');
    expect(await page.evaluate(() => (window as unknown as { log: unknown[] }).log)).toEqual([['saved', 'alex.mercer']]);
    // The form sends the unchanged username and name along with the bio, and no `avatarData`, as
    // the photo was not touched.
    expect(await calls('PUT', `${A}/account`)).toEqual([{ username: 'alex.mercer', displayName: 'Alex Mercer', bio: 'New bio line' }]);
    // With the edit view gone, the sample view is in front again.
    expect((await view()).title).toBe('Sample');
  });

  it('the own username in a followers list opens a profile view of the own account; an empty list says so', async () => {
    await fresh();
    await profile('anna.nowak');
    await loaded();
    await page.locator('.lg-sample [data-lg-list="followers"]').click();
    // A row's text is avatar letter, username and display name without gaps.
    expect(await settle('the list', view, (v) => v.rows.length > 0)).toMatchObject({ title: 'Followers', back: 'anna.nowak', rows: ['Aalex.mercerAlex Mercer'] });
    await page.locator('#sys .lg-screen .lg-row').click();
    await settle('the own profile view', view, (v) => v.title === 'alex.mercer');
    // Searches only pushed `.lg-screen` views, so the one edit button found belongs to the newly
    // opened profile of the viewer.
    expect(await settle('the profile', () => page.evaluate(() => Array.from(document.querySelectorAll('#sys .lg-screen .lg-profile [data-lg-edit]')).length), (n) => n > 0)).toBe(1);
    // Two views were pushed, the list and the profile on top of it, so both are taken off before
    // the next profile is drawn.
    await page.evaluate(() => { window.QVPhone.popView(); window.QVPhone.popView(); });
    await page.clock.runFor(800);
    await profile('mike_k');
    await loaded();
    await page.locator('.lg-sample [data-lg-list="following"]').click();
    expect(await settle('the empty list', view, (v) => v.nobody !== null)).toMatchObject({ title: 'Following', back: 'mike_k', nobody: 'Nobody here yet.' });
    expect(problems).toEqual([]);
  });
});
