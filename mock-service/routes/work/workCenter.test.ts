/*
 * Checks the Work Center's job state through its HTTP routes: how a first read builds it from the
 * seeds, how start, target change and end move the shift, which counter reports are taken, and how
 * faction duty shuts civilian work out. State is read back with GET, while the recorded pushes
 * show which changes the account was told about.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';
import { DUTY_SILENT_MS } from './workCenter';

const t = useSignedInService({ control: true });
const { call } = t;

/**
 * Keeps only the reasons of `shift` pushes, in the order sent; `proposal_closed` pushes are left
 * out and checked separately where they matter.
 */
const kinds = () => t.svc.control.emitted({ room: 'user:u-1001' }).filter((e) => e.event === 'work:update' && (e.data as { kind: string }).kind === 'shift').map((e) => (e.data as { reason: string }).reason);

describe('the Work Center job state', () => {
  it('gives a character without a record the seeded jobs, with a resting field counted from the first read', async () => {
    const r = (await call('GET', '/api/jobs/ch-1')).data as { success: boolean; jobs: Array<{ key: string; targets?: Array<{ readyAt?: number }> }>; pending: unknown[]; shift: unknown };
    expect(r).toMatchObject({ success: true, pending: [], shift: null });
    expect(r.jobs.map((j) => j.key)).toEqual(['taxi', 'mail', 'bus', 'farm', 'garbage', 'courier']);
    // Only a target seeded with a positive `restMinutes` gets a `readyAt`, set to the time of the
    // first read plus that many minutes.
    expect(r.jobs.find((j) => j.key === 'farm')!.targets!.some((f) => typeof f.readyAt === 'number')).toBe(true);
  });

  it('starts on a route, changes it, refuses a second shift and a resting or unknown target, ends, and tells the account each change', async () => {
    expect((await call('POST', '/api/jobs/ch-1/start', { jobKey: 'bus', target: 'br_nope' })).data).toMatchObject({ error: 'bad_target' });
    expect((await call('POST', '/api/jobs/ch-1/start', { jobKey: 'bus', target: 'br_1a2b3c4d' })).data).toMatchObject({ success: true });
    const shift = ((await call('GET', '/api/jobs/ch-1')).data as { shift: { trip: Record<string, unknown> } }).shift;
    // `starts` holds the route's first stop and its `end`, or its last stop when no `end` is
    // given.
    expect(shift.trip).toMatchObject({ kind: 'bus', route: { id: 'br_1a2b3c4d' }, starts: ['City Hall', 'Hospital'], map: { size: 5355 } });
    const again = await call('POST', '/api/jobs/ch-1/start', { jobKey: 'mail' });
    // This route refuses with status 200 and an `error` field, whereas accepting a proposal turns
    // the same code into a 409.
    expect([again.status, again.data]).toMatchObject([200, { error: 'already_active' }]);
    expect((await call('POST', '/api/jobs/ch-1/target', { target: 'br_2b3c4d5e' })).data).toMatchObject({ success: true });
    expect(((await call('GET', '/api/jobs/ch-1')).data as { shift: { trip: { route: { id: string } } } }).shift.trip.route.id).toBe('br_2b3c4d5e');
    expect((await call('POST', '/api/jobs/ch-1/end', {})).data).toMatchObject({ success: true });
    // The shift has to be ended before this start, since a running one would be answered
    // `already_active` before the target is looked at.
    expect((await call('POST', '/api/jobs/ch-1/start', { jobKey: 'farm', target: 'fd_river' })).data).toMatchObject({ error: 'bad_target' });
    // Three changes went through and three were refused; a refusal pushes nothing.
    expect(kinds()).toEqual(['started', 'target', 'ended']);
  });

  it('takes counter reports only for the running shift at its next sequence, pushing a changed value', async () => {
    await call('POST', '/api/jobs/ch-1/start', { jobKey: 'mail' });
    const shift = ((await call('GET', '/api/jobs/ch-1')).data as { shift: { id: string; hud: string; sequence: number } }).shift;
    expect([shift.hud, shift.sequence]).toEqual(['mail-v1', 0]);
    // `body` is spread last, so each call can override the shift id or the value as well as give
    // its sequence.
    const report = (body: Record<string, unknown>) => call('POST', '/api/jobs/ch-1/hud', { shiftId: shift.id, profile: 'mail-v1', visible: true, value: 2, ...body });
    expect((await report({ sequence: 1 })).data).toMatchObject({ ok: true, shift: { id: shift.id, sequence: 1, value: 2 } });
    // The stored sequence is now 1, so only 2 is accepted; the repeat is turned away without
    // changing the shift.
    const stale = await report({ sequence: 1 });
    expect([stale.status, stale.data]).toMatchObject([409, { ok: false }]);
    // The shift id is checked before the sequence, so this gets 404 although 2 is the right
    // number, and 2 is still free for the next report.
    expect((await report({ sequence: 2, shiftId: 'ws_other' })).status).toBe(404);
    // An unchanged value still moves the sequence on but sends no push, hence the single `hud`
    // below.
    expect((await report({ sequence: 2, value: 2 })).data).toMatchObject({ ok: true, shift: { sequence: 2 } });
    expect(kinds()).toEqual(['started', 'hud']);
  });
});

describe('civilian jobs and faction duty', () => {
  const role = async () => ((await call('GET', '/api/jobs/ch-1')).data as { role: string; shift: unknown; pending: unknown[] });

  it('going on duty ends the running shift with the reason once and withdraws the offers; on duty the character reads as a faction and is refused a start', async () => {
    const wp = `wp_${'3'.repeat(36)}`;
    await call('POST', '/api/jobs/ch-1/start', { jobKey: 'mail' });
    // The offer is for another job than the running shift, showing that duty withdraws every offer
    // and not just those of the job in hand.
    t.svc.control.setState(['jobStates', 'ch-1', 'pending'], [{ id: wp, jobKey: 'garbage' }]);
    await call('POST', '/api/factions/lcso/duty/beat', { character: 'ch-1' });
    // A repeated beat must stay silent: by then the shift is null and the pending list empty, so
    // there is nothing left to tell.
    await call('POST', '/api/factions/lcso/duty/beat', { character: 'ch-1' });
    expect(await role()).toMatchObject({ role: 'faction', shift: null, pending: [] });
    expect(kinds()).toEqual(['started', 'faction_role']);
    expect(t.svc.control.emitted({ room: 'user:u-1001' }).map((e) => e.data as { kind: string; ids?: string[] }).filter((d) => d.kind === 'proposal_closed').map((d) => d.ids)).toEqual([[wp]]);
    expect((await call('POST', '/api/jobs/ch-1/start', { jobKey: 'mail' })).data).toMatchObject({ error: 'faction_role' });
    // Off duty, a civilian again.
    await call('POST', '/api/factions/lcso/duty', { character: 'ch-1', status: 'off' });
    // With no role stored on the job record, it is worked out from the duty entries at each read,
    // so nothing there needs resetting.
    expect((await role()).role).toBe('civilian');
    expect((await call('POST', '/api/jobs/ch-1/start', { jobKey: 'mail' })).data).toMatchObject({ success: true });
  });

  // A duty counts while its last beat is less than 60000 ms old: 1000 passes, 60001 does not.
  it.each([
    ['beaten a moment ago', 1_000, 'faction'],
    ['silent for longer than the service keeps a duty', DUTY_SILENT_MS + 1, 'civilian'],
  ])('a duty %s reads as %s', async (_what, ago, want) => {
    // The status stays `on` in both cases, so the age of the last beat alone decides the role.
    t.svc.control.setState(['duty'], [{ id: 'u-1001:lcso:ch-1', userId: 'u-1001', factionKey: 'lcso', characterId: 'ch-1', status: 'on', lastBeatAt: Date.now() - ago, beats: 1, via: 'http' }]);
    expect((await role()).role).toBe(want);
  });
});
