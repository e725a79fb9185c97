/*
 * Follows dispatch invites from listing through accept or decline to their end, and checks both
 * the answers and the realtime events sent along the way. Most tests replace the stored invites
 * with their own, so that counts and lists are exact; the listing test and the control test work
 * on top of the seeds. Who is told matters as much as what is stored: the server's room hears
 * about counts and staffing, the account's room about its own answer.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;

const INV = `inv_${'2'.repeat(36)}`;
const SEEDED = 'inv_5e1d0c2a-7b4f-4c1e-9a3d-2f6b8c0d1e01';
/**
 * One unit is enough by default, so a single accept staffs the call. The overrides are spread last
 * and can replace any field, the expiry included.
 */
const invite = (over: Record<string, unknown> = {}) => ({ id: INV, serverId: 'srv-1', factionKey: 'lcso', expiresAt: Date.now() + 60_000, accepted: 0, needed: 1, ...over });
type Listed = Array<{ id: string; expiresAt: number }>;
const listed = (r: { data: Record<string, unknown> }) => r.data.invites as Listed;
const path = (answer: string, key = 'lcso', id = INV) => `/api/factions/${key}/dispatch-invites/${id}/${answer}`;
/** Jordan O'Neil-Blake (ch-2) joins the sheriff's office as its second unit. */
const secondUnit = () => {
  // The list is read and written back with one more entry, which keeps the seeded members in the
  // faction.
  const members = t.svc.control.getState(['factions', 'srv-1:lcso', 'members']) as unknown[];
  t.svc.control.setState(['factions', 'srv-1:lcso', 'members'], [...members, { characterId: 'ch-2' }]);
};

describe('dispatch invites', () => {
  it('lists the open invites of the faction from the seeds: not the expired one, not another faction\'s, nor the service\'s own fields', async () => {
    const r = await call('GET', '/api/factions/lcso/dispatch-invites?character=ch-1');
    expect(listed(r).map((i) => i.id)).toEqual([SEEDED]);
    expect(listed(r)[0]).not.toHaveProperty('callId');
    expect(listed(r)[0].expiresAt).toBeGreaterThan(Date.now() + 60_000);
    const other = await call('GET', '/api/factions/lcso/dispatch-invites?character=ch-21');
    expect([other.status, other.data.invites]).toEqual([403, undefined]);
  });

  it('counts units in until the call is staffed, puts the officer on the call\'s crew and tells the server room and the account', async () => {
    t.svc.control.setState(['dispatchInvites'], [invite({ callId: 'e-101' })]);
    secondUnit();
    // The right id under another faction's path is not found, and it counts nobody in: the next
    // accept still gets the only place.
    expect((await call('POST', path('accept', 'fire'), { character: 'ch-1' })).data.code).toBe('not_found');
    const ok = await call('POST', path('accept'), { character: 'ch-1' });
    expect(ok.data).toMatchObject({ success: true, invites: [] });
    // With accepted at 1 and needed at 1 the call is full, so the second officer gets staffed and
    // no further event goes out.
    expect((await call('POST', path('accept'), { character: 'ch-2' })).data.code).toBe('staffed');
    expect(t.svc.control.emitted({ room: 'server:srv-1' }).map((e) => e.event)).toEqual(['dispatch:invite-update', 'dispatch:invite-gone']);
    // The same end carries a different reason here: accepted for the officer's own account,
    // staffed for the server's room.
    expect(t.svc.control.emitted({ room: 'user:u-1001' }).filter((e) => e.event.startsWith('dispatch:')).map((e) => e.data)).toEqual([{ id: INV, serverId: 'srv-1', reason: 'accepted' }]);
    const units = t.svc.control.getState(['emergencyCalls', 'e-101', 'units']) as Array<{ factionKey: string; crew: Array<{ characterId: string; name: string }> }>;
    // The officer joins the crew of the call's lcso unit; joinCall adds such a unit when the call
    // has none.
    expect(units.find((u) => u.factionKey === 'lcso')!.crew).toEqual([expect.objectContaining({ characterId: 'ch-1', name: 'Alex Mercer' })]);
  });

  it('a decline leaves the list of that officer only', async () => {
    t.svc.control.setState(['dispatchInvites'], [invite(), invite({ id: `inv_${'3'.repeat(36)}` })]);
    secondUnit();
    expect(listed(await call('POST', path('decline'), { character: 'ch-1' })).map((i) => i.id)).toEqual([`inv_${'3'.repeat(36)}`]);
    // A decline only adds the officer to answeredBy, so the other unit still sees both invites.
    expect(listed(await call('GET', '/api/factions/lcso/dispatch-invites?character=ch-2'))).toHaveLength(2);
  });

  // The expiry is checked before a stored refuse, and refuse before the staffing. A refuse with
  // success set to false is the odd one: it answers 200 with no code, so a caller has to look at
  // success and not just the status.
  it.each<[string, Record<string, unknown>, string, number, unknown]>([
    ['expired', { expiresAt: Date.now() - 1 }, 'ch-1', 410, 'gone'],
    ['of another account\'s character', {}, 'ch-21', 403, 'forbidden'],
    ['set to refuse busy', { refuse: { status: 409, code: 'busy' } }, 'ch-1', 409, 'busy'],
    ['set to refuse with a limit', { refuse: { status: 429, code: 'rate_limited' } }, 'ch-1', 429, 'rate_limited'],
    ['set to refuse with a 429 of a chosen code', { refuse: { status: 429, code: 'slow_down' } }, 'ch-1', 429, 'slow_down'],
    ['set to answer ok without success', { refuse: { success: false } }, 'ch-1', 200, undefined],
  ])('an invite %s is refused', async (_n, over, character, status, code) => {
    t.svc.control.setState(['dispatchInvites'], [invite(over)]);
    const r = await call('POST', path('accept'), { character });
    expect([r.status, r.data.code, r.data.success]).toEqual([status, code, status === 200 ? false : undefined]);
  });

  it('the control route pushes a stored invite, its counts and its end', async () => {
    const made = t.svc.control.invite('new', { id: INV, needed: 3, room: 'server:srv-1' });
    expect(made?.event).toBe('dispatch:invite');
    // The seeded invites are still stored next to the pushed one, hence toContain and not an exact
    // list.
    expect(listed(await call('GET', '/api/factions/lcso/dispatch-invites?character=ch-1')).map((i) => i.id)).toContain(INV);
    // The push gives only accepted; needed falls back to the 3 of the stored invite, and serverId
    // to srv-1.
    expect(t.svc.control.invite('update', { id: INV, accepted: 2 })?.data).toEqual({ id: INV, serverId: 'srv-1', accepted: 2, needed: 3 });
    expect(t.svc.control.invite('gone', { id: INV, reason: 'cancelled' })?.data).toEqual({ id: INV, serverId: 'srv-1', reason: 'cancelled' });
    expect(t.svc.control.invite('nope', {})).toBeNull();
    // Only the first push named this room, so the later count and end do not show up in it.
    expect(t.svc.control.emitted({ room: 'server:srv-1' }).map((e) => e.event)).toEqual(['dispatch:invite']);
    expect(made!.data.id).toMatch(/^inv_[0-9a-f-]{36}$/);
    // Without an id, inviteId builds one from the clock and a counter: 32 hex digits and four
    // dashes make the 36 characters after the prefix.
    expect(t.svc.control.invite('new', {})!.data.id).toMatch(/^inv_[0-9a-f-]{36}$/);
  });
});
