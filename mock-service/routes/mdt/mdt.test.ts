/*
 * Calls the duty, membership and wanted routes as a signed-in account and checks status codes and
 * answers. Most tests first shape the service's state, through `addFaction` for the roster or
 * `setState` for the terminal records, and then read it back over the API. The tests hold two
 * sources apart: the roster decides who may be a member, and the terminal record adds to that or
 * takes it away.
 */
import { describe, expect, it } from 'vitest';
import { addFaction, useSignedInService } from '../../testCall';

const t = useSignedInService();
const { call } = t;


describe('terminal duty and wanted routes', () => {
  it('answers the duty state with the online roster, the own patrol and the staffing limit', async () => {
    addFaction(t.svc, 'srv-1', 'lspd', ['ch-1', 'ch-2', 'ch-3']);
    const { status, data } = await call('GET', '/api/factions/lspd/duty?character=ch-2');
    expect(status).toBe(200);
    expect(data).toMatchObject({ ok: true, me: { status: 'active', statusLabel: 'Available' }, patrolId: 'pt-1', cap: { name: 'Patrol', count: 2, max: 3 } });
    // `ch-1` is on the roster too but isn't among those online. The comparison also fixes the
    // order of the entries.
    expect((data.roster as Array<{ characterId: string; statusLabel: string; online: boolean }>).filter((m) => m.online).map((m) => [m.characterId, m.statusLabel])).toEqual([['ch-2', 'Available'], ['ch-3', 'En route']]);
  });

  // A terminal's own record dresses a member of the faction's roster (the handheld, its modules) and makes none.
  const handheld = { id: 'lcso:ch-1', isMember: true, factionType: 'law_enforcement', mdtSkin: 'pda', badge: '12', mdtFeatures: { fines: false, sentences: true } };
  // Each row gives faction, character, terminal records to put in, and the expected part of the
  // answer. In the third row the record claims membership for someone the roster lacks, and the
  // answer is still false with its badge and features left blank. In the fourth the record itself
  // says no, which is enough to end a membership.
  it.each<[string, string, Record<string, unknown>[], Record<string, unknown>]>([
    ['lspd', 'ch-2', [], { isMember: true, factionType: 'law_enforcement', mdtSkin: 'tablet' }],
    ['lcso', 'ch-1', [handheld], { isMember: true, badge: '12', mdtSkin: 'pda', mdtFeatures: { fines: false, sentences: true } }],
    ['lcso', 'ch-3', [{ ...handheld, id: 'lcso:ch-3' }], { isMember: false, badge: '', mdtFeatures: {} }],
    ['lcso', 'ch-1', [{ ...handheld, isMember: false }], { isMember: false, mdtSkin: 'pda' }],
    ['lsfd', 'ch-2', [], { isMember: true, factionType: 'emergency_services' }],
    ['taxi', 'ch-1', [], { isMember: true, factionType: 'taxi' }],
  ])('answers the membership of %s for %s, as the roster has it', async (key, character, records, expected) => {
    const terminals = t.svc.control.getState('mdtMembers') as Array<{ id: string }>;
    // Records with the same id are replaced and the others kept, so a row never leaves two records
    // for one character.
    t.svc.control.setState('mdtMembers', [...terminals.filter((m) => !records.some((r) => r.id === m.id)), ...records]);
    const { status, data } = await call('GET', `/api/factions/${key}/me?character=${character}`);
    // Someone outside the faction also gets 200 here; the answer lies in `isMember`, not in the
    // status.
    expect(status).toBe(200);
    expect(data).toMatchObject(expected);
    // `id` is the key of the stored record and must not reach the terminal.
    expect(data).not.toHaveProperty('id');
  });

  // Whom the answer calls a member is whom every route of the faction lets in.
  it.each([['ch-1', 200], ['ch-3', 403]])('lets %s into the sheriff\'s terminal as its membership says', async (character, status) => {
    const terminals = t.svc.control.getState('mdtMembers') as Array<{ id: string }>;
    // Both characters get a record that claims membership, so the differing results can't come
    // from the record. `ch-3` is refused although its record says yes.
    t.svc.control.setState('mdtMembers', [...terminals, { ...handheld, id: `lcso:${character}` }]);
    const me = (await call('GET', `/api/factions/lcso/me?character=${character}`)).data;
    const duty = await call('GET', `/api/factions/lcso/duty?character=${character}`);
    expect([me.isMember, duty.status]).toEqual([status === 200, status]);
  });

  it('answers a character that is none of the account\'s own as such, not as an outsider of the faction', async () => {
    const r = await call('GET', '/api/factions/lspd/me?character=ch-9');
    expect([r.status, r.data.code]).toEqual([404, 'no_character']);
  });

  it('refuses an unknown faction', async () => {
    const r = await call('GET', '/api/factions/nope/duty?character=ch-2');
    expect([r.status, r.data.code]).toEqual([404, 'unknown_faction']);
  });

  it('lists the wanted entries of the active server and refuses without a session', async () => {
    addFaction(t.svc, 'srv-1', 'lspd', ['ch-2']);
    const { data } = await call('GET', '/api/mdt/wanted?character=ch-2&faction=lspd');
    expect((data.wanted as Array<{ id: string }>).map((w) => w.id)).toEqual(['w-1', 'w-2', 'w-3']);
    // Another server's register is not read with this server's officer.
    expect((await call('GET', '/api/mdt/wanted?character=ch-2&faction=lspd', undefined, 'srv-2')).data.code).toBe('no_character');
    expect((await call('GET', '/api/mdt/wanted?character=ch-404&faction=lspd')).data.code).toBe('no_character');
    // Emptying the cookie leaves the following call without a session, so this step stays at the
    // end, after the calls that need one.
    t.cookie = '';
    expect((await call('GET', '/api/mdt/wanted?character=ch-2&faction=lspd')).status).toBe(401);
  });
});
