// The roleplay channel's page in the run's Chromium with the real bridge and
// a page clock the test moves: how many cards stand, which leave first and
// when, what a document notice says, that other players' words stay text,
// and how the channel looks over a game picture in the four languages.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { openKitPage, type KitPage } from '../../support/browser/kitPage';

/**
 * Three levels up from this folder, in `test-artifacts/feed`. The groups that take screenshots
 * create the folder themselves before they write to it.
 */
const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts/feed');
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
type Rec = Record<string, unknown>;

/**
 * `heads` and `fits` are the very arrays the bridge handlers push into, and `lang` is the object
 * they read on each call, so a test sees new entries at once and must empty an array in place.
 */
interface Harness extends KitPage { heads: string[]; lang: { value: string }; fits: unknown[] }

/**
 * Opens one page with its own bridge handlers and its own recordings, so groups that call it
 * separately share neither cards nor language. A head whose address contains `/404` is answered
 * with null, any other with the same small picture.
 */
async function open(): Promise<Harness> {
  const heads: string[] = [];
  const fits: unknown[] = [];
  const lang = { value: 'en' };
  const kit = await openKitPage({
    pathname: '/overlays/feed.html',
    keep: true,
    clock: true,
    context: { viewport: { width: 440, height: 380 } },
    handlers: {
      'lang:get': () => lang.value,
      'avatar:fetch': (url) => { heads.push(String(url)); return String(url).includes('/404') ? null : PNG; },
      'feed:fit': (box) => { fits.push(box); },
    },
  });
  // The page's script has run once `QVFeed` is on the window. Without this wait a test could push
  // state before the page is ready for it.
  await kit.page.waitForFunction(() => !!(window as unknown as { QVFeed?: unknown }).QVFeed);
  return { ...kit, heads, lang, fits };
}

/**
 * Expiry times have to come from the page's clock. The test process has its own time, which drifts
 * away from the page's as `runFor` moves it.
 */
const pageNow = (page: Page) => page.evaluate(() => Date.now());
/**
 * Reads the cards in document order, fading ones included: a card counts here until its element is
 * removed, not just until it starts to leave.
 */
const cards = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#feed .fd-card')].map((c) => ({
  id: (c as HTMLElement).dataset.id, leaving: c.classList.contains('is-leaving'), text: c.textContent ?? '',
})));

describe('the channel page', () => {
  let p: Harness;
  let now = 0;
  // `at` and `expiresAt` use the `now` of the moment of the call, giving a life of 9000 ms. `over`
  // is spread last, so a test can replace any field.
  const line = (id: string, over: Rec = {}): Rec => ({ id, type: 'narrative', kind: 'me', text: `line ${id}`, robloxId: '7', at: now, expiresAt: now + 9000, ...over });
  const state = (items: Rec[], visible = true) => p.push('feed:state', { visible, items });
  beforeAll(async () => { p = await open(); });
  afterAll(async () => { await p.ctx.close(); });
  // The tests of this group share one page. An empty state sends the last cards away, and 300 ms
  // outlasts their 220 ms fade, so each test starts with no card. `now` is read after that run, or
  // the lives would start 300 ms short.
  beforeEach(async () => {
    await state([]);
    await p.page.clock.runFor(300);
    now = await pageNow(p.page);
  });

  it('stands at most five cards: the oldest leaves first, with its 220 ms fade', async () => {
    const six = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => line(id));
    await state(six.slice(0, 5));
    // The sixth card pushes out `a`, which still stands while it fades: six elements, five of them
    // staying.
    await state(six);
    expect((await cards(p.page)).map((c) => [c.id, c.leaving])).toEqual([['a', true], ['b', false], ['c', false], ['d', false], ['e', false], ['f', false]]);
    expect(await p.page.evaluate(() => getComputedStyle(document.querySelector('.fd-card.is-leaving')!).transitionDuration)).toContain('0.22s');
    // The two steps pin the fade's end exactly: at 219 ms the element is still there, at 220 ms it
    // is gone.
    await p.page.clock.runFor(219);
    expect((await cards(p.page)).length).toBe(6);
    await p.page.clock.runFor(1);
    expect((await cards(p.page)).map((c) => c.id)).toEqual(['b', 'c', 'd', 'e', 'f']);
  });

  it('a card leaves when its remaining life is over, a hidden stack keeps it, and an item gone from the state leaves at once', async () => {
    // `old` has no expiry of its own (0), so its life is counted from `at`: 9000 ms less the 8000
    // already gone leaves 1000. `short` has 2000 and `long` 9000.
    await state([line('short', { expiresAt: now + 2000 }), line('long'), line('old', { expiresAt: 0, at: now - 8000 })]);
    await state([line('short', { expiresAt: now + 2000 }), line('long'), line('old', { expiresAt: 0, at: now - 8000 })], false);
    expect(await p.page.evaluate(() => document.getElementById('feed')!.hidden)).toBe(true);
    // At 1220 ms `old` has expired and faded, though the stack is hidden. `short` goes in the next
    // step: 2440 ms is past its 2000 plus 220.
    await p.page.clock.runFor(1000 + 220);
    expect((await cards(p.page)).map((c) => c.id)).toEqual(['short', 'long']);
    await p.page.clock.runFor(1000 + 220);
    expect((await cards(p.page)).map((c) => c.id)).toEqual(['long']);
    await state([], true);
    // The clock has not moved since the empty state, so the leaving mark comes from the push
    // itself, not from a timer; `long` still had over 6000 ms to live.
    expect((await cards(p.page))[0].leaving).toBe(true);
  });

  it('an expired item, a repeated id and a line of markup: nothing new, once, and plain text', async () => {
    const evil = '<img src=x onerror=window.hit=1>';
    // `gone` expired 1 ms ago and gets no card. Of the two items called `evil` the first wins, so
    // `again` must not show up.
    await state([line('gone', { expiresAt: now - 1 }), line('evil', { text: evil, kind: 'do' }), line('evil', { text: 'again' })]);
    const list = await cards(p.page);
    expect(list.map((c) => [c.id, c.text])).toEqual([['evil', `(do) ${evil}`]]);
    // The selector asks for `src="x"` because cards hold head pictures too. `hit` would be set
    // only if the text had become a real element whose error handler ran.
    expect(await p.page.evaluate(() => [document.querySelectorAll('#feed img[src="x"]').length, (window as unknown as { hit?: number }).hit ?? 0])).toEqual([0, 0]);
  });

  // Each row gives the fields laid over a document item and the sentence expected. For a house key
  // the number goes before the label, and the label before the general word. For a vehicle key an
  // empty `customTitle` differs from a missing one: cleared gives `Vehicle key`, missing falls
  // back to `title`. The plate and its dot appear only when there is a plate.
  it.each<[string, Rec, string]>([
    ['a badge', { docKind: 'id', title: 'Sheriff badge' }, 'Showed you their ID card'],
    ['a licence with a title', { docKind: 'licence', title: 'Driving licence' }, 'Showed you a licence: Driving licence'],
    ['a licence without one', { docKind: 'licence', title: '' }, 'Showed you a licence: Licence'],
    ['a registration', { docKind: 'registration', title: 'Falcon · QV 123' }, 'Showed you a vehicle registration: Falcon · QV 123'],
    ['a house key with a number', { docKind: 'house_key', key: { number: '12', label: 'Beach house', plate: '' } }, 'Showed you a key: House 12'],
    ['a house key with a label', { docKind: 'house_key', key: { number: '', label: 'Beach house', plate: '' } }, 'Showed you a key: Beach house'],
    ['a house key with neither', { docKind: 'house_key', key: { number: '', label: '', plate: '' } }, 'Showed you a key: House key'],
    ['a vehicle key with its own title', { docKind: 'key', title: 'Falcon', key: { customTitle: 'Red pickup', plate: 'QV 1' } }, 'Showed you a key: Red pickup · QV 1'],
    ['a vehicle key whose title was cleared', { docKind: 'key', title: 'Falcon', key: { customTitle: '', plate: 'QV 1' } }, 'Showed you a key: Vehicle key · QV 1'],
    ['a vehicle key without the field', { docKind: 'key', title: 'Falcon', key: { plate: 'QV 1' } }, 'Showed you a key: Falcon · QV 1'],
    ['a vehicle key without plate or title', { docKind: 'key', title: '', key: { plate: '' } }, 'Showed you a key: Vehicle key'],
  ])('the notice of %s', async (_n, over, said) => {
    await state([{ id: `doc-${_n}`, type: 'document', robloxId: '9', name: '<b>Ann</b>', at: now, expiresAt: now + 9000, ...over }]);
    // A name taken as markup would put one `b` inside another and lose its tags from the text;
    // both are checked. A missing element reads as undefined and fails the comparison.
    const read = await p.page.evaluate(() => ({
      name: document.querySelector('.fd-name')?.textContent, what: document.querySelector('.fd-what')?.textContent, bold: document.querySelectorAll('.fd-doc b b').length,
    }));
    expect(read).toEqual({ name: '<b>Ann</b>', what: said, bold: 0 });
  });

  it('fetches each head once per page life, shows it only once it has arrived, and leaves a failed one empty', async () => {
    // Emptied in place, since the handler keeps pushing into this same array; this drops the
    // requests of earlier tests.
    p.heads.length = 0;
    await state([line('h1', { robloxId: '555' }), line('h2', { robloxId: '555' }), line('h3', { robloxId: '' }), line('h4', { robloxId: '404' })]);
    // Three heads show: the two cards of 555 and the one with an empty id, which is asked for as
    // 0. The fourth got null and stays hidden.
    await expect.poll(() => p.page.evaluate(() => [...document.querySelectorAll('.fd-av img')].filter((i) => !(i as HTMLImageElement).hidden).length)).toBe(3);
    // A later card with a known id must not ask again. The clock stands still, so `h4` is only
    // fading and its picture can still be read below.
    await state([line('h5', { robloxId: '555' })]);
    expect(p.heads.filter((u) => u.includes('/555'))).toEqual([`${TEST_ORIGIN}/api/roblox/avatar/555?size=150`]);
    expect(p.heads).toContain(`${TEST_ORIGIN}/api/roblox/avatar/0?size=150`);
    expect(await p.page.evaluate(() => (document.querySelector('[data-id="h4"] img') as HTMLImageElement).hidden)).toBe(true);
    expect(p.problems).toEqual([]);
  });
});

describe('the channel over the game', () => {
  const LANGS = ['en', 'pl', 'es', 'fr'] as const;
  let p: Harness;
  // A page of its own, so switching languages here cannot change the English sentences the first
  // group expects.
  beforeAll(async () => {
    p = await open();
    mkdirSync(ARTIFACTS, { recursive: true });
  });
  afterAll(async () => { await p.ctx.close(); });

  it.each(LANGS)('%s: three lines and a document notice, each text inside its card', async (lang) => {
    await p.page.evaluate((l) => window.QVI18n.set(l), lang);
    // The page clock stands still: the engine's deferred steps run as the test moves it.
    await expect.poll(async () => { await p.page.clock.runFor(5); return p.page.evaluate(() => document.documentElement.getAttribute('lang')); }).toBe(lang);
    // The languages follow each other on one page, so the previous one's cards must be gone before
    // these are measured.
    await p.push('feed:state', { visible: true, items: [] });
    await p.page.clock.runFor(300);
    const now = await pageNow(p.page);
    const items = [
      { id: `${lang}1`, type: 'narrative', kind: 'me', text: 'leans against the patrol car and checks the radio', robloxId: '11', at: now, expiresAt: now + 9000 },
      { id: `${lang}2`, type: 'narrative', kind: 'do', text: 'The trunk of the sedan is open and a spare tyre lies on the road', robloxId: '12', at: now, expiresAt: now + 9000 },
      { id: `${lang}3`, type: 'narrative', kind: 'ooc', text: 'brb two minutes', robloxId: '13', at: now, expiresAt: now + 9000 },
      { id: `${lang}4`, type: 'document', robloxId: '14', name: 'Anna Kowalska-Wiśniewska', docKind: 'registration', title: 'Falcon Stallion · QV 4521', at: now, expiresAt: now + 9000 },
    ];
    await p.push('feed:state', { visible: true, items });
    await p.page.clock.runFor(250);
    const fit = await p.page.evaluate(() => {
      document.body.style.background = 'linear-gradient(160deg, #3b6e3a 0%, #7a8f55 40%, #99a0a8 41%, #5f6770 100%)';
      // Only elements without children are measured, so a text is not counted again for its
      // parents. One pixel of rounding is allowed: 201 in a box of 200 passes, 202 does not.
      const over = [...document.querySelectorAll('#feed .fd-card *')].filter((e) => {
        const h = e as HTMLElement;
        if (!h.textContent || h.children.length > 0) return false;
        return h.scrollWidth > h.clientWidth + 1 || h.scrollHeight > h.clientHeight + 1;
      }).map((e) => e.textContent);
      const outside = [...document.querySelectorAll('#feed .fd-card')].filter((c) => c.getBoundingClientRect().right > innerWidth || c.getBoundingClientRect().bottom > innerHeight).length;
      // A text that still reads like `feed.something` is a key that was shown instead of its
      // translation.
      return { over, outside, keys: (document.getElementById('feed')!.textContent ?? '').match(/feed\.[a-zA-Z]+/g) ?? [] };
    });
    expect(fit).toEqual({ over: [], outside: 0, keys: [] });
    await p.page.screenshot({ path: path.join(ARTIFACTS, `channel-${lang}.png`), animations: 'disabled' });
    expect(p.problems).toEqual([]);
  });
});

describe('a window cut to the cards', () => {
  it('reports the box around its cards as laid out, fills the cut window with them once told its place, and reports nothing while hidden; keeps a screenshot', async () => {
    const p = await open();
    await p.push('feed:state', { visible: true, items: [] });
    await p.page.clock.runFor(300);
    const now = await pageNow(p.page);
    // Later pushes reuse the same `now`, so a card keeps its expiry. The clock runs about a second
    // in all, far below 9000 ms, so no card leaves by age.
    const item = (id: string, text: string) => ({ id, type: 'narrative', kind: 'me', text, robloxId: '11', at: now, expiresAt: now + 9000 });
    await p.push('feed:state', { visible: true, items: [item('a', 'leans against the patrol car'), item('b', 'checks the radio and nods')] });
    await p.page.clock.runFor(250);
    // The union of the cards' layout boxes, in the stack's corner: the last report follows it (a face that loads late widens a card).
    const laid = () => p.page.evaluate(() => {
      const els = [...document.querySelectorAll<HTMLElement>('#feed .fd-card')];
      // Cards at left 20 and 40, 200 and 150 wide, give left 20 and width 220 - 20 = 200. Offsets
      // ignore transforms, so the entry motion does not disturb them.
      const [l, t] = [Math.min(...els.map((e) => e.offsetLeft)), Math.min(...els.map((e) => e.offsetTop))];
      // The order of these fields matters: the poll below compares the two boxes as JSON strings.
      return { width: Math.max(...els.map((e) => e.offsetLeft + e.offsetWidth)) - l, height: Math.max(...els.map((e) => e.offsetTop + e.offsetHeight)) - t, left: l, top: t };
    });
    await p.page.evaluate(() => document.fonts.ready.then(() => true));
    await expect.poll(async () => JSON.stringify(p.fits.at(-1)) === JSON.stringify(await laid())).toBe(true);
    const box = p.fits.at(-1) as { width: number; height: number; left: number; top: number };
    expect(box.width).toBeLessThan(440);
    // What the main process does: tell the page where its window stands in the room, then cut the window.
    await p.page.evaluate(() => { document.documentElement.style.setProperty('background', '#c0392b', 'important'); });
    // `x` and `y` are the box's corner in the full room, and the size is the room's, not the cut
    // window's.
    await p.push('feed:frame', { x: box.left, y: box.top, width: 440, height: 380 });
    await p.page.setViewportSize({ width: box.width, height: box.height });
    await p.page.clock.runFor(50);
    const edges = await p.page.evaluate(() => {
      // The cards' layout boxes in the window (their entry motion aside).
      const s = document.getElementById('feed')!.getBoundingClientRect();
      // The stack's place in the window plus each card's offset: a box reported at left 20 must
      // now start at 0 and end at its own width.
      const r = [...document.querySelectorAll<HTMLElement>('#feed .fd-card')].map((c) => ({ left: s.left + c.offsetLeft, top: s.top + c.offsetTop, right: s.left + c.offsetLeft + c.offsetWidth, bottom: s.top + c.offsetTop + c.offsetHeight }));
      return [Math.min(...r.map((b) => b.left)), Math.min(...r.map((b) => b.top)), Math.max(...r.map((b) => b.right)), Math.max(...r.map((b) => b.bottom))].map(Math.round);
    });
    expect(edges).toEqual([0, 0, box.width, box.height]);
    mkdirSync(ARTIFACTS, { recursive: true });
    await p.page.screenshot({ path: path.join(ARTIFACTS, 'channel-cut-window.png'), animations: 'disabled' });
    // The cut window changes nothing of the report; a third card grows it; a hidden stack reports nothing.
    const before = p.fits.length;
    await p.push('feed:state', { visible: true, items: [item('a', 'leans against the patrol car'), item('b', 'checks the radio and nods'), item('c', 'waves')] });
    await p.page.clock.runFor(250);
    await expect.poll(() => p.fits.length).toBeGreaterThan(before);
    expect((p.fits.at(-1) as { height: number }).height).toBeGreaterThan(box.height);
    const shown = p.fits.length;
    // The stack is hidden and loses two cards as well. Even with 500 ms for the fades to end, the
    // number of reports must stay the same.
    await p.push('feed:state', { visible: false, items: [item('a', 'leans against the patrol car')] });
    await p.page.clock.runFor(500);
    expect(p.fits.length).toBe(shown);
    expect(p.problems).toEqual([]);
    await p.ctx.close();
  });
});
