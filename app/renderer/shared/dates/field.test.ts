// @vitest-environment happy-dom
// Date fields in the application's language: the order each language writes,
// what a typed entry reads as, and the hidden value the forms read as the
// player types.
import { describe, expect, it } from 'vitest';
import { dateField, dateOrder, placeholder, readTyped, showValue } from './field';

describe('the language\'s order', () => {
  // Each row runs three ways: the machine value to the shown text, the locale to its placeholder,
  // and the shown text back to the machine value.
  it.each([
    ['en-GB', 'date', '2027-01-31', '31/01/2027', 'dd/mm/yyyy'],
    ['pl-PL', 'date', '2027-01-31', '31.01.2027', 'dd.mm.rrrr'],
    ['fr-FR', 'datetime', '2026-12-30T09:05', '30/12/2026 09:05', 'jj/mm/aaaa hh:mm'],
    ['es-ES', 'datetime', '2027-02-01T18:30', '01/02/2027 18:30', 'dd/mm/aaaa hh:mm'],
    ['en-US', 'date', '2027-02-01', '02/01/2027', 'mm/dd/yyyy'],
  ] as const)('%s shows %s %s as %s (placeholder %s)', (locale, kind, value, shown, hint) => {
    expect(showValue(value, locale, kind)).toBe(shown);
    expect(placeholder(locale, kind)).toBe(hint);
    // What is shown reads back as the same value.
    expect(readTyped(shown, locale, kind)).toBe(value);
  });

  // The tag is malformed, so Intl.DateTimeFormat throws and dateOrder keeps the default it started
  // with.
  it('an unknown locale keeps day, month, year', () => {
    expect(dateOrder('xx-not-a-locale!').parts).toEqual(['day', 'month', 'year']);
  });
});

describe('typing', () => {
  // Digits without marks are cut at the parts' widths: 010220271805 becomes 01, 02, 2027, 18, 05.
  // An eight-digit date followed by a separate time group is joined first and cut the same way. An
  // hour may have one digit (7:05) but minutes need two (10:5 is refused), and a two-digit year is
  // refused rather than completed.
  it.each([
    ['1/2/2027', 'en-GB', 'date', '2027-02-01'],
    ['01022027', 'en-GB', 'date', '2027-02-01'],
    ['1.2.2027', 'pl-PL', 'date', '2027-02-01'],
    ['01-02-2027 7:05', 'en-GB', 'datetime', '2027-02-01T07:05'],
    ['010220271805', 'fr-FR', 'datetime', '2027-02-01T18:05'],
    ['01022027 1805', 'fr-FR', 'datetime', '2027-02-01T18:05'],
    ['29/02/2028', 'en-GB', 'date', '2028-02-29'],
    // Not whole, or not a real date or time: no value.
    ['29/02/2027', 'en-GB', 'date', ''],
    ['31/04/2027', 'en-GB', 'date', ''],
    ['13/13/2027', 'en-GB', 'date', ''],
    ['01/02/27', 'en-GB', 'date', ''],
    ['01/02', 'en-GB', 'date', ''],
    ['01/02/2027', 'en-GB', 'datetime', ''],
    ['01/02/2027 24:00', 'en-GB', 'datetime', ''],
    ['01/02/2027 10:5', 'en-GB', 'datetime', ''],
    ['', 'en-GB', 'date', ''],
  ] as const)('"%s" in %s (%s) reads %j', (typed, locale, kind, value) => {
    expect(readTyped(typed, locale, kind)).toBe(value);
  });
});

describe('the field on a page', () => {
  function draw(kind: 'date' | 'datetime', value: string, locale = 'en-GB') {
    // Drawing the field also puts the typing listeners on the document. They stay there when the
    // next test replaces the body, and the data-hook attribute lands on the hidden input.
    document.body.innerHTML = `<form>${dateField({ id: 'when', kind, value, locale, data: { 'data-hook': 'day' } })}</form>`;
    const box = document.querySelector<HTMLInputElement>('[data-qv-date]')!;
    const machine = document.getElementById('when') as HTMLInputElement;
    const heard: string[] = [];
    // The page's own listeners sit nearer the field than the document's.
    document.querySelector('form')!.addEventListener('input', () => heard.push(`input ${machine.value}`));
    // The text box's own change event bubbles to the form too. Only the hidden input carries the
    // hook, so the filter leaves just the change told from it.
    document.querySelector('form')!.addEventListener('change', (e) => {
      const t = e.target as HTMLElement;
      if (t.dataset.hook) heard.push(`change ${(t as HTMLInputElement).value}`);
    });
    // Setting a value from script fires no event, so it is sent by hand, and it must bubble to
    // reach the form's listener.
    const type = (text: string) => {
      box.value = text;
      box.dispatchEvent(new Event('input', { bubbles: true }));
    };
    const done = () => box.dispatchEvent(new Event('change', { bubbles: true }));
    return { box, machine, heard, type, done };
  }

  it('shows its value in the language and keeps the machine value under the field\'s id', () => {
    const f = draw('datetime', '2027-02-01T10:00', 'pl-PL');
    expect([f.box.value, f.machine.value, f.box.placeholder]).toEqual(['01.02.2027 10:00', '2027-02-01T10:00', 'dd.mm.rrrr gg:mm']);
  });

  it('the page reads what was just typed on the same input event, and hears one change with the value once the entry is done', () => {
    const f = draw('date', '2027-02-01');
    f.type('1/3/2027');
    // The document's capturing listener fills the hidden input before the event gets to the form,
    // so the new date is heard here and not 2027-02-01.
    expect(f.heard).toEqual(['input 2027-03-01']);
    f.done();
    expect(f.box.value).toBe('01/03/2027');
    expect(f.heard).toEqual(['input 2027-03-01', 'change 2027-03-01']);
    // Done again with nothing changed: no second change.
    f.done();
    // The rewritten text 01/03/2027 still reads as 2027-03-01, which equals the value last told,
    // so nothing is sent.
    expect(f.heard.filter((h) => h.startsWith('change'))).toHaveLength(1);
  });

  it('a wrong entry is marked and tells no change; a cleared box tells an empty value', () => {
    const f = draw('date', '2027-02-01');
    f.type('31/02/2027');
    f.done();
    // February has no 31st: the hidden value empties, while the typed text stays as it was for the
    // player to correct.
    expect([f.machine.value, f.box.getAttribute('aria-invalid'), f.box.value]).toEqual(['', 'true', '31/02/2027']);
    expect(f.heard.filter((h) => h.startsWith('change'))).toEqual([]);
    f.type('');
    f.done();
    expect(f.box.hasAttribute('aria-invalid')).toBe(false);
    // The wrong entry left the last told value at 2027-02-01, so clearing the box counts as a
    // change; the text after the space is the empty value.
    expect(f.heard.filter((h) => h.startsWith('change'))).toEqual(['change ']);
  });

  // The text fails the machine value's pattern, so neither input receives it.
  it('a value that is not a date draws an empty field', () => {
    const f = draw('date', 'soon');
    expect([f.box.value, f.machine.value]).toEqual(['', '']);
  });
});
