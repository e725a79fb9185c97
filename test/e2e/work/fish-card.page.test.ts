// The Fish Shack card page in the run's Chromium with the real bridge: the
// status of each phase with its mark, the price board's tier marks, money in
// the server's currency, the end of the card on a push without a board, the
// size reports; screenshots of the card reading and paid in en and pl.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openKitPage, type KitPage } from '../../support/browser/kitPage';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts/fish-card');
type Rec = Record<string, unknown>;

/**
 * The two extra members are the very objects the page's handlers use, so a test sees new size
 * reports in fits without asking the page.
 */
interface Harness extends KitPage { fits: Rec[]; lang: { value: string } }

async function open(): Promise<Harness> {
  const fits: Rec[] = [];
  const lang = { value: 'en' };
  const kit = await openKitPage({
    pathname: '/work/fish-card.html',
    keep: true,
    context: { viewport: { width: 300, height: 260 } },
    handlers: {
      'lang:get': () => lang.value,
      'fish:fit': (s) => { fits.push(s as Rec); },
    },
  });
  // The global shows that the card's script has run; the tests push states only after that.
  await kit.page.waitForFunction(() => !!(window as unknown as { QVFishCard?: unknown }).QVFishCard);
  return { ...kit, fits, lang };
}

/**
 * The three tiers cover both outcomes in the list: 'common' leaves the row without a class, while
 * 'rare' and 'legendary' become is-rare and is-legendary.
 */
const BOARD = [
  { name: 'Salmon', price: 120, tier: 'common' },
  { name: 'Tuna', price: 840, tier: 'rare' },
  { name: 'Golden carp', price: 2400, tier: 'legendary' },
];
/**
 * The merge is shallow. An override of today replaces the whole object, so today: {} really has no
 * counts, and an explicit undefined, as in { phase: undefined }, removes the default instead of
 * keeping it.
 */
const state = (over: Rec = {}): Rec => ({ phase: 'idle', fish: BOARD, today: { fish: 12, limit: 60, earned: 3120 }, currency: { symbol: '$', position: 'prefix' }, paid: 0, zoom: 1, ...over });

/**
 * Each row is folded into 'class|name|price', for example 'is-rare|Tuna|$840', so one string
 * comparison covers the tier mark and both texts. A row without a tier mark starts with the bar.
 */
const read = (page: Page) => page.evaluate(() => {
  const status = document.getElementById('status')!;
  return {
    ended: document.body.classList.contains('is-ended'),
    status: status.textContent,
    mark: status.classList.contains('is-good') ? 'good' : status.classList.contains('is-bad') ? 'bad' : '',
    items: [...document.querySelectorAll('#list li')].map((li) => `${li.className}|${li.querySelector('span')?.textContent}|${li.querySelector('b')?.textContent}`),
    today: document.getElementById('today')!.textContent,
  };
});

/**
 * The expected text comes from the page's own translator, so it follows the page's current
 * language and wording. Key and vars travel as one tuple because evaluate passes a single
 * argument.
 */
const T = (page: Page, key: string, vars?: Rec) => page.evaluate(([k, v]) => window.QVI18n.t(k as string, v as Rec | undefined), [key, vars] as const);

describe('the Fish Shack card', () => {
  let p: Harness;
  beforeAll(async () => { p = await open(); });
  afterAll(async () => { await p.ctx.close(); });
  beforeEach(async () => {
    await p.page.reload();
    await p.page.waitForFunction(() => !!(window as unknown as { QVFishCard?: unknown }).QVFishCard);
    // Emptied in place, since the 'fish:fit' handler pushes into this same array; a new array on p
    // would never fill. Doing it after the wait drops the reports that came in during the reload.
    p.fits.length = 0;
  });

  it('starts ended and writes each phase with its mark, a phase without a text as the failure', async () => {
    expect((await read(p.page)).ended).toBe(true);
    // Each case holds the override, the text's key, its variables and the mark. A phase the page
    // does not know borrows the failure text but gets no mark, while the real 'failed' phase is
    // marked bad.
    const cases: Array<[Rec, string, Rec | undefined, string]> = [
      [{}, 'work.fish.idle', undefined, ''],
      [{ phase: undefined }, 'work.fish.idle', undefined, ''],
      [{ phase: 'reading' }, 'work.fish.reading', undefined, ''],
      [{ phase: 'ready' }, 'work.fish.ready', undefined, ''],
      [{ phase: 'paid', paid: 925 }, 'work.fish.paid', { amount: '$925' }, 'good'],
      [{ phase: 'too_fast' }, 'work.fish.too_fast', undefined, 'bad'],
      [{ phase: 'unreadable' }, 'work.fish.unreadable', undefined, 'bad'],
      [{ phase: 'some_new_code' }, 'work.fish.failed', undefined, ''],
      [{ phase: 'failed' }, 'work.fish.failed', undefined, 'bad'],
    ];
    for (const [over, key, vars, mark] of cases) {
      await p.push('fish:state', state(over));
      // The override labels a failing case. JSON.stringify leaves out undefined, so the first two
      // cases both read {}.
      expect(await read(p.page), JSON.stringify(over)).toMatchObject({ ended: false, status: await T(p.page, key, vars), mark });
    }
    // A state without fish is what ends the card; the push before it had left the card open.
    await p.push('fish:state', { zoom: 1 });
    expect((await read(p.page)).ended).toBe(true);
  });

  it('keeps the phase\'s text through a translation pass of the page', async () => {
    await p.push('fish:state', state({ phase: 'reading' }));
    // A pass over the document rewrites translated elements, so the status must keep the text of
    // the last phase, not fall back to the one in the markup.
    await p.page.evaluate(() => window.QVI18n.apply(document));
    expect((await read(p.page)).status).toBe(await T(p.page, 'work.fish.reading'));
  });

  it('lists the board with tier marks and writes money in the server\'s currency', async () => {
    await p.push('fish:state', state());
    // toMatchObject compares arrays in full, so this also fixes the order and number of the rows.
    // Thousands are grouped: 2400 is written '$2,400'.
    expect(await read(p.page)).toMatchObject({
      items: ['|Salmon|$120', 'is-rare|Tuna|$840', 'is-legendary|Golden carp|$2,400'],
      today: await T(p.page, 'work.fish.todayValue', { count: 12, limit: 60, amount: '$3,120' }),
    });
    // The name has to show as plain text: parsed as markup, the span would read 'Cod' and the
    // first b in the row would no longer be the price. A tier of two words gives no class, and an
    // empty today counts as zeros.
    await p.push('fish:state', state({ currency: { symbol: 'zł', position: 'suffix' }, today: {}, fish: [{ name: '<b>Cod</b>', price: 95, tier: 'two words' }], phase: 'paid', paid: 925 }));
    expect(await read(p.page)).toMatchObject({
      items: ['|<b>Cod</b>|95 zł'],
      status: await T(p.page, 'work.fish.paid', { amount: '925 zł' }),
      today: await T(p.page, 'work.fish.todayValue', { count: 0, limit: 0, amount: '0 zł' }),
    });
    // Without a currency the dollar sign goes in front, and a row without a tier gets no class.
    await p.push('fish:state', state({ currency: undefined, fish: [{ name: 'Eel', price: 190 }] }));
    expect((await read(p.page)).items).toEqual(['|Eel|$190']);
  });

  it('reports the card\'s size, again when it grows', async () => {
    // Starts from a single row so that the full board pushed later must make the card taller.
    await p.push('fish:state', state({ fish: BOARD.slice(0, 1) }));
    await expect.poll(() => p.fits.length).toBeGreaterThan(0);
    // The largest height so far, so a smaller report arriving late cannot undo the growth being
    // waited for.
    const height = () => Math.max(...p.fits.map((s) => Number(s.height)));
    const before = height();
    const box = await p.page.evaluate(() => document.getElementById('card')!.getBoundingClientRect().toJSON() as Rec);
    const last = p.fits.at(-1)!;
    // The report is 2 pixels larger than the card's box in each direction; the precision of 1
    // allows a difference below 0.05.
    expect(Number(last.width)).toBeCloseTo(Number(box.width) + 2, 1);
    expect(Number(last.height)).toBeCloseTo(Number(box.height) + 2, 1);
    await p.push('fish:state', state());
    await expect.poll(height).toBeGreaterThan(before);
  });
});

describe('the card in each language', () => {
  let p: Harness;
  beforeAll(async () => { p = await open(); mkdirSync(ARTIFACTS, { recursive: true }); });
  afterAll(async () => { await p.ctx.close(); });

  it.each(['en', 'pl'])('%s: reading and paid keep their texts inside the card', async (lang) => {
    await p.page.evaluate((l) => window.QVI18n.set(l), lang);
    // The lang attribute tells when the new language is in place; states are pushed only after it.
    await expect.poll(() => p.page.evaluate(() => document.documentElement.getAttribute('lang'))).toBe(lang);
    for (const [name, over] of [['reading', { phase: 'reading' }], ['paid', { phase: 'paid', paid: 925, today: { fish: 14, limit: 60, earned: 4045 } }]] as const) {
      await p.push('fish:state', state(over));
      const check = await p.page.evaluate(() => {
        document.body.style.background = 'linear-gradient(160deg, #3b6e3a 0%, #7a8f55 40%, #99a0a8 41%, #5f6770 100%)';
        const card = document.getElementById('card')!;
        // Only elements without children are measured, so an overflow is reported once, by its own
        // text, and not again by its parents. The extra pixel absorbs rounding of fractional
        // widths.
        const over = [...card.querySelectorAll('*')].filter((e) => {
          const h = e as HTMLElement;
          return !!h.textContent && h.children.length === 0 && h.scrollWidth > h.clientWidth + 1;
        }).map((e) => e.textContent);
        const r = card.getBoundingClientRect();
        // The card must end within the 300 by 260 viewport, and a raw key such as work.fish.paid
        // left in its text means a missing translation.
        return { over, inside: r.right <= innerWidth && r.bottom <= innerHeight, keys: (card.textContent ?? '').match(/work\.[a-zA-Z_.]+/g) ?? [] };
      });
      expect(check, `${lang} ${name}`).toEqual({ over: [], inside: true, keys: [] });
      await p.page.screenshot({ path: path.join(ARTIFACTS, `fish-card-${name}-${lang}.png`), animations: 'disabled' });
    }
    expect(p.problems).toEqual([]);
  });
});
