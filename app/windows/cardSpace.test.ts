import { describe, expect, it } from 'vitest';
import type { Rect } from '../shell/types.js';
import { CARD_GAP, cardSpaceOf, createCardSpace, freeArea, freeSpot, overlapping } from './cardSpace.js';

const AREA: Rect = { x: 1140, y: 0, width: 780, height: 1080 };
const r = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });
const sameSpot = (a: Rect, b: Rect) => a.x === b.x && a.y === b.y;
const apart = (list: Rect[]) => list.every((a, i) => list.every((b, j) => i === j || !overlapping(a, b)));

describe('a free spot for a card', () => {
  it.each<[string, Rect, Rect[], Rect]>([
    ['its own place when nothing stands there', r(1152, 162, 236, 120), [r(1500, 100, 200, 90)], r(1152, 162, 236, 120)],
    ['kept inside the picture', r(1900, 1050, 236, 120), [], r(1684, 960, 236, 120)],
    // The Fish Shack card at the left edge and the shift card's counter reaching over it.
    ['below the card in its way, the nearest free place', r(1152, 162, 236, 120), [r(1230, 103, 320, 150)], r(1152, 103 + 150 + CARD_GAP, 236, 120)],
    ['beside a card in its way when that is nearer', r(1156, 324, 360, 150), [r(1156, 20, 300, 880)], r(1156 + 300 + CARD_GAP, 324, 360, 150)],
    ['past a chain of cards', r(1152, 100, 236, 120), [r(1152, 90, 236, 120), r(1152, 218, 236, 120)], r(1152 + 236 + CARD_GAP, 100, 236, 120)],
    ['where it wanted when nowhere is free', r(1140, 0, 780, 1080), [r(1200, 200, 100, 100)], r(1140, 0, 780, 1080)],
  ])('%s', (_name, want, taken, at) => {
    const got = freeSpot(want, taken, AREA);
    expect(got).toEqual(at);
    if (taken.every((t) => t.width < AREA.width)) expect(got.x + got.width <= AREA.x + AREA.width && got.y + got.height <= AREA.y + AREA.height).toBe(true);
  });
});

describe('the room of a panel', () => {
  it.each<[string, Rect[], Rect]>([
    ['the whole picture with no card on it', [], AREA],
    ['right of the buyer card at the left edge', [r(1156, 440, 300, 200)], r(1156 + 300 + CARD_GAP, 0, 1920 - (1156 + 300 + CARD_GAP), 1080)],
    ['the whole picture when too little is left beside the cards', [r(1150, 0, 760, 1080)], AREA],
  ])('%s', (_name, taken, at) => {
    expect(freeArea(AREA, taken)).toEqual(at);
  });
});

describe('the space the cards share', () => {
  it('gives a later card another place, keeps the earlier card\'s, and lets the later one back once the room is free', () => {
    const space = createCardSpace();
    const changes: string[] = [];
    space.onChange((id) => changes.push(id));
    const shift = space.place('shift', r(1230, 103, 320, 150), AREA);
    const fish = space.place('fish', r(1152, 162, 236, 120), AREA);
    expect(apart([shift, fish])).toBe(true);
    // Placed again and again (every sync), neither moves the other.
    expect([space.place('shift', r(1230, 103, 320, 150), AREA), space.place('fish', r(1152, 162, 236, 120), AREA)]).toEqual([shift, fish]);
    expect(space.rooms('fish')).toEqual([shift]);
    space.leave('shift');
    expect(space.place('fish', r(1152, 162, 236, 120), AREA)).toEqual(r(1152, 162, 236, 120));
    expect(changes).toEqual(['shift', 'fish', 'shift', 'fish']);
  });

  it('keeps every card clear of a held window, whenever it came, until it is freed', () => {
    const space = createCardSpace();
    const shift = space.place('shift', r(1230, 103, 320, 150), AREA);
    space.hold('hud', r(1150, 60, 150, 90));
    const again = space.place('shift', r(1230, 103, 320, 150), AREA);
    expect([overlapping(again, r(1150, 60, 150, 90)), sameSpot(again, shift)]).toEqual([false, false]);
    expect(space.rooms('shift')).toEqual([r(1150, 60, 150, 90)]);
    space.hold('hud', null);
    expect(space.place('shift', r(1230, 103, 320, 150), AREA)).toEqual(shift);
  });

  it('is one space per application', () => {
    const a = {};
    expect(cardSpaceOf(a)).toBe(cardSpaceOf(a));
    expect(cardSpaceOf(a)).not.toBe(cardSpaceOf({}));
  });
});
