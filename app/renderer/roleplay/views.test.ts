// @vitest-environment happy-dom
// The faction window's roleplay pop-over switcher on a small host page with
// the pop-over's elements, Escape wired the way the faction window closes
// its top layer, and fakes of the panels that record what they were asked.
import { beforeEach, describe, expect, it } from 'vitest';
import { createRoleplayViews, type RoleplayViews } from './views';

/**
 * Drives one switcher per test and checks which box is visible, what the title reads and which
 * calls reached the panels. The host's state sits in module variables that the getters and fakes
 * read when called, so a test changes the area, the character or the backpack by plain assignment
 * and keeps the same switcher. The setup before each test resets those variables and builds the
 * page first, because the switcher is handed its elements once, at creation. The lists drawn and
 * opened are the logs that tell a fresh draw from a sheet left as it stood.
 */
type Area = { key: string; name: string } | null;

let views: RoleplayViews;
let area: Area;
let character: string;
let items: Array<{ id: string; quantity: number }>;
let drawn: string[];
let opened: string[];
let lang: string;
let popOpen: boolean;
let keys: AbortController | null = null;
const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * The count is looked up at draw time, so the text shows whether a sheet was drawn again: "item
 * apple 3" becomes "item apple 2" only after a second call. The chat's input loses its value on a
 * redraw, since innerHTML replaces it.
 */
const panel = {
  sheet(view: string, root: HTMLElement, id: string) {
    drawn.push(`${view}:${id}`);
    const count = items.find((i) => i.id === id)?.quantity;
    root.innerHTML = view === 'chat' ? '<input data-nr-text>' : `<p class="sheet">${view} ${id} ${count ?? ''}</p>`;
  },
  sheetTitle: (view: string, id: string) => `${lang}:${view}${id ? `:${id}` : ''}`,
  handleSheetClick: async () => false,
};
const buildingPanel = {
  title: (a: Area) => `${lang}:${a?.name ?? ''}`,
  async open(host: HTMLElement, key: string) { opened.push(key); host.innerHTML = `<p class="counter">${key}</p>`; },
};
/**
 * The record is built at each call, so a reassigned items list is seen too; a captured array would
 * still hold the apple after the filter in the last-piece test.
 */
const backpack = { state: () => ({ backpack: { items } }) };

// Escape as the faction window's top layer: back to the main section while busy, else close.
function closeTopLayer(): void {
  if (!popOpen) return;
  if (views.busy()) views.showRoleplay();
  else popOpen = false;
}

beforeEach(() => {
  document.body.innerHTML = `<div id="pop"><header id="top"><button id="back"></button><b id="title"></b></header>`
    + `<div id="scroll"><div id="body"><p>main</p></div><div id="building" hidden></div><div id="pack" hidden></div></div></div>`;
  area = { key: 'general-store', name: 'Item Shop' };
  character = 'ch-1';
  items = [{ id: 'apple', quantity: 3 }, { id: 'torch', quantity: 1 }];
  drawn = [];
  opened = [];
  lang = 'en';
  popOpen = true;
  views = createRoleplayViews({
    body: $('body'), buildingBox: $('building'), packBox: $('pack'), top: $('top'), back: $('back'), title: $('title'), scroll: $('scroll'),
    backpack, panel, buildingPanel, getBuilding: () => area, getCharacterId: () => character,
  });
  // The markup leaves the back bar visible and creating the views changes no visibility, so this
  // call brings the page to the state the tests start from.
  views.showRoleplay();
  // The document outlives the replaced body, so an old listener would stay. Two listeners on one
  // Escape would return to the main section in the first and close the pop-over in the second.
  keys?.abort();
  keys = new AbortController();
  document.addEventListener('keydown', (e) => { if (e.key === 'Escape') closeTopLayer(); }, { signal: keys.signal });
});

/**
 * Joins the visible boxes with commas and adds the bar's state: an open sheet reads "pack+bar",
 * the main section "body".
 */
const shown = () => (['body', 'building', 'pack'] as const).filter((id) => !$(id).hidden).join(',') + (($('top').hidden) ? '' : '+bar');
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

describe('sheets in the pop-over', () => {
  it('keeps the typed text of a chat opened twice, and draws the same item anew', () => {
    views.showPack('chat', '');
    ($('pack').querySelector('input') as HTMLInputElement).value = 'hello';
    views.showPack('chat', '');
    expect([($('pack').querySelector('input') as HTMLInputElement).value, drawn]).toEqual(['hello', ['chat:']]);
    views.showPack('item', 'apple');
    items[0]!.quantity = 2;
    views.showPack('item', 'apple');
    expect([drawn, $('pack').textContent, shown(), $('title').textContent]).toEqual([['chat:', 'item:apple', 'item:apple'], 'item apple 2', 'pack+bar', 'en:item:apple']);
  });

  // The two rows end on the same screen by different paths: with the wallet open the switcher goes
  // back to the main section, with nothing open it returns without touching the page.
  it.each([
    ['with a sheet open', true, 'body', ''],
    ['with nothing open', false, 'body', ''],
  ])('an item that is no longer in the backpack, %s, leaves the main section', (_name, sheetFirst, after, title) => {
    if (sheetFirst) views.showPack('wallet', '');
    views.showPack('item', 'gone');
    expect([shown(), views.busy(), $('title').textContent, drawn]).toEqual([after, false, title, sheetFirst ? ['wallet:'] : []]);
  });

  it('refreshPack returns to the main section after the last piece and redraws a stack that lost one', () => {
    views.showPack('item', 'apple');
    items[0]!.quantity = 2;
    views.refreshPack();
    expect([shown(), $('pack').textContent]).toEqual(['pack+bar', 'item apple 2']);
    items = items.filter((i) => i.id !== 'apple');
    views.refreshPack();
    expect([shown(), $('pack').innerHTML, views.busy()]).toEqual(['body', '', false]);
  });

  it('Escape on a sheet returns to the main section, and a second Escape closes the pop-over', () => {
    views.showPack('actions', '');
    expect(views.busy()).toBe(true);
    escape();
    expect([shown(), popOpen]).toEqual(['body', true]);
    escape();
    expect(popOpen).toBe(false);
  });

  it('retitles the open sheet or building after a language change', () => {
    views.showPack('history', '');
    lang = 'pl';
    views.retitle();
    expect($('title').textContent).toBe('pl:history');
    lang = 'en';
    // Not awaited on purpose of the check: the building and its title are set before the first
    // await, so retitle already finds them.
    void views.showBuilding('general-store');
    lang = 'fr';
    views.retitle();
    expect($('title').textContent).toBe('fr:Item Shop');
  });
});

describe('buildings in the pop-over', () => {
  // Each case changes the host's state inside its callback, because beforeEach would undo a change
  // made while the table is built.
  it.each([
    ['another key', () => views.showBuilding('dmv')],
    ['no character', () => { character = ''; return views.showBuilding('general-store'); }],
    ['no area', () => { area = null; return views.showBuilding('general-store'); }],
  ])('showBuilding with %s does nothing', async (_name, act) => {
    await act();
    expect([shown(), opened, views.buildingKey()]).toEqual(['body', [], '']);
  });

  it('opens the area it stands in under the back bar, and the back button leads to the main section', async () => {
    await views.showBuilding('general-store');
    expect([shown(), opened, $('title').textContent, views.buildingKey(), views.busy()]).toEqual(['building+bar', ['general-store'], 'en:Item Shop', 'general-store', true]);
    $('back').click();
    expect([shown(), views.buildingKey()]).toEqual(['body', '']);
  });

  it.each([
    ['out of the area', null, 'body'],
    ['into another area', { key: 'dmv', name: 'DMV' }, 'body'],
    ['within the same area', { key: 'general-store', name: 'Item Shop' }, 'building+bar'],
  ])('followBuilding %s', async (_name, next, after) => {
    await views.showBuilding('general-store');
    views.followBuilding(next);
    expect(shown()).toBe(after);
  });

  it('a sheet replaces an open building, and closePack returns to the main section', async () => {
    await views.showBuilding('general-store');
    views.showPack('wallet', '');
    expect([shown(), views.buildingKey()]).toEqual(['pack+bar', '']);
    // The sheet has already cleared the building key, so leaving the area must not close the
    // sheet.
    views.followBuilding(null);
    expect(shown()).toBe('pack+bar');
    views.closePack();
    expect(shown()).toBe('body');
  });
});
