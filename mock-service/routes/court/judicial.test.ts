// The court's routes of the imitation: who may do what, decisions with their
// refusal codes, log entries and announcements, the court's seeded warrants,
// and the warrant paper's background kept, served and dropped.
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true, userId: 'u-1001' });
const { call } = t;
const JUDGE = { character: 'ch-2' };
/**
 * The prefix has to fit the data URL pattern the save route accepts, or the save answers
 * `bad_image`.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** jordan (ch-2) sits in the court with the given permissions, as its leader when asked. */
function seat(perms: string[], leader = false): void {
  // A faction's record is keyed by server id and faction key, joined by a colon.
  const path = ['factions', 'srv-1:judicial'];
  const f = t.svc.control.getState(path) as Record<string, unknown>;
  // The court's groups are replaced, not extended, so `perms` is all that a group can give ch-2
  // here.
  t.svc.control.setState([...path, 'groups'], [{ id: 'g-judge', name: 'Judge', color: '', permissions: perms }]);
  // The members already there are kept and ch-2 is appended. A second call in one test would list
  // ch-2 twice, which is why the tests below edit the group or the member in place when rights
  // change midway.
  t.svc.control.setState([...path, 'members'], [...(f.members as unknown[]), { characterId: 'ch-2', badge: 'J-7', groupId: 'g-judge', isMainLeader: leader, addedAt: 1 }]);
}
/**
 * Reading this list has a side effect: the route first lets the court's seeded warrants into the
 * shared collection.
 */
const warrants = async () => (await call('GET', '/api/judicial/warrants?character=ch-2')).data.warrants as Array<Record<string, unknown>>;
/**
 * Entries are pushed at the end, so the actions come oldest first; a faction that has no log yet
 * reads as an empty list.
 */
const logs = () => ((t.svc.control.getState(['factions', 'srv-1:judicial', 'logs']) as Array<{ action: string }>) ?? []).map((l) => l.action);

describe('the panel', () => {
  it.each([
    ['a judge', ['court_warrants'], false, { warrants: true, template: false }],
    ['the court\'s leader', [], true, { warrants: true, template: true }],
    ['a clerk', [], false, { warrants: false, template: false }],
  ])('gives %s what the ranks allow', async (_who, perms, leader, can) => {
    // The leader's row passes no permissions and still expects `warrants: true`, so that right
    // must come from what `permissionsOf` grants a leader, not from the group.
    seat(perms, leader);
    const r = await call('GET', '/api/judicial/panel?character=ch-2');
    // toMatchObject ignores extra keys, so the panel's other rights and counts may change without
    // breaking this. The 2 is the number of pending warrants, not of all warrants.
    expect(r.data).toMatchObject({ ok: true, can, counts: { warrants: 2 }, settings: { place: 'Courtroom 1, Liberty County Courthouse' }, cases: false });
  });

  it('refuses a character outside the court', async () => {
    // The handlers in judicial.ts have no such code: the refusal comes from the membership the
    // route declares, before its handler runs.
    expect((await call('GET', '/api/judicial/panel?character=ch-1')).data.code).toBe('not_member');
  });

  it('lists the police\'s warrants with the court\'s seeds: every kind and status', async () => {
    seat(['court_warrants']);
    const list = await warrants();
    // Sets are compared so that the number of seeds of a kind doesn't matter, only that each kind,
    // and below each status, occurs and no other does.
    expect(new Set(list.map((w) => w.kind))).toEqual(new Set(['arrest', 'search_person', 'search_vehicle', 'search_property', 'other']));
    expect(new Set(list.map((w) => w.status))).toEqual(new Set(['pending', 'approved', 'rejected', 'served', 'revoked', 'expired']));
    expect(list.some((w) => w.kind === 'other' && w.kindName === '')).toBe(true);
  });
});

describe('decisions', () => {
  it.each([
    ['no hours', { approve: true, hours: '', note: '' }, 'bad_hours'],
    ['0 hours', { approve: true, hours: '0', note: '' }, 'bad_hours'],
    ['169 hours', { approve: true, hours: '169', note: '' }, 'bad_hours'],
    ['a short rejection note', { approve: false, hours: '', note: 'ab' }, 'bad_note'],
  ])('refuses %s', async (_n, body, code) => {
    // The character needs the permission here, because `decide` checks rights, the warrant and its
    // status before it looks at the body.
    seat(['court_warrants']);
    const r = await call('POST', '/api/judicial/warrants/war-seed-2/decide', { ...JUDGE, ...body });
    // The rows sit just outside the limits: hours run from 1 to 168, so 0 and 169 fail, and a
    // rejection needs at least 3 characters, so 'ab' fails.
    expect([r.status, r.data.code]).toEqual([400, code]);
  });

  it('approves for the hours asked, logs it and tells the court and the police', async () => {
    seat(['court_warrants']);
    // Reads the list first for its seeding, since the decide route does none itself.
    await warrants();
    // Taken before the request, so the service's own time of decision should not be earlier.
    const before = Date.now();
    const r = await call('POST', '/api/judicial/warrants/war-seed-2/decide', { ...JUDGE, approve: true, hours: '72', note: '' });
    const w = (r.data.warrants as Array<Record<string, unknown>>).find((x) => x.id === 'war-seed-2')!;
    expect(w).toMatchObject({ status: 'approved', decidedName: 'Jordan O\'Neil-Blake' });
    // 72 hours are 259,200,000 ms; one second of slack allows for a small difference between the
    // clocks. Only the lower bound is checked.
    expect(Number(w.expiresAt) - before).toBeGreaterThanOrEqual(72 * 3_600_000 - 1000);
    expect(logs()).toContain('WARRANT_APPROVED');
    // toEqual also fails on extra fields, so the announcement carries just the server and the
    // kind, never the warrant itself.
    expect(t.svc.control.emitted({ event: 'court:update' }).at(-1)!.data).toEqual({ serverId: 'srv-1', kind: 'warrants' });
    expect(t.svc.control.emitted({ event: 'court:warrants' }).length).toBeGreaterThan(0);
    // The note is long enough to be valid, so the refusal can only come from the status: a
    // decision is final.
    const again = await call('POST', '/api/judicial/warrants/war-seed-2/decide', { ...JUDGE, approve: false, note: 'Too late' });
    expect(again.data.code).toBe('not_pending');
  });

  it('revokes only a warrant in force, and only for a judge', async () => {
    seat([]);
    // The right is checked before the warrant is looked up, so a clerk gets `forbidden` whatever
    // the warrant's state.
    expect((await call('POST', '/api/judicial/warrants/war-seed-1/revoke', JUDGE)).data.code).toBe('forbidden');
    // The path reaches the group by its id and swaps only its permissions, leaving the membership
    // as `seat` made it.
    t.svc.control.setState(['factions', 'srv-1:judicial', 'groups', 'g-judge', 'permissions'], ['court_warrants']);
    expect((await call('POST', '/api/judicial/warrants/war-seed-3/revoke', JUDGE)).data.code).toBe('not_approved');
    const r = await call('POST', '/api/judicial/warrants/war-seed-1/revoke', JUDGE);
    expect((r.data.warrants as Array<Record<string, unknown>>).find((x) => x.id === 'war-seed-1')).toMatchObject({ status: 'revoked', closedAt: expect.any(Number) });
    expect(logs()).toContain('WARRANT_REVOKED');
  });
});

describe('the warrant paper', () => {
  it('is the leader\'s to change: a new background is kept and served, a removal drops it, and the police read the same paper', async () => {
    // A judge who doesn't lead: the warrant permission alone must not open the paper.
    seat(['court_warrants']);
    expect((await call('GET', '/api/judicial/template?character=ch-2')).data.code).toBe('forbidden');
    const members = t.svc.control.getState(['factions', 'srv-1:judicial', 'members']) as Array<{ characterId: string }>;
    // Turns the existing entry into the leader's instead of adding a second one for the same
    // character.
    t.svc.control.setState(['factions', 'srv-1:judicial', 'members'], members.map((m) => (m.characterId === 'ch-2' ? { ...m, isMainLeader: true } : m)));
    const read = await call('GET', '/api/judicial/template?character=ch-2');
    // `faction` is not part of the stored design; the service adds the court faction's name when
    // it reads the paper.
    expect(read.data.template).toMatchObject({ court: 'Liberty County Superior Court', faction: 'Superior Court', background: '/uploads/court-templates/superior-court-form.png' });
    expect((await fetch(t.svc.origin + '/uploads/court-templates/superior-court-form.png')).headers.get('content-type')).toBe('image/png');

    // The picture travels beside the template as a data URL, and the service answers with the path
    // it chose for it.
    const saved = await call('POST', '/api/judicial/template', { ...JUDGE, template: { court: 'Harbour Court', layout: 'custom' }, backgroundData: PNG });
    const bg = (saved.data.template as { background: string }).background;
    // The name is the server id, a fresh id and the extension for the picture's type.
    expect(bg).toMatch(/^\/uploads\/court-templates\/srv-1-[\w-]+\.png$/);
    const pic = await fetch(t.svc.origin + bg);
    expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(logs()).toContain('WARRANT_TEMPLATE_CHANGED');
    expect(t.svc.control.emitted({ event: 'court:update' }).at(-1)!.data).toEqual({ serverId: 'srv-1', kind: 'template' });
    // A court keeps one background: the one replaced is gone, and so is the last once cleared.
    const again = await call('POST', '/api/judicial/template', { ...JUDGE, template: { court: 'Harbour Court', layout: 'custom' }, backgroundData: PNG });
    const next = (again.data.template as { background: string }).background;
    // The first picture answers 404 because saving the second dropped it, and the count of 1 shows
    // that nothing else piled up in memory.
    expect([(await fetch(t.svc.origin + bg)).status, (await fetch(t.svc.origin + next)).status, t.svc.ctx.files.count('court-templates')]).toEqual([404, 200, 1]);

    // `layout` is left out here: a save replaces the whole design, so fields not sent are gone
    // afterwards.
    const cleared = await call('POST', '/api/judicial/template', { ...JUDGE, template: { court: 'Harbour Court' }, clearBackground: true });
    expect((cleared.data.template as { background: string }).background).toBe('');
    expect([(await fetch(t.svc.origin + next)).status, t.svc.ctx.files.count('court-templates')]).toEqual([404, 0]);
    // ch-1 asks as a member of lcso, through the police route, and must see the name the court has
    // just saved.
    const police = await call('GET', '/api/mdt/warrants?character=ch-1&faction=lcso');
    expect((police.data.template as { court: string }).court).toBe('Harbour Court');
  });

  it.each([
    ['a GIF', { template: {}, backgroundData: 'data:image/gif;base64,R0lGOD' }, 'bad_image'],
    ['a court name over its limit', { template: { court: 'x'.repeat(81) } }, 'bad_template'],
  ])('refuses %s', async (_n, body, code) => {
    // Seated as leader, so that the refusal comes from the content. 81 characters are one over the
    // limit of 80, and the GIF's empty template passes, which lets the check reach the picture.
    seat([], true);
    expect((await call('POST', '/api/judicial/template', { ...JUDGE, ...body })).data.code).toBe(code);
  });
});
