/*
 * Checks the wait times and plural forms built from REQUEST_TABLES. Each case gets a fresh engine
 * switched to one language, so a change of language cannot leak between cases.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from './i18n-core';
import { REQUEST_TABLES, requestTime } from './i18n-request';

function engine(code = 'en') {
  const i18n = createI18n();
  i18n.extend(REQUEST_TABLES);
  i18n.set(code);
  return i18n;
}

describe('requestTime', () => {
  // Milliseconds are rounded up to whole seconds before being split: 3,599,500 becomes 3,600 s and
  // reads '1 h'. At most two non-zero units appear, so 86,459,000 skips its empty hours and
  // minutes.
  it.each([
    [90_061_000, '1 d 1 h'],
    [3_599_500, '1 h'],
    [61_000, '1 min 1 s'],
    [86_459_000, '1 d 59 s'],
    [86_400_000, '1 d'],
    [86_401_000, '1 d 1 s'],
    [1, '1 s'],
    [999, '1 s'],
    [1_001, '2 s'],
    [0, '0 s'],
    [-5, '0 s'],
    ['61000', '1 min 1 s'],
    [undefined, '0 s'],
    [null, '0 s'],
    ['soon', '0 s'],
    [Infinity, '0 s'],
  ])('%j ms reads %j', (ms, out) => {
    expect(requestTime(engine(), ms)).toBe(out);
  });

  it('writes the Polish units', () => {
    expect(requestTime(engine('pl'), 5_400_000)).toBe('1 godz. 30 min');
  });
});

describe('request plural forms in Polish', () => {
  // Polish takes the 'few' form for 22 but the 'many' form for 12, since 12 to 14 are exceptions.
  it.each([
    ['req.sentenceSummary', 22, {}, '22 miesiące'],
    ['req.sentenceSummary', 12, {}, '12 miesięcy'],
    ['req.suspensionDays', 1, { licence: 'Prawo jazdy' }, 'Prawo jazdy na 1 prawdziwy dzień'],
    ['req.billMore', 3, {}, '+3 produkty'],
  ])('%s of %d', (key, count, vars, out) => {
    expect(engine('pl').plural(key, count, vars)).toBe(out);
  });
});
