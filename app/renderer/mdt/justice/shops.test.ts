// @vitest-environment happy-dom
// Business records against a fake bridge and frame: the books of a shop as
// they read, refusals in the list and detail columns, and answers that land
// out of order.
import { beforeAll, describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { bars, createShops, orderTitle, wageKey, weeks } from './shops';
import { fakeEnv, loadJustice, no, ok, texts, type FakeEnv } from '../../../../test/pages/mdt/justice-env';

beforeAll(() => loadJustice(createI18n));

/**
 * The first row carries markup in its name so that escaping can be seen, and the second has an
 * empty address, so its sub line must come out as the owner alone. The owners are lower case to
 * show that the drawing proper-cases them.
 */
const ROWS = [{ id: 'shop-1', name: 'Fish & <b>Chips</b>', owner: 'ewa lis', address: '4 Quay', open: true }, { id: 'shop-2', name: 'Hardware', owner: 'jan', address: '', open: false }];
/**
 * Takes a total and its index, so it can be handed straight to map. Each step of i moves the time
 * on by one day in milliseconds, which yields an oldest-first list; a total of 0 also gets 0
 * sales.
 */
const day = (total: number, i: number) => ({ at: 1_800_000_000_000 + i * 86_400_000, total, sales: total ? 2 : 0 });
/**
 * The totals are chosen so that each week has a figure of its own: 1 to 7 add up to 28 and 10 to
 * 70 add up to 280. The staff cover no wage, a wage without a period and a daily one, and the
 * money rows hold one deposit and two movements out.
 */
const BOOKS = {
  id: 'shop-1', name: 'Fish & Chips', owner: 'ewa lis', address: '4 Quay', open: true, balance: 1200, createdAt: 1_790_000_000_000,
  days: [1, 2, 3, 4, 5, 6, 7, 10, 20, 30, 40, 50, 60, 70].map(day),
  staff: [{ name: 'tom', wage: 0 }, { name: 'ann', wage: 900 }, { name: 'bo', wage: 50, period: 'day' }],
  payMode: 'period',
  orders: [{ product: 'Lemonade', quantity: 1, buyer: 'ewa lis', at: 1_800_000_000_000, total: 4 }, { product: 'Fish', quantity: 3, buyer: 'jan', at: 1_800_000_000_000, total: 30 }],
  money: [{ kind: 'deposit', who: 'ewa', at: 1, amount: 100 }, { kind: 'wage', who: 'ann', at: 2, amount: 900 }, { kind: 'withdraw', who: 'ewa', at: 3, amount: 50 }],
};

/**
 * mod can be replaced because module() builds a new object on each call; tests that change the
 * officer call it again and store the result here.
 */
interface Rig { env: FakeEnv; m: ReturnType<typeof createShops>; mod: MdtModule }

/**
 * The answers have to be set before enter(), which starts the first search at once. settle() then
 * lets that answer land, so a test begins with the list loaded and can set another answer for its
 * next request.
 */
async function rig(features: Record<string, boolean> = { shops: true }): Promise<Rig> {
  const env = fakeEnv({ section: 'shops', features });
  env.answer('/api/mdt/shops', () => ok({ shops: ROWS }));
  // The answer depends on the path asked, so shop-1 and shop-2 come back with different titles and
  // a test can tell which opening is on screen.
  env.answer('/api/mdt/shops/', (p) => (p.startsWith('/api/mdt/shops/shop-1') ? ok({ shop: BOOKS }) : ok({ shop: { ...BOOKS, id: 'shop-2', name: 'Hardware' } })));
  const m = createShops({ win: () => window, bridge: () => env.bridge });
  const mod = m.api.module();
  mod.enter!();
  await env.settle();
  return { env, m, mod };
}

/** The module in the open section, its list not asked for yet. */
function unloaded(): Rig {
  const env = fakeEnv({ section: 'shops', features: { shops: true } });
  env.answer('/api/mdt/shops', () => ok({ shops: ROWS }));
  const m = createShops({ win: () => window, bridge: () => env.bridge });
  return { env, m, mod: m.api.module() };
}

/** A click inside the terminal on the element at the selector, as the page's listener sees it. */
function click(r: Rig, selector: string): void {
  // screen() redraws first, so the element reflects the current state and still sits in the root
  // when the handler gets it.
  const el = screen(r).querySelector(selector);
  if (!el) throw new Error('nothing at ' + selector);
  r.m.onClick({ target: el } as unknown as Event);
}

const screen = (r: Rig) => {
  // Writing innerHTML replaces all the elements, so a node fetched before a redraw is detached and
  // has to be looked up again.
  r.env.root.innerHTML = r.mod.body();
  return r.env.root;
};

describe('the books', () => {
  it('reads a shop as its owner would check it', async () => {
    const r = await rig();
    await r.m.openShop('shop-1');
    const box = screen(r);
    expect(texts(box, '.m-kv__row dt')).toEqual(['Owner', 'Address', 'Till', 'Registered', 'Sales, last 7 days', 'Sales, 7 days before']);
    // The registration time is matched by shape and not by digits, so the check does not hang on
    // how that moment falls in local time.
    expect(texts(box, '.m-kv__row dd')).toEqual(['Ewa Lis', '4 Quay', '$1,200', expect.stringMatching(/^\d\d\/\d\d, \d\d:\d\d$/), '$280', '$28']);
    expect(texts(box, '.mdt-shop-books h4')).toEqual(['Sales by day', 'Staff', 'Latest purchases', 'Money out of the till']);
    // Members without a hiring date say nothing beside their pay.
    expect(texts(box, '.mdt-shop-line__side').slice(0, 3)).toEqual(['', '', '']);
    // Staff, orders and money share one line markup, so the titles come in drawing order: three
    // members, two orders, three movements. Only the order of 3 shows its count.
    expect(texts(box, '.mdt-shop-line b')).toEqual(['Tom', 'Ann', 'Bo', 'Lemonade', 'Fish x3', 'Owner deposit', 'Wage', 'Owner withdrawal']);
    // Tom's wage of 0 reads as no wage, Ann has no period and falls back to a week, and Bo keeps
    // his day.
    expect(texts(box, '.mdt-shop-line__main .mdt-shop-line__sub').slice(0, 3)).toEqual(['No wage', '$900 a week', '$50 a day']);
    expect(texts(box, '.mdt-shop-line__side').slice(-3)).toEqual(['+$100', '-$900', '-$50']);
    // The first bar stands for the oldest day, with a total of 1 and 2 sales. Its label is matched
    // by shape only.
    expect(box.querySelector('.mdt-shop-bar')?.getAttribute('title')).toMatch(/^[A-Z][a-z]+, \d\d\.\d\d: \$1 · 2 sales$/);
  });

  // The cases follow the choices in wageKey: a zero wage is settled first, then hourly pay, which
  // wins even over a stored period of month, then the period itself, with week for a missing or
  // unknown one.
  it.each([
    ['a wage of 0', { wage: 0 }, 'period', 'mdt.shops.noWage'],
    ['no period in a shop not paid hourly', { wage: 10 }, 'period', 'mdt.shops.wage.week'],
    ['an unknown period', { wage: 10, period: 'fortnight' }, undefined, 'mdt.shops.wage.week'],
    ['hourly pay', { wage: 10, period: 'month' }, 'hourly', 'mdt.shops.wageHour'],
    ['a monthly wage', { wage: 10, period: 'month' }, 'period', 'mdt.shops.wage.month'],
  ])('%s', (_n, member, mode, key) => {
    expect(wageKey(member, mode)).toBe(key);
  });

  it('says when a member was hired, and dates each purchase and till movement that has a time', async () => {
    const r = await rig();
    // Orders and money each mix a row without a time and one with it, so both forms of the sub
    // line are drawn at once: the name alone, or the name, a dot and the time.
    r.env.answer('/api/mdt/shops/', () => ok({ shop: {
      ...BOOKS, staff: [{ name: 'ann', wage: 900, hiredAt: 1_790_000_000_000 }],
      orders: [{ product: 'Tea', quantity: 1, buyer: 'ewa lis', total: 4 }, { product: 'Fish', quantity: 1, buyer: 'jan', at: 1_800_000_000_000, total: 9 }],
      money: [{ kind: 'deposit', who: 'ewa', amount: 100 }, { kind: 'wage', who: 'ann', at: 1_800_000_000_000, amount: 900 }],
    } }));
    await r.m.openShop('shop-1');
    const box = screen(r);
    // Pairs each sub line with the class of the side cell beside it. Staff get is-note, orders get
    // no extra class, and money gets is-in or is-out.
    const lines = Array.from(box.querySelectorAll('.mdt-shop-line')).map((l) => [l.querySelector('.mdt-shop-line__sub')?.textContent, l.querySelector('.mdt-shop-line__side')?.className]);
    expect(lines).toEqual([
      ['$900 a week', 'mdt-shop-line__side is-note'],
      ['Ewa Lis', 'mdt-shop-line__side'], [expect.stringMatching(/^Jan · \d/), 'mdt-shop-line__side'],
      ['Ewa', 'mdt-shop-line__side is-in'], [expect.stringMatching(/^Ann · \d/), 'mdt-shop-line__side is-out'],
    ]);
    expect(texts(box, '.mdt-shop-line__side')[0]).toMatch(/^since \d/);
  });

  it('shows a single item without its count', () => {
    expect([orderTitle({ product: 'Tea', quantity: 1 }), orderTitle({ product: 'Tea', quantity: 2 })]).toEqual(['Tea', 'Tea x2']);
  });

  it('draws every bar empty when all days are 0, and scales to the best day', () => {
    // The scale never goes below 1, so each bar is 0 of 1. Dividing by a best day of 0 would give
    // NaN instead.
    expect(bars([0, 0, 0].map(day))).toEqual([0, 0, 0]);
    // A total of 1 against a best of 100 is 0.1 tenths, rounded up to 1 so that a day with few
    // sales still shows; 50 gives 5 and 100 gives 10.
    expect(bars([0, 1, 50, 100].map(day))).toEqual([0, 1, 5, 10]);
  });

  it('adds up the last seven days and the seven before as two figures', () => {
    expect(weeks(BOOKS.days)).toEqual({ last: 280, before: 28 });
  });

  it.each([['days'], ['staff'], ['orders'], ['money']])('draws the empty state when %s is not a list', async (field) => {
    const r = await rig();
    // An object with a numeric key resembles a list without being one, and has to count as no rows
    // instead of failing when mapped. One field is replaced per run, so the other three sections
    // still draw their rows.
    r.env.answer('/api/mdt/shops/', () => ok({ shop: { ...BOOKS, [field]: { 0: 'x' } } }));
    await r.m.openShop('shop-1');
    const box = screen(r);
    const empty = { days: '-', staff: 'No staff.', orders: 'No purchases yet.', money: 'No wages or withdrawals yet.' }[field];
    expect(texts(box, '.mdt-shop-books .m-state__title')).toContain(empty);
  });

  it('uses the business\'s own currency when the answer gives one', async () => {
    const r = await rig();
    // The currency stands beside the shop in the answer, not inside it. openShop stores it apart,
    // and books() prefers it to the currency of the terminal's context.
    r.env.answer('/api/mdt/shops/', () => ok({ shop: BOOKS, currency: { symbol: 'zł', position: 'suffix' } }));
    await r.m.openShop('shop-1');
    expect(texts(screen(r), '.m-kv__row dd')[2]).toBe('1,200 zł');
  });
});

describe('the list and refusals', () => {
  it('lists names escaped, owners proper-cased and the open tag', async () => {
    const r = await rig();
    const box = screen(r);
    // Looking for a bold element inside the bold name shows whether escaping worked: unescaped,
    // the tag in the shop's name would have become a nested element and the text would have lost
    // it.
    expect([texts(box, '.mdt-shop-row b'), box.querySelector('.mdt-shop-row b b'), texts(box, '.mdt-shop-row .m-tag')])
      .toEqual([['Fish & <b>Chips</b>', 'Hardware'], null, ['Open', 'Closed']]);
    // The second row has no address, and empty parts are filtered out before joining, so no
    // separator trails after Jan.
    expect(texts(box, '.mdt-shop-row__sub')).toEqual(['Ewa Lis · 4 Quay', 'Jan']);
  });

  it('marks an open business with the ready look and a closed one plainly', async () => {
    const r = await rig();
    expect(Array.from(screen(r).querySelectorAll('.mdt-shop-row .m-tag')).map((t) => t.className)).toEqual(['m-tag m-tag--ready', 'm-tag']);
  });

  it('shows the loading state until the first list comes, then asks nothing more on another entry meanwhile', async () => {
    const r = unloaded();
    // Holding the answer keeps loaded false and searching true while enter() runs a second time,
    // which is the moment this test is about.
    const release = r.env.hold('/api/mdt/shops');
    r.mod.enter!();
    r.mod.enter!();
    expect([screen(r).querySelector('.mdt-shop__list .m-state--loading') !== null, r.env.gets.length]).toEqual([true, 1]);
    release();
    await r.env.settle();
    expect(texts(screen(r), '.mdt-shop-row b')).toEqual(['Fish & <b>Chips</b>', 'Hardware']);
  });

  it('asks a business to be picked before one is opened', async () => {
    const r = await rig();
    expect(texts(screen(r), '.mdt-shop__detail .m-state__title, .mdt-shop__detail .m-state__text')).toEqual(['Pick a business', 'Search by name and open a shop to see its books.']);
  });

  // The rows run the same search and differ in the open section. The answer is stored either way,
  // but repaint() does nothing unless shops is the section on screen.
  it.each([['the open module', 'shops', 1], ['another module', 'records', 0]])('repaints the terminal for a list answer while %s is open', async (_n, section, paints) => {
    const r = await rig();
    r.env.section.value = section;
    const before = r.env.paints();
    await r.m.search();
    expect(r.env.paints() - before).toBe(paints);
  });

  it('opens the business clicked and marks only its row', async () => {
    const r = await rig();
    click(r, '[data-mdt-do="shop-open"][data-id="shop-2"]');
    await r.env.settle();
    const box = screen(r);
    // Each pair is the picked class and the aria-current attribute; both hang on the same id
    // comparison, so they must agree in each row.
    expect([texts(box, '.mdt-shop-books__title'), Array.from(box.querySelectorAll('.mdt-shop-row')).map((b) => [b.classList.contains('is-picked'), b.hasAttribute('aria-current')])])
      .toEqual([['Hardware'], [[false, false], [true, true]]]);
  });

  it('searches what was typed on Enter or the Search button, trimmed, and draws it back in the field', async () => {
    const r = await rig();
    const field = screen(r).querySelector<HTMLInputElement>('#mdt-shop-q')!;
    // onInput stores the text as typed and search() trims only the copy it sends. That is why the
    // request says q=fish while the redrawn field still has its spaces.
    field.value = '  fish  ';
    r.m.onInput({ target: field } as unknown as Event);
    r.m.onKey({ key: 'Enter', target: field, preventDefault: () => undefined } as unknown as KeyboardEvent);
    await r.env.settle();
    expect(r.env.gets.at(-1)).toBe('/api/mdt/shops?q=fish&character=ch-2&faction=lspd');
    expect(screen(r).querySelector<HTMLInputElement>('#mdt-shop-q')?.value).toBe('  fish  ');
    // Fetched again because the screen() call above rebuilt the field; the earlier node is no
    // longer in the root.
    const again = screen(r).querySelector<HTMLInputElement>('#mdt-shop-q')!;
    again.value = 'hard';
    r.m.onInput({ target: again } as unknown as Event);
    // Typing in another field of the terminal leaves the search as typed.
    const other = document.createElement('input');
    other.value = 'x';
    r.env.root.appendChild(other);
    r.m.onInput({ target: other } as unknown as Event);
    // The request must say hard and not x: onInput goes by the id of the search field, and the
    // added input has none.
    click(r, '[data-mdt-do="shop-find"]');
    await r.env.settle();
    expect(r.env.gets.at(-1)).toBe('/api/mdt/shops?q=hard&character=ch-2&faction=lspd');
  });

  // Each case breaks one condition of onKey and meets the others: the key, the field's id, or the
  // open section.
  it.each([
    ['another key', 'a', 'mdt-shop-q', 'shops'],
    ['Enter in another field', 'Enter', 'other', 'shops'],
    ['Enter while another module is open', 'Enter', 'mdt-shop-q', 'records'],
  ])('does not search on %s', async (_n, key, id, section) => {
    const r = await rig();
    const field = document.createElement('input');
    field.id = id;
    r.env.root.appendChild(field);
    r.env.section.value = section;
    const asked = r.env.gets.length;
    r.m.onKey({ key, target: field, preventDefault: () => undefined } as unknown as KeyboardEvent);
    await r.env.settle();
    expect(r.env.gets.length).toBe(asked);
  });

  it('takes no click while another module is open', async () => {
    const r = await rig();
    // The row is drawn before the section changes, so the click lands on a real control and it is
    // open() that turns it away.
    const box = screen(r);
    r.env.section.value = 'records';
    r.m.onClick({ target: box.querySelector('[data-id="shop-1"]') } as unknown as Event);
    await r.env.settle();
    expect(r.m.api.state().picked).toBe('');
  });

  it('reads an empty list of a blank search as no businesses at all', async () => {
    const r = await rig();
    r.env.answer('/api/mdt/shops', () => ok({ shops: [] }));
    // Blank text trims to nothing, so no q is sent, and the empty answer reads as an empty
    // register and not as a search without hits.
    r.m.api.type('   ');
    await r.m.search();
    expect([r.env.gets.at(-1), texts(screen(r), '.mdt-shop__list .m-state__title')]).toEqual(['/api/mdt/shops?character=ch-2&faction=lspd', ['No businesses in the register.']]);
  });

  it('shows an answer without books as a failed opening', async () => {
    const r = await rig();
    // The request succeeds but holds no shop record. openShop then takes its failure branch and
    // keeps the answer as detailError.
    r.env.answer('/api/mdt/shops/', () => ok({}));
    await r.m.openShop('shop-1');
    expect(texts(screen(r), '.mdt-shop__detail .m-state__title')).toEqual(['Could not load that']);
  });

  it('keeps what it shows when the terminal asks again for the same officer, and starts afresh for another', async () => {
    const r = await rig();
    await r.m.openShop('shop-1');
    r.mod = r.m.api.module();
    expect(r.m.api.state().picked).toBe('shop-1');
    // The character is part of the owner key, so the next module() call finds a different key and
    // swaps in a fresh state. The call before it had the same key and kept the picked shop.
    r.env.ctx.characterId = 'ch-5';
    r.mod = r.m.api.module();
    expect([r.m.api.state().picked, r.m.api.state().loaded]).toEqual(['', false]);
  });

  it('gives the list, an opening and the open books views of their own', async () => {
    const r = await rig();
    const views = [r.mod.view!()];
    const release = r.env.hold('/api/mdt/shops/');
    const opening = r.m.openShop('shop-1');
    // The opening can be seen before it is awaited, because openShop sets picked and loading
    // before its first await. The three views are '::', 'shop-1::loading' and 'shop-1:books:'.
    views.push(r.mod.view!());
    release();
    await opening;
    views.push(r.mod.view!());
    expect(new Set(views).size).toBe(views.length);
  });

  // not_officer is worded by this module, while rate is not in OWN_CODES and gets its text from
  // the common failure texts.
  it.each([
    ['not_officer', 'Only officers of this faction can open the register.'],
    ['rate', 'Too many requests. Wait a moment.'],
  ])('shows %s in the list column', async (code, text) => {
    const r = await rig();
    r.env.answer('/api/mdt/shops', () => no(code));
    await r.m.search();
    expect(texts(screen(r), '.mdt-shop__list .m-state__text')).toEqual([text]);
  });

  it('keeps the list silently on cooldown', async () => {
    const r = await rig();
    // A cooldown refusal changes neither the rows nor the stored failure, so the two rows of the
    // first load stay and no message appears.
    r.env.answer('/api/mdt/shops', () => no('cooldown'));
    await r.m.search();
    expect([texts(screen(r), '.mdt-shop-row b').length, r.env.toasts]).toEqual([2, []]);
  });

  it('shows a failed opening in the detail column and keeps the list', async () => {
    const r = await rig();
    // The failure goes to detailError, which only the detail column reads; the list has a failure
    // field of its own and stays as it was.
    r.env.answer('/api/mdt/shops/', () => ({ ok: false, status: 404, data: { code: 'no_shop' } }));
    await r.m.openShop('shop-1');
    const box = screen(r);
    expect([texts(box, '.mdt-shop__detail .m-state__text'), texts(box, '.mdt-shop-row b').length]).toEqual([['That business is not in the register.'], 2]);
  });

  it('sends the query and the officer, and reads an empty search', async () => {
    const r = await rig();
    // A string in place of the list counts as no rows. Since a query is set, the empty state says
    // that nothing was found.
    r.env.answer('/api/mdt/shops', () => ok({ shops: 'none' }));
    r.m.api.type('fish & co');
    await r.m.search();
    expect(r.env.gets.at(-1)).toBe('/api/mdt/shops?q=fish%20%26%20co&character=ch-2&faction=lspd');
    expect(texts(screen(r), '.mdt-shop__list .m-state__title')).toEqual(['Nothing found']);
  });

  it.each([['.'], ['..']])('asks nothing for the shop id %j', async (id) => {
    const r = await rig();
    const before = r.env.gets.length;
    await r.m.openShop(id);
    // No path comes back for these ids, so openShop fails with LOST and sends nothing. As URL
    // segments, one or two dots would be resolved away and the request would go to another address
    // than a shop's.
    expect([r.env.gets.length - before, texts(screen(r), '.mdt-shop__detail .m-state__title')]).toEqual([0, ['Could not load that']]);
  });

  it('is off unless the features say shops exactly true', async () => {
    // The rig without the feature still loads its list: enabled() is a question for the caller to
    // ask, and neither enter() nor search() checks it.
    expect((await rig({})).m.api.enabled()).toBe(false);
    expect((await rig({ shops: true })).m.api.enabled()).toBe(true);
  });
});

describe('what the screen says', () => {
  // Leaves out the registration, hiring and purchase times, so the text compared below holds
  // nothing that depends on the clock; the registration row shows a dash. The day labels appear
  // only in title attributes.
  const SMALL = {
    id: 'shop-1', name: 'Fish', owner: 'ewa lis', address: '4 Quay', open: true, balance: 1200,
    days: [{ at: 0, total: 5, sales: 1 }, { at: 0, total: 0, sales: 0 }], staff: [{ name: 'ann', wage: 900 }], payMode: 'period',
    orders: [{ product: 'Fish', quantity: 3, buyer: 'jan', total: 30 }, { product: 'Chips', quantity: 1, buyer: 'ewa', total: 4 }], money: [],
  };
  it('draws the list and the open books with their words and nothing else', async () => {
    const r = await rig();
    r.env.answer('/api/mdt/shops', () => ok({ shops: [{ ...ROWS[0], name: 'Fish' }, ROWS[1]] }));
    r.env.answer('/api/mdt/shops/', () => ok({ shop: SMALL }));
    await r.m.search();
    await r.m.openShop('shop-1');
    const box = screen(r);
    // textContent runs the pieces together without spaces, so a stray word, separator or count
    // anywhere in the columns would break the match. The chart's own text is empty because its
    // figures are in the bars' titles.
    expect([box.querySelector('.mdt-shop__list')?.textContent, box.querySelector('.mdt-shop__detail')?.textContent, box.querySelector('.mdt-shop-bars')?.textContent]).toEqual([
      'BusinessesSearchFishEwa Lis · 4 QuayOpenHardwareJanClosed',
      'FishOpenOwnerEwa LisAddress4 QuayTill$1,200Registered-Sales, last 7 days$5Sales, 7 days before$5Sales by dayStaffAnn$900 a week'
        + 'Latest purchasesFish x3Jan$30ChipsEwa$4Money out of the tillNo wages or withdrawals yet.',
      '',
    ]);
    const search = box.querySelector('[data-mdt-do="shop-find"]');
    expect([search?.className, !!search?.querySelector('svg')]).toEqual(['m-btn m-btn--go', true]);
  });

  it('asks the whole list at the first entry, its field empty', async () => {
    const r = await rig();
    // The officer's character and faction are in the address although search() passes no
    // parameters for a blank query.
    expect([r.env.gets, screen(r).querySelector<HTMLInputElement>('#mdt-shop-q')?.value]).toEqual([['/api/mdt/shops?character=ch-2&faction=lspd'], '']);
  });

  it('says the common words for a refusal it has none of its own for', async () => {
    const r = await rig();
    // The code is not in OWN_CODES, so errorText falls through to the common wording.
    r.env.answer('/api/mdt/shops', () => no('teapot'));
    await r.m.search();
    expect(texts(screen(r), '.mdt-shop__list .m-state__title, .mdt-shop__list .m-state__text')).toEqual(['Could not load that', 'Check the connection and try again.']);
  });

  it('starts afresh for the same character in another faction', async () => {
    const r = await rig();
    await r.m.openShop('shop-1');
    // The character stays the same here; the faction alone changes the owner key, and that is
    // enough to drop the picked shop and the loaded list.
    r.env.ctx.factionKey = 'bcso';
    r.mod = r.m.api.module();
    expect([r.m.api.state().picked, r.m.api.state().loaded]).toEqual(['', false]);
  });

  it('names itself to the terminal as Businesses, with the shop', async () => {
    const r = unloaded();
    expect([r.mod.id, r.mod.name, r.mod.icon]).toEqual(['shops', 'Businesses', 'shop']);
  });
});

describe('answers out of order', () => {
  it('shows only the second of two quick openings', async () => {
    const r = await rig();
    // Only shop-1 is held, so the opening of shop-2 finishes first. When the held answer lands,
    // its number is no longer current and it must change nothing.
    const release = r.env.hold('/api/mdt/shops/shop-1');
    const first = r.m.openShop('shop-1');
    await r.m.openShop('shop-2');
    release();
    await first;
    expect(texts(screen(r), '.mdt-shop-books__title')).toEqual(['Hardware']);
  });

  it('drops an older search answer that lands after a newer one', async () => {
    const r = await rig();
    // The two queries answer with different shops, so the row left on screen tells which answer
    // was applied.
    r.env.answer('/api/mdt/shops?q=old', () => ok({ shops: [ROWS[0]] }));
    r.env.answer('/api/mdt/shops?q=new', () => ok({ shops: [ROWS[1]] }));
    const release = r.env.hold('/api/mdt/shops?q=old');
    r.m.api.type('old');
    const older = r.m.search();
    r.m.api.type('new');
    await r.m.search();
    release();
    // Waiting for the older search makes sure its answer has been handled before the list is read;
    // otherwise the test could pass too early.
    await older;
    expect(texts(screen(r), '.mdt-shop-row b')).toEqual(['Hardware']);
  });
});
