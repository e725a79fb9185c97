// The work offer pill in the run's Chromium with the real bridge; its answers
// go through the main process's answer handler, whose card, counter check and
// service the test plays: the route list, the answers the card stays open or
// closes after, the close button during an answer; screenshots in en and pl.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiResult } from '../../../app/core/index.js';
import { createWorkOffers, type OfferRecord } from '../../../app/work/offers.js';
import { openKitPage, type KitPage } from '../../support/browser/kitPage';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts/work-offer');
const WP = `wp_${'a'.repeat(36)}`;
/**
 * The second route has no last stop, so its line in the list is 'Mall' alone, while the first
 * reads 'Harbour - Airport'.
 */
const ROUTES = [{ id: 'br_0000000a', name: 'Coast line', first: 'Harbour', last: 'Airport' }, { id: 'br_0000000b', name: 'Hill loop', first: 'Mall', last: '' }];

/**
 * What the test plays and what it counts. posts, dismissed and hidden record what the page caused;
 * held, service, check and refuse decide what the next answer will be.
 */
interface Harness extends KitPage {
  posts: Array<[string, unknown]>;
  dismissed: number;
  hidden: number;
  held: { offer: OfferRecord | null };
  service: { answer: () => Promise<ApiResult | null> };
  check: { answer: { ok: boolean; reason?: string } };
  refuse: { on: boolean };
}

async function open(): Promise<Harness> {
  // The handlers and the card below read and write this one object at call time, so a test changes
  // their behaviour by changing its members.
  const h = {
    posts: [] as Array<[string, unknown]>,
    dismissed: 0,
    hidden: 0,
    held: { offer: null as OfferRecord | null },
    service: { answer: async (): Promise<ApiResult | null> => ({ ok: true, status: 200, data: { success: true } }) },
    check: { answer: { ok: true } as { ok: boolean; reason?: string } },
    refuse: { on: false },
  };
  // The offers need the page for their pushes and the page needs the offers for its handlers, so
  // kit is filled in last and read through an optional call until then.
  let kit: KitPage | null = null;
  const offers = createWorkOffers({
    card: {
      show: () => {},
      // As the real card: the page hears that the offer is gone.
      // A page that is reloading between tests misses it, as it would a real send.
      hide: () => { h.hidden += 1; h.held.offer = null; void kit?.push('work:offer-state', null).catch(() => {}); },
      settle: () => {},
      // An offer is matched by its id alone; the sender is ignored, and respond is given null for
      // it. No match is how an expired offer is played.
      matches: (_sender, id) => (h.held.offer?.id === id ? h.held.offer : null),
      current: () => h.held.offer,
    },
    jobs: { sync: async () => null, update: () => {}, check: async () => h.check.answer, clear: () => {} },
    fish: { sync: async () => null, update: () => {}, clear: () => {} },
    // The request is recorded before its answer is awaited, so a test can see that it was sent
    // while the answer is still held back.
    api: async (p, o) => {
      h.posts.push([String(p), o?.body]);
      const r = await h.service.answer();
      // A null answer stands for a lost link and throws, as a failed request would.
      if (!r) throw new Error('offline');
      return r;
    },
    activeServerId: () => '42',
    activeCharacterId: () => 'c1',
    overlaysOn: () => true,
    inGame: () => true,
  });
  kit = await openKitPage({
    pathname: '/work/work-offer.html',
    keep: true,
    context: { viewport: { width: 620, height: 260 } },
    handlers: {
      'lang:get': () => 'en',
      'work:offer-respond': (id, accept, target) => {
        // Thrown before the offers are asked, so the page sees its bridge call fail and not an
        // answer that says no.
        if (h.refuse.on) throw new Error('the main process is gone');
        return offers.respond(null, id, accept, target);
      },
      'work:offer-dismiss': () => { h.dismissed += 1; },
      'work:offer-fit': () => {},
    },
  });
  await kit.page.waitForFunction(() => !!(window as unknown as { QVWorkOffer?: unknown }).QVWorkOffer);
  // Assigned onto h itself and not into a copy: the handlers count on h, and in a copy dismissed
  // and hidden would stay at 0.
  return Object.assign(h, kit);
}

/**
 * The expiry is worked out at each call, one minute ahead, so an offer made late in the run is
 * still open. The character id is the one the requests carry in their path.
 */
const offer = (over: Partial<OfferRecord> = {}): OfferRecord => ({ id: WP, serverId: '42', characterId: 'c1', jobKey: 'bus', name: 'Bus driver', hud: '', expiresAt: Date.now() + 60_000, routes: ROUTES, ...over });

/**
 * The error reads null while its element is hidden, whatever text is still in it. A disabled Yes
 * button is taken as the sign that an answer is under way.
 */
const read = (page: Page) => page.evaluate(() => {
  const q = (sel: string) => document.querySelector<HTMLElement>(sel);
  return {
    question: q('[data-question]')!.textContent,
    lead: q('[data-lead]')!.textContent,
    error: q('[data-error]')!.hidden ? null : q('[data-error]')!.textContent,
    picking: q('#offer')!.classList.contains('is-picking'),
    routes: [...document.querySelectorAll('.offer__route')].map((b) => `${b.querySelector('b')!.textContent}|${b.querySelector('small')!.textContent}`),
    busy: (q('[data-yes]') as HTMLButtonElement).disabled,
  };
});
const T = (page: Page, key: string, vars?: Record<string, unknown>) => page.evaluate(([k, v]) => window.QVI18n.t(k as string, v as Record<string, unknown> | undefined), [key, vars] as const);

describe('the offer pill', () => {
  let p: Harness;
  beforeAll(async () => { p = await open(); });
  afterAll(async () => { await p.ctx.close(); });
  beforeEach(async () => {
    await p.page.reload();
    await p.page.waitForFunction(() => !!(window as unknown as { QVWorkOffer?: unknown }).QVWorkOffer);
    // This works because p is the object the handlers hold: the next request is pushed into the
    // new posts array.
    Object.assign(p, { posts: [], dismissed: 0, hidden: 0 });
    p.service.answer = async () => ({ ok: true, status: 200, data: { success: true } });
    p.check.answer = { ok: true };
    p.refuse.on = false;
  });
  // The offer is held on the main side before the page hears of it; otherwise a quick Yes would
  // find no match and be answered as expired.
  const show = async (o: OfferRecord) => { p.held.offer = o; await p.push('work:offer-state', { ...o, zoom: 1 }); };

  it('with two routes opens the list on Yes, goes back, and accepts with the picked route', async () => {
    // A name with markup must appear in the question letter for letter.
    await show(offer({ name: '<b>Bus</b>' }));
    expect(await read(p.page)).toMatchObject({ question: await T(p.page, 'work.offer', { name: '<b>Bus</b>' }), picking: false });
    await p.page.click('[data-yes]');
    expect(await read(p.page)).toMatchObject({ picking: true, question: await T(p.page, 'work.offerPick'), lead: await T(p.page, 'work.offerPickLead'), routes: ['Coast line|Harbour - Airport', 'Hill loop|Mall'] });
    // Opening the list is a step within the page and sends nothing; the answer goes out with the
    // picked route.
    expect(p.posts).toEqual([]);
    await p.page.click('[data-back]');
    // Going back empties the list as well as hiding it, so the second Yes has to build it anew.
    expect(await read(p.page)).toMatchObject({ picking: false, routes: [] });
    await p.page.click('[data-yes]');
    await p.page.click('[data-route="br_0000000b"]');
    // The path is made of the character id and the offer id, and the body's target is the route's
    // id, not its name.
    await expect.poll(() => p.posts).toEqual([[`/api/jobs/c1/proposal/${WP}/respond`, { accept: true, target: 'br_0000000b' }]]);
    await expect.poll(() => p.hidden).toBe(1);
  });

  // The list opens only when there is something to choose. A single route is not named in the
  // answer either, so both cases post the same body.
  it.each([
    ['one route', [ROUTES[0]]],
    ['no route', []],
  ])('with %s accepts at once without a target', async (_what, routes) => {
    await show(offer({ routes }));
    await p.page.click('[data-yes]');
    await expect.poll(() => p.posts).toEqual([[`/api/jobs/c1/proposal/${WP}/respond`, { accept: true }]]);
  });

  type Answer = () => Promise<ApiResult | null>;
  // Each case gives the answer (true accepts), the service's reply, the error shown and how often
  // the card is hidden. A decline closes the card even when it fails. An accept closes it when the
  // offer is gone (409 proposal_gone or 404), but a 500 or a refused route keeps it open with an
  // error.
  it.each<[string, boolean, Answer, string | null, number]>([
    ['a decline the service fails', false, async () => ({ ok: false, status: 500, data: { error: 'server_error' } }), null, 1],
    ['a decline without a link', false, async () => null, null, 1],
    ['an accept answered 500 without error', true, async () => ({ ok: false, status: 500, data: {} }), 'Could not answer work offer.', 0],
    ['an accept the service no longer holds', true, async () => ({ ok: false, status: 409, data: { error: 'proposal_gone' } }), null, 1],
    ['an accept answered 404', true, async () => ({ ok: false, status: 404, data: {} }), null, 1],
    ['an accept with a route the service refuses', true, async () => ({ ok: false, status: 400, data: { error: 'bad_target' } }), 'status:bad_target', 0],
  ])('%s', async (_what, accept, answer, shown, hides) => {
    p.service.answer = answer;
    await show(offer({ routes: [] }));
    await p.page.click(accept ? '[data-yes]' : '[data-no]');
    await expect.poll(async () => (await read(p.page)).busy).toBe(false);
    await expect.poll(() => p.posts.length).toBe(1);
    // slice(7) cuts off 'status:', so 'status:bad_target' looks up work.status.bad_target. Any
    // other value is the literal sentence, or null for no error.
    const want = shown?.startsWith('status:') ? await T(p.page, `work.status.${shown.slice(7)}`) : shown;
    expect([(await read(p.page)).error, p.hidden]).toEqual([want, hides]);
  });

  it('shows a refused counter check and sends nothing; a failed bridge call shows the change failure', async () => {
    p.check.answer = { ok: false, reason: 'roblox_hidden' };
    await show(offer({ routes: [] }));
    await p.page.click('[data-yes]');
    await expect.poll(async () => (await read(p.page)).error).toBe(await T(p.page, 'work.status.roblox_hidden'));
    // The counter check comes before the request, so a refused check leaves the service unasked.
    expect(p.posts).toEqual([]);
    p.check.answer = { ok: true };
    p.service.answer = async () => ({ ok: true, status: 200, data: { success: true } });
    // An offer the main process no longer holds answers with its fixed sentence.
    p.held.offer = null;
    await p.page.click('[data-yes]');
    await expect.poll(async () => (await read(p.page)).error).toBe('This offer has expired.');
    p.held.offer = offer({ routes: [] });
    // With the offer held again, the thrown error is the one thing left to fail, and the page
    // answers with its own general text.
    p.refuse.on = true;
    await p.page.click('[data-yes]');
    await expect.poll(async () => (await read(p.page)).error).toBe(await T(p.page, 'work.changeFailed'));
  });

  it('closes at once while an answer is under way, and a new offer clears the error and the list', async () => {
    // release is set when the service is asked, in the same step that records the post. Once posts
    // has one entry it can be called.
    let release!: () => void;
    p.service.answer = () => new Promise((r) => { release = () => r({ ok: true, status: 200, data: { success: true } }); });
    await show(offer({ routes: [] }));
    await p.page.click('[data-yes]');
    await expect.poll(() => p.posts.length).toBe(1);
    expect((await read(p.page)).busy).toBe(true);
    await p.page.click('[data-close]');
    // The dismissal arrives while the answer is still held back, so the close button does not wait
    // for it.
    await expect.poll(() => p.dismissed).toBe(1);
    release();
    // The late success still runs to its end and hides the card on the main side.
    await expect.poll(() => p.hidden).toBe(1);
    p.check.answer = { ok: false, reason: 'ocr_failed' };
    // This offer keeps the two default routes, so Yes opens the list that the next offer must
    // close.
    await show(offer({ id: `wp_${'b'.repeat(36)}` }));
    await p.page.click('[data-yes]');
    expect((await read(p.page)).picking).toBe(true);
    await show(offer({ id: `wp_${'c'.repeat(36)}` }));
    expect(await read(p.page)).toMatchObject({ picking: false, error: null, busy: false });
  });
});

describe('the offer pill in each language', () => {
  let p: Harness;
  beforeAll(async () => { p = await open(); mkdirSync(ARTIFACTS, { recursive: true }); });
  afterAll(async () => { await p.ctx.close(); });

  it.each(['en', 'pl'])('%s: the pill and the route list keep their texts inside', async (lang) => {
    // Clears the offer left by the previous language, so each run starts from an empty page.
    await p.push('work:offer-state', null);
    await p.page.evaluate((l) => window.QVI18n.set(l), lang);
    await expect.poll(() => p.page.evaluate(() => document.documentElement.getAttribute('lang'))).toBe(lang);
    p.held.offer = offer();
    await p.push('work:offer-state', { ...offer(), zoom: 1 });
    await p.page.evaluate(() => { document.body.style.background = 'linear-gradient(160deg, #3b6e3a 0%, #7a8f55 40%, #99a0a8 41%, #5f6770 100%)'; });
    // The order matters: the pill is measured first, then Yes turns the same offer into the route
    // list.
    for (const name of ['pill', 'routes']) {
      if (name === 'routes') await p.page.click('[data-yes]');
      const check = await p.page.evaluate(() => {
        const over = [...document.querySelectorAll('#offer *')].filter((e) => {
          const h = e as HTMLElement;
          // Hidden parts have no layout to measure, and elements with children are left to their
          // innermost texts.
          if (h.closest('[hidden]') || !h.textContent || h.children.length > 0) return false;
          return h.scrollWidth > h.clientWidth + 1;
        }).map((e) => e.textContent);
        // textContent includes hidden parts too, so an untranslated key is found even where it is
        // not on show.
        return { over, keys: (document.getElementById('offer')!.textContent ?? '').match(/work\.[a-zA-Z.]+/g) ?? [] };
      });
      expect(check, `${lang} ${name}`).toEqual({ over: [], keys: [] });
      await p.page.screenshot({ path: path.join(ARTIFACTS, `${name}-${lang}.png`) });
    }
    expect(p.problems).toEqual([]);
  });
});
