/*
 * Pins the exact strings moneyText and currencyOf give, then hands one currency record to the
 * money helpers of the terminal, the duty pay, the faction finances and the RaRir services. Those
 * later cases take their expected text from moneyText itself, so they prove agreement between the
 * screens while the earlier tables prove the wording.
 */
import { describe, expect, it } from 'vitest';
import { currencyOf, moneyText } from './format';
import { createMdtText } from '../../mdt/shell/ui-text';
import { money as dutyMoney } from '../../mdt/duty/data';
import { money as financeMoney } from '../../factions/report-rules';
import { currencyOf as rarirCurrency, money as rarirMoney } from '../../phone/rarir/core';

/**
 * Compared whole in the currencyOf test, so a field added here would break that case.
 */
const ZLOTY = { symbol: 'zł', position: 'suffix' };
const EURO_BEFORE = { symbol: '€', position: 'prefix' };

describe('the money text of a currency record', () => {
  it.each<[string, unknown, unknown, string, string]>([
    ['a prefix symbol stands right before the number', 2000, { symbol: '$', position: 'prefix' }, 'en-US', '$2,000'],
    ['a suffix symbol stands after it with one space', 2000, ZLOTY, 'en-US', '2,000 zł'],
    ['the Polish interface groups the Polish way', 12500, ZLOTY, 'pl-PL', '12\u00a0500 zł'],
    ['an unknown position is a prefix', 5, { symbol: '€', position: 'middle' }, 'en-US', '€5'],
    ['no record is dollars before the number', 5, null, 'en-US', '$5'],
    ['an empty symbol is dollars too', 5, { symbol: '', position: 'suffix' }, 'en-US', '$5'],
    ['a numeric text is an amount', '1234.5', ZLOTY, 'en-US', '1,234.5 zł'],
    ['anything else is 0', 'lots', EURO_BEFORE, 'en-US', '€0'],
    ['a negative amount keeps its sign', -50, EURO_BEFORE, 'en-US', '€-50'],
    ['an unusable locale still groups', 1000, EURO_BEFORE, 'not a locale!', '€1,000'],
  ])('%s', (_what, amount, currency, locale, out) => {
    expect(moneyText(amount, currency, locale)).toBe(out);
  });

  // One format per language: a four-digit amount is grouped like a five-digit one beside it.
  it.each<[string, string, string]>([
    ['en-GB', '$8,716', '$12,500'],
    ['pl-PL', '$8\u00a0716', '$12\u00a0500'],
    ['es-ES', '$8.716', '$12.500'],
    ['fr-FR', '$8\u202f716', '$12\u202f500'],
  ])('in %s four digits group as five do', (locale, four, five) => {
    // Without forced grouping, Polish and Spanish would write 8716 with no separator beside a
    // grouped 12500.
    expect([moneyText(8716, null, locale), moneyText(12500, null, locale)]).toEqual([four, five]);
  });

  it('drops the sign for screens that show it apart', () => {
    expect(moneyText(-1500, ZLOTY, 'en-US', { absolute: true })).toBe('1,500 zł');
  });

  it('reads a record\'s symbol and position and nothing else', () => {
    expect(currencyOf({ symbol: 'zł', position: 'suffix', extra: 1 })).toEqual(ZLOTY);
    // A symbol that is not text discards the whole record, its position included.
    expect(currencyOf({ symbol: 7 })).toEqual({ symbol: '$', position: 'prefix' });
  });
});

describe('every screen draws one server\'s money alike', () => {
  // The terminal's kit (records, fines and their forms), the duty pay and the faction's finances take the same record.
  const kit = createMdtText({ i18n: () => ({ t: (k: string) => k, locale: () => 'en-US' }) as never });
  it.each<[string, unknown]>([['a suffix currency', ZLOTY], ['a prefix currency', EURO_BEFORE], ['no currency', undefined]])('%s', (_what, currency) => {
    const expected = moneyText(2000, currency, 'en-US');
    // The kit takes its locale from the stub above; the duty helper gets a bare 'en', which groups
    // 2000 the same way.
    expect([kit.money(2000, currency), dutyMoney(2000, currency, 'en'), financeMoney(2000, currency, 'en-US')]).toEqual([expected, expected, expected]);
  });

  it.each<[string, unknown]>([['a suffix currency', ZLOTY], ['no currency', undefined]])('the RaRir services in Polish, %s', (_what, currency) => {
    expect(rarirMoney(8716, rarirCurrency(currency), 'pl-PL')).toBe(moneyText(8716, currency, 'pl-PL'));
  });
});
