// Server suggestions and the Halloween decoration of the server list, in real
// Chromium against the service imitation.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPlayPage, useService, type PlayPage } from './play-page';
import { until } from '../../support/run/wait';

const service = useService();

/** Every address the page asks for, from before its first load. */
function recordRequests(into: string[]) {
  return async (page: Page) => { page.on('request', (r) => { into.push(r.url()); }); };
}

const cards = (p: PlayPage) => p.page.$$eval('#suggest-grid [data-suggest]', (l) => l.map((c) => (c as HTMLElement).dataset.suggest));
const asked = (p: PlayPage, method: string, path: string) => p.main.svc.control.requests({ method, path }).length;

async function openSuggestions(p: PlayPage): Promise<void> {
  await p.page.locator('#suggest-open:not([hidden])').waitFor();
  await p.page.click('#suggest-open');
  await p.page.locator('#suggest-modal[open]').waitFor();
}

/** Lets the page's answers come in: what they start is due within this step of the page clock. */
const settle = (p: PlayPage) => p.run(100);

/**
 * One play page for a group of tests, opened before the first. The kit closes
 * a page's context after each test, so that close is held for the group's end.
 */
function keptPage(open: () => Promise<PlayPage>, reset?: (p: PlayPage) => Promise<void>): () => PlayPage {
  let p: PlayPage | undefined;
  let close: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    p = await open();
    close = p.ctx.close.bind(p.ctx);
    p.ctx.close = async () => {};
  });
  afterAll(async () => { await close?.(); });
  if (reset) beforeEach(async () => { await reset(p!); });
  return () => p!;
}

/** Loads the list and the suggestions again, as the window's focus does, and waits until `shown` newly drawn suggestions are on the page. */
async function reload(p: PlayPage, shown: number): Promise<void> {
  // The service was reset to its seed, sessions included.
  p.main.cookie = p.main.svc.control.createSession('u-1001').cookie;
  const before = asked(p, 'GET', '/api/servers/suggested');
  // Cards of the last drawing are marked: a new drawing replaces them all.
  await p.page.evaluate(() => {
    for (const d of Array.from(document.querySelectorAll('dialog[open]'))) (d as HTMLDialogElement).close();
    for (const c of Array.from(document.querySelectorAll<HTMLElement>('#suggest-grid [data-suggest]'))) c.dataset.stale = '';
    window.dispatchEvent(new Event('focus'));
  });
  // The page's calls move on the page clock: each look steps it a little.
  await until('the suggestions asked for again', async () => { await p.run(20); return asked(p, 'GET', '/api/servers/suggested'); }, (n) => n > before);
  await until(`${shown} suggestions drawn again`, async () => { await p.run(20); return p.page.evaluate(() => {
    const all = document.querySelectorAll('#suggest-grid [data-suggest]');
    return document.querySelectorAll('#suggest-grid [data-suggest][data-stale]').length === 0 ? all.length : -1;
  }); }, (n) => n === shown);
}

/**
 * A page whose start has run its course: its own pick of a server is drawn and nothing it asked is
 * unanswered. The tests' reset drops the session, and a start request sent after it (the pick, on a
 * loaded machine) would rightly send the page to the sign-in screen, where a focus loads nothing.
 */
async function startedPage(): Promise<PlayPage> {
  const p = await openPlayPage(service.svc);
  await p.page.locator('#slots .ccard').first().waitFor({ state: 'attached' });
  await until('the page\'s start answered', async () => { await p.run(20); return p.main.pending; }, (n) => n === 0);
  return p;
}

describe('server suggestions', () => {
  it.each([['en', 'suggest-dialog-en'], ['pl', 'suggest-dialog-pl']])('shows one card per suggestion; a full-address banner is never requested and the logo shows (%s)', async (lang, shot) => {
    const urls: string[] = [];
    const p = await openPlayPage(service.svc, { lang, before: recordRequests(urls) });
    await openSuggestions(p);
    expect(await cards(p)).toEqual(['sug-1', 'sug 2?x', 'sug-3', 'sug-4']);
    expect(await p.text('#suggest-count')).toBe('4');
    await p.page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('#suggest-grid img')).every((i) => i.complete));
    expect(urls.filter((u) => u.includes('cdn.example.invalid'))).toEqual([]);
    const pine = p.page.locator('[data-suggest="sug 2?x"]');
    expect(await pine.locator('.scard__banner.has-art').count()).toBe(0);
    // The logo comes through the main process's picture fetch, from the service origin.
    expect(await pine.locator('.slogo__img').evaluate((i) => (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
    expect(urls.filter((u) => u.endsWith('/uploads/logos/pine.png')).length).toBeGreaterThan(0);
    expect(await p.page.locator('[data-suggest="sug-1"] .scard__banner.has-art img').getAttribute('src')).toMatch(/\/uploads\/logos\/liberty-banner\.png$/);
    const unnamed = lang === 'pl' ? 'Serwer bez nazwy' : 'Unnamed server';
    expect(await p.text('[data-suggest="sug-3"] .scard__name')).toBe(unnamed);
    expect(await p.text('[data-suggest="sug-4"] .suggest__hint')).toBe(lang === 'pl'
      ? 'Właściciel zatwierdza nowych graczy - Dodaj wysyła prośbę.' : 'The owner approves new players - Add sends a request.');
    // The cards' entry motion is over.
    await p.run(1000);
    await p.shot(shot);
  });

  it('a not_suggested refusal shows its text and keeps the card', async () => {
    const p = await openPlayPage(service.svc, { lang: 'pl' });
    await openSuggestions(p);
    service.svc.control.setState(['suggestedServers', 'sug-1', 'userIds'], []);
    await p.page.click('[data-suggest-add="sug-1"]');
    await p.page.locator('#suggest-note:not([hidden])').waitFor();
    expect(await p.text('#suggest-note')).toBe('Ten serwer nie jest już dla ciebie polecany.');
    expect(await cards(p)).toContain('sug-1');
    await p.run(1000);
    await p.shot('suggest-refused-pl');
  });

  describe('on one page, loaded again for each test', () => {
    // Each test starts from the seeded service (the file's hooks reset it) and loads it again.
    const page = keptPage(startedPage);

    it('Add on a request-only server removes its card, names the server in the note and leaves the server list alone', async () => {
      const p = page();
      await reload(p, 4);
      await openSuggestions(p);
      const lists = asked(p, 'GET', '/api/servers');
      await p.page.click('[data-suggest-add="sug-4"]');
      await p.page.locator('#suggest-note:not([hidden])').waitFor();
      expect(await p.text('#suggest-note')).toBe('Request sent to Harbor City Roleplay - the owner has to approve it.');
      expect(await cards(p)).toEqual(['sug-1', 'sug 2?x', 'sug-3']);
      await settle(p);
      expect(asked(p, 'GET', '/api/servers')).toBe(lists);
      await p.run(1000);
      await p.shot('suggest-requested-en');
    });

    it('an Add reloads the server list with the new server; a failed load then keeps the other suggestions on screen', async () => {
      const p = page();
      await reload(p, 4);
      await openSuggestions(p);
      service.svc.control.failPath({ path: '/api/servers/suggested', method: 'GET' });
      await p.page.click('[data-suggest-add="sug-1"]');
      await p.page.locator('.scard[data-id="sug-1"]').waitFor();
      await settle(p);
      await expect.poll(() => cards(p)).toEqual(['sug 2?x', 'sug-3', 'sug-4']);
      expect(await p.page.locator('#suggest-open').isVisible()).toBe(true);
    });

    it('dismissing the last one closes the open dialog and hides the button', async () => {
      const p = page();
      service.svc.control.setState(['suggestedServers'], [{ id: 'only', userIds: ['u-1001'], name: 'Last One', bannerUrl: '', logoUrl: '', requestOnly: false, memberCount: 3 }]);
      await reload(p, 1);
      await openSuggestions(p);
      await p.page.click('[data-suggest-skip="only"]');
      await p.page.locator('#suggest-modal:not([open])').waitFor({ state: 'attached' });
      await p.page.waitForFunction(() => !(document.getElementById('suggest-modal') as HTMLDialogElement).open);
      expect(await p.page.locator('#suggest-open').isHidden()).toBe(true);
    });

    it('with none the button stays hidden', async () => {
      const p = page();
      await reload(p, 4);
      expect(await p.page.locator('#suggest-open').isHidden()).toBe(false);
      service.svc.control.setState(['suggestedServers'], []);
      await reload(p, 0);
      expect(asked(p, 'GET', '/api/servers/suggested')).toBeGreaterThan(0);
      expect(await p.page.locator('#suggest-open').isHidden()).toBe(true);
    });

    // Last on this page: the first dismiss never answers.
    it('of two quick clicks on two cards only the first sends; its id goes encoded', async () => {
      const p = page();
      await reload(p, 4);
      await openSuggestions(p);
      service.svc.control.clearRequests();
      service.svc.control.hangPath({ path: '/api/servers/suggested/*' });
      await p.page.click('[data-suggest-skip="sug 2?x"]');
      await p.page.click('[data-suggest-skip="sug-3"]');
      await settle(p);
      const posts = p.main.svc.control.requests({ method: 'POST' }).map((r) => r.path).filter((x) => x.startsWith('/api/servers/suggested/'));
      expect(posts).toEqual(['/api/servers/suggested/sug%202%3Fx/dismiss']);
      expect(await p.page.locator('[data-suggest-skip="sug 2?x"]').isDisabled()).toBe(true);
    });
  });
});

const SEASON_PICTURES = /\/app\/season\//;

async function seasonPage(time: Date, o: { urls?: string[] } = {}): Promise<PlayPage> {
  const since = service.svc.control.requests({}).length;
  const p = await openPlayPage(service.svc, {
    time,
    before: async (page) => {
      if (o.urls) await recordRequests(o.urls)(page);
    },
  });
  // The lobby opens the first server by itself; a page kept past the service's reset between tests has read its staff card and characters first.
  const read = () => ['/api/staff/me', '/api/characters'].every((at) => service.svc.control.requests({}).slice(since).some((r) => r.method === 'GET' && r.path === at));
  for (const end = Date.now() + 10_000; !read() && Date.now() < end;) await new Promise((r) => setTimeout(r, 20));
  return p;
}
const flying = (p: PlayPage) => p.page.locator('.season-bat.is-flying').count();

describe('Halloween decoration', () => {
  it.each([
    ['14 October', new Date(2026, 9, 14, 21, 0)],
    ['3 November', new Date(2026, 10, 3, 0, 5)],
  ])('%s shows nothing and requests none of its pictures', async (_name, time) => {
    const urls: string[] = [];
    const p = await seasonPage(time, { urls });
    await p.run(3000);
    expect(await p.page.locator('#season-back').isHidden()).toBe(true);
    expect(await p.page.locator('#season-front').isHidden()).toBe(true);
    expect(await p.page.evaluate(() => document.documentElement.classList.contains('is-halloween'))).toBe(false);
    expect(urls.filter((u) => SEASON_PICTURES.test(u))).toEqual([]);
  });

  it.each([
    ['15 October', new Date(2026, 9, 15, 0, 1), 'season-halloween-en', 'en'],
    ['2 November', new Date(2026, 10, 2, 23, 0), 'season-halloween-pl', 'pl'],
  ])('%s shows both layers and is-halloween, and a bat takes off', async (_name, time, shot, lang) => {
    const p = await openPlayPage(service.svc, { time, lang });
    expect(await p.page.locator('#season-back').isVisible()).toBe(true);
    expect(await p.page.locator('#season-front').isVisible()).toBe(true);
    expect(await p.page.evaluate(() => document.documentElement.classList.contains('is-halloween'))).toBe(true);
    await p.run(1600);
    expect(await flying(p)).toBe(1);
    await p.run(2500);
    await p.page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('.season img')).every((i) => i.complete && i.naturalWidth > 0));
    await p.shot(shot);
  });

  describe('on one page in season', () => {
    // In this order: a bat that took off would still count as flying in a later still test.
    const page = keptPage(() => seasonPage(new Date(2026, 9, 20, 18, 0)));

    it.each([['reduced motion', true, false], ['the low performance mode', false, true]])('with %s the layers show and no bat moves', async (_name, reduced, low) => {
      const p = page();
      await p.page.emulateMedia({ reducedMotion: reduced ? 'reduce' : 'no-preference' });
      // The bridge sets the flag from the main process's state; here the test does.
      await p.page.evaluate((l) => { if (l) document.documentElement.setAttribute('data-perf', 'low'); else document.documentElement.removeAttribute('data-perf'); }, low);
      await p.run(12_000);
      expect(await p.page.locator('#season-front').isVisible()).toBe(true);
      expect(await flying(p)).toBe(0);
    });

    it('with the lobby hidden no bat takes off', async () => {
      const p = page();
      await p.page.emulateMedia({ reducedMotion: 'no-preference' });
      await p.page.evaluate(() => { document.documentElement.removeAttribute('data-perf'); window.QV?.show('mode'); });
      await p.run(12_000);
      expect(await flying(p)).toBe(0);
      await p.page.evaluate(() => window.QV?.show('servers'));
      await p.run(200);
      expect(await flying(p)).toBeGreaterThan(0);
    });

    it('the far bat flies 1.25 times as long as the near one for the same draw; a hidden document pauses both layers', async () => {
      const p = page();
      const ratio = await p.page.evaluate(() => {
        const s = (window as unknown as { QVLobbySeason: { takeOff(size: number, w: number, h: number, now: number, r: () => number): { time: number } } }).QVLobbySeason;
        const draw = () => { let i = 0; const v = [0.3, 0.6, 0.2, 0.8]; return () => v[i++ % v.length]; };
        return s.takeOff(72, 900, 500, 0, draw()).time / s.takeOff(118, 900, 500, 0, draw()).time;
      });
      expect(ratio).toBeCloseTo(1.25, 10);
      const paused = () => p.page.$$eval('.season', (l) => l.map((e) => e.classList.contains('is-paused')));
      expect(await paused()).toEqual([false, false]);
      await p.page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      expect(await paused()).toEqual([true, true]);
    });
  });
});
