// The narrative log's line times, ban lengths and filters, the registry's
// person texts and the appeals' link runs and ban facts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { MOD_TABLES } from '../i18n-mod';
import { banFacts, banLabel, estatesPath, filterCounts, forThisServer, lineTime, linkRuns, passes, personText, takeLog } from './tool-rows';

/**
 * The expected strings in these tests are the wording of MOD_TABLES in the language createI18n
 * starts with, so editing a table entry can fail a case here without any change to the logic.
 */
const i18n = createI18n();
i18n.extend(MOD_TABLES);
const T = (k: string, v?: Record<string, unknown>) => i18n.t(k, v);
const P = (k: string, n: number) => i18n.plural(k, n);

describe('narrative lines', () => {
  it('writes the local time alone for today and the day and month before it otherwise', () => {
    // Months count from zero, so 11 is December. Both times are built from local parts, which lets
    // the same expectations hold whatever zone the tests run in.
    const now = new Date(2026, 11, 30, 9, 5).getTime();
    expect(lineTime(new Date(2026, 11, 30, 7, 4).getTime(), now)).toBe('7:04');
    expect(lineTime(new Date(2026, 11, 29, 23, 50).getTime(), now)).toBe('29.12 23:50');
    // Only the month and the minutes are padded: 3 January at midnight reads 3.01 0:00, not 03.01
    // 00:00.
    expect(lineTime(new Date(2026, 0, 3, 0, 0).getTime(), now)).toBe('3.01 0:00');
    // Number(undefined) is NaN, which fails the finite check and gives an empty text instead of a
    // broken date.
    expect(lineTime(undefined, now)).toBe('');
  });

  // The unit changes at 60 and at 1440 minutes: 90 / 60 gives 1.5 h, while 1440 is no longer below
  // the limit and becomes 1 d. Days go through the plural function, and 2160 / 1440 gives 1.5 d.
  it.each([[30, '30 min'], [90, '1.5 h'], [1440, '1 d'], [10080, '7 d'], [2160, '1.5 d']])('ban length %i reads %s', (m, said) => {
    expect(banLabel(m, T, P)).toBe(said);
  });

  it('filters by kind and search, an unknown kind passing only All, and counts the whole log', () => {
    const items = [
      { kind: 'me', robloxName: 'Ann', text: 'waves' }, { kind: 'ic', robloxName: 'Bob', text: 'Hello' },
      { kind: 'shout', robloxName: 'Cid', text: 'HEY' }, { kind: 'ooc', robloxId: '77', text: 'brb' },
    ];
    expect(items.filter((i) => passes(i, 'me', '')).map((i) => i.text)).toEqual(['waves']);
    expect(items.filter((i) => passes(i, 'all', '')).length).toBe(4);
    // Fields are lower-cased before the comparison but the query is not, so a caller has to pass
    // it in lower case already.
    expect(items.filter((i) => passes(i, 'all', 'hel')).map((i) => i.text)).toEqual(['Hello']);
    expect(items.filter((i) => passes(i, 'all', '77')).map((i) => i.text)).toEqual(['brb']);
    // The shout line is counted under all alone, which is why the four kinds add up to 3 while all
    // is 4.
    expect(filterCounts(items)).toEqual({ all: 4, ic: 1, me: 1, do: 0, ooc: 1 });
  });

  it('reads missing fields as off and empty', () => {
    // The flags need a real true, so 'yes' reads as false, and a ban length must be a finite
    // number above zero, which leaves 30.
    expect(takeLog({ items: 'x', banMinutes: [30, 'y', -1], canBan: 'yes' })).toEqual({ enabled: false, items: [], bans: [], banMinutes: [30], canBan: false });
  });
});

describe('houses', () => {
  // The name is checked first, so a document number without a name still reads Unknown.
  it.each([
    [{ name: 'Name', documentNumber: '1234' }, 'Name | 1234'],
    [{ name: 'Name' }, 'Name'],
    [{ documentNumber: '1234' }, 'Unknown'],
    [null, 'Unknown'],
  ])('person %j reads %s', (p, said) => {
    expect(personText(p, T)).toBe(said);
  });

  it('searches with the trimmed text encoded, and without a query when empty', () => {
    // Encoding turns & into %26; left raw, it would end the q parameter after 12.
    expect([estatesPath('  12&3 '), estatesPath('   ')]).toEqual(['/api/staff/estates?q=12%263', '/api/staff/estates']);
  });
});

describe('appeals', () => {
  it.each([
    ['a link keeps its full stop', 'See https://x.y/a. thanks', ['See ', '[https://x.y/a.]', ' thanks']],
    ['quotes and brackets end a link', 'a "https://x.y/b" <https://x.y/c>', ['a "', '[https://x.y/b]', '" <', '[https://x.y/c]', '>']],
    ['plain http is text', 'http://x.y and javascript:https://', ['http://x.y and javascript:', '[https://]']],
    ['no links', 'please unban me', ['please unban me']],
  ])('%s', (_n, body, runs) => {
    expect(linkRuns(body).map((r) => (r.link ? `[${r.text}]` : r.text))).toEqual(runs);
  });

  // With a known current server the ids must be equal, so a signal lacking one compares as empty
  // text and does not count.
  it.each([
    ['the panel\'s own server', { id: 'srv-1' }, { serverId: 'srv-1' }, true],
    ['another server, in the main window', { id: 'srv-1' }, { serverId: 'srv-6' }, false],
    ['a signal without a server, in the main window', { id: 'srv-1' }, {}, false],
    ['another server, over the game where no server is known', null, { serverId: 'srv-6' }, true],
  ])('a change signal for %s counts: %s', (_n, current, data, counts) => {
    expect(forThisServer(current, data)).toBe(counts);
  });

  it('states the ban as on record, permanent, or unknown', () => {
    const date = (ms: number) => `D${ms}`;
    expect(banFacts({ known: true, expiresAt: 5, by: 'Riley', reason: 'RDM' }, T, date)).toEqual(['Ban ends D5', 'Banned by Riley', 'Ban reason: RDM']);
    expect(banFacts({ known: true, expiresAt: null }, T, date)).toEqual(['Permanent ban']);
    // The name in by is ignored here, because anything but known: true returns the single line at
    // once.
    expect(banFacts({ known: false, by: 'x' }, T, date)).toEqual(['This ban was not issued through Quorvel, so there is no ban time on record.']);
  });
});

// These zones lie at UTC+14 and UTC-11. In both, 23:50 and 0:10 around local midnight share one
// UTC date, so comparing UTC days would wrongly drop the 29.12.
describe.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago'])('with the computer in %s', (zone) => {
  const was = process.env.TZ;
  beforeAll(() => { process.env.TZ = zone; });
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // zone has to be deleted.
  afterAll(() => { if (was === undefined) delete process.env.TZ; else process.env.TZ = was; });

  it('dates a line by the local calendar day', () => {
    // The dates are built inside the test because beforeAll has set the zone only by then; in the
    // describe body they would use the old one.
    const now = new Date(2026, 11, 30, 0, 10).getTime();
    expect([lineTime(new Date(2026, 11, 29, 23, 50).getTime(), now), lineTime(new Date(2026, 11, 30, 0, 1).getTime(), now)]).toEqual(['29.12 23:50', '0:01']);
  });
});
