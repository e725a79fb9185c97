/*
 * Drives the equipment, log and discipline routes over the mock service's HTTP calls and compares
 * the answers with seeded data. The service, the clock and the session cookie are shared variables
 * that are replaced before each test, so a change made by one test does not reach the next. Steps
 * inside a test do build on one another: an item renamed, a rank lowered or a wait started stays
 * in force for the calls after it. Time moves when a test adds to the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';
import { serviceCaller } from '../../testCall';
import { ISSUE_WAIT_MS, LOG_PAGE } from './factionRecords';

let svc: MockService;
/**
 * Months count from 0 in Date.UTC, so 11 is December and the clock stands at midnight UTC on 31
 * December 2026.
 */
let clock = Date.UTC(2026, 11, 31);
let cookie = '';
/**
 * The service and cookie are passed as functions because both variables are still unset here and
 * get new values before each test.
 */
const call = serviceCaller(() => svc, () => cookie);
const LCSO = ['factions', 'srv-1:lcso'];
type Entry = { id: string; action: string; createdAt: number; reverted: boolean; canRevert: boolean };

// The clock is set back as well, since the discipline test moves it forward.
beforeEach(async () => {
  clock = Date.UTC(2026, 11, 31);
  svc = await startMockService({ clock: () => clock });
  cookie = svc.control.createSession('u-1001').cookie;
  // jordan (ch-2) is a deputy who may only read the log.
  const members = svc.control.getState([...LCSO, 'members']) as unknown[];
  // Added at the end of the roster, so the seeded members keep their indexes; the revert test
  // addresses one by index 3.
  svc.control.setState([...LCSO, 'members'], [...members, { characterId: 'ch-2', badge: '2', groupId: 'g-deputy', addedAt: 1, directPermissions: ['view_logs'] }]);
});
afterEach(() => svc.close());

describe('equipment', () => {
  const post = (path: string, body: Record<string, unknown>, character = 'ch-1') => call('POST', `/api/factions/lcso/equipment/${path}`, { character, ...body });
  const names = (data: Record<string, unknown>) => (data.equipment as Array<{ name: string }>).map((e) => e.name);

  it('adds, renames, moves, ranks and deletes for the main leader, with the refusals of each', async () => {
    // The name is trimmed before it is stored, and a new item goes to the end of the list.
    expect(names((await post('create', { name: '  Flares ' })).data).at(-1)).toBe('Flares');
    expect((await post('create', { name: 'a' })).data.code).toBe('bad_equipment_name');
    // Names are compared without regard to case, so this clashes with the seeded Spike strip.
    expect((await post('create', { name: 'spike STRIP' })).data.code).toBe('equipment_taken');
    expect((await post('rename', { id: 'eq-1', name: 'Drone' })).data.code).toBe('equipment_taken');
    expect((await post('rename', { id: 'nope', name: 'Cones' })).data.code).toBe('not_found');
    expect(names((await post('move', { id: 'eq-1', direction: 'down' })).data).slice(0, 2)).toEqual(['Riot shield', 'Spike strip']);
    expect((await post('move', { id: 'eq-1', direction: 'left' })).data.code).toBe('bad_direction');
    expect((await post('rank', { id: 'eq-1', groupId: 'gone' })).data.code).toBe('group_not_found');
    // An empty group id is accepted and clears the item's lowest rank, while an unknown one is
    // refused.
    const ranked = (await post('rank', { id: 'eq-2', groupId: '' })).data.equipment as Array<{ id: string; minGroupId: string }>;
    expect(ranked.find((e) => e.id === 'eq-2')?.minGroupId).toBe('');
    expect(names((await post('delete', { id: 'eq-4' })).data)).not.toContain('Drone');
    // The item eq-1 still exists, so the refusal comes from the missing right: ch-2 holds
    // view_logs alone.
    expect((await post('delete', { id: 'eq-1' }, 'ch-2')).data.code).toBe('forbidden');
  });

  it('refuses the 21st item', async () => {
    // Exactly 20 items fill the list, and the new name is valid and free, which leaves the limit
    // as the reason for the refusal.
    svc.control.setState([...LCSO, 'equipment'], Array.from({ length: 20 }, (_, i) => ({ id: `e${i}`, name: `Item ${i}`, minGroupId: '' })));
    expect((await post('create', { name: 'One more' })).data.code).toBe('equipment_full');
  });
});

describe('log', () => {
  const read = async (q: string, character = 'ch-1') => (await call('GET', `/api/factions/lcso/logs?character=${character}${q}`)).data as { logs: Entry[]; more: boolean };

  it('pages newest first past an equal time by id, and filters by type, member and UTC day', async () => {
    const first = await read('');
    expect([first.logs.length, first.more, first.logs[0].id]).toEqual([LOG_PAGE, true, 'fl-205']);
    // The panel's own list is longer than a log page, so its 200th entry serves as a cursor near
    // the end of the 205.
    const border = (await call('GET', '/api/factions/lcso?character=ch-1')).data.logs as Entry[];
    const last = border[199];
    // Both halves of the cursor are sent: the time alone could not tell apart entries written in
    // the same millisecond.
    const next = await read(`&before=${last.createdAt}&beforeId=${last.id}`);
    expect([next.logs.map((e) => e.id), next.more]).toEqual([['fl-005', 'fl-004', 'fl-003', 'fl-002', 'fl-001'], false]);
    expect((await read('&action=RANK_PROMOTED')).logs.map((e) => e.id)).toEqual(['fl-203']);
    expect((await read('&member=npc-5&action=RANK_DEMOTED')).logs.map((e) => e.id)).toEqual(['fl-204']);
    const day = await read('&day=2026-12-29');
    expect(day.logs.every((e) => new Date(e.createdAt).toISOString().startsWith('2026-12-29'))).toBe(true);
  });

  it('reverts for the main leader only, once, and writes a new entry', async () => {
    const revert = (logId: string, character = 'ch-1') => call('POST', '/api/factions/lcso/revert', { character, logId });
    expect((await revert('fl-203', 'ch-2')).data.code).toBe('forbidden');
    // An entry that was reverted before answers its own code, which the route decides before it
    // looks at canRevert.
    expect((await revert('fl-204')).data.code).toBe('already_reverted');
    expect((await revert('fl-202')).data.code).toBe('not_revertable');
    expect((await revert('zz')).data.code).toBe('not_found');
    // Moves the member away from the expected rank first, so that the revert has a change to make.
    svc.control.setState([...LCSO, 'members', 3, 'groupId'], 'g-deputy');
    const r = await revert('fl-203');
    const logs = r.data.logs as Entry[];
    expect([logs[0].action, logs.find((e) => e.id === 'fl-203')?.reverted, logs.find((e) => e.id === 'fl-203')?.canRevert]).toEqual(['ACTION_REVERTED', true, false]);
    // The sergeant rank comes from the entry's stored fromGroupId, not from one step down the
    // present list.
    expect((r.data.members as Array<{ characterId: string; group: { id: string } | null }>).find((m) => m.characterId === 'npc-4')?.group?.id).toBe('g-sergeant');
    expect((await revert('fl-203')).data.code).toBe('already_reverted');
  });
});

describe('discipline', () => {
  const post = (path: string, body: Record<string, unknown>) => call('POST', `/api/factions/lcso/discipline/${path}`, { character: 'ch-1', ...body });
  const rankOf = (data: Record<string, unknown>, id: string) => (data.members as Array<{ characterId: string; group: { id: string } | null }>).find((m) => m.characterId === id)?.group?.id ?? null;

  it('reads with states as of now, for one member when asked, and only for holders of a discipline right', async () => {
    const d = (await call('GET', '/api/factions/lcso/discipline?character=ch-1')).data;
    const states = Object.fromEntries((d.entries as Array<{ id: string; state: string }>).map((e) => [e.id, e.state]));
    expect([states['dis-3'], states['dis-4'], states['dis-5'], states['dis-6'], d.canIssue, d.canManage]).toEqual(['voided', 'settled', 'expired', 'active', true, true]);
    const one = (await call('GET', '/api/factions/lcso/discipline?character=ch-1&member=npc-5')).data.entries as Array<{ name: string }>;
    expect(new Set(one.map((e) => e.name))).toEqual(new Set(['Lena Ortiz']));
    expect((await call('GET', '/api/factions/lcso/discipline?character=ch-2')).data.code).toBe('forbidden');
  });

  it('gives with its checks and a wait, fires a threshold that demotes, voids and saves settings', async () => {
    // The kind exists in the list of kinds but is not switched on in the seeded settings, so it is
    // refused like an unknown one.
    expect((await post('issue', { target: 'npc-4', kind: 'plus', reason: 'Good work' })).data.code).toBe('bad_kind');
    expect((await post('issue', { target: 'ch-1', kind: 'warning', reason: 'Good work' })).data.code).toBe('self_edit');
    // Length is measured after trimming, which leaves 2 characters here against a minimum of 3.
    expect((await post('issue', { target: 'npc-4', kind: 'warning', reason: ' ab ' })).data.code).toBe('bad_reason');
    expect((await post('issue', { target: 'zz', kind: 'warning', reason: 'Late again' })).data.code).toBe('not_member');
    // The new entry counts towards its own threshold: with the older active warnings it makes 3,
    // and the demotion happens within this call.
    const fired = await post('issue', { target: 'npc-4', kind: 'warning', reason: 'Late again' });
    expect(fired.data.fired).toEqual([{ kind: 'warning', count: 3, action: 'demote' }]);
    // The wait belongs to the giver and not to the target, so a different member is refused too.
    // The refused attempts above did not start it.
    expect((await post('issue', { target: 'npc-1', kind: 'warning', reason: 'Late again' })).data.code).toBe('issue_wait');
    // At exactly ISSUE_WAIT_MS the wait is over, because the route compares with a strict
    // less-than.
    clock += ISSUE_WAIT_MS;
    expect((await post('issue', { target: 'npc-1', kind: 'warning', reason: 'Late again' })).data.fired).toEqual([]);
    expect(rankOf((await call('GET', '/api/factions/lcso?character=ch-1')).data, 'npc-4')).toBe('g-sergeant');
    // An entry that is voided already counts as gone for a second void.
    expect((await post('void', { id: 'dis-3' })).data.code).toBe('not_found');
    expect(((await post('void', { id: 'dis-6' })).data.entries as Array<{ id: string; state: string }>).find((e) => e.id === 'dis-6')?.state).toBe('voided');
    expect((await post('settings', { settings: { enabled: true, kinds: {}, rules: [{ kind: 'warning', count: 2.5, action: 'demote' }] } })).data.code).toBe('bad_settings');
    const saved = await post('settings', { settings: { enabled: false, kinds: { warning: { enabled: true, expireDays: 7 } }, rules: [] } });
    const set = saved.data.settings as { enabled: boolean; kinds: Record<string, unknown> };
    // A kind left out of the saved settings comes back switched off with no expiry, instead of
    // keeping its former values.
    expect([set.enabled, set.kinds.warning, set.kinds.plus]).toEqual([false, { enabled: true, expireDays: 7 }, { enabled: false, expireDays: 0 }]);
    // No time has passed since the last entry, so this also shows that the switch is checked
    // before the wait.
    expect((await post('issue', { target: 'npc-1', kind: 'warning', reason: 'Late again' })).data.code).toBe('disabled');
  });
});
