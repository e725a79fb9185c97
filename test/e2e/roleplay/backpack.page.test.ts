// The backpack controller in real Chromium: the built module and stylesheet
// on a fixture page with a stand-in bridge whose answers the test sets, the
// page clock held by the test, and a host that paints the grid and draws
// the views its navigation asks for.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { useFixturePage } from '../../support/browser/fixturePage';

/**
 * Resolved from this test's own folder, three levels up, so the pictures land in one place
 * whichever directory the run is started from.
 */
const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');
const FIXTURE = '/roleplay/test/backpack.html';

/**
 * Served for the bread picture although its path ends in .PNG. The content type set on the route,
 * not the extension, makes the browser draw it as SVG.
 */
const BREAD_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="26" fill="#d99a4e"/></svg>';

type Rec = Record<string, unknown>;
/**
 * `over` is spread last, so it wins over both defaults. An entry that names neither field is one
 * non-stackable piece.
 */
const item = (over: Rec): Rec => ({ stackable: false, quantity: 1, ...over });
/**
 * Many expectations below are worked out from these entries. The two medkit stacks hold 2 + 1 = 3
 * pieces, the torch has a quantity of 3 without being stackable, and slot 9 lies outside the
 * backpack that state() describes. The list is shared by all tests, so they build changed copies
 * with map, filter or spread and leave it as it is.
 */
const ITEMS = [
  item({ id: 'e-bread', slot: 0, kind: 'food', name: 'Bread', imageUrl: '/uploads/shop-items/Bread_2.PNG', quantity: 3, stackable: true, maxStack: 5, food: 25 }),
  item({ id: 'e-water', slot: 1, kind: 'drink', name: 'Water', stackable: true, maxStack: 5, drink: 30, consumeAs: 'drink', eatAnim: 'glass' }),
  item({ id: 'e-med-a', slot: 2, kind: 'medkit', name: 'Medkit', quantity: 2, stackable: true, maxStack: 3 }),
  item({ id: 'e-med-b', slot: 3, kind: 'medkit', name: 'Medkit' }),
  item({ id: 'e-torch', slot: 4, kind: 'tool', name: 'Torch', quantity: 3 }),
  item({ id: 'e-apple', slot: 5, kind: 'food', name: 'Apple', imageUrl: 'https://cdn.example.com/apple.png', quantity: 5, stackable: true, maxStack: 6, food: 10 }),
  item({ id: 'e-far', slot: 9, kind: 'misc', name: 'Far away' }),
];
/**
 * `bag` is merged into the default backpack, while `over` replaces whole top-level fields. An
 * `over` with its own `backpack`, such as null, therefore discards `bag`. `free` is a plain number
 * here and is not worked out from the items.
 */
function state(over: Rec = {}, bag: Rec = {}): Rec {
  return {
    backpack: { name: 'Canvas backpack', main: 3, extra: 5, wallet: true, free: 2, items: ITEMS, ...bag },
    wallet: { available: true }, currency: { symbol: '$', position: 'prefix' },
    itemShop: { active: true, medkit: true, openShops: [] }, badges: [], trade: true, canSearch: true, hunger: true,
    ...over,
  };
}
/**
 * Builds a rule for the fixture's answer(): `value` is what the bridge hands to the controller for
 * that request.
 */
const ok = (data: unknown) => ({ value: { ok: true, status: 200, data } });
/**
 * The error text is the code plus "(service)", which lets a test tell whose words are shown: "zzz
 * (service)" is the service's sentence passed on, anything else is the controller's own. `extra`
 * adds fields that a sentence may need, such as `seconds`.
 */
const refused = (code: string, extra: Rec = {}, status = 400) => ({ value: { ok: false, status, data: { code, error: `${code} (service)`, ...extra } } });

/** One fixture page for a describe, reset through the page before each test. */
function useFixture() {
  // Has to be called in the body of a describe, where the tests then share one page. State left in
  // the page by one test would reach the next, so whatever a test changes must be covered by
  // `reset`.
  return useFixturePage({
    path: FIXTURE,
    routes: { '/uploads/shop-items/Bread_2.PNG': (route) => route.fulfill({ status: 200, body: BREAD_SVG, contentType: 'image/svg+xml' }) },
    context: { viewport: { width: 1100, height: 820 } },
    clock: new Date('2026-12-31T10:00:00Z'),
    // 6001 ms is one more than the 6 s a notice stays, and it also covers the 4 s for which a drop
    // stays armed. With less, a timer from one test could fire in the next and change what that
    // test reads.
    reset: async (page) => {
      await page.evaluate(() => fx().reset());
      // Past every notice and armed drop of the test before.
      await page.clock.runFor(6001);
    },
  });
}

// The fixture's handle, typed loosely for the page functions.
interface Fx {
  /**
   * Records that the tests read back. `navs` holds "view:id" strings such as "item:e-apple", or
   * "back:" with an empty id. `paints` gets one entry for each paint, true while a drag is
   * running. `clicks` holds what each handled click resolved to, in the order they finished.
   */
  character: string; nearby: Rec[]; sent: Array<{ method: string; path: string; body?: unknown }>; avatars: string[]; documents: unknown[];
  navs: string[]; paints: boolean[]; holds: Rec[]; clicks: boolean[]; paint(): void;
  /**
   * The controller under test. The type names only part of it: hasShop, hasPlayerShops and money
   * are reached through a cast in the test that needs them.
   */
  bp: {
    refresh(): Promise<unknown>; state(): Rec | null; blockHtml(o?: Rec): string; dragging(): boolean; itemView(c: HTMLElement, id: string): void;
    walletView(c: HTMLElement, id: string): Promise<void>; showView(c: HTMLElement, id: string): Promise<void>; nearbyActionsHtml(id: string, extra?: string): string;
    docMeta(d: Rec): string; handleClick(e: Event, c: HTMLElement, nav: (v: string, id: string) => void): Promise<boolean>;
  };
  /**
   * A key is the method and the path with one space between, as in "POST
   * /api/roleplay/backpack/ch-1/move". A rule can carry `value`, `hold: true` to keep the answer
   * back until release() is called with the same key, or `throws: true` for a call that fails
   * without an answer.
   */
  answer(key: string, rule: Rec): void; release(key: string, a?: Rec): void; reset(): void; installHold(ms: number): void;
  nav(view: string, id: string): void;
}
/**
 * A declaration without code: the function is a global of the fixture page. It can be called only
 * inside functions that run in the page, such as those given to page.evaluate, and not from the
 * test's own process.
 */
declare function fx(): Fx;

/**
 * Puts the people nearby and the backpack answer in place before refresh(), so what is drawn from
 * that read has both. The refresh promise is returned, which makes evaluate wait until the read is
 * done. With a null state no answer is set.
 */
async function setup(page: Page, s: Rec | null, o: { nearby?: Rec[] } = {}): Promise<void> {
  await page.evaluate(([st, near]) => {
    const f = fx();
    f.nearby = near as Rec[];
    if (st) f.answer('GET /api/roleplay/backpack/ch-1', { value: { ok: true, status: 200, data: st } });
    return f.bp.refresh();
  }, [s, o.nearby ?? []] as const);
}

/**
 * textContent joins child elements without a space, so a caption and its count read as "Canvas
 * backpack2 slots free". The list follows document order, not the order of the selectors.
 */
const texts = (page: Page, sel: string) => page.$$eval(sel, (l) => l.map((e) => (e.textContent ?? '').trim()));
/**
 * The default method leaves out the GET reads that each refresh causes. An empty list therefore
 * means that nothing was written, not that the page was silent.
 */
const sent = (page: Page, method = 'POST') => page.evaluate((m) => fx().sent.filter((s) => s.method === m), method);
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

describe('the grid', () => {
  const f = useFixture();

  it('lays out the wallet cell, the slots of both rows, the stacks and the free count', async () => {
    const { page } = f;
    await setup(page, state());
    // Turns each cell into "slot|item|title|count", with "-" for a slot without an item. The
    // wallet cell has no slot and gets its own form. One comparison per row then checks order,
    // contents and gaps together.
    const cells = (row: string) => page.$$eval(`#grid .bp-row--${row} .bp-cell`, (l) => l.map((c) => {
      const e = c as HTMLElement;
      if (e.hasAttribute('data-bp-wallet')) return `wallet:${e.title}`;
      const count = e.querySelector('.bp-cell__count')?.textContent ?? '';
      return [e.dataset.bpSlot, e.dataset.bpItem ?? '-', e.title || '', count].join('|');
    }));
    // `main` is 3, and the wallet cell takes one of those places, so slots 0 and 1 are left for
    // items. A single piece has neither "×1" in its title nor a count, as the water shows.
    expect(await cells('main')).toEqual(['wallet:Wallet', '0|e-bread|Bread ×3|3', '1|e-water|Water|']);
    // Numbering goes on from the main row: `extra` is 5, which gives slots 2 to 6. Slot 6 is the
    // one empty cell.
    expect(await cells('extra')).toEqual(['2|e-med-a|Medkit ×2|2', '3|e-med-b|Medkit|', '4|e-torch|Torch ×3|3', '5|e-apple|Apple ×5|5', '6|-||']);
    // The last cell is slot 6, so the entry in slot 9 has no cell and is left out instead of
    // stretching the grid.
    expect(await page.locator('[data-bp-item="e-far"]').count()).toBe(0);
    // Pictures only from the service's item folders; the medkit its glyph, others their letter.
    expect(await page.getAttribute('[data-bp-item="e-bread"] img', 'src')).toBe(`${TEST_ORIGIN}/uploads/shop-items/Bread_2.PNG`);
    expect(await page.locator('[data-bp-item="e-apple"] img').count()).toBe(0);
    // The torch in slot 4 comes before the apple in slot 5 in the document, hence T before A
    // although the selector names the apple first. The apple does have an imageUrl, but on another
    // host, and falls back to its letter.
    expect(await texts(page, '[data-bp-item="e-apple"] .is-letter, [data-bp-item="e-torch"] .is-letter')).toEqual(['T', 'A']);
    expect(await page.locator('[data-bp-item="e-med-a"] .is-glyph svg').count()).toBe(1);
    // Names are written under the items of the main row only. Those of the extra row have theirs
    // in the title.
    expect(await page.$$eval('#grid .bp-cell__name', (l) => l.map((e) => e.textContent))).toEqual(['Bread', 'Water']);
    // The caption says 2 although only slot 6 is drawn empty: it repeats the `free` value of the
    // state and does not count cells.
    expect(await texts(page, '#grid .bp-cap')).toEqual(['Canvas backpack2 slots free']);
    // The picture loads after the markup is in place. Without this wait the screenshot could be
    // taken while the bread cell is still blank.
    await page.waitForFunction(() => (document.querySelector('[data-bp-item="e-bread"] img') as HTMLImageElement | null)?.complete === true);
    await shot(page, 'backpack-grid');
  });

  // The wording changes at 1, which takes the singular, and at 0, where "Full" replaces the
  // number. A count of -2 also reads "Full", so no negative number reaches the player.
  it.each([
    ['a full backpack', state({}, { free: 0 }), 'Full'],
    ['one free slot', state({}, { free: 1 }), '1 slot free'],
    ['a free count below 0', state({}, { free: -2, name: '' }), 'Full'],
  ])('reads %s', async (_name, s, line) => {
    await setup(f.page, s);
    expect(await texts(f.page, '#grid .bp-cap__free')).toEqual([line]);
  });

  it('draws one wallet cell without a backpack, nothing without a wallet either, and nothing without a character', async () => {
    const { page } = f;
    await setup(page, state({ backpack: null }));
    expect(await page.$$eval('#grid .bp-cell', (l) => l.map((c) => c.className))).toEqual(['bp-cell bp-cell--wallet']);
    await setup(page, state({ backpack: null, wallet: { available: false } }));
    expect(await page.innerHTML('#grid')).toBe('');
    // Without a character refresh() resolves to null but still paints once, which lets the host
    // clear what it had drawn. The paints are compared with the count taken just before, because
    // the earlier setups painted too.
    const out = await page.evaluate(async () => {
      const f = fx();
      f.character = '';
      const before = f.paints.length;
      const r = await f.bp.refresh();
      return { r, painted: f.paints.length - before, block: f.bp.blockHtml({}) };
    });
    expect(out).toEqual({ r: null, painted: 1, block: '' });
  });

  it('tells the counters which shops are open and writes money in the server\'s currency', async () => {
    const { page } = f;
    const read = () => page.evaluate(() => {
      const b = fx().bp as unknown as { hasShop(k: string): boolean; hasPlayerShops(k: string): boolean; money(a: unknown): string };
      return [b.hasShop('dmv'), b.hasShop('bank'), b.hasShop('pier'), b.hasPlayerShops('mall'), b.hasPlayerShops('bank'), b.money(1234.5)];
    });
    await setup(page, state({ itemShop: { active: true, dmvDesk: true, openShops: ['bank'] }, rovudav: ['mall'], currency: { symbol: 'zł', position: 'suffix' } }));
    // "dmv" is open through `dmvDesk`, "bank" through `openShops`, and "pier" is in neither.
    // "mall" is listed only in `rovudav`, where hasPlayerShops finds it, while "bank" gives false
    // there: the two lists are kept apart.
    expect(await read()).toEqual([true, true, false, true, false, '1,234.5 zł']);
    await setup(page, state({ itemShop: { active: false, dmvDesk: true, openShops: ['bank'] }, currency: undefined }));
    // `active: false` closes the same counters although `dmvDesk` and `openShops` are unchanged.
    // The undefined currency overrides the default of state(), so "$" before the amount is the
    // controller's own fallback.
    expect(await read()).toEqual([false, false, false, false, false, '$1,234.5']);
  });

  it('labels the rows of the panel over the game and leaves out the pockets it does not have', async () => {
    const { page } = f;
    await setup(page, state({}, { extra: 0 }));
    // Drawn into a box that is not attached to the page, so the labels cannot be mixed up with the
    // grid the host has already painted.
    const labels = await page.evaluate(() => {
      const box = document.createElement('div');
      box.innerHTML = fx().bp.blockHtml({ grid: true });
      return [...box.querySelectorAll('.bp-label, .bp-cap')].map((e) => e.textContent);
    });
    expect(labels).toEqual(['Main']);
  });
});

describe('the item view', () => {
  const f = useFixture();
  // Goes through the host's navigation and not straight to the view, so opening an item already
  // leaves one "item:<id>" entry in `navs`. Later expectations count it.
  const open = (page: Page, id: string) => page.evaluate((i) => fx().nav('item', i), id);

  it.each([
    ['a non-stackable stack', 'e-torch', '3 in this slot'],
    ['a stackable single piece', 'e-water', '1 in this slot, up to 5'],
  ])('reads %s', async (_name, id, line) => {
    await setup(f.page, state());
    await open(f.page, id);
    expect(await texts(f.page, '#view .bp-item__qty')).toEqual([line]);
  });

  it('offers eating only while hunger is on, and no quantity line for a plain single piece', async () => {
    const { page } = f;
    // The pen is one non-stackable piece without a kind, the plainest entry possible. It goes into
    // slot 6, which the shared items leave empty.
    await setup(page, state({ hunger: false }, { items: [...ITEMS, item({ id: 'e-pen', slot: 6, name: 'Pen' })] }));
    await open(page, 'e-bread');
    // The bread still has `food: 25` in its entry. With hunger off, the gains, the eat button and
    // the hold button must all be missing, or the view would offer something the server does not
    // run.
    expect(await page.locator('#view .bp-item__gains, #view [data-bp-eat], #view [data-bp-hold]').count()).toBe(0);
    await open(page, 'e-pen');
    expect(await page.locator('#view .bp-item__qty').count()).toBe(0);
    expect(await texts(page, '#view [data-bp-drop]')).toEqual(['Drop']);
    // An id that is not in the backpack, as when an item disappears before its view opens. The
    // view has to end in a sentence and not in an error.
    await open(page, 'e-gone');
    expect(await texts(page, '#view')).toEqual(['That did not go through.']);
  });

  it('arms a drop for 4 s, one button at a time, and drops after the second click', async () => {
    const { page } = f;
    await setup(page, state());
    await open(page, 'e-apple');
    const drops = () => texts(page, '#view [data-bp-drop]');
    expect(await drops()).toEqual(['Drop one', 'Drop all (5)']);
    // data-bp-count is the quantity a button drops. With 5 apples "Drop all" carries 5 and "Drop
    // one" carries 1, and after a drop the number in the selector changes with the stack.
    await page.click('#view [data-bp-count="5"]');
    expect(await drops()).toEqual(['Drop one', 'Click again to drop all 5 for good']);
    await shot(page, 'backpack-item-armed');
    // Checks both sides of the 4000 ms limit: at 3900 ms the button is still armed, and 200 ms
    // later, at 4100 ms, it has its first wording back.
    await page.clock.runFor(3900);
    expect((await drops())[1]).toBe('Click again to drop all 5 for good');
    await page.clock.runFor(200);
    expect(await drops()).toEqual(['Drop one', 'Drop all (5)']);
    // Arming "Drop one" disarms the other at once.
    await page.click('#view [data-bp-count="5"]');
    await page.click('#view [data-bp-count="1"]');
    expect(await drops()).toEqual(['Click again to drop Apple for good', 'Drop all (5)']);
    // Three clicks so far, and each one only armed a button. No request may have left the page
    // yet.
    expect(await sent(page)).toEqual([]);

    // A drop is answered with the whole new state, so the controller can take it over without
    // another read. Here the apples go from 5 to 4.
    const four = ITEMS.map((i) => (i.id === 'e-apple' ? { ...i, quantity: 4 } : i));
    await page.evaluate((s) => fx().answer('POST /api/roleplay/backpack/ch-1/drop', { value: { ok: true, status: 200, data: s } }), state({}, { items: four }));
    // "Drop one" is still armed from the click above, as the page clock has not been moved since.
    // This single click is therefore the confirming one.
    await page.click('#view [data-bp-count="1"]');
    // The first entry comes from opening the view, the second from the drop: pieces are left, so
    // the controller navigates to the same item again and the count is redrawn.
    await expect.poll(() => page.evaluate(() => fx().navs)).toEqual(['item:e-apple', 'item:e-apple']);
    expect(await sent(page)).toEqual([{ method: 'POST', path: '/api/roleplay/backpack/ch-1/drop', body: { entryId: 'e-apple', quantity: 1 } }]);
    expect(await texts(page, '#view .bp-item__qty')).toEqual(['4 in this slot, up to 6']);

    // This answer no longer contains the apple. With no entry left to show, the controller must
    // navigate back instead of opening the item again.
    await page.evaluate((s) => fx().answer('POST /api/roleplay/backpack/ch-1/drop', { value: { ok: true, status: 200, data: s } }), state({}, { items: ITEMS.filter((i) => i.id !== 'e-apple') }));
    await page.click('#view [data-bp-count="4"]');
    await page.click('#view [data-bp-count="4"]');
    await expect.poll(() => page.evaluate(() => fx().navs.at(-1))).toBe('back:');
    expect((await sent(page)).at(-1)?.body).toEqual({ entryId: 'e-apple', quantity: 4 });
  });

  it('keeps the view with the refusal on its status line', async () => {
    const { page } = f;
    await setup(page, state());
    await open(page, 'e-apple');
    // "bad_quantity" is a code the controller has its own sentence for, so the "(service)" text
    // must not appear.
    await page.evaluate((r) => fx().answer('POST /api/roleplay/backpack/ch-1/drop', r), refused('bad_quantity'));
    await page.click('#view [data-bp-count="1"]');
    await page.click('#view [data-bp-count="1"]');
    await page.locator('#view [data-bp-status]:not([hidden])').waitFor();
    expect(await texts(page, '#view [data-bp-status].is-bad')).toEqual(['Pick how many to drop.']);
    // Still only the navigation that opened the view. A second one would redraw it and wipe the
    // refusal from its status line.
    expect(await page.evaluate(() => fx().navs)).toEqual(['item:e-apple']);
  });
});

describe('moving and reading', () => {
  const f = useFixture();
  // The whole state with which the service answers a move: a copy of the items in which only the
  // torch has a new slot.
  const moved = (slot: number) => state({}, { items: ITEMS.map((i) => (i.id === 'e-torch' ? { ...i, slot } : i)) });

  it('moves by an HTML5 drag to another cell, and sends nothing for the own cell or the wallet cell', async () => {
    const { page } = f;
    await setup(page, state());
    await page.evaluate((s) => fx().answer('POST /api/roleplay/backpack/ch-1/move', { value: { ok: true, status: 200, data: s } }), moved(1));
    // The two drops that must stay silent come first. The list of requests is then still empty,
    // and the real move afterwards can be compared as the only one.
    await page.dragAndDrop('[data-bp-item="e-torch"]', '[data-bp-wallet]');
    await page.dragAndDrop('[data-bp-item="e-torch"]', '[data-bp-item="e-torch"]');
    expect(await sent(page)).toEqual([]);
    // The target cell holds the water. The request names the slot of that cell, 1, and says
    // nothing about the item lying in it.
    await page.dragAndDrop('[data-bp-item="e-torch"]', '[data-bp-item="e-water"]');
    await expect.poll(() => sent(page)).toEqual([{ method: 'POST', path: '/api/roleplay/backpack/ch-1/move', body: { entryId: 'e-torch', slot: 1 } }]);
    await expect.poll(() => page.getAttribute('#grid [data-bp-item="e-torch"]', 'data-bp-slot')).toBe('1');
    expect(await page.locator('#grid .is-target, #grid .is-dragging').count()).toBe(0);
  });

  it('holds the host\'s repaint until the drag ends', async () => {
    const { page } = f;
    await setup(page, state());
    // Gives the middle of an element in viewport coordinates, which the raw mouse calls need.
    // dragAndDrop cannot be used in this test because it would also release the button, and the
    // checks run in mid-drag.
    const box = async (sel: string) => {
      const b = (await page.locator(sel).boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    const from = await box('[data-bp-item="e-torch"]');
    const to = await box('.bp-row--extra .bp-cell:not([data-bp-item])');
    // setup() has already caused a paint. Emptying the list makes the entries below belong to the
    // drag alone.
    await page.evaluate(() => { fx().paints.length = 0; });
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // A native drag starts only once the pressed pointer moves, so the way is split into several
    // move events instead of one jump.
    await page.mouse.move(to.x, to.y, { steps: 5 });
    expect(await page.evaluate(() => fx().bp.dragging())).toBe(true);
    // A read that lands during the drag must not replace the cell under the pointer.
    const before = await page.innerHTML('#grid');
    // The read finishes and the host is asked to paint, recorded as true because the drag is on,
    // yet the markup has to stay the same. Replacing the dragged cell would break off the
    // browser's drag.
    await page.evaluate(() => fx().bp.refresh());
    expect(await page.evaluate(() => fx().paints)).toEqual([true]);
    expect(await page.innerHTML('#grid')).toBe(before);
    // The answer to the move is held back, so it cannot cause a paint of its own. The one further
    // entry, false, then comes from the end of the drag.
    await page.evaluate(() => fx().answer('POST /api/roleplay/backpack/ch-1/move', { hold: true }));
    await page.mouse.up();
    await expect.poll(() => page.evaluate(() => fx().paints)).toEqual([true, false]);
    expect(await page.evaluate(() => fx().bp.dragging())).toBe(false);
    expect((await sent(page)).map((s) => s.body)).toEqual([{ entryId: 'e-torch', slot: 6 }]);
  });

  it('ignores a read sent before a move and answered after it', async () => {
    const { page } = f;
    await setup(page, state());
    // The held read carries the old state with the torch in slot 4. Its promise is not awaited,
    // since it cannot resolve before release() and the test would hang here.
    await page.evaluate((s) => {
      const f0 = fx();
      f0.answer('GET /api/roleplay/backpack/ch-1', { value: { ok: true, status: 200, data: s }, hold: true });
      void f0.bp.refresh();
    }, state());
    await page.evaluate((s) => fx().answer('POST /api/roleplay/backpack/ch-1/move', { value: { ok: true, status: 200, data: s } }), moved(6));
    await page.dragAndDrop('[data-bp-item="e-torch"]', '.bp-cell[data-bp-slot="6"]');
    // The move must have been taken over before the old read is let go. Released too early, the
    // read would come first and the test would no longer check the order it is about.
    await expect.poll(() => page.evaluate(() => fx().bp.state())).toMatchObject({ backpack: { items: expect.arrayContaining([expect.objectContaining({ id: 'e-torch', slot: 6 })]) } });
    await page.evaluate(() => fx().release('GET /api/roleplay/backpack/ch-1'));
    await page.clock.runFor(10);
    // If the late answer were applied, the torch would be back in slot 4 here.
    expect(await page.getAttribute('#grid [data-bp-item="e-torch"]', 'data-bp-slot')).toBe('6');
  });

  it('shows a refused move as a bad notice for 6 s, restarted by the next notice', async () => {
    const { page } = f;
    await setup(page, state());
    const notice = () => texts(page, '#grid .bp-notice.is-bad');
    // "bad_slot" has wording of its own in the controller, while the unknown "zzz" further down
    // falls back to the service's sentence. A refused move leaves the torch in slot 4, so the same
    // drag can be repeated.
    await page.evaluate((r) => fx().answer('POST /api/roleplay/backpack/ch-1/move', r), refused('bad_slot'));
    await page.dragAndDrop('[data-bp-item="e-torch"]', '.bp-cell[data-bp-slot="6"]');
    await expect.poll(notice).toEqual(['That slot does not exist.']);
    // The first notice would end at 6 s. The second comes at 5 s, is still there at 10 s and gone
    // at 11 s: its 6 s run from its own start. If the first timer were left running, it would
    // remove the second notice after only 1 s.
    await page.clock.runFor(5000);
    await page.evaluate((r) => fx().answer('POST /api/roleplay/backpack/ch-1/move', r), refused('zzz'));
    await page.dragAndDrop('[data-bp-item="e-torch"]', '.bp-cell[data-bp-slot="6"]');
    await expect.poll(notice).toEqual(['zzz (service)']);
    await page.clock.runFor(5000);
    expect(await notice()).toEqual(['zzz (service)']);
    await page.clock.runFor(1000);
    expect(await notice()).toEqual([]);
    // The call fails without any answer, so there is neither a code nor a service sentence, and
    // the general wording is used.
    await page.evaluate(() => fx().answer('POST /api/roleplay/backpack/ch-1/move', { throws: true }));
    await page.dragAndDrop('[data-bp-item="e-torch"]', '.bp-cell[data-bp-slot="6"]');
    await expect.poll(notice).toEqual(['That did not go through.']);
  });
});

describe('medkits and eating', () => {
  const f = useFixture();
  const ANNA = [{ robloxId: '77', name: 'Anna' }];

  it('offers the medkit count next to a player, only while medkits are on', async () => {
    const { page } = f;
    await setup(page, state(), { nearby: ANNA });
    const label = () => page.evaluate(() => {
      const box = document.createElement('div');
      box.innerHTML = fx().bp.nearbyActionsHtml('77');
      return [...box.querySelectorAll('[data-bp-heal]')].map((b) => `${b.getAttribute('data-bp-heal')}:${b.textContent}`);
    });
    // The 3 is the sum over both medkit stacks, 2 + 1, and not the number of entries.
    expect(await label()).toEqual(['77:Use medkit (3)']);
    await setup(page, state({ itemShop: { active: true, medkit: false } }), { nearby: ANNA });
    expect(await label()).toEqual([]);
  });

  // A refusal leaves the player in the item view, so the last navigation is still the one that
  // opened it; a success goes back. `seconds: 12` from the refusal is filled into the waiting
  // sentence.
  it.each([
    ['a wait', refused('wait', { seconds: 12 }, 429), 'Wait 12 s before using another medkit.', 'item:e-med-a', true],
    ['an unknown code with the service sentence', refused('zzz'), 'zzz (service)', 'item:e-med-a', true],
    ['a success', ok({ ...state(), healed: 'Anna' }), 'Medkit used on Anna.', 'back:', false],
  ])('tells the outcome of a medkit from its item view: %s', async (_name, answer, sentence, nav, bad) => {
    const { page } = f;
    await setup(page, state(), { nearby: ANNA });
    await page.evaluate(() => fx().nav('item', 'e-med-a'));
    await page.evaluate((r) => fx().answer('POST /api/roleplay/backpack/ch-1/medkit', r), answer);
    await page.click('#view [data-bp-heal="77"]');
    await expect.poll(() => page.evaluate(() => fx().navs.at(-1))).toBe(nav);
    // The request names only the target. Which of the two medkit stacks is used up is not part of
    // it, although the view was opened for e-med-a.
    expect((await sent(page)).map((s) => s.body)).toEqual([{ targetRobloxId: '77' }]);
    expect(await texts(page, `#grid .bp-notice${bad ? '.is-bad' : ':not(.is-bad)'}`)).toEqual([sentence]);
  });

  // Eating treats an unknown code differently from a move or a medkit: "zzz" gives the general
  // sentence here and not "zzz (service)".
  it.each([
    ['not_edible', 'You cannot eat or drink that.'],
    ['disabled', 'Hunger and thirst is turned off on this server.'],
    ['zzz', 'That did not go through.'],
  ])('words the eat refusal %s on the status line', async (code, sentence) => {
    const { page } = f;
    await setup(page, state());
    await page.evaluate(() => fx().nav('item', 'e-bread'));
    await page.evaluate((r) => fx().answer('POST /api/roleplay/needs/ch-1/eat', r), refused(code));
    await page.click('#view [data-bp-eat="e-bread"]');
    await page.locator('#view [data-bp-status]:not([hidden])').waitFor();
    expect(await texts(page, '#view [data-bp-status].is-bad')).toEqual([sentence]);
  });

  it('eats by a click without the hold controller, reads again and shows the item at its new count', async () => {
    const { page } = f;
    await setup(page, state());
    await page.evaluate(() => fx().nav('item', 'e-bread'));
    expect(await texts(page, '#view [data-bp-eat]')).toEqual(['Eat']);
    const two = ITEMS.map((i) => (i.id === 'e-bread' ? { ...i, quantity: 2 } : i));
    // The answer to eating holds no backpack, so the new count can only come from another read.
    // The GET answer is changed before the click, because that read follows at once.
    await page.evaluate(([s]) => {
      fx().answer('POST /api/roleplay/needs/ch-1/eat', { value: { ok: true, status: 200, data: { ok: true } } });
      fx().answer('GET /api/roleplay/backpack/ch-1', { value: { ok: true, status: 200, data: s } });
    }, [state({}, { items: two })]);
    await page.click('#view [data-bp-eat]');
    await expect.poll(() => page.evaluate(() => fx().navs)).toEqual(['item:e-bread', 'item:e-bread']);
    expect(await texts(page, '#view .bp-item__qty')).toEqual(['2 in this slot, up to 5']);
    // Only the last two requests are compared, as setup() has read the backpack before. Their
    // order matters: a read sent before the eating was answered could still bring 3 pieces.
    expect((await page.evaluate(() => fx().sent)).map((s) => `${s.method} ${s.path}`).slice(-2)).toEqual(['POST /api/roleplay/needs/ch-1/eat', 'GET /api/roleplay/backpack/ch-1']);
  });

  it('with the hold controller: an early release asks to keep holding, a full hold eats and goes back when the last piece is gone', async () => {
    const { page } = f;
    await setup(page, state());
    await page.evaluate(() => fx().installHold(2000));
    // Opened as a player opens it, so the controller knows the host's navigation when the hold ends.
    await page.click('#grid [data-bp-item="e-water"]');
    // `anim` is taken from the entry's `eatAnim`. `host: true` shows that the controller handed
    // over an element for the hold button, which replaces the plain eat button checked next.
    expect(await page.evaluate(() => fx().holds)).toEqual([{ kind: 'drink', anim: 'glass', text: { idle: 'Hold to drink', busy: 'Drinking...' }, host: true }]);
    expect(await page.locator('#view [data-bp-eat]').count()).toBe(0);
    const hold = page.locator('#view [data-bp-hold="e-water"]');
    await hold.dispatchEvent('pointerdown');
    // 1500 of the 2000 ms needed. Letting go now must send nothing, and the hint counts as
    // neutral, not as a bad status.
    await page.clock.runFor(1500);
    await hold.dispatchEvent('pointerup');
    expect(await texts(page, '#view [data-bp-status]:not(.is-bad)')).toEqual(['Keep holding until the end.']);
    expect(await sent(page)).toEqual([]);

    await page.evaluate(([s]) => {
      fx().answer('POST /api/roleplay/needs/ch-1/eat', { value: { ok: true, status: 200, data: { ok: true } } });
      fx().answer('GET /api/roleplay/backpack/ch-1', { value: { ok: true, status: 200, data: s } });
    }, [state({}, { items: ITEMS.filter((i) => i.id !== 'e-water') })]);
    await hold.dispatchEvent('pointerdown');
    // A new press has to clear the hint of the failed one, otherwise "Keep holding" would stand
    // there during a hold that goes well.
    expect(await page.locator('#view [data-bp-status]').isHidden()).toBe(true);
    await page.clock.runFor(2000);
    await expect.poll(() => sent(page)).toEqual([{ method: 'POST', path: '/api/roleplay/needs/ch-1/eat', body: { entryId: 'e-water' } }]);
    // The page clock is held by the test, so time that passes between the eating and the way back
    // has to be given to it here.
    await page.clock.runFor(900);
    await expect.poll(() => page.evaluate(() => fx().navs.at(-1))).toBe('back:');
  });
});

/**
 * The position in this list is what data-bp-pick, data-bp-view and data-bp-give refer to: 0 is the
 * driving licence and 6 the house key. Adding or moving an entry changes those selectors and the
 * expected lists.
 */
const DOCS: Rec[] = [
  { id: 'd-car', kind: 'licence', title: 'Driving licence', number: 'DL-1', status: 'valid', expiresAt: '2030-04-02', firstName: 'Alex', lastName: 'Mercer' },
  { id: 'd-gun', kind: 'licence', title: 'Firearms licence', number: 'FL-9', status: 'suspended', suspendedUntil: '2024-03-05', expiresAt: '2030-01-01' },
  { id: 'd-boat', kind: 'licence', title: 'Boating licence', number: 'BL-2', status: 'expired', expiresAt: '2024-06-01' },
  { id: 'd-fish', kind: 'permit', title: 'Fishing permit', number: 'FP-7', status: 'valid' },
  { id: 'd-reg', kind: 'registration', title: 'Registration', number: 'R-4', vehicle: 'Falcon Sedan 2019', expiresAt: '2027-05-20' },
  { id: 'd-badge', kind: 'badge', title: 'Sheriff badge', number: 'B-17', rank: 'Deputy' },
  { id: 'd-house', kind: 'house_key', number: '1204B', area: 'North', role: 'guest' },
];

describe('the wallet and showing', () => {
  const f = useFixture();
  // Opens the wallet view over a normal backpack. The documents arrive by a request of their own
  // after the navigation, so the helper waits for a drawn card; either class will do, as a house
  // key is drawn as a different card.
  const wallet = async (page: Page, nearby: Rec[] = []) => {
    await setup(page, state(), { nearby });
    await page.evaluate((d) => fx().answer('GET /api/roleplay/wallet/ch-1', { value: { ok: true, status: 200, data: { documents: d } } }), DOCS);
    await page.evaluate(() => fx().nav('wallet', ''));
    await page.locator('#view [data-bp-preview] .doc-card, #view [data-bp-preview] .key-card').first().waitFor();
  };

  it('lists every document with its line and opens on the first one', async () => {
    const { page } = f;
    await wallet(page);
    // The state of a document goes before its dates: the firearms licence shows the end of its
    // suspension although it expires only in 2030. The registration names its vehicle and not its
    // expiry date. The house key has no title, so one is made from its number.
    expect(await page.$$eval('#view [data-bp-pick]', (l) => l.map((r) => `${r.querySelector('b')?.textContent} | ${r.querySelector('small')?.textContent}`))).toEqual([
      'Driving licence | DL-1 · Valid until 02.04.2030',
      'Firearms licence | FL-9 · Suspended until 05.03.2024',
      'Boating licence | BL-2 · Expired',
      'Fishing permit | FP-7 · No expiry',
      'Registration | R-4 · Falcon Sedan 2019',
      'Sheriff badge | B-17 · Deputy',
      'House 1204B | North · Guest key',
    ]);
    expect(await page.$$eval('#view [data-bp-pick]', (l) => l.map((r) => r.getAttribute('aria-pressed')))).toEqual(['true', 'false', 'false', 'false', 'false', 'false', 'false']);
    // Nobody next to the character: the line says so, without the note about who gets it.
    expect(await texts(page, '#view [data-bp-preview] .bp-quiet')).toEqual(['Nobody is standing next to you.']);
    expect(await page.locator('#view .bp-note').count()).toBe(0);
  });

  it('redraws only the card column on another pick, and shows the card large for the player alone', async () => {
    const { page } = f;
    await wallet(page, [{ robloxId: '77', name: 'Anna' }]);
    // Puts a number on each row element itself. An element drawn anew would not have it, so
    // finding 0 to 6 again after the pick proves that the rows were left in place.
    await page.$$eval('#view [data-bp-pick]', (l) => l.forEach((r, i) => { (r as HTMLElement & { mark?: number }).mark = i; }));
    await page.click('#view [data-bp-pick="6"]');
    await page.locator('#view [data-bp-preview] .key-card').waitFor();
    expect(await page.$$eval('#view [data-bp-pick]', (l) => l.map((r) => (r as HTMLElement & { mark?: number }).mark))).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(await page.getAttribute('#view [data-bp-pick="6"]', 'aria-pressed')).toBe('true');
    await page.click('#view [data-bp-view="6"]');
    // The large card is opened through the host and gets the whole document. The empty list of
    // POSTs checked next means that nobody else was shown it.
    expect(await page.evaluate(() => fx().documents)).toEqual([{ document: DOCS[6] }]);
    expect(await sent(page)).toEqual([]);
  });

  it.each([
    ['two who got it', ok({ shown: 2, nearby: 2 }), 'Shown to 2 people.', false],
    ['nobody who got it', ok({ shown: 0, nearby: 1 }), 'Nobody nearby could get it.', true],
    ['a cooldown', refused('cooldown', {}, 429), 'One moment, then try again.', true],
    ['a document gone from the wallet', refused('no_document', {}, 404), 'That document is not in your wallet.', true],
  ])('shows the picked document to a head under the card: %s', async (_name, answer, sentence, bad) => {
    const { page } = f;
    // The second person has "." as an id, which is no use in an avatar address. Only one avatar,
    // the one for 77, may be asked for.
    await wallet(page, [{ robloxId: '77', name: 'Anna' }, { robloxId: '.', name: 'Dot' }]);
    expect(await texts(page, '#view .bp-note')).toEqual(['Only players standing next to you get it.']);
    await expect.poll(() => page.evaluate(() => fx().avatars)).toEqual([`${TEST_ORIGIN}/api/roblox/avatar/77?size=150`]);
    await page.evaluate((r) => fx().answer('POST /api/roleplay/wallet/ch-1/show', r), answer);
    await page.click('#view [data-bp-person="77"]');
    await page.locator('#view [data-bp-status]:not([hidden])').waitFor();
    expect(await texts(page, `#view [data-bp-status]${bad ? '.is-bad' : ':not(.is-bad)'}`)).toEqual([sentence]);
    // Nothing was picked, so the first document, d-car, is sent. The target is only the head that
    // was clicked, although two people stand nearby. "Shown to 2 people" comes from the number in
    // the answer, not from the targets.
    expect(await sent(page)).toEqual([{ method: 'POST', path: '/api/roleplay/wallet/ch-1/show', body: { documentId: 'd-car', targets: ['77'] } }]);
    if (!bad) await shot(page, 'backpack-wallet');
  });

  // `shown` decides first, then `nearby`: 1 shown is a success, 0 shown with 1 nearby means no
  // linked account, and 0 nearby means the player has left. The text "1" and null are not accepted
  // as numbers and end in the last case.
  it.each([
    ['shown', ok({ shown: 1, nearby: 1 }), 'Shown: House 1204B.', false],
    ['no account', ok({ shown: 0, nearby: 1 }), 'This player has no Quorvel account linked, so they cannot see it.', true],
    ['gone', ok({ shown: 0, nearby: 0 }), 'This player is no longer next to you.', true],
    ['counts that are not numbers', ok({ shown: '1', nearby: null }), 'This player is no longer next to you.', true],
    ['a cooldown', refused('cooldown', {}, 429), 'One moment, then try again.', true],
  ])('shows one document from the one-click view: %s', async (_name, answer, sentence, bad) => {
    const { page } = f;
    await setup(page, state(), { nearby: [{ robloxId: '77', name: 'Anna' }] });
    await page.evaluate((d) => fx().answer('GET /api/roleplay/wallet/ch-1', { value: { ok: true, status: 200, data: { documents: d } } }), DOCS);
    await page.evaluate(() => fx().nav('show', '77'));
    await page.locator('#view [data-bp-give="6"]').waitFor();
    expect(await texts(page, '#view .bp-show__who p')).toEqual(['Pick what to show this player.']);
    // This view only lists what can be given; no card is drawn before or instead of the click.
    expect(await page.locator('#view .doc-card, #view .key-card').count()).toBe(0);
    await page.evaluate((r) => fx().answer('POST /api/roleplay/wallet/ch-1/show', r), answer);
    await page.click('#view [data-bp-give="6"]');
    await page.locator('#view [data-bp-status]:not([hidden])').waitFor();
    expect(await texts(page, `#view [data-bp-status]${bad ? '.is-bad' : ':not(.is-bad)'}`)).toEqual([sentence]);
    expect(await page.locator('#view [data-bp-give="6"].is-done').count()).toBe(bad ? 0 : 1);
    expect((await sent(page)).map((s) => s.body)).toEqual([{ documentId: 'd-house', targets: ['77'] }]);
  });

  // The last two columns are the sentences of the wallet view and of the one-click view. They
  // differ only for the refused read: the first still says there are no documents, the second
  // gives the reason.
  it.each([
    ['no documents', ok({ documents: [] }), 'No documents yet. Licences from the DMV land here.', 'No documents yet. Licences from the DMV land here.'],
    ['documents that are not a list', ok({ documents: 'lots' }), 'No documents yet. Licences from the DMV land here.', 'No documents yet. Licences from the DMV land here.'],
    ['a refused read', refused('wallet_off', {}, 403), 'No documents yet. Licences from the DMV land here.', 'The wallet is not available on this server.'],
  ])('says so for %s', async (_name, answer, inWallet, inShow) => {
    const { page } = f;
    await setup(page, state());
    await page.evaluate((r) => fx().answer('GET /api/roleplay/wallet/ch-1', r), answer);
    const read = async (view: string) => {
      // The view is emptied first, so the wait below cannot be satisfied by the sentence the
      // previous view left behind.
      await page.evaluate((v) => { document.getElementById('view')!.replaceChildren(); fx().nav(v, '77'); }, view);
      // While the documents load, the quiet line ends in "…". The wait passes over that state and
      // returns once the final sentence is there.
      await page.waitForFunction(() => {
        const q = document.querySelector('#view .bp-quiet');
        return !!q && !(q.textContent ?? '').endsWith('…');
      });
      return texts(page, '#view');
    };
    expect([await read('wallet'), await read('show')]).toEqual([[inWallet], [inShow]]);
    expect(await page.locator('#view .bp-wallet').count()).toBe(0);
  });

  // docMeta needs only the document, so no backpack is set up. The house key reads "No expiry"
  // here, while its row in the wallet list shows the area and the role instead.
  it('draws documents with the page\'s own date words, one validity line for each kind', async () => {
    const metas = await f.page.evaluate((d) => d.map((x) => fx().bp.docMeta(x)), DOCS);
    expect(metas).toEqual(['Valid until 02.04.2030', 'Suspended until 05.03.2024', 'Expired', 'No expiry', 'Falcon Sedan 2019', 'Deputy', 'No expiry']);
  });
});

describe('actions next to a player', () => {
  const f = useFixture();
  // A state in which each action is missing for its own reason: no wallet, no badges, trade and
  // search off, and no items, so the medkit count is 0 although medkits are on.
  const NONE = state({ wallet: { available: false }, badges: [], trade: false, canSearch: false }, { items: [] });
  // Draws the actions straight into the grid's element, in place of the grid, so that later clicks
  // reach the host's handler. Returned are the texts of the direct children, with all buttons of
  // one group joined into a single string.
  const actions = (page: Page, extra = '') => page.evaluate((x) => {
    const box = document.getElementById('grid')!;
    box.innerHTML = fx().bp.nearbyActionsHtml('77', x);
    return [...box.querySelector('.bp-near')!.children].map((e) => e.textContent);
  }, extra);

  // A pinned line counts as content: with it the sentence about nothing to do is left out, even
  // though there is still no action.
  it.each([
    ['nothing to offer', NONE, '', ['Player next to you', 'Nothing to do with this player right now.']],
    ['only a pinned line', NONE, '<p class="pin">/do waves</p>', ['Player next to you', '/do waves']],
    ['everything, badges in their order', state({ badges: [{ id: 'b-1' }, { id: 'b-2' }] }), '',
      ['Player next to you', 'Show ID/LicenseShow badgeShow badgeUse medkit (3)TradeSearch']],
  ])('draws %s', async (_name, s, extra, out) => {
    const { page } = f;
    await setup(page, s);
    expect(await actions(page, extra)).toEqual(out);
    // Two badges give two buttons with the same text, so their ids are what tells them apart and
    // proves the order. NONE is recognised by identity, as the table passes on the very same
    // object.
    if (s !== NONE) expect(await page.$$eval('#grid [data-bp-badge]', (l) => l.map((b) => `${b.getAttribute('data-bp-badge')}>${b.getAttribute('data-bp-to')}`))).toEqual(['b-1>77', 'b-2>77']);
  });

  it('offers nothing without a backpack state', async () => {
    const { page } = f;
    // setup() is not called here, so the test has set no backpack answer for this read.
    await page.evaluate(() => fx().bp.refresh());
    expect(await actions(page)).toEqual(['Player next to you', 'Nothing to do with this player right now.']);
  });

  // The same code is worded by action: "cooldown" on a search speaks of three requests within a
  // minute, while showing a document only asks for a moment. The row with `data: null` makes sure
  // that a refusal without a body still gives a sentence.
  it.each([
    ['a trade refused as busy', 'trade', refused('target_busy', {}, 409), 'That player is already trading.', true],
    ['a trade with an unknown code', 'trade', { value: { ok: false, status: 500, data: null } }, 'That did not go through.', true],
    ['a trade', 'trade', ok({ ok: true }), 'Trade request sent.', false],
    ['a search refused for its cooldown', 'search', refused('cooldown', {}, 429), 'You asked this person three times within a minute. Wait before asking again.', true],
    ['a search without an answer', 'search', { throws: true }, 'That did not go through. Try again.', true],
    ['a search', 'search', ok({ ok: true }), 'Search request sent. Wait for the answer.', false],
    ['a badge shown', 'badge', ok({ shown: 1, nearby: 1 }), 'Badge shown.', false],
    ['a badge nobody could see', 'badge', ok({ shown: 0, nearby: 1 }), 'This player has no Quorvel account linked, so they cannot see it.', true],
  ])('tells %s in one sentence', async (_name, kind, answer, sentence, bad) => {
    const { page } = f;
    await setup(page, state({ badges: [{ id: 'b-1' }] }));
    await actions(page);
    // A badge is shown through the wallet's route as a document, with its id and a list of
    // targets. Trade and search have routes of their own and take a single target, which is why
    // the expected body differs too.
    const path = kind === 'badge' ? '/api/roleplay/wallet/ch-1/show' : `/api/roleplay/${kind}/ch-1/request`;
    await page.evaluate(([p, r]) => fx().answer(`POST ${p}`, r as Rec), [path, answer] as const);
    await page.click(`#grid [data-bp-${kind}]`);
    await expect.poll(() => texts(page, '#grid .bp-notice')).toEqual([sentence]);
    expect(await page.locator('#grid .bp-notice.is-bad').count()).toBe(bad ? 1 : 0);
    expect((await sent(page)).map((s) => s.body)).toEqual([kind === 'badge' ? { documentId: 'b-1', targets: ['77'] } : { targetRobloxId: '77' }]);
  });

  it('lets one request run at a time: a gated click meanwhile sends nothing and resolves false', async () => {
    const { page } = f;
    await setup(page, state());
    // The answer is held back, so the trade request stays open while the next two clicks are made.
    await page.evaluate(() => fx().answer('POST /api/roleplay/trade/ch-1/request', { value: { ok: true, status: 200, data: {} }, hold: true }));
    // The host repaints on the notice; the actions stay drawn.
    await page.evaluate(() => {
      const f0 = fx();
      f0.paint = () => { const box = document.getElementById('grid')!; box.innerHTML = f0.bp.nearbyActionsHtml('77'); };
      f0.paint();
    });
    await page.click('#grid [data-bp-trade]');
    await page.click('#grid [data-bp-search]');
    await page.click('#grid [data-bp-showid]');
    // The results stand in the order the clicks finished: the search is turned away with false,
    // then showing the ID gives true. The trade, clicked first, is missing because it still waits
    // for its answer.
    await expect.poll(() => page.evaluate(() => fx().clicks)).toEqual([false, true]);
    expect((await sent(page)).map((s) => s.path)).toEqual(['/api/roleplay/trade/ch-1/request']);
    // Showing the ID only navigates and sends nothing, so the running request does not block it.
    expect(await page.evaluate(() => fx().navs)).toEqual(['show:77']);
    await page.evaluate(() => fx().release('POST /api/roleplay/trade/ch-1/request'));
    // With the answer released, the trade click resolves last and adds the third entry.
    await expect.poll(() => page.evaluate(() => fx().clicks)).toEqual([false, true, true]);
  });
});
