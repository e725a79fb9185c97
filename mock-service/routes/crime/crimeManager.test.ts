/*
 * Takes the manager's routes through crews, people, settings and turf over HTTP. Each test first
 * calls `manager`, which replaces the stored characters with one row and sets whether that
 * character is a manager. The crews and turf it then works on belong to the server and are kept
 * apart, under `crimeTeams` and `srv-1`. Writes answer with the whole new picture, so the checks
 * mostly read the reply and go to the stored state for what it might not show. The refusal tables
 * rely on what the steps before them changed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { playAs, useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;
const ME = 'ch-boss-tools';
// The test's underworld character is one the signed-in player plays.
beforeEach(() => playAs(t.svc, [ME]));
const BASE = `/api/roleplay/crime/${ME}`;
type Rec = Record<string, unknown>;
type Team = { success: boolean; members: Array<Rec>; gangs: Array<Rec & { id: string; missions: string[] }>; managersAdd: boolean };

/**
 * Overwrites the whole `crimeStates` list. With `false` the row is the same but for the flag, so a
 * refusal can only come from the flag.
 */
function manager(on = true): void {
  t.svc.control.setState(['crimeStates'], [{ id: ME, manager: on, member: { alias: 'Chief', dirty: 0 } }]);
}
const post = async (path: string, body: unknown) => call('POST', `${BASE}${path}`, body);

describe('the underworld manager imitation', () => {
  it('refuses anyone who is not a manager, on reads and writes alike', async () => {
    manager(false);
    // Three reads and a write. The write sends an empty body and still gets `not_manager`, so the
    // right is checked before the content.
    for (const [method, path] of [['GET', '/members'], ['GET', '/config'], ['GET', '/territories'], ['POST', '/gangs/found']] as const) {
      const r = await call(method, `${BASE}${path}`, method === 'POST' ? {} : undefined);
      expect([path, r.status, r.data.code]).toEqual([path, 403, 'not_manager']);
    }
  });

  it('crews: found, missions, enlist, crown and discharge answer the whole team, with the refusals the screens name', async () => {
    manager();
    const first = (await call('GET', `${BASE}/members`)).data as unknown as Team;
    expect(first.members.find((m) => m.characterId === ME)).toMatchObject({ role: 'manager' });
    // People are let in by phone number, but the answer doesn't give the numbers away.
    expect(first.members.some((m) => 'phone' in m)).toBe(false);

    // The number belongs to `ch-rook`, who becomes the new crew's boss and its one member.
    const founded = (await post('/gangs/found', { name: 'Night Owls', phone: '555-203' })).data as unknown as Team;
    const owls = founded.gangs.find((g) => g.name === 'Night Owls')!;
    expect(owls).toMatchObject({ missions: [], boss: 'Dana Rook', members: 1 });
    // The second `gun` and the `heist` are left out without a refusal, and the order of the rest
    // is kept.
    const jobs = (await post('/gangs/missions', { gangId: owls.id, missions: ['gun', 'skim', 'gun', 'heist'] })).data as unknown as Team;
    expect(jobs.gangs.find((g) => g.id === owls.id)!.missions).toEqual(['gun', 'skim']);
    // This number is `ch-wren`'s, who has to be in the crew before the next step can crown her.
    await post('/gangs/enlist', { gangId: owls.id, phone: '555-204' });
    const crowned = (await post('/gangs/crown', { gangId: owls.id, characterId: 'ch-wren' })).data as unknown as Team;
    // Crowning moves the rank: the former boss stays in the crew as a plain member.
    expect(crowned.members.filter((m) => m.gangId === owls.id).map((m) => [m.characterId, m.gangRank])).toEqual([['ch-rook', ''], ['ch-wren', 'boss']]);
    const out = (await post('/gangs/discharge', { gangId: owls.id, characterId: 'ch-wren' })).data as unknown as Team;
    // When the boss is discharged, the rank passes to the member who is left, so the crew isn't
    // without one.
    expect(out.members.filter((m) => m.gangId === owls.id).map((m) => [m.characterId, m.gangRank])).toEqual([['ch-rook', 'boss']]);
    // Several writes have been pushed by now, so the check asks for one matching event and not for
    // an exact list.
    expect(t.svc.control.emitted({ event: 'crime:update' }).map((e) => e.data)).toContainEqual({ serverId: 'srv-1', characterId: ME });

    // Each row breaks one rule. 555-999 is nobody's number, while 555-301 belongs to someone who
    // exists but is not in the underworld, hence the two different codes. The last row names a
    // character from another crew.
    const refusals: Array<[string, Rec, string]> = [
      ['/gangs/found', { name: 'ab', phone: '555-205' }, 'bad_name'],
      ['/gangs/found', { name: 'harbor vipers', phone: '555-205' }, 'name_taken'],
      ['/gangs/found', { name: 'Lone Wolves', phone: '555-999' }, 'no_number'],
      ['/gangs/found', { name: 'Lone Wolves', phone: '555-301' }, 'target_not_member'],
      ['/gangs/found', { name: 'Lone Wolves', phone: '555-911' }, 'law_member'],
      ['/gangs/enlist', { gangId: owls.id, phone: '555-201' }, 'target_in_gang'],
      ['/gangs/enlist', { gangId: 'gang-none', phone: '555-205' }, 'crew_gone'],
      ['/gangs/crown', { gangId: owls.id, characterId: 'ch-viper' }, 'target_not_member'],
    ];
    for (const [path, body, code] of refusals) expect([path, (await post(path, body)).data.code]).toEqual([path, code]);
  });

  it('people: let in by number, removed with a crew\'s heir, crews disbanded, each with the refusals the screen names', async () => {
    manager();
    const added = (await post('/members/add', { phone: '555-301' })).data as unknown as Team;
    // Someone let in starts with neither a crew nor a role.
    expect(added.members.find((m) => m.characterId === 'ch-civil')).toMatchObject({ name: 'Casey Reed', gangId: '', role: '' });
    const removed = (await post('/members/remove', { characterId: 'ch-viper' })).data as unknown as Team;
    // Removing a crew's boss from the underworld leaves the crew standing, with `ch-knox` as its
    // new boss.
    expect([removed.members.some((m) => m.characterId === 'ch-viper'), removed.members.find((m) => m.characterId === 'ch-knox')!.gangRank]).toEqual([false, 'boss']);
    const gone = (await post('/gangs/disband', { gangId: 'gang-vipers' })).data as unknown as Team;
    // Disbanding takes away the crew but not its people: the former boss is still listed, without
    // crew or rank.
    expect([gone.gangs.some((g) => g.id === 'gang-vipers'), gone.members.find((m) => m.characterId === 'ch-knox')]).toEqual([false, expect.objectContaining({ gangId: '', gangRank: '' })]);
    // The crew's turf stays on the map and belongs to no one; otherwise it would point to a crew
    // that is gone.
    expect((t.svc.control.getState(['crimeTeams', 'srv-1', 'territories']) as Rec[])[0]).toMatchObject({ gangId: '' });
    // The first and last rows repeat steps that succeeded above, so they have to run after them.
    const refusals: Array<[string, Rec, string]> = [
      ['/members/add', { phone: '555-301' }, 'already_done'],
      ['/members/add', { phone: '555-911' }, 'law_member'],
      ['/members/add', { phone: '555-000' }, 'no_number'],
      ['/members/remove', { characterId: ME }, 'self'],
      ['/members/remove', { characterId: 'ch-none' }, 'target_not_member'],
      ['/gangs/disband', { gangId: 'gang-vipers' }, 'crew_gone'],
    ];
    for (const [path, body, code] of refusals) expect([path, (await post(path, body)).data.code]).toEqual([path, code]);
  });

  it('settings: saved whole, every number held within its bounds, unseen entries kept', async () => {
    manager();
    const read = (await call('GET', `${BASE}/config`)).data as unknown as { config: Rec; limits: Rec; levels: Rec; gunPrice: number[]; arms: { guns: Rec[] } };
    expect(read.config.launder).not.toHaveProperty('on');
    expect([read.levels.gun, read.gunPrice.length, read.arms.guns.length > 0]).toEqual([[], 2, true]);
    // A copy, so that the edits below leave `read.config` as it came, for the comparison at the
    // end.
    const config = structuredClone(read.config) as Record<string, Rec>;
    // One number far above its range and one below, to see both bounds; `pay` is a choice and
    // comes back as sent.
    config.skim = { ...config.skim, cost: 999999, waitMin: -5, pay: 'hard' };
    // A gun's parts have their own bounds, in `gunPrice`: 1 is expected to come back as the lower
    // of the two.
    config.guns = { ...config.guns, g17: { ...(config.guns!.g17 as Rec), parts: 1 } };
    config.corner = { ...config.corner, turf: true };
    const saved = (await post('/config', { config })).data as unknown as { config: Record<string, Rec> };
    const limits = read.limits as Record<string, Record<string, { min: number; max: number }>>;
    // Numbers out of range are moved to the nearest bound and not refused, and `tips`, sent back
    // unedited, stays as it was. The limits come from the service's own answer, so the test holds
    // when they are changed there.
    expect([saved.config.skim!.cost, saved.config.skim!.waitMin, saved.config.skim!.pay, (saved.config.guns!.g17 as Rec).parts, saved.config.corner!.turf, saved.config.tips])
      .toEqual([limits.skim!.cost!.max, limits.skim!.waitMin!.min, 'hard', read.gunPrice[0], true, read.config.tips]);
  });

  it('turf: drawn, changed keeping its shape, removed; a spot only once the control sets one', async () => {
    manager();
    // The code for having no position yet; it goes away once the control sets `crimeSpot`.
    expect((await call('GET', `${BASE}/territories/spot`)).data.code).toBe('position_unavailable');
    t.svc.control.setState(['crimeSpot'], { x: 12, z: -40 });
    expect((await call('GET', `${BASE}/territories/spot`)).data).toEqual({ success: true, x: 12, z: -40 });

    // Three points are enough for a shape; the refusals below send two of them and get
    // `bad_shape`.
    const square = [[0, 0], [10, 0], [10, 10]];
    const added = (await post('/territories', { name: ' Pier ', gangId: 'gang-ash', polygon: square })).data as unknown as { territories: Rec[]; limits: Rec };
    // Sent with spaces around it, the name is found without them.
    const pier = added.territories.find((x) => x.name === 'Pier')!;
    // Only the crew's id was sent; its name in the answer is looked up by the service.
    expect([pier.gangName, added.limits]).toEqual(['Ash Street', { name: 24, points: 12 }]);
    // No polygon is sent here, so the shape checked below can only be the one already stored.
    await post('/territories/update', { id: pier.id, name: 'Pier 4', gangId: '' });
    const team = t.svc.control.getState(['crimeTeams', 'srv-1', 'territories']) as Rec[];
    expect(team.find((x) => x.id === pier.id)).toMatchObject({ name: 'Pier 4', gangId: '', polygon: square });

    const refusals: Array<[string, Rec, string]> = [
      ['/territories', { name: '', gangId: '', polygon: square }, 'bad_turf_name'],
      ['/territories', { name: 'Two', gangId: '', polygon: square.slice(0, 2) }, 'bad_shape'],
      ['/territories', { name: 'Gone', gangId: 'gang-none', polygon: square }, 'crew_gone'],
      ['/territories/update', { id: 'turf-none', name: 'X', gangId: '' }, 'no_territory'],
    ];
    for (const [path, body, code] of refusals) expect([path, (await post(path, body)).data.code]).toEqual([path, code]);
    const removed = (await post('/territories/remove', { id: pier.id })).data as unknown as { territories: Rec[] };
    expect(removed.territories.some((x) => x.id === pier.id)).toBe(false);
    // A second removal is refused, not quietly accepted.
    expect((await post('/territories/remove', { id: pier.id })).data.code).toBe('no_territory');
  });

  it('refuses turf beyond the server\'s limit', async () => {
    manager();
    const square = [[0, 0], [10, 0], [10, 10]];
    // Stays null while turf is accepted. If nothing were refused in 20 tries, the check at the end
    // would fail on that null.
    let code: unknown = null;
    // 20 only keeps the loop from running on; it is not the limit itself. The loop stops at the
    // first refusal, whose code is the one compared.
    for (let i = 0; i < 20 && code === null; i += 1) {
      const r = await post('/territories', { name: `T${i}`, gangId: '', polygon: square });
      if (r.data.success !== true) code = r.data.code;
    }
    expect(code).toBe('turf_limit');
  });
});
