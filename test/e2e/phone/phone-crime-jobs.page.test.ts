// The job screens of Vavuzi on the phone page in Chromium against the
// imitation: the buttons of skimming (with the cloning sequence), cars to
// order, the lab's street sales and shipments, one action at a time; a
// skimmer collected, cloned in the real game and cashed out at another ATM
// with the home's work rows following; and the four screens' screenshots in
// English and Polish.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { playAs } from '../../../mock-service/testCall';
import { jobSeeds, panelPlace, panelSeeds } from '../../../mock-service/routes/crime/crimePanel';
import { openServicePhone } from '../../support/phone/phonePage';
import { SERVICE, useLanguage } from '../../support/phone/phoneShellPage';
import { servePostalPictures } from '../../support/phone/postalPictures';
import { CRIME_BRIDGE, crimeDriver, refused, shootCrime } from '../../support/crime/crimePhone';

/**
 * Read as local time, since the string names no zone. `SEEDS` and `svcNow` both start from it, so
 * times in the seeds and on the service agree.
 */
const NOW = new Date('2026-12-30T21:05:01').getTime();
const ME = 'ch-crime';
const PICTURES = path.resolve(__dirname, '../../../mock-service/public/img/vehicles');
const contexts: BrowserContext[] = [];
type Rec = Record<string, unknown>;
type Games = { games: unknown[]; nextScore: number | null; realGames: unknown };

let svc: MockService;
let page: Page;
/** The service's clock, moved by the tests that need a time to come. */
let svcNow = NOW;

// State and character are set before the phone opens. The service asks the clock function for the
// time on each use, so moving `svcNow` is enough to move it.
beforeAll(async () => {
  svc = await startMockService({ control: true, clock: () => svcNow });
  svc.control.setState(['phones', 'modules'], ['crime']);
  playAs(svc, [ME]);
  ({ page } = await openServicePhone(contexts, svc, {
    bridge: CRIME_BRIDGE, characterId: ME,
    // A route catches just the requests made after it is registered, which is why this happens in
    // the hook and not after opening. `path.basename` keeps the file name alone, so a picture
    // address maps to one file in `PICTURES`.
    before: async (p) => {
      await servePostalPictures(p, { asked: [], fail: 0 });
      // The imitation's car pictures under the service origin; any other address stays unreachable.
      await p.route(`${SERVICE}/img/vehicles/*`, (r) => r.fulfill({ path: path.join(PICTURES, path.basename(new URL(r.request().url()).pathname)) }));
    },
  }));
}, 60_000);
afterAll(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  await svc?.close();
});

/**
 * The driver gets a function and not the page itself: this line runs while the file loads, when
 * `beforeAll` has not assigned `page` yet.
 */
const { settle, posts, toasts, script, release, heldCount, tap, forget } = crimeDriver(() => page);
/**
 * Builds new objects on each call, so a test that changes a seed cannot reach another. If both
 * sources use a name, the one from `jobSeeds` wins.
 */
const SEEDS = () => ({ ...panelSeeds(NOW), ...jobSeeds(NOW) } as Record<string, Rec>);
/**
 * Reads what the service itself stores for the character, which lets a test check the outcome and
 * not just what the phone shows.
 */
const held = () => (svc.control.getState(['crimeStates']) as Rec[]).find((x) => x.id === ME)!;

/** What the top Vavuzi screen shows. */
const top = () => page.evaluate(() => {
  // Views on their way out are skipped, otherwise the title and buttons could come from the screen
  // just left.
  const views = [...document.querySelectorAll('.app-frame .view:not(.is-leaving)')];
  const v = views.at(-1);
  const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? '';
  const all = (sel: string) => [...(v?.querySelectorAll(sel) ?? [])];
  // The sheet is looked up in the whole document and not in the top view, and reads null when none
  // is open. Disabled buttons carry ` (dark)`, so label and state compare as one string.
  return {
    title: text(v?.querySelector('.navbar__title')),
    views: views.length,
    loading: !!v?.querySelector('[data-cr-host] > .state--loading'),
    status: all('.cr-status').map((s) => [...s.children].map(text).join(' / ')),
    buttons: all('.cr-btn, .cr-plain').map((b) => `${text(b)}${(b as HTMLButtonElement).disabled ? ' (dark)' : ''}`),
    whys: all('.cr-note--why').map(text),
    work: all('.cr-open').map((r) => `${text(r.querySelector('.row__label'))}: ${text(r.querySelector('.row__sub'))}`),
    countdowns: all('[data-cr-until]').length,
    sheet: text(document.querySelector('.sheet.is-open .sheet__title')) || null,
    settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  };
});

/** The phone's own cloning game, or a stand-in that records its back label and answers `nextScore`. */
async function standInGame(on: boolean): Promise<void> {
  await page.evaluate((stub) => {
    const w = window as unknown as Games & { QVCrimeGames: Record<string, unknown> };
    w.realGames ??= w.QVCrimeGames;
    w.games = [];
    w.QVCrimeGames = stub
      ? { ...(w.realGames as Rec), cloning: (back: unknown) => { w.games.push(back); return Promise.resolve(w.nextScore); } }
      : w.realGames as Record<string, unknown>;
  }, on);
}
const gamesPlayed = () => page.evaluate(() => (window as unknown as Games).games);

/** Vavuzi opened afresh on a seed, then the job screen from the home's work list. */
async function openJob(route: string, name: string, over: Rec = {}, o: { score?: number | null } = {}): Promise<void> {
  // The service clock goes back first, so a test that moved it ahead does not age the new seed.
  svcNow = NOW;
  // `over` comes last and replaces whole top-level keys: passing `jobs` drops all jobs of the seed
  // instead of merging with them.
  svc.control.setState(['crimeStates'], [{ id: ME, ...SEEDS()[name], ...over }]);
  await forget();
  await standInGame(true);
  // Null means a game left early and must get through, so the check is for undefined. With `??` a
  // null would turn into the default 0.456.
  await page.evaluate((s) => { (window as unknown as Games).nextScore = s; }, o.score === undefined ? 0.456 : o.score);
  await page.evaluate(() => window.QVPhone.goHome());
  await page.clock.runFor(2500);
  await page.evaluate(() => window.QVPhone.openApp('crime'));
  // The work list has to be there as well as the view, because the next tap is on one of its rows.
  await settle('the home', top, (s) => s.views === 1 && s.settled && s.work.length > 0);
  await tap(`.view--crime [data-cr-open="${route}"]`);
  // A view that has arrived may still be loading or empty. Asking for at least one button or
  // status row makes sure that later reads see the finished screen.
  await settle(`the ${route} screen`, top, (s) => s.views === 2 && s.settled && !s.loading && s.buttons.length + s.status.length > 0);
}

/** The service's update for this character, as the phone receives it. */
async function liveUpdate(): Promise<void> {
  // The number of reads is taken before the event goes out. Counted afterwards, a quick read could
  // already be included, and the wait for a higher number would not end.
  const reads = (await page.evaluate(() => (window as unknown as { calls: unknown[][] }).calls.filter((c) => c[0] === 'GET').length));
  await page.evaluate((id) => window.pfx.emit('realtime', { type: 'crime:update', data: { serverId: 'srv-1', characterId: id } }), ME);
  await settle('the state read again', () => page.evaluate(() => (window as unknown as { calls: unknown[][] }).calls.filter((c) => c[0] === 'GET').length), (n) => n > reads);
  // The read having been sent is not yet a repaint, so the page gets a little more time.
  await page.clock.runFor(300);
}

describe('card skimming', () => {
  it.each<[string, string, { score: number | null; refuse?: boolean }, { posts: unknown[]; games: unknown[]; toasts: string[] }]>([
    ['a clean cloning sends the score to two decimals', 'skimCollected', { score: 0.456 }, {
      posts: [['/skim/startclone', {}], ['/skim/clone', { quality: 0.46 }]], games: ['Card skimming'], toasts: ['2 cards cloned.'],
    }],
    ['a game left before its end counts 0', 'skimCollected', { score: null }, {
      posts: [['/skim/startclone', {}], ['/skim/clone', { quality: 0 }]], games: ['Card skimming'], toasts: ['1 card cloned.'],
    }],
    ['a broken-off cloning is finished at 0 without a game', 'skimCloning', { score: 1 }, { posts: [['/skim/clone', { quality: 0 }]], games: [], toasts: ['1 card cloned.'] }],
    ['a refused start plays nothing and sends nothing more', 'skimCollected', { score: 1, refuse: true }, {
      posts: [['/skim/startclone', {}]], games: [], toasts: ['The cloning is already started.'],
    }],
  ])('%s', async (_what, seed, o, want) => {
    await openJob('skim', seed, {}, { score: o.score });
    // Scripted after the screen is open and before the tap, so it meets the start request of the
    // cloning.
    if (o.refuse) await script('POST /skim/startclone', refused('clone_started'));
    await tap('[data-cr-act="skim/clone"]');
    await settle('the answer', toasts, (t) => t.length >= 1);
    // Requests, games and toasts are compared as one value, so a failure shows all three together.
    expect([await posts(), await gamesPlayed(), await toasts()]).toEqual([want.posts, want.games, want.toasts]);
    const buttons = (await top()).buttons;
    // After a refusal the cards are still there to clone; in the other cases the job has moved on
    // to cashing out.
    expect(buttons).toEqual(o.refuse ? ['Clone cards'] : ['Cash out here']);
  });

  it('shows no countdown to the pick-up, and "Collect skimmer" lights at the first paint after it', async () => {
    await openJob('skim', 'skimInstalled');
    expect(await top()).toMatchObject({ countdowns: 0, buttons: ['Collect skimmer (dark)'], whys: ['It needs more time.'] });
    // The service alone is moved four minutes; the page's clock is not. What lights the button is
    // the state read again after the update.
    svcNow = NOW + 4 * 60_000;
    await liveUpdate();
    expect(await top()).toMatchObject({ countdowns: 0, buttons: ['Collect skimmer'], whys: [] });
  });
});

describe('cars to order', () => {
  it('"Take" sends its order\'s id, and a tap while it is out is ignored', async () => {
    await openJob('car', 'carOffers');
    // The answer is held back so that the second tap falls inside the first request. Waiting for
    // one held request proves that the first is really out.
    await script('POST /car/accept', 'hold');
    await tap('[data-offer="order-12"]');
    await settle('held', heldCount, (n) => n === 1);
    await page.locator('[data-offer="order-13"]').click();
    // Time for a wrongly accepted second tap to send its request before the first is released.
    await page.clock.runFor(100);
    await release();
    await settle('taken', toasts, (t) => t.length === 1);
    expect([await posts(), await toasts()]).toEqual([[['/car/accept', { offerId: 'order-12' }]], ['Order taken. Spawn that car in ER:LC to start the theft.']]);
    expect((await top()).buttons).toEqual(['Drop order']);
  });

  it('"Drop order" asks first: a cancelled question sends nothing, a confirmed one drops it', async () => {
    await openJob('car', 'carAccepted');
    await tap('[data-cr-act="car/cancel"]');
    await settle('the question', top, (s) => s.sheet === 'Drop this order?');
    await tap('.sheet.is-open [data-cr-no]');
    await settle('closed', top, (s) => s.sheet === null);
    // A full second after the sheet closed, so a request sent late would be in the list when it is
    // checked.
    await page.clock.runFor(1000);
    expect(await posts()).toEqual([]);
    await tap('[data-cr-act="car/cancel"]');
    await settle('the question', top, (s) => s.sheet === 'Drop this order?');
    await tap('.sheet.is-open [data-cr-yes]');
    await settle('dropped', toasts, (t) => t.length === 1);
    // The empty `jobs` are read from the service, so the order is gone there and not just on the
    // screen.
    expect([await posts(), await toasts(), held().jobs]).toEqual([[['/car/cancel', {}]], ['Order dropped.'], {}]);
  });
});

describe('selling at a sales spot', () => {
  it.each<[string, string, unknown, string]>([
    ['Decline', 'corner/decline', { offerId: 'cof_live' }, 'You sent him away.'],
    ['Sell', 'corner/accept', { offerId: 'cof_live' }, '+$300 dirty money'],
  ])('"%s" answers the waiting buyer', async (_what, act, body, toast) => {
    await openJob('lab', 'cornerOffer');
    await tap(`[data-cr-act="${act}"]`);
    await settle('answered', toasts, (t) => t.length === 1);
    // The action name on the button is also the path of the request, so one string serves both.
    expect([await posts(), await toasts()]).toEqual([[[`/${act}`, body]], [toast]]);
  });

  it('reads the offer at the moment of the tap: one that ran out on screen sends an empty id', async () => {
    await openJob('lab', 'cornerOffer');
    // The page runs 41 seconds while the service stays at NOW, so the offer runs out by the
    // phone's time and not by the service's.
    await page.clock.runFor(41_000);
    await tap('[data-cr-act="corner/decline"]');
    await settle('answered', toasts, (t) => t.length === 1);
    expect([await posts(), await toasts()]).toEqual([[['/corner/decline', { offerId: '' }]], ['The buyer is gone.']]);
  });
});

describe('end to end', () => {
  /** The real cloning game played on its keypad, every digit right. */
  async function playCloning(): Promise<void> {
    for (let round = 0; round < 3; round += 1) {
      // Hint and cells are both checked, since cells also hold text while digits are typed. An
      // incomplete view gives an empty string, which keeps the wait going.
      const code = await settle(`round ${round + 1} shown`, () => page.evaluate(() => {
        const hint = document.querySelector('[data-hint]')?.textContent ?? '';
        const cells = [...document.querySelectorAll('[data-cells] [data-cell]')].map((c) => c.textContent ?? '');
        return hint === 'Memorise it' && cells.every((c) => c !== '') && cells.length > 0 ? cells.join('') : '';
      }), (c) => c.length > 0);
      // The keys belong to the typing phase, so the code is entered after the hint has changed.
      await settle('typing open', () => page.evaluate(() => document.querySelector('[data-hint]')?.textContent), (h) => h === 'Type it back');
      for (const d of code) await page.locator(`[data-clone] [data-key="${d}"]`).click();
    }
  }

  it('collects a skimmer, clones the cards in the game and cashes out at another ATM, the home\'s work rows following', async () => {
    await openJob('skim', 'atmFound');
    await standInGame(false);
    // Goes back to the home, reads the row and opens the job again, so each call starts and ends
    // on the skimming screen and can stand between any two steps.
    const workRow = async () => {
      await page.locator('.view--crime .navbar__back').last().click();
      const home = await settle('the home', top, (s) => s.views === 1 && s.settled);
      await tap('.view--crime [data-cr-open="skim"]');
      await settle('the skim screen', top, (s) => s.views === 2 && s.settled && !s.loading);
      return home.work.find((w) => w.startsWith('Card skimming'));
    };
    expect(await workRow()).toBe('Card skimming: 2 people used their card here');

    await tap('[data-cr-act="skim/collect"]');
    await settle('collected', toasts, (t) => t.length === 1);
    expect(await workRow()).toBe('Card skimming: 2 cards to clone');

    await tap('[data-cr-act="skim/clone"]');
    await settle('the game', top, (s) => s.title === 'Clone the cards' && s.settled);
    await playCloning();
    // Toasts add up over the test, so the second step waits for two and the cash-out for three,
    // and each reads its own by position.
    await settle('cloned', toasts, (t) => t.length === 2);
    expect([await posts(), (await toasts())[1]]).toEqual([[['/skim/collect', {}], ['/skim/startclone', {}], ['/skim/clone', { quality: 1 }]], '2 cards cloned.']);
    expect(await workRow()).toBe('Card skimming: 2 cloned cards left');
    expect((await top()).buttons).toEqual(['Cash out here (dark)']);

    // The move to another ATM is written into the service's state; the phone learns of it through
    // the refresh button tapped next.
    svc.control.setState(['crimeStates', ME, 'here'], [panelPlace('atm', 1)]);
    await tap('.view--crime:not(.is-leaving) [data-cr-refresh]');
    await settle('at the other ATM', top, (s) => s.buttons[0] === 'Cash out here');
    await tap('[data-cr-act="skim/cashout"]');
    await settle('cashed', toasts, (t) => t.length === 3);
    expect((await toasts())[2]).toBe('+$600 dirty money');
    expect(await workRow()).toBe('Card skimming: 1 cloned card left');
    // One card used at this ATM brings 600, so 8400 becomes 9000. Of the two cloned cards one is
    // left, and `used` counts the place where the other was spent.
    expect(held()).toMatchObject({ member: { dirty: 8400 + 600 }, jobs: { skim: { used: { cp_a2000002: 1 } } } });
  });
});

describe('the screens', () => {
  it.each(['en', 'pl'])('in %s', async (lang) => {
    await useLanguage(page, lang);
    try {
      // The lab entry borrows the job of `cornerOffer` and adds a sales spot, so that the batch
      // and the waiting buyer appear on one screen.
      for (const [route, seed, over] of [
        ['skim', 'skimCloned', {}], ['car', 'carOffers', {}], ['lab', 'labSeveral', { jobs: SEEDS().cornerOffer!.jobs, here: [panelPlace('corner')] }], ['port', 'dropOpen', {}],
      ] as const) {
        await openJob(route, seed, over);
        // An image counts as a picture when it is complete and has a width; a failed one is
        // complete with width 0 and reads as loading until the drawing replaces it. Waiting for
        // all three keeps half-loaded rows out of the screenshot.
        if (route === 'car') {
          // The picture at an address nobody answers gives way to the drawn car; the service's own loads.
          await settle('the pictures', () => page.evaluate(() => [...document.querySelectorAll('.cr-order .cr-order__img')].map((n) => (n instanceof HTMLImageElement ? (n.complete && n.naturalWidth > 0 ? 'picture' : 'loading') : 'drawn'))),
            (p) => p.join() === 'picture,drawn,drawn');
        }
        await shootCrime(page, `crime-jobs-${route}-${lang}.png`);
        if (route === 'lab') {
          // The street sales below the batch: the buyer waiting and the buttons to answer him.
          await page.locator('[data-cr-act="corner/stop"]').last().scrollIntoViewIfNeeded();
          // The scroll position needs some page time to come to rest before the second picture is
          // taken.
          await page.clock.runFor(500);
          await page.screenshot({ animations: 'disabled', path: path.join(__dirname, `../../../test-artifacts/phone/crime-jobs-lab-selling-${lang}.png`) });
        }
        expect(await page.evaluate(() => document.querySelector('.app-frame')!.textContent!.match(/crime\.[a-z]+\.[A-Za-z_.]+/g) ?? [])).toEqual([]);
      }
    } finally {
      // The other tests compare English texts, so the language goes back even when a screenshot or
      // a check fails.
      await useLanguage(page, 'en');
    }
  });
});
