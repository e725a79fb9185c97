// The Zudi dictionary: one table per language with the same keys and
// placeholders, no plural forms, the leading space of the "and more" tail,
// keys no other dictionary registers, and English under Spanish.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createI18n, placeholders } from '../shared/i18n-core';
import { registered } from '../../../test/support/words/dictionaryModule';
import { ZUDI_TABLES } from './i18n-zudi';

/**
 * The parent of the phone folder, so the search for clashes covers the whole renderer.
 */
const RENDERER = path.resolve(__dirname, '..');
const en = ZUDI_TABLES.en ?? {};
const pl = ZUDI_TABLES.pl ?? {};

/**
 * Walks the folders recursively, with every level pushing into the same out array. It collects
 * i18n-*.ts modules but leaves out tests, type declarations, the core and the Zudi dictionary
 * itself, which would clash with its own keys. For example, i18n-shops.ts is taken and
 * i18n-shops.test.ts is not.
 */
function dictionaries(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) dictionaries(p, out);
    else if (/^i18n-[^/]+\.ts$/.test(name) && !/\.(test|d)\.ts$/.test(name) && name !== 'i18n-core.ts' && name !== 'i18n-zudi.ts') out.push(p);
  }
  return out;
}

describe('the Zudi dictionary', () => {
  it('holds 78 keys in each table, the same ones with the same placeholders, none of them plural forms', () => {
    expect([Object.keys(en).length, Object.keys(pl).length]).toEqual([78, 78]);
    expect(Object.keys(pl).sort()).toEqual(Object.keys(en).sort());
    // Lists keys outside the phone.zudi and phone.vd prefixes together with keys ending in a
    // plural suffix; either sort fails the test.
    expect(Object.keys(en).filter((k) => !/^phone\.(zudi|vd)\./.test(k) || /_(one|few|many|other)$/.test(k))).toEqual([]);
    const differ = Object.keys(en).filter((k) => placeholders(en[k]!).join() !== placeholders(pl[k]!).join());
    expect(differ).toEqual([]);
    expect(Object.values(pl).filter((v) => v.trim() === '')).toEqual([]);
  });

  it('starts the "and more" tail with a space in both languages', () => {
    expect([en['phone.vd.andMore']![0], pl['phone.vd.andMore']![0]]).toEqual([' ', ' ']);
    expect(en['phone.vd.andMore']).toBe(' and {count} more');
  });

  // Each dictionary found is loaded through registered, which yields the tables it registers, and
  // their keys are looked up in the English table. A clash is recorded with its file name, so the
  // failure shows where the duplicate lives.
  it('is the only dictionary that registers its keys', async () => {
    const clashes: string[] = [];
    for (const file of dictionaries(RENDERER)) {
      for (const tables of await registered(file)) {
        for (const table of Object.values(tables)) for (const k of Object.keys(table ?? {})) if (k in en) clashes.push(`${path.basename(file)}: ${k}`);
      }
    }
    expect(clashes).toEqual([]);
  });

  it('reads English under Spanish', () => {
    const i18n = createI18n();
    i18n.extend(ZUDI_TABLES);
    // The tables hold no Spanish, so asking for es has to give the English text for each key.
    const wrong = Object.keys(en).filter((k) => i18n.t(k, null, 'es') !== en[k]);
    expect(wrong).toEqual([]);
  });
});
