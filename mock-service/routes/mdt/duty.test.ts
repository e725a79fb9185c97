/*
 * Follows a character's duty in a faction's terminal through the mock service: opening the board,
 * changing status, and forming and leaving patrols. Most cases compare the answer of a call with
 * the roster events it caused, since the same change goes to the faction's room and, for most
 * boards, to the dispatch desk of the server. Boards come into being on the first read, so many
 * cases begin with a GET before they change anything. Limits and refusals are tested by writing to
 * the stored board directly.
 */
import { describe, expect, it } from 'vitest';
import { addFaction, serviceCaller, useSignedInService } from '../../testCall';

const t = useSignedInService();
const { call } = t;
// Morgan plays the Bayside characters.
const morgan = serviceCaller(() => t.svc, () => t.svc.control.createSession('u-1002').cookie);
type State = { me: { status: string; statusLabel: string; onDutySince: number; payroll: unknown }; roster: Array<{ characterId: string; online: boolean }>; patrols: Array<{ id: string; callsign: string; members: Array<{ characterId: string; name: string }>; vehicle: string; capacity: number; equipment: Array<{ id: string }> }>; patrolId: string | null; cap: unknown };
const rosterPushes = () => t.svc.control.emitted({ event: 'duty:roster' });
/**
 * The desk gets the same event in a room starting with dispatch:, so filtering by the room's
 * prefix counts each change once.
 */
const factionPushes = () => rosterPushes().filter((e) => String(e.room).startsWith('duty:'));

describe('terminal duty', () => {
  it('enters the reader on duty with the whole state and tells the faction room and the desk', async () => {
    // Shows that the read below creates the board and does not find one already there.
    expect(t.svc.control.getState(['mdtDuty']) as Array<{ id: string }>).not.toContainEqual(expect.objectContaining({ id: 'lcso' }));
    const { data } = await call('GET', '/api/factions/lcso/duty?character=ch-1');
    const d = data as unknown as State;
    expect(d.me).toMatchObject({ status: 'active', statusLabel: 'Available', payroll: { mode: 'daily', everyone: true, amount: 50 } });
    expect(d.me.onDutySince).toBeGreaterThan(0);
    expect(d.roster.find((m) => m.characterId === 'ch-1')).toMatchObject({ online: true });
    expect(d.patrols.map((p) => [p.callsign, p.members.map((m) => m.name)])).toEqual([['2-LINCOLN-5', ['Dana Kowalska']], ['3-KING-2', ['Mia Santos', 'Owen Clarke']]]);
    // Five are on duty: the reader and the four members ch-21 to ch-24.
    expect(d.cap).toEqual({ name: 'Sheriff patrol', count: 5, max: 12 });
    // The order is part of the expectation: the faction's room first, then the desk. Later cases
    // pick the two events by position.
    expect(rosterPushes().map((e) => e.room)).toEqual(['duty:srv-1:lcso', 'dispatch:srv-1']);
    // The desk keeps its own units of the service beside the members on duty in a terminal, its offline one marked so.
    const desk = rosterPushes()[1]!.data as { factionKey: string; roster: Array<{ characterId: string; online?: boolean }> };
    expect([desk.factionKey, desk.roster.map((m) => [m.characterId, m.online])]).toEqual(['lcso', [
      ...['u-11', 'u-12', 'u-13', 'u-14', 'u-15'].map((id) => [id, true]), ['u-19', false], ...['ch-1', 'ch-21', 'ch-22', 'ch-23', 'ch-24'].map((id) => [id, true]),
    ]]);
  });

  it.each<[string, string, string, string, string[]]>([
    ['Fire & Rescue', 'srv-1', 'fire', 'ch-1', ['dispatch:srv-1']],
    ['the Bayside roads department', 'srv-9', 'roads', 'ch-92', ['dispatch:srv-9']],
    ['the Bayside fire service', 'srv-9', 'bmfd', 'ch-91', ['dispatch:srv-9']],
    ['the Bayside county court, keyed court (its duty strip reads it on opening)', 'srv-9', 'court', 'ch-91', []],
  ])('keeps a board for %s, a seeded faction without a seed of its own: the reader counts on duty beside its members', async (_name, server, key, character, desk) => {
    // The srv-9 characters belong to the other account, so the caller has to match the server.
    const ask = server === 'srv-1' ? call : morgan;
    // The board is opened twice on purpose. The second answer must still show the reader on duty,
    // and the push check below allows the events of one entry only.
    expect((await ask('GET', `/api/factions/${key}/duty?character=${character}`, undefined, server)).status).toBe(200);
    const { data } = await ask('GET', `/api/factions/${key}/duty?character=${character}`, undefined, server);
    const d = data as unknown as State;
    // The board's other members exist but are offline, so the reader is the only one listed as
    // online.
    expect([d.me.status, d.me.onDutySince > 0, d.roster.filter((m) => m.online).map((m) => m.characterId)]).toEqual(['active', true, [character]]);
    const members = t.svc.control.getState(['mdtDuty', key, 'members']) as Array<{ characterId: string; status: string }>;
    expect(members.length).toBeGreaterThan(0);
    expect(rosterPushes().map((e) => e.room)).toEqual([`duty:${server}:${key}`, ...desk]);
    expect((await ask('POST', `/api/factions/${key}/duty`, { character, status: 'break' }, server)).data).toMatchObject({ me: { status: 'break', statusLabel: 'On break' } });
  });

  it.each<[string, boolean]>([['break', true], ['off', false]])('tells the character\'s other terminal of its status %s, the on-duty views listing only who is on duty', async (status, on) => {
    await call('GET', '/api/factions/lcso/duty?character=ch-1');
    // Joining a patrol first gives the status change something to undo: a break keeps the
    // character in it, going off duty takes it out.
    await call('POST', '/api/factions/lcso/patrols/pt-lc-1/join', { character: 'ch-1' });
    // Opening the board and joining already caused events, so only those after this count belong
    // to the status change.
    const before = rosterPushes().length;
    const { data } = await call('POST', '/api/factions/lcso/duty', { character: 'ch-1', status });
    const [faction, desk] = rosterPushes().slice(before).map((e) => e.data as unknown as State & { roster: Array<{ characterId: string; status: string; statusLabel: string; onDutySince: number }> });
    const label = status === 'off' ? 'Off duty' : 'On break';
    // The own entry in the faction room's roster, which the other terminal takes its own status from.
    for (const roster of [faction!.roster, (data as unknown as typeof faction).roster]) {
      expect(roster.find((m) => m.characterId === 'ch-1')).toMatchObject({ status, statusLabel: label, online: on, ...(on ? {} : { onDutySince: 0 }) });
    }
    const others = ['ch-21', 'ch-22', 'ch-23', 'ch-24'];
    const onDutyIds = on ? ['ch-1', ...others] : others;
    // An off-duty member stays in the roster of the faction's room with online false, because the
    // other terminal reads its own status there. Counting only the online entries gives five on a
    // break and four after going off.
    expect(faction!.roster.filter((m) => m.online).map((m) => m.characterId)).toEqual(onDutyIds);
    expect(faction!.cap).toEqual({ name: 'Sheriff patrol', count: onDutyIds.length, max: 12 });
    expect(faction!.patrols.some((p) => p.members.some((m) => m.characterId === 'ch-1'))).toBe(on);
    // The desk lists its own units (the offline one too, marked so) and, of the terminals' members, those on duty only.
    expect(desk!.roster.map((m) => m.characterId)).toEqual(['u-11', 'u-12', 'u-13', 'u-14', 'u-15', 'u-19', ...onDutyIds]);
  });

  it('gives the terminals of every seeded board a way off duty', () => {
    const boards = [...t.svc.control.getState(['mdtDuty']) as unknown[], ...t.svc.control.getState(['mdtDutySeeds']) as unknown[]] as Array<{ id: string; statuses: string[][] }>;
    // Comparing the ids of the failing boards with an empty list makes a failure name them.
    expect(boards.filter((b) => !b.statuses.some(([k]) => k === 'off')).map((b) => b.id)).toEqual([]);
  });

  it('keeps no board for a faction the server does not have', async () => {
    expect((await morgan('GET', '/api/factions/fire/duty?character=ch-91', undefined, 'srv-9')).status).toBe(404);
    expect((await call('GET', '/api/factions/nowhere/duty?character=ch-1')).status).toBe(404);
    // A refused read must not leave a board behind, which a check of the status alone would miss.
    expect(t.svc.control.getState(['mdtDuty']) as Array<{ id: string }>).not.toContainEqual(expect.objectContaining({ id: 'fire' }));
  });

  it.each<[string, { status: string; key?: string; character?: string }, number, string]>([
    ['an unknown status', { status: 'nap' }, 400, 'bad_status'],
    ['the dispatch faction', { status: 'active', key: 'dispatch', character: 'ch-2' }, 409, 'dispatch_board'],
  ])('refuses %s', async (_what, b, status, code) => {
    await call('GET', '/api/factions/lcso/duty?character=ch-1');
    // The board is added with active as a known status, so the refusal can only come from its
    // being the dispatch board and not from a missing board or status.
    if (b.key) t.svc.control.setState(['mdtDuty'], [...(t.svc.control.getState(['mdtDuty']) as unknown[]), { id: 'dispatch', serverId: 'srv-1', statuses: [['active', 'On shift']], members: [] }]);
    const r = await call('POST', `/api/factions/${b.key ?? 'lcso'}/duty`, { character: b.character ?? 'ch-1', status: b.status });
    expect([r.status, r.data.code]).toEqual([status, code]);
  });

  it('refuses a full category with its numbers and the off state, and too many changes in a row', async () => {
    addFaction(t.svc, 'srv-1', 'lspd', ['ch-1', 'ch-2', 'ch-3']);
    // Index 0 is the board of the faction just added. With a maximum of 2 and three members given
    // to it, the reader ch-1 finds both places taken and is left off duty.
    t.svc.control.setState(['mdtDuty', 0, 'cap'], { name: 'EMS', max: 2 });
    const full = await call('GET', '/api/factions/lspd/duty?character=ch-1');
    expect(full.data).toMatchObject({ ok: false, code: 'duty_full', full: { name: 'EMS', count: 2, max: 2 }, me: { status: 'off' } });
    t.svc.control.setState(['mdtDuty', 0, 'statusWaitMax'], 2);
    // The statuses alternate so that each call is a real change. With statusWaitMax at 2, the
    // first two pass and the third is refused. ch-2 is used because ch-1 was not let on duty.
    const codes: string[] = [];
    for (const status of ['busy', 'active', 'busy']) codes.push(String((await call('POST', '/api/factions/lspd/duty', { character: 'ch-2', status })).data.code ?? 'ok'));
    expect(codes).toEqual(['ok', 'ok', 'status_wait']);
  });

  it('creates, joins, names, equips and leaves patrols, answering the state and pushing each change', async () => {
    await call('GET', '/api/factions/lcso/duty?character=ch-1');
    // Counted after the first read, whose own push would otherwise be included in the total at the
    // end.
    const before = factionPushes().length;
    // Each value tests a correction: the callsign is trimmed and put in capitals, a capacity of 0
    // becomes 1, and the unknown equipment id is dropped while the known one stays.
    let r = await call('POST', '/api/factions/lcso/patrols', { character: 'ch-1', callsign: ' adam12 ', vehicle: 'Unit 9', capacity: 0, equipment: ['eq-taser', 'gone'] });
    let d = r.data as unknown as State;
    const own = d.patrols.find((p) => p.id === d.patrolId)!;
    expect(own).toMatchObject({ callsign: 'ADAM12', vehicle: 'Unit 9', capacity: 1, equipment: [{ id: 'eq-taser' }] });
    // Differs from the stored callsign only in its case, so the comparison has to ignore case.
    expect((await call('POST', '/api/factions/lcso/patrols', { character: 'ch-1', callsign: 'Adam12' })).data.code).toBe('callsign_taken');
    expect((await call('POST', '/api/factions/lcso/patrols', { character: 'ch-1', callsign: '  ' })).data.code).toBe('bad_callsign');
    expect((await call('POST', '/api/factions/lcso/patrols/pt-lc-2/join', { character: 'ch-1' })).data.code).toBe('full');
    r = await call('POST', `/api/factions/lcso/patrols/${encodeURIComponent('pt-lc-1')}/join`, { character: 'ch-1' });
    d = r.data as unknown as State;
    // Joining another patrol leaves the own one, and that one disappears because its only member
    // has gone.
    expect([d.patrolId, d.patrols.some((p) => p.callsign === 'ADAM12')]).toEqual(['pt-lc-1', false]);
    d = (await call('POST', '/api/factions/lcso/patrols/vehicle', { character: 'ch-1', vehicle: ' Tahoe ' })).data as unknown as State;
    expect(d.patrols.find((p) => p.id === 'pt-lc-1')?.vehicle).toBe('Tahoe');
    d = (await call('POST', '/api/factions/lcso/patrols/equipment', { character: 'ch-1', equipment: ['eq-spikes'] })).data as unknown as State;
    expect(d.patrols.find((p) => p.id === 'pt-lc-1')?.equipment).toEqual([{ id: 'eq-spikes', name: 'Spike strip' }]);
    d = (await call('POST', '/api/factions/lcso/patrols/leave', { character: 'ch-1' })).data as unknown as State;
    expect(d.patrolId).toBeNull();
    expect((await call('POST', '/api/factions/lcso/patrols/leave', { character: 'ch-1' })).data.code).toBe('not_in_patrol');
    // The five are create, join, vehicle, equipment and leave. The four refused calls in between
    // must not push anything.
    expect(factionPushes().length - before).toBe(5);
  });
});
