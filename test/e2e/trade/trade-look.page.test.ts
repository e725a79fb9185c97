// How the trade pill and the trade card look over a game picture, with the
// longest names, in the four languages: pictures under test-artifacts/trade/,
// and no text cut or spilling out of its box.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTrade, type TradePage } from '../../support/roleplay/tradePage';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts/trade');
/**
 * The slice caps the name at 60 characters. The text as written is exactly that long, so it passes
 * through whole, and a longer one put here would still be cut to 60.
 */
const LONG = 'Maximilian Alexander Montgomery-Worthington of Liberty Count'.slice(0, 60);
const LANGS = ['en', 'pl', 'es', 'fr'] as const;

const item = (id: string, name: string, quantity: number, imageUrl = '') => ({ id, name, quantity, imageUrl });
const BAG = [
  item('b1', 'Bread', 5, '/img/food/bread.svg'), item('b2', 'Water bottle', 2, '/img/food/water-bottle.svg'), item('b3', 'Medkit', 1),
  item('b4', 'Map of Liberty County and the surrounding hills', 1), item('b5', 'Torch', 1), item('b6', 'Apple', 3),
];
/**
 * The extra keys are spread last and replace whole top-level keys, not parts of them: passing me
 * drops the default offer along with the rest of me. Every call builds new objects, so one case
 * cannot change another's session.
 */
const session = (extra: Record<string, unknown> = {}) => ({
  id: 't1', status: 'open', slots: 3,
  me: { robloxId: '1', offer: [item('b1', 'Bread', 4, '/img/food/bread.svg'), item('b4', 'Map of Liberty County and the surrounding hills', 1)], accepted: true },
  them: { robloxId: '77', name: LONG, offer: [item('x1', 'Golden pocket watch with a very long engraving', 1)], accepted: false },
  ...extra,
});

/** A game picture behind the transparent page: sky, hills and a road, as a gradient. */
async function overGame(p: Page): Promise<void> {
  await p.evaluate(() => {
    // The gradient is an inline style on the root element, so it stays through the state changes
    // of every test that shares this page.
    const s = document.documentElement.style;
    s.setProperty('background', 'linear-gradient(180deg, #6fa3d8 0%, #b9d4ea 45%, #5d7f3e 46%, #3f5a2a 70%, #565656 71%, #3a3a3a 100%)');
  });
}

/** Text that is cut or spills: taller than its box, or wider without an ellipsis, or outside the root. */
const spills = (p: Page, rootId: string) => p.evaluate((id) => {
  // A missing root makes the next line throw inside the page, so the test fails instead of passing
  // with an empty list.
  const root = document.getElementById(id)!;
  const box = root.getBoundingClientRect();
  const bad: string[] = [];
  for (const el of root.querySelectorAll<HTMLElement>('*')) {
    // Only elements with a non-blank text node of their own are measured (nodeType 3 is text).
    // Without this, each container would be listed again for the text of its children.
    if (!Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '')) continue;
    const r = el.getBoundingClientRect();
    // Elements that are not displayed have an empty rectangle, and would otherwise count as lying
    // outside the root.
    if (r.width === 0) continue;
    const cs = getComputedStyle(el);
    // scrollWidth and clientWidth are rounded to whole pixels, hence the slack of 1: in a box of
    // 120, a text of 121 passes and one of 122 does not. Inline elements report a clientWidth of
    // 0, so they are left to the check against the root.
    const wide = el.scrollWidth > el.clientWidth + 1 && cs.textOverflow !== 'ellipsis' && cs.display !== 'inline';
    const tall = el.scrollHeight > el.clientHeight + 1 && cs.display !== 'inline';
    const out = r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5;
    if (wide || tall || out) bad.push(`${el.className}: "${el.textContent}"`);
  }
  return { bad, width: box.width, height: box.height };
}, rootId);

describe.each(LANGS)('in %s', (lang) => {
  let pill: TradePage;
  let table: TradePage;
  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    // Both pages are opened once for each language and shared by its tests, so each test must push
    // the full state it wants to see.
    [pill, table] = await Promise.all([openTrade('prompt', { lang }), openTrade('table', { lang })]);
    await Promise.all([overGame(pill.page), overGame(table.page)]);
  });
  afterAll(async () => { await Promise.all([pill.kit.ctx.close(), table.kit.ctx.close()]); });

  it.each([
    ['incoming', { request: { id: 'r1', incoming: true, name: LONG, robloxId: '77', expiresAt: 0 } }],
    ['own', { request: { id: 'r2', incoming: false, name: LONG, robloxId: '77', expiresAt: 0 } }],
    ['result', { notice: { reason: 'too_far', name: LONG, at: 1 } }],
  ])('the pill with a %s line', async (name, s) => {
    await pill.state(s);
    await pill.settle(300);
    const look = await spills(pill.page, 'tp');
    // The picture is taken before the expectations, so a failing look still leaves its file to
    // open.
    await pill.page.screenshot({ path: path.join(ARTIFACTS, `pill-${name}-${lang}.png`) });
    expect(look.bad).toEqual([]);
    // The size a pill reports is 6 more than its own width (300 gives 306 in the prompt tests), so
    // 894 is the widest pill whose report stays within 900.
    expect(look.width).toBeLessThanOrEqual(900 - 6);
  });

  it.each([
    ['table', session()],
    ['countdown', session({ status: 'countdown', endsAt: Date.parse('2026-12-30T10:00:04Z'), me: { ...session().me, accepted: true }, them: { ...session().them, accepted: true } })],
  ])('the card: %s', async (name, s) => {
    // The rule has to stand before the state is pushed, because showing a session is what makes
    // the card read the backpack.
    table.rule('GET /api/roleplay/backpack/c%2F1', { value: { ok: true, status: 200, data: { backpack: { items: BAG } } } });
    await table.state({ session: s });
    await table.settle(300);
    const look = await spills(table.page, 'tw');
    await table.page.screenshot({ path: path.join(ARTIFACTS, `card-${name}-${lang}.png`) });
    expect(look.bad).toEqual([]);
    expect([look.width, look.height]).toEqual([780, 520]);
  });

  // A tile's name cut with an ellipsis passes the look above; a player still reads "Map of Libe…".
  it('reads every backpack item\'s name whole in its tile, the longest on more lines', async () => {
    const bag = [...BAG, item('b7', 'Map of Liberty County', 1), item('b8', 'Canvas backpack', 1)];
    table.rule('GET /api/roleplay/backpack/c%2F1', { value: { ok: true, status: 200, data: { backpack: { items: bag } } } });
    // The page still holds the card of the tests above, so this session has an id other than their
    // 't1'. Its empty offer leaves every item of the bag unused.
    await table.state({ session: session({ id: 't-bag', me: { robloxId: '1', offer: [], accepted: false } }) });
    await table.settle(300);
    const names = await table.page.$$eval('.tw-bag .tw-item', (tiles) => tiles.map((tile) => {
      const name = tile.querySelector<HTMLElement>('.tw-item__name')!;
      const [t, n] = [tile.getBoundingClientRect(), name.getBoundingClientRect()];
      // Unlike spills, this gives no pass to an ellipsis. The top and bottom are also held against
      // the tile, since a name wrapped onto more lines can fit its own box and still leave the
      // tile.
      const whole = name.scrollWidth <= name.clientWidth + 1 && name.scrollHeight <= name.clientHeight + 1 && n.top >= t.top && n.bottom <= t.bottom;
      return [name.textContent, whole];
    }));
    await table.page.screenshot({ path: path.join(ARTIFACTS, `card-bag-names-${lang}.png`) });
    expect(names).toEqual(bag.map((i) => [i.name, true]));
  });

  it('keeps a usual name whole in the side\'s title, its tag stepping under it where both do not fit', async () => {
    const them = { robloxId: '77', name: 'Morgan Reyes', offer: [], accepted: false };
    table.rule('GET /api/roleplay/backpack/c%2F1', { value: { ok: true, status: 200, data: { backpack: { items: BAG } } } });
    await table.state({ session: session({ them }) });
    await table.settle(300);
    const titles = await table.page.$$eval('.tw-side__title', (l) => l.map((e) => [e.textContent, e.scrollWidth <= e.clientWidth]));
    await table.page.screenshot({ path: path.join(ARTIFACTS, `card-usual-name-${lang}.png`) });
    // One flag for each side's title, the player's own first and the other side's second, which is
    // why the name is looked for at index 1.
    expect(titles.map(([, whole]) => whole)).toEqual([true, true]);
    expect(titles[1]![0]).toContain('Morgan Reyes');
    expect((await spills(table.page, 'tw')).bad).toEqual([]);
  });
});
