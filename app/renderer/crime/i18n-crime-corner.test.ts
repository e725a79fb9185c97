// The corner dictionary: both languages hold the same texts with the same
// placeholders, Polish counts packages in its three forms, and it shares no
// key with the underworld dictionary the same pages load before it.
import { describe, expect, it } from 'vitest';
import { createI18n, placeholders } from '../shared/i18n-core';
import { CRIME_TABLES } from '../phone/i18n-crime';
import { CRIME_CORNER_TABLES } from './i18n-crime-corner';

const { en, pl } = CRIME_CORNER_TABLES;

function engine(code: string) {
  const i18n = createI18n();
  i18n.extend(CRIME_CORNER_TABLES);
  i18n.set(code);
  return i18n;
}

describe('the corner dictionary', () => {
  it('has every English key in Polish with the same placeholders, and only the few-form besides', () => {
    expect(Object.keys(pl).filter((k) => !(k in en))).toEqual(['crime.buyer.bagCount_few']);
    const mismatched = Object.entries(en).filter(([k, text]) => placeholders(text).join() !== placeholders(pl[k as keyof typeof en]).join());
    expect(mismatched).toEqual([]);
  });

  it.each([
    ['en', 1, '1 package'], ['en', 12, '12 packages'],
    ['pl', 1, '1 paczka'], ['pl', 3, '3 paczki'], ['pl', 5, '5 paczek'], ['pl', 22, '22 paczki'], ['pl', 12, '12 paczek'],
  ])('in %s, %i reads %j', (code, n, text) => {
    expect(engine(code).plural('crime.buyer.bagCount', n)).toBe(text);
  });

  it('writes a sale with the count inside', () => {
    const i18n = engine('pl');
    expect(i18n.t('crime.buyer.sold', { bags: i18n.plural('crime.buyer.bagCount', 4), amount: '400 zł' })).toBe('Sprzedane: 4 paczki za 400 zł.');
  });

  it('defines no key the underworld dictionary defines', () => {
    const theirs = new Set([...Object.keys(CRIME_TABLES.en), ...Object.keys(CRIME_TABLES.pl)]);
    expect(Object.keys(pl).filter((k) => theirs.has(k))).toEqual([]);
  });
});
