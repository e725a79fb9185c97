// @vitest-environment happy-dom
// The paper's parts: which show and keep their label, where each stands, the
// lists kept in the parts' order, the drag arithmetic, picture proportions and
// the free sheet's placing.
import { describe, expect, it } from 'vitest';
import { PARTS, custom, dragged, labelled, place, pos, ratioFrom, set, shown, toggle } from './court-sheet';

// A stored entry wins field by field and the built-in default fills the rest, so each row shows
// which side supplied a value.
describe('positions', () => {
  it('moves only the part the template places', () => {
    const tp = { pos: { seal: { x: 500, y: 600, w: 200, s: 30, a: 'c' } } };
    expect(pos(tp, 'seal')).toEqual({ x: 500, y: 600, w: 200, s: 30, a: 'c' });
    // A template that places only the seal leaves the court part equal to what an empty template
    // gives.
    expect(pos(tp, 'court')).toEqual(pos({}, 'court'));
    expect(pos({}, 'court')).toEqual({ x: 200, y: 48, w: 520, s: 15, a: 'l' });
  });

  // The four parts cover the three default alignments: right, centre and left. The entry leaves
  // out only `a`, so the other numbers must come back as stored.
  it.each([
    ['number', 'r'], ['footer', 'r'], ['stamp', 'c'], ['body', 'l'],
  ])('an entry of %s without its alignment takes the part\'s own (%s)', (part, a) => {
    expect(pos({ pos: { [part]: { x: 1, y: 2, w: 300, s: 20 } } }, part)).toEqual({ x: 1, y: 2, w: 300, s: 20, a });
  });

  it('gives a new record each time, and set stores the whole entry', () => {
    const tp: Record<string, unknown> = {};
    // Writing to the returned record must not reach the shared defaults. If `pos` handed out the
    // default object itself, the next call would answer 999 instead of 200.
    pos(tp, 'title').x = 999;
    expect(pos(tp, 'title').x).toBe(200);
    set(tp, 'title', 's', 44);
    // Only the size was set, yet the whole default position is stored with it, so the entry no
    // longer follows the defaults afterwards.
    expect(tp.pos).toEqual({ title: { x: 200, y: 72, w: 540, s: 44, a: 'l' } });
  });
});

describe('shown and labelled parts', () => {
  it('keeps the lists in the parts\' order, without repeats or strangers', () => {
    // `constructor` is not a part and `seal` stands twice. `toggle` rebuilds the list by filtering
    // the fixed parts, which drops the first, merges the second and puts `body` before `stamp`.
    const tp: Record<string, unknown> = { hide: ['stamp', 'constructor', 'seal', 'seal'] };
    toggle(tp, 'hide', 'body', false);
    expect(tp.hide).toEqual(['seal', 'body', 'stamp']);
    toggle(tp, 'hide', 'seal', true);
    expect(tp.hide).toEqual(['body', 'stamp']);
    // The last case has text where a list belongs: it hides nothing, even though the text equals
    // the part's name.
    expect([shown(tp, 'body'), shown(tp, 'seal'), shown({ hide: 'body' }, 'body')]).toEqual([false, true, true]);
  });

  it('labels only the labelled parts, unless the template bares them', () => {
    expect(labelled({ bare: [] }, 'court')).toBe(false);
    expect(labelled({}, 'number')).toBe(true);
    expect(labelled({ bare: ['number'] }, 'number')).toBe(false);
  });
});

describe('dragging', () => {
  // The drawn sheet is 400 wide and the height expression comes to 1414. A travel of 101 is 252.5
  // thousandths, so x is 352.5, rounded to 353; 50 down is about 35.4, so y is 135.
  const start = { x: 100, y: 100, w: 300, s: 20, a: 'l' as const };
  it.each([
    ['past the left and top edges', -400, -900, { x: 0, y: 0 }],
    ['past the right and bottom edges', 2000, 3000, { x: 1000, y: 1000 }],
    ['within the sheet, rounded', 101, 50, { x: 353, y: 135 }],
  ])('%s', (_name, dx, dy, at) => {
    expect(dragged(start, undefined, dx, dy, 400, 1414 * 0.4 * 2.5)).toMatchObject(at);
  });

  it('keeps the stored width, size and alignment', () => {
    // With no travel the corner stays, while the width 640, size 50 and alignment `r` come from
    // the stored entry and not from `start`.
    expect(dragged(start, { x: 100, y: 100, w: 640, s: 50, a: 'r' }, 0, 0, 400, 560)).toEqual({ x: 100, y: 100, w: 640, s: 50, a: 'r' });
  });
});

describe('picture proportions', () => {
  // The first two rows hit the limits: 3000 is cut to 2000 and 400 raised to 500. 3508 / 2480
  // gives 1414.5, rounded up to 1415. A width of 0 or NaN fails the check for more than 0 and
  // takes the default.
  it.each([
    [1000, 3000, 2000], [1000, 400, 500], [2480, 3508, 1415], [0, 500, 1414], [NaN, 500, 1414],
  ])('%i x %i gives %i', (w, h, r) => {
    expect(ratioFrom(w, h)).toBe(r);
  });
});

describe('the free sheet', () => {
  // `details` has a label but no markup, which makes it the empty part; the others carry markup
  // and no label.
  const parts = Object.fromEntries(PARTS.map((p) => [p, { label: p === 'details' ? 'Details' : '', html: p === 'details' ? '' : `<i>${p}</i>` }]));

  it('leaves out empty and hidden parts on a shown warrant, and greys them in the editor', () => {
    const tp = { hide: ['stamp'] };
    const box = document.createElement('div');
    box.innerHTML = custom(tp, parts);
    expect(box.querySelector('[data-part="details"]')).toBeNull();
    expect(box.querySelector('[data-part="stamp"]')).toBeNull();
    box.innerHTML = custom(tp, parts, { editable: true, picked: 'title' });
    // An empty part shows its label in the editor, so there is still something to see and grab.
    expect(box.querySelector('[data-part="details"]')?.textContent).toBe('Details');
    expect(box.querySelector('[data-part="stamp"]')?.classList.contains('is-off')).toBe(true);
    expect(box.querySelector('.is-picked')?.getAttribute('data-part')).toBe('title');
  });

  it('places every part in percent of the sheet, with the ink and the proportions', () => {
    const box = document.createElement('div');
    box.innerHTML = custom({}, parts);
    const sheet = box.firstElementChild as HTMLElement;
    place(sheet, { ratio: 2000, ink: '#112233', pos: { number: { x: 505, y: 10, w: 170, s: 30 } } });
    const num = sheet.querySelector<HTMLElement>('[data-part="number"]')!;
    // Thousandths become percent by dividing by ten, so 505 is 50.5%. The entry has no alignment,
    // and `right` comes from the default of `number`.
    expect([num.style.left, num.style.top, num.style.width, num.style.textAlign, num.style.getPropertyValue('--cp-s')]).toEqual(['50.5%', '1%', '17%', 'right', '30']);
    // Spaces are removed and both colour notations accepted, because a DOM may write a style value
    // back in another form than it was given.
    expect(sheet.style.aspectRatio.replace(/\s/g, '')).toBe('1000/2000');
    expect(sheet.style.color).toMatch(/^(#112233|rgb\(17, 34, 51\))$/);
  });
});
