// The work dictionary's shape: both languages hold the same keys in one order,
// grouped as the readers look them up, and the status and short labels keep
// the wording the service's codes are known by.
import { describe, expect, it } from 'vitest';
import { placeholders } from './i18n-core';
import { WORK_TABLES } from './i18n-work';

const en = WORK_TABLES.en as Record<string, string>;
const pl = WORK_TABLES.pl as Record<string, string>;
const groupOf = (key: string) => (key.split('.').length > 2 ? key.split('.')[1] : '');

describe('the work dictionary', () => {
  it('holds the same keys in one order, in groups of the expected sizes', () => {
    expect(Object.keys(pl)).toEqual(Object.keys(en));
    const sizes: Record<string, number> = {};
    for (const k of Object.keys(en)) sizes[groupOf(k)] = (sizes[groupOf(k)] ?? 0) + 1;
    expect(sizes).toEqual({ '': 43, status: 23, short: 11, bus: 38, farm: 31, trip: 7, map: 3, fish: 17 });
    expect(Object.keys(en).every((k) => k.startsWith('work.'))).toBe(true);
    expect(en['work.bus.pickShort']).toBe('Pick route');
    expect(en['work.pickRoute']).toBeUndefined();
  });

  it('carries the same placeholders in Polish as in English', () => {
    const differ = Object.keys(en).filter((k) => placeholders(en[k]).sort().join() !== placeholders(pl[k]).sort().join());
    expect(differ).toEqual([]);
  });

  it.each([
    ['work.short.busy', 'Inna zmiana'],
    ['work.short.await_reset', 'Czeka'],
    ['work.short.daily_limit', 'Limit na dziś'],
    ['work.short.hud_unavailable', 'Brak odczytu'],
    ['work.short.licence_required', 'Brak licencji'],
    ['work.short.faction_role', 'Tylko cywil'],
    ['work.short.erlc_unavailable', 'ER:LC offline'],
    ['work.status.waiting', 'Zacznij pracę w ER:LC - czekam na licznik x/10'],
  ])('reads %s in Polish as "%s"', (key, text) => {
    expect(pl[key]).toBe(text);
  });
});
