// The refusal chains with the terminal's real dictionary.
import { describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { MDT_TABLES } from '../i18n-mdt';
import { listedFailText, prefixFailText } from './fail';

/**
 * Each call builds a new engine, so the language chosen for one check does not carry over to the
 * next. The two extra keys give the fallbacks of the fine and library forms a text to show.
 */
function engine(lang = 'en') {
  const i18n = createI18n();
  i18n.extend(MDT_TABLES);
  i18n.extend({ en: { 'mdt.fines.issueFailed': 'Could not issue that fine.', 'mdt.lib.saveFailed': 'Could not save the document.' } });
  i18n.set(lang);
  return i18n;
}

/**
 * An omitted code or error stays undefined, which the chains read as an empty string, so
 * refused('zzz') stands for a refusal without a sentence.
 */
const refused = (code?: string, error?: string) => ({ ok: false, status: 400, data: { code, error } });

// The fine form's codes; anything else shows its fallback directly.
const FINE = {
  codes: ['bad_amount', 'bad_reason', 'bad_label', 'custom_disabled', 'custom_limit', 'out_of_range', 'character_not_found', 'mdt_feature_off'],
  prefix: 'mdt.err.',
  fallback: 'mdt.fines.issueFailed',
  generic: false,
};

describe('listed codes', () => {
  // Because generic is false, the second row skips both the mdt.err text and the service's
  // sentence "Not a member"; the third has null data, which yields no code and ends at the same
  // fallback.
  it.each([
    ['a listed code', refused('out_of_range'), 'One of the values is outside the range for its offence.'],
    ['an unlisted code that mdt.err knows', refused('not_member', 'Not a member'), 'Could not issue that fine.'],
    ['no answer at all', { ok: false, status: 0, data: null }, 'Could not issue that fine.'],
  ])('fine form: %s', (_what, result, out) => {
    expect(listedFailText(engine(), result, FINE)).toBe(out);
  });

  it('sends unlisted codes down the generic chain when the form asks for it', () => {
    // With generic true the four checks walk down the chain: self is listed and uses
    // mdt.bank.err.self, off_duty finds mdt.err.off_duty, zzz has no key and shows the sentence,
    // and zzz without a sentence ends at mdt.failedLead.
    const bank = { codes: ['no_person', 'self'], prefix: 'mdt.bank.err.', fallback: 'mdt.failedLead', generic: true };
    expect(listedFailText(engine(), refused('self'), bank)).toBe('You cannot open or freeze your own account.');
    expect(listedFailText(engine(), refused('off_duty'), bank)).toBe('Go on duty first.');
    expect(listedFailText(engine(), refused('zzz', 'Service sentence'), bank)).toBe('Service sentence');
    expect(listedFailText(engine(), refused('zzz'), bank)).toBe('Check the connection and try again.');
  });

  it('takes a code map, fills values and reads the chosen language', () => {
    // A map names the full key for each code, so no prefix is given.
    const cards = { codes: { bad_blood: 'mdt.pat.err.blood' }, fallback: 'mdt.actionFailed', generic: true };
    expect(listedFailText(engine('pl'), refused('bad_blood'), cards)).toBe('Wybierz grupę krwi z listy.');
    // A key of the map that is inherited from Object is no listed code.
    expect(listedFailText(engine(), refused('toString'), cards)).toBe('That did not go through.');
    // The vars go to the listed text, where 48 fills the months placeholder.
    const sentence = { codes: ['over_total'], prefix: 'mdt.sen.err.', fallback: 'mdt.actionFailed', generic: true, vars: { months: 48 } };
    expect(listedFailText(engine(), refused('over_total'), sentence)).toBe('A sentence on this server can be at most 48 months in total.');
  });
});

describe('open prefix', () => {
  const LIB = { prefix: 'mdt.lib.err.', fallback: 'mdt.lib.saveFailed', generic: false };

  it.each([
    ['its own key, which mdt.err does not have', refused('library_full'), 'The library is full. Remove a document first.'],
    ['its own key before the mdt.err one', refused('forbidden'), 'You cannot edit the faction library.'],
    ['no mdt.err step', refused('off_duty', 'Officer off duty'), 'Officer off duty'],
    ['then its own fallback', refused('off_duty'), 'Could not save the document.'],
  ])('library: %s', (_what, result, out) => {
    expect(prefixFailText(engine(), result, LIB)).toBe(out);
  });

  it('other features fall back through the generic chain', () => {
    // generic is left out here, and only an explicit false drops the mdt.err step, so off_duty
    // shows its mdt.err text ahead of the sentence "x".
    const merge = { prefix: 'mdt.merge.err.', fallback: 'mdt.actionFailed' };
    expect(prefixFailText(engine(), refused('off_duty', 'x'), merge)).toBe('Go on duty first.');
    expect(prefixFailText(engine(), refused('zzz'), merge)).toBe('That did not go through.');
    expect(prefixFailText(engine('pl'), refused('status_wait'), merge)).toBe('Za często zmieniasz status. Odczekaj chwilę.');
  });
});
