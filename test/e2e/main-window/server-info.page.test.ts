// The server information window in real Chromium against the service
// imitation, opened from a lobby card's info button. A stand-in for the
// bridge forwards REST calls to the imitation and hands the service the
// page's clock with every request, so the service's deadlines and the page's
// countdown share one time; the page clock, time zone and locale are pinned.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { TEST_ORIGIN, pageContext } from '../../support/browser/browser';
import { startMockService, type MockService } from '../../../mock-service/server';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');
/**
 * 18:00 UTC is 19:00 in Warsaw, the time zone the pages are given. Pinned tests start one minute
 * later, at 19:01 on 30 December, and the dates and countdowns they expect are worked out from
 * there.
 */
const T0 = Date.parse('2026-12-30T18:00:00Z');

/**
 * Runs in the page before its own scripts and gives it window.quorvel. Each call goes through
 * window.__qvCall to FakeMain.answer in the test's process, along with the page's Date.now().
 * __qvPending goes up before the call leaves and down when it ends, whether well or badly, which
 * settle() relies on. Listeners are kept by name, so __qvPush can play an event to them.
 */
const BRIDGE_STUB = `(() => {
  // Calls still on their way, so a test can tell when every answer has reached the page.
  window.__qvPending = 0;
  const call = (name, ...args) => {
    window.__qvPending++;
    const answer = window.__qvCall(name, args, Date.now());
    const done = () => { window.__qvPending--; };
    answer.then(done, done);
    return answer;
  };
  const listeners = {};
  const on = (name) => (handler) => { (listeners[name] = listeners[name] || []).push(handler); };
  window.__qvPush = (name, payload) => { for (const h of listeners[name] || []) h(payload); };
  const q = { origin: location.origin, channel: 'dev', messages: {},
    get: (p) => call('api', p, 'GET', null), post: (p, b) => call('api', p, 'POST', b === undefined ? null : b),
    put: (p, b) => call('api', p, 'PUT', b === undefined ? null : b),
    onAuthChanged: on('auth'), onServerOpened: on('serverOpened'), onLanguage: on('language'), onRealtime: on('realtime'),
    onInGame: on('ingame'), onTray: on('tray'), onMdtChime: on('mdtChime') };
  for (const m of ['language', 'removedServers', 'lastServer', 'order', 'favourites', 'avatar', 'openExternal', 'watchServer'])
    q[m] = (...args) => call(m, ...args);
  window.quorvel = q;
})();`;

/**
 * What the page gets for a REST call. A failed one resolves as well, with ok false and the body
 * still in data, so the page can read a refusal's code from it.
 */
interface ApiResult { ok: boolean; status: number; data: unknown; error?: string }

/**
 * Answers the bridge calls of one page from the test's process. api and avatar go on to the
 * service imitation and the rest are fixed answers. It also keeps what a test looks at afterwards,
 * such as the addresses opened, and lets a test hold an answer back.
 */
class FakeMain {
  cookie = '';
  language = 'en';
  external: string[] = [];
  /**
   * Picture addresses the page has asked for. lobby() empties external but not this list, so on a
   * page kept across tests it also holds earlier requests: ask whether an address is in it, not
   * how many there are.
   */
  heads: string[] = [];
  held = new Map<string, Promise<void>>();
  constructor(private svc: MockService) {}

  /** The next request for the path waits until the returned function is called. */
  hold(p: string): () => void {
    // The promise's function runs at once, so release is already the real one when hold returns.
    // Calls that come in for the path before the release wait on this same promise. The entry is
    // removed first, so a later call goes straight through.
    let release = () => {};
    this.held.set(p, new Promise<void>((r) => { release = r; }));
    return () => {
      this.held.delete(p);
      release();
    };
  }

  async api(p: string, method: string, body: unknown, pageNow: number): Promise<ApiResult> {
    // The wait comes before the fetch, so a held request has not reached the service yet and is
    // missing from its request log until the release. The path must match exactly, and the method
    // plays no part.
    const gate = this.held.get(p);
    if (gate) await gate;
    // The service takes over the page's time just before the request, so deadlines it sets fit the
    // countdown the page shows. The time is that of the page's call, not of the release if the
    // call was held.
    this.svc.control.setState('serverInfoClock.now', pageNow);
    // The cookie is read when the request goes out. That is how a page kept from an earlier test
    // uses the new session that lobby() puts into cookie, without loading again.
    const r = await fetch(this.svc.origin + p, {
      method, headers: { cookie: this.cookie, 'content-type': 'application/json' },
      body: method === 'GET' ? undefined : JSON.stringify(body),
    });
    // Stays null when the answer has no JSON body. The status still decides between ok and failed,
    // so an empty error answer is no special case for the page.
    let data: unknown = null;
    try {
      data = await r.json();
    } catch {}
    return r.ok ? { ok: true, status: r.status, data } : { ok: false, status: r.status, data, error: 'http' };
  }

  async avatar(url: string): Promise<string | null> {
    this.heads.push(url);
    // Pictures are fetched only from the avatar path under the test origin; another address gets
    // null, as does a failed read. The origin is cut off and the service's real one put in its
    // place, and the picture goes back as a data: address that needs no further request.
    if (!url.startsWith(`${TEST_ORIGIN}/api/roblox/avatar/`)) return null;
    const r = await fetch(this.svc.origin + url.slice(TEST_ORIGIN.length));
    return r.ok ? `data:image/png;base64,${Buffer.from(await r.arrayBuffer()).toString('base64')}` : null;
  }

  /**
   * One entry for the bridge calls, chosen by name. api and avatar give promises, the others plain
   * values. A name without a case, such as watchServer, is answered with true, so a new call in
   * the bridge script works without a change here.
   */
  answer(name: string, args: unknown[], pageNow: number): unknown {
    switch (name) {
      case 'api': return this.api(String(args[0]), String(args[1]), args[2], pageNow);
      case 'language': return this.language;
      case 'avatar': return this.avatar(String(args[0]));
      case 'openExternal': this.external.push(String(args[0])); return true;
      case 'removedServers': case 'order': case 'favourites': return [];
      case 'lastServer': return null;
      default: return true;
    }
  }
}

let svc: MockService;
/**
 * Belongs to the page that lobby() returned last, because there is one FakeMain for each kept
 * page. A test has to call lobby() before it holds a path or reads external.
 */
let main: FakeMain;
/** Requests are counted from the start of each test: the pages live across tests. */
let since = 0;

/** The lobby's pages for the whole file, one with the page clock pinned and one on real time, kept across tests. */
const kept = new Map<'pinned' | 'plain', { ctx: BrowserContext; page: Page; main: FakeMain }>();
/**
 * Set when a test fails and read by the next lobby(), which then closes the kept pages. A failed
 * test may leave a dialog open, a call held or a form half filled, and the next one must not start
 * from that.
 */
let dirty = false;
/**
 * The map is cleared once the contexts are closed, so the next lobby() finds no page of either
 * kind and opens a new one.
 */
const closeKept = async () => {
  await Promise.all([...kept.values()].map((k) => k.ctx.close()));
  kept.clear();
};

beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => {
  await closeKept();
  await svc?.close();
});
// The order matters: the reset comes first, as it would wipe the info addresses set at the end.
// The service's request log is not emptied here, so since marks where this test's requests begin.
// It is real time from the test's process, not the page's clock.
beforeEach((c) => {
  c.onTestFailed(() => { dirty = true; });
  svc.control.resetState();
  svc.control.clearFaults();
  since = Date.now();
  for (const id of ['srv-3', 'srv-4', 'srv-5']) svc.control.setState(['lobbyServers', id, 'infoUrl'], `/servers/${id}`);
});

/** A new lobby page with its cards; with `pinned` the page clock stands still from T0 on and moves only when the test moves it. */
async function openLobby(pinned: boolean): Promise<{ ctx: BrowserContext; page: Page; main: FakeMain }> {
  // Each page's binding keeps hold of its own FakeMain and does not use the shared main. Switching
  // between the pinned and the plain page therefore cannot send one page's calls to the other's
  // answers.
  const own = new FakeMain(svc);
  // Time zone and locale are fixed because the tests compare written dates and hours, such as "Thu
  // 31 Dec, 10:30" for 09:30 UTC.
  const ctx = await pageContext({}, { timezoneId: 'Europe/Warsaw', locale: 'en-GB', viewport: { width: 1180, height: 800 } });
  // Document and gallery media come from the service origin, which the stand-in bridge names as the page's own.
  await ctx.route(`${TEST_ORIGIN}/media/**`, async (route) => {
    // The page asks the test origin, and the file is fetched from the service and handed back with
    // its own status and type. Passing on the status lets a missing file fail in the page as it
    // would in use, which the test with the absent video needs.
    const u = new URL(route.request().url());
    const r = await fetch(svc.origin + u.pathname + u.search);
    await route.fulfill({ status: r.status, body: Buffer.from(await r.arrayBuffer()), headers: { 'content-type': r.headers.get('content-type') ?? 'text/plain' } });
  });
  // Script, binding and cookie have to be in place before goto: the page looks for the bridge
  // while it loads and sends its first calls with that session.
  await ctx.addInitScript(BRIDGE_STUB);
  await ctx.exposeBinding('__qvCall', (_src, name: string, args: unknown[], pageNow: number) => own.answer(name, args, pageNow));
  own.cookie = svc.control.createSession('u-1001').cookie;
  const page = await ctx.newPage();
  page.setDefaultTimeout(20_000);
  // Errors thrown in the page are only printed. They do not fail a test by themselves, but they
  // show up beside one that fails for a reason further on.
  page.on('pageerror', (e) => console.error('[page]', e.message));
  // Installed before the page loads, so its timers belong to the controlled clock from the start.
  // That clock still runs during loading and is stopped further down, once the cards are there.
  if (pinned) await page.clock.install({ time: T0 });
  // A page load on a busy machine can take longer than a step on a loaded page.
  await page.goto(TEST_ORIGIN + '/index.html', { timeout: 20_000 });
  await page.locator('.scard[data-id="srv-5"]').first().waitFor({ timeout: 20_000 });
  // pauseAt can only go forward. The load and the wait for the cards take at most 20 s each, so T0
  // + 60 s is still ahead and the clock stands at the same moment however slow the machine was.
  if (pinned) await page.clock.pauseAt(T0 + 60_000);
  return { ctx, page, main: own };
}

/**
 * The lobby with its cards, as every test starts: the file's page of that
 * kind with its dialog closed and its language back to English (or `language`),
 * a fresh session for the service's new seed, and a pinned clock back at
 * T0 + 1 min. Pages left behind by a failed test are replaced by new ones.
 */
async function lobby(opts: { pinned?: boolean; language?: string } = {}): Promise<Page> {
  if (dirty) await closeKept();
  dirty = false;
  const kind = opts.pinned ? 'pinned' : 'plain';
  // A page of each kind is opened when a test first asks for it and then used again. Loading the
  // lobby is the slow part, so tests only pay for what is reset below.
  if (!kept.has(kind)) kept.set(kind, await openLobby(!!opts.pinned));
  const k = kept.get(kind)!;
  main = k.main;
  // The reset before each test puts the service back to its seed, so the page gets a session made
  // after it. Records of opened addresses and held paths start empty for the same reason.
  main.cookie = svc.control.createSession('u-1001').cookie;
  main.external = [];
  main.held.clear();
  main.language = opts.language ?? 'en';
  const page = k.page;
  // The time moves back for the page only: its timers keep their own order.
  if (opts.pinned) await page.clock.setSystemTime(T0 + 60_000);
  // Brings a used page back to how a new one looks: the dialog closed and the scroll positions at
  // the top. A page is always loaded in English, so the push at the end is what switches it to
  // another language and back again for the next test.
  await page.evaluate((lang) => {
    const dialog = document.getElementById('server-info-modal') as HTMLDialogElement;
    if (dialog.open) dialog.close();
    // The lobby back at its top, as a new page shows it behind the dialog.
    for (const el of [document.scrollingElement, ...document.querySelectorAll('#lobby-home, #lobby-home *')]) if (el && el.scrollTop) el.scrollTop = 0;
    (window as unknown as { __qvPush(name: string, payload: unknown): void }).__qvPush('language', lang);
  }, main.language);
  return page;
}

/**
 * Waits only until the dialog is open. The server's page, the applications and the appeal are read
 * after that, so callers poll or wait for the part they need.
 */
async function openInfo(page: Page, id: string): Promise<void> {
  await page.locator(`.scard[data-id="${id}"] [data-info]`).first().click();
  await page.locator('#server-info-modal[open]').waitFor();
}

/** Every answer on its way has reached the page (and what it runs at once has run). */
const settle = (page: Page) => expect.poll(() => page.evaluate(() => (window as unknown as { __qvPending: number }).__qvPending)).toBe(0);
/**
 * Takes the first match and its text content, which can be read from hidden elements too. Tests
 * use that to look into the dialog after it has been closed.
 */
const text = (page: Page, sel: string) => page.locator(sel).first().textContent();
/**
 * The requests of this test that reached the service. A path may hold a placeholder such as :id,
 * for an application whose id the test does not know.
 */
const requests = (method: string, p: string) => svc.control.requests({ method, path: p, since });

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** Every text and label on the page resolved to a dictionary text, never a raw key. */
async function expectNoKeys(page: Page): Promise<void> {
  // Collects the dialog's visible text and the labels, placeholders and titles of its elements,
  // which innerText leaves out. A text starting with "servers." or "welcome." and a letter counts
  // as a key that found no translation. match gives null when there is none, hence the empty list.
  const raw = await page.evaluate(() => {
    const dialog = document.getElementById('server-info-modal');
    const all = [dialog?.innerText ?? '', ...Array.from(dialog?.querySelectorAll('[aria-label], [placeholder], [title]') ?? [])
      .map((e) => `${e.getAttribute('aria-label') ?? ''} ${e.getAttribute('placeholder') ?? ''} ${e.getAttribute('title') ?? ''}`)];
    return all.join('\n').match(/\b(servers|welcome)\.[a-zA-Z.]+/g) ?? [];
  });
  expect(raw).toEqual([]);
}

describe('page', () => {
  it('draws the head, session, Discord line, gallery and ranking, and the session card moves with the clock', async () => {
    const page = await lobby({ pinned: true });
    await openInfo(page, 'srv-1');
    // Waits for the fifth and last row, so the ranking is complete before the rows are compared as
    // lists.
    await page.locator('#server-info-ranks .si-rank').nth(4).waitFor();
    expect(await text(page, '#server-info-title')).toBe('Liberty County Roleplay');
    // Two elements side by side, read as one text: "1284 members" and "1,523 online" have no space
    // between them here.
    expect(await text(page, '#server-info-meta')).toBe('1284 members1,523 online');
    expect(await text(page, '#server-info-session .si-ses__state')).toBe('Session live');
    expect(await text(page, '#server-info-session .si-ses__big')).toBe('59 min');
    // The card stood at 59 min, and one more minute makes 60, which must be written as "1 h 0
    // min". The text is polled because the page redraws it on a timer of its own after the clock
    // has moved.
    await page.clock.fastForward(60_000);
    await expect.poll(() => text(page, '#server-info-session .si-ses__big')).toBe('1 h 0 min');

    const rows = page.locator('#server-info-ranks .si-rank');
    expect(await rows.locator('.si-rank__time').allTextContents()).toEqual(['12 h 07 min', '9 h 00 min', '5 h 00 min', '0 h 07 min', '0 h 00 min']);
    expect(await rows.locator('.si-rank__name').allTextContents()).toEqual(['Riley K', 'Sam Ortiz', 'Unknown player', 'Jo Park', 'Alex <img>']);
    // Each bar is the player's share of the leader's time. 12 h 07 min is 727 min, so 540 / 727
    // gives 74% and 300 / 727 gives 41%. 7 / 727 would be 1%, but a bar does not go below 2%, and
    // the row with no time gets that as well.
    expect(await rows.locator('.si-rank__bar i').evaluateAll((bars) => bars.map((b) => (b as HTMLElement).style.width))).toEqual(['100%', '74%', '41%', '2%', '2%']);
    expect(await page.locator('#server-info-ranks .si-rank.is-top').count()).toBe(3);
    await expect.poll(() => rows.first().locator('img').isVisible()).toBe(true);
    expect(main.heads).toContain(`${TEST_ORIGIN}/api/roblox/avatar/10003?size=150`);

    // The mp4 path is left out of the gallery.
    expect(await text(page, '#server-info-gal .si-gal__count')).toBe('1 / 4');
    expect(await page.locator('#server-info-gallery [data-thumb]').count()).toBe(4);
    // data-thumb counts from 0, so thumb 1 is the second photo and the counter must read "2 / 4".
    await page.locator('[data-thumb="1"]').click();
    expect(await text(page, '#server-info-gal .si-gal__count')).toBe('2 / 4');
    await expect.poll(() => page.locator('#server-info-gal img').getAttribute('src')).toContain('b2e1d3c5-0002.jpg');

    await page.click('#server-info-join');
    // The link goes through the bridge, where FakeMain only writes it down. Comparing the whole
    // list also shows that a single click opens it once.
    expect(main.external).toEqual(['https://discord.gg/lcrp-county']);
    await shot(page, 'server-info-en');

    await page.locator('[data-top-range="week"]').click();
    expect(await page.locator('#server-info-ranks .si-rank').count()).toBe(1);
    expect(await page.locator('[data-top-range="week"]').getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('[data-top-range="all"]').getAttribute('aria-pressed')).toBe('false');
  });

  it('Escape closes the viewer first, then the dialog; the gallery keeps the photo last shown', async () => {
    const page = await lobby();
    await openInfo(page, 'srv-1');
    await page.locator('#server-info-gal').click();
    await page.locator('#server-info-photo').waitFor();
    expect(await text(page, '#server-info-photocount')).toBe('Photo 1 of 4');
    // The photos go round: left from the first of four shows the fourth, and two steps right lead
    // over the first to the second.
    await page.keyboard.press('ArrowLeft');
    expect(await text(page, '#server-info-photocount')).toBe('Photo 4 of 4');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await text(page, '#server-info-photocount')).toBe('Photo 2 of 4');
    await shot(page, 'server-info-viewer');
    await page.keyboard.press('Escape');
    expect(await page.locator('#server-info-photo').isHidden()).toBe(true);
    expect(await page.locator('#server-info-modal').evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    // The gallery had been left on photo 1. It now stands on 2, the photo last seen in the viewer,
    // so closing the viewer must carry its position back.
    expect(await text(page, '#server-info-gal .si-gal__count')).toBe('2 / 4');
    await page.keyboard.press('Escape');
    expect(await page.locator('#server-info-modal').evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
    // The lobby stays as it was.
    expect(await page.locator('#lobby-home').isVisible()).toBe(true);
  });

  it('drops a page answer after the dialog closed, removes the member line the entry had, and notes a server with nothing published', async () => {
    const page = await lobby({ pinned: true });
    // Held before the dialog opens, so the page's first read gets stuck and only what the lobby
    // already knew can be drawn: the name and "42 members", with "Loading..." below.
    const release = main.hold('/api/servers/info/srv-3');
    await openInfo(page, 'srv-3');
    expect(await text(page, '#server-info-meta')).toBe('42 members');
    expect(await text(page, '#server-info-none')).toBe('Loading...');
    await page.keyboard.press('Escape');
    release();
    // The held request reaches the service only after the release, so its entry in the log shows
    // that it got through. settle() then waits until the answer is back in the page; without it
    // the check for "Loading..." could pass before there was anything to drop.
    await expect.poll(() => requests('GET', '/api/servers/info/srv-3').length).toBe(1);
    await settle(page);
    expect(await text(page, '#server-info-none')).toBe('Loading...');
    expect(await page.locator('#server-info-session').isHidden()).toBe(true);

    await openInfo(page, 'srv-3');
    await expect.poll(() => text(page, '#server-info-none')).toBe('This server has not published any documents yet.');
    // The server's own page gives no member count, so the line taken from the lobby entry has to
    // go once the answer is drawn. It must not stay as if the page had confirmed it.
    expect(await page.locator('#server-info-meta').isHidden()).toBe(true);
    expect(await text(page, '#server-info-session')).toBe('No session planned');
    expect(await page.locator('#server-info-docsbox').isHidden()).toBe(true);
    expect(await page.locator('#server-info-col').isHidden()).toBe(true);
    expect(await page.locator('#server-info-body').getAttribute('class')).toContain('is-single');
    await shot(page, 'server-info-empty');
  });

  it('failed reads say so and keep what was drawn; a tile whose read failed reads again when clicked', async () => {
    // Fails one time only. The dialog must keep the name and "1 member" from the lobby entry
    // beside the error.
    svc.control.failPath({ path: '/api/servers/info/srv-4', method: 'GET', status: 500, times: 1 });
    const page = await lobby();
    await openInfo(page, 'srv-4');
    await expect.poll(() => text(page, '#server-info-none')).toBe('The server info could not be loaded.');
    expect(await text(page, '#server-info-title')).toBe('Harbor Bay Roleplay');
    expect(await text(page, '#server-info-meta')).toBe('1 member');
    await page.keyboard.press('Escape');

    // Appeal and applications behave alike and share the steps: the tile to click, the element its
    // view is drawn in, the sentence for a failed read and a selector that exists only once a read
    // has worked. Two servers are used, so each has just the tile in question to deal with.
    for (const [server, tile, bodyId, sentence, ready] of [
      ['srv-4', 'appeal', 'server-info-appeal-body', 'The appeal could not be loaded.', '.si-note'],
      ['srv-5', 'apps', 'server-info-apps-body', 'Faction applications could not be loaded.', '[data-apps-start]'],
    ] as const) {
      const read = `/api/servers/info/${server}/${tile === 'apps' ? 'applications' : 'appeal'}`;
      svc.control.failPath({ path: read, method: 'GET', status: 500, times: 1 });
      await openInfo(page, server);
      await expect.poll(() => text(page, `#${bodyId}`)).toBe(sentence);
      expect(await text(page, `#server-info-${tile}-tile .si-tile__note`)).toBe(tile === 'apps' ? 'Start application' : 'Write an appeal');
      // The read made on opening failed, so the click has to start another one. The single failure
      // is used up by then, and the log must show exactly two reads.
      await page.click(`#server-info-${tile}-tile`);
      await page.locator(`#${bodyId} ${ready}`).first().waitFor();
      expect(requests('GET', read)).toHaveLength(2);
      // The first Escape goes from the tile's view back to the server's page, the second closes
      // the dialog, so the next round can open another server.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
    }
  });

  it('a leader without time draws every bar at 0', async () => {
    // With the leader at 0 ms there is no share to work out, and dividing by it would give no
    // number. Every bar must be 0% then, without the 2% that a short time gets when the leader has
    // some.
    svc.control.setState('serverInfo.srv-3.top', { all: [{ robloxId: '1', name: 'A', ms: 0 }, { robloxId: '2', name: 'B', ms: 0 }] });
    const page = await lobby();
    await openInfo(page, 'srv-3');
    await page.locator('#server-info-ranks .si-rank').nth(1).waitFor();
    expect(await page.locator('.si-rank__bar i').evaluateAll((bars) => bars.map((b) => (b as HTMLElement).style.width))).toEqual(['0%', '0%']);
  });

  it('with one photo and only an appeal tile: no count, no strip, arrows do nothing, and no nothing-published note', async () => {
    const page = await lobby();
    await openInfo(page, 'srv-4');
    // The appeal tile comes with a read of its own. Once it is there the server has something to
    // show, so the note about nothing being published must be hidden although there are no
    // documents.
    await page.locator('#server-info-appeal-tile:not([hidden])').waitFor();
    expect(await page.locator('#server-info-none').isHidden()).toBe(true);
    expect(await page.locator('#server-info-gal .si-gal__count').count()).toBe(0);
    expect(await page.locator('#server-info-gallery .si-strip').count()).toBe(0);
    await page.locator('#server-info-gal').click();
    expect(await page.locator('#server-info-photo').getAttribute('class')).toContain('is-single');
    // The address before the key press is kept to compare with: with a single photo, going round
    // would lead back to the same one, and neither a count nor a strip is shown.
    const src = await page.locator('#server-info-photoimg').getAttribute('src');
    await page.keyboard.press('ArrowRight');
    expect(await page.locator('#server-info-photoimg').getAttribute('src')).toBe(src);
    expect(await page.locator('#server-info-photocount').isHidden()).toBe(true);
    // Clicked close to the left edge, beside the photo, because a click on the dark area around it
    // closes the viewer.
    await page.locator('#server-info-photo').click({ position: { x: 10, y: 300 } });
    expect(await page.locator('#server-info-photo').isHidden()).toBe(true);
  });
});

describe('documents', () => {
  it('draws every block and span as text, opens links only through the bridge, cancels copying, and Escape returns to the page', async () => {
    const page = await lobby();
    await openInfo(page, 'srv-1');
    await page.locator('[data-doc="rules"]').click();
    await page.locator('#server-info-doc h3').waitFor();
    expect(await text(page, '#server-info-doc h3')).toBe('Server rules - Liberty County Roleplay');
    const doc = page.locator('#server-info-doc');
    expect(await doc.locator('h4').allTextContents()).toEqual(['General']);
    expect(await doc.locator('h5').allTextContents()).toEqual(['Vehicles']);
    expect(await doc.locator('p strong').first().textContent()).toBe('No random deathmatch');
    expect(await doc.locator('p em').count()).toBe(1);
    expect(await doc.locator('p u').count()).toBe(1);
    expect(await doc.locator('p s').count()).toBe(1);
    expect(await doc.locator('p br').count()).toBe(1);
    expect(await doc.locator('ul li').count()).toBe(2);
    expect(await doc.locator('ol li').count()).toBe(3);
    expect(await doc.locator('blockquote').textContent()).toBe('Roleplay first, winning second.');
    expect(await doc.locator('hr').count()).toBe(1);
    // Owner markup stays text; a link without https is only its text; a path with a step up draws nothing.
    expect(await doc.locator('p').last().textContent()).toBe('Not a link <b>stays text</b>');
    expect(await doc.locator('[data-link]').count()).toBe(1);
    expect(await doc.locator('img[src*="secret"]').count()).toBe(0);
    // The video file is not there: its figure goes with the caption.
    await expect.poll(() => doc.locator('video').count()).toBe(0);
    expect(await doc.locator('figcaption').allTextContents()).toEqual(['The county courthouse']);
    await doc.locator('[data-link]').click();
    expect(main.external).toEqual(['https://example.com/traffic']);
    // dispatchEvent returns false when a listener has cancelled the event, so five times false
    // means that copying, cutting, the context menu, selecting and dragging are all refused. The
    // events bubble, so the listener may sit on an element around the paragraph.
    const allowed = await doc.locator('p').first().evaluate((p) => ['copy', 'cut', 'contextmenu', 'selectstart', 'dragstart']
      .map((type) => p.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }))));
    expect(allowed).toEqual([false, false, false, false, false]);
    await shot(page, 'server-info-doc');

    await page.keyboard.press('Escape');
    expect(await page.locator('#server-info-main').isVisible()).toBe(true);
    expect(await page.locator('#server-info-reader').isHidden()).toBe(true);
    expect(await page.locator('#server-info-modal').evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    // Read anew on every opening.
    await page.locator('[data-doc="rules"]').click();
    await expect.poll(() => requests('GET', '/api/servers/info/srv-1/docs/rules').length).toBe(2);
  });

  it('Back while a document loads drops its answer, so the next document shows only itself', async () => {
    const page = await lobby();
    await openInfo(page, 'srv-1');
    // Keeps the first document's answer back while the reader leaves it and opens another.
    // Released last, it arrives when the handbook is already drawn, the order in which a late
    // answer could overwrite it.
    const release = main.hold('/api/servers/info/srv-1/docs/rules');
    await page.locator('[data-doc="rules"]').click();
    expect(await text(page, '#server-info-doc')).toBe('Loading...');
    await page.locator('#server-info-reader [data-info-back]').click();
    await page.locator('[data-doc="handbook"]').click();
    await page.locator('#server-info-doc h3').waitFor();
    release();
    await expect.poll(() => requests('GET', '/api/servers/info/srv-1/docs/rules').length).toBe(1);
    await settle(page);
    expect(await text(page, '#server-info-doc h3')).toBe('Police handbook');
    // The rules have a heading "General" as an h4 and the handbook has none. A count of 0
    // therefore shows that nothing of the rules was added below the handbook either.
    expect(await page.locator('#server-info-doc h4').count()).toBe(0);
  });

  it('a failed read says so and Back returns to the page', async () => {
    // No number of times is given and :key stands for whichever document is asked for, so reads of
    // this server's documents keep failing until the faults are cleared before the next test.
    svc.control.failPath({ path: '/api/servers/info/srv-1/docs/:key', status: 500 });
    const page = await lobby();
    await openInfo(page, 'srv-1');
    await page.locator('[data-doc="handbook"]').click();
    await expect.poll(() => text(page, '#server-info-doc')).toBe('The document could not be loaded. Try again in a moment.');
    await page.locator('#server-info-reader [data-info-back]').click();
    expect(await page.locator('#server-info-main').isVisible()).toBe(true);
  });
});

describe('faction applications', () => {
  it('one faction: detail at once, blank answers refused, the deadline sends one answer, the reopened window shows the running question', async () => {
    const page = await lobby({ pinned: true });
    await openInfo(page, 'srv-5');
    await expect.poll(() => text(page, '#server-info-apps-tile .si-tile__note')).toBe('1 open');
    await page.click('#server-info-apps-tile');
    const body = page.locator('#server-info-apps-body');
    await body.locator('[data-apps-start]').waitFor();
    // A single faction needs no list to choose from, so its detail comes at once, with no way back
    // to a list. With one character there is no picker either, and c-9 is sent by itself.
    expect(await body.locator('[data-apps-list], .si-flist').count()).toBe(0);
    expect(await body.locator('select').count()).toBe(0);
    await body.locator('[data-apps-start]').click();
    await body.locator('[data-answer]').waitFor();
    expect(requests('POST', '/api/servers/info/srv-5/applications/sheriff/start').map((r) => r.body)).toEqual([{ characterId: 'c-9' }]);
    expect(await text(page, '[data-q-timer]')).toBe('Question: 0:30');
    expect(await text(page, '[data-total-timer]')).toBe('Total: 10:00');

    const answers = () => requests('POST', '/api/servers/info/srv-5/applications/:id/answer');
    // Blanks alone are no answer: the page refuses them itself, and the log must stay empty. This
    // also leaves the question running, so the countdown below goes on from 0:30.
    await body.locator('[data-answer]').fill('   ');
    await body.locator('button[type="submit"]').click();
    expect(await text(page, '#server-info-apps-body .msg--error')).toBe('Write an answer or choose an option first.');
    expect(answers()).toHaveLength(0);

    // A made-up paste event changes no text. It only tells the page that something was pasted, and
    // fill then writes the answer, so pasted: true in the request can only come from the event.
    await body.locator('[data-answer]').dispatchEvent('paste');
    await body.locator('[data-answer]').fill('I keep calm');
    expect(await text(page, '[data-answer-count]')).toBe('11 / 1500');
    // 30 s less 20 s leaves 0:10, where the timer turns to its warning look. Nothing may be sent
    // yet; the 10 s that follow reach the deadline, and the text typed so far goes out by itself
    // with choiceIndex -1 for no option.
    await page.clock.fastForward(20_000);
    expect(await text(page, '[data-q-timer]')).toBe('Question: 0:10');
    expect(await page.locator('[data-q-timer]').getAttribute('class')).toContain('is-warn');
    await shot(page, 'server-info-apps-question');
    expect(answers()).toHaveLength(0);
    await page.clock.fastForward(10_000);
    await expect.poll(() => answers().length).toBe(1);
    expect(answers()[0].body).toEqual({ answer: 'I keep calm', choiceIndex: -1, pasted: true });
    await body.locator('[data-choice="1"]').waitFor();
    // Two more seconds after the deadline. The timer that sent the answer must not fire again for
    // the same question, nor for the new one.
    await page.clock.fastForward(2_000);
    expect(answers()).toHaveLength(1);
    expect(await body.locator('.si-opt').allTextContents()).toEqual(['A. Morning', 'B. Night']);

    // Closed mid-application and opened again: the question the service has, with the time it has left.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.clock.fastForward(5_000);
    await openInfo(page, 'srv-5');
    await expect.poll(() => text(page, '#server-info-apps-tile .si-tile__note')).toBe('Continue application');
    await page.click('#server-info-apps-tile');
    await body.locator('[data-choice="0"]').waitFor();
    const [app] = (svc.control.getState('factionApplications') as Array<{ serverId: string; questionDeadline: number }>).filter((a) => a.serverId === 'srv-5');
    // Worked out from the deadline the service holds and the page's own time, because the time
    // that has passed depends on when the answer got there. Part seconds round up: 22.4 s left
    // reads "0:23". The form "0:" fits, as the question has less than a minute.
    const left = Math.ceil((app.questionDeadline - (await page.evaluate(() => Date.now()))) / 1000);
    expect(await text(page, '[data-q-timer]')).toBe(`Question: 0:${String(left).padStart(2, '0')}`);

    await body.locator('[data-choice="0"]').click();
    await expect.poll(() => answers().length).toBe(2);
    // The paste marked only the answer after it.
    expect(answers()[1].body).toEqual({ answer: '', choiceIndex: 0, pasted: false });
    await expect.poll(() => text(page, '#server-info-apps-body .si-result b')).toBe('Waiting for review');
    expect(await text(page, '#server-info-apps-tile .si-tile__note')).toBe('Waiting for review');
  });

  it('without any time limit shows no timer; in progress without a question shows no result box, and no answer goes out twice', async () => {
    // Both limits are removed before the application starts, so neither a question timer nor a
    // total one may be drawn.
    svc.control.setState('serverInfo.srv-5.applications.factions.0.totalMinutes', null);
    svc.control.setState('serverInfo.srv-5.applications.factions.0.defaultQuestionSeconds', null);
    const page = await lobby({ pinned: true });
    await openInfo(page, 'srv-5');
    await page.click('#server-info-apps-tile');
    const body = page.locator('#server-info-apps-body');
    await body.locator('[data-apps-start]').click();
    await body.locator('[data-answer]').waitFor();
    expect(await body.locator('[data-q-timer], [data-total-timer]').count()).toBe(0);

    // The answer is held back on its way: pressing again sends nothing more.
    const [app] = (svc.control.getState('factionApplications') as Array<{ serverId: string; id: string }>).filter((a) => a.serverId === 'srv-5');
    const release = main.hold(`/api/servers/info/srv-5/applications/${app.id}/answer`);
    await body.locator('[data-answer]').fill('I keep calm');
    await body.locator('button[type="submit"]').click();
    // force skips Playwright's wait for a button that can be pressed, as this one may be disabled
    // while the answer is on its way. The click, the Enter key and a second of page time are three
    // chances to send again, and the log must still show one answer.
    await body.locator('button[type="submit"]').click({ force: true });
    await page.keyboard.press('Enter');
    await page.clock.fastForward(1_000);
    release();
    await body.locator('[data-choice="1"]').waitFor();
    expect(requests('POST', '/api/servers/info/srv-5/applications/:id/answer')).toHaveLength(1);

    const at = (svc.control.getState('factionApplications') as Array<{ id: string }>).findIndex((a) => a.id === app.id);
    // An index far beyond the last question leaves the application in progress with no question to
    // show. The path needs the position in the whole list, which is why it is looked up by id
    // first.
    svc.control.setState(`factionApplications.${at}.questionIndex`, 99);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await openInfo(page, 'srv-5');
    await expect.poll(() => text(page, '#server-info-apps-tile .si-tile__note')).toBe('Continue application');
    await page.click('#server-info-apps-tile');
    await expect.poll(() => text(page, '#server-info-apps-body')).toContain('Faction applications');
    expect(await body.locator('.si-result').count()).toBe(0);
    await shot(page, 'server-info-apps-running-no-question');
  });

  it('several factions: a list, a character picker, five lettered options, each refusal code, and the total time ending reads again without answering', async () => {
    const page = await lobby({ pinned: true });
    await openInfo(page, 'srv-1');
    await expect.poll(() => text(page, '#server-info-apps-tile .si-tile__note')).toBe('2 open');
    await page.click('#server-info-apps-tile');
    const body = page.locator('#server-info-apps-body');
    await body.locator('[data-faction]').nth(2).waitFor();
    // Limits are named only where a faction has them: the first line lists time per question and
    // total, the others just their questions. One question is written in the singular.
    expect(await body.locator('.si-frow__line').allTextContents()).toEqual([
      'Recruitment open · 3 questions · 60 s per question · 15 min total', 'Recruitment open · 1 question', 'Recruitment closed · 1 question',
    ]);
    await body.locator('[data-faction="police"]').click();
    expect(await text(page, '#server-info-apps-body [data-apps-list]')).toBe('← All factions');
    await shot(page, 'server-info-apps-detail');
    // The signed-in player has more than one character on this server. The second is chosen, so
    // the request must carry c-2 and not the one the picker starts with.
    await body.locator('select[data-apps-char]').selectOption('c-2');
    await body.locator('[data-apps-start]').click();
    await body.locator('.si-opt').nth(4).waitFor();
    expect(requests('POST', '/api/servers/info/srv-1/applications/police/start').map((r) => r.body)).toEqual([{ characterId: 'c-2' }]);
    expect(await body.locator('.si-opt b').allTextContents()).toEqual(['A.', 'B.', 'C.', 'D.', 'E.']);

    await body.locator('[data-apps-list]').click();
    await body.locator('[data-faction="fire"]').click();
    // The service's answer and the sentence for it. The code decides, with needHours and until
    // filled into the text: 09:30 UTC reads 10:30 in Warsaw. A code without a sentence of its own
    // shows the service's error text if there is one, and the general sentence if not.
    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ code: 'already_member' }, 'Your character is already in this faction.'],
      [{ code: 'playtime', needHours: 12 }, 'You need at least 12 h on this server to apply.'],
      [{ code: 'cooldown', until: Date.parse('2026-12-31T09:30:00Z') }, 'You can apply again Thu 31 Dec, 10:30.'],
      [{ code: 'discord' }, 'Join the Discord of this server first to submit an application.'],
      [{ code: 'banned', error: 'Staff paused applications.' }, 'Staff paused applications.'],
      [{ code: 'banned' }, 'Could not save the answer. Try again in a moment.'],
    ];
    for (const [refuse, sentence] of refusals) {
      // factions.1 is the fire faction opened above. A refusal leaves its start button in place,
      // so each case presses the same one, and the poll waits until the sentence of the case
      // before has been replaced.
      svc.control.setState('serverInfo.srv-1.applications.factions.1.refuse', refuse);
      await body.locator('[data-apps-start]').click();
      await expect.poll(() => text(page, '#server-info-apps-body .msg--error')).toBe(sentence);
    }

    svc.control.setState('serverInfo.srv-1.applications.factions.1.refuse', null);
    // Leaves a total limit of one minute and no limit for the question, so only the total timer is
    // drawn and the end of the whole application can be tested by itself.
    svc.control.setState('serverInfo.srv-1.applications.factions.1.totalMinutes', 1);
    await body.locator('[data-apps-start]').click();
    await body.locator('[data-total-timer]').waitFor();
    expect(await body.locator('[data-q-timer]').count()).toBe(0);
    expect(await text(page, '[data-total-timer]')).toBe('Total: 1:00');
    // Counted just before the minute runs out. The end of the total time must cause exactly one
    // more read, which brings "Application timed out" from the service, and no answer may be sent:
    // unlike a question's deadline, it sends nothing.
    const reads = requests('GET', '/api/servers/info/srv-1/applications').length;
    await page.clock.fastForward(60_000);
    await expect.poll(() => text(page, '#server-info-apps-body .si-result b')).toBe('Application timed out');
    expect(requests('GET', '/api/servers/info/srv-1/applications').length).toBe(reads + 1);
    expect(requests('POST', '/api/servers/info/srv-1/applications/:id/answer')).toHaveLength(0);
  });
});

describe('ban appeals', () => {
  it('shows the ban, refuses a short text on the spot, closes the form on "off" keeping the text, and sends with links as buttons', async () => {
    const page = await lobby({ pinned: true });
    await openInfo(page, 'srv-1');
    await expect.poll(() => text(page, '#server-info-appeal-tile .si-tile__note')).toBe('Write an appeal');
    await page.click('#server-info-appeal-tile');
    const body = page.locator('#server-info-appeal-body');
    await body.locator('.si-facts').waitFor();
    expect(await body.locator('dt').allTextContents()).toEqual(['Banned', 'Length', 'Ends', 'Reason']);
    expect(await body.locator('dd').nth(1).textContent()).toBe('47 hours');
    // The clock stands at 19:01 on 30 December in Warsaw. 45 hours on from there is 16:01 on 1
    // January, and a length of 47 hours puts the ban's start two hours back.
    expect(await body.locator('dd').nth(2).textContent()).toBe('Fri 1 Jan, 16:01 in 45 hours');
    await body.locator('[data-appeal-write]').click();
    // Without the blanks around it the text has 9 characters, well under the 30 needed. The page
    // says so itself and sends nothing.
    await body.locator('[data-appeal-text]').fill('  too short   ');
    await body.locator('button[type="submit"]').click();
    expect(await text(page, '#server-info-appeal-body .msg--error')).toBe('Write at least 30 characters.');
    expect(requests('POST', '/api/servers/info/srv-1/appeal')).toHaveLength(0);
    await shot(page, 'server-info-appeal-form');

    const appeal = 'It was a misunderstanding at the bank, see https://clips.example/abc for the clip.';
    // With "off" the service no longer takes appeals. The page reads the appeal again and closes
    // the form without an error, but it must keep the text, which the write button brings back
    // below.
    svc.control.setState('serverInfo.srv-1.appeal.refuse', 'off');
    await body.locator('[data-appeal-text]').fill(appeal);
    const reads = requests('GET', '/api/servers/info/srv-1/appeal').length;
    await body.locator('button[type="submit"]').click();
    await expect.poll(() => body.locator('[data-appeal-write]').count()).toBe(1);
    expect(requests('GET', '/api/servers/info/srv-1/appeal').length).toBe(reads + 1);
    expect(await body.locator('.msg--error').count()).toBe(0);
    await body.locator('[data-appeal-write]').click();
    expect(await body.locator('[data-appeal-text]').inputValue()).toBe(appeal);

    svc.control.setState('serverInfo.srv-1.appeal.refuse', null);
    await body.locator('button[type="submit"]').click();
    await body.locator('.si-result.is-waiting').waitFor();
    // The first request is the one refused with "off", the second the one accepted. Both carry the
    // same text, so nothing was lost or changed when the form closed in between.
    expect(requests('POST', '/api/servers/info/srv-1/appeal').map((r) => r.body)).toEqual([{ text: appeal }, { text: appeal }]);
    expect(await body.locator('.si-quote').textContent()).toBe(appeal);
    // The address inside the text is drawn as a button and ends at the blank after it, so the
    // words that follow are not part of what the bridge gets.
    await body.locator('.si-quote [data-link]').click();
    expect(main.external).toEqual(['https://clips.example/abc']);
    expect(await text(page, '#server-info-appeal-tile .si-tile__note')).toBe('Waiting for review');
    await shot(page, 'server-info-appeal-pending');
  });

  it.each([
    ['short', 'Write at least 30 characters.'],
    ['long', 'The appeal could not be sent. Try again in a moment.'],
    ['slow', 'Wait a moment before sending again.'],
    ['discord', 'Join the Discord of this server to send an appeal - the answer is posted there.'],
    ['discord_unknown', 'Discord did not answer. Try again in a moment.'],
    ['mystery', 'The appeal could not be sent. Try again in a moment.'],
  ])('a send refused with %s keeps the form and the text and says so', async (code, sentence) => {
    svc.control.setState('serverInfo.srv-1.appeal.refuse', code);
    const page = await lobby();
    await openInfo(page, 'srv-1');
    await page.click('#server-info-appeal-tile');
    const body = page.locator('#server-info-appeal-body');
    await body.locator('[data-appeal-write]').click();
    // 40 characters pass the page's own check, so even "short" is a refusal that comes from the
    // service here. "long" and the unknown "mystery" share the general sentence.
    await body.locator('[data-appeal-text]').fill('A'.repeat(40));
    await body.locator('button[type="submit"]').click();
    await expect.poll(() => text(page, '#server-info-appeal-body .msg--error')).toBe(sentence);
    expect(await body.locator('[data-appeal-text]').inputValue()).toBe('A'.repeat(40));
  });

  it('a ban from elsewhere shows only its sentence; a missing Discord hides the write button; a permanent ban has no end; a 404 removes the tile', async () => {
    const page = await lobby();
    await openInfo(page, 'srv-4');
    await page.click('#server-info-appeal-tile');
    const body = page.locator('#server-info-appeal-body');
    await body.locator('.si-note').waitFor();
    // Comparing all notes with this one sentence, and finding no facts below, shows that nothing
    // is made up about a ban whose length and reason the service does not know.
    expect(await body.locator('.si-note').allTextContents()).toEqual(['This ban was not issued through Quorvel, so its length and reason are not shown here.']);
    expect(await body.locator('.si-facts').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    await openInfo(page, 'srv-5');
    const discord = 'Join the Discord of this server to send an appeal - the answer is posted there.';
    // The reason stands on the tile already and again inside the view, where the write button is
    // missing: without the server's Discord there is nowhere to post the answer.
    await expect.poll(() => text(page, '#server-info-appeal-tile .si-tile__note')).toBe(discord);
    await page.click('#server-info-appeal-tile');
    expect(await body.locator('.si-note').allTextContents()).toEqual([discord]);
    expect(await body.locator('[data-appeal-write]').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    svc.control.setState('serverInfo.srv-5.appeal.discord', 'ok');
    await openInfo(page, 'srv-5');
    await page.click('#server-info-appeal-tile');
    await body.locator('.si-facts').waitFor();
    // A permanent ban has no end, so the line "Ends" is left out instead of being shown empty, and
    // the length reads "Permanent".
    expect(await body.locator('dt').allTextContents()).toEqual(['Banned', 'Length', 'Reason']);
    expect(await body.locator('dd').nth(1).textContent()).toBe('Permanent');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    svc.control.failPath({ path: '/api/servers/info/srv-4/appeal', method: 'GET', status: 404 });
    await openInfo(page, 'srv-4');
    // The first read was made when srv-4 was opened at the start of this test. The second must be
    // finished before the tile is looked for, and the 404 takes it out of the document, which is
    // why the check counts elements instead of asking whether one is hidden.
    await expect.poll(() => requests('GET', '/api/servers/info/srv-4/appeal').length).toBe(2);
    await expect.poll(() => page.locator('#server-info-appeal-tile').count()).toBe(0);
  });
});

describe('languages', () => {
  it.each(['pl', 'es', 'fr'])('%s: page, applications and appeal views read in the language without raw keys', async (lang) => {
    const page = await lobby({ language: lang });
    // The language arrives as a push to a page that may still be in English. The dialog is opened
    // only once the page has switched, so its texts are drawn in the new language.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
    await openInfo(page, 'srv-1');
    await page.locator('#server-info-ranks .si-rank').first().waitFor();
    await page.locator('#server-info-appeal-tile:not([hidden])').waitFor();
    await expectNoKeys(page);
    await shot(page, `server-info-${lang}`);
    await page.click('#server-info-apps-tile');
    // Opens one faction before looking for keys, so the detail with its start button is checked as
    // well as the page. No application is started, so one Escape is enough to get back to the
    // server's page for the appeal.
    await page.locator('#server-info-apps-body [data-faction="police"]').click();
    await page.locator('#server-info-apps-body [data-apps-start]').waitFor();
    await expectNoKeys(page);
    await shot(page, `server-info-${lang}-apps`);
    await page.keyboard.press('Escape');
    await page.click('#server-info-appeal-tile');
    await page.locator('#server-info-appeal-body [data-appeal-write]').click();
    await expectNoKeys(page);
    await shot(page, `server-info-${lang}-appeal`);
  });
});
