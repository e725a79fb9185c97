/*
 * Exercises the proposal answer route over HTTP against a mock service with a signed-in account.
 * Tests that need offers write a `jobStates` record straight into the service's state, answer a
 * proposal, then check the reply, the state a later GET returns and the pushes recorded for the
 * account's room. Expected pushes are compared as whole ordered lists, so an extra push fails a
 * test as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;

const WP = `wp_${'1'.repeat(36)}`;
const WP2 = `wp_${'2'.repeat(36)}`;
/**
 * The only target carries no `readyAt`, so it counts as rested and can be started on at once. With
 * neither `end` nor `map`, a trip on it would start from Depot or Harbour and have no map
 * position.
 */
const BUS = { key: 'bus', name: 'Bus driver', hud: 'bus-v1', targets: [{ id: 'br_0000000a', name: 'Harbour loop', stops: ['Depot', 'Harbour'] }] };
const updates = () => t.svc.control.emitted({ room: 'user:u-1001' }).filter((e) => e.event === 'work:update').map((e) => e.data as Record<string, unknown>);

describe('job proposals', () => {
  it('an accepted proposal starts the job\'s shift as the phone\'s start does, leaves the pending list and tells the account', async () => {
    t.svc.control.setState(['jobStates'], [{ id: 'ch-1', pending: [{ id: WP, jobKey: 'bus' }, { id: WP2, jobKey: 'bus' }], jobs: [BUS], shift: null }]);
    // An unknown target is refused before the shift or the pending list is touched, which is why
    // the same proposal can still be accepted on the next line.
    expect((await call('POST', `/api/jobs/ch-1/proposal/${WP}/respond`, { accept: true, target: 'br_0000000b' })).data).toMatchObject({ error: 'bad_target' });
    expect((await call('POST', `/api/jobs/ch-1/proposal/${WP}/respond`, { accept: true, target: 'br_0000000a' })).data).toMatchObject({ success: true });
    const shift = (await call('GET', '/api/jobs/ch-1')).data.shift as { id: string };
    // The job's title and counter, a shift id and a sequence for the counter reports.
    expect(shift).toMatchObject({ id: expect.stringMatching(/^ws_/), jobKey: 'bus', name: 'Bus driver', hud: 'bus-v1', sequence: 0, value: null, size: 10, trip: { route: { id: 'br_0000000a' } } });
    // Every offer of the started job is taken off, and the new shift named in the push.
    expect(updates().map((u) => [u.kind, u.ids ?? (u.shift as { id: string }).id])).toEqual([['proposal_closed', [WP, WP2]], ['shift', shift.id]]);
    // The pushes are checked before the counter report below, because a value going from null to 4
    // sends a further `shift` push.
    expect((await call('GET', '/api/jobs/ch-1')).data.pending).toEqual([]);
    const report = await call('POST', '/api/jobs/ch-1/hud', { shiftId: shift.id, sequence: 1, profile: 'bus-v1', visible: true, value: 4 });
    expect(report.data).toMatchObject({ ok: true, shift: { value: 4, sequence: 1 } });
    // The proposal is looked up before `accept` is read, so even a decline of one already taken
    // off gets 404.
    const again = await call('POST', `/api/jobs/ch-1/proposal/${WP}/respond`, { accept: false });
    expect([again.status, again.data.error]).toEqual([404, 'proposal_gone']);
  });

  it('a decline takes only its own proposal off and starts nothing', async () => {
    // Both offers are for the same job, so a decline that cleared by job key, as an accept does,
    // would wrongly lose WP2.
    t.svc.control.setState(['jobStates'], [{ id: 'ch-1', pending: [{ id: WP, jobKey: 'bus' }, { id: WP2, jobKey: 'bus' }], jobs: [BUS], shift: null }]);
    expect((await call('POST', `/api/jobs/ch-1/proposal/${WP}/respond`, { accept: false })).data).toMatchObject({ success: true });
    expect((await call('GET', '/api/jobs/ch-1')).data).toMatchObject({ pending: [{ id: WP2 }], shift: null });
    expect(updates().map((u) => [u.kind, u.ids])).toEqual([['proposal_closed', [WP]]]);
  });

  it('an accept is refused while a shift runs or the character is on faction duty, and the proposal stays', async () => {
    // The running shift is for the offer's own job; any running shift blocks an accept, whatever
    // its job.
    t.svc.control.setState(['jobStates'], [{ id: 'ch-1', pending: [{ id: WP, jobKey: 'bus' }], jobs: [BUS], shift: { id: 'ws_1', jobKey: 'bus' } }]);
    const busy = await call('POST', `/api/jobs/ch-1/proposal/${WP}/respond`, { accept: true });
    expect([busy.status, busy.data.error]).toEqual([409, 'already_active']);
    // The shift has to end first so that the next refusal can come only from the duty entry.
    await call('POST', '/api/jobs/ch-1/end', {});
    // On duty since before the offer came (going on duty withdraws the offers already made).
    t.svc.control.setState(['duty'], [{ id: 'u-1001:lcso:ch-1', userId: 'u-1001', factionKey: 'lcso', characterId: 'ch-1', status: 'on', lastBeatAt: Date.now(), beats: 1, via: 'socket' }]);
    const duty = await call('POST', `/api/jobs/ch-1/proposal/${WP}/respond`, { accept: true });
    expect([duty.status, duty.data.error]).toEqual([403, 'faction_role']);
    // A refused accept returns before the pending list is rewritten or anything is pushed.
    expect((await call('GET', '/api/jobs/ch-1')).data).toMatchObject({ pending: [{ id: WP }], shift: null });
  });

  it('answers only for the account\'s own characters', async () => {
    t.svc.control.setState(['characters', 'ch-2', 'userId'], 'u-9');
    expect((await call('GET', '/api/jobs/ch-2')).status).toBe(404);
    expect((await call('POST', `/api/jobs/ch-2/proposal/${WP}/respond`, { accept: true })).status).toBe(404);
    expect((await call('GET', '/api/roleplay/trade/ch-2/current')).status).toBe(404);
  });
});
