// The template editor's rules: limits, the working copy and when it is
// unsaved, the placing box's ranges, the picture check and what Save sends.
import { describe, expect, it } from 'vitest';
import { applyPlacing, copyOf, imageAllowed, isDirty, limitsOf, saveBody } from './judicial-template';

const MB = 1024 * 1024;

describe('limits', () => {
  it('takes the service\'s numbers above 0 and the defaults otherwise', () => {
    // Only the two usable numbers survive. The seal's 0 is not above 0, and the court's '99' is a
    // string, so both keep their defaults of 40 and 80, as do the absent title and footer.
    expect(limitsOf({ body: 900, seal: 0, backgroundBytes: 10 * MB, court: '99' })).toEqual({ title: 80, court: 80, seal: 40, body: 900, footer: 200, backgroundBytes: 10 * MB });
  });
});

describe('the working copy', () => {
  const saved = { court: 'A', titles: { arrest: 'X' }, hide: ['stamp'], bare: [], pos: { seal: { x: 1, y: 2, w: 3, s: 4, a: 'l' } } };

  it('shares nothing with the saved template', () => {
    const d = copyOf(saved);
    // The three writes reach an object, an array and an object nested two levels down. A plain
    // spread of the template would let each of them through to the saved one.
    (d.titles as Record<string, string>).arrest = 'Y';
    (d.hide as string[]).push('seal');
    (d.pos as Record<string, { x: number }>).seal.x = 500;
    expect(saved).toEqual({ court: 'A', titles: { arrest: 'X' }, hide: ['stamp'], bare: [], pos: { seal: { x: 1, y: 2, w: 3, s: 4, a: 'l' } } });
  });

  it.each([
    ['a fresh copy', (d: Record<string, unknown>) => d, '', false, false],
    ['a typed court name', (d: Record<string, unknown>) => ({ ...d, court: 'B' }), '', false, true],
    ['a moved part', (d: Record<string, unknown>) => ({ ...d, pos: { seal: { x: 9, y: 2, w: 3, s: 4, a: 'l' } } }), '', false, true],
    ['a chosen picture', (d: Record<string, unknown>) => d, 'data:image/png;base64,AA', false, true],
    ['a removed background', (d: Record<string, unknown>) => d, '', true, true],
  ])('is unsaved with %s: %s', (_name, change, image, clear, dirty) => {
    // Rows that return the copy untouched show that a picture or a removal alone counts as
    // unsaved, while the first row shows that copying by itself does not.
    expect(isDirty(saved, change(copyOf(saved)), image, clear)).toBe(dirty);
  });
});

describe('the placing box', () => {
  it.each([
    ['a width of 150 is ignored', { width: '150' }, { w: 860 }],
    ['55 stores 550', { width: '55' }, { w: 550 }],
    ['a size out of range is ignored', { size: '5' }, { s: 20 }],
    ['a size is rounded', { size: '33.6' }, { s: 34 }],
    ['a stranger alignment is ignored', { align: 'x' }, { a: 'l' }],
    ['an alignment of the list', { align: 'c' }, { a: 'c' }],
    ['an emptied field is ignored', { width: '', size: '' }, { w: 860, s: 20 }],
  ])('%s', (_name, typed, out) => {
    const tp: Record<string, unknown> = {};
    applyPlacing(tp, 'body', typed);
    // The starting values are spread first and whatever applyPlacing wrote for the part goes over
    // them. When a value is ignored nothing is written, so the width stays 860 and the size 20.
    expect({ x: 70, y: 190, w: 860, s: 20, a: 'l', ...(tp.pos as Record<string, object> | undefined)?.body }).toMatchObject(out);
  });
});

describe('pictures', () => {
  it.each([
    ['a 7 MB PNG under the default limit', 'image/png', 7 * MB, 6 * MB, false],
    ['a 7 MB PNG under a 10 MB limit', 'image/png', 7 * MB, 10 * MB, true],
    ['a small GIF', 'image/gif', 1000, 10 * MB, false],
    ['a WebP at the limit', 'image/webp', 6 * MB, 6 * MB, true],
  ])('%s', (_name, type, size, limit, ok) => {
    // The limit is inclusive, so 6 MB under 6 MB passes. The GIF is far below its limit and fails
    // on its type alone.
    expect(imageAllowed(type, size, limit)).toBe(ok);
  });
});

describe('what Save sends', () => {
  // The draft carries a faction and a background on purpose: no expected body has them inside the
  // template. The second row also sets the removal flag, and the picture wins.
  const draft = { court: 'A', faction: 'Superior Court', background: 'data:image/png;base64,AA', layout: 'custom' };
  it.each([
    ['after a removal: the removal only', '', true, { template: { court: 'A', layout: 'custom' }, clearBackground: true }],
    ['after a new picture: the picture only', 'data:image/png;base64,AA', true, { template: { court: 'A', layout: 'custom' }, backgroundData: 'data:image/png;base64,AA' }],
    ['without either: the template alone', '', false, { template: { court: 'A', layout: 'custom' } }],
  ])('%s', (_name, image, clear, body) => {
    expect(saveBody(draft, image, clear)).toEqual(body);
  });
});
