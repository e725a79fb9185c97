// @vitest-environment happy-dom
// The warrant paper's rules: placeholders filled on plain text, the number,
// the seal's ring, signing, the background address and the veil, and tables
// that fall back on unknown keys.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createI18n } from '../shared/i18n-core';
import { backgroundUrl, fillText, html, number6, paint, ringText, veilOf } from './court-paper';

// The paper's dates are local: pinned before any date of this file is made.
const zone = process.env.TZ;
process.env.TZ = 'UTC';
afterAll(() => {
  process.env.TZ = zone;
});

// The order matters: `QVI18n` is put on the window first and the dictionaries are loaded with
// dynamic imports afterwards. Static imports would be evaluated before this assignment.
beforeAll(async () => {
  window.QVI18n = createI18n() as unknown as typeof window.QVI18n;
  await import('./i18n-judicial');
  await import('./i18n-court-paper');
});

/**
 * The creation and decision times differ by two hours, so a printed date shows which of them was
 * used. Months count from 0 in Date.UTC, so 8 is September.
 */
const W = {
  id: 'w1', number: 42, kind: 'arrest', target: { label: 'marek zieliński' }, reason: 'Robbery', requestedName: 'jon hale',
  decidedName: 'ada stone', status: 'approved', createdAt: Date.UTC(2025, 8, 27, 10), decidedAt: Date.UTC(2025, 8, 27, 12), expiresAt: Date.UTC(2025, 8, 29, 12),
};
const sheetOf = (markup: string) => {
  const box = document.createElement('div');
  box.innerHTML = markup;
  document.body.appendChild(box);
  return box;
};
/**
 * Null means that the element is missing and '' that it is there but empty; the signing test
 * relies on the difference.
 */
const textOf = (box: Element, sel: string) => box.querySelector(sel)?.textContent ?? null;

describe('filling', () => {
  it('fills known placeholders and keeps any other name with its braces', () => {
    const box = sheetOf(html({ court: 'Harbour Court', footer: '{court} {date} {other}' }, W));
    // 12:00 is the decision time; the creation time would print 10:00.
    expect(textOf(box, '.cpaper__footer')).toBe('Harbour Court 27 September 2025 at 12:00 {other}');
    expect(fillText('{number}{x_y}', { number: '000042' })).toBe('000042{x_y}');
  });

  // The markup comes in twice, in the template's own body and through the `{reason}` put into it,
  // so escaping has to happen after the filling.
  it('prints markup of a body, reason or name as text', () => {
    const evil = '<img src=x onerror=alert(1)>';
    const box = sheetOf(html({ body: `${evil} {reason}` }, { ...W, reason: evil, requestedName: evil }));
    expect(box.querySelector('img')).toBeNull();
    expect(textOf(box, '.cpaper__body')).toBe(`${evil} ${evil}`);
  });

  // Covers padding, a missing number, one longer than six digits that must not be cut, and a
  // number given as a string.
  it.each([[42, '000042'], [undefined, '000000'], [1234567, '1234567'], ['7', '000007']])('number %s prints %s', (n, out) => {
    expect(number6(n)).toBe(out);
  });
});

describe('signing', () => {
  // Only the status changes between the two sheets: the judge's name is present in both, so the
  // pending status alone must keep it off the line.
  it('leaves a pending warrant unsigned under an empty line, even with a judge\'s name', () => {
    const box = sheetOf(html({}, { ...W, status: 'pending' }));
    expect(textOf(box, '.cpaper__script')).toBe('');
    expect(textOf(box, '.cpaper__sign .cpaper__label')).toBe('Not signed yet');
    const signed = sheetOf(html({}, W));
    expect([textOf(signed, '.cpaper__script'), textOf(signed, '.cpaper__sign .cpaper__label')]).toEqual(['ada stone', 'Judge']);
  });
});

describe('the seal', () => {
  // With ' • ' the long text is 33 characters and 34 / 33 rounds to 1; 'Court' makes 8 and 34 / 8
  // = 4.25 rounds to 4.
  it.each([
    ['a long text goes round once', 'Liberty County Superior Court!', 1],
    ['a short one four times', 'Court', 4],
  ])('%s', (_name, seal, times) => {
    const ring = ringText(seal);
    expect(ring).toBe(`${seal.toUpperCase()} • `.repeat(times));
  });

  // Ids are shared by the whole document. With equal ids the second seal's text would follow the
  // path of the first sheet.
  it('gives two sheets on one page their own ring paths', () => {
    const box = sheetOf(html({ seal: 'One' }, W) + html({ seal: 'Two' }, W));
    const paths = Array.from(box.querySelectorAll('svg.cpaper__seal')).map((s) => [s.querySelector('path[id]')?.id, s.querySelector('textPath')?.getAttribute('href')]);
    expect(paths[0][0]).not.toBe(paths[1][0]);
    for (const [id, href] of paths) expect(href).toBe('#' + id);
  });
});

describe('the background and the veil', () => {
  // The name with '../' fails because the pattern allows no slash after the folder. In the last
  // case the quote and the backslash are taken out and the rest of the address stays.
  it.each([
    ['an upload of the court', '/uploads/court-templates/a.png', 'https://svc.test/uploads/court-templates/a.png'],
    ['a just-chosen picture', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['another uploads folder', '/uploads/x/a.png', ''],
    ['a name stepping out', '/uploads/court-templates/../a.png', ''],
    ['an address of another site', 'https://evil.test/a.png', ''],
    ['quotes and backslashes', 'data:image/png;base64,AA"A\\A', 'data:image/png;base64,AAAA'],
  ])('%s', (_name, value, url) => {
    expect(backgroundUrl(value, 'https://svc.test')).toBe(url);
  });

  // 120 is held at 95 and -5 at 0; a missing value takes the default of 70.
  it.each([[120, 0.95], [undefined, 0.7], [-5, 0], [40, 0.4]])('a veil of %s paints %s', (v, o) => {
    expect(veilOf(v)).toBe(o);
  });

  it('paints the accent only when it is a colour, and marks a sheet with a picture', () => {
    const box = sheetOf(html({ accent: 'red; x', background: '/uploads/x/a.png' }, W));
    paint(box, { accent: 'red; x', background: '/uploads/x/a.png' });
    const sheet = box.querySelector<HTMLElement>('[data-cpaper-sheet]')!;
    expect([sheet.style.getPropertyValue('--cp-accent'), sheet.classList.contains('has-bg')]).toEqual(['', false]);
    // The same sheet is painted a second time, so this also shows that `paint` can add a picture
    // to a sheet that had none.
    paint(box, { accent: '#AbCdEf', background: 'data:image/png;base64,AAAA', veil: 120 });
    expect([sheet.style.getPropertyValue('--cp-accent'), sheet.classList.contains('has-bg'), box.querySelector<HTMLElement>('.cpaper__veil')!.style.opacity]).toEqual(['#AbCdEf', true, '0.95']);
  });
});

describe('tables', () => {
  // '__proto__' and 'constructor' are names any plain object inherits, so a lookup by property
  // would find something for them; a search through a list does not.
  it('falls back to palatino, ivory and classic for unknown keys', () => {
    const box = sheetOf(html({ font: 'comic', paper: '__proto__', layout: 'constructor' }, W));
    const cls = box.querySelector('[data-cpaper-sheet]')!.className;
    expect(cls).toBe('cpaper cpaper--ivory cpaper--palatino cpaper--classic');
  });

  // An empty `kindName` must count as absent, otherwise the title would be blank.
  it('titles an other warrant without a name by its kind, and draws no stamp without a status', () => {
    const box = sheetOf(html({}, { ...W, kind: 'other', kindName: '', status: '' }));
    expect(textOf(box, '.cpaper__title')).toBe('Other warrant');
    expect(box.querySelector('.cpaper__stamp')).toBeNull();
  });
});
