/*
 * Tests the parts of the document card that work without a page: fitted sizes, dates, element
 * values and the checks on picture paths. Inputs go straight into the exported functions, so no
 * card is rendered. The tables fix the rounding and the least sizes, the fallbacks for missing
 * fields, and which stored paths may become a picture address. The origin is the single letter O,
 * which makes the prefix easy to spot in the expected text.
 */
import { describe, expect, it } from 'vitest';
import { backgroundSrc, carPhoto, date, fitted, isFree, labelSize, valueOf } from './doc-card';

describe('document card measures', () => {
  // At 340 the scale is 340 / 1012, so the height is 638 × 0.336 = 214, the corner 38 becomes 13
  // and the stamp 64 becomes 22. At 100 the stamp would be 6 and is raised to 11. Width 0 gives
  // 0.05, so 1012 becomes 51.
  it.each([
    ['a plastic card at 340', 1012, 638, 340, false, false, { width: 340, height: 214, radius: 13, stamp: 22 }],
    ['a plastic card at 100', 1012, 638, 100, false, false, { width: 100, height: 63, radius: 4, stamp: 11 }],
    ['a free canvas 600 by 900 at 300', 600, 900, 300, false, true, { scale: 0.5, width: 300, height: 450, radius: 0 }],
    ['the same in the panel look', 600, 900, 300, true, true, { scale: 0.5, radius: 17 }],
    ['width 0 takes the least scale', 1012, 638, 0, false, false, { scale: 0.05, width: 51, height: 32 }],
    ['a missing design size is the card format', 0, 0, 1012, false, false, { scale: 1, width: 1012, height: 638 }],
  ])('%s', (_name, w, h, width, panel, free, expected) => {
    // Only the measures a row names are compared; toMatchObject lets the others pass unchecked.
    expect(fitted(w, h, width, panel, free)).toMatchObject(expected);
  });

  it('scales a plastic card at 340 by about 0.336', () => {
    expect(fitted(1012, 638, 340, false, false).scale).toBeCloseTo(0.336, 3);
  });

  it('is a free canvas only with both width and height', () => {
    expect(isFree({ w: 600, h: 900 })).toBe(true);
    expect(isFree({ w: 600 })).toBe(false);
    expect(isFree({ w: 600, h: 0 })).toBe(false);
  });

  // 20 × 0.38 is 7.6 and is raised to 12, while 20 × 0.78 is 15.6 and rounds to 16.
  it.each([[20, false, 12], [20, true, 16], [40, false, 15], [10, true, 12]])('a label of a value of size %i (panel %s) is %i px', (size, panel, px) => {
    expect(labelSize(size, panel)).toBe(px);
  });
});

describe('date', () => {
  // The first row is late evening in UTC, already the next day in zones further east, yet the
  // written day must stay.
  it.each([
    ['an ISO time, without a time-zone shift', '2024-03-05T23:30:00Z', '05.03.2024'],
    ['a day-month-year text', '05-03-2024', '05.03.2024'],
    ['a dotted text with blanks around it', '  05.03.2024 ', '05.03.2024'],
    ['zero', 0, ''],
    ['an empty text', '', ''],
    ['blanks', '   ', ''],
    ['a word', 'tomorrow', ''],
    ['nothing', undefined, ''],
  ])('%s', (_name, value, out) => {
    expect(date(value)).toBe(out);
  });

  it('reads anything else as milliseconds in local time', () => {
    // Month 6 is July, as months count from 0. Building and reading the time in the same local
    // zone makes the row hold in every zone.
    const at = new Date(2021, 6, 9, 12).getTime();
    expect(date(at)).toBe('09.07.2021');
    expect(date(String(at))).toBe('09.07.2021');
  });
});

describe('values', () => {
  // expiresAt is left out and the year is 0, so the rows can reach those fallbacks.
  const doc = { firstName: 'Ada', lastName: 'Nowak', title: 'Driving licence', year: 0, number: '12', role: 'guest', issuedAt: '2024-01-02' };
  it.each([
    ['expires without expiresAt shows the never text', { key: 'expires' }, 'Nie wygasa'],
    ['year 0 is empty', { key: 'year' }, ''],
    ['the full name from its parts', { key: 'signature' }, 'Ada Nowak'],
    ['an element text stands in for the title', { key: 'title', text: 'Permit' }, 'Permit'],
    ['the document title', { key: 'title' }, 'Driving licence'],
    ['issued is a date', { key: 'issued' }, '02.01.2024'],
    ['home with a number and no caption', { key: 'home' }, 'House 12'],
    ['a guest role', { key: 'role' }, 'Guest key'],
    ['an unknown key', { key: 'nope' }, ''],
    ['markup stays text', { key: 'title', text: '<b>x</b>' }, '<b>x</b>'],
  ])('%s', (_name, el, out) => {
    expect(valueOf(doc, el, { never: 'Nie wygasa' })).toBe(out);
  });

  it('uses the house caption whole and a label without a number', () => {
    // The caption must already contain the number, since nothing is added to it.
    expect(valueOf({ number: '7' }, { key: 'home' }, { house: 'Dom 7' })).toBe('Dom 7');
    expect(valueOf({ label: 'Villa' }, { key: 'home' })).toBe('Villa');
  });
});

describe('picture paths', () => {
  // Uploads are turned away for a subfolder, a query or a leading dot; templates also for a
  // capital letter or a png ending.
  it.each([
    ['/uploads/doc-backgrounds/id-Blue_2.png', 'O/uploads/doc-backgrounds/id-Blue_2.png'],
    ['/img/doc-templates/badge-star.svg', 'O/img/doc-templates/badge-star.svg'],
    ['/uploads/doc-backgrounds/sub/a.png', ''],
    ['/uploads/doc-backgrounds/a.png?x=1', ''],
    ['/uploads/doc-backgrounds/../a.png', ''],
    ['/uploads/doc-backgrounds/.hidden', ''],
    ['/img/doc-templates/Badge.svg', ''],
    ['/img/doc-templates/badge.SVG', ''],
    ['/img/doc-templates/badge.png', ''],
    ['https://elsewhere.example/a.png', ''],
  ])('background %s', (path, out) => {
    expect(backgroundSrc({ background: path }, { origin: 'O' })).toBe(out);
  });

  // The preview picture wins over the design's path and gets no origin in front.
  it('takes a preview background unchecked', () => {
    expect(backgroundSrc({ background: '/bad' }, { background: 'data:image/png;base64,AA' })).toBe('data:image/png;base64,AA');
  });

  // A refused car photo is undefined, where a refused background is empty text.
  it.each([
    ['/img/vehicles/Falcon-2.png', 'O/img/vehicles/Falcon-2.png'],
    ['/uploads/vehicles/car.webp', 'O/uploads/vehicles/car.webp'],
    ['/uploads/photos/car.png', undefined],
    ['/img/vehicles/a/b.png', undefined],
    ['http://x/img/vehicles/a.png', undefined],
  ])('car photo %s', (path, out) => {
    expect(carPhoto({ imageUrl: path }, 'O')).toBe(out);
  });
});
