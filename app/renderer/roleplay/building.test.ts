// @vitest-environment happy-dom
// The building panel with fakes of the three counters and a scripted
// bridge in happy-dom: what an area shows, the chooser and the way back,
// refreshes, and two containers of one panel. The desk itself is drawn in
// real Chromium in test/e2e/roleplay/building.page.test.ts.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createI18n } from '../shared/i18n-core';
import type { ApiAnswer } from './backpack-types';

/**
 * A type import leaves nothing behind at run time, so the panel's module is not loaded here. The
 * real import waits for `beforeAll`.
 */
let createBuildingPanel: typeof import('./building').createBuildingPanel;

beforeAll(async () => {
  // Has to be set before the modules below are loaded. Static imports would run ahead of this
  // assignment, which is why they are awaited one after another inside the hook.
  window.QVI18n = createI18n() as unknown as typeof window.QVI18n;
  await import('../shared/i18n-shop');
  await import('../shared/i18n-app');
  await import('../shared/i18n-dmv');
  await import('../shared/map/building-name');
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ createBuildingPanel } = await import('./building'));
});

/**
 * The answer to every read. It holds no vehicles, so the desk has no vehicle rows of its own.
 */
const DESK = { ok: true, data: { vehicles: [], max: 3, fee: { enabled: false, amount: 0 }, models: [] } };

/** Counters that say where they were opened; the player shops of the area can be changed between openings. */
function world(o: { sells?: string[]; places?: Record<string, Array<Record<string, unknown>>>; dealer?: boolean } = {}) {
  const opened: string[] = [];
  const reads: string[] = [];
  const posts: Array<[string, unknown]> = [];
  // Resolvers of the posts still waiting. A post stays open until `release` is called, which lets
  // a test look at the panel while an action is running.
  let held: Array<(a: ApiAnswer) => void> = [];
  // The same object is handed back to the test, so assigning to `w.places.dmv` changes what the
  // next `list` call answers.
  const places = o.places ?? {};
  const shop = {
    available: (k: unknown) => (o.sells ?? []).includes(String(k)),
    open: async (host: HTMLElement, key: string) => { opened.push(`shop:${key}`); host.innerHTML = '<p class="fake-shop">shelf</p>'; },
  };
  const placeShop = {
    // Looks at own keys only, so 'constructor' is not taken for a place. An area with an empty
    // list still counts as available.
    available: (k: unknown) => Object.hasOwn(places, String(k)),
    list: async (k: string) => places[k] ?? [],
    open: async (host: HTMLElement, id: string) => { opened.push(`place:${id}`); host.innerHTML = `<p class="fake-place">${id}</p>`; },
  };
  const dealer = {
    available: (k: unknown) => o.dealer === true && k === 'car_dealership',
    name: () => 'Downtown Motors',
    open: async (host: HTMLElement) => { opened.push('dealer'); host.innerHTML = '<p>cars</p>'; },
  };
  const api = {
    // Reads answer at once, unlike posts, so a few microtask turns are enough for the desk to be
    // drawn.
    get: (path: string) => { reads.push(path); return Promise.resolve(DESK as ApiAnswer); },
    post: (path: string, body?: unknown) => { posts.push([path, body]); return new Promise<ApiAnswer>((r) => held.push(r)); },
  };
  // The blank in the character id is deliberate: the expected paths contain `ch%201`, which shows
  // that the id is encoded.
  const panel = createBuildingPanel({ api, getCharacterId: () => 'ch 1', shop, placeShop, dealer, getCountry: () => '' });
  // Answers every waiting post with the same result and empties the list, so a later post waits
  // for a release of its own.
  const release = (a: ApiAnswer) => { for (const r of held) r(a); held = []; };
  return { panel, opened, reads, posts, places, release };
}

const host = () => {
  const el = document.createElement('div');
  // The container must be in the page, because an opening whose container has left it is dropped.
  document.body.append(el);
  return el;
};
const texts = (root: HTMLElement, sel: string) => [...root.querySelectorAll(sel)].map((e) => e.textContent);
const click = async (root: HTMLElement, sel: string) => {
  root.querySelector<HTMLElement>(sel)!.click();
  // A click returns no promise to wait for, so a few microtask turns let the panel's handler and
  // the fakes finish.
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

beforeEach(() => { document.body.replaceChildren(); });

describe('an area and its counters', () => {
  const pizza = { id: 'ps-1', name: 'Pizzeria', ownerName: 'Tony' };
  // An expected row is the button's whole text run together: 'DMV', 'City shop' and the arrow give
  // 'DMVCity shop›'. The reads tell the desk from the chooser: the desk fetches its vehicles once,
  // whereas the chooser fetches nothing until a counter is picked.
  it.each([
    ['no counter: one sentence', 'bank', {}, { text: 'There is nothing to handle in this building through Quorvel yet.', rows: [], tabs: [], back: 0, opened: [], reads: 0 }],
    ['the DMV without the Item Shop: the desk at once, no tabs and no back button', 'dmv', {}, { rows: [], tabs: [], back: 0, opened: [], reads: 1 }],
    ['a shop of its own opens at once', 'store', { sells: ['store'] }, { rows: [], tabs: [], back: 0, opened: ['shop:store'], reads: 0 }],
    ['the DMV with the Item Shop and a player shop: the chooser with two rows, nothing read', 'dmv', { sells: ['dmv'], places: { dmv: [pizza] } },
      { rows: ['DMVCity shop›', 'PizzeriaPlayer shop · Tony›'], tabs: [], back: 0, opened: [], reads: 0 }],
  ])('%s', async (_name, key, o, want) => {
    const w = world(o);
    const root = host();
    await w.panel.open(root, key, { key, name: key === 'dmv' ? 'DMV' : 'Somewhere' });
    // Only the first row carries `text`; the check also narrows the type, so the other rows need
    // no such field.
    if ('text' in want) expect(root.textContent).toBe(want.text);
    expect(texts(root, '[data-bld-pick]')).toEqual(want.rows);
    expect(texts(root, '[data-dmv-tab]')).toEqual(want.tabs);
    expect(root.querySelectorAll('[data-bld-back]')).toHaveLength(want.back);
    expect(w.opened).toEqual(want.opened);
    expect(w.reads).toHaveLength(want.reads);
  });

  it('picking the building counter shows the way back and the desk with both tabs; the way back draws the chooser without a read', async () => {
    const w = world({ sells: ['dmv'], places: { dmv: [pizza] } });
    const root = host();
    await w.panel.open(root, 'dmv', { key: 'dmv' });
    await click(root, '[data-bld-pick="building"]');
    expect(texts(root, '[data-bld-back]')).toEqual(['‹ All shops here']);
    expect(texts(root, '[data-dmv-tab]')).toEqual(['Licences', 'Vehicles']);
    // One pick fills both tabs: the Item Shop is opened for the licences and the vehicles are read
    // from the bridge.
    expect(w.opened).toEqual(['shop:dmv']);
    expect(w.reads).toEqual(['/api/roleplay/vehicles/ch%201?models=1']);
    await click(root, '[data-bld-back]');
    expect(texts(root, '.bld-choose__cap')).toEqual(['Shops here']);
    // Still the one read from the pick, so the chooser came from counters already known.
    expect(w.reads).toHaveLength(1);
    await click(root, '[data-bld-pick="p:ps-1"]');
    expect(w.opened).toEqual(['shop:dmv', 'place:ps-1']);
  });

  // The DMV brings its own building counter even when the Item Shop does not sell there. Two shops
  // left therefore make three counters and the chooser, while an empty list leaves the building
  // counter alone and the desk opens.
  it.each([
    ['shows the chooser when several are left', [pizza, { id: 'ps-2', name: 'Tea', ownerName: 'Maya' }], 'chooser'],
    ['opens the single counter left', [], 'desk'],
  ])('a refresh after the picked player shop closed %s', async (_name, left, want) => {
    const w = world({ places: { dmv: [pizza, { id: 'ps-9', name: 'Closing', ownerName: 'Al' }] } });
    const root = host();
    await w.panel.open(root, 'dmv');
    await click(root, '[data-bld-pick="p:ps-9"]');
    w.places.dmv = left;
    await w.panel.open(root, 'dmv');
    expect(root.querySelector('.bld-choose') !== null ? 'chooser' : root.querySelector('[data-dmv]') ? 'desk' : 'other').toBe(want);
    // The single counter left opens without a way back.
    if (want === 'desk') expect(root.querySelectorAll('[data-bld-back]')).toHaveLength(0);
  });

  it('a refresh of the same counter keeps what is drawn while it reads again', async () => {
    const w = world({ places: { mall: [pizza, { id: 'ps-2', name: 'Tea', ownerName: 'Maya' }] } });
    const root = host();
    await w.panel.open(root, 'mall');
    await click(root, '[data-bld-pick="p:ps-2"]');
    const drawn = root.querySelector('[data-bld-host]');
    // Not awaited yet, so the next check sees the container while the refresh is still under way;
    // the element must not have been cleared in the meantime.
    const refresh = w.panel.open(root, 'mall');
    expect(root.querySelector('[data-bld-host]')).toBe(drawn);
    await refresh;
    expect(root.querySelector('[data-bld-host]')).toBe(drawn);
    // The second entry proves that the refresh did open the shop again, although the element
    // around it stayed the same.
    expect(w.opened).toEqual(['place:ps-2', 'place:ps-2']);
  });

  it('a refresh after a language change draws the way back in the new language', async () => {
    const w = world({ places: { mall: [pizza, { id: 'ps-2', name: 'Tea', ownerName: 'Maya' }] } });
    const root = host();
    await w.panel.open(root, 'mall');
    await click(root, '[data-bld-pick="p:ps-2"]');
    window.QVI18n.set('pl');
    try {
      await w.panel.open(root, 'mall');
      expect(texts(root, '[data-bld-back]')).toEqual(['‹ Wszystkie sklepy w tym miejscu']);
    } finally {
      // The translator is shared by the whole file, so the language is put back even when the
      // expectation fails; otherwise later tests would compare English sentences with Polish ones.
      window.QVI18n.set('en');
    }
  });

  it('says which keys have something to do, and titles an area by its place name', () => {
    const w = world({ sells: ['store'], places: { mall: [] }, dealer: true });
    // 'dmv' counts although none of the fakes is available there, and 'mall' counts with an empty
    // shop list because availability does not depend on the list's length.
    expect(['dmv', 'store', 'mall', 'car_dealership', 'bank', 'constructor', ''].map((k) => w.panel.hasInteraction(k))).toEqual([true, true, true, true, false, false, false]);
    expect([w.panel.title({ key: 'dmv' }), w.panel.title({ key: 'x', name: 'Pier' }), w.panel.title(null)]).toEqual(['DMV', 'Pier', '']);
  });

  it('does nothing without a container, and drops an opening whose container left the page', async () => {
    const w = world({ places: { dmv: [pizza] } });
    await expect(w.panel.open(null, 'dmv')).resolves.toBeUndefined();
    const root = host();
    // The opening is left pending on purpose, so the container is removed before the counters are
    // known. Drawing after the wait has to check the page again.
    const pending = w.panel.open(root, 'dmv');
    root.remove();
    await pending;
    expect(root.innerHTML).toBe('');
  });
});

describe('two containers of one panel', () => {
  it('keep their own picks and share the DMV tab and the busy flag', async () => {
    const w = world({ sells: ['dmv'], places: { dmv: [{ id: 'ps-1', name: 'Pizzeria', ownerName: 'Tony' }] } });
    const a = host();
    const b = host();
    await w.panel.open(a, 'dmv');
    await w.panel.open(b, 'dmv');
    await click(a, '[data-bld-pick="building"]');
    await click(b, '[data-bld-pick="p:ps-1"]');
    // Both containers are refreshed after different picks; a pick shared by the panel would make
    // them show the same counter.
    await w.panel.open(a, 'dmv');
    await w.panel.open(b, 'dmv');
    expect([a.querySelector('[data-dmv]') !== null, b.querySelector('.fake-place')?.textContent]).toEqual([true, 'ps-1']);
    // The tab picked in one container is the tab the other draws.
    await click(a, '[data-dmv-tab="licences"]');
    expect(a.querySelector<HTMLElement>('[data-dmv-pane="vehicles"]')!.hidden).toBe(true);
    // The second container has never had its own tab clicked. It draws Licences on opening the
    // desk, so the tab is kept by the panel and not by the container.
    await click(b, '[data-bld-back]');
    await click(b, '[data-bld-pick="building"]');
    expect(texts(b, '[data-dmv-tab].is-on')).toEqual(['Licences']);
    // An action running in one container holds every other one back.
    await click(a, '[data-dmv-tab="vehicles"]');
    // The desk answer has no vehicles, so the button is put in by hand. It has no listener of its
    // own, and the click is picked up further up in the container.
    const renew = '<button type="button" data-dmv-renew="v1">Renew</button>';
    a.querySelector('[data-dmv-rows]')!.innerHTML = renew;
    b.querySelector('[data-dmv-rows]')!.innerHTML = renew;
    await click(a, '[data-dmv-renew="v1"]');
    await click(b, '[data-dmv-renew="v1"]');
    // The first post is still unanswered when the second container is clicked, so only one may
    // have gone out.
    expect(w.posts).toEqual([['/api/roleplay/vehicles/ch%201/registration/renew', { vehicleId: 'v1' }]]);
    w.release({ ok: true, data: { ok: true } });
    // The answer has to pass through the rest of the action before the busy flag is cleared, hence
    // more turns than after a click.
    for (let i = 0; i < 6; i++) await Promise.resolve();
    await click(b, '[data-dmv-renew="v1"]');
    // The second container can act again once the first action is over, which shows that the flag
    // is released for both.
    expect(w.posts).toHaveLength(2);
  });
});
