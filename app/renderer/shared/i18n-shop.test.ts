/*
 * Pins down how failText turns a refused answer into one sentence. The answer's code is appended
 * to the prefixes in turn, and the first key with a text whose placeholders the answer's data can
 * fill wins. After the keys comes the service's own error sentence, then the caller's fallback.
 * The engine helper builds a new engine per call, so extra keys and a language switch stay inside
 * one case.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from './i18n-core';
import { SHOP_TABLES, failText } from './i18n-shop';

function engine(extra = {}) {
  const i18n = createI18n();
  i18n.extend(SHOP_TABLES);
  i18n.extend(extra);
  return i18n;
}

/**
 * The narrow prefix has to come first: 'no_funds' drops through to the shared wording, while
 * 'not_in_game' must stop at the medkit one.
 */
const MEDKIT = ['bp.err.medkit.', 'bp.err.'];

describe('failText', () => {
  it.each([
    ['the narrowest prefix first', { data: { code: 'not_in_game' } }, MEDKIT, 'Join the ER:LC server to use a medkit.'],
    ['a shared code from the wider family', { data: { code: 'no_funds' } }, MEDKIT, 'Not enough money in your wallet.'],
    ['placeholders filled from the answer', { status: 429, data: { code: 'wait', seconds: 12 } }, MEDKIT, 'Wait 12 s before using another medkit.'],
    ['a text it cannot fill gives way to the next key', { status: 429, data: { code: 'wait' } }, MEDKIT, 'Wait a second before buying again.'],
    ['the default prefix', { data: { code: 'licence_required', licence: 'Gun licence' } }, undefined, 'You need a valid Gun licence to buy this.'],
    ['unfilled, then the service sentence', { data: { code: 'licence_required', error: 'Need licence' } }, undefined, 'Need licence'],
    ['an unknown code, then the service sentence', { data: { code: 'zzz', error: 'Service says no' } }, MEDKIT, 'Service says no'],
    ['an unknown code without a sentence', { data: { code: 'zzz', error: '  ' } }, MEDKIT, 'fallback'],
    ['a sentence but no code, unchanged', { data: { error: 'Plain {error}' } }, MEDKIT, 'Plain {error}'],
    ['no data at all', { status: 0, data: null }, MEDKIT, 'fallback'],
    ['no result at all', undefined, MEDKIT, 'fallback'],
    ['an empty prefix list', { data: { code: 'no_funds', error: 'Service text' } }, [], 'Service text'],
    ['an empty prefix list without a sentence', { data: { code: 'no_funds' } }, [], 'fallback'],
  ])('%s', (_what, result, prefixes, out) => {
    expect(failText(engine(), result, 'fallback', prefixes)).toBe(out);
  });

  it('tries the status-specific key before the plain one, and only with a status', () => {
    const i18n = engine({ en: { 'app.err.GONE.503': 'Outage, try later.', 'app.err.GONE': 'Refused.' } });
    expect(failText(i18n, { status: 503, data: { code: 'GONE' } }, 'f', ['app.err.'])).toBe('Outage, try later.');
    expect(failText(i18n, { status: 403, data: { code: 'GONE' } }, 'f', ['app.err.'])).toBe('Refused.');
    expect(failText(i18n, { status: 0, data: { code: 'GONE' } }, 'f', ['app.err.'])).toBe('Refused.');
    const asked: string[] = [];
    // The stub returns the key itself, which counts as no text, so the search runs to its end and
    // records the order: the key ending in the status, then the plain one.
    failText({ t: (k) => (asked.push(k), k) }, { status: 409, data: { code: 'no_funds' } }, 'f');
    expect(asked).toEqual(['bp.err.no_funds.409', 'bp.err.no_funds']);
  });

  it('accepts the English text while Polish is in force, and the Polish one where it exists', () => {
    // No Polish text is added for this code, so the lookup has to reach the English one instead of
    // giving up.
    const i18n = engine({ en: { 'x.err.only_en': 'English only' } });
    i18n.set('pl');
    expect(failText(i18n, { data: { code: 'only_en' } }, 'f', ['x.err.'])).toBe('English only');
    expect(failText(i18n, { data: { code: 'wait', seconds: 3 } }, 'f', MEDKIT)).toBe('Odczekaj 3 s przed użyciem kolejnej apteczki.');
  });

  it('does not mistake braces inside a filled value for an unfilled placeholder', () => {
    // The value itself holds braces, so looking for braces in the finished text would reject a
    // sentence that was filled properly.
    const out = failText(engine(), { data: { code: 'not_inside', place: '{Bank}' } }, 'f', ['bp.err.place.']);
    expect(out).toBe('Walk into {Bank} to buy here.');
  });
});
