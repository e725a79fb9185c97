/*
 * Exercises the translation of call titles, descriptions and one-line summaries, then the naming
 * of map areas, with text engines loaded with the app's tables and the call kind tables. Small
 * helpers build the functions for one interface language, so text stored in Polish can be read
 * back in another. The call cases fix which part of a stored text is replaced, which is kept, and
 * what comes out when fields are missing or the kind is unknown. The area cases keep the language
 * of the places apart from the language of the interface.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from './i18n-core';
import { APP_TABLES } from './i18n-app';
import { callKindTables, createCallTitle, NAMES } from './call-title-core';
import { createBuildingName } from './map/building-name-core';
import { textEngine } from '../../../test/support/words/textEngine';

const engine = (code: string) => textEngine(code, APP_TABLES, callKindTables());
const titles = (code: string) => createCallTitle((k) => engine(code).t(k));

describe('call titles', () => {
  // The body opens with the stored title, so the leading name can be swapped while " - QV 4812" is
  // kept.
  const pursuit = { title: 'Pościg', titleKind: 'pursuit', body: 'Pościg - QV 4812' };

  it.each([
    ['en', 'Pursuit', 'Pursuit - QV 4812'],
    ['pl', 'Pościg', 'Pościg - QV 4812'],
  ])('a pursuit stored in Polish reads in %s as %s', (code, title, body) => {
    const c = titles(code);
    expect(c.title(pursuit)).toBe(title);
    expect(c.body(pursuit)).toBe(body);
  });

  it('keeps a traffic stop\'s plate after the translated name', () => {
    expect(titles('en').title({ title: 'Kontrola drogowa - QV 77', titleKind: 'traffic_stop' })).toBe('Traffic stop - QV 77');
  });

  // Both bodies start with the letters of "Pościg", but a letter or a bare hyphen follows, so a
  // plain prefix match would wrongly translate part of them.
  it.each([
    ['a longer word', 'Pościgowy radiowóz w pobliżu'],
    ['no separator blank', 'Pościg-QV'],
  ])('a description that begins with %s stays unchanged', (_n, body) => {
    expect(titles('en').body({ ...pursuit, body })).toBe(body);
  });

  it.each(['en', 'pl', 'es'])('a kind that is not built in, or none, keeps title and body in %s', (code) => {
    const c = titles(code);
    // toString is inherited by every plain object, so the last call would pass for a built-in kind
    // if the lookup did not insist on own properties.
    for (const call of [{ title: 'Kot na drzewie', titleKind: 'cat', body: 'Kot na drzewie - park' }, { title: 'Kot', body: 'Kot: rudy' }, { title: 'x', titleKind: 'toString' }]) {
      expect(c.title(call)).toBe(call.title);
      expect(c.body(call)).toBe(call.body ?? '');
    }
  });

  it('missing call fields count as empty text', () => {
    const c = titles('en');
    for (const call of [null, undefined, 'Pościg', {}, { titleKind: 'pursuit' }]) {
      expect(c.body(call)).toBe('');
      // Only the last entry carries a kind, so it alone gets a name although its title is missing;
      // the others have nothing to show.
      expect(c.summary(call)).toBe(typeof call === 'object' && call?.titleKind ? 'Pursuit' : '');
    }
    expect(c.title({ titleKind: 'pursuit' })).toBe('Pursuit');
  });

  // The last row shows that the repeat is looked for after translation: "Pursuit" is found at the
  // start of "Pursuit. Czerwony sedan", so the name is not written twice.
  it.each([
    ['a description that opens with the title', { title: 'Pursuit', body: 'Pursuit: red sedan north' }, '', 'Pursuit: red sedan north'],
    ['a description of its own', { title: 'Pursuit', body: 'Red sedan north' }, '', 'Pursuit - Red sedan north'],
    ['an empty description', { title: 'Pursuit', body: '' }, '', 'Pursuit'],
    ['the caller named as the part to leave out', { title: 'Pursuit', body: 'Jan Kowalski' }, 'Jan Kowalski', 'Pursuit'],
    ['a translated kind whose stored body opens with the stored title', { title: 'Pościg', titleKind: 'pursuit', body: 'Pościg. Czerwony sedan' }, '', 'Pursuit. Czerwony sedan'],
  ])('summary of %s', (_n, call, omit, want) => {
    expect(titles('en').summary(call, omit)).toBe(want);
  });

  it('registers every built-in kind for both languages without overriding a text registered first', () => {
    const i18n = createI18n({ loadScript: () => Promise.resolve(), lazyUrl: () => '' });
    i18n.extend({ en: { 'call.kind.fire': 'Structure fire' } });
    i18n.extend(callKindTables());
    expect(i18n.t('call.kind.fire')).toBe('Structure fire');
    // Adding or removing a kind in NAMES means changing this count too.
    expect(Object.keys(NAMES)).toHaveLength(20);
    i18n.set('pl');
    expect(i18n.t('call.kind.vehicle_theft')).toBe('Kradzież pojazdu');
  });
});

describe('area names', () => {
  // The language given as the callback's second argument goes on to the engine, so a name can be
  // asked for in another language than the interface's.
  const names = (code: string) => { const i = engine(code); return createBuildingName((k, c) => i.t(k, null, c)); };

  // Polish places keep the Polish name even in an English interface, while English places follow
  // the interface.
  it.each([
    ['a Polish country profile', { placeLanguage: 'pl' }, 'en', 'Wydział Komunikacji'],
    ['the country code "pl"', 'pl', 'en', 'Wydział Komunikacji'],
    ['the country code "PL"', 'PL', 'en', 'Wydział Komunikacji'],
    ['an English country profile, English interface', { placeLanguage: 'en' }, 'en', 'DMV'],
    ['an English country profile, Polish interface', { placeLanguage: 'en' }, 'pl', 'Wydział Komunikacji'],
    ['the country code "US", English interface', 'US', 'en', 'DMV'],
  ])('dmv with %s reads (interface %s) %s', (_n, where, code, want) => {
    expect(names(code)({ key: 'dmv' }, where)).toBe(want);
  });

  // Stored names replace the built-in one for a renamed area; Polish places take namePl first and
  // fall back to name.
  it.each([
    ['renamed, Polish places', { key: 'dmv', name: 'Licensing Office', namePl: 'Urząd', renamed: true }, 'pl', 'Urząd'],
    ['renamed, English places', { key: 'dmv', name: 'Licensing Office', namePl: 'Urząd', renamed: true }, 'en', 'Licensing Office'],
    ['renamed without a Polish name', { key: 'dmv', name: 'Licensing Office', renamed: true }, 'pl', 'Licensing Office'],
    ['a key of the server\'s own', { key: 'bakery', name: 'Bakery', namePl: 'Piekarnia' }, 'pl', 'Piekarnia'],
    ['a key of its own without names', { key: 'bakery' }, 'pl', ''],
  ])('%s', (_n, area, where, want) => {
    expect(names('en')(area, where)).toBe(want);
  });

  it('an area of no record gives the empty text', () => {
    for (const a of [null, undefined, 'dmv', 7]) expect(names('en')(a, 'pl')).toBe('');
  });
});
