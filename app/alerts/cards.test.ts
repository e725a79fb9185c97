// The cards' texts as one table: the number's or country's built-in set, the
// profile's complete sets, and the untrusted camera fields cut and checked.
import { describe, expect, it } from 'vitest';
import { alprCard, callCard, cut, infoCard, panicCard } from './cards.js';

/**
 * Month 5 is June, since Date.UTC counts months from zero. The value differs from the 1234 that
 * hit() carries as `at`, so a card shows which of the two times alprCard took.
 */
const NOW = Date.UTC(2026, 5, 1, 10);
/**
 * Longer than every limit these cases reach, the widest being the 80 characters of a profile text
 * or a reason's detail, so a missing cut shows up as a longer text.
 */
const long = 'x'.repeat(120);
/**
 * profileTexts takes a set only when title, caller, reason and hint are all strings. An override
 * of undefined or 5 therefore spoils the whole set, and the card falls back to the built-in
 * wording instead of mixing the two.
 */
const profile = (over: Record<string, unknown> = {}) => ({ title: 'Alarm', caller: 'Kto', reason: 'Co', hint: 'Zobacz terminal', ...over });

describe('card texts', () => {
  it.each<[string, () => object, Record<string, unknown>]>([
    ['number 112', () => callCard({ number: '112' }), { title: 'nowe zgłoszenie 112', hint: 'szczegóły w MDT' }],
    ['number 999', () => callCard({ number: '999' }), { title: 'new 911 call', hint: 'check mdt for details' }],
    ['no number', () => callCard({}), { title: 'new 911 call', kind: 'call' }],
    ['a kind outside the call kinds', () => callCard({ kind: 'panic' }), { kind: 'call' }],
    ['caller trimmed, never upper-cased, body unchanged', () => callCard({ callerName: '  riley k ', body: ' as typed ' }), { caller: 'riley k', body: ' as typed ' }],
    ['a complete profile set, cut to 80', () => callCard({ number: '112', texts: profile({ title: ` ${long} ` }) }), { title: 'x'.repeat(80), hint: 'Zobacz terminal' }],
    ['a profile set without hint', () => callCard({ number: '112', texts: profile({ hint: undefined }) }), { title: 'nowe zgłoszenie 112' }],
    ['a profile set holding a non-text', () => callCard({ texts: profile({ caller: 5 }) }), { title: 'new 911 call' }],
    ['an empty profile title', () => callCard({ texts: profile({ title: '' }) }), { title: '', hint: 'Zobacz terminal' }],
    ['panic in "pl" without a place', () => panicCard({ country: 'pl', callerName: ' Ray ' }), { title: 'ratunek', caller: 'Ray', body: 'poza grą - brak pozycji', holdMs: 12000 }],
    ['panic of another country', () => panicCard({ country: 'DE', where: 'Postal 1' }), { title: 'panic button', body: 'Postal 1' }],
    ['panic with the profile\'s own no-position text', () => panicCard({ texts: profile({ nowhere: 'nigdzie' }) }), { title: 'Alarm', body: 'nigdzie' }],
    ['jurisdiction in PL', () => infoCard({ country: 'PL', factionName: ' LSPD ', where: 'Postal 4' }), { title: 'poza jurysdykcją', hint: 'wróć na swój teren', caller: 'LSPD', body: 'Postal 4', kind: 'info' }],
    ['jurisdiction elsewhere', () => infoCard({}), { title: 'out of jurisdiction', hint: 'return to your area' }],
  ])('%s', (_n, make, expected) => {
    // A partial match: a row names the fields its case is about, and the other fields of the draft
    // are not checked.
    expect(make()).toMatchObject(expected);
  });
});

describe('plate-camera cards', () => {
  // The padded camera, plate and detail show the trimming, and the third reason lies past the two
  // that alprCard keeps.
  const hit = (over: Record<string, unknown> = {}) => ({
    id: 'a1', country: 'US', camera: ' Route 68 ', plate: ' 8ABC123 ', model: 'Falcon Stallion', color: 'Red', colorHex: '#A1b2C3',
    reasons: [{ code: 'bolo', detail: '' }, { code: 'wanted', detail: '  armed robbery ' }, { code: 'bolo', detail: 'third' }],
    postal: '101', street: 'Main St', at: 1234, ...over,
  });

  it('builds the lines from the first two reasons, the place and the vehicle', () => {
    // The first reason has an empty detail and gives the bare label "BOLO"; the second gives
    // "owner wanted: armed robbery". slice(0, 2) drops "third", and the body joins the flag and
    // the place with the same dot.
    expect(alprCard(hit(), NOW)).toMatchObject({
      kind: 'alpr', title: 'Route 68', plate: '8ABC123', vehicle: 'Red Falcon Stallion', colorHex: '#A1b2C3',
      flag: 'BOLO · owner wanted: armed robbery', where: 'Postal 101 Main St', caller: 'Falcon Stallion 8ABC123',
      body: 'BOLO · owner wanted: armed robbery · Postal 101 Main St', at: 1234, holdMs: 10000,
    });
  });

  // Each row changes the valid hit in the fields named. A colour needs "#" and exactly six hex
  // digits, so "#abcd" becomes empty. A code other than "bolo", such as "x", takes the wanted
  // label.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['"#abcd" gives no swatch', { colorHex: '#abcd' }, { colorHex: '' }],
    ['a colour name gives no swatch', { colorHex: 'red' }, { colorHex: '' }],
    ['reasons that are not a list give no reason line', { reasons: 'bolo' }, { flag: '', body: 'Postal 101 Main St' }],
    ['Polish texts, unnamed camera', { country: 'pl', camera: '  ', reasons: [{ code: 'x' }] }, { title: 'kamera ALPR', flag: 'właściciel poszukiwany' }],
    ['long fields are cut', { camera: long, plate: long, color: long, model: long, postal: long, street: long, reasons: [{ code: 'bolo', detail: long }] }, {
      title: 'x'.repeat(60), plate: 'x'.repeat(16), vehicle: `${'x'.repeat(24)} ${'x'.repeat(60)}`, flag: `BOLO: ${'x'.repeat(80)}`, where: `Postal ${'x'.repeat(12)} ${'x'.repeat(60)}`,
    }],
    ['no time of passage gives now', { at: 'soon' }, { at: NOW }],
  ])('%s', (_n, over, expected) => {
    expect(alprCard(hit(over), NOW)).toMatchObject(expected);
  });

  it('cuts by whole characters', () => {
    // Each car takes two UTF-16 units, so a plain slice(0, 16) would leave eight of them; the
    // limit counts sixteen whole characters.
    expect(cut('🚓'.repeat(20), 16)).toBe('🚓'.repeat(16));
  });
});
