// Rovudav's dictionary: English and Polish alike with the same placeholders,
// the plural families in the forms each language needs, and no key that the
// shop sales dictionary already holds.
import { describe, expect, it } from 'vitest';
import { placeholders } from '../shared/i18n-core';
import { SHOPS_TABLES } from './i18n-shops';
import { SHOP_SALES_TABLES } from './i18n-shop-sales';

const PLURALS = ['phone.shop.products', 'phone.shop.bagRoom', 'phone.shop.bought'];
const en = SHOPS_TABLES.en as Record<string, string>;
const pl = SHOPS_TABLES.pl as Record<string, string>;

describe('the Rovudav dictionary', () => {
  it('fills Polish for every English key with the same placeholders, plus the Polish few forms', () => {
    const few = PLURALS.map((k) => `${k}_few`);
    expect(Object.keys(pl).sort()).toEqual([...Object.keys(en), ...few].sort());
    for (const [key, text] of Object.entries(en)) expect([key, placeholders(pl[key]!).sort()]).toEqual([key, placeholders(text).sort()]);
    for (const k of PLURALS) for (const form of ['_one', '_other']) expect(en[k + form]).toContain('{count}');
  });

  it('repeats no key of the shop sales dictionary', () => {
    const sales = Object.keys(SHOP_SALES_TABLES.en as Record<string, string>);
    expect(Object.keys(en).filter((k) => sales.includes(k))).toEqual([]);
  });

  it('tells the place in the refusals that name where to go', () => {
    for (const k of ['walkIn', 'notInGame', 'inStoreRefused', 'bagFull']) expect(placeholders(en[`phone.shop.${k}`]!)).toContain('place');
  });
});
