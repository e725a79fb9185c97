import { describe, expect, it } from 'vitest';
import { bubblePlace, headsOf, menuEntries, placesAtHand, readFrame } from './rp-hud-core';

describe('where the bubble goes', () => {
  it.each([
    ['a head far left is held at 236', { left: 40, width: 44 }, { left: 236, caret: -174 }],
    ['a head in the middle starts 12 px before it', { left: 300, width: 44 }, { left: 288, caret: 34 }],
    ['a head at the right edge ends 4 px before it', { left: 560, width: 44 }, { left: 352, caret: 230 }],
  ])('%s', (_n, head, want) => {
    expect(bubblePlace(head, 264, 620)).toEqual(want);
  });
});

describe('where the cut window stands in the corner', () => {
  it.each([
    ['an offset in the whole corner', { x: 8, y: 56, width: 620, height: 480 }, { x: 8, y: 56, width: 620, height: 480 }],
    ['the corner itself', { x: 0, y: 0, width: 620, height: 480, extra: 1 }, { x: 0, y: 0, width: 620, height: 480 }],
    ['a negative offset', { x: -8, y: 0, width: 620, height: 480 }, null],
    ['a corner of no width', { x: 0, y: 0, width: 0, height: 480 }, null],
    ['a fraction', { x: 8.5, y: 0, width: 620, height: 480 }, null],
    ['numbers as text', { x: '8', y: '0', width: '620', height: '480' }, null],
    ['a missing field', { x: 8, y: 0, width: 620 }, null],
    ['a list', [8, 0, 620, 480], null],
    ['nothing', null, null],
  ])('%s', (_n, value, want) => {
    expect(readFrame(value)).toEqual(want);
  });
});

describe('the menu and the places at hand', () => {
  const t = (k: string) => (k === 'crime.kind.corner' ? 'Sales spot' : k);
  const inputs = { t, buildingName: () => 'Store', narrative: false, fresh: true };
  it('lists places first, names an unnamed place by its kind, and offers no places while the panel is open', () => {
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
    const nearby = [null, ...Array.from({ length: 6 }, (_v, i) => ({ robloxId: 10 + i, app: i === 0 }))];
    expect(headsOf({ nearby }).map((n) => n.robloxId)).toEqual(['10', '11', '12', '13']);
    expect(headsOf({ nearby: 'x' })).toEqual([]);
  });
});
