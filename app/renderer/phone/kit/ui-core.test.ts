// The phone's pure screen pieces: escaping, names, glyphs, rows, and the
// refusal sentence read from the real dictionaries.
import { describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { PHONE_TABLES } from '../i18n-phone';
import { PHONE_DESIGN_TABLES } from '../i18n-phone-design';
import { GLYPH_NAMES, esc, failText, icon, initials, properName, row } from './ui-core';

describe('phone builders', () => {
  // Each case hands over a function instead of a result, so a builder that throws fails its own
  // case and not the collection of the whole table.
  it.each([
    ['esc of all five special characters', () => esc('<a href="x">\'&'), '&lt;a href=&quot;x&quot;&gt;&#39;&amp;'],
    ['esc of a missing value', () => esc(undefined), ''],
    ['esc of null', () => esc(null), ''],
    ['esc of 0', () => esc(0), '0'],
    ['esc of a list', () => esc(['<b>', 2]), '&lt;b&gt;,2'],
    ['esc of a record without a prototype', () => esc(Object.assign(Object.create(null), { a: '<' })), '{&quot;a&quot;:&quot;&lt;&quot;}'],
    ['initials of three lower-case words', () => initials('anna maria kowalska'), 'AM'],
    ['initials of blanks only', () => initials('   '), '?'],
    ['initials of nothing', () => initials(undefined), '?'],
    ['initials of a word beginning outside the basic plane', () => initials('𝒜bc ola'), '𝒜O'],
    ['properName with blanks between and around', () => properName('  jan   mcDonald '), 'Jan McDonald'],
    ['properName with a Polish letter first', () => properName('łukasz żak'), 'Łukasz Żak'],
  ])('%s', (_what, run, out) => {
    expect(run()).toBe(out);
  });

  it('draws 33 glyphs, each a stroked 24-unit box hidden from assistive technology', () => {
    // The count is pinned: adding or removing a glyph means changing this number too.
    expect(GLYPH_NAMES).toHaveLength(33);
    for (const name of GLYPH_NAMES) {
      const svg = icon(name, 'g');
      expect(svg).toMatch(/^<svg class="g" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"/);
      // With the class "g" the wrapper alone is 201 characters, and the shortest drawing,
      // chevron-right, brings it to 225. Passing 220 therefore proves that the name has a drawing
      // inside its box.
      expect(svg.length, name).toBeGreaterThan(220);
    }
    expect(icon('latch')).toContain('class="latch-shackle"');
  });

  // 'constructor' and '__proto__' can be reached on ordinary objects through the prototype, so a
  // plain lookup would find something for them. They must count as unknown, like 'nope'.
  it.each(['nope', 'constructor', '__proto__', undefined])('icon of the unknown name %s draws an empty box of the same size', (name) => {
    expect(icon(name)).toBe('<svg class="" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"></svg>');
  });

  it('a row makes attributes only of plain data names and escapes every value', () => {
    // The last three data names hold a blank, a quote and nothing at all, so they must vanish from
    // the result. The trailing markup must come through unescaped, while the label's tags must
    // not.
    const html = row({ act: 'open"x', data: { id: '7"><i>', 'ok-name2': 1, 'on click': 'x', 'a"b': 'y', '': 'z' }, label: '<b>Ann</b>', trailing: '<i class="sw"></i>' });
    expect(html).toBe('<button type="button" class="row" data-act="open&quot;x" data-id="7&quot;&gt;&lt;i&gt;" data-ok-name2="1">'
      + '<span class="row__main"><span class="row__label">&lt;b&gt;Ann&lt;/b&gt;</span></span><i class="sw"></i></button>');
  });

  it('a row without act is a plain line, its parts in order', () => {
    const html = row({ destructive: true, glyph: 'trash', avatar: 'AM', label: 'L', sub: 'S', value: 'V', chevron: true });
    // indexOf finds the first match, so '</div>' in last place also shows that no part closes a
    // div of its own earlier.
    const order = ['<div class="row row--destructive">', 'row__glyph', 'class="avatar"', 'row__label', 'row__sub', 'row__value', 'row__chev', '</div>'];
    const at = order.map((p) => html.indexOf(p));
    // A missing part gives -1, which could still sort into place at the front, so presence is
    // checked apart from order.
    expect(at.every((i) => i >= 0)).toBe(true);
    // The copy matters: sort works in place, and sorting the array itself would compare it with
    // itself.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });
});

/**
 * Both tables go in before the language is set. The function is returned detached from its object,
 * so failText calls it without a receiver.
 */
function translator(lang = 'en') {
  const i18n = createI18n();
  i18n.extend(PHONE_TABLES);
  i18n.extend(PHONE_DESIGN_TABLES);
  i18n.set(lang);
  return i18n.t;
}

/**
 * The final dot belongs to the prefix, because failText joins prefix and code with nothing
 * between: 'phone.wallet.err.' and 'not_found' give 'phone.wallet.err.not_found'.
 */
const WALLET = 'phone.wallet.err.';

describe('failText with the phone dictionaries', () => {
  it.each([
    ['switched off, under the wallet prefix', { data: { code: 'UNAVAILABLE' } }, WALLET, 'That phone is switched off.'],
    ['elsewhere', { data: { code: 'UNAVAILABLE', reason: 'elsewhere' } }, WALLET, 'They are in Quorvel, but not on this server with that character.'],
    ['a reason that is not text', { data: { code: 'UNAVAILABLE', reason: 7 } }, '', 'That phone is switched off.'],
    ['a number from the answer', { data: { code: 'image_large', mb: 5 } }, '', 'That image is too large. Keep it under 5 MB.'],
    ['the app prefix first', { data: { code: 'not_found' } }, WALLET, 'No account matches that number.'],
    ['the shared text without a prefix', { data: { code: 'not_found' } }, undefined, 'No phone answers on that number.'],
    ['the shared text when the app has none', { data: { code: 'busy' } }, WALLET, 'That phone is busy right now.'],
    ['a missing number keeps its placeholder', { data: { code: 'note_limit' } }, '', 'A phone holds at most {max} notes.'],
    ['markup in a value stays plain text', { data: { code: 'note_limit', max: '<b>9</b>' } }, '', 'A phone holds at most <b>9</b> notes.'],
    ['an unknown code gives the service sentence', { data: { code: 'zzz', error: 'Server says no' } }, WALLET, 'Server says no'],
    ['an unknown code with a blank sentence', { data: { code: 'zzz', error: '  ' } }, WALLET, 'fallback'],
    ['a network failure', { ok: false, status: 0 }, WALLET, 'fallback'],
    ['no result', undefined, WALLET, 'fallback'],
    ['a result that is not a record', 'nope', WALLET, 'fallback'],
    ['data that is not a record', { data: ['UNAVAILABLE'] }, WALLET, 'fallback'],
    ['a code that is not text', { data: { code: { toString: (): string => 'busy' }, error: 'Said' } }, WALLET, 'Said'],
    ['a code named like a built-in', { data: { code: 'constructor' } }, WALLET, 'fallback'],
  ])('%s', (_what, result, prefix, out) => {
    // The word 'fallback' in the expected column means that neither the dictionaries nor the
    // answer's own error text gave a usable sentence.
    expect(failText(translator(), result, 'fallback', prefix)).toBe(out);
  });

  it('reads the same refusal in Polish', () => {
    // The fallback is empty here, so the sentence can only have come from the dictionaries.
    expect(failText(translator('pl'), { data: { code: 'UNAVAILABLE' } }, '', WALLET)).toBe('Ten telefon jest wyłączony.');
  });

  it('never throws: a value without a text form, a lookup that throws, a missing fallback', () => {
    // An object without a prototype has no toString, so turning it into text throws a TypeError.
    // That forces the second lookup without values, which leaves {max} standing.
    const bare = Object.create(null) as Record<string, unknown>;
    expect(failText(translator(), { data: { code: 'note_limit', max: bare } }, 'f')).toBe('A phone holds at most {max} notes.');
    // This lookup throws with and without values, so every key counts as having no text and the
    // answer's own error sentence is next in line.
    expect(failText(() => { throw new Error('x'); }, { data: { code: 'busy', error: 'Busy' } })).toBe('Busy');
    expect(failText(translator(), null)).toBe('');
  });
});
