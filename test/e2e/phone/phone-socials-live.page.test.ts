// Socials between two players, end to end: two phone pages in Chromium whose
// requests go to the service imitation, each signed in as its own account,
// with the imitation's pushes handed to each page as the main process does.
// One posts; the other, scrolled down, gets the "New posts" pill and likes
// the post; the first, back on the home, sees the banner and then the bell.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MockService } from '../../../mock-service/server';
import { openPhonePage } from '../../support/phone/phonePage';
import { settle as settleLive, startLiveService, toLiveHome, type LivePlayer } from '../../support/phone/livePlayers';
import { forward } from '../../support/browser/serviceForward';

/**
 * Three levels up from this folder, so the pictures land in one place whatever directory the run
 * starts from. The recursive mkdir also accepts a folder that is already there.
 */
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
mkdirSync(SHOTS, { recursive: true });
const contexts: BrowserContext[] = [];
/**
 * Replaces the bridge with a frozen copy whose four request methods go through svcForward; the
 * spread keeps every other member as it stood. An omitted body is passed on as null.
 */
const PAGE = `(() => {
  const base = window.quorvel;
  const send = (method) => (p, body) => window.svcForward(method, p, body ?? null);
  window.quorvel = Object.freeze({ ...base, get: send('GET'), post: send('POST'), put: send('PUT'), del: send('DELETE') });
})();`;

type Player = LivePlayer;
let svc: MockService;
const players: Player[] = [];

/**
 * Reads svc at the call, not at definition, so it can stand here before beforeAll has set it. It
 * resolves to the value that satisfied ok.
 */
const settle = <T>(p: Player, what: string, read: () => Promise<T>, ok: (v: T) => boolean) => settleLive(svc, p, what, read, ok);

/**
 * Takes all the fields in one evaluate, so they describe the same instant. Absent elements read as
 * '' or 0, which lets a poll run while Socials is closed; #sys alone must exist.
 */
const view = (p: Player) => p.page.evaluate(() => ({
  state: document.getElementById('sys')!.dataset.state ?? '',
  app: window.QVPhone.currentApp(),
  first: document.querySelector('.sx-root .sx-feed .sx-card__body')?.textContent ?? '',
  pills: document.querySelectorAll('.sx-root .fresh-pill').length,
  compose: !!document.querySelector('.sx-new__text'),
  banner: document.querySelector('#overlays .banner .banner__from')?.textContent ?? '',
  bannerText: document.querySelector('#overlays .banner .banner__text')?.textContent ?? '',
  badge: window.QVPhone.badge('socials'),
  bell: document.querySelector('.sx-root .sx-tab__count')?.textContent ?? '',
  cards: document.querySelectorAll('.sx-root .sx-feed .sx-card').length,
}));

async function player(user: string, character: string): Promise<Player> {
  const cookie = svc.control.createSession(user).cookie;
  const { page } = await openPhonePage(contexts, {}, {
    before: async (pg) => {
      // The cookie stays in this closure on the Node side, so each page's requests carry its own
      // account without the page handling the session.
      await pg.exposeFunction('svcForward', (method: string, pathname: string, body: unknown) => forward(svc, cookie, pathname, { method, body }));
      await pg.addInitScript(PAGE);
    },
  });
  const p: Player = { page, user, character, told: svc.control.emitted().length };
  await toLiveHome(svc, p, 'socials');
  return p;
}

/**
 * Needs the phone on its home, because it clicks the icon there. Waiting for a card as well as the
 * app covers the time the timeline request takes.
 */
async function openSocials(p: Player): Promise<void> {
  await p.page.locator('#home [data-app="socials"]').first().click();
  await settle(p, 'the For you timeline', () => view(p), (s) => s.app === 'socials' && s.cards > 0);
}

beforeAll(async () => {
  svc = await startLiveService();
  // The awaits run in order, so u-1001 is ready before u-1002 starts; the test relies on that
  // order when it names the two.
  players.push(await player('u-1001', 'ch-1'), await player('u-1002', 'ch-21'));
}, 90_000);
afterAll(async () => {
  // Pages close before the service they send to. The optional call below covers a start that
  // failed before svc was set.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  await svc?.close();
});

describe('two players on Socials', () => {
  it('a post reaches the other as a pill, their like comes back as a banner and the bell', async () => {
    const [alex, dana] = players as [Player, Player];
    await openSocials(alex);
    await openSocials(dana);
    // Scrolled away from the top, the list must not be redrawn under the reader, so the push
    // yields a pill instead of a reload.
    await dana.page.evaluate(() => { document.querySelector<HTMLElement>('.sx-root .scroll')!.scrollTop = 600; });

    await alex.page.locator('.sx-root .sx-compose').click();
    await settle(alex, 'the new post screen', () => view(alex), (s) => s.compose);
    await alex.page.locator('.sx-new__text').fill('Harbour party at nine');
    await alex.page.locator('.sx-new__post').click();
    await settle(alex, 'the post on Following', () => view(alex), (s) => !s.compose && s.first === 'Harbour party at nine');
    await alex.page.locator('#homebar').click();
    await settle(alex, 'the home again', () => view(alex), (s) => s.state === 'home' && s.app === null);

    await settle(dana, 'the pill', () => view(dana), (s) => s.pills === 1);
    await dana.page.screenshot({ path: path.join(SHOTS, 'socials-live-pill.png') });
    await dana.page.locator('.sx-root .fresh-pill').click();
    await settle(dana, 'the new post on top', () => view(dana), (s) => s.first === 'Harbour party at nine' && s.pills === 0);
    await dana.page.locator('.sx-root .sx-feed .sx-card [data-sx-like]').first().click();

    // The assertion uses the very snapshot that showed the banner, so it cannot miss a banner that
    // goes away between two reads.
    const seen = await settle(alex, 'the banner', () => view(alex), (s) => s.banner !== '');
    expect(seen).toMatchObject({ banner: 'Dana Kowalska', bannerText: 'Liked your post', badge: 3 });
    // Fires the page timers due within six seconds without waiting that long in real time.
    await alex.page.clock.runFor(6000);
    await openSocials(alex);
    expect((await view(alex)).bell).toBe('3');
    await alex.page.screenshot({ path: path.join(SHOTS, 'socials-live-bell.png') });
  }, 90_000);
});
