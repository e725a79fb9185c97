/*
 * Checks the pure functions that turn raw incident and unverified records into the reports view,
 * using fixed times and a small translation table. The first group follows the data's path:
 * choosing what is in view, merging older pages without doubles, then drawing sorted rows. The
 * second covers the paging numbers, meaning how many reports are missing and from which time to
 * ask for older ones. The last covers the system cards. Nothing is shared between the cases except
 * constants and two helpers.
 */
import { describe, expect, it } from 'vitest';
import { cards, counts, cursor, incidents, keep, reports, unverified } from './reports-rows';

const EN: Record<string, string> = {
  'mod.unknown': 'Unknown', 'mod.kind.unverified': 'Unverified', 'mod.incident.multi_kill': 'Several kills in a short time',
  'mod.incident.action.ban': 'Banned automatically', 'mod.incident.status.open': 'Open', 'mod.incident.status.confirmed': 'Confirmed',
  'mod.unverified.detail': 'Not a member of this server - sent back to the airport with the invite code.',
  'mod.unverified.why.discord': 'Not on the server Discord', 'mod.unverified.did.jail': 'sent to jail.',
  'mod.sys.anti_rdm': 'Anti-RDM', 'mod.sys.anti_rdm.lead': 'Watches the kill logs and flags random kills.', 'mod.sys.warnings': 'Warnings',
  'mod.sys.warnings.lead': 'Warnings from the panel carry the punishments the owner set.',
};
/**
 * A key without a translation comes back as itself, which lets the cases below reach the fallback
 * texts.
 */
const T = (key: string) => EN[key] ?? key;

const NOW = 1_798_000_000_000;
const MIN = 60_000;
/**
 * `extra` is spread last, so it can override the computed time, as the case with an undefined
 * `createdAt` does.
 */
const inc = (id: string, status: string | undefined, minutesAgo: number, extra: Record<string, unknown> = {}) => ({ id, status, createdAt: NOW - minutesAgo * MIN, ...extra });

describe('the reports in view', () => {
  it('lists decided incidents whatever their age, open ones of the last hour, and no expired one', () => {
    // The limit for open incidents is 3,600,000 ms. At 59 minutes the age is 3,540,000 and the
    // entry stays; at 61 it is 3,660,000 and it goes. A missing status counts as open, an open
    // entry without a time is dropped, and the dismissed one stays at 900 minutes.
    const list = incidents([
      inc('open-70', 'open', 70), inc('confirmed-70', 'confirmed', 70), inc('expired', 'expired', 1), inc('open-5', 'open', 5),
      inc('no-status-59', undefined, 59), inc('no-status-61', undefined, 61), inc('open-no-time', 'open', 0, { createdAt: undefined }),
    ], [inc('open-5', 'confirmed', 5), inc('dismissed-old', 'dismissed', 900)], NOW);
    expect(list.map((i) => i.id)).toEqual(['confirmed-70', 'open-5', 'no-status-59', 'dismissed-old']);
    // The newest page holds an incident also fetched older: the newest page's copy stands.
    expect(list.find((i) => i.id === 'open-5')?.status).toBe('open');
  });

  it('takes the audit\'s entries of unverified players when the state carries no list of them', () => {
    const audit = [{ id: 'a1', action: 'UNVERIFIED_SENT_BACK' }, { id: 'a2', action: 'BAN' }];
    // With null for the list, only a1 has the matching action; the older page repeats a1, so just
    // o1 is added. In the next check a real list is given and the audit is ignored.
    expect(unverified(null, audit, [{ id: 'a1' }, { id: 'o1' }]).map((u) => u.id)).toEqual(['a1', 'o1']);
    expect(unverified([{ id: 'u1' }], audit, []).map((u) => u.id)).toEqual(['u1']);
  });

  it('keeps older pages after the newest page without doubles', () => {
    // Id 3 appears twice within the older page itself, so ids must be remembered while merging,
    // not only taken from the newest page.
    expect(keep([{ id: 1 }, { id: 2 }], [{ id: 2 }, { id: 3 }, { id: 3 }]).map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('draws incident and unverified rows newest first', () => {
    const rows = reports({
      incidents: [
        inc('i1', 'open', 10, { kind: 'multi_kill', suspectNick: 'Moss', suspectRobloxId: '31', actionTaken: 'ban', location: 'Bank' }),
        inc('i2', 'confirmed', 30, { kind: 'rapid_fire_kill', suspectRobloxId: '32', actionTaken: 'none' }),
        inc('i3', 'weird', 40, {}),
      ],
      unverified: [
        { id: 'u1', createdAt: NOW - 20 * MIN, target: { robloxName: 'Iris', robloxId: '41' }, details: { why: 'discord', step: 'jail' } },
        { id: 'u2', createdAt: NOW - 50 * MIN, target: { robloxId: '42' }, details: { why: 'quorvel' } },
        { id: 'u3', createdAt: NOW - 60 * MIN },
      ],
    }, T);
    // The ages 10, 20, 30, 40, 50 and 60 minutes interleave both types. An action of "none" is
    // left out of the detail, an untranslated kind shows with spaces for underscores, and an
    // unknown status shows as it is. u2 has a reason but no step, so it gets the general sentence.
    expect(rows.map((r) => [r.id, r.open, r.who.name, r.label, r.detail])).toEqual([
      ['i:i1', true, 'Moss', 'Several kills in a short time', 'Banned automatically · Open · Bank'],
      ['u:u1', false, 'Iris', 'Unverified', 'Not on the server Discord - sent to jail.'],
      ['i:i2', false, '32', 'rapid fire kill', 'Confirmed'],
      ['i:i3', false, 'Unknown', '', 'weird'],
      ['u:u2', false, '42', 'Unverified', 'Not a member of this server - sent back to the airport with the invite code.'],
      ['u:u3', false, 'Unknown', 'Unverified', 'Not a member of this server - sent back to the airport with the invite code.'],
    ]);
  });
});

describe('the counts behind the older-reports button', () => {
  it.each([
    ['120 incidents with 50 loaded', 50, { incidents: 120 }, 'incidents', false, { loaded: 50, total: 120, missing: 70 }],
    ['30 unverified, all loaded', 30, { unverified: 30 }, 'unverified', false, { loaded: 30, total: 30, missing: 0 }],
    ['a type at its end while the totals differ', 80, { incidents: 120 }, 'incidents', true, { loaded: 80, total: 120, missing: 0 }],
    ['more loaded than the service counts', 60, { incidents: 50 }, 'incidents', false, { loaded: 60, total: 60, missing: 0 }],
    ['no totals', 10, null, 'incidents', false, { loaded: 10, total: 10, missing: 0 }],
  ] as const)('for %s', (_name, loaded, totals, field, ended, want) => {
    // The total is the larger of loaded and counted: 50 against 120 leaves 70 missing, while 60
    // against 50 gives a total of 60 and none missing. A type that has ended, or absent totals,
    // always gives 0 missing.
    expect(counts(loaded, totals, field, ended)).toEqual(want);
  });

  it('asks for reports before the oldest one in view, or before now with none', () => {
    // Null and absent times are skipped; counted as 0 they would be the smallest and move the
    // cursor to the start of the epoch.
    expect(cursor([{ createdAt: NOW - 5 }, { createdAt: NOW - 90 }, { createdAt: null }, {}], NOW)).toBe(NOW - 90);
    expect(cursor([], NOW)).toBe(NOW);
  });
});

describe('the system cards', () => {
  it('follow the service, name unknown ids the service\'s way and add warnings only for staff who may warn', () => {
    // The string "yes" is not `true`, so that card is disabled. The translated name wins over the
    // service's "RDM guard", while night_watch has no translation and keeps the service's name
    // with an empty lead.
    const systems = [{ id: 'anti_rdm', name: 'RDM guard', enabled: true }, { id: 'night_watch', name: 'Night watch', enabled: 'yes' }];
    expect(cards(systems, { can: false, enabled: true }, T)).toEqual([
      { id: 'anti_rdm', name: 'Anti-RDM', enabled: true, lead: 'Watches the kill logs and flags random kills.' },
      { id: 'night_watch', name: 'Night watch', enabled: false, lead: '' },
    ]);
    // Permission alone decides whether the warnings card appears: it is listed here although
    // disabled, and was absent above although enabled.
    expect(cards([], { can: true, enabled: false }, T)).toEqual([{ id: 'warnings', name: 'Warnings', enabled: false, lead: 'Warnings from the panel carry the punishments the owner set.' }]);
  });
});
