/*
 * Drives the faction roster, rank and duty activity routes over calls to a mock service that is
 * started afresh for each test. The tests share a clock that they move by hand, a session cookie,
 * and a second-rank member, ch-2, added to the seeded faction before each test. Most requests name
 * ch-1, the main leader, or ch-2 as the acting character, so the same route can be seen from above
 * and from within the hierarchy. Changes are checked in the panel that the route answers, and
 * where that does not show enough, in the service's state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';
import { serviceCaller } from '../../testCall';
import { RANK_WAIT_MS } from './factionRoster';

let svc: MockService;
/**
 * The service reads this through a callback, so adding to it passes time at once, without waiting.
 */
let clock = 1_790_000_000_000;
let cookie = '';
/**
 * Both values are passed as functions because they are replaced after this line runs: `svc` before
 * each test and `cookie` by `as`.
 */
const call = serviceCaller(() => svc, () => cookie);
const as = (user: string) => { cookie = svc.control.createSession(user).cookie; };
const LCSO = ['factions', 'srv-1:lcso'];
type Member = { characterId: string; badge: string; group: { id: string } | null; directPermissions: string[] };
const roster = (data: Record<string, unknown>) => data.members as Member[];
/**
 * Gives null for a member without a rank and also for someone who is not in the roster at all.
 */
const rankOf = (data: Record<string, unknown>, id: string) => roster(data).find((m) => m.characterId === id)?.group?.id ?? null;

beforeEach(async () => {
  // Tests move the clock forward, so it is set back before the new service starts.
  clock = 1_790_000_000_000;
  svc = await startMockService({ clock: () => clock });
  as('u-1001');
  // jordan (ch-2) holds the second rank with promote_members, as a leader below the top.
  const members = svc.control.getState([...LCSO, 'members']) as unknown[];
  svc.control.setState([...LCSO, 'members'], [...members, { characterId: 'ch-2', badge: '2', groupId: 'g-undersheriff', addedAt: 1 }]);
});
afterEach(() => svc.close());

describe('member search and adding', () => {
  it('finds characters of the server outside the faction by name, Roblox name or document, and reads a query with "&" as text', async () => {
    const find = async (q: string) => ((await call('GET', `/api/factions/lcso/members/search?character=ch-1&q=${encodeURIComponent(q)}`)).data.results as Array<{ id: string }>).map((r) => r.id);
    // One search covers the names, the document number and the Roblox names, and a family name
    // shared by two characters finds both.
    expect(await find('dana')).toEqual(['ch-21']);
    expect(await find('morgan')).toEqual(['ch-21', 'ch-22']);
    expect(await find('LC-30110')).toEqual(['ch-22']);
    expect(await find('alex')).toEqual([]);
    // Encoded, the "&" stays part of `q`. Were it split off, the search would be for "a" with a
    // second `character`.
    expect(await find('a&character=ch-2')).toEqual([]);
    // One letter is below the minimum of two, so the answer is empty although "dana" contains it.
    expect(await find('d')).toEqual([]);
  });

  it('adds with a badge and a first rank below the adder, and refuses what the hierarchy forbids', async () => {
    const add = (body: Record<string, unknown>) => call('POST', '/api/factions/lcso/members/add', { character: 'ch-2', ...body });
    // The badge is valid here, so the rank decides: Sheriff stands at index 0, above the adder's
    // index 1.
    expect((await add({ characterId: 'ch-21', badge: '9', groupId: 'g-sheriff' })).data.code).toBe('outranked');
    // Nothing of "!!" is left after cleaning, which counts as no badge.
    expect((await add({ characterId: 'ch-21', badge: '!!' })).data.code).toBe('bad_badge');
    expect((await add({ characterId: 'nobody', badge: '9' })).data.code).toBe('character_gone');
    // The space is taken out of the badge rather than refused, so "K 9" is kept as "K9".
    const r = await add({ characterId: 'ch-21', badge: 'K 9', groupId: 'g-deputy' });
    expect([rankOf(r.data, 'ch-21'), roster(r.data).find((m) => m.characterId === 'ch-21')?.badge]).toEqual(['g-deputy', 'K9']);
    expect((await add({ characterId: 'ch-21', badge: '9' })).data.code).toBe('already_member');
  });
});

describe('changing a member', () => {
  it.each([
    ['themselves', 'ch-2', 'self_edit'],
    ['the main leader', 'ch-1', 'is_main_leader'],
    ['a member of the same rank', 'npc-4', 'outranked'],
    ['someone not in the faction', 'ch-22', 'not_member'],
  ])('a holder of the second rank may not touch %s', async (_n, target, code) => {
    // The rank sent is one ch-2 could give, so each refusal comes from the target, which is
    // checked before the rank is read.
    expect((await call('POST', '/api/factions/lcso/members/rank', { character: 'ch-2', characterId: target, groupId: 'g-deputy' })).data.code).toBe(code);
  });

  it('gives only ranks below the own one, cuts the reason, records the Discord choice and answers the history newest first', async () => {
    const rank = (body: Record<string, unknown>) => call('POST', '/api/factions/lcso/members/rank', { character: 'ch-2', characterId: 'npc-1', ...body });
    // The actor's own rank is refused too, since a rank must stand strictly below.
    expect((await rank({ groupId: 'g-undersheriff' })).data.code).toBe('outranked');
    expect((await rank({ groupId: 'gone' })).data.code).toBe('group_not_found');
    // The two refusals above did not start the wait, so this change passes at the same clock time.
    // The two leading spaces are trimmed first, then 250 letters are cut to 200.
    const r = await rank({ groupId: 'g-sergeant', reason: `  ${'x'.repeat(250)}`, notify: false });
    expect(rankOf(r.data, 'npc-1')).toBe('g-sergeant');
    // No time has passed since the last change, so the wait applies.
    expect((await rank({ groupId: '' })).data.code).toBe('rank_wait');
    // Exactly the wait is enough, because the route refuses only a shorter gap.
    clock += RANK_WAIT_MS;
    expect(rankOf((await rank({ groupId: '' })).data, 'npc-1')).toBeNull();
    clock += RANK_WAIT_MS;
    // The rank is already gone, so there is nothing left to take away.
    expect((await rank({ groupId: '' })).data.code).toBe('no_group');

    const history = (await call('GET', '/api/factions/lcso/members/npc-1/ranks?character=ch-2')).data.history as Array<Record<string, unknown>>;
    // Sergeant is at index 2 and Deputy at 3, and a lower index is a higher rank, so the older
    // entry is a promotion.
    expect(history.map((h) => [h.action, h.from, h.to])).toEqual([['GROUP_REMOVED', 'Sergeant', ''], ['RANK_PROMOTED', 'Deputy', 'Sergeant']]);
    expect((history[1].reason as string).length).toBe(200);
    const logs = svc.control.getState([...LCSO, 'logs']) as Array<Record<string, unknown>>;
    // The choice is read from the log, since the history answer leaves `notify` out.
    expect(logs.filter((l) => l.type === 'RANK_PROMOTED').map((l) => l.notify)).toEqual([false]);
  });

  it('sets a badge and extra permissions held by the setter, and removes a member below', async () => {
    // Index 1 is the Undersheriff rank of ch-2. The list leaves out view_logs, which the refusal
    // below depends on.
    svc.control.setState([...LCSO, 'groups', 1, 'permissions'], ['add_members', 'manage_badge', 'promote_members', 'manage_permissions', 'remove_members']);
    const post = (path: string, body: Record<string, unknown>) => call('POST', `/api/factions/lcso/members/${path}`, { character: 'ch-2', ...body });
    expect(roster((await post('badge', { characterId: 'npc-5', badge: 'S 7!' })).data).find((m) => m.characterId === 'npc-5')?.badge).toBe('S7');
    expect((await post('permissions', { characterId: 'npc-5', permissions: ['view_logs'] })).data.code).toBe('not_held');
    // An unknown permission name is dropped before the check of what the setter holds, so it does
    // not cause a refusal.
    expect(roster((await post('permissions', { characterId: 'npc-5', permissions: ['manage_badge', 'nonsense'] })).data).find((m) => m.characterId === 'npc-5')?.directPermissions).toEqual(['manage_badge']);
    expect(roster((await post('remove', { characterId: 'npc-5' })).data).some((m) => m.characterId === 'npc-5')).toBe(false);
  });
});

describe('ranks', () => {
  const groups = (data: Record<string, unknown>) => (data.groups as Array<{ id: string; name: string; color: string }>);

  it('creates, edits, moves and deletes ranks for the leader; holders of a deleted rank are left without one', async () => {
    const post = (path: string, body: Record<string, unknown>) => call('POST', `/api/factions/lcso/groups/${path}`, { character: 'ch-1', ...body });
    expect((await post('create', { name: '  ', color: '#112233', permissions: [] })).data.code).toBe('bad_name');
    // Names are compared without regard to case, so "deputy" clashes with "Deputy".
    expect((await post('create', { name: 'deputy', color: '#112233', permissions: [] })).data.code).toBe('name_taken');
    expect((await post('create', { name: 'Cadet', color: 'red', permissions: [] })).data.code).toBe('bad_color');
    const made = await post('create', { name: 'Cadet', color: '#A0B0C0', permissions: ['view_logs'] });
    // The groups come in order of rank, highest first, and a new one is added at the bottom.
    expect(groups(made.data).map((g) => g.name)).toEqual(['Sheriff', 'Undersheriff', 'Sergeant', 'Deputy', 'Cadet']);
    const cadet = groups(made.data)[4];
    expect(cadet.color).toBe('#a0b0c0');
    // Moving up swaps the rank with its neighbour: Cadet goes from index 4 to 3 and Deputy takes
    // its place.
    expect(groups((await post('move', { groupId: cadet.id, direction: 'up' })).data).map((g) => g.name)).toEqual(['Sheriff', 'Undersheriff', 'Sergeant', 'Cadet', 'Deputy']);
    expect((await post('move', { groupId: cadet.id, direction: 'sideways' })).data.code).toBe('bad_direction');
    // An edit keeps the rank's place, so the renamed one is still at index 2.
    expect(groups((await post('update', { groupId: 'g-sergeant', name: 'Corporal', color: '#a1a1aa', permissions: [] })).data)[2]).toMatchObject({ name: 'Corporal', color: '#a1a1aa' });
    const gone = await post('delete', { groupId: 'g-deputy' });
    // The members stay in the faction; only their link to the deleted rank is cleared.
    expect([rankOf(gone.data, 'npc-1'), rankOf(gone.data, 'npc-2')]).toEqual([null, null]);
    expect((await post('update', { groupId: 'g-deputy', name: 'X', color: '#000000', permissions: [] })).data.code).toBe('group_not_found');
  });

  it('refuses rank edits to those without the right, and at or above the own rank', async () => {
    expect((await call('POST', '/api/factions/lcso/groups/move', { character: 'ch-2', groupId: 'g-deputy', direction: 'up' })).data.code).toBe('forbidden');
    // Gives the second rank this one permission in place of its old list, so the refusals below
    // come from the hierarchy and from what the actor holds.
    svc.control.setState([...LCSO, 'groups', 1, 'permissions'], ['manage_permission_groups']);
    // Sergeant stands below ch-2, but moving it up would swap it with the actor's own rank at
    // index 1.
    expect((await call('POST', '/api/factions/lcso/groups/move', { character: 'ch-2', groupId: 'g-sergeant', direction: 'up' })).data.code).toBe('outranked');
    expect((await call('POST', '/api/factions/lcso/groups/delete', { character: 'ch-2', groupId: 'g-undersheriff' })).data.code).toBe('outranked');
    // A new rank may not carry a permission its maker lacks, even though it would stand at the
    // bottom.
    expect((await call('POST', '/api/factions/lcso/groups/create', { character: 'ch-2', name: 'Cadet', color: '#000000', permissions: ['view_logs'] })).data.code).toBe('not_held');
  });
});

describe('duty activity', () => {
  it('answers the seeded weeks newest first (four empty ones without a record), the four-week ranking and the hours in UTC', async () => {
    const { data } = await call('GET', '/api/factions/lcso/activity?character=ch-1');
    const weeks = data.weeks as Array<{ members: unknown[] }>;
    expect(weeks.length).toBe(2);
    expect((data.ranking as unknown[]).length).toBeGreaterThan(0);
    expect((data.hourly as Array<{ hour: number }>).every((h) => h.hour >= 0 && h.hour < 24)).toBe(true);
    // Four weeks with no members stand for a faction without an activity record.
    const empty = [1, 2, 3, 4].map(() => ({ members: [] }));
    expect((await call('GET', '/api/factions/fire/activity?character=ch-1')).data).toMatchObject({ weeks: empty, ranking: [], hourly: [] });
  });

  it('gives a member of the duty board this week\'s time as the terminal\'s week clock reads it, before, on and after duty', async () => {
    type Row = { characterId: string; totalMs: number };
    const H = 3_600_000;
    // Reads one report and picks out the figures that the steps below compare. `sorted` checks
    // each row against the one before it.
    const report = async () => {
      const { data } = await call('GET', '/api/factions/lcso/activity?character=ch-1');
      const of = (rows: unknown, id: string) => (rows as Row[]).find((r) => r.characterId === id)?.totalMs;
      const week = (data.weeks as Array<{ members: Row[] }>)[0]!.members;
      return { mine: of(week, 'ch-1'), other: of(week, 'npc-4'), ranked: of(data.ranking, 'ch-1'), sorted: week.every((r, i) => i === 0 || week[i - 1]!.totalMs >= r.totalMs) };
    };
    // The terminal's figure: the answer's week time and, while on duty, the time since its status began.
    const terminal = (me: { status: string; weekMs: number; since: number }) => me.weekMs + (me.status === 'off' ? 0 : clock - me.since);
    const before = await report();
    // 12,600,000 ms is 3.5 hours. This member's figure must stay the same while that of ch-1
    // moves.
    expect(before).toMatchObject({ other: 12_600_000, sorted: true });
    const onDuty = (await call('GET', '/api/factions/lcso/duty?character=ch-1')).data.me as { status: string; weekMs: number; since: number };
    expect([onDuty.status, terminal(onDuty)]).toEqual(['active', before.mine]);
    clock += H;
    // The hour on duty must reach both the current week and the four-week ranking.
    expect(await report()).toMatchObject({ mine: before.mine! + H, other: 12_600_000, ranked: before.ranked! + H, sorted: true });
    expect(terminal(onDuty)).toBe(before.mine! + H);
    const off = (await call('POST', '/api/factions/lcso/duty', { character: 'ch-1', status: 'off' })).data.me as { status: string; weekMs: number; since: number };
    clock += H;
    // After going off duty another hour adds nothing, so both figures stay one hour above the
    // start.
    expect([terminal(off), (await report()).mine]).toEqual([before.mine! + H, before.mine! + H]);
  });
});
