// The label layer's image caches: which atlas a frame gets, and their bounds.
import { describe, expect, it } from 'vitest';
import { AtlasCache, SpriteCache, wantedSize } from './sheets';

describe('postal atlases', () => {
  // Doubling, rounding and halving gives the step: 10.25 becomes 20.5, rounds to 21 and yields
  // 10.5, while 10.24 becomes 20.48, rounds to 20 and yields 10.
  it.each([[10.25, 10.5], [10.24, 10], [10.74, 10.5], [9, 9], [15.49, 15.5]])('a wanted size of %s px bakes %s px', (px, want) => {
    expect(wantedSize(px)).toBe(want);
  });

  it('during a movement the nearest atlas held is scaled, at rest the exact one is made; six stay, the least recently used goes', () => {
    const baked: number[] = [];
    const dropped: number[] = [];
    const c = new AtlasCache<{ px: number }>((a) => dropped.push(a.px));
    const bake = (px: number) => { baked.push(px); return { px }; };
    expect(c.get(10.25, true, bake).px).toBe(10.5);
    // 13.1 wants 13, which is not held; with `exact` false the 10.5 atlas is returned and `bake`
    // is not called.
    expect(c.get(13.1, false, bake).px).toBe(10.5);
    expect(baked).toEqual([10.5]);
    // Two at equal distance during a movement: the one used longest ago.
    c.get(12, true, bake);
    expect(c.get(11.25, false, bake).px).toBe(10.5);
    for (const px of [9, 11, 13, 15.5]) c.get(px, true, bake);
    // 10.5 was used first and not since: the seventh atlas drops it.
    expect(c.sizes()).toEqual([10.5, 12, 9, 11, 13, 15.5]);
    // Asking for 12 again moves it behind 15.5, so the bake of 14 pushes out 10.5 and leaves 12 in
    // place.
    c.get(12, true, bake);
    c.get(14, true, bake);
    expect(dropped).toEqual([10.5]);
    expect(c.sizes()).toEqual([9, 11, 13, 15.5, 12, 14]);
    c.clear();
    expect(c.sizes()).toEqual([]);
    expect(dropped).toHaveLength(7);
  });
});

describe('street sprites', () => {
  it('at most 900 stay, the first stored going first and leaving its street\'s ids', () => {
    const dropped: string[] = [];
    const c = new SpriteCache<string>((s) => dropped.push(s));
    for (let i = 0; i < 900; i++) c.put(i, 'p40', 0, `s${i}`);
    expect(c.size).toBe(900);
    c.put(5, '-3', -3, 'late');
    expect(c.size).toBe(900);
    expect(dropped).toEqual(['s0']);
    expect(c.get(0, 'p40')).toBeUndefined();
    // Street 0 keeps an empty inner map after its one sprite goes, and an empty map also answers
    // undefined.
    expect(c.nearest(0, 0)).toBeUndefined();
    expect(c.get(5, '-3')).toBe('late');
  });

  it('stands in with the sprite of the nearest band, on a tie the one made first; an empty sprite is kept as such', () => {
    const c = new SpriteCache<string | null>();
    c.put(1, '4', 4, 'four');
    c.put(1, '0', 0, 'zero');
    c.put(1, '9', 9, null);
    // Bands 4 and 0 are both 2 away from 2, and the strict comparison keeps the earlier entry.
    expect(c.nearest(1, 2)).toBe('four');
    expect(c.nearest(1, 1)).toBe('zero');
    expect(c.nearest(1, 8)).toBeNull();
    expect(c.get(1, '9')).toBeNull();
    expect(c.nearest(2, 0)).toBeUndefined();
  });
});
