// @vitest-environment happy-dom
// Ranged values: what a typed text picks within bounds, the first field of
// an entry without a valid value, and the fields marking a wrong value.
import { describe, expect, it } from 'vitest';
import { gap, input, pick, rowHtml, type RangeField } from './ranges';

describe('pick', () => {
  // A string is trimmed and must then be an optional minus and digits, so '1e1' gives null
  // although Number would read it as 10, well inside 1 to 50. A number skips that text test but
  // still has to be an integer within the inclusive bounds. Blank input gives null rather than 0,
  // which keeps an empty field apart from a typed 0.
  it.each([
    ['', 1, 5, null],
    ['   ', 1, 5, null],
    [undefined, 1, 5, null],
    [null, 1, 5, null],
    [' 3 ', 1, 5, 3],
    ['2.5', 1, 5, null],
    ['6', 1, 5, null],
    ['1', 1, 5, 1],
    ['5', 1, 5, 5],
    ['0', 0, 5, 0],
    ['0', 1, 5, null],
    ['-1', -3, 5, -1],
    ['1e1', 1, 50, null],
    ['3x', 1, 5, null],
    [4, 1, 5, 4],
    [4.5, 1, 5, null],
    [Number.NaN, 1, 5, null],
  ] as const)('%j within %d to %d reads %j', (raw, min, max, out) => {
    expect(pick(raw, min, max)).toBe(out);
  });
});

describe('gap', () => {
  const months: RangeField = { key: 'months', min: 2, max: 6, caption: '', placeholder: '' };
  const fine: RangeField = { key: 'fine', min: 500, max: 1000, caption: '', placeholder: '' };

  // Fields are tried in list order: '3.' fails the digits pattern, so months comes back even
  // though 600 fits the fine.
  it.each([
    ['months valid, fine empty: the fine', { months: { a: '3' }, fine: { a: '' } }, fine],
    ['months half-typed: the months first', { months: { a: '3.' }, fine: { a: '600' } }, months],
    ['both valid: none', { months: { a: '6' }, fine: { a: '500' } }, null],
    ['another entry\'s values do not count', { months: { b: '3' }, fine: { b: '600' } }, months],
    ['a key without a map is a gap', { months: { a: '3' } }, fine],
  ])('%s', (_name, values, out) => {
    // toBe checks identity: gap() must return the very object from the list, because firstGap() in
    // the sentence rules finds its position with indexOf.
    expect(gap([months, fine], values, 'a')).toBe(out);
  });

  it('finds no gap in an entry without fields', () => {
    expect(gap([], {}, 'a')).toBeNull();
  });
});

describe('the fields', () => {
  const fine: RangeField = { key: 'fine', min: 500, max: 1000, caption: 'Fine', placeholder: '' };
  const field = (value: string) => {
    const box = document.createElement('div');
    box.innerHTML = rowHtml({ scope: 'sen', id: 'a', label: 'A', fields: [fine], values: { fine: { a: value } }, unpick: 'x', unpickLabel: 'x' });
    return box.querySelector('input')!;
  };

  // An empty field is a gap for sending but is not drawn as wrong.
  it.each([['', false], ['700', false], ['1001', true], ['7.5', true]])('draws %j marked wrong: %s', (value, wrong) => {
    const el = field(value);
    expect([el.value, el.classList.contains('is-bad'), el.getAttribute('aria-invalid')]).toEqual([value, wrong, wrong ? 'true' : null]);
  });

  // The captions are the grid's only text, so any separator left between the joined fields would
  // show up in textContent.
  it('draws an entry of two fields with nothing between them', () => {
    const points: RangeField = { key: 'points', min: 1, max: 3, caption: 'Points', placeholder: '' };
    const box = document.createElement('div');
    box.innerHTML = rowHtml({ scope: 'fine', id: 'a', label: 'A', fields: [fine, points], values: {}, unpick: 'x', unpickLabel: 'x' });
    expect(box.querySelector('.mdt-range__grid')?.textContent).toBe('FinePoints');
  });

  // input() reads scope, key, id and bounds back from the attributes rowHtml() wrote. A wrong text
  // is stored as well as marked: 1200 is above 1000, yet it lands in the map.
  it('marks a field as it is typed in, and takes nothing from a field of another form', () => {
    const values = { fine: {} as Record<string, string> };
    const el = field('');
    el.value = '1200';
    expect([input(el, 'sen', values), el.classList.contains('is-bad'), el.getAttribute('aria-invalid'), values.fine]).toEqual([true, true, 'true', { a: '1200' }]);
    el.value = '100';
    input(el, 'sen', values);
    expect(el.classList.contains('is-bad')).toBe(true);
    el.value = '800';
    input(el, 'sen', values);
    expect([el.classList.contains('is-bad'), el.hasAttribute('aria-invalid')]).toEqual([false, false]);
    // The element carries scope 'sen', so asking for 'fine' returns false before anything is
    // written.
    const other = { fine: {} as Record<string, string> };
    expect([input(el, 'fine', other), other.fine]).toEqual([false, {}]);
  });
});
