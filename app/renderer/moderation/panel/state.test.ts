// The panel's records: the merge of state answers, the reset in place, the
// profile defaults and the lookups the views share.
import { describe, expect, it } from 'vitest';
import { canDo, createState, cutOf, lookupFor, mergeState, ownerNick, ownerOf, paintHex, profileOf, resetState, vehicleOf, warnsFor } from './state';

/**
 * Without an id the robloxId key is left out altogether, so playerKey falls back to the nick for
 * such a player.
 */
const player = (nick: string, robloxId?: string) => ({ nick, ...(robloxId === undefined ? {} : { robloxId }) });

describe('merging a state answer', () => {
  it('keeps the live lists for an answer without them and replaces them for one with them', () => {
    const S = createState();
    mergeState(S, { live: { active: [player('Ann', '1')], feed: { ready: true } } });
    // No `live` key here, so mergeState skips that branch and Ann stays, while the bans are
    // written anew.
    mergeState(S, { bans: [{ robloxId: 5 }] });
    expect(S.live.active).toEqual([player('Ann', '1')]);
    expect(S.bans).toEqual([{ robloxId: 5 }]);
    // A `live` that is a record replaces the whole live state: the mistyped `active` empties the
    // list and does not keep Ann.
    mergeState(S, { live: { active: 'nope' } });
    expect(S.live.active).toEqual([]);
  });

  it('keeps the warning summary when none comes, sets unverified null and takes defaults for mistyped fields', () => {
    const S = createState();
    // The settings lack maxWarns, which becomes 0 in the stored summary; the second answer has no
    // `warns` and must leave that summary as it is.
    mergeState(S, { warns: { settings: { enabled: true, resetEvery: 3 }, players: [{ robloxId: '9', count: 2 }] }, unverified: [{ id: 'a' }], itemShop: 1 });
    mergeState(S, { bans: 'x', erlcApproval: { needed: true, url: 7 }, totals: [] });
    expect(S.warns.settings).toEqual({ enabled: true, resetEvery: 3, maxWarns: 0 });
    // Null is not the empty list a reset sets: it marks an answer that carried no list, and it
    // also replaces the entry merged before.
    expect(S.unverified).toBeNull();
    expect(S.bans).toEqual([]);
    expect(S.itemShopOn).toBe(false);
    expect(S.approval).toEqual({ needed: true, url: null, isOwner: false, erlcOwner: false });
    expect(S.totals).toBeNull();
  });

  it('resets every field but the leave in place', () => {
    const S = createState();
    // Set by hand, since neither mergeState nor resetState writes the leave.
    S.leave = { until: '2027-01-02' };
    mergeState(S, { bans: [{ robloxId: 1 }], live: { active: [player('A', '1')] } });
    S.selectedPlayer = player('A', '1');
    const same = resetState(S);
    // Identity, not equality: a new record with the same defaults would fail here.
    expect(same).toBe(S);
    expect([S.bans, S.live.active, S.selectedPlayer, S.profile, S.leave]).toEqual([[], [], null, null, { until: '2027-01-02' }]);
  });
});

describe('the staff profile and permissions', () => {
  // Columns: the raw profile, the names canDo must allow, the names it must refuse. A string has
  // `includes` too, so 'ban,kick' kept as it came would grant both; profileOf has to turn it into
  // an empty list first.
  it.each([
    ['admin with no list', { admin: true }, ['ban', 'console', 'vehicles'], []],
    ['a role with pm, kick and logs', { permissions: ['pm', 'kick', 'logs'] }, ['pm', 'kick', 'logs'], ['ban', 'warn']],
    ['permissions that are no list', { permissions: 'ban,kick' }, [], ['ban', 'kick']],
  ])('%s', (_name, data, allowed, refused) => {
    const p = profileOf(data);
    for (const name of allowed) expect(canDo(p, name)).toBe(true);
    for (const name of refused) expect(canDo(p, name)).toBe(false);
  });

  it('grants nothing without a profile and keeps the command help in shape', () => {
    expect(canDo(null, 'pm')).toBe(false);
    // The number 3 becomes the text '3', the empty command and the entry 'x' drop out, and the
    // absent note becomes ''.
    expect(profileOf({ commandHelp: [{ label: 'Mod', commands: ['kick', 3, ''] }, 'x'] }).commandHelp).toEqual([{ label: 'Mod', note: '', commands: ['kick', '3'] }]);
  });
});

describe('lookups of the views', () => {
  // One state for the whole block; the tests only read it, so their order does not matter.
  const S = createState();
  mergeState(S, {
    lookups: [{ robloxId: '77', robloxName: 'Zed' }, { robloxName: 'NoId' }, { robloxId: '88', robloxName: 'Rico' }],
    warns: { settings: { enabled: true }, players: [{ robloxId: '77', count: 1 }] },
    live: { active: [player('Ann', '1'), player(' bob ', '2')], vehicles: [{ Owner: 'BOB:2' }, { Owner: '' }, { Owner: 'Gone:9' }] },
  });

  // RICO carries id 5 while the entry has 88, so the ids differ and the match comes from the name.
  // The player without an id has the key 'noid', which equals the lower-cased name of the entry
  // without one.
  it.each([
    ['by id', player('whoever', '77'), 'Zed'],
    ['by name of an entry without id', player('noid'), 'NoId'],
    ['by nick ignoring case', player('RICO', '5'), 'Rico'],
    ['nobody', player('Ann', '1'), null],
  ])('finds the watch-list entry %s', (_n, p, name) => {
    expect(lookupFor(S, p)?.robloxName ?? null).toBe(name);
  });

  it('answers warnings only with warnings on and an id', () => {
    expect(warnsFor(S, player('Zed', '77'))?.count).toBe(1);
    expect(warnsFor(S, player('Zed'))).toBeNull();
    // The entry for id 77 is present here, so only the switched-off setting can make the answer
    // null.
    const off = createState();
    mergeState(off, { warns: { settings: { enabled: false }, players: [{ robloxId: '77' }] } });
    expect(warnsFor(off, player('Zed', '77'))).toBeNull();
  });

  it('pairs vehicles and players by trimmed nick, and an empty owner with nobody', () => {
    expect(ownerNick({ Owner: 'Nick:123' })).toBe('Nick');
    // 'Bob' and 'BOB:2' meet as 'bob': the part after the colon takes no part in the match.
    expect(vehicleOf(S, player('Bob'))?.Owner).toBe('BOB:2');
    expect(ownerOf(S, { Owner: 'bob:2' })?.robloxId).toBe('2');
    expect(ownerOf(S, { Owner: '' })).toBeNull();
    // The fixture holds a vehicle with an empty owner, which an empty nick would equal if
    // vehicleOf did not stop first.
    expect(vehicleOf(S, player(''))).toBeNull();
  });

  // Five and seven digits both fail, as the pattern is anchored at both ends.
  it.each([[' #a1b2c3 ', '#a1b2c3'], ['A1B2C3', '#a1b2c3'], ['red', ''], ['a1b2c', ''], ['a1b2c3d', ''], [null, '']])('paints %j as %j', (v, out) => {
    expect(paintHex(v)).toBe(out);
  });
});

describe('a cut staff access', () => {
  const END = Date.UTC(2027, 0, 1);
  // Columns: the answer, the time it is judged at, the cut expected. The end itself is outside the
  // suspension: at END - 1 it applies, at END it does not. Without an end the date test is
  // skipped, and `until` is handed back as it came.
  it.each([
    ['a suspension a moment before its end', { code: 'staff_suspended', until: END }, END - 1, { code: 'staff_suspended', until: END }],
    ['a suspension at its end', { code: 'staff_suspended', until: END }, END, null],
    ['a suspension days after its end', { code: 'staff_suspended', until: END }, END + 3 * 86_400_000, null],
    ['a suspension without an end', { code: 'staff_suspended' }, END, { code: 'staff_suspended', until: undefined }],
    ['a dismissal, whatever date it carries', { code: 'staff_terminated', until: END }, END + 1, { code: 'staff_terminated', until: END }],
    ['a refusal that is no cut', { code: 'not_staff', until: END }, END - 1, null],
    ['an answer that is no record', 'staff_suspended', END - 1, null],
  ])('%s', (_name, data, now, cut) => {
    expect(cutOf(data, now)).toEqual(cut);
  });
});
