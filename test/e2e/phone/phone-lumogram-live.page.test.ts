// Lumogram between two players, end to end: two phone pages in Chromium whose
// requests go to the service imitation, each signed in as its own account,
// with the imitation's pushes handed to each page as the main process does.
// One reads their notifications, shares a photo and adds a story; the other,
// scrolled down, gets the "New posts" pill, watches the story, likes the
// photo and comments; the first, on the home, sees the banner and the heart.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MockService } from '../../../mock-service/server';
import { openPhonePage } from '../../support/phone/phonePage';
import { SERVICE } from '../../support/phone/phoneShellPage';
import { settle as settleLive, startLiveService, toLiveHome, type LivePlayer } from '../../support/phone/livePlayers';
import { forward, servePictures } from '../../support/browser/serviceForward';
import { until } from '../../support/run/wait';

/**
 * Drives two phone pages against one shared service and checks that what one account does shows up
 * on the other's screen. `beforeAll` starts the service, opens both pages through `player` and
 * sets up the follow the test relies on. The single test then switches between the pages: it acts
 * on one, polls `view` snapshots through `settle` until the expected state shows, and saves
 * pictures with `shot`. The order of steps matters, because the badge, heart and pill counts
 * depend on what earlier steps left behind.
 */
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
mkdirSync(SHOTS, { recursive: true });
const contexts: BrowserContext[] = [];
/**
 * Script text run inside the page. It swaps the bridge object for a frozen copy whose request
 * methods go to the exposed `svcForward`, while members not named here still come from `base`. The
 * picker reads `window.lgPhoto` only when called, so this script does not need that value to be
 * set first.
 */
const PAGE = `(() => {
  const base = window.quorvel;
  const send = (method) => (p, body) => window.svcForward(method, p, body ?? null);
  window.quorvel = Object.freeze({
    ...base, get: send('GET'), post: send('POST'), put: send('PUT'), del: send('DELETE'),
    avatar: (u) => window.svcPicture(u),
    pickImages: () => Promise.resolve({ images: [{ name: 'pier.svg', dataUrl: window.lgPhoto }] }),
  });
})();`;
/**
 * Base64 keeps the quotes and the `#` of the colours out of the address, where a bare `#` would
 * start a fragment and cut the picture short.
 */
const PHOTO = `data:image/svg+xml;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="900"><defs><linearGradient id="g" x2="0" y2="1"><stop offset="0" stop-color="#f4a261"/><stop offset="1" stop-color="#264653"/></linearGradient></defs><rect width="1200" height="900" fill="url(#g)"/><circle cx="850" cy="380" r="120" fill="#e9c46a"/><rect y="640" width="1200" height="260" fill="#1d3557"/></svg>').toString('base64')}`;

/**
 * The cookie stays with the player so that requests can also be made as that account from outside
 * the page, as the follow in `beforeAll` does.
 */
interface Player extends LivePlayer { cookie: string }
let svc: MockService;
/**
 * Order counts: index 0 is the player who posts, index 1 the one who follows and reacts.
 */
const players: Player[] = [];

const settle = <T>(p: Player, what: string, read: () => Promise<T>, ok: (v: T) => boolean) => settleLive(svc, p, what, read, ok);

/**
 * Matches the view that is neither covered nor on its way out. During a transition several views
 * are in the document, and without the exclusions a query could read the wrong one.
 */
const front = '#sys .app-frame .view:not(.is-behind):not(.is-leaving)';
/**
 * One `evaluate` takes the whole snapshot, so its fields belong to the same moment. Missing
 * elements read as empty strings, false or zero instead of throwing, which lets `settle` poll
 * before anything is drawn. `story` lists the viewer's bars in order: four bars with the second
 * running give "done now - -". Feed fields search `.lg-root`, not the front view, so they stay
 * readable beneath a pushed view.
 */
const view = (p: Player) => p.page.evaluate((f) => ({
  state: document.getElementById('sys')!.dataset.state ?? '',
  app: window.QVPhone.currentApp(),
  cards: document.querySelectorAll('.lg-root .lg-feed .lg-card').length,
  first: document.querySelector('.lg-root .lg-feed .lg-card')?.getAttribute('data-lg-post') ?? '',
  firstCaption: document.querySelector('.lg-root .lg-feed .lg-card__text')?.textContent ?? '',
  tray: Array.from(document.querySelectorAll('.lg-root .lg-tray__entry')).map((e) => [e.querySelector('.lg-user')?.textContent ?? 'own', !!e.querySelector('.lg-ava--ring')]),
  pills: document.querySelectorAll('.lg-root .fresh-pill').length,
  top: document.querySelector(`${f} .navbar__title`)?.textContent ?? '',
  newPost: !!document.querySelector(`${f} .lg-new__caption`),
  story: document.querySelector('.lg-story') ? Array.from(document.querySelectorAll('.lg-story__bar')).map((b) => (b.classList.contains('is-now') ? 'now' : b.classList.contains('is-done') ? 'done' : '-')).join(' ') : '',
  comments: Array.from(document.querySelectorAll(`${f} .lg-comment__body`)).map((c) => c.textContent),
  acts: document.querySelectorAll(`${f} .lg-act-row`).length,
  banner: document.querySelector('#overlays .banner .banner__from')?.textContent ?? '',
  bannerText: document.querySelector('#overlays .banner .banner__text')?.textContent ?? '',
  badge: window.QVPhone.badge('lumogram'),
  heart: document.querySelector('.lg-root .lg-top__count')?.textContent ?? '',
  toast: Array.from(document.querySelectorAll('#overlays .toast')).at(-1)?.textContent ?? '',
}), front);

/**
 * Signs in first, because both exposed functions close over the cookie. The exposed functions,
 * picture route and init scripts are passed in `before`, and the player is returned once the home
 * stands ready with live pushes. `told` starts at the number of pushes already emitted.
 */
async function player(user: string, character: string): Promise<Player> {
  const cookie = svc.control.createSession(user).cookie;
  const { page } = await openPhonePage(contexts, {}, {
    before: async (pg) => {
      await pg.exposeFunction('svcForward', (method: string, pathname: string, body: unknown) => forward(svc, cookie, pathname, { method, body }));
      await pg.exposeFunction('svcPicture', async (url: string) => {
        // Keeps the path and query of the asked address and puts the imitation's origin in front,
        // so the login cookie goes there.
        const r = await fetch(svc.origin + new URL(url).pathname + new URL(url).search, { headers: { cookie } });
        return r.ok ? `data:${r.headers.get('content-type')};base64,${Buffer.from(await r.arrayBuffer()).toString('base64')}` : null;
      });
      await servePictures(pg, svc, `${SERVICE}/uploads/**`);
      await pg.addInitScript(`window.lgPhoto = ${JSON.stringify(PHOTO)};`);
      await pg.addInitScript(PAGE);
    },
  });
  const p: Player = { page, user, character, told: svc.control.emitted().length, cookie };
  await toLiveHome(svc, p, 'lumogram');
  return p;
}

async function openLumogram(p: Player): Promise<void> {
  await p.page.locator('#home [data-app="lumogram"]').first().click();
  // Waiting for a card as well as the app name means the feed's answer has arrived, not just the
  // empty screen.
  await settle(p, 'Lumogram\'s Home', () => view(p), (s) => s.app === 'lumogram' && s.cards > 0);
}
/**
 * Steps the page clock by 100 ms per try until nothing that matters moves. Endless animations and
 * those timed at exactly 5000 ms are let through, since waiting for them would hold the picture
 * up. Images below the visible area are skipped because lazy ones there may not load.
 */
const shot = (p: Player, name: string) => until('the page at rest', async () => {
  await p.page.clock.runFor(100);
  return p.page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity || a.effect?.getTiming().duration === 5000)
    && Array.from(document.querySelectorAll<HTMLImageElement>('#sys img')).every((i) => i.hidden || !i.hasAttribute('src') || i.complete || i.getBoundingClientRect().top > innerHeight));
}, Boolean).then(() => p.page.screenshot({ path: path.join(SHOTS, name) }));

beforeAll(async () => {
  svc = await startLiveService();
  // The arguments are awaited left to right, so the first account lands at index 0.
  players.push(await player('u-1001', 'ch-1'), await player('u-1002', 'ch-21'));
  // Dana follows Alex, so Alex's posts and stories reach Dana's Following and tray.
  await forward(svc, players[1]!.cookie, '/api/phone/ch-21/lumogram/users/alex.mercer/follow', { method: 'POST', body: { follow: true } });
}, 90_000);
afterAll(async () => {
  // `splice(0)` empties the shared list while closing, and `?.` covers a start that failed before
  // `svc` was set.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  await svc?.close();
});

describe('two players on Lumogram', () => {
  it('a photo and a story reach the other as a pill and the ring; their like and comment come back as a banner and the heart', async () => {
    const [alex, dana] = players as [Player, Player];
    await openLumogram(alex);
    // An entry without a username reads as "own"; the second value tells whether it wears the
    // ring.
    expect((await view(alex)).tray).toEqual([['own', true], ['anna.nowak', true]]);
    expect((await view(alex)).heart).toBe('99+');
    await shot(alex, 'lumogram-home-tray.png');
    await alex.page.click('.lg-root [data-lg-heart]');
    // Opening the notifications brings the badge to 0. Only because of this can the later 2 stand
    // for exactly one like and one comment.
    await settle(alex, 'the notifications', () => view(alex), (s) => s.acts === 4 && s.badge === 0);
    await shot(alex, 'lumogram-activity.png');
    await alex.page.evaluate(() => window.QVPhone.popView());

    await openLumogram(dana);
    await dana.page.click('.lg-root [data-lg-seg="following"]');
    await settle(dana, 'Following', () => view(dana), (s) => s.cards >= 4);
    // The scroll comes after the cards are there: `scrollTop` is clamped to the content, so on an
    // undrawn feed it would stay at 0.
    await dana.page.evaluate(() => { document.querySelector<HTMLElement>('.lg-root .scroll')!.scrollTop = 900; });

    await alex.page.click('.lg-root [data-lg-create]');
    await alex.page.clock.runFor(400);
    await alex.page.click('#overlays .sheet.is-open [data-lg-new="post"]');
    await settle(alex, 'the new post', () => view(alex), (s) => s.newPost);
    await alex.page.fill(`${front} .lg-new__caption`, 'Sunset over the pier');
    await alex.page.click(`${front} .lg-new__share`);
    // Both halves are needed: the form has closed, and the new caption heads the feed.
    await settle(alex, 'the post on Following', () => view(alex), (s) => !s.newPost && s.firstCaption === 'Sunset over the pier');
    await alex.page.click('.lg-root [data-lg-create]');
    await alex.page.clock.runFor(400);
    await alex.page.click('#overlays .sheet.is-open [data-lg-new="story"]');
    await settle(alex, 'the story added', () => view(alex), (s) => s.toast === 'Added to your story');
    await alex.page.locator('#homebar').click();
    await settle(alex, 'the home again', () => view(alex), (s) => s.state === 'home' && s.app === null);

    await settle(dana, 'the pill', () => view(dana), (s) => s.pills === 1);
    await dana.page.locator('.lg-root .fresh-pill').click();
    const fresh = await settle(dana, 'the new post on top', () => view(dana), (s) => s.firstCaption === 'Sunset over the pier' && s.pills === 0);
    // The viewer has no story, so the own entry has no ring; the other entry is there thanks to
    // the follow made in `beforeAll`.
    expect(fresh.tray).toEqual([['own', false], ['alex.mercer', true]]);
    await dana.page.click('.lg-root .lg-tray [data-lg-story="alex.mercer"]');
    await settle(dana, 'the viewer', () => view(dana), (s) => s.story !== '');
    // After 7500 ms the first of the four bars has run out and the second is under way.
    await dana.page.clock.runFor(7500);
    expect((await view(dana)).story).toBe('done now - -');
    await shot(dana, 'lumogram-story.png');
    await dana.page.click('.lg-story [data-lg-story-close]');
    await settle(dana, 'the viewer closed', () => view(dana), (s) => s.story === '' && s.firstCaption === 'Sunset over the pier');

    // The first card is the new post, as the wait just above confirmed its caption on top.
    await dana.page.locator('.lg-root .lg-feed .lg-card [data-lg-like]').first().click();
    await dana.page.locator('.lg-root .lg-feed .lg-card [data-lg-open]').first().click();
    await settle(dana, 'the open post', () => view(dana), (s) => s.top === 'Post');
    await dana.page.fill(`${front} .lg-cbar__input`, 'Beautiful light!');
    await dana.page.press(`${front} .lg-cbar__input`, 'Enter');
    await settle(dana, 'the comment', () => view(dana), (s) => s.comments.includes('Beautiful light!'));
    await shot(dana, 'lumogram-post-comments.png');

    // Waits for badge 2 and not just for a banner, since the like alone would already raise one.
    const seen = await settle(alex, 'the banner', () => view(alex), (s) => s.banner !== '' && s.badge === 2);
    expect(seen.banner).toBe('dana.k');
    await alex.page.clock.runFor(6000);
    await openLumogram(alex);
    // Reads "2" where it read "99+" at the start, because the earlier visit to the notifications
    // cleared the count.
    expect((await view(alex)).heart).toBe('2');
    await shot(alex, 'lumogram-live-heart.png');
  }, 120_000);
});
