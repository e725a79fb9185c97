// The officer request card in the run's Chromium with the real bridge: the
// test plays the main process, pushes request states and reads the card's
// facts, money, chips and time bar, answers as the target and looks at the
// card over a game picture in the four languages.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { openKitPage, type KitPage } from '../../support/browser/kitPage';
import { CSS as PERF_CSS } from '../../../app/device/perfMode';

/**
 * Climbs from test/e2e/requests to the root, so the screenshots land in test-artifacts whatever
 * directory the run starts in.
 */
const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts/request-prompt');
// Pictures come from the page's own origin here: the run's pages allow no other secure origin.
const ORIGIN = TEST_ORIGIN;
/**
 * The same bytes answer each stubbed picture route, so a test can tell pictures apart just by
 * their address.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
type Rec = Record<string, unknown>;

/**
 * posts and sizes are the very arrays the bridge handlers push into, so a test empties them with
 * length = 0. answer and lang are boxes for the same reason: the handlers look inside them at call
 * time, and a test can swap the next reply after the page is open.
 */
interface Harness extends KitPage { posts: Array<[string, unknown]>; sizes: Array<{ width: number; height: number }>; answer: { next: () => Promise<unknown> }; lang: { value: string } }

/**
 * Opens the card's page with stubbed bridge handlers and hands back the kit page plus the state
 * those handlers share. The default answer is a success, so a test that needs a refusal or a slow
 * reply replaces answer.next first.
 */
async function open(): Promise<Harness> {
  const posts: Array<[string, unknown]> = [];
  const sizes: Array<{ width: number; height: number }> = [];
  const answer = { next: async (): Promise<unknown> => ({ ok: true, status: 200, data: { ok: true } }) };
  const lang = { value: 'en' };
  // The 15 stubbed pictures are i1, i3 and so on up to i29, the odd indexes to which items() gives
  // an upload address. The api:request handler records the post before it asks answer.next for a
  // reply, so a post is countable while its answer is still pending.
  const kit = await openKitPage({
    pathname: '/roleplay/request-prompt.html',
    keep: true,
    context: { viewport: { width: 420, height: 720 } },
    files: Object.fromEntries(Array.from({ length: 15 }, (_, i) => [`/uploads/shop-items/i${2 * i + 1}.png`, (route: Route) => route.fulfill({ contentType: 'image/png', body: PNG })])),
    handlers: {
      'request:state:get': () => null,
      'request:fit': (s) => { sizes.push(s as { width: number; height: number }); return true; },
      'request:dismiss': () => true,
      'lang:get': () => lang.value,
      'api:request': (p, o) => { posts.push([String(p), (o as Rec)?.body]); return answer.next(); },
    },
  });
  // A state pushed before the card's script has set its global could find nobody listening, so
  // open() does not return earlier.
  await kit.page.waitForFunction(() => !!(window as unknown as { QVRequestPrompt?: unknown }).QVRequestPrompt);
  return { ...kit, posts, sizes, answer, lang };
}

/**
 * Arrival times are compared with the clock inside the page, so tests take "now" from there and
 * not from Node.
 */
const pageNow = (page: Page) => page.evaluate(() => Date.now());
/**
 * A full request state with nothing to show; over replaces whole top-level fields. The character
 * id holds a space and a slash on purpose: the respond address must carry it encoded as
 * ch%201%2Fx.
 */
const state = (over: Rec): Rec => ({ serverId: 'srv-1', characterId: 'ch 1/x', origin: ORIGIN, incoming: null, outgoing: null, notice: null, zoom: 1, ...over });

/**
 * Takes the whole card in one evaluate, so the fields belong to the same moment. A missing kind or
 * title reads as an empty string, a missing error line as null. Pictures give the src attribute as
 * written, not the address the browser resolved, and buttons are pairs of text and disabled.
 */
const read = (page: Page) => page.evaluate(() => {
  const box = document.getElementById('rq')!;
  const all = (sel: string) => [...box.querySelectorAll(sel)].map((e) => e.textContent ?? '');
  return {
    hidden: box.hidden,
    shop: box.classList.contains('rq--shop'),
    kind: box.querySelector('.rq__kind')?.textContent ?? '',
    title: box.querySelector('.rq__title')?.textContent ?? '',
    lines: all('.rq__line'),
    leads: all('.rq__lead'),
    bad: box.querySelector('.rq__lead--bad')?.textContent ?? null,
    chips: all('.rq__chip'),
    pics: [...box.querySelectorAll('img.rq__pic')].map((e) => (e as HTMLImageElement).getAttribute('src')),
    boxes: box.querySelectorAll('.rq__pic--box').length,
    buttons: [...box.querySelectorAll('.rq-btn')].map((b) => [b.textContent, (b as HTMLButtonElement).disabled]),
    close: !!box.querySelector('.rq__close'),
    bar: !!box.querySelector('.rq__bar'),
  };
});

/**
 * extra is spread last, so it can replace the id, the kind or the times. receivedAt 0 will do for
 * tests of the text; a test of the time bar must pass a real arrival time.
 */
const sentence = (payload: Rec, extra: Rec = {}) => ({ id: 's1', kind: 'sentence', officerName: 'Dale', targetName: 'Anna', expiresIn: 60_000, receivedAt: 0, payload, ...extra });
/**
 * payload is merged over the shop name, so a test gives just the bill's own fields, while extra
 * works on the request around it.
 */
const bill = (payload: Rec, extra: Rec = {}) => ({ id: 'b1', kind: 'shop_bill', officerName: 'Rosa', targetName: 'Anna', expiresIn: 60_000, receivedAt: 0, payload: { shopName: 'Corner Deli', ...payload }, ...extra });
/**
 * Names count from 1 and picture files from 0, so Item 2 carries i1.png. Odd indexes get an upload
 * path and even ones a foreign address; just the first item has quantity 1, which should show no
 * count.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `Item ${i + 1}`, quantity: i === 0 ? 1 : 2, imageUrl: i % 2 ? `/uploads/shop-items/i${i}.png` : `https://evil.test/i${i}.png` }));

describe('the request card', () => {
  let p: Harness;
  // One page serves the whole block, so what a test leaves in it reaches the next one.
  beforeAll(async () => { p = await open(); });
  afterAll(async () => { await p.ctx.close(); });
  // Takes the last card away, then forgets the posts. answer.next, the language and p.problems are
  // not reset here, so a test that changes them sets its own value or puts the old one back.
  beforeEach(async () => { await p.push('request:state', null); p.posts.length = 0; });

  // Each row is a name, the state to push and the fields to check. Worked values: 90,000,000 ms is
  // 25 hours, shown as 1 d 1 h; 3 breads at 4 make $12; 7 products leave 7 - 5 = 2 for the count
  // line, while the total still covers them all.
  it.each<[string, Rec, Rec]>([
    ['a sentence of 0 months keeps its months line and nothing more', state({ incoming: sentence({ months: 0, fine: 0, blockMs: 0, jailMs: 0, items: [] }) }),
      { kind: 'Sentence', title: 'Officer Dale sentenced you', lines: ['0 months'], leads: ['Accept to serve the sentence.'], buttons: [['I refuse', false], ['I agree', false]], bar: true }],
    ['a sentence with a fine, a lock of 25 h, 45 s of jail and three offences', state({ incoming: sentence({ months: 1, fine: 1500, blockMs: 90_000_000, jailMs: 45_000, items: [{ label: 'Speeding' }, { label: 'Evading' }, { label: 'Theft' }] }) }),
      { lines: ['1 month', 'fine $1,500', 'your character is locked for 1 d 1 h', 'you serve 45 s in jail in ER:LC', 'Speeding, Evading, Theft'] }],
    ['a kind the card does not know is a sentence; names are text', state({ incoming: sentence({ months: 3 }, { kind: 'parole', officerName: '<b>Dale</b>' }) }),
      { kind: 'Sentence', title: 'Officer <b>Dale</b> sentenced you', lines: ['3 months'] }],
    ['a suspension with an empty list names the payload\'s own licence', state({ incoming: { id: 'l1', kind: 'suspension', officerName: 'Dale', expiresIn: 60_000, receivedAt: 0, payload: { licences: [], licenceName: 'Driving licence', number: 'DL-123', days: 3, reason: 'Reckless driving' } } }),
      { kind: 'Licence suspension', title: 'Officer Dale suspends your licence', lines: ['Driving licence DL-123 for 3 real days', 'Reckless driving'] }],
    ['a revocation lists its licences', state({ incoming: { id: 'l2', kind: 'revocation', officerName: 'Dale', expiresIn: 60_000, receivedAt: 0, payload: { licences: [{ licenceName: 'Gun', number: 'G-1' }, { licenceName: 'Boat', number: '' }], reason: '' } } }),
      { lines: ['Gun G-1, Boat'] }],
    ['a bill of 7 products shows 5 and the rest as a count', state({ incoming: bill({ items: [{ name: 'Bread', quantity: 3, price: 4 }, ...Array.from({ length: 6 }, (_, i) => ({ name: `P${i}`, price: 1 }))], total: 18, balance: 250 }) }),
      { shop: true, kind: 'Shop bill', title: 'Rosa from Corner Deli sends you a bill', lines: ['Bread x3 - $12', 'P0 - $1', 'P1 - $1', 'P2 - $1', 'P3 - $1', '+2 more products', 'Total $18', 'Your wallet: $250'], buttons: [['Decline', false], ['Pay $18', false]] }],
    ['money after the amount for a suffix currency, $ without one', state({ incoming: bill({ items: [], total: 1234.5, currency: { symbol: '€', position: 'suffix' } }) }),
      { lines: ['Total 1,234.5 €'], buttons: [['Decline', false], ['Pay 1,234.5 €', false]] }],
    ['no currency at all', state({ incoming: bill({ items: [], total: 1234.5 }) }), { lines: ['Total $1,234.5'] }],
    ['an outgoing request hides the notice behind it', state({ outgoing: sentence({ months: 2 }), notice: { role: 'officer', at: 0, request: sentence({}, { status: 'declined' }) } }),
      { title: 'Waiting for Anna to accept the sentence', leads: ['They have a minute to answer.'], buttons: [], bar: true }],
    ['the seller waits for the bill', state({ outgoing: bill({ total: 5 }) }), { shop: true, title: 'Waiting for Anna to pay', leads: [], bar: true }],
    ['a sentence accepted by a moderator', state({ notice: { role: 'officer', at: 0, request: sentence({ months: 4 }, { status: 'accepted', answeredBy: 'moderator' }) } }),
      { title: 'Anna accepted the sentence: 4 months.', leads: ['A moderator accepted it for them.'], bar: false, close: false }],
    ['a suspension that changed nothing', state({ notice: { role: 'officer', at: 0, request: { id: 'l1', kind: 'suspension', targetName: 'Anna', status: 'accepted', result: { error: 'gone' } } } }),
      { title: 'Accepted, but nothing was suspended - the licence or the module is gone.' }],
    ['the buyer paid', state({ notice: { role: 'target', at: 0, request: bill({ total: 9 }, { status: 'paid' }) } }), { title: 'You paid $9 at Corner Deli.', bar: false }],
    ['the target learns a moderator agreed to the search', state({ notice: { role: 'target', at: 0, request: { id: 'q', kind: 'search', status: 'accepted', answeredBy: 'moderator' } } }),
      { title: 'A moderator agreed to the search for you.', close: false }],
    ['nothing to show hides the box', state({}), { hidden: true }],
  ])('%s', async (_n, s, want) => {
    await p.push('request:state', s);
    // toMatchObject skips fields the row leaves out, but a listed array must match in full, so an
    // extra line or button fails the row.
    expect(await read(p.page)).toMatchObject(want);
  });

  it('a search result shows 28 of 30 chips, counts only above 1, pictures only from the uploads, and the moderator line last', async () => {
    // Collects what the page asks for. The listener must be on before the push, or a request made
    // while the card is drawn would be missed.
    const requested: string[] = [];
    const watch = (r: { url(): string }) => { requested.push(r.url()); };
    p.page.on('request', watch);
    // 30 items go in, 15 with an upload path and 15 with a foreign address, two more than the card
    // shows.
    await p.push('request:state', state({ notice: { role: 'officer', at: 0, request: { id: 'q', kind: 'search', targetName: 'Anna', status: 'accepted', answeredBy: 'moderator', result: { bag: true, items: items(30) } } } }));
    const r = await read(p.page);
    // The page is shared, so the listener comes off again; off() needs the same function that on()
    // got.
    p.page.off('request', watch);
    expect(r.title).toBe('Search of Anna');
    expect(r.chips).toHaveLength(28);
    expect(r.chips.slice(0, 2)).toEqual(['Item 1', 'Item 2×2']);
    // The 28 shown items are indexes 0 to 27: 14 odd ones with an upload picture and 14 even ones
    // that fall back to the box icon.
    expect(r.pics).toHaveLength(14);
    // The item carried a bare path; the card has put the state's origin in front of it.
    expect(r.pics[0]).toBe(`${ORIGIN}/uploads/shop-items/i1.png`);
    expect(r.boxes).toBe(14);
    // The src list would not show a foreign picture that was fetched and then dropped, so the
    // requests themselves are checked.
    expect(requested.filter((u) => u.includes('evil.test'))).toEqual([]);
    expect(r.leads.at(-1)).toBe('A moderator accepted it for them.');
    expect(r.close).toBe(true);
    // Playwright's click waits until the button is visible and can take the click, so a covered
    // close button fails here.
    await p.page.click('.rq__close');
  });

  it('a picture that does not arrive shows the box icon', async () => {
    // gone.png passes as an upload path but has no stubbed file, so the card does try to load it.
    await p.push('request:state', state({ notice: { role: 'officer', at: 0, request: { id: 'q', kind: 'search', targetName: 'Anna', status: 'accepted', result: { bag: true, items: [{ name: 'Lost', imageUrl: '/uploads/shop-items/gone.png' }] } } } }));
    // The load fails some time after the card is drawn, hence the poll.
    await expect.poll(async () => (await read(p.page)).boxes).toBe(1);
    // The icon takes the place of the broken picture and does not stand beside it.
    expect((await read(p.page)).pics).toEqual([]);
    // Drops what the failed load may have left in the shared list, which the last test of this
    // block expects to be empty.
    p.problems.length = 0;
  });

  // No backpack and an empty backpack are different answers: bag false decides the first, an empty
  // item list the second. Each gives one lead line.
  it.each([[{ bag: false }, 'This server has no backpacks.'], [{ bag: true, items: [] }, 'The backpack is empty.']])('a search result of %j', async (result, said) => {
    await p.push('request:state', state({ notice: { role: 'officer', at: 0, request: { id: 'q', kind: 'search', targetName: 'Anna', status: 'accepted', result } } }));
    expect((await read(p.page)).leads).toEqual([said]);
  });

  it('accept posts once while busy, both buttons off until the answer; a new request clears busy', async () => {
    // Filled when the handler calls answer.next, not here. The handler records the post and makes
    // the promise in one go, so once the post is counted release can be called.
    let release!: (v: unknown) => void;
    p.answer.next = () => new Promise((res) => { release = res; });
    await p.push('request:state', state({ incoming: sentence({ months: 2 }) }));
    await p.page.click('.rq-btn--go');
    // force skips Playwright's wait for an enabled button; without it this click would hang on the
    // button the first click turned off.
    await p.page.click('.rq-btn--go', { force: true });
    await expect.poll(() => p.posts.length).toBe(1);
    expect(p.posts[0]).toEqual(['/api/roleplay/requests/ch%201%2Fx/respond', { requestId: 's1', accept: true }]);
    expect((await read(p.page)).buttons).toEqual([['I refuse', true], ['I agree', true]]);
    // The main process pushes no new state after this answer, so the same request stays on the
    // card and its buttons come back.
    release({ ok: true, status: 200, data: { ok: true } });
    await expect.poll(async () => (await read(p.page)).buttons).toEqual([['I refuse', false], ['I agree', false]]);
    // Busy again, then another request takes the card.
    p.answer.next = () => new Promise(() => {});
    // The button without the go class is the refusal. Its answer never arrives, so just a new
    // request can free the card.
    await p.page.click('.rq-btn:not(.rq-btn--go)');
    expect(p.posts.at(-1)?.[1]).toEqual({ requestId: 's1', accept: false });
    // The same sentence under another id: the id, not the content, tells the card that this is a
    // new request.
    await p.push('request:state', state({ incoming: sentence({ months: 2 }, { id: 's2' }) }));
    expect((await read(p.page)).buttons).toEqual([['I refuse', false], ['I agree', false]]);
  });

  // A code with words of its own gets them; one the card does not know falls back to the general
  // line.
  it.each([
    ['bag_full', 'No room in your backpack. Drop something and pay again.'],
    ['made_up_code', 'Could not pay. Try again.'],
  ])('a payment refused %s says why and keeps Pay usable; a new bill clears it', async (code, said) => {
    // The refusal is a resolved reply with ok false, not a rejected promise, so the card has to
    // look at the answer itself.
    p.answer.next = async () => ({ ok: false, status: 409, data: { ok: false, code } });
    await p.push('request:state', state({ incoming: bill({ items: [], total: 5 }) }));
    await p.page.click('.rq-btn--go');
    await expect.poll(async () => (await read(p.page)).bad).toBe(said);
    expect((await read(p.page)).buttons).toEqual([['Decline', false], ['Pay $5', false]]);
    // Same bill, id b2 in place of b1, so the error line goes with the request it belonged to.
    await p.push('request:state', state({ incoming: bill({ items: [], total: 5 }, { id: 'b2' }) }));
    expect((await read(p.page)).bad).toBeNull();
  });

  // The start share is the time left over 60 s, or over the request's own time when that is
  // longer. So 90 s of 90 gives 1, 30 of 60 gives 0.5, and 60 s with 20 already gone leaves 40 of
  // 60, about 0.667.
  it.each([
    ['arriving with 90 s left starts full and runs 90 s', 90_000, 0, 1, 90],
    ['restored with 30 s left starts at half', 30_000, 0, 0.5, 30],
    ['20 s after arriving with 60 s', 60_000, 20_000, 0.667, 40],
  ])('the time bar %s', async (_n, expiresIn, ago, share, seconds) => {
    const now = await pageNow(p.page);
    await p.push('request:state', state({ incoming: sentence({ months: 1 }, { expiresIn, receivedAt: now - ago }) }));
    const fill = p.page.locator('.rq__fill');
    // The bar first stands at its start share and then gets a linear transition; reading earlier
    // would find no duration.
    await p.page.waitForFunction(() => (document.querySelector('.rq__fill') as HTMLElement | null)?.style.transition.includes('linear') === true);
    // Two digits allow a difference below 0.005, which on a 60 s bar is 0.3 s between reading the
    // clock and drawing.
    expect(Number(await fill.getAttribute('data-start'))).toBeCloseTo(share, 2);
    // The target is read from the inline style, because the computed transform would be wherever
    // the bar has got to by now.
    const run = await fill.evaluate((e) => ({ duration: parseFloat(getComputedStyle(e).transitionDuration), timing: getComputedStyle(e).transitionTimingFunction, to: (e as HTMLElement).style.transform }));
    // Time spent since the clock was read makes the run shorter than the nominal seconds, never
    // longer, so the allowed second lies below.
    expect(run.duration).toBeGreaterThan(seconds - 1);
    expect(run.duration).toBeLessThanOrEqual(seconds);
    expect(run).toMatchObject({ timing: 'linear', to: 'scaleX(0)' });
  });

  it('the time bar runs in the low-performance mode too, which cuts every other transition', async () => {
    await p.page.evaluate((css) => {
      document.documentElement.setAttribute('data-perf', 'low');
      // The rules go to the end of the page's last style sheet, where they win over earlier rules
      // of equal weight.
      const sheet = document.styleSheets[document.styleSheets.length - 1]!;
      // insertRule takes one rule at a time, so the text is cut before each line that starts with
      // html.
      for (const rule of css.split(/\n(?=html)/)) sheet.insertRule(rule, sheet.cssRules.length);
    }, PERF_CSS);
    const now = await pageNow(p.page);
    await p.push('request:state', state({ incoming: sentence({ months: 1 }, { expiresIn: 60_000, receivedAt: now }) }));
    await p.page.waitForFunction(() => (document.querySelector('.rq__fill') as HTMLElement | null)?.style.transition.includes('linear') === true);
    expect(await p.page.locator('.rq__fill').evaluate((e) => parseFloat(getComputedStyle(e).transitionDuration))).toBeGreaterThan(59);
    // The inserted rules stay in the shared page, so the attribute has to go before the next test.
    await p.page.evaluate(() => document.documentElement.removeAttribute('data-perf'));
  });

  // Polish has separate plural forms for 2 to 4 and for 5 and up, so 2 months tells the few form
  // from the other two.
  it('Polish uses the few form for 2 months', async () => {
    await p.page.evaluate(() => window.QVI18n.set('pl'));
    await p.push('request:state', state({ incoming: sentence({ months: 2 }) }));
    expect((await read(p.page)).lines).toEqual(['2 miesiące']);
    // Back to English, the language the other tests of this block read.
    await p.page.evaluate(() => window.QVI18n.set('en'));
    expect(p.problems).toEqual([]);
  });
});

describe('the request card over the game', () => {
  const LANGS = ['en', 'pl', 'es', 'fr'] as const;
  // Long texts and several lines, to strain the layout in each language. The values agree with
  // each other: 2 × 3.50 + 2 + 4 is the bill's 13, and 5,400,000 ms is an hour and a half.
  const CARDS: Array<[string, Rec]> = [
    ['sentence', state({ incoming: sentence({ months: 14, fine: 2500, blockMs: 5_400_000, jailMs: 600_000, items: [{ label: 'Armed robbery' }, { label: 'Evading police' }, { label: 'Possession of stolen goods' }] }, { expiresIn: 45_000 }) })],
    ['bill', state({ incoming: bill({ items: [{ name: 'Coffee', quantity: 2, price: 3.5 }, { name: 'Bagel', price: 2 }, { name: 'Orange juice', quantity: 1, price: 4 }], total: 13, balance: 1200 }) })],
    ['search', state({ notice: { role: 'officer', at: 0, request: { id: 'q', kind: 'search', targetName: 'Anna Kowalska', status: 'accepted', result: { bag: true, items: items(12) } } } })],
    ['wait', state({ outgoing: { id: 'w', kind: 'suspension', targetName: 'Anna Kowalska', expiresIn: 50_000 } })],
  ];
  let p: Harness;
  beforeAll(async () => {
    // A page of its own, so the window sizes and background set here do not reach the first block.
    p = await open();
    mkdirSync(ARTIFACTS, { recursive: true });
  });
  afterAll(async () => { await p.ctx.close(); });

  it.each(LANGS)('%s: each card fits its boxes and the window its card', async (lang) => {
    await p.page.evaluate((l) => window.QVI18n.set(l), lang);
    // The html element's lang attribute shows that the new language is in place; a card pushed
    // before that might be measured in the old one.
    await p.page.waitForFunction((l) => document.documentElement.getAttribute('lang') === l, lang);
    for (const [name, s] of CARDS) {
      const now = await pageNow(p.page);
      // The card objects are shared by the four languages, so the arrival time is renewed in place
      // each round. With 45 s left the sentence's bar then starts at three quarters. The search
      // card is a notice and has no such time.
      for (const k of ['incoming', 'outgoing'] as const) if (s[k]) (s[k] as Rec).receivedAt = now;
      // The last round cut the window down to its card; the next card is measured with full room
      // again.
      await p.page.setViewportSize({ width: 420, height: 720 });
      await p.push('request:state', null);
      // Emptied after the old card is gone and before the new one comes, so the poll waits for a
      // fresh report.
      p.sizes.length = 0;
      await p.push('request:state', s);
      await expect.poll(() => p.sizes.length).toBeGreaterThan(0);
      // The window follows the reported size, as the controller does with it.
      const size = p.sizes.at(-1)!;
      // A viewport takes whole pixels; rounding down could cut the card's last row or column.
      await p.page.setViewportSize({ width: Math.ceil(size.width), height: Math.ceil(size.height) });
      const fit = await p.page.evaluate(() => {
        const body = document.body;
        // A synthetic game picture behind the transparent window.
        body.style.background = 'linear-gradient(160deg, #3b6e3a 0%, #7a8f55 40%, #99a0a8 41%, #5f6770 100%)';
        const box = document.getElementById('rq')!.getBoundingClientRect();
        // Looks for text that spills out of its own box. Elements without text and wrappers with
        // children are skipped, except buttons and chips, which are checked even with an icon or
        // count inside.
        const over = [...document.querySelectorAll('#rq *')].filter((e) => {
          const h = e as HTMLElement;
          if (!h.textContent || h.children.length > 0 && !h.matches('.rq-btn, .rq__chip')) return false;
          // One pixel of slack, because the scroll and client sizes are rounded to whole numbers.
          return h.scrollWidth > h.clientWidth + 1 || h.scrollHeight > h.clientHeight + 1;
        }).map((e) => `${e.className}: ${e.textContent}`);
        // Text such as req.title in the card is a translation key shown raw, so any match means a
        // phrase is lacking in this language.
        return { over, top: box.top, bottom: box.bottom, right: box.right, height: innerHeight, width: innerWidth, keys: (document.getElementById('rq')!.textContent ?? '').match(/req\.[a-zA-Z.]+/g) ?? [] };
      });
      // The message names language and card, since one test goes through four cards.
      expect(fit.over, `${lang} ${name}`).toEqual([]);
      expect(fit.keys, `${lang} ${name}`).toEqual([]);
      expect(fit.top).toBeGreaterThanOrEqual(0);
      expect(fit.bottom).toBeLessThanOrEqual(fit.height);
      expect(fit.right).toBeLessThanOrEqual(fit.width);
      // Four cards in four languages give sixteen pictures.
      await p.page.screenshot({ path: path.join(ARTIFACTS, `${name}-${lang}.png`) });
    }
    expect(p.problems).toEqual([]);
  });

  it('at the game\'s zoom reports the card\'s own size from a window built narrower than it, so the window gets the whole card', async () => {
    await p.page.evaluate(() => window.QVI18n.set('en'));
    // The size the window is built with, narrower than a card at 125 %.
    await p.page.setViewportSize({ width: 380, height: 300 });
    await p.push('request:state', null);
    p.sizes.length = 0;
    const s = CARDS.find(([n]) => n === 'search')![1];
    // Spread into a new object, so the shared card keeps its zoom of 1.
    await p.push('request:state', { ...s, zoom: 1.25 });
    // A late font can change line heights and with them the card's size. The result is turned into
    // undefined because the font set itself is of no use outside the page.
    await p.page.evaluate(() => document.fonts.ready.then(() => undefined));
    // The card reports its box plus 2 px each way, so the same 2 px are added to what is measured.
    const drawn = () => p.page.evaluate(() => { const r = document.getElementById('rq')!.getBoundingClientRect(); return { width: r.width + 2, height: r.height + 2 }; });
    // Compares the newest report with the card as drawn right now, to the last fraction. Before
    // the first report the left side is undefined and the poll goes on.
    await expect.poll(async () => JSON.stringify(p.sizes.at(-1)) === JSON.stringify(await drawn())).toBe(true);
    const size = p.sizes.at(-1)!;
    // 360 × 1.25 + 2 = 452, wider than the 380 px window, so the report cannot have been clamped
    // to it.
    expect(size.width).toBe(360 * 1.25 + 2);
    // The window cut to the report shows the whole card, and the card keeps its size in it.
    await p.page.setViewportSize({ width: Math.ceil(size.width), height: Math.ceil(size.height) });
    // If the card's width followed the window, the cut would change its size and this would not
    // settle on the reported one.
    await expect.poll(drawn).toEqual(size);
    await p.page.screenshot({ path: path.join(ARTIFACTS, 'search-zoomed-en.png') });
    expect(p.problems).toEqual([]);
  });
});
