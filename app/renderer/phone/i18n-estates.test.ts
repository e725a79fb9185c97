// The estates dictionary: every key the app uses, English and Polish filled
// alike with the same placeholders, and the Polish plural forms.
import { describe, expect, it } from 'vitest';
import { placeholders } from '../shared/i18n-core';
import { ESTATES_TABLES } from './i18n-estates';

/**
 * Each value is a list of names split on any whitespace, and every name gets its prefix:
 * 'estates.state.' with 'free taken mine' gives estates.state.free, estates.state.taken and
 * estates.state.mine. Without the trim, a space at either end would add an empty name, and so the
 * bare prefix as a key.
 */
const grow = (families: Record<string, string>) => Object.entries(families).flatMap(([prefix, rest]) => rest.trim().split(/\s+/).map((k) => prefix + k));
/**
 * Stems only: the tables hold these names with a plural suffix, never bare, so a stem must not be
 * repeated in KEYS.
 */
const PLURALS = ['home.owns', 'home.free', 'area.free', 'price.rent', 'detail.rentLead', 'detail.limit', 'confirm.rentLead', 'own.in'].map((k) => `estates.${k}`);
const KEYS = grow({
  'estates.': 'title house loadFailed failed cancel balance bought rented priceChanged released',
  'estates.home.': 'manage ownsNone market freeNone keys keyOwner giveBack',
  'estates.back.': 'title lead confirm done',
  'estates.market.': 'empty emptyLead areas',
  'estates.area.': 'full from search noMatch',
  'estates.mode.': 'buy rent', 'estates.state.': 'free taken mine',
  'estates.detail.': 'price balance buyLead buyFor rentFor takenLead gone goneLead',
  'estates.confirm.': 'buyTitle rentTitle buyLead',
  'estates.own.': 'title empty emptyLead owned rented next soon',
  'estates.manage.': 'status nextPayment due dueValue rentRule keys noKeys keysGiven remove removed give giveLead giveBtn given badPhone keysOff keysFull release',
  'estates.release.': 'title lead confirm',
  'estates.err.': 'off not_listed taken limit no_funds not_owner self exists keys_full target_full no_number not_found no_character cooldown wait price_changed',
});

describe('the estates dictionary', () => {
  const en = ESTATES_TABLES.en as Record<string, string>;
  const pl = ESTATES_TABLES.pl as Record<string, string>;

  it('holds exactly the app\'s keys, the plural families as _one and _other in English and also _few in Polish', () => {
    const forms = (f: string[]) => PLURALS.flatMap((k) => f.map((s) => `${k}_${s}`));
    // Both sides are sorted, so the order of the table is free, while a missing, extra or doubly
    // listed key fails.
    expect(Object.keys(en).sort()).toEqual([...KEYS, ...forms(['one', 'other'])].sort());
    expect(Object.keys(pl).sort()).toEqual([...KEYS, ...forms(['one', 'few', 'other'])].sort());
  });

  it('gives every Polish text the placeholders of its English one and no empty text', () => {
    for (const [key, text] of Object.entries(pl)) {
      // English has no _few form, so a Polish _few text is measured against the English _other
      // one.
      const english = en[key] ?? en[key.replace(/_few$/, '_other')]!;
      // The key sits on both sides only so that a failure names it. Sorting lets the Polish
      // sentence use its placeholders in another order.
      expect([key, placeholders(text).sort()]).toEqual([key, placeholders(english).sort()]);
      expect(text.trim()).not.toBe('');
    }
  });
});
