/*
 * Pins down the HUD's rules on plain values, without a page: where the bubble and its caret land,
 * which menu entries come out and in what order, when places are offered and which players get a
 * head. The menu entries built from one state are fed on to the check of the places at hand, as
 * the HUD itself does.
 */
import { describe, expect, it } from 'vitest';
import { bubblePlace, headsOf, menuEntries, placesAtHand } from './rp-hud-core';

describe('where the bubble goes', () => {
  it.each([
    ['a head far left is held at 236', { left: 40, width: 44 }, { left: 236, caret: -174 }],
    ['a head in the middle starts 12 px before it', { left: 300, width: 44 }, { left: 288, caret: 34 }],
    ['a head at the right edge ends 4 px before it', { left: 560, width: 44 }, { left: 352, caret: 230 }],
    ['with the heads in the row, the first head after its buttons starts 12 px before it', { left: 154, width: 44 }, { left: 142, caret: 34 }, 16],
    ['with the heads in the row, the bubble still keeps right of the row\'s edge', { left: 20, width: 44 }, { left: 16, caret: 26 }, 16],
  ])('%s', (_n, head, want, minLeft?: number) => {
    // The bubble is 264 wide on a page of 620, so its left edge may reach 620 - 264 - 4 = 352. The
    // caret is the head's middle less that edge: 560 + 22 - 352 = 230.
    expect(bubblePlace(head, 264, 620, minLeft)).toEqual(want);
  });
});

describe('the menu and the places at hand', () => {
  const t = (k: string) => (k === 'crime.kind.corner' ? 'Sales spot' : k);
  const inputs = { t, buildingName: () => 'Store', narrative: false, fresh: true };
  it('lists places first, names an unnamed place by its kind, and offers no places while the panel is open', () => {
    // The string among the crime places must be skipped without breaking the list, and the empty
    // name falls back to the text of its kind.
    const state = { hudShown: true, characterId: 'c1', building: { key: 'b1' }, hasInteraction: true, crime: [{ id: 'cs_1', name: '', kind: 'corner' }, 'junk'], fishShack: true };
    const entries = menuEntries(state, inputs);
    expect(entries.map((e) => [e.view, e.arg, e.label, e.place, e.fresh])).toEqual([
      ['building', 'b1', 'Store', true, false], ['fish', '', 'hud.fishShack', true, false], ['crime', 'cs_1', 'Sales spot', true, false],
      ['backpack', '', 'bp.title', false, false], ['actions', '', 'rp.actions', false, true],
    ]);
    expect(placesAtHand(state, entries)).toHaveLength(3);
    expect(placesAtHand({ ...state, panelOpen: true }, entries)).toEqual([]);
    expect(menuEntries({ building: { key: 'b1' }, hasInteraction: false }, inputs).some((e) => e.place)).toBe(false);
  });

  it('shows the first five nearby players and skips entries that are no player', () => {
    // The null takes one of the five slots, because the list is cut before it is filtered: four
    // ids remain, turned from numbers into strings.
    const nearby = [null, ...Array.from({ length: 6 }, (_v, i) => ({ robloxId: 10 + i, app: i === 0 }))];
    expect(headsOf({ nearby }).map((n) => n.robloxId)).toEqual(['10', '11', '12', '13']);
    expect(headsOf({ nearby: 'x' })).toEqual([]);
  });
});
