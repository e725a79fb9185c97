/*
 * Checks where cards land when they compete for the same part of the game picture. The first two
 * groups test the plain geometry, `freeSpot` for a card and `freeArea` for a panel, on fixed
 * rectangles. The rest build a space and run `place`, `hold` and `leave` in a given order, because
 * the result depends on who came first and on where a card stood before. Many place the same cards
 * again, as a sync would, to show that the layout settles.
 */
import { describe, expect, it } from 'vitest';
import type { Rect } from '../shell/types.js';
import { CARD_GAP, cardSpaceOf, createCardSpace, freeArea, freeSpot, overlapping } from './cardSpace.js';

const AREA: Rect = { x: 1140, y: 0, width: 780, height: 1080 };
const r = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });
const sameSpot = (a: Rect, b: Rect) => a.x === b.x && a.y === b.y;
/**
 * Compares by index, so two equal rectangles in the list count as overlapping. The gap of 8 is not
 * asked for here.
 */
const apart = (list: Rect[]) => list.every((a, i) => list.every((b, j) => i === j || !overlapping(a, b)));

describe('a free spot for a card', () => {
  // The nearest free place wins. In the chain row, going right to 1152 + 236 + 8 = 1396 costs 244,
  // while going below both cards to 338 + 8 = 346 costs 246. In the last row only 80 px are free
  // under the blocker, too few for a height of 120, so the card takes the bottom right corner,
  // where it covers just 216 by 40.
  it.each<[string, Rect, Rect[], Rect]>([
    ['its own place when nothing stands there', r(1152, 162, 236, 120), [r(1500, 100, 200, 90)], r(1152, 162, 236, 120)],
    ['kept inside the picture', r(1900, 1050, 236, 120), [], r(1684, 960, 236, 120)],
    // The Fish Shack card at the left edge and the shift card's counter reaching over it.
    ['below the card in its way, the nearest free place', r(1152, 162, 236, 120), [r(1230, 103, 320, 150)], r(1152, 103 + 150 + CARD_GAP, 236, 120)],
    ['beside a card in its way when that is nearer', r(1156, 324, 360, 150), [r(1156, 20, 300, 880)], r(1156 + 300 + CARD_GAP, 324, 360, 150)],
    ['past a chain of cards', r(1152, 100, 236, 120), [r(1152, 90, 236, 120), r(1152, 218, 236, 120)], r(1152 + 236 + CARD_GAP, 100, 236, 120)],
    ['where it wanted when nowhere is free', r(1140, 0, 780, 1080), [r(1200, 200, 100, 100)], r(1140, 0, 780, 1080)],
    // The HUD's button row and its menu under it at the top-left, the shift card at the top centre.
    ['past a held window and a card together, below the two', r(1152, 162, 236, 120), [r(1140, 0, 300, 200), r(1310, 103, 440, 116)], r(1152, 227, 236, 120)],
    ['where it covers the least of the others when nowhere is free', r(1152, 162, 236, 120), [r(1140, 0, 760, 1000)], r(1684, 960, 236, 120)],
  ])('%s', (_name, want, taken, at) => {
    const got = freeSpot(want, taken, AREA);
    expect(got).toEqual(at);
    if (taken.every((t) => t.width < AREA.width)) expect(got.x + got.width <= AREA.x + AREA.width && got.y + got.height <= AREA.y + AREA.height).toBe(true);
  });
});

describe('the room of a panel', () => {
  // The buyer card with its gap spans 1148 to 1464 and 432 to 648. The part to its right is 456 by
  // 1080, larger than the 780 by 432 above or below it. In the last row only strips 2 px wide
  // remain, under the panel minimum, so the whole picture comes back.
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
    // Four changes: two first placings, the shift card leaving and the fish card going home. The
    // repeated placings in between changed nothing and so told nobody.
    expect(changes).toEqual(['shift', 'fish', 'shift', 'fish']);
  });

  it('keeps every card clear of a held window, whenever it came, until it is freed', () => {
    const space = createCardSpace();
    const shift = space.place('shift', r(1230, 103, 320, 150), AREA);
    // `hold()` settles the cards itself, so the next `place()` answers the place the card was
    // already moved to.
    space.hold('hud', r(1150, 60, 150, 90));
    const again = space.place('shift', r(1230, 103, 320, 150), AREA);
    expect([overlapping(again, r(1150, 60, 150, 90)), sameSpot(again, shift)]).toEqual([false, false]);
    expect(space.rooms('shift')).toEqual([r(1150, 60, 150, 90)]);
    space.hold('hud', null);
    expect(space.place('shift', r(1230, 103, 320, 150), AREA)).toEqual(shift);
  });

  // The HUD's box comes after the cards were placed (its page reports its shape later) or grows (its menu opens).
  it.each<[string, Rect, [string, Rect][], Rect, Record<string, Rect>, string[]]>([
    ['the HUD arriving late over the shift card: it moves beside the Fish Shack card, which goes back to its own place',
      AREA, [['shift', r(1310, 103, 440, 116)], ['fish', r(1152, 162, 236, 120)]], r(1140, 0, 520, 130),
      { shift: r(1396, 138, 440, 116), fish: r(1152, 162, 236, 120) }, ['shift', 'fish']],
    ['the shift card pushed down by the HUD goes past the Fish Shack card below it, not onto it',
      AREA, [['shift', r(1310, 103, 440, 116)], ['fish', r(1310, 227, 236, 120)]], r(1140, 0, 780, 110),
      { shift: r(1310, 355, 440, 116), fish: r(1310, 227, 236, 120) }, ['shift']],
    ['the HUD\'s open menu over both cards: both move beside it, in the order they came, apart',
      AREA, [['shift', r(1310, 103, 440, 116)], ['fish', r(1152, 162, 236, 120)]], r(1140, 0, 300, 600),
      { shift: r(1448, 103, 440, 116), fish: r(1448, 227, 236, 120) }, ['shift', 'fish']],
    ['a card that no longer fits beside the HUD: inside the picture where it covers the least',
      r(1140, 0, 520, 300), [['fish', r(1152, 162, 236, 120)]], r(1140, 0, 500, 260),
      { fish: r(1424, 180, 236, 120) }, ['fish']],
  ])('%s', (_name, area, cards, hud, told, moved) => {
    const space = createCardSpace();
    const heard: string[] = [];
    const at: Record<string, Rect> = {};
    for (const [id, want] of cards) {
      // Following starts before the first placing, yet `heard` stays empty until the hold:
      // `place()` returns the spot to its caller and does not call followers.
      space.follow(id, (to) => { heard.push(id); at[id] = to; });
      at[id] = space.place(id, want, area);
    }
    space.hold('hud', hud);
    expect([at, heard]).toEqual([told, moved]);
    // Each card placed again, as every sync does, twice: none lands on another or the HUD, and a second round moves nothing.
    const round = () => cards.map(([id, want]) => space.place(id, want, area));
    const within = (spots: Rect[]) => spots.every((s) => s.x >= area.x && s.y >= area.y && s.x + s.width <= area.x + area.width && s.y + s.height <= area.y + area.height);
    const first = round();
    // The row with a single card has no free place left, so there only staying inside the picture
    // can be asked.
    const fits = cards.length > 1;
    expect([within(first), !fits || apart([hud, ...Object.values(told)]), !fits || apart([hud, ...first])]).toEqual([true, true, true]);
    expect(round()).toEqual(first);
    // The HUD gone, the cards settle apart again and stay.
    space.hold('hud', null);
    // Asks only that the cards are apart and stay put, not that they are back at their first
    // places.
    const after = round();
    expect([apart(after), round()]).toEqual([true, after]);
  });

  it('keeps a card clear of what it alone keeps clear of, placed or moved by a held window, and no other card', () => {
    const space = createCardSpace();
    // The Lumo Eye card beside the name tag it was opened over; then a window comes over the card, not the tag.
    const tag = r(1300, 300, 200, 40);
    const menu = r(1700, 200, 220, 500);
    const eye = space.place('eye', r(1516, 300, 360, 300), AREA, [tag]);
    expect(eye).toEqual(r(1516, 300, 360, 300));
    space.hold('hud', menu);
    // `rooms()` lists held windows before cards, so the last entry is the eye card. It was moved
    // by `hold()`, which gets no `clear` list and uses the one kept from the placing.
    const moved = space.rooms().at(-1)!;
    expect([sameSpot(moved, eye), overlapping(moved, tag), overlapping(moved, menu)]).toEqual([false, false, false]);
    expect(space.place('eye', r(1516, 300, 360, 300), AREA, [tag])).toEqual(moved);
    // Another card may stand on the tag: only the card that asked keeps clear of it.
    expect(space.place('shift', tag, AREA)).toEqual(tag);
  });

  it('moves the cards beside the HUD\'s menu when it opens and back to where they stood when it closes, at once', () => {
    const space = createCardSpace();
    const heard: string[] = [];
    const cards: [string, Rect][] = [['shift', r(1310, 103, 440, 116)], ['fish', r(1152, 162, 236, 120)]];
    for (const [id] of cards) space.follow(id, (to) => heard.push(`${id}@${to.x},${to.y}`));
    space.hold('hud', r(1140, 0, 170, 90));
    const row = cards.map(([id, want]) => space.place(id, want, AREA));
    space.hold('hud', r(1140, 0, 300, 600));
    // Drops the HUD's own room, which comes first in the list.
    const open = space.rooms().slice(1);
    expect(apart([r(1140, 0, 300, 600), ...open])).toBe(true);
    space.hold('hud', r(1140, 0, 170, 90));
    // The fish card returns to 1152,227, where its own placing had put it below the shift card,
    // not to the 1152,162 it asked for.
    expect([space.rooms().slice(1), heard]).toEqual([row, ['shift@1448,103', 'fish@1448,227', 'shift@1310,103', 'fish@1152,227']]);
  });

  // Under npm start: the HUD's row held at the top, the 911 alert card at its corner, the plate check at the left
  // edge and the invite card beside it; the alert card goes, then the invite card grows by its note line.
  describe('a card that grows where it stands', () => {
    const HUD = r(1156, 60, 290, 48);
    const INVITE = r(1156, 324, 426, 150);
    function beside() {
      const space = createCardSpace();
      space.hold('hud', HUD);
      space.place('lea', r(1164, 115, 351, 139), AREA);
      space.place('run', r(1156, 307, 300, 467), AREA);
      // The plate check blocks the invite card's own place and the alert card blocks the room
      // above, so it goes right: 1156 + 300 + 8 = 1464.
      const at = space.place('invite', INVITE, AREA);
      space.leave('lea');
      return { space, at };
    }
    const taller = (h: number, from = INVITE) => ({ ...from, height: h });

    it('stays where it stood beside the plate check, though a place nearer its own came free meanwhile', () => {
      const { space, at } = beside();
      expect(at).toEqual(r(1464, 324, 426, 150));
      // With the alert card gone, the room above the plate check is free at y 307 - 8 - 176 = 123.
      // That is 201 from the wanted place against 308 for the present one, yet the remembered
      // place is tried first.
      expect(space.place('invite', taller(176), AREA)).toEqual(r(1464, 324, 426, 176));
      // Placed again at that size, as every sync does, and settled again by a held window changing elsewhere: still there.
      expect(space.place('invite', taller(176), AREA)).toEqual(r(1464, 324, 426, 176));
      space.hold('hud', { ...HUD, width: 330 });
      expect(space.rooms().at(-1)).toEqual(r(1464, 324, 426, 176));
    });

    // At height 150 the card ends at 474, clear of the rings at 520, so the hold does not move it.
    // At height 200 it would end at 524, and the remembered place no longer fits.
    it.each<[string, (space: ReturnType<typeof createCardSpace>) => void, (got: Rect, space: ReturnType<typeof createCardSpace>) => void]>([
      ['grown onto a held window below it, it moves clear of everything', (s) => s.hold('rings', r(1500, 520, 120, 120)), (got, s) => {
        expect(apart([got, ...s.rooms('invite')])).toBe(true);
      }],
      ['its own place free again, it goes back there at its new size', (s) => s.leave('run'), (got) => {
        expect(got).toEqual(r(1156, 324, 426, 200));
      }],
    ])('%s', (_name, change, check) => {
      const { space } = beside();
      change(space);
      check(space.place('invite', taller(200), AREA), space);
    });

    it('goes with the game when the picture moves, as a card placed there afresh would', () => {
      const { space } = beside();
      const moved = { ...AREA, y: 60 };
      const want = { ...taller(176), y: INVITE.y + 60 };
      const fresh = createCardSpace();
      fresh.hold('hud', HUD);
      fresh.place('run', r(1156, 307, 300, 467), AREA);
      // A new corner or picture makes `place()` drop the remembered place, so the card's history
      // no longer counts.
      expect(space.place('invite', want, moved)).toEqual(fresh.place('invite', want, moved));
    });
  });

  it('tells a card moved by the held window once, never for its own placing, and no longer once it stops following', () => {
    const space = createCardSpace();
    const heard: Rect[] = [];
    const stop = space.follow('shift', (to) => heard.push(to));
    space.place('shift', r(1310, 103, 440, 116), AREA);
    space.place('shift', r(1310, 300, 440, 116), AREA);
    space.hold('hud', r(1140, 0, 520, 130));
    space.hold('hud', r(1140, 0, 520, 130));
    space.hold('hud', r(1140, 0, 700, 400));
    // The first HUD box ends at 130, well above the card at 300, and the repeated hold returns
    // early. Only the third reaches it and sends it to 400 + 8 = 408.
    expect(heard).toEqual([r(1310, 408, 440, 116)]);
    stop();
    space.hold('hud', r(1140, 0, 780, 500));
    expect(heard).toHaveLength(1);
    // The excepted id is left out among the cards only, so the held HUD is still entry 0 and the
    // card entry 1. The card moved although nobody follows it now.
    expect(space.rooms('hud')[1]).toEqual(r(1310, 508, 440, 116));
  });

  it('is one space per application', () => {
    const a = {};
    expect(cardSpaceOf(a)).toBe(cardSpaceOf(a));
    expect(cardSpaceOf(a)).not.toBe(cardSpaceOf({}));
  });
});
