/*
 * Checks the parts of the key card that give back plain values: measures, titles, postal codes,
 * map places and tile geometry; render itself is not called. Titles need a translator, and the
 * card code looks for it on the global window, so one is put there before the tests and taken away
 * afterwards. That translator is shared by the whole file, so a test that changes its language has
 * to change it back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createI18n } from '../i18n-core';
import { SHOP_TABLES } from '../i18n-shop';
import { isKey, place, postal, scaled, tilesFor, title, TILE } from './key-card';

// The card code reads window at each call rather than at import, so setting it here is early
// enough. Vitest runs the returned function as the teardown.
beforeAll(() => {
  const i18n = createI18n();
  i18n.extend(SHOP_TABLES);
  (globalThis as unknown as { window: unknown }).window = { QVI18n: i18n };
  return () => { delete (globalThis as { window?: unknown }).window; };
});

describe('key card measures', () => {
  it.each([
    ['a full card at 200', 200, false, { scale: 0.5, width: 200, height: 126, radius: 9 }],
    ['a list card at 80', 80, true, { scale: 0.5, width: 80, height: 50, radius: 5 }],
    ['a width below a tenth of the stage', 12, false, { scale: 0.1, width: 40, height: 25, radius: 2 }],
    ['no width is the stage width', 0, true, { scale: 1, width: 160, height: 100, radius: 10 }],
  ])('%s', (_name, width, list, expected) => {
    // Width 12 gives 12 / 400 = 0.03, which is raised to 0.1; the height 25.2 then rounds to 25
    // and the radius 1.8 to 2.
    expect(scaled(width, list)).toEqual(expected);
  });
});

describe('key titles and facts', () => {
  it.each([
    ['an empty custom title falls back to the caption', { kind: 'key', customTitle: '', title: 'Falcon' }, 'Vehicle key'],
    ['a record without the field keeps its title', { kind: 'key', title: 'Falcon' }, 'Falcon'],
    ['a custom title wins', { kind: 'key', customTitle: 'Work car', title: 'Falcon' }, 'Work car'],
    ['a house with a number', { kind: 'house_key', number: '1204B', label: 'Villa' }, 'House 1204B'],
    ['a house without a number takes its label', { kind: 'house_key', label: 'Villa', title: 'T' }, 'Villa'],
    ['then its title', { kind: 'house_key', label: '', title: 'Old house' }, 'Old house'],
    ['then the caption', { kind: 'house_key' }, 'House key'],
    ['markup stays as typed', { kind: 'key', customTitle: '<i>x</i>' }, '<i>x</i>'],
  ])('%s', (_name, doc, out) => {
    expect(title(doc)).toBe(out);
  });

  it('titles in the window language', () => {
    const i18n = (globalThis as unknown as { window: { QVI18n: { set(c: string): void } } }).window.QVI18n;
    i18n.set('pl');
    expect(title({ kind: 'key', customTitle: '' })).toBe('Kluczyk do pojazdu');
    expect(title({ kind: 'house_key', number: '7' })).toBe('Dom 7');
    // Puts English back, or later tests would get Polish captions from the same translator.
    i18n.set('en');
  });

  it('shows the postal code only for a house placed on the map', () => {
    expect(postal({ number: '1204B', map: { x: 10, y: 20 } })).toBe('1204');
    expect(postal({ number: '1204B' })).toBe('');
    expect(postal({ map: { x: 1, y: 1 } })).toBe('');
  });

  it.each([
    [{ kind: 'key' }, true], [{ kind: 'house_key' }, true], [{ kind: 'id' }, false], [{}, false], [null, false], [undefined, false], ['key', false],
  ])('isKey(%j) is %s', (doc, out) => {
    expect(isKey(doc)).toBe(out);
  });
});

describe('map patch geometry', () => {
  it('reads a place in map pixels and refuses anything else', () => {
    expect(place({ x: 10, y: 20 })).toEqual({ x: 10, y: 20 });
    expect(place({ px: '5', py: 6 })).toEqual({ x: 5, y: 6 });
    // These fail for different reasons: no object, a missing y that becomes NaN, a negative
    // number, and text that is no number.
    for (const bad of [null, 'here', { x: 1 }, { x: -1, y: 2 }, { x: 'a', y: 2 }]) expect(place(bad)).toBeNull();
  });

  it('covers the box with the tiles around the point, scaled so the span fills the width', () => {
    // The lens: 170 px showing 280 map pixels around a point near a tile corner.
    const tiles = tilesFor({ x: 1030, y: 2040 }, 170, 170, 280);
    const f = 170 / 280;
    // The span runs from 1030 - 140 = 890 to 1170 across and from 1900 to 2180 down, so it crosses
    // the tile edges at 1024 and 2048. The order is row by row.
    expect(tiles.map((t) => `${t.col}-${t.row}`)).toEqual(['0-1', '1-1', '0-2', '1-2']);
    const t11 = tiles.find((t) => t.col === 1 && t.row === 2)!;
    expect(t11.size).toBeCloseTo(TILE * f, 9);
    // The point sits in the middle of the box.
    expect(t11.left + (1030 - TILE) * f).toBeCloseTo(85, 9);
    expect(t11.top + (2040 - 2 * TILE) * f).toBeCloseTo(85, 9);
  });

  it('keeps to the tiles the map has at its edges', () => {
    expect(tilesFor({ x: 5, y: 5 }, 400, 252, 520).every((t) => t.col >= 0 && t.row >= 0)).toBe(true);
    // The box reaches to 5350 + 260 = 5610, past the picture's side of 5355 but still within
    // column 5, which covers 5120 to 6143.
    expect(Math.max(...tilesFor({ x: 5350, y: 5350 }, 400, 252, 520).map((t) => t.col))).toBe(5);
  });
});
